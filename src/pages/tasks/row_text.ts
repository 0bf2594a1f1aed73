import { getTaskTimeToGo, isTaskOverdue } from '../../utils/app_util';
import { relativeTime } from '../../utils/relative_time';
import { TaskStatus, type Tasks } from './models/tasks';

// The texts of a to-do row and the rules that choose its lines. Every function that compares
// with the current moment takes it as `now`.

type DayCounted = Pick<Tasks, 'dueDate' | 'tasksStatus'>;

/**
 * The day count of a to-do: "3天" for the third day from today on (today reads "1天"),
 * "已过期2天" for a pending to-do due two calendar days ago, "完成2天" for any other.
 */
export function dayLabel(task: DayCounted, now: number): string {
  const days = getTaskTimeToGo(task, now);
  if (days >= 0) return `${days + 1}天`;
  return task.tasksStatus === TaskStatus.PENDING ? `已过期${-days}天` : `完成${-days}天`;
}

/** The red line under a pending overdue to-do. */
export const overdueText = (task: DayCounted, now: number): string =>
  `${dayLabel(task, now)}，请尽快完成`;

/** "#a #b ": every label with a "#" before and a blank after it. */
export const getLabelString = (names: readonly string[]): string =>
  names.map((name) => `#${name} `).join('');

/** True for a to-do of another account, seen while signed in. */
export const isOwnedByOther = (owner: string | undefined, me: string | undefined): boolean =>
  !!owner && !!me && owner !== me;

/** The info line is left out for an overdue to-do that is not completed. */
export const showsInfoLine = (task: DayCounted, now: number): boolean =>
  task.tasksStatus === TaskStatus.COMPLETE || !isTaskOverdue(task, now);

/** The overdue line stands under a pending to-do due before today. */
export const showsOverdueLine = (task: DayCounted, now: number): boolean =>
  task.tasksStatus === TaskStatus.PENDING && isTaskOverdue(task, now);

/** "完成于昨天" for a completed to-do ("" without a completion time), else "更新于3小时前". */
export function changedText(
  task: Pick<Tasks, 'tasksStatus' | 'completeTime' | 'commentLastUpdateTime'>,
  now: number,
): string {
  if (task.tasksStatus !== TaskStatus.COMPLETE)
    return `更新于${relativeTime(task.commentLastUpdateTime, now)}`;
  return task.completeTime === undefined ? '' : `完成于${relativeTime(task.completeTime, now)}`;
}

/** Grey for a completed to-do and for one due before today, whatever its status. */
export const isTitleGreyed = (task: DayCounted, now: number): boolean =>
  task.tasksStatus === TaskStatus.COMPLETE || isTaskOverdue(task, now);

/** The slide container follows its row by id, title and creation time. */
export const slideKey = (task: Pick<Tasks, 'id' | 'title' | 'createTime'>): string =>
  `${task.id ?? ''}${task.title}${task.createTime ?? ''}`;
