import { useMemo, useState, type ReactNode } from 'react';
import { IoAnalytics, IoBarChart, IoCalendar, IoStatsChart, IoToday } from 'react-icons/io5';
import { useStream } from '../../bloc/use_stream';
import { useNavigator } from '../../bloc/navigator_host';
import { buildBackButton } from '../../utils/app_bar';
import { cssColor } from '../../utils/color_utils';
import {
  COLOR_GREY,
  EX_SMALL_TXT_STYLE,
  NORMAL_BOLD_TXT_STYLE,
  usePrimaryColor,
} from '../../utils/look';
import { ProjectDB } from '../projects/project_db';
import { TaskDB } from '../tasks/task_db';
import { StatisticBloc } from './statistic_bloc';
import { DataOverviewPage, IntelliAnalysisPage, OverviewStatisticPage } from './statistic_pages';
import './statistics.css';

// Ionicons 5 (MIT).

const TABS = [
  { label: '今日小结', Icon: IoToday },
  { label: '数据总览', Icon: IoBarChart },
  { label: '周报', Icon: IoCalendar },
  { label: '智能分析', Icon: IoAnalytics },
];

/** A new tab page for the tab index; each makes and loads its own figures. */
function _getPage(index: number, build: number): ReactNode {
  switch (index) {
    case 1:
      return <DataOverviewPage key={build} />;
    case 3:
      return <IntelliAnalysisPage key={build} />;
    default:
      return <OverviewStatisticPage key={build} />;
  }
}

/**
 * "数据复盘与统计分析": four tabs over the statistics pages. A tap on a tab, the selected one too,
 * builds its page anew, which counts its figures again. Pushed as a page it has a back button.
 */
export function StatisticPage() {
  const [bloc] = useState(
    () => new StatisticBloc(TaskDB.get(), ProjectDB.get(), { withFigures: false }),
  );
  const published = useMemo(() => bloc.selectedPage, [bloc]);
  const selected = useStream(published, 0);
  // Every tap counts as a new build, also of the tab already shown.
  const [build, setBuild] = useState(0);
  const primaryColor = usePrimaryColor();
  const primary = cssColor(primaryColor);
  const pushed = useNavigator().current().length > 0;
  return (
    <div className="stat-screen" role="region" aria-label="统计">
      <header className="stat-bar">
        {pushed && buildBackButton(primaryColor)}
        <IoStatsChart size={22} color={primary} aria-hidden />
        <h1 style={{ ...NORMAL_BOLD_TXT_STYLE, color: primary }}>数据复盘与统计分析</h1>
      </header>
      <div className="stat-body">
        <nav className="stat-tabs" aria-label="统计页">
          {TABS.map(({ label, Icon }, index) => {
            const color = index === selected ? primary : cssColor(COLOR_GREY);
            return (
              <button
                key={label}
                type="button"
                aria-pressed={index === selected}
                onClick={() => {
                  setBuild((n) => n + 1);
                  bloc.updateSelectedPage(index);
                }}
              >
                <Icon size={24} color={color} aria-hidden />
                <span style={{ ...EX_SMALL_TXT_STYLE, color }}>{label}</span>
              </button>
            );
          })}
        </nav>
        {_getPage(selected, build)}
      </div>
    </div>
  );
}
