/*
 * Checks how a tap on a label changes the choice, comparing only the names left and their order.
 */
import { describe, expect, it } from 'vitest';
import { Label } from '../pages/labels/label';
import { toggledChoice } from './multi_selectable_chip';

const label = (labelId: number, name: string) =>
  Label.update({ labelId, name, colorValue: 0xff4caf50, labelColorName: 'Green' });
const [a, b, c] = [label(1, 'a'), label(2, 'b'), label(3, 'c')];

describe('toggledChoice', () => {
  // The renamed label shares id 1 with 'a', so tapping it removes 'a' and leaves 'b' instead of
  // appending a third entry.
  it.each([
    ['appends an unchosen label at the end', [b!, a!], c!, ['b', 'a', 'c']],
    ['removes a chosen one, keeping the order', [a!, b!, c!], b!, ['a', 'c']],
    ['knows a label by its id, though another record', [a!, b!], label(1, 'renamed'), ['b']],
    ['starts from nothing chosen', [], a!, ['a']],
  ])('%s', (_, chosen, tapped, expected) => {
    expect(toggledChoice(chosen, tapped).map((l) => l.name)).toEqual(expected);
  });
});
