/*
 * Binds the shared edit form to one stored note. The caller supplies the task and label databases,
 * while the project database is fetched here, which is why `ProjectDB` is imported as a value and
 * not as a type.
 */
import type { LabelDB } from '../../labels/label_db';
import { ProjectDB } from '../../projects/project_db';
import type { TaskFormOptions } from '../../tasks/bloc/task_form';
import type { Tasks } from '../../tasks/models/tasks';
import type { TaskDB } from '../../tasks/task_db';
import { NOTE_KIND, EditItemBloc } from '../../blink/bloc/item_form';

/** One stored note open in its detail screen. */
export class EditNotesBloc extends EditItemBloc {
  constructor(task: Tasks, taskDB: TaskDB, labelDB: LabelDB, options?: TaskFormOptions) {
    super(NOTE_KIND, task, taskDB, ProjectDB.get(), labelDB, options);
  }
}
