// Prices on the trading screens. A price written with 2 decimals reads well from 1 up, but 0.1499
// would read 0.15 (up to 4 % off for a coin at 0.12): below 1 a price keeps the decimals its
// pair's ticker carries. Amounts in the quote coin are no prices and keep their 2 decimals.

import { fixedText, toNumber } from './formatters';
import { USDT, quoteOf } from './pairFiat';
import { samePair } from './pair';

/** The decimals of a pair whose ticker names none (or 0). */
export const DEFAULT_PRICE_DECIMALS = 4;

/** The price decimals a ticker carries: its `number`, 4 when absent, unreadable or 0. */
export function tickerDecimals(ticker: { number?: unknown } | null | undefined): number {
  const n = Math.trunc(toNumber(ticker?.number));
  return Number.isFinite(n) && n > 0 ? n : DEFAULT_PRICE_DECIMALS;
}

/** The ticker decimals of `symbol` among the tickers; 4 when the pair has no ticker. */
export function pairDecimals(
  tickers: readonly { symbol?: unknown; number?: unknown }[] | null | undefined,
  symbol: unknown,
): number {
  return tickerDecimals(tickers?.find((row) => samePair(row?.symbol, symbol)));
}

/**
 * A price with 2 decimals from 1 up (and for 0, an unset price), and with the pair's `decimals`
 * (never fewer than 2) below 1. What reads as no number is written as `fixedText` writes it.
 */
export function priceText(value: unknown, decimals: unknown): string {
  const n = toNumber(value);
  if (!Number.isFinite(n) || n === 0 || Math.abs(n) >= 1) return fixedText(value, 2);
  const d = Math.trunc(toNumber(decimals));
  return fixedText(value, Number.isFinite(d) && d > 2 ? d : 2);
}

/** The "$" of a price: only a pair quoted in USDT has its prices in dollars. */
export function dollarSign(symbol: unknown): string {
  return quoteOf(symbol) === USDT ? '$' : '';
}
