// Timed rise/fall options of the stand-in. Every option coin runs consecutive periods of its
// `openTimeGap` on the service's clock: period k takes bets while the clock is inside it; when
// it ends its positions open at the walk's price of that moment, and one period later they
// settle at the walk's price then (a rise, a fall, or a draw when the price has not moved).
// Periods advance lazily, at every call and on the service's tick, so a clock moved forward
// settles what it passed at the price of the moment it was seen: the walk does not move during
// a jump, so periods jumped over in one step end as a draw.
//
// Money goes through the ledger of the OPTION account: a bet moves its stake from available to
// frozen (OPTIONKZ); a win releases it and pays stake plus profit (OPTIONY) less the fees
// (OPTIONFEE), a loss gives the stake up (OPTIONK), a draw returns it whole (OPTIONTUIHUI).

import {
  UNIT,
  amountNumber,
  amountOf,
  mulDown,
  mulHalfUp,
  parseAmount,
  type Amount,
} from '../amount';
import { balanceOf, book } from '../ledger';
import { now, type ServiceState } from '../state';
import { OPTION_COINS, type OptionCoin } from './home';
import { pairWalk } from './marketData';
import { serverTimeText } from './spotData';

/** Profit of a win per unit staked. */
export const OPTION_ODDS_UNITS = (UNIT * 80n) / 100n;
/** Trading fee of a win, per unit staked. */
export const OPTION_FEE_UNITS = (UNIT * 2n) / 1000n;
/** Share of the profit of a win kept by the service. */
export const OPTION_WIN_FEE_UNITS = UNIT / 10n;
/** Settled periods kept for the history, per coin. */
export const OPTION_HISTORY_KEEP = 100;
/** Made-up results before the service first saw a coin, so its history is never bare. */
const SEEDED_HISTORY = 40;

export const OptionResult = { running: 0, rise: 1, fall: 2, draw: 3, cancelled: 4 } as const;
export type OptionResultCode = (typeof OptionResult)[keyof typeof OptionResult];

export const BetResult = { pending: 0, win: 1, loss: 2, draw: 3 } as const;
export type BetResultCode = (typeof BetResult)[keyof typeof BetResult];
/** 0 while the bet waits for its settlement, 1 once settled. */
export type BetStatus = 0 | 1;

export interface PeriodRecord {
  index: number;
  coinId: number;
  id: number;
  optionNo: string;
  symbol: string;
  openPrice?: number;
  closePrice?: number;
  result: OptionResultCode;
  totalBuy: Amount;
  totalSell: Amount;
}

export interface BetRecord {
  id: number;
  userId: number;
  coinId: number;
  periodIndex: number;
  optionNo: string;
  symbol: string;
  baseSymbol: string;
  direction: '0' | '1';
  stake: Amount;
  reward: Amount;
  fee: Amount;
  winFee: Amount;
  result: BetResultCode;
  status: BetStatus;
  createdAt: number;
}

interface CoinClock {
  /** The newest period index seen; periods never run backwards when the clock does. */
  lastIndex: number;
  periods: Map<number, PeriodRecord>;
}

export interface OptionState {
  coins: Map<number, CoinClock>;
  bets: BetRecord[];
  nextBetId: number;
}

/** Wire form of a period (`contractOption-starting`, `-opening`, `-history`). */
export interface OptionPeriodView {
  id: number;
  optionNo: string;
  symbol: string;
  result: OptionResultCode;
  totalBuy: number;
  totalSell: number;
  openPrice: number | null;
  closePrice: number | null;
}

/** Wire form of a bet (`contractOptionOrder-current`, `-history`). */
export interface OptionOrderView {
  id: number;
  symbol: string;
  optionNo: string;
  direction: '0' | '1';
  betAmount: number;
  rewardAmount: number;
  baseSymbol: string;
  result: BetResultCode;
  status: BetStatus;
  fee: number;
  winFee: number;
  createTime: string;
}

const byOutcomes = new WeakMap<object, OptionState>();

/** The options of this state, started afresh after a reseed. */
export function optionState(state: ServiceState): OptionState {
  let options = byOutcomes.get(state.outcomes);
  if (!options) {
    options = { coins: new Map(), bets: [], nextBetId: 1 };
    byOutcomes.set(state.outcomes, options);
  }
  return options;
}

export function optionCoin(symbol: string): OptionCoin | undefined {
  const wanted = symbol.trim().toUpperCase();
  return OPTION_COINS.find((c) => c.symbol === wanted);
}

const GMT8_MS = 8 * 3_600_000;
const DAY_MS = 86_400_000;

/** The period number users see: its GMT+8 day and its place in that day, "202612270345". */
export function optionNoOf(coin: OptionCoin, index: number): string {
  const startMs = index * coin.openTimeGap * 1000;
  const local = startMs + GMT8_MS;
  const dayStart = Math.floor(local / DAY_MS) * DAY_MS;
  const seq = Math.floor((local - dayStart) / (coin.openTimeGap * 1000));
  const day = serverTimeText(startMs).slice(0, 10).replaceAll('-', '');
  return `${day}${String(seq).padStart(4, '0')}`;
}

