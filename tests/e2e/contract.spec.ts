import type { Page } from '@playwright/test';
import { expect, openAgreed, test, type ServiceFixture } from './fixtures';
import { activePage, demoToken, expectRoute, expectToast, presetStorage, shot } from './support';

/**
 * The token is put in storage before the page opens, so the app starts logged in. Keys in extra
 * are spread after the token, so a test can add a theme or a language, and a token given there
 * would win.
 */
async function openLever(page: Page, service: ServiceFixture, extra: Record<string, unknown> = {}) {
  const token = await demoToken(service);
  await presetStorage(page, { token, ...extra });
  await openAgreed(page, service.url, '#/pages/index/index');
  await expectRoute(page, 'pages/index/index');
  // The fourth tab.
  await page.locator('.vb-tabbar-item').nth(3).click();
  await expectRoute(page, 'pages/lever/lever');
  await expect(page.getByTestId('mult')).toHaveText('10x');
  // Waits for real figures in the order book, so that a test does not submit an order while the
  // prices are still empty.
  await expect(page.getByTestId('bid-row').first()).not.toContainText('0.00');
  return token;
}

async function api(
  service: ServiceFixture,
  token: string,
  path: string,
  query: Record<string, string>,
) {
  // URLSearchParams escapes the values, so a pair such as BTC/USDT travels as BTC%2FUSDT and its
  // slash does not become part of the path.
  const res = await fetch(`${service.url}/api/${path}?${new URLSearchParams(query)}`, {
    headers: { token },
  });
  return ((await res.json()) as { data: unknown }).data;
}

/**
 * The order, stops and close popups share this button class. Playwright refuses to click when a
 * locator matches several elements, so only one such popup may be in the page at a time.
 */
async function confirmPopup(page: Page) {
  await page.locator('.confirm-popup-confirm').click();
}

test('a long at 10x at market: opened once through a lost reply, protected, closed, and recorded', async ({
  page,
  service,
}, testInfo) => {
  const token = await openLever(page, service);
  await expect(page.getByTestId('balance')).toHaveText('可用余额：5000.00USDT');
  await shot(page, testInfo, 'contract-light-zh');

  await page.getByTestId('hands-input').fill('2');
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('confirm-hands')).toHaveText('2');
  await shot(page, testInfo, 'contract-confirm-light-zh');

  // The first reply is lost. Chromium may send the request again on its own (the connection
  // closed before any answer); else the user taps again. Either way one position opens.
  await service.control('fail-next', { path: 'api/contract', dropReply: true });
  await confirmPopup(page);
  // Matches the success toast or the network error toast, because which one appears depends on
  // whether the browser resent the request by itself.
  const outcome = page.locator('.van-toast').filter({ hasText: /开仓成功|网络异常/ });
  await expect(outcome).toBeVisible();
  if ((await outcome.textContent())?.includes('网络异常')) {
    await page.getByTestId('submit').click();
    await confirmPopup(page);
    await expectToast(page, '开仓成功');
  }
  const row = page.getByTestId('contract-row');
  await expect(row).toHaveCount(1);
  const open = (await api(service, token, 'contractList', { type: 'N', showMethod: 'ALL' })) as {
    records: { tradePrice: number; positionPrice: number; fee: number }[];
  };
  // The service is asked as well as the page, since a second position could exist there without a
  // row on the screen.
  expect(open.records).toHaveLength(1);
  // The trade price moves with the market, so the expected balance is built from the service's own
  // figures. With a positionPrice of 200 and a fee of 1, for example, the page must show 4799.00.
  const { tradePrice, positionPrice, fee } = open.records[0];
  await expect(page.getByTestId('balance')).toHaveText(
    `可用余额：${(5000 - positionPrice - fee).toFixed(2)}USDT`,
  );

  // The estimate follows the price the stream moves every second.
  const pl = row.getByTestId('row-pl');
  const firstPl = await pl.textContent();
  await expect(pl).not.toHaveText(firstPl ?? '', { timeout: 8_000 });

  await row.getByTestId('row-stops').click();
  // For a long, the profit stop lies above the trade price and the loss stop below it, both far
  // enough away that small price moves do not reach them before the manual close. A trade price of
  // 60001 gives 90001.5, rounded to 90002 and shown as 90002.00, and a loss stop of 30001.
  const profit = Math.round(tradePrice * 1.5);
  const loss = Math.round(tradePrice * 0.5);
  await page.getByTestId('stop-profit-input').fill(String(profit));
  await page.getByTestId('stop-loss-input').fill(String(loss));
  await confirmPopup(page);
  await expectToast(page, '操作成功');
  await expect(row.getByTestId('row-stop-profit')).toHaveText(profit.toFixed(2));
  await expect(row.getByTestId('row-stop-loss')).toHaveText(loss.toFixed(2));
  await shot(page, testInfo, 'contract-position-light-zh', { pauseMs: 1_500 });

  await row.getByTestId('row-close').click();
  await expect(page.getByTestId('close-confirm')).toContainText('建仓价格');
  await confirmPopup(page);
  await expectToast(page, '操作成功');
  await expect(row).toHaveCount(0);
  const closed = (await api(service, token, 'contractList', { type: 'Y', showMethod: 'ALL' })) as {
    records: { exitTypeCode: string; closeNumber: number }[];
  };
  // An array passed to toMatchObject must also match in length, so this proves there is exactly
  // one closed record. Its closeNumber is the 2 hands entered at the start.
  expect(closed.records).toMatchObject([{ exitTypeCode: 'HANDLE', closeNumber: 2 }]);
  // The result of the close depends on the price at that moment, so the final balance is read from
  // the service and not calculated here.
  const after = (await api(service, token, 'contractPage', {
    symbols: 'BTC/USDT',
    coin: 'USDT',
  })) as {
    price: number;
  };
  await expect(page.getByTestId('balance')).toHaveText(`可用余额：${after.price.toFixed(2)}USDT`);

  // The closed records list it; filtered by its pair and the manual close it stays, by another
  // reason it goes.
  await page.getByTestId('records-link').click();
  await expectRoute(page, 'pages/lever/orderList');
  const closedRow = page.getByTestId('closed-row');
  await expect(closedRow).toHaveCount(1);
  await expect(page.getByTestId('closed-reason')).toHaveText('手动平仓');
  // Picking only sets a filter. The list is checked after a tap on search, so each change of
  // filter needs that tap before its expectation.
  const pick = async (filter: string, option: string) => {
    await page.getByTestId(filter).click();
    await page.locator('.van-picker-column__item').filter({ hasText: option }).click();
    await page.locator('.van-picker__confirm').click();
  };
  await pick('filter-pair', 'BTC/USDT');
  await pick('filter-reason', '手动平仓');
  await page.getByTestId('search').click();
  await expect(closedRow).toHaveCount(1);
  await shot(page, testInfo, 'contract-records-light-zh');
  // The pair filter stays on BTC/USDT, so the empty list that follows is due to the reason alone.
  await pick('filter-reason', '止盈平仓');
  await page.getByTestId('search').click();
  await expect(closedRow).toHaveCount(0);
  await expect(page.locator(activePage).getByTestId('no-record')).toBeVisible();
});

