/*
 * Registers the endpoints through which an OTC merchant pays or reclaims the security deposit,
 * takes a nickname, keeps receiving accounts and publishes or withdraws ads. A user handler first
 * resolves the user, then checks its gates, and only then changes the shared service state. The
 * merchant record, the ad and account lists and the ledger have to move together: paying the
 * deposit lowers the balance and raises `held`, and a sell ad freezes the coins it offers. The
 * `deposit` state ties the flows: 1 opens ad publishing, 3 closes it while a refund waits, and
 * `grantRefund` ends that wait with 4, from which the deposit can be paid anew.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { amountNumber, amountText, parseAmount, type Amount } from '../amount';
import { trySecret } from '../attempts';
import { requireUser } from '../auth';
import { fields, type Fields } from '../body';
import { failCode, failText, ok, type ServiceEnvelope } from '../envelope';
import { balanceOf, book } from '../ledger';
import type { ServiceModule } from '../moduleTypes';
import { findUserByEmail, now, once, type ServiceState, type UserRecord } from '../state';
import { copyTradeState } from './copyTradeData';
import {
  OTC_ACCOUNT,
  OTC_COINS,
  PAY_METHODS,
  REQUIRED_DEPOSIT,
  cnyOf,
  merchantOf,
  orderNumber,
  otcState,
  positiveAmount,
  serverTime,
  type AdRecord,
  type AdSide,
  type DepositState,
  type MerchantRecord,
  type PayMethod,
  type PaymentAccountRecord,
} from './otcData';
import { acceptUploadedImage, identityOf, seedVerifiedIdentity } from './userCentre';

// The merchant side of the OTC market: the merchant's standing, the security deposit and its
// refund, nickname, receiving accounts and ads. Every gate the app checks on its stored copy of
// the standing is checked here again: the phone's storage is the user's to change.

export const WRONG_PAY_PASSWORD = 2002;
/**
 * Answered when the user has no fund password at all, so it can be told apart from a wrong one.
 */
export const NO_PAY_PASSWORD = 2003;
export const NOT_VERIFIED = 2004;
export const NOT_ENOUGH = 2005;
/**
 * Answered when the chosen receiving account is of another type than the ad's `payMethod`.
 */
export const WRONG_PAY_METHOD = 2018;

export const NO_DEPOSIT_TEXT = '无保障金可退';
export const DEPOSIT_PAID_TEXT = '保障金已缴纳';
export const NO_MAKE_UP_TEXT = '无需补缴保障金';
export const NOT_ACCEPTOR_TEXT = '您还不是承兑商';
export const DEPOSIT_MISSING_TEXT = '未缴纳保障金';
export const ADS_LISTED_TEXT = '请先撤销挂单中的广告';
export const NICKNAME_TAKEN_TEXT = '该昵称已被使用';
export const NICKNAME_LENGTH_TEXT = '昵称长度需为2-20个字符';
export const ACCOUNT_IN_USE_TEXT = '该收款方式正被挂单中的广告使用';
/**
 * Besides bad ad fields, this text also answers a missing or overlong request number and a deposit
 * in a coin other than USDT.
 */
export const BAD_AD_TEXT = '广告参数有误';
export const NO_SUCH_AD_TEXT = '广告不存在';
export const BAD_ACCOUNT_TEXT = '收款信息有误';
export const NAME_MISMATCH_TEXT = '姓名须与实名认证一致';

const BAD_REQUEST = 400;
/**
 * Applies to each text of a receiving account separately, after trimming.
 */
const MAX_TEXT = 64;
const MAX_REMARK = 500;
const MAX_PAGE_SIZE = 100;
const MAX_REQUEST_NO_LENGTH = 64;

/** The standing as `legalMgrPage` reports it. */
export interface MerchantStatusView {
  deposit: DepositState;
  haveAppeal: 'Y' | 'N';
  nickName: string;
  /**
   * The deposit held by the service, not the spendable balance.
   */
  number: number;
  realStatus: string;
  /**
   * Available balance as text with four decimals, such as "12.5000"; `usedPrice` carries the same
   * balance as a number.
   */
  USDT: string;
  usedPrice: number;
}

