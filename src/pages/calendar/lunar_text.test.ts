/*
 * Checks `lunarText` one date at a time, each row giving the date, the exact text expected under
 * it and the case it stands for. Many rows pick days on which several texts could apply, so
 * together they fix the order of precedence as well as the wording.
 */
import { describe, expect, it } from 'vitest';
import { lunarText } from './lunar_text';

describe('lunarText', () => {
  // 2020-06-21 qualifies three times, as solar term, Father's Day and first lunar day; the term is
  // looked up first, so "夏至" wins. 2026-05-03 finds no term or festival and falls through to the
  // lunar day "十七".
  it.each([
    // Solar terms, also over a festival.
    ['2026-04-05', '清明', 'a solar term'],
    ['2026-06-21', '夏至', 'the summer solstice on the third Sunday of June (父亲节)'],
    ['2020-06-21', '夏至', 'the summer solstice on Father’s Day and a lunar month’s first day'],
    // Fixed-date festivals, in the calendar's own texts.
    ['2026-01-01', '元旦', 'New Year'],
    ['2026-03-15', '消权日', 'a text of our own, not the library’s'],
    ['2026-10-31', '万圣节', 'Halloween on 31 October'],
    ['2026-11-11', '光棍节', 'a festival the library does not have'],
    // Festivals of a weekday.
    ['2026-05-10', '母亲节', 'Mother’s Day, the second Sunday of May'],
    ['2025-06-15', '父亲节', 'Father’s Day, the third Sunday of June'],
    ['2026-11-26', '感恩节', 'Thanksgiving, the fourth Thursday of November'],
    ['2026-05-03', '十七', 'the first Sunday of May is no festival'],
    // Traditional festivals.
    ['2026-02-17', '春节', 'the lunar new year'],
    ['2026-09-25', '中秋', 'mid-autumn'],
    ['2026-02-16', '除夕', 'the eve, 29th of a twelfth month of 29 days'],
    ['2024-02-09', '除夕', 'the eve, 30th of a twelfth month of 30 days'],
    ['2026-03-03', '元宵', 'the lantern festival'],
    ['2026-06-19', '端午', 'the dragon boat festival'],
    ['2026-08-19', '七夕', 'the double seventh'],
    ['2026-10-18', '重阳', 'the double ninth'],
    // Lunar days and months.
    ['2026-03-19', '二月', 'the first day of the second month'],
    ['2020-05-23', '闰四月', 'the first day of a leap fourth month'],
    ['2020-06-20', '廿九', 'the last day of that leap month'],
    ['2023-03-22', '闰二月', 'the first day of a leap second month'],
    ['2026-12-09', '冬月', 'the first day of the eleventh month'],
    ['2027-01-08', '腊月', 'the first day of the twelfth month'],
    ['2026-03-28', '初十', 'day 10'],
    ['2026-04-07', '二十', 'day 20'],
    ['2026-05-16', '三十', 'day 30'],
  ])('%s reads "%s": %s', (date, text) => {
    // Months stay 1 to 12 as written: "2026-03-15" becomes 2026, 3, 15 and looks up the key
    // "3-15", without a leading zero.
    const [y, m, d] = date.split('-').map(Number) as [number, number, number];
    expect(lunarText(y, m, d)).toBe(text);
  });
});
