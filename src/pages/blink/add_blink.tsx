/*
 * Shows the shared item editor with new flash note wording, using the AddBlinkBloc that a
 * surrounding provider must supply.
 */
import { useBloc } from '../../bloc/bloc_provider';
import { AddBlinkBloc } from './bloc/add_blink_bloc';
import { AddItemScreen } from './item_editor';

/** "添加闪念": a new flash note. */
export function AddBlinkScreen() {
  const bloc = useBloc(AddBlinkBloc);
  return (
    <AddItemScreen
      bloc={bloc}
      texts={{ screenTitle: '添加闪念', titleHint: '什么样的灵感~', contentHint: '具体内容' }}
    />
  );
}
