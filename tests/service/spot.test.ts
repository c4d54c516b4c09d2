// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { StandIn } from '../../service/app';
import { depthSnapshot, pairWalk, stepMarket } from '../../service/modules/marketData';
import {
  FEE_RATE_UNITS,
  NO_COUNTER_ORDER_TEXT,
  PRICE_MALFORMED_TEXT,
  QUANTITY_MALFORMED_TEXT,
  amountOf,
  fillReachedOrders,
  spotDepth,
  spotMarket,
} from '../../service/modules/spotData';
import { book } from '../../service/ledger';
import { DEMO_EMAIL, DEMO_PASSWORD, DEMO_USER_ID } from '../../service/state';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

/**
 * The service is shared by the file, the token is renewed before each test, and the counter runs
 * on, so the request numbers that place and cancel make up do not repeat.
 */
let service: StandIn;
let token: string;
let seq = 0;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
  const login = await envelopeOf(
    await postForm(service, '/api/login', { account: DEMO_EMAIL, password: DEMO_PASSWORD }),
  );
  token = (login.data as { token: string }).token;
});
// Turns the fast feed off even when the load test fails halfway, so its frames do not run on into
// other tests.
afterEach(async () => {
  await postJson(service, '/__test/market-rate', { depthPerSecond: 0, tickerPerSecond: 0 });
});

/**
 * Gives the account inside the running service, not a reply. The wallet test writes an ETH row
 * through it.
 */
const spot = () => service.state.balances[DEMO_USER_ID].CURRENCY;
/**
 * The state keeps amounts as plain numbers; here they become bigint units, so the tests can
 * compare exactly. A coin without a row counts as zero.
 */
const units = (coin: string) => ({
  available: amountOf(spot()[coin]?.available ?? 0),
  frozen: amountOf(spot()[coin]?.frozen ?? 0),
});
/**
 * One coin is 100,000,000 units, so '0.05' becomes 5,000,000n.
 */
const u = (text: string) => amountOf(Number(text));

/**
 * What a test leaves out is filled in by place: a new request number, a unit of 0 and BTC/USDT.
 */
interface Order {
  requestNo?: string;
  unit?: string;
  number: string;
  matchType: 'BUY' | 'SELL';
  dealWay: 'LIMIT' | 'MARKET';
  symbols?: string;
}

/**
 * The defaults use ??, which replaces missing fields but keeps empty or blank text. The refusal
 * tests need that: a requestNo of ' ' and a unit of '' must reach the service as they are.
 */
async function place(order: Order, as = token) {
  const form: Record<string, string> = {
    requestNo: order.requestNo ?? `SPOT_T_${++seq}`,
    unit: order.unit ?? '0',
    number: order.number,
    matchType: order.matchType,
    dealWay: order.dealWay,
    symbols: order.symbols ?? 'BTC/USDT',
  };
  return envelopeOf(await postForm(service, '/api/currency', form, { token: as }));
}

/**
 * Without a given number each call counts as a new request. To repeat a cancel, pass the same
 * number twice.
 */
async function cancel(matchId: string, requestNo = `SCANCEL_T_${++seq}`) {
  return envelopeOf(
    await postForm(service, '/api/cancelCurrency', { matchId, requestNo }, { token }),
  );
}

/**
 * An order as the records endpoint shows it, with amounts as plain decimals. The orders read from
 * spotMarket hold bigint units instead, so the two are not compared directly.
 */
interface OrderView {
  matchId: string;
  matchType: string;
  symbols: string;
  unit: number;
  willNumberB: number;
  numberFee: number;
  status: string;
  dealNumber: number;
  createTime: string;
}

/**
 * Type 1 lists the open orders and type 5 those that have ended. `set` replaces a parameter of the
 * same name, so a query can override the page size of 1000, which otherwise keeps the orders of a
 * test on one page.
 */
async function records(type: 1 | 5, query: Record<string, string | number> = {}) {
  const params = new URLSearchParams({ type: String(type), size: '1000', current: '1' });
  for (const [k, v] of Object.entries(query)) params.set(k, String(v));
  const res = await fetch(`${service.url}/api/currencyRecord?${params}`, { headers: { token } });
  return (await envelopeOf(res)).data as { records: OrderView[]; total: number; limit: number };
}

/** Below the market by a margin the walk does not cover within a test. */
function farBelow(): string {
  // Rounded down to a whole number, so the price sent as text and the one shown in a reply are the
  // same number. At a market of 65,000 it is 52,000.
  return String(Math.floor(pairWalk(service.state, 'BTC/USDT')!.price * 0.8));
}

