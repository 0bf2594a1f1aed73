import { BehaviorSubject, ReplaySubject, type Observable } from 'rxjs';
import type { BlocBase } from './bloc/bloc_provider';
import { unawaited } from './platform/logger/logger';
import { SharedPreferenceUtil } from './utils/app_prefs';
import { GlobalSettings } from './utils/global_settings';

/** The root's state holder: loads the live settings and tells whether the intro was read. */
export class MainBloc implements BlocBase {
  private readonly _toIntro = new ReplaySubject<boolean>(1);
  private readonly _fivePageHome = new BehaviorSubject(false);

  constructor() {
    unawaited(this._init(), 'MainBloc._init');
  }

  /** The stored intro flag ("intro_read"), replayed to each new listener. */
  get toIntro(): Observable<boolean> {
    return this._toIntro;
  }

  /**
   * True once the intro's button has been pressed in this process: the root then shows the
   * five-page home screen in the four-page one's place. A new start begins with false again.
   */
  get fivePageHome(): Observable<boolean> {
    return this._fivePageHome;
  }

  showFivePageHome(): void {
    this._fivePageHome.next(true);
  }

  private async _init(): Promise<void> {
    unawaited(GlobalSettings.init(), 'GlobalSettings.init');
    this._toIntro.next(await SharedPreferenceUtil.getBool('intro_read'));
    GlobalSettings.updateFontSize();
  }
}
