/*
 * Leads to the creation of a project with a picture and one button. The button opens the same
 * `AddProjectPanel` that editing uses, on the provided `ProjectBloc`; what makes it a creation is
 * that the bloc has no current project at that point.
 */
import { useBloc } from '../../bloc/bloc_provider';
import { useNavigator } from '../../bloc/navigator_host';
import { unawaited } from '../../platform/logger/logger';
import { buildAppBarTitle, buildBackButton } from '../../utils/app_bar';
import { usePrimaryColor } from '../../utils/look';
import { AddProjectPanel } from './add_project_panel';
import { ProjectBloc } from './project_bloc';
import './projects.css';

const PICTURE = `${import.meta.env.BASE_URL}assets/illustrations/ff_flying_kite_monochromatic.svg`;

/** "新建分组(项目)": its one button opens the panel for a new project on the provided state holder. */
export function AddProject() {
  const bloc = useBloc(ProjectBloc);
  const navigator = useNavigator();
  const primary = usePrimaryColor();
  const start = () => {
    // Comes before the push because the panel reads the bloc as it mounts: a project left there by
    // an earlier edit would open it in edit mode with that project's name and description.
    bloc.clearCrtProject();
    unawaited(
      navigator.push(() => <AddProjectPanel bloc={bloc} />, { kind: 'sheet' }),
      'The project panel',
    );
  };
  return (
    <section className="project-sheet" aria-label="新建分组(项目)">
      <header className="project-bar">
        {buildBackButton(primary)}
        {buildAppBarTitle('新建分组(项目)', primary)}
      </header>
      <img className="project-panel-picture" src={PICTURE} alt="" />
      <button type="button" className="project-primary-button" onClick={start}>
        开始创建
      </button>
    </section>
  );
}
