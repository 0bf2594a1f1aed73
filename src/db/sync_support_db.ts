import { Project } from '../pages/projects/project';
import { Tasks } from '../pages/tasks/models/tasks';
import { AppDatabase } from './app_db';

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

/**
 * Gives each downloaded project the local id of the row it stands for: the row with its server
 * id, else this device's own row that the download echoes (same id and creation time, not yet
 * numbered by the server), else a row not yet numbered of the same name (every device starts
 * with the same default projects, and the server keeps one of each name). Any other project
 * becomes a new row: the id it came with is the uploading device's, and would name an
 * unrelated project here.
 */
export async function matchDownloadedProjects(projects: readonly Project[]): Promise<void> {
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
  const echoes = (project: Project) =>
    project.id !== undefined &&
    unnumbered.get(project.id)?.createTime === (project.createTime ?? null);
  const sameName = (project: Project) =>
    [...unnumbered].find(([, row]) => project.name !== undefined && row.name === project.name)?.[0];
  for (const project of projects) {
    const known = project.serverId ? byServerId.get(project.serverId) : undefined;
    const id = known ?? (echoes(project) ? project.id : sameName(project));
    project.id = id;
    if (id !== undefined) unnumbered.delete(id);
  }
}

/**
 * Removes the to-dos of `ownerAddr` that have reached the server (they carry a server id) but
 * are missing from a synchronisation reply, which holds every item the account may read: they
 * were deleted elsewhere. To-dos whose creation time is in `held` (a change of theirs is not
 * confirmed yet) stay. Resolves to the number removed.
 */
export async function removeTasksGoneFromServer(
  ownerAddr: string,
  onServer: readonly number[],
  held: readonly number[],
): Promise<number> {
  const db = await AppDatabase.get().getDb();
  return db.transaction((tx) =>
    tx.delete(
      Tasks.tblTask,
      `${Tasks.dbServerId} > 0 AND ${Tasks.dbUserAddr} = ?` +
        ` AND ${Tasks.dbServerId} NOT IN (SELECT value FROM json_each(?))` +
        ` AND ${Tasks.dbCreateTime} NOT IN (SELECT value FROM json_each(?))`,
      [ownerAddr, JSON.stringify(onServer), JSON.stringify(held)],
    ),
  );
}
