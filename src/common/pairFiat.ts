// The fiat estimate of a pair's price. A fiat rate is fiat units per USDT, so a price quoted in
// another coin is first worth that coin's USDT price times as many USDT: 0.0493 ETH/BTC at
// 65,000 USDT a BTC and 7.2 CNY a USDT is about 23,000 CNY, not 0.35. Without the quote coin's
// USDT price there is no estimate. Every screen that estimates a pair's fiat value goes through
// here and only writes the result with its own decimals.

export const USDT = 'USDT';

/** A row that may carry a pair's last price. */
export interface PricedRow {
  symbol?: unknown;
  close?: unknown;
}

/** "btc_usdt " and "BTC/USDT" both read BTC/USDT; what is no text reads "". */
export function pairKey(symbol: unknown): string {
  return typeof symbol === 'string' ? symbol.trim().toUpperCase().replace('_', '/') : '';
}

/** The quote coin of a pair in upper case ("ETH/BTC" gives BTC); "" without a "/". */
export function quoteOf(symbol: unknown): string {
  const key = pairKey(symbol);
  const at = key.indexOf('/');
  return at < 0 ? '' : key.slice(at + 1);
}

/** The last price of `coin`/USDT among the rows; undefined when no row of that pair has one. */
export function usdtClose(rows: readonly PricedRow[] | undefined, coin: string): unknown {
  if (!rows || !coin) return undefined;
  const pair = `${coin.trim().toUpperCase()}/${USDT}`;
  return rows.find((row) => pairKey(row?.symbol) === pair)?.close;
}

const PLAIN_DECIMAL = /^[+-]?\d+(\.\d+)?$/;
const NUMBER_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A number, or a text of one, as its text; undefined for anything else. */
function numberText(value: unknown): string | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return NUMBER_TEXT.test(text) && Number.isFinite(Number(text)) ? text : undefined;
}

/**
 * Decimal-exact for plain decimal texts (0.1 × 3 is 0.3: the digits are multiplied as whole
 * numbers and the point set after), as the request layer's `accMul`; exponent forms fall back to
 * the double product. Kept here so the chart page and the first screens need no request layer.
 */
function product(a: string, b: string): number {
  if (!PLAIN_DECIMAL.test(a) || !PLAIN_DECIMAL.test(b)) return Number(a) * Number(b);
  const scale = (a.split('.')[1] ?? '').length + (b.split('.')[1] ?? '').length;
  return (Number(a.replace('.', '')) * Number(b.replace('.', ''))) / 10 ** scale;
}

/**
 * What one unit of `quote` is worth in USDT, as a text: "1" for USDT itself, else `quoteUsdt`
 * (the last price of the quote coin's USDT pair) when it reads as a price above 0.
 */
export function quoteUsdtPrice(quote: unknown, quoteUsdt: unknown): string | undefined {
  const coin = typeof quote === 'string' ? quote.trim().toUpperCase() : '';
  if (coin === USDT) return '1';
  if (!coin) return undefined;
  const price = numberText(quoteUsdt);
  return price !== undefined && Number(price) > 0 ? price : undefined;
}

/**
 * The fiat value of `price` (in `quote`) at `rate` fiat units per USDT: price × the quote coin's
 * USDT price × rate. Undefined when the price or the rate is no number, the rate is below 0, or
 * the quote coin's USDT price is not known.
 */
export function pairFiatValue(
  price: unknown,
  quote: unknown,
  quoteUsdt: unknown,
  rate: unknown,
): number | undefined {
  const exact = numberText(price);
  const perUsdt = numberText(rate);
  if (exact === undefined || perUsdt === undefined || Number(perUsdt) < 0) return undefined;
  const usdt = quoteUsdtPrice(quote, quoteUsdt);
  if (usdt === undefined) return undefined;
  const inUsdt = usdt === '1' ? exact : String(product(exact, usdt));
  return product(inUsdt, perUsdt);
}
