import { lazy } from 'react';

// The note editor is loaded the first time it opens, so the first screen does not wait for it.

export const AddNotesScreen = lazy(() =>
  import('./add_notes').then((module) => ({ default: module.AddNotesScreen })),
);
