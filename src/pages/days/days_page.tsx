/*
 * Shows the countdown days that a DaysBloc, built over the shared task database, publishes as a
 * stream. DaysPage renders one of three bodies from the latest state: a loading block before the
 * first value, a message with a retry button when the state has a failed key, and otherwise a list
 * of cards. Each card works out its count while rendering, from the day's due date and the moment
 * the page hands down. Deletion goes from the card through a confirmation dialog to the bloc, and
 * the retry button asks the bloc to refresh.
 */
import { useScreenBloc } from '../../bloc/bloc_provider';
import { Button, Dialog } from 'antd-mobile';
import { useMemo } from 'react';
import type { IconType } from 'react-icons';
import { IoBook, IoHeart, IoHourglass, IoPencil, IoShareSocial, IoTrash } from 'react-icons/io5';
import { useStream } from '../../bloc/use_stream';
import { unawaited } from '../../platform/logger/logger';
import { cssColor, withAlpha } from '../../utils/color_utils';
import { getFormattedYearDate, getWeekDayStr } from '../../utils/date_util';
import { useDayChanges } from '../../utils/day_change';
import {
  COLOR_PRIMARY,
  HERO_TITLE_TXT_BOLD_STYLE,
  HERO_TITLE_TXT_STYLE,
  NORMAL_BOLD_TXT_STYLE,
  NORMAL_TXT_STYLE,
  SMALL_TXT_STYLE,
} from '../../utils/look';
import { NORMAL_FONT_SIZE } from '../../utils/font_sizes';
import { TaskDB } from '../tasks/task_db';
import type { Tasks } from '../tasks/models/tasks';
import { dayCount } from './day_count';
import { DaysBloc } from './days_bloc';
import { KindButton } from './kind_button';
import './days.css';

// Ionicons 5 (MIT).

const RED = 0xfff44336;
/**
 * Colours stay plain numbers here so that withAlpha can still change them; cssColor turns them
 * into CSS text at the point of use.
 */
const BLUE = 0xff2196f3;
const PURPLE = 0xff9c27b0;
const GREEN = 0xff4caf50;

/**
 * Called while the module loads, not during a render: SHORTCUTS holds finished elements that each
 * render reuses. The colour constants must therefore stay above that array.
 */
const iconOf = (Icon: IconType, color: number) => <Icon size={24} color={cssColor(color)} />;

// Shortcuts of days still to come; a press does nothing yet.
const SHORTCUTS = [
  {
    caption: '节日节气',
    color: RED,
    icon: <img src="/assets/icons/lantern.svg" alt="" width={26} height={26} />,
  },
  { caption: '史上今日', color: BLUE, icon: iconOf(IoBook, BLUE) },
  { caption: '人生进度', color: PURPLE, icon: iconOf(IoHourglass, PURPLE) },
  { caption: '许愿池', color: RED, icon: iconOf(IoHeart, RED) },
];

/**
 * The deletion hangs on the dialog's boolean result: true after the confirm button, false after
 * cancel or a tap on the mask. Nothing is removed from the page here; the card stays until the
 * bloc's stream gives a list without it.
 */
function confirmDelete(bloc: DaysBloc, day: Tasks) {
  // Nobody waits for the dialog, so its promise goes to unawaited under a label of its own.
  unawaited(
    Dialog.confirm({
      title: <span style={NORMAL_BOLD_TXT_STYLE}>确认删除该纪念日吗?</span>,
      content: (
        <div style={{ ...NORMAL_TXT_STYLE, textAlign: 'center' }}>
          删除后，服务器上的数据也将被删除
        </div>
      ),
      confirmText: <span style={{ fontWeight: 700, color: cssColor(RED) }}>删除</span>,
      cancelText: <span style={{ color: cssColor(BLUE) }}>取消</span>,
      closeOnMaskClick: true,
    }).then((confirmed) => {
      // The deletion is not returned to the chain, so the dialog's promise settles without waiting
      // for it. Its own label keeps a failed deletion distinct from a failed dialog.
      if (confirmed) unawaited(bloc.delete(day), 'Deleting the countdown day');
    }),
    'The delete confirmation',
  );
}

/**
 * The card keeps no state: a new now from the page is enough to change both the wording and the
 * number.
 */
