// Rules of the support chat screen: how messages from the send reply, the socket and the polls
// merge into one list, the row anchors, message times, the status line and client message ids.
// Pure functions; none changes its input.

import type { SupportMessage } from '@/common/supportApi';

export interface ChatMessage extends SupportMessage {
  mine: boolean;
}

export const END_ANCHOR = 'support-message-end';
export const PAGE_SIZE = 50;
export const MAX_DRAFT_LENGTH = 2_000;

export const STATUS_ONLINE = '客服在线';
export const STATUS_OFFLINE = '当前离线，可直接留言';
export const STATUS_CONNECTING = '正在连接，消息仍可正常发送';

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0 && value !== '0';
}

/** `messageId` as text, or `clientMessageId` while the service has given no number. */
export function messageKey(message: SupportMessage): string {
  if (present(message.messageId)) return String(message.messageId);
  return message.clientMessageId ? String(message.clientMessageId) : '';
}

function orderOf(message: SupportMessage): number {
  const n = Number(message.messageId);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The messages on show with `incoming` merged in: one entry per key, a later copy replacing the
 * earlier one as a whole, ordered by `messageId` (none counts as 0); equal numbers keep the
 * order in which their keys first came.
 */
export function mergeMessageLists(
  shown: readonly ChatMessage[],
  incoming: readonly (SupportMessage | null | undefined)[] | null | undefined,
): ChatMessage[] {
  const byKey = new Map<string, ChatMessage>();
  for (const message of shown) byKey.set(messageKey(message), message);
  for (const message of incoming ?? []) {
    if (!message || typeof message !== 'object') continue;
    const key = messageKey(message);
    byKey.set(key, { ...message, mine: message.senderType === 'MEMBER' });
  }
  return [...byKey.values()].sort((a, b) => orderOf(a) - orderOf(b));
}

/** The row's anchor: its key with everything but letters, digits, "_" and "-" removed. */
export function messageAnchor(message: SupportMessage): string {
  return 'support-message-' + messageKey(message).replace(/[^A-Za-z0-9_-]/g, '');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-DD HH:mm" in the phone's local time; the empty text for an empty or unreadable time. */
export function formatTime(createdAt: unknown): string {
  if (createdAt === undefined || createdAt === null || createdAt === '' || createdAt === 0) {
    return '';
  }
  let date: Date;
  if (typeof createdAt === 'number') date = new Date(createdAt);
  else if (typeof createdAt === 'string') date = new Date(createdAt.replace(' ', 'T'));
  else return '';
  if (Number.isNaN(date.getTime())) return '';
  return `${two(date.getMonth() + 1)}-${two(date.getDate())} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function statusText(agentOnline: boolean, connected: boolean): string {
  if (agentOnline && connected) return STATUS_ONLINE;
  return connected ? STATUS_OFFLINE : STATUS_CONNECTING;
}

/** "member_" + time in base 36 + "_" + up to 10 random base-36 characters. */
export function newClientMessageId(nowMs = Date.now(), random = Math.random()): string {
  return `member_${nowMs.toString(36)}_${random.toString(36).split('.')[1]?.slice(0, 10) ?? ''}`;
}
