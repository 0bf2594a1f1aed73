/** Names of the step table; the table is created with the schema and not used otherwise. */
export class Steps {
  static readonly tblStep = 'Steps';
  static readonly dbId = 'id';
  static readonly dbTitle = 'title';
  static readonly dbComment = 'comment';
  static readonly dbCommentUpdateTime = 'commentUpdateTime';
  static readonly dbDueDate = 'dueDate';
  static readonly dbDueTime = 'dueTime';
  static readonly dbCompleteTime = 'completeTime';
  static readonly dbPriority = 'priority';
  static readonly dbProjectID = 'projectId';
  static readonly dbTaskTypeID = 'taskTypeId';
  static readonly dbStatus = 'status';
  static readonly dbTaskColorName = 'taskColorName';
  static readonly dbTaskColorCode = 'taskColorCode';
}

/** Names of the link table between items and steps. */
export class TaskSteps {
  static readonly tblTaskStep = 'taskStep';
  static readonly dbId = 'id';
  static readonly dbTaskId = 'taskId';
  static readonly dbStepId = 'stepId';
}
