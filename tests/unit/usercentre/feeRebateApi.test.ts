// The fee-rebate client against the real stand-in service over loopback, with a recorder that
// sees every request as sent and can answer in the service's place for the replies a real
// service gives only when something is wrong.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as FeeRebateApi from '@/common/feeRebateApi';
import type * as HttpModule from '@/platform/http';
import type * as Storage from '@/platform/storage';
import {
  one,
  readBody,
  startStandIn,
  stopStandIn,
  type HookApp,
  type StandIn,
} from '../support/standIn';

/**
 * Hoisted because the mock factories below write to it and run before the module's own statements.
 */
const rec = vi.hoisted(() => ({
  relaunches: [] as string[],
  timeouts: [] as (number | undefined)[],
}));

// Replaces navigation as a whole: reLaunch only notes the address and reports success, so no page
// stack is needed to count the trips to the login screen.
vi.mock('@/platform/nav', () => ({
  reLaunch: (opts: { url: string }) => {
    rec.relaunches.push(opts.url);
    return Promise.resolve({ errMsg: 'reLaunch:ok' });
  },
}));

// Both request functions note the timeout they were given and then run the real code, so the calls
// still go over the network.
vi.mock('@/platform/http', async (importOriginal) => {
  const actual = await importOriginal<typeof HttpModule>();
  return {
    ...actual,
    requestAsync: (opts: Parameters<typeof actual.requestAsync>[0]) => {
      rec.timeouts.push(opts.timeout);
      return actual.requestAsync(opts);
    },
    requestJson: (opts: Parameters<typeof actual.requestJson>[0]) => {
      rec.timeouts.push(opts.timeout);
      return actual.requestJson(opts);
    },
  };
});

interface Seen {
  method: string;
  url: string;
  contentType: string | undefined;
  token: string | undefined;
  raw: string;
}
const seen: Seen[] = [];
/**
 * The reply for the next watched request only. It is used up on first use, after which the service
 * answers again.
 */
let scripted: { status: number; body: string } | undefined;

/**
 * Keeps the test's own control calls under /__test/ out of the record. The word boundary lets a
 * query follow the older paths but not a longer name.
 */
function watched(url: string): boolean {
  return url.startsWith('/api/fee-rebate') || /^\/api\/(myearnings|teamDetail)\b/.test(url);
}

/** Every watched request is seen as it arrives; its body is added once it has been read. */
function recorder(app: HookApp): void {
  app.addHook('onRequest', async (request, reply) => {
    // OPTIONS requests are skipped because a browser-like preflight would otherwise add entries
    // and use up the scripted reply.
    if (request.method === 'OPTIONS' || !watched(request.url)) return;
    seen.push({
      method: request.method,
      url: request.url,
      contentType: one(request.headers['content-type']),
      token: one(request.headers.token),
      raw: '',
    });
    if (!scripted) return;
    const { status, body } = scripted;
    // Cleared before the reply is sent, so a follow-up request cannot receive the same answer
    // twice. Sending from this hook ends the request, so the service's handler does not run and
    // the entry's raw body stays empty.
    scripted = undefined;
    return reply.code(status).header('content-type', 'application/json').send(body);
  });
  // Reading the body consumes the stream, so the hook returns a replay of it; without that the
  // service would have nothing left to parse.
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (request.method === 'OPTIONS' || !watched(request.url)) return payload;
    const { raw, replay } = await readBody(payload);
    // Searches from the newest entry, since the same address may have been requested before. The
    // copy matters because reverse works in place and would otherwise reorder the record.
    const entry = [...seen].reverse().find((s) => s.url === request.url);
    if (entry) entry.raw = raw;
    return replay;
  });
}

let service: StandIn<unknown>;
let issueDemoToken: () => string;
let api: typeof FeeRebateApi;
let storage: typeof Storage;

// The client and the storage are loaded only once the service is running. The imports at the top
// are types alone and load nothing.
beforeAll(async () => {
  service = await startStandIn([recorder]);
  issueDemoToken = service.issueDemoToken;
  api = await import('@/common/feeRebateApi');
  storage = await import('@/platform/storage');
});

