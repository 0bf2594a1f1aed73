/*
 * Drives the routes for shared to-dos through one running server and judges them by the replies
 * that different accounts get. A scene signs up three new accounts and stores one to-do through
 * the owner's synchronisation; small helpers then turn a token and that to-do's id into requests.
 * The to-do starts unpublished and without collaborators, so a test has to invite the friend or
 * publish it before either outsider can get through. Nothing here clears the server between tests,
 * so checks on the feed pick out their own to-dos by id instead of comparing whole pages.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type TestServer, projectJson, startServer, taskJson } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

/** An owner with one synchronised to-do, a friend to invite and a stranger. */
async function scene() {
  // The part after "0." of a random base-36 number keeps account names from colliding with those
  // of earlier scenes on the same server.
  const tag = Math.random().toString(36).slice(2);
  const owner = await server.signUp(`owner-${tag}`);
  const friend = await server.signUp(`friend-${tag}`);
  const stranger = await server.signUp(`stranger-${tag}`);
  const [task] = (await server.syncTasks(owner.token, [taskJson(1_000)])).data;
  return { owner, friend, stranger, taskId: String(task.ID) };
}

/**
 * Gives the reply's body alone: a refusal is recognised by its status "fail" there, not by an HTTP
 * code.
 */
const call = (path: string, fields: Record<string, string>) =>
  server.post(`/api/v2/${path}`, fields).then((reply) => reply.body);
/**
 * The account sent here is a dummy because the route finds its caller by the token. An act of
 * "false" withdraws the to-do from the feed.
 */
const share = (token: string, taskId: string, act = 'true') =>
  call('vantorel_set_tasks_shared', { user_acc: 'ignored', token, task_id: taskId, act });
/**
 * Unlike in the other calls, the account matters here: it names the person invited, while the
 * token names the one inviting.
 */
const invite = (token: string, taskId: string, account: string) =>
  call('vantorel_add_user_to_tasks', { user_acc: account, token, task_id: taskId });
const feed = (token: string, page = 0) =>
  server
    .get('/api/v2/vantorel_get_tasks_shared', { token, page_num: String(page), per_page: '20' })
    .then((r) => r.body);
const comments = (token: string, taskId: string) =>
  server
    .get('/api/v2/vantorel_get_tasks_comments', {
      token,
      task_id: taskId,
      page_num: '0',
      per_page: '20',
    })
    .then((r) => r.body);

