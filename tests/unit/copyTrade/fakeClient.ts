// A fake copy-trading client for the screen's tests: every operation is recorded and answered
// by the test, either at once by a handler or later through the call's own resolve and reject.
// This module imports nothing of the app, so that the mock of the client module can load it.

import type { copyTradeApi } from '@/common/copyTradeApi';
import { settle } from '../support/settle';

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

/** The client's error class, as the mocked module hands it over (see `mockCopyTradeApi`). */
let ErrorClass: new (message: string, kind: 'reply', status: number, code: unknown) => Error =
  Error as never;
let current: FakeClient | undefined;

/**
 * The copy-trading client module with its operations answered by the fake client of the
 * running test. A test file mocks the module with it:
 *   vi.mock('@/common/copyTradeApi', async (original) =>
 *     (await import('./fakeClient')).mockCopyTradeApi(await original()));
 */
export function mockCopyTradeApi<T extends { CopyTradeError: unknown }>(original: T): T {
  ErrorClass = original.CopyTradeError as typeof ErrorClass;
  const api = new Proxy({}, { get: (_t, op: string) => current?.api[op as Operation] });
  return { ...original, copyTradeApi: api };
}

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
  current = client;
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
            reject(new ErrorClass(message, 'reply', 200, 500));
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
