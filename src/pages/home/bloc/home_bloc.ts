import { Subject, type Observable } from 'rxjs';
import { APIClient } from '../../../apis/api_client';
import type { AppUpdateInfo } from '../../../models/app_update_model';
import { User } from '../../../models/user';
import type { BlocBase } from '../../../bloc/bloc_provider';
import { isOnMobile } from '../../../platform/device/device';
import { log, unawaited } from '../../../platform/logger/logger';
import { LocalNotificationService } from '../../../platform/notifications/local_notifications';
import { weChatService, type WeChatService } from '../../../platform/wechat/wechat';
import { confirmSession } from '../../../sync/session';
import { SharedPreferenceUtil } from '../../../utils/app_prefs';
import { GlobalSettings, KEY_TOKEN } from '../../../utils/global_settings';
import { whenIdle } from '../../../utils/when_idle';
import { TaskStatus, type Tasks } from '../../tasks/models/tasks';
import { TaskDB } from '../../tasks/task_db';
import type { Filter } from '../../tasks/models/filter';
import { setupNotifications, todayRange } from './reminders';

/** The title of the home header and the page its body shows. */
export class HomeInfo {
  constructor(
    readonly title: string,
    readonly page: number,
  ) {}

  /**
   * Whether this info, following `before` (none when the body first shows), shows the to-do
   * page again: after another page, or by a second tap on its tab. Not when it is first shown
   * (its list has just been read), nor for a new title alone (a filter's, which has the list
   * read anyway).
   */
  showsTodosAgain(before: HomeInfo | undefined): boolean {
    if (this.page !== 0 || before === undefined) return false;
    return before.page !== 0 || before.title === this.title;
  }
}

/** The application's registration with WeChat. */
export const WECHAT_APP_ID = 'wx5d1c3a7e9f2b4d60';
export const WECHAT_UNIVERSAL_LINK = 'https://vantorel.app/wechat/';

/** Work that must run once per process, however many home screens are built. */
export class StartupOnce {
  private started = false;

  /** Runs `work` the first time only; true when it ran. */
  run(work: () => void): boolean {
    if (this.started) return false;
    this.started = true;
    work();
    return true;
  }
}

export interface HomeDeps {
  readonly api: APIClient;
  readonly taskDb: TaskDB;
  readonly notifications: LocalNotificationService;
  readonly weChat: WeChatService;
  readonly now: () => Date;
  readonly startup: StartupOnce;
  /** Runs start-up work that waits for the first screen's own. */
  readonly whenIdle: (work: () => void) => void;
}

// One of each for the process: the device has one notification service, and the start-up work
// (synchronisation, reminders, WeChat) must not run again for a second home screen.
const processNotifications = new LocalNotificationService();
const processStartup = new StartupOnce();

const defaultDeps = (): HomeDeps => ({
  api: new APIClient(APIClient.createDio()),
  taskDb: TaskDB.get(),
  notifications: processNotifications,
  weChat: weChatService(),
  now: () => new Date(),
  startup: processStartup,
  whenIdle,
});

/** The home screen's state holder; its first construction in a process runs the start-up work. */
export class HomeBloc implements BlocBase {
  private readonly _title = new Subject<string>();
  private readonly _crtPage = new Subject<number>();
  private readonly _filter = new Subject<Filter>();
  private readonly _visibleFAB = new Subject<boolean>();
  private readonly _groupvalue = new Subject<number>();
  private readonly _sideDrawerSelectIndex = new Subject<number>();
  private readonly _homeInfo = new Subject<HomeInfo>();
  private readonly _user = new Subject<User>();
  private readonly _drawClosed = new Subject<boolean>();
  private readonly _scrollIndex = new Subject<number>();
  private _drawerIndex = 1;
  private readonly deps: HomeDeps;

  constructor(deps: Partial<HomeDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    unawaited(GlobalSettings.init(), 'GlobalSettings.init');
    this._homeInfo.next(new HomeInfo('今天', 0));
    this.deps.startup.run(() => this.startUp());
    this._sideDrawerSelectIndex.next(1);
  }

