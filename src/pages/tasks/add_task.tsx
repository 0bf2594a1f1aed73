import { firstValueFrom } from 'rxjs';
import { useEffect, useState, type FormEvent } from 'react';
import { useBloc } from '../../bloc/bloc_provider';
import { usePop } from '../../bloc/navigator_host';
import { NORMAL_BOLD_TXT_STYLE } from '../../utils/look';
import { AddTaskBloc } from './bloc/add_task_bloc';

/** Saves the form with this title and time of day (0: none); false when it was refused. */
function saveTodo(bloc: AddTaskBloc, title: string, dueTime: number): Promise<boolean> {
  bloc.title = title;
  bloc.updateDueTime(dueTime);
  return firstValueFrom(bloc.createTask());
}

/** A minimal to-do editor: a title and an optional time today; closes with true once saved. */
export function AddTaskScreen() {
  const addTaskBloc = useBloc(AddTaskBloc);
  const onClose = usePop();
  const [title, setTitle] = useState('');
  const [time, setTime] = useState('');

  useEffect(() => addTaskBloc.reset(), [addTaskBloc]);

  const save = async (event: FormEvent) => {
    event.preventDefault();
    const [hours, minutes] = time.split(':').map(Number);
    // A blank title is refused with a toast; the opener reloads the list once this closes.
    if (await saveTodo(addTaskBloc, title.trim(), time ? hours! * 60 + minutes! : 0)) onClose(true);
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
