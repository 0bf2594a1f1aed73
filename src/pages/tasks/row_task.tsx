/*
 * Draws one to-do list entry as a full card, or hands a group to GroupTile, which draws its
 * children through the same card. The card takes its moment, colours, handlers and menu from
 * useTaskEntry, and row_text decides which lines appear and what they read. Around it, CardSwipe
 * records pointer movement in a ref and turns a revealed badge into a status update through the
 * bloc. Status therefore changes by two routes: the check box calls the entry's change handler,
 * while a swipe or badge click calls the bloc directly.
 */
import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { BsDot } from 'react-icons/bs';
import { IoAlertCircle, IoCheckmarkDoneCircle } from 'react-icons/io5';
import {
  MdAccessTime,
  MdArchive,
  MdCheck,
  MdNotificationsActive,
  MdRepeat,
  MdUpdate,
} from 'react-icons/md';
import { hapticImpact } from '../../platform/haptics/haptics';
import { unawaited } from '../../platform/logger/logger';
import { cssColor, withAlpha } from '../../utils/color_utils';
import { getFormattedDate } from '../../utils/date_util';
import { SMALL_FONT_SIZE } from '../../utils/font_sizes';
import { COLOR_GREY } from '../../utils/look';
import { showToast } from '../../utils/toast';
import { TaskHierarchy, TaskRepeatedType, TaskStatus, type Tasks } from './models/tasks';
import {
  COLOR_ORANGE,
  CardCheckBox,
  COLOR_RED,
  Gap,
  GroupTile,
  PriorityMark,
  SharedMark,
  titleFont,
  useTaskBloc,
  useTaskEntry,
} from './row_parts';
import {
  changedText,
  dayLabel,
  getLabelString,
  isTitleGreyed,
  overdueText,
  showsInfoLine,
  showsOverdueLine,
} from './row_text';

/**
 * Converted once when the module loads; COLOR_GREY stays numeric because withAlpha needs the
 * number.
 */
const GREY = cssColor(COLOR_GREY);
const COLOR_GREEN = 0xff4caf50;
const COLOR_TEAL = 0xff009688;

/** One entry of a to-do list: a to-do card, or a group of them ("Done", or a day). */
export function TaskRow({ task }: { task: Tasks }) {
  // A group passes its children to TaskCard without looking at their own hierarchy, so a group
  // inside a group would be drawn as a card.
  if (task.taskHierarchy === TaskHierarchy.TASK) return <TaskCard task={task} />;
  return <GroupTile node={task} withBadge renderChild={(child) => <TaskCard task={child} />} />;
}

/** The badge a swipe uncovers. */
const SwipeBadge = ({ children }: { children: ReactNode }) => (
  <span className="swipe-badge">{children}</span>
);

/** How far a press must travel sideways before its end counts as a swipe. */
const SWIPE_SLOP = 10;

/**
 * Swiping the card far enough to the right completes it (restores a completed one), to the
 * left archives it; the list then publishes it where it now belongs. The uncovered badges are
 * buttons too, for the keyboard and screen readers.
 */
