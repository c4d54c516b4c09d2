// Exact amounts of the stand-in: every price, quantity and balance change is counted in whole
// 1e-8 units (bigint). Balances are stored as numbers with at most 8 decimals, which a double
// holds exactly enough to give the same 8-decimal text back for any balance below 10^7.

export const DECIMALS = 8;
export const UNIT = 10n ** BigInt(DECIMALS);

/** A whole number of 1e-8 units. */
export type Amount = bigint;

const AMOUNT_TEXT = /^\d+(\.\d+)?$/;

/** A text as a user types it ("0.5", "30000"), or undefined when it is not such a text. */
export function parseAmount(text: string | undefined): Amount | undefined {
  const value = (text ?? '').trim();
  if (!AMOUNT_TEXT.test(value)) return undefined;
  const [whole, fraction = ''] = value.split('.');
  const cut = fraction.replace(/0+$/, '');
  if (cut.length > DECIMALS) return undefined;
  return BigInt(whole) * UNIT + BigInt(cut.padEnd(DECIMALS, '0') || '0');
}

/** A stored number (a balance, a book level) in units. */
export function amountOf(value: number): Amount {
  if (!Number.isFinite(value)) return 0n;
  const negative = value < 0;
  const units = parseAmount(Math.abs(value).toFixed(DECIMALS)) ?? 0n;
  return negative ? -units : units;
}

export function amountText(units: Amount): string {
  const negative = units < 0n;
  const abs = negative ? -units : units;
  const whole = abs / UNIT;
  const fraction = (abs % UNIT).toString().padStart(DECIMALS, '0').replace(/0+$/, '');
  return `${negative ? '-' : ''}${whole}${fraction ? '.' + fraction : ''}`;
}

export function amountNumber(units: Amount): number {
  return Number(amountText(units));
}

/** a × b in units, rounded up: what a buyer pays. */
export function mulUp(a: Amount, b: Amount): Amount {
  const product = a * b;
  return product / UNIT + (product % UNIT === 0n ? 0n : 1n);
}

/** a × b in units, rounded down: what a seller receives. */
export function mulDown(a: Amount, b: Amount): Amount {
  return (a * b) / UNIT;
}

/** a × b in units, halves up: fees. */
export function mulHalfUp(a: Amount, b: Amount): Amount {
  return (a * b + UNIT / 2n) / UNIT;
}

export const minAmount = (a: Amount, b: Amount): Amount => (a < b ? a : b);
