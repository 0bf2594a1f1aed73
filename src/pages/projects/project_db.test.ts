/*
 * Exercises `ProjectDB` on a real database, from the seed rows through batched writes and deletion
 * to the cached counts. The tests act through the store and then often check with raw SQL on the
 * shared `db` handle, which sees rows and links the store has no method for. Log lines are
 * captured around each test, as some of them are part of the expected behaviour.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../db/app_db';
import { captureLog } from '../../platform/logger/logger';
import type { SqliteDatabase } from '../../platform/sqlite/port';
import { Label } from '../labels/label';
import { TaskLabels } from '../tasks/models/task_labels';
import { Tasks, TaskStatus, TaskType } from '../tasks/models/tasks';
import { TaskDB } from '../tasks/task_db';
import { Project } from './project';
import { ProjectDB } from './project_db';

const store = ProjectDB.get();
let db: SqliteDatabase;
let log: ReturnType<typeof captureLog>;

// Capturing starts after the database is open, so what is logged during opening stays out of
// `log.lines`.
beforeEach(async () => {
  db = await AppDatabase.get().getDb();
  log = captureLog();
});
afterEach(() => log.stop());

/**
 * Only builds the project; giving an `id` in `fields` makes a later insert replace that row.
 */
const project = (name: string, fields: Partial<Project> = {}) =>
  Object.assign(
    Project.create({ name, colorValue: 0xfff44336, colorName: 'Red', desc: 'd' }),
    fields,
  );

async function addTask(
  projectId: number,
  title: string,
  taskType = TaskType.TODO,
  labelIDs?: number[],
) {
  // The due date is the length of the title, which gives each test a sort order it can choose
  // through its titles.
  const task = Tasks.create(projectId, title, { id: undefined, taskType, dueDate: title.length });
  await TaskDB.get().updateTask(task, { labelIDs });
  // Works as the id of the new task because the row just added has the highest one.
  return TaskDB.get().getLatestId();
}

const addLabel = (name: string) =>
  db.insert(Label.tblLabel, { name, colorCode: 1, colorName: 'c' });

const count = async (table: string) =>
  Number((await db.rawQuery(`SELECT count(*) AS n FROM ${table}`))[0]?.n);

