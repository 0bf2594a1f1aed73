/*
 * Exercises `TinyEventBloc` against a server reached through a proxy that can refuse or delay
 * replies and records requests, so the cases can check both what the bloc publishes and what it
 * sent. One owner account with shared to-dos is set up once for the whole run, while every test
 * starts with a cleared proxy, a new client and a newly signed-up reader. Likes and comments stay
 * on the server between tests, so cases that depend on a comment list pick separate to-dos of the
 * owner.
 */
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { APIClient } from '../../../apis/api_client';
import {
  clientOf,
  Device,
  PASSWORD,
  recordToasts,
  startServerBehindProxy,
} from '../../../apis/testing';
import { GlobalSettings } from '../../../utils/global_settings';
import { Tasks } from '../../tasks/models/tasks';
import { FEED_PAGE_SIZE, type FeedEnd, TinyEventBloc } from './tinyevent_bloc';

const FEED = '/api/v2/vantorel_get_tasks_shared';
const COMMENTS = '/api/v2/vantorel_get_tasks_comments';

let proxy: Awaited<ReturnType<typeof startServerBehindProxy>>;
let api: APIClient;
/**
 * Shared by owners and readers, so no two sign-ups in the run use the same address.
 */
let accounts = 0;
let owner: { token: string; ids: number[] };

beforeAll(async () => {
  proxy = await startServerBehindProxy();
  // Needs the proxy to be up, because `call` posts to its address. Five to-dos beyond one page
  // give a full first page and leave more to read.
  owner = await ownerSharing(FEED_PAGE_SIZE + 5);
});
afterAll(() => proxy.close());
beforeEach(async () => {
  proxy.control.mode = () => 'pass';
  proxy.control.beforeReply = undefined;
  // Emptied in place, so the proxy keeps recording into the same array and the request counts of
  // each test start at zero.
  proxy.control.requests.length = 0;
  api = clientOf(proxy.base);
  recordToasts();
  const reader = await Device.create();
  await reader.signUp(api, `reader${++accounts}@example.com`);
});

/**
 * Posts straight to the server, without the client under test. `fetch` derives the content type
 * from the body, so choosing `FormData` or `URLSearchParams` is enough to switch the encoding. The
 * HTTP status is not checked.
 */
async function call(path: string, fields: Record<string, string>, multipart = false) {
  const body = multipart ? new FormData() : new URLSearchParams();
  for (const [key, value] of Object.entries(fields)) body.set(key, value);
  const reply = await fetch(`${proxy.base}/api/v2/${path}`, { method: 'POST', body });
  return (await reply.json()) as { status: string; data: unknown };
}

/** An account that shares `count` to-dos, uploaded from elsewhere. */
async function ownerSharing(count: number) {
  const signUp = await call(
    'users',
    { user_acc: `owner${++accounts}@example.com`, user_password: PASSWORD },
    true,
  );
  const { token } = signUp.data as { token: string };
  const todos = Array.from({ length: count }, (_, i) =>
    Tasks.create(1, `共享 ${i}`, { id: undefined, createTime: Date.UTC(2026, 3, 1) + i }).toJson(),
  );
  const synced = await call('vantorel_sync_tasks_sim', { token, data: JSON.stringify(todos) });
  const ids = (synced.data as { ID: number }[]).map((row) => row.ID);
  // Shared one after the other, so the order of sharing follows `ids`; the likes tests pick from
  // the end of that list.
  for (const id of ids)
    await call('vantorel_set_tasks_shared', { token, task_id: String(id), act: 'true' });
  return { token, ids };
}

const requestsTo = (path: string) => proxy.control.requests.filter((r) => r.path === path);
/**
 * Resolves only once the wanted state is published; if it never comes, the test runs into its
 * timeout.
 */
const endOf = (bloc: TinyEventBloc, wanted: FeedEnd) =>
  firstValueFrom(bloc.end.pipe(filter((end) => end === wanted)));
