/*
 * Sets up the shared item editor for a new note: the bloc comes from the provider above, the texts
 * and two fixed colours from here.
 */
import { useBloc } from '../../bloc/bloc_provider';
import { AddItemScreen } from '../blink/item_editor';
import { AddNotesBloc } from './bloc/add_notes_bloc';

/** "添加笔记": a new note. */
export function AddNotesScreen() {
  const bloc = useBloc(AddNotesBloc);
  return (
    <AddItemScreen
      bloc={bloc}
      texts={{
        screenTitle: '添加笔记',
        titleHint: '笔记标题',
        contentHint: '内容',
        fixedColors: { fullScreen: 0xffff77a9, save: 0xffcc2f4e },
      }}
    />
  );
}
