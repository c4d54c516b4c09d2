// Checks and request signatures of the coin-listing and loan applications.

import { isEmpty } from '@/common/helper';

/**
 * Rows of field name and text key, in a different order from the checks below. `as const` keeps
 * the names as literal types, so the field type, the empty form and the signature all follow this
 * table. A new row does not reach COIN_APPLY_CHECKS by itself: the field needs its own row there
 * too, or it can stay empty without a refusal.
 */
export const COIN_APPLY_FIELDS = [
  ['currencyZhName', 'tavo.W132'],
  ['currencyEnName', 'tavo.W133'],
  ['currencyAbbrName', 'tavo.W134'],
  ['marketFloat', 'tavo.W135'],
  ['officialHoldings', 'tavo.W136'],
  ['officialAddress', 'tavo.W137'],
  ['blockBrowser', 'tavo.W138'],
  ['movementArea', 'tavo.W139'],
  ['whitePaperAddress', 'tavo.W140'],
  ['listedExchange', 'tavo.W141'],
  ['projectAreas', 'tavo.W142'],
  ['functionalInterpretation', 'tavo.W143'],
  ['projectAddress', 'tavo.W144'],
  ['addressWay', 'tavo.W145'],
] as const;

/**
 * `[number]` takes the union of the rows and `[0]` the name in each, giving 'currencyZhName' |
 * 'currencyEnName' and so on. Without `as const` on the table this would widen to plain string.
 */
export type CoinApplyField = (typeof COIN_APPLY_FIELDS)[number][0];
/**
 * Each field is required and a string, so the checks and the signature can index a form by name
 * without handling undefined.
 */
export type CoinApply = Record<CoinApplyField, string>;

/** The order of the checks: the website address comes before the holdings. */
const COIN_APPLY_CHECKS: ReadonlyArray<[CoinApplyField, string]> = [
  ['currencyZhName', 'tavo.W148'],
  ['currencyEnName', 'tavo.W149'],
  ['currencyAbbrName', 'tavo.W150'],
  ['marketFloat', 'tavo.W151'],
  ['officialAddress', 'tavo.W153'],
  ['officialHoldings', 'tavo.W152'],
  ['blockBrowser', 'tavo.W154'],
  ['movementArea', 'tavo.W155'],
  ['whitePaperAddress', 'tavo.W156'],
  ['listedExchange', 'tavo.W157'],
  ['projectAreas', 'tavo.W158'],
  ['functionalInterpretation', 'tavo.W159'],
  ['projectAddress', 'tavo.W160'],
  ['addressWay', 'tavo.W161'],
];

/**
 * Shared by both applications as the refusal for a code that is not six digits.
 */
export const CODE_KEY = 'tavo.W147';
/**
 * Anchored at both ends: '012345' passes, while '12345', '1234567' and ' 123456' fail. It has no
 * `g` flag, so `test` keeps no position between calls and one instance can serve both checks.
 */
const SIX_DIGITS = /^\d{6}$/;

/**
 * A refusal: a catalogue key (looked up), a fixed text (shown as it stands), or a field longer
 * than it may be (its label's key and its most characters).
 */
export type ApplyRefusal =
  { key: string } | { text: string } | { tooLong: string; max: number } | null;

/** Most characters of an application field; the explanations may run longer. */
export const APPLY_FIELD_MAX = 200;
export const APPLY_TEXT_MAX = 1000;
const LONG_FIELDS: ReadonlySet<string> = new Set(['functionalInterpretation', 'remark']);

export function fieldMax(name: string): number {
  return LONG_FIELDS.has(name) ? APPLY_TEXT_MAX : APPLY_FIELD_MAX;
}

/** Blank at either end counts for nothing: a field of blanks alone is empty. */
function blank(value: unknown): boolean {
  return isEmpty(typeof value === 'string' ? value.trim() : value);
}

function tooLong(name: string, value: unknown): boolean {
  return typeof value === 'string' && value.trim().length > fieldMax(name);
}

/** The form with every field trimmed, as it is checked, signed and sent. */
export function trimmedForm<T extends Record<string, string>>(form: T): T {
  return Object.fromEntries(
    Object.entries(form).map(([name, value]) => [name, String(value ?? '').trim()]),
  ) as T;
}

/** A loan amount: a plain decimal above zero, at most 8 decimals. */
const LOAN_AMOUNT = /^\d+(\.\d{1,8})?$/;
export const LOAN_AMOUNT_TEXT = '贷款数量须为大于 0 的数字（最多 8 位小数）';

function positiveAmount(text: string): boolean {
  return LOAN_AMOUNT.test(text) && /[1-9]/.test(text);
}

/**
 * Builds a new object on each call, so resetting or editing one form leaves another untouched.
 */
