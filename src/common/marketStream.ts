// The market-stream client: one WebSocket to the service's market stream for one channel, the
// live data of one pair or the tickers of all pairs ("ALL"). It hides the life of the
// connection from the screens: it reconnects with a growing delay, closes a connection that has
// gone silent, batches the all-pairs tickers, and reports through `onStatus` whether the stream
// is live. A screen treats the stream as live exactly while the last status was "open".
//
// Each client counts generations: a channel switch and `close()` start a new one, and a socket
// remembers the generation it was opened in. Whatever a socket of an older generation does
// afterwards (opening late, erring, closing, sending frames) leaves the client alone.

import { connectSocket, socketSupported, type SocketTask } from '@/platform/socket';
import { sockeUrl } from './config';

/** Base and quote coin in upper case joined by "/", e.g. "BTC/USDT". */
export type PairSymbol = string;

/** The channel of all pairs' tickers. */
export const ALL_CHANNEL = 'ALL';

/** The ticker of one pair; the client reads `symbol` only and passes the rest through. */
export interface TickerRow {
  symbol?: string;
  name?: string;
  open?: number | string;
  close?: number | string;
  high?: number | string;
  low?: number | string;
  amount?: number | string;
  rose?: number | string;
  change?: number | string;
  /** Decimals of the fiat estimate of the price. */
  number?: number | string;
  img?: string;
  fiat_convert_cny?: number | string;
  cny?: number | string;
  [field: string]: unknown;
}

/** One entry of an `onTickers` batch: the ticker key and the latest row for it. */
export interface TickerUpdate {
  symbol: string;
  data: TickerRow;
}

/** [price, quantity], each a number or a numeric text. */
export type DepthLevel = [number | string, number | string];

export interface DepthSnapshot {
  bids: DepthLevel[];
  asks: DepthLevel[];
}

export interface RecentTrade {
  /** Epoch milliseconds. */
  ts: number;
  /** "buy" for a buy; anything else is a sell. */
  direction: string;
  price: number | string;
  amount: number | string;
}

export type MarketMessageType = 'ticker' | 'tickers' | 'depth' | 'trades';

/** One frame of the market stream. */
export interface MarketMessage {
  type: MarketMessageType;
  symbol?: string;
  data?: unknown;
}

export type MarketStatus = 'connecting' | 'open' | 'closed' | 'unsupported';

export interface MarketStreamOptions {
  /** "ALL" or a pair; used when non-empty. */
  channel?: string;
  /** A pair; used when `channel` is empty. */
  symbol?: string;
  onStatus?: (status: MarketStatus) => void;
  /** A "ticker" frame on a pair channel. */
  onTicker?: (data: TickerRow, frame: MarketMessage) => void;
  /** A batch of ticker updates on "ALL", one entry per pair. */
  onTickers?: (updates: TickerUpdate[]) => void;
  /** A "depth" frame, on any channel. */
  onDepth?: (data: DepthSnapshot, frame: MarketMessage) => void;
  /** A "trades" frame, on any channel. */
  onTrades?: (data: RecentTrade[], frame: MarketMessage) => void;
}

export interface MarketStream {
  /** Switches to another channel; an invalid or unchanged channel is ignored. */
  setChannel(channel: string): void;
  /** The same as `setChannel`. */
  setSymbol(symbol: string): void;
  /** Ends the stream for good. */
  close(): void;
}

export const PING_INTERVAL_MS = 20_000;
/** Tested at each ping tick, so a silent socket is closed 45 to 65 s after its last frame. */
export const SILENCE_LIMIT_MS = 45_000;
export const TICKER_BATCH_MS = 100;
export const RECONNECT_BASE_MS = 1_000;
export const RECONNECT_MAX_MS = 15_000;
/** The random part of a reconnect delay is a whole number below this. */
export const RECONNECT_JITTER_MS = 500;

const PAIR_FORM = /^[A-Z0-9]{2,16}\/[A-Z0-9]{2,16}$/;

type AnyRecord = Record<string, unknown>;

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The key by which ticker rows and updates are matched; undefined for no symbol. */
export function tickerKey(symbol: unknown): string | undefined {
  if (typeof symbol !== 'string') return undefined;
  const key = symbol.trim().toUpperCase().replace('_', '/');
  return key || undefined;
}

/** "ALL", a valid pair written with "/", or "" for anything else. */
export function normalizeChannel(value: unknown): string {
  const text = typeof value === 'string' ? value.trim().toUpperCase() : '';
  if (text === ALL_CHANNEL) return ALL_CHANNEL;
  const pair = text.replace('_', '/');
  return PAIR_FORM.test(pair) ? pair : '';
}

