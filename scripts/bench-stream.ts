// Load figures of the market-stream client on channel "ALL": 300 pairs, 5,000 ticker frames a
// second for 10 s, delivered by an in-process socket through the platform's socket task, with a
// screen that folds every batch into its 300-row list by `mergeTickerRows`. Prints the frames
// handled per second, the `onTickers` calls per second, and the time of one merge, both inside
// the run and for the same merge repeated on its own; then the most frames a second the client
// and the screen's merges take when the frames come back to back, unpaced.
//
// Run: npm run bench:stream. The app's modules are loaded through Vite, as the app's build
// resolves them (path aliases, build settings).

import { performance } from 'node:perf_hooks';
import { createServer } from 'vite';
import type * as MarketStreamModule from '../src/common/marketStream';
import type * as SocketModule from '../src/platform/socket';

const PAIRS = 300;
const FRAMES_PER_SECOND = 5_000;
const RUN_MS = 10_000;
const FEED_EVERY_MS = 10;
const ISOLATED_MERGES = 10_000;
const UNPACED_MS = 5_000;
/** Frames delivered back to back before the event loop gets a turn (timers, the flush). */
const UNPACED_SLICE = 500;

type TickerRow = MarketStreamModule.TickerRow;
type TickerUpdate = MarketStreamModule.TickerUpdate;

/** The server's end of one in-process socket. */
class BenchSocket {
  static current: BenchSocket | undefined;
  readyState = 0;
  binaryType = 'blob';
  onopen: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  onclose: ((ev: CloseEvent) => void) | null = null;
  sent = 0;

  constructor(readonly url: string) {
    BenchSocket.current = this;
  }
  send(): void {
    this.sent += 1;
  }
  close(): void {
    this.readyState = 3;
    this.onclose?.({ code: 1000, reason: '' } as CloseEvent);
  }
  open(): void {
    this.readyState = 1;
    this.onopen?.({ type: 'open' } as Event);
  }
  deliver(text: string): void {
    this.onmessage?.({ data: text } as MessageEvent);
  }
}

function symbolOf(i: number): string {
  return `C${String(i).padStart(3, '0')}/USDT`;
}

