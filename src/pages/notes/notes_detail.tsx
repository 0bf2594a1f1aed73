/*
 * Opens one note in the shared detail page. `useScreenBloc` is given the factory for its
 * `EditNotesBloc`, and the page gets that bloc along with the title and the tinted look.
 */
import { useScreenBloc } from '../../bloc/bloc_provider';
import { LabelDB } from '../labels/label_db';
import { TaskDB } from '../tasks/task_db';
import type { Tasks } from '../tasks/models/tasks';
import { EditNotesBloc } from './bloc/edit_notes_bloc';
import { ItemDetailPage } from '../blink/item_detail';

/** "笔记": one note, to change, copy or delete. */
export function NotesDetailPage({ task }: { task: Tasks }) {
  const bloc = useScreenBloc(() => new EditNotesBloc(task, TaskDB.get(), LabelDB.get()));
  return <ItemDetailPage bloc={bloc} task={task} look={{ screenTitle: '笔记', tinted: true }} />;
}
