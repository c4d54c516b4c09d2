// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type StandIn } from '../../service/app';
import { commonModule } from '../../service/modules/common';
import {
  AccountError,
  CODE_EXPIRED_TEXT,
  CODE_RESEND_MS,
  MAX_CODE_GUESSES,
  PASSWORD_RULE_TEXT,
  accountModuleWith,
} from '../../service/modules/account';
import {
  DEMO_EMAIL,
  DEMO_INVITE_CODE,
  DEMO_PASSWORD,
  EMAIL_CODE_TTL_MS,
} from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

/**
 * This address has no account after a reset, so REGISTER codes go out to it and RESET_PASSWORD
 * codes are refused. Tests that need a second user register it first.
 */
const NEW_EMAIL = 'newcomer@velbrook.test';
/**
 * It meets the password rule with letters, digits and no blank. The refusal cases break one part
 * of that each: 'abcdefghijk' has no digit, 'Sunrise 2026' has a blank.
 */
const NEW_PASSWORD = 'Sunrise2026x';

/**
 * One running service is shared by the tests of this file. They reach it over HTTP, and now and
 * then look straight into service.state, which lives in the same process.
 */
let service: StandIn;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// Tests register accounts, replace the demo password and use up codes on the shared service, so
// each one must start from the seeded state. Tests that move the clock also put it back
// themselves.
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
});

/**
 * Returns the HTTP status beside the envelope because the two can differ: a refused login is HTTP
 * 200 with an error code inside, while a missing login is 401 in both. Leaving token out sends no
 * token header, whereas '' sends an empty one, and the tests depend on that difference.
 */
async function call(s: StandIn, path: string, form: Record<string, string>, token?: string) {
  const res = await postForm(s, '/api/' + path, form, token === undefined ? {} : { token });
  return { status: res.status, env: await envelopeOf(res) };
}

/**
 * Reads the code through a test control, since the API reply does not contain it. The address is
 * encoded because '@' and '+' have meanings of their own in URLs. The query names no purpose, so a
 * caller cannot ask for the code of a particular one.
 */
async function lastCode(s: StandIn, email: string): Promise<string> {
  const res = await fetch(`${s.url}/__test/email-code?email=${encodeURIComponent(email)}`);
  return ((await res.json()) as { code: string }).code;
}

/**
 * The send is checked before the code is read. Without that, a refused send could pass unnoticed
 * and the test would go on with an older code.
 */
async function sendCode(s: StandIn, email: string, purpose: string): Promise<string> {
  const { env } = await call(s, 'common/getMsg', { email, purpose });
  expect(env).toMatchObject({ code: 200, success: true });
  return lastCode(s, email);
}

/**
 * Gives back the whole answer rather than the token, so that the same helper serves refused logins
 * too.
 */
async function login(s: StandIn, account: string, password: string) {
  return call(s, 'login', { account, password, lang: 'zh' });
}

/**
 * Meant for logins that must succeed: a refusal has data null, so reading token from it throws and
 * the test stops here instead of going on without a session.
 */
async function tokenOf(s: StandIn, account: string, password: string): Promise<string> {
  const { env } = await login(s, account, password);
  return (env.data as { token: string }).token;
}

/**
 * Tells whether a session is still alive: 'info' answers 200 for a live token and 401 for an ended
 * one.
 */
async function infoStatus(s: StandIn, token: string): Promise<number> {
  return (await call(s, 'info', {}, token)).status;
}

/**
 * The offset is counted from real time and replaces the earlier one, so calls do not add up and 0
 * returns to the real clock.
 */
async function moveClock(s: StandIn, offsetMs: number) {
  await postJson(s, '/__test/clock', { offsetMs });
}

/**
 * Builds a form that would be accepted, with the e-mailed code in msg. Overrides are spread last
 * and win, so registration(code, { inviteCode: '' }) is wrong in that one field and a refusal can
 * be traced to it.
 */
