/*
 * Runs the API client against a server reached through a proxy, with two signed-up accounts on two
 * simulated devices per test. The server is started once and keeps its data between tests, so
 * fresh account names keep the tests apart. Which device is active decides whose local database
 * and `GlobalSettings` a call sees, while many calls also take an account and a token outright. A
 * typical test lets one side act, switches device, synchronises and then checks the local rows or
 * the feed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../db/app_db';
import { Tasks } from '../pages/tasks/models/tasks';
import { TaskDB } from '../pages/tasks/task_db';
import { captureLog } from '../platform/logger/logger';
import { GlobalSettings } from '../utils/global_settings';
import type { APIClient } from './api_client';
import { clientOf, Device, recordToasts, startServerBehindProxy } from './testing';

let proxy: Awaited<ReturnType<typeof startServerBehindProxy>>;
let api: APIClient;
/**
 * Never reset between tests: the server outlives them, and a repeated address would meet an
 * account that is already signed up.
 */
let accounts = 0;

beforeAll(async () => {
  proxy = await startServerBehindProxy();
});
afterAll(() => proxy.close());

/**
 * Months count from 0, so 5 is June. Each to-do takes `++clock`, which gives it a creation time of
 * its own, one millisecond after the last.
 */
let clock = Date.UTC(2026, 5, 1);

/**
 * Reads the database of the device active at the moment of the call, so `activate()` has to come
 * first when the other side's rows are wanted.
 */
async function localTasks(): Promise<Tasks[]> {
  const db = await AppDatabase.get().getDb();
  return (await db.rawQuery('SELECT * FROM Tasks WHERE id > 0 ORDER BY id')).map((row) =>
    Tasks.fromMap(row),
  );
}

/** An owner with one synchronised to-do, and another signed-up person on a second device. */
async function ownerAndOther() {
  const ownerAccount = `owner${++accounts}@example.com`;
  // No second increment: the pair shares a number, such as owner3 and other3.
  const otherAccount = `other${accounts}@example.com`;
  const owner = await Device.create();
  await owner.signUp(api, ownerAccount);
  // Taken now, because the second sign-up below replaces both values in `GlobalSettings`.
  const ownerToken = GlobalSettings.token!;
  const ownerAddr = GlobalSettings.userAddr!;
  await TaskDB.get().updateTask(
    Tasks.create(1, '一起读书 📚', { id: undefined, createTime: ++clock }),
  );
  // The row is read back only after this, since the tests address the to-do by the `serverId` it
  // then carries.
  await api.syncTasksSim();
  const [task] = await localTasks();
  const other = await Device.create();
  await other.signUp(api, otherAccount);
  // The second device is left active. A test that acts as the owner on local data has to call
  // `owner.activate()` first.
  return {
    owner,
    ownerToken,
    ownerAccount,
    ownerAddr,
    other,
    otherToken: GlobalSettings.token!,
    otherAccount,
    otherAddr: GlobalSettings.userAddr!,
    task: task!,
  };
}

beforeEach(() => {
  // One test swaps in a canned reply; without this reset, the sign-ups of the next test would
  // receive it too.
  proxy.control.mode = () => 'pass';
  proxy.control.requests.length = 0;
  api = clientOf(proxy.base);
  recordToasts();
});

