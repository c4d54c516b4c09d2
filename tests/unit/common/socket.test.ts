/*
 * Drives the shared websocetObj connection through a fake socket and a fake clock. Opening a
 * connection starts a heartbeat every 5 s; a close or an error gives a notice and starts a 5 s
 * wait before the same address is opened again. Stopping, or connecting anew, ends the timers and
 * makes the old socket's events count for nothing. Since the object is shared by all the tests,
 * each one starts with empty records and ends by stopping it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { websocetObj } from '@/common/socket';
import { setWebSocketImpl, type WebSocketConstructor } from '@/platform/socket';
import { hideLoading } from '@/platform/ui';
import { FakeWebSocket } from './fixtures/fakeWebSocket';

// Vitest hoists this call above the imports, so the socket module receives the mocked hideLoading
// as well.
vi.mock('@/platform/ui', () => ({ hideLoading: vi.fn() }));

const URL_A = 'wss://svc.test/ask/token-a';
const URL_B = 'wss://svc.test/ask/token-b';
const HEARTBEAT = '"headIng"';
const RECONNECTING = { isShow: true, messge: '扫描头服务正在连接...' };

let messages: unknown[];
let notices: unknown[];

/**
 * Both notice callbacks write to one list, so the tests see the order of notices whichever
 * callback delivered them.
 */
function connect(url = URL_A): void {
  websocetObj.sokcet(
    url,
    (data) => messages.push(data),
    (notice) => notices.push(notice),
    (notice) => notices.push(notice),
  );
}

/**
 * Gives the newest socket. After a reconnection that is a different object, so tests that still
 * need the old one save it beforehand.
 */
function socket(): FakeWebSocket {
  const last = FakeWebSocket.last;
  if (!last) throw new Error('no socket was opened');
  return last;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.mocked(hideLoading).mockClear();
  FakeWebSocket.reset();
  setWebSocketImpl(FakeWebSocket as unknown as WebSocketConstructor);
  messages = [];
  notices = [];
});

afterEach(() => {
  // Stop while the fake clock is still installed, so that the timers being cleared belong to it;
  // only then are the platform socket and the real timers put back.
  websocetObj.stop();
  setWebSocketImpl(null);
  vi.useRealTimers();
});

describe('open connection', () => {
  it('gives the opened notice and sends the heartbeat every 5 s, and nothing else', () => {
    connect();
    // Ten seconds without an open event send nothing, which shows that the heartbeat counts from
    // the opening, not from the connect call.
    vi.advanceTimersByTime(10_000);
    expect(socket().sent).toEqual([]);
    socket().open();
    expect(notices).toEqual([{ isShow: false }]);
    vi.advanceTimersByTime(4_999);
    expect(socket().sent).toEqual([]);
    // 4,999 + 10,001 ms make 15 s since the opening, so beats fall at 5, 10 and 15 s.
    vi.advanceTimersByTime(10_001);
    expect(socket().sent).toEqual([HEARTBEAT, HEARTBEAT, HEARTBEAT]);
    expect(FakeWebSocket.all.map((s) => s.url)).toEqual([URL_A]);
  });

  // Values go out as JSON, so a plain string gains quotes: hello is sent as "hello".
  it.each([
    [{ type: 'text', body: 'hi' }, '{"type":"text","body":"hi"}'],
    ['hello', '"hello"'],
    [42, '42'],
  ])('sendMsg(%o) sends %s', (value, text) => {
    connect();
    socket().open();
    websocetObj.sendMsg(value);
    expect(socket().sent).toEqual([text]);
  });

  it('hands every non-empty frame over unparsed and hides the loading indicator on each', () => {
    connect();
    socket().open();
    socket().receive('{"a":1}');
    // The empty frame is not handed over but still hides the loading indicator, hence two messages
    // and three calls.
    socket().receive('');
    socket().receive('plain');
    expect(messages).toEqual(['{"a":1}', 'plain']);
    expect(hideLoading).toHaveBeenCalledTimes(3);
  });
});

