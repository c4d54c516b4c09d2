/*
 * Takes the copy trading screen through its three roles: a follower who puts USDT into custody, a
 * trader who opens a hedged order, and a user who binds an exchange API key and trades live.
 * Sessions come from the login API and not from the login form, so each test starts at the screen
 * it is about. Amounts on the page are checked against the service's wallet where money moves. The
 * follower and live tests also search browser storage for the secrets typed in, and reload to show
 * that the state comes back from the service.
 */
import type { Page } from '@playwright/test';
import { expect, openAgreed, test, type ServiceFixture } from './fixtures';
import {
  activePage,
  DEMO_PASSWORD,
  expectRoute,
  expectToast,
  logInByApi,
  presetStorage,
  shot,
} from './support';

const ROUTE = 'pages/copyTrade/copyTrade';
/**
 * Typed into every fund password field below, and searched for in browser storage afterwards. The
 * activation form is where the follower test enters it first.
 */
const PAY_PASSWORD = '246810';
const TRADER_EMAIL = 'trader@velbrook.test';

/**
 * Logs in outside the browser, so the page knows nothing of the session until the caller puts the
 * token in storage. It works for accounts that share DEMO_PASSWORD. The URLSearchParams body makes
 * fetch send the fields as a form.
 */
async function tokenOf(service: ServiceFixture, account: string): Promise<string> {
  const res = await fetch(`${service.url}/api/login`, {
    method: 'POST',
    body: new URLSearchParams({ account, password: DEMO_PASSWORD }),
  });
  return ((await res.json()) as { data: { token: string } }).data.token;
}

/** The available USDT of the wallet account, as the service's wallet overview gives it. */
async function walletUsdt(service: ServiceFixture, token: string): Promise<number> {
  const res = await fetch(`${service.url}/api/wallet`, {
    method: 'POST',
    headers: { token },
    body: new URLSearchParams({ valuation: 'USDT', hide: 'N', type: 'WALLET' }),
  });
  const reply = (await res.json()) as { data: { list: { type: string; usedPrice: unknown }[] } };
  // Number accepts the amount as text or as a number. If the list has no USDT row, this throws at
  // once, so a missing row cannot pass for a balance.
  return Number(reply.data.list.find((row) => row.type === 'USDT')!.usedPrice);
}

/**
 * The title picks out the expected dialog and the confirm button is looked up inside it, so a
 * different dialog fails the test instead of being confirmed by mistake.
 */
async function confirmDialog(page: Page, title: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: title });
  await expect(dialog).toBeVisible();
  await dialog.locator('.van-dialog__confirm').click();
}

test('follow a trader with 100 USDT: the subscription card, and the wallet 100 lower', async ({
  page,
  service,
}, testInfo) => {
  const token = await tokenOf(service, 'demo@velbrook.test');
  await presetStorage(page, { token });
  await openAgreed(page, service.url);
  await expectRoute(page, 'pages/index/index');
  await page.locator(activePage).getByTestId('home-copy-card').click();
  await expectRoute(page, ROUTE);
  const screen = page.locator(activePage);
  await expect(screen.getByTestId('copy-trader')).toHaveCount(4);

  await screen.getByTestId('copy-activation-password').fill(PAY_PASSWORD);
  await screen.getByTestId('copy-activation-submit').click();
  await confirmDialog(page, '确认开通');
  await expectToast(page, '跟单账户已开通');
  await expect(screen.getByTestId('copy-activation')).toHaveCount(0);
  // Read after the activation and before the custody, so that the later difference of 100 can come
  // from the custody alone.
  const before = await walletUsdt(service, token);
  expect(before).toBe(4900);

  await screen.getByTestId('copy-trader').nth(1).click();
  // The trader is chosen by position in the list, so the name is checked before any money is
  // committed.
  await expect(screen.getByTestId('copy-custody-trader')).toContainText('陈北川');
  await screen.getByTestId('copy-custody-amount').fill('100');
  // The 100 USDT is split evenly between two positions, 50.00 each. The subscription card must
  // later show the same 50.00 for the counter position.
  await expect(screen.getByTestId('copy-custody-preview')).toContainText('50.00 USDT');
  await screen.getByTestId('copy-custody-password').fill(PAY_PASSWORD);
  await shot(page, testInfo, 'copy-follow-light-zh');
  await screen.getByTestId('copy-custody-submit').click();
  await confirmDialog(page, '确认托管');
  await expectToast(page, '托管已完成，双仓资金已站内分配');

  const card = screen.getByTestId('copy-subscription');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('跟单中');
  await expect(card).toContainText('托管金额100.00 USDT');
  await expect(card).toContainText('对手仓50.00 USDT');
  // The test has not tapped this tab: the screen must switch to it by itself once the custody
  // succeeds.
  await expect(screen.getByTestId('copy-tab-mine')).toHaveAttribute('aria-selected', 'true');
  // The wallet must go from 4900 to 4800, which shows the amount was taken once and in full.
  expect(await walletUsdt(service, token)).toBe(before - 100);
  // The fund password is gone from the field and was never stored.
  await screen.getByTestId('copy-tab-follow').click();
  await expect(screen.getByTestId('copy-custody-password')).toHaveValue('');
  // Copies each stored key and value into one string, so the password would be found whichever
  // entry held it.
  const stored = await page.evaluate(() => JSON.stringify({ ...window.localStorage }));
  expect(stored).not.toContain(PAY_PASSWORD);
  await screen.getByTestId('copy-tab-mine').click();
  await shot(page, testInfo, 'copy-mine-light-zh', { pauseMs: 1600 });

  await page.reload();
  await expectRoute(page, ROUTE);
  const again = page.locator(activePage);
  // The reload starts the screen afresh, so the tab has to be opened again before the subscription
  // can be checked.
  await again.getByTestId('copy-tab-mine').click();
  await expect(again.getByTestId('copy-subscription')).toContainText('托管金额100.00 USDT');
  await expect(again.getByTestId('copy-activation')).toHaveCount(0);
  await shot(page, testInfo, 'copy-mine-after-reload');

  // The asset centre's wallet account shows the 100 USDT that went into the custody.
  await page.locator('.vb-navbar-back').click();
  await expectRoute(page, 'pages/index/index');
  await page.locator('.vb-tabbar-item').nth(4).click();
  await expectRoute(page, 'pages/usreMei/usreMei');
  await page.locator(activePage).getByTestId('me-shortcut-5').click();
  await expectRoute(page, 'pages/assets/assets');
  const usdt = page.locator(activePage).getByTestId('asset-row-USDT');
  // Compares with the bare number 4800, so the check holds whether or not the row adds decimals.
  await expect(usdt.getByTestId('row-available')).toContainText(String(before - 100));
});

