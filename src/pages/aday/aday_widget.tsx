import { lazy, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { map } from 'rxjs';
import { BlocProvider, useBloc, useScreenBloc } from '../../bloc/bloc_provider';
import { useNavigator } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { log, unawaited } from '../../platform/logger/logger';
import { ColorBook, cssColor, RandomColorGen, withAlpha } from '../../utils/color_utils';
import { getFormattedTime } from '../../utils/date_util';
import { SMALL_FONT_SIZE } from '../../utils/font_sizes';
import { GlobalSettings } from '../../utils/global_settings';
import {
  COLOR_GREY,
  FONT_FAMILY,
  FONT_FAMILY_HENGGU,
  NORMAL_BOLD_TXT_STYLE,
  SMALL_BOLD_TXT_STYLE,
  SMALL_TXT_STYLE,
} from '../../utils/look';
import { MessageInCenterWidget } from '../../utils/message_in_center';
import { relativeTime } from '../../utils/relative_time';
import { TaskBloc } from '../tasks/bloc/task_bloc';
import { TaskStatus, TaskType, type Tasks } from '../tasks/models/tasks';
import { TaskDB } from '../tasks/task_db';
import { insertMarkToTasks, isMarker, isNight, minuteOfDay } from './timeline';
import './aday_widget.css';

// The quick editor loads the first time a card is opened.
const TasksEditSimPage = lazy(() =>
  import('./tasks_edit_sim').then((module) => ({ default: module.TasksEditSimPage })),
);

const picture = (name: string) => `${import.meta.env.BASE_URL}assets/illustrations/${name}.svg`;

const COLOR_NOW = 0xffff5252;
const COLOR_GREEN = 0xff4caf50;
/** Two taps closer than this are a double tap. */
const DOUBLE_TAP_MS = 300;

/** One drawn entry: a to-do or a marker, with the colour its card is drawn in this time. */
interface Entry {
  task: Tasks;
  color: number;
}

/** The timeline as drawn from one list: the current minute is the one it arrived at. */
interface Drawn {
  entries: Entry[];
  drawnAt: number;
}

function drawn(list: readonly Tasks[]): Drawn {
  const now = new Date();
  return {
    entries: insertMarkToTasks(list, now).map((task) => ({
      task,
      color: RandomColorGen.nextColor(),
    })),
    drawnAt: now.getTime(),
  };
}

/**
 * The first time page: today's to-dos by their time of day, with markers for now, noon and
 * night. A double tap on a card opens the quick editor; the day is read again when it closes.
 */
export function ADayPage() {
  const bloc = useScreenBloc(() => new TaskBloc(TaskDB.get()));
  // Each list the page's state holder publishes is drawn with the clock of its arrival.
  const timeline = useMemo(() => bloc.tasks.pipe(map(drawn)), [bloc]);
  const shown = useStream<Drawn | undefined>(timeline, undefined);
  // Asked once the page listens: the state holder's own first list is then superseded.
  useEffect(() => bloc.filterTodayTasksMyDay(), [bloc]);
  const [night] = useState(() => isNight(new Date()));

  return (
    <div className="aday">
      <div className="aday-banner">
        <img src={picture('work1')} alt="" height={60} />
        <span style={SMALL_TXT_STYLE}>又是新的一天，开始干活！</span>
      </div>
      {shown === undefined ? (
        <div className="aday-loading" role="status" aria-label="努力加载中...">
          <span />
          <span />
        </div>
      ) : shown.entries.every((entry) => isMarker(entry.task)) ? (
        <div className="aday-empty">
          <MessageInCenterWidget message="今天好像没有安排噢" />
        </div>
      ) : (
        <BlocProvider bloc={bloc}>
          <ol className="aday-timeline" aria-label="今天">
            {shown.entries.map((entry) => (
              <FlowEventRow
                key={isMarker(entry.task) ? entry.task.title : `task-${entry.task.id}`}
                entry={entry}
                now={shown.drawnAt}
              />
            ))}
          </ol>
        </BlocProvider>
      )}
      {night && (
        <div className="aday-banner aday-night">
          <img src={picture('sleep')} alt="" height={60} />
          <span style={SMALL_TXT_STYLE}>月落西山了，辛苦了一天，该睡觉了～</span>
        </div>
      )}
    </div>
  );
}

/** One entry of the timeline: a marker line, or a to-do's time over its card. */
export function FlowEventRow({ entry, now }: { entry: Entry; now: number }) {
  const { task } = entry;
  const time = getFormattedTime(minuteOfDay(task));
  if (isMarker(task)) {
    const color = cssColor(task.taskType === TaskType.MARK_NOW ? COLOR_NOW : ColorBook.green);
    return (
      <li className="aday-mark" style={{ '--mark': color } as CSSProperties}>
        <span style={{ ...NORMAL_BOLD_TXT_STYLE, fontSize: SMALL_FONT_SIZE, color }}>{time}</span>
        <span className="aday-mark-dot" aria-hidden />
        <span className="aday-line" aria-hidden />
      </li>
    );
  }
  return (
    <li className="aday-task">
      <div className="aday-task-time">
        <span style={{ ...SMALL_TXT_STYLE, color: cssColor(COLOR_GREY) }}>{time}</span>
        <span className="aday-line" aria-hidden />
      </div>
      <FlowEventCard task={task} color={entry.color} now={now} />
    </li>
  );
}

function titleStyle(complete: boolean): CSSProperties {
  const font: CSSProperties = GlobalSettings.isUsingYishi
    ? { fontFamily: FONT_FAMILY_HENGGU, fontSize: 19, fontWeight: 400 }
    : { fontFamily: FONT_FAMILY, fontWeight: 700 };
  return {
    ...NORMAL_BOLD_TXT_STYLE,
    ...font,
    textDecoration: complete ? 'line-through' : undefined,
  };
}

function FlowEventCard({ task, color, now }: { task: Tasks; color: number; now: number }) {
  const bloc = useBloc(TaskBloc);
  const navigator = useNavigator();
  const lastTap = useRef(-Infinity);
  const complete = task.tasksStatus === TaskStatus.COMPLETE;
  const strike = complete ? 'line-through' : undefined;
  const projectColor = task.projectColor;

  // Opens the quick editor and reads the day again once its sheet has closed, however.
  const navEdit = async () => {
    await navigator.push(() => <TasksEditSimPage task={task} />, { kind: 'sheet' });
    bloc.filterTodayTasksMyDay();
  };
  const open = () => {
    log('double taped.');
    unawaited(navEdit(), 'The quick editor');
  };

  return (
    <article
      className="aday-card"
      aria-label={task.title}
      tabIndex={0}
      style={{ background: cssColor(withAlpha(color, 80)) }}
      onClick={(event) => {
        if (event.timeStamp - lastTap.current < DOUBLE_TAP_MS) {
          lastTap.current = -Infinity;
          open();
        } else {
          lastTap.current = event.timeStamp;
        }
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' && event.target === event.currentTarget) open();
      }}
    >
      <div className="aday-card-top">
        <span className="aday-card-title" style={titleStyle(complete)}>
          {task.title}
        </span>
        <span style={{ ...SMALL_BOLD_TXT_STYLE, color: cssColor(color) }}>
          {`${task.taskProgress}%`}
        </span>
      </div>
      {task.comment ? (
        <p
          className="aday-card-notes"
          style={{ fontSize: SMALL_FONT_SIZE, textDecoration: strike }}
        >
          {task.comment}
        </p>
      ) : null}
      <div className="aday-card-bottom">
        <span style={SMALL_TXT_STYLE}>
          {'最近更新于: ' + relativeTime(task.commentLastUpdateTime, now)}
        </span>
        <span
          className="aday-chip"
          style={{
            color: cssColor(projectColor === undefined ? withAlpha(COLOR_GREEN, 40) : projectColor),
            background: cssColor(withAlpha(projectColor ?? COLOR_GREEN, 80)),
          }}
        >
          {task.projectName ?? ''}
        </span>
      </div>
    </article>
  );
}
