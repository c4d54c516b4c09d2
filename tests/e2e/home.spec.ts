/*
 * Checks the home and market tabs, the announcements and the K-line host page through the real app
 * and its service. Storage is preset before the app starts, a route is opened by its hash, and the
 * tests read the active page, the stored keys and the requests made. Listeners and route handlers
 * are attached before the page opens, so the start itself is covered. Checks that something does
 * not happen wait a moment first, as an early look would pass without proving anything. For the
 * K-line tests the chart page is replaced by a small document that echoes the messages it gets.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, openAgreed, test, type ServiceFixture } from './fixtures';

/**
 * The app can hold several pages at once, with earlier ones kept beneath. Locators built on this
 * selector follow whichever is active when they are used.
 */
const activePage = '.vb-page[data-active="true"]';

/** Stored app keys as the app writes them (JSON under its prefix), set before the app starts. */
async function presetStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  // A language chosen before: the start keeps it only with the marker of that choice.
  if ('lang' in entries) entries = { languageDefaultVersion: 'zh-cn-v1', ...entries };
  // An init script runs before the page's own scripts on every load, so a reload writes these
  // values again. The entries are passed as an argument because the function runs in the browser
  // and cannot see variables of the test.
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) {
      window.localStorage.setItem(`velbrook:${key}`, JSON.stringify(value));
    }
  }, entries);
}

/**
 * Reads a key back through the same prefix and JSON form. A missing key gives null, which the
 * tests use to show that something was removed or never written.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = window.localStorage.getItem(`velbrook:${k}`);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}

async function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Waits for the web fonts, as a picture taken earlier could show fallback letters.
  await page.evaluate(() => document.fonts.ready);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

async function demoToken(service: ServiceFixture): Promise<string> {
  // Logs in over the API, which spares a test the login form. The outcome is read from the code in
  // the body, and a refusal fails here rather than later with an undefined token.
  const res = await fetch(`${service.url}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: 'demo@velbrook.test', password: 'Velbrook2026' }),
  });
  const reply = (await res.json()) as { code: number; data: { token: string } };
  expect(reply.code).toBe(200);
  return reply.data.token;
}

/** Dialogs and requests to other addresses: what a hostile body would cause if it ran. */
function watchForEscapes(page: Page, serviceUrl: string) {
  // Both arrays are handed out at once and go on filling while the page lives, so callers read
  // them at the end of the test.
  const dialogs: string[] = [];
  const foreign: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // With a listener attached, Playwright leaves the dialog to it; one left open would block the
    // page and stall the test.
    void dialog.dismiss();
  });
  page.on('request', (request) => {
    const url = request.url();
    // Data addresses are inline content and reach no other host, so they are not counted.
    if (!url.startsWith(serviceUrl) && !url.startsWith('data:')) foreign.push(url);
  });
  return { dialogs, foreign };
}

/**
 * A reach of the bottom as a user makes it: away from the end, then to it, each scroll seen by
 * the page on a display frame of its own.
 */
async function reachBottom(page: Page): Promise<void> {
  await page
    .locator(activePage)
    .locator('.vb-page-body')
    .evaluate(async (el) => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
      // The trip to the top is needed because a list already at its end would get no scroll event
      // from being sent there again. The height is read just before the second scroll, so rows
      // added by the last page are included.
      el.scrollTo(0, 0);
      await frame();
      await frame();
      el.scrollTo(0, el.scrollHeight);
      await frame();
    });
}

/** The close prices a list shows now, by its row test id. */
async function closes(page: Page, testId: string): Promise<string[]> {
  // Reads what is there at this moment without waiting for rows, so callers wait for the list
  // first or poll.
  return page.locator(activePage).getByTestId(testId).locator('.close').allTextContents();
}

