// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { StandIn } from '../../service/app';
import { NO_RATE_TEXT, UNKNOWN_CHANNEL_CLOSE_CODE } from '../../service/modules/market';
import {
  DEPTH_LEVELS,
  MARKET_TICK_MS,
  RECENT_TRADES,
  depthSnapshot,
  pairWalk,
  stepMarket,
  tickerRows,
  type DepthSnapshot,
  type RecentTrade,
  type TickerRow,
} from '../../service/modules/marketData';
import { createState, resetState } from '../../service/seed';
import { envelopeOf, postForm, postJson, startTestService } from './helpers';

interface Frame {
  type: string;
  symbol?: string;
  data: unknown;
}

/** A market socket that records what it receives. */
interface Client {
  /**
   * A frame is also kept as raw text, because the pong answer is not JSON and shows up in texts
   * alone. The closed promise gives the close code.
   */
  ws: WebSocket;
  texts: string[];
  frames: Frame[];
  closed: Promise<number>;
  /** Resolves with the first frame (after those already seen) that passes the test. */
  next(test: (frame: Frame) => boolean, timeoutMs?: number): Promise<Frame>;
}

let service: StandIn;
const clients: Client[] = [];

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// All tests share one service. Splicing from 0 empties the list while its sockets are cut, so the
// next test starts with no clients, and the reset then puts the service state back.
afterEach(async () => {
  for (const client of clients.splice(0)) client.ws.terminate();
  await postJson(service, '/__test/reset', {});
});

const wsBase = () => service.url.replace('http', 'ws');

/**
 * Opens a socket and resolves once it is open. The message and close listeners are attached before
 * the wait, because the service sends its first frames at once and closes an unknown channel
 * itself; listeners added after the open could miss either.
 */
async function connect(channel: string): Promise<Client> {
  const ws = new WebSocket(`${wsBase()}/ws/market/${channel}`);
  const texts: string[] = [];
  const frames: Frame[] = [];
  const waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  ws.on('message', (data) => {
    const text = data.toString();
    texts.push(text);
    let frame: Frame;
    // Text that does not parse, such as pong, stays in texts and reaches no waiter.
    try {
      frame = JSON.parse(text) as Frame;
    } catch {
      return;
    }
    frames.push(frame);
    // The loop runs over a copy because a satisfied waiter is removed from the list inside it;
    // without the copy the waiter after it would be skipped.
    for (const waiter of [...waiters]) {
      if (waiter.test(frame)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(frame);
      }
    }
  });
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
  // A refused upgrade ends in the error event, so connect rejects and the socket never joins the
  // clients.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const client: Client = {
    ws,
    texts,
    frames,
    closed,
    // Looks at frames that arrive after the call and ignores those already recorded, so a test
    // waiting for a ticker gets a new one. Without a match the promise rejects after three market
    // steps by default.
    next: (test, timeoutMs = 3 * MARKET_TICK_MS) =>
      new Promise<Frame>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no such frame in time')), timeoutMs);
        waiters.push({
          test,
          resolve: (frame) => {
            clearTimeout(timer);
            resolve(frame);
          },
        });
      }),
  };
  clients.push(client);
  return client;
}

