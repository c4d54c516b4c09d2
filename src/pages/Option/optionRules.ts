// The rules of the option screens, kept apart from the screens so that they can be checked on
// their own: the period clock and its reloads, the progress bar, the amount pages, the bet
// checks and signature, the candles with their moving averages, and the card texts of the bet
// records and the period results.

import { NO_FIGURE, figureText, formatHMS, formatYMD, toFixed2 } from '@/common/formatters';

export const DEFAULT_SYMBOL = 'BTC/USDT';
/** Progress of the current period before the first clock reply. */
export const INITIAL_PROGRESS = 75.6;
export const AMOUNT_PAGE_SIZE = 5;
export const MA_LENGTHS = [5, 10, 20, 30] as const;
export const RISE_COLOUR = '#fd4245';
export const FALL_COLOUR = '#19be6b';

/** A row of the option coin list, and the `data` of the coin information. */
export interface OptionCoin {
  id?: number | string;
  symbol?: string;
  name?: string;
  rose?: number | string | null;
  amount?: string | null;
  openTimeGap?: number | string;
  baseCoinScale?: number;
}

export interface OptionPeriod {
  id?: number | string;
  optionNo?: string | number;
  symbol?: string;
  result?: number | string;
  totalBuy?: number | string;
  totalSell?: number | string;
}

export interface OptionOrder {
  id?: number | string;
  symbol?: string;
  direction?: string | number;
  betAmount?: number | string;
  rewardAmount?: number | string;
  baseSymbol?: string;
  result?: number | string;
  status?: number | string;
  fee?: number | string;
  winFee?: number | string;
  createTime?: string;
}

export interface KlineRow {
  id: number;
  open: number | string;
  close: number | string;
  low: number | string;
  high: number | string;
}

export type Translate = (key: string) => string;

// ---- periods and the clock ----

/** Result texts of a period, by code. */
export const PERIOD_RESULT_KEYS: Readonly<Record<string, string>> = {
  '0': 'tavo.W179',
  '1': 'tavo.W180',
  '2': 'tavo.W181',
  '3': 'tavo.W182',
  '4': 'tavo.W183',
};

/** Icons of the settled results of a period; none for a running or cancelled one. */
export const PERIOD_RESULT_ICONS: Readonly<Record<string, string>> = {
  '1': '/static/zhang1.png',
  '2': '/static/die1.png',
  '3': '/static/ping1.png',
};

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

export function hasPeriod(period: OptionPeriod | null | undefined): boolean {
  return present(period?.optionNo);
}

/** "第 12 期" — the number between the two words of the language; "-" without a period. */
export function periodLabel(
  period: OptionPeriod | null | undefined,
  before: string,
  after: string,
): string {
  if (!period || !hasPeriod(period)) return '-';
  return `${before} ${optionFigure(period.optionNo)} ${after}`;
}

export function periodResultText(result: unknown, t: Translate): string {
  const key = PERIOD_RESULT_KEYS[String(result ?? '')];
  return key ? t(key) : '';
}

export interface ClockReading {
  syTime: number;
  perVal: number;
  ended: boolean;
}

/**
 * What a `timeCount` reply means for the screen: the seconds left and the progress in whole per
 * cent, at most 100. The per cent is counted as num × 100 ÷ gap, so that whole seconds give the
 * whole per cent they are (29 of 100 s is 29 %, where 29 ÷ 100 × 100 falls just short of it). A
 * coin without a period length has no time left.
 */
export function readClock(num: unknown, openTimeGap: unknown): ClockReading {
  const elapsed = Number(num);
  const gap = Number(openTimeGap);
  const seconds = Number.isFinite(elapsed) ? elapsed : 0;
  if (!Number.isFinite(gap) || gap <= 0) return { syTime: 0, perVal: 100, ended: true };
  const syTime = gap - seconds;
  const perVal = Math.max(0, Math.min(100, Math.floor((seconds * 100) / gap)));
  return { syTime, perVal, ended: syTime <= 0 };
}

export interface TickPlan {
  /** Send `timeCount` on this tick. */
  timeCount: boolean;
  starting: boolean;
  kline: boolean;
  /** Both periods and the history. */
  data: boolean;
}

/**
 * What one tick of the clock asks, given the tick's count after this tick (`secend`), whether a
 * betting period is held, and the progress of the last reply that had arrived. Without a
 * betting period only the betting period is asked, every second tick; with one, the reloads
 * stop once the progress has reached 100.
 */
