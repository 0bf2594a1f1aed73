import { SpinLoading } from 'antd-mobile';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { IoChevronBack, IoChevronForward } from 'react-icons/io5';
import { BlocProvider, useBloc } from '../../bloc/bloc_provider';
import { useStream, useStreamFirstInTransition } from '../../bloc/use_stream';
import { unawaited } from '../../platform/logger/logger';
import { ColorBook, cssColor, withAlpha } from '../../utils/color_utils';
import { getZodiac } from '../../utils/date_util';
import { useDayChanges } from '../../utils/day_change';
import { COLOR_GREY, SMALL_BOLD_TXT_STYLE, SMALL_TXT_STYLE } from '../../utils/look';
import { MessageInCenterWidget } from '../../utils/message_in_center';
import { TaskRowSim } from '../tasks/row_task_sim';
import type { Tasks } from '../tasks/models/tasks';
import { CalendarBloc } from './bloc/calendar_bloc';
import { calendarDay, dayKey, type CalendarController } from './bloc/calendar_controller';
import './calendar.css';

type LunarText = (year: number, month: number, day: number) => string;

// The lunar calendar is loaded the first time a calendar is shown, or before it (see
// `loadCalendarWhenIdle`), as a chunk of its own.
let lunarLoading: Promise<LunarText> | undefined;
let lunarLoaded: LunarText | undefined;
const lunarTexts = new Map<string, string>();
export function loadLunarText(): Promise<LunarText> {
  lunarLoading ??= import('./lunar_text').then(
    ({ lunarText }) =>
      (lunarLoaded = (y, m, d) => {
        const key = `${y}-${m}-${d}`;
        let text = lunarTexts.get(key);
        if (text === undefined) lunarTexts.set(key, (text = lunarText(y, m, d)));
        return text;
      }),
  );
  return lunarLoading;
}

/** The lunar texts once their calendar has loaded (at once when it already has); none until then. */
function useLunarText(): LunarText | undefined {
  const [lunar, setLunar] = useState(() => lunarLoaded && { text: lunarLoaded });
  const loaded = lunar !== undefined;
  useEffect(() => {
    if (loaded) return;
    let shown = true;
    unawaited(
      loadLunarText().then((text) => shown && setLunar({ text })),
      'Loading the lunar calendar',
    );
    return () => void (shown = false);
  }, [loaded]);
  return lunar?.text;
}

const GREY = cssColor(COLOR_GREY);
const SELECTED_BLUE = cssColor(0xff1e88e5);
const WEEKDAYS = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'];

/**
 * The calendar page of the time views: a header with the day shown, the month or week
 * calendar with each day's lunar text and a dot for a day with to-dos, and the to-dos of the
 * day tapped (today's list until then) under it.
 */
export function CalendarPage() {
  const bloc = useBloc(CalendarBloc);
  useEffect(() => bloc.pageShown(), [bloc]);
  // Each part listens to its own stream, so that paging the calendar redraws no to-do row.
  return (
    <div className="calendar-page">
      <section className="calendar-card" aria-label="日历">
        <CalendarHeader bloc={bloc} />
        <CustomStyleWeekBarItem />
        <CalendarGrid controller={bloc.calendarController} />
      </section>
      <CalendarTaskList bloc={bloc} />
    </div>
  );
}

