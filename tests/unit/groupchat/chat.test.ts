// The group chat screen in the real page stack: the fake request layer answers its history,
// a fake WebSocket plays the room, and the recorder, player, image choice and uploads are
// fakes the test drives.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getChatList } from '@/common/api';
import { ECHO_TIMEOUT_MS } from '@/pages/usreMei/groupChatRules';
import { domain, imgUrl, sockeUrl } from '@/common/config';
import type * as Http from '@/platform/http';
import type * as Media from '@/platform/media';
import { navigateBack, navigateTo } from '@/platform/nav';
import { setWebSocketImpl, type WebSocketConstructor } from '@/platform/socket';
import { setStorageSync } from '@/platform/storage';
import { FakeWebSocket } from '../common/fixtures/fakeWebSocket';
import { voice, wire } from './fixtures';
import { screenStarter, type FakeShell } from '../support/shell';
import { settle } from '../support/settle';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the state their factories use must be lifted
 * as well; a plain `const` would not be initialised yet. Mocks and tests share this one object,
 * and reading its properties at call time lets `beforeEach` swap in new arrays.
 */
const fakes = vi.hoisted(() => ({
  uploads: [] as {
    filePath?: string;
    name: string;
    success?(r: unknown): void;
    fail?(e: unknown): void;
  }[],
  recorder: null as null | {
    started: unknown[];
    stops: number;
    stop?: (res: { tempFilePath: string; duration: number }) => void;
  },
  player: null as null | { src: string; plays: string[]; ended?: () => void; destroyed: boolean },
  choose: [] as { success?(res: { tempFilePaths: string[] }): void }[],
}));

vi.mock('@/platform/http', async (importOriginal) => {
  const actual = await importOriginal<typeof Http>();
  return {
    ...actual,
    // Records the upload and leaves it pending: nothing finishes until a test calls `success` or
    // `fail` on the entry. The rest of the module stays real.
    uploadFile: (opts: (typeof fakes.uploads)[number]) => {
      fakes.uploads.push(opts);
      return { abort() {} };
    },
  };
});

vi.mock('@/platform/media', async (importOriginal) => {
  const actual = await importOriginal<typeof Media>();
  return {
    ...actual,
    chooseImage: (opts: (typeof fakes.choose)[number]) => void fakes.choose.push(opts),
    createAudioRecorder: () => {
      // `undefined as never` satisfies the type checker until `onStop` puts the screen's callback
      // there.
      const rec = { started: [] as unknown[], stops: 0, stop: undefined as never };
      fakes.recorder = rec;
      return {
        start: (o: unknown) => void rec.started.push(o),
        // Counts the call and does not fire the stop callback. A test has to call
        // `fakes.recorder.stop` itself, which lets it choose the file and duration.
        stop: () => void (rec.stops += 1),
        onStart() {},
        onStop: (cb: never) => void (rec.stop = cb),
        onError() {},
      };
    },
    createAudioPlayer: () => {
      const p = { src: '', plays: [] as string[], ended: undefined as never, destroyed: false };
      fakes.player = p;
      return {
        // An accessor pair passes `src` through to `p`, so `play` can log the address set at that
        // moment. `plays` is thus the order in which voices were started.
        get src() {
          return p.src;
        },
        set src(v: string) {
          p.src = v;
        },
        play: () => void p.plays.push(p.src),
        pause() {},
        stop() {},
        onEnded: (cb: never) => void (p.ended = cb),
        onError() {},
        destroy: () => void (p.destroyed = true),
      };
    },
  };
});

const CHAT = 'pages/usreMei/chat';
/**
 * `origin` drops any path in `imgUrl`, so the expected media addresses start at the host's root.
 */
const origin = new URL(imgUrl + '/').origin;
const start = screenStarter({ 'pages/usreMei/usreMei': 'me' });
let shell: FakeShell;

/**
 * Returns the newest socket. Throwing here gives a clear failure when the screen opened none,
 * instead of a type error further on.
 */
function room(): FakeWebSocket {
  const socket = FakeWebSocket.last;
  if (!socket) throw new Error('no socket');
  return socket;
}

interface SentFrame {
  text: { text: string };
  contentType: number;
  clientId: string;
}

