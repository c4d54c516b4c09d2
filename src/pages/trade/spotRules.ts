// The rules of the spot tab and the order-records screen, apart from the screens: the order
// form's checks, signature, fields, price steps and percent sizing; the shaping of the order
// book into its two ladders and the rows each view mode shows; the order lists' filters.
//
// Sums a user reads or sends are exact: they are worked out on the decimal values and only the
// written result is rounded, halves away from zero on the double of the exact result (which is
// what `toFixed` does), or cut where the rule says cut.

import { AMOUNT_FORM_KEY, badAmountForm } from '@/common/amountFormat';
import type { DepthLevel } from '@/common/marketStream';
import { REQUEST_NO_PREFIX, requestSignature, retainRequestNo } from '@/common/requestNo';
import { fixedText } from '@/common/formatters';
import {
  add,
  compare,
  cutText,
  decimalOrZero,
  decimalText,
  divideCut,
  isZero,
  mul,
  parseDecimal,
  sub,
  toNumber,
  type Decimal,
} from '@/common/decimal';
import { samePair } from '@/common/pair';
import { pairFiatValue, usdtClose, type PricedRow } from '@/common/pairFiat';
import { tickerDecimals } from '@/common/priceText';

export type Side = 'buy' | 'sell';
export type PriceKind = 'limit' | 'market';
/** 0 both sides, 1 bids only, 2 asks only. */
export type BookMode = 0 | 1 | 2;

export const DEFAULT_SYMBOL = 'BTC/USDT';
export const PERCENT_LIST = [25, 50, 75, 100] as const;

// ---- pair ----

export function baseCoin(symbol: string): string {
  return String(symbol ?? '').split('/')[0] ?? '';
}

export function quoteCoin(symbol: string): string {
  return String(symbol ?? '').split('/')[1] ?? '';
}

/** The coin an order of this side spends: the quote coin for a buy, the base coin for a sell. */
export function spendCoin(side: Side, symbol: string): string {
  return side === 'buy' ? quoteCoin(symbol) : baseCoin(symbol);
}

export { samePair };

// ---- order book ----

export const BOOK_LEVELS = 11;
const DASH: DepthLevel = ['--', '--'];
const ZERO_ROW: DepthLevel = ['0.00', '0.00'];

/** What a bid ladder holds while its side has no level (and both before any book). */
export function bidPlaceholders(): DepthLevel[] {
  return [[...ZERO_ROW], [...DASH], [...DASH], [...DASH], [...DASH]];
}

/** What an ask ladder holds while its side has no level; its last row stands by the last price. */
export function askPlaceholders(): DepthLevel[] {
  return [[...ZERO_ROW], [...DASH], [...DASH], [...DASH], [...ZERO_ROW]];
}

export interface Ladders {
  /** Highest bid first. */
  buyData: DepthLevel[];
  /** Highest ask first, so the best (lowest) ask is last. */
  sellData: DepthLevel[];
  /** The ladder holds placeholders: that side has no best price. */
  buyEmpty: boolean;
  sellEmpty: boolean;
}

interface PricedLevel {
  level: DepthLevel;
  price: number;
}

/** The side's levels with a readable price; anything else in the list is left out. */
function levelsOf(side: unknown): PricedLevel[] {
  if (!Array.isArray(side)) return [];
  const out: PricedLevel[] = [];
  for (const level of side) {
    if (!Array.isArray(level) || level.length < 2) continue;
    const price = Number(level[0]);
    if (typeof level[0] === 'boolean' || level[0] === '' || !Number.isFinite(price)) continue;
    out.push({ level: [level[0], level[1]] as DepthLevel, price });
  }
  return out;
}

/**
 * Both ladders from a book snapshot (a polled book or a depth frame): the 11 highest bids,
 * highest first; the 11 lowest asks, highest of them first. A missing or empty side gets its
 * placeholders.
 */
export function shapeBook(snapshot: unknown): Ladders {
  const record =
    typeof snapshot === 'object' && snapshot !== null ? (snapshot as Record<string, unknown>) : {};
  const bids = levelsOf(record.bids)
    .sort((a, b) => b.price - a.price)
    .slice(0, BOOK_LEVELS)
    .map((l) => l.level);
  const asks = levelsOf(record.asks)
    .sort((a, b) => a.price - b.price)
    .slice(0, BOOK_LEVELS)
    .reverse()
    .map((l) => l.level);
  return {
    buyData: bids.length ? bids : bidPlaceholders(),
    sellData: asks.length ? asks : askPlaceholders(),
    buyEmpty: bids.length === 0,
    sellEmpty: asks.length === 0,
  };
}

