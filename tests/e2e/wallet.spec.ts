/*
 * Follows the demo account's money through the asset centre, withdrawal, deposit, transfer and
 * records screens. The tests log in with a stored token, move or quote an amount, then look for
 * the same figures on other screens. Several of them expect 5000 USDT in the wallet at the start
 * while others spend from it, so they need a service whose state is fresh for each test. The asset
 * centre does not refresh by merely coming back to it: a tab change or a reload is needed before
 * its balances can be compared.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, openAgreed, test } from './fixtures';
import {
  activePage,
  DEMO_EMAIL,
  emailCode,
  expectRoute,
  expectToast,
  logInByApi,
  presetStorage,
  shot as attachShot,
} from './support';

const ME = 'pages/usreMei/usreMei';
const ASSETS = 'pages/assets/assets';
const MENTION = 'pages/assets/mention';
const RATE = 'pages/assets/rate';
/**
 * Typed into the withdrawal form as the payment password, a different one from the account's login
 * password.
 */
const PAY_PASSWORD = '246810';
const TRON_ADDRESS = 'TXYZ1111111111111111111111111111ab';

function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return attachShot(page, testInfo, name, { pauseMs: 400 });
}

/**
 * Does not wait for the page beneath. The next expectRoute, or the next click on an element of
 * that page, does the waiting.
 */
async function back(page: Page): Promise<void> {
  await page.locator(`${activePage} .vb-navbar-back`).click();
}

/**
 * The locator is looked up at every use, not tied to one page. `assets`, `form` and `records` in
 * the tests are therefore the same query: `assets` works again after going back, but points at the
 * other screen while that one is on top.
 */
const screen = (page: Page) => page.locator(activePage);

/** The available USDT of the row shown, as a number. */
async function rowAvailable(page: Page, coin: string): Promise<number> {
  // Read once, with no retry, so callers first wait for the row to show the expected text.
  const text = await screen(page)
    .getByTestId(`asset-row-${coin}`)
    .getByTestId('row-available')
    .textContent();
  // "4899.00" becomes 4899. A missing text would become 0, and a thousands separator NaN.
  return Number(text);
}

test('withdraw USDT from the asset centre, then price the assets in another currency', async ({
  page,
  service,
}, testInfo) => {
  await logInByApi(page, service);
  await openAgreed(page, service.url, `#/${ME}`);
  await expectRoute(page, ME);
  await screen(page).getByTestId('me-shortcut-5').click();
  await expectRoute(page, ASSETS);
  const assets = screen(page);
  await expect(assets.getByTestId('asset-row-USDT').getByTestId('row-available')).toHaveText(
    '5000.00',
  );
  // Only the form is fixed, four decimals and CNY, so the test does not depend on the exchange
  // rate.
  await expect(assets.getByTestId('assets-fiat')).toHaveText(/≈ \d+\.\d{4} CNY$/);
  // The demo account's loss-compensation quota.
  await expect(assets.getByTestId('quota-available')).toContainText('380.00 USDT');
  await expect(assets.getByTestId('quota-granted')).toHaveText('500.00');
  await shot(page, testInfo, 'assets-light-zh');

  await assets.getByTestId('assets-mention').click();
  await expectRoute(page, MENTION);
  const form = screen(page);
  await expect(form.getByTestId('mention-available')).toHaveText(
    '可用余额 5000.00 USDT · 手续费 1 USDT （另扣）',
  );
  await expect(form.getByTestId('mention-email')).toHaveText(DEMO_EMAIL);
  await form.getByTestId('mention-address').fill(TRON_ADDRESS);
  await form.getByTestId('mention-number').fill('100');
  // The fee is charged on top, so the receipt is the full 100 while 101 leaves the balance.
  await expect(form.getByTestId('mention-receipt')).toHaveText('预计到账 100 USDT');
  await form.getByTestId('mention-password').fill(PAY_PASSWORD);
  await form.getByTestId('mention-send').click();
  // The running countdown shows that the send button has reacted before the code is asked from the
  // service.
  await expect(form.getByTestId('mention-send')).toHaveText(/^\d+s$/);
  await form.getByTestId('mention-code').fill(await emailCode(service, DEMO_EMAIL));
  await shot(page, testInfo, 'mention-filled-light-zh');
  await form.getByTestId('mention-submit').click();
  await expectToast(page, '提币申请已提交，等待审核');
  // An emptied password field shows that the form was reset after the accepted request.
  await expect(form.getByTestId('mention-password')).toHaveValue('');
  // The quote reloads a second later with what is left: 5000 − 100 − 1.
  await expect(form.getByTestId('mention-available')).toContainText('4899.00 USDT');

  await back(page);
  await expectRoute(page, ASSETS);
  // The overview stays as loaded until the user changes tab or pulls down.
  await assets.getByTestId('assets-tab-CURRENCY').click();
  // Waiting for 10000.00 proves the other account's rows are in. Without it, the next check could
  // meet the wallet's old rows.
  await expect(assets.getByTestId('asset-row-USDT').getByTestId('row-available')).toHaveText(
    '10000.00',
  );
  await assets.getByTestId('assets-tab-WALLET').click();
  await expect(assets.getByTestId('asset-row-USDT').getByTestId('row-available')).toHaveText(
    '4899.00',
  );
  expect(await rowAvailable(page, 'USDT')).toBe(4899);

  await assets.getByTestId('assets-rate').click();
  await expectRoute(page, RATE);
  await expect(screen(page).getByTestId('rate-CNY').getByTestId('rate-check')).toBeVisible();
  await shot(page, testInfo, 'rate-light-zh');
  // Choosing a currency closes the screen by itself, so no back() follows.
  await screen(page).getByTestId('rate-USD').click();
  await expectRoute(page, ASSETS);
  // Taken as text from the screen and reformatted below: a total of "123.45" would have to appear
  // as "≈ 123.4500 USD".
  const total = await assets.getByTestId('assets-total').textContent();
  // One USD per USDT: the estimate is the total itself.
  await expect(assets.getByTestId('assets-fiat')).toHaveText(`≈ ${Number(total).toFixed(4)} USD`);
  // After a reload the withdrawal is still there. (The rate in use is then the one the home tab
  // asks for its language as it starts, so the currency is not checked here.)
  await page.reload();
  await expectRoute(page, ASSETS);
  await expect(screen(page).getByTestId('asset-row-USDT').getByTestId('row-available')).toHaveText(
    '4899.00',
  );
  // Accepts any three-letter currency code, checking only that an estimate is shown.
  await expect(screen(page).getByTestId('assets-fiat')).toHaveText(/≈ \d+\.\d{4} [A-Z]{3}$/);
});

