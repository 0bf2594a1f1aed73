import { lazy } from 'react';

// The account sheet is loaded the first time it opens, so the first screen does not wait for
// its forms and the crop view; the feed likewise.

export const WelcomeScreen = lazy(() =>
  import('./welcome/welcome_screen').then((module) => ({ default: module.WelcomeScreen })),
);

export const TinyEventPage = lazy(() =>
  import('../tinyevent/tinyevent_page').then((module) => ({ default: module.TinyEventPage })),
);