afterAll(() => stopStandIn(service));

beforeEach(async () => {
  seen.length = 0;
  scripted = undefined;
  rec.relaunches.length = 0;
  rec.timeouts.length = 0;
  storage.clearStorageSync();
  // Any earlier burst of expired logins ends with a call that starts with a token.
  storage.setStorageSync('token', issueDemoToken());
  // This call also leaves its own traces, so the record and the timeouts are emptied a second time
  // before the test starts.
  await api.rebateEntryAccess();
  seen.length = 0;
  rec.timeouts.length = 0;
});

/**
 * A promise that fulfils gives undefined here and fails the instance check, so a call that
 * succeeds by mistake cannot pass for a failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<FeeRebateApi.FeeRebateError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(api.FeeRebateError);
  return error as FeeRebateApi.FeeRebateError;
}

describe('rebateEntryAccess', () => {
  it('asks the service with the token and a JSON content type, within 15 s', async () => {
    const token = String(storage.getStorageSync('token'));
    await expect(api.rebateEntryAccess()).resolves.toEqual({ rebateEntryVisible: true });
    expect(seen).toEqual([
      {
        method: 'GET',
        url: '/api/fee-rebate/access',
        contentType: 'application/json',
        token,
        raw: '',
      },
    ]);
    expect(rec.timeouts).toEqual([15_000]);
  });

  // The flag is set as the text "true" and comes back as text, not as a boolean: the client does
  // not convert it, so its callers must allow for both.
  it('hands on what the service answers, text and all', async () => {
    await fetch(service.url + '/__test/rebate-entry', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'demo@velbrook.test', rebateEntryVisible: 'true' }),
    });
    await expect(api.rebateEntryAccess()).resolves.toEqual({ rebateEntryVisible: 'true' });
  });
});

describe('reading the envelope', () => {
  // The code decides, whether it comes as a number or as text. A success field of false does not
  // overrule code 200, and data is handed back even when it is a bare number such as 7.
  it.each([
    [
      'code 200 as a text',
      200,
      '{"code":"200","data":{"rebateEntryVisible":true}}',
      { rebateEntryVisible: true },
    ],
    ['success false with code 200', 200, '{"code":200,"success":false,"data":7}', 7],
  ])('succeeds for %s', async (_case, status, body, data) => {
    scripted = { status, body };
    await expect(api.rebateEntryAccess()).resolves.toEqual(data);
  });

  // The text comes from msg first, then message, then a fixed default. The HTTP status counts too:
  // a 502 fails although its body says 200.
  it.each([
    [
      'another code, with msg',
      200,
      '{"code":500,"msg":"配置读取失败","message":"x"}',
      '配置读取失败',
    ],
    ['another code, with message only', 200, '{"code":403,"message":"not open"}', 'not open'],
    ['another code and no text', 200, '{"code":0}', '请求失败'],
    ['HTTP 500 with an empty body', 500, '', '请求失败'],
    ['HTTP 502 with code 200 in the body', 502, '{"code":200,"data":{}}', '请求失败'],
    ['a body that is not an envelope', 200, '"<html>"', '请求失败'],
  ])('fails for %s with its text', async (_case, status, body, text) => {
    scripted = { status, body };
    const error = await failureOf(api.rebateEntryAccess());
    expect(error.message).toBe(text);
    // Only an expired login may cost the user the token; other failures leave it in place and open
    // no screen.
    expect(storage.getStorageSync('token')).not.toBe('');
    expect(rec.relaunches).toEqual([]);
  });

  it('fails with the network text when no reply comes', async () => {
    // Tells the service to drop its next reply on this path, so the client meets a broken
    // connection instead of an error status.
    await fetch(service.url + '/__test/fail-next', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'api/fee-rebate/access', dropReply: true }),
    });
    const error = await failureOf(api.rebateEntryAccess());
    expect(error.message).toBe('网络连接失败，请稍后重试');
    expect(error.kind).toBe('network');
  });
});

describe('an expired or missing login', () => {
  it('drops the token and opens the login screen once per burst', async () => {
    // The expiry arrives inside an HTTP 200 reply here, so the client has to read it from the
    // envelope code.
    scripted = { status: 200, body: '{"code":401}' };
    expect((await failureOf(api.rebateEntryAccess())).message).toBe('登录状态已失效');
    expect(storage.getStorageSync('token')).toBe('');
    expect(rec.relaunches).toEqual(['/pages/login/login']);

    // The burst goes on: token-less calls send nothing and relaunch nothing more.
    expect((await failureOf(api.rebateEntryAccess())).message).toBe('请先登录');
    // Still the one request from before: the second call was refused for lack of a token before
    // anything was sent.
    expect(seen).toHaveLength(1);
    expect(rec.relaunches).toHaveLength(1);
  });

  // The relaunch mark stays set after the first expiry and is lifted by the next call that has a
  // token. Only then can a second expiry open the login screen again, which makes two relaunches
  // in total.
  it('takes an HTTP 401 as expired, and a later call with a token starts afresh', async () => {
    storage.setStorageSync('token', 'no-such-token');
    expect((await failureOf(api.rebateEntryAccess())).message).toBe('登录状态已失效');
    expect(api.isRelaunchingLogin()).toBe(true);
    storage.setStorageSync('token', issueDemoToken());
    await api.rebateEntryAccess();
    expect(api.isRelaunchingLogin()).toBe(false);
    storage.setStorageSync('token', 'no-such-token');
    await failureOf(api.rebateEntryAccess());
    expect(rec.relaunches).toEqual(['/pages/login/login', '/pages/login/login']);
  });

  // The setup call has lifted the relaunch mark, so this counts as a new burst and opens the login
  // screen even though no request was made.
  it('without a token sends nothing and asks for a login', async () => {
    storage.removeStorageSync('token');
    const error = await failureOf(api.rebateEntryAccess());
    expect(error.message).toBe('请先登录');
    expect(seen).toEqual([]);
    expect(rec.relaunches).toEqual(['/pages/login/login']);
  });
});

describe('the operations as sent', () => {
  // The wallet call has no fields and sends an empty body but keeps the form content type. The
  // team call turns its fields into "current=2&size=20" in the order given.
  it('post the older paths as forms to the API base with the token', async () => {
    const token = String(storage.getStorageSync('token'));
    await expect(api.legacyRewardWallet()).resolves.toEqual({ usedPrice: '25.5', type: 'USDT' });
    await expect(api.rebateTeamMembers({ current: 2, size: 20 })).resolves.toMatchObject({
      total: 5,
    });
    expect(seen).toEqual([
      {
        method: 'POST',
        url: '/api/myearnings',
        contentType: 'application/x-www-form-urlencoded',
        token,
        raw: '',
      },
      {
        method: 'POST',
        url: '/api/teamDetail',
        contentType: 'application/x-www-form-urlencoded',
        token,
        raw: 'current=2&size=20',
      },
    ]);
  });

  // An empty filter is sent as "coin=" and not left out, so the service can see that the field was
  // given without a value.
  it('send a GET’s fields in the query, empty filters included', async () => {
    await api.rebateRecordsPage({ page: 1, size: 20, coin: '', status: 'SUCCESS' });
    expect(seen[0]).toMatchObject({
      method: 'GET',
      url: '/api/fee-rebate/records-page?page=1&size=20&coin=&status=SUCCESS',
    });
  });

  // As a number, 12.50 would be sent as 12.5, so the text is kept to preserve what was typed. The
  // slash in the id becomes %2F, as it would otherwise split the path in two. The service refuses
  // this member, but the recorder has noted the request by then.
  it('put a rate as the text typed, the member id as one encoded path segment', async () => {
    const error = await failureOf(api.setDirectRebateRate('a/b c', '12.50'));
    expect(error.message).toBe('该用户不是你的直属成员');
    expect(seen[0]).toMatchObject({
      method: 'PUT',
      url: '/api/fee-rebate/direct-rates/a%2Fb%20c',
      contentType: 'application/json',
      raw: '{"ratePercent":"12.50"}',
    });
  });
});
