/*
 * Checks that `dayCount` counts calendar days rather than elapsed hours: near midnight, over a
 * year end, over clock changes and in a named zone. Importing `day_count` also extends dayjs with
 * the time zone plugin, which the `dayjs.tz` calls here rely on.
 */
import dayjs from 'dayjs';
import { describe, expect, it } from 'vitest';
import { dayCount } from './day_count';

/**
 * Takes months as 1 to 12 and shifts them for `Date`, which counts from 0; the result is in the
 * device's zone.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();
const HOUR = 3_600_000;

describe('dayCount in the device time zone', () => {
  // One hour before midnight, where hours and days differ most: 25 hours ahead is 12 June 00:00,
  // so 2 days, while 47 hours back is 9 June 00:00, so only 1.
  const now = at(2026, 6, 10, 23);
  it.each([
    ['the same instant', now, false, 0],
    ['later today', now + HOUR / 2, true, 0],
    ['tomorrow at 00:30, half an hour away', at(2026, 6, 11, 0, 30), true, 1],
    ['earlier today', at(2026, 6, 10, 0, 10), false, 0],
    ['yesterday at 23:59', at(2026, 6, 9, 23, 59), false, 1],
    ['25 hours ahead', now + 25 * HOUR, true, 2],
    ['47 hours ago, at midnight yesterday', now - 47 * HOUR, false, 1],
    ['a year ahead', at(2027, 6, 10), true, 365],
  ])('%s', (_, due, ahead, days) => {
    expect(dayCount(due, now)).toEqual({ ahead, days });
  });

  it.each([
    ['New Year 1 day ahead on 31 December at 23:00', at(2026, 12, 31, 23), at(2027, 1, 1), true, 1],
    [
      '30 December 2 days past on 1 January at 00:10',
      at(2027, 1, 1, 0, 10),
      at(2026, 12, 30, 23),
      false,
      2,
    ],
    ['the next 3 January from 28 December', at(2026, 12, 28, 12), at(2027, 1, 3), true, 6],
    ['29 February in a leap year from 1 March', at(2028, 3, 1, 8), at(2028, 2, 29, 20), false, 1],
  ])('across a year end: %s', (_, now, due, ahead, days) => {
    expect(dayCount(due, now)).toEqual({ ahead, days });
  });
});

describe('dayCount with an explicit time zone', () => {
  // Reads the text as wall-clock time in Berlin. From 28 to 30 March the two midnights lie 47
  // hours apart, from 24 to 26 October 49, and both must count as 2 days.
  const berlin = (text: string) => dayjs.tz(text, 'Europe/Berlin').valueOf();
  it.each([
    // 29 March 2026 has 23 hours in Berlin, 25 October 2026 has 25.
    ['spring forward', '2026-03-28 23:00', '2026-03-30 00:30', true, 2],
    ['spring forward, late in the short day', '2026-03-29 23:30', '2026-03-30 00:10', true, 1],
    ['fall back', '2026-10-24 00:30', '2026-10-26 23:30', true, 2],
    ['fall back, past', '2026-10-26 00:10', '2026-10-25 23:50', false, 1],
  ])('Europe/Berlin, %s', (_, now, due, ahead, days) => {
    expect(dayCount(berlin(due), berlin(now), 'Europe/Berlin')).toEqual({ ahead, days });
  });

  it('counts the days of the given zone, not of the device', () => {
    // 23:00 in Shanghai is 17:00 in Berlin: the same Berlin day as 22:00 there.
    const now = dayjs.tz('2026-06-10 23:00', 'Asia/Shanghai').valueOf();
    // 22:00 in Berlin is already 04:00 on 11 June in Shanghai, hence 1 day there. `ahead` is true
    // in both zones because it compares the instants.
    const due = dayjs.tz('2026-06-10 22:00', 'Europe/Berlin').valueOf();
    expect(dayCount(due, now, 'Europe/Berlin')).toEqual({ ahead: true, days: 0 });
    expect(dayCount(due, now, 'Asia/Shanghai')).toEqual({ ahead: true, days: 1 });
  });
});
