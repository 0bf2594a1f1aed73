import {
  BehaviorSubject,
  concat,
  defer,
  of,
  Subject,
  type Observable,
  type Subscription,
} from 'rxjs';
import { APIClient } from '../../../apis/api_client';
import { rereadOnSyncedChanges } from '../../../bloc/synced_rereads';
import { Status } from '../../../models/priority';
import { SORT_BY } from '../../../models/sort_by';
import { log, logError, unawaited } from '../../../platform/logger/logger';
import { SharedPreferenceUtil } from '../../../utils/app_prefs';
import { VoicePlayer } from '../../../utils/audio';
import { getFormattedDate } from '../../../utils/date_util';
import { GlobalSettings, KEY_SORT_BY } from '../../../utils/global_settings';
import { COLOR_PRIMARY } from '../../../utils/look';
import { ERROR_ICON, showToast } from '../../../utils/toast';
import { Project } from '../../projects/project';
import { ProjectDB, projectDeletions } from '../../projects/project_db';
import { FILTER_STATUS, GROUP_BY, type Filter } from '../models/filter';
import { TaskHierarchy, TaskRepeatedType, TaskStatus, TaskType, Tasks } from '../models/tasks';
import {
  COMPLETED_PAGE_ROWS,
  OVERVIEW_PAGE_ROWS,
  startOfDueDay,
  type CompletedMark,
  type TaskDB,
} from '../task_db';

/** The current time in milliseconds; tests hand the state holders a fixed one. */
export type Clock = () => number;
export const systemClock: Clock = () => Date.now();

/** Shown when the store could not take a change; the list then shows what the store holds. */
export const WRITE_FAILED = '保存失败，请重试';

const DAY_MS = 86_400_000;

/** What a state holder may be given in place of the real clock, server client and sound. */
export interface TaskBlocOptions {
  now?: Clock;
  apiClient?: APIClient;
  voicePlayer?: VoicePlayer;
  projectDB?: ProjectDB;
}

const startOfDay = (y: number, m: number, d: number) => new Date(y, m, d, 0, 0).getTime();
/** The midnight after the day: the end of the day's due dates, itself not part of it. */
const endOfDay = (y: number, m: number, d: number) => startOfDay(y, m, d + 1);

const isItem = (entry: Tasks, task: Tasks) =>
  entry.taskHierarchy === TaskHierarchy.TASK && entry.id === task.id;

/** A page of a list read in pages, and how to read the page after it: none after the last. */
interface ListPage {
  tasks: Tasks[];
  readNext: (() => Promise<ListPage>) | undefined;
}

/** How far a list read in pages (the overview, the completed list) has been read. */
interface ListPages {
  /** The query whose list these pages continue. */
  readonly ticket: number;
  readNext: (() => Promise<ListPage>) | undefined;
  /** Adds a page's to-dos below the shown ones. */
  readonly add: (tasks: Tasks[]) => void;
  /** The to-dos read so far: a re-read reads at least as many again. */
  rows: number;
  loading: boolean;
}

/** `stream`, beginning with the value `latest` gives when there is one. */
function latestFirst<T>(stream: Observable<T>, latest: () => T | undefined): Observable<T> {
  return defer(() => {
    const value = latest();
    return value === undefined ? stream : concat(of(value), stream);
  });
}

/**
 * The state behind every list of to-dos: asks the store for one selection, groups the answer
 * and publishes it with its count, and changes single to-dos for the rows.
 */
export class TaskBloc {
  private readonly _tasks = new Subject<readonly Tasks[]>();
  private readonly _isShowComplete = new Subject<boolean>();
  private readonly _showQuickAddHeight = new Subject<number>();
  private readonly _todoCount = new Subject<number>();
  private latestList: readonly Tasks[] | undefined;
  private latestCount: number | undefined;
  private readonly _taskStatus = new Subject<TaskStatus>();
  private readonly _sortByValue = new Subject<number>();
  private readonly _showEmergencyEvent = new Subject<boolean>();
  private readonly _scrollIndex = new Subject<number>();
  private readonly _completedCount = new BehaviorSubject<number>(0);

  showEmergency = false;
  readonly voicePlayer: VoicePlayer;
  readonly apiClient: APIClient;
  currentTasks: Tasks[] = [];
  filter: Filter | undefined;
  sortType: SORT_BY | undefined;
  /** The project the list is narrowed to, where new items go; the default one when none. */
  currentProject: Project;
  private readonly projectDB: ProjectDB;

