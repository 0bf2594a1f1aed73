import type { Tasks } from './models/tasks';

/** The to-do card of a list entry (its title until the row is drawn in full). */
export function TaskRow({ task }: { task: Tasks }) {
  return <div className="task-row">{task.title}</div>;
}
