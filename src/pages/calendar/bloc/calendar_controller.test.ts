/*
 * Drives CalendarController on its own, without store or rendering, through its paging, mode
 * switches and day selection. Everything is synchronous, so each step is checked right after the
 * call, with dates compared as `dayKey` strings and listener calls gathered in arrays.
 */
import { describe, expect, it } from 'vitest';
import {
  CalendarController,
  calendarDay,
  dayKey,
  monthWeeks,
  type CalendarDay,
} from './calendar_controller';

const key = (y: number, m: number, d: number) => dayKey({ year: y, month: m, day: d });

/** The controller the calendar is made with when the clock shows that day. */
function madeOn(year: number, month: number, day: number) {
  // The same arithmetic as in CalendarBloc's constructor, so the bounds checked here are those the
  // page gets. `month - 9` may be zero or negative.
  const controller = new CalendarController({
    minYear: year - 1,
    minYearMonth: month - 9,
    initialYear: year,
    initialMonth: month,
    selected: calendarDay(year, month, day),
    extraData: new Map(),
  });
  const months: string[] = [];
  const taps: CalendarDay[] = [];
  // The controller holds one listener of each kind; adding another would replace this one and
  // leave the array empty.
  controller.addMonthChangeListener((y, m) => months.push(`${y}-${m}`));
  controller.addDaySelectListener((d) => taps.push(d));
  return { controller, months, taps };
}

const shownDays = (controller: CalendarController) => controller.rows().flat().map(dayKey);

describe('calendar bounds', () => {
  // For May 2026 the earliest month is 5 - 9 = -4. The month view clamps it to January 2025, while
  // the week row counts back to 1 August 2024, whose Monday is 29 July.
  it.each([
    // now, the whole-month view's first month, the week row's first Monday
    [[2026, 10, 5], '2025-1-1', '2024-12-30'],
    [[2026, 11, 5], '2025-2-1', '2025-1-27'],
    [[2026, 12, 26], '2025-3-1', '2025-2-24'],
    [[2026, 5, 5], '2025-1-1', '2024-7-29'],
    [[2021, 5, 5], '2020-1-1', '2019-7-29'],
  ] as const)('made on %j: months from %s, weeks from %s', ([y, m, d], firstMonth, firstWeek) => {
    const { bounds } = madeOn(y, m, d).controller;
    expect(dayKey(bounds.firstMonth)).toBe(firstMonth);
    expect(dayKey(bounds.firstWeek)).toBe(firstWeek);
    expect(dayKey(bounds.lastWeek)).toBe('2055-12-27');
  });

  it('pages no further than the earliest month and week', () => {
    const { controller, months } = madeOn(2026, 12, 26);
    controller.toggleMode();
    // March 2025 is 21 months back; the remaining nine calls hit the bound and change nothing.
    for (let i = 0; i < 30; i++) controller.previousPage();
    expect(controller.value).toMatchObject({ year: 2025, month: 3 });
    expect(months.at(-1)).toBe('2025-3');
    controller.toggleMode();
    // The toggle lands on 3 March, the first week with its Thursday in March. One step back
    // reaches 24 February, and the other nine are refused.
    for (let i = 0; i < 10; i++) controller.previousPage();
    expect(dayKey(controller.value.week)).toBe('2025-2-24');
  });
});

describe('month windows', () => {
  // The extremes are February 2027, which starts on a Monday and fills four weeks, and March 2026,
  // which starts on a Sunday and needs six.
  it.each([
    // A month's weeks, Monday first, across a year end and for a leap February.
    [2026, 12, '2026-11-30', '2027-1-3', 5],
    [2027, 1, '2026-12-28', '2027-1-31', 5],
    [2024, 2, '2024-1-29', '2024-3-3', 5],
    [2026, 2, '2026-1-26', '2026-3-1', 5],
    [2027, 2, '2027-2-1', '2027-2-28', 4],
    [2026, 3, '2026-2-23', '2026-4-5', 6],
  ])('%i-%i: %s to %s, %i weeks', (y, m, first, last, weeks) => {
    const days = monthWeeks(y, m);
    expect(days).toHaveLength(weeks);
    expect(dayKey(days[0]![0]!)).toBe(first);
    expect(dayKey(days.at(-1)!.at(-1)!)).toBe(last);
  });

  it('pages the whole month across the year end and back', () => {
    const { controller, months } = madeOn(2026, 12, 26);
    controller.toggleMode();
    controller.nextPage();
    expect(controller.value).toMatchObject({ year: 2027, month: 1, mode: 'month' });
    // `rows()` keeps the neighbouring days: 1 January 2027 is a Friday, so its row starts on 28
    // December.
    expect(shownDays(controller)[0]).toBe(key(2026, 12, 28));
    controller.previousPage();
    controller.previousPage();
    expect(months).toEqual(['2027-1', '2026-12', '2026-11']);
  });

  it('pages the week row across the year end: the week belongs to most of its days', () => {
    const { controller, months } = madeOn(2026, 12, 26);
    expect(shownDays(controller)).toEqual(
      [21, 22, 23, 24, 25, 26, 27].map((d) => key(2026, 12, d)),
    );
    controller.nextPage(); // 28 December to 3 January: its Thursday is 31 December
    expect(controller.value).toMatchObject({ year: 2026, month: 12 });
    controller.nextPage();
    expect(shownDays(controller)[0]).toBe(key(2027, 1, 4));
    // Two pages but one call, since the listener hears only of a changed month.
    expect(months).toEqual(['2027-1']);
  });

  it('the week row of the selected day, or of the first week of a month paged to', () => {
    const { controller, taps } = madeOn(2026, 12, 26);
    controller.toggleMode();
    controller.selectDay(calendarDay(2026, 12, 9));
    controller.toggleMode();
    expect(dayKey(controller.value.week)).toBe(key(2026, 12, 7));
    controller.toggleMode();
    controller.nextPage(); // January 2027 begins on a Friday
    controller.toggleMode();
    // The selected 9 December is outside January, and the week of 1 January has its Thursday on 31
    // December, so the row moves on to 4 January.
    expect(dayKey(controller.value.week)).toBe(key(2027, 1, 4));
    expect(controller.value).toMatchObject({ year: 2027, month: 1 });
    // Paging and toggling never count as taps; `selectDay` alone reaches this listener.
    expect(taps.map(dayKey)).toEqual([key(2026, 12, 9)]);
  });
});
