import { firstValueFrom, ReplaySubject, Subject, take, zip, type Observable } from 'rxjs';
import type { User } from '../../../models/user';
import { PRODUCT_SITE_URL } from '../../../platform/config/settings';
import { log, logError, unawaited } from '../../../platform/logger/logger';
import type { ColorPalette } from '../../../utils/color_utils';
import { GlobalSettings } from '../../../utils/global_settings';
import { shareTextToWeChat } from '../../../utils/share';
import { ERROR_ICON, showToast } from '../../../utils/toast';
import type { Label } from '../../labels/label';
import type { LabelDB } from '../../labels/label_db';
import type { ProjectDB } from '../../projects/project_db';
import { RepeatUnit, TaskRepeatedType, TaskStatus, TaskType, Tasks } from '../models/tasks';
import type { TaskDB } from '../task_db';
import { isBlankTitle, TaskForm, type PickedValues, type TaskFormOptions } from './task_form';

export const SHARED_TO_FEED = '分享成功，现在你的任务就是全世界的任务';
export const SYNC_BEFORE_SHARING = '发送到vud失败，请同步本地任务到云端再发';

/** The text a to-do is shared with: title, a rule, the notes and the tagline. */
export const shareTextOf = (task: Tasks) =>
  `${task.title}\n${'-'.repeat(36)}\n${task.comment}\n\n\n` +
  `分享自Vantorel ${PRODUCT_SITE_URL}, 一个极简而美的todo管理应用`;

/**
 * The state of one stored to-do open in the detail screen or the quick editor. The status,
 * the progress and a project's name are written at once; everything else with the save.
 */
export class EditTaskBloc extends TaskForm {
  private readonly _users = new ReplaySubject<User[] | null>(1);
  private readonly _title = new ReplaySubject<string>(1);
  private readonly _progress = new ReplaySubject<number>(1);
  private readonly _colorPalette = new ReplaySubject<ColorPalette>(1);
  private readonly _taskStatus = new Subject<TaskStatus>();
  // Settles once the to-do's own labels are chosen; true when they could be read.
  private readonly ownLabels: Promise<boolean>;
  // The status the status box shows, and the completion time that goes with it.
  private status: TaskStatus;
  private completeTime: number | undefined;

  constructor(
    readonly task: Tasks,
    taskDB: TaskDB,
    projectDB: ProjectDB,
    labelDB: LabelDB,
    options: TaskFormOptions = {},
  ) {
    super(taskDB, projectDB, labelDB, task.priority, options);
    this.status = task.tasksStatus;
    this.completeTime = task.completeTime;
    this.ownLabels = this.chooseOwnLabels(task);

    this._title.next(task.title);
    this._dueDateSelected.next(task.dueDate);
    this._dueTimeSelected.next(task.dueTime);
    this.startFrom(task);
    this._progress.next(task.taskProgress);

    log(`-- Edit task repeated type: TaskRepeatedType.${TaskRepeatedType[task.taskRepeatedType]} `);
    if (task.taskRepeatedType === TaskRepeatedType.NO_REPEAT)
      this.updateRepeatedOption(-1, RepeatUnit.DAY, '0');
    else
      this.updateRepeatedOption(
        task.taskRepeatedPer,
        task.taskRepeatedUnit,
        task.taskRepeatedNumbers,
      );

    const token = GlobalSettings.token;
    if (token)
      void this.apiClient
        .getTasksUsers(task, token)
        .catch((error: unknown) => {
          logError('Loading the collaborators failed:', error);
          return null;
        })
        .then((users) => this._users.next(users));
  }

  get users(): Observable<User[] | null> {
    return this._users;
  }
  get title(): Observable<string> {
    return this._title;
  }
  get progress(): Observable<number> {
    return this._progress;
  }
  get colorPalette(): Observable<ColorPalette> {
    return this._colorPalette;
  }
  get taskStatus(): Observable<TaskStatus> {
    return this._taskStatus.asObservable();
  }

  updateTasksTitle(title: string): void {
    this._title.next(title);
  }

  /** Toggles a label; a toggle made before the to-do's own labels are read applies after. */
  override labelAddOrRemove(label: Label): void {
    unawaited(
      this.ownLabels.then(() => super.labelAddOrRemove(label)),
      'Choosing a label',
    );
  }

  /** Waits until the labels chosen so far are in `selectedLabels` and `labelsText`. */
  labelsSettled(): Promise<void> {
    return this.ownLabels.then(() => undefined);
  }

