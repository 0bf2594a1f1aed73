/** The priority of an item; stored as its index. New to-dos take `PRIORITY_4`. */
export enum Status {
  PRIORITY_1, // important and urgent
  PRIORITY_2,
  PRIORITY_3,
  PRIORITY_4,
}

/** The texts of the priorities, indexed by the priority's index. */
export const priorityText: readonly string[] = [
  '重要且紧急',
  '重要不紧急',
  '紧急不重要',
  '不重要不紧急',
];
