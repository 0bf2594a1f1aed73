// Runs in Chromium: the stores through the worker and OPFS, as the app uses them.
import { AppDatabase } from '../../src/db/app_db';
import { TaskDB } from '../../src/pages/tasks/task_db';
import { browserDatabaseOpener } from '../../src/platform/sqlite/browser';
import { seedTasks, todayWindow } from '../seed';

declare global {
  interface Window {
    /**
     * Stays unset until the run ends: browser_bench.mjs polls it for a truthy value, and an
     * `error` key makes that process exit with 1.
     */
    benchResult?: Record<string, number> | { error: string };
  }
}

/**
 * Sorts a copy, so the caller's array keeps its order; 11 values give index 11 >> 1 = 5, the sixth
 * smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const round = (ms: number) => Math.round(ms * 100) / 100;

async function run() {
  const [start, end] = todayWindow();
  const t0 = performance.now();
  AppDatabase.setOpener(browserDatabaseOpener);
  // Runs before the seeding below, so the time covers start-up without the 10,000 rows.
  await TaskDB.get().getTasks({ startDate: start, endDate: end });
  const workerStartToFirstQuery = performance.now() - t0;

  const db = await AppDatabase.get().getDb();
  const tripStart = performance.now();
  // Each statement is awaited before the next is sent, so the total divided by 1000 is one trip in
  // milliseconds.
  for (let i = 0; i < 1000; i++) await db.rawQuery('SELECT 1');
  const roundTrip = (performance.now() - tripStart) / 1000;

  const seedStart = performance.now();
  await seedTasks(db, 10_000);
  const seedMs = performance.now() - seedStart;

  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < 11; i++) {
    const s = performance.now();
    rows = (await TaskDB.get().getTasks({ startDate: start, endDate: end })).length;
    times.push(performance.now() - s);
  }
  return {
    worker_start_to_first_query_ms: round(workerStartToFirstQuery),
    statement_round_trip_ms: round(roundTrip),
    seed_10000_todos_ms: round(seedMs),
    getTasks_today_10000_ms: round(median(times)),
    getTasks_today_rows: rows,
  };
}

run().then(
  (result) => {
    window.benchResult = result;
    document.getElementById('out')!.textContent = JSON.stringify(result, null, 2);
  },
  (error: unknown) => {
    // Set on failure too, or the waiting script would sit until its 300-second timeout.
    window.benchResult = { error: String(error) };
  },
);
