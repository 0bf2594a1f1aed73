/*
 * Checks `placeTiles` against layouts worked out by hand: the column and top edge of each tile,
 * then the height of the grid. Expected values are built from the layout's own padding and gap, so
 * changing those numbers keeps the cases valid, while changing the rule for picking a column
 * breaks them.
 */
import { describe, expect, it } from 'vitest';
import { placeTiles, STAGGERED_GRID } from './staggered_layout';

/**
 * Flattens each place to a pair of column and top edge, to keep the table below short.
 */
const placed = (heights: readonly number[]) =>
  placeTiles(heights).places.map(({ lane, start }) => [lane, start]);

const TOP = STAGGERED_GRID.paddingStart;
const GAP = STAGGERED_GRID.gap;

describe('the staggered grid', () => {
  // Each row is a name, the heights and the expected pairs. With padding 20 and gap 8, heights
  // 200, 100, 50, 120, 10 start at 20, 20, 128, 186 and 228.
  it.each([
    ['one tile: the left column', [100], [[0, TOP]]],
    [
      'two tiles: one in each column',
      [100, 300],
      [
        [0, TOP],
        [1, TOP],
      ],
    ],
    [
      'the third under the shorter of the first two (the left)',
      [100, 300, 50],
      [
        [0, TOP],
        [1, TOP],
        [0, TOP + 100 + GAP],
      ],
    ],
    [
      'the third under the shorter of the first two (the right)',
      [300, 100, 50],
      [
        [0, TOP],
        [1, TOP],
        [1, TOP + 100 + GAP],
      ],
    ],
    [
      'each later one under whichever column ends higher',
      [200, 100, 50, 120, 10],
      [
        [0, TOP],
        [1, TOP],
        [1, TOP + 100 + GAP],
        [1, TOP + 150 + 2 * GAP],
        [0, TOP + 200 + GAP],
      ],
    ],
    [
      'columns ending level: the left',
      [100, 100, 40],
      [
        [0, TOP],
        [1, TOP],
        [0, TOP + 100 + GAP],
      ],
    ],
    [
      'columns ending level with the left one holding the newer tile: still the left',
      [50, 50 + GAP + 50, 50, 40],
      [
        [0, TOP],
        [1, TOP],
        [0, TOP + 50 + GAP],
        [0, TOP + 100 + 2 * GAP],
      ],
    ],
  ])('%s', (_, heights, expected) => {
    expect(placed(heights)).toEqual(expected);
  });

  it('is as tall as its taller column, with the space after the last tile', () => {
    expect(placeTiles([100, 300, 50]).height).toBe(TOP + 300 + STAGGERED_GRID.paddingEnd);
    // Without tiles the paddings are dropped too.
    expect(placeTiles([]).height).toBe(0);
  });
});
