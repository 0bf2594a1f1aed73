// What a synchronisation reads and writes of the local tables, always on behalf of one account:
// the rows it uploads, the projects it downloads, and the deletions the server tells of.

import { AppDatabase, PENDING_CHANGES_TABLE } from '../db/app_db';
import { Label } from '../pages/labels/label';
import { LabelDB } from '../pages/labels/label_db';
import { projectRow } from '../pages/projects/project_db';
import { Project } from '../pages/projects/project';
import { Tasks, TaskType } from '../pages/tasks/models/tasks';
import type { Row, SqlExecutor } from '../platform/sqlite/port';
import {
  assertSignedIn,
  claimUnowned,
  DEFAULT_PROJECT_IDS,
  ITEMS_TABLE,
  keepSyncState,
  markRefused,
  ownedBy,
  type SyncedKind,
  syncStateOf,
  visible,
} from './ownership';
import { isJsonObject, type JsonObject } from '../apis/reply';

const T = Tasks.tblTask;
const P = Project.tblProject;

/** Runs `work` in one transaction, provided `account` is still the one signed in. */
export async function asAccount<R>(
  account: string,
  work: (tx: SqlExecutor) => Promise<R>,
): Promise<R> {
  const db = await AppDatabase.get().getDb();
  return db.transaction(async (tx) => {
    await assertSignedIn(tx, account);
    return work(tx);
  });
}

/** Makes the labels that are nobody's the account's, as its label synchronisation starts. */
export function claimUnownedLabels(account: string): Promise<void> {
  return asAccount(account, (tx) => claimUnowned(tx, account, 'label'));
}

// A project's server id for the account, from its link to it.
const projectServerId = (id: string) =>
  `(SELECT serverId FROM ${ITEMS_TABLE} AS link WHERE link.kind = 'project'` +
  ` AND link.localId = ${id} AND link.account = ?)`;

/**
 * The to-dos (and notes, flash notes, days) of the account that the server does not know yet,
 * after the rows made while nobody was signed in have become the account's.
 */
export function unsentTasks(account: string): Promise<Tasks[]> {
  return asAccount(account, async (tx) => {
    await claimUnowned(tx, account, 'task');
    const rows = await tx.rawQuery(
      `SELECT * FROM ${T} WHERE ${Tasks.dbId} > 0 AND coalesce(${Tasks.dbServerId}, 0) = 0` +
        ` AND ${ownedBy('task', { sendable: true })} ORDER BY ${Tasks.dbId}`,
      [account],
    );
    return rows.map((row) => Tasks.fromMap(row));
  });
}

/** The projects the account sees that are not linked to one of its server's projects yet. */
export function unsentProjects(account: string): Promise<Project[]> {
  return asAccount(account, async (tx) => {
    await claimUnowned(tx, account, 'project');
    const rows = await tx.rawQuery(
      `SELECT * FROM ${P} WHERE ${visible('project')} AND NOT EXISTS (SELECT 1 FROM` +
        ` ${ITEMS_TABLE} AS link WHERE link.kind = 'project' AND link.localId = ${P}.${Project.dbId}` +
        ` AND link.account = ? AND (link.serverId > 0 OR link.refused IS NOT NULL))` +
        ` ORDER BY ${Project.dbId}`,
      [account],
    );
    return rows.map((row) => Project.fromMap(row));
  });
}

/** Keeps that the server refused these rows of the account for good, until they change. */
export function keepRefused(
  kind: SyncedKind,
  localIds: readonly number[],
  account: string,
  reason: string,
): Promise<void> {
  if (localIds.length === 0) return Promise.resolve();
  return asAccount(account, (tx) => markRefused(tx, kind, localIds, account, reason));
}

/** What the server last agreed a row of the account was, as it sent it (none: never agreed). */
export async function baseOf(kind: SyncedKind, localId: number, account: string) {
  const db = await AppDatabase.get().getDb();
  const { base } = await syncStateOf(db, kind, localId, account);
  if (base === undefined) return undefined;
  const parsed: unknown = JSON.parse(base);
  return isJsonObject(parsed) ? parsed : undefined;
}

/**
 * Keeps what the server has agreed to for a row of the account: a project's JSON form, and for
 * a to-do none, which stands for the row as it is stored now.
 */
