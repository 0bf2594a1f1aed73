/*
 * Exercises the label store on a real SQLite database, reading the results back through the store
 * itself. Expected ids are written out as numbers, so each test depends on an empty table whose
 * ids start at 1. The raw `db` handle serves for what the store does not offer: a trigger that
 * makes an insert fail, and a count of the link rows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../db/app_db';
import { captureLog } from '../../platform/logger/logger';
import type { SqliteDatabase } from '../../platform/sqlite/port';
import { Tasks } from '../tasks/models/tasks';
import { TaskDB } from '../tasks/task_db';
import { Label } from './label';
import { LabelDB } from './label_db';

const store = LabelDB.get();
let db: SqliteDatabase;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  db = await AppDatabase.get().getDb();
  log = captureLog();
});
afterEach(() => log.stop());

const label = (name: string, labelId?: number) =>
  Label.update({ labelId, name, colorValue: 0xff4caf50, labelColorName: 'Green' });

const stored = async () => (await store.getLabels()).map((l) => [l.labelId, l.name]);

describe('LabelDB', () => {
  it('starts empty', async () => {
    expect(await store.getLabels()).toEqual([]);
    expect(await store.getLatestId()).toBe(0);
  });

  it('updateLabels adds a new row each time, whatever id the label carries', async () => {
    await store.updateLabels(label('work', 9));
    await store.updateLabels(label('work', 9));
    // The insert leaves the id column out, so the carried 9 is dropped and the database numbers
    // the rows 1 and 2.
    expect(await stored()).toEqual([
      [1, 'work'],
      [2, 'work'],
    ]);
    expect((await store.getLabels())[0]).toMatchObject({
      colorValue: 0xff4caf50,
      labelColorName: 'Green',
    });
  });

  describe('isLabelExits', () => {
    it('adds a label of a new name and gives false', async () => {
      expect(await store.isLabelExits(label('work'))).toBe(false);
      expect(await stored()).toEqual([[1, 'work']]);
    });

    // Names are compared whole, with only ASCII letters folded: "Work" finds "WORK", but "É" does
    // not find "é", and a trailing space makes another name.
    it.each([
      ['Work', 'WORK', true],
      ['work', 'work ', false],
      ['工作', '工作日', false],
      ['工作日', '工作', false],
      ['50%', '5%', false],
      ['a_b', 'axb', false],
      ['%', 'anything', false],
      ['it\'s, "x"', 'IT\'S, "X"', true],
      ['É', 'é', false],
      ['🎉', '🎉', true],
    ])('stored %j, asked %j: exists %s', async (storedName, asked, exists) => {
      await store.updateLabels(label(storedName));
      expect(await store.isLabelExits(label(asked))).toBe(exists);
      // The highest id shows whether a row was added: it stays 1 when the name was found and
      // becomes 2 otherwise.
      expect(await store.getLatestId()).toBe(exists ? 1 : 2);
    });

    it('adds one label when the same new name is checked twice at once', async () => {
      // Check and insert share one transaction, so the second call sees the first one's row and
      // "Home" finds "home". With the two steps apart, both calls could miss and add a row each.
      const results = await Promise.all([
        store.isLabelExits(label('home')),
        store.isLabelExits(label('Home')),
      ]);
      expect(results).toEqual([false, true]);
      expect(await stored()).toEqual([[1, 'home']]);
    });

    it('keeps a name of 100,000 characters whole', async () => {
      const long = '签'.repeat(100_000);
      expect(await store.isLabelExits(label(long))).toBe(false);
      expect(await store.isLabelExits(label(long))).toBe(true);
      expect((await store.getLabels())[0]?.name).toBe(long);
    });
  });

  it('getLabelsBetweenId gives lower < id <= upper', async () => {
    for (const name of ['a', 'b', 'c', 'd']) await store.updateLabels(label(name));
    await store.deleteLabel(3);
    // Ids 1, 2 and 4 are left. The lower bound shuts out 2, and the upper bound 5 may lie past the
    // last id.
    expect((await store.getLabelsBetweenId(2, 5)).map((l) => l.labelId)).toEqual([4]);
    expect(await store.getLabelsBetweenId(4, 4)).toEqual([]);
    expect(log.lines).toEqual(['get labels between: 2 and 5', 'get labels between: 4 and 4']);
  });

  it('insertOrReplaceBatched stores the labels under the next free ids', async () => {
    for (const name of ['a', 'b', 'c', 'd']) await store.updateLabels(label(name));
    // Removing the highest id shows that it is not given out again: "x" becomes 5, not 4, and the
    // carried ids 7 to 9 are ignored.
    await store.deleteLabel(4);
    await store.insertOrReplaceBatched([label('x', 7), label('y', 8), label('z', 9)]);
    expect(await stored()).toEqual([
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
      [5, 'x'],
      [6, 'y'],
      [7, 'z'],
    ]);
    await store.insertOrReplaceBatched([]);
    expect(await store.getLatestId()).toBe(7);
  });

  it('insertOrReplaceBatched stores the others when one label fails, then reports it', async () => {
    // The trigger aborts the insert of "boom" alone. Each label has its own transaction, so only
    // that one is rolled back, and "z" still gets id 2.
    await db.execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON ${Label.tblLabel} WHEN NEW.name = 'boom'` +
        ` BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    const batch = store.insertOrReplaceBatched([label('x'), label('boom'), label('z')]);
    // The error is thrown after the loop, so "z" is already stored when the rejection arrives.
    await expect(batch).rejects.toThrow('1 of 3 labels were not stored');
    expect(await stored()).toEqual([
      [1, 'x'],
      [2, 'z'],
    ]);
  });

  it('deleteLabel leaves the links, and the items no longer name the label', async () => {
    await store.updateLabels(label('work'));
    await store.updateLabels(label('home'));
    await TaskDB.get().updateTask(Tasks.create(1, 't', { id: undefined, createTime: 5 }), {
      labelIDs: [1, 2],
    });
    await store.deleteLabel(1);
    // An id that matches no row is no error: nothing is deleted and no deletion is queued.
    await store.deleteLabel(404);
    expect(await stored()).toEqual([[2, 'home']]);
    // Both link rows are still there, the one to the deleted label included; the item's names come
    // only from labels that still exist.
    expect((await db.rawQuery('SELECT count(*) AS n FROM taskLabel'))[0]?.n).toBe(2);
    // The item written above is at index 1, as the list begins with another one.
    expect((await TaskDB.get().getTasks())[1]?.labelNames).toEqual(['home']);
  });
});
