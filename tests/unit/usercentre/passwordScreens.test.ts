// The security centre and its two password screens in the real page stack; requests are
// answered by the test.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getMsg, info as infoPath, pwd } from '@/common/api';
import { setStorageSync } from '@/platform/storage';
import { nav, settle, startShell, type Shell } from './harness';

const SECURITY = 'pages/mine/security';
const LOGIN_PWD = 'pages/mine/modifyPwd';
const FUND_PWD = 'pages/mine/resetLegalPwd';
const RULE = '密码需为10-64位，并同时包含字母和数字';

/**
 * Keys are routes and values are lazy imports. The same map feeds the warm-up and the page stack,
 * so a screen added here is also loaded before the fake clock starts.
 */
const screens = {
  [SECURITY]: () => import('@/pages/mine/security.vue'),
  [LOGIN_PWD]: () => import('@/pages/mine/modifyPwd.vue'),
  [FUND_PWD]: () => import('@/pages/mine/resetLegalPwd.vue'),
};

/**
 * Set by open() and read by text(), button() and fill(), so a case has to await open() before it
 * uses them.
 */
let shell: Shell;

// The screens are compiled once before the tests: under fake timers a first load that takes
// real time would outlast the waits below.
beforeAll(async () => {
  await Promise.all(Object.values(screens).map((load) => load()));
});

/**
 * Starts on the security centre whatever the route and pushes the password screen on top. That
 * leaves a page for navigateBack() to return to, and it means the centre has already sent one
 * account request before a password case begins.
 */
async function open(route: string): Promise<Shell> {
  shell = await startShell(screens, '/' + SECURITY);
  if (route !== SECURITY) {
    await nav.navigateTo({ url: '/' + route });
    await settle();
  }
  return shell;
}

/**
 * Runs of whitespace become one space, so line breaks in a template do not affect the comparisons.
 */
