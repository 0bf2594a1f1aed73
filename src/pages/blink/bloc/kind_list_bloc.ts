import { Observable, ReplaySubject, Subject } from 'rxjs';
import { APIClient } from '../../../apis/api_client';
import { rereadOnSyncedChanges } from '../../../bloc/synced_rereads';
import { log, logError, unawaited } from '../../../platform/logger/logger';
import { Tasks, TaskType } from '../../tasks/models/tasks';
import type { TaskDB } from '../../tasks/task_db';

/** Kinds an item of a list may be turned into; the others are reserved or live only in memory. */
const STORED_KINDS: readonly TaskType[] = [
  TaskType.TODO,
  TaskType.BLINK,
  TaskType.NOTE,
  TaskType.DAYS,
];

/** Each write, with the list that made it (which reads again itself), if a list did. */
const written = new Subject<KindListBloc | undefined>();

/**
 * Tells every list of flash notes and notes that an item was written or deleted here, once the
 * write has ended: each grid reads its items again, whichever screen made the change.
 */
export function announceItemsWritten(by?: KindListBloc): void {
  written.next(by);
}

/** The items as last read, newest first, or the failure of that read. */
export type KindListState = { tasks: readonly Tasks[] } | { failed: true };

/** A copy of the record as another kind; the shown record stays as it is until the write ends. */
function asKind(task: Tasks, taskType: TaskType): Tasks {
  return Object.assign(Object.create(Object.getPrototypeOf(task) as object) as Tasks, task, {
    taskType,
  });
}

/**
 * The stored items of one kind, newest due date first, for the grid that made this state holder,
 * with the actions its tiles offer. It reads them once made, after its own actions and, while
 * shown, after any flash note or note was written here or a synchronisation wrote items.
 */
export abstract class KindListBloc {
  private readonly _tasks = new ReplaySubject<KindListState>(1);
  readonly apiClient: APIClient;

  constructor(
    readonly taskDB: TaskDB,
    apiClient?: APIClient,
  ) {
    this.apiClient = apiClient ?? new APIClient(APIClient.createDio());
    this.filterAllTasksOverview();
  }

  protected abstract query(): Promise<Tasks[]>;

  /**
   * Nothing until the first read has ended. Only while someone listens does the list follow
   * writes and synchronisations: a grid no longer shown costs nothing.
   */
  readonly tasks: Observable<KindListState> = new Observable<KindListState>((subscriber) => {
    const rereads = rereadOnSyncedChanges(['task', 'project', 'label'], () => this.refresh());
    const writes = written.subscribe((by) => {
      if (by !== this) this.refresh();
    });
    const shown = this._tasks.subscribe(subscriber);
    return () => {
      rereads.unsubscribe();
      writes.unsubscribe();
      shown.unsubscribe();
    };
  });

  filterAllTasksOverview(): void {
    this.query().then(
      (tasks) => {
        log(`Blinks all num: ${tasks.length}`);
        this._tasks.next({ tasks: Object.freeze(tasks.reverse()) });
      },
      (error: unknown) => {
        logError('Reading the list failed:', error);
        this._tasks.next({ failed: true });
      },
    );
  }

  refresh(): void {
    this.filterAllTasksOverview();
  }

  /**
   * Deletes the item here, then on the server (which queues the deletion while offline), and
   * reads the list again. False when the local deletion failed: the item stays.
   */
  async delete(task: Tasks): Promise<boolean> {
    try {
      await this.taskDB.deleteTask(task.id ?? 0);
    } catch (error) {
      logError('Deleting the item failed:', error);
      return false;
    }
    this.refresh();
    announceItemsWritten(this);
    unawaited(this.apiClient.deleteTasksOnServer(task), 'Deleting the item on the server');
    return true;
  }

  /**
   * Turns the item into the kind of that index, here then on the server, and reads the list
   * again. False, with nothing written, for a kind that is not stored or when the write failed.
   */
  async setTaskAs(task: Tasks, kindIndex: number): Promise<boolean> {
    const kind = kindIndex as TaskType;
    if (!STORED_KINDS.includes(kind)) {
      log(`An item cannot become the kind ${kindIndex}.`);
      return false;
    }
    const changed = asKind(task, kind);
    try {
      await this.taskDB.updateTask(changed);
    } catch (error) {
      logError('Changing the kind of the item failed:', error);
      return false;
    }
    this.refresh();
    announceItemsWritten(this);
    unawaited(this.apiClient.updateTasksOnServer(changed), 'Sending the new kind to the server');
    return true;
  }
}
