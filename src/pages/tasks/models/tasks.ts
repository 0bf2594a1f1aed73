import { FieldReader, utcTimeText } from '../../../models/conversions';
import { Status } from '../../../models/priority';
import type { User } from '../../../models/user';
import type { Label } from '../../labels/label';

/** The item kind. `MARK` and `MARK_NOW` are timeline markers that live only in memory. */
export enum TaskType {
  TODO,
  DIARY,
  BLINK, // flash note
  MEMO,
  NOTE,
  DAYS, // countdown day
  MARK,
  MARK_NOW,
}

export enum TaskStatus {
  PENDING,
  COMPLETE,
  ARCHIEVE,
}

export enum TaskRepeatedType {
  NO_REPEAT,
  FOREVER,
  FOREVER_NORMAL,
}

export enum RepeatUnit {
  DAY,
  WEEK,
  MONTH,
  YEAR,
}

/** What a list entry is: an item, or a group header by day or by status. Never stored. */
export enum TaskHierarchy {
  TASK,
  DATE,
  STATUS,
}

/** The server's colour when an item comes without one (deep purple). */
const DEFAULT_SERVER_COLOR = 0xff673ab7;

/**
 * The server cannot take an empty completion time, so "not completed" travels as the instant 2 ms
 * after the epoch; reading it back means "not completed" again.
 */
const NO_COMPLETE_TIME_ON_WIRE = 2;

/** The stored fields, all given by every caller of `Tasks.update`. */
export interface TaskUpdateArgs {
  comment: string;
  commentLastUpdateTime: number;
  completeTime: number | undefined;
  createTime: number | undefined;
  dueDate: number;
  dueTime: number;
  id: number | undefined;
  priority: Status;
  projectId: number;
  serverId: number;
  taskColorName: string;
  taskColorValue: number | undefined;
  taskProgress: number;
  taskRepeatedId: number;
  taskRepeatedNumbers: string;
  taskRepeatedPer: number;
  taskRepeatedType: TaskRepeatedType;
  taskRepeatedUnit: RepeatUnit;
  taskType: TaskType;
  tasksStatus: TaskStatus;
  title: string;
  userAddr: string | undefined;
  numLikes?: number | undefined;
  numLooks?: number | undefined;
}

/** The named arguments of `Tasks.create`; each one left out takes its default. */
export interface TaskCreateOptions {
  comment?: string;
  commentLastUpdateTime?: number;
  createTime?: number | undefined;
  dueDate?: number;
  dueTime?: number;
  /** 0 unless given; pass `undefined` for a record the store should add as a new row. */
  id?: number | undefined;
  labels?: Label[] | undefined;
  priority?: Status;
  serverId?: number;
  taskColorName?: string;
  taskColorValue?: number | undefined;
  taskHierarchy?: TaskHierarchy;
  taskProgress?: number;
  taskRepeatedId?: number;
  taskRepeatedNumbers?: string;
  taskRepeatedPer?: number;
  taskRepeatedType?: TaskRepeatedType;
  taskRepeatedUnit?: RepeatUnit;
  taskType?: TaskType;
}

/** A due date of -1 means "now". */
const dueDateOrNow = (dueDate: number) => (dueDate === -1 ? Date.now() : dueDate);

/**
 * The one record for every item kind (to-do, note, flash note, countdown day, timeline marker)
 * and for the group headers of the lists. Times are milliseconds since the epoch; colours ARGB.
 */
export class Tasks {
  static readonly tblTask = 'Tasks';
  static readonly dbId = 'id';
  static readonly dbServerId = 'serverId';
  static readonly dbTitle = 'title';
  static readonly dbCreateTime = 'createTime';
  static readonly dbComment = 'comment';
  static readonly dbCommentUpdateTime = 'commentUpdateTime';
  static readonly dbDueDate = 'dueDate';
  static readonly dbDueTime = 'dueTime';
  static readonly dbCompleteTime = 'completeTime';
  static readonly dbUserAddr = 'userAddr';
  static readonly dbProgress = 'progress';
  static readonly dbPriority = 'priority';
  static readonly dbProjectID = 'projectId';
  static readonly dbTaskTypeID = 'taskTypeId';
  static readonly dbStatus = 'status';
  static readonly dbTaskColorName = 'taskColorName';
  static readonly dbTaskColorCode = 'taskColorCode';
  static readonly dbRepeatedType = 'repeatedType';
  static readonly dbRepeatedId = 'repeatedId';
  static readonly dbRepeatedPer = 'repeatedPer';
  static readonly dbRepeatedUnit = 'repeatedUnit';
  static readonly dbRepeatedNumbers = 'repeatedNumbers';

