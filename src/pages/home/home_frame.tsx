import { Dialog } from 'antd-mobile';
import {
  lazy,
  Suspense,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
  type UIEvent,
} from 'react';
import { take } from 'rxjs';
import {
  type BlocBase,
  BlocProvider,
  useDisposedOnClose,
  useScreenBloc,
} from '../../bloc/bloc_provider';
import type { AppNavigator } from '../../bloc/navigator';
import { useNavigator } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { isOnMobile, isOniPhone } from '../../platform/device/device';
import { hapticImpact } from '../../platform/haptics/haptics';
import { log, unawaited } from '../../platform/logger/logger';
import { SpaceLoading } from '../../components/space_loading';
import { permissionService } from '../../platform/permissions/permissions';
import { launchURL } from '../../utils/app_util';
import {
  COLOR_GREY,
  EX_SMALL_TXT_STYLE,
  NORMAL_BOLD_TXT_STYLE,
  NORMAL_TXT_STYLE,
  SMALL_BOLD_TXT_STYLE,
  TITLE_TXT_BOLD_STYLE,
} from '../../utils/look';
import { EX_SMALL_FONT_SIZE } from '../../utils/font_sizes';
import { HomeInfo, type HomeBloc } from './bloc/home_bloc';
import type { SideDrawerProps } from './side_drawer';
import { TaskBloc } from '../tasks/bloc/task_bloc';
import { AddTaskBloc } from '../tasks/bloc/add_task_bloc';
import { AddTaskScreen } from '../tasks/lazy_screens';
import { TasksPage } from '../tasks/task_widgets';
import { TaskDB } from '../tasks/task_db';
import { LabelDB } from '../labels/label_db';
import { ProjectDB } from '../projects/project_db';
import { CalendarBloc } from '../calendar/bloc/calendar_bloc';
import { BlinkAllPage } from '../blink/lazy_screens';
import { BlinkBloc } from '../blink/bloc/blink_bloc';
import { WelcomeScreen } from '../login/lazy_screens';
import { CalendarPage, loadCalendarWhenIdle } from '../calendar/lazy_screens';
import { ADayPage } from '../aday/lazy_screens';
import { DaysPage } from '../days/lazy_screens';
import { IoAddCircle, IoChevronForwardCircle } from 'react-icons/io5';
import { RippleBackdropAnimatePage } from '../../components/ripple_backdrop_route/ripple_backdrop_animation';
import { pushTransparentRoute } from '../../components/ripple_backdrop_route/transparent_route';
import { cssColor, withAlpha } from '../../utils/color_utils';
import { whenIdle } from '../../utils/when_idle';
import { useOneAtATime } from '../../utils/one_at_a_time';

// What both home screens share: the state holders a home screen owns, the start-of-screen
// checks, the header with its title row, the page switch and the bottom bar's tap handler.

const loadSideDrawer = () => import('./side_drawer');
const SideDrawer = lazy(() => loadSideDrawer().then((module) => ({ default: module.SideDrawer })));

const MePage = lazy(() =>
  import('../about/me_page').then((module) => ({ default: module.MePage })),
);

/** Asks for the storage, camera and calendar permissions, and again while storage is denied. */
export async function initPermissions(): Promise<void> {
  const answers = await permissionService().request(['storage', 'camera', 'calendar']);
  if (answers.get('storage') !== 'denied') {
    log('本地保存权限已经获取');
    return;
  }
  const again = () => {
    dialog.close();
    unawaited(initPermissions(), 'Asking for the permissions');
  };
  const dialog = Dialog.show({
    header: <SpaceLoading />,
    title: <span style={{ fontSize: 22, fontWeight: 600 }}>同意保存权限</span>,
    content: (
      <div style={{ textAlign: 'center' }}>保存权限仅用于保存共享清单图片文件到本地，请同意</div>
    ),
    closeOnMaskClick: true,
    actions: [
      [
        { key: 'cancel', text: 'Cancel', onClick: again },
        { key: 'ok', text: 'OK', onClick: again },
      ],
    ],
  });
}

