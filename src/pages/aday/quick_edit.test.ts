/*
 * Runs the quick editor against the real store and reads the row back to see what each way out
 * leaves there. openFromTimeline stores a to-do, finds it in the day's list and opens a QuickEdit
 * on that record with a mock as its close callback. Cases then edit through the editor's bloc,
 * leave by save or cancel, and compare the stored row with the values it was opened with.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Status } from '../../models/priority';
import { addTask, at, listAt, recordToasts, store } from '../tasks/bloc/testing';
import { RepeatUnit, TaskRepeatedType, TaskStatus, type Tasks } from '../tasks/models/tasks';
import { QuickEdit } from './quick_edit';

// The quick editor as the timeline opens it: on a to-do of the day's list, over the real store.

const NOW = at(2026, 6, 10, 10, 0);

/**
 * The expected rows spread this record, so a field that a save drops or alters fails its case. The
 * due time is in minutes from midnight: 9 * 60 = 540, or 09:00.
 */
const OPENED = {
  title: '写周报',
  comment: '发给组长',
  dueDate: at(2026, 6, 10, 0, 0),
  dueTime: 9 * 60,
  priority: Status.PRIORITY_2,
  taskProgress: 40,
  taskRepeatedType: TaskRepeatedType.FOREVER_NORMAL,
  taskRepeatedPer: 1,
  taskRepeatedUnit: RepeatUnit.WEEK,
  taskRepeatedNumbers: '1,2,3,4,5',
};

beforeEach(() => store.deleteTask(0));

/** Stores the to-do and opens the editor on it as the day's timeline lists it. */
async function openFromTimeline() {
  const { title, ...options } = OPENED;
  const id = await addTask(title, { ...options, createTime: 5 });
  const { bloc, shown } = await listAt(NOW);
  bloc.filterTodayTasksMyDay();
  await shown.until(2);
  const task = shown.latest().find((t) => t.id === id);
  if (!task) throw new Error("the day's list lacks the to-do");
  const close = vi.fn();
  const editor = new QuickEdit(task, close, { now: () => NOW });
  await editor.bloc.labelsSettled();
  return { id, task, editor, close };
}

/**
 * Looks in project 1 only. Inside vi.waitFor the throw for a missing row counts as one failed try
 * and is repeated.
 */
async function stored(id: number): Promise<Tasks> {
  const task = (await store.getTasksByProject(1)).find((t) => t.id === id);
  if (!task) throw new Error(`to-do ${id} is not stored`);
  return task;
}

type Step = (editor: QuickEdit, id: number) => unknown;
const tick: Step = (e, id) => e.bloc.updateStatus(id, TaskStatus.COMPLETE);
const typeTitle: Step = (e) => e.bloc.updateTasksTitle('写周报（终稿）');
const slideTo75: Step = (e) => e.bloc.setProgress(75, e.task);
const done: Step = (e) => e.save();
const cancel: Step = (e) => e.cancel();

describe('the quick editor', () => {
  it.each<[string, Step[], Partial<Tasks>]>([
    ['"完成" untouched stores the to-do as it was', [done], { ...OPENED }],
    [
      'a tick then "取消" leaves it completed',
      [tick, cancel],
      { ...OPENED, tasksStatus: TaskStatus.COMPLETE },
    ],
    [
      'a tick then "完成" keeps it completed',
      [tick, done],
      { ...OPENED, tasksStatus: TaskStatus.COMPLETE },
    ],
    [
      'a title typed then "完成" stores the title',
      [typeTitle, done],
      { ...OPENED, title: '写周报（终稿）' },
    ],
    [
      'the progress is stored at once and alone: a title typed, then "取消", is not',
      [typeTitle, slideTo75, cancel],
      { ...OPENED, taskProgress: 75 },
    ],
    [
      'a progress after a tick keeps the tick',
      [tick, slideTo75, cancel],
      { ...OPENED, taskProgress: 75, tasksStatus: TaskStatus.COMPLETE },
    ],
  ])('%s', async (_, steps, expected) => {
    const { id, task, editor, close } = await openFromTimeline();
    // Steps run one after another, each awaited, and each list ends in a single save or cancel,
    // hence exactly one close.
    for (const step of steps) await step(editor, id);
    expect(close).toHaveBeenCalledTimes(1);
    // Cancel closes without waiting for writes under way, so the row is polled until it matches.
    await vi.waitFor(async () => expect(await stored(id)).toMatchObject(expected));
    const row = await stored(id);
    // Checks both directions: a ticked row must have a completion time, an unticked one must not.
    expect(row.completeTime !== undefined).toBe(row.tasksStatus === TaskStatus.COMPLETE);
    // What the timeline shows after the sheet comes from the store, not from this record.
    expect(task.title).toBe(OPENED.title);
  });

  it('a double "完成" saves once and closes once', async () => {
    const { id, editor, close } = await openFromTimeline();
    // Spied on after the to-do was added, so only the editor's writes count; the spy still calls
    // through to the store.
    const writes = vi.spyOn(store, 'updateTask');
    editor.bloc.updateTasksTitle('写周报（终稿）');
    // Both calls pass the closed check before either ends, share one write, and the closed flag
    // stops the second close. The third call below returns at that check.
    await Promise.all([editor.save(), editor.save()]);
    await editor.save();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledTimes(1);
    expect((await stored(id)).title).toBe('写周报（终稿）');
  });

  // %j quotes the title, so the empty and the three-space case can be told apart by name.
  it.each([[''], ['   ']])('saves the title %j as it stands and closes', async (title) => {
    const toasts = recordToasts();
    const { id, editor, close } = await openFromTimeline();
    editor.bloc.updateTasksTitle(title);
    await editor.save();
    expect(toasts.messages).toEqual([]);
    expect(close).toHaveBeenCalledTimes(1);
    expect((await stored(id)).title).toBe(title);
  });
});
