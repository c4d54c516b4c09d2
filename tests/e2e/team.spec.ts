/*
 * Takes the demo account through the team screens in a real browser: the overview, the members'
 * rebate rates, the invite page, the records and the transfer of legacy rewards. Each test is one
 * chain in which a step starts on the screen the previous one opened, so steps can't be reordered
 * or dropped singly. Logging in comes before the page is opened, because the token is planted by a
 * script that runs as a page loads. The screen constants are all the same lazy locator, so each
 * means whatever screen is on top at the moment it is used.
 */
import type { Page, TestInfo } from '@playwright/test';
import { expect, openAgreed, test } from './fixtures';
import { activePage, expectRoute, expectToast, logInByApi, shot as attachShot } from './support';

const ME = 'pages/usreMei/usreMei';

function shot(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  return attachShot(page, testInfo, name, { pauseMs: 400 });
}

/**
 * Writes into the page that is already open, so the app starts with the values at the next reload.
 * Keys set here survive that reload: the script from `logInByApi` runs again on each load, but in
 * this test it rewrites just the token. Prefix and JSON form must match `presetStorage`.
 */
async function setStored(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) {
      window.localStorage.setItem(`velbrook:${key}`, JSON.stringify(value));
    }
  }, entries);
}

test('Me tab → team overview → a member’s rate, kept across a reload; the invite QR code', async ({
  page,
  service,
}, testInfo) => {
  await logInByApi(page, service);
  await openAgreed(page, service.url, `#/${ME}`);
  await expectRoute(page, ME);
  const row = page.locator(activePage).getByTestId('me-row-16');
  await expect(row).toBeVisible();
  await row.click();

  await expectRoute(page, 'pages/member/member');
  const overview = page.locator(activePage);
  await expect(overview.getByTestId('member-inbound')).toContainText('90%');
  await expect(overview.getByTestId('member-count')).toContainText('3');
  await expect(overview.getByTestId('member-summary').first()).toContainText('USDT');
  await shot(page, testInfo, 'team-overview-light-zh');

  await overview.getByTestId('member-rates').click();
  await expectRoute(page, 'pages/member/rebateRates');
  const rates = page.locator(activePage);
  const bob = rates.getByTestId('rate-card').nth(1);
  // A member without a rate counts as 0%, and the card says so instead of showing a plain number.
  await expect(bob.getByTestId('rate-current')).toHaveText('未设置（按 0%）');
  await bob.getByTestId('rate-input').fill('40');
  await bob.getByTestId('rate-save').click();
  await expectToast(page, '比例已更新，对新手续费生效');
  await expect(bob.getByTestId('rate-current')).toHaveText('40%');

  await page.reload();
  await expectRoute(page, 'pages/member/rebateRates');
  const again = page.locator(activePage).getByTestId('rate-card').nth(1);
  await expect(again.getByTestId('rate-current')).toHaveText('40%');
  // 36% is 40% of the 90% that the overview showed as the inbound rate: 0.9 × 40 = 36.
  await expect(again.getByTestId('rate-effective')).toHaveText('36%');
  await expect(again.getByTestId('rate-input')).toHaveValue('40');

  await setStored(page, { theme: 'dark', lang: 'en' });
  await page.reload();
  await expectRoute(page, 'pages/member/rebateRates');
  const english = page.locator(activePage);
  await expect(english.getByTestId('rate-card').nth(1).getByTestId('rate-current')).toHaveText(
    '40%',
  );
  await expect(english.getByTestId('rates-overview')).toHaveText('Earnings and rules');
  await expect(english.getByTestId('rates-page')).toHaveClass(/dark/);
  await shot(page, testInfo, 'team-rates-dark-en');

  await english.getByTestId('rates-overview').click();
  await expectRoute(page, 'pages/member/member');
  await page.locator(activePage).getByTestId('member-invite').click();
  await expectRoute(page, 'pages/share/share');
  const share = page.locator(activePage);
  await expect(share.getByTestId('share-link')).toHaveText(
    `${service.url}/#/register?inviteCode=VB2026`,
  );
  // The image is inlined as PNG data, so showing the code needs no request of its own.
  await expect(share.getByTestId('share-qr')).toHaveAttribute('src', /^data:image\/png;base64,/);
  // A matching `src` doesn't prove that a picture was decoded: a broken image is also `complete`,
  // but its `naturalWidth` is 0. More than 100 pixels rules that out.
  const drawn = await share
    .getByTestId('share-qr')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 100);
  expect(drawn).toBe(true);
  await expect(share.getByTestId('share-tier')).toHaveCount(3);
  await shot(page, testInfo, 'invite-dark-en');
});

test('records, legacy rewards and their transfer in light zh', async ({
  page,
  service,
}, testInfo) => {
  await logInByApi(page, service);
  await openAgreed(page, service.url, '#/pages/member/member');
  await expectRoute(page, 'pages/member/member');
  await page.locator(activePage).getByTestId('member-records').click();
  await expectRoute(page, 'pages/member/shou');
  const records = page.locator(activePage);
  await expect(records.getByTestId('record-row')).toHaveCount(5);
  // The coin is typed in lower case; the search then narrows the five records to one.
  await records.getByTestId('records-coin').fill('btc');
  await records.getByTestId('records-search').click();
  await expect(records.getByTestId('record-row')).toHaveCount(1);
  await shot(page, testInfo, 'team-records-light-zh');

  await page.locator(`${activePage} .vb-navbar-back`).click();
  await expectRoute(page, 'pages/member/member');
  await page.locator(activePage).getByTestId('member-legacy').click();
  await expectRoute(page, 'pages/member/legacyRewards');
  await expect(page.locator(activePage).getByTestId('legacy-balance')).toHaveText('25.5 USDT');
  await page.locator(activePage).getByTestId('legacy-transfer').click();
  await expectRoute(page, 'pages/member/chege');
  const transfer = page.locator(activePage);
  await transfer.getByTestId('transfer-amount').fill('5');
  await transfer.getByTestId('transfer-submit').click();
  await expectToast(page, '已划转至现货账户');
  // 25.5 − 5 = 20.5, shown on the form without leaving it.
  await expect(transfer.getByTestId('transfer-available')).toHaveText('20.5 USDT');
  await shot(page, testInfo, 'team-transfer-light-zh');
  await page.locator(`${activePage} .vb-navbar-back`).click();
  // This screen showed 25.5 when it was left, so 20.5 proves that it takes over the new balance on
  // coming back to the top.
  await expect(page.locator(activePage).getByTestId('legacy-balance')).toHaveText('20.5 USDT');
});
