/*
 * Runs the editor of a stored to-do against the test store and checks what it shows on opening,
 * what a save writes, what is written at once, and what sharing sends. Most tests go through
 * `open`, which stores a to-do, reads it back and builds an editor on that record; they then
 * change values, call `save` and read the row again. The opened record is handed to the save
 * unchanged, so a value that differs afterwards came from the editor's own state. Sign-in is
 * shared static state that must be set before opening, because the constructor reads the token.
 */
import { firstValueFrom, timeout, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIClient } from '../../../apis/api_client';
import { AppDatabase } from '../../../db/app_db';
import { Status } from '../../../models/priority';
import { GlobalSettings } from '../../../utils/global_settings';
import { Label } from '../../labels/label';
import { LabelDB } from '../../labels/label_db';
import { Project } from '../../projects/project';
import { ProjectDB } from '../../projects/project_db';
import {
  RepeatUnit,
  TaskRepeatedType,
  Tasks,
  TaskStatus,
  type TaskCreateOptions,
} from '../models/tasks';
import { EditTaskBloc, SHARED_TO_FEED, SYNC_BEFORE_SHARING, shareTextOf } from './edit_task_bloc';
import { WRITE_FAILED } from './task_bloc';
import { addTask, at, recordToasts, setStatusAt, store } from './testing';

/**
 * Differs from `OPENED`, so a time stamped by the editor's clock can be told from one that was
 * kept.
 */
const NOW = at(2025, 5, 10, 9, 30);
const OPENED = at(2025, 5, 1, 8);

beforeEach(() => store.deleteTask(0));
afterEach(() => {
  vi.restoreAllMocks();
  // A token left behind would make the next editor ask the server for collaborators as it opens.
  GlobalSettings.token = undefined;
  GlobalSettings.userAddr = undefined;
});

/**
 * A replaying stream answers at once with its last value; one that has published nothing rejects
 * after 100 ms, which the signed-out test relies on.
 */
const latest = <T>(stream: Observable<T>) => firstValueFrom(stream.pipe(timeout(100)));

/**
 * Inserts the rows directly and reads them back to learn their ids. The result follows the order
 * of `getLabels`, not that of the names passed in.
 */
async function labels(...names: string[]): Promise<Label[]> {
  const db = await AppDatabase.get().getDb();
  for (const name of names) await db.insert(Label.tblLabel, { name, colorCode: 1, colorName: 'c' });
  return (await LabelDB.get().getLabels()).filter((l) => names.includes(l.name ?? ''));
}

/** Stores a to-do and opens it as the lists give it, with its project's name and colour. */
async function open(options: TaskCreateOptions = {}, labelIDs?: number[]) {
  const id = await addTask(
    'water the plants',
    { dueDate: OPENED, createTime: 5, ...options },
    labelIDs,
  );
  const task = await read(id);
  const editor = new EditTaskBloc(task, store, ProjectDB.get(), LabelDB.get(), { now: () => NOW });
  // The to-do's own labels are read asynchronously; without this wait `selectedLabels` could still
  // be empty when a test looks at it.
  await editor.labelsSettled();
  return { id, task, editor };
}

/**
 * Looks in project 1 alone, so a to-do moved to another project counts as not stored and throws.
 */
async function read(id: number): Promise<Tasks> {
  const task = (await store.getTasksByProject(1)).find((t) => t.id === id);
  if (!task) throw new Error(`to-do ${id} is not stored`);
  return task;
}

const save = (editor: EditTaskBloc, task: Tasks) => firstValueFrom(editor.createTask(task));
const linked = async (id: number) => (await store.getLabelsOfTask(id)).map((l) => l.name);

