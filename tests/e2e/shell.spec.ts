/*
 * Drives the app's shell in a browser, from the consent prompt through tabs, pushed screens,
 * reloads and edited addresses to the first paint and the page policy. State is read from the
 * outside: the route of the active page, the number of mounted pages, and the address bar. Tests
 * about the prompt go to the service directly, while the others enter through openAgreed, which
 * takes the service's URL and optionally the hash to start on. Most checks retry until they hold,
 * so a count of zero follows a check that proves something has loaded wherever it could otherwise
 * pass too early.
 */
import { expect, openAgreed, test } from './fixtures';

/**
 * Pages stay mounted beneath or beside the shown one, so a bare .vb-page can match several
 * elements and fail Playwright's strict locators. The data-active flag narrows it to the page on
 * show.
 */
const activePage = '.vb-page[data-active="true"]';

test('first start: consent, then the home tab with five tabs; tabs switch; back leaves the app', async ({
  page,
  service,
}, testInfo) => {
  // Puts a known entry at the bottom of the history. The last step of this test goes back once and
  // must land here.
  await page.goto('about:blank');
  await page.goto(`${service.url}/`);

  const consent = page.getByTestId('consent');
  await expect(consent.getByRole('heading')).toHaveText('服务协议与隐私政策');
  await expect(consent).toContainText(
    '欢迎使用 Velbrook。请在使用前认真阅读并充分理解《服务协议》和《隐私政策》',
  );
  // The shell must not be mounted while the question is open, not merely hidden behind the dialog.
  await expect(page.locator('.vb-shell')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('consent.png') });

  // The first refusal does not leave the app: it leads to a second dialog, which still offers the
  // agreeing button.
  await consent.getByRole('button', { name: '暂不同意' }).click();
  await expect(consent.getByRole('heading')).toHaveText('请确认后继续');
  await consent.getByRole('button', { name: '同意并继续' }).click();

  await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/index/index');
  // The test entered at the root of the service, so this also checks that the start ends up under
  // /app/ with the home route in the hash.
  await expect(page).toHaveURL(/\/app\/#\/pages\/index\/index$/);
  const tabs = page.getByRole('tab');
  // The home tab sets the catalogue's tab texts as soon as it is created.
  await expect(tabs).toHaveText(['首 页', '市 场', '现 货', '合 约', '我 的']);
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  // toHaveCSS compares computed styles, and browsers report opaque colours there in rgb() form,
  // whatever notation the style sheet uses.
  await expect(tabs.first()).toHaveCSS('color', 'rgb(35, 142, 225)');
  await expect(tabs.nth(1)).toHaveCSS('color', 'rgb(139, 151, 160)');
  await expect(page.locator('.vb-tabbar')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(page.locator('.vb-tabbar')).toHaveCSS('height', '50px');
  await page.screenshot({ path: testInfo.outputPath('home.png') });

  await tabs.nth(1).click();
  await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/home/market');
  await expect(page.locator(activePage).getByTestId('market-page')).toContainText('币币交易');
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  // The spot tab opens without a login (the contract tab asks for one).
  await tabs.nth(2).click();
  await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/trade/trade');
  await expect(page.locator(activePage).getByTestId('spot')).toBeVisible();
  await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
  // Tab pages opened once stay mounted.
  await expect(page.locator('.vb-page')).toHaveCount(3);

  // Three tabs have been shown by now, yet a single back must reach about:blank. A tab switch that
  // left its own history entry would stop the browser on an earlier tab instead.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('the agreement has been given before: no prompt, straight to the entry route', async ({
  page,
  service,
}) => {
  await openAgreed(page, service.url);
  await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/index/index');
  // Checked after the home route is up. Asked earlier, a count of zero would also hold on a page
  // that had not rendered yet.
  await expect(page.getByTestId('consent')).toHaveCount(0);
});

test('refusing both dialogs leaves without loading the app', async ({ page, service }) => {
  // The listener is attached before the first navigation, so the scripts requested by the document
  // itself are counted too.
  const scripts: string[] = [];
  page.on('request', (req) => {
    if (req.resourceType() === 'script') scripts.push(req.url());
  });
  await page.goto(`${service.url}/app/`);
  await page.getByRole('button', { name: '暂不同意' }).click();
  await page.getByRole('button', { name: '退出应用' }).click();
  await expect(page.getByTestId('consent')).toHaveCount(0);
  await expect(page.locator('.vb-shell')).toHaveCount(0);
  // Exactly one script may have been requested from load to exit. A second request would mean that
  // more code was fetched although both dialogs were refused.
  expect(scripts).toHaveLength(1);
  // getItem gives null for a key that is not there, so this shows that a refusal leaves no stored
  // consent behind.
  const stored = await page.evaluate(() => window.localStorage.getItem('velbrook.consent'));
  expect(stored).toBeNull();
});

