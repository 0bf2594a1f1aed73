/** Names of the link table between items and labels (one row per label of an item). */
export class TaskLabels {
  static readonly tblTaskLabel = 'taskLabel';
  static readonly dbId = 'id';
  static readonly dbTaskId = 'taskId';
  static readonly dbLabelId = 'labelId';
}