describe('opening a to-do', () => {
  it("shows the to-do's own values", async () => {
    const { editor } = await open({
      dueTime: 540,
      priority: Status.PRIORITY_2,
      comment: 'twice a week',
      taskProgress: 40,
    });
    expect(await latest(editor.title)).toBe('water the plants');
    expect(await latest(editor.dueDateSelected)).toBe(OPENED);
    expect(await latest(editor.dueTimeSelected)).toBe(540);
    expect(await latest(editor.prioritySelected)).toBe(Status.PRIORITY_2);
    expect(await latest(editor.comment)).toBe('twice a week');
    expect(await latest(editor.progress)).toBe(40);
    // The expected name and colour are read from the store, so the test doesn't depend on what
    // project 1 is called.
    const { name, colorValue } = await ProjectDB.get().getProjectById(1);
    expect(await latest(editor.project)).toMatchObject({ id: 1, name, colorValue });
    expect(editor.priority).toBe(Status.PRIORITY_2);
  });

  it.each([
    [
      {
        taskRepeatedType: TaskRepeatedType.FOREVER_NORMAL,
        taskRepeatedPer: 1,
        taskRepeatedUnit: RepeatUnit.WEEK,
        taskRepeatedNumbers: '1,2,3,4,5',
      },
      { repeatedPer: 1, repeatedUnit: RepeatUnit.WEEK, repeatedNumbers: '1,2,3,4,5' },
    ],
    [{ taskRepeatedType: TaskRepeatedType.NO_REPEAT }, null],
  ])('shows the repetition of %j as %j', async (repetition, option) => {
    const { editor } = await open(repetition);
    // For `NO_REPEAT` the constructor passes -1 as the interval, which the form publishes as null,
    // not as an option object.
    expect(await latest(editor.repeatedOptionSelected)).toEqual(option);
  });

  it('shows its labels as chosen', async () => {
    const [a, b] = await labels('a', 'b');
    const { editor } = await open({}, [a?.labelId ?? 0, b?.labelId ?? 0]);
    expect(await latest(editor.labelsText)).toBe('# a  # b');
    expect(editor.selectedLabels.map((l) => l.name)).toEqual(['a', 'b']);
  });

  it('publishes no collaborators when they cannot be loaded', async () => {
    GlobalSettings.token = 'token';
    // Mocked on the prototype because the constructor already makes this call, before a test could
    // reach `editor.apiClient`.
    vi.spyOn(APIClient.prototype, 'getTasksUsers').mockRejectedValue(new Error('offline'));
    const { editor } = await open();
    // Null marks a failed load and keeps it apart from an empty list of collaborators.
    expect(await latest(editor.users)).toBeNull();
  });

  it('asks for no collaborators while signed out', async () => {
    const asked = vi.spyOn(APIClient.prototype, 'getTasksUsers');
    const { editor } = await open();
    expect(asked).not.toHaveBeenCalled();
    // Without a token nothing is ever published, not even null, so `latest` runs into its timeout.
    await expect(latest(editor.users)).rejects.toThrow();
  });
});

