/*
 * Pins the Chinese wording relativeTime gives for a moment against an explicit now, so no case
 * depends on the real clock. The rows sit around the boundaries between seconds, minutes, hours,
 * days and plain dates.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime } from './relative_time';

/**
 * Takes months from 1, where Date counts from 0, and builds local time, which the calendar-day
 * cases depend on.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

// Noon on 15 June 2026 unless a case says otherwise.
const NOON = at(2026, 6, 15, 12);

describe('relativeTime', () => {
  // Halves round up: 89 s is 1 minute, 90 s is 2. For past moments the calendar day outranks the
  // elapsed time: 23:59 to 00:01 is two minutes yet reads as yesterday, while 23 hours within one
  // day stay hours.
  it.each([
    ['the same moment', NOON, NOON, '刚刚'],
    ['29 s ago', NOON - 29_000, NOON, '刚刚'],
    ['30 s ago', NOON - 30_000, NOON, '1分钟前'],
    ['10 s ahead', NOON + 10_000, NOON, '1分钟后'],
    ['89 s ago', NOON - 89_000, NOON, '1分钟前'],
    ['90 s ago', NOON - 90_000, NOON, '2分钟前'],
    ['59 min 20 s ahead', NOON + 3_560_000, NOON, '59分钟后'],
    ['60 min ago', NOON - 3_600_000, NOON, '1小时前'],
    ['89 min ahead', NOON + 89 * 60_000, NOON, '1小时后'],
    ['90 min ago', NOON - 90 * 60_000, NOON, '2小时前'],
    ['11 h 40 min ahead', NOON + 11 * 3_600_000 + 40 * 60_000, NOON, '12小时后'],
    [
      'previous calendar day, 1 min before midnight',
      at(2026, 6, 14, 23, 59),
      at(2026, 6, 15, 0, 1),
      '昨天',
    ],
    ['previous calendar day, 36 h ago', at(2026, 6, 14, 0, 0), NOON, '昨天'],
    ['23 h ago on the same day', at(2026, 6, 15, 0, 30), at(2026, 6, 15, 23, 30), '23小时前'],
    ['1 day ahead', NOON + 86_400_000, NOON, '1天后'],
    ['2.4 days ahead', NOON + 2.4 * 86_400_000, NOON, '2天后'],
    ['40 days ahead', NOON + 40 * 86_400_000, NOON, '40天后'],
    ['2 days ago', NOON - 2 * 86_400_000, NOON, '2天前'],
    ['3 days ago', NOON - 3 * 86_400_000, NOON, '06-12'],
    ['another year, past', at(2025, 12, 20, 9), at(2026, 1, 3, 9), '2025-12-20'],
    ['another year, yesterday', at(2025, 12, 31, 22), at(2026, 1, 1, 8), '昨天'],
    ['next year, ahead', at(2027, 1, 2, 12), at(2026, 12, 30, 12), '3天后'],
  ])('%s', (_case, ms, now, text) => {
    expect(relativeTime(ms, now)).toBe(text);
  });
});