describe('reconnecting', () => {
  it('after a close: the notice at once, a new connection to the same address 5 s later', () => {
    connect();
    const first = socket();
    first.open();
    notices = [];
    first.serverClose();
    expect(notices).toEqual([RECONNECTING]);
    vi.advanceTimersByTime(4_999);
    expect(FakeWebSocket.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeWebSocket.all.map((s) => s.url)).toEqual([URL_A, URL_A]);

    socket().open();
    expect(notices).toEqual([RECONNECTING, { isShow: false }]);
    vi.advanceTimersByTime(5_000);
    // The closed socket's heartbeat must have ended; otherwise it would have had beats due by now.
    expect(first.sent).toEqual([]);
    expect(socket().sent).toEqual([HEARTBEAT]);
  });

  it('an error and its close give the notice twice and one new connection', () => {
    connect();
    socket().open();
    notices = [];
    socket().fail();
    vi.advanceTimersByTime(0);
    // Each of the two events gives its own notice, but the second must not add a second timer, or
    // three sockets would exist after the wait.
    expect(notices).toEqual([RECONNECTING, RECONNECTING]);
    vi.advanceTimersByTime(5_000);
    expect(FakeWebSocket.all).toHaveLength(2);
  });

  it('an accepted attempt that fails starts a reconnection of its own', () => {
    connect();
    socket().serverClose();
    vi.advanceTimersByTime(5_000);
    expect(FakeWebSocket.all).toHaveLength(2);
    // The timer stopped once the attempt was accepted: nothing more happens by itself.
    vi.advanceTimersByTime(10_000);
    expect(FakeWebSocket.all).toHaveLength(2);
    notices = [];
    socket().serverClose();
    expect(notices).toEqual([RECONNECTING]);
    vi.advanceTimersByTime(5_000);
    expect(FakeWebSocket.all).toHaveLength(3);
  });

  it('a send while reconnecting starts the wait anew', () => {
    connect();
    socket().serverClose();
    vi.advanceTimersByTime(3_000);
    notices = [];
    // Sent 3 s into the wait. Had the first timer been kept, the new connection would come 2 s
    // later; it comes a full 5 s after the send.
    websocetObj.sendMsg('hello');
    expect(notices).toEqual([RECONNECTING]);
    vi.advanceTimersByTime(4_999);
    expect(FakeWebSocket.all).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(FakeWebSocket.all).toHaveLength(2);
  });

  it('keeps trying every 5 s while the platform refuses the open request', () => {
    connect();
    socket().serverClose();
    let refuse = true;
    let attempts = 0;
    class Refusing extends FakeWebSocket {
      constructor(url: string) {
        super(url);
        // Counted before the throw, so refused attempts are included.
        attempts += 1;
        if (refuse) throw new Error('no network');
      }
    }
    setWebSocketImpl(Refusing as unknown as WebSocketConstructor);
    notices = [];
    // Tries fall at 5, 10 and 15 s, and none of them repeats the notice. A constructor that throws
    // leaves the timer running, whereas the fourth, accepted try ends it.
    vi.advanceTimersByTime(15_000);
    expect(attempts).toBe(3);
    expect(notices).toEqual([]);
    refuse = false;
    vi.advanceTimersByTime(5_000);
    socket().open();
    vi.advanceTimersByTime(20_000);
    expect(attempts).toBe(4);
  });

  it('goes on reconnecting when the notice callback throws', () => {
    websocetObj.sokcet(URL_A, undefined, () => {
      throw new Error('screen failed');
    });
    // The wait has to begin even though the callback throws, or a screen error would end the
    // connection for good.
    socket().serverClose();
    vi.advanceTimersByTime(5_000);
    expect(FakeWebSocket.all).toHaveLength(2);
  });
});

describe('stop and replacement', () => {
  it('after stop nothing reconnects; a later connect works again', () => {
    connect();
    const first = socket();
    first.open();
    websocetObj.stop();
    expect(first.closeCalls).toBe(1);
    notices = [];
    // A late error from the stopped socket and a send after stop would each normally start a
    // reconnection; after stop neither may.
    first.fail();
    websocetObj.sendMsg('hello');
    vi.advanceTimersByTime(60_000);
    expect(notices).toEqual([]);
    expect(FakeWebSocket.all).toHaveLength(1);
    expect(first.sent).toEqual([]);

    connect();
    socket().open();
    expect(FakeWebSocket.all).toHaveLength(2);
    expect(notices).toEqual([{ isShow: false }]);
  });

  // Here the socket has already closed and only the 5 s wait is pending, so stop has to cancel
  // that wait.
  it('stop without a socket only stops the timers', () => {
    connect();
    socket().serverClose();
    websocetObj.stop();
    vi.advanceTimersByTime(60_000);
    expect(FakeWebSocket.all).toHaveLength(1);
  });

  it('a second connect replaces the first, whose late events change nothing', () => {
    connect(URL_A);
    const first = socket();
    first.open();
    connect(URL_B);
    const second = socket();
    expect(first.closeCalls).toBe(1);
    second.open();
    notices = [];

    first.receive('late frame');
    first.fail();
    vi.advanceTimersByTime(10_000);
    expect(notices).toEqual([]);
    expect(messages).toEqual([]);
    expect(second.closeCalls).toBe(0);
    // Two beats in 10 s, both on the second socket: the first connection's heartbeat did not
    // survive the replacement.
    expect(second.sent).toEqual([HEARTBEAT, HEARTBEAT]);
    expect(FakeWebSocket.all.map((s) => s.url)).toEqual([URL_A, URL_B]);
  });
});
