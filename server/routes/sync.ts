// Synchronisation of to-dos, projects and labels, and the upload and deletion of single items.
//
// An item is known by the server id the app sends with it, else by where it was made (the
// device's id and that device's own local id), else, for an app that sends neither, by its
// creation time. Every change takes the next value of one change counter: a synchronisation
// that names the value it last saw ("since") gets only what changed after it, and deletions
// travel as an explicit list ("deleted"), never as an item missing from a reply.

import type { FastifyInstance } from 'fastify';
import { callerOf } from '../auth';
import { type Db, changeCounter } from '../db';
import { dataArray, intField, ok } from '../http';
import {
  type Columns,
  type Form,
  formatTime,
  labelForm,
  originForm,
  projectForm,
  readForm,
  taskForm,
  taskJson,
  taskRowsSql,
  writeForm,
} from '../wire';

type Found = { id: number; owner_id: number } | undefined;

/** One posted item: its columns, and how the app knows it. */
interface Posted {
  columns: Columns;
  serverId: number | null;
  deviceId: string | null;
  projectServerId: number | null;
}

/** Where a posted item stands here; 'foreign' is another account's that the caller may not read. */
type Resolved =
  { found: { id: number; owner_id: number } } | { deleted: Tombstone } | 'new' | 'foreign';

/** What a write left alone: items deleted meanwhile, and items of other accounts. */
interface Refused {
  deleted: Tombstone[];
  foreign: number;
}

interface Tombstone {
  item_id: number | null;
  name: string | null;
  owner_addr: string;
  deleted_at: number;
}

// Every element is read before anything is written, so a bad one leaves the store untouched.
function postedItems(form: Form, body: unknown): Posted[] {
  return dataArray(body).map((element, i) => {
    const origin = readForm(originForm, element, i);
    return {
      columns: readForm(form, element, i),
      // A project not yet numbered here is sent with server id 0.
      serverId: Number(origin['server_id']) > 0 ? (origin['server_id'] as number) : null,
      deviceId: origin['device_id'] as string | null,
      projectServerId: origin['project_server_id'] as number | null,
    };
  });
}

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
      'owner_addr, deleted_at, seq) SELECT @kind, @me, @item_id, @name, @device_id, @client_id, ' +
      '@create_time, addr, @deleted_at, @seq FROM users WHERE id = @me',
  );
  const columns = 'item_id, name, owner_addr, deleted_at';
  const byId = db.prepare(
    `SELECT ${columns} FROM tombstones WHERE kind = ? AND item_id = ? LIMIT 1`,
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
    add: (
      me: number,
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
        me,
        seq,
        item_id: item.id ?? null,
        name: item.name ?? null,
        device_id: item.device_id ?? null,
        client_id: item.client_id ?? null,
        create_time: item.create_time ?? null,
        deleted_at: Date.now(),
      }),
    byId: (id: number) => byId.get(kind, id) as Tombstone | undefined,
    byOrigin: (me: number, deviceId: string, clientId: unknown) =>
      byOrigin.get(me, kind, deviceId, clientId) as Tombstone | undefined,
    byCreateTime: (me: number, createTime: unknown) =>
      byCreateTime.get(me, kind, createTime) as Tombstone | undefined,
    since: (me: number, seq: number) => since.all(me, kind, seq) as Tombstone[],
    clearName: (me: number, name: unknown) => clearName.run(me, kind, name),
  };
}

/** The reply of a single change: refused when an item was deleted meanwhile, and which. */
function changeReply(done: string, { deleted, foreign }: Refused) {
  if (deleted.length > 0) {
    return { status: 'fail', msg: '该项已在别处删除', deleted: deleted.map(deletedJson) };
  }
  return foreign > 0 ? { status: 'fail', msg: '没有权限修改' } : ok(done);
}