export function merchantStatus(state: ServiceState, user: UserRecord): MerchantStatusView {
  const merchant = merchantOf(state, user);
  const usdt = balanceOf(state, user.id, OTC_ACCOUNT, 'USDT').available;
  return {
    deposit: merchant.deposit,
    haveAppeal: merchant.haveAppeal,
    nickName: merchant.nickName,
    number: amountNumber(merchant.held),
    realStatus: identityOf(state, user.id).realStatus,
    USDT: Number(amountText(usdt)).toFixed(4),
    usedPrice: amountNumber(usdt),
  };
}

/** The fund password check of every paying command: null when it passes. */
export function payPasswordRefusal(
  state: ServiceState,
  user: UserRecord,
  typed: string | undefined,
): ServiceEnvelope | null {
  // The passwords live in the copy-trade state, so this check and that module read the same entry
  // for a user.
  const expected = copyTradeState(state).payPasswords.get(user.id);
  if (!expected) return failCode(NO_PAY_PASSWORD);
  // Nothing typed is no guess: it is refused without counting.
  if (!typed) return failCode(WRONG_PAY_PASSWORD);
  // The comparison is handed over as a callback, so `trySecret` decides whether it counts as an
  // attempt. A boolean is the result of the comparison; anything else is already a finished
  // refusal and goes to the caller unchanged.
  const answer = trySecret(state, 'fund', user.id, () => typed === expected);
  if (typeof answer !== 'boolean') return answer;
  return answer ? null : failCode(WRONG_PAY_PASSWORD);
}

/**
 * Only the text '1' counts as verified; every other `realStatus` is treated as not verified.
 */
export function isVerified(state: ServiceState, user: UserRecord): boolean {
  return identityOf(state, user.id).realStatus === '1';
}

/** The gate of publishing ads: verified, deposit paid and admitted, approved acceptor. */
function adGateRefusal(state: ServiceState, user: UserRecord): ServiceEnvelope | null {
  // The order decides which answer a user gets when several conditions fail: identity first, then
  // deposit, then acceptor standing.
  if (!isVerified(state, user)) return failCode(NOT_VERIFIED);
  const merchant = merchantOf(state, user);
  // State 3 fails here too, so no new ad can be listed while a refund is under review.
  // `backDeposit` relies on this, since it looks for listed ads only at the moment of the request.
  if (merchant.deposit !== 1) return failText(DEPOSIT_MISSING_TEXT, BAD_REQUEST);
  if (merchant.haveAppeal !== 'Y') return failText(NOT_ACCEPTOR_TEXT, BAD_REQUEST);
  return null;
}

/**
 * Trims the number and gives undefined for an empty or overlong one. An overlong number is
 * refused, not cut, because two different numbers with the same first 64 characters would
 * otherwise become one.
 */
export function requestNoOf(value: string | undefined): string | undefined {
  const requestNo = (value ?? '').trim();
  return requestNo && requestNo.length <= MAX_REQUEST_NO_LENGTH ? requestNo : undefined;
}

/**
 * Cuts one page out of a list, with pages counted from 1. With size 3 and current 2 the slice runs
 * from index 3 up to, but not including, 6. A page past the end has no records but still reports
 * the full `total`.
 */
export function pageOf<T>(
  list: T[],
  f: Fields,
): { records: T[]; total: number; size: number; current: number } {
  const sizeIn = Number(f.size);
  const currentIn = Number(f.current);
  // A missing, fractional, zero or negative size falls back to 10, and a size above the maximum is
  // lowered to it: 500 becomes 100. The reply carries the size really used.
  const size = Number.isInteger(sizeIn) && sizeIn > 0 ? Math.min(sizeIn, MAX_PAGE_SIZE) : 10;
  const current = Number.isInteger(currentIn) && currentIn > 0 ? currentIn : 1;
  return {
    records: list.slice((current - 1) * size, current * size),
    total: list.length,
    size,
    current,
  };
}

/**
 * A type guard: after it passes, the compiler accepts the raw field as a `PayMethod`, so callers
 * need no cast.
 */
export function isPayMethod(value: string | undefined): value is PayMethod {
  return PAY_METHODS.includes(value as PayMethod);
}

