// The Me tab in the real page stack, its requests answered by the test and the fee-rebate
// client replaced by a function whose answers the test decides.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { info as infoPath, logout as logoutPath, wallet } from '@/common/api';
import { CONSENT_STORAGE_KEY, getStorageSync, setStorageSync } from '@/platform/storage';
import { i18n, settle, startShell, tabBarState, type Shell } from './harness';

/**
 * `vi.hoisted` creates the mock before the hoisted `vi.mock` factory needs it. The object is then
 * returned as the entire module, so `rebateEntryAccess` is its only export.
 */
const access = vi.hoisted(() => ({
  rebateEntryAccess: vi.fn<() => Promise<unknown>>(),
}));
vi.mock('@/common/feeRebateApi', () => access);

const ME = 'pages/usreMei/usreMei';
let shell: Shell;

async function openMe(opts: { theme?: string } = {}): Promise<Shell> {
  shell = await startShell({ [ME]: () => import('@/pages/usreMei/usreMei.vue') }, '/' + ME, opts);
  return shell;
}

/** Answers the pending requests of one show: the user record and the valuation. */
async function answerShow(record: unknown, valuation: unknown = { valuationTotalPrice: '0' }) {
  // Each show adds requests to the same list, so the newest of each kind is the one still waiting.
  // Call this once per show, after the tab has sent both.
  await shell.layer.succeed(shell.layer.to(infoPath).at(-1), record);
  await shell.layer.succeed(shell.layer.to(wallet).at(-1), valuation);
}

/** Leaves the tab for the home tab and comes back: one more show. */
async function showAgain(): Promise<void> {
  // Switching tabs away and back is what triggers another show, and with it the user record, the
  // rebate check and the valuation again.
  const { switchTab } = await import('@/platform/nav');
  await switchTab({ url: '/pages/index/index' });
  await switchTab({ url: '/' + ME });
  await settle();
}

