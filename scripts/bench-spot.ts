// Load figures of the spot tab in Chromium: the built app against the stand-in on loopback,
// logged in as the demo account, with the CPU slowed 4× through the DevTools protocol while the
// stand-in pushes 20 depth frames and 50 ticker frames a second (each to the pair channel, and
// the tickers to "ALL" as well) for 20 s. Prints the p95 frame time, the long tasks (over
// 50 ms) and the script time per second, beside the same figures for 10 s of the regular feed.
//
// Run: npm run bench:spot (builds the app first when there is no build).

import { runTabBench } from './benchKit';

await runTabBench({
  name: 'spot tab',
  route: '#/pages/trade/trade',
  ready: async (page) => {
    await page.getByTestId('bid-row').first().waitFor();
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="bid-row"]')?.textContent?.includes('--'),
    );
  },
});
