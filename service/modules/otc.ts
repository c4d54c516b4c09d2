import type { FastifyInstance, FastifyRequest } from 'fastify';
import { amountNumber, mulDown, parseAmount, UNIT, type Amount } from '../amount';
import { requireUser } from '../auth';
import { fields, type Fields } from '../body';
import { failCode, failText, ok, type ServiceEnvelope } from '../envelope';
import { balanceOf, book } from '../ledger';
import type { ServiceModule } from '../moduleTypes';
import { findUser, now, once, type ServiceState, type UserRecord } from '../state';
import {
  NOT_ENOUGH,
  NOT_VERIFIED,
  WRONG_PAY_METHOD,
  adView,
  isVerified,
  pageOf,
  payPasswordRefusal,
} from './merchant';
import {
  OTC_ACCOUNT,
  cnyOf,
  merchantOf,
  orderNumber,
  otcState,
  serverTime,
  type AdRecord,
  type TradeRecord,
  type TradeStatus,
} from './otcData';
import { isStoredImageAddress, keepStoredImages } from './userCentre';

// The OTC market's trade orders: taking an ad, paying, releasing, cancelling and appealing. The
// seller's coins stay frozen from the ad (or, when the taker sells, from the take) until they
// are released to the buyer or the order is cancelled. Windows run on the service's clock.

/** The buyer pays within this, then the seller releases within the same again. */
export const TRADE_WINDOW_MS = 3_600_000;
/** Cancellations a buyer may make in one day; the next one is refused. */
export const DAILY_CANCELS = 2;

export const ORDER_FINISHED = 4017;
export const OWN_AD = 5023;
export const CANCEL_LIMIT = 21002;

export const NO_STOCK_TEXT = '库存不足';
export const BELOW_LIMIT_TEXT = '低于最小限额';
export const NO_SUCH_ORDER_TEXT = '订单不存在';
export const ORDER_STATE_TEXT = '订单状态已变更';
export const WINDOW_CLOSED_TEXT = '付款时间已过';
export const APPEAL_EARLY_TEXT = '放币时间未到，暂不能申诉';
export const APPEAL_TEXT_RULE = '请描述投诉内容不能少于10个字符';
export const BAD_IMAGE_TEXT = '请上传凭证';
export const BAD_TAKE_TEXT = '下单参数有误';

const BAD_REQUEST = 400;
const MAX_APPEAL = 500;
const CENT: Amount = UNIT / 100n;

/** The day of a time in GMT+8, as the service counts cancellations. */
function dayOf(at: number): string {
  return serverTime(at).slice(0, 10);
}

/** Takes coins out of escrow back into their owner's available balance. */
function unfreeze(state: ServiceState, userId: number, coin: string, amount: Amount): void {
  book(state, {
    userId,
    account: OTC_ACCOUNT,
    coin,
    fType: 'OTC_SELL_CANCEL',
    available: amount,
    frozen: -amount,
  });
}

/** Gives an order's coins back: to the ad while it is listed, else to their owner's balance. */
function returnCoins(state: ServiceState, trade: TradeRecord): void {
  const ad = otcState(state).ads.find((a) => a.id === trade.adId);
  const listed = ad !== undefined && ad.status === 'Y';
  // From a sell ad the merchant's coins stay frozen while the ad is listed; the coins a taker
  // sold to a buy ad were frozen by the take and go back to the taker.
  if (trade.type === 'SELL' || !listed) unfreeze(state, trade.sellerId, trade.coin, trade.number);
  if (listed) ad.rest += trade.number;
}

function cancelTrade(state: ServiceState, trade: TradeRecord, at: number): void {
  returnCoins(state, trade);
  trade.status = 'CANCEL';
  trade.cancelAt = at;
}

/** Cancels the unpaid orders whose pay window has run out, as the service does on its own. */
export function expireTrades(state: ServiceState): void {
  const at = now(state);
  for (const trade of otcState(state).trades) {
    if (trade.status === 'WAIT' && at > trade.createdAt + TRADE_WINDOW_MS) {
      cancelTrade(state, trade, trade.createdAt + TRADE_WINDOW_MS);
    }
  }
}

function nickOf(state: ServiceState, userId: number): string {
  const user = findUser(state, userId);
  return user ? merchantOf(state, user).nickName : '';
}

