// The memory of the home → spot → K-line → back cycle in Chromium: the built app against the
// stand-in, logged out, each cycle opening the spot tab from the home tab, the K-line screen from
// the spot tab's chart icon, going back as the phone's back does and returning to the home tab.
//
// Every 10 cycles, after a full garbage collection, it takes a heap snapshot and prints the app's
// objects (what the app's script context and its pages hold: objects, arrays, strings, closures
// and their scopes, DOM wrappers), the compiled code and engine structures, the other contexts'
// objects (the driver's utility world, the browser's extension and blank contexts), the whole
// JavaScript heap as Chromium reports it, and the documents, DOM nodes and event listeners
// alive. The figure is the app's objects' growth a cycle after the warm-up (the first
// 3 + 20 cycles: some of the app's data and caches fill once, within the first minute or so).
// The JavaScript heap keeps growing by several KB a cycle on its own: the engine compiles more of
// the hot functions (the app's and the driver's selector engine) as they run; with
// --engine-flags=--max-opt=0 (no optimising compilers) it stays flat.
// The browser's own records (the inspecting session's network log, the performance timeline,
// the console's messages) are native objects outside the JavaScript heap, and not the app's.
//
// With --snapshots it also lists what the heap holds more of between the snapshots after cycles
// 20 and 50 (kind, name, retainer path of one new object of each) and the DOM nodes that stay
// detached with what holds them; --save-snapshots=DIR writes every snapshot there
// (cycle-N.heapsnapshot) for DevTools' Memory panel.
//
// Run: npm run bench:memory [-- --cycles=50] [--snapshots] [--save-snapshots=DIR]
// [--engine-flags=V8-FLAGS]. The app is built into a temporary folder.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { createService } from '../service/app';
import { findChromium } from './findChromium';
import {
  detachedNodes,
  growth,
  growthByWhose,
  heldDetached,
  retainerPath,
  heapParts,
  takeSnapshot,
  type HeapSnapshot,
} from './heapSnapshot';
import { phoneContext } from './phoneContext';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const ACTIVE = '.vb-page[data-active="true"]';

function option(name: string, fallback: string): string {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : fallback;
}

const CYCLES = Number(option('cycles', '50'));
const WARM_UP = 3;
const REPORT_EVERY = 10;
/** The warm-up ends with the sample after this cycle: the figure is the growth from there on. */
const SETTLED = Math.min(2 * REPORT_EVERY, CYCLES);
const SNAPSHOTS = process.argv.includes('--snapshots');
const SAVE_TO = option('save-snapshots', '');
/** More V8 flags, e.g. --engine-flags=--max-opt=0 to keep every function in the interpreter. */
const ENGINE_FLAGS = option('engine-flags', '');

interface Sample {
  cycle: number;
  heapKb: number;
  appKb: number;
  engineKb: number;
  othersKb: number;
  documents: number;
  nodes: number;
  listeners: number;
  /** DOM nodes in no document that stay alive. */
  detached: number;
  /** Kept for the comparison of the settled and the last sample only. */
  snapshot?: HeapSnapshot;
}

async function sample(cdp: CDPSession, cycle: number): Promise<Sample> {
  const snapshot = await takeSnapshot(
    cdp,
    SAVE_TO ? join(SAVE_TO, `cycle-${cycle}.heapsnapshot`) : undefined,
  );
  // After the snapshot's collections: the heap without what the snapshot itself allocated.
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  const counters = (await cdp.send('Memory.getDOMCounters')) as {
    documents: number;
    nodes: number;
    jsEventListeners: number;
  };
  const parts = heapParts(snapshot);
  return {
    cycle,
    heapKb: heap / 1024,
    appKb: parts.app / 1024,
    engineKb: parts.engine / 1024,
    othersKb: parts.others / 1024,
    documents: counters.documents,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    detached: detachedNodes(snapshot).reduce((sum, [, n]) => sum + n, 0),
    snapshot,
  };
}

function printSample(s: Sample): void {
  console.log(
    `  cycle ${String(s.cycle).padStart(3)}: app ${s.appKb.toFixed(1)} KB, ` +
      `code and engine ${s.engineKb.toFixed(0)} KB, other contexts ${s.othersKb.toFixed(0)} KB, ` +
      `JS heap ${s.heapKb.toFixed(0)} KB; ${s.documents} documents, ${s.nodes} nodes (${s.detached} detached), ${s.listeners} listeners`,
  );
}

