// `npm run bench:sync`: the synchronisation against the stand-in server on loopback.
//   1. the first synchronisation of 5,000 to-dos from one device;
//   2. the download of them into an empty second device;
//   3. a load run: 50 signed-in clients synchronising 200 to-dos each at once;
//   4. the first download of 20,000 to-dos by the built app in headless Chromium, into the
//      empty database of a fresh browser profile.
// Every client of 1 to 3 runs in a worker thread of its own (the database and the preferences
// are per process), the server in the main thread. The last line of output is one JSON object.

import { getHeapStatistics } from 'node:v8';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { accountWithTodos } from '../e2e/server_seed';
import { APIClient } from '../src/apis/api_client';
import { HttpClient } from '../src/apis/http_client';
import { Device, recordToasts, startTestServer } from '../src/apis/testing';
import { AppDatabase } from '../src/db/app_db';
import { Tasks } from '../src/pages/tasks/models/tasks';

const FIRST_SYNC_TASKS = 5000;
const LOAD_CLIENTS = 50;
const LOAD_TASKS_EACH = 200;
const BROWSER_DOWNLOAD_TASKS = 20_000;
// Room for a download far slower than its 5 s target to finish all the same.
const BROWSER_DOWNLOAD_TIMEOUT_MS = 180_000;

type Job =
  | { kind: 'upload'; base: string; account: string; count: number; waitForStart: boolean }
  | { kind: 'download'; base: string; account: string };

interface Outcome {
  syncMs: number;
  ok: boolean;
  /** To-dos on the device afterwards, and how many distinct server ids they carry. */
  rows: number;
  distinctServerIds: number;
  heapPeakBytes: number;
  /** For an upload: the to-dos a fresh device of the same account then downloads. */
  downloadedByFreshDevice?: number;
}

// ---- the client side, in a worker

function clientOf(base: string): APIClient {
  // The limits of the application itself.
  return new APIClient(
    new HttpClient({ baseUrl: base, connectTimeoutMs: 10_000, receiveTimeoutMs: 100_000 }),
  );
}

async function seed(count: number): Promise<void> {
  const db = await AppDatabase.get().getDb();
  // Creation times tell the to-dos of one account apart.
  const base = Date.UTC(2026, 0, 1);
  await db.transaction(async (tx) => {
    for (let i = 0; i < count; i++) {
      const task = Tasks.create(1, `待办 ${i} ✅`, {
        id: undefined,
        createTime: base + i,
        comment: `第 ${i} 条的说明：${'内容 '.repeat(40)}`,
        commentLastUpdateTime: base + i,
        dueDate: base + i * 60_000,
      });
      await tx.insert(Tasks.tblTask, {
        [Tasks.dbTitle]: task.title,
        [Tasks.dbCreateTime]: task.createTime ?? null,
        [Tasks.dbComment]: task.comment,
        [Tasks.dbCommentUpdateTime]: task.commentLastUpdateTime,
        [Tasks.dbDueDate]: task.dueDate,
        [Tasks.dbDueTime]: task.dueTime,
        [Tasks.dbPriority]: task.priority,
        [Tasks.dbProjectID]: task.projectId,
        [Tasks.dbTaskTypeID]: task.taskType,
        [Tasks.dbStatus]: task.tasksStatus,
        [Tasks.dbTaskColorName]: task.taskColorName,
        [Tasks.dbRepeatedType]: task.taskRepeatedType,
        [Tasks.dbRepeatedId]: task.taskRepeatedId,
        [Tasks.dbRepeatedPer]: task.taskRepeatedPer,
        [Tasks.dbRepeatedUnit]: task.taskRepeatedUnit,
        [Tasks.dbRepeatedNumbers]: task.taskRepeatedNumbers,
        [Tasks.dbProgress]: task.taskProgress,
        [Tasks.dbServerId]: 0,
      });
    }
  });
}

async function countRows(): Promise<{ rows: number; distinctServerIds: number }> {
  const db = await AppDatabase.get().getDb();
  const [row] = await db.rawQuery(
    'SELECT count(*) AS n, count(DISTINCT serverId) AS d FROM Tasks WHERE id > 0',
  );
  return { rows: Number(row?.['n']), distinctServerIds: Number(row?.['d']) };
}

/** Runs one synchronisation while sampling the heap of this worker. */
async function timedSync(api: APIClient): Promise<{ ms: number; ok: boolean; heapPeak: number }> {
  let heapPeak = getHeapStatistics().used_heap_size;
  const sampler = setInterval(() => {
    heapPeak = Math.max(heapPeak, getHeapStatistics().used_heap_size);
  }, 5);
  const start = performance.now();
  const ok = await api.syncTasksSim();
  const ms = performance.now() - start;
  clearInterval(sampler);
  return { ms, ok, heapPeak: Math.max(heapPeak, getHeapStatistics().used_heap_size) };
}

