import { AppDatabase } from '../../db/app_db';
import { KeptReads } from '../../db/kept_reads';
import { Status } from '../../models/priority';
import { SORT_BY } from '../../models/sort_by';
import { log } from '../../platform/logger/logger';
import { deleteTasksHere } from '../../sync/outbox';
import { assertSignedIn, changeable, DEFAULT_PROJECT_IDS, visible } from '../../sync/ownership';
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
/** Downloaded items written per request and transaction. */
export const SYNC_WRITES_PER_TRANSACTION = 5000;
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
  const where = ` WHERE ${[...conditions, SHOWN].join(' AND ')}`;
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

/** The items the signed-in account may see: its own, nobody's and the welcome to-do. */
const SHOWN = visible('task');

/** The item kinds and repetitions the queries compare against; our own constants, not input. */
const IS_TODO = `${col(Tasks.dbTaskTypeID)} = ${TaskType.TODO}`;
const IS_PENDING = `${col(Tasks.dbStatus)} = ${TaskStatus.PENDING}`;
const NOT_A_REPEAT_TEMPLATE = `${col(Tasks.dbRepeatedType)} IN (${TaskRepeatedType.NO_REPEAT}, ${TaskRepeatedType.FOREVER_NORMAL})`;
const BY_DUE_DATE = col(Tasks.dbDueDate);
/** Due from the first bound on, before the second: a day ends at the next midnight. */
const DUE_IN_RANGE = `${BY_DUE_DATE} >= ? AND ${BY_DUE_DATE} < ?`;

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

// A written item names a project that is here: one deleted meanwhile gives way to the default.
const valueOf = (column: string) =>
  column === Tasks.dbProjectID
    ? `coalesce((SELECT ${Project.dbId} FROM ${P} WHERE ${Project.dbId} = ?), ${DEFAULT_PROJECT_IDS[0]})`
    : '?';

const INSERT_TASK =
  `INSERT INTO ${T} (${EDITED_COLUMNS.join(', ')}) VALUES (${EDITED_COLUMNS.map(valueOf).join(', ')})` +
  ` RETURNING ${Tasks.dbId}`;

// Only the named columns of a row that is still here; an item deleted meanwhile stays deleted.
const UPDATED_COLUMNS = EDITED_COLUMNS.filter((c) => c !== Tasks.dbId);
/** The item of a local id, when it may be written here: another account's row is as if gone. */
const WRITABLE = `${Tasks.dbId} = ? AND ${changeable('task')}`;
const UPDATE_TASK =
  `UPDATE ${T} SET ${UPDATED_COLUMNS.map((c) => `${c} = ${valueOf(c)}`).join(', ')}` +
  ` WHERE ${WRITABLE} RETURNING ${Tasks.dbId}`;

/** The row an edit was made on is gone (deleted here or by a synchronisation): nothing was written. */
export class ItemGoneError extends Error {
  constructor(id: number) {
    super(`No item with id ${id} to write over`);
    this.name = 'ItemGoneError';
  }
}

// Adds the link only when that item and label are not linked yet.
const LINK_LABEL =
  `INSERT INTO ${TL} (${TaskLabels.dbTaskId}, ${TaskLabels.dbLabelId}) SELECT ?, ?` +
  ` WHERE NOT EXISTS (SELECT 1 FROM ${TL} WHERE ${TaskLabels.dbTaskId} = ? AND ${TaskLabels.dbLabelId} = ?)` +
  ` RETURNING ${TaskLabels.dbId}`;

/** How a downloaded item is told to be a row of this device. */
export interface DownloadMatching {
  /** The account the items are downloaded for: they are written only while it is signed in. */
  account?: string;
  /** The local id of the row the item is, when this device made it (else undefined). */
  ownId(task: Tasks): number | undefined;
  /** Whether a row made in the same millisecond and not yet numbered by the server is it. */
  byCreateTime(task: Tasks): boolean;
}

/** Creation time alone, as with a server that says nothing of where an item was made. */
export const MATCH_BY_CREATE_TIME: DownloadMatching = {
  ownId: () => undefined,
  byCreateTime: () => true,
};

