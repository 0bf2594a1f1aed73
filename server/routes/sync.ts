// Synchronisation of to-dos, projects and labels, and the upload and deletion of single items.
//
// An item is known by the server id the app sends with it, else by where it was made (the
// device's id and that device's own local id), else, for an app that sends neither, by its
// creation time. Every change takes the next value of one change counter: a synchronisation
// that names the value it last saw ("since") gets only what changed after it, and deletions
// travel as an explicit list ("deleted"), never as an item missing from a reply.
//
// One element that cannot be taken costs that element alone: the others are written, and the
// reply names it under "refused" with its position and why. A change may carry the item as the
// device last had it from here ("base"), when it was made ("changed_at") and when each of its
// fields was ("field_changed_at"): only the fields it changed are written, and none that another
// device has changed later.
//
// A project's deletion deletes the project alone: the to-dos the deleting device deleted with it
// come as deletions of their own, and any other to-do of it moves to the default project.

import type { FastifyInstance } from 'fastify';
import type { Tokens } from '../auth';
import { syncBodyLimit as bodyLimit } from '../bounds';
import { type Db, changeCounter, linkWaitingTasks } from '../db';
import { intField, ok } from '../http';
import {
  formatTime,
  formPart,
  labelForm,
  projectForm,
  taskForm,
  taskJson,
  taskRowsSql,
  writeForm,
} from '../wire';
import {
  type Item,
  type Posted,
  type RefusedItem,
  madeAt,
  merge,
  namedRefusals,
  readItems,
  refusal,
} from './posted';

type Found = { id: number; owner_id: number } | undefined;

/** What a write left alone: the refused elements, and the tombstones of those deleted. */
interface Outcome {
  refused: RefusedItem[];
  deleted: Tombstone[];
}

/**
 * Where a posted item stands here. 'unknown' is a server id that names none of the caller's
 * items or deletions: missing and another account's are one answer, so that no id tells whether
 * it is in use.
 */
type Resolved =
  { found: { id: number; owner_id: number } } | { deleted: Tombstone } | 'new' | 'unknown';

interface Tombstone {
  item_id: number | null;
  name: string | null;
  owner_addr: string;
  deleted_at: number;
}

const deletedMsg = '该项已在别处删除';
const unknownMsg = '该项不存在或无权操作';

/** The value a synchronisation asks to hear what is newer than; 0 (or none) asks for all. */
const sinceOf = (fields: unknown) =>
  fields !== null &&
  typeof fields === 'object' &&
  (fields as Record<string, unknown>)['since'] !== undefined
    ? intField(fields, 'since', 0, Number.MAX_SAFE_INTEGER)
    : 0;

const assignments = (columns: readonly string[]) => columns.map((c) => `${c} = @${c}`).join(', ');
const insertSql = (table: string, columns: readonly string[]) =>
  `INSERT INTO ${table} (owner_id, ${columns.join(', ')}) VALUES (@me, ${columns.map((c) => `@${c}`).join(', ')})`;

const deletedJson = (t: Tombstone) => ({
  ...(t.item_id === null ? { label_name: t.name } : { ID: t.item_id }),
  user_addr: t.owner_addr,
  deleted_at: formatTime(t.deleted_at),
});

