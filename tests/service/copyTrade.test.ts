// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { StandIn } from '../../service/app';
import { issueToken } from '../../service/auth';
import type { ServiceEnvelope } from '../../service/envelope';
import { flowsOf, ledgerSums } from '../../service/ledger';
import {
  DEMO_PAY_PASSWORD,
  TRADER_EMAIL,
  TRADER_USER_ID,
  copyTradeState,
} from '../../service/modules/copyTradeData';
import { pairWalk } from '../../service/modules/marketData';
import {
  DEMO_PASSWORD,
  DEMO_USER_ID,
  emptyBalances,
  findUserByEmail,
  verifyPassword,
  type UserRecord,
} from '../../service/state';
import { envelopeOf, postJson, startTestService } from './helpers';

const BASE = '/api/copy-trade';

/**
 * The tests share this one service. They reach it over HTTP and also read or change its `state`
 * directly, so what one test leaves behind has to be cleared by the reset before the next.
 */
let service: StandIn;
/**
 * `call` reads this at the moment of each request, so assigning another user's token switches who
 * the following `call` and `data` requests act for.
 */
let token: string;
/**
 * This is not set back between tests, so generated request numbers stay distinct over the whole
 * run. Tests about repeats pass the same number on purpose.
 */
let counter = 0;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

beforeEach(async () => {
  // The reset comes before the token is issued, so the token belongs to the freshly seeded state
  // that the test will use.
  await postJson(service, '/__test/reset', {});
  token = issueToken(service.state, DEMO_USER_ID);
});

/** A fresh request number per call, as a screen makes one. */
function requestNo(prefix = 'T'): string {
  counter += 1;
  return `${prefix}_${counter}`;
}

/**
 * Sends one request and hands back both the HTTP status and the envelope, without throwing on a
 * refusal, so tests can inspect error codes. A null token leaves the header out, while an empty
 * string sends the header with no value. These are separate cases in the login tests.
 */
async function call<T = unknown>(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
  withToken: string | null = token,
): Promise<{ status: number; envelope: ServiceEnvelope<T> }> {
  const headers: Record<string, string> = {};
  if (withToken !== null) headers.token = withToken;
  // A request without a body carries neither a content type nor a body, which GET needs because
  // `fetch` rejects a GET with a body.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(service.url + BASE + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, envelope: (await envelopeOf(res)) as ServiceEnvelope<T> };
}

/**
 * Unwraps the payload of a request that is expected to succeed. A refusal becomes an exception
 * naming the path and code, so a failed setup step stops the test there. Use `call` where the
 * refusal itself is under test.
 */
async function data<T = Record<string, unknown>>(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  body?: unknown,
): Promise<T> {
  const { envelope } = await call<T>(method, path, body);
  if (!envelope.success) throw new Error(`${path} refused: ${envelope.code} ${envelope.msg}`);
  return envelope.data as T;
}

/** The demo account's available wallet balance, which pays fees and custodies. */
function wallet(coin = 'USDT'): number {
  // A coin the wallet has no entry for counts as 0, but a user with no balances at all makes this
  // throw.
  return service.state.balances[DEMO_USER_ID]!.WALLET[coin]?.available ?? 0;
}

function contractUsdt(userId = TRADER_USER_ID): { available: number; frozen: number } {
  // The copy keeps a "before" snapshot fixed even if the service later changes the balance entry
  // in place.
  return { ...service.state.balances[userId]!.CONTRACT.USDT! };
}

/** Every balance of the user equals the sum of its booked entries. */
function expectBooked(userId = DEMO_USER_ID): void {
  // The sums are bigints in units of 0.00000001, keyed by account and coin joined with a newline.
  // A booking of 200050000000n therefore compares as 2000.5. A balance with no booked entries is
  // checked against zero.
  const sums = ledgerSums(service.state, userId);
  for (const [account, coins] of Object.entries(service.state.balances[userId]!)) {
    for (const [coin, entry] of Object.entries(coins)) {
      const sum = sums.get(`${account}\n${coin}`);
      // `toBe` allows no tolerance, so a balance that drifts from its bookings by even one unit
      // fails, and the message names the account and coin.
      expect(Number(sum?.available ?? 0n) / 1e8, `${account} ${coin}`).toBe(entry.available);
      expect(Number(sum?.frozen ?? 0n) / 1e8, `${account} ${coin}`).toBe(entry.frozen);
    }
  }
}

/**
 * Pays the USDT activation fee from the wallet. Tests that measure a later movement must therefore
 * read `wallet()` after this call, not before it.
 */
const activate = () =>
  data('POST', '/account/activate', {
    requestNo: requestNo('ACTIVATE'),
    activationCoin: 'USDT',
    payPassword: DEMO_PAY_PASSWORD,
  });

/**
 * The default key and secret are of a form that passes the later check, whereas the value "short"
 * is accepted here and then fails it. The empty passphrase works for this exchange but is refused
 * for OKX.
 */