/** Offers a newer version when the distribution service has one. */
export async function checkUpdate(homeBloc: HomeBloc): Promise<void> {
  const info = await homeBloc.hasUpdate();
  if (!info.buildHaveNewVersion) {
    log('app没有更新版本');
    return;
  }
  const dialog = Dialog.show({
    title: <span style={NORMAL_BOLD_TXT_STYLE}>发现新版本!</span>,
    content: <span style={NORMAL_TXT_STYLE}>{info.buildUpdateDescription}</span>,
    closeOnMaskClick: true,
    actions: [
      [
        { key: 'later', text: '稍后', onClick: () => dialog.close() },
        {
          key: 'update',
          text: <span style={{ fontWeight: 700, color: 'var(--color-primary)' }}>更新</span>,
          onClick: () => {
            dialog.close();
            unawaited(launchURL(info.downloadURL ?? ''), 'Opening the download');
          },
        },
      ],
    ],
  });
}

/**
 * The checks a home screen makes when it is first shown: the permissions on a phone and the
 * update. Once per screen, however often it is drawn.
 */
export function useStartOfScreenChecks(homeBloc: HomeBloc): void {
  const done = useRef(false);
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    if (isOnMobile()) unawaited(initPermissions(), 'Asking for the permissions');
    unawaited(checkUpdate(homeBloc), 'Checking for an update');
  }, [homeBloc]);
}

/** Hands every filter the home state holder publishes to the list, once each. */
export function useFilterToList(homeBloc: HomeBloc, taskBloc: TaskBloc): void {
  useEffect(() => {
    const subscription = homeBloc.filter.subscribe((filter) => taskBloc.updateFilters(filter));
    return () => subscription.unsubscribe();
  }, [homeBloc, taskBloc]);
}

const TAB_TITLES = ['今天', '今天', '闪念', '闪念', '我'];

/** A tap on the bottom bar's icon `index`. */
export function onTabTap(homeBloc: HomeBloc, index: number): void {
  const title = TAB_TITLES[index];
  if (title === undefined) return;
  if (isOniPhone()) unawaited(hapticImpact('light'), 'Haptic feedback');
  homeBloc.updateCrtPage(index, title);
}

const HEADER_EXPANDED = 100;
const HEADER_COLLAPSED = 56;

/** Pages 0 and 1: a scroll view whose pinned header collapses as the page scrolls. */
function CollapsingScrollView({
  homeBloc,
  title,
  children,
}: {
  homeBloc: HomeBloc;
  title: ReactNode;
  children: ReactNode;
}) {
  const [scrolled, setScrolled] = useState(0);
  const last = useRef(0);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const top = event.currentTarget.scrollTop;
    setScrolled(top);
    // Scrolling back towards the top shows the floating button, scrolling on hides it.
    if (isOnMobile() && top !== last.current) homeBloc.setVisible(top < last.current);
    last.current = top;
  };
  const height = Math.max(HEADER_COLLAPSED, HEADER_EXPANDED - scrolled);
  return (
    <div className="home-scroll" onScroll={onScroll}>
      <header className="home-header" style={{ height }}>
        {title}
      </header>
      <div className="home-scroll-body">{children}</div>
    </div>
  );
}

/** No text of the header is drawn smaller than this, whatever the font scale. */
const MIN_TEXT_PX = 10;

const SEGMENTS = ['今天', '日历', '日子'];

