// The market tab reads the all-pairs stream in a worker: with a thousand pairs, reading one
// frame's text takes the page's thread longer than a frame may, twice a second. The worker hands
// the batches back packed (src/common/tickerBatch.ts), which the page unpacks in a fraction of
// that time. Where no worker can be started, or the one started fails, the frames are read on
// the page by the very same reading, so the screen gets the same batches either way.

import type { TickerReader, TickerReaders, TickerUpdate } from '@/common/marketStream';
import { createTickerReading, unpackBatch } from '@/common/tickerBatch';

interface Reading {
  onTickers: (updates: TickerUpdate[]) => void;
  onFrame: (frame: unknown) => void;
  /** The reading on the page, once the worker is out of the question. */
  local?: TickerReader;
}

/** What the readers need of a worker; tests put a fake in its place. */
export interface WorkerLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message' | 'error', listener: (event: MessageEvent) => void): void;
  terminate(): void;
}

function startWorker(): WorkerLike | null {
  if (typeof Worker !== 'function') return null;
  return new Worker(new URL('../../common/tickerWorker.ts', import.meta.url), { type: 'module' });
}

let makeWorker: () => WorkerLike | null = startWorker;
/** undefined until the first reader asks; null when there is none to be had. */
let worker: WorkerLike | null | undefined;
const readings = new Map<number, Reading>();
let lastId = 0;

/** Replaces how the worker is started (tests); null restores the browser's worker. */
export function setTickerWorker(make: (() => WorkerLike | null) | null): void {
  worker?.terminate();
  worker = undefined;
  makeWorker = make ?? startWorker;
}

/** The worker is gone: every reading goes on on the page. */
function workerFailed(): void {
  worker?.terminate();
  worker = null;
  for (const reading of readings.values())
    reading.local ??= createTickerReading(reading.onTickers, reading.onFrame);
}

function theWorker(): WorkerLike | null {
  if (worker !== undefined) return worker;
  try {
    worker = makeWorker();
  } catch {
    worker = null;
  }
  worker?.addEventListener('message', (event) => {
    const { id, batch, frame } = (event.data ?? {}) as {
      id?: number;
      batch?: unknown;
      frame?: unknown;
    };
    const reading = id === undefined ? undefined : readings.get(id);
    if (!reading || reading.local) return;
    if (batch === undefined) {
      reading.onFrame(frame);
      return;
    }
    const updates = unpackBatch(batch);
    if (updates.length > 0) reading.onTickers(updates);
  });
  // A worker refused or broken says so once; the frames it held are lost, the next ones not.
  worker?.addEventListener('error', workerFailed);
  return worker;
}

export const tickerReaders: TickerReaders = (onTickers, onFrame) => {
  const id = ++lastId;
  const reading: Reading = { onTickers, onFrame };
  if (!theWorker()) reading.local = createTickerReading(onTickers, onFrame);
  readings.set(id, reading);
  return {
    read(text) {
      if (reading.local) reading.local.read(text);
      else worker?.postMessage({ id, text });
    },
    close() {
      if (!readings.delete(id)) return;
      if (reading.local) reading.local.close();
      else worker?.postMessage({ id, close: true });
    },
  };
};
