// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import {
  ATTEMPT_WINDOW_MS,
  LOCKOUT_MS,
  MAX_FAILED_ATTEMPTS,
  TOO_MANY_ATTEMPTS_CODE,
  lockoutText,
} from '../../service/attempts';
import type { ServiceEnvelope } from '../../service/envelope';
import { DEMO_PAY_PASSWORD } from '../../service/modules/copyTradeData';
import { MERCHANT_EMAIL } from '../../service/modules/otcData';
import { DEMO_EMAIL, DEMO_PASSWORD } from '../../service/state';
import { postJson, startTestService } from './helpers';

/**
 * One service runs for the whole suite; its state is reset before each test rather than the
 * service being restarted.
 */
let service: StandIn;
/**
 * Goes into each requestNo built here and is not set back between tests, so two such requests
 * never carry the same number.
 */
let seq = 0;

const WRONG_PASSWORD = 'Wrong2026pass';
const WRONG_PAY_PASSWORD = '135790';
const MINUTE = 60_000;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// Failure counts live in the service, so a lock left by one test would refuse the logins of the
// next without this reset.
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
});

/**
 * A request from another loopback address (127.0.0.x): the service sees it as another client.
 * `body` is a form, or JSON when `json` is set.
 */
function send(
  path: string,
  body: Record<string, string>,
  opts: { from?: string; token?: string; json?: boolean; method?: string } = {},
): Promise<ServiceEnvelope> {
  const payload = opts.json ? JSON.stringify(body) : new URLSearchParams(body).toString();
  const url = new URL(service.url + path);
  return new Promise((resolve, reject) => {
    // localAddress binds the source address of the socket, which is what makes the service see a
    // different client. fetch has no option for that.
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: opts.method ?? 'POST',
        localAddress: opts.from ?? '127.0.0.1',
        headers: {
          'content-type': opts.json ? 'application/json' : 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(payload),
          ...(opts.token === undefined ? {} : { token: opts.token }),
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split over two
        // chunks; the Chinese messages need that.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        // Resolves whatever the HTTP status is, so callers check `code` in the envelope.
        res.on('end', () => resolve(JSON.parse(text) as ServiceEnvelope));
      },
    );
    // A refused or broken connection fails the test at once instead of leaving it waiting for its
    // timeout.
    req.on('error', reject);
    req.end(payload);
  });
}

const login = (account: string, password: string, from?: string) =>
  send('/api/login', { account, password }, { from });

/**
 * The login counts as an attempt from the default address, so take the token before provoking a
 * login lock. The check on 200 makes a lock show up here and not later as a missing token.
 */
async function tokenOf(email: string): Promise<string> {
  const reply = await login(email, DEMO_PASSWORD);
  expect(reply.code).toBe(200);
  return (reply.data as { token: string }).token;
}

/**
 * The offset is counted from the real time and replaces the earlier one; it does not add to it.
 * Moving to LOCKOUT_MS - 61,000 and then to LOCKOUT_MS - 1,000 is a step of one minute.
 */
async function moveClock(offsetMs: number): Promise<void> {
  await postJson(service, '/__test/clock', { offsetMs });
}

/**
 * The default is the whole lock in minutes, as reported right after it starts; later checks pass
 * the minutes that are left.
 */
const lockedOut = (minutes = LOCKOUT_MS / MINUTE) => ({
  success: false,
  code: TOO_MANY_ATTEMPTS_CODE,
  msg: lockoutText(minutes),
});

