// How a ticker row reads on the home and market tabs: the coin pair, the change badge, the rise
// or fall colour and the fiat estimate of the last price. Pure functions of a row and a rate.

import { toFixed2, toFixedNumber, toNumber } from '@/common/formatters';
import { accMul } from '@/common/helper';
import type { MaybeRate } from '@/common/fiatRate';
import type { TickerRow } from '@/common/marketStream';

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
 * The last price in fiat: `close` × the rate's `number`, with the row's price decimals (4 when
 * the row has none). Without a rate, or without a price, the estimate is not known.
 */
export function fiatEstimate(row: TickerRow, rate: MaybeRate | null | undefined): string {
  if (!hasRate(rate)) return NO_ESTIMATE;
  const close = toNumber(row.close);
  if (!Number.isFinite(close) || row.close === '' || row.close === null) return NO_ESTIMATE;
  return toFixedNumber(product(String(row.close).trim(), rate.number.trim()), decimalsOf(row));
}

const PLAIN_DECIMAL = /^-?\d+(\.\d+)?$/;

/** Decimal-exact for plain decimal texts; exponent forms fall back to the double product. */
function product(a: string, b: string): number {
  return PLAIN_DECIMAL.test(a) && PLAIN_DECIMAL.test(b) ? accMul(a, b) : Number(a) * Number(b);
}

/** The row's price decimals as the formatters take them; a missing count gives their default. */
function decimalsOf(row: TickerRow): number | undefined {
  const n = toNumber(row.number);
  return Number.isFinite(n) && row.number !== '' && row.number !== null ? n : undefined;
}

/** The estimate line of a row or card: "≈ " and the fiat estimate, then the rate's name. */
export function estimateText(row: TickerRow, rate: MaybeRate | null | undefined): string {
  const rateName = rate?.rateName ? ' ' + rate.rateName : '';
  return '≈ ' + fiatEstimate(row, rate) + rateName;
}
