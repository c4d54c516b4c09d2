// Pure rules of the contract tab: the order form's sums, the live profit-and-loss estimate of a
// row, the order book of the largest quantities, and the request fields of each action.
//
// The 2-decimal texts are the double's exact value rounded half away from zero (`toFixed2`).
// The whole-hand count is computed exactly, so a balance that pays for exactly n hands gives n.

import { AMOUNT_FORM_KEY, badAmountForm } from '@/common/amountFormat';
import {
  add,
  compare,
  decimalOrZero,
  divideCut,
  mul,
  parseDecimal,
  sub,
  toNumber as decimalNumber,
  type Decimal,
} from '@/common/decimal';
import { fixedText, readsAsNumber, toFixed2 } from '@/common/formatters';
import type { DepthLevel, TickerRow } from '@/common/marketStream';
import { priceText } from '@/common/priceText';
import { samePair } from '@/common/pair';
import {
  CONTRACT_CANCEL_ALL_KEY,
  CONTRACT_CLOSE_ALL_KEY,
  contractCancelOneKey,
  contractCloseOneKey,
  contractOpenKey,
  type ContractOrderKind,
  type ContractSide,
} from '@/common/requestNo';
import type { BookMode, BookRow } from '@/pages/trade/spotRules';

export const DEFAULT_SYMBOL = 'BTC/USDT';
export const CONTRACT_COIN = 'USDT';

export type LeverSide = 'buy' | 'sell';
/** 1 market, 0 limit. */
export type PriceStatus = 0 | 1;

export interface LeverageOption {
  id: number | string;
  name: string;
}

export interface ContractPageInfo {
  leverageList?: LeverageOption[];
  handNumber?: number | string;
  openFeePrice?: number | string;
  price?: number | string;
}

export interface PercentEntry {
  name: string;
  value: string;
}

export const PERCENTAGES: readonly PercentEntry[] = [
  { name: '25%', value: '25' },
  { name: '50%', value: '50' },
  { name: '75%', value: '75' },
  { name: '100%', value: '100' },
];
export const FULL_PERCENT = PERCENTAGES[3];

/** The leverage multiple of a name such as "10x": the number left once its first "x" is gone. */
export function leverageMultiple(name: unknown): number {
  const text = String(name ?? '').replace('x', '');
  if (text.trim() === '') return NaN;
  return Number(text);
}

/** The order price: the number at the start of the limit field, or the last price at market. */
export function orderPrice(
  priceStatus: PriceStatus,
  priceValue: unknown,
  newPrice: unknown,
): number {
  if (priceStatus === 1) return Number(newPrice) || 0;
  const m = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)/.exec(String(priceValue ?? ''));
  return m ? Number(m[0]) : 0;
}

export interface HandsInput {
  balance: unknown;
  percent: unknown;
  mult: unknown;
  price: unknown;
  handSize: unknown;
  feeRate: unknown;
}

/**
 * The most hands that pct per cent of the balance pays for: margin (P×H÷L each) plus the
 * opening fee (P×H×F÷100 each), with the leverage read to 2 decimals. 0 when nothing is chosen
 * or a hand costs nothing.
 */
export function maxHands(input: HandsInput): number {
  const l2 = parseDecimal(toFixed2(leverageMultiple(input.mult)));
  const balance = parseDecimal(input.balance);
  const percent = parseDecimal(input.percent);
  const price = parseDecimal(input.price);
  const hand = parseDecimal(input.handSize);
  const fee = parseDecimal(input.feeRate) ?? decimalOrZero(0);
  if (!l2 || !balance || !percent || !price || !hand) return 0;
  // budget ÷ cost = B×pct÷100×L2 ÷ (P×H + P×H×F÷100×L2) = B×pct×L2 ÷ (P×H×(100 + F×L2))
  const budget = mul(mul(balance, percent), l2);
  const cost = mul(mul(price, hand), add(decimalOrZero(100), mul(fee, l2)));
  if (compare(cost, decimalOrZero(0)) <= 0 || compare(budget, decimalOrZero(0)) <= 0) return 0;
  const hands = divideCut(budget, cost, 0);
  return hands ? decimalNumber(hands) : 0;
}

