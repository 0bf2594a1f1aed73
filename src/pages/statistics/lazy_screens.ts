import { lazy } from 'react';

// The statistics screen, loaded the first time it opens: the charts come with it.

export const StatisticPage = lazy(() =>
  import('./statistic_page').then((module) => ({ default: module.StatisticPage })),
);
