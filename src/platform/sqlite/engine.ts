import type { Database, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue, Statement } from './port';

const SQLITE_INTEGER = 1;
const SQLITE_FLOAT = 2;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const utf8 = new TextDecoder();

interface RawColumnExports {
  sqlite3_column_type(statement: number, column: number): number;
  sqlite3_column_double(statement: number, column: number): number;
  sqlite3_column_text(statement: number, column: number): number;
  sqlite3_column_bytes(statement: number, column: number): number;
}

// Prepared statements are kept per SQL text: the stores run the same few statements over and
// over, and preparing is a large part of a small query's cost.
const STATEMENT_CACHE_SIZE = 128;

/**
 * Synchronous access to one open connection of the wasm build. It runs where the connection
 * lives (the worker in the browser, the test process in Node); `serial_database.ts` puts the
 * ordering and the transactions on top of it.
 */
export class SqliteEngine {
  private readonly statements = new Map<string, PreparedStatement>();

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /** Runs one statement and returns its rows as objects keyed by column name. */
  query(sql: string, params: readonly SqlValue[]): Row[] {
    const statement = this.prepare(sql);
    try {
      if (params.length > 0) statement.bind(params as SqlValue[]);
      return this.readRows(statement);
    } finally {
      statement.reset(true);
    }
  }

  /**
   * Reads the rows through the raw wasm exports: the convenience getters convert every value
   * through several layers and cost about five times as much, which list queries feel.
   */
  private readRows(statement: PreparedStatement): Row[] {
    const rows: Row[] = [];
    if (!statement.step()) return rows;
    const raw = this.sqlite3.wasm.exports as unknown as RawColumnExports;
    const pointer = statement.pointer as number;
    const names = statement.getColumnNames();
    do {
      const row: Row = {};
      for (let i = 0; i < names.length; i++) {
        let value: SqlValue;
        switch (raw.sqlite3_column_type(pointer, i)) {
          case SQLITE_INTEGER: // exact: no integer in our schema reaches 2^53
          case SQLITE_FLOAT:
            value = raw.sqlite3_column_double(pointer, i);
            break;
          case SQLITE_TEXT: {
            const start = raw.sqlite3_column_text(pointer, i);
            const length = raw.sqlite3_column_bytes(pointer, i);
            value = utf8.decode(this.sqlite3.wasm.heap8u().subarray(start, start + length));
            break;
          }
          case SQLITE_NULL:
            value = null;
            break;
          default:
            value = statement.get(i) as SqlValue; // blobs
        }
        row[names[i]!] = value;
      }
      rows.push(row);
    } while (statement.step());
    return rows;
  }

  /** Runs one statement and returns the rowid of the last row it inserted. */
  insert(sql: string, params: readonly SqlValue[]): number {
    this.query(sql, params);
    return Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db));
  }

  /** Runs one statement and returns how many rows it changed. */
  change(sql: string, params: readonly SqlValue[]): number {
    this.query(sql, params);
    return Number(this.db.changes());
  }

  /** Runs the statements in order; the first that fails throws and stops the rest. */
  run(statements: readonly Statement[]): void {
    for (const [sql, params = []] of statements) this.query(sql, params);
  }

  /** Runs a script of statements without parameters (schema set-up). */
  script(sql: string): void {
    this.db.exec(sql);
  }

  close(): void {
    for (const statement of this.statements.values()) statement.finalize();
    this.statements.clear();
    this.db.close();
  }

  private prepare(sql: string): PreparedStatement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Re-insert so the map's order stays least-recently-used first.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > STATEMENT_CACHE_SIZE) {
      const [oldestSql, oldest] = this.statements.entries().next().value as [
        string,
        PreparedStatement,
      ];
      this.statements.delete(oldestSql);
      oldest.finalize();
    }
    return statement;
  }
}

/**
 * Settings every connection gets. Rollback journal with synchronous=FULL: a transaction counts
 * as committed only once its pages are flushed to storage, so a committed write survives the
 * worker (or the tab) being killed. WAL is not an option on the OPFS pool VFS.
 */
export const CONNECTION_SETTINGS = 'PRAGMA journal_mode=DELETE; PRAGMA synchronous=FULL;';
