import { FieldReader } from '../models/conversions';
import type { Row } from '../platform/sqlite/port';
import { AppDatabase, PENDING_CHANGES_TABLE } from './app_db';

const T = PENDING_CHANGES_TABLE;

export type ChangeKind = 'task' | 'project';
export type ChangeAction = 'update' | 'delete';

/** One change of one item, as it goes to the server. */
export interface ItemChange {
  kind: ChangeKind;
  action: ChangeAction;
  /** What the server knows the item by: a to-do by its creation time, a project by its id. */
  itemKey: string;
  localId: number | undefined;
  serverId: number | undefined;
  createTime: number | undefined;
  /** The "data" field as sent: a JSON array holding the item. */
  data: string;
}

export interface PendingChange extends ItemChange {
  id: number;
}

function oneOf<T extends string>(r: FieldReader, key: string, values: readonly T[]): T {
  const text = r.text(key);
  const found = values.find((value) => value === text);
  if (found === undefined) return r.fail(key, values.map((v) => `"${v}"`).join(' or '));
  return found;
}

function fromRow(row: Row): PendingChange {
  const r = new FieldReader(row, 'pending change row');
  return {
    id: r.int('id'),
    kind: oneOf(r, 'kind', ['task', 'project']),
    action: oneOf(r, 'action', ['update', 'delete']),
    itemKey: r.text('itemKey'),
    localId: r.optInt('localId'),
    serverId: r.optInt('serverId'),
    createTime: r.optInt('createTime'),
    data: r.text('data'),
  };
}

/**
 * The queue of item changes the server has not confirmed yet. A change is queued before it is
 * sent and leaves the queue once the server accepts it, so one that failed, or was under way
 * when the application closed, is sent again before the next synchronisation.
 */
export class PendingChangesDB {
  private static _instance: PendingChangesDB | undefined;

  private constructor(private readonly appDatabase: AppDatabase) {}

  static get(): PendingChangesDB {
    PendingChangesDB._instance ??= new PendingChangesDB(AppDatabase.get());
    return PendingChangesDB._instance;
  }

  /** Queues the change in place of any queued change of the same item; resolves to its id. */
  async add(change: ItemChange): Promise<number> {
    const db = await this.appDatabase.getDb();
    return db.transaction(async (tx) => {
      await tx.delete(T, 'kind = ? AND itemKey = ?', [change.kind, change.itemKey]);
      return tx.insert(T, {
        kind: change.kind,
        action: change.action,
        itemKey: change.itemKey,
        localId: change.localId ?? null,
        serverId: change.serverId ?? null,
        createTime: change.createTime ?? null,
        data: change.data,
      });
    });
  }

  async remove(id: number): Promise<void> {
    const db = await this.appDatabase.getDb();
    await db.delete(T, 'id = ?', [id]);
  }

  /** The queued changes of one kind, oldest first. */
  async pending(kind: ChangeKind): Promise<PendingChange[]> {
    const db = await this.appDatabase.getDb();
    const rows = await db.rawQuery(`SELECT * FROM ${T} WHERE kind = ? ORDER BY id`, [kind]);
    return rows.map(fromRow);
  }
}
