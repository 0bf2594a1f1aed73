/*
 * Runs GlobalSettings against an in-memory preference store, from loading through changing values
 * to the font sizes derived from the level. The class keeps its state in static fields, so the
 * hook before each test puts in a new store, picks the desktop platform and resets the loaded
 * fields. Font sizes are module state of their own, which that hook does not touch, so the last
 * group restores them itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDevicePlatform, type DevicePlatform } from '../platform/device/device';
import { captureLog } from '../platform/logger/logger';
import { MemoryPreferenceStore } from '../platform/preferences/preference_store';
import { SharedPreferenceUtil } from './app_prefs';
import * as sizes from './font_sizes';
import { effectiveFontScale, GlobalSettings } from './global_settings';

let store: MemoryPreferenceStore;

/**
 * The field values before a load. The fields that start undefined show whether init reached them;
 * the flags start false, which is also what an empty store gives.
 */
const BEFORE_LOADING = {
  isUsingIOSBackground: false,
  isUsingChangeLineSubmit: false,
  isUsingSimMode: false,
  isUsingYishi: false,
  token: undefined as string | undefined,
  userAddr: undefined as string | undefined,
  sortBy: undefined as number | undefined,
  fontScaleLevel: undefined as number | undefined,
};
type Loaded = typeof BEFORE_LOADING;
const loaded = (): Loaded =>
  Object.fromEntries(
    Object.keys(BEFORE_LOADING).map((key) => [key, GlobalSettings[key as keyof Loaded]]),
  ) as Loaded;

beforeEach(() => {
  store = new MemoryPreferenceStore();
  SharedPreferenceUtil.setStore(store);
  setDevicePlatform('desktop');
  Object.assign(GlobalSettings, BEFORE_LOADING);
});

describe('loading the settings', () => {
  it.each<[DevicePlatform, number]>([
    ['android', 1.0],
    ['ios', 1.0],
    ['desktop', 1.6],
  ])('an empty store on %s gives the defaults (font level %s)', async (platform, level) => {
    setDevicePlatform(platform);
    await GlobalSettings.init();
    expect(loaded()).toEqual({
      isUsingIOSBackground: false,
      isUsingChangeLineSubmit: false,
      isUsingSimMode: false,
      isUsingYishi: false,
      token: undefined,
      userAddr: undefined,
      sortBy: 1,
      fontScaleLevel: level,
    });
  });

  it('reads every stored value under its key', async () => {
    for (const [key, value] of [
      ['using_ios_bk', 'true'],
      ['change_line_complete', 'true'],
      ['sim_mode', 'true'],
      ['yishigan', 'true'],
      ['token', 't-123'],
      ['user_addr', 'addr-1'],
      ['sort_by', '3'],
      ['fontScaleLevel2', '2.5'],
    ]) {
      store.values.set(key!, value!);
    }
    await GlobalSettings.init();
    expect(loaded()).toEqual({
      isUsingIOSBackground: true,
      isUsingChangeLineSubmit: true,
      isUsingSimMode: true,
      isUsingYishi: true,
      token: 't-123',
      userAddr: 'addr-1',
      sortBy: 3,
      fontScaleLevel: 2.5,
    });
  });

  it('prints a failed load and leaves its field as it was, while the others load', async () => {
    // Text that is no number makes this one load reject. The 4 set below differs from the default
    // 1, so the check can tell an untouched field from one that fell back.
    store.values.set('sort_by', 'zwei');
    store.values.set('sim_mode', 'true');
    GlobalSettings.sortBy = 4;
    const printed = captureLog();
    await GlobalSettings.init();
    printed.stop();
    expect(GlobalSettings.sortBy).toBe(4);
    expect(GlobalSettings.isUsingSimMode).toBe(true);
    expect(printed.lines).toEqual([
      expect.stringContaining('Loading GlobalSettings.getSortBy failed: TypeError'),
    ]);
  });
});

