/*
 * Checks the group chat rules as plain functions, with no screen, socket or recorder. Raw messages
 * from the wire fixture go through msgHandle, which gives a chat record or null, and those records
 * feed the history merge, the delivery check and the choice of the next voice. The client id ties
 * the sending side together: it is made once, travels in the outgoing frame and comes back in the
 * echo, which ends the wait. The remaining cases cover emoji codes, address checks, the finger's
 * path while recording and the recording time.
 */
import { describe, expect, it } from 'vitest';
import { domain, imgUrl } from '@/common/config';
import {
  EMOJI_CODES,
  EMOJI_TABLE,
  clientIdOf,
  delivered,
  emojiParser,
  imageMessageText,
  mergeHistory,
  msgHandle,
  newClientId,
  nextVoice,
  outgoingFrame,
  pendingItem,
  type PendingMessage,
  recordedSeconds,
  serviceAddress,
  voiceMove,
  type ChatItem,
} from '@/pages/usreMei/groupChatRules';
import { wire } from './fixtures';

/**
 * Taken from the configuration, so the expected addresses follow whatever host is set there.
 */
const origin = new URL(imgUrl + '/').origin;

describe('emoji', () => {
  it('has the 100 codes, each with a picture of our own', () => {
    expect(EMOJI_CODES).toHaveLength(100);
    expect(new Set(EMOJI_CODES).size).toBe(100);
    expect(EMOJI_CODES[0]).toBe('/::)');
    expect(EMOJI_CODES[99]).toBe('/:oY');
    // A relative path passes, and so does an absolute address whose host starts with 127.; other
    // http or https addresses fail.
    for (const entry of EMOJI_TABLE) expect(entry.src).not.toMatch(/^https?:\/\/(?!127\.)/);
  });

  // Three codes in the text give two pictures: entry 0 for the first /::) and entry 89 for /:ok.
  // The second /::) stays as typed.
  it('replaces the first occurrence of each code only', () => {
    const html = emojiParser('<p>hi /::) and /::) then /:ok</p>');
    expect(html.match(/<img/g)).toHaveLength(2);
    expect(html).toContain(`src="${EMOJI_TABLE[0]!.src}"`);
    expect(html).toContain(`src="${EMOJI_TABLE[89]!.src}"`);
    expect(html).toContain('and /::) then <img');
  });
});

describe('service addresses', () => {
  // Paths are completed with our origin, and addresses already on it stay as they are. Two
  // refusals are easy to miss: //evil.test starts like a path but names another host, and the row
  // with user:pw@ has our own origin, since an origin leaves credentials out, so comparing origins
  // alone would accept it.
  it.each([
    ['uploads/img/a.mp3', `${origin}/uploads/img/a.mp3`],
    ['/uploads/avatar/member.png', `${origin}/uploads/avatar/member.png`],
    [`${origin}/uploads/img/b.png`, `${origin}/uploads/img/b.png`],
    ['https://evil.test/x.png', null],
    ['//evil.test/x.png', null],
    ['javascript:alert(1)', null],
    [`${origin.replace('//', '//user:pw@')}/x.png`, null],
    ['', null],
    [42, null],
  ])('%s → %s', (value, address) => {
    expect(serviceAddress(value)).toBe(address);
  });
});

describe('msgHandle', () => {
  it('makes a text, an image and a voice record', () => {
    // The kind arrives here as the text '1' and must come out as the number 1, and the second
    // argument becomes hasBeenSentId.
    expect(msgHandle(wire('<p>/::) hi</p>', '1'), 4)).toMatchObject({
      hasBeenSentId: 4,
      contentType: 1,
      name: 'Bob',
      mine: false,
      img: `${origin}/uploads/avatar/member.png`,
    });
    // imageMessageText writes what msgHandle must read back: the apostrophe in the title must not
    // disturb the address, and the record's content is the bare address, not the markup.
    const image = msgHandle(wire(imageMessageText('/uploads/img/a.png', "it's"), 3), 5)!;
    expect(image.content).toBe(`${domain}uploads/img/a.png`);
    const voice = msgHandle(
      wire('{"contentType":2,"content":"uploads/img/v.mp3","contentDuration":7}', 2),
      6,
    )!;
    expect(voice.voice).toEqual({
      contentType: 2,
      content: `${origin}/uploads/img/v.mp3`,
      contentDuration: 7,
    });
  });

  it.each([
    ['an unknown kind', wire('x', 4)],
    ['a voice that is not JSON', wire('{oops', 2)],
    ['a voice elsewhere', wire('{"content":"https://evil.test/v.mp3","contentDuration":3}', 2)],
    ['an image elsewhere', wire("<img data-src='https://evil.test/a.png' title='a'/>", 3)],
    ['no text', { contentType: 1 }],
    ['nothing', null],
  ])('gives nothing for %s', (_name, message) => {
    expect(msgHandle(message as never, 0)).toBeNull();
  });

  it('keeps a message whose avatar leads elsewhere, with the default avatar', () => {
    // A foreign address costs a voice or an image the whole message, as the table above shows, but
    // an avatar is only replaced, by the third argument.
    expect(msgHandle(wire('<p>x</p>', 1, { img: 'https://evil.test/a.png' }), 0, 'D')!.img).toBe(
      'D',
    );
  });
});

