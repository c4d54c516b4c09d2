// First-load figures of the three public tabs as a new user's phone would see them: the built
// app served by the stand-in, Lighthouse's default mobile settings (RTT 150 ms, 1.6 Mbps, CPU
// 4× slower), cold cache, the consent already given so that the tab itself is measured. Three
// runs a tab; prints the medians, and the gzip size of the home tab's first-route JavaScript.
// Beside the home tab, in the same run and from the same server, a reference is measured: a plain
// Vue and Vant page with what the home tab shows on its first screen (scripts/bench-reference,
// no part of the app); home's LCP is printed as a multiple of the reference's.
//
// Run: npm run bench:load. Lighthouse is fetched on first use (npx), not a dependency of the app.

import { execFile, execSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';
import { createService } from '../service/app';
import { findChromium } from './findChromium';

const LIGHTHOUSE = 'lighthouse@12.2.3';
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ALL_TABS: Array<[string, string]> = [
  ['home', 'pages/index/index'],
  ['market', 'pages/home/market'],
  ['spot', 'pages/trade/trade'],
];
// BENCH_TABS=home,spot measures only those.
const TABS = process.env.BENCH_TABS
  ? ALL_TABS.filter(([name]) => process.env.BENCH_TABS?.split(',').includes(name))
  : ALL_TABS;
const REFERENCE_SOURCE = fileURLToPath(new URL('./bench-reference', import.meta.url));
const REFERENCE_PATH = '/reference/';
const CONSENT_KEY = 'velbrook.consent';
const CONSENT_VERSION = '1.0.9';

interface Run {
  score: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  siMs: number;
  cls: number;
  jsBytes: number;
  jsFiles: number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const CONSENT_SCRIPT = `localStorage.setItem(${JSON.stringify(CONSENT_KEY)}, ${JSON.stringify(CONSENT_VERSION)});`;
const CONSENT_HASH = createHash('sha256').update(CONSENT_SCRIPT).digest('base64');

/**
 * Lighthouse starts every run in a fresh profile, so the consent marker is set by a one-line
 * script in the app's page that runs before the bootstrap: a small proxy in front of the stand-in
 * writes it into the page (inline, with its hash added to the page's script policy, so that it
 * costs no request of its own) and passes everything else (sockets too) through untouched.
 */
async function consentProxy(target: URL, referenceDir: string): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.url?.startsWith(REFERENCE_PATH)) {
      serveReference(referenceDir, req, res);
      return;
    }
    const page =
      req.url === '/app/' || req.url?.startsWith('/app/?') || req.url === '/app/index.html';
    const headers = { ...req.headers, host: target.host };
    if (page) delete headers['accept-encoding'];
    const upstream = request(
      { host: target.hostname, port: target.port, path: req.url, method: req.method, headers },
      (reply: IncomingMessage) => {
        if (!page) {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
          return;
        }
        let html = '';
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (html += chunk));
        reply.on('end', () => {
          const out = html.replace('<head>', `<head><script>${CONSENT_SCRIPT}</script>`);
          const { 'content-length': _length, ...rest } = reply.headers;
          const policy = rest['content-security-policy'];
          if (typeof policy === 'string') {
            rest['content-security-policy'] = policy.replace(
              'script-src ',
              `script-src 'sha256-${CONSENT_HASH}' `,
            );
          }
          res.writeHead(reply.statusCode ?? 502, rest);
          res.end(out);
        });
      },
    );
    req.pipe(upstream);
  });
  server.on('upgrade', (req, socket, head) => {
    const upstream = connect(Number(target.port), target.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      }
      upstream.write(lines.join('\r\n') + '\r\n\r\n');
      upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('error', () => upstream.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return server;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.woff2': 'font/woff2',
};

/** The reference's built files, gzip-compressed where the browser takes it (as the app's are). */
function serveReference(dir: string, req: IncomingMessage, res: ServerResponse): void {
  const rest = (req.url ?? '').slice(REFERENCE_PATH.length).split(/[?#]/)[0] || 'index.html';
  const file = normalize(join(dir, decodeURIComponent(rest)));
  if (!file.startsWith(join(dir, '/')) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
    res.writeHead(404).end();
    return;
  }
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  let body = readFileSync(file);
  const headers: Record<string, string> = { 'content-type': type, 'cache-control': 'no-cache' };
  if (/gzip/.test(String(req.headers['accept-encoding'])) && !/image|woff2/.test(type)) {
    body = gzipSync(body);
    headers['content-encoding'] = 'gzip';
  }
  res.writeHead(200, headers).end(body);
}

/** Builds the reference page into `outDir`. */
async function buildReference(outDir: string): Promise<void> {
  await build({
    configFile: false,
    root: REFERENCE_SOURCE,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
}

async function lighthouse(url: string, dir: string, name: string): Promise<Run> {
  const root = process.getuid?.() === 0;
  const out = join(dir, 'report.json');
  const flags = ['--headless=new', ...(root ? ['--no-sandbox'] : [])];
  // Not the synchronous call: the stand-in and the proxy serve the page from this process.
  await promisify(execFile)(
    'npx',
    [
      '-y',
      LIGHTHOUSE,
      url,
      `--quiet=${process.env.BENCH_VERBOSE ? 'false' : 'true'}`,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${out}`,
      `--chrome-path=${findChromium()}`,
      `--chrome-flags=${flags.join(' ')}`,
      ...(process.env.BENCH_KEEP ? ['--save-assets'] : []),
    ],
    { timeout: 180_000, maxBuffer: 64 * 1024 * 1024 },
  );
  const report = JSON.parse(readFileSync(out, 'utf8'));
  if (process.env.BENCH_KEEP) {
    // The trace Lighthouse took sits beside its report; kept for a closer look at the tasks,
    // the last run of each page under its name (BENCH_KEEP=/tmp/lh.json: /tmp/lh-home.json).
    const keep = process.env.BENCH_KEEP.replace(/\.json$/, '') + `-${name}`;
    writeFileSync(`${keep}.json`, JSON.stringify(report));
    copyFileSync(join(dir, 'report-0.trace.json'), `${keep}.trace.json`);
  }
  const requests: Array<{ resourceType?: string; transferSize?: number }> =
    report.audits['network-requests']?.details?.items ?? [];
  const scripts = requests.filter((r) => r.resourceType === 'Script');
  return {
    score: Math.round((report.categories.performance.score ?? 0) * 100),
    fcpMs: report.audits['first-contentful-paint'].numericValue,
    lcpMs: report.audits['largest-contentful-paint'].numericValue,
    tbtMs: report.audits['total-blocking-time'].numericValue,
    siMs: report.audits['speed-index'].numericValue,
    cls: report.audits['cumulative-layout-shift'].numericValue,
    jsBytes: scripts.reduce((sum, r) => sum + (r.transferSize ?? 0), 0),
    jsFiles: scripts.length,
  };
}

async function main(): Promise<void> {
  if (!process.env.BENCH_NO_BUILD) execSync('npm run build', { stdio: 'inherit' });
  // Printed over budget too: the figures are what the bench is for.
  const budget = spawnSync('node', ['scripts/size-budget.mjs'], { encoding: 'utf8' });
  const sizes = `${budget.stdout}${budget.stderr}`.trim();
  const referenceDir = mkdtempSync(join(tmpdir(), 'velbrook-lh-reference-'));
  await buildReference(referenceDir);
  const service = await createService({ quiet: true });
  const proxy = await consentProxy(new URL(service.url), referenceDir);
  const origin = `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`;
  // The reference is measured right after the home tab, whose LCP it is set against.
  const targets: Array<[string, string]> = TABS.flatMap(([name, route]): Array<[string, string]> =>
    name === 'home'
      ? [
          [name, `${origin}/app/#/${route}`],
          ['reference', `${origin}${REFERENCE_PATH}`],
        ]
      : [[name, `${origin}/app/#/${route}`]],
  );
  const lcp = new Map<string, number>();
  try {
    console.log(
      '\ntab        score  FCP      LCP      TBT      SI       CLS     JS fetched (as sent)',
    );
    for (const [name, url] of targets) {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const dir = mkdtempSync(join(tmpdir(), 'velbrook-lh-run-'));
        try {
          runs.push(await lighthouse(url, dir, name));
        } finally {
          rmSync(dir, { recursive: true, force: true });
        }
      }
      const pick = (f: (r: Run) => number) => median(runs.map(f));
      lcp.set(
        name,
        pick((r) => r.lcpMs),
      );
      console.log(
        `${name.padEnd(11)}${String(pick((r) => r.score)).padEnd(7)}` +
          [(r) => r.fcpMs, (r) => r.lcpMs, (r) => r.tbtMs, (r) => r.siMs]
            .map((f: (r: Run) => number) => `${(pick(f) / 1000).toFixed(2)} s   `)
            .join('') +
          `${pick((r) => r.cls).toFixed(3)}   ` +
          `${(pick((r) => r.jsBytes) / 1024).toFixed(1)} KB in ${pick((r) => r.jsFiles)} files ` +
          `(scores ${runs.map((r) => r.score).join(', ')}; LCP ${runs.map((r) => (r.lcpMs / 1000).toFixed(2)).join(', ')} s)`,
      );
    }
    const home = lcp.get('home');
    const reference = lcp.get('reference');
    if (home !== undefined && reference !== undefined) {
      console.log(`\nhome LCP ÷ reference LCP: ${(home / reference).toFixed(2)}`);
    }
    console.log(`\n${sizes}`);
  } finally {
    proxy.close();
    await service.close();
    rmSync(referenceDir, { recursive: true, force: true });
  }
}

void main();
