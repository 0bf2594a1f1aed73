import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  barOutline,
  easeOut,
  glideFrame,
  itemLook,
  notchStart,
  samePosition,
} from './curved_navbar_math';
import './curved_navbar.css';

export interface CurvedNavigationBarProps {
  /** The item controls (icons), at least one. */
  readonly items: readonly ReactNode[];
  /** What each item is called, for assistive technology and tests. */
  readonly labels: readonly string[];
  /** The item selected when the bar first appears; later values are ignored. */
  readonly index?: number;
  /** The colour of the bar and of the circle button. */
  readonly color: string;
  /** The colour behind the bar. */
  readonly backgroundColor?: string;
  readonly onTap?: (index: number) => void;
  readonly animationDuration?: number;
  readonly height?: number;
  /** Which item is current, for assistive technology. */
  readonly current?: number;
}

/** Units of the painted outline's width; the shape stretches to the bar's real width. */
const OUTLINE_WIDTH = 1000;

interface Glide {
  readonly start: number;
  readonly endIndex: number;
}

/**
 * A bottom bar with a smooth notch; the selected item's icon rides in a circle button above it.
 * A tap glides the notch and the button to the tapped item; the button dips into the bar on the
 * way and comes up carrying the new icon.
 */
export function CurvedNavigationBar({
  items,
  labels,
  index = 0,
  color,
  backgroundColor = 'transparent',
  onTap,
  animationDuration = 600,
  height = 75,
  current,
}: CurvedNavigationBarProps) {
  const length = items.length;
  const [position, setPosition] = useState(() => index / length);
  const [glide, setGlide] = useState<Glide>(() => ({ start: index / length, endIndex: index }));
  const [iconIndex, setIconIndex] = useState(index);
  const [rightToLeft] = useState(
    () => typeof document !== 'undefined' && document.documentElement.dir === 'rtl',
  );
  const positionRef = useRef(position);
  const frame = useRef(0);

  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  const buttonTap = (tapped: number) => {
    onTap?.(tapped);
    const start = positionRef.current;
    const end = tapped / length;
    setGlide({ start, endIndex: tapped });
    cancelAnimationFrame(frame.current);
    if (samePosition(start, end)) return;
    let began: number | undefined;
    const step = (now: number) => {
      began ??= now;
      const t = Math.min(1, (now - began) / animationDuration);
      // The last frame lands on the end itself, not a rounding away from it.
      const next = t < 1 ? start + (end - start) * easeOut(t) : end;
      positionRef.current = next;
      setPosition(next);
      if (glideFrame(start, tapped, length, next).showsEndIcon) setIconIndex(tapped);
      if (t < 1) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  };

  const { buttonHide } = glideFrame(glide.start, glide.endIndex, length, position);
  const edge = `${position * 100}%`;
  return (
    <div className="curved-bar" style={{ height, background: backgroundColor }}>
      <div
        className="curved-bar-button-slot"
        style={{ width: `${100 / length}%`, ...(rightToLeft ? { right: edge } : { left: edge }) }}
        aria-hidden
      >
        <div
          className="curved-bar-button"
          style={{ background: color, translate: `0 ${(1 - buttonHide) * -80}px` }}
        >
          {items[iconIndex]}
        </div>
      </div>
      <svg
        className="curved-bar-shape"
        viewBox={`0 0 ${OUTLINE_WIDTH} ${height}`}
        preserveAspectRatio="none"
        style={{ height }}
        aria-hidden
      >
        <path
          d={barOutline(notchStart(position, length, rightToLeft), OUTLINE_WIDTH, height)}
          fill={color}
        />
      </svg>
      <div className="curved-bar-items">
        {items.map((item, itemIndex) => {
          const look = itemLook(position, length, itemIndex);
          return (
            <button
              key={labels[itemIndex] ?? itemIndex}
              type="button"
              aria-label={labels[itemIndex]}
              aria-current={itemIndex === current ? 'page' : undefined}
              onClick={() => buttonTap(itemIndex)}
            >
              <span
                className="curved-bar-item"
                style={{ height, opacity: look.opacity, translate: `0 ${look.shift}px` }}
              >
                {item}
              </span>
            </button>
          );
        })}
      </div>
      <div className="curved-bar-inset" style={{ background: color }} />
    </div>
  );
}
