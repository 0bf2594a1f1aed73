import { NORMAL_TXT_STYLE } from '../../utils/look';
import type { HomeBloc } from './bloc/home_bloc';
import { FILTER_STATUS } from '../tasks/models/filter';

// The side drawer until its own screen arrives: the four filter entries only.

const ENTRIES = [
  { title: '概览', filterStatus: FILTER_STATUS.BY_ALL },
  { title: '今天', filterStatus: FILTER_STATUS.BY_TODAY },
  { title: '这周', filterStatus: FILTER_STATUS.BY_WEEK },
  { title: '已完成', filterStatus: FILTER_STATUS.BY_STATUS },
];

export function SideDrawerStandIn({
  homeBloc,
  onClose,
}: {
  homeBloc: HomeBloc;
  onClose: () => void;
}) {
  const close = () => {
    onClose();
    homeBloc.setDrawClosed(true);
  };
  return (
    <div className="drawer-layer">
      <div className="drawer-barrier" onClick={close} />
      <nav className="drawer" aria-label="侧边栏">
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
      </nav>
    </div>
  );
}
