// Client of the fee-rebate service: the JSON service under "api/fee-rebate" and the older
// form paths of the same programme under "api/". Every operation returns a Promise of the
// reply's `data`, or rejects with a FeeRebateError whose message is the text to show; this
// client shows nothing itself, the calling screen decides. Unlike the copy-trading client it
// ends an expired login: the token goes and the login screen is opened once per burst.

import { jsonReplyOf, requestAsync, requestJson, type JsonReply } from '@/platform/http';
import {
  earningsPage,
  freeTransferForWallet,
  freeTransferForWalletLog,
  myearnings,
  teamDetail,
} from './api';
import { apiBase, domain } from './config';
import { decimalText, parseDecimal } from './decimal';
import { loginBurst, storedToken } from './serviceLogin';

export const FEE_REBATE_BASE = 'api/fee-rebate';
export const FEE_REBATE_TIMEOUT_MS = 15_000;
export const FEE_REBATE_LOGIN_URL = '/pages/login/login';

// The four failure texts are the same in every locale.
export const NOT_LOGGED_IN_TEXT = '请先登录';
export const LOGIN_EXPIRED_TEXT = '登录状态已失效';
export const REQUEST_FAILED_TEXT = '请求失败';
export const NETWORK_FAILED_TEXT = '网络连接失败，请稍后重试';

const FORM_TYPE = 'application/x-www-form-urlencoded';

export type FeeRebateFailureKind = 'login' | 'reply' | 'network';

export class FeeRebateError extends Error {
  readonly kind: FeeRebateFailureKind;
  /** HTTP status of a refused reply. */
  readonly status?: number;
  /** Envelope `code` of a refused reply, as sent. */
  readonly code?: unknown;

  constructor(message: string, kind: FeeRebateFailureKind, status?: number, code?: unknown) {
    super(message);
    this.name = 'FeeRebateError';
    this.kind = kind;
    this.status = status;
    this.code = code;
  }
}

/** Payload of `rebateEntryAccess`. */
export interface RebateAccess {
  /** The programme's entry is shown only when this is exactly true. */
  rebateEntryVisible?: unknown;
}

const login = loginBurst(FEE_REBATE_LOGIN_URL);

