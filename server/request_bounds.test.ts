// What one synchronisation request may ask: its elements, the refusals its reply names, and
// that a request over them is refused whole while the server goes on answering everyone else.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxElements, maxRefusalsNamed } from './bounds';
import { type TestServer, labelJson, projectJson, startServer, taskJson } from './testing';

/**
 * One server and one account serve every test here, so what a test stores is still there for the
 * next. Compare with a state read beforehand, or look for an element of your own, and do not
 * expect an empty account.
 */
let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to `token`.
  ({ token } = await server.signUp('bounded'));
});
afterAll(() => server.close());

/** `count` elements no form can read, as JSON text. */
const unreadable = (count: number) => `[${Array(count).fill('1').join(',')}]`;
/**
 * The expected refusal for exactly one element too many; it names both the number sent and the
 * limit, so it follows the constant when that changes.
 */
const tooMany = `"data" 有 ${maxElements + 1} 项，一次最多 ${maxElements} 项，请分批发送`;
/** The account's to-dos, projects and labels. */
const stored = async () => [
  (await server.syncTasks(token, [])).data,
  (await server.post('/api/v2/vantorel_sync_projects_sim', { token, data: '[]' })).body.data,
  (await server.get('/api/v2/vantorel_sync_labels', { token, client_latest_id: '0' })).body.data,
];

describe('the elements of one request', () => {
  it.each([
    ['vantorel_sync_tasks_sim', taskJson(10_000)],
    ['vantorel_update_tasks', taskJson(10_001)],
    ['vantorel_delete_tasks', taskJson(10_002)],
    ['vantorel_sync_projects_sim', projectJson(10_003)],
    ['vantorel_update_project', projectJson(10_004)],
    ['vantorel_delete_projects', projectJson(10_005)],
    ['vantorel_sync_labels', labelJson(7, '过多')],
    ['vantorel_delete_labels', labelJson(7, '过多')],
  ])('%s refuses one more than it takes as a whole, writing nothing', async (path, good) => {
    // Read before the request because earlier cases share the account; the check is that nothing
    // changed, whatever was there.
    const before = await stored();
    // Joins one readable element to `maxElements` unreadable ones by cutting the second list's
    // opening bracket. With 2 in place of the limit, "[1,1]" becomes "1,1]" and the whole
    // "[good,1,1]", three elements. The readable one comes first, so a route that wrote as it read
    // would have handled it before reaching the limit.
    const data = `[${JSON.stringify(good)},${unreadable(maxElements).slice(1)}`;
    const { body } = await server.post(`/api/v2/${path}`, { token, data });
    expect(body).toEqual({ status: 'fail', msg: tooMany });
    expect(await stored()).toEqual(before);
  });

  it('takes as many as it may, naming the first refused ones and counting them all', async () => {
    // One readable element and `maxElements - 1` unreadable ones add up to exactly the limit.
    const data = `[${JSON.stringify(taskJson(20_000, { tasks_title: '边界' }))},${unreadable(maxElements - 1).slice(1)}`;
    const { body } = await server.post('/api/v2/vantorel_sync_tasks_sim', { token, data });
    // The message counts every refused element, while the list checked next stops at
    // `maxRefusalsNamed`.
    expect(body).toMatchObject({
      status: 'success',
      msg: `同步成功，${maxElements - 1} 项未被接受`,
    });
    expect(body.refused).toHaveLength(maxRefusalsNamed);
    // Positions count from 0 over the whole request. The readable element holds 0, so the refused
    // ones begin at 1.
    expect(body.refused.map((r: { position: number }) => r.position)).toEqual(
      Array.from({ length: maxRefusalsNamed }, (_, i) => i + 1),
    );
    // The readable element is kept although the others were refused: below the limit, elements are
    // judged one by one.
    expect(body.data.map((t: { tasks_title: string }) => t.tasks_title)).toContain('边界');
  });

  it('names every refused element of a change while there are few', async () => {
    const data = unreadable(3);
    const { body } = await server.post('/api/v2/vantorel_update_tasks', { token, data });
    // With no readable element in front, the positions start at 0, and three are few enough to be
    // named in full.
    expect(body.refused.map((r: { position: number }) => r.position)).toEqual([0, 1, 2]);
  });

  it('answers a plain request within a second while refusing 7,900,000 elements', async () => {
    // Sent as the form's raw text: brackets and commas need no escaping.
    const body = `token=${token}&data=${unreadable(7_900_000)}`;
    let refusedDone = false;
    // Not awaited here, so that the plain requests below run while the server is still busy with
    // this one.
    const refused = fetch(`${server.base}/api/v2/vantorel_sync_tasks_sim`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    }).then(async (reply) => {
      const text = await reply.text();
      refusedDone = true;
      return text;
    });
    const waits: number[] = [];
    // No `await` stands between the start of the large request and this test, so the loop runs at
    // least once and `waits` is never empty. Each plain request finishes before the next begins,
    // so one entry is one caller's wait.
    while (!refusedDone) {
      const start = performance.now();
      expect((await server.get('/api/v2/users', { token })).body.status).toBe('success');
      waits.push(performance.now() - start);
    }
    const reply = await refused;
    expect(JSON.parse(reply)).toEqual({
      status: 'fail',
      msg: `"data" 有 7900000 项，一次最多 ${maxElements} 项，请分批发送`,
    });
    // Judged by the slowest wait and not the average, since a single long block of the server is
    // what must not happen.
    expect(Math.max(...waits)).toBeLessThan(1_000);
  }, 60_000);
});
