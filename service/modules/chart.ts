// Candles of the stand-in (`common/kline`). Each pair's candles come in two parts: a history
// before the pair's walk was first seen, made up from a sequence seeded by the pair and the
// period (the same at every start), ending exactly at the price the walk had then; and the bars
// recorded from the walk itself since, sampled every tick and at every request. The newest
// candle therefore always closes at the ticker's price.

import { fields } from '../body';
import { failCode, ok } from '../envelope';
import type { ServiceModule } from '../moduleTypes';
import { now, type ServiceState } from '../state';
import { MARKET_TICK_MS, pairWalk, type PairWalk } from './marketData';
import { SpotError } from './spotData';

export const KLINE_PERIODS = {
  '1min': 60_000,
  '5min': 300_000,
  '15min': 900_000,
  '30min': 1_800_000,
  '4hour': 14_400_000,
  '1day': 86_400_000,
} as const;

export type KlinePeriod = keyof typeof KLINE_PERIODS;

export const DEFAULT_KLINE_SIZE = 300;
/** The most bars one reply carries; also how many recorded bars a period keeps. */
export const MAX_KLINE_SIZE = 2_000;

const MARKET_TYPES = ['0', '1'];

/** Largest move of the walk in one step, as a share of the price (the walk's own figure). */
const WALK_STEP_VOLATILITY = 0.0015;
/** Ceiling of a made-up bar's move, so that long periods stay believable. */
const MAX_BAR_VOLATILITY = 0.05;
/** How strongly the made-up history is drawn back towards the starting price, per bar. */
const HISTORY_REVERSION = 0.02;
/** USDT the walk trades per second on average: two trades of about 440 USDT. */
const WALK_TURNOVER_PER_SECOND = 880;

/** One row of `common/kline`: `id` is the bar's start in epoch seconds. */
export interface KlineRow {
  id: number;
  open: number;
  close: number;
  low: number;
  high: number;
  vol: number;
  amount: number;
}

interface Bar {
  /** Start, epoch milliseconds. */
  start: number;
  open: number;
  close: number;
  low: number;
  high: number;
  vol: number;
  amount: number;
}

interface PeriodTape {
  /** Made-up bars before the first recorded one, newest first, grown as far as asked. */
  history: Bar[];
  random: { seed: number };
  /** Recorded bars, oldest first. */
  recorded: Bar[];
}

interface PairTape {
  firstSeenAt: number;
  firstPrice: number;
  /** The walk's traded volume at the last sample; what it gained since goes to the bar. */
  lastVolume: number;
  periods: Map<KlinePeriod, PeriodTape>;
}