test('the seeded trader opens a hedge order, dark theme, English app', async ({
  page,
  service,
}, testInfo) => {
  const token = await tokenOf(service, TRADER_EMAIL);
  await presetStorage(page, { token, theme: 'dark', lang: 'en' });
  await openAgreed(page, service.url, `#/${ROUTE}`);
  await expectRoute(page, ROUTE);
  const screen = page.locator(activePage);
  // The screen's texts are its own, the same in every language.
  await expect(screen.getByTestId('copy-tab-trade')).toHaveText('带单操作');
  // This account already takes part in copy trading, so the activation form that the follower had
  // to fill in must not appear.
  await expect(screen.getByTestId('copy-activation')).toHaveCount(0);
  await screen.getByTestId('copy-tab-trade').click();
  await expect(screen.getByTestId('copy-hedge-symbol')).toHaveText('BTC/USDT');
  await expect(screen.getByTestId('copy-hedge-leverage')).toHaveText('1x');
  await screen.getByTestId('copy-hedge-leverage').click();
  await page.getByTestId('copy-leverage-option').filter({ hasText: '10x' }).click();
  await screen.getByTestId('copy-hedge-value').fill('100');
  await screen.getByTestId('copy-hedge-sell').click();
  // The counter position takes the opposite side: choosing sell for the copy position makes it
  // BUY.
  await expect(screen.getByTestId('copy-hedge-counter')).toHaveText('对手仓自动执行：BUY / 多');
  await screen.getByTestId('copy-hedge-submit').click();
  await confirmDialog(page, '确认聚合仓位');
  await expectToast(page, '跟单仓与对手仓已同时开仓');
  const card = screen.getByTestId('copy-hedge-order');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('BTC/USDT · 10x');
  await expect(card).toContainText('跟单仓卖出/空');
  // The value entered is shown as it is and not multiplied by the leverage: 100 at 10x stays
  // 100.00, not 1000.00.
  await expect(card).toContainText('100.00 U');
  await shot(page, testInfo, 'copy-trade-dark-en', { pauseMs: 1600 });
});