export function emptyCoinApply(): CoinApply {
  // `Object.fromEntries` types its result by string keys only; the cast restores the field names,
  // which holds because the entries come from the same table as the type.
  return Object.fromEntries(COIN_APPLY_FIELDS.map(([name]) => [name, ''])) as CoinApply;
}

/** The first failed check of a coin-listing application; the code only for a submission. */
export function checkCoinApply(form: CoinApply, code: string | null): ApplyRefusal {
  for (const [name, key] of COIN_APPLY_CHECKS) if (blank(form[name])) return { key };
  for (const [name, label] of COIN_APPLY_FIELDS) {
    if (tooLong(name, form[name])) return { tooLong: label, max: fieldMax(name) };
  }
  if (code !== null && !SIX_DIGITS.test(code)) return { key: CODE_KEY };
  return null;
}

/** The fields by name in ascending character order, as name=value joined by "|". */
export function coinApplySignature(form: CoinApply): string {
  // `map` makes a new array, so the in-place sort leaves COIN_APPLY_FIELDS in its own order. The
  // comparison is by character code and not by locale, so the result starts with
  // addressWay=…|blockBrowser=… whatever the device language, and reordering the table does not
  // change the signature. That matters because a retry keeps its request number only while the
  // signature stays equal.
  return COIN_APPLY_FIELDS.map(([name]) => name as string)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}=${form[name as CoinApplyField]}`)
    .join('|');
}

/**
 * The loan counterpart of COIN_APPLY_FIELDS. The types and the empty form follow it, but
 * LOAN_CHECKS and `loanSignature` name their fields by hand, so a new field has to be added in
 * those places as well.
 */
export const LOAN_FIELDS = [
  ['idCard', 'tavo.W816'],
  ['idCard2', 'tavo.W817'],
  ['price', 'tavo.W818'],
  ['coin', 'tavo.W819'],
  ['address', 'tavo.W820'],
  ['remark', 'tavo.W821'],
] as const;

/**
 * Derived from the table rows in the same way as CoinApplyField, so a misspelt name in LOAN_CHECKS
 * fails to compile.
 */
export type LoanField = (typeof LOAN_FIELDS)[number][0];
/**
 * A loan form with a required string for each field name.
 */
export type LoanApply = Record<LoanField, string>;

/**
 * The second element here is the message itself and not a catalogue key, unlike in
 * COIN_APPLY_CHECKS, so it is shown unchanged in whatever language is current. The rows run in the
 * order of checking, which starts with the coin and the price although LOAN_FIELDS starts with
 * `idCard`.
 */
const LOAN_CHECKS: ReadonlyArray<[LoanField, string]> = [
  ['coin', '请填写币种'],
  ['price', '请填写金额'],
  ['address', '请填写收款钱包地址'],
  ['idCard', '请填写身份证'],
  ['idCard2', '请填写护照'],
  ['remark', '略微附加说明一下'],
];

/**
 * Returns a new object per call, with '' for each field named in LOAN_FIELDS.
 */
export function emptyLoanApply(): LoanApply {
  // The cast narrows the string-keyed result back to the loan field names, which are exactly the
  // keys produced here.
  return Object.fromEntries(LOAN_FIELDS.map(([name]) => [name, ''])) as LoanApply;
}

export function checkLoanApply(form: LoanApply, code: string | null): ApplyRefusal {
  for (const [name, text] of LOAN_CHECKS) {
    if (blank(form[name])) return { text };
    if (name === 'price' && !positiveAmount(form.price.trim())) return { text: LOAN_AMOUNT_TEXT };
  }
  for (const [name, label] of LOAN_FIELDS) {
    if (tooLong(name, form[name])) return { tooLong: label, max: fieldMax(name) };
  }
  if (code !== null && !SIX_DIGITS.test(code)) return { key: CODE_KEY };
  return null;
}

/**
 * Holds values only, so the position tells the fields apart, in an order that matches neither
 * LOAN_FIELDS nor LOAN_CHECKS.
 */
export function loanSignature(form: LoanApply): string {
  // Coin 'A', `idCard` '1', `idCard2` '2', price '5', address 'x' and remark 'y' give
  // 'A|1|2|5|x|y'. An empty field still keeps its place between the separators. Changing this
  // order gives the same form a different signature, which would no longer match one kept from
  // before.
  return [form.coin, form.idCard, form.idCard2, form.price, form.address, form.remark].join('|');
}

/** What a refusal says; a field too long names its label, in Chinese for zh and hk. */
export function refusalText(
  refusal: NonNullable<ApplyRefusal>,
  t: (key: string) => string,
  locale: string,
): string {
  if ('key' in refusal) return t(refusal.key);
  if ('text' in refusal) return refusal.text;
  const label = t(refusal.tooLong);
  return locale === 'zh' || locale === 'hk'
    ? `${label}最多 ${refusal.max} 个字符`
    : `${label}: at most ${refusal.max} characters`;
}
