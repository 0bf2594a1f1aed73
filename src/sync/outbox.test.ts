/*
 * Runs the queue in `PendingChangesDB` against SQL rather than mocks: changes go in through `add`
 * and are read back through `pending`, so what is checked is the stored row. The cases cover a
 * database at the current version, replacement per item and kind, the time given to each edited
 * field, and which account may send which row. The timing cases pick out their own `itemKey` and
 * the account case empties the table first, so rows queued otherwise do not disturb them.
 */
import { describe, expect, it } from 'vitest';
import { databaseOverEngine, openMemoryEngine } from '../platform/sqlite/memory';
import { AppDatabase, createTableStatement, DB_VERSION, TABLES } from '../db/app_db';
import { type ItemChange, PendingChangesDB } from './outbox';

/**
 * The item has no base unless a case adds one, and `add` then has only an earlier queued change to
 * compare fields with.
 */
const change = (itemKey: string, data: string, kind: ItemChange['kind'] = 'task'): ItemChange => ({
  kind,
  action: 'update',
  itemKey,
  localId: 1,
  serverId: 2,
  createTime: 3,
  data,
  base: undefined,
});

describe('the queue of unconfirmed changes', () => {
  it('is added to a file of the current version that lacks it, leaving the rest alone', async () => {
    const db = databaseOverEngine(await openMemoryEngine());
    for (const table of TABLES) await db.execute(createTableStatement(table));
    await db.execute(`PRAGMA user_version = ${DB_VERSION}`);
    await db.execute("INSERT INTO labels (name, colorCode) VALUES ('kept', 1)");
    AppDatabase.setOpener({
      documentsDirectory: '/docs',
      prepareDocumentsDirectory: async () => 'existed',
      open: async () => db,
    });
    // An empty array holds no item to time, so `withFieldTimes` returns the data as it came.
    await PendingChangesDB.get().add(change('k', '[]'), 'me');
    expect(await PendingChangesDB.get().pending('task', 'me')).toHaveLength(1);
    // The label was written before the opening, so finding it shows the existing tables were not
    // made anew.
    expect(await db.rawQuery('SELECT name FROM labels')).toEqual([{ name: 'kept' }]);
  });

  it('keeps one change per item, the latest, and the kinds apart', async () => {
    const queue = PendingChangesDB.get();
    await queue.add(change('a', '[1]'), 'me');
    await queue.add(change('b', '[2]'), 'me');
    await queue.add(change('a', '[3]'), 'me');
    await queue.add(change('a', '[4]', 'project'), 'me');
    // `add` deletes the earlier row and inserts a new one, and `pending` sorts by id: the second
    // change of `a` therefore comes after `b`. The project with key `a` displaces nothing, as the
    // kind is part of the match.
    expect((await queue.pending('task', 'me')).map((c) => [c.itemKey, c.data])).toEqual([
      ['b', '[2]'],
      ['a', '[3]'],
    ]);
    const [project] = await queue.pending('project', 'me');
    await queue.remove(project!.id);
    expect(await queue.pending('project', 'me')).toEqual([]);
  });

  it("keeps, when a later change of an item takes an earlier one's place, the time of each field it left as it was", async () => {
    const queue = PendingChangesDB.get();
    const edit = (time: string, fields: Record<string, unknown>) =>
      change('timed', JSON.stringify([{ tasks_id: 1, server_id: 2, ...fields, changed_at: time }]));
    const times = async () =>
      (await queue.pending('task', 'me'))
        .filter((c) => c.itemKey === 'timed')
        .map((c) => (JSON.parse(c.data) as { field_changed_at: unknown }[])[0]!.field_changed_at);
    const [t1, t2, t3] = [
      '2026-01-01T00:00:01.000Z',
      '2026-01-01T00:00:02.000Z',
      '2026-01-01T00:00:03.000Z',
    ];
    await queue.add(edit(t1, { tasks_title: 'B', tasks_comment: '' }), 'me');
    // Without a base or an earlier change every field gets t1, even the unedited `tasks_id`;
    // `server_id` is in `NOT_FIELDS` and gets none.
    expect(await times()).toEqual([{ tasks_id: t1, tasks_title: t1, tasks_comment: t1 }]);
    await queue.add(edit(t2, { tasks_title: 'B', tasks_comment: '备注' }), 'me');
    expect(await times()).toEqual([{ tasks_id: t1, tasks_title: t1, tasks_comment: t2 }]);
    await queue.add(edit(t3, { tasks_title: 'C', tasks_comment: '备注' }), 'me');
    // The comment keeps t2 and `tasks_id` still has t1, though the change just replaced was made
    // at t2: kept times come from its `field_changed_at`, not its `changed_at`.
    expect(await times()).toEqual([{ tasks_id: t1, tasks_title: t3, tasks_comment: t2 }]);
  });

  it('times only the fields a change edits from its base, a field set back to it among them', async () => {
    const queue = PendingChangesDB.get();
    const agreed = { tasks_id: 1, server_id: 2, tasks_title: 'A', tasks_status: 0 };
    const edit = (time: string, fields: Record<string, unknown>) => ({
      ...change('based', JSON.stringify([{ ...agreed, ...fields, changed_at: time }])),
      base: JSON.stringify(agreed),
    });
    const times = async () =>
      (await queue.pending('task', 'me'))
        .filter((c) => c.itemKey === 'based')
        .map((c) => (JSON.parse(c.data) as { field_changed_at: unknown }[])[0]!.field_changed_at);
    const [t1, t2] = ['2026-01-01T00:00:01.000Z', '2026-01-01T00:00:02.000Z'];
    await queue.add(edit(t1, { tasks_status: 1 }), 'me');
    expect(await times()).toEqual([{ tasks_status: t1 }]);
    await queue.add(edit(t2, { tasks_status: 0 }), 'me');
    // The status is compared with the queued 1, not the agreed 0, so going back to 0 counts as an
    // edit at t2. The title equals the queued one, which had no time for it, so it stays untimed.
    expect(await times()).toEqual([{ tasks_status: t2 }]);
  });

  it("gives each account only its own changes, and an older build's only for items of nobody else", async () => {
    const queue = PendingChangesDB.get();
    const db = await AppDatabase.get().getDb();
    await db.delete('pendingChanges');
    await queue.add(change('a', '[1]'), 'alice');
    await queue.add(change('a', '[2]'), 'carol');
    // Queued by an older build, which kept no owner.
    await db.insert('pendingChanges', {
      kind: 'task',
      action: 'update',
      itemKey: 'old',
      data: '[0]',
      owner: null,
    });
    await db.insert('pendingChanges', {
      kind: 'task',
      action: 'update',
      itemKey: 'alices',
      localId: 7,
      data: '[7]',
      owner: null,
    });
    // Makes local id 7 alice's, which hides its ownerless change from carol.
    await db.insert('syncItems', { kind: 'task', localId: 7, account: 'alice' });
    const keys = async (owner: string) => (await queue.pending('task', owner)).map((c) => c.data);
    // The `old` row has no local id, so it matches no owned item and both accounts get it.
    expect(await keys('alice')).toEqual(['[1]', '[0]', '[7]']);
    expect(await keys('carol')).toEqual(['[2]', '[0]']);
  });
});
