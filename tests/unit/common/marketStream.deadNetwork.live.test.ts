// @vitest-environment node
// The market stream over a connection that dies without a word: a TCP proxy between the client
// and the stand-in stops passing bytes either way and never closes. The clock is faked so that
// the minute of silence passes at once; the sockets are real.

import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type * as MarketStreamModule from '@/common/marketStream';
import type * as SocketModule from '@/platform/socket';
import { startStandIn, type TestStandIn } from './fixtures/standIn';

const WS_PACKAGE = 'ws';

let stand: TestStandIn;
let proxy: Server;
let swallowing = false;
let connections = 0;
const sockets: Socket[] = [];
let market: typeof MarketStreamModule;

beforeAll(async () => {
  stand = await startStandIn();
  const target = new URL(stand.url);
  proxy = createServer((client) => {
    connections += 1;
    const upstream = createConnection({ host: target.hostname, port: Number(target.port) });
    sockets.push(client, upstream);
    client.on('data', (chunk) => {
      if (!swallowing) upstream.write(chunk);
    });
    upstream.on('data', (chunk) => {
      if (!swallowing) client.write(chunk);
    });
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const { port } = proxy.address() as { port: number };
  vi.stubEnv('VELBROOK_SERVICE_URL', `http://127.0.0.1:${port}/`);
  const socket: typeof SocketModule = await import('@/platform/socket');
  const ws = (await import(/* @vite-ignore */ WS_PACKAGE)) as {
    WebSocket: SocketModule.WebSocketConstructor;
  };
  socket.setWebSocketImpl(ws.WebSocket);
  market = await import('@/common/marketStream');
});

afterAll(async () => {
  for (const s of sockets) s.destroy();
  await new Promise((resolve) => proxy.close(resolve));
  await stand?.close();
  vi.unstubAllEnvs();
});

/** Lets real sockets work while the faked clock stands still. */
const ioTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('a connection that dies without a close', () => {
  it('is reported closed at the silence tick and reconnected 2 s later', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    const statuses: { status: string; at: number }[] = [];
    let lastFrameAt = 0;
    const stream = market.createMarketStream({
      symbol: 'BTC/USDT',
      onStatus: (status) => statuses.push({ status, at: Date.now() }),
      onTicker: () => {
        lastFrameAt = Date.now();
      },
    });
    try {
      for (let i = 0; i < 2000 && lastFrameAt === 0; i++) await ioTurn();
      expect(statuses.map((s) => s.status)).toEqual(['connecting', 'open']);
      expect(lastFrameAt).toBeGreaterThan(0);
      const openedAt = statuses[1]!.at;
      swallowing = true;
      const before = connections;

      // A second at a time, with the sockets given their turns in between.
      for (let t = 0; t < 100 && !statuses.some((s) => s.status === 'closed'); t++) {
        await vi.advanceTimersByTimeAsync(1_000);
        for (let i = 0; i < 5; i++) await ioTurn();
      }
      const closed = statuses.find((s) => s.status === 'closed');
      expect(closed).toBeDefined();
      // The ping tick at 60 s after the open finds 45 s of silence and closes at once.
      expect(closed!.at - openedAt).toBeLessThanOrEqual(61_000);

      swallowing = false;
      for (let t = 0; t < 5 && connections === before; t++) {
        await vi.advanceTimersByTimeAsync(1_000);
        for (let i = 0; i < 5; i++) await ioTurn();
      }
      expect(connections).toBe(before + 1);
    } finally {
      stream.close();
      vi.useRealTimers();
    }
  }, 30_000);
});