describe('the feed of shared to-dos', () => {
  it('holds a published to-do with its owner, page by page', async () => {
    const { ownerToken, ownerAccount, ownerAddr, otherToken, task } = await ownerAndOther();
    expect(await api.setTasksShared(ownerAccount, task.serverId, ownerToken)).toBe(true);
    const printed = captureLog();
    const feed = await api.getTasksShared(otherToken, 0);
    printed.stop();
    // Searched by server id, as to-dos published by earlier tests may stand in the same feed.
    const shared = feed!.find((t) => t.task.serverId === task.serverId)!.task;
    expect(shared.title).toBe('一起读书 📚');
    // Others' account names stay with them.
    expect(shared.users?.map((u) => [u.userAddr, u.userAcc])).toEqual([[ownerAddr, '']]);
    expect(printed.lines).toContain('&&&&&&&&&&&&&& 0');
    // A page past the end is an empty list, not null and not an error.
    expect(await api.getTasksShared(otherToken, 1000)).toEqual([]);
  });

  it('lets only the owner publish', async () => {
    const { ownerAccount, ownerToken, other, otherAccount, otherToken, task } =
      await ownerAndOther();
    const printed = captureLog();
    // Not on the to-do, nobody learns that it exists.
    expect(await api.setTasksShared(otherAccount, task.serverId, otherToken)).toBe(false);
    other.activate();
    expect(await api.addUserToTasks(otherAccount, task.serverId, ownerToken)).toBe(true);
    // The same call as before the invitation, refused for another reason: a collaborator may know
    // of the to-do but still not publish it. The two log lines below keep that order.
    expect(await api.setTasksShared(otherAccount, task.serverId, otherToken)).toBe(false);
    expect(await api.setTasksShared(ownerAccount, task.serverId, ownerToken)).toBe(true);
    printed.stop();
    expect(printed.lines.filter((line) => line.startsWith('设置'))).toEqual([
      '设置任务共享失败: 任务不存在或无权访问',
      '设置任务共享失败: 只有任务的创建者可以这样做',
    ]);
  });

  it('counts likes, takes a like back for a to-do liked already, and counts looks', async () => {
    const { ownerToken, ownerAccount, otherAccount, otherToken, task } = await ownerAndOther();
    await api.setTasksShared(ownerAccount, task.serverId, ownerToken);
    // Fetches the feed afresh on each call; `liked` is the state for the account whose token asks.
    const counts = async () => {
      const { task: shared, liked } = (await api.getTasksShared(otherToken, 0))!.find(
        (t) => t.task.serverId === task.serverId,
      )!;
      return [shared.numLikes, shared.numLooks, liked];
    };
    // The last argument says whether the to-do is liked already: false sends "like" and true sends
    // "unlike", so the count goes 0, 1, 0.
    expect(await api.addTasksLikes(otherAccount, task.serverId, otherToken, false)).toBe(true);
    expect(await counts()).toEqual([1, 0, true]);
    expect(await api.addTasksLikes(otherAccount, task.serverId, otherToken, true)).toBe(true);
    expect(await counts()).toEqual([0, 0, false]);
    expect(await api.addTasksLooks(otherAccount, task.serverId, otherToken)).toBe(true);
    expect(await counts()).toEqual([0, 1, false]);

    const bodies = proxy.control.requests
      .filter((r) => r.path === '/api/v2/vantorel_tasks_look_or_like')
      .map((r) => Object.fromEntries(new URLSearchParams(r.body)));
    // Likes name the to-do in `task_id`, looks in `tasks_id`; the undefined entries check that the
    // other field is not sent.
    expect(bodies.map((b) => [b['act'], b['task_id'], b['tasks_id']])).toEqual([
      ['like', String(task.serverId), undefined],
      ['unlike', String(task.serverId), undefined],
      ['look_add', undefined, String(task.serverId)],
    ]);
  });

  it('fails whole on an element without its "users"', async () => {
    const { otherToken, task } = await ownerAndOther();
    const element = { ...task.toJson(), ID: 1, user_addr: 'x' };
    // Set only after `ownerAndOther()`, which needs real answers. The first element is complete
    // and the second lacks "users", so a single bad element rejects the whole page.
    proxy.control.mode = () => ({
      status: 200,
      body: JSON.stringify({ status: 'success', data: [{ ...element, users: [] }, element] }),
    });
    await expect(api.getTasksShared(otherToken, 0)).rejects.toThrow('"users" is not a list');
  });
});

