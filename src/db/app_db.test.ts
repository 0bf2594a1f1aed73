/*
 * Checks how AppDatabase creates, upgrades and reopens its file, running real SQL on in-memory
 * SQLite engines. A test that needs an older file prepares a database, hands it over through
 * setOpener and lets getDb bring it to the current schema, then looks at the same connection
 * directly or reads it through the stores. AppDatabase is a single shared instance, so choosing an
 * opener again stands for a restart: it forgets the open database and the next getDb runs the
 * schema steps again. Whatever a test wants to compare with has to be read before that getDb, as
 * the file is changed in place.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SharedPreferenceUtil } from '../utils/app_prefs';
import { KEY_TOKEN, KEY_USER_ADDR } from '../utils/global_settings';
import { captureLog } from '../platform/logger/logger';
import {
  databaseOverEngine,
  memoryDatabaseOpener,
  openMemoryEngine,
} from '../platform/sqlite/memory';
import type { DatabaseOpener, SqliteDatabase } from '../platform/sqlite/port';
import { gDbDataPath } from '../utils/app_variables';
import { Status } from '../models/priority';
import { LabelDB } from '../pages/labels/label_db';
import { ProjectDB } from '../pages/projects/project_db';
import { TaskRepeatedType, Tasks, TaskStatus } from '../pages/tasks/models/tasks';
import { TaskDB } from '../pages/tasks/task_db';
import { AppDatabase, createTableStatement, DB_VERSION, TABLES, WELCOME_TITLE } from './app_db';
import version12 from './fixtures/version_12.sql?raw';
import version18 from './fixtures/version_18.sql?raw';

/** An opener that hands out one database prepared by the test, as an existing file would be. */
function existingFile(db: SqliteDatabase, created: 'existed' | 'created' = 'existed') {
  // The name passed to open is ignored and the same connection comes back each time, so a test can
  // go on using its own db to see what the opening did. As setOpener closes the database opened
  // before, a db that is opened twice needs a close that does nothing, as fileOf gives it.
  const opener: DatabaseOpener = {
    documentsDirectory: '/docs',
    // This answer decides only whether _init logs a line. Whether the tables are created or
    // upgraded follows from user_version and the tables found in the file.
    prepareDocumentsDirectory: async () => created,
    open: async () => db,
  };
  return opener;
}

/** `db`, with `look` called on each statement its transactions execute, before it runs. */
function beforeEachExecute(db: SqliteDatabase, look: (sql: string) => void): SqliteDatabase {
  // The schema work of an opening runs inside db.transaction, so wrapping that one method is
  // enough to see it. Statements a test runs directly on db are not reported, nor are the rawQuery
  // reads within a transaction. The spread copies own properties only, so db and tx have to be
  // plain objects.
  return {
    ...db,
    transaction: (body) =>
      db.transaction((tx) =>
        body({
          ...tx,
          execute: async (sql, params) => {
            // A look that throws rejects this call before the statement reaches the engine, which
            // makes the transaction fail at a chosen point.
            look(sql);
            return tx.execute(sql, params);
          },
          executeAll: async (statements) => {
            // The whole batch is shown before its first statement runs, so a throw here keeps the
            // entire batch from running.
            for (const [sql] of statements) look(sql);
            return tx.executeAll(statements);
          },
        }),
      ),
  };
}

/** Everything the file holds: schema, rows, id sequences and version. */
async function contents(db: SqliteDatabase) {
  // sqlite_master lists indexes and triggers as well as tables, so a change to one of those shows
  // in a comparison too. Ordering by name keeps the result free of the order in which they were
  // created.
  const schema = await db.rawQuery('SELECT type, name, sql FROM sqlite_master ORDER BY name');
  const rows: Record<string, unknown[]> = {};
  for (const { type, name } of schema) {
    // sqlite_sequence is listed as an ordinary table, which is how the AUTOINCREMENT counters get
    // into the rows.
    if (type === 'table') rows[String(name)] = await db.rawQuery(`SELECT * FROM "${String(name)}"`);
  }
  return { schema, rows, version: await db.rawQuery('PRAGMA user_version') };
}

