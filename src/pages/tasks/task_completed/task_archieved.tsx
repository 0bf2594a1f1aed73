/*
 * Draws the archived to-dos as a windowed list whose rows can be swiped from either edge. The
 * frame asks the bloc for the archived list once and passes down what it publishes. A swipe calls
 * the bloc and shows its snackbar straight after, without waiting for the store. No list is held
 * here, so a row goes away only when the bloc publishes a list without it.
 */
import { WindowedList } from '../../../components/windowed_list';
import { showSnackbar } from '../../../utils/snackbar';
import type { TaskBloc } from '../bloc/task_bloc';
import { TaskStatus } from '../models/tasks';
import { StatusListFrame } from './status_list_frame';
import { COMPLETED_ROW_ESTIMATE, SwipeAway, TaskCompletedRow } from './row_task_completed';

const COLOR_RED = 0xfff44336;
const COLOR_GREEN = 0xff4caf50;

/**
 * Kept outside the component so that its identity is stable between draws, as the frame's effect
 * depends on it.
 */
const queryArchived = (taskBloc: TaskBloc) => taskBloc.filterByStatusArchieve();

/**
 * "归档的任务": the archived to-dos. Swiping one from the start edge deletes it, from the end
 * edge restores it to the to-do list.
 */
export function TaskArchievedPage({ taskBloc }: { taskBloc: TaskBloc }) {
  return (
    <StatusListFrame title="归档的任务" taskBloc={taskBloc} query={queryArchived}>
      {(list) => (
        <WindowedList
          items={list}
          label="归档的任务"
          keyOf={(task) => `key_${task.id}`}
          estimateOf={() => COMPLETED_ROW_ESTIMATE}
        >
          {(task) => (
            <SwipeAway
              fromStart={{
                text: '删除',
                color: COLOR_RED,
                onSwiped: () => {
                  taskBloc.delete(task);
                  showSnackbar(undefined, '已删除');
                },
              }}
              fromEnd={{
                text: '还原为TODO',
                color: COLOR_GREEN,
                onSwiped: () => {
                  taskBloc.updateStatusArchieve(task, TaskStatus.PENDING);
                  showSnackbar(undefined, '已还原');
                },
              }}
            >
              <TaskCompletedRow task={task} />
            </SwipeAway>
          )}
        </WindowedList>
      )}
    </StatusListFrame>
  );
}