async function runJob(job: Job): Promise<Outcome> {
  recordToasts();
  // The console lines of thousands of to-dos would drown the figures (and slow the run).
  console.log = () => undefined;
  console.warn = () => undefined;
  const api = clientOf(job.base);
  const device = await Device.create();
  if (job.kind === 'upload') {
    await device.signUp(api, job.account);
    await seed(job.count);
    if (job.waitForStart) {
      parentPort!.postMessage({ ready: true });
      await new Promise((resolve) => parentPort!.once('message', resolve));
    }
  } else {
    await device.signIn(api, job.account);
  }
  const { ms, ok, heapPeak } = await timedSync(api);
  const outcome: Outcome = { syncMs: ms, ok, heapPeakBytes: heapPeak, ...(await countRows()) };
  if (job.kind === 'upload' && job.waitForStart) {
    const fresh = await Device.create();
    await fresh.signIn(api, job.account);
    await api.syncTasksSim();
    outcome.downloadedByFreshDevice = (await countRows()).rows;
  }
  return outcome;
}

// ---- the main thread: the server and the measurements

function startWorker(job: Job): { ready: Promise<void>; go(): void; done: Promise<Outcome> } {
  // A worker does not inherit the TypeScript loader the main thread runs under: it loads this
  // file through tsx's own API.
  const self = JSON.stringify(import.meta.url);
  const worker = new Worker(
    `import('tsx/esm/api').then(({ tsImport }) => tsImport(${self}, ${self}))`,
    { eval: true, workerData: job },
  );
  let markReady = () => {};
  const ready = new Promise<void>((resolve) => (markReady = resolve));
  const done = new Promise<Outcome>((resolve, reject) => {
    worker.on('message', (message: { ready?: boolean; outcome?: Outcome }) => {
      if (message.ready) markReady();
      if (message.outcome) resolve(message.outcome);
    });
    worker.on('error', reject);
    worker.on('exit', (code) => code !== 0 && reject(new Error(`worker exited with ${code}`)));
  });
  return {
    ready,
    go: () => worker.postMessage('go'),
    done: done.finally(() => worker.terminate()),
  };
}

const round = (ms: number) => Math.round(ms * 10) / 10;

// ---- the first download in the browser

/** Pending to-dos due at some minute of today: the home screen's count shows every one. */
function todosDueToday(count: number): Tasks[] {
  const midnight = new Date();
  midnight.setHours(0, 0, 0, 0);
  const today = midnight.getTime();
  const created = today - 400 * 86_400_000;
  return Array.from({ length: count }, (_, i) =>
    Tasks.create(1 + (i % 2), `同步下来的第${i}件事`, {
      id: undefined,
      createTime: created + i,
      commentLastUpdateTime: created + i,
      comment: i % 3 === 0 ? `第 ${i} 条的说明` : '',
      dueDate: today + (i % (23 * 60)) * 60_000,
    }),
  );
}

/**
 * A device that has just been given its token starts the app: the time from its first to-do
 * synchronisation request to everything received stored, and the count the app then shows.
 */
async function browserFirstDownload(): Promise<Record<string, number | boolean>> {
  // Loaded here, in the main thread only: the workers' heaps stay the client's own.
  const app = await import('./built_app');
  const { countPill, pendingCount, pendingRows, progress } = app;
  const ports = { appPort: 4540, serverPort: 4541, outDir: 'dist-bench-sync' };
  return app.withBuiltApp(ports, async ({ origin, serverRoot, newPage }) => {
    progress(`uploading ${BROWSER_DOWNLOAD_TASKS} to-dos to the stand-in server`);
    const token = await accountWithTodos(serverRoot, todosDueToday(BROWSER_DOWNLOAD_TASKS));
    const page = await newPage();
    await page.goto(origin);
    // As before a sign-in: the app installed (its service worker has cached it) and showing
    // the device's own to-dos.
    await page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready,
        new Promise((resolve) => setTimeout(resolve, 30_000)),
      ]).then(() => undefined),
    );
    await page.waitForSelector(pendingRows);
    const before = Number(await pendingCount(page));
    if (await app.hasSyncMark(page)) throw new Error('A fresh profile has a synchronisation mark');

    await app.signIn(page, token);
    progress('the app downloads them');
    // Returns before the page's scripts run, so that the mark cannot come before the wait.
    await page.reload({ waitUntil: 'commit' });
    const storedAt = await app.waitForSyncMark(page, BROWSER_DOWNLOAD_TIMEOUT_MS);
    const sentAt = await page.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .find((entry) => entry.name.includes('vantorel_sync_tasks_sim'))?.startTime,
    );
    if (sentAt === undefined) throw new Error('The app sent no to-do synchronisation');

    await app.cutOffServer(page);
    await page.reload();
    await page.waitForSelector(pendingRows);
    const expected = String(before + BROWSER_DOWNLOAD_TASKS);
    // The count is shown once the list is read; a short one is reported, not waited for.
    await page
      .waitForFunction(
        ({ pill, text }) => document.querySelector(pill)?.textContent === text,
        { pill: countPill, text: expected },
        { timeout: 30_000 },
      )
      .catch(() => undefined);
    const rows = Number(await pendingCount(page)) - before;
    const ms = round(storedAt - sentAt);
    console.log(`first download of ${BROWSER_DOWNLOAD_TASKS} to-dos in the browser: ${ms} ms`);
    // A figure of a download that lost to-dos would mean nothing.
    if (rows !== BROWSER_DOWNLOAD_TASKS) {
      throw new Error(`The app shows ${rows} of the ${BROWSER_DOWNLOAD_TASKS} to-dos downloaded`);
    }
    return { browser_first_download_20000_ms: ms };
  });
}