function registration(code: string, overrides: Record<string, string> = {}) {
  return {
    account: NEW_EMAIL,
    password: NEW_PASSWORD,
    inviteCode: DEMO_INVITE_CODE,
    msg: code,
    ...overrides,
  };
}

describe('login', () => {
  it('gives a token that the token endpoints accept', async () => {
    const { env } = await login(service, DEMO_EMAIL, DEMO_PASSWORD);
    expect(env).toMatchObject({ code: 200, success: true });
    const token = (env.data as { token: string }).token;
    // 48 lowercase hex digits are 24 bytes written out.
    expect(token).toMatch(/^[0-9a-f]{48}$/);
    expect(await infoStatus(service, token)).toBe(200);
  });

  it('reads the address without regard to case or surrounding blanks', async () => {
    // Only the address is varied here. The password is sent exactly, because blanks in it count,
    // as the refusals below show.
    const { env } = await login(service, '  Demo@Velbrook.TEST ', DEMO_PASSWORD);
    expect(env.code).toBe(200);
  });

  // The third case must get the same answer as the first, otherwise the login would tell a
  // stranger which addresses have an account.
  it.each([
    ['a wrong password', DEMO_EMAIL, 'Velbrook2025'],
    ['the password with a blank added', DEMO_EMAIL, ` ${DEMO_PASSWORD}`],
    ['an unknown address, with the same answer', 'nobody@velbrook.test', DEMO_PASSWORD],
  ])('refuses %s with the code alone', async (_case, account, password) => {
    const { status, env } = await login(service, account, password);
    expect(status).toBe(200);
    // The comparison covers the whole envelope, so an added msg text would fail it.
    expect(env).toEqual({ code: AccountError.wrongLogin, success: false, data: null });
  });
});

describe('invite codes', () => {
  it('asks for an invite code by default', async () => {
    const { env } = await call(service, 'common/getInviteConfig', {});
    // The shared service runs with the invite code required. The counterpart 'N' is tested further
    // down on a service built with inviteRequired false.
    expect(env.data).toEqual({ inviteOpen: 'Y' });
  });

  // Lower case and surrounding blanks are forgiven, as they are for the address at login. %j
  // prints the code in quotes, which makes the blanks visible in the test name.
  it.each([DEMO_INVITE_CODE, DEMO_INVITE_CODE.toLowerCase(), ` ${DEMO_INVITE_CODE} `])(
    'accepts the code %j of an existing user',
    async (code) => {
      const { env } = await call(service, 'common/checkInviteCode', { code });
      expect(env).toMatchObject({ code: 200, success: true });
    },
  );

  // An empty code is refused by this endpoint, even though a registration may leave it empty when
  // no invite code is required.
  it.each(['', 'NOPE42'])('refuses the code %j', async (code) => {
    const { env } = await call(service, 'common/checkInviteCode', { code });
    expect(env.code).toBe(AccountError.noReferrer);
  });
});

