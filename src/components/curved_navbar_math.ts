// The geometry of the curved bottom bar. Positions are fractions of the bar's width, 0 at the
// start edge; the bar's items share the width equally.

/** The width of the notch's curved part, as a fraction of the bar's width. */
export const NOTCH_WIDTH = 0.2;

/** Where the notch's curved part starts for the notch at `position`. */
export function notchStart(position: number, length: number, rightToLeft = false): number {
  const loc = position + (1 / length - NOTCH_WIDTH) / 2;
  return rightToLeft ? 1 - NOTCH_WIDTH - loc : loc;
}

/** The bar's outline, a filled shape `width` by `height`, with the notch at `loc`. */
export function barOutline(loc: number, width: number, height: number): string {
  const s = NOTCH_WIDTH;
  const x = (fraction: number) => round(fraction * width);
  const y = (fraction: number) => round(fraction * height);
  return [
    `M0 0`,
    `L${x(loc - 0.1)} 0`,
    `C${x(loc + 0.2 * s)} ${y(0.05)} ${x(loc)} ${y(0.6)} ${x(loc + 0.5 * s)} ${y(0.6)}`,
    `C${x(loc + s)} ${y(0.6)} ${x(loc + s - 0.2 * s)} ${y(0.05)} ${x(loc + s + 0.1)} 0`,
    `L${round(width)} 0`,
    `L${round(width)} ${round(height)}`,
    `L0 ${round(height)}`,
    'Z',
  ].join(' ');
}

const round = (value: number) => Math.round(value * 1000) / 1000;

/** Positions this close are one: a glide's arithmetic leaves traces far smaller. */
export const samePosition = (a: number, b: number): boolean => Math.abs(a - b) < 1e-9;

/** A glide of the circle button from `start` towards item `endIndex`, seen at `position`. */
export interface GlideFrame {
  /** How far the button has sunk into the bar: 0 raised, 1 sunk. */
  readonly buttonHide: number;
  /** The button carries the end item's icon once it is nearer the end than the start. */
  readonly showsEndIcon: boolean;
}

export function glideFrame(
  start: number,
  endIndex: number,
  length: number,
  position: number,
): GlideFrame {
  const end = endIndex / length;
  const middle = (end + start) / 2;
  const showsEndIcon = Math.abs(end - position) < Math.abs(start - position);
  // A glide that goes nowhere (a tap on the current item, or the bar at rest) never sinks.
  if (samePosition(start, middle)) return { buttonHide: 0, showsEndIcon };
  const buttonHide = Math.abs(1 - Math.abs((middle - position) / (start - middle)));
  return { buttonHide, showsEndIcon };
}

/** How an item in the bar is drawn while the button is at `position`. */
export interface ItemLook {
  /** Moved down by this many units. */
  readonly shift: number;
  readonly opacity: number;
}

/** The item under the button hides below the bar; the others fade back as it moves away. */
export function itemLook(position: number, length: number, index: number): ItemLook {
  const slot = 1 / length;
  const difference = Math.abs(position - slot * index);
  return {
    shift: difference < slot ? (1 - length * difference) * 40 : 0,
    opacity: difference < 0.99 * slot ? length * difference : 1,
  };
}

/** The ease-out curve of the glide. */
export const easeOut = (t: number): number => 1 - (1 - t) ** 3;
