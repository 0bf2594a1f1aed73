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
} from '../platform/sqlite/port';
import { setDbDataPath } from '../utils/app_variables';

export const DB_FILE_NAME = 'vantorel.db';
export const DB_VERSION = 17;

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
  ],
  foreignKeys: [],
};

// Indexes for the list queries and the synchronisation lookups; they only speed reads up.
const INDEX_STATEMENTS = [
  `CREATE INDEX IF NOT EXISTS idx_tasks_type_due ON ${Tasks.tblTask}(${Tasks.dbTaskTypeID},${Tasks.dbDueDate})`,
  `CREATE INDEX IF NOT EXISTS idx_tasks_project ON ${Tasks.tblTask}(${Tasks.dbProjectID})`,
  `CREATE INDEX IF NOT EXISTS idx_tasks_create_time ON ${Tasks.tblTask}(${Tasks.dbCreateTime})`,
  `CREATE INDEX IF NOT EXISTS idx_tasks_server_id ON ${Tasks.tblTask}(${Tasks.dbServerId})`,
  `CREATE INDEX IF NOT EXISTS idx_task_label_task ON ${TaskLabels.tblTaskLabel}(${TaskLabels.dbTaskId},${TaskLabels.dbLabelId})`,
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

async function insertSeedProjects(tx: SqlExecutor, verb: SeedVerb, now: number): Promise<void> {
  const seeds: [number, string, string, number][] = [
    [1, '💼 工作', 'Blue', 0xff2196f3],
    [2, '🍓 生活', 'Pink', 0xffe91e63],
  ];
  for (const [id, name, colorName, colorCode] of seeds) {
    await tx.execute(
      `${verb} INTO ${Project.tblProject} (${Project.dbId},${Project.dbName},${Project.dbColorName},` +
        `${Project.dbColorCode},${Project.dbDesc},${Project.dbCreateTime}) VALUES (?,?,?,?,?,?)`,
      [id, name, colorName, colorCode, '无描述', now],
    );
  }
}

async function insertWelcomeTask(tx: SqlExecutor, verb: SeedVerb, now: number): Promise<void> {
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
  await tx.execute(
    `${verb} INTO ${Tasks.tblTask} (${values.map(([c]) => c).join(',')}) ` +
      `VALUES (${values.map(() => '?').join(',')})`,
    values.map(([, v]) => v),
  );
}

async function createTables(tx: SqlExecutor, now: number): Promise<void> {
  for (const table of TABLES) await tx.execute(createTableStatement(table));
  await insertSeedProjects(tx, 'INSERT OR REPLACE', now);
  await insertWelcomeTask(tx, 'INSERT OR REPLACE', now);
}

/**
 * What the rows already in an older file hold in a column added on upgrade: the value a new
 * record has, so every old row still reads as a whole record.
 */
const ADDED_COLUMN_DEFAULTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  [Tasks.tblTask]: {
    [Tasks.dbServerId]: '0',
    [Tasks.dbTitle]: "''",
    [Tasks.dbCreateTime]: '1',
    [Tasks.dbComment]: "''",
    [Tasks.dbCommentUpdateTime]: '0',
    [Tasks.dbDueDate]: '0',
    [Tasks.dbDueTime]: '-1',
    [Tasks.dbPriority]: String(Status.PRIORITY_4),
    [Tasks.dbProjectID]: '1',
    [Tasks.dbTaskTypeID]: String(TaskType.TODO),
    [Tasks.dbStatus]: String(TaskStatus.PENDING),
    [Tasks.dbTaskColorName]: "'white'",
    [Tasks.dbRepeatedType]: String(TaskRepeatedType.NO_REPEAT),
    [Tasks.dbRepeatedId]: '-1',
    [Tasks.dbRepeatedPer]: '-1',
    [Tasks.dbRepeatedUnit]: String(RepeatUnit.DAY),
    [Tasks.dbRepeatedNumbers]: "'1'",
    [Tasks.dbProgress]: '0.1',
  },
  [Project.tblProject]: { [Project.dbServerId]: '0', [Project.dbColorCode]: String(0xff2196f3) },
  [Label.tblLabel]: { [Label.dbColorCode]: String(0xff2196f3) },
};

/**
 * Brings a file of an older version to this schema without losing anything: missing tables are
 * created, missing columns added, and the seed rows written only where their ids are free.
 */
async function upgradeTables(tx: SqlExecutor, now: number): Promise<void> {
  for (const table of TABLES) {
    const existing = await tx.rawQuery(`PRAGMA table_info(${table.name})`);
    if (existing.length === 0) {
      await tx.execute(createTableStatement(table));
      continue;
    }
    const present = new Set(existing.map((row) => String(row.name).toLowerCase()));
    for (const [name, type] of table.columns) {
      if (present.has(name.toLowerCase())) continue;
      // ALTER TABLE cannot add a key column; every other column is added as declared.
      const declared = type === ID_COLUMN ? 'INTEGER' : type;
      const fallback = ADDED_COLUMN_DEFAULTS[table.name]?.[name];
      await tx.execute(
        `ALTER TABLE ${table.name} ADD COLUMN ${name} ${declared}` +
          (fallback === undefined ? '' : ` DEFAULT ${fallback}`),
      );
    }
  }
  await insertSeedProjects(tx, 'INSERT OR IGNORE', now);
  await insertWelcomeTask(tx, 'INSERT OR IGNORE', now);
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
      await AppDatabase.bringToCurrentSchema(db);
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
    return db;
  }

  private static async bringToCurrentSchema(db: SqliteDatabase): Promise<void> {
    await db.transaction(async (tx) => {
      const [versionRow] = await tx.rawQuery('PRAGMA user_version');
      const version = Number(versionRow?.user_version ?? 0);
      if (version > DB_VERSION) {
        throw new DatabaseUnavailableError(
          'newer-version',
          `The database was written by a newer version (${version}) of Vantorel`,
        );
      }
      const now = Date.now();
      if (version < DB_VERSION) {
        const [tables] = await tx.rawQuery(
          "SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'",
        );
        // A file without a version is new, unless it already holds tables of its own.
        if (version === 0 && Number(tables?.n ?? 0) === 0) await createTables(tx, now);
        else await upgradeTables(tx, now);
        await tx.execute(`PRAGMA user_version = ${DB_VERSION}`);
      }
      await tx.execute(
        `CREATE TABLE IF NOT EXISTS ${pendingChangesTable.name} (${tableBody(pendingChangesTable)})`,
      );
      for (const statement of INDEX_STATEMENTS) await tx.execute(statement);
    });
  }
}
