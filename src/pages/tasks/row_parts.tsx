import { SwipeAction, type SwipeActionRef } from 'antd-mobile';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { createPortal } from 'react-dom';
import type { IconType } from 'react-icons';
import { FaArrowUp, FaExclamation, FaLightbulb, FaTrashAlt, FaUserFriends } from 'react-icons/fa';
import { FiCheckSquare, FiList } from 'react-icons/fi';
import { IoTimeOutline } from 'react-icons/io5';
import { MdAccessTime, MdExpandMore, MdNextWeek, MdToday } from 'react-icons/md';
import { BlocProvider, useBloc } from '../../bloc/bloc_provider';
import { CircularCheckBox } from '../../components/circular_checkbox';
import { useNavigator } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { Status, priorityText } from '../../models/priority';
import { hapticImpact } from '../../platform/haptics/haptics';
import { log, unawaited } from '../../platform/logger/logger';
import { colorOfPriority, cssColor, withAlpha } from '../../utils/color_utils';
import { NORMAL_FONT_SIZE } from '../../utils/font_sizes';
import { GlobalSettings } from '../../utils/global_settings';
import {
  COLOR_GREY,
  FONT_FAMILY,
  FONT_FAMILY_HENGGU,
  NORMAL_BOLD_TXT_STYLE,
  usePrimaryColor,
} from '../../utils/look';
import { showSnackbar } from '../../utils/snackbar';
import { showToast } from '../../utils/toast';
import { TaskBloc } from './bloc/task_bloc';
import { TaskHierarchy, TaskStatus, TaskType, type Tasks } from './models/tasks';
import { isOwnedByOther, slideKey } from './row_text';
import { TasksDetailPage } from './lazy_screens';
import './rows.css';

// The pieces the three kinds of to-do row share: group tiles, the priority and shared marks,
// the check box's change with its bar, the long-press menu, the slide-out buttons and the way
// to the detail screen.

export const COLOR_RED = 0xfff44336;
export const COLOR_ORANGE = 0xffff9800;
/** The red of the shared mark and of the bar's "Cancel". */
export const COLOR_SHARED_RED = 0xffcc2f4e;

/** The list's state holder, from the provider the list screen puts above its rows. */
export const useTaskBloc = (): TaskBloc => useBloc(TaskBloc);

/** A to-do's project colour; the primary colour for one without a project. */
const projectColorOf = (task: Tasks, primary: number): number => task.projectColor ?? primary;

/** The title font: the brush font at 19 with the ritual setting on, else the body font. */
export function titleFont(size: number = NORMAL_FONT_SIZE): CSSProperties {
  return GlobalSettings.isUsingYishi
    ? { fontFamily: FONT_FAMILY_HENGGU, fontSize: 19 }
    : { fontFamily: FONT_FAMILY, fontSize: size };
}

/** A blank of a fixed width in a row. */
export const Gap = ({ width }: { width: number }) => (
  <span aria-hidden className="row-gap" style={{ width }} />
);

/** Keeps a tap on a control inside a row from also opening the row. */
export const stopTap = (event: SyntheticEvent) => event.stopPropagation();

/** A card's round check box in `color`, faded while unticked; tapping it opens nothing. */
export function CardCheckBox({
  className,
  color,
  ticked,
  onChanged,
  label,
}: {
  className: string;
  color: number;
  ticked: boolean;
  onChanged: (ticked: boolean) => void;
  label: string;
}) {
  return (
    <span className={className} onClick={stopTap}>
      <CircularCheckBox
        value={ticked}
        onChanged={onChanged}
        activeColor={color}
        inactiveColor={withAlpha(color, 100)}
        aria-label={label}
      />
    </span>
  );
}

// ---- Group tiles

// Which groups are folded, by kind and title: the headers are made anew with every publication,
// so a folded group stays folded when the list is published again.
const foldedGroups = new Set<string>();
const groupListeners = new Set<() => void>();
const subscribeGroups = (listener: () => void) => {
  groupListeners.add(listener);
  return () => groupListeners.delete(listener);
};

function useGroupExpanded(key: string): [boolean, () => void] {
  const expanded = useSyncExternalStore(subscribeGroups, () => !foldedGroups.has(key));
  const toggle = () => {
    if (!foldedGroups.delete(key)) foldedGroups.add(key);
    groupListeners.forEach((listener) => listener());
  };
  return [expanded, toggle];
}

/**
 * A group header of a list ("Done", or a day) that shows or hides its to-dos, drawn with
 * `renderChild`. The full row's status header has a badge; the other rows' do not.
 */
