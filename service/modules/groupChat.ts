import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { requireUser, userForToken } from '../auth';
import { ok } from '../envelope';
import type { ServiceModule } from '../modules';
import { socketRoute } from '../sockets';
import { findUser, now, type ServiceState } from '../state';
import { serverTimeText } from './spotData';
import { keepStoredImages } from './userCentre';

// The group chat: one room for every member. Messages come in over the socket "/ask/<token>",
// are kept in the room's history and go out to every member connected, each copy marked as
// the receiver's own or not. The service keeps what was sent as it was sent: showing it safely
// is the app's part.

export const AVATAR_PATH = '/uploads/avatar/member.png';
export const HISTORY_LIMIT = 200;
export const MAX_TEXT_LENGTH = 20_000;
/** Code of a frame the room could not take (`codeMessage` of the app: "发送失败"). */
export const SEND_FAILED_CODE = 4018;
const OPEN = 1;

const AVATAR = readFileSync(new URL('../../src/static/brand/vb-icon.png', import.meta.url));

export interface ChatRecord {
  senderId: number;
  name: string;
  date: string;
  img: string;
  contentType: 1 | 2 | 3;
  text: string;
}

interface Member {
  userId: number;
  socket: WebSocket;
}

interface RoomState {
  history: ChatRecord[];
  members: Set<Member>;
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
    room = { history: seedHistory(state), members: new Set() };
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

/** The kind and text of a frame the app sends, or null for anything else. */
export function incomingMessage(raw: string): { contentType: 1 | 2 | 3; text: string } | null {
  let frame: unknown;
  try {
    frame = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isRecord(frame) || !isRecord(frame.text)) return null;
  const text = frame.text.text;
  const kind = Number(frame.contentType);
  if (typeof text !== 'string' || !text.trim() || text.length > MAX_TEXT_LENGTH) return null;
  if (kind === 1 || kind === 3) return { contentType: kind, text };
  if (kind === 2 && validVoice(text)) return { contentType: 2, text };
  return null;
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
        const message = incomingMessage(raw);
        if (!message) {
          send(socket, { code: SEND_FAILED_CODE, data: null });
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
        const current = roomState(state);
        current.history.push(record);
        keepStoredImages(state, record.text);
        if (current.history.length > HISTORY_LIMIT) current.history.shift();
        for (const other of current.members) {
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

export const groupChatModule: ServiceModule = (app, { state }) => {
  registerRoom(app, state);
};
