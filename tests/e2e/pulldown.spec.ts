import type { Page } from '@playwright/test';
import pagesConfig from '../../src/pages.config';
import { expect, openAgreed, test } from './fixtures';
import { activePage, expectRoute, presetStorage } from './support';

// Every route whose window settings turn pull-down on: with the network failing, a pull's
// indicator ends within a few seconds, and the next pull starts a refresh again. A screen whose
// handler never ends its refresh would leave the indicator on and refuse the next pull.

const routes = pagesConfig.pages
  .filter((p) => p.style?.enablePullDownRefresh ?? pagesConfig.globalStyle.enablePullDownRefresh)
  .map((p) => p.path);

/** A route whose screen leaves as it loads is pulled where it lands. */
const LANDS_ON: Record<string, string> = { 'pages/mine/collect_money': 'pages/usreMei/usreMei' };

/** A pull as a finger makes it: down from the top of the page's content by 200 px. */
async function pull(page: Page): Promise<void> {
  await page.locator(`${activePage} .vb-page-body`).evaluate((body) => {
    const fire = (type: string, y: number) => {
      const touch = new Touch({ identifier: 1, target: body, clientX: 195, clientY: y });
      const list = type === 'touchend' ? [] : [touch];
      body.dispatchEvent(
        new TouchEvent(type, {
          touches: list,
          targetTouches: list,
          changedTouches: [touch],
          bubbles: true,
          cancelable: true,
        }),
      );
    };
    body.scrollTop = 0;
    fire('touchstart', 200);
    fire('touchmove', 300);
    fire('touchmove', 400);
    fire('touchend', 400);
  });
}

test('the pull-down routes are all there', () => {
  expect(routes).toContain('pages/lever/orderList');
  expect(routes).toContain('pages/Option/Bettingrecord');
  expect(routes).not.toContain('pages/login/login');
});

for (const route of routes) {
  test(`a failed pull on ${route} ends, and the next pull refreshes`, async ({ page, service }) => {
    await presetStorage(page, { token: 'a-token-the-failing-network-never-checks' });
    // The app's files load; every request to the service and every socket fails.
    await page.route('**/api/**', (r) => r.abort('internetdisconnected'));
    await page.routeWebSocket(/\/(ws|ask)\//, (ws) => ws.close());
    await openAgreed(page, service.url, `#/${route}`);
    await expectRoute(page, LANDS_ON[route] ?? route);
    const screen = page.locator(activePage);
    const indicator = screen.getByTestId('refresh-indicator');

    for (const started of ['1', '2']) {
      await pull(page);
      await expect(screen).toHaveAttribute('data-refreshes', started);
      await expect(indicator).toHaveCount(0, { timeout: 5_000 });
    }
  });
}
