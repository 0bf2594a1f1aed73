import { SpinLoading } from 'antd-mobile';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { BlocProvider, useDisposedOnClose } from '../../../bloc/bloc_provider';
import { useStream } from '../../../bloc/use_stream';
import { buildAppBarTitle, buildBackButton } from '../../../utils/app_bar';
import { usePrimaryColor } from '../../../utils/look';
import type { TaskBloc } from '../bloc/task_bloc';
import type { Tasks } from '../models/tasks';
import './task_completed.css';

/**
 * The page of the completed or the archived list: a bar with the back button and `title`, then
 * the list `taskBloc` publishes, a spinner until it has. The list is asked for once when the
 * page opens, however often it is drawn; rows redraw from what the state holder publishes.
 * `taskBloc` is the page's own: it is disposed once the page closes.
 */
export function StatusListFrame({
  title,
  taskBloc,
  query,
  children,
}: {
  title: string;
  taskBloc: TaskBloc;
  /** Asks `taskBloc` for the list. */
  query: (taskBloc: TaskBloc) => void;
  children: (list: readonly Tasks[]) => ReactNode;
}) {
  const primary = usePrimaryColor();
  const published = useMemo(() => taskBloc.tasks, [taskBloc]);
  const list = useStream<readonly Tasks[] | undefined>(published, undefined);
  useDisposedOnClose(taskBloc);
  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    query(taskBloc);
  }, [query, taskBloc]);

  return (
    <BlocProvider bloc={taskBloc}>
      <section className="status-list" role="region" aria-label={title}>
        <header className="status-list-bar">
          {buildBackButton(primary)}
          {buildAppBarTitle(title, primary)}
        </header>
        {list === undefined ? (
          <div className="status-list-loading">
            <SpinLoading color="primary" aria-label="加载中" />
          </div>
        ) : (
          children(list)
        )}
      </section>
    </BlocProvider>
  );
}
