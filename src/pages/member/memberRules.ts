import type { LegacyRewardWallet } from '@/common/feeRebateApi';
import { figureText, plainText } from '@/common/formatters';

// Checks of the rate and transfer forms, and the transfer's own request number.

const RATE = /^(100(?:\.0{1,4})?|\d{1,2}(?:\.\d{1,4})?)$/;
const TRANSFER_AMOUNT = /^\d+(?:\.\d{1,8})?$/;

/** 0 to 100 with at most 4 decimals ("100.0000" included), blanks around it allowed. */
export function validRate(text: unknown): boolean {
  const value = text === undefined || text === null ? '' : String(text).trim();
  return RATE.test(value);
}

/** A positive amount of at most 8 decimals within the balance; `text` is already trimmed. */
export function transferAmountOk(text: string, balance: unknown): boolean {
  if (!TRANSFER_AMOUNT.test(text)) return false;
  const value = Number(text);
  return value > 0 && value <= Number(balance);
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

function randomDigits(n: number): string {
  const bytes = new Uint8Array(n);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => BASE36[b % 36]).join('');
}

/** "IT", the time in base 36, then ten and six random base-36 digits, all lower case. */
export function transferRequestNo(nowMs = Date.now()): string {
  return 'IT' + nowMs.toString(36) + randomDigits(10) + randomDigits(6);
}

/** The client-side pages of the member list, 20 members each. */
export const MEMBER_PAGE_SIZE = 20;

export function memberPages(count: number): number {
  return Math.max(1, Math.ceil(count / MEMBER_PAGE_SIZE));
}

/** A wallet payload is complete with a `usedPrice` (0 included) and a coin. */
export function completeWallet(payload: LegacyRewardWallet | null | undefined): boolean {
  return (
    !!payload &&
    payload.usedPrice !== undefined &&
    payload.usedPrice !== null &&
    typeof payload.type === 'string' &&
    payload.type !== ''
  );
}

/** A member's user id as shown after "UID": "--" for an id that is no number. */
export function memberUid(memberId: unknown): string {
  return figureText(memberId);
}

/** A member card's title: the account, or "UID" and the id when the account is no text. */
export function memberTitle(member: { account?: unknown; memberId?: unknown }): string {
  return plainText(member.account) || `UID ${memberUid(member.memberId)}`;
}
