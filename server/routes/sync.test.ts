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

  it('matches a to-do sent without server or device id by its creation time', async () => {
    await server.syncTasks(a.deviceA, [taskJson(1_000)]);
    const again = await server.syncTasks(a.deviceB, [
      taskJson(1_000, { tasks_id: 9, tasks_title: '改过' }),
    ]);
    expect(again.data).toHaveLength(1);
    // The id stays the one its first device knows it by.
    expect(again.data[0]).toMatchObject({ tasks_title: '改过', tasks_id: 5 });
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
    const [mine] = (await server.syncTasks(a.deviceA, [taskJson(1_000)])).data;
    expect((await server.syncTasks(a.stranger, [])).data).toEqual([]);
    // The same creation time from another account is that account's own to-do.
    await upload('vantorel_update_tasks', a.stranger, [taskJson(1_000, { tasks_title: '别人的' })]);
    await upload('vantorel_delete_tasks', a.stranger, [taskJson(1_000)]);
    // Another account's server id changes nothing, and makes no to-do of the caller's either.
    const theirs = taskJson(1_000, { server_id: mine.ID, device_id: 'd', tasks_title: '改别人的' });
    expect(await upload('vantorel_update_tasks', a.stranger, [theirs])).toMatchObject({
      status: 'fail',
    });
    await server.syncTasks(a.stranger, [theirs]);
    await upload('vantorel_delete_tasks', a.stranger, [theirs]);
    expect((await server.syncTasks(a.deviceA, [])).data).toEqual([
      expect.objectContaining({ tasks_title: '买牛奶' }),
    ]);
    expect((await server.syncTasks(a.stranger, [])).data).toEqual([]);
  });

  it.each([
    ['quotes', `"it's" \\ 'quoted' \`x\``],
    ['an SQL fragment', "'); DROP TABLE tasks; --"],
    ['emoji and Chinese', '🚖 工作 👩‍👩‍👧 ✅'],
    // Characters are counted as code points: 10,000 of them, 15,000 UTF-16 units.
    ['the longest title', '长'.repeat(5_000) + '😀'.repeat(5_000)],
  ])('keeps a text with %s unchanged', async (_case, text) => {
    const comment = text.repeat(20);
    await server.syncTasks(a.deviceA, [
      taskJson(3_000, { tasks_title: text, tasks_comment: comment }),
    ]);
    const [down] = (await server.syncTasks(a.deviceB, [])).data;
    expect(down.tasks_title).toBe(text);
    expect(down.tasks_comment).toBe(comment);
  });

  it('takes every good element of a batch and names each refused one', async () => {
    const [stored] = (await server.syncTasks(a.deviceA, [taskJson(1_000)])).data;
    const reply = await server.syncTasks(a.deviceA, [
      taskJson(1_000, { tasks_title: '新' }),
      taskJson(1_000, { server_id: stored.ID, tasks_color_code: '4294967296' }),
      taskJson(2_000),
      { tasks_id: 'x', server_id: stored.ID },
      7,
    ]);
    expect(reply).toMatchObject({ status: 'success', deleted: [] });
    expect(reply.refused).toEqual([
      {
        position: 1,
        msg: '第 2 项的 "tasks_color_code" 缺失或无效',
        tasks_id: 5,
        server_id: stored.ID,
      },
      { position: 3, msg: expect.stringContaining('第 4 项'), server_id: stored.ID },
      { position: 4, msg: '第 5 项不是对象' },
    ]);
    expect((await server.syncTasks(a.deviceB, [])).data).toEqual([
      expect.objectContaining({ ID: stored.ID, tasks_title: '新', tasks_color_code: 'null' }),
      expect.objectContaining({ tasks_create_time: taskJson(2_000).tasks_create_time }),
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

describe('identity, changes and deletions', () => {
  let a: Awaited<ReturnType<typeof accounts>>;
  beforeEach(async () => {
    a = await accounts();
  });
  const sync = (token: string, path: string, items: unknown[], since?: number) =>
    server
      .post(`/api/v2/${path}`, {
        token,
        data: JSON.stringify(items),
        ...(since === undefined ? {} : { since: String(since) }),
      })
      .then((reply) => reply.body);
  const syncTasks = (token: string, items: unknown[], since?: number) =>
    sync(token, 'vantorel_sync_tasks_sim', items, since);
  const fromA = (createTime: number, id: number, fields: Record<string, unknown> = {}) =>
    taskJson(createTime, { tasks_id: id, device_id: 'device-a', ...fields });

  it('keeps two to-dos of one millisecond apart, and knows a re-sent one', async () => {
    const pair = [fromA(1_000, 1, { tasks_title: '一' }), fromA(1_000, 2, { tasks_title: '二' })];
    const first = await syncTasks(a.deviceA, pair);
    expect(first.data.map((t: { tasks_title: string }) => t.tasks_title)).toEqual(['一', '二']);
    expect(first.data[0]).toMatchObject({ tasks_id: 1, device_id: 'device-a' });
    // The same rows again, as after a reply that never arrived: still two.
    const again = await syncTasks(a.deviceA, [{ ...pair[1], tasks_title: '二改' }, pair[0]]);
    expect(again.data.map((t: { tasks_title: string }) => t.tasks_title)).toEqual(['一', '二改']);
    // Another device's row 1 is another to-do.
    await syncTasks(a.deviceB, [taskJson(1_000, { tasks_id: 1, device_id: 'device-b' })]);
    expect((await syncTasks(a.deviceB, [])).data).toHaveLength(3);
  });

  it('sends only what changed since the value named, and deletions as a list', async () => {
    const up = await syncTasks(a.deviceA, [fromA(1_000, 1), fromA(2_000, 2)]);
    const [one, two] = up.data as { ID: number }[];
    const seen = up.sync_seq as number;
    expect((await syncTasks(a.deviceB, [], seen)).data).toEqual([]);

    await upload('vantorel_update_tasks', a.deviceB, [
      taskJson(1_000, {
        server_id: one!.ID,
        tasks_id: 40,
        device_id: 'device-b',
        tasks_title: '新',
      }),
    ]);
    await upload('vantorel_delete_tasks', a.deviceB, [
      taskJson(2_000, { server_id: two!.ID, device_id: 'device-b' }),
    ]);
    const down = await syncTasks(a.deviceA, [], seen);
    expect(down.data).toEqual([
      expect.objectContaining({ ID: one!.ID, tasks_title: '新', tasks_id: 1 }),
    ]);
    expect(down.deleted).toEqual([
      { ID: two!.ID, user_addr: a.addr, deleted_at: expect.stringMatching(/Z$/) },
    ]);
    expect(down.sync_seq).toBeGreaterThan(seen);
    expect((await syncTasks(a.deviceA, [], down.sync_seq)).deleted).toEqual([]);
    // No "since": everything, as an app that does not name one expects.
    expect((await syncTasks(a.deviceA, [])).data).toHaveLength(1);
    expect((await syncTasks(a.stranger, [])).deleted).toEqual([]);
  });

  it('refuses an older change of a to-do deleted meanwhile, and never makes it again', async () => {
    const [t1] = (await syncTasks(a.deviceA, [fromA(1_000, 1)])).data as { ID: number }[];
    await upload('vantorel_delete_tasks', a.deviceA, [fromA(1_000, 1, { server_id: t1!.ID })]);

    const late = taskJson(1_000, { server_id: t1!.ID, tasks_id: 8, device_id: 'device-b' });
    const refused = await upload('vantorel_update_tasks', a.deviceB, [late]);
    expect(refused).toMatchObject({ status: 'fail', deleted: [{ ID: t1!.ID }] });
    const resent = await syncTasks(a.deviceA, [fromA(1_000, 1)], 0);
    expect(resent.data).toEqual([]);
    expect(resent.deleted).toEqual([expect.objectContaining({ ID: t1!.ID })]);
    // Without server or device id, the creation time tells it too.
    expect(await upload('vantorel_update_tasks', a.deviceA, [taskJson(1_000)])).toMatchObject({
      status: 'fail',
      deleted: [{ ID: t1!.ID }],
    });
  });

  it('files each to-do under the project as numbered here, whatever the devices call it', async () => {
    const project = (device: string, name: string) =>
      projectJson(9_000, { project_id: 3, device_id: device, project_name: name });
    const [sport] = (
      await sync(a.deviceA, 'vantorel_sync_projects_sim', [project('device-a', '🏃 运动')])
    ).data as { ID: number }[];
    const [books] = (
      await sync(a.deviceB, 'vantorel_sync_projects_sim', [project('device-b', '📚 读书')])
    ).data.filter((p: { project_name: string }) => p.project_name === '📚 读书') as {
      ID: number;
    }[];
    expect(sport!.ID).not.toBe(books!.ID);

    // Device A names its project by server id, device B only by its own local id 3.
    await syncTasks(a.deviceA, [
      fromA(1_000, 1, { tasks_project_id: 3, project_server_id: sport!.ID }),
    ]);
    await syncTasks(a.deviceB, [
      taskJson(2_000, { tasks_id: 1, device_id: 'device-b', tasks_project_id: 3 }),
    ]);
    const all = (await syncTasks(a.deviceA, [])).data as {
      project_server_id: number;
      device_id: string;
    }[];
    expect(all.map((t) => [t.device_id, t.project_server_id])).toEqual([
      ['device-a', sport!.ID],
      ['device-b', books!.ID],
    ]);

    // The project goes with its to-dos, and they come back to no device.
    await upload('vantorel_delete_projects', a.deviceB, [project('device-b', '📚 读书')]);
    const after = await syncTasks(a.deviceA, []);
    expect(after.data.map((t: { device_id: string }) => t.device_id)).toEqual(['device-a']);
    expect(after.deleted).toEqual([expect.objectContaining({ user_addr: a.addr })]);
    const projects = await sync(a.deviceA, 'vantorel_sync_projects_sim', []);
    expect(projects.deleted).toEqual([expect.objectContaining({ ID: books!.ID })]);
    const resent = await syncTasks(a.deviceB, [
      taskJson(2_000, { tasks_id: 1, device_id: 'device-b', tasks_project_id: 3 }),
    ]);
    expect(resent.data.map((t: { device_id: string }) => t.device_id)).toEqual(['device-a']);
  });

  it('tells the other devices which labels were deleted, until one is made again', async () => {
    const ask = (token: string, since: number) =>
      server
        .get('/api/v2/vantorel_sync_labels', {
          token,
          client_latest_id: '0',
          since: String(since),
        })
        .then((r) => r.body);
    await upload('vantorel_sync_labels', a.deviceA, [labelJson(1, 'home'), labelJson(2, 'work')]);
    const before = (await ask(a.deviceB, 0)).sync_seq as number;
    expect((await upload('vantorel_delete_labels', a.deviceA, [labelJson(2, 'work')])).status).toBe(
      'success',
    );
    const down = await ask(a.deviceB, before);
    expect(down.data.map((l: { label_name: string }) => l.label_name)).toEqual(['home']);
    expect(down.deleted).toEqual([expect.objectContaining({ label_name: 'work' })]);
    expect((await ask(a.deviceB, down.sync_seq)).deleted).toEqual([]);

    await upload('vantorel_sync_labels', a.deviceB, [labelJson(3, 'work')]);
    expect((await ask(a.deviceA, before)).deleted).toEqual([]);
  });

  it('gives an invited collaborator the to-do with their next synchronisation', async () => {
    const [t1] = (await syncTasks(a.deviceA, [fromA(1_000, 1)])).data as { ID: number }[];
    const seen = (await syncTasks(a.stranger, [])).sync_seq as number;
    const stranger = (await server.get('/api/v2/users', { token: a.stranger })).body.data;
    expect(
      (
        await server.post('/api/v2/vantorel_add_user_to_tasks', {
          token: a.deviceA,
          task_id: String(t1!.ID),
          user_acc: stranger.user_acc,
        })
      ).body.status,
    ).toBe('success');
    expect((await syncTasks(a.stranger, [], seen)).data).toEqual([
      expect.objectContaining({ ID: t1!.ID }),
    ]);
  });
});
