import type { Tasks } from '../../tasks/models/tasks';
import { KindListBloc } from './kind_list_bloc';

/** The flash notes, newest first. */
export class BlinkBloc extends KindListBloc {
  protected query(): Promise<Tasks[]> {
    return this.taskDB.getBlinks(-1, -1);
  }
}