test('the agreement link opens the service web site outside the app', async ({ page, service }) => {
  await page.goto(`${service.url}/app/`);
  // The wait starts before the click and is awaited after it. Awaiting it here would block the
  // click that opens the popup, and starting it after the click could miss the event.
  const popup = page.waitForEvent('popup');
  await page.getByTestId('consent').getByRole('link', { name: '《服务协议》' }).click();
  const site = await popup;
  await expect(site).toHaveURL(`${service.url}/#/agreement`);
  await expect(site.locator('body')).toContainText('服务协议');
  // Reading the agreement does not count as giving it: the prompt is still open in the first page.
  await expect(page.getByTestId('consent')).toBeVisible();
});

test.describe('a reload on a pushed screen', () => {
  const tabBar = '.vb-tabbar';

  test('the language screen comes back above the home tab; its back arrow and the browser back reach the tab', async ({
    page,
    service,
  }, testInfo) => {
    await openAgreed(page, service.url, '#/pages/mine/lang');
    // Reloaded once the screen is up: that is the reload of a pushed screen.
    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/mine/lang');
    await page.reload();
    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/mine/lang');
    await expect(page.locator(`${activePage} .vb-navbar-back`)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('lang-after-reload.png') });

    await page.locator(`${activePage} .vb-navbar-back`).click();
    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/index/index');
    await expect(page.locator(tabBar)).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);

    // Once more, with the browser's back: entries from before the reload get the shown address.
    await page.goto('about:blank');
    // The agreement given at the start of this test still holds in the same browser context, so a
    // plain goto is enough. The detour over about:blank forces a real load, because a goto that
    // changes just the hash stays in the running document.
    await page.goto(`${service.url}/app/#/pages/login/login`);
    // Going through the login screen puts its entry before the language screen's, which the back
    // after the reload then has to deal with.
    await page.locator(activePage).getByText('语言选择').click();
    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/mine/lang');
    await page.reload();
    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/mine/lang');
    // The entry behind this one was written for the login screen, but the reload rebuilt the stack
    // as home tab plus language screen. Back therefore has to show the home tab, and the address
    // has to agree with it.
    await page.goBack();
    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/index/index');
    await expect(page.locator(tabBar)).toBeVisible();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    // A second back meets another entry from before the reload; it must keep both the home tab and
    // its address.
    await page.goBack();
    await expect(page).toHaveURL(/#\/pages\/index\/index$/);
    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/index/index');
  });

  test('the K-line screen comes back above the home tab; the chart’s own back reaches the tab', async ({
    page,
    service,
  }) => {
    await openAgreed(page, service.url, '#/pages/market/kline?type=0&symbol=BTC/USDT');
    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/market/kline');
    await page.reload();
    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/market/kline');
    // The chart lives in an iframe, so its button is out of reach for page locators. A frame
    // locator is resolved when used, here against the frame mounted after the reload.
    const frame = page.frameLocator('[data-testid="kline-frame"]');
    await frame.locator('button.back').click();
    // The chart's back hands its pair to the spot tab.
    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/trade/trade');
    await expect(page.locator(tabBar)).toBeVisible();
  });

  test('a malformed address still opens its screen, with values decoded once', async ({
    page,
    service,
  }) => {
    // A percent sign with no hex digits after it is not a valid escape, and decodeURIComponent
    // throws on it. The screen has to open all the same.
    await openAgreed(page, service.url, '#/register?invitecode=100%');
    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'register');
    await page.reload();
    await expect(page.locator(activePage)).toHaveAttribute('data-route', 'register');
  });
});

