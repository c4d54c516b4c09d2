// Pure rules of the chart page: candles from rows, the book and trades as shown, numbers and
// times as text, moving averages, and the stream's address.

import type { DepthEntry, KlineBar, Numeric, PairSymbol, RecentTrade } from './types';

export const BOOK_ROWS = 20;
export const TRADE_ROWS = 30;

type AnyRecord = Record<string, unknown>;

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a number; absent, empty and non-numeric values give NaN. */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function isNumeric(value: unknown): value is Numeric {
  return typeof value === 'number' || typeof value === 'string';
}

/** Candles from `common/kline` rows, in the order delivered; rows without a start or close go. */
export function normalizeKlineRows(rows: unknown): KlineBar[] {
  if (!Array.isArray(rows)) return [];
  const bars: KlineBar[] = [];
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const start = Number(row.id) * 1000;
    if (!Number.isFinite(start) || start <= 0) continue;
    if (!Number.isFinite(toNumber(row.close))) continue;
    // An exchange that counts no volume for a bar still reports its turnover.
    const vol = Number(row.vol ?? NaN);
    const volume = vol === 0 || row.vol === '' ? Number(row.amount) : vol;
    const price = (value: unknown): Numeric => (isNumeric(value) ? value : NaN);
    bars.push([
      start,
      price(row.open),
      price(row.close),
      price(row.low),
      price(row.high),
      Number.isFinite(volume) ? volume : 0,
    ]);
  }
  return bars;
}

/** A row of the book as shown; an empty row (padding) has no price and no quantity. */
export interface DepthRow {
  price: Numeric | null;
  amount: Numeric | null;
  /** Bar length, per cent of the side's largest quantity. */
  width: number;
}

export const EMPTY_DEPTH_ROW: Readonly<DepthRow> = { price: null, amount: null, width: 0 };

/** The list padded with empty rows to 20: at the front for kind 1, at the end for any other. */
export function addItem(list: DepthRow[], kind: number): DepthRow[] {
  const padding = Array.from({ length: Math.max(0, BOOK_ROWS - list.length) }, () => ({
    ...EMPTY_DEPTH_ROW,
  }));
  return kind === 1 ? [...padding, ...list] : [...list, ...padding];
}

function entriesOf(side: unknown): DepthEntry[] {
  if (!Array.isArray(side)) return [];
  return side.filter(
    (e): e is DepthEntry =>
      Array.isArray(e) && e.length >= 2 && Number.isFinite(toNumber(e[0])) && isNumeric(e[1]),
  );
}

/**
 * One side of the book: sorted best first (bids from high to low, asks from low to high), then
 * the best 20, each with its bar relative to the side's largest quantity, padded at the end.
 * `widthDecimals` rounds the ratio before it becomes per cent; undefined leaves it exact.
 */
export function shapeDepthSide(
  side: unknown,
  order: 'desc' | 'asc',
  widthDecimals?: number,
): DepthRow[] {
  const sign = order === 'desc' ? -1 : 1;
  const entries = entriesOf(side)
    .sort((a, b) => sign * (toNumber(a[0]) - toNumber(b[0])))
    .slice(0, BOOK_ROWS);
  const quantity = (e: DepthEntry) => {
    const q = toNumber(e[1]);
    return Number.isFinite(q) ? q : 0;
  };
  const max = entries.reduce((m, e) => Math.max(m, quantity(e)), 0);
  const rows = entries.map(([price, amount], i): DepthRow => {
    if (max <= 0) return { price, amount, width: 0 };
    const ratio = quantity(entries[i]) / max;
    const width =
      widthDecimals === undefined ? ratio * 100 : Number(ratio.toFixed(widthDecimals)) * 100;
    return { price, amount, width };
  });
  return addItem(rows, 2);
}

export interface ShapedBook {
  buyList: DepthRow[];
  sellList: DepthRow[];
}

export function shapeDepth(book: unknown, widthDecimals?: number): ShapedBook {
  const data = isRecord(book) ? book : {};
  return {
    buyList: shapeDepthSide(data.bids, 'desc', widthDecimals),
    sellList: shapeDepthSide(data.asks, 'asc', widthDecimals),
  };
}

function tradesOf(list: unknown): RecentTrade[] {
  return Array.isArray(list) ? list.filter(isRecord).map((t) => t as unknown as RecentTrade) : [];
}

/** The trades of the HTTP source: the first 30 as delivered. */
export function firstTrades(list: unknown): RecentTrade[] {
  return tradesOf(list).slice(0, TRADE_ROWS);
}

/** The trades of a stream frame: the newest 30, newest first (a missing time counts as 0). */
export function newestTrades(list: unknown): RecentTrade[] {
  const ts = (t: RecentTrade) => {
    const n = Number(t.ts);
    return Number.isFinite(n) ? n : 0;
  };
  return tradesOf(list)
    .sort((a, b) => ts(b) - ts(a))
    .slice(0, TRADE_ROWS);
}

/**
 * A number with at most `precision` decimals (0 to 8, 8 when not given), trailing zeros
 * dropped; "--" for anything that is not a number.
 */
export function formatPlainDecimal(value: unknown, precision?: unknown): string {
  const n = toNumber(value);
  if (!Number.isFinite(n)) return '--';
  const p = toNumber(precision);
  const digits = Math.min(8, Math.max(0, Math.floor(Number.isFinite(p) ? p : 8)));
  if (n === 0) return '0';
  let text = n.toFixed(digits);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return text === '-0' ? '0' : text;
}

export const formatterNum = formatPlainDecimal;

/** A price with exactly `decimals` decimals (halves away from zero on the double); "--" if none. */
export function fixedPrice(value: unknown, decimals: number): string {
  const n = toNumber(value);
  return Number.isFinite(n) ? n.toFixed(decimals) : '--';
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** hh:mm:ss in the phone's time zone. */
export function dateFormat(ms: unknown): string {
  const d = new Date(Number(ms));
  if (Number.isNaN(d.getTime())) return '--';
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** A bar's start as the axis label, e.g. 2024-3-7 09:05, in the phone's time zone. */
export function timeLabel(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/**
 * Moving average of element 1 of the rows over the `n` rows ending at each row; null for the
 * first rows, which have fewer than `n` rows behind them.
 */
export function calculateMA(n: number, rows: readonly (readonly number[])[]): (number | null)[] {
  const out: (number | null)[] = [];
  let sum = 0;
  for (let i = 0; i < rows.length; i++) {
    sum += rows[i][1];
    if (i >= n) sum -= rows[i - n][1];
    out.push(i >= n - 1 ? sum / n : null);
  }
  return out;
}

const PAIR_FORM = /^[A-Z0-9]{2,16}\/[A-Z0-9]{2,16}$/;

export function isPairSymbol(value: unknown): value is PairSymbol {
  return typeof value === 'string' && PAIR_FORM.test(value);
}

/** The stream's address for a pair, or undefined when the text is not a pair. */
export function marketStreamUrl(socketBase: string, symbol: unknown): string | undefined {
  if (!isPairSymbol(symbol)) return undefined;
  return `${socketBase}/ws/market/${encodeURIComponent(symbol.replace('/', '_'))}`;
}