describe('common/getMsg', () => {
  it('sends a six-digit code by e-mail and never in the reply', async () => {
    const { env } = await call(service, 'common/getMsg', { email: NEW_EMAIL, purpose: 'REGISTER' });
    expect(env).toMatchObject({ code: 200, success: true, data: '验证码已发送' });
    const code = await lastCode(service, NEW_EMAIL);
    expect(code).toMatch(/^\d{6}$/);
    // Searching the serialised envelope finds the code in whichever member it might turn up,
    // including a text.
    expect(JSON.stringify(env)).not.toContain(code);
  });

  // The first two rows are mirror images: REGISTER needs an address without an account,
  // RESET_PASSWORD one with an account. The purpose rows use the demo address, which exists, so
  // the purpose is what gets refused.
  it.each([
    ['REGISTER for an address that has an account', DEMO_EMAIL, 'REGISTER', 2012],
    ['RESET_PASSWORD for an unknown address', NEW_EMAIL, 'RESET_PASSWORD', 2011],
    ['a purpose that needs a login', DEMO_EMAIL, 'WITHDRAW', 1001],
    ['no purpose', DEMO_EMAIL, '', 1001],
    ['an address that is not one', 'not-an-address', 'REGISTER', 100],
  ])('refuses %s', async (_case, email, purpose, code) => {
    const { env } = await call(service, 'common/getMsg', { email, purpose });
    expect(env).toEqual({ code, success: false, data: null });
  });

  it('sends one code a minute to an address for a purpose', async () => {
    const first = await sendCode(service, DEMO_EMAIL, 'RESET_PASSWORD');
    const again = await call(service, 'common/getMsg', {
      email: DEMO_EMAIL,
      purpose: 'RESET_PASSWORD',
    });
    expect(again.env.code).toBe(AccountError.tooSoon);
    // A send refused as too soon must leave the first code in place, or the user would hold an
    // e-mail that no longer works.
    expect(await lastCode(service, DEMO_EMAIL)).toBe(first);
    // Another purpose is another code.
    await sendCode(service, 'other@velbrook.test', 'REGISTER');
    // Real time keeps running under the offset, so at least CODE_RESEND_MS has passed since the
    // first send when the next request arrives.
    await moveClock(service, CODE_RESEND_MS);
    await sendCode(service, DEMO_EMAIL, 'RESET_PASSWORD');
    await moveClock(service, 0);
  });
});

