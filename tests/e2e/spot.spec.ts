import type { Page } from '@playwright/test';
import { expect, openAgreed, test, type ServiceFixture } from './fixtures';
import { expectRoute, expectToast, logInByApi, shot } from './support';

async function openSpot(page: Page, service: ServiceFixture, extra: Record<string, unknown> = {}) {
  await logInByApi(page, service, extra);
  await openAgreed(page, service.url, '#/pages/trade/trade');
  await expectRoute(page, 'pages/trade/trade');
  // The book has come once its first bid row carries a price.
  await expect(page.getByTestId('bid-row').first()).not.toContainText('0.00');
}

/**
 * The chooser has to be opened first; the kind entries are picked from it.
 */
async function chooseKind(page: Page, kind: 'limit' | 'market') {
  await page.getByTestId('kind-chooser').click();
  await page.getByTestId(`kind-${kind}`).click();
}

/**
 * Counts requests to one API path from now on and returns a function that reads the running total.
 * The path is compared exactly and without the query string, so callers take two readings and
 * compare them.
 */
function count(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/api/${path}`) n += 1;
  });
  return () => n;
}

test('live price, a limit buy placed and cancelled, a market sell filled', async ({
  page,
  service,
}, testInfo) => {
  // Attached before the tab opens, since sockets opened earlier are not reported. The check below
  // sorts a copy, so the order of opening does not matter, but an extra or repeated socket fails
  // it.
  const sockets: string[] = [];
  page.on('websocket', (ws) => sockets.push(new URL(ws.url()).pathname));
  await openSpot(page, service);
  // The two streams open on their own schedule: wait for the set rather than read it once.
  await expect.poll(() => [...sockets].sort()).toEqual(['/ws/market/ALL', '/ws/market/BTC_USDT']);

  // The stream moves the price every second; polling would take 15 s.
  const lastPrice = page.getByTestId('last-price');
  const first = await lastPrice.textContent();
  await expect(lastPrice).not.toHaveText(first ?? '', { timeout: 5_000 });
  const available = page.getByTestId('available');
  await expect(available).toHaveText('可 用 10000.0000 USDT');

  await chooseKind(page, 'limit');
  const bid = Number(await page.getByTestId('price-input').inputValue());
  expect(bid).toBeGreaterThan(0);
  // A fifth below the offered price keeps the buy order open, so that it can be cancelled. With a
  // bid of 60000 the price is 48000, the amount 2400.00000000 USDT, and 7600.0000 USDT stay
  // available.
  const price = String(Math.floor(bid * 0.8));
  await page.getByTestId('price-input').fill(price);
  await page.getByTestId('number-input').fill('0.05');
  await expect(page.getByTestId('amount')).toContainText(
    `${(Number(price) * 0.05).toFixed(8)}USDT`,
  );
  await page.getByTestId('submit').click();
  await expectToast(page, '下单成功');
  const row = page.getByTestId('order-row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(price);
  await expect(row).toContainText('0.05');
  await expect(available).toHaveText(`可 用 ${(10000 - Number(price) * 0.05).toFixed(4)} USDT`);
  await expect(page.getByTestId('number-input')).toHaveValue('');
  await shot(page, testInfo, 'spot-order-light-zh');

  await row.getByTestId('order-cancel').click();
  await expectToast(page, '撤单成功');
  await expect(row).toHaveCount(0);
  await expect(page.getByTestId('no-record')).toBeVisible();
  // Cancelling gives back the whole reserved sum, so the balance is exactly the opening one.
  await expect(available).toHaveText('可 用 10000.0000 USDT');

  await page.getByTestId('side-sell').click();
  await chooseKind(page, 'market');
  // Selling spends the coin, so the available figure switches from USDT to BTC; the sale then
  // takes 0.5000 down to 0.4900.
  await expect(available).toHaveText('可 用 0.5000 BTC');
  await page.getByTestId('number-input').fill('0.01');
  await page.getByTestId('submit').click();
  await expectToast(page, '下单成功');
  await expect(available).toHaveText('可 用 0.4900 BTC');

  await page.getByTestId('entrust-all').click();
  await expectRoute(page, 'pages/trade/entrust');
  await page.getByTestId('tab-history').click();
  const filled = page.getByTestId('history-row').first();
  await expect(filled).toContainText('卖 出');
  await expect(filled).toContainText('交易数量(BTC)0.01');
  await expect(filled.getByTestId('status')).toHaveText('完 成');
  await shot(page, testInfo, 'spot-records-light-zh');
});

// The screens' fallback poll, and the longest reconnect delay of a market stream.
const POLL_MS = 15_000;
const LONGEST_BACKOFF_MS = 15_500;

test('with the market socket refused, prices refresh by polling, and streaming resumes when allowed', async ({
  page,
  service,
}) => {
  const tickers = count(page, 'common/huobiTicket');
  const books = count(page, 'common/tradeList');
  // Each stream's path with the time of its latest frame, and the sockets open now.
  const lastFrame = new Map<string, number>();
  const open = new Set<object>();
  page.on('websocket', (ws) => {
    const path = new URL(ws.url()).pathname;
    open.add(ws);
    ws.on('framereceived', () => lastFrame.set(path, Date.now()));
    ws.on('close', () => open.delete(ws));
  });
  // The page's timers run on a clock the test moves on: the poll and the back-off cost no wait.
  await page.clock.install();
  await openSpot(page, service);
  await expect.poll(() => open.size).toBe(2);

  // Cut the open sockets and refuse new ones.
  await service.control('market', { mode: 'drop' });
  await service.control('market', { mode: 'refuse' });
  await expect.poll(() => open.size).toBe(0);
  const [tickersAtCut, booksAtCut] = [tickers(), books()];
  await page.clock.fastForward(POLL_MS);
  await expect.poll(() => [tickers() > tickersAtCut, books() > booksAtCut]).toEqual([true, true]);
  // The polled book still moves with the market (the service's walk steps every second).
  const lastPrice = page.getByTestId('last-price');
  const polled = await lastPrice.textContent();
  await expect
    .poll(async () => {
      await page.clock.fastForward(POLL_MS);
      return lastPrice.textContent();
    })
    .not.toBe(polled);

  await service.control('market', { mode: 'normal' });
  const allowedAt = Date.now();
  // Both streams come back within the longest back-off: each path has carried a frame since.
  await page.clock.fastForward(LONGEST_BACKOFF_MS);
  await expect
    .poll(() =>
      [...lastFrame]
        .filter(([, at]) => at > allowedAt)
        .map(([path]) => path)
        .sort(),
    )
    .toEqual(['/ws/market/ALL', '/ws/market/BTC_USDT']);
  await expect.poll(() => open.size).toBe(2);
  // With both streams open, a poll interval passes without a poll.
  const [tickersLive, booksLive] = [tickers(), books()];
  await page.clock.fastForward(POLL_MS + 1_000);
  await page.waitForTimeout(300);
  expect([tickers(), books()]).toEqual([tickersLive, booksLive]);
  const streamed = await lastPrice.textContent();
  await expect(lastPrice).not.toHaveText(streamed ?? '', { timeout: 5_000 });
});

test('the spot tab in the dark theme and in English', async ({ page, service }, testInfo) => {
  await openSpot(page, service, { theme: 'dark', lang: 'en', languageDefaultVersion: 'zh-cn-v1' });
  await expect(page.getByTestId('submit')).toHaveText('BuyBTC');
  await chooseKind(page, 'limit');
  const bid = Number(await page.getByTestId('price-input').inputValue());
  await page.getByTestId('price-input').fill(String(Math.floor(bid * 0.8)));
  await page.getByTestId('percent-25').click();
  await expect(page.getByTestId('number-input')).not.toHaveValue('');
  await page.getByTestId('submit').click();
  await expect(page.getByTestId('order-row')).toHaveCount(1);
  await shot(page, testInfo, 'spot-dark-en');
  // The expected row count is asked of the service at run time, so the test does not depend on a
  // fixed number of pairs.
  const listed = await fetch(`${service.url}/api/common/huobiTicket`, {
    method: 'POST',
    body: new URLSearchParams({ type: '0' }),
  });
  const pairs = ((await listed.json()) as { data: unknown[] }).data.length;
  await page.getByTestId('pair-open').click();
  await expect(page.getByTestId('drawer-row')).toHaveCount(pairs);
  // The drawer slides in; the picture waits for it to stand.
  await page.waitForTimeout(500);
  await shot(page, testInfo, 'spot-drawer-dark-en');
  await page.getByTestId('drawer-row').filter({ hasText: 'ETH/USDT' }).click();
  await expect(page.getByTestId('pair-name')).toHaveText('ETH/USDT');
  // The open BTC order is not listed under ETH/USDT: the list follows the chosen pair.
  await expect(page.getByTestId('order-row')).toHaveCount(0);
});
