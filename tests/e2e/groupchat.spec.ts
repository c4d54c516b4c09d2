/*
 * Tests the group chat between two members, each in a browser context of its own, against one
 * service. Members get tokens over the API, openChat puts a token into storage and opens the room,
 * and the tests then act on one side and look at the other. A raw WebSocket plays a different
 * client where the app itself would not produce the message. The last tests drop an echo through
 * the service's control and move the page's clock, to follow a message from sending to failed to
 * delivered.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import WebSocket from 'ws';
import { expect, openAgreed, test, type PolicyWatch, type ServiceFixture } from './fixtures';
import {
  activePage,
  demoToken,
  expectRoute,
  presetStorage,
  shot,
  watchForEscapes,
} from './support';

const CHAT = 'pages/usreMei/chat';
/**
 * Resolved from this file's own location, so the working directory of the run does not matter.
 */
const PICTURE = readFileSync(new URL('../../src/static/brand/vb-icon.png', import.meta.url));

/** A second member, registered through the service as a new user would be. */
async function memberToken(service: ServiceFixture, email: string): Promise<string> {
  // A URLSearchParams body makes fetch send a form with the matching content type. The parsed
  // reply is returned whole, so callers check its code themselves.
  const post = (path: string, form: Record<string, string>) =>
    fetch(`${service.url}/api/${path}`, { method: 'POST', body: new URLSearchParams(form) }).then(
      (res) => res.json() as Promise<{ code: number; data: unknown }>,
    );
  // The code must be requested before the control can read it back, and registration needs that
  // same code. The address is encoded in the query because it holds an "@".
  expect((await post('common/getMsg', { email, purpose: 'REGISTER' })).code).toBe(200);
  const { code } = (await service.control(`email-code?email=${encodeURIComponent(email)}`)) as {
    code: string;
  };
  const password = 'Member2026x';
  const registered = await post('register', {
    account: email,
    password,
    msg: code,
    inviteCode: 'VB2026',
  });
  expect(registered.code).toBe(200);
  // The token is taken from a login of its own, since only the code of the registration reply is
  // looked at.
  const login = await post('login', { account: email, password });
  return (login.data as { token: string }).token;
}

/**
 * Gives a member a fresh context, so two tokens never share one local storage. The order matters:
 * the policy watch, the clock and the stored values must all be in place before the app's first
 * script runs, and openAgreed is what loads it. The returned page is already on the chat route
 * with its title shown. The caller gets no handle on the context itself, only the page.
 */
async function openChat(
  browser: Browser,
  service: ServiceFixture,
  token: string,
  extra: Record<string, unknown> = {},
  opts: { clock?: boolean; policy?: PolicyWatch } = {},
): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  opts.policy?.watch(page);
  // A clock the test can move on, running as usual until it does.
  if (opts.clock) await page.clock.install();
  await presetStorage(page, { token, ...extra });
  await openAgreed(page, service.url, `#/${CHAT}`);
  await expectRoute(page, CHAT);
  await expect(page.locator(`${activePage} .vb-navbar`)).toContainText('群聊社区');
  return page;
}

/** A member's raw connection to the room, as another app would have it. */
async function rawMember(service: ServiceFixture, token: string): Promise<WebSocket> {
  const ws = new WebSocket(`${service.url.replace('http', 'ws')}/ask/${token}`);
  // Listening for the error as well makes a refused connection fail the test at once instead of
  // leaving it to run into its timeout.
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return ws;
}

const texts = (page: Page) => page.locator(`${activePage} [data-testid="chat-text"]`);

