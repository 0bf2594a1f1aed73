import { lerpColor } from '../utils/color_utils';

// What the round check box draws in one frame, as plain data: the component turns it into SVG.
// Coordinates are in the 48 × 48 box; the glyph box is 18 × 18 around the centre.

export const BOX_SIZE = 48;
export const DISC_RADIUS = 13;
export const RING_RADIUS = 11;
export const STROKE_WIDTH = 2;
const GLYPH = 18;
const ORIGIN = BOX_SIZE / 2 - GLYPH / 2;
const RED = 0xfff44336;
const WHITE = 0xffffffff;

export type Point = readonly [number, number];

const glyphPoint = (x: number, y: number): Point => [ORIGIN + x * GLYPH, ORIGIN + y * GLYPH];
const TICK_START = glyphPoint(0.15, 0.45);
const TICK_MIDDLE = glyphPoint(0.4, 0.7);
const TICK_END = glyphPoint(0.85, 0.25);

/** The toggle animation's state, as the toolkit's animation status names it. */
export type AnimationStatus = 'forward' | 'reverse' | 'completed' | 'dismissed';

export type PaintOp =
  | { kind: 'disc'; radius: number; color: number }
  | { kind: 'ring'; radius: number; strokeWidth: number; color: number }
  | { kind: 'tick'; points: Point[]; strokeWidth: number; color: number };

export interface CheckBoxFrame {
  value: boolean;
  /** The value shown before the latest change. */
  oldValue: boolean;
  /** The toggle animation's position: 0 unchecked … 1 checked. */
  position: number;
  status: AnimationStatus;
  enabled: boolean;
  activeColor: number;
  /** The ring's colour; already the disabled colour when the box is disabled. */
  inactiveColor: number;
}

const lerpPoint = (from: Point, to: Point, t: number): Point => [
  from[0] + (to[0] - from[0]) * t,
  from[1] + (to[1] - from[1]) * t,
];

/** The tick drawn to `fraction` of its length: first the short stroke, then the long one. */
export function tickPoints(fraction: number): Point[] {
  if (fraction < 0.5) return [TICK_START, lerpPoint(TICK_START, TICK_MIDDLE, fraction * 2)];
  return [TICK_START, TICK_MIDDLE, lerpPoint(TICK_MIDDLE, TICK_END, (fraction - 0.5) * 2)];
}

/** The disc's colour at progress t: it reaches the active colour a quarter of the way in. */
export function colorAt(t: number, frame: CheckBoxFrame): number {
  if (!frame.enabled) return frame.inactiveColor;
  return t >= 0.25 ? frame.activeColor : lerpColor(frame.inactiveColor, frame.activeColor, t * 4);
}

const disc = (color: number): PaintOp => ({ kind: 'disc', radius: DISC_RADIUS, color });
const tick = (fraction: number): PaintOp => ({
  kind: 'tick',
  points: tickPoints(fraction),
  strokeWidth: STROKE_WIDTH,
  color: WHITE,
});

export function paintCheckBox(frame: CheckBoxFrame): PaintOp[] {
  const { value, oldValue, position } = frame;
  const running = frame.status === 'forward' || frame.status === 'completed';
  const tN = running ? position : 1 - position;
  if (oldValue && value) {
    // Created checked: the full disc, the tick drawn by the animation's progress.
    return [disc(colorAt(1, frame)), tick(tN > 0.5 ? (tN - 0.5) * 2 : 1 - 2 * tN)];
  }
  const t = value ? tN : 1 - tN;
  if (t > 0.5) return [disc(colorAt(t, frame)), tick((t - 0.5) * 2)];
  return [
    {
      kind: 'ring',
      radius: RING_RADIUS,
      strokeWidth: STROKE_WIDTH,
      color: lerpColor(frame.inactiveColor, RED, position),
    },
  ];
}
