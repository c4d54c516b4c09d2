// @vitest-environment node
// The CI summary line: summed from the runners' reports; a missing report or a runner that ran
// nothing fails the run.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolved from this test's own location, because the script is run with a temporary directory as
 * its working directory.
 */
const script = fileURLToPath(new URL('../../scripts/test-summary.mjs', import.meta.url));
const dirs: string[] = [];

// `splice(0)` empties the list as it hands the directories over, so none is removed twice.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Runs the script in a new directory holding only the reports given. A report left out is not
 * written at all, which is how the missing one is simulated.
 */
function summarise(reports: { vitest?: unknown; playwright?: unknown }) {
  const dir = mkdtempSync(join(tmpdir(), 'summary-'));
  dirs.push(dir);
  mkdirSync(join(dir, 'reports'));
  if (reports.vitest)
    writeFileSync(join(dir, 'reports/vitest.json'), JSON.stringify(reports.vitest));
  if (reports.playwright) {
    writeFileSync(join(dir, 'reports/playwright.json'), JSON.stringify(reports.playwright));
  }
  // Uses the Node binary that runs the tests and blocks until the script ends.
  const run = spawnSync(process.execPath, [script], { cwd: dir, encoding: 'utf8' });
  return { status: run.status, line: run.stdout.trim() };
}

const vitest = (passed: number, failed = 0) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  testResults: [],
});
const playwright = (expected: number, unexpected = 0, skipped = 0) => ({
  stats: { expected, unexpected, skipped, flaky: 0 },
  errors: [],
});

describe('the test summary', () => {
  // Passed tests are summed over both runners, 10 + 5 = 15. The last two cases exit with 1
  // although no test failed.
  it.each([
    [
      'both ran and passed',
      { vitest: vitest(10), playwright: playwright(5) },
      0,
      '15 passed, 0 failed',
    ],
    ['a failure', { vitest: vitest(10, 1), playwright: playwright(5) }, 1, '15 passed, 1 failed'],
    ['a missing report', { vitest: vitest(10) }, 1, '10 passed, 0 failed'],
    [
      'a runner that ran nothing',
      { vitest: vitest(10), playwright: playwright(0, 0, 3) },
      1,
      '10 passed, 0 failed, 3 skipped',
    ],
  ])('%s', (_case, reports, status, line) => {
    const result = summarise(reports);
    expect(result.status).toBe(status);
    expect(result.line).toContain(`tests: ${line}`);
  });
});
