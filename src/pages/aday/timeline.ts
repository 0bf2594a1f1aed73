import { log } from '../../platform/logger/logger';
import { TaskType, Tasks } from '../tasks/models/tasks';

// The day's timeline: the to-dos by their time of day with three markers among them, the
// current minute, noon and a quarter before midnight. Markers live only in the drawn list.

export const NOON = 12 * 60;
export const NIGHT = 23 * 60 + 45;

function marker(title: string, taskType: TaskType, dueTime: number): Tasks {
  const mark = Tasks.create(0, title, { dueTime, taskType });
  mark.projectName = '';
  return mark;
}

export const isMarker = (entry: Tasks) =>
  entry.taskType === TaskType.MARK || entry.taskType === TaskType.MARK_NOW;

/** A time of day of 0 or less is none: it counts, and reads, as 00:00. */
export const minuteOfDay = (entry: Tasks) => Math.max(0, entry.dueTime);

/**
 * A new list: the day's to-dos and the markers for `now`, noon and night, by time of day. The
 * sort is stable and the markers come last before it, so a to-do stands before a marker of
 * the same minute. The list given is left as it is.
 */
export function insertMarkToTasks(tasks: readonly Tasks[], now: Date): Tasks[] {
  const entries = [
    ...tasks,
    marker('mark_now', TaskType.MARK_NOW, now.getHours() * 60 + now.getMinutes()),
    marker('mark_noon', TaskType.MARK, NOON),
    marker('mark_night', TaskType.MARK, NIGHT),
  ];
  return entries.sort((a, b) => minuteOfDay(a) - minuteOfDay(b));
}

/** From 23:00 on it is time to sleep. */
export function isNight(now: Date): boolean {
  const hour = now.getHours();
  log(`now hour: ${hour}`);
  return hour >= 23;
}
