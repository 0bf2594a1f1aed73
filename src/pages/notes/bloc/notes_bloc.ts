/*
 * Supplies the query behind the shared list bloc, reading the notes from its task database.
 */
import { KindListBloc } from '../../blink/bloc/kind_list_bloc';
import type { Tasks } from '../../tasks/models/tasks';

/** The notes, newest first. */
export class NotesBloc extends KindListBloc {
  protected query(): Promise<Tasks[]> {
    return this.taskDB.getNotes(-1, -1);
  }
}
