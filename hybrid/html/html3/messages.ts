// Window messages between the page and the app page that frames it. Only the parent window is
// heard, and only from the service's exact origin; the page speaks only to that parent and
// origin, with a fixed set of requests.

import { toNumber } from './shape';
import type { RateObj } from './types';

export const RATE_MESSAGE = 'velbrook-rate';
export const READY_MESSAGE = 'velbrook-chart-ready';
export const BRIDGE_MESSAGE = 'velbrook-bridge';

/** What the page may ask of the app: go back one page, show a native toast. */
export const BRIDGE_ACTIONS = ['navigateBack', 'toast'] as const;
export type BridgeAction = (typeof BRIDGE_ACTIONS)[number];

export const TOAST_ICON = '/static/common/toast-error.png';

interface MessageLike {
  origin: string;
  source: unknown;
  data: unknown;
}

export interface FrameWindow {
  parent: FrameWindow | Window;
  postMessage(message: unknown, targetOrigin: string): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function isFramed(win: FrameWindow): boolean {
  return win.parent !== win;
}

/**
 * The rate a message carries, when it is a rate message of the framing parent on the service's
 * origin with a positive number; undefined for anything else.
 */
export function rateFromMessage(
  event: MessageLike,
  win: FrameWindow,
  serviceOrigin: string,
): RateObj | undefined {
  if (!isFramed(win) || event.source !== win.parent) return undefined;
  if (event.origin !== serviceOrigin) return undefined;
  const data = event.data;
  if (!isRecord(data) || data.type !== RATE_MESSAGE) return undefined;
  const rate = isRecord(data.rate) ? data.rate : {};
  const n = toNumber(rate.number);
  if (!Number.isFinite(n) || n <= 0) return undefined;
  return {
    rateName: typeof rate.rateName === 'string' ? rate.rateName : '',
    number: String(rate.number),
    sign: typeof rate.sign === 'string' ? rate.sign : '',
  };
}

/** Tells a framing parent on the service's origin that the page is up; false when unframed. */
export function postReady(win: FrameWindow, serviceOrigin: string): boolean {
  if (!isFramed(win)) return false;
  win.parent.postMessage({ type: READY_MESSAGE }, serviceOrigin);
  return true;
}

export function isBridgeAction(value: unknown): value is BridgeAction {
  return (BRIDGE_ACTIONS as readonly unknown[]).includes(value);
}

/**
 * Asks the framing app for one of the fixed actions; the message reaches the parent only while
 * it is on the service's origin. False when unframed or when the action is not in the list.
 */
export function postBridge(
  win: FrameWindow,
  serviceOrigin: string,
  action: BridgeAction,
  detail: Record<string, string> = {},
): boolean {
  if (!isBridgeAction(action) || !isFramed(win)) return false;
  win.parent.postMessage({ ...detail, type: BRIDGE_MESSAGE, action }, serviceOrigin);
  return true;
}

/** An error as a native toast at the top of the screen; nothing when the app can't be reached. */
export function alertErrorVia(win: FrameWindow, serviceOrigin: string, text: string): void {
  try {
    postBridge(win, serviceOrigin, 'toast', {
      text,
      icon: TOAST_ICON,
      style: 'inline',
      position: 'top',
    });
  } catch {
    // No app to show it.
  }
}