export function GroupTile({
  node,
  withBadge,
  renderChild,
}: {
  node: Tasks;
  withBadge: boolean;
  renderChild: (child: Tasks) => ReactNode;
}) {
  const bloc = useTaskBloc();
  // Redrawn whenever the state holder says so; the value itself is not read.
  useStream(
    useMemo(() => bloc.isShowComplete, [bloc]),
    false,
  );
  const primary = usePrimaryColor();
  const byDay = node.taskHierarchy === TaskHierarchy.DATE;
  const [expanded, toggle] = useGroupExpanded(`${TaskHierarchy[node.taskHierarchy]}:${node.title}`);
  const todo = node.title === 'Todo';
  const label = byDay ? node.title : todo ? '待办' : '已完成';

  let header: ReactNode;
  if (byDay) {
    header = <span className="group-day-title">{node.title}</span>;
  } else {
    const color = cssColor(todo ? primary : COLOR_GREY);
    const Icon = todo ? FiList : FiCheckSquare;
    header = (
      <>
        {withBadge ? (
          <span
            className="group-badge"
            style={{ background: cssColor(withAlpha(todo ? primary : COLOR_GREY, todo ? 80 : 60)) }}
          >
            <Icon size={16} color={color} aria-hidden />
          </span>
        ) : null}
        <Gap width={12} />
        <span style={{ ...NORMAL_BOLD_TXT_STYLE, color }}>{label}</span>
      </>
    );
  }

  return (
    <section className="group-tile">
      <button type="button" className="group-tile-header" aria-expanded={expanded} onClick={toggle}>
        {header}
        <MdExpandMore className="group-tile-arrow" size={22} aria-hidden />
      </button>
      {expanded ? (
        <div role="list" aria-label={label} className="group-tile-children">
          {node.childrenTasks.map((child) => (
            <div role="listitem" key={child.id}>
              {renderChild(child)}
            </div>
          ))}
        </div>
      ) : null}
    </section>
  );
}

// ---- Marks

const PRIORITY_MARKS: Partial<Record<Status, [IconType, number]>> = {
  [Status.PRIORITY_1]: [FaExclamation, 3],
  [Status.PRIORITY_2]: [FaArrowUp, 2],
  [Status.PRIORITY_3]: [FaArrowUp, 1],
};

/** Three exclamation marks, two or one arrow up in the priority's colour; none for the lowest. */
export function PriorityMark({ priority }: { priority: Status }) {
  const mark = PRIORITY_MARKS[priority];
  if (!mark) return null;
  const [Icon, count] = mark;
  const color = cssColor(colorOfPriority(priority));
  return (
    <span className="priority-mark" role="img" aria-label={priorityText[priority]}>
      {Array.from({ length: count }, (_, i) => (
        <Icon key={i} size={12} color={color} aria-hidden />
      ))}
    </span>
  );
}

/** The mark of a to-do that another account shares with the signed-in person. */
export function SharedMark({ task }: { task: Tasks }) {
  if (!isOwnedByOther(task.userAddr, GlobalSettings.userAddr)) return null;
  return (
    <FaUserFriends size={12} color={cssColor(COLOR_SHARED_RED)} role="img" aria-label="共享" />
  );
}

// ---- The check box's change

/**
 * The check box state of a to-do row and its change: the status goes to the state holder, and a
 * bar offers "Cancel" for `barMs`, which sets the opposite status again.
 */
function useStatusToggle(task: Tasks, barMs: number) {
  const bloc = useTaskBloc();
  const delivered = useStream<TaskStatus | undefined>(
    useMemo(() => bloc.taskStatus, [bloc]),
    undefined,
  );
  // The record changes in place; a row that is not drawn anew by the list still shows it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const status = delivered ?? task.tasksStatus;

  const change = (ticked: boolean) => {
    unawaited(hapticImpact('light'), 'A haptic tick');
    const [to, back] = ticked
      ? [TaskStatus.COMPLETE, TaskStatus.PENDING]
      : [TaskStatus.PENDING, TaskStatus.COMPLETE];
    bloc.updateStatus(task, to);
    showSnackbar(undefined, ticked ? '任务完成' : '任务恢复undo', {
      durationMs: barMs,
      radius: 20,
      action: {
        label: 'Cancel',
        color: COLOR_SHARED_RED,
        onPressed: () => {
          bloc.updateStatus(task, back);
          bloc.refresh();
          redraw();
        },
      },
    });
    bloc.refresh();
    redraw();
  };
  return { ticked: status === TaskStatus.COMPLETE, change };
}

// ---- Detail navigation

