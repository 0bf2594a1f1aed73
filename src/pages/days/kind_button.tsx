import type { ReactNode } from 'react';
import { cssColor, withAlpha } from '../../utils/color_utils';
import { SMALL_TXT_STYLE } from '../../utils/look';
import './days.css';

/** A tinted circle holding an icon, above its caption; the caller decides what a press does. */
export function KindButton({
  caption,
  color,
  icon,
  onPress,
}: {
  caption: string;
  color: number;
  icon: ReactNode;
  onPress?: () => void;
}) {
  return (
    <button type="button" className="days-kind" onClick={onPress}>
      <span className="days-kind-circle" style={{ background: cssColor(withAlpha(color, 60)) }}>
        {icon}
      </span>
      <span style={{ ...SMALL_TXT_STYLE, color: 'var(--color-primary)' }}>{caption}</span>
    </button>
  );
}
