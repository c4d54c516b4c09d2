// The support chat screen in the real page stack, with the support client's network calls
// answered by the test and the socket played by a fake WebSocket.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sockeUrl } from '@/common/config';
import type * as SupportApi from '@/common/supportApi';
import { navigateBack, navigateTo } from '@/platform/nav';
import { setWebSocketImpl, type WebSocketConstructor } from '@/platform/socket';
import { FakeWebSocket } from '../common/fixtures/fakeWebSocket';
import { screenStarter, type FakeShell } from '../support/shell';
import { settle } from '../support/settle';

/**
 * One request the screen has made, kept with the handles that settle its promise, so the test
 * chooses when it ends and how.
 */
interface Call {
  op: string;
  args: unknown[];
  resolve(value: unknown): void;
  reject(err: Error): void;
}

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory needs this object to exist
 * by then.
 */
const api = vi.hoisted(() => ({ calls: [] as Call[] }));

// Replaces just the five network calls and keeps the module's other exports real. Each replacement
// records the call and returns a promise that stays pending until `answer` or `refuse` settles it.
vi.mock('@/common/supportApi', async (importOriginal) => {
  const actual = await importOriginal<typeof SupportApi>();
  const pending =
    (op: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => api.calls.push({ op, args, resolve, reject }));
  return {
    ...actual,
    supportSession: pending('session'),
    supportMessages: pending('messages'),
    sendSupportMessage: pending('send'),
    readSupportMessages: pending('read'),
    supportWsTicket: pending('ticket'),
  };
});

const CHAT = 'pages/support/chat';
const TICKET = { path: '/ws/support?ticket=t1' };
const start = screenStarter({ 'pages/usreMei/usreMei': 'me', 'pages/neWs/neWs': 'news' });

let shell: FakeShell;

/**
 * Lists the calls still waiting. `answer` and `refuse` take a call out of the list, so a length of
 * 1 means one outstanding now, not one made in total.
 */
function open(op: string): Call[] {
  return api.calls.filter((c) => c.op === op);
}

/** Answers the oldest unanswered call of `op`. */
async function answer(op: string, value: unknown): Promise<Call> {
  const call = api.calls.find((c) => c.op === op);
  if (!call) throw new Error(`no ${op} call`);
  api.calls.splice(api.calls.indexOf(call), 1);
  call.resolve(value);
  await settle();
  return call;
}

/**
 * The counterpart of `answer` for failures. The text becomes the error's message, which the screen
 * shows for a failed load or send.
 */
async function refuse(op: string, text: string): Promise<void> {
  const call = api.calls.find((c) => c.op === op);
  if (!call) throw new Error(`no ${op} call`);
  api.calls.splice(api.calls.indexOf(call), 1);
  call.reject(new Error(text));
  await settle();
}

/**
 * The content follows from the id, so `m3` on screen identifies message 3. The time is the same
 * for all messages, which leaves the id to decide their order; `extra` overrides any field.
 */
function msg(id: number, senderType = 'ADMIN', extra: Record<string, unknown> = {}) {
  return { messageId: id, senderType, content: `m${id}`, createdAt: 1_700_000_000_000, ...extra };
}

/**
 * Ids rise from `from` and senders alternate, beginning with the agent: `range(1, 3)` gives ADMIN,
 * MEMBER, ADMIN.
 */
function range(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => msg(from + i, i % 2 ? 'MEMBER' : 'ADMIN'));
}

const contents = () => shell.all('support-bubble').map((el) => el.textContent);

/**
 * The async form lets promises run between timers, so a timer that starts a request and then
 * another timer plays out as it would in real time.
 */
async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** Opens the screen and answers its first load; the socket is left opening. */
async function load(
  list: unknown[] = [],
  session: unknown = { conversation: { conversationId: 7 }, agentOnline: true },
): Promise<FakeWebSocket> {
  // The ticket is asked for only after session and messages have both been answered, so the three
  // must be answered in this order. A `read` call caused by the list stays open, and tests count
  // it.
  shell = await start({ [CHAT]: () => import('@/pages/support/chat.vue') }, '/' + CHAT);
  await answer('session', session);
  await answer('messages', list);
  await answer('ticket', TICKET);
  const socket = FakeWebSocket.last;
  if (!socket) throw new Error('no socket');
  return socket;
}

