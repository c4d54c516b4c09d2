/*
 * Drives the market-stream client with a fake socket and fake timers, so that a test decides when
 * a socket opens, fails or receives and how much time passes. `start` creates a stream whose
 * statuses land in the shared `statuses`, `socket()` fetches the newest fake, and
 * `timeToNextSocket` measures a reconnect wait by stepping the clock. The set-up before each test
 * has to come before `start`, since the client takes its socket class, timers and random numbers
 * from what is installed there. The pure helpers for addresses, delays, the ticker pattern and row
 * merging are called directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sockeUrl } from '@/common/config';
import {
  createMarketStream,
  marketStreamAddress,
  mergeTickerRows,
  PLAIN_TICKER_FRAME,
  reconnectDelay,
  type MarketStatus,
  type MarketStreamOptions,
  type TickerRow,
  type TickerUpdate,
} from '@/common/marketStream';
import { setWebSocketImpl, type WebSocketConstructor } from '@/platform/socket';
import { FakeWebSocket } from './fixtures/fakeWebSocket';

/**
 * Assigned anew before each test. The callback in `start` reads the variable at each call, so a
 * test may also assign a fresh list halfway and see only later statuses.
 */
let statuses: MarketStatus[];

function start(options: MarketStreamOptions) {
  // The options are spread last, so a test that passes its own `onStatus` replaces this recorder
  // and leaves `statuses` empty.
  return createMarketStream({ onStatus: (s) => statuses.push(s), ...options });
}

/** The socket the client opened last; fails the test when there is none. */
function socket(): FakeWebSocket {
  // Looked up at each call: after a reconnect or a switch this is the new socket. A test that
  // still needs the earlier one has to keep it in a variable first.
  const last = FakeWebSocket.last;
  if (!last) throw new Error('no socket was opened');
  return last;
}

/** Milliseconds until the client opens its next socket (at most `limit`). */
function timeToNextSocket(limit = 20_000): number | undefined {
  // Counts from the sockets present at the call, so one opened earlier is not mistaken for the
  // next. Steps of 1 ms make the result exact and leave the clock at the moment of opening, where
  // the next step of a test continues.
  const before = FakeWebSocket.all.length;
  for (let waited = 0; waited <= limit; waited += 1) {
    if (FakeWebSocket.all.length > before) return waited;
    vi.advanceTimersByTime(1);
  }
  // By now the clock has moved `limit` + 1 ms, as the check at `limit` itself is followed by one
  // more step.
  return undefined;
}

beforeEach(() => {
  vi.useFakeTimers();
  // With a random part of 0 the waits are exactly 2,000, 4,000, 8,000 and 15,000 ms and can be
  // compared by equality.
  vi.spyOn(Math, 'random').mockReturnValue(0);
  FakeWebSocket.reset();
  setWebSocketImpl(FakeWebSocket as unknown as WebSocketConstructor);
  statuses = [];
});

