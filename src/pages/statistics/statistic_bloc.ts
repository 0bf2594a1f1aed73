import { ReplaySubject, Subject, type Observable } from 'rxjs';
import { log, unawaited } from '../../platform/logger/logger';
import type { Project } from '../projects/project';
import type { ProjectDB } from '../projects/project_db';
import type { CompletionCounts, TaskDB } from '../tasks/task_db';

const DAY_MS = 24 * 60 * 60 * 1000;

/** One project's slice of the pie: its to-dos of every status. */
export interface ProjectShare {
  readonly project: Project;
  /** The legend's text: the stored name, one space and the count. */
  readonly label: string;
  readonly count: number;
}

/** How many to-dos of the one-month window are not completed and how many are. */
export interface StatusCounts {
  readonly todo: number;
  readonly done: number;
}

/**
 * The one-month window on `now`: from local midnight of the same day number a month earlier
 * (a day past that month's end runs on into the next month, as calendar arithmetic does) to
 * the end of today: the next midnight, itself left out.
 */
export function oneMonthWindow(now: Date): [start: number, end: number] {
  const start = new Date(now.getFullYear(), now.getMonth() - 1, now.getDate());
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return [start.getTime(), end.getTime()];
}

/** The local midnight of `time`'s day. */
export function localMidnight(time: Date): number {
  return new Date(time.getFullYear(), time.getMonth(), time.getDate()).getTime();
}

/** The calendar day of `time`: from its local midnight to the next one, left out. */
function dayRange(time: number): [number, number] {
  const day = new Date(time);
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
  return [localMidnight(day), end.getTime()];
}

/**
 * The figures of the statistics, each counted by the store in one statement: the to-dos per
 * project, the completions per day and the open and completed to-dos of the last month, and
 * the to-dos due on each of the last days. It also carries the statistics screen's tab.
 */
export class StatisticBloc {
  // The figures replay their latest value: a page listens once it is drawn, which may be after
  // its first counts were published.
  private readonly _projectsStatistics = new ReplaySubject<readonly ProjectShare[]>(1);
  private readonly _doneTasksNumStat = new ReplaySubject<ReadonlyMap<string, number>>(1);
  private readonly _tasksNumMap = new ReplaySubject<ReadonlyMap<number, number>>(1);
  private readonly _selectedPage = new Subject<number>();
  private readonly _groupedTasks = new ReplaySubject<StatusCounts>(1);
  private readonly now: () => Date;

  /**
   * `withFigures` false makes a state holder for the tab selection alone, which counts
   * nothing.
   */
  constructor(
    private readonly taskDB: TaskDB,
    private readonly projectDB: ProjectDB,
    {
      withFigures = true,
      now = () => new Date(),
    }: { withFigures?: boolean; now?: () => Date } = {},
  ) {
    this.now = now;
    if (!withFigures) return;
    this.filterTodayTasks();
    unawaited(this._getProjectsStatic(), 'Counting the projects');
    unawaited(this.getTasksNumStatistic(now(), 7), 'Counting the due to-dos');
  }

  get projectsStatistics(): Observable<readonly ProjectShare[]> {
    return this._projectsStatistics;
  }
  get doneTasksNumStat(): Observable<ReadonlyMap<string, number>> {
    return this._doneTasksNumStat;
  }
  get tasksNumMap(): Observable<ReadonlyMap<number, number>> {
    return this._tasksNumMap;
  }
  get selectedPage(): Observable<number> {
    return this._selectedPage;
  }
  get groupedTasks(): Observable<StatusCounts> {
    return this._groupedTasks;
  }

  /** Counts the projects and the one-month window again; the due counts stay. */
  refresh(): void {
    unawaited(this._getProjectsStatic(), 'Counting the projects');
    this.filterTodayTasks();
  }

  filterTodayTasks(): void {
    const [start, end] = oneMonthWindow(this.now());
    unawaited(this._filterTask(start, end), 'Counting the last month');
  }

  /** The number of to-dos due on `day`'s calendar day. */
  async getTasksNumPerDay(day: Date): Promise<number> {
    const [count = 0] = await this.taskDB.countTasksInRanges([dayRange(day.getTime())]);
    return count;
  }

  /**
   * Publishes the to-dos due on each of `count` days, keyed by local midnight: `time`'s day,
   * then back in exact 24-hour steps.
   */
  async getTasksNumStatistic(time: Date, count: number): Promise<void> {
    const midnight = localMidnight(time);
    const keys = Array.from({ length: count }, (_, i) => midnight - i * DAY_MS);
    const counts = await this.taskDB.countTasksInRanges(keys.map(dayRange));
    this._tasksNumMap.next(new Map(keys.map((key, i) => [key, counts[i] ?? 0])));
  }

  updateSelectedPage(index: number): void {
    this._selectedPage.next(index);
  }

  private async _filterTask(start: number, end: number): Promise<void> {
    const counts: CompletionCounts = await this.taskDB.countCompletionsByDay(start, end);
    log(`done per day: ${JSON.stringify([...counts.donePerDay])}`);
    // The completions arrive before the open and completed counts of the same load.
    this._doneTasksNumStat.next(counts.donePerDay);
    this._groupedTasks.next({ todo: counts.todo, done: counts.done });
  }

  private async _getProjectsStatic(): Promise<void> {
    // Unread, the pie says it has no data rather than waiting for ever.
    const statistics = await this.projectDB.getProjectsWithCounts().catch((error: unknown) => {
      log(`[statistics] the projects could not be counted: ${String(error)}`);
      return [];
    });
    log(`get projects: ${statistics.length}`);
    this._projectsStatistics.next(
      statistics.map(({ project, allNum }) => ({
        project,
        label: `${project.name ?? ''} ${allNum}`,
        count: allNum,
      })),
    );
  }
}
