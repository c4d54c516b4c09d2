/*
 * Drives two earning screens of the built app in a browser: a finance subscription, and a mining
 * machine that needs QRN before it starts. Both tests log in through the service, open a screen by
 * its hash route, act as a user would, then read the figures back from the page. The balances
 * asserted are running totals, so the steps depend on their order and on the data the service
 * fixture reseeds before a test. The second test leaves the browser once, moving the bought QRN
 * between accounts by a direct call to the service.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, openAgreed, test } from './fixtures';
import {
  activePage,
  demoToken,
  expectRoute,
  expectToast,
  logInByApi,
  shot as attachShot,
} from './support';

function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return attachShot(page, testInfo, name, { pauseMs: 400 });
}

test('subscribe to a finance product: the order is in the records and the wallet is debited', async ({
  page,
  service,
}, testInfo) => {
  await logInByApi(page, service);
  await openAgreed(page, service.url, '#/pages/financial/financial');
  await expectRoute(page, 'pages/financial/financial');
  const screen = page.locator(activePage);
  // The starting figure is part of the arithmetic below: 5000 less the 800 subscribed must read
  // 4200.0000 on return.
  await expect(screen.getByTestId('finance-available')).toHaveText('5000.0000');
  await expect(screen.getByTestId('finance-tab')).toHaveCount(4);
  await screen.getByTestId('finance-tab').nth(1).click();
  await screen.getByTestId('finance-amount').fill('800');
  await shot(page, testInfo, 'finance-light-zh');
  // A double click stands for an impatient user. One order in the records and a debit of 800, not
  // 1600, show that the second click placed nothing.
  await screen.getByTestId('finance-submit').dblclick();
  await expectToast(page, '投资成功');
  await expectRoute(page, 'pages/financial/records');
  // Locators are resolved when used, so this finds whichever page is active by then, now the
  // records page.
  const records = page.locator(activePage);
  await expect(records.getByTestId('finance-order')).toHaveCount(1);
  await expect(records.getByTestId('finance-order-amount')).toHaveText('800 USDT');
  await shot(page, testInfo, 'finance-records-light-zh');

  await page.locator(`${activePage} .vb-navbar-back`).click();
  await expectRoute(page, 'pages/financial/financial');
  await expect(page.locator(activePage).getByTestId('finance-available')).toHaveText('4200.0000');
  await expect(page.locator(activePage).getByTestId('finance-principal')).toHaveText('800 USDT');

  // The values are JSON strings, quotes included, which is how the app's stored keys are read.
  // They are written into the running page, so the reload is what applies them.
  await page.evaluate(() => {
    window.localStorage.setItem('velbrook:theme', JSON.stringify('dark'));
    window.localStorage.setItem('velbrook:lang', JSON.stringify('en'));
  });
  await page.reload();
  await expectRoute(page, 'pages/financial/financial');
  await expect(page.locator(activePage).getByTestId('finance-available')).toHaveText('4200.0000');
  await shot(page, testInfo, 'finance-dark-en');
});

test('the QRN machine: its fuel is bought on the QRN/USDT market, moved over, and it starts', async ({
  page,
  service,
}, testInfo) => {
  await logInByApi(page, service);
  await openAgreed(page, service.url, '#/pages/loomrig/loomrig');
  await expectRoute(page, 'pages/loomrig/loomrig');
  const mining = page.locator(activePage);
  await expect(mining.getByTestId('mining-machine')).toHaveCount(2);
  await mining.getByTestId('mining-buy').nth(1).click();
  await expectToast(page, '购买成功');
  await mining.getByTestId('mining-tab').nth(1).click();
  await expect(mining.getByTestId('mining-order')).toHaveCount(1);
  await mining.getByTestId('mining-fuel').click();

  // The spot tab finds the pair and its book.
  await expectRoute(page, 'pages/trade/trade');
  await expect(page.getByTestId('pair-name')).toHaveText('QRN/USDT');
  // Waits for a filled bid row before the market order is placed.
  await expect(page.getByTestId('bid-row').first()).not.toContainText('0.00');
  await page.getByTestId('kind-chooser').click();
  await page.getByTestId('kind-market').click();
  await page.getByTestId('number-input').fill('60');
  await page.getByTestId('submit').click();
  await expectToast(page, '下单成功');
  await shot(page, testInfo, 'mining-fuel-spot-light-zh');

  // The fuel goes from the spot account to the mining account.
  const moved = await fetch(`${service.url}/api/convert`, {
    method: 'POST',
    headers: { token: await demoToken(service) },
    body: new URLSearchParams({
      requestNo: 'TRANSFER_QRN_E2E',
      type: 'QRN',
      from: 'CURRENCY',
      to: 'MINING',
      numbers: '50',
    }),
  });
  // The service reports its outcome in the body's own code field, so that is checked rather than
  // the HTTP status.
  expect(((await moved.json()) as { code: number }).code).toBe(200);

  // A fresh window of the same login opens the machines again (the spot tab keeps this one).
  const fresh = await page.context().newPage();
  // A page made by hand gets the first page's size so that the screenshots match. It shares the
  // context's local storage, and with it the login.
  await fresh.setViewportSize(page.viewportSize()!);
  await openAgreed(fresh, service.url, '#/pages/loomrig/loomrig');
  await expectRoute(fresh, 'pages/loomrig/loomrig');
  const again = fresh.locator(activePage);
  await expect(again.getByTestId('mining-qrn')).toHaveText('50.0000');
  await again.getByTestId('mining-tab').nth(1).click();
  await again.getByTestId('mining-start').click();
  await expectToast(fresh, '启动成功，服务期满即可领取收益');
  // Starting the machine uses up the whole transferred amount: 50.0000 before, 0.0000 after.
  await expect(again.getByTestId('mining-qrn')).toHaveText('0.0000');
  await shot(fresh, testInfo, 'mining-started-light-zh');
});
