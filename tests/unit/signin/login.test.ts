/*
 * Drives the login screen through its fields and buttons and answers its requests by hand, with
 * `succeed` or `refuse` on the fake request layer. The clock is faked, so the delays between a
 * reply, its toast and the relaunch pass just when a test advances them, and `settle` is awaited
 * before the changed screen is read. Checks come before any request; a token in the reply is
 * stored and leads to the home tab, while a failure gives the form back. `shell` is shared by the
 * helpers and the clean-up, and is replaced whenever a test opens a screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { login as loginPath } from '@/common/api';
import { getStorageSync, setStorageSync } from '@/platform/storage';
import { settle, startSignin, type SigninShell } from './harness';

/**
 * Expected when a reply counts as a failure but brings no message of its own.
 */
const DEFAULT_FAILURE_TEXT = '系统繁忙...努力加载中';

let shell: SigninShell;

async function openLogin(): Promise<SigninShell> {
  shell = await startSignin(
    { 'pages/login/login': () => import('@/pages/login/login.vue') },
    '/pages/login/login',
  );
  return shell;
}

/**
 * Leaves any request unanswered, so that the test itself decides on the reply and its moment.
 */
async function fillAndSubmit(account: string, password: string): Promise<void> {
  await shell.type('login-account', account);
  await shell.type('login-password', password);
  await shell.tap('login-submit');
}

beforeEach(() => {
  // Storage outlives the mounted screen; a token or language left by one test would otherwise be
  // there when the next one opens.
  localStorage.clear();
  // Has to come before the screen is opened, since timers started on the real clock would not
  // follow `advanceTimersByTime`.
  vi.useFakeTimers();
});

afterEach(() => {
  // The optional call covers a test that failed before any shell was assigned.
  shell?.wrapper.unmount();
  vi.useRealTimers();
});

describe('opening the login screen', () => {
  it('forgets the remembered password, keeps the token and takes the stored language', async () => {
    setStorageSync('userPwd', 'hunter2');
    setStorageSync('isRemember', true);
    setStorageSync('token', 'still-here');
    setStorageSync('lang', 'zh');
    await openLogin();
    // Read straight from `localStorage` under its prefixed name, because `getStorageSync` gives an
    // empty string where there is no entry and so can't show that the key is gone.
    expect(localStorage.getItem('velbrook:userPwd')).toBeNull();
    expect(localStorage.getItem('velbrook:isRemember')).toBeNull();
    expect(getStorageSync('token')).toBe('still-here');
    expect(shell.services.setTitle).toHaveBeenCalledWith('登 录');
    expect(shell.services.setTheme).toHaveBeenCalledWith('light');
    expect(shell.find('login-submit').textContent?.trim()).toBe('登 录');
    await fillAndSubmit('demo@velbrook.test', 'Velbrook2026');
    expect(shell.layer.to(loginPath)[0]?.options.data?.lang).toBe('zh');
  });
});

