import { Status } from '../models/priority';
import { Label } from '../pages/labels/label';
import { Project } from '../pages/projects/project';
import { Steps, TaskSteps } from '../pages/tasks/models/steps';
import { TaskLabels } from '../pages/tasks/models/task_labels';
import {
  RepeatUnit,
  TaskRepeatedType,
  Tasks,
  TaskStatus,
  TaskType,
} from '../pages/tasks/models/tasks';
import { log } from '../platform/logger/logger';
import {
  DatabaseUnavailableError,
  type DatabaseOpener,
  type SqlExecutor,
  type SqliteDatabase,
  type Statement,
} from '../platform/sqlite/port';
import { DEFAULT_PROJECT_IDS, openOwnership, storedAccount } from '../sync/ownership';
import { setDbDataPath } from '../utils/app_variables';

export const DB_FILE_NAME = 'vantorel.db';
export const DB_VERSION = 17;
/**
 * The version earlier builds of this app gave the file, only to run once the move of the items
 * of deleted projects (now keyed by a record in `FILE_MARKS_TABLE`). Such a file has the form of
 * version 17 and is opened as one.
 */
const OWN_VERSION_18 = 18;

type Column = readonly [name: string, type: string];
interface TableDefinition {
  readonly name: string;
  readonly columns: readonly Column[];
  readonly foreignKeys: readonly string[];
}

const ID_COLUMN = 'INTEGER PRIMARY KEY AUTOINCREMENT';
const cascade = (column: string, table: string, id: string) =>
  `FOREIGN KEY(${column}) REFERENCES ${table}(${id}) ON DELETE CASCADE`;

const projectsTable: TableDefinition = {
  name: Project.tblProject,
  columns: [
    [Project.dbId, ID_COLUMN],
    [Project.dbServerId, 'INTEGER'],
    [Project.dbName, 'TEXT'],
    [Project.dbDesc, 'TEXT'],
    [Project.dbCreateTime, 'LONG'],
    [Project.dbColorName, 'TEXT'],
    [Project.dbColorCode, 'INTEGER'],
  ],
  foreignKeys: [],
};

const tasksTable: TableDefinition = {
  name: Tasks.tblTask,
  columns: [
    [Tasks.dbId, ID_COLUMN],
    [Tasks.dbServerId, 'INTEGER'],
    [Tasks.dbTitle, 'TEXT'],
    [Tasks.dbCreateTime, 'LONG'],
    [Tasks.dbComment, 'TEXT'],
    [Tasks.dbCommentUpdateTime, 'LONG'],
    [Tasks.dbDueDate, 'LONG'],
    [Tasks.dbDueTime, 'LONG'],
    [Tasks.dbCompleteTime, 'LONG'],
    [Tasks.dbPriority, 'LONG'],
    [Tasks.dbProjectID, 'LONG'],
    [Tasks.dbTaskTypeID, 'LONG'],
    [Tasks.dbStatus, 'LONG'],
    [Tasks.dbTaskColorName, 'TEXT'],
    [Tasks.dbTaskColorCode, 'INTEGER'],
    [Tasks.dbRepeatedType, 'INTEGER'],
    [Tasks.dbRepeatedId, 'INTEGER'],
    [Tasks.dbRepeatedPer, 'INTEGER'],
    [Tasks.dbRepeatedUnit, 'INTEGER'],
    [Tasks.dbRepeatedNumbers, 'TEXT'],
    [Tasks.dbUserAddr, 'TEXT'],
    [Tasks.dbProgress, 'REAL'],
  ],
  foreignKeys: [cascade(Tasks.dbProjectID, Project.tblProject, Project.dbId)],
};

const labelsTable: TableDefinition = {
  name: Label.tblLabel,
  columns: [
    [Label.dbId, ID_COLUMN],
    [Label.dbName, 'TEXT'],
    [Label.dbColorName, 'TEXT'],
    [Label.dbColorCode, 'INTEGER'],
  ],
  foreignKeys: [],
};

