import { lazyWithPreload } from 'react-lazy-with-preload';

// The project management screen, loaded the first time it opens or before, once the me page is
// up and idle (`ProjectPreviewScreen.preload`): one loaded by then is drawn at the tap.

export const ProjectPreviewScreen = lazyWithPreload(() =>
  import('./project_preview_page').then((module) => ({ default: module.ProjectPreviewScreen })),
);
