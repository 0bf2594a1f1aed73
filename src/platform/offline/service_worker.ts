// The service worker keeps the app for use without a network. It is registered once the first
// screen is up: its precaching downloads every chunk of the app, which on a slow line would
// otherwise share it with what the first screen needs.

/** Registers the built app's service worker when the page is next idle; not in development. */
export function registerServiceWorkerWhenIdle(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.warn('The service worker was not registered', error));
  };
  if ('requestIdleCallback' in globalThis) requestIdleCallback(register, { timeout: 2000 });
  else setTimeout(register, 0);
}
