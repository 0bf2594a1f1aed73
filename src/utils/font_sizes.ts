// The font sizes every text style is drawn at; they follow the font-scale setting
// (`GlobalSettings.updateFontSize`). Process-wide: a screen reads them when it builds.

export const FONT_SIZE_BASE = 14;
export let NORMAL_FONT_SIZE = FONT_SIZE_BASE;
export let HERO_FONT_SIZE = 24;
export let SMALL_FONT_SIZE = 10;
export let EX_SMALL_FONT_SIZE = 8;

/** Sets every size for the given effective scale (1 draws the base size). */
export function setFontScale(scale: number): void {
  NORMAL_FONT_SIZE = FONT_SIZE_BASE * scale;
  HERO_FONT_SIZE = FONT_SIZE_BASE * 1.1 * scale;
  SMALL_FONT_SIZE = FONT_SIZE_BASE * 0.9 * scale;
  EX_SMALL_FONT_SIZE = FONT_SIZE_BASE * 0.8 * scale;
}
