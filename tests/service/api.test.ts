// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import { issueToken, requireUser } from '../../service/auth';
import { fields, jsonBody, uploadedFiles } from '../../service/body';
import { failCode, failText, ok } from '../../service/envelope';
import type { ServiceModule } from '../../service/modules';
import { DEMO_USER_ID } from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

// Endpoints a later module would add, built only from the plumbing's helpers.
const probe: ServiceModule = (app, { state }) => {
  // One handler for both methods, so the same probe shows fields taken from a query and from a
  // body.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/probe/fields',
    handler: (request) => ok(fields(request)),
  });
  // The type argument exists for the compiler only; members it does not name, such as n in the
  // test below, still come through.
  app.post('/api/probe/json', (request) => ok(jsonBody<{ list: number[] }>(request)));
  app.post('/api/probe/upload', (request) =>
    ok(uploadedFiles(request).map((f) => ({ filename: f.filename, text: f.data.toString() }))),
  );
  // When there is no user the handler hands back reply itself: the 401 that the tests see has been
  // prepared by requireUser.
  app.get('/api/probe/me', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    return ok({ id: user.id, email: user.email });
  });
  app.post('/api/probe/boom', () => {
    throw new Error('handler failed');
  });
};

/**
 * One service for the whole suite, so a changed clock or issued token stays in force for later
 * tests unless put back.
 */
let service: StandIn;
beforeAll(async () => {
  service = await startTestService({ modules: [probe] });
});
afterAll(() => service.close());

describe('envelope', () => {
  it.each([
    ['data', ok({ a: 1 }), { code: 200, success: true, data: { a: 1 } }],
    ['command', ok('done', 'done'), { code: 200, success: true, data: 'done', msg: 'done' }],
    ['code alone', failCode(10023), { code: 10023, success: false, data: null }],
    ['text', failText('余额不足'), { code: 500, success: false, data: null, msg: '余额不足' }],
    [
      'text with code',
      failText('busy', 503),
      { code: 503, success: false, data: null, msg: 'busy' },
    ],
  ])('%s', (_name, envelope, expected) => {
    // toStrictEqual tells a missing member from one set to undefined, so an envelope with `msg:
    // undefined` fails here.
    expect(envelope).toStrictEqual(expected);
  });

  it('has no msg member at all on a bare-code refusal', () => {
    expect('msg' in failCode(401)).toBe(false);
    expect('msg' in ok(1)).toBe(false);
  });
});

describe('login token', () => {
  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-token' }],
    ['an empty token', { token: '' }],
  ])('answers 401 with %s', async (_name, headers: Record<string, string>) => {
    // The refusal is checked twice, as HTTP status and as the code in the envelope.
    const res = await fetch(`${service.url}/api/probe/me`, { headers });
    expect(res.status).toBe(401);
    expect(await res.json()).toStrictEqual({ code: 401, success: false, data: null });
  });

  it('lets a valid token through until it expires on the service clock', async () => {
    // The token is written straight into the state of the service running in this process, with no
    // login request.
    const token = issueToken(service.state, DEMO_USER_ID);
    const me = () => fetch(`${service.url}/api/probe/me`, { headers: { token } });

    const res = await me();
    expect(res.status).toBe(200);
    expect((await envelopeOf(res)).data).toEqual({ id: DEMO_USER_ID, email: 'demo@velbrook.test' });

    // Eight days ahead, 691,200,000 ms, which is past the token's life.
    await postJson(service, '/__test/clock', { offsetMs: 8 * 24 * 3600_000 });
    expect((await me()).status).toBe(401);
    await postJson(service, '/__test/clock', { offsetMs: 0 });
    // Turning the clock back does not revive the token once it was refused as expired. The reset
    // also leaves the right time for the tests that follow.
    expect((await me()).status).toBe(401);
  });
});

