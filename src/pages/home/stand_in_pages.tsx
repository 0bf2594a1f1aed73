import { useEffect, useState, type FormEvent } from 'react';
import { useBloc } from '../../bloc/bloc_provider';
import { useStream } from '../../bloc/use_stream';
import { logError } from '../../platform/logger/logger';
import { cssColor } from '../../utils/color_utils';
import { NORMAL_BOLD_TXT_STYLE } from '../../utils/look';
import { ERROR_ICON, showToast } from '../../utils/toast';
import { Tasks } from '../tasks/models/tasks';
import { TaskDB } from '../tasks/task_db';
import { HomeBloc } from './bloc/home_bloc';
import { TodoListStandInBloc } from './bloc/todo_list_stand_in_bloc';

// The pages that later parts of the application replace, standing in the frame meanwhile.

/** A page with its title only. */
export function StandInPage({ title }: { title: string }) {
  return (
    <section className="stand-in-page" aria-label={title}>
      <h2 style={NORMAL_BOLD_TXT_STYLE}>{title}</h2>
    </section>
  );
}

const NO_TASKS: Tasks[] = [];

/** Stores a new to-do due today, with an optional time of day (minutes since midnight). */
async function addTodo(title: string, dueTime?: number): Promise<boolean> {
  try {
    const now = Date.now();
    await TaskDB.get().updateTask(
      Tasks.create(1, title, {
        id: undefined,
        createTime: now,
        commentLastUpdateTime: now,
        dueDate: now,
        dueTime,
      }),
    );
    return true;
  } catch (error) {
    logError('Adding a to-do failed:', error);
    showToast(undefined, '保存失败', { icon: ERROR_ICON });
    return false;
  }
}

/** The to-do page: every to-do with its project and labels, and a field that adds one. */
export function TodoStandInPage() {
  const homeBloc = useBloc(HomeBloc);
  const listBloc = useBloc(TodoListStandInBloc);
  const tasks = useStream(listBloc.tasks, NO_TASKS);
  const [title, setTitle] = useState('');

  // After the header above has started listening: its effects run after this page's.
  useEffect(() => queueMicrotask(() => homeBloc.updateTitle('今天')), [homeBloc]);

  const add = async (event: FormEvent) => {
    event.preventDefault();
    const text = title.trim();
    if (!text) return;
    if (!(await addTodo(text))) return;
    setTitle('');
    showToast(undefined, `已添加：${text}`);
    listBloc.refresh();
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
        {tasks.map((task) => (
          <li key={task.id}>
            <span className="title">{task.title}</span>
            <span
              className="project"
              style={{
                color: task.projectColor === undefined ? undefined : rgb(task.projectColor),
              }}
            >
              {task.projectName}
            </span>
            {task.labelNames.map((name) => (
              <span className="label" key={name}>
                #{name}
              </span>
            ))}
          </li>
        ))}
      </ul>
    </section>
  );
}

const rgb = (argb: number) => cssColor((argb | 0xff000000) >>> 0);

/** A minimal to-do editor: a title and an optional time today; closes with true once saved. */
export function AddTodoStandIn({ onClose }: { onClose: (saved: boolean) => void }) {
  const [title, setTitle] = useState('');
  const [time, setTime] = useState('');

  const save = async (event: FormEvent) => {
    event.preventDefault();
    const text = title.trim();
    if (!text) {
      showToast(undefined, '请输入待办内容', { icon: ERROR_ICON });
      return;
    }
    const [hours, minutes] = time.split(':').map(Number);
    const dueTime = time ? hours! * 60 + minutes! : undefined;
    if (await addTodo(text, dueTime)) onClose(true);
  };

  return (
    <form className="add-todo" onSubmit={save} aria-label="添加待办">
      <h2 style={NORMAL_BOLD_TXT_STYLE}>添加待办</h2>
      <input
        aria-label="待办内容"
        placeholder="准备做什么？"
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        autoFocus
      />
      <input
        aria-label="到期时间"
        type="time"
        value={time}
        onChange={(e) => setTime(e.target.value)}
      />
      <div className="add-todo-actions">
        <button type="button" onClick={() => onClose(false)}>
          取消
        </button>
        <button type="submit">保存</button>
      </div>
    </form>
  );
}