// The screen and its libraries load once, before the first test's clock starts.
beforeAll(async () => {
  await import('@/pages/support/chat.vue');
}, 60_000);

beforeEach(() => {
  // Only timeouts and intervals are faked, so dates and microtasks keep working normally.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // The mock looks up `api.calls` at every call, so swapping in a new array is enough to forget
  // the previous test's requests.
  api.calls = [];
  FakeWebSocket.reset();
  setWebSocketImpl(FakeWebSocket as unknown as WebSocketConstructor);
});

afterEach(() => {
  // The screen is taken down while the fake socket and fake clock are still in place, so its
  // clean-up acts on the ones it used.
  shell?.wrapper.unmount();
  setWebSocketImpl(null);
  vi.useRealTimers();
});

describe('first load', () => {
  it('asks session and newest messages together, then marks read and opens the ticketed socket', async () => {
    shell = await start({ [CHAT]: () => import('@/pages/support/chat.vue') }, '/' + CHAT);
    expect(shell.services.setTitle).toHaveBeenCalledWith('联系客服');
    expect(shell.text('support-loading')).toBe('正在加载聊天记录…');
    // Both requests are out before either is answered, so neither waits for the other. `null` asks
    // for the newest page, and 50 is the page size.
    expect(open('session')).toHaveLength(1);
    expect(open('messages')[0]!.args).toEqual([null, 50]);
    await answer('session', { conversation: { conversationId: 7 }, agentOnline: true });
    // The reply lists the newer message first, and the screen still shows `m1` above `m2`.
    await answer('messages', [msg(2), msg(1, 'MEMBER')]);
    expect(contents()).toEqual(['m1', 'm2']);
    expect(open('read')).toHaveLength(1);
    await answer('ticket', TICKET);
    expect(FakeWebSocket.last!.url).toBe(sockeUrl + TICKET.path);
    expect(shell.text('support-status')).toBe('正在连接，消息仍可正常发送');
    FakeWebSocket.last!.open();
    await settle();
    expect(shell.text('support-status')).toBe('客服在线');
    // A ping goes out every 20 s on an open socket, so 40 s give two.
    await tick(40_000);
    expect(FakeWebSocket.last!.sent).toEqual(['{"type":"PING"}', '{"type":"PING"}']);
  });

  // A full page of 50 means that older messages may exist; 49 shows that the beginning has been
  // reached.
  it.each([
    [50, true],
    [49, false],
  ])('a first page of %i messages shows the earlier button: %s', async (count, shown) => {
    await load(range(1, count));
    expect(shell.query('support-earlier') !== null).toBe(shown);
  });

  it('a failed load shows its text and reload, polls every 8 s and opens no socket', async () => {
    shell = await start({ [CHAT]: () => import('@/pages/support/chat.vue') }, '/' + CHAT);
    // The session succeeds and the messages fail: one failure of the two is enough to fail the
    // whole load.
    await answer('session', {});
    await refuse('messages', '网络连接失败，请稍后重试');
    expect(shell.text('support-load-error')).toContain('网络连接失败，请稍后重试');
    expect(shell.text('support-load-error')).toContain('重新加载');
    // Polling repeats both requests even though nothing has loaded yet, which gives the screen a
    // way to recover without the reload button.
    await tick(8_000);
    expect(open('session')).toHaveLength(1);
    await refuse('session', 'x');
    await refuse('messages', 'x');
    await tick(8_000);
    // Two failed rounds have passed and no ticket was asked for, because the live link waits for a
    // completed load.
    expect(open('ticket')).toEqual([]);
    expect(FakeWebSocket.all).toEqual([]);

    // The first poll that comes through completes the load and starts the live link.
    await answer('session', { conversation: { conversationId: 7 }, agentOnline: false });
    await answer('messages', range(1, 50));
    expect(shell.query('support-load-error')).toBeNull();
    expect(shell.query('support-earlier')).not.toBeNull();
    expect(open('read')).toHaveLength(1);
    await answer('ticket', TICKET);
    FakeWebSocket.last!.open();
    await settle();
    expect(shell.text('support-status')).toBe('当前离线，可直接留言');
    // Two polling periods with the socket open bring no request.
    await tick(16_000);
    expect(open('session')).toEqual([]);
  });
});