  /** Child items of a group header. */
  childrenTasks: Tasks[] = [];
  title: string;
  comment: string;
  /** Filled by the list queries only. */
  projectName: string | undefined;
  commentLastUpdateTime: number;
  createTime: number | undefined;
  completeTime: number | undefined;
  id: number | undefined;
  dueDate: number;
  /** Minutes since midnight. */
  dueTime: number;
  projectId: number;
  /** Filled by the list queries only. */
  projectColor: number | undefined;
  priority: Status;
  tasksStatus: TaskStatus;
  /** Filled by the list queries only. */
  labelNames: string[] = [];
  labels: Label[] | undefined;
  taskHierarchy: TaskHierarchy = TaskHierarchy.TASK;
  taskType: TaskType;
  taskColorName: string;
  taskColorValue: number | undefined;
  taskRepeatedType: TaskRepeatedType;
  taskRepeatedId: number;
  taskRepeatedPer: number;
  taskRepeatedUnit: RepeatUnit;
  /** Comma-separated day numbers. */
  taskRepeatedNumbers: string;
  taskProgress: number;
  serverId: number;
  /** The owner's address on the server. */
  userAddr: string | undefined;
  numLooks: number | undefined;
  numLikes: number | undefined;
  /** Collaborators of a shared item. */
  users: User[] | undefined;

  private constructor(args: TaskUpdateArgs) {
    this.title = args.title;
    this.comment = args.comment;
    this.commentLastUpdateTime = args.commentLastUpdateTime;
    this.createTime = args.createTime;
    this.completeTime = args.completeTime;
    this.id = args.id;
    this.dueDate = dueDateOrNow(args.dueDate);
    this.dueTime = args.dueTime;
    this.projectId = args.projectId;
    this.priority = args.priority;
    this.tasksStatus = args.tasksStatus;
    this.taskType = args.taskType;
    this.taskColorName = args.taskColorName;
    this.taskColorValue = args.taskColorValue;
    this.taskRepeatedType = args.taskRepeatedType;
    this.taskRepeatedId = args.taskRepeatedId;
    this.taskRepeatedPer = args.taskRepeatedPer;
    this.taskRepeatedUnit = args.taskRepeatedUnit;
    this.taskRepeatedNumbers = args.taskRepeatedNumbers;
    this.taskProgress = args.taskProgress;
    this.serverId = args.serverId;
    this.userAddr = args.userAddr;
    this.numLikes = args.numLikes;
    this.numLooks = args.numLooks;
  }

  /** A new item (or a group header): pending, not completed, without owner. */
  static create(projectId: number, title: string, options: TaskCreateOptions = {}): Tasks {
    const o = options;
    const task = new Tasks({
      projectId,
      title,
      comment: o.comment ?? '',
      commentLastUpdateTime: o.commentLastUpdateTime ?? 0,
      createTime: 'createTime' in o ? o.createTime : 1,
      dueDate: o.dueDate ?? -1,
      dueTime: o.dueTime ?? -1,
      id: 'id' in o ? o.id : 0,
      priority: o.priority ?? Status.PRIORITY_4,
      serverId: o.serverId ?? 0,
      taskColorName: o.taskColorName ?? 'white',
      taskColorValue: o.taskColorValue,
      taskProgress: o.taskProgress ?? 0.1,
      taskRepeatedId: o.taskRepeatedId ?? -1,
      taskRepeatedNumbers: o.taskRepeatedNumbers ?? '1',
      taskRepeatedPer: o.taskRepeatedPer ?? -1,
      taskRepeatedType: o.taskRepeatedType ?? TaskRepeatedType.NO_REPEAT,
      taskRepeatedUnit: o.taskRepeatedUnit ?? RepeatUnit.DAY,
      taskType: o.taskType ?? TaskType.TODO,
      tasksStatus: TaskStatus.PENDING,
      completeTime: undefined,
      userAddr: undefined,
      numLikes: 1,
      numLooks: 1,
    });
    task.labels = o.labels;
    task.taskHierarchy = o.taskHierarchy ?? TaskHierarchy.TASK;
    return task;
  }

  /** A record with every stored field given (the row and server forms are read through it). */
  static update(args: TaskUpdateArgs): Tasks {
    const task = new Tasks(args);
    task.labels = [];
    return task;
  }