/** A file the test prepared from a script, kept open so that a test can open it again. */
async function fileOf(script: string): Promise<SqliteDatabase> {
  const engine = await openMemoryEngine();
  if (script !== '') engine.script(script);
  // setOpener closes the previous database, and _init closes one whose upgrade failed. With a
  // close that does nothing, the engine and its contents outlive both, and the test can still read
  // them.
  return { ...databaseOverEngine(engine), close: async () => {} };
}

/**
 * The table name is written into the SQL because a placeholder can stand only for a value, not for
 * a name.
 */
const count = async (db: SqliteDatabase, table: string) =>
  Number((await db.rawQuery(`SELECT count(*) AS n FROM ${table}`))[0]!.n);

describe('the database file', () => {
  it('creates the six tables exactly as the stored format has them', () => {
    // The statements are spelled out instead of being built from the column constants, so a
    // renamed constant, a changed type or a moved column fails here.
    expect(TABLES.map(createTableStatement)).toEqual([
      'CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT,serverId INTEGER,name TEXT,desc TEXT,createTime LONG,colorName TEXT,colorCode INTEGER);',
      'CREATE TABLE Tasks (id INTEGER PRIMARY KEY AUTOINCREMENT,serverId INTEGER,title TEXT,createTime LONG,comment TEXT,commentUpdateTime LONG,dueDate LONG,dueTime LONG,completeTime LONG,priority LONG,projectId LONG,taskTypeId LONG,status LONG,taskColorName TEXT,taskColorCode INTEGER,repeatedType INTEGER,repeatedId INTEGER,repeatedPer INTEGER,repeatedUnit INTEGER,repeatedNumbers TEXT,userAddr TEXT,progress REAL,FOREIGN KEY(projectId) REFERENCES projects(id) ON DELETE CASCADE);',
      'CREATE TABLE labels (id INTEGER PRIMARY KEY AUTOINCREMENT,name TEXT,colorName TEXT,colorCode INTEGER);',
      'CREATE TABLE taskLabel (id INTEGER PRIMARY KEY AUTOINCREMENT,taskId INTEGER,labelId INTEGER,FOREIGN KEY(taskId) REFERENCES Tasks(id) ON DELETE CASCADE,FOREIGN KEY(labelId) REFERENCES labels(id) ON DELETE CASCADE);',
      'CREATE TABLE Steps (id INTEGER PRIMARY KEY AUTOINCREMENT,title TEXT,comment TEXT,commentUpdateTime LONG,dueDate LONG,dueTime LONG,completeTime LONG,priority LONG,projectId LONG,taskTypeId LONG,status LONG,taskColorName TEXT,taskColorCode INTEGER,FOREIGN KEY(projectId) REFERENCES projects(id) ON DELETE CASCADE);',
      'CREATE TABLE taskStep (id INTEGER PRIMARY KEY AUTOINCREMENT,taskId INTEGER,stepId INTEGER,FOREIGN KEY(taskId) REFERENCES Tasks(id) ON DELETE CASCADE,FOREIGN KEY(stepId) REFERENCES Steps(id) ON DELETE CASCADE);',
    ]);
  });

  it('seeds a new file with two projects and the welcome to-do, at version 17', async () => {
    const before = Date.now();
    const db = await AppDatabase.get().getDb();
    const projects = await db.rawQuery('SELECT * FROM projects ORDER BY id');
    expect(
      projects.map((p) => [p.id, p.name, p.colorName, p.colorCode, p.desc, p.serverId]),
    ).toEqual([
      [1, '💼 工作', 'Blue', 0xff2196f3, '无描述', null],
      [2, '🍓 生活', 'Pink', 0xffe91e63, '无描述', null],
    ]);
    const [welcome, ...others] = await db.rawQuery('SELECT * FROM Tasks');
    expect(others).toEqual([]);
    expect(welcome).toMatchObject({
      id: 0,
      serverId: 0,
      createTime: 1,
      completeTime: null,
      title: WELCOME_TITLE,
      projectId: 1,
      dueTime: -1,
      priority: 3,
      status: 0,
      taskTypeId: 0,
      taskColorName: 'white',
      taskColorCode: null,
      repeatedId: -1,
      repeatedType: 0,
      repeatedPer: -1,
      repeatedUnit: 0,
      repeatedNumbers: '1',
      userAddr: null,
      progress: 0.1,
    });
    // Both columns take the one Date.now() read in the transaction, so they are equal to the
    // millisecond, and not earlier than the time noted before the opening.
    expect(welcome!.dueDate).toBe(welcome!.commentUpdateTime);
    expect(Number(welcome!.dueDate)).toBeGreaterThanOrEqual(before);
    expect(String(welcome!.comment)).toContain('欢迎👏使用全球最简约的todo和笔记工具！');
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: DB_VERSION }]);
    // New rows continue the id sequences after the seeds.
    expect(await db.insert('Tasks', { title: 'x' })).toBe(1);
    // The seeded projects have ids 1 and 2, so 3 comes next; the welcome to-do has id 0, which
    // leaves 1 for the first to-do added.
    expect(await db.insert('projects', { name: 'y' })).toBe(3);
  });

  it('opens once when several callers ask at the same time', async () => {
    // The three calls are made in one go, before any opening can finish. The first stores its
    // promise in _lock and the other two are given that same promise, so _init runs once.
    const [a, b, c] = await Promise.all([1, 2, 3].map(() => AppDatabase.get().getDb()));
    expect(a).toBe(b);
    expect(b).toBe(c);
    expect(await count(a!, 'projects')).toBe(2);
    expect(await count(a!, 'Tasks')).toBe(1);
  });

  it('keeps the path of the file, and says when it had to create the directory', async () => {
    const db = await memoryDatabaseOpener.open('x');
    AppDatabase.setOpener(existingFile(db, 'created'));
    expect(gDbDataPath).toBe('');
    // Capturing has to start before getDb, since the line is logged during the opening.
    // gDbDataPath is a live import binding, so the same name reads the new path once _init has set
    // it.
    const lines = captureLog();
    await AppDatabase.get().getDb();
    lines.stop();
    expect(gDbDataPath).toBe('/docs/vantorel.db');
    expect(lines.lines).toContain('/docs not exist, create.');
  });

  it('tries again after a failed opening', async () => {
    let attempts = 0;
    AppDatabase.setOpener({
      ...memoryDatabaseOpener,
      open: async (name) => {
        // Only the first attempt throws: attempts is 0 then and 1 at the second call, which goes
        // on to the real opener.
        if (attempts++ === 0) throw new Error('disk on fire');
        return memoryDatabaseOpener.open(name);
      },
    });
    await expect(AppDatabase.get().getDb()).rejects.toThrow('disk on fire');
    expect(AppDatabase.get().didInit).toBe(false);
    // getDb attaches its own handlers to the promise before returning it. By the time the
    // rejection reaches the test, _lock has been cleared, so this call starts a new _init; in the
    // same way didInit is already true when the await below ends.
    await expect(AppDatabase.get().getDb()).resolves.toBeDefined();
    expect(AppDatabase.get().didInit).toBe(true);
  });
});