function tombstoneStore(db: Db, kind: 'task' | 'project' | 'label') {
  const add = db.prepare(
    'INSERT INTO tombstones (kind, owner_id, item_id, name, device_id, client_id, create_time, ' +
      'owner_addr, deleted_at, seq) SELECT @kind, @recipient, @item_id, @name, @device_id, ' +
      '@client_id, @create_time, addr, @deleted_at, @seq FROM users WHERE id = @owner',
  );
  const columns = 'item_id, name, owner_addr, deleted_at';
  // Only the deletions told to the caller's devices: another account's say whose they were.
  const byId = db.prepare(
    `SELECT ${columns} FROM tombstones WHERE owner_id = ? AND kind = ? AND item_id = ? LIMIT 1`,
  );
  const byOrigin = db.prepare(
    `SELECT ${columns} FROM tombstones WHERE owner_id = ? AND kind = ? AND device_id = ? AND client_id = ? LIMIT 1`,
  );
  const byCreateTime = db.prepare(
    `SELECT ${columns} FROM tombstones WHERE owner_id = ? AND kind = ? AND create_time = ? LIMIT 1`,
  );
  const since = db.prepare(
    `SELECT ${columns} FROM tombstones WHERE owner_id = ? AND kind = ? AND seq > ? ORDER BY seq`,
  );
  const clearName = db.prepare(
    'DELETE FROM tombstones WHERE owner_id = ? AND kind = ? AND name = ?',
  );
  return {
    /** A deletion of one of `owner`'s items, for the devices of `recipient`. */
    add: (
      recipient: number,
      owner: number,
      seq: number,
      item: {
        id?: number;
        name?: string;
        device_id?: unknown;
        client_id?: unknown;
        create_time?: unknown;
      },
    ) =>
      add.run({
        kind,
        recipient,
        owner,
        seq,
        item_id: item.id ?? null,
        name: item.name ?? null,
        device_id: item.device_id ?? null,
        client_id: item.client_id ?? null,
        create_time: item.create_time ?? null,
        deleted_at: Date.now(),
      }),
    byId: (me: number, id: number) => byId.get(me, kind, id) as Tombstone | undefined,
    byOrigin: (me: number, deviceId: string, clientId: unknown) =>
      byOrigin.get(me, kind, deviceId, clientId) as Tombstone | undefined,
    byCreateTime: (me: number, createTime: unknown) =>
      byCreateTime.get(me, kind, createTime) as Tombstone | undefined,
    since: (me: number, seq: number) => since.all(me, kind, seq) as Tombstone[],
    clearName: (me: number, name: unknown) => clearName.run(me, kind, name),
  };
}

/** Where an item named by server id stands: the caller's, deleted for them, or unknown. */
const resolveServerId = (found: Found, deleted: Tombstone | undefined): Resolved =>
  found ? { found } : deleted ? { deleted } : 'unknown';

/**
 * A deletion of an item the caller does not have is refused, unless the item is named by the
 * device that made it: that device's item may simply never have been sent.
 */
const nothingToDelete = (item: Posted) => (item.deviceId === null ? unknownMsg : undefined);

/** The reply of a single change: refused, with which items and why, when any was not taken. */
function changeReply(done: string, { refused, deleted }: Outcome) {
  if (refused.length === 0) return ok(done);
  return deleted.length > 0
    ? {
        status: 'fail',
        msg: deletedMsg,
        deleted: deleted.map(deletedJson),
        refused: namedRefusals(refused),
      }
    : { status: 'fail', msg: refused[0]!.msg, refused: namedRefusals(refused) };
}

/** The outcome of a write, its refusals in the order the elements were posted. */
const outcomeOf = (refused: RefusedItem[], deleted: Tombstone[]): Outcome => ({
  refused: refused.sort((a, b) => a.position - b.position),
  deleted,
});

/** A to-do's project: its server id, or the device whose local project it waits for. */
interface Link {
  project_server_id: number | null;
  project_device_id: string | null;
  project_id: number;
}

// The fields a change of a to-do may alter: not where it was made, nor when. Its project is the
// one field "project_server_id", compared as numbered here, whatever the devices call it.
const taskFields = [
  ...taskForm
    .map(([, column]) => column)
    .filter((c) => c !== 'create_time' && c !== 'client_id' && c !== 'project_id'),
  'project_server_id',
];
// A collaborator's change leaves the project alone: only the owner's projects can hold it.
const sharedTaskFields = taskFields.filter((f) => f !== 'project_server_id');