// The columns a downloaded item writes, in the order `downloadedRow` gives their values.
const DOWNLOADED_COLUMNS = [
  Tasks.dbServerId,
  Tasks.dbCreateTime,
  Tasks.dbCompleteTime,
  Tasks.dbTitle,
  Tasks.dbProjectID,
  Tasks.dbComment,
  Tasks.dbCommentUpdateTime,
  Tasks.dbDueDate,
  Tasks.dbDueTime,
  Tasks.dbPriority,
  Tasks.dbStatus,
  Tasks.dbTaskTypeID,
  Tasks.dbTaskColorName,
  Tasks.dbTaskColorCode,
  Tasks.dbRepeatedId,
  Tasks.dbRepeatedType,
  Tasks.dbRepeatedPer,
  Tasks.dbRepeatedUnit,
  Tasks.dbRepeatedNumbers,
  Tasks.dbProgress,
  Tasks.dbUserAddr,
];
// Each downloaded item is one JSON array: those columns' values, then the own id and the
// creation-time flag. A group goes to the database as one JSON text, taken apart by SQLite.
const OWN_ID = DOWNLOADED_COLUMNS.length;
const BY_CREATE_TIME = OWN_ID + 1;
const at = (index: number) => `->>${index}`;
const value = (column: string) => `item${at(DOWNLOADED_COLUMNS.indexOf(column))}`;

// A project of that id is here (0, none known, never is).
const projectHere = (id: string) =>
  `EXISTS (SELECT 1 FROM ${P} WHERE ${P}.${Project.dbId} = ${id} AND ${id} > 0)`;

/**
 * Writes the downloaded items over the rows they stand for, among those the signed-in account
 * sees: the row with the item's server id,
 * else this device's own row it was made as (same id and creation time, not numbered otherwise),
 * else (when allowed) a row of the same creation time not yet numbered; or as new rows, in list
 * order. A project not here (0: none known) leaves the row its project, and puts a new row
 * in project 1. Each item is parsed once, into SQLite's binary JSON: a field read from JSON
 * text parses the text again, and each item's fields are read some thirty times.
 */
const WRITE_DOWNLOADED =
  `WITH items AS MATERIALIZED (SELECT j.key AS position, jsonb(j.value) AS item FROM json_each(?) AS j), ` +
  `matched AS MATERIALIZED (SELECT position, item, coalesce(` +
  `(SELECT ${Tasks.dbId} FROM ${T} WHERE ${value(Tasks.dbServerId)} > 0 AND ${Tasks.dbServerId} = ${value(Tasks.dbServerId)} AND ${SHOWN} ORDER BY ${Tasks.dbId} LIMIT 1), ` +
  `(SELECT ${Tasks.dbId} FROM ${T} WHERE ${Tasks.dbId} = item${at(OWN_ID)} AND ${Tasks.dbCreateTime} IS ${value(Tasks.dbCreateTime)}` +
  ` AND coalesce(${Tasks.dbServerId}, 0) IN (0, ${value(Tasks.dbServerId)}) AND ${SHOWN}), ` +
  `(SELECT ${Tasks.dbId} FROM ${T} WHERE item${at(BY_CREATE_TIME)} AND ${Tasks.dbCreateTime} = ${value(Tasks.dbCreateTime)}` +
  ` AND coalesce(${Tasks.dbServerId}, 0) = 0 AND ${SHOWN} ORDER BY ${Tasks.dbId} LIMIT 1)) AS here` +
  ` FROM items)` +
  ` INSERT OR REPLACE INTO ${T} (${Tasks.dbId}, ${DOWNLOADED_COLUMNS.join(', ')}) SELECT here, ` +
  DOWNLOADED_COLUMNS.map((column) =>
    column === Tasks.dbProjectID
      ? `CASE WHEN ${projectHere(value(column))} THEN ${value(column)} ELSE coalesce(` +
        `(SELECT ${Tasks.dbProjectID} FROM ${T} WHERE ${Tasks.dbId} = here` +
        ` AND ${projectHere(Tasks.dbProjectID)}), 1) END`
      : value(column),
  ).join(', ') +
  ' FROM matched ORDER BY position';

