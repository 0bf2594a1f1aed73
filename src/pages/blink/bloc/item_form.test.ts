/*
 * Runs the add and edit forms of flash notes and notes against the store, with tables of factories
 * so that both kinds must pass the same cases. A settable clock moves between opening and saving,
 * which lets the assertions tell a time taken in a form's constructor from one taken in
 * createTask. Outcomes are read back from the store by kind or by label link. Failures come from
 * making one store call reject once, so the next call reaches the store again.
 */
import { firstValueFrom, timeout, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../db/app_db';
import { colorsPalettes, colorsPalettesLight } from '../../../utils/color_utils';
import { Label } from '../../labels/label';
import { LabelDB } from '../../labels/label_db';
import { Project } from '../../projects/project';
import { ProjectDB } from '../../projects/project_db';
import { at, clockAt, recordToasts, store } from '../../tasks/bloc/testing';
import { TaskBloc, WRITE_FAILED } from '../../tasks/bloc/task_bloc';
import { TaskLabels } from '../../tasks/models/task_labels';
import { TaskStatus, TaskType, Tasks } from '../../tasks/models/tasks';
import { TaskDB } from '../../tasks/task_db';
import { AddNotesBloc } from '../../notes/bloc/add_notes_bloc';
import { EditNotesBloc } from '../../notes/bloc/edit_notes_bloc';
import { AddBlinkBloc } from './add_blink_bloc';
import { EditBlinkBloc } from './edit_blink_bloc';
import type { AddItemBloc, EditItemBloc } from './item_form';

/**
 * The two moments are five minutes apart, so a due date taken at opening cannot pass for a
 * creation time taken at saving.
 */
const OPENED = at(2026, 12, 30, 10);
const SAVED = at(2026, 12, 30, 10, 5);

beforeEach(() => store.deleteTask(0));
// The store is one object shared by the cases, so a spy left on it would carry over into the next
// case.
afterEach(() => vi.restoreAllMocks());

/**
 * Fails after 500 ms if the stream stays silent, which gives a clearer result than a hanging test.
 */
const latest = <T>(stream: Observable<T>) => firstValueFrom(stream.pipe(timeout(500)));

async function labels(...names: string[]): Promise<Label[]> {
  const db = await AppDatabase.get().getDb();
  for (const name of names)
    await db.insert(Label.tblLabel, { name, colorCode: 0xff2196f3, colorName: 'c' });
  // The result keeps the order of getLabels, not that of the names passed in, so destructuring it
  // as [a, b] relies on the two agreeing.
  return (await LabelDB.get().getLabels()).filter((l) => names.includes(l.name ?? ''));
}

/** The label ids linked to the item, one row per link. */
async function links(taskId: number): Promise<number[]> {
  const db = await AppDatabase.get().getDb();
  // Ordering by the link's own id shows the order in which labels were linked, and a label linked
  // twice would appear twice.
  const rows = await db.rawQuery(
    `SELECT ${TaskLabels.dbLabelId} AS l FROM ${TaskLabels.tblTaskLabel} WHERE ${TaskLabels.dbTaskId} = ? ORDER BY ${TaskLabels.dbId}`,
    [taskId],
  );
  return rows.map((r) => Number(r.l));
}

/**
 * Returns the store's own order; the reversal to newest first happens in KindListBloc and plays no
 * part here.
 */
const ofKind = (kind: TaskType) =>
  kind === TaskType.BLINK ? store.getBlinks(-1, -1) : store.getNotes(-1, -1);

function opened<T>(make: (now: () => number) => T) {
  const clock = clockAt(OPENED);
  const form = make(clock.now);
  // The form holds the clock's function, not a reading of it, so whatever it asks for from here on
  // is SAVED, while values set in its constructor stay at OPENED.
  clock.ms = SAVED;
  return form;
}

/**
 * Each row holds the name used in the test title, the kind to read back, the palette expected for
 * that kind and a factory taking the clock and the to-do list.
 */
const addForms: [
  string,
  TaskType,
  typeof colorsPalettes,
  (now: () => number, list: TaskBloc) => AddItemBloc,
][] = [
  [
    'flash note',
    TaskType.BLINK,
    colorsPalettes,
    (now, list) => new AddBlinkBloc(store, ProjectDB.get(), LabelDB.get(), list, { now }),
  ],
  [
    'note',
    TaskType.NOTE,
    colorsPalettesLight,
    (now, list) => new AddNotesBloc(store, ProjectDB.get(), LabelDB.get(), list, { now }),
  ],
];

describe.each(addForms)('adding a %s', (_, kind, palette, make) => {
  it('writes it due when the form opened, made when saved, its colour and labels in order', async () => {
    const [a, b] = await labels('a', 'b');
    const form = opened((now) => make(now, new TaskBloc(store)));
    form.title = '💡 "灵感"\n第二行';
    form.updateComment('内容');
    // The last index is used because the first entry is also the fallback and would hide a lost
    // choice.
    form.setSelectedColor(palette.length - 1);
    // Picks b before a, so the expected text and links below prove that the order of choice is
    // kept, not the order of the label table.
    form.labelAddOrRemove(b!);
    form.labelAddOrRemove(a!);
    expect(await latest(form.labelsText)).toBe('# b  # a');
    expect(await firstValueFrom(form.createTask())).toBe(true);
    const [item] = await ofKind(kind);
    expect(item).toMatchObject({
      title: '💡 "灵感"\n第二行',
      comment: '内容',
      dueDate: OPENED,
      createTime: SAVED,
      commentLastUpdateTime: SAVED,
      projectId: 1,
      taskColorName: palette.at(-1)!.colorName,
      taskColorValue: palette.at(-1)!.colorValue,
      tasksStatus: TaskStatus.PENDING,
    });
    expect(await links(item!.id!)).toEqual([b!.labelId, a!.labelId]);
  });

  it("takes the palette's first colour without a pick, and no label", async () => {
    const form = opened((now) => make(now, new TaskBloc(store)));
    form.title = ' ';
    expect(await firstValueFrom(form.createTask())).toBe(true);
    const [item] = await ofKind(kind);
    // A title of one space is stored untrimmed, and the colour comes from chosenColorIndex, which
    // starts at 0.
    expect(item).toMatchObject({ title: ' ', taskColorValue: palette[0]!.colorValue });
    expect(await links(item!.id!)).toEqual([]);
  });

  it('goes to the narrowed project, or to project 1 once that was deleted', async () => {
    await ProjectDB.get().insertOrReplaceBatched([
      Project.update({ id: 5, name: '🏠 家', colorValue: 0xff4caf50 }),
    ]);
    const list = new TaskBloc(store);
    list.filterByProject((await ProjectDB.get().getProjectById(5))!);
    // Both forms take project 5 from the list when they are built, so the later deletion cannot
    // change what they hold.
    const kept = opened((now) => make(now, list));
    const orphan = opened((now) => make(now, list));
    kept.title = 'kept';
    orphan.title = 'orphan';
    expect(await firstValueFrom(kept.createTask())).toBe(true);
    await ProjectDB.get().deleteProject(5);
    expect(await firstValueFrom(orphan.createTask())).toBe(true);
    // Deleting project 5 also removed the item saved in it, while the form saved afterwards still
    // named project 5 and its item landed in project 1.
    expect((await ofKind(kind)).map((t) => [t.title, t.projectId])).toEqual([['orphan', 1]]);
  });

  it('says so and keeps the form when the write fails', async () => {
    const toasts = recordToasts();
    const form = opened((now) => make(now, new TaskBloc(store)));
    form.title = 't';
    // Only the first write rejects; the second save below reaches the store.
    vi.spyOn(store, 'updateTask').mockRejectedValueOnce(new Error('disk full'));
    expect(await firstValueFrom(form.createTask())).toBe(false);
    expect(toasts.messages).toContain(WRITE_FAILED);
    // The same form saves again, so a failed attempt must not leave saveOnce blocked.
    expect(await firstValueFrom(form.createTask())).toBe(true);
  });
});

/**
 * Stores one item and returns it as read back, with its id. Taking the first row is enough only
 * while the store holds no other item of that kind.
 */
async function stored(taskType: TaskType, labelIDs: number[], status = TaskStatus.PENDING) {
  const task = Tasks.create(1, 'old', {
    id: undefined,
    taskType,
    dueDate: 1_000,
    createTime: 500,
    comment: '旧',
    taskColorValue: 0xfff28c82,
  });
  task.tasksStatus = status;
  await store.updateTask(task, { labelIDs });
  const [listed] = await ofKind(taskType);
  return listed!;
}

const editForms: [string, TaskType, (task: Tasks, now: () => number) => EditItemBloc][] = [
  [
    'flash note',
    TaskType.BLINK,
    (task, now) => new EditBlinkBloc(task, store, LabelDB.get(), { now }),
  ],
  ['note', TaskType.NOTE, (task, now) => new EditNotesBloc(task, store, LabelDB.get(), { now })],
];

describe.each(editForms)('saving a %s', (_, kind, make) => {
  it('keeps a completed one completed, its creation time, and dates it to the opening', async () => {
    const task = await stored(kind, [], TaskStatus.COMPLETE);
    const form = opened((now) => make(task, now));
    form.title = 'new';
    form.updateComment('新');
    expect(await firstValueFrom(form.createTask(task))).toBe(true);
    const [item] = await ofKind(kind);
    // The stored times were 500 for creation and 1,000 for the due date: the first must survive,
    // and the second must move to the opening time.
    expect(item).toMatchObject({
      id: task.id,
      title: 'new',
      comment: '新',
      tasksStatus: TaskStatus.COMPLETE,
      createTime: 500,
      dueDate: OPENED,
      commentLastUpdateTime: SAVED,
    });
  });

  it('links exactly the chosen labels: one removed, one added, none twice', async () => {
    const [a, b, c] = await labels('a', 'b', 'c');
    const task = await stored(kind, [a!.labelId!, b!.labelId!]);
    const form = opened((now) => make(task, now));
    form.title = 'old';
    // Toggling a, which the item has, removes it, and toggling c adds it: {a, b} becomes {b, c}.
    // Both toggles wait for the item's own labels, and the save waits for the same promise later,
    // so it sees both changes.
    form.labelAddOrRemove(a!);
    form.labelAddOrRemove(c!);
    expect(await firstValueFrom(form.createTask(task))).toBe(true);
    expect(await links(task.id!)).toEqual([b!.labelId, c!.labelId]);
    // Saving again with the same choice adds no second link.
    const reread = (await ofKind(kind))[0]!;
    const again = opened((now) => make(reread, now));
    again.title = 'old';
    expect(await firstValueFrom(again.createTask(task))).toBe(true);
    expect(await links(task.id!)).toEqual([b!.labelId, c!.labelId]);
  });

  it('adds the chosen labels to those it has when its own could not be read', async () => {
    const [a, b] = await labels('a', 'b');
    const task = await stored(kind, [a!.labelId!]);
    // With the item's labels unread, the form knows only b. Setting the links to exactly that
    // choice would drop a, so the save must add to them instead.
    vi.spyOn(store, 'getLabelsOfTask').mockRejectedValueOnce(new Error('locked'));
    const form = opened((now) => make(task, now));
    form.title = 'old';
    form.labelAddOrRemove(b!);
    expect(await firstValueFrom(form.createTask(task))).toBe(true);
    expect(await links(task.id!)).toEqual([a!.labelId, b!.labelId]);
  });

  it('writes the store before the server, and nothing to the server when the store fails', async () => {
    const task = await stored(kind, []);
    const form = opened((now) => make(task, now));
    form.title = 'new';
    const order: string[] = [];
    const send = vi
      .spyOn(form.apiClient, 'updateTasksOnServer')
      .mockImplementation(async () => (order.push('server'), true));
    // The first save fails in the store, so it must return false before any call to the server.
    vi.spyOn(store, 'updateTask').mockRejectedValueOnce(new Error('disk full'));
    expect(await firstValueFrom(form.createTask(task))).toBe(false);
    expect(send).not.toHaveBeenCalled();
    expect((await ofKind(kind))[0]!.title).toBe('old');
    // Taken from the prototype because store.updateTask is already a spy here; calling that from
    // the new implementation would make it call itself without end.
    const write = TaskDB.prototype.updateTask.bind(store);
    vi.spyOn(store, 'updateTask').mockImplementation(async (...args) => {
      await write(...args);
      // Recorded after the awaited write, so the order shows that the store had finished, not
      // merely started, before the server was called.
      order.push('store');
    });
    expect(await firstValueFrom(form.createTask(task))).toBe(true);
    expect(order).toEqual(['store', 'server']);
    expect((await ofKind(kind))[0]!.title).toBe('new');
  });

  it('takes the first colour for a colour outside the palette', async () => {
    const task = await stored(kind, []);
    task.taskColorValue = 0xff123456;
    const form = opened((now) => make(task, now));
    // findIndex gives -1 for a colour missing from the palette. The form publishes that as it is,
    // and only the save turns it into the first entry, since palette[-1] is undefined.
    expect(await latest(form.colorIndex)).toBe(-1);
    form.title = 'x';
    expect(await firstValueFrom(form.createTask(task))).toBe(true);
    expect((await ofKind(kind))[0]!.taskColorValue).toBe(form.kind.palette[0]!.colorValue);
  });

  it('deletes it, and keeps it when the deletion fails', async () => {
    const task = await stored(kind, []);
    const form = opened((now) => make(task, now));
    vi.spyOn(store, 'deleteTask').mockRejectedValueOnce(new Error('locked'));
    // The rejected deletion must leave the item in the store; the second call is not mocked and
    // removes it.
    expect(await form.delete(task)).toBe(false);
    expect(await ofKind(kind)).toHaveLength(1);
    expect(await form.delete(task)).toBe(true);
    expect(await ofKind(kind)).toHaveLength(0);
  });
});
