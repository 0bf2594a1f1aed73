import { skip, Subject, type Observable } from 'rxjs';
import type { BlocBase } from '../../../bloc/bloc_provider';
import { logError, unawaited } from '../../../platform/logger/logger';
import { systemClock, TaskBloc, type TaskBlocOptions } from '../../tasks/bloc/task_bloc';
import type { Tasks } from '../../tasks/models/tasks';
import { TaskDB } from '../../tasks/task_db';
import {
  CalendarController,
  calendarDay,
  dateOf,
  dayKey,
  monthWeeks,
  type CalendarDay,
  type ExtraData,
} from './calendar_controller';

export const monthTitleOf = (year: number, month: number) => `${year}年${month}月`;

/**
 * The calendar page's state: the calendar with the number of to-dos due on each day, the day
 * its header shows, the month's title, and its own list of the to-dos under the calendar.
 */
export class CalendarBloc implements BlocBase {
  readonly calendarController: CalendarController;
  readonly taskBloc: TaskBloc;
  private readonly _monthTitle = new Subject<string>();
  private readonly _selectDatetime = new Subject<Date>();
  /** The last title and day published, for a screen built after they were. */
  monthTitleShown: string;
  selectedShown: Date;
  // Only the counts of the month asked for last reach the calendar.
  private latestCount = 0;
  private shownBefore = false;

  constructor(taskDB: TaskDB = TaskDB.get(), options: TaskBlocOptions = {}) {
    const now = new Date((options.now ?? systemClock)());
    const [year, month] = [now.getFullYear(), now.getMonth() + 1];
    this.calendarController = new CalendarController({
      minYear: year - 1,
      minYearMonth: month - 9,
      initialYear: year,
      initialMonth: month,
      selected: calendarDay(year, month, now.getDate()),
      extraData: new Map(),
    });
    this.taskBloc = new TaskBloc(taskDB, options);
    // The counts first: the calendar above the list shows them.
    this._countShownMonth();
    this.taskBloc.filterTodayTasks();
    this.monthTitleShown = monthTitleOf(year, month);
    this.selectedShown = now;
    this.calendarController.addMonthChangeListener((y, m) => this._onMonthChange(y, m));
    this.calendarController.addDaySelectListener((day) => this._onDaySelect(day));
    // After its first, the list is published again on each change of a to-do, each
    // synchronisation touching them and each showing of the page: the counts may have changed.
    this.taskBloc.tasks.pipe(skip(1)).subscribe(() => this._countShownMonth());
  }

  /** Stops its list reading again after synchronisations: the calendar's screen has closed. */
  dispose(): void {
    this.taskBloc.dispose();
  }

  /**
   * The page is shown: its list is read again (the day tapped stays selected), except the first
   * time, as the list is then being read for the new state already.
   */
  pageShown(): void {
    if (this.shownBefore) this.taskBloc.refresh();
    this.shownBefore = true;
  }

  /**
   * The list under the calendar, from the latest one read: on a slow device the first read can
   * end before the list is first drawn, and would otherwise reach no one.
   */
  get tasks(): Observable<readonly Tasks[]> {
    return this.taskBloc.latestTasks;
  }
  get monthTitle(): Observable<string> {
    return this._monthTitle.asObservable();
  }
  get selectDatetime(): Observable<Date> {
    return this._selectDatetime.asObservable();
  }

  /**
   * The count texts ("0", "3") of every day drawn with the month of `t`: the weeks that hold
   * its days, neighbouring days included, so that a week row reaching into another month
   * has them too. One store query.
   */
  async getExtraMapForMonth(t: Date): Promise<Map<string, string>> {
    const days = monthWeeks(t.getFullYear(), t.getMonth() + 1).flat();
    const counts = await this.taskBloc.taskDB.countTasksInRanges(
      days.map((day) => {
        const start = dateOf(day);
        return [start.getTime(), new Date(day.year, day.month - 1, day.day + 1).getTime()];
      }),
    );
    return new Map(days.map((day, i) => [dayKey(day), String(counts[i] ?? 0)]));
  }

  private _countShownMonth(): void {
    const { year, month } = this.calendarController.value;
    const ticket = ++this.latestCount;
    const counted = this.getExtraMapForMonth(new Date(year, month - 1, 1)).then(
      (extra: ExtraData) => {
        if (ticket === this.latestCount) this.calendarController.setExtraData(extra);
      },
      // The counts of before stay; the calendar is still usable.
      (error: unknown) => logError('Counting the to-dos of the month failed:', error),
    );
    unawaited(counted, 'Counting the month');
  }

  private _onMonthChange(year: number, month: number): void {
    this.monthTitleShown = monthTitleOf(year, month);
    this._monthTitle.next(this.monthTitleShown);
    this._publishDay(new Date(year, month - 1, 1));
    this._countShownMonth();
  }

  private _onDaySelect(day: CalendarDay): void {
    const date = dateOf(day);
    this._publishDay(date);
    this.taskBloc.filterTasksByDate(date);
  }

  private _publishDay(date: Date): void {
    this.selectedShown = date;
    this._selectDatetime.next(date);
  }
}
