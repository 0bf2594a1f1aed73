import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { useBloc } from '../../bloc/bloc_provider';
import { useStream } from '../../bloc/use_stream';
import { cssColor } from '../../utils/color_utils';
import { NORMAL_BOLD_TXT_STYLE } from '../../utils/look';
import { showToast } from '../../utils/toast';
import { HomeBloc } from '../home/bloc/home_bloc';
import { AddTaskBloc } from './bloc/add_task_bloc';
import { TaskBloc } from './bloc/task_bloc';
import { TaskHierarchy, type Tasks } from './models/tasks';

/** One to-do with its project and labels. */
function TodoItem({ task }: { task: Tasks }) {
  return (
    <li>
      <span className="title">{task.title}</span>
      <span
        className="project"
        style={{ color: task.projectColor === undefined ? undefined : rgb(task.projectColor) }}
      >
        {task.projectName}
      </span>
      {task.labelNames.map((name) => (
        <span className="label" key={name}>
          #{name}
        </span>
      ))}
    </li>
  );
}

/** The quick add: a to-do with the typed title, due now; the list reloads once it is stored. */
function quickAdd(bloc: AddTaskBloc, title: string): Promise<boolean> {
  bloc.title = title;
  bloc.updateDueDate(Date.now());
  return bloc.createTaskSimple();
}

/**
 * The to-do page: the list's to-dos, a group header ("Done", a day) with the to-dos it holds,
 * and a field that adds one due now.
 */
export function TasksPage() {
  const homeBloc = useBloc(HomeBloc);
  const taskBloc = useBloc(TaskBloc);
  const addTaskBloc = useBloc(AddTaskBloc);
  // The getter hands out a new view each time; one per list keeps the subscription.
  const published = useMemo(() => taskBloc.tasks, [taskBloc]);
  const tasks = useStream(published, taskBloc.currentTasks);
  const [title, setTitle] = useState('');

  // After the header above has started listening: its effects run after this page's.
  useEffect(() => queueMicrotask(() => homeBloc.updateTitle('今天')), [homeBloc]);

  const add = async (event: FormEvent) => {
    event.preventDefault();
    const text = title.trim();
    if (!text) return;
    if (!(await quickAdd(addTaskBloc, text))) return;
    setTitle('');
    showToast(undefined, `已添加：${text}`);
  };

  return (
    <section className="todo-stand-in">
      <form className="quick-add" onSubmit={add}>
        <input
          aria-label="新的待办"
          placeholder="添加一个待办"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <button type="submit">添加</button>
      </form>
      <ul aria-label="待办" className="todo-list">
        {tasks.map((task, index) =>
          task.taskHierarchy === TaskHierarchy.TASK ? (
            <TodoItem key={task.id} task={task} />
          ) : (
            task.childrenTasks.length > 0 && (
              <li key={`group-${index}`} className="todo-group">
                <h3 style={NORMAL_BOLD_TXT_STYLE}>{task.title}</h3>
                <ul aria-label={task.title} className="todo-list">
                  {task.childrenTasks.map((child) => (
                    <TodoItem key={child.id} task={child} />
                  ))}
                </ul>
              </li>
            )
          ),
        )}
      </ul>
    </section>
  );
}

const rgb = (argb: number) => cssColor((argb | 0xff000000) >>> 0);