const taskLabelTable: TableDefinition = {
  name: TaskLabels.tblTaskLabel,
  columns: [
    [TaskLabels.dbId, ID_COLUMN],
    [TaskLabels.dbTaskId, 'INTEGER'],
    [TaskLabels.dbLabelId, 'INTEGER'],
  ],
  foreignKeys: [
    cascade(TaskLabels.dbTaskId, Tasks.tblTask, Tasks.dbId),
    cascade(TaskLabels.dbLabelId, Label.tblLabel, Label.dbId),
  ],
};

const stepsTable: TableDefinition = {
  name: Steps.tblStep,
  columns: [
    [Steps.dbId, ID_COLUMN],
    [Steps.dbTitle, 'TEXT'],
    [Steps.dbComment, 'TEXT'],
    [Steps.dbCommentUpdateTime, 'LONG'],
    [Steps.dbDueDate, 'LONG'],
    [Steps.dbDueTime, 'LONG'],
    [Steps.dbCompleteTime, 'LONG'],
    [Steps.dbPriority, 'LONG'],
    [Steps.dbProjectID, 'LONG'],
    [Steps.dbTaskTypeID, 'LONG'],
    [Steps.dbStatus, 'LONG'],
    [Steps.dbTaskColorName, 'TEXT'],
    [Steps.dbTaskColorCode, 'INTEGER'],
  ],
  foreignKeys: [cascade(Steps.dbProjectID, Project.tblProject, Project.dbId)],
};

const taskStepTable: TableDefinition = {
  name: TaskSteps.tblTaskStep,
  columns: [
    [TaskSteps.dbId, ID_COLUMN],
    [TaskSteps.dbTaskId, 'INTEGER'],
    [TaskSteps.dbStepId, 'INTEGER'],
  ],
  foreignKeys: [
    cascade(TaskSteps.dbTaskId, Tasks.tblTask, Tasks.dbId),
    cascade(TaskSteps.dbStepId, Steps.tblStep, Steps.dbId),
  ],
};

/** The six tables, in the order they are created. */
export const TABLES: readonly TableDefinition[] = [
  projectsTable,
  tasksTable,
  labelsTable,
  taskLabelTable,
  stepsTable,
  taskStepTable,
];

const tableBody = (table: TableDefinition) =>
  [...table.columns.map(([name, type]) => `${name} ${type}`), ...table.foreignKeys].join(',');

export function createTableStatement(table: TableDefinition): string {
  return `CREATE TABLE ${table.name} (${tableBody(table)});`;
}

export const PENDING_CHANGES_TABLE = 'pendingChanges';

/**
 * Changes of single items that the server has not confirmed yet, sent again before the next
 * synchronisation. Created on every opening when missing, so a file of any version gains it
 * without anything else being touched.
 */
const pendingChangesTable: TableDefinition = {
  name: PENDING_CHANGES_TABLE,
  columns: [
    ['id', ID_COLUMN],
    ['kind', 'TEXT NOT NULL'],
    ['action', 'TEXT NOT NULL'],
    ['itemKey', 'TEXT NOT NULL'],
    ['localId', 'INTEGER'],
    ['serverId', 'INTEGER'],
    ['createTime', 'INTEGER'],
    ['data', 'TEXT NOT NULL'],
    // The account the change was queued for; NULL for changes queued before it was kept.
    ['owner', 'TEXT'],
    // The item as last agreed with the server before the first of the changes queued for it.
    ['base', 'TEXT'],
  ],
  foreignKeys: [],
};

/**
 * The to-dos by project and status: each project's counts are read from it alone, in id order,
 * so that the ownership lookup of each to-do stays on pages already read. The counting names it
 * (INDEXED BY): left to itself, the planner takes the index by kind and due date and reads the
 * whole table. As it holds to-dos only, no list query takes it, so their orders stay as they were.
 */
export const TODOS_BY_PROJECT_INDEX = 'idx_todos_project_status';