export async function keepAgreedBase(
  kind: SyncedKind,
  localId: number,
  account: string,
  base: JsonObject | undefined,
): Promise<void> {
  const db = await AppDatabase.get().getDb();
  await db.execute(
    `UPDATE ${ITEMS_TABLE} SET base = ? WHERE kind = ? AND localId = ? AND account = ?`,
    [base === undefined ? null : JSON.stringify(base), kind, localId, account],
  );
}

/**
 * A to-do of the account as last agreed with the server: the row before its first change since
 * (kept by a trigger), else the row as stored. None when the server has never had it.
 */
export async function agreedTaskRow(localId: number, account: string): Promise<Tasks | undefined> {
  const db = await AppDatabase.get().getDb();
  const row = await db.transaction(async (tx) => {
    const { base } = await syncStateOf(tx, 'task', localId, account);
    if (base !== undefined) return JSON.parse(base) as Row;
    const [stored] = await tx.rawQuery(`SELECT * FROM ${T} WHERE ${Tasks.dbId} = ?`, [localId]);
    return stored;
  });
  const task = row ? Tasks.fromMap(row) : undefined;
  return task && task.serverId > 0 ? task : undefined;
}

/** Local project id → the account's server id of it, for the projects linked already. */
export async function projectServerIds(account: string): Promise<Map<number, number>> {
  const db = await AppDatabase.get().getDb();
  const rows = await db.rawQuery(
    `SELECT localId, serverId FROM ${ITEMS_TABLE} WHERE kind = 'project' AND account = ?` +
      ' AND serverId > 0',
    [account],
  );
  return new Map(rows.map((row) => [Number(row['localId']), Number(row['serverId'])]));
}

/**
 * Keeps, for the account's downloaded to-dos (by server id), the server id of the project each
 * belongs in that is not here yet, or that none is awaited (null).
 */
export function keepAwaitedProjects(
  awaited: readonly [serverId: number, projectServerId: number | null][],
  account: string,
): Promise<void> {
  if (awaited.length === 0) return Promise.resolve();
  return asAccount(account, async (tx) => {
    // The local ids first, in one pass over the to-dos: a join on their server id, which no
    // index holds, would read them all once for each to-do downloaded.
    const rows = await tx.rawQuery(
      `SELECT ${Tasks.dbId} AS id, ${Tasks.dbServerId} AS serverId FROM ${T}` +
        ` WHERE ${Tasks.dbServerId} IN (SELECT value FROM json_each(?))`,
      [JSON.stringify(awaited.map(([serverId]) => serverId))],
    );
    const projectOf = new Map(awaited);
    const idsByProject = new Map<number | null, unknown[]>();
    for (const row of rows) {
      const project = projectOf.get(Number(row['serverId'])) ?? null;
      const ids = idsByProject.get(project) ?? [];
      ids.push(row['id']);
      idsByProject.set(project, ids);
    }
    // One statement per project awaited (most await none), each row found by its key.
    for (const [project, ids] of idsByProject) {
      await tx.execute(
        `UPDATE ${ITEMS_TABLE} SET waitingProject = ? WHERE kind = 'task' AND account = ?` +
          ' AND localId IN (SELECT value FROM json_each(?)) AND waitingProject IS NOT ?',
        [project, account, JSON.stringify(ids), project],
      );
    }
  });
}

/**
 * Files the account's to-dos that came down before their projects in those projects, once they
 * are here. One with a change still to go waits until it is sent, so that the change does not
 * carry the move as its own. The server has them there already: the move is no change of this
 * device's, and what it agreed on says so. Resolves to the number filed.
 */
