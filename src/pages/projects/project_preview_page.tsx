/*
 * Draws the project management screen: a grid of cards fed by the statistics stream of a
 * ProjectBloc that the screen creates for itself. Tapping a card pushes its to-do list with a
 * separate TaskBloc, and the counts are refreshed after that push settles. Details and creation
 * open as sheets that share the screen's own ProjectBloc. Until the stream delivers its first
 * value, a spinner stands in for the grid.
 */
import { SpinLoading } from 'antd-mobile';
import { useMemo, useState } from 'react';
import { IoAdd } from 'react-icons/io5';
import { BlocProvider } from '../../bloc/bloc_provider';
import { useNavigator } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { unawaited } from '../../platform/logger/logger';
import { buildAppBarTitle, buildBackButton } from '../../utils/app_bar';
import { cssColor, withAlpha } from '../../utils/color_utils';
import { COLOR_GREY, COLOR_PRIMARY, usePrimaryColor } from '../../utils/look';
import { illustrations } from '../../utils/message_in_center';
import { useOpeningLongPress } from './project_press';
import { TaskBloc } from '../tasks/bloc/task_bloc';
import { TaskDB } from '../tasks/task_db';
import { TasksForProjectPage } from '../tasks/task_widgets_for_project';
import { ActionProject } from './action_project';
import { AddProject } from './add_project';
import { ProjectBloc, type ProjStatistic } from './project_bloc';
import { ProjectDB } from './project_db';
import { ProjectMark, projectNameParts } from './project_mark';
import './projects.css';

// Ionicons 5 (MIT).

/** A ring whose filled share is `done` of `all` (empty when there is nothing). */
function ProgressRing({ all, done, color }: { all: number; done: number; color: number }) {
  // With a stroke of 5, half of it outside the radius, the ring ends at 27.5 + 2.5 = 30, exactly
  // the edge of the 60-wide box.
  const radius = 27.5;
  const length = 2 * Math.PI * radius;
  // An empty project gives 0 rather than 0 / 0, and the cap at 1 keeps the arc within one turn.
  // For 3 of 4 the share is 0.75, so the dash is about 129.6 of a circumference of 172.8. The butt
  // cap at share 0 matters because a round cap would paint a dot even on a dash of no length.
  const share = all > 0 ? Math.min(1, done / all) : 0;
  return (
    <svg width={60} height={60} viewBox="0 0 60 60" role="img" aria-label={`完成 ${done}/${all}`}>
      <circle cx={30} cy={30} r={radius} fill="none" stroke="#eeeeee" strokeWidth={5} />
      <circle
        cx={30}
        cy={30}
        r={radius}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={5}
        strokeLinecap={share > 0 ? 'round' : 'butt'}
        strokeDasharray={`${share * length} ${length}`}
        transform="rotate(-90 30 30)"
      />
    </svg>
  );
}

/** One project's card: mark, name and colour name, its to-do count and the share completed. */
function ProfileCardWidget({
  statistic,
  open,
  showDetails,
}: {
  statistic: ProjStatistic;
  open: () => void;
  showDetails: () => void;
}) {
  const { project, allNum, doneNum } = statistic;
  const color = project.colorValue;
  const longPress = useOpeningLongPress(showDetails);
  return (
    <article
      className="project-card"
      aria-label={project.name}
      tabIndex={0}
      style={{ background: cssColor(withAlpha(color, 80)) }}
      onClick={open}
      onKeyDown={(event) => {
        // An article gets no click from the keyboard as a button does, so Enter has to call open
        // itself.
        if (event.key === 'Enter') open();
      }}
      {...longPress}
    >
      <div className="project-card-head">
        <ProjectMark project={project} size={33} />
        <div className="project-card-names">
          <strong style={{ color: cssColor(color) }}>{projectNameParts(project).title}</strong>
          <small>{project.colorName ?? ''}</small>
        </div>
      </div>
      <div className="project-card-foot">
        <span>
          <b style={{ color: cssColor(color) }}>{allNum}</b>
          <small> 任务</small>
        </span>
        <ProgressRing all={allNum} done={doneNum} color={color} />
      </div>
    </article>
  );
}

/**
 * Math.random stays below 1, so the index is always inside a non-empty list; the fallback serves
 * the type of an indexed read.
 */
const pickHeader = () =>
  illustrations[Math.floor(Math.random() * illustrations.length)] ?? illustrations[0]!;

/**
 * "项目管理": a card per project with its to-do count and the share completed, and a card that
 * creates one. A tap opens the project's list, a long press its details.
 */
export function ProjectPreviewScreen() {
  const [bloc] = useState(() => new ProjectBloc(ProjectDB.get()));
  // The function is passed uncalled, so React runs it for the initial state and the picture does
  // not change on later renders.
  const [header] = useState(pickHeader);
  const navigator = useNavigator();
  const primary = usePrimaryColor();
  // Read once per bloc, so that useStream is handed the same stream object on each render.
  const published = useMemo(() => bloc.projectsStatistics, [bloc]);
  // undefined means nothing has arrived yet and shows the spinner; an empty list is a real answer
  // and shows the grid with just the creation card.
  const statistics = useStream<readonly ProjStatistic[] | undefined>(published, undefined);

  const openList = async (statistic: ProjStatistic) => {
    // Each opened list has a list state holder of its own, made only when one is opened.
    const taskBloc = new TaskBloc(TaskDB.get());
    await navigator.push(() => (
      <BlocProvider bloc={taskBloc}>
        <TasksForProjectPage project={statistic.project} />
      </BlocProvider>
    ));
    // Disposal has to wait for the push to settle, because the pushed page works on this TaskBloc.
    // The refresh comes last so that the cards count what was changed in the list.
    taskBloc.dispose();
    bloc.refresh();
  };
  // Wraps the sheet in a provider of this screen's bloc, so the sheet acts on the same state
  // holder that feeds the cards.
  const inSheet = (page: React.ReactNode) =>
    unawaited(
      navigator.push(() => <BlocProvider bloc={bloc}>{page}</BlocProvider>, { kind: 'sheet' }),
      'A project sheet',
    );

  return (
    <div className="project-preview" role="region" aria-label="项目管理">
      <header
        className="project-preview-bar"
        style={{ backgroundImage: `url(${import.meta.env.BASE_URL}${header})` }}
      >
        {buildBackButton(primary)}
        {buildAppBarTitle('项目管理', primary)}
      </header>
      {statistics === undefined ? (
        <div className="project-preview-loading">
          <SpinLoading color={cssColor(COLOR_PRIMARY)} style={{ '--size': '50px' }} />
        </div>
      ) : (
        <div className="project-grid">
          {statistics.map((statistic) => (
            <ProfileCardWidget
              key={statistic.project.id}
              statistic={statistic}
              open={() => unawaited(openList(statistic), 'A project list')}
              showDetails={() => inSheet(<ActionProject project={statistic.project} />)}
            />
          ))}
          <button
            type="button"
            className="project-card project-add-card"
            aria-label="新建分组"
            onClick={() => {
              inSheet(<AddProject />);
              bloc.refresh();
            }}
          >
            <IoAdd size={45} color={cssColor(withAlpha(COLOR_GREY, 120))} />
          </button>
        </div>
      )}
    </div>
  );
}
