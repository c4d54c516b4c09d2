// How a ticker row reads on the home and market tabs: the coin pair, the change badge, the rise
// or fall colour and the fiat estimate of the last price. Pure functions of a row and a rate.

import { toFixed2, toFixedNumber, toNumber } from '@/common/formatters';
import type { InjectionKey } from 'vue';
import { USDT, pairFiatValue, quoteOf } from '@/common/pairFiat';
import type { MaybeRate } from '@/common/fiatRate';
import type { TickerRow } from '@/common/marketStream';

/**
 * The last USDT price of a coin among the tickers a screen holds, for the estimates of pairs not
 * quoted in USDT; read when a row is painted
 * (provided by the home and market tabs).
 */
export type QuoteUsdt = (coin: string) => unknown;
export const QUOTE_USDT: InjectionKey<QuoteUsdt> = Symbol('quoteUsdt');

/** What an estimate shows while no valid fiat rate is known. */
export const NO_ESTIMATE = '--';

/** The two coins of a pair: "BTC/USDT" gives BTC and USDT; a text without "/" is all base. */
export function pairParts(symbol: unknown): { base: string; quote: string } {
  const text = typeof symbol === 'string' ? symbol : '';
  const at = text.indexOf('/');
  return at < 0
    ? { base: text, quote: '' }
    : { base: text.slice(0, at), quote: text.slice(at + 1) };
}

/** A change below 0 is a fall; 0, any rise and a change that is no number are not. */
export function isFall(rose: unknown): boolean {
  return toNumber(rose) < 0;
}

/** The list badge: "+" unless the change is below 0, the change with 2 decimals and "%". */
export function roseBadge(rose: unknown): string {
  const n = toNumber(rose);
  if (!Number.isFinite(n)) return NO_ESTIMATE;
  return (n < 0 ? '' : '+') + toFixed2(n) + '%';
}

/** The card figure: a rise (above 0) is "+x.xx%" with the arrow up, anything else has it down. */
export function cardRose(rose: unknown): { text: string; up: boolean } {
  const n = toNumber(rose);
  if (!Number.isFinite(n)) return { text: NO_ESTIMATE, up: false };
  return n > 0
    ? { text: '+' + toFixed2(n) + '%', up: true }
    : { text: toFixed2(n) + '%', up: false };
}

/** Whether a rate can be multiplied by: a checked rate has a positive `number`. */
export function hasRate(
  rate: MaybeRate | null | undefined,
): rate is MaybeRate & { number: string } {
  return !!rate && typeof rate.number === 'string' && Number(rate.number) > 0;
}

/**
 * The last price in fiat (`pairFiatValue`: through the quote coin's USDT price, `quoteUsdt`, for a
 * pair not quoted in USDT), with the row's price decimals (4 when the row has none). Without a
 * rate, a price, or the quote coin's USDT price, the estimate is not known.
 */
export function fiatEstimate(
  row: TickerRow,
  rate: MaybeRate | null | undefined,
  quoteUsdt?: unknown,
): string {
  if (!hasRate(rate)) return NO_ESTIMATE;
  const value = pairFiatValue(row.close, quoteOf(row.symbol), quoteUsdt, rate.number);
  return value === undefined ? NO_ESTIMATE : toFixedNumber(value, decimalsOf(row));
}

/** The USDT price of the row's quote coin through `lookup`; none is needed for a USDT pair. */
export function quoteUsdtOf(
  row: TickerRow,
  lookup: ((coin: string) => unknown) | null | undefined,
): unknown {
  const quote = quoteOf(row.symbol);
  return quote && quote !== USDT && lookup ? lookup(quote) : undefined;
}

/** The row's price decimals as the formatters take them; a missing count gives their default. */
function decimalsOf(row: TickerRow): number | undefined {
  const n = toNumber(row.number);
  return Number.isFinite(n) && row.number !== '' && row.number !== null ? n : undefined;
}

/** The estimate line of a row or card: "≈ " and the fiat estimate, then the rate's name. */
export function estimateText(
  row: TickerRow,
  rate: MaybeRate | null | undefined,
  quoteUsdt?: unknown,
): string {
  const rateName = rate?.rateName ? ' ' + rate.rateName : '';
  return '≈ ' + fiatEstimate(row, rate, quoteUsdt) + rateName;
}