describe('market data', () => {
  it('lists the tickers of both markets and refuses another type', async () => {
    const spotRows = await envelopeOf(
      await postForm(service, '/api/common/huobiTicket', { type: '0' }),
    );
    expect((spotRows.data as { symbol: string }[]).map((r) => r.symbol)).toContain('BTC/USDT');
    const contract = await envelopeOf(
      await postForm(service, '/api/common/huobiTicket', { type: '1' }),
    );
    expect(contract.code).toBe(200);
    const other = await envelopeOf(
      await postForm(service, '/api/common/huobiTicket', { type: '7' }),
    );
    expect(other).toMatchObject({ code: 100, success: false });
  });

  it('answers the book and the trades of a pair; an unknown pair is refused with 404', async () => {
    const book = await envelopeOf(
      await postForm(service, '/api/common/tradeList', { symbol: 'ETH/USDT', type: '0' }),
    );
    const { bids, asks } = book.data as { bids: number[][]; asks: number[][] };
    // Levels are pairs of price and quantity, best first, so the best bid has to lie below the
    // best ask.
    expect(bids[0][0]).toBeLessThan(asks[0][0]);
    const trades = await envelopeOf(
      await postForm(service, '/api/common/realList', { symbol: 'ETH/USDT' }),
    );
    expect(Array.isArray(trades.data)).toBe(true);
    for (const path of ['/api/common/tradeList', '/api/common/realList']) {
      const unknown = await envelopeOf(await postForm(service, path, { symbol: 'ABC/USDT' }));
      expect(unknown).toMatchObject({ code: 404, success: false });
    }
  });

  it('shows a resting order in the REST book and in the stream depth frames alike', async () => {
    const price = farBelow();
    await place({ unit: price, number: '0.123', matchType: 'BUY', dealWay: 'LIMIT' });
    const rest = await envelopeOf(
      await postForm(service, '/api/common/tradeList', { symbol: 'BTC/USDT' }),
    );
    // The level must be exactly the order's price and quantity, so the order is neither left out
    // nor merged with other volume.
    expect((rest.data as { bids: number[][] }).bids).toContainEqual([Number(price), 0.123]);

    // The stream runs on the same host and port, and names the pair with an underscore instead of
    // a slash.
    const ws = new WebSocket(`${service.url.replace('http', 'ws')}/ws/market/BTC_USDT`);
    // Resolves with the first depth frame and passes over other types. A socket error rejects at
    // once instead of leaving the test to run into its timeout.
    const frame = await new Promise<{ data: { bids: number[][] } }>((resolve, reject) => {
      ws.on('message', (data) => {
        const parsed = JSON.parse(data.toString());
        if (parsed.type === 'depth') resolve(parsed);
      });
      ws.on('error', reject);
    });
    // The socket is closed before the expectation, so a failing check does not leave it open.
    ws.terminate();
    expect(frame.data.bids).toContainEqual([Number(price), 0.123]);
  });
});

describe('wallet', () => {
  it('answers an overview of an account by its rows, with a valuation in USDT', async () => {
    const res = await postForm(
      service,
      '/api/wallet',
      { valuation: 'USDT', hide: 'N', type: 'CURRENCY' },
      { token },
    );
    const overview = (await envelopeOf(res)).data as {
      valuationTotalPrice: number;
      cny: number;
      lossCompensationAccount: unknown;
      list: { type: string; img: string; usedPrice: number; totalPrice: number }[];
    };
    expect(overview.list[0]).toEqual({
      type: 'USDT',
      img: '/static/coin/usdt.svg',
      usedPrice: 10000,
      totalPrice: 10000,
    });
    expect(overview.list.find((r) => r.type === 'BTC')).toMatchObject({ usedPrice: 0.5 });
    // The 10,000 USDT alone would give exactly 10000; the 0.5 BTC must push the valuation above
    // it.
    expect(overview.valuationTotalPrice).toBeGreaterThan(10000);
    // The demo account is seeded with a loss-compensation quota, so its card can be seen.
    expect(overview.lossCompensationAccount).toEqual({
      availableUsdt: 380,
      grantedUsdt: 500,
      consumedUsdt: 120,
      lifetimeCapUsdt: 5000,
      rechargeGrantPercent: 5,
      copyFundingGrantPercent: 10,
    });
  });

  it('hides empty rows on request, refuses an unknown account and a missing login', async () => {
    // Puts an empty row in place first. Without it, the missing ETH would prove nothing about the
    // hide option.
    spot().ETH = { available: 0, frozen: 0 };
    const hidden = await envelopeOf(
      await postForm(service, '/api/wallet', { hide: 'Y', type: 'CURRENCY' }, { token }),
    );
    expect((hidden.data as { list: { type: string }[] }).list.map((r) => r.type)).not.toContain(
      'ETH',
    );
    const unknown = await envelopeOf(
      await postForm(service, '/api/wallet', { type: 'SAVINGS' }, { token }),
    );
    expect(unknown.code).toBe(100);
    // A missing login is an HTTP status of 401, whereas the unknown account above is refused
    // inside the envelope.
    const anonymous = await postForm(service, '/api/wallet', { type: 'CURRENCY' });
    expect(anonymous.status).toBe(401);
  });
});

