import { lazy } from 'react';

// The countdown days and their editor with its pickers, each loaded the first time it is shown,
// so the first screen does not wait for them.

export const DaysPage = lazy(() =>
  import('./days_page').then((module) => ({ default: module.DaysPage })),
);

export const AddDayPage = lazy(() =>
  import('./add_day_page').then((module) => ({ default: module.AddDayPage })),
);