describe('login password', () => {
  it('locks the account at the fifth failure, refuses the right password meanwhile and opens again after the lock', async () => {
    // Starts at 1 and stays below the limit, so it makes one failure fewer than needed: four for a
    // limit of five.
    for (let i = 1; i < MAX_FAILED_ATTEMPTS; i++) {
      expect((await login(DEMO_EMAIL, WRONG_PASSWORD)).code).toBe(2010);
    }
    // The failure that reaches the limit is itself answered with the lock, not with 2010.
    expect(await login(DEMO_EMAIL, WRONG_PASSWORD)).toMatchObject(lockedOut());
    expect(await login(DEMO_EMAIL, DEMO_PASSWORD)).toMatchObject(lockedOut());
    // The text counts down in whole minutes, rounded up.
    await moveClock(LOCKOUT_MS - 61_000);
    // Just under 61 seconds are left, which rounds up to 2 minutes. The extra second leaves room
    // for the time the requests take; below 60 seconds the text would already say 1.
    expect(await login(DEMO_EMAIL, DEMO_PASSWORD)).toMatchObject(lockedOut(2));
    await moveClock(LOCKOUT_MS - 1_000);
    expect(await login(DEMO_EMAIL, DEMO_PASSWORD)).toMatchObject(lockedOut(1));
    // The lock runs from the fifth failure. The tries refused in the meantime have not extended
    // it, or this login would still be locked out.
    await moveClock(LOCKOUT_MS);
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).code).toBe(200);
    // The lock's end is a fresh start: one wrong password is one failure again.
    expect((await login(DEMO_EMAIL, WRONG_PASSWORD)).code).toBe(2010);
  });

  it('forgets failures older than the window, and a success clears the count', async () => {
    for (let i = 1; i < MAX_FAILED_ATTEMPTS; i++) await login(DEMO_EMAIL, WRONG_PASSWORD);
    // Puts the four failures a full window back, so the next one counts as the first and not as
    // the fifth.
    await moveClock(ATTEMPT_WINDOW_MS);
    expect((await login(DEMO_EMAIL, WRONG_PASSWORD)).code).toBe(2010);

    // Drops the failure just made, so the second half starts from a count of zero.
    await postJson(service, '/__test/reset', {});
    for (let i = 1; i < MAX_FAILED_ATTEMPTS; i++) await login(DEMO_EMAIL, WRONG_PASSWORD);
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).code).toBe(200);
    // Had the success not cleared the earlier four, the first of these would be the fifth failure
    // and lock the account.
    for (let i = 1; i < MAX_FAILED_ATTEMPTS; i++) {
      expect((await login(DEMO_EMAIL, WRONG_PASSWORD)).code).toBe(2010);
    }
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).code).toBe(200);
  });

  it('counts per account from any address, and per address across accounts', async () => {
    // One account guessed from five addresses is locked for all of them.
    for (let i = 1; i <= MAX_FAILED_ATTEMPTS; i++) {
      await login(DEMO_EMAIL, WRONG_PASSWORD, `127.0.0.${i + 1}`);
    }
    expect(await login(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.9')).toMatchObject(lockedOut());
    // The same address gets into another account: the lock belongs to the account, and being
    // refused there has not locked the address.
    expect((await login(MERCHANT_EMAIL, DEMO_PASSWORD, '127.0.0.9')).code).toBe(200);

    // One address guessing five accounts (known or not) is locked for every account.
    await postJson(service, '/__test/reset', {});
    // Needs as many names as MAX_FAILED_ATTEMPTS, because each adds a single failure to the
    // address.
    const spray = ['alice', 'bob', 'carol', 'nobody', 'dave'];
    for (const name of spray) await login(`${name}@velbrook.test`, WRONG_PASSWORD, '127.0.0.7');
    // This account has no failure of its own; the next login, from another address, shows that it
    // is open.
    expect(await login(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.7')).toMatchObject(lockedOut());
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD, '127.0.0.8')).code).toBe(200);
  });

  it('guards the old password of a password change the same way', async () => {
    // Taken before the failures, since the lock they cause refuses the login as well.
    const token = await tokenOf(DEMO_EMAIL);
    const change = (old: string) =>
      send(
        '/api/pwd',
        { type: 'LOGIN', msgOrOldPwd: old, newPwd: 'Velbrook2027', confirmPwd: 'Velbrook2027' },
        { token },
      );
    // A wrong old password has its own code, 2006, but the lock that follows is the common one.
    for (let i = 1; i < MAX_FAILED_ATTEMPTS; i++)
      expect((await change(WRONG_PASSWORD)).code).toBe(2006);
    expect(await change(WRONG_PASSWORD)).toMatchObject(lockedOut());
    expect(await change(DEMO_PASSWORD)).toMatchObject(lockedOut());
    // The failures were made only through the password change, yet the login is locked too: both
    // count the same password of the account.
    expect(await login(DEMO_EMAIL, DEMO_PASSWORD)).toMatchObject(lockedOut());
  });

  it('is cleared by the reset control', async () => {
    // Starts at 0, so this loop makes all five failures, the last of which sets the lock.
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) await login(DEMO_EMAIL, WRONG_PASSWORD);
    expect(await login(DEMO_EMAIL, DEMO_PASSWORD)).toMatchObject(lockedOut());
    await postJson(service, '/__test/reset', {});
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).code).toBe(200);
  });
});