describe('placing orders', () => {
  it('a limit buy below the market rests with its cost frozen; its cancel gives it back exactly', async () => {
    const price = farBelow();
    const placed = await place({ unit: price, number: '0.05', matchType: 'BUY', dealWay: 'LIMIT' });
    expect(placed).toMatchObject({ code: 200, success: true, data: '下单成功' });
    // Price and quantity are both scaled by 100,000,000, so their product is scaled twice and is
    // divided once. At a price of 50,000, 0.05 BTC costs 5,000,000,000,000 × 5,000,000 /
    // 100,000,000 = 250,000,000,000 units, or 2,500 USDT. A whole price and two decimals leave no
    // remainder, so no rounding comes in.
    const cost = (u(price) * u('0.05')) / 100_000_000n;
    expect(units('USDT')).toEqual({ available: u('10000') - cost, frozen: cost });

    // The symbols filter takes the bare coin: BTC finds the BTC/USDT order, and ETH below finds
    // nothing.
    const [open] = (await records(1, { symbols: 'BTC' })).records;
    expect(open).toMatchObject({
      matchType: 'BUY',
      symbols: 'BTC/USDT',
      unit: Number(price),
      willNumberB: 0.05,
      status: 'PAID',
    });
    expect(open.createTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect((await records(1, { symbols: 'ETH' })).records).toEqual([]);

    expect(await cancel(open.matchId)).toMatchObject({ code: 200, data: '撤单成功' });
    expect(units('USDT')).toEqual({ available: u('10000'), frozen: 0n });
    // This second cancel carries a new request number, so it is judged by the state of the order
    // and refused. A repeat under the old number would hear the first success.
    expect(await cancel(open.matchId)).toMatchObject({ code: 4003, success: false });
    const history = (await records(5)).records;
    expect(history[0]).toMatchObject({ matchId: open.matchId, status: 'CANCEL_FINISH' });
  });

  it('a market buy fills at once against the asks: it pays what they ask and receives less the fee', async () => {
    const walk = pairWalk(service.state, 'BTC/USDT')!;
    // The walk can step while the test waits for replies, which replaces the prices read here.
    // Keeping the count lets the test drop the exact price check in that case.
    const steps = walk.steps;
    const [best] = depthSnapshot(walk).asks;
    // No more than the best ask offers, so a single level can fill the order.
    const quantity = String(Math.min(best[1], 0.01));
    const before = { usdt: units('USDT').available, btc: units('BTC').available };
    const placed = await place({
      unit: String(best[0]),
      number: quantity,
      matchType: 'BUY',
      dealWay: 'MARKET',
    });
    expect(placed.code).toBe(200);
    const order = spotMarket(service.state).orders.at(-1)!;
    const q = u(quantity);
    // The fee is rounded to the nearest unit, which the added half does. It is taken from the coin
    // received: a buy of 0.01 BTC gives up 0.00001 BTC at the rate of one in a thousand.
    const fee = (q * FEE_RATE_UNITS + 50_000_000n) / 100_000_000n;
    // A market order that has filled holds nothing back, so its frozen part is zero.
    expect([order.filled, order.fee, order.frozen]).toEqual([q, fee, 0n]);
    expect(units('USDT')).toEqual({ available: before.usdt - order.cost, frozen: 0n });
    expect(units('BTC').available).toBe(before.btc + q - fee);
    // Unless the walk stepped meanwhile, the fill took the best ask of the snapshot.
    if (walk.steps === steps) {
      // The cost is rounded up to the next unit: adding 99,999,999 before the division turns 1.5
      // units into 2, while a whole number of units stays as it is.
      expect(order.cost).toBe((u(String(best[0])) * q + 99_999_999n) / 100_000_000n);
    }
    const [done] = (await records(5)).records;
    expect(done).toMatchObject({ status: 'FINISH', dealNumber: Number(quantity) });
  });

  it('a market sell fills what the book holds; a limit sell that crosses fills and rests the rest', async () => {
    expect((await place({ number: '0.01', matchType: 'SELL', dealWay: 'MARKET' })).code).toBe(200);
    expect(units('BTC')).toEqual({ available: u('0.49'), frozen: 0n });
    expect(units('USDT').available).toBeGreaterThan(u('10000'));

    const walk = pairWalk(service.state, 'BTC/USDT')!;
    const steps = walk.steps;
    // What the market sell left of the book: its fill took from the best bids.
    const [best] = spotDepth(service.state, walk).bids;
    expect(best[0]).toBeLessThanOrEqual(depthSnapshot(walk).bids[0][0]);
    // A sell larger than the best bid level: funded for it first.
    book(service.state, {
      userId: DEMO_USER_ID,
      account: 'CURRENCY',
      coin: 'BTC',
      fType: 'OPTIONBACK',
      available: u('5'),
    });
    // toFixed(8) cuts off the noise of the floating-point sum, since a quantity with more than 8
    // decimals would be refused as malformed.
    const quantity = Number((best[1] + 0.3).toFixed(8));
    await place({
      unit: String(best[0]),
      number: String(quantity),
      matchType: 'SELL',
      dealWay: 'LIMIT',
    });
    const order = spotMarket(service.state).orders.at(-1)!;
    // What did not fill stays frozen in full, because a sell is backed by the coin itself.
    expect(order.frozen).toBe(order.quantity - order.filled);
    // Of the starting 0.5 BTC, 0.01 were sold and 5 were added, which makes 5.49. The order takes
    // its whole quantity out of available, whether it was filled or still rests.
    expect(units('BTC')).toEqual({
      available: u('5.49') - u(String(quantity)),
      frozen: order.frozen,
    });
    if (walk.steps === steps) {
      // The best bid alone crosses the limit: it fills, and the rest rests at the limit.
      expect(order.filled).toBe(u(String(best[1])));
      expect(order.status).toBe('PART_MATCH');
      const listed = await envelopeOf(
        await postForm(service, '/api/common/tradeList', { symbol: 'BTC/USDT' }),
      );
      const { asks, bids } = listed.data as { asks: number[][]; bids: number[][] };
      // The unfilled 0.3 now stands as the best ask at the limit price, and the bid it used up is
      // gone, so the book does not cross itself.
      expect(asks[0]).toEqual([best[0], 0.3]);
      expect(bids[0][0]).toBeLessThan(best[0]);
    }
  });

  it('a resting order fills whole at its own price when the walk reaches it', async () => {
    const walk = pairWalk(service.state, 'BTC/USDT')!;
    const price = Math.floor(walk.price * 0.9);
    await place({ unit: String(price), number: '0.1', matchType: 'BUY', dealWay: 'LIMIT' });
    // Moves the price by hand to just below the limit and runs the fill step directly, so the test
    // need not wait for the walk to get there.
    walk.price = price - 1;
    fillReachedOrders(service.state);
    expect((await records(1)).records).toEqual([]);
    const [done] = (await records(5)).records;
    expect(done).toMatchObject({
      status: 'FINISH',
      unit: price,
      dealNumber: 0.1,
      numberFee: 0.0001,
    });
    // The order pays its own limit price, not the lower one the walk has reached: a tenth of the
    // price for 0.1 BTC, with nothing left frozen.
    expect(units('USDT')).toEqual({ available: u('10000') - u(String(price)) / 10n, frozen: 0n });
    expect(units('BTC').available).toBe(u('0.5') + u('0.1') - u('0.0001'));
  });

  // Each row changes a small market buy that would go through. The account starts with 10,000 USDT
  // and 0.5 BTC, so 1 BTC at 60,000 and a sale of 0.6 BTC are both beyond it.
  it.each([
    ['a quantity of 0', { number: '0' }, 4016],
    ['less than the pair takes', { number: '0.5', symbols: 'DOGE/USDT' }, 4016],
    ['an unknown pair', { symbols: 'ABC/USDT' }, 404],
    ['an unknown side', { matchType: 'HOLD' }, 100],
    ['a limit buy beyond the balance', { dealWay: 'LIMIT', unit: '60000', number: '1' }, 2005],
    ['a market sell beyond the balance', { matchType: 'SELL', number: '0.6' }, 2005],
    ['no request number', { requestNo: ' ' }, 100],
  ])('refuses %s with the code %d and changes nothing', async (_case, over, code) => {
    // A deep copy, since spot() gives the live object and comparing that with itself would pass
    // whatever had changed.
    const before = structuredClone(spot());
    const reply = await place({
      number: '0.01',
      matchType: 'BUY',
      dealWay: 'MARKET',
      ...(over as Partial<Order>),
    });
    expect(reply).toMatchObject({ code, success: false, data: null });
    // These refusals are known by their code alone. The malformed inputs in the next table are
    // answered with a text instead.
    expect(reply).not.toHaveProperty('msg');
    expect(spot()).toEqual(before);
    // The demo user has three orders right after a reset; a refused order must not be added to
    // them.
    expect(spotMarket(service.state).orders.filter((o) => o.userId === DEMO_USER_ID)).toHaveLength(
      3,
    );
  });

  // The price rows switch to LIMIT because a market order does not use its unit. The blank price
  // also relies on place passing empty text through.
  it.each([
    ['a negative quantity', { number: '-1' }, QUANTITY_MALFORMED_TEXT],
    ['a quantity that is no number', { number: 'abc' }, QUANTITY_MALFORMED_TEXT],
    ['more than 8 decimals', { number: '0.000000001' }, QUANTITY_MALFORMED_TEXT],
    ['an over-long quantity', { number: '1'.repeat(30) }, QUANTITY_MALFORMED_TEXT],
    ['a limit order without a price', { dealWay: 'LIMIT', unit: '' }, PRICE_MALFORMED_TEXT],
    [
      'a limit order with a price of letters',
      { dealWay: 'LIMIT', unit: 'x1' },
      PRICE_MALFORMED_TEXT,
    ],
  ])('refuses %s in words and changes nothing', async (_case, over, text) => {
    const before = structuredClone(spot());
    const reply = await place({
      number: '0.01',
      matchType: 'BUY',
      dealWay: 'MARKET',
      ...(over as Partial<Order>),
    });
    expect(reply).toMatchObject({ success: false, data: null, msg: text });
    expect(spot()).toEqual(before);
  });

  it('refuses a missing login and cancels of orders not one’s own', async () => {
    expect((await postForm(service, '/api/currency', { requestNo: 'X' })).status).toBe(401);
    const seeded = spotMarket(service.state).orders[0];
    // An existing order that is not the caller's gets the same code as one that does not exist.
    expect((await cancel(seeded.matchId)).code).toBe(4003);
    expect((await cancel('SO-unknown')).code).toBe(4003);
  });
});

describe('request numbers', () => {
  it('a repeated number answers the first outcome; reused for another order it is refused', async () => {
    const order: Order = {
      requestNo: 'SPOT_SAME',
      unit: farBelow(),
      number: '0.01',
      matchType: 'BUY',
      dealWay: 'LIMIT',
    };
    const first = await place(order);
    // A copy with the same content counts as the same request: what matters is the fields sent,
    // and the one with 0.02 below is refused.
    expect(await place({ ...order })).toEqual(first);
    expect(await place({ ...order, number: '0.02' })).toEqual({
      code: 5021,
      success: false,
      data: null,
    });
    expect((await records(1)).records).toHaveLength(1);
    const refused = await place({ ...order, requestNo: 'SPOT_BIG', number: '100' });
    expect(refused.code).toBe(2005);
    // Nothing was freed in between, so the same order meets the same shortage. That a refusal does
    // not bind its number is shown further down.
    expect(await place({ ...order, requestNo: 'SPOT_BIG', number: '100' })).toEqual(refused);
  });

  it('an order whose reply is lost, sent again, is placed exactly once', async () => {
    await postJson(service, '/__test/fail-next', { path: 'api/currency', dropReply: true });
    // The price is worked out once and kept. Calling farBelow again for the retry could give
    // another price, and then the number would belong to a different request.
    const order: Order = {
      requestNo: 'SPOT_LOST',
      unit: farBelow(),
      number: '0.02',
      matchType: 'BUY',
      dealWay: 'LIMIT',
    };
    await expect(place(order)).rejects.toThrow();
    // Read after the lost reply: being above zero, it shows that the order was placed although the
    // client heard nothing. The retry must leave it as it is.
    const frozen = units('USDT').frozen;
    expect(frozen).toBeGreaterThan(0n);
    expect(await place(order)).toMatchObject({ code: 200, data: '下单成功' });
    expect(units('USDT').frozen).toBe(frozen);
    expect((await records(1)).records).toHaveLength(1);
  });

  it('a cancel whose reply is lost, sent again, answers its first outcome', async () => {
    await place({ unit: farBelow(), number: '0.02', matchType: 'BUY', dealWay: 'LIMIT' });
    const [open] = (await records(1)).records;
    await postJson(service, '/__test/fail-next', { path: 'api/cancelCurrency', dropReply: true });
    await expect(cancel(open.matchId, 'SCANCEL_LOST')).rejects.toThrow();
    // The order is already cancelled by now, and a fresh number would get 4003. The same number
    // gets the success that was lost.
    expect(await cancel(open.matchId, 'SCANCEL_LOST')).toMatchObject({ code: 200 });
    expect(units('USDT')).toEqual({ available: u('10000'), frozen: 0n });
  });
});

describe('order records', () => {
  it('pages by size and current, and refuses an unknown type', async () => {
    for (let i = 0; i < 3; i++) {
      await place({ unit: farBelow(), number: '0.01', matchType: 'BUY', dealWay: 'LIMIT' });
    }
    // Three orders at two a page leave one for the second page. The total counts all three, and
    // limit repeats the size asked for.
    const page = await records(1, { size: 2, current: 2 });
    expect(page).toMatchObject({ total: 3, limit: 2 });
    expect(page.records).toHaveLength(1);
    const bad = await fetch(`${service.url}/api/currencyRecord?type=3`, { headers: { token } });
    expect((await envelopeOf(bad)).code).toBe(100);
  });
});

describe('the books balance', () => {
  it('after a run of orders, cancels and steps, every balance adds up to the fills and holds', async () => {
    // A small fixed sequence, so a failure can be replayed.
    let s = 7;
    // A linear congruential generator with a fixed start, giving values from 0 up to but not
    // including 1. From 7 the first value is 1282168116 / 2147483648, about 0.597, so the run
    // opens with a market order. Math.random would make a failure impossible to replay.
    const rand = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    const start = { btc: units('BTC'), usdt: units('USDT') };
    for (let i = 0; i < 60; i++) {
      const walk = pairWalk(service.state, 'BTC/USDT')!;
      const r = rand();
      const side = rand() < 0.5 ? 'BUY' : 'SELL';
      const quantity = (0.001 + rand() * 0.02).toFixed(6);
      // The value picks the action: 40% limit orders, 20% market orders, 15% cancels and 25% steps
      // of the walk. Replies are not checked, since a refused order must leave the books balanced
      // as well.
      if (r < 0.4) {
        // Up to 0.2% to either side of the price, so that some limit orders cross the book at once
        // and others rest.
        const offset = (rand() - 0.5) * 0.004;
        const price = (walk.price * (1 + offset)).toFixed(2);
        await place({ unit: price, number: quantity, matchType: side, dealWay: 'LIMIT' });
      } else if (r < 0.6) {
        await place({ number: quantity, matchType: side, dealWay: 'MARKET' });
      } else if (r < 0.75) {
        const open = (await records(1)).records;
        if (open.length) await cancel(open[Math.floor(rand() * open.length)].matchId);
      } else {
        stepMarket(service.state);
      }
    }
    // The demo user has orders from the start, and the starting balances already include whatever
    // those did. The age limit of ten minutes is there to count the orders of this run alone.
    const mine = spotMarket(service.state).orders.filter(
      (o) => o.userId === DEMO_USER_ID && o.createdAt > Date.now() - 600_000,
    );
    let btc = 0n;
    let usdt = 0n;
    let heldBtc = 0n;
    let heldUsdt = 0n;
    for (const o of mine) {
      // The fee is taken from what is received. A buy gains its filled coins less the fee and pays
      // the cost; a sell gives the filled coins and gains the cost less the fee, so 600 USDT with
      // a fee of 0.6 adds 599.4.
      if (o.side === 'BUY') {
        btc += o.filled - o.fee;
        usdt -= o.cost;
        heldUsdt += o.frozen;
      } else {
        btc -= o.filled;
        usdt += o.cost - o.fee;
        heldBtc += o.frozen;
      }
      // An order that is no longer open must have given back what it held.
      if (o.status !== 'PAID' && o.status !== 'PART_MATCH') expect(o.frozen).toBe(0n);
    }
    const end = { btc: units('BTC'), usdt: units('USDT') };
    // The start counts with its available part alone, as nothing is frozen before the run. Cancels
    // do not appear in the sums, because they move coins between the two parts and leave the total
    // unchanged.
    expect(end.btc.available + end.btc.frozen).toBe(start.btc.available + btc);
    expect(end.usdt.available + end.usdt.frozen).toBe(start.usdt.available + usdt);
    // The frozen balance has to be explained by the open orders one by one, down to the unit.
    expect(end.btc.frozen).toBe(heldBtc);
    expect(end.usdt.frozen).toBe(heldUsdt);
    expect(end.btc.available >= 0n && end.usdt.available >= 0n).toBe(true);
  });
});

describe('fast feed for load runs', () => {
  it('pushes depth and ticker frames at the rates asked, and stops at 0', async () => {
    const ws = new WebSocket(`${service.url.replace('http', 'ws')}/ws/market/BTC_USDT`);
    const counts = { depth: 0, ticker: 0 };
    ws.on('message', (data) => {
      const { type } = JSON.parse(data.toString()) as { type: keyof typeof counts };
      // Frames of other types are passed over, so they neither count nor add new keys.
      if (type in counts) counts[type] += 1;
    });
    await new Promise((resolve) => ws.once('open', resolve));
    // Lets the frames that follow the connection arrive before counting starts.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const reply = await postJson(service, '/__test/market-rate', {
      depthPerSecond: 20,
      tickerPerSecond: 50,
    });
    expect(reply.status).toBe(200);
    // A copy of the counts, as the handler goes on changing the original.
    const base = { ...counts };
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const depth = counts.depth - base.depth;
    const ticker = counts.ticker - base.ticker;
    // One second at 20 and 50 frames should bring about that many. The bounds of 15 and 40 leave
    // room for timers that fire late.
    expect(depth).toBeGreaterThanOrEqual(15);
    expect(ticker).toBeGreaterThanOrEqual(40);
    await postJson(service, '/__test/market-rate', { depthPerSecond: 0, tickerPerSecond: 0 });
    const stopped = { ...counts };
    await new Promise((resolve) => setTimeout(resolve, 600));
    // At most the regular tick's frames.
    expect(counts.ticker - stopped.ticker).toBeLessThanOrEqual(1);
    ws.terminate();
    const bad = await postJson(service, '/__test/market-rate', { depthPerSecond: 'fast' });
    expect(bad.status).toBe(400);
  });
});

