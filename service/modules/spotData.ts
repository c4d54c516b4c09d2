// The spot market of the stand-in: one book per pair, matched against the price walk.
//
// A pair's book has two kinds of liquidity. The walk's own levels (`depthSnapshot`) stand for the
// rest of the market; a level taken by an order is gone until the walk steps and lays a new book.
// The users' resting limit orders are laid in beside them. A market order takes what the book
// holds at once; a limit order takes what crosses its price and rests with the remainder; a
// resting order fills at its own price when the walk's price reaches it.
//
// Amounts are exact (see amount.ts), and every balance change is booked through the ledger.

import {
  amountNumber,
  amountOf,
  amountText,
  minAmount,
  mulDown,
  mulHalfUp,
  mulUp,
  parseAmount,
  UNIT,
  DECIMALS,
  type Amount,
} from '../amount';
import { balanceOf, book, type CashFlowType } from '../ledger';
import { now, type PairRecord, type ServiceState } from '../state';
import { depthSnapshot, pairWalk, type DepthSnapshot, type PairWalk } from './marketData';
import { shareFee } from './team';

/** Error codes of the spot endpoints; the app shows its own text for each. */
export const SpotError = {
  /** A malformed request: no request number, an unknown side or kind, a bad price or type. */
  failed: 100,
  unknownPair: 404,
  insufficientBalance: 2005,
  notCancellable: 4003,
  /** A market order found nothing in the book to fill against. */
  noLiquidity: 4013,
  badQuantity: 4016,
} as const;

/** Refusals told in words: what was wrong with the order, or why it could not fill. */
export const QUANTITY_MALFORMED_TEXT = '委托数量格式有误';
export const PRICE_MALFORMED_TEXT = '委托价格格式有误';
export const NO_COUNTER_ORDER_TEXT = '当前没有可成交的对手订单';

/** A quantity or price with more digits than this is no amount anyone means. */
const MAX_AMOUNT_DIGITS = 20;

export const ORDER_PLACED_TEXT = '下单成功';
export const ORDER_CANCELLED_TEXT = '撤单成功';

/** 0.1 % of what an order receives, on either side. */
export const FEE_RATE_UNITS = 100_000n;

export { amountNumber, amountOf, amountText, parseAmount, type Amount };

export type SpotSide = 'BUY' | 'SELL';
export type SpotKind = 'LIMIT' | 'MARKET';
export type SpotStatus = 'PAID' | 'PART_MATCH' | 'CANCEL' | 'FINISH' | 'CANCEL_FINISH';

export const OPEN_STATUSES: readonly SpotStatus[] = ['PAID', 'PART_MATCH'];

export interface SpotOrder {
  id: number;
  matchId: string;
  userId: number;
  symbol: string;
  side: SpotSide;
  kind: SpotKind;
  /** The limit price; 0 for a market order. */
  price: Amount;
  quantity: Amount;
  filled: Amount;
  /** Quote coin traded so far. */
  cost: Amount;
  /** Fee taken so far, in the coin the order receives. */
  fee: Amount;
  /** What the order still holds frozen: quote coin for a buy, base coin for a sell. */
  frozen: Amount;
  status: SpotStatus;
  createdAt: number;
}

/** One order as `currencyRecord` lists it. */
export interface SpotOrderView {
  id: number;
  matchId: string;
  matchType: SpotSide;
  symbols: string;
  /** The limit price; for a market order the average price it filled at (0 when none). */
  unit: number;
  /** The quantity asked, in the base coin. */
  willNumberB: number;
  numberFee: number;
  status: SpotStatus;
  createTime: string;
  dealWay: SpotKind;
  /** The quantity filled so far. */
  dealNumber: number;
}

interface TakenLevels {
  /** The walk's step these records belong to; a new step lays a fresh book. */
  steps: number;
  bids: Map<Amount, Amount>;
  asks: Map<Amount, Amount>;
}

interface SpotMarket {
  orders: SpotOrder[];
  taken: Map<string, TakenLevels>;
  nextId: number;
}

// ---- state ----

const markets = new WeakMap<object, SpotMarket>();