function DayCard({ bloc, day, now }: { bloc: DaysBloc; day: Tasks; now: number }) {
  // Only a missing colour falls back to the primary one; ?? would keep a colour value of 0.
  const color = day.taskColorValue ?? COLOR_PRIMARY;
  const accent = cssColor(color);
  // The direction and the size of the gap come apart: ahead picks between 还有 and 已过去, while days
  // is printed as it is.
  const { ahead, days } = dayCount(day.dueDate, now);
  // One size for the title and the wording beside it. It is set after the spread style in both
  // spans, because a later key wins over the style's own fontSize.
  const heroSize = NORMAL_FONT_SIZE * 1.3;
  return (
    <li className="days-card" style={{ background: cssColor(withAlpha(color, 60)) }}>
      <div className="days-card-main">
        <div className="days-card-title">
          <span
            className="days-card-name"
            style={{ ...HERO_TITLE_TXT_BOLD_STYLE, fontSize: heroSize, color: accent }}
          >
            {day.title}
          </span>
          <span
            style={{
              ...HERO_TITLE_TXT_STYLE,
              fontSize: heroSize,
              color: 'var(--color-primary)',
            }}
          >
            {ahead ? '还有' : '已过去'}
          </span>
        </div>
        <div style={SMALL_TXT_STYLE}>
          {getFormattedYearDate(day.dueDate)}
          {'  '}
          {getWeekDayStr(day.dueDate)}
        </div>
        {day.labels && day.labels.length > 0 && (
          <ul className="days-card-labels" aria-label="标签">
            {day.labels.map((label) => (
              <li
                key={label.labelId}
                style={{
                  ...NORMAL_TXT_STYLE,
                  color: cssColor(label.colorValue),
                  background: cssColor(withAlpha(label.colorValue, 60)),
                }}
              >
                {label.name}
              </li>
            ))}
          </ul>
        )}
        <div className="days-card-buttons">
          <span
            className="days-card-button"
            style={{ background: cssColor(withAlpha(PURPLE, 60)) }}
          >
            <IoPencil size={14} color={cssColor(PURPLE)} />
          </span>
          <span className="days-card-button" style={{ background: cssColor(withAlpha(GREEN, 60)) }}>
            <IoShareSocial size={14} color={cssColor(GREEN)} />
          </span>
          <button
            type="button"
            className="days-card-button"
            aria-label="删除"
            style={{ background: cssColor(withAlpha(RED, 60)) }}
            onClick={() => confirmDelete(bloc, day)}
          >
            <IoTrash size={14} color={cssColor(RED)} />
          </button>
        </div>
      </div>
      <div className="days-card-count" aria-label="天数">
        <span
          className="days-card-number"
          style={{ color: accent, fontSize: NORMAL_FONT_SIZE * 3.1 }}
        >
          {` ${days} `}
        </span>
        <span style={NORMAL_TXT_STYLE}>天</span>
      </div>
    </li>
  );
}

/**
 * "日子": every countdown day as a card, counting the calendar days to it or since it, under
 * a row of shortcuts. Days are added from the creation menu.
 */
export function DaysPage() {
  // The factory is handed over uncalled, so the page leaves it to useScreenBloc to build the bloc.
  const bloc = useScreenBloc(() => new DaysBloc(TaskDB.get()));
  // Reads the stream once per bloc, so useStream is given the same object on later renders even if
  // the getter builds a new one at each access.
  const stream = useMemo(() => bloc.days, [bloc]);
  // The initial undefined means that nothing has been read yet. It differs from a successful read
  // without days, which renders an empty list instead of the loading block.
  const state = useStream(stream, undefined);
  // Lets the counts move on without another read. With a read at 23:50 and midnight passed since,
  // dayChanged is the larger and the cards count from the new day; after a further read at 08:00,
  // readAt is the larger again.
  const dayChanged = useDayChanges();
  return (
    <section className="days-page" aria-label="日子">
      <div className="days-shortcuts">
        {SHORTCUTS.map((s) => (
          <KindButton key={s.caption} {...s} />
        ))}
      </div>
      {state === undefined ? (
        <div className="days-loading" role="status" aria-label="努力加载中..." />
      ) : 'failed' in state ? (
        <div className="days-failed" role="alert">
          <span style={NORMAL_TXT_STYLE}>纪念日读取失败</span>
          <Button size="small" onClick={() => bloc.refresh()}>
            重试
          </Button>
        </div>
      ) : (
        <ul className="days-cards" aria-label="纪念日">
          {state.days.map((day) => (
            // Counted from the later of the last read and the last midnight passed.
            <DayCard key={day.id} bloc={bloc} day={day} now={Math.max(state.readAt, dayChanged)} />
          ))}
        </ul>
      )}
    </section>
  );
}
