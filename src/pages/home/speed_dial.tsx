/*
 * Renders a main button and, for each entry handed in, a small labelled button that stays hidden
 * until the dial is open. One boolean is the whole state: the main button flips it, the veil and a
 * tapped entry set it to false, and the markup reads it through data-open, hidden and
 * aria-expanded. What an entry does is left to the caller's callback.
 */
import { useState, type ReactNode } from 'react';
import { log } from '../../platform/logger/logger';
import { cssColor } from '../../utils/color_utils';
import { SMALL_TXT_STYLE } from '../../utils/look';

export interface DialEntry {
  /**
   * Doubles as the React key and the button's accessible name, so the labels within one dial must
   * differ.
   */
  readonly label: string;
  readonly icon: ReactNode;
  /** The entry's button colour (ARGB). */
  readonly color: number;
  readonly onTap: () => void;
}

/**
 * A floating button that opens a column of labelled small buttons above it, over a veil that
 * closes it again; a chosen entry closes it too.
 */
export function SpeedDial({ entries }: { entries: readonly DialEntry[] }) {
  const [open, setOpen] = useState(false);
  const toggle = () => {
    // Here open still holds the value before the flip, so only openings are logged.
    if (!open) log('OPENING DIAL');
    setOpen(!open);
  };
  return (
    <>
      <div className="speed-dial-veil" data-open={open} onClick={() => setOpen(false)} />
      <div className="speed-dial" data-open={open}>
        <ul className="speed-dial-entries" aria-label="创建菜单" hidden={!open}>
          {entries.map(({ label, icon, color, onTap }) => (
            <li key={label}>
              <span className="speed-dial-label" style={SMALL_TXT_STYLE}>
                {label}
              </span>
              <button
                type="button"
                className="speed-dial-entry"
                aria-label={label}
                style={{ background: cssColor(color) }}
                onClick={() => {
                  // Queued before the callback runs, so the dial closes whatever onTap goes on to
                  // show.
                  setOpen(false);
                  onTap();
                }}
              >
                {icon}
              </button>
            </li>
          ))}
        </ul>
        <button
          type="button"
          className="speed-dial-main fab"
          aria-label="创建"
          aria-expanded={open}
          onClick={toggle}
        >
          <span className="speed-dial-plus" aria-hidden />
        </button>
      </div>
    </>
  );
}
