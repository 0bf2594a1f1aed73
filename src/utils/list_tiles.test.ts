/*
 * Checks that cornerRadius rounds the top and bottom pairs independently, in the CSS order
 * top-left, top-right, bottom-right, bottom-left.
 */
import { describe, expect, it } from 'vitest';
import { cornerRadius } from './list_tiles';

describe('the corners of card rows', () => {
  it.each([
    ['the first of a column', true, false, '15px 15px 0px 0px'],
    ['a middle row', false, false, '0px 0px 0px 0px'],
    ['the last of a column', false, true, '0px 0px 15px 15px'],
    ['a row alone', true, true, '15px 15px 15px 15px'],
  ])('%s', (_what, roundTop, roundBottom, radius) => {
    expect(cornerRadius(roundTop, roundBottom)).toBe(radius);
  });
});
