/*
 * Runs a TaskBloc on the real store with a fixed clock and compares the lists, counts, filter and
 * stored rows that result. To-dos are written first, then a bloc is made, whose constructor
 * queries today's list at once; a selection, edit or announcement follows, and the recorder waits
 * for a given number of published lists. That number counts from the bloc's creation, so today's
 * list is number 1 and a selection made after it is number 2. An edit that takes a to-do off the
 * list adds one publication at once and another when the store is read again. Answers are held
 * back in some tests to prove that a superseded query leaves no trace.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../db/app_db';
import { announceSyncedChange } from '../../../db/synced_changes';
import { Status } from '../../../models/priority';
import { SORT_BY } from '../../../models/sort_by';
import { captureLog } from '../../../platform/logger/logger';
import { SharedPreferenceUtil } from '../../../utils/app_prefs';
import { COLOR_PRIMARY } from '../../../utils/look';
import { Label } from '../../labels/label';
import { Project } from '../../projects/project';
import { ProjectBloc } from '../../projects/project_bloc';
import { ProjectDB } from '../../projects/project_db';
import { FILTER_STATUS } from '../models/filter';
import { Tasks, TaskStatus, TaskType } from '../models/tasks';
import { TaskBloc, WRITE_FAILED } from './task_bloc';
import { OVERVIEW_PAGE_ROWS, type TaskDB } from '../task_db';
import {
  addTask,
  allTitles,
  at,
  listAt,
  record,
  recordToasts,
  setStatusAt,
  shape,
  store,
} from './testing';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  // The welcome to-do is due whenever the database was made; these lists start without it.
  await store.deleteTask(0);
  // Started afresh for each test, so a line logged by an earlier one cannot satisfy a later check.
  log = captureLog();
});
afterEach(() => {
  log.stop();
  // The spies sit on the store that the tests share, so one left in place would count or answer
  // the calls of the next test.
  vi.restoreAllMocks();
});

/** The to-do of that title in the list last published, inside the groups too. */
function find(list: readonly Tasks[], title: string): Tasks {
  // Each header is followed by its own children, one level deep, and the first match wins. Tests
  // that use this therefore need titles that are unique in the list, headers included.
  const found = list.flatMap((t) => [t, ...t.childrenTasks]).find((t) => t.title === title);
  if (!found) throw new Error(`${title} is not shown`);
  return found;
}

/**
 * Gives a held store answer to its waiting caller, and settles once the caller has had every
 * chance to act on it (the macrotask after the answer's chain of promises).
 */
async function handOn<T>(answer: Promise<T>, resolve: (list: Promise<T>) => void) {
  resolve(answer);
  await answer;
  await new Promise((r) => setTimeout(r, 0));
}