  /**
   * Writes the status of the status box at once; the save keeps it. A status the store refuses
   * is told, and the box goes back to the one stored, unless it was changed again meanwhile.
   */
  updateStatus(id: number, status: TaskStatus): void {
    const [stored, storedTime] = [this.status, this.completeTime];
    const writing = this.written(
      () => this.taskDB.updateTaskStatus(id, status),
      'Writing the status',
    );
    if (status === TaskStatus.COMPLETE) this.completeTime = this.now();
    this.status = status;
    this._taskStatus.next(status);
    void writing.then((written) => {
      if (written || this.status !== status) return;
      this.status = stored;
      this.completeTime = storedTime;
      this._taskStatus.next(stored);
    });
  }

  setProgress(progress: number, task: Tasks): void {
    this._progress.next(progress);
    this.updateTasksProgress(task, progress);
  }

  /** Writes the progress alone, so nothing else of the row goes back to the opened record. */
  updateTasksProgress(task: Tasks, progress: number): void {
    task.taskProgress = progress;
    unawaited(this.apiClient.updateTasksOnServer(task), 'Sending the progress');
    void this.written(
      () => this.taskDB.updateTaskProgress(task.id ?? 0, progress),
      'Writing the progress',
    );
  }

  /**
   * Renames the project once the name is not blank; true when the store has it. The project
   * as read back afterwards goes to the server.
   */
  async editProjectName(projectId: number, name: string): Promise<boolean> {
    if (isBlankTitle(name)) return false;
    return this.written(async () => {
      await this.projectDB.updateProjectName(projectId, name);
      const project = await this.projectDB.getProjectById(projectId);
      unawaited(this.apiClient.updateProjectOnServer(project), 'Sending the project');
    }, 'Renaming the project');
  }

  /**
   * Publishes the to-do to the shared feed. One not yet on the server, or while signed out,
   * cannot be: the person is asked to synchronise first and nothing is sent.
   */
  async setTasksShare(task: Tasks): Promise<void> {
    const { token } = GlobalSettings;
    // A sign-in keeps the user but not always the stored address; the server goes by the token.
    const userAddr = GlobalSettings.userAddr ?? GlobalSettings.user?.userAddr;
    if (!token || task.serverId <= 0) {
      showToast(undefined, SYNC_BEFORE_SHARING, { icon: ERROR_ICON });
      return;
    }
    if (await this.apiClient.setTasksShared(userAddr, task.serverId, token)) {
      log('');
      showToast(undefined, SHARED_TO_FEED);
    } else {
      log('发送vud失败');
      showToast(undefined, SYNC_BEFORE_SHARING, { icon: ERROR_ICON });
    }
  }

  /** Shares the to-do's text to a WeChat chat. */
  shareTasks(task: Tasks): void {
    unawaited(shareTextToWeChat(shareTextOf(task), 'session'), 'Sharing the to-do');
  }

  /**
   * Saves the edited values over the stored to-do, once, and tells whether the store has
   * them. The status, completion time, colour and owner stay; the label links become exactly
   * the chosen labels. The title is saved as it stands, an emptied one empty.
   */
  createTask(edited: Tasks): Observable<boolean> {
    log('call create task??');
    return this.saveOnce(async () => {
      const [picked, progress, title] = await firstValueFrom(
        zip(this.pickedValues(), this._progress, this._title).pipe(take(1)),
      );
      return this._save(edited, picked, progress, title);
    });
  }

  private async _save(
    edited: Tasks,
    { project, dueDate, dueTime, priority, comment, option }: PickedValues,
    progress: number,
    title: string,
  ): Promise<boolean> {
    log('about create task...');
    log(`due date select: ${dueDate}, title: ${title}`);
    const labelsKnown = await this.ownLabels;
    const task = Tasks.create(project.id ?? edited.projectId, title, {
      id: edited.id,
      createTime: edited.createTime,
      serverId: edited.serverId,
      dueDate,
      dueTime,
      priority,
      comment,
      taskProgress: progress,
      commentLastUpdateTime: this.now(),
      taskType: TaskType.TODO,
      taskColorName: edited.taskColorName,
      taskColorValue: edited.taskColorValue,
    });
    task.tasksStatus = this.status;
    task.completeTime = this.completeTime;
    task.userAddr = edited.userAddr;
    if (option) {
      task.taskRepeatedType = TaskRepeatedType.FOREVER_NORMAL;
      task.taskRepeatedId = edited.taskRepeatedId;
      task.taskRepeatedPer = option.repeatedPer;
      task.taskRepeatedUnit = option.repeatedUnit;
      task.taskRepeatedNumbers = option.repeatedNumbers;
    }
    return this.writeEdit(task, labelsKnown, 'Saving the to-do');
  }
}
