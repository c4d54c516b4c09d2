// HTTP for the app on fetch: requests, multipart uploads and downloads with progress.
// Any HTTP status is a reply and goes to `success`; only no reply at all (network error, abort,
// time-out) goes to `fail`. `complete` runs once after either.

import { fileBaseName, getBlob, getFileEntry, saveBlob } from './files';
import { networkTimeouts } from './settings';

export interface HttpFail {
  errMsg: string;
}

/** The error a Promise helper rejects with; `errMsg` as in the fail callbacks. */
export class HttpError extends Error {
  readonly errMsg: string;
  constructor(errMsg: string) {
    super(errMsg);
    this.name = 'HttpError';
    this.errMsg = errMsg;
  }

  /** The call's time-out ran out before a reply came. */
  get timedOut(): boolean {
    return /:fail timeout$/.test(this.errMsg);
  }
}

export type RequestData = Record<string, unknown> | string | ArrayBuffer;

export interface RequestSuccess {
  statusCode: number;
  data: unknown;
  /** Reply headers with lower-case names. */
  header: Record<string, string>;
}

interface Callbacks<T> {
  success?(res: T): void;
  fail?(err: HttpFail): void;
  complete?(): void;
}

export interface RequestOptions extends Callbacks<RequestSuccess> {
  url: string;
  /** Any letter case; GET when absent. */
  method?: string;
  header?: Record<string, string>;
  data?: RequestData;
  /** Milliseconds; the request time-out of `networkTimeouts` when absent, 0 for none. */
  timeout?: number;
  /** "json" (default): the body is parsed when it is JSON, else given as text. */
  dataType?: 'json' | 'text';
  responseType?: 'text' | 'arraybuffer';
}

export interface RequestTask {
  abort(): void;
}

export interface UploadSuccess {
  statusCode: number;
  data: string;
}

export interface UploadOptions extends Callbacks<UploadSuccess> {
  url: string;
  /** A path from chooseImage or the file registry, or a blob:/data: address. */
  filePath?: string;
  file?: Blob;
  /** Name of the multipart field that carries the file. */
  name: string;
  header?: Record<string, string>;
  formData?: Record<string, string>;
  /** Milliseconds; the upload time-out of `networkTimeouts` when absent, 0 for none. */
  timeout?: number;
}

export type UploadTask = RequestTask;

export interface DownloadSuccess {
  statusCode: number;
  /** Path of the received body in the file registry. */
  tempFilePath: string;
}

export interface DownloadProgress {
  /** Whole percent, 0 to 100; 0 while the total size is unknown. */
  progress: number;
  totalBytesWritten: number;
  /** 0 when the reply gives no length. */
  totalBytesExpectedToWrite: number;
}

export interface DownloadOptions extends Callbacks<DownloadSuccess> {
  url: string;
  header?: Record<string, string>;
  /** Milliseconds; the download time-out of `networkTimeouts` when absent, 0 for none. */
  timeout?: number;
}

export interface DownloadTask extends RequestTask {
  onProgressUpdate(cb: (res: DownloadProgress) => void): void;
}

/** Header names are case-insensitive: later spellings of a name replace earlier ones. */
function normaliseHeaders(header: Record<string, unknown> | undefined): Map<string, string> {
  const out = new Map<string, string>();
  for (const [name, value] of Object.entries(header ?? {})) {
    if (value === undefined || value === null) continue;
    out.set(name.toLowerCase(), String(value));
  }
  return out;
}

