/*
 * Shows the notes tab and gives its cards their gestures. The page makes one `NotesBloc` and hands
 * it to the list and to each tile, whose menu acts through it. A tile opens the note on a click
 * and its menu on a long press or right click; the timer, the long-press flag and the menu
 * position together decide which of them happens.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { useNavigator } from '../../bloc/navigator_host';
import { unawaited } from '../../platform/logger/logger';
import { KindListPage } from '../blink/staggered_grid';
import { itemColor } from '../blink/blink_widgets';
import { TileMenu } from '../blink/tile_menu';
import { TaskDB } from '../tasks/task_db';
import type { Tasks } from '../tasks/models/tasks';
import { NotesBloc } from './bloc/notes_bloc';
import { NoteItem } from './note_item';
import { NotesDetailPage } from './notes_detail';

const LONG_PRESS_MS = 500;

/** A note: its card, with its menu on a long press (or a right click) where it was pressed. */
export function MyStaggeredTile({ task, bloc }: { task: Tasks; bloc: NotesBloc }) {
  // Undefined means that no menu is shown; otherwise this is the anchor's place in pixels from the
  // tile's top left corner.
  const [menuAt, setMenuAt] = useState<{ x: number; y: number }>();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const box = useRef<HTMLDivElement>(null);
  const navigator = useNavigator();
  // The click that ends a long press opens nothing.
  const pressedLong = useRef(false);

  // Turns viewport coordinates into tile coordinates: a press at x 250 on a tile whose left edge
  // is at 200 gives 50.
  const pointAt = (clientX: number, clientY: number) => {
    const rect = box.current?.getBoundingClientRect();
    return { x: clientX - (rect?.left ?? 0), y: clientY - (rect?.top ?? 0) };
  };
  const cancel = () => clearTimeout(timer.current);
  const onPointerDown = (event: PointerEvent) => {
    cancel();
    // Worked out at the press, so the menu appears there even if the pointer has moved a little by
    // the time the timer fires.
    const at = pointAt(event.clientX, event.clientY);
    pressedLong.current = false;
    // A release after 300 ms clears the timer and the click opens the note. After 500 ms the flag
    // is set while the pointer is still down, so the click that follows the release finds it.
    timer.current = setTimeout(() => {
      pressedLong.current = true;
      setMenuAt(at);
    }, LONG_PRESS_MS);
  };

  return (
    <div
      ref={box}
      className="note-tile"
      aria-label={task.title || task.comment}
      onPointerDown={onPointerDown}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onClick={() => {
        // The flag covers the long press; `menuAt` covers a menu opened by a right click, which
        // leaves the flag false.
        if (pressedLong.current || menuAt) return;
        unawaited(
          navigator.push(() => <NotesDetailPage task={task} />),
          'The note',
        );
      }}
      onContextMenu={(event) => {
        // Keeps the browser's own context menu from appearing over this one.
        event.preventDefault();
        // The right button's press has started the timer too; left running, it would set the menu
        // position a second time.
        cancel();
        setMenuAt(pointAt(event.clientX, event.clientY));
      }}
    >
      <button type="button" className="note-tile-open" aria-label={task.title || task.comment}>
        <NoteItem task={task} />
      </button>
      {menuAt && (
        <TileMenu
          bloc={bloc}
          task={task}
          actions={['copy', 'todo', 'delete']}
          color={itemColor(task)}
          visible
          onVisibleChange={(visible) => {
            if (!visible) setMenuAt(undefined);
          }}
        >
          <span className="note-tile-anchor" style={{ left: menuAt.x, top: menuAt.y }} />
        </TileMenu>
      )}
    </div>
  );
}

/** The notes of the flash-note tab, newest first. */
export function NotePage() {
  // The initializer runs once per mount, so re-renders keep the same bloc and its list.
  const [bloc] = useState(() => new NotesBloc(TaskDB.get()));
  return (
    <KindListPage
      bloc={bloc}
      label="笔记"
      emptyText="你还没有笔记"
      tile={(task) => <MyStaggeredTile task={task} bloc={bloc} />}
    />
  );
}