export interface FormFigures {
  bonds: string;
  fees: string;
  occupy: string;
}

const NO_FIGURES: FormFigures = { bonds: '0.00', fees: '0.00', occupy: '0.00' };

/** Margin, opening fee and their sum for `hands` hands; zeros while no leverage is chosen. */
export function formFigures(input: {
  price: unknown;
  hands: unknown;
  handSize: unknown;
  feeRate: unknown;
  mult: unknown;
}): FormFigures {
  const l = leverageMultiple(input.mult);
  const value = Number(input.price) * Number(input.hands) * Number(input.handSize);
  if (!Number.isFinite(l) || l <= 0 || !Number.isFinite(value)) return { ...NO_FIGURES };
  const bonds = toFixed2(value / l);
  const fees = toFixed2((value * Number(input.feeRate)) / 100);
  if (bonds === 'NaN' || fees === 'NaN') return { ...NO_FIGURES };
  return { bonds, fees, occupy: toFixed2(Number(bonds) + Number(fees)) };
}

// ---- checks and requests ----

export interface OpenForm {
  symbol: string;
  side: LeverSide;
  priceStatus: PriceStatus;
  priceValue: unknown;
  share: unknown;
  mult: unknown;
  leverageId: LeverageOption['id'] | undefined;
}

/** The catalogue key of the first check an order fails, or "" when it may be confirmed. */
export function checkOpen(form: OpenForm): string {
  if (form.mult === '' || form.mult === 0 || form.mult === '0' || form.leverageId === undefined) {
    return 'trade.p_times';
  }
  const hands = Number(form.share);
  if (String(form.share ?? '').trim() === '' || !Number.isFinite(hands) || hands === 0) {
    return 'trade.p_hands';
  }
  if (badAmountForm(String(form.share))) return AMOUNT_FORM_KEY;
  if (form.priceStatus === 0 && orderPrice(0, form.priceValue, 0) === 0) return 'trade.p_delprice';
  if (form.priceStatus === 0 && badAmountForm(String(form.priceValue))) return AMOUNT_FORM_KEY;
  return '';
}

export interface OpenRequest {
  symbols: string;
  unit: number;
  numbers: string;
  compactType: ContractSide;
  dealWay: ContractOrderKind;
  leverageId: LeverageOption['id'];
  coin: string;
}

export function openRequest(form: OpenForm, price: number): OpenRequest {
  return {
    symbols: form.symbol,
    unit: price,
    numbers: String(form.share),
    compactType: form.side === 'buy' ? 'BUY' : 'SELL',
    dealWay: form.priceStatus === 1 ? 'MARKET' : 'LIMIT',
    leverageId: form.leverageId ?? '',
    coin: CONTRACT_COIN,
  };
}

/** The operation key of an open: a market order's key holds no price. */
export function openKey(body: OpenRequest): string {
  return contractOpenKey({
    symbol: body.symbols,
    side: body.compactType,
    kind: body.dealWay,
    price: body.unit,
    quantity: body.numbers,
    leverageId: body.leverageId,
  });
}

/** 1 the positions tab, 0 the pending orders. */
export type ListTab = 0 | 1;

export interface RowAction {
  url: 'cancelContract' | 'outContract';
  key: string;
}

/** The endpoint and operation key of a single cancel (pending tab) or close (positions tab). */
export function singleAction(tab: ListTab, compactId: unknown, hands: unknown): RowAction {
  const id = String(compactId ?? '');
  return tab === 0
    ? { url: 'cancelContract', key: contractCancelOneKey(id) }
    : { url: 'outContract', key: contractCloseOneKey(id, String(hands ?? '')) };
}

export function allAction(tab: ListTab): RowAction {
  return tab === 0
    ? { url: 'cancelContract', key: CONTRACT_CANCEL_ALL_KEY }
    : { url: 'outContract', key: CONTRACT_CLOSE_ALL_KEY };
}

