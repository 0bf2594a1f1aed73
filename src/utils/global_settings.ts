import type { User } from '../models/user';
import { isOnMobile } from '../platform/device/device';
import { log, redactSecret, unawaited } from '../platform/logger/logger';
import { SharedPreferenceUtil } from './app_prefs';
import { HERO_FONT_SIZE, NORMAL_FONT_SIZE, SMALL_FONT_SIZE, setFontScale } from './font_sizes';

const KEY_IOS_BACKGROUND = 'using_ios_bk';
const KEY_CHANGE_LINE_SUBMIT = 'change_line_complete';
const KEY_SIM_MODE = 'sim_mode';
const KEY_YISHI = 'yishigan';
const KEY_WAVE_PROGRESS = 'using_wave_progress';
export const KEY_TOKEN = 'token';
export const KEY_USER_ADDR = 'user_addr';
export const KEY_SORT_BY = 'sort_by';
const KEY_FONT_SCALE_LEVEL = 'fontScaleLevel2';

const DEFAULT_SORT_BY = 1;

const defaultFontScaleLevel = () => (isOnMobile() ? 1.0 : 1.6);

/**
 * The scale the texts are drawn at for a chosen font-scale level. Small levels draw as chosen;
 * above 1 the growth is damped more the larger the level, without ever shrinking: a larger
 * level never draws smaller, and the result depends on the level alone.
 */
export function effectiveFontScale(level: number): number {
  if (level <= 1) return level;
  if (level <= 2) return Math.max(1, level * 0.7);
  if (level <= 3) return 1.4 + (level - 2) * 0.5;
  return 1.9 + (level - 3) * 0.4;
}

/** A real as the console shows reals: 1 as "1.0". */
const realText = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** The live settings that many parts of the application consult, loaded from the preferences. */
export class GlobalSettings {
  static isUsingIOSBackground = false;
  static isUsingChangeLineSubmit = false;
  static isUsingSimMode = false;
  static isUsingYishi = false;
  /** The sign-in token; none when nobody is signed in. */
  static token: string | undefined;
  static userAddr: string | undefined;
  /** The index of the `SORT_BY` order of the to-do list. */
  static sortBy: number | undefined;
  /** The font-scale level the person chose (the sizes follow `effectiveFontScale` of it). */
  static fontScaleLevel: number | undefined;
  /** The signed-in person, once the server has sent the account. */
  static user: User | undefined;

  /**
   * Starts every load without waiting for any; a failed load is printed and its field keeps
   * its value. The result settles once all of them have.
   */
  static init(): Promise<void> {
    const loads: [string, Promise<unknown>][] = [
      ['getUsingIOSBackground', GlobalSettings.getUsingIOSBackground()],
      ['getUsingChangeLineSubmit', GlobalSettings.getUsingChangeLineSubmit()],
      ['getUsingSimMode', GlobalSettings.getUsingSimMode()],
      ['getToken', GlobalSettings.getToken()],
      ['getUserAddr', GlobalSettings.getUserAddr()],
      ['getUsingYishi', GlobalSettings.getUsingYishi()],
      ['getSortBy', GlobalSettings.getSortBy()],
      ['getFontScaleLevel', GlobalSettings.getFontScaleLevel()],
    ];
    for (const [name, load] of loads) unawaited(load, `Loading GlobalSettings.${name}`);
    return Promise.allSettled(loads.map(([, load]) => load)).then(() => undefined);
  }

  static async getUsingIOSBackground(): Promise<boolean> {
    GlobalSettings.isUsingIOSBackground = await SharedPreferenceUtil.getBool(KEY_IOS_BACKGROUND);
    return GlobalSettings.isUsingIOSBackground;
  }

  static async getUsingChangeLineSubmit(): Promise<boolean> {
    GlobalSettings.isUsingChangeLineSubmit =
      await SharedPreferenceUtil.getBool(KEY_CHANGE_LINE_SUBMIT);
    return GlobalSettings.isUsingChangeLineSubmit;
  }

  static async getUsingSimMode(): Promise<boolean> {
    GlobalSettings.isUsingSimMode = await SharedPreferenceUtil.getBool(KEY_SIM_MODE);
    return GlobalSettings.isUsingSimMode;
  }

  static async getUsingYishi(): Promise<boolean> {
    GlobalSettings.isUsingYishi = await SharedPreferenceUtil.getBool(KEY_YISHI);
    return GlobalSettings.isUsingYishi;
  }

