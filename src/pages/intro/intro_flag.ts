// What the page's first script needs of the intro, without the intro itself.

import { storedOnWeb } from '../../platform/preferences/stored_on_web';

/** The preference that says the intro has been read. */
export const KEY_INTRO_READ = 'intro_read';

/** Whether this browser has not read the intro yet: its first screen is the intro. */
export const isNewcomer = () => storedOnWeb(KEY_INTRO_READ) === null;

/** The intro's picture: the largest thing a newcomer's first screen paints. */
export const INTRO_PICTURE = `${import.meta.env.BASE_URL}assets/illustrations/work4.svg`;

let shown: () => void = () => undefined;

/**
 * Resolves once the intro's picture is on screen. What a newcomer's first screen does not need
 * (the database, the home behind the intro's button, the fonts) waits for it, so as not to
 * share a slow line with it.
 */
export const introShown = new Promise<void>((resolve) => (shown = resolve));

/**
 * Called when the intro's picture has loaded (or failed to). Resolves a second after the frame
 * that shows it: the screen's largest paint comes a few frames after the picture's, and what
 * starts loading before it shares the line with it.
 */
export function markIntroShown(): void {
  requestAnimationFrame(() => setTimeout(shown, 1000));
}
