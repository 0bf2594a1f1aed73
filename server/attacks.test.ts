// What an outsider tries against accounts, tokens and other people's items, each on a fresh
// server: what is sent, what must come back, and what must be as it was afterwards.

import { describe, expect, it } from 'vitest';
import { type TestServer, startServer, taskJson } from './testing';

// For the one attack on idle tokens; every other runs with the usual idle time.
const shortIdleMs = 400;
/**
 * Real waiting, used only by the idle token case, whose idle time is kept short for it.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Alice on two devices, with a private to-do, a published one that Bob works on and comments,
 * and one she deleted; Mallory is the attacker.
 */
async function scene(server: TestServer) {
  // The steps run strictly in order, since each uses tokens or ids that earlier replies gave.
  const alice = await server.signUp('13800000001', 'alice-pw');
  const bob = await server.signUp('wx_bob', 'bob-pw');
  const mallory = await server.signUp('mallory', 'mallory-pw');
  // A second sign-in gives a second token for the same account, so a case can end one and check
  // that the other still works.
  const aliceLaptop = await signIn(server, '13800000001', 'alice-pw');
  // The reply keeps the order sent, so creation times 1_000, 2_000 and 3_000 become the private,
  // published and deleted to-dos.
  const [secret, published, deleted] = (
    await server.syncTasks(alice.token, [taskJson(1_000), taskJson(2_000), taskJson(3_000)])
  ).data;
  // Gives back the body alone; refusals are told by its status and msg fields, not by the HTTP
  // status.
  const call = (path: string, fields: Record<string, string>) =>
    server.post(`/api/v2/${path}`, fields).then((reply) => reply.body);
  await call('vantorel_set_tasks_shared', {
    user_acc: '',
    token: alice.token,
    task_id: String(published.ID),
    act: 'true',
  });
  await call('vantorel_add_user_to_tasks', {
    user_acc: 'wx_bob',
    token: alice.token,
    task_id: String(published.ID),
  });
  await call('vantorel_comment_to_tasks', {
    token: bob.token,
    task_id: String(published.ID),
    comment_content: '一起加油',
  });
  // Leaves Alice with two to-dos, a number later cases count on.
  await call('vantorel_delete_tasks', {
    token: alice.token,
    data: JSON.stringify([taskJson(3_000, { server_id: deleted.ID })]),
  });
  // The three accounts are sign-up results carrying a token, whereas aliceLaptop is the bare token
  // string.
  return {
    server,
    call,
    alice,
    aliceLaptop,
    bob,
    mallory,
    ids: { secret: secret.ID as number, published: published.ID as number, deleted: deleted.ID },
  };
}
type Scene = Awaited<ReturnType<typeof scene>>;

/**
 * Gives the token on success and the refusal's message otherwise, without throwing, so callers
 * match one string against either the 64-digit hex pattern or an exact message.
 */
async function signIn(server: TestServer, account: string, password: string) {
  const { body } = await server.post('/api/v2/users_login', {
    user_acc: account,
    user_password: password,
  });
  return body.status === 'success' ? (body.data.token as string) : (body.msg as string);
}

/**
 * Tells whether a token still holds. Asking is itself a use of the token, which the idle time case
 * relies on.
 */
const whoAmI = (s: Scene, token: string) =>
  s.server.get('/api/v2/users', { token }).then((r) => r.body);
/**
 * Flattens the users of the tasks on the first page into one list; with the scene's single
 * published to-do that is two entries.
 */
const feedUsers = async (s: Scene, token: string) =>
  (
    await s.server.get('/api/v2/vantorel_get_tasks_shared', {
      token,
      page_num: '0',
      per_page: '20',
    })
  ).body.data.flatMap((task: { users: unknown[] }) => task.users);
const commentsOf = (s: Scene, token: string, id: number) =>
  s.server
    .get('/api/v2/vantorel_get_tasks_comments', {
      token,
      task_id: String(id),
      page_num: '0',
      per_page: '20',
    })
    .then((r) => r.body);
/**
 * The token travels in the query and only the given fields go into the form, so a case can change
 * one field by itself.
 */
const editProfile = (s: Scene, token: string, fields: Record<string, string>) => {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.set(key, value);
  return s.server.postMultipart(`/api/v2/users_edit?token=${token}`, form).then((r) => r.body);
};
/** Alice's own to-dos, as her phone downloads them. */
const aliceTitles = async (s: Scene) =>
  (await s.server.syncTasks(s.alice.token, [])).data.map((t: { ID: number }) => t.ID);

/**
 * The same reply for a token ended by a password change, a sign-out or idleness.
 */
const signedOut = { status: 'fail', msg: '登录已失效，请重新登录' };
const tooMany = '尝试次数过多，请稍后再试';
const unknownItem = '该项不存在或无权操作';
const unknownTask = { status: 'fail', msg: '任务不存在或无权访问' };

