import type { Row, SqlExecutor, SqliteDatabase, SqlValue, Statement } from './port';

/** The engine's operations as seen from the port's side: possibly across a worker boundary. */
export interface EngineLink {
  query(sql: string, params: readonly SqlValue[]): Promise<Row[]>;
  insert(sql: string, params: readonly SqlValue[]): Promise<number>;
  change(sql: string, params: readonly SqlValue[]): Promise<number>;
  /** Runs the statements in order, as `query` would, and stops at the first that fails. */
  run(statements: readonly Statement[]): Promise<void>;
  close(): Promise<void>;
}

const quote = (identifier: string) => `"${identifier.replaceAll('"', '""')}"`;

function executorOver(link: EngineLink): SqlExecutor {
  return {
    async execute(sql, params = []) {
      await link.query(sql, params);
    },
    // Nothing to run costs no trip: an opening of an unchanged file makes nothing.
    executeAll: async (statements) => {
      if (statements.length > 0) await link.run(statements);
    },
    rawQuery: (sql, params = []) => link.query(sql, params),
    insert(table, values, options = {}) {
      const columns = Object.keys(values);
      const verb = options.orReplace ? 'INSERT OR REPLACE' : 'INSERT';
      const sql =
        `${verb} INTO ${quote(table)} (${columns.map(quote).join(',')}) ` +
        `VALUES (${columns.map(() => '?').join(',')})`;
      return link.insert(
        sql,
        columns.map((c) => values[c] ?? null),
      );
    },
    delete(table, where, whereArgs = []) {
      const sql = `DELETE FROM ${quote(table)}${where ? ` WHERE ${where}` : ''}`;
      return link.change(sql, whereArgs);
    },
  };
}

/**
 * A database whose statements run strictly one after another, in the order they were issued,
 * and whose transactions hold that order for their whole length, so that nothing else runs
 * between a transaction's BEGIN and its COMMIT or ROLLBACK.
 */
export function serialDatabase(link: EngineLink): SqliteDatabase {
  let tail: Promise<unknown> = Promise.resolve();
  const inOrder = <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(task);
    tail = result.catch(() => undefined);
    return result;
  };
  const direct = executorOver(link);
  return {
    execute: (sql, params) => inOrder(() => direct.execute(sql, params)),
    executeAll: (statements) => inOrder(() => direct.executeAll(statements)),
    rawQuery: (sql, params) => inOrder(() => direct.rawQuery(sql, params)),
    insert: (table, values, options) => inOrder(() => direct.insert(table, values, options)),
    delete: (table, where, whereArgs) => inOrder(() => direct.delete(table, where, whereArgs)),
    transaction: (body) =>
      inOrder(async () => {
        await link.query('BEGIN IMMEDIATE', []);
        try {
          const result = await body(direct);
          await link.query('COMMIT', []);
          return result;
        } catch (error) {
          await link.query('ROLLBACK', []).catch(() => undefined);
          throw error;
        }
      }),
    close: () => inOrder(() => link.close()),
  };
}