// Indexes for the list queries and the synchronisation lookups; they only speed reads up.
const INDEXES: readonly [name: string, on: string][] = [
  ['idx_tasks_type_due', `${Tasks.tblTask}(${Tasks.dbTaskTypeID},${Tasks.dbDueDate})`],
  ['idx_tasks_project', `${Tasks.tblTask}(${Tasks.dbProjectID})`],
  [
    TODOS_BY_PROJECT_INDEX,
    `${Tasks.tblTask}(${Tasks.dbProjectID},${Tasks.dbStatus})` +
      ` WHERE ${Tasks.dbTaskTypeID} = ${TaskType.TODO}`,
  ],
  ['idx_tasks_create_time', `${Tasks.tblTask}(${Tasks.dbCreateTime})`],
  ['idx_tasks_server_id', `${Tasks.tblTask}(${Tasks.dbServerId})`],
  [
    'idx_task_label_task',
    `${TaskLabels.tblTaskLabel}(${TaskLabels.dbTaskId},${TaskLabels.dbLabelId})`,
  ],
];

export const WELCOME_TITLE = '学习使用Vantorel并加入社群';
export const WELCOME_TEXT = [
  '欢迎👏使用全球最简约的todo和笔记工具！',
  '',
  '让我们简单的来学习一下如何使用vantorel吧～',
  '',
  '1. 创建任务：点击右下角加号即可，输入任务名和详情即可快速创建；',
  '2. 创建项目：你也可以称之为分组，侧边栏即可看到，新建项目时，记得以Emoji开头加一个空格来自动设定图标；',
  '3. 今天视图：在今天视图里，你可以把当天要做的事情一览无余，逐个完成；',
  '4. 日历视图：日历视图里面，你可以看到每一天的工作，简单直观；',
  '',
  '',
  '好了，就这些了，至于其他的免费同步功能，大家自己去探索吧～',
].join('\n');

/** `insert` is INSERT OR REPLACE on a new file and INSERT OR IGNORE on an upgrade. */
type SeedVerb = 'INSERT OR REPLACE' | 'INSERT OR IGNORE';

/** The two projects every device starts with, and the welcome to-do in the first. */
function seedRows(verb: SeedVerb, now: number): Statement[] {
  const seeds: [number, string, string, number][] = [
    [1, '💼 工作', 'Blue', 0xff2196f3],
    [2, '🍓 生活', 'Pink', 0xffe91e63],
  ];
  const projects = seeds.map(([id, name, colorName, colorCode]): Statement => [
    `${verb} INTO ${Project.tblProject} (${Project.dbId},${Project.dbName},${Project.dbColorName},` +
      `${Project.dbColorCode},${Project.dbDesc},${Project.dbCreateTime}) VALUES (?,?,?,?,?,?)`,
    [id, name, colorName, colorCode, '无描述', now],
  ]);
  return [...projects, welcomeTask(verb, now)];
}

function welcomeTask(verb: SeedVerb, now: number): Statement {
  const values: [string, number | string | null][] = [
    [Tasks.dbId, 0],
    [Tasks.dbServerId, 0],
    [Tasks.dbCreateTime, 1],
    [Tasks.dbCompleteTime, null],
    [Tasks.dbTitle, WELCOME_TITLE],
    [Tasks.dbProjectID, 1],
    [Tasks.dbComment, WELCOME_TEXT],
    [Tasks.dbCommentUpdateTime, now],
    [Tasks.dbDueDate, now],
    [Tasks.dbDueTime, -1],
    [Tasks.dbPriority, Status.PRIORITY_4],
    [Tasks.dbStatus, TaskStatus.PENDING],
    [Tasks.dbTaskTypeID, TaskType.TODO],
    [Tasks.dbTaskColorName, 'white'],
    [Tasks.dbTaskColorCode, null],
    [Tasks.dbRepeatedId, -1],
    [Tasks.dbRepeatedType, TaskRepeatedType.NO_REPEAT],
    [Tasks.dbRepeatedPer, -1],
    [Tasks.dbRepeatedUnit, RepeatUnit.DAY],
    [Tasks.dbRepeatedNumbers, '1'],
    [Tasks.dbProgress, 0.1],
  ];
  return [
    `${verb} INTO ${Tasks.tblTask} (${values.map(([c]) => c).join(',')}) ` +
      `VALUES (${values.map(() => '?').join(',')})`,
    values.map(([, v]) => v),
  ];
}