describe('an older file', () => {
  async function olderFile() {
    const db = await memoryDatabaseOpener.open('old');
    // An imagined version 12: fewer columns, no labels yet, user data in place.
    await db.execute(
      'CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT,name TEXT,colorCode INTEGER)',
    );
    await db.execute(
      'CREATE TABLE Tasks (id INTEGER PRIMARY KEY AUTOINCREMENT,title TEXT,createTime LONG,dueDate LONG,projectId LONG,taskTypeId LONG,status LONG)',
    );
    // Id 1 is taken by a project of the user's and id 2 is free, so of the two seeded projects
    // only the second can be added.
    await db.execute("INSERT INTO projects VALUES (1, '我的工作', 1), (5, '读书', 2)");
    await db.execute("INSERT INTO Tasks VALUES (3, '旧的待办', 1000, 2000, 5, 0, 1)");
    await db.execute('PRAGMA user_version = 12');
    return db;
  }

  it('is upgraded without losing a row, and only missing seeds are added', async () => {
    const db = await olderFile();
    AppDatabase.setOpener(existingFile(db));
    await AppDatabase.get().getDb();
    // INSERT OR IGNORE leaves project 1 with the user's name and colour. Its desc is null because
    // that column was added without a default, while project 2 is a complete seed row.
    expect(await db.rawQuery('SELECT id, name, colorCode, desc FROM projects ORDER BY id')).toEqual(
      [
        { id: 1, name: '我的工作', colorCode: 1, desc: null },
        { id: 2, name: '🍓 生活', colorCode: 0xffe91e63, desc: '无描述' },
        { id: 5, name: '读书', colorCode: 2, desc: null },
      ],
    );
    const tasks = await db.rawQuery(
      'SELECT id, title, projectId, status, progress FROM Tasks ORDER BY id',
    );
    // The old to-do had no progress column; its 0.1 is the DEFAULT given when the column was
    // added. Its project and status were already there and stay.
    expect(tasks).toEqual([
      { id: 0, title: WELCOME_TITLE, projectId: 1, status: 0, progress: 0.1 },
      { id: 3, title: '旧的待办', projectId: 5, status: 1, progress: 0.1 },
    ]);
    expect(await count(db, 'labels')).toBe(0);
    expect(await count(db, 'taskLabel')).toBe(0);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: DB_VERSION }]);
    const columns = await db.rawQuery('PRAGMA table_info(Tasks)');
    expect(columns.map((c) => c.name)).toEqual(
      expect.arrayContaining(['serverId', 'userAddr', 'repeatedNumbers', 'progress']),
    );
  });

  it('moves the items of a project deleted since into project 1', async () => {
    const db = await olderFile();
    // Project 9 does not exist. The insert still succeeds because this older Tasks table declares
    // no foreign key.
    await db.execute("INSERT INTO Tasks VALUES (4, '孤儿', 1000, 2000, 9, 0, 0)");
    AppDatabase.setOpener(existingFile(db));
    await AppDatabase.get().getDb();
    expect(await db.rawQuery('SELECT id, projectId FROM Tasks WHERE id > 0 ORDER BY id')).toEqual([
      { id: 3, projectId: 5 },
      { id: 4, projectId: 1 },
    ]);
  });

  it('keeps its rows readable as whole records after the upgrade', async () => {
    const db = await olderFile();
    AppDatabase.setOpener(existingFile(db));
    const all = await TaskDB.get().getTasks();
    expect(all.map((t) => [t.id, t.title, t.projectName, t.tasksStatus, t.taskProgress])).toEqual([
      [0, WELCOME_TITLE, '我的工作', TaskStatus.PENDING, 0.1],
      [3, '旧的待办', '读书', TaskStatus.COMPLETE, 0.1],
    ]);
    const old = await TaskDB.get().fetchTasksToUpdates(0);
    // The comment, dueTime and priority columns were missing from the older table, so these values
    // are the ones COLUMN_DEFAULTS gives to added columns.
    expect(old.map((t) => [t.id, t.title, t.comment, t.dueTime, t.priority])).toEqual([
      [3, '旧的待办', '', -1, Status.PRIORITY_4],
    ]);
    expect((await ProjectDB.get().getProjects(true)).map((p) => p.name)).toEqual([
      '我的工作',
      '🍓 生活',
      '读书',
    ]);
  });

  it('of a newer version is left untouched and reported', async () => {
    const db = await memoryDatabaseOpener.open('new');
    await db.execute('CREATE TABLE future (x)');
    // 18 was this app's own, for a while: the first version it never wrote is 19.
    await db.execute('PRAGMA user_version = 19');
    // Keep it open after the failed attempt, to look at what the attempt left behind.
    AppDatabase.setOpener(existingFile({ ...db, close: async () => {} }));
    // The version is compared before anything is written, so 19 is refused while the file is still
    // as it was. The test matches the reason field, not the wording of the message.
    await expect(AppDatabase.get().getDb()).rejects.toMatchObject({ reason: 'newer-version' });
    const tables = await db.rawQuery(
      "SELECT name FROM sqlite_master WHERE type IN ('table','index')",
    );
    expect(tables).toEqual([{ name: 'future' }]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 19 }]);
  });
});