function periodIndexAt(coin: OptionCoin, at: number): number {
  return Math.floor(at / (coin.openTimeGap * 1000));
}

function newPeriod(coin: OptionCoin, index: number): PeriodRecord {
  return {
    index,
    coinId: coin.id,
    id: index * 100 + coin.id,
    optionNo: optionNoOf(coin, index),
    symbol: coin.symbol,
    result: OptionResult.running,
    totalBuy: 0n,
    totalSell: 0n,
  };
}

function priceOf(state: ServiceState, coin: OptionCoin): number {
  return pairWalk(state, coin.symbol)?.price ?? 0;
}

function resultOf(open: number, close: number): OptionResultCode {
  if (close > open) return OptionResult.rise;
  if (close < open) return OptionResult.fall;
  return OptionResult.draw;
}

/** A short made-up past for a coin the service has just met: results from a fixed sequence. */
function seedHistory(coin: OptionCoin, clock: CoinClock, index: number): void {
  let seed = coin.id * 7919;
  for (let i = index - SEEDED_HISTORY - 1; i <= index - 2; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    const period = newPeriod(coin, i);
    const roll = seed % 20;
    period.result =
      roll < 9 ? OptionResult.rise : roll < 18 ? OptionResult.fall : OptionResult.draw;
    clock.periods.set(i, period);
  }
}

function settleBet(state: ServiceState, bet: BetRecord, result: OptionResultCode): void {
  const won =
    (result === OptionResult.rise && bet.direction === '0') ||
    (result === OptionResult.fall && bet.direction === '1');
  const account = { userId: bet.userId, account: 'OPTION' as const, coin: bet.baseSymbol };
  if (won) {
    const profit = mulDown(bet.stake, OPTION_ODDS_UNITS);
    bet.fee = mulHalfUp(bet.stake, OPTION_FEE_UNITS);
    bet.winFee = mulHalfUp(profit, OPTION_WIN_FEE_UNITS);
    bet.reward = bet.stake + profit - bet.fee - bet.winFee;
    bet.result = BetResult.win;
    book(
      state,
      { ...account, fType: 'OPTIONY', frozen: -bet.stake, available: bet.stake + profit },
      { ...account, fType: 'OPTIONFEE', available: -(bet.fee + bet.winFee) },
    );
  } else if (result === OptionResult.fall || result === OptionResult.rise) {
    bet.reward = 0n;
    bet.result = BetResult.loss;
    book(state, { ...account, fType: 'OPTIONK', frozen: -bet.stake });
  } else {
    bet.reward = bet.stake;
    bet.result = BetResult.draw;
    book(state, { ...account, fType: 'OPTIONTUIHUI', frozen: -bet.stake, available: bet.stake });
  }
  bet.status = 1;
}

/**
 * Brings one coin's periods up to the service's clock: the betting and the running period
 * exist, periods whose betting has ended have their opening price, and periods one further
 * along are settled with their bets.
 */
export function advanceCoin(state: ServiceState, coin: OptionCoin): CoinClock {
  const options = optionState(state);
  const index = periodIndexAt(coin, now(state));
  let clock = options.coins.get(coin.id);
  if (!clock) {
    clock = { lastIndex: index, periods: new Map() };
    seedHistory(coin, clock, index);
    const running = newPeriod(coin, index - 1);
    running.openPrice = priceOf(state, coin);
    clock.periods.set(index - 1, running);
    clock.periods.set(index, newPeriod(coin, index));
    options.coins.set(coin.id, clock);
    return clock;
  }
  if (index <= clock.lastIndex) return clock;
  const from = Math.max(clock.lastIndex + 1, index - OPTION_HISTORY_KEEP);
  for (let i = from; i <= index; i++) {
    if (!clock.periods.has(i)) clock.periods.set(i, newPeriod(coin, i));
  }
  clock.lastIndex = index;
  const price = priceOf(state, coin);
  const due = [...clock.periods.values()]
    .filter((p) => p.result === OptionResult.running && p.index < index)
    .sort((a, b) => a.index - b.index);
  for (const period of due) {
    if (period.openPrice === undefined) period.openPrice = price;
    if (period.index > index - 2) continue;
    period.closePrice = price;
    period.result = resultOf(period.openPrice, period.closePrice);
    for (const bet of options.bets) {
      if (bet.coinId === coin.id && bet.periodIndex === period.index && bet.status === 0) {
        settleBet(state, bet, period.result);
      }
    }
  }
  for (const i of clock.periods.keys()) {
    if (i < index - OPTION_HISTORY_KEEP - 1) clock.periods.delete(i);
  }
  return clock;
}

export function advanceAll(state: ServiceState): void {
  for (const coin of OPTION_COINS) advanceCoin(state, coin);
}

export function periodView(period: PeriodRecord): OptionPeriodView {
  return {
    id: period.id,
    optionNo: period.optionNo,
    symbol: period.symbol,
    result: period.result,
    totalBuy: amountNumber(period.totalBuy),
    totalSell: amountNumber(period.totalSell),
    openPrice: period.openPrice ?? null,
    closePrice: period.closePrice ?? null,
  };
}

