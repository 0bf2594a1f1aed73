/*
 * Checks the to-do store against a real SQL database: list queries, repeated reads that reuse
 * rows, writes with their label links, and the merging of items downloaded from the server. Cases
 * fill the tables through `add` or raw SQL, call the store, then compare the returned records, the
 * stored rows or the captured log. Expected ids such as 1 or 3 hold only because a case starts
 * from a freshly seeded database, where the welcome to-do has id 0 and the first added item gets
 * id 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../db/app_db';
import { Status } from '../../models/priority';
import { SORT_BY } from '../../models/sort_by';
import { User } from '../../models/user';
import { captureLog } from '../../platform/logger/logger';
import type { SqliteDatabase } from '../../platform/sqlite/port';
import { GlobalSettings } from '../../utils/global_settings';
import { Label } from '../labels/label';
import { Project } from '../projects/project';
import { ProjectDB } from '../projects/project_db';
import { setSessionAccount } from '../../sync/ownership';
import { TaskLabels } from './models/task_labels';
import {
  type TaskCreateOptions,
  TaskRepeatedType,
  Tasks,
  TaskStatus,
  TaskType,
} from './models/tasks';
import { ItemGoneError, SYNC_WRITES_PER_TRANSACTION, TaskDB } from './task_db';

const store = TaskDB.get();
let db: SqliteDatabase;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  db = await AppDatabase.get().getDb();
  // Started once the database is open, so lines printed while opening it are not captured; one
  // case compares the first two lines exactly.
  log = captureLog();
});
afterEach(() => {
  log.stop();
  // The faked clock and the signed-in user are global, so left in place they would leak into the
  // next case.
  vi.useRealTimers();
  GlobalSettings.user = undefined;
});

/** Adds a new item through the store and gives its id. */
async function add(title: string, options: TaskCreateOptions = {}, labelIDs?: number[]) {
  // `id: undefined` makes the store insert a new row. It stands before the spread, so a caller's
  // options can still override it.
  await store.updateTask(Tasks.create(1, title, { id: undefined, ...options }), { labelIDs });
  // Ids only go up, so the highest one belongs to the row just added, provided no other write runs
  // in between.
  return store.getLatestId();
}

/**
 * Written straight to the table, which also allows a label without a name. The insert's result is
 * used as the new label's id.
 */
const addLabel = (name: string | null, colorCode: number | null = 0xff000001) =>
  db.insert(Label.tblLabel, { name, colorCode, colorName: 'c' });

const titles = (tasks: Tasks[]) => tasks.map((t) => t.title);

/**
 * Gives undefined when there is no such row, which the deletion case relies on.
 */
async function row(id: number) {
  const [found] = await db.rawQuery(`SELECT * FROM ${Tasks.tblTask} WHERE id = ?`, [id]);
  return found;
}

/**
 * Ordered by the link's own id, so the result also shows in which order links were written.
 */
const links = async () =>
  (await db.rawQuery(`SELECT taskId, labelId FROM ${TaskLabels.tblTaskLabel} ORDER BY id`)).map(
    (r) => [r.taskId, r.labelId],
  );

