import type { Row, SqliteDatabase, SqlValue } from '../platform/sqlite/port';

/** A read, with the database's count of written rows from just before it was asked. */
interface KeptRead {
  readonly db: SqliteDatabase;
  readonly changes: SqlValue | undefined;
  readonly rows: Promise<Row[]>;
}

/**
 * The latest reads of a store, by statement and parameters, for what is shown again and again:
 * a read is taken again while nothing has been written to the database since it began.
 */
export class KeptReads {
  /** The oldest first. */
  private readonly kept = new Map<string, KeptRead>();

  /** Keeps the latest `size` reads. */
  constructor(private readonly size: number) {}

  /**
   * The rows of the statement, those of its previous read when nothing has been written since
   * that read began: SQLite counts every row its connection inserts, updates or deletes, by
   * triggers too, and one connection holds the database. The count is asked before the rows, so
   * a write between the two leaves the count behind and the next read reads anew.
   */
  async read(db: SqliteDatabase, sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    const key = JSON.stringify([sql, params]);
    const [counted] = await db.rawQuery('SELECT total_changes() AS changes');
    const changes = counted?.['changes'];
    const previous = this.kept.get(key);
    this.kept.delete(key);
    if (previous?.db === db && previous.changes === changes) {
      this.kept.set(key, previous);
      return previous.rows;
    }
    const read: KeptRead = { db, changes, rows: db.rawQuery(sql, params) };
    this.kept.set(key, read);
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= this.size) break;
      this.kept.delete(oldest);
    }
    // A failed read is not taken again.
    read.rows.catch(() => this.kept.get(key) === read && this.kept.delete(key));
    return read.rows;
  }
}
