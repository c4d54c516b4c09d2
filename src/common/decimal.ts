// Exact decimal arithmetic for every money sum of the app: a value is a whole number of units at a
// decimal scale, so 0.57 × 100 is 57, not the double just below it. Values come from the fields
// as typed or from the service as numbers; a number is read by its shortest decimal text, which
// is the value the service meant.

export interface Decimal {
  /** value = units / 10^scale */
  readonly units: bigint;
  readonly scale: number;
}

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
/** Exponents beyond this are not amounts anyone types or the service sends. */
const MAX_EXPONENT = 60;

const ZERO: Decimal = { units: 0n, scale: 0 };

function pow10(n: number): bigint {
  return 10n ** BigInt(n);
}

/** A number or a numeric text as an exact decimal; undefined for anything else or "". */
export function parseDecimal(value: unknown): Decimal | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const m = DECIMAL_TEXT.exec(text);
  if (!m) return undefined;
  const [, sign, whole = '', fraction = '', exponentText] = m;
  if (whole === '' && fraction === '') return undefined;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
  let units = BigInt((whole || '0') + fraction);
  let scale = fraction.length - exponent;
  if (scale < 0) {
    units *= pow10(-scale);
    scale = 0;
  }
  return { units: sign === '-' ? -units : units, scale };
}

/** The value as a decimal, with 0 for what cannot be read. */
export function decimalOrZero(value: unknown): Decimal {
  return parseDecimal(value) ?? ZERO;
}

function rescale(a: Decimal, scale: number): bigint {
  return a.units * pow10(scale - a.scale);
}

export function add(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: rescale(a, scale) + rescale(b, scale), scale };
}

export function sub(a: Decimal, b: Decimal): Decimal {
  return add(a, { units: -b.units, scale: b.scale });
}

export function mul(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

/** -1, 0 or 1 as a is below, equal to or above b. */
export function compare(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const d = rescale(a, scale) - rescale(b, scale);
  return d === 0n ? 0 : d < 0n ? -1 : 1;
}

export function isZero(a: Decimal): boolean {
  return a.units === 0n;
}

/** a ÷ b cut toward zero to `decimals` places; undefined when b is 0. */
export function divideCut(a: Decimal, b: Decimal, decimals: number): Decimal | undefined {
  if (b.units === 0n) return undefined;
  // a/b = (a.units / 10^a.scale) / (b.units / 10^b.scale); bigint division cuts toward zero.
  const exponent = decimals + b.scale - a.scale;
  const numerator = exponent >= 0 ? a.units * pow10(exponent) : a.units;
  const denominator = exponent >= 0 ? b.units : b.units * pow10(-exponent);
  return { units: numerator / denominator, scale: decimals };
}

/** The exact value as text, without trailing zeros after the point. */
export function decimalText(a: Decimal): string {
  const negative = a.units < 0n;
  const digits = (negative ? -a.units : a.units).toString().padStart(a.scale + 1, '0');
  const whole = digits.slice(0, digits.length - a.scale);
  const fraction = digits.slice(digits.length - a.scale).replace(/0+$/, '');
  const body = fraction ? `${whole}.${fraction}` : whole;
  return negative && body !== '0' ? `-${body}` : body;
}

/** The value cut toward zero to exactly `decimals` places, as text: 0.57 → "0.5700". */
export function cutText(a: Decimal, decimals: number): string {
  const cut =
    a.scale <= decimals
      ? { units: rescale(a, decimals), scale: decimals }
      : { units: a.units / pow10(a.scale - decimals), scale: decimals };
  const text = decimalText(cut);
  const [whole, fraction = ''] = text.split('.');
  return decimals > 0 ? `${whole}.${fraction.padEnd(decimals, '0')}` : whole;
}

/** The double nearest to the exact value. */
export function toNumber(a: Decimal): number {
  return Number(decimalText(a));
}