function createTables(tx: SqlExecutor, now: number): Promise<void> {
  return tx.executeAll([
    ...TABLES.map((table): Statement => [createTableStatement(table)]),
    ...seedRows('INSERT OR REPLACE', now),
  ]);
}

interface ColumnDefault {
  /** The value a new record has, as an SQL literal. */
  readonly sql: string;
  /** Whether a NULL already in the column takes the value too. */
  readonly fillsNull: boolean;
}

/** A column a record needs a value in (NULL fails its reading or hides it from lists). */
const required = (sql: string): ColumnDefault => ({ sql, fillsNull: true });
/** A column whose NULL the record reads as "unset": only a newly added column takes the value. */
const nullable = (sql: string): ColumnDefault => ({ sql, fillsNull: false });

/**
 * What the rows already in an older file hold in a column added on upgrade, and in place of a
 * NULL the record cannot read: the value a new record has, so every old row reads as a whole
 * record. Columns not named here (completion time, colour value, owner's address) keep NULL.
 */
const COLUMN_DEFAULTS: Readonly<Record<string, Readonly<Record<string, ColumnDefault>>>> = {
  [Tasks.tblTask]: {
    [Tasks.dbServerId]: nullable('0'),
    [Tasks.dbTitle]: required("''"),
    [Tasks.dbCreateTime]: nullable('1'),
    [Tasks.dbComment]: required("''"),
    [Tasks.dbCommentUpdateTime]: required('0'),
    [Tasks.dbDueDate]: required('0'),
    [Tasks.dbDueTime]: required('-1'),
    [Tasks.dbPriority]: required(String(Status.PRIORITY_4)),
    [Tasks.dbProjectID]: required('1'),
    [Tasks.dbTaskTypeID]: required(String(TaskType.TODO)),
    [Tasks.dbStatus]: required(String(TaskStatus.PENDING)),
    [Tasks.dbTaskColorName]: required("'white'"),
    [Tasks.dbRepeatedType]: required(String(TaskRepeatedType.NO_REPEAT)),
    [Tasks.dbRepeatedId]: required('-1'),
    [Tasks.dbRepeatedPer]: required('-1'),
    [Tasks.dbRepeatedUnit]: required(String(RepeatUnit.DAY)),
    [Tasks.dbRepeatedNumbers]: required("'1'"),
    [Tasks.dbProgress]: required('0.1'),
  },
  [Project.tblProject]: {
    [Project.dbServerId]: nullable('0'),
    [Project.dbColorCode]: required(String(0xff2196f3)),
  },
  [Label.tblLabel]: { [Label.dbColorCode]: required(String(0xff2196f3)) },
};

/** Adds the columns of `table` its stored form lacks, each filled with its default. */
async function addMissingColumns(tx: SqlExecutor, table: TableDefinition): Promise<void> {
  const existing = await tx.rawQuery(`PRAGMA table_info(${table.name})`);
  const present = new Set(existing.map((row) => String(row.name).toLowerCase()));
  for (const [name, type] of table.columns) {
    if (present.has(name.toLowerCase())) continue;
    // ALTER TABLE cannot add a key column; every other column is added as declared.
    const declared = type === ID_COLUMN ? 'INTEGER' : type;
    const fallback = COLUMN_DEFAULTS[table.name]?.[name];
    await tx.execute(
      `ALTER TABLE ${table.name} ADD COLUMN ${name} ${declared}` +
        (fallback === undefined ? '' : ` DEFAULT ${fallback.sql}`),
    );
  }
}

/** Replaces the NULLs a record cannot read, in one pass over the table. */
async function fillRequiredNulls(tx: SqlExecutor, table: TableDefinition): Promise<void> {
  const filled = Object.entries(COLUMN_DEFAULTS[table.name] ?? {}).filter(([, d]) => d.fillsNull);
  if (filled.length === 0) return;
  const sets = filled.map(([c, d]) => `${c} = coalesce(${c}, ${d.sql})`);
  const anyNull = filled.map(([c]) => `${c} IS NULL`);
  await tx.execute(`UPDATE ${table.name} SET ${sets.join(',')} WHERE ${anyNull.join(' OR ')}`);
}

