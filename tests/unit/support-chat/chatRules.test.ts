/*
 * Checks the chat screen's pure rules with plain values, needing no screen, service or clock. Most
 * cases concern merging: a message's key decides whether an incoming copy replaces a shown one,
 * and its number decides where it stands. The rest pin down the texts and ids derived from a
 * message, a time or the connection state, including what malformed input gives.
 */
import { describe, expect, it } from 'vitest';
import {
  formatTime,
  mergeMessageLists,
  messageAnchor,
  messageKey,
  newClientMessageId,
  statusText,
} from '@/pages/support/chatRules';

/**
 * The content repeats the id unless overridden, so a merged row shows which input it came from.
 * The cast lets malformed ids through the type check.
 */
const m = (messageId: unknown, extra: Record<string, unknown> = {}) =>
  ({ messageId, senderType: 'ADMIN', content: String(messageId), ...extra }) as never;

describe('mergeMessageLists', () => {
  it('keys by id (or client id), replaces whole, orders by id with no id first', () => {
    const shown = mergeMessageLists([], [m(5), m(3), m(null, { clientMessageId: 'c1' })]);
    const merged = mergeMessageLists(shown, [
      m(3, { content: 'edited', senderType: 'MEMBER' }),
      null,
      m('4'),
      m(0, { clientMessageId: 'c2' }),
    ]);
    // The null entry is dropped and 3 is replaced whole, its new sender making it `mine`. The
    // string '4' sorts as a number between 3 and 5 but stays a string. Ids null and 0 both count
    // as none and lead in merge order.
    expect(merged.map((x) => [x.messageId, x.content, x.mine])).toEqual([
      [null, 'null', false],
      [0, '0', false],
      [3, 'edited', true],
      ['4', '4', false],
      [5, '5', false],
    ]);
  });

  it.each([
    ['the number when both are there', m(7, { clientMessageId: 'c1' }), '7'],
    ['the client id while there is no number', m(null, { clientMessageId: 'c1' }), 'c1'],
    ['the client id beside a number 0', m(0, { clientMessageId: 'c1' }), 'c1'],
    ['nothing without either', m(undefined), ''],
  ])('keys a message by %s', (_name, message, key) => {
    expect(messageKey(message)).toBe(key);
  });

  it("replaces a sent message by the service's copy with the same number", () => {
    // Keyed "7", not "c1", so the copy matches although it carries no client id.
    const shown = mergeMessageLists([], [m(7, { clientMessageId: 'c1' })]);
    const merged = mergeMessageLists(shown, [m(7, { content: 'edited' })]);
    expect(merged.map((x) => x.content)).toEqual(['edited']);
  });

  it('keeps the first-merge order for equal numbers', () => {
    const merged = mergeMessageLists(
      [],
      [m(null, { clientMessageId: 'b' }), m(null, { clientMessageId: 'a' })],
    );
    expect(merged.map((x) => x.clientMessageId)).toEqual(['b', 'a']);
  });
});

describe('formatTime', () => {
  // Month index 2 is March. Numbers and strings both give local time without seconds; zero, blank
  // or unreadable values give an empty text.
  it.each([
    [new Date(2026, 2, 7, 9, 5).getTime(), '03-07 09:05'],
    ['2026-03-07 09:05:33', '03-07 09:05'],
    [0, ''],
    ['', ''],
    [null, ''],
    ['not a time', ''],
    [{}, ''],
  ])('%o → %s', (value, text) => {
    expect(formatTime(value)).toBe(text);
  });
});

describe('anchors, status and ids', () => {
  it('anchors keep letters, digits, "_" and "-" only', () => {
    expect(messageAnchor(m(12))).toBe('support-message-12');
    expect(messageAnchor(m(null, { clientMessageId: 'member_a.b "c"' }))).toBe(
      'support-message-member_abc',
    );
  });

  it.each([
    [true, true, '客服在线'],
    [false, true, '当前离线，可直接留言'],
    [true, false, '正在连接，消息仍可正常发送'],
  ])('status of agent %s, socket %s', (agent, connected, text) => {
    expect(statusText(agent, connected)).toBe(text);
  });

  it('client ids carry the time and at most 10 random characters', () => {
    // `loyw3v28` is 1700000000000 in base 36.
    expect(newClientMessageId(1_700_000_000_000, 0.123456789)).toMatch(
      /^member_loyw3v28_[0-9a-z]{1,10}$/,
    );
  });
});
