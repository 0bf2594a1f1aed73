import { AppDatabase } from '../../db/app_db';
import { Status } from '../../models/priority';
import { SORT_BY } from '../../models/sort_by';
import { log } from '../../platform/logger/logger';
import type { Row, SqlExecutor, SqlValue } from '../../platform/sqlite/port';
import { GlobalSettings } from '../../utils/global_settings';
import { Label } from '../labels/label';
import { Project } from '../projects/project';
import { TaskLabels } from './models/task_labels';
import { RepeatUnit, TaskRepeatedType, Tasks, TaskStatus, TaskType } from './models/tasks';

const T = Tasks.tblTask;
const P = Project.tblProject;
const L = Label.tblLabel;
const TL = TaskLabels.tblTaskLabel;

const LABEL_NAMES = 'labelNames';
const SYNC_WRITES_PER_TRANSACTION = 250;
const LABEL_COLORS = 'labelColors';

/**
 * The labels of an item as a JSON array, or "[]". JSON rather than a joined text keeps names
 * with any character intact, and the name and colour arrays come from the same scan of the
 * item's links, so they pair up by position. Links to labels that are gone add nothing.
 */
const labelAggregate = (column: string, alias: string) =>
  `(SELECT json_group_array(${L}.${column}) FROM ${TL}` +
  ` JOIN ${L} ON ${L}.${Label.dbId} = ${TL}.${TaskLabels.dbLabelId}` +
  ` WHERE ${TL}.${TaskLabels.dbTaskId} = ${T}.${Tasks.dbId}) AS ${alias}`;

/**
 * The list join: every column of the task table, the project's name and colour and the item's
 * label names (and colours), one row per item. Items whose project row is gone are left out.
 * The labels are gathered per item by subqueries rather than by grouping joined rows, which
 * would sort every row with all its columns.
 */
export function listJoinStatement(
  conditions: readonly string[],
  orderBy: string,
  { withLabelColors }: { withLabelColors: boolean },
): string {
  const columns = [
    `${T}.*`,
    `${P}.${Project.dbName}`,
    `${P}.${Project.dbColorCode}`,
    labelAggregate(Label.dbName, LABEL_NAMES),
  ];
  if (withLabelColors) columns.push(labelAggregate(Label.dbColorCode, LABEL_COLORS));
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  return (
    `SELECT ${columns.join(', ')} FROM ${T}` +
    ` INNER JOIN ${P} ON ${T}.${Tasks.dbProjectID} = ${P}.${Project.dbId}` +
    `${where} ORDER BY ${orderBy}`
  );
}

function jsonList(row: Row, column: string): unknown[] {
  const value = row[column];
  if (value === undefined || value === null) return [];
  const list: unknown = typeof value === 'string' ? JSON.parse(value) : undefined;
  if (!Array.isArray(list))
    throw new Error(`list row: "${column}" is not a list: ${String(value)}`);
  return list;
}

/** A row of the list join as a record with its project's name and colour and its label names. */
export function taskFromListRow(row: Row): Tasks {
  return taskWithLabelNames(row, jsonList(row, LABEL_NAMES));
}

function taskWithLabelNames(row: Row, names: readonly unknown[]): Tasks {
  const task = Tasks.fromMap(row);
  const projectName = row[Project.dbName];
  const projectColor = row[Project.dbColorCode];
  task.projectName = typeof projectName === 'string' ? projectName : undefined;
  task.projectColor = typeof projectColor === 'number' ? projectColor : undefined;
  task.labelNames = names.filter((n): n is string => typeof n === 'string');
  return task;
}

const col = (column: string) => `${T}.${column}`;

/** The item kinds and repetitions the queries compare against; our own constants, not input. */
const IS_TODO = `${col(Tasks.dbTaskTypeID)} = ${TaskType.TODO}`;
const IS_PENDING = `${col(Tasks.dbStatus)} = ${TaskStatus.PENDING}`;
const NOT_A_REPEAT_TEMPLATE = `${col(Tasks.dbRepeatedType)} IN (${TaskRepeatedType.NO_REPEAT}, ${TaskRepeatedType.FOREVER_NORMAL})`;
const BY_DUE_DATE = col(Tasks.dbDueDate);