/** The stream's address for a normalised channel. */
export function marketStreamAddress(channel: string, base: string = sockeUrl): string {
  return `${base.replace(/\/+$/, '')}/ws/market/${channel.replace('/', '_')}`;
}

/** Wait before the next attempt after `failures` failures (at least 1 when asked). */
export function reconnectDelay(failures: number, random: () => number = Math.random): number {
  const exponent = Math.min(Math.max(failures, 0), 4);
  const jitter = Math.min(
    RECONNECT_JITTER_MS - 1,
    Math.max(0, Math.floor(random() * RECONNECT_JITTER_MS)),
  );
  return Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** exponent) + jitter;
}

function rowOf(data: unknown): TickerRow {
  return isRecord(data) ? (data as TickerRow) : {};
}

/** The updates of one merge that match a ticker key; shared by every spelling of the key. */
interface KeySlot {
  key: string;
  data: TickerRow | undefined;
}

/** Symbol as written → the slot of its ticker key, or null when it has none. */
const slotsBySymbol = new Map<string, KeySlot | null>();
const slotsByKey = new Map<string, KeySlot>();
/** Symbols come from the service; past this many spellings the tables start afresh. */
const SLOT_LIMIT = 4096;

function slotOf(symbol: unknown): KeySlot | null {
  if (typeof symbol !== 'string') return null;
  let slot = slotsBySymbol.get(symbol);
  if (slot === undefined) {
    const key = tickerKey(symbol);
    slot = key === undefined ? null : (slotsByKey.get(key) ?? { key, data: undefined });
    if (slot) slotsByKey.set(slot.key, slot);
    slotsBySymbol.set(symbol, slot);
  }
  return slot;
}

/** Starts the tables afresh once they hold too many spellings; never during a merge. */
function trimSlots(): void {
  if (slotsBySymbol.size <= SLOT_LIMIT) return;
  slotsBySymbol.clear();
  slotsByKey.clear();
}

const hasOwn = Object.prototype.hasOwnProperty;
const FIELD = { enumerable: true, writable: true, configurable: true };

function putField(target: TickerRow, field: string, value: unknown): void {
  // A plain store to "__proto__" would set the prototype instead of copying a field.
  if (field === '__proto__') Object.defineProperty(target, field, { ...FIELD, value });
  else target[field] = value;
}

function fieldsOf(record: object): string[] {
  const fields: string[] = [];
  for (const field in record) fields.push(field);
  return fields;
}

function hasFields(record: object, fields: string[]): boolean {
  let i = 0;
  for (const field in record) if (fields[i++] !== field) return false;
  return i === fields.length;
}

/**
 * The fields of the last row and update laid over each other, and the row's fields the update
 * lacks. The rows of a list, and the updates of a stream, mostly share their fields in one order.
 */
let lastShape: { row: string[]; data: string[]; rowOnly: string[] } | undefined;

/** The row overlaid with the update, keeping the row's own `symbol`. */
function overlay<T extends TickerRow>(row: T, data: TickerRow): T {
  // Cloning the update and adding the row's other fields costs a fraction of spreading both.
  const copy: TickerRow = { ...data };
  let shape = lastShape;
  if (!shape || !hasFields(row, shape.row) || !hasFields(data, shape.data)) {
    const rowOnly = fieldsOf(row).filter((f) => hasOwn.call(row, f) && !hasOwn.call(data, f));
    shape = lastShape = { row: fieldsOf(row), data: fieldsOf(data), rowOnly };
  }
  for (const field of shape.rowOnly) putField(copy, field, row[field]);
  copy.symbol = row.symbol;
  return copy as T;
}

/**
 * The ticker rows of a reply that name a pair; anything else in the list (null, a row without a
 * symbol or with one that is no text) is dropped, so one bad row never blanks a list.
 */
export function tickerRowsOf<T extends TickerRow = TickerRow>(payload: unknown): T[] {
  if (!Array.isArray(payload)) return [];
  return payload.filter((row): row is T => {
    if (!isRecord(row)) return false;
    const key = tickerKey(row.symbol);
    return key !== undefined && key !== ALL_CHANNEL;
  });
}

/**
 * Folds ticker updates into a list of rows. A matched row becomes a copy with the update's
 * fields laid over it and keeps its own `symbol`; other rows stay the same objects. When no row
 * matches, the very list that came in is returned, so a screen need not replace its list.
 */