  /** The list's clock: its rows count days and times from it too. */
  readonly now: Clock;
  // Only the answer to the latest query is published: an older one arriving late is dropped.
  private latestQuery = 0;
  // The query whose answer is shown.
  private shownQuery = 0;
  // Runs the latest selection's query again, also one that `refresh` leaves alone.
  private requery: (() => void) | undefined;
  private pages: ListPages | undefined;
  private readonly rereads: Subscription;

  constructor(
    readonly taskDB: TaskDB,
    { now = systemClock, apiClient, voicePlayer, projectDB }: TaskBlocOptions = {},
  ) {
    this.now = now;
    this.projectDB = projectDB ?? ProjectDB.get();
    this.voicePlayer = voicePlayer ?? new VoicePlayer();
    this.apiClient = apiClient ?? new APIClient(APIClient.createDio());
    unawaited(this._init(), 'Reading the sort order');
    this.filterTodayTasks();
    this.currentProject = Project.getInbox();
    // The rows show their project and labels too. Whatever the selection, it stays as chosen.
    this.rereads = rereadOnSyncedChanges(['task', 'project', 'label'], () => this.requery?.());
    // Once the project is deleted, here or by a synchronisation, new items go to the default.
    const keepCurrentProject = () =>
      unawaited(this._keepCurrentProject(), 'Checking the current project');
    this.rereads.add(projectDeletions.subscribe(keepCurrentProject));
    this.rereads.add(rereadOnSyncedChanges(['project'], keepCurrentProject));
  }

  /** Stops reading again after synchronisations: the list's screen has closed. */
  dispose(): void {
    this.rereads.unsubscribe();
  }

  private async _keepCurrentProject(): Promise<void> {
    const current = this.currentProject;
    if (current.id === undefined) return;
    const stored = await this.projectDB.getProjectById(current.id).catch((error: unknown) => {
      if (error instanceof RangeError) return undefined;
      throw error;
    });
    if (!stored && this.currentProject === current) this.currentProject = Project.getInbox();
  }

  get tasks(): Observable<readonly Tasks[]> {
    return this._tasks.asObservable();
  }
  get isShowComplete(): Observable<boolean> {
    return this._isShowComplete.asObservable();
  }
  get showQuickAddHeight(): Observable<number> {
    return this._showQuickAddHeight.asObservable();
  }
  get todoCount(): Observable<number> {
    return this._todoCount.asObservable();
  }

  /**
   * `tasks` and `todoCount`, each beginning with the latest one published, when there is one,
   * for the page of the list this state holder was made for: that page starts listening once it
   * is first drawn, which on a slow phone comes after the first answer.
   */
  get latestTasks(): Observable<readonly Tasks[]> {
    return latestFirst(this._tasks, () => this.latestList);
  }
  get latestTodoCount(): Observable<number> {
    return latestFirst(this._todoCount, () => this.latestCount);
  }
  get taskStatus(): Observable<TaskStatus> {
    return this._taskStatus.asObservable();
  }
  get sortByValue(): Observable<number> {
    return this._sortByValue.asObservable();
  }
  get showEmergencyEvent(): Observable<boolean> {
    return this._showEmergencyEvent.asObservable();
  }
  get scrollIndex(): Observable<number> {
    return this._scrollIndex.asObservable();
  }
  /** How many to-dos the completed list holds in all, read or not yet. */
  get completedCount(): Observable<number> {
    return this._completedCount.asObservable();
  }

  private async _init(): Promise<void> {
    const stored = await SharedPreferenceUtil.getInt(KEY_SORT_BY);
    const index = stored ?? this.sortType ?? GlobalSettings.sortBy ?? SORT_BY.BY_DUE_DATE;
    // Only `updateSortType` writes the preference; anything else there reads as the default.
    this.sortType = index in SORT_BY ? (index as SORT_BY) : SORT_BY.BY_DUE_DATE;
    this._showEmergencyEvent.next(false);
  }

  // ---- selections

