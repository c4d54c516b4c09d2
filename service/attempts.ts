import { AsyncLocalStorage } from 'node:async_hooks';
import type { FastifyInstance } from 'fastify';
import { failText, type ServiceEnvelope } from './envelope';
import { now, type ServiceState } from './state';

/**
 * Limits on guessing a secret: the login password, the fund password and e-mail codes. Failed
 * tries are counted per account and per client address, for each kind of secret apart. The
 * `MAX_FAILED_ATTEMPTS`-th failure within `ATTEMPT_WINDOW_MS` locks that account (or address) for
 * `LOCKOUT_MS`: every try meanwhile is refused unheard, right or wrong. A right answer clears the
 * counts it was tried under.
 */
export const MAX_FAILED_ATTEMPTS = 5;
export const ATTEMPT_WINDOW_MS = 15 * 60_000;
export const LOCKOUT_MS = 15 * 60_000;
/** Envelope code of the lockout refusal; its `msg` says when to try again. */
export const TOO_MANY_ATTEMPTS_CODE = 429;

export type SecretKind = 'login' | 'fund' | 'code';

/** The refusal's text for a lock that ends in `minutes` (at least 1). */
export function lockoutText(minutes: number): string {
  const m = Math.max(1, minutes);
  return (
    `尝试次数过多，请 ${m} 分钟后再试 · ` +
    `Too many failed attempts: try again in ${m} ${m === 1 ? 'minute' : 'minutes'}`
  );
}

interface Tally {
  /** times of the failures inside the window, oldest first */
  failures: number[];
  /** 0 when not locked */
  lockedUntil: number;
}

/** Keyed by the state's token map, so the counts go when the state is reseeded. */
const talliesByTokens = new WeakMap<ServiceState['tokens'], Map<string, Tally>>();

/** Above this many counts, those with nothing left in them are dropped at the next failure. */
const SWEEP_AT = 10_000;

function talliesOf(state: ServiceState): Map<string, Tally> {
  let tallies = talliesByTokens.get(state.tokens);
  if (!tallies) {
    tallies = new Map();
    talliesByTokens.set(state.tokens, tallies);
  }
  return tallies;
}

function sweep(tallies: Map<string, Tally>, at: number): void {
  if (tallies.size < SWEEP_AT) return;
  for (const [key, tally] of tallies) {
    const recent = tally.failures.some((t) => at - t < ATTEMPT_WINDOW_MS);
    if (!recent && tally.lockedUntil <= at) tallies.delete(key);
  }
}

const clientAddresses = new AsyncLocalStorage<string>();

/**
 * Makes the client address of each request known to the checks its handler runs, so that a
 * check deep in a module needs no address passed down to it.
 */
export function registerClientAddress(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    clientAddresses.run(request.ip, done);
  });
}

/** The address of the request being handled; undefined outside a request. */
export function clientAddress(): string | undefined {
  return clientAddresses.getStore();
}

export interface AttemptGuard {
  /** The refusal while the account or the address is locked, else null: ask before checking. */
  locked(): ServiceEnvelope<null> | null;
  /** Counts a wrong answer; the lockout refusal when this one locks, else null. */
  failed(): ServiceEnvelope<null> | null;
  /** A right answer: the counts start afresh. */
  succeeded(): void;
}

/** `account` is whatever names the account in the try: a user id, or an address as typed. */
export function guardAttempts(
  state: ServiceState,
  kind: SecretKind,
  account: string | number,
): AttemptGuard {
  const tallies = talliesOf(state);
  const address = clientAddress();
  const keys = [`${kind}\naccount\n${String(account).trim().toLowerCase()}`];
  if (address !== undefined) keys.push(`${kind}\naddress\n${address}`);

  const lockEnd = (at: number): number => {
    let end = 0;
    for (const key of keys) {
      const tally = tallies.get(key);
      if (!tally) continue;
      if (tally.lockedUntil > at) end = Math.max(end, tally.lockedUntil);
      else if (tally.lockedUntil !== 0) tallies.delete(key);
    }
    return end;
  };
  const refusal = (end: number, at: number) =>
    failText(lockoutText(Math.ceil((end - at) / 60_000)), TOO_MANY_ATTEMPTS_CODE);

  return {
    locked() {
      const at = now(state);
      const end = lockEnd(at);
      return end ? refusal(end, at) : null;
    },
    failed() {
      const at = now(state);
      sweep(tallies, at);
      for (const key of keys) {
        const tally = tallies.get(key) ?? { failures: [], lockedUntil: 0 };
        tally.failures = tally.failures.filter((t) => at - t < ATTEMPT_WINDOW_MS);
        tally.failures.push(at);
        if (tally.failures.length >= MAX_FAILED_ATTEMPTS) {
          tally.failures = [];
          tally.lockedUntil = at + LOCKOUT_MS;
        }
        tallies.set(key, tally);
      }
      const end = lockEnd(at);
      return end ? refusal(end, at) : null;
    },
    succeeded() {
      for (const key of keys) tallies.delete(key);
    },
  };
}

/**
 * One try of a secret under the limits: true when right, false when wrong, or the lockout
 * refusal (a locked account or address is refused before `isRight` runs).
 */
export function trySecret(
  state: ServiceState,
  kind: SecretKind,
  account: string | number,
  isRight: () => boolean,
): boolean | ServiceEnvelope<null> {
  const guard = guardAttempts(state, kind, account);
  const locked = guard.locked();
  if (locked) return locked;
  if (!isRight()) return guard.failed() ?? false;
  guard.succeeded();
  return true;
}
