import { ReplaySubject, type Observable } from 'rxjs';
import type { BlocBase } from './bloc/bloc_provider';
import { unawaited } from './platform/logger/logger';
import { SharedPreferenceUtil } from './utils/app_prefs';
import { GlobalSettings } from './utils/global_settings';

/** The root's state holder: loads the live settings and tells whether the intro was read. */
export class MainBloc implements BlocBase {
  private readonly _toIntro = new ReplaySubject<boolean>(1);

  constructor() {
    unawaited(this._init(), 'MainBloc._init');
  }

  /** The stored intro flag ("intro_read"), replayed to each new listener. */
  get toIntro(): Observable<boolean> {
    return this._toIntro;
  }

  private async _init(): Promise<void> {
    unawaited(GlobalSettings.init(), 'GlobalSettings.init');
    this._toIntro.next(await SharedPreferenceUtil.getBool('intro_read'));
    GlobalSettings.updateFontSize();
  }
}