// ---- positions and pending orders ----

export interface ContractOrder {
  compactId?: string | number;
  compactType?: string;
  symbols?: string;
  leverName?: string;
  tradePrice?: number | string;
  stopProfit?: number | string;
  stopLoss?: number | string;
  positionPrice?: number | string;
  numbers?: number | string;
  handNumber?: number | string;
  fee?: number | string;
  exitFeeRatio?: number | string;
  openHandPrice?: number | string;
  lossProfit?: number | string;
  lossProfitRatio?: string;
  exitType?: string;
  closeNumber?: number | string;
  exitPrice?: number | string;
  closeFeePrice?: number | string;
  exitPositionPrice?: number | string;
  createTime?: string;
  exitTime?: string;
  orderNo?: string;
}

export interface ShownOrder extends ContractOrder {
  /** The current price of the row's pair; undefined without a ticker row. */
  unit?: number | string;
  profitLoss: string;
  percentage: string;
  /** profitLoss is below 0. */
  losing: boolean;
  /** A pending order: nothing is held yet, so there is no profit or loss to show. */
  pending?: boolean;
}

export interface ContractOrderPage {
  records?: ContractOrder[];
}

/**
 * The estimate of one row against its pair's current price: (price − opening) × hands × hand
 * size for a long, the other way for a short, and its share of the value at the opening price.
 * The opening price is taken as it is: rounding it first would show a pair priced below 1 in
 * profit at an unchanged price. Without a price or a value the estimate is "--".
 */
export function estimate(order: ContractOrder, unit: unknown): ShownOrder {
  const price = parseDecimal(unit);
  const opening = parseDecimal(order.tradePrice);
  const qty = mul(decimalOrZero(order.numbers), decimalOrZero(order.handNumber));
  const base = { ...order, unit: unit as ShownOrder['unit'] };
  if (!price || !opening) return { ...base, profitLoss: '--', percentage: '--', losing: false };
  const diff: Decimal = order.compactType === 'BUY' ? sub(price, opening) : sub(opening, price);
  const pnl = decimalNumber(mul(qty, diff));
  const value = decimalNumber(mul(qty, opening));
  const profitLoss = toFixed2(pnl);
  const percentage = value === 0 ? '--' : `${toFixed2((pnl / value) * 100)}%`;
  return { ...base, profitLoss, percentage, losing: Number(profitLoss) < 0 };
}

/**
 * The rows shown: each record with its pair's current close from the ticker list. A position
 * gets its estimate; a pending order (`pending`, the pending tab) has none: "--".
 */
export function prepareRows(
  records: unknown,
  tickers: readonly TickerRow[],
  pending = false,
): ShownOrder[] {
  if (!Array.isArray(records)) return [];
  return (records as ContractOrder[]).map((record) => {
    const ticker = tickers.find((t) => samePair(t.symbol, record.symbols));
    if (!pending) return estimate(record, ticker?.close);
    const unit = ticker?.close as ShownOrder['unit'];
    return { ...record, unit, profitLoss: '--', percentage: '--', losing: false, pending: true };
  });
}

/** The profit and loss of a row as its head shows it: "--" alone for a pending order. */
export function profitLossText(row: ShownOrder): string {
  return row.pending ? '--' : `${row.profitLoss}(${row.percentage})`;
}

/**
 * A price cell of a row: as `cell2` from 1 up, with the pair's price decimals below 1 (see
 * `priceText`); "0.00" when absent.
 */
export function priceCell(value: unknown, decimals: number): string {
  const text = cell2(value);
  return text === '0.00' && !readsAsNumber(value) ? text : priceText(value, decimals);
}

/** A 2-decimal cell, "0.00" when absent. */
export function cell2(value: unknown): string {
  if (value === undefined || value === null || value === '') return '0.00';
  const text = toFixed2(value);
  return text === 'NaN' ? '0.00' : text;
}

// ---- order book ----

export const CONTRACT_BOOK_LEVELS = 11;