describe('fund password', () => {
  const TRON_ADDRESS = 'TXYZ1111111111111111111111111111ab';

  /** Every request that takes the fund password, with the code of its wrong-password refusal. */
  const takers: [string, (token: string, payPwd: string) => Promise<ServiceEnvelope>, number][] = [
    [
      'a withdrawal',
      (token, payPwd) =>
        send(
          '/api/withdrawCoinApp',
          {
            requestNo: `WITHDRAW_T_${++seq}`,
            toAddress: TRON_ADDRESS,
            type: 'USDT',
            price: '100',
            payPwd,
            emailCode: '000000',
          },
          { token },
        ),
      2002,
    ],
    [
      'a transfer to another user',
      (token, payPwd) =>
        send(
          '/api/transfer',
          { account: MERCHANT_EMAIL, price: '1', type: 'USDT', payPwd, requestNo: `T_${++seq}` },
          { token },
        ),
      2002,
    ],
    [
      'a copy-account activation',
      (token, payPassword) =>
        send(
          '/api/copy-trade/account/activate',
          { requestNo: `ACTIVATE_${++seq}`, activationCoin: 'USDT', payPassword },
          { token, json: true },
        ),
      2002,
    ],
    [
      'an OTC take',
      async (token, password) => {
        // Runs before every take, also the repeated ones. It carries no password, so it adds
        // nothing to the failure count.
        await postJson(service, '/__test/otc-merchant', {
          email: DEMO_EMAIL,
          realName: 'Demo User',
        });
        return send(
          '/api/tradeBuy',
          { value: '720', type: '1', password, sellId: '1', requestNo: `OTC_${++seq}` },
          { token },
        );
      },
      2002,
    ],
    [
      'a merchant deposit',
      (token, payPwd) => send('/api/deposit', { type: 'USDT', payPwd }, { token }),
      2002,
    ],
  ];

  // Each row is a test of its own with a reset before it, so the failures of one kind of request
  // do not reach the next.
  it.each(takers)(
    'locks %s at the fifth wrong password, also for the right one, until the lock ends',
    async (_name, take, wrongCode) => {
      const token = await tokenOf(DEMO_EMAIL);
      for (let i = 1; i < MAX_FAILED_ATTEMPTS; i++) {
        expect((await take(token, WRONG_PAY_PASSWORD)).code).toBe(wrongCode);
      }
      expect(await take(token, WRONG_PAY_PASSWORD)).toMatchObject(lockedOut());
      expect(await take(token, DEMO_PAY_PASSWORD)).toMatchObject(lockedOut());
      await moveClock(LOCKOUT_MS);
      // Only the end of the lock is checked. With the right password a request may still be
      // refused for another reason, such as its e-mail code.
      expect(await take(token, DEMO_PAY_PASSWORD)).not.toMatchObject({
        code: TOO_MANY_ATTEMPTS_CODE,
      });
    },
  );

  it('counts failures of every request together, and a right password clears them', async () => {
    const token = await tokenOf(DEMO_EMAIL);
    // Picks the first three entries by position, so reordering `takers` changes which requests
    // this test sends.
    const [withdraw, transfer, activate] = takers.map(([, take]) => take);
    // Four failures spread over three kinds of request, one short of the lock; the transfer with
    // the right password then still goes through.
    await withdraw!(token, WRONG_PAY_PASSWORD);
    await transfer!(token, WRONG_PAY_PASSWORD);
    await activate!(token, WRONG_PAY_PASSWORD);
    await withdraw!(token, WRONG_PAY_PASSWORD);
    expect((await transfer!(token, DEMO_PAY_PASSWORD)).code).toBe(200);
    for (let i = 1; i < MAX_FAILED_ATTEMPTS; i++) {
      expect((await activate!(token, WRONG_PAY_PASSWORD)).code).toBe(2002);
    }
    // The fifth failure comes from another kind of request than the four before it, which proves
    // that they share one count.
    expect(await transfer!(token, WRONG_PAY_PASSWORD)).toMatchObject(lockedOut());
    // The address is locked for every account; another user elsewhere is not.
    const merchant = await tokenOf(MERCHANT_EMAIL);
    // The merchant's first wrong try is already refused, because it comes from the address that
    // made the five failures.
    expect(await activate!(merchant, WRONG_PAY_PASSWORD)).toMatchObject(lockedOut());
    const elsewhere = (await login(MERCHANT_EMAIL, DEMO_PASSWORD, '127.0.0.3')).data as {
      token: string;
    };
    const fromThere = await send(
      '/api/copy-trade/account/activate',
      { requestNo: `ACTIVATE_${++seq}`, activationCoin: 'USDT', payPassword: WRONG_PAY_PASSWORD },
      { token: elsewhere.token, json: true, from: '127.0.0.3' },
    );
    // Neither this account nor this address is locked, so the plain wrong-password code comes
    // back.
    expect(fromThere.code).toBe(2002);
  });

  it('a locked fund password leaves the login and what takes no fund password alone', async () => {
    const token = await tokenOf(DEMO_EMAIL);
    const [withdraw] = takers.map(([, take]) => take);
    for (let i = 0; i < MAX_FAILED_ATTEMPTS; i++) await withdraw!(token, WRONG_PAY_PASSWORD);
    // Same account and same address as the five failures: login and fund password are counted
    // apart.
    expect((await login(DEMO_EMAIL, DEMO_PASSWORD)).code).toBe(200);
    const info = await send('/api/info', {}, { token });
    expect(info.code).toBe(200);
  });
});