/** The columns an edit writes; the completion time and the owner are left as they are. */
function editedColumns(task: Tasks): [string, SqlValue][] {
  return [
    [Tasks.dbId, task.id ?? null],
    [Tasks.dbServerId, task.serverId],
    [Tasks.dbCreateTime, task.createTime ?? null],
    [Tasks.dbTitle, task.title],
    [Tasks.dbProjectID, task.projectId],
    [Tasks.dbComment, task.comment],
    [Tasks.dbCommentUpdateTime, task.commentLastUpdateTime],
    [Tasks.dbDueDate, task.dueDate],
    [Tasks.dbDueTime, task.dueTime],
    [Tasks.dbPriority, task.priority],
    [Tasks.dbStatus, task.tasksStatus],
    [Tasks.dbTaskTypeID, task.taskType],
    [Tasks.dbTaskColorName, task.taskColorName],
    [Tasks.dbTaskColorCode, task.taskColorValue ?? null],
    [Tasks.dbRepeatedId, task.taskRepeatedId],
    [Tasks.dbRepeatedType, task.taskRepeatedType],
    [Tasks.dbRepeatedPer, task.taskRepeatedPer],
    [Tasks.dbRepeatedUnit, task.taskRepeatedUnit],
    [Tasks.dbRepeatedNumbers, task.taskRepeatedNumbers],
    [Tasks.dbProgress, task.taskProgress],
  ];
}

const EDITED_COLUMNS = editedColumns(Tasks.create(0, '')).map(([c]) => c);

// A new record (no id) becomes a new row; an existing row is updated in the named columns only.
const UPSERT_TASK =
  `INSERT INTO ${T} (${EDITED_COLUMNS.join(', ')}) VALUES (${EDITED_COLUMNS.map(() => '?').join(', ')})` +
  ` ON CONFLICT(${Tasks.dbId}) DO UPDATE SET ` +
  EDITED_COLUMNS.filter((c) => c !== Tasks.dbId)
    .map((c) => `${c} = excluded.${c}`)
    .join(', ') +
  ` RETURNING ${Tasks.dbId}`;

// Adds the link only when that item and label are not linked yet.
const LINK_LABEL =
  `INSERT INTO ${TL} (${TaskLabels.dbTaskId}, ${TaskLabels.dbLabelId}) SELECT ?, ?` +
  ` WHERE NOT EXISTS (SELECT 1 FROM ${TL} WHERE ${TaskLabels.dbTaskId} = ? AND ${TaskLabels.dbLabelId} = ?)` +
  ` RETURNING ${TaskLabels.dbId}`;

export interface GetTasksOptions {
  startDate?: number;
  endDate?: number;
  taskStatus?: TaskStatus;
  priority?: Status;
  sb?: SORT_BY;
}

/** The store of the task table (every item kind) and of the links between items and labels. */
export class TaskDB {
  private static _taskDb: TaskDB | undefined;

  private constructor(private readonly appDatabase: AppDatabase) {}

  static get(): TaskDB {
    TaskDB._taskDb ??= new TaskDB(AppDatabase.get());
    return TaskDB._taskDb;
  }

  // ---- list queries

  /**
   * To-dos that are not repetition templates. A due-date range applies only when both bounds
   * are above 0; a priority lists that level and `PRIORITY_2`.
   */
  async getTasks({
    startDate = 0,
    endDate = 0,
    taskStatus,
    priority,
    sb,
  }: GetTasksOptions = {}): Promise<Tasks[]> {
    const conditions: string[] = [];
    const params: SqlValue[] = [];
    if (startDate > 0 && endDate > 0) {
      conditions.push(`${BY_DUE_DATE} BETWEEN ? AND ?`);
      params.push(startDate, endDate);
    }
    if (taskStatus !== undefined) {
      conditions.push(`${col(Tasks.dbStatus)} = ?`);
      params.push(taskStatus);
    }
    if (priority !== undefined) {
      conditions.push(
        `(${col(Tasks.dbPriority)} = ? OR ${col(Tasks.dbPriority)} = ${Status.PRIORITY_2})`,
      );
      params.push(priority);
    }
    conditions.push(IS_TODO, NOT_A_REPEAT_TEMPLATE);
    const order =
      sb === SORT_BY.BY_DUE_DATE
        ? BY_DUE_DATE
        : sb === SORT_BY.BY_PRIORITY
          ? col(Tasks.dbPriority)
          : col(Tasks.dbCreateTime);
    return this._listInTransaction(conditions, params, order);
  }

