import { lazy } from 'react';

// The settings, theme colour and about screens, each loaded the first time it opens.

export const AboutUsScreen = lazy(() =>
  import('./about_us').then((module) => ({ default: module.AboutUsScreen })),
);

export const ChangeThemePage = lazy(() =>
  import('./change_theme').then((module) => ({ default: module.ChangeThemePage })),
);

export const AboutPage = lazy(() =>
  import('./about_page').then((module) => ({ default: module.AboutPage })),
);
