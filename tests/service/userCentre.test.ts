// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StandIn } from '../../service/app';
import {
  AccountError,
  FUND_PASSWORD_RULE_TEXT,
  PASSWORD_RULE_TEXT,
} from '../../service/modules/account';
import { copyTradeState } from '../../service/modules/copyTradeData';
import {
  IMAGE_TOO_LARGE_TEXT,
  MAX_IMAGE_BYTES,
  NOT_AN_IMAGE_TEXT,
  NO_FILE_TEXT,
  IDENTITY_REVIEW_MS,
  VERIFY_SUBMITTED_TEXT,
} from '../../service/modules/userCentre';
import { DEMO_EMAIL, DEMO_INVITE_CODE, DEMO_PASSWORD, DEMO_USER_ID } from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

/**
 * Checks the account routes over HTTP: codes and passwords, logout, picture upload, identity
 * verification and the rebate entry. One service is shared, except by the request log test, and a
 * reset before each test brings back the seeded state, so tests fetch their tokens, codes and
 * pictures afresh. The helpers build on each other: tokenOf logs in through call, registerUser
 * gets its code from lastCode, and uploadedAddress gives the verification tests a picture the
 * service has stored. Control routes under /__test/ read codes, move the service clock and set
 * account states from outside.
 */
const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let service: StandIn;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
});

/**
 * Leaving the token out sends no token header at all, which is how the tests ask without a login.
 * The HTTP status and the envelope are returned side by side because refusals differ: some tests
 * check a 401 status, others a code inside the envelope.
 */
async function call(path: string, form: Record<string, string>, token?: string) {
  const res = await postForm(service, '/api/' + path, form, token === undefined ? {} : { token });
  return { status: res.status, env: await envelopeOf(res) };
}

/**
 * The query goes through URLSearchParams, so values with spaces or Chinese characters, such as the
 * name in a submission, arrive intact.
 */
async function get(path: string, query: Record<string, string>, token?: string) {
  const res = await fetch(`${service.url}/api/${path}?${new URLSearchParams(query)}`, {
    headers: token === undefined ? {} : { token },
  });
  return { status: res.status, env: await envelopeOf(res) };
}

/**
 * Logs in anew on each call, and one account can hold several logins at once. The password and
 * logout tests call it twice to get two separate sessions.
 */
async function tokenOf(account = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<string> {
  const { env } = await call('login', { account, password, lang: 'zh' });
  return (env.data as { token: string }).token;
}

/**
 * Reads the code from a control route in place of a mailbox. The address must have been sent a
 * code before, as the route answers 404 for one that was not.
 */
async function lastCode(email: string): Promise<string> {
  const res = await fetch(`${service.url}/__test/email-code?email=${encodeURIComponent(email)}`);
  return ((await res.json()) as { code: string }).code;
}

/**
 * The code has to be requested before lastCode can read it. The same address goes out as email in
 * the first call and as account in the second, where the code travels in the field msg.
 */
async function registerUser(email: string, password: string): Promise<void> {
  await call('common/getMsg', { email, purpose: 'REGISTER' });
  const { env } = await call('register', {
    account: email,
    password,
    inviteCode: DEMO_INVITE_CODE,
    msg: await lastCode(email),
  });
  expect(env.code).toBe(200);
}

/**
 * Asks the service each time, so two calls around a change show the state before and after it.
 */
async function info(token: string) {
  return (await call('info', {}, token)).env.data as Record<string, unknown>;
}

/**
 * The return type names ArrayBuffer so that the bytes are accepted as a Blob part, which a view on
 * a shared buffer would not be. Bytes after the head stay zero.
 */
function png(size = 64): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  bytes.set(PNG_HEAD);
  return bytes;
}

/**
 * The name, type and field can be set apart from the bytes, so a test can send a false name or use
 * the wrong field.
 */
async function upload(
  bytes: Uint8Array<ArrayBuffer>,
  name = 'front.png',
  type = 'image/png',
  field = 'file',
) {
  const form = new FormData();
  // A plain text field comes first, so the service has to find the file among other parts of the
  // form.
  form.append('user', 'test');
  form.append(field, new Blob([bytes], { type }), name);
  // No content type is set, because fetch writes the header itself together with the boundary it
  // picked for the form.
  const res = await fetch(`${service.url}/api/upload/img`, { method: 'POST', body: form });
  return { status: res.status, env: await envelopeOf(res) };
}

async function uploadedAddress(): Promise<string> {
  const { env } = await upload(png());
  return `${service.url}/${(env.data as { src: string }).src}`;
}

