// The page's own copy of the market stream: one socket for the page's pair, a heartbeat that
// also notices a silent socket, and reconnects with a growing back-off.

import type { MarketMessage } from './types';

export const HEARTBEAT_MS = 20_000;
/** A socket with no frame for longer than this is closed at the next heartbeat. */
export const SILENCE_LIMIT_MS = 45_000;
export const RECONNECT_BASE_MS = 1_000;
export const RECONNECT_MAX_MS = 15_000;
/** The random part of a reconnect delay is a whole number below this. */
export const RECONNECT_JITTER_MS = 500;

const OPEN = 1;

/** The wait before the next attempt after `count` attempts since the last opening. */
export function reconnectDelay(count: number): number {
  return Math.min(RECONNECT_MAX_MS, RECONNECT_BASE_MS * 2 ** Math.min(count, 4));
}

export interface MarketStreamOptions {
  /** The socket's address; undefined when the page has no pair to listen to. */
  url: string | undefined;
  /** Frames of any other symbol are dropped; compared exactly. */
  symbol: string;
  /** "0" spot: only a spot page applies depth frames. */
  type: string;
  onTicker(data: unknown): void;
  onDepth(data: unknown): void;
  onTrades(data: unknown): void;
  /** Defaults to the browser's WebSocket, when it has one. */
  createSocket?: (url: string) => WebSocket;
  random?: () => number;
}

export class MarketStream {
  marketSocket: WebSocket | null = null;
  marketReconnectCount = 0;
  marketSocketClosed = false;
  private marketReconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private marketHeartbeatTimer: ReturnType<typeof setInterval> | undefined;
  private lastFrameAt = 0;

  constructor(private readonly options: MarketStreamOptions) {}

  private socketFactory(): ((url: string) => WebSocket) | undefined {
    if (this.options.createSocket) return this.options.createSocket;
    if (typeof WebSocket === 'undefined') return undefined;
    return (url) => new WebSocket(url);
  }

  connectMarketStream(): void {
    const { url } = this.options;
    const create = this.socketFactory();
    if (this.marketSocketClosed || !url || !create) return;
    clearTimeout(this.marketReconnectTimer);
    this.marketReconnectTimer = undefined;
    let socket: WebSocket;
    try {
      socket = create(url);
    } catch {
      this.scheduleMarketReconnect();
      return;
    }
    this.marketSocket = socket;
    socket.onopen = () => {
      if (socket !== this.marketSocket) return;
      this.marketReconnectCount = 0;
      this.lastFrameAt = Date.now();
      this.startHeartbeat(socket);
    };
    socket.onmessage = (event: MessageEvent) => {
      if (socket !== this.marketSocket) return;
      this.lastFrameAt = Date.now();
      this.handleFrame(event.data);
    };
    socket.onclose = () => {
      // A socket replaced meanwhile leaves the current one and its heartbeat alone.
      if (socket !== this.marketSocket) return;
      this.stopHeartbeat();
      this.marketSocket = null;
      this.scheduleMarketReconnect();
    };
    // The close that follows an error reconnects.
    socket.onerror = () => {};
  }

  private handleFrame(text: unknown): void {
    try {
      if (typeof text !== 'string') return;
      const frame = JSON.parse(text) as MarketMessage;
      if (typeof frame !== 'object' || frame === null) return;
      if (frame.symbol !== this.options.symbol) return;
      if (frame.type === 'ticker') this.options.onTicker(frame.data);
      else if (frame.type === 'depth') {
        if (this.options.type === '0') this.options.onDepth(frame.data);
      } else if (frame.type === 'trades') this.options.onTrades(frame.data);
    } catch {
      // An unreadable frame, or one that fails to apply, is dropped.
    }
  }

  private startHeartbeat(socket: WebSocket): void {
    this.stopHeartbeat();
    this.marketHeartbeatTimer = setInterval(() => {
      if (socket.readyState !== OPEN) return;
      if (Date.now() - this.lastFrameAt > SILENCE_LIMIT_MS) socket.close();
      else socket.send('ping');
    }, HEARTBEAT_MS);
  }

  private stopHeartbeat(): void {
    clearInterval(this.marketHeartbeatTimer);
    this.marketHeartbeatTimer = undefined;
  }

  scheduleMarketReconnect(): void {
    if (this.marketSocketClosed || this.marketReconnectTimer !== undefined) return;
    const delay = reconnectDelay(this.marketReconnectCount);
    this.marketReconnectCount += 1;
    const jitter = Math.floor((this.options.random ?? Math.random)() * RECONNECT_JITTER_MS);
    this.marketReconnectTimer = setTimeout(() => {
      this.marketReconnectTimer = undefined;
      this.connectMarketStream();
    }, delay + jitter);
  }

  /** Ends the stream for good. */
  closeMarketStream(): void {
    this.marketSocketClosed = true;
    clearTimeout(this.marketReconnectTimer);
    this.marketReconnectTimer = undefined;
    this.stopHeartbeat();
    const socket = this.marketSocket;
    this.marketSocket = null;
    if (socket) {
      try {
        socket.close();
      } catch {
        // Already closing.
      }
    }
  }
}
