// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { StandIn } from '../../service/app';
import { issueToken } from '../../service/auth';
import { DEMO_USER_ID } from '../../service/state';
import { envelopeOf, postJson, startTestService } from './helpers';

/**
 * One service runs for the whole file, while the token is replaced before each test. Helpers
 * therefore read both when they are called, and a test that resets the service midway has to
 * assign the token again itself.
 */
let service: StandIn;
let token: string;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
// The reset comes first so that nothing from the previous test remains, and the token is issued
// last, against the state the reset left behind. The 50 ms reply delay is what the fixed waits of
// 150 ms below are measured against: raise it and those waits no longer prove that an answer came
// or stayed away.
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
  await postJson(service, '/__test/support', { replyDelayMs: 50, agentOnline: true });
  token = issueToken(service.state, DEMO_USER_ID);
});

/**
 * The body decides the method: without one the call is a GET, and even an empty object makes it a
 * POST. The default for `who` is evaluated on each call, so it picks up the current token.
 */
async function api(path: string, body?: unknown, who = token) {
  const res = await fetch(`${service.url}/api/support${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { token: who, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The HTTP status stands beside the fields of the envelope, so a test can check `status` and
  // `code` separately.
  return { status: res.status, ...(await envelopeOf(res)) };
}

/**
 * Fetches a new ticket on each call. A ticket opens one socket only, so every connection in these
 * tests needs its own.
 */
async function ticketPath(): Promise<string> {
  const reply = await api('/ws-ticket', {});
  return (reply.data as { path: string }).path;
}

interface Listener {
  ws: WebSocket;
  frames: { type: string; data: Record<string, unknown> }[];
  next(type: string, timeoutMs?: number): Promise<Record<string, unknown>>;
}

/** Opens the support socket with a ticket path; `closeCode` when it is refused. */
function listen(path: string): Promise<Listener> {
  const ws = new WebSocket(service.url.replace('http', 'ws') + path);
  const frames: Listener['frames'] = [];
  const waiters: (() => void)[] = [];
  // Attached before the socket opens, so a frame that follows the handshake at once is still
  // recorded.
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)));
    // The list is emptied before the waiters run, so none is woken by two frames. One whose timer
    // has already fired may still be in it; resolving its promise again does nothing.
    for (const w of waiters.splice(0)) w();
  });
  // Index of the first frame that `next` has not passed yet. Frames skipped while looking for
  // another type are passed too: with CONNECTED, MESSAGE, PRESENCE received, asking for PRESENCE
  // moves this to 3, and a later request for MESSAGE waits for a new one. The skipped frames stay
  // in `frames`.
  let read = 0;
  const listener: Listener = {
    ws,
    frames,
    // Looks through the recorded frames before it waits, so a frame that arrived before the call
    // is found as well.
    async next(type, timeoutMs = 2_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const at = frames.findIndex((f, i) => i >= read && f.type === type);
        if (at >= 0) {
          read = at + 1;
          return frames[at]!.data;
        }
        if (Date.now() > deadline) throw new Error(`no ${type} frame`);
        // Wakes on the next frame or after 50 ms, whichever is first. Without the timer a silent
        // socket would never get back to the deadline check, and the test would hang instead of
        // failing with the missing type.
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
    },
  };
  // Settles once, with the first of the three events. A refusal before the upgrade arrives as an
  // ordinary HTTP response, and its status goes into the error text, which is what the tests match
  // on.
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(listener));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

describe('conversation', () => {
  it('has none before the first message, then one that the agent answers', async () => {
    const before = await api('/session');
    expect(before.data).toEqual({ agentOnline: true, unreadCount: 0 });

    const sent = await api('/messages', { clientMessageId: 'member_a_1', content: '  你好  ' });
    expect(sent.code).toBe(200);
    const result = sent.data as { message: Record<string, unknown>; offlineMessage: boolean };
    expect(result.message).toMatchObject({
      clientMessageId: 'member_a_1',
      senderType: 'MEMBER',
      content: '你好',
    });
    expect(result.offlineMessage).toBe(false);

    // Three times the reply delay, so the agent's answer is stored before the session is read.
    await new Promise((r) => setTimeout(r, 150));
    const session = (await api('/session')).data as Record<string, unknown>;
    expect(session.conversation).toMatchObject({ status: 'OPEN' });
    // Two messages exist by now, but the member's own does not count as unread.
    expect(session.unreadCount).toBe(1);
    // An empty `beforeId` sets no bound: both messages come back.
    const list = (await api('/messages?beforeId=&limit=50')).data as { senderType: string }[];
    expect(list.map((m) => m.senderType)).toEqual(['MEMBER', 'ADMIN']);

    await api('/read', {});
    expect(((await api('/session')).data as { unreadCount: number }).unreadCount).toBe(0);
  });

  it('stores a send repeated with its client id once and answers it as the first time', async () => {
    const first = await api('/messages', { clientMessageId: 'member_r_1', content: 'again' });
    const second = await api('/messages', { clientMessageId: 'member_r_1', content: 'again' });
    expect(second.data).toEqual(first.data);
    // Leaves time for a second answer to turn up, so the count of one ADMIN message below means
    // the repeat did not trigger another.
    await new Promise((r) => setTimeout(r, 150));
    const list = (await api('/messages')).data as { senderType: string }[];
    expect(list.filter((m) => m.senderType === 'MEMBER')).toHaveLength(1);
    expect(list.filter((m) => m.senderType === 'ADMIN')).toHaveLength(1);
  });

  it.each([
    ['no content', { clientMessageId: 'm_1', content: '   ' }],
    ['too long', { clientMessageId: 'm_1', content: 'x'.repeat(2001) }],
    ['a bad client id', { clientMessageId: 'a/b', content: 'hi' }],
  ])('refuses a message with %s and keeps nothing', async (_name, body) => {
    const reply = await api('/messages', body);
    expect(reply.success).toBe(false);
    expect(reply.msg).toBeTruthy();
    expect((await api('/messages')).data).toEqual([]);
  });

  it('pages back by message id, oldest first', async () => {
    // With no agent online no answers are mixed in, and the list holds exactly the five messages
    // sent.
    await postJson(service, '/__test/support', { agentOnline: false });
    for (let i = 1; i <= 5; i++)
      await api('/messages', { clientMessageId: `m_${i}`, content: `#${i}` });
    const newest = (await api('/messages?limit=2')).data as {
      messageId: number;
      content: string;
    }[];
    expect(newest.map((m) => m.content)).toEqual(['#4', '#5']);
    // The bound is exclusive and the page is taken from its near end: before #4 with a limit of 2
    // gives #2 and #3, not #1 and #2.
    const older = (await api(`/messages?beforeId=${newest[0]!.messageId}&limit=2`)).data as {
      content: string;
    }[];
    expect(older.map((m) => m.content)).toEqual(['#2', '#3']);
  });

  it('stores messages as left while no agent is online, and sends no answer', async () => {
    await postJson(service, '/__test/support', { agentOnline: false });
    const sent = await api('/messages', { clientMessageId: 'm_off', content: 'hello?' });
    expect(sent.data).toMatchObject({ agentOnline: false, offlineMessage: true });
    await new Promise((r) => setTimeout(r, 150));
    expect((await api('/messages')).data).toHaveLength(1);
  });

  it('wants a login', async () => {
    const reply = await api('/session', undefined, 'nobody');
    expect(reply.status).toBe(401);
    expect(reply.code).toBe(401);
  });
});