/** Ladders before any book has come. */
export function initialLadders(): Ladders {
  return {
    buyData: bidPlaceholders(),
    sellData: bidPlaceholders(),
    buyEmpty: true,
    sellEmpty: true,
  };
}

/**
 * The best price of the side as the book gives it: the highest bid for a buy, the lowest ask
 * for a sell; "" when that ladder holds placeholders.
 */
export function bestPrice(side: Side, ladders: Ladders): string {
  const rows = side === 'buy' ? ladders.buyData : ladders.sellData;
  const empty = side === 'buy' ? ladders.buyEmpty : ladders.sellEmpty;
  const row = side === 'buy' ? rows[0] : rows[rows.length - 1];
  if (empty || !row) return '';
  return String(row[0]);
}

/** Decimals of the book's prices: the pair's `number`, 4 when it is absent or 0. */
export function priceDecimals(row: { number?: unknown } | null | undefined): number {
  return tickerDecimals(row);
}

export interface BookRow {
  /** The row's price as the book gave it (what a tap puts into the price field). */
  price: DepthLevel[0];
  priceText: string;
  quantityText: string;
  /** Width of the depth bar in whole per cent; null for a placeholder row. */
  bar: number | null;
  placeholder: boolean;
  /** The level number shown before the price, counted from the last-price line; none on spot. */
  level?: number;
}

const rowsShown = (mode: BookMode, side: 'bid' | 'ask'): number => {
  if (mode === 0) return 5;
  if (side === 'bid') return mode === 1 ? 10 : 0;
  return mode === 2 ? 10 : 0;
};

/**
 * The rows one ladder shows in a view mode: the first bids (best on top), the last asks (best
 * at the bottom); prices with the pair's decimals, quantities as `quantityShown` gives them, and a depth bar of the
 * quantity's share of the ladder's largest.
 */
export function bookRows(
  ladder: DepthLevel[],
  empty: boolean,
  side: 'bid' | 'ask',
  mode: BookMode,
  decimals: number,
): BookRow[] {
  const count = rowsShown(mode, side);
  if (count === 0) return [];
  const shown = side === 'bid' ? ladder.slice(0, count) : ladder.slice(-count);
  if (empty) {
    return shown.map((level) => ({
      price: level[0],
      priceText: String(level[0]),
      quantityText: String(level[1]),
      bar: null,
      placeholder: true,
    }));
  }
  const largest = Math.max(0, ...ladder.map((level) => Number(level[1]) || 0));
  return shown.map((level) => {
    const quantity = Number(level[1]);
    return {
      price: level[0],
      priceText: fixedText(level[0], decimals),
      quantityText: quantityShown(level[1]),
      bar: largest > 0 && Number.isFinite(quantity) ? Math.trunc((quantity / largest) * 100) : 0,
      placeholder: false,
    };
  });
}

// ---- order form ----

const ONE_STEP = parseDecimal('0.01') as Decimal;
const HUNDRED = parseDecimal(100) as Decimal;
const ZERO = parseDecimal(0) as Decimal;

/**
 * A result written with `decimals` places: `toFixed` of its double, as everywhere, except from
 * 1e21 up, where `toFixed` gives the exponent form ("5e+24", "1e+21"); there the exact value is
 * written out in full, halves away from zero.
 */
export function writtenFixed(value: Decimal, decimals: number): string {
  const double = toNumber(value);
  if (Math.abs(double) < 1e21) return fixedText(double, decimals);
  const half: Decimal = { units: value.units < 0n ? -5n : 5n, scale: decimals + 1 };
  return cutText(add(value, half), decimals);
}

function written4(value: Decimal): string {
  return writtenFixed(value, 4);
}

/** Most decimals a quantity is shown with: the service's exact unit. */
const QUANTITY_DECIMALS = 8;

/**
 * A quantity as the lists and the book show it: enough decimals to show the value (0.001 BTC
 * reads "0.001", not "0.00"), trailing zeros trimmed; "--" for what is no number.
 */
export function quantityShown(value: unknown): string {
  const exact = parseDecimal(value);
  if (!exact || exact.units < 0n) return '--';
  return decimalText(divideCut(exact, { units: 1n, scale: 0 }, QUANTITY_DECIMALS) ?? exact);
}

/** The price one step (0.01) up, with 4 decimals; an empty or unreadable price counts as 0. */
export function stepUp(price: unknown): string {
  return written4(add(decimalOrZero(price), ONE_STEP));
}

/** The price one step (0.01) down, with 4 decimals; never below 0, which is written "0". */
export function stepDown(price: unknown): string {
  const value = decimalOrZero(price);
  if (compare(value, ZERO) <= 0) return '0';
  const lower = sub(value, ONE_STEP);
  return lower.units < 0n ? '0' : written4(lower);
}