async function main(): Promise<void> {
  // Chromium is needed last: without it, the run stops before the long parts rather than after.
  (await import('../scripts/app_processes')).ensureChromium();
  const server = await startTestServer();
  const figures: Record<string, number | boolean> = {};

  const upload = await startWorker({
    kind: 'upload',
    base: server.base,
    account: 'bench-first@example.com',
    count: FIRST_SYNC_TASKS,
    waitForStart: false,
  }).done;
  console.log(`first synchronisation of ${FIRST_SYNC_TASKS} to-dos: ${round(upload.syncMs)} ms`);
  const download = await startWorker({
    kind: 'download',
    base: server.base,
    account: 'bench-first@example.com',
  }).done;
  console.log(`download of them into an empty device: ${round(download.syncMs)} ms`);
  Object.assign(figures, {
    first_sync_tasks: FIRST_SYNC_TASKS,
    first_sync_ms: round(upload.syncMs),
    first_sync_ok: upload.ok && upload.rows === FIRST_SYNC_TASKS,
    first_sync_client_heap_peak_bytes: upload.heapPeakBytes,
    download_ms: round(download.syncMs),
    download_rows: download.rows,
    download_ok: download.ok && download.distinctServerIds === FIRST_SYNC_TASKS,
    download_client_heap_peak_bytes: download.heapPeakBytes,
  });

  const clients = Array.from({ length: LOAD_CLIENTS }, (_, i) =>
    startWorker({
      kind: 'upload',
      base: server.base,
      account: `bench-load-${i}@example.com`,
      count: LOAD_TASKS_EACH,
      waitForStart: true,
    }),
  );
  await Promise.all(clients.map((c) => c.ready));
  const start = performance.now();
  for (const c of clients) c.go();
  const outcomes = await Promise.all(clients.map((c) => c.done));
  const wall = performance.now() - start;
  const lost = outcomes.reduce(
    (sum, o) => sum + Math.max(0, LOAD_TASKS_EACH - (o.downloadedByFreshDevice ?? 0)),
    0,
  );
  const duplicated = outcomes.reduce(
    (sum, o) =>
      sum +
      Math.max(0, o.rows - LOAD_TASKS_EACH) +
      Math.max(0, (o.downloadedByFreshDevice ?? 0) - LOAD_TASKS_EACH),
    0,
  );
  console.log(`${LOAD_CLIENTS} clients × ${LOAD_TASKS_EACH} to-dos at once: ${round(wall)} ms`);
  Object.assign(figures, {
    load_clients: LOAD_CLIENTS,
    load_tasks_each: LOAD_TASKS_EACH,
    load_all_ok: outcomes.every((o) => o.ok && o.distinctServerIds === LOAD_TASKS_EACH),
    load_wall_ms: round(wall),
    load_slowest_client_ms: round(Math.max(...outcomes.map((o) => o.syncMs))),
    load_median_client_ms: round(
      [...outcomes.map((o) => o.syncMs)].sort((a, b) => a - b)[Math.floor(LOAD_CLIENTS / 2)]!,
    ),
    load_lost_tasks: lost,
    load_duplicated_tasks: duplicated,
  });
  await server.close();
  Object.assign(figures, await browserFirstDownload());
  console.log(JSON.stringify(figures));
}

if (isMainThread) {
  await main();
} else {
  const outcome = await runJob(workerData as Job);
  parentPort!.postMessage({ outcome });
}
