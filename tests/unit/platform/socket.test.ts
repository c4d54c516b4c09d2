/*
 * Drives connectSocket with a hand-made socket instead of a network. beforeEach passes FakeSocket
 * to setWebSocketImpl, connectSocket then constructs one, and the constructor notes it in a static
 * list from which socket() takes the newest. The test plays the server through serverOpens,
 * serverSends, fails and closes, while record turns what the task reports into strings whose order
 * is compared. Handlers have to be registered before the events they should hear. Fake timers let
 * the connect time-out pass without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SOCKET_CLOSED,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  connectSocket,
  setWebSocketImpl,
  type SocketTask,
  type WebSocketLike,
} from '@/platform/socket';

/** A WebSocket that the test drives by hand. */
class FakeSocket implements WebSocketLike {
  /**
   * Shared by all tests, so beforeEach has to empty it; otherwise socket() could hand out a socket
   * left by an earlier test.
   */
  static made: FakeSocket[] = [];
  /**
   * Follows the numbers of the browser's WebSocket: 0 connecting, 1 open, 2 closing, 3 closed.
   */
  readyState = 0;
  binaryType = 'blob';
  onopen: ((ev: Event) => void) | null = null;
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: Event) => void) | null = null;
  onclose: ((ev: CloseEvent) => void) | null = null;
  sent: unknown[] = [];
  closeCalls: unknown[][] = [];

  constructor(
    readonly url: string,
    readonly protocols?: string | string[],
  ) {
    // Throws as the browser's constructor does for an invalid address. It happens before the push,
    // so a refused socket never appears in made.
    if (url === 'bad') throw new SyntaxError('invalid url');
    FakeSocket.made.push(this);
  }

  send(data: unknown) {
    this.sent.push(data);
  }
  /**
   * Keeps the argument list as it was passed, so a plain close() is recorded as [] and can be told
   * from close(1000, ''). It only moves to closing: onclose does not run until the test calls
   * closes(), which lets a test play a socket that never answers.
   */
  close(...args: unknown[]) {
    this.closeCalls.push(args);
    this.readyState = 2;
  }

  serverOpens() {
    // The state changes before the handler runs, so a handler that reads readyState already finds
    // the socket open.
    this.readyState = 1;
    this.onopen?.(new Event('open'));
  }
  serverSends(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }));
  }
  fails() {
    this.onerror?.(new Event('error'));
  }
  closes(code: number, reason = '') {
    this.readyState = 3;
    this.onclose?.({ code, reason } as CloseEvent);
  }
}

/**
 * All four kinds of event go into one list, which lets a test check their order across kinds. An
 * empty reason leaves a space at the end, as in 'close 1006 '.
 */
function record(task: SocketTask) {
  const events: string[] = [];
  task.onOpen(() => events.push('open'));
  task.onMessage((m) => events.push(`message ${String(m.data)}`));
  task.onError((e) => events.push(`error ${e.errMsg}`));
  task.onClose((c) => events.push(`close ${c.code} ${c.reason}`));
  return events;
}

const socket = () => FakeSocket.made.at(-1)!;

beforeEach(() => {
  FakeSocket.made = [];
  setWebSocketImpl(FakeSocket);
  // The fake clock has to be in place before a test calls connectSocket, or the time-out would be
  // started on the real one.
  vi.useFakeTimers();
});

afterEach(() => {
  setWebSocketImpl(null);
  vi.useRealTimers();
});

describe('connectSocket', () => {
  it('passes address and protocols, and delivers open, messages and close in order', () => {
    const task = connectSocket({ url: 'wss://s.test/ws/market/ALL', protocols: ['v1'] });
    const events = record(task);
    expect(socket().url).toBe('wss://s.test/ws/market/ALL');
    expect(socket().protocols).toEqual(['v1']);
    expect(task.readyState).toBe(SOCKET_CONNECTING);

    socket().serverOpens();
    expect(task.readyState).toBe(SOCKET_OPEN);
    socket().serverSends('{"type":"ticker"}');
    socket().closes(1000, 'bye');

    expect(events).toEqual(['open', 'message {"type":"ticker"}', 'close 1000 bye']);
    expect(task.readyState).toBe(SOCKET_CLOSED);
  });

  it('reports an error and then the close that follows it', () => {
    const task = connectSocket({ url: 'wss://s.test/ask/T' });
    const events = record(task);
    socket().serverOpens();
    socket().fails();
    socket().closes(1006);
    expect(events).toEqual(['open', 'error socket error', 'close 1006 ']);
  });

  it('does not replay events to handlers registered later', () => {
    const task = connectSocket({ url: 'wss://s.test/ws' });
    socket().serverOpens();
    socket().serverSends('early');
    // Open and 'early' have already passed when the handlers are registered here, so only 'late'
    // may reach the list.
    const events = record(task);
    socket().serverSends('late');
    expect(events).toEqual(['message late']);
  });

  it('reports a refused address as error and close after the handlers are in place', async () => {
    const fail = vi.fn();
    const task = connectSocket({ url: 'bad', fail });
    const events = record(task);
    // fail has already been called when connectSocket returns. The error and close events must
    // come later, because the handlers can only be registered on the returned task; one microtask
    // turn is enough for them to arrive.
    expect(fail).toHaveBeenCalledWith({ errMsg: 'connectSocket:fail invalid url' });
    await Promise.resolve();
    expect(events).toEqual([
      'error connectSocket:fail invalid url',
      'close 1006 connectSocket:fail invalid url',
    ]);
    expect(task.readyState).toBe(SOCKET_CLOSED);
  });
});