const ofType = (type: string) => (frame: Frame) => frame.type === type;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('pair channel', () => {
  it('sends ticker, depth and trades of the pair at once, with the symbol written BTC/USDT', async () => {
    const client = await connect('BTC_USDT');
    // Trades is the last of the three opening frames, so once it is here the other two can be read
    // by index.
    await client.next(ofType('trades'));
    expect(client.frames.slice(0, 3).map((f) => [f.type, f.symbol])).toEqual([
      ['ticker', 'BTC/USDT'],
      ['depth', 'BTC/USDT'],
      ['trades', 'BTC/USDT'],
    ]);

    const ticker = client.frames[0].data as TickerRow;
    expect(ticker).toMatchObject({ symbol: 'BTC/USDT', name: 'BTC', number: 2 });
    expect(ticker.close).toBeGreaterThan(0);
    expect(ticker.low).toBeLessThanOrEqual(ticker.close);
    expect(ticker.high).toBeGreaterThanOrEqual(ticker.close);
    for (const field of ['open', 'amount', 'rose', 'change', 'fiat_convert_cny', 'cny'] as const) {
      expect(typeof ticker[field]).toBe('number');
    }

    const depth = client.frames[1].data as DepthSnapshot;
    expect(depth.bids).toHaveLength(DEPTH_LEVELS);
    expect(depth.asks).toHaveLength(DEPTH_LEVELS);
    const bidPrices = depth.bids.map(([price]) => price);
    const askPrices = depth.asks.map(([price]) => price);
    // The copies are needed because sort works in place; sorting the array itself would compare it
    // with itself and pass in any order. Bids must fall and asks must rise, which puts the best
    // price of each side at index 0.
    expect(bidPrices).toEqual([...bidPrices].sort((a, b) => b - a));
    expect(askPrices).toEqual([...askPrices].sort((a, b) => a - b));
    // The last price lies strictly between the best bid and the best ask, so the two sides of the
    // book cannot touch.
    expect(bidPrices[0]).toBeLessThan(ticker.close as number);
    expect(askPrices[0]).toBeGreaterThan(ticker.close as number);
    expect([...depth.bids, ...depth.asks].every(([, quantity]) => quantity > 0)).toBe(true);

    const trades = client.frames[2].data as RecentTrade[];
    expect(trades).toHaveLength(RECENT_TRADES);
    // Trades come newest first; equal times are accepted.
    expect(trades.map((t) => t.ts)).toEqual([...trades.map((t) => t.ts)].sort((a, b) => b - a));
    for (const trade of trades) {
      expect(['buy', 'sell']).toContain(trade.direction);
      expect(trade.price).toBeGreaterThan(0);
      expect(trade.amount).toBeGreaterThan(0);
    }
  });

  // The channel is asked for in lower case, yet the frames carry the symbol as ETH/USDT. The wait
  // allows two steps and half a second, so one late step does not fail the test.
  it('keeps sending at every step of the walk', async () => {
    const client = await connect('eth_usdt');
    await client.next(ofType('trades'));
    const seen = client.frames.length;
    const frame = await client.next(ofType('ticker'), 2 * MARKET_TICK_MS + 500);
    expect(frame.symbol).toBe('ETH/USDT');
    expect(client.frames.length).toBeGreaterThan(seen);
  });

  it('answers ping with pong', async () => {
    const client = await connect('BTC_USDT');
    client.ws.send('ping');
    await expect.poll(() => client.texts.includes('pong')).toBe(true);
  });

  // The names are a well-formed pair the service does not quote, a pair without its underscore,
  // and a plain word. The socket opens first and is then closed with the code, so connect itself
  // succeeds and no frame may come before the close.
  it.each(['DOGE_BTC', 'BTCUSDT', 'ticker'])('closes the unknown channel %s', async (channel) => {
    const client = await connect(channel);
    expect(await client.closed).toBe(UNKNOWN_CHANNEL_CLOSE_CODE);
    expect(client.frames).toEqual([]);
  });
});

describe('channel ALL', () => {
  it('sends tickers of every pair in one frame', async () => {
    const client = await connect('ALL');
    const frame = await client.next(ofType('tickers'));
    const rows = frame.data as TickerRow[];
    // The rows follow the order of the pairs in the state, so a missing or misplaced pair fails as
    // well.
    expect(rows.map((r) => r.symbol)).toEqual(service.state.pairs.map((p) => p.symbol));
    expect(rows.every((r) => typeof r.close === 'number' && r.close > 0)).toBe(true);
    expect(client.frames.some((f) => f.type !== 'tickers')).toBe(false);
  });
});

describe('price walk', () => {
  const prices = (state: ReturnType<typeof createState>) =>
    tickerRows(state).map((r) => [r.symbol, r.close, r.high, r.low, r.amount]);

  // Two states stepped equally often must agree, which rules out a random source that differs
  // between states. The second check shows that 50 steps moved something, as a walk standing still
  // would pass the first.
  it('walks the same path in every fresh state', () => {
    const a = createState();
    const b = createState();
    for (let i = 0; i < 50; i++) {
      stepMarket(a);
      stepMarket(b);
    }
    expect(prices(a)).toEqual(prices(b));
    expect(prices(a)).not.toEqual(prices(createState()));
  });

  it('starts again from the base prices after a reset', () => {
    const state = createState();
    const first = prices(state);
    for (let i = 0; i < 20; i++) stepMarket(state);
    expect(prices(state)).not.toEqual(first);
    // The reset works on the same state object, so whoever holds a reference to it sees the base
    // prices again.
    resetState(state);
    expect(prices(state)).toEqual(first);
    expect(tickerRows(state)[0].close).toBe(state.pairs[0].price);
  });

  // Two snapshots in a row must be equal, and after one step the counter stands at 1, so neither
  // snapshot counted as a step.
  it('reads the book without moving the walk', () => {
    const state = createState();
    const walk = pairWalk(state, 'BTC/USDT')!;
    const book = depthSnapshot(walk);
    expect(depthSnapshot(walk)).toEqual(book);
    stepMarket(state);
    expect(pairWalk(state, 'BTC/USDT')!.steps).toBe(1);
  });

  it('keeps every price on its precision and above zero', () => {
    const state = createState();
    for (let i = 0; i < 500; i++) stepMarket(state);
    for (const pair of state.pairs) {
      const walk = pairWalk(state, pair.symbol)!;
      expect(walk.price).toBeGreaterThan(0);
      // Rounding to the pair's precision must change nothing: with a precision of 2, a price of
      // 10.123 would become 10.12 and fail.
      expect(walk.price).toBe(Number(walk.price.toFixed(pair.pricePrecision)));
    }
  });
});