function taskStore(db: Db) {
  const counter = changeCounter(db);
  const tombstones = tombstoneStore(db, 'task');
  const readable = '(owner_id = @me OR id IN (SELECT task_id FROM task_users WHERE user_id = @me))';
  const byId = db.prepare(`SELECT id, owner_id FROM tasks WHERE id = @id AND ${readable}`);
  const exists = db.prepare('SELECT 1 FROM tasks WHERE id = ?');
  const byOrigin = db.prepare(
    'SELECT id, owner_id FROM tasks WHERE owner_id = @me AND device_id = @device_id AND client_id = @client_id',
  );
  // An app that sends neither server id nor device: its own first, then one shared with it.
  const byCreateTime = db.prepare(
    `SELECT id, owner_id FROM tasks WHERE create_time = @create_time AND ${readable} ` +
      'ORDER BY owner_id = @me DESC, id LIMIT 1',
  );
  const projectById = db.prepare('SELECT id FROM projects WHERE id = ? AND owner_id = ?');
  const projectByOrigin = db.prepare(
    'SELECT project_id AS id FROM project_origins WHERE owner_id = ? AND device_id = ? AND client_id = ?',
  );
  // What a change may alter: not where the to-do was made, nor when.
  const changeable = taskForm
    .map(([, column]) => column)
    .filter((c) => c !== 'create_time' && c !== 'client_id');
  const update = db.prepare(
    `UPDATE tasks SET ${assignments(changeable)}, seq = @seq WHERE id = @id`,
  );
  const moveProject = db.prepare(
    'UPDATE tasks SET project_server_id = @project_server_id WHERE id = @id AND owner_id = @me',
  );
  const insert = db.prepare(
    insertSql('tasks', [
      ...taskForm.map(([, column]) => column),
      'device_id',
      'project_server_id',
      'seq',
    ]),
  );
  const remove = db.prepare('DELETE FROM tasks WHERE id = ? RETURNING *');
  const leave = db.prepare('DELETE FROM task_users WHERE task_id = ? AND user_id = ?');
  const changedSince = db.prepare(
    `${taskRowsSql} WHERE (tasks.owner_id = @me OR tasks.id IN ` +
      '(SELECT task_id FROM task_users WHERE user_id = @me)) AND (@since = 0 OR tasks.seq > @since) ' +
      'ORDER BY tasks.id',
  );

  function resolve(me: number, item: Posted): Resolved {
    if (item.serverId !== null) {
      const found = byId.get({ id: item.serverId, me }) as Found;
      if (found) return { found };
      if (exists.get(item.serverId)) return 'foreign';
      const deleted = tombstones.byId(item.serverId);
      if (deleted) return { deleted };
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

  /** The project of a posted to-do, numbered here; none when it cannot be told. */
  function projectOf(me: number, item: Posted): number | null {
    if (item.projectServerId !== null) {
      const own = projectById.get(item.projectServerId, me) as { id: number } | undefined;
      if (own) return own.id;
    }
    if (item.deviceId === null) return null;
    const known = projectByOrigin.get(me, item.deviceId, item.columns['project_id']) as
      { id: number } | undefined;
    return known?.id ?? null;
  }

  /** Writes the posted to-dos; gives the tombstones of those deleted meanwhile. */
  const saveAll = db.transaction((me: number, items: Posted[]): Refused => {
    const seq = counter.next();
    const refused: Refused = { deleted: [], foreign: 0 };
    for (const item of items) {
      const where = resolve(me, item);
      if (where === 'foreign') {
        refused.foreign++;
      } else if (where === 'new') {
        insert.run({
          ...item.columns,
          me,
          device_id: item.deviceId,
          project_server_id: projectOf(me, item),
          seq,
        });
      } else if ('deleted' in where) {
        refused.deleted.push(where.deleted);
      } else {
        update.run({ ...item.columns, id: where.found.id, seq });
        // Only the owner's own projects can hold the to-do.
        if (where.found.owner_id === me) {
          moveProject.run({ id: where.found.id, me, project_server_id: projectOf(me, item) });
        }
      }
    }
    return refused;
  });

  /** Removes one of the caller's to-dos, keeping its tombstone. */
  const removeOwned = (me: number, id: number, seq: number) => {
    const row = remove.get(id) as Record<string, unknown>;
    tombstones.add(me, seq, {
      id,
      device_id: row['device_id'],
      client_id: row['client_id'],
      create_time: row['create_time'],
    });
  };

  // An owner's deletion removes the to-do; a collaborator's only leaves it.
  const removeAll = db.transaction((me: number, items: Posted[]) => {
    const seq = counter.next();
    for (const item of items) {
      const where = resolve(me, item);
      if (where === 'new' || where === 'foreign' || 'deleted' in where) continue;
      if (where.found.owner_id === me) removeOwned(me, where.found.id, seq);
      else leave.run(where.found.id, me);
    }
  });

  const projectTasks = db.prepare(
    'SELECT id FROM tasks WHERE owner_id = @me AND (project_server_id = @project OR ' +
      '(project_server_id IS NULL AND EXISTS (SELECT 1 FROM project_origins AS o WHERE ' +
      'o.owner_id = @me AND o.project_id = @project AND o.device_id = tasks.device_id AND ' +
      'o.client_id = tasks.project_id)))',
  );

  return {
    save: (me: number, body: unknown) => saveAll(me, postedItems(taskForm, body)),
    // A deletion needs no more of the to-do than what it is known by.
    remove: (me: number, body: unknown) =>
      removeAll(
        me,
        postedItems(
          taskForm.filter(([key]) => key === 'tasks_create_time' || key === 'tasks_id'),
          body,
        ),
      ),
    /** Removes the caller's to-dos of one of their projects; runs inside the project's deletion. */
    removeOfProject: (me: number, project: number, seq: number) => {
      for (const { id } of projectTasks.all({ me, project }) as { id: number }[]) {
        removeOwned(me, id, seq);
      }
    },
    changedSince: (me: number, since: number) =>
      (changedSince.all({ me, since }) as Record<string, unknown>[]).map(taskJson),
    deletedSince: (me: number, since: number) => tombstones.since(me, since),
  };
}

function projectStore(db: Db, tasks: ReturnType<typeof taskStore>) {
  const counter = changeCounter(db);
  const tombstones = tombstoneStore(db, 'project');
  const byServerId = db.prepare('SELECT id, owner_id FROM projects WHERE id = ? AND owner_id = ?');
  const exists = db.prepare('SELECT 1 FROM projects WHERE id = ?');
  const byOrigin = db.prepare(
    'SELECT project_id AS id, owner_id FROM project_origins WHERE owner_id = ? AND device_id = ? AND client_id = ?',
  );
  const byCreateTime = db.prepare(
    'SELECT id, owner_id FROM projects WHERE owner_id = @me AND create_time = @create_time AND client_id IS @client_id',
  );
  const byName = db.prepare(
    'SELECT id, owner_id FROM projects WHERE owner_id = ? AND name IS ? ORDER BY id LIMIT 1',
  );
  const changeable = ['type', 'name', 'color_name', 'color_code', 'description'];
  const update = db.prepare(
    `UPDATE projects SET ${assignments(changeable)}, seq = @seq WHERE id = @id`,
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

  function resolve(me: number, item: Posted, { byNameToo }: { byNameToo: boolean }): Resolved {
    if (item.serverId !== null) {
      const found = byServerId.get(item.serverId, me) as Found;
      if (found) return { found };
      if (exists.get(item.serverId)) return 'foreign';
      const deleted = tombstones.byId(item.serverId);
      if (deleted) return { deleted };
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

  const saveAll = db.transaction((me: number, items: Posted[]): Refused => {
    const seq = counter.next();
    const refused: Refused = { deleted: [], foreign: 0 };
    for (const item of items) {
      const where = resolve(me, item, { byNameToo: true });
      if (where === 'foreign') {
        refused.foreign++;
        continue;
      }
      if (where !== 'new' && 'deleted' in where) {
        refused.deleted.push(where.deleted);
        continue;
      }
      const id =
        where === 'new'
          ? (insert.get({ ...item.columns, me, device_id: item.deviceId, seq }) as { id: number })
              .id
          : (update.run({ ...item.columns, id: where.found.id, seq }), where.found.id);
      const clientId = item.columns['client_id'];
      if (item.deviceId !== null && clientId !== null)
        remember.run(me, item.deviceId, clientId, id);
    }
    return refused;
  });

  // A project goes with its to-dos, so that no device brings them back.
  const removeAll = db.transaction((me: number, items: Posted[]) => {
    const seq = counter.next();
    for (const item of items) {
      const where = resolve(me, item, { byNameToo: false });
      if (where === 'new' || where === 'foreign' || 'deleted' in where) continue;
      tasks.removeOfProject(me, where.found.id, seq);
      const row = remove.get(where.found.id) as Record<string, unknown>;
      tombstones.add(me, seq, {
        id: where.found.id,
        device_id: row['device_id'],
        client_id: row['client_id'],
        create_time: row['create_time'],
      });
    }
  });

  return {
    save: (me: number, body: unknown) => saveAll(me, postedItems(projectForm, body)),
    remove: (me: number, body: unknown) => removeAll(me, postedItems(projectForm, body)),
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
  const saveAll = db.transaction((me: number, labels: Columns[]) => {
    for (const label of labels) {
      upsert.run({ ...label, me });
      // Made again after a deletion: the other devices keep theirs.
      tombstones.clearName(me, label['name']);
    }
  });
  const removeAll = db.transaction((me: number, labels: Columns[]) => {
    const seq = counter.next();
    for (const label of labels) {
      const removed = remove.get(me, label['name']) as { client_id: number | null } | undefined;
      if (removed) {
        tombstones.add(me, seq, { name: label['name'] as string, client_id: removed.client_id });
      }
    }
  });
  return {
    latest: (me: number) => (latest.get({ me }) as { latest: number }).latest,
    save: (me: number, body: unknown) =>
      saveAll(
        me,
        postedItems(labelForm, body).map((p) => p.columns),
      ),
    remove: (me: number, body: unknown) =>
      removeAll(
        me,
        postedItems(labelForm, body).map((p) => p.columns),
      ),
    list: (me: number) =>
      (owned.all(me) as Record<string, unknown>[]).map((row) => writeForm(labelForm, row)),
    deletedSince: (me: number, since: number) => tombstones.since(me, since),
    current: () => counter.current(),
  };
}

export function syncRoutes(app: FastifyInstance, db: Db): void {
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
    // them (so that it learns their server ids), and what was deleted, with the refused items.
    app.post(`/api/v2/${syncPath}`, async (request) => {
      const me = callerOf(db, request.body).id;
      const since = sinceOf(request.body);
      const refused = store.save(me, request.body);
      const deleted = new Map(
        [...store.deletedSince(me, since), ...refused.deleted].map((t) => [t.item_id, t]),
      );
      return {
        ...ok('同步成功', store.changedSince(me, since)),
        deleted: [...deleted.values()].map(deletedJson),
        sync_seq: counter.current(),
      };
    });
    app.post(`/api/v2/${updatePath}`, async (request) =>
      changeReply('更新成功', store.save(callerOf(db, request.body).id, request.body)),
    );
    app.post(`/api/v2/${deletePath}`, async (request) => {
      store.remove(callerOf(db, request.body).id, request.body);
      return ok('删除成功');
    });
  }

  // The app names its highest label id; labels it has beyond the server's are asked up,
  // otherwise it gets the server's labels and keeps those whose names it lacks, and the names
  // deleted since the value it names.
  app.get('/api/v2/vantorel_sync_labels', async (request) => {
    const me = callerOf(db, request.query).id;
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

  app.post('/api/v2/vantorel_sync_labels', async (request) => {
    labels.save(callerOf(db, request.body).id, request.body);
    return ok('同步成功');
  });

  app.post('/api/v2/vantorel_delete_labels', async (request) => {
    labels.remove(callerOf(db, request.body).id, request.body);
    return ok('删除成功');
  });
}
