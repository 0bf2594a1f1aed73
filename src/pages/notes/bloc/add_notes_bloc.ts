/*
 * Binds the shared form for new items to notes by passing `NOTE_KIND` ahead of the caller's
 * databases, task bloc and options. It overrides nothing, so the form's behaviour is entirely that
 * of the base class.
 */
import type { LabelDB } from '../../labels/label_db';
import type { ProjectDB } from '../../projects/project_db';
import type { TaskFormOptions } from '../../tasks/bloc/task_form';
import type { TaskBloc } from '../../tasks/bloc/task_bloc';
import type { TaskDB } from '../../tasks/task_db';
import { AddItemBloc, NOTE_KIND } from '../../blink/bloc/item_form';

/** The form of a new note. */
export class AddNotesBloc extends AddItemBloc {
  constructor(
    taskDB: TaskDB,
    projectDB: ProjectDB,
    labelDB: LabelDB,
    taskBloc: TaskBloc,
    options?: TaskFormOptions,
  ) {
    super(NOTE_KIND, taskDB, projectDB, labelDB, taskBloc, options);
  }
}
