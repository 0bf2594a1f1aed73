import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../db/app_db';
import { Status } from '../../models/priority';
import { SORT_BY } from '../../models/sort_by';
import type { SqlExecutor, SqliteDatabase, SqlValue } from '../../platform/sqlite/port';
import {
  TaskRepeatedType,
  Tasks,
  TaskStatus,
  TaskType,
  type TaskCreateOptions,
} from './models/tasks';
import { startOfDueDay, TaskDB, type DayPageOptions } from './task_db';

// The overview's pages on the real engine: whole due days, latest first, joining up to the list
// `getTasks` gives.

const store = TaskDB.get();
let db: SqliteDatabase;

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const at = (d: number, h: number) => new Date(2025, 4, d, h).getTime();

beforeEach(async () => {
  db = await AppDatabase.get().getDb();
  // The welcome to-do is due whenever the database was made.
  await store.deleteTask(0);
});

async function add(title: string, options: TaskCreateOptions) {
  await store.updateTask(Tasks.create(1, title, { id: undefined, ...options }));
}

/** Titles by due day, the latest day first, each day in the list's order: the overview's grouping. */
function byDay(tasks: readonly Tasks[]): string[][] {
  const days = new Map<number, string[]>();
  for (const task of tasks) {
    const day = startOfDueDay(task.dueDate);
    days.set(day, [...(days.get(day) ?? []), task.title]);
  }
  return [...days.keys()].sort((a, b) => b - a).map((day) => days.get(day)!);
}

/** Every page from the latest day on, `rows` at a time, each as its days' titles. */
async function allPages(options: Omit<DayPageOptions, 'before'>) {
  const pages: string[][][] = [];
  let before: number | undefined;
  do {
    const page = await store.getTasksByDayPage({ ...options, before });
    pages.push(byDay(page.tasks));
    if (page.next !== undefined) expect(page.next).toBeLessThan(before ?? Infinity);
    before = page.next;
  } while (before !== undefined && pages.length < 100);
  return pages;
}

/** The overview as one list: `getTasks` without the archived ones, by day. */
async function wholeOverview(sb: SORT_BY) {
  const listed = await store.getTasks({ sb });
  return byDay(listed.filter((t) => t.tasksStatus !== TaskStatus.ARCHIEVE));
}

describe('pages of the overview', () => {
  beforeEach(async () => {
    // Three days, with ties in the due date, the creation time and the priority, one archived
    // to-do, one repetition template and a note that are never listed.
    const rows: [string, number, number, Status][] = [
      ['4th 9:00 a', at(4, 9), 50, Status.PRIORITY_2],
      ['4th 9:00 b', at(4, 9), 50, Status.PRIORITY_2],
      ['6th 18:00', at(6, 18), 10, Status.PRIORITY_1],
      ['5th 8:00', at(5, 8), 70, Status.PRIORITY_4],
      ['4th 23:00', at(4, 23), 20, Status.PRIORITY_2],
      ['6th 0:00', at(6, 0), 90, Status.PRIORITY_3],
      ['5th 8:00 too', at(5, 8), 30, Status.PRIORITY_1],
      ['4th 0:00', at(4, 0), 50, Status.PRIORITY_4],
    ];
    for (const [title, dueDate, createTime, priority] of rows)
      await add(title, { dueDate, createTime, priority });
    await add('archived', { dueDate: at(5, 9), createTime: 1 });
    await store.updateTaskStatus(await store.getLatestId(), TaskStatus.ARCHIEVE);
    await add('template', {
      dueDate: at(5, 9),
      createTime: 2,
      taskRepeatedType: TaskRepeatedType.FOREVER,
    });
    await add('note', { dueDate: at(5, 9), createTime: 3, taskType: TaskType.NOTE });
  });

  it.each([SORT_BY.BY_CREATE_TIME, SORT_BY.BY_DUE_DATE, SORT_BY.BY_PRIORITY])(
    'join up to the whole overview in its order, whatever the page size (order %s)',
    async (sb) => {
      const whole = await wholeOverview(sb);
      expect(whole.flat()).toHaveLength(8);
      for (const rows of [1, 2, 3, 8, 50])
        expect((await allPages({ sb, rows })).flat()).toEqual(whole);
    },
  );

  it('hold whole days: a day the page size ends inside is read to its end', async () => {
    // The second to-do from the latest is on the 5th: the page takes all of the 5th.
    expect(await allPages({ sb: SORT_BY.BY_DUE_DATE, rows: 3 })).toEqual([
      [
        ['6th 0:00', '6th 18:00'],
        ['5th 8:00', '5th 8:00 too'],
      ],
      [['4th 0:00', '4th 9:00 a', '4th 9:00 b', '4th 23:00']],
    ]);
    // A page of one to-do is its day.
    expect(await allPages({ sb: SORT_BY.BY_DUE_DATE, rows: 1 })).toHaveLength(3);
  });

  it('say when nothing is due before the page', async () => {
    const first = await store.getTasksByDayPage({ sb: SORT_BY.BY_DUE_DATE, rows: 6 });
    expect(first.tasks).toHaveLength(8);
    expect(first.next).toBeUndefined();
    const last = await store.getTasksByDayPage({ rows: 4, before: at(5, 0) });
    // By creation time; the same time by due date, then as stored.
    expect(last.tasks.map((t) => t.title)).toEqual([
      '4th 23:00',
      '4th 0:00',
      '4th 9:00 a',
      '4th 9:00 b',
    ]);
    expect(last.next).toBeUndefined();
  });

  it('leave out a to-do whose project is gone, as the other lists do', async () => {
    // The store writes no such row any more; a file of an older build may hold one.
    await store.updateTask(Tasks.create(1, 'orphan', { id: undefined, dueDate: at(7, 9) }));
    await db.execute(
      `UPDATE ${Tasks.tblTask} SET ${Tasks.dbProjectID} = 77 WHERE title = 'orphan'`,
    );
    const { tasks } = await store.getTasksByDayPage({ rows: 1 });
    expect(tasks.map((t) => t.title)).toEqual(['6th 18:00', '6th 0:00']);
  });
});