export function fileInAwaitedProjects(account: string): Promise<number> {
  return asAccount(account, async (tx) => {
    const rows = await tx.rawQuery(
      `SELECT todo.localId AS id, project.localId AS projectId, todo.base AS base FROM` +
        ` ${ITEMS_TABLE} AS todo JOIN ${ITEMS_TABLE} AS project ON project.kind = 'project'` +
        ` AND project.account = todo.account AND project.serverId = todo.waitingProject` +
        ` WHERE todo.kind = 'task' AND todo.account = ? AND NOT EXISTS (SELECT 1 FROM` +
        ` ${PENDING_CHANGES_TABLE} AS queued WHERE queued.kind = 'task' AND queued.localId = todo.localId)`,
      [account],
    );
    for (const row of rows) {
      const { id, projectId, base } = row;
      await tx.execute(`UPDATE ${T} SET ${Tasks.dbProjectID} = ? WHERE ${Tasks.dbId} = ?`, [
        projectId ?? null,
        id ?? null,
      ]);
      const agreed =
        typeof base === 'string'
          ? JSON.stringify({ ...(JSON.parse(base) as Row), [Tasks.dbProjectID]: projectId })
          : null;
      await tx.execute(
        `UPDATE ${ITEMS_TABLE} SET base = ?, waitingProject = NULL WHERE kind = 'task'` +
          ' AND localId = ? AND account = ?',
        [agreed, id ?? null, account],
      );
    }
    return rows.length;
  });
}

/** A downloaded project, with the local id it has here when this device made it. */
export interface DownloadedProject {
  project: Project;
  ownId: number | undefined;
  /** The project as the server sent it. */
  json: JsonObject;
}

/**
 * Stores the downloaded projects of the account, each over the row it stands for: the one
 * linked to its server id, else this device's own row that the download echoes (its own id and
 * creation time, not linked yet), else a row not linked yet of the same name (every device
 * starts with the same default projects, and the server keeps one of each name). Any other
 * project becomes a new row: the id it came with is the uploading device's, and would name an
 * unrelated project here. One transaction; resolves to the projects as stored.
 */
export function storeDownloadedProjects(
  downloaded: readonly DownloadedProject[],
  account: string,
): Promise<Project[]> {
  return asAccount(account, async (tx) => {
    const rows = await tx.rawQuery(
      `SELECT ${Project.dbId} AS id, ${Project.dbCreateTime} AS createTime, ${Project.dbName} AS name,` +
        ` ${projectServerId(`${P}.${Project.dbId}`)} AS serverId FROM ${P} WHERE ${visible('project')}`,
      [account],
    );
    const linked = new Map<number, number>();
    const unlinked = new Map<number, { createTime: unknown; name: unknown }>();
    for (const row of rows) {
      const id = Number(row['id']);
      const serverId = row['serverId'];
      if (typeof serverId === 'number' && serverId > 0) linked.set(serverId, id);
      else unlinked.set(id, { createTime: row['createTime'], name: row['name'] });
    }
    const stored: Project[] = [];
    for (const { project, ownId, json } of downloaded) {
      const echoes =
        ownId !== undefined && unlinked.get(ownId)?.createTime === (project.createTime ?? null);
      const sameName = [...unlinked].find(
        ([, row]) => project.name !== undefined && row.name === project.name,
      )?.[0];
      const known = project.serverId ? linked.get(project.serverId) : undefined;
      const id = known ?? (echoes ? ownId : sameName);
      if (id !== undefined) unlinked.delete(id);
      project.id = id;
      const written = await tx.insert(P, projectRow(project), { orReplace: true });
      await keepSyncState(tx, 'project', written, account, {
        serverId: project.serverId,
        base: JSON.stringify(json),
      });
      if (project.serverId) linked.set(project.serverId, written);
      project.id = written;
      stored.push(project);
    }
    return stored;
  });
}

const inList = (values: readonly (number | string)[]) => JSON.stringify(values);

/**
 * Removes the account's to-dos that the server says were deleted (whoever owned them there: a
 * collaborator's devices drop them too), with the changes queued for them: the deletion is the
 * later word. Resolves to the number removed.
 */
export function removeDeletedTasks(serverIds: readonly number[], account: string) {
  if (serverIds.length === 0) return Promise.resolve(0);
  return asAccount(account, async (tx) => {
    const gone =
      `SELECT ${Tasks.dbId} FROM ${T} WHERE ${Tasks.dbServerId} IN (SELECT value FROM json_each(?))` +
      ` AND ${visible('task')}`;
    await tx.delete(
      PENDING_CHANGES_TABLE,
      `kind = 'task' AND localId IN (${gone}) AND (owner = ? OR owner IS NULL)`,
      [inList(serverIds), account],
    );
    return tx.delete(T, `${Tasks.dbId} IN (${gone})`, [inList(serverIds)]);
  });
}

/**
 * Moves the to-dos of the projects about to go to the default project, so that no row points at
 * a project that is not there; those the server deleted with their project go with that
 * deletion.
 */