describe('connect time-out', () => {
  it('after 20,000 ms without opening: error, then close, and the socket is closed', () => {
    const task = connectSocket({ url: 'wss://s.test/ws' });
    const events = record(task);
    // 19,999 ms is the last moment at which nothing may have happened; the next single millisecond
    // reaches 20,000.
    vi.advanceTimersByTime(19_999);
    expect(events).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(['error connectSocket:fail timeout', 'close 1006 timeout']);
    expect(socket().closeCalls).toHaveLength(1);
    expect(task.readyState).toBe(SOCKET_CLOSED);

    // The abandoned socket can no longer speak for the task.
    socket().serverOpens();
    // Both late events have to be dropped, so the list keeps the two entries of the time-out.
    socket().closes(1000);
    expect(events).toHaveLength(2);
  });

  it('does not fire once the socket has opened', () => {
    const task = connectSocket({ url: 'wss://s.test/ws' });
    const events = record(task);
    vi.advanceTimersByTime(5_000);
    socket().serverOpens();
    // 5,000 + 60,000 ms goes far past the 20,000 ms limit, so a timer still running after the open
    // would show up as an error and a close.
    vi.advanceTimersByTime(60_000);
    expect(events).toEqual(['open']);
    expect(socket().closeCalls).toHaveLength(0);
  });

  it('takes a time-out of its own', () => {
    const events = record(connectSocket({ url: 'wss://s.test/ws', timeout: 3_000 }));
    vi.advanceTimersByTime(3_000);
    expect(events[0]).toBe('error connectSocket:fail timeout');
  });

  it('is cancelled by an early close of the task', async () => {
    const task = connectSocket({ url: 'wss://s.test/ws' });
    const events = record(task);
    task.close();
    // The caller's own close decides what is reported: 1000 with an empty reason, not the 1006 of
    // the socket. Advancing 30,000 ms then shows that the time-out does not add an error of its
    // own.
    socket().closes(1006);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(events).toEqual(['close 1000 ']);
  });
});

describe('send and close', () => {
  it('fails to send before the socket is open and sends once it is', () => {
    const task = connectSocket({ url: 'wss://s.test/ws' });
    const early = { success: vi.fn(), fail: vi.fn() };
    task.send({ data: 'x', ...early });
    expect(early.fail).toHaveBeenCalledWith({ errMsg: expect.stringContaining('not connected') });
    // A refused send must not be kept for later either: after the socket opens, the list below
    // holds the second message alone.
    expect(socket().sent).toEqual([]);

    socket().serverOpens();
    const late = { success: vi.fn(), fail: vi.fn() };
    task.send({ data: '"headIng"', ...late });
    expect(late.success).toHaveBeenCalled();
    expect(socket().sent).toEqual(['"headIng"']);
  });

  it('fails to send after the socket closed', () => {
    const task = connectSocket({ url: 'wss://s.test/ws' });
    socket().serverOpens();
    socket().closes(1001);
    const fail = vi.fn();
    task.send({ data: 'x', fail });
    expect(fail).toHaveBeenCalled();
  });

  it.each<[{ code?: number; reason?: string }, unknown[]]>([
    [{}, []],
    [{ code: 1000, reason: 'done' }, [1000, 'done']],
    [{ code: 4001 }, [4001, '']],
    // Browsers refuse other codes from script; the socket is closed plainly instead.
    [{ code: 1006 }, []],
  ])('close(%o) closes the socket with %o', (opts, args) => {
    const task = connectSocket({ url: 'wss://s.test/ws' });
    socket().serverOpens();
    task.close(opts);
    // Each inner array is the argument list of one close call, so this also proves that there was
    // exactly one. A code without a reason is passed on with an empty text, and no code at all
    // gives a call without arguments.
    expect(socket().closeCalls).toEqual([args]);
  });

  it('reports the close at once, even when the socket underneath never answers', async () => {
    const task = connectSocket({ url: 'wss://s.test/ws' });
    const events = record(task);
    socket().serverOpens();
    task.close({ code: 4001, reason: 'bye' });
    expect(task.readyState).not.toBe(SOCKET_OPEN);
    // The fake never calls onclose here. Advancing by 0 ms lets a timer without delay run, so the
    // report has to come from the task itself.
    vi.advanceTimersByTime(0);
    expect(events).toEqual(['open', 'close 4001 bye']);
    expect(task.readyState).toBe(SOCKET_CLOSED);
    // Whatever the socket says afterwards is not heard.
    socket().serverSends('late');
    socket().closes(1006);
    expect(events).toEqual(['open', 'close 4001 bye']);
  });

  it('asks for binary frames as ArrayBuffer', () => {
    connectSocket({ url: 'wss://s.test/ws' });
    // FakeSocket starts with 'blob', as a browser socket does, so this value shows that
    // connectSocket changed it.
    expect(socket().binaryType).toBe('arraybuffer');
  });
});