export function orderView(bet: BetRecord): OptionOrderView {
  return {
    id: bet.id,
    symbol: bet.symbol,
    optionNo: bet.optionNo,
    direction: bet.direction,
    betAmount: amountNumber(bet.stake),
    rewardAmount: amountNumber(bet.reward),
    baseSymbol: bet.baseSymbol,
    result: bet.result,
    status: bet.status,
    fee: amountNumber(bet.fee),
    winFee: amountNumber(bet.winFee),
    createTime: serverTimeText(bet.createdAt),
  };
}

/** The betting period (index 0 of the list) and the running one. */
export function currentPeriods(state: ServiceState, coin: OptionCoin) {
  const clock = advanceCoin(state, coin);
  return {
    starting: clock.periods.get(clock.lastIndex),
    opening: clock.periods.get(clock.lastIndex - 1),
  };
}

/** Settled periods, newest first. */
export function settledPeriods(
  state: ServiceState,
  coin: OptionCoin,
  count: number,
): PeriodRecord[] {
  const clock = advanceCoin(state, coin);
  return [...clock.periods.values()]
    .filter((p) => p.result !== OptionResult.running)
    .sort((a, b) => b.index - a.index)
    .slice(0, count);
}

/** Seconds elapsed in the coin's current period. */
export function elapsedSeconds(state: ServiceState, coin: OptionCoin): number {
  const clock = advanceCoin(state, coin);
  const gapMs = coin.openTimeGap * 1000;
  const elapsed = now(state) - clock.lastIndex * gapMs;
  return Math.max(0, Math.min(coin.openTimeGap, Math.floor(elapsed / 1000)));
}

export const BET_PLACED_TEXT = '下单成功';
export const BetRefusal = {
  /** A malformed bet: no request number, an unknown direction. */
  failed: 100,
  unknownPair: 404,
  insufficientBalance: 2005,
} as const;
export const PERIOD_CLOSED_TEXT = '本期已截止，请等待新一期';
export const AMOUNT_NOT_OFFERED_TEXT = '不支持该投注数量';

export type BetOutcome = { ok: true; bet: BetRecord } | { ok: false; code: number; msg?: string };

/** Places a bet on the coin's betting period, after every check; nothing moves on a refusal. */
export function placeBet(
  state: ServiceState,
  userId: number,
  f: Record<string, string | undefined>,
): BetOutcome {
  const coin = optionCoin(f.symbol ?? '');
  if (!coin) return { ok: false, code: BetRefusal.unknownPair };
  const direction = (f.direction ?? '').trim();
  if (direction !== '0' && direction !== '1') return { ok: false, code: BetRefusal.failed };
  const stake = parseAmount(f.amount);
  const offered = coin.amount.split(',').map((a) => parseAmount(a));
  if (stake === undefined || stake === 0n || !offered.includes(stake)) {
    return { ok: false, code: BetRefusal.failed, msg: AMOUNT_NOT_OFFERED_TEXT };
  }
  const { starting } = currentPeriods(state, coin);
  if (!starting || (f.optionId ?? '').trim() !== starting.optionNo) {
    return { ok: false, code: BetRefusal.failed, msg: PERIOD_CLOSED_TEXT };
  }
  const quote = coin.symbol.split('/')[1] ?? 'USDT';
  if (balanceOf(state, userId, 'OPTION', quote).available < stake) {
    return { ok: false, code: BetRefusal.insufficientBalance };
  }
  book(state, {
    userId,
    account: 'OPTION',
    coin: quote,
    fType: 'OPTIONKZ',
    available: -stake,
    frozen: stake,
  });
  const options = optionState(state);
  const bet: BetRecord = {
    id: options.nextBetId++,
    userId,
    coinId: coin.id,
    periodIndex: starting.index,
    optionNo: starting.optionNo,
    symbol: coin.symbol,
    baseSymbol: quote,
    direction,
    stake,
    reward: 0n,
    fee: 0n,
    winFee: 0n,
    result: BetResult.pending,
    status: 0,
    createdAt: now(state),
  };
  options.bets.push(bet);
  if (direction === '0') starting.totalBuy += stake;
  else starting.totalSell += stake;
  return { ok: true, bet };
}

/** A user's bets on a coin, newest first. */
export function betsOf(state: ServiceState, userId: number, symbol: string): BetRecord[] {
  const wanted = symbol.trim().toUpperCase();
  return optionState(state)
    .bets.filter((b) => b.userId === userId && b.symbol === wanted)
    .reverse();
}

/**
 * The user's bet on one period: the newest of them, carrying the whole stake of the user on
 * that period when there are several.
 */
export function betOnPeriod(
  state: ServiceState,
  userId: number,
  symbol: string,
  optionNo: string,
): OptionOrderView | null {
  const bets = betsOf(state, userId, symbol).filter((b) => b.optionNo === optionNo.trim());
  if (bets.length === 0) return null;
  const total = bets.reduce((sum, b) => sum + b.stake, 0n);
  return { ...orderView(bets[0]), betAmount: amountNumber(total) };
}

export { amountOf };
