// What the browser benches of the trading tabs share: Chromium on this machine, a recorder of
// frame times and long tasks installed before the app, and the figures of one measured span.

import { execSync } from 'node:child_process';
import type { CDPSession, Page } from '@playwright/test';

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}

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
