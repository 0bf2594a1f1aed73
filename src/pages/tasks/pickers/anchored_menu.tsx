import { Popover } from 'antd-mobile';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import type { TapDownPosition } from '../../../utils/list_tiles';
import './pickers.css';

export interface MenuEntry<T> {
  readonly value: T;
  readonly text: string;
  readonly icon: ReactNode;
  /** CSS colour of the text; the menu's text colour when absent. */
  readonly color?: string;
}

/** Where the finger went down; a menu opens on a 40 × 40 box whose top-left corner is there. */
export type TapPosition = TapDownPosition;

const ANCHOR_SIZE = 40;

/**
 * Shows a pop-up menu at `anchor` and answers with the chosen entry's value, or undefined once
 * it is dismissed (a tap beside it, Escape). It stands above every route and dialog.
 */
export function showAnchoredMenu<T>(
  anchor: TapPosition,
  entries: readonly MenuEntry<T>[],
): Promise<T | undefined> {
  const container = document.createElement('div');
  document.body.append(container);
  const root = createRoot(container);
  return new Promise((resolve) => {
    const done = (value: T | undefined) => {
      removeEventListener('keydown', onKey);
      root.unmount();
      container.remove();
      resolve(value);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') done(undefined);
    };
    addEventListener('keydown', onKey);
    root.render(
      <>
        <div className="anchored-menu-barrier" onClick={() => done(undefined)} />
        <Popover.Menu
          visible
          mode="light"
          placement="bottom-start"
          className="anchored-menu"
          getContainer={() => container}
          actions={entries.map((entry, index) => ({
            key: index,
            icon: entry.icon,
            text: (
              <span role="menuitem" style={{ color: entry.color }}>
                {entry.text}
              </span>
            ),
          }))}
          onAction={(action) => done(entries[Number(action.key)]?.value)}
        >
          <span
            aria-hidden
            className="anchored-menu-anchor"
            style={{ left: anchor.x, top: anchor.y, width: ANCHOR_SIZE, height: ANCHOR_SIZE }}
          />
        </Popover.Menu>
      </>,
    );
  });
}
