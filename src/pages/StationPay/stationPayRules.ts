// Rules of the flash transfer: the unit of the amount and the checks before sending.

import { isEmpty } from '@/common/helper';
import { numeric } from '../assets/assetRules';

/** 0: the amount is a quantity of USDT; 1: an amount of CNY. */
export type AmountUnit = 0 | 1;

export function unitWordKey(unit: AmountUnit): string {
  return unit === 1 ? 'tavo.W700' : 'tavo.W699';
}

export function unitType(unit: AmountUnit): 'USDT' | 'CNY' {
  return unit === 1 ? 'CNY' : 'USDT';
}

/** The catalogue key of the first empty field, or null; blanks alone are not empty. */
export function checkFlashTransfer(form: {
  name: string;
  jiner: string;
  zijinmima: string;
}): string | null {
  if (isEmpty(form.name)) return 'tavo.W703';
  if (isEmpty(form.jiner)) return 'tavo.W26';
  if (isEmpty(form.zijinmima)) return 'tavo.W210';
  return null;
}

/** A figure of `transferPage` with 2 decimals; what is no number keeps the previous figure. */
export function twoDecimals(value: unknown, previous: string): string {
  const n = numeric(value);
  return Number.isFinite(n) ? n.toFixed(2) : previous;
}
