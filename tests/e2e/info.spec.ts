/*
 * Opens the pages whose content comes from the service, such as the privacy article, help entries
 * and in-app browser, and checks that they show their text without running markup or losing the
 * way back. Tests place content, delays or a clock shift on the service through its control call,
 * then load the page that depends on it. The check-in tests follow one account over two service
 * days, so their steps build on each other and cannot be reordered.
 */
import { expect, openAgreed, test } from './fixtures';
import {
  activePage,
  demoToken,
  expectRoute,
  expectToast,
  presetStorage,
  shot,
  watchForEscapes,
} from './support';

/**
 * Equals 86,400,000 milliseconds; used to move the service's clock forward by one day.
 */
const DAY_MS = 24 * 60 * 60_000;

test.describe('information pages from the service', () => {
  test('a hostile article shows its text and runs nothing', async ({ page, service }, testInfo) => {
    // Attached before the page opens, because markup can act while the article is being drawn.
    const escapes = watchForEscapes(page, service.url);
    await presetStorage(page, { lang: 'zh' });
    await openAgreed(page, service.url, '#/pages/privacy/privacy');
    const screen = page.locator(activePage);
    await expectRoute(page, 'pages/privacy/privacy');
    const article = screen.getByTestId('article-content');
    await expect(article).toContainText('Velbrook 重视您的隐私');
    await expect(article).toContainText('更新日期：2026年1月1日');
    await expect(screen.locator('.vb-navbar-title')).toContainText('隐私政策');

    // The link of the article stays as text; tapping it goes nowhere.
    const link = article.getByText('联系在线客服');
    await expect(link).toBeVisible();
    // Remembered before the tap, so that any change of address, including one in the hash, is
    // noticed.
    const urlBefore = page.url();
    await link.click();
    await page.waitForTimeout(500);
    expect(page.url()).toBe(urlBefore);
    expect(escapes.dialogs).toEqual([]);
    expect(escapes.foreign).toEqual([]);

    // What could have run is gone from the page.
    expect(await link.getAttribute('href')).toBeNull();
    await expect(article.locator('script')).toHaveCount(0);
    await expect(article.locator('[onerror]')).toHaveCount(0);
    await shot(page, testInfo, 'privacy-light-zh');
  });

  test('no hostile markup runs, whatever its trick', async ({ page, service }) => {
    // Each case carries a visible marker; a case that slips through shows a dialog, makes a
    // request to a foreign address or moves the app's page.
    const cases: Array<[string, string]> = [
      ['script', '<script>alert("s")</script>'],
      ['handler', '<img src="data:," onerror="alert(\'h\')">'],
      ['link', '<a href="javascript:alert(\'l\')">tap-link</a>'],
      ['entity-escaped link', '<a href="jav&#x09;ascript:alert(1)">tap-entity</a>'],
      ['svg', '<svg><script>alert("svg")</script><a href="javascript:alert(2)">tap-svg</a></svg>'],
      ['svg handler', '<svg onload="alert(\'o\')"></svg>'],
      ['frame', '<iframe srcdoc="<script>parent.alert(\'f\')</script>"></iframe>'],
      ['math re-parse', '<math><mtext><table><mglyph><style><img src=x onerror=alert("m")>'],
      ['form', '<form action="javascript:alert(\'form\')"><button>tap-form</button></form>'],
      ['style address', '<div style="background:url(https://collector.invalid/b.png)">b</div>'],
      ['style sheet', '<link rel="stylesheet" href="https://collector.invalid/s.css">'],
      ['refresh', '<meta http-equiv="refresh" content="0;url=javascript:alert(\'r\')">'],
      [
        'object',
        '<object data="javascript:alert(\'obj\')"></object><embed src="javascript:alert(1)">',
      ],
      ['toggle', '<details open ontoggle="alert(\'t\')"><summary>s</summary></details>'],
      ['media', '<video><source onerror="alert(\'v\')"></video>'],
      ['focus', '<input autofocus onfocus="alert(\'i\')">'],
      ['base', '<base href="javascript:/">'],
    ];
    const escapes = watchForEscapes(page, service.url);
    // The app is opened once here; the cases below then load the article route directly.
    await openAgreed(page, service.url, '#/pages/index/index');
    for (const [name, markup] of cases) {
      await test.step(name, async () => {
        // The article has to be replaced before the page loads, since the page fetches it on
        // opening.
        await service.control('info-page', {
          page: 'PRIMARY',
          content: `<p>marker ${name}</p>${markup}`,
        });
        // Going straight to an address that differs only after the hash, or not at all, would keep
        // the same document alive. Passing through a blank page forces a fresh start that fetches
        // the new article.
        await page.goto('about:blank');
        await page.goto(`${service.url}/app/#/pages/privacy/privacy`);
        const article = page.locator(activePage).getByTestId('article-content');
        // The marker names the current case, so an article left from the case before cannot
        // satisfy the check.
        await expect(article).toContainText(`marker ${name}`);
        const tap = article.getByText(/^tap-/);
        // Some cases have nothing to tap, and in others the element may have been removed with its
        // text. Forcing the click skips the checks for visibility and overlap, so an odd layout
        // does not stop the tap.
        if ((await tap.count()) > 0) await tap.first().click({ force: true });
        await page.waitForTimeout(200);
        // The lists are shared by all cases, and the case name is given as the message so that a
        // failure shows which markup caused it.
        expect(escapes.dialogs, name).toEqual([]);
        expect(escapes.foreign, name).toEqual([]);
        // A refresh or a followed link would change the address, even if it showed no dialog and
        // reached no foreign host.
        await expect(page).toHaveURL(/#\/pages\/privacy\/privacy$/);
      });
    }
  });

  test('an article that draws a full-screen overlay leaves the bar and the page reachable', async ({
    page,
    service,
  }, testInfo) => {
    // Two ways of covering the screen: a block placed absolutely at full viewport size with a high
    // z-index, and a larger one shifted up by 2000 pixels with a transform.
    await service.control('info-page', {
      page: 'PRIMARY',
      content:
        '<p>marker overlay</p><div style="position:absolute;top:0;left:0;width:100vw;height:100vh;' +
        'z-index:99999;background:#fff">会话已过期，请重新登录</div>' +
        '<div style="transform:translateY(-2000px);height:3000px;width:3000px;background:#fff">' +
        'moved</div>',
    });
    await openAgreed(page, service.url, '#/pages/privacy/privacy');
    const article = page.locator(activePage).getByTestId('article-content');
    await expect(article).toContainText('marker overlay');
    // These two styles work together. The relative position makes the article the reference for
    // absolutely placed children, and the hidden overflow then cuts them at its edges. Without the
    // first, such a child could escape the clipping.
    await expect(article).toHaveCSS('overflow', 'hidden');
    await expect(article).toHaveCSS('position', 'relative');
    await shot(page, testInfo, 'privacy-overlay');
    const back = page.locator(`${activePage} .vb-navbar-back`);
    const box = (await back.boundingBox())!;
    // Asks the browser which element is on top at the centre of the back button. For a box at 10,
    // 20 of 40 by 40, that is the point 30, 40. An overlay drawn above the bar would be found
    // there instead.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('.vb-navbar-back') !== null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe(true);
    await back.click();
    await expectRoute(page, 'pages/index/index');
  });

  test('help centre: titles as text, entries open to their body, nothing runs', async ({
    page,
    service,
  }, testInfo) => {
    const escapes = watchForEscapes(page, service.url);
    await presetStorage(page, { lang: 'zh', theme: 'dark' });
    await openAgreed(page, service.url, '#/pages/contact/contact');
    const screen = page.locator(activePage);
    const items = screen.getByTestId('help-item');
    await expect(items).toHaveCount(5);
    await expect(items.first()).toContainText('如何注册账户？');
    // Opens the fourth entry; its body is checked only afterwards, both for its text and for
    // leftover handlers.
    await items.nth(3).locator('.van-collapse-item__title').click();
    await expect(items.nth(3)).toContainText('通常在 30 分钟内到账');
    await page.waitForTimeout(500);
    expect(escapes.dialogs).toEqual([]);
    expect(escapes.foreign).toEqual([]);
    await expect(items.nth(3).locator('[onerror]')).toHaveCount(0);
    await shot(page, testInfo, 'help-dark-zh');
  });

  test('the in-app browser refuses a javascript: address and shows its default page', async ({
    page,
    service,
  }) => {
    const escapes = watchForEscapes(page, service.url);
    // The address is encoded so that its colon, quotes and brackets arrive as one query value. The
    // title is left empty, and the page is then expected to show its own.
    await openAgreed(
      page,
      service.url,
      `#/pages/web-view/web-view?url=${encodeURIComponent("javascript:alert('x')")}&title=`,
    );
    const screen = page.locator(activePage);
    const frame = screen.getByTestId('web-frame');
    await expect(frame).toHaveAttribute('src', `${service.url}/`);
    // A missing attribute becomes an empty string, so a frame without a sandbox fails at the next
    // check.
    const sandbox = (await frame.getAttribute('sandbox')) ?? '';
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-top-navigation');
    // The app's own origin is hosted without it, so the page cannot reach into the app.
    expect(sandbox).not.toContain('allow-same-origin');
    await expect(screen.locator('.vb-navbar-title')).toContainText('浏览器');
    await page.waitForTimeout(300);
    expect(escapes.dialogs).toEqual([]);
  });
});

test('the information screens in both themes', async ({ page, service }, testInfo) => {
  for (const theme of ['light', 'dark']) {
    await presetStorage(page, { lang: 'zh', theme });
    for (const [route, text] of [
      ['pages/privacy/privacy', '隐私政策'],
      ['pages/mairivacy/mairivacy', '服务条款'],
      ['pages/contact/contact', '如何充值？'],
      ['pages/community/community', '官方电报群'],
    ]) {
      // The routes differ only in the hash, so the blank page makes each one start in a new
      // document with the theme that was just stored.
      await page.goto('about:blank');
      await openAgreed(page, service.url, `#/${route}`);
      const screen = page.locator(activePage);
      await expectRoute(page, route);
      await expect(screen).toContainText(text);
      // The second part of the route names the picture: pages/contact/contact in the light theme
      // becomes contact-light-zh.
      await shot(page, testInfo, `${route.split('/')[1]}-${theme}-zh`);
    }
  }
});

test.describe('daily check-in', () => {
  test('once a day: the first tap counts, a second the same day is refused by the service', async ({
    page,
    service,
  }, testInfo) => {
    const token = await demoToken(service);
    await presetStorage(page, { token, lang: 'zh' });
    await openAgreed(page, service.url, '#/pages/Signin/Signin');
    const screen = page.locator(activePage);
    await expectRoute(page, 'pages/Signin/Signin');
    await expect(screen.getByTestId('signin-count')).toHaveText('0');
    // Given a list, the check covers number and order too: exactly seven rewards, with the last
    // one at 1.2 breaking the steps of 0.1.
    await expect(screen.getByTestId('signin-reward')).toHaveText([
      '0.1',
      '0.2',
      '0.3',
      '0.4',
      '0.5',
      '0.6',
      '1.2',
    ]);
    await expect(screen.getByTestId('signin-coin')).toHaveText('USDT');
    await shot(page, testInfo, 'signin-light-zh');

    // Hold the status refresh after the check-in, so that a second tap reaches the service.
    await service.control('fail-next', { path: 'api/checkInfo', delayMs: 3000 });
    await screen.getByTestId('signin-button').click();
    await expectToast(page, '签到成功');
    // The refresh is still held for 3 seconds, so the screen does not yet know of the first
    // check-in and passes the tap on. The refusal therefore comes from the service.
    await screen.getByTestId('signin-button').click();
    await expectToast(page, '今日已签到，请明天再来');

    // Once the refresh is in, the screen knows by itself.
    await expect(screen.getByTestId('signin-count')).toHaveText('1', { timeout: 6000 });
    // The count is now 1, and the screen answers by itself, with a different wording from the
    // service's refusal above.
    await screen.getByTestId('signin-button').click();
    await expectToast(page, '您今日已签到');

    // The next day on the service's clock, the user may check in again.
    await service.control('clock', { offsetMs: DAY_MS });
    await page.reload();
    // The total survives the change of day. Only the next tap raises it to 2, which shows that
    // days add up and do not start over.
    await expect(screen.getByTestId('signin-count')).toHaveText('1');
    await screen.getByTestId('signin-button').click();
    await expectToast(page, '签到成功');
    await expect(screen.getByTestId('signin-count')).toHaveText('2');
  });

  test('dark theme', async ({ page, service }, testInfo) => {
    const token = await demoToken(service);
    await presetStorage(page, { token, lang: 'zh', theme: 'dark' });
    await openAgreed(page, service.url, '#/pages/Signin/Signin');
    const screen = page.locator(activePage);
    await expect(screen.getByTestId('signin-coin')).toHaveText('USDT');
    // The rule text sits in a collapsed entry, so it has to be opened before its content can be
    // checked and pictured.
    await screen.getByTestId('signin-rule').first().locator('.van-collapse-item__title').click();
    await expect(screen.getByTestId('signin-rule').first()).toContainText(
      '每日签到奖励，邀请好友一起来',
    );
    // Let the entry finish opening before the picture.
    await page.waitForTimeout(400);
    await shot(page, testInfo, 'signin-dark-zh');
  });
});