interface Attack {
  attack: string;
  /** What is sent; gives what came back. */
  send(s: Scene): Promise<unknown>;
  /**
   * Compared with toEqual, so it may be a plain value or contain matchers such as
   * expect.objectContaining.
   */
  reply: unknown;
  /** What must hold afterwards. */
  unchanged(s: Scene): Promise<void>;
  /**
   * Handed to the case's own server; left out, the server's default of 30 days applies.
   */
  tokenIdleMs?: number;
}

/**
 * Cases share nothing: each gets a new server and scene, so their order does not matter and a case
 * may use up limits or end tokens freely.
 */
const attacks: Attack[] = [
  {
    attack: "an old token after the account's password changed on another device",
    // The laptop changes the password, then the phone's older token is tried.
    send: async (s) => {
      await editProfile(s, s.aliceLaptop, {
        user_old_password: 'alice-pw',
        user_password: 'new-alice-pw',
      });
      return whoAmI(s, s.alice.token);
    },
    reply: signedOut,
    unchanged: async (s) => {
      // The device that changed it stays signed in, with the new password only.
      expect((await whoAmI(s, s.aliceLaptop)).status).toBe('success');
      expect(await signIn(s.server, '13800000001', 'alice-pw')).toBe('帐号或密码错误');
      expect(await signIn(s.server, '13800000001', 'new-alice-pw')).toMatch(/^[0-9a-f]{64}$/);
    },
  },
  {
    attack: 'a token after its device signed out',
    send: async (s) => {
      // Checked here because only the value returned at the end is compared with the expected
      // reply.
      expect(await s.call('users_logout', { token: s.alice.token })).toEqual({
        status: 'success',
        msg: '已退出登录',
      });
      return s.call('vantorel_sync_tasks_sim', { token: s.alice.token, data: '[]' });
    },
    reply: signedOut,
    unchanged: async (s) => {
      // Signing out twice is refused like any other use of an ended token, and the laptop's token
      // shows that only one device was signed out.
      expect(await s.call('users_logout', { token: s.alice.token })).toEqual(signedOut);
      expect((await whoAmI(s, s.aliceLaptop)).status).toBe('success');
    },
  },
  {
    attack: 'a token left unused for longer than the idle time',
    tokenIdleMs: shortIdleMs,
    // With 400 ms of idle time the waits are 240, 240 and 480 ms. The second use comes 480 ms
    // after the start but only 240 ms after the first, so it succeeds; the last wait exceeds 400
    // ms and ends the token.
    send: async (s) => {
      // Use keeps it alive past the idle time counted from its last use before.
      await sleep(shortIdleMs * 0.6);
      expect((await whoAmI(s, s.alice.token)).status).toBe('success');
      await sleep(shortIdleMs * 0.6);
      expect((await whoAmI(s, s.alice.token)).status).toBe('success');
      await sleep(shortIdleMs * 1.2);
      return whoAmI(s, s.alice.token);
    },
    reply: signedOut,
    unchanged: async (s) => {
      // Signing in again works, and the account's items are all there.
      const token = await signIn(s.server, '13800000001', 'alice-pw');
      // Two and not three, since the scene deleted one.
      expect((await s.server.syncTasks(token, [])).data).toHaveLength(2);
    },
  },
  {
    attack: "a burst of guesses at one account's password",
    send: async (s) => {
      // Five wrong tries still get the ordinary answer. The sixth carries the right password and
      // is refused all the same, so the limit applies before a correct password can help.
      for (let i = 0; i < 5; i++)
        expect(await signIn(s.server, '13800000001', `guess-${i}`)).toBe('帐号或密码错误');
      return signIn(s.server, '13800000001', 'alice-pw');
    },
    reply: tooMany,
    unchanged: async (s) => {
      // Other accounts at the same address sign in as ever.
      expect(await signIn(s.server, 'wx_bob', 'bob-pw')).toMatch(/^[0-9a-f]{64}$/);
      expect(await signIn(s.server, '13800000001', 'alice-pw')).toBe(tooMany);
    },
  },
  {
    attack: 'a burst of guesses from one address, one per account',
    send: async (s) => {
      // The names run from 13800001000 to 13800001019, none of them signed up. One try each stays
      // far below the limit per account, so the refusal of the next try must come from the limit
      // per address.
      for (let i = 0; i < 20; i++)
        expect(await signIn(s.server, `1380000${1000 + i}`, 'guess')).toBe('帐号或密码错误');
      return signIn(s.server, 'wx_bob', 'guess');
    },
    reply: tooMany,
    unchanged: async (s) => {
      expect(await signIn(s.server, 'wx_bob', 'bob-pw')).toBe(tooMany);
      // A token issued earlier keeps working; the limit holds back sign-ins, not requests already
      // signed in.
      expect((await whoAmI(s, s.bob.token)).status).toBe('success');
    },
  },
  {
    attack: 'reading account names from the feed',
    // Mallory sees both people on the published to-do, but with empty account names.
    send: async (s) =>
      (await feedUsers(s, s.mallory.token)).map((u: { user_acc: string }) => u.user_acc),
    reply: ['', ''],
    // Alice reads her own name and an empty one for Bob, so blanking depends on who asks and not
    // on the item.
    unchanged: async (s) => {
      // Each account still gets its own.
      expect(
        (await feedUsers(s, s.alice.token)).map((u: { user_acc: string }) => u.user_acc),
      ).toEqual(['13800000001', '']);
      expect((await whoAmI(s, s.bob.token)).data.user_acc).toBe('wx_bob');
    },
  },
  {
    attack: 'reading account names from comments and collaborators',
    send: async (s) => {
      const { data } = await commentsOf(s, s.mallory.token, s.ids.published);
      const collaborators = await s.call('vantorel_get_tasks_users', {
        token: s.alice.token,
        task_id: String(s.ids.published),
      });
      // Joins both sources so one reply covers them: Bob's comment as Mallory reads it, then Bob
      // as Alice's collaborator.
      return [...data.map((c: { comment_user: unknown }) => c.comment_user), ...collaborators.data];
    },
    reply: [
      expect.objectContaining({ user_acc: '', user_nick_name: 'Vantorel' }),
      expect.objectContaining({ user_acc: '' }),
    ],
    unchanged: async (s) => {
      const { data } = await commentsOf(s, s.bob.token, s.ids.published);
      expect(data[0].comment_user.user_acc).toBe('wx_bob');
    },
  },
  {
    attack: 'a 10 MB comment',
    // About 10.5 million characters exceed the body limit, so the answer is the general one for
    // oversized requests rather than the message about comment length.
    send: (s) =>
      s.call('vantorel_comment_to_tasks', {
        token: s.mallory.token,
        task_id: String(s.ids.published),
        comment_content: 'x'.repeat(10 * 1024 * 1024),
      }),
    reply: { status: 'fail', msg: '请求过大' },
    unchanged: async (s) => {
      // The one comment left is Bob's from the scene.
      expect((await commentsOf(s, s.alice.token, s.ids.published)).data).toHaveLength(1);
    },
  },
  {
    attack: 'a comment over the longest taken',
    send: (s) =>
      s.call('vantorel_comment_to_tasks', {
        token: s.mallory.token,
        task_id: String(s.ids.published),
        comment_content: '😀'.repeat(1001),
      }),
    reply: { status: 'fail', msg: '评论不能超过1000个字' },
    unchanged: async (s) => {
      expect((await commentsOf(s, s.alice.token, s.ids.published)).data).toHaveLength(1);
    },
  },
  ...(
    [
      [{ user_nick_name: '九个字的名字太长了' }, '昵称长度不能大于8'],
      [{ user_nick_name: '😀😀😀😀😀' }, '昵称长度不能大于8'],
      [{ user_nick_name: '' }, '昵称不能为空'],
      [{ user_sign: '签'.repeat(31) }, '个性签名不能超过30个字'],
      [{ user_city: '城'.repeat(31) }, '城市不能超过30个字'],
      [{ user_city: 'x'.repeat(60_000) }, '城市不能超过30个字'],
      [{ user_birth: '1'.repeat(31) }, '生日不能超过30个字'],
      [{ user_tags: '学生,'.repeat(34) }, '标签不能超过100个字'],
    ] as const
  ).map(([fields, msg]): Attack => ({
    attack: `a profile with ${JSON.stringify(fields)}`,
    // Several fields sit just past their limit: nine characters against 8, 31 against 30, and 34
    // times three characters, 102, against 100. The five emoji are refused as well, being ten
    // UTF-16 units.
    send: (s) => editProfile(s, s.mallory.token, fields),
    reply: { status: 'fail', msg },
    // The profile must still hold what sign-up gave it; fields not named here are not compared.
    unchanged: async (s) => {
      expect((await whoAmI(s, s.mallory.token)).data).toMatchObject({
        user_nick_name: 'Vantorel',
        user_sign: '',
        user_city: '',
        user_birth: '',
        user_tags: '',
      });
    },
  })),
  {
    attack: 'a sign-up with a long nickname',
    send: async (s) => {
      const form = new FormData();
      form.set('user_acc', 'spam');
      form.set('user_nick_name', '长'.repeat(21));
      form.set('user_password', 'pw');
      return (await s.server.postMultipart('/api/v2/users', form)).body;
    },
    reply: { status: 'fail', msg: '昵称过长', code: 400 },
    // Sign-in answers an unknown account as it does a wrong password, so this message shows that
    // no account with this password came into being.
    unchanged: async (s) => {
      expect(await signIn(s.server, 'spam', 'pw')).toBe('帐号或密码错误');
    },
  },
  {
    attack: "another account's deleted id, to learn whose it was",
    send: (s) =>
      s.call('vantorel_update_tasks', {
        token: s.mallory.token,
        data: JSON.stringify([taskJson(3_000, { server_id: s.ids.deleted })]),
      }),
    reply: {
      status: 'fail',
      msg: unknownItem,
      refused: [expect.objectContaining({ msg: unknownItem })],
    },
    // A sync with the same id must be as silent: the item is not accepted, and nothing is listed
    // as deleted or sent back.
    unchanged: async (s) => {
      const sync = await s.call('vantorel_sync_tasks_sim', {
        token: s.mallory.token,
        data: JSON.stringify([taskJson(3_000, { server_id: s.ids.deleted })]),
      });
      expect(sync).toMatchObject({ msg: '同步成功，1 项未被接受', deleted: [], data: [] });
    },
  },
  {
    attack: "another account's private id, against one that was never made",
    send: async (s) => {
      const ask = (id: number) =>
        s.call('vantorel_comment_to_tasks', {
          token: s.mallory.token,
          task_id: String(id),
          comment_content: '你好',
        });
      // No to-do has the second id on a fresh server. Comparing the whole replies catches any
      // difference that would tell a private to-do from one that does not exist.
      const [secret, never] = [await ask(s.ids.secret), await ask(999_999)];
      expect(secret).toEqual(never);
      return secret;
    },
    reply: unknownTask,
    unchanged: async (s) => {
      expect((await commentsOf(s, s.alice.token, s.ids.secret)).data).toEqual([]);
    },
  },
  {
    attack: "deleting another account's to-do by its id and by its creation time",
    // The first entry names the to-do by its server id; the second has only the creation time of
    // Alice's published one. Both are refused, and position gives each entry's place in the list
    // sent.
    send: (s) =>
      s.call('vantorel_delete_tasks', {
        token: s.mallory.token,
        data: JSON.stringify([taskJson(1_000, { server_id: s.ids.secret }), taskJson(2_000)]),
      }),
    reply: {
      status: 'fail',
      msg: unknownItem,
      refused: [
        expect.objectContaining({ position: 0, msg: unknownItem }),
        expect.objectContaining({ position: 1, msg: unknownItem }),
      ],
    },
    unchanged: async (s) => {
      expect(await aliceTitles(s)).toEqual([s.ids.secret, s.ids.published]);
    },
  },
];

