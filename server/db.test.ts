import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, it } from 'vitest';
import { openDb } from './db';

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

let folder: string | undefined;
afterEach(() => folder && rmSync(folder, { recursive: true, force: true }));

it('upgrades a file of the first form, keeping every row and its collaborators', () => {
  folder = mkdtempSync(join(tmpdir(), 'vantorel-server-'));
  const path = join(folder, 'server.db');
  const old = new Database(path);
  old.exec(firstForm);
  old.close();

  for (let opening = 0; opening < 2; opening++) {
    const db = openDb(path);
    expect(db.prepare('SELECT id, title, num_looks, seq FROM tasks').all()).toEqual([
      { id: 7, title: '旧的', num_looks: 4, seq: 0 },
    ]);
    expect(db.prepare('SELECT * FROM task_users').all()).toEqual([{ task_id: 7, user_id: 2 }]);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    db.close();
  }
  // Two to-dos of one millisecond, from two places, are two to-dos now.
  const db = openDb(path);
  const insert = db.prepare(
    'INSERT INTO tasks SELECT NULL, owner_id, client_id, title, create_time, project_id, comment, comment_update_time, due_date, due_time, complete_time, priority, type_id, status, color_name, color_code, repeated_type, repeated_id, repeated_per, repeated_unit, repeated_numbers, progress, NULL, 0, ?, NULL, 1, NULL, field_times FROM tasks WHERE id = 7',
  );
  insert.run('device-a');
  insert.run('device-b');
  expect(db.prepare('SELECT count(*) AS n FROM tasks WHERE create_time = 1000').get()).toEqual({
    n: 3,
  });
  db.prepare('DELETE FROM users WHERE id = 2').run();
  expect(db.prepare('SELECT count(*) AS n FROM task_users').get()).toEqual({ n: 0 });
  db.close();
});
