/*
 * Follows a USDT trade between a buyer and a merchant through the market, the records and the
 * order screen. The first two tests take an ad in the browser; the third places the order over the
 * API, then opens it once as each party. What the merchant or the passing of time would do is
 * brought about through `service.control`, after which the page is reloaded to read the new state.
 * Balances are read from the service itself, beside what the screens show.
 */
import type { Page } from '@playwright/test';
import { expect, openAgreed, test, type ServiceFixture } from './fixtures';
import { openAsOtcMerchant, screen, shot } from './otcSupport';
import { DEMO_EMAIL, DEMO_PASSWORD, expectRoute, expectToast, presetStorage } from './support';

const MARKET = 'pages/otc/otc';
const ORDER = 'pages/otc/Orderdetails2';

/**
 * Asks the service with the login the page holds, so the figure does not depend on any screen. The
 * page must already be on the app and logged in, because local storage belongs to the page's
 * origin.
 */
async function legalUsdt(page: Page, service: ServiceFixture): Promise<number> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('velbrook:token')!));
  const reply = (await fetch(`${service.url}/api/legalMgrPage`, {
    method: 'POST',
    headers: { token },
  }).then((res) => res.json())) as { data: { usedPrice: number } };
  return reply.data.usedPrice;
}

test('a buyer takes the merchant’s sell ad, pays, and gets the coins once the merchant releases', async ({
  page,
  service,
}, testInfo) => {
  await openAsOtcMerchant(page, service, MARKET, { lang: 'zh' });
  const market = screen(page);
  // Looked up anew at each check, so after the order the same locator shows what is left of the
  // ad.
  const first = market.getByTestId('otc-ad').first();
  await expect(first.getByTestId('otc-ad-name')).toHaveText('Velbrook OTC');
  await expect(first.getByTestId('otc-ad-price')).toHaveText('7.2 CNY');
  await expect(first.getByTestId('otc-ad-rest')).toHaveText('5000.000000 USDT');
  await shot(page, testInfo, 'otc-market-light-zh');
  // The balance before the trade, against which the last line of this test measures the 100 coins
  // received.
  expect(await legalUsdt(page, service)).toBe(3000);

  await first.getByTestId('otc-ad-take').click();
  const sheet = market.getByTestId('otc-take');
  await expect(sheet).toBeVisible();
  // An amount in CNY here, about 6.94 USDT at 7.2, and below the ad's lower limit, so the sheet
  // refuses it and stays open.
  await sheet.getByTestId('otc-volume').fill('50');
  await sheet.getByTestId('otc-submit').click();
  await expectToast(page, '最小限额');
  // 720 CNY / 7.2 = 100 USDT.
  await sheet.getByTestId('otc-volume').fill('720');
  await expect(sheet.getByTestId('otc-show-volume')).toHaveText('100.000000 USDT');
  await sheet.getByTestId('otc-submit').click();
  const password = market.getByTestId('otc-password-popup');
  await expect(password).toBeVisible();
  await password.getByTestId('otc-password').fill('246810');
  await shot(page, testInfo, 'otc-take-light-zh');
  await password.getByTestId('otc-confirm').click();
  // Checked straight after the tap: the button has to lock, so that a second tap cannot place a
  // second order.
  await expect(password.getByTestId('otc-confirm')).toBeDisabled();
  await expectToast(page, '下单成功');
  await expect(sheet).toBeHidden();
  // 5000 less the 100 just taken.
  await expect(first.getByTestId('otc-ad-rest')).toHaveText('4900.000000 USDT');

  await market.getByTestId('otc-orders').click();
  await expectRoute(page, 'pages/business/Purchaserecord');
  const records = screen(page);
  await expect(records.getByTestId('record')).toHaveCount(1);
  await expect(records.getByTestId('record-button')).toHaveText('付 款');
  // Read from the record because the release further down has to name the order.
  const orderNo = (await records.getByTestId('record-no').textContent())!.trim();
  await records.getByTestId('record-button').click();
  await expectRoute(page, ORDER);
  const order = screen(page);
  await expect(order.getByTestId('order-status')).toHaveText('等待付款');
  await expect(order.getByTestId('order-account')).toContainText('6222000000000001');
  // The order is moments old and has an hour to be paid, so the minutes are fixed and the seconds
  // left open.
  await expect(order.getByTestId('count-down')).toHaveText(/^00:59:\d\d$/);
  await shot(page, testInfo, 'otc-order-wait-light-zh');

  await order.getByTestId('order-pay').click();
  await expect(order.getByTestId('order-status')).toHaveText('已经付款');
  // Once paid, both buttons are on screen but neither can be pressed.
  await expect(order.getByTestId('order-paid')).toBeDisabled();
  await expect(order.getByTestId('order-appeal')).toBeDisabled();
  await expect(order.getByTestId('order-remark')).toHaveText('付款请备注订单编号');

  // Stands for the merchant's part, so no second browser is needed. The reload then fetches the
  // order's new status.
  await service.control('otc-order', { orderNo, action: 'release' });
  await page.reload();
  await expectRoute(page, ORDER);
  await expect(screen(page).getByTestId('order-status')).toHaveText('完成交易');
  await expect(screen(page).locator('button.wide')).toHaveCount(0);
  await shot(page, testInfo, 'otc-order-finished-light-zh');
  // 3000 + 100, the volume of the order.
  expect(await legalUsdt(page, service)).toBe(3100);
});

