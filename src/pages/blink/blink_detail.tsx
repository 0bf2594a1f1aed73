/*
 * Joins one stored flash note to the shared detail screen, giving that screen the bloc that saves
 * or deletes the note, a title and an untinted look.
 */
import { useScreenBloc } from '../../bloc/bloc_provider';
import { LabelDB } from '../labels/label_db';
import { TaskDB } from '../tasks/task_db';
import type { Tasks } from '../tasks/models/tasks';
import { EditBlinkBloc } from './bloc/edit_blink_bloc';
import { ItemDetailPage } from './item_detail';

/** "闪念": one flash note, to change, copy or delete. */
export function BlinkDetailPage({ task }: { task: Tasks }) {
  const bloc = useScreenBloc(() => new EditBlinkBloc(task, TaskDB.get(), LabelDB.get()));
  return <ItemDetailPage bloc={bloc} task={task} look={{ screenTitle: '闪念', tinted: false }} />;
}
