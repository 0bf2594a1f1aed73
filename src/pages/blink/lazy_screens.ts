import { lazy } from 'react';

// The flash notes' page and editor, each loaded the first time it is shown, so the first screen
// does not wait for their grid and menus.

export const BlinkAllPage = lazy(() =>
  import('./blink_all').then((module) => ({ default: module.BlinkAllPage })),
);

export const AddBlinkScreen = lazy(() =>
  import('./add_blink').then((module) => ({ default: module.AddBlinkScreen })),
);
