// `npm run bench [-- --sizes 10000,100000]`: the stores against the same SQL run directly on the
// engine, at 10,000 and 100,000 to-dos unless told other sizes (CI runs a small one). The last
// line of output is one JSON object with every figure.
import { parseArgs } from 'node:util';
import { AppDatabase } from '../src/db/app_db';
import { SORT_BY } from '../src/models/sort_by';
import { LabelDB } from '../src/pages/labels/label_db';
import { Tasks, TaskStatus } from '../src/pages/tasks/models/tasks';
import { TaskDB } from '../src/pages/tasks/task_db';
import { SharedPreferenceUtil } from '../src/utils/app_prefs';
import type { SqliteEngine } from '../src/platform/sqlite/engine';
import { MemoryPreferenceStore } from '../src/platform/preferences/preference_store';
import { openMemoryEngine } from '../src/platform/sqlite/memory';
import type { SqlValue } from '../src/platform/sqlite/port';
import { serialDatabase } from '../src/platform/sqlite/serial_database';
import { seedTasks, todayWindow, weekWindow } from './seed';

/**
 * The kinds are also the names of engine methods, so a recorded statement can be replayed by
 * indexing the engine with its first element.
 */
type Kind = 'query' | 'insert' | 'change';
type Statement = [Kind, string, readonly SqlValue[]];

/** Serves the stores from `engine` and can record the statements one store call sends. */
function recordingDatabase(engine: SqliteEngine) {
  // Undefined means that nothing is being recorded; statements still reach the engine, and the
  // optional push does nothing.
  let recorded: Statement[] | undefined;
  const relay =
    <K extends Kind>(kind: K) =>
    async (sql: string, params: readonly SqlValue[]) => {
      // Noted before the engine runs it, so the list keeps the order in which the store sent its
      // statements.
      recorded?.push([kind, sql, params]);
      return engine[kind](sql, params) as ReturnType<SqliteEngine[K]>;
    };
  const db = serialDatabase({
    query: relay('query'),
    insert: relay('insert'),
    change: relay('change'),
    run: async (statements) => {
      // A batch is flattened: each statement is noted as a query, with an empty list for missing
      // parameters, so a replay sends them one by one instead of through engine.run.
      for (const [sql, params = []] of statements) recorded?.push(['query', sql, params]);
      engine.run(statements);
    },
    close: async () => engine.close(),
  });
  return {
    db,
    // Everything sent through db until the call settles lands in one shared list, so two
    // recordings must not overlap.
    async record(call: () => Promise<unknown>): Promise<Statement[]> {
      recorded = [];
      await call();
      const statements = recorded;
      recorded = undefined;
      return statements;
    },
  };
}

const median = (values: number[]) => {
  // Sorts a copy, since sort works in place, and by number, since the default order compares
  // strings. With an even count the upper middle value wins: of 4 values, index 2.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
};
const round = (ms: number) => Math.round(ms * 1000) / 1000;

interface Figure {
  store_ms: number;
  direct_ms: number;
  ratio: number;
}

/**
 * Medians of the store call and of replaying its statements directly, taken alternately so
 * that drift (GC, caches) weighs on both; fast calls run until a quarter second is spent.
 */
async function measure(
  recorder: ReturnType<typeof recordingDatabase>,
  engine: SqliteEngine,
  minRuns: number,
  call: () => Promise<unknown>,
): Promise<Figure> {
  // The replay keeps the parameters of this first call. For a store call that changes its input
  // each time, the direct side therefore repeats the first write.
  const statements = await recorder.record(call); // also warms the cache and the pages
  const storeTimes: number[] = [];
  const directTimes: number[] = [];
  const began = performance.now();
  // Slow calls stop at minRuns. Faster ones go on until 250 ms have passed or 301 pairs are taken:
  // a pair of 1 ms ends near 250 runs, a pair of 0.1 ms at 301.
  while (
    storeTimes.length < minRuns ||
    (performance.now() - began < 250 && storeTimes.length < 301)
  ) {
    let start = performance.now();
    await call();
    storeTimes.push(performance.now() - start);
    start = performance.now();
    for (const [kind, sql, params] of statements) engine[kind](sql, params);
    directTimes.push(performance.now() - start);
  }
  const store = median(storeTimes);
  const direct = median(directTimes);
  // The ratio comes from the unrounded medians, so it can differ slightly from the quotient of the
  // two printed figures.
  return { store_ms: round(store), direct_ms: round(direct), ratio: round(store / direct) };
}

