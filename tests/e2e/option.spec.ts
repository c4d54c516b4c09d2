/*
 * Drives the option betting screens in a browser against a service whose clock and prices the
 * tests set through `service.control`. A bet made in one period runs during the next and is paid
 * out when that one ends, so the betting test moves the clock on with `nextPeriod` instead of
 * waiting. The other tests open the same screens in other themes, languages and coins, or spoil a
 * reply on its way to the page. `openOption` returns once the countdown and the chart are there,
 * so a test can act on the screen straight away.
 */
import type { Page } from '@playwright/test';
import { expect, openAgreed, test, type ServiceFixture } from './fixtures';
import { activePage, expectRoute, logInByApi, shot, shownTheme, toast } from './support';

/**
 * Periods are taken as whole multiples of this length since the epoch. It fits a coin of
 * one-minute periods, not the 30 s coin opened further down.
 */
const GAP_MS = 60_000;

/** Moves the service's clock to `seconds` into the BTC period after the current one. */
async function nextPeriod(service: ServiceFixture, offset: { ms: number }, seconds = 3) {
  // The service's present time, provided `offset.ms` still holds what was last sent. A test must
  // therefore pass the same object each time; a new `{ ms: 0 }` after a move would count from the
  // real time again.
  const at = Date.now() + offset.ms;
  // Floor plus one gives the next period even when `at` lies exactly on a boundary. With `at`
  // 150000 and 3 seconds: floor 2, plus 1 is 3, so 180000 + 3000 = 183000. `seconds` has to stay
  // under 60 to land in that next period.
  const target = (Math.floor(at / GAP_MS) + 1) * GAP_MS + seconds * 1000;
  // The whole distance from real time, replacing the earlier offset rather than adding to it.
  offset.ms = target - Date.now();
  await service.control('clock', { offsetMs: offset.ms });
  // Asked for after the new offset has been accepted, so that the advance sees the moved clock.
  await service.control('option-advance', {});
}

/**
 * `extra` goes to the login as stored settings, and `id` picks the coin: 3 opens DOGE. The
 * countdown pattern is tied only to the end of the text, so it matches the Chinese and the English
 * button alike.
 */
async function openOption(
  page: Page,
  service: ServiceFixture,
  extra: Record<string, unknown> = {},
  id = 1,
) {
  await logInByApi(page, service, extra);
  await openAgreed(page, service.url, `#/pages/Option/Option?id=${id}`);
  await expectRoute(page, 'pages/Option/Option');
  // The clock has answered once the bet buttons count seconds.
  await expect(page.getByTestId('bet-rise')).toHaveText(/\d+S$/, { timeout: 10_000 });
  // The chart has drawn its candles.
  await expect(page.getByTestId('option-chart')).toHaveAttribute('data-candles', '30');
}