describe('who may do what with a to-do', () => {
  // Filled before each test, yet the table below is built earlier, while tests are being
  // collected. Its functions may therefore read this only when they are called, not while the
  // table is made.
  let s: Awaited<ReturnType<typeof scene>>;
  beforeEach(async () => {
    // Each row needs a fresh to-do, since a row ends by publishing it and some actions change who
    // is on it.
    s = await scene();
    await invite(s.owner.token, s.taskId, s.friend.user.user_acc);
  });

  type Act = (token: string, taskId: string) => Promise<{ status: string }>;
  // expected: owner, collaborator, stranger before publishing, stranger once published
  const rights: { action: string; act: Act; expected: string[] }[] = [
    {
      action: 'publish',
      // The owner's own call already publishes, so in this row the stranger's first attempt meets
      // a published to-do. It fails all the same, as publishing needs the owner.
      act: (token, id) => share(token, id),
      expected: ['success', 'fail', 'fail', 'fail'],
    },
    {
      action: 'invite',
      // The owner's call makes the stranger a collaborator, so both of the stranger's attempts are
      // made as a participant. They still fail because inviting needs the owner.
      act: (token, id) => invite(token, id, s.stranger.user.user_acc),
      expected: ['success', 'fail', 'fail', 'fail'],
    },
    {
      action: 'list collaborators',
      // Publishing makes a stranger a reader, not a participant, so this stays refused in the last
      // column.
      act: (token, id) => call('vantorel_get_tasks_users', { task_id: id, token }),
      expected: ['success', 'success', 'fail', 'fail'],
    },
    {
      action: 'like',
      act: (token, id) =>
        call('vantorel_tasks_look_or_like', { user_acc: 'x', token, task_id: id, act: 'like' }),
      expected: ['success', 'success', 'fail', 'success'],
    },
    {
      action: 'look',
      // Sends the id under "tasks_id" alone, which covers the route's choice of that key when
      // "task_id" is absent.
      act: (token, id) =>
        call('vantorel_tasks_look_or_like', {
          user_acc: 'x',
          token,
          tasks_id: id,
          act: 'look_add',
        }),
      expected: ['success', 'success', 'fail', 'success'],
    },
    {
      action: 'comment',
      act: (token, id) =>
        call('vantorel_comment_to_tasks', { task_id: id, token, comment_content: '好' }),
      expected: ['success', 'success', 'fail', 'success'],
    },
    {
      action: 'read comments',
      act: (token, id) => comments(token, id),
      expected: ['success', 'success', 'fail', 'success'],
    },
  ];

  it.each(rights)(
    '$action: owner, collaborator, stranger, stranger once published',
    async ({ act, expected }) => {
      // The awaits run one after another in the order of the expected statuses, so the owner's
      // effects are in place before the friend and the stranger try.
      const statuses = [
        (await act(s.owner.token, s.taskId)).status,
        (await act(s.friend.token, s.taskId)).status,
        (await act(s.stranger.token, s.taskId)).status,
      ];
      await share(s.owner.token, s.taskId);
      statuses.push((await act(s.stranger.token, s.taskId)).status);
      expect(statuses).toEqual(expected);
    },
  );

  // The message is the same one a stranger gets for an existing but unpublished to-do, so a reply
  // does not reveal which ids are in use.
  it('refuses a to-do that does not exist', async () => {
    expect(
      await call('vantorel_get_tasks_users', { task_id: '999999', token: s.owner.token }),
    ).toMatchObject({
      status: 'fail',
      msg: '任务不存在或无权访问',
    });
  });
});

describe('collaborators', () => {
  it('receive the to-do with their synchronisation and may change it', async () => {
    const s = await scene();
    expect(await invite(s.owner.token, s.taskId, 'no-such-account')).toMatchObject({
      status: 'fail',
    });
    expect(await invite(s.owner.token, s.taskId, s.owner.user.user_acc)).toMatchObject({
      status: 'fail',
    });
    expect((await invite(s.owner.token, s.taskId, s.friend.user.user_acc)).status).toBe('success');
    // A repeated invitation succeeds but inserts no row. The list below must then hold the friend
    // once, and it leaves out the owner, who is not stored as a collaborator.
    expect((await invite(s.owner.token, s.taskId, s.friend.user.user_acc)).status).toBe('success');

    const users = await call('vantorel_get_tasks_users', {
      task_id: s.taskId,
      token: s.owner.token,
    });
    expect(users.data.map((u: { user_addr: string }) => u.user_addr)).toEqual([
      s.friend.user.user_addr,
    ]);

    const [received] = (await server.syncTasks(s.friend.token, [])).data;
    expect(received).toMatchObject({ ID: Number(s.taskId), user_addr: s.owner.user.user_addr });
    // Written with the friend's token and read back with the owner's, so status 1 shows up only if
    // both work on the same stored to-do.
    await server.syncTasks(s.friend.token, [taskJson(1_000, { tasks_status: 1 })]);
    const [seen] = (await server.syncTasks(s.owner.token, [])).data;
    expect(seen.tasks_status).toBe(1);

    // A collaborator who deletes it leaves it; the owner keeps it.
    await call('vantorel_delete_tasks', {
      token: s.friend.token,
      data: JSON.stringify([taskJson(1_000)]),
    });
    expect((await server.syncTasks(s.friend.token, [])).data).toEqual([]);
    expect((await server.syncTasks(s.owner.token, [])).data).toHaveLength(1);
  });
});

