import { firstValueFrom } from 'rxjs';
import { LabelDB } from '../labels/label_db';
import { ProjectDB } from '../projects/project_db';
import { EditTaskBloc } from '../tasks/bloc/edit_task_bloc';
import type { TaskFormOptions } from '../tasks/bloc/task_form';
import type { Tasks } from '../tasks/models/tasks';
import { TaskDB } from '../tasks/task_db';

/**
 * One opening of the quick editor: its editing state and its two ways out. The sheet closes
 * once, whichever is pressed and however often; "完成" closes it once the store has the to-do,
 * so the timeline reads it back as saved. A save that failed leaves it open.
 */
export class QuickEdit {
  readonly bloc: EditTaskBloc;
  private closed = false;

  constructor(
    readonly task: Tasks,
    private readonly close: () => void,
    options?: TaskFormOptions,
  ) {
    this.bloc = new EditTaskBloc(task, TaskDB.get(), ProjectDB.get(), LabelDB.get(), options);
  }

  /** "完成": saves the edited values; a press while a save is under way shares it. */
  async save(): Promise<void> {
    if (this.closed) return;
    if (await firstValueFrom(this.bloc.createTask(this.task))) this.cancel();
  }

  /** The sheet has closed: its editing state stops following other changes. */
  dispose(): void {
    this.bloc.dispose();
  }

  /** "取消": closes without saving; what was written at once stays written. */
  cancel(): void {
    if (this.closed) return;
    this.closed = true;
    this.close();
  }
}
