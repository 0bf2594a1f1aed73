/*
 * Tests the add form against the real store and the project and label tables, from its starting
 * values through picking and resetting to both ways of saving. Spies watch the API client, and one
 * makes a single write fail. Each test builds its own form over a task list, and most give the two
 * one fixed clock so that stored times can be compared exactly. Form values are read from the
 * streams; results are read back from the database. Stored projects arrive asynchronously, so
 * tests that depend on them wait first.
 */
import { firstValueFrom, timeout, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../db/app_db';
import { announceSyncedChange } from '../../../db/synced_changes';
import { Status } from '../../../models/priority';
import { Label } from '../../labels/label';
import { LabelDB } from '../../labels/label_db';
import { Project } from '../../projects/project';
import { ProjectDB } from '../../projects/project_db';
import { RepeatUnit, TaskRepeatedType, TaskStatus, TaskType } from '../models/tasks';
import { AddTaskBloc } from './add_task_bloc';
import { EMPTY_TITLE } from './task_form';
import { WRITE_FAILED } from './task_bloc';
import { allTitles, at, listAt, recordToasts, store } from './testing';

/**
 * The moment the clock stands at; due, creation and comment times are compared with it.
 */
const NOW = at(2025, 5, 10, 9, 30);
/**
 * The second of the two projects the form lists. Tests choose it to tell a real choice from the
 * default, project 1.
 */
const LIFE = Project.update({ id: 2, name: '🍓 生活', colorValue: 0xffe91e63 });
// Project 1 as the database is seeded, unlike the built-in value the list starts from.
const WORK = { id: 1, name: '💼 工作', colorValue: 0xff2196f3 };

beforeEach(() => store.deleteTask(0));
// The spies sit on objects such as the shared `store`, so they would stay in place for later
// tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Builds the form on the list's own clock. The list's helpers are returned beside it, so a test
 * can take `bloc` or `shown` from the same call.
 */
async function addForm() {
  const list = await listAt(NOW);
  const bloc = new AddTaskBloc(store, ProjectDB.get(), LabelDB.get(), list.bloc, {
    now: list.clock.now,
  });
  return { ...list, add: bloc };
}

/**
 * Inserts the rows directly, then reads them back through `LabelDB`, because the form chooses
 * labels by the id the database gave them.
 */
async function labels(...names: string[]): Promise<Label[]> {
  const db = await AppDatabase.get().getDb();
  for (const name of names) await db.insert(Label.tblLabel, { name, colorCode: 1, colorName: 'c' });
  return (await LabelDB.get().getLabels()).filter((l) => names.includes(l.name ?? ''));
}

/**
 * A stream that has published replays its newest value at once. One that has not would hang the
 * test, so after 100 ms the timeout turns that silence into a rejection.
 */
const latest = <T>(stream: Observable<T>) => firstValueFrom(stream.pipe(timeout(100)));

/** The stored to-dos of every kind, status and repetition, newest last. */
const stored = async () => store.fetchTasksToUpdates(-1);

const linkedLabelIds = async (taskId: number) =>
  (await store.getLabelsOfTask(taskId)).map((l) => l.labelId);

describe('the form', () => {
  it('starts due now without a time, priority 4, no repetition, no notes, in the list project', async () => {
    const { add } = await addForm();
    // The form first shows the built-in project and swaps in the stored one when the read
    // finishes, hence the wait.
    await vi.waitFor(async () => expect((await latest(add.project)).name).toBe(WORK.name));
    expect(await latest(add.prioritySelected)).toBe(Status.PRIORITY_4);
    expect(await latest(add.dueDateSelected)).toBe(NOW);
    expect(await latest(add.dueTimeSelected)).toBe(0);
    expect(await latest(add.repeatedOptionSelected)).toBeNull();
    expect(await latest(add.comment)).toBe('');
    // No label has been touched, so nothing was published and `latest` runs into its timeout.
    await expect(latest(add.labelsText)).rejects.toThrow();
    expect(await latest(add.projects)).toHaveLength(2);
  });

  it('a project list preselects its own project', async () => {
    const { bloc } = await listAt(NOW);
    // Must come before the form is built: the constructor resets the form, and that is when it
    // takes the list's current project.
    bloc.filterByProject(LIFE);
    const add = new AddTaskBloc(store, ProjectDB.get(), LabelDB.get(), bloc);
    await vi.waitFor(async () => expect(await latest(add.project)).toEqual(LIFE));
  });

  describe('shows the chosen project as stored', () => {
    // Waits for the name first, since the stored projects come from an asynchronous read, then
    // returns the whole project for closer checks.
    const shownProject = async (add: AddTaskBloc, name: string) => {
      await vi.waitFor(async () => expect((await latest(add.project)).name).toBe(name));
      return latest(add.project);
    };

    it('project 1 in its stored name and colour, not the built-in one', async () => {
      const { add, bloc } = await addForm();
      // Secures the premise: if both names were equal, the next check would pass without any swap.
      expect(bloc.currentProject.name).not.toBe(WORK.name);
      expect(await shownProject(add, WORK.name)).toMatchObject(WORK);
      expect(add.pickedProject).toMatchObject(WORK);
      // Picking the built-in value again still shows the stored one.
      add.projectSelected(Project.getInbox());
      // No wait is needed here. The stored projects are already in memory, and `projectSelected`
      // looks the id up among them synchronously.
      expect(await latest(add.project)).toMatchObject(WORK);
    });

    // Covers the two ways the form's copy of the projects is renewed: `reset` reads them again,
    // and a synchronised change arrives through the subscription made in the constructor.
    it.each([
      ['when the form opens again', (add: AddTaskBloc) => add.reset()],
      ['after a synchronisation', () => announceSyncedChange('project')],
    ])('a renamed project shows its new name %s', async (_, after) => {
      const { add } = await addForm();
      await shownProject(add, WORK.name);
      await ProjectDB.get().updateProjectName(1, '📚 学习');
      after(add);
      expect(await shownProject(add, '📚 学习')).toMatchObject({
        id: 1,
        colorValue: WORK.colorValue,
      });
    });

    it('a renamed project picked from a list read before shows its new name', async () => {
      const { add } = await addForm();
      await shownProject(add, WORK.name);
      await ProjectDB.get().updateProjectName(2, '🏠 家里');
      add.reset();
      // Gives the read started by `reset` time to finish. Project 2 is not shown yet, so there is
      // no stream value to wait for.
      await new Promise((r) => setTimeout(r, 20));
      // `LIFE` still carries the old name; the form has to replace it with the stored project of
      // the same id.
      add.projectSelected(LIFE);
      expect(await latest(add.project)).toMatchObject({ id: 2, name: '🏠 家里' });
    });

    it('a project chosen while the stored one is read stays chosen', async () => {
      const { add } = await addForm();
      add.reset();
      // Chosen before the read is back. When it arrives, the form applies whatever is chosen by
      // then; had it remembered the project from the time of `reset`, the choice would jump back
      // to project 1.
      add.projectSelected(LIFE);
      await new Promise((r) => setTimeout(r, 20));
      expect((await latest(add.project)).id).toBe(2);
    });
  });

  it('toggles labels by id and names the chosen ones', async () => {
    const { add } = await addForm();
    const [a, b] = await labels('A', 'B');
    const texts: string[] = [];
    add.labelsText.subscribe((t) => texts.push(t));
    // Choosing A and then B adds both, the second A leaves only B, and the second B leaves none.
    // Each toggle publishes one text, so four are expected.
    for (const label of [a, b, a, b]) if (label) add.labelAddOrRemove(label);
    expect(texts).toEqual(['# A', '# A  # B', '# B', 'No Labels']);
  });

  it('reset clears what an earlier use of the add screen left', async () => {
    const { add } = await addForm();
    const [a] = await labels('A');
    if (a) add.labelAddOrRemove(a);
    add.title = 'left over';
    add.updateComment('hidden notes');
    add.updatePriority(Status.PRIORITY_1);
    add.updateRepeatedOption(1, RepeatUnit.WEEK, '1,2,3,4,5');
    add.reset();
    expect([add.title, add.selectedLabels, add.priority]).toEqual(['', [], Status.PRIORITY_4]);
    expect(await latest(add.comment)).toBe('');
    // Unlike a fresh form, this one had a label chosen, so clearing it publishes the text for
    // none.
    expect(await latest(add.labelsText)).toBe('No Labels');
    expect(await latest(add.repeatedOptionSelected)).toBeNull();
  });
});

describe('saving from the add screen', () => {
  it('stores a pending to-do with the chosen labels, then synchronises', async () => {
    const { add } = await addForm();
    const [a, b] = await labels('A', 'B');
    const sync = vi.spyOn(add.apiClient, 'syncTasksSim');
    add.title = 'buy milk';
    add.projectSelected(LIFE);
    add.updateDueDate(at(2025, 5, 11));
    add.updateDueTime(540);
    add.updatePriority(Status.PRIORITY_2);
    add.updateComment('two litres');
    // Chosen in the order B, A on purpose: the stored links are expected in the order of choosing,
    // not of creation.
    for (const label of [b, a]) if (label) add.labelAddOrRemove(label);
    expect(await firstValueFrom(add.createTask())).toBe(true);
    const [task] = await stored();
    expect(task).toMatchObject({
      title: 'buy milk',
      projectId: 2,
      dueDate: at(2025, 5, 11),
      dueTime: 540,
      priority: Status.PRIORITY_2,
      comment: 'two litres',
      createTime: NOW,
      commentLastUpdateTime: NOW,
      tasksStatus: TaskStatus.PENDING,
      taskType: TaskType.TODO,
      taskRepeatedType: TaskRepeatedType.NO_REPEAT,
    });
    expect(await linkedLabelIds(task?.id ?? -1)).toEqual([b?.labelId, a?.labelId]);
    // The synchronisation is started but not awaited. The call itself happens before `createTask`
    // answers true, so the count is already settled here.
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('a repeated to-do is stored as a repetition template, kept out of the lists', async () => {
    const { add } = await addForm();
    add.title = 'gym';
    add.updateRepeatedOption(2, RepeatUnit.DAY, '0');
    expect(await firstValueFrom(add.createTask())).toBe(true);
    expect(await stored()).toMatchObject([
      {
        title: 'gym',
        taskRepeatedType: TaskRepeatedType.FOREVER,
        taskRepeatedId: NOW,
        taskRepeatedPer: 2,
        taskRepeatedUnit: RepeatUnit.DAY,
        taskRepeatedNumbers: '0',
      },
    ]);
    // The row exists, as the check above shows, yet the query for the lists leaves it out.
    expect(await store.getTasks()).toEqual([]);
  });

  // Blanks count as a title and are stored untrimmed. Only the first case is refused, with a toast
  // and no row.
  it.each([
    { title: '', saved: false, told: [EMPTY_TITLE], titles: [] },
    { title: '   ', saved: true, told: [], titles: ['   '] },
    { title: ' \t', saved: true, told: [], titles: [' \t'] },
  ])('the title $title is saved: $saved', async ({ title, saved, told, titles }) => {
    const toasts = recordToasts();
    const { add } = await addForm();
    add.title = title;
    expect(await firstValueFrom(add.createTask())).toBe(saved);
    expect(toasts.messages).toEqual(told);
    expect((await stored()).map((task) => task.title)).toEqual(titles);
  });

  it('saving twice quickly saves once', async () => {
    const { add } = await addForm();
    add.title = 'once';
    // Both calls start before either has finished, so the second joins the running save: two
    // answers of true, one row.
    const results = await Promise.all([
      firstValueFrom(add.createTask()),
      firstValueFrom(add.createTask()),
    ]);
    expect(results).toEqual([true, true]);
    expect(await stored()).toHaveLength(1);
  });

  it('a failed write is told and reported as not saved', async () => {
    const toasts = recordToasts();
    const { add } = await addForm();
    add.title = 'lost';
    // Fails one write only. The form turns the rejection into a toast and false, and returns
    // before it would synchronise.
    vi.spyOn(store, 'updateTask').mockRejectedValueOnce(new Error('disk full'));
    const sync = vi.spyOn(add.apiClient, 'syncTasksSim');
    expect(await firstValueFrom(add.createTask())).toBe(false);
    expect(toasts.messages).toEqual([WRITE_FAILED]);
    expect(sync).not.toHaveBeenCalled();
  });
});

describe('the quick add', () => {
  it('stores the title due now in the shown project, sends nothing, then refreshes the list', async () => {
    const { add, shown } = await addForm();
    const [a] = await labels('A');
    if (a) add.labelAddOrRemove(a);
    const sent = vi.spyOn(add.apiClient, 'updateTasksOnServer');
    const sync = vi.spyOn(add.apiClient, 'syncTasksSim');
    add.projectSelected(LIFE);
    add.title = 'call mum';
    // The quick add takes its due date from the time of this call, read from the clock, and not
    // from the value passed. Both are `NOW` here.
    add.updateDueDate(NOW);
    expect(await add.createTaskSimple()).toBe(true);
    const [task] = await stored();
    // The quick add sets neither a due time nor a priority, so -1 and `PRIORITY_4` are what a
    // to-do gets without them.
    expect(task).toMatchObject({
      title: 'call mum',
      projectId: 2,
      dueDate: NOW,
      dueTime: -1,
      priority: Status.PRIORITY_4,
      tasksStatus: TaskStatus.PENDING,
    });
    // The quick-add field offers no labels, so none chosen on the add screen come along.
    expect(await linkedLabelIds(task?.id ?? -1)).toEqual([]);
    expect([sent, sync].map((s) => s.mock.calls.length)).toEqual([0, 0]);
    // The save asks the list to refresh without waiting for it, so the test waits before reading
    // the titles.
    await shown.until(2);
    expect(allTitles(shown.latest())).toEqual(['call mum']);
  });

  it('before the project list has arrived it writes into the shown project 1', async () => {
    const { bloc } = await listAt(NOW);
    const add = new AddTaskBloc(store, ProjectDB.get(), LabelDB.get(), bloc, { now: () => NOW });
    add.title = 'early';
    // Nothing was awaited since the form was built, so this is still the project taken from the
    // list; its id alone is enough for saving.
    expect(add.pickedProject.id).toBe(1);
    expect(await add.createTaskSimple()).toBe(true);
    expect((await stored())[0]?.projectId).toBe(1);
  });

  it('writes into the project the indicator shows, also for a project list', async () => {
    const { bloc } = await listAt(NOW);
    bloc.filterByProject(LIFE);
    const add = new AddTaskBloc(store, ProjectDB.get(), LabelDB.get(), bloc, { now: () => NOW });
    await latest(add.projects);
    add.title = 'in life';
    expect(await add.createTaskSimple()).toBe(true);
    expect((await stored())[0]?.projectId).toBe((await latest(add.project)).id);
    // Pins the number as well: the line above would also hold if the indicator and the row agreed
    // on a wrong project.
    expect((await stored())[0]?.projectId).toBe(2);
  });

  it.each([
    ['', []],
    ['  ', ['  ']],
    [' 前后有空格 ', [' 前后有空格 ']],
  ])('for the title %j stores %j', async (title, titles) => {
    const { add } = await addForm();
    add.title = title;
    // The expected list doubles as the expected answer: one stored title means true, none means
    // false.
    expect(await add.createTaskSimple()).toBe(titles.length > 0);
    expect((await stored()).map((t) => t.title)).toEqual(titles);
  });
});