const bind = (apiKey = 'A'.repeat(64), apiSecret = 'B'.repeat(64)) =>
  data('PUT', '/live/binding', {
    exchangeCode: 'BINANCE',
    apiKey,
    apiSecret,
    passphrase: '',
    payPassword: DEMO_PAY_PASSWORD,
  });

/**
 * Returns the raw reply because some tests need this check to fail and compare its message. It
 * acts on whatever key was bound last, so `bind` has to come first.
 */
const validate = () => call('POST', '/live/binding/validate', { payPassword: DEMO_PAY_PASSWORD });

/**
 * Holds just the row fields that the tests read by name. Rows carry more, such as prices and
 * `lastError`, and tests that need those widen or cast the type.
 */
interface LiveRow {
  liveOrderId: number;
  /**
   * Null on an order that opens a position. On a closing order it is the `liveOrderId` of the
   * opening order it closes.
   */
  parentOrderId: number | null;
  action: string;
  status: string;
  /**
   * Tracks the position, apart from `status`, which tracks the order itself. An opening order
   * stays FILLED while its position goes from OPEN to CLOSED.
   */
  positionStatus: string;
  canClose: boolean;
}

/**
 * Brings the demo account to the state in which live orders are accepted. The order matters: a new
 * binding starts as UNVERIFIED, and only a passed check makes it VERIFIED. The assertion stops a
 * test here if the check fails, before an order is refused for a reason the test is not about.
 */
async function readyForLive(): Promise<void> {
  await bind();
  expect((await validate()).envelope.success).toBe(true);
}

/**
 * The overrides are spread last so they replace the defaults, including the request number. The
 * defaults form an acceptable order once the key is verified, so a test that changes one field
 * gets a refusal caused by that field.
 */
const openLive = (overrides: Record<string, unknown> = {}) =>
  call<{ liveOrderId: number; status: string }>('POST', '/live/orders', {
    requestNo: requestNo('LIVE'),
    symbol: 'BTC/USDT',
    positionSide: 'LONG',
    positionValue: 30,
    leverage: 10,
    payPassword: DEMO_PAY_PASSWORD,
    ...overrides,
  });

/**
 * The default number is made afresh for each call, so two plain calls are two separate close
 * requests. Passing the same `no` twice tests a replay instead. The id may be a string so that
 * malformed ids can be sent.
 */
const closeLive = (id: number | string, no = requestNo('CLOSE')) =>
  call<{ liveOrderId: number; status: string }>('POST', `/live/orders/${id}/close`, {
    requestNo: no,
    payPassword: DEMO_PAY_PASSWORD,
  });

describe('login', () => {
  it.each([
    ['GET', '/traders'],
    ['GET', '/symbols'],
    ['GET', '/leverages?traderId=9001&symbol=BTC%2FUSDT'],
  ] as const)('answers %s %s without a token', async (method, path) => {
    const { status, envelope } = await call(method, path, undefined, null);
    expect(status).toBe(200);
    expect(envelope.success).toBe(true);
  });

  it.each([
    ['GET', '/me'],
    ['GET', '/subscriptions'],
    ['GET', '/orders'],
    ['GET', '/live/orders'],
    ['GET', '/live/leverages?symbol=BTC%2FUSDT'],
    ['POST', '/account/activate'],
    ['POST', '/subscriptions'],
    ['POST', '/orders'],
    ['PUT', '/live/binding'],
    ['POST', '/live/binding/validate'],
    ['POST', '/live/orders'],
    ['POST', '/live/orders/70001/close'],
    ['POST', '/live/orders/70001/sync'],
  ] as const)('refuses %s %s with an empty token', async (method, path) => {
    // The POST and PUT bodies are empty and order 70001 need not exist, so a 401 here shows that
    // the token is judged before the fields or the order.
    const { status, envelope } = await call(method, path, method === 'GET' ? undefined : {}, '');
    expect(status).toBe(401);
    // Strict equality also pins that this refusal carries no `msg`, unlike the other refusals
    // tested below.
    expect(envelope).toStrictEqual({ code: 401, success: false, data: null });
  });
});

