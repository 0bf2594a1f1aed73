import { SpinLoading } from 'antd-mobile';
import { useState, type ReactNode } from 'react';
import { cssColor } from '../../utils/color_utils';
import { COLOR_PRIMARY, usePrimaryColor } from '../../utils/look';
import './drawer_sections.css';

/** The drawer's spinner until a section's first list arrives. */
export function DrawerSectionLoading() {
  return (
    <div className="drawer-section-loading">
      <SpinLoading color={cssColor(COLOR_PRIMARY)} style={{ '--size': '24px' }} />
    </div>
  );
}

/**
 * An expandable group of the drawer: its head (an icon, the title and maybe a button), then
 * its rows and a last entry in the primary colour that leads on.
 */
export function DrawerSection({
  title,
  icon,
  headButton,
  startsExpanded,
  onToggle,
  rows,
  last,
}: {
  title: string;
  icon: ReactNode;
  headButton?: ReactNode;
  startsExpanded: boolean;
  onToggle?: (expanded: boolean) => void;
  rows: ReactNode;
  last: { icon: ReactNode; title: string; onTap: () => void };
}) {
  const primary = cssColor(usePrimaryColor());
  const [expanded, setExpanded] = useState(startsExpanded);
  return (
    <section className="drawer-section" aria-label={title}>
      <div className="drawer-section-head">
        <button
          type="button"
          className="drawer-section-toggle"
          aria-expanded={expanded}
          style={{ color: primary }}
          onClick={() => {
            onToggle?.(!expanded);
            setExpanded(!expanded);
          }}
        >
          {icon}
          {title}
        </button>
        {headButton}
      </div>
      {expanded && (
        <ul className="drawer-section-list">
          {rows}
          <li>
            <button
              type="button"
              className="drawer-section-row"
              style={{ color: primary }}
              onClick={last.onTap}
            >
              <span className="drawer-section-lead">{last.icon}</span>
              <span className="drawer-section-title">{last.title}</span>
            </button>
          </li>
        </ul>
      )}
    </section>
  );
}
