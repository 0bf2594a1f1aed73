// The one asynchronous port through which our code reaches SQLite. The same interface is served
// by the browser (a dedicated worker over OPFS) and by Node (an in-memory engine for tests and
// benchmarks), so the stores never know which one they run on.

/** A value SQLite can bind or return. Integers beyond 2^53 never occur in our schema. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, keyed by column name (or alias). */
export type Row = Record<string, SqlValue>;

/** A statement and its bound values. */
export type Statement = readonly [sql: string, params?: readonly SqlValue[]];

export interface SqlExecutor {
  /** Runs a statement that returns nothing the caller needs (DDL, PRAGMA, UPDATE). */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /**
   * Runs statements that return nothing the caller needs, in order, in one trip to the engine:
   * in the browser each trip to the database's worker costs milliseconds, tens on a slow phone.
   * The first that fails stops the rest and rejects.
   */
  executeAll(statements: readonly Statement[]): Promise<void>;
  /** Runs any statement and returns its rows as objects (empty for statements without rows). */
  rawQuery(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
  /**
   * Inserts one row into `table`. Column names come from our own constants and are quoted;
   * values are always bound. Resolves to the rowid of the inserted row.
   */
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { orReplace?: boolean },
  ): Promise<number>;
  /** Deletes the rows of `table` matching `where` (with its bound `whereArgs`); resolves to the count. */
  delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number>;
}

export interface SqliteDatabase extends SqlExecutor {
  /**
   * Runs `body` as one transaction: every statement issued through `tx` commits together, or
   * none does if `body` throws. No other statement runs until it ends. Statements issued on the
   * database itself (not on `tx`) while `body` runs wait for the transaction to end, so `body`
   * must use `tx` only.
   */
  transaction<T>(body: (tx: SqlExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Where the database files live, and how to open one. */
export interface DatabaseOpener {
  /** The documents directory, as a path to show to the person. */
  readonly documentsDirectory: string;
  /** Makes sure the documents directory exists; says whether it had to be created. */
  prepareDocumentsDirectory(): Promise<'existed' | 'created'>;
  /** Opens (creating if needed) the database file of that name in the documents directory. */
  open(fileName: string): Promise<SqliteDatabase>;
}

/** Why the database cannot be used at all, so the screen can say so plainly. */
export type DatabaseUnavailableReason =
  | 'open-elsewhere' // another tab or window owns the file
  | 'no-persistent-storage' // no OPFS here (e.g. a private window)
  | 'newer-version'; // written by a newer version of the app

export class DatabaseUnavailableError extends Error {
  constructor(
    readonly reason: DatabaseUnavailableReason,
    message: string,
  ) {
    super(message);
    this.name = 'DatabaseUnavailableError';
  }
}
