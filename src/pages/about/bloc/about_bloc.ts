import { ReplaySubject, type Observable } from 'rxjs';
import { PRODUCT_SITE_URL } from '../../../platform/config/settings';
import { getAppVersion } from '../../../platform/device/app_version';
import { logError, unawaited } from '../../../platform/logger/logger';
import type { ToastContext } from '../../../platform/toast/toast_renderer';
import { SharedPreferenceUtil } from '../../../utils/app_prefs';
import { GlobalSettings } from '../../../utils/global_settings';
import { COLOR_PRIMARY, setPrimaryColor, setThemeMode, type ThemeMode } from '../../../utils/look';
import { shareWebPageToWeChat } from '../../../utils/share';

export const KEY_FORCE_DARK = 'is_force_dark';
export const KEY_THEME_COLOR = 'theme_color';

/** Forced dark shows the dark theme; otherwise the theme follows the system. */
export const themeModeOf = (forceDark: boolean): ThemeMode => (forceDark ? 'dark' : 'system');

/** Applies the stored forced-dark setting; a start-up step, like the stored theme colour. */
export async function applyStoredForceDark(): Promise<void> {
  setThemeMode(themeModeOf(await SharedPreferenceUtil.getBool(KEY_FORCE_DARK)));
}

/** A stored value that cannot be read counts as missing. */
async function readOr<T>(read: Promise<T>, fallback: T, what: string): Promise<T> {
  try {
    return await read;
  } catch (error) {
    logError(`Reading ${what} failed:`, error);
    return fallback;
  }
}

/** A replaying stream that remembers what it showed, to show it again when a change fails. */
class Shown<T> {
  readonly subject = new ReplaySubject<T>(1);
  private latest: T | undefined;

  constructor(private readonly beforeLoading: () => T) {}

  publish(value: T): void {
    this.latest = value;
    this.subject.next(value);
  }

  /** Shows `value`, then `write`s it; when that fails, shows the value before and fails. */
  async change(value: T, write: () => Promise<void>): Promise<void> {
    const before = this.latest ?? this.beforeLoading();
    this.publish(value);
    try {
      await write();
    } catch (error) {
      this.publish(before);
      throw error;
    }
  }
}

/**
 * The display settings of the settings, theme, about and me pages: each loaded once when made
 * and published on a replaying stream. A setter shows the new value at once and settles once
 * it is stored; a value that could not be stored is shown as before and the setter fails.
 */
export class AboutBloc {
  private readonly _appVersion = new ReplaySubject<string>(1);
  private readonly _fontScaleValue = new ReplaySubject<number>(1);
  private readonly _forceDark = new Shown(() => false);
  private readonly _usingIOSBackground = new Shown(() => false);
  private readonly _usingSimMode = new Shown(() => false);
  private readonly _usingYishi = new Shown(() => false);
  private readonly _usingChangeLineSubmit = new Shown(() => false);
  private readonly _usingWaveProgress = new Shown(() => false);
  private readonly _savedColor = new Shown(() => COLOR_PRIMARY);

  constructor() {
    unawaited(this._getAppName(), 'Reading the version');
    unawaited(this._initSettings(), 'Loading the settings');
  }

  get appVersion(): Observable<string> {
    return this._appVersion;
  }
  get fontScaleValue(): Observable<number> {
    return this._fontScaleValue;
  }
  get forceDark(): Observable<boolean> {
    return this._forceDark.subject;
  }
  get usingIOSBackground(): Observable<boolean> {
    return this._usingIOSBackground.subject;
  }
  get usingSimMode(): Observable<boolean> {
    return this._usingSimMode.subject;
  }
  get usingYishi(): Observable<boolean> {
    return this._usingYishi.subject;
  }
  get usingChangeLineSubmit(): Observable<boolean> {
    return this._usingChangeLineSubmit.subject;
  }
  get usingWaveProgress(): Observable<boolean> {
    return this._usingWaveProgress.subject;
  }
  get savedColor(): Observable<number> {
    return this._savedColor.subject;
  }

