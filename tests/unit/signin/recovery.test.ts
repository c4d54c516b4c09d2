/*
 * Covers the recovery screen and the three older second-step screens, opened from links with their
 * fields in the query. The stack beneath matters, because where a finished reset leads depends on
 * whether a login screen is already there; `openOn` therefore builds that stack route by route.
 * Replies are given by hand and the clock is moved by `advance`, which separates what happens at
 * the reply from what follows after a delay. The older screens differ from recovery in their
 * weaker password check and in sending repeated taps as separate requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commonGetMsg, forgetPwd as forgetPwdPath, literalPaths } from '@/common/api';
import { downloadUrl } from '@/common/config';
import { navigateTo } from '@/platform/nav';
import { setStorageSync } from '@/platform/storage';
import { settle, startSignin, type SigninShell } from './harness';

let shell: SigninShell;

const screens = {
  'pages/forgetPwd/forgetPwd': () => import('@/pages/forgetPwd/forgetPwd.vue'),
  'pages/mine/forgetPwdNext': () => import('@/pages/mine/forgetPwdNext.vue'),
  'pages/mine/modifyPwdNext': () => import('@/pages/mine/modifyPwdNext.vue'),
  'pages/mine/setPwd': () => import('@/pages/mine/setPwd.vue'),
};

/** Opens `url` on top of the routes given, each pushed in turn. */
async function openOn(beneath: string[], url: string): Promise<SigninShell> {
  // The first route beneath starts the shell and the others are pushed, with `url` last. For
  // `/register` and the login beneath, that means starting at the registration, pushing the login,
  // then pushing `url`. With nothing beneath, `url` is the start and the loop has nothing to do.
  shell = await startSignin(screens, beneath[0] ?? url);
  for (const route of [...beneath.slice(1), ...(beneath.length ? [url] : [])]) {
    await navigateTo({ url: route });
    // Lets one push finish before the next begins, so the stack grows in the order given.
    await settle();
  }
  return shell;
}

/**
 * Timers run first and the screen settles afterwards, so an assertion right after this call sees
 * their effects.
 */
async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await settle();
}

/**
 * Gives `null` when the hint is not there, and looks in the top screen alone, so a screen beneath
 * can't supply the match.
 */
const hint = (testId: string) =>
  shell.top().querySelector(`[data-testid="${testId}"]`)?.textContent ?? null;

/**
 * Fills a form that passes the checks; the code is left open so that a test can have one value
 * refused and another sent.
 */
async function fillRecovery(code = '123456'): Promise<void> {
  await shell.type('recovery-account', 'demo@velbrook.test');
  await shell.type('recovery-password', 'Moonrise2026');
  await shell.type('recovery-confirm', 'Moonrise2026');
  await shell.type('recovery-code', code);
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});

afterEach(() => {
  shell?.wrapper.unmount();
  vi.useRealTimers();
  // Puts back `window.open`, which the older registration test replaces with a spy.
  vi.restoreAllMocks();
});