test('a rise bet, its lost reply retried, settles once and shows in the records and the balance', async ({
  page,
  service,
}, testInfo) => {
  // Shared by every `nextPeriod` call in this test, so each move starts from where the last one
  // left the clock.
  const offset = { ms: 0 };
  // A fresh period, so that the bet has time enough.
  await nextPeriod(service, offset, 3);
  await openOption(page, service);
  const screen = page.locator(activePage);
  // A locator is looked up again at each check, so this one follows the balance from 2000 to 1900
  // and on to 2071.8.
  const useprice = screen.getByTestId('use-price');
  await expect(useprice).toHaveText('2000.0000');
  await expect(screen.getByTestId('betting-period')).toHaveText(/^第 \d{12} 期$/);
  // Kept with its wording, since the running period must later show this very text.
  const betPeriod = (await screen.getByTestId('betting-period').textContent())?.trim() ?? '';

  await screen.getByTestId('amount').nth(3).click();
  await expect(screen.getByTestId('stake')).toHaveText('100 USDT');

  // The first reply is lost on the way back; the retry carries the same number.
  const numbers: string[] = [];
  // Attached before the tap so that the first request is counted too.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/contractOptionOrder-add') {
      numbers.push(new URLSearchParams(request.postData() ?? '').get('requestNo') ?? '');
    }
  });
  await service.control('fail-next', { path: 'api/contractOptionOrder-add', dropReply: true });
  await screen.getByTestId('bet-rise').click();
  // The browser may itself send a request again whose connection broke before any reply; else
  // the user sees the network failure and taps again.
  const lost = page.locator(toast).filter({ hasText: '网络异常，请稍后重试' });
  const placed = page.locator(toast).filter({ hasText: '委托挂单成功' });
  // Either ending is allowed here. `isVisible` does not wait, so it is asked only once one of the
  // two toasts has appeared.
  await expect(lost.or(placed)).toBeVisible();
  if (await lost.isVisible()) await screen.getByTestId('bet-rise').click();
  await expect(placed).toBeVisible();
  // Two sends with one number leave one entry; a retry with a fresh number would leave two, and no
  // request seen would leave none.
  expect(new Set(numbers).size).toBe(1);
  // 2000 less one stake of 100. A retry charged as a second bet would read 1800.
  await expect(useprice).toHaveText('1900.0000');
  await expect(screen.getByTestId('my-stake')).toHaveText('100 USDT');
  await shot(page, testInfo, 'option-light-zh', { pauseMs: 1_600 });

  // The period opens at the price of now, the price then rises, and one period later it settles.
  await nextPeriod(service, offset, 2);
  await expect(screen.getByTestId('running-period')).toHaveText(betPeriod, { timeout: 10_000 });
  // Raised only after the bet's period is shown as running, so that the period has opened at the
  // lower price and the rise bet wins.
  await service.control('price', { symbol: 'BTC/USDT', price: 90_000 });
  await nextPeriod(service, offset, 2);
  // 100 staked: 80 profit less a 0.2 fee and 8 of the profit.
  await expect(useprice).toHaveText('2071.8000', { timeout: 10_000 });

  await screen.getByTestId('open-records').click();
  await expectRoute(page, 'pages/Option/Bettingrecord');
  const records = page.locator(activePage);
  const card = records.getByTestId('bet-card');
  await expect(card).toHaveCount(1);
  // The result includes the stake: 100 + 80 - 0.2 - 8 = 171.8, which on top of 1900 gives the
  // 2071.8 above.
  await expect(card.getByTestId('bet-result')).toHaveText('盈 利 (+171.8USDT)');
  await expect(card.getByTestId('bet-direction')).toHaveText('看涨');
  await expect(card.getByTestId('bet-reward')).toHaveText('171.8 USDT');
  await expect(card).toContainText('100 USDT');
  await shot(page, testInfo, 'option-records-light-zh');

  // Nothing settles twice: later periods leave the balance and the record as they are.
  await nextPeriod(service, offset, 2);
  await nextPeriod(service, offset, 2);
  // The reload makes the screen fetch its records again instead of showing what it already held.
  await page.reload();
  await expectRoute(page, 'pages/Option/Bettingrecord');
  await expect(page.locator(activePage).getByTestId('bet-card')).toHaveCount(1);
  await expect(page.locator(activePage).getByTestId('bet-result')).toHaveText('盈 利 (+171.8USDT)');
  await shot(page, testInfo, 'option-records-reload-light-zh');
});

test('the option screen, its drawer and the period results in the dark theme and in English', async ({
  page,
  service,
}, testInfo) => {
  await openOption(page, service, {
    theme: 'dark',
    lang: 'en',
    languageDefaultVersion: 'zh-cn-v1',
  });
  const screen = page.locator(activePage);
  await expect(screen.getByTestId('bet-rise')).toHaveText(/^Rise \d+S$/);
  await expect(screen.getByTestId('betting-period')).toHaveText(/^No\. \d{12} period$/);
  await shot(page, testInfo, 'option-dark-en', { pauseMs: 300 });

  await screen.getByTestId('open-drawer').click();
  const rows = page.getByTestId('drawer-coin');
  await expect(rows).toHaveCount(3);
  await shot(page, testInfo, 'option-drawer-dark-en', { pauseMs: 400 });
  await rows.nth(1).click();
  await expect(screen.getByTestId('coin-name')).toHaveText('ETH');
  await expect(screen.getByTestId('amount')).toHaveCount(5);

  // An address that differs only after the `#` does not load the document again; passing through a
  // blank page forces a full start of the app.
  await page.goto('about:blank');
  await page.goto(`${service.url}/app/#/pages/Option/Riseandfall?symbol=ETH/USDT`);
  await expectRoute(page, 'pages/Option/Riseandfall');
  const cards = page.locator(activePage).getByTestId('period-card');
  await expect(cards).toHaveCount(40);
  await expect(cards.first()).toContainText('ETH Option contract');
  await shot(page, testInfo, 'option-results-dark-en');
});