  /**
   * Starts one query; its answer is published only if no other query has started since, and
   * gives the query's ticket. `onAnswer` runs just before publishing (the store filters record
   * their selection there); `again` is what runs the selection again, by default this query.
   */
  private _query(
    load: () => Promise<Tasks[] | null | undefined>,
    groupBy: GROUP_BY | undefined,
    onAnswer?: (list: Tasks[]) => void,
    again?: () => void,
  ): number {
    const ticket = ++this.latestQuery;
    this.requery = again ?? (() => this._query(load, groupBy, onAnswer));
    const answered = load().then((list) => {
      if (ticket !== this.latestQuery || !list) return;
      this.shownQuery = ticket;
      onAnswer?.(list);
      this._updateTaskStream(list, groupBy);
    });
    unawaited(answered, 'Loading the to-do list');
    return ticket;
  }

  private _filterTask(start: number, end: number, groupBy: GROUP_BY): void {
    // The order is read when the query runs, so running it again takes the order of then. A list
    // shown again while nothing was written is not read again.
    this._query(
      () =>
        this.taskDB.getTasks(
          { startDate: start, endDate: end, sb: this.sortType },
          { reuse: true },
        ),
      groupBy,
    );
  }

  private _today(): [number, number, number] {
    const today = new Date(this.now());
    return [today.getFullYear(), today.getMonth(), today.getDate()];
  }

  /** The same day of the previous month through the end of today, grouped by status. */
  filterTodayTasks(): void {
    const [y, m, d] = this._today();
    this._filterTask(startOfDay(y, m - 1, d), endOfDay(y, m, d), GROUP_BY.BY_STATUS);
    this.filter = { filterStatus: FILTER_STATUS.BY_TODAY };
  }

  /** Today from midnight to midnight, ungrouped (the day timeline). */
  filterTodayTasksMyDay(): void {
    const [y, m, d] = this._today();
    this._filterTask(startOfDay(y, m, d), endOfDay(y, m, d), GROUP_BY.BY_NONE);
    this.filter = { filterStatus: FILTER_STATUS.BY_TODAY };
  }

  /** Today 00:00 through the end of the seventh day after today. */
  filterTasksForNextWeek(): void {
    const [y, m, d] = this._today();
    this._filterTask(startOfDay(y, m, d), endOfDay(y, m, d + 7), GROUP_BY.BY_STATUS);
    this.filter = { filterStatus: FILTER_STATUS.BY_WEEK };
  }

  /** Every to-do, grouped by due day: its first page, the rest as the list is scrolled. */
  filterAllTasksOverview(): void {
    this._readOverview(OVERVIEW_PAGE_ROWS);
    this.filter = { filterStatus: FILTER_STATUS.BY_ALL };
  }

  /** The overview's days of at least `rows` to-dos, from the latest day. */
  private _readOverview(rows: number): void {
    const sb = this.sortType;
    const daysBefore = (before: number | undefined) =>
      before === undefined
        ? undefined
        : async (): Promise<ListPage> => {
            const page = await this.taskDB.getTasksByDayPage({ sb, before });
            return { tasks: page.tasks, readNext: daysBefore(page.next) };
          };
    // Whole days, all before the shown ones: they go below them as they are.
    const add = (tasks: Tasks[]) =>
      (this.currentTasks = [...this.currentTasks, ...this._groupTaskByDate(tasks)]);
    let readNext: ListPage['readNext'];
    const ticket = this._query(
      async () => {
        const page = await this.taskDB.getTasksByDayPage({ sb, rows });
        readNext = daysBefore(page.next);
        return page.tasks;
      },
      GROUP_BY.BY_DATE,
      (list) => (this.pages = { ticket, readNext, add, rows: list.length, loading: false }),
      () => this._readOverview(this._rowsRead(OVERVIEW_PAGE_ROWS)),
    );
  }

  /** At least `page`, or as many to-dos as the shown list of pages holds, so a re-read keeps them. */
  private _rowsRead(page: number): number {
    const shown = this.pages?.ticket === this.shownQuery ? this.pages.rows : 0;
    return Math.max(page, shown);
  }

  /**
   * Reads the next page of the shown overview or completed list and adds it below the rest;
   * nothing while a page is on its way, after the last page, or when another list is shown.
   */
  loadMore(): void {
    const pages = this.pages;
    if (!pages || pages.loading || !pages.readNext) return;
    if (pages.ticket !== this.latestQuery) return;
    pages.loading = true;
    const added = pages
      .readNext()
      .then(({ tasks, readNext }) => {
        // A page of a list that was read again or left meanwhile is not shown.
        if (pages !== this.pages || pages.ticket !== this.latestQuery) return;
        pages.readNext = readNext;
        pages.rows += tasks.length;
        pages.add(tasks);
        this._publish();
      })
      .finally(() => (pages.loading = false));
    unawaited(added, 'Loading the next page');
  }

