// Which account each row belongs to. Accounts come and go on one device, and a row of one
// account is never shown, sent or changed while another is signed in.
//
// - The database itself holds the signed-in account (one row of `syncSession`), so every query
//   reads the same account as every write, whatever the order in which the app starts up.
// - A row made while an account is signed in is that account's (a trigger, so that no store can
//   forget it); a row made while nobody is signed in is nobody's until an account synchronises
//   it. The welcome to-do and the default projects are everyone's.
// - `syncItems` also holds, per account, what the server knows a row by: a project's server id
//   (the default projects are linked to a project of each account), the row as last agreed
//   with the server (the base of a field-by-field merge), and for a downloaded to-do whose
//   project has not come yet, that project's server id.

import { Label } from '../pages/labels/label';
import { Project } from '../pages/projects/project';
import { Tasks } from '../pages/tasks/models/tasks';
import type { SqlExecutor, SqlValue, Statement } from '../platform/sqlite/port';
import { SharedPreferenceUtil } from '../utils/app_prefs';
import { KEY_TOKEN, KEY_USER_ADDR } from '../utils/global_settings';

export type SyncedKind = 'task' | 'project' | 'label';

export const SESSION_TABLE = 'syncSession';
export const ITEMS_TABLE = 'syncItems';

/** The default projects: every device has them, and each account links them to its own. */
export const DEFAULT_PROJECT_IDS = [1, 2] as const;

const TABLE_OF: Record<SyncedKind, { table: string; id: string }> = {
  task: { table: Tasks.tblTask, id: Tasks.dbId },
  project: { table: Project.tblProject, id: Project.dbId },
  label: { table: Label.tblLabel, id: Label.dbId },
};

const SESSION_ACCOUNT = `(SELECT account FROM ${SESSION_TABLE} WHERE id = 1)`;

/** Rows that stay everyone's: the welcome to-do (id 0) and the default projects. */
function everyones(kind: SyncedKind, id: string): string {
  if (kind === 'task') return `${id} <= 0`;
  if (kind === 'project') return `${id} IN (${DEFAULT_PROJECT_IDS.join(', ')})`;
  return '0';
}

/**
 * The SQL condition that the row of `kind` whose id is the expression `id` may be shown to the
 * signed-in account: it is that account's, nobody's or everyone's.
 */
export function visible(kind: SyncedKind, id = `${TABLE_OF[kind].table}.${TABLE_OF[kind].id}`) {
  return (
    `(${everyones(kind, id)} OR NOT EXISTS (SELECT 1 FROM ${ITEMS_TABLE} AS owner` +
    ` WHERE owner.kind = '${kind}' AND owner.localId = ${id}` +
    ` AND owner.account IS NOT ${SESSION_ACCOUNT}))`
  );
}

/**
 * The SQL condition that a store may write the row of `kind` whose id is the expression `id`:
 * it may be shown to the signed-in account, or nobody is signed in (a change then waits for
 * the row's owner). A row of another account than the signed-in one is as if it were gone.
 */
export function changeable(kind: SyncedKind, id = `${TABLE_OF[kind].table}.${TABLE_OF[kind].id}`) {
  return `(${SESSION_ACCOUNT} IS NULL OR ${visible(kind, id)})`;
}

/**
 * The condition that the row is `account`'s own (bound as the one parameter); with `sendable`,
 * also that the server has not refused it since it last changed.
 */
export function ownedBy(
  kind: SyncedKind,
  { id = `${TABLE_OF[kind].table}.${TABLE_OF[kind].id}`, sendable = false } = {},
) {
  return (
    `EXISTS (SELECT 1 FROM ${ITEMS_TABLE} AS owner WHERE owner.kind = '${kind}'` +
    ` AND owner.localId = ${id} AND owner.account = ?${sendable ? ' AND owner.refused IS NULL' : ''})`
  );
}

