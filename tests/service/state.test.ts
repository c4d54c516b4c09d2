// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { failText, ok } from '../../service/envelope';
import {
  ACCOUNT_TYPES,
  DEMO_EMAIL,
  DEMO_PASSWORD,
  EMAIL_CODE_TTL_MS,
  consumeEmailCode,
  findUserByEmail,
  issueEmailCode,
  lastEmailCode,
  now,
  once,
  REQUEST_NO_REUSED_CODE,
  requestSignature,
  setPassword,
  verifyPassword,
} from '../../service/state';
import { createState, resetState } from '../../service/seed';

// Tests that need a state build their own with createState and pass it to the service functions,
// so nothing carries over from one test to the next and their order does not matter.
describe('seed', () => {
  it('holds the demo account with a salted hash, funded in every account type', () => {
    const state = createState();
    // Padding and mixed case must still land on the demo account, so the lookup has to normalise
    // the address before comparing.
    const demo = findUserByEmail(state, '  Demo@Velbrook.TEST ');
    expect(demo?.email).toBe(DEMO_EMAIL);
    expect(demo?.passwordHash).not.toContain(DEMO_PASSWORD);
    expect(verifyPassword(demo!, DEMO_PASSWORD)).toBe(true);
    expect(verifyPassword(demo!, 'velbrook2026')).toBe(false);

    const balances = state.balances[demo!.id];
    // The account type doubles as the assertion message, so a failure names the type that was left
    // without USDT.
    for (const type of ACCOUNT_TYPES) {
      expect(balances[type].USDT.available, type).toBeGreaterThan(0);
    }
    expect(balances.CURRENCY.USDT.available).toBe(10000);
    expect(balances.CURRENCY.BTC.available).toBe(0.5);
    expect(state.pairs.map((p) => p.symbol)).toEqual(
      expect.arrayContaining(['BTC/USDT', 'ETH/USDT']),
    );
  });

  it('gives each user its own salt, so equal passwords hash differently', () => {
    const a = createState().users[0];
    const b = createState().users[0];
    // Both states seed the same demo password, so only the salt can make the two hashes differ.
    expect(a.passwordSalt).not.toBe(b.passwordSalt);
    expect(a.passwordHash).not.toBe(b.passwordHash);
    setPassword(a, 'another-secret');
    expect(verifyPassword(a, 'another-secret')).toBe(true);
    expect(verifyPassword(a, DEMO_PASSWORD)).toBe(false);
  });

  it('makes independent states and reseeds in place', () => {
    const a = createState();
    const b = createState();
    // Writing through one state must not show in the other, which fails if the seed balances are a
    // shared object.
    a.balances[a.users[0].id].CURRENCY.USDT.available = 1;
    expect(b.balances[b.users[0].id].CURRENCY.USDT.available).toBe(10000);

    a.clockOffsetMs = 1000;
    a.market.mode = 'drop';
    a.faults.set('api/x', { code: 1 });
    a.tokens.set('t', { userId: 1, expiresAt: Infinity });
    const same = a;
    // The checks read through the reference held before the call, so a reset that merely returned
    // a fresh state would still show 1 USDT here instead of 10000.
    resetState(a);
    expect(a).toBe(same);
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
    expect(lastEmailCode(state, 'someone@example.test')).toBe(code);

    // A code asked for under another purpose counts as missing, not wrong, and the attempt must
    // leave the register code usable for the steps below.
    expect(consumeEmailCode(state, 'someone@example.test', 'reset', code)).toBe('missing');
    // The guess must differ from the issued code: if that happens to be 000000, 111111 is tried
    // instead.
    const wrong = code === '000000' ? '111111' : '000000';
    expect(consumeEmailCode(state, 'someone@example.test', 'register', wrong)).toBe('wrong');
    // The wrong guess did not use the code up; this success does, so the repeat finds nothing.
    expect(consumeEmailCode(state, 'someone@example.test', 'register', code)).toBe('ok');
    expect(consumeEmailCode(state, 'someone@example.test', 'register', code)).toBe('missing');
  });

  it('keeps only the newest code of an address and purpose', () => {
    const state = createState();
    const first = issueEmailCode(state, 'a@b.test', 'login');
    let second = issueEmailCode(state, 'a@b.test', 'login');
    // Two issues can yield the same digits, and then the first code would rightly be accepted.
    // Reissuing until they differ keeps the check below meaningful.
    while (second === first) second = issueEmailCode(state, 'a@b.test', 'login');
    expect(consumeEmailCode(state, 'a@b.test', 'login', first)).toBe('wrong');
    expect(consumeEmailCode(state, 'a@b.test', 'login', second)).toBe('ok');
  });

  it('expires on the service clock', () => {
    const state = createState();
    const code = issueEmailCode(state, 'a@b.test', 'login');
    // The clock keeps running with wall time, so a second of margin keeps the code in date while
    // the test executes. The bad guess then proves the entry is live without consuming it.
    state.clockOffsetMs = EMAIL_CODE_TTL_MS - 1000;
    expect(consumeEmailCode(state, 'a@b.test', 'login', 'nope00')).toBe('wrong');
    state.clockOffsetMs = EMAIL_CODE_TTL_MS + 1;
    expect(consumeEmailCode(state, 'a@b.test', 'login', code)).toBe('expired');
    // Turning the clock back would make the code valid again, so "missing" shows that the expired
    // attempt removed it.
    state.clockOffsetMs = 0;
    expect(consumeEmailCode(state, 'a@b.test', 'login', code)).toBe('missing');
  });
});

