import type { CSSProperties } from 'react';
import { useSyncExternalStore } from 'react';
import { unawaited } from '../platform/logger/logger';
import './look.css';
import { cssColor } from './color_utils';
import {
  EX_SMALL_FONT_SIZE,
  HERO_FONT_SIZE,
  NORMAL_FONT_SIZE,
  SMALL_FONT_SIZE,
} from './font_sizes';
import { whenIdle } from './when_idle';

/** The primary colour until a stored or chosen one replaces it. */
export const DEFAULT_COLOR_PRIMARY = 0xffff7c31;

/** The primary colour of the moment (ARGB). */
export let COLOR_PRIMARY = DEFAULT_COLOR_PRIMARY;

/** Grey 0xFF9E9E9E: small texts, hints, unselected controls. */
export const COLOR_GREY = 0xff9e9e9e;

export const FONT_FAMILY = 'var(--font-family-base)';
/** The product name's font family. */
export const FONT_FAMILY_LOMBOK = 'var(--font-family-lombok)';
/** The version text's font family. */
export const FONT_FAMILY_CODE = 'var(--font-family-code)';
/** The decorative title font of the "yishigan" setting. */
export const FONT_FAMILY_HENGGU = 'var(--font-family-henggu)';

const listeners = new Set<() => void>();
const notify = () => listeners.forEach((listener) => listener());
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

const root = (): HTMLElement | undefined =>
  typeof document === 'undefined' ? undefined : document.documentElement;

/** Makes `argb` the primary colour of every screen, the themes and antd-mobile included. */
export function setPrimaryColor(argb: number): void {
  COLOR_PRIMARY = argb >>> 0;
  root()?.style.setProperty('--color-primary', cssColor(COLOR_PRIMARY));
  notify();
}

/** The primary colour, redrawing the component when it changes. */
export const usePrimaryColor = (): number => useSyncExternalStore(subscribe, () => COLOR_PRIMARY);

// ---- Themes

/** Which theme is shown: the one that follows the system, or one chosen outright. */
export type ThemeMode = 'system' | 'light' | 'dark';

export let themeMode: ThemeMode = 'system';

const darkQuery = (): MediaQueryList | undefined =>
  typeof matchMedia === 'undefined' ? undefined : matchMedia('(prefers-color-scheme: dark)');

/** True when the system asks for dark colours. */
export const isSystemDark = (): boolean => darkQuery()?.matches ?? false;

/** True when the dark theme is shown. */
export const isDarkThemeShown = (): boolean =>
  themeMode === 'dark' || (themeMode === 'system' && isSystemDark());

function applyTheme(): void {
  const element = root();
  if (!element) return;
  const theme = isDarkThemeShown() ? 'dark' : 'light';
  element.dataset.theme = theme;
  // antd-mobile switches its own dark colours on this attribute.
  element.dataset.prefersColorScheme = theme;
  // The browser's own bars take the screens' dialog background, as a phone's system bars do.
  document
    .querySelector('meta[name="theme-color"]')
    ?.setAttribute(
      'content',
      getComputedStyle(element).getPropertyValue('--color-dialog-background').trim(),
    );
  notify();
}

export function setThemeMode(mode: ThemeMode): void {
  themeMode = mode;
  applyTheme();
}

/** True while the dark theme is shown, redrawing the component when that changes. */
export const useDarkTheme = (): boolean => useSyncExternalStore(subscribe, isDarkThemeShown);

let started = false;

/** Puts the look on the page and follows the system's dark setting; later calls do nothing. */
export function startLook(): void {
  if (started) return;
  started = true;
  setPrimaryColor(COLOR_PRIMARY);
  applyTheme();
  darkQuery()?.addEventListener('change', applyTheme);
}

let fontsRequested = false;

/**
 * Loads the font faces the next time the browser is idle; later calls do nothing. The first
 * screen calls it once it is drawn: the faces' rules are large and every text is laid out again
 * when they arrive, so they must not compete with that screen. Until then the system's fonts show.
 */
export function loadFontsWhenIdle(): void {
  if (fontsRequested || typeof window === 'undefined') return;
  fontsRequested = true;
  whenIdle(() => unawaited(import('./fonts'), 'Loading the fonts'));
}

// ---- Text styles
// The normal and small styles follow the font-scale setting: their size is read whenever a
// screen draws them. The hero, extra-small and title styles keep the size they were made with.

type TextStyle = Readonly<CSSProperties>;

function followingStyle(size: () => number, extra: CSSProperties): TextStyle {
  return Object.freeze({
    fontFamily: FONT_FAMILY,
    ...extra,
    get fontSize() {
      return size();
    },
  });
}

const fixedStyle = (style: CSSProperties): TextStyle =>
  Object.freeze({ fontFamily: FONT_FAMILY, ...style });

const BOLD = 700;
const GREY = cssColor(COLOR_GREY);

export const NORMAL_TXT_STYLE = followingStyle(() => NORMAL_FONT_SIZE, { fontWeight: 400 });
export const NORMAL_BOLD_TXT_STYLE = followingStyle(() => NORMAL_FONT_SIZE, { fontWeight: BOLD });
export const SMALL_TXT_STYLE = followingStyle(() => SMALL_FONT_SIZE, {
  fontWeight: 400,
  color: GREY,
});
export const SMALL_BOLD_TXT_STYLE = followingStyle(() => SMALL_FONT_SIZE, {
  fontWeight: BOLD,
  color: GREY,
});
export const EX_SMALL_TXT_STYLE = fixedStyle({
  fontSize: EX_SMALL_FONT_SIZE,
  fontWeight: 400,
  color: GREY,
});
export const HERO_TITLE_TXT_STYLE = fixedStyle({ fontSize: HERO_FONT_SIZE, fontWeight: 400 });
export const HERO_TITLE_TXT_BOLD_STYLE = fixedStyle({ fontSize: HERO_FONT_SIZE, fontWeight: BOLD });
/** The title of the home screen's header. */
export const TITLE_TXT_BOLD_STYLE = fixedStyle({ fontSize: NORMAL_FONT_SIZE, fontWeight: BOLD });
