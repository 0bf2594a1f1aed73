import Database from 'better-sqlite3';

export type Db = Database.Database;

// Times are milliseconds since the epoch: the app matches to-dos by creation time to the
// millisecond, so nothing coarser may be kept. Colour codes stay the decimal texts the app sends.
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  addr TEXT NOT NULL UNIQUE,
  acc TEXT NOT NULL UNIQUE,
  password_salt BLOB NOT NULL,
  password_hash BLOB NOT NULL,
  nick_name TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  sign TEXT NOT NULL DEFAULT '',
  birth TEXT NOT NULL DEFAULT '',
  gender TEXT NOT NULL DEFAULT '0',
  avatar BLOB,
  avatar_type TEXT,
  avatar_version INTEGER NOT NULL DEFAULT 0,
  register_time INTEGER NOT NULL
);

-- Only a digest of each token is kept, so a copy of this file signs nobody in.
CREATE TABLE IF NOT EXISTS tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS tasks (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id INTEGER,
  title TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  project_id INTEGER NOT NULL,
  comment TEXT NOT NULL,
  comment_update_time INTEGER NOT NULL,
  due_date INTEGER NOT NULL,
  due_time INTEGER NOT NULL,
  complete_time INTEGER NOT NULL,
  priority INTEGER NOT NULL,
  type_id INTEGER NOT NULL,
  status INTEGER NOT NULL,
  color_name TEXT NOT NULL,
  color_code TEXT NOT NULL,
  repeated_type INTEGER NOT NULL,
  repeated_id INTEGER NOT NULL,
  repeated_per INTEGER NOT NULL,
  repeated_unit INTEGER NOT NULL,
  repeated_numbers TEXT NOT NULL,
  progress REAL NOT NULL,
  shared_at INTEGER,
  num_looks INTEGER NOT NULL DEFAULT 0,
  UNIQUE (owner_id, create_time)
);
CREATE INDEX IF NOT EXISTS tasks_feed ON tasks(shared_at) WHERE shared_at IS NOT NULL;

-- Invited collaborators, in the order they were invited (rowid).
CREATE TABLE IF NOT EXISTS task_users (
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  UNIQUE (task_id, user_id)
);
CREATE INDEX IF NOT EXISTS task_users_user ON task_users(user_id);

CREATE TABLE IF NOT EXISTS task_likes (
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  PRIMARY KEY (task_id, user_id)
) WITHOUT ROWID;

CREATE TABLE IF NOT EXISTS comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  time INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS comments_task ON comments(task_id, id);

CREATE TABLE IF NOT EXISTS projects (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id INTEGER,
  type INTEGER NOT NULL,
  name TEXT NOT NULL,
  color_name TEXT NOT NULL,
  color_code TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  description TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS projects_owner ON projects(owner_id, create_time);

-- Labels are told apart by name: the app stores downloaded labels by name too.
CREATE TABLE IF NOT EXISTS labels (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  client_id INTEGER,
  name TEXT NOT NULL,
  color_name TEXT NOT NULL,
  color_code TEXT NOT NULL,
  UNIQUE (owner_id, name)
);
`;

export function openDb(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(schema);
  return db;
}