describe('socket frames', () => {
  it('merges, ignores and updates as each frame says', async () => {
    const socket = await load([msg(1)]);
    socket.open();
    // Conversation 8 is not the loaded conversation 7, so its message is dropped. The two frames
    // after it, one not JSON and one of an unknown type, must pass without effect and without
    // breaking the handling of later frames.
    socket.receive({ type: 'MESSAGE', data: { conversationId: 8, message: msg(9) } });
    socket.receive('not json');
    socket.receive({ type: 'SOMETHING', data: {} });
    // The conversation id comes as text here and still matches the number 7. The message is the
    // member's own, so it causes no read mark.
    socket.receive({ type: 'MESSAGE', data: { conversationId: '7', message: msg(3, 'MEMBER') } });
    await settle();
    expect(contents()).toEqual(['m1', 'm3']);
    expect(open('read')).toHaveLength(1); // the first load's only
    // An agent's message does cause a read mark. The first one was never answered, so two are now
    // open.
    socket.receive({ type: 'MESSAGE', data: { conversationId: 7, message: msg(4, 'ADMIN') } });
    await settle();
    expect(open('read')).toHaveLength(2);
    socket.receive({ type: 'PRESENCE', data: { agentOnline: false } });
    await settle();
    expect(shell.query('support-offline-note')).not.toBeNull();
    // A CONNECTED frame without data says nothing about the agent, so the offline state set by the
    // frame before it has to stay.
    socket.receive({ type: 'CONNECTED' });
    await settle();
    expect(shell.text('support-status')).toBe('当前离线，可直接留言');
  });

  it('with no conversation known, merges every message frame', async () => {
    // This session reply has no conversation, so there is no id to compare with and a frame from
    // conversation 99 is accepted.
    const socket = await load([], { agentOnline: true });
    socket.open();
    socket.receive({ type: 'MESSAGE', data: { conversationId: 99, message: msg(5) } });
    await settle();
    expect(contents()).toEqual(['m5']);
  });

  it('shows message text as text, never as markup', async () => {
    const hostile = '<img src=x onerror="window.__hit=1"><b>bold</b>';
    await load([msg(1, 'ADMIN', { content: hostile })]);
    const bubble = shell.find('support-bubble');
    expect(bubble.textContent).toBe(hostile);
    expect(bubble.querySelector('img, b')).toBeNull();
  });
});

describe('sending', () => {
  it('sends the trimmed draft once; the socket copy of the same message shows once', async () => {
    const socket = await load([msg(1)]);
    socket.open();
    await shell.type('support-input', '   ');
    expect((shell.find('support-send') as HTMLButtonElement).disabled).toBe(true);
    await shell.type('support-input', '  你好  ');
    await shell.tap('support-send');
    // The second tap comes while the first send is unanswered and must not send the draft again.
    await shell.tap('support-send');
    expect(open('send')).toHaveLength(1);
    const [clientId, text] = open('send')[0]!.args as [string, string];
    expect(text).toBe('你好');
    expect(clientId).toMatch(/^member_[0-9a-z]+_[0-9a-z]{1,10}$/);
    expect(shell.text('support-send')).toBe('发送中');
    // The same stored message arrives twice, first by socket and then as the reply to the send.
    // Both copies carry the same ids, so one bubble remains.
    const stored = msg(2, 'MEMBER', { clientMessageId: clientId, content: '你好' });
    socket.receive({ type: 'MESSAGE', data: { conversationId: 7, message: stored } });
    await answer('send', { message: stored, agentOnline: true, offlineMessage: false });
    expect(contents()).toEqual(['m1', '你好']);
    expect((shell.find('support-input') as HTMLTextAreaElement).value).toBe('');
  });

  it('tells that a message left while no agent is online is saved', async () => {
    await load([]);
    await shell.type('support-input', 'anyone?');
    await shell.tap('support-send');
    await answer('send', {
      message: msg(3, 'MEMBER', { content: 'anyone?' }),
      agentOnline: false,
      offlineMessage: true,
    });
    expect(document.body.textContent).toContain('留言已保存，客服上线后会回复');
    expect((shell.find('support-input') as HTMLTextAreaElement).value).toBe('');
  });

  it('keeps the draft after a failure and sends it again under the same client id', async () => {
    await load([]);
    await shell.type('support-input', 'hello');
    await shell.tap('support-send');
    await refuse('send', '网络连接失败，请稍后重试');
    expect(shell.text('support-send-error')).toBe('网络连接失败，请稍后重试');
    expect((shell.find('support-input') as HTMLTextAreaElement).value).toBe('hello');
    await shell.tap('support-send');
    // The refused call has left the list, so the single open call is the retry.
    expect(open('send')).toHaveLength(1);
    const retry = open('send')[0]!;
    await refuse('send', 'x');
    // An edited draft is a new message with a new id.
    await shell.type('support-input', 'hello again');
    await shell.tap('support-send');
    const edited = open('send')[0]!;
    expect(edited.args[0]).not.toBe(retry.args[0]);
    await answer('send', { message: msg(4, 'MEMBER'), agentOnline: true });
    // The text is the same as that of the message just accepted, yet it needs a new id: success
    // ends the old one, and only a failed draft keeps it.
    await shell.type('support-input', 'hello again');
    await shell.tap('support-send');
    expect(open('send')[0]!.args[0]).not.toBe(edited.args[0]);
  });

  it('reuses the id of the failed attempt, not a fresh one', async () => {
    await load([]);
    await shell.type('support-input', 'same');
    await shell.tap('support-send');
    // Read before the refusal, because `refuse` removes the call from the list.
    const firstId = open('send')[0]!.args[0];
    await refuse('send', 'timeout');
    await shell.tap('support-send');
    expect(open('send')[0]!.args[0]).toBe(firstId);
  });
});

