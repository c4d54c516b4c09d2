// Cancelling one open spot order, the same on the spot tab and the order-records screen. Each
// order has its own retained request number and its own busy flag, so cancels of different
// orders can be out together while a second tap on the same order does nothing.

import { cancelCurrency } from '@/common/api';
import type { CompleteCallback, RequestOptions, SuccessCallback } from '@/common/helper';
import { REQUEST_NO_PREFIX, RequestNoBook } from '@/common/requestNo';

export type TokenRequest = (
  options: RequestOptions,
  success?: SuccessCallback,
  complete?: CompleteCallback,
) => void;

/** Retained cancel numbers, by `matchId` as text; kept until that order's cancel succeeds. */
export interface CancelNumbers {
  requestNoFor(key: string): string;
  peek(key: string): string;
  clearRequestNo(key: string): void;
}

export interface CancelHost {
  spotCancelRequests: CancelNumbers;
  /** `matchId` as text → true while that order's cancel is out. */
  spotCancelSubmitting: Record<string, boolean>;
  send: TokenRequest;
  /** Runs after a successful cancel, with the order's `matchId`. */
  cancelled(matchId: string): void;
  /** Runs after a cancel that was refused or got no reply: the order may be gone all the same. */
  failed?(matchId: string): void;
}

export function cancelRequestBook(): CancelNumbers {
  return new RequestNoBook(REQUEST_NO_PREFIX.spotCancel);
}

/** Cancels the order of `matchId`; returns false when its cancel is already out. */
export function revokeOrder(host: CancelHost, matchId: unknown): boolean {
  const key = String(matchId);
  if (host.spotCancelSubmitting[key]) return false;
  const requestNo = host.spotCancelRequests.requestNoFor(key);
  host.spotCancelSubmitting[key] = true;
  let done = false;
  host.send(
    { url: cancelCurrency, type: 'post', data: { matchId, requestNo } },
    () => {
      done = true;
      host.spotCancelRequests.clearRequestNo(key);
      delete host.spotCancelSubmitting[key];
      host.cancelled(key);
    },
    () => {
      delete host.spotCancelSubmitting[key];
      if (!done) host.failed?.(key);
    },
  );
  return true;
}