const rows = () => shell.all('chat-row');
const pendingRows = () => shell.all('chat-pending');
/**
 * Leaves out the `"headIng"` frame, which the screen sends besides its messages. The quotes belong
 * to the comparison, since the frame is a JSON string; parsed, it would have no `text` or
 * `contentType`.
 */
const frames = () =>
  room()
    .sent.filter((s) => s !== '"headIng"')
    .map((s) => JSON.parse(s) as SentFrame);
/** What was sent, each frame under a client id of its own. */
const sent = () =>
  frames().map(({ clientId, ...frame }) => {
    // Checks the id's form and then strips it, so tests can compare whole frames with `toEqual`
    // although the id differs from one message to the next.
    expect(clientId).toMatch(/^CHAT_[0-9A-Z]+_[0-9A-Z]{24}$/);
    return frame;
  });

/**
 * Leaves the screen with an open socket and its history loaded. Tests about frames that arrive
 * before the history do these steps themselves, because here the history is answered before
 * returning.
 */
async function open(history: unknown[] = []): Promise<void> {
  shell = await start({ [CHAT]: () => import('@/pages/usreMei/chat.vue') }, '/' + CHAT);
  room().open();
  await shell.layer.succeed(shell.layer.last(getChatList), history);
}

/**
 * Moves the fake clock and then lets the resulting promises and rendering finish; reading the DOM
 * right after the clock alone could show the old state.
 */
