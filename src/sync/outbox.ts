import { FieldReader } from '../models/conversions';
import { Tasks } from '../pages/tasks/models/tasks';
import type { Row, SqlExecutor, SqlValue } from '../platform/sqlite/port';
import { AppDatabase, PENDING_CHANGES_TABLE } from '../db/app_db';
import { deviceId } from './device';
import { changeable, ITEMS_TABLE } from './ownership';

const T = PENDING_CHANGES_TABLE;

export type ChangeKind = 'task' | 'project' | 'label';
export type ChangeAction = 'update' | 'delete';

/** One change of one item, as it goes to the server. */
export interface ItemChange {
  kind: ChangeKind;
  action: ChangeAction;
  /**
   * One queued change per item: a to-do or project by its local id (unique on this device; two
   * to-dos of one millisecond are two items), a label by name.
   */
  itemKey: string;
  localId: number | undefined;
  serverId: number | undefined;
  createTime: number | undefined;
  /** The "data" field as sent: a JSON array holding the item. */
  data: string;
  /** The item's JSON form as last agreed with the server, when it has one. */
  base: string | undefined;
}

export interface PendingChange extends ItemChange {
  id: number;
  /** The account the change belongs to; none for one queued by an older build. */
  owner: string | undefined;
}

function oneOf<T extends string>(r: FieldReader, key: string, values: readonly T[]): T {
  const text = r.text(key);
  const found = values.find((value) => value === text);
  if (found === undefined) return r.fail(key, values.map((v) => `"${v}"`).join(' or '));
  return found;
}

/** What a change's item carries besides its fields. */
const NOT_FIELDS = new Set(['changed_at', 'field_changed_at', 'base', 'server_id', 'device_id']);

/**
 * The "data" of a change, its item given the time of each field it edits (`field_changed_at`):
 * for a field it holds at the value of the earlier queued change `before`, the time that one
 * gave it (none if it gave none); for a field it changes, this change's own time. The first
 * change of an item times the fields it holds otherwise than the `base` it was made on, every
 * one without a base. An older edit of a field thus never travels with a newer edit's time, and
 * a field set back to its agreed value is still an edit of it, made when it was.
 */
function withFieldTimes(
  data: string,
  before: string | undefined,
  base: string | undefined,
): string {
  const [item] = JSON.parse(data) as Record<string, unknown>[];
  const time = item?.['changed_at'];
  if (!item || typeof time !== 'string') return data;
  const [earlier] = before ? (JSON.parse(before) as Record<string, unknown>[]) : [];
  const agreed = base === undefined ? undefined : (JSON.parse(base) as Record<string, unknown>);
  const earlierTimes = earlier?.['field_changed_at'];
  const timeBefore = (key: string): unknown =>
    earlierTimes !== null && typeof earlierTimes === 'object'
      ? (earlierTimes as Record<string, unknown>)[key]
      : earlier?.['changed_at'];
  const times: Record<string, unknown> = {};
  for (const key of Object.keys(item)) {
    if (NOT_FIELDS.has(key)) continue;
    const same = earlier ?? agreed;
    if (same === undefined || same[key] !== item[key]) times[key] = time;
    else if (earlier) {
      const kept = timeBefore(key);
      if (typeof kept === 'string') times[key] = kept;
    }
  }
  return JSON.stringify([{ ...item, field_changed_at: times }]);
}

