/*
 * Runs the label state holder against the real label store and follows the lists it publishes. A
 * test stores its rows, makes a bloc through `watched`, and waits for the first list before it
 * acts, so the count of lists tells which reload has arrived. The expected lists hold only the
 * test's own labels, so each test relies on starting with an empty label table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announceSyncedChange } from '../../db/synced_changes';
import { captureLog } from '../../platform/logger/logger';
import { Label } from './label';
import { LabelBloc } from './label_bloc';
import { LabelDB } from './label_db';

const store = LabelDB.get();
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  log = captureLog();
});
afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
});

const label = (name: string) =>
  Label.update({ labelId: undefined, name, colorValue: 0xff2196f3, labelColorName: 'random' });

/** A label state holder and the names of every list it publishes. */
function watched() {
  const bloc = new LabelBloc(store);
  const lists: string[][] = [];
  // The constructor has already begun loading, but its result arrives asynchronously, so this
  // subscription is in place before the first list. A plain `Subject` would not repeat a list that
  // was missed.
  bloc.labels.subscribe((labels) => {
    expect(Object.isFrozen(labels)).toBe(true);
    lists.push(labels.map((l) => l.name ?? ''));
  });
  const latest = async (count: number) => {
    // The count must match exactly, so an unexpected extra reload makes the wait time out.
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

  // The last two cases would fail if names were compared with LIKE: the pattern "a_" would match
  // the stored "a1", and "%" would match "work".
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
    // A second list comes even when nothing was added, because the refresh runs in a `finally`.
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

  it('reloads after a refused insert too', async () => {
    const { bloc, latest } = watched();
    await latest(1);
    // The store fails once without touching the table. The caller must still receive the error
    // although the bloc reloads.
    vi.spyOn(store, 'isLabelExits').mockRejectedValueOnce(new Error('disk full'));
    await expect(bloc.checkIfLabelExist(label('x'))).rejects.toThrow('disk full');
    expect(await latest(2)).toEqual([]);
  });

  it('deleteLabel publishes the list without it, down to an empty one', async () => {
    for (const name of ['work', 'home']) await store.updateLabels(label(name));
    const { bloc, latest } = watched();
    const [work, home] = await store.getLabels();
    await latest(1);
    // `deleteLabel` returns nothing to await; the next published list is the sign that the row is
    // gone.
    bloc.deleteLabel(work!);
    expect(await latest(2)).toEqual(['home']);
    bloc.deleteLabel(home!);
    expect(await latest(3)).toEqual([]);
    expect(await store.getLabels()).toEqual([]);
  });

  it('reads the labels again when a synchronisation has changed them, not for other rows', async () => {
    const { lists, latest } = watched();
    await latest(1);
    // Written straight to the store, so the bloc learns of it only through the announcement below.
    await store.updateLabels(label('from another device'));
    announceSyncedChange('task');
    announceSyncedChange('project');
    // A reload that must not happen cannot be waited for, so this leaves 20 ms for a wrong one to
    // show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(lists).toHaveLength(1);
    announceSyncedChange('label');
    expect(await latest(2)).toEqual(['from another device']);
  });
});