describe('password recovery', () => {
  it('takes the address from the link and titles itself', async () => {
    await openOn([], '/pages/forgetPwd/forgetPwd?userString=demo%40velbrook.test');
    expect((shell.find('recovery-account') as HTMLInputElement).value).toBe('demo@velbrook.test');
    expect(shell.services.setTitle).toHaveBeenCalledWith('忘记密码？');
  });

  it('checks the address first, and compares the confirmation only when it changes', async () => {
    await openOn([], '/pages/forgetPwd/forgetPwd');
    await shell.tap('recovery-submit');
    expect(shell.layer.toasts).toEqual(['请输入完整的邮箱账号']);

    await shell.type('recovery-password', 'Moonrise2026');
    await shell.type('recovery-confirm', 'Moonrise2027');
    expect(hint('confirm-hint')).toBe('密码输入不一致');
    await shell.type('recovery-password', 'Moonrise2027');
    // Changing the first password doesn't renew the comparison: both fields now end in 2027, yet
    // the hint stays until the confirmation itself is typed again.
    expect(hint('confirm-hint')).toBe('密码输入不一致');
    await shell.type('recovery-confirm', 'Moonrise2027');
    expect(hint('confirm-hint')).toBeNull();
  });

  it('asks for a RESET_PASSWORD code; a refused request starts no count-down', async () => {
    await openOn([], '/pages/forgetPwd/forgetPwd');
    await shell.type('recovery-account', 'demo@velbrook.test');
    await shell.tap('send-code');
    const [request] = shell.layer.to(commonGetMsg);
    expect(request?.options.data).toEqual({
      email: 'demo@velbrook.test',
      purpose: 'RESET_PASSWORD',
    });
    shell.layer.refuse(request!, '用户未找到');
    // A full second is enough for a count-down to take its first step, and the timer count of zero
    // then shows that none was started.
    await advance(1000);
    expect(shell.find('send-code').textContent?.trim()).toBe('发送验证码');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends one reset at a time; after a refusal a corrected code goes out at once', async () => {
    await openOn([], '/pages/forgetPwd/forgetPwd');
    await fillRecovery('000000');
    await shell.tap('recovery-submit');
    const submit = shell.find('recovery-submit') as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    await shell.tap('recovery-submit');
    const [first] = shell.layer.to(forgetPwdPath);
    // The second tap came while the first request was unanswered and must not have added another.
    expect(shell.layer.to(forgetPwdPath)).toHaveLength(1);
    expect(first).toMatchObject({
      withToken: false,
      options: {
        type: 'post',
        data: {
          account: 'demo@velbrook.test',
          password: 'Moonrise2026',
          confirmPwd: 'Moonrise2026',
          msg: '000000',
        },
      },
    });
    shell.layer.refuse(first!, '邮箱验证码有误');
    await settle();
    expect(submit.disabled).toBe(false);
    // No clock step comes between the refusal and this attempt, so a refusal must impose no
    // waiting time.
    await shell.type('recovery-code', '123456');
    await shell.tap('recovery-submit');
    expect(shell.layer.to(forgetPwdPath)[1]?.options.data?.msg).toBe('123456');
  });

  // A login already in the stack is returned to, and what lies beneath it is kept. Without one,
  // the whole stack is replaced by a login screen. With the registration beneath, going to the
  // bottom of the stack would land on the old form, hence that row.
  it.each([
    [
      'screens beneath the login: back to the login',
      ['/pages/index/index', '/pages/mine/lang', '/pages/login/login'],
      ['pages/index/index', 'pages/mine/lang', 'pages/login/login'],
    ],
    [
      'a registration beneath the login: the login, not the filled-in form',
      ['/register', '/pages/login/login'],
      ['register', 'pages/login/login'],
    ],
    [
      'no login beneath: the login screen, alone',
      ['/pages/index/index', '/pages/mine/lang'],
      ['pages/login/login'],
    ],
    [
      'the login screen alone beneath: the login screen, alone',
      ['/pages/login/login'],
      ['pages/login/login'],
    ],
    ['opened alone: the login screen', [], ['pages/login/login']],
  ])('after a reset, %s', async (_case, beneath, after) => {
    await openOn(beneath, '/pages/forgetPwd/forgetPwd');
    await fillRecovery();
    await shell.tap('recovery-submit');
    shell.layer.succeed(shell.layer.to(forgetPwdPath)[0]!, '密码重置成功');
    await advance(100);
    expect(shell.layer.toasts).toEqual(['密码重置成功']);
    // 100 + 899 = 999 ms: the toast is already up, but the screen must not have changed yet. One
    // more millisecond completes the second.
    await advance(899);
    expect(shell.routes().at(-1)).toBe('pages/forgetPwd/forgetPwd');
    await advance(1);
    expect(shell.routes()).toEqual(after);
  });
});