describe('public lists', () => {
  it('lists the followable traders with their public fields only', async () => {
    const traders = await data<Record<string, unknown>[]>('GET', '/traders');
    expect(traders.map((t) => t.traderId)).toEqual([9001, 9002, 9003, 9004]);
    for (const trader of traders) {
      // The whole key list is compared, so a newly exposed trader field fails this test until it
      // is added here deliberately.
      expect(Object.keys(trader).sort()).toEqual([
        'description',
        'displayName',
        'managedAmount',
        'traderId',
      ]);
    }
  });

  it('lists the pairs as records with a symbol', async () => {
    const symbols = await data<{ symbol: string }[]>('GET', '/symbols');
    expect(symbols[0]).toStrictEqual({ symbol: 'BTC/USDT' });
    expect(symbols.map((s) => s.symbol)).toContain('ETH/USDT');
  });

  // Each list is the same ladder of leverages cut at the trader's limit: 9003 reaches 50, while
  // 9004 stops at 5.
  it.each([
    ['9001', 'BTC/USDT', [1, 2, 3, 5, 10, 20]],
    ['9003', 'BTC/USDT', [1, 2, 3, 5, 10, 20, 50]],
    ['9004', 'ETH/USDT', [1, 2, 3, 5]],
    // The demo's own trader profile is not listed but has its leverages.
    ['9005', 'LTC/USDT', [1, 2, 3, 5, 10, 20]],
  ])('gives trader %s on %s the leverages up to its limit', async (traderId, symbol, options) => {
    const query = new URLSearchParams({ traderId, symbol });
    expect(await data('GET', `/leverages?${query}`)).toStrictEqual({ options });
  });

  // A parameter left out gives 400, while one that is present but matches nothing gives 404.
  it.each([
    ['no trader', '?symbol=BTC%2FUSDT', 400],
    ['no pair', '?traderId=9001', 400],
    ['an unknown trader', '?traderId=1&symbol=BTC%2FUSDT', 404],
    ['an unknown pair', '?traderId=9001&symbol=ABC%2FUSDT', 404],
  ])('refuses leverages with %s', async (_name, query, code) => {
    const { envelope } = await call('GET', `/leverages${query}`);
    expect(envelope).toMatchObject({ code, success: false, msg: expect.any(String) });
  });
});

describe('account', () => {
  it('describes the demo account: a follower allowed to bind keys, not yet activated', async () => {
    const me = await data('GET', '/me');
    // Authorization and readiness are separate flags: the account may trade live from the start,
    // but both ready flags stay false until a key is bound and verified.
    expect(me).toMatchObject({
      activated: false,
      supportedActivationCoins: ['USDT', 'VBT'],
      activationFees: { USDT: 100, VBT: 100 },
      isTrader: false,
      traderId: null,
      apiConfigurationVisible: true,
      apiConfigurationWritable: true,
      binding: null,
      liveTradingAuthorized: true,
      liveExitOnly: false,
      liveCredentialReady: false,
      liveExecutionReady: false,
      globalLiveTradingEnabled: true,
    });
    expect((me.allowedExchanges as { code: string }[]).map((e) => e.code)).toEqual([
      'BINANCE',
      'OKX',
      'HUOBI',
    ]);
  });

  it('seeds a trader who logs in with the demo password and is already activated', async () => {
    const trader = findUserByEmail(service.state, TRADER_EMAIL)!;
    expect(trader.id).toBe(TRADER_USER_ID);
    expect(verifyPassword(trader, DEMO_PASSWORD)).toBe(true);
    // Replacing the token makes the `/me` request below speak for the trader instead of the demo
    // user.
    token = issueToken(service.state, TRADER_USER_ID);
    expect(await data('GET', '/me')).toMatchObject({
      activated: true,
      isTrader: true,
      traderId: 9005,
      displayName: 'Velbrook Trader',
      apiConfigurationVisible: false,
      liveTradingAuthorized: false,
    });
    // The seeded balances must themselves be backed by ledger entries, otherwise later ledger
    // checks for this user would start out unequal.
    expectBooked(TRADER_USER_ID);
  });

  it('gives any other user an account that follows traders only', async () => {
    const user: UserRecord = {
      ...service.state.users[0]!,
      id: 200001,
      email: 'other@velbrook.test',
      nickname: 'Other',
    };
    // The user is put straight into the state, so its balances must be added by hand too. Copying
    // the first user fills the fields not overridden here. The following reset removes the
    // addition.
    service.state.users.push(user);
    service.state.balances[user.id] = emptyBalances();
    token = issueToken(service.state, user.id);
    expect(await data('GET', '/me')).toMatchObject({
      activated: false,
      isTrader: false,
      apiConfigurationVisible: false,
      allowedExchanges: [],
      liveTradingAuthorized: false,
    });
    // No fund password is set for this user.
    const { envelope } = await call('POST', '/account/activate', {
      requestNo: requestNo(),
      activationCoin: 'USDT',
      payPassword: '123456',
    });
    // Code 2003 means that no fund password exists yet, as distinct from 2002 for a wrong one.
    expect(envelope).toMatchObject({ code: 2003, msg: '请先设置资产密码' });
  });

  it('charges the fee once and replays the first outcome for a repeated number', async () => {
    const fields = { requestNo: 'ACTIVATE_X', activationCoin: 'USDT', payPassword: '000000' };
    const wrong = await call('POST', '/account/activate', fields);
    expect(wrong.envelope).toMatchObject({ code: 2002, msg: '资产密码错误' });

    // The refusal is not the number's outcome: the corrected retry goes through.
    const before = wallet();
    // The same number is used with the right password. Had the refusal been stored as this
    // number's outcome, the call would return 2002 again.
    const first = await call('POST', '/account/activate', {
      ...fields,
      payPassword: DEMO_PAY_PASSWORD,
    });
    expect(first.envelope.success).toBe(true);
    const again = await call('POST', '/account/activate', {
      ...fields,
      payPassword: DEMO_PAY_PASSWORD,
    });
    // The whole envelope must match, so the repeat returns the stored reply. A 409 for an already
    // activated account would fail here.
    expect(again.envelope).toStrictEqual(first.envelope);
    expect(wallet()).toBe(before - 100);
    expect((await data('GET', '/me')).activated).toBe(true);
    // Flows come newest first, so the first one is the fee just booked. The amount is a bigint in
    // units of 0.00000001, hence 100 times 10 to the 8th.
    const [fee] = flowsOf(service.state, DEMO_USER_ID, 'WALLET', 'USDT');
    expect(fee).toMatchObject({ fType: 'CURRENCY_ENTRUST_FEE', available: -100n * 10n ** 8n });
    expectBooked();

    // A new number is a new request, not a replay. The account is already active, so it gets 409
    // and the fee is not taken again.
    const later = await call('POST', '/account/activate', {
      ...fields,
      requestNo: 'ACTIVATE_Y',
      payPassword: DEMO_PAY_PASSWORD,
    });
    expect(later.envelope).toMatchObject({ code: 409, success: false });
    expect(wallet()).toBe(before - 100);
  });

  // VBT is a supported activation coin that the account does not hold, so it fails on balance with
  // 2005. BTC is not supported at all and fails as bad input with 400.
  it.each([
    ['an unknown coin', { activationCoin: 'BTC' }, 400],
    ['a coin the account lacks', { activationCoin: 'VBT' }, 2005],
    ['no fund password', { payPassword: '' }, 400],
    ['no request number', { requestNo: '' }, 400],
    ['a malformed request number', { requestNo: 'A B' }, 400],
  ])('refuses activation with %s', async (_name, overrides, code) => {
    const { envelope } = await call('POST', '/account/activate', {
      requestNo: requestNo(),
      activationCoin: 'USDT',
      payPassword: DEMO_PAY_PASSWORD,
      ...overrides,
    });
    expect(envelope).toMatchObject({ code, success: false, msg: expect.any(String) });
    expect((await data('GET', '/me')).activated).toBe(false);
  });

  it('reseeds with the rest of the service', async () => {
    await activate();
    await postJson(service, '/__test/reset', {});
    // The token is issued again because the second reset comes after the one made in `beforeEach`.
    token = issueToken(service.state, DEMO_USER_ID);
    expect((await data('GET', '/me')).activated).toBe(false);
  });
});

