// Socket tasks on WebSocket. A connect that does not open within its time-out ends like a lost
// network: the task reports an error, then a close, and the socket underneath is closed.

import { networkTimeouts } from './settings';

/** What the task needs of a WebSocket; tests put a fake in its place. */
export interface WebSocketLike {
  readonly readyState: number;
  binaryType: string;
  onopen: ((ev: Event) => void) | null;
  onmessage: ((ev: MessageEvent) => void) | null;
  onerror: ((ev: Event) => void) | null;
  onclose: ((ev: CloseEvent) => void) | null;
  send(data: string | ArrayBuffer | ArrayBufferView | Blob): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (
  url: string,
  protocols?: string | string[],
) => WebSocketLike;

let impl: WebSocketConstructor | null = null;

/** Replaces the WebSocket class (tests); null restores the browser's. */
export function setWebSocketImpl(next: WebSocketConstructor | null): void {
  impl = next;
}

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const SOCKET_CLOSING = 2;
export const SOCKET_CLOSED = 3;

export interface SocketError {
  errMsg: string;
}
export interface SocketMessage {
  data: string | ArrayBuffer;
}
export interface SocketClose {
  code: number;
  reason: string;
}

export interface SocketSendOptions {
  data: string | ArrayBuffer;
  success?(): void;
  fail?(err: SocketError): void;
  complete?(): void;
}

export interface SocketCloseOptions {
  code?: number;
  reason?: string;
  success?(): void;
  fail?(err: SocketError): void;
  complete?(): void;
}

export interface SocketTask {
  readonly readyState: number;
  onOpen(cb: () => void): void;
  onMessage(cb: (res: SocketMessage) => void): void;
  onError(cb: (res: SocketError) => void): void;
  onClose(cb: (res: SocketClose) => void): void;
  send(opts: SocketSendOptions): void;
  close(opts?: SocketCloseOptions): void;
}

export interface ConnectSocketOptions {
  url: string;
  protocols?: string | string[];
  /** Milliseconds until the socket must be open; the socket time-out of `networkTimeouts` when absent, 0 for none. */
  timeout?: number;
  /** The task was created. */
  success?(): void;
  /** The address was refused at once; the task also reports error and close. */
  fail?(err: SocketError): void;
  complete?(): void;
}

/** Close code for a connection that ended without a close frame. */
const ABNORMAL_CLOSURE = 1006;

function closeCodeAllowed(code: number): boolean {
  return code === 1000 || (code >= 3000 && code <= 4999);
}

export function connectSocket(opts: ConnectSocketOptions): SocketTask {
  // Each list is replaced, never changed, when a handler is added: an event runs the handlers
  // there were when it came, without copying the list for every frame.
  const handlers = {
    open: [] as readonly (() => void)[],
    message: [] as readonly ((res: SocketMessage) => void)[],
    error: [] as readonly ((res: SocketError) => void)[],
    close: [] as readonly ((res: SocketClose) => void)[],
  };
  let ws: WebSocketLike | null = null;
  let ended = false;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const stopTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
  const emitError = (errMsg: string) => {
    for (const cb of handlers.error) cb({ errMsg });
  };
  const emitClose = (code: number, reason: string) => {
    if (ended) return;
    ended = true;
    stopTimer();
    for (const cb of handlers.close) cb({ code, reason });
  };
  /** Stops listening to the socket and closes it; the task ends by itself. */
  const abandon = () => {
    const socket = ws;
    if (!socket) return;
    socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
    try {
      socket.close();
    } catch {
      // Already closing.
    }
  };

  const Ctor = socketImpl();
  try {
    if (!Ctor) throw new Error('WebSocket unsupported');
    ws = new Ctor(opts.url, opts.protocols);
  } catch (err) {
    const errMsg = `connectSocket:fail ${err instanceof Error ? err.message : String(err)}`;
    // Reported after the caller has had a chance to register its handlers.
    void Promise.resolve().then(() => {
      emitError(errMsg);
      emitClose(ABNORMAL_CLOSURE, errMsg);
    });
    opts.fail?.({ errMsg });
    opts.complete?.();
    return makeTask();
  }

  ws.binaryType = 'arraybuffer';
  ws.onopen = () => {
    stopTimer();
    for (const cb of handlers.open) cb();
  };
  ws.onmessage = (ev) => {
    const data = ev.data as string | ArrayBuffer;
    for (const cb of handlers.message) cb({ data });
  };
  ws.onerror = () => emitError('socket error');
  ws.onclose = (ev) => emitClose(ev.code, ev.reason);

  const timeout = opts.timeout === undefined ? networkTimeouts.connectSocket : opts.timeout;
  if (timeout > 0 && Number.isFinite(timeout)) {
    timer = setTimeout(() => {
      timer = undefined;
      if (ws?.readyState === SOCKET_OPEN || ended) return;
      abandon();
      emitError('connectSocket:fail timeout');
      emitClose(ABNORMAL_CLOSURE, 'timeout');
    }, timeout);
  }
  opts.success?.();
  opts.complete?.();
  return makeTask();

  function makeTask(): SocketTask {
    return {
      get readyState() {
        if (ended || !ws) return SOCKET_CLOSED;
        return ws.readyState;
      },
      onOpen: (cb) => void (handlers.open = [...handlers.open, cb]),
      onMessage: (cb) => void (handlers.message = [...handlers.message, cb]),
      onError: (cb) => void (handlers.error = [...handlers.error, cb]),
      onClose: (cb) => void (handlers.close = [...handlers.close, cb]),
      send(sendOpts) {
        const finish = (err?: SocketError) => {
          if (err) sendOpts.fail?.(err);
          else sendOpts.success?.();
          sendOpts.complete?.();
        };
        if (ended || !ws || ws.readyState !== SOCKET_OPEN) {
          finish({ errMsg: 'sendSocketMessage:fail WebSocket is not connected' });
          return;
        }
        try {
          ws.send(sendOpts.data);
        } catch (err) {
          finish({ errMsg: `sendSocketMessage:fail ${err instanceof Error ? err.message : err}` });
          return;
        }
        finish();
      },
      close(closeOpts = {}) {
        stopTimer();
        if (ws && !ended) {
          const { code, reason } = closeOpts;
          const allowed = code !== undefined && closeCodeAllowed(code);
          // On a network that dropped without a word the browser's own close comes about a
          // minute later: the task lets go of the socket and reports its close now.
          const socket = ws;
          socket.onopen = socket.onmessage = socket.onerror = socket.onclose = null;
          try {
            if (allowed) socket.close(code, reason ?? '');
            else socket.close();
          } catch {
            try {
              socket.close();
            } catch {
              // Already closing.
            }
          }
          setTimeout(() => emitClose(allowed ? code : 1000, allowed ? (reason ?? '') : ''), 0);
        }
        closeOpts.success?.();
        closeOpts.complete?.();
      },
    };
  }
}

function socketImpl(): WebSocketConstructor | undefined {
  return impl ?? (globalThis.WebSocket as unknown as WebSocketConstructor | undefined);
}

/** Whether this host can open sockets at all. */
export function socketSupported(): boolean {
  return socketImpl() !== undefined;
}
