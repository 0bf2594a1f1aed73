import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../db/app_db';
import { announceSyncedChange } from '../../../db/synced_changes';
import { TaskBloc } from '../bloc/task_bloc';
import { addTask, allTitles, at, listAt, record, setStatusAt, store } from '../bloc/testing';
import { FILTER_STATUS } from '../models/filter';
import { Tasks, TaskStatus } from '../models/tasks';
import { COMPLETED_PAGE_ROWS } from '../task_db';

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

describe('the completed list read a page at a time', () => {
  /**
   * Stores `n` completed to-dos; every third shares its creation time with the one before, and
   * the first five have none. Gives their titles in the list's order: newest first, ties by the
   * later stored, those without a time last.
   */
  async function manyCompleted(n: number) {
    const stored: { title: string; id: number; created: number | null }[] = [];
    for (let i = 0; i < n; i++) {
      const created = i < 5 ? null : NOW - (n - i - (i % 3 === 2 ? 1 : 0)) * 1000;
      const title = `done ${i}`;
      const id = await addTask(title, { dueDate: NOW, createTime: created ?? 1 });
      stored.push({ title, id, created });
    }
    const db = await AppDatabase.get().getDb();
    await db.execute(`UPDATE ${Tasks.tblTask} SET ${Tasks.dbStatus} = ${TaskStatus.COMPLETE}`);
    const noTime = stored.filter((t) => t.created === null).map((t) => t.id);
    await db.execute(
      `UPDATE ${Tasks.tblTask} SET ${Tasks.dbCreateTime} = NULL WHERE id IN (${noTime.join(',')})`,
    );
    return stored
      .sort((a, b) => (b.created ?? -Infinity) - (a.created ?? -Infinity) || b.id - a.id)
      .map((t) => t.title);
  }

  const doneTitles = (list: readonly Tasks[]) => list[0]?.childrenTasks.map((t) => t.title) ?? [];

  it('shows the newest page with the count of all, and each page once as the list is scrolled', async () => {
    const expected = await manyCompleted(2 * COMPLETED_PAGE_ROWS + 37);
    const { bloc, shown } = await listAt(NOW);
    const counts: number[] = [];
    bloc.completedCount.subscribe((n) => counts.push(n));
    bloc.filterByStatus();
    await shown.until(2);
    expect(doneTitles(shown.latest())).toEqual(expected.slice(0, COMPLETED_PAGE_ROWS));
    expect(counts.at(-1)).toBe(expected.length);

    // Asked again while a page is on its way, it reads that page once.
    bloc.loadMore();
    bloc.loadMore();
    await shown.until(3);
    bloc.loadMore();
    await shown.until(4);
    bloc.loadMore();
    await settled();
    expect(shown.lists).toHaveLength(4);
    expect(doneTitles(shown.latest())).toEqual(expected);

    // A restore takes one out and counts again; a synchronisation re-reads as many as shown.
    bloc.updateStatus(byTitle(shown.latest(), expected[150] ?? ''), TaskStatus.PENDING);
    await vi.waitFor(() => expect(counts.at(-1)).toBe(expected.length - 1));
    const rest = expected.filter((_, i) => i !== 150);
    expect(doneTitles(shown.latest())).toEqual(rest);
    announceSyncedChange('task');
    await shown.until(6);
    expect(doneTitles(shown.latest())).toEqual(rest);
  });

  it('leaves a page of a list that was left meanwhile unshown', async () => {
    await manyCompleted(COMPLETED_PAGE_ROWS + 1);
    const { bloc, shown } = await listAt(NOW);
    bloc.filterByStatus();
    await shown.until(2);
    bloc.loadMore();
    bloc.filterByStatusArchieve();
    await shown.until(3);
    await settled();
    expect(shown.lists).toHaveLength(3);
    expect(allTitles(shown.latest())).toEqual([]);
  });
});