async function tick(ms: number) {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

function editorRoot(): HTMLElement {
  return shell.find('chat-editor').querySelector('.ql-editor') as HTMLElement;
}

async function typeInEditor(html: string) {
  editorRoot().innerHTML = html;
  // Quill notices DOM edits on its mutation observer.
  await settle();
}

// The screen and its libraries load once, before the first test's clock starts.
beforeAll(async () => {
  // Loading gets a minute of its own here, so a slow first import does not use up the first test's
  // time limit.
  await import('@/pages/usreMei/chat.vue');
}, 60_000);

beforeEach(() => {
  // Just these four timer functions are faked. `Date` and microtasks stay real, so `tick` moves
  // timeouts and intervals but not the time of day.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  // New arrays keep indexes such as `uploads[0]` counting from the current test. `recorder` and
  // `player` are not reset; they are replaced when a screen creates new ones.
  fakes.uploads = [];
  fakes.choose = [];
  FakeWebSocket.reset();
  setWebSocketImpl(FakeWebSocket as unknown as WebSocketConstructor);
  localStorage.clear();
  // Must follow `clear()`, which would wipe it, and precede the screen's start, since the token
  // becomes part of the socket address.
  setStorageSync('token', 'TOKEN-1');
});

afterEach(() => {
  // Unmounts while the fake clock and fake socket are still in place, so timers the screen clears
  // are the ones it set. The `?.` covers a first test that failed before `shell` was assigned.
  shell?.wrapper.unmount();
  setWebSocketImpl(null);
  vi.useRealTimers();
});

describe('room', () => {
  it('opens the socket with the token once, asks the history with it, and keeps early frames', async () => {
    shell = await start({ [CHAT]: () => import('@/pages/usreMei/chat.vue') }, '/' + CHAT);
    expect(shell.services.setTitle).toHaveBeenCalledWith('群聊社区');
    // Comparing the whole list of sockets, not just the last, also proves that a second one was
    // not opened.
    expect(FakeWebSocket.all.map((s) => s.url)).toEqual([`${sockeUrl}/ask/TOKEN-1`]);
    const request = shell.layer.last(getChatList)!;
    expect(request.withToken).toBe(true);
    expect(request.options.type).toBe('post');
    room().open();
    // Both frames arrive while the history is pending, and the history then holds `b` as well. The
    // overlap collapses to one `b`, while `c`, which the history lacks, is added after it: a, b,
    // c.
    room().receive({ code: 200, data: wire('<p>b</p>', 1) });
    room().receive({ code: 200, data: wire('<p>c</p>', 1) });
    await shell.layer.succeed(request, [wire('<p>a</p>', 1), wire('<p>b</p>', 1)]);
    expect(shell.all('chat-text').map((el) => el.textContent)).toEqual(['a', 'b', 'c']);
  });

  it('keeps both of two equal messages in one second that came while the history loaded', async () => {
    shell = await start({ [CHAT]: () => import('@/pages/usreMei/chat.vue') }, '/' + CHAT);
    room().open();
    // Two equal frames against one copy in the history: one is taken as already listed and the
    // other is kept, giving a, x, x. Dropping duplicates by content alone would lose the second
    // message.
    room().receive({ code: 200, data: wire('<p>x</p>', 1) });
    room().receive({ code: 200, data: wire('<p>x</p>', 1) });
    // The history was read between the two.
    await shell.layer.succeed(shell.layer.last(getChatList), [
      wire('<p>a</p>', 1),
      wire('<p>x</p>', 1),
    ]);
    expect(shell.all('chat-text').map((el) => el.textContent)).toEqual(['a', 'x', 'x']);
  });

  it('shows each kind, skips what cannot be shown, and toasts a refused frame 100 ms later', async () => {
    await open([wire('<p>hello /::) /::)</p>', 1)]);
    const text = shell.find('chat-text');
    // The text holds the code `/::)` twice but yields one image, and the other occurrence stays as
    // text.
    expect(text.querySelectorAll('img')).toHaveLength(1);
    expect(text.textContent).toContain('/::)');
    // This frame and the next three add no row: text that is not JSON, a frame without `data`, a
    // voice on another host, and a voice whose content does not parse. The valid frames after them
    // must still show, so a bad one may not stop the handler.
    room().receive('not json');
    room().receive({ code: 200 });
    room().receive({ code: 200, data: voice('https://evil.test/v.mp3', 3) });
    room().receive({ code: 200, data: wire('{broken', 2) });
    room().receive({
      code: 200,
      data: wire(`<img data-src='${domain}uploads/img/a.png' title='a'/>`, 3),
    });
    room().receive({ code: 200, data: voice('uploads/img/v.mp3', 4) });
    room().receive({ code: 500, data: null });
    await settle();
    // The kinds are the messages' `contentType` values in order of arrival: the text from the
    // history (1), the image (3), the voice (2).
    expect(rows().map((r) => r.dataset.kind)).toEqual(['1', '3', '2']);
    expect((shell.find('chat-image') as HTMLImageElement).src).toBe(`${origin}/uploads/img/a.png`);
    expect(shell.text('chat-voice')).toBe("4''");
    // Read before the clock moves, this proves the toast is delayed; checking after the tick alone
    // would also pass for an immediate one.
    expect(shell.layer.toasts).toEqual([]);
    await tick(100);
    expect(shell.layer.toasts).toEqual(['服务器错误']);
  });
});

describe('scrolling', () => {
  it('follows new messages only while the list is not scrolled up past its mark', async () => {
    await open([wire('<p>a</p>', 1)]);
    const list = shell.find('chat-list');
    const scrollTo = (top: number) => {
      list.scrollTop = top;
      list.dispatchEvent(new Event('scroll'));
    };
    // A fixed height gives the jump to the bottom a recognisable result: `scrollTop` becomes 2,000
    // when the list follows.
    Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2_000 });
    scrollTo(500);
    scrollTo(560); // less than 100 px further: the mark stays at 500
    // 450 lies above the mark of 500, so the next message leaves the position alone. If the step
    // to 560 had moved the mark, the later 520 would still count as scrolled up and the second
    // half would fail.
    scrollTo(450);
    room().receive({ code: 200, data: wire('<p>b</p>', 1) });
    // Waits as long as in the following case below, so an unchanged position means the list did
    // not follow, not that it was read too early.
    await tick(200);
    expect(list.scrollTop).toBe(450);
    scrollTo(520);
    room().receive({ code: 200, data: wire('<p>c</p>', 1) });
    await tick(200);
    expect(list.scrollTop).toBe(2_000);
  });
});

