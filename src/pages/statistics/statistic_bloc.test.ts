/*
 * Tests the statistics bloc against stored to-dos and projects, with a fixed clock and switched
 * time zones. The cases cover the bounds of the one-month window, completions per local day,
 * project shares and the seven-day due counts. Streams are subscribed to before the call that
 * makes the bloc publish, and only then awaited. Dates are built in the zone in force at that
 * moment, so a test that sets TZ does so before building the dates that depend on it.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../db/app_db';
import { Project } from '../projects/project';
import { ProjectDB } from '../projects/project_db';
import { TaskRepeatedType, Tasks, TaskStatus } from '../tasks/models/tasks';
import { TaskDB } from '../tasks/task_db';
import { localMidnight, oneMonthWindow, StatisticBloc } from './statistic_bloc';

const originalZone = process.env['TZ'];
afterEach(() => {
  process.env['TZ'] = originalZone;
});

/** Runs `check` with the process in another time zone. */
function inZone(zone: string | undefined, check: () => void): void {
  const before = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    check();
  } finally {
    process.env['TZ'] = before;
  }
}

/**
 * Takes the month counted from 1 and returns epoch milliseconds. Overflowing days roll over, so
 * day 32 of March is 1 April, which the window test uses for its end.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, sec = 0) =>
  new Date(y, m - 1, d, h, min, sec).getTime();

// The start is the same day number one month earlier, rolled forward when that month is too short:
// 31 March asks for 31 February, which is 3 March in 2026 and 2 March in the leap year 2024. The
// end is the midnight after the given day.
describe('the one-month window', () => {
  it.each([
    ['31 March', [2026, 3, 31], [2026, 3, 3]],
    ['31 March of a leap year', [2024, 3, 31], [2024, 3, 2]],
    ['31 May', [2026, 5, 31], [2026, 5, 1]],
    ['1 January', [2026, 1, 1], [2025, 12, 1]],
    ['15 June', [2026, 6, 15], [2026, 5, 15]],
  ] as const)('on %s', (_what, [y, m, d], [sy, sm, sd]) => {
    // One zone lies east of UTC and one west; in New York the window ending on 31 March 2026 also
    // spans a clock change.
    for (const zone of ['Asia/Shanghai', 'America/New_York']) {
      inZone(zone, () => {
        const [start, end] = oneMonthWindow(new Date(y, m - 1, d, 15, 30));
        expect(start).toBe(local(sy, sm, sd));
        expect(end).toBe(local(y, m, d + 1));
      });
    }
  });
});

/** Stores a to-do due at `due`, with a status and, written as a sync would, a completion time. */
async function addTodo(
  due: number,
  {
    status = TaskStatus.PENDING,
    completed,
    projectId = 1,
    created = due,
    repeat = TaskRepeatedType.NO_REPEAT,
  }: {
    status?: TaskStatus;
    completed?: number | null;
    projectId?: number;
    created?: number;
    repeat?: TaskRepeatedType;
  } = {},
): Promise<void> {
  const task = Tasks.create(projectId, 't', { id: undefined, dueDate: due, createTime: created });
  task.tasksStatus = status;
  task.taskRepeatedType = repeat;
  await TaskDB.get().updateTask(task);
  // The update below goes to the latest id, so calls must be awaited one by one; overlapping ones
  // could set the time on each other's row.
  const id = await TaskDB.get().getLatestId();
  // Leaving the option out keeps whatever updateTask stored, while an explicit null is written to
  // the column.
  if (completed !== undefined) {
    const db = await AppDatabase.get().getDb();
    await db.execute(`UPDATE ${Tasks.tblTask} SET ${Tasks.dbCompleteTime} = ? WHERE id = ?`, [
      completed,
      id,
    ]);
  }
}