  /**
   * One day of the calendar, grouped by status, its completed to-dos all kept. It is no
   * recorded selection: until another one is made, a refresh reads that day again.
   */
  filterTasksByDate(day: Date): void {
    const [y, m, d] = [day.getFullYear(), day.getMonth(), day.getDate()];
    this.filter = undefined;
    this._filterTask(startOfDay(y, m, d), endOfDay(y, m, d), GROUP_BY.BY_STATUS);
  }

  /** Every completed to-do, newest first, under "Done": its first page, the rest as it is scrolled. */
  filterByStatus(): void {
    this._readCompleted(COMPLETED_PAGE_ROWS);
  }

  /** The completed list's newest `rows` to-dos, with the count of all of them. */
  private _readCompleted(rows: number): void {
    const pageAfter = (after: CompletedMark | undefined) =>
      after === undefined
        ? undefined
        : async (): Promise<ListPage> => {
            const page = await this.taskDB.getCompletedPage({ after });
            return { tasks: page.tasks, readNext: pageAfter(page.next) };
          };
    const add = (tasks: Tasks[]) => {
      const done = this.currentTasks.find((e) => e.taskHierarchy === TaskHierarchy.STATUS);
      if (done) done.childrenTasks = [...done.childrenTasks, ...tasks];
    };
    let readNext: ListPage['readNext'];
    let count = 0;
    const ticket = this._query(
      async () => {
        const [page, total] = await Promise.all([
          this.taskDB.getCompletedPage({ rows }),
          this.taskDB.countCompleted(),
        ]);
        readNext = pageAfter(page.next);
        count = total;
        // The status grouping lists its input backwards: oldest in, newest shown first.
        return page.tasks.reverse();
      },
      GROUP_BY.BY_STATUS,
      (list) => {
        this.filter = { filterStatus: FILTER_STATUS.BY_STATUS };
        this.pages = { ticket, readNext, add, rows: list.length, loading: false };
        this._completedCount.next(count);
      },
      () => this._readCompleted(this._rowsRead(COMPLETED_PAGE_ROWS)),
    );
  }

  /** Counts the shown completed list again, after one of its to-dos was changed here. */
  private _recountCompleted(): void {
    const pages = this.pages;
    const counted = this.taskDB.countCompleted().then((count) => {
      if (pages === this.pages && pages?.ticket === this.latestQuery)
        this._completedCount.next(count);
    });
    unawaited(counted, 'Counting the completed to-dos');
  }

  filterByStatusArchieve(): void {
    this._query(
      () => this.taskDB.getTasks({ taskStatus: TaskStatus.ARCHIEVE }),
      undefined,
      (list) => {
        log(`archieve: ${list.length}`);
        this.filter = { filterStatus: FILTER_STATUS.BY_STATUS };
      },
    );
  }

  /** The urgent to-dos (the store adds `PRIORITY_2` to `PRIORITY_1`), whatever is passed. */
  filterByPriority(_priority?: Status): void {
    this._query(
      () => this.taskDB.getTasks({ priority: Status.PRIORITY_1, sb: this.sortType }),
      GROUP_BY.BY_STATUS,
      () => (this.filter = { filterStatus: FILTER_STATUS.BY_PRIORITY }),
    );
  }

  filterByLabel(labelName: string): void {
    this._query(
      () => this.taskDB.getTasksByLabel(labelName),
      GROUP_BY.BY_STATUS,
      () => (this.filter = { filterStatus: FILTER_STATUS.BY_LABEL, labelName }),
    );
  }

  filterByProject(project: Project): void {
    this.currentProject = project;
    this._query(
      () => this.taskDB.getTasksByProject(project.id ?? 0),
      GROUP_BY.BY_STATUS,
      () => (this.filter = { filterStatus: FILTER_STATUS.BY_PROJECT, project }),
    );
  }