/** price × quantity with 8 decimals: the order's amount in the quote coin. */
export function tradeAmount(price: unknown, quantity: unknown): string {
  return writtenFixed(mul(decimalOrZero(price), decimalOrZero(quantity)), 8);
}

/** price × rate with 4 decimals, or "—" without a usable rate. */
export function fiatEstimate(price: unknown, rate: unknown): string {
  const r = typeof rate === 'number' ? rate : Number.NaN;
  if (!Number.isFinite(r) || r <= 0) return '—';
  return writtenFixed(mul(decimalOrZero(price), decimalOrZero(r)), 4);
}

/**
 * The fiat estimate of a price in `quote` with 4 decimals (see `pairFiatValue`): "—" without a
 * usable rate, "--" when the price or the quote coin's USDT price is not known.
 */
export function pairFiatEstimate(
  price: unknown,
  quote: string,
  tickers: readonly PricedRow[],
  rate: unknown,
): string {
  const usdt = usdtClose(tickers, quote);
  if (pairFiatValue(price, quote, usdt, 0) === undefined) return '--';
  const r = typeof rate === 'number' ? rate : Number.NaN;
  if (!Number.isFinite(r) || r <= 0) return '—';
  return fixedText(pairFiatValue(price, quote, usdt, r), 4);
}

export type PercentOutcome =
  { refusal: 'trade.notenough' | 'trade.notbest' | 'trade.p_price' } | { number: string };

/**
 * The quantity for a share of the balance, cut toward zero to 4 decimals: for a buy
 * balance ÷ price × p ÷ 100, for a sell balance × p ÷ 100, worked out exactly (0.57 at 100 %
 * is 0.5700). The checks come first, in order: a balance, then a price. `takePrice` gives the
 * price to size by and is asked only once the balance passed: for a market order it looks up
 * the best price and puts it into the form, for a limit order it is the typed price.
 */