/** FNV-1a of the text: the starting point of a sequence. */
function seedOf(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** mulberry32, as the walk uses. */
function nextRandom(random: { seed: number }): number {
  random.seed = (random.seed + 0x6d2b79f5) >>> 0;
  let t = random.seed;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}

function round(value: number, decimals: number): number {
  return Number(value.toFixed(decimals));
}

export function isKlinePeriod(value: string): value is KlinePeriod {
  return Object.hasOwn(KLINE_PERIODS, value);
}

/** The walk's spread over one bar, capped. */
function barVolatility(periodMs: number): number {
  return Math.min(MAX_BAR_VOLATILITY, WALK_STEP_VOLATILITY * Math.sqrt(periodMs / 1000 / 3));
}

const tapes = new WeakMap<PairWalk, PairTape>();

function pairTape(walk: PairWalk, at: number): PairTape {
  let tape = tapes.get(walk);
  if (!tape) {
    tape = { firstSeenAt: at, firstPrice: walk.price, lastVolume: walk.volume, periods: new Map() };
    tapes.set(walk, tape);
  }
  return tape;
}

function periodTape(walk: PairWalk, tape: PairTape, period: KlinePeriod): PeriodTape {
  let entry = tape.periods.get(period);
  if (!entry) {
    const ms = KLINE_PERIODS[period];
    const start = Math.floor(tape.firstSeenAt / ms) * ms;
    const price = tape.firstPrice;
    entry = {
      history: [],
      random: { seed: seedOf(`${walk.pair.symbol}|${period}`) },
      recorded: [{ start, open: price, close: price, low: price, high: price, vol: 0, amount: 0 }],
    };
    tape.periods.set(period, entry);
  }
  return entry;
}

/** Adds the walk's price at `at` (and the volume traded since the last sample) to the bar. */
function record(entry: PeriodTape, periodMs: number, at: number, price: number, traded: number) {
  const start = Math.floor(at / periodMs) * periodMs;
  const bars = entry.recorded;
  let last = bars[bars.length - 1];
  // A clock moved backwards keeps adding to the newest bar rather than rewriting the past.
  if (start > last.start) {
    // Bars in which nothing was sampled (the service's clock jumped) stand flat.
    const firstGap = Math.max(last.start + periodMs, start - periodMs * MAX_KLINE_SIZE);
    for (let gap = firstGap; gap < start; gap += periodMs) {
      const c = last.close;
      bars.push({ start: gap, open: c, close: c, low: c, high: c, vol: 0, amount: 0 });
    }
    const c = bars[bars.length - 1].close;
    last = { start, open: c, close: c, low: c, high: c, vol: 0, amount: 0 };
    bars.push(last);
    if (bars.length > MAX_KLINE_SIZE) bars.splice(0, bars.length - MAX_KLINE_SIZE);
  }
  last.close = price;
  last.high = Math.max(last.high, price);
  last.low = Math.min(last.low, price);
  last.vol += traded;
  last.amount += traded * price;
}

/** Takes one sample of the walk into every period's newest bar. */
export function sampleWalk(walk: PairWalk, at: number): void {
  const tape = pairTape(walk, at);
  const traded = Math.max(0, walk.volume - tape.lastVolume);
  tape.lastVolume = walk.volume;
  for (const period of Object.keys(KLINE_PERIODS) as KlinePeriod[]) {
    record(periodTape(walk, tape, period), KLINE_PERIODS[period], at, walk.price, traded);
  }
}

/** Makes up the history of a period backwards from the first recorded bar, `count` bars deep. */
function growHistory(walk: PairWalk, tape: PairTape, period: KlinePeriod, count: number): void {
  const entry = periodTape(walk, tape, period);
  const ms = KLINE_PERIODS[period];
  const volatility = barVolatility(ms);
  const { pricePrecision, amountPrecision } = walk.pair;
  const tick = 10 ** -pricePrecision;
  const anchor = tape.firstPrice;
  const meanVolume = (WALK_TURNOVER_PER_SECOND * (ms / 1000)) / anchor;
  while (entry.history.length < count) {
    const newer = entry.history[entry.history.length - 1] ?? entry.recorded[0];
    const close = newer.open;
    // Walking back in time: the log price drifts back towards the anchor and moves at random.
    const offset = Math.log(close / anchor);
    const move = (nextRandom(entry.random) - 0.5) * 2 * volatility;
    const open = Math.max(
      tick,
      round(anchor * Math.exp(offset * (1 - HISTORY_REVERSION) - move), pricePrecision),
    );
    const top = Math.max(open, close);
    const bottom = Math.min(open, close);
    const high = round(top * (1 + nextRandom(entry.random) * volatility * 0.5), pricePrecision);
    const low = Math.max(
      tick,
      round(bottom * (1 - nextRandom(entry.random) * volatility * 0.5), pricePrecision),
    );
    const vol = round(meanVolume * (0.5 + nextRandom(entry.random)), amountPrecision);
    entry.history.push({
      start: newer.start - ms,
      open,
      close,
      high: Math.max(high, top),
      low: Math.min(low, bottom),
      vol,
      amount: vol * ((open + close) / 2),
    });
  }
}

function rowOf(bar: Bar, pricePrecision: number, amountPrecision: number): KlineRow {
  return {
    id: bar.start / 1000,
    open: round(bar.open, pricePrecision),
    close: round(bar.close, pricePrecision),
    low: round(bar.low, pricePrecision),
    high: round(bar.high, pricePrecision),
    vol: round(bar.vol, amountPrecision),
    amount: round(bar.amount, 2),
  };
}

/** The newest `size` bars of a pair's period, oldest first. */
export function klineRows(
  state: ServiceState,
  walk: PairWalk,
  period: KlinePeriod,
  size: number,
): KlineRow[] {
  const at = now(state);
  sampleWalk(walk, at);
  const tape = pairTape(walk, at);
  const entry = periodTape(walk, tape, period);
  const fromHistory = Math.max(0, size - entry.recorded.length);
  growHistory(walk, tape, period, fromHistory);
  const bars = [...entry.history.slice(0, fromHistory).reverse(), ...entry.recorded.slice(-size)];
  const { pricePrecision, amountPrecision } = walk.pair;
  return bars.map((bar) => rowOf(bar, pricePrecision, amountPrecision));
}

function sizeOf(text: string | undefined): number {
  const n = Number(text);
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_KLINE_SIZE) : DEFAULT_KLINE_SIZE;
}

/**
 * `common/kline` {symbol, period, size, type}: the pair's candles of one period, oldest first.
 * The contract market (type 1) trades the same pairs at the same prices as the spot market.
 */
export const chartModule: ServiceModule = (app, { state }) => {
  const timer = setInterval(() => {
    const at = now(state);
    for (const pair of state.pairs) {
      const walk = pairWalk(state, pair.symbol);
      if (walk) sampleWalk(walk, at);
    }
  }, MARKET_TICK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/kline',
    handler: (request) => {
      const f = fields(request);
      if (f.type !== undefined && !MARKET_TYPES.includes(f.type.trim())) {
        return failCode(SpotError.failed);
      }
      const period = (f.period ?? '').trim();
      if (!isKlinePeriod(period)) return failCode(SpotError.failed);
      const walk = pairWalk(state, (f.symbol ?? '').trim().toUpperCase());
      if (!walk) return failCode(SpotError.unknownPair);
      return ok<KlineRow[]>(klineRows(state, walk, period, sizeOf(f.size)));
    },
  });
};