describe('changing the settings', () => {
  it('keeps the old sort order and address in memory until the next load', async () => {
    await GlobalSettings.init();
    // Neither setter returns a promise to wait for; the old values 1 and undefined stand until the
    // second init reads what was stored.
    GlobalSettings.setSortBy(2);
    GlobalSettings.setUserAddr('new-addr');
    expect(GlobalSettings.sortBy).toBe(1);
    expect(GlobalSettings.userAddr).toBeUndefined();
    await GlobalSettings.init();
    expect(GlobalSettings.sortBy).toBe(2);
    expect(GlobalSettings.userAddr).toBe('new-addr');
  });

  it.each([
    ['setUsingIOSBackground', 'isUsingIOSBackground', 'using_ios_bk'],
    ['setUsingChangeLineSubmit', 'isUsingChangeLineSubmit', 'change_line_complete'],
    ['setUsingSimMode', 'isUsingSimMode', 'sim_mode'],
    ['setUsingYishi', 'isUsingYishi', 'yishigan'],
  ] as const)('%s sets %s at once and stores "%s"', async (setter, field, key) => {
    GlobalSettings[setter](true);
    // Checked without awaiting the setter: keepFlag assigns the field before its first await, so
    // the change is visible as soon as the call returns.
    expect(GlobalSettings[field]).toBe(true);
    expect(await SharedPreferenceUtil.getBool(key)).toBe(true);
  });

  it.each([
    ['setUsingIOSBackground', 'isUsingIOSBackground'],
    ['setUsingSimMode', 'isUsingSimMode'],
  ] as const)('%s that cannot be stored fails and leaves %s as before', async (setter, field) => {
    // Replaces set on this test's store alone, since each test gets a new one. The field turns
    // true first and returns to false once the write rejects, before the setter's own promise
    // does.
    store.set = () => Promise.reject(new Error('quota exceeded'));
    await expect(GlobalSettings[setter](true)).rejects.toThrow('quota exceeded');
    expect(GlobalSettings[field]).toBe(false);
  });

  it('sets the token at once and stores it; the wave flag is stored only', async () => {
    GlobalSettings.setToken('tok-9');
    GlobalSettings.setUsingWaveProgress(true);
    expect(GlobalSettings.token).toBe('tok-9');
    expect(await SharedPreferenceUtil.get('token')).toBe('tok-9');
    expect(await SharedPreferenceUtil.getBool('using_wave_progress')).toBe(true);
  });
});

describe('the font sizes', () => {
  afterEach(() => sizes.setFontScale(1));

  // Level 1.6 gives 1.6 × 0.7 = 1.12, and 14 × 1.12 = 15.68; levels 1.0 and 0.6 are used as they
  // are. Such products are not exact in floating point, hence toBeCloseTo.
  it.each([
    // level, effective scale, normal, hero, small, extra small
    [1.0, 1.0, 14, 15.4, 12.6, 11.2],
    [1.6, 1.12, 15.68, 17.248, 14.112, 12.544],
    [0.6, 0.6, 8.4, 9.24, 7.56, 6.72],
    [2.0, 1.4, 19.6, 21.56, 17.64, 15.68],
  ])('level %s draws at scale %s', (level, scale, normal, hero, small, exSmall) => {
    GlobalSettings.fontScaleLevel = level;
    const printed = captureLog();
    GlobalSettings.updateFontSize();
    printed.stop();
    expect(effectiveFontScale(level)).toBeCloseTo(scale, 10);
    // Read through the namespace import, whose bindings are live, so it shows the value
    // updateFontSize just set.
    expect(sizes.NORMAL_FONT_SIZE).toBeCloseTo(normal, 10);
    expect(sizes.HERO_FONT_SIZE).toBeCloseTo(hero, 10);
    expect(sizes.SMALL_FONT_SIZE).toBeCloseTo(small, 10);
    expect(sizes.EX_SMALL_FONT_SIZE).toBeCloseTo(exSmall, 10);
    expect(printed.lines[0]).toMatch(/^font scale is: /);
    expect(printed.lines[1]).toMatch(
      /^Now font size setting is: NORMAL_FONT_SIZE: [\d.]+, HERO_FONT_SIZE: [\d.]+: SMALL_FONT_SIZE: [\d.]+$/,
    );
  });

  it('prints a whole scale as a real', () => {
    GlobalSettings.fontScaleLevel = 1;
    const printed = captureLog();
    GlobalSettings.updateFontSize();
    printed.stop();
    expect(printed.lines[0]).toBe('font scale is: 1.0');
  });

  it('never draws a larger level smaller, across the whole slider', () => {
    let previous = 0;
    // Counts whole tenths so no rounding error builds up. Equality is allowed because levels just
    // above 1 stay at scale 1: 1.4 × 0.7 is 0.98, raised to 1.
    for (let step = 6; step <= 50; step++) {
      const scale = effectiveFontScale(step / 10);
      expect(scale, `level ${step / 10}`).toBeGreaterThanOrEqual(previous);
      previous = scale;
    }
    expect(effectiveFontScale(5)).toBeGreaterThan(effectiveFontScale(3));
  });

  it('gives the same sizes when applied twice and keeps the chosen level', () => {
    // Level 3.1 gives 1.9 + 0.1 × 0.4 = 1.94. If updateFontSize wrote the scale back into the
    // level, the second call would start from 1.94 and draw smaller text.
    GlobalSettings.setFontScaleLevel(3.1);
    GlobalSettings.updateFontSize();
    const first = sizes.NORMAL_FONT_SIZE;
    GlobalSettings.updateFontSize();
    expect(sizes.NORMAL_FONT_SIZE).toBe(first);
    expect(GlobalSettings.fontScaleLevel).toBe(3.1);
  });

  it('works before any level has loaded, with the default of the device', () => {
    // The level is still undefined here, so the platform decides: android falls back to 1.0 and
    // size 14, where desktop's 1.6 would give 15.68.
    setDevicePlatform('android');
    GlobalSettings.updateFontSize();
    expect(sizes.NORMAL_FONT_SIZE).toBe(14);
  });
});
