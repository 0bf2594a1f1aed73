import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { useRef, type ReactNode } from 'react';
import { cssColor, colorOfPriority, withAlpha } from '../../../utils/color_utils';
import { getFormattedDate } from '../../../utils/date_util';
import { COLOR_GREY } from '../../../utils/look';
import { TaskStatus, type Tasks } from '../models/tasks';
import './task_completed.css';

const GREY = cssColor(COLOR_GREY);

/** A first guess at a row's height: each is measured once drawn. */
export const COMPLETED_ROW_ESTIMATE = 76;

/** The labels line: the names two blanks apart, struck through; nothing without labels. */
export function getLabels(labelNames: readonly string[] | undefined): ReactNode {
  if (!labelNames || labelNames.length === 0) return null;
  return <span className="completed-row-labels">{labelNames.join('  ')}</span>;
}

/**
 * A plain row of a to-do that left the to-do list: title, labels, due day and project, marked
 * at its start edge in the priority's colour. Taps do nothing.
 */
export function TaskCompletedRow({ task }: { task: Tasks }) {
  const struck = task.tasksStatus === TaskStatus.COMPLETE;
  return (
    <article className="completed-row" aria-label={task.title}>
      <div
        className="completed-row-box"
        style={{ borderLeftColor: cssColor(colorOfPriority(task.priority)) }}
      >
        <span className={`completed-row-title${struck ? ' completed-row-struck' : ''}`}>
          {task.title}
        </span>
        {getLabels(task.labelNames)}
        <div className="completed-row-line">
          <span style={{ color: GREY, fontSize: 12 }}>{getFormattedDate(task.dueDate)}</span>
          <span className="completed-row-project" style={{ color: GREY }}>
            {task.projectName}
            <span
              className="completed-row-dot"
              style={{ background: cssColor(task.projectColor ?? COLOR_GREY) }}
            />
          </span>
        </div>
      </div>
      <hr
        className="completed-row-divider"
        style={{ borderColor: cssColor(withAlpha(COLOR_GREY, 50)) }}
      />
    </article>
  );
}

/** What swiping a row away from one edge does, and what the uncovered background shows. */
export interface SwipeAwayAction {
  text: string;
  /** The background's colour (ARGB). */
  color: number;
  onSwiped: () => void;
}

/** How far a press must travel sideways before its end counts as a swipe. */
const SWIPE_SLOP = 10;

/**
 * A row that is swiped away: from the start edge (`fromStart`) or from the end edge
 * (`fromEnd`). The uncovered backgrounds are buttons too, for the keyboard and screen readers.
 */
export function SwipeAway({
  fromStart,
  fromEnd,
  children,
}: {
  fromStart?: SwipeAwayAction;
  fromEnd?: SwipeAwayAction;
  children: ReactNode;
}) {
  const ref = useRef<SwipeActionRef>(null);
  // Only a sideways press acts when a background is uncovered, not a focus moved onto it.
  const press = useRef({ x: 0, swiping: false });
  const actionOf = (action: SwipeAwayAction | undefined) =>
    action
      ? [
          {
            key: action.text,
            color: cssColor(action.color),
            onClick: action.onSwiped,
            text: <span className="swipe-away-text">{action.text}</span>,
          },
        ]
      : [];
  return (
    <div
      onPointerDownCapture={(event) => (press.current = { x: event.clientX, swiping: false })}
      onPointerMoveCapture={(event) => {
        if (Math.abs(event.clientX - press.current.x) > SWIPE_SLOP) press.current.swiping = true;
      }}
    >
      <SwipeAction
        ref={ref}
        leftActions={actionOf(fromStart)}
        rightActions={actionOf(fromEnd)}
        onActionsReveal={(side) => {
          if (!press.current.swiping) return;
          press.current.swiping = false;
          // At rest again should the row stay, as when the change could not be stored.
          ref.current?.close();
          (side === 'left' ? fromStart : fromEnd)?.onSwiped();
        }}
      >
        {children}
      </SwipeAction>
    </div>
  );
}