describe('socket', () => {
  it('tells presence, pushes the own message and the agent answer, and presence changes', async () => {
    const socket = await listen(await ticketPath());
    expect(await socket.next('CONNECTED')).toEqual({ agentOnline: true });
    // No reply is asserted. `next` skips frames of other types, so an answer to the ping would not
    // disturb the steps below.
    socket.ws.send(JSON.stringify({ type: 'PING' }));
    await api('/messages', { clientMessageId: 'member_s_1', content: 'live' });
    const own = await socket.next('MESSAGE');
    expect(own.message).toMatchObject({ senderType: 'MEMBER', content: 'live' });
    // The second call starts after the member's own frame, so it cannot return that one again.
    const answer = await socket.next('MESSAGE');
    expect(answer.message).toMatchObject({ senderType: 'ADMIN' });
    expect(answer.conversationId).toBe(own.conversationId);
    await postJson(service, '/__test/support', { agentOnline: false });
    expect(await socket.next('PRESENCE')).toEqual({ agentOnline: false });
    socket.ws.close();
  });

  it('does not push one user the messages of another', async () => {
    const socket = await listen(await ticketPath());
    await socket.next('CONNECTED');
    // A copy of the first user under its own id and email, put straight into the state so that a
    // token can be issued without registering.
    service.state.users.push({ ...service.state.users[0]!, id: 200002, email: 'b@velbrook.test' });
    const other = issueToken(service.state, 200002);
    const sent = await api('/messages', { clientMessageId: 'x_1', content: 'mine' }, other);
    expect(sent.code).toBe(200);
    await new Promise((r) => setTimeout(r, 150));
    expect(socket.frames.filter((f) => f.type === 'MESSAGE')).toEqual([]);
    expect((await api('/messages')).data).toEqual([]);
    socket.ws.close();
  });

  it('tells a closing, and opens the conversation again with the next message', async () => {
    await api('/messages', { clientMessageId: 'm_c1', content: 'first' });
    const socket = await listen(await ticketPath());
    await socket.next('CONNECTED');
    await postJson(service, '/__test/support', { closeToken: token });
    // Also moves past an answer to the first message if that was pushed in the meantime, so the
    // MESSAGE read further down is one that came after the closing.
    await socket.next('CLOSED');
    const closed = (await api('/session')).data as {
      conversation: { conversationId: string; status: string };
    };
    expect(closed.conversation.status).toBe('CLOSED');
    await api('/messages', { clientMessageId: 'm_c2', content: 'again' });
    const frame = await socket.next('MESSAGE');
    // The same id as before: the next message reopens the closed conversation and does not start a
    // new one.
    expect(frame.conversationId).toBe(closed.conversation.conversationId);
    const open = (await api('/session')).data as { conversation: { status: string } };
    expect(open.conversation.status).toBe('OPEN');
    socket.ws.close();
  });

  it('refuses an unknown, a spent and an expired ticket before the upgrade', async () => {
    await expect(listen('/ws/support?ticket=made-up')).rejects.toThrow('HTTP 401');
    await expect(listen('/ws/support')).rejects.toThrow('HTTP 401');
    const path = await ticketPath();
    // The first connection succeeds and uses the ticket up, so the same path is refused on the
    // second try.
    (await listen(path)).ws.close();
    await expect(listen(path)).rejects.toThrow('HTTP 401');
    // Issued before the clock moves; a ticket fetched after the shift would be new again and prove
    // nothing.
    const old = await ticketPath();
    await postJson(service, '/__test/clock', { offsetMs: 61_000 });
    await expect(listen(old)).rejects.toThrow('HTTP 401');
  });
});

