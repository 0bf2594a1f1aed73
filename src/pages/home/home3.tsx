import { lazy, Suspense, useRef, useState } from 'react';
import {
  IoAdd,
  IoAddCircle,
  IoCalendar,
  IoCheckmarkCircle,
  IoFlash,
  IoMenu,
  IoPerson,
  IoApps,
} from 'react-icons/io5';
import { BlocProvider, useBloc } from '../../bloc/bloc_provider';
import { useNavigator } from '../../bloc/navigator_host';
import type { AppNavigator } from '../../bloc/navigator';
import { useStream } from '../../bloc/use_stream';
import { RippleBackdropAnimatePage } from '../../components/ripple_backdrop_route/ripple_backdrop_animation';
import { pushTransparentRoute } from '../../components/ripple_backdrop_route/transparent_route';
import { isOnMobile } from '../../platform/device/device';
import { unawaited } from '../../platform/logger/logger';
import { cssColor, withAlpha } from '../../utils/color_utils';
import { COLOR_GREY } from '../../utils/look';
import { LabelDB } from '../labels/label_db';
import { ProjectDB } from '../projects/project_db';
import { CalendarBloc } from '../calendar/bloc/calendar_bloc';
import { BlinkAllPage } from '../blink/blink_all';
import { BlinkBloc } from '../blink/bloc/blink_bloc';
import { AddTaskBloc } from '../tasks/bloc/add_task_bloc';
import { TaskBloc } from '../tasks/bloc/task_bloc';
import { TaskDB } from '../tasks/task_db';
import { HomeBloc } from './bloc/home_bloc';
import { SideDrawerStandIn } from './side_drawer_stand_in';
import { HomeBody, onTabTap, useFilterToList, useStartOfScreenChecks } from './home_frame';
import { AddTaskScreen } from '../tasks/lazy_screens';
import { WelcomeScreen } from '../login/lazy_screens';
import { TasksPage } from '../tasks/task_widgets';
import { SubMenuFullScreenPage } from './submenu_fs';
import './home.css';

// Ionicons 5 (MIT).

const MePage = lazy(() =>
  import('../about/me_page').then((module) => ({ default: module.MePage })),
);

const TABS = [
  { Icon: IoCheckmarkCircle, label: '待办' },
  { Icon: IoCalendar, label: '时间' },
  { Icon: IoFlash, label: '闪念' },
  { Icon: IoPerson, label: '我' },
];

function openCreationMenu(
  navigator: AppNavigator,
  taskBloc: TaskBloc,
  addTaskBloc: AddTaskBloc,
  blinkBloc: BlinkBloc,
): void {
  unawaited(
    pushTransparentRoute(navigator, (backHandler) => (
      <BlocProvider bloc={addTaskBloc}>
        <BlocProvider bloc={taskBloc}>
          <BlocProvider bloc={blinkBloc}>
            <RippleBackdropAnimatePage
              backHandler={backHandler}
              child={<SubMenuFullScreenPage />}
              buttonIcon={<IoAddCircle size={44} color={cssColor(withAlpha(COLOR_GREY, 50))} />}
            />
          </BlocProvider>
        </BlocProvider>
      </BlocProvider>
    )),
    'The creation menu',
  );
}

/**
 * The four-page home screen: to-dos, time views, flash notes and me, with its bottom bar and a
 * floating button that adds a to-do on the first page and opens the creation menu elsewhere.
 */
export function HomePage() {
  const homeBloc = useBloc(HomeBloc);
  const navigator = useNavigator();
  // The screen's to-do list, and the form of a new to-do that the quick add, the add screen and
  // the creation menu share.
  const [taskBloc] = useState(() => new TaskBloc(TaskDB.get()));
  const [addTaskBloc] = useState(
    () => new AddTaskBloc(TaskDB.get(), ProjectDB.get(), LabelDB.get(), taskBloc),
  );
  const [calendarBloc] = useState(() => new CalendarBloc());
  const [blinkBloc] = useState(() => new BlinkBloc(TaskDB.get()));
  const [drawerOpen, setDrawerOpen] = useState(false);
  const page = useStream(homeBloc.crtPage, 0);
  const askedForNotifications = useRef(false);

  useStartOfScreenChecks(homeBloc);
  useFilterToList(homeBloc, taskBloc);

  const addTodo = async () => {
    await navigator.push<boolean>(() => (
      <BlocProvider bloc={addTaskBloc}>
        <AddTaskScreen />
      </BlocProvider>
    ));
    taskBloc.refresh();
  };

  const navigateWelcome = async () => {
    await navigator.push(() => <WelcomeScreen />, { kind: 'sheet' });
    taskBloc.refresh();
  };

  const otherPage = (shown: number) =>
    shown === 2 ? (
      <BlocProvider bloc={blinkBloc}>
        <BlinkAllPage />
      </BlocProvider>
    ) : shown === 3 ? (
      <BlocProvider bloc={taskBloc}>
        <Suspense>
          <MePage />
        </Suspense>
      </BlocProvider>
    ) : null;

  return (
    <div
      className="home"
      onPointerDown={() => {
        if (askedForNotifications.current || !isOnMobile()) return;
        askedForNotifications.current = true;
        homeBloc.askForNotifications();
      }}
    >
      <main className="home-main">
        <BlocProvider bloc={calendarBloc}>
          <HomeBody
            homeBloc={homeBloc}
            taskBloc={taskBloc}
            todoPage={
              <BlocProvider bloc={taskBloc}>
                <BlocProvider bloc={addTaskBloc}>
                  <TasksPage />
                </BlocProvider>
              </BlocProvider>
            }
            drawerButton={
              <button
                type="button"
                className="icon-button"
                aria-label="打开侧边栏"
                onClick={() => setDrawerOpen(true)}
              >
                <IoMenu size={20} color="var(--color-primary)" />
              </button>
            }
            onCountTap={() => unawaited(navigateWelcome(), 'The account page')}
            otherPage={otherPage}
          />
        </BlocProvider>
      </main>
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
      <div className="home-fab-slot">
        {page === 0 ? (
          <button
            type="button"
            className="fab"
            aria-label="添加待办"
            style={{ background: 'var(--color-primary)' }}
            onClick={() => unawaited(addTodo(), 'The to-do editor')}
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
      {drawerOpen && (
        <SideDrawerStandIn
          homeBloc={homeBloc}
          homeList={taskBloc}
          onClose={() => setDrawerOpen(false)}
        />
      )}
    </div>
  );
}