describe('pages of an empty overview', () => {
  it('are one empty page', async () => {
    expect(await store.getTasksByDayPage({ rows: 100 })).toEqual({ tasks: [], next: undefined });
  });
});

describe('the first page of a large overview', () => {
  // Forty days of twelve to-dos each, from 1 May on.
  beforeEach(async () => {
    for (let i = 0; i < 480; i++) await add(`${i}`, { dueDate: at(1, 0) + i * 2 * HOUR });
  });

  it('stops at its page size rounded up to whole days', async () => {
    const page = await store.getTasksByDayPage({ sb: SORT_BY.BY_DUE_DATE, rows: 30 });
    // The 30th to-do from the latest is on the third day from the latest.
    expect(page.tasks.map((t) => t.title)).toEqual(
      Array.from({ length: 36 }, (_, i) => `${444 + i}`),
    );
    expect(page.next).toBe(at(1, 0) + 37 * DAY);
  });

  /** The plans of the statements one call sends, one text per statement. */
  async function plansOf(call: () => Promise<unknown>) {
    const statements: [string, readonly SqlValue[]][] = [];
    const transaction = db.transaction.bind(db);
    vi.spyOn(db, 'transaction').mockImplementation((body) =>
      transaction((tx) =>
        body({
          ...tx,
          rawQuery: (sql: string, params: readonly SqlValue[] = []) => {
            statements.push([sql, params]);
            return tx.rawQuery(sql, params);
          },
        } as SqlExecutor),
      ),
    );
    await call();
    vi.restoreAllMocks();
    const plans: string[] = [];
    for (const [sql, params] of statements) {
      const steps = await db.rawQuery(`EXPLAIN QUERY PLAN ${sql}`, params);
      plans.push(steps.map((s) => String(s['detail'])).join('; '));
    }
    return plans;
  }

  it.each([
    [SORT_BY.BY_DUE_DATE, false],
    [SORT_BY.BY_CREATE_TIME, true],
  ])('is found on the due-date index (order %s; its own rows sorted: %s)', async (sb, sorts) => {
    const plans = await plansOf(() => store.getTasksByDayPage({ sb, rows: 100 }));
    // Where the page ends, the page, and whether anything is due before it.
    expect(plans).toHaveLength(3);
    for (const plan of plans) {
      expect(plan).toMatch(/SEARCH Tasks USING INDEX idx_tasks_type_due \(taskTypeId=\?/);
      expect(plan).not.toMatch(/SCAN Tasks/);
    }
    expect(plans.map((p) => p.includes('TEMP B-TREE'))).toEqual([false, sorts, false]);
  });
});
