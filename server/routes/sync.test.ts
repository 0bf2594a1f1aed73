/*
 * Drives the synchronisation endpoints for to-dos, projects and labels over HTTP and checks what
 * one device's upload does to the next device's reply. One server runs for all tests, so they
 * share its data and are kept apart only by the fresh accounts each test gets. A typical test
 * uploads through one token, reads back through another, often with an empty list, and compares
 * `data`, `deleted` and `refused`. Where only news matters, it first saves the reply's `sync_seq`
 * and passes it back as `since`. Later groups build on earlier rules: identity first, then limits
 * and refusals, then merging field by field and late project links.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, labelJson, projectJson, startServer, taskJson } from '../testing';
import { maxLength } from '../wire';

/**
 * Assigned in `beforeAll`, so only hooks and test bodies may use it. Code that runs while the
 * tests are being collected, such as an `it.each` table, would still find it undefined.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** One account on two devices (two sign-ins) and a second account. */
async function accounts() {
  // Base 36 text after the leading "0.", so that names do not collide on the shared server. With a
  // fixed name the second test to sign up would meet the account of the first.
  const name = `u${Math.random().toString(36).slice(2)}`;
  const { token: deviceA, user } = await server.signUp(name, 'secret-pw');
  // Signing in again yields a second token for the same account, so the password must equal the
  // one given to `signUp` above.
  const deviceB = (
    await server.post('/api/v2/users_login', { user_acc: name, user_password: 'secret-pw' })
  ).body.data.token as string;
  const { token: stranger } = await server.signUp(`${name}-other`);
  return { deviceA, deviceB, stranger, addr: user.user_addr as string };
}

/**
 * The items travel as one JSON string inside the `data` field, not as nested JSON.
 * `JSON.stringify` drops keys whose value is undefined, which later tests rely on: a change with
 * `base: undefined` is posted without any base. Only the body is returned, so tests judge success
 * by its `status` text.
 */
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
    // The creation times differ by a single millisecond. If they were cut to seconds anywhere on
    // the way, both would read alike and the comparison below would fail.
    const items = [
      taskJson(1_700_000_000_123),
      taskJson(1_700_000_000_124, { tasks_title: '第二', tasks_status: 1 }),
    ];
    const up = await server.syncTasks(a.deviceA, items);
    expect(up.status).toBe('success');
    expect(up.data).toHaveLength(2);

    // An empty upload is how these tests read: nothing is changed, and the reply still carries the
    // account's to-dos.
    const down = await server.syncTasks(a.deviceB, []);
    // Each field must return as it was sent, with only the server's id, the owner's address and
    // two counters starting at 0 added.
    expect(down.data).toEqual([
      { ...items[0], ID: expect.any(Number), user_addr: a.addr, num_likes: 0, num_looks: 0 },
      { ...items[1], ID: expect.any(Number), user_addr: a.addr, num_likes: 0, num_looks: 0 },
    ]);
    expect(down.data[0].ID).not.toBe(down.data[1].ID);
  });

  it('matches a to-do sent without server or device id by its creation time', async () => {
    await server.syncTasks(a.deviceA, [taskJson(1_000)]);
    // Local id 9 differs from the 5 that `taskJson` gives by default, so the creation time is all
    // that ties this upload to the first. A single to-do in the reply shows it was matched and not
    // added.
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

    // Of the two to-dos only the one of 1_000 is left, with device B's progress. The deleted one
    // must be missing from `data` altogether.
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
    // Checked before the stranger uploads anything, so an empty list here can only mean that the
    // first account's to-do is not handed out.
    expect((await server.syncTasks(a.stranger, [])).data).toEqual([]);
    // The same creation time from another account is that account's own to-do.
    await upload('vantorel_update_tasks', a.stranger, [taskJson(1_000, { tasks_title: '别人的' })]);
    // Removes the stranger's own to-do of the same creation time. This clears the way for the last
    // check, where anything left for the stranger would have to come from the uploads that name
    // `mine.ID`.
    await upload('vantorel_delete_tasks', a.stranger, [taskJson(1_000)]);
    // Another account's server id changes nothing, and makes no to-do of the caller's either.
    const theirs = taskJson(1_000, { server_id: mine.ID, device_id: 'd', tasks_title: '改别人的' });
    expect(await upload('vantorel_update_tasks', a.stranger, [theirs])).toMatchObject({
      status: 'fail',
    });
    // The same foreign element goes through the other two endpoints as well. Their replies are not
    // looked at; the two reads below show the effect, with the first account's to-do still under
    // its default title.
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
    // Characters are counted as code points: 10,000 of them, 15,000 UTF-16 units, and twenty
    // times as many in the notes, the longest they may be.
    ['a long text with emoji', '长'.repeat(5_000) + '😀'.repeat(5_000)],
  ])('keeps a text with %s unchanged', async (_case, text) => {
    // For the long case this makes 20 × 10,000 = 200,000 code points, or 300,000 UTF-16 units. The
    // shorter texts are repeated too, so quotes and joined emoji also meet their own copies at
    // each seam.
    const comment = text.repeat(20);
    await server.syncTasks(a.deviceA, [
      taskJson(3_000, { tasks_title: text, tasks_comment: comment }),
    ]);
    const [down] = (await server.syncTasks(a.deviceB, [])).data;
    // `toBe` compares the strings exactly, so escaping, trimming or a split surrogate pair would
    // show up here.
    expect(down.tasks_title).toBe(text);
    expect(down.tasks_comment).toBe(comment);
  });

  it('takes every good element of a batch and names each refused one', async () => {
    const [stored] = (await server.syncTasks(a.deviceA, [taskJson(1_000)])).data;
    // Five elements: an edit of the stored to-do found by its creation time, a colour code one
    // past the largest allowed, a new to-do, an element whose local id is no number, and a bare
    // number. Positions 0 and 2 are good, the others must be refused without holding these back.
    const reply = await server.syncTasks(a.deviceA, [
      taskJson(1_000, { tasks_title: '新' }),
      taskJson(1_000, { server_id: stored.ID, tasks_color_code: '4294967296' }),
      taskJson(2_000),
      { tasks_id: 'x', server_id: stored.ID },
      7,
    ]);
    expect(reply).toMatchObject({ status: 'success', deleted: [] });
    // `position` counts from 0 while the message counts from 1, so position 1 reads "第 2 项". A
    // refusal repeats just those ids that could be read: position 3 keeps its `server_id` but not
    // the `tasks_id` 'x', and the bare number has none to give.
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
    // The refused second element names the same to-do as the first, with the default title and a
    // bad colour. Neither may get through: the title stays '新' and the colour stays 'null'.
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
    // `toEqual` treats an undefined value like a missing key, so `server_id: undefined` demands
    // that the server does not echo that field. The number is handed out as `ID` instead.
    expect(up.data).toEqual([
      { ...seeds[0], server_id: undefined, ID: expect.any(Number) },
      { ...seeds[1], server_id: undefined, ID: expect.any(Number) },
    ]);
    const work = up.data[0].ID as number;

    // Device B knows the project by server id only, under its own local id.
    const renamed = projectJson(5_000, { project_id: 7, server_id: work, project_name: '💼 上班' });
    // Creation time 5_000 fits both seeds and local id 7 fits neither, so only the server id can
    // lead to the right project. The names read back show that the other seed was left as it was.
    expect((await upload('vantorel_update_project', a.deviceB, [renamed])).status).toBe('success');
    const down = await upload('vantorel_sync_projects_sim', a.deviceB, []);
    expect(down.data.map((p: { project_name: string }) => p.project_name)).toEqual([
      '💼 上班',
      '🍓 生活',
    ]);

    expect((await upload('vantorel_sync_projects_sim', a.stranger, [])).data).toEqual([]);
    // The stranger names the project by its real server id. Nothing is checked at once; the
    // project still being there at the end of the test is the proof.
    await upload('vantorel_delete_projects', a.stranger, [renamed]);
    // Without a server id the shared creation time fits both seeds. The local id 2 has to pick the
    // second one, or the renamed project would be lost instead.
    await upload('vantorel_delete_projects', a.deviceA, [
      projectJson(5_000, { project_id: 2, server_id: null }),
    ]);
    const left = await upload('vantorel_sync_projects_sim', a.deviceA, []);
    expect(left.data).toEqual([expect.objectContaining({ ID: work })]);
  });
});