/** Opens the to-do's detail screen and shows the list again once it has closed. */
function useDetailNavigation(task: Tasks): () => Promise<void> {
  const bloc = useTaskBloc();
  const navigator = useNavigator();
  return async () => {
    await navigator.push(() => (
      <BlocProvider bloc={bloc}>
        <TasksDetailPage task={task} />
      </BlocProvider>
    ));
    bloc.refresh();
  };
}

/** Enter or Space on a focused row does what a tap does. */
const onKeyTap = (tap: () => void) => (event: KeyboardEvent) => {
  if (event.target !== event.currentTarget) return;
  if (event.key === 'Enter' || event.key === ' ') {
    event.preventDefault();
    tap();
  }
};

// ---- Long-press menu

interface Point {
  x: number;
  y: number;
}

const LONG_PRESS_MS = 500;
/** How far a finger may wander before the press counts as a drag or a scroll. */
const PRESS_SLOP = 10;
/** The menu opens at a square of this size whose top left corner is the press point. */
const ANCHOR = 40;
const EDGE = 8;

/**
 * A long press (or a right click, or the context-menu key) on a row opens its menu at the
 * press point; the tap that ends a long press does not also open the row.
 */
export function useLongPress(open: (at: Point) => void) {
  const press = useRef<{ at: Point; timer: ReturnType<typeof setTimeout> } | undefined>(undefined);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(press.current?.timer);
    press.current = undefined;
  };
  useEffect(() => cancel, []);

  return {
    onPointerDown: (event: PointerEvent) => {
      cancel();
      fired.current = false;
      if (event.button !== 0) return;
      const at = { x: event.clientX, y: event.clientY };
      const timer = setTimeout(() => {
        press.current = undefined;
        fired.current = true;
        open(at);
      }, LONG_PRESS_MS);
      press.current = { at, timer };
    },
    onPointerMove: (event: PointerEvent) => {
      const at = press.current?.at;
      if (at && Math.hypot(event.clientX - at.x, event.clientY - at.y) > PRESS_SLOP) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      cancel();
      // A touch long press has opened the menu already.
      if (fired.current) return;
      const fromKeyboard = event.clientX === 0 && event.clientY === 0;
      const box = event.currentTarget.getBoundingClientRect();
      open(
        fromKeyboard
          ? { x: box.left + 16, y: box.top + 16 }
          : { x: event.clientX, y: event.clientY },
      );
    },
    onClickCapture: (event: MouseEvent) => {
      if (!fired.current) return;
      fired.current = false;
      event.stopPropagation();
      event.preventDefault();
    },
  };
}

interface MenuEntry {
  text: string;
  icon: ReactNode;
  danger?: boolean;
  choose: () => void;
}

// Events inside the menu stay there: it is drawn in the row's tree, whose gestures must not see it.
const keepInside = {
  onPointerMove: stopTap,
  onPointerUp: stopTap,
  onTouchStart: stopTap,
  onTouchMove: stopTap,
};

