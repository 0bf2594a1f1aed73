/*
 * Draws the quick editor sheet and connects its controls to one QuickEdit. The page creates the
 * editor from the to-do it was given and hands both to its sections, together with an accent
 * colour. A section shows the opened record's values until the editing state's streams publish
 * newer ones, and sends changes back to that state, directly or through a picker. The bar's
 * buttons call the editor's cancel and save, which close the sheet through the pop callback.
 */
import { useScreenBloc } from '../../bloc/bloc_provider';
import { Collapse } from 'antd-mobile';
import { useMemo, useRef, useState, type CSSProperties, type RefObject } from 'react';
import {
  FiAlertCircle,
  FiBell,
  FiCalendar,
  FiClock,
  FiFolder,
  FiPaperclip,
  FiRepeat,
  FiTag,
} from 'react-icons/fi';
import { usePop } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { CircularCheckBox } from '../../components/circular_checkbox';
import { priorityText } from '../../models/priority';
import { hapticImpact } from '../../platform/haptics/haptics';
import { log, unawaited } from '../../platform/logger/logger';
import { getRepeatedOptionText, isDarkModeOn } from '../../utils/app_util';
import { ColorBook, cssColor, withAlpha } from '../../utils/color_utils';
import { getFormattedDate, getFormattedDateTime, getFormattedTime } from '../../utils/date_util';
import { GlobalSettings } from '../../utils/global_settings';
import { buildListTile } from '../../utils/list_tiles';
import {
  COLOR_PRIMARY,
  NORMAL_BOLD_TXT_STYLE,
  NORMAL_TXT_STYLE,
  SMALL_BOLD_TXT_STYLE,
  SMALL_TXT_STYLE,
} from '../../utils/look';
import { showSnackbar } from '../../utils/snackbar';
import { Project } from '../projects/project';
import {
  FilledOnceTextArea,
  LastTap,
  NotesCard,
  ProgressSlider,
  ProjectChip,
  repetitionOf,
} from '../tasks/editor_cards';
import { TaskStatus, type Tasks } from '../tasks/models/tasks';
import { selectDate, selectTime } from '../tasks/pickers/date_time_pickers';
import { showLabelsDialog } from '../tasks/pickers/labels_dialog';
import { showPriorityDialog } from '../tasks/pickers/priority_dialog';
import { showProjectsDialog } from '../tasks/pickers/projects_dialog';
import { showRepeatMenu } from '../tasks/pickers/repeat_menu';
import { getLabelString } from '../tasks/task_detail';
import { QuickEdit } from './quick_edit';
import './tasks_edit_sim.css';

// Feather icons (MIT).

/** The bar's texts: bold, in the light gold. */
const BAR_TEXT: CSSProperties = { ...NORMAL_BOLD_TXT_STYLE, color: cssColor(ColorBook.yellowGold) };
const UNTICKED_RING = withAlpha(0xffff77a9, 100);

/**
 * What the page hands to its sections. The task is the record as opened and supplies starting
 * values; current values come from the editor's bloc.
 */
interface Parts {
  editor: QuickEdit;
  task: Tasks;
  /** The project colour of the to-do as opened. */
  accent: number;
}

/**
 * The quick editor of one to-do of the day's timeline, in a sheet. The status box and the
 * progress write at once; everything else waits for "完成", and "取消" drops it.
 */
