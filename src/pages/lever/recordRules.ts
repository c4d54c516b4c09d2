// Pure rules of the closed contract records and the older lever records: the filters and the
// request they make, the cells, and the figures of the stop-price popup.

import { mul, parseDecimal, sub, toNumber } from '@/common/decimal';
import { fixedText, toFixed2 } from '@/common/formatters';
import type { TickerRow } from '@/common/marketStream';
import type { GridCell } from './CellGrid.vue';

export const CLOSED_PAGE_SIZE = 100;

export interface FilterEntry {
  code: string;
  /** A catalogue key. */
  name: string;
}

export const SIDE_FILTERS: readonly FilterEntry[] = [
  { code: '', name: 'tavo.W491' },
  { code: 'BUY', name: 'tavo.W492' },
  { code: 'SELL', name: 'tavo.W493' },
];

export const REASON_FILTERS: readonly FilterEntry[] = [
  { code: '', name: 'tavo.W491' },
  { code: 'HANDLE', name: 'tavo.W494' },
  { code: 'FIXED', name: 'tavo.W495' },
  { code: 'PROFIT', name: 'tavo.W496' },
  { code: 'LOSS', name: 'tavo.W497' },
];

export interface PairEntry {
  symbol: string;
  /** The entry for all pairs. */
  all?: boolean;
}

/** The entry for all pairs (its text the "all" label), then the contract pairs as received. */
export function pairEntries(tickers: unknown, allText: string): PairEntry[] {
  const rows = Array.isArray(tickers) ? (tickers as TickerRow[]) : [];
  return [
    { symbol: allText, all: true },
    ...rows.filter((r) => typeof r?.symbol === 'string').map((r) => ({ symbol: String(r.symbol) })),
  ];
}

export function closedQuery(
  pair: PairEntry | undefined,
  side: FilterEntry | undefined,
  reason: FilterEntry | undefined,
  page: number,
) {
  return {
    type: 'Y',
    showMethod: 'ALL',
    symbols: !pair || pair.all ? '' : pair.symbol,
    status: reason?.code ?? '',
    buyMethod: side?.code ?? '',
    current: page,
    size: CLOSED_PAGE_SIZE,
  };
}

/** A cell with N decimals, zeros when absent. */
export function cellFixed(value: unknown, decimals: number): string {
  const text =
    value === undefined || value === null || value === '' ? 'NaN' : fixedText(value, decimals);
  return text === 'NaN' ? fixedText(0, decimals) : text;
}

/** Makes grid cells whose label is a catalogue key and whose value shows in `format`. */
export function cellMaker(
  translate: (key: string) => string,
  format: (value: unknown) => string,
): (label: string, value: unknown) => GridCell {
  return (label, value) => ({ label: translate(label), value: format(value) });
}

/** Red for a loss, green otherwise. */
export function isLoss(value: unknown): boolean {
  return Number(value) < 0;
}

// ---- the older lever model ----

export interface LeverRecord {
  id?: number | string;
  type?: number | string;
  symbol?: string;
  share?: number | string;
  profits?: number | string;
  origin_price?: number | string;
  price?: number | string;
  update_price?: number | string;
  target_profit_price?: number | string;
  stop_loss_price?: number | string;
  number?: number | string;
  caution_money?: number | string;
  origin_caution_money?: number | string;
  time?: string;
  trade_fee?: number | string;
  close_fee?: number | string;
  overnight_money?: number | string;
}

export interface LeverTab {
  id: 0 | 1 | 2;
  type: 'IN' | 'N' | 'Y';
  /** A catalogue key. */
  text: string;
}

export const LEVER_TABS: readonly LeverTab[] = [
  { id: 0, type: 'IN', text: 'lever.delegating' },
  { id: 1, type: 'N', text: 'lever.pingcang' },
  { id: 2, type: 'Y', text: 'lever.hasping' },
];

export function isLong(record: LeverRecord): boolean {
  return Number(record.type) === 1;
}

/** More pages are there while a page comes back as full as the service's `limit`. */
export function leverHasMore(page: unknown): boolean {
  const p = (page ?? {}) as { limit?: unknown; records?: unknown };
  const count = Array.isArray(p.records) ? p.records.length : 0;
  return Number(p.limit) === count;
}

/** The list without the record of `id` (compared as text). */
export function withoutRecord<T extends { id?: unknown }>(list: T[], id: unknown): T[] {
  return list.filter((r) => String(r.id) !== String(id));
}

/** The greatest price the stop boxes take. */
export const STOP_PRICE_MAX = 1e14;

/** The prices the stop popup starts with: the record's stops when set, else its current price. */
export function stopDefaults(record: LeverRecord): { profitPrice: number; lossPrice: number } {
  const current = Number(record.update_price) || 0;
  const tp = Number(record.target_profit_price);
  const sl = Number(record.stop_loss_price);
  return { profitPrice: tp > 0 ? tp : current, lossPrice: sl > 0 ? sl : current };
}

/**
 * The money a stop price would make or lose: the price difference times the record's `number`,
 * its quantity in the base coin (hands × hand size; the hands alone would count each hand as one
 * whole coin). "0.00" when the difference runs the other way; "--" without a price or quantity.
 */
function stopAmount(record: LeverRecord, from: unknown, to: unknown): string {
  const low = parseDecimal(from);
  const high = parseDecimal(to);
  const quantity = parseDecimal(record.number);
  if (!low || !high || !quantity) return '--';
  const diff = sub(high, low);
  return diff.units > 0n ? toFixed2(toNumber(mul(diff, quantity))) : '0.00';
}

/** What the take-profit would earn, "0.00" when it earns nothing. */
export function expectedProfit(record: LeverRecord, profitPrice: unknown): string {
  return isLong(record)
    ? stopAmount(record, record.price, profitPrice)
    : stopAmount(record, profitPrice, record.price);
}

/** What the stop-loss would lose, "0.00" when it loses nothing. */
export function expectedLoss(record: LeverRecord, lossPrice: unknown): string {
  return isLong(record)
    ? stopAmount(record, lossPrice, record.price)
    : stopAmount(record, record.price, lossPrice);
}

/** A stop box's value held to 0…10^14; what is no number reads as 0. */
export function clampStop(value: unknown): number {
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, STOP_PRICE_MAX);
}
