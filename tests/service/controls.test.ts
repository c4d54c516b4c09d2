// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { StandIn } from '../../service/app';
import { ok } from '../../service/envelope';
import type { ServiceModule } from '../../service/modules';
import { issueEmailCode } from '../../service/state';
import { envelopeOf, postJson, startTestService } from './helpers';

// A command with a visible side effect, to tell "refused" from "committed".
let runs = 0;
/**
 * Mounted through the modules option. Each run raises the count and returns it as text in data, so
 * a reply also tells how many runs came before it.
 */
const counter: ServiceModule = (app) => {
  app.post('/api/probe/count', () => {
    runs += 1;
    return ok(String(runs), String(runs));
  });
};

let service: StandIn;
beforeAll(async () => {
  service = await startTestService({ modules: [counter] });
});
afterAll(() => service.close());
beforeEach(async () => {
  // The count lives in this test file and not in the service's state, so the reset call would not
  // clear it.
  runs = 0;
  await postJson(service, '/__test/reset', {});
});

/**
 * The query is there so that a fault registered for the bare path has to match regardless of it.
 */
const count = () => fetch(`${service.url}/api/probe/count?x=1`, { method: 'POST' });

describe('fail-next', () => {
  // A text without a code becomes code 500, and without a text the envelope has no msg at all.
  // Code 401 also changes the HTTP status; the other refusals travel with 200.
  it.each([
    ['code alone', { code: 10086 }, 200, { code: 10086, success: false, data: null }],
    [
      'a text',
      { msg: '系统繁忙' },
      200,
      { code: 500, success: false, data: null, msg: '系统繁忙' },
    ],
    [
      'code and text',
      { code: 600, msg: 'no' },
      200,
      { code: 600, success: false, data: null, msg: 'no' },
    ],
    ['a lost login', { code: 401 }, 401, { code: 401, success: false, data: null }],
  ])('refuses the next call with %s, without running it', async (_name, spec, status, body) => {
    await postJson(service, '/__test/fail-next', { path: '/api/probe/count', ...spec });
    const refused = await count();
    expect(refused.status).toBe(status);
    expect(await refused.json()).toStrictEqual(body);
    expect(runs).toBe(0);

    // A fault is used up by one call, so the next one runs and is the first to be counted.
    const next = await count();
    expect((await envelopeOf(next)).data).toBe('1');
  });

  it('matches the path with or without the leading slash, ignoring the query', async () => {
    await postJson(service, '/__test/fail-next', { path: 'api/probe/count', code: 1 });
    expect((await envelopeOf(await count())).code).toBe(1);
    await postJson(service, '/__test/fail-next', { path: '/api/probe/count?y=2', code: 2 });
    expect((await envelopeOf(await count())).code).toBe(2);
  });

  it('delays the next call, then handles it normally', async () => {
    await postJson(service, '/__test/fail-next', { path: '/api/probe/count', delayMs: 300 });
    const started = Date.now();
    const res = await count();
    // The bound sits 10 ms under the delay to allow for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    expect((await envelopeOf(res)).data).toBe('1');
    const quick = Date.now();
    await count();
    // Lower than the 300 ms delay, so a fault that stayed in place would fail here.
    expect(Date.now() - quick).toBeLessThan(250);
  });

  it('commits the next call once and drops its reply', async () => {
    await postJson(service, '/__test/fail-next', { path: '/api/probe/count', dropReply: true });
    await expect(count()).rejects.toThrow();
    // The command ran before the connection was cut, which is what separates a lost reply from a
    // refusal.
    expect(runs).toBe(1);

    const next = await count();
    expect((await envelopeOf(next)).data).toBe('2');
  });

  it('is cleared by reset', async () => {
    await postJson(service, '/__test/fail-next', { path: '/api/probe/count', code: 9 });
    await postJson(service, '/__test/reset', {});
    expect((await envelopeOf(await count())).success).toBe(true);
  });

  it('refuses a request without a path', async () => {
    expect((await postJson(service, '/__test/fail-next', { code: 1 })).status).toBe(400);
  });
});

describe('state controls', () => {
  it('reads the last e-mail code of an address, 404 when none was sent', async () => {
    const missing = await fetch(`${service.url}/__test/email-code?email=nobody@x.test`);
    expect(missing.status).toBe(404);

    issueEmailCode(service.state, 'User@X.test', 'register');
    // Two codes are issued for addresses that differ in case, for different purposes; the later
    // one has to come back.
    const code = issueEmailCode(service.state, 'user@x.test', 'reset');
    const res = await fetch(
      `${service.url}/__test/email-code?email=${encodeURIComponent('user@x.test')}`,
    );
    expect(await res.json()).toEqual({ code });
  });

  it('reseeds on reset, in the same state object', async () => {
    const state = service.state;
    const seeded = state.users.map((u) => u.id);
    // Changes a nested balance as well as the user list, so a reset that replaced just the top
    // level of the seed would be noticed.
    state.balances[100001].CURRENCY.USDT.available = 0;
    state.users.push({ ...state.users[0], id: 2, email: 'new@x.test' });
    await postJson(service, '/__test/reset', {});
    // The same object must remain, because code holding a reference to it would otherwise go on
    // working with the old data.
    expect(service.state).toBe(state);
    expect(state.users.map((u) => u.id)).toEqual(seeded);
    expect(state.users.map((u) => u.email)).not.toContain('new@x.test');
    expect(state.users[0].email).toBe('demo@velbrook.test');
    expect(state.balances[100001].CURRENCY.USDT.available).toBe(10000);
  });

  it('sets the clock offset and the market mode', async () => {
    await postJson(service, '/__test/clock', { offsetMs: -60_000 });
    expect(service.state.clockOffsetMs).toBe(-60_000);
    expect((await postJson(service, '/__test/clock', { offsetMs: 'soon' })).status).toBe(400);

    await postJson(service, '/__test/market', { mode: 'silent' });
    expect(service.state.market.mode).toBe('silent');
    expect((await postJson(service, '/__test/market', { mode: 'off' })).status).toBe(400);
    // A refused mode leaves the previous one in force.
    expect(service.state.market.mode).toBe('silent');
  });

  it('makes market stream upgrades fail while refusing', async () => {
    await postJson(service, '/__test/market', { mode: 'refuse' });
    const ws = new WebSocket(`${service.url.replace('http', 'ws')}/ws/market/ticker`);
    // When the server answers the upgrade with an ordinary HTTP status, ws emits an error whose
    // message contains that status.
    const error = await new Promise<Error>((resolve) => ws.once('error', resolve));
    expect(error.message).toContain('503');
  });
});

describe('without test controls', () => {
  it('mounts nothing under /__test/', async () => {
    const plain = await startTestService({ testControls: false });
    try {
      for (const path of ['/__test/reset', '/__test/fail-next', '/__test/clock']) {
        // The body carries both a path and a valid offset, so a mounted control would accept it
        // and 404 can come only from the absent route.
        expect((await postJson(plain, path, { path: '/api/x', offsetMs: 1 })).status).toBe(404);
      }
      expect((await fetch(`${plain.url}/__test/email-code?email=a@b.test`)).status).toBe(404);
      expect(plain.state.clockOffsetMs).toBe(0);
      expect(plain.state.faults.size).toBe(0);
    } finally {
      // This service is separate from the shared one and has to be closed here, also when an
      // assertion throws.
      await plain.close();
    }
  });
});
