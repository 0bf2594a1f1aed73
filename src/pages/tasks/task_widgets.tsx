import { Popup, PullToRefresh } from 'antd-mobile';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import type { IconType } from 'react-icons';
import {
  IoAdd,
  IoArrowDown,
  IoCalendarOutline,
  IoCheckmark,
  IoFlame,
  IoSwapVertical,
  IoTimeOutline,
} from 'react-icons/io5';
import { useBloc } from '../../bloc/bloc_provider';
import { useStream, useStreamFirstInTransition } from '../../bloc/use_stream';
import { LoadingView } from '../../components/loading_view';
import { WindowedList } from '../../components/windowed_list';
import { SORT_BY } from '../../models/sort_by';
import { hapticImpact } from '../../platform/haptics/haptics';
import { log, unawaited } from '../../platform/logger/logger';
import { cssColor } from '../../utils/color_utils';
import { GlobalSettings } from '../../utils/global_settings';
import { MessageInCenterWidget } from '../../utils/message_in_center';
import {
  loadFontsWhenIdle,
  NORMAL_TXT_STYLE,
  SMALL_BOLD_TXT_STYLE,
  SMALL_TXT_STYLE,
} from '../../utils/look';
import { showToast } from '../../utils/toast';
import { HomeBloc } from '../home/bloc/home_bloc';
import { AddTaskBloc } from './bloc/add_task_bloc';
import { TaskBloc } from './bloc/task_bloc';
import { TaskHierarchy, type Tasks } from './models/tasks';
import { showProjectsDialog } from './pickers/projects_dialog';
import { TaskRow } from './row_task';
import { TaskRowEmergent } from './row_task_emergent';
import { TaskRowSim } from './row_task_sim';
import './task_widgets.css';

// Ionicons 5 (MIT).

/** The quick-add field's height when open. */
const QUICK_ADD_HEIGHT = 56;

/** The word of each order on the sort button; the project order reads as the due date. */
const SORT_WORDS: Record<SORT_BY, string> = {
  [SORT_BY.BY_CREATE_TIME]: '创建时间',
  [SORT_BY.BY_DUE_DATE]: '截止日期',
  [SORT_BY.BY_PRIORITY]: '优先级',
  [SORT_BY.BY_PROJECT]: '截止日期',
};

const sortLabel = (index: number) => `按${SORT_WORDS[index as SORT_BY] ?? SORT_WORDS[1]}排序`;

/** The order the sort button and the sheet show before the list publishes one. */
const shownSortIndex = (taskBloc: TaskBloc) =>
  taskBloc.sortType ?? GlobalSettings.sortBy ?? SORT_BY.BY_DUE_DATE;

/** The list's latest chosen order, starting from the one already known. */
function useSortIndex(taskBloc: TaskBloc): number {
  const published = useMemo(() => taskBloc.sortByValue, [taskBloc]);
  return useStream(published, shownSortIndex(taskBloc));
}

/** Whether the list shows the urgent to-dos. */
function useEmergency(taskBloc: TaskBloc): boolean {
  const published = useMemo(() => taskBloc.showEmergencyEvent, [taskBloc]);
  return useStream(published, taskBloc.showEmergency);
}

/** A pill-shaped header button: a round badge with the icon, then the label. */
function Pill({
  icon: Icon,
  label,
  on,
  badge = true,
  onPress,
}: {
  icon: IconType;
  label: string;
  on: boolean;
  badge?: boolean;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className={`task-pill${on ? ' task-pill-on' : ''}`}
      aria-pressed={on}
      onClick={onPress}
    >
      <span className={badge ? 'task-pill-badge' : 'task-pill-icon'}>
        <Icon size={12} color="#fff" />
      </span>
      <span style={{ ...SMALL_TXT_STYLE, color: 'inherit' }}>{label}</span>
    </button>
  );
}

// ---- the sort sheet

const SORT_ENTRIES = [
  { sortBy: SORT_BY.BY_CREATE_TIME, icon: IoTimeOutline },
  { sortBy: SORT_BY.BY_DUE_DATE, icon: IoCalendarOutline },
] as const;

