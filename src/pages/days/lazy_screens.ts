import { lazy } from 'react';

// The countdown days, with their editor and its pickers, are loaded the first time their view
// is shown, so the first screen does not wait for them.

export const DaysPage = lazy(() =>
  import('./days_page').then((module) => ({ default: module.DaysPage })),
);