test('the asset centre and withdrawal in dark and in English', async ({
  page,
  service,
}, testInfo) => {
  await logInByApi(page, service);
  // A second init script beside the one with the token. They write different keys, so their order
  // does not matter, but both must come before openAgreed.
  await presetStorage(page, { theme: 'dark', lang: 'en', languageDefaultVersion: 'zh-cn-v1' });
  await openAgreed(page, service.url, `#/${ASSETS}`);
  await expectRoute(page, ASSETS);
  const assets = screen(page);
  await expect(assets.getByTestId('asset-row-USDT')).toBeVisible();
  // No currency was chosen here: the English app starts with USD where the Chinese one above
  // showed CNY.
  await expect(assets.getByTestId('assets-fiat')).toHaveText(/ USD$/);
  await expect(assets.getByTestId('assets-quota')).toBeVisible();
  await shot(page, testInfo, 'assets-dark-en');
  await assets.getByTestId('assets-eye').click();
  // A fixed row of six stars, which does not give away how many digits the total has.
  await expect(assets.getByTestId('assets-total')).toHaveText('******');
  await assets.getByTestId('assets-mention').click();
  await expectRoute(page, MENTION);
  await expect(screen(page).getByTestId('mention-available')).toHaveText(
    'Available 5000.00 USDT · Fee 1 USDT (charged separately)',
  );
  await screen(page).getByTestId('mention-address').fill(TRON_ADDRESS);
  // An exponent form is refused for its form before anything is sent.
  await screen(page).getByTestId('mention-number').fill('1e2');
  await screen(page).getByTestId('mention-submit').click();
  await expectToast(page, 'Invalid quantity');
  // fill replaces the former text. 5 has a valid form but lies below the minimum of 10, so it
  // reaches the next check. Both refusals appear with password and code still empty, so the
  // quantity is judged ahead of them.
  await screen(page).getByTestId('mention-number').fill('5');
  await screen(page).getByTestId('mention-submit').click();
  await expectToast(page, 'Minimum withdrawal is 10 USDT');
  await shot(page, testInfo, 'mention-dark-en');

  await back(page);
  // The click waits until the button exists in the page on top, which covers the return from the
  // withdrawal screen.
  await assets.getByTestId('assets-charge').click();
  await expect(screen(page).getByTestId('charge-qr')).toBeVisible();
  await expect(screen(page)).toContainText('Deposit steps');
  await shot(page, testInfo, 'charge-dark-en');
  await back(page);
  await assets.getByTestId('assets-transfer').click();
  await expect(screen(page).getByTestId('transfer-balance')).toContainText('5000 USDT');
  await shot(page, testInfo, 'transfer-dark-en');
  await back(page);
  await assets.getByTestId('assets-records').click();
  await expect(screen(page).getByTestId('records-row').first()).toBeVisible();
  await shot(page, testInfo, 'records-dark-en');
});