function fromRow(row: Row): PendingChange {
  const r = new FieldReader(row, 'pending change row');
  return {
    id: r.int('id'),
    kind: oneOf(r, 'kind', ['task', 'project', 'label']),
    action: oneOf(r, 'action', ['update', 'delete']),
    itemKey: r.text('itemKey'),
    localId: r.optInt('localId'),
    serverId: r.optInt('serverId'),
    createTime: r.optInt('createTime'),
    data: r.text('data'),
    owner: r.optText('owner'),
    base: r.optText('base'),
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

  /**
   * Queues the change of `owner`'s item in place of any queued change of the same item, which
   * leaves it its base (the item as it was before all the changes not sent yet) and the times
   * of the fields it changed that this change leaves as they were. Resolves to its id. Runs on
   * `executor` when given (a transaction already open).
   */
  async add(change: ItemChange, owner: string, executor?: SqlExecutor): Promise<number> {
    const write = async (tx: SqlExecutor) => {
      const same = 'kind = ? AND itemKey = ? AND owner IS ?';
      const key = [change.kind, change.itemKey, owner];
      const [earlier] = await tx.rawQuery(`SELECT base, data FROM ${T} WHERE ${same} LIMIT 1`, key);
      const base = typeof earlier?.['base'] === 'string' ? earlier['base'] : change.base;
      const before = typeof earlier?.['data'] === 'string' ? earlier['data'] : undefined;
      await tx.delete(T, same, key);
      return tx.insert(T, {
        kind: change.kind,
        action: change.action,
        itemKey: change.itemKey,
        localId: change.localId ?? null,
        serverId: change.serverId ?? null,
        createTime: change.createTime ?? null,
        // A deletion has no fields to time.
        data: change.action === 'update' ? withFieldTimes(change.data, before, base) : change.data,
        owner,
        base: base ?? null,
      });
    };
    if (executor) return write(executor);
    const db = await this.appDatabase.getDb();
    return db.transaction(write);
  }

  async remove(id: number): Promise<void> {
    const db = await this.appDatabase.getDb();
    await db.delete(T, 'id = ?', [id]);
  }

  /** The queued change of that id, as stored; none once it was sent or replaced. */
  async byId(id: number): Promise<PendingChange | undefined> {
    const db = await this.appDatabase.getDb();
    const [row] = await db.rawQuery(`SELECT * FROM ${T} WHERE id = ?`, [id]);
    return row && fromRow(row);
  }

  /** Whether a change of the item is queued (a later one, once an earlier was removed). */
  async isQueued(kind: ChangeKind, itemKey: string): Promise<boolean> {
    const db = await this.appDatabase.getDb();
    const [row] = await db.rawQuery(`SELECT 1 FROM ${T} WHERE kind = ? AND itemKey = ? LIMIT 1`, [
      kind,
      itemKey,
    ]);
    return row !== undefined;
  }

  /**
   * The queued changes of one kind that `owner` may send, oldest first: its own, and those an
   * older build queued without an owner, unless their item is another account's here (the
   * first account to synchronise takes the others on).
   */
  async pending(kind: ChangeKind, owner: string): Promise<PendingChange[]> {
    const db = await this.appDatabase.getDb();
    const rows = await db.rawQuery(
      `SELECT * FROM ${T} WHERE kind = ? AND (owner = ? OR (owner IS NULL AND NOT EXISTS` +
        ` (SELECT 1 FROM ${ITEMS_TABLE} AS item WHERE item.kind = ${T}.kind` +
        ` AND item.localId = ${T}.localId AND item.account <> ?))) ORDER BY id`,
      [kind, owner, owner],
    );
    return rows.map(fromRow);
  }
}

/**
 * Deletes the to-do rows that `where` names and that may be changed here (another account's
 * than the signed-in one are left as if they were not there), and in the same transaction queues the
 * deletion of each one an account owns, for that account: a to-do deleted here waits as a
 * deletion of its own, so no download files it again and no project's deletion stands for it.
 * Resolves to the number of rows deleted.
 */
export async function deleteTasksHere(
  tx: SqlExecutor,
  where: string,
  params: readonly SqlValue[],
): Promise<number> {
  const T = Tasks.tblTask;
  const rows = await tx.rawQuery(
    `SELECT ${T}.*, owner.account AS deletionOwner FROM ${T} LEFT JOIN ${ITEMS_TABLE} AS owner` +
      ` ON owner.kind = 'task' AND owner.localId = ${T}.${Tasks.dbId}` +
      ` WHERE (${where}) AND ${changeable('task')}`,
    [...params],
  );
  if (rows.length === 0) return 0;
  const device = await deviceId();
  for (const row of rows) {
    const owner = row['deletionOwner'];
    const task = Tasks.fromMap(row);
    if (typeof owner !== 'string' || task.id === undefined) continue;
    // One this device has no server id of yet may be on the server all the same (the reply
    // to its upload was lost): the server knows it by this device's id and its local id.
    const json = {
      ...task.toJson(),
      ...(task.serverId > 0 ? { server_id: task.serverId } : {}),
      device_id: device,
    };
    const change: ItemChange = {
      kind: 'task',
      action: 'delete',
      itemKey: String(task.id),
      localId: task.id,
      serverId: task.serverId > 0 ? task.serverId : undefined,
      createTime: task.createTime,
      data: JSON.stringify([json]),
      base: undefined,
    };
    await PendingChangesDB.get().add(change, owner, tx);
  }
  const ids = JSON.stringify(rows.map((row) => row[Tasks.dbId]));
  return tx.delete(T, `${Tasks.dbId} IN (SELECT value FROM json_each(?))`, [ids]);
}
