import { BehaviorSubject, ReplaySubject, Subject, type Observable } from 'rxjs';
import { APIClient } from '../../../apis/api_client';
import { confirmSession } from '../../../sync/session';
import type { User } from '../../../models/user';
import { log, logError, unawaited } from '../../../platform/logger/logger';
import { SharedPreferenceUtil } from '../../../utils/app_prefs';
import { GlobalSettings, KEY_TOKEN } from '../../../utils/global_settings';
import { ERROR_ICON, showToast } from '../../../utils/toast';

export const EMPTY_ACCOUNT_OR_PASSWORD = '用户名或者密码不能为空';
export const FORCE_SYNC_FAILED = '强制同步失败，本地数据没有改动';
export const FORCE_SYNC_NEEDS_SIGN_IN = '请先登录再强制同步';

// Between the end of the to-do synchronisation and its result on screen, so the list behind
// has redrawn with what was stored by the time the badge shows.
const SYNC_DONE_PAUSE_MS = 60;

/** What one reading of the stored token found, and the to-do synchronisation it started. */
interface HelloRun {
  token: string | undefined;
  user: User | null;
  synced?: Promise<boolean>;
}

// One reading of the account at a time for the whole app: sheets opened while one runs share
// its fetch and its synchronisations instead of uploading the same rows again.
let running: Promise<HelloRun> | undefined;

const signedOutNow = new Subject<void>();
/** Fires when the person signs out, so that every screen shows the signed-out state at once. */
export const signedOut: Observable<void> = signedOutNow.asObservable();

const hasToken = (token: string | undefined): token is string =>
  token !== undefined && token !== '';

