/*
 * Serves a per-user support chat over JSON routes and pushes live events to that user's open
 * sockets. A send stores the message in memory, broadcasts it and, while the agent is online,
 * starts a timer that adds the canned reply through the same path. To listen, a client first gets
 * a ticket from an authenticated route and then opens the socket with it; the check before the
 * upgrade turns the ticket into a user id for the connection handler. Routes and sockets look up
 * one shared SupportState, so they work on the same conversations, listeners and presence.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { requireUser, userForToken } from '../auth';
import { fields, jsonBody } from '../body';
import { failText, ok } from '../envelope';
import type { ServiceModule } from '../moduleTypes';
import { socketRoute } from '../sockets';
import { now, type ServiceState } from '../state';
import { keepStoredImages } from './userCentre';

// The customer-support service: one conversation per user, messages keyed by the app's client
// id so that a repeated send is stored once, read marks, single-use socket tickets, and a
// canned agent that answers each message shortly after it arrives.

const BASE = '/api/support';
export const SUPPORT_SOCKET_PATH = '/ws/support';
/**
 * A ticket issued at time t works while the clock is below t + 60000; at exactly that moment it is
 * already refused.
 */
export const TICKET_TTL_MS = 60_000;
export const DEFAULT_REPLY_DELAY_MS = 1_200;
/**
 * Compared with the trimmed text's length in UTF-16 units, so many emoji count as two.
 */
export const MAX_CONTENT_LENGTH = 2_000;
export const MAX_LIMIT = 100;
export const AGENT_REPLY = '您好，客服已收到您的消息，正在为您处理，请稍候。';

/**
 * Anchored at both ends, so the empty string that the send route puts in place of a non-string id
 * fails as well.
 */
const CLIENT_ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;
const BAD_REQUEST = 400;
/**
 * The readyState of an open WebSocket. The ws import above is for types only, so the value is
 * written out here.
 */
const OPEN = 1;

/**
 * Only MEMBER messages carry a clientMessageId. Ids come from one counter for all users, so within
 * a conversation they rise but may have gaps.
 */
export interface SupportMessageRecord {
  messageId: number;
  clientMessageId?: string;
  senderType: 'MEMBER' | 'ADMIN';
  content: string;
  createdAt: number;
}

/**
 * Kept as the answer to a send, so a repeat reports the agent's presence at the first send, even
 * if it has changed since.
 */
interface SendOutcome {
  message: SupportMessageRecord;
  agentOnline: boolean;
  offlineMessage: boolean;
}

interface Conversation {
  conversationId: string;
  status: 'OPEN' | 'CLOSED';
  messages: SupportMessageRecord[];
  /** Highest message id the user has marked read. */
  readUpTo: number;
  /** clientMessageId → the first outcome of that send. */
  sends: Map<string, SendOutcome>;
}

/**
 * One per open socket, so a user with two devices has two listeners and both get each frame.
 */
interface Listener {
  userId: number;
  socket: WebSocket;
}

export interface SupportState {
  conversations: Map<number, Conversation>;
  nextMessageId: number;
  nextConversationId: number;
  /** ticket → who and until when; a ticket is spent by its first use. */
  tickets: Map<string, { userId: number; expiresAt: number }>;
  agentOnline: boolean;
  replyDelayMs: number;
  listeners: Set<Listener>;
}

// Keyed by the state's outcome map, which a reseed replaces: a reseed starts support afresh.
const byOutcomes = new WeakMap<object, SupportState>();

/**
 * Created on first use. Request handlers call this each time rather than holding the result, which
 * is how they pick up the fresh state after a reseed; reply timers and socket close handlers keep
 * the one they started with.
 */
export function supportState(state: ServiceState): SupportState {
  let support = byOutcomes.get(state.outcomes);
  if (!support) {
    support = {
      conversations: new Map(),
      nextMessageId: 1,
      nextConversationId: 1,
      tickets: new Map(),
      agentOnline: true,
      replyDelayMs: DEFAULT_REPLY_DELAY_MS,
      listeners: new Set(),
    };
    byOutcomes.set(state.outcomes, support);
  }
  return support;
}

