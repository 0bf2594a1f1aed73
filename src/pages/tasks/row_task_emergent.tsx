/*
 * Draws entries of the urgent view as cards tinted with the project colour, or passes a group to
 * GroupTile, which draws its children with the same card. The card gets its moment, handlers, tick
 * state and menu from useTaskEntry, and SlideActions wraps it for the slide gestures.
 */
import { log } from '../../platform/logger/logger';
import { cssColor, withAlpha } from '../../utils/color_utils';
import { getFormattedDateSim, getWeekDayStr } from '../../utils/date_util';
import { COLOR_GREY, NORMAL_BOLD_TXT_STYLE, SMALL_TXT_STYLE } from '../../utils/look';
import { TaskHierarchy, type Tasks } from './models/tasks';
import {
  CardCheckBox,
  GroupTile,
  PriorityMark,
  SlideActions,
  titleFont,
  useTaskEntry,
} from './row_parts';
import { isTitleGreyed } from './row_text';

const GREY = cssColor(COLOR_GREY);

/** One entry of the urgent view: an urgent card, or a group of them. */
export function TaskRowEmergent({ task }: { task: Tasks }) {
  // Indexing the enum with its own value gives the member's name, which works because a numeric
  // enum also maps values back to names. Both log calls run on each render of the entry.
  log(`TaskHierarchy.${TaskHierarchy[task.taskHierarchy]}`);
  log(task.title);
  if (task.taskHierarchy === TaskHierarchy.TASK) return <UrgentCard task={task} />;
  return (
    <GroupTile node={task} withBadge={false} renderChild={(child) => <UrgentCard task={child} />} />
  );
}

/** The card tinted with the project colour: the due day large at its left, then the to-do. */
function UrgentCard({ task }: { task: Tasks }) {
  // Unlike the full card, this entry is created with withDelete false.
  const entry = useTaskEntry(task, { barMs: 1000, withDelete: false });
  // No line here states that a to-do is overdue; only the title shows it, by turning from the
  // project colour to grey.
  const { now, projectColor, complete } = entry;
  // A fixed 14 unless the brush font asks for its own size.
  const font = titleFont(14);
  // Shared by title and notes, so both are struck through together once the to-do is completed.
  const strike = complete ? 'line-through' : undefined;

  // The due day on the left is always shown as a plain date and weekday, without reference to now.
  // The check box takes the project colour, where the full card uses the primary one.
  return (
    <SlideActions task={task}>
      <article className="urgent-card" {...entry.tapTarget} {...entry.longPress}>
        <div className="urgent-day">
          <span style={{ ...NORMAL_BOLD_TXT_STYLE, fontSize: 20 }}>
            {getFormattedDateSim(task.dueDate)}
          </span>
          <span style={{ ...SMALL_TXT_STYLE, color: cssColor(projectColor) }}>
            {getWeekDayStr(task.dueDate)}
          </span>
        </div>
        <div className="urgent-body" style={{ background: cssColor(withAlpha(projectColor, 50)) }}>
          <div className="urgent-title-line">
            <PriorityMark priority={task.priority} />
            <span
              className="urgent-title"
              style={{
                ...font,
                color: isTitleGreyed(task, now) ? GREY : cssColor(projectColor),
                textDecoration: strike,
              }}
            >
              {task.title}
            </span>
          </div>
          {task.comment ? (
            <p className="urgent-notes" style={{ ...font, color: GREY, textDecoration: strike }}>
              {task.comment}
            </p>
          ) : null}
        </div>
        <CardCheckBox
          className="urgent-check"
          color={projectColor}
          ticked={entry.ticked}
          onChanged={entry.change}
          label={task.title}
        />
      </article>
      {entry.menu}
    </SlideActions>
  );
}