describe('login', () => {
  it('sends the address trimmed and the password as typed, without the token', async () => {
    await openLogin();
    await shell.type('login-account', '  demo@velbrook.test  ');
    await shell.blur('login-account');
    // The field itself shows the trimmed address after the blur, while the password below keeps
    // its outer blanks through to the request.
    expect((shell.find('login-account') as HTMLInputElement).value).toBe('demo@velbrook.test');
    await shell.type('login-password', ' Velbrook2026 ');
    await shell.tap('login-submit');
    const [request] = shell.layer.sent;
    // `toMatchObject` ignores further fields, such as the language that is sent along.
    expect(request).toMatchObject({
      withToken: false,
      options: {
        url: loginPath,
        type: 'post',
        data: { account: 'demo@velbrook.test', password: ' Velbrook2026 ' },
      },
    });
  });

  it.each([
    [
      'an address that the check refuses',
      'de.mo@velbrook.test',
      'Velbrook2026',
      '请输入完整的邮箱账号',
    ],
    ['no password', 'demo@velbrook.test', '', '请输入密码'],
    ['a password of five characters', 'demo@velbrook.test', '12345', '密码输入不正确'],
  ])('refuses %s before any request', async (_case, account, password, toast) => {
    await openLogin();
    await fillAndSubmit(account, password);
    expect(shell.layer.toasts).toEqual([toast]);
    expect(shell.layer.sent).toHaveLength(0);
  });

  it('sends one request at a time; the done key runs the checks but sends nothing more', async () => {
    await openLogin();
    await fillAndSubmit('demo@velbrook.test', '123456');
    const button = shell.find('login-submit') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    await shell.tap('login-submit');
    // The Enter key in the password field doesn't go through the disabled button, so the submit
    // path needs its own busy test to hold back a second request.
    shell.find('login-password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(shell.layer.sent).toHaveLength(1);

    // Five characters are one too few. The toast appears although a request is still out, which
    // shows that the checks run ahead of the busy test.
    await shell.type('login-password', '12345');
    shell.find('login-password').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    expect(shell.layer.toasts).toEqual(['密码输入不正确']);

    // A refused login leaves the form usable; the next attempt is a new request.
    shell.layer.refuse(shell.layer.sent[0]!, '账号或密码错误');
    await settle();
    expect(button.disabled).toBe(false);
    await shell.type('login-password', '123456');
    await shell.tap('login-submit');
    expect(shell.layer.sent).toHaveLength(2);
    expect(getStorageSync('token')).toBe('');
  });

  it('stores the token at once, toasts 100 ms later and relaunches at the home tab 1500 ms after the reply', async () => {
    // The home tab is opened first and the login on top, so that the relaunch can be seen to
    // replace the whole stack.
    shell = await startSignin(
      { 'pages/login/login': () => import('@/pages/login/login.vue') },
      '/pages/index/index',
    );
    const { navigateTo } = await import('@/platform/nav');
    await navigateTo({ url: '/pages/login/login' });
    await settle();
    expect(shell.routes()).toEqual(['pages/index/index', 'pages/login/login']);

    await fillAndSubmit('demo@velbrook.test', 'Velbrook2026');
    shell.layer.succeed(shell.layer.sent[0]!, { token: 'tok-1' });
    // Read before any `settle` or clock step: the token has to be stored while the reply is being
    // handled, not along with the later toast.
    expect(getStorageSync('token')).toBe('tok-1');
    expect(shell.layer.toasts).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(shell.layer.toasts).toEqual(['登录成功']);
    // Until the relaunch the button stays busy: a second tap logs in no second time.
    await settle();
    expect((shell.find('login-submit') as HTMLButtonElement).disabled).toBe(true);
    await shell.tap('login-submit');
    expect(shell.layer.sent).toHaveLength(1);
    // 100 + 1399 = 1499 ms after the reply, the last moment at which the login must still be on
    // top; the next millisecond relaunches.
    vi.advanceTimersByTime(1399);
    await settle();
    expect(shell.routes()).toEqual(['pages/index/index', 'pages/login/login']);
    vi.advanceTimersByTime(1);
    await settle();
    // A fresh home tab, alone in the stack.
    expect(shell.routes()).toEqual(['pages/index/index']);
    // The route list alone would not show a page left behind in the document, so the mounted pages
    // are counted as well.
    expect(shell.wrapper.findAll('.vb-page')).toHaveLength(1);
  });

  it('treats a success without a token as a failure: nothing stored, no relaunch', async () => {
    await openLogin();
    await fillAndSubmit('demo@velbrook.test', 'Velbrook2026');
    shell.layer.succeed(shell.layer.sent[0]!, { token: '' });
    // Twice the 1500 ms of a normal relaunch, so one that was wrongly scheduled would have
    // happened by now.
    vi.advanceTimersByTime(3000);
    await settle();
    expect(shell.layer.toasts).toEqual([DEFAULT_FAILURE_TEXT]);
    expect(localStorage.getItem('velbrook:token')).toBeNull();
    expect(shell.routes()).toEqual(['pages/login/login']);
    expect((shell.find('login-submit') as HTMLButtonElement).disabled).toBe(false);
  });
});

describe('links', () => {
  it.each([
    ['to-register', 'register'],
    ['to-recovery', 'pages/forgetPwd/forgetPwd'],
  ])('%s opens %s on top', async (testId, route) => {
    await openLogin();
    await shell.tap(testId);
    // The login stays beneath the opened screen, so going back returns to it.
    expect(shell.routes()).toEqual(['pages/login/login', route]);
  });

  it('the language link opens the language screen', async () => {
    await openLogin();
    const link = shell.top().querySelector<HTMLButtonElement>('.lang-link')!;
    expect(link.textContent?.trim()).toBe('语言选择');
    link.click();
    await settle();
    expect(shell.routes()).toEqual(['pages/login/login', 'pages/mine/lang']);
  });
});