/**
 * Used only for sending. The other routes read the map directly, so looking at an empty chat
 * creates nothing. The first conversation gets the id C000001.
 */
function openConversation(support: SupportState, userId: number): Conversation {
  const current = support.conversations.get(userId);
  if (current) {
    // A closed conversation opens again with the user's next message, under the same id.
    current.status = 'OPEN';
    return current;
  }
  const conversation: Conversation = {
    conversationId: `C${String(support.nextConversationId++).padStart(6, '0')}`,
    status: 'OPEN',
    messages: [],
    readUpTo: 0,
    sends: new Map(),
  };
  support.conversations.set(userId, conversation);
  return conversation;
}

/**
 * Counts agent messages above the read mark. With ids 1 MEMBER, 2 ADMIN, 3 MEMBER, 4 ADMIN and a
 * mark of 2, the result is 1.
 */
function unreadCount(conversation: Conversation | undefined): number {
  if (!conversation) return 0;
  return conversation.messages.filter(
    (m) => m.senderType === 'ADMIN' && m.messageId > conversation.readUpTo,
  ).length;
}

/**
 * A null userId reaches every listener. A socket that is closing is skipped here and leaves the
 * set on its own close event.
 */
function broadcast(support: SupportState, userId: number | null, frame: unknown): void {
  const text = JSON.stringify(frame);
  for (const listener of support.listeners) {
    if (userId !== null && listener.userId !== userId) continue;
    if (listener.socket.readyState === OPEN) listener.socket.send(text);
  }
}

/**
 * Both the user's messages and the agent's replies pass through here. The record is appended
 * before the broadcast, so a client that refetches on the frame finds it, and ids rise in array
 * order, which the read mark relies on.
 */
function addMessage(
  support: SupportState,
  state: ServiceState,
  userId: number,
  conversation: Conversation,
  message: Omit<SupportMessageRecord, 'messageId' | 'createdAt'>,
): SupportMessageRecord {
  const record: SupportMessageRecord = {
    ...message,
    messageId: support.nextMessageId++,
    createdAt: now(state),
  };
  conversation.messages.push(record);
  keepStoredImages(state, record);
  broadcast(support, userId, {
    type: 'MESSAGE',
    data: { conversationId: conversation.conversationId, message: record },
  });
  return record;
}

/** Sets the agent's presence and tells every open support socket. */
export function setAgentOnline(support: SupportState, online: boolean): void {
  // Setting the same value again sends no frame, so clients hear of real changes only.
  if (support.agentOnline === online) return;
  support.agentOnline = online;
  broadcast(support, null, { type: 'PRESENCE', data: { agentOnline: online } });
}

/**
 * Missing, non-numeric, fractional, zero and negative values all give 50; "30" gives 30 and "500"
 * is cut to 100.
 */
function limitOf(value: string | undefined): number {
  const n = Number(value);
  if (!value || !Number.isInteger(n) || n <= 0) return 50;
  return Math.min(n, MAX_LIMIT);
}

/** The `limit` messages before `beforeId` (all when empty), oldest first. */
export function messagesBefore(
  messages: readonly SupportMessageRecord[],
  beforeId: string | undefined,
  limit: number,
): SupportMessageRecord[] {
  const before = beforeId ? Number(beforeId) : Infinity;
  const older = Number.isFinite(before) ? messages.filter((m) => m.messageId < before) : messages;
  // With ids 1 to 10, beforeId 8 and limit 3, older holds 1 to 7 and slice(4) gives 5, 6, 7.
  // Without the floor of 0, a list shorter than the limit would give a negative start, which slice
  // counts from the end, losing messages.
  return older.slice(Math.max(0, older.length - limit));
}