  /** Runs the current selection again; the completed and archived lists are left as shown. */
  refresh(): void {
    const filter = this.filter;
    if (!filter) return this.requery?.();
    switch (filter.filterStatus) {
      case FILTER_STATUS.BY_ALL:
        return this._readOverview(this._rowsRead(OVERVIEW_PAGE_ROWS));
      case FILTER_STATUS.BY_TODAY:
        return this.filterTodayTasks();
      case FILTER_STATUS.BY_WEEK:
        return this.filterTasksForNextWeek();
      case FILTER_STATUS.BY_LABEL:
        return this.filterByLabel(filter.labelName ?? '');
      case FILTER_STATUS.BY_PROJECT:
        return filter.project ? this.filterByProject(filter.project) : undefined;
      case FILTER_STATUS.BY_STATUS:
        // The paged list of this selection is the completed one.
        if (this.pages?.ticket === this.latestQuery) return this._recountCompleted();
        return log('filer out status pass.');
      case FILTER_STATUS.BY_PRIORITY:
        return this.filterByPriority(Status.PRIORITY_1);
    }
  }

  updateFilters(filter: Filter): void {
    this.filter = filter;
    this.refresh();
  }

  updateSortType(sortBy: SORT_BY): void {
    this._sortByValue.next(sortBy);
    this.sortType = sortBy;
    this.refresh();
    GlobalSettings.setSortBy(sortBy);
  }

  setShowEmergency(show: boolean): void {
    this._showEmergencyEvent.next(show);
    if (show) this.filterByPriority(Status.PRIORITY_1);
    else this.filterTodayTasks();
    this.showEmergency = show;
  }

  setShowQuickAddHeight(height: number): void {
    this._showQuickAddHeight.next(height);
  }

  // ---- grouping and publishing

  private _updateTaskStream(list: Tasks[], groupBy: GROUP_BY | undefined): void {
    let count: number;
    if (groupBy === GROUP_BY.BY_STATUS) {
      this.currentTasks = this._groupTaskByStatus(list);
      count = this.currentTasks.length - 1;
    } else if (groupBy === GROUP_BY.BY_DATE) {
      this.currentTasks = this._groupTaskByDate(list);
      count = this.currentTasks[0]?.childrenTasks.length ?? 0;
    } else {
      // Stable, so to-dos of the same time keep the store's order; no time (0 or -1) first.
      this.currentTasks = list.sort((a, b) => a.dueTime - b.dueTime);
      count = this.currentTasks.length;
    }
    this.latestCount = count;
    this._todoCount.next(count);
    this._publish();
  }

  private _publish(): void {
    this.latestList = [...this.currentTasks];
    this._tasks.next(this.latestList);
  }

  private _header(title: string, hierarchy: TaskHierarchy, children: Tasks[]): Tasks {
    const header = Tasks.create(0, title, { taskHierarchy: hierarchy, dueDate: this.now() });
    header.childrenTasks = children;
    return header;
  }

  /** Pending to-dos, newest of the store's order first, then "Done" holding the completed. */
  private _groupTaskByStatus(list: readonly Tasks[]): Tasks[] {
    const cutOff = this.now() - DAY_MS;
    const onlyRecent = this.filter?.filterStatus === FILTER_STATUS.BY_TODAY;
    const pending: Tasks[] = [];
    const done: Tasks[] = [];
    for (const task of list) {
      if (task.tasksStatus === TaskStatus.ARCHIEVE) continue;
      if (task.tasksStatus === TaskStatus.COMPLETE) {
        // Today's list keeps only what was completed in the last 24 hours.
        if (onlyRecent && (task.completeTime ?? 0) < cutOff) continue;
        done.unshift(task);
      } else {
        pending.unshift(task);
      }
    }
    return [...pending, this._header('Done', TaskHierarchy.STATUS, done)];
  }

  /** One header per due day, the latest day first; inside a day the store's order. */
  private _groupTaskByDate(list: readonly Tasks[]): Tasks[] {
    const byDay = new Map<number, Tasks[]>();
    for (const task of list) {
      if (task.tasksStatus === TaskStatus.ARCHIEVE) continue;
      const key = startOfDueDay(task.dueDate);
      const day = byDay.get(key);
      if (day) day.push(task);
      else byDay.set(key, [task]);
    }
    const now = this.now();
    return [...byDay.keys()]
      .sort((a, b) => b - a)
      .map((key) =>
        this._header(getFormattedDate(key, now), TaskHierarchy.DATE, byDay.get(key) ?? []),
      );
  }