function CardSwipe({ task, children }: { task: Tasks; children: ReactNode }) {
  const bloc = useTaskBloc();
  const ref = useRef<SwipeActionRef>(null);
  // Where the press started, and whether it has moved sideways: only a swipe acts on reveal,
  // not a badge revealed by moving the focus onto it.
  const press = useRef({ x: 0, swiping: false });
  // Taken from the task at render, so the badge icon, the new status and the toast all follow the
  // same value.
  const complete = task.tasksStatus === TaskStatus.COMPLETE;

  // The side names the badge, not the direction of travel: swiping right uncovers the left badge.
  // The left one toggles, so COMPLETE becomes PENDING, while PENDING and ARCHIEVE both become
  // COMPLETE.
  const act = (side: 'left' | 'right') => {
    if (side === 'left') {
      // The status update doesn't wait for the haptic tick; unawaited takes the promise along with
      // a label for it.
      unawaited(hapticImpact('light'), 'A haptic tick');
      bloc.updateStatus(task, complete ? TaskStatus.PENDING : TaskStatus.COMPLETE);
      showToast(undefined, complete ? '任务恢复为todo' : '任务完成');
    } else {
      // Archiving doesn't look at the current status, so a completed to-do is archived just like a
      // pending one.
      bloc.updateStatus(task, TaskStatus.ARCHIEVE);
      showToast(undefined, '任务已归档');
    }
  };
  const revealed = (side: 'left' | 'right') => {
    if (!press.current.swiping) return;
    // Cleared before acting, so a second reveal with no further sideways movement in between does
    // nothing.
    press.current.swiping = false;
    // The card is closed first because the row may stay mounted after the update, and it would
    // otherwise be left standing open.
    ref.current?.close();
    act(side);
  };

  // Both handlers listen in the capture phase, so they see the pointer before SwipeAction and the
  // card inside do, even if one of those stops the event. Writing to a ref rather than state keeps
  // pointer moves from rendering the card again.
  return (
    <div
      onPointerDownCapture={(event) => (press.current = { x: event.clientX, swiping: false })}
      onPointerMoveCapture={(event) => {
        // Distance counts in both directions from the starting point, and the limit itself is not
        // enough: from 100, a move to 110 leaves the flag alone and 111 sets it. Moving back
        // doesn't clear it.
        if (Math.abs(event.clientX - press.current.x) > SWIPE_SLOP) press.current.swiping = true;
      }}
    >
      <SwipeAction
        ref={ref}
        className="card-swipe"
        leftActions={[
          {
            key: 'complete',
            color: 'transparent',
            // A click calls act directly, past the swiping check in revealed, so the badge works
            // without any pointer movement.
            onClick: () => act('left'),
            text: (
              <SwipeBadge>
                {complete ? (
                  <MdUpdate size={24} color={cssColor(COLOR_ORANGE)} aria-label="恢复" />
                ) : (
                  <MdCheck size={24} color={cssColor(COLOR_GREEN)} aria-label="完成" />
                )}
              </SwipeBadge>
            ),
          },
        ]}
        rightActions={[
          {
            key: 'archive',
            color: 'transparent',
            onClick: () => act('right'),
            text: (
              <SwipeBadge>
                <MdArchive size={24} color={cssColor(COLOR_TEAL)} aria-label="归档" />
              </SwipeBadge>
            ),
          },
        ]}
        onActionsReveal={revealed}
      >
        {children}
      </SwipeAction>
    </div>
  );
}

/**
 * Purely a separator, hidden from screen readers, which go from one text straight to the next.
 */
const Dot = () => <BsDot size={13} color={GREY} aria-hidden />;

/** Due day, status, day count, last change, and the reminder and repeat marks. */
function InfoLine({ task, now }: { task: Tasks; now: number }) {
  // Affects only the icon here; dayLabel and changedText read the status themselves. A completed
  // to-do due three days ago reads "完成3天", but one due today still reads "1天".
  const complete = task.tasksStatus === TaskStatus.COMPLETE;
  return (
    <div className="task-info-line">
      <span>{getFormattedDate(task.dueDate, now)}</span>
      <Dot />
      {complete ? (
        <IoCheckmarkDoneCircle size={15} color={GREY} aria-label="已完成" />
      ) : (
        <MdAccessTime size={13} color={GREY} aria-hidden />
      )}
      <Gap width={4} />
      <span>{dayLabel(task, now)}</span>
      <Dot />
      <span>{changedText(task, now)}</span>
      {task.dueTime >= 1 ? (
        <>
          <Dot />
          <MdNotificationsActive size={13} color={GREY} role="img" aria-label="提醒" />
        </>
      ) : null}
      {task.taskRepeatedType === TaskRepeatedType.FOREVER_NORMAL ? (
        <>
          <Dot />
          <MdRepeat size={13} color={GREY} role="img" aria-label="重复" />
        </>
      ) : null}
    </div>
  );
}

/**
 * Side of the square the ring is drawn in, used for both the pixel size and the viewBox, so one
 * unit is one pixel.
 */
const RING = 16;
const RING_STROKE = 3;
/**
 * A stroke is centred on its path, so half its width lies outside the radius: (16 - 3) / 2 = 6.5,
 * and 6.5 + 1.5 = 8 just touches the edge of the box. A larger radius would be clipped.
 */
const RING_RADIUS = (RING - RING_STROKE) / 2;
/**
 * Circumference of the path, about 40.84, which serves as the length of the single dash.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** The progress as a ring that fills when shown. */
