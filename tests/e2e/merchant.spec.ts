/*
 * Walks a merchant through the centre on screen: deposit, receiving card, sell ad, the ad's
 * listing and its withdrawal. The steps build on each other, because the deposit opens the way to
 * the ad form and the card added in the settings is the one picked for the ad. Balances tie the
 * steps together, from 3000 USDT at the start to 1500 left free while the ad stands. A second test
 * opens the same centre in English and dark and reloads it.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, openAgreed, test } from './fixtures';
import { openAsOtcMerchant, screen, shot } from './otcSupport';
import { expectRoute, expectToast, logInByApi } from './support';

/**
 * Written without a leading `#/`, because it serves both as the route to compare with and as the
 * tail of the address.
 */
const CENTRE = 'pages/business/business';
const DEMO_PAY_PASSWORD = '246810';

/**
 * Taps the arrow without waiting for the new screen, so the caller has to check the route
 * afterwards.
 */
async function back(page: Page): Promise<void> {
  await screen(page).locator('.vb-navbar-back').click();
}

/** Picks the option with this text in a Vant picker column, then confirms the picker. */
async function pick(picker: Locator, texts: string[]): Promise<void> {
  // The position in `texts` is the column number, so the texts must be given in column order.
  for (const [column, text] of texts.entries()) {
    await picker
      .locator('.van-picker-column')
      .nth(column)
      .locator('.van-picker-column__item', { hasText: text })
      .click();
    // Waiting for the selected mark keeps the next column or the confirm button from being tapped
    // while the earlier choice is still on its way.
    await expect(
      picker
        .locator('.van-picker-column')
        .nth(column)
        .locator('.van-picker-column__item--selected'),
    ).toHaveText(text);
  }
  // Confirming comes after the last column has taken its choice, since it hands over whatever is
  // selected at that moment.
  await picker.locator('.van-picker__confirm').click();
}

