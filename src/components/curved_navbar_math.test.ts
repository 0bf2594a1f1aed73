import { describe, expect, it } from 'vitest';
import { barOutline, glideFrame, itemLook, notchStart } from './curved_navbar_math';

describe('the notch', () => {
  it.each([
    // position, length, right to left, where its curved part starts
    [0, 5, false, 0],
    [0.4, 5, false, 0.4],
    [0.8, 5, false, 0.8],
    [0, 4, false, 0.025],
    [0.75, 4, false, 0.775],
    [0, 5, true, 0.8],
    [0.8, 5, true, 0],
    [0, 1, false, 0.4],
  ])('at %f of %i items (rtl %s) starts at %f', (position, length, rtl, loc) => {
    expect(notchStart(position, length, rtl)).toBeCloseTo(loc, 10);
  });

  it('is 0.6 of the height deep with its lowest point at the centre of the slot', () => {
    const loc = notchStart(0.4, 5);
    const outline = barOutline(loc, 1000, 75);
    expect(outline).toBe(
      'M0 0 L300 0 C440 3.75 400 45 500 45 C600 45 560 3.75 700 0 L1000 0 L1000 75 L0 75 Z',
    );
  });
});

describe('a glide of the circle button', () => {
  it.each([
    // start, end index, length, position, sunk, shows the end icon
    ['at its start', 0, 4, 5, 0, 0, false],
    ['a quarter on', 0, 4, 5, 0.2, 0.5, false],
    ['half-way', 0, 4, 5, 0.4, 1, false],
    ['just past half-way', 0, 4, 5, 0.41, 0.975, true],
    ['at its end', 0, 4, 5, 0.8, 0, true],
    ['back from the end', 0.8, 0, 5, 0.6, 0.5, false],
  ])('%s sinks the button as it should', (_, start, endIndex, length, position, hide, endIcon) => {
    const frame = glideFrame(start, endIndex, length, position);
    expect(frame.buttonHide).toBeCloseTo(hide, 10);
    expect(frame.showsEndIcon).toBe(endIcon);
  });

  it.each([
    // start, end index, length, position
    ['a tap on the current item', 0.4, 2, 5, 0.4],
    ['the bar at rest at the start', 0, 0, 5, 0],
    // Where a glide from the last item to the second one used to stop, and half-way from there
    // to the second item's own position.
    ['a tap on the item a glide stopped a hair short of', 0.19999999999999996, 1, 5, 0.2 - 2e-17],
  ])(
    '%s neither sinks the button nor makes a number of nothing',
    (_, start, endIndex, length, position) => {
      const frame = glideFrame(start, endIndex, length, position);
      expect(frame.buttonHide).toBe(0);
      expect(Number.isNaN(frame.buttonHide)).toBe(false);
      expect(frame.showsEndIcon).toBe(false);
    },
  );
});

describe('the items in the bar', () => {
  it.each([
    // position, length, index, shift, opacity
    [0, 5, 0, 40, 0],
    [0, 5, 1, 0, 1],
    [0.1, 5, 0, 20, 0.5],
    [0.1, 5, 1, 20, 0.5],
    [0.4, 5, 2, 40, 0],
    [0.197, 5, 0, 0.6, 0.985],
    // Nearly a slot away the item shows whole at once.
    [0.198, 5, 0, 0.4, 1],
    [0.8, 5, 4, 40, 0],
  ])('button at %f of %i: item %i shifts %f and shows at %f', (p, length, index, shift, o) => {
    const look = itemLook(p, length, index);
    expect(look.shift).toBeCloseTo(shift, 10);
    expect(look.opacity).toBeCloseTo(o, 10);
  });
});
