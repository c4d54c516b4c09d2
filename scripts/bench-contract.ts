// Load figures of the contract tab in Chromium: the built app against the stand-in on loopback,
// logged in as the demo account with 5 open BTC/USDT positions, with the CPU slowed 4× through
// the DevTools protocol while the stand-in pushes 20 depth frames and 50 ticker frames a second
// (each to the pair channel, and the tickers to "ALL" as well) for 20 s. Every ticker moves the
// last price, and with it the estimate of each position. Prints the p95 frame time, the long
// tasks (over 50 ms) and the script time per second, beside 10 s of the regular feed.
//
// Run: npm run bench:contract (builds the app first when there is no build).

import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { createService } from '../service/app';
import { RECORDER, findChromium, measure, report } from './benchKit';

const CPU_SLOWDOWN = 4;
const DEPTH_PER_SECOND = 20;
const TICKER_PER_SECOND = 50;
const LOAD_MS = 20_000;
const BASELINE_MS = 10_000;
const POSITIONS = 5;

async function main(): Promise<void> {
  if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'inherit' });
  const service = await createService({ port: 0, testControls: true, quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const login = await fetch(`${service.url}/api/login`, {
      method: 'POST',
      body: new URLSearchParams({ account: 'demo@velbrook.test', password: 'Velbrook2026' }),
    });
    const token = ((await login.json()) as { data: { token: string } }).data.token;
    for (let i = 0; i < POSITIONS; i++) {
      const opened = await fetch(`${service.url}/api/contract`, {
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
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript((t) => {
      window.localStorage.setItem('velbrook.consent', '1.0.9');
      window.localStorage.setItem('velbrook:token', JSON.stringify(t));
    }, token);
    await page.addInitScript({ content: RECORDER });
    const frames = { depth: 0, ticker: 0 };
    page.on('websocket', (ws) => {
      if (!ws.url().endsWith('/BTC_USDT')) return;
      ws.on('framereceived', ({ payload }) => {
        const text = String(payload);
        if (text.startsWith('{"type":"depth"')) frames.depth += 1;
        else if (text.startsWith('{"type":"ticker"')) frames.ticker += 1;
      });
    });
    await page.goto(`${service.url}/app/#/pages/lever/lever`);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="contract-row"]').length === n,
      POSITIONS,
    );
    await page.waitForFunction(
      () => !document.querySelector('[data-testid="bid-row"]')?.textContent?.includes('--'),
    );

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(1_000);

    const baseline = await measure(page, cdp, BASELINE_MS, frames);
    await fetch(`${service.url}/__test/market-rate`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        depthPerSecond: DEPTH_PER_SECOND,
        tickerPerSecond: TICKER_PER_SECOND,
      }),
    });
    await page.waitForTimeout(500);
    const load = await measure(page, cdp, LOAD_MS, frames);

    console.log(
      `contract tab bench: Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, 390×844, ${POSITIONS} open positions`,
    );
    report('regular feed, 1 frame of each kind a second', baseline);
    report(
      `fast feed, ${DEPTH_PER_SECOND} depth + ${TICKER_PER_SECOND} ticker frames a second`,
      load,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

await main();
