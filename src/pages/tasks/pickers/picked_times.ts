import dayjs from 'dayjs';

// The times the date pickers hand to an editor, apart from the pickers' look.

const DAY_MS = 86_400_000;

/**
 * How "今天", "明天" and "后天" set the due date: at the present time of day, whole days of
 * 24 hours ahead (the detail screen), or at local midnight of that calendar day (the add screen).
 */
export type DueDateStyle = 'timeOfDay' | 'midnight';

/** The due date of the entry `daysAhead` (0 to 2) chosen at `now`. */
export function dueDateOfEntry(daysAhead: number, now: number, style: DueDateStyle): number {
  return style === 'midnight'
    ? dayjs(now).startOf('day').add(daysAhead, 'day').valueOf()
    : now + daysAhead * DAY_MS;
}

/** Where the time picker opens: the next hour (after 23 comes 0), half past. */
export function initialRemindTime(now: number): { hour: number; minute: number } {
  return { hour: (new Date(now).getHours() + 1) % 24, minute: 30 };
}