export function tickPlan(secend: number, betting: boolean, perVal: number): TickPlan {
  if (!betting) {
    return { timeCount: false, starting: secend % 2 === 0, kline: false, data: false };
  }
  const running = perVal < 100;
  return {
    timeCount: true,
    starting: running && secend % 2 === 0,
    kline: running && secend % 5 === 0,
    data: running && secend % 6 === 0,
  };
}

// ---- amounts and the bet ----

/** The coin's bet amounts; none when the coin has no amount text. */
export function amountsOf(coin: OptionCoin | null | undefined): string[] {
  const text = coin?.amount;
  if (typeof text !== 'string' || text.trim() === '') return [];
  return text
    .split(',')
    .map((a) => a.trim())
    .filter((a) => a !== '');
}

export interface AmountPage {
  /** Index of the page's first amount in the whole list. */
  start: number;
  amounts: string[];
}

/** Pages of the amount buttons: 1–5, 6–10, and every further amount on a third page. */
export function amountPages(amounts: readonly string[]): AmountPage[] {
  const pages: AmountPage[] = [{ start: 0, amounts: amounts.slice(0, AMOUNT_PAGE_SIZE) }];
  if (amounts.length > AMOUNT_PAGE_SIZE) {
    pages.push({ start: 5, amounts: amounts.slice(AMOUNT_PAGE_SIZE, 2 * AMOUNT_PAGE_SIZE) });
  }
  if (amounts.length > 2 * AMOUNT_PAGE_SIZE) {
    pages.push({ start: 10, amounts: amounts.slice(2 * AMOUNT_PAGE_SIZE) });
  }
  return pages;
}

export interface BetState {
  syTime: number;
  buyPrice: number | string;
  usePrice: number | string;
}

/** The catalogue key of the first check a bet fails, or null when it may be sent. */
export function betRefusal(s: BetState): string | null {
  if (s.syTime <= 0) return 'tavo.W184';
  if (Number(s.buyPrice) === 0) return 'tavo.W185';
  if (Number(s.buyPrice) > Number(s.usePrice)) return 'tavo.W186';
  return null;
}

export function betSignature(
  period: OptionPeriod,
  direction: 0 | 1,
  amount: number | string,
): string {
  return [period.symbol ?? '', direction, period.optionNo ?? '', amount].join('|');
}

/**
 * The staked amount after a coin switch: the marked entry's amount in the new coin's list, so
 * that the amount shown marked is the one staked; nothing when the new coin has no amount there.
 */
export function restake(
  amounts: readonly string[],
  activeIndex: number | null,
): { activeIndex: number | null; buyPrice: number | string } {
  if (activeIndex === null || activeIndex < 0 || activeIndex >= amounts.length) {
    return { activeIndex: null, buyPrice: 0 };
  }
  return { activeIndex, buyPrice: amounts[activeIndex] };
}

/** Available USDT of the OPTION account, with 4 decimals; "0.0000" without a USDT row. */
export function optionBalance(payload: unknown): string {
  const list = (payload as { list?: unknown } | null)?.list;
  const rows = Array.isArray(list) ? (list as { type?: unknown; usedPrice?: unknown }[]) : [];
  const row = rows.find((r) => r?.type === 'USDT');
  const n = Number(row?.usedPrice ?? 0);
  return (Number.isFinite(n) ? n : 0).toFixed(4);
}

/** The rose badge: "+0.85 %"-like text and its colour, or null when there is none to show. */
export function roseBadge(rose: unknown): { text: string; up: boolean } | null {
  if (!present(rose)) return null;
  const n = Number(rose);
  if (!Number.isFinite(n) || n === 0) return null;
  return { text: `${toFixed2(n)} %`, up: n >= 0 };
}

/** The drawer's change text: "+1.20%" for a rise or none, "-0.42%" for a fall. */
export function drawerRose(rose: unknown): { text: string; up: boolean } {
  const n = Number(rose ?? 0);
  const value = Number.isFinite(n) ? n : 0;
  return { text: `${value >= 0 ? '+' : ''}${value.toFixed(2)}%`, up: value >= 0 };
}

// ---- the chart ----

