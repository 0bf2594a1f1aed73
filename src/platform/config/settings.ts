// Deployment settings, in one place. In a Vite build they come from the VITE_ environment
// variables; under Node (tests, scripts) import.meta.env may be missing and the defaults apply.

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The base address of the system's own server; every server path is appended to it. */
export const SERVER_ROOT: string = setting(
  import.meta.env?.VITE_SERVER_ROOT,
  'http://127.0.0.1:9000',
);

/**
 * The app-distribution service that answers the update check. The stand-in server answers it
 * too, so a development build asks that one.
 */
export const UPDATE_SERVICE_ROOT: string = setting(
  import.meta.env?.VITE_UPDATE_SERVICE_ROOT,
  SERVER_ROOT,
);

/**
 * The keys the app-distribution service issued (32 lowercase hexadecimal digits each). They are
 * secrets of the build: empty unless the build is given them, and then no update check is sent.
 */
export const UPDATE_API_KEY: string = setting(import.meta.env?.VITE_UPDATE_API_KEY, '');
export const UPDATE_APP_KEY: string = setting(import.meta.env?.VITE_UPDATE_APP_KEY, '');