function depositReply(state: ServiceState, user: UserRecord) {
  return {
    USDT: amountNumber(REQUIRED_DEPOSIT),
    usedPrice: amountNumber(balanceOf(state, user.id, OTC_ACCOUNT, 'USDT').available),
  };
}

/**
 * What is still owed in state 0, and zero in every other state. If the requirement were 1000 and
 * 400 were held, this would give 600. Both the make-up page and the payment use it, so the amount
 * shown is the amount charged.
 */
function shortfall(merchant: MerchantRecord): Amount {
  return merchant.deposit === 0 && merchant.held < REQUIRED_DEPOSIT
    ? REQUIRED_DEPOSIT - merchant.held
    : 0n;
}

/** Pays the deposit (regular flow) or its shortfall (make-up flow) from the LEGAL USDT. */
function payDeposit(
  state: ServiceState,
  user: UserRecord,
  f: Fields,
  makeUp: boolean,
): ServiceEnvelope {
  const merchant = merchantOf(state, user);
  // The request carries no number: a repeat that finds the deposit paid (its reply lost, the
  // tap repeated) gets the success of the first, once the password is right.
  if (merchant.deposit === 1) {
    // The refusal is null when the password is right, and only then does `??` go on to the success
    // reply. Nothing is booked on this path.
    return payPasswordRefusal(state, user, f.payPwd) ?? ok(depositReply(state, user));
  }
  // The two flows accept different states: make-up works from 0 with a shortfall, the regular
  // payment from 2, 4 or 7 and for the full requirement. A zero `due` means that this flow has
  // nothing to collect in the present state.
  const due = makeUp
    ? shortfall(merchant)
    : [2, 4, 7].includes(merchant.deposit)
      ? REQUIRED_DEPOSIT
      : 0n;
  if (due === 0n) return failText(makeUp ? NO_MAKE_UP_TEXT : DEPOSIT_PAID_TEXT, BAD_REQUEST);
  // A missing type counts as USDT, and letter case does not matter.
  if ((f.type ?? 'USDT').toUpperCase() !== 'USDT') return failText(BAD_AD_TEXT, BAD_REQUEST);
  // The password is checked before the balance, so a wrong password gets its own answer even when
  // the balance is too low as well.
  const refusal = payPasswordRefusal(state, user, f.payPwd);
  if (refusal) return refusal;
  if (balanceOf(state, user.id, OTC_ACCOUNT, 'USDT').available < due) return failCode(NOT_ENOUGH);
  book(state, {
    userId: user.id,
    account: OTC_ACCOUNT,
    coin: 'USDT',
    fType: makeUp ? 'MAKE_UP_PRICE' : 'DEPOSIT',
    available: -due,
  });
  // `held` grows by exactly what the ledger entry took from the available balance. Changing one
  // without the other would make a later refund pay back a different sum than was paid in.
  merchant.held += due;
  merchant.deposit = 1;
  // The stand-in approves an acceptor as soon as the deposit is paid.
  merchant.haveAppeal = 'Y';
  return ok(depositReply(state, user));
}

function registerDeposit(app: FastifyInstance, state: ServiceState) {
  // Shared wrapper of the deposit endpoints: it resolves the user and parses the fields, so the
  // handlers below deal only with a known user.
  const route = (url: string, handler: (user: UserRecord, f: Fields) => ServiceEnvelope) =>
    app.post(url, (request, reply) => {
      const user = requireUser(request, reply, state);
      // Returning `reply` tells Fastify that the answer goes out through that object and not
      // through the return value.
      if (!user) return reply;
      return handler(user, fields(request));
    });

  route('/api/legalMgrPage', (user) => ok(merchantStatus(state, user)));
  route('/api/depositPage', (user) => ok(depositReply(state, user)));
  route('/api/makeUpDepositPage', (user) =>
    ok({ number: amountNumber(shortfall(merchantOf(state, user))) }),
  );
  route('/api/deposit', (user, f) => payDeposit(state, user, f, false));
  route('/api/makeUpDeposit', (user, f) => payDeposit(state, user, f, true));
  route('/api/backDepositPage', (user) => {
    const merchant = merchantOf(state, user);
    return ok({ number: amountNumber(merchant.held), back: amountNumber(merchant.back) });
  });
  route('/api/backDeposit', (user) => {
    const merchant = merchantOf(state, user);
    // A repeat of a request already under review answers as the first did.
    if (merchant.deposit === 3) return ok('');
    // A refund needs money held, acceptor standing and state 1 or 5. The repeat in state 3 has to
    // be answered before this test, which would otherwise refuse it.
    if (merchant.held <= 0n || merchant.haveAppeal === 'N' || ![1, 5].includes(merchant.deposit)) {
      return failText(NO_DEPOSIT_TEXT, BAD_REQUEST);
    }
    // Only ads with status 'Y' block the refund; withdrawn ones stay in the list with 'N' and do
    // not count.
    const listed = otcState(state).ads.some((ad) => ad.userId === user.id && ad.status === 'Y');
    if (listed) return failText(ADS_LISTED_TEXT, BAD_REQUEST);
    merchant.deposit = 3;
    // Records the sum to be returned. No balance moves yet: the money stays in `held` until
    // `grantRefund` books it.
    merchant.back = merchant.held;
    return ok('');
  });
}

