import { lazy } from 'react';

// The project management screen, loaded the first time it opens.

export const ProjectPreviewScreen = lazy(() =>
  import('./project_preview_page').then((module) => ({ default: module.ProjectPreviewScreen })),
);