const isStorable = (value: unknown): value is SqlValue =>
  value === null ||
  typeof value === 'string' ||
  (typeof value === 'number' && Number.isFinite(value));

/** The statement's parameters for one downloaded item; an item that cannot be stored is an error. */
function downloadedRow(task: Tasks, matching: DownloadMatching): SqlValue[] {
  const values: Record<string, unknown> = {
    [Tasks.dbServerId]: task.serverId,
    [Tasks.dbCreateTime]: task.createTime ?? null,
    [Tasks.dbCompleteTime]: task.completeTime ?? null,
    [Tasks.dbTitle]: task.title,
    [Tasks.dbProjectID]: task.projectId,
    [Tasks.dbComment]: task.comment,
    [Tasks.dbCommentUpdateTime]: task.commentLastUpdateTime,
    [Tasks.dbDueDate]: task.dueDate,
    [Tasks.dbDueTime]: task.dueTime,
    [Tasks.dbPriority]: task.priority,
    [Tasks.dbStatus]: task.tasksStatus,
    [Tasks.dbTaskTypeID]: task.taskType,
    [Tasks.dbTaskColorName]: task.taskColorName,
    [Tasks.dbTaskColorCode]: task.taskColorValue ?? null,
    [Tasks.dbRepeatedId]: task.taskRepeatedId,
    [Tasks.dbRepeatedType]: task.taskRepeatedType,
    [Tasks.dbRepeatedPer]: task.taskRepeatedPer,
    [Tasks.dbRepeatedUnit]: task.taskRepeatedUnit,
    [Tasks.dbRepeatedNumbers]: task.taskRepeatedNumbers,
    [Tasks.dbProgress]: task.taskProgress,
    [Tasks.dbUserAddr]: task.userAddr ?? null,
  };
  const row = DOWNLOADED_COLUMNS.map((column) => {
    const value = values[column];
    if (!isStorable(value)) {
      throw new Error(`"${column}" of the to-do created at ${task.createTime} is ${String(value)}`);
    }
    return value;
  });
  if (!Number.isSafeInteger(task.createTime)) {
    throw new Error(`the to-do "${task.title}" has no creation time`);
  }
  row.push(matching.ownId(task) ?? null, matching.byCreateTime(task) ? 1 : 0);
  return row;
}

/** The to-dos of a due-date range by status, and the completed ones per day of completion. */
export interface CompletionCounts {
  readonly todo: number;
  readonly done: number;
  readonly donePerDay: ReadonlyMap<string, number>;
}

export interface GetTasksOptions {
  startDate?: number;
  endDate?: number;
  taskStatus?: TaskStatus;
  priority?: Status;
  sb?: SORT_BY;
}

export interface ReadOptions {
  /**
   * Takes the rows of an earlier read of the same list again when nothing has been written to
   * the database since it began: for a list that is shown again and again.
   */
  reuse?: boolean;
}

/** How many lists are kept for a reuse: those of the screens a person goes back and forth between. */
const KEPT_READS = 4;

/** The list order of `getTasks`; the project order and none list by creation time. */
function orderOf(sb: SORT_BY | undefined): string {
  if (sb === SORT_BY.BY_DUE_DATE) return BY_DUE_DATE;
  if (sb === SORT_BY.BY_PRIORITY) return col(Tasks.dbPriority);
  return col(Tasks.dbCreateTime);
}