describe('request fields', () => {
  it('reads a form body as strings, over the query', async () => {
    const res = await postForm(service, '/api/probe/fields?page=1&side=buy', {
      side: 'sell',
      amount: '0.10',
      note: 'a&b=c 中文',
    });
    // The body's "sell" wins over the query's "buy", while page, absent from the body, still comes
    // from the query. Amounts stay text, so "0.10" keeps its last zero.
    expect((await envelopeOf(res)).data).toEqual({
      page: '1',
      side: 'sell',
      amount: '0.10',
      note: 'a&b=c 中文',
    });
  });

  it('reads GET fields from the query', async () => {
    const res = await fetch(`${service.url}/api/probe/fields?symbol=BTC%2FUSDT&empty=`);
    // %2F is decoded to a slash, and a name without a value gives an empty string instead of being
    // dropped.
    expect((await envelopeOf(res)).data).toEqual({ symbol: 'BTC/USDT', empty: '' });
  });

  it('keeps JSON bodies as sent, and reads their scalars as fields', async () => {
    const json = await postJson(service, '/api/probe/json', { list: [1, 2], n: 3 });
    expect((await envelopeOf(json)).data).toEqual({ list: [1, 2], n: 3 });

    const asFields = await postJson(service, '/api/probe/fields', { n: 3, on: true, list: [1] });
    // Scalars turn into text, 3 into "3" and true into "true"; the list with one element arrives
    // as "1".
    expect((await envelopeOf(asFields)).data).toEqual({ n: '3', on: 'true', list: '1' });
  });

  it('reads an empty JSON body as an empty object and refuses broken JSON in the envelope', async () => {
    const empty = await fetch(`${service.url}/api/probe/json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
    });
    expect((await envelopeOf(empty)).data).toEqual({});

    const broken = await fetch(`${service.url}/api/probe/json`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"a":',
    });
    expect(broken.status).toBe(400);
    // toMatchObject leaves the wording of any msg open; only the envelope's fixed members count.
    expect(await broken.json()).toMatchObject({ code: 400, success: false, data: null });
  });

  it('hands multipart text fields and files to the handler', async () => {
    const form = new FormData();
    form.append('kind', 'avatar');
    form.append('file', new Blob(['hello']), 'a.txt');
    // No content type is set by hand: fetch adds it for a FormData body together with the boundary
    // the parser needs.
    const f = await fetch(`${service.url}/api/probe/fields`, { method: 'POST', body: form });
    // The file does not show up among the fields; handlers get it through uploadedFiles, as the
    // second request shows.
    expect((await envelopeOf(f)).data).toEqual({ kind: 'avatar' });

    const form2 = new FormData();
    form2.append('file', new Blob(['hello']), 'a.txt');
    const u = await fetch(`${service.url}/api/probe/upload`, { method: 'POST', body: form2 });
    expect((await envelopeOf(u)).data).toEqual([{ filename: 'a.txt', text: 'hello' }]);
  });
});

describe('failures outside handlers', () => {
  it('wraps a thrown error and an unknown api path in the envelope', async () => {
    const boom = await fetch(`${service.url}/api/probe/boom`, { method: 'POST' });
    expect(boom.status).toBe(500);
    // The message of the thrown error is passed on as msg.
    expect(await boom.json()).toStrictEqual({
      code: 500,
      success: false,
      data: null,
      msg: 'handler failed',
    });

    const missing = await fetch(`${service.url}/api/no/such/thing`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: 404, success: false, data: null });
  });

  it('marks every reply nosniff: JSON, refusals, errors and unknown paths', async () => {
    const token = issueToken(service.state, DEMO_USER_ID);
    // All five requests finish before the loop body first runs. They cover a good reply, a
    // refusal, a thrown error and unknown paths inside and outside /api.
    for (const res of [
      await fetch(`${service.url}/api/probe/me`, { headers: { token } }),
      await fetch(`${service.url}/api/probe/me`),
      await postForm(service, '/api/probe/boom', {}),
      await fetch(`${service.url}/api/no/such/thing`),
      await fetch(`${service.url}/nothing-here`),
    ]) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    }
  });

  it('answers CORS for its own origin and the configured ones only', async () => {
    const devServer = 'http://localhost:5173';
    // A second service is started because the allowed origins are given at start; the shared one
    // was started without them and serves as the contrast below.
    const configured = await startTestService({
      allowedOrigins: [devServer],
      modules: [probe],
    });
    try {
      // fetch in Node sends the given origin and enforces no CORS itself, so the test reads the
      // headers a browser would decide by.
      const preflight = (target: StandIn, origin: string) =>
        fetch(`${target.url}/api/probe/me`, {
          method: 'OPTIONS',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'token,content-type',
          },
        });
      const allowed = await preflight(configured, devServer);
      expect(allowed.status).toBe(204);
      expect(allowed.headers.get('access-control-allow-origin')).toBe(devServer);
      expect(allowed.headers.get('access-control-allow-headers')).toBe('token,content-type');
      // The service's own origin is accepted although it is not in allowedOrigins.
      const own = await preflight(configured, configured.url);
      expect(own.headers.get('access-control-allow-origin')).toBe(configured.url);

      // An origin has to match as a whole: port 5174 is refused though 5173 is allowed. "null" is
      // what browsers send for opaque origins such as sandboxed frames.
      for (const [target, origin] of [
        [configured, 'http://evil.example'],
        [configured, 'http://localhost:5174'],
        [configured, 'null'],
        // Not configured on the other service.
        [service, devServer],
      ] as const) {
        const refused = await preflight(target, origin);
        expect(refused.headers.get('access-control-allow-origin')).toBeNull();
        expect(refused.headers.get('access-control-allow-methods')).toBeNull();
        // A plain GET goes out without a preflight, so the actual reply must lack the header as
        // well.
        const read = await fetch(`${target.url}/api/probe/me`, { headers: { origin } });
        expect(read.headers.get('access-control-allow-origin')).toBeNull();
      }
    } finally {
      // In finally, so a failed expectation does not leave the second service running.
      await configured.close();
    }
  });
});
