// The live feed of a trading tab: one chosen pair that the user may switch, its own stream, the
// stream of all tickers, and the pair handed over by another screen.
//
// Built on `createLiveData`: the pair stream is source 0, the all-tickers stream source 1; each
// is polled over HTTP while it is not open, and the screen may add timers that run while shown.
// The pair is read from the screen whenever it is needed, so a switch needs only `setPair`.
//
// Replies and frames carry the pair they were asked for or sent about. Whatever belongs to a pair
// the user has left is dropped here, so a book or a price of the old pair never shows under the
// new one (and a market order never prices from it).

import { createLiveData, type LiveTimer } from './liveData';
import {
  ALL_CHANNEL,
  createMarketStream,
  type DepthSnapshot,
  type MarketMessage,
  type TickerRow,
  type TickerUpdate,
} from './marketStream';
import { samePair } from './pair';
import { getStorageSync, removeStorageSync } from '@/platform/storage';

/** Storage key under which the home and market tabs hand a pair to the trading tabs. */
export const HANDED_PAIR_KEY = 'klineSymbol';

/**
 * The pair another screen left for this tab, removed from storage as it is read; "" when none.
 * The key is removed whatever it held, so it is taken once.
 */
export function takeHandedPair(): string {
  const handed = getStorageSync<unknown>(HANDED_PAIR_KEY);
  if (handed === '' || handed === null || handed === undefined) return '';
  removeStorageSync(HANDED_PAIR_KEY);
  return typeof handed === 'string' ? handed.trim() : '';
}

export interface LivePairOptions {
  /** The pair chosen now. */
  pair: () => string;
  /** The HTTP load of every start, before the streams open. */
  load?: () => void;
  /** A ticker of the chosen pair. */
  onTicker?: (row: TickerRow) => void;
  /** A book of the chosen pair from the stream; without it the pair stream asks for no depth. */
  onDepth?: (book: DepthSnapshot) => void;
  /** A batch of the all-tickers stream. */
  onTickers?: (updates: TickerUpdate[]) => void;
  /** The HTTP stand-in for the pair stream while it is closed. */
  pollPair?: () => void;
  /** The HTTP stand-in for the all-tickers stream while it is closed. */
  pollAll?: () => void;
  onPairOpen?: (open: boolean) => void;
  onAllOpen?: (open: boolean) => void;
  timers?: LiveTimer[];
  pollMs?: number;
}

export interface LivePair {
  start(): void;
  stop(): void;
  /** Moves the running pair stream to the chosen pair (a no-op while stopped). */
  setPair(pair: string): void;
  pairOpen(): boolean;
  allOpen(): boolean;
  /** Whether a reply asked for `asked` still belongs to the chosen pair. */
  isCurrent(asked: unknown): boolean;
  readonly running: boolean;
}

export function createLivePair(options: LivePairOptions): LivePair {
  /** A frame that names another pair than the chosen one is stale. */
  const forOtherPair = (frame: MarketMessage | undefined) =>
    frame?.symbol !== undefined && !samePair(frame.symbol, options.pair());

  const live = createLiveData({
    load: options.load,
    pollMs: options.pollMs,
    timers: options.timers,
    sources: [
      {
        open: (onStatus) =>
          createMarketStream({
            symbol: options.pair(),
            onStatus,
            onTicker: (row, frame) => {
              if (row && !forOtherPair(frame)) options.onTicker?.(row);
            },
            onDepth: options.onDepth
              ? (book, frame) => {
                  if (book && !forOtherPair(frame)) options.onDepth?.(book);
                }
              : undefined,
          }),
        poll: options.pollPair,
        onOpen: options.onPairOpen,
      },
      {
        open: (onStatus) =>
          createMarketStream({
            channel: ALL_CHANNEL,
            onStatus,
            onTickers: (updates) => options.onTickers?.(updates),
          }),
        poll: options.pollAll,
        onOpen: options.onAllOpen,
      },
    ],
  });

  return {
    start: () => live.start(),
    stop: () => live.stop(),
    setPair: (pair) => live.stream(0)?.setSymbol(pair),
    pairOpen: () => live.isOpen(0),
    allOpen: () => live.isOpen(1),
    isCurrent: (asked) => samePair(asked, options.pair()),
    get running() {
      return live.running;
    },
  };
}
