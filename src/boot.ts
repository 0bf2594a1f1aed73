// The page's first script. The splash in index.html needs nothing else, so the app's own script
// is fetched only once the splash has loaded and painted: on a slow phone or network the first
// thing a person sees is not held up by the largest download.

import { startDatabaseWorker } from './platform/sqlite/early_worker';

startDatabaseWorker();

let started = false;

function startApp(): void {
  if (started) return;
  started = true;
  import('./main').catch((error: unknown) => console.error('Loading the app failed', error));
}

/** Once the frame that shows the splash has been drawn; a hidden tab draws none, so not waiting on it. */
function afterSplashPainted(): void {
  requestAnimationFrame(() => setTimeout(startApp, 0));
  setTimeout(startApp, 200);
}

if (document.readyState === 'complete') afterSplashPainted();
else window.addEventListener('load', afterSplashPainted, { once: true });
