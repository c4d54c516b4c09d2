// @vitest-environment node
// A withdrawal and a transfer whose replies are lost, against the real stand-in over loopback:
// the screens' own rules keep the request number, the real request layer sends it, the service
// commits and the reply never arrives. The retry with the number still held must not move the
// coins a second time. Toasts and navigation are recorders; all else is real.

import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as ApiModule from '@/common/api';
import type * as HelperModule from '@/common/helper';
import type * as RequestNoModule from '@/common/requestNo';
import type * as TransferModule from '@/pages/assets/transferRules';
import type * as WithdrawModule from '@/pages/assets/withdrawRules';
import { sendThrough, startLiveApp, stopLiveApp, type Sent } from '../common/fixtures/liveApp';
import type { TestStandIn } from '../common/fixtures/standIn';

/**
 * Vitest lifts vi.mock above the rest of the module. vi.hoisted lifts this object with it, so the
 * toast factory below writes to an array that already exists.
 */
const mocks = vi.hoisted(() => ({ toasts: [] as string[] }));

vi.mock('@/platform/ui', () => ({
  showToast: (opts: { title: string }) => mocks.toasts.push(opts.title),
}));
// Each navigation resolves at once with an ok result, so code that awaits it carries on. The page
// list reports the withdrawal screen during the transfer test too.
vi.mock('@/platform/nav', () => ({
  reLaunch: () => Promise.resolve({ errMsg: 'reLaunch:ok' }),
  navigateTo: () => Promise.resolve({ errMsg: 'navigateTo:ok' }),
  switchTab: () => Promise.resolve({ errMsg: 'switchTab:ok' }),
  getCurrentPages: () => [{ route: 'pages/assets/mention' }],
}));

let stand: TestStandIn;
let helper: typeof HelperModule;
let api: typeof ApiModule;
let numbers: typeof RequestNoModule;
let withdrawRules: typeof WithdrawModule;
let transferRules: typeof TransferModule;

beforeAll(async () => {
  ({ stand, helper, api } = await startLiveApp());
  // The app's rule modules load only after startLiveApp has resolved. The type-only imports at the
  // top pull in no code, so this order holds.
  numbers = await import('@/common/requestNo');
  withdrawRules = await import('@/pages/assets/withdrawRules');
  transferRules = await import('@/pages/assets/transferRules');
  // Starting the service and loading the app's modules takes a while on a busy machine.
}, 60_000);

afterAll(() => stopLiveApp(stand));

function send(url: string, type: string, data: Record<string, unknown>): Promise<Sent> {
  return sendThrough(helper, url, type, data);
}

/**
 * String() lets the tests compare balances as text, whether the price arrives as a number or a
 * string.
 */
async function price(url: string, data: Record<string, unknown>): Promise<string> {
  const reply = await send(url, 'GET', data);
  return String((reply.payload as { price: unknown }).price);
}

describe('lost replies of money moves', () => {
  it('a withdrawal committed but unanswered, sent again unchanged, debits once', async () => {
    expect((await send(api.getMsg, 'POST', { purpose: 'WITHDRAW' })).succeeded).toBe(true);
    const res = await fetch(`${stand.url}/__test/email-code?email=demo@velbrook.test`);
    const { code } = (await res.json()) as { code: string };
    const form = { address: 'TXYZ1111111111111111111111111111ab', symbol: 'USDT', number: '100' };
    // The signature covers address, coin and amount only. Password and e-mail code stay outside
    // it.
    const signature = withdrawRules.withdrawSignature(form.address, form.symbol, form.number);
    let held = numbers.retainRequestNo(numbers.EMPTY_RETAINED, 'WITHDRAW', signature);
    // A function rather than an object, so that each send reads the number held at that moment.
    const fields = () => ({
      requestNo: held.requestNo,
      toAddress: form.address,
      type: form.symbol,
      price: form.number,
      payPwd: '246810',
      emailCode: code,
      memoTagValue: '',
    });

    // Only the next request to this path loses its reply, so the retry further down is answered
    // normally.
    await stand.failNext({ path: 'api/withdrawCoinApp', dropReply: true });
    const lost = await send(api.withdrawCoinApp, 'POST', fields());
    expect(lost.succeeded).toBe(false);
    expect(mocks.toasts.at(-1)).toBe('网络异常，请稍后重试');

    // The signature is unchanged, so the held number comes back. Under a fresh number the retry
    // would count as a second withdrawal and leave 4899 − 101 = 4798.
    held = numbers.retainRequestNo(held, 'WITHDRAW', signature);
    const retried = await send(api.withdrawCoinApp, 'POST', fields());
    expect(retried).toEqual({ succeeded: true, payload: '提币申请已提交，等待审核' });
    // 5000 − 100 − the fee of 1 charged on top, once.
    expect(await price(api.withdrawPage, { type: 'USDT' })).toBe('4899');
  });

  it('a transfer committed but unanswered, sent again unchanged, moves once', async () => {
    const signature = transferRules.transferSignature('USDT', 'WALLET', 'CONTRACT', '100');
    let held = numbers.retainRequestNo(numbers.EMPTY_RETAINED, 'TRANSFER', signature);
    const fields = () => ({
      type: 'USDT',
      from: 'WALLET',
      to: 'CONTRACT',
      numbers: '100',
      requestNo: held.requestNo,
    });

    await stand.failNext({ path: 'api/convert', dropReply: true });
    expect((await send(api.convert, 'GET', fields())).succeeded).toBe(false);
    // Same coin, accounts and amount, hence the same number. The service can then answer the
    // repeat with success without moving another 100.
    held = numbers.retainRequestNo(held, 'TRANSFER', signature);
    expect(await send(api.convert, 'GET', fields())).toEqual({
      succeeded: true,
      payload: '划转成功',
    });
    // This figure builds on the withdrawal test, which left 4899 in the same running service: 4899
    // − 100 = 4799. A second move would show 4699 here and 5200 in the contract account. The test
    // therefore depends on running after the first one.
    expect(await price(api.convertPage, { type: 'USDT', from: 'WALLET' })).toBe('4799');
    expect(await price(api.convertPage, { type: 'USDT', from: 'CONTRACT' })).toBe('5100');
  });
});
