// Market data of the stand-in: a price walk per pair, seeded from the pair's symbol so that every
// fresh state walks the same path step by step, and the fiat rates of `common/platformRate`.
// The walk belongs to the shared state: it is tied to the state's market record, which a reseed
// replaces, so a reset brings every pair back to its base price and the start of its walk.

import { now, type PairRecord, type ServiceState } from '../state';

/** One step of every pair's walk per tick. */
export const MARKET_TICK_MS = 1_000;
/** Largest move of one step, as a share of the price. */
const STEP_VOLATILITY = 0.0015;
export const DEPTH_LEVELS = 20;
export const RECENT_TRADES = 30;
/** USDT worth of a typical trade, so quantities look alike across cheap and dear coins. */
const TRADE_NOTIONAL_USDT = 400;
/** A book level holds this many times a trade's size. */
const BOOK_DEPTH_SHARE = 50;
/** USDT traded in 24 hours before the walk starts, roughly. */
const SEED_VOLUME_USDT = 2_500_000;

export interface TickerRow {
  symbol: string;
  name: string;
  open: number;
  close: number;
  high: number;
  low: number;
  amount: number;
  rose: number;
  change: number;
  number: number;
  img: string;
  fiat_convert_cny: number;
  cny: number;
}

export interface RecentTrade {
  ts: number;
  direction: 'buy' | 'sell';
  price: number;
  amount: number;
}

export interface DepthSnapshot {
  bids: [number, number][];
  asks: [number, number][];
}

export interface PairWalk {
  pair: PairRecord;
  /** State of the pair's random sequence. */
  seed: number;
  steps: number;
  open: number;
  price: number;
  high: number;
  low: number;
  volume: number;
  /** Newest first. */
  trades: RecentTrade[];
}

export interface MarketWalk {
  /** "BTC/USDT" → walk */
  pairs: Map<string, PairWalk>;
}

