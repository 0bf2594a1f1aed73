import { useCallback, useMemo } from 'react';
import { useStream } from '../../../bloc/use_stream';
import { WindowedList } from '../../../components/windowed_list';
import { cssColor } from '../../../utils/color_utils';
import {
  COLOR_GREY,
  HERO_TITLE_TXT_STYLE,
  NORMAL_TXT_STYLE,
  usePrimaryColor,
} from '../../../utils/look';
import { showSnackbar } from '../../../utils/snackbar';
import type { TaskBloc } from '../bloc/task_bloc';
import { TaskStatus, type Tasks } from '../models/tasks';
import { StatusListFrame } from './status_list_frame';
import { COMPLETED_ROW_ESTIMATE, SwipeAway, TaskCompletedRow } from './row_task_completed';

const COLOR_GREEN = 0xff4caf50;

const queryCompleted = (taskBloc: TaskBloc) => taskBloc.filterByStatus();

/** How many to-dos were completed so far, in two cheering lines. */
function CompletedCount({ taskBloc }: { taskBloc: TaskBloc }) {
  const counts = useMemo(() => taskBloc.completedCount, [taskBloc]);
  const count = useStream(counts, 0);
  const primary = cssColor(usePrimaryColor());
  const text = { ...NORMAL_TXT_STYLE, color: primary };
  return (
    <div className="completed-count">
      <span>
        <span style={text}>迄今为止, 你已完成 </span>
        <span style={{ ...HERO_TITLE_TXT_STYLE, fontSize: 34, color: cssColor(COLOR_GREEN) }}>
          {count}
        </span>
        <span style={text}> 个任务</span>
      </span>
      <span style={text}>这简直太棒了! 天地为你的壮举而哭泣!</span>
    </div>
  );
}

/** How close to its last row the drawn part of the list may come before more is read. */
const ROWS_AHEAD = 20;

/** The completed rows under their count; near the last one read, the next page is asked for. */
function CompletedRows({ tasks, taskBloc }: { tasks: readonly Tasks[]; taskBloc: TaskBloc }) {
  const readOn = useCallback(() => taskBloc.loadMore(), [taskBloc]);
  return (
    <WindowedList
      items={tasks}
      label="已完成的任务"
      keyOf={(task) => `task-${task.id}`}
      estimateOf={() => COMPLETED_ROW_ESTIMATE}
      header={<CompletedCount taskBloc={taskBloc} />}
      onNearEnd={readOn}
      nearEndWithin={ROWS_AHEAD}
    >
      {(task) => (
        <SwipeAway
          fromEnd={{
            text: '还原为TODO',
            color: COLOR_GREY,
            onSwiped: () => {
              taskBloc.updateStatus(task, TaskStatus.PENDING);
              showSnackbar(undefined, 'Task Undo');
            },
          }}
        >
          <TaskCompletedRow task={task} />
        </SwipeAway>
      )}
    </WindowedList>
  );
}

/**
 * "已完成的任务": every completed to-do under their count, read a page at a time as the list is
 * scrolled. Swiping one from the end edge restores it to the to-do list.
 */
export function TaskCompletedPage({ taskBloc }: { taskBloc: TaskBloc }) {
  return (
    <StatusListFrame title="已完成的任务" taskBloc={taskBloc} query={queryCompleted}>
      {(list) => (
        // The list is the status grouping: its first element is "Done", holding them all.
        <CompletedRows tasks={list[0]?.childrenTasks ?? []} taskBloc={taskBloc} />
      )}
    </StatusListFrame>
  );
}
