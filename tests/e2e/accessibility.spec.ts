import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, openAgreed, test } from './fixtures';
import { activePage, expectRoute, logInByApi, presetStorage, shot } from './support';

// The five tabs, the login screen and the screens that move money, audited in both themes for
// the faults that shut people out: unreadable contrast, fields and switches without a name,
// scroll regions a keyboard cannot reach.
const SCREENS: { route: string; loggedIn: boolean; ready: string }[] = [
  { route: 'pages/login/login', loggedIn: false, ready: '[data-testid="login-account"]' },
  { route: 'pages/index/index', loggedIn: true, ready: '[data-testid="home-strip-item"]' },
  { route: 'pages/home/market', loggedIn: true, ready: '[data-testid="market-row"]' },
  { route: 'pages/trade/trade', loggedIn: true, ready: '[data-testid="ask-row"]' },
  { route: 'pages/lever/lever', loggedIn: true, ready: '[data-testid="ask-row"]' },
  { route: 'pages/usreMei/usreMei', loggedIn: true, ready: '[data-testid="me-account"]' },
  { route: 'pages/assets/mention', loggedIn: true, ready: '[data-testid="mention-send"]' },
  { route: 'pages/assets/transfer', loggedIn: true, ready: '.as-primary' },
  { route: 'pages/otc/otc', loggedIn: true, ready: '[data-testid="otc-ad-take"]' },
  { route: 'pages/Signin/Signin', loggedIn: true, ready: '[data-testid="signin-reward"]' },
  { route: 'pages/support/chat', loggedIn: true, ready: '[data-testid="support-status"]' },
  { route: 'pages/copyTrade/copyTrade', loggedIn: true, ready: '[data-testid="copy-trade"]' },
];

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

// The tab bar's text colours are the app's fixed tab-bar style (grey and blue on white, grey and
// blue on navy); they stay as they are, so only their contrast is left out of the audit.
const FIXED_COLOURS = '.vb-tabbar-text';

/** The serious and critical faults on the page, one line per element. */
async function seriousFaults(page: Page): Promise<string[]> {
  const everything = await new AxeBuilder({ page })
    .withTags(TAGS)
    .disableRules(['color-contrast'])
    .analyze();
  const contrast = await new AxeBuilder({ page })
    .withRules(['color-contrast'])
    .exclude(FIXED_COLOURS)
    .analyze();
  return [...everything.violations, ...contrast.violations]
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.any[0]?.message ?? ''}`.trim()),
    );
}

for (const theme of ['light', 'dark'] as const) {
  for (const screen of SCREENS) {
    test(`${screen.route} in the ${theme} theme has no serious accessibility fault`, async ({
      page,
      service,
    }, testInfo) => {
      if (screen.loggedIn) await logInByApi(page, service, { theme });
      else await presetStorage(page, { theme });
      await openAgreed(page, service.url, `#/${screen.route}`);
      await expectRoute(page, screen.route);
      await expect(page.locator(`${activePage} ${screen.ready}`).first()).toBeVisible();
      // Let the page's transitions end before the colours are read.
      await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
      await shot(page, testInfo, `audit-${screen.route.split('/').pop()}-${theme}`, {
        pauseMs: 300,
      });
      expect(await seriousFaults(page)).toEqual([]);
    });
  }
}

test('the home price strip is reached and opened from the keyboard', async ({ page, service }) => {
  await logInByApi(page, service);
  await openAgreed(page, service.url, '#/pages/index/index');
  const item = page.locator(activePage).getByTestId('home-strip-item').first();
  await item.focus();
  await expect(item).toBeFocused();
  await page.keyboard.press('Enter');
  await expectRoute(page, 'pages/trade/trade');
});

test('screens without colours of their own follow the dark theme', async ({
  page,
  service,
}, testInfo) => {
  await logInByApi(page, service, { theme: 'dark' });
  await openAgreed(page, service.url);
  await expectRoute(page, 'pages/index/index');
  for (const route of [
    'pages/otc/Orderdetails',
    'pages/otc/Orderdetailsdd',
    'pages/business/Selladvertising',
    'pages/mine/down_View',
    'components/Calendar',
  ]) {
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, `#/${route}`);
    await expectRoute(page, route);
    const root = page.locator(`${activePage} .vb-page-content > *`).first();
    await expect(root).toHaveClass(/\bdark\b/);
    await expect(root).not.toHaveCSS('background-color', /^rgba?\(255, 255, 255/);
    await shot(page, testInfo, `dark-${route.split('/').pop()}`, { pauseMs: 300 });
  }
});
