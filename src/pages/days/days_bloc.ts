import { ReplaySubject, Subject, Subscription, type Observable } from 'rxjs';
import { APIClient } from '../../apis/api_client';
import { rereadOnSyncedChanges } from '../../bloc/synced_rereads';
import { log, logError, unawaited } from '../../platform/logger/logger';
import { ERROR_ICON, showToast } from '../../utils/toast';
import type { Tasks } from '../tasks/models/tasks';
import type { TaskDB } from '../tasks/task_db';
import { systemClock, type Clock } from '../tasks/bloc/task_bloc';

export const DELETE_FAILED = '删除失败，请重试';

// Told once a countdown day was added here, so that a list already shown reads it.
const added = new Subject<void>();

export function announceDayAdded(): void {
  added.next();
}

/** The countdown days as last read and when, or the failure of that read. */
export type DaysState = { days: readonly Tasks[]; readAt: number } | { failed: true };

/**
 * The countdown days of every status, by due date, for the list that made this state holder.
 * It reads them once made, after a deletion, after a day was added and after a synchronisation
 * wrote items.
 */
export class DaysBloc {
  private readonly _days = new ReplaySubject<DaysState>(1);
  readonly apiClient: APIClient;
  private readonly now: Clock;
  private readonly rereads = new Subscription();

  constructor(
    readonly taskDB: TaskDB,
    { apiClient, now = systemClock }: { apiClient?: APIClient; now?: Clock } = {},
  ) {
    this.now = now;
    this.apiClient = apiClient ?? new APIClient(APIClient.createDio());
    this._getDays();
    this.rereads.add(rereadOnSyncedChanges(['task'], () => this.refresh()));
    this.rereads.add(added.subscribe(() => this.refresh()));
  }

  /** Stops reading again after additions and synchronisations: the list's screen has closed. */
  dispose(): void {
    this.rereads.unsubscribe();
  }

  /** Nothing until the first read has ended. */
  get days(): Observable<DaysState> {
    return this._days;
  }

  refresh(): void {
    this._getDays();
  }

  private _getDays(): void {
    this.taskDB.getDays().then(
      (days) => {
        log(`days: ${days.map((d) => d.title).join(', ')}`);
        this._days.next({ days: Object.freeze(days), readAt: this.now() });
      },
      (error: unknown) => {
        logError('Reading the countdown days failed:', error);
        this._days.next({ failed: true });
      },
    );
  }

  /**
   * Deletes the day here, then on the server: the server call queues itself while offline. A
   * failed local deletion keeps the day, says so, and sends nothing.
   */
  async delete(task: Tasks): Promise<boolean> {
    log(`delete: ${task.id} ${task.title}`);
    try {
      await this.taskDB.deleteTask(task.id ?? 0);
    } catch (error) {
      logError('Deleting the countdown day failed:', error);
      showToast(undefined, DELETE_FAILED, { icon: ERROR_ICON });
      return false;
    }
    this.refresh();
    unawaited(this.apiClient.deleteTasksOnServer(task), 'Deleting the day on the server');
    return true;
  }
}