describe('a file of version 12', () => {
  const version12File = () => fileOf(version12);

  async function upgraded(): Promise<SqliteDatabase> {
    const db = await version12File();
    AppDatabase.setOpener(existingFile(db));
    await AppDatabase.get().getDb();
    return db;
  }

  it('reads every old row through the stores, with the NULLs a record cannot take filled', async () => {
    await upgraded();
    const listed = await TaskDB.get().getTasks();
    expect(listed.map((t) => [t.id, t.title, t.projectName, t.labelNames])).toEqual([
      [0, WELCOME_TITLE, '💼 工作', []],
      [5, '买菜', '📚 读书', ['紧急']],
      [9, '写周报', '💼 工作', []],
    ]);
    const old = await TaskDB.get().fetchTasksToUpdates(0);
    expect(
      old.map((t) => [
        t.id,
        t.title,
        t.comment,
        t.taskRepeatedType,
        t.taskColorName,
        t.completeTime,
        t.taskColorValue,
        t.dueTime,
      ]),
    ).toEqual([
      [5, '买菜', '', TaskRepeatedType.NO_REPEAT, 'white', undefined, undefined, -1],
      [9, '写周报', '周五前', TaskRepeatedType.NO_REPEAT, 'white', 1600000300000, 4283215696, 540],
    ]);
    // Project 7 has no description in the file, as the next test shows, so the text here is
    // supplied when the row is read. Its colour is different: the upgrade writes it, because
    // colorCode is a required column. 4280391411 is 0xff2196f3 in decimal.
    expect(
      (await ProjectDB.get().getProjects()).map((p) => [p.id, p.name, p.colorValue, p.desc]),
    ).toEqual([
      [1, '💼 工作', 4280391411, '无描述'],
      [2, '🍓 生活', 0xffe91e63, '无描述'],
      [7, '📚 读书', 0xff2196f3, '没有描述'],
    ]);
    expect((await LabelDB.get().getLabels()).map((l) => [l.labelId, l.name, l.colorValue])).toEqual(
      [[3, '紧急', 0xff2196f3]],
    );
  });

  it('keeps the NULLs that mean "unset", and the columns no record reads', async () => {
    const db = await upgraded();
    // Completion time, colour code and owner's address have no entry in COLUMN_DEFAULTS, so their
    // NULLs stay. The table definition does not name location; a rebuild of the table carries such
    // columns over with their values.
    expect(
      await db.rawQuery(
        'SELECT id, completeTime, taskColorCode, userAddr, location FROM Tasks ORDER BY id',
      ),
    ).toEqual([
      { id: 0, completeTime: null, taskColorCode: null, userAddr: null, location: null },
      { id: 5, completeTime: null, taskColorCode: null, userAddr: null, location: null },
      {
        id: 9,
        completeTime: 1600000300000,
        taskColorCode: 4283215696,
        userAddr: null,
        location: '公司',
      },
    ]);
    // serverId does have a default of 0, but as a nullable column it takes it only when the column
    // is being added. A NULL already stored there is left alone.
    expect(
      await db.rawQuery('SELECT serverId, desc, createTime, colorName FROM projects WHERE id = 7'),
    ).toEqual([{ serverId: null, desc: null, createTime: null, colorName: null }]);
  });

  it.each([
    ['Tasks', 9],
    ['projects', 7],
    ['labels', 3],
    ['taskLabel', 2],
  ])('never gives an id of %s out again once its rows are gone', async (table, highest) => {
    // Without AUTOINCREMENT SQLite picks one more than the highest id present, so an emptied table
    // would begin again at 1. The rebuild copies rows with their ids, which sets the counter to
    // the highest, and deleting rows does not lower it.
    const db = await upgraded();
    if (table === 'Tasks') await TaskDB.get().truncateTable();
    else await db.execute(`DELETE FROM ${table}`);
    expect(await count(db, table)).toBe(0);
    if (table === 'Tasks') {
      await TaskDB.get().updateTask(Tasks.create(1, '新的', { id: undefined }));
      expect(await TaskDB.get().getLatestId()).toBeGreaterThan(highest);
    } else {
      // DEFAULT VALUES names no column, so one statement fits the three tables. In taskLabel both
      // references become NULL, which a foreign key accepts.
      const [added] = await db.rawQuery(`INSERT INTO ${table} DEFAULT VALUES RETURNING id`);
      expect(added!.id).toBeGreaterThan(highest);
    }
  });

  it('gives the queue of changes its owner column on every opening, old changes owned by nobody', async () => {
    const db = await upgraded();
    const queued = () => db.rawQuery('SELECT id, localId, owner FROM pendingChanges');
    expect(await queued()).toEqual([{ id: 1, localId: 5, owner: null }]);
    // Now a file of this version whose queue is older than the column.
    await db.execute('ALTER TABLE pendingChanges DROP COLUMN owner');
    // The file is at version 17 now, so upgradeTables is skipped. The column returns because each
    // opening compares the stored SQL of the queue with the current form, and dropping a column
    // has rewritten that SQL. It is added without a default, hence the null owner.
    AppDatabase.setOpener(existingFile(db));
    await AppDatabase.get().getDb();
    expect(await queued()).toEqual([{ id: 1, localId: 5, owner: null }]);
  });

  it('is left as it is by a second opening', async () => {
    const db = await upgraded();
    // The copy includes triggers, indexes and id counters, so a second opening that merely used up
    // an id would fail the comparison.
    const once = await contents(db);
    AppDatabase.setOpener(existingFile(db));
    await AppDatabase.get().getDb();
    expect(await contents(db)).toEqual(once);
  });

  it('is opened again without schema statements, but with its outdated triggers made anew', async () => {
    const db = await upgraded();
    const statements: string[] = [];
    const watched = beforeEachExecute(db, (sql) => statements.push(sql));
    AppDatabase.setOpener(existingFile(watched));
    await AppDatabase.get().getDb();
    expect(statements.filter((sql) => /^(CREATE|DROP|ALTER)/.test(sql))).toEqual([]);

    // As an older version left it: a trigger of other columns.
    await db.execute('DROP TRIGGER changed_task');
    await db.execute(
      'CREATE TRIGGER changed_task AFTER UPDATE ON Tasks BEGIN SELECT OLD.title; END',
    );
    // Emptying the array in place matters: the watching callback holds this same array and goes on
    // pushing to it.
    statements.length = 0;
    AppDatabase.setOpener(existingFile(watched));
    await AppDatabase.get().getDb();
    // Exactly two statements are expected, so the triggers and indexes that are still current must
    // not be touched. The pattern requires a WHEN clause, which the trigger planted above lacks.
    expect(statements.filter((sql) => /^(CREATE|DROP|ALTER)/.test(sql))).toEqual([
      'DROP TRIGGER IF EXISTS changed_task',
      expect.stringMatching(/^CREATE TRIGGER changed_task AFTER UPDATE ON Tasks WHEN/),
    ]);
  });

  it('is left as it was when the upgrade fails at its last step', async () => {
    const db = await version12File();
    const before = await contents(db);
    const failingAtTheEnd = beforeEachExecute(db, (sql) => {
      // The version is written after the six tables have been upgraded and seeded, so a failure
      // here leaves much to roll back. Reading the version goes through rawQuery and never reaches
      // this callback.
      if (sql.startsWith('PRAGMA user_version =')) throw new Error('disk full');
    });
    AppDatabase.setOpener(existingFile(failingAtTheEnd));
    await expect(AppDatabase.get().getDb()).rejects.toThrow('disk full');
    expect(await contents(db)).toEqual(before);
  });
});

