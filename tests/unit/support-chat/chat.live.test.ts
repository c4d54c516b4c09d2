// The support chat screen against the real stand-in service over loopback: the real support
// client, the service's ticketed socket and canned agent, its socket control and dropped
// replies. Node 20 has no WebSocket of its own: the socket tasks run on the `ws` client.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as PlatformSocket from '@/platform/socket';
import type * as Storage from '@/platform/storage';
import type * as Shell from '../support/shell';
import { settle } from '../support/settle';
import { startStandIn, stopStandIn, type HookApp, type StandIn } from '../support/standIn';

const CHAT = 'pages/support/chat';

let service: StandIn<unknown>;
let shellModule: typeof Shell;
let storage: typeof Storage;
let shell: Shell.FakeShell | undefined;
/** Support calls the service has answered, by path ("session", "messages", …). */
const answered: string[] = [];
/**
 * Counted as a request arrives, so an attempt to open the socket counts whether or not a socket
 * comes of it.
 */
let upgrades = 0;

/**
 * Fills both tallies from the service's side. A call is noted only once its reply is out, with the
 * method and first path part alone: `GET /api/support/messages?limit=50` becomes "GET messages".
 * Cross-origin preflights are left out, or they would appear beside the calls they precede.
 */
function counter(app: HookApp): void {
  app.addHook('onResponse', async (request) => {
    const m = /^\/api\/support\/([a-z-]+)/.exec(request.url);
    if (m && request.method !== 'OPTIONS') answered.push(`${request.method} ${m[1]}`);
  });
  app.addHook('onRequest', async (request) => {
    if (request.url.startsWith('/ws/support')) upgrades += 1;
  });
}