describe('test controls', () => {
  // Each wait is longer than one market step, so a service that still sent would be caught. The
  // socket opened during the silence does not even get its opening frame, and both sockets receive
  // again after the switch to normal without connecting anew.
  it('silent: sockets stay open and nothing is sent, not even pong; normal resumes', async () => {
    const client = await connect('BTC_USDT');
    await client.next(ofType('trades'));
    await postJson(service, '/__test/market', { mode: 'silent' });
    const seen = client.texts.length;
    client.ws.send('ping');
    await sleep(MARKET_TICK_MS + 300);
    expect(client.texts.length).toBe(seen);
    expect(client.ws.readyState).toBe(WebSocket.OPEN);

    const quiet = await connect('ALL');
    await sleep(MARKET_TICK_MS + 300);
    expect(quiet.texts).toEqual([]);

    await postJson(service, '/__test/market', { mode: 'normal' });
    await client.next(ofType('ticker'));
    await quiet.next(ofType('tickers'));
  });

  // The race ends after half a step, so a socket closed no sooner than the next step counts as
  // still open, and the failure names that instead of running into the test timeout. Nothing sets
  // the mode back before the new connection, so the drop does not outlast the call.
  it('drop: cuts the open sockets at once and serves new ones', async () => {
    const a = await connect('BTC_USDT');
    const b = await connect('ALL');
    const res = await postJson(service, '/__test/market', { mode: 'drop' });
    expect(res.status).toBe(200);
    // Cut as a lost network would, without a close frame, well before the next step.
    const codes = await Promise.race([
      Promise.all([a.closed, b.closed]),
      sleep(MARKET_TICK_MS / 2).then(() => 'still open'),
    ]);
    expect(codes).toEqual([1006, 1006]);

    const again = await connect('BTC_USDT');
    await again.next(ofType('ticker'));
  });

  it('refuse: new upgrades fail while the open socket keeps streaming', async () => {
    const open = await connect('BTC_USDT');
    await open.next(ofType('trades'));
    await postJson(service, '/__test/market', { mode: 'refuse' });
    // The ws library puts the HTTP status of a failed upgrade into its error message, which is
    // where 503 is found.
    await expect(connect('ETH_USDT')).rejects.toThrow('503');
    await open.next(ofType('ticker'));
  });
});

describe('common/platformRate', () => {
  const rate = async (form: Record<string, string>) =>
    envelopeOf(await postForm(service, '/api/common/platformRate', form));

  // Several codes lead to one rate, and upper case is accepted. CNY and JPY share a sign, so the
  // rate name is what tells them apart.
  it.each([
    ['zh', 'CNY', '¥'],
    ['ZH-CN', 'CNY', '¥'],
    ['en', 'USD', '$'],
    ['ja', 'JPY', '¥'],
    ['jp', 'JPY', '¥'],
    ['ko', 'KRW', '₩'],
    ['hy', 'KRW', '₩'],
    ['vi', 'VND', '₫'],
    ['yn', 'VND', '₫'],
    ['th', 'THB', '฿'],
    ['ty', 'THB', '฿'],
    ['hk', 'HKD', 'HK$'],
  ])('answers the code %s with the %s rate', async (code, rateName, sign) => {
    const reply = await rate({ code });
    expect(reply).toMatchObject({ code: 200, success: true, data: { rateName, sign } });
    const data = reply.data as { number: string; rateCode: string };
    expect(Number(data.number)).toBeGreaterThan(0);
    expect(typeof data.number).toBe('string');
    // The reply names one of seven main codes whichever alias was asked for.
    expect(['zh', 'en', 'ja', 'ko', 'vi', 'th', 'hk']).toContain(data.rateCode);
  });

  it('issues the CNY rate from COINBASE_DATA_API with the time it was taken', async () => {
    const data = (await rate({ code: 'zh' })).data as Record<string, unknown>;
    expect(data).toMatchObject({ rateCode: 'zh', rateSource: 'COINBASE_DATA_API', sign: '¥' });
    expect(data.rateUpdatedAt).toBeGreaterThan(0);
    expect(data.rateUpdatedAt).toBeLessThanOrEqual(Date.now());
  });

  it('lists every rate without a code', async () => {
    const reply = await rate({});
    const list = reply.data as { rateCode: string }[];
    expect(list.map((r) => r.rateCode)).toEqual(['zh', 'en', 'ja', 'ko', 'vi', 'th', 'hk']);
    // A code of blanks counts as no code and gives the full list, not the refusal that an unknown
    // code gets.
    expect((await rate({ code: ' ' })).data).toEqual(list);
  });

  it('refuses a code it issues no rate for, with a text', async () => {
    const reply = await rate({ code: 'xx' });
    expect(reply).toMatchObject({ success: false, data: null });
    expect(reply.code).not.toBe(200);
    expect(reply.msg).toBe(NO_RATE_TEXT);
  });
});
