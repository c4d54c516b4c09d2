// Load figures of the market tab in Chromium: 300 pairs on the list while the stand-in pushes
// 2,000 ticker updates a second over the all-pairs stream for 30 s, with the CPU slowed down 4×.
// Prints the frame times (p50, p95, worst), the long tasks (over 50 ms), the script time per
// second and the heap growth, for the app as built ("batched": the stream client's 100 ms
// batches folded in by `mergeTickerRows`) and for a build that applies every ticker of every
// frame on arrival ("naive"), to show what the batching buys.
//
// Run: npm run bench:market [-- --only=batched|naive] [--seconds=30] [--pairs=300] [--rate=2000]
// [--trace=5]. Each variant is built into a temporary folder; the figures also go to
// reports/bench-market.json. With --trace, a Chrome trace of that many seconds more of the same
// load, taken after the measured span (tracing slows the page), tells where the main thread's
// time goes: the frames that lay out and paint a batch, the socket messages and the timers.

import { execSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { createService, type StandIn } from '../service/app';
import { MARKET_TICK_MS } from '../service/modules/marketData';
import { phoneContext } from './phoneContext';

type Variant = 'batched' | 'naive';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
const FRAME_BUDGET_MS = 1000 / 60;
/** Display frames are timed by a clock that wobbles by a few tenths of a millisecond. */
const FRAME_TIMER_JITTER_MS = 0.3;

function option(name: string, fallback: string): string {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : fallback;
}

const SECONDS = Number(option('seconds', '30'));
const PAIRS = Number(option('pairs', '300'));
const UPDATES_PER_SECOND = Number(option('rate', '2000'));
const ONLY = option('only', '');
const TRACE_SECONDS = Number(option('trace', '0'));

function findChromium(): string {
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

async function buildVariant(variant: Variant, outDir: string): Promise<void> {
  process.env.VELBROOK_RUNTIME ??= 'simulated';
  process.env.VELBROOK_BENCH_NAIVE = variant === 'naive' ? '1' : '';
  await build({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
}

async function control(standIn: StandIn, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${standIn.url}/__test/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

interface PageFigures {
  frames: number[];
  longTasks: number[];
}

// The recorder runs in the page as text: the bundler that runs this script renames functions,
// and the page has none of its helpers.
const RECORDER = `(() => {
  const rec = { frames: [], longTasks: [], running: true };
  window.__bench = rec;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.duration > ${LONG_TASK_MS}) rec.longTasks.push(entry.duration);
    }
  }).observe({ type: 'longtask', buffered: false });
  let last = 0;
  const loop = (at) => {
    rec.frames.push(at - last);
    last = at;
    if (rec.running) requestAnimationFrame(loop);
  };
  requestAnimationFrame((at) => {
    last = at;
    requestAnimationFrame(loop);
  });
})()`;

/** Starts recording display frames and long tasks in the page. */
async function startRecording(page: Page): Promise<void> {
  await page.evaluate(RECORDER);
}

async function stopRecording(page: Page): Promise<PageFigures> {
  return (await page.evaluate(
    '(() => { const r = window.__bench; r.running = false; return { frames: r.frames, longTasks: r.longTasks }; })()',
  )) as PageFigures;
}

interface RunFigures {
  variant: Variant;
  seconds: number;
  pairs: number;
  rowsShown: number;
  updatesReceivedPerSecond: number;
  frames: number;
  frameP50Ms: number;
  frameP95Ms: number;
  frameWorstMs: number;
  framesOverBudget: number;
  longTasks: number;
  longTaskWorstMs: number;
  longTaskTotalMs: number;
  scriptMsPerSecond: number;
  styleMsPerSecond: number;
  layoutMsPerSecond: number;
  taskMsPerSecond: number;
  heapGrowthMb: number;
  trace?: TraceFigures;
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; beginData?: { dirtyObjects?: number }; data?: { functionName?: string } };
}

interface TraceFigures {
  seconds: number;
  /** Layouts that lay out more than a handful of objects: those of a stream batch. */
  batchLayouts: number;
  batchLayoutMedianMs: number;
  batchLayoutDirtyMedian: number;
  /** The main frames (style, layout, paint, compositing) that held such a layout. */
  batchFrameMedianMs: number;
  batchFramePaintMedianMs: number;
  /** Main-thread tasks over 50 ms by what they ran. */
  longTasks: Record<string, number>;
}

const median = (values: number[]) =>
  percentile(
    [...values].sort((a, b) => a - b),
    50,
  );
const round1 = (value: number) => Math.round(value * 10) / 10;

/** Records the renderer's main thread for `seconds` and sums up the batches' frames. */
async function traceMainThread(cdp: CDPSession, seconds: number): Promise<TraceFigures> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e: { value: TraceEvent[] }) => events.push(...e.value));
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'cc'],
    },
  });
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  await cdp.send('Tracing.end');
  await complete;
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === main?.pid && e.tid === main?.tid && e.dur)
    .sort((a, b) => a.ts - b.ts);
  const within = (outer: TraceEvent, name: string) =>
    spans.filter((e) => e.name === name && e.ts >= outer.ts && e.ts < outer.ts + (outer.dur ?? 0));
  const ms = (e: TraceEvent) => (e.dur ?? 0) / 1000;
  const dirty = (e: TraceEvent) => e.args?.beginData?.dirtyObjects ?? 0;
  const layouts = spans.filter((e) => e.name === 'Layout' && dirty(e) > 20);
  const frames = spans.filter(
    (e) => e.name === 'ProxyMain::BeginMainFrame' && within(e, 'Layout').some((l) => dirty(l) > 20),
  );
  const longTasks: Record<string, number> = {};
  for (const task of spans.filter((e) => e.name === 'RunTask' && ms(e) > LONG_TASK_MS)) {
    const call = within(task, 'FunctionCall')[0]?.args?.data?.functionName ?? '';
    const kind = within(task, 'ProxyMain::BeginMainFrame').length
      ? 'frame (style, layout, paint)'
      : /onmessage/.test(call)
        ? 'socket message'
        : within(task, 'TimerFire').length
          ? 'timer'
          : 'other';
    longTasks[kind] = (longTasks[kind] ?? 0) + 1;
  }
  const paint = (frame: TraceEvent) => within(frame, 'Paint').reduce((sum, p) => sum + ms(p), 0);
  return {
    seconds,
    batchLayouts: layouts.length,
    batchLayoutMedianMs: round1(median(layouts.map(ms))),
    batchLayoutDirtyMedian: median(layouts.map(dirty)),
    batchFrameMedianMs: round1(median(frames.map(ms))),
    batchFramePaintMedianMs: round1(median(frames.map(paint))),
    longTasks,
  };
}