describe('clock', () => {
  it('is wall time plus the offset', () => {
    const state = createState();
    state.clockOffsetMs = 3_600_000;
    // Read before now(), so the difference can't fall below the offset; the extra second above
    // allows for a slow run.
    const before = Date.now();
    const t = now(state);
    expect(t - before).toBeGreaterThanOrEqual(3_600_000);
    expect(t - before).toBeLessThan(3_600_000 + 1000);
  });
});

describe('once', () => {
  const order = { symbols: 'BTC/USDT', number: '1' };

  it('runs a number once per scope and replays the reply that went through', () => {
    const state = createState();
    const fn = vi.fn(() => ok('下单成功', '下单成功'));
    const first = once(state, 'order', 'R1', order, fn);
    // The copy has equal content but another identity, so requests are matched by content, while
    // toBe demands the very same reply object.
    expect(once(state, 'order', 'R1', { ...order }, fn)).toBe(first);
    expect(fn).toHaveBeenCalledTimes(1);

    once(state, 'transfer', 'R1', order, fn);
    once(state, 'order', 'R2', order, fn);
    // Three runs: R1 under order, R1 under transfer and R2 under order. The replay added none.
    expect(fn).toHaveBeenCalledTimes(3);
  });

  it('refuses the number reused with another request, and runs nothing', () => {
    const state = createState();
    const fn = vi.fn(() => ok('平仓成功', '平仓成功'));
    once(state, 'close', 'R1', { compactId: '7', number: '2' }, fn);
    expect(once(state, 'close', 'R1', { compactId: '7', number: '1' }, fn)).toEqual({
      code: REQUEST_NO_REUSED_CODE,
      success: false,
      data: null,
    });
    const text = failText('编号已用', 409);
    // The optional last argument builds the refusal, replacing the default reply with
    // REQUEST_NO_REUSED_CODE.
    expect(once(state, 'close', 'R1', { compactId: '8', number: '2' }, fn, () => text)).toBe(text);
    expect(fn).toHaveBeenCalledTimes(1);
    // The first request itself still gets its reply.
    expect(once(state, 'close', 'R1', { number: '2', compactId: '7' }, fn).success).toBe(true);
  });

  it('keeps no refusal: the retry with the same number is heard afresh, corrected or not', () => {
    const state = createState();
    // Replies are taken in turn: the first run is refused, the second goes through.
    const replies = [failText('余额不足'), ok('下单成功', '下单成功')];
    const fn = vi.fn(() => replies.shift()!);
    expect(once(state, 'order', 'R1', order, fn).success).toBe(false);
    // Corrected: another quantity under the same number, after a refusal.
    expect(once(state, 'order', 'R1', { ...order, number: '0.5' }, fn).success).toBe(true);
    expect(fn).toHaveBeenCalledTimes(2);
    // Only the successful request, with number 0.5, was kept under R1, so the original with number
    // 1 now counts as the reuse.
    expect(once(state, 'order', 'R1', order, fn).code).toBe(REQUEST_NO_REUSED_CODE);
  });

  it('keeps nothing without a request number', () => {
    const state = createState();
    const fn = vi.fn(() => ok('x', 'x'));
    once(state, 'order', '', order, fn);
    once(state, 'order', undefined, order, fn);
    expect(fn).toHaveBeenCalledTimes(2);
    // Both the empty string and undefined count as no number, so each call runs and no outcome is
    // stored.
    expect(state.outcomes.size).toBe(0);
  });
});

describe('requestSignature', () => {
  // Each row holds a label, two requests and whether their signatures must match. Request number,
  // password, email code and empty fields don't count, but blanks inside a value do. In the last
  // row both sides reduce to the value 1, so field names must be part of the signature.
  it.each([
    ['the field order', { a: '1', b: '2' }, { b: '2', a: '1' }, true],
    ['the number', { a: '1', requestNo: 'R1' }, { a: '1', requestNo: 'R2' }, true],
    ['a password or code typed again', { a: '1', payPwd: 'x', emailCode: '1' }, { a: '1' }, true],
    ['an empty field', { a: '1', memo: '' }, { a: '1' }, true],
    ['another value', { a: '1' }, { a: '2' }, false],
    ['a value with a blank', { a: '1' }, { a: '1 ' }, false],
    ['a field more', { a: '1' }, { a: '1', b: '2' }, false],
    ['a value moved to another field', { a: '1', b: '' }, { a: '', b: '1' }, false],
  ])('%s: same request %s', (_case, one, other, same) => {
    expect(requestSignature(one) === requestSignature(other)).toBe(same);
  });

  it('keeps no value in the clear', () => {
    // Neither the address nor the price may be readable, so a plain serialisation of the fields
    // would fail.
    expect(requestSignature({ toAddress: 'TXYZ', price: '100' })).not.toMatch(/TXYZ|100/);
  });
});
