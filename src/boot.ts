// The page's first script. The splash in index.html needs nothing else, so the app's own script
// is fetched only once the splash has loaded and painted: on a slow phone or network the first
// thing a person sees is not held up by the largest download.

import { INTRO_PICTURE, isNewcomer } from './pages/intro/intro_flag';
import { holdOwnerLock, startDatabaseWorker } from './platform/sqlite/early_worker';

// A newcomer's first screen is the intro, which needs no database: its script and picture load
// beside the app's. Anyone else's is the list, whose database worker starts at once.
const newcomer = isNewcomer();
if (newcomer) {
  void import('./pages/intro/intro_page');
  const picture = document.createElement('link');
  Object.assign(picture, { rel: 'preload', as: 'image', href: INTRO_PICTURE });
  document.head.append(picture);
} else {
  void holdOwnerLock().then((owner) => startDatabaseWorker({ owner }));
}

let started = false;

function startApp(): void {
  if (started) return;
  started = true;
  import('./main').catch((error: unknown) => console.error('Loading the app failed', error));
  if (!newcomer) void import('./pages/home/home3');
}

/** Once the frame that shows the splash has been drawn; a hidden tab draws none, so not waiting on it. */
function afterSplashPainted(): void {
  requestAnimationFrame(() => setTimeout(startApp, 0));
  setTimeout(startApp, 200);
}

if (document.readyState === 'complete') afterSplashPainted();
else window.addEventListener('load', afterSplashPainted, { once: true });
