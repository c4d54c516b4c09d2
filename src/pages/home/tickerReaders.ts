// The market tab reads the all-pairs stream in a worker: with a thousand pairs, receiving and
// reading one frame's text takes the page's thread longer than a frame may, twice a second. The
// worker holds the stream's socket, reads its frames and hands the batches back packed
// (src/common/tickerBatch.ts), which the page unpacks in a fraction of that time; of each frame
// the page hears only that it came. Where no worker can be started the frames are read on the
// page by the very same reading, so the screen gets the same batches either way; a worker that
// fails ends its sockets as a lost network would, and the stream's next socket is read on the page.

import type { TickerReader, TickerReaders, TickerUpdate } from '@/common/marketStream';
import { createTickerReading, unpackBatch } from '@/common/tickerBatch';
import type { WebSocketConstructor, WebSocketLike } from '@/platform/socket';

interface Reading {
  onTickers: (updates: TickerUpdate[]) => void;
  onFrame: (frame: unknown) => void;
  /** The reading on the page, once the worker is out of the question. */
  local?: TickerReader;
  /** The socket the worker holds for it. */
  socket?: WorkerSocket;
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

const post = (message: unknown) => worker?.postMessage(message);

/** A socket the worker holds, as the page's socket tasks see it. */
class WorkerSocket implements WebSocketLike {
  readyState = 0;
  binaryType = 'blob';
  onopen: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  onclose: ((ev: CloseEvent) => void) | null = null;

  constructor(
    private readonly id: number,
    url: string,
  ) {
    post({ id, open: url });
  }

  send(data: string | ArrayBuffer | ArrayBufferView | Blob): void {
    if (this.readyState !== 1) throw new Error('not open');
    post({ id: this.id, send: String(data) });
  }

  close(code?: number, reason?: string): void {
    if (this.readyState >= 2) return;
    this.readyState = 2;
    post({ id: this.id, closeSocket: true, code, reason });
  }

  /** What the worker tells of the socket. */
  event(name: unknown, code?: unknown, reason?: unknown): void {
    if (this.readyState === 3) return;
    if (name === 'open') {
      this.readyState = 1;
      this.onopen?.({ type: 'open' } as Event);
    } else if (name === 'message') {
      // The frame itself was read in the worker.
      this.onmessage?.({ data: '' } as MessageEvent);
    } else if (name === 'error') {
      this.onerror?.({ type: 'error' } as Event);
    } else if (name === 'close') {
      this.readyState = 3;
      this.onclose?.({
        code: typeof code === 'number' ? code : 1006,
        reason: typeof reason === 'string' ? reason : '',
      } as CloseEvent);
    }
  }
}

/** Replaces how the worker is started (tests); null restores the browser's worker. */
export function setTickerWorker(make: (() => WorkerLike | null) | null): void {
  worker?.terminate();
  worker = undefined;
  makeWorker = make ?? startWorker;
}

/** The worker is gone: its sockets are lost, every other reading goes on on the page. */
function workerFailed(): void {
  worker?.terminate();
  worker = null;
  for (const reading of readings.values()) {
    if (reading.socket) {
      reading.socket.event('error');
      reading.socket.event('close', 1006);
    } else {
      reading.local ??= createTickerReading(reading.onTickers, reading.onFrame);
    }
  }
}

interface Report {
  id?: number;
  batch?: unknown;
  frame?: unknown;
  event?: unknown;
  code?: unknown;
  reason?: unknown;
}

function theWorker(): WorkerLike | null {
  if (worker !== undefined) return worker;
  try {
    worker = makeWorker();
  } catch {
    worker = null;
  }
  worker?.addEventListener('message', (event) => {
    const { id, batch, frame, event: name, code, reason } = (event.data ?? {}) as Report;
    const reading = id === undefined ? undefined : readings.get(id);
    if (!reading || reading.local) return;
    if (name !== undefined) {
      reading.socket?.event(name, code, reason);
    } else if (batch !== undefined) {
      const updates = unpackBatch(batch);
      if (updates.length > 0) reading.onTickers(updates);
    } else {
      reading.onFrame(frame);
    }
  });
  // A worker refused or broken says so once.
  worker?.addEventListener('error', workerFailed);
  return worker;
}

export const tickerReaders: TickerReaders = (onTickers, onFrame) => {
  const id = ++lastId;
  const reading: Reading = { onTickers, onFrame };
  readings.set(id, reading);
  if (!theWorker()) {
    reading.local = createTickerReading(onTickers, onFrame);
    return {
      read: (text) => reading.local?.read(text),
      close() {
        readings.delete(id);
        reading.local?.close();
      },
    };
  }
  const socket = function (url: string) {
    reading.socket = new WorkerSocket(id, url);
    return reading.socket;
  } as unknown as WebSocketConstructor;
  return {
    socket,
    read(text) {
      // Frames of the worker's socket were read there; others are handed over.
      if (reading.local) reading.local.read(text);
      else if (!reading.socket) post({ id, text });
    },
    close() {
      if (!readings.delete(id)) return;
      if (reading.local) reading.local.close();
      else post({ id, close: true });
    },
  };
};
