// What the page's first script needs of the intro, without the intro itself.

/** The preference that says the intro has been read. */
export const KEY_INTRO_READ = 'intro_read';

/** The intro's picture: the largest thing a newcomer's first screen paints. */
export const INTRO_PICTURE = `${import.meta.env.BASE_URL}assets/illustrations/work4.svg`;