/**
 * Items made from the same text are equal in sender, time and position, so the merge has to cope
 * with true lookalikes.
 */
const item = (text: string, extra: Record<string, unknown> = {}) =>
  msgHandle(wire(`<p>${text}</p>`, 1, extra), 0)!;

describe('merging the history with what the socket brought first', () => {
  const texts = (list: ChatItem[]) => list.map((i) => i.content.replace(/<\/?p>/g, ''));

  // Each history row uses up one received copy. With history a, x and received x, x, the first x
  // is matched and the second is appended, giving a, x, x.
  it.each([
    ['a copy the history holds is dropped', ['a', 'b'], ['b', 'c'], ['a', 'b', 'c']],
    // The same text sent twice within a second: two messages, each row stands for one copy.
    ['two copies held twice stay two', ['a', 'x', 'x'], ['x', 'x'], ['a', 'x', 'x']],
    ['a second copy after the history read follows it', ['a', 'x'], ['x', 'x'], ['a', 'x', 'x']],
    ['copies the history has not yet follow it', ['a'], ['x', 'x'], ['a', 'x', 'x']],
    ['nothing received', ['a', 'b'], [], ['a', 'b']],
  ])('%s', (_case, history, received, shown) => {
    const merged = mergeHistory(
      history.map((t) => item(t)),
      received.map((t) => item(t)),
    );
    expect(texts(merged)).toEqual(shown);
    // Every item enters with position 0, so the run 0, 1, 2 shows that the merge numbers the list
    // anew.
    expect(merged.map((i) => i.hasBeenSentId)).toEqual(shown.map((_t, i) => i));
  });

  it('keeps the same text of the same sender sent at two times as two messages', () => {
    const first = msgHandle(wire('<p>ok</p>', 1), 0)!;
    const again = msgHandle(wire('<p>ok</p>', 1, { date: '2026-03-07 09:06:00' }), 0)!;
    expect(mergeHistory([first], [again]).map((i) => i.date)).toEqual([
      '2026-03-07 09:05:00',
      '2026-03-07 09:06:00',
    ]);
  });

  it('tells messages apart by their client ids where they carry them', () => {
    // Same sender, second, kind and text: the ids still say which copy is which.
    const history = [item('x', { clientId: 'CHAT_1' })];
    const received = [item('x', { clientId: 'CHAT_1' }), item('x', { clientId: 'CHAT_2' })];
    // Counting copies would also leave two rows here, so the check compares the ids and not just
    // the length.
    const merged = mergeHistory(history, received);
    expect(merged.map((i) => i.clientId)).toEqual(['CHAT_1', 'CHAT_2']);
  });
});

