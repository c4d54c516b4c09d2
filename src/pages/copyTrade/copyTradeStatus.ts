// Status texts, tones and number forms of the copy-trading screen. One status table serves
// custody subscriptions, hedge orders and live orders; codes the table does not know reach the
// user as the service sent them, so a new code of the service is never hidden.

import { decimalText, parseDecimal } from '@/common/decimal';
import { fixedText, toNumber } from '@/common/formatters';

/** Display tones: a positive, a negative and a neutral state. */
export type Tone = 'success' | 'danger' | 'pending';

interface StatusRow {
  text: string;
  tone: Tone;
  /** The outcome at the exchange is still open: only a sync may settle it. */
  recoverable: boolean;
}

const STATUS: Readonly<Record<string, StatusRow>> = {
  ACTIVE: { text: '跟单中', tone: 'success', recoverable: false },
  PAUSED: { text: '已暂停', tone: 'pending', recoverable: false },
  CLOSED: { text: '已结束', tone: 'pending', recoverable: false },
  COMPLETED: { text: '已完成', tone: 'success', recoverable: false },
  FAILED: { text: '失败', tone: 'danger', recoverable: false },
  MANUAL_REVIEW: { text: '人工复核', tone: 'danger', recoverable: false },
  LIQUIDATION: { text: '强平', tone: 'pending', recoverable: false },
  CREATED: { text: '待提交', tone: 'pending', recoverable: true },
  SUBMITTING: { text: '提交中', tone: 'pending', recoverable: true },
  UNKNOWN: { text: '结果未知', tone: 'pending', recoverable: true },
  NEW: { text: '已挂单', tone: 'pending', recoverable: true },
  PARTIALLY_FILLED: { text: '部分成交', tone: 'pending', recoverable: true },
  PENDING_NEW: { text: '受理中', tone: 'pending', recoverable: true },
  FILLED: { text: '已成交', tone: 'success', recoverable: false },
  CANCELED: { text: '已撤销', tone: 'pending', recoverable: false },
  EXPIRED: { text: '已过期', tone: 'pending', recoverable: false },
  EXPIRED_IN_MATCH: { text: '撮合过期', tone: 'pending', recoverable: false },
  REJECTED: { text: '已拒绝', tone: 'danger', recoverable: false },
  NOT_FOUND: { text: '持续未查到', tone: 'danger', recoverable: true },
};

const CREDENTIAL: Readonly<Record<string, { text: string; tone: Tone }>> = {
  VERIFIED: { text: '安全校验通过', tone: 'success' },
  UNVERIFIED: { text: '待安全校验', tone: 'pending' },
  INVALID: { text: '校验未通过', tone: 'danger' },
};

const POSITION: Readonly<Record<string, string>> = {
  OPEN: '持仓中',
  CLOSED: '已平仓',
  NONE: '无持仓',
};

/** A code as text; absent and empty codes are "". */
function codeOf(code: unknown): string {
  if (code === undefined || code === null) return '';
  return String(code);
}

/** The own-property row of a table, never one inherited from Object.prototype. */
function rowOf<T>(table: Readonly<Record<string, T>>, code: string): T | undefined {
  return Object.hasOwn(table, code) ? table[code] : undefined;
}

export function statusText(code: unknown): string {
  const c = codeOf(code);
  if (!c) return '-';
  return rowOf(STATUS, c)?.text ?? c;
}

export function statusClass(code: unknown): Tone {
  return rowOf(STATUS, codeOf(code))?.tone ?? 'pending';
}

export function isRecoverable(code: unknown): boolean {
  return rowOf(STATUS, codeOf(code))?.recoverable ?? false;
}

export function credentialText(code: unknown): string {
  const c = codeOf(code);
  if (!c) return '待校验';
  return rowOf(CREDENTIAL, c)?.text ?? c;
}

export function credentialClass(code: unknown): Tone {
  return rowOf(CREDENTIAL, codeOf(code))?.tone ?? 'pending';
}

export function positionStatusText(code: unknown): string {
  const c = codeOf(code);
  if (!c) return '-';
  return rowOf(POSITION, c) ?? c;
}

/** An amount with exactly two decimals; absent, empty, zero and unreadable values give "0.00". */
export function money(value: unknown): string {
  const n = value === '' ? 0 : toNumber(value);
  return Number.isFinite(n) && n !== 0 ? fixedText(n, 2) : '0.00';
}

/** A quantity rounded to 8 decimals in its shortest form (1.5, not 1.50000000); else "0". */
export function quantity(value: unknown): string {
  const n = value === '' ? 0 : toNumber(value);
  if (!Number.isFinite(n) || n === 0) return '0';
  const rounded = parseDecimal(n.toFixed(8));
  return rounded ? decimalText(rounded) : '0';
}
