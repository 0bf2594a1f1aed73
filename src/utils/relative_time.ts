import dayjs from 'dayjs';
import { calendarDaysBetween } from './date_util';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago or ahead `ms` is from `now`, in Chinese: "刚刚", "5分钟前", "3小时后", "昨天",
 * "2天前", "4天后", or a date ("05-12", "2024-05-12") for a past moment further back.
 */
export function relativeTime(ms: number, now: number): string {
  const past = ms <= now;
  if (calendarDaysBetween(now, ms) === -1) return '昨天';
  const day = dayjs(ms);
  if (past && day.year() !== dayjs(now).year()) return day.format('YYYY-MM-DD');
  const distance = Math.abs(now - ms);
  const suffix = past ? '前' : '后';
  if (distance < 90 * SECOND) return past && distance < 30 * SECOND ? '刚刚' : `1分钟${suffix}`;
  if (distance < HOUR) return `${Math.round(distance / MINUTE)}分钟${suffix}`;
  if (distance < 90 * MINUTE) return `1小时${suffix}`;
  if (distance < DAY) return `${Math.round(distance / HOUR)}小时${suffix}`;
  const days = Math.round(distance / DAY);
  if (!past || days <= 2) return `${days}天${suffix}`;
  return day.format('MM-DD');
}