function fieldText(value: unknown): string {
  if (value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "a=1&b=x%20y"; undefined fields are left out, null ones sent empty. */
export function encodeFields(fields: Record<string, unknown>): string {
  const parts: string[] = [];
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    parts.push(`${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`);
  }
  return parts.join('&');
}

function appendQuery(url: string, query: string): string {
  if (!query) return url;
  const hashAt = url.indexOf('#');
  const base = hashAt < 0 ? url : url.slice(0, hashAt);
  const hash = hashAt < 0 ? '' : url.slice(hashAt);
  const joiner = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return base + joiner + query + hash;
}

interface Encoded {
  url: string;
  headers: Map<string, string>;
  body?: string | ArrayBuffer;
}

/** Where the data of a request goes: the query for GET and HEAD, else the body by content type. */
export function encodeRequest(
  opts: Pick<RequestOptions, 'url' | 'method' | 'header' | 'data'>,
): Encoded & { method: string } {
  const method = (opts.method || 'GET').toUpperCase();
  const headers = normaliseHeaders(opts.header);
  const data = opts.data;
  if (method === 'GET' || method === 'HEAD') {
    let query = '';
    if (typeof data === 'string') query = data.replace(/^[?&]/, '');
    else if (data && !(data instanceof ArrayBuffer)) query = encodeFields(data);
    return { method, url: appendQuery(opts.url, query), headers };
  }
  if (data === undefined || data === null) return { method, url: opts.url, headers };
  if (!headers.has('content-type')) headers.set('content-type', 'application/json');
  if (typeof data === 'string' || data instanceof ArrayBuffer) {
    return { method, url: opts.url, headers, body: data };
  }
  const type = headers.get('content-type')!.toLowerCase();
  const body = type.includes('application/x-www-form-urlencoded')
    ? encodeFields(data)
    : JSON.stringify(data);
  return { method, url: opts.url, headers, body };
}

function replyHeaders(res: Response): Record<string, string> {
  const header: Record<string, string> = {};
  res.headers.forEach((value, name) => {
    header[name.toLowerCase()] = value;
  });
  return header;
}

function timeoutOf(value: number | undefined, fallback: number): number {
  if (value === undefined || Number.isNaN(value)) return fallback;
  return value > 0 && Number.isFinite(value) ? value : 0;
}

/**
 * One network operation: a fetch with an abort controller and a time-out. Settles once; the
 * time-out and abort fail at once without waiting for fetch to notice.
 */
function runTask<T>(
  label: string,
  timeout: number,
  callbacks: Callbacks<T>,
  work: (signal: AbortSignal, alive: () => void) => Promise<T>,
): RequestTask {
  const controller = new AbortController();
  let settled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const settle = (outcome: () => void) => {
    if (settled) return;
    settled = true;
    if (timer !== undefined) clearTimeout(timer);
    try {
      outcome();
    } finally {
      callbacks.complete?.();
    }
  };
  const fail = (reason: string) => {
    settle(() => callbacks.fail?.({ errMsg: `${label}:fail ${reason}` }));
  };

  const arm = () => {
    if (timeout <= 0 || settled) return;
    if (timer !== undefined) clearTimeout(timer);
    timer = setTimeout(() => {
      fail('timeout');
      controller.abort();
    }, timeout);
  };
  arm();
  // A task that calls `alive` (a download, at every chunk) is limited by inactivity instead.
  work(controller.signal, arm).then(
    (res) => settle(() => callbacks.success?.(res)),
    (err: unknown) => fail(err instanceof Error && err.message ? err.message : String(err)),
  );
  return {
    abort() {
      if (settled) return;
      fail('abort');
      controller.abort();
    },
  };
}

/** The longest a request waits for the first screen to be painted. */
export const FIRST_PAINT_WAIT_MS = 500;
let held: Promise<void> | null = null;

/**
 * Requests made from now on go out once `painted` settles, or after FIRST_PAINT_WAIT_MS at the
 * latest, in the order they were made. The app's start holds the first screen's requests until
 * that screen has been painted: on a fast network a reply would otherwise be handled (and the
 * screen drawn again) before the first frame, which then waits for it.
 */
export function holdRequestsUntil(painted: Promise<unknown>): void {
  const gate: Promise<void> = Promise.race([
    painted.catch(() => undefined),
    new Promise((resolve) => setTimeout(resolve, FIRST_PAINT_WAIT_MS)),
  ]).then(() => {
    if (held === gate) held = null;
  });
  held = gate;
}

/** Settles once a request made now goes out: at once when nothing holds requests. */
export function whenRequestsGo(): Promise<void> {
  return held ?? Promise.resolve();
}

export function request(opts: RequestOptions): RequestTask {
  const timeout = timeoutOf(opts.timeout, networkTimeouts.request);
  return runTask('request', timeout, opts, async (signal) => {
    const { method, url, headers, body } = encodeRequest(opts);
    if (held) {
      await held;
      // Aborted while it waited (the task has failed already): it never goes out.
      if (signal.aborted) throw new Error('abort');
    }
    const res = await fetch(url, { method, headers: Object.fromEntries(headers), body, signal });
    let data: unknown;
    if (opts.responseType === 'arraybuffer') {
      data = await res.arrayBuffer();
    } else {
      const text = await res.text();
      data = text;
      if (opts.dataType !== 'text' && text.trim() !== '') {
        try {
          data = JSON.parse(text);
        } catch {
          data = text;
        }
      }
    }
    return { statusCode: res.status, data, header: replyHeaders(res) };
  });
}

/** `request` as a Promise: resolves with every reply, rejects with an HttpError without one. */
export function requestAsync(
  opts: Omit<RequestOptions, 'success' | 'fail' | 'complete'>,
): Promise<RequestSuccess> {
  return new Promise((resolve, reject) => {
    request({ ...opts, success: resolve, fail: (err) => reject(new HttpError(err.errMsg)) });
  });
}

export interface JsonRequestOptions {
  url: string;
  /** Any letter case; GET when absent. */
  method?: string;
  /** Extra headers (the login token, say); the JSON content type is set here. */
  header?: Record<string, string>;
  /** The query of a GET, the JSON body otherwise ("{}" when there are none). */
  fields?: Record<string, unknown>;
  /** Milliseconds for this call alone; the request time-out of `networkTimeouts` when absent, 0 for none. */
  timeout?: number;
}

export interface JsonReply {
  statusCode: number;
  /** The reply's JSON object; an empty body, text or a JSON array or value gives {}. */
  body: Record<string, unknown>;
}

/** A reply as a JSON service's: its status and its body when that is a JSON object, else {}. */
export function jsonReplyOf(res: RequestSuccess): JsonReply {
  const data = res.data;
  const body =
    typeof data === 'object' && data !== null && !Array.isArray(data)
      ? (data as Record<string, unknown>)
      : {};
  return { statusCode: res.statusCode, body };
}

/**
 * One call of a JSON service with its own time-out: the JSON clients of the app's sub-services
 * share it. Resolves with every reply, whatever its status; rejects with an HttpError when no
 * reply came in time or at all (its `timedOut` tells the two apart).
 */
export function requestJson(opts: JsonRequestOptions): Promise<JsonReply> {
  return requestAsync({
    url: opts.url,
    method: (opts.method || 'GET').toUpperCase(),
    header: { ...opts.header, 'Content-Type': 'application/json' },
    data: { ...opts.fields },
    timeout: opts.timeout,
    dataType: 'json',
  }).then(jsonReplyOf, (err: unknown) => {
    throw err instanceof HttpError ? err : new HttpError(String(err));
  });
}

async function uploadBlob(opts: UploadOptions): Promise<{ blob: Blob; fileName: string }> {
  if (opts.file) {
    const named = (opts.file as Partial<File>).name;
    return { blob: opts.file, fileName: named || 'file' };
  }
  const path = opts.filePath ?? '';
  const entry = getFileEntry(path);
  const known = getBlob(path);
  if (entry && known) return { blob: known, fileName: entry.name };
  if (/^(blob|data):/.test(path)) {
    // An object URL made outside the registry: the page can still read it.
    const res = await fetch(path);
    return { blob: await res.blob(), fileName: fileBaseName(path) || 'file' };
  }
  throw new Error(`file not found ${path}`);
}

export function uploadFile(opts: UploadOptions): UploadTask {
  const timeout = timeoutOf(opts.timeout, networkTimeouts.uploadFile);
  return runTask('uploadFile', timeout, opts, async (signal) => {
    const { blob, fileName } = await uploadBlob(opts);
    const form = new FormData();
    for (const [key, value] of Object.entries(opts.formData ?? {})) form.append(key, String(value));
    // A File carries its name on every engine; some drop the third argument for a plain Blob.
    const file =
      typeof File === 'function' && !(blob instanceof File)
        ? new File([blob], fileName, { type: blob.type })
        : blob;
    form.append(opts.name, file, fileName);
    const headers = normaliseHeaders(opts.header);
    // The browser writes the multipart content type with its boundary.
    headers.delete('content-type');
    const res = await fetch(opts.url, {
      method: 'POST',
      headers: Object.fromEntries(headers),
      body: form,
      signal,
    });
    return { statusCode: res.status, data: await res.text() };
  });
}

export function downloadFile(opts: DownloadOptions): DownloadTask {
  const listeners: ((res: DownloadProgress) => void)[] = [];
  const report = (written: number, total: number) => {
    const progress = total > 0 ? Math.min(100, Math.floor((written * 100) / total)) : 0;
    const event = { progress, totalBytesWritten: written, totalBytesExpectedToWrite: total };
    for (const cb of listeners) cb(event);
  };
  const timeout = timeoutOf(opts.timeout, networkTimeouts.downloadFile);
  // The time-out limits how long no byte arrives, so a slow download that moves is not cut.
  const task = runTask('downloadFile', timeout, opts, async (signal, alive) => {
    const res = await fetch(opts.url, {
      method: 'GET',
      headers: Object.fromEntries(normaliseHeaders(opts.header)),
      signal,
    });
    alive();
    const length = Number(res.headers.get('content-length'));
    const total = Number.isFinite(length) && length > 0 ? length : 0;
    const chunks: BlobPart[] = [];
    let written = 0;
    const reader = res.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        if (signal.aborted) throw new Error('abort');
        alive();
        chunks.push(value);
        written += value.byteLength;
        report(written, total);
      }
    } else {
      const whole = await res.arrayBuffer();
      chunks.push(whole);
      written = whole.byteLength;
      report(written, total);
    }
    const type = res.headers.get('content-type') ?? '';
    const blob = new Blob(chunks, { type });
    const tempFilePath = saveBlob(blob, fileBaseName(opts.url) || 'download');
    return { statusCode: res.status, tempFilePath };
  });
  return {
    abort: () => task.abort(),
    onProgressUpdate(cb) {
      listeners.push(cb);
    },
  };
}
