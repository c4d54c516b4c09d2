// The copy-trading screen with the fake copy-trading client (fakeClient.ts) or the real one;
// the fake request layer stands for `$utils` (toasts, theme).

import { startScreens, type FakeShell } from '../support/shell';
import { settle } from '../support/settle';

export { settle };
export {
  createFakeClient,
  mockCopyTradeApi,
  type FakeCall,
  type FakeClient,
  type Handler,
  type Operation,
} from './fakeClient';

export const ROUTE = 'pages/copyTrade/copyTrade';

const loadScreen = () => import('@/pages/copyTrade/copyTrade.vue');

/**
 * Loads the screen's module and the dialogs' parts ahead of the tests (in a `beforeAll` with
 * room for a slow first transform), so that a test's own time goes to what it checks. The parts
 * are those of the module instances the screen uses, also after a reset of the modules.
 */
export const SCREEN_LOAD_MS = 60_000;
export async function preloadScreen(): Promise<void> {
  const [, ui] = await Promise.all([loadScreen(), import('@/platform/ui')]);
  await ui.loadUiParts();
}

export function startCopyTrade(opts: { theme?: string } = {}): Promise<FakeShell> {
  return startScreens({ [ROUTE]: loadScreen }, '/' + ROUTE, {
    ...opts,
    placeholders: { 'pages/index/index': 'home', 'pages/login/login': 'login' },
  });
}

/** The open confirmation dialog's text, and its buttons. */
export function dialog(): {
  title: string;
  text: string;
  confirm(): Promise<void>;
  cancel(): Promise<void>;
} {
  const dialogs = [...document.querySelectorAll<HTMLElement>('.vb-modal .van-dialog')];
  const el = dialogs.at(-1);
  if (!el) throw new Error('no dialog open');
  const click = async (selector: string) => {
    el.querySelector<HTMLElement>(selector)!.click();
    await settle();
    document.querySelectorAll('.vb-modal').forEach((m) => m.remove());
  };
  return {
    title: el.querySelector('.van-dialog__header')?.textContent?.trim() ?? '',
    text: el.querySelector('.van-dialog__message')?.textContent?.trim() ?? '',
    confirm: () => click('.van-dialog__confirm'),
    cancel: () => click('.van-dialog__cancel'),
  };
}

export function noDialog(): boolean {
  return document.querySelector('.vb-modal .van-dialog') === null;
}

/** Calls a test-only control of the stand-in at `url`. */
export async function control(url: string, path: string, body: unknown): Promise<void> {
  const res = await fetch(`${url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} refused: ${res.status}`);
}

/** Waits, a few seconds at the most, until the screen's requests to the service are back. */
export async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) {
    await new Promise((r) => setTimeout(r, 10));
    await settle();
  }
  if (!check()) throw new Error('the screen did not get there');
}
