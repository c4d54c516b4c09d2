/*
 * Checks how a copy account, its live orders and the binding form turn into the texts, choices and
 * fields of the live part of the screen. The tables spread their rows over a complete base value,
 * so a row states only what differs from it. Hint and heading start from the same ready account
 * but rank its flags differently: exit only comes first for the hint, while a ready execution
 * comes first for the heading.
 */
import { describe, expect, it } from 'vitest';
import type { CopyAccount, LiveOrder } from '@/common/copyTradeApi';
import {
  bindingFields,
  exchangeNames,
  hasActiveClose,
  liveHeading,
  liveLeverageText,
  liveStatusHint,
  liveValueText,
  settledIn,
  showsClosePanel,
} from '@/pages/copyTrade/copyTradeRules';

/**
 * Shared by reference through READY, so rows that need another binding spread it into a new object
 * instead of changing it.
 */
const BOUND = {
  bound: true,
  exchangeCode: 'BINANCE',
  exchangeName: '币安',
  apiKeyFingerprint: 'SHA256:0011',
  credentialStatus: 'VERIFIED',
  executionSupported: true,
  lastError: '',
};

/** Every flag that would make the next rule apply, so each row shows which rule wins. */
const READY: CopyAccount = {
  isTrader: false,
  liveExitOnly: false,
  liveTradingAuthorized: true,
  binding: BOUND,
  liveCredentialReady: true,
  globalLiveTradingEnabled: true,
  liveExecutionReady: true,
};

// The rows follow the order of the rules. Those named "over" also trip a later rule, so they fail
// if the two change places: with the key unchecked and the platform switch off, the text about the
// key must win.
describe('the status hint, first rule that applies', () => {
  it.each([
    [
      'exit only, over every later rule',
      { liveExitOnly: true, liveTradingAuthorized: false, binding: null },
      '实盘权限已撤销；为避免留下无法处理的真实仓位，当前只保留平仓和订单同步，不能换 Key 或继续开仓。',
    ],
    [
      'not authorised, over a missing binding',
      { liveTradingAuthorized: false, binding: null },
      '此账号只需要完成演示凭证绑定，不会获得真实下单能力。',
    ],
    ['no binding', { binding: null }, '请先绑定后台授权范围内的交易所 API Key。'],
    [
      'a binding that is not bound',
      { binding: { ...BOUND, bound: false }, liveCredentialReady: false },
      '请先绑定后台授权范围内的交易所 API Key。',
    ],
    [
      'a demonstration exchange, over an unchecked key',
      { binding: { ...BOUND, executionSupported: false }, liveCredentialReady: false },
      '当前交易所只支持演示绑定；实盘执行目前仅开放币安 USDT 本位永续。',
    ],
    [
      'an unchecked key, over the platform switch',
      { liveCredentialReady: false, globalLiveTradingEnabled: false },
      '凭证尚未通过安全校验，或校验已超过 24 小时。',
    ],
    [
      'the platform switch off',
      { globalLiveTradingEnabled: false },
      '平台实盘开仓熔断开关已关闭；已有仓位仍可平仓和同步。',
    ],
    ['all ready', {}, '凭证和权限已就绪；每笔委托先生成平台单号，再提交到币安。'],
  ])('%s', (_name, flags, hint) => {
    // The spread is shallow: a row's binding replaces the whole of BOUND, and null stays null.
    expect(liveStatusHint({ ...READY, ...flags } as CopyAccount)).toBe(hint);
  });
});

// READY has liveExecutionReady true, which outranks exit only, so the later rows must turn it off
// to reach their own heading.
describe('the status heading', () => {
  it.each([
    ['ready, even while exit only', { liveExitOnly: true }, '币安实盘可用'],
    ['exit only', { liveExecutionReady: false, liveExitOnly: true }, '只允许平仓与同步'],
    ['authorised, not ready', { liveExecutionReady: false }, '实盘尚未就绪'],
    [
      'a demonstration account',
      { liveExecutionReady: false, liveTradingAuthorized: false },
      '演示账户 API 绑定',
    ],
  ])('%s', (_name, flags, heading) => {
    expect(liveHeading({ ...READY, ...flags } as CopyAccount)).toBe(heading);
  });
});

/**
 * Gives a filled opening order that may be closed. The fields are spread last, so a row can also
 * override a default with null.
 */
function order(fields: Partial<LiveOrder>): LiveOrder {
  return {
    liveOrderId: 1,
    parentOrderId: null,
    orderNo: 'LV1',
    symbol: 'BTC/USDT',
    positionSide: 'LONG',
    action: 'OPEN',
    status: 'FILLED',
    canClose: true,
    ...fields,
  };
}

