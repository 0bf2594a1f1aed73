/*
 * Shows the stored to-dos with a form that adds one, reading and writing through TaskDB. Each
 * successful write raises a counter, which makes the effect read the list again. A failure
 * replaces the whole page only while no list has been loaded; afterwards it appears as a message
 * above the list.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Tasks } from '../tasks/models/tasks';
import { TaskDB } from '../tasks/task_db';
import { DatabaseUnavailableError } from '../../platform/sqlite/port';

// A plain page over the data layer until the home screen exists.

function unavailableText(error: unknown): string {
  if (error instanceof DatabaseUnavailableError) {
    switch (error.reason) {
      case 'open-elsewhere':
        return 'Vantorel 已在另一个窗口中打开。请先关闭那个窗口，再重新加载本页。';
      case 'no-persistent-storage':
        return '这个浏览器窗口无法在本地保存数据（例如无痕窗口），Vantorel 在这里不会保存任何内容。请在普通窗口中打开。';
      case 'newer-version':
        return '本地数据由更新版本的 Vantorel 写入，当前版本无法打开，数据保持原样。请使用最新版本。';
    }
  }
  // Reached by other errors, and by a DatabaseUnavailableError whose reason matches no case above.
  return `无法打开本地数据库：${error instanceof Error ? error.message : String(error)}`;
}

export function StartPage() {
  const [tasks, setTasks] = useState<Tasks[] | undefined>();
  const [failure, setFailure] = useState<unknown>();
  const [title, setTitle] = useState('');
  // The value is never displayed; it exists as the effect's dependency, so raising it triggers a
  // new read.
  const [writes, setWrites] = useState(0);

  useEffect(() => {
    // Cleared by the cleanup on unmount or before the next read, so a slow older answer cannot
    // overwrite a newer list.
    let current = true;
    TaskDB.get()
      .getTasks()
      .then(
        (list) => current && (setTasks(list), setFailure(undefined)),
        (error: unknown) => current && setFailure(error),
      );
    return () => {
      current = false;
    };
  }, [writes]);

  const add = async (event: FormEvent) => {
    event.preventDefault();
    const text = title.trim();
    // A title of nothing but spaces is dropped silently and stays in the field.
    if (!text) return;
    try {
      const now = Date.now();
      await TaskDB.get().updateTask(
        Tasks.create(1, text, { id: undefined, createTime: now, commentLastUpdateTime: now }),
      );
      // Runs only after the write has succeeded, so a failed one leaves the typed title in place
      // for another try.
      setTitle('');
      setWrites((n) => n + 1);
    } catch (error) {
      setFailure(error);
    }
  };

  if (failure !== undefined && tasks === undefined) {
    return (
      <main className="start-page" role="alert">
        <p>{unavailableText(failure)}</p>
        <button onClick={() => location.reload()}>重新加载</button>
      </main>
    );
  }
  return (
    <main className="start-page">
      <h1>Vantorel</h1>
      <form onSubmit={add}>
        <input
          aria-label="新的待办"
          placeholder="添加一个待办"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <button type="submit">添加</button>
      </form>
      {failure !== undefined && <p role="alert">{unavailableText(failure)}</p>}
      {tasks === undefined ? (
        <p>正在打开本地数据……</p>
      ) : (
        <ul aria-label="待办">
          {tasks.map((task) => (
            <li key={task.id} style={{ display: 'flex', gap: '0.5em' }}>
              <span className="title">{task.title}</span>
              <span className="project" style={{ color: argbToCss(task.projectColor) }}>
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
      )}
    </main>
  );
}

function argbToCss(argb: number | undefined): string | undefined {
  if (argb === undefined) return undefined;
  // The mask drops the alpha byte and the padding keeps leading zeros: 0xff2196f3 gives 2196f3,
  // and 0xff0000ff gives 0000ff instead of ff.
  const hex = (argb & 0xffffff).toString(16).padStart(6, '0');
  return `#${hex}`;
}