describe('custody subscriptions', () => {
  const subscribe = (overrides: Record<string, unknown> = {}) =>
    call('POST', '/subscriptions', {
      requestNo: requestNo('CUSTODY'),
      traderId: 9001,
      amount: 2000,
      payPassword: DEMO_PAY_PASSWORD,
      ...overrides,
    });

  it('needs an activated account', async () => {
    expect((await subscribe()).envelope).toMatchObject({ code: 403, msg: '请先开通跟单账户' });
  });

  it('splits the amount into two halves, paid from the wallet', async () => {
    await activate();
    const before = wallet();
    // The amount is sent as a string here and as a number in other tests. Both forms are accepted.
    const reply = await subscribe({ amount: '2000.5' });
    expect(wallet()).toBe(before - 2000.5);
    const [row] = await data<Record<string, unknown>[]>('GET', '/subscriptions');
    // The reply carries the new relation as the list shows it.
    expect(reply.envelope.data).toStrictEqual(row);
    const [flow] = flowsOf(service.state, DEMO_USER_ID, 'WALLET', 'USDT');
    // 2000.5 in units of 0.00000001 is 200050000000, booked as negative because it leaves the
    // wallet. The activation fee was booked earlier on the same account and so comes after this
    // flow.
    expect(flow).toMatchObject({ fType: 'CONVERT_OUT', available: -200050000000n });
    expectBooked();
    expect(row).toStrictEqual({
      subscriptionId: expect.any(Number),
      subscriptionNo: expect.stringMatching(/^CT\d{8}\d+$/),
      status: 'ACTIVE',
      totalAmount: 2000.5,
      followAmount: 1000.25,
      counterAmount: 1000.25,
      followLocked: 0,
    });
    const traders = await data<{ traderId: number; managedAmount: number }[]>('GET', '/traders');
    // The trader's managed amount grows by the full 2000.5, not just by the 1000.25 that follows.
    expect(traders.find((t) => t.traderId === 9001)!.managedAmount).toBe(1285400.5 + 2000.5);
  });

  it('gives an odd last unit to the counter position, so the halves add up exactly', async () => {
    await activate();
    // This is three of the smallest units. Half of three rounds down to one for the follow side,
    // and the remaining two go to the counter side, so nothing is lost or created.
    await subscribe({ amount: 0.00000003 });
    const [row] = await data<Record<string, number>[]>('GET', '/subscriptions');
    expect(row).toMatchObject({ totalAmount: 3e-8, followAmount: 1e-8, counterAmount: 2e-8 });
  });

  it('moves the money once when the reply is dropped and the same number comes again', async () => {
    await activate();
    const before = wallet();
    const no = requestNo('CUSTODY');
    // The failure applies to the next matching request only, and only its reply is lost: the work
    // is done before the connection fails. The retry is therefore answered normally.
    await postJson(service, '/__test/fail-next', {
      path: 'api/copy-trade/subscriptions',
      dropReply: true,
    });
    await expect(subscribe({ requestNo: no })).rejects.toThrow();
    // The money has already moved although the client saw an error, which is exactly when a client
    // would repeat its request.
    expect(wallet()).toBe(before - 2000);
    const retried = await subscribe({ requestNo: no });
    expect(retried.envelope.success).toBe(true);
    expect(wallet()).toBe(before - 2000);
    expect(await data('GET', '/subscriptions')).toHaveLength(1);
    expect(
      flowsOf(service.state, DEMO_USER_ID).filter((f) => f.fType === 'CONVERT_OUT'),
    ).toHaveLength(1);
  });

  // 0.000000001 is a tenth of the smallest unit, so it is refused instead of rounded. Trader 9005
  // has leverages of its own but is not open to followers, so it gives 404 like an unknown id.
  it.each([
    ['a zero amount', { amount: 0 }, 400],
    ['a negative amount', { amount: -5 }, 400],
    ['an amount that is no number', { amount: 'abc' }, 400],
    ['an amount finer than 8 decimals', { amount: 0.000000001 }, 400],
    ['an unknown trader', { traderId: 1 }, 404],
    ['the unlisted own profile', { traderId: 9005 }, 404],
    ['more than the balance', { amount: 1e9 }, 2005],
    ['a wrong fund password', { payPassword: '111111' }, 2002],
  ])('refuses %s and moves no money', async (_name, overrides, code) => {
    // Activation comes first, because otherwise each case would be refused with 403 before its own
    // rule was reached. The balance is read afterwards to leave out the fee.
    await activate();
    const before = wallet();
    expect((await subscribe(overrides)).envelope).toMatchObject({ code, success: false });
    expect(wallet()).toBe(before);
    expect(await data('GET', '/subscriptions')).toEqual([]);
  });

  it('carries out simultaneous repeats of one number once', async () => {
    await activate();
    const before = wallet();
    const no = requestNo('CUSTODY');
    const replies = await Promise.all([1, 2, 3].map(() => subscribe({ requestNo: no })));
    // A single distinct reply means that the overlapping requests all received the first one's
    // outcome. If the later ones had been turned away as duplicates, the set would hold more than
    // one envelope.
    expect(new Set(replies.map((r) => JSON.stringify(r.envelope))).size).toBe(1);
    expect(wallet()).toBe(before - 2000);
    expect(await data('GET', '/subscriptions')).toHaveLength(1);
  });

  it('keeps the numbers of two users apart', async () => {
    await activate();
    const no = requestNo('CUSTODY');
    expect((await subscribe({ requestNo: no })).envelope.success).toBe(true);
    const other: UserRecord = { ...service.state.users[0]!, id: 200002, email: 'b@velbrook.test' };
    service.state.users.push(other);
    // This user is never activated. A 403 therefore proves a separate hearing, since a reply
    // looked up by number alone would have been the first user's success.
    token = issueToken(service.state, other.id);
    // Another user's number gets that user's own hearing, never the first user's reply.
    expect((await subscribe({ requestNo: no })).envelope).toMatchObject({ code: 403 });
  });
});

