// The form of a money amount the user types. The service takes plain decimals with at most 8
// places; an exponent form ("1e2") or a ninth decimal would reach it as something else and come
// back with a reason about the amount's size, so such a text is refused before sending with the
// catalogue's text for a quantity that is not well formed ("数量不规范").

/** Most decimals the service takes in an amount. */
export const AMOUNT_DECIMALS = 8;

/** "数量不规范" / "Invalid quantity", in every locale. */
export const AMOUNT_FORM_KEY = 'tavo.W421';

const EXPONENT_FORM = /^[+-]?(\d+\.?\d*|\.\d+)e[+-]?\d+$/i;
const DECIMALS = /\.(\d*)$/;

/** Whether a typed amount is in exponent form or has more than 8 decimals. */
export function badAmountForm(text: string, decimals: number = AMOUNT_DECIMALS): boolean {
  const value = text.trim();
  if (EXPONENT_FORM.test(value)) return true;
  const fraction = DECIMALS.exec(value)?.[1] ?? '';
  return /^\d+$/.test(fraction) && fraction.length > decimals;
}

/** The catalogue key refusing a typed amount of the wrong form, or null when its form is sound. */
export function amountFormRefusal(text: string): string | null {
  return badAmountForm(text) ? AMOUNT_FORM_KEY : null;
}
