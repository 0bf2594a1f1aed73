/*
 * Draws the five-tab home screen from the hooks and page pieces of home_frame. A tap in the bar
 * goes through onTabTap to the HomeBloc, and its streams bring the change back: crtPage lights the
 * tab and picks the floating button, while HomeBody picks the content by homeInfo. The blocs from
 * useHomeScreen are shared by the pages and the to-do editor, so lists are refreshed once an
 * editor has closed. A tab's index is its page number, so the tab list, otherPage and the titles
 * in home_frame must keep the same order.
 */
import { Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { FaLightbulb } from 'react-icons/fa';
import {
  IoCalendar,
  IoCheckmarkCircle,
  IoFlash,
  IoHeart,
  IoPerson,
  IoStatsChart,
} from 'react-icons/io5';
import { MdAdd, MdAlarm, MdNotes } from 'react-icons/md';
import { useBloc } from '../../bloc/bloc_provider';
import { useStream } from '../../bloc/use_stream';
import { CurvedNavigationBar } from '../../components/curved_navbar';
import { log, unawaited } from '../../platform/logger/logger';
import { cssColor, RandomColorGen } from '../../utils/color_utils';
import { COLOR_GREY } from '../../utils/look';
import { AddBlinkScreen } from '../blink/lazy_screens';
import { AddBlinkBloc } from '../blink/bloc/add_blink_bloc';
import { DaysTypeFullScreenPage } from '../days/days_type_fs';
import { LabelDB } from '../labels/label_db';
import { AddNotesScreen } from '../notes/lazy_screens';
import { AddNotesBloc } from '../notes/bloc/add_notes_bloc';
import { ProjectDB } from '../projects/project_db';
import { StatisticPage } from '../statistics/lazy_screens';
import { AddTaskScreen } from '../tasks/lazy_screens';
import { TaskDB } from '../tasks/task_db';
import { HomeBloc } from './bloc/home_bloc';
import {
  blinkPage,
  HomeDrawer,
  HomeMain,
  mePage,
  onTabTap,
  openRippleMenu,
  pushEditor,
  useHomeDrawer,
  useHomeScreen,
  type HomeScreen,
} from './home_frame';
import { AnimatedMenuIcon } from './menu_icon';
import { type DialEntry, SpeedDial } from './speed_dial';
import './home.css';

// Ionicons 5 (MIT), Material Design icons (Apache 2.0) and Font Awesome 5 Free (CC BY 4.0).

const TABS = [
  { Icon: IoCheckmarkCircle, size: 25, label: '待办' },
  { Icon: IoCalendar, size: 25, label: '时间' },
  { Icon: IoFlash, size: 23, label: '闪念' },
  { Icon: IoStatsChart, size: 23, label: '统计' },
  { Icon: IoPerson, size: 22, label: '我' },
];

/** The drawer opens this long after the tap, while the menu icon turns (470 ms). */
const DRAWER_DELAY_MS = 300;

/**
 * Each name is also a key of the record in dialEntries, so a kind added here fails the type check
 * until it has an entry there.
 */
type DialKind = 'todo' | '闪念' | '笔记' | '倒数日';

/** The entries of the speed dial, each in a colour drawn anew whenever the button is drawn. */
function dialEntries(screen: HomeScreen, kinds: readonly DialKind[]): DialEntry[] {
  const { navigator, taskBloc, addTaskBloc, blinkBloc } = screen;
  const white = '#fff';
  const addItem = async (kind: '闪念' | '笔记') => {
    // `as const` keeps this a tuple of four, which TypeScript needs in order to spread it into a
    // constructor's fixed parameters.
    const deps = [TaskDB.get(), ProjectDB.get(), LabelDB.get(), taskBloc] as const;
    const [bloc, Screen] =
      kind === '闪念'
        ? [new AddBlinkBloc(...deps), AddBlinkScreen]
        : [new AddNotesBloc(...deps), AddNotesScreen];
    await pushEditor(navigator, bloc, Screen);
    // This bloc serves one opening of the editor, so it is disposed here, after pushEditor has
    // waited for the page to close; any earlier and the screen would lose it while in use. The
    // blocs taken from `screen` outlive the editor and are left alone.
    bloc.dispose();
    blinkBloc.refresh();
  };
  const all: Record<DialKind, Omit<DialEntry, 'color'>> = {
    todo: {
      label: 'todo',
      icon: <MdAlarm size={22} color={white} />,
      // addTaskBloc is the form the whole home screen shares, so unlike the blocs of addItem it is
      // not disposed after use.
      onTap: () =>
        unawaited(
          pushEditor(navigator, addTaskBloc, AddTaskScreen).then(() => taskBloc.refresh()),
          'The to-do editor',
        ),
    },
    闪念: {
      label: '闪念',
      icon: <FaLightbulb size={20} color={white} />,
      onTap: () => unawaited(addItem('闪念'), 'The flash-note editor'),
    },
    笔记: {
      label: '笔记',
      icon: <MdNotes size={22} color={white} />,
      onTap: () => unawaited(addItem('笔记'), 'The note editor'),
    },
    倒数日: {
      label: '倒数日',
      icon: <IoHeart size={22} color={white} />,
      onTap: () => openRippleMenu(navigator, <DaysTypeFullScreenPage />, 'The kinds of day'),
    },
  };
  // The order of `kinds` is the order of the entries. TWO_KINDS, for instance, gives two entries
  // and draws two colours, though all four records were built above.
  return kinds.map((kind) => ({ ...all[kind], color: RandomColorGen.nextColor() }));
}

const FOUR_KINDS: readonly DialKind[] = ['todo', '闪念', '笔记', '倒数日'];
const TWO_KINDS: readonly DialKind[] = ['闪念', '笔记'];

/** The floating button of `page`: the add button on the to-do page, a speed dial elsewhere. */
function FloatingButton({ page, screen }: { page: number; screen: HomeScreen }) {
  const homeBloc = useBloc(HomeBloc);
  // A change of this value redraws only this component with the same `screen` object, so the memo
  // below keeps its colours. useHomeScreen returns a new object on each render of HomePage, so
  // opening the drawer draws new ones too.
  const visible = useStream(homeBloc.visibleFAB, true);
  // Drawn again, with new colours, whenever the page changes.
  const entries = useMemo(
    () => dialEntries(screen, page === 2 ? TWO_KINDS : FOUR_KINDS),
    [screen, page],
  );
  // The early returns stay below the hooks, which React needs to run in the same order on each
  // render. The add button does not look at `visible`, so scrolling the to-do page leaves it in
  // place.
  if (page === 0)
    return (
      <button
        type="button"
        className="fab"
        aria-label="添加待办"
        style={{ background: 'var(--color-primary)' }}
        onClick={screen.addTodo}
      >
        <MdAdd size={28} color="#fff" />
      </button>
    );
  if (!visible) return null;
  // The key makes React mount a new dial for each page, so state held inside the old one does not
  // carry over.
  return <SpeedDial key={page} entries={entries} />;
}

/** The drawer button: the menu icon turns, and the drawer opens a moment after the tap. */
function DrawerButton({ homeBloc, onOpen }: { homeBloc: HomeBloc; onOpen: () => void }) {
  const [turned, setTurned] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  useEffect(() => {
    const subscription = homeBloc.drawClosed.subscribe((closed) => {
      log(`isClosed?? ${closed}`);
      if (closed) setTurned(false);
    });
    // HomeBody draws this button only on page 0. If the user changes page 200 ms after the tap,
    // clearing the timer keeps the drawer from opening over the new page.
    return () => {
      subscription.unsubscribe();
      clearTimeout(timer.current);
    };
  }, [homeBloc]);
  return (
    <button
      type="button"
      className="icon-button"
      aria-label="打开侧边栏"
      onClick={() => {
        homeBloc.setDrawClosed(false);
        setTurned(true);
        // The wait is shorter than the turn: the drawer is asked to open at 300 ms, with about 170
        // ms of the icon's 470 ms still to run.
        timer.current = setTimeout(onOpen, DRAWER_DELAY_MS);
      }}
    >
      <AnimatedMenuIcon turned={turned} size={18} />
    </button>
  );
}

/**
 * The five-page home screen: to-dos, time views, flash notes, statistics and me, with the
 * curved bottom bar, the turning menu icon and the speed dials.
 */
export function HomePage() {
  const homeBloc = useBloc(HomeBloc);
  const screen = useHomeScreen(homeBloc);
  const { homeRef, drawerOpen, openDrawer, closeDrawer } = useHomeDrawer();
  const page = useStream(homeBloc.crtPage, 0);

  // HomeBody asks for pages above 1 only, since it draws 0 and 1 itself under the collapsing
  // header.
  const otherPage = (shown: number) => {
    switch (shown) {
      case 2:
        return blinkPage(screen);
      case 3:
        return (
          <Suspense>
            <StatisticPage />
          </Suspense>
        );
      case 4:
        return mePage(screen);
      default:
        return null;
    }
  };

  // homeRef must sit on this root element: the edge gesture of useHomeDrawer measures from its
  // left side and ignores touches that land outside it. Pointer presses bubble up here from the
  // whole screen.
  return (
    <div ref={homeRef} className="home home5" onPointerDown={screen.onPointerDown}>
      <HomeMain
        homeBloc={homeBloc}
        screen={screen}
        drawerButton={<DrawerButton homeBloc={homeBloc} onOpen={openDrawer} />}
        otherPage={otherPage}
      />
      <nav className="home5-bar" aria-label="页面">
        <CurvedNavigationBar
          items={TABS.map(({ Icon, size }, index) => (
            <Icon
              key={index}
              size={size}
              color={index === page ? 'var(--color-primary)' : cssColor(COLOR_GREY)}
            />
          ))}
          labels={TABS.map(({ label }) => label)}
          current={page}
          index={0}
          color="var(--color-dialog-background)"
          onTap={(index) => onTabTap(homeBloc, index)}
          animationDuration={600}
          height={75}
        />
      </nav>
      <div className="home5-fab">
        <FloatingButton page={page} screen={screen} />
      </div>
      <HomeDrawer homeBloc={homeBloc} open={drawerOpen} onClose={closeDrawer} />
    </div>
  );
}
