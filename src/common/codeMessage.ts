// Texts of the service's numeric error codes, in the locale current at the call. A code matches
// only as the very number: the text "2001" is not the code 2001.

import { i18n } from '@/locales';

/** Text of every code without one of its own. */
export const DEFAULT_CODE_TEXT_KEY = 'tavo.W643';

/**
 * A function instead of a string, because the table below is built once, when the module loads. A
 * plain string stored there would stay in the language of that moment, even after the user
 * switches to another.
 */
type TextSource = () => string;
/**
 * Building an entry only stores the path; `i18n.t` runs when the returned function is called. So
 * `key('codeTxt.error')` looks nothing up at load, and `codeMessage(100, …)` does the lookup.
 */
const key =
  (path: string): TextSource =>
  () =>
    i18n.t(path);
/**
 * Wraps a text that is the same in every locale in the shape `key` returns, so that `codeMessage`
 * can call any entry without telling the two kinds apart. Code 2015 gives "Not yet open" whatever
 * the language. An entry that joins a fixed part to a translated one, as 3007 does, is written as
 * its own function.
 */
const fixed =
  (text: string): TextSource =>
  () =>
    text;

/** Code → its text, looked up at each call so that it follows the current locale. */
const CODE_TEXTS: ReadonlyMap<number, TextSource> = new Map<number, TextSource>([
  [100, key('codeTxt.error')],
  [400, key('codeTxt.errorRequire')],
  [404, key('codeTxt.noFind')],
  [500, key('codeTxt.serviceError')],
  [1001, key('codeTxt.cross')],
  [2001, key('codeTxt.codeError')],
  [2002, key('codeTxt.transPwd')],
  [2003, key('recharge.setPwd')],
  [2004, key('codeTxt.noAuthentication')],
  [2005, key('codeTxt.noWallet')],
  [2006, key('codeTxt.oldPwd')],
  [2007, key('codeTxt.noRecomment')],
  [2008, key('form.pwdDifferent')],
  [2009, key('codeTxt.loginPwdError')],
  [2010, key('codeTxt.accountOr')],
  [2011, key('codeTxt.userNoFind')],
  [2012, key('codeTxt.hasAcount')],
  [2013, key('codeTxt.hasEmail')],
  [2014, key('codeTxt.hasPhone')],
  [2015, fixed('Not yet open')],
  [2016, key('codeTxt.AccountDisable')],
  [2017, key('codeTxt.accountExit')],
  [2018, key('codeTxt.rulePay')],
  [2019, key('codeTxt.hasNickName')],
  [2020, key('codeTxt.setNickname')],
  [2021, key('codeTxt.placeOrder')],
  [2022, key('codeTxt.withdrawNum')],
  [2023, key('codeTxt.profileHigh')],
  [2024, key('codeTxt.lossLow')],
  [2025, key('codeTxt.profileLow')],
  [2026, key('codeTxt.lossHigh')],
  [2027, key('codeTxt.transferNum')],
  [2028, key('contract.noTransfer')],
  [2029, key('codeTxt.fundingloss')],
  [2030, key('form.oldPwdEmpty')],
  [2031, key('form.newPwdEmpty')],
  [2032, key('form.loginSureEmpty')],
  [2033, key('recharge.assetEmpty')],
  [2034, key('codeTxt.inputNickname')],
  [2035, key('codeTxt.hasNickName')],
  [2036, key('codeTxt.hasReciveAccount')],
  [2037, key('codeTxt.hasBankAccount')],
  [2038, key('payMethods.bankNameInput')],
  [2039, key('form.phoneInput')],
  [2040, key('form.emailNoEmpty')],
  [2041, key('recharge.setPwd')],
  [2042, key('form.bindPhone')],
  [2043, key('form.bindEmail')],
  [2044, key('form.emailError')],
  [2045, key('form.phoneSmsError')],
  [2046, key('withdraw.mySelf')],
  [2047, key('codeTxt.appleWait')],
  [2048, key('codeTxt.appleWait')],
  [2049, key('codeTxt.mustRepair')],
  [2050, key('codeTxt.cannotLoss')],
  [2051, key('codeTxt.cannotHigh')],
  [2052, key('codeTxt.cannotSurplus')],
  [2053, key('contract.minClose')],
  [2054, key('layer.emptyArea')],
  [2055, key('tavo.W717')],
  [2056, key('tavo.W718')],
  [2057, key('tavo.W719')],
  [2058, key('tavo.W720')],
  [2059, key('tavo.W721')],
  [2060, key('tavo.W722')],
  [2061, key('tavo.W729')],
  [2062, key('tavo.W790')],
  [2063, key('tavo.W791')],
  [2064, key('tavo.W804')],
  [3001, key('codeTxt.lowWithdraw')],
  [3002, key('codeTxt.appleWait')],
  [3003, key('codeTxt.addressError')],
  [3004, key('codeTxt.lowBuy')],
  [3005, fixed('TRC20 / BEP20 network only')],
  [3007, () => 'USDT ' + i18n.t('codeTxt.noWallet')],
  [4001, key('verification.myself')],
  [4002, key('codeTxt.cancelOrder')],
  [4003, key('codeTxt.noOrder')],
  [4004, key('codeTxt.closeOrder')],
  [4005, key('layer.noSetHigh')],
  [4006, key('layer.noSetLoss')],
  [4007, key('layer.noSetLoss')],
  [4008, key('layer.hasOrder')],
  [4009, key('layer.noDeal')],
  [4010, key('layer.returnPair')],
  [4013, key('layer.waitTry')],
  [4014, key('layer.customer')],
  [4015, key('layer.customer')],
  [4016, key('layer.cannotNum')],
  [4017, key('layer.orderFinish')],
  [4018, key('layer.sendFair')],
  [4020, key('tavo.W632')],
  [4021, key('tavo.W633')],
  [4022, key('tavo.W634')],
  [4023, key('tavo.W635')],
  [4024, key('tavo.W636')],
  [4025, key('tavo.W637')],
  [4026, key('tavo.W638')],
  [4027, key('tavo.W639')],
  [4028, key('tavo.W640')],
  [4029, key('tavo.W641')],
  [4030, key('tavo.W716')],
  [4031, key('tavo.W715')],
  [4032, key('tavo.W714')],
  [5021, key('layer.refresh')],
  [5022, key('layer.updated')],
  [5023, key('tavo.W642')],
  [21002, key('layer.canCelOrder')],
]);

/** The codes that have a text of their own. */
export const KNOWN_CODES: readonly number[] = [...CODE_TEXTS.keys()];

/** Hands the text of a server error code to `callback`, once, before returning. */
export function codeMessage(code: unknown, callback: (text: string) => void): void {
  // The `typeof` test narrows `unknown` to the map's key type. A string, null or a missing code
  // skips the lookup and ends as undefined, just like a number the table lacks, such as 3006, so
  // the next line has one case to handle for both.
  const text = typeof code === 'number' ? CODE_TEXTS.get(code) : undefined;
  // `text` is the function and not its result, so the test asks only whether the code has an
  // entry; an entry that returned an empty text would still win over the default. For example,
  // 2001 hands over the text of `codeTxt.codeError`, while 3006 and "2001" both hand over that of
  // `tavo.W643`. An exception thrown by `callback` reaches the caller of `codeMessage`, since
  // nothing here catches it.
  callback(text ? text() : i18n.t(DEFAULT_CODE_TEXT_KEY));
}

/**
 * The same function as the named export, so a change to its parameters affects importers of either
 * form.
 */
export default codeMessage;
