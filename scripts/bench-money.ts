// Exactly-once figures of every money action in Chromium against the stand-in: each action of the
// browser table (tests/e2e/moneyActions.ts) under each fault kind, on a freshly reseeded service
// per round, and per action how many rounds held, and how many duplicated (more than one effect),
// lost (no effect, or a balance that no longer equals the sum of its records) or told the wrong
// message (no success shown, or a refusal shown after it).
//
// Fault kinds: a reply lost after the service acted then a retap (once as the stand-in drops it,
// which Chromium may send again by itself, once broken in the browser after the service has
// answered, so that the user does retap); a reply held back while the
// user taps again; a 500 then a retap; a network error (the request never reaches the service)
// then a retap; a refusal, then an edited form sent; a double and a triple tap 50–150 ms apart; a
// reload after a lost reply (no retap: the one effect must be there).
//
// Held replies wait 1.5–3 s by default, so a run takes minutes; BENCH_FULL_HOLDS=1 holds them
// 7–15 s as a slow network would (the app's request time-out is 20 s). BENCH_ROUNDS sets the
// rounds per action and kind (2), BENCH_WORKERS the services and pages run side by side (3),
// BENCH_ONLY and BENCH_KIND narrow to actions and kinds whose names contain the texts.
//
// Run: npm run bench:money (builds the app first when there is no build).

import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createService, type StandIn } from '../service/app';
import { balanceOf, ledgerSums } from '../service/ledger';
import { DEMO_USER_ID, type AccountType, type ServiceState } from '../service/state';
import {
  MONEY_ACTIONS,
  NETWORK_ERROR,
  expectSuccess,
  loginToken,
  openAction,
  recordToasts,
  tapOnce,
  tapRepeatedly,
  watchPath,
  type MoneyAction,
  type Round,
} from '../tests/e2e/moneyActions';
import { activePage, toast } from '../tests/e2e/support';
import { findChromium } from './findChromium';
import { phoneContext } from './phoneContext';

const FULL_HOLDS = process.env.BENCH_FULL_HOLDS === '1';
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 2);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 3);
const ONLY = process.env.BENCH_ONLY ?? '';
const ONLY_KIND = process.env.BENCH_KIND ?? '';

const KINDS = [
  'lost reply + retap',
  'lost reply seen + retap',
  'held reply + retaps',
  '500 + retap',
  'network error + retap',
  'edit after refusal',
  'double tap',
  'triple tap',
  'reload after lost reply',
] as const;
type Kind = (typeof KINDS)[number];

type Verdict = 'held' | 'duplicated' | 'lost' | 'wrong message' | 'broken';

interface Outcome {
  action: string;
  kind: Kind;
  verdict: Verdict;
  note: string;
}

const between = (low: number, high: number) => low + Math.floor(Math.random() * (high - low + 1));

/** Balances that no longer equal the sum of their records: money lost or made. */
function ledgerBroken(state: ServiceState): string {
  const sums = ledgerSums(state, DEMO_USER_ID);
  const balances = state.balances[DEMO_USER_ID] ?? {};
  for (const [account, coins] of Object.entries(balances)) {
    for (const coin of Object.keys(coins ?? {})) {
      const sum = sums.get(`${account}\n${coin}`) ?? { available: 0n, frozen: 0n };
      const { available, frozen } = balanceOf(state, DEMO_USER_ID, account as AccountType, coin);
      if (sum.available !== available || sum.frozen !== frozen) return `${account} ${coin}`;
    }
  }
  return '';
}

