import { log } from '../../../platform/logger/logger';
import type {
  LocalNotification,
  LocalNotificationService,
} from '../../../platform/notifications/local_notifications';
import { calendarDaysBetween, getFormattedDate, getFormattedTime } from '../../../utils/date_util';
import type { Tasks } from '../../tasks/models/tasks';

// Reminders of the day's to-dos: one local notification per pending to-do due today whose time
// of day is still ahead.

/** The channel the reminders belong to. */
export const REMINDER_CHANNEL = Object.freeze({
  id: 'vantorel巡航',
  name: '待办时间提供',
  description: '提醒你还有几件事情没有做',
  importance: 5,
  priority: 1,
  ticker: 'vantorel',
});

const LAST_MINUTE_OF_DAY = 24 * 60 - 1;

/** Today from midnight to the next midnight (left out), the due dates the reminders look at. */
export function todayRange(now: Date): { startDate: number; endDate: number } {
  const y = now.getFullYear();
  const m = now.getMonth();
  const d = now.getDate();
  return {
    startDate: new Date(y, m, d).getTime(),
    endDate: new Date(y, m, d + 1).getTime(),
  };
}

/**
 * Minutes from now to the to-do's time of day, counted in whole minutes (the seconds of now
 * are left out, so the reminder comes at the due minute plus those seconds). None when the
 * to-do is not due today, its due time is not a time of day (1..1439), or the time has passed.
 */
export function reminderDelayMinutes(task: Tasks, now: Date): number | undefined {
  const dueTime = task.dueTime;
  if (!Number.isInteger(dueTime) || dueTime < 1 || dueTime > LAST_MINUTE_OF_DAY) return undefined;
  if (calendarDaysBetween(now.getTime(), task.dueDate) !== 0) return undefined;
  const delay =
    (Math.trunc(dueTime / 60) - now.getHours()) * 60 + ((dueTime % 60) - now.getMinutes());
  return delay < 0 ? undefined : delay;
}

/** "事情将在今天的14:30到期，别忘了完成" */
export const reminderBody = (task: Tasks, now: Date): string =>
  `事情将在${getFormattedDate(task.dueDate, now.getTime())}的${getFormattedTime(task.dueTime)}到期，别忘了完成`;

export interface ReminderDeps {
  readonly notifications: LocalNotificationService;
  readonly now: () => Date;
  /** Asked when a reminder is due: false keeps it from being shown (done, moved, deleted). */
  readonly isStillDue: (task: Tasks) => Promise<boolean>;
}

/** Schedules a reminder for each eligible to-do; returns what was scheduled. */
export function setupNotifications(
  tasks: readonly Tasks[],
  deps: ReminderDeps,
): LocalNotification[] {
  const scheduled: LocalNotification[] = [];
  for (const task of tasks) {
    const now = deps.now();
    const delay = reminderDelayMinutes(task, now);
    if (delay === undefined || task.id === undefined) continue;
    log('调取今天，开始安排今天任务的提醒');
    log(String(delay * 60));
    log(String(delay));
    log(
      `设置task定时通知: ${task.title}, ${delay * 60} ${getFormattedDate(task.dueDate, now.getTime())} ${getFormattedTime(task.dueTime)}`,
    );
    const notification: LocalNotification = {
      id: task.id,
      title: task.title,
      body: reminderBody(task, now),
      at: new Date(now.getTime() + delay * 60_000),
      channelId: REMINDER_CHANNEL.id,
    };
    deps.notifications.schedule(notification, () => deps.isStillDue(task));
    scheduled.push(notification);
  }
  return scheduled;
}
