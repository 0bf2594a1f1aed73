import dayjs, { type Dayjs } from 'dayjs';
import 'dayjs/locale/zh-cn';
import { log } from '../platform/logger/logger';

// The short Chinese texts of stored times. Every time is read in the device's local time zone;
// the functions that compare with "now" take it as their last argument (the clock by default).

dayjs.locale('zh-cn');

/** The Chinese numerals of 1 to 12. */
export const mCNMap: Readonly<Record<string, string>> = Object.freeze({
  '1': '一',
  '2': '二',
  '3': '三',
  '4': '四',
  '5': '五',
  '6': '六',
  '7': '七',
  '8': '八',
  '9': '九',
  '10': '十',
  '11': '十一',
  '12': '十二',
});

/** The animals of the years, 1900 (the rat) first. */
export const zodiacs: readonly string[] = Object.freeze([
  '🐭',
  '🐂',
  '🐯',
  '🐰',
  '🐲',
  '🐍',
  '🐎',
  '🐑',
  '🐒',
  '🐔',
  '🐶',
  '🐷',
]);

const pad2 = (value: number) => String(value).padStart(2, '0');

/** Whole calendar days from the day of `from` to the day of `to` (negative when `to` is earlier). */
export function calendarDaysBetween(from: number | Dayjs, to: number | Dayjs): number {
  // Rounded: a day across a daylight-saving change is 23 or 25 hours long.
  return Math.round(dayjs(to).startOf('day').diff(dayjs(from).startOf('day'), 'day', true));
}

/** "今天", "昨天" or "明天" for those calendar days, else month and day ("03.05"). */
export function getFormattedDate(millis: number, now: number = Date.now()): string {
  switch (calendarDaysBetween(now, millis)) {
    case 0:
      return '今天';
    case -1:
      return '昨天';
    case 1:
      return '明天';
    default:
      return getFormattedDateSim(millis);
  }
}

/** Month and day: "03.05". */
export const getFormattedDateSim = (millis: number): string => dayjs(millis).format('MM.DD');

/** Month, day and time: "03.05 09:07". */
export const getFormattedDateTime = (millis: number): string => dayjs(millis).format('MM.DD HH:mm');

/** A time of day given in minutes since midnight: "09:05". Past 24 hours it keeps counting. */
export function getFormattedTime(minutes: number): string {
  log(`dueTime: ${minutes}`);
  const hour = Math.trunc(minutes / 60);
  const minute = ((minutes % 60) + 60) % 60;
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** The key that buckets times by local day: "2021-03-05". */
export const getDateTimeKey = (millis: number): string => {
  const date = dayjs(millis);
  return `${date.year()}-${pad2(date.month() + 1)}-${pad2(date.date())}`;
};

/** The full date: "2021年03月05日". */
export const getFormattedYearDate = (millis: number): string => {
  const date = dayjs(millis);
  return `${date.year()}年${pad2(date.month() + 1)}月${pad2(date.date())}日`;
};

/** The weekday: "星期一" to "星期六", and "星期日" for Sunday. */
export function getWeekDayStr(millis: number): string {
  const day = dayjs(millis).day(); // Sunday is 0
  return `星期${day === 0 ? '日' : mCNMap[String(day)]}`;
}

/** The animal of a year, or "未知" before 1900. */
export function getZodiac(year: number): string {
  if (year < 1900) return '未知';
  const zodiac = zodiacs[(year - 1900) % 12] ?? '未知';
  log(zodiac);
  return zodiac;
}