test.describe('home and market tabs', () => {
  test('a fresh start without login lands on the home tab with live prices', async ({
    page,
    service,
  }, testInfo) => {
    // Collected from before the app opens, so the requests of the start are included. Only the
    // paths are kept, which leaves queries out of the comparison.
    const requests: string[] = [];
    page.on('request', (req) => requests.push(new URL(req.url()).pathname));
    await openAgreed(page, service.url);
    const home = page.locator(activePage);
    await expect(home).toHaveAttribute('data-route', 'pages/index/index');
    await expect(home.getByTestId('home-spot-row')).toHaveCount(9);
    await expect(home.getByTestId('home-banner')).toHaveCount(3);
    await expect(home.getByTestId('home-notices')).toBeVisible();
    await expect(home.getByTestId('home-strip-item')).toHaveCount(9);
    await expect(home.getByTestId('home-spot-row').first()).toContainText('≈ ');
    await expect(home.getByTestId('home-spot-row').first()).toContainText('CNY');

    // The ALL stream moves the prices without a reload of the list.
    const before = await closes(page, 'home-spot-row');
    await expect.poll(() => closes(page, 'home-spot-row'), { timeout: 5_000 }).not.toEqual(before);
    // Counted after the prices have moved: a list kept current by asking again would have pushed
    // this past two.
    expect(requests.filter((p) => p.endsWith('/api/common/huobiTicket'))).toHaveLength(2);
    // Without a token the app must not ask for the user's details.
    expect(requests.some((p) => p.endsWith('/api/info'))).toBe(false);

    // No login screen, now or after the option list and the others have answered.
    await page.waitForTimeout(600);
    // Looked at again after the pause, since a late reply could still have sent the user to
    // another screen.
    await expect(home).toHaveAttribute('data-route', 'pages/index/index');
    expect(await stored(page, 'token')).toBeNull();
    expect(await stored(page, 'uid')).toBeNull();
    await shot(page, testInfo, 'home-logged-out');
  });

  test('rows below the screen keep their figures until scrolled into view, then catch up', async ({
    page,
    service,
  }) => {
    await openAgreed(page, service.url);
    const rows = page.locator(activePage).getByTestId('home-spot-row');
    await expect(rows).toHaveCount(9);
    const last = rows.last().locator('.close');
    // The text the last row shows while still out of view, used as the reference for both checks
    // below.
    const held = await last.textContent();
    // The first row is on the screen and moves with the stream; the last one waits.
    const first = await closes(page, 'home-spot-row');
    // Seeing the first row change proves that the stream is running. Without it, an unchanged last
    // row could just mean that no prices came.
    await expect
      .poll(async () => (await closes(page, 'home-spot-row'))[0], { timeout: 5_000 })
      .not.toBe(first[0]);
    await page.waitForTimeout(1_200);
    // A plain comparison after a further 1.2 seconds, not a poll, because the value must have
    // stayed the same.
    expect(await last.textContent()).toBe(held);
    await rows.last().scrollIntoViewIfNeeded();
    await expect.poll(() => last.textContent(), { timeout: 3_000 }).not.toBe(held);
  });

  test('with a login the home tab stores the user id', async ({ page, service }) => {
    const token = await demoToken(service);
    await presetStorage(page, { token });
    await openAgreed(page, service.url);
    // Polled because the id is stored only after the service has answered. 100001 is the id of the
    // demo account.
    await expect.poll(() => stored(page, 'uid')).toBe(100001);
  });

  test('a tap on a market row hands its pair to the spot tab', async ({ page, service }) => {
    await openAgreed(page, service.url, '#/pages/home/market');
    const market = page.locator(activePage);
    await expect(market).toHaveAttribute('data-route', 'pages/home/market');
    const rows = market.getByTestId('market-row');
    await expect(rows).toHaveCount(9);
    // The click needs exactly one match, and LTC occurs in a single row of the list.
    const row = rows.filter({ hasText: 'LTC' });
    await row.click();

    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/trade/trade');
    await expect(page.getByRole('tab').nth(2)).toHaveAttribute('aria-selected', 'true');
    // The spot tab takes the pair on its show and removes the key.
    await expect.poll(() => stored(page, 'klineSymbol')).toBeNull();
    await expect(page.locator(activePage).getByTestId('pair-name')).toHaveText('LTC/USDT');
  });

  test('the market list is ordered by first letter and the search filters', async ({
    page,
    service,
  }) => {
    await openAgreed(page, service.url, '#/pages/home/market');
    const market = page.locator(activePage);
    const bases = market.getByTestId('market-row-base');
    // Same first letter: received order; ETH/BTC is not a USDT pair.
    await expect(bases).toHaveText([
      'BTC',
      'BNB',
      'DOGE',
      'ETH',
      'ETH',
      'LTC',
      'QRN',
      'TRX',
      'XRP',
    ]);
    // Index 4 is the second of the two ETH rows, which the base names above cannot tell apart.
    await expect(market.getByTestId('market-row').nth(4)).toContainText('/BTC');

    await market.getByTestId('market-search').locator('input').fill('eth');
    // Typing alone does not reload; the search key does.
    await expect(bases).toHaveCount(9);
    await market.getByTestId('market-search').locator('input').press('Enter');
    // Both ETH pairs match although the search was typed in lower case.
    await expect(bases).toHaveText(['ETH', 'ETH']);
    await expect(market.getByTestId('market-card')).toHaveCount(2);

    // A lone bracket is an unfinished group in a regular expression. Taken as plain text it simply
    // matches no pair, so the list must come out empty instead of breaking.
    await market.getByTestId('market-search').locator('input').fill('(');
    await market.getByTestId('market-search').locator('input').press('Enter');
    await expect(bases).toHaveCount(0);
  });

  // The loops run while the file loads and register four separate tests, one for each pair of
  // theme and language.
  for (const theme of ['light', 'dark'] as const) {
    for (const lang of ['zh', 'en'] as const) {
      test(`screens in ${theme}, ${lang}`, async ({ page, service }, testInfo) => {
        await presetStorage(page, { theme, lang });
        await openAgreed(page, service.url);
        const home = page.locator(activePage);
        await expect(home.getByTestId('home-spot-row')).toHaveCount(9);
        await page.waitForTimeout(400);
        await shot(page, testInfo, `home-${theme}-${lang}`);
        await page.getByRole('tab').nth(1).click();
        const market = page.locator(activePage);
        await expect(market.getByTestId('market-row')).toHaveCount(9);
        await page.waitForTimeout(400);
        await shot(page, testInfo, `market-${theme}-${lang}`);
      });
    }
  }
});

