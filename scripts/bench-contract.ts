// Load figures of the contract tab in Chromium: the built app against the stand-in on loopback,
// logged in as the demo account with 5 open BTC/USDT positions, with the CPU slowed 4× through
// the DevTools protocol while the stand-in pushes 20 depth frames and 50 ticker frames a second
// (each to the pair channel, and the tickers to "ALL" as well) for 20 s. Every ticker moves the
// last price, and with it the estimate of each position. Prints the p95 frame time, the long
// tasks (over 50 ms) and the script time per second, beside 10 s of the regular feed.
//
// Run: npm run bench:contract (builds the app first when there is no build).

import { runTabBench } from './benchKit';

const POSITIONS = 5;

await runTabBench({
  name: 'contract tab',
  route: '#/pages/lever/lever',
  note: `${POSITIONS} open positions`,
  prepare: async (serviceUrl, token) => {
    for (let i = 0; i < POSITIONS; i++) {
      const opened = await fetch(`${serviceUrl}/api/contract`, {
        method: 'POST',
        headers: { token },
        body: new URLSearchParams({
          symbols: 'BTC/USDT',
          unit: '0',
          numbers: String(i + 1),
          compactType: i % 2 === 0 ? 'BUY' : 'SELL',
          dealWay: 'MARKET',
          leverageId: '101',
          coin: 'USDT',
          requestNo: `COP_BENCH_${i}`,
        }),
      });
      const reply = (await opened.json()) as { code: number };
      if (reply.code !== 200) throw new Error(`position ${i + 1} not opened: ${reply.code}`);
    }
  },
  ready: async (page) => {
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="contract-row"]').length === n,
      POSITIONS,
    );
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="bid-row"]')?.textContent?.includes('--'),
    );
  },
});
