// The database's worker is started by the page's first script, so that its script and the
// SQLite wasm load and compile while the app's own script is still downloading. It opens no
// file until the page that holds the database lock asks it to.

let started: Worker | undefined;

/** Starts the database worker, once. */
export function startDatabaseWorker(): void {
  started ??= new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
}

/** The worker started early, or a new one; the next call starts another. */
export function takeDatabaseWorker(): Worker {
  startDatabaseWorker();
  const worker = started!;
  started = undefined;
  return worker;
}