function printGrowth(before: Sample, after: Sample): void {
  if (!before.snapshot || !after.snapshot) return;
  const list = growth(before.snapshot, after.snapshot);
  const sums = growthByWhose(list);
  const kb = (b: number) => (b / 1024).toFixed(1);
  const cycles = after.cycle - before.cycle;
  console.log(
    `between cycles ${before.cycle} and ${after.cycle}: app ${kb(sums.app)} KB, ` +
      `code and engine ${kb(sums.engine)} KB, other contexts ${kb(sums.others)} KB, ` +
      `native (outside the JS heap) ${kb(sums.native)} KB more`,
  );
  console.log('kinds that grew by one every two cycles or more (count, size, whose, kind, name):');
  for (const g of list.filter((x) => x.bytes > 0 && x.count >= cycles / 2).slice(0, 40)) {
    console.log(`  +${g.count} (${g.fresh} new) +${kb(g.bytes)} KB [${g.whose}] ${g.key}`);
    if (g.whose !== 'engine') for (const hop of g.path) console.log(`      ${hop}`);
  }
  console.log('detached DOM nodes alive at the end (count, node):');
  for (const [name, n] of detachedNodes(after.snapshot)) console.log(`  ${n} ${name}`);
  for (const held of heldDetached(after.snapshot).slice(0, 6)) {
    console.log('  held by:');
    for (const hop of retainerPath(after.snapshot, held)) console.log(`      ${hop}`);
  }
  console.log("the app's kinds that grew:");
  for (const g of list.filter((x) => x.whose === 'app' && x.count > 0 && x.bytes > 0)) {
    console.log(`  +${g.count} (${g.fresh} new) +${kb(g.bytes)} KB ${g.key}`);
    for (const hop of g.path.slice(-8)) console.log(`      ${hop}`);
  }
}

async function oneCycle(page: Page): Promise<void> {
  const tabs = page.getByRole('tab');
  await tabs.nth(2).click();
  await page.locator(`${ACTIVE}[data-route="pages/trade/trade"]`).waitFor();
  await page.locator(`${ACTIVE} [data-testid="pair-name"]`).waitFor();
  await page.locator(`${ACTIVE} [data-testid="kline-link"]`).click();
  await page.locator(`${ACTIVE}[data-route="pages/market/kline"]`).waitFor();
  await page.frameLocator(`${ACTIVE} [data-testid="kline-frame"]`).locator('body').waitFor();
  // Let the chart page fetch and draw before leaving it.
  await page.waitForTimeout(600);
  // The browser's back, as a phone's back gesture.
  await page.goBack();
  await page.locator(`${ACTIVE}[data-route="pages/trade/trade"]`).waitFor();
  await tabs.nth(0).click();
  await page.locator(`${ACTIVE}[data-route="pages/index/index"]`).waitFor();
  await page.waitForTimeout(200);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velbrook-memory-'));
  try {
    process.env.VELBROOK_RUNTIME ??= 'simulated';
    console.log('building…');
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: work, emptyOutDir: true },
    });
    const standIn = await createService({ port: 0, quiet: true, distDir: work });
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', `--js-flags=--expose-gc ${ENGINE_FLAGS}`.trim()],
    });
    try {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const messages = new Map<string, number>();
      page.on('console', (m) => {
        const key = `${m.type()}: ${m.text().slice(0, 160)}`;
        messages.set(key, (messages.get(key) ?? 0) + 1);
        // The driver holds a logged value alive in the page until its handle is let go.
        for (const arg of m.args()) void arg.dispose().catch(() => undefined);
      });
      await page.goto(`${standIn.url}/app/#/pages/index/index`);
      await page.locator(`${ACTIVE}[data-route="pages/index/index"]`).waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      for (let i = 0; i < WARM_UP; i++) await oneCycle(page);
      console.log(`${CYCLES} cycles after ${WARM_UP} to warm up`);
      const first = await sample(cdp, 0);
      printSample(first);
      let settled = first;
      let last = first;
      for (let cycle = 1; cycle <= CYCLES; cycle++) {
        await oneCycle(page);
        if (cycle % REPORT_EVERY === 0 || cycle === CYCLES) {
          const s = await sample(cdp, cycle);
          printSample(s);
          if (last !== settled) last.snapshot = undefined;
          if (cycle === SETTLED) {
            first.snapshot = undefined;
            settled = s;
          }
          last = s;
        }
      }
      if (SNAPSHOTS && last !== settled) printGrowth(settled, last);
      for (const [text, n] of messages) console.log(`console ×${n} ${text}`);
      const per = (a: number, b: number, cycles: number) =>
        `${(b - a).toFixed(1)} KB (${((b - a) / cycles).toFixed(2)} KB a cycle)`;
      const span = last.cycle - settled.cycle;
      if (span > 0) {
        console.log(
          `app growth over cycles ${settled.cycle}–${last.cycle}: ${per(settled.appKb, last.appKb, span)}; ` +
            `code and engine ${per(settled.engineKb, last.engineKb, span)}; ` +
            `JS heap ${per(settled.heapKb, last.heapKb, span)}`,
        );
      }
      console.log(
        `over all ${CYCLES} cycles: app ${per(first.appKb, last.appKb, CYCLES)}; ` +
          `JS heap ${per(first.heapKb, last.heapKb, CYCLES)}; nodes ${last.nodes - first.nodes}, ` +
          `listeners ${last.listeners - first.listeners}, documents ${last.documents - first.documents}`,
      );
    } finally {
      await browser.close();
      await standIn.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
