// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import { issueToken } from '../../service/auth';
import { OFFERED_NATIVE_VERSION } from '../../service/modules/common';
import { DEMO_EMAIL, DEMO_INVITE_CODE, DEMO_USER_ID } from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

let service: StandIn;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('common/sysTime', () => {
  it.each(['GET', 'POST'])('answers %s without login with the service clock', async (method) => {
    // Client and service share one process and one clock, so the answer has to lie between this
    // reading and the one after the reply.
    const before = Date.now();
    const res = await fetch(`${service.url}/api/common/sysTime`, { method });
    const env = await envelopeOf(res);
    expect(res.status).toBe(200);
    expect(env).toMatchObject({ code: 200, success: true });
    const time = (env.data as { time: number }).time;
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(Date.now());
  });

  // An app that joins a base address ending in a slash with a path starting with one produces such
  // paths.
  it.each(['//api/common/sysTime', '/api//common/sysTime'])(
    'answers a path with doubled slashes (%s)',
    async (path) => {
      // The path follows a complete origin, so its leading double slash is not taken for a host
      // name.
      const res = await fetch(`${service.url}${path}`);
      expect(res.status).toBe(200);
      expect(await envelopeOf(res)).toMatchObject({ code: 200, success: true });
    },
  );

  it('follows the clock control', async () => {
    await postJson(service, '/__test/clock', { offsetMs: 3_600_000 });
    const env = await envelopeOf(await postForm(service, '/api/common/sysTime', {}));
    // The clock is put back before the expectation, so that a failure does not leave the shared
    // service an hour ahead for later tests.
    await postJson(service, '/__test/clock', { offsetMs: 0 });
    // The offset is 3,600,000 ms. Asking for 3,500,000 leaves 100 seconds for the time that passes
    // between the answer and this line.
    expect((env.data as { time: number }).time).toBeGreaterThan(Date.now() + 3_500_000);
  });
});

describe('common/version', () => {
  // The Android path is built from the offered version, so a new version does not break the test.
  it.each([
    ['ANDROID', `/uploads/android/velbrook-${OFFERED_NATIVE_VERSION}.apk`],
    ['IOS', '/#/download'],
  ])('offers the %s package on the origin the client used', async (type, path) => {
    const res = await postForm(service, '/api/common/version', {
      type,
      version: '1.0.0',
      resourceVersion: '1.0.0',
      packageName: 'app.drovex.exchange',
    });
    const env = await envelopeOf(res);
    expect(env).toMatchObject({ code: 200, success: true });
    // The address must start with the origin the request was sent to, which is not known before
    // the service has started. The match is partial, so further members are allowed.
    expect(env.data).toMatchObject({
      update: 'N',
      version: OFFERED_NATIVE_VERSION,
      address: service.url + path,
      force: 0,
      wgt: { enabled: 'N', update: 'N' },
    });
  });

  it('needs no login token', async () => {
    // No token is passed, since an app may ask for its version before anyone has logged in.
    const res = await postForm(service, '/api/common/version', { type: 'ANDROID' });
    expect(res.status).toBe(200);
  });
});

describe('info', () => {
  it('answers the logged-in user record', async () => {
    // The token is put into the state directly, so this test does not rely on the login.
    const token = issueToken(service.state, DEMO_USER_ID);
    const res = await postForm(service, '/api/info', {}, { token });
    const env = await envelopeOf(res);
    expect(env).toMatchObject({ code: 200, success: true });
    // The comparison is exact on purpose: a further member of the user record that slipped into
    // the answer would fail it.
    expect(env.data).toEqual({
      id: DEMO_USER_ID,
      account: DEMO_EMAIL,
      email: DEMO_EMAIL,
      inviteCode: DEMO_INVITE_CODE,
      inviteLink: `${service.url}/#/register?inviteCode=${DEMO_INVITE_CODE}`,
      realStatus: '0',
      realName: '',
      head_portrait: '',
    });
  });

  // A token that is missing, empty or unknown gets the same refusal, in the HTTP status as well as
  // in the envelope.
  it.each([
    ['no token', {}],
    ['an empty token', { token: '' }],
    ['an unknown token', { token: 'stale' }],
  ])('refuses %s with 401', async (_name, headers: Record<string, string>) => {
    const res = await postForm(service, '/api/info', {}, headers);
    expect(res.status).toBe(401);
    expect(await res.json()).toStrictEqual({ code: 401, success: false, data: null });
  });

  it('answers a GET as well', async () => {
    const token = issueToken(service.state, DEMO_USER_ID);
    // The token travels in a header, so it works without a form body.
    const res = await fetch(`${service.url}/api/info`, { headers: { token } });
    expect((await envelopeOf(res)).data).toMatchObject({ id: DEMO_USER_ID });
  });
});
