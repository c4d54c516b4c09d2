// @vitest-environment node
// A spot order and a cancel whose replies are lost, against the real stand-in over loopback: the
// order form's own rules make the request number, the real request layer sends it, the service
// commits and the reply never arrives. The retry, with the number the form still holds, must
// not place or cancel a second time. Toasts and navigation are recorders; all else is real.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as ApiModule from '@/common/api';
import type * as HelperModule from '@/common/helper';
import type * as CancelModule from '@/pages/trade/spotCancel';
import type * as RulesModule from '@/pages/trade/spotRules';
import { sendThrough, startLiveApp, stopLiveApp, type Sent } from '../common/fixtures/liveApp';
import type { TestStandIn } from '../common/fixtures/standIn';

/**
 * `vi.mock` calls are hoisted above the imports, so the list their factory writes to has to be
 * created by `vi.hoisted`.
 */
const mocks = vi.hoisted(() => ({ toasts: [] as string[] }));

vi.mock('@/platform/ui', () => ({
  showToast: (opts: { title: string }) => mocks.toasts.push(opts.title),
}));
vi.mock('@/platform/nav', () => ({
  reLaunch: () => Promise.resolve({ errMsg: 'reLaunch:ok' }),
  navigateTo: () => Promise.resolve({ errMsg: 'navigateTo:ok' }),
  switchTab: () => Promise.resolve({ errMsg: 'switchTab:ok' }),
  getCurrentPages: () => [{ route: 'pages/trade/trade' }],
}));

let stand: TestStandIn;
let helper: typeof HelperModule;
let api: typeof ApiModule;
let rules: typeof RulesModule;
let cancels: typeof CancelModule;

// The imports at the top are types only and load nothing. The rules and cancel modules are loaded
// here, once `startLiveApp` has finished.
beforeAll(async () => {
  ({ stand, helper, api } = await startLiveApp());
  rules = await import('@/pages/trade/spotRules');
  cancels = await import('@/pages/trade/spotCancel');
});

afterAll(() => stopLiveApp(stand));

function send(url: string, type: string, data: Record<string, unknown>): Promise<Sent> {
  return sendThrough(helper, url, type, data);
}

/**
 * Asks for the open orders with type 1, without a pair or a side. A reply without `records` reads
 * as an empty list.
 */
async function openOrders(): Promise<RulesModule.SpotOrder[]> {
  const page = await send(api.currencyRecord, 'get', { type: 1, size: 1000, current: 1 });
  return (page.payload as RulesModule.SpotOrderPage).records ?? [];
}

// The order of the two tests matters: the second cancels the order the first one leaves open.
describe('lost replies', () => {
  it('an order committed but unanswered, tapped again unchanged, is placed once', async () => {
    const book = await send(api.commonTradeList, 'post', { symbol: 'BTC/USDT', type: 0 });
    const bid = Number(rules.bestPrice('buy', rules.shapeBook(book.payload)));
    // At 80 % of the best bid the buy order rests in the book unfilled: a bid of 65000 gives
    // 52000. It has to stay open to be counted here and cancelled in the next test.
    const form: RulesModule.OrderForm = {
      symbol: 'BTC/USDT',
      type: 'buy',
      priceType: 'limit',
      price: String(Math.floor(bid * 0.8)),
      number: '0.0150',
    };
    let held = rules.orderRequestNo(form, { spotRequestNo: '', spotRequestSignature: '' });

    // Armed before the send, so that it is this order whose reply is dropped after the service has
    // committed it.
    await stand.failNext({ path: 'api/currency', dropReply: true });
    const lost = await send(api.currency, 'post', rules.orderFields(form, held.spotRequestNo));
    expect(lost.succeeded).toBe(false);
    expect(mocks.toasts.at(-1)).toBe('网络异常，请稍后重试');

    // The form keeps its number for the same fields.
    held = rules.orderRequestNo(form, held);
    // Same fields, same signature, so the number is the one already sent. The service answers with
    // success although the order exists, and the list below still holds one.
    const retried = await send(api.currency, 'post', rules.orderFields(form, held.spotRequestNo));
    expect(retried).toEqual({ succeeded: true, payload: '下单成功' });
    const open = await openOrders();
    expect(open).toHaveLength(1);
    expect(open[0]).toMatchObject({ unit: Number(form.price), willNumberB: 0.015 });

    const overview = await send(api.wallet, 'post', {
      valuation: 'USDT',
      hide: 'N',
      type: 'CURRENCY',
    });
    // The balance shows what the list might not: at 52000, one order freezes 780 of the 10000 USDT
    // and leaves 9220, while two would leave 8440.
    const frozenOnce = 10000 - Number(form.price) * 0.015;
    expect(Number(rules.availableOf(overview.payload, 'USDT'))).toBeCloseTo(frozenOnce, 6);
  });

  it('a cancel committed but unanswered, tapped again, cancels once with the same number', async () => {
    const [order] = await openOrders();
    const busy: Record<string, boolean> = {};
    const book = cancels.cancelRequestBook();
    let cancelled = 0;
    let done: () => void = () => {};
    const host: CancelModule.CancelHost = {
      spotCancelRequests: book,
      spotCancelSubmitting: busy,
      // `complete` runs before `done`, so `revoke` resolves only after the cancel's own completion
      // step, and the second tap meets a finished request.
      send: (options, success, complete) =>
        helper.initDataToken(options, success, () => {
          complete?.();
          done();
        }),
      cancelled: () => {
        cancelled += 1;
      },
    };
    // Each call puts its own resolver into `done`. An `expect` that fails in here rejects the
    // promise and so fails the test.
    const revoke = () =>
      new Promise<void>((resolve) => {
        done = resolve;
        expect(cancels.revokeOrder(host, order.matchId)).toBe(true);
      });

    await stand.failNext({ path: 'api/cancelCurrency', dropReply: true });
    await revoke();
    // After a lost reply the book still holds the number for this order; after the success below
    // it gives an empty text.
    const number = book.peek(String(order.matchId));
    expect(number).toMatch(/^SCANCEL_/);
    expect(cancelled).toBe(0);
    await revoke();
    expect(cancelled).toBe(1);
    expect(book.peek(String(order.matchId))).toBe('');
    // Both taps reached the service and carried one number, yet `cancelled` ran once, on the
    // answered try.
    const sent = stand.requests.filter((r) => r.path === '/api/cancelCurrency');
    expect(sent.map((r) => r.body?.requestNo)).toEqual([number, number]);
    expect(await openOrders()).toEqual([]);
  });
});
