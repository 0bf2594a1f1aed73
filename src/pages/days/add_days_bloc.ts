import { firstValueFrom, map, ReplaySubject, take, zip, type Observable } from 'rxjs';
import { Status } from '../../models/priority';
import { log } from '../../platform/logger/logger';
import { COLOR_PRIMARY } from '../../utils/look';
import type { Label } from '../labels/label';
import type { LabelDB } from '../labels/label_db';
import type { ProjectDB } from '../projects/project_db';
import { TaskForm, type TaskFormOptions } from '../tasks/bloc/task_form';
import { TaskRepeatedType, TaskType, Tasks } from '../tasks/models/tasks';
import type { TaskDB } from '../tasks/task_db';
import { announceDayAdded } from './days_bloc';

/**
 * The form of a countdown day being added: title, comment, colour, day and labels. It is
 * written to project 1 without a remind time or a repetition; the next synchronisation takes
 * it to the server.
 */
export class AddDaysBloc extends TaskForm {
  title = '';
  private readonly _selectedColor = new ReplaySubject<number>(1);
  private _color: number;

  constructor(
    taskDB: TaskDB,
    projectDB: ProjectDB,
    labelDB: LabelDB,
    options: TaskFormOptions = {},
  ) {
    super(taskDB, projectDB, labelDB, Status.PRIORITY_4, options);
    this._color = COLOR_PRIMARY;
    this._selectedColor.next(this._color);
    // Without a picked day the day is the moment the form opened.
    this.updateDueDate(this.now());
    this.updateDueTime(0);
    this.updateComment('');
  }

  get selectedColor(): Observable<number> {
    return this._selectedColor;
  }
  /** The colour as last chosen, for what reads it without a stream. */
  get color(): number {
    return this._color;
  }
  /** The chosen labels after each change, in the order chosen. */
  get labelSelection(): Observable<readonly Label[]> {
    return this.labelsText.pipe(map(() => this.selectedLabels));
  }

  setTaskTitle(title: string): void {
    this.title = title;
  }

  setComment(comment: string): void {
    this.updateComment(comment);
  }

  setColor(color: number): void {
    log(`更新颜色... ${color.toString(16)}`);
    this._color = color;
    this._selectedColor.next(color);
  }

  /**
   * Writes the day once and tells whether it was stored: an empty title is refused with
   * "标题不能为空", a failed write with a toast. A call while a write runs shares its result.
   */
  createTask(): Observable<boolean> {
    return this.saveOnce(async () => {
      log('创建纪念日....');
      const [dueDate, dueTime, color, comment] = await firstValueFrom(
        zip(this._dueDateSelected, this._dueTimeSelected, this._selectedColor, this._comment).pipe(
          take(1),
        ),
      );
      if (this.refuseEmpty(this.title)) return false;
      const labelIDs = this.chosenLabels.ids;
      log(`---- creating days: ${this.title}, ${comment}, [${labelIDs.join(', ')}]`);
      const now = this.now();
      const task = Tasks.create(1, this.title, {
        id: undefined,
        dueDate,
        dueTime,
        comment,
        commentLastUpdateTime: now,
        createTime: now,
        taskType: TaskType.DAYS,
        taskColorValue: color,
        taskRepeatedType: TaskRepeatedType.NO_REPEAT,
      });
      const stored = await this.written(
        () => this.taskDB.updateTask(task, { labelIDs }),
        'Adding the countdown day',
      );
      if (stored) announceDayAdded();
      return stored;
    });
  }
}