/** A few finished orders of the demo account, so its history is not empty on a fresh start. */
function seedHistory(state: ServiceState, market: SpotMarket): void {
  const demo = state.users[0];
  if (!demo) return;
  const at = now(state);
  const seeds: [string, SpotSide, string, string, SpotStatus, number][] = [
    ['BTC/USDT', 'BUY', '64200', '0.05', 'FINISH', 3 * 86_400_000],
    ['ETH/USDT', 'SELL', '3350', '0.8', 'CANCEL_FINISH', 2 * 86_400_000],
    ['BTC/USDT', 'SELL', '65800', '0.02', 'FINISH', 86_400_000],
  ];
  for (const [symbol, side, price, quantity, status, ago] of seeds) {
    const p = parseAmount(price) ?? 0n;
    const q = parseAmount(quantity) ?? 0n;
    const done = status === 'FINISH';
    const cost = done ? mulDown(p, q) : 0n;
    market.orders.push({
      id: market.nextId,
      matchId: matchIdOf(market.nextId),
      userId: demo.id,
      symbol,
      side,
      kind: 'LIMIT',
      price: p,
      quantity: q,
      filled: done ? q : 0n,
      cost,
      fee: done ? mulHalfUp(side === 'BUY' ? q : cost, FEE_RATE_UNITS) : 0n,
      frozen: 0n,
      status,
      createdAt: at - ago,
    });
    market.nextId += 1;
  }
}

function matchIdOf(id: number): string {
  return `SO${id}`;
}

/** The spot market of this state, seeded afresh after a reseed. */
export function spotMarket(state: ServiceState): SpotMarket {
  let market = markets.get(state.market);
  if (!market) {
    market = { orders: [], taken: new Map(), nextId: 1_000_001 };
    seedHistory(state, market);
    markets.set(state.market, market);
  }
  return market;
}

/** Moves a spot balance by exact amounts, booked under `fType`. */
function adjust(
  state: ServiceState,
  userId: number,
  coin: string,
  fType: CashFlowType,
  available: Amount,
  frozen: Amount = 0n,
): void {
  book(state, { userId, account: 'CURRENCY', coin, fType, available, frozen });
}

function availableOf(state: ServiceState, userId: number, coin: string): Amount {
  return balanceOf(state, userId, 'CURRENCY', coin).available;
}

function pairOf(state: ServiceState, symbol: string): PairRecord | undefined {
  const wanted = symbol.trim().toUpperCase();
  return state.pairs.find((p) => p.symbol === wanted);
}

function isOpen(order: SpotOrder): boolean {
  return OPEN_STATUSES.includes(order.status);
}

function restingOf(market: SpotMarket, symbol: string, side: SpotSide): SpotOrder[] {
  return market.orders
    .filter((o) => o.symbol === symbol && o.side === side && isOpen(o))
    .sort((a, b) => {
      const byPrice = side === 'BUY' ? b.price - a.price : a.price - b.price;
      if (byPrice !== 0n) return byPrice > 0n ? 1 : -1;
      return a.id - b.id;
    });
}

/** The walk's levels still on offer at its current step. */
function takenAt(market: SpotMarket, walk: PairWalk): TakenLevels {
  let taken = market.taken.get(walk.pair.symbol);
  if (!taken || taken.steps !== walk.steps) {
    taken = { steps: walk.steps, bids: new Map(), asks: new Map() };
    market.taken.set(walk.pair.symbol, taken);
  }
  return taken;
}

interface Level {
  price: Amount;
  quantity: Amount;
}

function walkLevels(market: SpotMarket, walk: PairWalk, side: 'bids' | 'asks'): Level[] {
  const taken = takenAt(market, walk)[side];
  const levels: Level[] = [];
  for (const [price, quantity] of depthSnapshot(walk)[side]) {
    const p = amountOf(price);
    const left = amountOf(quantity) - (taken.get(p) ?? 0n);
    if (left > 0n) levels.push({ price: p, quantity: left });
  }
  return levels;
}

/** The pair's book as the service shows it: the walk's levels left, with the resting orders. */
export function spotDepth(state: ServiceState, walk: PairWalk): DepthSnapshot {
  const market = spotMarket(state);
  const side = (levels: 'bids' | 'asks', orders: SpotSide): [number, number][] => {
    const byPrice = new Map<Amount, Amount>();
    for (const { price, quantity } of walkLevels(market, walk, levels)) {
      byPrice.set(price, (byPrice.get(price) ?? 0n) + quantity);
    }
    for (const order of restingOf(market, walk.pair.symbol, orders)) {
      byPrice.set(order.price, (byPrice.get(order.price) ?? 0n) + order.quantity - order.filled);
    }
    const out = [...byPrice].sort(([a], [b]) =>
      levels === 'bids' ? (b > a ? 1 : -1) : a > b ? 1 : -1,
    );
    return out.map(([price, quantity]) => [amountNumber(price), amountNumber(quantity)]);
  };
  return { bids: side('bids', 'BUY'), asks: side('asks', 'SELL') };
}

