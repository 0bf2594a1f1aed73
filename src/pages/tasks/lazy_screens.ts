import { lazy } from 'react';

// The editors open above the lists; each is loaded the first time it opens, so the first
// screen does not wait for their pickers.

export const AddTaskScreen = lazy(() =>
  import('./add_task').then((module) => ({ default: module.AddTaskScreen })),
);

export const TasksDetailPage = lazy(() =>
  import('./task_detail').then((module) => ({ default: module.TasksDetailPage })),
);