  /** Notes of every status; the range applies only when both bounds are above 0. */
  getNotes(endDate: number, startDate: number): Promise<Tasks[]> {
    return this._itemsOfKind(TaskType.NOTE, endDate, startDate);
  }

  /** Flash notes of every status; the range applies only when both bounds are above 0. */
  getBlinks(endDate: number, startDate: number): Promise<Tasks[]> {
    return this._itemsOfKind(TaskType.BLINK, endDate, startDate);
  }

  /** Countdown days of every status. */
  getDays(): Promise<Tasks[]> {
    return this._listInTransaction(
      [`${col(Tasks.dbTaskTypeID)} = ${TaskType.DAYS}`],
      [],
      BY_DUE_DATE,
      { isDays: true },
    );
  }

  /** To-dos of one project, of every status. */
  async getTasksByProject(projectId: number): Promise<Tasks[]> {
    const db = await this.appDatabase.getDb();
    const sql = listJoinStatement([`${col(Tasks.dbProjectID)} = ?`, IS_TODO], BY_DUE_DATE, {
      withLabelColors: true,
    });
    return this._bindData(await db.rawQuery(sql, [projectId]));
  }

  /** Pending to-dos linked to a label of exactly that name (ASCII letters in any case). */
  async getTasksByLabel(labelName: string): Promise<Tasks[]> {
    const db = await this.appDatabase.getDb();
    const hasLabel =
      `EXISTS (SELECT 1 FROM ${TL} AS link JOIN ${L} AS named ON named.${Label.dbId} = link.${TaskLabels.dbLabelId}` +
      ` WHERE link.${TaskLabels.dbTaskId} = ${col(Tasks.dbId)} AND named.${Label.dbName} = ? COLLATE NOCASE)`;
    const sql = listJoinStatement(
      [`${col(Tasks.dbProjectID)} = ${P}.${Project.dbId}`, IS_PENDING, IS_TODO, hasLabel],
      BY_DUE_DATE,
      { withLabelColors: true },
    );
    return this._bindData(await db.rawQuery(sql, [labelName]));
  }

  private _itemsOfKind(kind: TaskType, endDate: number, startDate: number): Promise<Tasks[]> {
    const conditions = [`${col(Tasks.dbTaskTypeID)} = ${kind}`];
    const params: SqlValue[] = [];
    if (startDate > 0 && endDate > 0) {
      conditions.unshift(`${BY_DUE_DATE} BETWEEN ? AND ?`);
      params.push(startDate, endDate);
    }
    return this._listInTransaction(conditions, params, BY_DUE_DATE);
  }

  private async _listInTransaction(
    conditions: readonly string[],
    params: readonly SqlValue[],
    orderBy: string,
    options: { isDays?: boolean } = {},
  ): Promise<Tasks[]> {
    const db = await this.appDatabase.getDb();
    const sql = listJoinStatement(conditions, orderBy, { withLabelColors: true });
    const rows = await db.transaction((tx) => tx.rawQuery(sql, params));
    return this._bindData(rows, options);
  }

  /** Rows of the list join as records, with their labels paired name to colour. */
  private _bindData(rows: readonly Row[], { isDays = false }: { isDays?: boolean } = {}): Tasks[] {
    return rows.map((row) => {
      const names = jsonList(row, LABEL_NAMES);
      const task = taskWithLabelNames(row, names);
      if (names.length === 0) return task;
      const colors = jsonList(row, LABEL_COLORS);
      if (isDays) {
        log(`@@@@@@@ colros: ${colors.join(',')}`);
        log(`@@@@@@@ names: ${names.join(',')}`);
      }
      // A label without a colour has nothing to be drawn with; its name is still listed.
      const labels: Label[] = [];
      names.forEach((name, i) => {
        const color = colors[i];
        if (typeof color !== 'number') return;
        labels.push(
          Label.update({
            labelId: undefined,
            name: typeof name === 'string' ? name : undefined,
            colorValue: color,
            labelColorName: '',
          }),
        );
      });
      task.labels = labels;
      return task;
    });
  }

  // ---- writes

