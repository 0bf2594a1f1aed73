/** The layout of the two-column grid of tiles, in pixels. */
export const STAGGERED_GRID = {
  lanes: 2,
  gap: 8,
  paddingStart: 20,
  paddingEnd: 70,
  estimateSize: 150,
  // A tile's column is chosen once its height is known, so each goes under the shorter column.
  laneAssignmentMode: 'measured',
} as const;
