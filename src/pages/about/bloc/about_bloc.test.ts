/*
 * Exercises `AboutBloc` and `applyStoredForceDark` against an in-memory preference store that is
 * replaced before each test. The tests seed `store.values` with raw strings or make `store.set`
 * reject, then read the bloc's streams, `look` and `GlobalSettings` to see what was published,
 * applied and stored. `look` and `GlobalSettings` are module-level state shared by the tests, so
 * the hooks put them back. A bloc starts loading in its constructor, so values must be seeded
 * before it is made, and the tests of a failed write wait for that load first.
 */
import { firstValueFrom, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { version } from '../../../../package.json';
import { MemoryPreferenceStore } from '../../../platform/preferences/preference_store';
import { SharedPreferenceUtil } from '../../../utils/app_prefs';
import { GlobalSettings } from '../../../utils/global_settings';
import * as look from '../../../utils/look';
import { AboutBloc, applyStoredForceDark } from './about_bloc';

let store: MemoryPreferenceStore;

beforeEach(() => {
  store = new MemoryPreferenceStore();
  SharedPreferenceUtil.setStore(store);
  // With no stored colour the bloc publishes the primary colour in force, so the expected default
  // holds only if an earlier test's colour is undone here.
  look.setPrimaryColor(look.DEFAULT_COLOR_PRIMARY);
  look.setThemeMode('system');
  // The flags outlive a bloc: sim mode loaded as true in one test would still be true in the next.
  Object.assign(GlobalSettings, {
    isUsingIOSBackground: false,
    isUsingChangeLineSubmit: false,
    isUsingSimMode: false,
    isUsingYishi: false,
  });
});

afterEach(() => look.setPrimaryColor(look.DEFAULT_COLOR_PRIMARY));

/**
 * On a replaying stream this gives the last value published, or waits for the first one, so it
 * also serves to wait for loading.
 */
const latest = <T>(stream: Observable<T>) => firstValueFrom(stream);

/**
 * Only this test's store instance is changed, and the next `beforeEach` makes a new one, so
 * nothing has to be restored. Reads keep working.
 */
const failWrites = () => {
  store.set = () => Promise.reject(new Error('storage is full'));
};

/**
 * The bloc publishes all its settings in one go with `forceDark` last, so the first await does the
 * waiting and the others replay at once.
 */
async function loaded(bloc: AboutBloc) {
  return {
    forceDark: await latest(bloc.forceDark),
    usingIOSBackground: await latest(bloc.usingIOSBackground),
    usingSimMode: await latest(bloc.usingSimMode),
    usingYishi: await latest(bloc.usingYishi),
    usingChangeLineSubmit: await latest(bloc.usingChangeLineSubmit),
    usingWaveProgress: await latest(bloc.usingWaveProgress),
    savedColor: await latest(bloc.savedColor),
  };
}

describe('loading', () => {
  it('publishes the defaults and the build version from an empty store', async () => {
    const bloc = new AboutBloc();
    expect(await loaded(bloc)).toEqual({
      forceDark: false,
      usingIOSBackground: false,
      usingSimMode: false,
      usingYishi: false,
      usingChangeLineSubmit: false,
      usingWaveProgress: false,
      savedColor: look.DEFAULT_COLOR_PRIMARY,
    });
    expect(await latest(bloc.appVersion)).toBe(version);
  });

  it('publishes every stored value, the wave-progress flag included', async () => {
    for (const key of [
      'is_force_dark',
      'using_ios_bk',
      'sim_mode',
      'yishigan',
      'change_line_complete',
      'using_wave_progress',
    ]) {
      store.values.set(key, 'true');
    }
    // `-1 >>> 0` is 4294967295, which is 0xffffffff.
    store.values.set('theme_color', '-1');
    expect(await loaded(new AboutBloc())).toEqual({
      forceDark: true,
      usingIOSBackground: true,
      usingSimMode: true,
      usingYishi: true,
      usingChangeLineSubmit: true,
      usingWaveProgress: true,
      // Only the low 32 bits count.
      savedColor: 0xffffffff,
    });
    // The hook set this flag to false, so true can only come from the load, which reads sim mode
    // through `GlobalSettings`.
    expect(GlobalSettings.isUsingSimMode).toBe(true);
  });

  it('reads a malformed value as missing and still loads the others', async () => {
    store.values.set('sim_mode', 'maybe');
    store.values.set('theme_color', 'blue');
    // This key is read after both malformed ones, so its `true` shows that a bad value does not
    // stop the later reads.
    store.values.set('yishigan', 'true');
    const values = await loaded(new AboutBloc());
    expect(values).toMatchObject({
      usingSimMode: false,
      usingYishi: true,
      savedColor: look.DEFAULT_COLOR_PRIMARY,
    });
  });
});

describe('forced dark', () => {
  it.each([
    [true, 'dark'],
    [false, 'system'],
  ] as const)('stored as %s, a start shows the %s theme', async (stored, mode) => {
    // Light is neither expected outcome, so both cases have to change the mode to pass.
    look.setThemeMode('light');
    store.values.set('is_force_dark', String(stored));
    await applyStoredForceDark();
    expect(look.themeMode).toBe(mode);
  });

  it('switched on shows the dark theme at once; off follows the system again', async () => {
    const bloc = new AboutBloc();
    await bloc.setForceDark(true);
    expect(look.themeMode).toBe('dark');
    expect(store.values.get('is_force_dark')).toBe('true');
    await bloc.setForceDark(false);
    expect(look.themeMode).toBe('system');
    expect(store.values.get('is_force_dark')).toBe('false');
  });

  it('that cannot be stored leaves the theme and the switch as they were', async () => {
    const bloc = new AboutBloc();
    await loaded(bloc);
    failWrites();
    await expect(bloc.setForceDark(true)).rejects.toThrow('storage is full');
    // `setForceDark` applies the mode only after the write succeeds, so a rejected write never
    // reaches `setThemeMode`.
    expect(look.themeMode).toBe('system');
    expect(await latest(bloc.forceDark)).toBe(false);
  });
});

describe('the switches', () => {
  it.each([
    ['setUsingIOSBackground', 'usingIOSBackground', 'using_ios_bk'],
    ['setChangeLineSubmit', 'usingChangeLineSubmit', 'change_line_complete'],
    ['setUsingSimMode', 'usingSimMode', 'sim_mode'],
    ['setUsingYishi', 'usingYishi', 'yishigan'],
    ['setUsingWaveProgress', 'usingWaveProgress', 'using_wave_progress'],
  ] as const)('%s publishes and stores "%s"', async (setter, stream, key) => {
    const bloc = new AboutBloc();
    // Without this wait, the load could publish the older stored value over the `true` set next.
    await loaded(bloc);
    await bloc[setter](true);
    expect(await latest(bloc[stream])).toBe(true);
    expect(store.values.get(key)).toBe('true');
    // A new holder, as a screen opened anew makes, shows what was stored.
    expect(await latest(new AboutBloc()[stream])).toBe(true);
  });

  it('a switch that cannot be stored shows its value before, and the live flag keeps it', async () => {
    const bloc = new AboutBloc();
    await loaded(bloc);
    failWrites();
    await expect(bloc.setUsingSimMode(true)).rejects.toThrow('storage is full');
    expect(await latest(bloc.usingSimMode)).toBe(false);
    expect(GlobalSettings.isUsingSimMode).toBe(false);
  });
});

describe('the theme colour', () => {
  it('reaches every screen at once and is stored for the next start', async () => {
    const bloc = new AboutBloc();
    await bloc.setThemeColor(0xff2a43fa);
    expect(look.COLOR_PRIMARY).toBe(0xff2a43fa);
    expect(await latest(bloc.savedColor)).toBe(0xff2a43fa);
    expect(await SharedPreferenceUtil.getInt('theme_color')).toBe(0xff2a43fa);
  });

  it('that cannot be stored gives way to the colour before', async () => {
    const bloc = new AboutBloc();
    await loaded(bloc);
    failWrites();
    await expect(bloc.setThemeColor(0xff2a43fa)).rejects.toThrow('storage is full');
    // Two things are rolled back separately: the primary colour by `setThemeColor`, and the stream
    // by the `change` it calls.
    expect(look.COLOR_PRIMARY).toBe(look.DEFAULT_COLOR_PRIMARY);
    expect(await latest(bloc.savedColor)).toBe(look.DEFAULT_COLOR_PRIMARY);
  });
});
