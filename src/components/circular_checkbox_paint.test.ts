/*
 * Checks what paintCheckBox draws for single frames of the toggle animation, without mounting a
 * component. A base frame of an unchecked, enabled box at rest is overridden per case, and the
 * resulting paint operations are compared by kind, colour or tick corners.
 */
import { describe, expect, it } from 'vitest';
import { lerpColor } from '../utils/color_utils';
import { colorAt, paintCheckBox, tickPoints, type CheckBoxFrame } from './circular_checkbox_paint';

const ACTIVE = 0xffff7c31;
const INACTIVE = 0xff9e9e9e;
/**
 * The painter keeps its own red private, so this copy must change with it.
 */
const RED = 0xfff44336;

const frame = (changes: Partial<CheckBoxFrame>): CheckBoxFrame => ({
  value: false,
  oldValue: false,
  position: 0,
  status: 'dismissed',
  enabled: true,
  activeColor: ACTIVE,
  inactiveColor: INACTIVE,
  ...changes,
});

const kinds = (f: CheckBoxFrame) => paintCheckBox(f).map((op) => op.kind);
const tickOf = (f: CheckBoxFrame) => {
  const op = paintCheckBox(f).find((o) => o.kind === 'tick');
  return op?.kind === 'tick' ? op.points : undefined;
};

// The tick's corners in the 48-pixel box: (0.15, 0.45), (0.4, 0.7), (0.85, 0.25) of the glyph.
const START = [17.7, 23.1];
const MIDDLE = [22.2, 27.6];
const END = [30.3, 19.5];
/**
 * Interpolated corners carry floating-point residue, so they are rounded to three decimals before
 * the exact comparison; a missing tick stays undefined.
 */
const near = (points: readonly (readonly number[])[] | undefined) =>
  points?.map(([x, y]) => [Number(x!.toFixed(3)), Number(y!.toFixed(3))]);

describe('the round check box, frame by frame', () => {
  it('created checked shows the full disc and the full tick at once', () => {
    const f = frame({ value: true, oldValue: true, position: 1, status: 'completed' });
    expect(paintCheckBox(f)[0]).toEqual({ kind: 'disc', radius: 13, color: ACTIVE });
    expect(near(tickOf(f))).toEqual([START, MIDDLE, END]);
  });

  it('unchecked at rest shows only the ring, in the inactive colour', () => {
    expect(paintCheckBox(frame({}))).toEqual([
      { kind: 'ring', radius: 11, strokeWidth: 2, color: INACTIVE },
    ]);
  });

  it('half-way through checking shows the ring half-way to red and no disc', () => {
    const f = frame({ value: true, position: 0.5, status: 'forward' });
    // The disc needs a progress strictly above 0.5, so exactly 0.5 still yields the ring.
    expect(paintCheckBox(f)).toEqual([
      { kind: 'ring', radius: 11, strokeWidth: 2, color: lerpColor(INACTIVE, RED, 0.5) },
    ]);
  });

  // Progress 0.6 gives a tick fraction of 0.2, which is 0.4 of the short stroke: 17.7 + 4.5 × 0.4
  // = 19.5. At 0.75 the fraction is 0.5, where the long stroke begins with no length, so the
  // middle corner appears twice.
  it.each([
    [0.6, [START, [19.5, 24.9]]],
    [0.75, [START, MIDDLE, MIDDLE]],
    [0.9, [START, MIDDLE, [27.06, 22.74]]],
    [1, [START, MIDDLE, END]],
  ])('past the middle the disc shows and the tick grows: at %d', (position, points) => {
    const f = frame({ value: true, position, status: position < 1 ? 'forward' : 'completed' });
    expect(kinds(f)).toEqual(['disc', 'tick']);
    expect(near(tickOf(f))).toEqual(points);
  });

  it('unchecking shrinks the tick, then brings the ring back', () => {
    // In reverse the painter flips the position twice, 0.9 to 0.1 and back to 0.9, so the tick
    // matches the one drawn while checking at 0.9.
    const shrinking = frame({ oldValue: true, position: 0.9, status: 'reverse' });
    expect(near(tickOf(shrinking))).toEqual([START, MIDDLE, [27.06, 22.74]]);
    const back = frame({ oldValue: true, position: 0.3, status: 'reverse' });
    expect(kinds(back)).toEqual(['ring']);
  });

  it('reaches the active colour a quarter of the way in', () => {
    const f = frame({});
    expect(colorAt(0, f)).toBe(INACTIVE);
    expect(colorAt(0.125, f)).toBe(lerpColor(INACTIVE, ACTIVE, 0.5));
    expect(colorAt(0.25, f)).toBe(ACTIVE);
  });

  it('draws a disabled box in its disabled colour', () => {
    const disabled = 0x61000000;
    const checked = frame({
      value: true,
      oldValue: true,
      position: 1,
      status: 'completed',
      enabled: false,
      inactiveColor: disabled,
    });
    expect(paintCheckBox(checked)[0]).toMatchObject({ kind: 'disc', color: disabled });
    expect(paintCheckBox(frame({ enabled: false, inactiveColor: disabled }))[0]).toMatchObject({
      kind: 'ring',
      color: disabled,
    });
  });
});

describe('tickPoints', () => {
  it('draws nothing at 0 and the whole tick at 1', () => {
    // Zero still yields two points, both at the start: a stroke of no length rather than an empty
    // list.
    expect(near(tickPoints(0))).toEqual([START, START]);
    expect(near(tickPoints(1))).toEqual([START, MIDDLE, END]);
  });
});