/** A small deterministic sequence, so every run feeds the same frames. */
function sequence(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function tickerRow(i: number, price: number): TickerRow {
  return {
    symbol: symbolOf(i),
    name: symbolOf(i).split('/')[0],
    open: 100,
    close: price,
    high: price * 1.01,
    low: price * 0.99,
    amount: 12345.678,
    rose: ((price - 100) / 100) * 100,
    change: ((price - 100) / 100) * 100,
    number: 2,
    img: '',
    fiat_convert_cny: 7.18,
    cny: price * 7.18,
  };
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(samples: number[]): { mean: number; p99: number; n: number } {
  const sorted = [...samples].sort((a, b) => a - b);
  const mean = samples.reduce((sum, v) => sum + v, 0) / (samples.length || 1);
  return { mean, p99: percentile(sorted, 99), n: samples.length };
}

const fmtMs = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;

async function main(): Promise<void> {
  const vite = await createServer({
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: 'custom',
    logLevel: 'error',
  });
  try {
    const socket = (await vite.ssrLoadModule('/src/platform/socket.ts')) as typeof SocketModule;
    const stream = (await vite.ssrLoadModule(
      '/src/common/marketStream.ts',
    )) as typeof MarketStreamModule;
    socket.setWebSocketImpl(BenchSocket as unknown as SocketModule.WebSocketConstructor);

    const random = sequence(20260101);
    const frames: string[] = [];
    for (let k = 0; k < 20_000; k++) {
      const i = Math.floor(random() * PAIRS);
      const price = 100 * (0.9 + random() * 0.2);
      frames.push(
        JSON.stringify({ type: 'ticker', symbol: symbolOf(i), data: tickerRow(i, price) }),
      );
    }

    let rows: TickerRow[] = Array.from({ length: PAIRS }, (_, i) => tickerRow(i, 100));
    const mergeTimes: number[] = [];
    const batchSizes: number[] = [];
    const handleTimes: number[] = [];
    let tickerCalls = 0;

    const client = stream.createMarketStream({
      channel: 'ALL',
      onTickers: (batch: TickerUpdate[]) => {
        tickerCalls += 1;
        batchSizes.push(batch.length);
        const t0 = performance.now();
        rows = stream.mergeTickerRows(rows, batch);
        mergeTimes.push(performance.now() - t0);
      },
    });
    const server = BenchSocket.current;
    if (!server) throw new Error('the client opened no socket');
    server.open();

    let delivered = 0;
    let fedFor = 0;
    const startedAt = performance.now();
    await new Promise<void>((resolve) => {
      const feed = setInterval(() => {
        const elapsed = performance.now() - startedAt;
        const due = Math.min(
          Math.floor((Math.min(elapsed, RUN_MS) * FRAMES_PER_SECOND) / 1000),
          (RUN_MS * FRAMES_PER_SECOND) / 1000,
        );
        const t0 = performance.now();
        for (; delivered < due; delivered++) server.deliver(frames[delivered % frames.length]);
        handleTimes.push(performance.now() - t0);
        if (elapsed >= RUN_MS) {
          fedFor = elapsed / 1000;
          clearInterval(feed);
          // Let the last batch flush.
          setTimeout(resolve, 150);
        }
      }, FEED_EVERY_MS);
    });
    const seconds = fedFor;
    client.close();

    // The same merge on its own: full batches of every pair into the 300-row list.
    const fullBatch: TickerUpdate[] = Array.from({ length: PAIRS }, (_, i) => ({
      symbol: symbolOf(i),
      data: tickerRow(i, 101),
    }));
    const isolated: number[] = [];
    let list: TickerRow[] = Array.from({ length: PAIRS }, (_, i) => tickerRow(i, 100));
    for (let k = 0; k < ISOLATED_MERGES; k++) {
      const t0 = performance.now();
      list = stream.mergeTickerRows(list, fullBatch);
      isolated.push(performance.now() - t0);
    }

    // Unpaced: the frames come as fast as the client takes them, the batches merged as before.
    let unpacedRows: TickerRow[] = Array.from({ length: PAIRS }, (_, i) => tickerRow(i, 100));
    const unpacedMerges: number[] = [];
    const unpacedClient = stream.createMarketStream({
      channel: 'ALL',
      onTickers: (batch: TickerUpdate[]) => {
        const t0 = performance.now();
        unpacedRows = stream.mergeTickerRows(unpacedRows, batch);
        unpacedMerges.push(performance.now() - t0);
      },
    });
    const unpacedServer = BenchSocket.current;
    if (!unpacedServer || unpacedServer === server) throw new Error('the client opened no socket');
    unpacedServer.open();
    let unpacedDelivered = 0;
    const unpacedStart = performance.now();
    while (performance.now() - unpacedStart < UNPACED_MS) {
      for (let k = 0; k < UNPACED_SLICE; k++, unpacedDelivered++) {
        unpacedServer.deliver(frames[unpacedDelivered % frames.length]);
      }
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
    const unpacedSeconds = (performance.now() - unpacedStart) / 1000;
    unpacedClient.close();

    const handling = handleTimes.reduce((sum, v) => sum + v, 0);
    const live = summary(mergeTimes);
    const alone = summary(isolated);
    const batches = summary(batchSizes);
    console.log(
      `market stream bench: ${PAIRS} pairs, ${FRAMES_PER_SECOND} ticker frames/s, ${RUN_MS / 1000} s`,
    );
    console.log(
      `  frames handled:        ${delivered} in ${seconds.toFixed(2)} s = ${(delivered / seconds).toFixed(0)} frames/s`,
    );
    console.log(
      `  client time per frame: ${fmtMs(handling / delivered)} (${((handling / (seconds * 1000)) * 100).toFixed(1)} % of the run)`,
    );
    console.log(
      `  onTickers calls:       ${tickerCalls} = ${(tickerCalls / seconds).toFixed(1)} calls/s, ${batches.mean.toFixed(0)} pairs per batch on average`,
    );
    console.log(
      `  mergeTickerRows, in the run (${live.n} batches): mean ${fmtMs(live.mean)}, p99 ${fmtMs(live.p99)}`,
    );
    console.log(
      `  mergeTickerRows, ${alone.n} merges of ${PAIRS} updates: mean ${fmtMs(alone.mean)}, p99 ${fmtMs(alone.p99)}`,
    );
    const unpaced = summary(unpacedMerges);
    console.log(
      `  unpaced maximum:       ${unpacedDelivered} frames in ${unpacedSeconds.toFixed(2)} s = ${(unpacedDelivered / unpacedSeconds).toFixed(0)} frames/s, ${unpaced.n} merges (mean ${fmtMs(unpaced.mean)}, p99 ${fmtMs(unpaced.p99)})`,
    );
  } finally {
    await vite.close();
  }
}

await main();