/** Keeps that the server refused the account's row for good, until the row changes. */
export async function markRefused(
  tx: SqlExecutor,
  kind: SyncedKind,
  localIds: readonly number[],
  account: string,
  reason: string,
): Promise<void> {
  for (const localId of localIds) {
    await tx.execute(
      `UPDATE ${ITEMS_TABLE} SET refused = ? WHERE kind = ? AND localId = ? AND account = ?`,
      [reason, kind, localId, account],
    );
  }
}

/** What the triggers need of the tables the database's opening made before them. */
export interface TablesOfRows {
  taskColumns: readonly string[];
  pendingChanges: string;
}

// The `syncItems` rows of one row of a kind, with what is done to them in between.
const ITEM = (kind: SyncedKind, id: string, change = '') =>
  `${ITEMS_TABLE} ${change} WHERE kind = '${kind}' AND localId = ${id}`;

/**
 * The triggers that keep `syncItems` in step with the rows, by name. A to-do's base is kept
 * cheaply: a row as downloaded or as accepted is the base itself (NULL), and the first local
 * change after that keeps the row as it was before it, as the columns of `taskColumns`.
 * A to-do deleted while a change of it waits in `pendingChanges` has the deletion go instead.
 */
function ownershipTriggers(kind: SyncedKind, tables: TablesOfRows): [string, string][] {
  const { table, id } = TABLE_OF[kind];
  const triggers: [string, string][] = [
    [
      `own_new_${kind}`,
      `AFTER INSERT ON ${table} WHEN ${SESSION_ACCOUNT} IS NOT NULL` +
        ` AND NOT (${everyones(kind, `NEW.${id}`)}) BEGIN INSERT OR IGNORE INTO ${ITEMS_TABLE}` +
        ` (kind, localId, account) SELECT '${kind}', NEW.${id}, ${SESSION_ACCOUNT}; END`,
    ],
    [
      `forget_${kind}`,
      `AFTER DELETE ON ${table} BEGIN DELETE FROM ${ITEM(kind, `OLD.${id}`)}; END`,
    ],
    // A row the server refused is tried again once the person has changed it.
    [
      `retry_${kind}`,
      `AFTER UPDATE ON ${table} BEGIN UPDATE ${ITEM(kind, `NEW.${id}`, 'SET refused = NULL')}` +
        ' AND refused IS NOT NULL; END',
    ],
  ];
  if (kind !== 'task') return triggers;
  const before = tables.taskColumns.map((column) => `'${column}', OLD.${column}`).join(', ');
  return [
    ...triggers,
    [
      'agreed_task',
      `AFTER INSERT ON ${table} BEGIN UPDATE ${ITEM(kind, `NEW.${id}`, 'SET base = NULL')}` +
        ' AND base IS NOT NULL; END',
    ],
    // Deleted with its project, or any other way: the change holds the whole to-do, as a
    // deletion is sent.
    [
      'deleted_task',
      `AFTER DELETE ON ${table} BEGIN UPDATE ${tables.pendingChanges} SET action = 'delete'` +
        ` WHERE kind = 'task' AND localId = OLD.${id} AND action = 'update'; END`,
    ],
    // Moved here, it is filed where the person put it, not where a download said it waits to go.
    [
      'moved_task',
      `AFTER UPDATE OF ${Tasks.dbProjectID} ON ${table}` +
        ` WHEN OLD.${Tasks.dbProjectID} IS NOT NEW.${Tasks.dbProjectID}` +
        ` BEGIN UPDATE ${ITEM(kind, `NEW.${id}`, 'SET waitingProject = NULL')}` +
        ' AND waitingProject IS NOT NULL; END',
    ],
    [
      'changed_task',
      `AFTER UPDATE ON ${table} WHEN coalesce(OLD.${Tasks.dbServerId}, 0) > 0` +
        ` BEGIN UPDATE ${ITEM(kind, `NEW.${id}`, `SET base = json_object(${before})`)}` +
        ' AND base IS NULL; END',
    ],
  ];
}

/** Creates what ownership needs, on every opening; says whether `syncItems` is new. */
/**
 * Creates the tables and the triggers that are missing or differ from this version's, given
 * the SQL `stored` of what the file holds by name: an opening of an unchanged file writes
 * nothing.
 */
