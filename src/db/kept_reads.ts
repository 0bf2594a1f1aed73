import type { Row, SqliteDatabase, SqlValue } from '../platform/sqlite/port';

/** A read, with the database's count of written rows from just before it was asked. */
interface KeptRead {
  readonly db: SqliteDatabase;
  readonly changes: Promise<SqlValue | undefined>;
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
    const changes = db
      .rawQuery('SELECT total_changes() AS changes')
      .then(([counted]) => counted?.['changes']);
    const previous = this.kept.get(key);
    if (previous?.db !== db) {
      // Nothing to take again: the rows are asked straight after the count, before other reads
      // asked meanwhile (a screen's first ones), and kept at once for a read asked next.
      changes.catch(() => undefined);
      return this.keep(key, { db, changes, rows: db.rawQuery(sql, params) });
    }
    const [now, then] = await Promise.all([changes, previous.changes.catch(() => NaN)]);
    if (this.kept.get(key) === previous && now === then) {
      this.kept.delete(key);
      this.kept.set(key, previous);
      return previous.rows;
    }
    return this.keep(key, { db, changes: Promise.resolve(now), rows: db.rawQuery(sql, params) });
  }

  /** Keeps `read` as the latest of its statement, the oldest reads over the size let go. */
  private keep(key: string, read: KeptRead): Promise<Row[]> {
    this.kept.delete(key);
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