async function moveToDefaultProject(tx: SqlExecutor, projects: string, params: string[]) {
  await tx.execute(
    `UPDATE ${T} SET ${Tasks.dbProjectID} = ${DEFAULT_PROJECT_IDS[0]} WHERE ${Tasks.dbProjectID} IN (${projects})`,
    params,
  );
}

/** Removes the account's projects that the server says were deleted; resolves to the number. */
export function removeDeletedProjects(serverIds: readonly number[], account: string) {
  if (serverIds.length === 0) return Promise.resolve(0);
  return asAccount(account, async (tx) => {
    const gone =
      `SELECT localId FROM ${ITEMS_TABLE} WHERE kind = 'project' AND account = ?` +
      ` AND serverId IN (SELECT value FROM json_each(?)) AND localId <> ${DEFAULT_PROJECT_IDS[0]}`;
    const params = [account, inList(serverIds)];
    await moveToDefaultProject(tx, gone, params);
    await tx.delete(
      PENDING_CHANGES_TABLE,
      `kind = 'project' AND localId IN (${gone}) AND (owner = ? OR owner IS NULL)`,
      [...params, account],
    );
    return tx.delete(P, `${Project.dbId} IN (${gone})`, params);
  });
}

/** Removes the account's labels of the names the server says were deleted. */
export function removeDeletedLabels(names: readonly string[], account: string) {
  if (names.length === 0) return Promise.resolve(0);
  return asAccount(account, (tx) =>
    tx.delete(
      Label.tblLabel,
      `${Label.dbName} COLLATE NOCASE IN (SELECT value FROM json_each(?)) AND ${visible('label')}`,
      [inList(names)],
    ),
  );
}

/**
 * Stores the downloaded labels whose names the account has no label of yet; resolves to how
 * many were added. All of them are the server's now, and never go up again.
 */
export function storeDownloadedLabels(labels: readonly Label[], account: string) {
  return asAccount(account, async (tx) => {
    let added = 0;
    for (const label of labels) if (!(await LabelDB.get().isLabelExits(label, tx))) added++;
    await markLabelsAgreed(tx, labels, account);
    return added;
  });
}

// A label the server has is known by its name; `base` says the account and the server agree.
async function markLabelsAgreed(tx: SqlExecutor, labels: readonly Label[], account: string) {
  await tx.execute(
    `INSERT INTO ${ITEMS_TABLE} (kind, localId, account, base) SELECT 'label', ${Label.dbId}, ?,` +
      ` 'agreed' FROM ${Label.tblLabel} WHERE ${Label.dbName} COLLATE NOCASE IN` +
      ` (SELECT value FROM json_each(?)) AND ${visible('label')}` +
      ' ON CONFLICT (kind, localId, account) DO UPDATE SET base = excluded.base',
    [account, inList(labels.flatMap((label) => (label.name ? [label.name] : [])))],
  );
}

/** Keeps that the server has the uploaded labels. */
export function keepLabelsAgreed(labels: readonly Label[], account: string) {
  return asAccount(account, (tx) => markLabelsAgreed(tx, labels, account));
}

/**
 * The labels to upload: those the server has not had from the account (a downloaded one sent
 * back would bring back a deletion made meanwhile elsewhere).
 */
export async function notAgreedLabels(labels: readonly Label[], account: string) {
  const db = await AppDatabase.get().getDb();
  const rows = await db.rawQuery(
    `SELECT localId FROM ${ITEMS_TABLE} WHERE kind = 'label' AND account = ? AND base IS NOT NULL`,
    [account],
  );
  const agreed = new Set(rows.map((row) => Number(row['localId'])));
  return labels.filter((label) => label.labelId === undefined || !agreed.has(label.labelId));
}

/** The server ids of the account's to-dos here (notes and days aside). */
export async function syncedTodoServerIds(account: string): Promise<number[]> {
  const db = await AppDatabase.get().getDb();
  const rows = await db.rawQuery(
    `SELECT ${Tasks.dbServerId} AS id FROM ${T} WHERE ${Tasks.dbTaskTypeID} = ? ` +
      `AND ${Tasks.dbServerId} > 0 AND ${ownedBy('task')}`,
    [TaskType.TODO, account],
  );
  return rows.map((row) => Number(row['id']));
}