// A close blocks the panel until its status is final. One open close is enough: in the last row
// NEW keeps the panel hidden although the earlier close has expired.
describe('the close panel', () => {
  it.each([
    ['no close yet', [], true],
    ['a close still unknown', ['UNKNOWN'], false],
    ['a close the exchange does not find', ['NOT_FOUND'], false],
    ['a close partly filled', ['PARTIALLY_FILLED'], false],
    ['a cancelled close', ['CANCELED'], true],
    ['a rejected close', ['REJECTED'], true],
    ['an expired close, then one still new', ['EXPIRED', 'NEW'], false],
  ])('with %s: shown %s', (_name, closes, shown) => {
    const parent = order({ liveOrderId: 7 });
    // The parent id is the string '7' while the order's own id is the number 7, so the match must
    // hold across both types.
    const children = closes.map((status, i) =>
      order({ liveOrderId: 100 + i, parentOrderId: '7', action: 'CLOSE', status, canClose: false }),
    );
    // The closes stand before their parent, so the result may not depend on the parent being
    // listed first.
    const list = [...children, parent];
    expect(showsClosePanel(parent, list)).toBe(shown);
    // The two answers are opposites only because this parent has canClose true; the next test has
    // no active close and still no panel.
    expect(hasActiveClose(list, 7)).toBe(!shown);
  });

  it('is not offered where the service takes no close', () => {
    const parent = order({ canClose: false });
    expect(showsClosePanel(parent, [parent])).toBe(false);
  });
});

describe('live order figures', () => {
  // Zero counts as no value and reads '-', not '0.00 U'. The empty row leaves the field undefined,
  // as order() sets no default for it.
  it.each([
    [{ positionValue: 30 }, '30.00 U'],
    [{ positionValue: 0 }, '-'],
    [{ positionValue: null }, '-'],
    [{}, '-'],
  ])('value of %j is %s', (fields, text) => {
    expect(liveValueText(order(fields as Partial<LiveOrder>))).toBe(text);
  });

  it.each([
    [{ leverage: 10 }, '10x'],
    [{ leverage: null }, '-'],
    [{}, '-'],
  ])('leverage of %j is %s', (fields, text) => {
    expect(liveLeverageText(order(fields as Partial<LiveOrder>))).toBe(text);
  });

  it('counts an order as settled only when listed with a final status', () => {
    // Order 2 takes the default status FILLED and is found by the string '2'. Order 3 is not in
    // the list, and absence must not pass for settled.
    const list = [order({ liveOrderId: 1, status: 'UNKNOWN' }), order({ liveOrderId: 2 })];
    expect(settledIn(list, 1)).toBe(false);
    expect(settledIn(list, '2')).toBe(true);
    expect(settledIn(list, 3)).toBe(false);
  });
});

describe('the binding form', () => {
  const OKX = { code: 'OKX', name: 'OKX', executionSupported: false, passphraseRequired: true };
  const BINANCE = {
    code: 'BINANCE',
    name: '币安',
    executionSupported: true,
    passphraseRequired: false,
  };
  // Complete but for the passphrase. Rows about another missing field therefore add 'p', so that
  // only that field can be the cause of the refusal.
  const form = {
    exchangeCode: 'OKX',
    apiKey: 'k',
    apiSecret: 's',
    passphrase: '',
    payPassword: '1',
  };

  it('names demonstration exchanges as such', () => {
    expect(exchangeNames([BINANCE, OKX])).toEqual(['币安', 'OKX（仅演示）']);
  });

  it.each([
    ['a passphrase missing where needed', form, OKX, undefined],
    ['no key', { ...form, apiKey: '', passphrase: 'p' }, OKX, undefined],
    ['no fund password', { ...form, payPassword: '', passphrase: 'p' }, OKX, undefined],
    ['no exchange', { ...form, exchangeCode: '' }, undefined, undefined],
    ['a passphrase where needed', { ...form, passphrase: 'p' }, OKX, { passphrase: 'p' }],
    // A passphrase left from another exchange is not sent.
    [
      'a passphrase not needed',
      { ...form, exchangeCode: 'BINANCE', passphrase: 'p' },
      BINANCE,
      { passphrase: '' },
    ],
  ])('with %s', (_name, typed, exchange, sent) => {
    // An incomplete form gives undefined instead of a partial set of fields. For a complete one
    // only the passphrase is compared; the other fields are left open here.
    const fields = bindingFields(typed, exchange);
    if (sent === undefined) expect(fields).toBeUndefined();
    else expect(fields).toMatchObject(sent);
  });
});