export function TasksEditSimPage({ task }: { task: Tasks }) {
  const pop = usePop();
  // QuickEdit guards the pop callback with its closed flag, so pressing both buttons, or one of
  // them twice, pops one sheet and not the page beneath it. The timeline awaits that closing
  // before it reads the day again.
  const editor = useScreenBloc(() => new QuickEdit(task, () => pop()));
  const frame = useRef<HTMLDivElement>(null);
  // Taken from the opened record and not from the project stream, so choosing another project in
  // the sheet does not recolour it. A to-do without a project colour uses the inbox's.
  const accent = task.projectColor ?? Project.getInbox().colorValue;
  const parts: Parts = { editor, task, accent };
  log('build called in detail....');

  // The picture style needs both the setting and a light theme; in dark mode the class is left off
  // even when the setting is on.
  const pictureBehind = GlobalSettings.isUsingIOSBackground && !isDarkModeOn();
  return (
    <section
      ref={frame}
      className={`quick-edit${pictureBehind ? ' quick-edit-picture' : ''}`}
      aria-label="编辑任务"
      style={{ '--accent': cssColor(accent) } as CSSProperties}
    >
      <header className="quick-edit-bar">
        <button type="button" style={BAR_TEXT} onClick={() => editor.cancel()}>
          取消
        </button>
        <h2 style={BAR_TEXT}>编辑任务</h2>
        <button type="button" style={BAR_TEXT} onClick={() => unawaited(editor.save(), 'Saving')}>
          完成
        </button>
      </header>
      <div className="quick-edit-body">
        <StatusAndTitle {...parts} />
        <ProgressSlider
          bloc={parts.editor.bloc}
          task={parts.task}
          className="quick-edit-progress"
        />
        <PropertyCards {...parts} />
        <MoreOptions {...parts} frame={frame} />
        <NotesCard
          bloc={parts.editor.bloc}
          task={parts.task}
          accent={parts.accent}
          className="quick-edit-notes"
        />
      </div>
    </section>
  );
}

/**
 * The status goes out through updateStatus at once, while typed text goes to the bloc and stays
 * there until save. The title field receives the opened title as its start text, not the edited
 * one, so the typed text has no path back into the field from here.
 */
function StatusAndTitle({ editor, task, accent }: Parts) {
  const { bloc } = editor;
  // The memo hands useStream the same stream on each render for as long as the bloc is the same,
  // even if the getter builds a new one per read. The opened status is drawn until the stream
  // publishes. The other sections read their streams in the same way.
  const status = useStream(
    useMemo(() => bloc.taskStatus, [bloc]),
    task.tasksStatus,
  );
  return (
    <div className="quick-edit-head">
      <div className="quick-edit-title-row">
        <CircularCheckBox
          aria-label="完成状态"
          value={status === TaskStatus.COMPLETE}
          inactiveColor={UNTICKED_RING}
          onChanged={(ticked) => {
            // Not awaited, so the status change does not wait for the haptic tap.
            unawaited(hapticImpact('light'), 'The tap');
            // This does not pass through save, so a tick followed by "取消" leaves the to-do
            // completed. The box is drawn from the status stream, not from the ticked argument.
            bloc.updateStatus(task.id ?? 0, ticked ? TaskStatus.COMPLETE : TaskStatus.PENDING);
          }}
        />
        <FilledOnceTextArea
          className="quick-edit-title"
          label="任务标题"
          startText={task.title}
          style={{ fontSize: 30, fontWeight: 700, color: cssColor(accent) }}
          oneLine
          onText={(text) => bloc.updateTasksTitle(text)}
        />
      </div>
      <span className="quick-edit-created" style={SMALL_TXT_STYLE}>
        {'该任务创建于 ' + getFormattedDateTime(task.createTime ?? 0)}
      </span>
    </div>
  );
}

/**
 * These three give the rows of every card the same look: icon in the primary colour, name in
 * normal text, value in small bold.
 */
const icon = (Icon: typeof FiFolder) => <Icon size={22} color={cssColor(COLOR_PRIMARY)} />;
const label = (text: string) => <span style={NORMAL_TXT_STYLE}>{text}</span>;
const value = (text: string) => <span style={SMALL_BOLD_TXT_STYLE}>{text}</span>;

/**
 * The rows show values from the bloc's streams, and their pickers receive the bloc instead of a
 * callback. A choice therefore returns through a stream and redraws its row, with no state kept
 * here.
 */
