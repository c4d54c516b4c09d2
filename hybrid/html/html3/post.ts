// The page's one way to the data sources: form-encoded POSTs without login token.

import type { ServiceEnvelope } from './types';

export const TIMEOUT_TEXT = '请求超时';

export interface PostOptions {
  /** A transport failure shows nothing. */
  silent?: boolean;
}

/** A reply that arrived but refused: carries the reply's `msg`. */
export class RefusedError extends Error {
  constructor(
    message: string,
    readonly reply: ServiceEnvelope,
  ) {
    super(message);
    this.name = 'RefusedError';
  }
}

export type Post = (
  path: string,
  fields?: Record<string, string>,
  options?: PostOptions,
) => Promise<ServiceEnvelope>;

export function isOkCode(code: unknown): boolean {
  return code === 200 || code === '200';
}

export function formBody(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * A POST routine bound to the API base. Success resolves with the whole envelope; a refusal
 * rejects quietly with the reply's text; no reply, or an HTTP status outside 2xx, shows the
 * time-out text (unless silent) and rejects.
 */
export function createPost(
  api: string,
  alertError: (text: string) => void,
  fetchFn: typeof fetch = (input, init) => fetch(input, init),
): Post {
  return async (path, fields = {}, options = {}) => {
    let body: unknown;
    try {
      const res = await fetchFn(api + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: formBody(fields),
      });
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      body = await res.json();
    } catch (error) {
      if (!options.silent) alertError(TIMEOUT_TEXT);
      throw error;
    }
    const reply = (typeof body === 'object' && body !== null ? body : {}) as ServiceEnvelope;
    if (isOkCode(reply.code)) return reply;
    const msg = typeof reply.msg === 'string' && reply.msg ? reply.msg : TIMEOUT_TEXT;
    throw new RefusedError(msg, reply);
  };
}
