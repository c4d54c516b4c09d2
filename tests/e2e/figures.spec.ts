import type { Locator, Page } from '@playwright/test';
import { expect, openAgreed, test } from './fixtures';
import { activePage, demoToken, expectRoute, presetStorage, shot } from './support';

// The figures a trader reads on a cross pair (ETH/BTC) and on a pair priced below 1 (DOGE), in
// light and dark, Chinese and English: fiat estimates through the quote coin's USDT price,
// prices with the pair's decimals, "$" only for USDT pairs, no profit on a pending order.

const LOOKS = [
  { theme: 'light', lang: 'zh' },
  { theme: 'dark', lang: 'en' },
] as const;

/** The number in an estimate line such as "≈ 23000.123456 CNY" or "≈ ¥23000.12". */
function estimateOf(text: string | null): number {
  const match = /≈\s*\D*?(-?\d+(?:\.\d+)?)/.exec(text ?? '');
  return match ? Number(match[1]) : Number.NaN;
}

/** ETH bought with BTC is worth about what ETH bought with USDT: within 10 %. */
async function expectCrossEstimate(cross: Locator, usdt: Locator): Promise<void> {
  await expect
    .poll(async () => {
      const ratio = estimateOf(await cross.textContent()) / estimateOf(await usdt.textContent());
      return ratio > 0.9 && ratio < 1.1;
    })
    .toBe(true);
}

async function openTab(page: Page, index: number, route: string): Promise<Locator> {
  await page.locator('.vb-tabbar-item').nth(index).click();
  await expectRoute(page, route);
  return page.locator(activePage);
}

for (const { theme, lang } of LOOKS) {
  test(`a cross pair's estimates and prices, ${theme}, ${lang}`, async ({
    page,
    service,
  }, testInfo) => {
    await presetStorage(page, { theme, lang, languageDefaultVersion: 'zh-cn-v1' });
    await openAgreed(page, service.url, '#/pages/index/index');
    const home = page.locator(activePage);
    const homeRows = home.getByTestId('home-spot-row');
    await expect(homeRows).toHaveCount(9);
    const homeCross = homeRows.filter({ hasText: '/BTC' });
    const homeEth = homeRows.filter({ hasText: 'ETH' }).filter({ hasText: '/USDT' });
    await expectCrossEstimate(
      homeCross.getByTestId('market-row-estimate'),
      homeEth.getByTestId('market-row-estimate'),
    );
    await homeCross.scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await shot(page, testInfo, `home-cross-${theme}-${lang}`);

    const market = await openTab(page, 1, 'pages/home/market');
    const rows = market.getByTestId('market-row');
    await expect(rows).toHaveCount(9);
    const cross = rows.filter({ hasText: '/BTC' });
    const eth = rows.filter({ hasText: 'ETH' }).filter({ hasText: '/USDT' });
    await expectCrossEstimate(
      cross.getByTestId('market-row-estimate'),
      eth.getByTestId('market-row-estimate'),
    );
    await page.waitForTimeout(300);
    await shot(page, testInfo, `market-cross-${theme}-${lang}`);
    const ethClose = Number(await eth.getByTestId('market-row-close').textContent());

    // The spot tab on ETH/BTC: the middle price has the pair's 6 decimals and no "$".
    await cross.click();
    await expectRoute(page, 'pages/trade/trade');
    const spot = page.locator(activePage);
    await expect(spot.getByTestId('pair-name')).toHaveText('ETH/BTC');
    await expect(spot.getByTestId('last-price')).toHaveText(/^0\.0\d{5}$/);
    await shot(page, testInfo, `spot-cross-${theme}-${lang}`);

    // The K-line screen of ETH/BTC estimates through BTC/USDT as well, in the rate the spot tab
    // stored.
    const rate = await page.evaluate(() => {
      const stored = JSON.parse(window.localStorage.getItem('velbrook:rateObj') ?? '{}') as unknown;
      const record = (typeof stored === 'string' ? JSON.parse(stored) : stored) as {
        number?: string;
      };
      return Number(record.number);
    });
    const ethFiat = ethClose * rate;
    await spot.getByTestId('kline-link').click();
    await expectRoute(page, 'pages/market/kline');
    const frame = page.frameLocator(`${activePage} iframe`);
    const fiat = frame.getByTestId('fiat-price');
    await expect
      .poll(async () => estimateOf(await fiat.textContent()) / ethFiat)
      .toBeGreaterThan(0.9);
    expect(estimateOf(await fiat.textContent()) / ethFiat).toBeLessThan(1.1);
    await page.waitForTimeout(300);
    await shot(page, testInfo, `kline-cross-${theme}-${lang}`);
  });

  test(`a pair below 1 on the contract tab, and a pending order, ${theme}, ${lang}`, async ({
    page,
    service,
  }, testInfo) => {
    const token = await demoToken(service);
    await presetStorage(page, { token, theme, lang, languageDefaultVersion: 'zh-cn-v1' });
    await openAgreed(page, service.url, '#/pages/index/index');
    await expectRoute(page, 'pages/index/index');
    await openTab(page, 3, 'pages/lever/lever');
    await expect(page.getByTestId('mult')).toHaveText('10x');
    await page.getByTestId('pair-open').click();
    const drawerRow = page.getByTestId('drawer-row').filter({ hasText: 'DOGE/USDT' });
    await expect(drawerRow.locator('.drawer-price')).toHaveText(/^0\.\d{5}$/);
    await page.waitForTimeout(400);
    await shot(page, testInfo, `contract-drawer-${theme}-${lang}`);
    await drawerRow.click();
    await expect(page.getByTestId('pair-name')).toHaveText('DOGE/USDT');
    await expect(page.getByTestId('mult')).toHaveText(/^\d+x$/);
    await expect(page.getByTestId('last-price')).toHaveText(/^\$0\.\d{5}$/);

    // One position at market, then a limit buy far below the market that stays pending.
    await page.getByTestId('hands-input').fill('1');
    await page.getByTestId('submit').click();
    await page.locator('.confirm-popup-confirm').click();
    const row = page.getByTestId('contract-row');
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('row-price')).toHaveText(/^0\.\d{5}$/);
    await shot(page, testInfo, `contract-position-${theme}-${lang}`);

    await page.getByTestId('mode-chooser').click();
    await page.getByTestId('mode-limit').click();
    await expect(page.getByTestId('price-input')).toHaveValue(/^0\.\d{5}$/);
    await page.getByTestId('price-input').fill('0.05');
    await page.getByTestId('submit').click();
    await page.locator('.confirm-popup-confirm').click();
    await page.getByTestId('tab-pending').click();
    await expect(row).toHaveCount(1);
    await expect(row.getByTestId('row-pl')).toHaveText('--');
    await shot(page, testInfo, `contract-pending-${theme}-${lang}`);
  });
}