// ---- matching ----

interface Fill {
  /** The resting order on the other side, or null for the walk's own level. */
  maker: SpotOrder | null;
  price: Amount;
  quantity: Amount;
}

/**
 * What an order of `side` for `quantity` would take from the book, best price first: every
 * level on the other side up to `limit` (any price for a market order). At one price the
 * users' resting orders, which were there first, go before the walk's level.
 */
function planFills(
  market: SpotMarket,
  walk: PairWalk,
  side: SpotSide,
  quantity: Amount,
  limit: Amount | undefined,
  takerId: number,
): Fill[] {
  // A user never trades with their own resting orders.
  const counter = restingOf(market, walk.pair.symbol, side === 'BUY' ? 'SELL' : 'BUY').filter(
    (o) => o.userId !== takerId,
  );
  const makers: Fill[] = [
    ...counter.map((o) => ({
      maker: o,
      price: o.price,
      quantity: o.quantity - o.filled,
    })),
    ...walkLevels(market, walk, side === 'BUY' ? 'asks' : 'bids').map((l) => ({
      maker: null,
      price: l.price,
      quantity: l.quantity,
    })),
  ].sort((a, b) => {
    if (a.price !== b.price) {
      const better = side === 'BUY' ? a.price < b.price : a.price > b.price;
      return better ? -1 : 1;
    }
    return (a.maker ? 0 : 1) - (b.maker ? 0 : 1);
  });
  const fills: Fill[] = [];
  let left = quantity;
  for (const level of makers) {
    if (left === 0n) break;
    if (limit !== undefined && (side === 'BUY' ? level.price > limit : level.price < limit)) break;
    const take = minAmount(left, level.quantity);
    fills.push({ maker: level.maker, price: level.price, quantity: take });
    left -= take;
  }
  return fills;
}

/**
 * The part of a market buy's plan that `budget` pays for: whole levels while they are paid
 * for, then as many steps of the pair's quantity as the rest pays for at the next level.
 */
function affordableFills(fills: Fill[], budget: Amount, step: Amount): Fill[] {
  const out: Fill[] = [];
  let left = budget;
  for (const fill of fills) {
    const cost = mulUp(fill.price, fill.quantity);
    if (cost <= left) {
      out.push(fill);
      left -= cost;
      continue;
    }
    let quantity = (left * UNIT) / fill.price;
    quantity -= quantity % step;
    while (quantity > 0n && mulUp(fill.price, quantity) > left) quantity -= step;
    if (quantity > 0n) out.push({ ...fill, quantity });
    break;
  }
  return out;
}

/** A typed amount: digits with at most one point, not too many of them; else undefined. */
function amountField(text: string | undefined): Amount | undefined {
  const value = (text ?? '').trim();
  if (value.replace('.', '').length > MAX_AMOUNT_DIGITS) return undefined;
  return parseAmount(value);
}

function base(symbol: string): string {
  return symbol.split('/')[0];
}

function quote(symbol: string): string {
  return symbol.split('/')[1];
}

/** Books what a fill brings in and its fee, together. */
function received(
  state: ServiceState,
  order: SpotOrder,
  coin: string,
  gross: Amount,
  fee: Amount,
): void {
  book(
    state,
    {
      userId: order.userId,
      account: 'CURRENCY',
      coin,
      fType: 'CURRENCY_ENTRUST',
      available: gross,
    },
    {
      userId: order.userId,
      account: 'CURRENCY',
      coin,
      fType: 'CURRENCY_ENTRUST_FEE',
      available: -fee,
    },
  );
  shareFee(state, {
    traderId: order.userId,
    coin,
    fee,
    feeNo: order.matchId,
    businessType: 'SPOT',
  });
}

/**
 * Settles one fill of `order` at `price`. A limit order pays from what it froze (a buyer never
 * pays more than that), a market order from the available balance; the coin received comes in
 * less the fee.
 */