describe('sending', () => {
  it('sends nothing for the empty editor, the HTML otherwise, and an emoji as an image', async () => {
    await open();
    await shell.tap('chat-send');
    expect(sent()).toEqual([]);
    await shell.tap('chat-emoji');
    expect(shell.all('chat-emoji-item')).toHaveLength(100);
    await shell.tap('chat-emoji-item', 0);
    await shell.tap('chat-send');
    expect(sent()).toHaveLength(1);
    expect(sent()[0]!.contentType).toBe(1);
    expect(sent()[0]!.text.text).toMatch(/^<p><img src="[^"]+" width="20" height="20"><\/p>$/);
    // Quill writes an empty document as this markup, so the editor was cleared by sending. It also
    // means "empty" cannot be tested as an empty string.
    expect(editorRoot().innerHTML).toBe('<p><br></p>');
    await typeInEditor('<p>hi there</p>');
    await shell.tap('chat-send');
    expect(sent()[1]).toEqual({ text: { text: '<p>hi there</p>' }, contentType: 1 });
    // The list shows what the room sends back; what was sent waits below it for its echo.
    expect(rows()).toHaveLength(0);
    expect(pendingRows().map((r) => r.dataset.state)).toEqual(['sending', 'sending']);
    // Two messages need two ids, since an echo is matched to its pending row by `clientId`.
    expect(new Set(frames().map((f) => f.clientId)).size).toBe(2);
  });

  it('uploads a chosen image and sends its message; a refusal toasts the service text', async () => {
    await open();
    await shell.tap('chat-upload');
    // The fake chooser just keeps the options; calling `success` plays the user's pick.
    fakes.choose[0]!.success!({ tempFilePaths: ['blob:picked'] });
    expect(fakes.uploads[0]).toMatchObject({ filePath: 'blob:picked', name: 'file' });
    // `data` is a JSON text here, not an object, so the screen has to parse it. The title
    // `a'b.png` is sent as `ab.png`: the attribute stands in single quotes, and an apostrophe left
    // in it would end it early.
    fakes.uploads[0]!.success!({
      statusCode: 200,
      data: JSON.stringify({ code: 200, data: { src: 'uploads/img/p.png', title: "a'b.png" } }),
    });
    expect(sent()).toEqual([
      {
        text: { text: `<img data-src='${domain}uploads/img/p.png' title='ab.png'/>` },
        contentType: 3,
      },
    ]);
    await shell.tap('chat-upload');
    fakes.choose[1]!.success!({ tempFilePaths: ['blob:big'] });
    // A refused upload still arrives through `success`, with status 413, so the outcome has to be
    // read from the reply and not from which callback ran. The count of sent frames stays at 1.
    fakes.uploads[1]!.success!({
      statusCode: 413,
      data: JSON.stringify({ code: 413, msg: '图片不能超过 2 MB' }),
    });
    expect(shell.layer.toasts).toEqual(['图片不能超过 2 MB']);
    expect(sent()).toHaveLength(1);
  });
});