/** Makes the engine refuse one kind of write, to see that a failing call leaves nothing behind. */
const refuse = (table: string, when: string) =>
  db.execute(
    `CREATE TRIGGER refuse BEFORE INSERT ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
  );

describe('list queries', () => {
  it('getTasks lists to-dos that are not repeat templates, oldest creation first', async () => {
    await add('later', { createTime: 30 });
    await add('template', { createTime: 10, taskRepeatedType: TaskRepeatedType.FOREVER });
    await add('repeated', { createTime: 20, taskRepeatedType: TaskRepeatedType.FOREVER_NORMAL });
    await add('note', { createTime: 5, taskType: TaskType.NOTE });
    await add('done', { createTime: 40 });
    // Ids follow the order of adding: 'later' is 1 and 'done' is 5.
    await store.updateTaskStatus(5, TaskStatus.COMPLETE);
    // Without a status asked for, completed to-dos are listed too. The first title is the seeded
    // welcome to-do, which many of the expected lists below have to reckon with.
    expect(titles(await store.getTasks())).toEqual([
      '学习使用Vantorel并加入社群',
      'repeated',
      'later',
      'done',
    ]);
    expect(titles(await store.getTasks({ taskStatus: TaskStatus.COMPLETE }))).toEqual(['done']);
  });

  it('getTasks bounds the due date only when both bounds are above 0, the end left out', async () => {
    for (const dueDate of [999, 1000, 1500, 1999, 2000]) await add(`${dueDate}`, { dueDate });
    // 999 lies below the start and 2000 equals the end, so both drop out, while 1000, the start
    // itself, is in.
    expect(titles(await store.getTasks({ startDate: 1000, endDate: 2000 }))).toEqual([
      '1000',
      '1500',
      '1999',
    ]);
    // An end of 0 switches off the start bound as well: the five added here and the welcome to-do
    // make 6.
    expect(await store.getTasks({ startDate: 1000, endDate: 0 })).toHaveLength(6);
  });

  it("lists the day's to-dos from local midnight to the next, its last minute whole", async () => {
    const today = new Date(2024, 5, 10);
    // Local time, month 5 being June. An hour of 24 rolls over to midnight of the next day.
    const at = (h: number, m: number, s = 0) => new Date(2024, 5, 10, h, m, s).getTime();
    await add('last evening', { dueDate: at(0, 0) - 60_000 });
    await add('morning', { dueDate: at(0, 0) });
    // Half a minute into the last minute: an end bound of 23:59 would lose this one.
    await add('late', { dueDate: at(23, 59, 30) });
    await add('tomorrow', { dueDate: at(24, 0) });
    const tasks = await store.getTasks({ startDate: today.getTime(), endDate: at(24, 0) });
    expect(titles(tasks)).toEqual(['morning', 'late']);
  });

  // The values follow from the expected titles: PRIORITY_1 is 0, PRIORITY_2 is 1 and PRIORITY_3 is
  // 2. Asking for PRIORITY_3 therefore gives p1 and p2 and leaves out p0 and p3.
  it.each([
    [Status.PRIORITY_1, ['p0', 'p1']],
    [Status.PRIORITY_3, ['p1', 'p2']],
  ])('getTasks with priority %i lists that level and PRIORITY_2', async (priority, expected) => {
    for (const p of [0, 1, 2, 3]) await add(`p${p}`, { priority: p, createTime: 10 + p });
    // These three share priority 0 with p0, so only their type or their being a repeat template
    // keeps them out of the PRIORITY_1 list.
    await add('flash note', { priority: 0, taskType: TaskType.BLINK });
    await add('countdown', { priority: 0, taskType: TaskType.DAYS });
    await add('template', { priority: 0, taskRepeatedType: TaskRepeatedType.FOREVER });
    expect(titles(await store.getTasks({ priority }))).toEqual(expected);
  });

  // Due dates 10, 20 and 30 belong to b, c and a, hence that order. All three are in project 1, so
  // sorting by project cannot tell them apart and leaves them in order of creation.
  it.each([
    [SORT_BY.BY_DUE_DATE, ['b', 'c', 'a']],
    [SORT_BY.BY_PRIORITY, ['c', 'a', 'b']],
    [SORT_BY.BY_CREATE_TIME, ['a', 'b', 'c']],
    [SORT_BY.BY_PROJECT, ['a', 'b', 'c']],
    [undefined, ['a', 'b', 'c']],
  ])('getTasks ordered by %s', async (sb, expected) => {
    // Removes the welcome to-do, so that the expected orders hold just a, b and c.
    await store.deleteTask(0);
    await add('a', { createTime: 1, dueDate: 30, priority: Status.PRIORITY_2 });
    await add('b', { createTime: 2, dueDate: 10, priority: Status.PRIORITY_3 });
    await add('c', { createTime: 3, dueDate: 20, priority: Status.PRIORITY_1 });
    expect(titles(await store.getTasks({ sb }))).toEqual(expected);
  });

  it('getNotes and getBlinks take the end first and list every status', async () => {
    await add('note 1', { taskType: TaskType.NOTE, dueDate: 100 });
    await add('note 2', { taskType: TaskType.NOTE, dueDate: 200 });
    await add('flash', { taskType: TaskType.BLINK, dueDate: 150 });
    await store.updateTaskStatus(2, TaskStatus.ARCHIEVE);
    // With -1 for both bounds the due date is not limited, and the archived 'note 2' is listed
    // like the other.
    expect(titles(await store.getNotes(-1, -1))).toEqual(['note 1', 'note 2']);
    // The end is the first argument: from 50 up to 150 holds the note due at 100, not the one at
    // 200.
    expect(titles(await store.getNotes(150, 50))).toEqual(['note 1']);
    // The same numbers swapped ask for dates from 150 up to 50, which no date can meet.
    expect(await store.getNotes(50, 150)).toEqual([]);
    expect(titles(await store.getBlinks(-1, -1))).toEqual(['flash']);
  });

  it('leaves out items whose project row is gone', async () => {
    await add('in project 2', { createTime: 5 });
    await db.execute(`UPDATE ${Tasks.tblTask} SET projectId = 2`);
    // Deleted on the table itself, so the items stay behind with a project id that leads nowhere.
    // The update above moved the welcome to-do there too, which is why both lists come back empty.
    await db.delete(Project.tblProject, 'id = ?', [2]);
    expect(await store.getTasks()).toEqual([]);
    expect(await store.getTasksByProject(2)).toEqual([]);
  });

  it('carries the project and pairs label names with colours, whatever the names hold', async () => {
    // Names with commas, quotes and great length would come apart if the query joined them into
    // one string and split it again.
    const names = ['a,b', 'plain', '"quoted"', '🎉', 'x'.repeat(100_000)];
    const ids: number[] = [];
    for (const [i, name] of names.entries()) ids.push(await addLabel(name, i + 1));
    const unnamed = await addLabel(null, 99);
    const gone = await addLabel('gone', 98);
    // The label row goes before the item is linked to its id, so the link points at nothing.
    await db.delete(Label.tblLabel, 'id = ?', [gone]);
    await add('labelled', { createTime: 5 }, [...ids, unnamed, gone]);
    const [welcome, task] = await store.getTasks();
    expect(welcome).toMatchObject({ labelNames: [], labels: [] });
    expect(task).toMatchObject({ projectName: '💼 工作', projectColor: 0xff2196f3 });
    // The nameless label is missing here but present in `labels` below, with its colour: five
    // names against six labels. The two lists therefore cannot be matched by index. The deleted
    // label is in neither.
    expect(task?.labelNames).toEqual(names);
    expect(task?.labels?.map((l) => [l.name, l.colorValue])).toEqual([
      ...names.map((name, i) => [name, i + 1]),
      [undefined, 99],
    ]);
  });

  it('getTasksByProject lists the to-dos of one project, of every status', async () => {
    await add('p2 late', { dueDate: 20 });
    await add('p2 early', { dueDate: 10 });
    await add('p2 note', { taskType: TaskType.NOTE });
    // `id > 0` leaves the welcome to-do in its own project, outside the expected list.
    await db.execute(`UPDATE ${Tasks.tblTask} SET projectId = 2 WHERE id > 0`);
    // Id 1 is 'p2 late', which is still listed after being completed.
    await store.updateTaskStatus(1, TaskStatus.COMPLETE);
    expect(titles(await store.getTasksByProject(2))).toEqual(['p2 early', 'p2 late']);
  });

  describe('getTasksByLabel', () => {
    // A name has to match as a whole, so '工作' does not find '工作日'. ASCII letters match in either
    // case, but 'É' does not find 'é'. The LIKE wildcards count as plain characters: 'a_b' does
    // not find 'axb'.
    it.each([
      ['Work', ['work'], ['work item']],
      ['work', ['WORK'], ['work item']],
      ['工作', ['工作日'], []],
      ['工作日', ['工作'], []],
      ['%', ['50%'], []],
      ['50%', ['50%', '500'], ['work item']],
      ['a_b', ['axb'], []],
      ["it's", ["it's"], ['work item']],
      ['É', ['é'], []],
    ])('%j finds the to-dos labelled %j: %j', async (query, labelNames, expected) => {
      const ids = [];
      for (const name of labelNames) ids.push(await addLabel(name));
      // Only the first label is linked; '500' in the '50%' row merely exists, without any to-do.
      await add('work item', {}, ids.slice(0, 1));
      expect(titles(await store.getTasksByLabel(query))).toEqual(expected);
    });

    it('lists only pending to-dos, each with all its labels', async () => {
      const work = await addLabel('work');
      const home = await addLabel('home');
      await add('both', { dueDate: 20 }, [home, work]);
      await add('work only', { dueDate: 10 }, [work]);
      await add('done', {}, [work]);
      await add('note', { taskType: TaskType.NOTE }, [work]);
      await store.updateTaskStatus(3, TaskStatus.COMPLETE);
      const found = await store.getTasksByLabel('work');
      expect(titles(found)).toEqual(['work only', 'both']);
      // The search picks to-dos but does not trim their labels, so 'home' is there as well.
      // Sorting makes the check independent of the link order.
      expect(found[1]?.labelNames.sort()).toEqual(['home', 'work']);
    });
  });

  it('getDays prints the label lines once for each countdown day with labels', async () => {
    const label = await addLabel('生日', 7);
    await add('birthday', { taskType: TaskType.DAYS, dueDate: 10 }, [label]);
    await add('plain day', { taskType: TaskType.DAYS, dueDate: 20 });
    expect(titles(await store.getDays())).toEqual(['birthday', 'plain day']);
    // Two days are read but only one pair of lines is printed, since the day without labels prints
    // nothing.
    expect(log.lines.filter((l) => l.startsWith('@@@@@@@'))).toEqual([
      '@@@@@@@ colros: 7',
      '@@@@@@@ names: 生日',
    ]);
  });
});

describe('a list read again with reuse', () => {
  // `reread` allows the store to answer from rows it read before, while `fresh` does not and
  // serves as the yardstick for what the list should show.
  const reread = () => store.getTasks({ sb: SORT_BY.BY_DUE_DATE }, { reuse: true });
  const fresh = () => store.getTasks({ sb: SORT_BY.BY_DUE_DATE });
  // Reduces records to plain values that a row displays, so lists made of different objects can be
  // compared.
  const shown = (tasks: Tasks[]) =>
    tasks.map((t) => [t.title, t.tasksStatus, t.projectName, t.labelNames.join()]);
  // Recognises the list query by its opening words, so that other statements, such as the change
  // count, are left out of the tally.
  const listReads = (reads: { mock: { calls: unknown[][] } }) =>
    reads.mock.calls.filter(([sql]) => String(sql).startsWith(`SELECT ${Tasks.tblTask}.*`));

  // Each a write that changes what the list shows, through the stores or on the engine itself.
  it.each<[string, (id: number) => Promise<unknown>]>([
    ['a new to-do', () => add('added', { dueDate: 30 })],
    ['a status', (id) => store.updateTaskStatus(id, TaskStatus.COMPLETE)],
    ['a deletion', (id) => store.deleteTask(id)],
    ['a title', (id) => db.execute(`UPDATE ${Tasks.tblTask} SET title = 'new' WHERE id = ?`, [id])],
    ['its project renamed', () => ProjectDB.get().updateProjectName(1, '改名')],
    ['a label renamed', () => db.execute(`UPDATE ${Label.tblLabel} SET name = 'renamed'`)],
    [
      'a label linked',
      async (id) => {
        // The bound is exclusive: rows with an id above `id - 1` are given, so the first is the
        // row with `id` itself.
        const [task] = await store.fetchTasksToUpdates(id - 1);
        await store.updateTask(task!, { labelIDs: [await addLabel('new')] });
      },
    ],
    [
      'a download',
      () =>
        store.insertOrReplaceBatched([Tasks.create(1, 'synced', { createTime: 7, serverId: 5 })]),
    ],
    ['another account signed in', () => setSessionAccount(db, 'other@example.com')],
  ])('shows what changed with %s after the previous read', async (_what, write) => {
    // An account is set first, so that signing in another one is a real change.
    await setSessionAccount(db, 'me@example.com');
    const id = await add('listed', { dueDate: 20 }, [await addLabel('old')]);
    // Gives the store rows to keep. Without this read there would be nothing the write could make
    // stale.
    await reread();
    await write(id);
    expect(shown(await reread())).toEqual(shown(await fresh()));
  });

  it('reads the rows once while nothing is written, and makes new records each time', async () => {
    await add('listed', { dueDate: 20 });
    const reads = vi.spyOn(db, 'rawQuery');
    // Started together, so the second call finds the first still under way and must share its
    // query.
    const [first, again] = await Promise.all([reread(), reread()]);
    // Changes the records of the first answer only. Were they shared with the other answers, this
    // title would turn up in `again` or `third`.
    first.forEach((task) => (task.title = 'changed on the screen'));
    const third = await reread();
    // Checked before `fresh` is called below, as its list queries would be counted too.
    expect(listReads(reads)).toHaveLength(1);
    expect(shown(again)).toEqual(shown(await fresh()));
    expect(shown(third)).toEqual(shown(await fresh()));
  });

  it('asks the rows of a first read straight after its count, before reads asked meanwhile', async () => {
    await add('listed', { dueDate: 20 });
    // Bound before the spy replaces the method; the mock needs the real one to pass queries on.
    const query = db.rawQuery.bind(db);
    const asked: string[] = [];
    // Another read is asked as soon as the count has been.
    vi.spyOn(db, 'rawQuery').mockImplementation((sql, params) => {
      asked.push(sql);
      // The microtask runs as soon as the current code gives way. The rows query must therefore be
      // asked in the same turn as the count: awaiting the count first would let 'SELECT 1' slip in
      // between. That statement passes through this mock as well but does not match, so nothing
      // repeats.
      if (sql.includes('total_changes()')) queueMicrotask(() => void db.rawQuery('SELECT 1'));
      return query(sql, params);
    });
    await reread();
    const named = (sql: string) =>
      sql.includes('total_changes()') ? 'count' : sql === 'SELECT 1' ? 'other' : 'rows';
    // Only the order of asking matters here, not the order in which the answers arrive.
    expect(asked.slice(0, 3).map(named)).toEqual(['count', 'rows', 'other']);
  });

  it('reads anew after a read that failed', async () => {
    await add('listed', { dueDate: 20 });
    // Renaming a table is no written row: the count stays as it was.
    await db.execute(`ALTER TABLE ${Project.tblProject} RENAME TO gone`);
    await expect(reread()).rejects.toThrow(/no such table/);
    await db.execute(`ALTER TABLE gone RENAME TO ${Project.tblProject}`);
    // The change count is the same as at the failed read, so a failure kept under that count would
    // be handed out again here.
    expect(shown(await reread())).toEqual(shown(await fresh()));
  });
});

describe('writes', () => {
  it('updateTask adds a record without id as a new row, with its label links', async () => {
    const work = await addLabel('work');
    const home = await addLabel('home');
    // The welcome to-do holds id 0, so the first new row gets 1.
    expect(await add('new', {}, [work, home])).toBe(1);
    expect(await links()).toEqual([
      [1, work],
      [1, home],
    ]);
    expect(log.lines).toContain(`[label inserted]: 1: 1, ${work}`);
    expect(log.lines).toContain(`[label inserted]: 2: 1, ${home}`);
  });

  it('updateTask prints what it writes', async () => {
    const task = Tasks.create(1, 'Buy', { id: undefined, dueDate: 5, comment: 'milk' });
    // Names set on the record alone: the printed label list comes from them, while no label ids
    // are passed to the store.
    task.labelNames = ['a', 'b'];
    await store.updateTask(task);
    // The missing id is printed as null. Both lines must be the first ones logged, in exactly this
    // wording.
    expect(log.lines.slice(0, 2)).toEqual([
      '[updateTask] xxxxxxxxxxxxxxxxxx 更新task。。。。',
      'update or create task id: null, title: Buy, dueDate: 5, status: TaskStatus.PENDING,' +
        'comment: milk, project: 1, label: [a, b] repeated: -1  TaskRepeatedType.NO_REPEAT -1 RepeatUnit.DAY 1',
    ]);
  });

  it('updateTask rewrites an existing row and keeps its completion time and owner', async () => {
    const id = await add('old');
    await store.updateTaskStatus(id, TaskStatus.COMPLETE);
    await db.execute(`UPDATE ${Tasks.tblTask} SET userAddr = 'owner@x' WHERE id = ?`, [id]);
    // Remembered before the edit, to compare with the row afterwards.
    const { completeTime } = (await row(id)) ?? {};
    // The editors save a fresh record that keeps only the id.
    const edited = Tasks.create(2, 'new title', { id, comment: 'c', dueDate: 77, serverId: 9 });
    await store.updateTask(edited);
    // The edited record carries no completion time or owner, so those two columns must be left out
    // of the update. The status is written, and goes back to PENDING because that is what the
    // fresh record holds.
    expect(await row(id)).toMatchObject({
      id,
      title: 'new title',
      projectId: 2,
      comment: 'c',
      dueDate: 77,
      serverId: 9,
      status: TaskStatus.PENDING,
      completeTime,
      userAddr: 'owner@x',
    });
    // Makes sure there was a completion time to keep; an empty one before and after would match as
    // well.
    expect(typeof completeTime).toBe('number');
    // The highest id is unchanged, so the edit did not add a second row.
    expect(await store.getLatestId()).toBe(id);
  });

  it('updateTask links a label only once however often it is saved with it', async () => {
    const work = await addLabel('work');
    const id = await add('task', {}, [work]);
    const [task] = await store.fetchTasksToUpdates(0);
    // Drops the line printed when the label was first linked, so that the check below sees only
    // the second save.
    log.lines.length = 0;
    await store.updateTask(task!, { labelIDs: [work, work] });
    expect(await links()).toEqual([[id, work]]);
    expect(log.lines.filter((l) => l.startsWith('[label inserted]'))).toEqual([]);
    // Index 0 is the welcome to-do. A doubled link would show here as the name appearing twice.
    expect((await store.getTasks())[1]?.labelNames).toEqual(['work']);
  });

  // Without `exactLabels` the ids given are only added, so an empty list means no change rather
  // than no labels.
  it.each([[undefined], [[]]])('updateTask with labelIDs %j keeps the links', async (labelIDs) => {
    const work = await addLabel('work');
    const id = await add('task', {}, [work]);
    const [task] = await store.fetchTasksToUpdates(0);
    await store.updateTask(task!, { labelIDs });
    expect(await links()).toEqual([[id, work]]);
  });

  it('updateTask writes the welcome to-do (id 0) in place, with its labels', async () => {
    const work = await addLabel('work');
    // 0 is a valid id although it is falsy: a check for truth instead of undefined would insert a
    // second row.
    await store.updateTask(Tasks.create(1, 'welcome edited', { id: 0 }), { labelIDs: [work] });
    expect(await db.rawQuery(`SELECT id, title FROM ${Tasks.tblTask}`)).toEqual([
      { id: 0, title: 'welcome edited' },
    ]);
    expect(await links()).toEqual([[0, work]]);
  });

  it('updateTask writes nothing when a link cannot be written', async () => {
    const work = await addLabel('work');
    await refuse(TaskLabels.tblTaskLabel, 'NEW.labelId = 666');
    // The link to `work` is written before the refused one, so the item and that first link both
    // have to be rolled back with it.
    await expect(add('half', {}, [work, 666])).rejects.toThrow('refused');
    expect(await store.getLatestId()).toBe(0);
    expect(await links()).toEqual([]);
  });

  it('updateTaskStatus stamps the completion time only when completing', async () => {
    // Only `Date` is faked. Real timers keep running, so anything asynchronous that waits on one
    // still finishes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(50_000);
    const id = await add('task');
    await store.updateTaskStatus(id, TaskStatus.COMPLETE);
    vi.setSystemTime(60_000);
    for (const status of [TaskStatus.PENDING, TaskStatus.ARCHIEVE]) {
      await store.updateTaskStatus(id, status);
      // The clock now stands at 60000, yet the time of completion stays 50000 when the status
      // moves on.
      expect(await row(id)).toMatchObject({ status, completeTime: 50_000 });
    }
  });

  it('updateTaskDueDate stamps now as the last change, not the due date', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(70_000);
    const id = await add('task');
    await store.updateTaskDueDate(id, 123);
    // The due date and the clock are far apart, so writing one in place of the other would show.
    expect(await row(id)).toMatchObject({ dueDate: 123, commentUpdateTime: 70_000 });
  });

  it('updateTaskProgress writes the progress alone', async () => {
    const id = await add('half done', { taskProgress: 10 });
    await store.updateTaskStatus(id, TaskStatus.COMPLETE);
    // The whole row is compared below, so a change to any other column, such as the status or
    // completion time, fails the case.
    const before = await row(id);
    await store.updateTaskProgress(id, 55.5);
    expect(await row(id)).toEqual({ ...before, [Tasks.dbProgress]: 55.5 });
  });

  describe('label links of one to-do', () => {
    it('getLabelsOfTask gives its labels with their ids, in the order linked', async () => {
      const [a, b] = [await addLabel('a'), await addLabel('b')];
      // Linked as b, then a, so that the order of linking differs from the order of the label ids.
      const id = await add('x', {}, [b, a]);
      const labels = await store.getLabelsOfTask(id);
      expect(labels.map((l) => [l.labelId, l.name])).toEqual([
        [b, 'b'],
        [a, 'a'],
      ]);
    });

    it.each([
      ['adds and removes', [2, 3], [2, 3]],
      ['empties', [], []],
      ['links a label given twice once', [3, 3, 1], [3, 1]],
    ])('updateTask with exactLabels %s, leaving other to-dos alone', async (_, chosen, linked) => {
      // The labels get the ids 1, 2 and 3, which the table above refers to.
      for (const name of ['a', 'b', 'c']) await addLabel(name);
      const id = await add('x', {}, [1, 2]);
      const other = await add('other', {}, [1]);
      const [task] = await store.fetchTasksToUpdates(id - 1);
      await store.updateTask(task!, { labelIDs: chosen, exactLabels: true });
      // The other to-do was linked last, yet its link comes first. The edited item's links are
      // thus deleted and written anew, even label 2, which stays chosen in the first row.
      expect(await links()).toEqual([[other, 1], ...linked.map((l) => [id, l])]);
    });

    it('an edit whose new link cannot be written keeps the row and the old links', async () => {
      const work = await addLabel('work');
      const id = await add('x', {}, [work]);
      await refuse(TaskLabels.tblTaskLabel, 'NEW.labelId = 666');
      const edited = Tasks.create(1, 'changed', { id });
      // Replacing the links takes the old ones away, so the failure has to bring back both the
      // link to `work` and the old title.
      await expect(
        store.updateTask(edited, { labelIDs: [666], exactLabels: true }),
      ).rejects.toThrow('refused');
      expect((await row(id))?.title).toBe('x');
      expect(await links()).toEqual([[id, work]]);
    });
  });

  describe('links to what is gone', () => {
    it('an edit of an item deleted meanwhile fails and brings nothing back', async () => {
      const work = await addLabel('work');
      const id = await add('x');
      await store.deleteTask(id);
      const edited = Tasks.create(1, 'saved late', { id });
      // An id without a row is an error, not a new item: inserting it would bring the deleted
      // to-do back.
      await expect(store.updateTask(edited, { labelIDs: [work] })).rejects.toBeInstanceOf(
        ItemGoneError,
      );
      expect(await row(id)).toBeUndefined();
      expect(await links()).toEqual([]);
    });

    it('a new or edited item of a project that is not here goes to the default project', async () => {
      const id = await add('edited');
      await store.updateTask(Tasks.create(404, 'edited', { id }));
      await store.updateTask(Tasks.create(405, 'new', { id: undefined }));
      const rows = await db.rawQuery(
        `SELECT title, projectId FROM ${Tasks.tblTask} WHERE id >= ? ORDER BY id`,
        [id],
      );
      // Neither 404 nor 405 is a project here, so both items are stored under project 1 instead of
      // being hidden from the lists, which leave out items without a project row.
      expect(rows).toEqual([
        { title: 'edited', projectId: 1 },
        { title: 'new', projectId: 1 },
      ]);
    });
  });

  it('changes and deletes of unknown ids change nothing and do not fail', async () => {
    await store.updateTaskStatus(404, TaskStatus.COMPLETE);
    await store.updateTaskDueDate(404, 1);
    await store.deleteTask(404);
    // Just the welcome to-do: an update of an unknown id must not create a row.
    expect(await db.rawQuery(`SELECT count(*) AS n FROM ${Tasks.tblTask}`)).toEqual([{ n: 1 }]);
  });

  it('truncateTable empties the items only, and ids go on above the old ones', async () => {
    const work = await addLabel('work');
    await add('a', {}, [work]);
    await add('b');
    await store.truncateTable();
    expect(log.lines).toContain('[local] tasks db truncated.');
    expect(await store.getTasks()).toEqual([]);
    expect(await store.getLatestId()).toBe(0);
    expect((await db.rawQuery(`SELECT id FROM ${Project.tblProject}`)).length).toBe(2);
    // The link of the removed item stays in its table.
    expect(await links()).toHaveLength(1);
    // Ids 1 and 2 are not given out again, so the link left behind cannot attach itself to a new
    // item.
    expect(await add('c')).toBe(3);
  });

  it.each([
    ['quotes', `it's "quoted"; DROP TABLE Tasks; --`],
    ['wildcards', '100% _done_'],
    ['commas', 'a, b, c'],
    ['emoji', '🎉👩‍👩‍👧'],
    ['a long text', '长'.repeat(100_000)],
  ])('keeps %s in titles and notes as written', async (_, text) => {
    const id = await add(text, { comment: text });
    const [stored] = await store.fetchTasksToUpdates(id - 1);
    // The text has to come back unchanged, neither escaped nor cut, and the quoted SQL must stay
    // mere text.
    expect(stored).toMatchObject({ title: text, comment: text });
  });
});

