// The readable types of the cash-flow records: the service's 56 type codes onto texts of the
// catalogue. The table is built once per run, in the language current at that moment, and is not
// rebuilt when the language changes later.

import { i18n } from '@/locales';

/** 47 codes that take the consecutive keys tavo.W644 to tavo.W690, in this order. */
const CONSECUTIVE_CODES = [
  'TE_MANAGEMENT_COIN_DO',
  'TE_MANAGEMENT_COIN',
  'SAVECOIN',
  'SAVECOINDO',
  'OPTIONFEE',
  'OPTIONKZ',
  'OPTIONKD',
  'OPTIONY',
  'OPTIONK',
  'OPTIONTONGCHI',
  'OPTIONTUIHUI',
  'OPTIONCHOUSHUI',
  'TEAMEARNING',
  'WITHDRAW',
  'WITHDRAW_OUT',
  'RECHARGE',
  'WITHDRAW_REJECT',
  'PLATFORM_ADD',
  'PLATFORM_SUB',
  'TRANSFER_IN',
  'CONVERT_OUT',
  'CONVERT_IN',
  'CURRENCY_ENTRUST',
  'CURRENCY_ENTRUST_REST',
  'CURRENCY_ENTRUST_FEE',
  'CURRENCY_CANCEL',
  'CONTRACT',
  'FUTURES',
  'CONTRACT_CANCEL',
  'FUTURES_CANCEL',
  'HANDLE',
  'FIXED',
  'PROFIT',
  'LOSS',
  'BOUGHT',
  'DEPOSIT',
  'DEPOSIT_FAIL',
  'MAKE_UP_PRICE',
  'PLAT_ADD_MAKE',
  'PLAT_SUB_MAKE',
  'BACK',
  'OTC_SELL',
  'OTC_SELL_CANCEL',
  'I_SELL',
  'OTC_FINISH',
  'CANCEL_PUNISH',
  'BONUS_AWARD',
] as const;

const MINING_CODES = [
  'MINING_ENERGY_LOSS',
  'MINING_FUEL',
  'MINING_PRI',
  'MINING_GET',
  'MINING_ENERGY_RETURN',
  'WALLET_REWART',
] as const;

const FIRST_CONSECUTIVE_KEY = 644;
const FIRST_MINING_KEY = 723;

/** The code → catalogue key table (the one code with a fixed text has none). */
export function cashFlowKeys(): Record<string, string> {
  const keys: Record<string, string> = {
    TEAM_RECORD_BACK: 'tavo.W796',
    OPTIONBACK: 'cashflowType.back',
  };
  MINING_CODES.forEach((code, i) => {
    keys[code] = `tavo.W${FIRST_MINING_KEY + i}`;
  });
  CONSECUTIVE_CODES.forEach((code, i) => {
    keys[code] = `tavo.W${FIRST_CONSECUTIVE_KEY + i}`;
  });
  return keys;
}

/** The texts of every code in the language that `t` looks them up in. */
export function buildCashFlowTypeLabels(t: (key: string) => string): Record<string, string> {
  const labels: Record<string, string> = { OPTIONRECORD: '返佣' };
  for (const [code, key] of Object.entries(cashFlowKeys())) labels[code] = t(key);
  return labels;
}

let labels: Record<string, string> | null = null;

/** The text of a type code; "" for a code the table lacks. Builds the table on first use. */
export function cashFlowTypeLabel(code: unknown): string {
  labels ??= buildCashFlowTypeLabels((key) => i18n.t(key));
  return typeof code === 'string' && Object.hasOwn(labels, code) ? labels[code]! : '';
}

/** Tests start a fresh run. */
export function forgetCashFlowTypeLabelsForTest(): void {
  labels = null;
}
