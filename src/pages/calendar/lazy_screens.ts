import { lazyWithPreload } from 'react-lazy-with-preload';
import { whenIdle } from '../../utils/when_idle';

// The calendar is loaded the first time its view is shown, so the first screen does not wait
// for it; or before, once the time views are up and idle. One loaded by then is drawn at the
// tap: a Suspense boundary that showed its fallback is held back for a while by React.

export const CalendarPage = lazyWithPreload(() =>
  import('./calendar_widget').then((module) => ({ default: module.CalendarPage })),
);

/** Loads the calendar with its lunar texts the next time the page is idle; gives the cancel. */
export const loadCalendarWhenIdle = () =>
  whenIdle(
    () =>
      void CalendarPage.preload()
        .then(() => import('./calendar_widget'))
        .then((module) => module.loadLunarText()),
  );
