// JSON client of the copy-trading service under "api/copy-trade". Every operation returns a
// Promise of the reply's `data`, or rejects with a CopyTradeError whose message is the text to
// show; the screen shows it, this client shows and logs nothing. An expired login is a failure
// like any other: the client neither drops the token nor opens the login screen.

import { domain } from './config';
import { requestJson, type JsonReply } from '@/platform/http';
import { storedToken } from './serviceLogin';

/** Reply of the app's JSON services. */
export interface ServiceEnvelope<T = unknown> {
  code: number;
  /** false marks a failure even with code 200; absent counts as not false. */
  success?: boolean;
  data?: T | null;
  msg?: string;
  message?: string;
}

export const COPY_TRADE_BASE = 'api/copy-trade';
export const FAILED_TEXT = '请求失败';
export const NETWORK_FAILED_TEXT = '网络连接失败，请稍后重试';
export const INVALID_ID_TEXT = '订单编号无效';

// Ids of the copy-trading service are numbers or tokens of letters, digits, "_" and "-". Nothing
// else may reach a path: a "/", "?", "#" or ".." in an id would address another operation.
const ID_TEXT = /^[A-Za-z0-9_-]{1,64}$/;

export type CopyId = string | number;

export type CopyFailureKind = 'reply' | 'network' | 'invalid';

export class CopyTradeError extends Error {
  readonly kind: CopyFailureKind;
  /** HTTP status of a failed reply. */
  readonly status?: number;
  /** Envelope `code` of a failed reply, as sent. */
  readonly code?: unknown;

  constructor(message: string, kind: CopyFailureKind, status?: number, code?: unknown) {
    super(message);
    this.name = 'CopyTradeError';
    this.kind = kind;
    this.status = status;
    this.code = code;
  }
}

// Records of the service, as the copy-trading screen reads them.

export interface CopyTrader {
  traderId: CopyId;
  displayName: string;
  description: string;
  managedAmount: number;
}

export interface ExchangeOption {
  code: string;
  name: string;
  executionSupported: boolean;
  passphraseRequired: boolean;
}

export type CredentialStatus = 'VERIFIED' | 'UNVERIFIED' | 'INVALID';

export interface ExchangeBinding {
  bound: boolean;
  exchangeCode: string;
  exchangeName: string;
  apiKeyFingerprint: string;
  credentialStatus: CredentialStatus | string;
  executionSupported: boolean;
  lastError: string;
}

export interface CopyAccount {
  activated?: boolean;
  supportedActivationCoins?: string[];
  activationFees?: Record<string, number>;
  isTrader: boolean;
  traderId?: CopyId;
  displayName?: string;
  apiConfigurationVisible?: boolean;
  apiConfigurationWritable?: boolean;
  allowedExchanges?: ExchangeOption[];
  binding?: ExchangeBinding | null;
  liveTradingAuthorized?: boolean;
  liveExitOnly?: boolean;
  liveCredentialReady?: boolean;
  liveExecutionReady?: boolean;
  globalLiveTradingEnabled?: boolean;
}

export interface CopySymbol {
  symbol: string;
}

export interface LeverageOptions {
  options?: number[];
}

export interface CopySubscription {
  subscriptionId: CopyId;
  subscriptionNo: string;
  status: string;
  totalAmount: number;
  followAmount: number;
  counterAmount: number;
  followLocked: number;
}

export interface HedgeOrder {
  orderId: CopyId;
  symbol: string;
  leverage: number;
  status: string;
  side: 'BUY' | 'SELL';
  counterSide: string;
  positionValue: number;
}

export interface LiveOrder {
  liveOrderId: CopyId;
  parentOrderId?: CopyId | null;
  orderNo: string;
  symbol: string;
  positionSide: 'LONG' | 'SHORT';
  action: string;
  status: string;
  leverage?: number | null;
  positionValue?: number | null;
  executedQuantity?: number | string;
  averagePrice?: number | string;
  positionStatus?: string;
  lastError?: string;
  canClose?: boolean;
}

/** Reply of a live order or a close: "UNKNOWN" when the exchange has not answered yet. */
export interface LiveOrderReceipt {
  status: string;
  [field: string]: unknown;
}

// Fields the copy-trading screen sends; the client passes them through unchanged.

export interface ActivateCopyAccountFields {
  requestNo: string;
  activationCoin: string;
  payPassword: string;
}

export interface BindCopyExchangeFields {
  exchangeCode: string;
  apiKey: string;
  apiSecret: string;
  passphrase: string;
  payPassword: string;
}

export interface ValidateCopyExchangeBindingFields {
  payPassword: string;
}

export interface CreateCopySubscriptionFields {
  requestNo: string;
  traderId: CopyId;
  amount: number;
  payPassword: string;
}

export interface CreateCopyOrderFields {
  requestNo: string;
  symbol: string;
  side: 'BUY' | 'SELL';
  positionValue: number;
  leverage: number;
}

