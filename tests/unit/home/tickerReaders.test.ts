/*
 * Drives market streams through a fake WebSocket under fake timers and checks that the all-pairs
 * channel gives the same callbacks whether the stream client, the page or a worker reads it. The
 * worker case runs the real worker module on the same thread, with messages cloned and delivered
 * by timers. A test first picks its reader, then creates a stream, lets messages cross if a worker
 * is involved, and only then feeds frames to the newest socket. Sockets, workers and streams are
 * kept in shared lists that are reset around each test. The last group checks that packed batches
 * unpack to the same updates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createMarketStream,
  type MarketStream,
  type MarketStreamOptions,
  type TickerReaders,
  type TickerRow,
  type TickerUpdate,
} from '@/common/marketStream';
import { packBatch, unpackBatch } from '@/common/tickerBatch';
import { setWebSocketImpl, type WebSocketConstructor } from '@/platform/socket';
import { setTickerWorker, tickerReaders, type WorkerLike } from '@/pages/home/tickerReaders';
import { FakeWebSocket } from '../common/fixtures/fakeWebSocket';

type Listener = (event: MessageEvent) => void;

/**
 * A worker running the real worker module: messages go both ways as structured clones, each on a
 * later timer turn, as between threads.
 */
class ModuleWorker implements WorkerLike {
  static made: ModuleWorker[] = [];
  readonly listeners = new Map<string, Listener[]>();
  /**
   * Holds the original messages, not the clones, so tests can check which commands the page sent
   * to the worker.
   */
  readonly posted: unknown[] = [];
  terminated = false;
  /**
   * Stands in for the worker's global `self`. The worker module is imported while this is stubbed
   * in, and page messages are later handed to the `onmessage` found here.
   */
  scope = {
    onmessage: null as Listener | null,
    postMessage: (message: unknown) => {
      // Cloned at the time of sending, so a later change to the message is not seen by the
      // receiver, and a value that cannot be cloned throws here as it would with a real worker.
      const copy = structuredClone(message);
      setTimeout(() => this.emit('message', copy), 0);
    },
  };

  static async start(): Promise<void> {
    const worker = new ModuleWorker();
    vi.stubGlobal('self', worker.scope);
    // Without the reset, a second import would return the cached module and its body would not run
    // against this worker's scope.
    vi.resetModules();
    await import('@/common/tickerWorker');
    vi.unstubAllGlobals();
    // Added only once the import has finished, so a worker taken from `made` has already run its
    // module body.
    ModuleWorker.made.push(worker);
  }

  postMessage(message: unknown): void {
    this.posted.push(message);
    const copy = structuredClone(message);
    setTimeout(() => this.scope.onmessage?.({ data: copy } as MessageEvent), 0);
  }

  addEventListener(type: string, listener: Listener): void {
    // Builds a new array instead of pushing, so a listener added while `emit` is looping does not
    // join that round.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  emit(type: string, data?: unknown): void {
    // Checked at delivery, so a message already queued when the worker is terminated is dropped
    // too.
    if (this.terminated) return;
    for (const listener of this.listeners.get(type) ?? []) listener({ data } as MessageEvent);
  }

  terminate(): void {
    this.terminated = true;
  }
}

/** The same reading on the page (no worker), in a worker, and by the stream client itself. */
const READERS: [string, TickerReaders | undefined][] = [
  ['the stream client itself', undefined],
  ['the page, with no worker to be had', tickerReaders],
  ['a worker', tickerReaders],
];

beforeEach(() => {
  vi.useFakeTimers();
  FakeWebSocket.reset();
  setWebSocketImpl(FakeWebSocket as unknown as WebSocketConstructor);
  ModuleWorker.made = [];
});

/** Streams of the test, closed after it, so that none lives on into the next. */
let streams: MarketStream[] = [];
function stream(options: MarketStreamOptions): MarketStream {
  const made = createMarketStream(options);
  streams.push(made);
  return made;
}

