/*
 * These tests drive MarketStream through a hand-operated socket and a fake clock, so frames, drops
 * and waits happen exactly when a test says so. setup builds a stream whose createSocket yields a
 * FakeSocket, and the tests then open it, feed it frames or drop it and look at the handlers, the
 * sockets made and the texts sent. The list of made sockets is shared by the tests and emptied
 * before each one. Timers must be faked before a stream connects, or its reconnects and heartbeats
 * would run on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HEARTBEAT_MS,
  MarketStream,
  reconnectDelay,
  type MarketStreamOptions,
} from '../../../hybrid/html/html3/stream';

/** A socket the test opens, feeds and closes by hand. */
class FakeSocket {
  static made: FakeSocket[] = [];
  /**
   * The numbers follow the WebSocket states: 0 connecting, 1 open, 3 closed.
   */
  readyState = 0;
  sent: string[] = [];
  closed = false;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  open() {
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * Text goes through as it is, so a test can send a frame that is not JSON.
   */
  frame(frame: unknown) {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) });
  }
  send(text: string) {
    this.sent.push(text);
  }
  /**
   * Closing here does not call onclose, whereas a browser socket reports its close later. A test
   * calls drop to play that event.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  drop() {
    this.readyState = 3;
    this.onclose?.();
  }
}

const URL = 'ws://127.0.0.1:8080/ws/market/BTC_USDT';

/**
 * Overrides are spread last and win, but the returned mocks are the default ones. A test that
 * replaces a handler has to keep its own reference to it.
 */
function setup(overrides: Partial<MarketStreamOptions> = {}) {
  const handlers = { onTicker: vi.fn(), onDepth: vi.fn(), onTrades: vi.fn() };
  const stream = new MarketStream({
    url: URL,
    symbol: 'BTC/USDT',
    type: '0',
    createSocket: (url) => new FakeSocket(url) as unknown as WebSocket,
    // A constant 0 removes the random part of the reconnect wait, so the waits are exact.
    random: () => 0,
    ...handlers,
    ...overrides,
  });
  return { stream, ...handlers, socket: () => FakeSocket.made[FakeSocket.made.length - 1] };
}

