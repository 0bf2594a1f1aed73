// Synchronisation of to-dos, projects and labels, and the upload and deletion of single items.
//
// A synchronisation reply holds everything the caller may read, not only what changed: the app
// learns the server's "ID" of each row it uploaded, a fresh device gets all its items, and an
// item missing from the reply is one that is gone from the server.

import type { FastifyInstance } from 'fastify';
import { callerOf } from '../auth';
import type { Db } from '../db';
import { dataArray, intField, ok } from '../http';
import {
  type Columns,
  type Form,
  type Sql,
  labelForm,
  optionalServerId,
  projectForm,
  readForm,
  taskForm,
  taskJson,
  taskRowsSql,
  writeForm,
} from '../wire';

// Every element is read before anything is written, so a bad one leaves the store untouched.
const posted = (form: Form, body: unknown) => dataArray(body).map((e, i) => readForm(form, e, i));
const createTimeOnly = taskForm.filter(([key]) => key === 'tasks_create_time');

const assignments = (columns: readonly string[]) => columns.map((c) => `${c} = @${c}`).join(', ');
const insertSql = (table: string, form: Form) => {
  const columns = form.map(([, column]) => column);
  return `INSERT INTO ${table} (owner_id, ${columns.join(', ')}) VALUES (@me, ${columns.map((c) => `@${c}`).join(', ')})`;
};

function taskStore(db: Db) {
  const columns = taskForm.map(([, column]) => column);
  // A to-do is known by its creation time: the caller's own first, then one shared with them.
  const find = db.prepare(
    'SELECT id, owner_id FROM tasks WHERE create_time = @create_time AND (owner_id = @me OR ' +
      'id IN (SELECT task_id FROM task_users WHERE user_id = @me)) ORDER BY owner_id = @me DESC, id LIMIT 1',
  );
  const update = db.prepare(
    `UPDATE tasks SET ${assignments(columns.filter((c) => c !== 'create_time'))} WHERE id = @id`,
  );
  const insert = db.prepare(insertSql('tasks', taskForm));
  const remove = db.prepare('DELETE FROM tasks WHERE id = ?');
  const leave = db.prepare('DELETE FROM task_users WHERE task_id = ? AND user_id = ?');
  const readable = db.prepare(
    `${taskRowsSql} WHERE tasks.owner_id = @me OR tasks.id IN ` +
      '(SELECT task_id FROM task_users WHERE user_id = @me) ORDER BY tasks.id',
  );
  type Found = { id: number; owner_id: number } | undefined;

  const saveAll = db.transaction((me: number, tasks: Columns[]) => {
    for (const task of tasks) {
      const found = find.get({ me, create_time: task['create_time'] }) as Found;
      if (found) update.run({ ...task, id: found.id });
      else insert.run({ ...task, me });
    }
  });
  // An owner's deletion removes the to-do; a collaborator's only leaves it.
  const removeAll = db.transaction((me: number, createTimes: Sql[]) => {
    for (const createTime of createTimes) {
      const found = find.get({ me, create_time: createTime }) as Found;
      if (found?.owner_id === me) remove.run(found.id);
      else if (found) leave.run(found.id, me);
    }
  });

  return {
    save: (me: number, body: unknown) => saveAll(me, posted(taskForm, body)),
    // A deletion needs no more of the to-do than what it is known by.
    remove: (me: number, body: unknown) =>
      removeAll(
        me,
        posted(createTimeOnly, body).map((task) => task['create_time'] ?? null),
      ),
    list: (me: number) => (readable.all({ me }) as Record<string, unknown>[]).map(taskJson),
  };
}