afterEach(() => {
  // The socket class is set for the whole module, so without this the fake would outlive the test
  // that installed it.
  setWebSocketImpl(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('channel and address', () => {
  // The name is trimmed, upper-cased and joined by "_": " eth/usdt " becomes ETH_USDT. A channel
  // goes before a symbol, but an empty channel counts as absent and lets the symbol decide.
  it.each([
    [{ symbol: 'btc_usdt' }, 'BTC_USDT'],
    [{ symbol: ' eth/usdt ' }, 'ETH_USDT'],
    [{ channel: 'ALL', symbol: 'ETH/USDT' }, 'ALL'],
    [{ channel: 'all' }, 'ALL'],
    [{ channel: '', symbol: 'DOGE_USDT' }, 'DOGE_USDT'],
    [{ symbol: '1000SATS/USDT' }, '1000SATS_USDT'],
  ])('%o connects to /ws/market/%s, reporting "connecting" before it returns', (options, path) => {
    start(options);
    // No timer has run yet, so the status and the socket must both come from within
    // `createMarketStream` itself.
    expect(statuses).toEqual(['connecting']);
    expect(FakeWebSocket.all.map((s) => s.url)).toEqual([`${sockeUrl}/ws/market/${path}`]);
  });

  it('puts one "/" before "ws" whatever the base ends with', () => {
    expect(marketStreamAddress('BTC/USDT', 'wss://x.test///')).toBe(
      'wss://x.test/ws/market/BTC_USDT',
    );
    expect(marketStreamAddress('ALL', 'wss://x.test')).toBe('wss://x.test/ws/market/ALL');
  });

  // A coin of 1 or of 17 letters is out of range, while digits are allowed, as 1000SATS above
  // shows. In the last row the valid symbol does not stand in for the invalid channel; only an
  // empty channel falls back to it.
  it.each([
    ['wrong joiner', { symbol: 'BTC-USDT' }],
    ['one-letter coin', { symbol: 'B/USDT' }],
    ['17-letter coin', { symbol: 'ABCDEFGHIJKLMNOPQ/USDT' }],
    ['three parts', { symbol: 'BTC/USDT/X' }],
    ['empty', { symbol: '' }],
    ['nothing', {}],
    ['invalid channel beside a valid symbol', { channel: 'BTC-USDT', symbol: 'BTC/USDT' }],
  ])('%s: reports "unsupported", opens nothing, and never retries', (_name, options) => {
    start(options);
    // Far beyond the longest wait of 15,499 ms, so a scheduled retry would have opened a socket by
    // now.
    vi.advanceTimersByTime(120_000);
    expect(statuses).toEqual(['unsupported']);
    expect(FakeWebSocket.all).toEqual([]);
  });

  it('reports "unsupported" when the platform has no WebSocket client', () => {
    // Both steps are needed: the override is cleared and the global removed, so that no WebSocket
    // the test environment brings along can be picked up instead.
    setWebSocketImpl(null);
    vi.stubGlobal('WebSocket', undefined);
    start({ symbol: 'BTC/USDT' });
    vi.advanceTimersByTime(120_000);
    expect(statuses).toEqual(['unsupported']);
  });

  it('counts a socket that cannot even be created as a failure and tries again', () => {
    // Read by the constructor at each attempt, so clearing it later lets the retry succeed without
    // installing another class.
    let refuse = true;
    class Refusing extends FakeWebSocket {
      constructor(url: string) {
        super(url);
        if (refuse) throw new Error('bad address');
      }
    }
    setWebSocketImpl(Refusing as unknown as WebSocketConstructor);
    start({ symbol: 'BTC/USDT' });
    // "connecting" is missing because it is reported only once the constructor has returned. There
    // is also a single "closed" here, where a failing socket gives two, one for its error and one
    // for its close.
    expect(statuses).toEqual(['closed']);
    refuse = false;
    expect(timeToNextSocket()).toBe(2_000);
    expect(statuses).toEqual(['closed', 'connecting']);
  });
});

describe('reconnecting', () => {
  // The wait doubles from 2 s and is capped: the fourth would be 16 s and becomes 15 s. The random
  // part comes on top of the cap, so the longest wait is 15,499 ms.
  it.each([
    [1, 2_000],
    [2, 4_000],
    [3, 8_000],
    [4, 15_000],
    [5, 15_000],
    [12, 15_000],
  ])('waits after %i failures %i ms plus 0 to 499 ms', (failures, wait) => {
    expect(reconnectDelay(failures, () => 0)).toBe(wait);
    expect(reconnectDelay(failures, () => 0.9999)).toBe(wait + 499);
  });

  it('backs off over consecutive failures, and starts over after an open', () => {
    start({ symbol: 'BTC/USDT' });
    const waits: (number | undefined)[] = [];
    // `socket()` has to be fetched anew in each round, as each failure leads to a new socket. One
    // `fail()` reports "closed" twice but raises the count by one; otherwise the waits would not
    // run 2, 4, 8.
    for (let i = 0; i < 5; i++) {
      socket().fail();
      waits.push(timeToNextSocket());
    }
    expect(waits).toEqual([2_000, 4_000, 8_000, 15_000, 15_000]);

    // Opening clears the five failures. Without that the close below would be the sixth in a row
    // and wait 15 s.
    socket().open();
    socket().serverClose();
    // The close of a live stream counts too: the first wait is the 2 s one.
    expect(timeToNextSocket()).toBe(2_000);
  });

  it('adds the random part to the wait', () => {
    // Replaces the 0 set before each test, and has to do so before the failure that draws the
    // random part.
    vi.mocked(Math.random).mockReturnValue(0.999);
    start({ symbol: 'BTC/USDT' });
    socket().fail();
    expect(timeToNextSocket()).toBe(2_499);
  });

  it('reports "closed" for the error and again for its close, and connects once', () => {
    start({ symbol: 'BTC/USDT' });
    socket().open();
    socket().fail();
    expect(statuses).toEqual(['connecting', 'open', 'closed', 'closed']);
    // Longer than the 2 s wait: had the error and the close each scheduled a reconnect, there
    // would be three sockets instead of the first and its one replacement.
    vi.advanceTimersByTime(5_000);
    expect(FakeWebSocket.all).toHaveLength(2);
  });
});

describe('ping and silence', () => {
  it('pings at 20 s and 40 s and closes a silent socket at the 60 s tick', () => {
    start({ symbol: 'BTC/USDT' });
    // Kept in a variable because `socket()` names the replacement once the client has reconnected.
    const first = socket();
    first.open();
    vi.advanceTimersByTime(20_000);
    expect(first.sent).toEqual(['ping']);
    vi.advanceTimersByTime(20_000);
    expect(first.sent).toEqual(['ping', 'ping']);
    expect(first.closeCalls).toBe(0);
    vi.advanceTimersByTime(20_000);
    expect(first.closeCalls).toBe(1);
    // The 60 s tick closes instead of pinging, so the number of pings stays at two.
    expect(first.sent).toEqual(['ping', 'ping']);
    vi.advanceTimersByTime(1);
    expect(statuses).toEqual(['connecting', 'open', 'closed']);
    // The close completes within that millisecond; the first wait after a live stream is 2 s.
    const wait = timeToNextSocket();
    expect(wait).toBeGreaterThanOrEqual(1_999);
    expect(wait).toBeLessThanOrEqual(2_000);
  });

  it('on a network that dropped without a close, reports closed at the 60 s tick and reconnects at 62 s', () => {
    start({ symbol: 'BTC/USDT' });
    const first = socket();
    first.open();
    // Has to be set before the silence is noticed at the 60 s tick. The expectations equal those
    // of the test above, so the reconnect must not depend on the network confirming the close.
    first.silentNetwork = true;
    vi.advanceTimersByTime(60_000);
    expect(first.closeCalls).toBe(1);
    vi.advanceTimersByTime(1);
    expect(statuses).toEqual(['connecting', 'open', 'closed']);
    const wait = timeToNextSocket();
    expect(wait).toBeGreaterThanOrEqual(1_999);
    expect(wait).toBeLessThanOrEqual(2_000);
  });

  // A text that is not JSON counts as a sign of life too, although no callback receives it.
  it.each([
    ['a ticker', { type: 'ticker', symbol: 'BTC/USDT', data: { close: 1 } }],
    ['a bare text', 'hello'],
  ])('stays open with %s every 30 s', (_name, frame) => {
    start({ symbol: 'BTC/USDT', onTicker: () => {} });
    socket().open();
    // Ten rounds make 300 s, with a tick every 20 s. At the 60 s tick the last frame is the one
    // from 30 s, because the timers run before the next frame is handed in, so the silence seen
    // stays at 30 s or less. The 15 ticks give 15 pings, and the bound of 14 leaves room for one.
    for (let t = 0; t < 10; t++) {
      vi.advanceTimersByTime(30_000);
      socket().receive(frame);
    }
    expect(socket().closeCalls).toBe(0);
    expect(socket().sent.length).toBeGreaterThanOrEqual(14);
    expect(FakeWebSocket.all).toHaveLength(1);
  });
});

describe('frames', () => {
  const BTC = { symbol: 'BTC/USDT', close: 1 };
  const ETH = { symbol: 'eth_usdt', close: 10 };

  // The second and third frames join the running batch and do not restart its timer: 50 + 49 ms
  // gives no call, the next millisecond does. Rows without a symbol and entries that are no
  // objects are dropped.
  it('batches "tickers" and "ticker" on ALL: one call 100 ms after the first, latest row per pair', () => {
    const onTickers = vi.fn();
    start({ channel: 'ALL', onTickers });
    socket().open();
    socket().receive({ type: 'tickers', data: [BTC, ETH] });
    vi.advanceTimersByTime(50);
    socket().receive({ type: 'tickers', data: [{ ...BTC, close: 2 }, { close: 5 }, 'x'] });
    socket().receive({ type: 'ticker', data: { symbol: 'XRP_USDT', close: 0.5 } });
    vi.advanceTimersByTime(49);
    expect(onTickers).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTickers).toHaveBeenCalledTimes(1);
    // The key is the normalized pair, while `data` is the row as it was sent, so ETH keeps its
    // "eth_usdt" inside. Pairs stand in the order of first appearance, and a newer row replaces
    // the older one in place.
    expect(onTickers.mock.calls[0][0]).toEqual([
      { symbol: 'BTC/USDT', data: { ...BTC, close: 2 } },
      { symbol: 'ETH/USDT', data: ETH },
      { symbol: 'XRP/USDT', data: { symbol: 'XRP_USDT', close: 0.5 } },
    ]);

    // The delivered batch is gone, so this frame starts a window of its own. A ticker without
    // `data` still counts and yields an empty row.
    socket().receive({ type: 'ticker', symbol: 'btc/usdt' });
    vi.advanceTimersByTime(100);
    expect(onTickers).toHaveBeenCalledTimes(2);
    expect(onTickers.mock.calls[1][0]).toEqual([{ symbol: 'BTC/USDT', data: {} }]);
  });

  it('hands a thousand ticker frames within 100 ms over in one call per pair', () => {
    const onTickers = vi.fn();
    start({ channel: 'ALL', onTickers });
    socket().open();
    // No time passes between the frames, so all fall into one window. Even numbers go to ETH and
    // odd ones to BTC, which leaves 998 and 999 as the last rows, with ETH first because frame 0
    // was its own.
    for (let i = 0; i < 1000; i++) {
      socket().receive({ type: 'ticker', symbol: i % 2 ? 'BTC/USDT' : 'ETH/USDT', data: { i } });
    }
    vi.advanceTimersByTime(100);
    expect(onTickers).toHaveBeenCalledTimes(1);
    expect(onTickers.mock.calls[0][0]).toEqual([
      { symbol: 'ETH/USDT', data: { i: 998 } },
      { symbol: 'BTC/USDT', data: { i: 999 } },
    ]);
  });

  it.each([
    ['a ticker without any symbol', { type: 'ticker', data: { close: 1 } }],
    ['tickers whose data is not a list', { type: 'tickers', data: BTC }],
    ['tickers with no keyed row', { type: 'tickers', data: [{ close: 1 }] }],
  ])('ignores on ALL %s', (_name, frame) => {
    const onTickers = vi.fn();
    const onTicker = vi.fn();
    start({ channel: 'ALL', onTickers, onTicker });
    socket().open();
    socket().receive(frame);
    // Five times the batch window, so even an empty batch would have been delivered by now.
    vi.advanceTimersByTime(500);
    expect(onTickers).not.toHaveBeenCalled();
    expect(onTicker).not.toHaveBeenCalled();
  });

  it('hands over on ALL what parsing each frame gives, however a ticker frame is written', () => {
    const onTickers = vi.fn();
    start({ channel: 'ALL', onTickers });
    socket().open();
    const frames = [
      // The service's writing, then a later frame of the same pair that is not JSON: the last
      // readable row stays.
      '{"type":"ticker","symbol":"BTC/USDT","data":{"close":1,"name":"BTC","up":true}}',
      '{"type":"ticker","symbol":"BTC/USDT","data":{"close":01}}',
      '{"type":"ticker","symbol":"BTC/USDT","data":{"close":2,}}',
      // Other writings of the same frame: spaces, another order, escapes, a nested row.
      '{ "type": "ticker", "symbol": "ETH/USDT", "data": {"close": 3} }',
      '{"data":{"close":4},"symbol":"xrp_usdt","type":"ticker"}',
      '{"type":"ticker","symbol":"DOT\\/USDT","data":{"close":"5\\u0030"}}',
      '{"type":"ticker","symbol":"SOL/USDT","data":{"close":6,"book":[[1,2]],"tag":{"a":null}}}',
      // Duplicate members: the last one counts, as in JSON.parse.
      '{"type":"ticker","symbol":"ADA/USDT","data":{"close":7,"close":8}}',
      '{"type":"ticker","symbol":"ADA/USDT","type":"depth","data":{"close":9}}',
      // A row that is no object, and no symbol at all.
      '{"type":"ticker","symbol":"LTC/USDT","data":[1]}',
      '{"type":"ticker","symbol":"","data":{"close":10}}',
    ];
    // Each frame goes in as raw text. The second ADA frame ends up with type "depth" and so leaves
    // the 8 in place, LTC's list becomes an empty row, and the last frame has no pair to be filed
    // under.
    for (const frame of frames) socket().receive(frame);
    vi.advanceTimersByTime(100);
    // Comparing the whole call list also proves that there was one call and that the unreadable
    // texts did not interrupt the batch.
    expect(onTickers.mock.calls).toEqual([
      [
        [
          { symbol: 'BTC/USDT', data: { close: 1, name: 'BTC', up: true } },
          { symbol: 'ETH/USDT', data: { close: 3 } },
          { symbol: 'XRP/USDT', data: { close: 4 } },
          { symbol: 'DOT/USDT', data: { close: '50' } },
          { symbol: 'SOL/USDT', data: { close: 6, book: [[1, 2]], tag: { a: null } } },
          { symbol: 'ADA/USDT', data: { close: 8 } },
          { symbol: 'LTC/USDT', data: {} },
        ],
      ],
    ]);
  });

  it('matches with its quick check of ticker frames only texts that parse to such a frame', () => {
    // A flat row with the kinds of value the pattern has to read: whole, fractional, negative and
    // exponent numbers, an empty string, a boolean and null.
    const base =
      '{"type":"ticker","symbol":"C026/USDT","data":{"symbol":"C026/USDT","open":100,' +
      '"close":104.43707167636602,"rose":-4.4e-7,"img":"","ok":false,"none":null,"n":0}}';
    expect(PLAIN_TICKER_FRAME.test(base)).toBe(true);
    // Every one-character change of a frame (deleted, doubled, or replaced by a character that
    // matters to JSON) either fails the check or parses to the frame the check read.
    const swaps = [
      '',
      '"',
      '\\',
      ',',
      ':',
      '{',
      '}',
      '[',
      '0',
      '-',
      '.',
      'e',
      '+',
      ' ',
      '\n',
      '\u0001',
    ];
    // Guards against an empty proof: a pattern that matched none of the changed texts would skip
    // each check in the loop and still pass.
    let matched = 0;
    for (let i = 0; i < base.length; i++) {
      // Gives 17 variants per position: the 16 swaps, of which the empty one deletes the
      // character, and the doubled character.
      for (const swap of [...swaps, base[i] + base[i]]) {
        const text = base.slice(0, i) + swap + base.slice(i + 1);
        const found = PLAIN_TICKER_FRAME.exec(text);
        if (!found) continue;
        matched += 1;
        // Throws when the text is not JSON, which fails the test. A match therefore promises that
        // the text parses, and the checks below that the captured symbol is the parsed one.
        const frame = JSON.parse(text) as { type: unknown; symbol: unknown; data: unknown };
        expect(frame.type).toBe('ticker');
        expect(frame.symbol).toBe(found[1]);
        expect(typeof frame.data === 'object' && frame.data !== null).toBe(true);
        expect(Array.isArray(frame.data)).toBe(false);
      }
    }
    expect(matched).toBeGreaterThan(100);
    // The first text is still valid JSON and is merely not matched; the other six break JSON's
    // rules for numbers, literals or control characters in strings. Failing the pattern thus does
    // not mean that a frame is unreadable.
    for (const text of [
      base + ' ',
      base.replace('100', '1_0'),
      base.replace('"n":0', '"n":.5'),
      base.replace('"n":0', '"n":5.'),
      base.replace('"n":0', '"n":tru'),
      base.replace('"n":0', '"n":NaN'),
      base.replace('"img":""', '"img":"\t"'),
    ]) {
      expect(PLAIN_TICKER_FRAME.test(text), text).toBe(false);
    }
  });

  it('hands depth and trades over on any channel, and ticker on a pair channel', () => {
    const calls: unknown[][] = [];
    // Keeps all arguments, so the comparisons also cover the second one, the whole frame that
    // comes after its data.
    const record =
      (name: string) =>
      (...args: unknown[]) =>
        calls.push([name, ...args]);
    const handlers = {
      onTicker: record('ticker'),
      onTickers: record('tickers'),
      onDepth: record('depth'),
      onTrades: record('trades'),
    };
    const depth = { type: 'depth', symbol: 'BTC/USDT', data: { bids: [[1, 2]], asks: [] } };
    const trades = { type: 'trades', data: [{ ts: 1, direction: 'buy', price: 1, amount: 2 }] };
    const ticker = { type: 'ticker', symbol: 'BTC/USDT', data: BTC };

    start({ channel: 'ALL', ...handlers });
    socket().open();
    socket().receive(depth);
    socket().receive(trades);
    expect(calls).toEqual([
      ['depth', depth.data, depth],
      ['trades', trades.data, trades],
    ]);

    // Emptied in place because the recorders hold this very array.
    calls.length = 0;
    start({ symbol: 'BTC/USDT', ...handlers });
    socket().open();
    socket().receive(ticker);
    socket().receive({ type: 'tickers', data: [BTC] });
    socket().receive({ type: 'kline', data: {} });
    socket().receive({ data: BTC });
    socket().receive('[1,2]');
    socket().receive('{not json');
    // Twice the batch window: the "tickers" frame must not come out late on a pair channel either.
    // The other four frames have an unknown type, no type, a list instead of an object, or broken
    // JSON, and none of them ends the stream.
    vi.advanceTimersByTime(200);
    expect(calls).toEqual([['ticker', BTC, ticker]]);
  });

  it('goes on after a callback throws, and skips callbacks that are not functions', () => {
    const seen: unknown[] = [];
    start({
      symbol: 'BTC/USDT',
      // Already throws for "connecting", inside `createMarketStream`, so an error that was not
      // caught would make `start` itself fail.
      onStatus: () => {
        throw new Error('status');
      },
      onTicker: (data) => {
        seen.push(data);
        throw new Error('screen failed');
      },
      onDepth: 'not a function' as unknown as MarketStreamOptions['onDepth'],
    });
    socket().open();
    socket().receive({ type: 'ticker', data: { n: 1 } });
    socket().receive({ type: 'depth', data: {} });
    socket().receive({ type: 'ticker', data: { n: 2 } });
    // The second row shows that neither the throwing `onTicker` nor the `onDepth` that is a string
    // stopped the handling of later frames.
    expect(seen).toEqual([{ n: 1 }, { n: 2 }]);
    expect(socket().closeCalls).toBe(0);
  });
});

describe('generations', () => {
  it('ignores a switch to the same channel, in any spelling', () => {
    const stream = start({ symbol: 'BTC/USDT' });
    stream.setSymbol('btc/usdt');
    stream.setChannel('BTC_USDT');
    // A symbol that names no pair is ignored on a running stream, whereas the same at the start
    // gives "unsupported".
    stream.setSymbol('not a pair');
    expect(FakeWebSocket.all).toHaveLength(1);
    expect(statuses).toEqual(['connecting']);
  });

  it('switches: closes the old socket, connects to the new pair, restarts the count', () => {
    const stream = start({ symbol: 'BTC/USDT' });
    for (let i = 0; i < 3; i++) {
      socket().fail();
      // Longer than any wait, so after the third round a fourth socket is connecting and the
      // failure count stands at 3.
      vi.advanceTimersByTime(15_500);
    }
    const old = socket();
    stream.setSymbol('ETH/USDT');
    expect(old.closeCalls).toBe(1);
    expect(socket().url).toBe(`${sockeUrl}/ws/market/ETH_USDT`);
    expect(statuses.slice(-1)).toEqual(['connecting']);
    socket().fail();
    // Without the restart this would be the fourth failure, with a wait of 15 s.
    expect(timeToNextSocket()).toBe(2_000);
  });

  it('closes a socket of the old pair that opens late, and lets it disturb nothing', () => {
    const onTicker = vi.fn();
    const stream = start({ symbol: 'BTC/USDT', onTicker });
    // Never opened before the switch, so its open event arrives when another socket has already
    // taken over.
    const old = socket();
    stream.setSymbol('ETH/USDT');
    const current = socket();
    current.open();
    // Emptied only after the current socket has opened, so whatever appears from here on comes
    // from the old one.
    statuses = [];

    old.open();
    old.receive({ type: 'ticker', data: { symbol: 'BTC/USDT' } });
    old.fail();
    // Gives the old socket's close time to arrive before the checks.
    vi.advanceTimersByTime(1);
    expect(old.closeCalls).toBeGreaterThanOrEqual(1);
    expect(statuses).toEqual([]);
    expect(onTicker).not.toHaveBeenCalled();

    // The new socket's ping timer still runs and nothing reconnects.
    vi.advanceTimersByTime(20_000);
    expect(current.sent).toEqual(['ping']);
    // Had the old socket's failure scheduled a reconnect, a third socket would have appeared after
    // 2 s.
    expect(FakeWebSocket.all).toHaveLength(2);
  });

  it('reports nothing for a late error of a replaced socket, while the live one stays open', () => {
    const stream = start({ symbol: 'BTC/USDT' });
    const old = socket();
    old.open();
    stream.setSymbol('ETH/USDT');
    socket().open();
    expect(statuses.at(-1)).toBe('open');
    // An error without a close, on a socket that had been open. If it were passed on, "closed"
    // would be the last status shown for a stream that is in fact live.
    old.error();
    expect(statuses.at(-1)).toBe('open');
  });

  it('drops a pending ticker batch on a switch', () => {
    const onTickers = vi.fn();
    const stream = start({ channel: 'ALL', onTickers });
    socket().open();
    socket().receive({ type: 'tickers', data: [{ symbol: 'BTC/USDT' }] });
    stream.setChannel('BTC/USDT');
    // The batch was due after 100 ms. It has to be dropped with its timer, or rows of the old
    // channel would reach the callback after the switch.
    vi.advanceTimersByTime(1_000);
    expect(onTickers).not.toHaveBeenCalled();
  });

  it('close(): reports "closed", closes the socket, and never connects again', () => {
    const stream = start({ symbol: 'BTC/USDT' });
    socket().fail();
    stream.close();
    // The first two "closed" come from the failure, the third from `close()` itself, which reports
    // even while no socket is live.
    expect(statuses).toEqual(['connecting', 'closed', 'closed', 'closed']);
    vi.advanceTimersByTime(120_000);
    expect(FakeWebSocket.all).toHaveLength(1);

    // Closing is final: even a valid pair now gives "unsupported" and opens nothing.
    stream.setChannel('ETH/USDT');
    expect(statuses.at(-1)).toBe('unsupported');
    expect(FakeWebSocket.all).toHaveLength(1);
  });

  it('close() of an open stream stops the ping and hears nothing of the socket afterwards', () => {
    const onTicker = vi.fn();
    const stream = start({ symbol: 'BTC/USDT', onTicker });
    const live = socket();
    live.open();
    stream.close();
    live.receive({ type: 'ticker', data: {} });
    vi.advanceTimersByTime(60_000);
    // There is a single "closed", reported by `close()`; the socket's own close afterwards adds no
    // second one. The 60 s without a ping show that the timer is gone.
    expect(statuses).toEqual(['connecting', 'open', 'closed']);
    expect(live.sent).toEqual([]);
    expect(onTicker).not.toHaveBeenCalled();
  });

  it('switches from an invalid start to a valid pair', () => {
    // An unsupported start still returns a usable stream, which connects as soon as it is given a
    // valid pair.
    const stream = start({ symbol: 'B/USDT' });
    stream.setSymbol('BTC/USDT');
    expect(statuses).toEqual(['unsupported', 'connecting']);
    expect(FakeWebSocket.all).toHaveLength(1);
  });
});

describe('mergeTickerRows', () => {
  // `name` is cut from the symbol as written, so "btc_usdt" gives "btc". `extra` is spread last
  // and may override the other fields.
  const row = (symbol: string, close: number, extra: TickerRow = {}): TickerRow => ({
    symbol,
    close,
    name: symbol.slice(0, 3),
    ...extra,
  });

  it('overlays the update on a copy of the matched row and keeps the row symbol', () => {
    const rows = [row('btc_usdt', 1, { rose: 3 }), row('ETH/USDT', 5)];
    const updates: TickerUpdate[] = [
      { symbol: 'BTC/USDT', data: { close: 2, symbol: 'BTC/USDT' } },
    ];
    const merged = mergeTickerRows(rows, updates);
    expect(merged).not.toBe(rows);
    // The row keeps its own spelling "btc_usdt" although the update carries "BTC/USDT", and
    // `rose`, which the update lacks, stays.
    expect(merged[0]).toEqual({ symbol: 'btc_usdt', close: 2, name: 'btc', rose: 3 });
    expect(rows[0].close).toBe(1);
    // Rows without an update are the same objects, not copies, so a comparison by reference tells
    // which rows changed.
    expect(merged[1]).toBe(rows[1]);
  });

  it('lets a later update of the same pair win', () => {
    // Both spellings normalize to one pair, so the second update replaces the first and 3 wins
    // over 2.
    const merged = mergeTickerRows(
      [row('BTC/USDT', 1)],
      [
        { symbol: 'btc/usdt', data: { close: 2 } },
        { symbol: ' BTC_USDT ', data: { close: 3 } },
      ],
    );
    expect(merged[0].close).toBe(3);
  });

  it.each([
    ['no row matches', [{ symbol: 'XRP/USDT', data: { close: 9 } }]],
    ['the updates are empty', []],
    ['no update has a symbol', [{ symbol: '', data: { close: 9 } }]],
    ['the updates are not a list', 'nope'],
  ])('returns the very same list when %s', (_name, updates) => {
    const rows = [row('BTC/USDT', 1), row('ETH/USDT', 5)];
    expect(mergeTickerRows(rows, updates as TickerUpdate[])).toBe(rows);
  });

  it('gives what spreading the row and the update gives, over rows and updates of mixed fields', () => {
    // Holds the awkward cases: a pair that occurs twice, an own field called `toString`, and a row
    // made by `JSON.parse`, because "__proto__" in an object literal would set the prototype
    // instead of creating a field.
    const rows: TickerRow[] = [
      row('BTC/USDT', 1, { rose: 3, extra: 'kept' }),
      row('ETH/USDT', 5),
      { symbol: 'ada_usdt', close: 2 },
      row('BTC/USDT', 9, { rose: 1 }),
      { symbol: 'DOT/USDT', close: 4, toString: 'own' },
      JSON.parse('{"symbol":"TRX/USDT","close":1,"__proto__":{"polluted":true}}') as TickerRow,
      { symbol: 'XRP/USDT', close: 7 },
    ];
    const updates: TickerUpdate[] = [
      { symbol: 'BTC/USDT', data: { close: 2, high: 3 } },
      { symbol: 'ETH/USDT', data: { symbol: 'ETH/USDT', close: 6, name: 'ETH', amount: 1 } },
      { symbol: ' ADA/usdt', data: { close: 3, rose: -1, cny: undefined } },
      { symbol: 'DOT/USDT', data: { close: 5 } },
      { symbol: 'TRX/USDT', data: { close: 2 } },
    ];
    // The reference result: update over row, with the row's symbol put back at the end.
    const spread = (r: TickerRow, u: TickerRow) => ({ ...r, ...u, symbol: r.symbol });
    const merged = mergeTickerRows(rows, updates);
    expect(merged).toHaveLength(rows.length);
    // `toStrictEqual` also tells a field set to undefined from a missing one, which matters for
    // `cny` in the third update.
    expect(merged[0]).toStrictEqual(spread(rows[0], updates[0].data));
    expect(merged[1]).toStrictEqual(spread(rows[1], updates[1].data));
    expect(merged[2]).toStrictEqual(spread(rows[2], updates[2].data));
    expect('cny' in merged[2]).toBe(true);
    // Two rows of one pair both take its update.
    expect(merged[3]).toStrictEqual(spread(rows[3], updates[0].data));
    expect(merged[4]).toStrictEqual(spread(rows[4], updates[3].data));
    // A field named "__proto__" stays a field; the copy keeps the plain prototype.
    expect(Object.getPrototypeOf(merged[5])).toBe(Object.prototype);
    // Read through the descriptor because a plain read would also find the object if it had become
    // the copy's prototype.
    expect(Object.getOwnPropertyDescriptor(merged[5], '__proto__')?.value).toEqual({
      polluted: true,
    });
    expect(merged[5].close).toBe(2);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(merged[6]).toBe(rows[6]);
    // The rows that came in are left as they were.
    expect(rows[0]).toEqual(row('BTC/USDT', 1, { rose: 3, extra: 'kept' }));
  });

  it('applies an update to the merge it came with only', () => {
    const rows = [row('BTC/USDT', 1), row('ETH/USDT', 5)];
    const first = mergeTickerRows(rows, [{ symbol: 'btc_usdt', data: { close: 2 } }]);
    const second = mergeTickerRows(first, [{ symbol: 'ETH/USDT', data: { close: 6 } }]);
    // The BTC update of the first merge must not be applied again: the row passes through as the
    // same object.
    expect(second[0]).toBe(first[0]);
    expect(second[1].close).toBe(6);
    expect(mergeTickerRows(second, [{ symbol: 'XRP/USDT', data: { close: 9 } }])).toBe(second);
  });

  it('returns rows that are not a list unchanged', () => {
    const rows = { symbol: 'BTC/USDT' } as unknown as TickerRow[];
    // The update would match this object's symbol, yet anything that is not a list is handed back
    // as it came.
    expect(mergeTickerRows(rows, [{ symbol: 'BTC/USDT', data: {} }])).toBe(rows);
  });
});
