/*
 * Drives `LocalNotificationService` on a fake clock, with a recording display in place of the
 * browser's. A test schedules reminders relative to START, moves the clock, then reads what was
 * shown or is still pending. The async form of advancing matters, because a due notification
 * passes through promises before it reaches the display.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  LocalNotificationService,
  RecordingNotificationDisplay,
  type LocalNotification,
} from './local_notifications';

const START = new Date(2021, 2, 5, 8, 0).getTime();
const MINUTE = 60_000;

const reminder = (id: number, minutesAhead: number): LocalNotification => ({
  id,
  title: `to-do ${id}`,
  body: 'due soon',
  at: new Date(START + minutesAhead * MINUTE),
});

describe('LocalNotificationService', () => {
  let display: RecordingNotificationDisplay;
  let service: LocalNotificationService;
  const shownIds = () => display.shown.map((n) => n.id);

  beforeEach(() => {
    // Must come before the service is built: its `now` defaults to the `Date.now` found at
    // construction, which would otherwise be the real clock.
    vi.useFakeTimers({ now: START });
    display = new RecordingNotificationDisplay();
    service = new LocalNotificationService(display);
  });
  afterEach(() => vi.useRealTimers());

  it('shows each notification at its own time, not before', async () => {
    service.schedule(reminder(1, 30));
    service.schedule(reminder(2, 10));
    expect(service.pending().map((n) => n.id)).toEqual([2, 1]);
    await vi.advanceTimersByTimeAsync(10 * MINUTE - 1);
    expect(shownIds()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(shownIds()).toEqual([2]);
    await vi.advanceTimersByTimeAsync(20 * MINUTE);
    expect(shownIds()).toEqual([2, 1]);
    expect(service.pending()).toEqual([]);
  });

  it('shows nothing for a cancelled notification, and one for one rescheduled', async () => {
    service.schedule(reminder(1, 5));
    service.schedule(reminder(2, 5));
    service.cancel(1);
    // Reusing id 2 cancels its timer for minute 5, leaving only the one for minute 15.
    service.schedule({ ...reminder(2, 15), title: 'moved' });
    await vi.advanceTimersByTimeAsync(60 * MINUTE);
    expect(display.shown.map((n) => n.title)).toEqual(['moved']);
  });

  it('schedules nothing for a time already past', async () => {
    // Zero minutes ahead equals the current time, which already counts as past.
    service.schedule(reminder(1, 0));
    service.schedule(reminder(2, -5));
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(service.pending()).toEqual([]);
    expect(shownIds()).toEqual([]);
  });

  it('asks whether the notification is still wanted when it is due', async () => {
    let pending = true;
    // The callback reads `pending` when the reminder is due, so the later change to false counts.
    service.schedule(reminder(1, 5), () => pending);
    service.schedule(reminder(2, 5), async () => true);
    pending = false;
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(shownIds()).toEqual([2]);
  });

  it('shows nothing without permission, and asks for it only when told to', async () => {
    display.permitted = false;
    display.grants = true;
    // Its entry is removed before permission is checked, so granting permission afterwards does
    // not bring it back.
    service.schedule(reminder(1, 5));
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(shownIds()).toEqual([]);
    expect(await service.requestPermission()).toBe(true);
    service.schedule(reminder(2, 10));
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(shownIds()).toEqual([2]);
  });

  it('waits past the longest timer in steps', async () => {
    // 40 days are 3,456,000,000 ms, above the timer limit of 2,147,483,647; the first timer
    // re-arms for the remaining 1,308,516,353 ms.
    const days = 40;
    service.schedule(reminder(1, days * 24 * 60));
    await vi.advanceTimersByTimeAsync((days * 24 * 60 - 1) * MINUTE);
    expect(shownIds()).toEqual([]);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(shownIds()).toEqual([1]);
  });
});
