// What the browser benches of the trading tabs share: Chromium on this machine, a recorder of
// frame times and long tasks installed before the app, the figures of one measured span, and the
// run itself (the tab under the regular and the fast feed, the CPU slowed 4×).

import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { createService } from '../service/app';
import { findChromium } from './findChromium';

export interface Sample {
  seconds: number;
  frames: number;
  p50: number;
  p95: number;
  worstFrame: number;
  longTasks: number;
  longTaskMs: number;
  scriptMsPerSecond: number;
  layoutMsPerSecond: number;
  styleMsPerSecond: number;
  taskMsPerSecond: number;
  depthFrames: number;
  tickerFrames: number;
}

/**
 * Installed before the app: frame times from animation frames, long tasks from the observer.
 * Kept as text: the script runner would wrap a function's inner functions in helpers of its own
 * that the page does not have.
 */
export const RECORDER = `
  window.bench = { on: false, frames: [], longTasks: [], last: 0 };
  function tick(t) {
    if (window.bench.on && window.bench.last) window.bench.frames.push(t - window.bench.last);
    window.bench.last = t;
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
  new PerformanceObserver(function (list) {
    if (!window.bench.on) return;
    for (const entry of list.getEntries()) window.bench.longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
`;

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export async function measure(
  page: Page,
  cdp: CDPSession,
  ms: number,
  frames: { depth: number; ticker: number },
): Promise<Sample> {
  const received = { ...frames };
  await page.evaluate(() => {
    const w = window as unknown as {
      bench: { on: boolean; frames: number[]; longTasks: number[] };
    };
    w.bench.frames = [];
    w.bench.longTasks = [];
    w.bench.on = true;
  });
  const before = await metrics(cdp);
  const startedAt = Date.now();
  await page.waitForTimeout(ms);
  const after = await metrics(cdp);
  const seconds = (Date.now() - startedAt) / 1000;
  const { frameTimes, longTasks } = await page.evaluate(() => {
    const w = window as unknown as {
      bench: { on: boolean; frames: number[]; longTasks: number[] };
    };
    w.bench.on = false;
    return { frameTimes: w.bench.frames, longTasks: w.bench.longTasks };
  });
  const sorted = [...frameTimes].sort((a, b) => a - b);
  return {
    seconds,
    frames: frameTimes.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    worstFrame: sorted.at(-1) ?? NaN,
    longTasks: longTasks.length,
    longTaskMs: longTasks.reduce((sum, d) => sum + d, 0),
    scriptMsPerSecond: ((after.ScriptDuration - before.ScriptDuration) * 1000) / seconds,
    layoutMsPerSecond: ((after.LayoutDuration - before.LayoutDuration) * 1000) / seconds,
    styleMsPerSecond: ((after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000) / seconds,
    taskMsPerSecond: ((after.TaskDuration - before.TaskDuration) * 1000) / seconds,
    depthFrames: (frames.depth - received.depth) / seconds,
    tickerFrames: (frames.ticker - received.ticker) / seconds,
  };
}

export function report(title: string, s: Sample): void {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`${title} (${s.seconds.toFixed(1)} s)`);
  console.log(
    `  frames received:     ${s.depthFrames.toFixed(1)} depth/s, ${s.tickerFrames.toFixed(1)} ticker/s (pair channel)`,
  );
  console.log(
    `  frame time:          p50 ${ms(s.p50)}, p95 ${ms(s.p95)}, worst ${ms(s.worstFrame)} over ${s.frames} frames`,
  );
  console.log(`  long tasks (>50 ms): ${s.longTasks}, ${ms(s.longTaskMs)} in all`);
  console.log(
    `  main thread per s:   script ${ms(s.scriptMsPerSecond)}, style ${ms(s.styleMsPerSecond)}, layout ${ms(s.layoutMsPerSecond)}, all tasks ${ms(s.taskMsPerSecond)}`,
  );
}

export interface TabBench {
  /** The tab's name in the printed title. */
  name: string;
  /** The app's hash route, e.g. "#/pages/trade/trade". */
  route: string;
  /** Work against the service before the page opens (with the demo account's token). */
  prepare?: (serviceUrl: string, token: string) => Promise<void>;
  /** Resolves once the tab shows what is measured. */
  ready: (page: Page) => Promise<void>;
  /** More words for the title line. */
  note?: string;
}

const CPU_SLOWDOWN = 4;
const DEPTH_PER_SECOND = 20;
const TICKER_PER_SECOND = 50;
const LOAD_MS = 20_000;
const BASELINE_MS = 10_000;

/**
 * Opens the built app at a trading tab against a fresh stand-in, logged in as the demo account,
 * slows the CPU 4×, and prints the figures of 10 s of the regular feed and of 20 s of the fast
 * feed (20 depth and 50 ticker frames a second to the pair channel, the tickers to "ALL" too).
 */
export async function runTabBench(bench: TabBench): Promise<void> {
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
    await bench.prepare?.(service.url, token);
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
    await page.goto(`${service.url}/app/${bench.route}`);
    await bench.ready(page);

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

    const note = bench.note ? `, ${bench.note}` : '';
    console.log(
      `${bench.name} bench: Chromium ${browser.version()}, CPU slowed ${CPU_SLOWDOWN}×, 390×844${note}`,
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