describe('collaborators', () => {
  it('receive the to-do they are invited to, and their edits reach the owner', async () => {
    const { owner, ownerToken, other, otherAccount, otherAddr, task } = await ownerAndOther();
    owner.activate();
    expect(await api.addUserToTasks(otherAccount, task.serverId, ownerToken)).toBe(true);
    // The owner is not in this list, only the invited person.
    expect((await api.getTasksUsers(task, ownerToken))?.map((u) => u.userAddr)).toEqual([
      otherAddr,
    ]);

    other.activate();
    await api.syncTasksSim();
    const [received] = await localTasks();
    expect(received?.title).toBe('一起读书 📚');
    received!.title = '一起读书 📚（第二章）';
    // The edit goes straight to the server, so the owner can only get the new title by
    // synchronising.
    expect(await api.updateTasksOnServer(received!)).toBe(true);

    owner.activate();
    await api.syncTasksSim();
    expect((await localTasks()).map((t) => t.title)).toEqual(['一起读书 📚（第二章）']);
  });

  it('are read only by those on the to-do, and invited only by its owner', async () => {
    const { ownerAccount, otherToken, task } = await ownerAndOther();
    const printed = captureLog();
    // A refusal yields null, which differs from the empty list of a to-do without collaborators.
    expect(await api.getTasksUsers(task, otherToken)).toBeNull();
    expect(await api.addUserToTasks(ownerAccount, task.serverId, otherToken)).toBe(false);
    printed.stop();
    expect(printed.lines).toContain('获取合作人失败: 任务不存在或无权访问');
    expect(printed.lines).toContain('添加用户到共享任务失败: 任务不存在或无权访问');
    expect(printed.lines.join('\n')).not.toContain(otherToken);
  });
});

describe("another person's to-do", () => {
  it('cannot be changed or deleted by someone not on it', async () => {
    const { owner, other, task } = await ownerAndOther();
    other.activate();
    const forged = Tasks.fromJson({ ...task.toJson(), tasks_title: 'taken over' });
    // Neither result is checked here. The owner's row after a synchronisation is the proof: a
    // successful edit would show the forged title, a successful deletion an empty list.
    await api.updateTasksOnServer(forged);
    await api.deleteTasksOnServer(task);

    owner.activate();
    await api.syncTasksSim();
    expect((await localTasks()).map((t) => t.title)).toEqual(['一起读书 📚']);
  });
});

describe('comments', () => {
  it('are posted and read back with their author and time', async () => {
    const { ownerToken, ownerAccount, other, otherAccount, task } = await ownerAndOther();
    // Publishing is what admits the other account, which is no collaborator here; the next test
    // leaves this step out and is refused.
    await api.setTasksShared(ownerAccount, task.serverId, ownerToken);
    other.activate();
    const before = Date.now();
    expect(await api.postCommentsToTasks('加油 💪 "quoted"', task.serverId)).toBe(true);
    const comments = await api.getTasksComments(task.serverId);
    expect(comments).toHaveLength(1);
    expect(comments![0]!.content).toBe('加油 💪 "quoted"');
    expect(comments![0]!.commentUser.userAcc).toBe(otherAccount);
    // Allows a time up to a second early, as one cut to whole seconds would be: with `before` at
    // 5400, a stored 5000 passes because the bound is 4400.
    expect(comments![0]!.time).toBeGreaterThanOrEqual(before - 1000);
    expect(comments![0]!.time).toBeLessThanOrEqual(Date.now());
  });

  it('on a to-do nobody shared are refused to others', async () => {
    const { task } = await ownerAndOther();
    const printed = captureLog();
    expect(await api.postCommentsToTasks('hi', task.serverId)).toBe(false);
    expect(await api.getTasksComments(task.serverId)).toBeNull();
    printed.stop();
    expect(printed.lines).toContain('评论失败: 任务不存在或无权访问');
    expect(printed.lines).toContain('获取tasks围观失败');
  });
});
