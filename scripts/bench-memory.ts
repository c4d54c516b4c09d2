// The memory of the home → spot → K-line → back cycle in Chromium: the built app against the
// stand-in, logged out, each cycle opening the spot tab from the home tab, the K-line screen from
// the spot tab's chart icon, going back as the phone's back does and returning to the home tab.
// Prints the JavaScript heap after a full garbage collection, with the documents, DOM nodes and
// event listeners alive, every 10 cycles, and the growth per cycle. With --diff it also lists
// what stays: the kinds of heap objects that grew by at least one every two cycles, between a
// heap snapshot before the cycles and one after (the browser's own records are among them: the
// performance timeline's buffers, the console's messages, the inspecting session's network log).
//
// Run: npm run bench:memory [-- --cycles=50] [--diff]. The app is built into a temporary folder.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { build } from 'vite';
import { createService } from '../service/app';
import { findChromium } from './findChromium';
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
const DIFF = process.argv.includes('--diff');

/** Heap objects of a snapshot, counted by kind and name. */
async function heapCounts(cdp: CDPSession): Promise<Map<string, number>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const heap = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = heap.snapshot.meta.node_fields;
  const kinds = heap.snapshot.meta.node_types[0];
  const kindAt = fields.indexOf('type');
  const nameAt = fields.indexOf('name');
  const counts = new Map<string, number>();
  for (let i = 0; i < heap.nodes.length; i += fields.length) {
    const key = `${kinds[heap.nodes[i + kindAt]]} ${heap.strings[heap.nodes[i + nameAt]].slice(0, 60)}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return counts;
}

interface Sample {
  cycle: number;
  heapKb: number;
  documents: number;
  nodes: number;
  listeners: number;
}

async function sample(cdp: CDPSession, cycle: number): Promise<Sample> {
  // Twice: what a first collection frees may let a second free more.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  const counters = (await cdp.send('Memory.getDOMCounters')) as {
    documents: number;
    nodes: number;
    jsEventListeners: number;
  };
  return {
    cycle,
    heapKb: Math.round(heap / 1024),
    documents: counters.documents,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
  };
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
      args: ['--disable-gpu', '--no-first-run', '--js-flags=--expose-gc'],
    });
    try {
      const context = await phoneContext(browser);
      const page = await context.newPage();
      const messages = new Map<string, number>();
      page.on('console', (m) => {
        const key = `${m.type()}: ${m.text().slice(0, 160)}`;
        messages.set(key, (messages.get(key) ?? 0) + 1);
      });
      await page.goto(`${standIn.url}/app/#/pages/index/index`);
      await page.locator(`${ACTIVE}[data-route="pages/index/index"]`).waitFor();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      for (let i = 0; i < WARM_UP; i++) await oneCycle(page);
      const samples = [await sample(cdp, 0)];
      console.log(`${CYCLES} cycles after ${WARM_UP} to warm up`);
      const print = (s: Sample) =>
        console.log(
          `  cycle ${String(s.cycle).padStart(3)}: heap ${s.heapKb} KB, ${s.documents} documents, ${s.nodes} nodes, ${s.listeners} listeners`,
        );
      print(samples[0]);
      const before = DIFF ? await heapCounts(cdp) : undefined;
      for (let cycle = 1; cycle <= CYCLES; cycle++) {
        await oneCycle(page);
        if (cycle % REPORT_EVERY === 0 || cycle === CYCLES) {
          const s = await sample(cdp, cycle);
          samples.push(s);
          print(s);
        }
      }
      if (before) {
        const after = await heapCounts(cdp);
        const grown = [...after]
          .map(([key, n]) => [key, n - (before.get(key) ?? 0)] as const)
          .filter(([, d]) => d >= CYCLES / 2)
          .sort((a, b) => b[1] - a[1]);
        console.log('heap objects that stayed (count, kind, name):');
        for (const [key, d] of grown.slice(0, 40)) console.log(`  +${d} ${key}`);
      }
      for (const [text, n] of messages) console.log(`console ×${n} ${text}`);
      const first = samples[0];
      const last = samples[samples.length - 1];
      const growth = last.heapKb - first.heapKb;
      console.log(
        `heap growth over ${CYCLES} cycles: ${growth} KB (${(growth / CYCLES).toFixed(1)} KB a cycle); ` +
          `nodes ${last.nodes - first.nodes}, listeners ${last.listeners - first.listeners}, documents ${last.documents - first.documents}`,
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
