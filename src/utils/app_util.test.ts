/*
 * Pins down the helpers that split a project name into emoji and text, word a repetition, judge
 * due dates, open links and report dark mode. Most are plain functions checked by tables of input
 * and expected result, with the current time passed in so the dates stay fixed. The link and theme
 * helpers depend on shared module state instead, so their groups install recording doubles or
 * restore the mode around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingToastRenderer } from '../platform/toast/recording_toast_renderer';
import { RecordingUrlLauncher, setUrlLauncher } from '../platform/url_launcher/url_launcher';
import { RepeatUnit } from '../pages/tasks/models/tasks';
import {
  getProjectNameFirstName,
  getProjectNameRealName,
  getRepeatedOptionText,
  getTaskTimeToGo,
  isAppInDarkMode,
  isTaskOverdue,
  launchURL,
} from './app_util';
import { setThemeMode } from './look';
import { setToastRenderer } from './toast';

describe('the project-name helpers', () => {
  // Each row holds a label, the name, its expected first character and its expected real name. The
  // first character is a whole visible one, so a joined family or a flag counts once. The real
  // name drops the prefix only for a known emoji followed by a space; otherwise the full name
  // comes back, as for "Inbox Work".
  const cases: [string, string, string, string][] = [
    ['an emoji and a name', '💼 工作', '💼', '工作'],
    ['the default project', '🚖 工作', '🚖', '工作'],
    ['no emoji', 'Inbox Work', 'I', 'Inbox Work'],
    ['an emoji alone', '💼', '💼', '💼'],
    ['an emoji and a trailing space', '💼 ', '💼', ''],
    ['an empty name', '', '', ''],
    ['a family emoji joined by zero-width joiners', '👨‍👩‍👧 家', '👨‍👩‍👧', '家'],
    ['a flag', '🇨🇳 旅行', '🇨🇳', '旅行'],
    ['a name proper with spaces, kept whole', '📚 读 书 会', '📚', '读 书 会'],
    ['an unknown emoji glued to the name', '🏃运动', '🏃', '🏃运动'],
    ['a skin-toned emoji the table lacks', '👍🏽 好', '👍🏽', '👍🏽 好'],
    ['a Chinese name', '工作 日志', '工', '工作 日志'],
  ];
  it.each(cases)('%s: %j', (_what, name, first, real) => {
    expect(getProjectNameFirstName(name)).toBe(first);
    expect(getProjectNameRealName(name)).toBe(real);
  });

  it.each([
    ['typed without the variation selector', '☀ 晨练', '☀️'],
    ['typed with it', '☀️ 晨练', '☀️'],
    ['a heart without it', '❤ 晨练', '❤️'],
  ])('ignores the variation selector: %s', (_what, name, stored) => {
    // The emoji comes back with the selector even when the name was typed without it.
    expect(getProjectNameFirstName(name)).toBe(stored);
    expect(getProjectNameRealName(name)).toBe('晨练');
  });
});

describe('getRepeatedOptionText', () => {
  // A period of zero or less reads the same as no repetition, and a missing unit counts as days.
  // The weekly text lists the weekdays but not the period, so 2 does not appear in it.
  it.each([
    ['no repetition', undefined, '不重复'],
    ['period 0', { repeatedPer: 0, repeatedUnit: RepeatUnit.DAY, repeatedNumbers: '0' }, '不重复'],
    ['a negative period', { repeatedPer: -1, repeatedNumbers: '0' }, '不重复'],
    [
      'every 3 days',
      { repeatedPer: 3, repeatedUnit: RepeatUnit.DAY, repeatedNumbers: '0' },
      '每3天',
    ],
    [
      'weekly, the period left out',
      { repeatedPer: 2, repeatedUnit: RepeatUnit.WEEK, repeatedNumbers: '1,2,3,4,5' },
      '每周1,2,3,4,5',
    ],
    ['monthly', { repeatedPer: 1, repeatedUnit: RepeatUnit.MONTH, repeatedNumbers: '0' }, '每1月'],
    ['yearly', { repeatedPer: 2, repeatedUnit: RepeatUnit.YEAR, repeatedNumbers: '0' }, '每2年'],
    ['no unit', { repeatedPer: 5, repeatedNumbers: '0' }, '每5天'],
  ])('%s', (_what, option, expected) => {
    expect(getRepeatedOptionText(option)).toBe(expected);
  });
});

describe('the due-date helpers', () => {
  // Months count from zero in the Date constructor, so 2 is March.
  const now = new Date(2021, 2, 1, 10, 0).getTime(); // 1 March, 10:00
  const due = (dueDate: number) => ({ dueDate });
  const hours = (n: number) => now + n * 3_600_000;

  // Overdue goes by calendar day, not by the hour: 09:00 today has passed but is not overdue. The
  // row a year back shares today's day and month, so comparing those alone would fail.
  it.each([
    ['yesterday 23:59', new Date(2021, 1, 28, 23, 59).getTime(), true],
    ['today 00:00', new Date(2021, 2, 1, 0, 0).getTime(), false],
    ['an hour ago', hours(-1), false],
    ['today 23:59', new Date(2021, 2, 1, 23, 59).getTime(), false],
    ['a year ago', new Date(2020, 2, 1, 10).getTime(), true],
  ])('isTaskOverdue: due %s gives %s', (_what, dueDate, overdue) => {
    expect(isTaskOverdue(due(dueDate), now)).toBe(overdue);
  });

  // Days are counted between local midnights, not in blocks of 24 hours. From 10:00, 14 hours
  // ahead is 00:00 on 2 March and gives 1, while 12 hours ahead is 22:00 today and gives 0.
  it.each([
    ['in 12 hours (tonight)', hours(12), 0],
    ['in 14 hours (tomorrow, past midnight)', hours(14), 1],
    ['in 36 hours', hours(36), 1],
    ['in 38 hours', hours(38), 2],
    ['12 hours ago (yesterday evening)', hours(-12), -1],
    ['9 hours ago (this morning)', hours(-9), 0],
    ['36 hours ago', hours(-36), -2],
    ['a year ahead', new Date(2022, 2, 1, 9).getTime(), 365],
  ])('getTaskTimeToGo: due %s gives %d', (_what, dueDate, days) => {
    expect(getTaskTimeToGo(due(dueDate), now)).toBe(days);
  });
});

describe('launchURL', () => {
  let launcher: RecordingUrlLauncher;
  let toasts: RecordingToastRenderer;

  beforeEach(() => {
    launcher = new RecordingUrlLauncher();
    setUrlLauncher(launcher);
    toasts = new RecordingToastRenderer();
    setToastRenderer(toasts);
  });
  afterEach(() => setToastRenderer(new RecordingToastRenderer()));

  // The launcher receives the parsed form of the address: scheme and host in lower case, the space
  // in the path encoded.
  it.each([
    ['https://vantorel.example/about', 'https://vantorel.example/about'],
    ['HTTP://Example.COM/a b', 'http://example.com/a%20b'],
    ['mailto:hello@vantorel.example', 'mailto:hello@vantorel.example'],
  ])('opens %s', async (url, opened) => {
    expect(await launchURL(url)).toBe(true);
    expect(launcher.launched).toEqual([opened]);
    expect(toasts.messages).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    ' JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:msgbox(1)',
    'http://',
    'www.example.com',
    'not a url',
  ])('refuses %s and says so', async (url) => {
    expect(await launchURL(url)).toBe(false);
    expect(launcher.launched).toEqual([]);
    expect(toasts.messages).toEqual(['无法打开这个链接']);
  });

  it('says so when the browser cannot open an allowed address', async () => {
    launcher.succeeds = false;
    expect(await launchURL('https://example.com')).toBe(false);
    expect(toasts.messages).toEqual(['无法打开这个链接']);
  });

  it('does nothing for an empty address', async () => {
    // Unlike a refused address, an empty one returns false without a toast.
    expect(await launchURL('')).toBe(false);
    expect(launcher.launched).toEqual([]);
    expect(toasts.messages).toEqual([]);
  });
});

describe('isAppInDarkMode', () => {
  // The mode outlives a test, so it is put back to following the system.
  afterEach(() => setThemeMode('system'));

  it.each([
    ['forced dark', 'dark', true],
    ['following a light system', 'system', false],
  ] as const)('%s', (_, mode, dark) => {
    setThemeMode(mode);
    expect(isAppInDarkMode()).toBe(dark);
  });
});
