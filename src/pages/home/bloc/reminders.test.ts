/*
 * Tests the reminders at two levels: the delay and the text as pure functions of a to-do and a
 * moment, then the whole path from a HomeBloc's start through the task database to a recording
 * display. The second level needs a phone platform, a fresh StartupOnce and an idle hook that runs
 * its work at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  LocalNotificationService,
  RecordingNotificationDisplay,
} from '../../../platform/notifications/local_notifications';
import { Tasks, TaskStatus } from '../../tasks/models/tasks';
import { TaskDB } from '../../tasks/task_db';
import { HomeBloc, StartupOnce } from './home_bloc';
import { reminderBody, reminderDelayMinutes } from './reminders';
import { setDevicePlatform } from '../../../platform/device/device';

/**
 * Months count from 0, so this is 10 June at 10:15:42, local time. The odd seconds reappear in the
 * scheduled times below.
 */
const NOW = new Date(2026, 5, 10, 10, 15, 42);
const today = (h: number, m: number) => new Date(2026, 5, 10, h, m).getTime();
/**
 * dueDate is a timestamp that gives the day; dueTime is the minute of that day, so 11 * 60 means
 * 11:00.
 */
const due = (dueDate: number, dueTime: number) =>
  Tasks.create(1, '写周报', { id: 7, dueDate, dueTime });

afterEach(() => {
  vi.useRealTimers();
  setDevicePlatform('desktop');
});

describe('reminderDelayMinutes', () => {
  // For 11:00 the delay is (11 - 10) * 60 + (0 - 15) = 45. For 10:14 it is -1, which becomes
  // undefined, while 0 still counts. 1500 lies past the last minute, 1439.
  it.each([
    ['due today at a later time', due(today(0, 0), 11 * 60), 45],
    ['due in the current minute', due(today(0, 0), 10 * 60 + 15), 0],
    ['due today at an earlier minute', due(today(0, 0), 10 * 60 + 14), undefined],
    ['without a due time', due(today(0, 0), 0), undefined],
    ['with no due time at all', due(today(0, 0), -1), undefined],
    ['with a time past the end of the day', due(today(0, 0), 1500), undefined],
    ['due yesterday at a later time', due(today(0, 0) - 86_400_000, 18 * 60), undefined],
    ['due on this day last year', due(new Date(2025, 5, 10).getTime(), 18 * 60), undefined],
    ['due tomorrow', due(today(0, 0) + 86_400_000, 18 * 60), undefined],
  ])('a to-do %s', (_, task, expected) => {
    expect(reminderDelayMinutes(task, NOW)).toBe(expected);
  });

  // The time comes from dueTime, 870 minutes or 14:30, and not from the 09:00 held in dueDate.
  it('writes the body with the day and the time', () => {
    expect(reminderBody(due(today(9, 0), 14 * 60 + 30), NOW)).toBe(
      '事情将在今天的14:30到期，别忘了完成',
    );
  });
});

describe('the reminders a phone start schedules', () => {
  // The default date is evaluated at each call, so it follows the faked clock once that is set.
  async function add(title: string, dueTime: number, dueDate = Date.now()) {
    const store = TaskDB.get();
    await store.updateTask(Tasks.create(1, title, { id: undefined, dueDate, dueTime }));
    return store.getLatestId();
  }

  it('shows a pending to-do at its time, and none for one completed before it fires', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // Set before the to-dos are added, as their due dates come from Date.now().
    vi.setSystemTime(NOW);
    setDevicePlatform('android');
    const stays = await add('开会', 11 * 60);
    const done = await add('交电费', 10 * 60 + 30);
    await add('昨天的事', 18 * 60, Date.now() - 86_400_000);
    const display = new RecordingNotificationDisplay();
    const notifications = new LocalNotificationService(display);

    new HomeBloc({ notifications, startup: new StartupOnce(), whenIdle: (work) => work() });
    // Two and not three: yesterday's to-do falls outside the range that is read.
    await vi.waitFor(() => expect(notifications.pending()).toHaveLength(2));
    // The due minute, plus the seconds of the moment of scheduling.
    expect(notifications.pending().map((n) => [n.id, n.at.toTimeString().slice(0, 8)])).toEqual([
      [done, '10:30:42'],
      [stays, '11:00:42'],
    ]);

    // Completed only after scheduling, so its notification is already pending and has to be held
    // back by the check made when it fires.
    await TaskDB.get().updateTaskStatus(done, TaskStatus.COMPLETE);
    // Moves from 10:15:42 past both 10:30:42 and 11:00:42, so both reminders have come due.
    await vi.advanceTimersByTimeAsync(46 * 60_000);
    await vi.waitFor(() => expect(display.shown).toHaveLength(1));
    expect(display.shown[0]).toMatchObject({
      id: stays,
      title: '开会',
      body: '事情将在今天的11:00到期，别忘了完成',
      channelId: 'vantorel巡航',
    });
  });

  it('schedules nothing on a desktop', async () => {
    // Minute 1439 is the last one accepted, so under the real clock this to-do is never past its
    // time today; only the platform keeps it from being scheduled.
    await add('开会', 23 * 60 + 59);
    const notifications = new LocalNotificationService(new RecordingNotificationDisplay());
    new HomeBloc({ notifications, startup: new StartupOnce(), whenIdle: (work) => work() });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(notifications.pending()).toEqual([]);
  });
});