describe('matching as a user would expect it', () => {
  // Books coins straight into the spot account through the ledger, for tests that need more than
  // the seeded balance.
  const fund = (coin: string, amount: string) =>
    book(service.state, {
      userId: DEMO_USER_ID,
      account: 'CURRENCY',
      coin,
      fType: 'OPTIONBACK',
      available: u(amount),
    });
  // New orders are added at the end, so at(-1) is the one placed last.
  const demoOrders = () =>
    spotMarket(service.state).orders.filter((o) => o.userId === DEMO_USER_ID);

  it('a refusal is not kept: after freeing funds the same order with the same number goes through, once', async () => {
    // 9,000 of the 10,000 USDT rest in a buy far below the market.
    const resting = await place({
      unit: farBelow(),
      number: String(Number((9000 / Number(farBelow())).toFixed(4))),
      matchType: 'BUY',
      dealWay: 'LIMIT',
    });
    expect(resting.code).toBe(200);
    const restingId = demoOrders().at(-1)!.matchId;
    // At a price of 50,000 the resting order takes 0.18 BTC, or 9,000 USDT, and leaves 1,000. This
    // one needs about 5,000, so it fails until the first is cancelled and fits afterwards.
    const order: Order = {
      requestNo: 'SPOT_RETRY_1',
      unit: farBelow(),
      number: String(Number((5000 / Number(farBelow())).toFixed(4))),
      matchType: 'BUY',
      dealWay: 'LIMIT',
    };
    expect((await place(order)).code).toBe(2005);
    expect((await cancel(restingId)).code).toBe(200);
    const count = demoOrders().length;
    // The number was refused once and is now heard afresh. The second sending is a plain repeat,
    // so the count grows by one and not by two.
    expect((await place(order)).code).toBe(200);
    expect((await place(order)).code).toBe(200);
    expect(demoOrders()).toHaveLength(count + 1);
  });

  it('a cancel refused is not kept either', async () => {
    expect((await cancel('SO-unknown', 'SCANCEL_RETRY')).code).toBe(4003);
    await place({ unit: farBelow(), number: '0.01', matchType: 'BUY', dealWay: 'LIMIT' });
    const id = demoOrders().at(-1)!.matchId;
    // The same number, now for an order that can be cancelled: heard afresh.
    expect((await cancel(id, 'SCANCEL_RETRY')).code).toBe(200);
  });

  it('a market buy of the whole balance, sized by the best bid, fills at the asks until the balance is spent', async () => {
    const walk = pairWalk(service.state, 'BTC/USDT')!;
    const [bestBid] = spotDepth(service.state, walk).bids[0];
    // A buyer pays the asks, which lie above the best bid, so this quantity is a little more than
    // the balance can pay for. With a bid of 50,000 it is 0.2 BTC, which at 50,010 would cost
    // 10,002 USDT.
    const quantity = Math.floor((10000 / bestBid) * 1e4) / 1e4;
    const reply = await place({ number: String(quantity), matchType: 'BUY', dealWay: 'MARKET' });
    expect(reply.code).toBe(200);
    const order = demoOrders().at(-1)!;
    expect(order.filled).toBeGreaterThan(0n);
    // The order stops when the money runs out instead of being refused, and the balance must not
    // fall below zero.
    expect(order.filled).toBeLessThan(order.quantity);
    const usdt = units('USDT');
    expect(usdt.available).toBeGreaterThanOrEqual(0n);
    // What is left would not buy one more step of the pair at the best ask.
    expect(usdt.available).toBeLessThan(u(String(walk.price * 0.0002)));
    // Finished with what it filled, and its record says so.
    const [shown] = (await records(5)).records;
    expect(shown).toMatchObject({
      matchId: order.matchId,
      status: 'FINISH',
      dealNumber: amountNumberOf(order.filled),
    });
  });

  it('a market order skips the taker’s own resting orders, and an ordinary sell fills near the price', async () => {
    const walk = pairWalk(service.state, 'BTC/USDT')!;
    const depth = spotDepth(service.state, walk);
    // A sell between the best bid and the best ask crosses nothing, so it rests, and as the lowest
    // ask it would be the first match for a market buy. That is what makes the untouched fill
    // below meaningful.
    const between = Number(((depth.bids[0][0] + depth.asks[0][0]) / 2).toFixed(2));
    await place({ unit: String(between), number: '0.01', matchType: 'SELL', dealWay: 'LIMIT' });
    const own = demoOrders().at(-1)!;
    expect(own.status).toBe('PAID');
    expect((await place({ number: '0.001', matchType: 'BUY', dealWay: 'MARKET' })).code).toBe(200);
    expect(own.filled).toBe(0n);

    const price = walk.price;
    // 0.45 BTC is still free: of the 0.5, the resting sell holds 0.01.
    expect((await place({ number: '0.45', matchType: 'SELL', dealWay: 'MARKET' })).code).toBe(200);
    const sell = demoOrders().at(-1)!;
    expect(sell.filled).toBe(u('0.45'));
    // Cost divided by quantity is the average price over all levels the sale went through. It may
    // lie at most 0.2% from the walk's price.
    const average = amountNumberOf(sell.cost) / 0.45;
    expect(Math.abs(average - price) / price).toBeLessThan(0.002);
  });

  it('an empty book is told in words', async () => {
    fund('BTC', '100000');
    const walk = pairWalk(service.state, 'BTC/USDT')!;
    const steps = walk.steps;
    // Far more than the bids can take. The order is still accepted and fills what there is, which
    // leaves no bids for the next sell.
    expect((await place({ number: '100000', matchType: 'SELL', dealWay: 'MARKET' })).code).toBe(
      200,
    );
    const again = await place({ number: '0.01', matchType: 'SELL', dealWay: 'MARKET' });
    // A step of the walk in between could bring new bids, so the refusal is checked only if none
    // has happened.
    if (walk.steps === steps)
      expect(again).toMatchObject({ success: false, msg: NO_COUNTER_ORDER_TEXT });
  });
});

/**
 * The way back from units to a decimal, for comparing with what the replies show. Beyond 2^53
 * units, about 90 million coins, the conversion to a number is no longer exact, so balances are
 * compared as bigint instead.
 */
function amountNumberOf(units: bigint): number {
  return Number(units) / 1e8;
}