function text(testId: string): string {
  return shell.find(testId).textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

function button(testId: string): HTMLButtonElement {
  return shell.find(testId) as HTMLButtonElement;
}

/**
 * Types the fields one after another in the order of the object's keys, waiting for each before
 * the next.
 */
async function fill(values: Record<string, string>): Promise<void> {
  for (const [testId, value] of Object.entries(values)) await shell.type(testId, value);
}

beforeEach(() => {
  localStorage.clear();
  setStorageSync('token', 'demo-token');
  vi.useFakeTimers();
});

// The unmount comes first so that a screen clearing its timers still meets the fake clock that
// created them; after useRealTimers() the same call would go to the real clock.
afterEach(() => {
  shell?.wrapper.unmount();
  vi.useRealTimers();
});

describe('security centre', () => {
  it('shows an account without an address as unbound', async () => {
    await open(SECURITY);
    expect(shell.services.setTitle).toHaveBeenCalledWith('安全中心');
    expect(shell.services.setTheme).toHaveBeenCalledWith('light');
    const [request] = shell.layer.to(infoPath);
    expect(request).toMatchObject({ withToken: true, options: { url: infoPath, type: 'post' } });
    await shell.layer.succeed(request, { id: 1, account: 'demo@velbrook.test' });
    expect(text('security-email')).toBe('当前账户尚未绑定邮箱');
    expect(text('security-status')).toBe('未绑定');
  });

  it('shows the bound address and asks again at every show, keeping it when a request fails', async () => {
    await open(SECURITY);
    await shell.layer.succeed(shell.layer.to(infoPath)[0], { email: 'demo@velbrook.test' });
    expect(text('security-email')).toBe('demo@velbrook.test');
    expect(text('security-status')).toBe('已绑定');
    expect(shell.find('security-account').getAttribute('aria-label')).toBe('账户邮箱');
    await shell.tap('security-login-password');
    // The route is polled because the tap may return before the navigation has finished. Under
    // fake timers vi.waitFor moves the clock on by its interval between checks, so it does not
    // hang.
    await vi.waitFor(() => expect(shell.routes()).toEqual([SECURITY, LOGIN_PWD]));
    await nav.navigateBack();
    await settle();
    // One request comes from the first show and one from the return. The second is then refused,
    // and the address from the first reply must stay on screen.
    expect(shell.layer.to(infoPath)).toHaveLength(2);
    await shell.layer.refuse(shell.layer.to(infoPath)[1]);
    expect(text('security-email')).toBe('demo@velbrook.test');
    await shell.tap('security-fund-password');
    await vi.waitFor(() => expect(shell.routes()).toEqual([SECURITY, FUND_PWD]));
  });
});

describe('login password', () => {
  const good = {
    'pwd-old': 'whatever',
    'pwd-new': 'Evergreen2027',
    'pwd-confirm': 'Evergreen2027',
  };

  // Each case spoils a valid form. Two blanks count as no old password, and 'abcdefghij' reaches
  // the minimum length of 10 but has no digit, so it gets the rule text.
  it.each([
    ['no old password', { ...good, 'pwd-old': '  ' }, '请输入旧密码'],
    ['no new password', { ...good, 'pwd-new': '', 'pwd-confirm': '' }, '请输入新密码'],
    ['ten letters', { ...good, 'pwd-new': 'abcdefghij', 'pwd-confirm': 'abcdefghij' }, RULE],
    [
      'a differing confirmation',
      { ...good, 'pwd-confirm': 'Evergreen2028' },
      '密码输入不一致，请重新输入',
    ],
  ])('refuses %s with its toast and sends nothing', async (_case, values, toast) => {
    await open(LOGIN_PWD);
    await fill(values);
    await shell.tap('pwd-submit');
    expect(shell.layer.toasts).toEqual([toast]);
    expect(shell.layer.to(pwd)).toEqual([]);
  });

  it('sends the trimmed fields, toasts the result at once and goes back 800 ms later', async () => {
    await open(LOGIN_PWD);
    expect(shell.services.setTitle).toHaveBeenLastCalledWith('修改密码');
    await fill({
      'pwd-old': ' Velbrook2026 ',
      'pwd-new': ' Evergreen2027',
      'pwd-confirm': 'Evergreen2027 ',
    });
    // Leaving the field rewrites the visible value without its blanks; the request data below
    // shows the trimming for all three fields.
    await shell.blur('pwd-old');
    expect((shell.find('pwd-old') as HTMLInputElement).value).toBe('Velbrook2026');
    await shell.tap('pwd-submit');
    const [request] = shell.layer.to(pwd);
    // Both password screens post to this address. The type separates them, and msgOrOldPwd carries
    // the old password here but the message code on the fund screen.
    expect(request).toMatchObject({
      withToken: true,
      options: {
        url: pwd,
        type: 'post',
        data: {
          newPwd: 'Evergreen2027',
          msgOrOldPwd: 'Velbrook2026',
          confirmPwd: 'Evergreen2027',
          type: 'LOGIN',
        },
      },
    });
    await shell.layer.succeed(request, '密码修改成功');
    expect(shell.layer.toasts).toEqual(['密码修改成功']);
    // Brackets the delay: at 799 ms the screen is still open, and one more millisecond reaches 800
    // and goes back. The toast was checked before the clock moved, so it does not wait for the
    // delay.
    await vi.advanceTimersByTimeAsync(799);
    expect(shell.routes()).toEqual([SECURITY, LOGIN_PWD]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(shell.routes()).toEqual([SECURITY]);
    expect(shell.layer.to(infoPath)).toHaveLength(2);
  });

  it('while the request is out, a tap does nothing, not even a toast; its end re-enables the button', async () => {
    await open(LOGIN_PWD);
    await fill(good);
    await shell.tap('pwd-submit');
    expect(button('pwd-submit').disabled).toBe(true);
    // With the old password emptied, a submission that reached the field checks would raise a
    // toast. An empty toast list therefore shows that the pending check comes before them.
    await fill({ 'pwd-old': '' });
    const screen = shell.top().querySelector('form');
    // The event goes straight to the form because a click on the disabled button would never
    // submit it, and the handler's own guard would stay untried.
    screen?.dispatchEvent(new Event('submit'));
    await settle();
    expect(shell.layer.toasts).toEqual([]);
    expect(shell.layer.to(pwd)).toHaveLength(1);
    await shell.layer.refuse(shell.layer.to(pwd)[0], '旧密码有误');
    expect(button('pwd-submit').disabled).toBe(false);
    expect(shell.routes()).toEqual([SECURITY, LOGIN_PWD]);
  });
});

describe('fund password', () => {
  it('asks for a code once, then counts 60s down to 1s and offers the send text again', async () => {
    await open(FUND_PWD);
    expect(shell.services.setTitle).toHaveBeenLastCalledWith('资金密码');
    expect(text('fund-send')).toBe('发送验证码');
    await shell.tap('fund-send');
    expect(button('fund-send').disabled).toBe(true);
    // The first request is still unanswered, so this second tap must not add another one.
    await shell.tap('fund-send');
    const requests = shell.layer.to(getMsg);
    expect(requests).toHaveLength(1);
    expect(requests[0]).toMatchObject({
      withToken: true,
      options: { url: getMsg, type: 'post', data: { purpose: 'PAY_PASSWORD' } },
    });
    await shell.layer.succeed(requests[0], '验证码已发送');
    // Unlike the password submissions, a sent code shows no toast; the count-down on the button is
    // the feedback.
    expect(shell.layer.toasts).toEqual([]);
    expect(text('fund-send')).toBe('60s');
    expect(button('fund-send').disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('fund-send')).toBe('59s');
    // The button shows 59s at this point, and 58 more ticks bring it to 1s. The next tick restores
    // the send text, 60 seconds after the reply.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(text('fund-send')).toBe('1s');
    await vi.advanceTimersByTimeAsync(1000);
    expect(text('fund-send')).toBe('发送验证码');
    expect(button('fund-send').disabled).toBe(false);
    // The timer has to be cleared at the end of the count; one left running at zero would still be
    // counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused code request starts no count-down', async () => {
    await open(FUND_PWD);
    await shell.tap('fund-send');
    // The count-down hangs on a successful reply, so after a refusal the button is free again at
    // once.
    await shell.layer.refuse(shell.layer.to(getMsg)[0], '请稍后再试');
    expect(text('fund-send')).toBe('发送验证码');
    expect(button('fund-send').disabled).toBe(false);
  });

  it('stops the count-down when the screen closes; a new opening may ask at once', async () => {
    await open(FUND_PWD);
    await shell.tap('fund-send');
    await shell.layer.succeed(shell.layer.to(getMsg)[0], '');
    // The single pending timer is the count-down. Closing the screen must bring the number to
    // zero, and the next opening starts without the remaining seconds.
    expect(vi.getTimerCount()).toBe(1);
    await nav.navigateBack();
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    await nav.navigateTo({ url: '/' + FUND_PWD });
    await settle();
    expect(text('fund-send')).toBe('发送验证码');
  });

  const good = { 'fund-password': '135790', 'fund-confirm': '135790', 'fund-code': '246810' };
  // The letter case changes the password alone, so it also differs from the confirmation, yet the
  // toast is the one for a weak password: the format is checked before the two are compared.
  it.each([
    ['no password', { ...good, 'fund-password': '' }, '请输入交易密码'],
    [
      'five digits',
      { ...good, 'fund-password': '12345', 'fund-confirm': '12345' },
      '密码过于简单，请重新输入',
    ],
    ['a letter among six', { ...good, 'fund-password': '12345a' }, '密码过于简单，请重新输入'],
    [
      'a differing confirmation',
      { ...good, 'fund-confirm': '135791' },
      '密码输入不一致，请重新输入',
    ],
    ['a five-digit code', { ...good, 'fund-code': '24681' }, '请输入验证码'],
  ])('refuses %s with its toast', async (_case, values, toast) => {
    await open(FUND_PWD);
    await fill(values);
    await shell.tap('fund-submit');
    expect(shell.layer.toasts).toEqual([toast]);
    expect(shell.layer.to(pwd)).toEqual([]);
  });

  it('sets six equal digits with the code, toasts the result and goes back 800 ms later', async () => {
    await open(FUND_PWD);
    // Blanks sit before, after and around the values, and all three must be gone from the request.
    // Six equal digits are accepted, since the rule asks for six digits and no variety.
    await fill({ 'fund-password': ' 111111', 'fund-confirm': '111111 ', 'fund-code': ' 246810 ' });
    await shell.tap('fund-submit');
    expect(button('fund-submit').disabled).toBe(true);
    const [request] = shell.layer.to(pwd);
    expect(request?.options.data).toEqual({
      newPwd: '111111',
      msgOrOldPwd: '246810',
      confirmPwd: '111111',
      type: 'PAY',
    });
    await shell.layer.succeed(request, '资金密码设置成功');
    expect(shell.layer.toasts).toEqual(['资金密码设置成功']);
    await vi.advanceTimersByTimeAsync(800);
    await settle();
    expect(shell.routes()).toEqual([SECURITY]);
  });
});
