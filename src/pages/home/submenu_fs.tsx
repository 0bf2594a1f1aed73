/*
 * Shows a row of tiles and, for the tapped one, swaps the menu for the matching editor sheet. The
 * tile's text picks the branch in open, which builds or reuses the state holder the editor needs
 * and pushes the screen through the navigator. The promise of a push settles when that screen
 * closes, and the refreshes hang on it: the to-do branch refreshes the task list, the two item
 * branches share addItem and refresh the flash-note grids, and the day branch refreshes nothing.
 */
import type { ComponentType } from 'react';
import type { IconType } from 'react-icons';
import { FaHeartbeat } from 'react-icons/fa';
import { IoCheckboxOutline, IoDocumentText, IoFlash } from 'react-icons/io5';
import { BlocProvider, useBloc } from '../../bloc/bloc_provider';
import { useNavigator, usePop } from '../../bloc/navigator_host';
import { cssColor, withAlpha } from '../../utils/color_utils';
import { unawaited } from '../../platform/logger/logger';
import { SMALL_TXT_STYLE } from '../../utils/look';
import { AddTaskBloc } from '../tasks/bloc/add_task_bloc';
import { TaskBloc } from '../tasks/bloc/task_bloc';
import { AddTaskScreen } from '../tasks/lazy_screens';
import { AddBlinkScreen } from '../blink/lazy_screens';
import { AddBlinkBloc } from '../blink/bloc/add_blink_bloc';
import type { AddItemBloc } from '../blink/bloc/item_form';
import { BlinkBloc } from '../blink/bloc/blink_bloc';
import { AddNotesScreen } from '../notes/lazy_screens';
import { AddNotesBloc } from '../notes/bloc/add_notes_bloc';
import { LabelDB } from '../labels/label_db';
import { ProjectDB } from '../projects/project_db';
import { TaskDB } from '../tasks/task_db';
import { AddDayPage } from '../days/lazy_screens';

// Ionicons 5 (MIT) and Font Awesome 5 Free (CC BY 4.0).

interface Tile {
  text: string;
  Icon: IconType;
  /**
   * ARGB. The icon takes it as it is, the round badge behind it takes the same colour with an
   * alpha of 70.
   */
  color: number;
}

/**
 * The text is caption, React key and switch case in one: a tile renamed here without its case in
 * open would close the menu and open nothing.
 */
const TILES: readonly Tile[] = [
  { text: 'TODO', Icon: IoCheckboxOutline, color: 0xff3f51b5 },
  { text: '闪念', Icon: IoFlash, color: 0xff4caf50 },
  { text: '笔记', Icon: IoDocumentText, color: 0xffffeb3b },
  { text: '日子', Icon: FaHeartbeat, color: 0xfff44336 },
];

/**
 * The creation menu over the blurred home screen: one tile per kind of item. A tile closes the
 * menu at once and opens its editor in a sheet; the to-do list reloads once that closes.
 */
export function SubMenuFullScreenPage() {
  const taskBloc = useBloc(TaskBloc);
  // Taken from the surrounding provider and handed on to the add-task sheet, so it outlives each
  // sheet and is not disposed here, unlike the holders that addItem receives.
  const addTaskBloc = useBloc(AddTaskBloc);
  const blinkBloc = useBloc(BlinkBloc);
  const navigator = useNavigator();
  const popMenu = usePop();

  /** An add screen under its own state holder; the flash-note grids read again once it closes. */
  const addItem = async (bloc: AddItemBloc, Screen: ComponentType) => {
    // The boolean a screen may close with is ignored: the refresh below follows a cancelled sheet
    // as well as a saved one.
    await navigator.push<boolean>(
      () => (
        <BlocProvider bloc={bloc}>
          <Screen />
        </BlocProvider>
      ),
      { kind: 'sheet' },
    );
    // Only after the sheet has closed, because its screen works with this holder until then.
    bloc.dispose();
    blinkBloc.refresh();
  };

  const open = async (tile: Tile) => {
    // The menu goes first, so the editor lies over the home screen and closing it does not lead
    // back to the menu. The rest of this function runs on after the menu has gone, using the
    // holders and navigator captured while it was rendered.
    popMenu();
    switch (tile.text) {
      case 'TODO':
        await navigator.push<boolean>(
          () => (
            <BlocProvider bloc={addTaskBloc}>
              <AddTaskScreen />
            </BlocProvider>
          ),
          { kind: 'sheet' },
        );
        taskBloc.refresh();
        return;
      case '闪念':
        // A new holder for each opening, so nothing typed into an earlier sheet carries over;
        // addItem takes charge of disposing it.
        return addItem(
          new AddBlinkBloc(TaskDB.get(), ProjectDB.get(), LabelDB.get(), taskBloc),
          AddBlinkScreen,
        );
      case '笔记':
        return addItem(
          new AddNotesBloc(TaskDB.get(), ProjectDB.get(), LabelDB.get(), taskBloc),
          AddNotesScreen,
        );
      case '日子':
        return unawaited(
          navigator.push(() => <AddDayPage />, { kind: 'sheet' }),
          'The add-day screen',
        );
    }
  };

  return (
    <div className="submenu">
      <div style={{ height: '55vh' }} />
      <div className="submenu-tiles">
        {TILES.map((tile) => (
          <button key={tile.text} type="button" className="submenu-tile" onClick={() => open(tile)}>
            <span
              className="submenu-badge"
              style={{ background: cssColor(withAlpha(tile.color, 70)) }}
            >
              <tile.Icon size={26} color={cssColor(tile.color)} />
            </span>
            <span style={{ ...SMALL_TXT_STYLE, color: 'var(--color-primary)' }}>{tile.text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