describe('ProjectDB', () => {
  it('starts with the two seed projects', async () => {
    const projects = await store.getProjects(true);
    expect(projects.map((p) => [p.id, p.name, p.desc])).toEqual([
      [1, '💼 工作', '无描述'],
      [2, '🍓 生活', '无描述'],
    ]);
    expect(await store.getLatestId()).toBe(2);
    // One line in all: `getLatestId` logs the id it found, while `getProjects` logs nothing.
    expect(log.lines).toEqual(['projects lastInsertRowId: 2']);
  });

  it('on an empty table gives 0 as latest id and prints nothing', async () => {
    await db.delete(Project.tblProject);
    // Without a row the method returns before its log call.
    expect(await store.getLatestId()).toBe(0);
    expect(log.lines).toEqual([]);
  });

  it('fetchProjectToUpdates gives the projects above an id', async () => {
    expect((await store.fetchProjectToUpdates(0)).map((p) => p.id)).toEqual([1, 2]);
    // The bound is exclusive: the project with the given id itself is not returned.
    expect((await store.fetchProjectToUpdates(1)).map((p) => p.id)).toEqual([2]);
    expect(await store.fetchProjectToUpdates(2)).toEqual([]);
  });

  it('insertOrReplaceBatched adds new projects and replaces stored ones whole', async () => {
    const latest = await store.insertOrReplaceBatched([
      project('📚 读书, "每周" 100%'),
      project('🍓 生活 2', { id: 2, serverId: 12, desc: '' }),
    ]);
    // The project without id becomes row 3 after the two seeds, and the other takes over row 2, so
    // the highest id is 3.
    expect(latest).toBe(3);
    expect(await store.getProjectById(3)).toMatchObject({
      name: '📚 读书, "每周" 100%',
      desc: 'd',
    });
    // The empty description is stored as it is and turns into the placeholder on reading; 'Red'
    // shows that the seed's 'Pink' went with the old row.
    expect(await store.getProjectById(2)).toMatchObject({
      name: '🍓 生活 2',
      serverId: 12,
      desc: '没有描述',
      colorName: 'Red',
    });
    expect(log.lines).toContain('get projects of: 2 ');
  });

  it('insertOrReplaceBatched stores all or nothing', async () => {
    // The trigger lets 'ok' in and stops 'boom', so the count of 2 shows that a row already
    // inserted is rolled back.
    await db.execute(
      `CREATE TRIGGER refuse BEFORE INSERT ON ${Project.tblProject} WHEN NEW.name = 'boom'` +
        ` BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    await expect(store.insertOrReplaceBatched([project('ok'), project('boom')])).rejects.toThrow(
      'refused',
    );
    expect(await count(Project.tblProject)).toBe(2);
  });

  it('getProjectById of an unknown id fails with a range error', async () => {
    await expect(store.getProjectById(404)).rejects.toBeInstanceOf(RangeError);
  });

  it('updateProjectName changes the name only', async () => {
    await store.updateProjectName(2, '🏠 家');
    expect(await store.getProjectById(2)).toMatchObject({ name: '🏠 家', colorName: 'Pink' });
    // An unknown id matches no row; the call resolves quietly and must not create one.
    await store.updateProjectName(404, 'nobody');
    expect(await count(Project.tblProject)).toBe(2);
  });

  it('deleteProject deletes its items of every kind and their label links, nothing else', async () => {
    const label = await addLabel('work');
    // It shares the label with the doomed items, so its link survives only if links are deleted by
    // task and not by label.
    const kept = await addTask(1, 'kept', TaskType.TODO, [label]);
    for (const kind of [TaskType.TODO, TaskType.NOTE, TaskType.BLINK, TaskType.DAYS]) {
      await addTask(2, `kind ${kind}`, kind, [label]);
    }
    await store.deleteProject(2);
    expect((await store.getProjects(true)).map((p) => p.id)).toEqual([1]);
    // Id 0 belongs to a row that was there before this test added any.
    expect(
      (await db.rawQuery(`SELECT id FROM ${Tasks.tblTask} ORDER BY id`)).map((r) => r.id),
    ).toEqual([0, kept]);
    expect(await db.rawQuery(`SELECT taskId FROM ${TaskLabels.tblTaskLabel}`)).toEqual([
      { taskId: kept },
    ]);
    expect(await store.getTasksByProject(2)).toEqual([]);
    await store.deleteProject(404);
    // The row with id 0 and the kept one; deleting an unknown project removes nothing.
    expect(await count(Tasks.tblTask)).toBe(2);
  });

  it('getTasksByProject gives its to-dos of every status, with label names only', async () => {
    const work = await addLabel('work');
    const home = await addLabel('home');
    const both = await addTask(2, 'labelled', TaskType.TODO, [work, home]);
    await addTask(2, 'bare');
    const done = await addTask(2, 'done!');
    await addTask(2, 'a note', TaskType.NOTE);
    await addTask(1, 'elsewhere');
    // An archived to-do must still be listed, unlike the note and the item of project 1.
    await TaskDB.get().updateTaskStatus(done, TaskStatus.ARCHIEVE);
    const tasks = await store.getTasksByProject(2);
    // The rows come by due date, here the title lengths 4, 5 and 8. The label names are sorted
    // first because their order is not part of the expectation, and `labels` stays empty as the
    // query leaves the colours out.
    expect(tasks.map((t) => [t.title, t.labelNames.sort(), t.labels, t.projectName])).toEqual([
      ['bare', [], [], '🍓 生活'],
      ['done!', [], [], '🍓 生活'],
      ['labelled', ['home', 'work'], [], '🍓 生活'],
    ]);
    expect(tasks[2]?.id).toBe(both);
  });

  it('getProjectsWithCounts counts anew after each write, also one a trigger makes', async () => {
    // Asking again between writes matters: the store keeps its last result, and a stale one would
    // repeat the earlier numbers.
    const countsOf2 = async () =>
      (await store.getProjectsWithCounts()).find((s) => s.project.id === 2);
    await addTask(2, 'first');
    expect(await countsOf2()).toMatchObject({ allNum: 1, doneNum: 0 });
    const second = await addTask(2, 'second');
    expect(await countsOf2()).toMatchObject({ allNum: 2, doneNum: 0 });
    await TaskDB.get().updateTaskStatus(second, TaskStatus.COMPLETE);
    expect(await countsOf2()).toMatchObject({ allNum: 2, doneNum: 1 });
    // Another account signs in: the to-dos made without one stay, those of the first go.
    await db.execute(`UPDATE syncSession SET account = 'a@example.com' WHERE id = 1`);
    // This to-do belongs to the first account and would raise `allNum` to 3.
    await addTask(2, 'of a');
    await db.execute(`UPDATE syncSession SET account = 'b@example.com' WHERE id = 1`);
    // Back to the two made without an account, one of them completed.
    expect(await countsOf2()).toMatchObject({ allNum: 2, doneNum: 1 });
  });
});