test('two members: text with emoji and an image reach the other; hostile and broken messages do nothing', async ({
  page: _unused,
  browser,
  service,
  policyWatch,
}, testInfo) => {
  void _unused;
  const demo = await demoToken(service);
  const bobToken = await memberToken(service, 'chat-bob@velbrook.test');
  const alice = await openChat(browser, service, demo, {}, { policy: policyWatch });
  const bob = await openChat(browser, service, bobToken, {}, { policy: policyWatch });
  // Attached after bob's page has opened, so only what follows is recorded.
  const escapes = watchForEscapes(bob, service.url);
  // The seeded history, its emoji code drawn as our picture.
  await expect(texts(bob).first()).toContainText('欢迎来到 Velbrook 群聊社区');
  await expect(texts(bob).first().locator('img.chat-emoji')).toHaveCount(1);

  // Alice writes a line with an emoji from the panel.
  const a = alice.locator(activePage);
  await a.locator('.ql-editor').click();
  await a.locator('.ql-editor').pressSequentially('大家好');
  await a.getByTestId('chat-emoji').click();
  await a.getByTestId('chat-emoji-item').nth(13).click();
  await a.getByTestId('chat-send').click();
  const line = texts(bob).filter({ hasText: '大家好' });
  await expect(line).toHaveCount(1);
  await expect(line.locator('img.chat-emoji')).toHaveCount(1);
  await expect(texts(alice).filter({ hasText: '大家好' })).toHaveCount(1);
  // The editor is emptied once the line is sent, so the next text does not carry this one along.
  await expect(a.locator('.ql-editor')).toHaveText('');

  // And a picture.
  const chooser = alice.waitForEvent('filechooser');
  // The wait for the chooser is started before the click; started after it, the event could
  // already have passed.
  await a.getByTestId('chat-upload').click();
  await (await chooser).setFiles({ name: 'brand.png', mimeType: 'image/png', buffer: PICTURE });
  const picture = bob.locator(`${activePage} [data-testid="chat-image"]`);
  await expect(picture).toHaveCount(1);
  await expect(picture).toHaveAttribute('src', new RegExp(`^${service.url}/uploads/img/`));
  // An image element has its src before its bytes arrive. A natural width above 0 shows that the
  // upload was fetched back and decoded as a picture.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);

  // Another app sends markup that would run script, a voice from elsewhere and a broken one.
  const raw = await rawMember(service, bobToken);
  // The room's message shape: the text sits one level down, and the type stands beside it. The
  // calls below use 1 for markup, 2 for a voice and 3 for an image.
  const send = (text: string, contentType: number) =>
    raw.send(JSON.stringify({ text: { text }, contentType }));
  send(
    '<p>safe<img src=x onerror="alert(1)"><script>alert(2)</script></p><a href="javascript:alert(3)">link</a>',
    1,
  );
  send(
    JSON.stringify({ contentType: 2, content: 'https://evil.test/v.mp3', contentDuration: 3 }),
    2,
  );
  send("<img data-src='https://evil.test/a.png' title='x'/>", 3);
  // Sent last as a marker. Once alice shows it, the messages before it have had their turn, so the
  // zero counts below are not merely read too early.
  send('<p>after the broken ones</p>', 1);
  await expect(texts(alice).filter({ hasText: 'after the broken ones' })).toHaveCount(1);
  const hostile = texts(alice).filter({ hasText: 'safe' });
  await expect(hostile).toHaveCount(1);
  // The exact markup is compared: the image and the script are gone, and the link has lost its tag
  // but kept its word.
  expect(await hostile.innerHTML()).toBe('<p>safe</p>link');
  await expect(alice.locator(`${activePage} [data-testid="chat-voice"]`)).toHaveCount(0);
  // The one image is the brand picture alice sent earlier, so the third raw message added none.
  await expect(alice.locator(`${activePage} [data-testid="chat-image"]`)).toHaveCount(1);
  raw.close();
  expect(escapes.dialogs).toEqual([]);
  expect(escapes.foreign).toEqual([]);

  await shot(alice, testInfo, 'groupchat-alice-light', { pauseMs: 300 });
  await shot(bob, testInfo, 'groupchat-bob-light', { pauseMs: 300 });
  // After the reload the line can come only from the history the service keeps, as the page's own
  // list is gone.
  await alice.reload();
  await expect(texts(alice).filter({ hasText: '大家好' })).toHaveCount(1);
  await shot(alice, testInfo, 'groupchat-after-reload', { pauseMs: 300 });
});