describe('deletions and collaborators', () => {
  const sync = (token: string, path: string, items: unknown[], since = 0) =>
    call(path, { token, data: JSON.stringify(items), since: String(since) });
  // A second token for the same account plays the part of another device of that person.
  const signInAgain = async (account: string) =>
    (await call('users_login', { user_acc: account, user_password: 'secret-pw' })).data
      .token as string;

  it.each([
    ['deletes the to-do', ['vantorel_delete_tasks']],
    ['deletes its project with it', ['vantorel_delete_tasks', 'vantorel_delete_projects']],
  ])(
    'tell a collaborator when the owner %s, and refuse their later change',
    async (_case, paths) => {
      const s = await scene();
      // The project goes up first because the to-do has to name it by the id the server gives it.
      const [project] = (
        await sync(s.owner.token, 'vantorel_sync_projects_sim', [projectJson(1_000)])
      ).data;
      const todo = taskJson(1_000, { server_id: Number(s.taskId), project_server_id: project.ID });
      await server.syncTasks(s.owner.token, [todo]);
      await invite(s.owner.token, s.taskId, s.friend.user.user_acc);
      // The friend's position after receiving the to-do. Passed as "since" below, it limits the
      // reply to what happened after that, which is the deletion.
      const seen = (await server.syncTasks(s.friend.token, [])).sync_seq as number;

      for (const path of paths) {
        // The to-do already carries its server_id; the project came back with only its ID, which
        // is copied to the key that deletions are sent with.
        const deletion =
          path === 'vantorel_delete_tasks' ? todo : { ...project, server_id: project.ID };
        expect((await sync(s.owner.token, path, [deletion])).status).toBe('success');
      }
      const down = await sync(s.friend.token, 'vantorel_sync_tasks_sim', [], seen);
      expect(down.data).toEqual([]);
      // Exactly one entry is allowed, so deleting the project too must not add a second one to the
      // friend's to-do synchronisation.
      expect(down.deleted).toEqual([
        { ID: Number(s.taskId), user_addr: s.owner.user.user_addr, deleted_at: expect.any(String) },
      ]);

      // An edit from a device that has not yet heard of the deletion. The refusal names it by its
      // index in the posted list, 0, and by its server id, and repeats the deletion so the device
      // can catch up.
      const late = { ...todo, tasks_title: '改' };
      expect(await sync(s.friend.token, 'vantorel_update_tasks', [late])).toMatchObject({
        status: 'fail',
        msg: '该项已在别处删除',
        deleted: [{ ID: Number(s.taskId) }],
        refused: [{ position: 0, server_id: Number(s.taskId) }],
      });
    },
  );

  it("drop a to-do a collaborator deletes from that collaborator's devices only", async () => {
    const s = await scene();
    // Built on the stranger's account name, which holds the scene's random tag, so it is unique as
    // well.
    const other = await server.signUp(`other-${s.stranger.user.user_acc}`);
    const friendsPhone = await signInAgain(s.friend.user.user_acc);
    await invite(s.owner.token, s.taskId, s.friend.user.user_acc);
    await invite(s.owner.token, s.taskId, other.user.user_acc);
    // The order matters: the positions and the later replies are matched to these tokens by index.
    const tokens = [s.owner.token, other.token, friendsPhone];
    const seen = await Promise.all(
      tokens.map(async (token) => (await server.syncTasks(token, [])).sync_seq as number),
    );

    // Sent with the friend's first token, so the phone can learn of it only through its own
    // synchronisation.
    await sync(s.friend.token, 'vantorel_delete_tasks', [
      taskJson(1_000, { server_id: Number(s.taskId) }),
    ]);
    const [owner, otherCollaborator, phone] = await Promise.all(
      tokens.map((token, i) => sync(token, 'vantorel_sync_tasks_sim', [], seen[i])),
    );
    expect(phone.deleted).toEqual([
      expect.objectContaining({ ID: Number(s.taskId), user_addr: s.owner.user.user_addr }),
    ]);
    for (const kept of [owner, otherCollaborator]) expect(kept.deleted).toEqual([]);
    for (const token of [s.owner.token, other.token]) {
      expect((await server.syncTasks(token, [])).data).toEqual([
        expect.objectContaining({ ID: Number(s.taskId) }),
      ]);
    }
  });

  it('give a collaborator who left and is invited again the to-do, without its old deletion', async () => {
    const s = await scene();
    await invite(s.owner.token, s.taskId, s.friend.user.user_acc);
    await sync(s.friend.token, 'vantorel_delete_tasks', [
      taskJson(1_000, { server_id: Number(s.taskId) }),
    ]);
    // Confirms that leaving was recorded as a deletion; without this, the empty list after the
    // second invitation would prove nothing.
    expect((await server.syncTasks(s.friend.token, [])).deleted).toEqual([
      expect.objectContaining({ ID: Number(s.taskId) }),
    ]);
    // The invitation adds a row again, so the route gives the to-do a new sequence number and
    // removes the friend's tombstone. Were the tombstone kept, the friend would receive the to-do
    // and its deletion together.
    await invite(s.owner.token, s.taskId, s.friend.user.user_acc);
    const full = await server.syncTasks(s.friend.token, []);
    expect(full.data).toEqual([expect.objectContaining({ ID: Number(s.taskId) })]);
    expect(full.deleted).toEqual([]);
    // A change of theirs is taken again.
    const change = taskJson(1_000, { server_id: Number(s.taskId), tasks_title: '回来了' });
    expect((await sync(s.friend.token, 'vantorel_update_tasks', [change])).status).toBe('success');
  });
});