function PropertyCards({ editor, task, accent }: Parts) {
  const { bloc } = editor;
  // There is no starting value in the record, so the chip is given undefined until the bloc
  // publishes the project.
  const project = useStream(
    useMemo(() => bloc.project, [bloc]),
    undefined,
  );
  const dueDate = useStream(
    useMemo(() => bloc.dueDateSelected, [bloc]),
    task.dueDate,
  );
  // Minutes since midnight: 9:30 is 9 * 60 + 30 = 570.
  const dueTime = useStream(
    useMemo(() => bloc.dueTimeSelected, [bloc]),
    task.dueTime,
  );
  const priority = useStream(
    useMemo(() => bloc.prioritySelected, [bloc]),
    task.priority,
  );
  // A remind time of 0 or less is none: it reads 00:00, never a time before midnight.
  const remindTime = (
    <span className="quick-edit-time">
      <button
        type="button"
        className="icon-button"
        aria-label="提醒时间"
        onClick={(event) => {
          // The clock button sits inside the date row, whose own tap opens the date picker.
          // Without this, one tap on the clock would ask for both the time and the date.
          event.stopPropagation();
          selectTime(bloc, accent);
        }}
      >
        <FiClock size={20} color={cssColor(accent)} />
      </button>
      <span style={SMALL_BOLD_TXT_STYLE}>{getFormattedTime(Math.max(0, dueTime))}</span>
    </span>
  );
  // The two flags after the trailing element follow a row's place in its card: true, false for the
  // first, false, false between, false, true for the last, and true, true for a row alone. Adding
  // or moving a row means adjusting its neighbours' flags.
  return (
    <div className="quick-edit-cards">
      {buildListTile(
        icon(FiFolder),
        label('分组'),
        <ProjectChip project={project} />,
        null,
        true,
        false,
        () => showProjectsDialog(bloc),
      )}
      {buildListTile(
        icon(FiCalendar),
        label('截止日期'),
        value(getFormattedDate(dueDate)),
        remindTime,
        false,
        false,
        () => selectDate(bloc, accent),
      )}
      {buildListTile(
        icon(FiAlertCircle),
        label('紧急度'),
        value(priorityText[priority] ?? ''),
        null,
        false,
        true,
        () => showPriorityDialog(bloc),
      )}
    </div>
  );
}

/**
 * The frame is passed as a ref because the sheet's element does not exist yet during the first
 * render; the snackbar calls receive it on a later tap.
 */
function MoreOptions({
  editor,
  task,
  accent,
  frame,
}: Parts & { frame: RefObject<HTMLElement | null> }) {
  const { bloc } = editor;
  // Used as a signal: its arrival redraws the section and switches the text from the record's
  // label names to the bloc's selected labels. The published text itself is not shown.
  const chosen = useStream(
    useMemo(() => bloc.labelsText, [bloc]),
    undefined,
  );
  // Once the chosen labels are known they are shown, in the same words as the opened ones.
  const labels =
    chosen === undefined
      ? getLabelString(task.labelNames)
      : getLabelString(bloc.selectedLabels.map((l) => l.name ?? ''));
  const option = useStream(
    useMemo(() => bloc.repeatedOptionSelected, [bloc]),
    repetitionOf(task),
  );
  // Created once and kept across renders, so the position remembered on tap down is still there
  // when the row's tap opens the repeat menu at it.
  const [tap] = useState(() => new LastTap());
  // A missing option and an interval below 1 both count as no repetition.
  const repeat =
    option && option.repeatedPer >= 1 ? (
      <span style={{ ...SMALL_BOLD_TXT_STYLE, color: cssColor(accent) }}>
        <FiRepeat size={12} color={cssColor(accent)} /> {getRepeatedOptionText(option)}
      </span>
    ) : (
      <span style={{ ...SMALL_BOLD_TXT_STYLE, color: cssColor(COLOR_PRIMARY) }}>不重复</span>
    );
  return (
    <Collapse className="editor-more quick-edit-more">
      <Collapse.Panel key="more" title={<span style={SMALL_BOLD_TXT_STYLE}>更多选项</span>}>
        <div className="quick-edit-cards">
          {buildListTile(icon(FiTag), label('标签'), value(labels), null, true, false, () =>
            showLabelsDialog(bloc, accent),
          )}
          {buildListTile(
            icon(FiRepeat),
            label('重复'),
            repeat,
            null,
            false,
            false,
            // The menu's "不重复" is drawn in the primary colour here.
            () => showRepeatMenu(bloc, tap.position, COLOR_PRIMARY),
            { onTapDown: tap.remember },
          )}
          {buildListTile(icon(FiBell), label('提醒'), value('无'), null, false, true, () =>
            showSnackbar(frame, 'Comming Soon'),
          )}
        </div>
        <div className="quick-edit-cards">
          {buildListTile(icon(FiPaperclip), label('附加文件'), value('无'), null, true, true, () =>
            showSnackbar(frame, '附加文件功能开发中'),
          )}
        </div>
      </Collapse.Panel>
    </Collapse>
  );
}
