// The request layer: the one road from the screens to the REST API. It sends form-encoded
// requests with or without the login token, hands a reply's payload to the screen only on
// success, shows every failure itself, and on an expired login drops the token and restarts the
// app at the login screen. Beside it, the small utilities the screens share.
//
// Replies carry the service envelope `{ code, success, data, msg }`: code 200 is success and
// `data` the payload; any other code is a refusal, shown as its `msg` when there is one, else
// as the text of the code; code 401 or HTTP status 401 means the login is missing or expired.

import { i18n } from '@/locales';
import { request, whenRequestsGo, type HttpFail, type RequestSuccess } from '@/platform/http';
import { getCurrentPages, navigateTo, reLaunch, switchTab } from '@/platform/nav';
import { setNavigationBarColor, setNavigationBarTitle } from '@/platform/navbar';
import { openURL } from '@/platform/runtime';
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage';
import { getSystemInfoSync } from '@/platform/system';
import { showToast, type ToastOptions } from '@/platform/ui';
import { commonVersion } from './api';
import { apiBase, domain, mainName } from './config';
import { createDevLog } from './log';

export { mainName };

const log = createDevLog('common/helper');

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';
export const LOGIN_ROUTE = 'pages/login/login';
const LOGIN_TEXT_KEY = 'login.p_login';
const LOGIN_TEXT_FALLBACK = 'Please login';
const FORM_TYPE = 'application/x-www-form-urlencoded';

/** After the first expiry of a burst: look at the top page, relaunch if it is not the login. */
export const EXPIRY_RELAUNCH_DELAY_MS = 250;
/** After the relaunch has completed: the burst is over. */
export const EXPIRY_SETTLE_MS = 300;
/** After the first expiry of a burst: the burst is over whatever happened. */
export const EXPIRY_BURST_MAX_MS = 2000;

export type RequestFields = Record<string, unknown>;

export interface RequestOptions {
  /** An export of the endpoint catalogue, or a literal path. */
  url: string;
  /** The HTTP method in any letter case; GET when absent. */
  type?: string;
  data?: RequestFields;
}

/** Both arguments carry the same value: the reply's payload. */
export type SuccessCallback<T = unknown> = (payload: T, second: T) => void;
export type CompleteCallback = () => void;

