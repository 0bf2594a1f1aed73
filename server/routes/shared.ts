// The feed of shared to-dos, collaborators, likes, looks and comments.
//
// The caller is always the token's user: the account the app puts beside the token when it
// publishes, likes or looks is not trusted.

import type { FastifyInstance } from 'fastify';
import type { Tokens } from '../auth';
import { type Db, changeCounter } from '../db';
import { Refusal, fail, intField, ok, optionalTextField, textField } from '../http';
import {
  type UserRow,
  formatTime,
  maxLength,
  taskJson,
  taskRowsSql,
  userColumns,
  userJson,
  withinLength,
} from '../wire';

const maxPageSize = 100;

interface Access {
  id: number;
  owner_id: number;
  shared_at: number | null;
  collaborates: number;
}

function page(fields: unknown): { limit: number; offset: number } {
  const number = intField(fields, 'page_num', 0, 1_000_000);
  const size = intField(fields, 'per_page', 1, maxPageSize);
  return { limit: size, offset: number * size };
}

/** A text of the feed's copy, cut to `max` characters and marked as cut when longer. */
const cut = (text: string, max: number) =>
  withinLength(text, max) ? text : `${Array.from(text).slice(0, max).join('')}…`;

// One answer for a to-do that does not exist and one the caller may not see, so that nobody
// learns which ids are in use.
const unknownTaskMsg = '任务不存在或无权访问';