afterEach(() => {
  // Streams are closed while the fake sockets and timers are still in place, so their closing does
  // not touch real ones.
  for (const made of streams) made.close();
  streams = [];
  setWebSocketImpl(null);
  setTickerWorker(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function useReader(name: string): Promise<void> {
  if (name === 'a worker') {
    // Must run before the WebSocket stub below, because `start` ends by unstubbing all globals and
    // would remove it.
    await ModuleWorker.start();
    // The worker opens its sockets with the WebSocket of its own scope.
    vi.stubGlobal('WebSocket', FakeWebSocket);
    setTickerWorker(() => ModuleWorker.made[0]);
  } else {
    setTickerWorker(() => null);
  }
}

/** Lets the messages between the page and the worker go across. */
const across = () => vi.advanceTimersByTime(1);

/**
 * Gives the newest socket, so after a reconnect or channel switch it is a different one. With a
 * worker, the all-pairs socket exists only after `across()`.
 */
function socket(): FakeWebSocket {
  const last = FakeWebSocket.last;
  if (!last) throw new Error('no socket was opened');
  return last;
}

const BTC = { symbol: 'BTC/USDT', close: 1, amount: '12.5' };
const ETH = { symbol: 'eth_usdt', close: 10, amount: '3' };

describe('reading the all-pairs stream', () => {
  it.each(READERS)('hands the same batches and frames when read by %s', async (name, readers) => {
    await useReader(name);
    const calls: unknown[][] = [];
    stream({
      channel: 'ALL',
      tickerReaders: readers,
      onTickers: (updates) => calls.push(['tickers', updates]),
      onDepth: (data) => calls.push(['depth', data]),
      onTicker: (data) => calls.push(['ticker', data]),
    });
    across();
    socket().open();
    socket().receive({ type: 'tickers', data: [BTC, ETH] });
    // The second BTC row replaces the first but keeps its place at the head of the batch. The
    // entries without a symbol, and those that are not objects, leave no update.
    socket().receive({ type: 'tickers', data: [{ ...BTC, close: 2 }, { close: 5 }, 'x', null] });
    socket().receive({ type: 'ticker', data: { symbol: 'XRP_USDT', close: 0.5 } });
    socket().receive({ type: 'ticker', data: { close: 9 } });
    // Rows that are not in an array are ignored: had this one been read, BTC would be back at
    // close 1 instead of the expected 2.
    socket().receive({ type: 'tickers', data: BTC });
    socket().receive('{not json');
    socket().receive('[1,2]');
    socket().receive({ type: 'depth', symbol: 'BTC/USDT', data: { bids: [[1, 2]], asks: [] } });
    vi.advanceTimersByTime(300);
    // The symbol comes from the frame when there is no data, and is brought to upper case:
    // 'btc/usdt' gives BTC/USDT with an empty row, in a batch of its own since the first has
    // already gone out.
    socket().receive({ type: 'ticker', symbol: 'btc/usdt' });
    vi.advanceTimersByTime(300);
    // Depth comes first although its frame arrived last, because it is passed on at once while
    // tickers wait for their batch. No 'ticker' entry appears: single tickers join the batch on
    // this channel.
    expect(calls).toEqual([
      ['depth', { bids: [[1, 2]], asks: [] }],
      [
        'tickers',
        [
          { symbol: 'BTC/USDT', data: { ...BTC, close: 2 } },
          { symbol: 'ETH/USDT', data: ETH },
          { symbol: 'XRP/USDT', data: { symbol: 'XRP_USDT', close: 0.5 } },
        ],
      ],
      ['tickers', [{ symbol: 'BTC/USDT', data: {} }]],
    ]);
    // The worker held the socket: no frame's text crossed over to it.
    const posted = ModuleWorker.made[0]?.posted ?? [];
    expect(posted.filter((m) => 'text' in (m as object))).toEqual([]);
    expect(posted.filter((m) => 'open' in (m as object))).toHaveLength(name === 'a worker' ? 1 : 0);
  });

  it.each(READERS)(
    'drops what %s still holds when the stream switches or closes',
    async (name, readers) => {
      await useReader(name);
      const onTickers = vi.fn();
      const live = stream({ channel: 'ALL', tickerReaders: readers, onTickers });
      across();
      socket().open();
      socket().receive({ type: 'tickers', data: [BTC] });
      vi.advanceTimersByTime(50);
      // The BTC row has waited only 50 ms, so it is still held here and must not surface after the
      // switch. The pair channel's socket is opened without a crossing, unlike the one for ALL
      // below.
      live.setChannel('BTC/USDT');
      socket().open();
      socket().receive({ type: 'tickers', data: [ETH] });
      live.setChannel('ALL');
      across();
      socket().open();
      socket().receive({ type: 'tickers', data: [ETH] });
      vi.advanceTimersByTime(300);
      expect(onTickers.mock.calls).toEqual([[[{ symbol: 'ETH/USDT', data: ETH }]]]);
      socket().receive({ type: 'tickers', data: [BTC] });
      // Gives a worker time to receive anything sent for this frame, yet ends well before the
      // batch is due, so closing has to discard a held row.
      vi.advanceTimersByTime(1);
      live.close();
      vi.advanceTimersByTime(300);
      expect(onTickers).toHaveBeenCalledTimes(1);
    },
  );

  it('waits 100 ms from the first ticker on the page, as the stream client does', () => {
    setTickerWorker(() => null);
    const onTickers = vi.fn();
    stream({ channel: 'ALL', tickerReaders, onTickers });
    socket().open();
    socket().receive({ type: 'tickers', data: [BTC] });
    vi.advanceTimersByTime(99);
    expect(onTickers).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onTickers).toHaveBeenCalledTimes(1);
  });

  it('reads a pair channel itself', async () => {
    await useReader('a worker');
    const onTicker = vi.fn();
    stream({ symbol: 'BTC/USDT', tickerReaders, onTicker });
    socket().open();
    socket().receive({ type: 'ticker', symbol: 'BTC/USDT', data: BTC });
    expect(onTicker).toHaveBeenCalledWith(BTC, { type: 'ticker', symbol: 'BTC/USDT', data: BTC });
    // An empty list shows that a pair channel sends the worker nothing, even when one is
    // available.
    expect(ModuleWorker.made[0].posted).toEqual([]);
  });

  it('holds the socket in the worker: pings go out, a close of the service reconnects', async () => {
    await useReader('a worker');
    const statuses: string[] = [];
    const onTickers = vi.fn();
    const live = stream({
      channel: 'ALL',
      tickerReaders,
      onTickers,
      onStatus: (status) => statuses.push(status),
    });
    across();
    // Kept in a variable because `socket()` will return the replacement after the reconnect.
    const first = socket();
    expect(first.url).toMatch(/\/ws\/market\/ALL$/);
    first.open();
    across();
    expect(statuses).toEqual(['connecting', 'open']);
    vi.advanceTimersByTime(20_000);
    across();
    expect(first.sent).toEqual(['ping']);
    // Each frame, read in the worker, still counts as a sign of life.
    for (let t = 0; t < 3; t++) {
      first.receive({ type: 'tickers', data: [BTC] });
      vi.advanceTimersByTime(20_000);
    }
    // Three rounds of 20 s pass with no reply to the ping; the ticker frames alone keep the
    // connection from being given up.
    expect(first.closeCalls).toBe(0);
    expect(onTickers).toHaveBeenCalledTimes(3);
    first.serverClose(1001);
    across();
    expect(statuses.at(-1)).toBe('closed');
    vi.advanceTimersByTime(3_000);
    expect(FakeWebSocket.all).toHaveLength(2);
    live.close();
    // The close is a message to the worker, so the socket is closed only after it has crossed.
    across();
    expect(socket().closeCalls).toBe(1);
  });

  it('goes on on the page once the worker fails: its socket is lost, the next one read here', async () => {
    await useReader('a worker');
    const worker = ModuleWorker.made[0];
    const onTickers = vi.fn();
    const statuses: string[] = [];
    stream({
      channel: 'ALL',
      tickerReaders,
      onTickers,
      onStatus: (status) => statuses.push(status),
    });
    across();
    socket().open();
    socket().receive({ type: 'tickers', data: [BTC] });
    vi.advanceTimersByTime(300);
    expect(onTickers.mock.calls).toEqual([[[{ symbol: 'BTC/USDT', data: BTC }]]]);

    // Nothing else tells the page that the worker's socket is gone, so this event alone must lead
    // to the 'closed' status and the reconnect.
    worker.emit('error');
    expect(worker.terminated).toBe(true);
    expect(statuses.at(-1)).toBe('closed');
    vi.advanceTimersByTime(3_000);
    expect(FakeWebSocket.all).toHaveLength(2);
    socket().open();
    socket().receive({ type: 'tickers', data: [ETH] });
    vi.advanceTimersByTime(100);
    expect(onTickers.mock.calls[1]).toEqual([[{ symbol: 'ETH/USDT', data: ETH }]]);
    // Still one open command after two sockets: the second was opened by the page, without asking
    // the worker again.
    expect(worker.posted.filter((m) => 'open' in (m as object))).toHaveLength(1);
  });

  it('reads on the page when the worker cannot even be started', () => {
    setTickerWorker(() => {
      throw new Error('refused by the page policy');
    });
    const onTickers = vi.fn();
    stream({ channel: 'ALL', tickerReaders, onTickers });
    socket().open();
    socket().receive({ type: 'tickers', data: [BTC] });
    vi.advanceTimersByTime(100);
    expect(onTickers).toHaveBeenCalledTimes(1);
  });
});

describe('packed batches', () => {
  it('unpack to the very updates, in order, whatever fields the rows have', () => {
    const updates: TickerUpdate[] = [
      { symbol: 'A/USDT', data: { symbol: 'A/USDT', close: 1, rose: '-0.5' } },
      { symbol: 'B/USDT', data: { symbol: 'B/USDT', close: 2, rose: '0.1' } },
      { symbol: 'C/USDT', data: { close: 3 } },
      { symbol: 'D/USDT', data: {} },
      {
        symbol: 'E/USDT',
        data: { symbol: 'E/USDT', close: '', rose: 0, extra: [1, { a: 2 }], gone: null },
      },
      { symbol: 'F/USDT', data: { close: 4 } },
    ];
    const packed = structuredClone(packBatch(updates));
    // Six updates make five entries: A and B are neighbours with the same fields and share one,
    // while C, D, E and F take one each. C and F have equal fields but are not adjacent, and
    // joining them would lose the order.
    expect(packed).toHaveLength(5);
    expect(unpackBatch(packed)).toEqual(updates);
  });

  it('keep a "__proto__" field a field', () => {
    // `JSON.parse` creates an own field named `__proto__`, whereas an object literal would set the
    // prototype. Unpacking by plain assignment would do the same and lose the field.
    const data = JSON.parse('{"symbol":"A/USDT","__proto__":{"polluted":true}}') as TickerRow;
    const [update] = unpackBatch(structuredClone(packBatch([{ symbol: 'A/USDT', data }])));
    expect(Object.getPrototypeOf(update.data)).toBe(Object.prototype);
    expect(Object.keys(update.data)).toEqual(['symbol', '__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Input of the wrong shape yields an empty list instead of throwing, also when it is an array
  // whose entries are null, a number or an object with a string for `fields`.
  it.each([undefined, null, 'x', {}, [null, 1, { fields: 'x' }]])('give no update for %o', (x) => {
    expect(unpackBatch(x)).toEqual([]);
  });
});
