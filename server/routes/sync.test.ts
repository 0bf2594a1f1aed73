import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, labelJson, projectJson, startServer, taskJson } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** One account on two devices (two sign-ins) and a second account. */
async function accounts() {
  const name = `u${Math.random().toString(36).slice(2)}`;
  const { token: deviceA, user } = await server.signUp(name, 'pw');
  const deviceB = (
    await server.post('/api/v2/users_login', { user_acc: name, user_password: 'pw' })
  ).body.data.token as string;
  const { token: stranger } = await server.signUp(`${name}-other`);
  return { deviceA, deviceB, stranger, addr: user.user_addr as string };
}

const upload = (path: string, token: string, items: unknown[]) =>
  server
    .post(`/api/v2/${path}`, { token, data: JSON.stringify(items) })
    .then((reply) => reply.body);

describe('to-do synchronisation', () => {
  let a: Awaited<ReturnType<typeof accounts>>;
  beforeEach(async () => {
    a = await accounts();
  });

  it('brings what one device uploads down to the other, to the millisecond', async () => {
    const items = [
      taskJson(1_700_000_000_123),
      taskJson(1_700_000_000_124, { tasks_title: '第二', tasks_status: 1 }),
    ];
    const up = await server.syncTasks(a.deviceA, items);
    expect(up.status).toBe('success');
    expect(up.data).toHaveLength(2);

    const down = await server.syncTasks(a.deviceB, []);
    expect(down.data).toEqual([
      { ...items[0], ID: expect.any(Number), user_addr: a.addr, num_likes: 0, num_looks: 0 },
      { ...items[1], ID: expect.any(Number), user_addr: a.addr, num_likes: 0, num_looks: 0 },
    ]);
    expect(down.data[0].ID).not.toBe(down.data[1].ID);
  });

  it('matches an uploaded to-do by its creation time instead of adding it again', async () => {
    await server.syncTasks(a.deviceA, [taskJson(1_000)]);
    const again = await server.syncTasks(a.deviceB, [
      taskJson(1_000, { tasks_id: 9, tasks_title: '改过' }),
    ]);
    expect(again.data).toHaveLength(1);
    expect(again.data[0]).toMatchObject({ tasks_title: '改过', tasks_id: 9 });
  });

  it('takes an edit and a deletion from one device to the other', async () => {
    await server.syncTasks(a.deviceA, [taskJson(1_000), taskJson(2_000)]);
    expect(
      await upload('vantorel_update_tasks', a.deviceB, [taskJson(1_000, { tasks_progress: 55.5 })]),
    ).toMatchObject({
      status: 'success',
    });
    expect((await upload('vantorel_delete_tasks', a.deviceB, [taskJson(2_000)])).status).toBe(
      'success',
    );

    const down = await server.syncTasks(a.deviceA, []);
    expect(down.data).toEqual([
      expect.objectContaining({
        tasks_create_time: taskJson(1_000).tasks_create_time,
        tasks_progress: 55.5,
      }),
    ]);
  });

  it('keeps every account to its own to-dos', async () => {
    await server.syncTasks(a.deviceA, [taskJson(1_000)]);
    expect((await server.syncTasks(a.stranger, [])).data).toEqual([]);
    // The same creation time from another account is that account's own to-do.
    await upload('vantorel_update_tasks', a.stranger, [taskJson(1_000, { tasks_title: '别人的' })]);
    await upload('vantorel_delete_tasks', a.stranger, [taskJson(1_000)]);
    expect((await server.syncTasks(a.deviceA, [])).data).toEqual([
      expect.objectContaining({ tasks_title: '买牛奶' }),
    ]);
  });

  it.each([
    ['quotes', `"it's" \\ 'quoted' \`x\``],
    ['an SQL fragment', "'); DROP TABLE tasks; --"],
    ['emoji and Chinese', '🚖 工作 👩‍👩‍👧 ✅'],
    ['100,000 characters', '长'.repeat(50_000) + '😀'.repeat(25_000)],
  ])('keeps a text with %s unchanged', async (_case, text) => {
    await server.syncTasks(a.deviceA, [
      taskJson(3_000, { tasks_title: text, tasks_comment: text }),
    ]);
    const [down] = (await server.syncTasks(a.deviceB, [])).data;
    expect(down.tasks_title).toBe(text);
    expect(down.tasks_comment).toBe(text);
  });

  it('writes nothing of a batch with one bad element', async () => {
    await server.syncTasks(a.deviceA, [taskJson(1_000)]);
    const bad = await server.syncTasks(a.deviceA, [
      taskJson(1_000, { tasks_title: '新' }),
      taskJson(2_000),
      { tasks_title: 'x' },
    ]);
    expect(bad).toMatchObject({ status: 'fail', msg: expect.stringContaining('第 3 项') });
    expect((await server.syncTasks(a.deviceA, [])).data).toEqual([
      expect.objectContaining({ tasks_title: '买牛奶' }),
    ]);
  });
});

