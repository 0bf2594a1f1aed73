import { Virtualizer } from '@tanstack/virtual-core';
import { describe, expect, it } from 'vitest';
import { STAGGERED_GRID } from './staggered_layout';

/** Where the grid puts tiles of these heights, once each has been measured in turn. */
function placed(heights: readonly number[]) {
  const grid = new Virtualizer<HTMLDivElement, HTMLDivElement>({
    ...STAGGERED_GRID,
    count: heights.length,
    estimateSize: () => STAGGERED_GRID.estimateSize,
    getScrollElement: () => null,
    scrollToFn: () => {},
    observeElementRect: () => {},
    observeElementOffset: () => {},
  });
  // Reading the total size lays the tiles out as measured so far.
  heights.forEach((height, index) => {
    grid.getTotalSize();
    grid.resizeItem(index, height);
  });
  grid.getTotalSize();
  return grid.measurementsCache.map((m) => [m.lane, m.start]);
}

const TOP = STAGGERED_GRID.paddingStart;
const GAP = STAGGERED_GRID.gap;

describe('the staggered grid', () => {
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
  ])('%s', (_, heights, expected) => {
    expect(placed(heights)).toEqual(expected);
  });
});
