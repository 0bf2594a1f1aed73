import { vi } from 'vitest';
import { RecordingSoundOutput } from '../../../platform/sound/sound_output';
import { RecordingToastRenderer } from '../../../platform/toast/recording_toast_renderer';
import { VoicePlayer } from '../../../utils/audio';
import { setToastRenderer } from '../../../utils/toast';
import { TaskHierarchy, Tasks, TaskStatus, type TaskCreateOptions } from '../models/tasks';
import { TaskDB } from '../task_db';
import { TaskBloc } from './task_bloc';

// Test helpers of the to-do state holders: a settable clock, stored to-dos and a recorder of
// what a list publishes.

export const store = TaskDB.get();

export const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

/** A clock standing at `ms` until moved. */
export function clockAt(ms: number) {
  const clock = { ms, now: () => clock.ms };
  return clock;
}

/** Stores a new to-do in project 1 and gives its id. */
export async function addTask(title: string, options: TaskCreateOptions = {}, labelIDs?: number[]) {
  await store.updateTask(Tasks.create(1, title, { id: undefined, ...options }), { labelIDs });
  return store.getLatestId();
}

/** Sets a stored to-do's status as the store would have done at `ms`. */
export async function setStatusAt(id: number, status: TaskStatus, ms: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(ms);
  try {
    await store.updateTaskStatus(id, status);
  } finally {
    vi.useRealTimers();
  }
}

/** A list as titles: an item by its title, a header as its title and its children's titles. */
export const shape = (list: readonly Tasks[]): (string | [string, string[]])[] =>
  list.map((t) =>
    t.taskHierarchy === TaskHierarchy.TASK
      ? t.title
      : [t.title, t.childrenTasks.map((c) => c.title)],
  );

/** The titles of every to-do of a list, inside the groups too, sorted. */
export const allTitles = (list: readonly Tasks[]) =>
  list
    .flatMap((t) => (t.taskHierarchy === TaskHierarchy.TASK ? [t] : t.childrenTasks))
    .map((t) => t.title)
    .sort();

/** Everything a `TaskBloc` publishes from now on. */
export function record(bloc: TaskBloc) {
  const lists: (readonly Tasks[])[] = [];
  const counts: number[] = [];
  bloc.todoCount.subscribe((c) => counts.push(c));
  bloc.tasks.subscribe((l) => lists.push(l));
  return {
    lists,
    counts,
    latest: () => lists.at(-1) ?? [],
    /** Waits until `n` lists have been published in all. */
    until: (n: number) =>
      vi.waitFor(() => {
        if (lists.length < n) throw new Error(`${lists.length} of ${n} lists published`);
      }),
  };
}

/** A `TaskBloc` on the real store at a fixed time, once its first list has been published. */
export async function listAt(ms: number) {
  const clock = clockAt(ms);
  const sound = new RecordingSoundOutput();
  const voicePlayer = new VoicePlayer(sound, async () => new ArrayBuffer(1));
  await voicePlayer.ready;
  const bloc = new TaskBloc(store, { now: clock.now, voicePlayer });
  const shown = record(bloc);
  await shown.until(1);
  return { bloc, shown, clock, sound };
}

export function recordToasts() {
  const screen = new RecordingToastRenderer();
  setToastRenderer(screen);
  return screen;
}