describe('register', () => {
  it('creates an account that can log in; the password is kept only as a salted hash', async () => {
    const code = await sendCode(service, NEW_EMAIL, 'REGISTER');
    const { env } = await call(service, 'register', registration(code));
    expect(env).toMatchObject({ code: 200, success: true, data: '注册成功' });
    const token = await tokenOf(service, NEW_EMAIL, NEW_PASSWORD);
    const info = await call(service, 'info', {}, token);
    expect(info.env.data).toMatchObject({ email: NEW_EMAIL, realStatus: '0' });
    // The record is taken from the state because the API does not show how the password is kept.
    const user = service.state.users.find((u) => u.email === NEW_EMAIL)!;
    // Looks through the serialised record, so the plain password would be found in any of its
    // serialised fields.
    expect(JSON.stringify(user)).not.toContain(NEW_PASSWORD);
    // The pattern leaves out the digits 0 and 1.
    expect(user.inviteCode).toMatch(/^[A-Z2-9]{6}$/);
    // A new account must already have its balance entry, at zero. With the optional chaining a
    // missing entry fails the comparison instead of throwing.
    expect(service.state.balances[user.id]?.CURRENCY.USDT).toEqual({ available: 0, frozen: 0 });
  });

  // Each row spoils one field and names what must come back, either a code or a text. In the row
  // with the demo address the answer is 2012 although the code was sent to another address, so the
  // account check comes before the code check.
  it.each([
    ['an address that is not one', { account: 'newcomer' }, { code: 100 }],
    ['a password of letters alone', { password: 'abcdefghijk' }, { msg: PASSWORD_RULE_TEXT }],
    ['a password with a blank', { password: 'Sunrise 2026' }, { msg: PASSWORD_RULE_TEXT }],
    ['no code', { msg: '' }, { code: 2040 }],
    ['an address that has an account', { account: DEMO_EMAIL }, { code: 2012 }],
    ['no invite code', { inviteCode: '' }, { code: 2007 }],
    ['an unknown invite code', { inviteCode: 'NOPE42' }, { code: 2007 }],
  ])('refuses %s and keeps the code for a corrected try', async (_case, overrides, refusal) => {
    const code = await sendCode(service, NEW_EMAIL, 'REGISTER');
    const { env } = await call(service, 'register', registration(code, overrides));
    expect(env).toMatchObject({ success: false, ...refusal });
    // Refusals by code carry no text. The 'in' test separates these rows from the ones that expect
    // msg.
    if ('code' in refusal) expect(env.msg).toBeUndefined();
    // The second try sends the same code with correct fields. It passes only if the refusal before
    // it did not spend the code.
    expect((await call(service, 'register', registration(code))).env.code).toBe(200);
  });

  it('refuses a wrong code, an expired code and a code of another purpose', async () => {
    const code = await sendCode(service, NEW_EMAIL, 'REGISTER');
    // The code is random to the test, so a fixed wrong guess could happen to be right. If the code
    // is '000000' the guess becomes '000001', otherwise it is '000000'.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await call(service, 'register', registration(wrong))).env.code).toBe(2044);
    // A code that ran out says so, so that the user asks for a new one instead of retyping.
    await moveClock(service, EMAIL_CODE_TTL_MS);
    // The code is right but now at least EMAIL_CODE_TTL_MS old, counting the offset and the time
    // since it was sent. The answer is a text, unlike the bare 2044 for a wrong code.
    const expired = (await call(service, 'register', registration(code))).env;
    expect(expired).toMatchObject({ success: false, msg: CODE_EXPIRED_TEXT });
    await moveClock(service, 0);

    // A fresh state keeps the earlier code and the wrong guess out of the last case.
    await postJson(service, '/__test/reset', {});
    const resetCode = await sendCode(service, DEMO_EMAIL, 'RESET_PASSWORD');
    // This address has no account. With the demo address the answer would be 2012, before the code
    // is looked at.
    const other = 'second@velbrook.test';
    expect(
      (await call(service, 'register', registration(resetCode, { account: other }))).env.code,
    ).toBe(2044);
  });

  it(`voids a code after ${MAX_CODE_GUESSES} wrong guesses`, async () => {
    const code = await sendCode(service, NEW_EMAIL, 'REGISTER');
    const wrong = code === '000000' ? '000001' : '000000';
    // Each wrong guess, the last one included, gets the same 2044, so the answers do not reveal
    // when the limit is reached.
    for (let i = 0; i < MAX_CODE_GUESSES; i++) {
      expect((await call(service, 'register', registration(wrong))).env.code).toBe(2044);
    }
    // Even the right code is now answered like a wrong one. The user has to request another.
    expect((await call(service, 'register', registration(code))).env.code).toBe(2044);
  });

  it('without a required invite code, takes an empty one and still checks a given one', async () => {
    // Whether an invite code is required is fixed when the module is built, so this case needs a
    // service of its own. Port 0 lets the system pick a free port, and it can run beside the
    // shared one.
    const open = await createService({
      port: 0,
      testControls: true,
      quiet: true,
      modules: [commonModule, accountModuleWith({ inviteRequired: false })],
    });
    // The finally block closes the extra service even when an expectation fails, so that it does
    // not outlive the test.
    try {
      expect((await call(open, 'common/getInviteConfig', {})).env.data).toEqual({
        inviteOpen: 'N',
      });
      const code = await sendCode(open, NEW_EMAIL, 'REGISTER');
      const unknown = await call(open, 'register', registration(code, { inviteCode: 'NOPE42' }));
      expect(unknown.env.code).toBe(2007);
      // Reuses the code from the refused try before it, which works because an unknown invite code
      // does not spend it.
      const none = await call(open, 'register', registration(code, { inviteCode: '' }));
      expect(none.env.code).toBe(200);
    } finally {
      await open.close();
    }
  });
});