async function run(variant: Variant, distDir: string, executablePath: string): Promise<RunFigures> {
  const standIn = await createService({ port: 0, testControls: true, quiet: true, distDir });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    await control(standIn, 'market-pairs', { count: PAIRS });
    const context = await phoneContext(browser);
    const page = await context.newPage();

    let updates = 0;
    let counting = false;
    page.on('websocket', (ws) => {
      if (!ws.url().endsWith('/ws/market/ALL')) return;
      ws.on('framereceived', ({ payload }) => {
        if (!counting || typeof payload !== 'string' || payload === 'pong') return;
        try {
          const frame = JSON.parse(payload) as { type?: string; data?: unknown };
          if (frame.type === 'tickers' && Array.isArray(frame.data)) updates += frame.data.length;
          else if (frame.type === 'ticker') updates += 1;
        } catch {
          // not a frame of the stream
        }
      });
    });

    await page.goto(`${standIn.url}/app/#/pages/home/market`);
    // The list draws only the rows near the screen; it holds every pair.
    const active = page.locator('.vb-page[data-active="true"]');
    await active
      .locator(`[data-testid="market-rows"][data-rows="${PAIRS}"]`)
      .waitFor({ state: 'attached', timeout: 30_000 });
    await active.getByTestId('market-row').first().waitFor({ timeout: 30_000 });
    const rowsShown = await active.getByTestId('market-row').count();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const metrics = async () => {
      const { metrics: list } = await cdp.send('Performance.getMetrics');
      return Object.fromEntries(list.map((m) => [m.name, m.value])) as Record<string, number>;
    };

    // The regular tick already sends every pair once a second; the feed adds the rest.
    const regularPerSecond = (PAIRS * 1000) / MARKET_TICK_MS;
    const framesPerSecond = Math.max(0, (UPDATES_PER_SECOND - regularPerSecond) / PAIRS);
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await metrics();
    await startRecording(page);
    counting = true;
    const startedAt = Date.now();
    await control(standIn, 'market-rate', { tickerPerSecond: framesPerSecond });
    await page.waitForTimeout(SECONDS * 1000);
    counting = false;
    const elapsed = (Date.now() - startedAt) / 1000;
    const figures = await stopRecording(page);
    const after = await metrics();
    const trace = TRACE_SECONDS > 0 ? await traceMainThread(cdp, TRACE_SECONDS) : undefined;
    await control(standIn, 'market-rate', { tickerPerSecond: 0 });
    await cdp.send('HeapProfiler.collectGarbage');
    const afterGc = await metrics();

    const frames = [...figures.frames].sort((a, b) => a - b);
    const longTaskTotal = figures.longTasks.reduce((sum, d) => sum + d, 0);
    return {
      variant,
      seconds: Number(elapsed.toFixed(1)),
      pairs: PAIRS,
      rowsShown,
      updatesReceivedPerSecond: Math.round(updates / elapsed),
      frames: frames.length,
      frameP50Ms: Number(percentile(frames, 50).toFixed(2)),
      frameP95Ms: Number(percentile(frames, 95).toFixed(2)),
      frameWorstMs: Number((frames[frames.length - 1] ?? NaN).toFixed(1)),
      // A frame counts as over budget when it took clearly more than one display interval.
      framesOverBudget: frames.filter((d) => d > FRAME_BUDGET_MS * 1.5).length,
      longTasks: figures.longTasks.length,
      longTaskWorstMs: Number(Math.max(0, ...figures.longTasks).toFixed(1)),
      longTaskTotalMs: Math.round(longTaskTotal),
      scriptMsPerSecond: Math.round(
        ((after.ScriptDuration - before.ScriptDuration) * 1000) / elapsed,
      ),
      styleMsPerSecond: Math.round(
        ((after.RecalcStyleDuration - before.RecalcStyleDuration) * 1000) / elapsed,
      ),
      layoutMsPerSecond: Math.round(
        ((after.LayoutDuration - before.LayoutDuration) * 1000) / elapsed,
      ),
      taskMsPerSecond: Math.round(((after.TaskDuration - before.TaskDuration) * 1000) / elapsed),
      heapGrowthMb: Number(
        ((afterGc.JSHeapUsedSize - before.JSHeapUsedSize) / (1024 * 1024)).toFixed(2),
      ),
      trace,
    };
  } finally {
    await browser.close();
    await standIn.close();
  }
}

