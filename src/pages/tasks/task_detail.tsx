import { NORMAL_BOLD_TXT_STYLE } from '../../utils/look';
import type { Tasks } from './models/tasks';

/** One to-do in full (its title until the screen is drawn in full). */
export function TasksDetailPage({ task }: { task: Tasks }) {
  return <h2 style={NORMAL_BOLD_TXT_STYLE}>{task.title}</h2>;
}