describe('getMsg with a login', () => {
  it("sends the code to the account's own address", async () => {
    const token = await tokenOf();
    // The form names a foreign address on purpose; the code must still go to the address of the
    // logged-in account.
    const { env } = await call(
      'getMsg',
      { purpose: 'PAY_PASSWORD', email: 'other@velbrook.test' },
      token,
    );
    expect(env).toMatchObject({ code: 200, success: true, data: '验证码已发送' });
    expect(await lastCode(DEMO_EMAIL)).toMatch(/^\d{6}$/);
    // A 404 shows that no code was made for the address named in the form.
    const other = await fetch(`${service.url}/__test/email-code?email=other@velbrook.test`);
    expect(other.status).toBe(404);
  });

  // REGISTER is the purpose registerUser sends without a login, and with one it is refused. The
  // envelope is compared whole, so a msg text in it would fail the test.
  it.each([
    ['a purpose sent without a login', 'REGISTER', AccountError.crossAccess],
    ['no purpose', '', AccountError.crossAccess],
  ])('refuses %s', async (_case, purpose, code) => {
    const { env } = await call('getMsg', { purpose }, await tokenOf());
    expect(env).toEqual({ code, success: false, data: null });
  });

  it('needs a login and sends one code a minute', async () => {
    expect((await call('getMsg', { purpose: 'PAY_PASSWORD' })).status).toBe(401);
    const token = await tokenOf();
    // This first send starts the minute, so the next one, a moment later, is refused.
    await call('getMsg', { purpose: 'PAY_PASSWORD' }, token);
    const { env } = await call('getMsg', { purpose: 'PAY_PASSWORD' }, token);
    expect(env.code).toBe(AccountError.tooSoon);
  });
});

describe('pwd, the login password', () => {
  // Gives a form that would succeed, with the overrides spread last so that they win. A case can
  // then spoil one thing and leave the rest valid.
  const change = (over: Record<string, string> = {}) => ({
    type: 'LOGIN',
    msgOrOldPwd: DEMO_PASSWORD,
    newPwd: 'Evergreen2027',
    confirmPwd: 'Evergreen2027',
    ...over,
  });

  // Where the new password itself is at fault, the confirmation is changed along with it, so a
  // mismatch cannot be the reason for the refusal. The rule on its form is reported by a text and
  // the other cases by a code.
  it.each([
    ['no old password', { msgOrOldPwd: '' }, { code: AccountError.oldPasswordMissing }],
    ['no new password', { newPwd: '', confirmPwd: '' }, { code: AccountError.newPasswordMissing }],
    [
      'letters alone',
      { newPwd: 'abcdefghij', confirmPwd: 'abcdefghij' },
      { msg: PASSWORD_RULE_TEXT },
    ],
    [
      'a differing confirmation',
      { confirmPwd: 'Evergreen2028' },
      { code: AccountError.passwordsDiffer },
    ],
    [
      'a wrong old password',
      { msgOrOldPwd: 'Velbrook2025' },
      { code: AccountError.wrongOldPassword },
    ],
  ])('refuses %s and keeps the old password', async (_case, over, expected) => {
    const { env } = await call('pwd', change(over), await tokenOf());
    expect(env).toMatchObject({ success: false, ...expected });
    // A login with the old password shows that the refused change left nothing behind.
    expect((await call('login', { account: DEMO_EMAIL, password: DEMO_PASSWORD })).env.code).toBe(
      200,
    );
  });

  it('changes the password; the asking session stays, the others end', async () => {
    // Both logins are made before the change, since afterwards the demo password no longer works.
    const other = await tokenOf();
    const token = await tokenOf();
    const { env } = await call('pwd', change(), token);
    expect(env).toMatchObject({ code: 200, success: true, data: '密码修改成功' });
    expect((await call('info', {}, token)).status).toBe(200);
    expect((await call('info', {}, other)).status).toBe(401);
    expect((await call('login', { account: DEMO_EMAIL, password: DEMO_PASSWORD })).env.code).toBe(
      AccountError.wrongLogin,
    );
    expect(await tokenOf(DEMO_EMAIL, 'Evergreen2027')).toMatch(/^[0-9a-f]+$/);
  });

  it('refuses an unknown type and a missing login', async () => {
    expect((await call('pwd', change({ type: 'OTHER' }), await tokenOf())).env.code).toBe(
      AccountError.failed,
    );
    expect((await call('pwd', change())).status).toBe(401);
  });
});

