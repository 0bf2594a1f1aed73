/*
 * Runs the calendar's state against the shared task store with a clock fixed at one moment,
 * checking the day counts, the published titles and days, and the list under the calendar. Tests
 * add their to-dos first, then build the bloc, because its constructor already starts the month's
 * count and the reading of today's list. Results arrive asynchronously, so each test waits for a
 * count entry or for a number of published lists before it asserts. Where nothing should be
 * published, a short pause stands in for such a signal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLog } from '../../../platform/logger/logger';
import { RecordingSoundOutput } from '../../../platform/sound/sound_output';
import { VoicePlayer } from '../../../utils/audio';
import { TaskStatus, TaskRepeatedType, type Tasks } from '../../tasks/models/tasks';
import { addTask, allTitles, at, record, setStatusAt, store } from '../../tasks/bloc/testing';
import { CalendarBloc } from './calendar_bloc';
import { calendarDay, dayKey } from './calendar_controller';

/**
 * A Saturday in a month whose weeks reach into both neighbours, so the tests see days of November
 * and January too. Months are counted from 1 here, unlike in the Date constructor.
 */
const NOW = at(2026, 12, 26, 10);
const key = (y: number, m: number, d: number) => dayKey({ year: y, month: m, day: d });

let log: ReturnType<typeof captureLog>;
beforeEach(async () => {
  await store.deleteTask(0);
  log = captureLog();
});
// The spies sit on the store that all tests share, so one left in place would carry its call count
// or held answer into the next test.
afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
});

/**
 * The recorder subscribes right after construction with no await between, so that the first list
 * read is among those it counts.
 */
async function calendarAt(ms: number) {
  const voicePlayer = new VoicePlayer(new RecordingSoundOutput(), async () => new ArrayBuffer(1));
  await voicePlayer.ready;
  const bloc = new CalendarBloc(store, { now: () => ms, voicePlayer });
  const shown = record(bloc.taskBloc);
  return { bloc, shown };
}

/** Waits until the calendar's counts hold an entry for that day. */
const countOf = (bloc: CalendarBloc, day: string) =>
  vi.waitFor(() => {
    // Counts start as an empty map and a throw makes waitFor try again. Only the entry's presence
    // is awaited: a day counted earlier gives its present text at once, even while a newer count
    // is running.
    const count = bloc.calendarController.value.extraData.get(day);
    if (count === undefined) throw new Error(`no count of ${day} yet`);
    return count;
  });

describe('counts of a month', () => {
  it('counts each day drawn with the month, by one query, within local day bounds', async () => {
    await addTask('first', { dueDate: at(2026, 12, 1, 0, 0) });
    await addTask('last minute', { dueDate: at(2026, 12, 31, 23, 59, 30) });
    await addTask('new year', { dueDate: at(2027, 1, 1, 0, 0) });
    await addTask('neighbour', { dueDate: at(2026, 11, 30, 9) });
    await addTask('two', { dueDate: at(2026, 12, 15, 8) });
    await addTask('two', { dueDate: at(2026, 12, 15, 20) });
    // Falls on the same day as the two to-dos named "two", yet that day's count stays "2": a
    // repeating template is not counted.
    await addTask('template', {
      dueDate: at(2026, 12, 15, 9),
      taskRepeatedType: TaskRepeatedType.FOREVER,
    });
    // Spied on before the bloc exists, since the constructor itself sends the query being counted.
    const ranges = vi.spyOn(store, 'countTasksInRanges');
    const lists = vi.spyOn(store, 'getTasks');
    const bloc = new CalendarBloc(store, { now: () => NOW });
    expect(await countOf(bloc, key(2026, 12, 15))).toBe('2');
    const extra = bloc.calendarController.value.extraData;
    expect(Object.fromEntries([...extra].filter(([, count]) => count !== '0'))).toEqual({
      [key(2026, 11, 30)]: '1',
      [key(2026, 12, 1)]: '1',
      [key(2026, 12, 15)]: '2',
      [key(2026, 12, 31)]: '1',
      [key(2027, 1, 1)]: '1',
    });
    // Every day of the month, and of the weeks it spans, from 30 November to 3 January.
    expect(extra.size).toBe(35);
    expect(ranges).toHaveBeenCalledTimes(1);
    // Only the list's own (its first and the today list), none per day.
    expect(lists).toHaveBeenCalledTimes(2);
  });

  it('February of a leap year: its 29 days counted', async () => {
    const bloc = new CalendarBloc(store, { now: () => NOW });
    const extra = await bloc.getExtraMapForMonth(new Date(2028, 1, 10));
    // The map also holds the days of January and March that share a week with February; the prefix
    // with its closing hyphen leaves them out.
    const ofFebruary = [...extra.keys()].filter((k) => k.startsWith('2028-2-'));
    expect(ofFebruary).toHaveLength(29);
    expect(extra.get(key(2028, 2, 29))).toBe('0');
  });

  it('the month asked for last wins over an earlier answer arriving late', async () => {
    await addTask('january', { dueDate: at(2027, 1, 20, 9) });
    await addTask('february', { dueDate: at(2027, 2, 10, 9) });
    const bloc = new CalendarBloc(store, { now: () => NOW });
    await countOf(bloc, key(2026, 12, 15));
    const controller = bloc.calendarController;
    // After this switch each nextPage moves a whole month, from December to January and then to
    // February.
    controller.toggleMode();

    const real = store.countTasksInRanges.bind(store);
    let releaseJanuary!: () => void;
    const januaryHeld = new Promise<void>((resolve) => (releaseJanuary = resolve));
    // Only the next query, January's, is held back after its counts are read; February's goes
    // straight to the store and overtakes it.
    vi.spyOn(store, 'countTasksInRanges').mockImplementationOnce(async (ranges) => {
      const counts = await real(ranges);
      await januaryHeld;
      return counts;
    });
    // Titles and days are not replayed to late subscribers, so both recordings begin before the
    // pages turn.
    const titles: string[] = [];
    bloc.monthTitle.subscribe((t) => titles.push(t));
    const days: Date[] = [];
    bloc.selectDatetime.subscribe((d) => days.push(d));

    controller.nextPage();
    controller.nextPage();
    expect(await countOf(bloc, key(2027, 2, 10))).toBe('1');
    releaseJanuary();
    // A dropped answer gives no signal, so January's gets time to arrive. Had it been applied, 20
    // January would show "1", a day outside February's weeks.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(controller.value).toMatchObject({ year: 2027, month: 2 });
    expect(controller.value.extraData.get(key(2027, 1, 20))).toBeUndefined();
    expect(controller.value.extraData.get(key(2027, 2, 10))).toBe('1');
    expect(titles).toEqual(['2027年1月', '2027年2月']);
    expect(days.map((d) => d.getTime())).toEqual([at(2027, 1, 1), at(2027, 2, 1)]);
  });
});