describe('forgetPwd', () => {
  // A valid reset of the demo account. A test that wants another password must override password
  // and confirmPwd together, or it meets the refusal for a differing confirmation.
  function reset(code: string, overrides: Record<string, string> = {}) {
    return {
      account: DEMO_EMAIL,
      password: NEW_PASSWORD,
      confirmPwd: NEW_PASSWORD,
      msg: code,
      ...overrides,
    };
  }

  it('sets the new password, ends every session and spends the code', async () => {
    // The session is opened before the reset, so its 401 afterwards shows that the reset ended it.
    const oldToken = await tokenOf(service, DEMO_EMAIL, DEMO_PASSWORD);
    const code = await sendCode(service, DEMO_EMAIL, 'RESET_PASSWORD');
    const { env } = await call(service, 'forgetPwd', reset(code));
    expect(env).toMatchObject({ code: 200, success: true, data: '密码重置成功' });
    expect(await infoStatus(service, oldToken)).toBe(401);
    expect((await login(service, DEMO_EMAIL, DEMO_PASSWORD)).env.code).toBe(2010);
    expect((await login(service, DEMO_EMAIL, NEW_PASSWORD)).env.code).toBe(200);
    // The second try is valid in all but the code: a fresh password, confirmed correctly. The 2044
    // can therefore only come from the code being spent.
    const again = await call(
      service,
      'forgetPwd',
      reset(code, { password: 'Another2026x', confirmPwd: 'Another2026x' }),
    );
    expect(again.env.code).toBe(2044);
  });

  // The last column is the expected code. undefined marks the row that is refused with a text
  // instead.
  it.each([
    ['a password that breaks the rule', { password: 'short1', confirmPwd: 'short1' }, undefined],
    ['a differing confirmation', { confirmPwd: 'Sunrise2026y' }, 2008],
    ['no code', { msg: '' }, 2040],
    ['an unknown address', { account: NEW_EMAIL }, 2011],
  ])('refuses %s', async (_case, overrides, code) => {
    // A good code goes out to the demo address in each row, so the overridden field is the reason
    // for the refusal.
    const sent = await sendCode(service, DEMO_EMAIL, 'RESET_PASSWORD');
    const { env } = await call(service, 'forgetPwd', reset(sent, overrides));
    expect(env.success).toBe(false);
    if (code === undefined) expect(env.msg).toBe(PASSWORD_RULE_TEXT);
    else expect(env.code).toBe(code);
    // The old password still logs in, so a refused reset has changed nothing.
    expect((await login(service, DEMO_EMAIL, DEMO_PASSWORD)).env.code).toBe(200);
  });
});