function issueTicket(support: SupportState, state: ServiceState, userId: number): string {
  // Gives 36 hex characters, which need no escaping in the query string.
  const ticket = randomBytes(18).toString('hex');
  // Spent and expired tickets go when a new one is issued, so the map stays small.
  const at = now(state);
  for (const [key, record] of support.tickets) {
    if (record.expiresAt <= at) support.tickets.delete(key);
  }
  support.tickets.set(ticket, { userId, expiresAt: at + TICKET_TTL_MS });
  return ticket;
}

/** The user a ticket stands for, spending it; undefined for an unknown, spent or old one. */
function spendTicket(support: SupportState, state: ServiceState, ticket: string) {
  const record = support.tickets.get(ticket);
  if (!record) return undefined;
  // Deleted before the expiry check, so an expired ticket is removed too and no ticket can be
  // tried twice.
  support.tickets.delete(ticket);
  return record.expiresAt > now(state) ? record.userId : undefined;
}

function registerJson(app: FastifyInstance, state: ServiceState, timers: Set<NodeJS.Timeout>) {
  const user = (request: FastifyRequest, reply: FastifyReply) => requireUser(request, reply, state);

  app.get(`${BASE}/session`, (request, reply) => {
    const member = user(request, reply);
    if (!member) return reply;
    const support = supportState(state);
    const conversation = support.conversations.get(member.id);
    // For a user who has never written, the conversation key is left out entirely and the unread
    // count is 0.
    return ok({
      ...(conversation
        ? {
            conversation: {
              conversationId: conversation.conversationId,
              status: conversation.status,
            },
          }
        : {}),
      agentOnline: support.agentOnline,
      unreadCount: unreadCount(conversation),
    });
  });

  app.get(`${BASE}/messages`, (request, reply) => {
    const member = user(request, reply);
    if (!member) return reply;
    const f = fields(request);
    const conversation = supportState(state).conversations.get(member.id);
    return ok(messagesBefore(conversation?.messages ?? [], f.beforeId, limitOf(f.limit)));
  });

  app.post(`${BASE}/messages`, (request, reply) => {
    const member = user(request, reply);
    if (!member) return reply;
    const body = jsonBody<{ clientMessageId: unknown; content: unknown }>(request);
    const clientMessageId = typeof body.clientMessageId === 'string' ? body.clientMessageId : '';
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (!CLIENT_ID_FORM.test(clientMessageId)) return failText('消息编号无效', BAD_REQUEST);
    if (!content) return failText('请输入消息内容', BAD_REQUEST);
    if (content.length > MAX_CONTENT_LENGTH) {
      return failText(`消息不能超过${MAX_CONTENT_LENGTH}字`, BAD_REQUEST);
    }
    const support = supportState(state);
    // Reached only after validation, so a refused message neither creates nor reopens a
    // conversation.
    const conversation = openConversation(support, member.id);
    // A send repeated with its client id (a lost reply) gets its first outcome again.
    const seen = conversation.sends.get(clientMessageId);
    if (seen) return ok(seen);
    const message = addMessage(support, state, member.id, conversation, {
      clientMessageId,
      senderType: 'MEMBER',
      content,
    });
    const outcome: SendOutcome = {
      message,
      agentOnline: support.agentOnline,
      offlineMessage: !support.agentOnline,
    };
    // Nothing is awaited between the lookup in sends and this line, so two requests with the same
    // client id cannot both store a message.
    conversation.sends.set(clientMessageId, outcome);
    // Presence is judged at the time of sending: a reply already scheduled still arrives if the
    // agent goes offline during the delay.
    if (support.agentOnline) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        // Status is checked when the timer fires, so a conversation closed during the delay gets
        // no reply.
        if (conversation.status !== 'OPEN') return;
        addMessage(support, state, member.id, conversation, {
          senderType: 'ADMIN',
          content: AGENT_REPLY,
        });
      }, support.replyDelayMs);
      timers.add(timer);
    }
    return ok(outcome);
  });

  app.post(`${BASE}/read`, (request, reply) => {
    const member = user(request, reply);
    if (!member) return reply;
    const conversation = supportState(state).conversations.get(member.id);
    if (conversation) {
      // The last message has the highest id, whoever sent it, so marking up to it leaves nothing
      // unread and the route can answer 0 without counting. An empty conversation keeps its mark.
      conversation.readUpTo = conversation.messages.at(-1)?.messageId ?? conversation.readUpTo;
    }
    return ok({ unreadCount: 0 });
  });

  app.post(`${BASE}/ws-ticket`, (request, reply) => {
    const member = user(request, reply);
    if (!member) return reply;
    const ticket = issueTicket(supportState(state), state, member.id);
    return ok({ path: `${SUPPORT_SOCKET_PATH}?ticket=${ticket}` });
  });
}

