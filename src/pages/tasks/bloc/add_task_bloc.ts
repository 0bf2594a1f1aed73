import { firstValueFrom, from, ReplaySubject, take, zip, type Observable } from 'rxjs';
import { APIClient } from '../../../apis/api_client';
import { Status } from '../../../models/priority';
import { log, logError, unawaited } from '../../../platform/logger/logger';
import { ERROR_ICON, showToast } from '../../../utils/toast';
import type { Label } from '../../labels/label';
import type { LabelDB } from '../../labels/label_db';
import { Project } from '../../projects/project';
import type { ProjectDB } from '../../projects/project_db';
import { repeatedOptionOf, type RepeatedOption } from '../models/repeated_option';
import { RepeatUnit, TaskRepeatedType, TaskType, Tasks } from '../models/tasks';
import type { TaskDB } from '../task_db';
import { ChosenLabels } from './chosen_labels';
import { systemClock, WRITE_FAILED, type Clock, type TaskBloc } from './task_bloc';

export const EMPTY_TITLE = '标题不能为空';

/** A title of only spaces is no title. */
export const isBlankTitle = (title: string) => title.trim() === '';

export interface AddTaskBlocOptions {
  now?: Clock;
  apiClient?: APIClient;
}

/** The form of a to-do being added, from the add screen or the quick-add field. */
export class AddTaskBloc {
  priority = Status.PRIORITY_4;
  title = '';
  dueDateUpdateTime = 0;
  readonly apiClient: APIClient;

  private readonly _projects = new ReplaySubject<readonly Project[]>(1);
  private readonly _labels = new ReplaySubject<readonly Label[]>(1);
  private readonly _project = new ReplaySubject<Project>(1);
  private readonly _writeSystemCalendar = new ReplaySubject<boolean>(1);
  private readonly _repeatedOptionSelected = new ReplaySubject<RepeatedOption | null>(1);
  private readonly _prioritySelected = new ReplaySubject<Status>(1);
  private readonly _dueDateSelected = new ReplaySubject<number>(1);
  private readonly _dueTimeSelected = new ReplaySubject<number>(1);
  private readonly _comment = new ReplaySubject<string>(1);
  private readonly chosenLabels = new ChosenLabels();
  // The project shown on `project`; the quick add writes into the same one.
  private shownProject: Project = Project.getInbox();
  private saving: Promise<boolean> | undefined;
  private readonly now: Clock;

  constructor(
    readonly taskDB: TaskDB,
    readonly projectDB: ProjectDB,
    readonly labelDB: LabelDB,
    readonly taskBloc: TaskBloc,
    { now = systemClock, apiClient }: AddTaskBlocOptions = {},
  ) {
    this.now = now;
    this.apiClient = apiClient ?? new APIClient(APIClient.createDio());
    unawaited(
      projectDB.getProjects(true).then((p) => this._projects.next(Object.freeze([...p]))),
      'Loading the projects',
    );
    this.refreshLabels();
    this.reset();
  }

  get projects(): Observable<readonly Project[]> {
    return this._projects;
  }
  get labels(): Observable<readonly Label[]> {
    return this._labels;
  }
  get project(): Observable<Project> {
    return this._project;
  }
  get labelsText(): Observable<string> {
    return this.chosenLabels.text;
  }
  get writeSystemCalendar(): Observable<boolean> {
    return this._writeSystemCalendar;
  }
  get repeatedOptionSelected(): Observable<RepeatedOption | null> {
    return this._repeatedOptionSelected;
  }
  get prioritySelected(): Observable<Status> {
    return this._prioritySelected;
  }
  get dueDateSelected(): Observable<number> {
    return this._dueDateSelected;
  }
  get dueTimeSelected(): Observable<number> {
    return this._dueTimeSelected;
  }
  get comment(): Observable<string> {
    return this._comment;
  }
  get selectedLabels(): readonly Label[] {
    return this.chosenLabels.labels;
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
  }

  projectSelected(project: Project): void {
    this.shownProject = project;
    this._project.next(project);
  }

  updateDueDate(ms: number): void {
    this._dueDateSelected.next(ms);
    this.dueDateUpdateTime = this.now();
  }

  updateDueTime(minutes: number): void {
    this._dueTimeSelected.next(minutes);
  }

  updatePriority(priority: Status): void {
    this._prioritySelected.next(priority);
    this.priority = priority;
  }

  updateComment(text: string): void {
    this._comment.next(text);
  }

  updateRepeatedOption(repeatedPer: number, unit: RepeatUnit, numbers: string): void {
    this._repeatedOptionSelected.next(repeatedOptionOf(repeatedPer, unit, numbers));
  }

  setWriteSystemCalendar(write: boolean): void {
    this._writeSystemCalendar.next(write);
  }

  labelAddOrRemove(label: Label): void {
    this.chosenLabels.toggle(label);
  }

  refreshLabels(): void {
    unawaited(
      this.labelDB.getLabels().then((l) => this._labels.next(Object.freeze([...l]))),
      'Loading the labels',
    );
  }

  /**
   * Saves the form once and tells whether it was stored: a blank title is refused with
   * "标题不能为空", a failed write with a toast. A second call while one is saving shares it.
   */
  createTask(): Observable<boolean> {
    this.saving ??= firstValueFrom(
      zip(
        this._project,
        this._dueDateSelected,
        this._dueTimeSelected,
        this._prioritySelected,
        this._comment,
        this._repeatedOptionSelected,
      ).pipe(take(1)),
    )
      .then(([project, dueDate, dueTime, priority, comment, option]) =>
        this._saveNew(project, dueDate, dueTime, priority, comment, option),
      )
      .finally(() => (this.saving = undefined));
    return from(this.saving);
  }

  private async _saveNew(
    project: Project,
    dueDate: number,
    dueTime: number,
    priority: Status,
    comment: string,
    option: RepeatedOption | null,
  ): Promise<boolean> {
    if (isBlankTitle(this.title)) {
      showToast(undefined, EMPTY_TITLE, { icon: ERROR_ICON });
      return false;
    }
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
    if (!(await this._write(task, this.chosenLabels.ids))) return false;
    unawaited(this.apiClient.syncTasksSim(), 'Synchronising the to-dos');
    return true;
  }

  /**
   * The quick add: a pending to-do with the typed title, due when the field was submitted, in
   * the shown project, without the add screen's labels. A blank title adds nothing. The list
   * is refreshed once the to-do is stored; it reaches the server with the next synchronisation.
   */
  async createTaskSimple(): Promise<boolean> {
    if (isBlankTitle(this.title)) return false;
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
    const stored = await this._write(task, []);
    if (stored) this.taskBloc.refresh();
    return stored;
  }

  private async _write(task: Tasks, labelIDs: number[]): Promise<boolean> {
    try {
      await this.taskDB.updateTask(task, { labelIDs });
      return true;
    } catch (error) {
      logError('Adding the to-do failed:', error);
      showToast(undefined, WRITE_FAILED, { icon: ERROR_ICON });
      return false;
    }
  }
}
