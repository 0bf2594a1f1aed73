import { Tasks } from '../pages/tasks/models/tasks';
import { AppDatabase } from '../db/app_db';

/** The server id the stored row of a to-do has now (a synchronisation may have given it one). */
export async function storedServerId(localId: number | undefined): Promise<number> {
  if (localId === undefined) return 0;
  const db = await AppDatabase.get().getDb();
  const [row] = await db.rawQuery(
    `SELECT ${Tasks.dbServerId} AS id FROM ${Tasks.tblTask} WHERE ${Tasks.dbId} = ?`,
    [localId],
  );
  return Number(row?.['id'] ?? 0) || 0;
}

/**
 * Gives an opened to-do the server id its row got since it was read, so that what is sent for
 * it names it as the server does.
 */
export async function withStoredServerId<T extends Tasks>(task: T): Promise<T> {
  if (!(task.serverId > 0)) {
    const stored = await storedServerId(task.id);
    if (stored > 0) task.serverId = stored;
  }
  return task;
}
