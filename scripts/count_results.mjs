// Totals the Vitest and Playwright JSON reports in a folder: prints the failed tests' names, or
// with --line the one summary line "N passed, N failed".
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const [folder, mode] = process.argv.slice(2);
let passed = 0;
const failures = [];

/**
 * Walks nested suites, with `trail` holding the titles down to this one, so a failure reads like
 * "file › group › test (timedOut)".
 */
function walkPlaywright(suite, trail) {
  for (const entry of suite.specs ?? []) {
    for (const test of entry.tests ?? []) {
      const last = test.results?.at(-1);
      if (test.status === 'skipped') continue;
      // A flaky test failed and then passed on a retry, so it counts as passed.
      if (test.status === 'expected' || test.status === 'flaky') passed++;
      else failures.push(`${[...trail, entry.title].join(' › ')} (${last?.status ?? test.status})`);
    }
  }
  for (const child of suite.suites ?? []) walkPlaywright(child, [...trail, child.title]);
}

for (const file of readdirSync(folder)) {
  let report;
  try {
    report = JSON.parse(readFileSync(join(folder, file), 'utf8'));
  } catch {
    // An unreadable report counts as a failure, so a runner that broke off is not taken for a
    // clean run.
    failures.push(`${file}: no readable report`);
    continue;
  }
  // The report's shape tells its source: Vitest has `testResults`, Playwright has `suites`.
  if (Array.isArray(report.testResults)) {
    for (const result of report.testResults) {
      for (const test of result.assertionResults ?? []) {
        if (test.status === 'passed') passed++;
        else if (test.status === 'failed') failures.push(`${file}: ${test.fullName}`);
      }
      // A test file that broke before any test ran lists no assertions and would otherwise go
      // uncounted.
      if (result.status === 'failed' && (result.assertionResults ?? []).length === 0) {
        failures.push(`${file}: ${result.name} (${result.message || 'failed to run'})`);
      }
    }
  } else if (Array.isArray(report.suites)) {
    for (const suite of report.suites) walkPlaywright(suite, [suite.title]);
    // Errors outside any test, which belong to no suite.
    for (const error of report.errors ?? []) failures.push(`browser tests: ${error.message}`);
  }
}

if (mode === '--line') {
  console.log(`${passed} passed, ${failures.length} failed`);
} else {
  for (const failure of failures) console.log(`FAILED: ${failure}`);
  // Only this mode reports failure through the exit status; `--line` just prints.
  process.exit(failures.length > 0 ? 1 : 0);
}
