// The generic socket: one WebSocket for the whole app, for screens that talk to the service over
// a socket of their own (the group chat). It sends a heartbeat while the connection is open,
// hands every incoming frame to the screen untouched, sends the screen's messages as JSON text,
// and reconnects every 5 s after an error or a close until the screen stops it. A second connect
// replaces the first.
//
// Only the newest socket speaks for the module: once a connect has replaced a socket, or `stop`
// has ended it, whatever that socket still reports is ignored, so a late close of a replaced
// socket cannot tear down the healthy one.

import { connectSocket, type SocketTask } from '@/platform/socket';
import { hideLoading } from '@/platform/ui';
import { createDevLog } from './log';

export const HEARTBEAT_INTERVAL_MS = 5_000;
export const RECONNECT_INTERVAL_MS = 5_000;
/** The heartbeat value; `sendMsg` turns it into its JSON text, the word in double quotes. */
export const HEARTBEAT_MESSAGE = 'headIng';
export const RECONNECTING_TEXT = '扫描头服务正在连接...';

export interface ReconnectingNotice {
  isShow: true;
  messge: string;
}

export interface OpenedNotice {
  isShow: false;
}

export type SocketMessageCallback = (data: string | ArrayBuffer) => void;
export type ReconnectingCallback = (notice: ReconnectingNotice) => void;
export type OpenedCallback = (notice: OpenedNotice) => void;

interface Callbacks {
  onMessage?: SocketMessageCallback;
  onReconnecting?: ReconnectingCallback;
  onOpened?: OpenedCallback;
}

const log = createDevLog('common/socket');

let stopped = false;
let current: SocketTask | null = null;
/** Grows with every socket opened and at `stop`; a socket's events count only while it matches. */
let socketSerial = 0;
let heartbeatTimer: ReturnType<typeof setInterval> | undefined;
let reconnectTimer: ReturnType<typeof setInterval> | undefined;
let callbacks: Callbacks = {};
let lastUrl = '';

/** A platform report may quote the address; the group chat's carries the login token. */
function hideTokens(text: string): string {
  return text.replace(/\/ask\/[^\s'"?#]+/g, '/ask/***');
}

function stopHeartbeat(): void {
  if (heartbeatTimer !== undefined) clearInterval(heartbeatTimer);
  heartbeatTimer = undefined;
}

function stopReconnect(): void {
  if (reconnectTimer !== undefined) clearInterval(reconnectTimer);
  reconnectTimer = undefined;
}

function closeCurrent(): void {
  const old = current;
  current = null;
  old?.close();
}

/** A screen's callback; what it throws must not stop the heartbeat or the reconnection. */
function notify<T>(cb: ((value: T) => void) | undefined, value: T): void {
  if (typeof cb !== 'function') return;
  try {
    cb(value);
  } catch (err) {
    log('callback failed', err);
  }
}

function hasData(data: unknown): data is string | ArrayBuffer {
  if (typeof data === 'string') return data.length > 0;
  return data instanceof ArrayBuffer && data.byteLength > 0;
}

function frameSize(data: unknown): string {
  if (typeof data === 'string') return `${data.length} chars`;
  return data instanceof ArrayBuffer ? `${data.byteLength} bytes` : 'no data';
}

function reconnect(): void {
  log('进入断线重连', stopped);
  stopReconnect();
  stopHeartbeat();
  // Dropped, but still the newest: its own close event restarts the wait, as any close does.
  closeCurrent();
  notify(callbacks.onReconnecting, { isShow: true, messge: RECONNECTING_TEXT });
  reconnectTimer = setInterval(() => {
    log('在重新连接中...');
    open();
  }, RECONNECT_INTERVAL_MS);
}

function lost(): void {
  stopHeartbeat();
  if (!stopped) reconnect();
}

/** Connects to the last address with the kept callbacks, replacing the current socket. */
function open(): void {
  stopped = false;
  if (current) {
    closeCurrent();
    stopHeartbeat();
  }
  socketSerial += 1;
  const serial = socketSerial;
  let accepted = false;
  const task = connectSocket({
    url: lastUrl,
    success: () => {
      accepted = true;
      log('websocket连接成功');
      stopReconnect();
    },
    fail: (err) => log('报错', hideTokens(err.errMsg)),
  });
  current = task;
  // A refused open request has nothing to report; a running reconnect timer tries again.
  if (!accepted) return;
  const newest = () => serial === socketSerial;

  task.onOpen(() => {
    if (!newest()) return;
    log('WebSocket打开');
    stopReconnect();
    notify(callbacks.onOpened, { isShow: false });
    stopHeartbeat();
    heartbeatTimer = setInterval(() => sendMsg(HEARTBEAT_MESSAGE), HEARTBEAT_INTERVAL_MS);
  });

  task.onError((err) => {
    if (!newest()) return;
    log('WebSocket连接打开失败，请检查', err);
    lost();
  });

  task.onClose(() => {
    if (!newest()) return;
    log('WebSocket连接关闭！');
    lost();
  });

  task.onMessage((res) => {
    if (!newest()) return;
    hideLoading();
    // The frames are the users' messages: the log tells that one came, not what it said.
    log(frameSize(res.data), 'res监听收到信息');
    if (hasData(res.data)) notify(callbacks.onMessage, res.data);
  });
}

/** Connects to `url`; the callbacks of the last connect receive every frame and notice. */
function sokcet(
  url: string,
  onMessage?: SocketMessageCallback,
  onReconnecting?: ReconnectingCallback,
  onOpened?: OpenedCallback,
): void {
  callbacks = { onMessage, onReconnecting, onOpened };
  lastUrl = url;
  open();
}

/** Sends the JSON text of `value`; a send that cannot even start begins a reconnection. */
function sendMsg(value: unknown): void {
  try {
    if (!current) throw new Error('no socket');
    current.send({ data: JSON.stringify(value) ?? 'null' });
  } catch (err) {
    log('send failed', err instanceof Error ? err.message : err);
    if (!stopped) reconnect();
  }
}

/** No heartbeat, no reconnection, no connection, until the next `sokcet`. */
function stop(): void {
  stopped = true;
  socketSerial += 1;
  stopHeartbeat();
  stopReconnect();
  closeCurrent();
}

/** The app's one generic socket. */
export const websocetObj = { sokcet, sendMsg, stop };
