/*
 * Wires the shared home pieces into one screen. The current page index comes from a stream of the
 * home state holder and sets the highlighted tab and the floating button, while the body inside
 * `HomeMain` follows that holder's separate `homeInfo` stream. A tap on the bar keeps no local
 * state: it goes to the state holder, and the screen redraws from what the streams publish. The
 * to-do list, the new to-do form and the flash notes have one holder each, handed both to the
 * pages and to the creation menu.
 */
import {
  IoAdd,
  IoCalendar,
  IoCheckmarkCircle,
  IoFlash,
  IoMenu,
  IoPerson,
  IoApps,
} from 'react-icons/io5';
import { BlocProvider, useBloc } from '../../bloc/bloc_provider';
import type { AppNavigator } from '../../bloc/navigator';
import { useStream } from '../../bloc/use_stream';
import { cssColor } from '../../utils/color_utils';
import { COLOR_GREY } from '../../utils/look';
import { BlinkBloc } from '../blink/bloc/blink_bloc';
import { AddTaskBloc } from '../tasks/bloc/add_task_bloc';
import { TaskBloc } from '../tasks/bloc/task_bloc';
import { HomeBloc } from './bloc/home_bloc';
import {
  blinkPage,
  HomeDrawer,
  HomeMain,
  mePage,
  onTabTap,
  openRippleMenu,
  useHomeDrawer,
  useHomeScreen,
} from './home_frame';
import { SubMenuFullScreenPage } from './submenu_fs';
import './home.css';

// Ionicons 5 (MIT).

const TABS = [
  { Icon: IoCheckmarkCircle, label: '待办' },
  { Icon: IoCalendar, label: '时间' },
  { Icon: IoFlash, label: '闪念' },
  { Icon: IoPerson, label: '我' },
];

/**
 * The menu is drawn through the navigator, and `HomePage` puts no providers for these three
 * holders around itself, so they are passed in and provided again here. Being the same instances,
 * they let the menu work on the screen's own list and form.
 */
function openCreationMenu(
  navigator: AppNavigator,
  taskBloc: TaskBloc,
  addTaskBloc: AddTaskBloc,
  blinkBloc: BlinkBloc,
): void {
  openRippleMenu(
    navigator,
    <BlocProvider bloc={addTaskBloc}>
      <BlocProvider bloc={taskBloc}>
        <BlocProvider bloc={blinkBloc}>
          <SubMenuFullScreenPage />
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>,
    'The creation menu',
  );
}

/**
 * The four-page home screen: to-dos, time views, flash notes and me, with its bottom bar and a
 * floating button that adds a to-do on the first page and opens the creation menu elsewhere.
 */
export function HomePage() {
  const homeBloc = useBloc(HomeBloc);
  // `'sheet'` is how the account page opens when the to-do count is tapped.
  const screen = useHomeScreen(homeBloc, 'sheet');
  const { navigator, taskBloc, addTaskBloc, blinkBloc } = screen;
  // `homeRef` has to sit on the root element: the edge pull measures from its left side and
  // ignores touches outside it. Unattached, only the button would open the drawer.
  const { homeRef, drawerOpen, openDrawer, closeDrawer } = useHomeDrawer();
  // Counts from 0 in the order of `TABS`, and is 0 until the stream gives a value.
  const page = useStream(homeBloc.crtPage, 0);

  // `HomeBody` asks only for pages above 1, so 2 gives the flash notes, 3 the me page, and a 4
  // would leave the body empty.
  const otherPage = (shown: number) =>
    shown === 2 ? blinkPage(screen) : shown === 3 ? mePage(screen) : null;

  return (
    <div ref={homeRef} className="home" onPointerDown={screen.onPointerDown}>
      <HomeMain
        homeBloc={homeBloc}
        screen={screen}
        drawerButton={
          <button
            type="button"
            className="icon-button"
            aria-label="打开侧边栏"
            onClick={openDrawer}
          >
            <IoMenu size={20} color="var(--color-primary)" />
          </button>
        }
        otherPage={otherPage}
      />
      {/* The bar's notch is cut by a mask, which would cut its shadow too. */}
      <div className="home-bar-frame">
        <nav className="home-bar" aria-label="页面">
          {TABS.map(({ Icon, label }, index) => (
            <button
              key={label}
              type="button"
              aria-label={label}
              aria-current={index === page ? 'page' : undefined}
              onClick={() => onTabTap(homeBloc, index)}
            >
              <Icon
                size={24}
                color={index === page ? 'var(--color-primary)' : cssColor(COLOR_GREY)}
              />
            </button>
          ))}
        </nav>
      </div>
      <div className="home-fab-slot">
        {page === 0 ? (
          <button
            type="button"
            className="fab"
            aria-label="添加待办"
            style={{ background: 'var(--color-primary)' }}
            onClick={screen.addTodo}
          >
            <IoAdd size={28} color="#fff" />
          </button>
        ) : (
          <button
            type="button"
            className="fab"
            aria-label="创建"
            style={{ background: '#2196f3' }}
            onClick={() => openCreationMenu(navigator, taskBloc, addTaskBloc, blinkBloc)}
          >
            <IoApps size={24} color="#fff" />
          </button>
        )}
      </div>
      <HomeDrawer homeBloc={homeBloc} open={drawerOpen} onClose={closeDrawer} />
    </div>
  );
}
