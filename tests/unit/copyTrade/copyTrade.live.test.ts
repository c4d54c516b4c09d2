// The copy-trading screen against the real stand-in service over loopback, with the real
// copy-trading client: money actions whose reply or follow-up refresh is lost, and the retry
// that must not charge again. Only toasts are recorded; the rest is real.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Harness from './harness';
import type { FakeShell } from '../support/shell';
import { startStandIn, stopStandIn, type StandIn } from '../support/standIn';

interface Balances {
  [userId: number]: Record<string, Record<string, { available: number; frozen: number }>>;
}

/**
 * Set once in beforeAll and shared by the tests, except shell, which open() replaces each time.
 * The tests therefore rely on the reset in beforeEach to stay independent.
 */
let service: StandIn<{ balances: Balances }>;
let harness: typeof Harness;
let shell: FakeShell;
let payPassword: string;

// Each test makes several round trips to a real service; a busy machine needs the room.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 60_000 });

beforeAll(async () => {
  service = await startStandIn();
  // The import at the top is for types only; the harness module itself is loaded here, after the
  // service has started.
  harness = await import('./harness');
  await harness.preloadScreen();
  const { loadService } = await import('../support/standIn');
  payPassword = (await loadService<{ DEMO_PAY_PASSWORD: string }>('modules/copyTradeData.ts'))
    .DEMO_PAY_PASSWORD;
});

afterAll(() => stopStandIn(service));

function control(path: string, body: unknown): Promise<void> {
  return harness.control(service.url, path, body);
}

/**
 * Reads the balance from the service's own state at each call, so a charge shows up even when the
 * screen never heard of it.
 */
const wallet = () => service.state.balances[service.demoUserId]!.WALLET.USDT!.available;

const until = (check: () => boolean) => harness.until(check);

async function open(): Promise<void> {
  shell = await harness.startCopyTrade();
  await until(() => shell.query('copy-loading') === null);
}

/**
 * The custody button shows this label while any action runs, so it serves for the activation as
 * well. It can only be asked while that button is on the page.
 */
function busy(): boolean {
  return (shell.find('copy-custody-submit') as HTMLButtonElement).textContent!.includes('处理中');
}

beforeEach(async () => {
  await control('reset', {});
  localStorage.clear();
  // The token has to be stored before open() starts the screen, because a guest is not offered the
  // activation card.
  localStorage.setItem('velbrook:token', JSON.stringify(service.issueDemoToken()));
});

afterEach(() => {
  shell?.wrapper.unmount();
  // Dialogs may sit outside the mounted wrapper, so unmounting alone could leave one for the next
  // test to find.
  document.querySelectorAll('.vb-modal').forEach((m) => m.remove());
});

/**
 * Waits for the action to finish, not for it to succeed, so the tests with a lost reply can use it
 * too. The caller checks the toast.
 */
async function activate(): Promise<void> {
  await shell.type('copy-activation-password', payPassword);
  await shell.tap('copy-activation-submit');
  await harness.dialog().confirm();
  await until(() => !busy());
}

