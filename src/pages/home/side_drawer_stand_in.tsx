import { type ReactNode } from 'react';
import { useNavigator } from '../../bloc/navigator_host';
import { unawaited } from '../../platform/logger/logger';
import { NORMAL_TXT_STYLE } from '../../utils/look';
import { LabelPage } from '../labels/label_widget';
import { ProjectPage } from '../projects/project_widget';
import { StatisticPage } from '../statistics/lazy_screens';
import { TaskBloc } from '../tasks/bloc/task_bloc';
import { FILTER_STATUS } from '../tasks/models/filter';
import { TaskArchievedPage } from '../tasks/task_completed/task_archieved';
import { TaskCompletedPage } from '../tasks/task_completed/task_complted';
import { TaskDB } from '../tasks/task_db';
import { AboutPage, AboutUsScreen } from '../about/lazy_screens';
import type { HomeBloc } from './bloc/home_bloc';

// The side drawer until its own screen arrives: the four filter entries, the ways to the
// completed and archived lists and to the statistics until the pages that hold them do, and
// the sections of projects and labels.

const ENTRIES = [
  { title: '概览', filterStatus: FILTER_STATUS.BY_ALL },
  { title: '今天', filterStatus: FILTER_STATUS.BY_TODAY },
  { title: '这周', filterStatus: FILTER_STATUS.BY_WEEK },
  { title: '已完成', filterStatus: FILTER_STATUS.BY_STATUS },
];

/** Each opening gets a list of its own, as the pages that will hold these entries do. */
const STATUS_LISTS: { title: string; page: (taskBloc: TaskBloc) => ReactNode }[] = [
  { title: '已完成的任务', page: (taskBloc) => <TaskCompletedPage taskBloc={taskBloc} /> },
  { title: '失败或放弃的任务', page: (taskBloc) => <TaskArchievedPage taskBloc={taskBloc} /> },
];

const ABOUT_SCREENS: { title: string; page: () => ReactNode }[] = [
  { title: '设置', page: () => <AboutUsScreen /> },
  { title: '关于', page: () => <AboutPage /> },
];

const RULE = { width: '100%', border: 0, borderTop: '0.5px solid rgba(158, 158, 158, 0.3)' };

/** `homeList`, the home screen's list, is read again once a page opened from here closes. */
export function SideDrawerStandIn({
  homeBloc,
  homeList,
  onClose,
}: {
  homeBloc: HomeBloc;
  homeList: TaskBloc;
  onClose: () => void;
}) {
  const navigator = useNavigator();
  const close = () => {
    onClose();
    homeBloc.setDrawClosed(true);
  };
  const open = (page: (taskBloc: TaskBloc) => ReactNode) => {
    close();
    const taskBloc = new TaskBloc(TaskDB.get());
    // What was restored, added or deleted there shows in the home screen's list.
    const closed = navigator.push(() => page(taskBloc)).then(() => homeList.refresh());
    unawaited(closed, 'A list from the drawer');
  };
  // The drawer waits under the screen and closes a moment after it returns.
  const leave = (page: () => ReactNode) => {
    const closed = navigator.push(page).then(() => {
      setTimeout(close, 500);
    });
    unawaited(closed, 'A screen from the drawer');
  };
  return (
    <div className="drawer-layer">
      <div className="drawer-barrier" onClick={close} />
      <nav className="drawer" aria-label="侧边栏" style={{ overflowY: 'auto' }}>
        {ENTRIES.map(({ title, filterStatus }, index) => (
          <button
            key={title}
            type="button"
            style={NORMAL_TXT_STYLE}
            aria-current={homeBloc.drawerIndex === index ? 'true' : undefined}
            onClick={() => {
              homeBloc.setDrawerSelect(index);
              homeBloc.applyFilter(title, { filterStatus });
              close();
            }}
          >
            {title}
          </button>
        ))}
        <hr style={RULE} />
        {STATUS_LISTS.map(({ title, page }) => (
          <button key={title} type="button" style={NORMAL_TXT_STYLE} onClick={() => open(page)}>
            {title}
          </button>
        ))}
        <button
          type="button"
          style={NORMAL_TXT_STYLE}
          onClick={() => {
            close();
            unawaited(
              navigator.push(() => <StatisticPage />),
              'The statistics',
            );
          }}
        >
          统计
        </button>
        <hr style={RULE} />
        <ProjectPage closeDrawer={close} />
        <LabelPage closeDrawer={close} />
        <hr style={RULE} />
        {ABOUT_SCREENS.map(({ title, page }) => (
          <button key={title} type="button" style={NORMAL_TXT_STYLE} onClick={() => leave(page)}>
            {title}
          </button>
        ))}
      </nav>
    </div>
  );
}
