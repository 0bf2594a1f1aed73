/*
 * Pins the date texts to fixed local times, passing in "now" where a function compares with it, so
 * no result depends on the day of the run. `at` builds those times in the device's own zone, the
 * one the functions read them in. Functions that write to the log run between `captureLog()` and
 * `stop()`, and their lines are checked too.
 */
import { describe, expect, it } from 'vitest';
import { captureLog } from '../platform/logger/logger';
import {
  calendarDaysBetween,
  getDateTimeKey,
  getFormattedDate,
  getFormattedDateSim,
  getFormattedDateTime,
  getFormattedTime,
  getFormattedYearDate,
  getWeekDayStr,
  getZodiac,
} from './date_util';

/** A local time (month from 1). */
const at = (year: number, month: number, day: number, hour = 0, minute = 0) =>
  new Date(year, month - 1, day, hour, minute).getTime();

describe('getFormattedDate', () => {
  // Each row holds label, stored time, now and expected text. The rows a year apart are 365 days
  // away, so they fall through to month and day although the date reads the same.
  const cases: [string, number, number, string][] = [
    ['the same moment', at(2021, 3, 5, 9), at(2021, 3, 5, 9), '今天'],
    ['earlier the same day', at(2021, 3, 5, 0, 0), at(2021, 3, 5, 23, 59), '今天'],
    ['later the same day', at(2021, 3, 5, 23, 59), at(2021, 3, 5, 0, 0), '今天'],
    ['the day before, late at night', at(2021, 3, 4, 23, 59), at(2021, 3, 5, 0, 1), '昨天'],
    ['the day after, early', at(2021, 3, 6, 0, 0), at(2021, 3, 5, 23, 59), '明天'],
    ['the last day of February, on 1 March', at(2021, 2, 28, 12), at(2021, 3, 1, 8), '昨天'],
    ['1 February, on 31 January', at(2021, 2, 1, 12), at(2021, 1, 31, 8), '明天'],
    ['New Year, on 31 December', at(2022, 1, 1, 10), at(2021, 12, 31, 22), '明天'],
    ['New Year’s Eve, on 1 January', at(2021, 12, 31, 10), at(2022, 1, 1, 8), '昨天'],
    ['the same day a year before', at(2020, 3, 5, 9), at(2021, 3, 5, 9), '03.05'],
    ['the same day a year later', at(2022, 3, 5, 9), at(2021, 3, 5, 9), '03.05'],
    ['three days ahead', at(2021, 3, 8, 9), at(2021, 3, 5, 9), '03.08'],
    ['two days back', at(2021, 3, 3, 9), at(2021, 3, 5, 9), '03.03'],
    ['a leap day, two days before 2 March', at(2020, 2, 29, 9), at(2020, 3, 2, 9), '02.29'],
  ];
  it.each(cases)('%s', (_what, millis, now, expected) => {
    expect(getFormattedDate(millis, now)).toBe(expected);
  });

  it('counts whole calendar days across the change to summer time', () => {
    // Days shorter or longer than 24 h (wherever the zone has them) still count as one.
    expect(calendarDaysBetween(at(2021, 3, 27, 12), at(2021, 3, 29, 0))).toBe(2);
    // Both ends are cut to the start of their day first, so less than a day of elapsed time across
    // midnight still counts as a full -1.
    expect(calendarDaysBetween(at(2021, 10, 31, 23), at(2021, 10, 30, 1))).toBe(-1);
  });
});

describe('the fixed date texts', () => {
  // So close to midnight a UTC reading can already give another date, which would show up in the
  // key and the weekday.
  const lateOn5March = at(2021, 3, 5, 23, 30);
  // The texts are computed while this table is built, before its tests run.
  it.each([
    ['getFormattedDateSim', getFormattedDateSim(at(2021, 3, 5, 9, 7)), '03.05'],
    ['getFormattedDateTime', getFormattedDateTime(at(2021, 3, 5, 9, 7)), '03.05 09:07'],
    ['getFormattedDateTime at midnight', getFormattedDateTime(at(2021, 12, 31)), '12.31 00:00'],
    ['getDateTimeKey late at night', getDateTimeKey(lateOn5March), '2021-03-05'],
    ['getDateTimeKey early in the year', getDateTimeKey(at(2021, 1, 1, 0, 5)), '2021-01-01'],
    ['getFormattedYearDate', getFormattedYearDate(lateOn5March), '2021年03月05日'],
    ['getWeekDayStr of a Friday', getWeekDayStr(lateOn5March), '星期五'],
    ['getWeekDayStr of a Monday', getWeekDayStr(at(2021, 3, 1, 10)), '星期一'],
    ['getWeekDayStr of a Saturday', getWeekDayStr(at(2021, 3, 6, 23, 59)), '星期六'],
    ['getWeekDayStr of a Sunday', getWeekDayStr(at(2021, 3, 7, 0, 0)), '星期日'],
    ['getWeekDayStr of another Sunday', getWeekDayStr(at(2024, 12, 29, 12)), '星期日'],
  ])('%s', (_what, text, expected) => {
    expect(text).toBe(expected);
  });
});

describe('getFormattedTime', () => {
  // 545 is 9 × 60 + 5. The hour is not wrapped at 24, so 1500 reads 25:00.
  it.each([
    [0, '00:00'],
    [545, '09:05'],
    [1439, '23:59'],
    [1500, '25:00'],
  ])('%d minutes read %s, after its console line', (minutes, expected) => {
    const log = captureLog();
    expect(getFormattedTime(minutes)).toBe(expected);
    log.stop();
    expect(log.lines).toEqual([`dueTime: ${minutes}`]);
  });
});

describe('getZodiac', () => {
  // The index is (year - 1900) % 12: 1996 gives 96 % 12 = 0, the rat again, and 2021 gives 121 %
  // 12 = 1. 1899 returns before the index is taken, which would be negative.
  it.each([
    [1899, '未知'],
    [1900, '🐭'],
    [1996, '🐭'],
    [2021, '🐂'],
    [2023, '🐰'],
    [1911, '🐷'],
  ])('%d is %s', (year, expected) => {
    expect(getZodiac(year)).toBe(expected);
  });

  it('prints the animal it found, and nothing for an unknown year', () => {
    const log = captureLog();
    getZodiac(2021);
    getZodiac(1800);
    log.stop();
    // 1800 returns before the log call, so only 2021 leaves a line.
    expect(log.lines).toEqual(['🐂']);
  });
});
