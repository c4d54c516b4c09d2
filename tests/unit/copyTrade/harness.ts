// The copy-trading screen with a fake copy-trading client: every operation is recorded and
// answered by the test, either at once by a handler or later through the call's own resolve
// and reject. The fake request layer stands for `$utils` (toasts, theme).

import { CopyTradeError, type copyTradeApi } from '@/common/copyTradeApi';
import { startScreens, type FakeShell } from '../support/shell';
import { settle } from '../support/settle';

export { settle };

export type Operation = keyof typeof copyTradeApi;

export interface FakeCall {
  op: Operation;
  args: unknown[];
  resolve(value: unknown): Promise<void>;
  reject(message: string): Promise<void>;
  settled: boolean;
}

export type Handler = (...args: unknown[]) => unknown;

export interface FakeClient {
  calls: FakeCall[];
  handlers: Partial<Record<Operation, Handler>>;
  api: Record<Operation, (...args: unknown[]) => Promise<unknown>>;
  of(op: Operation): FakeCall[];
  last(op: Operation): FakeCall;
  /** Answers `op` from now on with `value` (an Error rejects with its message). */
  answer(op: Operation, value: unknown): void;
  /** Leaves `op` unanswered until the test settles the call itself. */
  hold(op: Operation): void;
  reset(): void;
}

const OPERATIONS: Operation[] = [
  'copyTraders',
  'copyMe',
  'activateCopyAccount',
  'bindCopyExchange',
  'validateCopyExchangeBinding',
  'copySubscriptions',
  'createCopySubscription',
  'copySymbols',
  'copyLeverages',
  'copyOrders',
  'createCopyOrder',
  'copyLiveLeverages',
  'copyLiveOrders',
  'createCopyLiveOrder',
  'closeCopyLiveOrder',
  'syncCopyLiveOrder',
];

export function createFakeClient(): FakeClient {
  const client: FakeClient = {
    calls: [],
    handlers: {},
    api: {} as FakeClient['api'],
    of: (op) => client.calls.filter((c) => c.op === op),
    last(op) {
      const call = client.of(op).at(-1);
      if (!call) throw new Error(`${op} was not called`);
      return call;
    },
    answer(op, value) {
      client.handlers[op] = () => value;
    },
    hold(op) {
      delete client.handlers[op];
    },
    reset() {
      client.calls.length = 0;
      client.handlers = {};
    },
  };
  for (const op of OPERATIONS) {
    client.api[op] = (...args: unknown[]) =>
      new Promise((resolve, reject) => {
        const call: FakeCall = {
          op,
          args,
          settled: false,
          async resolve(value) {
            call.settled = true;
            resolve(value);
            await settle();
          },
          async reject(message) {
            call.settled = true;
            reject(new CopyTradeError(message, 'reply', 200, 500));
            await settle();
          },
        };
        client.calls.push(call);
        const handler = client.handlers[op];
        if (!handler) return;
        const value = handler(...args);
        if (value instanceof Error) void call.reject(value.message);
        else void call.resolve(value);
      });
  }
  return client;
}

export const ROUTE = 'pages/copyTrade/copyTrade';

export function startCopyTrade(opts: { theme?: string } = {}): Promise<FakeShell> {
  return startScreens({ [ROUTE]: () => import('@/pages/copyTrade/copyTrade.vue') }, '/' + ROUTE, {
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