/** Whether the login screen has been opened for the current burst of expired logins. */
export function isRelaunchingLogin(): boolean {
  return login.relaunching();
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

/**
 * `data` of a reply with a 2xx status whose `code` reads as the number 200 (`success` is not
 * looked at); an expired login ends the session; anything else fails with the service's text.
 */
export function readRebateEnvelope<T>(reply: JsonReply): T {
  const { statusCode, body } = reply;
  const code = Number(body.code);
  if (statusCode === 401 || code === 401) {
    login.lost();
    throw new FeeRebateError(LOGIN_EXPIRED_TEXT, 'login', statusCode, body.code);
  }
  if (statusCode >= 200 && statusCode <= 299 && code === 200) return body.data as T;
  const message = nonEmptyText(body.msg) || nonEmptyText(body.message) || REQUEST_FAILED_TEXT;
  throw new FeeRebateError(message, 'reply', statusCode, body.code);
}

type Fields = Record<string, unknown>;

/** One call through `request`: any reply is read as an envelope, no reply in time is a network failure. */
async function send<T>(request: (token: string) => Promise<JsonReply>): Promise<T> {
  const token = storedToken();
  if (!token) {
    login.lost();
    throw new FeeRebateError(NOT_LOGGED_IN_TEXT, 'login');
  }
  login.end();
  let reply: JsonReply;
  try {
    reply = await request(token);
  } catch {
    throw new FeeRebateError(NETWORK_FAILED_TEXT, 'network');
  }
  return readRebateEnvelope<T>(reply);
}

/** A call on the JSON service: a GET carries its fields in the query, a PUT as a JSON body. */
export function feeRebateJson<T>(
  method: 'GET' | 'PUT',
  path: string,
  fields: Fields = {},
): Promise<T> {
  return send<T>((token) =>
    requestJson({
      url: domain + FEE_REBATE_BASE + path,
      method,
      header: { token },
      fields,
      timeout: FEE_REBATE_TIMEOUT_MS,
    }),
  );
}

/** A call on one of the older paths of the programme: a form-encoded POST to the API base. */
export function feeRebateForm<T>(path: string, fields: Fields = {}): Promise<T> {
  return send<T>((token) =>
    requestAsync({
      url: apiBase + path,
      method: 'POST',
      header: { 'Content-Type': FORM_TYPE, token },
      data: { ...fields },
      timeout: FEE_REBATE_TIMEOUT_MS,
    }).then(jsonReplyOf),
  );
}

/** Whether the service lets this user see the programme's entry. */
export function rebateEntryAccess(): Promise<RebateAccess> {
  return feeRebateJson<RebateAccess>('GET', '/access');
}

/** A settlement state of a rebate record, or another code the service adds. */
export type RebateStatus = string;

/** Payload of `rebateOverview`; every member may be missing from a service reply. */
export interface RebateOverview {
  configurationAvailable?: boolean;
  enabled?: boolean;
  chainStatus?: string;
  root?: boolean;
  rootRebatePercent?: unknown;
  platformRetainPercent?: unknown;
  configured?: boolean;
  inboundPercent?: unknown;
  effectivePercent?: unknown;
  directMemberCount?: unknown;
  summaries?: RebateSummary[];
}

export interface RebateSummary {
  coin?: string;
  settledAmount?: unknown;
  pendingAmount?: unknown;
  selfAmount?: unknown;
  teamAmount?: unknown;
}

export interface DirectMemberRate {
  memberId: string | number;
  account?: string;
  configured?: boolean;
  ratePercent?: unknown;
  effectivePercent?: unknown;
  chainStatus?: string;
  rateUpdatedAt?: string | null;
}

export interface RateChangeLog {
  logId?: string | number;
  beforePercent?: unknown;
  afterPercent?: unknown;
  configuredByType?: string;
  createTime?: string;
}

export interface RebateRecord {
  detailId?: string | number;
  rebateNo?: string;
  rebateAmount?: unknown;
  coin?: string;
  status?: RebateStatus;
  businessType?: string;
  feeAmount?: unknown;
  inboundAmount?: unknown;
  passPercent?: unknown;
  feeNo?: string;
  createTime?: string;
}

export interface LegacyRewardWallet {
  usedPrice?: unknown;
  type?: string;
}

export interface LegacyRewardRecord {
  earningsId?: string | number;
  registAccount?: string;
  price?: unknown;
  type?: string;
  createTime?: string;
}

export interface RewardTransferRecord {
  transferId?: string | number;
  price?: unknown;
  coin?: string;
  createTime?: string;
}

export interface TeamMember {
  memberId?: string | number;
  account?: string;
  class?: unknown;
  createTime?: string;
}

/** Payload of every paged call. */
export interface RebatePage<T> {
  records: T[];
  total: unknown;
}

export interface JsonPageQuery {
  page: number;
  size: number;
}

export interface FormPageQuery {
  current: number;
  size: number;
}

export function rebateOverview(): Promise<RebateOverview> {
  return feeRebateJson<RebateOverview>('GET', '/overview');
}

export function directRebateRates(): Promise<DirectMemberRate[]> {
  return feeRebateJson<DirectMemberRate[]>('GET', '/direct-rates');
}

/** The rate goes as the text typed; the member id is one path segment, percent-encoded. */
export function setDirectRebateRate(memberId: string | number, rate: string): Promise<unknown> {
  return feeRebateJson('PUT', '/direct-rates/' + encodeURIComponent(String(memberId)), {
    ratePercent: rate,
  });
}

export function rebateMyRateLogs(query: JsonPageQuery): Promise<RebatePage<RateChangeLog>> {
  return feeRebateJson('GET', '/my-rate-logs', { page: query.page, size: query.size });
}

export function rebateRecordsPage(
  query: JsonPageQuery & { coin: string; status: string },
): Promise<RebatePage<RebateRecord>> {
  return feeRebateJson('GET', '/records-page', {
    page: query.page,
    size: query.size,
    coin: query.coin,
    status: query.status,
  });
}

export function rebateTeamMembers(query: FormPageQuery): Promise<RebatePage<TeamMember>> {
  return feeRebateForm(teamDetail, { current: query.current, size: query.size });
}

export function legacyRewardWallet(): Promise<LegacyRewardWallet> {
  return feeRebateForm(myearnings);
}

export function legacyRewardRecords(query: FormPageQuery): Promise<RebatePage<LegacyRewardRecord>> {
  return feeRebateForm(earningsPage, { current: query.current, size: query.size });
}

export function legacyRewardTransfer(fields: {
  price: string;
  requestNo: string;
}): Promise<unknown> {
  return feeRebateForm(freeTransferForWallet, { price: fields.price, requestNo: fields.requestNo });
}

export function rewardTransferRecords(
  query: FormPageQuery,
): Promise<RebatePage<RewardTransferRecord>> {
  return feeRebateForm(freeTransferForWalletLog, { current: query.current, size: query.size });
}

export const MISSING_TEXT = '—';

/**
 * The display text of an amount or a percentage: its exact value without trailing zeros, or
 * "—" when it is missing or does not read as a finite number.
 */
export function rebateDecimal(value: unknown): string {
  if (typeof value !== 'number' && typeof value !== 'string') return MISSING_TEXT;
  const decimal = parseDecimal(value);
  return decimal ? decimalText(decimal) : MISSING_TEXT;
}

export function rebatePercent(value: unknown): string {
  const text = rebateDecimal(value);
  return text === MISSING_TEXT ? MISSING_TEXT : text + '%';
}
