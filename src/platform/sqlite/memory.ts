import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { CONNECTION_SETTINGS, SqliteEngine } from './engine';
import type { DatabaseOpener, SqliteDatabase } from './port';
import { serialDatabase } from './serial_database';

// The same wasm build as in the browser, in memory: what the unit tests and benchmarks run on.
let module: Promise<Sqlite3Static> | undefined;

/** A new, empty in-memory database on the real engine, with the engine reachable for benchmarks. */
export async function openMemoryEngine(): Promise<SqliteEngine> {
  module ??= sqlite3InitModule();
  const sqlite3 = await module;
  const engine = new SqliteEngine(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
  engine.script(CONNECTION_SETTINGS);
  return engine;
}

export function databaseOverEngine(engine: SqliteEngine): SqliteDatabase {
  return serialDatabase({
    query: async (sql, params) => engine.query(sql, params),
    insert: async (sql, params) => engine.insert(sql, params),
    change: async (sql, params) => engine.change(sql, params),
    run: async (statements) => engine.run(statements),
    close: async () => engine.close(),
  });
}

/** Every open gives a fresh, empty database: nothing persists in memory. */
export const memoryDatabaseOpener: DatabaseOpener = {
  documentsDirectory: 'memory:',
  prepareDocumentsDirectory: async () => 'existed',
  open: async () => databaseOverEngine(await openMemoryEngine()),
};
