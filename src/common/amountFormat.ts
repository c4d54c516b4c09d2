// The form of a money amount the user types. The service takes plain decimals with at most 8
// places; an exponent form ("1e2") or a ninth decimal would reach it as something else and come
// back with a reason about the amount's size, so such a text is refused before sending with a
// reason about its form.

/** Most decimals the service takes in an amount. */
export const AMOUNT_DECIMALS = 8;

const EXPONENT_FORM = /^[+-]?(\d+\.?\d*|\.\d+)e[+-]?\d+$/i;
const DECIMALS = /\.(\d*)$/;

/** Whether a typed amount is in exponent form or has more than 8 decimals. */
export function badAmountForm(text: string, decimals: number = AMOUNT_DECIMALS): boolean {
  const value = text.trim();
  if (EXPONENT_FORM.test(value)) return true;
  const fraction = DECIMALS.exec(value)?.[1] ?? '';
  return /^\d+$/.test(fraction) && fraction.length > decimals;
}

const FORM_TEXTS = {
  zh: `数量格式有误：请输入普通数字，最多 ${AMOUNT_DECIMALS} 位小数`,
  en: `Invalid amount format: enter a plain number with at most ${AMOUNT_DECIMALS} decimals`,
} as const;

/** The refusal of an amount's form: Chinese for zh and hk, English for every other locale. */
export function amountFormText(locale: string): string {
  return locale === 'zh' || locale === 'hk' ? FORM_TEXTS.zh : FORM_TEXTS.en;
}

/** The refusal text for a typed amount of the wrong form, or null when its form is sound. */
export function amountFormRefusal(text: string, locale: string): string | null {
  return badAmountForm(text) ? amountFormText(locale) : null;
}