/** Grants a refund under review: the deposit goes back to the LEGAL USDT. */
export function grantRefund(state: ServiceState, user: UserRecord): boolean {
  const merchant = merchantOf(state, user);
  // Only state 3 can be granted. Since success moves the state to 4, a second call returns false
  // and credits nothing.
  if (merchant.deposit !== 3) return false;
  book(state, {
    userId: user.id,
    account: OTC_ACCOUNT,
    coin: 'USDT',
    fType: 'BACK',
    available: merchant.back,
  });
  // `back` is needed for the ledger entry and for this subtraction, so it is cleared only
  // afterwards.
  merchant.held -= merchant.back;
  merchant.back = 0n;
  // State 4 is one from which the regular deposit flow accepts a new payment, and that payment
  // sets `haveAppeal` to 'Y' again.
  merchant.deposit = 4;
  merchant.haveAppeal = 'N';
  return true;
}

function registerNickname(app: FastifyInstance, state: ServiceState) {
  app.post('/api/nickName', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    if (!isVerified(state, user)) return failCode(NOT_VERIFIED);
    const wanted = (fields(request).nickName ?? '').trim();
    // Spreading the string counts code points, not UTF-16 units, so an emoji stored as a surrogate
    // pair counts as one character: two of them have a `length` of 4 but pass as 2.
    if ([...wanted].length < 2 || [...wanted].length > 20)
      return failText(NICKNAME_LENGTH_TEXT, BAD_REQUEST);
    const key = wanted.toLowerCase();
    // Names are compared without regard to letter case, so "Anna" blocks "ANNA" for others. The
    // user's own record is left out, which lets them keep their name or change only its case.
    const taken = state.users.some(
      (other) => other.id !== user.id && merchantOf(state, other).nickName.toLowerCase() === key,
    );
    if (taken) return failText(NICKNAME_TAKEN_TEXT, BAD_REQUEST);
    merchantOf(state, user).nickName = wanted;
    return ok('');
  });
}

/**
 * Builds the reply field by field, which leaves the record's `userId` out of it.
 */
export function accountView(record: PaymentAccountRecord) {
  return {
    paymentId: record.paymentId,
    type: record.type,
    idcard: record.idcard,
    name: record.name,
    bank: record.bank,
    branch: record.branch,
  };
}

