/*
 * Opens a screen's state holder several times, closes every opening but the last, and counts the
 * store reads that one announced change then causes. The table pairs a way to open the holder with
 * the store method to watch and the change to announce, and a single test body runs over its rows.
 * The order of that body matters: reads made by opening must have started before the spy is set,
 * or they would be counted with those the change causes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { announceSyncedChange, type SyncedKind } from '../../../db/synced_changes';
import { CalendarBloc } from '../../calendar/bloc/calendar_bloc';
import { announceDayAdded, DaysBloc } from '../../days/days_bloc';
import { LabelBloc } from '../../labels/label_bloc';
import { LabelDB } from '../../labels/label_db';
import { ProjectDB } from '../../projects/project_db';
import { Tasks } from '../models/tasks';
import { AddTaskBloc } from './add_task_bloc';
import { EditTaskBloc } from './edit_task_bloc';
import { TaskBloc } from './task_bloc';
import { store } from './testing';

// The spies sit on objects the rows share, such as `store`; one left in place would carry its
// calls into the next row.
afterEach(() => vi.restoreAllMocks());

/**
 * Four holders get closed and one stays open, so a closed one that still listened would lift the
 * count above 1.
 */
const OPENINGS = 5;

/** Lets the reads a change asked for start: they wait for the next frame. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * The members are functions, so nothing is opened, spied on or announced while the table is being
 * built.
 */
interface Screen {
  /** The state holder one opening of the screen makes. */
  open: () => { dispose(): void };
  /** The store read that shows the change. */
  read: () => ReturnType<typeof vi.spyOn>;
  /** What changes the screen follows. */
  change: () => void;
}

/**
 * Returns a function, which puts off the announcement until the test calls `change`.
 */
const synced = (kind: SyncedKind) => () => announceSyncedChange(kind);

/** A to-do list's state holder with that selection made, as its screen makes it. */
const listOpenedWith = (select: (bloc: TaskBloc) => void) => () => {
  const bloc = new TaskBloc(store);
  select(bloc);
  return bloc;
};
const readsTasks = () => vi.spyOn(store, 'getTasks');

const SCREENS: [string, Screen][] = [
  [
    'the countdown list, after a synchronisation',
    {
      open: () => new DaysBloc(store),
      read: () => vi.spyOn(store, 'getDays'),
      change: synced('task'),
    },
  ],
  [
    'the countdown list, after a day was added',
    {
      open: () => new DaysBloc(store),
      read: () => vi.spyOn(store, 'getDays'),
      change: announceDayAdded,
    },
  ],
  [
    'a completed list',
    {
      open: listOpenedWith((b) => b.filterByStatus()),
      read: () => vi.spyOn(store, 'getCompletedPage'),
      change: synced('task'),
    },
  ],
  [
    'the timeline',
    {
      open: listOpenedWith((b) => b.filterTodayTasksMyDay()),
      read: readsTasks,
      change: synced('task'),
    },
  ],
  [
    "the calendar's list",
    {
      open: () => new CalendarBloc(store),
      read: readsTasks,
      change: synced('task'),
    },
  ],
  [
    'the add screen, after projects were synchronised',
    {
      open: () => new AddTaskBloc(store, ProjectDB.get(), LabelDB.get(), new TaskBloc(store)),
      read: () => vi.spyOn(ProjectDB.get(), 'getProjects'),
      change: synced('project'),
    },
  ],
  [
    'a to-do editor, after labels were synchronised',
    {
      open: () =>
        new EditTaskBloc(Tasks.create(1, 'x', { id: 1 }), store, ProjectDB.get(), LabelDB.get()),
      read: () => vi.spyOn(LabelDB.get(), 'getLabels'),
      change: synced('label'),
    },
  ],
  [
    'the label manager',
    {
      open: () => new LabelBloc(LabelDB.get()),
      read: () => vi.spyOn(LabelDB.get(), 'getLabels'),
      change: synced('label'),
    },
  ],
];

describe('state holders of closed screens', () => {
  it.each(SCREENS)('%s: of many openings, only the open one reads again', async (_, screen) => {
    const opened = Array.from({ length: OPENINGS }, screen.open);
    for (const closed of opened.slice(0, -1)) closed.dispose();
    // Lets the reads of the opening itself start first, as the spy set next must not see them.
    await settled();
    const reads = screen.read();
    screen.change();
    await settled();
    // Zero would mean the open holder misses the change; the exact count catches that as well as a
    // closed one reading.
    expect(reads).toHaveBeenCalledTimes(1);
    opened.at(-1)!.dispose();
  });
});
