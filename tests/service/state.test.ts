// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  ACCOUNT_TYPES,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  EMAIL_CODE_TTL_MS,
  consumeEmailCode,
  createState,
  findUserByEmail,
  issueEmailCode,
  lastEmailCode,
  now,
  once,
  resetState,
  setPassword,
  verifyPassword,
} from '../../service/state';

describe('seed', () => {
  it('holds the demo account with a salted hash, funded in every account type', () => {
    const state = createState();
    // The padding and mixed case are deliberate: the lookup has to reach the stored address
    // despite both.
    const demo = findUserByEmail(state, '  Demo@Velbrook.TEST ');
    expect(demo?.email).toBe(DEMO_EMAIL);
    expect(demo?.passwordHash).not.toContain(DEMO_PASSWORD);
    expect(verifyPassword(demo!, DEMO_PASSWORD)).toBe(true);
    expect(verifyPassword(demo!, 'velbrook2026')).toBe(false);

    const balances = state.balances[demo!.id];
    for (const type of ACCOUNT_TYPES) {
      // The type is passed as the assertion message, so a failure names the account type that has
      // no funds.
      expect(balances[type].USDT.available, type).toBeGreaterThan(0);
    }
    expect(balances.CURRENCY.USDT.available).toBe(10000);
    expect(balances.CURRENCY.BTC.available).toBe(0.5);
    expect(state.pairs.map((p) => p.symbol)).toEqual(
      expect.arrayContaining(['BTC/USDT', 'ETH/USDT']),
    );
  });

  it('gives each user its own salt, so equal passwords hash differently', () => {
    // Both users come from the same seed and so share a password; only the salt can make their
    // hashes differ.
    const a = createState().users[0];
    const b = createState().users[0];
    expect(a.passwordSalt).not.toBe(b.passwordSalt);
    expect(a.passwordHash).not.toBe(b.passwordHash);
    setPassword(a, 'another-secret');
    expect(verifyPassword(a, 'another-secret')).toBe(true);
    expect(verifyPassword(a, DEMO_PASSWORD)).toBe(false);
  });

  it('makes independent states and reseeds in place', () => {
    const a = createState();
    const b = createState();
    // Changes one state and reads the other: a shared balance object would show 1 here instead of
    // 10000.
    a.balances[a.users[0].id].CURRENCY.USDT.available = 1;
    expect(b.balances[b.users[0].id].CURRENCY.USDT.available).toBe(10000);

    // Dirty a plain number, a nested field and two maps, on top of the balance set to 1 above, so
    // the reset has something of each kind to undo.
    a.clockOffsetMs = 1000;
    a.market.mode = 'drop';
    a.faults.set('api/x', { code: 1 });
    a.tokens.set('t', { userId: 1, expiresAt: Infinity });
    const same = a;
    resetState(a);
    expect(a).toBe(same);
    // Read through the reference taken before the reset, so the seed values must have been put
    // back into the existing object, which other holders of the state also see.
    expect(a.balances[a.users[0].id].CURRENCY.USDT.available).toBe(10000);
    expect(a.clockOffsetMs).toBe(0);
    expect(a.market.mode).toBe('normal');
    expect(a.faults.size).toBe(0);
    expect(a.tokens.size).toBe(0);
  });
});

