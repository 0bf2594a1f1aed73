/*
 * Asks for confirmation, deletes a project through ProjectBloc and reports the outcome as a toast.
 * The default project is turned away before the dialog opens; for others the delete button closes
 * the dialog, runs the caller's hook and starts the deletion without waiting for it.
 */
import { Dialog } from 'antd-mobile';
import { log, unawaited } from '../../platform/logger/logger';
import { ERROR_ICON, showToast } from '../../utils/toast';
import type { Project } from './project';
import { DEFAULT_PROJECT_ID, type ProjectBloc, type ProjectDeletion } from './project_bloc';

/** Why the default project stays. */
export const DEFAULT_PROJECT_KEPT = '默认分组不能删除：新的笔记、闪念和倒数日都会放进这个分组';

/**
 * Keyed by the whole ProjectDeletion union, so a new outcome does not compile until it has a text
 * here.
 */
const OUTCOME_TEXT: Record<ProjectDeletion, string> = {
  deleted: '删除成功',
  'refused-default': DEFAULT_PROJECT_KEPT,
  'local-failed': '删除失败',
  'server-failed': '已在本机删除，服务器上的删除未成功，下次同步时再试',
};

async function deleteAndSay(bloc: ProjectBloc, project: Project): Promise<void> {
  const outcome = await bloc.deleteProject(project);
  // Only a full deletion goes without the error icon; 'server-failed' carries it although the
  // project is already gone locally.
  showToast(undefined, OUTCOME_TEXT[outcome], {
    icon: outcome === 'deleted' ? undefined : ERROR_ICON,
  });
}

/**
 * Asks before deleting a project with all its items, then says how the deletion ended once it
 * has (here and, signed in, on the server). The default project is refused at once.
 */
export function confirmProjectDeletion(
  bloc: ProjectBloc,
  project: Project,
  {
    title,
    question,
    warning,
    onDeleting,
  }: { title: string; question?: string; warning: string; onDeleting?: () => void },
): void {
  if (project.id === DEFAULT_PROJECT_ID) {
    showToast(undefined, DEFAULT_PROJECT_KEPT, { icon: ERROR_ICON });
    return;
  }
  const dialog = Dialog.show({
    title,
    closeOnMaskClick: true,
    content: (
      <div className="project-delete-question">
        {question !== undefined && <p>{question}</p>}
        <p className="project-delete-warning">{warning}</p>
      </div>
    ),
    actions: [
      [
        {
          key: 'cancel',
          text: '取消',
          style: { color: '#9e9e9e' },
          onClick: () => {
            log('no...');
            dialog.close();
          },
        },
        {
          key: 'delete',
          text: '删除',
          danger: true,
          bold: true,
          // onDeleting runs before the outcome is known, so it must not assume success: it has run
          // even when the deletion then fails.
          onClick: () => {
            log('yes...');
            dialog.close();
            onDeleting?.();
            unawaited(deleteAndSay(bloc, project), 'Deleting the project');
          },
        },
      ],
    ],
  });
}