test('an address changed while the app runs opens its screen, as a reload of it would', async ({
  page,
  service,
}) => {
  const route = () => page.locator(activePage);
  await openAgreed(page, service.url);
  await expect(route()).toHaveAttribute('data-route', 'pages/index/index');

  // A screen: pushed above the tab, its query decoded once; the browser's back returns.
  await page.evaluate(() => {
    // Setting the hash keeps the document and its state. The value 100%25 decodes once to 100%; a
    // second decoding would meet the bare percent sign of the malformed case above.
    window.location.hash = '#/register?invitecode=100%25';
  });
  await expect(route()).toHaveAttribute('data-route', 'register');
  await expect(page).toHaveURL(/#\/register\?invitecode=100%25$/);
  await page.goBack();
  await expect(route()).toHaveAttribute('data-route', 'pages/index/index');
  await expect(page.locator('.vb-tabbar')).toBeVisible();

  // A tab: switched to, the screens above the tabs closed.
  await page.evaluate(() => {
    window.location.hash = '#/pages/mine/lang';
  });
  await expect(route()).toHaveAttribute('data-route', 'pages/mine/lang');
  await page.evaluate(() => {
    window.location.hash = '#/pages/home/market';
  });
  await expect(route()).toHaveAttribute('data-route', 'pages/home/market');
  // Home and market make two. The language screen was a third page above the tabs and must be
  // gone, while the home tab stays mounted.
  await expect(page.locator('.vb-page')).toHaveCount(2);
  await expect(page).toHaveURL(/#\/pages\/home\/market$/);

  // An address that names no screen changes nothing and shows the page's own again.
  await page.evaluate(() => {
    // The address bar changes at once, before the app can judge the route, so the next check waits
    // for the market address to be put back.
    window.location.hash = '#/pages/nothing/here';
  });
  await expect(page).toHaveURL(/#\/pages\/home\/market$/);
  await expect(route()).toHaveAttribute('data-route', 'pages/home/market');
});

test('the first screen is painted before its requests go out', async ({ page, service }) => {
  // Notes the time of the first animation frame that has the home tab's banner in the page; that
  // frame is painted right after its callbacks have run.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts, so no frame is missed. The loop asks for
    // another frame until the banner is found, then stops, which leaves the time of the first
    // match.
    const w = window as unknown as { homeFrameAt?: number };
    const look = () => {
      if (document.querySelector('[data-route="pages/index/index"] [data-testid="home-banners"]'))
        w.homeFrameAt = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await openAgreed(page, service.url);
  await expect(page.getByTestId('home-banner').first()).toBeVisible();
  // The tickers come, so the requests did go out.
  await expect(page.locator(activePage).getByText('BTC').first()).toBeVisible();
  const seen = await page.evaluate(() => ({
    frame: (window as unknown as { homeFrameAt?: number }).homeFrameAt,
    requests: performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.startsWith('/api/'))
      .map((e) => e.startTime),
  }));
  // Also fails when the time was never noted, which is what allows the non-null assertion further
  // down.
  expect(seen.frame).toBeGreaterThan(0);
  // Guards the next check: Math.min of an empty list is Infinity, which would be greater than any
  // frame time and pass without a single request.
  expect(seen.requests.length).toBeGreaterThan(3);
  // performance.now and the startTime of resource entries count from the same origin within a
  // document, so the two can be compared directly.
  expect(Math.min(...seen.requests)).toBeGreaterThan(seen.frame!);
});

test('a fresh load asks for nothing missing, icon included, and runs under the page policy', async ({
  page,
  browser,
  service,
}) => {
  const missing: string[] = [];
  page.on('response', (res) => {
    if (res.status() >= 400) missing.push(`${res.status()} ${res.url()}`);
  });
  await openAgreed(page, service.url, '#/pages/index/index');
  await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/index/index');
  const icon = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(icon).toBeTruthy();
  // The href may be relative, so it is resolved against the page's address before it is fetched.
  const iconRes = await page.request.get(new URL(icon!, page.url()).href);
  expect(iconRes.status()).toBe(200);
  expect(iconRes.headers()['content-type']).toContain('image/');
  // The check on the list below looks once and does not retry. The pause gives late responses time
  // to be recorded.
  await page.waitForTimeout(500);
  expect(missing).toEqual([]);

  const res = await page.request.get(`${service.url}/app/`);
  expect(res.headers()['content-security-policy']).toContain("frame-ancestors 'self'");
  // Another site cannot frame the app (a page of its own, outside this test's policy watch).
  const other = await browser.newPage();
  // Listening starts before the frame is inserted, as the browser may log the refusal while
  // setContent is still running.
  const refused = other.waitForEvent('console', {
    predicate: (m) => /frame-ancestors/.test(m.text()),
  });
  await other.setContent(`<iframe src="${service.url}/app/"></iframe>`);
  await refused;
  await other.close();
});
