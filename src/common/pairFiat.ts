// The fiat estimate of a pair's price. A fiat rate is fiat units per USDT, so a price quoted in
// another coin is first worth that coin's USDT price times as many USDT: 0.0493 ETH/BTC at
// 65,000 USDT a BTC and 7.2 CNY a USDT is about 23,000 CNY, not 0.35. Without the quote coin's
// USDT price there is no estimate. Every screen that estimates a pair's fiat value goes through
// here and only writes the result with its own decimals.

import { mul, parseDecimal, type Decimal } from './decimal';
import { samePair } from './pair';

export const USDT = 'USDT';

/** A row that may carry a pair's last price. */
export interface PricedRow {
  symbol?: unknown;
  close?: unknown;
}

/** The quote coin of a pair in upper case ("ETH/BTC" gives BTC); "" without a "/". */
export function quoteOf(symbol: unknown): string {
  const text = typeof symbol === 'string' ? symbol.trim().toUpperCase().replace('_', '/') : '';
  const at = text.indexOf('/');
  return at < 0 ? '' : text.slice(at + 1);
}

/** The last price of `coin`/USDT among the rows; undefined when no row of that pair has one. */
export function usdtClose(rows: readonly PricedRow[] | undefined, coin: string): unknown {
  if (!rows || !coin) return undefined;
  const pair = `${coin}/${USDT}`;
  return rows.find((row) => samePair(row?.symbol, pair))?.close;
}

/**
 * What one unit of `quote` is worth in USDT: 1 for USDT itself, else `quoteUsdt` (the last
 * price of the quote coin's USDT pair) when it reads as a price above 0.
 */
export function quoteUsdtPrice(quote: unknown, quoteUsdt: unknown): Decimal | undefined {
  const coin = typeof quote === 'string' ? quote.trim().toUpperCase() : '';
  if (coin === USDT) return { units: 1n, scale: 0 };
  if (!coin) return undefined;
  const price = parseDecimal(quoteUsdt);
  return price && price.units > 0n ? price : undefined;
}

/**
 * The exact fiat value of `price` (in `quote`) at `rate` fiat units per USDT: price × the quote
 * coin's USDT price × rate. Undefined when the price or the rate is no number, the rate is below
 * 0, or the quote coin's USDT price is not known.
 */
export function pairFiatValue(
  price: unknown,
  quote: unknown,
  quoteUsdt: unknown,
  rate: unknown,
): Decimal | undefined {
  const exact = parseDecimal(price);
  const perUsdt = parseDecimal(rate);
  if (!exact || !perUsdt || perUsdt.units < 0n) return undefined;
  const usdt = quoteUsdtPrice(quote, quoteUsdt);
  return usdt ? mul(mul(exact, usdt), perUsdt) : undefined;
}

/**
 * The rows of the USDT pairs of the coins that other rows are quoted in (BTC/USDT beside
 * ETH/BTC): what a screen keeps of a list, whatever it filters out, for the estimates.
 */
export function quoteUsdtRows<T extends PricedRow>(rows: readonly T[]): T[] {
  const quotes = new Set<string>();
  for (const row of rows) {
    const quote = quoteOf(row?.symbol);
    if (quote && quote !== USDT) quotes.add(quote);
  }
  if (quotes.size === 0) return [];
  return rows.filter((row) => {
    const symbol = typeof row?.symbol === 'string' ? row.symbol.trim().toUpperCase() : '';
    return quoteOf(symbol) === USDT && quotes.has(symbol.replace('_', '/').split('/')[0]);
  });
}