describe('hedge orders', () => {
  // This hook runs after the outer one, so its trader token replaces the demo token for this
  // group.
  beforeEach(() => {
    token = issueToken(service.state, TRADER_USER_ID);
  });

  const hedge = (overrides: Record<string, unknown> = {}) =>
    call('POST', '/orders', {
      requestNo: requestNo('HEDGE'),
      symbol: 'BTC/USDT',
      side: 'SELL',
      positionValue: 100,
      leverage: 10,
      ...overrides,
    });

  it('opens both legs and holds their margin in the contract account', async () => {
    const before = contractUsdt();
    const reply = await hedge();
    // Each leg needs 100 / 10 = 10 of margin, so two legs hold 20. The sum moves from available to
    // frozen and the account total stays the same.
    expect(contractUsdt()).toStrictEqual({
      available: before.available - 20,
      frozen: before.frozen + 20,
    });
    const [flow] = flowsOf(service.state, TRADER_USER_ID, 'CONTRACT', 'USDT');
    expect(flow).toMatchObject({ fType: 'CONTRACT', available: -20n * 10n ** 8n });
    expectBooked(TRADER_USER_ID);
    const orders = await data<unknown[]>('GET', '/orders');
    expect(reply.envelope.data).toStrictEqual(orders[0]);
    expect(orders).toStrictEqual([
      {
        orderId: expect.any(Number),
        symbol: 'BTC/USDT',
        leverage: 10,
        side: 'SELL',
        counterSide: 'BUY',
        positionValue: 100,
        status: 'FILLED',
      },
    ]);
  });

  // Leverage 7 is below the trader's limit but is not a step on the offered list. A value of
  // 200000 at leverage 1 needs 400000 for the two legs together.
  it.each([
    ['a leverage above the trader limit', { leverage: 50 }],
    ['a leverage not offered', { leverage: 7 }],
    ['an unknown pair', { symbol: 'ABC/USDT' }],
    ['another side', { side: 'LONG' }],
    ['no value', { positionValue: '' }],
    ['a margin above the contract balance', { positionValue: 200000, leverage: 1 }],
  ])('refuses %s', async (_name, overrides) => {
    const before = contractUsdt();
    expect((await hedge(overrides)).envelope.success).toBe(false);
    expect(await data('GET', '/orders')).toEqual([]);
    expect(contractUsdt()).toStrictEqual(before);
  });

  it('rounds the margin up to a whole unit', async () => {
    const before = contractUsdt();
    // The value is one smallest unit, so two legs at leverage 3 need 2/3 of a unit, which rounds
    // up to one. Rounding each leg separately would freeze two units and fail this test.
    await hedge({ positionValue: '0.00000001', leverage: 3 });
    expect(contractUsdt().frozen).toBe(before.frozen + 1e-8);
  });

  it('is for traders only', async () => {
    token = issueToken(service.state, DEMO_USER_ID);
    expect((await hedge()).envelope).toMatchObject({ code: 403, success: false });
  });
});