/** FNV-1a of the text: the starting point of a pair's sequence. */
function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** mulberry32: small, fast and the same everywhere; good enough for prices on a test bench. */
function nextRandom(walk: { seed: number }): number {
  walk.seed = (walk.seed + 0x6d2b79f5) >>> 0;
  let t = walk.seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

function round(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

function tickSize(pair: PairRecord): number {
  return 10 ** -pair.pricePrecision;
}

function tradeSize(walk: PairWalk, share: number): number {
  const { amountPrecision } = walk.pair;
  const size = round((TRADE_NOTIONAL_USDT / walk.price) * share, amountPrecision);
  return Math.max(size, 10 ** -amountPrecision);
}

function addTrade(walk: PairWalk, ts: number): void {
  const direction = nextRandom(walk) < 0.5 ? 'buy' : 'sell';
  const amount = tradeSize(walk, 0.1 + nextRandom(walk) * 2);
  walk.trades.unshift({ ts, direction, price: walk.price, amount });
  walk.trades.length = Math.min(walk.trades.length, RECENT_TRADES);
  walk.volume = round(walk.volume + amount, walk.pair.amountPrecision);
}

function createPairWalk(pair: PairRecord, at: number): PairWalk {
  const walk: PairWalk = {
    pair,
    seed: seedOf(pair.symbol),
    steps: 0,
    open: pair.price,
    price: pair.price,
    high: pair.price,
    low: pair.price,
    volume: 0,
    trades: [],
  };
  walk.volume = round(
    (SEED_VOLUME_USDT / pair.price) * (0.5 + nextRandom(walk)),
    pair.amountPrecision,
  );
  // A history of trades at the base price, one every two seconds up to now.
  for (let i = RECENT_TRADES - 1; i >= 0; i--) addTrade(walk, at - i * 2_000);
  return walk;
}

const walks = new WeakMap<object, MarketWalk>();

/** The walk of this state, started afresh after a reseed. */
export function marketWalk(state: ServiceState): MarketWalk {
  let walk = walks.get(state.market);
  if (!walk) {
    walk = { pairs: new Map() };
    walks.set(state.market, walk);
  }
  return walk;
}

/** The walk of a pair of the state ("BTC/USDT"); undefined for a pair the state lacks. */
export function pairWalk(state: ServiceState, symbol: string): PairWalk | undefined {
  const market = marketWalk(state);
  let walk = market.pairs.get(symbol);
  if (!walk) {
    const pair = state.pairs.find((p) => p.symbol === symbol);
    if (!pair) return undefined;
    walk = createPairWalk(pair, now(state));
    market.pairs.set(symbol, walk);
  }
  return walk;
}

/** Moves one pair a step: a new price within the step's volatility and one to three trades. */
export function stepPair(walk: PairWalk, at: number): void {
  const move = (nextRandom(walk) - 0.5) * 2 * STEP_VOLATILITY;
  const tick = tickSize(walk.pair);
  walk.price = Math.max(tick, round(walk.price * (1 + move), walk.pair.pricePrecision));
  walk.high = Math.max(walk.high, walk.price);
  walk.low = Math.min(walk.low, walk.price);
  walk.steps += 1;
  const count = 1 + Math.floor(nextRandom(walk) * 3);
  for (let i = 0; i < count; i++) addTrade(walk, at);
}

/**
 * What a module that keeps users' orders adds to the market: those orders laid into a pair's
 * book, and its work after each step of the walk (the orders the new price reaches). The REST
 * book and the stream's depth frames both read `pairDepth`, so they show the same levels.
 */
export interface OrderBookHooks {
  book(state: ServiceState, walk: PairWalk): DepthSnapshot;
  afterStep(state: ServiceState): void;
}

const orderBookHooks = new WeakMap<ServiceState, OrderBookHooks>();

export function setOrderBookHooks(state: ServiceState, hooks: OrderBookHooks): void {
  orderBookHooks.set(state, hooks);
}

/** The book of a pair as the service shows it: the walk's own, or the order module's. */
export function pairDepth(state: ServiceState, walk: PairWalk): DepthSnapshot {
  const hooks = orderBookHooks.get(state);
  return hooks ? hooks.book(state, walk) : depthSnapshot(walk);
}

const stepListeners = new WeakMap<ServiceState, ((state: ServiceState) => void)[]>();

/** Work of another module after each step of the walk (the contract engine marks its positions). */
export function onMarketStep(state: ServiceState, listener: (state: ServiceState) => void): void {
  const listeners = stepListeners.get(state) ?? [];
  listeners.push(listener);
  stepListeners.set(state, listeners);
}

/** Moves every pair of the state one step. */
export function stepMarket(state: ServiceState): void {
  const at = now(state);
  for (const pair of state.pairs) {
    const walk = pairWalk(state, pair.symbol);
    if (walk) stepPair(walk, at);
  }
  orderBookHooks.get(state)?.afterStep(state);
  for (const listener of stepListeners.get(state) ?? []) listener(state);
}

/** CNY per USDT: the zh rate, also carried on every ticker row. */
export const CNY_PER_USDT = 7.18;

export function tickerRow(walk: PairWalk): TickerRow {
  const { pair } = walk;
  const rose = round(((walk.price - walk.open) / walk.open) * 100, 2);
  return {
    symbol: pair.symbol,
    name: pair.base,
    open: walk.open,
    close: walk.price,
    high: walk.high,
    low: walk.low,
    amount: walk.volume,
    rose,
    change: rose,
    number: pair.pricePrecision,
    img: `/static/coin/${pair.base.toLowerCase()}.svg`,
    fiat_convert_cny: CNY_PER_USDT,
    cny: round(walk.price * CNY_PER_USDT, Math.max(2, pair.pricePrecision)),
  };
}

/** The rows of every pair of the state, in the state's order. */
export function tickerRows(state: ServiceState): TickerRow[] {
  const rows: TickerRow[] = [];
  for (const pair of state.pairs) {
    const walk = pairWalk(state, pair.symbol);
    if (walk) rows.push(tickerRow(walk));
  }
  return rows;
}

/**
 * The book around the current price: bids from the best down, asks from the best up. Its
 * quantities come from a sequence of their own for each step, so reading the book, however
 * often, leaves the walk as it is.
 */
export function depthSnapshot(walk: PairWalk): DepthSnapshot {
  const { pair } = walk;
  const book = { seed: (walk.seed ^ Math.imul(walk.steps + 1, 0x9e3779b1)) >>> 0 };
  const spacing = Math.max(tickSize(pair), round(walk.price * 0.0004, pair.pricePrecision));
  const side = (sign: 1 | -1): [number, number][] => {
    const levels: [number, number][] = [];
    for (let i = 1; i <= DEPTH_LEVELS; i++) {
      const price = round(walk.price + sign * spacing * i, pair.pricePrecision);
      if (price <= 0) break;
      // Deep enough that the demo's ordinary orders fill near the price.
      const share = BOOK_DEPTH_SHARE * (0.2 + nextRandom(book) * 5);
      levels.push([price, tradeSize(walk, share)]);
    }
    return levels;
  };
  return { bids: side(-1), asks: side(1) };
}

export function recentTrades(walk: PairWalk): RecentTrade[] {
  return walk.trades.map((trade) => ({ ...trade }));
}

// Fiat rates: the codes the service issues rates for, with the currency of each.
export interface FiatRateRecord {
  number: string;
  rateName: string;
  sign: string;
  rateCode: string;
  rateSource: string;
  rateUpdatedAt: number;
}

const RATE_SOURCE = 'COINBASE_DATA_API';

const RATES: readonly Omit<FiatRateRecord, 'rateSource' | 'rateUpdatedAt'>[] = [
  { rateCode: 'zh', rateName: 'CNY', sign: '¥', number: String(CNY_PER_USDT) },
  { rateCode: 'en', rateName: 'USD', sign: '$', number: '1' },
  { rateCode: 'ja', rateName: 'JPY', sign: '¥', number: '151.42' },
  { rateCode: 'ko', rateName: 'KRW', sign: '₩', number: '1378.5' },
  { rateCode: 'vi', rateName: 'VND', sign: '₫', number: '25410' },
  { rateCode: 'th', rateName: 'THB', sign: '฿', number: '36.24' },
  { rateCode: 'hk', rateName: 'HKD', sign: 'HK$', number: '7.81' },
];

// The app's own locale codes, which its language screen sends as they are.
const CODE_ALIASES: Readonly<Record<string, string>> = {
  'zh-cn': 'zh',
  zh_cn: 'zh',
  jp: 'ja',
  hy: 'ko',
  yn: 'vi',
  ty: 'th',
};

/** The rates were last taken at the top of the current minute of the service's clock. */
function takenAt(state: ServiceState): number {
  const at = now(state);
  return at - (at % 60_000);
}

export function fiatRates(state: ServiceState): FiatRateRecord[] {
  const rateUpdatedAt = takenAt(state);
  return RATES.map((rate) => ({ ...rate, rateSource: RATE_SOURCE, rateUpdatedAt }));
}

/** The rate for a code, in any letter case and under the app's own locale codes too. */
export function fiatRateFor(state: ServiceState, code: string): FiatRateRecord | undefined {
  const lower = code.trim().toLowerCase();
  const wanted = CODE_ALIASES[lower] ?? lower;
  return fiatRates(state).find((rate) => rate.rateCode === wanted);
}
