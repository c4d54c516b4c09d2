// The Me tab against the real stand-in service over loopback: the real request layer and the
// real fee-rebate client, the service's own user record, valuation, rebate answer and logout.
// The screens and their modules load once the service's address is known.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Harness from './harness';
import type * as Storage from '@/platform/storage';
import { startStandIn, stopStandIn, type HookApp, type StandIn } from '../support/standIn';

interface Balances {
  [userId: number]: Record<string, Record<string, { available: number; frozen: number }>>;
}

const ME = 'pages/usreMei/usreMei';
const DEMO_EMAIL = 'demo@velbrook.test';

let service: StandIn<{ balances: Balances }>;
let issueDemoToken: () => string;
let demoId: number;
let harness: typeof Harness;
let storage: typeof Storage;
let shell: Harness.Shell;
/** Answers of the fee-rebate access check the service has sent. */
let accessAnswers = 0;

function counter(app: HookApp): void {
  app.addHook('onResponse', async (request) => {
    // A cross-origin check goes before each request; only the answers themselves count.
    if (request.method === 'GET' && request.url.startsWith('/api/fee-rebate/access')) {
      accessAnswers += 1;
    }
  });
}

beforeAll(async () => {
  service = await startStandIn([counter]);
  demoId = service.demoUserId;
  issueDemoToken = service.issueDemoToken;
  harness = await import('./harness');
  storage = await import('@/platform/storage');
});

afterAll(() => stopStandIn(service));

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${service.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} refused: ${res.status}`);
}

beforeEach(async () => {
  await control('reset', {});
  localStorage.clear();
  localStorage.setItem(storage.CONSENT_STORAGE_KEY, '1.0.9');
  // A wallet of USDT alone, so its valuation does not move with the market.
  service.state.balances[demoId]!.WALLET = { USDT: { available: 1234.5, frozen: 0.25 } };
});

afterEach(() => {
  shell?.wrapper.unmount();
});

async function openMe(): Promise<void> {
  shell = await harness.startShell(
    { [ME]: () => import('@/pages/usreMei/usreMei.vue') },
    '/' + ME,
    {
      realLayer: true,
    },
  );
}

async function showAgain(): Promise<void> {
  await harness.nav.switchTab({ url: '/pages/index/index' });
  await harness.nav.switchTab({ url: '/' + ME });
  await harness.settle();
}

function text(testId: string): string {
  return shell.find(testId).textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

describe('the Me tab on the stand-in', () => {
  it('shows the account and its invite code, and keeps the id', async () => {
    storage.setStorageSync('token', issueDemoToken());
    await openMe();
    await vi.waitFor(() => expect(text('me-account')).toBe(`账 号： ${DEMO_EMAIL}`));
    expect(text('me-invite-code')).toBe('邀请码： VB2026');
    expect(storage.getStorageSync('uid')).toBe(demoId);
  });

  it('shows the rebate row for the boolean true alone', async () => {
    storage.setStorageSync('token', issueDemoToken());
    await openMe();
    await vi.waitFor(() => expect(shell.query('me-row-16')).not.toBeNull());
    for (const answer of ['true', 1, false, null]) {
      await control('rebate-entry', { email: DEMO_EMAIL, rebateEntryVisible: answer });
      const before = accessAnswers;
      await showAgain();
      // This show's answer has left the service; give it the moment it takes to be read.
      await vi.waitFor(() => expect(accessAnswers).toBe(before + 1));
      await new Promise((resolve) => setTimeout(resolve, 50));
      await harness.settle();
      expect(shell.query('me-row-16'), `answer ${JSON.stringify(answer)}`).toBeNull();
    }
    await control('rebate-entry', { email: DEMO_EMAIL, rebateEntryVisible: true });
    await showAgain();
    await vi.waitFor(() => expect(shell.query('me-row-16')).not.toBeNull());
  });

  it('logs out: the service ends the login, the storage is cleared but the consent stays', async () => {
    const token = issueDemoToken();
    storage.setStorageSync('token', token);
    storage.setStorageSync('lang', 'zh');
    storage.setStorageSync('theme', 'dark');
    await openMe();
    await vi.waitFor(() => expect(text('me-account')).toContain(DEMO_EMAIL));
    await shell.tap('me-logout');
    document.querySelector<HTMLElement>('.me-logout-dialog .van-dialog__confirm')!.click();
    await vi.waitFor(() => expect(shell.routes()).toEqual(['pages/login/login']));
    expect(Object.keys(localStorage).filter((key) => key.startsWith('velbrook:'))).toEqual([]);
    expect(localStorage.getItem(storage.CONSENT_STORAGE_KEY)).toBe('1.0.9');
    const info = await fetch(`${service.url}/api/info`, { method: 'POST', headers: { token } });
    expect(info.status).toBe(401);
  });

  it('opened without a login ends on the login screen', async () => {
    await openMe();
    await vi.waitFor(() => expect(shell.routes()).toEqual(['pages/login/login']));
    // The tab's other requests come back refused; let them land before the service closes.
    await vi.waitFor(() => expect(shell.services.initDataToken).toHaveBeenCalledTimes(2));
    await new Promise((resolve) => setTimeout(resolve, 300));
  });
});
