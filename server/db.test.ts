/*
 * Writes database files in two older table layouts and checks that opening them with the current
 * code brings them up to date without losing rows. The first test works on the database itself
 * through openDb and opens it twice; the second starts a server on the file and looks at what a
 * device would receive. Both build their file with fileOf, which records its folder in a shared
 * variable so that afterEach can delete it. A database must therefore be closed before its test
 * ends.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { openDb } from './db';
import { projectJson, startServer } from './testing';

// The first form of the file: one to-do per account and creation time.
const firstForm = `
CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, addr TEXT NOT NULL UNIQUE,
  acc TEXT NOT NULL UNIQUE, password_salt BLOB NOT NULL, password_hash BLOB NOT NULL,
  nick_name TEXT NOT NULL, city TEXT NOT NULL DEFAULT '', sign TEXT NOT NULL DEFAULT '',
  birth TEXT NOT NULL DEFAULT '', gender TEXT NOT NULL DEFAULT '0', avatar BLOB, avatar_type TEXT,
  avatar_version INTEGER NOT NULL DEFAULT 0, register_time INTEGER NOT NULL);
CREATE TABLE tasks (id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, client_id INTEGER,
  title TEXT NOT NULL, create_time INTEGER NOT NULL, project_id INTEGER NOT NULL,
  comment TEXT NOT NULL, comment_update_time INTEGER NOT NULL, due_date INTEGER NOT NULL,
  due_time INTEGER NOT NULL, complete_time INTEGER NOT NULL, priority INTEGER NOT NULL,
  type_id INTEGER NOT NULL, status INTEGER NOT NULL, color_name TEXT NOT NULL,
  color_code TEXT NOT NULL, repeated_type INTEGER NOT NULL, repeated_id INTEGER NOT NULL,
  repeated_per INTEGER NOT NULL, repeated_unit INTEGER NOT NULL, repeated_numbers TEXT NOT NULL,
  progress REAL NOT NULL, shared_at INTEGER, num_looks INTEGER NOT NULL DEFAULT 0,
  UNIQUE (owner_id, create_time));
CREATE TABLE task_users (task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, UNIQUE (task_id, user_id));
CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, client_id INTEGER,
  type INTEGER NOT NULL, name TEXT NOT NULL, color_name TEXT NOT NULL, color_code TEXT NOT NULL,
  create_time INTEGER NOT NULL, description TEXT NOT NULL);
INSERT INTO users (id, addr, acc, password_salt, password_hash, nick_name, register_time)
  VALUES (1, 'a1', 'one', x'00', x'00', 'one', 0), (2, 'a2', 'two', x'00', x'00', 'two', 0);
INSERT INTO tasks VALUES (7, 1, 3, '旧的', 1000, 1, '', 0, 0, -1, 2, 3, 0, 0, 'white', 'null',
  0, -1, -1, 0, '1', 0.1, NULL, 4);
INSERT INTO task_users VALUES (7, 2);
INSERT INTO projects VALUES (1, 1, 1, 0, '💼 工作', 'Blue', '4280391411', 5, '');
`;

/**
 * Holds one folder at a time, so a test may call fileOf once; a second call would leave the first
 * folder behind.
 */
let folder: string | undefined;
afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

function fileOf(sql: string): string {
  folder = mkdtempSync(join(tmpdir(), 'vantorel-server-'));
  const path = join(folder, 'server.db');
  // Opened with the plain driver and not with openDb, which would bring the file up to date before
  // the test has begun. It is closed again so that the code under test opens it afresh.
  const old = new Database(path);
  old.exec(sql);
  old.close();
  return path;
}