function TimeSegments({ homeBloc }: { homeBloc: HomeBloc }) {
  const value = useStream(homeBloc.groupvalue, 0);
  return (
    <div className="segments" role="tablist" aria-label="时间视图">
      <span className="segments-thumb" style={{ translate: `${value * 100}% 0` }} />
      {SEGMENTS.map((text, index) => (
        <button
          key={text}
          type="button"
          role="tab"
          aria-selected={index === value}
          style={{
            ...EX_SMALL_TXT_STYLE,
            fontSize: Math.max(MIN_TEXT_PX, EX_SMALL_FONT_SIZE),
            fontWeight: 700,
            color: 'var(--color-primary)',
          }}
          onClick={() => {
            log(`now ${index}`);
            homeBloc.updateGroupValue(index);
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

/** The segment's page: the day's timeline, the calendar, the countdown days. */
function TimePage({
  homeBloc,
  calendarBloc,
}: {
  homeBloc: HomeBloc;
  calendarBloc: () => CalendarBloc;
}) {
  const value = useStream(homeBloc.groupvalue, 0);
  // The calendar is one tap away: it then shows at once.
  useEffect(() => loadCalendarWhenIdle(), []);
  const Page = [ADayPage, CalendarPage, DaysPage][value];
  // Each is loaded the first time it is shown.
  const page =
    Page === undefined ? null : (
      <Suspense>
        <Page />
      </Suspense>
    );
  return Page === CalendarPage ? <BlocProvider bloc={calendarBloc()}>{page}</BlocProvider> : page;
}

function TodoCountPill({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <button type="button" className="todo-count" aria-label="待办数量" onClick={onTap}>
      <span
        style={{ ...SMALL_BOLD_TXT_STYLE, fontSize: MIN_TEXT_PX, color: 'var(--color-primary)' }}
      >
        {count}
      </span>
      <IoChevronForwardCircle size={11} color="var(--color-primary)" />
    </button>
  );
}

export interface HomeBodyProps {
  homeBloc: HomeBloc;
  taskBloc: TaskBloc;
  /** The calendar's state holder, made the first time the calendar is shown. */
  calendarBloc: () => CalendarBloc;
  /** The to-do page of this build, under its providers. */
  todoPage: ReactNode;
  drawerButton: ReactNode;
  onCountTap: () => void;
  /** Pages past the time page: the flash notes and what the screen adds. */
  otherPage: (page: number) => ReactNode;
}

const FIRST_HOME_INFO = new HomeInfo('Vantorel', 0);

/** The body the `homeInfo` stream chooses. */
export function HomeBody({
  homeBloc,
  taskBloc,
  calendarBloc,
  todoPage,
  drawerButton,
  onCountTap,
  otherPage,
}: HomeBodyProps) {
  const homeInfo = useStream(homeBloc.homeInfo, FIRST_HOME_INFO);
  const page = homeInfo.page;
  // Counted here, where it lasts as long as the screen, so the pill shows the last count again
  // when the to-do page comes back. The getter hands out a new view each time: take one.
  const counts = useMemo(() => taskBloc.latestTodoCount, [taskBloc]);
  const todoCount = useStream(counts, 0);

  // The to-do list reloads each time its page is shown again.
  const shownBefore = useRef<HomeInfo>(undefined);
  useEffect(() => {
    const before = shownBefore.current;
    shownBefore.current = homeInfo;
    if (homeInfo.showsTodosAgain(before)) taskBloc.refresh();
    else if (page > 1) log(`_tabIndex: ${page}`);
  }, [homeInfo, page, taskBloc]);

  if (page > 1) return <>{otherPage(page)}</>;
  const title =
    page === 0 ? (
      <div className="title-row">
        <div className="title-row-start">
          <span className="drawer-button-box">{drawerButton}</span>
          <h1 style={{ ...TITLE_TXT_BOLD_STYLE, color: 'var(--color-primary)' }}>
            {homeInfo.title}
          </h1>
        </div>
        <TodoCountPill count={todoCount} onTap={onCountTap} />
      </div>
    ) : (
      <div className="title-row">
        <h1 style={{ ...NORMAL_BOLD_TXT_STYLE, color: 'var(--color-primary)' }}>时间</h1>
        <TimeSegments homeBloc={homeBloc} />
      </div>
    );
  return (
    <CollapsingScrollView homeBloc={homeBloc} title={title}>
      {page === 0 ? todoPage : <TimePage homeBloc={homeBloc} calendarBloc={calendarBloc} />}
    </CollapsingScrollView>
  );
}

/** Opens `child` over the blurred home screen, with the button that closes it. */
export function openRippleMenu(navigator: AppNavigator, child: ReactNode, what: string): void {
  unawaited(
    pushTransparentRoute(navigator, (backHandler) => (
      <RippleBackdropAnimatePage
        backHandler={backHandler}
        child={child}
        buttonIcon={<IoAddCircle size={44} color={cssColor(withAlpha(COLOR_GREY, 50))} />}
      />
    )),
    what,
  );
}

/** Pushes `Screen` under `bloc` as a page growing from the bottom centre, until it closes. */
export async function pushEditor<B extends BlocBase>(
  navigator: AppNavigator,
  bloc: B,
  Screen: ComponentType,
): Promise<void> {
  await navigator.push<boolean>(() => (
    <BlocProvider bloc={bloc}>
      <Screen />
    </BlocProvider>
  ));
}

/**
 * The state holders a home screen owns for as long as it stands, with the ways to the add
 * screen and the account page (a sheet or a pushed page, `accountAs`), each of which reloads
 * the to-do list once it closes.
 */
export function useHomeScreen(homeBloc: HomeBloc, accountAs: 'sheet' | 'page') {
  const navigator = useNavigator();
  // The screen's to-do list, and the form of a new to-do that the quick add, the add screen and
  // the creation menus share.
  const taskBloc = useScreenBloc(() => new TaskBloc(TaskDB.get()));
  const addTaskBloc = useScreenBloc(
    () => new AddTaskBloc(TaskDB.get(), ProjectDB.get(), LabelDB.get(), taskBloc),
  );
  // Its month and day lists are read only once the calendar is first shown.
  const calendar = useRef<CalendarBloc>(undefined);
  const calendarBloc = () => (calendar.current ??= new CalendarBloc());
  // Disposed with the screen like the others, once it was made.
  const [calendarDisposal] = useState(() => ({ dispose: () => calendar.current?.dispose() }));
  useDisposedOnClose(calendarDisposal);
  const [blinkBloc] = useState(() => new BlinkBloc(TaskDB.get()));
  const askedForNotifications = useRef(false);

  useStartOfScreenChecks(homeBloc);
  useFilterToList(homeBloc, taskBloc);
  useDrawerFetchedOnceShown(taskBloc);

  // One pushed editor at a time: a double tap opens one.
  const once = useOneAtATime();
  const addTodo = async () => {
    await pushEditor(navigator, addTaskBloc, AddTaskScreen);
    taskBloc.refresh();
  };
  const navigateWelcome = async () => {
    await navigator.push(() => <WelcomeScreen />, { kind: accountAs });
    taskBloc.refresh();
  };
  // Browsers ask for the reminders' permission only during a tap.
  const onPointerDown = () => {
    if (askedForNotifications.current || !isOnMobile()) return;
    askedForNotifications.current = true;
    homeBloc.askForNotifications();
  };
  return {
    navigator,
    taskBloc,
    addTaskBloc,
    calendarBloc,
    blinkBloc,
    addTodo: () => once(addTodo, 'The to-do editor'),
    navigateWelcome: () => unawaited(navigateWelcome(), 'The account page'),
    onPointerDown,
  };
}

export type HomeScreen = ReturnType<typeof useHomeScreen>;

/** The flash-note page under the screen's flash-note state holder, loaded the first time. */
export const blinkPage = ({ blinkBloc }: HomeScreen) => (
  <BlocProvider bloc={blinkBloc}>
    <Suspense>
      <BlinkAllPage />
    </Suspense>
  </BlocProvider>
);

/** The me page under the screen's to-do list, loaded the first time it is shown. */
export const mePage = ({ taskBloc }: HomeScreen) => (
  <BlocProvider bloc={taskBloc}>
    <Suspense>
      <MePage />
    </Suspense>
  </BlocProvider>
);

/** The body of a home screen: the to-do and time pages under their header, or `otherPage`. */
export function HomeMain({
  homeBloc,
  screen,
  drawerButton,
  otherPage,
}: {
  homeBloc: HomeBloc;
  screen: HomeScreen;
  drawerButton: ReactNode;
  otherPage: (page: number) => ReactNode;
}) {
  const { taskBloc, addTaskBloc, calendarBloc, navigateWelcome } = screen;
  return (
    <main className="home-main">
      <HomeBody
        homeBloc={homeBloc}
        taskBloc={taskBloc}
        calendarBloc={calendarBloc}
        todoPage={
          <BlocProvider bloc={taskBloc}>
            <BlocProvider bloc={addTaskBloc}>
              <TasksPage />
            </BlocProvider>
          </BlocProvider>
        }
        drawerButton={drawerButton}
        onCountTap={navigateWelcome}
        otherPage={otherPage}
      />
    </main>
  );
}

/**
 * Fetches the side drawer's code once the to-do list has first been published and the screen is
 * idle: the first opening does not wait for it, and the first screen does not wait for it either.
 */
function useDrawerFetchedOnceShown(taskBloc: TaskBloc): void {
  useEffect(() => {
    let cancel = () => {};
    const subscription = taskBloc.tasks.pipe(take(1)).subscribe(() => {
      cancel = whenIdle(() => void loadSideDrawer());
    });
    return () => {
      subscription.unsubscribe();
      cancel();
    };
  }, [taskBloc]);
}

/** How near the home's left edge a finger lands to pull the drawer out. */
const EDGE_WIDTH = 24;
/** How far it then moves to the right, more than up or down, before the drawer opens. */
const EDGE_PULL = 16;

/**
 * Whether the drawer of a home screen is open, with the ways to open and close it. Besides its
 * button, a finger landing at the home's left edge and moving to the right opens it.
 */
export function useHomeDrawer() {
  const homeRef = useRef<HTMLDivElement>(null);
  const [drawerOpen, setDrawerOpen] = useState(false);
  useEffect(() => {
    // Where the finger landed at the edge, until the gesture is told apart or ends.
    let start: { x: number; y: number } | undefined;
    // Once the gesture is the drawer's, the rest of its moves are too: the browser neither
    // scrolls nor goes back in its history for them.
    let pulled = false;
    // On the window: a phone's browser may deliver the touches to the page's root element.
    const down = (event: TouchEvent) => {
      start = undefined;
      pulled = false;
      const touch = event.touches[0];
      const home = homeRef.current;
      if (!touch || !home || event.touches.length > 1) return;
      if (touch.clientX - home.getBoundingClientRect().left > EDGE_WIDTH) return;
      // Only on the home itself, not on a screen opened over it.
      const under = document.elementFromPoint(touch.clientX, touch.clientY);
      if (under && home.contains(under)) start = { x: touch.clientX, y: touch.clientY };
    };
    const move = (event: TouchEvent) => {
      if (pulled) return event.preventDefault();
      const touch = event.touches[0];
      if (!start || !touch) return;
      const dx = touch.clientX - start.x;
      const dy = Math.abs(touch.clientY - start.y);
      if (dy > EDGE_PULL && dy >= dx) {
        start = undefined;
        return;
      }
      if (dx <= 0) return;
      event.preventDefault();
      if (dx > EDGE_PULL) {
        start = undefined;
        pulled = true;
        setDrawerOpen(true);
      }
    };
    const up = () => {
      start = undefined;
      pulled = false;
    };
    window.addEventListener('touchstart', down, { passive: true });
    // Ahead of the screens' own handlers, which then see the moves the drawer took.
    window.addEventListener('touchmove', move, { passive: false, capture: true });
    window.addEventListener('touchend', up, { passive: true });
    window.addEventListener('touchcancel', up, { passive: true });
    return () => {
      window.removeEventListener('touchstart', down);
      window.removeEventListener('touchmove', move, { capture: true });
      window.removeEventListener('touchend', up);
      window.removeEventListener('touchcancel', up);
    };
  }, []);
  return {
    homeRef,
    drawerOpen,
    openDrawer: () => setDrawerOpen(true),
    closeDrawer: () => setDrawerOpen(false),
  };
}

/** The side drawer of a home screen, shown while `open`. */
export function HomeDrawer(props: SideDrawerProps) {
  const [wanted, setWanted] = useState(props.open);
  if (props.open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense>
      <SideDrawer {...props} />
    </Suspense>
  );
}
