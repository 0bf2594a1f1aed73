import type { Project } from '../../projects/project';

// The selection of the to-do list that the drawer and the project and label rows publish. The
// home screen hands each one unchanged to the list.

export enum FILTER_STATUS {
  BY_ALL,
  BY_TODAY,
  BY_WEEK,
  BY_STATUS,
  BY_LABEL,
  BY_PROJECT,
  BY_PRIORITY,
}

export interface Filter {
  readonly labelName?: string;
  readonly project?: Project;
  readonly filterStatus: FILTER_STATUS;
}
