// `npm run fuzz:sync -- --runs N [--seed S]`: N random runs of the two-device synchronisation
// test (src/sync/two_devices.test.ts), each on a seed of its own from S on. Prints each failure
// with its shrunk command list, then as its last line {"runs":N,"failures":F,"seed":S}.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

interface Report {
  runs: number;
  seed: number;
  failures: { seed: number; commands: string; error: string }[];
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
  console.log(`\n--- failure with seed ${failure.seed}`);
  console.log(`shrunk commands: ${failure.commands}`);
  console.log(failure.error);
}
// Failures are in the summary; a non-zero status would have npm print more after it.
console.log(JSON.stringify({ runs, failures: report.failures.length, seed }));