function settle(state: ServiceState, order: SpotOrder, price: Amount, quantity: Amount): void {
  const fromFrozen = order.kind === 'LIMIT';
  if (order.side === 'BUY') {
    let pay = mulUp(price, quantity);
    if (fromFrozen) {
      pay = minAmount(pay, order.frozen);
      order.frozen -= pay;
      adjust(state, order.userId, quote(order.symbol), 'CURRENCY_ENTRUST', 0n, -pay);
    } else {
      adjust(state, order.userId, quote(order.symbol), 'CURRENCY_ENTRUST', -pay);
    }
    const fee = mulHalfUp(quantity, FEE_RATE_UNITS);
    received(state, order, base(order.symbol), quantity, fee);
    order.cost += pay;
    order.fee += fee;
  } else {
    if (fromFrozen) {
      order.frozen -= quantity;
      adjust(state, order.userId, base(order.symbol), 'CURRENCY_ENTRUST', 0n, -quantity);
    } else {
      adjust(state, order.userId, base(order.symbol), 'CURRENCY_ENTRUST', -quantity);
    }
    const proceeds = mulDown(price, quantity);
    const fee = mulHalfUp(proceeds, FEE_RATE_UNITS);
    received(state, order, quote(order.symbol), proceeds, fee);
    order.cost += proceeds;
    order.fee += fee;
  }
  order.filled += quantity;
  if (order.kind === 'LIMIT')
    order.status = order.filled === order.quantity ? 'FINISH' : 'PART_MATCH';
}

/** Gives back what a finished or cancelled limit order still holds frozen. */
function release(
  state: ServiceState,
  order: SpotOrder,
  fType: CashFlowType = 'CURRENCY_ENTRUST_REST',
): void {
  if (order.frozen === 0n) return;
  const coin = order.side === 'BUY' ? quote(order.symbol) : base(order.symbol);
  adjust(state, order.userId, coin, fType, order.frozen, -order.frozen);
  order.frozen = 0n;
}

function applyFills(
  state: ServiceState,
  market: SpotMarket,
  walk: PairWalk,
  taker: SpotOrder,
  fills: Fill[],
): void {
  for (const fill of fills) {
    if (fill.maker) {
      settle(state, fill.maker, fill.price, fill.quantity);
      if (fill.maker.status === 'FINISH') release(state, fill.maker);
    } else {
      const levels = takenAt(market, walk)[taker.side === 'BUY' ? 'asks' : 'bids'];
      levels.set(fill.price, (levels.get(fill.price) ?? 0n) + fill.quantity);
    }
    settle(state, taker, fill.price, fill.quantity);
  }
}

// ---- the endpoints' work ----

export interface PlaceRequest {
  unit?: string;
  number?: string;
  matchType?: string;
  dealWay?: string;
  symbols?: string;
}

export type SpotOutcome =
  { ok: true; order: SpotOrder } | { ok: false; code: number } | { ok: false; text: string };

const refuse = (code: number): SpotOutcome => ({ ok: false, code });
const refuseText = (text: string): SpotOutcome => ({ ok: false, text });