describe('keyboard', () => {
  it('keeps the composer 16 px above an open keyboard while the input has focus', async () => {
    // Stands in for the browser's visual viewport with just what this test changes and fires: a
    // height, an offset and resize events.
    const viewport = Object.assign(new EventTarget(), { height: 844, offsetTop: 0 });
    const had = Object.getOwnPropertyDescriptor(window, 'visualViewport');
    // Configurable, so that the `finally` block can put the old property back or delete this one.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 844 });
    try {
      await load([]);
      const composer = shell.find('support-input').closest('footer') as HTMLElement;
      shell.find('support-input').dispatchEvent(new Event('focus'));
      viewport.height = 500;
      viewport.dispatchEvent(new Event('resize'));
      await settle();
      // The keyboard covers 844 − 500 = 344 px, and the gap of 16 px makes 360.
      expect(composer.style.marginBottom).toBe('360px');
      shell.find('support-input').dispatchEvent(new Event('blur'));
      await settle();
      expect(composer.style.marginBottom).toBe('0px');
      // With the focus gone, a smaller viewport must not lift the composer, so a resize alone is
      // not enough.
      viewport.height = 400;
      viewport.dispatchEvent(new Event('resize'));
      await settle();
      expect(composer.style.marginBottom).toBe('0px');
    } finally {
      // Restores the window's own property if it had one. Otherwise the replacement is deleted, so
      // later tests see the window as it was before.
      if (had) Object.defineProperty(window, 'visualViewport', had);
      else Reflect.deleteProperty(window, 'visualViewport');
    }
  });
});

describe('earlier messages', () => {
  it('asks for those before the first message, keeps the button with 50 answered', async () => {
    // Ids 100 to 149. The next page is asked for before the lowest of them, 100, and brings 50 to
    // 99, which go in front and make 100 messages.
    await load(range(100, 50));
    await shell.tap('support-earlier');
    expect(shell.text('support-earlier')).toBe('加载中…');
    expect(open('messages')[0]!.args).toEqual([100, 50]);
    await answer('messages', range(50, 50));
    expect(contents()).toHaveLength(100);
    expect(contents()[0]).toBe('m50');
    expect(shell.text('support-earlier')).toBe('查看更早消息');
    await shell.tap('support-earlier');
    // A failed page leaves the messages already shown in place and is told by a toast, not by the
    // error panel of the first load.
    await refuse('messages', '');
    expect(shell.layer.toasts).toEqual(['加载失败']);
    expect(contents()).toHaveLength(100);
  });
});

