// @vitest-environment node
// The market-stream client against the stand-in's real market socket over loopback. Node 20
// has no WebSocket of its own, so the platform's socket tasks run on the `ws` package's client,
// which speaks the same interface as a browser's.

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as MarketStreamModule from '@/common/marketStream';
import type * as SocketModule from '@/platform/socket';
import { startStandIn, type TestStandIn } from './fixtures/standIn';

const WS_PACKAGE = 'ws';

let stand: TestStandIn;
let market: typeof MarketStreamModule;
const streams: MarketStreamModule.MarketStream[] = [];

beforeAll(async () => {
  stand = await startStandIn();
  // The socket base is fixed when the modules load, so they load once the port is known.
  vi.stubEnv('VELBROOK_SERVICE_URL', stand.url + '/');
  const socket: typeof SocketModule = await import('@/platform/socket');
  // Loaded by name at run time: the package's types would bring Node's into the app's project.
  const ws = (await import(/* @vite-ignore */ WS_PACKAGE)) as {
    WebSocket: SocketModule.WebSocketConstructor;
  };
  socket.setWebSocketImpl(ws.WebSocket);
  market = await import('@/common/marketStream');
});

afterEach(async () => {
  for (const stream of streams.splice(0)) stream.close();
  await control('normal');
});

afterAll(async () => {
  await stand?.close();
  vi.unstubAllEnvs();
});

async function control(mode: string): Promise<void> {
  const res = await fetch(stand.url + '/__test/market', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mode }),
  });
  if (!res.ok) throw new Error(`market control refused: ${res.status}`);
}

interface Recorder {
  statuses: { status: MarketStreamModule.MarketStatus; at: number }[];
  events: { kind: string; data: unknown; at: number }[];
  /** Resolves at the first status (from `since` on) equal to `status`. */
  status(status: MarketStreamModule.MarketStatus, since?: number): Promise<number>;
  event(kind: string, since?: number): Promise<unknown>;
}

function recorder(): Recorder & { options: MarketStreamModule.MarketStreamOptions } {
  const statuses: Recorder['statuses'] = [];
  const events: Recorder['events'] = [];
  const poll = <T>(find: () => T | undefined, what: string): Promise<T> =>
    new Promise((resolve, reject) => {
      const deadline = Date.now() + 10_000;
      const tick = () => {
        const found = find();
        if (found !== undefined) return resolve(found);
        if (Date.now() > deadline) return reject(new Error(`no ${what} in time`));
        setTimeout(tick, 10);
      };
      tick();
    });
  const push = (kind: string) => (data: unknown) => events.push({ kind, data, at: Date.now() });
  return {
    statuses,
    events,
    status: (status, since = 0) =>
      poll(() => statuses.find((s) => s.status === status && s.at >= since)?.at, status),
    event: (kind, since = 0) =>
      poll(() => events.find((e) => e.kind === kind && e.at >= since)?.data, kind),
    options: {
      onStatus: (status) => statuses.push({ status, at: Date.now() }),
      onTicker: push('ticker'),
      onTickers: push('tickers'),
      onDepth: push('depth'),
      onTrades: push('trades'),
    },
  };
}

function open(options: MarketStreamModule.MarketStreamOptions): MarketStreamModule.MarketStream {
  const stream = market.createMarketStream(options);
  streams.push(stream);
  return stream;
}

describe('market stream over loopback', () => {
  it('receives the pair frames, and reconnects within the back-off bound after a drop', async () => {
    const rec = recorder();
    open({ symbol: 'btc_usdt', ...rec.options });
    await rec.status('open');
    const ticker = (await rec.event('ticker')) as MarketStreamModule.TickerRow;
    expect(ticker.symbol).toBe('BTC/USDT');
    expect(Number(ticker.close)).toBeGreaterThan(0);
    expect(await rec.event('depth')).toMatchObject({ bids: expect.any(Array) });
    expect(Array.isArray(await rec.event('trades'))).toBe(true);

    const droppedAt = Date.now();
    await control('drop');
    const closedAt = await rec.status('closed', droppedAt);
    const reopenedAt = await rec.status('open', closedAt);
    const wait = reopenedAt - closedAt;
    // 2 s plus up to 499 ms, and the time a loopback connect takes.
    expect(wait).toBeGreaterThanOrEqual(1_950);
    expect(wait).toBeLessThan(2_499 + 500);
    expect(await rec.event('ticker', reopenedAt)).toMatchObject({ symbol: 'BTC/USDT' });
  });

  it('batches the tickers of all pairs on ALL', async () => {
    const rec = recorder();
    open({ channel: 'ALL', ...rec.options });
    const batch = (await rec.event('tickers')) as MarketStreamModule.TickerUpdate[];
    expect(batch.map((u) => u.symbol)).toEqual([
      'BTC/USDT',
      'ETH/USDT',
      'LTC/USDT',
      'XRP/USDT',
      'DOGE/USDT',
      'TRX/USDT',
      'BNB/USDT',
      'QRN/USDT',
      'ETH/BTC',
    ]);
    expect(rec.events.some((e) => e.kind === 'ticker')).toBe(false);
  });

  it('backs off while upgrades are refused and opens once they are served again', async () => {
    await control('refuse');
    const rec = recorder();
    const startedAt = Date.now();
    open({ symbol: 'ETH/USDT', ...rec.options });
    // The first attempt is refused at once; the second comes 2 s later and is refused too.
    const secondAt = await rec.status('connecting', startedAt + 1_000);
    await rec.status('closed', secondAt);
    await control('normal');
    const reopenedAt = await rec.status('open', secondAt);
    // After two failures the wait is 4 s.
    expect(secondAt - startedAt).toBeGreaterThanOrEqual(1_950);
    expect(reopenedAt - secondAt).toBeGreaterThanOrEqual(3_950);
    expect(reopenedAt - secondAt).toBeLessThan(4_499 + 500);
    expect(rec.statuses.map((s) => s.status)).toEqual([
      'connecting',
      'closed',
      'closed',
      'connecting',
      'closed',
      'closed',
      'connecting',
      'open',
    ]);
  }, 15_000);
});