test('the option screen in the dark theme in Chinese', async ({ page, service }, testInfo) => {
  await openOption(page, service, { theme: 'dark' });
  const screen = page.locator(activePage);
  await expect(screen.getByTestId('bet-rise')).toHaveText(/^看 涨 \d+S$/);
  expect(await shownTheme(screen.getByTestId('option'))).toBe('dark');
  expect(await shownTheme(screen.getByTestId('coin-name'))).toBe('dark');
  await shot(page, testInfo, 'option-dark-zh', { pauseMs: 300 });
  await screen.getByTestId('open-drawer').click();
  // The drawer is looked up on the whole page, not inside `screen`.
  await expect(page.getByTestId('drawer-coin')).toHaveCount(3);
  expect(await shownTheme(page.getByTestId('drawer'))).toBe('dark');
});

test('the option screen in the light theme in English, on a coin of 30 s periods', async ({
  page,
  service,
}, testInfo) => {
  await openOption(page, service, { lang: 'en', languageDefaultVersion: 'zh-cn-v1' }, 3);
  const screen = page.locator(activePage);
  await expect(screen.getByTestId('coin-name')).toHaveText('DOGE');
  await expect(screen.getByTestId('period-gap')).toHaveText('30S sec');
  expect(await shownTheme(screen.getByTestId('option'))).toBe('light');
  await shot(page, testInfo, 'option-light-en', { pauseMs: 300 });
});

test('figures the service sends malformed read "--" on the chart legend and the results', async ({
  page,
  service,
}, testInfo) => {
  // The newest candle's close is no number, and the newest period's number is a record.
  await page.route('**/api/common/kline**', async (route) => {
    // The real reply is fetched and one field changed, so whatever the screen shows wrong comes
    // from that field alone.
    const response = await route.fetch();
    const reply = (await response.json()) as { data: { close: unknown }[] };
    // The last candle counts in both the 5 and the 10 candle average, so one bad close must blank
    // both. An empty or differently shaped reply passes through unchanged.
    if (Array.isArray(reply.data) && reply.data.length > 0) reply.data.at(-1)!.close = 'n/a';
    await route.fulfill({ response, json: reply });
  });
  await page.route('**/api/contractOption-history**', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { data: { records: { optionNo: unknown }[] } };
    const first = reply.data?.records?.[0];
    // An object put into text reads "[object Object]", which is what the last check of this test
    // rules out.
    if (first) first.optionNo = { no: 1 };
    await route.fulfill({ response, json: reply });
  });
  // Opened after both routes are set, so the chart's first request is already caught.
  await openOption(page, service);
  const screen = page.locator(activePage);
  await expect(screen.getByTestId('legend-ma5')).toHaveText('MA5 --');
  await expect(screen.getByTestId('legend-ma10')).toHaveText('MA10 --');
  await expect(screen.getByTestId('chart-legend')).not.toContainText('NaN');
  await shot(page, testInfo, 'option-malformed-legend');

  await page.goto('about:blank');
  await page.goto(`${service.url}/app/#/pages/Option/Riseandfall?symbol=BTC/USDT`);
  await expectRoute(page, 'pages/Option/Riseandfall');
  const numbers = page.locator(activePage).getByTestId('period-number');
  await expect(numbers.first()).toHaveText('第 -- 期');
  await expect(page.locator(activePage)).not.toContainText('[object Object]');
});