  // ---- changes of one to-do

  /**
   * Waits for a store write, then sends what was stored and shows the selection again. A failed
   * write sends nothing: it is told to the person and the selection is read again, so the list
   * shows what the store holds.
   */
  private _afterWrite(write: Promise<void>, what: string, send: () => Promise<boolean>): void {
    write.then(
      () => {
        unawaited(send(), `Sending: ${what}`);
        this.refresh();
      },
      (error: unknown) => {
        logError(`${what} failed:`, error);
        showToast(undefined, WRITE_FAILED, { icon: ERROR_ICON });
        this.requery?.();
      },
    );
  }

  /** Removes the to-do from the shown list, at the top level and inside the groups. */
  private _removeShown(task: Tasks, { topLevel = true, inGroups = true } = {}): void {
    if (topLevel) this.currentTasks = this.currentTasks.filter((e) => !isItem(e, task));
    if (inGroups)
      for (const header of this.currentTasks) {
        if (header.taskHierarchy === TaskHierarchy.TASK) continue;
        header.childrenTasks = header.childrenTasks.filter((e) => !isItem(e, task));
      }
  }

  updateStatus(task: Tasks, status: TaskStatus): void {
    const complete = status === TaskStatus.COMPLETE;
    if (complete) unawaited(this.voicePlayer.playSoundDone(), 'Playing the completion sound');
    task.tasksStatus = status;
    if (complete) {
      const now = this.now();
      task.completeTime = now;
      task.commentLastUpdateTime = now;
    }
    this._afterWrite(this.taskDB.updateTaskStatus(task.id ?? 0, status), 'Writing the status', () =>
      this.apiClient.updateTasksOnServer(task),
    );
    if (status === TaskStatus.PENDING) {
      // Set back from "Done": it leaves the status group it stood in.
      this._removeShown(task, { topLevel: false });
    } else if (complete) {
      this._removeShown(task, { inGroups: false });
    } else {
      this._removeShown(task);
    }
    this._publish();
  }

  /** Restores an archived to-do to pending; the status passed is not read. */
  updateStatusArchieve(task: Tasks, _status?: TaskStatus): void {
    task.tasksStatus = TaskStatus.PENDING;
    this._afterWrite(
      this.taskDB.updateTaskStatus(task.id ?? 0, TaskStatus.PENDING),
      'Writing the status',
      () => this.apiClient.updateTasksOnServer(task),
    );
    this._removeShown(task);
    this._publish();
  }

  delete(task: Tasks): void {
    log(`delete: TaskRepeatedType.${TaskRepeatedType[task.taskRepeatedType]}`);
    this._afterWrite(this.taskDB.deleteTask(task.id ?? 0), 'Deleting the to-do', () =>
      this.apiClient.deleteTasksOnServer(task),
    );
    // Gone at once, so no later publication of the shown list brings it back.
    this._removeShown(task);
    this._publish();
  }

  moveTaskToToday(task: Tasks): void {
    this._moveTo(task, this.now());
  }

  /** Whole 24-hour periods from now; the time of day is kept. */
  moveTaskToNextNday(task: Tasks, days: number): void {
    this._moveTo(task, this.now() + days * DAY_MS);
  }

  private _moveTo(task: Tasks, dueDate: number): void {
    task.dueDate = dueDate;
    task.commentLastUpdateTime = dueDate;
    this._afterWrite(this.taskDB.updateTaskDueDate(task.id ?? 0, dueDate), 'Moving the to-do', () =>
      this.apiClient.updateTasksOnServer(task),
    );
  }

  /** Turns the to-do into a flash note; the kind passed is not read. */
  setTaskAs(task: Tasks, _typeIndex?: number): void {
    task.taskType = TaskType.BLINK;
    task.taskColorValue ??= COLOR_PRIMARY;
    this._afterWrite(this.taskDB.updateTask(task), 'Writing the flash note', () =>
      this.apiClient.updateTasksOnServer(task),
    );
  }

  /** To-dos of every status due on that day. */
  async getTasksNumPerDay(day: Date): Promise<number> {
    const [y, m, d] = [day.getFullYear(), day.getMonth(), day.getDate()];
    const tasks = await this.taskDB.getTasks({
      startDate: startOfDay(y, m, d),
      endDate: endOfDay(y, m, d),
    });
    return tasks.length;
  }
}
