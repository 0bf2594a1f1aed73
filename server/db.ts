import Database from 'better-sqlite3';
import { isColorCode } from './wire';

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
  -- The profile's tags, as the app sends them: names joined by ",".
  tags TEXT NOT NULL DEFAULT '',
  avatar BLOB,
  avatar_type TEXT,
  avatar_version INTEGER NOT NULL DEFAULT 0,
  register_time INTEGER NOT NULL
);

-- Only a digest of each token is kept, so a copy of this file signs nobody in.
CREATE TABLE IF NOT EXISTS tokens (
  digest TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);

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
  -- The device that first uploaded the to-do; with client_id, what that device knows it by.
  device_id TEXT,
  -- The project as this server numbers it: the app's project id is its own device's.
  project_server_id INTEGER,
  -- The change counter's value at the last change: a synchronisation sends what is newer.
  seq INTEGER NOT NULL DEFAULT 0,
  -- While the project is not known here: the device whose local project id project_id is. The
  -- to-do gets its project_server_id once that device's project arrives.
  project_device_id TEXT,
  -- When each field was last changed, as the device that changed it says: {column: millis}.
  field_times TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS tasks_feed ON tasks(shared_at) WHERE shared_at IS NOT NULL;
CREATE UNIQUE INDEX IF NOT EXISTS tasks_origin ON tasks(owner_id, device_id, client_id)
  WHERE device_id IS NOT NULL AND client_id IS NOT NULL;
CREATE INDEX IF NOT EXISTS tasks_create_time ON tasks(owner_id, create_time);
CREATE INDEX IF NOT EXISTS tasks_changes ON tasks(owner_id, seq);
CREATE INDEX IF NOT EXISTS tasks_project ON tasks(owner_id, project_server_id);
CREATE INDEX IF NOT EXISTS tasks_waiting ON tasks(owner_id) WHERE project_device_id IS NOT NULL;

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
  description TEXT NOT NULL,
  device_id TEXT,
  seq INTEGER NOT NULL DEFAULT 0,
  field_times TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS projects_owner ON projects(owner_id, create_time);

-- What each device numbers a project by: every device has its own local ids, and the default
-- projects of every device are one project here.
CREATE TABLE IF NOT EXISTS project_origins (
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  client_id INTEGER NOT NULL,
  project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
  PRIMARY KEY (owner_id, device_id, client_id)
) WITHOUT ROWID;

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

