/*
 * Fixes the shared add form to the flash-note kind, so its callers supply only the stores, the
 * to-do list and the options.
 */
import type { LabelDB } from '../../labels/label_db';
import type { ProjectDB } from '../../projects/project_db';
import type { TaskFormOptions } from '../../tasks/bloc/task_form';
import type { TaskBloc } from '../../tasks/bloc/task_bloc';
import type { TaskDB } from '../../tasks/task_db';
import { AddItemBloc, BLINK_KIND } from './item_form';

/** The form of a new flash note. */
export class AddBlinkBloc extends AddItemBloc {
  constructor(
    taskDB: TaskDB,
    projectDB: ProjectDB,
    labelDB: LabelDB,
    taskBloc: TaskBloc,
    options?: TaskFormOptions,
  ) {
    // BLINK_KIND decides both the task type written and the palette that colour indexes refer to.
    super(BLINK_KIND, taskDB, projectDB, labelDB, taskBloc, options);
  }
}
