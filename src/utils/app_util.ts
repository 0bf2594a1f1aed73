import { displayModeService, type DisplayMode } from '../platform/display/display_modes';
import { log, logError } from '../platform/logger/logger';
import { urlLauncher } from '../platform/url_launcher/url_launcher';
import type { ToastContext } from '../platform/toast/toast_renderer';
import { RepeatUnit } from '../pages/tasks/models/tasks';
import { calendarDaysBetween } from './date_util';
import { emojiParser } from './emoji';
import { isDarkThemeShown } from './look';
import { ERROR_ICON, showToast } from './toast';

/** True while the dark theme is shown: the system asks for it, or "强制暗黑模式" is on. */
export const isAppInDarkMode = (): boolean => isDarkThemeShown();

/** The same test as `isAppInDarkMode`. */
export const isDarkModeOn = (): boolean => isDarkThemeShown();

// ---- Project names: an emoji, one space, then the name proper ("💼 工作").

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** The first character a person sees, an emoji whole; "" for an empty text. */
const firstGrapheme = (text: string): string =>
  graphemes.segment(text)[Symbol.iterator]().next().value?.segment ?? '';

/** The project's emoji as the lookup writes it, else the first character of the name. */
export function getProjectNameFirstName(name: string): string {
  const emoji = emojiParser().get(name.split(' ')[0] ?? '');
  return emoji ?? firstGrapheme(name);
}

/** The name without its emoji: all after its first space; the whole name when it has none. */
export function getProjectNameRealName(name: string): string {
  const space = name.indexOf(' ');
  if (space < 0 || !emojiParser().hasEmoji(name.slice(0, space))) return name;
  return name.slice(space + 1);
}

// ---- To-dos

/** The parts of a repetition its label reads. */
export interface RepetitionText {
  repeatedPer: number;
  repeatedUnit?: RepeatUnit;
  /** The weekday numbers of a weekly repetition, such as "1,2,3,4,5". */
  repeatedNumbers: string;
}

/** "不重复", or the period: "每3天", "每2月", "每1年", "每周1,2,3,4,5". */
export function getRepeatedOptionText(option: RepetitionText | undefined): string {
  if (!option || option.repeatedPer <= 0) return '不重复';
  switch (option.repeatedUnit) {
    case RepeatUnit.WEEK:
      return `每周${option.repeatedNumbers}`;
    case RepeatUnit.MONTH:
      return `每${option.repeatedPer}月`;
    case RepeatUnit.YEAR:
      return `每${option.repeatedPer}年`;
    default:
      return `每${option.repeatedPer}天`;
  }
}

/** True when the to-do was due before today; a to-do due at any time today is not overdue. */
export const isTaskOverdue = (task: { dueDate: number }, now: number = Date.now()): boolean =>
  calendarDaysBetween(now, task.dueDate) < 0;

/** Calendar days from today to the due day: 0 due today, 1 tomorrow, -1 yesterday. */
export const getTaskTimeToGo = (task: { dueDate: number }, now: number = Date.now()): number =>
  calendarDaysBetween(now, task.dueDate);

// ---- Platform services

const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

/** The address in its normal form when it is a web page or a mail address; none otherwise. */
export function launchableUrl(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    if (!LAUNCHABLE_SCHEMES.has(parsed.protocol)) return undefined;
    if (parsed.protocol !== 'mailto:' && parsed.hostname === '') return undefined;
    return parsed.href;
  } catch {
    return undefined;
  }
}

/**
 * Opens a web page or a mail address outside the application; anything else (a script or a
 * file address from a server reply, say) is refused. A refusal or a failure is told to the
 * person in a toast. An empty address does nothing.
 */
export async function launchURL(url: string, context?: ToastContext): Promise<boolean> {
  if (url === '') return false;
  const target = launchableUrl(url);
  let opened = false;
  try {
    opened = target !== undefined && (await urlLauncher().launch(target));
  } catch (error) {
    logError(`Could not launch ${url}:`, error);
  }
  if (!opened) {
    log(`Could not launch ${url}`);
    showToast(context, '无法打开这个链接', { icon: ERROR_ICON });
  }
  return opened;
}

/** The display's current refresh-rate mode; none where modes cannot be chosen (the web). */
export const getCurrentMode = (): Promise<DisplayMode | undefined> =>
  displayModeService().getCurrentMode();

/** Keeps the display in its current refresh-rate mode; nothing to do where there is none. */
export async function initDefaultRefreshRate(): Promise<void> {
  const mode = await getCurrentMode();
  if (!mode) return;
  await displayModeService().setPreferredMode(mode.id);
  log(`已经设置为默认刷新率: #${mode.id} ${mode.width}x${mode.height} @ ${mode.refreshRate}Hz`);
}
