// Rules of the withdrawal screen: its own texts, the quote as the screen keeps it, the withdrawable
// maximum, the expected receipt, the checks before sending and the request signature.

import { isSixDigitCode } from '@/common/accountChecks';
import { AMOUNT_FORM_KEY, badAmountForm } from '@/common/amountFormat';
import {
  compare,
  decimalOrZero,
  decimalText,
  parseDecimal,
  sub,
  type Decimal,
} from '@/common/decimal';
import { requestSignature } from '@/common/requestNo';

export type FeeChargeMode = 'INCLUDED' | 'SEPARATE';

/** The screen's own texts: Chinese for zh and hk, English for every other locale. */
export interface WithdrawTexts {
  available: string;
  fee: string;
  feeOnTop: string;
  minimum: string;
  receipt: string;
  minimumRefusal: (minimum: string, coin: string) => string;
  balanceRefusal: string;
}

const ZH: WithdrawTexts = {
  available: '可用余额',
  fee: '手续费',
  feeOnTop: '（另扣）',
  minimum: '最低提币数量',
  receipt: '预计到账',
  minimumRefusal: (minimum, coin) => `最低提币数量为 ${minimum} ${coin}`,
  balanceRefusal: '可用余额不足（手续费另扣）',
};

const EN: WithdrawTexts = {
  available: 'Available',
  fee: 'Fee',
  feeOnTop: ' (charged separately)',
  minimum: 'Minimum withdrawal',
  receipt: 'Expected receipt',
  minimumRefusal: (minimum, coin) => `Minimum withdrawal is ${minimum} ${coin}`,
  balanceRefusal: 'Insufficient available balance (fee charged separately)',
};

/** Chinese for "zh" and "hk", English otherwise (the deposit screen reads the same way). */
export function chineseLocale(locale: string): boolean {
  return locale === 'zh' || locale === 'hk';
}

export function withdrawTexts(locale: string): WithdrawTexts {
  return chineseLocale(locale) ? ZH : EN;
}

/** A quote figure: a number or numeric text as it came, 0 for what is absent or no number. */
function quoteFigure(value: unknown): number | string {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return value.trim();
  }
  return 0;
}

export interface WithdrawQuote {
  minPrice: number | string;
  feeNum: number | string;
  feeChargeMode: FeeChargeMode;
  /** The available amount with exactly 2 decimals, rounded. */
  available: string;
}

export function readQuote(payload: unknown): WithdrawQuote {
  const q =
    typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
  return {
    minPrice: quoteFigure(q.min),
    feeNum: quoteFigure(q.fee),
    feeChargeMode: q.feeChargeMode === 'SEPARATE' ? 'SEPARATE' : 'INCLUDED',
    available: Number(quoteFigure(q.price)).toFixed(2),
  };
}

/** A finite number rounded to 8 decimals without trailing zeros; "0" for anything else. */
export function formatAmount(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (typeof value !== 'number' && typeof value !== 'string') return '0';
  if (!Number.isFinite(n)) return '0';
  const text = n.toFixed(8).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

const ZERO: Decimal = { units: 0n, scale: 0 };
const max0 = (d: Decimal): Decimal => (d.units < 0n ? ZERO : d);

/**
 * The most that may be withdrawn: the available amount, less the fee when it is charged on top
 * of a USDT coin (the fee is a USDT amount, so it lowers nothing else).
 */
export function withdrawableMaximum(
  available: unknown,
  feeChargeMode: FeeChargeMode,
  fee: unknown,
  symbol: string,
): Decimal {
  const a = decimalOrZero(available);
  if (feeChargeMode === 'SEPARATE' && symbol.startsWith('USDT')) {
    return max0(sub(a, decimalOrZero(fee)));
  }
  return a;
}

/** What arrives: the amount itself when the fee is on top, else the amount less the fee. */
export function calculateReceive(
  amount: unknown,
  feeChargeMode: FeeChargeMode,
  fee: unknown,
): string {
  const x = decimalOrZero(amount);
  if (feeChargeMode === 'SEPARATE') return decimalText(x);
  return decimalText(max0(sub(x, decimalOrZero(fee))));
}

export interface WithdrawForm {
  address: string;
  number: string;
  password: string;
  code: string;
  minPrice: number | string;
  feeNum: number | string;
  feeChargeMode: FeeChargeMode;
  available: string;
  symbol: string;
}

/** Why the form is not sent: a catalogue key, or a text of the screen's own. */
export type WithdrawRefusal = { key: string } | { text: string };

/** The checks in the order the user meets them; null when the form may be sent. */
export function checkWithdraw(form: WithdrawForm, texts: WithdrawTexts): WithdrawRefusal | null {
  if (form.address === '') return { key: 'assets.p_addr' };
  if (form.number === '') return { key: 'assets.p_minnum' };
  // An exponent form or a ninth decimal: refused for its form, not for its size.
  if (badAmountForm(form.number)) return { key: AMOUNT_FORM_KEY };
  const amount = parseDecimal(form.number);
  const min = decimalOrZero(form.minPrice);
  if (!amount || amount.units <= 0n || compare(amount, min) < 0) {
    return { text: texts.minimumRefusal(formatAmount(Number(form.minPrice)), form.symbol) };
  }
  const max = withdrawableMaximum(form.available, form.feeChargeMode, form.feeNum, form.symbol);
  if (compare(amount, max) > 0) return { text: texts.balanceRefusal };
  if (form.password === '') return { key: 'login.e_pdeal' };
  if (form.password.length < 6) return { key: 'login.e_pdealerr' };
  if (!isSixDigitCode(form.code)) return { key: 'login.p_emailcode' };
  return null;
}

/** Address, coin, amount as typed and an empty fourth field; password and code are not in it. */
export function withdrawSignature(address: string, symbols: string, amount: string): string {
  return requestSignature([address, symbols, amount, '']);
}
