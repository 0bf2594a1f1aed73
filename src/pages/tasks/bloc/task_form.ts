import { from, map, ReplaySubject, Subscription, take, zip, type Observable } from 'rxjs';
import { APIClient } from '../../../apis/api_client';
import { rereadOnSyncedChanges } from '../../../bloc/synced_rereads';
import type { Status } from '../../../models/priority';
import { logError, unawaited } from '../../../platform/logger/logger';
import { ERROR_ICON, showToast } from '../../../utils/toast';
import type { Label } from '../../labels/label';
import type { LabelDB } from '../../labels/label_db';
import { Project } from '../../projects/project';
import type { ProjectDB } from '../../projects/project_db';
import { repeatedOptionOf, type RepeatedOption } from '../models/repeated_option';
import type { RepeatUnit, Tasks } from '../models/tasks';
import { ItemGoneError, type TaskDB } from '../task_db';
import { ChosenLabels } from './chosen_labels';
import { systemClock, WRITE_FAILED, type Clock } from './task_bloc';

export const EMPTY_TITLE = '标题不能为空';
/** Said when the item an editor saves was deleted meanwhile, on another device or here. */
export const ITEM_GONE = '该项已在别处删除';

/** A text of only spaces is no text. */
export const isBlankTitle = (title: string) => title.trim() === '';

/** Only the empty text is no title: a title of blanks is saved as typed. */
export const isEmptyTitle = (title: string) => title === '';

/** The picked values a save writes, as they stand when it starts. */
export interface PickedValues {
  project: Project;
  dueDate: number;
  dueTime: number;
  priority: Status;
  comment: string;
  option: RepeatedOption | null;
}

export interface TaskFormOptions {
  now?: Clock;
  apiClient?: APIClient;
}

/**
 * What the add and the edit state of a to-do share: the project and label lists, the values
 * the pickers set (each on a stream replaying its latest value), the chosen labels, and a save
 * that runs once at a time.
 */
export abstract class TaskForm {
  priority: Status;
  readonly apiClient: APIClient;
  protected readonly now: Clock;

  private readonly _projects = new ReplaySubject<readonly Project[]>(1);
  private readonly _labels = new ReplaySubject<readonly Label[]>(1);
  protected readonly _project = new ReplaySubject<Project>(1);
  protected readonly _prioritySelected = new ReplaySubject<Status>(1);
  protected readonly _dueDateSelected = new ReplaySubject<number>(1);
  protected readonly _dueTimeSelected = new ReplaySubject<number>(1);
  protected readonly _repeatedOptionSelected = new ReplaySubject<RepeatedOption | null>(1);
  protected readonly _comment = new ReplaySubject<string>(1);
  protected readonly chosenLabels = new ChosenLabels();
  private saving: Promise<boolean> | undefined;
  private readonly rereads = new Subscription();

  constructor(
    readonly taskDB: TaskDB,
    readonly projectDB: ProjectDB,
    readonly labelDB: LabelDB,
    priority: Status,
    { now = systemClock, apiClient }: TaskFormOptions,
  ) {
    this.priority = priority;
    this.now = now;
    this.apiClient = apiClient ?? new APIClient(APIClient.createDio());
    this._loadProjects();
    this.refreshLabels();
    this.rereads.add(rereadOnSyncedChanges(['project'], () => this._loadProjects()));
    this.rereads.add(rereadOnSyncedChanges(['label'], () => this.refreshLabels()));
  }

  /** Stops reading the project and label lists again: the editor has closed. */
  dispose(): void {
    this.rereads.unsubscribe();
  }