describe('label synchronisation', () => {
  // `latest` is the highest label id the client holds. The server compares it with its own
  // highest: a larger number makes it ask for an upload ('upstream'), an equal or smaller one
  // makes it send its labels ('downstream').
  const ask = (token: string, latest: number) =>
    server
      .get('/api/v2/vantorel_sync_labels', { token, client_latest_id: String(latest) })
      .then((r) => r.body);

  it('asks for labels the server lacks and hands out the rest, without copies', async () => {
    const a = await accounts();
    // The client claims 3 and the account has no labels yet, so 0 is reported as the server's
    // latest and the action is 'upstream'.
    expect(await ask(a.deviceA, 3)).toMatchObject({
      status: 'success',
      action: 'upstream',
      server_latest_id: 0,
    });
    // The third name contains % and _, which are wildcards in an SQL LIKE pattern. It must be
    // stored and returned as plain text.
    const labels = [labelJson(1, '家'), labelJson(2, '工作'), labelJson(3, '100%_like')];
    expect((await upload('vantorel_sync_labels', a.deviceA, labels)).status).toBe('success');

    // 3 equals the server's latest and 0 lies below it. Both get the full list, so the client's
    // number decides the direction and does not narrow the data.
    for (const latest of [3, 0]) {
      expect(await ask(a.deviceB, latest)).toMatchObject({
        status: 'success',
        action: 'downstream',
        data: labels,
      });
    }
    // Labels that come back up under other ids stay one label per name.
    await upload('vantorel_sync_labels', a.deviceB, [labelJson(4, '家'), labelJson(5, '学习')]);
    // '家' came back as id 4 but is already stored, so it adds nothing. '学习' is new, which makes
    // four labels, compared here by name only.
    expect(await ask(a.deviceA, 5)).toMatchObject({
      action: 'downstream',
      data: [...labels, labelJson(5, '学习')].map(({ label_name }) =>
        expect.objectContaining({ label_name }),
      ),
    });
    // The highest id is now 5, from '学习', so a client at 6 is ahead again. The stranger's account,
    // still empty, is level at 0 and gets an empty list.
    expect(await ask(a.deviceA, 6)).toMatchObject({ action: 'upstream', server_latest_id: 5 });
    expect(await ask(a.stranger, 0)).toMatchObject({ action: 'downstream', data: [] });
  });
});

