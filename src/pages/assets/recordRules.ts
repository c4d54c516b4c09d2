// Rules of the cash-flow record screens: the list of a `cashflow` reply, the accounts of the
// records screen's tabs, and the account and title of the one-coin screen.

import { ACCOUNT_TYPES, ASSET_TABS, type AccountType } from './assetRules';
import { figureText, plainText } from '@/common/formatters';

export interface CashFlowRecord {
  id?: unknown;
  flowCoin?: unknown;
  fType?: unknown;
  flowType?: unknown;
  symbol?: unknown;
  flowPrice?: unknown;
  createTime?: unknown;
}

/** The records of a reply: `records.records`; anything else lists nothing. */
export function cashFlowList(payload: unknown): CashFlowRecord[] {
  const page = (payload as { records?: { records?: unknown } } | null | undefined)?.records;
  const list = page?.records;
  return Array.isArray(list) ? (list as CashFlowRecord[]) : [];
}

/** The records screen's tabs: those of the asset centre but the mining account. */
export const RECORD_TABS = ASSET_TABS.filter((tab) => tab.type !== 'MINING');

/** The account index of the one-coin screen's query: a whole number 0 to 5, else 0. */
export function accountIndex(value: unknown): number {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!/^\d+$/.test(text)) return 0;
  const n = Number(text);
  return n <= 5 ? n : 0;
}

export function accountOfIndex(index: number): AccountType {
  return ACCOUNT_TYPES[index] ?? 'WALLET';
}

/** The one-coin screen's titles by index: catalogue keys, and a fixed text for mining. */
const COIN_TITLES: readonly ({ key: string } | { text: string })[] = [
  { key: 'assets.wallet' },
  { key: 'assets.trade' },
  { key: 'assets.lever' },
  { key: 'assets.legal' },
  { key: 'assets.option' },
  { text: '矿机' },
];

export function coinScreenTitle(index: number, t: (key: string) => string): string {
  const title = COIN_TITLES[index] ?? COIN_TITLES[0]!;
  return 'text' in title ? title.text : t(title.key);
}

/** The amount of the one-coin screen: the sign, a blank and the amount read as a number. */
export function coinFlowAmount(record: CashFlowRecord): string {
  const amount = figureText(record.flowPrice, (v) => String(Number(v)));
  return `${plainText(record.symbol)} ${amount}`;
}
