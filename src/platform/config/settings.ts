// Deployment settings, in one place. In a Vite build they come from the VITE_ environment
// variables; under Node (tests, scripts) import.meta.env may be missing and the defaults apply.

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** The base address of the system's own server; every server path is appended to it. */
export const SERVER_ROOT: string = setting(
  import.meta.env?.VITE_SERVER_ROOT,
  'http://127.0.0.1:8787',
);
