// The team screens against the real stand-in service over loopback: the real fee-rebate client
// and request layer, the service's own tree, rates, records and legacy rewards.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as Harness from './harness';
import type * as Storage from '@/platform/storage';
import { startStandIn, stopStandIn, type StandIn } from '../support/standIn';

/**
 * Balances by user, then by account such as CURRENCY, then by coin.
 */
interface Balances {
  [userId: number]: Record<string, Record<string, { available: number; frozen: number }>>;
}

// Each test walks a screen against the real service: give a busy machine its time.
vi.setConfig({ testTimeout: 20_000, hookTimeout: 30_000 });

let service: StandIn<{ balances: Balances }>;
/**
 * Harness and storage are imported as types at the top, which loads no code. The modules
 * themselves are assigned in beforeAll.
 */
let harness: typeof Harness;
let storage: typeof Storage;
let shell: Harness.Shell;

beforeAll(async () => {
  // The order matters: the service has to run before the harness is imported, because the clients
  // take its address while they load.
  service = await startStandIn();
  harness = await import('./harness');
  storage = await import('@/platform/storage');
});
// The arrow function reads `service` when the hook runs. Passing the value directly would read it
// before beforeAll had set it.
afterAll(() => stopStandIn(service));

// A pushed screen is fetched when first opened; on a busy machine that takes more than a second.
const waitFor = <T>(check: () => T, options: { timeout?: number } = {}) =>
  vi.waitFor(check, { timeout: 10_000, ...options });

/**
 * Steers the service from the test, outside the app's own request layer. A refused command throws
 * at once, so a mistyped path fails here and not as a puzzling timeout on a screen later.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${service.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} refused: ${res.status}`);
}

// The service keeps its state between tests, so it is reset along with the browser storage. The
// token is written last, after both have been emptied, and signs the demo user in for the screen a
// test opens.
beforeEach(async () => {
  await control('reset', {});
  localStorage.clear();
  storage.setStorageSync('token', service.issueDemoToken());
});
// The shell may still be unset if the first test fails before it opens a screen.
afterEach(() => shell?.wrapper.unmount());

/**
 * Starts the page stack on one route and keeps it in `shell`, which all helpers and the cleanup
 * read.
 */
async function open(route: string): Promise<void> {
  shell = await harness.startShell(harness.MEMBER_SCREENS, '/' + route, { realLayer: true });
}

/**
 * Texts of all elements with this test id, with runs of white space folded to one blank, so line
 * breaks in a template do not affect the comparison.
 */
const texts = (testId: string) =>
  shell.all(testId).map((el) => el.textContent?.replace(/\s+/g, ' ').trim() ?? '');

describe('the overview', () => {
  it('shows the service’s figures, and each pushed instance loads on its own', async () => {
    await open('pages/member/member');
    await waitFor(() => expect(shell.query('member-inbound')).not.toBeNull());
    expect(shell.text('member-inbound')).toBe('平台返佣池比例90%');
    expect(shell.text('member-count')).toBe('直属成员3');
    expect(shell.text('member-state')).toBe('返佣状态已开启');
    expect(texts('member-summary')[0]).toContain('累计已到账2.25');

    await shell.tap('member-rates');
    await waitFor(() => expect(shell.query('rate-card')).not.toBeNull());
    await shell.tap('rates-overview');
    await waitFor(() => expect(shell.routes()).toHaveLength(3));
    // The same route stands in the stack twice, as two separate instances.
    expect(shell.routes()).toEqual([
      'pages/member/member',
      'pages/member/rebateRates',
      'pages/member/member',
    ]);
    await waitFor(() => expect(shell.query('member-inbound')).not.toBeNull());
    // The second instance pauses rebates in its own view; the first reloads when shown again.
    await control('fee-rebate', { enabled: false });
    // Going back two steps skips the rates screen and returns to the first instance. It was loaded
    // while rebates were on, so the paused state can only come from a new load.
    await harness.nav.navigateBack({ delta: 2 });
    await waitFor(() => expect(shell.text('member-state')).toBe('返佣状态已暂停'));
    expect(texts('member-warning')).toEqual([
      '返佣当前已暂停。暂停期间产生的手续费不参与新返佣，历史已结算记录仍可查看。',
    ]);
  });

  it('with the settings unreadable, every rate reads as pending review and one warning shows', async () => {
    await control('fee-rebate', { configurationAvailable: false, enabled: false });
    // The first command changes the global settings, this one the chain of the demo user.
    // Unreadable settings, a pause and an invalid chain then hold together, yet a single warning
    // may appear.
    await control('fee-rebate', { email: 'demo@velbrook.test', chainInvalid: true });
    await open('pages/member/member');
    await waitFor(() => expect(shell.query('member-inbound')).not.toBeNull());
    expect(shell.text('member-inbound')).toContain('待核验');
    expect(shell.text('member-effective')).toContain('待核验');
    expect(shell.text('member-state')).toBe('返佣状态等待配置');
    expect(texts('member-warning')).toHaveLength(1);
  });
});

