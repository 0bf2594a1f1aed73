/*
 * Draws the page for adding a to-do and saves it through the bloc. The typed title and notes are
 * kept in component state, while the picked values go into the bloc and come back through its
 * streams as plain values for the two groups of cards. On opening, the bloc is reset, because it
 * can still hold what an earlier use left in it. Saving checks the title first, then hands it to
 * the bloc, waits for one boolean and closes the page on true. On false the page stays open with
 * what was typed.
 */
import { Collapse, Switch, TextArea, type TextAreaRef } from 'antd-mobile';
import {
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import type { IconType } from 'react-icons';
import {
  FiCalendar,
  FiCheck,
  FiClock,
  FiFlag,
  FiFolder,
  FiMaximize,
  FiMic,
  FiRepeat,
  FiTag,
} from 'react-icons/fi';
import { firstValueFrom } from 'rxjs';
import { useBloc } from '../../bloc/bloc_provider';
import { useNavigator, usePop } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { priorityText, Status } from '../../models/priority';
import { log, unawaited } from '../../platform/logger/logger';
import { buildAppBarTitle, buildBackButton } from '../../utils/app_bar';
import { getRepeatedOptionText } from '../../utils/app_util';
import { cssColor } from '../../utils/color_utils';
import { getFormattedDate, getFormattedTime } from '../../utils/date_util';
import { GlobalSettings } from '../../utils/global_settings';
import { buildLDoubleListTile, buildListTile, type TapDownPosition } from '../../utils/list_tiles';
import {
  COLOR_GREY,
  NORMAL_TXT_STYLE,
  SMALL_BOLD_TXT_STYLE,
  SMALL_TXT_STYLE,
  usePrimaryColor,
} from '../../utils/look';
import { relativeTime } from '../../utils/relative_time';
import { showToast } from '../../utils/toast';
import { AddTaskBloc } from './bloc/add_task_bloc';
import { EMPTY_TITLE, isEmptyTitle } from './bloc/task_form';
import { propertyHalf, ProjectChip } from './editor_cards';
import { selectTime } from './pickers/date_time_pickers';
import { showDueDateMenu } from './pickers/due_date_menu';
import { showLabelsDialog } from './pickers/labels_dialog';
import { showPriorityDialog } from './pickers/priority_dialog';
import { showProjectsDialog } from './pickers/projects_dialog';
import './add_task.css';

// Feather icons (MIT).

/** The form's latest values, as its streams replay them. */
function useAddTaskValues(bloc: AddTaskBloc, drawnAt: number) {
  // Reads the bloc's getters once per bloc, so each render hands `useStream` the same observables
  // instead of reading the getters again.
  const streams = useMemo(
    () => ({
      project: bloc.project,
      priority: bloc.prioritySelected,
      dueDate: bloc.dueDateSelected,
      dueTime: bloc.dueTimeSelected,
      option: bloc.repeatedOptionSelected,
      labels: bloc.labelsText,
      calendar: bloc.writeSystemCalendar,
    }),
    [bloc],
  );
  // The second argument is what the page shows until a stream has a value. A fresh form has
  // published no label text yet, so the label row starts out empty. The hooks run without
  // conditions and in a fixed order, as React requires.
  return {
    project: useStream(streams.project, undefined),
    priority: useStream(streams.priority, Status.PRIORITY_4),
    dueDate: useStream(streams.dueDate, drawnAt),
    dueTime: useStream(streams.dueTime, 540),
    option: useStream(streams.option, null),
    labelsText: useStream(streams.labels, ''),
    writeSystemCalendar: useStream(streams.calendar, false),
  };
}

/**
 * Derived from the hook, so a value added there reaches the cards without a second declaration.
 */
type AddTaskValues = ReturnType<typeof useAddTaskValues>;

/**
 * Both card groups take the same props. The pickers they open are handed the bloc, so a choice
 * returns through `values` and not through a callback.
 */
interface PartProps {
  bloc: AddTaskBloc;
  values: AddTaskValues;
  /**
   * The accent colour as a number; `cssColor` turns it into CSS text where an element needs it.
   */
  primary: number;
  /** Keeps where the finger went down on the due-date half or the repeat row. */
  onTapDown: (position: TapDownPosition) => void;
  /** Opens the due-date menu there. */
  openDueDateMenu: () => void;
}

const icon = (Icon: IconType, color: number, size = 22) => (
  <Icon size={size} color={cssColor(color)} />
);
const caption = (text: string) => <span style={NORMAL_TXT_STYLE}>{text}</span>;

/** The two cards: project and priority, due date and remind time. */
function PropertyCards({ bloc, values, primary, onTapDown, openDueDateMenu }: PartProps) {
  // Each half of a tile has its own tap handler. The due-date half also reports where the finger
  // went down, and that has to be recorded before `openDueDateMenu` runs, since the menu is placed
  // from the recorded position.
  return (
    <section className="editor-cards">
      {buildLDoubleListTile(
        propertyHalf(icon(FiFolder, primary), '分组', <ProjectChip project={values.project} />),
        propertyHalf(icon(FiFlag, primary), '紧急度', priorityText[values.priority]),
        true,
        false,
        () => showProjectsDialog(bloc),
        () => showPriorityDialog(bloc),
      )}
      {buildLDoubleListTile(
        propertyHalf(icon(FiCalendar, primary), '截止日期', getFormattedDate(values.dueDate)),
        propertyHalf(icon(FiClock, primary), '提醒时间', getFormattedTime(values.dueTime)),
        false,
        true,
        openDueDateMenu,
        () => selectTime(bloc, primary, { logChoice: false }),
        { onTapDown1: onTapDown },
      )}
    </section>
  );
}

/** "更多选项", collapsed at first: the repetition (not offered yet) and the labels. */
function MoreOptions({ bloc, values, primary, onTapDown }: PartProps) {
  const navigator = useNavigator();
  const accent = cssColor(primary);
  // A null option means no repetition. That is what `reset` leads to, so a newly opened form shows
  // the grey text.
  const repeat = values.option ? (
    <span style={{ ...SMALL_BOLD_TXT_STYLE, color: accent }}>
      <FiRepeat size={12} color={accent} /> {getRepeatedOptionText(values.option)}
    </span>
  ) : (
    <span style={{ ...SMALL_BOLD_TXT_STYLE, color: cssColor(COLOR_GREY) }}>不重复</span>
  );
  // No panel is named as open, which is why the options start collapsed.
  return (
    <Collapse className="editor-more add-task-more">
      <Collapse.Panel key="more" title={<span style={SMALL_BOLD_TXT_STYLE}>更多选项</span>}>
        {buildListTile(
          icon(FiRepeat, primary, 20),
          caption('重复'),
          repeat,
          null,
          true,
          false,
          () => showToast(undefined, '重复任务还没有完善,暂时Disable'),
          { onTapDown },
        )}
        {buildListTile(
          icon(FiTag, primary, 20),
          caption('标签'),
          <span style={SMALL_BOLD_TXT_STYLE}>{values.labelsText}</span>,
          null,
          false,
          true,
          () => showLabelsDialog(bloc, primary, { navigator }),
        )}
      </Collapse.Panel>
    </Collapse>
  );
}

/**
 * Saves the form under `title`: true once the to-do is stored. A second call while the first
 * save runs shares its result; a failed write is told by the form.
 */
function createTask(bloc: AddTaskBloc, title: string): Promise<boolean> {
  // The bloc reads its own `title` while saving, so the typed one must be copied over before
  // `createTask` is called. `firstValueFrom` turns the stream into a promise of its first boolean.
  bloc.title = title;
  return firstValueFrom(bloc.createTask());
}

/**
 * "添加任务": a new to-do with its title, notes, project, priority, labels, due date and remind
 * time. It opens on a blank form, and closes with true once the to-do is stored; an empty title
 * keeps it open with "标题不能为空".
 */
export function AddTaskScreen() {
  const bloc = useBloc(AddTaskBloc);
  const pop = usePop();
  const primary = usePrimaryColor();
  // The initializer function runs for the first render alone, so later renders keep the same
  // moment. It stands in for the due date until the stream delivers one.
  const [drawnAt] = useState(() => Date.now());
  const values = useAddTaskValues(bloc, drawnAt);
  const [title, setTitle] = useState('');
  // Undefined means no error; the same value drives both the alert text and `aria-invalid`.
  const [titleError, setTitleError] = useState<string>();
  const [notes, setNotes] = useState('');
  const notesField = useRef<TextAreaRef>(null);
  // A ref and not state: recording a touch needs no redraw, and the menu reads the newest position
  // when it opens. Until a first touch it is 0, 0.
  const tapDownRef = useRef<TapDownPosition>({ x: 0, y: 0 });

  // Nothing of the last use (notes, labels, dates) is carried into this one.
  useEffect(() => bloc.reset(), [bloc]);

  // The empty title is caught here, before the bloc is involved, so it shows beside the field and
  // not as the bloc's toast.
  const save = async () => {
    if (isEmptyTitle(title)) {
      setTitleError(EMPTY_TITLE);
      return;
    }
    // Takes away the message of an earlier attempt before the new one starts.
    setTitleError(undefined);
    // The opener receives true after a stored to-do, whereas the back button pops without a value.
    if (await createTask(bloc, title)) pop(true);
  };

  // With the setting on, Enter in the notes saves the to-do and Shift+Enter still breaks the line.
  // While an input method is composing, Enter confirms the characters being typed, so it must not
  // save; without that check, Chinese input could store a half-written note.
  const onNotesKey = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    const submits =
      GlobalSettings.isUsingChangeLineSubmit &&
      event.key === 'Enter' &&
      !event.shiftKey &&
      !event.nativeEvent.isComposing;
    if (!submits) return;
    // Keeps the browser from also inserting a line break for the Enter that submits.
    event.preventDefault();
    log(`${notes} submit.`);
    unawaited(save(), 'Saving the to-do');
  };

  const accent = cssColor(primary);
  // One object for both card groups, so they draw from the same values and share one tap position.
  const parts: PartProps = {
    bloc,
    values,
    primary,
    onTapDown: (position) => {
      tapDownRef.current = position;
    },
    // Reads the ref when called, not when rendered, so it gets the touch that has just been
    // recorded.
    openDueDateMenu: () =>
      showDueDateMenu(bloc, tapDownRef.current, primary, { style: 'midnight' }),
  };

  return (
    <div className="add-task" role="region" aria-label="添加任务">
      <header className="add-task-bar">
        {buildBackButton(primary, () => pop())}
        {buildAppBarTitle('添加任务', primary)}
        <label className="add-task-calendar">
          <span style={{ ...SMALL_TXT_STYLE, color: accent }}>系统日历</span>
          <Switch
            checked={values.writeSystemCalendar}
            onChange={(on) => bloc.setWriteSystemCalendar(on)}
            style={{ '--checked-color': accent } as CSSProperties}
          />
        </label>
      </header>

      <div className="add-task-body">
        <form
          className="add-task-title"
          onSubmit={(event) => {
            // Without this the browser would submit the form and reload the page. Enter in the
            // title moves on to the notes; it does not save.
            event.preventDefault();
            notesField.current?.focus();
          }}
        >
          <input
            aria-label="任务标题"
            placeholder="任务标题"
            autoFocus
            enterKeyHint="next"
            value={title}
            style={{ color: accent }}
            aria-invalid={titleError !== undefined}
            aria-describedby="add-task-title-error"
            onChange={(event) => setTitle(event.target.value)}
          />
          <div id="add-task-title-error" className="add-task-error" role="alert">
            {titleError}
          </div>
        </form>

        <PropertyCards {...parts} />
        <MoreOptions {...parts} />

        <section className="add-task-notes list-card">
          <TextArea
            ref={notesField}
            placeholder="任务详情"
            autoSize
            enterKeyHint={GlobalSettings.isUsingChangeLineSubmit ? 'done' : 'enter'}
            value={notes}
            onChange={(text) => {
              // The notes go to two places. The state feeds the controlled field, which would
              // otherwise drop the typed text; the bloc's copy is the one `createTask` stores, so
              // without it the to-do would be saved with the blank comment left by `reset`.
              setNotes(text);
              bloc.updateComment(text);
            }}
            onKeyDown={onNotesKey}
          />
          <div className="add-task-notes-footer">
            <span style={SMALL_TXT_STYLE}>{`最后更新时间: ${relativeTime(drawnAt, drawnAt)}`}</span>
            <span className="add-task-notes-icons">
              <FiMic size={20} color="var(--color-unselected)" aria-hidden />
              <button
                type="button"
                className="icon-button"
                aria-label="全屏"
                onClick={() => showToast(undefined, '全屏即将支持')}
              >
                <FiMaximize size={22} color={accent} />
              </button>
            </span>
          </div>
        </section>
      </div>

      <div className="add-task-save">
        <button
          type="button"
          className="fab"
          aria-label="保存"
          style={{ background: accent }}
          onClick={() => unawaited(save(), 'Saving the to-do')}
        >
          <FiCheck size={26} color="#fff" />
        </button>
      </div>
    </div>
  );
}