function taskStore(db: Db) {
  const counter = changeCounter(db);
  const tombstones = tombstoneStore(db, 'task');
  const readable = '(owner_id = @me OR id IN (SELECT task_id FROM task_users WHERE user_id = @me))';
  const byId = db.prepare(`SELECT id, owner_id FROM tasks WHERE id = @id AND ${readable}`);
  const byOrigin = db.prepare(
    'SELECT id, owner_id FROM tasks WHERE owner_id = @me AND device_id = @device_id AND client_id = @client_id',
  );
  // An app that sends neither server id nor device: its own first, then one shared with it.
  const byCreateTime = db.prepare(
    `SELECT id, owner_id FROM tasks WHERE create_time = @create_time AND ${readable} ` +
      'ORDER BY owner_id = @me DESC, id LIMIT 1',
  );
  const stored = db.prepare('SELECT * FROM tasks WHERE id = ?');
  const projectById = db.prepare('SELECT id FROM projects WHERE id = ? AND owner_id = ?');
  const projectByOrigin = db.prepare(
    'SELECT project_id AS id FROM project_origins WHERE owner_id = ? AND device_id = ? AND client_id = ?',
  );
  const oldestProject = db.prepare(
    'SELECT id FROM projects WHERE owner_id = ? ORDER BY create_time, id LIMIT 1',
  );
  const written = [
    ...taskForm.map(([, column]) => column).filter((c) => c !== 'create_time' && c !== 'client_id'),
    'project_server_id',
    'project_device_id',
    'field_times',
  ];
  const update = db.prepare(`UPDATE tasks SET ${assignments(written)}, seq = @seq WHERE id = @id`);
  const insert = db.prepare(
    insertSql('tasks', [
      ...taskForm.map(([, column]) => column),
      'device_id',
      'project_server_id',
      'project_device_id',
      'seq',
    ]),
  );
  const collaborators = db.prepare('SELECT user_id FROM task_users WHERE task_id = ?').pluck();
  const remove = db.prepare('DELETE FROM tasks WHERE id = ? RETURNING *');
  const leave = db.prepare('DELETE FROM task_users WHERE task_id = ? AND user_id = ?');
  const changedSince = db.prepare(
    `${taskRowsSql} WHERE (tasks.owner_id = @me OR tasks.id IN ` +
      '(SELECT task_id FROM task_users WHERE user_id = @me)) AND (@since = 0 OR tasks.seq > @since) ' +
      'ORDER BY tasks.id',
  );
  // Into the account's default project, as a change of the to-do's project made at `now`.
  const moveTo =
    'UPDATE tasks SET project_server_id = @target, project_device_id = NULL, project_id = 1, ' +
    "field_times = json_set(field_times, '$.project_server_id', @now), seq = @seq WHERE owner_id = @me AND ";
  const moveOfProject = db.prepare(`${moveTo}project_server_id = @project`);
  const moveWaitingFor = db.prepare(
    `${moveTo}project_server_id IS NULL AND project_device_id = @device_id AND project_id = @client_id`,
  );

  function resolve(me: number, item: Item): Resolved {
    if (item.serverId !== null) {
      return resolveServerId(
        byId.get({ id: item.serverId, me }) as Found,
        tombstones.byId(me, item.serverId),
      );
    }
    const clientId = item.columns['client_id'];
    if (item.deviceId !== null) {
      if (clientId === null) return 'new';
      const found = byOrigin.get({ me, device_id: item.deviceId, client_id: clientId }) as Found;
      if (found) return { found };
      const deleted = tombstones.byOrigin(me, item.deviceId, clientId);
      return deleted ? { deleted } : 'new';
    }
    const found = byCreateTime.get({ me, create_time: item.columns['create_time'] }) as Found;
    if (found) return { found };
    const deleted = tombstones.byCreateTime(me, item.columns['create_time']);
    return deleted ? { deleted } : 'new';
  }

  const projectOfOrigin = (me: number, deviceId: string | null, localId: unknown) =>
    deviceId === null
      ? undefined
      : (projectByOrigin.get(me, deviceId, localId) as { id: number } | undefined)?.id;

  /**
   * The project of a posted to-do. One named by a server id that is gone or not the caller's
   * gives way to the account's default project: the device's project 1, else the oldest.
   */
  /** The account's default project: the device's project 1, else the oldest. */
  const defaultProject = (me: number, deviceId: string | null): number | null =>
    projectOfOrigin(me, deviceId, 1) ??
    (oldestProject.get(me) as { id: number } | undefined)?.id ??
    null;

  function linkOf(me: number, item: Item): Link {
    const localId = item.columns['project_id'] as number;
    const link = (server: number | null, waiting: string | null = null): Link => ({
      project_server_id: server,
      project_device_id: waiting,
      project_id: localId,
    });
    if (item.projectServerId !== null && projectById.get(item.projectServerId, me)) {
      return link(item.projectServerId);
    }
    const known = projectOfOrigin(me, item.deviceId, localId);
    if (known !== undefined) return link(known);
    if (item.projectServerId !== null) return link(defaultProject(me, item.deviceId));
    return link(null, item.deviceId);
  }

  function write(me: number, item: Posted, found: { id: number; owner_id: number }, seq: number) {
    const row = stored.get(found.id) as Record<string, unknown>;
    // The project's time is the one given for "project_server_id", else for the device's own id.
    const { project_id: projectTime, ...times } = item.fieldTimes;
    const fieldTimes =
      projectTime === undefined ? times : { project_server_id: projectTime, ...times };
    if (found.owner_id !== me) {
      const base = item.base?.columns;
      const { values } = merge(
        sharedTaskFields,
        item.columns,
        base,
        row,
        item.changedAt,
        fieldTimes,
      );
      update.run({ ...values, seq });
      return;
    }
    const link = linkOf(me, item);
    // Named by two server ids, it was moved (its base then holds no project, so the merge
    // takes the move), even into a project gone here that gives way to the one it came from.
    const moved =
      item.base !== undefined &&
      item.projectServerId !== null &&
      item.base.projectServerId !== null &&
      item.projectServerId !== item.base.projectServerId;
    const base = item.base && {
      ...item.base.columns,
      ...(moved
        ? {}
        : {
            project_server_id: linkOf(me, {
              ...item.base,
              deviceId: item.base.deviceId ?? item.deviceId,
            }).project_server_id,
          }),
    };
    const posted = { ...item.columns, ...link };
    const { taken, values } = merge(taskFields, posted, base, row, madeAt(item), fieldTimes);
    update.run({ ...values, ...(taken.includes('project_server_id') ? link : {}), seq });
  }

  const saveAll = db.transaction(
    (me: number, { items, refused }: ReturnType<typeof readItems>): Outcome => {
      const seq = counter.next();
      const deleted: Tombstone[] = [];
      for (const item of items) {
        const where = resolve(me, item);
        if (where === 'unknown') {
          refused.push(refusal(item, unknownMsg));
        } else if (where === 'new') {
          insert.run({
            ...item.columns,
            ...linkOf(me, item),
            me,
            device_id: item.deviceId,
            seq,
          });
        } else if ('deleted' in where) {
          deleted.push(where.deleted);
          refused.push(refusal(item, deletedMsg));
        } else {
          write(me, item, where.found, seq);
        }
      }
      return outcomeOf(refused, deleted);
    },
  );

  /** Removes one of the caller's to-dos; its deletion reaches the collaborators' devices too. */
  const removeOwned = (me: number, id: number, seq: number) => {
    const recipients = [me, ...(collaborators.all(id) as number[])];
    const row = remove.get(id) as Record<string, unknown>;
    for (const recipient of recipients) {
      tombstones.add(recipient, me, seq, {
        id,
        device_id: row['device_id'],
        client_id: row['client_id'],
        create_time: row['create_time'],
      });
    }
  };

  // An owner's deletion removes the to-do; a collaborator's only leaves it, and only their own
  // devices drop it. A collaborator's deletion carries the to-do as they last had it, with its
  // base: what they edited of it before leaving still reaches the owner.
  const removeAll = db.transaction(
    (
      me: number,
      { items, refused }: ReturnType<typeof readItems>,
      whole: ReadonlyMap<number, Posted>,
    ): Outcome => {
      const seq = counter.next();
      for (const item of items) {
        const where = resolve(me, item);
        if (where === 'new' || where === 'unknown') {
          const why = where === 'unknown' ? unknownMsg : nothingToDelete(item);
          if (why) refused.push(refusal(item, why));
          continue;
        }
        if ('deleted' in where) continue;
        const { id, owner_id: owner } = where.found;
        if (owner === me) {
          removeOwned(me, id, seq);
          continue;
        }
        const edited = whole.get(item.position);
        if (edited?.base) write(me, edited, where.found, seq);
        const row = stored.get(id) as Record<string, unknown>;
        leave.run(id, me);
        tombstones.add(me, owner, seq, { id, create_time: row['create_time'] });
      }
      return outcomeOf(refused, []);
    },
  );

  return {
    save: (me: number, body: unknown) => saveAll(me, readItems(taskForm, 'tasks_id', body)),
    // A deletion needs no more of the to-do than what it is known by.
    remove: (me: number, body: unknown) =>
      removeAll(
        me,
        readItems(formPart(taskForm, 'tasks_create_time', 'tasks_id'), 'tasks_id', body),
        new Map(readItems(taskForm, 'tasks_id', body).items.map((item) => [item.position, item])),
      ),
    /**
     * Moves the caller's to-dos still in a project being deleted to the default project: those
     * the deleting device deleted come as deletions of their own, so any left were put there
     * elsewhere and are kept. Runs inside the project's deletion, once the project is gone.
     */
    moveOfProject: (me: number, project: number, deviceId: string | null, seq: number) =>
      moveOfProject.run({
        me,
        project,
        target: defaultProject(me, deviceId),
        // This move is no person's edit: a move of the to-do made before the deletion came, and
        // sent after it, still wins (one into the deleted project lands in the default one).
        now: 0,
        seq,
      }),
    /** The same for the to-dos waiting for a project of one device that never arrived. */
    moveWaitingFor: (me: number, deviceId: string, clientId: unknown, seq: number) =>
      moveWaitingFor.run({
        me,
        device_id: deviceId,
        client_id: clientId,
        target: defaultProject(me, deviceId),
        now: Date.now(),
        seq,
      }),
    changedSince: (me: number, since: number) =>
      (changedSince.all({ me, since }) as Record<string, unknown>[]).map(taskJson),
    deletedSince: (me: number, since: number) => tombstones.since(me, since),
  };
}