async function createOwnership(
  tx: SqlExecutor,
  tables: TablesOfRows,
  stored: ReadonlyMap<string, string>,
): Promise<{ created: boolean }> {
  const created = !stored.has(ITEMS_TABLE);
  const statements: Statement[] = [];
  if (!stored.has(SESSION_TABLE)) {
    statements.push(
      [`CREATE TABLE ${SESSION_TABLE} (id INTEGER PRIMARY KEY CHECK (id = 1), account TEXT)`],
      [`INSERT INTO ${SESSION_TABLE} (id, account) VALUES (1, NULL)`],
    );
  }
  if (created) {
    statements.push([
      `CREATE TABLE ${ITEMS_TABLE} (kind TEXT NOT NULL, localId INTEGER NOT NULL,` +
        ' account TEXT NOT NULL, serverId INTEGER, base TEXT, refused TEXT,' +
        ' waitingProject INTEGER, PRIMARY KEY (kind, localId, account))' +
        ' WITHOUT ROWID',
    ]);
  } else if (!/\bwaitingProject\b/.test(stored.get(ITEMS_TABLE)!)) {
    statements.push([`ALTER TABLE ${ITEMS_TABLE} ADD COLUMN waitingProject INTEGER`]);
  }
  // They follow the columns of this version: one written by another is made anew.
  for (const kind of Object.keys(TABLE_OF) as SyncedKind[]) {
    for (const [name, body] of ownershipTriggers(kind, tables)) {
      const statement = `CREATE TRIGGER ${name} ${body}`;
      if (stored.get(name) === statement) continue;
      statements.push([`DROP TRIGGER IF EXISTS ${name}`], [statement]);
    }
  }
  await tx.executeAll(statements);
  return { created };
}

/** The account the preferences hold as signed in: a token, and the address stored with it. */
export async function storedAccount(): Promise<string | undefined> {
  const token = await SharedPreferenceUtil.get(KEY_TOKEN);
  const address = await SharedPreferenceUtil.get(KEY_USER_ADDR);
  return token && address ? address : undefined;
}

/**
 * Brings the database's signed-in account in line with the preferences at every opening (a
 * sign-in or sign-out may have stopped between the two writes), and on the first opening by
 * this version gives the rows an older version synchronised to that account.
 */
export async function openOwnership(
  tx: SqlExecutor,
  account: string | undefined,
  tables: TablesOfRows,
  stored: ReadonlyMap<string, string>,
): Promise<void> {
  const { created } = await createOwnership(tx, tables, stored);
  await setSessionAccount(tx, account);
  if (created && account) await adoptSynchronisedRows(tx, account);
}

/** The account the database holds as signed in. */
export async function sessionAccount(tx: SqlExecutor): Promise<string | undefined> {
  const [row] = await tx.rawQuery(`SELECT ${SESSION_ACCOUNT} AS account`);
  const account = row?.['account'];
  return typeof account === 'string' && account !== '' ? account : undefined;
}

export async function setSessionAccount(tx: SqlExecutor, account: string | undefined) {
  await tx.execute(`UPDATE ${SESSION_TABLE} SET account = ? WHERE id = 1`, [account ?? null]);
}

/** A synchronisation's writes were meant for an account that is no longer signed in. */
export class AccountChangedError extends Error {
  constructor(account: string) {
    super(`${account} is no longer signed in here; what its synchronisation brought is not kept`);
    this.name = 'AccountChangedError';
  }
}

/**
 * Checks, inside the transaction of a synchronisation's write, that its account is still the
 * signed-in one: a reply that arrives after a switch of accounts must not land in the other.
 */
export async function assertSignedIn(tx: SqlExecutor, account: string): Promise<void> {
  if ((await sessionAccount(tx)) !== account) throw new AccountChangedError(account);
}

/**
 * Makes the rows of a kind that are nobody's the account's: they were made while nobody was
 * signed in, and go to the first account that synchronises them. The default projects get the
 * account's link to them.
 */