/** The order as the given party sees it; `type` is the viewer's side. */
export function tradeView(state: ServiceState, trade: TradeRecord, viewerId: number) {
  const appeal = (record: TradeRecord['buyerAppeal']) => ({
    content: record?.content ?? '',
    atime: record ? serverTime(record.at) : '',
    img: record?.img ?? '',
  });
  const buyer = appeal(trade.buyerAppeal);
  const seller = appeal(trade.sellerAppeal);
  return {
    id: trade.id,
    orderNo: trade.orderNo,
    type: viewerId === trade.buyerId ? 'BUY' : 'SELL',
    status: trade.status,
    payMethod: trade.payMethod,
    bank: trade.payment.bank,
    payName: trade.payment.name,
    payAccount: trade.payment.idcard,
    unitPrice: amountNumber(trade.unitPrice),
    cny: amountNumber(trade.cny),
    number: amountNumber(trade.number),
    coin: trade.coin,
    buyName: nickOf(state, trade.buyerId),
    sellName: nickOf(state, trade.sellerId),
    createTime: serverTime(trade.createdAt),
    cancelTime: trade.cancelAt === null ? '' : serverTime(trade.cancelAt),
    remark: trade.remark,
    createTimestamp: trade.createdAt,
    payTimestamp: trade.payAt ?? 0,
    now: now(state),
    content: buyer.content,
    atime: buyer.atime,
    img: buyer.img,
    content1: seller.content,
    atime1: seller.atime,
    img1: seller.img,
  };
}

function ceilCents(value: Amount): Amount {
  return ((value + CENT - 1n) / CENT) * CENT;
}

/** Quantity and amount of a take: by amount (`type` 1, in CNY) or by quantity (`type` 0). */
function takeSize(ad: AdRecord, f: Fields): { number: Amount; cny: Amount } | undefined {
  const value = parseAmount(f.value);
  if (value === undefined || value <= 0n) return undefined;
  if (f.type === '1') {
    const cny = (value / CENT) * CENT;
    return { number: (cny * UNIT) / ad.unitPrice, cny };
  }
  if (f.type === '0') return { number: value, cny: cnyOf(ad.unitPrice, value) };
  return undefined;
}

function take(
  state: ServiceState,
  user: UserRecord,
  f: Fields,
  side: 'BUY' | 'SELL',
): ServiceEnvelope {
  if (!isVerified(state, user)) return failCode(NOT_VERIFIED);
  const passwordRefusal = payPasswordRefusal(state, user, f.password);
  if (passwordRefusal) return passwordRefusal;
  const otc = otcState(state);
  const adId = Number(side === 'BUY' ? f.sellId : f.buyId);
  // Taking a sell ad buys; taking a buy ad sells.
  const ad = otc.ads.find((a) => a.id === adId && a.side === (side === 'BUY' ? 'SELL' : 'BUY'));
  if (!ad || ad.status !== 'Y') return failText(NO_STOCK_TEXT, BAD_REQUEST);
  if (ad.userId === user.id) return failCode(OWN_AD);
  const size = takeSize(ad, f);
  if (!size || size.number <= 0n) return failText(BAD_TAKE_TEXT, BAD_REQUEST);
  // "All" by amount asks for the whole rest at its amount rounded to the cent, which may come to
  // a hair more than the rest: that is the rest.
  if (
    f.type === '1' &&
    size.number > ad.rest &&
    size.cny <= ceilCents(mulDown(ad.rest, ad.unitPrice))
  ) {
    size.number = ad.rest;
  }
  if (size.number > ad.rest) return failText(NO_STOCK_TEXT, BAD_REQUEST);
  if (size.cny < ad.lowPrice || size.number < ad.lowNumber) {
    return failText(BELOW_LIMIT_TEXT, BAD_REQUEST);
  }
  let payment;
  if (side === 'BUY') {
    payment = otc.accounts.find((a) => a.paymentId === ad.paymentId);
    if (!payment) return failText(NO_STOCK_TEXT, BAD_REQUEST);
  } else {
    payment = otc.accounts.find((a) => a.userId === user.id && a.paymentId === Number(f.paymentId));
    if (!payment || payment.type !== ad.payMethod) return failCode(WRONG_PAY_METHOD);
    if (balanceOf(state, user.id, OTC_ACCOUNT, ad.coin).available < size.number) {
      return failCode(NOT_ENOUGH);
    }
    book(state, {
      userId: user.id,
      account: OTC_ACCOUNT,
      coin: ad.coin,
      fType: 'I_SELL',
      available: -size.number,
      frozen: size.number,
    });
  }
  ad.rest -= size.number;
  const at = now(state);
  const id = otc.nextTradeId++;
  otc.trades.push({
    id,
    orderNo: orderNumber('OTC', id, at),
    adId: ad.id,
    buyerId: side === 'BUY' ? user.id : ad.userId,
    sellerId: side === 'BUY' ? ad.userId : user.id,
    type: side,
    coin: ad.coin,
    unitPrice: ad.unitPrice,
    number: size.number,
    cny: size.cny,
    payMethod: ad.payMethod,
    payment: { ...payment },
    remark: ad.remark,
    status: 'WAIT',
    createdAt: at,
    payAt: null,
    cancelAt: null,
    finishAt: null,
    buyerAppeal: null,
    sellerAppeal: null,
    proofs: [],
  });
  return ok('');
}

