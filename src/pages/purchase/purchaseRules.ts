// Figures of the subscription popup, exact where they are amounts.

import { decimalText, mul, parseDecimal, sub } from '@/common/decimal';

/** issuanceCount − subscribed, exactly; undefined when either is not a number. */
export function remaining(issuanceCount: unknown, subscribed: unknown): string | undefined {
  const total = parseDecimal(issuanceCount);
  const done = parseDecimal(subscribed);
  return total && done ? decimalText(sub(total, done)) : undefined;
}

/** subscribed ÷ issuanceCount × 100 as the shortest text of the number; "0" for no issue. */
export function progress(issuanceCount: unknown, subscribed: unknown): string {
  const total = Number(issuanceCount);
  const done = Number(subscribed);
  if (!Number.isFinite(total) || total === 0 || !Number.isFinite(done)) return '0';
  return String((done / total) * 100);
}

/** price × oddsWinning ÷ 100, exactly; "0" while the amount is not a number. */
export function expectedIncome(price: unknown, oddsWinning: unknown): string {
  const amount = parseDecimal(price);
  const odds = parseDecimal(oddsWinning);
  if (!amount || !odds) return '0';
  const product = mul(amount, odds);
  return decimalText({ units: product.units, scale: product.scale + 2 });
}

export type SubscribeRefusal = 'min' | 'balance' | null;

export function checkSubscription(
  price: string,
  minPrice: unknown,
  balance: unknown,
): SubscribeRefusal {
  const value = price === '' ? Number.NaN : Number(price);
  if (Number.isNaN(value) || value < Number(minPrice)) return 'min';
  if (value > Number(balance)) return 'balance';
  return null;
}