describe('member rates', () => {
  it('saves a rate as typed; after a reload the member shows it and its effective rate', async () => {
    await open('pages/member/rebateRates');
    await waitFor(() => expect(shell.all('rate-card')).toHaveLength(3));
    const inputs = () => shell.all('rate-input') as HTMLInputElement[];
    // The second member has no rate yet, which is an empty field and not 0, and its save button is
    // disabled.
    expect(inputs().map((i) => i.value)).toEqual(['50', '', '12.5']);
    expect((shell.all('rate-save')[1] as HTMLButtonElement).disabled).toBe(true);

    // Text typed into another card is dropped by the reload after a save.
    inputs()[2].value = '77';
    // Setting `value` from code fires no event, so the input event has to be sent by hand for the
    // screen to notice the text.
    inputs()[2].dispatchEvent(new Event('input'));
    // The blanks around the number are deliberate: the rate must be saved as 40 and come back
    // without them.
    inputs()[1].value = ' 40 ';
    inputs()[1].dispatchEvent(new Event('input'));
    await harness.settle();
    await shell.tap('rate-save', 1);
    await waitFor(() => expect(shell.layer.toasts).toContain('比例已更新，对新手续费生效'));
    await waitFor(() => expect(texts('rate-current')[1]).toBe('40%'));
    // The member's 40% applies to the demo user's own 90%: 0.9 × 40 = 36.
    expect(texts('rate-effective')[1]).toBe('36%');
    // The third field is back at 12.5, so the unsaved 77 is gone.
    expect(inputs().map((i) => i.value)).toEqual(['50', '40', '12.5']);

    // A new page stack keeps nothing of the old screen, so the 40% seen next was stored by the
    // service.
    shell.wrapper.unmount();
    await open('pages/member/rebateRates');
    await waitFor(() => expect(texts('rate-current')[1]).toBe('40%'));
  });

  it('holds every field and button while one save runs, and a second tap sends nothing', async () => {
    await open('pages/member/rebateRates');
    await waitFor(() => expect(shell.all('rate-card')).toHaveLength(3));
    // Delays the reply to the save by 400 ms without refusing it. Otherwise the save could finish
    // before the disabled fields are looked at.
    await control('fail-next', { path: `api/fee-rebate/direct-rates/200301`, delayMs: 400 });
    const input = shell.all('rate-input')[1] as HTMLInputElement;
    input.value = '5';
    input.dispatchEvent(new Event('input'));
    await harness.settle();
    await shell.tap('rate-save', 1);
    // The lock covers all cards, not just the one being saved, since the reload afterwards
    // replaces the text in each of them.
    expect((shell.all('rate-input') as HTMLInputElement[]).every((i) => i.disabled)).toBe(true);
    expect((shell.all('rate-save') as HTMLButtonElement[]).every((b) => b.disabled)).toBe(true);
    expect(shell.query('rate-saving')).not.toBeNull();
    await shell.tap('rate-save', 0);
    // The reload after the save hides the cards for a moment; wait for the new ones.
    await waitFor(() => expect(texts('rate-current')).toEqual(['50%', '5%', '12.5%']), {
      timeout: 3000,
    });
    expect(shell.query('rate-saving')).toBeNull();
  });

  it('shows the service’s refusal on that member’s card and keeps the text', async () => {
    // The next save for this member is answered with code 409 and a message, which the card must
    // show word for word.
    await control('fail-next', {
      path: 'api/fee-rebate/direct-rates/200300',
      code: 409,
      msg: '稍后再试',
    });
    await open('pages/member/rebateRates');
    await waitFor(() => expect(shell.all('rate-card')).toHaveLength(3));
    await shell.tap('rate-save', 0);
    await waitFor(() => expect(texts('rate-error')).toEqual(['稍后再试']));
    // There is exactly one error text, and it sits inside the first card, the one whose save was
    // refused.
    expect(shell.all('rate-card')[0].querySelector('[data-testid="rate-error"]')).not.toBeNull();
    expect((shell.all('rate-input')[0] as HTMLInputElement).value).toBe('50');
  });
});

