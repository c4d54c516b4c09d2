// The submit guard of every action that moves money or places an order.
//
// One tap, one effect:
//   - while a request is in flight the action sends nothing more;
//   - the request number is kept per signature: an unchanged retry after a failure or a lost
//     reply carries the same number (the service answers it with the first outcome), a changed
//     form gets a new one;
//   - after the service confirms, the action stays held until the screen shows the success (the
//     form emptied, the popup closed, the screen left). Until then a second tap sends nothing,
//     so an amount still on screen a moment after success never becomes a second order.
//
// How a screen uses it (options API: keep it in `data()`; `<script setup>`: `reactive(...)`):
//
//   const requestNo = guard.begin(requestSignature([id, amount]));
//   if (requestNo === null) return;            // busy or held: nothing is sent
//   initDataToken({ ..., data: { ..., requestNo } },
//     () => { guard.succeeded(); toast(success); resetForm(); guard.shownAfter(); refresh(); },
//     () => guard.settled());
//   onUnload: guard.dispose()
//
// Commands whose wire format has no number use the same calls and leave the number unsent:
// the service keys their repeats on the state they move to.
//
// Call the methods on the object the screen holds (`this.guard.settled()`), never as detached
// functions: the screen's reactive copy is what the button reads.

import { toRaw } from 'vue';
import { TOAST_DURATION_MS } from '@/platform/ui';
import {
  EMPTY_RETAINED,
  RequestNoBook,
  retainRequestNo,
  type RetainedRequestNo,
} from './requestNo';

/**
 * How long a success toast stays up: a screen whose success is the toast itself (nothing on it
 * is emptied or closed) keeps the action held this long, so a tap just after the success neither
 * sends nor replaces the toast with a form check.
 */
export const SUCCESS_HOLD_MS = TOAST_DURATION_MS;

// The timers of `shownAfter`, by the guard itself (not its reactive copy).
const holdTimers = new WeakMap<object, ReturnType<typeof setTimeout>>();

/** idle: the action may be sent; sending: a request is in flight; held: confirmed, not yet shown. */
export type SubmitPhase = 'idle' | 'sending' | 'held';

export class SubmitGuard {
  phase: SubmitPhase = 'idle';
  retained: RetainedRequestNo = EMPTY_RETAINED;

  /**
   * `prefix` for `newRequestNo`. `numbers`: a maker for the one request whose number has a form of
   * its own (the legacy reward transfer), or a book that keeps a number for every signature tried
   * (the contract screen, whose open form shares its book with the position actions, so that a
   * form changed back to an unanswered order sends that order's number again).
   */
  constructor(
    readonly prefix: string,
    private readonly numbers?: (() => string) | RequestNoBook,
  ) {}

  /** True while the action must not be sent: the button shows busy/disabled. */
  get busy(): boolean {
    return this.phase !== 'idle';
  }

  /** The number held for the current form ("" before the first attempt and after a success). */
  get requestNo(): string {
    return this.retained.requestNo;
  }

  /**
   * Starts a submission of the request with `signature`: its number (the held one while the
   * signature is unchanged), or null when a request is in flight or a success is not yet shown.
   */
  begin(signature = ''): string | null {
    if (this.phase !== 'idle') return null;
    const kept = this.retained.requestNo && this.retained.signature === signature;
    if (this.numbers instanceof RequestNoBook) {
      this.retained = { requestNo: this.numbers.requestNoFor(signature), signature };
    } else if (!kept && this.numbers) {
      this.retained = { requestNo: this.numbers(), signature };
    } else {
      this.retained = retainRequestNo(this.retained, this.prefix, signature);
    }
    this.phase = 'sending';
    return this.retained.requestNo;
  }

  /**
   * The service confirmed: the number is spent and the action stays held until `shown()`,
   * whatever a refresh afterwards does.
   */
  succeeded(): void {
    if (this.numbers instanceof RequestNoBook) this.numbers.clearRequestNo(this.retained.signature);
    this.retained = EMPTY_RETAINED;
    this.phase = 'held';
  }

  /**
   * The request ended, answered or not (the request layer's completion). After a refusal, an
   * error or a lost reply the action is free again and keeps its number; after a success it stays
   * held.
   */
  settled(): void {
    if (this.phase === 'sending') this.phase = 'idle';
  }

  /** The screen shows the success (form reset, popup closed, screen left): the action is free. */
  shown(): void {
    if (this.phase === 'held') this.phase = 'idle';
  }

  /** `shown()` once `ms` have passed (the success toast has had its time). */
  shownAfter(ms = SUCCESS_HOLD_MS): void {
    this.dispose();
    holdTimers.set(
      toRaw(this),
      setTimeout(() => {
        holdTimers.delete(toRaw(this));
        this.shown();
      }, ms),
    );
  }

  /** Stops a pending `shownAfter` (the screen unloads). */
  dispose(): void {
    const timer = holdTimers.get(toRaw(this));
    if (timer !== undefined) clearTimeout(timer);
    holdTimers.delete(toRaw(this));
  }

  /** A new form (the item or the screen changed): any held number is dropped. */
  forget(): void {
    if (this.phase === 'sending') return;
    this.retained = EMPTY_RETAINED;
  }
}
