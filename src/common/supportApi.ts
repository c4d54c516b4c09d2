// Client of the customer-support service under "api/support" and of its socket address. Every
// call returns a Promise of the reply's `data`, or rejects with a SupportError whose message is
// the text to show; the client shows nothing and never retries, the chat screen decides. An
// expired or missing login removes the token and opens the login screen once per burst.

import { HttpError, requestJson, type JsonReply } from '@/platform/http';
import { domain, sockeUrl } from './config';
import { loginBurst, storedToken } from './serviceLogin';

export const SUPPORT_BASE = 'api/support';
export const SUPPORT_TIMEOUT_MS = 15_000;
export const SUPPORT_LOGIN_URL = '/pages/login/login';
/** Where the service's support socket lives; a ticket path elsewhere is refused. */
export const SUPPORT_SOCKET_PATH = '/ws/support';
export const DEFAULT_MESSAGE_LIMIT = 50;

export const NOT_LOGGED_IN_TEXT = '请先登录';
export const LOGIN_EXPIRED_TEXT = '登录状态已失效';
export const REQUEST_FAILED_TEXT = '请求失败，请稍后重试';
export const NETWORK_FAILED_TEXT = '网络连接失败，请稍后重试';
export const BAD_SOCKET_ADDRESS_TEXT = '客服连接地址无效';

export type SupportFailureKind = 'login' | 'reply' | 'network' | 'address';

export class SupportError extends Error {
  readonly kind: SupportFailureKind;
  /** HTTP status of a refused reply. */
  readonly status?: number;
  /** Envelope `code` of a refused reply, as sent. */
  readonly code?: unknown;
  /** No reply came within the time-out (the call may still have reached the service). */
  readonly timedOut: boolean;

  constructor(
    message: string,
    kind: SupportFailureKind,
    extra: { status?: number; code?: unknown; timedOut?: boolean } = {},
  ) {
    super(message);
    this.name = 'SupportError';
    this.kind = kind;
    this.status = extra.status;
    this.code = extra.code;
    this.timedOut = extra.timedOut ?? false;
  }
}

export interface SupportConversation {
  conversationId: string | number;
  /** "CLOSED" once the conversation has been closed. */
  status?: string;
}

export interface SupportSession {
  conversation?: SupportConversation | null;
  agentOnline?: boolean;
}

export type SenderType = 'MEMBER' | 'ADMIN';

export interface SupportMessage {
  messageId?: number | string | null;
  clientMessageId?: string | null;
  senderType: SenderType | string;
  content: string;
  /** Epoch milliseconds, or "YYYY-MM-DD HH:mm:ss" in the phone's local time. */
  createdAt?: number | string | null;
}

export interface SupportSendResult {
  message: SupportMessage;
  agentOnline?: boolean;
  offlineMessage?: boolean;
}

export interface SupportTicket {
  path: string;
}

/** Frames of the support socket. */
export type SupportEvent =
  | { type: 'CONNECTED' | 'PRESENCE'; data?: { agentOnline?: unknown } }
  | { type: 'MESSAGE'; data?: { conversationId?: unknown; message?: SupportMessage } }
  | { type: 'CLOSED'; data?: unknown };

/** The one frame the app sends on the support socket. */
export const PING_FRAME = JSON.stringify({ type: 'PING' });

const login = loginBurst(SUPPORT_LOGIN_URL);

/** Whether the login screen has been opened for the current burst of failed logins. */
export function isRelaunchingLogin(): boolean {
  return login.relaunching();
}

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

/**
 * `data` of a reply with a 2xx status, a `code` that reads as 200 and `success` not false; an
 * expired login ends the session; anything else fails with the service's text.
 */
export function readSupportReply<T>(reply: JsonReply): T {
  const { statusCode, body } = reply;
  const code = Number(body.code);
  if (statusCode === 401 || code === 401) {
    login.lost();
    throw new SupportError(LOGIN_EXPIRED_TEXT, 'login', { status: statusCode, code: body.code });
  }
  if (statusCode >= 200 && statusCode <= 299 && code === 200 && body.success !== false) {
    return body.data as T;
  }
  const message = nonEmptyText(body.msg) || nonEmptyText(body.message) || REQUEST_FAILED_TEXT;
  throw new SupportError(message, 'reply', { status: statusCode, code: body.code });
}

async function call<T>(path: string, method = 'GET', fields: Record<string, unknown> = {}) {
  const token = storedToken();
  if (!token) {
    login.lost();
    throw new SupportError(NOT_LOGGED_IN_TEXT, 'login');
  }
  login.end();
  let reply: JsonReply;
  try {
    reply = await requestJson({
      url: domain + SUPPORT_BASE + path,
      method,
      header: { token },
      fields,
      timeout: SUPPORT_TIMEOUT_MS,
    });
  } catch (err) {
    const timedOut = err instanceof HttpError && err.timedOut;
    throw new SupportError(NETWORK_FAILED_TEXT, 'network', { timedOut });
  }
  return readSupportReply<T>(reply);
}

export function supportSession(): Promise<SupportSession> {
  return call('/session');
}

/** The `limit` messages before `beforeId`, or the newest ones without it. */
export function supportMessages(
  beforeId?: number | string | null,
  limit?: number,
): Promise<SupportMessage[]> {
  const before = beforeId === undefined || beforeId === null ? '' : beforeId;
  return call('/messages', 'GET', { beforeId: before, limit: limit || DEFAULT_MESSAGE_LIMIT });
}

export function sendSupportMessage(
  clientMessageId: string,
  content: string,
): Promise<SupportSendResult> {
  return call('/messages', 'POST', { clientMessageId, content });
}

/** Tells the service that the user has seen the conversation's messages. */
export function readSupportMessages(): Promise<unknown> {
  return call('/read', 'POST');
}

export function supportWsTicket(): Promise<SupportTicket> {
  return call('/ws-ticket', 'POST');
}

/**
 * The socket address of a ticket path. The path comes from the service, so it may only name
 * the support socket on the service's own socket origin: a path that would lead to another
 * host, scheme or endpoint throws a SupportError instead.
 */
export function supportSocketUrl(path: unknown): string {
  const text = typeof path === 'string' ? path : '';
  const address = sockeUrl + text;
  let target: URL;
  let base: URL;
  try {
    target = new URL(address);
    base = new URL(sockeUrl);
  } catch {
    throw new SupportError(BAD_SOCKET_ADDRESS_TEXT, 'address');
  }
  const sameOrigin =
    target.protocol === base.protocol &&
    target.host === base.host &&
    !target.username &&
    !target.password;
  const basePath = base.pathname.replace(/\/+$/, '');
  if (!text.startsWith('/') || !sameOrigin || target.pathname !== basePath + SUPPORT_SOCKET_PATH) {
    throw new SupportError(BAD_SOCKET_ADDRESS_TEXT, 'address');
  }
  return address;
}