describe('saving', () => {
  it('writes the edited values over the stored to-do', async () => {
    const { id, task, editor } = await open({ serverId: 77 });
    editor.updateTasksTitle('water the garden');
    editor.updateDueDate(at(2025, 5, 12));
    editor.updateDueTime(600);
    editor.updatePriority(Status.PRIORITY_1);
    editor.updateComment('and the roses');
    editor.projectSelected(Project.update({ id: 2, name: '🍓 生活', colorValue: 1 }));
    expect(await save(editor, task)).toBe(true);
    // The to-do now belongs to project 2, where `read` would not find it.
    const row = (await store.fetchTasksToUpdates(-1)).find((t) => t.id === id);
    expect(row).toMatchObject({
      title: 'water the garden',
      dueDate: at(2025, 5, 12),
      dueTime: 600,
      priority: Status.PRIORITY_1,
      comment: 'and the roses',
      projectId: 2,
      createTime: 5,
      serverId: 77,
      commentLastUpdateTime: NOW,
    });
  });

  it('keeps the status, completion time, colour and owner', async () => {
    const id = await addTask('done', {
      dueDate: OPENED,
      taskColorName: 'green',
      taskColorValue: 0xff00ff00,
    });
    await setStatusAt(id, TaskStatus.COMPLETE, OPENED);
    const db = await AppDatabase.get().getDb();
    // The owner goes straight into the row, and the record is read only afterwards, so the editor
    // opens with status, completion time and owner in place.
    await db.execute(`UPDATE ${Tasks.tblTask} SET ${Tasks.dbUserAddr} = ? WHERE id = ?`, [
      '0xowner',
      id,
    ]);
    const task = await read(id);
    const editor = new EditTaskBloc(task, store, ProjectDB.get(), LabelDB.get(), {
      now: () => NOW,
    });
    const sent = vi.spyOn(editor.apiClient, 'updateTasksOnServer');
    expect(await save(editor, task)).toBe(true);
    expect(await read(id)).toMatchObject({
      tasksStatus: TaskStatus.COMPLETE,
      completeTime: OPENED,
      taskColorName: 'green',
      taskColorValue: 0xff00ff00,
      userAddr: '0xowner',
    });
    // The record sent to the server must carry the kept values too, not just the stored row.
    expect(sent.mock.calls[0]?.[0]).toMatchObject({
      tasksStatus: TaskStatus.COMPLETE,
      completeTime: OPENED,
      userAddr: '0xowner',
    });
  });

  it('keeps the status the status box shows', async () => {
    const { id, task, editor } = await open();
    const statuses: TaskStatus[] = [];
    // `taskStatus` does not replay, so the subscription has to come before the change.
    editor.taskStatus.subscribe((s) => statuses.push(s));
    editor.updateStatus(id, TaskStatus.COMPLETE);
    // `updateStatus` returns before its write is done, hence the polling. `task` still holds the
    // status from opening, so the save below has to take it from the editor.
    await vi.waitFor(async () => expect((await read(id)).tasksStatus).toBe(TaskStatus.COMPLETE));
    expect(await save(editor, task)).toBe(true);
    expect(await read(id)).toMatchObject({ tasksStatus: TaskStatus.COMPLETE });
    expect(statuses).toEqual([TaskStatus.COMPLETE]);
  });

  it('a status the store refuses is told, and the box and the save go back to the stored one', async () => {
    const toasts = recordToasts();
    const { id, task, editor } = await open();
    const statuses: TaskStatus[] = [];
    editor.taskStatus.subscribe((s) => statuses.push(s));
    const db = await AppDatabase.get().getDb();
    // The trigger aborts updates of the to-do table, so the refusal comes from the database itself
    // and not from a mock.
    await db.execute(
      `CREATE TRIGGER refuse BEFORE UPDATE ON ${Tasks.tblTask} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
    );
    editor.updateStatus(id, TaskStatus.COMPLETE);
    // The box shows the new status immediately and returns to the stored one when the write fails.
    await vi.waitFor(() => expect(statuses).toEqual([TaskStatus.COMPLETE, TaskStatus.PENDING]));
    expect(toasts.messages).toEqual([WRITE_FAILED]);
    // Dropped before saving, since the save updates the same table and would be refused as well.
    await db.execute('DROP TRIGGER refuse');
    expect(await save(editor, task)).toBe(true);
    // The completion time has to go back along with the status; otherwise the save would store a
    // pending to-do completed at `NOW`.
    expect(await read(id)).toMatchObject({
      tasksStatus: TaskStatus.PENDING,
      completeTime: undefined,
    });
  });

  // The rows give the labels toggled and the links expected, starting from a and b: toggling a
  // leaves b, toggling c gives a, b and c.
  it.each([
    ['untouched labels stay linked once', [] as string[], ['a', 'b']],
    ['a label chosen again is unlinked', ['a'], ['b']],
    ['a new label is linked', ['c'], ['a', 'b', 'c']],
  ])('%s', async (_, toggled, links) => {
    const [a, b, c] = await labels('a', 'b', 'c');
    const { id, task, editor } = await open({}, [a?.labelId ?? 0, b?.labelId ?? 0]);
    for (const name of toggled) {
      const label = [a, b, c].find((l) => l?.name === name);
      // The toggle is queued on the promise of the to-do's own labels. The save awaits that same
      // promise later, so the toggle is applied first.
      if (label) editor.labelAddOrRemove(label);
    }
    expect(await save(editor, task)).toBe(true);
    expect(await linked(id)).toEqual(links);
  });

  it('a repetition is saved as a listed repetition keeping its id', async () => {
    const { id, task, editor } = await open({
      taskRepeatedType: TaskRepeatedType.FOREVER_NORMAL,
      taskRepeatedId: 123,
    });
    editor.updateRepeatedOption(7, RepeatUnit.DAY, '0');
    expect(await save(editor, task)).toBe(true);
    expect(await read(id)).toMatchObject({
      taskRepeatedType: TaskRepeatedType.FOREVER_NORMAL,
      taskRepeatedId: 123,
      taskRepeatedPer: 7,
      taskRepeatedUnit: RepeatUnit.DAY,
    });
  });

  // Blank titles are refused when renaming a project, but a to-do's save accepts them and shows no
  // toast.
  it.each([[''], [' \t ']])('saves the title %j as it stands, without a word', async (title) => {
    const toasts = recordToasts();
    const { id, task, editor } = await open();
    editor.updateTasksTitle(title);
    expect(await save(editor, task)).toBe(true);
    expect(toasts.messages).toEqual([]);
    expect((await read(id)).title).toBe(title);
  });

  it('saving twice quickly writes once', async () => {
    const { task, editor } = await open();
    const writes = vi.spyOn(store, 'updateTask');
    // Both saves start before either has finished; the second gets the result of the first instead
    // of writing again.
    expect(await Promise.all([save(editor, task), save(editor, task)])).toEqual([true, true]);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('a failed write is told and reported as not saved', async () => {
    const toasts = recordToasts();
    const { task, editor } = await open();
    // Rejects a single write; the editor turns the error into a toast and `false`, so the stream
    // gives a value and does not fail.
    vi.spyOn(store, 'updateTask').mockRejectedValueOnce(new Error('disk full'));
    expect(await save(editor, task)).toBe(false);
    expect(toasts.messages).toEqual([WRITE_FAILED]);
  });
});

describe('writes made at once', () => {
  it('the progress is published and written alone, keeping a status changed meanwhile', async () => {
    const { id, task, editor } = await open({ taskProgress: 10 });
    editor.updateStatus(id, TaskStatus.COMPLETE);
    // `task` still carries the status from opening; writing the whole record here would undo the
    // completion just made.
    editor.setProgress(50, task);
    expect(await latest(editor.progress)).toBe(50);
    await vi.waitFor(async () => expect((await read(id)).taskProgress).toBe(50));
    expect((await read(id)).tasksStatus).toBe(TaskStatus.COMPLETE);
  });

  it('renames the project once the name is not blank', async () => {
    const { editor } = await open();
    // A blank name is turned down before the store is touched, which the last check on project 1
    // confirms.
    expect(await editor.editProjectName(1, '  ')).toBe(false);
    expect(await editor.editProjectName(2, '🏠 家')).toBe(true);
    expect((await ProjectDB.get().getProjectById(2)).name).toBe('🏠 家');
    expect((await ProjectDB.get().getProjectById(1)).name).not.toBe('  ');
  });
});

describe('sharing', () => {
  beforeEach(() => {
    // These tests set a token, so opening an editor would otherwise ask the server for
    // collaborators.
    vi.spyOn(APIClient.prototype, 'getTasksUsers').mockResolvedValue([]);
  });

  // Each row lacks one condition: the first has server id 77 but no token, the second a token but
  // server id 0, which the `<= 0` check rejects.
  it.each([
    ['signed out', undefined, 77],
    ['not on the server yet', 'token', 0],
  ])(
    'to the feed while %s asks to synchronise first, sending nothing',
    async (_, token, serverId) => {
      const toasts = recordToasts();
      GlobalSettings.token = token;
      GlobalSettings.userAddr = '0xme';
      const { task, editor } = await open({ serverId });
      const sent = vi.spyOn(editor.apiClient, 'setTasksShared');
      await editor.setTasksShare(task);
      expect(sent).not.toHaveBeenCalled();
      expect(toasts.messages).toEqual([SYNC_BEFORE_SHARING]);
    },
  );

  // A refusal by the server shows the same message as a to-do that could not be sent at all.
  it.each([
    [true, SHARED_TO_FEED],
    [false, SYNC_BEFORE_SHARING],
  ])('to the feed answered %s shows %s', async (answer, message) => {
    const toasts = recordToasts();
    GlobalSettings.token = 'token';
    GlobalSettings.userAddr = '0xme';
    const { task, editor } = await open({ serverId: 77 });
    const sent = vi.spyOn(editor.apiClient, 'setTasksShared').mockResolvedValue(answer);
    await editor.setTasksShare(task);
    expect(sent).toHaveBeenCalledWith('0xme', 77, 'token');
    expect(toasts.messages).toEqual([message]);
  });

  it('shares the title, a rule, the notes and the tagline', () => {
    const text = shareTextOf(Tasks.create(1, 'title', { comment: 'notes' }));
    // `\S+` accepts any site address, while the anchors and the count of 36 dashes fix the rest of
    // the text exactly.
    expect(text).toMatch(
      /^title\n-{36}\nnotes\n\n\n分享自Vantorel \S+, 一个极简而美的todo管理应用$/,
    );
  });
});