export function percentQuantity(
  side: Side,
  kind: PriceKind,
  balance: unknown,
  takePrice: () => string,
  percent: number,
): PercentOutcome {
  const funds = parseDecimal(balance);
  if (!funds || isZero(funds)) return { refusal: 'trade.notenough' };
  const noPrice = kind === 'market' ? 'trade.notbest' : 'trade.p_price';
  const price = takePrice();
  if (isBlank(price)) return { refusal: noPrice };
  const share = mul(funds, decimalOrZero(percent));
  if (side === 'sell') return { number: cutText(divideCut(share, HUNDRED, 4) as Decimal, 4) };
  const at = parseDecimal(price);
  // A price of 0 would size an endless quantity: it is no price to size by.
  if (!at || compare(at, ZERO) <= 0) return { refusal: noPrice };
  return { number: cutText(divideCut(share, mul(at, HUNDRED), 4) as Decimal, 4) };
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

/** Whether the typed quantity asks for more than the balance (a warning only). */
export function exceedsBalance(
  side: Side,
  quantity: unknown,
  price: unknown,
  balance: unknown,
): boolean {
  const q = parseDecimal(quantity);
  if (!q) return false;
  const funds = decimalOrZero(balance);
  const needed = side === 'buy' ? mul(q, decimalOrZero(price)) : q;
  return compare(needed, funds) > 0;
}

export type OrderRefusal =
  'trade.p_num' | 'trade.notbest' | 'trade.p_price' | typeof AMOUNT_FORM_KEY;

export interface OrderForm {
  symbol: string;
  type: Side;
  priceType: PriceKind;
  price: string;
  number: string;
}

/**
 * The checks before an order leaves, in their order: a quantity in a plain form, then a price:
 * for a market order the best price at this moment (`takeBest` looks it up and puts it into the
 * form), for a limit order the typed one, in a plain form too. Nothing else is checked here: the
 * service answers the rest.
 */
export function checkOrder(form: OrderForm, takeBest: () => string): OrderRefusal | null {
  if (isBlank(form.number)) return 'trade.p_num';
  if (badAmountForm(String(form.number))) return AMOUNT_FORM_KEY;
  if (form.priceType === 'market') return isBlank(takeBest()) ? 'trade.notbest' : null;
  if (isBlank(form.price)) return 'trade.p_price';
  return badAmountForm(String(form.price)) ? AMOUNT_FORM_KEY : null;
}

/**
 * pair|SIDE|KIND|price|quantity: "BTC/USDT|BUY|LIMIT|30000|0.5". A market order carries its
 * kind in place of the price ("BTC/USDT|BUY|MARKET|MARKET|0.5"): the best price the tap writes
 * into the form moves every moment, and a retap after a lost reply is the same order.
 */
export function orderSignature(form: OrderForm): string {
  const market = form.priceType === 'market';
  return requestSignature([
    form.symbol,
    form.type.toUpperCase(),
    form.priceType.toUpperCase(),
    market ? 'MARKET' : String(form.price),
    String(form.number),
  ]);
}

export interface HeldRequestNo {
  spotRequestNo: string;
  spotRequestSignature: string;
}

/** The number to send for the form: the held one while the signature is the same, else new. */
export function orderRequestNo(form: OrderForm, held: HeldRequestNo): HeldRequestNo {
  const next = retainRequestNo(
    { requestNo: held.spotRequestNo, signature: held.spotRequestSignature },
    REQUEST_NO_PREFIX.spotOrder,
    orderSignature(form),
  );
  return { spotRequestNo: next.requestNo, spotRequestSignature: next.signature };
}

export interface CurrencyFields {
  requestNo: string;
  unit: string;
  number: string;
  matchType: string;
  dealWay: string;
  symbols: string;
  [field: string]: unknown;
}

/** The fields of the `currency` request; price and quantity go as the form holds them. */
export function orderFields(form: OrderForm, requestNo: string): CurrencyFields {
  return {
    requestNo,
    unit: form.price,
    number: form.number,
    matchType: form.type.toUpperCase(),
    dealWay: form.priceType.toUpperCase(),
    symbols: form.symbol,
  };
}

// ---- balance ----

interface AssetRowLike {
  type?: unknown;
  usedPrice?: unknown;
}

/** `usedPrice` of the first row of the coin in a `WalletOverview`; 0 when it has none. */
export function availableOf(overview: unknown, coin: string): number | string {
  const list = (overview as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) return 0;
  const row = list.find(
    (r): r is AssetRowLike =>
      typeof r === 'object' && r !== null && (r as AssetRowLike).type === coin,
  );
  const used = row?.usedPrice;
  return typeof used === 'number' || typeof used === 'string' ? used : 0;
}

// ---- header ----

/** The change tag: the change with 2 decimals + " %", or null for no change or 0. */
export function changeTag(change: unknown): { text: string; up: boolean } | null {
  if (change === undefined || change === null || change === '') return null;
  const n = Number(change);
  if (!Number.isFinite(n) || n === 0) return null;
  return { text: `${fixedText(n, 2)} %`, up: n >= 0 };
}

// ---- order lists ----

export interface SpotOrder {
  id?: number | string;
  matchId?: number | string;
  matchType?: string;
  symbols?: string;
  unit?: number | string;
  willNumberB?: number | string;
  numberFee?: number | string;
  status?: string;
  createTime?: string;
  [field: string]: unknown;
}

export interface SpotOrderPage {
  records?: SpotOrder[];
  total?: number;
  limit?: number;
}

/** "in" shows buy orders, "out" sell orders. */
export type EntrustType = 'in' | 'out';

/** The entries of the side sheet of an order list, the side shown highlighted. */
export function entrustSideOptions(enType: EntrustType, texts: Record<string, string>) {
  return [
    { value: 'in', text: texts.buy, on: enType === 'in', testid: 'entrust-in' },
    { value: 'out', text: texts.sell, on: enType === 'out', testid: 'entrust-out' },
  ];
}

export function sideWanted(enType: EntrustType): 'BUY' | 'SELL' {
  return enType === 'out' ? 'SELL' : 'BUY';
}

/** The records of the page that are of the side shown. */
export function ordersOfSide(
  page: SpotOrderPage | null | undefined,
  enType: EntrustType,
): SpotOrder[] {
  const records = Array.isArray(page?.records) ? page.records : [];
  return records.filter((r) => r?.matchType === sideWanted(enType));
}

/** More pages may follow when this one came back full (counted before any filter). */
export function pageWasFull(page: SpotOrderPage | null | undefined): boolean {
  const records = Array.isArray(page?.records) ? page.records : [];
  return Number(page?.limit) === records.length;
}

/** The list without the order of that `matchId`, whatever position it has come to. */
export function withoutOrder<T extends SpotOrder>(list: T[], matchId: unknown): T[] {
  const key = String(matchId);
  return list.filter((order) => String(order.matchId) !== key);
}

/** Catalogue keys of the history statuses; any other status shows no text. */
export const STATUS_TEXT_KEYS: Readonly<Record<string, string>> = Object.freeze({
  PAID: 'tavo.W475',
  PART_MATCH: 'tavo.W476',
  CANCEL: 'tavo.W461',
  FINISH: 'tavo.W477',
  CANCEL_FINISH: 'tavo.W478',
});

/** The end-of-list line shows when no page is left and the list is longer than 10 rows. */
export function showsNoMore(hasMore: boolean, rows: number): boolean {
  return !hasMore && rows > 10;
}
