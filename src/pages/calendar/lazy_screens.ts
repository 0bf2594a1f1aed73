import { lazy } from 'react';

// The calendar is loaded the first time its view is shown, so the first screen does not wait
// for it.

export const CalendarPage = lazy(() =>
  import('./calendar_widget').then((module) => ({ default: module.CalendarPage })),
);