export async function claimUnowned(
  tx: SqlExecutor,
  account: string,
  kind: SyncedKind,
): Promise<void> {
  const { table, id } = TABLE_OF[kind];
  await tx.execute(
    `INSERT OR IGNORE INTO ${ITEMS_TABLE} (kind, localId, account) SELECT '${kind}', ${id}, ?` +
      ` FROM ${table} WHERE NOT (${everyones(kind, id)}) AND NOT EXISTS (SELECT 1 FROM` +
      ` ${ITEMS_TABLE} AS owner WHERE owner.kind = '${kind}' AND owner.localId = ${id})`,
    [account],
  );
  if (kind !== 'project') return;
  await tx.execute(
    `INSERT OR IGNORE INTO ${ITEMS_TABLE} (kind, localId, account) SELECT 'project',` +
      ` ${Project.dbId}, ? FROM ${Project.tblProject} WHERE ${everyones('project', Project.dbId)}`,
    [account],
  );
}

/**
 * On the first opening by this version: the rows an older version synchronised (they have a
 * server id) were synchronised under the account signed in now, and are its own.
 */
async function adoptSynchronisedRows(tx: SqlExecutor, account: string): Promise<void> {
  await tx.execute(
    `INSERT OR IGNORE INTO ${ITEMS_TABLE} (kind, localId, account) SELECT 'task', ${Tasks.dbId}, ?` +
      ` FROM ${Tasks.tblTask} WHERE ${Tasks.dbId} > 0 AND coalesce(${Tasks.dbServerId}, 0) > 0`,
    [account],
  );
  await tx.execute(
    `INSERT OR IGNORE INTO ${ITEMS_TABLE} (kind, localId, account, serverId)` +
      ` SELECT 'project', ${Project.dbId}, ?, ${Project.dbServerId} FROM ${Project.tblProject}` +
      ` WHERE coalesce(${Project.dbServerId}, 0) > 0`,
    [account],
  );
}

/** What the server knows a row by, for one account. */
export interface SyncState {
  serverId: number | undefined;
  base: string | undefined;
}

export async function syncStateOf(
  tx: SqlExecutor,
  kind: SyncedKind,
  localId: number,
  account: string,
): Promise<SyncState> {
  const [row] = await tx.rawQuery(
    `SELECT serverId, base FROM ${ITEMS_TABLE} WHERE kind = ? AND localId = ? AND account = ?`,
    [kind, localId, account],
  );
  const serverId = row?.['serverId'];
  const base = row?.['base'];
  return {
    serverId: typeof serverId === 'number' && serverId > 0 ? serverId : undefined,
    base: typeof base === 'string' ? base : undefined,
  };
}

/** Keeps what the server knows a row of the account by; the row becomes the account's. */
export async function keepSyncState(
  tx: SqlExecutor,
  kind: SyncedKind,
  localId: number,
  account: string,
  state: { serverId?: number; base?: string },
): Promise<void> {
  const values: SqlValue[] = [kind, localId, account, state.serverId ?? null, state.base ?? null];
  await tx.execute(
    `INSERT INTO ${ITEMS_TABLE} (kind, localId, account, serverId, base) VALUES (?, ?, ?, ?, ?)` +
      ' ON CONFLICT (kind, localId, account) DO UPDATE SET' +
      ' serverId = coalesce(excluded.serverId, serverId), base = coalesce(excluded.base, base)',
    values,
  );
}

/** The owner of a row, when it has one (everyone's and nobody's rows have none). */
export async function ownerOf(
  tx: SqlExecutor,
  kind: SyncedKind,
  localId: number,
): Promise<string | undefined> {
  const { table, id } = TABLE_OF[kind];
  const [row] = await tx.rawQuery(
    `SELECT owner.account FROM ${ITEMS_TABLE} AS owner JOIN ${table} ON ${table}.${id} = owner.localId` +
      ` WHERE owner.kind = ? AND owner.localId = ? AND NOT (${everyones(kind, `${table}.${id}`)})`,
    [kind, localId],
  );
  const account = row?.['account'];
  return typeof account === 'string' ? account : undefined;
}