function registerAccounts(app: FastifyInstance, state: ServiceState) {
  app.post('/api/cnyPayList', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const own = otcState(state)
      .accounts.filter((a) => a.userId === user.id)
      .map(accountView);
    return ok(pageOf(own, fields(request)));
  });

  app.post('/api/cnyPayAdd', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const identity = identityOf(state, user.id);
    if (identity.realStatus !== '1') return failCode(NOT_VERIFIED);
    const f = fields(request);
    const type = f.type;
    if (!isPayMethod(type)) return failText(BAD_ACCOUNT_TEXT, BAD_REQUEST);
    const text = (name: string) => (f[name] ?? '').trim();
    const idcard = text('idcard');
    const name = text('name');
    // Bank and branch are kept for BANK accounts only; for other types whatever was sent is
    // dropped and stored as empty text.
    const bank = type === 'BANK' ? text('bank') : '';
    const branch = type === 'BANK' ? text('branch') : '';
    const tooLong = [idcard, name, bank, branch].some((t) => t.length > MAX_TEXT);
    // A BANK account must name its bank, while the branch may stay empty.
    if (!idcard || !name || tooLong || (type === 'BANK' && !bank)) {
      return failText(BAD_ACCOUNT_TEXT, BAD_REQUEST);
    }
    // Bank cards and Alipay carry the verified name; WeChat takes any name.
    if (type !== 'WE_CHAT' && name !== identity.realName)
      return failText(NAME_MISMATCH_TEXT, BAD_REQUEST);
    const otc = otcState(state);
    // The id comes from a running counter, not from the list's length. Deletion shortens the list,
    // and a length-based id could then repeat one that an ad still refers to.
    otc.accounts.push({
      paymentId: otc.nextPaymentId++,
      userId: user.id,
      type,
      name,
      idcard,
      bank,
      branch,
    });
    return ok('');
  });

  app.post('/api/cnyPayDel', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const otc = otcState(state);
    // A missing or non-numeric id becomes NaN, which equals no stored id, so the search below
    // finds nothing.
    const id = Number(fields(request).paymentId);
    // Owner and id are matched together: another user's account gets the same answer as one that
    // does not exist.
    const at = otc.accounts.findIndex((a) => a.userId === user.id && a.paymentId === id);
    if (at < 0) return failText(BAD_ACCOUNT_TEXT, BAD_REQUEST);
    // Payment ids come from one counter for all users, so the id alone identifies the account
    // here. Buy ads store null and never match.
    if (otc.ads.some((ad) => ad.status === 'Y' && ad.paymentId === id)) {
      return failText(ACCOUNT_IN_USE_TEXT, BAD_REQUEST);
    }
    otc.accounts.splice(at, 1);
    return ok('');
  });
}

/** An ad as the market and the merchant's own list show it. */
export function adView(state: ServiceState, ad: AdRecord) {
  // An ad whose owner is no longer among the users is still shown, with an empty nickname.
  const owner = state.users.find((u) => u.id === ad.userId);
  return {
    ...(ad.side === 'SELL' ? { sellId: ad.id } : { buyId: ad.id }),
    id: ad.id,
    orderNo: ad.orderNo,
    nickName: owner ? merchantOf(state, owner).nickName : '',
    coin: ad.coin,
    unitPrice: amountNumber(ad.unitPrice),
    number: amountNumber(ad.number),
    restNumber: amountNumber(ad.rest),
    lowPrice: amountNumber(ad.lowPrice),
    lowNumber: amountNumber(ad.lowNumber),
    totalPrice: amountNumber(cnyOf(ad.unitPrice, ad.number)),
    payMethod: ad.payMethod,
    remark: ad.remark,
    status: ad.status,
    createTime: serverTime(ad.createdAt),
  };
}