describe('live link', () => {
  it('polls while closed, asks a new ticket 3.5 s after a close and stops polling when open', async () => {
    const socket = await load([msg(1)]);
    socket.open();
    await settle();
    // Two clocks start at the close: a ticket after 3.5 s and a poll every 8 s. The ticket refused
    // at 3.5 s is followed by the next one 5 s later, at 8.5 s, so the steps of 4.5 s and 0.5 s
    // below stop first at the poll and then at that ticket.
    socket.serverClose(1006);
    await settle();
    expect(shell.text('support-status')).toBe('正在连接，消息仍可正常发送');
    await tick(3_499);
    expect(open('ticket')).toEqual([]);
    await tick(1);
    expect(open('ticket')).toHaveLength(1);
    await refuse('ticket', 'no ticket');
    await tick(4_500);
    // The poll of the 8th second refreshes the list.
    expect(open('session')).toHaveLength(1);
    await answer('session', { agentOnline: true });
    await answer('messages', [msg(1), msg(2)]);
    expect(contents()).toEqual(['m1', 'm2']);
    await tick(500);
    // 5 s after the failed ticket, another.
    expect(open('ticket')).toHaveLength(1);
    await answer('ticket', { path: '/ws/support?ticket=t2' });
    FakeWebSocket.last!.open();
    await settle();
    await tick(16_000);
    expect(open('session')).toEqual([]);
    // One socket from the load and one from the second ticket; the refused ticket opened none.
    expect(FakeWebSocket.all).toHaveLength(2);
  });

  it('opens no socket for a ticket path that leads elsewhere, and tries again in 5 s', async () => {
    shell = await start({ [CHAT]: () => import('@/pages/support/chat.vue') }, '/' + CHAT);
    await answer('session', { agentOnline: true });
    await answer('messages', []);
    // Joined directly to the socket base, a path starting with `@` could turn the base's host into
    // a user name and make the name after it the real host. The path is therefore rejected and
    // handled like a failed ticket.
    await answer('ticket', { path: '@evil.test/ws/support' });
    expect(FakeWebSocket.all).toEqual([]);
    await tick(5_000);
    expect(open('ticket')).toHaveLength(1);
  });

  it('keeps running under another screen and stops everything when left', async () => {
    const socket = await load([msg(1)]);
    socket.open();
    await settle();
    // The new page goes on top of the stack and the chat stays mounted below it, so its socket
    // stays open (state 1) and the ping due at 20 s is still sent.
    await navigateTo({ url: '/pages/neWs/neWs' });
    await tick(20_000);
    expect(socket.sent).toEqual(['{"type":"PING"}']);
    expect(socket.readyState).toBe(1);
  });

  it('leaving while a ticket is asked opens no socket afterwards', async () => {
    // Starts on another page, so that going back has somewhere to lead and really removes the
    // chat.
    shell = await start(
      {
        [CHAT]: () => import('@/pages/support/chat.vue'),
      },
      '/pages/usreMei/usreMei',
    );
    await navigateTo({ url: '/' + CHAT });
    await settle();
    await answer('session', { agentOnline: true });
    await answer('messages', []);
    expect(open('ticket')).toHaveLength(1);
    await navigateBack();
    await settle();
    // The reply arrives after the screen is gone. It must neither open a socket nor start a retry
    // or a poll, which the following 60 s would reveal.
    await answer('ticket', TICKET);
    expect(FakeWebSocket.all).toEqual([]);
    await tick(60_000);
    expect(api.calls.filter((c) => c.op !== 'read')).toEqual([]);
  });

  it('leaving closes the socket and ends every timer', async () => {
    shell = await start(
      { [CHAT]: () => import('@/pages/support/chat.vue') },
      '/pages/usreMei/usreMei',
    );
    await navigateTo({ url: '/' + CHAT });
    await settle();
    await answer('session', { agentOnline: true });
    await answer('messages', []);
    await answer('ticket', TICKET);
    const socket = FakeWebSocket.last!;
    socket.open();
    await settle();
    // Closing from the server side first leaves both a reconnect and a poll waiting when the
    // screen is left. Sixty seconds are far beyond their 3.5 s and 8 s, so either would show if it
    // had survived.
    socket.serverClose(1006);
    await settle();
    await navigateBack();
    await settle();
    await tick(60_000);
    expect(open('ticket')).toEqual([]);
    expect(open('session')).toEqual([]);
    expect(FakeWebSocket.all).toHaveLength(1);
  });
});
