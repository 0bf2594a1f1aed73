/*
 * Pins the wording of a to-do row and the rules that choose its lines. The cases are tables of
 * fixed local times, with the current moment passed in as an argument, so nothing depends on the
 * clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import { TaskStatus } from './models/tasks';
import {
  changedText,
  dayLabel,
  getLabelString,
  isOwnedByOther,
  isTitleGreyed,
  overdueText,
  showsInfoLine,
  showsOverdueLine,
} from './row_text';

// Local times, so each case means the same wall-clock moment in every time zone the suite runs
// in (UTC and Asia/Shanghai).
const at = (y: number, mo: number, d: number, h = 0, mi = 0) =>
  new Date(y, mo - 1, d, h, mi).getTime();

/**
 * The three statuses are covered separately because archived sides with completed in the day label
 * but with pending in the change text.
 */
const { PENDING, COMPLETE, ARCHIEVE } = TaskStatus;

// The cases sit where counting hours would go wrong: 23 and 25 hours ahead must both read "2天",
// and 22:00 to 08:00 is only 10 hours yet one day overdue.
describe('the day label counts calendar days', () => {
  it.each([
    ['due at 18:00 today, seen at 09:00', at(2026, 5, 10, 18), at(2026, 5, 10, 9), PENDING, '1天'],
    [
      'due at 23:59 today, seen at 00:01',
      at(2026, 5, 10, 23, 59),
      at(2026, 5, 10, 0, 1),
      PENDING,
      '1天',
    ],
    ['due tomorrow at 10:00, 25 h ahead', at(2026, 5, 11, 10), at(2026, 5, 10, 9), PENDING, '2天'],
    ['due tomorrow at 08:00, 23 h ahead', at(2026, 5, 11, 8), at(2026, 5, 10, 9), PENDING, '2天'],
    [
      'due yesterday at 22:00, seen at 08:00',
      at(2026, 5, 9, 22),
      at(2026, 5, 10, 8),
      PENDING,
      '已过期1天',
    ],
    ['due 30 h ago, two days back', at(2026, 5, 8, 3), at(2026, 5, 10, 9), PENDING, '已过期2天'],
    ['completed, due three days ago', at(2026, 5, 7, 20), at(2026, 5, 10, 9), COMPLETE, '完成3天'],
    ['archived, due yesterday', at(2026, 5, 9, 23), at(2026, 5, 10, 0, 30), ARCHIEVE, '完成1天'],
    ['due at the turn of the year', at(2027, 1, 1, 0, 5), at(2026, 12, 31, 23, 50), PENDING, '2天'],
  ])('%s', (_case, dueDate, now, tasksStatus, text) => {
    // Two fields are enough, since dayLabel picks just the due date and status from a to-do.
    expect(dayLabel({ dueDate, tasksStatus }, now)).toBe(text);
  });

  // Guards the joining of the two parts, including the full-width comma between them.
  it('the overdue line runs the day label and the reminder together', () => {
    const task = { dueDate: at(2026, 5, 9, 22), tasksStatus: PENDING };
    expect(overdueText(task, at(2026, 5, 10, 8))).toBe('已过期1天，请尽快完成');
  });
});

describe('which lines a row shows', () => {
  // The due time called today is 07:00, two hours before this moment, yet it must not count as
  // overdue: lateness goes by day, not by hour.
  const now = at(2026, 5, 10, 9);
  const yesterday = at(2026, 5, 9, 22);
  const today = at(2026, 5, 10, 7);
  it.each([
    ['pending, due today', PENDING, today, { info: true, overdue: false, grey: false }],
    ['pending, due before today', PENDING, yesterday, { info: false, overdue: true, grey: true }],
    [
      'completed, due before today',
      COMPLETE,
      yesterday,
      { info: true, overdue: false, grey: true },
    ],
    ['completed, due today', COMPLETE, today, { info: true, overdue: false, grey: true }],
    [
      'archived, due before today',
      ARCHIEVE,
      yesterday,
      { info: false, overdue: false, grey: true },
    ],
    ['archived, due today', ARCHIEVE, today, { info: true, overdue: false, grey: false }],
  ])('%s', (_case, tasksStatus, dueDate, lines) => {
    const task = { tasksStatus, dueDate };
    // All three rules are compared as one object, so a failure shows the whole combination. An
    // archived to-do due before today is the case with neither line but a grey title.
    expect({
      info: showsInfoLine(task, now),
      overdue: showsOverdueLine(task, now),
      grey: isTitleGreyed(task, now),
    }).toEqual(lines);
  });
});

describe('row texts', () => {
  // Each row is spread into arguments, so the inner array arrives whole as the names. The blank
  // after the last label is part of the expected text, and an empty list gives an empty string.
  it.each([
    [['a', 'b'], '#a #b '],
    [['工作'], '#工作 '],
    [[], ''],
  ])('the labels %j read %j', (names, text) => {
    expect(getLabelString(names)).toBe(text);
  });

  // Noon keeps the relative times clear of midnight: the completion at 20:00 the day before is 16
  // hours back and must read as yesterday.
  const now = at(2026, 5, 10, 12);
  it.each([
    ['pending: the last update', PENDING, undefined, now - 3 * 3_600_000, '更新于3小时前'],
    ['completed: the completion', COMPLETE, at(2026, 5, 9, 20), now, '完成于昨天'],
    ['completed without a completion time', COMPLETE, undefined, now, ''],
    ['archived: the last update', ARCHIEVE, now - 5_000, now - 60_000, '更新于1分钟前'],
  ])('%s', (_case, tasksStatus, completeTime, commentLastUpdateTime, text) => {
    // The archived case carries a completion time 5 seconds old next to an update 60 seconds old;
    // expecting one minute proves the completion time is ignored unless the status is COMPLETE.
    expect(changedText({ tasksStatus, completeTime, commentLastUpdateTime }, now)).toBe(text);
  });

  it.each([
    ['another account', 'b@x.cn', 'a@x.cn', true],
    ['the signed-in account', 'a@x.cn', 'a@x.cn', false],
    ['nobody signed in', 'b@x.cn', undefined, false],
    ['no owner', undefined, 'a@x.cn', false],
    ['an empty owner', '', 'a@x.cn', false],
  ])('the shared mark for a to-do of %s: %s', (_case, owner, me, shown) => {
    // Both accounts must be known and differ. An empty owner counts as none, so it gives false
    // although it differs from the signed-in account.
    expect(isOwnedByOther(owner, me)).toBe(shown);
  });
});
