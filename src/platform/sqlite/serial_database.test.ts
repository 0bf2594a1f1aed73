/*
 * Exercises the database port against the real SQLite engine in memory, so binding, ordering and
 * rollback are checked by their effects on stored rows. Each test opens its own database through a
 * shared helper, then drives it only through the port's promises. The later tests depend on the
 * queue in `serialDatabase`: calls made without awaiting still run in issue order, and a
 * transaction holds its place until it commits or rolls back.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabaseOpener } from './memory';

/**
 * The memory opener ignores the file name, so reusing 't.db' shares no rows between tests.
 * `INTEGER PRIMARY KEY` makes `id` the rowid itself, which is why `insert` resolves to the `id`.
 */
async function freshTable() {
  const db = await memoryDatabaseOpener.open('t.db');
  await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, v TEXT)');
  return db;
}

describe('the database port', () => {
  it('binds values instead of splicing them into the statement', async () => {
    const db = await freshTable();
    const tricky = ["'); DROP TABLE t; --", '%_,', '😀', 'x'.repeat(100_000)];
    for (const v of tricky) await db.insert('t', { v });
    const rows = await db.rawQuery('SELECT v FROM t WHERE v = ?', [tricky[0]!]);
    expect(rows).toEqual([{ v: tricky[0] }]);
    // The ids were assigned in insertion order, so sorting by them must give back the input array,
    // the 100,000-character string included.
    expect((await db.rawQuery('SELECT v FROM t ORDER BY id')).map((r) => r.v)).toEqual(tricky);
  });

  it('returns the inserted rowid and the number of deleted rows', async () => {
    const db = await freshTable();
    expect(await db.insert('t', { id: 7, v: 'a' })).toBe(7);
    // With no `id` given, SQLite takes the largest rowid plus one: 7 + 1 = 8.
    expect(await db.insert('t', { v: 'b' })).toBe(8);
    // Replacing removes the old row 7 before adding the new one, so the table holds ids 7 and 8
    // and the next delete counts 2.
    expect(await db.insert('t', { id: 7, v: 'c' }, { orReplace: true })).toBe(7);
    expect(await db.delete('t', 'id > ?', [0])).toBe(2);
    expect(await db.delete('t')).toBe(0);
  });

  it('runs statements in the order they were issued', async () => {
    const db = await freshTable();
    // The inserts are not awaited here, so all 50 and the read are queued before any has finished.
    const writes = Array.from({ length: 50 }, (_, i) => db.insert('t', { id: i + 1, v: `${i}` }));
    const read = db.rawQuery('SELECT count(*) AS n FROM t');
    await Promise.all(writes);
    expect(await read).toEqual([{ n: 50 }]);
  });

  it('commits a transaction as a whole', async () => {
    const db = await freshTable();
    const id = await db.transaction(async (tx) => {
      await tx.insert('t', { id: 1, v: 'a' });
      return tx.insert('t', { id: 2, v: 'b' });
    });
    expect(id).toBe(2);
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 2 }]);
  });

  it('rolls a failed transaction back completely and goes on working', async () => {
    const db = await freshTable();
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('t', { id: 1, v: 'a' });
        // The repeated key makes the body reject, which triggers the ROLLBACK that also undoes the
        // first insert.
        await tx.insert('t', { id: 1, v: 'duplicate key' });
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 0 }]);
    // A failed task must not block the queue, and `id` 1 is free again after the rollback.
    await db.insert('t', { id: 1, v: 'after' });
    expect(await db.rawQuery('SELECT v FROM t')).toEqual([{ v: 'after' }]);
  });

  it('runs a list of statements in order with their values, stopping at the first that fails', async () => {
    const db = await freshTable();
    await db.executeAll([
      ['INSERT INTO t (id, v) VALUES (?, ?)', [1, "'); DROP TABLE t; --"]],
      ['UPDATE t SET v = v || ? WHERE id = 1', ['!']],
    ]);
    expect(await db.rawQuery('SELECT v FROM t')).toEqual([{ v: "'); DROP TABLE t; --!" }]);
    await expect(
      db.transaction((tx) =>
        tx.executeAll([
          ['INSERT INTO t (id, v) VALUES (2, ?)', ['kept back']],
          ['INSERT INTO t (id, v) VALUES (1, ?)', ['duplicate key']],
          ['INSERT INTO t (id, v) VALUES (3, ?)', ['never run']],
        ]),
      ),
    ).rejects.toThrow(/UNIQUE/);
    // Only row 1 from the first list remains: row 2 was inserted, then rolled back.
    expect(await db.rawQuery('SELECT count(*) AS n FROM t')).toEqual([{ n: 1 }]);
  });

  it('lets no other statement run in the middle of a transaction', async () => {
    const db = await freshTable();
    const seen: string[] = [];
    const tx = db.transaction(async (t) => {
      await t.insert('t', { id: 1, v: 'in transaction' });
      // The pause leaves the transaction open for 20 ms, time in which a read that did not queue
      // would slip in.
      await new Promise((resolve) => setTimeout(resolve, 20));
      seen.push('transaction ends');
      throw new Error('abandon');
    });
    const outside = db.rawQuery('SELECT count(*) AS n FROM t').then((rows) => {
      seen.push('outside read');
      return rows;
    });
    await expect(tx).rejects.toThrow('abandon');
    // The read waited for the rollback, so it never saw the abandoned row.
    expect(await outside).toEqual([{ n: 0 }]);
    expect(seen).toEqual(['transaction ends', 'outside read']);
  });
});