/** The service envelope as the request layer reads it; every member may be missing. */
interface Envelope {
  code?: unknown;
  success?: unknown;
  data?: unknown;
  msg?: unknown;
  message?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function envelopeOf(body: unknown): Envelope | null {
  return isRecord(body) && 'code' in body ? (body as Envelope) : null;
}

function codeIs(code: unknown, wanted: number): boolean {
  return code === wanted || code === String(wanted);
}

function readToken(): string {
  const token = getStorageSync<unknown>('token');
  return token === null || token === undefined ? '' : String(token);
}

/** The address without its query, for the log: GET fields travel in the query. */
function withoutQuery(address: string): string {
  const at = address.search(/[?#]/);
  return at < 0 ? address : address.slice(0, at);
}

interface SendHandlers {
  /** May return the promise of a toast still on its way; completion waits for it. */
  reply(res: RequestSuccess): void | Promise<void>;
  fail(err: HttpFail): void;
  complete?(): void;
}

/** A form-encoded request: GET fields in the query, other methods' fields in the body. */
function send(
  address: string,
  options: RequestOptions,
  token: string | null,
  handlers: SendHandlers,
): void {
  // The error-code texts are on their way while the request is, so a refusal finds them here.
  void whenRequestsGo()
    .then(loadCodeTexts)
    .catch(() => undefined);
  const header: Record<string, string> = { 'Content-Type': FORM_TYPE };
  // The header goes along even when empty, so the service always sees which kind of call it is.
  if (token !== null) header.token = token;
  // A refusal's toast waits for the code texts when they are not here yet; completion follows it.
  let toasting: Promise<void> | undefined;
  request({
    url: address,
    method: (options.type || 'GET').toUpperCase(),
    header,
    data: options.data ?? {},
    success: (res) => {
      toasting = handlers.reply(res) ?? undefined;
    },
    fail: handlers.fail,
    complete: () => {
      if (toasting) void toasting.then(() => handlers.complete?.());
      else handlers.complete?.();
    },
  });
}

function toastNetworkError(): void {
  showLayer(NETWORK_ERROR_TEXT);
}

/** Sends a request to the API base without the login token. */
export function initData<T = unknown>(
  options: RequestOptions,
  success?: SuccessCallback<T>,
  complete?: CompleteCallback,
): void {
  const address = apiBase + options.url;
  send(address, options, null, {
    reply: (res) => handleResponse(res, success),
    fail: (err) => {
      log('no reply', withoutQuery(address));
      log('error', err.errMsg);
      toastNetworkError();
    },
    complete,
  });
}

/** Sends a request to the API base with the login token, read from storage at every call. */
export function initDataToken<T = unknown>(
  options: RequestOptions,
  success?: SuccessCallback<T>,
  complete?: CompleteCallback,
): void {
  send(apiBase + options.url, options, readToken(), {
    reply: (res) => handleResponse(res, success),
    fail: toastNetworkError,
    complete,
  });
}

/** `initData` or `initDataToken`, as handed to `downloadApp`. */
export type RequestOperation = (
  options: RequestOptions,
  success?: SuccessCallback<unknown>,
  complete?: CompleteCallback,
) => void;

function failureText(env: Envelope): string {
  for (const text of [env.msg, env.message]) {
    if (typeof text === 'string' && text.trim() !== '') return text;
  }
  return '';
}

/**
 * Reply handling of `initData` and `initDataToken`: success gets the payload, a refusal is
 * toasted, an expired login ends the session. Runs before the completion callback.
 */
export function handleResponse<T = unknown>(
  res: RequestSuccess,
  success?: SuccessCallback<T>,
): void | Promise<void> {
  const env = envelopeOf(res.data);
  if (res.statusCode === 401 || (env && codeIs(env.code, 401))) {
    expireSession();
    return;
  }
  const is2xx = res.statusCode >= 200 && res.statusCode <= 299;
  if (is2xx && env && codeIs(env.code, 200) && env.success !== false) {
    // A command without a payload answers with its result text alone.
    const payload = (env.data === undefined ? (env.msg ?? '') : env.data) as T;
    success?.(payload, payload);
    return;
  }
  // A reply without an envelope (a proxy's error page, a bare status) gets the common text.
  const text = env ? failureText(env) : '';
  if (text) showLayer(text);
  else return withCodeTexts((m) => m.codeMessage(env?.code, (codeText) => showLayer(codeText)));
}

type CodeTexts = typeof import('./codeMessage');
let codeTexts: CodeTexts | undefined;
let fetchingCodeTexts: Promise<CodeTexts> | undefined;

/**
 * The table of error-code texts is not part of the shell: it is fetched with the first request
 * (or when the app is idle after start) and answers at once from then on.
 */
export function loadCodeTexts(): Promise<CodeTexts> {
  fetchingCodeTexts ??= import('./codeMessage').then(
    (m) => (codeTexts = m),
    (error: unknown) => {
      fetchingCodeTexts = undefined;
      throw error;
    },
  );
  return fetchingCodeTexts;
}

/**
 * Uses the texts now when they are here, else once they are (the common text if they fail); the
 * promise, when there is one, settles once they have been used.
 */
function withCodeTexts(use: (m: CodeTexts) => void): void | Promise<void> {
  if (codeTexts) use(codeTexts);
  else return loadCodeTexts().then(use, () => showLayer(i18n.t('tavo.W643')));
}

let burstFlag = false;
/** Counts bursts, so that a timer of an earlier burst never ends a later one. */
let burstGeneration = 0;

/** Whether an expiry burst is running (one toast and one relaunch per burst). */
export function isExpiryBurst(): boolean {
  return burstFlag;
}

function loginText(): string {
  const text = i18n.t(LOGIN_TEXT_KEY);
  return !text || text === LOGIN_TEXT_KEY ? LOGIN_TEXT_FALLBACK : text;
}

function topRoute(): string {
  try {
    return getCurrentPages().at(-1)?.route ?? '';
  } catch {
    return '';
  }
}

/**
 * The login is missing or has expired: the token goes at every call; the first call of a burst
 * also toasts and, 250 ms later, relaunches the app at the login screen unless it is on top.
 */
export function expireSession(): void {
  removeStorageSync('token');
  if (burstFlag) return;
  burstFlag = true;
  const generation = ++burstGeneration;
  const endBurst = () => {
    if (generation === burstGeneration) burstFlag = false;
  };
  showLayer(loginText());
  setTimeout(() => {
    if (topRoute() === LOGIN_ROUTE) {
      endBurst();
      return;
    }
    const settle = () => setTimeout(endBurst, EXPIRY_SETTLE_MS);
    try {
      reLaunch({ url: '/' + LOGIN_ROUTE }).then(settle, settle);
    } catch {
      settle();
    }
  }, EXPIRY_RELAUNCH_DELAY_MS);
  setTimeout(endBurst, EXPIRY_BURST_MAX_MS);
}

/** The older envelope `{ type, message }`; `type` is compared loosely (999 and "999" alike). */
function looseIs(value: unknown, wanted: string | number): boolean {
  if (typeof wanted === 'number') {
    return (typeof value === 'number' || typeof value === 'string') && Number(value) === wanted;
  }
  return (typeof value === 'string' || typeof value === 'number') && String(value) === wanted;
}

/**
 * A token request that reads the older envelope itself: 999 opens the login, "998" the identity
 * verification, "997" the Me tab, "ok" hands `message` on, anything else is toasted. A network
 * failure does nothing.
 */
export function noshowToken<T = unknown>(
  options: RequestOptions,
  success?: SuccessCallback<T>,
): void {
  send(apiBase + options.url, options, readToken(), {
    reply: (res) => {
      const body = isRecord(res.data) ? res.data : {};
      const type = body.type;
      const message = body.message as T;
      if (looseIs(type, 999)) void navigateTo({ url: '/' + LOGIN_ROUTE });
      else if (looseIs(type, '998')) void navigateTo({ url: '/pages/mine/real_authentication' });
      else if (looseIs(type, '997')) void switchTab({ url: '/pages/usreMei/usreMei' });
      else if (looseIs(type, 'ok')) success?.(message, message);
      else setTimeout(() => showLayer(message === undefined ? '' : String(message)), 100);
    },
    fail: () => {},
  });
}

/**
 * A token request to `domain` + "/" + `url`, outside the API base: the raw reply body goes to
 * `success` whatever it holds (no envelope, no toast, no expiry); a network failure is only
 * logged.
 */
export function getAddressOnline<T = unknown>(
  options: RequestOptions,
  success?: SuccessCallback<T>,
): void {
  const address = domain + '/' + options.url;
  const token = readToken();
  log('request', withoutQuery(address));
  send(address, options, token, {
    reply: (res) => success?.(res.data as T, res.data as T),
    fail: (err) => log('no reply', withoutQuery(address), err.errMsg),
  });
}

/** As `getAddressOnline`, without the token. */
export function getGlobalSettting<T = unknown>(
  options: RequestOptions,
  success?: SuccessCallback<T>,
): void {
  const address = domain + '/' + options.url;
  send(address, options, null, {
    reply: (res) => {
      log('reply', withoutQuery(address), res.statusCode);
      success?.(res.data as T, res.data as T);
    },
    fail: (err) => log('no reply', withoutQuery(address), err.errMsg),
  });
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Whether a download address may be opened in the system browser: https anywhere; plain http
 * only on the service's own origin when the service itself runs on this machine (the local
 * build). Relative addresses are read against the service's domain.
 */
export function isSafeDownloadAddress(address: string): boolean {
  let target: URL;
  let service: URL;
  try {
    target = new URL(address, domain);
    service = new URL(domain);
  } catch {
    return false;
  }
  if (target.username || target.password) return false;
  if (target.protocol === 'https:') return true;
  return (
    target.protocol === 'http:' &&
    service.protocol === 'http:' &&
    isLoopback(service.hostname) &&
    target.origin === service.origin
  );
}

/**
 * Asks the service for the platform's app package and opens its address in the system browser.
 * Returns false, sending nothing, on a platform that has no package.
 */
export function downloadApp(requestOp: RequestOperation = initData): false | undefined {
  const platform = String(getSystemInfoSync().platform ?? '').toLowerCase();
  if (platform !== 'ios' && platform !== 'android' && platform !== 'windows') return false;
  const type = platform === 'ios' ? 'IOS' : 'ANDROID';
  requestOp({ url: commonVersion, type: 'post', data: { type } }, (payload) => {
    const address = isRecord(payload) ? payload.address : undefined;
    if (typeof address === 'string' && isSafeDownloadAddress(address)) {
      openURL(new URL(address, domain).href);
    } else {
      log('download address refused');
    }
  });
  return undefined;
}

function decimalsOf(text: string): number {
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

/** Decimal-exact product: 0.1 × 3 is 0.3, not the double just above it. */
export function accMul(a: number | string, b: number | string): number {
  const s1 = String(a);
  const s2 = String(b);
  const scale = decimalsOf(s1) + decimalsOf(s2);
  return (Number(s1.replace('.', '')) * Number(s2.replace('.', ''))) / 10 ** scale;
}

/**
 * Cuts a value down (towards minus infinity) to `digits` decimals: 1.239 → "1.23", -1.231 →
 * "-1.24". A digit count out of range is held to 0–100, as the display formatters hold theirs.
 */
export function filterDecimals(value: unknown, digits: number | string = 2): string {
  let places = Math.trunc(Number(digits));
  if (Number.isNaN(places) || places < 0) places = 0;
  if (places > 100) places = 100;
  const scale = 10 ** places;
  return (Math.floor(accMul(Number(value), scale)) / scale).toFixed(places);
}

const EMAIL = /^[A-Za-z0-9][A-Za-z0-9_-]+@[A-Za-z0-9]+\.[A-Za-z]{2,4}$/;
const MOBILE = /^1\d{10}$/;

export function checkEmail(text: string): boolean {
  return EMAIL.test(String(text ?? ''));
}

export function checkMobile(text: string): boolean {
  return MOBILE.test(String(text ?? ''));
}

/** Missing, null, or loosely equal to "" — so 0, false and [] are empty, "0" and " " are not. */
export function isEmpty(value?: unknown): boolean {
  // Loose equality is the rule here: it is what makes 0, false and [] count as empty.
  return value === undefined || value === null || value == '';
}

const TOAST_ICONS: readonly string[] = ['none', 'success', 'error', 'loading'];

/** A toast of the text, without icon unless one is given. */
export function showLayer(text: unknown, icon: string = 'none'): void {
  const known = TOAST_ICONS.includes(icon) ? (icon as ToastOptions['icon']) : 'none';
  showToast({ title: text === undefined || text === null ? '' : String(text), icon: known });
}

export function setTitle(text: string): void {
  setNavigationBarTitle({ title: String(text ?? '') });
}

/** White bar text on the theme's bar colour. */
export function setTheme(theme: string): void {
  setNavigationBarColor({
    frontColor: '#ffffff',
    backgroundColor: theme === 'dark' ? '#111d2f' : '#3e38ec',
  });
}

const ADDRESS_LIST_KEY = 'address_list';

/** The stored address list; anything that is not a list reads as an empty one. */
function readAddressList(): unknown[] {
  let value = getStorageSync<unknown>(ADDRESS_LIST_KEY);
  if (typeof value === 'string' && value !== '') {
    try {
      value = JSON.parse(value);
    } catch {
      value = [];
    }
  }
  return Array.isArray(value) ? value : [];
}

export function addNewAddr(entry: unknown): void {
  const list = readAddressList();
  list.push(entry);
  setStorageSync(ADDRESS_LIST_KEY, list);
}

/** Entries whose member `field` loosely equals `value`. */
export function getLocalAddrs(field: string, value: unknown = true): unknown[] {
  return readAddressList().filter(
    // Loose equality: a stored "1" matches 1, as the entries come from hand-written records.
    (item) => isRecord(item) && item[field] == value,
  );
}

/** The layer as one object, installed on every screen as `$utils`. */
const utils = {
  initData,
  initDataToken,
  handleResponse,
  expireSession,
  noshowToken,
  getAddressOnline,
  getGlobalSettting,
  downloadApp,
  accMul,
  filterDecimals,
  checkEmail,
  checkMobile,
  isEmpty,
  showLayer,
  setTitle,
  setTheme,
  addNewAddr,
  getLocalAddrs,
  mainName,
};

export type Utils = typeof utils;

export default utils;