  private _loadProjects(): void {
    unawaited(
      this.projectDB.getProjects(true).then((p) => this._projects.next(Object.freeze([...p]))),
      'Loading the projects',
    );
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
  get prioritySelected(): Observable<Status> {
    return this._prioritySelected;
  }
  get dueDateSelected(): Observable<number> {
    return this._dueDateSelected;
  }
  get dueTimeSelected(): Observable<number> {
    return this._dueTimeSelected;
  }
  get repeatedOptionSelected(): Observable<RepeatedOption | null> {
    return this._repeatedOptionSelected;
  }
  get comment(): Observable<string> {
    return this._comment;
  }
  get selectedLabels(): readonly Label[] {
    return this.chosenLabels.labels;
  }

  projectSelected(project: Project): void {
    this._project.next(project);
  }

  updateDueDate(ms: number): void {
    this._dueDateSelected.next(ms);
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

  /** A period below 1 means no repetition. */
  updateRepeatedOption(repeatedPer: number, unit: RepeatUnit, numbers: string): void {
    this._repeatedOptionSelected.next(repeatedOptionOf(repeatedPer, unit, numbers));
  }

  /** Unchooses the label when one of the same id is chosen, else chooses it. */
  labelAddOrRemove(label: Label): void {
    this.chosenLabels.toggle(label);
  }

  /** Makes the choice exactly these labels, in their order. */
  setLabelSelected(labels: readonly Label[]): void {
    this.chosenLabels.set(labels);
  }

  refreshLabels(): void {
    unawaited(this.readLabels(), 'Loading the labels');
  }

  /** Reads the stored labels and publishes them; fails when the read does. */
  async readLabels(): Promise<readonly Label[]> {
    const labels = Object.freeze([...(await this.labelDB.getLabels())]);
    this._labels.next(labels);
    return labels;
  }

  /** The latest value of each picker, once: zipped, so it fires exactly once per save. */
  /** Starts from a stored item: its project (as the list showed it), priority and notes. */
  protected startFrom(task: Tasks): void {
    this._project.next(
      Project.update({
        colorValue: task.projectColor ?? Project.getInbox().colorValue,
        id: task.projectId,
        name: task.projectName,
      }),
    );
    this._prioritySelected.next(task.priority);
    this._comment.next(task.comment);
  }

  /** Chooses the stored item's own labels; resolves to whether they could be read. */
  protected async chooseOwnLabels(task: Tasks): Promise<boolean> {
    if (task.id === undefined) return true;
    try {
      this.chosenLabels.set(await this.taskDB.getLabelsOfTask(task.id));
      return true;
    } catch (error) {
      logError("Reading the item's labels failed:", error);
      return false;
    }
  }

  protected pickedValues(): Observable<PickedValues> {
    return zip(
      this._project,
      this._dueDateSelected,
      this._dueTimeSelected,
      this._prioritySelected,
      this._comment,
      this._repeatedOptionSelected,
    ).pipe(
      take(1),
      map(([project, dueDate, dueTime, priority, comment, option]) => ({
        project,
        dueDate,
        dueTime,
        priority,
        comment,
        option,
      })),
    );
  }

  /** Runs `save` unless a save is under way, whose result the caller then shares. */
  protected saveOnce(save: () => Promise<boolean>): Observable<boolean> {
    this.saving ??= save().finally(() => (this.saving = undefined));
    return from(this.saving);
  }

  /** Refuses an empty title with "标题不能为空". */
  protected refuseEmpty(title: string): boolean {
    if (!isEmptyTitle(title)) return false;
    showToast(undefined, EMPTY_TITLE, { icon: ERROR_ICON });
    return true;
  }

  /** Awaits the write; a failure is told to the person. True when the store has it. */
  protected async written(write: () => Promise<void>, what: string): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      logError(`${what} failed:`, error);
      const gone = error instanceof ItemGoneError;
      showToast(undefined, gone ? ITEM_GONE : WRITE_FAILED, { icon: ERROR_ICON });
      return false;
    }
  }

  /**
   * Writes the edit of a stored item with its chosen labels, all of it or nothing, and then
   * sends what was stored to the server (which queues it when it cannot be sent). True when
   * stored. When the item's own labels could not be read, the chosen ones are added to its
   * links rather than put in place of links nobody saw.
   */
  protected async writeEdit(task: Tasks, ownLabelsRead: boolean, what: string): Promise<boolean> {
    const stored = await this.written(
      () =>
        this.taskDB.updateTask(task, {
          labelIDs: this.chosenLabels.ids,
          exactLabels: ownLabelsRead,
        }),
      what,
    );
    if (stored) unawaited(this.apiClient.updateTasksOnServer(task), `Sending: ${what}`);
    return stored;
  }
}
