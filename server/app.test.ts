/*
 * Sends good and bad requests to a running server and checks the envelope that comes back: refused
 * tokens, unreadable bodies, batches with one faulty element, an unknown path, the log and the
 * CORS headers. Most cases sit in tables of a title and a function that sends the request, and
 * it.each runs one test per row. The tables are built while the tests are collected, before
 * beforeAll has signed anyone in, so their rows must read the shared server and token inside
 * functions and not at once.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Reply,
  type TestServer,
  appOrigin,
  labelJson,
  projectJson,
  startServer,
  taskJson,
} from './testing';

/**
 * One server and one account serve the whole run except for the log test, so what a case stores is
 * still there for the cases after it.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  ({ token } = await server.signUp('owner'));
});
afterAll(() => server.close());

describe('token checks', () => {
  // Calling the result without a token leaves the field out altogether, which is a different
  // request from one with an empty token field.
  const form = (path: string, fields: Record<string, string>) => (t?: string) =>
    server.post(`/api/v2/${path}`, t === undefined ? fields : { ...fields, token: t });
  const query = (path: string, fields: Record<string, string>) => (t?: string) =>
    server.get(`/api/v2/${path}`, t === undefined ? fields : { ...fields, token: t });
  // The other fields of a row are filled in plausibly, so that the token is what is wrong with the
  // request.
  const calls: [string, (token?: string) => Promise<Reply>][] = [
    ['users', query('users', {})],
    ['find_user', query('find_user', { user_acc: 'owner' })],
    [
      'users_edit',
      (t) =>
        server.postMultipart(
          `/api/v2/users_edit${t === undefined ? '' : `?token=${t}`}`,
          new FormData(),
        ),
    ],
    ['vantorel_sync_tasks_sim', form('vantorel_sync_tasks_sim', { data: '[]' })],
    ['vantorel_update_tasks', form('vantorel_update_tasks', { data: '[]' })],
    ['vantorel_delete_tasks', form('vantorel_delete_tasks', { data: '[]' })],
    ['vantorel_sync_projects_sim', form('vantorel_sync_projects_sim', { data: '[]' })],
    ['vantorel_update_project', form('vantorel_update_project', { data: '[]' })],
    ['vantorel_delete_projects', form('vantorel_delete_projects', { data: '[]' })],
    ['vantorel_sync_labels (ask)', query('vantorel_sync_labels', { client_latest_id: '0' })],
    ['vantorel_sync_labels (upload)', form('vantorel_sync_labels', { data: '[]' })],
    ['vantorel_set_tasks_shared', form('vantorel_set_tasks_shared', { task_id: '1', act: 'true' })],
    [
      'vantorel_get_tasks_shared',
      query('vantorel_get_tasks_shared', { page_num: '0', per_page: '20' }),
    ],
    ['vantorel_get_tasks_users', form('vantorel_get_tasks_users', { task_id: '1' })],
    [
      'vantorel_add_user_to_tasks',
      form('vantorel_add_user_to_tasks', { task_id: '1', user_acc: 'owner' }),
    ],
    [
      'vantorel_tasks_look_or_like',
      form('vantorel_tasks_look_or_like', { task_id: '1', act: 'like' }),
    ],
    [
      'vantorel_get_tasks_comments',
      query('vantorel_get_tasks_comments', { task_id: '1', page_num: '0', per_page: '20' }),
    ],
    [
      'vantorel_comment_to_tasks',
      form('vantorel_comment_to_tasks', { task_id: '1', comment_content: '好' }),
    ],
  ];

  it.each(calls)('%s refuses a missing, empty, "null" or made-up token', async (_path, send) => {
    // The first three count as no token at all and are refused before any lookup. The last has the
    // form of an issued token, 64 hex digits for 32 random bytes, so it gets as far as the lookup
    // by digest and finds no row.
    for (const bad of [undefined, '', 'null', 'f'.repeat(64)]) {
      const { status, body } = await send(bad);
      expect(status).toBe(200);
      // The exact comparison also makes sure that no data comes along with the refusal.
      expect(body).toEqual({ status: 'fail', msg: expect.any(String) });
    }
  });
});

describe('bad input', () => {
  // Text is sent as it stands, which lets a case send broken JSON; any other value is serialised
  // first.
  const sync = (data: unknown) => () =>
    server.post('/api/v2/vantorel_sync_tasks_sim', {
      token,
      data: typeof data === 'string' ? data : JSON.stringify(data),
    });
  // The body is a function because two of the cases put the token in it, and there is none yet
  // when the table is built.
  const raw =
    (body: () => string, contentType: string, path = '/api/v2/vantorel_sync_tasks_sim') =>
    async () => {
      const response = await fetch(`${server.base}${path}`, {
        method: 'POST',
        body: body(),
        headers: { 'content-type': contentType },
      });
      // Even when the request was XML or garbage, the reply must be JSON that the app can parse.
      expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
      return { status: response.status, body: await response.json() };
    };

  // The third entry is a piece of the message, enough to show that the request failed for the
  // intended reason. The oversized body is 33 MiB, because the synchronisation routes take far
  // more than the 64 KiB allowed elsewhere.
  const cases: [string, () => Promise<{ status: number; body: unknown }>, string][] = [
    ['malformed JSON in "data"', sync('[{"tasks_title": '), '不是有效的 JSON'],
    ['"data" that is no array', sync({ tasks_title: 'x' }), 'JSON 数组'],
    ['no "data"', () => server.post('/api/v2/vantorel_sync_tasks_sim', { token }), '缺少 "data"'],
    [
      '"data" that is no text',
      raw(() => JSON.stringify({ token, data: [] }), 'application/json'),
      '"data" 必须是文本',
    ],
    [
      'a body that is not the JSON it claims',
      raw(() => '{"token": ', 'application/json'),
      '请求无效',
    ],
    ['a body of an unknown kind', raw(() => '<data/>', 'application/xml'), '不支持'],
    [
      'a body over 32 MiB',
      raw(
        () => `token=${token}&data=${'x'.repeat(33 * 1024 * 1024)}`,
        'application/x-www-form-urlencoded',
      ),
      '请求过大',
    ],
    [
      'a broken multipart body',
      raw(() => 'garbage', 'multipart/form-data; boundary=b', '/api/v2/users'),
      '表单格式错误',
    ],
    [
      'a multipart text field sent as JSON',
      raw(
        () =>
          '--b\r\nContent-Disposition: form-data; name="user_acc"\r\nContent-Type: application/json\r\n\r\n{"a":1}\r\n--b--\r\n',
        'multipart/form-data; boundary=b',
        '/api/v2/users',
      ),
      '"user_acc"',
    ],
    [
      'a page size over 100',
      () =>
        server.get('/api/v2/vantorel_get_tasks_shared', { token, page_num: '0', per_page: '1000' }),
      '"per_page"',
    ],
    [
      'a to-do id that is no number',
      () => server.post('/api/v2/vantorel_get_tasks_users', { token, task_id: '1 OR 1=1' }),
      '"task_id"',
    ],
  ];

  it.each(cases)('answers %s with a "fail" reply', async (_case, send, reason) => {
    const { status, body } = await send();
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'fail', msg: expect.stringContaining(reason) });
    // A refusal of the whole request names no item: the app tries it again later.
    expect(body).not.toHaveProperty('refused');
  });

  // Filtering the entries makes an element that truly lacks the key, as opposed to one with a
  // wrong value in it.
  const withoutProgress = Object.fromEntries(
    Object.entries(taskJson(1)).filter(([key]) => key !== 'tasks_progress'),
  );
  // For each kind, the route and one element it accepts; the faulty one is sent right behind that.
  const batches = {
    tasks: ['vantorel_sync_tasks_sim', taskJson(1)],
    projects: ['vantorel_sync_projects_sim', projectJson(1)],
    labels: ['vantorel_sync_labels', labelJson(1, '家')],
  } as const;
  // The first reason names item 2 while the reply's position is 1: the message counts from one,
  // the position from zero. The date is impossible because February 2024 ended on the 29th.
  const elements: [string, keyof typeof batches, unknown, string][] = [
    ['an element that is no object', 'tasks', 'x', '第 2 项不是对象'],
    ['a number sent as text', 'tasks', taskJson(2, { tasks_priority: '3' }), '"tasks_priority"'],
    ['an index out of range', 'tasks', taskJson(2, { tasks_type_id: 8 }), '"tasks_type_id"'],
    ['a missing key', 'tasks', withoutProgress, '"tasks_progress"'],
    [
      'an impossible date',
      'tasks',
      taskJson(2, { tasks_due_date: '2024-02-30T00:00:00.000Z' }),
      '"tasks_due_date"',
    ],
    [
      'a colour that is no number',
      'tasks',
      taskJson(2, { tasks_color_code: '#ff0000' }),
      '"tasks_color_code"',
    ],
    [
      'a project colour that is no number',
      'projects',
      projectJson(2, { project_color_code: 'red' }),
      '"project_color_code"',
    ],
    ['a label without a name', 'labels', labelJson(2, ''), '"label_name"'],
  ];

  it.each(elements)(
    'takes the rest of a batch with %s, refusing that element alone',
    async (_case, kind, bad, reason) => {
      const [path, good] = batches[kind];
      const { body } = await server.post(`/api/v2/${path}`, {
        token,
        data: JSON.stringify([good, bad]),
      });
      // One accepted element is enough for "success", so a client has to look at "refused" to
      // learn what was left out.
      expect(body).toMatchObject({
        status: 'success',
        refused: [{ position: 1, msg: expect.stringContaining(reason) }],
      });
      expect(body.refused).toHaveLength(1);
    },
  );

  it('answers an unknown path with 404 in the same envelope', async () => {
    // The token is valid, so nothing but the path can be the cause. Unlike the refusals above,
    // this one does not come with status 200.
    const { status, body } = await server.get('/api/v2/no_such_call', { token });
    expect(status).toBe(404);
    expect(body).toMatchObject({ status: 'fail' });
  });
});

describe('the log', () => {
  it('names the calls without their tokens or passwords', async () => {
    const lines: string[] = [];
    // The log's destination is fixed when a server is built, so this test needs a server of its
    // own.
    const logged = await startServer({ logTo: { write: (line) => void lines.push(line) } });
    const { token } = await logged.signUp('grace', 'grace-password');
    // The token reaches the server in a url here; the request serializer in app.ts cuts the url at
    // the question mark before it is logged.
    await logged.get('/api/v2/users', { token });
    await logged.post('/api/v2/users_login', {
      user_acc: 'grace',
      user_password: 'grace-password',
    });
    await logged.close();
    const log = lines.join('');
    // This comes first because an empty log would pass the two checks below it.
    expect(log).toContain('/api/v2/users');
    expect(log).not.toContain(token);
    expect(log).not.toContain('grace-password');
  });
});

describe('CORS', () => {
  it.each([
    [appOrigin, appOrigin],
    ['http://evil.test', null],
  ])('lets pages of %s read the replies: %s', async (origin, allowed) => {
    const reply = await fetch(`${server.base}/api/v2/users?token=${token}`, {
      headers: { origin },
    });
    // A missing header reads as null, which is what the second row expects. The browser then keeps
    // the reply from the page, although the server did answer.
    expect(reply.headers.get('access-control-allow-origin')).toBe(allowed);
    // Browsers ask this way before some cross-origin requests, so the answer to OPTIONS must
    // follow the same list of origins.
    const preflight = await fetch(`${server.base}/api/v2/users_edit`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBe(allowed);
  });
});