function registerSocket(app: FastifyInstance, state: ServiceState) {
  // The ticket decides before the upgrade: a bad or spent one gets a plain 401.
  const granted = new WeakMap<FastifyRequest, number>();
  socketRoute(
    app,
    SUPPORT_SOCKET_PATH,
    (socket, request) => {
      // The WeakMap carries the user id from the check before the upgrade to this handler, so both
      // must see the same request object; without an entry the socket is closed.
      const userId = granted.get(request);
      if (userId === undefined) {
        socket.close(4401, 'ticket refused');
        return;
      }
      const support = supportState(state);
      const listener: Listener = { userId, socket };
      support.listeners.add(listener);
      socket.on('close', () => support.listeners.delete(listener));
      // The app's heartbeat needs no answer; anything else it sends is ignored.
      socket.on('message', () => {});
      // Tells the client the current presence at once, since PRESENCE frames follow only when it
      // changes.
      socket.send(
        JSON.stringify({ type: 'CONNECTED', data: { agentOnline: support.agentOnline } }),
      );
    },
    async (request, reply) => {
      const ticket = fields(request).ticket ?? '';
      const userId = ticket ? spendTicket(supportState(state), state, ticket) : undefined;
      if (userId === undefined) {
        return reply.code(401).send(failText('连接凭证无效或已过期', 401));
      }
      granted.set(request, userId);
    },
  );
}

/**
 * The timer set is shared with the close hook, so shutting the app down cancels replies still
 * waiting instead of letting them run afterwards.
 */
export const supportModule: ServiceModule = (app, { state, testControls }) => {
  const timers = new Set<NodeJS.Timeout>();
  app.addHook('onClose', async () => {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
  });
  registerJson(app, state, timers);
  registerSocket(app, state);
  if (!testControls) return;

  // `POST /__test/support {agentOnline?, replyDelayMs?, closeToken?}`: the agent's presence,
  // how long the canned agent takes to answer, and closing the conversation of a login token.
  app.post('/__test/support', (request, reply) => {
    const body = jsonBody<{ agentOnline: unknown; replyDelayMs: unknown; closeToken: unknown }>(
      request,
    );
    const support = supportState(state);
    // Checked before anything is changed, so a refused delay leaves presence and conversations as
    // they were. A new delay affects later sends only; timers already running keep theirs.
    if (body.replyDelayMs !== undefined) {
      const ms = Number(body.replyDelayMs);
      if (!Number.isFinite(ms) || ms < 0) {
        return reply.code(400).send({ error: 'replyDelayMs must be 0 or more' });
      }
      support.replyDelayMs = ms;
    }
    if (typeof body.agentOnline === 'boolean') setAgentOnline(support, body.agentOnline);
    if (typeof body.closeToken === 'string') {
      const member = userForToken(state, body.closeToken);
      const conversation = member && support.conversations.get(member.id);
      if (conversation && member) {
        // Also silences replies still pending for this conversation, unless the user writes again
        // before they fire.
        conversation.status = 'CLOSED';
        broadcast(support, member.id, { type: 'CLOSED', data: {} });
      }
    }
    return { ok: true, agentOnline: support.agentOnline, replyDelayMs: support.replyDelayMs };
  });
};