describe('e-mail codes', () => {
  // Running total of the clock offset. moveClock sets an absolute offset, so each step has to be
  // added up here.
  let clock = 0;
  // Runs after the outer beforeEach, so the total starts again together with the freshly reset
  // service.
  beforeEach(() => {
    clock = 0;
  });
  /** A code sent with the clock moved on past the minute between two codes. */
  async function sendCode(email: string, purpose: string): Promise<string> {
    await moveClock((clock += 2 * MINUTE));
    expect((await send('/api/common/getMsg', { email, purpose })).code).toBe(200);
    const res = await fetch(`${service.url}/__test/email-code?email=${email}`);
    return ((await res.json()) as { code: string }).code;
  }
  const forget = (msg: string, from?: string, account = DEMO_EMAIL) =>
    send(
      '/api/forgetPwd',
      { account, password: 'Velbrook2027', confirmPwd: 'Velbrook2027', msg },
      { from },
    );
  // Gives a well-formed code that is certain to be wrong: '000000', or '000001' when the real code
  // happens to be '000000'.
  const wrongOf = (code: string) => (code === '000000' ? '000001' : '000000');

  it('spends a code after a few wrong tries and locks the account at the fifth', async () => {
    const first = await sendCode(DEMO_EMAIL, 'RESET_PASSWORD');
    for (let i = 0; i < 3; i++) expect((await forget(wrongOf(first))).code).toBe(2044);
    // Spent: the right code no longer works (and counts as a fourth failure).
    expect((await forget(first)).code).toBe(2044);
    const second = await sendCode(DEMO_EMAIL, 'RESET_PASSWORD');
    // Four failures were made on the first code and this is the fifth. A new code does not clear
    // the count of the account.
    expect(await forget(wrongOf(second))).toMatchObject(lockedOut());
    expect(await forget(second)).toMatchObject(lockedOut());
    // sendCode adds two more minutes on top, so the third code is sent and used after the lock has
    // ended.
    clock += LOCKOUT_MS;
    const third = await sendCode(DEMO_EMAIL, 'RESET_PASSWORD');
    expect((await forget(third)).code).toBe(200);
  });

  it('locks an address that guesses codes of several accounts', async () => {
    const accounts = ['alice', 'bob', 'carol', 'dave', 'erin'].map((n) => `${n}@velbrook.test`);
    for (const account of accounts) {
      const code = await sendCode(account, 'RESET_PASSWORD');
      await forget(wrongOf(code), '127.0.0.5', account);
    }
    const code = await sendCode(DEMO_EMAIL, 'RESET_PASSWORD');
    // Locked at the fifth guess, one code ago.
    expect(await forget(code, '127.0.0.5')).toMatchObject(lockedOut(13));
    // The code is still good: the refusal from the locked address did not spend it.
    expect((await forget(code, '127.0.0.6')).code).toBe(200);
  });
});