export interface Candle {
  /** Bar start, epoch seconds. */
  time: number;
  open: number;
  close: number;
  low: number;
  high: number;
  /** Bar start in the phone's time, "HH:mm". */
  label: string;
}

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function timeLabel(epochSeconds: number): string {
  const d = new Date(epochSeconds * 1000);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function candlesOf(rows: unknown): Candle[] {
  if (!Array.isArray(rows)) return [];
  return (rows as KlineRow[])
    .filter((r) => r && Number.isFinite(Number(r.id)))
    .map((r) => ({
      time: Number(r.id),
      open: Number(r.open),
      close: Number(r.close),
      low: Number(r.low),
      high: Number(r.high),
      label: timeLabel(Number(r.id)),
    }));
}

/**
 * The n-candle moving average of the closes: "-" for the first n candles (the candle at index i
 * has a value once i ≥ n), else the mean of the closes of candles i − n + 1 to i.
 */
export function calculateMA(n: number, candles: readonly { close: number }[]): (number | '-')[] {
  const out: (number | '-')[] = [];
  for (let i = 0; i < candles.length; i++) {
    if (i < n) {
      out.push('-');
      continue;
    }
    let sum = 0;
    for (let j = i - n + 1; j <= i; j++) sum += candles[j].close;
    out.push(sum / n);
  }
  return out;
}

/** The chart's pair: the selected coin's, else the first listed coin's, else BTC/USDT. */
export function chartSymbol(selected: OptionCoin | null, list: readonly OptionCoin[]): string {
  return selected?.symbol || list[0]?.symbol || DEFAULT_SYMBOL;
}

// ---- record cards ----

export const BET_RESULT_KEYS: Readonly<Record<string, string>> = {
  '0': 'tavo.W311',
  '1': 'tavo.W312',
  '2': 'tavo.W313',
  '3': 'tavo.W314',
};

export const BET_STATUS_KEYS: Readonly<Record<string, string>> = {
  '0': 'tavo.W315',
  '1': 'tavo.W316',
};

/** A text field as sent; a number is written as it reads; a record or the like is "--". */
function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : NO_FIGURE;
}

/** A figure (an amount, a fee, a period number or length) as sent, "--" when it is no number. */
export function optionFigure(value: unknown): string {
  if (value === undefined || value === null || value === '') return '';
  return figureText(value);
}

export interface BetCard {
  symbol: string;
  result: string;
  betAmount: string;
  status: string;
  direction: string;
  fee: string;
  reward: string;
  winFee: string;
  date: string;
  time: string;
}

/** The texts of one bet's card. */
export function betCard(order: OptionOrder, t: Translate): BetCard {
  const result = String(order.result ?? '');
  const resultKey = BET_RESULT_KEYS[result];
  const statusKey = BET_STATUS_KEYS[String(order.status ?? '')];
  const coin = text(order.baseSymbol);
  const sign = result === '2' ? '' : '+';
  return {
    symbol: text(order.symbol),
    result: `${resultKey ? t(resultKey) : ''} (${sign}${optionFigure(order.rewardAmount)}${coin}) `,
    betAmount: `${optionFigure(order.betAmount)} ${coin}`,
    status: statusKey ? t(statusKey) : '',
    direction: String(order.direction ?? '') === '0' ? '看涨' : '看跌',
    fee: `${t('tavo.W309')}：${optionFigure(order.fee)}`,
    reward: `${optionFigure(order.rewardAmount)} ${coin}`,
    winFee: `${t('tavo.W310')}：${optionFigure(order.winFee)}`,
    date: formatYMD(order.createTime),
    time: formatHMS(order.createTime),
  };
}

export interface PeriodCard {
  head: string;
  result: string;
  icon: string | null;
  gap: string;
  number: string;
}

/** The texts of one settled period's card, with the coin's name and period length. */
export function periodCard(
  period: OptionPeriod,
  coin: OptionCoin | null,
  t: Translate,
): PeriodCard {
  const result = String(period.result ?? '');
  return {
    head: `${text(coin?.name)} ${t('tavo.W295')}`,
    result: periodResultText(result, t),
    icon: PERIOD_RESULT_ICONS[result] ?? null,
    gap: `${optionFigure(coin?.openTimeGap)}S`,
    number: `${t('tavo.W301')} ${optionFigure(period.optionNo)} ${t('tavo.W302')}`,
  };
}

/** A list out of a payload's `records`; anything else is an empty list. */
export function recordsOf<T>(payload: unknown): T[] {
  const records = (payload as { records?: unknown } | null)?.records;
  return Array.isArray(records) ? (records as T[]) : [];
}