const feedOf = (bloc: TinyEventBloc) => firstValueFrom(bloc.sharedTasks);

describe('the pages of the feed', () => {
  it('asks for one page at a time and stops after a short one', async () => {
    // Creating the bloc already requests the first page, which is why the `loadMore` below must
    // not add a request.
    const bloc = new TinyEventBloc(api);
    // Asked again while the first page is under way: no second request.
    await bloc.loadMore();
    await endOf(bloc, 'more');
    expect(requestsTo(FEED)).toHaveLength(1);
    expect(await feedOf(bloc)).toHaveLength(FEED_PAGE_SIZE);

    await bloc.loadMore();
    await endOf(bloc, 'end');
    const ids = (await feedOf(bloc)).map((item) => item.shared.task.serverId);
    // A set as large as the list proves that the second page repeated nothing from the first.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toEqual(expect.arrayContaining(owner.ids));

    // The end was reached, so this call sends nothing and the count stays at two.
    await bloc.loadMore();
    expect(requestsTo(FEED)).toHaveLength(2);
  });

  it('asks for a failed page again', async () => {
    proxy.control.mode = (path) => (path === FEED ? 'refuse' : 'pass');
    const bloc = new TinyEventBloc(api);
    await endOf(bloc, 'failed');
    proxy.control.mode = () => 'pass';
    await bloc.loadMore();
    await endOf(bloc, 'more');
    // Page 0 twice: a failure does not move the bloc on to the next page. The proxy's address
    // serves as base in case the recorded URL is only a path.
    expect(
      requestsTo(FEED).map((r) => new URL(r.url, proxy.base).searchParams.get('page_num')),
    ).toEqual(['0', '0']);
  });
});

describe('likes', () => {
  it('count once per account, also when tapped again before the answer or read anew', async () => {
    const bloc = new TinyEventBloc(api);
    await endOf(bloc, 'more');
    // Only the first page is loaded here, so the to-do has to be on it; otherwise `find` gives
    // undefined.
    const taskId = owner.ids.at(-1)!;
    const itemOf = async (b: TinyEventBloc) =>
      (await feedOf(b)).find((item) => item.shared.task.serverId === taskId)!;
    const before = (await itemOf(bloc)).numLikes;

    bloc.likeOrNotLikeTasks(taskId, false);
    bloc.likeOrNotLikeTasks(taskId, false);
    // Checked before waiting for the server: the like shows at once, and the second tap neither
    // adds to the count nor takes the like back.
    expect(await itemOf(bloc)).toMatchObject({ liked: true, numLikes: before + 1 });
    // Gives the like time to be stored before another bloc reads the feed.
    await new Promise((resolve) => setTimeout(resolve, 200));

    // The feed opened again knows this account likes it.
    const again = new TinyEventBloc(api);
    await endOf(again, 'more');
    expect(await itemOf(again)).toMatchObject({ liked: true, numLikes: before + 1 });
    expect(requestsTo('/api/v2/vantorel_tasks_look_or_like')).toHaveLength(1);
  });

  it('go back when the server refuses', async () => {
    const bloc = new TinyEventBloc(api);
    await endOf(bloc, 'more');
    const taskId = owner.ids.at(-2)!;
    proxy.control.mode = (path) =>
      path === '/api/v2/vantorel_tasks_look_or_like' ? 'refuse' : 'pass';
    bloc.likeOrNotLikeTasks(taskId, false);
    // The like shows before the answer, so the refusal must have arrived before the item is read.
    await new Promise((resolve) => setTimeout(resolve, 200));
    const item = (await feedOf(bloc)).find((entry) => entry.shared.task.serverId === taskId)!;
    expect(item.liked).toBe(false);
  });
});

/** Posts `count` comments on the to-do from its owner: "第1条", "第2条" and on. */
async function commentOn(taskId: number, count: number) {
  // Each post is awaited, so the comments are stored in the order of their numbers.
  for (let i = 1; i <= count; i++)
    await call('vantorel_comment_to_tasks', {
      token: owner.token,
      task_id: String(taskId),
      comment_content: `第${i}条`,
    });
}