describe('the list under the calendar', () => {
  it('reaches a screen that starts listening after the first read ended', async () => {
    await addTask('today', { dueDate: at(2026, 12, 26, 9) });
    const { bloc, shown } = await calendarAt(NOW);
    await shown.until(1);
    const late: string[][] = [];
    bloc.tasks.subscribe((list) => late.push(list.map((t) => t.title)));
    expect(late).toHaveLength(1);
    expect(late[0]).toContain('today');
  });
});

describe('a day tapped', () => {
  it('lists its to-dos, all its completed ones too, and keeps them after a tick and a refresh', async () => {
    const a = await addTask('a', { dueDate: at(2026, 12, 10, 9) });
    await addTask('b', { dueDate: at(2026, 12, 10, 18) });
    const old = await addTask('done long ago', { dueDate: at(2026, 12, 10, 7) });
    // Completed sixteen days before the clock's today, so the first list leaves it out while still
    // showing the overdue "a" and "b"; the tapped day brings it back.
    await setStatusAt(old, TaskStatus.COMPLETE, at(2026, 12, 10, 8));
    await addTask('today', { dueDate: at(2026, 12, 26, 9) });
    const { bloc, shown } = await calendarAt(NOW);
    await shown.until(1);
    expect(allTitles(shown.latest())).toEqual(['a', 'b', 'today']);

    const days: Date[] = [];
    bloc.selectDatetime.subscribe((d) => days.push(d));
    bloc.calendarController.selectDay(calendarDay(2026, 12, 10));
    expect(days.map((d) => d.getTime())).toEqual([at(2026, 12, 10)]);
    await shown.until(2);
    expect(allTitles(shown.latest())).toEqual(['a', 'b', 'done long ago']);

    const task = shown.latest().find((t: Tasks) => t.id === a)!;
    bloc.taskBloc.updateStatus(task, TaskStatus.COMPLETE);
    // The tick leads to two more published lists, the third and fourth; waiting for just one could
    // check a list that is about to be replaced.
    await shown.until(4);
    expect(allTitles(shown.latest())).toEqual(['a', 'b', 'done long ago']);
    expect((await store.getTasks()).find((t) => t.id === a)?.tasksStatus).toBe(TaskStatus.COMPLETE);

    // As when the calendar page is shown again.
    bloc.taskBloc.refresh();
    await shown.until(5);
    expect(allTitles(shown.latest())).toEqual(['a', 'b', 'done long ago']);
    // The calendar's own list; the day's count is unchanged by the tick.
    expect(await countOf(bloc, key(2026, 12, 10))).toBe('3');
  });

  it('a month change leaves the list under the calendar as it was', async () => {
    await addTask('today', { dueDate: at(2026, 12, 26, 9) });
    const { bloc, shown } = await calendarAt(NOW);
    await shown.until(1);
    // One page is turned before the mode switch and one after, so both modes are covered. Only a
    // tapped day filters the list anew, hence the single list recorded.
    bloc.calendarController.nextPage();
    bloc.calendarController.toggleMode();
    bloc.calendarController.nextPage();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shown.lists).toHaveLength(1);
    expect(allTitles(shown.latest())).toEqual(['today']);
  });
});
