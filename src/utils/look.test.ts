/*
 * Checks which shared text styles follow the font scale: the normal and small ones compute
 * fontSize on each read, the others hold a number fixed at import.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setFontScale } from './font_sizes';
import {
  EX_SMALL_TXT_STYLE,
  HERO_TITLE_TXT_BOLD_STYLE,
  HERO_TITLE_TXT_STYLE,
  NORMAL_BOLD_TXT_STYLE,
  NORMAL_TXT_STYLE,
  SMALL_BOLD_TXT_STYLE,
  SMALL_TXT_STYLE,
  TITLE_TXT_BOLD_STYLE,
} from './look';

describe('the text styles', () => {
  afterEach(() => setFontScale(1));

  it('draw the normal and small styles at the size of the current font scale', () => {
    setFontScale(1);
    expect([NORMAL_TXT_STYLE.fontSize, NORMAL_BOLD_TXT_STYLE.fontSize]).toEqual([14, 14]);
    expect(SMALL_TXT_STYLE.fontSize).toBeCloseTo(12.6);
    setFontScale(1.5);
    expect(NORMAL_TXT_STYLE.fontSize).toBeCloseTo(21);
    expect(SMALL_BOLD_TXT_STYLE.fontSize).toBeCloseTo(18.9);
    // A copy made for one drawing takes the size of that moment.
    expect({ ...NORMAL_TXT_STYLE, color: 'red' }.fontSize).toBeCloseTo(21);
  });

  it('keep the hero, extra-small and title styles at the size they were made with', () => {
    setFontScale(1.5);
    // 24 and 8 are what the sizes held when the styles were built at import, before any
    // setFontScale call; scale 1 itself would give 15.4 and 11.2.
    expect(HERO_TITLE_TXT_STYLE.fontSize).toBe(24);
    expect(HERO_TITLE_TXT_BOLD_STYLE.fontSize).toBe(24);
    expect(EX_SMALL_TXT_STYLE.fontSize).toBe(8);
    expect(TITLE_TXT_BOLD_STYLE.fontSize).toBe(14);
  });
});
