// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { StandIn } from '../../service/app';
import { logPath } from '../../service/app';
import { issueToken } from '../../service/auth';
import { incomingMessage } from '../../service/modules/groupChat';
import { audioKind } from '../../service/modules/userCentre';
import { DEMO_USER_ID } from '../../service/state';
import { envelopeOf, postJson, startTestService } from './helpers';

/**
 * One running service is shared by all tests here and its state is changed in place, so the tests
 * rely on running one after another. alice and bob hold login tokens, not user ids, and are issued
 * anew for each test once the reset is done.
 */
let service: StandIn;
let alice: string;
let bob: string;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());
beforeEach(async () => {
  await postJson(service, '/__test/reset', {});
  // The second member copies the demo user's record and overrides only what must differ. The
  // spread is shallow, so a nested object in that record would be shared by both users.
  service.state.users.push({
    ...service.state.users[0]!,
    id: 200002,
    email: 'bob@velbrook.test',
    nickname: 'Bob',
  });
  alice = issueToken(service.state, DEMO_USER_ID);
  bob = issueToken(service.state, 200002);
});

interface Member {
  ws: WebSocket;
  frames: { code: unknown; data: Record<string, unknown> | null }[];
  next(): Promise<{ code: unknown; data: Record<string, unknown> | null }>;
}

/**
 * Resolves only once the upgrade has succeeded, so a caller may send at once. A refused upgrade
 * rejects with its HTTP status in the message, which the test of the made-up token matches.
 */
function join(token: string): Promise<Member> {
  const ws = new WebSocket(`${service.url.replace('http', 'ws')}/ask/${token}`);
  const frames: Member['frames'] = [];
  // Index of the next frame to hand out. Frames stay in the array after being read, so
  // frames.length still counts everything received.
  let read = 0;
  const member: Member = {
    ws,
    frames,
    // Polls every 20 ms and gives up 2 seconds after the call. A frame that arrived earlier is
    // returned without waiting, and repeated calls give frames in order of arrival.
    async next() {
      const deadline = Date.now() + 2_000;
      while (frames.length <= read) {
        if (Date.now() > deadline) throw new Error('no frame');
        await new Promise((r) => setTimeout(r, 20));
      }
      return frames[read++]!;
    },
  };
  // Attached before the socket opens, so a frame sent right after the upgrade is not missed.
  ws.on('message', (data) => frames.push(JSON.parse(String(data))));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(member));
    // With this listener present, ws hands over the refused response instead of raising its own
    // error, which makes the status readable.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

const frame = (text: string, contentType: number | string, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ text: { text }, contentType, ...extra });

async function historyTexts(token: string): Promise<string[]> {
  const reply = await envelopeOf(await postJson(service, '/api/getChatList', {}, { token }));
  return (reply.data as { text: { text: string } }[]).map((m) => m.text.text);
}

describe('group chat room', () => {
  it('broadcasts each message to every member, marked as the receiver own or not', async () => {
    const a = await join(alice);
    const b = await join(bob);
    // Sent ahead of the real message: if the heartbeat were broadcast or answered, the first
    // next() would return that instead of the hello.
    a.ws.send('"headIng"');
    a.ws.send(frame('<p>hello /::)</p>', 1));
    const toA = await a.next();
    const toB = await b.next();
    expect(toA).toMatchObject({
      code: 200,
      data: { text: { text: '<p>hello /::)</p>' }, contentType: 1, mine: true },
    });
    expect(toB).toMatchObject({ code: 200, data: { contentType: 1, mine: false, name: 'Demo' } });
    expect(toB.data!.date).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(toB.data!.img).toBe('/uploads/avatar/member.png');

    const history = await envelopeOf(
      await postJson(service, '/api/getChatList', {}, { token: bob }),
    );
    const list = history.data as { text: { text: string }; mine: boolean }[];
    // The history ends with the latest message, and mine is worked out for the user who asks: bob
    // reads alice's message, so it is false.
    expect(list.at(-1)).toMatchObject({ text: { text: '<p>hello /::)</p>' }, mine: false });
    // Only the heartbeat was not a message.
    expect(a.frames).toHaveLength(1);
    a.ws.close();
    b.ws.close();
  });

  it('answers a frame it cannot take with a failure code to the sender alone', async () => {
    const a = await join(alice);
    const b = await join(bob);
    a.ws.send('not json');
    // This frame is valid JSON, unlike the one before, so it is its content that gets refused.
    // Both failures carry the same code.
    a.ws.send(frame('{"content":"/x.mp3","contentDuration":61}', 2));
    expect(await a.next()).toEqual({ code: 4018, data: null });
    expect(await a.next()).toEqual({ code: 4018, data: null });
    // Silence gives no event to wait for, so bob gets 100 ms in which a wrong broadcast would show
    // up. His next() would throw here, hence the look at frames.
    await new Promise((r) => setTimeout(r, 100));
    expect(b.frames).toEqual([]);
    a.ws.close();
    b.ws.close();
  });

  it('refuses a socket without a valid login token before the upgrade', async () => {
    await expect(join('made-up')).rejects.toThrow('HTTP 401');
    const reply = await postJson(service, '/api/getChatList', {}, { token: 'made-up' });
    expect(reply.status).toBe(401);
  });

  // Each row pairs a raw frame with the kind expected, null meaning refused. A numeric string is
  // accepted and turned into a number, '1' into 1, while blank text, kind 4 and a text that is not
  // nested are refused.
  it.each([
    [frame('<p>x</p>', '1'), 1],
    [frame("<img data-src='http://h/a.png' title='a'/>", 3), 3],
    [frame('{"contentType":2,"content":"/uploads/img/a.mp3","contentDuration":3}', 2), 2],
    [frame('   ', 1), null],
    [frame('x', 4), null],
    [JSON.stringify({ text: 'flat', contentType: 1 }), null],
  ])('takes %s as kind %s', (raw, kind) => {
    expect(incomingMessage(raw)?.contentType ?? null).toBe(kind);
  });
});