  /** Reads one row of the task table (or of a query that selects all its columns). */
  static fromMap(row: Readonly<Record<string, unknown>>): Tasks {
    const r = new FieldReader(row, 'task row');
    return Tasks.update({
      id: r.optInt(Tasks.dbId),
      title: r.text(Tasks.dbTitle),
      createTime: r.optInt(Tasks.dbCreateTime),
      projectId: r.int(Tasks.dbProjectID),
      comment: r.text(Tasks.dbComment),
      commentLastUpdateTime: r.int(Tasks.dbCommentUpdateTime),
      dueDate: r.int(Tasks.dbDueDate),
      dueTime: r.int(Tasks.dbDueTime),
      priority: r.index<Status>(Tasks.dbPriority, Status, 'Status'),
      tasksStatus: r.index<TaskStatus>(Tasks.dbStatus, TaskStatus, 'TaskStatus'),
      taskType: r.index<TaskType>(Tasks.dbTaskTypeID, TaskType, 'TaskType'),
      completeTime: r.optInt(Tasks.dbCompleteTime),
      taskColorName: r.text(Tasks.dbTaskColorName),
      taskColorValue: r.optInt(Tasks.dbTaskColorCode),
      taskRepeatedType: r.index<TaskRepeatedType>(
        Tasks.dbRepeatedType,
        TaskRepeatedType,
        'TaskRepeatedType',
      ),
      taskRepeatedId: r.int(Tasks.dbRepeatedId),
      taskRepeatedPer: r.int(Tasks.dbRepeatedPer),
      taskRepeatedUnit: r.index<RepeatUnit>(Tasks.dbRepeatedUnit, RepeatUnit, 'RepeatUnit'),
      taskRepeatedNumbers: r.text(Tasks.dbRepeatedNumbers),
      taskProgress: r.real(Tasks.dbProgress),
      serverId: r.optInt(Tasks.dbServerId) ?? 0,
      userAddr: r.optText(Tasks.dbUserAddr),
    });
  }

  /** Reads one item the server sent; its server id comes from "ID", its local id from "tasks_id". */
  static fromJson(json: Readonly<Record<string, unknown>>): Tasks {
    const r = new FieldReader(json, 'task from the server');
    const completeTime = r.time('tasks_complete_time');
    const colorCode = r.raw('tasks_color_code');
    return Tasks.update({
      id: r.optInt('tasks_id'),
      title: r.text('tasks_title'),
      projectId: r.int('tasks_project_id'),
      comment: r.text('tasks_comment'),
      createTime: r.time('tasks_create_time'),
      commentLastUpdateTime: r.time('tasks_comment_update_time'),
      dueDate: r.time('tasks_due_date'),
      completeTime: completeTime === NO_COMPLETE_TIME_ON_WIRE ? undefined : completeTime,
      dueTime: r.int('tasks_due_time'),
      priority: r.index<Status>('tasks_priority', Status, 'Status'),
      taskType: r.index<TaskType>('tasks_type_id', TaskType, 'TaskType'),
      tasksStatus: r.index<TaskStatus>('tasks_status', TaskStatus, 'TaskStatus'),
      taskRepeatedType: r.index<TaskRepeatedType>(
        'repeated_type',
        TaskRepeatedType,
        'TaskRepeatedType',
      ),
      taskRepeatedUnit: r.index<RepeatUnit>('repeated_unit', RepeatUnit, 'RepeatUnit'),
      taskColorName: r.text('tasks_color_name'),
      taskColorValue:
        colorCode === undefined || colorCode === null || colorCode === 'null'
          ? DEFAULT_SERVER_COLOR
          : r.decimal('tasks_color_code'),
      taskRepeatedId: r.int('repeated_id'),
      taskRepeatedPer: r.int('repeated_per'),
      taskRepeatedNumbers: r.text('repeated_numbers'),
      taskProgress: r.real('tasks_progress'),
      // An item the server has not numbered has no server id.
      serverId: r.optInt('ID') ?? 0,
      userAddr: r.optText('user_addr'),
      numLikes: r.optInt('num_likes'),
      numLooks: r.optInt('num_looks'),
    });
  }

  /** The server form of this record; server id, owner, counts and labels are not sent. */
  toJson(): Record<string, string | number | null> {
    return {
      tasks_id: this.id ?? null,
      tasks_title: this.title,
      tasks_create_time: utcTimeText(this.createTime ?? Date.now()),
      tasks_project_id: this.projectId,
      tasks_comment: this.comment,
      tasks_comment_update_time: utcTimeText(this.commentLastUpdateTime),
      tasks_due_date: utcTimeText(this.dueDate),
      tasks_due_time: this.dueTime,
      tasks_complete_time: utcTimeText(this.completeTime ?? NO_COMPLETE_TIME_ON_WIRE),
      tasks_priority: this.priority,
      tasks_type_id: this.taskType,
      tasks_status: this.tasksStatus,
      tasks_color_name: this.taskColorName,
      tasks_color_code: this.taskColorValue === undefined ? 'null' : String(this.taskColorValue),
      repeated_type: this.taskRepeatedType,
      repeated_id: this.taskRepeatedId,
      repeated_per: this.taskRepeatedPer,
      repeated_unit: this.taskRepeatedUnit,
      repeated_numbers: this.taskRepeatedNumbers,
      tasks_progress: this.taskProgress,
    };
  }

  /** Records are the same item when their ids are equal (two unset ids count as equal). */
  equals(other: unknown): boolean {
    return other instanceof Tasks && other.id === this.id;
  }
}