/**
 * Rebuilds a table whose ids older versions gave out without AUTOINCREMENT, and so reused once
 * the highest rows were deleted: synchronisation knows a device's uploads by their local ids,
 * so no id may come back. The rows keep their ids, which moves the new sequence up to the
 * highest of them; columns the current form does not know are kept as they were.
 */
async function rebuildWithAutoincrement(tx: SqlExecutor, table: TableDefinition): Promise<void> {
  const existing = await tx.rawQuery(`PRAGMA table_info(${table.name})`);
  const known = new Set(table.columns.map(([name]) => name.toLowerCase()));
  const extra = existing
    .filter((row) => !known.has(String(row.name).toLowerCase()))
    .map((row): Column => [String(row.name), String(row.type)]);
  const rebuilt: TableDefinition = {
    ...table,
    name: `rebuilt_${table.name}`,
    columns: [...table.columns, ...extra],
  };
  const columns = rebuilt.columns.map(([name]) => name).join(',');
  await tx.execute(createTableStatement(rebuilt));
  await tx.execute(`INSERT INTO ${rebuilt.name} (${columns}) SELECT ${columns} FROM ${table.name}`);
  await tx.execute(`DROP TABLE ${table.name}`);
  await tx.execute(`ALTER TABLE ${rebuilt.name} RENAME TO ${table.name}`);
}

/**
 * Brings a file of an older version to this schema without losing anything: missing tables are
 * created, missing columns added, ids made never to repeat, NULLs a record cannot read filled,
 * and the seed rows written only where their ids are free.
 */
async function upgradeTables(tx: SqlExecutor, now: number): Promise<void> {
  for (const table of TABLES) {
    const [stored] = await tx.rawQuery(
      "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ? COLLATE NOCASE",
      [table.name],
    );
    if (!stored) {
      await tx.execute(createTableStatement(table));
      continue;
    }
    await addMissingColumns(tx, table);
    if (!/\bAUTOINCREMENT\b/i.test(String(stored.sql))) await rebuildWithAutoincrement(tx, table);
    await fillRequiredNulls(tx, table);
  }
  await tx.executeAll(seedRows('INSERT OR IGNORE', now));
}

/**
 * What has been done to the file once and for all, one row per thing by name: a side table of
 * this app's, so the file keeps the version of its six tables.
 */
const FILE_MARKS_TABLE = 'fileMarks';
const ORPHANS_MOVED = 'items of deleted projects moved to project 1';

/** Older builds could leave items in a project deleted since, where no list shows them. */
const moveOrphansToDefaultProject: Statement = [
  `UPDATE ${Tasks.tblTask} SET ${Tasks.dbProjectID} = ${DEFAULT_PROJECT_IDS[0]} WHERE NOT EXISTS ` +
    `(SELECT 1 FROM ${Project.tblProject} WHERE ${Project.dbId} = ${Tasks.tblTask}.${Tasks.dbProjectID})`,
];

/**
 * Moves the items of deleted projects into project 1 once per file: a file without the record
 * of it has it done and recorded in the same transaction. `alreadyMoved`: a new file, or one an
 * earlier build wrote at version 18, which did it then.
 */
async function moveOrphansOnce(
  tx: SqlExecutor,
  stored: ReadonlyMap<string, string>,
  alreadyMoved: boolean,
): Promise<void> {
  let marked = new Set<string>();
  if (stored.has(FILE_MARKS_TABLE)) {
    const rows = await tx.rawQuery(`SELECT name FROM ${FILE_MARKS_TABLE}`);
    marked = new Set(rows.map((row) => String(row['name'])));
  } else {
    await tx.execute(`CREATE TABLE ${FILE_MARKS_TABLE} (name TEXT PRIMARY KEY)`);
  }
  if (marked.has(ORPHANS_MOVED)) return;
  if (!alreadyMoved) await tx.execute(...moveOrphansToDefaultProject);
  await tx.execute(`INSERT INTO ${FILE_MARKS_TABLE} (name) VALUES (?)`, [ORPHANS_MOVED]);
}

/** The single owner of the database file; the stores reach the database only through it. */
export class AppDatabase {
  private static _appDatabase: AppDatabase | undefined;
  private static opener: DatabaseOpener | undefined;