async function control(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${service.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path} refused: ${res.status}`);
  return res.json();
}

/**
 * Checks at least once, and gives back the milliseconds waited. `Date` stays real even in the test
 * that fakes timers, so the limit is real time there too, while the 50 ms pause runs on the fake
 * clock that real time keeps moving.
 */
async function until(what: string, check: () => boolean, timeoutMs = 10_000): Promise<number> {
  const started = Date.now();
  for (;;) {
    await settle();
    if (check()) return Date.now() - started;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

const bubbles = () =>
  shell!
    .all('support-message')
    .map((el) => [
      el.dataset.sender,
      el.querySelector('[data-testid="support-bubble"]')?.textContent?.trim(),
    ]);
const status = () => shell!.text('support-status');
/**
 * Counts since the last `beforeEach`, so compare two readings rather than rely on the number
 * itself.
 */
const polls = () => answered.filter((a) => a === 'GET session').length;

/**
 * Returns only when the status says the agent is online, a text that also needs a connected
 * socket; tests may drop or use the socket straight away.
 */
async function openChat(): Promise<void> {
  shell = await shellModule.startScreens(
    { [CHAT]: () => import('@/pages/support/chat.vue') },
    '/' + CHAT,
    { realLayer: true },
  );
  await until('the socket', () => status() === '客服在线');
}

async function send(text: string): Promise<void> {
  await shell!.type('support-input', text);
  await shell!.tap('support-send');
}

beforeAll(async () => {
  // Must come first: it sets the service's address and resets the module registry. What is
  // imported below binds to that address, and the socket module given its implementation here is
  // the same instance the screen gets.
  service = await startStandIn([counter]);
  const socket = (await import('@/platform/socket')) as typeof PlatformSocket;
  const { createRequire } = (await import(/* @vite-ignore */ 'node:module')) as {
    createRequire(url: string): (id: string) => { WebSocket: PlatformSocket.WebSocketConstructor };
  };
  socket.setWebSocketImpl(createRequire(import.meta.url)('ws').WebSocket);
  shellModule = await import('../support/shell');
  storage = await import('@/platform/storage');
  // Loading the page here counts its first load against this hook's 60 s instead of a test's
  // shorter limit.
  await import('@/pages/support/chat.vue');
}, 60_000);

afterAll(() => stopStandIn(service));

beforeEach(async () => {
  shell?.wrapper.unmount();
  shell = undefined;
  await control('reset', {});
  await control('support', { replyDelayMs: 300 });
  localStorage.clear();
  // After the reset, because the token is issued from the state in place at this moment, and after
  // the clear, which would wipe it.
  storage.setStorageSync('token', service.issueDemoToken());
  answered.length = 0;
  upgrades = 0;
});

describe('support chat against the service', () => {
  it('exchanges messages live over the socket', async () => {
    await openChat();
    // Marks where the opening's own calls end; the checks below look only at what follows.
    const before = answered.length;
    await send('我的提币还没到账');
    await until('the answer', () => bubbles().some(([sender]) => sender === 'ADMIN'));
    expect(bubbles()).toEqual([
      ['MEMBER', '我的提币还没到账'],
      ['ADMIN', '您好，客服已收到您的消息，正在为您处理，请稍候。'],
    ]);
    // The answer came by the socket: nothing was polled, and the agent's message was marked read.
    const after = answered.slice(before);
    expect(after.filter((a) => a.startsWith('GET'))).toEqual([]);
    expect(after.filter((a) => a === 'POST messages')).toHaveLength(1);
    await until('the read mark', () => answered.slice(before).includes('POST read'));
  }, 20_000);

  it('polls within 8 s while the socket is down, and stops once it is back', async () => {
    const { POLL_MS, RECONNECT_AFTER_CLOSE_MS, RETRY_TICKET_MS } =
      await import('@/pages/support/chat.vue');
    await openChat();
    // From here the timers run on a clock the test moves on (and on with real time meanwhile),
    // so a poll interval or a reconnect delay costs no wait.
    vi.useFakeTimers({
      shouldAdvanceTime: true,
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'],
    });
    try {
      await control('socket', { path: 'ws/support', mode: 'refuse' });
      await control('socket', { path: 'ws/support', mode: 'drop' });
      // A drop clears the refusal of the same path: refuse again so the socket stays down.
      await control('socket', { path: 'ws/support', mode: 'refuse' });
      await until('the closed state', () => status() === '正在连接，消息仍可正常发送', 3_000);
      const pollsAtDrop = polls();
      // The clock only fires the poll. Its request still crosses the loopback in real time, so the
      // answer has to be awaited.
      vi.advanceTimersByTime(POLL_MS);
      await until('a poll', () => polls() > pollsAtDrop, 2_000);

      // A message stored meanwhile comes in by polling.
      await send('轮询能看到吗');
      await until('the stored send', () => answered.includes('POST messages'), 2_000);
      await until('the answer by polling', () => {
        // Each check moves the clock on by another interval, since one poll may come before the
        // agent's delayed answer is stored.
        vi.advanceTimersByTime(POLL_MS);
        return bubbles().length === 2;
      });

      const upgradesBefore = upgrades;
      await control('socket', { path: 'ws/support', mode: 'normal' });
      // The longer of the two delays, so whichever of them the screen is waiting on has run out.
      vi.advanceTimersByTime(Math.max(RECONNECT_AFTER_CLOSE_MS, RETRY_TICKET_MS));
      await until('the socket back', () => status() === '客服在线', 3_000);
      expect(upgrades).toBeGreaterThan(upgradesBefore);
      const pollsWhenBack = polls();
      vi.advanceTimersByTime(POLL_MS + 500);
      // A poll is counted only when answered. Without this pause a stray one would still be on its
      // way and the check below would pass regardless.
      await new Promise((r) => setTimeout(r, 300));
      expect(polls()).toBe(pollsWhenBack);
    } finally {
      // Runs after a failure too, or the next test would start on the fake clock.
      vi.useRealTimers();
    }
  }, 30_000);

  it('stores a send whose reply was lost once when it is sent again', async () => {
    await openChat();
    await control('support', { agentOnline: false });
    // The request is carried out and only its reply is lost, so the message is already stored when
    // the screen reports a failure.
    await control('fail-next', { path: 'api/support/messages', dropReply: true });
    await send('重要的留言');
    await until('the failure', () => shell!.query('support-send-error') !== null);
    expect(shell!.text('support-send-error')).toBe('网络连接失败，请稍后重试');
    // Nothing is typed again: the screen has to have kept the text for this second tap to send it.
    await shell!.tap('support-send');
    await until('the sent message', () => shell!.query('support-send-error') === null);
    // Asks the service directly, past the screen: a retry stored as a new message would show here
    // as two entries even if the screen merged them.
    const res = await fetch(`${service.url}/api/support/messages?limit=50`, {
      headers: { token: storage.getStorageSync<string>('token') },
    });
    const stored = ((await res.json()) as { data: { content: string }[] }).data;
    expect(stored.map((m) => m.content)).toEqual(['重要的留言']);
    expect(bubbles()).toEqual([['MEMBER', '重要的留言']]);
  }, 20_000);
});

vi.setConfig({ testTimeout: 60_000 });
