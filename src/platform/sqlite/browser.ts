import { wrap } from 'comlink';
import {
  DATABASE_DIRECTORY as DIRECTORY,
  holdOwnerLock,
  OWNER_LOCK,
  takeDatabaseWorker,
} from './early_worker';
import { DatabaseUnavailableError, type DatabaseOpener } from './port';
import { serialDatabase } from './serial_database';
import type { SqliteWorkerApi } from './sqlite.worker';

/**
 * Resolves once the tab that owns the database has gone (at once if none owns it). The lock is
 * let go again straight away: the page that was waiting reloads and takes it the ordinary way.
 */
export function whenDatabaseFree(signal: AbortSignal): Promise<void> {
  // Without Web Locks there is nothing to wait on; the person reloads by hand.
  if (!navigator.locks) return new Promise(() => {});
  return navigator.locks.request(OWNER_LOCK, { signal }, () => undefined);
}

export const browserDatabaseOpener: DatabaseOpener = {
  documentsDirectory: `opfs:/${DIRECTORY}`,
  async prepareDocumentsDirectory() {
    if (!navigator.storage?.getDirectory) {
      throw new DatabaseUnavailableError(
        'no-persistent-storage',
        'This browser offers no origin-private file system',
      );
    }
    const root = await navigator.storage.getDirectory();
    try {
      await root.getDirectoryHandle(DIRECTORY);
      return 'existed';
    } catch {
      await root.getDirectoryHandle(DIRECTORY, { create: true });
      return 'created';
    }
  },
  async open(fileName) {
    if (!(await holdOwnerLock())) {
      takeDatabaseWorker().terminate();
      throw new DatabaseUnavailableError('open-elsewhere', 'Another window holds the database');
    }
    const worker = takeDatabaseWorker();
    const remote = wrap<SqliteWorkerApi>(worker);
    const opened = await remote.open(DIRECTORY, fileName);
    if (!opened.ok) {
      worker.terminate();
      throw new DatabaseUnavailableError(opened.reason, opened.message);
    }
    return serialDatabase({
      query: (sql, params) => remote.query(sql, params),
      insert: (sql, params) => remote.insert(sql, params),
      change: (sql, params) => remote.change(sql, params),
      run: (statements) => remote.run(statements),
      close: async () => {
        await remote.close();
        worker.terminate();
      },
    });
  },
};