function publishAd(
  state: ServiceState,
  user: UserRecord,
  side: AdSide,
  f: Fields,
): ServiceEnvelope {
  // Checked when the ad is really published, inside the `once` callback, and before any field is
  // read.
  const gate = adGateRefusal(state, user);
  if (gate) return gate;
  const coin = (f.coin ?? '').trim().toUpperCase();
  const unitPrice = positiveAmount(f.unitPrice);
  const number = positiveAmount(f.number);
  // `lowPrice` must be a positive amount, while `lowNumber` goes through `parseAmount` and is then
  // held against `number`: an ad for 50 coins cannot ask for a minimum of 60.
  const lowPrice = positiveAmount(f.lowPrice);
  const lowNumber = parseAmount(f.lowNumber);
  const remark = (f.remark ?? '').trim();
  const payMethod = f.payMethod;
  if (
    !(OTC_COINS as readonly string[]).includes(coin) ||
    unitPrice === undefined ||
    number === undefined ||
    lowPrice === undefined ||
    lowNumber === undefined ||
    lowNumber > number ||
    remark.length > MAX_REMARK ||
    !isPayMethod(payMethod)
  ) {
    return failText(BAD_AD_TEXT, BAD_REQUEST);
  }
  const otc = otcState(state);
  let paymentId: number | null = null;
  // Only a sell ad needs a receiving account and coins in escrow. A buy ad books nothing and keeps
  // `paymentId` null.
  if (side === 'SELL') {
    const account = otc.accounts.find(
      (a) => a.userId === user.id && a.paymentId === Number(f.paymentId),
    );
    if (!account) return failText(BAD_ACCOUNT_TEXT, BAD_REQUEST);
    if (account.type !== payMethod) return failCode(WRONG_PAY_METHOD);
    paymentId = account.paymentId;
    if (balanceOf(state, user.id, OTC_ACCOUNT, coin).available < number)
      return failCode(NOT_ENOUGH);
    // Moves the coins from available to frozen without changing their sum. Offering 50 out of 200
    // available leaves 150 available and 50 more frozen. This comes after every check, so a
    // refused ad freezes nothing.
    book(state, {
      userId: user.id,
      account: OTC_ACCOUNT,
      coin,
      fType: 'OTC_SELL',
      available: -number,
      frozen: number,
    });
  }
  // The counter advances only once nothing can refuse the ad any more, and the same id and time go
  // into the order number and the record.
  const id = otc.nextAdId++;
  const at = now(state);
  otc.ads.push({
    id,
    orderNo: orderNumber('AD', id, at),
    userId: user.id,
    side,
    coin,
    unitPrice,
    number,
    rest: number,
    lowPrice,
    lowNumber,
    payMethod,
    paymentId,
    remark,
    status: 'Y',
    createdAt: at,
  });
  return ok('');
}

/** Withdraws a listed ad; the coins of a sell ad not yet taken leave escrow. */
export function withdrawAd(state: ServiceState, ad: AdRecord): void {
  // Only `rest` is released, not the original `number`: if 20 of 50 coins were taken, 30 return to
  // available. With nothing left there is nothing to book.
  if (ad.side === 'SELL' && ad.rest > 0n) {
    book(state, {
      userId: ad.userId,
      account: OTC_ACCOUNT,
      coin: ad.coin,
      fType: 'OTC_SELL_CANCEL',
      available: ad.rest,
      frozen: -ad.rest,
    });
  }
  // Cleared after the booking, which reads it. With `rest` at zero a further call would release
  // nothing.
  ad.rest = 0n;
  ad.status = 'N';
}

/**
 * Accepts the two exact spellings only. Callers treat undefined as no restriction by side, not as
 * an error.
 */
function sideOf(pageType: string | undefined): AdSide | undefined {
  if (pageType === 'BUY') return 'BUY';
  if (pageType === 'SELL') return 'SELL';
  return undefined;
}

function registerAds(app: FastifyInstance, state: ServiceState) {
  // Both publishing endpoints share this handler and differ only in the side bound here.
  const command = (url: string, side: AdSide) =>
    app.post(url, (request: FastifyRequest, reply) => {
      const user = requireUser(request, reply, state);
      if (!user) return reply;
      const f = fields(request);
      const requestNo = requestNoOf(f.requestNo);
      // Without a usable number a repeated request could not be recognised, so the ad is refused
      // before `once` is reached.
      if (!requestNo) return failText(BAD_AD_TEXT, BAD_REQUEST);
      // Both sides share the numbers: the side is part of what is asked.
      return once(state, `otcAd\n${user.id}`, requestNo, { ...f, ':side': side }, () =>
        publishAd(state, user, side, f),
      );
    });
  command('/api/otcSell', 'SELL');
  command('/api/otcBuy', 'BUY');

  app.post('/api/otcOrderList', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const f = fields(request);
    const side = sideOf(f.pageType);
    // Ads are appended as they are published, so reversing puts the newest first. `filter` has
    // already made a new array, which keeps `reverse` from reordering the shared list.
    const own = otcState(state)
      .ads.filter((ad) => ad.userId === user.id && (side === undefined || ad.side === side))
      .reverse()
      .map((ad) => adView(state, ad));
    return ok(pageOf(own, f));
  });

  app.post('/api/cancelOrder', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    const f = fields(request);
    // The ad must belong to the user. A recognised `pageType` must also fit the ad's side; without
    // one, the ad's own side is compared with itself and the order number decides.
    const ad = otcState(state).ads.find(
      (a) =>
        a.userId === user.id &&
        a.orderNo === f.orderNo &&
        (sideOf(f.pageType) ?? a.side) === a.side,
    );
    if (!ad) return failText(NO_SUCH_AD_TEXT, BAD_REQUEST);
    // Withdrawing twice is no error: the ad is withdrawn either way, and nothing moves again.
    if (ad.status === 'Y') withdrawAd(state, ad);
    return ok('');
  });

  // Answers without asking for a user, and with a copy of the coin list.
  app.post('/api/contractOptionConfig', () => ok([...OTC_COINS]));
}

