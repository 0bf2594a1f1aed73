/*
 * Checks the pure time calculations behind the due-date menu and the time picker. Each case passes
 * its own `now`, so results don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { at } from '../bloc/testing';
import { dueDateOfEntry, initialRemindTime, type DueDateStyle } from './picked_times';

describe('the due-date menu', () => {
  // Columns: title, now, days ahead, style, expected. Only the title reaches the '%s' of the test
  // name.
  it.each<[string, number, number, DueDateStyle, number]>([
    [
      '明天 at 14:05 keeps the time of day',
      at(2026, 3, 10, 14, 5),
      1,
      'timeOfDay',
      at(2026, 3, 11, 14, 5),
    ],
    [
      '后天 adds 48 hours',
      at(2026, 3, 10, 14, 5),
      2,
      'timeOfDay',
      at(2026, 3, 10, 14, 5) + 172_800_000,
    ],
    [
      '今天 at midnight, even when the day is far gone',
      at(2026, 3, 10, 23, 30),
      0,
      'midnight',
      at(2026, 3, 10),
    ],
    [
      '明天 at 23:30 is 00:00 of the next day',
      at(2026, 3, 10, 23, 30),
      1,
      'midnight',
      at(2026, 3, 11),
    ],
    [
      '后天 on the 30th of a 30-day month rolls into the next',
      at(2026, 4, 30, 9),
      2,
      'midnight',
      at(2026, 5, 2),
    ],
    ['明天 over the year end', at(2026, 12, 31, 8), 1, 'midnight', at(2027, 1, 1)],
  ])('%s', (_, now, daysAhead, style, expected) => {
    expect(dueDateOfEntry(daysAhead, now, style)).toBe(expected);
  });
});

describe('the time picker', () => {
  // The hour is (hour + 1) % 24, so 23:10 gives 24 % 24 = 0; the minute is 30 whatever `now`
  // holds.
  it.each([
    [at(2026, 3, 10, 14, 5), { hour: 15, minute: 30 }],
    [at(2026, 3, 10, 23, 10), { hour: 0, minute: 30 }],
    [at(2026, 3, 10, 0, 0), { hour: 1, minute: 30 }],
  ])('opened at %s starts at %j', (now, expected) => {
    // Compares by content, since each call returns a new object.
    expect(initialRemindTime(now)).toEqual(expected);
  });
});
