import { Project } from '../pages/projects/project';
import { Tasks } from '../pages/tasks/models/tasks';
import { Label } from '../pages/labels/label';
import { AppDatabase, PENDING_CHANGES_TABLE } from './app_db';

// What the synchronisation asks of the task and project tables beyond their stores.

/**
 * The synchronisation mark to store after a run that uploaded every row up to `uploadedUpTo`:
 * the highest id below the first later row that has never reached the server (no server id),
 * or the table's highest id when there is none. A row written while the exchange was under way
 * is thus uploaded by the next run, while the rows the download added are not sent back.
 */
export async function nextSyncMark(
  table: typeof Tasks.tblTask | typeof Project.tblProject,
  uploadedUpTo: number,
): Promise<number> {
  const db = await AppDatabase.get().getDb();
  // Both tables name their columns "id" and "serverId".
  const [row] = await db.rawQuery(
    `SELECT (SELECT min(id) FROM ${table} WHERE id > ? AND (serverId IS NULL OR serverId = 0))` +
      ` AS unsent, (SELECT max(id) FROM ${table}) AS latest`,
    [uploadedUpTo],
  );
  const unsent = row?.['unsent'];
  if (typeof unsent === 'number') return unsent - 1;
  const latest = row?.['latest'];
  return typeof latest === 'number' ? Math.max(latest, uploadedUpTo) : uploadedUpTo;
}

/** A downloaded project, with the local id it has here when this device made it. */
export interface DownloadedProject {
  project: Project;
  ownId: number | undefined;
}

/**
 * Gives each downloaded project the local id of the row it stands for: the row with its server
 * id, else this device's own row that the download echoes (its own id and creation time, not
 * yet numbered by the server), else a row not yet numbered of the same name (every device
 * starts with the same default projects, and the server keeps one of each name). Any other
 * project becomes a new row: the id it came with is the uploading device's, and would name an
 * unrelated project here.
 */
export async function matchDownloadedProjects(
  projects: readonly DownloadedProject[],
): Promise<void> {
  const db = await AppDatabase.get().getDb();
  const rows = await db.rawQuery(
    `SELECT ${Project.dbId}, ${Project.dbServerId}, ${Project.dbCreateTime}, ${Project.dbName}` +
      ` FROM ${Project.tblProject}`,
  );
  const byServerId = new Map<number, number>();
  const unnumbered = new Map<number, { createTime: number | null; name: unknown }>();
  for (const row of rows) {
    const id = Number(row[Project.dbId]);
    const serverId = row[Project.dbServerId];
    const createTime = row[Project.dbCreateTime];
    if (typeof serverId === 'number' && serverId > 0) byServerId.set(serverId, id);
    else
      unnumbered.set(id, {
        createTime: typeof createTime === 'number' ? createTime : null,
        name: row[Project.dbName],
      });
  }
  const echoes = ({ project, ownId }: DownloadedProject) =>
    ownId !== undefined && unnumbered.get(ownId)?.createTime === (project.createTime ?? null);
  const sameName = ({ project }: DownloadedProject) =>
    [...unnumbered].find(([, row]) => project.name !== undefined && row.name === project.name)?.[0];
  for (const downloaded of projects) {
    const { project } = downloaded;
    const known = project.serverId ? byServerId.get(project.serverId) : undefined;
    const id = known ?? (echoes(downloaded) ? downloaded.ownId : sameName(downloaded));
    project.id = id;
    if (id !== undefined) unnumbered.delete(id);
  }
}

const inList = (values: readonly (number | string)[]) => [JSON.stringify(values)];

/**
 * Removes the to-dos of `owner` that the server says were deleted, with the changes queued
 * for them: the deletion is the later word. Resolves to the number removed.
 */
export async function removeDeletedTasks(
  serverIds: readonly number[],
  owner: string,
): Promise<number> {
  if (serverIds.length === 0) return 0;
  const db = await AppDatabase.get().getDb();
  return db.transaction(async (tx) => {
    await tx.delete(
      PENDING_CHANGES_TABLE,
      "kind = 'task' AND serverId IN (SELECT value FROM json_each(?))",
      inList(serverIds),
    );
    return tx.delete(
      Tasks.tblTask,
      `${Tasks.dbServerId} IN (SELECT value FROM json_each(?)) AND ${Tasks.dbUserAddr} = ?`,
      [...inList(serverIds), owner],
    );
  });
}

/**
 * Removes the projects the server says were deleted. Their to-dos that never reached the
 * server move to the default project, so that nothing written here is lost; the others are
 * deleted with the project on the server and go with that deletion.
 */
export async function removeDeletedProjects(serverIds: readonly number[]): Promise<number> {
  if (serverIds.length === 0) return 0;
  const db = await AppDatabase.get().getDb();
  return db.transaction(async (tx) => {
    const gone =
      `SELECT ${Project.dbId} FROM ${Project.tblProject}` +
      ` WHERE ${Project.dbServerId} IN (SELECT value FROM json_each(?)) AND ${Project.dbId} <> 1`;
    await tx.execute(
      `UPDATE ${Tasks.tblTask} SET ${Tasks.dbProjectID} = 1 WHERE ${Tasks.dbProjectID} IN (${gone})` +
        ` AND coalesce(${Tasks.dbServerId}, 0) = 0`,
      inList(serverIds),
    );
    await tx.delete(
      PENDING_CHANGES_TABLE,
      "kind = 'project' AND serverId IN (SELECT value FROM json_each(?))",
      inList(serverIds),
    );
    return tx.delete(Project.tblProject, `${Project.dbId} IN (${gone})`, inList(serverIds));
  });
}

/** Removes the labels of the names the server says were deleted; resolves to the number. */
export async function removeDeletedLabels(names: readonly string[]): Promise<number> {
  if (names.length === 0) return 0;
  const db = await AppDatabase.get().getDb();
  return db.transaction((tx) =>
    tx.delete(
      Label.tblLabel,
      `${Label.dbName} COLLATE NOCASE IN (SELECT value FROM json_each(?))`,
      inList(names),
    ),
  );
}
