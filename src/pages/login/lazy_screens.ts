import { lazy } from 'react';

// The account sheet is loaded the first time it opens, so the first screen does not wait for
// its forms, the crop view and the feed.

export const WelcomeScreen = lazy(() =>
  import('./welcome/welcome_screen').then((module) => ({ default: module.WelcomeScreen })),
);