it('upgrades a file of the first form, keeping every row and its collaborators', () => {
  const path = fileOf(firstForm);

  // The first opening upgrades the file. The second finds it upgraded and must leave the same
  // rows.
  for (let opening = 0; opening < 2; opening++) {
    const db = openDb(path);
    // The id has to stay 7 because collaborators refer to it. The old table has no seq, so the row
    // gets 0 for it.
    expect(db.prepare('SELECT id, title, num_looks, seq FROM tasks').all()).toEqual([
      { id: 7, title: '旧的', num_looks: 4, seq: 0 },
    ]);
    // SQLite cannot drop a UNIQUE rule from a table in place, so the table has to be rebuilt.
    // Dropping the old one with foreign keys on would delete these rows through ON DELETE CASCADE.
    expect(db.prepare('SELECT * FROM task_users').all()).toEqual([{ task_id: 7, user_id: 2 }]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    db.close();
  }
  // Two to-dos of one millisecond, from two places, are two to-dos now.
  const db = openDb(path);
  // Copies to-do 7 under a new id, with the device as the one parameter. The values go in by
  // position, so a column added to tasks must be added here as well.
  const insert = db.prepare(
    'INSERT INTO tasks SELECT NULL, owner_id, client_id, title, create_time, project_id, comment, comment_update_time, due_date, due_time, complete_time, priority, type_id, status, color_name, color_code, repeated_type, repeated_id, repeated_per, repeated_unit, repeated_numbers, progress, NULL, 0, ?, NULL, 1, NULL, field_times FROM tasks WHERE id = 7',
  );
  insert.run('device-a');
  insert.run('device-b');
  // The original and its two copies share one owner and creation time, which the old UNIQUE rule
  // would have refused.
  expect(db.prepare('SELECT count(*) AS n FROM tasks WHERE create_time = 1000').get()).toEqual({
    n: 3,
  });
  // User 2 owns no to-do and is merely a collaborator on number 7. His row disappearing shows that
  // the cascade still works after the upgrade.
  db.prepare('DELETE FROM users WHERE id = 2').run();
  expect(db.prepare('SELECT count(*) AS n FROM task_users').get()).toEqual({ n: 0 });
  db.close();
});

/**
 * The old file stores the SHA-256 of this text in hex, the same key the token store computes, so
 * requests can use it without signing in. That layout records no last use, so the upgrade must
 * supply a recent one or the token would be refused as idle.
 */
const token = 'token-of-an-older-file';
// The form before per-field change times, with what it let in: colours past 32 bits, and
// to-dos whose project had not arrived, stored with none.
const secondForm = `
CREATE TABLE users (id INTEGER PRIMARY KEY AUTOINCREMENT, addr TEXT NOT NULL UNIQUE,
  acc TEXT NOT NULL UNIQUE, password_salt BLOB NOT NULL, password_hash BLOB NOT NULL,
  nick_name TEXT NOT NULL, city TEXT NOT NULL DEFAULT '', sign TEXT NOT NULL DEFAULT '',
  birth TEXT NOT NULL DEFAULT '', gender TEXT NOT NULL DEFAULT '0', tags TEXT NOT NULL DEFAULT '',
  avatar BLOB, avatar_type TEXT, avatar_version INTEGER NOT NULL DEFAULT 0,
  register_time INTEGER NOT NULL);
CREATE TABLE tokens (digest TEXT PRIMARY KEY, user_id INTEGER NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE tasks (id INTEGER PRIMARY KEY AUTOINCREMENT, owner_id INTEGER NOT NULL,
  client_id INTEGER, title TEXT NOT NULL DEFAULT '', create_time INTEGER NOT NULL DEFAULT 0,
  project_id INTEGER NOT NULL, comment TEXT NOT NULL DEFAULT '',
  comment_update_time INTEGER NOT NULL DEFAULT 0, due_date INTEGER NOT NULL DEFAULT 0,
  due_time INTEGER NOT NULL DEFAULT -1, complete_time INTEGER NOT NULL DEFAULT 0,
  priority INTEGER NOT NULL DEFAULT 0, type_id INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0, color_name TEXT NOT NULL DEFAULT '',
  color_code TEXT NOT NULL, repeated_type INTEGER NOT NULL DEFAULT 0,
  repeated_id INTEGER NOT NULL DEFAULT -1, repeated_per INTEGER NOT NULL DEFAULT -1,
  repeated_unit INTEGER NOT NULL DEFAULT 0, repeated_numbers TEXT NOT NULL DEFAULT '',
  progress REAL NOT NULL DEFAULT 0, shared_at INTEGER, num_looks INTEGER NOT NULL DEFAULT 0,
  device_id TEXT, project_server_id INTEGER, seq INTEGER NOT NULL DEFAULT 0);
CREATE TABLE projects (id INTEGER PRIMARY KEY AUTOINCREMENT, owner_id INTEGER NOT NULL,
  client_id INTEGER, type INTEGER NOT NULL DEFAULT 0, name TEXT NOT NULL,
  color_name TEXT NOT NULL DEFAULT '', color_code TEXT NOT NULL, create_time INTEGER NOT NULL,
  description TEXT NOT NULL DEFAULT '', device_id TEXT, seq INTEGER NOT NULL DEFAULT 0);
CREATE TABLE project_origins (owner_id INTEGER NOT NULL, device_id TEXT NOT NULL,
  client_id INTEGER NOT NULL, project_id INTEGER NOT NULL,
  PRIMARY KEY (owner_id, device_id, client_id)) WITHOUT ROWID;
CREATE TABLE labels (id INTEGER PRIMARY KEY AUTOINCREMENT, owner_id INTEGER NOT NULL,
  client_id INTEGER, name TEXT NOT NULL, color_name TEXT NOT NULL, color_code TEXT NOT NULL,
  UNIQUE (owner_id, name));
CREATE TABLE change_counter (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL);
INSERT INTO change_counter VALUES (1, 10);
INSERT INTO users (id, addr, acc, password_salt, password_hash, nick_name, register_time)
  VALUES (1, 'a1', 'one', x'00', x'00', 'one', 0);
INSERT INTO tokens VALUES ('${createHash('sha256').update(token).digest('hex')}', 1, 0);
INSERT INTO projects (id, owner_id, client_id, name, color_code, create_time, device_id, seq)
  VALUES (1, 1, 1, '默认', '-1', 0, 'dev', 1), (2, 1, 3, '运动', '4280391411', 1, 'dev', 2);
INSERT INTO project_origins VALUES (1, 'dev', 1, 1), (1, 'dev', 3, 2);
INSERT INTO tasks (id, owner_id, client_id, project_id, color_code, device_id,
  project_server_id, seq) VALUES
  (1, 1, 1, 1, '9223372036854775807', 'dev', 1, 3),
  (2, 1, 2, 3, '4294198070', 'dev', NULL, 4),
  (3, 1, 3, 9, 'null', 'dev', NULL, 5);
INSERT INTO labels (owner_id, client_id, name, color_name, color_code)
  VALUES (1, 1, '家', 'red', '4294967296'), (1, 2, '工作', 'red', '0');
`;

it('settles an older file: colours the app cannot hold, and to-dos stored without project', async () => {
  // Starting the server opens the file, and that is when the upgrade runs; the requests below see
  // its result.
  const server = await startServer({ dbPath: fileOf(secondForm) });
  try {
    // Sends items, or none, and asks for what changed after the sequence number in since.
    const sync = async (path: string, since: number, items: unknown[] = []) =>
      (
        await server.post(`/api/v2/${path}`, {
          token,
          since: String(since),
          data: JSON.stringify(items),
        })
      ).body;
    // What changed goes to every device with its next synchronisation.
    const tasks = await sync('vantorel_sync_tasks_sim', 10);
    // The file's counter stands at 10 and its rows at 5 or less, so asking from 10 returns just
    // what the upgrade touched. To-do 1 loses a colour past 32 bits. To-do 2 keeps its colour and
    // gets project 2, which project_origins lists for client id 3 on that device. To-do 3 is
    // absent, as its project 9 is not known yet.
    expect(
      tasks.data.map((t: Record<string, unknown>) => [
        t['ID'],
        t['tasks_color_code'],
        t['project_server_id'],
      ]),
    ).toEqual([
      [1, 'null', 1],
      [2, '4294198070', 2],
    ]);
    const projects = await sync('vantorel_sync_projects_sim', 10);
    // Project 1 had the colour -1 and gets a valid one in its place. Project 2 already had a
    // colour that fits, so it is not sent again.
    expect(
      projects.data.map((p: Record<string, unknown>) => [p['ID'], p['project_color_code']]),
    ).toEqual([[1, '4280391411']]);
    const labels = await server.get('/api/v2/vantorel_sync_labels', {
      token,
      client_latest_id: '0',
    });
    // 4294967296 is 2 to the power of 32, one more than 32 bits can hold, so it is replaced. The 0
    // of the second label fits and stays.
    expect(labels.body.data.map((l: Record<string, unknown>) => l['label_color_code'])).toEqual([
      '4280391411',
      '0',
    ]);

    // The to-do whose project never came gets it when it does.
    await sync('vantorel_sync_projects_sim', 0, [
      projectJson(1_000, { project_id: 9, device_id: 'dev', project_name: '读书' }),
    ]);
    // Asking from the sequence number of the earlier reply leaves out to-dos 1 and 2. To-do 3
    // comes because the uploaded project has the device and client id it was waiting for, dev and
    // 9. The project's server id is new, so just its type is checked.
    const linked = await sync('vantorel_sync_tasks_sim', tasks.sync_seq);
    expect(linked.data).toEqual([
      expect.objectContaining({ ID: 3, project_server_id: expect.any(Number) }),
    ]);
  } finally {
    // Runs when a check fails too, and before afterEach deletes the folder that holds the open
    // database.
    await server.close();
  }
});