async function benchAt(todoCount: number) {
  const engine = await openMemoryEngine();
  const recorder = recordingDatabase(engine);
  // Has to be in place before getDb below, so that the stores work on the database this recorder
  // listens to.
  AppDatabase.setOpener({
    documentsDirectory: 'memory:',
    prepareDocumentsDirectory: async () => 'existed',
    open: async () => recorder.db,
  });
  const taskDb = TaskDB.get();
  await AppDatabase.get().getDb(); // schema and seeds
  const seeded = await seedTasks(recorder.db, todoCount);
  const labels = await LabelDB.get().getLabels();
  const [today, week] = [todayWindow(), weekWindow()];
  // The large database gets fewer compulsory runs, as each one takes longer there.
  const runs = todoCount >= 100_000 ? 5 : 11;
  // Functions rather than promises, because measure has to start each call many times.
  const queries: Record<string, () => Promise<unknown>> = {
    getTasks_today: () => taskDb.getTasks({ startDate: today[0], endDate: today[1] }),
    getTasks_week: () => taskDb.getTasks({ startDate: week[0], endDate: week[1] }),
    getTasks_all: () => taskDb.getTasks(),
    // What the overview ("概览") reads before its first screen.
    getTasks_all_first_page: () => taskDb.getTasksByDayPage({ sb: SORT_BY.BY_DUE_DATE }),
    getTasksByLabel: () => taskDb.getTasksByLabel(labels[0]!.name!),
    getTasksByProject: () => taskDb.getTasksByProject(seeded.projectIds[1]!),
    getNotes: () => taskDb.getNotes(-1, -1),
    getDays: () => taskDb.getDays(),
  };
  const figures: Record<string, Figure> = {};
  for (const [name, call] of Object.entries(queries)) {
    figures[name] = await measure(recorder, engine, runs, call);
  }
  const [existing] = await taskDb.fetchTasksToUpdates(seeded.firstTaskId - 1);
  let edit = 0;
  figures.updateTask = await measure(recorder, engine, runs, () => {
    // A new title each time keeps the store writing a changed value; the replay writes "edited 0"
    // again.
    existing!.title = `edited ${edit++}`;
    return taskDb.updateTask(existing!, { labelIDs: [labels[1]!.labelId!] });
  });
  let flip = 0;
  // Alternates the status: flip 0 completes the to-do, flip 1 makes it pending again, and so on.
  figures.updateTaskStatus = await measure(recorder, engine, runs, () =>
    taskDb.updateTaskStatus(existing!.id!, flip++ % 2 ? TaskStatus.PENDING : TaskStatus.COMPLETE),
  );
  let batch = 0;
  figures.insertOrReplaceBatched_1000 = await measure(recorder, engine, 5, () =>
    taskDb.insertOrReplaceBatched(downloadedBatch(batch++, 1000)),
  );
  // Read before the engine closes and after the write measurements, so the size includes the rows
  // they added. 2,500 pages of 4,096 bytes would give 10,240,000 bytes.
  const [{ page_count: pages }] = engine.query('PRAGMA page_count', []) as [{ page_count: number }];
  const [{ page_size: pageSize }] = engine.query('PRAGMA page_size', []) as [{ page_size: number }];
  engine.close();
  return { figures, database_bytes: pages * pageSize };
}

/** 1,000 to-dos as the server would send them: half new, half already known by server id. */
function downloadedBatch(round: number, size: number): Tasks[] {
  // Even positions repeat their server id in every batch, odd ones move on with the batch number.
  // In batch 2 of 1,000, i = 4 gives 10,000,004 as before and i = 5 gives 10,002,005. Batch 0 has
  // 1,000 distinct ids, so the repeats begin with batch 1.
  return Array.from({ length: size }, (_, i) => {
    const task = Tasks.create(1, `从服务器下载 ${round}-${i}`, {
      createTime: 1_900_000_000_000 + round * size + i,
      serverId: 10_000_000 + (i % 2 === 0 ? i : round * size + i),
    });
    return task;
  });
}

// The stores' console lines would measure the terminal, not the store: they go nowhere here.
const print = (line: string) => process.stdout.write(`${line}\n`);
// print writes to stdout itself and so still works once these two do nothing.
console.log = () => {};
console.warn = () => {};

const { values } = parseArgs({ options: { sizes: { type: 'string', default: '10000,100000' } } });
const sizes = values.sizes.split(',').map(Number);
if (sizes.some((size) => !Number.isSafeInteger(size) || size < 1)) {
  console.error('usage: npm run bench -- [--sizes N,M,...]');
  process.exit(2);
}
// Opening the database reads the signed-in account from the preferences, which Node has not.
SharedPreferenceUtil.setStore(new MemoryPreferenceStore());

const results: Record<string, unknown> = {};
for (const count of sizes) {
  const { figures, database_bytes } = await benchAt(count);
  print(`\n${count} to-dos (database ${(database_bytes / 1e6).toFixed(1)} MB)`);
  const cells = (...c: string[]) =>
    c[0]!.padEnd(30) +
    c
      .slice(1)
      .map((x) => x.padStart(11))
      .join('');
  print(cells('operation', 'store ms', 'direct ms', 'ratio'));
  for (const [name, f] of Object.entries(figures)) {
    print(cells(name, String(f.store_ms), String(f.direct_ms), String(f.ratio)));
  }
  results[`todos_${count}`] = { database_bytes, ...figures };
}
print(JSON.stringify(results));