describe('pwd, the fund password', () => {
  // Call it once per test: a second send within the minute is refused.
  async function sendCode(token: string): Promise<string> {
    await call('getMsg', { purpose: 'PAY_PASSWORD' }, token);
    return lastCode(DEMO_EMAIL);
  }
  // The code goes in msgOrOldPwd, the field that holds the old password for the type LOGIN. The
  // confirmation equals the password unless a test passes another.
  const fund = (password: string, code: string, confirm = password) => ({
    type: 'PAY',
    newPwd: password,
    confirmPwd: confirm,
    msgOrOldPwd: code,
  });

  // Five digits, seven digits, six characters with a letter, and nothing. A real code is sent
  // along, so the password alone causes the refusal.
  it.each(['12345', '1234567', '12345a', ''])('refuses %j as a fund password', async (password) => {
    const token = await tokenOf();
    const { env } = await call('pwd', fund(password, await sendCode(token)), token);
    expect(env).toMatchObject({ success: false, msg: FUND_PASSWORD_RULE_TEXT });
  });

  it('sets the one fund password that fund operations check, with a code spent once', async () => {
    const token = await tokenOf();
    const code = await sendCode(token);
    const { env } = await call('pwd', fund('111111', code), token);
    expect(env).toMatchObject({ code: 200, success: true, data: '资金密码设置成功' });
    // Looks in the copy trade state under the user's id, so a password kept somewhere else would
    // not pass.
    expect(copyTradeState(service.state).payPasswords.get(DEMO_USER_ID)).toBe('111111');
    // The same code with a new, well-formed password: the first use has spent it, and 111111 must
    // stay in place.
    const again = await call('pwd', fund('222222', code), token);
    expect(again.env.code).toBe(AccountError.wrongCode);
    expect(copyTradeState(service.state).payPasswords.get(DEMO_USER_ID)).toBe('111111');
  });

  it('refuses a wrong or missing code and a differing confirmation', async () => {
    const token = await tokenOf();
    const code = await sendCode(token);
    // Picks a code sure to differ from the real one: 000000, or 000001 if 000000 happens to be the
    // code sent.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await call('pwd', fund('135790', wrong), token)).env.code).toBe(AccountError.wrongCode);
    expect((await call('pwd', fund('135790', ''), token)).env.code).toBe(AccountError.codeMissing);
    // The real code is used here, so the differing confirmation is the one thing wrong with the
    // form.
    expect((await call('pwd', fund('135790', code, '135791'), token)).env.code).toBe(
      AccountError.passwordsDiffer,
    );
  });
});

describe('logout', () => {
  it('ends this login only', async () => {
    // Two logins of the same account, so the test can tell ending one session from ending both.
    const kept = await tokenOf();
    const token = await tokenOf();
    const { env } = await call('logout', {}, token);
    expect(env).toMatchObject({ code: 200, success: true });
    expect((await call('info', {}, token)).status).toBe(401);
    expect((await call('info', {}, kept)).status).toBe(200);
    expect((await call('logout', {}, token)).status).toBe(401);
  });
});