/** The pop-up menu at the press point, moved inside the screen where it would cross an edge. */
function RowMenu({ at, entries, close }: { at: Point; entries: MenuEntry[]; close: () => void }) {
  const box = useRef<HTMLDivElement>(null);
  const primary = usePrimaryColor();
  const [place, setPlace] = useState<CSSProperties>({ left: at.x, top: at.y, opacity: 0 });
  // The finger that opened the menu lifts over it, and a phone may send that release on as a
  // click: only a click of a new press, or from the keyboard, chooses or closes.
  const pressed = useRef(false);
  const isChoice = (event: MouseEvent) => pressed.current || event.detail === 0;

  useLayoutEffect(() => {
    const menu = box.current;
    if (!menu) return;
    const { width, height } = menu.getBoundingClientRect();
    const left = Math.max(EDGE, Math.min(at.x, innerWidth - width - EDGE));
    // Below the press point when it fits, else ending at the anchor's lower edge.
    const top = at.y + height <= innerHeight - EDGE ? at.y : Math.max(EDGE, at.y + ANCHOR - height);
    setPlace({ left, top });
    menu.querySelector('button')?.focus();
  }, [at]);

  useEffect(() => {
    const onKey = (event: globalThis.KeyboardEvent) => event.key === 'Escape' && close();
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [close]);

  return createPortal(
    <div
      className="row-menu-layer"
      {...keepInside}
      onPointerDown={(event) => {
        event.stopPropagation();
        pressed.current = true;
      }}
      onClick={(event) => {
        event.stopPropagation();
        if (isChoice(event)) close();
      }}
      onContextMenu={(event) => {
        event.preventDefault();
        event.stopPropagation();
        close();
      }}
    >
      <div ref={box} role="menu" className="row-menu" style={place} onClick={stopTap}>
        {entries.map((entry) => (
          <button
            key={entry.text}
            type="button"
            role="menuitem"
            className="row-menu-item"
            style={{ color: cssColor(entry.danger ? COLOR_RED : primary) }}
            onClick={(event) => {
              if (!isChoice(event)) return;
              close();
              entry.choose();
            }}
          >
            {entry.icon}
            <span>{entry.text}</span>
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}

function menuEntries(bloc: TaskBloc, task: Tasks, withDelete: boolean): MenuEntry[] {
  const entry = (
    text: string,
    icon: ReactNode,
    run: () => void,
    toast: string,
    danger = false,
  ) => ({
    text,
    icon,
    danger,
    choose: () => {
      run();
      showToast(undefined, toast);
    },
  });
  const later = (days: number) => () => bloc.moveTaskToNextNday(task, days);
  const entries = [
    entry('今天做', <MdToday size={20} />, () => bloc.moveTaskToToday(task), '已移到了今天'),
    entry('推迟一天', <MdAccessTime size={20} />, later(1), '已移到了明天'),
    entry('推迟两天', <MdNextWeek size={20} />, later(2), '已移到了后天'),
    entry('四天后做', <IoTimeOutline size={20} />, later(4), '已移到了四天后'),
    entry(
      '转为闪念',
      <FaLightbulb size={22} />,
      () => bloc.setTaskAs(task, TaskType.BLINK),
      '已经转为闪念',
    ),
  ];
  if (withDelete)
    entries.push(
      entry('删除', <FaTrashAlt size={22} />, () => bloc.delete(task), '已经删除', true),
    );
  return entries;
}

/**
 * The long-press menu of a to-do: the handlers for the element that takes the press, and the
 * menu while it is open. The full row's menu also deletes.
 */
function useRowMenu(task: Tasks, { withDelete }: { withDelete: boolean }) {
  const bloc = useTaskBloc();
  const [at, setAt] = useState<Point>();
  const handlers = useLongPress(setAt);
  const menu = at ? (
    <RowMenu at={at} entries={menuEntries(bloc, task, withDelete)} close={() => setAt(undefined)} />
  ) : null;
  return { handlers, menu };
}

// ---- One to-do entry

/**
 * What every kind of to-do row needs: the list's clock and colours, the check box with its bar
 * of `barMs`, the long-press menu (`withDelete` for the full row), and the props of the element
 * a tap opens the detail screen from.
 */
export function useTaskEntry(
  task: Tasks,
  { barMs, withDelete }: { barMs: number; withDelete: boolean },
) {
  const bloc = useTaskBloc();
  const primary = usePrimaryColor();
  const { ticked, change } = useStatusToggle(task, barMs);
  const { handlers, menu } = useRowMenu(task, { withDelete });
  const openDetail = useDetailNavigation(task);
  const open = () => void openDetail();
  return {
    now: bloc.now(),
    primary,
    projectColor: projectColorOf(task, primary),
    complete: task.tasksStatus === TaskStatus.COMPLETE,
    ticked,
    change,
    menu,
    longPress: handlers,
    tapTarget: {
      'aria-label': task.title,
      tabIndex: 0,
      onClick: open,
      onKeyDown: onKeyTap(open),
    },
  };
}

// ---- Slide-out buttons of the simple and urgent rows

// Opening one row's buttons closes those of any other simple or urgent row.
let openSlide: SwipeActionRef | null = null;

/** Drags to the left to uncover "归档" and "删除"; neither asks for confirmation. */
export function SlideActions({ task, children }: { task: Tasks; children: ReactNode }) {
  const bloc = useTaskBloc();
  const ref = useRef<SwipeActionRef>(null);
  useEffect(
    () => () => {
      if (openSlide === ref.current) openSlide = null;
    },
    [],
  );
  return (
    <SwipeAction
      key={slideKey(task)}
      ref={ref}
      className="slide-actions"
      rightActions={[
        {
          key: 'archive',
          text: '归档',
          color: cssColor(COLOR_ORANGE),
          onClick: () => {
            log('edit');
            bloc.updateStatus(task, TaskStatus.ARCHIEVE);
            showToast(undefined, '任务已经归档');
          },
        },
        {
          key: 'delete',
          text: '删除',
          color: cssColor(COLOR_RED),
          onClick: () => {
            log('delete');
            bloc.delete(task);
            showToast(undefined, '任务已经删除');
          },
        },
      ]}
      onActionsReveal={() => {
        if (openSlide !== ref.current) openSlide?.close();
        openSlide = ref.current;
      }}
      onClose={() => {
        if (openSlide === ref.current) openSlide = null;
      }}
    >
      {children}
    </SwipeAction>
  );
}