/** Releases the coins of a paid order to the buyer. */
export function releaseTrade(state: ServiceState, trade: TradeRecord): void {
  book(
    state,
    {
      userId: trade.sellerId,
      account: OTC_ACCOUNT,
      coin: trade.coin,
      fType: 'OTC_FINISH',
      frozen: -trade.number,
    },
    {
      userId: trade.buyerId,
      account: OTC_ACCOUNT,
      coin: trade.coin,
      fType: 'BOUGHT',
      available: trade.number,
    },
  );
  trade.status = 'FINISH';
  trade.finishAt = now(state);
}

function payTrade(state: ServiceState, trade: TradeRecord): ServiceEnvelope {
  if (trade.status === 'WAIT_COIN') return ok('');
  if (trade.status !== 'WAIT') return failText(ORDER_STATE_TEXT, BAD_REQUEST);
  trade.status = 'WAIT_COIN';
  trade.payAt = now(state);
  return ok('');
}

type Party = 'buyer' | 'seller' | 'either';

function registerOrders(app: FastifyInstance, state: ServiceState) {
  /** An order action of one party: the order is found by number and must be theirs. */
  const action = (
    url: string,
    party: Party,
    numberField: string,
    act: (user: UserRecord, trade: TradeRecord, f: Fields) => ServiceEnvelope,
  ) =>
    app.post(url, (request: FastifyRequest, reply) => {
      const user = requireUser(request, reply, state);
      if (!user) return reply;
      expireTrades(state);
      const f = fields(request);
      const trade = otcState(state).trades.find((t) => t.orderNo === f[numberField]);
      const allowed =
        trade &&
        ((party !== 'seller' && trade.buyerId === user.id) ||
          (party !== 'buyer' && trade.sellerId === user.id));
      if (!trade || !allowed) return failText(NO_SUCH_ORDER_TEXT, BAD_REQUEST);
      return act(user, trade, f);
    });

  action('/api/tradeBuyWaitPage', 'either', 'orderNo', (user, trade) =>
    ok(tradeView(state, trade, user.id)),
  );

  action('/api/tradePaid', 'buyer', 'orderNo', (_user, trade) => payTrade(state, trade));

  action('/api/tradeCancel', 'buyer', 'orderNo', (user, trade) => {
    if (trade.status === 'CANCEL') return ok('');
    if (trade.status !== 'WAIT') return failText(ORDER_STATE_TEXT, BAD_REQUEST);
    const merchant = merchantOf(state, user);
    const at = now(state);
    const day = dayOf(at);
    const cancels = merchant.cancels.get(day) ?? 0;
    if (cancels >= DAILY_CANCELS) return failCode(CANCEL_LIMIT);
    merchant.cancels.set(day, cancels + 1);
    cancelTrade(state, trade, at);
    return ok('');
  });

  action('/api/otcFinish', 'seller', 'orderNo', (user, trade, f) => {
    // The request carries no number: a repeat that finds the coins released (its reply lost,
    // the tap repeated) gets the success of the first, once the password is right.
    if (trade.status !== 'FINISH' && trade.status !== 'WAIT_COIN') {
      return failText(ORDER_STATE_TEXT, BAD_REQUEST);
    }
    const refusal = payPasswordRefusal(state, user, f.payPwd);
    if (refusal) return refusal;
    if (trade.status === 'WAIT_COIN') releaseTrade(state, trade);
    return ok('');
  });

  action('/api/tradeAppeal', 'either', 'orderNo', (user, trade, f) => {
    const content = (f.content ?? '').trim();
    const img = f.img ?? '';
    if ([...content].length < 10 || content.length > MAX_APPEAL) {
      return failText(APPEAL_TEXT_RULE, BAD_REQUEST);
    }
    if (img !== '' && !isStoredImageAddress(state, img))
      return failText(BAD_IMAGE_TEXT, BAD_REQUEST);
    if (trade.status === 'WAIT_COIN') {
      if (now(state) <= (trade.payAt ?? 0) + TRADE_WINDOW_MS) {
        return failText(APPEAL_EARLY_TEXT, BAD_REQUEST);
      }
    } else if (trade.status !== 'APPEAL') {
      return trade.status === 'FINISH'
        ? failCode(ORDER_FINISHED)
        : failText(ORDER_STATE_TEXT, BAD_REQUEST);
    }
    const record = { content, img, at: now(state) };
    if (trade.buyerId === user.id) trade.buyerAppeal = record;
    else trade.sellerAppeal = record;
    keepStoredImages(state, img);
    trade.status = 'APPEAL';
    return ok('');
  });

  action('/api/uploadBuyProof', 'buyer', 'billNo', (_user, trade, f) => {
    const img = f.img ?? '';
    if (!isStoredImageAddress(state, img)) return failText(BAD_IMAGE_TEXT, BAD_REQUEST);
    if (trade.status !== 'WAIT_COIN' && trade.status !== 'APPEAL') {
      return failText(ORDER_STATE_TEXT, BAD_REQUEST);
    }
    trade.proofs.push(img);
    keepStoredImages(state, img);
    return ok('');
  });

  app.post('/api/otcBillList', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    expireTrades(state);
    const f = fields(request);
    const buying = f.pageType === 'BUY';
    const status = (f.status ?? '') as TradeStatus | '';
    const rows = otcState(state)
      .trades.filter(
        (t) =>
          (buying ? t.buyerId : t.sellerId) === user.id && (status === '' || t.status === status),
      )
      .reverse()
      .map((t) => {
        const view = tradeView(state, t, user.id);
        return {
          id: view.id,
          buyName: view.buyName,
          sellName: view.sellName,
          unitPrice: view.unitPrice,
          number: view.number,
          coin: view.coin,
          cny: view.cny,
          createTime: view.createTime,
          orderNo: view.orderNo,
          payMethod: view.payMethod,
          status: view.status,
        };
      });
    return ok(pageOf(rows, f));
  });
}