describe('older second steps', () => {
  // This endpoint has its own field names: the e-mailed code is in code and the confirmation in
  // repassword. The scene decides whether a login is needed.
  function forget(code: string, scene: string, overrides: Record<string, string> = {}) {
    return {
      account: DEMO_EMAIL,
      password: NEW_PASSWORD,
      code,
      repassword: NEW_PASSWORD,
      scene,
      ...overrides,
    };
  }

  it('resets a forgotten password without a login (the empty token header is ignored)', async () => {
    const code = await sendCode(service, DEMO_EMAIL, 'RESET_PASSWORD');
    // Passing '' sends an empty token header instead of none. It must count as not logged in, not
    // as a bad login to be refused.
    const { env } = await call(service, 'user/forget', forget(code, 'reset_password'), '');
    expect(env.code).toBe(200);
    expect((await login(service, DEMO_EMAIL, NEW_PASSWORD)).env.code).toBe(200);
  });

  it('changes a password only for the logged-in owner of the account', async () => {
    // One code serves the three attempts below. The last succeeds only because the two refusals
    // before it leave the code unspent.
    const code = await sendCode(service, DEMO_EMAIL, 'RESET_PASSWORD');
    const anonymous = await call(service, 'user/forget', forget(code, 'change_password'), '');
    expect(anonymous).toEqual({
      status: 401,
      env: { code: 401, success: false, data: null },
    });

    // A second real user is needed to tell "not logged in" from "logged in as someone else". The
    // foreign attempt has a valid token and a valid code, but names the demo account.
    const otherCode = await sendCode(service, NEW_EMAIL, 'REGISTER');
    await call(service, 'register', registration(otherCode));
    const otherToken = await tokenOf(service, NEW_EMAIL, NEW_PASSWORD);
    const foreign = await call(service, 'user/forget', forget(code, 'change_password'), otherToken);
    expect(foreign.env.code).toBe(AccountError.crossAccess);

    // This login with the old password also shows that neither refused attempt changed it.
    const token = await tokenOf(service, DEMO_EMAIL, DEMO_PASSWORD);
    const own = await call(
      service,
      'user/forget',
      forget(code, 'change_password', { password: 'Changed2026x', repassword: 'Changed2026x' }),
      token,
    );
    expect(own.env.code).toBe(200);
    expect((await login(service, DEMO_EMAIL, 'Changed2026x')).env.code).toBe(200);
  });

  // Both rows use the scene that needs no login, or replace it, so no token is sent and none is
  // missed.
  it.each([
    ['an unknown scene', { scene: 'other' }, 100],
    ['a differing confirmation', { repassword: 'Sunrise2026y' }, 2008],
  ])('refuses %s', async (_case, overrides, code) => {
    const sent = await sendCode(service, DEMO_EMAIL, 'RESET_PASSWORD');
    const { env } = await call(service, 'user/forget', forget(sent, 'reset_password', overrides));
    expect(env.code).toBe(code);
  });

  // The form of user/register, again with names of its own: user_string is the address,
  // re_password the confirmation and extension_code the invite code.
  function older(code: string, overrides: Record<string, string> = {}) {
    return {
      user_string: NEW_EMAIL,
      password: NEW_PASSWORD,
      code,
      re_password: NEW_PASSWORD,
      lang: 'zh',
      extension_code: DEMO_INVITE_CODE,
      type: 'email',
      ...overrides,
    };
  }

  it('registers by e-mail with the same rules as the registration', async () => {
    const code = await sendCode(service, NEW_EMAIL, 'REGISTER');
    const mismatch = await call(service, 'user/register', older(code, { re_password: 'x' }));
    expect(mismatch.env.code).toBe(2008);
    // Only password is overridden, so it also differs from re_password. The answer is still the
    // rule text, which means the password rule is checked before the confirmation.
    const weak = await call(service, 'user/register', older(code, { password: '123456' }));
    expect(weak.env.msg).toBe(PASSWORD_RULE_TEXT);
    expect((await call(service, 'user/register', older(code))).env.code).toBe(200);
    expect((await login(service, NEW_EMAIL, NEW_PASSWORD)).env.code).toBe(200);
  });

  it('has no registration by phone', async () => {
    // No code was sent in this test and '123456' is made up. The answer is notOpen rather than a
    // code refusal, so the type is settled first.
    const { env } = await call(
      service,
      'user/register',
      older('123456', { type: 'mobile', country_code: '86' }),
    );
    expect(env.code).toBe(AccountError.notOpen);
  });
});

describe('expire-tokens control', () => {
  it('ends the logins of one address, or of everyone', async () => {
    // Two users are logged in at once, so that ending one session can be told apart from ending
    // both.
    const demo = await tokenOf(service, DEMO_EMAIL, DEMO_PASSWORD);
    const code = await sendCode(service, NEW_EMAIL, 'REGISTER');
    await call(service, 'register', registration(code));
    const other = await tokenOf(service, NEW_EMAIL, NEW_PASSWORD);

    await postJson(service, '/__test/expire-tokens', { email: NEW_EMAIL });
    expect(await infoStatus(service, other)).toBe(401);
    // The demo session must survive a call that names another address.
    expect(await infoStatus(service, demo)).toBe(200);

    // Without an email the control applies to everyone.
    await postJson(service, '/__test/expire-tokens', {});
    expect(await infoStatus(service, demo)).toBe(401);
  });

  it('is not mounted outside test runs', async () => {
    // Built without testControls, so the control paths are not registered and answer 404 like an
    // unknown path.
    const plain = await createService({ port: 0, quiet: true });
    try {
      const res = await postJson(plain, '/__test/expire-tokens', {});
      expect(res.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