const projectFields = ['type', 'name', 'color_name', 'color_code', 'description'];

function projectStore(db: Db, tasks: ReturnType<typeof taskStore>) {
  const counter = changeCounter(db);
  const tombstones = tombstoneStore(db, 'project');
  const linkWaiting = linkWaitingTasks(db);
  const byServerId = db.prepare('SELECT id, owner_id FROM projects WHERE id = ? AND owner_id = ?');
  const byOrigin = db.prepare(
    'SELECT project_id AS id, owner_id FROM project_origins WHERE owner_id = ? AND device_id = ? AND client_id = ?',
  );
  const byCreateTime = db.prepare(
    'SELECT id, owner_id FROM projects WHERE owner_id = @me AND create_time = @create_time AND client_id IS @client_id',
  );
  const byName = db.prepare(
    'SELECT id, owner_id FROM projects WHERE owner_id = ? AND name IS ? ORDER BY id LIMIT 1',
  );
  const stored = db.prepare('SELECT * FROM projects WHERE id = ?');
  const update = db.prepare(
    `UPDATE projects SET ${assignments([...projectFields, 'field_times'])}, seq = @seq WHERE id = @id`,
  );
  const insert = db.prepare(
    `${insertSql('projects', [...projectForm.map(([, column]) => column), 'device_id', 'seq'])} RETURNING id`,
  );
  const remember = db.prepare(
    'INSERT OR REPLACE INTO project_origins (owner_id, device_id, client_id, project_id) VALUES (?, ?, ?, ?)',
  );
  const remove = db.prepare('DELETE FROM projects WHERE id = ? RETURNING *');
  const changedSince = db.prepare(
    'SELECT * FROM projects WHERE owner_id = @me AND (@since = 0 OR seq > @since) ORDER BY id',
  );

  function resolve(me: number, item: Item, { byNameToo }: { byNameToo: boolean }): Resolved {
    if (item.serverId !== null) {
      return resolveServerId(
        byServerId.get(item.serverId, me) as Found,
        tombstones.byId(me, item.serverId),
      );
    }
    const clientId = item.columns['client_id'];
    const found = (
      item.deviceId !== null && clientId !== null
        ? byOrigin.get(me, item.deviceId, clientId)
        : byCreateTime.get({ me, create_time: item.columns['create_time'], client_id: clientId })
    ) as Found;
    if (found) return { found };
    if (item.deviceId !== null && clientId !== null) {
      const deleted = tombstones.byOrigin(me, item.deviceId, clientId);
      if (deleted) return { deleted };
    }
    // Every device starts with the same default projects: one that was never synchronised and
    // is named like a project the account has is that project, not a second one of the name.
    if (byNameToo && item.serverId === null) {
      const named = byName.get(me, item.columns['name']) as Found;
      if (named) return { found: named };
    }
    return 'new';
  }

  // A saved project is known by its device's local id from now on: the to-dos that wait for it
  // are filed under it.
  const saveAll = db.transaction(
    (me: number, { items, refused }: ReturnType<typeof readItems>): Outcome => {
      const seq = counter.next();
      const deleted: Tombstone[] = [];
      for (const item of items) {
        const where = resolve(me, item, { byNameToo: true });
        if (where === 'unknown') {
          refused.push(refusal(item, unknownMsg));
          continue;
        }
        if (where !== 'new' && 'deleted' in where) {
          deleted.push(where.deleted);
          refused.push(refusal(item, deletedMsg));
          continue;
        }
        let id: number;
        if (where === 'new') {
          const fields = { ...item.columns, me, device_id: item.deviceId, seq };
          id = (insert.get(fields) as { id: number }).id;
        } else {
          id = where.found.id;
          const row = stored.get(id) as Record<string, unknown>;
          const base = item.base?.columns;
          update.run({
            ...merge(projectFields, item.columns, base, row, madeAt(item), item.fieldTimes).values,
            seq,
          });
        }
        const clientId = item.columns['client_id'];
        if (item.deviceId !== null && clientId !== null)
          remember.run(me, item.deviceId, clientId, id);
      }
      linkWaiting(me, seq);
      return outcomeOf(refused, deleted);
    },
  );

  // A project's deletion deletes the project alone: its to-dos that any device deleted come as
  // deletions of their own, and the others move to the default project.
  const removeAll = db.transaction(
    (me: number, { items, refused }: ReturnType<typeof readItems>): Outcome => {
      const seq = counter.next();
      for (const item of items) {
        const where = resolve(me, item, { byNameToo: false });
        if (where === 'new' && item.deviceId !== null && item.columns['client_id'] !== null) {
          tasks.moveWaitingFor(me, item.deviceId, item.columns['client_id'], seq);
        }
        if (where === 'new' || where === 'unknown') {
          const why = where === 'unknown' ? unknownMsg : nothingToDelete(item);
          if (why) refused.push(refusal(item, why));
          continue;
        }
        if ('deleted' in where) continue;
        const row = remove.get(where.found.id) as Record<string, unknown>;
        tombstones.add(me, me, seq, {
          id: where.found.id,
          device_id: row['device_id'],
          client_id: row['client_id'],
          create_time: row['create_time'],
        });
        tasks.moveOfProject(me, where.found.id, item.deviceId, seq);
      }
      return outcomeOf(refused, []);
    },
  );

  return {
    save: (me: number, body: unknown) => saveAll(me, readItems(projectForm, 'project_id', body)),
    // A deletion needs no more of the project than what it is known by.
    remove: (me: number, body: unknown) =>
      removeAll(
        me,
        readItems(formPart(projectForm, 'project_id', 'project_create_time'), 'project_id', body),
      ),
    changedSince: (me: number, since: number) =>
      (changedSince.all({ me, since }) as Record<string, unknown>[]).map((row) => ({
        ID: row['id'],
        ...writeForm(projectForm, row),
        ...(row['device_id'] === null ? {} : { device_id: row['device_id'] }),
      })),
    deletedSince: (me: number, since: number) => tombstones.since(me, since),
  };
}