test.describe('announcements', () => {
  test('the list pages on reaching the bottom and a row opens its announcement', async ({
    page,
    service,
  }, testInfo) => {
    await presetStorage(page, { lang: 'zh' });
    await openAgreed(page, service.url, '#/pages/neWs/neWs');
    const list = page.locator(activePage);
    const rows = list.getByTestId('news-row');
    // The counts follow the paging: 15 rows a page give 15, then 30, and a last page of 2 makes
    // 32. After that short page the line offering more must be gone.
    await expect(rows).toHaveCount(15);
    await expect(list.getByTestId('news-more')).toHaveText('上拉加载');
    await shot(page, testInfo, 'news-list');

    await reachBottom(page);
    await expect(rows).toHaveCount(30);
    await reachBottom(page);
    await expect(rows).toHaveCount(32);
    await expect(list.getByTestId('news-more')).toHaveCount(0);

    // The second row is an ordinary announcement; the first one is opened by a later test for its
    // markup.
    await rows.nth(1).click();
    const detail = page.locator(activePage);
    await expect(detail).toHaveAttribute('data-route', 'pages/home/newsDetail');
    await expect(detail.getByTestId('news-detail-title')).toHaveText(
      'Velbrook 上线 BNB/USDT 现货交易',
    );
    await expect(detail.getByTestId('news-detail-time')).toHaveText('2026-02-27 22:00:00');
  });

  test('a failed page is asked again at the next reach of the bottom', async ({
    page,
    service,
  }) => {
    // Keeps the page numbers in the order they were requested, which shows a skipped or repeated
    // page that row counts could miss.
    const asked: string[] = [];
    page.on('request', (req) => {
      // Pages of the list; the home tab beneath asks for its notices without one.
      const current = new URLSearchParams(req.postData() ?? '').get('current');
      if (req.url().endsWith('/api/common/newsList') && current !== null) asked.push(current);
    });
    await presetStorage(page, { lang: 'en' });
    await openAgreed(page, service.url, '#/pages/neWs/neWs');
    const list = page.locator(activePage);
    const rows = list.getByTestId('news-row');
    await expect(rows).toHaveCount(15);
    // Armed only after the first page is shown, so that the refusal meets the request for page 2.
    await service.control('fail-next', { path: 'api/common/newsList', code: 500, msg: 'busy' });
    await reachBottom(page);
    await expect(page.locator('.van-toast')).toContainText('busy');
    // The failed request must neither clear the rows already shown nor add any.
    await expect(rows).toHaveCount(15);
    await reachBottom(page);
    await expect(rows).toHaveCount(30);
    // Page 2, not page 3: the rows follow on without a gap.
    await expect(rows.nth(15)).toHaveText('POL/USDT perpetual contract goes live');
    // Page 1 loads, page 2 fails, and page 2 is asked for again. Had the counter moved on at the
    // failure, the last entry would be 3.
    expect(asked).toEqual(['1', '2', '2']);
  });

  test('a hostile announcement shows its text and runs nothing', async ({
    page,
    service,
  }, testInfo) => {
    // Watching starts before the page opens, so anything the body triggers while it is being drawn
    // is recorded too.
    const escapes = watchForEscapes(page, service.url);
    await presetStorage(page, { lang: 'zh' });
    await openAgreed(page, service.url, '#/pages/neWs/neWs');
    await page.locator(activePage).getByTestId('news-row').first().click();
    const detail = page.locator(activePage);
    const body = detail.getByTestId('news-detail-content');
    // The text is awaited first, because the zero counts below would also hold for a body that is
    // still empty.
    await expect(body).toContainText('Velbrook 工作人员不会向您索要密码');
    await expect(body).toContainText('联系官方客服');
    await expect(body.locator('script')).toHaveCount(0);
    await expect(body.locator('[onclick], [onerror]')).toHaveCount(0);
    await expect(body.locator('a[href^="javascript"]')).toHaveCount(0);
    // Clicks the two places where a handler or a script link could respond. What such a click sets
    // off may come late, hence the pause before the records are read.
    await body.getByText('联系官方客服').click();
    await body.getByText('请勿点击陌生链接').click();
    await page.waitForTimeout(300);
    expect(escapes.dialogs).toEqual([]);
    expect(escapes.foreign).toEqual([]);
    // Still on the same route, so neither click led anywhere.
    await expect(detail).toHaveAttribute('data-route', 'pages/home/newsDetail');
    await shot(page, testInfo, 'news-detail');
  });

  test('the white paper is shown sanitised', async ({ page, service }, testInfo) => {
    const escapes = watchForEscapes(page, service.url);
    await presetStorage(page, { lang: 'en' });
    await openAgreed(page, service.url, '#/pages/Whiteskin/Whiteskin');
    const paper = page.locator(activePage).getByTestId('white-paper-content');
    // Waiting for the title makes sure the document is there before the absence of script and
    // iframe elements is checked.
    await expect(paper).toContainText('Velbrook White Paper');
    await expect(paper.locator('script, iframe')).toHaveCount(0);
    await page.waitForTimeout(300);
    expect(escapes.dialogs).toEqual([]);
    expect(escapes.foreign).toEqual([]);
    await shot(page, testInfo, 'white-paper');
  });
});