describe('selections and their day windows', () => {
  // Each window is given by its first moment and the midnight that ends it: a to-do due in the
  // last minute of the last day is in, one due at that midnight or just before the start is out.
  it.each([
    [
      'today: the same day last month through today',
      at(2025, 3, 15, 12),
      (b: TaskBloc) => b.filterTodayTasks(),
      at(2025, 2, 15),
      at(2025, 3, 16),
    ],
    [
      'today on 31 March: February has no 31st, so it starts on 3 March',
      at(2025, 3, 31, 8),
      (b: TaskBloc) => b.filterTodayTasks(),
      at(2025, 3, 3),
      at(2025, 4, 1),
    ],
    [
      'today on 10 January: from 10 December of the year before',
      at(2025, 1, 10, 8),
      (b: TaskBloc) => b.filterTodayTasks(),
      at(2024, 12, 10),
      at(2025, 1, 11),
    ],
    [
      'my day: today only',
      at(2025, 5, 10, 22, 30),
      (b: TaskBloc) => b.filterTodayTasksMyDay(),
      at(2025, 5, 10),
      at(2025, 5, 11),
    ],
    [
      'the week on 28 December: through 4 January',
      at(2025, 12, 28, 9),
      (b: TaskBloc) => b.filterTasksForNextWeek(),
      at(2025, 12, 28),
      at(2026, 1, 5),
    ],
    [
      'a day of the calendar',
      at(2025, 12, 28, 9),
      (b: TaskBloc) => b.filterTasksByDate(new Date(2026, 1, 3, 15)),
      at(2026, 2, 3),
      at(2026, 2, 4),
    ],
  ])('%s', async (_, now, select, first, end) => {
    // For "my day" the four fall at 23:59:59.999 on 9 May, 00:00 and 23:59:30 on 10 May, and 00:00
    // on 11 May. The week window runs from 28 December through 4 January, which is eight days, not
    // seven. The helper `at` counts months from 1 while Date counts from 0, so new Date(2026, 1,
    // 3, 15) lies in the window that starts at(2026, 2, 3); its hour plays no part.
    for (const [title, dueDate] of [
      ['before', first - 1],
      ['first', first],
      ['last', end - 30_000],
      ['after', end],
    ] as const)
      await addTask(title, { dueDate });
    const { bloc, shown } = await listAt(now);
    select(bloc);
    // List 1 is today's, queried by the constructor; list 2 answers the selection. Checking before
    // the second would test the wrong window in every row but the two for today.
    await shown.until(2);
    expect(allTitles(shown.latest())).toEqual(['first', 'last']);
  });

  // The priority given is a bound rather than an exact match: asking for PRIORITY_3 brings p1 and
  // p2. The completed and the archived selections record the same kind, BY_STATUS, so the kind
  // alone does not tell which of the two is shown.
  it.each([
    ['completed', (b: TaskBloc) => b.filterByStatus(), ['done'], FILTER_STATUS.BY_STATUS],
    [
      'archived',
      (b: TaskBloc) => b.filterByStatusArchieve(),
      ['archived'],
      FILTER_STATUS.BY_STATUS,
    ],
    [
      'urgent',
      (b: TaskBloc) => b.filterByPriority(Status.PRIORITY_3),
      ['p1', 'p2'],
      FILTER_STATUS.BY_PRIORITY,
    ],
    ['label', (b: TaskBloc) => b.filterByLabel('home'), ['p2'], FILTER_STATUS.BY_LABEL],
  ])('the %s selection is recorded with its answer', async (_, select, titles, kind) => {
    const db = await AppDatabase.get().getDb();
    const home = await db.insert(Label.tblLabel, { name: 'home', colorCode: 1, colorName: 'c' });
    await addTask('p1', { priority: Status.PRIORITY_1 });
    await addTask('p2', { priority: Status.PRIORITY_2 }, [home]);
    await setStatusAt(await addTask('done'), TaskStatus.COMPLETE, at(2025, 5, 1));
    await setStatusAt(await addTask('archived'), TaskStatus.ARCHIEVE, at(2025, 5, 1));
    const { bloc, shown } = await listAt(at(2025, 5, 2));
    select(bloc);
    // Still the old kind directly after the call: the filter changes together with the published
    // list, so it describes what is on the screen and not what has merely been asked for.
    expect(bloc.filter?.filterStatus).toBe(FILTER_STATUS.BY_TODAY);
    await shown.until(2);
    expect(allTitles(shown.latest())).toEqual(titles);
    expect(bloc.filter?.filterStatus).toBe(kind);
  });

  it('the project selection sets the current project at once', async () => {
    // Goes to a project other than number 2, so the narrowed list below holds nothing but its
    // empty "Done" group.
    await addTask('work');
    const { bloc, shown } = await listAt(at(2025, 5, 2));
    const project = Project.update({ id: 2, name: '🍓 生活', colorValue: 1 });
    bloc.filterByProject(project);
    // Unlike the filter, which waits for the answer, the current project is set within the call.
    // An item created before the list arrives already has the chosen project.
    expect(bloc.currentProject).toBe(project);
    await shown.until(2);
    expect(shape(shown.latest())).toEqual([['Done', []]]);
    expect(bloc.filter).toEqual({ filterStatus: FILTER_STATUS.BY_PROJECT, project });
  });

  it('only the latest selection is published, whatever order the answers come in', async () => {
    await addTask('due today', { dueDate: at(2025, 5, 2, 9) });
    await addTask('due in a week', { dueDate: at(2025, 5, 8, 9) });
    // The constructor's query of today's list answers only after the week's.
    let releaseToday = async () => {};
    // Bound before the spy is installed, so the held call reaches the real method and not the spy
    // again. The query itself runs when it is released, not when the bloc asks.
    const getTasks = store.getTasks.bind(store);
    vi.spyOn(store, 'getTasks').mockImplementationOnce(
      (options) =>
        new Promise((resolve) => (releaseToday = () => handOn(getTasks(options), resolve))),
    );
    // Built directly because listAt hands over a bloc whose first list has already been published,
    // and here that list is held back.
    const bloc = new TaskBloc(store, { now: () => at(2025, 5, 2, 12) });
    const shown = record(bloc);
    bloc.filterTasksForNextWeek();
    await shown.until(1);
    await releaseToday();
    // The whole history is compared, not just the latest entry: today's late answer must not have
    // been published even briefly. The to-do due today appears because the week's window starts
    // with today.
    expect(shown.lists.map(allTitles)).toEqual([['due in a week', 'due today']]);
    expect(bloc.filter?.filterStatus).toBe(FILTER_STATUS.BY_WEEK);
  });

  // The same rule for a query by label. The overview is chosen while the label's answer is
  // pending, so the lists stay at two, today's and the overview's, and the filter stays BY_ALL
  // after the release.
  it('a late answer of a store selection neither shows nor records it', async () => {
    const getTasksByLabel = store.getTasksByLabel.bind(store);
    let releaseLabel = async () => {};
    vi.spyOn(store, 'getTasksByLabel').mockImplementationOnce(
      (name) =>
        new Promise((resolve) => (releaseLabel = () => handOn(getTasksByLabel(name), resolve))),
    );
    const { bloc, shown } = await listAt(at(2025, 5, 2));
    bloc.filterByLabel('home');
    bloc.filterAllTasksOverview();
    await shown.until(2);
    await releaseLabel();
    expect(shown.lists).toHaveLength(2);
    expect(bloc.filter?.filterStatus).toBe(FILTER_STATUS.BY_ALL);
  });
});

