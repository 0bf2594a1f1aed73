import { Dialog } from 'antd-mobile';
import { IoFolderOpenOutline } from 'react-icons/io5';
import { useMemo } from 'react';
import { useStream } from '../../../bloc/use_stream';
import { cssColor } from '../../../utils/color_utils';
import { emojiParser } from '../../../utils/emoji';
import { NORMAL_BOLD_TXT_STYLE, NORMAL_TXT_STYLE } from '../../../utils/look';
import type { Project } from '../../projects/project';
import type { TaskForm } from '../bloc/task_form';
import './pickers.css';

/** What a project row shows: the emoji before the first blank, and the word after it. */
export function projectRowParts(name: string): { emoji: string | undefined; title: string } {
  const pieces = name.split(' ');
  return {
    emoji: emojiParser().get(pieces[0] ?? ''),
    title: pieces.length > 1 ? (pieces[1] ?? '') : name,
  };
}

/** The rows of the project picker, one per project in list order; a tap picks and closes. */
export function buildProjects(
  form: TaskForm,
  projects: readonly Project[],
  close: () => void,
): React.ReactNode[] {
  return projects.map((project) => {
    const { emoji, title } = projectRowParts(project.name ?? '');
    return (
      <button
        key={project.id}
        type="button"
        className="picker-row"
        onClick={() => {
          form.projectSelected(project);
          close();
        }}
      >
        <span className="picker-row-leading">
          {emoji === undefined ? (
            <IoFolderOpenOutline color={cssColor(project.colorValue)} size={20} />
          ) : (
            <span style={{ fontSize: 20 }}>{emoji}</span>
          )}
        </span>
        <span style={NORMAL_TXT_STYLE}>{title}</span>
      </button>
    );
  });
}

function ProjectRows({ form, close }: { form: TaskForm; close: () => void }) {
  const published = useMemo(() => form.projects, [form]);
  const projects = useStream(published, []);
  return <div className="picker-rows">{buildProjects(form, projects, close)}</div>;
}

/** The dialog "选择分组" over the form's project list; closing it without a choice changes nothing. */
export function showProjectsDialog(form: TaskForm): void {
  const dialog = Dialog.show({
    title: <div style={{ ...NORMAL_BOLD_TXT_STYLE, textAlign: 'center' }}>选择分组</div>,
    content: <ProjectRows form={form} close={() => dialog.close()} />,
    closeOnMaskClick: true,
  });
}