  static async getToken(): Promise<void> {
    const token = await SharedPreferenceUtil.get(KEY_TOKEN);
    redactSecret(token);
    GlobalSettings.token = token;
  }

  static async getUserAddr(): Promise<void> {
    GlobalSettings.userAddr = await SharedPreferenceUtil.get(KEY_USER_ADDR);
  }

  static async getSortBy(): Promise<void> {
    GlobalSettings.sortBy = (await SharedPreferenceUtil.getInt(KEY_SORT_BY)) ?? DEFAULT_SORT_BY;
  }

  static async getFontScaleLevel(): Promise<void> {
    GlobalSettings.fontScaleLevel =
      (await SharedPreferenceUtil.getDouble(KEY_FONT_SCALE_LEVEL)) ?? defaultFontScaleLevel();
  }

  // Each flag setter takes effect at once and settles once the flag is stored; a flag that
  // could not be stored goes back to its value before, and the setter fails.

  static setUsingIOSBackground(value: boolean): Promise<void> {
    return GlobalSettings.keepFlag('isUsingIOSBackground', KEY_IOS_BACKGROUND, value);
  }

  static setUsingChangeLineSubmit(value: boolean): Promise<void> {
    return GlobalSettings.keepFlag('isUsingChangeLineSubmit', KEY_CHANGE_LINE_SUBMIT, value);
  }

  static setUsingSimMode(value: boolean): Promise<void> {
    return GlobalSettings.keepFlag('isUsingSimMode', KEY_SIM_MODE, value);
  }

  static setUsingYishi(value: boolean): Promise<void> {
    return GlobalSettings.keepFlag('isUsingYishi', KEY_YISHI, value);
  }

  private static async keepFlag(
    field: 'isUsingIOSBackground' | 'isUsingChangeLineSubmit' | 'isUsingSimMode' | 'isUsingYishi',
    key: string,
    value: boolean,
  ): Promise<void> {
    const before = GlobalSettings[field];
    GlobalSettings[field] = value;
    try {
      await SharedPreferenceUtil.saveBool(key, value);
    } catch (error) {
      GlobalSettings[field] = before;
      throw error;
    }
  }

  static getUsingWaveProgress(): Promise<boolean> {
    return SharedPreferenceUtil.getBool(KEY_WAVE_PROGRESS);
  }

  /** Stored only: there is no field; `getUsingWaveProgress` reads it back. */
  static setUsingWaveProgress(value: boolean): Promise<void> {
    return SharedPreferenceUtil.saveBool(KEY_WAVE_PROGRESS, value);
  }

  static setToken(token: string): void {
    redactSecret(token);
    GlobalSettings.token = token;
    SharedPreferenceUtil.save(KEY_TOKEN, token);
  }

  /** Stored only: `userAddr` keeps its value until the next load. */
  static setUserAddr(userAddr: string): void {
    SharedPreferenceUtil.save(KEY_USER_ADDR, userAddr);
  }

  /** Stored only: `sortBy` keeps its value until the next load. */
  static setSortBy(sortBy: number): void {
    SharedPreferenceUtil.saveInt(KEY_SORT_BY, sortBy);
  }

  /** Stores the level and keeps it; the sizes change with the next `updateFontSize`. */
  static setFontScaleLevel(level: number): Promise<void> {
    const written = SharedPreferenceUtil.saveDouble(KEY_FONT_SCALE_LEVEL, level);
    GlobalSettings.fontScaleLevel = level;
    return written;
  }

  /**
   * Sets the font sizes for the current level. `fontScaleLevel` keeps the chosen level, so
   * calling this again gives the same sizes. Before the level has loaded, the default level of
   * this kind of device applies.
   */
  static updateFontSize(): void {
    const scale = effectiveFontScale(GlobalSettings.fontScaleLevel ?? defaultFontScaleLevel());
    log(`font scale is: ${realText(scale)}`);
    setFontScale(scale);
    log(
      `Now font size setting is: NORMAL_FONT_SIZE: ${realText(NORMAL_FONT_SIZE)}, ` +
        `HERO_FONT_SIZE: ${realText(HERO_FONT_SIZE)}: SMALL_FONT_SIZE: ${realText(SMALL_FONT_SIZE)}`,
    );
  }
}