function SortSheet({ taskBloc }: { taskBloc: TaskBloc }) {
  const shown = useSortIndex(taskBloc);
  return (
    <div className="sort-sheet" role="dialog" aria-label="排序">
      <div className="sort-sheet-title">
        <span style={{ ...NORMAL_TXT_STYLE, color: 'var(--color-primary)' }}>排序</span>
        {/* Ordering in reverse is not offered yet. */}
        <span className="task-pill">
          <span className="task-pill-badge">
            <IoArrowDown size={12} color="#fff" />
          </span>
          <span style={{ ...SMALL_TXT_STYLE, color: 'var(--color-primary)' }}>倒序</span>
        </span>
      </div>
      {SORT_ENTRIES.map(({ sortBy, icon: Icon }) => {
        const marked = sortBy === shown;
        return (
          <button
            key={sortBy}
            type="button"
            className={`sort-entry${marked ? ' sort-entry-marked' : ''}`}
            aria-pressed={marked}
            onClick={() => taskBloc.updateSortType(sortBy)}
          >
            <Icon size={20} color="var(--color-primary)" />
            <span style={NORMAL_TXT_STYLE}>{sortLabel(sortBy)}</span>
            {marked && <IoCheckmark size={20} color="var(--color-primary)" />}
          </button>
        );
      })}
    </div>
  );
}

// ---- the header: the three buttons and the quick-add field

/** What the page keeps of the quick add while the header may come and go with scrolling. */
interface QuickAdd {
  open: boolean;
  setOpen: (open: boolean) => void;
  text: string;
  setText: (text: string) => void;
  input: RefObject<HTMLInputElement | null>;
}