function labelStore(db: Db) {
  const counter = changeCounter(db);
  const tombstones = tombstoneStore(db, 'label');
  // Deleted labels count too: a device still holding one must not be asked to send it up.
  const latest = db.prepare(
    'SELECT max(coalesce((SELECT max(client_id) FROM labels WHERE owner_id = @me), 0), ' +
      "coalesce((SELECT max(client_id) FROM tombstones WHERE owner_id = @me AND kind = 'label'), 0)) AS latest",
  );
  const upsert = db.prepare(
    'INSERT INTO labels (owner_id, client_id, name, color_name, color_code) ' +
      'VALUES (@me, @client_id, @name, @color_name, @color_code) ON CONFLICT (owner_id, name) DO UPDATE SET ' +
      'color_name = excluded.color_name, color_code = excluded.color_code, ' +
      'client_id = max(coalesce(client_id, 0), coalesce(excluded.client_id, 0))',
  );
  const remove = db.prepare(
    'DELETE FROM labels WHERE owner_id = ? AND name = ? RETURNING client_id',
  );
  const owned = db.prepare('SELECT * FROM labels WHERE owner_id = ? ORDER BY id');
  const saveAll = db.transaction(
    (me: number, { items, refused }: ReturnType<typeof readItems>): Outcome => {
      for (const { columns } of items) {
        upsert.run({ ...columns, me });
        // Made again after a deletion: the other devices keep theirs.
        tombstones.clearName(me, columns['name']);
      }
      return outcomeOf(refused, []);
    },
  );
  const removeAll = db.transaction(
    (me: number, { items, refused }: ReturnType<typeof readItems>): Outcome => {
      const seq = counter.next();
      for (const { columns } of items) {
        const removed = remove.get(me, columns['name']) as { client_id: number | null } | undefined;
        if (removed) {
          const label = { name: columns['name'] as string, client_id: removed.client_id };
          tombstones.add(me, me, seq, label);
        }
      }
      return outcomeOf(refused, []);
    },
  );
  return {
    latest: (me: number) => (latest.get({ me }) as { latest: number }).latest,
    save: (me: number, body: unknown) => saveAll(me, readItems(labelForm, 'label_name', body)),
    // Labels are told apart by name alone.
    remove: (me: number, body: unknown) =>
      removeAll(me, readItems(formPart(labelForm, 'label_name'), 'label_name', body)),
    list: (me: number) =>
      (owned.all(me) as Record<string, unknown>[]).map((row) => writeForm(labelForm, row)),
    deletedSince: (me: number, since: number) => tombstones.since(me, since),
    current: () => counter.current(),
  };
}

