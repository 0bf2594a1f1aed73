import { Solar } from 'lunar-typescript';

// The lunar calendar is large: this module is loaded with the calendar only (`loadLunarText`).

const FIXED_DATE_FESTIVALS: Readonly<Record<string, string>> = {
  '1-1': '元旦',
  '2-14': '情人节',
  '3-8': '妇女节',
  '3-12': '植树节',
  '3-15': '消权日',
  '4-1': '愚人节',
  '4-22': '地球日',
  '5-1': '劳动节',
  '5-4': '青年节',
  '6-1': '儿童节',
  '7-1': '建党节',
  '8-1': '建军节',
  '9-10': '教师节',
  '10-1': '国庆节',
  '10-31': '万圣节',
  '11-11': '光棍节',
  '12-24': '平安夜',
  '12-25': '圣诞节',
};

/** The library's weekday festivals that the calendar shows, under the same names. */
const WEEKDAY_FESTIVALS = new Set(['母亲节', '父亲节', '感恩节']);

/** The library's names of the traditional festivals, and the calendar's shorter ones. */
const LUNAR_FESTIVALS: Readonly<Record<string, string>> = {
  除夕: '除夕',
  春节: '春节',
  元宵节: '元宵',
  端午节: '端午',
  七夕节: '七夕',
  中秋节: '中秋',
  重阳节: '重阳',
};

/**
 * The text under a day number (month 1 to 12): the solar term beginning that day, else a
 * fixed-date festival, else a weekday festival, else a traditional festival, else the lunar
 * day ("初二", "廿九"), or on a lunar month's first day its month ("二月", "闰四月", "腊月").
 */
export function lunarText(year: number, month: number, day: number): string {
  const solar = Solar.fromYmd(year, month, day);
  const lunar = solar.getLunar();
  const term = lunar.getJieQi();
  if (term) return term;
  const fixed = FIXED_DATE_FESTIVALS[`${month}-${day}`];
  if (fixed) return fixed;
  const weekday = solar.getFestivals().find((name) => WEEKDAY_FESTIVALS.has(name));
  if (weekday) return weekday;
  for (const name of lunar.getFestivals()) {
    const festival = LUNAR_FESTIVALS[name];
    if (festival) return festival;
  }
  if (lunar.getDay() !== 1) return lunar.getDayInChinese();
  // The library names the first month "正" and a leap month with "闰" before it.
  return lunar.getMonth() === 1 ? '春节' : `${lunar.getMonthInChinese()}月`;
}