export interface CreateCopyLiveOrderFields {
  requestNo: string;
  symbol: string;
  positionSide: 'LONG' | 'SHORT';
  positionValue: number;
  leverage: number;
  payPassword: string;
}

export interface CloseCopyLiveOrderFields {
  requestNo: string;
  payPassword: string;
}

type Method = 'GET' | 'POST' | 'PUT';
type Fields = object;

/** An id as it goes into a path; anything outside the service's id form is refused. */
export function pathId(id: unknown): string {
  const valid =
    (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) ||
    (typeof id === 'string' && ID_TEXT.test(id));
  if (!valid) throw new CopyTradeError(INVALID_ID_TEXT, 'invalid');
  return encodeURIComponent(String(id));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** `data` when the status is 2xx, `code` is the number 200 and `success` is not false. */
export function readEnvelope<T>(reply: JsonReply): T {
  const { statusCode } = reply;
  const envelope = reply.body as Partial<ServiceEnvelope>;
  const ok =
    statusCode >= 200 && statusCode < 300 && envelope.code === 200 && envelope.success !== false;
  if (ok) return envelope.data as T;
  const message = text(envelope.msg) || text(envelope.message) || FAILED_TEXT;
  throw new CopyTradeError(message, 'reply', statusCode, envelope.code);
}

async function call<T>(
  method: Method,
  path: string,
  fields: Fields = {},
  withToken = true,
): Promise<T> {
  const header: Record<string, string> = {};
  if (withToken) header.token = storedToken();
  let reply: JsonReply;
  try {
    // A GET carries its fields in the query and never a body; a POST or PUT always sends a
    // JSON body, "{}" when there are no fields. The time-out is the app's default.
    reply = await requestJson({
      url: domain + COPY_TRADE_BASE + path,
      method,
      header,
      fields: { ...fields } as Record<string, unknown>,
    });
  } catch {
    throw new CopyTradeError(NETWORK_FAILED_TEXT, 'network');
  }
  return readEnvelope<T>(reply);
}

/** Listed traders; no login needed. */
export function copyTraders(): Promise<CopyTrader[]> {
  return call('GET', '/traders', {}, false);
}

export function copyMe(): Promise<CopyAccount> {
  return call('GET', '/me');
}

export function activateCopyAccount(fields: ActivateCopyAccountFields): Promise<unknown> {
  return call('POST', '/account/activate', fields);
}

export function bindCopyExchange(fields: BindCopyExchangeFields): Promise<unknown> {
  return call('PUT', '/live/binding', fields);
}

export function validateCopyExchangeBinding(
  fields: ValidateCopyExchangeBindingFields,
): Promise<unknown> {
  return call('POST', '/live/binding/validate', fields);
}

export function copySubscriptions(): Promise<CopySubscription[]> {
  return call('GET', '/subscriptions');
}

export function createCopySubscription(fields: CreateCopySubscriptionFields): Promise<unknown> {
  return call('POST', '/subscriptions', fields);
}

/** Contract pairs; no login needed. */
export function copySymbols(): Promise<CopySymbol[]> {
  return call('GET', '/symbols', {}, false);
}

/** Leverages a trader allows on a pair; no login needed. */
export function copyLeverages(traderId: CopyId, symbol: string): Promise<LeverageOptions> {
  return call('GET', '/leverages', { traderId, symbol }, false);
}

export function copyOrders(): Promise<HedgeOrder[]> {
  return call('GET', '/orders');
}

export function createCopyOrder(fields: CreateCopyOrderFields): Promise<unknown> {
  return call('POST', '/orders', fields);
}

export function copyLiveLeverages(symbol: string): Promise<LeverageOptions> {
  return call('GET', '/live/leverages', { symbol });
}

export function copyLiveOrders(): Promise<LiveOrder[]> {
  return call('GET', '/live/orders');
}

export function createCopyLiveOrder(fields: CreateCopyLiveOrderFields): Promise<LiveOrderReceipt> {
  return call('POST', '/live/orders', fields);
}

/** A malformed id rejects before anything is sent. */
export async function closeCopyLiveOrder(
  liveOrderId: CopyId,
  fields: CloseCopyLiveOrderFields,
): Promise<LiveOrderReceipt> {
  return call('POST', `/live/orders/${pathId(liveOrderId)}/close`, fields);
}

/** A malformed id rejects before anything is sent. */
export async function syncCopyLiveOrder(liveOrderId: CopyId): Promise<LiveOrder> {
  return call('POST', `/live/orders/${pathId(liveOrderId)}/sync`);
}

/** The sixteen operations together, as the copy-trading screen takes them. */
export const copyTradeApi = {
  copyTraders,
  copyMe,
  activateCopyAccount,
  bindCopyExchange,
  validateCopyExchangeBinding,
  copySubscriptions,
  createCopySubscription,
  copySymbols,
  copyLeverages,
  copyOrders,
  createCopyOrder,
  copyLiveLeverages,
  copyLiveOrders,
  createCopyLiveOrder,
  closeCopyLiveOrder,
  syncCopyLiveOrder,
} as const;