function print(result: RunFigures): void {
  const verdict =
    result.frameP95Ms <= FRAME_BUDGET_MS + FRAME_TIMER_JITTER_MS && result.longTasks === 0
      ? 'meets'
      : 'misses';
  console.log(
    `\n${result.variant}: ${verdict} the target (p95 ≤ 16.7 ms within ${FRAME_TIMER_JITTER_MS} ms of timer wobble, no long task)`,
  );
  console.log(
    `  ${result.pairs} pairs listed, ${result.rowsShown} rows drawn, ${result.updatesReceivedPerSecond} ticker updates/s received, ${result.seconds} s, CPU ${CPU_SLOWDOWN}× slower`,
  );
  console.log(
    `  frames: ${result.frames}, p50 ${result.frameP50Ms} ms, p95 ${result.frameP95Ms} ms, worst ${result.frameWorstMs} ms, ${result.framesOverBudget} over 25 ms`,
  );
  console.log(
    `  long tasks (> ${LONG_TASK_MS} ms): ${result.longTasks}, worst ${result.longTaskWorstMs} ms, ${result.longTaskTotalMs} ms in all`,
  );
  console.log(
    `  per second: script ${result.scriptMsPerSecond} ms, style ${result.styleMsPerSecond} ms, layout ${result.layoutMsPerSecond} ms, all tasks ${result.taskMsPerSecond} ms`,
  );
  console.log(`  heap growth after GC: ${result.heapGrowthMb} MB`);
  const trace = result.trace;
  if (trace) {
    console.log(
      `  traced ${trace.seconds} s more: ${trace.batchLayouts} batch layouts, median ${trace.batchLayoutMedianMs} ms over ${trace.batchLayoutDirtyMedian} objects; their frames median ${trace.batchFrameMedianMs} ms, of it paint ${trace.batchFramePaintMedianMs} ms`,
    );
    const kinds = Object.entries(trace.longTasks).map(([kind, n]) => `${n} ${kind}`);
    console.log(`  long tasks while traced: ${kinds.join(', ') || 'none'}`);
  }
}

async function main(): Promise<void> {
  const variants: Variant[] =
    ONLY === 'batched' || ONLY === 'naive' ? [ONLY] : ['batched', 'naive'];
  const executablePath = findChromium();
  const work = mkdtempSync(join(tmpdir(), 'velbrook-bench-'));
  const results: RunFigures[] = [];
  try {
    for (const variant of variants) {
      const outDir = join(work, variant);
      console.log(`building the ${variant} variant…`);
      await buildVariant(variant, outDir);
      console.log(`running the ${variant} variant for ${SECONDS} s…`);
      const result = await run(variant, outDir, executablePath);
      results.push(result);
      print(result);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  mkdirSync(join(ROOT, 'reports'), { recursive: true });
  writeFileSync(
    join(ROOT, 'reports', 'bench-market.json'),
    JSON.stringify(
      { pairs: PAIRS, updatesPerSecond: UPDATES_PER_SECOND, cpuSlowdown: CPU_SLOWDOWN, results },
      null,
      2,
    ) + '\n',
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
