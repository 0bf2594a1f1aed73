import { useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { IoAdd } from 'react-icons/io5';
import { BlocProvider, useBloc } from '../../bloc/bloc_provider';
import { useNavigator } from '../../bloc/navigator_host';
import { useStream } from '../../bloc/use_stream';
import { LoadingView } from '../../components/loading_view';
import { WindowedList } from '../../components/windowed_list';
import { hapticImpact } from '../../platform/haptics/haptics';
import { unawaited } from '../../platform/logger/logger';
import { buildBackButton } from '../../utils/app_bar';
import { cssColor } from '../../utils/color_utils';
import { MessageInCenterWidget } from '../../utils/message_in_center';
import { useOneAtATime } from '../../utils/one_at_a_time';
import { LabelDB } from '../labels/label_db';
import type { Project } from '../projects/project';
import { ProjectDB } from '../projects/project_db';
import { AddTaskBloc } from './bloc/add_task_bloc';
import { TaskBloc } from './bloc/task_bloc';
import { AddTaskScreen } from './lazy_screens';
import { TaskHierarchy, type Tasks } from './models/tasks';
import { TaskRow } from './row_task';
import { estimateOf } from './task_widgets';
import { TaskDB } from './task_db';
import './task_widgets_for_project.css';

// Ionicons 5 (MIT).

const WHITE = 0xffffffff;
const TOOLBAR_HEIGHT = 56;

/** No to-do at all: none in the list, none in its groups (the status grouping always has one). */
const holdsNoTodo = (tasks: readonly Tasks[]) =>
  tasks.every(
    (task) => task.taskHierarchy !== TaskHierarchy.TASK && task.childrenTasks.length === 0,
  );

/** The list: one row per element, "Done" as its group. */
function ProjectTaskList({ tasks, taskBloc }: { tasks: readonly Tasks[]; taskBloc: TaskBloc }) {
  return (
    <BlocProvider bloc={taskBloc}>
      <WindowedList
        items={tasks}
        label="待办"
        className="project-tasks-list"
        keyOf={(task) => `${task.taskHierarchy}-${task.id}-${task.title}`}
        estimateOf={estimateOf}
      >
        {(task) => <TaskRow task={task} />}
      </WindowedList>
    </BlocProvider>
  );
}

/**
 * The to-dos of one project on a page in its colour, under a header bearing its name that
 * collapses as the page scrolls, with a button that adds a to-do to the project. It narrows the
 * provided `TaskBloc` to the project once, when it opens; that selection stays after it closes.
 */
export function TasksForProjectPage({
  project,
  expandedHeight = 120,
}: {
  project: Project;
  expandedHeight?: number;
}) {
  const taskBloc = useBloc(TaskBloc);
  const navigator = useNavigator();
  const published = useMemo(() => taskBloc.tasks, [taskBloc]);
  const tasks = useStream<readonly Tasks[] | undefined>(published, undefined);
  const [scrolled, setScrolled] = useState(0);
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    taskBloc.filterByProject(project);
  }, [taskBloc, project]);

  // One add screen at a time: a double tap opens one.
  const once = useOneAtATime();
  const addTodo = async () => {
    unawaited(hapticImpact('light'), 'Haptic feedback');
    // It starts in the list's current project: this one.
    const addTaskBloc = new AddTaskBloc(TaskDB.get(), ProjectDB.get(), LabelDB.get(), taskBloc);
    await navigator.push<boolean>(() => (
      <BlocProvider bloc={addTaskBloc}>
        <AddTaskScreen />
      </BlocProvider>
    ));
    addTaskBloc.dispose();
    // Saved or left, the list is read again.
    taskBloc.refresh();
  };

  const colour = cssColor(project.colorValue);
  const headerHeight = Math.max(TOOLBAR_HEIGHT, expandedHeight - scrolled);
  return (
    <section
      className="project-tasks"
      role="region"
      aria-label={project.name}
      style={{ background: colour } as CSSProperties}
      onScroll={(event) => setScrolled(event.currentTarget.scrollTop)}
    >
      <header className="project-tasks-header" style={{ height: headerHeight, background: colour }}>
        {buildBackButton(WHITE)}
        <h1 className="project-tasks-title">{project.name}</h1>
      </header>
      {tasks === undefined ? (
        <div className="project-tasks-loading">
          <LoadingView />
        </div>
      ) : holdsNoTodo(tasks) ? (
        <MessageInCenterWidget message="No Task Added" />
      ) : (
        <ProjectTaskList tasks={tasks} taskBloc={taskBloc} />
      )}
      <button
        type="button"
        className="fab project-tasks-fab"
        aria-label="添加待办"
        style={{ background: 'var(--color-primary)' }}
        onClick={() => once(addTodo, 'The to-do editor')}
      >
        <IoAdd size={28} color="#fff" />
      </button>
    </section>
  );
}
