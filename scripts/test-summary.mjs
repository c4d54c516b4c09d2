// Sums the JSON reports of the test runners into one line: "tests: N passed, N failed, N skipped".
// A runner whose report is missing, or that ran no test at all, counts as a failure.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let skipped = 0;
let missing = false;

/** A runner that ran nothing (every test filtered out, or none found) proves nothing. */
function ranSomething(name, ran) {
  if (ran > 0) return;
  console.error(`${name} ran no test`);
  missing = true;
}

function read(path) {
  if (!existsSync(path)) {
    console.error(`missing test report: ${path}`);
    missing = true;
    return null;
  }
  return JSON.parse(readFileSync(path, 'utf8'));
}

const vitest = read('reports/vitest.json');
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  // A test file that fails to load has no failed test of its own: count the file once.
  for (const file of vitest.testResults ?? []) {
    const failedTests = (file.assertionResults ?? []).filter((a) => a.status === 'failed').length;
    if (file.status === 'failed' && failedTests === 0) failed += 1;
  }
  ranSomething('vitest', (vitest.numPassedTests ?? 0) + (vitest.numFailedTests ?? 0));
}

const pw = read('reports/playwright.json');
if (pw) {
  const s = pw.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
  if ((pw.errors ?? []).length > 0) failed += pw.errors.length;
  ranSomething('playwright', (s.expected ?? 0) + (s.flaky ?? 0) + (s.unexpected ?? 0));
}

console.log(`tests: ${passed} passed, ${failed} failed, ${skipped} skipped`);
process.exit(failed > 0 || missing ? 1 : 0);
