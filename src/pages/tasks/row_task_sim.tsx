/*
 * Draws a to-do as a compact row, or passes a group to GroupTile, which draws its children as the
 * same rows. The row takes its state and handlers from useTaskEntry and brings its own square
 * check box, which holds no state and reports the wanted value back to the entry.
 */
import { MdNotes } from 'react-icons/md';
import { getProjectNameFirstName } from '../../utils/app_util';
import { cssColor, withAlpha } from '../../utils/color_utils';
import { getFormattedDate } from '../../utils/date_util';
import { COLOR_GREY, HERO_TITLE_TXT_STYLE, SMALL_TXT_STYLE } from '../../utils/look';
import { TaskHierarchy, type Tasks } from './models/tasks';
import {
  Gap,
  GroupTile,
  PriorityMark,
  SharedMark,
  SlideActions,
  titleFont,
  useTaskEntry,
} from './row_parts';
import { isTitleGreyed } from './row_text';

const GREY = cssColor(COLOR_GREY);

/** One entry of a to-do list as a compact row, or a group of compact rows. */
export function TaskRowSim({ task }: { task: Tasks }) {
  // Groups are drawn without the badge, and their children go straight to SimpleRow whatever their
  // own hierarchy.
  if (task.taskHierarchy === TaskHierarchy.TASK) return <SimpleRow task={task} />;
  return (
    <GroupTile node={task} withBadge={false} renderChild={(child) => <SimpleRow task={child} />} />
  );
}

/** A small square check box: primary when ticked, bordered in the project colour when not. */
function SquareCheckBox({
  value,
  onChanged,
  borderColor,
  label,
}: {
  /**
   * The box shows exactly this value; a click alone doesn't tick it, the parent has to pass a new
   * one.
   */
  value: boolean;
  onChanged: (value: boolean) => void;
  /**
   * A numeric colour, converted with cssColor, and used only while the box is unticked.
   */
  borderColor: number;
  /**
   * The button has no text of its own, so this is its only name for screen readers.
   */
  label: string;
}) {
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      className="square-checkbox"
      style={{ borderColor: value ? 'var(--color-primary)' : cssColor(borderColor) }}
      onClick={(event) => {
        // The box lies inside the tile that carries the tap handlers, so without this a click on
        // it would also bubble up to the tile.
        event.stopPropagation();
        // Passes the value wanted next, not the current one: a ticked box reports false.
        onChanged(!value);
      }}
    >
      {value ? (
        <svg viewBox="0 0 16 16" aria-hidden>
          <polyline points="3.5,8.5 6.5,11.5 12.5,4.5" />
        </svg>
      ) : null}
    </button>
  );
}

/** The compact row: check box, project emoji, priority, a two-line title, and the due day. */
function SimpleRow({ task }: { task: Tasks }) {
  // Asks for a barMs of 2000, twice what the two card layouts pass.
  const entry = useTaskEntry(task, { barMs: 2000, withDelete: false });
  const { now, projectColor, complete } = entry;

  // The long press covers the whole row including the divider, while the tap handlers sit on the
  // inner tile. A missing project name is passed on as an empty string. The due day turns grey
  // only on completion, whereas the title also does so when overdue, so an overdue pending row has
  // a grey title beside a coloured day.
  return (
    <SlideActions task={task}>
      <div className="sim-row" {...entry.longPress}>
        <div className="sim-row-tile" role="article" {...entry.tapTarget}>
          <SquareCheckBox
            value={entry.ticked}
            onChanged={entry.change}
            borderColor={projectColor}
            label={task.title}
          />
          <div className="sim-title-line">
            <span className="sim-emoji" style={{ ...HERO_TITLE_TXT_STYLE, fontSize: 16 }}>
              {`${getProjectNameFirstName(task.projectName ?? '')} `}
            </span>
            <PriorityMark priority={task.priority} />
            <span
              className="sim-title"
              style={{
                ...titleFont(),
                color: isTitleGreyed(task, now) ? GREY : undefined,
                textDecoration: complete ? 'line-through' : undefined,
              }}
            >
              {task.title}
            </span>
          </div>
          <div className="sim-trailing">
            <SharedMark task={task} />
            <Gap width={12} />
            <div className="sim-day">
              <span
                style={{
                  ...SMALL_TXT_STYLE,
                  fontSize: 10,
                  color: complete ? GREY : cssColor(projectColor),
                }}
              >
                {getFormattedDate(task.dueDate, now)}
              </span>
              {task.comment ? (
                <MdNotes
                  size={14}
                  color={cssColor(withAlpha(COLOR_GREY, 50))}
                  role="img"
                  aria-label="备注"
                />
              ) : null}
            </div>
            <Gap width={4} />
          </div>
        </div>
        <div className="sim-divider" />
      </div>
      {entry.menu}
    </SlideActions>
  );
}