describe('client ids', () => {
  it('makes a new id per message, in the form the room takes', () => {
    const ids = new Set([newClientId(), newClientId()]);
    expect(ids.size).toBe(2);
    // A new id has to pass the check applied to incoming ids. Otherwise its echo would be read
    // with an empty id and the message would go on waiting.
    for (const id of ids) expect(clientIdOf(id)).toBe(id);
  });

  it.each([
    ['CHAT_1', 'CHAT_1'],
    [7, ''],
    ['', ''],
    ['a b', ''],
    ['x'.repeat(65), ''],
    [undefined, ''],
  ])('reads %j as the id %j', (value, id) => {
    expect(clientIdOf(value)).toBe(id);
    // An unusable id is read as empty, but the message itself is still kept.
    expect(msgHandle(wire('<p>x</p>', 1, { clientId: value }), 0)!.clientId).toBe(id);
  });

  const waiting: PendingMessage = {
    clientId: 'CHAT_1',
    contentType: 1,
    text: '<p>hi</p>',
    state: 'sending',
  };

  it('sends the same frame each time a message is sent', () => {
    expect(outgoingFrame(waiting)).toEqual({
      text: { text: '<p>hi</p>' },
      contentType: 1,
      clientId: 'CHAT_1',
    });
    // The state stays out of the frame and a resend keeps its client id, so the echo of either
    // attempt matches the same waiting entry.
    expect(outgoingFrame({ ...waiting, state: 'failed' })).toEqual(outgoingFrame(waiting));
    expect(pendingItem(waiting)).toMatchObject({
      contentType: 1,
      content: '<p>hi</p>',
      mine: true,
    });
  });

  // Columns: what the incoming message carries, the ids already on screen, whether it is shown,
  // and the ids still waiting. A repeat needs the same id from the same sender, so Eve's CHAT_1 is
  // shown beside Bob's. Only our own message ends a wait.
  it.each([
    ['the echo', { mine: true, clientId: 'CHAT_1' }, [], true, []],
    ['an echo again, once shown', { mine: true, clientId: 'CHAT_1' }, ['CHAT_1'], false, []],
    [
      'another member with an id shown',
      { clientId: 'CHAT_1', name: 'Eve' },
      ['CHAT_1'],
      true,
      ['CHAT_1'],
    ],
    ['another member sending the id again', { clientId: 'CHAT_7' }, ['CHAT_7'], false, ['CHAT_1']],
    ['a message without id', { mine: true }, [], true, ['CHAT_1']],
    ['another member under our id', { clientId: 'CHAT_1' }, [], true, ['CHAT_1']],
  ] as [string, Record<string, unknown>, string[], boolean, string[]][])(
    '%s',
    (_case, extra, shownIds, show, stillWaiting) => {
      // Shown items are named Bob and take the incoming message's mine flag, so in Eve's row only
      // the name and the text set the two apart.
      const shown = shownIds.map((clientId) => item('x', { clientId, mine: extra.mine === true }));
      const outcome = delivered(shown, [waiting], item('hi', extra));
      expect(outcome.show).toBe(show);
      expect(outcome.pending.map((m) => m.clientId)).toEqual(stillWaiting);
      // An echo that comes after its message was marked as not delivered ends the wait as well.
      const late = delivered(shown, [{ ...waiting, state: 'failed' }], item('hi', extra));
      expect(late).toEqual({
        ...outcome,
        pending: outcome.pending.map((m) => ({ ...m, state: 'failed' })),
      });
    },
  );
});

// The chat sanitiser is tried in Chromium (tests/e2e/groupchat.spec.ts): the DOM of these unit
// tests does not run DOMPurify's walk faithfully.

describe('hold to talk', () => {
  // The limits scale with the width, 60 × 390 / 750 = 31.2, so 31 and 62 lie just below them.
  // Under the first limit the outcome has no canSend value; past the second it is false.
  it.each([
    // 60 and 120 responsive pixels are 31.2 and 62.4 CSS pixels at 390 px.
    [20, { text: '正在录音... ' }],
    [31, { text: '正在录音... ' }],
    [45, { canSend: true, text: '手指上滑 取消发送 ' }],
    [62, { canSend: true, text: '手指上滑 取消发送 ' }],
    [70, { canSend: false, text: '松开手指 取消发送 ' }],
  ])('a finger %i px up on a 390 px screen', (moved, outcome) => {
    expect(voiceMove(moved, 390)).toEqual(outcome);
  });

  // The seconds are one more than the ticks: 59 ticks make 60 s, still accepted, and 60 ticks make
  // 61 s, too long.
  it.each([
    [59, 60, false],
    [60, 61, true],
    [0, 1, false],
  ])('%i ticks are %i s, too long: %s', (ticks, seconds, tooLong) => {
    expect(recordedSeconds(ticks)).toEqual({ seconds, tooLong });
  });

  it('plays the next unplayed voice of another member, skipping the own ones', () => {
    const item = (id: number, mine: boolean, isPlay = false, contentType = 2) =>
      ({ hasBeenSentId: id, mine, isPlay, contentType }) as ChatItem;
    // From item 0 the search passes an own voice, a text and a voice already played, and stops at
    // 4. From item 4 nothing follows, and it does not wrap round to the start.
    const list = [
      item(0, false, true),
      item(1, true),
      item(2, false, false, 1),
      item(3, false, true),
      item(4, false),
    ];
    expect(nextVoice(list, list[0]!)?.hasBeenSentId).toBe(4);
    expect(nextVoice(list, list[4]!)).toBeUndefined();
  });
});