function projectStore(db: Db) {
  const byServerId = db.prepare('SELECT id FROM projects WHERE id = ? AND owner_id = ?');
  const byOrigin = db.prepare(
    'SELECT id FROM projects WHERE owner_id = @me AND create_time = @create_time AND client_id IS @client_id',
  );
  const byName = db.prepare(
    'SELECT id FROM projects WHERE owner_id = ? AND name IS ? ORDER BY id LIMIT 1',
  );
  const changeable = ['type', 'name', 'color_name', 'color_code', 'description'];
  const update = db.prepare(`UPDATE projects SET ${assignments(changeable)} WHERE id = @id`);
  const insert = db.prepare(insertSql('projects', projectForm));
  const remove = db.prepare('DELETE FROM projects WHERE id = ?');
  const owned = db.prepare('SELECT * FROM projects WHERE owner_id = ? ORDER BY id');

  // The server id the app sends wins; a project never synchronised is known by where it was made.
  const match = (me: number, project: Columns, serverId: number | null) =>
    ((serverId !== null && byServerId.get(serverId, me)) ||
      byOrigin.get({
        me,
        create_time: project['create_time'],
        client_id: project['client_id'],
      })) as { id: number } | undefined;
  // Every device starts with the same default projects: one that was never synchronised and is
  // named like a project the account has is that project, not a second one of the same name.
  const matchOnUpload = (me: number, project: Columns, serverId: number | null) =>
    match(me, project, serverId) ??
    (serverId === null
      ? (byName.get(me, project['name']) as { id: number } | undefined)
      : undefined);

  type Posted = [Columns, number | null];
  const postedWithServerId = (body: unknown) =>
    dataArray(body).map((e, i): Posted => [readForm(projectForm, e, i), optionalServerId(e, i)]);
  const saveAll = db.transaction((me: number, projects: Posted[]) => {
    for (const [project, serverId] of projects) {
      const found = matchOnUpload(me, project, serverId);
      if (found) update.run({ ...project, id: found.id });
      else insert.run({ ...project, me });
    }
  });
  const removeAll = db.transaction((me: number, projects: Posted[]) => {
    for (const [project, serverId] of projects) {
      const found = match(me, project, serverId);
      if (found) remove.run(found.id);
    }
  });

  return {
    save: (me: number, body: unknown) => saveAll(me, postedWithServerId(body)),
    remove: (me: number, body: unknown) => removeAll(me, postedWithServerId(body)),
    list: (me: number) =>
      (owned.all(me) as Record<string, unknown>[]).map((row) => ({
        ID: row['id'],
        ...writeForm(projectForm, row),
      })),
  };
}

function labelStore(db: Db) {
  const latest = db.prepare(
    'SELECT coalesce(max(client_id), 0) AS latest FROM labels WHERE owner_id = ?',
  );
  const upsert = db.prepare(
    'INSERT INTO labels (owner_id, client_id, name, color_name, color_code) ' +
      'VALUES (@me, @client_id, @name, @color_name, @color_code) ON CONFLICT (owner_id, name) DO UPDATE SET ' +
      'color_name = excluded.color_name, color_code = excluded.color_code, ' +
      'client_id = max(coalesce(client_id, 0), coalesce(excluded.client_id, 0))',
  );
  const owned = db.prepare('SELECT * FROM labels WHERE owner_id = ? ORDER BY id');
  const saveAll = db.transaction((me: number, labels: Columns[]) => {
    for (const label of labels) upsert.run({ ...label, me });
  });
  return {
    latest: (me: number) => (latest.get(me) as { latest: number }).latest,
    save: (me: number, body: unknown) => saveAll(me, posted(labelForm, body)),
    list: (me: number) =>
      (owned.all(me) as Record<string, unknown>[]).map((row) => writeForm(labelForm, row)),
  };
}

export function syncRoutes(app: FastifyInstance, db: Db): void {
  const labels = labelStore(db);
  const kinds = [
    [taskStore(db), 'vantorel_sync_tasks_sim', 'vantorel_update_tasks', 'vantorel_delete_tasks'],
    [
      projectStore(db),
      'vantorel_sync_projects_sim',
      'vantorel_update_project',
      'vantorel_delete_projects',
    ],
  ] as const;

  for (const [store, syncPath, updatePath, deletePath] of kinds) {
    app.post(`/api/v2/${syncPath}`, async (request) => {
      const me = callerOf(db, request.body).id;
      store.save(me, request.body);
      return ok('同步成功', store.list(me));
    });
    app.post(`/api/v2/${updatePath}`, async (request) => {
      store.save(callerOf(db, request.body).id, request.body);
      return ok('更新成功');
    });
    app.post(`/api/v2/${deletePath}`, async (request) => {
      store.remove(callerOf(db, request.body).id, request.body);
      return ok('删除成功');
    });
  }

  // The app names its highest label id; labels it has beyond the server's are asked up,
  // otherwise it gets the server's labels and keeps those whose names it lacks.
  app.get('/api/v2/vantorel_sync_labels', async (request) => {
    const me = callerOf(db, request.query).id;
    const clientLatest = intField(request.query, 'client_latest_id', 0, Number.MAX_SAFE_INTEGER);
    const serverLatest = labels.latest(me);
    if (clientLatest > serverLatest) {
      return { ...ok('请上传'), action: 'upstream', server_latest_id: serverLatest };
    }
    return { ...ok('请下载', labels.list(me)), action: 'downstream' };
  });

  app.post('/api/v2/vantorel_sync_labels', async (request) => {
    labels.save(callerOf(db, request.body).id, request.body);
    return ok('同步成功');
  });
}
