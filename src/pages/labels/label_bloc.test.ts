/*
 * Checks the label state holder against the real label store, so the expectations cover the write,
 * the reload and the list published after it. Typically a test seeds the store, starts a watched
 * state holder, waits for its first list and only then acts, because lists are counted from the
 * subscription on. The expected lists hold only what the test itself stored, so the label table
 * must be empty when a test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { recordToasts } from '../../apis/testing';
import { AppDatabase } from '../../db/app_db';
import { announceSyncedChange } from '../../db/synced_changes';
import { captureLog } from '../../platform/logger/logger';
import { Label } from './label';
import { LabelBloc } from './label_bloc';
import { LabelDB } from './label_db';
import { WRITE_FAILED } from '../tasks/bloc/task_bloc';

const store = LabelDB.get();
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
});

/**
 * Has no id, as the database numbers the row; a test that deletes must read the label back first.
 */
const label = (name: string) =>
  Label.update({ labelId: undefined, name, colorValue: 0xff2196f3, labelColorName: 'random' });

/** A label state holder and the names of every list it publishes. */
function watched() {
  const bloc = new LabelBloc(store);
  const lists: string[][] = [];
  // Subscribed in the same turn in which the constructor starts its read: the subject replays
  // nothing, so a later subscriber could miss the first list.
  bloc.labels.subscribe((labels) => {
    expect(Object.isFrozen(labels)).toBe(true);
    lists.push(labels.map((l) => l.name ?? ''));
  });
  // `count` is the total since subscribing, not the number of new lists, and the length must equal
  // it exactly.
  const latest = async (count: number) => {
    await vi.waitFor(() => expect(lists).toHaveLength(count));
    return lists.at(-1);
  };
  return { bloc, lists, latest };
}

describe('LabelBloc', () => {
  it('publishes the stored labels in id order once made', async () => {
    for (const name of ['work', 'home']) await store.updateLabels(label(name));
    const { latest } = watched();
    expect(await latest(1)).toEqual(['work', 'home']);
  });

  // Under LIKE, "%" would match "work" and "a_" would match "a1", and neither would be added; the
  // store compares with = instead.
  it.each([
    ['a new name is added', ['work'], 'home', ['work', 'home']],
    ['a name stored in other letter case is not', ['work'], 'Work', ['work']],
    ['"%" is a name, not a pattern', ['work'], '%', ['work', '%']],
    ['"_" matches no other character', ['a1'], 'a_', ['a1', 'a_']],
  ])('checkIfLabelExist: %s', async (_, stored, added, expected) => {
    for (const name of stored) await store.updateLabels(label(name));
    const { bloc, latest } = watched();
    await latest(1);
    await bloc.checkIfLabelExist(label(added));
    // A second list comes even when nothing was added, as the reload follows the attempt whatever
    // its result.
    expect(await latest(2)).toEqual(expected);
    expect(log.lines).toContain('refreshing labels db...');
  });

  it('two new names in a row are both listed', async () => {
    const { bloc, latest } = watched();
    await latest(1);
    await bloc.checkIfLabelExist(label('手账'));
    await bloc.checkIfLabelExist(label('读书'));
    expect(await latest(3)).toEqual(['手账', '读书']);
  });

  it.each([
    ['an add', 'INSERT', (b: LabelBloc) => b.checkIfLabelExist(label('新的')), ['旧的', '新的']],
    ['a deletion', 'DELETE', (b: LabelBloc, old: Label) => b.deleteLabel(old), []],
  ] as const)(
    '%s is told when the store refuses it, and the list shows what is stored',
    async (_, on, write, written) => {
      await store.updateLabels(label('旧的'));
      // The accepted round runs first, then the same write with a trigger that makes the database
      // refuse it.
      for (const refused of [false, true]) {
        const [old] = await store.getLabels();
        const toasts = recordToasts();
        const { bloc, latest } = watched();
        await latest(1);
        const db = await AppDatabase.get().getDb();
        if (refused)
          await db.execute(
            `CREATE TRIGGER refuse BEFORE ${on} ON ${Label.tblLabel} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
          );
        const before = await store.getLabels();
        expect(await write(bloc, old!)).toBe(!refused);
        expect(toasts.messages).toEqual(refused ? [WRITE_FAILED] : []);
        const stored = (await store.getLabels()).map((l) => l.name);
        expect(stored).toEqual(refused ? before.map((l) => l.name) : written);
        expect(await latest(2)).toEqual(stored);
        // Dropped so that it cannot block later writes to the table; the accepted round made none,
        // hence IF EXISTS.
        await db.execute('DROP TRIGGER IF EXISTS refuse');
        if (!refused) {
          // Back to the one label for the refused round.
          for (const l of await store.getLabels()) await store.deleteLabel(l.labelId!);
          await store.updateLabels(label('旧的'));
        }
        bloc.dispose();
      }
    },
  );

  it('deleteLabel publishes the list without it, down to an empty one', async () => {
    for (const name of ['work', 'home']) await store.updateLabels(label(name));
    const { bloc, latest } = watched();
    const [work, home] = await store.getLabels();
    await latest(1);
    // Not awaited: the published list is the signal that the deletion is done.
    void bloc.deleteLabel(work!);
    expect(await latest(2)).toEqual(['home']);
    void bloc.deleteLabel(home!);
    expect(await latest(3)).toEqual([]);
    expect(await store.getLabels()).toEqual([]);
  });

  it('reads the labels again when a synchronisation has changed them, not for other rows', async () => {
    const { lists, latest } = watched();
    await latest(1);
    // Written past the state holder, so only an announcement can make it read again.
    await store.updateLabels(label('from another device'));
    announceSyncedChange('task');
    announceSyncedChange('project');
    // Leaves time for a mistaken reading to be published before the count is checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(lists).toHaveLength(1);
    announceSyncedChange('label');
    expect(await latest(2)).toEqual(['from another device']);
  });
});
