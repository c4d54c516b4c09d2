// The copy-trading client against the real stand-in service over loopback.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type * as CopyTradeApi from '@/common/copyTradeApi';
import type * as Storage from '@/platform/storage';
import {
  loadService,
  one,
  readBody,
  startStandIn,
  stopStandIn,
  type HookApp,
  type StandIn,
} from '../support/standIn';

/**
 * One request as it reached the service, noted before the service parses it, so the tests can
 * check the exact text and headers.
 */
interface Seen {
  method: string;
  /** The path and query exactly as sent. */
  url: string;
  path: string;
  query: Record<string, string>;
  /** The body as sent, "" when none. */
  raw: string;
  contentType: string | undefined;
  token: string | undefined;
}

const seen: Seen[] = [];
/** A reply the next copy-trading call gets in place of the service's own. */
let scripted: { status: number; body: string } | undefined;

/** Sees every copy-trading request as it arrives, body and all, and can answer in its place. */
function recorder(app: HookApp): void {
  app.addHook('onRequest', async (request, reply) => {
    // Preflight requests are passed over here and below. Otherwise one could use up the scripted
    // reply or be recorded as an extra call.
    if (request.method === 'OPTIONS' || !request.url.startsWith('/api/copy-trade')) return;
    if (!scripted) return;
    const { status, body } = scripted;
    // The reply is cleared before it is sent, so it answers one call and the next reaches the
    // service again.
    scripted = undefined;
    // Answering in this early hook ends the request, so a scripted call never gets to the hook
    // below and leaves no entry in seen.
    return reply.code(status).header('content-type', 'application/json').send(body);
  });
  app.addHook('preParsing', async (request, _reply, payload) => {
    if (request.method === 'OPTIONS' || !request.url.startsWith('/api/copy-trade')) return payload;
    // Reading the body uses up its stream. The replay returned at the end gives the service the
    // same body to parse, and without it a POST could not be handled.
    const { raw, replay } = await readBody(payload);
    const at = request.url.indexOf('?');
    seen.push({
      method: request.method,
      url: request.url,
      path: at < 0 ? request.url : request.url.slice(0, at),
      query: { ...(request.query as Record<string, string>) },
      raw,
      contentType: one(request.headers['content-type']),
      token: one(request.headers.token),
    });
    return replay;
  });
}

/**
 * Only the part of the service state these tests read is typed: balances by user number, then
 * account, then coin.
 */
let service: StandIn<{
  balances: Record<number, Record<string, Record<string, { available: number }>>>;
}>;
let issueDemoToken: () => string;
let api: typeof CopyTradeApi;
let storage: typeof Storage;
let demoPayPassword: string;

beforeAll(async () => {
  service = await startStandIn([recorder]);
  issueDemoToken = service.issueDemoToken;
  demoPayPassword = (await loadService<{ DEMO_PAY_PASSWORD: string }>('modules/copyTradeData.ts'))
    .DEMO_PAY_PASSWORD;
  // The client and the storage are loaded after the service has started. The imports at the top
  // bring in their types alone, so nothing loads the modules earlier.
  api = await import('@/common/copyTradeApi');
  storage = await import('@/platform/storage');
});

afterAll(() => stopStandIn(service));

// The array is emptied in place because the recorder holds on to this same one. Clearing the
// storage removes the login, so a test that needs one has to store it. The state of the service is
// not reset here.
beforeEach(() => {
  seen.length = 0;
  scripted = undefined;
  storage.clearStorageSync();
});

/**
 * Sends a command to the service outside the client. Its paths do not start with /api/copy-trade,
 * so it is not recorded, and a refusal throws at once instead of showing up later as a puzzling
 * failure.
 */