describe('socket test control', () => {
  it('refuses, drops and silences the sockets of a path, and leaves others alone', async () => {
    await postJson(service, '/__test/socket', { path: 'ws/support', mode: 'refuse' });
    // The ticket is a fresh one, so the 503 comes from the refuse mode and not from the ticket
    // check, which answers 401.
    await expect(listen(await ticketPath())).rejects.toThrow('HTTP 503');
    const market = new WebSocket(service.url.replace('http', 'ws') + '/ws/market/ALL');
    await new Promise((resolve, reject) => {
      market.once('open', resolve);
      market.once('error', reject);
    });

    await postJson(service, '/__test/socket', { path: '/ws/support', mode: 'normal' });
    const socket = await listen(await ticketPath());
    await socket.next('CONNECTED');
    // Listening starts before the drop is requested; the close event could otherwise pass unseen.
    const closed = new Promise<number>((resolve) => socket.ws.once('close', resolve));
    const drop = await postJson(service, '/__test/socket', { path: 'ws/support', mode: 'drop' });
    expect(await drop.json()).toMatchObject({ cut: 1 });
    // 1006 is the code a client reports when the connection ended without a close frame, which
    // tells a drop from an orderly close.
    expect(await closed).toBe(1006);
    expect(market.readyState).toBe(WebSocket.OPEN);

    // After a drop new sockets connect as usual; a silent path keeps them open and mute.
    await postJson(service, '/__test/socket', { path: 'ws/support', mode: 'silent' });
    // `listen` resolves on the open event alone, so it works here although no CONNECTED frame
    // follows.
    const mute = await listen(await ticketPath());
    await api('/messages', { clientMessageId: 'm_quiet', content: 'anyone?' });
    await new Promise((r) => setTimeout(r, 200));
    expect(mute.frames).toEqual([]);
    expect(mute.ws.readyState).toBe(WebSocket.OPEN);

    await postJson(service, '/__test/reset', {});
    // The reset lifts the silent mode, and a new token is issued for the fresh state before the
    // next ticket is requested.
    token = issueToken(service.state, DEMO_USER_ID);
    const again = await listen(await ticketPath());
    expect(await again.next('CONNECTED')).toBeTruthy();
    for (const ws of [market, mute.ws, again.ws]) ws.close();
  });

  it('checks its input', async () => {
    expect((await postJson(service, '/__test/socket', { mode: 'drop' })).status).toBe(400);
    expect((await postJson(service, '/__test/socket', { path: 'ask', mode: 'x' })).status).toBe(
      400,
    );
  });
});
