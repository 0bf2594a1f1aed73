// The database's worker is started by the page's first script, so that its script and the
// SQLite wasm load and compile while the app's own script is still downloading. Started by the
// tab that holds the database lock, it also opens the pool of files at once.

/** The directory of the pool's files in the origin-private file system. */
export const DATABASE_DIRECTORY = '.vantorel';
/** The name of a worker started by the tab that owns the database. */
export const OWNER_WORKER_NAME = 'vantorel-database-owner';

// Only one tab may own the pool's files. The lock is held for the life of the page; a second
// tab finds it taken and says so instead of fighting for the files, and waits for it to go.
export const OWNER_LOCK = 'vantorel-database-owner';

let ownership: Promise<boolean> | undefined;

/** Takes the lock for the life of the page, once; false while another tab holds it. */
export function holdOwnerLock(): Promise<boolean> {
  ownership ??= new Promise((resolve) => {
    if (!navigator.locks) return resolve(true);
    void navigator.locks.request(OWNER_LOCK, { ifAvailable: true }, (lock) => {
      if (!lock) {
        ownership = undefined; // asked again later, it tries again
        resolve(false);
        return undefined;
      }
      resolve(true);
      return new Promise<void>(() => {}); // never released while the page lives
    });
  });
  return ownership;
}

let started: Worker | undefined;

/** Starts the database worker, once; `owner` when this tab holds the lock. */
export function startDatabaseWorker({ owner = false }: { owner?: boolean } = {}): void {
  // The name goes first: Vite reads the type where it stands.
  started ??= new Worker(new URL('./sqlite.worker.ts', import.meta.url), {
    ...(owner ? { name: OWNER_WORKER_NAME } : {}),
    type: 'module',
  });
}

/** The worker started early, or a new one; the next call starts another. */
export function takeDatabaseWorker(): Worker {
  startDatabaseWorker();
  const worker = started!;
  started = undefined;
  return worker;
}
