import type { Tasks } from './models/tasks';

/** The compact row of a list entry (its title until the row is drawn in full). */
export function TaskRowSim({ task }: { task: Tasks }) {
  return <div className="task-row">{task.title}</div>;
}