describe('older reset steps', () => {
  // Both routes share the same form and request here; the `scene` value is what tells the server a
  // reset from a change.
  it.each([
    ['pages/mine/forgetPwdNext', 'reset_password'],
    ['pages/mine/modifyPwdNext', 'change_password'],
  ])('%s sends "user/forget" with the token header and scene %s', async (route, scene) => {
    await openOn([], `/${route}?account=demo%40velbrook.test&code=123456`);
    expect(shell.services.setTitle).toHaveBeenCalledWith('重置密码');
    // Five characters are one short of the minimum, which gives a hint beneath the field while
    // typing and a different text as a toast on submitting.
    await shell.type('older-password', '12345');
    expect(shell.top().querySelector('.older-hint')?.textContent).toBe('密码长度在6~18位');
    await shell.tap('older-submit');
    expect(shell.layer.toasts).toEqual(['密码过于简单，请重新输入']);

    await shell.type('older-password', '123456');
    await shell.type('older-confirm', '123456');
    await shell.tap('older-submit');
    // No busy flag: each tap that passes the checks is a request.
    await shell.tap('older-submit');
    const sent = shell.layer.to(literalPaths.userForget);
    expect(sent).toHaveLength(2);
    // Unlike the recovery screen, these steps send the token header, so `withToken` is part of
    // what must stay.
    expect(sent[0]).toMatchObject({
      withToken: true,
      options: {
        type: 'post',
        data: {
          account: 'demo@velbrook.test',
          password: '123456',
          code: '123456',
          repassword: '123456',
          scene,
        },
      },
    });
    // Answering the first of the two requests is enough to leave the screen.
    shell.layer.succeed(sent[0]!, '密码重置成功');
    await advance(1000);
    expect(shell.routes()).toEqual(['pages/login/login']);
  });
});

describe('older registration step', () => {
  // `invitecode=undefined` is the literal word in the link; it must not replace the real code in
  // `invite_code`.
  const url =
    '/pages/mine/setPwd?user_string=new%40velbrook.test&code=654321&invite_code=VB2026&invitecode=undefined';

  it('needs the agreement ticked, then registers by e-mail and relaunches at the login', async () => {
    setStorageSync('lang', 'zh');
    // The spy keeps a real window from opening and records the call; `null` is also what the
    // browser gives with `noopener`.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await openOn([], url);
    expect(shell.services.setTitle).toHaveBeenCalledWith('设置密码');
    expect((shell.find('older-invite') as HTMLInputElement).value).toBe('VB2026');
    await shell.type('older-password', '123456');
    await shell.type('older-confirm', '123456');
    // The passwords are valid by now, so the agreement, which is checked last, is the one thing
    // left to refuse.
    await shell.tap('older-submit');
    expect(shell.layer.toasts).toEqual(['请先阅读并同意用户协议']);

    await shell.tap('older-agree');
    expect(shell.find('older-agree').getAttribute('aria-checked')).toBe('true');
    await shell.tap('older-submit');
    const [request] = shell.layer.to(literalPaths.userRegister);
    expect(request).toMatchObject({
      withToken: false,
      options: {
        data: {
          user_string: 'new@velbrook.test',
          code: '654321',
          lang: 'zh',
          extension_code: 'VB2026',
          type: 'email',
        },
      },
    });
    shell.layer.succeed(request!, '注册成功');
    // The download page opens in the system browser; the app itself goes on to the login.
    expect(open).toHaveBeenCalledWith(new URL(downloadUrl).href, '_blank', 'noopener,noreferrer');
    // Runs timers with no delay without moving the clock, so the relaunch is shown not to wait for
    // the toast.
    await advance(0);
    expect(shell.routes()).toEqual(['pages/login/login']);
    await advance(100);
    // The toast still appears after its screen has gone. `at(-1)` skips the earlier one about the
    // agreement.
    expect(shell.layer.toasts.at(-1)).toBe('注册成功');
  });

  it('registers by phone when the link says so', async () => {
    await openOn([], '/pages/mine/setPwd?user_string=13800000000&is_mobile=0&areaCode=86');
    await shell.type('older-password', '123456');
    await shell.type('older-confirm', '123456');
    await shell.tap('older-agree');
    await shell.tap('older-submit');
    // `is_mobile=0` selects the phone form, `areaCode` goes out as `country_code`, and a link
    // without an invite code sends an empty `extension_code`.
    expect(shell.layer.to(literalPaths.userRegister)[0]?.options.data).toMatchObject({
      type: 'mobile',
      country_code: '86',
      extension_code: '',
    });
  });
});