describe('email codes', () => {
  it('issues 6 digits, usable once, for its purpose only', () => {
    const state = createState();
    const code = issueEmailCode(state, 'Someone@Example.test', 'register');
    expect(code).toMatch(/^\d{6}$/);
    // Issued to a mixed-case address and read back in lower case, so both forms must lead to the
    // same entry.
    expect(lastEmailCode(state, 'someone@example.test')).toBe(code);

    // The right code under another purpose counts as missing, and the attempt must not use up the
    // register code, which still has to succeed below.
    expect(consumeEmailCode(state, 'someone@example.test', 'reset', code)).toBe('missing');
    // The code could itself be 000000, so that case switches to 111111 and the guess is certain to
    // differ.
    const wrong = code === '000000' ? '111111' : '000000';
    // A wrong guess leaves the code in place: the next line still gets ok, and only that success
    // removes it.
    expect(consumeEmailCode(state, 'someone@example.test', 'register', wrong)).toBe('wrong');
    expect(consumeEmailCode(state, 'someone@example.test', 'register', code)).toBe('ok');
    expect(consumeEmailCode(state, 'someone@example.test', 'register', code)).toBe('missing');
  });

  it('keeps only the newest code of an address and purpose', () => {
    const state = createState();
    const first = issueEmailCode(state, 'a@b.test', 'login');
    let second = issueEmailCode(state, 'a@b.test', 'login');
    // Two issued codes can happen to be equal, and then the first would be accepted as the second;
    // reissue until they differ.
    while (second === first) second = issueEmailCode(state, 'a@b.test', 'login');
    expect(consumeEmailCode(state, 'a@b.test', 'login', first)).toBe('wrong');
    expect(consumeEmailCode(state, 'a@b.test', 'login', second)).toBe('ok');
  });

  it('expires on the service clock', () => {
    const state = createState();
    const code = issueEmailCode(state, 'a@b.test', 'login');
    // One second before the end of the lifetime. A wrong code is used on purpose, since the right
    // one would be consumed and leave nothing to expire.
    state.clockOffsetMs = EMAIL_CODE_TTL_MS - 1000;
    expect(consumeEmailCode(state, 'a@b.test', 'login', 'nope00')).toBe('wrong');
    // Moving the offset replaces waiting: one millisecond past the lifetime is enough, because
    // real time since the issue only adds to it.
    state.clockOffsetMs = EMAIL_CODE_TTL_MS + 1;
    expect(consumeEmailCode(state, 'a@b.test', 'login', code)).toBe('expired');
    // With the clock back the code would be in time again, so the answer missing shows that the
    // expired attempt deleted it.
    state.clockOffsetMs = 0;
    expect(consumeEmailCode(state, 'a@b.test', 'login', code)).toBe('missing');
  });
});

describe('clock', () => {
  it('is wall time plus the offset', () => {
    const state = createState();
    state.clockOffsetMs = 3_600_000;
    // Read before the call, so the difference cannot fall below the offset; the extra 1000 ms in
    // the upper bound covers the time between the two readings.
    const before = Date.now();
    const t = now(state);
    expect(t - before).toBeGreaterThanOrEqual(3_600_000);
    expect(t - before).toBeLessThan(3_600_000 + 1000);
  });
});

describe('once', () => {
  it('runs a request number once and replays its first outcome', () => {
    const state = createState();
    // Each run builds a new object, so the identity check below passes only if the stored result
    // is handed back.
    const fn = vi.fn(() => ({ orderId: 7 }));
    const first = once(state, 'order', 'R1', fn);
    expect(once(state, 'order', 'R1', fn)).toBe(first);
    expect(fn).toHaveBeenCalledTimes(1);

    // The operation name is part of the key: order R1, transfer R1 and order R2 are three separate
    // requests, hence three runs in total.
    once(state, 'transfer', 'R1', fn);
    once(state, 'order', 'R2', fn);
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('replays a failure without running again', () => {
    const state = createState();
    const fn = vi.fn(() => {
      throw new Error('insufficient balance');
    });
    // The thrown error is the recorded outcome, so the second call throws the same message while
    // the function still counts one run.
    expect(() => once(state, 'order', 'R1', fn)).toThrow('insufficient balance');
    expect(() => once(state, 'order', 'R1', fn)).toThrow('insufficient balance');
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('lets a repeat that arrives mid-flight share the pending outcome', async () => {
    const state = createState();
    let balance = 100;
    const debit = vi.fn(async () => {
      // The pause keeps the first debit unfinished when the second call arrives, so there is only
      // a pending promise to share.
      await new Promise((r) => setTimeout(r, 10));
      balance -= 30;
      return balance;
    });
    const [a, b] = await Promise.all([
      once(state, 'order', 'R1', debit),
      once(state, 'order', 'R1', debit),
    ]);
    // One debit takes 100 to 70 and both callers get 70; a second run would have left the balance
    // at 40.
    expect([a, b, balance]).toEqual([70, 70, 70]);
    expect(debit).toHaveBeenCalledTimes(1);
  });

  it('records nothing without a request number', () => {
    const state = createState();
    const fn = vi.fn(() => 1);
    once(state, 'order', '', fn);
    once(state, 'order', undefined, fn);
    // Without a number there is nothing to recognise a repeat by, so both calls run and no outcome
    // is stored.
    expect(fn).toHaveBeenCalledTimes(2);
    expect(state.outcomes.size).toBe(0);
  });
});
