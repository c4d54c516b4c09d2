// @vitest-environment node
// The request layer against the real stand-in service over loopback. The service cannot load in
// the page environment (see the fixture), so this file runs in Node, whose fetch the platform's
// HTTP module uses just as a browser's. The screen framework, toasts and the system browser are
// replaced by recorders; everything between the layer and the service is real.

import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import type * as HelperModule from '@/common/helper';
import type * as StorageModule from '@/platform/storage';
import type { RequestSuccess } from '@/platform/http';
import { LEGACY_PATH, MemoryStorage, startStandIn, type TestStandIn } from './fixtures/standIn';

const mocks = vi.hoisted(() => ({
  showToast: vi.fn(),
  reLaunch: vi.fn(),
  navigateTo: vi.fn(),
  switchTab: vi.fn(),
  getCurrentPages: vi.fn(),
  setNavigationBarTitle: vi.fn(),
  setNavigationBarColor: vi.fn(),
  openURL: vi.fn(),
  platform: { value: 'android' },
}));

vi.mock('@/platform/ui', () => ({ showToast: mocks.showToast }));
vi.mock('@/platform/nav', () => ({
  reLaunch: mocks.reLaunch,
  navigateTo: mocks.navigateTo,
  switchTab: mocks.switchTab,
  getCurrentPages: mocks.getCurrentPages,
}));
vi.mock('@/platform/navbar', () => ({
  setNavigationBarTitle: mocks.setNavigationBarTitle,
  setNavigationBarColor: mocks.setNavigationBarColor,
}));
vi.mock('@/platform/runtime', () => ({ openURL: mocks.openURL }));
vi.mock('@/platform/system', () => ({
  getSystemInfoSync: () => ({ platform: mocks.platform.value }),
}));

const DEFAULT_CODE_TEXT = '系统繁忙...努力加载中';

let stand: TestStandIn;
let helper: typeof HelperModule;
let storage: typeof StorageModule;
/** What the callbacks and the toasts saw, in order. */
let events: string[];
/** In place before the layer loads: its log lines are console functions bound at load. */
let consoleLog: MockInstance<typeof console.log>;

beforeAll(async () => {
  vi.stubGlobal('localStorage', new MemoryStorage());
  consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
  stand = await startStandIn();
  // The base addresses are fixed when the layer loads, so it loads once the port is known.
  vi.stubEnv('VELBROOK_SERVICE_URL', stand.url + '/');
  helper = await import('@/common/helper');
  storage = await import('@/platform/storage');
});

