// Test helpers: a server on a free loopback port, called over real HTTP in the forms the app uses.

import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect } from 'vitest';
import { type ServerOptions, buildServer } from './app';

/**
 * startServer passes this to buildServer as the one allowed origin; a test that gives its own
 * appOrigins replaces the list, because the options are spread last.
 */
export const appOrigin = 'http://127.0.0.1:5173';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tests read replies key by key
type Body = any;

export interface Reply {
  status: number;
  headers: Headers;
  body: Body;
}

/** Every JSON reply must name UTF-8: the app decodes a reply without a charset as Latin-1. */
async function read(response: Response): Promise<Reply> {
  // Checked before the body is parsed, so a reply of another type fails on its header and not with
  // a JSON syntax error.
  expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
  return { status: response.status, headers: response.headers, body: await response.json() };
}

export async function startServer(options: Partial<ServerOptions> = {}) {
  const app = buildServer({ dbPath: ':memory:', appOrigins: [appOrigin], ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const post = async (
    path: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ) =>
    read(await fetch(base + path, { method: 'POST', body: new URLSearchParams(fields), headers }));
  const get = async (path: string, query: Record<string, string>) =>
    read(await fetch(`${base}${path}?${new URLSearchParams(query)}`));
  const postMultipart = async (path: string, form: FormData) =>
    read(await fetch(base + path, { method: 'POST', body: form }));

  /**
   * A POST sent from `address`, one of 127.0.0.0/8, which all reach the server's loopback:
   * the server counts tries by the address a request comes from.
   */
  async function postFrom(address: string, path: string, body: URLSearchParams | FormData) {
    const encoded = new Request(base, { method: 'POST', body });
    const bytes = Buffer.from(await encoded.arrayBuffer());
    return new Promise<Body>((resolve, reject) => {
      const sent = httpRequest(
        base + path,
        {
          method: 'POST',
          localAddress: address,
          headers: {
            'content-type': encoded.headers.get('content-type')!,
            'content-length': bytes.length,
          },
        },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => resolve(JSON.parse(Buffer.concat(chunks).toString('utf8'))));
          reply.on('error', reject);
        },
      );
      sent.on('error', reject);
      sent.end(bytes);
    });
  }

  /** Signs an account up as the app does; the reply's token and user. */
  async function signUp(account: string, password = 'secret-pw') {
    const form = new FormData();
    form.set('user_acc', account);
    form.set('user_nick_name', 'Vantorel用户');
    form.set('user_password', password);
    const { body } = await postMultipart('/api/v2/users', form);
    expect(body).toMatchObject({ status: 'success', code: 200 });
    return { token: body.data.token as string, user: body.data as Body };
  }

  const syncTasks = async (token: string, tasks: unknown[]) =>
    (await post('/api/v2/vantorel_sync_tasks_sim', { token, data: JSON.stringify(tasks) })).body;

  return {
    base,
    app,
    post,
    get,
    postMultipart,
    postFrom,
    signUp,
    syncTasks,
    close: () => app.close(),
  };
}

export type TestServer = Awaited<ReturnType<typeof startServer>>;

const iso = (millis: number) => new Date(millis).toISOString();

/** A to-do in the JSON form the app sends. */
export const taskJson = (createTime: number, fields: Record<string, unknown> = {}) => ({
  tasks_id: 5,
  tasks_title: '买牛奶',
  tasks_create_time: iso(createTime),
  tasks_project_id: 1,
  tasks_comment: '',
  tasks_comment_update_time: iso(createTime + 10),
  tasks_due_date: iso(createTime + 86_400_000),
  tasks_due_time: -1,
  tasks_complete_time: '1970-01-01T00:00:00.002Z',
  tasks_priority: 3,
  tasks_type_id: 0,
  tasks_status: 0,
  tasks_color_name: 'white',
  tasks_color_code: 'null',
  repeated_type: 0,
  repeated_id: -1,
  repeated_per: -1,
  repeated_unit: 0,
  repeated_numbers: '1',
  tasks_progress: 0.1,
  ...fields,
});

/**
 * The given fields are spread last and replace the defaults; a key set to undefined drops out once
 * the object is turned into JSON.
 */
export const projectJson = (createTime: number, fields: Record<string, unknown> = {}) => ({
  project_id: 3,
  project_type: 0,
  project_name: '💼 工作',
  project_color_name: 'Blue',
  project_color_code: '4280391411',
  project_create_time: iso(createTime),
  server_id: 0,
  project_desc: '无描述',
  ...fields,
});

export const labelJson = (id: number, name: string) => ({
  label_id: id,
  label_name: name,
  label_color_name: 'red',
  label_color_code: '4294198070',
});
