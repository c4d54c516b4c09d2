import { describe, expect, it } from 'vitest';
import { domain, imgUrl } from '@/common/config';
import {
  EMOJI_CODES,
  EMOJI_TABLE,
  emojiParser,
  imageMessageText,
  mergeHistory,
  msgHandle,
  nextVoice,
  recordedSeconds,
  serviceAddress,
  voiceMove,
  type ChatItem,
} from '@/pages/usreMei/groupChatRules';
import { wire } from './fixtures';

const origin = new URL(imgUrl + '/').origin;

describe('emoji', () => {
  it('has the 100 codes, each with a picture of our own', () => {
    expect(EMOJI_CODES).toHaveLength(100);
    expect(new Set(EMOJI_CODES).size).toBe(100);
    expect(EMOJI_CODES[0]).toBe('/::)');
    expect(EMOJI_CODES[99]).toBe('/:oY');
    for (const entry of EMOJI_TABLE) expect(entry.src).not.toMatch(/^https?:\/\/(?!127\.)/);
  });

  it('replaces the first occurrence of each code only', () => {
    const html = emojiParser('<p>hi /::) and /::) then /:ok</p>');
    expect(html.match(/<img/g)).toHaveLength(2);
    expect(html).toContain(`src="${EMOJI_TABLE[0]!.src}"`);
    expect(html).toContain(`src="${EMOJI_TABLE[89]!.src}"`);
    expect(html).toContain('and /::) then <img');
  });
});

describe('service addresses', () => {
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
    expect(msgHandle(wire('<p>/::) hi</p>', '1'), 4)).toMatchObject({
      hasBeenSentId: 4,
      contentType: 1,
      name: 'Bob',
      mine: false,
      img: `${origin}/uploads/avatar/member.png`,
    });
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
    expect(msgHandle(wire('<p>x</p>', 1, { img: 'https://evil.test/a.png' }), 0, 'D')!.img).toBe(
      'D',
    );
  });

  it('merges history with what the socket brought before it', () => {
    const a = msgHandle(wire('<p>a</p>', 1), 0)!;
    const b = msgHandle(wire('<p>b</p>', 1), 1)!;
    const live = [msgHandle(wire('<p>b</p>', 1), 0)!, msgHandle(wire('<p>c</p>', 1), 1)!];
    expect(mergeHistory([a, b], live).map((i) => [i.hasBeenSentId, i.content])).toEqual([
      [0, '<p>a</p>'],
      [1, '<p>b</p>'],
      [2, '<p>c</p>'],
    ]);
  });

  it('keeps the same text of the same sender sent at two times as two messages', () => {
    const first = msgHandle(wire('<p>ok</p>', 1), 0)!;
    const again = msgHandle(wire('<p>ok</p>', 1, { date: '2026-03-07 09:06:00' }), 0)!;
    expect(mergeHistory([first], [again]).map((i) => i.date)).toEqual([
      '2026-03-07 09:05:00',
      '2026-03-07 09:06:00',
    ]);
  });
});

// The chat sanitiser is tried in Chromium (tests/e2e/groupchat.spec.ts): the DOM of these unit
// tests does not run DOMPurify's walk faithfully.

describe('hold to talk', () => {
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
