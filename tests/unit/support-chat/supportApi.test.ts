// The support client's reading of replies, its login handling and its socket address check,
// over a fetch that the test answers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  readSupportMessages,
  sendSupportMessage,
  supportMessages,
  supportSession,
  supportSocketUrl,
  supportWsTicket,
  SupportError,
} from '@/common/supportApi';
import { domain, sockeUrl } from '@/common/config';
import { getStorageSync, setStorageSync } from '@/platform/storage';

/**
 * Vitest lifts vi.mock above the imports, so the record its factory uses has to be hoisted as
 * well.
 */
const rec = vi.hoisted(() => ({ relaunches: [] as string[] }));
vi.mock('@/platform/nav', () => ({
  reLaunch: (opts: { url: string }) => {
    rec.relaunches.push(opts.url);
    return Promise.resolve({ errMsg: 'reLaunch:ok' });
  },
}));

type FetchArgs = [string, RequestInit];
let fetchMock: ReturnType<typeof vi.fn<(...args: FetchArgs) => Promise<Response>>>;

/**
 * Strings go out raw, which allows a reply that is not JSON. Each call builds a new Response
 * because a body can be read only once, and some tests send several requests.
 */
function answer(body: unknown, status = 200): void {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  fetchMock.mockImplementation(() => Promise.resolve(new Response(text, { status })));
}

/**
 * Fulfilment becomes null, so a request that unexpectedly succeeds fails the instance check
 * instead of slipping through.
 */
async function failure(p: Promise<unknown>): Promise<SupportError> {
  const err = await p.then(
    () => null,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(SupportError);
  return err as SupportError;
}

// Storage is cleared before the token is set, so each test starts logged in as T1. Replacing the
// relaunch list works because the mock looks it up on rec at every call.
beforeEach(() => {
  fetchMock = vi.fn<(...args: FetchArgs) => Promise<Response>>();
  vi.stubGlobal('fetch', fetchMock);
  localStorage.clear();
  setStorageSync('token', 'T1');
  rec.relaunches = [];
});

afterEach(() => vi.unstubAllGlobals());

describe('requests', () => {
  it('sends each operation with the token, JSON and its path, method and fields', async () => {
    answer({ code: 200, success: true, data: {} });
    await supportSession();
    await supportMessages();
    await supportMessages(120, 20);
    await sendSupportMessage('member_x_1', 'hello');
    await readSupportMessages();
    await supportWsTicket();
    // Cutting off the configured base address leaves just the path and query, so the expectations
    // hold for any configured domain.
    const calls = fetchMock.mock.calls.map(([url, init]) => [
      url.slice(domain.length),
      init.method,
      init.body,
    ]);
    // Without arguments the message list asks for 50 entries with an empty beforeId. GET requests
    // carry no body, while POST requests without fields still send an empty JSON object.
    expect(calls).toEqual([
      ['api/support/session', 'GET', undefined],
      ['api/support/messages?beforeId=&limit=50', 'GET', undefined],
      ['api/support/messages?beforeId=120&limit=20', 'GET', undefined],
      ['api/support/messages', 'POST', '{"clientMessageId":"member_x_1","content":"hello"}'],
      ['api/support/read', 'POST', '{}'],
      ['api/support/ws-ticket', 'POST', '{}'],
    ]);
    const headers = fetchMock.mock.calls[0]![1].headers as Record<string, string>;
    expect(headers).toMatchObject({ token: 'T1', 'content-type': 'application/json' });
  });
});

describe('reply envelope', () => {
  // A null in the last column means the call must resolve with the reply's data; otherwise it is
  // the expected error text. The server's msg or message is shown when it has text, but HTTP 500
  // fails even though its body reports code 200.
  it.each([
    ['code 200 as text, no success', 200, { code: '200', data: { agentOnline: true } }, null],
    ['success false', 200, { code: 200, success: false, msg: '会话已关闭' }, '会话已关闭'],
    ['HTTP 500 with code 200', 500, { code: 200, success: true, data: {} }, '请求失败，请稍后重试'],
    ['other code, message only', 200, { code: 4000, message: '内容过长' }, '内容过长'],
    ['other code, no text', 200, { code: 4000, msg: '' }, '请求失败，请稍后重试'],
    ['not JSON', 502, '<html>bad gateway</html>', '请求失败，请稍后重试'],
  ])('%s', async (_name, status, body, error) => {
    answer(body, status);
    if (error === null) {
      await expect(supportSession()).resolves.toEqual({ agentOnline: true });
    } else {
      expect((await failure(supportSession())).message).toBe(error);
    }
    // None of these failures counts as a lost login, so the token stays and no screen is opened.
    expect(getStorageSync('token')).toBe('T1');
    expect(rec.relaunches).toEqual([]);
  });

  it('a transport failure rejects with the network text and keeps the token', async () => {
    fetchMock.mockImplementation(() => Promise.reject(new TypeError('offline')));
    const err = await failure(supportSession());
    expect(err.message).toBe('网络连接失败，请稍后重试');
    // The kind lets a caller tell a lost connection from a refusal without comparing message
    // texts.
    expect(err.kind).toBe('network');
    expect(getStorageSync('token')).toBe('T1');
  });
});

describe('login', () => {
  // Both calls reject, yet the second must not open the login screen again.
  it('without a token nothing is sent and the login screen opens once', async () => {
    localStorage.clear();
    expect((await failure(supportSession())).message).toBe('请先登录');
    expect((await failure(supportMessages())).message).toBe('请先登录');
    expect(fetchMock).not.toHaveBeenCalled();
    expect(rec.relaunches).toEqual(['/pages/login/login']);
  });

  it.each([
    ['HTTP 401', 401, { code: 401, success: false }],
    ['code 401 in a 200 reply', 200, { code: '401' }],
  ])('%s removes the token and relaunches once per burst', async (_name, status, body) => {
    answer(body, status);
    // Both requests start before either reply is handled, so two login failures arrive for the
    // same token and must lead to a single relaunch.
    const both = await Promise.all([failure(supportSession()), failure(supportMessages())]);
    expect(both.map((e) => e.message)).toEqual(['登录状态已失效', '登录状态已失效']);
    expect(getStorageSync('token')).toBe('');
    expect(rec.relaunches).toHaveLength(1);
    // A new login starts a new burst.
    setStorageSync('token', 'T2');
    await failure(supportSession());
    expect(rec.relaunches).toHaveLength(2);
  });
});

describe('socket address', () => {
  it('joins a ticket path for the support socket to the socket base', () => {
    expect(supportSocketUrl('/ws/support?ticket=abc')).toBe(sockeUrl + '/ws/support?ticket=abc');
  });

  // Joining by plain concatenation lets a path change the target: after a bare scheme and host,
  // '@' turns that host into user info and makes the text behind it the new host. Likewise
  // '/ws/support/../market/ALL' resolves to '/ws/market/ALL', so checking only how the path begins
  // would not be enough.
  it.each([
    ['another host', '@evil.test/ws/support'],
    ['a host in the path', '//evil.test/ws/support'],
    ['another endpoint', '/ws/market/ALL?ticket=abc'],
    ['a climb out of the path', '/ws/support/../market/ALL'],
    ['a longer path', '/ws/support/x'],
    ['no path', ''],
    ['not a text', { path: '/ws/support' }],
  ])('refuses %s', (_name, path) => {
    // The call is wrapped in a function because the error is thrown synchronously, not delivered
    // through a promise.
    expect(() => supportSocketUrl(path)).toThrow(SupportError);
  });
});