export function mergeTickerRows<T extends TickerRow>(rows: T[], updates: TickerUpdate[]): T[] {
  if (!Array.isArray(rows) || !Array.isArray(updates) || updates.length === 0) return rows;
  trimSlots();
  const used: KeySlot[] = [];
  try {
    for (const update of updates) {
      const slot = isRecord(update) ? slotOf(update.symbol) : null;
      if (!slot) continue;
      if (slot.data === undefined) used.push(slot);
      // A later update of the same pair wins.
      slot.data = rowOf(update.data);
    }
    if (used.length === 0) return rows;
    let merged: T[] | undefined;
    for (let i = 0; i < rows.length; i++) {
      const row = rows[i];
      const data = isRecord(row) ? slotOf(row.symbol)?.data : undefined;
      if (data === undefined) continue;
      merged ??= rows.slice();
      merged[i] = overlay(row, data);
    }
    return merged ?? rows;
  } finally {
    // The slots outlive the merge; the updates must not.
    for (const slot of used) slot.data = undefined;
  }
}

/** A JSON text without escapes or control characters, and a JSON number, as patterns. */
const PLAIN_TEXT = '"[^"\\\\\\u0000-\\u001f]*"';
const NUMBER = '-?(?:0|[1-9]\\d*)(?:\\.\\d+)?(?:[eE][+-]?\\d+)?';
const MEMBER = `${PLAIN_TEXT}:(?:${PLAIN_TEXT}|${NUMBER}|true|false|null)`;

/**
 * A "ticker" frame as the service writes it: its type, its pair and a flat row, in that order,
 * without spaces or escapes (the pair is caught). Every text this matches is valid JSON that
 * `JSON.parse` reads as such a frame, so checking a frame against it checks the whole frame; its
 * row is built only when the batch is handed over, since most ticker frames of the all-pairs
 * stream are replaced by a later one of the same pair before then. Anything else (another type,
 * another order, a nested row) is parsed at once, as every frame used to be.
 */
export const PLAIN_TICKER_FRAME = new RegExp(
  `^\\{"type":"ticker","symbol":"([^"\\\\\\u0000-\\u001f]*)","data":\\{(?:${MEMBER}(?:,${MEMBER})*)?\\}\\}$`,
);

type Timer = ReturnType<typeof setTimeout>;

