import { lazy } from 'react';

// The flash notes are loaded the first time their page is shown, so the first screen does not
// wait for their grid and menus.

export const BlinkAllPage = lazy(() =>
  import('./blink_all').then((module) => ({ default: module.BlinkAllPage })),
);