/** Local midnight of the day `ms` falls on: the day a to-do is listed under in the overview. */
export function startOfDueDay(ms: number): number {
  const day = new Date(ms);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** Every to-do of the overview: not a repetition template, not archived. */
const IN_OVERVIEW = [
  IS_TODO,
  SHOWN,
  NOT_A_REPEAT_TEMPLATE,
  `${col(Tasks.dbStatus)} <> ${TaskStatus.ARCHIEVE}`,
];
const OVERVIEW_SOURCE = `${T} INNER JOIN ${P} ON ${col(Tasks.dbProjectID)} = ${P}.${Project.dbId}`;

/** How many to-dos a page of the overview holds at least: more than a screen shows. */
export const OVERVIEW_PAGE_ROWS = 100;

export interface DayPageOptions {
  sb?: SORT_BY;
  /** Only to-dos due before this moment (the previous page's `next`); none: from the latest. */
  before?: number;
  /** At least this many to-dos, unless fewer are left; the last day is always read whole. */
  rows?: number;
}

export interface DayPage {
  tasks: Tasks[];
  /** The start of the page's earliest day, when to-dos are due before it: the next page's `before`. */
  next: number | undefined;
}

/** How many completed to-dos a page of the completed list holds: more than a screen shows. */
export const COMPLETED_PAGE_ROWS = 100;

/** The last to-do of a page of the completed list; the next page starts after it. */
export interface CompletedMark {
  readonly createTime: number | null;
  readonly id: number;
}

export interface CompletedPage {
  tasks: Tasks[];
  /** The page's last to-do, when more follow it: the next page's `after`. */
  next: CompletedMark | undefined;
}

/** Every completed to-do of the completed list: not a repetition template. */
const COMPLETED = [
  IS_TODO,
  NOT_A_REPEAT_TEMPLATE,
  `${col(Tasks.dbStatus)} = ${TaskStatus.COMPLETE}`,
];

/**
 * The completed list's to-dos after `mark` in its order: newest creation first, ties by the
 * higher id, to-dos without a creation time last. The order is that of the creation-time
 * index read backwards, so a page reads no more rows than it lists.
 */
function afterCompleted(mark: CompletedMark): [string, SqlValue[]] {
  const created = col(Tasks.dbCreateTime);
  const id = col(Tasks.dbId);
  if (mark.createTime === null) return [`(${created} IS NULL AND ${id} < ?)`, [mark.id]];
  return [
    `(${created} < ? OR (${created} = ? AND ${id} < ?) OR ${created} IS NULL)`,
    [mark.createTime, mark.createTime, mark.id],
  ];
}

/** The store of the task table (every item kind) and of the links between items and labels. */
export class TaskDB {
  private static _taskDb: TaskDB | undefined;

  private readonly kept = new KeptReads(KEPT_READS);

  private constructor(private readonly appDatabase: AppDatabase) {}

  static get(): TaskDB {
    TaskDB._taskDb ??= new TaskDB(AppDatabase.get());
    return TaskDB._taskDb;
  }

  // ---- list queries

  /**
   * To-dos that are not repetition templates. A due-date range (from `startDate` on, before
   * `endDate`) applies only when both bounds are above 0; a priority lists that level and
   * `PRIORITY_2`.
   */
  async getTasks(
    { startDate = 0, endDate = 0, taskStatus, priority, sb }: GetTasksOptions = {},
    { reuse = false }: ReadOptions = {},
  ): Promise<Tasks[]> {
    const conditions: string[] = [];
    const params: SqlValue[] = [];
    if (startDate > 0 && endDate > 0) {
      conditions.push(DUE_IN_RANGE);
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
    return this._list(conditions, params, orderOf(sb), { reuse });
  }

  /**
   * How many to-dos `getTasks` lists for each range (`[start, end)`, the end left out), all counted
   * by one query on the (kind, due date) index; for the days of a month in one go.
   */
  async countTasksInRanges(ranges: readonly (readonly [number, number])[]): Promise<number[]> {
    if (ranges.length === 0) return [];
    const db = await this.appDatabase.getDb();
    const rows = await db.rawQuery(
      `WITH ranges(i, start, finish) AS (VALUES ${ranges.map(() => '(?, ?, ?)').join(', ')})` +
        ` SELECT i, (SELECT COUNT(*) FROM ${OVERVIEW_SOURCE} WHERE ${IS_TODO} AND ${SHOWN}` +
        ` AND ${BY_DUE_DATE} >= start AND ${BY_DUE_DATE} < finish AND ${NOT_A_REPEAT_TEMPLATE}) AS n` +
        ` FROM ranges ORDER BY i`,
      ranges.flatMap(([start, end], i) => [i, start, end]),
    );
    return rows.map((row) => Number(row['n']));
  }

  /**
   * The to-dos `getTasks` lists for due dates from `start` on, before `end`, counted
   * in one grouped statement: how many are not completed, how many are, and the completed ones
   * by the local day of their completion ("2021-03-07"). One completed without a completion
   * time counts as done but on no day. The days come in the order in which the first to-do
   * completed on each was created.
   */
  async countCompletionsByDay(start: number, end: number): Promise<CompletionCounts> {
    const db = await this.appDatabase.getDb();
    const done = `${col(Tasks.dbStatus)} = ${TaskStatus.COMPLETE}`;
    const completed = col(Tasks.dbCompleteTime);
    const rows = await db.rawQuery(
      `SELECT ${done} AS done,` +
        ` CASE WHEN ${done} AND ${completed} IS NOT NULL` +
        ` THEN date(${completed} / 1000, 'unixepoch', 'localtime') END AS day,` +
        ` COUNT(*) AS n, MIN(${col(Tasks.dbCreateTime)}) AS firstCreated, MIN(${col(Tasks.dbId)}) AS firstId` +
        ` FROM ${OVERVIEW_SOURCE} WHERE ${IS_TODO} AND ${SHOWN} AND ${NOT_A_REPEAT_TEMPLATE}` +
        ` AND ${DUE_IN_RANGE} GROUP BY done, day ORDER BY firstCreated, firstId`,
      [start, end],
    );
    const counts = { todo: 0, done: 0, donePerDay: new Map<string, number>() };
    for (const row of rows) {
      const n = Number(row['n']);
      if (Number(row['done']) !== 1) {
        counts.todo += n;
        continue;
      }
      counts.done += n;
      const day = row['day'];
      if (typeof day === 'string') counts.donePerDay.set(day, n);
    }
    return counts;
  }

  /**
   * One page of the overview, latest days first: the days of the next `rows` to-dos due before
   * `before`, each day whole, so that no day is split between two pages. Inside the page the
   * order of `getTasks` with `sb`, ties by due date, then id, as the (kind, due date) index
   * gives them; a page reads its days on that index and sorts no more than its own rows.
   */
  async getTasksByDayPage({
    sb,
    before,
    rows = OVERVIEW_PAGE_ROWS,
  }: DayPageOptions = {}): Promise<DayPage> {
    const db = await this.appDatabase.getDb();
    // The overview's to-dos due before `due`, or all of them.
    const dueBefore = (due: number | undefined): [string, SqlValue[]] =>
      due === undefined
        ? [IN_OVERVIEW.join(' AND '), []]
        : [[...IN_OVERVIEW, `${BY_DUE_DATE} < ?`].join(' AND '), [due]];
    const [where, params] = dueBefore(before);
    return db.transaction(async (tx) => {
      const [last] = await tx.rawQuery(
        `SELECT ${BY_DUE_DATE} AS due FROM ${OVERVIEW_SOURCE} WHERE ${where}` +
          ` ORDER BY ${BY_DUE_DATE} DESC LIMIT 1 OFFSET ?`,
        [...params, Math.max(1, Math.floor(rows)) - 1],
      );
      const due = last?.['due'];
      // Fewer to-dos left than a page asks for: the page is all of them.
      const from = typeof due === 'number' ? startOfDueDay(due) : undefined;
      const order = sb === SORT_BY.BY_DUE_DATE ? BY_DUE_DATE : `${orderOf(sb)}, ${BY_DUE_DATE}`;
      const sql = listJoinStatement(
        from === undefined ? [where] : [where, `${BY_DUE_DATE} >= ?`],
        `${order}, ${col(Tasks.dbId)}`,
        { withLabelColors: true },
      );
      const rowsOfPage = await tx.rawQuery(sql, from === undefined ? params : [...params, from]);
      const tasks = this._bindData(rowsOfPage);
      if (from === undefined) return { tasks, next: undefined };
      const [earlier, earlierParams] = dueBefore(from);
      const [more] = await tx.rawQuery(
        `SELECT 1 FROM ${OVERVIEW_SOURCE} WHERE ${earlier} LIMIT 1`,
        earlierParams,
      );
      return { tasks, next: more ? from : undefined };
    });
  }

  /** The next `rows` to-dos of the completed list after `after`, or from its newest. */
  async getCompletedPage({
    after,
    rows = COMPLETED_PAGE_ROWS,
  }: { after?: CompletedMark; rows?: number } = {}): Promise<CompletedPage> {
    const [condition, params] = after ? afterCompleted(after) : [undefined, []];
    const db = await this.appDatabase.getDb();
    const limit = Math.max(1, Math.floor(rows));
    const sql = listJoinStatement(
      condition ? [...COMPLETED, condition] : COMPLETED,
      `${col(Tasks.dbCreateTime)} DESC, ${col(Tasks.dbId)} DESC`,
      { withLabelColors: true },
    );
    // One row past the page tells whether another page follows.
    const read = this._bindData(await db.rawQuery(`${sql} LIMIT ?`, [...params, limit + 1]));
    const tasks = read.slice(0, limit);
    const last = tasks.at(-1);
    const more = read.length > limit && last?.id !== undefined;
    return {
      tasks,
      next: more ? { createTime: last.createTime ?? null, id: last.id ?? 0 } : undefined,
    };
  }

  /** How many to-dos the completed list holds in all. */
  async countCompleted(): Promise<number> {
    const db = await this.appDatabase.getDb();
    const [row] = await db.rawQuery(
      `SELECT COUNT(*) AS n FROM ${OVERVIEW_SOURCE} WHERE ${[...COMPLETED, SHOWN].join(' AND ')}`,
    );
    return Number(row?.['n'] ?? 0);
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
    return this._list([`${col(Tasks.dbTaskTypeID)} = ${TaskType.DAYS}`], [], BY_DUE_DATE, {
      isDays: true,
    });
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
      conditions.unshift(DUE_IN_RANGE);
      params.push(startDate, endDate);
    }
    return this._list(conditions, params, BY_DUE_DATE);
  }

  private async _list(
    conditions: readonly string[],
    params: readonly SqlValue[],
    orderBy: string,
    { isDays, reuse = false }: { isDays?: boolean; reuse?: boolean } = {},
  ): Promise<Tasks[]> {
    const db = await this.appDatabase.getDb();
    const sql = listJoinStatement(conditions, orderBy, { withLabelColors: true });
    // One statement reads one state of the database: it needs no transaction of its own.
    const rows = await (reuse ? this.kept.read(db, sql, params) : db.rawQuery(sql, params));
    // New records each time: whatever was done to those of an earlier read stays there.
    return this._bindData(rows, { isDays });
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
   * sets (completion time and owner stay); `ItemGoneError` when that row is gone. A project
   * that is not here becomes the default project. Then links each given label not linked yet,
   * or, with `exactLabels`, makes the links exactly those labels. All of it or nothing.
   */
  async updateTask(
    task: Tasks,
    { labelIDs, exactLabels = false }: { labelIDs?: readonly number[]; exactLabels?: boolean } = {},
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
    // The id comes first: the insert gives it as null, the update names its row by it last.
    const [, ...updated] = editedColumns(task).map(([, v]) => v);
    await db.transaction(async (tx) => {
      const [written] =
        task.id === undefined
          ? await tx.rawQuery(INSERT_TASK, [null, ...updated])
          : await tx.rawQuery(UPDATE_TASK, [...updated, task.id]);
      const taskId = written?.[Tasks.dbId];
      if (typeof taskId !== 'number') throw new ItemGoneError(task.id ?? -1);
      if (exactLabels) await tx.delete(TL, `${TaskLabels.dbTaskId} = ?`, [taskId]);
      if (!labelIDs) return;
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
          `UPDATE ${T} SET ${Tasks.dbStatus} = ?, ${Tasks.dbCompleteTime} = ? WHERE ${WRITABLE}`,
          [status, now, id],
        ),
      );
    } else {
      await db.transaction((tx) =>
        tx.execute(`UPDATE ${T} SET ${Tasks.dbStatus} = ? WHERE ${WRITABLE}`, [status, id]),
      );
    }
  }

  /** Moves the item to another due date; counts as a change of the item now. */
  async updateTaskDueDate(id: number, dueDate: number): Promise<void> {
    const db = await this.appDatabase.getDb();
    const now = Date.now();
    await db.transaction((tx) =>
      tx.execute(
        `UPDATE ${T} SET ${Tasks.dbDueDate} = ?, ${Tasks.dbCommentUpdateTime} = ? WHERE ${WRITABLE}`,
        [dueDate, now, id],
      ),
    );
  }

  /** Writes the progress alone, so a status written meanwhile stays as it is. */
  async updateTaskProgress(id: number, progress: number): Promise<void> {
    const db = await this.appDatabase.getDb();
    await db.transaction((tx) =>
      tx.execute(`UPDATE ${T} SET ${Tasks.dbProgress} = ? WHERE ${WRITABLE}`, [progress, id]),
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

  /** Deletes the item, and queues its deletion for the server with it. */
  async deleteTask(id: number): Promise<void> {
    const db = await this.appDatabase.getDb();
    await db.transaction((tx) => deleteTasksHere(tx, `${Tasks.dbId} = ?`, [id]));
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
    await this.insertOrReplaceBatched([task]);
  }

  /**
   * Writes the downloaded items in list order; resolves to the highest local id after. Each
   * goes over the local row it stands for (`matching` says how that is told) or becomes a new
   * row. A group of thousands goes to the database as one statement in one transaction: a
   * request per item made a first download of thousands take a minute, each commit costs a
   * few hundred milliseconds in the browser, and one transaction for all would hold every
   * other statement back for seconds. Each item is checked before its group is written: one
   * that cannot be stored is skipped with a line naming it, and the others are written.
   */
  async insertOrReplaceBatched(
    downloaded: readonly Tasks[],
    matching: DownloadMatching = MATCH_BY_CREATE_TIME,
  ): Promise<number> {
    const db = await this.appDatabase.getDb();
    const user = GlobalSettings.user;
    // A group is matched against the rows as they were before it: an item the server sent
    // twice is written once, as last sent.
    const lastOfEach = new Map<number, Tasks>();
    for (const task of downloaded) if (task.serverId > 0) lastOfEach.set(task.serverId, task);
    const tasks = downloaded.filter(
      (task) => !(task.serverId > 0) || lastOfEach.get(task.serverId) === task,
    );
    for (let start = 0; start < tasks.length; start += SYNC_WRITES_PER_TRANSACTION) {
      const group = tasks.slice(start, start + SYNC_WRITES_PER_TRANSACTION);
      const rows: SqlValue[][] = [];
      for (const task of group) {
        try {
          rows.push(downloadedRow(task, matching));
        } catch (error) {
          log(
            `A to-do from the server cannot be stored, skipped (server id ${task.serverId}): ${String(error)}`,
          );
          continue;
        }
        if (user && task.userAddr !== user.userAddr) {
          log(`Found a cooperator: ${task.userAddr ?? 'null'}, ${task.title}`);
        }
      }
      if (rows.length > 0) {
        const added = await db.transaction(async (tx) => {
          if (matching.account !== undefined) await assertSignedIn(tx, matching.account);
          const [before] = await tx.rawQuery(
            `SELECT coalesce(max(${Tasks.dbId}), -1) AS id FROM ${T}`,
          );
          await tx.execute(WRITE_DOWNLOADED, [JSON.stringify(rows)]);
          const [after] = await tx.rawQuery(
            `SELECT count(*) AS n FROM ${T} WHERE ${Tasks.dbId} > ?`,
            [before?.['id'] ?? -1],
          );
          return Number(after?.['n'] ?? 0);
        });
        if (added > 0) log(`不存在，创建它: ${added} 条`);
      }
    }
    return this.getLatestId();
  }
}