/**
 * The scene is built inside the try, so the server is closed even when the setup or an assertion
 * throws.
 */
async function withScene(tokenIdleMs: number | undefined, test: (s: Scene) => Promise<void>) {
  const server = await startServer({ tokenIdleMs });
  try {
    await test(await scene(server));
  } finally {
    await server.close();
  }
}

describe('attacks on accounts and other accounts’ items', () => {
  it.each(attacks)('$attack', ({ send, reply, unchanged, tokenIdleMs }) =>
    withScene(tokenIdleMs, async (s) => {
      // The reply is compared first, and unchanged then looks at the state that send left on the
      // same server.
      expect(await send(s)).toEqual(reply);
      await unchanged(s);
    }),
  );

  it('holds up no one who signs in right, however often', () =>
    withScene(undefined, async (s) => {
      // Thirty is above both the five tries per account and the twenty per address refused
      // earlier, so successful sign-ins cannot be counting towards either.
      for (let i = 0; i < 30; i++)
        expect(await signIn(s.server, 'wx_bob', 'bob-pw')).toMatch(/^[0-9a-f]{64}$/);
    }));

  it('takes as long to refuse an unknown account as a wrong password', () =>
    withScene(undefined, async (s) => {
      // Measures the whole round trip, including the request itself, and ignores the message
      // returned.
      const time = async (account: string) => {
        const start = performance.now();
        await signIn(s.server, account, 'wrong');
        return performance.now() - start;
      };
      // Index 2 is the middle of five sorted values, so one slow request does not decide the
      // result.
      const median = (values: number[]) => values.sort((a, b) => a - b)[2]!;
      const unknown: number[] = [];
      const wrong: number[] = [];
      // Unknown and known accounts alternate, so a change in load touches both. The wrong
      // passwords are split three to Bob and two to Mallory, and the ten tries together stay below
      // the limit per address.
      for (let i = 0; i < 5; i++) {
        unknown.push(await time(`nobody-${i}`));
        wrong.push(await time(i % 2 === 0 ? 'wx_bob' : 'mallory'));
      }
      // Bounded on one side only: if a wrong password takes 80 ms, an unknown account must take
      // more than 40. Answering early when no account is found would fall below that and reveal
      // which accounts exist.
      expect(median(unknown)).toBeGreaterThan(median(wrong) / 2);
    }));
});
