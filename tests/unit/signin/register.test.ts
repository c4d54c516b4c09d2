/*
 * Follows the registration screen from its link through the invite check and the e-mailed code to
 * the finished account. Opening it sends a request for the invite configuration, and the reply
 * decides whether the invite field is shown, so `openRegister` answers that one before a test goes
 * on. Sending a code then starts a count-down, which the tests read from the button text and from
 * the number of live timers on the fake clock. A successful registration keeps the form busy until
 * the login opens on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  commonCheckInvite,
  commonGetMsg,
  commonInviteConfig,
  register as registerPath,
} from '@/common/api';
import { PASSWORD_RULE_TEXT } from '@/common/passwordRule';
import { navigateBack, navigateTo } from '@/platform/nav';
import { settle, startSignin, type SigninShell } from './harness';

let shell: SigninShell;

const screens = { register: () => import('@/register.vue') };

/** Opens the registration; the invite configuration is answered as given (undefined: pending). */
async function openRegister(url = '/register', inviteConfig?: unknown): Promise<SigninShell> {
  shell = await startSignin(screens, url);
  // Opening the screen must itself send this request; nothing has been typed or tapped at this
  // point. The expectation below makes any test that uses the helper also confirm that it goes out
  // without the token.
  const config = shell.layer.to(commonInviteConfig)[0];
  expect(config?.withToken).toBe(false);
  if (inviteConfig !== undefined) {
    shell.layer.succeed(config!, inviteConfig);
    await settle();
  }
  return shell;
}

const value = (testId: string) => (shell.find(testId) as HTMLInputElement).value;
const sendText = () => shell.find('send-code').textContent?.trim();
const hasInviteField = () => !!shell.top().querySelector('[data-testid="register-invite"]');

async function sendCodeAndSucceed(): Promise<void> {
  await shell.tap('send-code');
  // Takes the latest request, so the helper also works for a second code in the same test, where
  // the first request is still in the list.
  const request = shell.layer.to(commonGetMsg).at(-1)!;
  shell.layer.succeed(request, '验证码已发送');
  await settle();
}

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms);
  await settle();
}

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
});

afterEach(() => {
  shell?.wrapper.unmount();
  vi.useRealTimers();
});

describe('opening the registration', () => {
  it('fills the fields from a link; `code` wins over `invitecode`', async () => {
    // The configuration is left pending here, which keeps the invite field on the screen so that
    // its value can be read.
    await openRegister(
      '/register?invitecode=AAAAAA&code=BBBBBB&userString=new%40velbrook.test&code2=123456',
    );
    expect(value('register-invite')).toBe('BBBBBB');
    expect(value('register-account')).toBe('new@velbrook.test');
    expect(value('register-code')).toBe('123456');
    expect(shell.services.setTitle).toHaveBeenCalledWith('注 册');
  });

  // Just `Y` shows the field; a reply without `inviteOpen` hides it, the same as `N`.
  it.each([
    ['"Y"', { inviteOpen: 'Y' }, true],
    ['"N"', { inviteOpen: 'N' }, false],
    ['no field', {}, false],
  ])('shows the invite field for an invite configuration of %s', async (_case, config, shown) => {
    await openRegister('/register', config);
    expect(hasInviteField()).toBe(shown);
  });

  it('keeps the invite field until the configuration answers, and for good when it fails', async () => {
    await openRegister();
    expect(hasInviteField()).toBe(true);
    // A failed configuration is treated like an open one, so the person can still enter an invite
    // code.
    shell.layer.refuse(shell.layer.to(commonInviteConfig)[0]!);
    await settle();
    expect(hasInviteField()).toBe(true);
  });
});