  /** Forced dark shows the dark theme at once; off, the theme follows the system again. */
  async setForceDark(value: boolean): Promise<void> {
    await this._forceDark.change(value, () => SharedPreferenceUtil.saveBool(KEY_FORCE_DARK, value));
    setThemeMode(themeModeOf(value));
  }

  setUsingIOSBackground(value: boolean): Promise<void> {
    return this._usingIOSBackground.change(value, () =>
      GlobalSettings.setUsingIOSBackground(value),
    );
  }

  setChangeLineSubmit(value: boolean): Promise<void> {
    return this._usingChangeLineSubmit.change(value, () =>
      GlobalSettings.setUsingChangeLineSubmit(value),
    );
  }

  setUsingSimMode(value: boolean): Promise<void> {
    return this._usingSimMode.change(value, () => GlobalSettings.setUsingSimMode(value));
  }

  setUsingYishi(value: boolean): Promise<void> {
    return this._usingYishi.change(value, () => GlobalSettings.setUsingYishi(value));
  }

  setUsingWaveProgress(value: boolean): Promise<void> {
    return this._usingWaveProgress.change(value, () => GlobalSettings.setUsingWaveProgress(value));
  }

  /** Shows the scale; the caller stores it. */
  setFontScaleValue(value: number): void {
    this._fontScaleValue.next(value);
  }

  /**
   * Makes `color` the primary colour of every screen at once and stores it; a colour that
   * could not be stored gives way to the one before.
   */
  async setThemeColor(color: number): Promise<void> {
    const argb = color >>> 0;
    const before = COLOR_PRIMARY;
    setPrimaryColor(argb);
    try {
      await this._savedColor.change(argb, () =>
        SharedPreferenceUtil.saveInt(KEY_THEME_COLOR, argb),
      );
    } catch (error) {
      setPrimaryColor(before);
      throw error;
    }
  }

  /** Shares the product's web page, as WeChat's circle of friends would show it. */
  shareWechat(context?: ToastContext): Promise<void> {
    return shareWebPageToWeChat(
      {
        webPage: PRODUCT_SITE_URL,
        title: '一个小而美的todo APP来啦！',
        description: PRODUCT_SITE_URL,
        scene: 'timeline',
      },
      context,
    );
  }

  private async _getAppName(): Promise<void> {
    this._appVersion.next(await getAppVersion());
  }

  // Read one after another, published together once all are read.
  private async _initSettings(): Promise<void> {
    const forceDark = await readOr(
      SharedPreferenceUtil.getBool(KEY_FORCE_DARK),
      false,
      KEY_FORCE_DARK,
    );
    const changeLine = await readOr(
      GlobalSettings.getUsingChangeLineSubmit(),
      false,
      'change_line_complete',
    );
    const color = await readOr(
      SharedPreferenceUtil.getInt(KEY_THEME_COLOR),
      undefined,
      KEY_THEME_COLOR,
    );
    const iosBackground = await readOr(
      GlobalSettings.getUsingIOSBackground(),
      false,
      'using_ios_bk',
    );
    const simMode = await readOr(GlobalSettings.getUsingSimMode(), false, 'sim_mode');
    const yishi = await readOr(GlobalSettings.getUsingYishi(), false, 'yishigan');
    const waveProgress = await readOr(
      GlobalSettings.getUsingWaveProgress(),
      false,
      'using_wave_progress',
    );
    this._usingIOSBackground.publish(iosBackground);
    this._usingChangeLineSubmit.publish(changeLine);
    this._usingSimMode.publish(simMode);
    this._usingYishi.publish(yishi);
    this._usingWaveProgress.publish(waveProgress);
    this._savedColor.publish(color === undefined ? COLOR_PRIMARY : color >>> 0);
    this._forceDark.publish(forceDark);
  }
}