function ProgressRing({ progress, color }: { progress: number; color: number }) {
  // Progress is a percentage, clamped so the dash offset stays between zero and a full circle: 130
  // gives 1 and -5 gives 0.
  const share = Math.min(1, Math.max(0, progress / 100));
  const centre = RING / 2;
  // The grey circle is the track and the second one the value. Its dash is one circumference long
  // and is shifted by the empty share: at 25 the offset is about 30.63, leaving 10.21 visible. SVG
  // circles start at three o'clock, so the rotation moves the start to the top. The custom
  // property hands the full length to the stylesheet, and the cast is needed because CSSProperties
  // doesn't know such names.
  return (
    <svg
      className="progress-ring"
      width={RING}
      height={RING}
      viewBox={`0 0 ${RING} ${RING}`}
      role="img"
      aria-label={`进度${Math.round(share * 100)}%`}
    >
      <circle
        cx={centre}
        cy={centre}
        r={RING_RADIUS}
        fill="none"
        stroke={cssColor(withAlpha(COLOR_GREY, 20))}
        strokeWidth={RING_STROKE}
      />
      <circle
        className="progress-ring-value"
        cx={centre}
        cy={centre}
        r={RING_RADIUS}
        fill="none"
        stroke={cssColor(color)}
        strokeWidth={RING_STROKE}
        strokeLinecap="round"
        strokeDasharray={RING_LENGTH}
        strokeDashoffset={RING_LENGTH * (1 - share)}
        transform={`rotate(-90 ${centre} ${centre})`}
        style={{ '--ring-empty': RING_LENGTH } as CSSProperties}
      />
    </svg>
  );
}

/** The to-do card: check box, title with its marks, notes, labels, info or overdue line, project. */
function TaskCard({ task }: { task: Tasks }) {
  const entry = useTaskEntry(task, { barMs: 1000, withDelete: true });
  // The same moment goes to every rule below, so the title colour and the lines can't disagree
  // around midnight. The info and overdue lines exclude each other: pending and overdue gives only
  // the overdue line, archived and overdue gives neither.
  const { now, primary, projectColor, complete } = entry;
  const strike = complete ? 'line-through' : undefined;

  // The menu sits beside the article but inside the swipe container. Handlers from longPress are
  // spread last, so they would win over a prop of the same name in tapTarget. A completed card
  // drops the shared mark and the progress ring.
  return (
    <CardSwipe task={task}>
      <article className="task-card" {...entry.tapTarget} {...entry.longPress}>
        <CardCheckBox
          className="task-card-check"
          color={primary}
          ticked={entry.ticked}
          onChanged={entry.change}
          label={task.title}
        />
        <div className="task-card-body">
          <div className="task-card-top">
            <PriorityMark priority={task.priority} />
            <span
              className="task-title"
              style={{
                ...titleFont(),
                color: isTitleGreyed(task, now) ? GREY : undefined,
                textDecoration: strike,
              }}
            >
              {task.title}
            </span>
            <span className="task-card-marks">
              {complete ? null : (
                <>
                  <SharedMark task={task} />
                  <Gap width={12} />
                  <ProgressRing progress={task.taskProgress} color={projectColor} />
                  <Gap width={4} />
                </>
              )}
            </span>
          </div>
          <div className="task-card-bottom">
            <div className="task-card-lines">
              {task.comment ? (
                <p
                  className="task-notes"
                  style={{ fontSize: SMALL_FONT_SIZE, textDecoration: strike }}
                >
                  {task.comment}
                </p>
              ) : null}
              {task.labelNames.length > 0 ? (
                <span className="task-labels" style={{ fontSize: SMALL_FONT_SIZE }}>
                  {getLabelString(task.labelNames)}
                </span>
              ) : null}
              {showsInfoLine(task, now) ? <InfoLine task={task} now={now} /> : null}
              {showsOverdueLine(task, now) ? (
                <div className="task-overdue-line" style={{ color: cssColor(COLOR_RED) }}>
                  <IoAlertCircle size={15} aria-hidden />
                  <Gap width={4} />
                  <span>{overdueText(task, now)}</span>
                </div>
              ) : null}
            </div>
            <Gap width={16} />
            <span
              className="project-chip"
              style={{
                color: cssColor(projectColor),
                background: cssColor(withAlpha(projectColor, 100)),
              }}
            >
              {task.projectName}
            </span>
            <Gap width={4} />
          </div>
        </div>
      </article>
      {entry.menu}
    </CardSwipe>
  );
}