describe('outside-exchange binding', () => {
  it('keeps a fingerprint of the key and never sends the key or the secret back', async () => {
    const apiKey = 'Key0123456789abcdefKEY';
    const apiSecret = 'Secret0123456789abcdef';
    const binding = await bind(apiKey, apiSecret);
    expect(binding).toStrictEqual({
      bound: true,
      exchangeCode: 'BINANCE',
      exchangeName: '币安',
      apiKeyFingerprint: expect.stringMatching(/^SHA256:[0-9a-f]{16}$/),
      credentialStatus: 'UNVERIFIED',
      executionSupported: true,
      lastError: '',
    });
    const me = JSON.stringify(await data('GET', '/me'));
    // The stored accounts are checked as well as the reply. The map's values are spread into an
    // array because `JSON.stringify` turns a Map into an empty object.
    const kept = JSON.stringify([...copyTradeState(service.state).accounts.values()]);
    for (const text of [me, kept]) {
      // Searching for six-character pieces instead of the whole key also catches a masked form
      // that still shows its first or last characters.
      expect(text).not.toContain(apiKey.slice(0, 6));
      expect(text).not.toContain(apiKey.slice(-6));
      expect(text).not.toContain(apiSecret.slice(-6));
    }
  });

  it.each([
    ['OKX without passphrase', { exchangeCode: 'OKX', passphrase: '' }, 400],
    ['an exchange not allowed', { exchangeCode: 'KRAKEN' }, 400],
    ['no secret', { apiSecret: '' }, 400],
    ['a wrong fund password', { payPassword: '999999' }, 2002],
  ])('refuses %s', async (_name, overrides, code) => {
    const { envelope } = await call('PUT', '/live/binding', {
      exchangeCode: 'BINANCE',
      apiKey: 'A'.repeat(64),
      apiSecret: 'B'.repeat(64),
      passphrase: '',
      payPassword: DEMO_PAY_PASSWORD,
      ...overrides,
    });
    expect(envelope).toMatchObject({ code, success: false });
    expect((await data('GET', '/me')).binding).toBeNull();
  });

  it('binds a demonstration exchange that cannot be checked', async () => {
    await data('PUT', '/live/binding', {
      exchangeCode: 'OKX',
      apiKey: 'okx-key',
      apiSecret: 'okx-secret',
      passphrase: 'pp',
      payPassword: DEMO_PAY_PASSWORD,
    });
    // The key is stored although the exchange does not support execution, and the check then
    // refuses with 400. Binding and checking are thus independent steps.
    expect((await validate()).envelope).toMatchObject({ code: 400, success: false });
    expect((await data('GET', '/me')).binding).toMatchObject({
      exchangeName: 'OKX',
      executionSupported: false,
      apiKeyFingerprint: expect.stringMatching(/^SHA256:/),
    });
  });

  it('records a failed check on the account', async () => {
    await bind('short', 'short');
    const { envelope } = await validate();
    expect(envelope.success).toBe(false);
    const me = await data('GET', '/me');
    // The message sent in the refusal is also kept as `lastError`, so a later `/me` can still
    // explain the failure.
    expect(me.binding).toMatchObject({ credentialStatus: 'INVALID', lastError: envelope.msg });
    expect(me.liveCredentialReady).toBe(false);
  });

  it('makes live trading ready after a check, for 24 hours of the service clock', async () => {
    await readyForLive();
    expect(await data('GET', '/me')).toMatchObject({
      binding: { credentialStatus: 'VERIFIED' },
      liveCredentialReady: true,
      liveExecutionReady: true,
    });
    // The clock moves 24 hours and one second ahead, just past the end of the verified period,
    // without the test having to wait.
    await postJson(service, '/__test/clock', { offsetMs: 24 * 3600_000 + 1000 });
    // A token issued at the moved time keeps the login current, so what the assertions see comes
    // from the expired key check.
    token = issueToken(service.state, DEMO_USER_ID);
    try {
      expect(await data('GET', '/me')).toMatchObject({
        liveCredentialReady: false,
        liveExecutionReady: false,
      });
      expect((await call('GET', '/live/leverages?symbol=BTC%2FUSDT')).envelope.success).toBe(false);
    } finally {
      // The service is shared, so the clock is put back even when an assertion above throws.
      // Otherwise the offset could reach later tests.
      await postJson(service, '/__test/clock', { offsetMs: 0 });
    }
  });
});

