// Reading the all-pairs stream's frames into batches of tickers, the way the market-stream client
// batches them itself, and the compact form a batch travels in from a worker: a thousand rows
// copied between threads as objects cost about as much as reading their text, while a column of
// values per field costs a fraction. Pure; runs in a worker and on the page alike.

import type { TickerReader, TickerRow, TickerUpdate } from './marketStream';
import {
  fieldsOf,
  hasFields,
  isRecord,
  putField,
  TICKER_BATCH_MS,
  tickerKey,
} from './tickerFields';

/** Rows of one batch that have the same fields in the same order, one column per field. */
export interface PackedRun {
  fields: string[];
  keys: string[];
  columns: unknown[][];
}

/** A batch of ticker updates as runs of rows alike, in the batch's order. */
export type PackedBatch = PackedRun[];

export function packBatch(updates: readonly TickerUpdate[]): PackedBatch {
  const runs: PackedBatch = [];
  let run: PackedRun | undefined;
  for (const { symbol, data } of updates) {
    if (!run || !hasFields(data, run.fields)) {
      const fields = fieldsOf(data);
      run = { fields, keys: [], columns: fields.map(() => []) };
      runs.push(run);
    }
    run.keys.push(symbol);
    const { fields, columns } = run;
    for (let f = 0; f < fields.length; f++) columns[f].push(data[fields[f]]);
  }
  return runs;
}

/** The updates of a packed batch; whatever is not a packed batch gives none. */
export function unpackBatch(batch: unknown): TickerUpdate[] {
  const updates: TickerUpdate[] = [];
  if (!Array.isArray(batch)) return updates;
  for (const run of batch as Partial<PackedRun>[]) {
    const { fields, keys, columns } = run ?? {};
    if (!Array.isArray(fields) || !Array.isArray(keys) || !Array.isArray(columns)) continue;
    for (let i = 0; i < keys.length; i++) {
      const data: TickerRow = {};
      for (let f = 0; f < fields.length; f++) putField(data, fields[f], columns[f]?.[i]);
      updates.push({ symbol: String(keys[i]), data });
    }
  }
  return updates;
}

export interface TickerFolder {
  /**
   * Reads one frame's text. Tickers are kept, the latest row per pair; any other readable frame
   * is returned to be handled as it is. Unreadable text and tickers without a pair give undefined.
   */
  read(text: string): unknown;
  /** How many pairs wait. */
  readonly size: number;
  /** The waiting pairs' latest rows, in the order the pairs first came; none wait afterwards. */
  take(): TickerUpdate[];
}

export function createTickerFolder(): TickerFolder {
  /** Ticker key → latest row since the last take. */
  const waiting = new Map<string, TickerRow>();
  /** The key of each symbol as written: a frame of every pair reads fast. */
  const keys = new Map<string, string | undefined>();
  const keyOf = (symbol: unknown): string | undefined => {
    if (typeof symbol !== 'string') return undefined;
    let key = keys.get(symbol);
    if (key === undefined && !keys.has(symbol)) {
      // Symbols come from the service; past this many spellings the table starts afresh.
      if (keys.size >= 4096) keys.clear();
      key = tickerKey(symbol);
      keys.set(symbol, key);
    }
    return key;
  };
  const keep = (key: string, data: unknown) => waiting.set(key, isRecord(data) ? data : {});

  return {
    read(text) {
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        return undefined;
      }
      if (!isRecord(frame)) return undefined;
      const { type, data } = frame;
      if (type === 'tickers' && Array.isArray(data)) {
        for (const row of data) {
          const key = isRecord(row) ? keyOf(row.symbol) : undefined;
          if (key) keep(key, row);
        }
        return undefined;
      }
      if (type === 'ticker') {
        const key =
          tickerKey(frame.symbol) ?? (isRecord(data) ? tickerKey(data.symbol) : undefined);
        if (key) keep(key, data);
        return undefined;
      }
      return frame;
    },
    get size() {
      return waiting.size;
    },
    take() {
      const batch: TickerUpdate[] = [];
      for (const [symbol, data] of waiting) batch.push({ symbol, data });
      waiting.clear();
      return batch;
    },
  };
}

/**
 * Reads one socket's frames as the market-stream client would: `onTickers` gets the latest row
 * of each pair that came, 100 ms after the first of them; `onFrame` gets any other frame at once.
 */
export function createTickerReading(
  onTickers: (updates: TickerUpdate[]) => void,
  onFrame: (frame: unknown) => void,
): TickerReader {
  const folder = createTickerFolder();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  const flush = () => {
    timer = undefined;
    const updates = folder.take();
    if (updates.length > 0) onTickers(updates);
  };
  return {
    read(text) {
      if (closed) return;
      const frame = folder.read(text);
      if (frame !== undefined) onFrame(frame);
      else if (timer === undefined && folder.size > 0) timer = setTimeout(flush, TICKER_BATCH_MS);
    },
    close() {
      closed = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      folder.take();
    },
  };
}
