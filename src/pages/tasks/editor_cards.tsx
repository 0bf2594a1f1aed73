import { type CSSProperties, type ReactNode, useState } from 'react';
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

/** Makes a text area as high as its text, where the style sheet cannot. */
function growToFit(area: HTMLTextAreaElement | null): void {
  if (!area || CSS.supports('field-sizing', 'content')) return;
  area.style.height = 'auto';
  area.style.height = `${area.scrollHeight}px`;
}

/**
 * A text field filled once with `startText`, as high as its text: what the person types is
 * never replaced by a later draw. A one-line field ends the editing at the keyboard's action
 * key (not while an input method is still composing).
 */
export function FilledOnceTextArea({
  className,
  label,
  startText,
  style,
  oneLine = false,
  onText,
}: {
  className: string;
  label: string;
  startText: string;
  style: CSSProperties;
  oneLine?: boolean;
  onText: (text: string) => void;
}) {
  const [text, setText] = useState(startText);
  return (
    <textarea
      className={className}
      aria-label={label}
      placeholder={label}
      rows={oneLine ? 1 : undefined}
      enterKeyHint={oneLine ? 'done' : undefined}
      style={style}
      value={text}
      ref={growToFit}
      onChange={(event) => {
        growToFit(event.target);
        setText(event.target.value);
        onText(event.target.value);
      }}
      onKeyDown={(event) => {
        if (oneLine && event.key === 'Enter' && !event.nativeEvent.isComposing) {
          event.preventDefault();
          event.currentTarget.blur();
        }
      }}
    />
  );
}
