import dayjs, { type Dayjs } from 'dayjs';
import timezone from 'dayjs/plugin/timezone';
import utc from 'dayjs/plugin/utc';

dayjs.extend(utc);
dayjs.extend(timezone);

/** How far a countdown day lies from now: ahead or past, by whole calendar days. */
export interface DayCount {
  ahead: boolean;
  days: number;
}

/**
 * Counts calendar days, not 24-hour spans: a day due tomorrow at 00:30 is 1 day away at 23:00
 * today. `zone` names the time zone of the calendar; the device's own without it.
 */
export function dayCount(dueDate: number, now: number, zone?: string): DayCount {
  const day = (ms: number): Dayjs => (zone ? dayjs(ms).tz(zone) : dayjs(ms)).startOf('day');
  // Rounded: a day across a daylight-saving change is 23 or 25 hours long.
  const days = Math.round(day(dueDate).diff(day(now), 'day', true));
  return { ahead: dueDate > now, days: Math.abs(days) };
}