export function createMarketStream(options: MarketStreamOptions = {}): MarketStream {
  const opts: MarketStreamOptions = isRecord(options) ? options : {};
  const initial =
    typeof opts.channel === 'string' && opts.channel !== '' ? opts.channel : opts.symbol;

  let channel = normalizeChannel(initial);
  let socket: SocketTask | null = null;
  let pingTimer: ReturnType<typeof setInterval> | undefined;
  let reconnectTimer: Timer | undefined;
  let flushTimer: Timer | undefined;
  /**
   * Ticker key → latest row since the last flush, in the order the keys first came: the row, or
   * the text of a checked "ticker" frame whose row is read when the batch is handed over.
   */
  const buffer = new Map<string, TickerRow | string>();
  let closed = false;
  let generation = 0;
  let failures = 0;
  let lastFrameAt = 0;

  /** Calls a screen's callback; a missing one is skipped and whatever it throws is dropped. */
  function notify<A extends unknown[]>(cb: ((...args: A) => void) | undefined, ...args: A): void {
    if (typeof cb !== 'function') return;
    try {
      cb(...args);
    } catch {
      // A screen's failure must not end the stream.
    }
  }

  const report = (status: MarketStatus) => notify(opts.onStatus, status);

  function stopPing(): void {
    if (pingTimer !== undefined) clearInterval(pingTimer);
    pingTimer = undefined;
  }

  function stopTimers(): void {
    stopPing();
    if (reconnectTimer !== undefined) clearTimeout(reconnectTimer);
    reconnectTimer = undefined;
    if (flushTimer !== undefined) clearTimeout(flushTimer);
    flushTimer = undefined;
    buffer.clear();
  }

  /** Stops listening to the current socket and closes it; its late events are ignored. */
  function dropSocket(): void {
    const old = socket;
    socket = null;
    old?.close();
  }

  function scheduleReconnect(askedBy: number): void {
    if (closed || reconnectTimer !== undefined || askedBy !== generation) return;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = undefined;
      connect();
    }, reconnectDelay(failures));
  }

  function flush(): void {
    flushTimer = undefined;
    const batch: TickerUpdate[] = [];
    for (const [symbol, row] of buffer) {
      const data = typeof row === 'string' ? rowOf((JSON.parse(row) as MarketMessage).data) : row;
      batch.push({ symbol, data });
    }
    buffer.clear();
    if (batch.length > 0) notify(opts.onTickers, batch);
  }

  function bufferTicker(key: string, data: unknown): void {
    buffer.set(key, rowOf(data));
  }

  /**
   * Takes a "ticker" frame of the all-pairs stream in the service's own writing (see
   * `PLAIN_TICKER_FRAME`) as its text; false for any other frame, which is parsed as usual.
   */
  function bufferTickerText(text: string): boolean {
    const found = PLAIN_TICKER_FRAME.exec(text);
    if (!found) return false;
    trimSlots();
    const key = slotOf(found[1])?.key;
    if (!key) return false;
    buffer.set(key, text);
    startFlush();
    return true;
  }

  function startFlush(): void {
    if (flushTimer === undefined && buffer.size > 0)
      flushTimer = setTimeout(flush, TICKER_BATCH_MS);
  }

  function dispatch(frame: unknown): void {
    if (!isRecord(frame)) return;
    const message = frame as unknown as MarketMessage;
    const { type, data } = message;
    if (channel === ALL_CHANNEL) {
      if (type === 'tickers' && Array.isArray(data)) {
        trimSlots();
        for (const row of data) {
          // The slot tables remember each spelling's key: a frame of every pair reads fast.
          const key = isRecord(row) ? slotOf(row.symbol)?.key : undefined;
          if (key) bufferTicker(key, row);
        }
        startFlush();
        return;
      }
      if (type === 'ticker') {
        trimSlots();
        // The frame's symbol, else its row's: each spelling's key is worked out once.
        const key =
          slotOf(message.symbol)?.key ?? (isRecord(data) ? slotOf(data.symbol)?.key : undefined);
        if (!key) return;
        bufferTicker(key, data);
        startFlush();
        return;
      }
    }
    if (type === 'ticker') notify(opts.onTicker, data as TickerRow, message);
    else if (type === 'depth') notify(opts.onDepth, data as DepthSnapshot, message);
    else if (type === 'trades') notify(opts.onTrades, data as RecentTrade[], message);
  }

  function connect(): void {
    // Without a valid channel or any socket facility there is nothing a retry could change.
    if (closed || !channel || !socketSupported()) {
      report('unsupported');
      return;
    }
    stopTimers();
    // A socket is only ever replaced after it has closed; one still here is closed unheard.
    dropSocket();
    const gen = generation;
    let refusal: string | undefined;
    const task = connectSocket({
      url: marketStreamAddress(channel),
      fail: (err) => {
        refusal = err.errMsg;
      },
    });
    if (refusal !== undefined) {
      failures += 1;
      report('closed');
      scheduleReconnect(gen);
      return;
    }
    socket = task;
    const live = () => gen === generation && socket === task;
    report('connecting');

    task.onOpen(() => {
      if (!live()) {
        task.close();
        return;
      }
      failures = 0;
      lastFrameAt = Date.now();
      report('open');
      stopPing();
      pingTimer = setInterval(() => {
        if (Date.now() - lastFrameAt > SILENCE_LIMIT_MS) task.close();
        else task.send({ data: 'ping' });
      }, PING_INTERVAL_MS);
    });

    task.onMessage((res) => {
      if (!live()) return;
      // Any frame, readable or not, is a sign of life.
      lastFrameAt = Date.now();
      const text = typeof res.data === 'string' ? res.data : '';
      if (channel === ALL_CHANNEL && bufferTickerText(text)) return;
      try {
        dispatch(JSON.parse(text));
      } catch {
        // An unreadable frame is dropped; the stream goes on.
      }
    });

    task.onError(() => {
      // An error of a replaced socket would otherwise mark the live stream as down.
      if (live()) report('closed');
    });

    task.onClose(() => {
      if (socket === task) socket = null;
      else return;
      if (gen !== generation) return;
      stopPing();
      if (closed) return;
      failures += 1;
      report('closed');
      scheduleReconnect(gen);
    });
  }

  function setChannel(next: string): void {
    const wanted = normalizeChannel(next);
    if (!wanted || wanted === channel) return;
    generation += 1;
    channel = wanted;
    stopTimers();
    dropSocket();
    failures = 0;
    connect();
  }

  function close(): void {
    closed = true;
    generation += 1;
    stopTimers();
    dropSocket();
    report('closed');
  }

  connect();
  return { setChannel, setSymbol: setChannel, close };
}
