// The dedicated worker that owns the database connection in the browser. It keeps the file in
// the origin-private file system through the "opfs-sahpool" VFS, which needs no special headers.
import type { SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import wasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import { expose } from 'comlink';
import { DATABASE_DIRECTORY, OWNER_WORKER_NAME } from './early_worker';
import { CONNECTION_SETTINGS, SqliteEngine } from './engine';
import type { DatabaseUnavailableReason, Row, SqlValue, Statement } from './port';

export type OpenResult =
  | { ok: true }
  | { ok: false; reason: Exclude<DatabaseUnavailableReason, 'newer-version'>; message: string };

/** What the engine's script lets its first caller pass: how to make the wasm instance. */
interface InitOptions {
  instantiateWasm(
    imports: WebAssembly.Imports,
    done: (instance: WebAssembly.Instance) => void,
  ): object;
}

const fetchWasm = () => fetch(wasmUrl, { credentials: 'same-origin' });

/**
 * Loads the engine. Its script is several times the size of this worker's own, so the wasm is
 * asked for as this script starts, beside it, and compiled as it streams in; when that fails
 * (a server that does not send it as "application/wasm"), its bytes are compiled once loaded.
 */
async function loadModule(wasm: Promise<Response>): Promise<Sqlite3Static> {
  const { default: init } = await import('@sqlite.org/sqlite-wasm');
  let failed: (error: unknown) => void = () => undefined;
  const failure = new Promise<never>((_, reject) => (failed = reject));
  const started = (init as (options: InitOptions) => Promise<Sqlite3Static>)({
    instantiateWasm(imports, done) {
      WebAssembly.instantiateStreaming(wasm, imports)
        .catch(async () =>
          WebAssembly.instantiate(await (await fetchWasm()).arrayBuffer(), imports),
        )
        .then(({ instance }) => done(instance), failed);
      return {};
    },
  });
  return Promise.race([started, failure]);
}

let engine: SqliteEngine | undefined;
let pool: Promise<{ sqlite3: Sqlite3Static; pool: SAHPoolUtil }> | undefined;
// Loaded and compiled as soon as the worker starts, before the page asks for a file.
let module: Promise<Sqlite3Static> | undefined = loadModule(fetchWasm());
module.catch(() => undefined);

// Installing the pool takes the OPFS access handles of every file in it; it must happen once per
// worker, however often the page asks.
function installPool(directory: string) {
  pool ??= (async () => {
    module ??= loadModule(fetchWasm());
    const sqlite3 = await module.catch((error: unknown) => {
      module = undefined;
      throw error;
    });
    // A tab that was just closed may still hold the handles for a moment: retry briefly.
    for (let attempt = 0; ; attempt++) {
      try {
        const util = await sqlite3.installOpfsSAHPoolVfs({
          directory,
          preserveOnInitFailure: true,
          forceReinitIfPreviouslyFailed: true,
        } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
        return { sqlite3, pool: util };
      } catch (error) {
        if (attempt >= 5 || !isBusyError(error)) throw error;
        await new Promise((resolve) => setTimeout(resolve, 200 * (attempt + 1)));
      }
    }
  })();
  pool.catch(() => (pool = undefined));
  return pool;
}

function isBusyError(error: unknown): boolean {
  const text = String(error instanceof Error ? `${error.name} ${error.message}` : error);
  return /NoModificationAllowed|InvalidState|Access Handles cannot be created/i.test(text);
}

const api = {
  async open(directory: string, fileName: string): Promise<OpenResult> {
    if (engine) return { ok: true };
    if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
      return { ok: false, reason: 'no-persistent-storage', message: 'OPFS is not available' };
    }
    let installed;
    try {
      installed = await installPool(directory);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      return isBusyError(error)
        ? { ok: false, reason: 'open-elsewhere', message }
        : { ok: false, reason: 'no-persistent-storage', message };
    }
    const db = new installed.pool.OpfsSAHPoolDb(`/${fileName}`);
    engine = new SqliteEngine(installed.sqlite3, db);
    engine.script(CONNECTION_SETTINGS);
    return { ok: true };
  },
  query: (sql: string, params: readonly SqlValue[]): Row[] => opened().query(sql, params),
  insert: (sql: string, params: readonly SqlValue[]): number => opened().insert(sql, params),
  change: (sql: string, params: readonly SqlValue[]): number => opened().change(sql, params),
  run: (statements: readonly Statement[]): void => opened().run(statements),
  close(): void {
    engine?.close();
    engine = undefined;
  },
};

function opened(): SqliteEngine {
  if (!engine) throw new Error('The database is not open');
  return engine;
}

export type SqliteWorkerApi = typeof api;

expose(api);

// Started by the tab that owns the files: they are opened while the page's script still loads.
if (self.name === OWNER_WORKER_NAME) installPool(DATABASE_DIRECTORY).catch(() => undefined);
