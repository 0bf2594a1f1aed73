import { BehaviorSubject, type Observable } from 'rxjs';

/** A date of the calendar (month 1 to 12); two records of the same date have the same `dayKey`. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export const dayKey = ({ year, month, day }: CalendarDay): string => `${year}-${month}-${day}`;

/** A day's record from a local date, overflowing months and days rolled into the next ones. */
export function calendarDay(year: number, month: number, day: number): CalendarDay {
  const date = new Date(year, month - 1, day);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

export const dateOf = ({ year, month, day }: CalendarDay): Date => new Date(year, month - 1, day);

const addDays = (d: CalendarDay, days: number) => calendarDay(d.year, d.month, d.day + days);

/** The Monday of the week that holds the day. */
export function mondayOf(d: CalendarDay): CalendarDay {
  const weekday = (dateOf(d).getDay() + 6) % 7;
  return addDays(d, -weekday);
}

const sameDay = (a: CalendarDay, b: CalendarDay) => dayKey(a) === dayKey(b);

/**
 * The month a week row shows: the selected day's when the week holds it, else the one
 * holding most of its days (its Thursday's).
 */
function monthOfWeek(monday: CalendarDay, selected: CalendarDay): { year: number; month: number } {
  const inWeek = Array.from({ length: 7 }, (_, i) => addDays(monday, i)).some((d) =>
    sameDay(d, selected),
  );
  const { year, month } = inWeek ? selected : addDays(monday, 3);
  return { year, month };
}

/** The weeks, Monday to Sunday, that hold the days of a month. */
export function monthWeeks(year: number, month: number): CalendarDay[][] {
  const last = calendarDay(year, month + 1, 0);
  const weeks: CalendarDay[][] = [];
  for (let monday = mondayOf({ year, month, day: 1 }); dateOf(monday) <= dateOf(last);) {
    weeks.push(Array.from({ length: 7 }, (_, i) => addDays(monday, i)));
    monday = addDays(monday, 7);
  }
  return weeks;
}

/** Count texts by `dayKey`; a day without an entry has no count yet. */
export type ExtraData = ReadonlyMap<string, string>;

export type CalendarMode = 'week' | 'month';

export interface CalendarSettings {
  /** The earliest year shown; its months begin at `minYearMonth` (below 1: January). */
  minYear: number;
  /** Also the earliest week row's month: below 1 counts back into the years before. */
  minYearMonth: number;
  initialYear: number;
  initialMonth: number;
  selected: CalendarDay;
  extraData: ExtraData;
}

/** What the calendar shows: the month (and in the week row its week), selection and counts. */
export interface CalendarView {
  readonly mode: CalendarMode;
  readonly year: number;
  readonly month: number;
  /** The Monday of the week row; the week row shows this week. */
  readonly week: CalendarDay;
  readonly selected: CalendarDay;
  readonly extraData: ExtraData;
}

const MAX_YEAR = 2055;
const monthIndex = (year: number, month: number) => year * 12 + month - 1;

/**
 * A month and week calendar: pages through months (or weeks in the week row) between its
 * bounds, selects one day at a time and tells its listeners of each change of the month shown
 * and each day tapped.
 */
export class CalendarController {
  private readonly _view: BehaviorSubject<CalendarView>;
  private readonly firstMonth: number;
  private readonly lastMonth = monthIndex(MAX_YEAR, 12);
  private readonly firstWeek: CalendarDay;
  private readonly lastWeek = mondayOf({ year: MAX_YEAR, month: 12, day: 31 });
  private monthListener: ((year: number, month: number) => void) | undefined;
  private dayListener: ((day: CalendarDay) => void) | undefined;

  constructor(settings: CalendarSettings) {
    this.firstMonth = monthIndex(settings.minYear, Math.max(1, settings.minYearMonth));
    this.firstWeek = mondayOf(calendarDay(settings.minYear, settings.minYearMonth, 1));
    const { initialYear: year, initialMonth: month, selected } = settings;
    const week =
      selected.year === year && selected.month === month
        ? mondayOf(selected)
        : mondayOf({ year, month, day: 1 });
    this._view = new BehaviorSubject<CalendarView>({
      mode: 'week',
      year,
      month,
      week,
      selected,
      extraData: settings.extraData,
    });
  }

  get view(): Observable<CalendarView> {
    return this._view.asObservable();
  }
  get value(): CalendarView {
    return this._view.value;
  }

  /** The earliest month of the whole-month view and the earliest week row's Monday. */
  get bounds(): { firstMonth: CalendarDay; firstWeek: CalendarDay; lastWeek: CalendarDay } {
    const first = this.firstMonth;
    return {
      firstMonth: { year: Math.floor(first / 12), month: (first % 12) + 1, day: 1 },
      firstWeek: this.firstWeek,
      lastWeek: this.lastWeek,
    };
  }

  addMonthChangeListener(listener: (year: number, month: number) => void): void {
    this.monthListener = listener;
  }
  addDaySelectListener(listener: (day: CalendarDay) => void): void {
    this.dayListener = listener;
  }

  /** The days drawn: one row in the week row, the weeks of the month otherwise. */
  rows(): CalendarDay[][] {
    const { mode, year, month, week } = this.value;
    if (mode === 'month') return monthWeeks(year, month);
    return [Array.from({ length: 7 }, (_, i) => addDays(week, i))];
  }

  previousPage(): void {
    this._page(-1);
  }
  nextPage(): void {
    this._page(1);
  }

  private _page(step: 1 | -1): void {
    const view = this.value;
    if (view.mode === 'month') {
      const target = monthIndex(view.year, view.month) + step;
      if (target < this.firstMonth || target > this.lastMonth) return;
      const first = calendarDay(view.year, view.month + step, 1);
      this._show({ ...view, year: first.year, month: first.month, week: mondayOf(first) });
    } else {
      const week = addDays(view.week, 7 * step);
      if (dateOf(week) < dateOf(this.firstWeek) || dateOf(week) > dateOf(this.lastWeek)) return;
      this._show({ ...view, ...monthOfWeek(week, view.selected), week });
    }
  }

  /** Between the week row and the whole month, keeping the month (and the selected week). */
  toggleMode(): void {
    const view = this.value;
    if (view.mode === 'month') {
      const { selected, year, month } = view;
      if (selected.year === year && selected.month === month) {
        this._show({ ...view, mode: 'week', week: mondayOf(selected) });
        return;
      }
      // The month's first week row: the one whose Thursday is in the month.
      let week = mondayOf({ year, month, day: 1 });
      if (addDays(week, 3).month !== month) week = addDays(week, 7);
      this._show({ ...view, mode: 'week', week });
    } else {
      this._show({ ...view, mode: 'month' });
    }
  }

  selectDay(day: CalendarDay): void {
    this._view.next({ ...this.value, selected: day });
    this.dayListener?.(day);
  }

  /** Replaces the counts; the day cells are drawn again with them. */
  setExtraData(extraData: ExtraData): void {
    this._view.next({ ...this.value, extraData });
  }

  private _show(view: CalendarView): void {
    const before = this.value;
    this._view.next(view);
    if (before.year !== view.year || before.month !== view.month)
      this.monthListener?.(view.year, view.month);
  }
}
