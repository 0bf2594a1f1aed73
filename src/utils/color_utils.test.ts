/*
 * Checks the fixed palettes, the colour arithmetic and the random colours. Random colours are
 * judged by reading them back as HSL through `toHsl`, with tolerances because ARGB holds only 8
 * bits per channel. The random source is one static field of the class, so tests that swap it rely
 * on the reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Status } from '../models/priority';
import {
  colorOfPriority,
  colorsPalettes,
  colorsPalettesLight,
  hslToArgb,
  lerpColor,
  RandomColorGen,
} from './color_utils';

/** Reads an ARGB colour back as HSL (saturation and lightness from 0 to 1). */
function toHsl(argb: number): { saturation: number; lightness: number } {
  const [r, g, b] = [16, 8, 0].map((shift) => ((argb >>> shift) & 0xff) / 255) as [
    number,
    number,
    number,
  ];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const lightness = (max + min) / 2;
  // Greys have no spread between channels; the early 0 also avoids 0 / 0 for black and white.
  const saturation = max === min ? 0 : (max - min) / (1 - Math.abs(2 * lightness - 1));
  return { saturation, lightness };
}

describe('the palettes', () => {
  it('hold 22 and 34 entries, the light list ending with the whole first one', () => {
    expect(colorsPalettes).toHaveLength(22);
    expect(colorsPalettesLight).toHaveLength(34);
    // Twelve light entries come first, so the 22 shared ones start at index 12: 12 + 22 = 34.
    expect(colorsPalettesLight.slice(12)).toEqual(colorsPalettes);
  });

  it.each([
    [colorsPalettes, 0, 'Red', 0xffffa190],
    [colorsPalettes, 14, 'Orange', 0xffffa95f],
    [colorsPalettes, 21, 'White', 0xffffffff],
    [colorsPalettesLight, 0, '白色', 0xffe91e63],
    [colorsPalettesLight, 9, 'Red', 0xfffdcfe9],
    [colorsPalettesLight, 12, 'Red', 0xffffa190],
  ])('entry %#: %s', (list, index, name, value) => {
    expect(list[index]).toEqual({ colorName: name, colorValue: value });
  });

  it('gives each priority its mark colour, white for the lowest', () => {
    expect(colorOfPriority(Status.PRIORITY_1)).toBe(0xfff44336);
    expect(colorOfPriority(Status.PRIORITY_4)).toBe(0xffffffff);
  });
});

describe('colour arithmetic', () => {
  // HSL(240, 1, 0.25) has chroma 0.5 and base 0, so blue is 127.5, rounded to 128 (0x80). A hue of
  // 360 wraps to 0, red again.
  it.each([
    [0, 1, 0.5, 0xffff0000],
    [120, 1, 0.5, 0xff00ff00],
    [240, 1, 0.25, 0xff000080],
    [360, 1, 0.5, 0xffff0000],
    [30, 0, 0.5, 0xff808080],
    [200, 0.2, 1, 0xffffffff],
  ])('HSL(%d, %d, %d) is %s', (hue, saturation, lightness, argb) => {
    expect(hslToArgb(hue, saturation, lightness)).toBe(argb);
  });

  it('blends every channel, alpha included', () => {
    // Alpha and red go half-way from 0 to 255, and 127.5 rounds to 0x80; blue goes half-way to
    // 0x80, giving 0x40.
    expect(lerpColor(0x00000000, 0xffff0080, 0.5)).toBe(0x80800040);
    expect(lerpColor(0xff9e9e9e, 0xfff44336, 0)).toBe(0xff9e9e9e);
    expect(lerpColor(0xff9e9e9e, 0xfff44336, 1)).toBe(0xfff44336);
  });
});

describe('RandomColorGen', () => {
  afterEach(() => RandomColorGen.useRandomSource(Math.random));

  it('keeps every colour opaque, lightness 0.50-0.84, saturation 0.20-1.00', () => {
    for (let i = 0; i < 2000; i++) {
      const color = RandomColorGen.nextColor();
      expect(color >>> 24).toBe(0xff);
      const { saturation, lightness } = toHsl(color);
      // 8-bit channels round the read-back by up to half a step.
      expect(lightness).toBeGreaterThanOrEqual(0.5 - 1 / 255);
      expect(lightness).toBeLessThanOrEqual(0.84 + 1 / 255);
      // Wider than the lightness margin: saturation divides by 1 - |2L - 1|, only 0.32 at
      // lightness 0.84, which enlarges the rounding error.
      expect(saturation).toBeGreaterThanOrEqual(0.2 - 0.02);
      expect(saturation).toBeLessThanOrEqual(1 + 1e-9);
    }
  });

  // Draws are rounded, so 0.999999 reaches the top: 20 + 0.999999 × 80 gives 100, and 50 +
  // 0.999999 × 34 gives 84.
  it.each([
    ['the lowest draw', 0, { saturation: 0.2, lightness: 0.5 }],
    ['the highest draw', 0.999999, { saturation: 1, lightness: 0.84 }],
  ])('reaches both ends: %s', (_what, u, expected) => {
    RandomColorGen.useRandomSource(() => u);
    const { saturation, lightness } = toHsl(RandomColorGen.nextColor());
    expect(lightness).toBeCloseTo(expected.lightness, 2);
    expect(saturation).toBeCloseTo(expected.saturation, 1);
  });

  it('names every palette it draws "random"', () => {
    const palettes = [RandomColorGen.nextPalette(), RandomColorGen.nextPalette()];
    expect(palettes.map((p) => p.colorName)).toEqual(['random', 'random']);
    expect(palettes.every((p) => p.colorValue >>> 24 === 0xff)).toBe(true);
  });
});
