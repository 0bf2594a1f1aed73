// `npm run fuzz:sync -- --runs N [--seed S]`: N random runs of the two-device synchronisation
// test (src/sync/two_devices.test.ts), each on a seed of its own from S on. Prints each failure
// with its shrunk command list, then as its last line {"runs":N,"failures":F,"seed":S}, where F
// counts the runs that broke an invariant. A run that failed any other way (out of memory, a
// crash of the test itself) is printed and counted on the line before, never in F.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

interface Report {
  runs: number;
  seed: number;
  failures: { seed: number; kind: 'invariant' | 'other'; commands: string; error: string }[];
  /** Shrink attempts of an invariant failure that failed otherwise (or the reverse). */
  otherWhileShrinking: number;
}

const { values } = parseArgs({ options: { runs: { type: 'string' }, seed: { type: 'string' } } });
const runs = Number(values.runs ?? 20);
const seed = Number(values.seed ?? Math.floor(Math.random() * 2 ** 31));
if (!Number.isSafeInteger(runs) || runs < 1 || !Number.isSafeInteger(seed)) {
  console.error('usage: npm run fuzz:sync -- --runs N [--seed S]');
  process.exit(2);
}
console.log(`seed ${seed}, ${runs} runs`);

const folder = mkdtempSync(join(tmpdir(), 'fuzz-sync-'));
const reportFile = join(folder, 'report.json');
// The app's console lines stay inside vitest's output, shown only when vitest itself fails.
const vitest = spawnSync('npx', ['vitest', 'run', 'src/sync/two_devices.test.ts'], {
  env: {
    ...process.env,
    SYNC_FUZZ_RUNS: String(runs),
    SYNC_FUZZ_SEED: String(seed),
    SYNC_FUZZ_REPORT: reportFile,
  },
  encoding: 'utf8',
  maxBuffer: 1 << 30,
});
let report: Report;
try {
  report = JSON.parse(readFileSync(reportFile, 'utf8')) as Report;
} catch {
  console.error(vitest.stdout.slice(-20_000), vitest.stderr.slice(-20_000));
  console.error('the test runner ended without a report');
  process.exit(1);
} finally {
  rmSync(folder, { recursive: true, force: true });
}
for (const failure of report.failures) {
  const what = failure.kind === 'invariant' ? 'failure' : 'run failed, not an invariant,';
  console.log(`\n--- ${what} with seed ${failure.seed}`);
  console.log(`shrunk commands: ${failure.commands}`);
  console.log(failure.error);
}
const broken = report.failures.filter((failure) => failure.kind === 'invariant');
const other = report.failures.length - broken.length;
console.log(
  `\nruns that failed otherwise than by an invariant: ${other}` +
    `${other ? ` (${kinds(report.failures.filter((f) => f.kind === 'other'))})` : ''}; ` +
    `shrink attempts that failed another way, not followed: ${report.otherWhileShrinking}`,
);
// Failures are in the summary; a non-zero status would have npm print more after it.
console.log(JSON.stringify({ runs, failures: broken.length, seed }));

/** The first line of each error, with how often it came. */
function kinds(failures: Report['failures']): string {
  const counted = new Map<string, number>();
  for (const { error } of failures) {
    const first = error.split('\n')[0]!;
    counted.set(first, (counted.get(first) ?? 0) + 1);
  }
  return [...counted].map(([line, times]) => `${times}× ${line}`).join('; ');
}