function QuickAddField({ quickAdd, onSubmit }: { quickAdd: QuickAdd; onSubmit: () => void }) {
  const taskBloc = useBloc(TaskBloc);
  const addTaskBloc = useBloc(AddTaskBloc);
  const heights = useMemo(() => taskBloc.showQuickAddHeight, [taskBloc]);
  const height = useStream(heights, quickAdd.open ? QUICK_ADD_HEIGHT : 0);
  const projects = useMemo(() => addTaskBloc.project, [addTaskBloc]);
  const project = useStream(projects, addTaskBloc.pickedProject);
  const { open, input } = quickAdd;

  useEffect(() => log(`show quick add? ${height}`), [height]);
  // Once the field can take the focus: the keyboard opens with it.
  useLayoutEffect(() => {
    if (open && height > 0) input.current?.focus();
  }, [open, height, input]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmit();
  };

  return (
    <div className="quick-add" style={{ height }} inert={height === 0}>
      <button
        type="button"
        className="quick-add-project"
        aria-label="选择分组"
        style={{ background: cssColor(project.colorValue) }}
        onClick={() => showProjectsDialog(addTaskBloc)}
      />
      <input
        ref={input}
        className="quick-add-input"
        style={NORMAL_TXT_STYLE}
        placeholder="今天需要做点啥呢"
        autoCorrect="on"
        enterKeyHint="done"
        value={quickAdd.text}
        onChange={(event) => quickAdd.setText(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <button
        type="button"
        className="quick-add-clear"
        style={{ ...SMALL_BOLD_TXT_STYLE, color: 'var(--color-primary)' }}
        onClick={() => quickAdd.setText('')}
      >
        清空
      </button>
    </div>
  );
}

function TasksHeader({ quickAdd, onSubmit }: { quickAdd: QuickAdd; onSubmit: () => void }) {
  const taskBloc = useBloc(TaskBloc);
  const sortIndex = useSortIndex(taskBloc);
  const emergency = useEmergency(taskBloc);
  const [sorting, setSorting] = useState(false);

  const toggleQuickAdd = () => {
    if (quickAdd.open) {
      taskBloc.setShowQuickAddHeight(0);
      quickAdd.input.current?.blur();
      quickAdd.setOpen(false);
    } else {
      taskBloc.setShowQuickAddHeight(QUICK_ADD_HEIGHT);
      quickAdd.setOpen(true);
    }
  };

  return (
    <div className="tasks-header">
      <div className="tasks-header-buttons" role="group" aria-label="列表">
        <Pill
          icon={IoSwapVertical}
          label={sortLabel(sortIndex)}
          on={false}
          onPress={() => setSorting(true)}
        />
        <Pill
          icon={IoFlame}
          label="紧急的任务"
          on={emergency}
          onPress={() => taskBloc.setShowEmergency(!emergency)}
        />
        <Pill icon={IoAdd} label="快速添加" on={false} badge={false} onPress={toggleQuickAdd} />
      </div>
      <QuickAddField quickAdd={quickAdd} onSubmit={onSubmit} />
      <Popup
        visible={sorting}
        onMaskClick={() => setSorting(false)}
        onClose={() => setSorting(false)}
        bodyStyle={{ height: 260, borderTopLeftRadius: 25, borderTopRightRadius: 25 }}
      >
        <SortSheet taskBloc={taskBloc} />
      </Popup>
    </div>
  );
}

// ---- the list

/** A key of its own for each entry: day titles ("03.07") come back every year. */
function entryKey(task: Tasks): string {
  if (task.taskHierarchy === TaskHierarchy.TASK) return `task-${task.id}`;
  const [first] = task.childrenTasks;
  if (task.taskHierarchy === TaskHierarchy.DATE && first)
    return `day-${new Date(first.dueDate).toDateString()}`;
  return `group-${task.taskHierarchy}-${task.title}`;
}

// First guesses only: every entry is measured once drawn.
const HEADER_ESTIMATE = 48;
const ROW_ESTIMATE = 88;
/** A group is drawn open: its header and its to-dos. */
export const estimateOf = (task: Tasks) =>
  task.taskHierarchy === TaskHierarchy.TASK
    ? ROW_ESTIMATE
    : HEADER_ESTIMATE + task.childrenTasks.length * ROW_ESTIMATE;
/** How close to its last entry the drawn part of a list may come before more is read. */
const ENTRIES_AHEAD = 4;

/** One element of the list in the row of the moment: urgent, compact or full. */
function TaskEntry({ task, emergency }: { task: Tasks; emergency: boolean }) {
  if (emergency) return <TaskRowEmergent task={task} />;
  // Read at each draw, so a change of the setting shows with the next one.
  return GlobalSettings.isUsingSimMode ? <TaskRowSim task={task} /> : <TaskRow task={task} />;
}

/**
 * The header, then one row per element, drawn only near the visible part of the page; near its
 * end the list asks for more: the overview reads its next page, other lists have none.
 */
function TaskEntries({ tasks, header }: { tasks: readonly Tasks[]; header: ReactNode }) {
  const taskBloc = useBloc(TaskBloc);
  const homeBloc = useBloc(HomeBloc);
  const emergency = useEmergency(taskBloc);
  // Each value only redraws the list.
  const scrollIndexes = useMemo(() => homeBloc.scrollIndex, [homeBloc]);
  useStream(scrollIndexes, 0);
  const readOn = useCallback(() => taskBloc.loadMore(), [taskBloc]);

  return (
    <WindowedList
      items={tasks}
      label="待办"
      keyOf={entryKey}
      estimateOf={estimateOf}
      header={header}
      headerEstimate={HEADER_ESTIMATE}
      onNearEnd={readOn}
      nearEndWithin={ENTRIES_AHEAD}
    >
      {(task) => <TaskEntry task={task} emergency={emergency} />}
    </WindowedList>
  );
}

/**
 * A to-do with the typed title, due now; true once stored. The list is refreshed once it is
 * stored; a failed write is told by a toast.
 */
function quickAdd(bloc: AddTaskBloc, title: string): Promise<boolean> {
  bloc.title = title;
  bloc.updateDueDate(Date.now());
  return bloc.createTaskSimple();
}

/**
 * The to-do page of the home screens: the list the home screen's `TaskBloc` publishes, under a
 * header with the sort order, the urgent view and the quick add.
 */
export function TasksPage() {
  const homeBloc = useBloc(HomeBloc);
  const taskBloc = useBloc(TaskBloc);
  const addTaskBloc = useBloc(AddTaskBloc);
  const published = useMemo(() => taskBloc.latestTasks, [taskBloc]);
  const tasks = useStreamFirstInTransition<readonly Tasks[] | undefined>(published, undefined);

  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const quickAddState: QuickAdd = { open, setOpen, text, setText, input };

  // After the header above has started listening: its effects run after this page's.
  useEffect(() => queueMicrotask(() => homeBloc.updateTitle('今天')), [homeBloc]);
  // The fonts wait until the first list has been drawn.
  const drawn = tasks !== undefined;
  useEffect(() => {
    if (drawn) loadFontsWhenIdle();
  }, [drawn]);

  const submit = () => {
    taskBloc.setShowQuickAddHeight(0);
    setOpen(false);
    input.current?.blur();
    // Only the empty text is no title: blanks are a title as typed.
    if (text === '') return;
    const typed = text;
    const added = quickAdd(addTaskBloc, typed).then((stored) => {
      // Not stored: the failure was told, and the text stays for another try.
      if (!stored) return;
      showToast(undefined, '添加成功');
      // Unless something else was typed meanwhile.
      setText((now) => (now === typed ? '' : now));
    });
    unawaited(added, 'The quick add');
  };

  const refresh = async () => {
    unawaited(hapticImpact('light'), 'Haptic feedback');
    taskBloc.refresh();
  };

  if (tasks === undefined) return <LoadingView />;
  if (tasks.length === 0) return <MessageInCenterWidget message="No Task Added" />;
  return (
    <PullToRefresh onRefresh={refresh} completeDelay={0}>
      <TaskEntries
        tasks={tasks}
        header={<TasksHeader quickAdd={quickAddState} onSubmit={submit} />}
      />
    </PullToRefresh>
  );
}
