import { Slider } from 'antd-mobile';
import { type CSSProperties, type ReactNode, useMemo, useState } from 'react';
import { FiMaximize2, FiMoreHorizontal, FiTrendingUp } from 'react-icons/fi';
import { useStream } from '../../bloc/use_stream';
import { log } from '../../platform/logger/logger';
import { cssColor, withAlpha } from '../../utils/color_utils';
import { NORMAL_TXT_STYLE, SMALL_BOLD_TXT_STYLE, SMALL_TXT_STYLE } from '../../utils/look';
import { relativeTime } from '../../utils/relative_time';
import { showToast } from '../../utils/toast';
import type { Project } from '../projects/project';
import type { EditTaskBloc } from './bloc/edit_task_bloc';
import { repeatedOptionOf, type RepeatedOption } from './models/repeated_option';
import { TaskRepeatedType, type Tasks } from './models/tasks';
import type { TapPosition } from './pickers/anchored_menu';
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
      className={`editor-field ${className}`}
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

/** The progress slider of the to-do editors: stored when the handle is let go. */
export function ProgressSlider({
  bloc,
  task,
  className,
}: {
  bloc: EditTaskBloc;
  task: Tasks;
  className: string;
}) {
  const stored = useStream(
    useMemo(() => bloc.progress, [bloc]),
    task.taskProgress,
  );
  // The handle's value while it is dragged; the stored value otherwise.
  const [dragged, setDragged] = useState<number>();
  const single = (value: number | [number, number]) => (typeof value === 'number' ? value : 0);
  return (
    <Slider
      className={className}
      aria-label="进度"
      min={0}
      max={100}
      step={1}
      value={dragged ?? stored}
      popover={(value) => `${value}%`}
      icon={<FiTrendingUp size={18} color="#ffffff" />}
      onChange={(value) => setDragged(single(value))}
      onAfterChange={(value) => {
        setDragged(undefined);
        bloc.setProgress(single(value), task);
      }}
    />
  );
}

/** The repetition the to-do was opened with; none for one that does not repeat. */
export const repetitionOf = (task: Tasks): RepeatedOption | null =>
  task.taskRepeatedType === TaskRepeatedType.NO_REPEAT
    ? null
    : repeatedOptionOf(task.taskRepeatedPer, task.taskRepeatedUnit, task.taskRepeatedNumbers);

/** Where the finger last went down on a row that opens a menu: the menu opens there. */
export class LastTap {
  position: TapPosition = { x: 0, y: 0 };
  remember = (position: TapPosition) => {
    this.position = position;
  };
}

/** The notes card of the to-do editors: the notes field, its last change and its buttons. */
export function NotesCard({
  bloc,
  task,
  accent,
  className,
}: {
  bloc: EditTaskBloc;
  task: Tasks;
  accent: number;
  className: string;
}) {
  const [now] = useState(() => Date.now());
  return (
    <section
      className={`editor-notes ${className}`}
      onClick={(event) => {
        if (event.target instanceof HTMLTextAreaElement) return;
        log('clicked...');
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
      }}
    >
      <FilledOnceTextArea
        className="editor-notes-field"
        label="任务备注"
        startText={task.comment}
        style={{ ...NORMAL_TXT_STYLE, caretColor: cssColor(accent) }}
        onText={(text) => bloc.updateComment(text)}
      />
      <div className="editor-notes-foot">
        <span style={SMALL_TXT_STYLE}>
          {'最后更新时间: ' + relativeTime(task.commentLastUpdateTime, now)}
        </span>
        <span className="editor-notes-icons">
          <FiMoreHorizontal size={18} color={cssColor(0xff9e9e9e)} aria-hidden />
          <button
            type="button"
            className="icon-button"
            aria-label="全屏"
            onClick={() => showToast(undefined, '全屏即将支持')}
          >
            <FiMaximize2 size={18} color={cssColor(accent)} />
          </button>
        </span>
      </div>
    </section>
  );
}
