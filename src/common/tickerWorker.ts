// The worker that reads the all-pairs stream's frames for the page (see
// src/pages/home/tickerReaders.ts): the page hands it each frame's text under the number of its
// socket; it keeps the latest row per pair and, 100 ms after the first that waits, posts them
// back packed as one batch. Any other frame goes back as it was read.

import type { TickerReader } from './marketStream';
import { createTickerReading, packBatch } from './tickerBatch';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};
const readings = new Map<number, TickerReader>();

scope.onmessage = (event) => {
  const { id, text, close } = (event.data ?? {}) as {
    id?: unknown;
    text?: unknown;
    close?: unknown;
  };
  if (typeof id !== 'number') return;
  let reading = readings.get(id);
  if (close) {
    reading?.close();
    readings.delete(id);
    return;
  }
  if (typeof text !== 'string') return;
  if (!reading) {
    reading = createTickerReading(
      (updates) => scope.postMessage({ id, batch: packBatch(updates) }),
      (frame) => scope.postMessage({ id, frame }),
    );
    readings.set(id, reading);
  }
  reading.read(text);
};