describe('delivery', () => {
  /** The room's echo of a frame the screen sent. */
  const echo = (frame: SentFrame, extra: Record<string, unknown> = {}) => ({
    code: 200,
    data: wire(frame.text.text, frame.contentType, {
      name: 'Demo',
      mine: true,
      clientId: frame.clientId,
      ...extra,
    }),
  });

  // Types and sends, then returns the newest frame with its `clientId`, which `echo` needs to
  // answer that very message.
  async function send(html: string): Promise<SentFrame> {
    await typeInEditor(html);
    await shell.tap('chat-send');
    return frames().at(-1)!;
  }

  it('shows a sent message as sending until its echo, then once in the list', async () => {
    await open();
    const frame = await send('<p>hello</p>');
    expect(shell.text('chat-pending')).toContain('发送中…');
    expect(shell.text('chat-pending-text')).toBe('hello');
    room().receive(echo(frame));
    await settle();
    expect(pendingRows()).toHaveLength(0);
    expect(shell.all('chat-text').map((el) => el.textContent)).toEqual(['hello']);
    // The same echo again (a send repeated by the room) shows nothing more.
    room().receive(echo(frame));
    // Runs past the full wait to show that the timer started by sending does not bring back a
    // message that was already delivered.
    await tick(ECHO_TIMEOUT_MS);
    expect(rows()).toHaveLength(1);
    expect(pendingRows()).toHaveLength(0);
  });

  it('marks a message whose echo does not come as not delivered; sent again it shows once', async () => {
    await open();
    const frame = await send('<p>lost echo</p>');
    // Stops one millisecond short of the limit, and the `tick(1)` below completes it, so the two
    // checks pin the change to exactly `ECHO_TIMEOUT_MS`.
    await tick(ECHO_TIMEOUT_MS - 1);
    expect(pendingRows()[0]!.dataset.state).toBe('sending');
    expect(shell.all('chat-resend')).toHaveLength(0);
    await tick(1);
    expect(pendingRows()[0]!.dataset.state).toBe('failed');
    expect(shell.text('chat-pending')).toContain('未送达');
    expect(shell.text('chat-resend')).toBe('重新发送');

    await shell.tap('chat-resend');
    // The resend repeats the frame unchanged, id included. An echo of either send therefore ends
    // the same pending row, and the message is listed once.
    expect(frames()).toEqual([frame, frame]);
    expect(pendingRows()[0]!.dataset.state).toBe('sending');
    // Another tap while it is on its way sends nothing.
    await shell.tap('chat-pending');
    expect(frames()).toHaveLength(2);
    room().receive(echo(frame));
    await settle();
    expect(pendingRows()).toHaveLength(0);
    expect(rows()).toHaveLength(1);
  });

  it('a refusal naming the message marks it at once, and a resend waits its full time', async () => {
    await open();
    const frame = await send('<p>refused</p>');
    // One second passes before the refusal so that the first send's deadline and the resend's fall
    // at different times; otherwise the checks below could not tell them apart.
    await tick(1_000);
    // The refusal carries `clientId` beside `code`, not inside `data`, which is null. That id is
    // what lets the screen mark this message without waiting for the timeout.
    room().receive({ code: 4018, data: null, clientId: frame.clientId });
    await settle();
    expect(pendingRows()[0]!.dataset.state).toBe('failed');
    await tick(100);
    expect(shell.layer.toasts).toHaveLength(1);
    await shell.tap('chat-resend');
    // The first send's wait ends at 10 s; the resend's own, 10 s after it.
    await tick(ECHO_TIMEOUT_MS - 1_000);
    expect(pendingRows()[0]!.dataset.state).toBe('sending');
    // The resend went out at 1.1 s (1,000 + 100 ms). The check above ran at 10.1 s, past the first
    // deadline of 10 s, and found it still sending. This step reaches 11.3 s, past the resend's
    // own deadline of 11.1 s.
    await tick(1_200);
    expect(pendingRows()[0]!.dataset.state).toBe('failed');
  });

  it('an echo that comes late, after the message was marked, still ends its wait', async () => {
    await open();
    const frame = await send('<p>slow</p>');
    await tick(ECHO_TIMEOUT_MS);
    expect(pendingRows()[0]!.dataset.state).toBe('failed');
    // The row is already marked as failed, yet its id must still be known for this echo to clear
    // it; otherwise the message would stand both in the list and below it.
    room().receive(echo(frame));
    await settle();
    expect(pendingRows()).toHaveLength(0);
    expect(shell.all('chat-text').map((el) => el.textContent)).toEqual(['slow']);
  });
});