test('a merchant pays the deposit, adds a bank card, publishes a sell ad and finds it in its ads', async ({
  page,
  service,
}, testInfo) => {
  await openAsOtcMerchant(page, service, CENTRE, { lang: 'zh' });
  // A locator is looked up again at each use, so `centre` means the page that is active then. It
  // is taken anew after each change of screen to keep the names honest for the reader.
  const centre = screen(page);
  await expect(centre.getByTestId('centre-nickname')).toHaveText('Demo');
  await expect(centre.getByTestId('centre-badge')).toHaveText('缴纳保障金');
  await expect(centre.getByTestId('centre-balance')).toHaveText('0.0000 USDT');
  // Ads need the deposit first.
  await centre.getByTestId('centre-11').click();
  await expectToast(page, '未缴纳保障金');
  await shot(page, testInfo, 'centre-light-zh');

  await centre.getByTestId('centre-badge').click();
  await expectRoute(page, 'pages/business/bzj');
  const deposit = screen(page);
  await expect(deposit.getByTestId('deposit-amount')).toHaveText('1000 USDT');
  // The starting 3000 is the base for the later sums: the deposit takes 1000 and the ad holds 500.
  await expect(deposit.getByTestId('deposit-available')).toHaveText('USDT 法币账户可用资产：3000');
  await deposit.getByTestId('deposit-password').fill(DEMO_PAY_PASSWORD);
  await shot(page, testInfo, 'deposit-light-zh');
  await deposit.getByTestId('deposit-confirm').click();
  await expectToast(page, '缴纳成功');
  // The button stays locked after success, so a second tap cannot pay again while the screen is on
  // its way back to the centre by itself.
  await expect(deposit.getByTestId('deposit-confirm')).toBeDisabled();
  await expectRoute(page, CENTRE);
  await expect(screen(page).getByTestId('centre-badge')).toHaveText('已缴保障金');
  await expect(screen(page).getByTestId('centre-balance')).toHaveText('1000 USDT');

  // A receiving bank card, from the settings.
  await screen(page).getByTestId('centre-3').click();
  await expectRoute(page, 'pages/business/Merchantsettings');
  await screen(page).getByTestId('settings-10').click();
  await expectRoute(page, 'pages/business/payWay');
  await screen(page).getByTestId('payway-4').click();
  await expectRoute(page, 'pages/business/bankcard');
  const card = screen(page);
  // The name is already filled in; it equals the realName that openAsOtcMerchant gave the service.
  await expect(card.getByTestId('account-name')).toHaveValue('Demo User');
  await card.getByTestId('account-bank').fill('Velbrook Test Bank');
  await card.getByTestId('account-branch').fill('Harbour Road');
  await card.getByTestId('account-idcard').fill('6222000011112222');
  await card.getByTestId('account-confirm').click();
  await expectToast(page, '添加成功');
  await expectRoute(page, 'pages/business/payWay');
  await expect(screen(page).getByTestId('payway-idcard')).toHaveText('6222000011112222');
  await shot(page, testInfo, 'payway-light-zh');
  // Two steps back are enough because saving the card has already returned to the payment list:
  // from there to the settings, then to the centre.
  await back(page);
  await back(page);
  await expectRoute(page, CENTRE);

  // The sell ad.
  await screen(page).getByTestId('centre-11').click();
  // The button that was refused before the deposit now opens the form.
  await expectRoute(page, 'pages/business/Advertise');
  const form = screen(page);
  await form.getByTestId('ad-coin-pick').click();
  await pick(form.getByTestId('ad-coin-picker'), ['USDT']);
  await expect(form.getByTestId('ad-coin')).toHaveValue('USDT');
  await form.getByTestId('ad-type-sell').check();
  await form.getByTestId('ad-pay-pick').click();
  // Two columns are picked here, the method first and then the account. The second choice exists
  // because the card was added above.
  await pick(form.getByTestId('ad-pay-picker'), ['银行卡', '6222000011112222']);
  await expect(form.getByTestId('ad-pay')).toHaveValue('6222000011112222');
  await form.getByTestId('ad-price').fill('7.15');
  await form.getByTestId('ad-count').fill('500');
  await form.getByTestId('ad-min-price').fill('100');
  // A minimum of 600 against a quantity of 500 must be refused. The other fields keep their
  // values, so correcting this one to 10 is enough for the next submit.
  await form.getByTestId('ad-min-count').fill('600');
  await form.getByTestId('ad-submit').click();
  await expectToast(page, '最小数量不能大于数量');
  await form.getByTestId('ad-min-count').fill('10');
  await form.getByTestId('ad-remark').fill('付款请备注订单编号');
  await shot(page, testInfo, 'publish-light-zh');
  await form.getByTestId('ad-submit').click();
  await expectToast(page, '发布成功');
  await expect(form.getByTestId('ad-submit')).toBeDisabled();
  await expectRoute(page, CENTRE);

  await screen(page).getByTestId('centre-9').click();
  await expectRoute(page, 'pages/business/Buyadvertising');
  const ads = screen(page);
  await expect(ads.getByTestId('my-ad')).toHaveCount(1);
  await expect(ads.getByTestId('my-ad-status')).toHaveText('挂单中');
  await expect(ads.getByTestId('my-ad-price')).toHaveText('7.15');
  // The total is price times quantity: 7.15 × 500 = 3575.
  await expect(ads.getByTestId('my-ad-total')).toHaveText('3575');
  await expect(ads.getByTestId('my-ad-method')).toHaveText('银行卡');
  await ads.getByTestId('my-ad-detail').click();
  // Nothing has been sold yet, so the rest equals the full quantity.
  await expect(ads.getByTestId('my-ad-rest')).toHaveText('500 USDT');
  await shot(page, testInfo, 'my-ads-light-zh');

  // The coins are held by the ad: 500 of the 2000 USDT left after the deposit.
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('velbrook:token')!));
  // The balance is asked from the service itself rather than read from a screen. The token is
  // stored as JSON, so it has to be parsed before it goes into the header.
  const status = await fetch(`${service.url}/api/legalMgrPage`, {
    method: 'POST',
    headers: { token },
  }).then((res) => res.json() as Promise<{ data: { usedPrice: number } }>);
  // 3000 less the 1000 deposit and the 500 in the ad leaves 1500. Despite its name, usedPrice is
  // therefore the amount still free.
  expect(status.data.usedPrice).toBe(1500);

  await ads.getByTestId('my-ad-withdraw').click();
  await expectToast(page, '撤单成功');
  await expect(ads.getByTestId('my-ad-status')).toHaveText('已撤单');
});

test('the merchant centre in English and dark, across a reload', async ({
  page,
  service,
}, testInfo) => {
  await logInByApi(page, service, {
    lang: 'en',
    languageDefaultVersion: 'zh-cn-v1',
    theme: 'dark',
  });
  await openAgreed(page, service.url, `#/${CENTRE}`);
  await expectRoute(page, CENTRE);
  await expect(screen(page).getByTestId('merchant-centre')).toHaveClass(/dark/);
  await expect(screen(page).getByTestId('centre-nickname')).toHaveText('Demo');
  await expect(screen(page).getByTestId('centre-11')).toContainText('Post ad');
  await shot(page, testInfo, 'centre-dark-en');
  // The reload drops everything held in memory, so the nickname shown afterwards proves that the
  // login is restored from storage.
  await page.reload();
  await expectRoute(page, CENTRE);
  await expect(screen(page).getByTestId('centre-nickname')).toHaveText('Demo');
  // This account has paid no deposit in this test, and the tap must leave it on the centre. The
  // screenshot comes before the route check, which gives a wrong change of screen time to show.
  await screen(page).getByTestId('centre-2').click();
  await shot(page, testInfo, 'centre-dark-en-refund-refused');
  await expectRoute(page, CENTRE);
});
