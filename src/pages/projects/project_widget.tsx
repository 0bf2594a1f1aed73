import { useMemo, useState } from 'react';
import { IoAddCircleOutline, IoAppsOutline, IoFolderOutline } from 'react-icons/io5';
import { BlocProvider, useBloc } from '../../bloc/bloc_provider';
import { useNavigator } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { log, unawaited } from '../../platform/logger/logger';
import { cssColor } from '../../utils/color_utils';
import { usePrimaryColor } from '../../utils/look';
import { HomeBloc } from '../home/bloc/home_bloc';
import { FILTER_STATUS } from '../tasks/models/filter';
import { useOpeningLongPress } from './project_press';
import { AddProject } from './add_project';
import type { Project } from './project';
import { ProjectBloc } from './project_bloc';
import { ProjectDB } from './project_db';
import { confirmProjectDeletion } from './project_deletion';
import { ProjectMark, projectNameParts } from './project_mark';
import { ProjectPreviewScreen } from './project_preview_page';
import { DrawerSection, DrawerSectionLoading } from './drawer_section';

// Ionicons 5 (MIT).

/** Closes the side drawer the section stands in. */
type CloseDrawer = () => void;

/** One project of the drawer: a tap narrows the home list to it, a long press deletes it. */
function ProjectRow({ project, closeDrawer }: { project: Project; closeDrawer: CloseDrawer }) {
  const homeBloc = useBloc(HomeBloc);
  const bloc = useBloc(ProjectBloc);
  const longPress = useOpeningLongPress(() =>
    confirmProjectDeletion(bloc, project, {
      title: '确认删除',
      question: `确定删除${project.name ?? ''}吗？`,
      warning: '该分组下的任务、笔记、闪念和倒数日都将一并删除',
    }),
  );
  const choose = () => {
    homeBloc.applyFilter(project.name ?? '', { project, filterStatus: FILTER_STATUS.BY_PROJECT });
    closeDrawer();
  };
  return (
    <li>
      <button type="button" className="drawer-section-row" onClick={choose} {...longPress}>
        <span className="drawer-section-lead">
          <ProjectMark project={project} size={20} />
        </span>
        <span className="drawer-section-title">{projectNameParts(project).title}</span>
        <span
          className="drawer-section-swatch"
          style={{ background: cssColor(project.colorValue) }}
        />
      </button>
    </li>
  );
}

/** The expandable group of projects: a row each, then "新建分组". */
function ProjectExpansionTileWidget({
  projects,
  closeDrawer,
}: {
  projects: readonly Project[];
  closeDrawer: CloseDrawer;
}) {
  const bloc = useBloc(ProjectBloc);
  const navigator = useNavigator();
  const primary = cssColor(usePrimaryColor());
  // The drawer stays open below; what changed there shows once it closes.
  const manage = async () => {
    await navigator.push(() => <ProjectPreviewScreen />);
    bloc.refresh();
  };
  const create = () => {
    closeDrawer();
    unawaited(
      navigator.push(
        () => (
          <BlocProvider bloc={bloc}>
            <AddProject />
          </BlocProvider>
        ),
        { kind: 'sheet' },
      ),
      'The creation page',
    );
    bloc.refresh();
  };
  return (
    <DrawerSection
      title="我的分组"
      icon={<IoFolderOutline size={20} aria-hidden />}
      startsExpanded
      onToggle={(expanded) => log(`expanded: ${expanded}`)}
      headButton={
        <button
          type="button"
          className="icon-button"
          aria-label="项目管理"
          onClick={() => unawaited(manage(), 'The project management screen')}
        >
          <IoAppsOutline size={20} color={primary} />
        </button>
      }
      rows={projects.map((project) => (
        <ProjectRow key={project.id} project={project} closeDrawer={closeDrawer} />
      ))}
      last={{
        icon: <IoAddCircleOutline size={20} aria-hidden />,
        title: '新建分组',
        onTap: create,
      }}
    />
  );
}

/**
 * The drawer's section of projects, with its own state holder made when the drawer opens.
 * `closeDrawer` closes the drawer it stands in.
 */
export function ProjectPage({ closeDrawer }: { closeDrawer: CloseDrawer }) {
  const [bloc] = useState(() => new ProjectBloc(ProjectDB.get()));
  const published = useMemo(() => bloc.projects, [bloc]);
  // The drawer shows no counts: listening to the projects alone, it waits for no counting.
  const projects = useStream<readonly Project[] | undefined>(published, undefined);
  if (projects === undefined) return <DrawerSectionLoading />;
  return (
    <BlocProvider bloc={bloc}>
      <ProjectExpansionTileWidget projects={projects} closeDrawer={closeDrawer} />
    </BlocProvider>
  );
}
