import type { FastifyReply } from 'fastify';

/**
 * Reply of every `api/` route. A refusal carries either a bare error code (the app shows its
 * own text for it) or a text in `msg` (shown as it stands).
 */
export interface ServiceEnvelope<T = unknown> {
  code: number;
  success: boolean;
  data: T | null;
  msg?: string;
}

export const OK_CODE = 200;
export const UNAUTHORIZED_CODE = 401;

/** Success. For a command pass the result text as both `data` and `msg`: `ok(text, text)`. */
export function ok<T>(data: T, msg?: string): ServiceEnvelope<T> {
  return msg === undefined
    ? { code: OK_CODE, success: true, data }
    : { code: OK_CODE, success: true, data, msg };
}

/** Refusal by error code alone: no `msg`, so the app looks the text up by code. */
export function failCode(code: number): ServiceEnvelope<null> {
  return { code, success: false, data: null };
}

/** Refusal with a text shown to the user unchanged. */
export function failText(msg: string, code = 500): ServiceEnvelope<null> {
  return { code, success: false, data: null, msg };
}

/** Missing or expired login: envelope code 401 with HTTP status 401. */
export function sendUnauthorized(reply: FastifyReply): FastifyReply {
  return reply.code(401).send(failCode(UNAUTHORIZED_CODE));
}