async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(service.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} refused: ${res.status}`);
}

/**
 * Throws when nothing arrived, so a test cannot go on with an undefined request.
 */
function last(): Seen {
  const request = seen.at(-1);
  if (!request) throw new Error('no copy-trading request reached the service');
  return request;
}

/**
 * Waits for a call that must fail and returns its error for closer checks. A call that succeeds
 * becomes undefined and fails the instance check, so an unexpected success is not overlooked.
 */
async function failureOf(promise: Promise<unknown>): Promise<CopyTradeApi.CopyTradeError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(api.CopyTradeError);
  return error as CopyTradeApi.CopyTradeError;
}

describe('wire form of the sixteen operations', () => {
  // The calls are wrapped in functions because the table is built while tests are being collected,
  // before beforeAll has assigned the client.
  type Case = [
    name: string,
    invoke: () => Promise<unknown>,
    method: string,
    path: string,
    query: Record<string, string>,
    body: unknown,
    withToken: boolean,
  ];
  // Read through a function for the same reason: the password is loaded in beforeAll and is still
  // undefined when the table is built.
  const fundPassword = () => demoPayPassword;
  const cases: Case[] = [
    ['copyTraders', () => api.copyTraders(), 'GET', '/traders', {}, undefined, false],
    ['copyMe', () => api.copyMe(), 'GET', '/me', {}, undefined, true],
    [
      'activateCopyAccount',
      () =>
        api.activateCopyAccount({
          requestNo: 'ACTIVATE_T1',
          activationCoin: 'USDT',
          payPassword: fundPassword(),
        }),
      'POST',
      '/account/activate',
      {},
      { requestNo: 'ACTIVATE_T1', activationCoin: 'USDT', payPassword: '246810' },
      true,
    ],
    [
      'bindCopyExchange',
      () =>
        api.bindCopyExchange({
          exchangeCode: 'OKX',
          apiKey: 'k',
          apiSecret: 's',
          passphrase: '',
          payPassword: 'x',
        }),
      'PUT',
      '/live/binding',
      {},
      { exchangeCode: 'OKX', apiKey: 'k', apiSecret: 's', passphrase: '', payPassword: 'x' },
      true,
    ],
    [
      'validateCopyExchangeBinding',
      () => api.validateCopyExchangeBinding({ payPassword: 'x' }),
      'POST',
      '/live/binding/validate',
      {},
      { payPassword: 'x' },
      true,
    ],
    [
      'copySubscriptions',
      () => api.copySubscriptions(),
      'GET',
      '/subscriptions',
      {},
      undefined,
      true,
    ],
    [
      'createCopySubscription',
      () =>
        api.createCopySubscription({
          requestNo: 'CUSTODY_T1',
          traderId: 9001,
          amount: 2000,
          payPassword: 'x',
        }),
      'POST',
      '/subscriptions',
      {},
      { requestNo: 'CUSTODY_T1', traderId: 9001, amount: 2000, payPassword: 'x' },
      true,
    ],
    ['copySymbols', () => api.copySymbols(), 'GET', '/symbols', {}, undefined, false],
    [
      'copyLeverages',
      () => api.copyLeverages(9001, 'BTC/USDT'),
      'GET',
      '/leverages',
      { traderId: '9001', symbol: 'BTC/USDT' },
      undefined,
      false,
    ],
    ['copyOrders', () => api.copyOrders(), 'GET', '/orders', {}, undefined, true],
    [
      'createCopyOrder',
      () =>
        api.createCopyOrder({
          requestNo: 'HEDGE_T1',
          symbol: 'BTC/USDT',
          side: 'BUY',
          positionValue: 0.1,
          leverage: 5,
        }),
      'POST',
      '/orders',
      {},
      { requestNo: 'HEDGE_T1', symbol: 'BTC/USDT', side: 'BUY', positionValue: 0.1, leverage: 5 },
      true,
    ],
    [
      'copyLiveLeverages',
      () => api.copyLiveLeverages('ETH/USDT'),
      'GET',
      '/live/leverages',
      { symbol: 'ETH/USDT' },
      undefined,
      true,
    ],
    ['copyLiveOrders', () => api.copyLiveOrders(), 'GET', '/live/orders', {}, undefined, true],
    [
      'createCopyLiveOrder',
      () =>
        api.createCopyLiveOrder({
          requestNo: 'LIVE_T1',
          symbol: 'BTC/USDT',
          positionSide: 'SHORT',
          positionValue: 30,
          leverage: 10,
          payPassword: 'x',
        }),
      'POST',
      '/live/orders',
      {},
      {
        requestNo: 'LIVE_T1',
        symbol: 'BTC/USDT',
        positionSide: 'SHORT',
        positionValue: 30,
        leverage: 10,
        payPassword: 'x',
      },
      true,
    ],
    [
      'closeCopyLiveOrder',
      () => api.closeCopyLiveOrder('A-1_b', { requestNo: 'CLOSE_T1', payPassword: 'x' }),
      'POST',
      '/live/orders/A-1_b/close',
      {},
      { requestNo: 'CLOSE_T1', payPassword: 'x' },
      true,
    ],
    [
      'syncCopyLiveOrder',
      () => api.syncCopyLiveOrder(70001),
      'POST',
      '/live/orders/70001/sync',
      {},
      {},
      true,
    ],
  ];

  it('covers every operation of the client', () => {
    // Comparing the names with the client's own list makes a new operation fail here until it has
    // a case in the table.
    expect(cases.map((c) => c[0]).sort()).toEqual(Object.keys(api.copyTradeApi).sort());
  });

  it.each(cases)('%s', async (_name, invoke, method, path, query, body, withToken) => {
    const token = issueDemoToken();
    storage.setStorageSync('token', token);
    // The outcome is ignored because only the request matters here, and several cases send made-up
    // passwords or ids. If the client refused before sending, the count on the next line would
    // show it.
    await invoke().catch(() => undefined);
    expect(seen).toHaveLength(1);
    const request = last();
    expect(request.method).toBe(method);
    expect(request.path).toBe('/api/copy-trade' + path);
    expect(request.query).toEqual(query);
    expect(request.contentType).toBe('application/json');
    // A login is stored in every case, so a missing header proves that the operation leaves the
    // token out by choice.
    expect(request.token).toBe(withToken ? token : undefined);
    if (method === 'GET') {
      // A GET carries its fields in the query only.
      expect(request.raw).toBe('');
    } else {
      // The body is parsed before comparing, so the order of its fields does not matter.
      expect(JSON.parse(request.raw)).toEqual(body);
    }
  });

  it('sends "{}" as the body of a POST without fields', async () => {
    await api.syncCopyLiveOrder(70001).catch(() => undefined);
    expect(last().raw).toBe('{}');
  });

  // The table compares the decoded query, which cannot show the encoding. The raw address does:
  // the slash of the pair has to arrive as %2F.
  it('encodes the pair in the query', async () => {
    await api.copyLeverages('9002', 'ETH/USDT');
    expect(last().url).toBe('/api/copy-trade/leverages?traderId=9002&symbol=ETH%2FUSDT');
  });

  // An operation that needs a login still sends the header, with an empty value, and leaves the
  // refusal to the service.
  it('sends an empty token header when no login is stored', async () => {
    await api.copyMe().catch(() => undefined);
    expect(last().token).toBe('');
  });
});

// An id becomes a step of the request path, so text with a slash, dot, query, fragment or escape
// could lead to a different address. The client refuses such values itself.
describe('ids in paths', () => {
  it.each([
    ['empty', ''],
    ['a path', '../me'],
    ['a slash', '7/close'],
    ['a query', '7?x=1'],
    ['a fragment', '7#x'],
    ['a percent escape', '%2e%2e'],
    ['a space', ' 7'],
    ['non-ASCII', 'ü1'],
    ['too long', 'a'.repeat(65)],
    ['negative', -1],
    ['a fraction', 1.5],
    ['NaN', Number.NaN],
    ['null', null],
    ['a record', { id: 1 }],
  ])('refuses %s before anything is sent', async (_name, id) => {
    // The cast lets null and a record through the type check, since the refusal has to work at run
    // time as well.
    const bad = id as CopyTradeApi.CopyId;
    // Both operations that put an id into the path are tried, so neither can skip the check.
    const close = await failureOf(
      api.closeCopyLiveOrder(bad, { requestNo: 'R', payPassword: 'x' }),
    );
    const sync = await failureOf(api.syncCopyLiveOrder(bad));
    for (const error of [close, sync]) {
      expect(error.kind).toBe('invalid');
      expect(error.message).toBe(api.INVALID_ID_TEXT);
    }
    // The refusal must come before sending; an empty record shows that neither call reached the
    // service.
    expect(seen).toHaveLength(0);
  });

  // A number and its text form give the same path. 0 is a valid id and must not be taken for a
  // missing one.
  it.each([
    [70001, '70001'],
    ['70001', '70001'],
    ['LO_2026-01', 'LO_2026-01'],
    [0, '0'],
  ])('puts the id %j into the path', async (id, inPath) => {
    await api.syncCopyLiveOrder(id).catch(() => undefined);
    expect(last().path).toBe(`/api/copy-trade/live/orders/${inPath}/sync`);
  });
});

describe('reading the envelope', () => {
  // Success needs the number 200 as code, and a missing success field does no harm. The HTTP
  // status may be 201, and a reply without data resolves to undefined.
  it.each([
    ['code 200 without success', 200, { code: 200, data: [1] }, [1]],
    ['code 200 with success true', 201, { code: 200, success: true, data: { a: 1 } }, { a: 1 }],
    ['no data', 200, { code: 200, success: true }, undefined],
  ])('succeeds: %s', async (_name, status, body, data) => {
    scripted = { status, body: JSON.stringify(body) };
    await expect(api.copyTraders()).resolves.toEqual(data);
  });

  // The message comes from msg, then from message when msg is empty, then from a fixed text. An
  // HTTP 500 fails even with code 200 in its body, yet its msg is still shown.
  it.each([
    ['code as text "200"', 200, { code: '200', success: true, data: 1 }, '请求失败'],
    ['success false', 200, { code: 200, success: false, msg: '余额不足' }, '余额不足'],
    ['HTTP 500 with code 200', 500, { code: 200, success: true, msg: '服务维护中' }, '服务维护中'],
    ['message when msg is empty', 200, { code: 3, msg: '', message: '稍后再试' }, '稍后再试'],
    ['a bare code', 200, { code: 2002, success: false, data: null }, '请求失败'],
    ['an empty body', 200, '', '请求失败'],
    ['a body that is not JSON', 200, '<html>', '请求失败'],
    ['a list', 200, [1, 2], '请求失败'],
  ])('fails: %s', async (_name, status, body, message) => {
    // Text is sent as it stands, so the empty and the HTML body arrive as something that is not
    // JSON. The other bodies are turned into JSON first.
    scripted = { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
    const error = await failureOf(api.copyTraders());
    expect(error.message).toBe(message);
    expect(error.kind).toBe('reply');
    expect(error.status).toBe(status);
  });

  // Nothing is scripted here: the service itself refuses the unknown token. The client only
  // reports the refusal and does not log the user out.
  it('reports an expired login as a failure and leaves the stored token alone', async () => {
    storage.setStorageSync('token', 'expired-token');
    const error = await failureOf(api.copyMe());
    expect(error.status).toBe(401);
    expect(error.code).toBe(401);
    expect(error.message).toBe('请求失败');
    expect(storage.getStorageSync('token')).toBe('expired-token');
  });

  it('says the network failed when no reply comes', async () => {
    // The path is written without a leading slash here, unlike the request addresses the recorder
    // sees. The reply is dropped, so the client has neither status nor envelope to read and
    // reports the kind "network".
    await control('/__test/fail-next', { path: 'api/copy-trade/traders', dropReply: true });
    const error = await failureOf(api.copyTraders());
    expect(error.kind).toBe('network');
    expect(error.message).toBe('网络连接失败，请稍后重试');
  });
});

describe('with the stand-in copy-trading service', () => {
  // The wire tests above sent real requests, among them an account activation with the right
  // password. The reset removes what they left behind, which the count of exactly one subscription
  // below relies on.
  beforeAll(async () => {
    await control('/__test/reset', {});
  });

  it('reads traders, symbols and leverages without a login', async () => {
    const traders = await api.copyTraders();
    expect(traders.length).toBeGreaterThan(0);
    // The comparison covers the whole record, so an extra field in a trader fails as well as a
    // missing one.
    expect(traders[0]).toEqual({
      traderId: expect.anything(),
      displayName: expect.any(String),
      description: expect.any(String),
      managedAmount: expect.any(Number),
    });
    const symbols = await api.copySymbols();
    expect(symbols.map((s) => s.symbol)).toContain('BTC/USDT');
    // The trader and the pair come from the replies just read, so the test does not depend on
    // particular demo ids.
    const leverages = await api.copyLeverages(traders[0]!.traderId, symbols[0]!.symbol);
    expect(leverages.options?.length).toBeGreaterThan(0);
  });

  it('returns the first outcome to a repeated request number whose reply was lost', async () => {
    storage.setStorageSync('token', issueDemoToken());
    await api.activateCopyAccount({
      requestNo: 'ACTIVATE_DEMO',
      activationCoin: 'USDT',
      payPassword: demoPayPassword,
    });
    // A function, so that each call reads the present balance from the service state and not a
    // number kept from earlier.
    const wallet = () => service.state.balances[100001]!.WALLET!.USDT!.available;
    // Read after the activation, so whatever that step does to the wallet stays out of the
    // comparison.
    const before = wallet();
    const fields = {
      requestNo: 'CUSTODY_REPEAT',
      traderId: 9001,
      amount: 1500,
      payPassword: demoPayPassword,
    };

    // The client gets no reply to the first attempt and cannot tell whether it was carried out.
    // That is the situation in which a user would send the same request again.
    await control('/__test/fail-next', { path: 'api/copy-trade/subscriptions', dropReply: true });
    const lost = await failureOf(api.createCopySubscription(fields));
    expect(lost.kind).toBe('network');

    // The same fields go out again, request number included, because that number lets the service
    // recognise the repeat.
    const first = await api.createCopySubscription(fields);
    const again = await api.createCopySubscription(fields);
    expect(again).toEqual(first);
    // The request was sent three times, but 1500 may leave the wallet only once; charging each
    // attempt would take 4500.
    expect(wallet()).toBe(before - 1500);
    const subscriptions = await api.copySubscriptions();
    expect(subscriptions).toHaveLength(1);
    // One subscription exists although three were requested. Its followAmount of 750 is half of
    // the 1500 paid in.
    expect(subscriptions[0]).toMatchObject({ totalAmount: 1500, followAmount: 750 });
  });
});