describe('synchronisation support', () => {
  const me = () => User.fromMap({ user_addr: 'me@x' });

  /** An item as the server sends it back. */
  function downloaded(title: string, fields: Partial<Record<string, unknown>> = {}) {
    // Goes through the JSON form and back, so `fields` uses the server's own keys. Unless
    // overridden, an item has server id 70, creation time 500 and the owner me@x.
    const sent = Tasks.create(1, title, { createTime: 500, dueDate: 1000 }).toJson();
    return Tasks.fromJson({ ...sent, ID: 70, user_addr: 'me@x', ...fields });
  }

  // Leaves out the welcome to-do, whose id is 0.
  const localRows = async () =>
    await db.rawQuery(`SELECT id, serverId, title FROM ${Tasks.tblTask} WHERE id > 0 ORDER BY id`);

  it('getLatestId and fetchTasksToUpdates give the rows not sent yet', async () => {
    expect(await store.getLatestId()).toBe(0);
    expect(await store.fetchTasksToUpdates(0)).toEqual([]);
    await add('a');
    await add('b');
    expect(titles(await store.fetchTasksToUpdates(0))).toEqual(['a', 'b']);
    // The id given is itself excluded: 2 is the highest, so nothing is left to send.
    expect(await store.fetchTasksToUpdates(2)).toEqual([]);
    expect(await store.getLatestId()).toBe(2);
  });

  it('updates the row of the same server id in place, links untouched', async () => {
    const work = await addLabel('work');
    // The creation times differ, 1 here and 500 in the download, so only the server id can make
    // the match.
    const id = await add('local', { createTime: 1, serverId: 70 }, [work]);
    await store.updateTaskForSync(
      downloaded('from server', {
        tasks_status: TaskStatus.COMPLETE,
        tasks_complete_time: '2024-01-01T00:00:00.000Z',
      }),
    );
    // The local id stays while the server's values replace the rest. The completion time arrives
    // as ISO text and is stored in milliseconds.
    expect(await row(id)).toMatchObject({
      id,
      serverId: 70,
      title: 'from server',
      createTime: 500,
      status: TaskStatus.COMPLETE,
      completeTime: Date.UTC(2024, 0, 1),
      userAddr: 'me@x',
    });
    expect(await links()).toEqual([[id, work]]);
  });

  it('takes a local row created in the same millisecond that has no server id yet', async () => {
    // Stored without a server id, so the creation time of 500, shared with the download, is all
    // that links the two.
    const id = await add('local', { createTime: 500 });
    await store.updateTaskForSync(downloaded('uploaded'));
    expect(await localRows()).toEqual([{ id, serverId: 70, title: 'uploaded' }]);
  });

  it('keeps two items created in the same millisecond apart', async () => {
    // This row already has a server id of its own. The equal creation time must not let the items
    // 71 and 72 take it over.
    const id = await add('mine', { createTime: 500, serverId: 70 });
    const latest = await store.insertOrReplaceBatched([
      downloaded('other', { ID: 71 }),
      downloaded('third', { ID: 72 }),
    ]);
    expect(await localRows()).toEqual([
      { id, serverId: 70, title: 'mine' },
      { id: 2, serverId: 71, title: 'other' },
      { id: 3, serverId: 72, title: 'third' },
    ]);
    // The result is the highest local id after the batch, not a count of the rows written.
    expect(latest).toBe(3);
    expect(log.lines).toContain('不存在，创建它: 2 条');
  });

  it('writes the same download started twice at once as one row', async () => {
    const item = downloaded('twice');
    // Both calls start before either has written. If their look-ups could run ahead of the first
    // write, both would find no row and insert one.
    await Promise.all([store.updateTaskForSync(item), store.updateTaskForSync(item)]);
    expect(await localRows()).toEqual([{ id: 1, serverId: 70, title: 'twice' }]);
  });

  it.each([
    ['another owner', 'you@x', ['Found a cooperator: you@x, shared']],
    ['the signed-in user', 'me@x', []],
  ])('names a cooperator for an item of %s', async (_, owner, lines) => {
    GlobalSettings.user = me();
    await store.updateTaskForSync(downloaded('shared', { user_addr: owner }));
    expect(log.lines.filter((l) => l.startsWith('Found a cooperator'))).toEqual(lines);
  });

  it('names no cooperator while nobody is signed in', async () => {
    await store.updateTaskForSync(downloaded('shared', { user_addr: 'you@x' }));
    expect(log.lines.filter((l) => l.startsWith('Found a cooperator'))).toEqual([]);
    // Nobody signed in means no line, but the item is stored all the same.
    expect(await localRows()).toHaveLength(1);
  });

  it('skips a bad item with a line naming it, and writes every other', async () => {
    const group = SYNC_WRITES_PER_TRANSACTION;
    // More than one group, so the batch spans two transactions. Each item has its own server id
    // and creation time, so none can be merged with another.
    const good = Array.from({ length: group + 50 }, (_, i) =>
      downloaded(`good ${i}`, { ID: 100 + i, tasks_create_time: new Date(1000 + i).toISOString() }),
    );
    const bad = downloaded('bad', { ID: 99 });
    // Set on the finished record, so that the batch meets a value it cannot store.
    bad.taskProgress = Number.NaN;
    // The bad one is the second of its group.
    const batch = [...good.slice(0, group + 1), bad, ...good.slice(group + 1)];
    await store.insertOrReplaceBatched(batch);
    const stored = await localRows();
    // The good items around the bad one are kept, including those of its own group, so skipping it
    // does not roll back the transaction.
    expect(stored).toHaveLength(good.length);
    expect(stored.at(-1)).toMatchObject({ serverId: 100 + good.length - 1 });
    expect(
      log.lines.filter((l) => l.startsWith('A to-do from the server cannot be stored')),
    ).toEqual([expect.stringContaining('(server id 99)')]);
  });

  it('tells a downloaded item of this device by its own id, another device’s never', async () => {
    const createTime = 500;
    const mine = await add('mine', { createTime });
    const twin = await add('twin', { createTime });
    const echo = downloaded('mine, numbered', { ID: 81 });
    const foreign = downloaded('made elsewhere', { ID: 82 });
    await store.insertOrReplaceBatched([echo, foreign], {
      // Compares the record itself: only the echo is known as this device's, and it belongs to
      // `twin`.
      ownId: (task) => (task === echo ? twin : undefined),
      // Switches off matching by creation time. All four items share 500, so that rule could pick
      // `mine` for either download.
      byCreateTime: () => false,
    });
    // The echo updates `twin`, `mine` stays unsent with server id 0, and the foreign item gets a
    // row of its own.
    expect(await localRows()).toEqual([
      { id: mine, serverId: 0, title: 'mine' },
      { id: twin, serverId: 81, title: 'mine, numbered' },
      { id: 3, serverId: 82, title: 'made elsewhere' },
    ]);
  });

  it('insertOrReplaceBatched of nothing writes nothing and gives the highest id', async () => {
    await add('a');
    expect(await store.insertOrReplaceBatched([])).toBe(1);
    expect(await localRows()).toHaveLength(1);
  });

  it('a batch stops at the first write that fails; the transactions before it stay', async () => {
    await refuse(Tasks.tblTask, "NEW.title = 'boom'");
    // Written a group to a transaction: the first group commits, the one holding 'boom' does not.
    const group = SYNC_WRITES_PER_TRANSACTION;
    // 'boom' is the eleventh item of the second group, so ten inserts of that group come before
    // it.
    const titlesSent = Array.from({ length: group + 50 }, (_, i) =>
      i === group + 10 ? 'boom' : `t${i}`,
    );
    // The creation time is the same for all, but each row stored has its own server id and is not
    // taken by the next.
    const batch = titlesSent.map((title, i) => downloaded(title, { ID: i + 1 }));
    await expect(store.insertOrReplaceBatched(batch)).rejects.toThrow('refused');
    // Only the first group is left: the ten rows written before 'boom' are rolled back with it,
    // and nothing after it is tried.
    expect(titles(await store.fetchTasksToUpdates(0))).toEqual(titlesSent.slice(0, group));
  });

  it('checkTaskExists matches nothing for an item without creation time', async () => {
    await add('local', { createTime: undefined });
    const item = Tasks.create(1, 'x', { createTime: undefined });
    // Two missing creation times must not count as equal, or the download would overwrite an
    // unrelated local item.
    expect(await store.checkTaskExists(item)).toBeUndefined();
  });
});
