/*
 * Follows one finance subscription from the form to the records and back, checking that the order
 * and the debit agree. The amounts are chained: 5000 available, less the 800 subscribed, leaves
 * 4200, which must also hold after a reload with another theme and language.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, openAgreed, test } from './fixtures';
import { activePage, expectRoute, expectToast, logInByApi, shot as attachShot } from './support';

/**
 * Keeps the shared helper's signature short here by fixing the pause for each picture of these
 * tests at 400 ms.
 */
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
  await expect(screen.getByTestId('finance-available')).toHaveText('5000.0000');
  await expect(screen.getByTestId('finance-tab')).toHaveCount(4);
  await screen.getByTestId('finance-tab').nth(1).click();
  await screen.getByTestId('finance-amount').fill('800');
  await shot(page, testInfo, 'finance-light-zh');
  // Two quick clicks stand for an impatient user. They must produce one order, which the record
  // count and the single debit of 800 both confirm.
  await screen.getByTestId('finance-submit').dblclick();
  await expectToast(page, '投资成功');
  await expectRoute(page, 'pages/financial/records');
  // A locator is resolved each time it is used, so the same selector now finds the records screen.
  const records = page.locator(activePage);
  await expect(records.getByTestId('finance-order')).toHaveCount(1);
  await expect(records.getByTestId('finance-order-amount')).toHaveText('800 USDT');
  await shot(page, testInfo, 'finance-records-light-zh');

  await page.locator(`${activePage} .vb-navbar-back`).click();
  await expectRoute(page, 'pages/financial/financial');
  await expect(page.locator(activePage).getByTestId('finance-available')).toHaveText('4200.0000');
  await expect(page.locator(activePage).getByTestId('finance-principal')).toHaveText('800 USDT');

  // Both values are stored as JSON, quotes included, and the reload makes the app start with them.
  await page.evaluate(() => {
    window.localStorage.setItem('velbrook:theme', JSON.stringify('dark'));
    window.localStorage.setItem('velbrook:lang', JSON.stringify('en'));
  });
  await page.reload();
  await expectRoute(page, 'pages/financial/financial');
  await expect(page.locator(activePage).getByTestId('finance-available')).toHaveText('4200.0000');
  await shot(page, testInfo, 'finance-dark-en');
});