describe('a file this app wrote at version 18', () => {
  // Its account is still signed in here.
  beforeEach(async () => {
    // The opening asks for the stored account and passes it to openOwnership, so the sign-in has
    // to be saved before getDb is called.
    await SharedPreferenceUtil.save(KEY_TOKEN, 'token');
    await SharedPreferenceUtil.save(KEY_USER_ADDR, 'alice-addr');
  });
  const opened = async (db: SqliteDatabase) => {
    AppDatabase.setOpener(existingFile(db));
    await AppDatabase.get().getDb();
    return db;
  };
  const tables = ['projects', 'Tasks', 'labels', 'taskLabel', 'pendingChanges', 'syncItems'];

  it('opens as version 17 with every row, queued change and owner kept', async () => {
    const db = await fileOf(version18);
    const before = (await contents(db)).rows;
    await opened(db);
    // Version 18 is neither refused, as only higher ones are, nor upgraded, as it is not below 17.
    // The one thing done about it is to write 17 in its place.
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 17 }]);
    const after = (await contents(db)).rows;
    // A column this version adds comes empty; every value the file held stays.
    const added: Record<string, object> = { syncItems: { waitingProject: null } };
    for (const table of [...tables, 'syncSession', 'sqlite_sequence']) {
      // Rows of syncItems are expected to gain a null waitingProject. For the other tables the
      // lookup gives undefined, and spreading that adds nothing.
      const expected = before[table]!.map((row) => ({ ...(row as object), ...added[table] }));
      expect(after[table], table).toEqual(expected);
    }
    // Its build had moved the items of deleted projects once already: one left since stays.
    expect(await db.rawQuery('SELECT id, projectId FROM Tasks WHERE id > 0 ORDER BY id')).toEqual([
      { id: 1, projectId: 3 },
      { id: 2, projectId: 1 },
      { id: 3, projectId: 4 },
    ]);
    // Item 3 belongs to project 4, which the file no longer holds, so it keeps its row but is
    // absent from this list.
    const listed = await TaskDB.get().getTasks();
    expect(listed.map((t) => [t.title, t.projectName, t.labelNames])).toEqual([
      [WELCOME_TITLE, '💼 工作', []],
      ['读完两本书', '📚 读书', ['周末']],
      ['还没同步的', '💼 工作', []],
    ]);
  });

  it('is not changed again by a later opening', async () => {
    const db = await opened(await fileOf(version18));
    const first = await contents(db);
    await opened(db);
    expect(await contents(db)).toEqual(first);
  });
});

