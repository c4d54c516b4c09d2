// Display rules of the team and fee-rebate screens: their own Chinese and English texts, rates
// that read as pending review while the settings or the referral chain cannot be trusted, the
// labels of settlement states and trade kinds, and the check of a page reply.

import { MISSING_TEXT, rebatePercent, type RebateOverview, type RebatePage } from './feeRebateApi';

/** Chinese for zh, hk and cn locales (any case; no locale counts as zh), English otherwise. */
export function isChineseLocale(locale: unknown): boolean {
  const code = typeof locale === 'string' ? locale.toLowerCase() : '';
  return code === '' || code.startsWith('zh') || code.startsWith('hk') || code.startsWith('cn');
}

export type TextPick = (zh: string, en: string) => string;

export function textPick(locale: unknown): TextPick {
  const chinese = isChineseLocale(locale);
  return (zh, en) => (chinese ? zh : en);
}

export const PENDING_REVIEW: readonly [string, string] = ['待核验', 'Pending review'];
export const NOT_SET: readonly [string, string] = ['未设置', 'Not set'];
export const INCOMPLETE_PAGE: readonly [string, string] = [
  '返回的数据不完整，请重试',
  'Response is incomplete. Please retry.',
];

const STATUS_LABELS: Record<string, readonly [string, string]> = {
  SUCCESS: ['已到账', 'Credited'],
  PENDING: ['待结算', 'Pending'],
  PLANNED: ['待结算', 'Pending'],
  PROCESSING: ['结算中', 'Processing'],
  MANUAL_REVIEW: ['待人工处理', 'Under review'],
  WAITING_CONFIG: ['等待配置恢复', 'Awaiting settings'],
  SKIPPED_DISABLED: ['当时关闭，未参与返佣', 'Not eligible while paused'],
  NO_REBATE: ['无可返金额', 'No rebate amount'],
  FAILED: ['处理失败', 'Failed'],
};

const BUSINESS_LABELS: Record<string, readonly [string, string]> = {
  SPOT: ['现货交易', 'Spot trade'],
  CONTRACT: ['合约交易', 'Contract trade'],
  FUTURES: ['永续合约', 'Futures'],
  OPTION: ['期权交易', 'Options'],
  COPY_TRADE: ['跟单交易', 'Copy trade'],
  COPY_TRADE_OPEN: ['跟单开仓', 'Copy open'],
  COPY_TRADE_CLOSE: ['跟单平仓', 'Copy close'],
};

function labelOf(
  table: Record<string, readonly [string, string]>,
  code: unknown,
  text: TextPick,
): string {
  const key = code === undefined || code === null ? '' : String(code);
  if (key === '') return MISSING_TEXT;
  const pair = Object.hasOwn(table, key) ? table[key] : undefined;
  return pair ? text(pair[0], pair[1]) : key;
}

export const statusText = (status: unknown, text: TextPick): string =>
  labelOf(STATUS_LABELS, status, text);

export const businessText = (kind: unknown, text: TextPick): string =>
  labelOf(BUSINESS_LABELS, kind, text);

/** A service time for display: "T" → blank, a trailing fraction of seconds (and its "Z") cut. */
export function rebateDate(time: unknown): string {
  if (time === undefined || time === null || time === '' || time === 0) return MISSING_TEXT;
  return String(time)
    .replace('T', ' ')
    .replace(/\.\d+Z?$/, '');
}

function settingsTrusted(overview: RebateOverview | null | undefined): boolean {
  return !!overview && overview.configurationAvailable === true;
}

/** A global rate, or "pending review" while the settings are unreadable. */
export function globalPercent(
  value: unknown,
  overview: RebateOverview | null | undefined,
  text: TextPick,
): string {
  return settingsTrusted(overview) ? rebatePercent(value) : text(...PENDING_REVIEW);
}

/** The rate that reaches the user: the pool for the first generation, else what the referrer set. */
export function inboundRate(overview: RebateOverview | null | undefined, text: TextPick): string {
  if (!overview || !settingsTrusted(overview) || overview.chainStatus === 'INVALID') {
    return text(...PENDING_REVIEW);
  }
  if (overview.root === true) return rebatePercent(overview.rootRebatePercent);
  if (overview.configured === true) return rebatePercent(overview.inboundPercent);
  return text(...NOT_SET);
}

/** An effective rate, trusted only with readable settings and valid chains above and on the row. */
export function effectiveRate(
  value: unknown,
  rowChainStatus: unknown,
  overview: RebateOverview | null | undefined,
  text: TextPick,
): string {
  if (
    !overview ||
    !settingsTrusted(overview) ||
    overview.chainStatus === 'INVALID' ||
    rowChainStatus === 'INVALID'
  ) {
    return text(...PENDING_REVIEW);
  }
  return rebatePercent(value);
}

export class IncompleteReplyError extends Error {}

/** The page itself when it has a list of records and a total that reads as a number. */
export function validPage<T>(payload: unknown, text: TextPick): RebatePage<T> {
  const page = payload as Partial<RebatePage<T>> | null | undefined;
  const total = page?.total;
  const totalOk =
    total === null ||
    total === '' ||
    ((typeof total === 'number' || typeof total === 'string') && Number.isFinite(Number(total)));
  if (!page || typeof page !== 'object' || !Array.isArray(page.records) || !totalOk) {
    throw new IncompleteReplyError(text(...INCOMPLETE_PAGE));
  }
  return page as RebatePage<T>;
}

export const PAGE_SIZE = 20;

/** Pages needed for `total` rows, at least one. */
export function pageCount(total: number, size = PAGE_SIZE): number {
  return Math.max(1, Math.ceil(total / size));
}

/** The text of an error for a screen's error area (the client's, or the fallback). */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