export function sharedRoutes(app: FastifyInstance, db: Db, tokens: Tokens): void {
  const changes = changeCounter(db);
  const access = db.prepare(
    'SELECT id, owner_id, shared_at, EXISTS (SELECT 1 FROM task_users WHERE task_id = tasks.id AND user_id = @me) ' +
      'AS collaborates FROM tasks WHERE id = @id',
  );
  const collaborators = db.prepare(
    `SELECT ${userColumns} FROM task_users JOIN users ON users.id = task_users.user_id ` +
      'WHERE task_users.task_id = ? ORDER BY task_users.rowid',
  );
  const userById = db.prepare(`SELECT ${userColumns} FROM users WHERE id = ?`);

  // Who may do what: the owner everything, an invited collaborator read and change, and anyone
  // signed in may read a to-do that is in the feed. Only those who may read it hear that it is.
  function task(me: number, id: number, needs: 'owner' | 'participant' | 'reader'): Access {
    const found = access.get({ me, id }) as Access | undefined;
    const owner = found?.owner_id === me;
    const participant = owner || found?.collaborates === 1;
    const reader = participant || (found !== undefined && found.shared_at !== null);
    if (!found || !reader) throw new Refusal(unknownTaskMsg);
    if (!{ owner, participant, reader }[needs])
      throw new Refusal(needs === 'owner' ? '只有任务的创建者可以这样做' : '无权访问该任务');
    return found;
  }
  const taskId = (fields: unknown, key = 'task_id') =>
    intField(fields, key, 1, Number.MAX_SAFE_INTEGER);

  // Everyone on a to-do: its owner first, then the collaborators in the order they were invited.
  const participants = (found: { id: number; owner_id: number }, me: number) =>
    [userById.get(found.owner_id) as UserRow, ...(collaborators.all(found.id) as UserRow[])].map(
      (user) => userJson(user, me),
    );

  app.post('/api/v2/vantorel_set_tasks_shared', async (request) => {
    const me = tokens.callerOf(request.body).id;
    const act = textField(request.body, 'act');
    if (act !== 'true' && act !== 'false') throw new Refusal('"act" 必须是 "true" 或 "false"');
    const found = task(me, taskId(request.body), 'owner');
    db.prepare('UPDATE tasks SET shared_at = ? WHERE id = ?').run(
      act === 'true' ? Date.now() : null,
      found.id,
    );
    return ok(act === 'true' ? '已共享' : '已取消共享');
  });

  // Each item says whether the caller likes it, so one person's like counts once however often
  // the app draws the feed again.
  const feedPage = db.prepare(
    'SELECT shared.*, EXISTS (SELECT 1 FROM task_likes WHERE task_likes.task_id = shared.id ' +
      `AND task_likes.user_id = @me) AS is_liked FROM (${taskRowsSql} WHERE tasks.shared_at IS NOT NULL) ` +
      'AS shared ORDER BY shared.shared_at DESC, shared.id DESC LIMIT @limit OFFSET @offset',
  );

  app.get('/api/v2/vantorel_get_tasks_shared', async (request) => {
    const me = tokens.callerOf(request.query).id;
    const rows = feedPage.all({ me, ...page(request.query) }) as Record<string, unknown>[];
    return ok(
      '',
      rows.map((row) => ({
        ...taskJson(row),
        tasks_title: cut(row['title'] as string, maxLength.feedTitle),
        tasks_comment: cut(row['comment'] as string, maxLength.feedNotes),
        is_liked: row['is_liked'] === 1,
        users: participants(row as { id: number; owner_id: number }, me),
      })),
    );
  });

  app.post('/api/v2/vantorel_get_tasks_users', async (request) => {
    const me = tokens.callerOf(request.body).id;
    const found = task(me, taskId(request.body), 'participant');
    return ok(
      '',
      (collaborators.all(found.id) as UserRow[]).map((user) => userJson(user, me)),
    );
  });

  app.post('/api/v2/vantorel_add_user_to_tasks', async (request) => {
    const me = tokens.callerOf(request.body).id;
    const found = task(me, taskId(request.body), 'owner');
    const invited = db
      .prepare('SELECT id FROM users WHERE acc = ?')
      .get(textField(request.body, 'user_acc')) as { id: number } | undefined;
    if (!invited) throw new Refusal('没有找到该用户');
    if (invited.id === me) throw new Refusal('不能邀请自己');
    db.transaction(() => {
      const added = db
        .prepare('INSERT OR IGNORE INTO task_users (task_id, user_id) VALUES (?, ?)')
        .run(found.id, invited.id);
      // A change of the to-do for the invited account's next synchronisation. One who was on
      // it before and left it hears no more of that leaving.
      if (added.changes > 0) {
        db.prepare('UPDATE tasks SET seq = ? WHERE id = ?').run(changes.next(), found.id);
        db.prepare(
          "DELETE FROM tombstones WHERE kind = 'task' AND owner_id = ? AND item_id = ?",
        ).run(invited.id, found.id);
      }
    })();
    return ok('已添加合作者');
  });

  // Likes name the to-do under "task_id", looks under "tasks_id"; either is taken for both.
  app.post('/api/v2/vantorel_tasks_look_or_like', async (request) => {
    const me = tokens.callerOf(request.body).id;
    const key = optionalTextField(request.body, 'task_id') === undefined ? 'tasks_id' : 'task_id';
    const found = task(me, taskId(request.body, key), 'reader');
    const act = textField(request.body, 'act');
    if (act === 'like')
      db.prepare('INSERT OR IGNORE INTO task_likes (task_id, user_id) VALUES (?, ?)').run(
        found.id,
        me,
      );
    else if (act === 'unlike')
      db.prepare('DELETE FROM task_likes WHERE task_id = ? AND user_id = ?').run(found.id, me);
    else if (act === 'look_add')
      db.prepare('UPDATE tasks SET num_looks = num_looks + 1 WHERE id = ?').run(found.id);
    else return fail('"act" 必须是 "like"、"unlike" 或 "look_add"');
    const counts = db
      .prepare(
        'SELECT num_looks, (SELECT count(*) FROM task_likes WHERE task_id = tasks.id) AS num_likes FROM tasks WHERE id = ?',
      )
      .get(found.id);
    return ok('', counts);
  });

  app.get('/api/v2/vantorel_get_tasks_comments', async (request) => {
    const me = tokens.callerOf(request.query).id;
    const found = task(me, taskId(request.query), 'reader');
    const { limit, offset } = page(request.query);
    const rows = db
      .prepare(
        `SELECT comments.id AS comment_id, comments.content, comments.time, ${userColumns} FROM comments ` +
          'JOIN users ON users.id = comments.user_id WHERE comments.task_id = ? ORDER BY comments.id LIMIT ? OFFSET ?',
      )
      .all(found.id, limit, offset) as (UserRow & {
      comment_id: number;
      content: string;
      time: number;
    })[];
    return ok(
      '',
      rows.map((row) => ({
        comment_id: row.comment_id,
        comment_content: row.content,
        comment_user_addr: row.addr,
        time: formatTime(row.time),
        comment_user: userJson(row, me),
        comment_replies: [],
      })),
    );
  });

  app.post('/api/v2/vantorel_comment_to_tasks', async (request) => {
    const me = tokens.callerOf(request.body).id;
    const found = task(me, taskId(request.body), 'reader');
    const content = textField(request.body, 'comment_content');
    // Blanks are a comment as typed; only nothing at all is none.
    if (content === '') throw new Refusal('评论不能为空');
    if (!withinLength(content, maxLength.feedComment))
      throw new Refusal(`评论不能超过${maxLength.feedComment}个字`);
    db.prepare('INSERT INTO comments (task_id, user_id, content, time) VALUES (?, ?, ?, ?)').run(
      found.id,
      me,
      content,
      Date.now(),
    );
    return ok('评论成功');
  });
}
