import { firstValueFrom, ReplaySubject, type Observable } from 'rxjs';
import { Status } from '../../../models/priority';
import { log, unawaited } from '../../../platform/logger/logger';
import type { LabelDB } from '../../labels/label_db';
import { Project } from '../../projects/project';
import type { ProjectDB } from '../../projects/project_db';
import { RepeatUnit, TaskRepeatedType, TaskType, Tasks } from '../models/tasks';
import type { TaskDB } from '../task_db';
import type { TaskBloc } from './task_bloc';
import { TaskForm, type PickedValues, type TaskFormOptions } from './task_form';

/** The form of a to-do being added, from the add screen or the quick-add field. */
export class AddTaskBloc extends TaskForm {
  title = '';
  dueDateUpdateTime = 0;

  private readonly _writeSystemCalendar = new ReplaySubject<boolean>(1);
  // The project shown on `project`; the quick add writes into the same one.
  private shownProject: Project = Project.getInbox();
  // The projects as last read: a chosen project is shown as stored (its name and colour of
  // now), never as the value it was handed in, which may be a built-in or an old one.
  private storedProjects: readonly Project[] = [];

  constructor(
    taskDB: TaskDB,
    projectDB: ProjectDB,
    labelDB: LabelDB,
    readonly taskBloc: TaskBloc,
    options: TaskFormOptions = {},
  ) {
    super(taskDB, projectDB, labelDB, Status.PRIORITY_4, options);
    this.reset();
    this.projects.subscribe((projects) => {
      this.storedProjects = projects;
      this.projectSelected(this.shownProject);
    });
  }

  get writeSystemCalendar(): Observable<boolean> {
    return this._writeSystemCalendar;
  }
  /** The project of the quick add: the one the indicator shows. */
  get pickedProject(): Project {
    return this.shownProject;
  }

  /**
   * Back to a blank form: due now without a time, no repetition, priority 4, no notes, no
   * labels, no title, in the list's current project. The add screen calls it when it opens.
   */
  reset(): void {
    this.title = '';
    this.updateDueDate(this.now());
    this.updateDueTime(0);
    this.updateRepeatedOption(-1, RepeatUnit.DAY, '0');
    this.projectSelected(this.taskBloc.currentProject);
    this.updatePriority(Status.PRIORITY_4);
    this.updateComment('');
    this.chosenLabels.clear();
    this._readStoredProjects();
  }

  override projectSelected(project: Project): void {
    this.shownProject = this.storedProjects.find((p) => p.id === project.id) ?? project;
    super.projectSelected(this.shownProject);
  }

  /** Reads the projects again: one renamed meanwhile shows its new name when chosen. */
  private _readStoredProjects(): void {
    const read = this.projectDB.getProjects(true).then((projects) => {
      this.storedProjects = projects;
      // Whatever is chosen by now, shown as stored.
      this.projectSelected(this.shownProject);
    });
    unawaited(read, 'Reading the projects');
  }

  override updateDueDate(ms: number): void {
    super.updateDueDate(ms);
    this.dueDateUpdateTime = this.now();
  }

  /** Nothing reads it when saving. */
  setWriteSystemCalendar(write: boolean): void {
    this._writeSystemCalendar.next(write);
  }

  /**
   * Saves the form once and tells whether it was stored: an empty title is refused with
   * "标题不能为空", a failed write with a toast. Then the to-dos are synchronised.
   */
  createTask(): Observable<boolean> {
    return this.saveOnce(async () => {
      const values = await firstValueFrom(this.pickedValues());
      if (this.refuseEmpty(this.title)) return false;
      const task = this._newTask(values);
      const labelIDs = this.chosenLabels.ids;
      if (
        !(await this.written(() => this.taskDB.updateTask(task, { labelIDs }), 'Adding the to-do'))
      )
        return false;
      unawaited(this.apiClient.syncTasksSim(), 'Synchronising the to-dos');
      return true;
    });
  }

  private _newTask({ project, dueDate, dueTime, priority, comment, option }: PickedValues): Tasks {
    const now = this.now();
    const task = Tasks.create(project.id ?? 1, this.title, {
      id: undefined,
      dueDate,
      dueTime,
      priority,
      comment,
      commentLastUpdateTime: now,
      createTime: now,
      taskType: TaskType.TODO,
      taskRepeatedType: TaskRepeatedType.NO_REPEAT,
    });
    if (option) {
      task.taskRepeatedType = TaskRepeatedType.FOREVER;
      task.taskRepeatedId = now;
      task.taskRepeatedPer = option.repeatedPer;
      task.taskRepeatedUnit = option.repeatedUnit;
      task.taskRepeatedNumbers = option.repeatedNumbers;
      log('created a repeated task!!');
    }
    return task;
  }

  /**
   * The quick add: a pending to-do with the typed title, due when the field was submitted, in
   * the shown project, without the add screen's labels. Only the empty title adds nothing: one
   * of blanks is kept as typed. The list is refreshed once the to-do is stored; it reaches the
   * server with the next synchronisation.
   */
  async createTaskSimple(): Promise<boolean> {
    if (this.title === '') return false;
    log(`[Create task simple] ${this.title}`);
    const now = this.now();
    const task = Tasks.create(this.shownProject.id ?? 1, this.title, {
      id: undefined,
      dueDate: this.dueDateUpdateTime,
      commentLastUpdateTime: now,
      createTime: now,
      taskType: TaskType.TODO,
      taskRepeatedType: TaskRepeatedType.NO_REPEAT,
    });
    const stored = await this.written(() => this.taskDB.updateTask(task), 'Adding the to-do');
    if (stored) this.taskBloc.refresh();
    return stored;
  }
}
