/*
 * Fills the market with 1,000 pairs through the service's test endpoint, then checks a list that
 * keeps few rows in the DOM yet scrolls as if all were there. The pairs must be in place before
 * the app opens. The same row locators are then read at the top, at the end and half way up, since
 * they are looked up anew at each use.
 */
import { expect, openAgreed, test } from './fixtures';
import { activePage } from './support';

test('a market of 1,000 pairs draws the rows near the screen and scrolls to its last pair', async ({
  page,
  service,
}) => {
  const res = await fetch(`${service.url}/__test/market-pairs`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ count: 1000 }),
  });
  expect(res.ok).toBe(true);
  await openAgreed(page, service.url, '#/pages/home/market');
  const market = page.locator(activePage);
  await expect(market.getByTestId('market-rows')).toHaveAttribute('data-rows', '1000');
  const rows = market.getByTestId('market-row');
  await expect(rows.first()).toContainText('/USDT');
  await expect(market.getByTestId('market-row-base').first()).toHaveText('AX000');
  // The count does not wait, so it follows the retrying checks that rows have been drawn.
  expect(await rows.count()).toBeLessThan(60);

  // To the very end: the list is as long as all its rows, and the last pair is drawn there.
  const body = page.locator(`${activePage} .vb-page-body`);
  // scrollHeight is read afresh on each pass, so a height that changes as rows are drawn is still
  // followed to its end.
  for (let i = 0; i < 3; i++) {
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
  }
  await expect(market.getByTestId('market-row-base').last()).toHaveText(/^Z/);
  const bottoms = await page.evaluate((selector) => {
    const scroller = document.querySelector(`${selector} .vb-page-body`)!.getBoundingClientRect();
    const drawn = document.querySelectorAll(`${selector} [data-testid="market-row"]`);
    return {
      scroller: scroller.bottom,
      lastRow: drawn[drawn.length - 1].getBoundingClientRect().bottom,
    };
  }, activePage);
  // A gap under the last row or a row cut off would show here; under 2 px allows for fractions.
  expect(Math.abs(bottoms.scroller - bottoms.lastRow)).toBeLessThan(2);
  expect(await rows.count()).toBeLessThan(60);

  // Half way up: the rows there are drawn, in order, and a tap hands over the tapped pair.
  await body.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await page.waitForTimeout(300);
  const middle = market.getByTestId('market-row-base');
  await expect(middle.first()).toHaveText(/^[J-O]/);
  const bases = await middle.allTextContents();
  // Sorting a copy keeps the drawn order for the comparison, as sort works in place. It compares
  // first letters, and rows with the same letter keep their order.
  expect([...bases].sort((a, b) => a.charCodeAt(0) - b.charCodeAt(0))).toEqual(bases);
  const pair = bases[Math.floor(bases.length / 2)];
  await market.getByTestId('market-row').filter({ hasText: pair }).first().click();
  await expect(page.locator(activePage)).toHaveAttribute('data-route', 'pages/trade/trade');
  await expect(page.locator(activePage).getByTestId('pair-name')).toHaveText(`${pair}/USDT`);
});