describe('the shared feed', () => {
  it('lists published to-dos newest first, with their participants, page by page', async () => {
    const s = await scene();
    await invite(s.owner.token, s.taskId, s.friend.user.user_acc);
    // The reply can hold the scene's first to-do as well, so the new one is found by its title.
    const [second] = (
      await server.syncTasks(s.owner.token, [taskJson(2_000, { tasks_title: '二' })])
    ).data.filter((t: { tasks_title: string }) => t.tasks_title === '二');
    // Published in this order, the second to-do comes first in the feed. Should both fall in the
    // same millisecond, the higher id goes first.
    await share(s.owner.token, s.taskId);
    await share(s.owner.token, String(second.ID));

    const page = await feed(s.stranger.token);
    const mine = page.data.filter((t: { ID: number }) =>
      [Number(s.taskId), second.ID].includes(t.ID),
    );
    expect(mine.map((t: { ID: number }) => t.ID)).toEqual([second.ID, Number(s.taskId)]);
    // The owner leads and collaborators follow in the order they were invited.
    expect(mine[1].users.map((u: { user_addr: string }) => u.user_addr)).toEqual([
      s.owner.user.user_addr,
      s.friend.user.user_addr,
    ]);
    expect(mine[1].users[0]).not.toHaveProperty('token');
    // Page 1000 at 20 a page starts at offset 20,000, past the last row: an empty list, not a
    // refusal.
    expect((await feed(s.stranger.token, 1000)).data).toEqual([]);

    await share(s.owner.token, s.taskId, 'false');
    const after = (await feed(s.stranger.token)).data.map((t: { ID: number }) => t.ID);
    expect(after).toContain(second.ID);
    expect(after).not.toContain(Number(s.taskId));
  });

  // Titles are cut at 200 characters and notes at 1,000, with the ellipsis added on top, so 201
  // characters become 200 and the mark. An emoji here takes two UTF-16 units but counts as one
  // character: cutting by units would leave 100 of them in a title instead of 200.
  it.each([
    ['at the bounds', '题'.repeat(200), '注'.repeat(1_000), '题'.repeat(200), '注'.repeat(1_000)],
    [
      'past the bounds',
      '题'.repeat(201),
      '注'.repeat(1_001),
      `${'题'.repeat(200)}…`,
      `${'注'.repeat(1_000)}…`,
    ],
    [
      'of 200,000 emoji',
      '😀'.repeat(200_000),
      '😀'.repeat(200_000),
      `${'😀'.repeat(200)}…`,
      `${'😀'.repeat(1_000)}…`,
    ],
  ])(
    'shows titles and notes %s cut in its copy, and keeps them whole in the to-do',
    async (_case, title, notes, feedTitle, feedNotes) => {
      const s = await scene();
      const todo = taskJson(1_000, {
        server_id: Number(s.taskId),
        tasks_title: title,
        tasks_comment: notes,
      });
      expect((await server.syncTasks(s.owner.token, [todo])).status).toBe('success');
      await share(s.owner.token, s.taskId);
      const shown = (await feed(s.stranger.token)).data.find(
        (t: { ID: number }) => t.ID === Number(s.taskId),
      );
      expect([shown.tasks_title, shown.tasks_comment]).toEqual([feedTitle, feedNotes]);
      // Read through the owner's synchronisation, not the feed, to show that the cut never reaches
      // the stored row.
      const [kept] = (await server.syncTasks(s.owner.token, [])).data.filter(
        (t: { ID: number }) => t.ID === Number(s.taskId),
      );
      expect([kept.tasks_title, kept.tasks_comment]).toEqual([title, notes]);
    },
  );

  it('counts one like per user and every look', async () => {
    const s = await scene();
    await share(s.owner.token, s.taskId);
    const act = (token: string, fields: Record<string, string>) =>
      call('vantorel_tasks_look_or_like', { user_acc: 'x', token, ...fields });
    // The stranger's second like is ignored and the friend's is taken back, leaving 1. Looks have
    // no such limit per user: one from each of them makes 2.
    await act(s.stranger.token, { task_id: s.taskId, act: 'like' });
    await act(s.stranger.token, { task_id: s.taskId, act: 'like' });
    await act(s.friend.token, { task_id: s.taskId, act: 'like' });
    await act(s.friend.token, { task_id: s.taskId, act: 'unlike' });
    await act(s.stranger.token, { tasks_id: s.taskId, act: 'look_add' });
    expect(await act(s.friend.token, { tasks_id: s.taskId, act: 'look_add' })).toMatchObject({
      data: { num_likes: 1, num_looks: 2 },
    });
    // An unknown act is refused before anything is counted, so the totals checked below stay at 1
    // and 2.
    expect(await act(s.friend.token, { task_id: s.taskId, act: 'love' })).toMatchObject({
      status: 'fail',
    });
    const entryFor = async (token: string) =>
      (await feed(token)).data.find((t: { ID: number }) => t.ID === Number(s.taskId));
    expect(await entryFor(s.owner.token)).toMatchObject({
      num_likes: 1,
      num_looks: 2,
      is_liked: false,
    });
    // Each reader learns whether they like it themselves.
    expect((await entryFor(s.stranger.token)).is_liked).toBe(true);
    expect((await entryFor(s.friend.token)).is_liked).toBe(false);
  });

  it('keeps comments in order with their authors', async () => {
    const s = await scene();
    await share(s.owner.token, s.taskId);
    const before = Date.now();
    // Posted one after another, since comments are listed by id and sending them together would
    // leave their order open.
    for (const [token, text] of [
      [s.stranger.token, '加油 💪'],
      [s.owner.token, '谢谢'],
    ]) {
      await call('vantorel_comment_to_tasks', {
        task_id: s.taskId,
        token: token!,
        comment_content: text!,
      });
    }
    // The exact list of two comments below also shows that this refused one was not stored.
    expect(
      await call('vantorel_comment_to_tasks', {
        task_id: s.taskId,
        token: s.owner.token,
        comment_content: '',
      }),
    ).toMatchObject({ status: 'fail' });

    // The friend was not invited in this scene and can read only because the to-do is published.
    const { data } = await comments(s.friend.token, s.taskId);
    expect(data).toEqual([
      expect.objectContaining({
        comment_content: '加油 💪',
        comment_user_addr: s.stranger.user.user_addr,
        comment_user: expect.objectContaining({ user_addr: s.stranger.user.user_addr }),
        comment_replies: [],
      }),
      expect.objectContaining({
        comment_content: '谢谢',
        comment_user_addr: s.owner.user.user_addr,
      }),
    ]);
    // Compared to the millisecond: a time format that dropped the fraction could fall before the
    // start of the test.
    expect(Date.parse(data[0].time)).toBeGreaterThanOrEqual(before);
    expect(data[0].time).toMatch(/Z$/);
  });
});