test('a voice message is recorded as mp3, reaches the room and plays', async ({
  browser,
  service,
  policyWatch,
}, testInfo) => {
  const demo = await demoToken(service);
  const bobToken = await memberToken(service, 'chat-bob2@velbrook.test');
  const alice = await openChat(browser, service, demo, {}, { policy: policyWatch });
  const bob = await openChat(
    browser,
    service,
    bobToken,
    { theme: 'dark', lang: 'en' },
    { policy: policyWatch },
  );
  const a = alice.locator(activePage);
  await a.getByTestId('chat-mode').click();
  await expect(a.getByTestId('chat-hold')).toHaveText('按住 说话');

  // Registered before the touch begins, because the upload may start as soon as the finger lifts.
  const uploaded = alice.waitForResponse((res) => res.url().endsWith('/api/upload/img'));
  // Builds touch events by hand inside the page. On touchend the finger is no longer in touches
  // but still in changedTouches, as in a real browser event. Both calls use the same height, so
  // the gesture counts as a hold without a slide.
  const touch = (type: string, y: number) =>
    a.getByTestId('chat-hold').evaluate(
      (el, [kind, clientY]) => {
        const t = new Touch({
          identifier: 1,
          target: el,
          clientX: 150,
          clientY: clientY as number,
        });
        const list = kind === 'touchend' ? [] : [t];
        el.dispatchEvent(
          new TouchEvent(kind as string, {
            touches: list,
            targetTouches: list,
            changedTouches: [t],
            bubbles: true,
            cancelable: true,
          }),
        );
      },
      [type, y] as const,
    );
  await touch('touchstart', 700);
  await expect(a.getByTestId('chat-recording')).toContainText('松开 结束');
  // Real time has to pass here for the recording to have a length. 2.3 seconds may be shown as 2
  // or 3 depending on rounding and delay, hence the [23] in the pattern below.
  await alice.waitForTimeout(2_300);
  await touch('touchend', 700);
  const reply = (await (await uploaded).json()) as { code: number; data: { src: string } };
  expect(reply.code).toBe(200);
  expect(reply.data.src).toMatch(/\.mp3$/);

  const voice = bob.locator(`${activePage} [data-testid="chat-voice"]`);
  await expect(voice).toHaveCount(1);
  await expect(voice).toHaveText(/^[23]''\s*$/);
  await shot(bob, testInfo, 'groupchat-voice', { pauseMs: 300 });
  // The leading slash is dropped so that the path matches inside a full address, whichever way the
  // two are joined.
  const audio = bob.waitForResponse((res) => res.url().includes(reply.data.src.replace(/^\//, '')));
  await voice.click();
  await expect(voice).toHaveClass(/playing/);
  // Browsers often fetch audio by range, which is answered with 206 instead of 200.
  expect([200, 206]).toContain((await audio).status());
  const started = Date.now();
  // The clip lasts over two seconds, so the 10 second limit leaves room for a slow start, while
  // the check after it rules out an end within the first second.
  await expect(voice).not.toHaveClass(/playing/, { timeout: 10_000 });
  // It ended, rather than failing at once.
  expect(Date.now() - started).toBeGreaterThan(1_000);
});

for (const look of [
  { theme: 'light', lang: 'zh' },
  { theme: 'dark', lang: 'en' },
]) {
  test(`a message whose echo was lost is marked, sent again, and shows once at every member (${look.theme}, ${look.lang})`, async ({
    browser,
    service,
  }, testInfo) => {
    const demo = await demoToken(service);
    const bobToken = await memberToken(service, `chat-bob-${look.theme}@velbrook.test`);
    const alice = await openChat(browser, service, demo, look, { clock: true });
    const bob = await openChat(browser, service, bobToken);
    const a = alice.locator(activePage);
    await expect(texts(alice).first()).toContainText('欢迎来到 Velbrook 群聊社区');
    await expect(texts(bob).first()).toContainText('欢迎来到 Velbrook 群聊社区');

    // Only the echo to the sender is withheld: bob still receives the message, while alice keeps
    // it as a pending entry outside her list of texts.
    await service.control('group-chat', { dropEchoes: 1 });
    await a.locator('.ql-editor').click();
    await a.locator('.ql-editor').pressSequentially('只收到一次');
    await a.getByTestId('chat-send').click();
    await expect(texts(bob).filter({ hasText: '只收到一次' })).toHaveCount(1);
    const pending = a.getByTestId('chat-pending');
    await expect(pending).toHaveAttribute('data-state', 'sending');
    await expect(pending).toContainText('发送中…');
    await expect(texts(alice).filter({ hasText: '只收到一次' })).toHaveCount(0);

    // No echo within the wait: not delivered, with a way to send it again.
    await alice.clock.fastForward(10_500);
    await expect(pending).toHaveAttribute('data-state', 'failed');
    await expect(pending).toContainText('未送达');
    await shot(alice, testInfo, `groupchat-not-delivered-${look.theme}-${look.lang}`, {
      pauseMs: 300,
    });

    // The resend is answered this time, so the pending entry turns into one ordinary text. Were it
    // treated as a new message, bob would show the line twice.
    await a.getByTestId('chat-resend').click();
    await expect(pending).toHaveCount(0);
    await expect(texts(alice).filter({ hasText: '只收到一次' })).toHaveCount(1);
    // What alice sends next reaches bob after anything the resend would have brought him.
    await a.locator('.ql-editor').click();
    await a.locator('.ql-editor').pressSequentially('下一条');
    await a.getByTestId('chat-send').click();
    await expect(texts(bob).filter({ hasText: '下一条' })).toHaveCount(1);
    await expect(texts(bob).filter({ hasText: '只收到一次' })).toHaveCount(1);
    await expect(texts(alice).filter({ hasText: '下一条' })).toHaveCount(1);
    await expect(pending).toHaveCount(0);

    // Repeats the check on the stored history: a duplicate kept by the service but hidden by the
    // open page would appear after a reload.
    await bob.reload();
    await expect(texts(bob).filter({ hasText: '下一条' })).toHaveCount(1);
    await expect(texts(bob).filter({ hasText: '只收到一次' })).toHaveCount(1);
  });
}