describe('StatisticBloc', () => {
  // Noon on 20 March 2026 makes the window run from 20 February up to, but not including, midnight
  // of 21 March.
  const now = new Date(2026, 2, 20, 12, 0);
  const make = () =>
    new StatisticBloc(TaskDB.get(), ProjectDB.get(), { withFigures: false, now: () => now });
  // Both subscriptions stand before filterTodayTasks, so the first published values are caught
  // even if a stream does not replay. Despite that method's name, the figures span the month.
  const lastMonth = async (bloc: StatisticBloc) => {
    const done = firstValueFrom(bloc.doneTasksNumStat);
    const grouped = firstValueFrom(bloc.groupedTasks);
    bloc.filterTodayTasks();
    return { done: await done, grouped: await grouped };
  };

  it('publishes an empty map and no to-dos for an empty window', async () => {
    const { done, grouped } = await lastMonth(make());
    expect([...done]).toEqual([]);
    expect(grouped).toEqual({ todo: 0, done: 0 });
  });

  // The creation numbers differ from the insertion order on purpose: 12 March holds the to-do
  // created as 1, 18 March those created as 2 and 3, so 12 March leads although it was stored
  // second.
  it('counts completions per local day, in the order of the first one’s creation', async () => {
    const due = local(2026, 3, 10, 9);
    await addTodo(due, {
      created: 3,
      status: TaskStatus.COMPLETE,
      completed: local(2026, 3, 18, 23, 30),
    });
    await addTodo(due, {
      created: 1,
      status: TaskStatus.COMPLETE,
      completed: local(2026, 3, 12, 0, 10),
    });
    await addTodo(due, {
      created: 2,
      status: TaskStatus.COMPLETE,
      completed: local(2026, 3, 18, 8),
    });
    // Completed without a completion time: done, on no day.
    await addTodo(due, { status: TaskStatus.COMPLETE });
    await addTodo(due, { status: TaskStatus.ARCHIEVE });
    await addTodo(due);
    // The last half-minute of today is in the window; its end, the next midnight, is not.
    await addTodo(local(2026, 3, 20, 23, 59, 30), {
      status: TaskStatus.COMPLETE,
      completed: local(2026, 3, 20, 12),
    });
    await addTodo(local(2026, 3, 21));
    // Not in the window: a repetition template, a to-do due after today, one due too early.
    await addTodo(due, {
      repeat: TaskRepeatedType.FOREVER,
      status: TaskStatus.COMPLETE,
      completed: due,
    });
    await addTodo(local(2026, 3, 22), {
      status: TaskStatus.COMPLETE,
      completed: local(2026, 3, 20),
    });
    // Due one day before the window opens; its completion on 1 March falls inside but does not
    // bring it in, since the due date decides.
    await addTodo(local(2026, 2, 19), {
      status: TaskStatus.COMPLETE,
      completed: local(2026, 3, 1),
    });
    const { done, grouped } = await lastMonth(make());
    expect([...done]).toEqual([
      ['2026-03-12', 1],
      ['2026-03-18', 2],
      ['2026-03-20', 1],
    ]);
    // Done is the four completions in the map plus the one without a time. The two left to do are
    // the pending to-do and the archived one, which does not count as done.
    expect(grouped).toEqual({ todo: 2, done: 5 });
  });

  // 20:00 UTC on 18 March is 04:00 on the 19th in Shanghai and 16:00 on the 18th in New York, so
  // one stored instant lands on two different days.
  it('buckets a completion by the day of the zone it is read in', async () => {
    const completed = Date.UTC(2026, 2, 18, 20, 0);
    await addTodo(local(2026, 3, 10, 12), { status: TaskStatus.COMPLETE, completed });
    process.env['TZ'] = 'Asia/Shanghai';
    expect([...(await lastMonth(make())).done]).toEqual([['2026-03-19', 1]]);
    process.env['TZ'] = 'America/New_York';
    expect([...(await lastMonth(make())).done]).toEqual([['2026-03-18', 1]]);
  });

  // The labels are identical, so the project id is the only thing that tells the two slices apart.
  it('gives every project its own slice, also two of the same name and count', async () => {
    await ProjectDB.get().insertOrReplaceBatched(
      ['🎯 同名', '🎯 同名'].map((name) =>
        Project.create({ name, colorValue: 0xff2196f3, colorName: 'Blue', desc: '' }),
      ),
    );
    const bloc = make();
    const shares = firstValueFrom(bloc.projectsStatistics);
    bloc.refresh();
    const twins = (await shares).filter((share) => share.project.name === '🎯 同名');
    expect(twins.map((share) => [share.label, share.count])).toEqual([
      ['🎯 同名 0', 0],
      ['🎯 同名 0', 0],
    ]);
    expect(new Set(twins.map((share) => share.project.id)).size).toBe(2);
  });

  it('publishes no projects when they cannot be counted, so the pie does not wait for ever', async () => {
    // Just the one method that this test needs is stubbed, hence the cast; its rejection has to
    // surface as an empty list, not as a stream that stays silent.
    const failing = {
      getProjectsWithCounts: () => Promise.reject(new Error('disk I/O error')),
    } as unknown as ProjectDB;
    const bloc = new StatisticBloc(TaskDB.get(), failing, { withFigures: false, now: () => now });
    const shares = firstValueFrom(bloc.projectsStatistics);
    bloc.refresh();
    expect(await shares).toEqual([]);
  });

  it('counts the to-dos due on each of seven days, stepping back 24 hours', async () => {
    process.env['TZ'] = 'America/New_York';
    // 8 March 2026 is 23 hours long there: the key of the day before falls at its 23:00.
    const at = new Date(2026, 2, 10, 9);
    await addTodo(local(2026, 3, 10, 8));
    await addTodo(local(2026, 3, 7, 23, 30));
    await addTodo(local(2026, 3, 7, 1));
    await addTodo(local(2026, 3, 7, 23, 59, 30));
    await addTodo(local(2026, 3, 8));
    const bloc = make();
    const published = firstValueFrom(bloc.tasksNumMap);
    await bloc.getTasksNumStatistic(at, 7);
    const map = await published;
    const midnight = localMidnight(at);
    // Keys are exact multiples of 24 hours before midnight of 10 March, newest first, so after the
    // short day they no longer fall on local midnight.
    expect([...map.keys()]).toEqual([0, 1, 2, 3, 4, 5, 6].map((i) => midnight - i * 86_400_000));
    expect(new Date([...map.keys()][2]!).getHours()).toBe(23);
    // The third key, 23:00 on 7 March, stands for that whole calendar day: the to-do due at 1:00,
    // before the key, counts as much as those at 23:30 and 23:59:30.
    expect([...map.values()]).toEqual([1, 0, 3, 0, 0, 0, 0]);
    expect(await bloc.getTasksNumPerDay(new Date(2026, 2, 7, 12))).toBe(3);
  });
});
