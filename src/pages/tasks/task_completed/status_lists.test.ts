import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { announceSyncedChange } from '../../../db/synced_changes';
import { TaskBloc } from '../bloc/task_bloc';
import { addTask, allTitles, at, listAt, record, setStatusAt, store } from '../bloc/testing';
import { FILTER_STATUS } from '../models/filter';
import { TaskStatus, type Tasks } from '../models/tasks';

// The completed and archived lists as their screens drive a new `TaskBloc` on the real store.

const NOW = at(2025, 5, 10, 12);
const DAY = 86_400_000;

beforeEach(() => store.deleteTask(0));
afterEach(() => vi.restoreAllMocks());

/** Stores to-dos of that status, completed or archived at `when`. */
async function stored(status: TaskStatus, titles: string[], when = NOW) {
  for (const title of titles)
    await setStatusAt(await addTask(title, { dueDate: NOW }), status, when);
}

const byTitle = (list: readonly Tasks[], title: string) => {
  const found = list.flatMap((t) => [t, ...t.childrenTasks]).find((t) => t.title === title);
  if (!found) throw new Error(`${title} is not shown`);
  return found;
};

/** The stored to-dos by title with their status. */
const statuses = async () =>
  Object.fromEntries((await store.fetchTasksToUpdates(-1)).map((t) => [t.title, t.tasksStatus]));

/** Waits until every store write started so far has been answered. */
const settled = () => new Promise((r) => setTimeout(r, 30));

describe('the archived list', () => {
  it('restores and deletes at once; a deleted to-do never comes back, also not when read again', async () => {
    await addTask('pending', { dueDate: NOW });
    await stored(TaskStatus.ARCHIEVE, ['deleted', 'restored', 'kept']);
    const { bloc, shown } = await listAt(NOW);
    bloc.filterByStatusArchieve();
    await shown.until(2);
    expect(allTitles(shown.latest())).toEqual(['deleted', 'kept', 'restored']);

    bloc.delete(byTitle(shown.latest(), 'deleted'));
    expect(allTitles(shown.latest())).toEqual(['kept', 'restored']);
    // The next restore publishes the held list again: without the deleted one.
    bloc.updateStatusArchieve(byTitle(shown.latest(), 'restored'), TaskStatus.PENDING);
    expect(allTitles(shown.latest())).toEqual(['kept']);
    await settled();
    expect(allTitles(shown.latest())).toEqual(['kept']);
    expect(await statuses()).toEqual({
      pending: TaskStatus.PENDING,
      restored: TaskStatus.PENDING,
      kept: TaskStatus.ARCHIEVE,
    });

    // A synchronisation reads the list again; opening it again reads the store.
    announceSyncedChange('task');
    await vi.waitFor(() => expect(shown.lists.length).toBeGreaterThan(4));
    expect(allTitles(shown.latest())).toEqual(['kept']);
    const again = await listAt(NOW);
    again.bloc.filterByStatusArchieve();
    await again.shown.until(2);
    expect(allTitles(again.shown.latest())).toEqual(['kept']);
  });

  it("the start-up answer of today's list, arriving after the archived one, is not shown", async () => {
    await addTask('due today', { dueDate: NOW });
    await stored(TaskStatus.ARCHIEVE, ['archived']);
    const getTasks = store.getTasks.bind(store);
    let releaseToday = () => {};
    vi.spyOn(store, 'getTasks').mockImplementationOnce(
      (options) => new Promise((resolve) => (releaseToday = () => resolve(getTasks(options)))),
    );
    const bloc = new TaskBloc(store, { now: () => NOW });
    const shown = record(bloc);
    bloc.filterByStatusArchieve();
    await shown.until(1);
    releaseToday();
    await settled();
    expect(shown.lists.map(allTitles)).toEqual([['archived']]);
    expect(bloc.filter?.filterStatus).toBe(FILTER_STATUS.BY_STATUS);
    // A restore publishes the archived list, never today's.
    bloc.updateStatusArchieve(byTitle(shown.latest(), 'archived'), TaskStatus.PENDING);
    await settled();
    expect(shown.lists.map(allTitles)).toEqual([['archived'], []]);
  });
});

describe('the completed list', () => {
  it('holds every completed to-do, however long ago; a restore takes one out at once', async () => {
    await stored(TaskStatus.COMPLETE, ['last week'], NOW - 7 * DAY);
    await stored(TaskStatus.COMPLETE, ['second', 'third']);
    await stored(TaskStatus.ARCHIEVE, ['archived']);
    const { bloc, shown } = await listAt(NOW);
    bloc.filterByStatus();
    await shown.until(2);
    const done = () => shown.latest()[0]?.childrenTasks.map((t) => t.title);
    expect(shown.latest()).toHaveLength(1);
    expect(done()).toEqual(['third', 'second', 'last week']);

    bloc.updateStatus(byTitle(shown.latest(), 'second'), TaskStatus.PENDING);
    expect(done()).toEqual(['third', 'last week']);
    await settled();
    expect(done()).toEqual(['third', 'last week']);
    expect((await statuses()).second).toBe(TaskStatus.PENDING);
  });
});
