// The worker that reads the all-pairs stream for the page (see src/pages/home/tickerReaders.ts).
// Each reading has a number. The page either has the worker hold the reading's socket (`open`
// with the address, then `send`, `closeSocket`): the worker tells it the socket's events, and of
// each frame only that one came; or the page hands over each frame's text (`text`). Either way the
// worker keeps the latest row per pair and, 100 ms after the first that waits, posts them back
// packed as one batch (`batch`); any other frame goes back as it was read (`frame`).

import type { TickerReader } from './marketStream';
import { createTickerReading, packBatch } from './tickerBatch';

interface Command {
  id?: unknown;
  text?: unknown;
  open?: unknown;
  send?: unknown;
  closeSocket?: unknown;
  code?: unknown;
  reason?: unknown;
  close?: unknown;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent) => void) | null;
  postMessage(message: unknown): void;
};
const readings = new Map<number, TickerReader>();
const sockets = new Map<number, WebSocket>();

function readingOf(id: number): TickerReader {
  let reading = readings.get(id);
  if (!reading) {
    reading = createTickerReading(
      (updates) => scope.postMessage({ id, batch: packBatch(updates) }),
      (frame) => scope.postMessage({ id, frame }),
    );
    readings.set(id, reading);
  }
  return reading;
}

function openSocket(id: number, url: string): void {
  const post = (event: string, extra?: object) => scope.postMessage({ id, event, ...extra });
  let ws: WebSocket;
  try {
    ws = new WebSocket(url);
  } catch {
    post('error');
    post('close', { code: 1006, reason: '' });
    return;
  }
  sockets.set(id, ws);
  ws.onopen = () => post('open');
  ws.onerror = () => post('error');
  ws.onclose = (event) => {
    sockets.delete(id);
    post('close', { code: event.code, reason: event.reason });
  };
  ws.onmessage = (event) => {
    readingOf(id).read(typeof event.data === 'string' ? event.data : '');
    post('message');
  };
}

function closeSocket(id: number, code: unknown, reason: unknown): void {
  const ws = sockets.get(id);
  if (!ws) return;
  try {
    if (typeof code === 'number') ws.close(code, typeof reason === 'string' ? reason : '');
    else ws.close();
  } catch {
    ws.close();
  }
}

scope.onmessage = (event) => {
  const command = (event.data ?? {}) as Command;
  const { id } = command;
  if (typeof id !== 'number') return;
  if (command.close) {
    readings.get(id)?.close();
    readings.delete(id);
    const ws = sockets.get(id);
    sockets.delete(id);
    if (ws) {
      ws.onopen = ws.onmessage = ws.onerror = ws.onclose = null;
      ws.close();
    }
  } else if (typeof command.open === 'string') {
    openSocket(id, command.open);
  } else if (typeof command.send === 'string') {
    try {
      sockets.get(id)?.send(command.send);
    } catch {
      // Not open (any more): its close is on its way.
    }
  } else if (command.closeSocket) {
    closeSocket(id, command.code, command.reason);
  } else if (typeof command.text === 'string') {
    readingOf(id).read(command.text);
  }
};