/**
 * A stand-in for the chart page: it says it is ready, writes every message it receives into
 * its body, and its button asks the app to go back, as the chart page's buy and sell buttons do.
 */
const FAKE_CHART = `<!doctype html><html><body><pre id="got"></pre>
<button id="back">back</button>
<script>
  addEventListener('message', (e) => {
    document.getElementById('got').textContent += JSON.stringify({ origin: e.origin, data: e.data }) + '\\n';
  });
  parent.postMessage({ type: 'velbrook-chart-ready' }, location.origin);
  document.getElementById('back').onclick = () =>
    parent.postMessage({ type: 'velbrook-bridge', action: 'navigateBack' }, location.origin);
</script></body></html>`;

test.describe('K-line host', () => {
  test('frames the chart page with its query, sends it the rate and returns to the spot tab', async ({
    page,
    service,
  }, testInfo) => {
    // Gathers console lines that mention the sandbox for the check at the very end, after all the
    // framing and messaging is done.
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (/sandbox/i.test(message.text())) warnings.push(message.text());
    });
    const framed: string[] = [];
    // Starts as an empty function and is replaced at once, since a promise runs its executor
    // immediately. Calling it again for a second framing has no effect, as a promise settles only
    // once.
    let frameAsked = () => {};
    const firstFrame = new Promise<void>((resolve) => (frameAsked = resolve));
    // Answers requests for the chart page with the small document and notes their addresses, so
    // the first framing can still be examined after the frame's src has changed.
    await page.route('**/hybrid/html/html3/index.html*', (route) => {
      framed.push(route.request().url());
      frameAsked();
      return route.fulfill({ contentType: 'text/html', body: FAKE_CHART });
    });
    // The rate's reply waits for the first framing, which must not wait for the rate.
    await page.route('**/api/common/platformRate', async (route) => {
      // Were the app to hold the frame back until the rate came, each would wait for the other and
      // the test would time out.
      await firstFrame;
      await route.continue();
    });
    await presetStorage(page, { lang: 'en', theme: 'light' });
    await openAgreed(page, service.url, '#/pages/market/kline?type=0&symbol=ETH/USDT');
    const host = page.locator(activePage);
    await expect(host).toHaveAttribute('data-route', 'pages/market/kline');

    // First with no stored rate, then again once the rate of the language has come.
    const chartPage = `${service.url}/app/hybrid/html/html3/index.html`;
    // The part of the query that stays the same in both framings. The slash of the pair arrives
    // encoded, ETH/USDT as ETH%2FUSDT, and the absent option is sent as an empty value.
    const query = 'type=0&symbol=ETH%2FUSDT&option=&theme=light&lang=en';
    await expect(host.getByTestId('kline-frame')).toHaveAttribute(
      'src',
      `${chartPage}?${query}&ratename=USD&ratenumber=1&ratesign=%24`,
    );
    // The src above is the later state. The first recorded address carries the rate fields empty,
    // which shows that framing went ahead without them.
    expect(framed[0]).toBe(`${chartPage}?${query}&ratename=&ratenumber=&ratesign=`);
    // The app's own page: no sandbox it could undo, so no warning that it can.
    expect(await host.getByTestId('kline-frame').getAttribute('sandbox')).toBeNull();

    const frame = page.frameLocator('[data-testid="kline-frame"]');
    await expect(frame.locator('#got')).toContainText('"type":"velbrook-rate"');
    // The document writes one JSON line per message and ends each with a newline. Trimming removes
    // the last newline, so the final element is the latest message and not an empty string.
    const got = JSON.parse((await frame.locator('#got').textContent())!.trim().split('\n').at(-1)!);
    // The origin is compared as well: the message must come from the address that serves the app.
    expect(got).toEqual({
      origin: service.url,
      data: { type: 'velbrook-rate', rate: { rateName: 'USD', number: '1', sign: '$' } },
    });

    // The app's own window is not the chart page: its requests are not heard.
    await page.evaluate(() =>
      window.postMessage({ type: 'velbrook-bridge', action: 'navigateBack' }, '*'),
    );
    // Time for the message to be delivered and, wrongly, acted on; the route is compared only
    // afterwards.
    await page.waitForTimeout(200);
    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/market/kline');
    await page.screenshot({ path: testInfo.outputPath('kline-host.png') });

    // Sends the same request as the message above, but from inside the frame, and this time it
    // must be obeyed. The sending window is what differs.
    await frame.locator('#back').click();
    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/trade/trade');
    // The pair reaches the spot tab through this key, which is gone once taken. The name below
    // then shows the pair from the chart's query.
    await expect.poll(() => stored(page, 'klineSymbol')).toBeNull();
    await expect(page.locator(activePage).getByTestId('pair-name')).toHaveText('ETH/USDT');
    expect(warnings).toEqual([]);
  });
});