describe('voice', () => {
  function touch(testId: string, type: string, clientY: number) {
    const el = shell.find(testId);
    const event = new Event(type, { bubbles: true, cancelable: true }) as Event & {
      touches: unknown[];
    };
    // A plain `Event` has no `touches`, so the property is defined on it. At `touchend` the list
    // is empty, as in a browser, so the `clientY` passed is ignored and the screen must rely on
    // the last move.
    Object.defineProperty(event, 'touches', { value: type === 'touchend' ? [] : [{ clientY }] });
    el.dispatchEvent(event);
  }

  // Plays one whole press: finger down at 600, `ticks` seconds, the moves, finger up, then the
  // recorder's stop callback. That callback comes last because the fake recorder does not fire it,
  // and the upload depends on the file it brings.
  async function record(ticks: number, moves: number[] = []) {
    touch('chat-hold', 'touchstart', 600);
    await settle();
    await tick(ticks * 1000);
    for (const y of moves) touch('chat-hold', 'touchmove', y);
    await settle();
    touch('chat-hold', 'touchend', 0);
    await settle();
    fakes.recorder!.stop!({ tempFilePath: 'blob:voice', duration: ticks * 1000 });
    await settle();
  }

  // The duration sent is one more than the seconds ticked: 59 ticks count as 60 s and still go, 60
  // ticks count as 61 s and are refused. The pair fixes the limit at 60 s inclusive.
  it.each([
    [59, 60, true],
    [60, 61, false],
  ])('%i ticks: %i s, sent: %s', async (ticks, seconds, goes) => {
    await open();
    await shell.tap('chat-mode');
    await record(ticks);
    expect(fakes.recorder!.started).toEqual([{ format: 'mp3' }]);
    if (!goes) {
      expect(shell.layer.toasts).toEqual(['语音不能超过60秒']);
      expect(fakes.uploads).toEqual([]);
      return;
    }
    fakes.uploads[0]!.success!({
      statusCode: 200,
      data: JSON.stringify({ code: 200, data: { src: 'uploads/img/v.mp3' } }),
    });
    // The voice travels as a JSON text inside the frame's own JSON, so `contentType` appears in
    // both layers and `text.text` must match as a string, key order included.
    expect(sent()).toEqual([
      {
        text: {
          text: JSON.stringify({
            contentType: 2,
            content: 'uploads/img/v.mp3',
            contentDuration: seconds,
          }),
        },
        contentType: 2,
      },
    ]);
  });

  it('drops a recording slid far up, and sends one slid back between the marks', async () => {
    await open();
    await shell.tap('chat-mode');
    // At 390 px wide, 60 and 120 responsive pixels are 31 and 62 CSS pixels.
    const width = window.innerWidth;
    // At 390 px wide, 130 responsive pixels are 67.6 CSS pixels, beyond the far mark of 62. The 90
    // below are 46.8, between the marks of 31 and 62.
    const far = 600 - (130 * width) / 750;
    const mid = 600 - (90 * width) / 750;
    // The stop callback does fire here with a file, so the empty upload list shows that the screen
    // discards the result, not that none came.
    await record(2, [far]);
    expect(fakes.uploads).toEqual([]);
    touch('chat-hold', 'touchstart', 600);
    touch('chat-hold', 'touchmove', far);
    await settle();
    expect(shell.text('chat-recording')).toContain('松开手指 取消发送');
    // Sliding back from beyond the far mark takes the cancel back: the hint changes and the
    // release below uploads. The position at release counts, not the farthest one reached.
    touch('chat-hold', 'touchmove', mid);
    await settle();
    expect(shell.text('chat-recording')).toContain('手指上滑 取消发送');
    touch('chat-hold', 'touchend', 0);
    fakes.recorder!.stop!({ tempFilePath: 'blob:voice', duration: 1000 });
    await settle();
    expect(fakes.uploads).toHaveLength(1);
  });

  it('a failed voice upload says so', async () => {
    await open();
    await shell.tap('chat-mode');
    await record(1);
    fakes.uploads[0]!.fail!({ errMsg: 'uploadFile:fail' });
    await settle();
    // Searches the whole body, so the message is found even if it is rendered outside the screen's
    // own element.
    expect(document.body.textContent).toContain('发送失败~');
    expect(sent()).toEqual([]);
  });

  it('plays the unplayed voices of others one after the other, skipping the own', async () => {
    await open([
      voice('uploads/img/1.mp3', 2),
      voice('uploads/img/2.mp3', 2, { mine: true }),
      voice('uploads/img/3.mp3', 2),
      wire('<p>between</p>', 1),
      voice('uploads/img/4.mp3', 2),
    ]);
    await shell.tap('chat-voice', 0);
    const player = fakes.player!;
    // Starting from voice 1, the first end leads to 3, past the own voice and the text between,
    // and the second to 4. The third finds nothing left, so `plays` stays at three entries.
    for (let i = 0; i < 3; i++) {
      player.ended!();
      await settle();
    }
    expect(player.plays).toEqual([1, 3, 4].map((n) => `${origin}/uploads/img/${n}.mp3`));
    // A tap on the playing voice stops it.
    await shell.tap('chat-voice', 1);
    expect(shell.all('chat-voice')[1]!.classList.contains('playing')).toBe(true);
    await shell.tap('chat-voice', 1);
    expect(shell.all('chat-voice')[1]!.classList.contains('playing')).toBe(false);
  });
});

describe('leaving', () => {
  it('stops the socket for good and lets go of the player', async () => {
    // Starts on another page and navigates to the chat, so that `navigateBack` has a page to
    // return to and really removes the chat screen.
    shell = await start(
      { [CHAT]: () => import('@/pages/usreMei/chat.vue') },
      '/pages/usreMei/usreMei',
    );
    await navigateTo({ url: '/' + CHAT });
    await settle();
    room().open();
    await navigateBack();
    await settle();
    // Gives a reconnect timer 30 seconds to fire. A second entry in `FakeWebSocket.all` would mean
    // the closed socket was opened again after leaving.
    await tick(30_000);
    expect(FakeWebSocket.all).toHaveLength(1);
    expect(fakes.player!.destroyed).toBe(true);
  });
});
