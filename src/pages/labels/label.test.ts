/*
 * Checks the label value object on its own, without a database: identity, the handling of empty
 * texts, and the JSON form exchanged with the server. The local helper fixes the colour so that a
 * test varies only the id and the name.
 */
import { describe, expect, it } from 'vitest';
import { Label } from './label';

const label = (labelId: number | undefined, name: string) =>
  Label.update({ labelId, name, colorValue: 0xff000000, labelColorName: 'Black' });

describe('Label', () => {
  it('is equal by id alone', () => {
    expect(label(1, 'a').equals(label(1, 'b'))).toBe(true);
    expect(label(1, 'a').equals(label(2, 'a'))).toBe(false);
    // Two labels without an id compare equal, because `undefined === undefined`; `equals` cannot
    // tell unsaved labels apart.
    expect(label(undefined, 'a').equals(label(undefined, 'b'))).toBe(true);
    // A plain object with the same id fails the `instanceof` check.
    expect(label(1, 'a').equals({ labelId: 1 })).toBe(false);
  });

  it('reads empty texts as unset', () => {
    const l = Label.update({ labelId: 1, name: '', colorValue: 0, labelColorName: '' });
    expect(l.name).toBeUndefined();
    expect(l.labelColorName).toBeUndefined();
  });

  it('goes to the server and back', () => {
    const sent = label(4, '工作, "重要" 100%').toJson();
    // The colour travels as decimal text: 0xff000000 becomes "4278190080".
    expect(sent).toEqual({
      label_id: 4,
      label_name: '工作, "重要" 100%',
      label_color_name: 'Black',
      label_color_code: '4278190080',
    });
    expect(Label.fromJson(sent)).toMatchObject({
      labelId: 4,
      name: '工作, "重要" 100%',
      colorValue: 0xff000000,
      labelColorName: 'Black',
    });
  });

  // The number 42 is refused as well: the field has to be text.
  it.each([undefined, 42, 'blue'])('fails when "label_color_code" is %j', (code) => {
    expect(() => Label.fromJson({ label_name: 'a', label_color_code: code })).toThrow(
      '"label_color_code" must be a decimal number text',
    );
  });
});