describe('lost replies and failed refreshes', () => {
  it('charges the activation once when its refresh fails and it is sent again', async () => {
    await open();
    const before = wallet();
    // Set after open(), so that the failure hits the refresh that follows the activation. Set
    // earlier, it would hit the first loading.
    await control('fail-next', { path: 'api/copy-trade/me', code: 500, msg: '服务暂不可用' });
    await activate();
    expect(shell.layer.toasts.at(-1)).toBe('跟单账户已开通');
    expect(shell.text('copy-notice')).toContain('服务暂不可用');
    expect(shell.query('copy-activation')).toBeNull();
    expect(wallet()).toBe(before - 100);

    // A second activation from this screen (a tap that was already under way) carries the
    // number the service has not been seen to confirm: it gets the first outcome again.
    const screen = shell.wrapper.findComponent({ name: 'CopyTrade' }).vm as unknown as {
      /**
       * The activation card is gone by now, so there is no button to tap and the component's
       * method is called directly.
       */
      activateAccount(): Promise<void>;
      activationPassword: string;
    };
    screen.activationPassword = payPassword;
    await screen.activateAccount();
    await until(() => !busy());
    expect(shell.layer.toasts.at(-1)).toBe('跟单账户已开通');
    expect(wallet()).toBe(before - 100);
    // The failure was used up by the first refresh; this one succeeds and clears the notice.
    expect(shell.query('copy-notice')).toBeNull();
  });

  it('charges the activation once when its reply is lost and the user taps again', async () => {
    await open();
    const before = wallet();
    // The service carries out the request but its reply is dropped. That is why the screen reports
    // a network error while the wallet is already 100 lower.
    await control('fail-next', { path: 'api/copy-trade/account/activate', dropReply: true });
    await activate();
    expect(shell.layer.toasts.at(-1)).toBe('网络连接失败，请稍后重试');
    expect(shell.query('copy-activation')).not.toBeNull();
    expect(wallet()).toBe(before - 100);
    // The password is not typed again: a failed activation leaves it in the field.
    await shell.tap('copy-activation-submit');
    await harness.dialog().confirm();
    await until(() => !busy());
    expect(shell.layer.toasts.at(-1)).toBe('跟单账户已开通');
    expect(shell.query('copy-activation')).toBeNull();
    expect(wallet()).toBe(before - 100);
  });

  it('charges once when its reply is lost and the user picks another coin and taps again', async () => {
    await open();
    // The user may have no VBT entry at all, which counts as 0.
    const vbt = () => service.state.balances[service.demoUserId]!.WALLET.VBT?.available ?? 0;
    const [before, vbtBefore] = [wallet(), vbt()];
    await control('fail-next', { path: 'api/copy-trade/account/activate', dropReply: true });
    await activate();
    expect(shell.layer.toasts.at(-1)).toBe('网络连接失败，请稍后重试');
    await shell.tap('copy-activation-coin', 1);
    await shell.tap('copy-activation-submit');
    await harness.dialog().confirm();
    await until(() => !busy());
    // A new number for the other coin: the service answers with the account already open.
    expect(shell.layer.toasts.at(-1)).toBe('跟单账户已开通');
    // Only the first attempt cost anything: 100 USDT is gone once, and the second coin is
    // untouched.
    expect([wallet(), vbt()]).toEqual([before - 100, vbtBefore]);
  });

  it('makes one custody and one debit when the reply is lost and the custody is sent again', async () => {
    await open();
    await activate();
    // Taken after the activation, so its fee stays out of the sum and the 2000 below is the
    // custody alone.
    const before = wallet();
    await shell.type('copy-custody-amount', '2000');
    await shell.type('copy-custody-password', payPassword);
    await control('fail-next', { path: 'api/copy-trade/subscriptions', dropReply: true });
    await shell.tap('copy-custody-submit');
    await harness.dialog().confirm();
    await until(() => !busy());
    expect(shell.layer.toasts.at(-1)).toBe('网络连接失败，请稍后重试');
    expect(wallet()).toBe(before - 2000);

    // Trader, amount and password are unchanged, so the retry carries the same number and the
    // service can recognise it.
    await shell.tap('copy-custody-submit');
    await harness.dialog().confirm();
    // A success moves to the tab with the subscriptions, where the custody button that busy()
    // reads is absent. The wait therefore looks for the new entry and for the label anywhere on
    // the screen.
    await until(
      () => shell.query('copy-subscription') !== null && !shell.text().includes('处理中'),
    );
    expect(shell.layer.toasts.at(-1)).toBe('托管已完成，双仓资金已站内分配');
    // One entry and one debit are checked separately, since a repeat could double either.
    expect(shell.all('copy-subscription')).toHaveLength(1);
    expect(shell.text('copy-subscription')).toContain('托管金额2000.00 USDT');
    expect(wallet()).toBe(before - 2000);
  });
});
