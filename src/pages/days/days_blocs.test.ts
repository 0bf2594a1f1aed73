/*
 * Tests the countdown days from both ends: the form that writes a day and the list holder that
 * reads, rereads and deletes them. Both work on the one `store` from the to-do tests, so a day
 * saved through the form is checked by reading it back with `getDays`, and failures are made by
 * spying on that same object. The list holder publishes through a stream that replays its last
 * state, so a test waits either for the first state or, after a change, for a list with the
 * expected titles.
 */
import { firstValueFrom, filter, timeout, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../db/app_db';
import { announceSyncedChange } from '../../db/synced_changes';
import { Label } from '../labels/label';
import { LabelDB } from '../labels/label_db';
import { ProjectDB } from '../projects/project_db';
import { at, clockAt, recordToasts, store } from '../tasks/bloc/testing';
import { WRITE_FAILED } from '../tasks/bloc/task_bloc';
import { EMPTY_TITLE } from '../tasks/bloc/task_form';
import { TaskLabels } from '../tasks/models/task_labels';
import { TaskRepeatedType, TaskStatus, TaskType, Tasks } from '../tasks/models/tasks';
import { setPrimaryColor } from '../../utils/look';
import { AddDaysBloc } from './add_days_bloc';
import { DaysBloc, DELETE_FAILED, type DaysState } from './days_bloc';

const NOW = at(2026, 12, 30, 10);

// The promise is returned so that vitest waits for it to settle before the test body starts.
beforeEach(() => store.deleteTask(0));
// The spies sit on the shared `store`, so one left in place would reach into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * The timeout makes a stream that stays silent fail the test with an error of its own.
 */
const latest = <T>(stream: Observable<T>) => firstValueFrom(stream.pipe(timeout(500)));

/**
 * The fixed clock is why an untouched form's due date and creation time can both be compared with
 * exactly `NOW`.
 */
function addForm() {
  const clock = clockAt(NOW);
  return new AddDaysBloc(store, ProjectDB.get(), LabelDB.get(), { now: clock.now });
}

async function addDay(form: AddDaysBloc, title: string, comment = '想说的话') {
  form.setTaskTitle(title);
  form.setComment(comment);
  return firstValueFrom(form.createTask());
}

/**
 * The result follows the order of `getLabels`, not that of `names`; destructuring it by position
 * relies on the two agreeing.
 */
async function labels(...names: string[]): Promise<Label[]> {
  const db = await AppDatabase.get().getDb();
  for (const name of names)
    await db.insert(Label.tblLabel, { name, colorCode: 0xff2196f3, colorName: 'c' });
  return (await LabelDB.get().getLabels()).filter((l) => names.includes(l.name ?? ''));
}

/**
 * A failed read is passed through as its state object, so it can never equal a list of titles.
 */
const titlesOf = (state: DaysState) => ('days' in state ? state.days.map((d) => d.title) : state);

/** The next list a `DaysBloc` publishes that satisfies `test`. */
const listWhere = (bloc: DaysBloc, test: (titles: unknown) => boolean) =>
  firstValueFrom(
    bloc.days.pipe(
      filter((s) => test(titlesOf(s))),
      timeout(1000),
    ),
  );

describe('AddDaysBloc', () => {
  it('writes a day due when the form opened, in the primary colour, project 1, no labels', async () => {
    // Set before the form is built, so the test holds whether the form takes the colour then or on
    // saving.
    setPrimaryColor(0xff3f51b5);
    const form = addForm();
    expect(await addDay(form, '🎂 "生日"\n第二行')).toBe(true);
    const [day] = await store.getDays();
    expect(day).toMatchObject({
      title: '🎂 "生日"\n第二行',
      comment: '想说的话',
      dueDate: NOW,
      dueTime: 0,
      createTime: NOW,
      projectId: 1,
      taskType: TaskType.DAYS,
      taskColorValue: 0xff3f51b5,
      taskRepeatedType: TaskRepeatedType.NO_REPEAT,
      tasksStatus: TaskStatus.PENDING,
      labels: [],
    });
  });

  it('writes the picked day, the last colour and the chosen labels in the order chosen', async () => {
    const [work, home, trip] = await labels('work', 'home', 'trip');
    const form = addForm();
    form.updateDueDate(at(2027, 1, 2));
    form.setColor(0xff4caf50);
    // Each call toggles: trip, work, home gives [trip, work, home], and the second work takes it
    // out, leaving [trip, home].
    for (const label of [trip!, work!, home!, work!]) form.labelAddOrRemove(label);
    expect(await latest(form.labelSelection)).toEqual([trip, home]);
    await addDay(form, '新年旅行');
    const [day] = await store.getDays();
    expect(day!.dueDate).toBe(at(2027, 1, 2));
    expect(day!.taskColorValue).toBe(0xff4caf50);
    // Sorted, so only which labels were stored matters here; the order chosen is checked on the
    // selection above.
    expect(day!.labels!.map((l) => l.name).sort()).toEqual(['home', 'trip']);
  });

  it('writes no label links once every chosen label is removed again', async () => {
    const [work] = await labels('work');
    const form = addForm();
    form.labelAddOrRemove(work!);
    form.labelAddOrRemove(work!);
    await addDay(form, 'plain');
    const db = await AppDatabase.get().getDb();
    expect(await db.rawQuery(`SELECT * FROM ${TaskLabels.tblTaskLabel}`)).toEqual([]);
  });

  it('keeps text exactly, 5,000 characters included', async () => {
    // The tail holds a surrogate pair, both quotes, markup and a line break, which cutting,
    // escaping or trimming would alter.
    const long = '长'.repeat(4990) + '😀\'"<b>\n';
    await addDay(addForm(), long, long);
    const [day] = await store.getDays();
    expect([day!.title, day!.comment]).toEqual([long, long]);
  });

  it('refuses only the empty title: one of blanks is written as typed', async () => {
    const toasts = recordToasts();
    expect(await addDay(addForm(), '')).toBe(false);
    expect(await store.getDays()).toEqual([]);
    expect(toasts.messages).toEqual([EMPTY_TITLE]);
    expect(await addDay(addForm(), '   ')).toBe(true);
    expect((await store.getDays()).map((day) => day.title)).toEqual(['   ']);
  });

  it('two saves one after the other write two days', async () => {
    // One form serves both saves, so the second must add a row and not overwrite the first.
    const form = addForm();
    await addDay(form, 'one');
    await addDay(form, 'two');
    expect((await store.getDays()).map((d) => d.title).sort()).toEqual(['one', 'two']);
  });

  it('a failed write says so and tells the screen to stay open', async () => {
    const toasts = recordToasts();
    // Rejects one write only; the form must turn it into `false`, as an error in its stream would
    // make `addDay` reject.
    vi.spyOn(store, 'updateTask').mockRejectedValueOnce(new Error('disk full'));
    expect(await addDay(addForm(), 'lost?')).toBe(false);
    expect(toasts.messages).toEqual([WRITE_FAILED]);
  });
});

describe('DaysBloc', () => {
  it('lists the days of every status by due date, and nothing of other kinds', async () => {
    const write = (title: string, dueDate: number, taskType = TaskType.DAYS) =>
      store.updateTask(
        Tasks.create(1, title, { id: undefined, dueDate, taskType, taskColorValue: 1 }),
      );
    // Written out of date order, with the to-do dated between the two days: neither insertion
    // order nor a missing type filter could give the expected list.
    await write('new year', at(2027, 1, 1));
    await write('a to-do', at(2026, 1, 1), TaskType.TODO);
    await write('last xmas', at(2025, 12, 25));
    const bloc = new DaysBloc(store);
    expect(titlesOf(await latest(bloc.days))).toEqual(['last xmas', 'new year']);
  });

  it('an empty table gives an empty list, not a loading one', async () => {
    expect(titlesOf(await latest(new DaysBloc(store).days))).toEqual([]);
  });

  it('a failed read is published, and refresh reads again', async () => {
    // The spy must come before the constructor, which starts the first read. It fails once, so
    // `refresh` reaches the real store.
    vi.spyOn(store, 'getDays').mockRejectedValueOnce(new Error('locked'));
    const bloc = new DaysBloc(store);
    expect(await latest(bloc.days)).toEqual({ failed: true });
    bloc.refresh();
    // The stream first replays the failure; `Array.isArray` skips it and waits for a real list.
    expect(titlesOf(await listWhere(bloc, Array.isArray))).toEqual([]);
  });

  it('delete removes the day here, lists again, then asks the server', async () => {
    await addDay(addForm(), 'gone');
    await addDay(addForm(), 'kept');
    const bloc = new DaysBloc(store);
    const calls: string[] = [];
    // Notes the call and still deletes, through the prototype's method because `store.deleteTask`
    // is the spy itself.
    vi.spyOn(store, 'deleteTask').mockImplementationOnce(async function (this: typeof store, id) {
      calls.push('local');
      return Object.getPrototypeOf(store).deleteTask.call(store, id);
    });
    // Answers `false`, yet `delete` below gives `true`: it starts the server call without waiting
    // for its result.
    vi.spyOn(bloc.apiClient, 'deleteTasksOnServer').mockImplementation(async () => {
      calls.push('server');
      return false;
    });
    const [gone] = (await store.getDays()).filter((d) => d.title === 'gone');
    expect(await bloc.delete(gone!)).toBe(true);
    // The replayed list may still hold both days, which reads as "gone,kept" or the reverse; only
    // the reread after the deletion gives exactly "kept".
    expect(titlesOf(await listWhere(bloc, (t) => String(t) === 'kept'))).toEqual(['kept']);
    expect(calls).toEqual(['local', 'server']);
  });

  it('a failed local deletion keeps the day, says so and sends nothing', async () => {
    await addDay(addForm(), 'stays');
    const bloc = new DaysBloc(store);
    const toasts = recordToasts();
    vi.spyOn(store, 'deleteTask').mockRejectedValueOnce(new Error('locked'));
    const server = vi.spyOn(bloc.apiClient, 'deleteTasksOnServer');
    const [day] = await store.getDays();
    expect(await bloc.delete(day!)).toBe(false);
    expect(server).not.toHaveBeenCalled();
    expect(toasts.messages).toEqual([DELETE_FAILED]);
    expect((await store.getDays()).map((d) => d.title)).toEqual(['stays']);
  });

  it('a list already shown reads again once a day was added', async () => {
    const bloc = new DaysBloc(store);
    // Waits out the constructor's read, so that a list with the new day can only come from a later
    // one.
    await latest(bloc.days);
    await addDay(addForm(), 'added');
    expect(titlesOf(await listWhere(bloc, (t) => String(t) === 'added'))).toEqual(['added']);
  });

  it('reads again once a synchronisation wrote items', async () => {
    const bloc = new DaysBloc(store);
    await latest(bloc.days);
    // Written straight to the store, not through the form, so the announcement below is what
    // prompts the reread. It must follow the write, or the reread could miss the row.
    await store.updateTask(
      Tasks.create(1, 'synced', { id: undefined, taskType: TaskType.DAYS, taskColorValue: 1 }),
    );
    announceSyncedChange('task');
    expect(titlesOf(await listWhere(bloc, (t) => String(t) === 'synced'))).toEqual(['synced']);
  });
});
