import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sendUnauthorized } from './envelope';
import { findUser, now, type ServiceState, type UserRecord } from './state';

export const TOKEN_HEADER = 'token';
export const TOKEN_TTL_MS = 7 * 24 * 60 * 60_000;

export function issueToken(state: ServiceState, userId: number): string {
  const token = randomBytes(24).toString('hex');
  state.tokens.set(token, { userId, expiresAt: now(state) + TOKEN_TTL_MS });
  return token;
}

export function revokeToken(state: ServiceState, token: string): void {
  state.tokens.delete(token);
}

/** Logs a user out everywhere, e.g. after a password change. */
export function revokeUserTokens(state: ServiceState, userId: number): void {
  for (const [token, record] of state.tokens) {
    if (record.userId === userId) state.tokens.delete(token);
  }
}

/** The `token` header as sent, or "" when absent. */
export function requestToken(request: FastifyRequest): string {
  const value = request.headers[TOKEN_HEADER];
  return (Array.isArray(value) ? value[0] : value)?.trim() ?? '';
}

/** The user a token stands for, or undefined when unknown or expired (an expired one is dropped). */
export function userForToken(state: ServiceState, token: string): UserRecord | undefined {
  if (!token) return undefined;
  const record = state.tokens.get(token);
  if (!record) return undefined;
  if (now(state) >= record.expiresAt) {
    state.tokens.delete(token);
    return undefined;
  }
  return findUser(state, record.userId);
}

/**
 * The logged-in user, or null after sending the 401 envelope. Handlers use it as
 * `const user = requireUser(request, reply, state); if (!user) return reply;`.
 */
export function requireUser(
  request: FastifyRequest,
  reply: FastifyReply,
  state: ServiceState,
): UserRecord | null {
  const user = userForToken(state, requestToken(request));
  if (user) return user;
  sendUnauthorized(reply);
  return null;
}
