/*
 * Draws the flash-note tab and its tiles. BlinkPage owns one BlinkBloc, and the list page receives
 * it along with a function that draws a tile; the tiles get the same bloc, so a tile's menu and
 * its return from the detail screen act on the list being shown. Opening a tile pushes the detail
 * page over the grid, and the list is read again once that page has closed.
 */
import { useState } from 'react';
import { IoEllipsisHorizontal } from 'react-icons/io5';
import { useNavigator } from '../../bloc/navigator_host';
import { unawaited } from '../../platform/logger/logger';
import { cssColor, withAlpha } from '../../utils/color_utils';
import { NORMAL_TXT_STYLE, SMALL_TXT_STYLE, COLOR_PRIMARY } from '../../utils/look';
import { relativeTime } from '../../utils/relative_time';
import { TaskDB } from '../tasks/task_db';
import type { Tasks } from '../tasks/models/tasks';
import { BlinkBloc } from './bloc/blink_bloc';
import { BlinkDetailPage } from './blink_detail';
import { KindListPage } from './staggered_grid';
import { TileMenu } from './tile_menu';

// Ionicons 5 (MIT).

/** The colour an item is drawn in; one without a colour takes the primary colour. */
export const itemColor = (task: Tasks) => task.taskColorValue ?? COLOR_PRIMARY;

/** A flash note: title, text and when it was written, in its colour, with its menu. */
export function MyStaggeredTile({ task, bloc }: { task: Tasks; bloc: BlinkBloc }) {
  const color = cssColor(itemColor(task));
  // Fixes the current time at the tile's first render, so later renders measure the note's age
  // from the same moment.
  const [now] = useState(() => Date.now());
  const navigator = useNavigator();
  const openDetail = async () => {
    await navigator.push<boolean>(() => <BlinkDetailPage task={task} />);
    // Runs after the detail page has closed, whatever result it gave, so an edited or deleted note
    // is read again.
    bloc.refresh();
  };
  // A note with an empty title gets no title line, and its text becomes the accessible name
  // instead.
  return (
    <article
      className="blink-tile"
      style={{ background: cssColor(withAlpha(itemColor(task), 61)) }}
      aria-label={task.title || task.comment}
    >
      <button
        type="button"
        className="blink-tile-open"
        onClick={() => unawaited(openDetail(), 'The flash note')}
      >
        {task.title !== '' && (
          <span className="tile-title blink-tile-title" style={{ color }}>
            {task.title}
          </span>
        )}
        <span className="tile-text blink-tile-text" style={{ ...NORMAL_TXT_STYLE, color }}>
          {task.comment}
        </span>
      </button>
      <div className="blink-tile-foot">
        <span style={{ ...SMALL_TXT_STYLE, color }}>
          创建于: {relativeTime(task.createTime ?? 0, now)}
        </span>
        <TileMenu
          bloc={bloc}
          task={task}
          actions={['copy', 'todo', 'note', 'delete']}
          color={itemColor(task)}
        >
          <button type="button" className="icon-button blink-tile-menu" aria-label="菜单">
            <IoEllipsisHorizontal size={22} color={color} />
          </button>
        </TileMenu>
      </div>
    </article>
  );
}

/** The flash notes of the flash-note tab, newest first. */
export function BlinkPage() {
  // The initialiser function runs once per mounted page. Building the bloc directly in the render
  // would start a new read each time, because its constructor queries the store.
  const [bloc] = useState(() => new BlinkBloc(TaskDB.get()));
  return (
    <KindListPage
      bloc={bloc}
      label="闪念"
      emptyText="你还没有闪念想法"
      tile={(task) => <MyStaggeredTile task={task} bloc={bloc} />}
    />
  );
}
