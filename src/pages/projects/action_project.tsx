/*
 * Shows one project and starts the two things that can be done to it. Editing goes through the
 * provided `ProjectBloc`: the project is made the current one there, and the panel pushed as a
 * sheet reads it back. Deleting is left to `confirmProjectDeletion`, which gets the bloc, the
 * project and the texts of the question.
 */
import { useBloc } from '../../bloc/bloc_provider';
import { useNavigator, usePop } from '../../bloc/navigator_host';
import { log, unawaited } from '../../platform/logger/logger';
import { buildAppBarTitle, buildBackButton } from '../../utils/app_bar';
import { EX_SMALL_TXT_STYLE, SMALL_TXT_STYLE, usePrimaryColor } from '../../utils/look';
import { AddProjectPanel } from './add_project_panel';
import type { Project } from './project';
import { ProjectBloc } from './project_bloc';
import { confirmProjectDeletion } from './project_deletion';
import { ProjectMark, projectNameParts } from './project_mark';
import './projects.css';

/** "项目详情": one project's mark, name, description and ids, with its edit and delete buttons. */
export function ActionProject({ project }: { project: Project }) {
  const bloc = useBloc(ProjectBloc);
  const navigator = useNavigator();
  const pop = usePop();
  const primary = usePrimaryColor();
  const edit = () => {
    // Has to come before the push: the panel tells editing from creating by the bloc's current
    // project, and takes its first name and description from there when it mounts.
    bloc.setCrtProject(project);
    log('is not this ActionProject panel???');
    unawaited(
      navigator.push(() => <AddProjectPanel bloc={bloc} />, { kind: 'sheet' }),
      'The project panel',
    );
  };
  // Changes the display alone; the project keeps its empty description.
  const desc = project.desc === '' ? '还没有描述' : project.desc;
  // A server id that is unset or 0 is shown as "null" with the remark about synchronisation below
  // it. Otherwise that line holds a non-breaking space, which keeps its height.
  return (
    <section className="project-sheet" aria-label="项目详情">
      <header className="project-bar">
        {buildBackButton(primary)}
        {buildAppBarTitle('项目详情', primary)}
      </header>
      <div className="project-detail">
        <ProjectMark project={project} size={33} />
        <h2 className="project-detail-name">{projectNameParts(project).title}</h2>
        <p style={SMALL_TXT_STYLE}>{desc}</p>
        <p style={SMALL_TXT_STYLE}>{`时间戳: ${project.createTime ?? 0}`}</p>
        <p style={SMALL_TXT_STYLE}>{`ServerID: ${project.serverId ? project.serverId : 'null'}`}</p>
        <p style={EX_SMALL_TXT_STYLE}>
          {project.serverId ? '\u00a0' : '* ServerID为空可能意味着该项目未同步'}
        </p>
      </div>
      <button type="button" className="project-primary-button" onClick={edit}>
        修改项目
      </button>
      <button
        type="button"
        className="project-primary-button project-danger-button"
        onClick={() =>
          confirmProjectDeletion(bloc, project, {
            title: '确认删除该项目吗?',
            warning: '项目下所有的任务都将被删除，服务器上的数据也将被删除',
            // Handed to the deletion helper to call; nothing else here closes the sheet after a
            // confirmed deletion.
            onDeleting: () => pop(),
          })
        }
      >
        删除项目
      </button>
    </section>
  );
}