-- Deleted items, so that a deletion reaches the other devices and an older change from one of
-- them cannot bring the item back. To-dos and projects by id, labels by name. owner_id is the
-- account whose devices hear of the deletion: a to-do's collaborators have rows of their own,
-- and owner_addr is always the item owner's.
CREATE TABLE IF NOT EXISTS tombstones (
  kind TEXT NOT NULL,
  owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  item_id INTEGER,
  name TEXT,
  device_id TEXT,
  client_id INTEGER,
  create_time INTEGER,
  owner_addr TEXT NOT NULL,
  deleted_at INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tombstones_changes ON tombstones(owner_id, kind, seq);
CREATE INDEX IF NOT EXISTS tombstones_item ON tombstones(kind, item_id);
CREATE INDEX IF NOT EXISTS tombstones_origin ON tombstones(owner_id, kind, device_id, client_id);

-- Wrong passwords, each kept for the throttle's window: a table cannot be flooded into
-- forgetting one. "address" is the client's, an IPv6 one cut to its /64; "account" is the name
-- as typed, known or not.
CREATE TABLE IF NOT EXISTS password_failures (
  account TEXT NOT NULL,
  address TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS password_failures_account ON password_failures(account, address, at);
CREATE INDEX IF NOT EXISTS password_failures_at ON password_failures(at);

-- The addresses each account signed up or in from lately, the last time it did.
CREATE TABLE IF NOT EXISTS known_addresses (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
) WITHOUT ROWID;

-- One counter for every change; replies name its value so the app can ask for what is newer.
CREATE TABLE IF NOT EXISTS change_counter (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  value INTEGER NOT NULL
);
INSERT OR IGNORE INTO change_counter (id, value) VALUES (1, 0);
`;

/**
 * Brings an older file up to date; true when its items were stored before the checks of
 * colours and project links, and so need settling once the schema is complete. The first form
 * of the file had one to-do per creation time and account, which merged distinct to-dos made
 * in the same millisecond.
 */
function upgrade(db: Database.Database): boolean {
  const columns = (table: string) =>
    (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  const userColumns = columns('users');
  if (userColumns.length > 0 && !userColumns.includes('tags'))
    db.exec("ALTER TABLE users ADD COLUMN tags TEXT NOT NULL DEFAULT ''");
  const tokenColumns = columns('tokens');
  if (tokenColumns.length > 0 && !tokenColumns.includes('last_used_at')) {
    db.exec('ALTER TABLE tokens ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0');
    // When they were last used is not known: each gets a whole idle time from now.
    db.prepare('UPDATE tokens SET last_used_at = ?').run(Date.now());
  }
  const taskColumns = columns('tasks');
  if (taskColumns.length === 0 || taskColumns.includes('field_times')) return false;
  if (taskColumns.includes('seq')) {
    db.exec('ALTER TABLE tasks ADD COLUMN project_device_id TEXT');
    db.exec("ALTER TABLE tasks ADD COLUMN field_times TEXT NOT NULL DEFAULT '{}'");
  } else {
    // Rebuilt with references off and left as they are, so that the other tables' references
    // name the new table and dropping the old one takes no dependent rows along.
    db.pragma('foreign_keys = OFF');
    db.pragma('legacy_alter_table = ON');
    db.transaction(() => {
      if (!columns('projects').includes('seq')) {
        db.exec('ALTER TABLE projects ADD COLUMN device_id TEXT');
        db.exec('ALTER TABLE projects ADD COLUMN seq INTEGER NOT NULL DEFAULT 0');
      }
      db.exec('ALTER TABLE tasks RENAME TO tasks_first_form');
      db.exec(schema);
      const kept = taskColumns.join(', ');
      db.exec(`INSERT INTO tasks (${kept}) SELECT ${kept} FROM tasks_first_form`);
      db.exec('DROP TABLE tasks_first_form');
    })();
    db.pragma('legacy_alter_table = OFF');
    db.pragma('foreign_keys = ON');
  }
  if (!columns('projects').includes('field_times'))
    db.exec("ALTER TABLE projects ADD COLUMN field_times TEXT NOT NULL DEFAULT '{}'");
  return true;
}

/**
 * Settles the items of an older file: colours the app cannot hold become Material blue for
 * projects and labels and none for to-dos, and to-dos stored without a project wait for the
 * project their device numbers, or get it when it is known. Changed to-dos and projects take a
 * new counter value, so every device hears of them.
 */
function settleOlderItems(db: Db): void {
  db.function('is_color_code', { deterministic: true }, (text) =>
    isColorCode(String(text)) ? 1 : 0,
  );
  db.transaction(() => {
    const seq = changeCounter(db).next();
    const bad = 'NOT is_color_code(color_code)';
    db.prepare(
      `UPDATE tasks SET color_code = 'null', seq = ? WHERE ${bad} AND color_code != 'null'`,
    ).run(seq);
    db.prepare(`UPDATE projects SET color_code = '4280391411', seq = ? WHERE ${bad}`).run(seq);
    db.exec(`UPDATE labels SET color_code = '4280391411' WHERE ${bad}`);
    db.exec(
      'UPDATE tasks SET project_device_id = device_id WHERE project_server_id IS NULL AND device_id IS NOT NULL',
    );
    linkWaitingTasks(db)(null, seq);
  })();
}

/**
 * Gives the to-dos that wait for a project the project's server id, once their device's project
 * is known; `owner` null does it for every account.
 */
export function linkWaitingTasks(db: Db) {
  const link = db.prepare(
    'UPDATE tasks SET project_server_id = o.project_id, project_device_id = NULL, seq = @seq ' +
      'FROM project_origins AS o WHERE tasks.project_device_id IS NOT NULL AND ' +
      '(@owner IS NULL OR tasks.owner_id = @owner) AND o.owner_id = tasks.owner_id AND ' +
      'o.device_id = tasks.project_device_id AND o.client_id = tasks.project_id',
  );
  return (owner: number | null, seq: number) => link.run({ owner, seq }).changes;
}

/** The change counter: `next` takes a new value for one request's changes. */
export function changeCounter(db: Db) {
  const next = db.prepare(
    'UPDATE change_counter SET value = value + 1 WHERE id = 1 RETURNING value',
  );
  const current = db.prepare('SELECT value FROM change_counter WHERE id = 1');
  return {
    next: () => (next.get() as { value: number }).value,
    current: () => (current.get() as { value: number }).value,
  };
}

export function openDb(path: string): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  const older = upgrade(db);
  db.pragma('foreign_keys = ON');
  // Also creates what the upgrade could not: the indexes of the new to-do columns.
  db.exec(schema);
  if (older) settleOlderItems(db);
  return db;
}