afterAll(async () => {
  await stand?.close();
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

beforeEach(() => {
  vi.clearAllMocks();
  events = [];
  stand.requests.length = 0;
  storage.clearStorageSync();
  mocks.platform.value = 'android';
  mocks.showToast.mockImplementation((opts: { title: string }) =>
    events.push(`toast:${opts.title}`),
  );
  mocks.reLaunch.mockImplementation(() => Promise.resolve({ errMsg: 'reLaunch:ok' }));
  mocks.getCurrentPages.mockReturnValue([{ route: 'pages/index/index' }]);
});

afterEach(() => {
  vi.useRealTimers();
});

type Operation = 'initData' | 'initDataToken';

interface Outcome {
  events: string[];
  successArgs: unknown[][];
}

/** Runs one request through the layer and resolves when its completion callback has run. */
function call(op: Operation, options: HelperModule.RequestOptions): Promise<Outcome> {
  return new Promise((resolve) => {
    const successArgs: unknown[][] = [];
    helper[op](
      options,
      (...args) => {
        successArgs.push(args);
        events.push('success');
      },
      () => {
        events.push('complete');
        resolve({ events: [...events], successArgs });
      },
    );
  });
}

describe('reply handling over the wire', () => {
  it('hands the payload to success, twice over, strictly before completion', async () => {
    storage.setStorageSync('token', stand.loginDemo());
    const { events: seen, successArgs } = await call('initDataToken', {
      url: 'info',
      type: 'post',
    });
    expect(seen).toEqual(['success', 'complete']);
    const [[first, second]] = successArgs;
    expect(first).toBe(second);
    expect(first).toMatchObject({
      id: 100001,
      email: 'demo@velbrook.test',
      inviteCode: 'VB2026',
      realStatus: '0',
    });
  });

  it.each([
    ['a bare code', { code: 2001 }, '验证码有误'],
    ['a code with a text', { code: 2001, msg: '验证码有误!' }, '验证码有误!'],
    ['a text with the default code', { msg: '余额不足' }, '余额不足'],
  ])(
    'a refusal with %s is toasted, never reaches success, and completes after the toast',
    async (_n, fault, text) => {
      storage.setStorageSync('token', stand.loginDemo());
      await stand.failNext({ path: 'api/info', ...fault });
      const { events: seen } = await call('initDataToken', { url: 'info', type: 'post' });
      expect(seen).toEqual([`toast:${text}`, 'complete']);
      expect(mocks.showToast).toHaveBeenCalledWith(expect.objectContaining({ icon: 'none' }));
    },
  );

  it('a dropped reply toasts the network text without icon and still completes', async () => {
    await stand.failNext({ path: 'api/common/sysTime', dropReply: true });
    const { events: seen } = await call('initData', { url: 'common/sysTime' });
    expect(seen).toEqual([`toast:${helper.NETWORK_ERROR_TEXT}`, 'complete']);
    expect(mocks.showToast).toHaveBeenCalledWith({ title: '网络异常，请稍后重试', icon: 'none' });
  });

  it('an unknown path (404 with a text) is toasted with that text', async () => {
    const { events: seen } = await call('initData', { url: 'no/such/thing', type: 'post' });
    expect(seen).toEqual(['toast:no such endpoint', 'complete']);
  });
});

describe('what goes on the wire', () => {
  it.each([
    [undefined, 'GET'],
    ['get', 'GET'],
    ['GET', 'GET'],
    ['post', 'POST'],
    ['POST', 'POST'],
  ])(
    'type %s goes out as %s, fields in the query for GET and in the body otherwise',
    async (type, method) => {
      await call('initData', { url: 'common/sysTime', type, data: { a: 1, b: 'x y&z' } });
      const [seen] = stand.requests;
      expect(seen.method).toBe(method);
      expect(seen.path).toBe('/api/common/sysTime');
      const fields = { a: '1', b: 'x y&z' };
      if (method === 'GET') {
        expect(seen.query).toEqual(fields);
        expect(seen.body).toBeUndefined();
      } else {
        expect(seen.query).toEqual({});
        expect(seen.body).toEqual(fields);
        expect(seen.contentType).toBe('application/x-www-form-urlencoded');
      }
    },
  );

  it('initData sends no token header, even when a token is stored', async () => {
    storage.setStorageSync('token', 'stored-token');
    await call('initData', { url: 'common/sysTime', type: 'post' });
    expect(stand.requests[0].token).toBeUndefined();
  });

  it('initDataToken sends an empty token header when none is stored', async () => {
    await call('initDataToken', { url: 'common/sysTime', type: 'post' });
    expect(stand.requests[0].token).toBe('');
  });

  it('initDataToken reads the token afresh at every call', async () => {
    storage.setStorageSync('token', 'first');
    await call('initDataToken', { url: 'common/sysTime' });
    storage.setStorageSync('token', 'second');
    await call('initDataToken', { url: 'common/sysTime' });
    expect(stand.requests.map((r) => r.token)).toEqual(['first', 'second']);
  });

  it('never logs fields, the token or the query of a request', async () => {
    storage.setStorageSync('token', 'tok-secret');
    await stand.failNext({ path: 'api/login', dropReply: true });
    await call('initData', { url: 'login', data: { password: 'pw-secret' } });
    await stand.failNext({ path: 'api/info', dropReply: true });
    await call('initDataToken', { url: 'info', data: { password: 'pw-secret' } });
    const text = JSON.stringify(consoleLog.mock.calls);
    expect(text).toContain('[common/helper]');
    expect(text).toContain('/api/login');
    expect(text).not.toMatch(/pw-secret|tok-secret|password/);
  });
});

describe('expired login', () => {
  it('three expired replies in a burst: token gone, one toast "Please login", one relaunch', async () => {
    storage.setStorageSync('token', 'not-a-valid-token');
    const completions = await Promise.all(
      [1, 2, 3].map(() => call('initDataToken', { url: 'info', type: 'post' })),
    );
    expect(completions.every((o) => o.successArgs.length === 0)).toBe(true);
    expect(storage.getStorageSync('token')).toBe('');
    expect(events.filter((e) => e.startsWith('toast:'))).toEqual(['toast:Please login']);
    await vi.waitFor(() => expect(mocks.reLaunch).toHaveBeenCalledTimes(1));
    expect(mocks.reLaunch).toHaveBeenCalledWith({ url: '/pages/login/login' });
    await vi.waitFor(() => expect(helper.isExpiryBurst()).toBe(false));
    expect(mocks.reLaunch).toHaveBeenCalledTimes(1);
  });

  it('a refusal with code 401 ends the session like HTTP 401', async () => {
    await stand.failNext({ path: 'api/common/sysTime', code: 401 });
    const { successArgs } = await call('initData', { url: 'common/sysTime' });
    expect(successArgs).toEqual([]);
    expect(events).toContain('toast:Please login');
    await vi.waitFor(() => expect(helper.isExpiryBurst()).toBe(false));
  });
});

describe('expiry burst timing', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('removes the token at every call but toasts once per burst', async () => {
    for (const _ of [1, 2, 3]) {
      storage.setStorageSync('token', 'x');
      helper.expireSession();
      expect(storage.getStorageSync('token')).toBe('');
    }
    expect(mocks.showToast).toHaveBeenCalledTimes(1);
    expect(mocks.reLaunch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(250);
    expect(mocks.reLaunch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(299);
    expect(helper.isExpiryBurst()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(helper.isExpiryBurst()).toBe(false);
  });

  it('with the login screen on top: no relaunch, and a report after 250 ms toasts again', async () => {
    mocks.getCurrentPages.mockReturnValue([{ route: 'pages/login/login' }]);
    helper.expireSession();
    await vi.advanceTimersByTimeAsync(250);
    expect(helper.isExpiryBurst()).toBe(false);
    helper.expireSession();
    await vi.advanceTimersByTimeAsync(2000);
    expect(mocks.reLaunch).not.toHaveBeenCalled();
    expect(mocks.showToast).toHaveBeenCalledTimes(2);
  });

  it('ends the burst at 2,000 ms when the relaunch never settles', async () => {
    mocks.reLaunch.mockImplementation(() => new Promise(() => {}));
    helper.expireSession();
    await vi.advanceTimersByTimeAsync(1999);
    expect(helper.isExpiryBurst()).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(helper.isExpiryBurst()).toBe(false);
  });

  it('a failed relaunch still ends the burst 300 ms later', async () => {
    mocks.reLaunch.mockImplementation(() => Promise.reject(new Error('not started')));
    helper.expireSession();
    await vi.advanceTimersByTimeAsync(550);
    expect(helper.isExpiryBurst()).toBe(false);
  });

  it('a timer of an earlier burst does not end a later one', async () => {
    mocks.getCurrentPages.mockReturnValue([{ route: 'pages/login/login' }]);
    helper.expireSession(); // burst 1 ends at 250 ms; its 2,000 ms timer stays armed
    await vi.advanceTimersByTimeAsync(1900);
    helper.expireSession(); // burst 2 starts at 1,900 ms, login still on top
    mocks.getCurrentPages.mockReturnValue([{ route: 'pages/index/index' }]);
    await vi.advanceTimersByTimeAsync(100); // burst 1's timer fires here
    expect(helper.isExpiryBurst()).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(helper.isExpiryBurst()).toBe(false);
  });
});

describe('handleResponse on replies the service does not send itself', () => {
  const reply = (statusCode: number, data: unknown): RequestSuccess => ({
    statusCode,
    data,
    header: {},
  });

  it.each([
    ['code 200 as text', reply(200, { code: '200', success: true, data: { a: 1 } }), { a: 1 }],
    ['an empty result text', reply(200, { code: 200, success: true, data: '', msg: '' }), ''],
    ['a command with its text only in msg', reply(200, { code: 200, msg: 'done' }), 'done'],
    ['a list', reply(200, { code: 200, data: [1, 2] }), [1, 2]],
  ])('success: %s', (_n, res, payload) => {
    const success = vi.fn();
    helper.handleResponse(res, success);
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith(payload, payload);
    expect(mocks.showToast).not.toHaveBeenCalled();
  });

  it.each([
    ['HTTP 502 without an envelope', reply(502, '<html>Bad gateway</html>'), DEFAULT_CODE_TEXT],
    ['HTTP 200 without an envelope', reply(200, 'plain text'), DEFAULT_CODE_TEXT],
    ['code 200 on HTTP 500', reply(500, { code: 200, data: 1 }), DEFAULT_CODE_TEXT],
    ['code 200 with success false', reply(200, { code: 200, success: false }), DEFAULT_CODE_TEXT],
    ['an empty msg', reply(200, { code: 2005, success: false, msg: '' }), '钱包余额不足'],
    ['a blank msg', reply(200, { code: 2005, success: false, msg: '  ' }), '钱包余额不足'],
    ['the text in message', reply(200, { code: 7, success: false, message: 'later' }), 'later'],
  ])('refusal: %s', (_n, res, text) => {
    const success = vi.fn();
    helper.handleResponse(res, success);
    expect(success).not.toHaveBeenCalled();
    expect(mocks.showToast).toHaveBeenCalledWith({ title: text, icon: 'none' });
  });

  it.each([
    ['HTTP 401 without an envelope', reply(401, '')],
    ['code "401" on HTTP 200', reply(200, { code: '401', success: false })],
  ])('expiry: %s', async (_n, res) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    storage.setStorageSync('token', 't');
    const success = vi.fn();
    helper.handleResponse(res, success);
    expect(success).not.toHaveBeenCalled();
    expect(storage.getStorageSync('token')).toBe('');
    expect(mocks.showToast).toHaveBeenCalledWith({ title: 'Please login', icon: 'none' });
    await vi.advanceTimersByTimeAsync(2000);
  });
});

describe('requests outside the reply handling', () => {
  it.each([
    [999, 'navigateTo', '/pages/login/login'],
    ['999', 'navigateTo', '/pages/login/login'],
    ['998', 'navigateTo', '/pages/mine/real_authentication'],
    [997, 'switchTab', '/pages/usreMei/usreMei'],
  ] as const)('noshowToken: type %j opens %s %s', async (type, api, url) => {
    stand.setLegacyReply({ type, message: 'm' });
    const success = vi.fn();
    helper.noshowToken({ url: LEGACY_PATH }, success);
    await vi.waitFor(() => expect(mocks[api]).toHaveBeenCalledWith({ url }));
    expect(success).not.toHaveBeenCalled();
  });

  it('noshowToken: "ok" hands the message on; another type toasts it 100 ms later', async () => {
    storage.setStorageSync('token', 'legacy');
    stand.setLegacyReply({ type: 'ok', message: { n: 1 } });
    const success = vi.fn();
    helper.noshowToken({ url: LEGACY_PATH, type: 'post' }, success);
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith({ n: 1 }, { n: 1 }));
    expect(stand.requests[0].token).toBe('legacy');

    stand.setLegacyReply({ type: 'error', message: '失败' });
    helper.noshowToken({ url: LEGACY_PATH }, success);
    await vi.waitFor(() =>
      expect(mocks.showToast).toHaveBeenCalledWith({ title: '失败', icon: 'none' }),
    );
    expect(success).toHaveBeenCalledTimes(1);
  });

  it('getAddressOnline: domain + "/" + url with the token; the raw body goes to success, no toast', async () => {
    storage.setStorageSync('token', 'addr-token');
    const success = vi.fn();
    helper.getAddressOnline(
      { url: 'walletMiddle/GetDrawAddress', type: 'post', data: { coin: 'USDT' } },
      success,
    );
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    const [seen] = stand.requests;
    expect(seen).toMatchObject({ method: 'POST', token: 'addr-token', body: { coin: 'USDT' } });
    expect(seen.path).toBe('//walletMiddle/GetDrawAddress');
    expect(mocks.showToast).not.toHaveBeenCalled();
  });

  it('getGlobalSettting: the same without the token, whatever the reply holds', async () => {
    storage.setStorageSync('token', 'addr-token');
    const success = vi.fn();
    helper.getGlobalSettting({ url: 'settings/global' }, success);
    await vi.waitFor(() => expect(success).toHaveBeenCalledTimes(1));
    expect(stand.requests[0]).toMatchObject({ path: '//settings/global', token: undefined });
    // No route answers there: the service's plain 404 text still reaches the caller as it came.
    expect(success).toHaveBeenCalledWith('Not found\n', 'Not found\n');
    expect(mocks.showToast).not.toHaveBeenCalled();
  });
});

describe('downloadApp', () => {
  it.each([
    ['android', 'ANDROID', /\/uploads\/android\/.+\.apk$/],
    ['windows', 'ANDROID', /\/uploads\/android\/.+\.apk$/],
    ['ios', 'IOS', /\/#\/download$/],
  ])('on %s asks common/version for %s and opens its address', async (platform, type, address) => {
    mocks.platform.value = platform;
    expect(helper.downloadApp(helper.initData)).toBeUndefined();
    await vi.waitFor(() => expect(mocks.openURL).toHaveBeenCalledTimes(1));
    expect(stand.requests[0]).toMatchObject({
      method: 'POST',
      path: '/api/common/version',
      body: { type },
    });
    const opened = String(mocks.openURL.mock.calls[0][0]);
    expect(opened.startsWith(stand.url + '/')).toBe(true);
    expect(opened).toMatch(address);
  });

  it('on another platform returns false and sends nothing', async () => {
    mocks.platform.value = 'linux';
    expect(helper.downloadApp(helper.initData)).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stand.requests).toEqual([]);
  });

  it.each([
    ['https://downloads.example.com/velbrook.apk', true],
    ['/uploads/android/velbrook.apk', true],
    ['http://downloads.example.com/velbrook.apk', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///sdcard/velbrook.apk', false],
    ['https://user:pass@downloads.example.com/a.apk', false],
  ])('the address %s is opened: %s', (address, opened) => {
    helper.downloadApp((_opts, success) => success?.({ address }, { address }));
    expect(mocks.openURL).toHaveBeenCalledTimes(opened ? 1 : 0);
  });

  it('plain http is allowed on the local service origin only, not on another port', () => {
    expect(helper.isSafeDownloadAddress(stand.url + '/uploads/android/a.apk')).toBe(true);
    const otherPort = stand.url.replace(/:(\d+)$/, (_m, p: string) => `:${Number(p) + 1}`);
    expect(helper.isSafeDownloadAddress(otherPort + '/uploads/android/a.apk')).toBe(false);
  });
});

describe('utilities', () => {
  it.each([
    [1.1, 1.1, 1.21],
    [0.1, 3, 0.3],
    ['0.07', 100, 7],
    [-1.231, 100, -123.1],
    [12, 3, 36],
  ])('accMul(%s, %s) is exactly %s', (a, b, product) => {
    expect(helper.accMul(a, b)).toBe(product);
  });

  it.each([
    [2, undefined, '2.00'],
    [1.239, undefined, '1.23'],
    [-1.231, undefined, '-1.24'],
    [1.5, 0, '1'],
    ['0.29', 2, '0.29'],
    // A digit count out of range is held to 0–100 instead of throwing.
    [1.239, -1, '1'],
    [1.239, 'x', '1'],
    [1.25, 101, '1.25' + '0'.repeat(98)],
  ])('filterDecimals(%s, %s) is %s', (value, digits, text) => {
    expect(helper.filterDecimals(value, digits)).toBe(text);
  });

  it.each([
    ['ab@mail.com', true],
    ['demo@velbrook.test', true],
    ['a_b-c9@x1.io', true],
    ['a@mail.com', false],
    ['a.b@mail.com', false],
    ['ab@mail.co.uk', false],
    ['ab@my-mail.com', false],
    ['ab@mail.abcdef', false],
    ['ab+c@mail.com', false],
    ['_ab@mail.com', false],
  ])('checkEmail(%s) is %s', (text, valid) => {
    expect(helper.checkEmail(text)).toBe(valid);
  });

  it.each([
    ['13800138000', true],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
  ])('checkMobile(%s) is %s', (text, valid) => {
    expect(helper.checkMobile(text)).toBe(valid);
  });

  it.each([
    [0, true],
    ['', true],
    [null, true],
    [undefined, true],
    [false, true],
    [[], true],
    ['0', false],
    [' ', false],
    [1, false],
    [{}, false],
  ])('isEmpty(%j) is %s', (value, empty) => {
    expect(helper.isEmpty(value)).toBe(empty);
  });

  it('showLayer toasts without icon unless one is given', () => {
    helper.showLayer('a');
    helper.showLayer('b', 'success');
    helper.showLayer(3, 'sparkles');
    expect(mocks.showToast.mock.calls.map(([o]) => o)).toEqual([
      { title: 'a', icon: 'none' },
      { title: 'b', icon: 'success' },
      { title: '3', icon: 'none' },
    ]);
  });

  it.each([
    ['dark', '#111d2f'],
    ['light', '#3e38ec'],
    ['', '#3e38ec'],
  ])('setTheme(%j) sets white text on %s', (theme, backgroundColor) => {
    helper.setTheme(theme);
    expect(mocks.setNavigationBarColor).toHaveBeenCalledWith({
      frontColor: '#ffffff',
      backgroundColor,
    });
  });

  it('setTitle sets the navigation bar title', () => {
    helper.setTitle('充币');
    expect(mocks.setNavigationBarTitle).toHaveBeenCalledWith({ title: '充币' });
  });

  it('addNewAddr appends to the stored list; getLocalAddrs filters loosely', () => {
    expect(helper.getLocalAddrs('isDefault')).toEqual([]);
    helper.addNewAddr({ id: 1, isDefault: 1 });
    helper.addNewAddr({ id: 2, isDefault: 0 });
    helper.addNewAddr({ id: 3, coin: 'USDT' });
    expect(helper.getLocalAddrs('isDefault').map((a) => (a as { id: number }).id)).toEqual([1]);
    expect(helper.getLocalAddrs('isDefault', '0')).toEqual([{ id: 2, isDefault: 0 }]);
    expect(helper.getLocalAddrs('coin', 'USDT')).toHaveLength(1);
  });

  it('addNewAddr starts a fresh list over a stored value that is no list', () => {
    storage.setStorageSync('address_list', '{broken');
    helper.addNewAddr({ id: 9 });
    expect(storage.getStorageSync('address_list')).toEqual([{ id: 9 }]);
  });
});

describe('the layer object', () => {
  it('carries every member as the named functions, and mainName is the domain', () => {
    const utils = helper.default;
    for (const name of [
      'initData',
      'initDataToken',
      'noshowToken',
      'getAddressOnline',
      'getGlobalSettting',
      'downloadApp',
      'accMul',
      'filterDecimals',
      'checkEmail',
      'checkMobile',
      'isEmpty',
      'showLayer',
      'setTitle',
      'setTheme',
      'addNewAddr',
      'getLocalAddrs',
      'expireSession',
      'handleResponse',
    ] as const) {
      expect(utils[name]).toBe(helper[name]);
    }
    expect(utils.mainName).toBe(stand.url + '/');
  });
});

describe('development log', () => {
  it('logs with its source in development and is silent in a production build', async () => {
    const { createDevLog } = await import('@/common/log');
    createDevLog('common/test')('hello');
    vi.stubEnv('DEV', false);
    createDevLog('common/test')('hidden');
    vi.stubEnv('DEV', true);
    expect(consoleLog.mock.calls).toEqual([['[common/test]', 'hello']]);
  });
});
