// A measure, not a CI test (it takes minutes): spot orders in Chromium against the stand-in with
// every first reply dropped after the order went through. Half are limit buys, half market
// sells; most are retapped unchanged after the failure, some are edited instead, as a user who
// believed the failure would. It counts the orders the service holds against the orders meant,
// and how many of the lost ones the screen showed within a few seconds.
// Run: VELBROOK_MEASURE=1 npx playwright test tests/e2e/spotLostReplies.spec.ts

import type { Page } from '@playwright/test';
import { expect, openAgreed, test, type ServiceFixture } from './fixtures';
import { demoToken, expectRoute, presetStorage } from './support';

const ROUNDS = Number(process.env.VELBROOK_MEASURE_ROUNDS ?? 200);

test.skip(!process.env.VELBROOK_MEASURE, 'a measure: run with VELBROOK_MEASURE=1');
test.setTimeout(30 * 60_000);

async function orders(service: ServiceFixture, token: string, type: 1 | 5) {
  const res = await fetch(`${service.url}/api/currencyRecord?type=${type}&size=1000&current=1`, {
    headers: { token },
  });
  const body = (await res.json()) as { data: { records: { dealWay: string }[] } };
  return body.data.records;
}

async function idle(page: Page) {
  await expect(page.getByTestId('submit')).not.toHaveText('处理中…');
}

test('spot orders with lost replies: no duplicates, no losses, each shown within seconds', async ({
  page,
  service,
}) => {
  const token = await demoToken(service);
  await presetStorage(page, { token });
  await openAgreed(page, service.url, '#/pages/trade/trade');
  await expectRoute(page, 'pages/trade/trade');
  await expect(page.getByTestId('bid-row').first()).not.toContainText('0.00');
  const seededHistory = (await orders(service, token, 5)).length;

  let meant = 0;
  let retapped = 0;
  let edited = 0;
  let shownInTime = 0;
  let lost = 0;
  const half = Math.ceil(ROUNDS / 2);

  await page.getByTestId('kind-chooser').click();
  await page.getByTestId('kind-limit').click();
  const bid = Number(await page.getByTestId('price-input').inputValue());
  const farBelow = String(Math.floor(bid * 0.7));

  for (let i = 0; i < ROUNDS; i++) {
    if (i === half) {
      await page.getByTestId('side-sell').click();
      await page.getByTestId('kind-chooser').click();
      await page.getByTestId('kind-market').click();
    }
    const limit = i < half;
    if (limit) await page.getByTestId('price-input').fill(farBelow);
    await page.getByTestId('number-input').fill('0.001');
    const rowsBefore = await page.getByTestId('order-row').count();
    const availableBefore = await page.getByTestId('available').textContent();
    await service.control('fail-next', { path: 'api/currency', dropReply: true });
    await page.getByTestId('submit').click();
    await idle(page);
    meant += 1;
    lost += 1;

    // What the screen shows within a few seconds of the failure.
    const shown = await expect
      .poll(
        async () =>
          limit
            ? (await page.getByTestId('order-row').count()) > rowsBefore
            : (await page.getByTestId('available').textContent()) !== availableBefore,
        { timeout: 4_000 },
      )
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    if (shown) shownInTime += 1;

    if (i % 4 === 3) {
      // Edited after the failure: a user who sees the order went through leaves it there.
      edited += 1;
      if (!shown) {
        await page.getByTestId('number-input').fill('0.002');
        await page.getByTestId('submit').click();
        await idle(page);
      }
      await page.getByTestId('number-input').fill('');
    } else {
      retapped += 1;
      await page.getByTestId('submit').click();
      await idle(page);
      await expect(page.getByTestId('number-input')).toHaveValue('');
    }
  }

  const open = (await orders(service, token, 1)).length;
  const history = (await orders(service, token, 5)).length - seededHistory;
  const held = open + history;
  const figures = {
    submissions: ROUNDS,
    limit: half,
    market: ROUNDS - half,
    retappedUnchanged: retapped,
    editedAfterFailure: edited,
    lostReplies: lost,
    ordersMeant: meant,
    ordersHeld: held,
    duplicates: Math.max(0, held - meant),
    losses: Math.max(0, meant - held),
    shownWithin4s: shownInTime,
  };
  console.log('lost-reply measure', JSON.stringify(figures));
  expect(figures.duplicates).toBe(0);
  expect(figures.losses).toBe(0);
  expect(figures.shownWithin4s).toBe(lost);
});