/** Checks and places an order for the user; nothing changes when it is refused. */
export function placeOrder(
  state: ServiceState,
  userId: number,
  request: PlaceRequest,
): SpotOutcome {
  const pair = pairOf(state, request.symbols ?? '');
  if (!pair) return refuse(SpotError.unknownPair);
  const side = (request.matchType ?? '').trim().toUpperCase();
  const kind = (request.dealWay ?? '').trim().toUpperCase();
  if ((side !== 'BUY' && side !== 'SELL') || (kind !== 'LIMIT' && kind !== 'MARKET')) {
    return refuse(SpotError.failed);
  }
  const quantity = amountField(request.number);
  if (quantity === undefined) return refuseText(QUANTITY_MALFORMED_TEXT);
  const minimum = UNIT / 10n ** BigInt(Math.min(pair.amountPrecision, DECIMALS));
  if (quantity < minimum) return refuse(SpotError.badQuantity);
  let price = 0n;
  if (kind === 'LIMIT') {
    const limit = amountField(request.unit);
    if (limit === undefined || limit === 0n) return refuseText(PRICE_MALFORMED_TEXT);
    price = limit;
  }
  const walk = pairWalk(state, pair.symbol);
  if (!walk) return refuse(SpotError.unknownPair);
  const market = spotMarket(state);
  let fills = planFills(market, walk, side, quantity, kind === 'LIMIT' ? price : undefined, userId);

  let freeze = 0n;
  if (kind === 'LIMIT') {
    freeze = side === 'BUY' ? mulUp(price, quantity) : quantity;
    const coin = side === 'BUY' ? pair.quote : pair.base;
    if (availableOf(state, userId, coin) < freeze) return refuse(SpotError.insufficientBalance);
  } else {
    if (fills.length === 0) return refuseText(NO_COUNTER_ORDER_TEXT);
    if (side === 'BUY') {
      // Priced at the asks, a market buy fills up to its quantity or until the available
      // balance is spent, whichever comes first.
      fills = affordableFills(fills, availableOf(state, userId, pair.quote), minimum);
      if (fills.length === 0) return refuse(SpotError.insufficientBalance);
    } else if (availableOf(state, userId, pair.base) < quantity) {
      return refuse(SpotError.insufficientBalance);
    }
  }

  const order: SpotOrder = {
    id: market.nextId,
    matchId: matchIdOf(market.nextId),
    userId,
    symbol: pair.symbol,
    side,
    kind,
    price,
    quantity,
    filled: 0n,
    cost: 0n,
    fee: 0n,
    frozen: freeze,
    status: 'PAID',
    createdAt: now(state),
  };
  market.nextId += 1;
  if (freeze > 0n) {
    adjust(
      state,
      userId,
      side === 'BUY' ? pair.quote : pair.base,
      'CURRENCY_ENTRUST',
      -freeze,
      freeze,
    );
  }
  market.orders.push(order);
  applyFills(state, market, walk, order, fills);
  if (kind === 'MARKET') {
    // What the book (or the balance) could not fill is dropped: a market order never rests.
    // It finishes with what it filled, which its record shows.
    order.status = 'FINISH';
  } else if (order.status === 'FINISH') {
    release(state, order);
  }
  return { ok: true, order };
}

/** Cancels an open order of the user and gives back what it holds frozen. */
export function cancelOrder(state: ServiceState, userId: number, matchId: string): SpotOutcome {
  const wanted = matchId.trim();
  const order = spotMarket(state).orders.find((o) => o.matchId === wanted);
  if (!order || order.userId !== userId || !isOpen(order)) {
    return refuse(SpotError.notCancellable);
  }
  release(state, order, 'CURRENCY_CANCEL');
  order.status = 'CANCEL_FINISH';
  return { ok: true, order };
}

/**
 * After a step of the walk: every resting order the new price has reached fills whole at its
 * own price.
 */
export function fillReachedOrders(state: ServiceState): void {
  const market = markets.get(state.market);
  if (!market) return;
  for (const order of market.orders) {
    if (!isOpen(order)) continue;
    const walk = pairWalk(state, order.symbol);
    if (!walk) continue;
    const reached = amountOf(walk.price);
    const crossed = order.side === 'BUY' ? reached <= order.price : reached >= order.price;
    if (!crossed) continue;
    settle(state, order, order.price, order.quantity - order.filled);
    release(state, order);
  }
}

// ---- views ----

const GMT8_MS = 8 * 3_600_000;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Epoch milliseconds as the service's wall-clock text, "2026-01-31 08:05:09" (GMT+8). */
export function serverTimeText(ms: number): string {
  const d = new Date(ms + GMT8_MS);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

function averagePrice(state: ServiceState, order: SpotOrder): number {
  if (order.filled === 0n) return 0;
  const decimals = pairOf(state, order.symbol)?.pricePrecision ?? 2;
  return Number((amountNumber(order.cost) / amountNumber(order.filled)).toFixed(decimals));
}

export function orderView(state: ServiceState, order: SpotOrder): SpotOrderView {
  return {
    id: order.id,
    matchId: order.matchId,
    matchType: order.side,
    symbols: order.symbol,
    unit: order.kind === 'LIMIT' ? amountNumber(order.price) : averagePrice(state, order),
    willNumberB: amountNumber(order.quantity),
    numberFee: amountNumber(order.fee),
    status: order.status,
    createTime: serverTimeText(order.createdAt),
    dealWay: order.kind,
    dealNumber: amountNumber(order.filled),
  };
}

/** The user's orders, newest first: open ones, or the finished ones. */
export function userOrders(
  state: ServiceState,
  userId: number,
  open: boolean,
  baseCoin: string,
): SpotOrder[] {
  const wanted = baseCoin.trim().toUpperCase().split('/')[0];
  return spotMarket(state)
    .orders.filter(
      (o) => o.userId === userId && isOpen(o) === open && (!wanted || base(o.symbol) === wanted),
    )
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}
