// Checks of the finance subscription: the amount the service receives is the one checked, a
// whole number of USDT within the 32-bit range, never cut or wrapped on the way.

import { textPick } from '@/common/rebateRules';

export const MAX_FINANCE_AMOUNT = 2 ** 31 - 1;

export interface FinanceProduct {
  id?: unknown;
  type?: unknown;
  minNum?: unknown;
  num?: unknown;
  rate?: unknown;
}

export type FinanceCheck =
  { ok: true; amount: string } | { ok: false; refusal: 'min' | 'whole' | 'range' };

/** The amount field against the chosen product: below its minimum, not whole, or too large. */
export function checkFinanceAmount(text: string, minNum: unknown): FinanceCheck {
  const value = text.trim() === '' ? Number.NaN : Number(text);
  if (Number.isNaN(value) || value < Number(minNum)) return { ok: false, refusal: 'min' };
  if (!/^\s*\+?\d+\s*$/.test(text)) return { ok: false, refusal: 'whole' };
  if (value > MAX_FINANCE_AMOUNT) return { ok: false, refusal: 'range' };
  return { ok: true, amount: String(value) };
}

export function refusalText(refusal: 'whole' | 'range', locale: unknown): string {
  const text = textPick(locale);
  return refusal === 'whole'
    ? text('理财数量须为整数', 'Enter a whole number of USDT')
    : text('理财数量超出上限', 'The amount is too large');
}

const PERIOD_KEYS: Record<string, string> = {
  '1': 'tavo.W328',
  '2': 'tavo.W329',
  '3': 'tavo.W330',
  '4': 'tavo.W331',
};

export function periodKey(type: unknown): string {
  return PERIOD_KEYS[String(type)] ?? '';
}

const RECORD_PERIODS: Record<string, string> = {
  '1': '周化利率',
  '2': '月化利率',
  '3': '季化利率',
  '4': '年化利率',
};

export function recordPeriodText(type: unknown): string {
  return RECORD_PERIODS[String(type)] ?? '';
}

const RESULT_KEYS: Record<string, string> = {
  '1': 'tavo.W349',
  '2': 'tavo.W350',
  '3': 'tavo.W351',
  '4': 'tavo.W352',
};

export function resultKey(result: unknown): string {
  return RESULT_KEYS[String(result)] ?? '';
}

/** The `usedPrice` of the USDT row of a wallet reply with 4 decimals, or undefined without one. */
export function usdtAvailable(payload: unknown): string | undefined {
  const list = (payload as { list?: unknown } | null)?.list;
  if (!Array.isArray(list)) return undefined;
  const row = list.find((r) => (r as { type?: unknown })?.type === 'USDT') as
    { usedPrice?: unknown } | undefined;
  return row ? Number(row.usedPrice ?? 0).toFixed(4) : undefined;
}