beforeEach(() => {
  FakeSocket.made = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('frames', () => {
  it('applies frames of the page symbol only, as written in the address', () => {
    const { stream, onTicker, onTrades, socket } = setup();
    stream.connectMarketStream();
    socket().open();
    socket().frame({ type: 'ticker', symbol: 'ETH/USDT', data: { close: 1 } });
    socket().frame({ type: 'ticker', symbol: 'BTC_USDT', data: { close: 1 } });
    socket().frame({ type: 'ticker', symbol: 'btc/usdt', data: { close: 1 } });
    expect(onTicker).not.toHaveBeenCalled();
    socket().frame({ type: 'ticker', symbol: 'BTC/USDT', data: { close: 2 } });
    socket().frame({ type: 'trades', symbol: 'BTC/USDT', data: [] });
    expect(onTicker).toHaveBeenCalledWith({ close: 2 });
    expect(onTrades).toHaveBeenCalledWith([]);
  });

  it.each([
    ['0', 1],
    ['1', 0],
  ])('on a page of type %s applies %i depth frames', (type, count) => {
    const { stream, onDepth, socket } = setup({ type });
    stream.connectMarketStream();
    socket().open();
    socket().frame({ type: 'depth', symbol: 'BTC/USDT', data: { bids: [], asks: [] } });
    expect(onDepth).toHaveBeenCalledTimes(count);
  });

  // The text "null" is valid JSON without any fields, and the ticker handler throws. The trades
  // frame sent afterwards must still arrive.
  it('drops unreadable frames and failures while applying', () => {
    const onTicker = vi.fn(() => {
      throw new Error('bad');
    });
    const { stream, socket, onTrades } = setup({ onTicker });
    stream.connectMarketStream();
    socket().open();
    socket().frame('not json');
    socket().frame('null');
    socket().frame({ type: 'ticker', symbol: 'BTC/USDT', data: {} });
    socket().frame({ type: 'trades', symbol: 'BTC/USDT', data: [1] });
    expect(onTrades).toHaveBeenCalledTimes(1);
  });
});

describe('connecting', () => {
  // Closing is final even before the first connection: a later connect makes no socket.
  it('never connects without an address or once closed', () => {
    setup({ url: undefined }).stream.connectMarketStream();
    const { stream } = setup();
    stream.closeMarketStream();
    stream.connectMarketStream();
    expect(FakeSocket.made).toHaveLength(0);
  });

  it('waits about 1, 2, 4, 8 s and then 15 s between failed attempts; an opening starts again', () => {
    expect([0, 1, 2, 3, 4, 5, 9].map(reconnectDelay)).toEqual([
      1000, 2000, 4000, 8000, 15000, 15000, 15000,
    ]);
    // A random value of 0.999 lengthens each wait by 499 ms, so the first comes to 1499 and the
    // capped ones to 15499.
    const { stream, socket } = setup({ random: () => 0.999 });
    stream.connectMarketStream();
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      const before = FakeSocket.made.length;
      socket().drop();
      let waited = 0;
      // The clock moves one millisecond at a time until a new socket appears, which measures the
      // wait without knowing the delay beforehand.
      while (FakeSocket.made.length === before) {
        vi.advanceTimersByTime(1);
        waited += 1;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1499, 2499, 4499, 8499, 15499, 15499]);
    socket().open();
    expect(stream.marketReconnectCount).toBe(0);
    socket().drop();
    vi.advanceTimersByTime(1499);
    // One first socket, six reconnects and the one after the opening make 8. The last came after
    // 1499 ms, so the opening did reset the wait.
    expect(FakeSocket.made).toHaveLength(8);
  });

  it('keeps at most one reconnect pending and schedules one when the socket cannot be made', () => {
    let fail = true;
    const { stream } = setup({
      createSocket: (url) => {
        if (fail) throw new Error('blocked');
        return new FakeSocket(url) as unknown as WebSocket;
      },
    });
    stream.connectMarketStream();
    // The failed connect has already scheduled a retry, so this second request is ignored and the
    // count stays at 1.
    stream.scheduleMarketReconnect();
    expect(stream.marketReconnectCount).toBe(1);
    fail = false;
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.made).toHaveLength(1);
  });

  it('pings every 20 s while open and closes a socket silent for more than 45 s', () => {
    const { stream, socket } = setup();
    stream.connectMarketStream();
    const first = socket();
    first.open();
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(first.sent).toEqual(['ping']);
    // A frame for another symbol still counts as a sign of life. It arrives at 20 s, so the
    // silence is 40 s at the 60 s beat, within the limit, and 60 s at the 80 s beat, when the
    // socket is closed.
    first.frame({ type: 'ticker', symbol: 'X/Y', data: {} });
    vi.advanceTimersByTime(HEARTBEAT_MS * 2);
    expect(first.sent).toEqual(['ping', 'ping', 'ping']);
    expect(first.closed).toBe(false);
    vi.advanceTimersByTime(HEARTBEAT_MS);
    expect(first.closed).toBe(true);
  });

  it('skips the heartbeat while the socket is not open', () => {
    const { stream, socket } = setup();
    stream.connectMarketStream();
    socket().open();
    socket().readyState = 0;
    vi.advanceTimersByTime(HEARTBEAT_MS * 4);
    expect(socket().sent).toEqual([]);
    expect(socket().closed).toBe(false);
  });

  it('ends for good on close: no reconnect, no heartbeat', () => {
    const { stream, socket } = setup();
    stream.connectMarketStream();
    const first = socket();
    first.open();
    stream.closeMarketStream();
    expect(first.closed).toBe(true);
    // The late close event must not start a reconnect. The minute that follows is longer than the
    // longest wait and covers three heartbeats.
    first.drop();
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.made).toHaveLength(1);
    expect(first.sent).toEqual([]);
  });
});