test('the order screen in English and dark keeps its pay window after a reload', async ({
  page,
  service,
}, testInfo) => {
  await openAsOtcMerchant(page, service, MARKET, {
    lang: 'en',
    languageDefaultVersion: 'zh-cn-v1',
    theme: 'dark',
  });
  await expect(screen(page).getByTestId('otc-market')).toHaveClass(/dark/);
  await screen(page).getByTestId('otc-ad').first().getByTestId('otc-ad-take').click();
  const sheet = screen(page).getByTestId('otc-take');
  // In this mode the sheet counts in coins: taking all fills in 5000, the rest of the ad in USDT,
  // and not its worth in CNY.
  await sheet.getByTestId('otc-mode-1').click();
  await sheet.getByTestId('otc-all').click();
  await expect(sheet.getByTestId('otc-volume')).toHaveValue('5000');
  // 20 USDT, or 144 CNY at the price of 7.2. Counted in CNY, 20 would be less than the 50 refused
  // in the test above.
  await sheet.getByTestId('otc-volume').fill('20');
  await sheet.getByTestId('otc-submit').click();
  await screen(page).getByTestId('otc-password').fill('246810');
  await shot(page, testInfo, 'otc-take-dark-en');
  await screen(page).getByTestId('otc-confirm').click();
  await expect(sheet).toBeHidden();
  await screen(page).getByTestId('otc-orders').click();
  await expectRoute(page, 'pages/business/Purchaserecord');
  await screen(page).getByTestId('record-button').click();
  await expectRoute(page, ORDER);
  // Forty minutes later on the service's clock, whatever the phone's clock says.
  await service.control('clock', { offsetMs: 40 * 60_000 });
  await page.reload();
  await expectRoute(page, ORDER);
  // 60 minutes less 40 leaves 20, or 19 and some seconds once time has passed. A countdown run on
  // the browser's own clock would still show about 59.
  await expect(screen(page).getByTestId('count-down')).toHaveText(/^00:(19|20):\d\d$/);
  await shot(page, testInfo, 'otc-order-dark-en');
  await service.control('clock', { offsetMs: 0 });
});

test('the seller sees the buyer as the payer and its own account as the receiving one', async ({
  page,
  service,
}, testInfo) => {
  await service.control('otc-merchant', { email: DEMO_EMAIL, realName: 'Demo User' });
  // Gets a token without a page, since this test needs the logins of both parties. The two
  // accounts share one password.
  const login = async (account: string) =>
    (
      (await fetch(`${service.url}/api/login`, {
        method: 'POST',
        body: new URLSearchParams({ account, password: DEMO_PASSWORD }),
      }).then((res) => res.json())) as { data: { token: string } }
    ).data.token;
  const demo = await login(DEMO_EMAIL);
  // Returns the whole reply, so the caller can check `code` or take `data`, whose shape it states
  // itself.
  const call = async (path: string, form: Record<string, string>, token: string) =>
    (await fetch(`${service.url}/api/${path}`, {
      method: 'POST',
      headers: { token },
      body: new URLSearchParams(form),
    }).then((res) => res.json())) as { code: number; data: unknown };
  const ads = (await call('tradeList', { type: '0', coin: 'USDT', current: '1', size: '9' }, demo))
    .data as { records: { sellId: number }[] };
  const taken = await call(
    'tradeBuy',
    {
      value: '720',
      type: '1',
      password: '246810',
      payPwd: '246810',
      sellId: String(ads.records[0]!.sellId),
      requestNo: 'OTCDEAL_E2E_SELLER',
    },
    demo,
  );
  // The code inside the reply's body, not the HTTP status.
  expect(taken.code).toBe(200);
  // Listed with the buyer's login and a page size of 1, so the one record is taken as the order
  // just placed.
  const bills = (
    await call('otcBillList', { pageType: 'BUY', status: '', current: '1', size: '1' }, demo)
  ).data as { records: { orderNo: string }[] };
  const orderNo = bills.records[0]!.orderNo;

  // The same order seen twice, first with the merchant's login and `myType` 1, then with the
  // buyer's and 0. The checks in the loop are the same for both, as payer and receiving account
  // must not depend on who looks.
  for (const [token, myType] of [
    [await login('merchant@velbrook.test'), '1'],
    [demo, '0'],
  ] as const) {
    await presetStorage(page, { token, lang: 'zh' });
    await openAgreed(page, service.url, `#/${ORDER}?orderNo=${orderNo}&myType=${myType}`);
    await expectRoute(page, ORDER);
    // The two passes' addresses differ only after the `#`, which alone would not start the app
    // again; the reload makes it start with this pass's login.
    await page.reload();
    await expectRoute(page, ORDER);
    const order = screen(page);
    // The buyer's name in both views, also when the merchant is the one logged in.
    await expect(order.getByTestId('order-payer')).toHaveText('Demo');
    await expect(order).toContainText('收 款账 户');
    await expect(order).not.toContainText('付 款账 户');
    await expect(order.getByTestId('order-account')).toContainText('6222000000000001');
    if (myType === '1') await shot(page, testInfo, 'otc-order-seller-light-zh');
  }
});
