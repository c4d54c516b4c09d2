import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { fields } from '../body';
import { failText, ok } from '../envelope';
import type { ServiceModule } from '../moduleTypes';
import { socketRoute } from '../sockets';
import type { ServiceState } from '../state';
import {
  MARKET_TICK_MS,
  fiatRateFor,
  fiatRates,
  pairDepth,
  pairWalk,
  recentTrades,
  stepMarket,
  tickerRow,
  tickerRows,
} from './marketData';

/** Close code for a channel that names no pair of the service. */
export const UNKNOWN_CHANNEL_CLOSE_CODE = 4004;
export const ALL_CHANNEL = 'ALL';
const OPEN = 1;

interface Subscriber {
  socket: WebSocket;
  /** "ALL" or a pair, "BTC/USDT" */
  channel: string;
}

/** "ALL", or the pair of a channel such as BTC_USDT (any letter case); undefined for others. */
export function channelPair(state: ServiceState, raw: string): string | undefined {
  const channel = raw.trim().toUpperCase();
  if (channel === ALL_CHANNEL) return ALL_CHANNEL;
  return state.pairs.find((p) => p.symbol.replace('/', '_') === channel)?.symbol;
}

function send(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === OPEN)
    socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
}

/** What a subscriber of `channel` receives at a tick (and on connecting). */
function framesFor(state: ServiceState, channel: string): unknown[] {
  if (channel === ALL_CHANNEL) return [{ type: 'tickers', data: tickerRows(state) }];
  const walk = pairWalk(state, channel);
  if (!walk) return [];
  return [
    { type: 'ticker', symbol: channel, data: tickerRow(walk) },
    { type: 'depth', symbol: channel, data: pairDepth(state, walk) },
    { type: 'trades', symbol: channel, data: recentTrades(walk) },
  ];
}

function registerStream(app: FastifyInstance, state: ServiceState, testControls: boolean): void {
  const subscribers = new Set<Subscriber>();
  // A silent stream keeps its sockets open and says nothing, not even to a ping.
  const speaking = () => state.market.mode !== 'silent';

  socketRoute(app, '/ws/market/:channel', (socket, request) => {
    const { channel: raw = '' } = request.params as { channel?: string };
    const channel = channelPair(state, decodeURIComponent(raw));
    if (!channel) {
      socket.close(UNKNOWN_CHANNEL_CLOSE_CODE, 'unknown channel');
      return;
    }
    const subscriber: Subscriber = { socket, channel };
    subscribers.add(subscriber);
    socket.on('close', () => subscribers.delete(subscriber));
    socket.on('message', (data, isBinary) => {
      if (!isBinary && data.toString() === 'ping' && speaking()) send(socket, 'pong');
    });
    if (speaking()) for (const frame of framesFor(state, channel)) send(socket, frame);
  });

  const timer = setInterval(() => {
    stepMarket(state);
    if (!speaking()) return;
    const byChannel = new Map<string, string[]>();
    for (const { socket, channel } of subscribers) {
      let texts = byChannel.get(channel);
      if (!texts) {
        texts = framesFor(state, channel).map((frame) => JSON.stringify(frame));
        byChannel.set(channel, texts);
      }
      for (const text of texts) send(socket, text);
    }
  }, MARKET_TICK_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));

  if (!testControls) return;
  registerFastFeed(app, state, subscribers, speaking);
  // "drop" cuts the sockets open at the moment it is set, as a lost network would; the cut
  // happens before the control answers. Sockets opened afterwards are served as usual.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (
      request.method === 'POST' &&
      request.url.split('?')[0] === '/__test/market' &&
      state.market.mode === 'drop'
    ) {
      for (const { socket } of subscribers) socket.terminate();
      subscribers.clear();
    }
    return payload;
  });
}

/** Highest rate the fast feed takes, per kind of frame. */
const MAX_FRAMES_PER_SECOND = 200;

interface FastFeed {
  timers: NodeJS.Timeout[];
}

