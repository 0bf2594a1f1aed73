/** The layout of the two-column grid of tiles, in pixels. */
export const STAGGERED_GRID = {
  lanes: 2,
  gap: 8,
  paddingStart: 20,
  paddingEnd: 70,
  /** A tile's height until it has been measured. */
  estimateSize: 150,
} as const;

/** Where one tile stands: its column and its top edge. */
export interface TilePlace {
  lane: number;
  start: number;
}

/**
 * Where tiles of these heights stand, taken in list order: each under the column that ends
 * highest so far, the left one when both end level. The grid's height follows.
 */
export function placeTiles(heights: readonly number[]): { places: TilePlace[]; height: number } {
  const { lanes, gap, paddingStart, paddingEnd } = STAGGERED_GRID;
  // Where the next tile of each column would start.
  const next: number[] = Array.from({ length: lanes }, () => paddingStart);
  const places = heights.map((height) => {
    const lane = next.indexOf(Math.min(...next));
    const start = next[lane]!;
    next[lane] = start + height + gap;
    return { lane, start };
  });
  const height = places.length === 0 ? 0 : Math.max(...next) - gap + paddingEnd;
  return { places, height };
}