function registerMarket(app: FastifyInstance, state: ServiceState) {
  app.post('/api/tradeList', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    expireTrades(state);
    const f = fields(request);
    // The buy side (0) lists the sell ads; the sell side (1) the buy ads.
    const side = f.type === '1' ? 'BUY' : 'SELL';
    const coin = (f.coin ?? '').trim().toUpperCase();
    const ads = otcState(state)
      .ads.filter(
        (ad) =>
          ad.status === 'Y' &&
          ad.side === side &&
          ad.rest > 0n &&
          (coin === '' || ad.coin === coin) &&
          (!f.payMethod || ad.payMethod === f.payMethod),
      )
      .sort((a, b) => {
        const order = a.unitPrice < b.unitPrice ? -1 : a.unitPrice > b.unitPrice ? 1 : 0;
        return side === 'SELL' ? order : -order;
      })
      .map((ad) => adView(state, ad));
    return ok(pageOf(ads, f));
  });

  const takeRoute = (url: string, side: 'BUY' | 'SELL') =>
    app.post(url, (request, reply) => {
      const user = requireUser(request, reply, state);
      if (!user) return reply;
      expireTrades(state);
      const f = fields(request);
      const requestNo = (f.requestNo ?? '').trim();
      if (!requestNo || requestNo.length > 64) return failText(BAD_TAKE_TEXT, BAD_REQUEST);
      // Buying and selling share the numbers: the side is part of what is asked.
      return once(state, `otcTake\n${user.id}`, requestNo, { ...f, ':side': side }, () =>
        take(state, user, f, side),
      );
    });
  takeRoute('/api/tradeBuy', 'BUY');
  takeRoute('/api/tradeSell', 'SELL');
}

/**
 * Test-only: `POST /__test/otc-order {orderNo, action}` carries out a step for the party whose
 * step it is, without a password: "pay" (the buyer confirms payment) or "release" (the seller
 * releases), so that one browser can walk both sides of an order.
 */
function registerControls(app: FastifyInstance, state: ServiceState) {
  app.post('/__test/otc-order', (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    expireTrades(state);
    const trade = otcState(state).trades.find((t) => t.orderNo === body.orderNo);
    if (!trade) return reply.code(404).send({ error: 'no such order' });
    if (body.action === 'pay') {
      const outcome = payTrade(state, trade);
      if (!outcome.success) return reply.code(409).send({ error: outcome.msg });
    } else if (body.action === 'release') {
      if (trade.status !== 'WAIT_COIN') return reply.code(409).send({ error: trade.status });
      releaseTrade(state, trade);
    } else {
      return reply.code(400).send({ error: 'action must be "pay" or "release"' });
    }
    return { ok: true, status: trade.status };
  });
}

/** The OTC market's ads list, taking an ad and the trade orders. */
export const otcModule: ServiceModule = (app, { state, testControls }) => {
  registerMarket(app, state);
  registerOrders(app, state);
  if (testControls) registerControls(app, state);
};
