import { Subject, type Observable } from 'rxjs';
import type { BlocBase } from '../../../bloc/bloc_provider';
import { unawaited } from '../../../platform/logger/logger';
import type { Tasks } from '../../tasks/models/tasks';
import { TaskDB } from '../../tasks/task_db';
import type { Filter } from '../../tasks/models/filter';

/**
 * The home screen's to-do list until the real list arrives: every to-do of the store, reloaded
 * on each filter and each refresh, with its count.
 */
export class TodoListStandInBloc implements BlocBase {
  private readonly _tasks = new Subject<Tasks[]>();
  private readonly _todoCount = new Subject<number>();
  private _filter: Filter | undefined;

  constructor(private readonly taskDb: TaskDB = TaskDB.get()) {}

  get tasks(): Observable<Tasks[]> {
    return this._tasks;
  }
  get todoCount(): Observable<number> {
    return this._todoCount;
  }
  get filter(): Filter | undefined {
    return this._filter;
  }

  updateFilters(filter: Filter): void {
    this._filter = filter;
    this.refresh();
  }

  refresh(): void {
    unawaited(this.load(), 'Loading the to-dos');
  }

  private async load(): Promise<void> {
    const tasks = await this.taskDb.getTasks();
    this._tasks.next(tasks);
    this._todoCount.next(tasks.length);
  }
}
