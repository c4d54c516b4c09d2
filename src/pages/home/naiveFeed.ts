// Load-run comparison only: the all-pairs ticker stream applied the naive way, every ticker of
// every frame on arrival, without batching. Only a build made with VELBROOK_BENCH_NAIVE=1 uses
// it (scripts/bench-market.ts); every other build leaves it out.

import {
  ALL_CHANNEL,
  marketStreamAddress,
  tickerKey,
  type MarketStatus,
} from '@/common/marketStream';
import type { MarketStream, TickerRow } from '@/common/marketStream';
import { connectSocket } from '@/platform/socket';

export const NAIVE_TICKERS = import.meta.env.VELBROOK_BENCH_NAIVE === '1';

/** Opens the ALL channel and hands every ticker row to `onRow` as it comes. */
export function openNaiveTickerFeed(
  onStatus: (status: MarketStatus) => void,
  onRow: (key: string, row: TickerRow) => void,
): MarketStream {
  const task = connectSocket({ url: marketStreamAddress(ALL_CHANNEL) });
  onStatus('connecting');
  task.onOpen(() => onStatus('open'));
  task.onClose(() => onStatus('closed'));
  task.onMessage((res) => {
    let frame: { type?: string; data?: unknown };
    try {
      frame = JSON.parse(typeof res.data === 'string' ? res.data : '');
    } catch {
      return;
    }
    const rows = frame.type === 'tickers' && Array.isArray(frame.data) ? frame.data : [];
    for (const row of rows as TickerRow[]) {
      const key = tickerKey(row?.symbol);
      if (key) onRow(key, row);
    }
  });
  const close = () => task.close();
  return { close, setChannel: () => undefined, setSymbol: () => undefined };
}