/** Success, saying how many elements were not taken when some were not. */
const syncedReply = (refused: readonly RefusedItem[]) =>
  ok(refused.length === 0 ? '同步成功' : `同步成功，${refused.length} 项未被接受`);

export function syncRoutes(app: FastifyInstance, db: Db, tokens: Tokens): void {
  const counter = changeCounter(db);
  const labels = labelStore(db);
  const tasks = taskStore(db);
  const kinds = [
    [tasks, 'vantorel_sync_tasks_sim', 'vantorel_update_tasks', 'vantorel_delete_tasks'],
    [
      projectStore(db, tasks),
      'vantorel_sync_projects_sim',
      'vantorel_update_project',
      'vantorel_delete_projects',
    ],
  ] as const;

  for (const [store, syncPath, updatePath, deletePath] of kinds) {
    // The reply holds what changed since the value the app names, the items it just sent among
    // them (so that it learns their server ids), what was deleted, with the items refused as
    // deleted, and every element that was not taken, with why.
    app.post(`/api/v2/${syncPath}`, { bodyLimit }, async (request) => {
      const me = tokens.callerOf(request.body).id;
      const since = sinceOf(request.body);
      const outcome = store.save(me, request.body);
      const deleted = new Map(
        [...store.deletedSince(me, since), ...outcome.deleted].map((t) => [t.item_id, t]),
      );
      return {
        ...syncedReply(outcome.refused),
        data: store.changedSince(me, since),
        deleted: [...deleted.values()].map(deletedJson),
        refused: namedRefusals(outcome.refused),
        sync_seq: counter.current(),
      };
    });
    app.post(`/api/v2/${updatePath}`, { bodyLimit }, async (request) =>
      changeReply('更新成功', store.save(tokens.callerOf(request.body).id, request.body)),
    );
    app.post(`/api/v2/${deletePath}`, { bodyLimit }, async (request) =>
      changeReply('删除成功', store.remove(tokens.callerOf(request.body).id, request.body)),
    );
  }

  // The app names its highest label id; labels it has beyond the server's are asked up,
  // otherwise it gets the server's labels and keeps those whose names it lacks, and the names
  // deleted since the value it names.
  app.get('/api/v2/vantorel_sync_labels', async (request) => {
    const me = tokens.callerOf(request.query).id;
    const clientLatest = intField(request.query, 'client_latest_id', 0, Number.MAX_SAFE_INTEGER);
    const serverLatest = labels.latest(me);
    if (clientLatest > serverLatest) {
      return { ...ok('请上传'), action: 'upstream', server_latest_id: serverLatest };
    }
    return {
      ...ok('请下载', labels.list(me)),
      action: 'downstream',
      deleted: labels.deletedSince(me, sinceOf(request.query)).map(deletedJson),
      sync_seq: labels.current(),
    };
  });

  app.post('/api/v2/vantorel_sync_labels', { bodyLimit }, async (request) => {
    const { refused } = labels.save(tokens.callerOf(request.body).id, request.body);
    return { ...syncedReply(refused), refused: namedRefusals(refused) };
  });

  app.post('/api/v2/vantorel_delete_labels', { bodyLimit }, async (request) =>
    changeReply('删除成功', labels.remove(tokens.callerOf(request.body).id, request.body)),
  );
}