describe('sending a code', () => {
  it('with the invite field open: no invite code, no request', async () => {
    await openRegister('/register', { inviteOpen: 'Y' });
    await shell.type('register-account', 'new@velbrook.test');
    await shell.tap('send-code');
    expect(shell.layer.toasts).toEqual(['请输入邀请码']);
    // The one request is the invite configuration from opening the screen; neither an invite check
    // nor a code request has followed.
    expect(shell.layer.sent).toHaveLength(1);
  });

  it('with the invite field open: the invite code is checked before the address', async () => {
    await openRegister('/register', { inviteOpen: 'Y' });
    await shell.type('register-invite', 'VB2026');
    await shell.type('register-account', 'new@velbrook');
    await shell.tap('send-code');
    const [check] = shell.layer.to(commonCheckInvite);
    expect(check?.options).toMatchObject({ type: 'post', data: { code: 'VB2026' } });
    // The address is incomplete, yet the invite check went out first. Its approval is what lets
    // the address check run, and that one then stops the code request.
    shell.layer.succeed(check!, true);
    await settle();
    expect(shell.layer.toasts).toEqual(['请输入完整的邮箱账号']);
    expect(shell.layer.to(commonGetMsg)).toHaveLength(0);
  });

  it('a refused invite code sends no code request', async () => {
    await openRegister('/register', { inviteOpen: 'Y' });
    await shell.type('register-invite', 'NOPE42');
    await shell.type('register-account', 'new@velbrook.test');
    await shell.tap('send-code');
    shell.layer.refuse(shell.layer.to(commonCheckInvite)[0]!);
    await settle();
    expect(shell.layer.to(commonGetMsg)).toHaveLength(0);
    // The button keeps its send text, so a refused invite code has started no count-down.
    expect(sendText()).toBe('发送验证码');
  });

  it('counts down 60s to 0s, then offers the send text again a second later', async () => {
    await openRegister('/register', { inviteOpen: 'N' });
    await shell.type('register-account', 'new@velbrook.test');
    await shell.tap('send-code');
    const [request] = shell.layer.to(commonGetMsg);
    expect(request?.options).toMatchObject({
      type: 'post',
      data: { email: 'new@velbrook.test', purpose: 'REGISTER' },
    });
    expect(request?.withToken).toBe(false);
    shell.layer.succeed(request!, '验证码已发送');
    await settle();
    // The count starts with the reply, not with the tap, and the toast follows 100 ms later.
    expect(sendText()).toBe('60s');
    expect(shell.layer.toasts).toEqual([]);
    await advance(100);
    expect(shell.layer.toasts).toEqual(['验证码已发送']);

    // 100 + 900 = 1000 ms since the reply, one step down from 60.
    await advance(900);
    expect(sendText()).toBe('59s');
    // A tap while it counts sends nothing.
    await shell.tap('send-code');
    expect(shell.layer.to(commonGetMsg)).toHaveLength(1);
    // 59 further steps bring 59 down to 0. Zero is shown for a full second, so the button is free
    // again 61 seconds after the reply.
    await advance(59_000);
    expect(sendText()).toBe('0s');
    await advance(1000);
    expect(sendText()).toBe('发送验证码');
    // The interval has to be cleared at the end; a leftover one would still be running when the
    // next code starts its own.
    expect(vi.getTimerCount()).toBe(0);

    await sendCodeAndSucceed();
    expect(shell.layer.to(commonGetMsg)).toHaveLength(2);
    expect(sendText()).toBe('60s');
  });

  it('two quick taps send two requests but run one count-down', async () => {
    await openRegister('/register', { inviteOpen: 'N' });
    await shell.type('register-account', 'new@velbrook.test');
    await shell.tap('send-code');
    // The tap is not held back while a request is pending, because the count-down begins just with
    // a reply.
    await shell.tap('send-code');
    const [first, second] = shell.layer.to(commonGetMsg);
    expect(second).toBeDefined();
    shell.layer.succeed(first!, '验证码已发送');
    await advance(400);
    shell.layer.succeed(second!, '验证码已发送');
    await advance(100);
    // At 500 ms both toast timers have fired, at 100 and at 400 + 100, so the one timer left is
    // the count-down. Two would mean that the second reply had started another beside the first.
    expect(vi.getTimerCount()).toBe(1);
    // The count restarted with the later code: one step a second, from 60.
    await advance(1000);
    expect(sendText()).toBe('59s');
    // 100 + 1000 + 60,000 = 61,100 ms after the second reply, just past the 61 seconds a full
    // count takes.
    await advance(60_000);
    expect(sendText()).toBe('发送验证码');
  });

  it('stops its timer while hidden, catches up when shown, and stops for good on unload', async () => {
    await openRegister('/register', { inviteOpen: 'N' });
    await shell.type('register-account', 'new@velbrook.test');
    await sendCodeAndSucceed();
    // Lets the toast timer run out first, so that the timer counts below refer to the count-down
    // alone.
    await advance(100);

    await navigateTo({ url: '/pages/mine/lang' });
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    await advance(10_000);
    await navigateBack();
    await settle();
    // 10.1 seconds have passed since the reply, which is ten whole steps, so 60 becomes 50. No
    // timer ran meanwhile; the value has to come from the clock and not from counted ticks.
    expect(sendText()).toBe('50s');
    expect(vi.getTimerCount()).toBe(1);

    // Alone in the stack, the back button relaunches the login screen instead.
    const back = shell.top().querySelector<HTMLButtonElement>('[aria-label="返回"]')!;
    back.click();
    await settle();
    expect(shell.routes()).toEqual(['pages/login/login']);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('registering', () => {
  it('checks the code first: with every field empty it asks for the code', async () => {
    await openRegister('/register', { inviteOpen: 'Y' });
    await shell.tap('register-submit');
    expect(shell.layer.toasts).toEqual(['请输入验证码']);
  });

  it('shows the password rule under the field while the typed password breaks it', async () => {
    await openRegister('/register', { inviteOpen: 'N' });
    // Gives `undefined` when there is no hint, unlike a hint that is present but empty.
    const hint = () => shell.top().querySelector('[data-testid="password-hint"]')?.textContent;
    await shell.type('register-password', 'abcdefghij');
    expect(hint()).toBe(PASSWORD_RULE_TEXT);
    await shell.type('register-password', 'abcde12345');
    expect(hint()).toBeUndefined();
    // The blank is what breaks the rule here: without it the same letters and digits have just
    // passed.
    await shell.type('register-password', 'abcde 12345');
    expect(hint()).toBe(PASSWORD_RULE_TEXT);
  });

  it('sends the form, with a hidden invite code from the link; the login opens 1500 ms after success', async () => {
    // The configuration hides the invite field, but the code from the link is kept in the form and
    // still sent as `inviteCode`.
    await openRegister('/register?code=BBBBBB', { inviteOpen: 'N' });
    await shell.type('register-account', ' new@velbrook.test ');
    await shell.type('register-password', 'abcde12345');
    await shell.type('register-code', '654321');
    // Enter in the code field submits like the button does.
    shell.find('register-code').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    await settle();
    const [request] = shell.layer.to(registerPath);
    expect(request).toMatchObject({
      withToken: false,
      options: {
        type: 'post',
        data: {
          account: 'new@velbrook.test',
          password: 'abcde12345',
          inviteCode: 'BBBBBB',
          msg: '654321',
        },
      },
    });
    // Busy while the request is out, and from its success until the login screen opens.
    await shell.tap('register-submit');
    expect(shell.layer.to(registerPath)).toHaveLength(1);

    shell.layer.succeed(request!, '注册成功');
    await settle();
    // This toast needs no clock step, whereas the one for a sent code waits 100 ms.
    expect(shell.layer.toasts).toEqual(['注册成功']);
    await advance(1000);
    await shell.tap('register-submit');
    expect(shell.layer.to(registerPath)).toHaveLength(1);
    // 1000 + 499 = 1499 ms since the reply; the tap in between must neither send again nor change
    // when the login opens.
    await advance(499);
    expect(shell.routes()).toEqual(['register']);
    await advance(1);
    // The login is pushed on top and the registration stays beneath it, which is the stack one of
    // the recovery cases starts from.
    expect(shell.routes()).toEqual(['register', 'pages/login/login']);
  });

  it('after a refusal the form can be sent again; a pasted code with blanks is kept whole', async () => {
    await openRegister('/register', { inviteOpen: 'N' });
    await shell.type('register-account', 'new@velbrook.test');
    await shell.type('register-password', 'abcde12345');
    await shell.type('register-code', ' 123456 ');
    // The blanks have to go before any limit to six characters: cutting ` 123456 ` first would
    // leave a blank and `12345`, and the last digit would be lost.
    expect(value('register-code')).toBe('123456');
    await shell.tap('register-submit');
    const [first] = shell.layer.to(registerPath);
    expect(first?.options.data).toMatchObject({ msg: '123456' });
    shell.layer.refuse(first!, '邮箱验证码有误');
    await settle();
    // Nothing is typed again, so the refusal must have kept the fields as well as ended the busy
    // state.
    await shell.tap('register-submit');
    expect(shell.layer.to(registerPath)).toHaveLength(2);
  });
});