  /**
   * Adds a record without id as a new row, or updates the row of its id in the columns an edit
   * sets (completion time and owner stay). Then links each given label not linked yet.
   */
  async updateTask(
    task: Tasks,
    { labelIDs }: { labelIDs?: readonly number[] } = {},
  ): Promise<void> {
    log('[updateTask] xxxxxxxxxxxxxxxxxx 更新task。。。。');
    log(
      `update or create task id: ${task.id ?? 'null'}, title: ${task.title}, dueDate: ${task.dueDate}` +
        `, status: TaskStatus.${TaskStatus[task.tasksStatus]},comment: ${task.comment}` +
        `, project: ${task.projectId}, label: [${task.labelNames.join(', ')}]` +
        ` repeated: ${task.taskRepeatedId}  TaskRepeatedType.${TaskRepeatedType[task.taskRepeatedType]}` +
        ` ${task.taskRepeatedPer} RepeatUnit.${RepeatUnit[task.taskRepeatedUnit]} ${task.taskRepeatedNumbers}`,
    );
    const db = await this.appDatabase.getDb();
    await db.transaction(async (tx) => {
      const [written] = await tx.rawQuery(
        UPSERT_TASK,
        editedColumns(task).map(([, v]) => v),
      );
      const taskId = written?.[Tasks.dbId];
      if (typeof taskId !== 'number' || !labelIDs) return;
      for (const labelId of labelIDs) {
        const [link] = await tx.rawQuery(LINK_LABEL, [taskId, labelId, taskId, labelId]);
        if (link) log(`[label inserted]: ${String(link[TaskLabels.dbId])}: ${taskId}, ${labelId}`);
      }
    });
  }

  /** Sets the status; completing also stamps now as the completion time. */
  async updateTaskStatus(id: number, status: TaskStatus): Promise<void> {
    const db = await this.appDatabase.getDb();
    if (status === TaskStatus.COMPLETE) {
      const now = Date.now();
      await db.transaction((tx) =>
        tx.execute(
          `UPDATE ${T} SET ${Tasks.dbStatus} = ?, ${Tasks.dbCompleteTime} = ? WHERE ${Tasks.dbId} = ?`,
          [status, now, id],
        ),
      );
    } else {
      await db.transaction((tx) =>
        tx.execute(`UPDATE ${T} SET ${Tasks.dbStatus} = ? WHERE ${Tasks.dbId} = ?`, [status, id]),
      );
    }
  }

  /** Moves the item to another due date; counts as a change of the item now. */
  async updateTaskDueDate(id: number, dueDate: number): Promise<void> {
    const db = await this.appDatabase.getDb();
    const now = Date.now();
    await db.transaction((tx) =>
      tx.execute(
        `UPDATE ${T} SET ${Tasks.dbDueDate} = ?, ${Tasks.dbCommentUpdateTime} = ? WHERE ${Tasks.dbId} = ?`,
        [dueDate, now, id],
      ),
    );
  }

  /** Writes the progress alone, so a status written meanwhile stays as it is. */
  async updateTaskProgress(id: number, progress: number): Promise<void> {
    const db = await this.appDatabase.getDb();
    await db.transaction((tx) =>
      tx.execute(`UPDATE ${T} SET ${Tasks.dbProgress} = ? WHERE ${Tasks.dbId} = ?`, [progress, id]),
    );
  }

  /** The labels linked to the item, in the order they were linked; links to removed labels skipped. */
  async getLabelsOfTask(taskId: number): Promise<Label[]> {
    const db = await this.appDatabase.getDb();
    const rows = await db.rawQuery(
      `SELECT ${L}.* FROM ${TL} JOIN ${L} ON ${L}.${Label.dbId} = ${TL}.${TaskLabels.dbLabelId}` +
        ` WHERE ${TL}.${TaskLabels.dbTaskId} = ? ORDER BY ${TL}.${TaskLabels.dbId}`,
      [taskId],
    );
    return rows.map((r) => Label.fromMap(r));
  }

  /** Makes the item's label links exactly the given labels, each once, in one transaction. */
  async setTaskLabels(taskId: number, labelIDs: readonly number[]): Promise<void> {
    const db = await this.appDatabase.getDb();
    await db.transaction(async (tx) => {
      await tx.delete(TL, `${TaskLabels.dbTaskId} = ?`, [taskId]);
      for (const labelId of new Set(labelIDs))
        await tx.execute(
          `INSERT INTO ${TL} (${TaskLabels.dbTaskId}, ${TaskLabels.dbLabelId}) VALUES (?, ?)`,
          [taskId, labelId],
        );
    });
  }