export interface ContractLadders {
  /** The 11 largest bids by quantity, highest price first. */
  buyList: DepthLevel[];
  sellList: DepthLevel[];
  buyMax: number;
  sellMax: number;
  buyEmpty: boolean;
  sellEmpty: boolean;
}

export function placeholderLevels(): DepthLevel[] {
  return [
    ['0.00', '0.00'],
    ['--', '--'],
    ['--', '--'],
    ['--', '--'],
    ['0.00', '0.00'],
  ];
}

export function emptyLadders(): ContractLadders {
  return {
    buyList: placeholderLevels(),
    sellList: placeholderLevels(),
    buyMax: 0,
    sellMax: 0,
    buyEmpty: true,
    sellEmpty: true,
  };
}

function readLevels(side: unknown): { level: DepthLevel; price: number; qty: number }[] {
  if (!Array.isArray(side)) return [];
  const out: { level: DepthLevel; price: number; qty: number }[] = [];
  for (const level of side) {
    if (!Array.isArray(level) || level.length < 2) continue;
    const price = Number(level[0]);
    const qty = Number(level[1]);
    if (level[0] === '' || level[1] === '' || !Number.isFinite(price) || !Number.isFinite(qty)) {
      continue;
    }
    out.push({ level: [level[0], level[1]] as DepthLevel, price, qty });
  }
  return out;
}

function largest(side: unknown): { list: DepthLevel[]; max: number } | null {
  const levels = readLevels(side).sort((a, b) => b.qty - a.qty);
  if (levels.length === 0) return null;
  const max = levels[0].qty;
  const kept = levels.slice(0, CONTRACT_BOOK_LEVELS).sort((a, b) => b.price - a.price);
  return { list: kept.map((l) => l.level), max };
}

/** Both sides of a book snapshot: the levels of the 11 largest quantities, by price. */
export function contractBook(snapshot: unknown): ContractLadders {
  const record =
    typeof snapshot === 'object' && snapshot !== null ? (snapshot as Record<string, unknown>) : {};
  const bids = largest(record.bids);
  const asks = largest(record.asks);
  return {
    buyList: bids ? bids.list : placeholderLevels(),
    sellList: asks ? asks.list : placeholderLevels(),
    buyMax: bids ? bids.max : 0,
    sellMax: asks ? asks.max : 0,
    buyEmpty: !bids,
    sellEmpty: !asks,
  };
}

/** A number with its decimals; a cell that is no number (a placeholder "--") as it is. */
function cellText(value: unknown, decimals: number): string {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return value !== '' && Number.isFinite(n) ? fixedText(n, decimals) : String(value);
}

function rowsShown(side: 'ask' | 'bid', mode: BookMode): number {
  if (mode === 0) return 5;
  if (mode === 1) return side === 'bid' ? 10 : 0;
  return side === 'ask' ? 10 : 0;
}

/**
 * The rows of one side in a book mode, each numbered from the last-price line outwards: the
 * last asks (lowest price at the bottom) and the first bids (highest on top). Placeholder cells
 * show as they are.
 */
export function contractBookRows(
  ladders: ContractLadders,
  side: 'ask' | 'bid',
  mode: BookMode,
): BookRow[] {
  const count = rowsShown(side, mode);
  if (count === 0) return [];
  const list = side === 'bid' ? ladders.buyList : ladders.sellList;
  const empty = side === 'bid' ? ladders.buyEmpty : ladders.sellEmpty;
  const max = side === 'bid' ? ladders.buyMax : ladders.sellMax;
  const shown = side === 'bid' ? list.slice(0, count) : list.slice(-count);
  return shown.map((level, i) => {
    const qty = Number(level[1]);
    return {
      price: level[0],
      priceText: empty ? String(level[0]) : cellText(level[0], 4),
      quantityText: empty ? String(level[1]) : cellText(level[1], 2),
      bar: empty || !(max > 0) || !Number.isFinite(qty) ? null : Math.trunc((qty / max) * 100),
      placeholder: empty,
      level: side === 'bid' ? i + 1 : shown.length - i,
    };
  });
}
