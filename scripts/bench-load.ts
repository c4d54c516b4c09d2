// First-load figures of the three public tabs as a new user's phone would see them: the built
// app served by the stand-in, Lighthouse's default mobile settings (RTT 150 ms, 1.6 Mbps, CPU
// 4× slower), cold cache, the consent already given so that the tab itself is measured. Three
// runs a tab; prints the medians, and the gzip size of the home tab's first-route JavaScript.
//
// Run: npm run bench:load. Lighthouse is fetched on first use (npx), not a dependency of the app.

import { execFileSync, execSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createService } from '../service/app';
import { findChromium } from './findChromium';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const TABS: Array<[string, string]> = [
  ['home', 'pages/index/index'],
  ['market', 'pages/home/market'],
  ['spot', 'pages/trade/trade'],
];
const CONSENT_KEY = 'velbrook.consent';
const CONSENT_VERSION = '1.0.9';

interface Run {
  score: number;
  lcpMs: number;
  cls: number;
  jsBytes: number;
  jsFiles: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** A browser profile that holds the consent marker for the service's origin and nothing else. */
async function consentProfile(origin: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'velbrook-lh-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
  });
  const page = await context.newPage();
  // A page of the origin that loads nothing of the app.
  await page.goto(`${origin}/app/__bench_blank`);
  await page.evaluate(
    ([key, version]) => localStorage.setItem(key, version),
    [CONSENT_KEY, CONSENT_VERSION],
  );
  await context.close();
  return dir;
}

function lighthouse(url: string, profile: string): Run {
  const root = process.getuid?.() === 0;
  const out = join(profile, 'report.json');
  const flags = ['--headless=new', `--user-data-dir=${profile}`, ...(root ? ['--no-sandbox'] : [])];
  execFileSync(
    'npx',
    [
      '-y',
      LIGHTHOUSE,
      url,
      '--quiet',
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      `--chrome-path=${findChromium()}`,
      `--chrome-flags=${flags.join(' ')}`,
      // Keeps the consent marker; the profile is a fresh copy for each run, so the cache is cold.
      '--disable-storage-reset',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  const report = JSON.parse(readFileSync(out, 'utf8'));
  const requests: Array<{ resourceType?: string; transferSize?: number }> =
    report.audits['network-requests']?.details?.items ?? [];
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    lcpMs: report.audits['largest-contentful-paint'].numericValue,
    cls: report.audits['cumulative-layout-shift'].numericValue,
    jsBytes: scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    jsFiles: scripts.length,
  };
}

async function main(): Promise<void> {
  execSync('npm run build', { stdio: 'inherit' });
  const sizes = execSync('node scripts/size-budget.mjs', { encoding: 'utf8' }).trim();
  const service = await createService({ quiet: true });
  try {
    const template = await consentProfile(service.url);
    console.log('\ntab     score  LCP      CLS     JS fetched (as sent)');
    for (const [name, route] of TABS) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const profile = mkdtempSync(join(tmpdir(), 'velbrook-lh-run-'));
        cpSync(template, profile, { recursive: true });
        try {
          runs.push(lighthouse(`${service.url}/app/#/${route}`, profile));
        } finally {
          rmSync(profile, { recursive: true, force: true });
        }
      }
      const pick = (f: (r: Run) => number) => median(runs.map(f));
      console.log(
        `${name.padEnd(8)}${String(pick((r) => r.score)).padEnd(7)}` +
          `${(pick((r) => r.lcpMs) / 1000).toFixed(2)} s   ${pick((r) => r.cls).toFixed(3)}   ` +
          `${(pick((r) => r.jsBytes) / 1024).toFixed(1)} KB in ${pick((r) => r.jsFiles)} files ` +
          `(scores ${runs.map((r) => r.score).join(', ')})`,
      );
    }
    rmSync(template, { recursive: true, force: true });
    console.log(`\n${sizes}`);
  } finally {
    await service.close();
  }
}

void main();
