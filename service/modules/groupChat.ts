import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { requireUser, userForToken } from '../auth';
import { jsonBody } from '../body';
import { ok } from '../envelope';
import type { ServiceModule } from '../moduleTypes';
import { socketRoute } from '../sockets';
import { findUser, now, type ServiceState } from '../state';
import { serverTimeText } from './spotData';
import { keepStoredImages } from './userCentre';

// The group chat: one room for every member. Messages come in over the socket "/ask/<token>",
// are kept in the room's history and go out to every member connected, each copy marked as
// the receiver's own or not. The service keeps what was sent as it was sent: showing it safely
// is the app's part.
//
// A frame may carry the sender's `clientId` for the message. The room takes a message once per
// sender and client id: the same message sent again (its echo was lost) is answered with its
// echo to that socket alone, so the other members see it once. The id goes out with the message
// (apps that do not know it ignore it).

export const AVATAR_PATH = '/uploads/avatar/member.png';
export const HISTORY_LIMIT = 200;
export const MAX_TEXT_LENGTH = 20_000;
/** Code of a frame the room could not take (`codeMessage` of the app: "发送失败"). */
export const SEND_FAILED_CODE = 4018;
/** How many client ids the room remembers: far more than the history holds. */
export const CLIENT_ID_MEMORY = 2_000;
const CLIENT_ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;
const OPEN = 1;

const AVATAR = readFileSync(new URL('../../src/static/brand/vb-icon.png', import.meta.url));

export interface ChatRecord {
  senderId: number;
  name: string;
  date: string;
  img: string;
  contentType: 1 | 2 | 3;
  text: string;
  clientId?: string;
}

interface Member {
  userId: number;
  socket: WebSocket;
}

interface RoomState {
  history: ChatRecord[];
  members: Set<Member>;
  /** `${senderId}\n${clientId}` → the message taken under it, oldest first. */
  taken: Map<string, ChatRecord>;
  /** Test control: the next this many messages taken reach everyone but their sender. */
  dropEchoes: number;
}

const OFFICIAL_ID = 0;

function seedHistory(state: ServiceState): ChatRecord[] {
  const at = now(state) - 60 * 60_000;
  const official = (text: string, minutes: number): ChatRecord => ({
    senderId: OFFICIAL_ID,
    name: 'Velbrook 官方',
    date: serverTimeText(at + minutes * 60_000),
    img: AVATAR_PATH,
    contentType: 1,
    text,
  });
  return [
    official('<p>欢迎来到 Velbrook 群聊社区 /::)</p>', 0),
    official('<p>请勿在群内透露密码或验证码。</p>', 5),
  ];
}

const byOutcomes = new WeakMap<object, RoomState>();

export function roomState(state: ServiceState): RoomState {
  let room = byOutcomes.get(state.outcomes);
  if (!room) {
    room = { history: seedHistory(state), members: new Set(), taken: new Map(), dropEchoes: 0 };
    byOutcomes.set(state.outcomes, room);
  }
  return room;
}

/** The record as a member receives it. */
export function wireMessage(record: ChatRecord, viewerId: number) {
  return {
    text: { text: record.text },
    contentType: record.contentType,
    name: record.name,
    date: record.date,
    mine: record.senderId === viewerId,
    img: record.img,
    ...(record.clientId ? { clientId: record.clientId } : {}),
  };
}

function send(socket: WebSocket, frame: unknown): void {
  if (socket.readyState === OPEN) socket.send(JSON.stringify(frame));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A voice record: the JSON of {contentType 2, content: a path, contentDuration 1 to 60}. */
function validVoice(text: string): boolean {
  let voice: unknown;
  try {
    voice = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isRecord(voice) || typeof voice.content !== 'string' || !voice.content) return false;
  const seconds = Number(voice.contentDuration);
  return Number.isInteger(seconds) && seconds >= 1 && seconds <= 60;
}

export interface IncomingMessage {
  contentType: 1 | 2 | 3;
  text: string;
  clientId?: string;
}

/**
 * The kind, text and client id of a frame the app sends, or null for anything else (a client id
 * that is there but not 1 to 64 letters, digits, "_" or "-" included).
 */
export function incomingMessage(raw: string): IncomingMessage | null {
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(frame) || !isRecord(frame.text)) return null;
  const text = frame.text.text;
  const kind = Number(frame.contentType);
  const { clientId } = frame;
  if (clientId !== undefined && (typeof clientId !== 'string' || !CLIENT_ID_FORM.test(clientId))) {
    return null;
  }
  if (typeof text !== 'string' || !text.trim() || text.length > MAX_TEXT_LENGTH) return null;
  const id = clientId === undefined ? {} : { clientId };
  if (kind === 1 || kind === 3) return { contentType: kind, text, ...id };
  if (kind === 2 && validVoice(text)) return { contentType: 2, text, ...id };
  return null;
}

