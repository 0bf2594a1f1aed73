/*
 * Checks the pure timeline functions with fixed clocks: where the markers land among the to-dos,
 * what a marker carries, and when night begins. To-dos are built with a title and a minute of the
 * day, and results are compared as lists of short names, so a case reads as the order on screen.
 */
import { describe, expect, it } from 'vitest';
import { Tasks, TaskType } from '../tasks/models/tasks';
import { insertMarkToTasks, isNight } from './timeline';

const todo = (title: string, dueTime: number) => Tasks.create(1, title, { dueTime });
/**
 * Months count from 0, so 5 is June. The code under test reads local hours as well, so the
 * machine's time zone does not matter.
 */
const at = (hour: number, minute: number) => new Date(2026, 5, 10, hour, minute);

/** Entries by name: a to-do by its title, a marker as "now", "noon" or "night". */
const names = (entries: readonly Tasks[]) =>
  entries.map((e) => (e.taskType === TaskType.TODO ? e.title : e.title.replace('mark_', '')));

describe('the timeline', () => {
  // Places follow the minute of the day: 23:30 is 1410 and sorts before night at 1425, while 23:50
  // is 1430 and sorts after it.
  it.each([
    ['none: the markers alone', [], at(10, 0), ['now', 'noon', 'night']],
    [
      'no time of day (0 or -1) before every marker, in the order given',
      [todo('b', 0), todo('a', -1)],
      at(0, 0),
      ['b', 'a', 'now', 'noon', 'night'],
    ],
    [
      'morning, afternoon and evening around the markers',
      [todo('evening', 20 * 60), todo('morning', 8 * 60), todo('afternoon', 15 * 60)],
      at(10, 0),
      ['morning', 'now', 'noon', 'afternoon', 'evening', 'night'],
    ],
    [
      'ties: a to-do before the marker of its minute',
      [todo('at night', 23 * 60 + 45), todo('at noon', 12 * 60), todo('now', 9 * 60 + 30)],
      at(9, 30),
      ['now', 'now', 'at noon', 'noon', 'at night', 'night'],
    ],
    [
      'two to-dos of one minute keep their order',
      [todo('first', 600), todo('second', 600)],
      at(11, 0),
      ['first', 'second', 'now', 'noon', 'night'],
    ],
    [
      'at 23:30 now stands between 23:00 and night',
      [todo('late', 23 * 60)],
      at(23, 30),
      ['noon', 'late', 'now', 'night'],
    ],
    [
      'at 23:50 now comes after night',
      [todo('late', 23 * 60)],
      at(23, 50),
      ['noon', 'late', 'night', 'now'],
    ],
  ])('%s', (_, tasks, now, order) => {
    // Copied before the call, so sorting the given list in place would be noticed.
    const given = [...tasks];
    expect(names(insertMarkToTasks(tasks, now))).toEqual(order);
    expect(tasks).toEqual(given);
  });

  it('its markers are never shown as to-dos: kinds, times and no project', () => {
    const marks = insertMarkToTasks([], at(7, 5));
    expect(marks.map((m) => [m.title, m.taskType, m.dueTime, m.projectId, m.projectName])).toEqual([
      ['mark_now', TaskType.MARK_NOW, 7 * 60 + 5, 0, ''],
      ['mark_noon', TaskType.MARK, 720, 0, ''],
      ['mark_night', TaskType.MARK, 1425, 0, ''],
    ]);
  });

  // Pins both edges: night starts with hour 23 and ends at midnight, when the hour is 0 again.
  it.each([
    [at(22, 59), false],
    [at(23, 0), true],
    [at(23, 59), true],
    [at(0, 0), false],
  ])('at %s it is night: %s', (now, night) => {
    expect(isNight(now)).toBe(night);
  });
});
