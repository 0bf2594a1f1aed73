/*
 * Draws one note as a card on the colour that `itemColor` gives. An empty title is left out
 * altogether, and the age of the last change is measured against a time taken once.
 */
import { useState } from 'react';
import { cssColor } from '../../utils/color_utils';
import { NORMAL_BOLD_TXT_STYLE, NORMAL_TXT_STYLE, SMALL_TXT_STYLE } from '../../utils/look';
import { relativeTime } from '../../utils/relative_time';
import { itemColor } from '../blink/blink_widgets';
import type { Tasks } from '../tasks/models/tasks';

/**
 * Compared as a whole number, alpha included, so just this exact colour gets the grey outline.
 */
const WHITE = 0xffffffff;

/** The note card: its title, its text and when it last changed, on the note's colour. */
export function NoteItem({ task }: { task: Tasks }) {
  const color = itemColor(task);
  // Taken when the card mounts and then kept, so a re-render does not move the age; a card mounted
  // anew takes a new time.
  const [now] = useState(() => Date.now());
  return (
    <div
      className="note-item"
      style={{
        background: cssColor(color),
        border: color === WHITE ? '1px solid #dadce0' : undefined,
      }}
    >
      {task.title !== '' && (
        <span className="note-item-title" style={{ ...NORMAL_BOLD_TXT_STYLE, color: '#202124' }}>
          {task.title}
        </span>
      )}
      <span className="tile-text note-item-text" style={{ ...NORMAL_TXT_STYLE, color: '#202124' }}>
        {task.comment}
      </span>
      <span style={{ height: 8 }} />
      <span style={{ ...SMALL_TXT_STYLE, color: '#5f6368' }}>
        {relativeTime(task.commentLastUpdateTime, now)}
      </span>
    </div>
  );
}
