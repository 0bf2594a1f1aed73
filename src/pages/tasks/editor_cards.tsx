import type { ReactNode } from 'react';
import { cssColor, withAlpha } from '../../utils/color_utils';
import { NORMAL_TXT_STYLE, SMALL_BOLD_TXT_STYLE } from '../../utils/look';
import type { Project } from '../projects/project';
import './editor_cards.css';

// The parts the to-do editors draw their property cards from.

/** One half of a property card: its icon, its name and under it the value. */
export function propertyHalf(icon: ReactNode, label: string, value: ReactNode): ReactNode {
  return (
    <div className="editor-half">
      <span className="editor-half-icon">{icon}</span>
      <div className="editor-half-text">
        <span style={NORMAL_TXT_STYLE}>{label}</span>
        <span style={SMALL_BOLD_TXT_STYLE}>{value}</span>
      </div>
    </div>
  );
}

/** The project's stored name in its colour on a faint box of that colour. */
export function ProjectChip({ project }: { project: Project | undefined }) {
  if (!project) return null;
  return (
    <span
      className="editor-chip"
      style={{
        color: cssColor(project.colorValue),
        background: cssColor(withAlpha(project.colorValue, 100)),
      }}
    >
      {project.name}
    </span>
  );
}