describe('project synchronisation', () => {
  it('gives each project a server id and matches it by that id afterwards', async () => {
    const a = await accounts();
    // The two seed projects of a new device share one creation time.
    const seeds = [
      projectJson(5_000, { project_id: 1 }),
      projectJson(5_000, { project_id: 2, project_name: '🍓 生活' }),
    ];
    const up = await upload('vantorel_sync_projects_sim', a.deviceA, seeds);
    expect(up.data).toEqual([
      { ...seeds[0], server_id: undefined, ID: expect.any(Number) },
      { ...seeds[1], server_id: undefined, ID: expect.any(Number) },
    ]);
    const work = up.data[0].ID as number;

    // Device B knows the project by server id only, under its own local id.
    const renamed = projectJson(5_000, { project_id: 7, server_id: work, project_name: '💼 上班' });
    expect((await upload('vantorel_update_project', a.deviceB, [renamed])).status).toBe('success');
    const down = await upload('vantorel_sync_projects_sim', a.deviceB, []);
    expect(down.data.map((p: { project_name: string }) => p.project_name)).toEqual([
      '💼 上班',
      '🍓 生活',
    ]);

    expect((await upload('vantorel_sync_projects_sim', a.stranger, [])).data).toEqual([]);
    await upload('vantorel_delete_projects', a.stranger, [renamed]);
    await upload('vantorel_delete_projects', a.deviceA, [
      projectJson(5_000, { project_id: 2, server_id: null }),
    ]);
    const left = await upload('vantorel_sync_projects_sim', a.deviceA, []);
    expect(left.data).toEqual([expect.objectContaining({ ID: work })]);
  });
});

describe('label synchronisation', () => {
  const ask = (token: string, latest: number) =>
    server
      .get('/api/v2/vantorel_sync_labels', { token, client_latest_id: String(latest) })
      .then((r) => r.body);

  it('asks for labels the server lacks and hands out the rest, without copies', async () => {
    const a = await accounts();
    expect(await ask(a.deviceA, 3)).toMatchObject({
      status: 'success',
      action: 'upstream',
      server_latest_id: 0,
    });
    const labels = [labelJson(1, '家'), labelJson(2, '工作'), labelJson(3, '100%_like')];
    expect((await upload('vantorel_sync_labels', a.deviceA, labels)).status).toBe('success');

    for (const latest of [3, 0]) {
      expect(await ask(a.deviceB, latest)).toMatchObject({
        status: 'success',
        action: 'downstream',
        data: labels,
      });
    }
    // Labels that come back up under other ids stay one label per name.
    await upload('vantorel_sync_labels', a.deviceB, [labelJson(4, '家'), labelJson(5, '学习')]);
    expect(await ask(a.deviceA, 5)).toMatchObject({
      action: 'downstream',
      data: [...labels, labelJson(5, '学习')].map(({ label_name }) =>
        expect.objectContaining({ label_name }),
      ),
    });
    expect(await ask(a.deviceA, 6)).toMatchObject({ action: 'upstream', server_latest_id: 5 });
    expect(await ask(a.stranger, 0)).toMatchObject({ action: 'downstream', data: [] });
  });
});
