// Live orders of the api tab against the real stand-in and its simulated outside exchange: an
// order whose reply is lost, and an order whose outcome the exchange leaves open. Neither may
// reach the exchange twice. Only toasts are recorded; the rest is real.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Harness from './harness';
import type { FakeShell } from '../support/shell';
import { startStandIn, stopStandIn, type StandIn } from '../support/standIn';

let service: StandIn<unknown>;
let harness: typeof Harness;
let shell: FakeShell;
let token: string;
const PAY_PASSWORD = '246810';

// Each test makes several round trips to a real service; a busy machine needs the room.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 60_000 });

beforeAll(async () => {
  service = await startStandIn();
  harness = await import('./harness');
  await harness.preloadScreen();
});

afterAll(() => stopStandIn(service));

/**
 * Reads service.url at call time, so it works only once beforeAll has started the service.
 */
function control(path: string, body: unknown): Promise<void> {
  return harness.control(service.url, path, body);
}

/**
 * Talks to the service directly, past the screen, with the token of the current test. A refused
 * envelope throws with its path and message, so a failed setup step stops the test there instead
 * of showing up later as a puzzling screen state.
 */
async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${service.url}/api/copy-trade${path}`, {
    method,
    headers: { token, ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const envelope = (await res.json()) as { success: boolean; data: unknown; msg?: string };
  if (!envelope.success) throw new Error(`${path}: ${envelope.msg}`);
  return envelope.data;
}

/**
 * Counts what the service holds, not the cards on the screen, so a duplicate the screen failed to
 * show would still be seen.
 */
const liveOrders = () => call('GET', '/live/orders') as Promise<Array<{ status: string }>>;

const until = (check: () => boolean) => harness.until(check);

const idle = () => !shell.text('copy-live-submit').includes('提交中');

/**
 * Types only the password and leaves pair, side, value and leverage alone. Two calls in one test
 * therefore send the same content, which the repeat checks rely on. Waiting for idle makes the
 * last toast the outcome of this order.
 */
async function submit(): Promise<void> {
  await shell.type('copy-live-password', PAY_PASSWORD);
  await shell.tap('copy-live-submit');
  await harness.dialog().confirm();
  await until(idle);
}

beforeEach(async () => {
  await control('reset', {});
  token = service.issueDemoToken();
  await call('PUT', '/live/binding', {
    exchangeCode: 'BINANCE',
    apiKey: 'K'.repeat(64),
    apiSecret: 'S'.repeat(64),
    passphrase: '',
    payPassword: PAY_PASSWORD,
  });
  // A key that is bound but not validated leaves the order button disabled, so this must come
  // before the screen loads the account.
  await call('POST', '/live/binding/validate', { payPassword: PAY_PASSWORD });
  localStorage.clear();
  localStorage.setItem('velbrook:token', JSON.stringify(token));
  shell = await harness.startCopyTrade();
  await until(() => shell.query('copy-loading') === null);
  await shell.tap('copy-tab-api');
  // An order needs a leverage, and the choices arrive after the tab opens; submitting earlier
  // could be refused for an incomplete form.
  await until(() => shell.text('copy-live-leverage') === '1x');
});

afterEach(() => {
  shell?.wrapper.unmount();
  document.querySelectorAll('.vb-modal').forEach((m) => m.remove());
});

describe('live orders against the simulated exchange', () => {
  it('places one order when the reply is lost, the refresh fails and the order is sent again', async () => {
    await control('fail-next', { path: 'api/copy-trade/live/orders', dropReply: true });
    await submit();
    expect(shell.layer.toasts.at(-1)).toBe('网络连接失败，请稍后重试');
    // The same path now fails for the list, so the screen cannot learn that its first order
    // exists. The second submit has to be recognised as a repeat without that help.
    await control('fail-next', {
      path: 'api/copy-trade/live/orders',
      code: 500,
      msg: '列表暂不可用',
    });
    await shell.tap('copy-live-refresh');
    await until(idle);
    expect(shell.layer.toasts.at(-1)).toBe('列表暂不可用');

    await submit();
    expect(shell.layer.toasts.at(-1)).toBe('币安实盘委托已受理');
    expect(await liveOrders()).toHaveLength(1);
    await until(() => shell.all('copy-live-order').length === 1);
  });

  it('leaves an unknown outcome to a sync and never sends it again', async () => {
    await control('copy-trade/live-outcome', { status: 'UNKNOWN' });
    await submit();
    expect(shell.layer.toasts.at(-1)).toBe(
      '委托结果暂时未知，请使用“仅查询同步”确认，系统不会自动重发',
    );
    expect(shell.text('copy-live-status-text')).toBe('结果未知');
    // Same content while the outcome is still open: the service must go on holding one order.
    await submit();
    expect(await liveOrders()).toHaveLength(1);

    await shell.tap('copy-sync');
    await until(() => shell.text('copy-live-status-text') === '已成交');
    expect(shell.layer.toasts.at(-1)).toBe('已从币安查询最新状态');
    // Matching the whole array proves two things at once: the sync settled the order, and it added
    // no second one.
    expect(await liveOrders()).toEqual([expect.objectContaining({ status: 'FILLED' })]);
    expect(shell.query('copy-close-panel')).not.toBeNull();
  });
});