describe('the one-time move of the items of deleted projects', () => {
  /** A file of version 17 as an earlier build left it: an item in a project deleted since. */
  async function version17File() {
    const db = await fileOf(version18);
    // Only the number changes. At 18 the move counts as done already; at 17, with no record of it
    // in the file, the next opening carries it out.
    await db.execute('PRAGMA user_version = 17');
    return db;
  }
  const projectsOfItems = async (db: SqliteDatabase) =>
    db.rawQuery('SELECT id, projectId FROM Tasks WHERE id > 0 ORDER BY id');

  it('runs once on a file of version 17 that has no record of it, which keeps version 17', async () => {
    const db = await version17File();
    AppDatabase.setOpener(existingFile(db));
    await AppDatabase.get().getDb();
    // Item 3 was in the missing project 4 and goes to project 1. Items 1 and 2 are in projects
    // that exist and stay where they are.
    expect(await projectsOfItems(db)).toEqual([
      { id: 1, projectId: 3 },
      { id: 2, projectId: 1 },
      { id: 3, projectId: 1 },
    ]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 17 }]);

    // Deleting a project may leave its items, where no list shows them; no later opening moves them.
    await db.execute('DELETE FROM projects WHERE id = 3');
    AppDatabase.setOpener(existingFile(db));
    await AppDatabase.get().getDb();
    // Item 1 now points at the deleted project 3, just as item 3 once pointed at project 4. It
    // stays there because the first opening recorded the move in fileMarks, and a recorded move is
    // not repeated.
    expect(await projectsOfItems(db)).toEqual([
      { id: 1, projectId: 3 },
      { id: 2, projectId: 1 },
      { id: 3, projectId: 1 },
    ]);
  });

  it('is marked done on a new file, which has nothing to move', async () => {
    const db = await fileOf('');
    AppDatabase.setOpener(existingFile(db));
    await AppDatabase.get().getDb();
    // The item is put into project 9, which does not exist, after the first opening has recorded
    // the move. Without that record the second opening would change its projectId from 9 to 1.
    await db.execute("INSERT INTO Tasks (id, title, projectId) VALUES (5, '留在原处', 9)");
    AppDatabase.setOpener(existingFile(db));
    await AppDatabase.get().getDb();
    expect(await projectsOfItems(db)).toEqual([{ id: 5, projectId: 9 }]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 17 }]);
  });
});