async function readAccount(api: APIClient): Promise<HelloRun> {
  const token = await SharedPreferenceUtil.get(KEY_TOKEN);
  if (!hasToken(token)) return { token, user: null };
  const user = await api.getUser(token);
  if (!user) return { token, user };
  await confirmSession(token, user);
  unawaited(api.syncProjectsSim(), 'Synchronising the projects');
  unawaited(api.syncLabels(), 'Synchronising the labels');
  return { token, user, synced: api.syncTasksSim() };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The account: reads the stored token, fetches the user and starts the synchronisations; signs
 * in, up and out, sends the profile, forces a full re-synchronisation of the to-dos and keeps
 * the avatar picture chosen for the profile. One sign-in, sign-up or profile request at a time.
 */
export class LoginBloc {
  /** The signed-in user as the server last returned it; null once signed out. */
  private readonly _user = new ReplaySubject<User | null>(1);
  // Both replay their latest value: a sheet below the sign-in screen may start listening only
  // once that screen has closed, after the result came.
  private readonly _syncDone = new ReplaySubject<boolean>(1);
  private readonly _pickedImgFile = new Subject<Blob>();
  private readonly _forceSyncDone = new ReplaySubject<boolean>(1);
  private readonly _busy = new BehaviorSubject<boolean>(false);
  private token: string | undefined;
  private chosenAvatar: Blob | undefined;
  // The reading this state holder shows; the results of one it no longer follows are dropped.
  private followed: Promise<HelloRun> | undefined;

  constructor(private readonly api = new APIClient(APIClient.createDio())) {
    unawaited(this.hello(), 'LoginBloc.hello');
  }

  get user(): Observable<User | null> {
    return this._user;
  }
  get syncDone(): Observable<boolean> {
    return this._syncDone;
  }
  get pickedImgFile(): Observable<Blob> {
    return this._pickedImgFile;
  }
  get forceSyncDone(): Observable<boolean> {
    return this._forceSyncDone;
  }
  /** True while a sign-in, sign-up or profile request is under way. */
  get busy(): Observable<boolean> {
    return this._busy;
  }
  /** The avatar picture chosen for the next profile save, if any. */
  get selectedAvatarFile(): Blob | undefined {
    return this.chosenAvatar;
  }

  /** Fetches the user of the stored token and runs the synchronisations; shares a running one. */
  async hello(): Promise<void> {
    await this.follow((running ??= this.startRun()));
  }

  /** A new reading after the token changed: one still running read the old token. */
  private helloAgain(): void {
    running = this.startRun();
    unawaited(this.follow(running), 'LoginBloc.hello');
  }

  private startRun(): Promise<HelloRun> {
    const run = readAccount(this.api);
    const clear = () => {
      if (running === run) running = undefined;
    };
    // The run is shared until its to-do synchronisation has ended too.
    run.then((r) => (r.synced ?? Promise.resolve()).then(clear, clear), clear);
    return run;
  }

  private async follow(run: Promise<HelloRun>): Promise<void> {
    this.followed = run;
    const { token, user, synced } = await run;
    if (this.followed !== run) return;
    this.token = token;
    if (!user) return;
    this._user.next(user);
    synced?.then(
      async (result) => {
        log(`[hello] this should return ${result}`);
        await pause(SYNC_DONE_PAUSE_MS);
        if (this.followed === run) this._syncDone.next(result);
      },
      (error: unknown) => logError('[hello] The synchronisation failed:', error),
    );
  }

  /** Fetches and publishes the user of the stored token; no synchronisation. */
  async helloGetUser(): Promise<void> {
    const token = await SharedPreferenceUtil.get(KEY_TOKEN);
    this.token = token;
    const user = await this.api.getUser(token);
    if (user) this._user.next(user);
  }

  /** Signs in; true once the account is signed in here and its synchronisation started. */
  login(account: string, password: string): Promise<boolean> {
    return this.enter(account, password, () => this.api.login(account, password));
  }

  /** Creates the account and signs it in as a sign-in does. */
  register(account: string, password: string): Promise<boolean> {
    return this.enter(account, password, () => this.api.register(account, password));
  }

  private enter(account: string, password: string, call: () => Promise<User | null>) {
    return this.oneAtATime(async () => {
      if (account === '' || password === '') {
        showToast(undefined, EMPTY_ACCOUNT_OR_PASSWORD);
        return false;
      }
      return this.signedIn(await call());
    });
  }

  private async signedIn(user: User | null): Promise<boolean> {
    if (!user) {
      log('登录失败');
      return false;
    }
    log('登录成功');
    // The sign-in or sign-up call has made this the session.
    this.token = GlobalSettings.token;
    this._user.next(user);
    this.helloAgain();
    return true;
  }

  /** Sends the edited profile with the chosen avatar; true once the server has the change. */
  updateUser(user: User): Promise<boolean> {
    return this.oneAtATime(async () => {
      const updated = await this.api.updateUserInfo(user, this.token ?? GlobalSettings.token);
      if (!updated) return false;
      this._user.next(updated);
      return true;
    });
  }

  private async oneAtATime(work: () => Promise<boolean>): Promise<boolean> {
    if (this._busy.value) return false;
    this._busy.next(true);
    try {
      return await work();
    } finally {
      this._busy.next(false);
    }
  }

  /**
   * Makes the to-dos here the server's (see `APIClient.forceSyncTasks`). Without a token, or
   * when a step fails, nothing here changes and a toast says so.
   */
  async forceSync(): Promise<void> {
    if (!hasToken(GlobalSettings.token)) {
      showToast(undefined, FORCE_SYNC_NEEDS_SIGN_IN, { icon: ERROR_ICON });
      return;
    }
    this._forceSyncDone.next(false);
    this._syncDone.next(false);
    unawaited(this.api.syncProjectsSim(), 'Synchronising the projects');
    unawaited(this.api.syncLabels(), 'Synchronising the labels');
    const result = await this.api.forceSyncTasks().catch((error: unknown) => {
      logError('The forced synchronisation failed:', error);
      return false;
    });
    log(`this should return ${result}`);
    if (!result) showToast(undefined, FORCE_SYNC_FAILED, { icon: ERROR_ICON });
    this._syncDone.next(result);
    this._forceSyncDone.next(result);
  }

  /**
   * Signs out: the live and stored token, user and address are cleared, the server is asked to
   * end the token, and every screen is told. The account's rows and unsent changes stay on the
   * device, hidden, until it signs in here again.
   */
  async signOut(): Promise<void> {
    running = undefined;
    this.followed = undefined;
    this.token = undefined;
    this.chosenAvatar = undefined;
    await this.api.logout();
    this._user.next(null);
    signedOutNow.next();
  }

  setSelectedAvatarFile(file: Blob): void {
    this._pickedImgFile.next(file);
    this.chosenAvatar = file;
  }
}