test('bind a key, pass the check, place and close a live order; the key goes out once', async ({
  page,
  service,
}, testInfo) => {
  // Long made-up values that could not turn up in a request or in storage by chance. They hold
  // only letters and digits, so URL encoding leaves them unchanged and a plain text search can
  // find them.
  const apiKey = 'VbKey' + 'a1B2c3D4'.repeat(7);
  const apiSecret = 'VbSecret' + 'Z9y8X7w6'.repeat(7);
  const sent: { url: string; body: string }[] = [];
  // Registered before the login and the first page load, so the list covers the page's requests
  // from the start. postData is null for a request without a body, hence the empty string.
  page.on('request', (request) => {
    sent.push({ url: request.url(), body: request.postData() ?? '' });
  });
  await logInByApi(page, service);
  await openAgreed(page, service.url, `#/${ROUTE}`);
  await expectRoute(page, ROUTE);
  const screen = page.locator(activePage);
  await screen.getByTestId('copy-tab-api').click();
  await expect(screen.getByTestId('copy-live-heading')).toHaveText('实盘尚未就绪');

  await screen.getByTestId('copy-api-key').fill(apiKey);
  await screen.getByTestId('copy-api-secret').fill(apiSecret);
  await screen.getByTestId('copy-api-password').fill(PAY_PASSWORD);
  await screen.getByTestId('copy-api-save').click();
  await expectToast(page, 'API 凭证已加密保存，请继续完成安全校验');
  // Marks the request that carried the key, and later splits the list at this point. findIndex
  // gives -1 when there is no match, which the next check rejects.
  const binding = sent.findIndex((r) => r.url.endsWith('/api/copy-trade/live/binding'));
  expect(binding).toBeGreaterThanOrEqual(0);
  expect(sent[binding]!.url).not.toContain(apiKey);
  await expect(screen.getByTestId('copy-binding')).toContainText('待安全校验');
  // Until the key has passed its check, the leverage field shows a prompt instead of a value.
  // After the check it must read 1x.
  await expect(screen.getByTestId('copy-live-leverage')).toHaveText('先校验 Key');

  await screen.getByTestId('copy-check-password').fill(PAY_PASSWORD);
  await screen.getByTestId('copy-check-submit').click();
  await expectToast(page, 'API Key 已通过安全校验，可以提交实盘委托');
  await expect(screen.getByTestId('copy-live-heading')).toHaveText('币安实盘可用');
  await expect(screen.getByTestId('copy-binding')).toContainText('安全校验通过');
  await expect(screen.getByTestId('copy-live-leverage')).toHaveText('1x');

  await screen.getByTestId('copy-live-leverage').click();
  // hasText matches any part of the text, so just one option may contain 5x, or the click is
  // refused as ambiguous.
  await page.getByTestId('copy-live-leverage-option').filter({ hasText: '5x' }).click();
  await screen.getByTestId('copy-live-password').fill(PAY_PASSWORD);
  await screen.getByTestId('copy-live-submit').click();
  await confirmDialog(page, '确认真实外部下单');
  await expectToast(page, '币安实盘委托已受理');
  const opened = screen.getByTestId('copy-live-order');
  await expect(opened).toHaveCount(1);
  await expect(opened).toContainText('BTC/USDT · 多 · 开仓');
  await expect(opened).toContainText('已成交');
  await expect(opened).toContainText('持仓中');
  await shot(page, testInfo, 'copy-live-light-zh', { pauseMs: 1600 });

  await screen.getByTestId('copy-close-password').fill(PAY_PASSWORD);
  await screen.getByTestId('copy-close-submit').click();
  await confirmDialog(page, '确认全部平仓');
  await expectToast(page, '平仓委托已受理');
  // Closing adds an order and does not replace the first one. The closing order is listed on top,
  // and the opening order moves to second place with its state changed to closed.
  await expect(screen.getByTestId('copy-live-order')).toHaveCount(2);
  await expect(screen.getByTestId('copy-live-order').first()).toContainText('平仓');
  await expect(screen.getByTestId('copy-live-order').nth(1)).toContainText('已平仓');
  await expect(screen.getByTestId('copy-close-panel')).toHaveCount(0);

  // Starts right after the binding request, the one request that may carry the key and the secret.
  // With the binding at index 12, the search begins at 13.
  const after = sent.slice(binding + 1);
  // Without this minimum, an almost empty list would let the loop below pass while proving very
  // little.
  expect(after.length).toBeGreaterThan(3);
  for (const request of after) {
    for (const secret of [apiKey, apiSecret]) {
      expect(request.url + request.body).not.toContain(secret);
    }
  }
  const stored = await page.evaluate(() =>
    JSON.stringify([{ ...window.localStorage }, { ...window.sessionStorage }, document.cookie]),
  );
  // The fund password is searched for in storage only. It is left out of the request check because
  // the security check, the order and the close each ask for it again after the binding.
  for (const secret of [apiKey, apiSecret, PAY_PASSWORD]) expect(stored).not.toContain(secret);

  // After a reload in the dark theme the service gives the same state back; nothing was kept.
  await page.evaluate(() => window.localStorage.setItem('velbrook:theme', JSON.stringify('dark')));
  await page.reload();
  await expectRoute(page, ROUTE);
  const again = page.locator(activePage);
  await again.getByTestId('copy-tab-api').click();
  await expect(again.getByTestId('copy-binding')).toContainText('安全校验通过');
  // The binding is restored as a state, not as a key: the field stays empty although the check
  // still counts as passed.
  await expect(again.getByTestId('copy-api-key')).toHaveValue('');
  await expect(again.getByTestId('copy-live-order')).toHaveCount(2);
  await shot(page, testInfo, 'copy-api-dark-after-reload', { pauseMs: 300 });
});