/**
 * Test-only: `POST /__test/market-rate {depthPerSecond, tickerPerSecond}` adds frames beside the
 * regular tick, for load runs. Every ticker beat moves the walk a step and sends each pair
 * channel its "ticker" frame and "ALL" a "tickers" frame; every depth beat sends each pair
 * channel its book. Rates of 0 (or a reseed) end the feed.
 */
function registerFastFeed(
  app: FastifyInstance,
  state: ServiceState,
  subscribers: Set<Subscriber>,
  speaking: () => boolean,
): void {
  const feeds = new WeakMap<object, FastFeed>();
  let running: FastFeed | undefined;
  const stop = () => {
    for (const timer of running?.timers ?? []) clearInterval(timer);
    running = undefined;
  };
  app.addHook('onClose', async () => stop());

  const broadcast = (frameOf: (channel: string) => unknown) => {
    if (!speaking()) return;
    const texts = new Map<string, string | undefined>();
    for (const { socket, channel } of subscribers) {
      if (!texts.has(channel)) {
        const frame = frameOf(channel);
        texts.set(channel, frame === undefined ? undefined : JSON.stringify(frame));
      }
      const text = texts.get(channel);
      if (text !== undefined) send(socket, text);
    }
  };
  const beat = (perSecond: number, fn: () => void): NodeJS.Timeout => {
    const timer = setInterval(() => {
      // A reseed ends the feed: its market record is gone.
      if (!running || feeds.get(state.market) !== running) {
        stop();
        return;
      }
      fn();
    }, 1000 / perSecond);
    timer.unref();
    return timer;
  };

  app.post('/__test/market-rate', (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const rate = (value: unknown) => {
      const n = Number(value ?? 0);
      return Number.isFinite(n) && n >= 0 ? Math.min(n, MAX_FRAMES_PER_SECOND) : NaN;
    };
    const depthPerSecond = rate(body.depthPerSecond);
    const tickerPerSecond = rate(body.tickerPerSecond);
    if (Number.isNaN(depthPerSecond) || Number.isNaN(tickerPerSecond)) {
      return reply.code(400).send({ error: 'rates must be numbers from 0 up' });
    }
    stop();
    const feed: FastFeed = { timers: [] };
    if (tickerPerSecond > 0) {
      feed.timers.push(
        beat(tickerPerSecond, () => {
          stepMarket(state);
          broadcast((channel) => {
            if (channel === ALL_CHANNEL) return { type: 'tickers', data: tickerRows(state) };
            const walk = pairWalk(state, channel);
            return walk && { type: 'ticker', symbol: channel, data: tickerRow(walk) };
          });
        }),
      );
    }
    if (depthPerSecond > 0) {
      feed.timers.push(
        beat(depthPerSecond, () =>
          broadcast((channel) => {
            const walk = channel === ALL_CHANNEL ? undefined : pairWalk(state, channel);
            return walk && { type: 'depth', symbol: channel, data: pairDepth(state, walk) };
          }),
        ),
      );
    }
    if (feed.timers.length > 0) {
      running = feed;
      feeds.set(state.market, feed);
    }
    return { ok: true, depthPerSecond, tickerPerSecond };
  });
}

/**
 * The market stream `/ws/market/<channel>` ("ALL" or a pair such as BTC_USDT) and the fiat
 * rates. A pair channel gets "ticker", "depth" and "trades" frames, "ALL" a "tickers" frame with
 * every pair, at connecting and at every step of the price walk.
 */
/** The refusal of a fiat code the service issues no rate for, in the service's own words. */
export const NO_RATE_TEXT = '暂不支持该法币的汇率';

export const marketModule: ServiceModule = (app, { state, testControls }) => {
  registerStream(app, state, testControls);

  // With a code: the one rate issued for it; without: every rate the service offers.
  app.route({
    method: ['GET', 'POST'],
    url: '/api/common/platformRate',
    handler: (request) => {
      const code = (fields(request).code ?? '').trim();
      if (!code) return ok(fiatRates(state));
      const rate = fiatRateFor(state, code);
      return rate ? ok(rate) : failText(NO_RATE_TEXT, 400);
    },
  });
};
