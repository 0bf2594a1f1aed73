/** The order of the to-do list; its index is what the preference "sort_by" holds. */
export enum SORT_BY {
  BY_CREATE_TIME,
  BY_DUE_DATE,
  BY_PRIORITY,
  BY_PROJECT,
}
