// Rules of the group chat screen: the emoji table and its parser, the one join of service
// paths (images, voices, avatars), turning a delivered message into a display record, merging
// the history with what the socket brought first, the client ids of sent messages, the
// hold-to-talk thresholds and the order of voice playback. Pure functions over their inputs.

import { domain, imgUrl } from '@/common/config';
import { newRequestNo } from '@/common/requestNo';
import { emojiUrl } from '@/static/emoji/emojiUrls';

/** The emoji codes in table order; entry n shows our own picture n. */
export const EMOJI_CODES: readonly string[] = Object.freeze([
  '/::)',
  '/::~',
  '/::B',
  '/::|',
  '/:8-)',
  '/::<',
  '/::$',
  '/::X',
  '/::Z',
  "/::'(",
  '/::-|',
  '/::@',
  '/::P',
  '/::D',
  '/::O',
  '/::(',
  '/::+',
  '/:--b',
  '/::Q',
  '/::T',
  '/:,@P',
  '/:,@-D',
  '/::d',
  '/:,@o',
  '/::g',
  '/:|-)',
  '/::!',
  '/::L',
  '/::>',
  '/::,@',
  '/:,@f',
  '/::-S',
  '/:?',
  '/:,@x',
  '/:,@@',
  '/::8',
  '/:,@!',
  '/:!!!',
  '/:xx',
  '/:bye',
  '/:wipe',
  '/:dig',
  '/:handclap',
  '/:&-(',
  '/:B-)',
  '/:<@',
  '/:@>',
  '/::-O',
  '/:>-|',
  '/:P-(',
  "/::'|",
  '/:X-)',
  '/::*',
  '/:@x',
  '/:8*',
  '/:pd',
  '/:<W>',
  '/:beer',
  '/:basketb',
  '/:oo',
  '/:coffee',
  '/:eat',
  '/:pig',
  '/:rose',
  '/:fade',
  '/:showlove',
  '/:heart',
  '/:break',
  '/:cake',
  '/:li',
  '/:bome',
  '/:kn',
  '/:footb',
  '/:ladybug',
  '/:shit',
  '/:moon',
  '/:sun',
  '/:gift',
  '/:hug',
  '/:strong',
  '/:weak',
  '/:share',
  '/:v',
  '/:@)',
  '/:jj',
  '/:@@',
  '/:bad',
  '/:lvu',
  '/:no',
  '/:ok',
  '/:love',
  '/:<L>',
  '/:jump',
  '/:shake',
  '/:<O>',
  '/:circle',
  '/:kotow',
  '/:turn',
  '/:skip',
  '/:oY',
]);

export interface EmojiEntry {
  code: string;
  src: string;
}

export const EMOJI_TABLE: readonly EmojiEntry[] = Object.freeze(
  EMOJI_CODES.map((code, n) => Object.freeze({ code, src: emojiUrl(`static/emoji/${n}.svg`) })),
);

const EMOJI_SOURCES = new Set(EMOJI_TABLE.map((entry) => entry.src));

/** The empty editor's HTML. */
export const EMPTY_EDITOR = '<p><br></p>';

/**
 * Each code of the table, in table order, replaced at its first occurrence by its picture,
 * fitted within 1.625rem by 1.625rem; a second occurrence of a code stays as text.
 */
export function emojiParser(text: string): string {
  let out = text;
  for (const entry of EMOJI_TABLE) {
    const at = out.indexOf(entry.code);
    if (at < 0) continue;
    const img = `<img class="${EMOJI_CLASS}" src="${entry.src}" alt="">`;
    out = out.slice(0, at) + img + out.slice(at + entry.code.length);
  }
  return out;
}

function serviceOrigin(): string {
  return new URL(imgUrl + '/').origin;
}

/**
 * A path or address of the service (an upload, a voice, an avatar) as a full address on the
 * service's own origin; null when it would lead anywhere else or cannot be read.
 */
export function serviceAddress(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim(), imgUrl + '/');
  } catch {
    return null;
  }
  if (url.origin !== serviceOrigin() || url.username || url.password) return null;
  return url.href;
}

export const EMOJI_CLASS = 'chat-emoji';

/** Pictures a chat message may show: our emoji (drawn as emoji) and the service's own images. */
export function chatImagePolicy(src: string): string | null {
  if (EMOJI_SOURCES.has(src)) return EMOJI_CLASS;
  return serviceAddress(src) === src ? '' : null;
}