describe('api/upload/img', () => {
  it('stores an image and serves it back under data.src', async () => {
    const bytes = png(300);
    const { status, env } = await upload(bytes, 'photos/front side.png');
    expect(status).toBe(200);
    const data = env.data as { src: string; title: string };
    expect(env.code).toBe(200);
    expect(data.src).toMatch(/^uploads\/img\/[0-9a-f]{32}\.png$/);
    // The sent name has a folder in front, and the title keeps just the last part: "photos/front
    // side.png" gives "front side.png".
    expect(data.title).toBe('front side.png');
    const res = await fetch(`${service.url}/${data.src}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
  });

  it('takes the kind from the bytes, not from the name the sender gave', async () => {
    // Name and declared type both say PNG while the first bytes are those of a JPEG, so a .jpg
    // address shows that the bytes decided.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const { env } = await upload(jpeg, 'photo.png', 'image/png');
    expect((env.data as { src: string }).src).toMatch(/\.jpg$/);
  });

  // The first row declares its type honestly and the second claims to be a PNG; both are refused
  // because their bytes do not open like an accepted picture.
  it.each([
    [
      'an SVG drawing',
      new TextEncoder().encode('<svg onload="alert(1)"></svg>'),
      'a.svg',
      'image/svg+xml',
    ],
    ['a text called .png', new TextEncoder().encode('not a picture'), 'a.png', 'image/png'],
  ])('refuses %s', async (_case, bytes, name, type) => {
    const { status, env } = await upload(bytes, name, type);
    expect(status).toBe(415);
    expect(env).toMatchObject({ success: false, msg: NOT_AN_IMAGE_TEXT });
  });

  it('takes 2,097,152 bytes and refuses one byte more', async () => {
    // The limit is inclusive: 2 × 1024 × 1024 = 2,097,152 bytes pass, and 2,097,153 are answered
    // with 413.
    expect((await upload(png(MAX_IMAGE_BYTES))).env.code).toBe(200);
    const { status, env } = await upload(png(MAX_IMAGE_BYTES + 1));
    expect(status).toBe(413);
    expect(env.msg).toBe(IMAGE_TOO_LARGE_TEXT);
  });

  it('refuses a form without the file field, and a body that is not a form', async () => {
    // The picture is valid but sits in the field image, so the service finds no file under the
    // name it looks for.
    expect((await upload(png(), 'a.png', 'image/png', 'image')).env.msg).toBe(NO_FILE_TEXT);
    const res = await postJson(service, '/api/upload/img', { file: 'x' });
    expect(res.status).toBe(400);
  });

  it('serves nothing for an unknown name, and forgets its images at a reseed', async () => {
    const address = await uploadedAddress();
    // This name has the form of a stored one, 32 hex digits and .png, so the 404 comes from the
    // picture being unknown and not from a malformed name.
    expect((await fetch(`${service.url}/uploads/img/${'0'.repeat(32)}.png`)).status).toBe(404);
    await postJson(service, '/__test/reset', {});
    expect((await fetch(address)).status).toBe(404);
  });
});

describe('verify and the verification state of info', () => {
  // Uploads two new pictures on each call, because verify accepts just photos the service has
  // stored. The overrides come last, so a test can replace one field of a submission that would
  // otherwise pass.
  async function submission(over: Record<string, string> = {}) {
    return {
      type: '身份证',
      name: '张 三',
      idCard: '11010519491231002X',
      frontImg: await uploadedAddress(),
      backImg: await uploadedAddress(),
      ...over,
    };
  }

  it('puts a submission under review, then shows the name once it is approved', async () => {
    const token = await tokenOf();
    // The status runs from 0, nothing submitted, through 2, under review, to 1, approved. The real
    // name stays empty until it reaches 1.
    expect(await info(token)).toMatchObject({ realStatus: '0', realName: '' });
    const { env } = await get('verify', await submission(), token);
    expect(env).toMatchObject({ code: 200, success: true, data: VERIFY_SUBMITTED_TEXT });
    expect(await info(token)).toMatchObject({ realStatus: '2', realName: '' });
    // A second submission is refused while the first is under review, and again below once the
    // account is approved.
    expect((await get('verify', await submission(), token)).env.code).toBe(2047);

    await postJson(service, '/__test/verification', { email: DEMO_EMAIL, status: '1' });
    expect(await info(token)).toMatchObject({ realStatus: '1', realName: '张 三' });
    expect((await get('verify', await submission(), token)).env.success).toBe(false);
  });

  it('passes a submission by itself once its review time has gone by on the service clock', async () => {
    const token = await tokenOf();
    expect((await get('verify', await submission(), token)).env.code).toBe(200);
    // The clock keeps running during the test, so the second held back leaves room for the
    // requests before the review falls due.
    await postJson(service, '/__test/clock', { offsetMs: IDENTITY_REVIEW_MS - 1_000 });
    expect(await info(token)).toMatchObject({ realStatus: '2', realName: '' });
    await postJson(service, '/__test/clock', { offsetMs: IDENTITY_REVIEW_MS });
    expect(await info(token)).toMatchObject({ realStatus: '1', realName: '张 三' });

    // A review held by the control stays a review whatever the clock says.
    await postJson(service, '/__test/verification', { email: DEMO_EMAIL, status: '2' });
    await postJson(service, '/__test/clock', { offsetMs: 10 * IDENTITY_REVIEW_MS });
    expect((await info(token)).realStatus).toBe('2');
    // Clears the offset, so the shifted clock does not outlast this test.
    await postJson(service, '/__test/clock', { offsetMs: 0 });
  });

  // Each row spoils one field. The valid submission has a space inside its name, so blanks alone
  // are what is refused there, while a document number may not contain one. The last row points
  // inside the service itself, yet not at an uploaded picture.
  it.each([
    ['no type', { type: '' }],
    ['a name of blanks', { name: '   ' }],
    ['a document number with a space inside', { idCard: '1101 0519' }],
    ['a photo that the service never stored', { frontImg: 'https://elsewhere.invalid/x.png' }],
    ['a photo path outside the image folder', { backImg: '/app/index.html' }],
  ])('refuses %s and keeps the account unverified', async (_case, over) => {
    const token = await tokenOf();
    const { env } = await get('verify', await submission(over), token);
    expect(env.success).toBe(false);
    expect(typeof env.msg).toBe('string');
    expect((await info(token)).realStatus).toBe('0');
  });

  it('needs a login', async () => {
    expect((await get('verify', await submission())).status).toBe(401);
  });

  it('keeps the identity fields out of the request log', async () => {
    // Starts its own service with quiet off, so that requests are logged. It runs in this process,
    // which is why a spy on console.log can collect its lines.
    const logged = await startTestService({ quiet: false });
    const lines: string[] = [];
    const spy = vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      lines.push(args.map(String).join(' '));
    });
    try {
      const login = await postForm(logged, '/api/login', {
        account: DEMO_EMAIL,
        password: DEMO_PASSWORD,
      });
      const token = ((await login.json()) as { data: { token: string } }).data.token;
      // No photos are sent, since the outcome of the submission does not matter here; what counts
      // is that the fields were in the address.
      const query = new URLSearchParams({
        type: '身份证',
        name: 'Secret Name',
        idCard: 'ID998877',
      });
      await fetch(`${logged.url}/api/verify?${query}`, { headers: { token } });
      // The log line may be written after the answer has arrived, so the test waits briefly before
      // it reads the lines.
      await new Promise((resolve) => setTimeout(resolve, 50));
    } finally {
      // Runs even when a request fails, as a console left mocked would swallow the output of later
      // tests.
      spy.mockRestore();
      await logged.close();
    }
    const text = lines.join('\n');
    // Proves that the request was logged at all; with an empty log the checks below would pass for
    // nothing.
    expect(text).toContain('/api/verify');
    expect(text).not.toContain('ID998877');
    // Looks for the first word alone, because the space in the name is encoded in the query and
    // the full name would not match a logged address.
    expect(text).not.toContain('Secret');
    expect(text).not.toContain(DEMO_PASSWORD);
  });
});

describe('api/fee-rebate/access', () => {
  async function access(token?: string) {
    const res = await fetch(`${service.url}/api/fee-rebate/access`, {
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    });
    return { status: res.status, env: await envelopeOf(res) };
  }

  it('is open to the demo account and closed to a new one', async () => {
    expect((await access(await tokenOf())).env).toEqual({
      code: 200,
      success: true,
      data: { rebateEntryVisible: true },
    });
    await registerUser('newcomer@velbrook.test', 'Sunrise2026x');
    const newcomer = await tokenOf('newcomer@velbrook.test', 'Sunrise2026x');
    expect((await access(newcomer)).env.data).toEqual({ rebateEntryVisible: false });
  });

  it('follows the account flag of the seed, not a user id', async () => {
    // Logs in with the default demo password, so this seeded account must share it.
    const trader = await tokenOf('trader@velbrook.test');
    expect((await access(trader)).env.data).toEqual({ rebateEntryVisible: false });
    // The flag is changed in the state after the login, and the same token sees the new value, so
    // it is read on each request and not fixed at login.
    service.state.users.find((u) => u.email === 'trader@velbrook.test')!.feeRebateOpen = true;
    expect((await access(trader)).env.data).toEqual({ rebateEntryVisible: true });
    service.state.users.find((u) => u.id === DEMO_USER_ID)!.feeRebateOpen = false;
    expect((await access(await tokenOf())).env.data).toEqual({ rebateEntryVisible: false });
  });

  it('answers what the control set, exactly, until the control or a reseed takes it back', async () => {
    const token = await tokenOf();
    // Sends the text 'true' and not the boolean, to show that the control's value comes back
    // unconverted.
    await postJson(service, '/__test/rebate-entry', {
      email: DEMO_EMAIL,
      rebateEntryVisible: 'true',
    });
    expect((await access(token)).env.data).toEqual({ rebateEntryVisible: 'true' });
    // Without a value the control drops its override, and the account's own flag shows again.
    await postJson(service, '/__test/rebate-entry', { email: DEMO_EMAIL });
    expect((await access(token)).env.data).toEqual({ rebateEntryVisible: true });
    // Sets the opposite of the seeded value, so the true expected after the reset can come only
    // from the reseed.
    await postJson(service, '/__test/rebate-entry', {
      email: DEMO_EMAIL,
      rebateEntryVisible: false,
    });
    await postJson(service, '/__test/reset', {});
    expect((await access(await tokenOf())).env.data).toEqual({ rebateEntryVisible: true });
  });

  it('needs a login', async () => {
    const { status, env } = await access();
    // The refusal appears twice, as the HTTP status and as the code in the envelope, and both are
    // checked.
    expect(status).toBe(401);
    expect(env.code).toBe(401);
  });
});
