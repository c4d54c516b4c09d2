// Rules of the merchant screens: the merchant's standing as stored under `myOtc`, the badge of
// its deposit state, the gates of the centre's entries in their order, the refundable amount and
// the deposit screen's flow.

import { realStatusIs } from '@/pages/usreMei/menuCodes';
import { getStorageSync, setStorageSync } from '@/platform/storage';

/** The merchant's standing from `legalMgrPage`. */
export interface MerchantStatus {
  deposit?: unknown;
  haveAppeal?: unknown;
  nickName?: unknown;
  number?: unknown;
  realStatus?: unknown;
  USDT?: unknown;
  usedPrice?: unknown;
}

export const MY_OTC_KEY = 'myOtc';

/** What the centre shows until its first reply. */
export const PLACEHOLDER_STATUS: Readonly<MerchantStatus> = Object.freeze({
  deposit: '0',
  haveAppeal: 'N',
  nickName: 'Name User',
  number: 100,
  realStatus: '0',
  USDT: '0.0000',
  usedPrice: 0,
});

/** A state code compared by value: 1 and "1" are alike; an empty text is no code. */
export function codeIs(value: unknown, ...codes: number[]): boolean {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return false;
  return codes.includes(n);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The stored standing, or null when none was ever stored (or it is not a record). */
export function readMyOtc(): MerchantStatus | null {
  const stored: unknown = getStorageSync(MY_OTC_KEY);
  return isRecord(stored) ? (stored as MerchantStatus) : null;
}

/** Keeps a reply whole, as a record. */
export function storeMyOtc(status: unknown): MerchantStatus | null {
  if (!isRecord(status)) return null;
  setStorageSync(MY_OTC_KEY, status);
  return status as MerchantStatus;
}

export function isVerified(status: MerchantStatus | null | undefined): boolean {
  return realStatusIs(status?.realStatus, 1);
}

export type BadgeKind = 'makeUp' | 'pay' | 'paid' | 'processing' | 'refunding';

export interface Badge {
  kind: BadgeKind;
  /** Catalogue key of its text. */
  text: string;
  /** Whether a tap opens the deposit screen. */
  opens: boolean;
}

export function badgeOf(deposit: unknown): Badge | null {
  if (codeIs(deposit, 0)) return { kind: 'makeUp', text: 'tavo.W188', opens: true };
  if (codeIs(deposit, 2, 4, 7)) return { kind: 'pay', text: 'tavo.W188', opens: true };
  if (codeIs(deposit, 1, 5)) return { kind: 'paid', text: 'tavo.W189', opens: false };
  if (codeIs(deposit, 6)) return { kind: 'processing', text: 'tavo.W190', opens: false };
  if (codeIs(deposit, 3)) return { kind: 'refunding', text: 'tavo.W191', opens: false };
  return null;
}

/** The header's balance: the deposit held for an approved merchant that has paid, else "0.0000". */
export function balanceText(status: MerchantStatus): string {
  if (status.haveAppeal === 'Y' && codeIs(status.deposit, 1, 5)) return String(status.number ?? '');
  return '0.0000';
}

function amountOf(value: unknown): number {
  if (typeof value === 'string' && value.trim() === '') return NaN;
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
}

/** The refund entry's gate: the catalogue key of its refusal, or null to open the screen. */
export function refundGate(status: MerchantStatus): string | null {
  const held = amountOf(status.number);
  if (held <= 0 || status.haveAppeal === 'N') return 'tavo.W200';
  if (!codeIs(status.deposit, 1, 5)) return 'tavo.W201';
  return null;
}

/** The gate of the ad entries. */
export function adGate(status: MerchantStatus): string | null {
  if (!isVerified(status)) return 'tavo.W202';
  if (!codeIs(status.deposit, 1)) return 'tavo.W203';
  if (status.haveAppeal !== 'Y') return 'tavo.W204';
  return null;
}

/** The centre's entries: code → the screen it opens (the badge's carries the deposit code). */
export const CENTRE_TARGETS: Readonly<Record<number, string>> = Object.freeze({
  1: '/pages/business/bzj',
  2: '/pages/business/return',
  3: '/pages/business/Merchantsettings',
  4: '/pages/business/revoke',
  5: '/pages/business/appeal',
  6: '/pages/business/receipt',
  7: '/pages/business/Sellingrecord',
  8: '/pages/business/Purchaserecord',
  9: '/pages/business/Buyadvertising?type=1',
  10: '/pages/business/Buyadvertising?type=0',
  11: '/pages/business/Advertise',
});

export type CentreOutcome = { open: string } | { refuse: string };

/** What a centre entry does with the record held at the moment of the tap. */
export function centreEntry(code: number, status: MerchantStatus): CentreOutcome | null {
  const target = CENTRE_TARGETS[code];
  if (!target) return null;
  if (code === 1) {
    return { open: `${target}?deposit=${encodeURIComponent(String(status.deposit ?? ''))}` };
  }
  const refusal = code === 2 ? refundGate(status) : code >= 9 ? adGate(status) : null;
  return refusal ? { refuse: refusal } : { open: target };
}

/** The deposit screen works in its make-up flow for the code 0 (and without a code). */
export function isMakeUpFlow(depositQuery: unknown): boolean {
  return codeIs(depositQuery ?? '0', 0);
}

function finiteOrZero(value: unknown): number {
  const n = amountOf(value);
  return Number.isFinite(n) ? n : 0;
}

/** max(0, held − being returned). */
export function refundableAmount(refund: { number?: unknown; back?: unknown }): number {
  return Math.max(0, finiteOrZero(refund.number) - finiteOrZero(refund.back));
}

/** The refund screen's button: the request one, the inert "under review" one, or none. */
export function refundButton(deposit: unknown): 'request' | 'reviewing' | null {
  if (codeIs(deposit, 1, 5)) return 'request';
  if (codeIs(deposit, 3)) return 'reviewing';
  return null;
}
