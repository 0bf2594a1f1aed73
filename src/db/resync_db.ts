import { TaskType, Tasks } from '../pages/tasks/models/tasks';
import { AppDatabase } from './app_db';

/** The server ids of the account's to-dos here that the server knows (notes and days aside). */
export async function syncedTodoServerIds(owner: string): Promise<number[]> {
  const db = await AppDatabase.get().getDb();
  const rows = await db.rawQuery(
    `SELECT ${Tasks.dbServerId} AS id FROM ${Tasks.tblTask} WHERE ${Tasks.dbTaskTypeID} = ? ` +
      `AND ${Tasks.dbServerId} > 0 AND ${Tasks.dbUserAddr} = ?`,
    [TaskType.TODO, owner],
  );
  return rows.map((row) => Number(row['id']));
}
