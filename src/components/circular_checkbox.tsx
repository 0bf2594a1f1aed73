/*
 * Draws a check box whose checked state belongs to the owner: a tap only reports the opposite
 * value, and the picture moves once the new value comes back as a prop. That change starts a
 * toggle during render, animation frames advance its position between 0 and 1, and paintCheckBox
 * turns each state into shapes for the SVG. The frames stop when the position reaches its end.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { cssColor, withAlpha } from '../utils/color_utils';
import { COLOR_GREY, useDarkTheme, usePrimaryColor } from '../utils/look';
import {
  BOX_SIZE,
  paintCheckBox,
  type AnimationStatus,
  type PaintOp,
} from './circular_checkbox_paint';
import './circular_checkbox.css';

const TOGGLE_MS = 200;
const DISABLED_LIGHT = 0x61000000;
const DISABLED_DARK = 0x62ffffff;
const CENTRE = BOX_SIZE / 2;

export interface CircularCheckBoxProps {
  value: boolean;
  /** Called with the opposite value on a tap; without it the box is disabled. */
  onChanged?: (value: boolean) => void;
  /** The checked disc's colour; the primary colour by default. */
  activeColor?: number;
  /** The unchecked ring's colour while enabled; grey by default. */
  inactiveColor?: number;
  'aria-label'?: string;
}

interface Toggle {
  value: boolean;
  oldValue: boolean;
  /**
   * Runs from 0 for unchecked to 1 for checked, in either direction.
   */
  position: number;
  status: AnimationStatus;
}

/**
 * Used for the first render, so a box that opens checked stands at 1 without animating.
 */
const atRest = (value: boolean): Toggle => ({
  value,
  oldValue: value,
  position: value ? 1 : 0,
  status: value ? 'completed' : 'dismissed',
});

function advance(toggle: Toggle, elapsedMs: number): Toggle {
  const forward = toggle.status === 'forward';
  // A share of the full travel: a 50 ms frame moves the position by 50 / 200 = 0.25.
  const step = elapsedMs / TOGGLE_MS;
  const position = forward
    ? Math.min(1, toggle.position + step)
    : Math.max(0, toggle.position - step);
  // Exact comparison is enough, since the clamping above yields precisely 1 or 0 at the end.
  const ended = position === (forward ? 1 : 0);
  return {
    ...toggle,
    position,
    status: ended ? (forward ? 'completed' : 'dismissed') : toggle.status,
  };
}

function Paint({ op }: { op: PaintOp }) {
  const color = cssColor(op.color);
  switch (op.kind) {
    case 'disc':
      return <circle cx={CENTRE} cy={CENTRE} r={op.radius} fill={color} />;
    case 'ring':
      return (
        <circle
          cx={CENTRE}
          cy={CENTRE}
          r={op.radius}
          fill="none"
          stroke={color}
          strokeWidth={op.strokeWidth}
        />
      );
    case 'tick':
      return (
        <polyline
          points={op.points.map(([x, y]) => `${x},${y}`).join(' ')}
          fill="none"
          stroke={color}
          strokeWidth={op.strokeWidth}
        />
      );
  }
}

/** The round check box: a filled disc with a white tick when checked, a thin ring when not. */
export function CircularCheckBox({
  value,
  onChanged,
  activeColor,
  inactiveColor,
  'aria-label': label,
}: CircularCheckBoxProps) {
  const primary = usePrimaryColor();
  const dark = useDarkTheme();
  const [toggle, setToggle] = useState(() => atRest(value));
  // Setting state while rendering makes React render again at once, and the stored value then
  // matches, so this does not loop. A box turned back at 0.4 starts from 0.4 and needs only 80 ms
  // to reach 0.
  if (toggle.value !== value) {
    // The owner changed the value: animate from where the box stands now.
    setToggle({
      value,
      oldValue: toggle.value,
      position: toggle.position,
      status: value ? 'forward' : 'reverse',
    });
  }

  const running = toggle.status === 'forward' || toggle.status === 'reverse';
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    let last: number | undefined;
    const step = (time: number) => {
      // The first frame only records the time and moves nothing, as there is no earlier frame to
      // measure from.
      const elapsed = last === undefined ? 0 : time - last;
      last = time;
      setToggle((current) => advance(current, elapsed));
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [running, toggle.value]);

  const enabled = onChanged !== undefined;
  const active = activeColor ?? primary;
  // The shapes are keyed by kind below, so the list may hold each kind only once. A disabled box
  // ignores inactiveColor and takes the grey of its theme.
  const ops = paintCheckBox({
    ...toggle,
    enabled,
    activeColor: active,
    inactiveColor: enabled ? (inactiveColor ?? COLOR_GREY) : dark ? DISABLED_DARK : DISABLED_LIGHT,
  });
  const style = { '--reaction-color': cssColor(withAlpha(active, 0x1f)) } as CSSProperties;

  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      disabled={!enabled}
      className="circular-checkbox"
      style={style}
      onClick={() => onChanged?.(!value)}
    >
      <svg width={BOX_SIZE} height={BOX_SIZE} viewBox={`0 0 ${BOX_SIZE} ${BOX_SIZE}`} aria-hidden>
        {ops.map((op) => (
          <Paint key={op.kind} op={op} />
        ))}
      </svg>
    </button>
  );
}