/** The text of an image message, as the other members' apps read it. */
export function imageMessageText(src: string, title: string): string {
  // A quote in the title would end the address early for every reader.
  const safeTitle = String(title ?? '').replace(/['"<>]/g, '');
  return `<img data-src='${domain}${String(src).replace(/^\/+/, '')}' title='${safeTitle}'/>`;
}

export interface ChatWireMessage {
  text?: { text?: unknown } | null;
  contentType?: unknown;
  name?: unknown;
  date?: unknown;
  mine?: unknown;
  img?: unknown;
  /** The sender's id for the message, when its app gave one. */
  clientId?: unknown;
}

export interface VoiceRecord {
  contentType: 2;
  content: string;
  contentDuration: number;
}

export interface ChatItem {
  hasBeenSentId: number;
  /**
   * Who sent which message: the sender and its client id, or for a message without one the
   * sender, time, kind and text as delivered. The same message from history and socket.
   */
  key: string;
  /** The sender's client id, "" when it gave none. */
  clientId: string;
  contentType: 1 | 2 | 3;
  /** Kind 1 the HTML, kind 3 the image's address. */
  content: string;
  voice?: VoiceRecord;
  name: string;
  date: string;
  mine: boolean;
  img: string;
  isPlay: boolean;
  anmitionPlay: boolean;
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The address between the first two single quotes of an image message. */
function quotedAddress(text: string): string {
  const first = text.indexOf("'");
  const second = first < 0 ? -1 : text.indexOf("'", first + 1);
  return second < 0 ? '' : text.slice(first + 1, second);
}

/**
 * The display record of a delivered message, or null for one that cannot be shown: an unknown
 * kind, a voice record that does not read, or an image or voice outside the service's origin.
 */
export function msgHandle(
  message: ChatWireMessage | null | undefined,
  position: number,
  defaultAvatar = '',
): ChatItem | null {
  if (!message || typeof message !== 'object') return null;
  const raw = message.text && typeof message.text === 'object' ? message.text.text : undefined;
  if (typeof raw !== 'string') return null;
  const kind = Number(message.contentType);
  const text = emojiParser(raw);
  const clientId = clientIdOf(message.clientId);
  const base = {
    hasBeenSentId: position,
    key: clientId
      ? [textOf(message.name), clientId].join('\n')
      : [textOf(message.name), textOf(message.date), kind, raw].join('\n'),
    clientId,
    name: textOf(message.name),
    date: textOf(message.date),
    mine: message.mine === true,
    img: serviceAddress(message.img) ?? defaultAvatar,
    isPlay: false,
    anmitionPlay: false,
  };
  if (kind === 1) return { ...base, contentType: 1, content: text };
  if (kind === 3) {
    const address = serviceAddress(quotedAddress(text));
    return address ? { ...base, contentType: 3, content: address } : null;
  }
  if (kind === 2) {
    let voice: unknown;
    try {
      voice = JSON.parse(text);
    } catch {
      return null;
    }
    if (!voice || typeof voice !== 'object') return null;
    const record = voice as { content?: unknown; contentDuration?: unknown };
    const address = serviceAddress(record.content);
    const seconds = Number(record.contentDuration);
    if (!address || !Number.isFinite(seconds) || seconds <= 0) return null;
    return {
      ...base,
      contentType: 2,
      content: address,
      voice: { contentType: 2, content: address, contentDuration: Math.round(seconds) },
    };
  }
  return null;
}

/**
 * The history with the messages that came over the socket before it. Each history row stands
 * for at most one received copy of the same message: the copies it stands for are dropped, the
 * others follow the history (the same text sent twice within a second is two messages, and one
 * of them may have come after the history was read). Positions are counted anew.
 */
export function mergeHistory(history: readonly ChatItem[], received: readonly ChatItem[]) {
  const unmatched = new Map<string, number>();
  for (const item of history) unmatched.set(item.key, (unmatched.get(item.key) ?? 0) + 1);
  const later = received.filter((item) => {
    const left = unmatched.get(item.key) ?? 0;
    if (left === 0) return true;
    unmatched.set(item.key, left - 1);
    return false;
  });
  return [...history, ...later].map((item, i) => ({ ...item, hasBeenSentId: i }));
}

// ---- Sending: client ids ----

/** How long a sent message waits for its echo before it is marked as not delivered. */
export const ECHO_TIMEOUT_MS = 10_000;
export const SENDING_TEXT = '发送中…';
export const NOT_DELIVERED_TEXT = '未送达';
export const RESEND_TEXT = '重新发送';

const CLIENT_ID_PREFIX = 'CHAT';
const CLIENT_ID_FORM = /^[A-Za-z0-9_-]{1,64}$/;

/** A client id of a delivered message, "" for none or one that is not an id. */
export function clientIdOf(value: unknown): string {
  return typeof value === 'string' && CLIENT_ID_FORM.test(value) ? value : '';
}

/** A new id for a message to send: unique, so the room takes the message once however often sent. */
export function newClientId(): string {
  return newRequestNo(CLIENT_ID_PREFIX);
}

/** A message sent and not yet echoed by the room. */
export interface PendingMessage {
  clientId: string;
  contentType: 1 | 2 | 3;
  /** The message text as sent. */
  text: string;
  /** 'failed' once the echo has not come in time or the room refused it. */
  state: 'sending' | 'failed';
}

/** The frame of a message: sent again unchanged, it is the same message. */
export function outgoingFrame(message: PendingMessage) {
  return {
    text: { text: message.text },
    contentType: message.contentType,
    clientId: message.clientId,
  };
}

/**
 * What a delivered message does to the list and the messages waiting for their echo: one whose
 * client id the list already shows is a repeat and is not shown again; an echo ends the wait of
 * its message.
 */
export function delivered(
  shown: readonly ChatItem[],
  pending: readonly PendingMessage[],
  item: ChatItem,
): { show: boolean; pending: PendingMessage[] } {
  const waiting =
    item.mine && item.clientId
      ? pending.filter((message) => message.clientId !== item.clientId)
      : [...pending];
  const repeat = item.clientId !== '' && shown.some((other) => other.key === item.key);
  return { show: !repeat, pending: waiting };
}

/** The sent message as it shows while it waits: a display record of the user's own. */
export function pendingItem(message: PendingMessage, defaultAvatar = ''): ChatItem | null {
  return msgHandle(
    { text: { text: message.text }, contentType: message.contentType, mine: true },
    -1,
    defaultAvatar,
  );
}

// ---- Hold to talk ----

export const HOLD_TEXT = '按住 说话';
export const SLIDE_TO_CANCEL_TEXT = '上滑取消...';
export const RELEASE_TO_END_TEXT = '松开 结束';
export const RELEASE_CANCELS_TEXT = '松开手指 取消发送 ';
export const SLIDE_UP_CANCELS_TEXT = '手指上滑 取消发送 ';
export const RECORDING_TEXT = '正在录音... ';
export const TOO_LONG_TEXT = '语音不能超过60秒';
export const VOICE_SEND_FAILED_TEXT = '发送失败~';
export const MAX_VOICE_SECONDS = 60;

/** Responsive pixels (1/750 of the screen width) in CSS pixels. */
export function rpx(value: number, screenWidth: number): number {
  return (value * screenWidth) / 750;
}

/**
 * What a finger `moved` CSS pixels up from where it went down means: past 120 responsive
 * pixels the recording would be dropped, past 60 it is sent, below that nothing changes.
 */
export function voiceMove(moved: number, screenWidth: number): { canSend?: boolean; text: string } {
  if (moved > rpx(120, screenWidth)) return { canSend: false, text: RELEASE_CANCELS_TEXT };
  if (moved > rpx(60, screenWidth)) return { canSend: true, text: SLIDE_UP_CANCELS_TEXT };
  return { text: RECORDING_TEXT };
}

/** The length of a recording stopped after `ticks` seconds counted, and whether it may go. */
export function recordedSeconds(ticks: number): { seconds: number; tooLong: boolean } {
  const seconds = ticks + 1;
  return { seconds, tooLong: seconds > MAX_VOICE_SECONDS };
}

/** The voice to play after `ended`: the first later voice of another member not yet played. */
export function nextVoice(list: readonly ChatItem[], ended: ChatItem): ChatItem | undefined {
  return list.find(
    (item) =>
      item.hasBeenSentId > ended.hasBeenSentId &&
      item.contentType === 2 &&
      !item.mine &&
      !item.isPlay,
  );
}
