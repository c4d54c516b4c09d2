// Rules of the asset centre: its account tabs, the total and its fiat estimate, the
// loss-compensation figures, the filters of the coin rows and the frozen amount of a row.

import { decimalOrZero, sub, toNumber as decimalNumber } from '@/common/decimal';
import { figureText } from '@/common/formatters';

/** The service's ids of the asset accounts, in the order of the asset centre's tabs. */
export const ACCOUNT_TYPES = [
  'WALLET',
  'CURRENCY',
  'CONTRACT',
  'LEGAL',
  'OPTION',
  'MINING',
] as const;
export type AccountType = (typeof ACCOUNT_TYPES)[number];

/** The asset centre's tabs: index = position, as handed to the one-coin records screen. */
export const ASSET_TABS: readonly { type: AccountType; key: string }[] = [
  { type: 'WALLET', key: 'tavo.W278' },
  { type: 'CURRENCY', key: 'tavo.W279' },
  { type: 'CONTRACT', key: 'tavo.W280' },
  { type: 'LEGAL', key: 'tavo.W281' },
  { type: 'OPTION', key: 'tavo.W282' },
  { type: 'MINING', key: 'tavo.W800' },
];

/** One coin of an account as `wallet` lists it; every member may be missing or odd. */
export interface AssetRow {
  type?: unknown;
  img?: unknown;
  usedPrice?: unknown;
  totalPrice?: unknown;
}

export interface LossCompensationAccount {
  availableUsdt?: unknown;
  grantedUsdt?: unknown;
  consumedUsdt?: unknown;
  lifetimeCapUsdt?: unknown;
  rechargeGrantPercent?: unknown;
  copyFundingGrantPercent?: unknown;
}

export interface WalletOverview {
  valuationTotalPrice?: unknown;
  cny?: unknown;
  lossCompensationAccount?: LossCompensationAccount | null;
  list?: unknown;
}

export const NO_VALUE = '—';
export const HIDDEN = '******';
export const DEFAULT_FIAT_NAME = 'CNY';

/** A number, or a text that reads as one; NaN for blanks, null, records and the rest. */
export function numeric(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the screen keeps of an overview. */
export function readOverview(payload: unknown): {
  totalPrice: string;
  cny: number | null;
  lossCompensationAccount: LossCompensationAccount | null;
  rows: AssetRow[];
} {
  const overview: WalletOverview = isRecord(payload) ? payload : {};
  const total = numeric(overview.valuationTotalPrice);
  const cny = numeric(overview.cny);
  const loss = overview.lossCompensationAccount;
  return {
    totalPrice: Number.isFinite(total) ? total.toFixed(2) : NO_VALUE,
    cny: overview.cny === undefined || overview.cny === null || Number.isNaN(cny) ? null : cny,
    lossCompensationAccount: isRecord(loss) ? loss : null,
    rows: Array.isArray(overview.list) ? (overview.list as AssetRow[]) : [],
  };
}

/** The fiat estimate of the total (already cut to 2 decimals), with 4 decimals; "—" without a rate. */
export function fiatTotalLabel(rateNumber: unknown, totalPrice: unknown): string {
  const rate = numeric(rateNumber);
  const total = numeric(totalPrice);
  if (!Number.isFinite(rate) || rate <= 0 || !Number.isFinite(total)) return NO_VALUE;
  const fiat = rate * total;
  return Number.isFinite(fiat) ? fiat.toFixed(4) : NO_VALUE;
}

export function fiatRateName(rateName: unknown): string {
  return typeof rateName === 'string' && rateName !== '' ? rateName : DEFAULT_FIAT_NAME;
}

export function formatQuota(value: unknown): string {
  const n = numeric(value);
  return Number.isFinite(n) ? n.toFixed(2) : '0.00';
}

/** A row amount with 2 decimals; what does not read as a finite number shows "--". */
export function rowAmount(value: unknown): string {
  return figureText(value, (v) => numeric(v).toFixed(2));
}

/** Total less available, exact, then with 2 decimals. */
export function frozenAmount(row: AssetRow): string {
  return decimalNumber(sub(decimalOrZero(row.totalPrice), decimalOrZero(row.usedPrice))).toFixed(2);
}

/** The hide-small checkbox reports the values checked; "1" is its one. */
export function hideSmallOn(values: unknown): boolean {
  return Array.isArray(values) && values.includes('1');
}

/** The rows shown: by the search text (trimmed, any case) and, when asked, without empty ones. */
export function applyAssetFilters(
  rows: readonly AssetRow[],
  searchValue: string,
  hideSmall: boolean,
): AssetRow[] {
  const query = searchValue.trim().toUpperCase();
  return rows.filter((row) => {
    if (
      query &&
      !String(row.type ?? '')
        .toUpperCase()
        .includes(query)
    )
      return false;
    if (hideSmall) {
      const total = numeric(row.totalPrice);
      if (!Number.isFinite(total) || total <= 0) return false;
    }
    return true;
  });
}

/** Where a row leads: the coin's records in the account of the tab. */
export function coinRecordsUrl(coin: unknown, tabIndex: number): string {
  return `/pages/assets/tradeAccount?currency=${encodeURIComponent(String(coin ?? ''))}&type=${tabIndex}`;
}