describe('client ids', () => {
  it('takes a message once per sender and client id: sent again, only the sender hears it', async () => {
    const a = await join(alice);
    const b = await join(bob);
    const hello = frame('<p>once</p>', 1, { clientId: 'CHAT_1' });
    a.ws.send(hello);
    const echo = await a.next();
    expect(echo).toMatchObject({ code: 200, data: { mine: true, clientId: 'CHAT_1' } });
    expect(await b.next()).toMatchObject({ data: { mine: false, clientId: 'CHAT_1' } });

    a.ws.send(hello);
    expect(await a.next()).toEqual(echo);
    // What alice sends next reaches bob after anything the repeat would have brought.
    a.ws.send(frame('<p>marker</p>', 1, { clientId: 'CHAT_2' }));
    expect((await b.next()).data).toMatchObject({ text: { text: '<p>marker</p>' } });
    expect(b.frames).toHaveLength(2);
    expect((await historyTexts(bob)).filter((t) => t === '<p>once</p>')).toHaveLength(1);
    a.ws.close();
    b.ws.close();
  });

  it.each([
    ['another text under a taken id', frame('<p>other</p>', 1, { clientId: 'CHAT_1' })],
    ['an id that is not text', frame('<p>x</p>', 1, { clientId: 7 })],
    ['an id too long', frame('<p>x</p>', 1, { clientId: 'C'.repeat(65) })],
    ['an id with a blank', frame('<p>x</p>', 1, { clientId: 'CHAT 1' })],
  ])('refuses %s to the sender alone', async (_case, raw) => {
    const a = await join(alice);
    const b = await join(bob);
    a.ws.send(frame('<p>first</p>', 1, { clientId: 'CHAT_1' }));
    await a.next();
    await b.next();
    const before = await historyTexts(alice);
    a.ws.send(raw);
    expect(await a.next()).toMatchObject({ code: 4018, data: null });
    await new Promise((r) => setTimeout(r, 100));
    expect(b.frames).toHaveLength(1);
    expect(await historyTexts(alice)).toEqual(before);
    a.ws.close();
    b.ws.close();
  });

  it('names the client id in a refusal it can read it from', async () => {
    const a = await join(alice);
    a.ws.send(frame('   ', 1, { clientId: 'CHAT_9' }));
    expect(await a.next()).toEqual({ code: 4018, data: null, clientId: 'CHAT_9' });
    a.ws.close();
  });

  it('keeps the ids apart per sender, and a frame without one is a message each time', async () => {
    const a = await join(alice);
    const b = await join(bob);
    a.ws.send(frame('<p>same</p>', 1, { clientId: 'CHAT_1' }));
    b.ws.send(frame('<p>same</p>', 1, { clientId: 'CHAT_1' }));
    a.ws.send(frame('<p>plain</p>', 1));
    a.ws.send(frame('<p>plain</p>', 1));
    for (let i = 0; i < 4; i++) await b.next();
    const texts = await historyTexts(alice);
    expect(texts.filter((t) => t === '<p>same</p>')).toHaveLength(2);
    expect(texts.filter((t) => t === '<p>plain</p>')).toHaveLength(2);
    a.ws.close();
    b.ws.close();
  });

  it('the echo control keeps the next message from its sender alone', async () => {
    expect((await postJson(service, '/__test/group-chat', { dropEchoes: -1 })).status).toBe(400);
    await postJson(service, '/__test/group-chat', { dropEchoes: 1 });
    const a = await join(alice);
    const b = await join(bob);
    a.ws.send(frame('<p>lost echo</p>', 1, { clientId: 'CHAT_L' }));
    expect((await b.next()).data).toMatchObject({ text: { text: '<p>lost echo</p>' } });
    a.ws.send(frame('<p>lost echo</p>', 1, { clientId: 'CHAT_L' }));
    expect(await a.next()).toMatchObject({ code: 200, data: { mine: true, clientId: 'CHAT_L' } });
    expect(a.frames).toHaveLength(1);
    a.ws.close();
    b.ws.close();
  });
});

describe('uploads and logs', () => {
  it('stores an mp3 recording through the image upload and serves it back', async () => {
    // An ID3 tag mark followed by 64 filler bytes, 67 in all: enough for audioKind to recognise
    // it, though it holds no playable sound.
    const mp3 = Buffer.concat([Buffer.from('ID3'), Buffer.alloc(64, 1)]);
    expect(audioKind(mp3)?.type).toBe('audio/mpeg');
    expect(audioKind(Buffer.from('hello'))).toBeUndefined();
    const form = new FormData();
    form.append('file', new Blob([mp3], { type: 'audio/mpeg' }), 'voice.mp3');
    const res = await fetch(`${service.url}/api/upload/img`, { method: 'POST', body: form });
    const reply = (await res.json()) as { code: number; data: { src: string } };
    expect(reply.code).toBe(200);
    expect(reply.data.src).toMatch(/\.mp3$/);
    // The leading slash is stripped before joining, so the address has exactly one slash whether
    // or not src starts with one.
    const back = await fetch(`${service.url}/${reply.data.src.replace(/^\//, '')}`);
    expect(back.headers.get('content-type')).toBe('audio/mpeg');
  });

  it('keeps the login token of a chat socket out of the request log', () => {
    // The token is part of the path itself, so the path has to be masked; an ordinary path keeps
    // even its query.
    expect(logPath('/ask/abc123')).toBe('/ask/***');
    expect(logPath('/api/info?x=1')).toBe('/api/info?x=1');
  });
});