  async deleteTask(id: number): Promise<void> {
    const db = await this.appDatabase.getDb();
    await db.transaction((tx) => tx.delete(T, `${Tasks.dbId} = ?`, [id]));
  }

  /** Empties the task table before a full synchronisation; projects, labels and links stay. */
  async truncateTable(): Promise<void> {
    const db = await this.appDatabase.getDb();
    await db.transaction((tx) => tx.delete(T));
    log('[local] tasks db truncated.');
  }

  // ---- synchronisation support

  /** The highest local id, 0 when the table is empty. */
  async getLatestId(): Promise<number> {
    const db = await this.appDatabase.getDb();
    const [row] = await db.rawQuery(
      `SELECT ${Tasks.dbId} FROM ${T} ORDER BY ${Tasks.dbId} DESC LIMIT 1`,
    );
    return row ? Number(row[Tasks.dbId]) : 0;
  }

  /** The rows above the last synchronised id, in plain row form. */
  async fetchTasksToUpdates(id: number): Promise<Tasks[]> {
    const db = await this.appDatabase.getDb();
    const rows = await db.rawQuery(`SELECT * FROM ${T} WHERE ${Tasks.dbId} > ?`, [id]);
    return rows.map((row) => Tasks.fromMap(row));
  }

  /**
   * The local row a downloaded item stands for: the one with its server id, else one created in
   * the same millisecond that has not been synchronised yet. Runs on `executor` when given (a
   * transaction already open), else in a transaction of its own.
   */
  async checkTaskExists(task: Tasks, executor?: SqlExecutor): Promise<Tasks | undefined> {
    const find = async (ex: SqlExecutor) => {
      if (task.serverId > 0) {
        const [row] = await ex.rawQuery(
          `SELECT * FROM ${T} WHERE ${Tasks.dbServerId} = ? LIMIT 1`,
          [task.serverId],
        );
        if (row) return Tasks.fromMap(row);
      }
      const [row] = await ex.rawQuery(
        `SELECT * FROM ${T} WHERE ${Tasks.dbCreateTime} = ?` +
          ` AND (${Tasks.dbServerId} IS NULL OR ${Tasks.dbServerId} = 0) LIMIT 1`,
        [task.createTime ?? null],
      );
      return row ? Tasks.fromMap(row) : undefined;
    };
    if (executor) return find(executor);
    const db = await this.appDatabase.getDb();
    return db.transaction(find);
  }

  /** Writes a downloaded item over its local row, or as a new row when there is none. */
  async updateTaskForSync(task: Tasks): Promise<void> {
    const db = await this.appDatabase.getDb();
    await db.transaction((tx) => this._writeDownloaded(task, tx));
  }

  /**
   * Writes the downloaded items in list order; resolves to the highest local id after. They are
   * written a few hundred to a transaction: one commit per item made a first download of
   * thousands take seconds, and one commit for all would hold every other statement back.
   * A failure ends the batch; the transactions before it stay written.
   */
  async insertOrReplaceBatched(tasks: readonly Tasks[]): Promise<number> {
    const db = await this.appDatabase.getDb();
    for (let start = 0; start < tasks.length; start += SYNC_WRITES_PER_TRANSACTION) {
      const chunk = tasks.slice(start, start + SYNC_WRITES_PER_TRANSACTION);
      await db.transaction(async (tx) => {
        for (const task of chunk) await this._writeDownloaded(task, tx);
      });
    }
    return this.getLatestId();
  }

  private async _writeDownloaded(task: Tasks, tx: SqlExecutor): Promise<void> {
    const user = GlobalSettings.user;
    if (user && task.userAddr !== user.userAddr) {
      log(`Found a cooperator: ${task.userAddr ?? 'null'}, ${task.title}`);
    }
    const local = await this.checkTaskExists(task, tx);
    if (!local) log(`不存在，创建它: ${task.createTime ?? 'null'}`);
    const values: Record<string, SqlValue> = Object.fromEntries(editedColumns(task));
    values[Tasks.dbId] = local?.id ?? null;
    values[Tasks.dbCompleteTime] = task.completeTime ?? null;
    values[Tasks.dbUserAddr] = task.userAddr ?? null;
    await tx.insert(T, values, { orReplace: true });
  }
}