function registerOldUpload(app: FastifyInstance, state: ServiceState, origin: () => string) {
  // The older upload answers in the older envelope: `type` "ok" and the image's address, on the
  // service's own origin (never the Host the request names).
  app.post('/api/upload', (request, reply) => {
    const stored = acceptUploadedImage(state, request);
    // The result is either a refusal with its HTTP status or a stored image; testing for the
    // `refused` key tells them apart.
    if ('refused' in stored)
      return reply.code(stored.status).send({ type: 'error', message: stored.refused });
    // `origin` is called for each upload, so the address uses the value current at that moment.
    return { type: 'ok', message: `${origin()}/${stored.src}` };
  });
}

/**
 * Gives an empty record for a missing, null, array or plain text body, so the controls can read
 * fields without checking the body first.
 */
function bodyRecord(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Test-only: `POST /__test/otc-merchant {email, realName?, deposit?, haveAppeal?, number?}` sets a
 * user's standing as given (`realName` makes the identity verified under that name, `number` is
 * the deposit held, in USDT, without moving a balance);
 * `POST /__test/otc-refund {email}` grants the refund under review.
 */
function registerControls(app: FastifyInstance, state: ServiceState) {
  app.post('/__test/otc-merchant', (request, reply) => {
    const body = bodyRecord(request);
    const user = findUserByEmail(state, String(body.email ?? ''));
    if (!user) return reply.code(404).send({ error: 'no such user' });
    const merchant = merchantOf(state, user);
    // Fields left out of the request keep their present value, so a test can set one part of the
    // standing and leave the rest.
    if (typeof body.realName === 'string' && body.realName.trim()) {
      seedVerifiedIdentity(state, user.id, body.realName.trim());
    }
    if (body.deposit !== undefined) {
      // Numeric text works as well: "3" becomes 3, while "x" becomes NaN and fails the integer
      // test.
      const deposit = Number(body.deposit);
      if (!Number.isInteger(deposit) || deposit < 0 || deposit > 7) {
        return reply.code(400).send({ error: 'deposit must be 0 to 7' });
      }
      merchant.deposit = deposit as DepositState;
    }
    // Any value other than 'Y' or 'N' is passed over without an error.
    if (body.haveAppeal === 'Y' || body.haveAppeal === 'N') merchant.haveAppeal = body.haveAppeal;
    if (body.number !== undefined) {
      const held = parseAmount(String(body.number));
      if (held === undefined) return reply.code(400).send({ error: 'number must be an amount' });
      merchant.held = held;
    }
    return merchantStatus(state, user);
  });

  app.post('/__test/otc-refund', (request, reply) => {
    const user = findUserByEmail(state, String(bodyRecord(request).email ?? ''));
    if (!user) return reply.code(404).send({ error: 'no such user' });
    // Answers 409 when the user's deposit is not in state 3, which includes a refund that has
    // already been granted.
    if (!grantRefund(state, user)) return reply.code(409).send({ error: 'no refund under review' });
    return merchantStatus(state, user);
  });
}

/** The merchant centre's endpoints. */
export const merchantModule: ServiceModule = (app, { state, testControls, origin }) => {
  registerDeposit(app, state);
  registerNickname(app, state);
  registerAccounts(app, state);
  registerAds(app, state);
  registerOldUpload(app, state, origin);
  // The control routes exist only when test controls are switched on; otherwise they are never
  // registered.
  if (testControls) registerControls(app, state);
};