function CalendarGrid({ controller }: { controller: CalendarController }) {
  const view = useStream(
    useMemo(() => controller.view, [controller]),
    controller.value,
  );
  const lunar = useLunarText();
  const selectedKey = dayKey(view.selected);
  // Today's cell moves at midnight.
  const now = new Date(useDayChanges());
  const todayKey = dayKey(calendarDay(now.getFullYear(), now.getMonth() + 1, now.getDate()));
  return (
    <div
      className="calendar-grid"
      role="grid"
      aria-label={view.mode === 'week' ? '周视图' : '月视图'}
      data-mode={view.mode}
      data-lunar={lunar ? 'loaded' : undefined}
    >
      {controller.rows().map((week) => (
        <div className="calendar-week" role="row" key={dayKey(week[0]!)}>
          {week.map((day) => {
            const key = dayKey(day);
            // A day of a neighbouring month in the month grid is an empty cell.
            if (view.mode === 'month' && (day.month !== view.month || day.year !== view.year))
              return <span key={key} className="calendar-day" role="gridcell" aria-hidden />;
            return (
              <CustomStyleDayWidget
                key={key}
                {...day}
                selected={key === selectedKey}
                today={key === todayKey}
                count={view.extraData.get(key)}
                lunarText={lunar?.(day.year, day.month, day.day) ?? ''}
                controller={controller}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

function CalendarHeader({ bloc }: { bloc: CalendarBloc }) {
  const shown = useStream(
    useMemo(() => bloc.selectDatetime, [bloc]),
    bloc.selectedShown,
  );
  const controller = bloc.calendarController;
  const arrow = cssColor(withAlpha(COLOR_GREY, 50));
  return (
    <div className="calendar-header">
      <button
        type="button"
        className="icon-button"
        aria-label="上一页"
        onClick={() => controller.previousPage()}
      >
        <IoChevronBack size={22} color={arrow} />
      </button>
      <button
        type="button"
        className="calendar-title"
        aria-label="切换周视图和月视图"
        onClick={() => controller.toggleMode()}
      >
        <span style={{ ...SMALL_BOLD_TXT_STYLE, fontSize: 22 }}>
          {`${getZodiac(shown.getFullYear())}   ${shown.getFullYear()}年`}
        </span>
        <span
          className="calendar-title-day"
          style={{ ...SMALL_BOLD_TXT_STYLE, color: 'var(--color-primary)' }}
        >
          {`${shown.getMonth() + 1}月${shown.getDate()}号`}
        </span>
      </button>
      <button
        type="button"
        className="icon-button"
        aria-label="下一页"
        onClick={() => controller.nextPage()}
      >
        <IoChevronForward size={22} color={arrow} />
      </button>
    </div>
  );
}

/** The weekday header, Monday first. */
export function CustomStyleWeekBarItem() {
  return (
    <div className="calendar-weekbar" role="presentation">
      {WEEKDAYS.map((label) => (
        <span key={label} style={{ fontWeight: 700, color: 'var(--color-primary)' }}>
          {label}
        </span>
      ))}
    </div>
  );
}

interface DayCellProps {
  year: number;
  month: number;
  day: number;
  selected: boolean;
  today: boolean;
  /** The count text of the day; none until it is known. */
  count: string | undefined;
  lunarText: string;
  controller: CalendarController;
}

/**
 * One day of the month shown: its number and lunar text on today's or the selection's colour,
 * and a green dot when to-dos are due that day. Drawn again only when one of these changes.
 */
export const CustomStyleDayWidget = memo(function CustomStyleDayWidget({
  year,
  month,
  day,
  selected,
  today,
  count,
  lunarText,
  controller,
}: DayCellProps) {
  const weekend = [0, 6].includes(new Date(year, month - 1, day).getDay());
  const fill = today ? 'var(--color-primary)' : selected ? SELECTED_BLUE : undefined;
  const numberColor = selected ? '#fff' : weekend ? GREY : 'var(--color-text)';
  return (
    <button
      type="button"
      role="gridcell"
      className="calendar-day"
      aria-selected={selected}
      aria-current={today ? 'date' : undefined}
      aria-label={`${month}月${day}日`}
      data-count={count}
      onClick={() => controller.selectDay({ year, month, day })}
    >
      <span
        className="calendar-day-box"
        data-filled={fill ? true : undefined}
        style={{ background: fill }}
      >
        <span className="calendar-day-number" style={{ color: numberColor }}>
          {day}
        </span>
        <span className="calendar-day-lunar">{lunarText}</span>
      </span>
      {/* Only a known count other than "0" has a dot. */}
      {count !== undefined && count !== '0' ? (
        <span
          className="calendar-day-dot"
          style={{ background: cssColor(ColorBook.green) }}
          aria-hidden
        />
      ) : null}
    </button>
  );
});

/** Rows drawn at first, and added each time the end of those drawn comes into view. */
const ROWS_PER_STEP = 40;

function CalendarTaskList({ bloc }: { bloc: CalendarBloc }) {
  // Drawn first as a transition, so that the calendar's day counts show without waiting for it.
  const list = useStreamFirstInTransition<readonly Tasks[] | undefined>(
    useMemo(() => bloc.tasks, [bloc]),
    undefined,
  );
  // Today's list spans a month and may hold hundreds of to-dos: drawing them all at once
  // would hold up the calendar above.
  const [drawn, setDrawn] = useState(ROWS_PER_STEP);
  const end = useRef<HTMLDivElement>(null);
  const more = list !== undefined && list.length > drawn;
  useEffect(() => {
    const sentinel = end.current;
    if (!more || !sentinel) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) setDrawn((n) => n + ROWS_PER_STEP);
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [more, drawn]);

  if (!list)
    return (
      <div className="calendar-loading" role="status">
        <SpinLoading color="primary" style={{ '--size': '36px' }} />
        <span style={SMALL_TXT_STYLE}>加载数据...</span>
      </div>
    );
  if (list.length === 0) return <MessageInCenterWidget message="今日无任务" />;
  return (
    <BlocProvider bloc={bloc.taskBloc}>
      <div className="calendar-tasks" role="list" aria-label="当天待办">
        {list.slice(0, drawn).map((task) => (
          <TaskRowSim key={`${task.taskHierarchy}-${task.id ?? task.title}`} task={task} />
        ))}
      </div>
      {more ? <div ref={end} className="calendar-tasks-end" aria-hidden /> : null}
    </BlocProvider>
  );
}