test('without a login the contract tab opens the login screen', async ({ page, service }) => {
  await openAgreed(page, service.url, '#/pages/index/index');
  await expectRoute(page, 'pages/index/index');
  await page.locator('.vb-tabbar-item').nth(3).click();
  await expectRoute(page, 'pages/login/login');
});

test('the contract tab in the dark theme and in English, with the pair drawer', async ({
  page,
  service,
}, testInfo) => {
  await openLever(page, service, { theme: 'dark', lang: 'en', languageDefaultVersion: 'zh-cn-v1' });
  await page.getByTestId('hands-input').fill('1');
  await page.getByTestId('submit').click();
  await confirmPopup(page);
  await expect(page.getByTestId('contract-row')).toHaveCount(1);
  await shot(page, testInfo, 'contract-dark-en');
  await page.getByTestId('pair-open').click();
  // The click returns without waiting for the drawer to finish moving, so the picture is taken
  // half a second later.
  await page.waitForTimeout(500);
  await shot(page, testInfo, 'contract-drawer-dark-en');
  await page.getByTestId('drawer-row').filter({ hasText: 'ETH/USDT' }).click();
  await expect(page.getByTestId('pair-name')).toHaveText('ETH/USDT');
  await expect(page.getByTestId('mult')).toHaveText('10x');
  // The BTC position is listed under all pairs only, without its close button.
  await expect(page.getByTestId('contract-row')).toHaveCount(0);
  await page.getByTestId('radio-all').click();
  await expect(page.getByTestId('contract-row')).toHaveCount(1);
  await expect(page.getByTestId('row-close')).toHaveCount(0);
  // The ETH/USDT choice does not survive a reload: the screen is back on BTC/USDT, and the
  // position is listed again from the service's data.
  await page.reload();
  await expectRoute(page, 'pages/lever/lever');
  await expect(page.getByTestId('pair-name')).toHaveText('BTC/USDT');
  await expect(page.getByTestId('contract-row')).toHaveCount(1);
  await shot(page, testInfo, 'contract-reloaded-dark-en');
});
