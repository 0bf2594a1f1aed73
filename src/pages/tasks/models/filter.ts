import type { Project } from '../../projects/project';

/** The kind of selection a to-do list shows; compared only, never stored. */
export enum FILTER_STATUS {
  BY_ALL,
  BY_TODAY,
  BY_WEEK,
  BY_STATUS,
  BY_LABEL,
  BY_PROJECT,
  BY_PRIORITY,
}

/** How a to-do list is grouped; compared only, never stored. */
export enum GROUP_BY {
  BY_DATE,
  BY_STATUS,
  BY_NONE,
}

/**
 * The selection of a to-do list, published by the drawer and the label and project rows.
 * `labelName` is set only for `BY_LABEL`, `project` only for `BY_PROJECT`.
 */
export interface Filter {
  readonly labelName?: string;
  readonly project?: Project;
  readonly filterStatus: FILTER_STATUS;
}