describe('comments', () => {
  it('are shown for the to-do asked for last; a late reply for another is dropped', async () => {
    const bloc = new TinyEventBloc(api);
    const [first, second] = owner.ids;
    expect(await bloc.post('第一条', first!)).toBe(true);
    let release: () => void = () => undefined;
    proxy.control.beforeReply = (path) =>
      path === COMMENTS ? new Promise((resolve) => (release = resolve)) : Promise.resolve();
    const slow = bloc.getCrtComments(first!);
    // The first request must reach the proxy while the hook is still set; otherwise its reply
    // would not be held back.
    await new Promise((resolve) => setTimeout(resolve, 50));
    proxy.control.beforeReply = undefined;
    await bloc.getCrtComments(second!);
    release();
    // Waits until the late reply has been handled, so that a wrong overwrite would be seen below.
    await slow;
    expect(await firstValueFrom(bloc.crtTaskComments)).toEqual({ taskId: second, comments: [] });
  });

  it('are read page by page, all of them, and one posted after them is shown', async () => {
    const bloc = new TinyEventBloc(api);
    const many = owner.ids[3]!;
    // Two more than a page, so the list is complete only after a second request.
    const count = FEED_PAGE_SIZE + 2;
    await commentOn(many, count);
    const contents = () =>
      firstValueFrom(
        bloc.crtTaskComments.pipe(filter((shown) => shown.comments !== undefined)),
      ).then((shown) => shown.comments!.map((comment) => comment.content));
    await bloc.getCrtComments(many);
    const all = Array.from({ length: count }, (_, i) => `第${i + 1}条`);
    expect(await contents()).toEqual(all);

    expect(await bloc.post('我的', many)).toBe(true);
    // Polled because the refreshed list may be published after `post` has resolved.
    await expect.poll(contents).toEqual([...all, '我的']);
  });

  it('are not shown in part when a later page fails', async () => {
    const bloc = new TinyEventBloc(api);
    const full = owner.ids[4]!;
    await commentOn(full, FEED_PAGE_SIZE);
    // The request being decided on is already counted: the first sees 1 and passes, the second
    // sees 2 and is refused. An exactly full page is what makes the bloc ask for that second one.
    proxy.control.mode = (path) =>
      path === COMMENTS && requestsTo(COMMENTS).length > 1 ? 'refuse' : 'pass';
    await bloc.getCrtComments(full);
    expect(requestsTo(COMMENTS)).toHaveLength(2);
    expect(await firstValueFrom(bloc.crtTaskComments)).toEqual({
      taskId: full,
      comments: undefined,
    });
  });

  it('of nothing are not sent', async () => {
    const bloc = new TinyEventBloc(api);
    expect(await bloc.post('', owner.ids[0]!)).toBe(false);
    expect(requestsTo('/api/v2/vantorel_comment_to_tasks')).toEqual([]);
  });

  it('of blanks only are posted as they are', async () => {
    const bloc = new TinyEventBloc(api);
    expect(await bloc.post('   ', owner.ids[0]!)).toBe(true);
    expect(requestsTo('/api/v2/vantorel_comment_to_tasks')).toHaveLength(1);
  });

  it('post reports a failure and needs a token', async () => {
    const bloc = new TinyEventBloc(api);
    proxy.control.mode = (path) =>
      path === '/api/v2/vantorel_comment_to_tasks' ? 'refuse' : 'pass';
    expect(await bloc.post('好', owner.ids[0]!)).toBe(false);
    proxy.control.mode = () => 'pass';
    // The proxy lets everything pass again, so only the missing token can make this `post` fail.
    GlobalSettings.token = undefined;
    expect(await bloc.post('好', owner.ids[0]!)).toBe(false);
  });
});