  private _database: SqliteDatabase | undefined;
  // Guards the first opening: callers that arrive while it runs wait for the same promise.
  private _lock: Promise<SqliteDatabase> | undefined;
  private _didInit = false;

  private constructor() {}

  static get(): AppDatabase {
    AppDatabase._appDatabase ??= new AppDatabase();
    return AppDatabase._appDatabase;
  }

  /**
   * Chooses where the database lives (the browser's file system, or memory in tests) and
   * forgets any database opened before, so the next `getDb` opens anew.
   */
  static setOpener(opener: DatabaseOpener): void {
    AppDatabase.opener = opener;
    const instance = AppDatabase.get();
    const previous = instance._database;
    instance._database = undefined;
    instance._lock = undefined;
    instance._didInit = false;
    setDbDataPath('');
    void previous?.close();
  }

  get didInit(): boolean {
    return this._didInit;
  }

  getDb(): Promise<SqliteDatabase> {
    if (this._database) return Promise.resolve(this._database);
    if (!this._lock) {
      const opening = this._init();
      this._lock = opening;
      opening.then(
        (db) => {
          if (this._lock !== opening) return; // a new opener was chosen meanwhile
          this._database = db;
          this._didInit = true;
        },
        () => {
          // Let the next call try again.
          if (this._lock === opening) this._lock = undefined;
        },
      );
    }
    return this._lock;
  }

  private async _init(): Promise<SqliteDatabase> {
    const opener = AppDatabase.opener;
    if (!opener) throw new Error('No database location has been chosen');
    const directory = opener.documentsDirectory;
    setDbDataPath(`${directory}/${DB_FILE_NAME}`);
    if ((await opener.prepareDocumentsDirectory()) === 'created') {
      log(`${directory} not exist, create.`);
    }
    const db = await opener.open(DB_FILE_NAME);
    try {
      await AppDatabase.bringToCurrentSchema(db, await storedAccount());
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  private static async bringToCurrentSchema(
    db: SqliteDatabase,
    account: string | undefined,
  ): Promise<void> {
    await db.transaction(async (tx) => {
      const [versionRow] = await tx.rawQuery('PRAGMA user_version');
      const version = Number(versionRow?.user_version ?? 0);
      if (version > OWN_VERSION_18) {
        throw new DatabaseUnavailableError(
          'newer-version',
          `The database was written by a newer version (${version}) of Vantorel`,
        );
      }
      const now = Date.now();
      let created = false;
      if (version < DB_VERSION) {
        const [tables] = await tx.rawQuery(
          "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        );
        // A file without a version is new, unless it already holds tables of its own.
        created = version === 0 && Number(tables?.n ?? 0) === 0;
        if (created) await createTables(tx, now);
        else await upgradeTables(tx, now);
      }
      if (version !== DB_VERSION) await tx.execute(`PRAGMA user_version = ${DB_VERSION}`);
      // What the file holds by name, read once: each statement costs a trip to the worker.
      const stored = new Map(
        (await tx.rawQuery('SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL')).map(
          (row) => [String(row['name']), String(row['sql'])],
        ),
      );
      // A table as this version makes it has every column (adding one rewrites its stored SQL).
      const pending = stored.get(pendingChangesTable.name);
      if (pending === undefined) await tx.execute(createTableStatement(pendingChangesTable));
      else if (
        pending !== `CREATE TABLE ${PENDING_CHANGES_TABLE} (${tableBody(pendingChangesTable)})`
      )
        await addMissingColumns(tx, pendingChangesTable);
      await openOwnership(
        tx,
        account,
        {
          taskColumns: tasksTable.columns.map(([name]) => name),
          pendingChanges: PENDING_CHANGES_TABLE,
        },
        stored,
      );
      await moveOrphansOnce(tx, stored, created || version === OWN_VERSION_18);
      await tx.executeAll(
        INDEXES.filter(([name]) => !stored.has(name)).map(([name, on]): Statement => [
          `CREATE INDEX ${name} ON ${on}`,
        ]),
      );
    });
  }
}