describe('refresh, order and the urgent view', () => {
  it.each([
    [{ filterStatus: FILTER_STATUS.BY_ALL }, 'getTasksByDayPage'],
    [{ filterStatus: FILTER_STATUS.BY_WEEK }, 'getTasks'],
    [{ filterStatus: FILTER_STATUS.BY_LABEL, labelName: 'x' }, 'getTasksByLabel'],
    [{ filterStatus: FILTER_STATUS.BY_PROJECT, project: Project.getInbox() }, 'getTasksByProject'],
    [{ filterStatus: FILTER_STATUS.BY_PRIORITY }, 'getTasks'],
  ] as const)('updateFilters(%j) queries the store again', async (filter, query) => {
    const { bloc, shown } = await listAt(at(2025, 5, 2));
    // Spied after the first list has come, so the constructor's own query is not counted and
    // exactly one call belongs to updateFilters.
    const asked = vi.spyOn(store, query);
    bloc.updateFilters(filter);
    await shown.until(2);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it('a page listening after the answers came sees the latest list and count first', async () => {
    await addTask('a', { dueDate: at(2025, 5, 2, 9) });
    await addTask('b', { dueDate: at(2025, 5, 2, 10) });
    const { bloc, shown } = await listAt(at(2025, 5, 2, 12));
    const lists: (readonly Tasks[])[] = [];
    const counts: number[] = [];
    // Subscribing delivers the current value synchronously, which is why the arrays can be checked
    // without waiting. A page that mounts late depends on this to have something to draw.
    bloc.latestTasks.subscribe((list) => lists.push(list));
    bloc.latestTodoCount.subscribe((count) => counts.push(count));
    expect(lists).toEqual([shown.latest()]);
    expect(counts).toEqual([2]);
    // Then it follows, and `tasks` still gives only what comes.
    const later: (readonly Tasks[])[] = [];
    bloc.tasks.subscribe((list) => later.push(list));
    expect(later).toEqual([]);
    await addTask('c', { dueDate: at(2025, 5, 2, 11) });
    bloc.refresh();
    await shown.until(2);
    // Identity, not equality: both streams hand out the same list object.
    expect(lists.at(-1)).toBe(shown.latest());
    expect(later).toEqual([shown.latest()]);
    expect(counts.at(-1)).toBe(3);
  });

  // updateFilters with BY_STATUS logs a line and leaves the list as it is. Code that must re-read
  // a completed or archived list needs another route, as after a failed write or a
  // synchronisation.
  it('the completed selection is not queried again and says so', async () => {
    const { bloc } = await listAt(at(2025, 5, 2));
    const asked = vi.spyOn(store, 'getTasks');
    bloc.updateFilters({ filterStatus: FILTER_STATUS.BY_STATUS });
    expect(asked).not.toHaveBeenCalled();
    expect(log.lines).toContain('filer out status pass.');
  });

  it('the first list comes by creation time; the stored order applies from the next query', async () => {
    // Saved before the bloc exists. The constructor's query does not wait for the preference, so
    // list 1 is in creation order even though sortType already holds the stored value by the time
    // that list is out.
    SharedPreferenceUtil.saveInt('sort_by', SORT_BY.BY_DUE_DATE);
    await addTask('created first, due last', { createTime: 1, dueDate: at(2025, 5, 2, 11) });
    await addTask('created last, due first', { createTime: 2, dueDate: at(2025, 5, 2, 9) });
    const { bloc, shown } = await listAt(at(2025, 5, 2, 12));
    // Pending to-dos come in the reverse of the store's order.
    expect(shape(shown.latest())).toEqual([
      'created last, due first',
      'created first, due last',
      ['Done', []],
    ]);
    expect(bloc.sortType).toBe(SORT_BY.BY_DUE_DATE);
    bloc.refresh();
    await shown.until(2);
    expect(shape(shown.latest())).toEqual([
      'created first, due last',
      'created last, due first',
      ['Done', []],
    ]);
  });

  // Since pending to-dos come reversed, every order starts at its high end. Creation times 3, 2, 1
  // give c, b, a; due hours 11, 10, 9 give a, c, b; priorities 4, 3, 1 give b, a, c, with the most
  // urgent last.
  it.each([
    [SORT_BY.BY_CREATE_TIME, ['c', 'b', 'a']],
    [SORT_BY.BY_DUE_DATE, ['a', 'c', 'b']],
    [SORT_BY.BY_PRIORITY, ['b', 'a', 'c']],
  ])('updateSortType(%s) publishes, stores and lists in that order', async (sortBy, titles) => {
    await addTask('a', { createTime: 1, dueDate: at(2025, 5, 2, 11), priority: Status.PRIORITY_3 });
    await addTask('b', { createTime: 2, dueDate: at(2025, 5, 2, 9), priority: Status.PRIORITY_4 });
    await addTask('c', { createTime: 3, dueDate: at(2025, 5, 2, 10), priority: Status.PRIORITY_1 });
    const { bloc, shown } = await listAt(at(2025, 5, 2, 12));
    const published: number[] = [];
    bloc.sortByValue.subscribe((v) => published.push(v));
    bloc.updateSortType(sortBy);
    await shown.until(2);
    expect(published).toEqual([sortBy]);
    expect(await SharedPreferenceUtil.getInt('sort_by')).toBe(sortBy);
    expect(shape(shown.latest())).toEqual([...titles, ['Done', []]]);
  });

  // The preference is saved even where the list cannot be queried again, so the new order is there
  // for the next list that is.
  it('updateSortType on the completed list stores the order without a query', async () => {
    const { bloc } = await listAt(at(2025, 5, 2));
    bloc.updateFilters({ filterStatus: FILTER_STATUS.BY_STATUS });
    const asked = vi.spyOn(store, 'getTasks');
    bloc.updateSortType(SORT_BY.BY_PRIORITY);
    expect(asked).not.toHaveBeenCalled();
    expect(await SharedPreferenceUtil.getInt('sort_by')).toBe(SORT_BY.BY_PRIORITY);
  });

  it('leaving the urgent view returns to today, whatever was shown before', async () => {
    await addTask('today, not urgent', { dueDate: at(2025, 5, 2, 9) });
    // Due a year earlier, far outside today's window of one month. Its appearance shows that the
    // urgent view has no day window.
    await addTask('urgent, long ago', { dueDate: at(2024, 5, 2, 9), priority: Status.PRIORITY_1 });
    const { bloc, shown } = await listAt(at(2025, 5, 2, 12));
    const toggles: boolean[] = [];
    bloc.showEmergencyEvent.subscribe((v) => toggles.push(v));
    // Superseded by the next call before its answer comes, so list 2 is the urgent one and the
    // overview is never published. It is chosen here to prove that leaving the urgent view goes to
    // today and not back to this selection.
    bloc.filterAllTasksOverview();
    bloc.setShowEmergency(true);
    await shown.until(2);
    expect(allTitles(shown.latest())).toEqual(['urgent, long ago']);
    bloc.setShowEmergency(false);
    await shown.until(3);
    expect(allTitles(shown.latest())).toEqual(['today, not urgent']);
    expect(toggles).toEqual([true, false]);
    expect(bloc.showEmergency).toBe(false);
  });
});

describe('grouping and counts', () => {
  it('today shows what was completed in the last 24 hours; the week and project lists show all', async () => {
    // Both completed to-dos are due one hour ago, inside today's window, so the completion time
    // alone decides: 23 hours ago is shown and 25 is not.
    const now = at(2025, 5, 2, 12);
    await setStatusAt(
      await addTask('23 h ago', { dueDate: now - HOUR }),
      TaskStatus.COMPLETE,
      now - 23 * HOUR,
    );
    await setStatusAt(
      await addTask('25 h ago', { dueDate: now - HOUR }),
      TaskStatus.COMPLETE,
      now - 25 * HOUR,
    );
    await addTask('pending', { dueDate: now });
    const { bloc, shown } = await listAt(now);
    expect(shape(shown.latest())).toEqual(['pending', ['Done', ['23 h ago']]]);
    // Under the status grouping the count is of pending to-dos; the one shown under "Done" is left
    // out.
    expect(shown.counts).toEqual([1]);
    // The project list has no 24-hour limit, so the to-do completed 25 hours ago comes back under
    // "Done".
    bloc.filterByProject(Project.getInbox());
    await shown.until(2);
    expect(shape(shown.latest())).toEqual(['pending', ['Done', ['25 h ago', '23 h ago']]]);
  });

  // The header is published even with nothing under it, so a status-grouped list has at least one
  // entry and its length does not tell whether it holds to-dos.
  it('an empty status-grouped list is the header "Done" alone, counting 0', async () => {
    const { shown } = await listAt(at(2025, 5, 2));
    expect(shape(shown.latest())).toEqual([['Done', []]]);
    expect(shown.counts).toEqual([0]);
  });

  // With now on 15 May, the groups are the 17th, under its date, and the 14th, under the word for
  // yesterday. The archived to-do is the only one due on the 15th, so that day gets no header at
  // all.
  it('the overview has one header per day, the latest first, counting its to-dos', async () => {
    const now = at(2025, 5, 15, 12);
    await addTask('yesterday', { dueDate: now - DAY });
    await addTask('in two days', { dueDate: now + 2 * DAY });
    await setStatusAt(
      await addTask('in two days, done', { dueDate: now + 2 * DAY + HOUR }),
      TaskStatus.COMPLETE,
      now,
    );
    await setStatusAt(await addTask('archived', { dueDate: now }), TaskStatus.ARCHIEVE, now);
    const { bloc, shown } = await listAt(now);
    bloc.filterAllTasksOverview();
    await shown.until(2);
    expect(shape(shown.latest())).toEqual([
      ['05.17', ['in two days', 'in two days, done']],
      ['昨天', ['yesterday']],
    ]);
    // The latest day's to-dos, completed ones included: two on the 17th. Yesterday's is not added.
    expect(shown.counts.at(-1)).toBe(2);
  });

  // Day headers exist only for days that have to-dos, so the overview can be truly empty, unlike
  // the status-grouped lists with their lasting "Done" header.
  it('an empty overview publishes 0 and an empty list', async () => {
    const { bloc, shown } = await listAt(at(2025, 5, 2));
    bloc.filterAllTasksOverview();
    await shown.until(2);
    expect(shown.latest()).toEqual([]);
    expect(shown.counts.at(-1)).toBe(0);
  });

  // dueTime is in minutes after midnight: 540 is 9:00 and 480 is 8:00. No time is -1, which sorts
  // before every real time and puts that to-do on top. The count covers all that is listed, here
  // 3.
  it('my day is ungrouped, by due time, archived ones included', async () => {
    const now = at(2025, 5, 2, 7);
    await addTask('9:00', { dueDate: now, dueTime: 540 });
    await setStatusAt(
      await addTask('8:00 archived', { dueDate: now, dueTime: 480 }),
      TaskStatus.ARCHIEVE,
      now,
    );
    await addTask('no time', { dueDate: now, dueTime: -1 });
    const { bloc, shown } = await listAt(now);
    bloc.filterTodayTasksMyDay();
    await shown.until(2);
    expect(shape(shown.latest())).toEqual(['no time', '8:00 archived', '9:00']);
    expect(shown.counts.at(-1)).toBe(3);
  });
});

describe('changes of one to-do', () => {
  const NOW = at(2025, 5, 10, 22, 30);

  it('completing the only pending to-do: gone at once, under "Done" after the write, with the sound', async () => {
    await addTask('only', { dueDate: NOW });
    const { bloc, shown, sound } = await listAt(NOW);
    bloc.updateStatus(find(shown.latest(), 'only'), TaskStatus.COMPLETE);
    // Checked without waiting: the bloc publishes the list without the to-do inside the call
    // itself, before the write has finished.
    expect(shape(shown.latest())).toEqual([['Done', []]]);
    // List 1 is today's, 2 is the immediate removal and 3 is the store's answer after the write.
    // Waiting for 2 would see the group still empty.
    await shown.until(3);
    expect(shape(shown.latest())).toEqual([['Done', ['only']]]);
    expect(sound.played).toEqual([1]);
  });

  // The immediate step just removes the to-do; it reappears as pending only with list 3. The sound
  // belongs to completing, so nothing is played here.
  it('setting a completed to-do back to pending takes it from under "Done" at once', async () => {
    await setStatusAt(await addTask('done', { dueDate: NOW }), TaskStatus.COMPLETE, NOW);
    const { bloc, shown, sound } = await listAt(NOW);
    bloc.updateStatus(find(shown.latest(), 'done'), TaskStatus.PENDING);
    expect(shape(shown.latest())).toEqual([['Done', []]]);
    await shown.until(3);
    expect(shape(shown.latest())).toEqual(['done', ['Done', []]]);
    expect(sound.played).toEqual([]);
  });

  it.each([
    [
      'archived from the overview',
      (b: TaskBloc) => b.filterAllTasksOverview(),
      TaskStatus.PENDING,
      (b: TaskBloc, t: Tasks) => b.updateStatus(t, TaskStatus.ARCHIEVE),
    ],
    [
      'archived from under "Done"',
      (b: TaskBloc) => b.filterByStatus(),
      TaskStatus.COMPLETE,
      (b: TaskBloc, t: Tasks) => b.updateStatus(t, TaskStatus.ARCHIEVE),
    ],
    [
      'deleted from under "Done"',
      (b: TaskBloc) => b.filterByStatus(),
      TaskStatus.COMPLETE,
      (b: TaskBloc, t: Tasks) => b.delete(t),
    ],
    [
      'deleted from the archive',
      (b: TaskBloc) => b.filterByStatusArchieve(),
      TaskStatus.ARCHIEVE,
      (b: TaskBloc, t: Tasks) => b.delete(t),
    ],
    [
      'restored from the archive',
      (b: TaskBloc) => b.filterByStatusArchieve(),
      TaskStatus.ARCHIEVE,
      (b: TaskBloc, t: Tasks) => b.updateStatusArchieve(t, TaskStatus.PENDING),
    ],
  ])(
    'a to-do %s leaves the list at once, wherever it stands',
    async (_, select, status, change) => {
      const id = await addTask('it', { dueDate: NOW });
      await addTask('other', { dueDate: NOW });
      await setStatusAt(await addTask('other done', { dueDate: NOW }), status, NOW);
      // The to-do starts in the status that the chosen list shows; "other" stays pending
      // throughout. In the overview case that status is pending already, so nothing needs to be
      // set.
      if (status !== TaskStatus.PENDING) await setStatusAt(id, status, NOW);
      const { bloc, shown } = await listAt(NOW);
      select(bloc);
      await shown.until(2);
      change(bloc, find(shown.latest(), 'it'));
      expect(allTitles(shown.latest())).not.toContain('it');
      // Nothing brings it back: neither the refresh nor a later change of another to-do.
      await new Promise((r) => setTimeout(r, 20));
      // Writes the status the other to-do already has, just to make the bloc publish again from
      // the list it holds. A removed to-do that had stayed in that held list would show up here.
      // The lookup also throws if the neighbour was removed by mistake.
      bloc.updateStatus(find(shown.latest(), 'other done'), status);
      await new Promise((r) => setTimeout(r, 20));
      expect(allTitles(shown.latest())).not.toContain('it');
      // Serves both outcomes: a deleted row is not found and gives undefined, a changed one gives
      // its new status. Neither equals the status it started with.
      expect((await store.getTasks()).find((t) => t.id === id)?.tasksStatus).not.toBe(status);
    },
  );

  it('a failed status write is told, and the list shows what the store holds', async () => {
    const toasts = recordToasts();
    await addTask('stays pending', { dueDate: NOW });
    const { bloc, shown } = await listAt(NOW);
    vi.spyOn(store, 'updateTaskStatus').mockRejectedValueOnce(new Error('disk full'));
    bloc.updateStatus(find(shown.latest(), 'stays pending'), TaskStatus.COMPLETE);
    expect(shape(shown.latest())).toEqual([['Done', []]]);
    // The to-do is taken off before the result of the write is known, so a failure needs a fresh
    // read to bring it back; list 3 is that read.
    await shown.until(3);
    expect(shape(shown.latest())).toEqual(['stays pending', ['Done', []]]);
    expect(toasts.messages).toEqual([WRITE_FAILED]);
  });

  it('the completed list is read again after a failed write, though refresh leaves it', async () => {
    recordToasts();
    await setStatusAt(await addTask('done', { dueDate: NOW }), TaskStatus.COMPLETE, NOW);
    const { bloc, shown } = await listAt(NOW);
    bloc.filterByStatus();
    await shown.until(2);
    vi.spyOn(store, 'deleteTask').mockRejectedValueOnce(new Error('locked'));
    bloc.delete(find(shown.latest(), 'done'));
    // Today's list, the completed list, the removal, and then the read after the failure. Without
    // that last one the to-do would stay hidden though the store still has it, since an ordinary
    // refresh skips this selection.
    await shown.until(4);
    expect(shape(shown.latest())).toEqual([['Done', ['done']]]);
  });

  it.each([
    ['to today', (b: TaskBloc, t: Tasks) => b.moveTaskToToday(t), NOW],
    [
      'two days ahead, time of day kept',
      (b: TaskBloc, t: Tasks) => b.moveTaskToNextNday(t, 2),
      at(2025, 5, 12, 22, 30),
    ],
  ])('moving %s writes the due date and refreshes', async (_, move, dueDate) => {
    // Due on 1 April, before today's window, which on 10 May starts on 10 April. The overview is
    // chosen below so that the to-do can be found at all.
    const id = await addTask('moved', { dueDate: at(2025, 4, 1) });
    const { bloc, shown } = await listAt(NOW);
    bloc.filterAllTasksOverview();
    await shown.until(2);
    const task = find(shown.latest(), 'moved');
    move(bloc, task);
    // The object passed in is changed within the call, before the write. The days are counted from
    // now and not from the old due date: two days ahead of 10 May 22:30 is 12 May 22:30, not 3
    // April.
    expect(task).toMatchObject({ dueDate, commentLastUpdateTime: dueDate });
    await shown.until(3);
    const [stored] = (await store.getTasks()).filter((t) => t.id === id);
    expect(stored?.dueDate).toBe(dueDate);
  });

  it.each([
    ['keeps its colour', 0xff00ff00, 0xff00ff00],
    ['takes the primary colour', undefined, COLOR_PRIMARY],
  ])('turning a to-do into a flash note %s and takes it off the list', async (_, own, colour) => {
    const id = await addTask('flash', { dueDate: NOW, taskColorValue: own });
    const { bloc, shown } = await listAt(NOW);
    bloc.setTaskAs(find(shown.latest(), 'flash'), TaskType.BLINK);
    await shown.until(2);
    expect(allTitles(shown.latest())).toEqual([]);
    // Found under its old id, so the row is converted in place rather than copied into a new note.
    const [note] = (await store.getBlinks(0, 0)).filter((t) => t.id === id);
    expect(note?.taskColorValue).toBe(colour);
  });

  it('counts the to-dos of every status due on a day', async () => {
    await addTask('pending', { dueDate: at(2025, 5, 3, 9) });
    await setStatusAt(
      await addTask('done', { dueDate: at(2025, 5, 3, 10) }),
      TaskStatus.COMPLETE,
      NOW,
    );
    await setStatusAt(
      await addTask('archived', { dueDate: at(2025, 5, 3, 23, 59) }),
      TaskStatus.ARCHIEVE,
      NOW,
    );
    await addTask('next day', { dueDate: at(2025, 5, 4) });
    const { bloc } = await listAt(NOW);
    // The hour of the date given is ignored and month 4 is May. The to-dos at 9:00, 10:00 and
    // 23:59 on the 3rd count, the one at midnight of the 4th does not. The answer does not depend
    // on the list being shown.
    expect(await bloc.getTasksNumPerDay(new Date(2025, 4, 3, 15))).toBe(3);
  });
});

describe('the overview in pages', () => {
  const NOW = at(2025, 5, 10, 12);
  // Five days of 45 to-dos, due on the 1st to the 5th: a first page of 100 to-dos ends inside
  // the 3rd and takes it whole, so the 2nd and 1st are the next page.
  const PER_DAY = 45;
  beforeEach(async () => {
    const db = await AppDatabase.get().getDb();
    // One transaction for all 225 rows. They are due a minute apart from 8:00 to 8:44, so no day
    // spills into the next, and the title names day and index: "1-0" is the earliest to-do of the
    // 1st.
    await db.transaction(async (tx) => {
      for (let day = 1; day <= 5; day++)
        for (let i = 0; i < PER_DAY; i++)
          await tx.insert(Tasks.tblTask, {
            ...seedRow(`${day}-${i}`, at(2025, 5, day, 8) + i * 60_000, i),
          });
    });
  });

  /** The columns of a pending to-do of project 1, as the store would write it. */
  const seedRow = (title: string, dueDate: number, createTime: number) => ({
    title,
    dueDate,
    createTime,
    projectId: 1,
    comment: '',
    commentUpdateTime: createTime,
    dueTime: -1,
    priority: Status.PRIORITY_4,
    status: TaskStatus.PENDING,
    taskTypeId: TaskType.TODO,
    taskColorName: '',
    repeatedType: 0,
    repeatedId: -1,
    repeatedPer: -1,
    repeatedUnit: 0,
    repeatedNumbers: '',
    progress: 0,
  });

  const days = (list: readonly Tasks[]) => list.map((t) => [t.title, t.childrenTasks.length]);

  async function overview() {
    const { bloc, shown } = await listAt(NOW);
    bloc.filterAllTasksOverview();
    await shown.until(2);
    return { bloc, shown };
  }

  it('shows the days of its first page, each whole, counting the latest day', async () => {
    // The expected days rest on this size: two days make 90 rows, and rows 91 to 100 fall within
    // the 3rd, which is then taken whole for 135 in all. Another page size would need other seed
    // data.
    expect(OVERVIEW_PAGE_ROWS).toBe(100);
    const { shown } = await overview();
    expect(days(shown.latest())).toEqual([
      ['05.05', PER_DAY],
      ['05.04', PER_DAY],
      ['05.03', PER_DAY],
    ]);
    expect(shown.counts.at(-1)).toBe(PER_DAY);
  });

  it('loads the next page once however often the end is reached, then no more', async () => {
    const { bloc, shown } = await overview();
    const asked = vi.spyOn(store, 'getTasksByDayPage');
    bloc.loadMore();
    // Called while the first request is still open, as happens when scrolling keeps hitting the
    // end; it must not start a second query.
    bloc.loadMore();
    await shown.until(3);
    // All days are loaded by now. The bloc knows this from the page it already has and does not
    // send a further query to find out.
    bloc.loadMore();
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toHaveBeenCalledTimes(1);
    expect(shown.lists).toHaveLength(3);
    const everyTitle = shown.latest().flatMap((day) => day.childrenTasks.map((t) => t.title));
    // The distinct titles and the total are both checked against 225: a day loaded twice would
    // raise the total, a skipped one would lower both.
    expect(new Set(everyTitle).size).toBe(5 * PER_DAY);
    expect(everyTitle).toHaveLength(5 * PER_DAY);
    expect(days(shown.latest()).map(([day]) => day)).toEqual([
      '05.05',
      '05.04',
      '05.03',
      '05.02',
      '05.01',
    ]);
  });

  it('a page that arrives after another list was chosen is not shown', async () => {
    const { bloc, shown } = await overview();
    let releasePage = async () => {};
    const getPage = store.getTasksByDayPage.bind(store);
    vi.spyOn(store, 'getTasksByDayPage').mockImplementationOnce(
      (options) =>
        new Promise((resolve) => (releasePage = () => handOn(getPage(options), resolve))),
    );
    bloc.loadMore();
    bloc.filterTodayTasks();
    // Today's list, the overview, and today's list again. The released page must add no fourth and
    // must not append its days to a list of another kind.
    await shown.until(3);
    await releasePage();
    expect(shown.lists).toHaveLength(3);
    expect(bloc.filter?.filterStatus).toBe(FILTER_STATUS.BY_TODAY);
  });

  it('a refresh reads again as many days as were shown, with what changed', async () => {
    const { bloc, shown } = await overview();
    bloc.loadMore();
    await shown.until(3);
    // Lands on the oldest day, which belongs to the second page. A refresh that read just the
    // first page would lose both this to-do and the days of the 2nd and 1st.
    await addTask('new on the 1st', { dueDate: at(2025, 5, 1, 23) });
    bloc.refresh();
    await shown.until(4);
    expect(days(shown.latest())).toEqual([
      ['05.05', PER_DAY],
      ['05.04', PER_DAY],
      ['05.03', PER_DAY],
      ['05.02', PER_DAY],
      ['05.01', PER_DAY + 1],
    ]);
  });

  it('ticking a to-do of a later page keeps the pages shown', async () => {
    const { bloc, shown } = await overview();
    bloc.loadMore();
    await shown.until(3);
    bloc.updateStatus(find(shown.latest(), '1-0'), TaskStatus.COMPLETE);
    // Three lists up to the second page, then the immediate removal, then the read after the
    // write. That read has to cover both pages, or the completed to-do would vanish from the 1st.
    await shown.until(5);
    expect(days(shown.latest())).toHaveLength(5);
    expect(find(shown.latest(), '1-0').tasksStatus).toBe(TaskStatus.COMPLETE);
  });
});

describe('what a synchronisation writes', () => {
  const NOW = at(2025, 5, 10, 12);
  // Earlier on the day of NOW, so the same to-dos fall in today's list, the overview and the
  // calendar day alike.
  const DUE = at(2025, 5, 10, 9);

  it.each([
    ['today', TaskStatus.PENDING, (b: TaskBloc) => b.filterTodayTasks()],
    ['the overview', TaskStatus.PENDING, (b: TaskBloc) => b.filterAllTasksOverview()],
    [
      'a day of the calendar',
      TaskStatus.PENDING,
      (b: TaskBloc) => b.filterTasksByDate(new Date(DUE)),
    ],
    ['the completed list', TaskStatus.COMPLETE, (b: TaskBloc) => b.filterByStatus()],
    ['the archive', TaskStatus.ARCHIEVE, (b: TaskBloc) => b.filterByStatusArchieve()],
  ])('shows in %s once announced, the selection kept', async (_, status, select) => {
    const stored = async (title: string) => {
      const id = await addTask(title, { dueDate: DUE });
      if (status !== TaskStatus.PENDING) await setStatusAt(id, status, NOW);
      return id;
    };
    await stored('kept');
    const removed = await stored('deleted elsewhere');
    const { bloc, shown } = await listAt(NOW);
    select(bloc);
    await shown.until(2);
    const filter = bloc.filter;
    // As a synchronisation writes: on the store, then the announcement.
    await stored('from another device');
    // Done on the store and not through the bloc, so nothing is published until the announcement.
    // The completed list and the archive follow it too, although refresh leaves them alone.
    await store.deleteTask(removed);
    announceSyncedChange('task');
    await shown.until(3);
    expect(allTitles(shown.latest())).toEqual(['from another device', 'kept']);
    expect(bloc.filter).toEqual(filter);
  });

  it('reads the list once for a burst of announcements', async () => {
    // A store of its own, so that only this list's queries are counted.
    const own: TaskDB = Object.create(store);
    const bloc = new TaskBloc(own, { now: () => NOW });
    const shown = record(bloc);
    await shown.until(1);
    const asked = vi.spyOn(own, 'getTasks');
    // All five come in one go, before the bloc can answer the first, and lead to a single query.
    // The pause further down gives a surplus query time to show itself.
    for (const kind of ['task', 'task', 'project', 'label', 'task'] as const)
      announceSyncedChange(kind);
    await shown.until(2);
    await new Promise((r) => setTimeout(r, 20));
    expect(asked).toHaveBeenCalledTimes(1);
  });
});

describe('the project new items go to', () => {
  const narrowedToNew = async () => {
    await ProjectDB.get().insertOrReplaceBatched([
      Project.create({ name: '🏠 家', colorValue: 1, colorName: 'c', desc: '' }),
    ]);
    // Read back from the database because the object made above has no id yet, and both ways of
    // removing the project need one.
    const project = await ProjectDB.get().getProjectById(await ProjectDB.get().getLatestId());
    const { bloc } = await listAt(Date.now());
    // Sets currentProject within the call, so the helper can return without waiting for the
    // project's list.
    bloc.filterByProject(project);
    return { bloc, project };
  };

  // The two removals reach the bloc by different routes: the first goes through a ProjectBloc with
  // no announcement made by the test, the second deletes the row directly and relies on the
  // announcement alone.
  it.each([
    [
      'deleted here',
      async (project: Project) => {
        await new ProjectBloc(ProjectDB.get()).deleteProject(project);
      },
    ],
    [
      'removed by a synchronisation',
      async (project: Project) => {
        const db = await AppDatabase.get().getDb();
        await db.execute(`DELETE FROM ${Project.tblProject} WHERE id = ?`, [project.id!]);
        announceSyncedChange('project');
      },
    ],
  ])('is the default one again once the narrowed project is %s', async (_, remove) => {
    const { bloc, project } = await narrowedToNew();
    expect(bloc.currentProject.id).toBe(project.id);
    await remove(project);
    // Polled, because the fallback happens some time after the removal and the test holds no
    // recorder whose lists it could count.
    await vi.waitFor(() => expect(bloc.currentProject).toEqual(Project.getInbox()));
  });

  it('stays while the narrowed project is there', async () => {
    const { bloc, project } = await narrowedToNew();
    announceSyncedChange('project');
    // Gives the check set off by the announcement time to finish. The expected result is that
    // nothing changes, so there is no event to wait for.
    await new Promise((r) => setTimeout(r, 20));
    expect(bloc.currentProject.id).toBe(project.id);
  });
});