  get title(): Observable<string> {
    return this._title;
  }
  get crtPage(): Observable<number> {
    return this._crtPage;
  }
  get filter(): Observable<Filter> {
    return this._filter;
  }
  get visibleFAB(): Observable<boolean> {
    return this._visibleFAB;
  }
  get groupvalue(): Observable<number> {
    return this._groupvalue;
  }
  get sideDrawerSelectIndex(): Observable<number> {
    return this._sideDrawerSelectIndex;
  }
  get homeInfo(): Observable<HomeInfo> {
    return this._homeInfo;
  }
  get user(): Observable<User> {
    return this._user;
  }
  get drawClosed(): Observable<boolean> {
    return this._drawClosed;
  }
  get scrollIndex(): Observable<number> {
    return this._scrollIndex;
  }
  get drawerIndex(): number {
    return this._drawerIndex;
  }

  private startUp(): void {
    unawaited(this.syncAll(), 'HomeBloc.syncAll');
    const onPhone = isOnMobile();
    if (onPhone) unawaited(this._initNotification(), 'Initialising notifications');
    // Their read waits for the first screen's own.
    this.deps.whenIdle(() =>
      unawaited(this.scheduleReminders(onPhone), 'Scheduling the reminders'),
    );
    if (onPhone) unawaited(this._initWeChat(), 'Registering with WeChat');
  }

  async syncAll(): Promise<void> {
    const token = await SharedPreferenceUtil.get(KEY_TOKEN);
    const user = await this.deps.api.getUser(token);
    if (!user || token === undefined) return;
    await confirmSession(token, user);
    this._user.next(user);
    log(`[HOME] GlobalSettings got user: Instance of '${User.name}'`);
    unawaited(this.deps.api.syncProjectsSim(), 'Synchronising the projects');
    unawaited(this.deps.api.syncLabels(), 'Synchronising the labels');
    unawaited(this.deps.api.syncTasksSim(), 'Synchronising the to-dos');
  }

  // Browsers ask for the notification permission only during a tap; the home screen asks then.
  private async _initNotification(): Promise<void> {
    log(`notifications permitted: ${this.deps.notifications.isPermitted()}`);
  }

  /** Asks for the reminders' permission; browsers allow that only during a tap. */
  askForNotifications(): void {
    if (this.deps.notifications.isPermitted()) return;
    unawaited(this.deps.notifications.requestPermission(), 'Asking for notifications');
  }

  private async scheduleReminders(onPhone: boolean): Promise<void> {
    const tasks = await this.pendingDueToday();
    if (!onPhone) return;
    log('Detected on mobile, start set notifications.............');
    setupNotifications(tasks, {
      notifications: this.deps.notifications,
      now: this.deps.now,
      isStillDue: async (task) =>
        (await this.pendingDueToday()).some(
          (now) => now.id === task.id && now.dueTime === task.dueTime,
        ),
    });
  }

  private pendingDueToday(): Promise<Tasks[]> {
    return this.deps.taskDb.getTasks({
      taskStatus: TaskStatus.PENDING,
      ...todayRange(this.deps.now()),
    });
  }

  private async _initWeChat(): Promise<void> {
    await this.deps.weChat.register(WECHAT_APP_ID, WECHAT_UNIVERSAL_LINK);
    const installed = await this.deps.weChat.isInstalled();
    log(`[wechat] is installed ${installed}`);
  }

  applyFilter(title: string, filter: Filter): void {
    this._filter.next(filter);
    this.updateTitle(title);
  }

  updateTitle(title: string): void {
    this._title.next(title);
    this._homeInfo.next(new HomeInfo(title, 0));
  }

  updateCrtPage(page: number, title: string): void {
    this._crtPage.next(page);
    this._homeInfo.next(new HomeInfo(title, page));
    this._visibleFAB.next(true);
  }

  updateGroupValue(value: number): void {
    this._groupvalue.next(value);
  }

  setDrawerSelect(index: number): void {
    this._sideDrawerSelectIndex.next(index);
    this._drawerIndex = index;
    if (index === 0) this._scrollIndex.next(-1);
  }

  setDrawClosed(closed: boolean): void {
    this._drawClosed.next(closed);
  }

  setVisible(visible: boolean): void {
    this._visibleFAB.next(visible);
  }

  hasUpdate(): Promise<AppUpdateInfo> {
    return this.deps.api.checkAppUpdate();
  }
}
