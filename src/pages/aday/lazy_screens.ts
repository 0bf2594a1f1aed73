import { lazy } from 'react';

// The day's timeline is loaded the first time its view is shown, so the first screen does not
// wait for it.

export const ADayPage = lazy(() =>
  import('./aday_widget').then((module) => ({ default: module.ADayPage })),
);