test('deposit address with its QR image, copied', async ({ page, service, context }, testInfo) => {
  // The clipboard is read back at the end of the test, which the browser allows only to an origin
  // holding this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.url });
  await logInByApi(page, service);
  await openAgreed(page, service.url, `#/${ASSETS}`);
  await expectRoute(page, ASSETS);
  await screen(page).getByTestId('assets-charge').click();
  await expectRoute(page, 'pages/assets/charge');
  const charge = screen(page);
  await expect(charge.getByTestId('charge-network')).toContainText('TRC20');
  await expect(charge.getByTestId('charge-address')).toHaveText(/^T[1-9A-HJ-NP-Za-km-z]{33}$/);
  await expect(charge.getByTestId('charge-qr')).toBeVisible();
  const address = (await charge.getByTestId('charge-address').textContent()) ?? '';
  await charge.getByTestId('charge-network').click();
  const picker = page.getByTestId('charge-network-picker');
  await picker.getByText('BEP20 (BSC)').click();
  await picker.locator('.van-picker__confirm').click();
  await expect(charge.getByTestId('charge-network')).toContainText('BEP20 (BSC)');
  // Waiting for the 0x form makes sure the new network's address has arrived before it is read
  // below; the earlier address cannot match this pattern.
  await expect(charge.getByTestId('charge-address')).toHaveText(/^0x[0-9a-f]{40}$/);
  await expect(charge.getByTestId('charge-qr')).toBeVisible();
  await shot(page, testInfo, 'charge-light-zh');
  const bep = (await charge.getByTestId('charge-address').textContent()) ?? '';
  expect(bep).not.toBe(address);
  await charge.getByTestId('charge-copy').click();
  // The toast is waited for first, as writing to the clipboard is asynchronous and an early read
  // could find the old content.
  await expectToast(page, '复制成功');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(bep);
});

test('transfer 100 USDT from the wallet to the contract account, with both balances and records', async ({
  page,
  service,
}, testInfo) => {
  await logInByApi(page, service);
  await openAgreed(page, service.url, `#/${ASSETS}`);
  await expectRoute(page, ASSETS);
  const assets = screen(page);
  await expect(assets.getByTestId('asset-row-USDT').getByTestId('row-available')).toHaveText(
    '5000.00',
  );
  await assets.getByTestId('assets-transfer').click();
  await expectRoute(page, 'pages/assets/transfer');
  const form = screen(page);
  // The transfer screen writes whole amounts without decimals, "5000" where the asset centre has
  // "5000.00".
  await expect(form.getByTestId('transfer-balance')).toHaveText('可 用 5000 USDT');
  await form.getByTestId('transfer-to').click();
  // The target picker opens on its first entry, the contract account.
  await page.getByTestId('transfer-to-picker').locator('.van-picker__confirm').click();
  await expect(form.getByTestId('transfer-to-value')).toHaveText('合约钱包');
  await form.getByTestId('transfer-number').fill('100');
  await form.getByTestId('transfer-submit').click();
  await expectToast(page, '划转成功');
  await expect(form.getByTestId('transfer-number')).toHaveValue('');
  // 5000 − 100: a transfer costs no fee, unlike the withdrawal.
  await expect(form.getByTestId('transfer-balance')).toHaveText('可 用 4900 USDT');
  await shot(page, testInfo, 'transfer-light-zh');

  await back(page);
  await assets.getByTestId('assets-tab-CONTRACT').click();
  // 5100.00 is the contract account's own 5000 plus the 100 moved in. Changing tab also loads the
  // figures again, so the wallet tab below shows 4900.00.
  await expect(assets.getByTestId('asset-row-USDT').getByTestId('row-available')).toHaveText(
    '5100.00',
  );
  await assets.getByTestId('assets-tab-WALLET').click();
  await expect(assets.getByTestId('asset-row-USDT').getByTestId('row-available')).toHaveText(
    '4900.00',
  );

  await assets.getByTestId('assets-records').click();
  await expectRoute(page, 'pages/assets/Assetrecords');
  const records = screen(page);
  // One transfer leaves two records, -100 in the wallet and +100 in the contract account. The
  // first row is the one looked at, so the newest record has to be listed first.
  await expect(records.getByTestId('records-row').first()).toContainText('划转转出');
  await expect(records.getByTestId('records-amount').first()).toHaveText('-100');
  await records.getByTestId('records-tab-CONTRACT').click();
  await expect(records.getByTestId('records-row').first()).toContainText('划转转入');
  await expect(records.getByTestId('records-amount').first()).toHaveText('+100');
  await shot(page, testInfo, 'records-light-zh');

  await back(page);
  await assets.getByTestId('asset-row-USDT').click();
  await expectRoute(page, 'pages/assets/tradeAccount');
  // The records of a single coin put a space after the sign, "- 100", unlike "-100" in the general
  // list.
  await expect(screen(page).getByTestId('coin-records-amount').first()).toHaveText('- 100');
  await expect(screen(page).getByTestId('coin-records-type').first()).toHaveText('划转转出');
});