describe('identity, changes and deletions', () => {
  let a: Awaited<ReturnType<typeof accounts>>;
  beforeEach(async () => {
    a = await accounts();
  });
  // Like `upload`, but able to name a `since`. The key is left out when no value is given, which
  // is not the same as sending 0: the tests below use both forms.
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
  // A to-do as device A holds it, marked by the pair of device id and local id. Creation times may
  // repeat in this group, so that pair is what tells rows apart.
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
    // Creation time and local id are the same as those of device A's first row. Only the device id
    // differs, and that is enough for a third to-do.
    expect((await syncTasks(a.deviceB, [])).data).toHaveLength(3);
  });

  it('lets a to-do sent again after a reply that never arrived keep what was edited of it meanwhile', async () => {
    const made = fromA(1_000, 1, { tasks_title: '一' });
    const [first] = (await syncTasks(a.deviceA, [made])).data;
    // Device B's copy as the server handed it out, under B's own local id. It serves both as the
    // start of the edit and as its `base`, so the title is the only field that counts as changed.
    const fromB = { ...first, server_id: first.ID, device_id: 'device-b', tasks_id: 8 };
    await sync(a.deviceB, 'vantorel_update_tasks', [
      { ...fromB, tasks_title: 'B 改的', base: fromB },
    ]);
    // A never heard back: it sends the to-do again as it holds it, its priority changed since.
    const again = await syncTasks(a.deviceA, [{ ...made, tasks_priority: 0 }]);
    expect(again.data).toEqual([
      expect.objectContaining({ tasks_title: 'B 改的', tasks_priority: 0, tasks_id: 1 }),
    ]);
  });

  it('sends only what changed since the value named, and deletions as a list', async () => {
    const up = await syncTasks(a.deviceA, [fromA(1_000, 1), fromA(2_000, 2)]);
    const [one, two] = up.data as { ID: number }[];
    // The mark of what the server had recorded once this upload was done. Later calls hand it back
    // as `since` to get only what came after.
    const seen = up.sync_seq as number;
    // Empty although device B has never received these to-dos: the mark alone decides, not what a
    // device was sent before. A device must therefore pass only marks from its own replies.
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
    // Device A gets the edit and the deletion separately, the first in `data`, the second in
    // `deleted`. The edited to-do still has local id 1, though device B sent it as 40.
    const down = await syncTasks(a.deviceA, [], seen);
    expect(down.data).toEqual([
      expect.objectContaining({ ID: one!.ID, tasks_title: '新', tasks_id: 1 }),
    ]);
    expect(down.deleted).toEqual([
      { ID: two!.ID, user_addr: a.addr, deleted_at: expect.stringMatching(/Z$/) },
    ]);
    expect(down.sync_seq).toBeGreaterThan(seen);
    // Asking from the newer mark does not repeat the deletion, so a device that moves its mark
    // forward hears of each one once.
    expect((await syncTasks(a.deviceA, [], down.sync_seq)).deleted).toEqual([]);
    // No "since": everything, as an app that does not name one expects.
    expect((await syncTasks(a.deviceA, [])).data).toHaveLength(1);
    expect((await syncTasks(a.stranger, [])).deleted).toEqual([]);
  });

  it('refuses an older change of a to-do deleted meanwhile, and never makes it again', async () => {
    const [t1] = (await syncTasks(a.deviceA, [fromA(1_000, 1)])).data as { ID: number }[];
    await upload('vantorel_delete_tasks', a.deviceA, [fromA(1_000, 1, { server_id: t1!.ID })]);

    // Device B still holds the to-do and sends it under its server id, unaware of the deletion.
    const late = taskJson(1_000, { server_id: t1!.ID, tasks_id: 8, device_id: 'device-b' });
    const refused = await upload('vantorel_update_tasks', a.deviceB, [late]);
    // The refusal comes with the entry of the deletion, so the device learns from the same reply
    // why its change was not taken.
    expect(refused).toMatchObject({ status: 'fail', deleted: [{ ID: t1!.ID }] });
    // Sent again by the device that made it. A deleted to-do must still be recognised by its
    // device and local id, otherwise this upload would bring it back as a new one.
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
    // Both devices use creation time 9_000 and local id 3, so the device id has to keep the two
    // projects apart. Merging them would mix the to-dos of two unrelated projects.
    const project = (device: string, name: string) =>
      projectJson(9_000, { project_id: 3, device_id: device, project_name: name });
    const [sport] = (
      await sync(a.deviceA, 'vantorel_sync_projects_sim', [project('device-a', '🏃 运动')])
    ).data as { ID: number }[];
    // The reply to device B also lists device A's project, so its own is picked out by name.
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
    // Local id 3 means '🏃 运动' on device A and '📚 读书' on device B. The server reads the number in
    // the light of the device that sent it, and each to-do leaves with the matching server id.
    const all = (await syncTasks(a.deviceA, [])).data as {
      project_server_id: number;
      device_id: string;
    }[];
    expect(all.map((t) => [t.device_id, t.project_server_id])).toEqual([
      ['device-a', sport!.ID],
      ['device-b', books!.ID],
    ]);

    // The project goes with the to-dos its device deleted, and they come back to no device.
    await upload('vantorel_delete_tasks', a.deviceB, [
      taskJson(2_000, { tasks_id: 1, device_id: 'device-b', tasks_project_id: 3 }),
    ]);
    await upload('vantorel_delete_projects', a.deviceB, [project('device-b', '📚 读书')]);
    // Read by the other device: B's to-do is gone from `data` and listed in `deleted`. The deleted
    // project does not appear there, as the projects' own endpoint reports it.
    const after = await syncTasks(a.deviceA, []);
    expect(after.data.map((t: { device_id: string }) => t.device_id)).toEqual(['device-a']);
    expect(after.deleted).toEqual([expect.objectContaining({ user_addr: a.addr })]);
    const projects = await sync(a.deviceA, 'vantorel_sync_projects_sim', []);
    expect(projects.deleted).toEqual([expect.objectContaining({ ID: books!.ID })]);
    // Device B sends the deleted to-do once more. Only device A's to-do may come back, so neither
    // the to-do nor its project is made anew.
    const resent = await syncTasks(a.deviceB, [
      taskJson(2_000, { tasks_id: 1, device_id: 'device-b', tasks_project_id: 3 }),
    ]);
    expect(resent.data.map((t: { device_id: string }) => t.device_id)).toEqual(['device-a']);
  });

  it.each([
    ['named by server id, put there by another device', 'device-b', true],
    ['waiting for the project to arrive', 'device-a', false],
  ] as const)(
    'moves a to-do of a deleted project that its deletion does not name to the default project: %s',
    async (_how, putBy, sent) => {
      const project = (id: number, name: string) =>
        projectJson(id * 1_000, { project_id: id, device_id: 'device-a', project_name: name });
      // The project with local id 1 is the one the stray to-do should end up in, so it has to
      // exist before the other is deleted.
      const defaults = await sync(a.deviceA, 'vantorel_sync_projects_sim', [project(1, '默认')]);
      const defaultId = (defaults.data as { ID: number }[])[0]!.ID;
      const named = sent
        ? (await sync(a.deviceA, 'vantorel_sync_projects_sim', [project(5, '要删的')])).data
        : [];
      // The reply holds the default project as well, hence the search by name. In the second case
      // nothing was sent, so `doomed` stays undefined and the to-dos carry the local project id 5
      // alone.
      const doomed = (named as { ID: number; project_name: string }[]).find(
        (p) => p.project_name === '要删的',
      )?.ID;
      const link = doomed ? { project_server_id: doomed } : {};
      // Device A deleted its to-do there; another to-do was put there meanwhile.
      const deletedHere = fromA(3_000, 7, { tasks_project_id: 5, ...link });
      const kept = taskJson(4_000, { tasks_id: 9, device_id: putBy, tasks_project_id: 5, ...link });
      await syncTasks(a.deviceA, [deletedHere]);
      // The mark is taken after both to-dos are stored, so the final read can contain only what
      // the two deletions below cause.
      const seen = (await syncTasks(a.deviceB, [kept])).sync_seq as number;
      // Order matters here: the device first deletes the to-dos it knows of, then the project.
      // What is still filed there afterwards is what another upload added, and that is to be moved
      // and not deleted.
      await upload('vantorel_delete_tasks', a.deviceA, [deletedHere]);
      await upload('vantorel_delete_projects', a.deviceA, [
        projectJson(5_000, { project_id: 5, device_id: 'device-a', server_id: doomed ?? 0 }),
      ]);
      // The to-do that was kept counts as changed by the move, which is how the other device hears
      // of it. It now carries local project id 1 and the server id of the default project.
      const down = await syncTasks(a.deviceB, [], seen);
      expect(down.data).toEqual([
        expect.objectContaining({ tasks_id: 9, tasks_project_id: 1, project_server_id: defaultId }),
      ]);
      // One entry, for the to-do that device A deleted by name. A second one would mean that the
      // kept to-do was deleted along with its project.
      expect(down.deleted).toHaveLength(1);
    },
  );

  it('tells the other devices which labels were deleted, until one is made again', async () => {
    // The client's latest id is fixed at 0 so that the answer is 'downstream'; only `since` varies
    // in this test.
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
    // 'home' has not changed since the mark and is listed all the same. For labels `since` limits
    // the deletions, while `data` stays the full list.
    expect(down.data.map((l: { label_name: string }) => l.label_name)).toEqual(['home']);
    expect(down.deleted).toEqual([expect.objectContaining({ label_name: 'work' })]);
    expect((await ask(a.deviceB, down.sync_seq)).deleted).toEqual([]);

    // The name is made again on the other device under a new id. The earlier deletion must then
    // vanish even for a device asking from the old mark, or that device would remove a label that
    // exists.
    await upload('vantorel_sync_labels', a.deviceB, [labelJson(3, 'work')]);
    expect((await ask(a.deviceA, before)).deleted).toEqual([]);
  });

  it('gives an invited collaborator the to-do with their next synchronisation', async () => {
    const [t1] = (await syncTasks(a.deviceA, [fromA(1_000, 1)])).data as { ID: number }[];
    // Taken after the to-do was made and before the invitation. The to-do itself is not edited
    // afterwards, so the invitation alone has to make it appear as news.
    const seen = (await syncTasks(a.stranger, [])).sync_seq as number;
    // `accounts` returns only a token for the second account, so the name needed for the
    // invitation is looked up here.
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

describe('what the app can hold', () => {
  // Each emoji is one code point but two UTF-16 units. For a bound of 10 this gives 10 characters
  // with a `length` of 20, so a limit counted by `length` would wrongly refuse it.
  const longest = (max: number) => '😀'.repeat(max);
  // Plain letters, one more than the bound, so this is too long however characters are counted.
  const tooLong = (max: number) => 'x'.repeat(max + 1);
  type Kind = 'tasks' | 'projects' | 'labels';
  const element = {
    tasks: (fields: Record<string, unknown>) => taskJson(1_000, fields),
    projects: (fields: Record<string, unknown>) => projectJson(1_000, fields),
    labels: (fields: Record<string, unknown>) => ({ ...labelJson(1, '家'), ...fields }),
  };
  const paths = {
    tasks: 'vantorel_sync_tasks_sim',
    projects: 'vantorel_sync_projects_sim',
    labels: 'vantorel_sync_labels',
  };
  // Used for the colour codes. They are sent as text and taken from '0' to '4294967295', which is
  // 2^32 - 1, or as the word 'null'. 4294967296 is the first number too large; the much larger
  // ones and the negative ones must be refused as well and not wrapped into range.
  const invalid = '缺失或无效';
  const over = (max: number) => `过长（最多 ${max} 个字）`;
  // kind, key, a value taken, a value refused, why
  const cases: [Kind, string, string, string, string][] = [
    ['tasks', 'tasks_color_code', '4294967295', '4294967296', invalid],
    ['tasks', 'tasks_color_code', '0', '9223372036854775807', invalid],
    ['tasks', 'tasks_color_code', 'null', '-1', invalid],
    ['projects', 'project_color_code', '4294967295', '18446744073709551615', invalid],
    ['labels', 'label_color_code', '0', '-4294967295', invalid],
    ...(
      [
        ['tasks', 'tasks_title', maxLength.title],
        ['tasks', 'tasks_comment', maxLength.comment],
        ['tasks', 'tasks_color_name', maxLength.colorName],
        ['tasks', 'repeated_numbers', maxLength.repeatedNumbers],
        ['projects', 'project_name', maxLength.title],
        ['projects', 'project_desc', maxLength.description],
        ['labels', 'label_name', maxLength.title],
        ['labels', 'label_color_name', maxLength.colorName],
      ] as const
    ).map(([kind, key, max]): [Kind, string, string, string, string] => [
      kind,
      key,
      longest(max),
      tooLong(max),
      over(max),
    ]),
  ];

  // `%#` adds the number of the case to the title, since 'tasks_color_code' occurs three times and
  // the titles would otherwise be the same.
  it.each(cases)(
    '%s "%s" takes a value at its bound and refuses one past it (%#)',
    async (kind, key, taken, refused, why) => {
      const { deviceA } = await accounts();
      // Both elements go up in one batch, the good one first. The refusal must name position 1, so
      // a bound that is one too low would show as a second refusal at position 0.
      const reply = await upload(paths[kind], deviceA, [
        element[kind]({ [key]: taken }),
        element[kind]({ [key]: refused }),
      ]);
      expect(reply).toMatchObject({ status: 'success', msg: '同步成功，1 项未被接受' });
      expect(reply.refused).toEqual([
        expect.objectContaining({ position: 1, msg: `第 2 项的 "${key}" ${why}` }),
      ]);
    },
  );
});

describe('refusals, one item at a time', () => {
  let a: Awaited<ReturnType<typeof accounts>>;
  let kept: { ID: number };
  let gone: { ID: number };
  beforeEach(async () => {
    a = await accounts();
    // Takes the two to-dos in the order they were uploaded: `kept` stays, `gone` is deleted at
    // once, so each test starts with one living to-do and one deleted one.
    [kept, gone] = (await server.syncTasks(a.deviceA, [taskJson(1_000), taskJson(2_000)])).data;
    await upload('vantorel_delete_tasks', a.deviceA, [taskJson(2_000, { server_id: gone.ID })]);
  });
  // The creation time is 1_000 even when the id is that of `gone`, which was made at 2_000. The
  // server id therefore has to outrank the creation time, or a change meant for `gone` would land
  // on `kept`.
  const change = (id: number, fields: Record<string, unknown> = {}) =>
    taskJson(1_000, { server_id: id, device_id: 'device-b', tasks_id: 8, ...fields });

  it('names in a batch the items of another account and those deleted meanwhile', async () => {
    const theirs = await upload('vantorel_sync_tasks_sim', a.stranger, [
      change(kept.ID, { tasks_title: '改别人的' }),
    ]);
    // A batch reports 'success' even if its only element was refused, so callers have to read
    // `refused`. The single-change endpoints tested below answer 'fail' instead.
    expect(theirs).toMatchObject({
      status: 'success',
      refused: [{ position: 0, msg: '该项不存在或无权操作', tasks_id: 8, server_id: kept.ID }],
    });
    const late = await upload('vantorel_sync_tasks_sim', a.deviceB, [
      change(kept.ID, { tasks_title: '改' }),
      change(gone.ID),
    ]);
    // The deleted to-do appears twice, in `deleted` as news and in `refused` as the answer to
    // position 1. The edit at position 0 is stored regardless.
    expect(late).toMatchObject({
      status: 'success',
      deleted: [{ ID: gone.ID, user_addr: a.addr }],
      refused: [{ position: 1, msg: '该项已在别处删除', tasks_id: 8, server_id: gone.ID }],
    });
    expect(late.data).toEqual([expect.objectContaining({ ID: kept.ID, tasks_title: '改' })]);
  });

  it.each([
    ['vantorel_update_tasks', '该项已在别处删除', true],
    ['vantorel_update_tasks', '该项不存在或无权操作', false],
    ['vantorel_delete_tasks', '该项不存在或无权操作', false],
  ])('%s refuses a single change: %s', async (path, msg, deleted) => {
    // Device B's change of the to-do deleted meanwhile, or the stranger's of one not theirs.
    const [token, id] = deleted ? [a.deviceB, gone.ID] : [a.stranger, kept.ID];
    const reply = await upload(path, token, [change(id)]);
    // `toEqual` checks the whole body, so `deleted` may appear only when the to-do was deleted.
    // The reply to the stranger has just the refusal, whose wording is the same whether an item is
    // missing or belongs to someone else.
    expect(reply).toEqual({
      status: 'fail',
      msg,
      refused: [{ position: 0, msg, tasks_id: 8, server_id: id }],
      ...(deleted ? { deleted: [expect.objectContaining({ ID: gone.ID })] } : {}),
    });
  });

  // The names are those the element carries readably, as posted.
  it.each([
    ['vantorel_update_tasks', taskJson(1_000, { tasks_status: 3 }), { tasks_id: 5 }],
    ['vantorel_delete_tasks', taskJson(1_000, { tasks_create_time: '' }), { tasks_id: 5 }],
    [
      'vantorel_update_project',
      projectJson(1_000, { project_type: 2 }),
      { project_id: 3, server_id: 0 },
    ],
    [
      'vantorel_delete_projects',
      projectJson(1_000, { project_create_time: 1, project_id: 'x' }),
      { server_id: 0 },
    ],
    ['vantorel_delete_labels', labelJson(1, ''), {}],
  ])('%s refuses an element it cannot read', async (path, item, names) => {
    const reply = await upload(path, a.deviceA, [item]);
    // The text of the refusal is taken from the reply itself, which demands that both messages are
    // equal. `names` lists the ids that may be repeated: a `project_id` of 'x' is left out while
    // the readable `server_id` 0 stays.
    expect(reply).toEqual({
      status: 'fail',
      msg: expect.stringContaining('第 1 项的'),
      refused: [{ position: 0, msg: reply.msg, ...names }],
    });
  });

  it('takes a deletion of what is already gone, or was never sent, as done', async () => {
    const neverSent = taskJson(9_000, { device_id: 'device-a', tasks_id: 9 });
    // One to-do was deleted in the setup, the other never reached the server. Both count as done,
    // so a device can repeat a deletion whose reply it did not get.
    for (const item of [taskJson(2_000, { server_id: gone.ID }), neverSent]) {
      expect(await upload('vantorel_delete_tasks', a.deviceA, [item])).toEqual({
        status: 'success',
        msg: '删除成功',
      });
    }
  });
});

describe('changes merged field by field', () => {
  let a: Awaited<ReturnType<typeof accounts>>;
  // The to-do as the server returned it before any edit. The builders below attach it to each
  // change as the state that change started from, and a field equal to it normally counts as
  // untouched.
  let base: Record<string, unknown> & { ID: number };
  let seen: number;
  // Fixed moments early in 2025, so `at(1)` is 2025-01-01T00:00:01.000Z. Larger numbers are later,
  // which lets a test set the order of edits apart from the order in which they arrive.
  const at = (seconds: number) => new Date(Date.UTC(2025, 0, 1, 0, 0, seconds)).toISOString();
  beforeEach(async () => {
    a = await accounts();
    const up = await server.syncTasks(a.deviceA, [taskJson(1_000, { device_id: 'device-a' })]);
    [base] = up.data;
    seen = up.sync_seq;
  });
  /** A change of the to-do from device B, which knows it by server id under local id 8. */
  const fromB = (fields: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    ...base,
    server_id: base.ID,
    device_id: 'device-b',
    tasks_id: 8,
    ...fields,
    base,
    ...extra,
  });
  // Built from `taskJson` and not from `base`, so it carries no server id and is matched as device
  // A's own row. In both builders `extra` is spread last so that a test can replace or remove
  // `base` itself.
  const fromA = (fields: Record<string, unknown>, extra: Record<string, unknown> = {}) => ({
    ...taskJson(1_000, { device_id: 'device-a' }),
    ...fields,
    base,
    ...extra,
  });
  // Reads the merged state with an empty upload. The account has a single to-do in this group,
  // hence the first element.
  const stored = async () => (await server.syncTasks(a.deviceA, [])).data[0];

  it('keeps the edits of two devices to different fields, whichever came first', async () => {
    // Device B's later edit arrives first and A's older one second. Comparing whole to-dos by time
    // would drop A's status, and letting the last arrival win would drop B's title; only a merge
    // by field keeps both.
    expect(
      await upload('vantorel_update_tasks', a.deviceB, [
        fromB({ tasks_title: 'B 改的' }, { changed_at: at(2) }),
      ]),
    ).toEqual({ status: 'success', msg: '更新成功' });
    // A's change is the older one, but it changes only the status.
    const reply = await server.post('/api/v2/vantorel_sync_tasks_sim', {
      token: a.deviceA,
      since: String(seen),
      data: JSON.stringify([fromA({ tasks_status: 1 }, { changed_at: at(1) })]),
    });
    expect(reply.body.data).toEqual([
      expect.objectContaining({ tasks_title: 'B 改的', tasks_status: 1, tasks_id: 5 }),
    ]);
    expect(await stored()).toMatchObject({ tasks_title: 'B 改的', tasks_status: 1 });
  });

  it.each([
    ['the later edit wins though it arrived first', at(2), at(1), 'A'],
    ['a tie goes to the one that arrives', at(1), at(1), 'B'],
    [
      'an edit stamped in the future counts as made on arrival',
      '2999-01-01T00:00:00.000Z',
      undefined,
      'B',
    ],
  ])('one field edited on two devices: %s', async (_case, timeA, timeB, winner) => {
    // A's title is stored first in all three cases. At 2 against 1 it holds, at 1 against 1 it
    // gives way to the arrival, and the stamp from 2999 is cut to the moment it arrived, so B's
    // edit after it wins.
    await server.syncTasks(a.deviceA, [fromA({ tasks_title: 'A' }, { changed_at: timeA })]);
    const reply = await server.syncTasks(a.deviceB, [
      fromB({ tasks_title: 'B', tasks_priority: 0 }, { changed_at: timeB }),
    ]);
    // The losing device hears of the merged to-do in its reply.
    expect(reply.data).toEqual([
      expect.objectContaining({ tasks_title: winner, tasks_priority: 0 }),
    ]);
  });

  it.each([
    ['its own older time', { tasks_title: at(1), tasks_priority: at(3) }, 'A'],
    ['its own later time', { tasks_title: at(3), tasks_priority: at(3) }, 'B'],
    ["no time of its own: the change's", { tasks_priority: at(3) }, 'B'],
    ["a time that cannot be read: the change's", { tasks_title: 'gestern' }, 'B'],
    ['field times that are no object', 'x', 'B'],
  ])('a field given %s in one change', async (_case, fieldTimes, winner) => {
    // A's title stands at second 2, and B's change as a whole is stamped 3. B's title wins unless
    // it has a readable time of its own below 2, as in the first case with 1.
    await server.syncTasks(a.deviceA, [fromA({ tasks_title: 'A' }, { changed_at: at(2) })]);
    await upload('vantorel_update_tasks', a.deviceB, [
      fromB(
        { tasks_title: 'B', tasks_priority: 0 },
        { changed_at: at(3), field_changed_at: fieldTimes },
      ),
    ]);
    expect(await stored()).toMatchObject({ tasks_title: winner, tasks_priority: 0 });
  });

  it.each([
    ['set back to its base value later than the other edit', { tasks_status: at(3) }, 0],
    ['set back to its base value before the other edit', { tasks_status: at(1) }, 1],
    ['left at its base value, with no time of its own', { tasks_title: at(3) }, 1],
  ])('a field %s', async (_case, fieldTimes, status) => {
    // A has set the status at second 2, while B's change carries the base value. A time of its own
    // makes that value count as an edit: at 3 it resets the status, at 1 it is too old. Without
    // one the field is taken as untouched and A's 1 stays.
    await server.syncTasks(a.deviceA, [fromA({ tasks_status: 1 }, { changed_at: at(2) })]);
    await upload('vantorel_update_tasks', a.deviceB, [
      fromB({ tasks_title: 'B' }, { changed_at: at(3), field_changed_at: fieldTimes }),
    ]);
    expect(await stored()).toMatchObject({ tasks_title: 'B', tasks_status: status });
  });

  // The last column holds functions because the table is built before `beforeEach` has run.
  // Reading `base` there directly would find it still unset.
  it.each([
    ['no base', () => undefined],
    ['a base that cannot be read', () => ({ ...base, tasks_priority: 9 })],
    ['a base that is no object', () => 'x'],
  ])('takes every field of a change with %s', async (_case, baseOf) => {
    await server.syncTasks(a.deviceA, [fromA({ tasks_title: 'A' })]);
    await upload('vantorel_update_tasks', a.deviceB, [
      fromB({ tasks_status: 2 }, { base: baseOf() }),
    ]);
    // With nothing usable to compare against, the unedited title in B's change counts as an edit
    // too and replaces 'A' with the default one.
    expect(await stored()).toMatchObject({ tasks_title: '买牛奶', tasks_status: 2 });
  });

  it('lets an edit without base keep a field edited later elsewhere', async () => {
    await server.syncTasks(a.deviceA, [fromA({ tasks_title: 'A' }, { changed_at: at(2) })]);
    // Without a base each field counts as changed at second 1. The title is older than A's edit at
    // 2 and loses; the status, which A did not edit, is taken.
    await upload('vantorel_update_tasks', a.deviceB, [
      fromB({ tasks_status: 2 }, { base: undefined, changed_at: at(1) }),
    ]);
    expect(await stored()).toMatchObject({ tasks_title: 'A', tasks_status: 2 });
  });

  it("compares a to-do's project by the server's number, whatever the devices call it", async () => {
    const projects = await upload('vantorel_sync_projects_sim', a.deviceA, [
      projectJson(1_000, { project_id: 3, device_id: 'device-a', project_name: '一' }),
      projectJson(2_000, { project_id: 4, device_id: 'device-a', project_name: '二' }),
    ]);
    const [one, two] = projects.data.map((p: { ID: number }) => p.ID);
    // Replaces the group's `base` with the to-do filed under project one, since `fromA` and
    // `fromB` read that variable when they are called.
    [base] = (
      await server.syncTasks(a.deviceA, [
        {
          ...taskJson(1_000, { device_id: 'device-a', tasks_project_id: 3 }),
          project_server_id: one,
          changed_at: at(0),
        },
      ])
    ).data;
    await server.syncTasks(a.deviceA, [
      fromA({ tasks_project_id: 4, project_server_id: two }, { changed_at: at(2) }),
    ]);
    // B numbers project one 7, and changes only the title, later.
    await upload('vantorel_update_tasks', a.deviceB, [
      fromB(
        { tasks_title: 'B', tasks_project_id: 7, project_server_id: one },
        { changed_at: at(3) },
      ),
    ]);
    // B's local number 7 differs from the 3 in the base, but the server id is the same, so the
    // project is not an edit. Comparing local numbers would let B's later change move the to-do
    // back to project one.
    expect(await stored()).toMatchObject({
      tasks_title: 'B',
      tasks_project_id: 4,
      project_server_id: two,
    });
  });

  it('lets a project sent again after a reply that never arrived keep what was edited of it meanwhile', async () => {
    const made = projectJson(1_000, { device_id: 'device-a', project_name: '📁 新的' });
    const [project] = (await upload('vantorel_sync_projects_sim', a.deviceA, [made])).data;
    // B's unedited copy, used as the base of the rename. Only the name then counts as changed.
    const fromB = { ...project, server_id: project.ID, device_id: 'device-b' };
    await upload('vantorel_update_project', a.deviceB, [
      { ...fromB, project_name: '改名', base: fromB },
    ]);
    // A never heard back: it sends the project again as it holds it, its notes changed since.
    const again = await upload('vantorel_sync_projects_sim', a.deviceA, [
      { ...made, project_desc: '新的' },
    ]);
    // The repeated upload still holds the first name and new notes. Only the notes differ from
    // what A sent before, so B's name stays.
    expect(again.data).toEqual([
      expect.objectContaining({ project_name: '改名', project_desc: '新的' }),
    ]);
  });

  it('keeps the edits of two devices to different fields of a project', async () => {
    const [project] = (
      await upload('vantorel_sync_projects_sim', a.deviceA, [
        projectJson(1_000, { device_id: 'device-a' }),
      ])
    ).data;
    const change = (fields: Record<string, unknown>) => ({
      ...project,
      server_id: project.ID,
      device_id: 'device-b',
      ...fields,
      base: project,
    });
    await upload('vantorel_update_project', a.deviceB, [change({ project_name: '改名' })]);
    // This change still carries the old name, equal to its base, so it must not undo the rename
    // before it. The colour name, changed by neither upload, stays 'Blue'.
    const reply = await upload('vantorel_sync_projects_sim', a.deviceB, [
      change({ project_color_code: '4294198070', project_desc: '新的' }),
    ]);
    expect(reply.data).toEqual([
      expect.objectContaining({
        project_name: '改名',
        project_color_code: '4294198070',
        project_desc: '新的',
        project_color_name: 'Blue',
      }),
    ]);
  });
});

describe('project links that come late', () => {
  let a: Awaited<ReturnType<typeof accounts>>;
  beforeEach(async () => {
    a = await accounts();
  });
  const project = (fields: Record<string, unknown> = {}) =>
    projectJson(9_000, {
      project_id: 3,
      device_id: 'device-b',
      project_name: '📚 读书',
      ...fields,
    });
  // Names its project only by device B's local id 3. That number means nothing to the server until
  // a project with this device and local id has arrived.
  const todo = taskJson(1_000, { tasks_id: 1, device_id: 'device-b', tasks_project_id: 3 });

  it.each([
    ['sent before its project', false],
    ['sent after its project was refused once', true],
  ])('a to-do %s gets the project on every device once it arrives', async (_case, refused) => {
    // In the second case the project is tried first with a colour code one past the limit. The
    // refusal must leave nothing behind that the to-do could be linked to.
    if (refused) {
      const bad = await upload('vantorel_sync_projects_sim', a.deviceB, [
        project({ project_color_code: '4294967296' }),
      ]);
      expect(bad.refused).toEqual([expect.objectContaining({ position: 0, project_id: 3 })]);
    }
    await server.syncTasks(a.deviceB, [todo]);
    const before = await server.syncTasks(a.deviceA, []);
    // Until the project is known the to-do goes out without a link, not with a made-up or default
    // one.
    expect(before.data[0]).not.toHaveProperty('project_server_id');

    const [books] = (await upload('vantorel_sync_projects_sim', a.deviceB, [project()])).data;
    // Nobody edited the to-do after this mark. It is sent again because the arrival of its project
    // filled in the link, and that has to count as a change.
    const after = await server.post('/api/v2/vantorel_sync_tasks_sim', {
      token: a.deviceA,
      since: String(before.sync_seq),
      data: '[]',
    });
    expect(after.body.data).toEqual([
      expect.objectContaining({ tasks_id: 1, project_server_id: books.ID }),
    ]);
  });

  it('files a to-do named under a project that is gone under the default one', async () => {
    const projects = (
      await upload('vantorel_sync_projects_sim', a.deviceA, [
        projectJson(1_000, { project_id: 2, device_id: 'device-a', project_name: '最早' }),
        projectJson(2_000, { project_id: 1, device_id: 'device-a', project_name: '默认' }),
        projectJson(3_000, { project_id: 3, device_id: 'device-a', project_name: '删掉' }),
      ])
    ).data as { ID: number; project_name: string }[];
    const id = (name: string) => projects.find((p) => p.project_name === name)!.ID;
    await upload('vantorel_delete_projects', a.deviceA, [
      projectJson(3_000, { project_id: 3, device_id: 'device-a', server_id: id('删掉') }),
    ]);
    // A real server id that belongs to another account. Naming it has to work out like naming a
    // project that is gone.
    const [theirs] = (await upload('vantorel_sync_projects_sim', a.stranger, [projectJson(1_000)]))
      .data;

    // token, device, the project named, the project it is filed under
    const cases: [string, string, number, string][] = [
      [a.deviceA, 'device-a', id('删掉'), '默认'],
      [a.deviceB, 'device-b', id('删掉'), '最早'],
      [a.deviceA, 'device-a', theirs.ID, '默认'],
    ];
    // The index shifts creation time and local id, so the three to-dos are separate ones. Device A
    // has its own project with local id 1 and falls back to it; device B has none, so the earliest
    // project of the account takes its place.
    for (const [i, [token, device, named, filed]] of cases.entries()) {
      const reply = await server.syncTasks(token, [
        taskJson(10_000 + i, {
          tasks_id: 20 + i,
          device_id: device,
          tasks_project_id: 3,
          project_server_id: named,
        }),
      ]);
      // The reply lists the to-dos of earlier rounds too, so the one just sent is found by its
      // creation time.
      const sent = reply.data.find(
        (t: { tasks_create_time: string }) =>
          t.tasks_create_time === taskJson(10_000 + i).tasks_create_time,
      );
      expect(sent.project_server_id).toBe(id(filed));
    }
  });
});
