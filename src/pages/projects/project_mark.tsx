import { IoFolderOpen } from 'react-icons/io5';
import { getProjectNameRealName } from '../../utils/app_util';
import { emojiParser } from '../../utils/emoji';
import { cssColor } from '../../utils/color_utils';
import type { Project } from './project';

// Ionicons 5 (MIT).

/** The words of a stored project name: its known emoji, if any, and the name proper. */
export function projectNameParts(project: Project): { emoji: string | undefined; title: string } {
  const name = project.name ?? '';
  return {
    emoji: emojiParser().get(name.split(' ')[0] ?? ''),
    title: getProjectNameRealName(name),
  };
}

/** A project's leading mark: its emoji, or the project icon in its colour when it has none. */
export function ProjectMark({ project, size }: { project: Project; size: number }) {
  const { emoji } = projectNameParts(project);
  if (emoji !== undefined) {
    return (
      <span className="project-mark" style={{ fontSize: size }} aria-hidden>
        {emoji}
      </span>
    );
  }
  return <IoFolderOpen size={size} color={cssColor(project.colorValue)} aria-hidden />;
}