function text(testId: string): string {
  return shell.find(testId).textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

beforeEach(() => {
  localStorage.clear();
  // The consent is written directly under its full key, which lies outside the `velbrook:` prefix
  // that the logout test expects to find emptied.
  localStorage.setItem(CONSENT_STORAGE_KEY, '1.0.9');
  setStorageSync('token', 'demo-token');
  // The reset also drops one-time answers that a previous test left unused. The default set
  // afterwards keeps the rebate row hidden unless a test decides otherwise.
  access.rebateEntryAccess.mockReset();
  access.rebateEntryAccess.mockResolvedValue({ rebateEntryVisible: false });
});

// The logout test fakes the clock and several tests change the locale, so both are restored here
// even if an assertion fails first.
afterEach(() => {
  shell?.wrapper.unmount();
  i18n.locale = 'zh';
  vi.useRealTimers();
});

describe('showing the tab', () => {
  it('runs the show sequence in order: tab texts, user record, rebate check, valuation, bar colour', async () => {
    await openMe();
    expect(shell.services.setTitle).toHaveBeenCalledWith('用户中心');
    expect(tabBarState.items.map((item) => item.text)).toEqual([
      '首 页',
      '市 场',
      '现 货',
      '合 约',
      '我 的',
    ]);
    // Vitest numbers calls across all mocks with one counter, so positions from different mocks
    // can be compared. The tab calls `initDataToken` twice in a show, first for the user record
    // and then for the valuation.
    const [infoCall, walletCall] = shell.services.initDataToken.mock.invocationCallOrder;
    const accessCall = access.rebateEntryAccess.mock.invocationCallOrder[0]!;
    // The last colouring is taken, so an earlier call while the shell starts would not count.
    const themeCall = shell.services.setTheme.mock.invocationCallOrder.at(-1)!;
    expect(infoCall! < accessCall && accessCall < walletCall! && walletCall! < themeCall).toBe(
      true,
    );
    // The rebate check does not appear among the requests because its client is mocked; its place
    // in the sequence is proved by the call order above.
    expect(shell.layer.sent.map((r) => r.options)).toEqual([
      { url: infoPath, type: 'post' },
      { url: wallet, type: 'GET', data: { valuation: 'USDT', hide: 'N', type: 'WALLET' } },
    ]);
    expect(shell.layer.sent.every((r) => r.withToken)).toBe(true);
    expect(shell.services.setTheme).toHaveBeenLastCalledWith('light');
  });

  it('shows the labels with empty values and the brand icon until the record arrives', async () => {
    await openMe();
    // `text` trims its result, so a label with an empty value ends at the colon.
    expect(text('me-account')).toBe('账 号：');
    expect(text('me-invite-code')).toBe('邀请码：');
    expect((shell.find('me-avatar') as HTMLImageElement).src).toContain('vb-icon');
    // The valuation is loaded, and no element of the tab shows it.
    expect(shell.query('me-valuation')).toBeNull();
  });

  // The first record fills every field. The second has no avatar and comes with a valuation that
  // is not a number; the earlier avatar must stay and the account must still show.
  it('takes the record: id under uid, account, invite code, avatar; a later record without one keeps it', async () => {
    await openMe();
    await answerShow(
      {
        id: 100001,
        account: 'demo@velbrook.test',
        inviteCode: 'VB2026',
        head_portrait: 'https://img.example/a.png',
      },
      { valuationTotalPrice: '14700.5' },
    );
    expect(getStorageSync('uid')).toBe(100001);
    expect(text('me-account')).toBe('账 号： demo@velbrook.test');
    expect(text('me-invite-code')).toBe('邀请码： VB2026');
    // The valuation was answered with 14700.5, yet that figure may not appear anywhere in the tab.
    expect(shell.top().textContent).not.toContain('14700.5');
    await showAgain();
    await answerShow({ id: 100001, account: 'demo@velbrook.test' }, { valuationTotalPrice: 'n/a' });
    expect((shell.find('me-avatar') as HTMLImageElement).src).toBe('https://img.example/a.png');
    expect(text('me-account')).toBe('账 号： demo@velbrook.test');
  });

  it('shows exactly the rows of this build', async () => {
    await openMe();
    const ids = [
      ...shell.top().querySelectorAll('[data-testid^="me-row-"], [data-testid="me-logout"]'),
    ].map((el) => (el as HTMLElement).dataset.testid);
    // Rows 6, 12, 13 and 11, which flagsOn.test.ts expects with its flags on, are absent here, and
    // row 16 is absent because the default rebate answer is false.
    expect(ids).toEqual([
      'me-row-15',
      'me-row-18',
      'me-row-15-friends',
      'me-row-7',
      'me-row-8',
      'me-logout',
    ]);
    expect(shell.query('me-theme-switch')).not.toBeNull();
  });
});

describe('the fee-rebate row', () => {
  // Only the boolean true shows the row. The truthy values 'true' and 1 do not, and an empty
  // object or null must be handled without breaking the tab.
  it.each([
    [{ rebateEntryVisible: true }, true],
    [{ rebateEntryVisible: 'true' }, false],
    [{ rebateEntryVisible: 1 }, false],
    [{}, false],
    [null, false],
  ])('for the answer %j is shown: %s', async (answer, shown) => {
    access.rebateEntryAccess.mockResolvedValue(answer);
    await openMe();
    expect(shell.query('me-row-16') !== null).toBe(shown);
  });

  // Three shows in a row: the first gets true, the second waits for an answer the test holds back,
  // and the third is rejected.
  it('stays hidden on a rejection, without a toast, and hides at once at the next show', async () => {
    access.rebateEntryAccess.mockResolvedValueOnce({ rebateEntryVisible: true });
    await openMe();
    expect(text('me-row-16')).toBe('手续费返佣');
    // A promise runs its executor at once, so `answer` already holds the real resolver when the
    // next show begins. The empty function only gives the variable an initial value.
    let answer: (value: unknown) => void = () => {};
    access.rebateEntryAccess.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    await showAgain();
    // The row was visible a moment ago and the new answer is still pending, so each show must hide
    // the row before asking instead of keeping the previous result.
    expect(shell.query('me-row-16')).toBeNull();
    answer({ rebateEntryVisible: true });
    await settle();
    expect(shell.query('me-row-16')).not.toBeNull();

    access.rebateEntryAccess.mockRejectedValueOnce(new Error('登录状态已失效'));
    await showAgain();
    expect(shell.query('me-row-16')).toBeNull();
    // The rejection carries a message, and the empty list proves that it never reaches the user.
    expect(shell.layer.toasts).toEqual([]);
  });

  it('opens the rebate overview and reads in the current locale', async () => {
    access.rebateEntryAccess.mockResolvedValue({ rebateEntryVisible: true });
    await openMe();
    // The locale changes with no new show, so the row's label has to follow it live. In hk the
    // text equals the zh one, while jp expects an English text.
    i18n.locale = 'hk';
    await settle();
    expect(text('me-row-16')).toBe('手续费返佣');
    i18n.locale = 'jp';
    await settle();
    expect(text('me-row-16')).toBe('My team and fee rebates');
    await shell.tap('me-row-16');
    expect(shell.routes()).toEqual([ME, 'pages/member/member']);
  });
});

describe('shortcuts and rows', () => {
  it('shows the five shortcuts in order', async () => {
    await openMe();
    const shortcuts = [...shell.top().querySelectorAll('[data-testid^="me-shortcut-"]')];
    expect(shortcuts.map((el) => el.textContent?.trim())).toEqual([
      '资 产',
      '公 告',
      '充 币',
      '提 币',
      '安 全',
    ]);
  });

  // A null route stands for a tap after which the tab is still the only entry on the stack. Both
  // share rows lead to the same screen.
  it.each([
    ['me-shortcut-5', 'pages/assets/assets'],
    ['me-shortcut-3', 'pages/assets/charge'],
    ['me-row-15', 'pages/share/share'],
    ['me-row-15-friends', 'pages/share/share'],
    ['me-row-8', 'pages/support/chat'],
    // Routes whose screens this build does not have: the page stack refuses them softly.
    ['me-shortcut-4', null],
    ['me-row-18', null],
    ['me-settings', null],
  ])('%s opens %s on top of the tab', async (testId, route) => {
    await openMe();
    await shell.tap(testId);
    await settle();
    expect(shell.routes()).toEqual(route ? [ME, route] : [ME]);
  });
});

describe('the theme switch', () => {
  // One switch has to reach the stored value, the store, the page's bar, the tab bar and the class
  // on the tab. Switching back checks that the storage, tab bar and class return to light.
  it('stores the theme, tells the store, colours the bars; and back again', async () => {
    await openMe();
    shell.find('me-theme-switch').click();
    await settle();
    expect(getStorageSync('theme')).toBe('dark');
    expect(shell.store.state.theme).toBe('dark');
    expect(shell.services.setTheme).toHaveBeenLastCalledWith('dark');
    // A partial match is used because the tab bar state also holds other fields, such as its items
    // and visibility.
    expect(tabBarState).toMatchObject({
      color: '#a2a6a5',
      selectedColor: '#1881d2',
      backgroundColor: '#0f1a2d',
      borderStyle: 'black',
    });
    expect(shell.find('me-tab').classList.contains('dark')).toBe(true);
    expect(shell.find('me-theme-switch').getAttribute('aria-checked')).toBe('true');

    shell.find('me-theme-switch').click();
    await settle();
    expect(getStorageSync('theme')).toBe('light');
    expect(tabBarState).toMatchObject({
      color: '#8b97a0',
      selectedColor: '#238ee1',
      backgroundColor: '#ffffff',
      borderStyle: 'white',
    });
    expect(shell.find('me-tab').classList.contains('dark')).toBe(false);
  });
});

describe('logout', () => {
  // The dialog is looked up in the whole document by its own class. Throwing when the button is
  // missing gives a clear message in place of a failed click on null.
  function dialogButton(kind: 'confirm' | 'cancel'): HTMLElement {
    const button = document.querySelector<HTMLElement>(`.me-logout-dialog .van-dialog__${kind}`);
    if (!button) throw new Error('no logout dialog');
    return button;
  }

  // The tab is created in zh and the locale then moves to en. The row reads 'Log out' because it
  // follows the locale, while the dialog keeps the zh texts fixed at creation.
  it('asks first, in the language of the moment the tab was created; cancel does nothing', async () => {
    await openMe();
    i18n.locale = 'en';
    await settle();
    await shell.tap('me-logout');
    expect(text('me-logout')).toBe('Log out');
    const dialog = document.querySelector('.me-logout-dialog');
    expect(dialog?.textContent).toContain('确认退出 ？');
    expect(dialogButton('confirm').textContent?.trim()).toBe('确 认');
    expect(dialogButton('cancel').textContent?.trim()).toBe('取 消');
    dialogButton('cancel').click();
    await settle();
    // Neither the tap nor the cancel sends anything; the logout request depends on the confirm
    // button.
    expect(shell.layer.to(logoutPath)).toEqual([]);
  });

  it('on success clears the whole storage but the consent, opens the login and toasts 100 ms later', async () => {
    // Extra keys are stored beside the token so that the check on the emptied storage covers more
    // than the login.
    setStorageSync('lang', 'zh');
    setStorageSync('theme', 'light');
    setStorageSync('rateObj', '{"number":"7.2"}');
    await openMe();
    await shell.tap('me-logout');
    dialogButton('confirm').click();
    await settle();
    const [request] = shell.layer.to(logoutPath);
    expect(request).toMatchObject({ withToken: true, options: { url: logoutPath, type: 'post' } });
    // The clock is faked after the confirm but before the reply, so the toast's delay begins on
    // the fake clock.
    vi.useFakeTimers();
    await shell.layer.succeed(request, '退出成功');
    // Advancing by 0 runs the work that is already due without reaching the 100 ms toast, so
    // storage and route can be checked while the toast list is still empty.
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    const appKeys = Object.keys(localStorage).filter((key) => key.startsWith('velbrook:'));
    expect(appKeys).toEqual([]);
    expect(localStorage.getItem(CONSENT_STORAGE_KEY)).toBe('1.0.9');
    expect(shell.routes()).toEqual(['pages/login/login']);
    expect(shell.layer.toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(shell.layer.toasts).toEqual(['您已退出']);
  });

  // The storage is cleared only after a successful reply. On a refusal the token stays, and so
  // does the screen.
  it('keeps storage and screen when the logout is refused', async () => {
    await openMe();
    await shell.tap('me-logout');
    dialogButton('confirm').click();
    await settle();
    await shell.layer.refuse(shell.layer.to(logoutPath)[0], '系统繁忙');
    expect(getStorageSync('token')).toBe('demo-token');
    expect(shell.routes()).toEqual([ME]);
  });
});

describe('pull-down and the dormant lock', () => {
  it('pull-down asks for the user record alone and ends the indicator with the reply, even a refusal', async () => {
    await openMe();
    const { currentPage } = await import('@/platform/nav');
    const { startPullDownRefresh } = await import('@/platform/pulldown');
    // Emptying the list drops the requests of the opening show, so what remains afterwards was
    // sent by the pull-down alone.
    shell.layer.sent.length = 0;
    expect(startPullDownRefresh()).toBe(true);
    await settle();
    expect(shell.layer.sent.map((r) => r.options.url)).toEqual([infoPath]);
    // The indicator stays on while the request is pending and ends with the reply. A refusal is
    // used here because a handler tied to success alone would leave it running.
    expect(currentPage()?.pullDown.refreshing).toBe(true);
    await shell.layer.refuse(shell.layer.sent[0]);
    expect(currentPage()?.pullDown.refreshing).toBe(false);
  });

  // The login comes from the token stored in `beforeEach`. With `isFinger` false, a `fingerBool`
  // of 1 hides the tab bar and 0 leaves it visible.
  it.each([
    [1, false],
    [0, true],
  ])('with a login and fingerBool %j the tab bar is visible: %s', async (fingerBool, visible) => {
    setStorageSync('isFinger', false);
    setStorageSync('fingerBool', fingerBool);
    await openMe();
    expect(tabBarState.visible).toBe(visible);
  });
});