/** The client id a frame names, when it can be read, for the answer to a refused frame. */
function namedClientId(raw: string): string | undefined {
  try {
    const frame: unknown = JSON.parse(raw);
    const id = isRecord(frame) ? frame.clientId : undefined;
    return typeof id === 'string' && CLIENT_ID_FORM.test(id) ? id : undefined;
  } catch {
    return undefined;
  }
}

function remember(room: RoomState, key: string, record: ChatRecord): void {
  room.taken.set(key, record);
  if (room.taken.size > CLIENT_ID_MEMORY) {
    const oldest = room.taken.keys().next().value;
    if (oldest !== undefined) room.taken.delete(oldest);
  }
}

function registerRoom(app: FastifyInstance, state: ServiceState) {
  app.post('/api/getChatList', (request, reply) => {
    const user = requireUser(request, reply, state);
    if (!user) return reply;
    return ok(roomState(state).history.map((record) => wireMessage(record, user.id)));
  });

  app.get(AVATAR_PATH, (_request, reply) =>
    reply.header('content-type', 'image/png').header('cache-control', 'max-age=3600').send(AVATAR),
  );

  const granted = new WeakMap<object, number>();
  socketRoute(
    app,
    '/ask/:token',
    (socket, request) => {
      const userId = granted.get(request);
      if (userId === undefined) {
        socket.close(4401, 'login required');
        return;
      }
      const room = roomState(state);
      const member: Member = { userId, socket };
      room.members.add(member);
      socket.on('close', () => room.members.delete(member));
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        const raw = data.toString();
        // The app's heartbeat: the JSON text of the word headIng.
        if (raw === '"headIng"') return;
        const refuse = () => {
          const clientId = namedClientId(raw);
          send(socket, { code: SEND_FAILED_CODE, data: null, ...(clientId ? { clientId } : {}) });
        };
        const message = incomingMessage(raw);
        if (!message) return refuse();
        const current = roomState(state);
        const key = message.clientId ? `${userId}\n${message.clientId}` : '';
        const taken = key ? current.taken.get(key) : undefined;
        if (taken) {
          // Sent again: the sender gets its echo, nobody else hears it twice. The id names one
          // message: another message under it is refused.
          if (taken.contentType !== message.contentType || taken.text !== message.text) {
            return refuse();
          }
          send(socket, { code: 200, data: wireMessage(taken, userId) });
          return;
        }
        const user = findUser(state, userId);
        const record: ChatRecord = {
          senderId: userId,
          name: user?.nickname || user?.email.replace(/@.*/, '') || String(userId),
          date: serverTimeText(now(state)),
          img: AVATAR_PATH,
          ...message,
        };
        current.history.push(record);
        keepStoredImages(state, record.text);
        if (current.history.length > HISTORY_LIMIT) current.history.shift();
        if (key) remember(current, key, record);
        const dropEcho = current.dropEchoes > 0;
        if (dropEcho) current.dropEchoes -= 1;
        for (const other of current.members) {
          if (dropEcho && other.socket === socket) continue;
          send(other.socket, { code: 200, data: wireMessage(record, other.userId) });
        }
      });
    },
    async (request, reply) => {
      const { token = '' } = request.params as { token?: string };
      const user = userForToken(state, decodeURIComponent(token));
      if (!user) return reply.code(401).send({ code: 401, success: false, data: null });
      granted.set(request, user.id);
    },
  );
}

export const groupChatModule: ServiceModule = (app, { state, testControls }) => {
  registerRoom(app, state);
  if (!testControls) return;

  // `POST /__test/group-chat {dropEchoes}`: the next that many messages the room takes reach the
  // other members and the history, but not the socket that sent them (an echo lost on the way).
  app.post('/__test/group-chat', (request, reply) => {
    const count = Number(jsonBody<{ dropEchoes: unknown }>(request).dropEchoes);
    if (!Number.isInteger(count) || count < 0) {
      return reply.code(400).send({ error: 'dropEchoes must be a whole number, 0 or more' });
    }
    roomState(state).dropEchoes = count;
    return { ok: true, dropEchoes: count };
  });
};