describe('records and team', () => {
  it('filters by the coin and state of the last search only', async () => {
    await open('pages/member/shou');
    await waitFor(() => expect(shell.all('record-row')).toHaveLength(5));
    // Lower case and surrounding blanks are typed on purpose; the search must still find the USDT
    // records.
    await shell.type('records-coin', ' usdt ');
    const select = shell.find('records-status') as HTMLSelectElement;
    select.value = '1';
    select.dispatchEvent(new Event('change'));
    await harness.settle();
    // Picking a state runs nothing by itself.
    expect(shell.all('record-row')).toHaveLength(5);
    // Only this tap takes over the coin and the state, which narrows five rows to two.
    await shell.tap('records-search');
    await waitFor(() => expect(shell.all('record-row')).toHaveLength(2));
    expect(texts('record-status')).toEqual(['已到账', '已到账']);
    // An edited field without a search changes nothing on the next load.
    await shell.type('records-coin', 'BTC');
    // Leaving and returning makes the list load again while BTC stands in the field. The two rows
    // show that the load used the last search and not the field.
    await harness.nav.navigateTo({ url: '/pages/member/member' });
    await harness.nav.navigateBack();
    await waitFor(() => expect(shell.all('record-row')).toHaveLength(2));
    expect(shell.text('pager-text')).toBe('1 / 1');
  });

  it('lists the team with its total and the kind of each member', async () => {
    await open('pages/member/memberuser');
    await waitFor(() => expect(shell.all('team-row')).toHaveLength(5));
    expect(shell.text('team-total')).toBe('团队成员总数：5');
    expect(texts('team-class')).toEqual([
      '直属成员',
      '直属成员',
      '直属成员',
      '间接成员',
      '间接成员',
    ]);
    expect((shell.find('pager-next') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the legacy reward transfer', () => {
  // Reads the spot balance straight from the service's state, so the tests check what was really
  // moved and not what the screen claims.
  const spotUsdt = () => service.state.balances[service.demoUserId]!.CURRENCY.USDT.available;

  it('a transfer whose reply is lost, repeated with the same text, moves the amount once', async () => {
    const before = spotUsdt();
    await open('pages/member/chege');
    await waitFor(() => expect(shell.text('transfer-available')).toBe('25.5 USDT'));
    await shell.type('transfer-amount', '20');
    // The service carries out the transfer and then drops the reply. To the user it looks like a
    // failed request, although the 20 have already arrived.
    await control('fail-next', { path: 'api/freeTransferForWallet', dropReply: true });
    await shell.tap('transfer-submit');
    await waitFor(() =>
      expect(shell.text('transfer-action-error')).toBe('网络连接失败，请稍后重试'),
    );
    // Both assertions on the balance are needed: this one proves that the first attempt counted,
    // the one after the second tap that the repeat added nothing.
    expect(spotUsdt()).toBe(before + 20);
    await shell.tap('transfer-submit');
    await waitFor(() => expect(shell.layer.toasts).toContain('已划转至现货账户'));
    // 25.5 - 20 = 5.5, so the amount also left the reward balance once.
    await waitFor(() => expect(shell.text('transfer-available')).toBe('5.5 USDT'));
    expect(spotUsdt()).toBe(before + 20);
    expect((shell.find('transfer-amount') as HTMLInputElement).value).toBe('');
    // After a success the field is emptied and an empty amount cannot be sent, so a further tap
    // does not start another transfer.
    expect((shell.find('transfer-submit') as HTMLButtonElement).disabled).toBe(true);
  });

  it('refuses amounts outside the balance inline and sends nothing', async () => {
    await open('pages/member/chege');
    await waitFor(() => expect(shell.query('transfer-amount')).not.toBeNull());
    // One amount for each rule: above the balance of 25.5, zero, nine decimals, and exponent
    // notation.
    for (const amount of ['25.6', '0', '1.123456789', '1e1']) {
      await shell.type('transfer-amount', amount);
      await shell.tap('transfer-submit');
      expect(shell.text('transfer-action-error')).toBe('请输入可用余额范围内的正数，最多 8 位小数');
    }
    expect(shell.layer.toasts).toEqual([]);
  });
});

describe('the invite screen', () => {
  it('shows the QR image of the link moved onto the public site, and copies it', async () => {
    const writes: string[] = [];
    // Browsers offer `navigator.clipboard` as a read-only property, so it is defined anew instead
    // of assigned. The replacement records each text and resolves with nothing, like the real
    // writeText.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async (text: string) => void writes.push(text) },
    });
    await open('pages/share/share');
    await waitFor(() => expect(shell.text('share-link')).toContain('/#/register'));
    // In this setup the page's public site is the service's own address; the route and the invite
    // code stay as the service gave them.
    expect(shell.text('share-link')).toBe(`${service.url}/#/register?inviteCode=VB2026`);
    // The image is waited for separately, as it may appear after the link.
    await waitFor(() =>
      expect((shell.find('share-qr') as HTMLImageElement).src).toMatch(/^data:image\/png;base64,/),
    );
    expect(texts('share-tier')[0]).toBe('达到5名有效用户每周奖励10USDT');
    await shell.tap('share-copy');
    await waitFor(() => expect(shell.layer.toasts).toContain('复制成功'));
    expect(writes).toEqual([`${service.url}/#/register?inviteCode=VB2026`]);
  });

  it('copying before the link has arrived reports a failure', async () => {
    // Holds the reply for two seconds, so the tap on copy surely comes before the link.
    await control('fail-next', { path: 'api/info', delayMs: 2000 });
    await open('pages/share/share');
    await shell.tap('share-copy');
    // Comparing the whole list also shows that no success message was given.
    expect(shell.layer.toasts).toEqual(['复制失败']);
    // The held reply still arrives, and the link with it.
    await waitFor(() => expect(shell.text('share-link')).toContain('/#/register'), {
      timeout: 4000,
    });
  });
});