async function control(url: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${url}/__test/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The toasts after the last success: none may follow it. */
function afterSuccess(toasts: string[], success: string | undefined): string[] {
  if (!success) return [];
  const at = toasts.lastIndexOf(success);
  return at < 0 ? toasts : toasts.slice(at + 1);
}

async function runRound(
  browser: Browser,
  service: StandIn,
  action: MoneyAction,
  kind: Kind,
): Promise<Outcome> {
  const out = (verdict: Verdict, note = ''): Outcome => ({
    action: action.name,
    kind,
    verdict,
    note,
  });
  await control(service.url, 'reset', {});
  await control(service.url, 'clock', { offsetMs: 0 });
  const context = await phoneContext(browser);
  const page: Page = await context.newPage();
  try {
    const round: Round = {
      page,
      url: service.url,
      state: service.state,
      token: await loginToken(service.url),
      control: (path, body) => control(service.url, path, body),
      vars: {},
    };
    try {
      await action.setup?.(round);
    } catch (error) {
      return out('broken', `setup: ${String(error).split('\n')[0]}`);
    }
    const toasts = await recordToasts(page);
    let screen;
    try {
      screen = await openAction(action, round);
    } catch (error) {
      return out('broken', `open: ${String(error).split('\n')[0]}`);
    }
    const before = action.effects(service.state);
    const requests = watchPath(page, action.path);
    let expectShown = true;

    const failFirst = async (fault: Record<string, unknown>) => {
      await round.control('fail-next', { path: action.path, ...fault });
      await tapOnce(action, round, screen);
      await requests.settled();
    };

    switch (kind) {
      case 'lost reply + retap':
        await failFirst({ dropReply: true });
        // Chromium may itself send again a request whose connection broke before any answer,
        // and then shows the success: the user retaps only on the network failure.
        if (await page.locator(toast).filter({ hasText: NETWORK_ERROR }).isVisible()) {
          await tapOnce(action, round, screen);
        }
        break;
      case 'lost reply seen + retap': {
        // The request reaches the service, which acts; the page sees a broken connection (and
        // Chromium cannot send it again itself).
        const mine = (u: URL) => u.pathname === `/${action.path}`;
        await page.route(
          mine,
          async (route) => {
            await route.fetch().catch(() => undefined);
            await route.abort('connectionreset');
          },
          { times: 1 },
        );
        await tapOnce(action, round, screen);
        await requests.settled();
        await tapOnce(action, round, screen);
        break;
      }
      case 'held reply + retaps': {
        const hold = FULL_HOLDS ? between(7000, 15000) : between(1500, 3000);
        await round.control('fail-next', { path: action.path, delayMs: hold });
        // Four retaps within the first 80 % of the hold: all of them while the reply is out
        // (a tap after it lands would be a tap on whatever the success put there).
        const gaps = Array.from({ length: 4 }, () => between(300, Math.floor((hold * 0.8) / 4)));
        await tapRepeatedly(action, round, screen, gaps);
        break;
      }
      case '500 + retap':
        await failFirst({ code: 500 });
        await tapOnce(action, round, screen);
        break;
      case 'network error + retap': {
        const mine = (u: URL) => u.pathname === `/${action.path}`;
        await page.route(mine, (route) => route.abort('failed'), { times: 1 });
        await tapOnce(action, round, screen);
        await requests.settled();
        await tapOnce(action, round, screen);
        break;
      }
      case 'edit after refusal':
        await failFirst({ code: 500 });
        await action.edit?.(round, screen);
        await tapOnce(action, round, screen);
        break;
      case 'double tap':
        await tapRepeatedly(action, round, screen, [between(50, 150)]);
        break;
      case 'triple tap':
        await tapRepeatedly(action, round, screen, [between(50, 150), between(50, 150)]);
        break;
      case 'reload after lost reply':
        await failFirst({ dropReply: true });
        await page.reload();
        await page.locator(activePage).waitFor();
        expectShown = false;
        break;
    }

    let shown = true;
    if (expectShown) {
      try {
        await expectSuccess(action, round, screen, FULL_HOLDS ? 25_000 : 12_000);
      } catch {
        shown = false;
      }
    }
    await requests.settled();
    const effects = action.effects(service.state) - before;
    const broken = ledgerBroken(service.state);
    if (effects > 1) return out('duplicated', `${effects} effects`);
    if (effects < 1 || broken) return out('lost', broken ? `ledger ${broken}` : 'no effect');
    if (!shown) return out('wrong message', `no success; toasts ${JSON.stringify(await toasts())}`);
    const after = afterSuccess(await toasts(), action.success);
    if (after.length > 0) return out('wrong message', `after the success: ${after.join(' / ')}`);
    return out('held');
  } catch (error) {
    return out('broken', String(error).split('\n')[0] ?? '');
  } finally {
    await context.close();
  }
}

if (!existsSync('dist/index.html')) execSync('npm run build', { stdio: 'inherit' });
const browser = await chromium.launch({
  executablePath: findChromium(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
const actions = MONEY_ACTIONS.filter((a) => a.name.includes(ONLY));
const queue: [MoneyAction, Kind][] = [];
for (let i = 0; i < ROUNDS; i++) {
  for (const action of actions) {
    for (const kind of KINDS) if (kind.includes(ONLY_KIND)) queue.push([action, kind]);
  }
}
const outcomes: Outcome[] = [];
const started = Date.now();
await Promise.all(
  Array.from({ length: WORKERS }, async () => {
    const service = await createService({ port: 0, testControls: true, quiet: true });
    try {
      for (let next = queue.shift(); next; next = queue.shift()) {
        const outcome = await runRound(browser, service, next[0], next[1]);
        outcomes.push(outcome);
        if (outcome.verdict !== 'held') {
          console.log(`  ${outcome.verdict}: ${outcome.action} / ${outcome.kind}: ${outcome.note}`);
        }
      }
    } finally {
      await service.close();
    }
  }),
);
const version = browser.version();
await browser.close();

const columns = ['tried', 'held', 'duplicated', 'lost', 'wrong message', 'broken'] as const;
const rows = actions.map((a) => {
  const mine = outcomes.filter((o) => o.action === a.name);
  const count = (v: Verdict) => mine.filter((o) => o.verdict === v).length;
  return [
    a.name,
    mine.length,
    count('held'),
    count('duplicated'),
    count('lost'),
    count('wrong message'),
    count('broken'),
  ];
});
const total = ['all', ...columns.map((_, i) => rows.reduce((s, r) => s + Number(r[i + 1]), 0))];
const seconds = Math.round((Date.now() - started) / 1000);
console.log(
  `\nmoney bench: ${outcomes.length} rounds, ${KINDS.length} fault kinds, ${WORKERS} workers, ` +
    `holds ${FULL_HOLDS ? '7–15' : '1.5–3'} s, ${seconds} s, Chromium ${version}`,
);
console.log(`| action | ${columns.join(' | ')} |`);
console.log(`|---|${columns.map(() => '---:').join('|')}|`);
for (const r of [...rows, total]) console.log(`| ${r.join(' | ')} |`);