describe('live orders', () => {
  it('offers live leverages only after the check, within the exchange limit', async () => {
    expect((await call('GET', '/live/leverages?symbol=BTC%2FUSDT')).envelope.success).toBe(false);
    await readyForLive();
    expect(await data('GET', '/live/leverages?symbol=BTC%2FUSDT')).toStrictEqual({
      options: [1, 2, 3, 5, 10, 20],
    });
    // The limit depends on the pair: the same verified key gets up to 20 on BTC/USDT but only 10
    // here.
    expect(await data('GET', '/live/leverages?symbol=XRP%2FUSDT')).toStrictEqual({
      options: [1, 2, 3, 5, 10],
    });
  });

  it('refuses to open before the key has passed its check', async () => {
    await bind();
    expect((await openLive()).envelope).toMatchObject({ code: 400, success: false });
    expect(await data('GET', '/live/orders')).toEqual([]);
  });

  it('opens, closes once, and leaves the platform wallet alone', async () => {
    await readyForLive();
    // This string snapshot of all the user's balances hides the `wallet` helper inside this test.
    // Comparing it at the end covers each account and coin, not just USDT.
    const wallet = JSON.stringify(service.state.balances[DEMO_USER_ID]);
    const opened = await openLive();
    expect(opened.envelope.data).toMatchObject({ status: 'FILLED' });
    const id = opened.envelope.data!.liveOrderId;

    const [row] = await data<LiveRow[]>('GET', '/live/orders');
    expect(row).toMatchObject({
      liveOrderId: id,
      parentOrderId: null,
      orderNo: expect.stringMatching(/^LV\d+$/),
      symbol: 'BTC/USDT',
      positionSide: 'LONG',
      action: 'OPEN',
      status: 'FILLED',
      leverage: 10,
      positionValue: 30,
      positionStatus: 'OPEN',
      lastError: '',
      canClose: true,
    });
    expect(row).not.toHaveProperty('userId');

    const no = requestNo('CLOSE');
    const closed = await closeLive(id, no);
    expect(closed.envelope.data).toMatchObject({ status: 'FILLED' });
    // The repeated number returns the stored reply although the position is closed by now. The
    // later close with a fresh number is judged anew and gets 409.
    expect((await closeLive(id, no)).envelope).toStrictEqual(closed.envelope);

    const rows = await data<LiveRow[]>('GET', '/live/orders');
    expect(rows).toHaveLength(2);
    // The newest order comes first, so the close precedes the order it closed. Closing adds a row
    // and changes the position status of the old one.
    expect(rows[0]).toMatchObject({ action: 'CLOSE', parentOrderId: id, canClose: false });
    expect(rows[1]).toMatchObject({ liveOrderId: id, positionStatus: 'CLOSED', canClose: false });
    expect((await closeLive(id)).envelope).toMatchObject({ code: 409 });
    expect(JSON.stringify(service.state.balances[DEMO_USER_ID])).toBe(wallet);
  });

  it('fills at the market walk price', async () => {
    await readyForLive();
    // The price is read before the order and later compared exactly, so the walk must give the
    // same price for both.
    const price = pairWalk(service.state, 'BTC/USDT')!.price;
    await openLive({ positionValue: 650 });
    const [row] = await data<(LiveRow & { averagePrice: number; executedQuantity: number })[]>(
      'GET',
      '/live/orders',
    );
    expect(row!.averagePrice).toBe(price);
    // The quantity is the position value divided by the price. Leverage 10 does not multiply it,
    // so 650 is the full position size and not the margin.
    expect(row!.executedQuantity).toBeCloseTo(650 / price, 8);
  });

  // A close whose outcome the exchange cannot tell yet blocks a second close until a sync
  // settles it: filled (the position is closed) or never run (the position stays open).
  it.each([
    ['an unknown outcome that filled', 'UNKNOWN', 'FILLED', 'CLOSED', false],
    ['an order the exchange has not found: it never ran', 'NOT_FOUND', 'EXPIRED', 'OPEN', true],
  ])('settles by a sync %s', async (_name, outcome, settled, positionStatus, canClose) => {
    await readyForLive();
    const id = (await openLive()).envelope.data!.liveOrderId;
    // The outcome is set after the opening order, so that it applies to the close and not to the
    // open.
    await postJson(service, '/__test/copy-trade/live-outcome', { status: outcome });
    const close = await closeLive(id);
    expect(close.envelope.data).toMatchObject({ status: outcome });
    // This close uses a fresh number, so the 409 comes from the unsettled first close and is not a
    // replayed reply.
    expect((await closeLive(id)).envelope).toMatchObject({ code: 409, success: false });

    const synced = await data<LiveRow>(
      'POST',
      `/live/orders/${close.envelope.data!.liveOrderId}/sync`,
      {},
    );
    expect(synced).toMatchObject({ status: settled, positionStatus });
    const parent = (await data<LiveRow[]>('GET', '/live/orders')).find((o) => o.liveOrderId === id);
    expect(parent).toMatchObject({ positionStatus, canClose });
    // After a filled close there is nothing left to close and the request fails. After an expired
    // one the position is still open, so a new close is accepted.
    expect((await closeLive(id)).envelope.success).toBe(canClose);
  });

  it('answers a sync of a settled order with the order unchanged', async () => {
    await readyForLive();
    const id = (await openLive()).envelope.data!.liveOrderId;
    expect(await data('POST', `/live/orders/${id}/sync`)).toMatchObject({ status: 'FILLED' });
  });

  it('keeps a rejected order with the exchange error', async () => {
    await readyForLive();
    await postJson(service, '/__test/copy-trade/live-outcome', { status: 'REJECTED' });
    // A rejection by the exchange still yields an order id, because it is the outcome of a
    // recorded order. Orders refused by the service's own checks leave no row.
    const id = (await openLive()).envelope.data!.liveOrderId;
    const [row] = await data<LiveRow[]>('GET', '/live/orders');
    expect(row).toMatchObject({ liveOrderId: id, status: 'REJECTED', canClose: false });
    expect((row as unknown as { lastError: string }).lastError).not.toBe('');
  });

  it('lets a withdrawn account close and sync but not open', async () => {
    await readyForLive();
    const id = (await openLive()).envelope.data!.liveOrderId;
    // The flag is set after opening, since an account limited to exits could not have created the
    // position used here.
    await postJson(service, '/__test/copy-trade/account', { liveExitOnly: true });
    expect(await data('GET', '/me')).toMatchObject({
      liveExitOnly: true,
      liveExecutionReady: false,
    });
    expect((await openLive()).envelope).toMatchObject({ code: 403 });
    const rebind = await call('PUT', '/live/binding', {
      exchangeCode: 'BINANCE',
      apiKey: 'C'.repeat(64),
      apiSecret: 'D'.repeat(64),
      passphrase: '',
      payPassword: DEMO_PAY_PASSWORD,
    });
    expect(rebind.envelope).toMatchObject({ code: 403, success: false });
    // The key bound earlier still serves for closing, although it can be neither replaced nor used
    // to open.
    expect((await closeLive(id)).envelope.success).toBe(true);
  });

  it('stops new positions when the platform switch is off', async () => {
    await readyForLive();
    // The key stays verified and the account authorized, so the 403 comes from the platform-wide
    // switch alone.
    await postJson(service, '/__test/copy-trade/account', { globalLiveTradingEnabled: false });
    expect((await openLive()).envelope).toMatchObject({ code: 403, success: false });
  });

  it.each([
    ['a value under the exchange minimum', { positionValue: 4 }],
    ['a leverage above the exchange limit', { leverage: 50 }],
    ['another side', { positionSide: 'BUY' }],
    ['a wrong fund password', { payPassword: '000000' }],
  ])('refuses %s', async (_name, overrides) => {
    await readyForLive();
    expect((await openLive(overrides)).envelope.success).toBe(false);
    expect(await data('GET', '/live/orders')).toEqual([]);
  });

  // A malformed id is treated like one that does not exist: 404 for both, and not 400.
  it.each([
    ['an unknown order', '99999'],
    ['a malformed id', 'a.b'],
  ])('answers %s with not found', async (_name, id) => {
    await readyForLive();
    expect((await closeLive(id)).envelope).toMatchObject({ code: 404, success: false });
    expect((await call('POST', `/live/orders/${id}/sync`, {})).envelope).toMatchObject({
      code: 404,
    });
  });

  it("does not show or touch another user's orders", async () => {
    await readyForLive();
    const id = (await openLive()).envelope.data!.liveOrderId;
    const other: UserRecord = { ...service.state.users[0]!, id: 200003, email: 'c@velbrook.test' };
    service.state.users.push(other);
    token = issueToken(service.state, other.id);
    expect(await data('GET', '/live/orders')).toEqual([]);
    // Another user's order gives the same 404 as a missing one, so the reply does not reveal that
    // the id exists.
    expect((await call('POST', `/live/orders/${id}/sync`, {})).envelope).toMatchObject({
      code: 404,
    });
  });
});
