/*
 * Runs `LoginBloc` against a server started once and reached through a proxy, which records the
 * requests and can refuse one or answer it itself. Before each test the proxy passes everything
 * again with an empty record, and the client, toast recorder and log capture are new. Tests that
 * need an account register a new one and wait for its synchronisation, then check what the bloc
 * publishes, which requests were made and what stays in the settings, the task table and the queue
 * of unsent changes. After each test the printed lines are searched for the password.
 */
import { firstValueFrom, filter } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { APIClient } from '../../../apis/api_client';
import {
  clientOf,
  Device,
  PASSWORD,
  recordToasts,
  startServerBehindProxy,
} from '../../../apis/testing';
import { AppDatabase } from '../../../db/app_db';
import { PendingChangesDB } from '../../../sync/outbox';
import { captureLog } from '../../../platform/logger/logger';
import type { RecordingToastRenderer } from '../../../platform/toast/recording_toast_renderer';
import { SharedPreferenceUtil } from '../../../utils/app_prefs';
import { GlobalSettings } from '../../../utils/global_settings';
import { TaskType, Tasks } from '../../tasks/models/tasks';
import { TaskDB } from '../../tasks/task_db';
import { nickNameRefusal } from '../profile/profile_form';
import {
  EMPTY_ACCOUNT_OR_PASSWORD,
  FORCE_SYNC_FAILED,
  FORCE_SYNC_NEEDS_SIGN_IN,
  LoginBloc,
  signedOut,
} from './login_bloc';

const TASKS_SYNC = '/api/v2/vantorel_sync_tasks_sim';

let proxy: Awaited<ReturnType<typeof startServerBehindProxy>>;
let api: APIClient;
let toasts: RecordingToastRenderer;
let printed: ReturnType<typeof captureLog>;
/**
 * Counts on through the whole run, since the server outlives the single tests and a name used
 * twice would belong to an account already registered there.
 */
let accounts = 0;
const newAccount = () => `login${++accounts}@example.com`;
/**
 * Months count from 0, so this is 1 February. Each written row takes the next millisecond, which
 * keeps two rows from sharing a creation time.
 */
let clock = Date.UTC(2026, 1, 1);

beforeAll(async () => {
  proxy = await startServerBehindProxy();
});
afterAll(() => proxy.close());
beforeEach(async () => {
  proxy.control.mode = () => 'pass';
  proxy.control.requests.length = 0;
  api = clientOf(proxy.base);
  toasts = recordToasts();
  printed = captureLog();
  await Device.create();
});
afterEach(() => {
  printed.stop();
  for (const line of printed.lines) expect(line).not.toContain(PASSWORD);
});

const requestsTo = (path: string) => proxy.control.requests.filter((r) => r.path === path);

/** A bloc whose first reading of the account has ended. */
async function freshBloc(): Promise<LoginBloc> {
  // The constructor has already started a reading; `hello` joins it instead of fetching again. The
  // await covers the fetched user but not the to-do synchronisation, which may still run.
  const bloc = new LoginBloc(api);
  await bloc.hello();
  return bloc;
}

/**
 * `syncDone` replays its latest value: a bloc that already has a result gives that one at once,
 * one without waits for its first.
 */
const syncResult = (bloc: LoginBloc) => firstValueFrom(bloc.syncDone);

async function signedUpBloc(): Promise<LoginBloc> {
  const bloc = await freshBloc();
  const synced = syncResult(bloc);
  expect(await bloc.register(newAccount(), PASSWORD)).toBe(true);
  // The result is published 60 ms after the synchronisation ended, when the shared reading has
  // been let go. A bloc made after this starts a reading of its own, and the request counts are
  // not mixed with this upload.
  expect(await synced).toBe(true);
  toasts = recordToasts();
  return bloc;
}

async function write(title: string, taskType: TaskType): Promise<void> {
  const createTime = ++clock;
  await TaskDB.get().updateTask(
    Tasks.create(1, title, {
      id: undefined,
      createTime,
      commentLastUpdateTime: createTime,
      taskType,
    }),
  );
}

async function rows(): Promise<string[]> {
  const db = await AppDatabase.get().getDb();
  const found = await db.rawQuery('SELECT title, taskTypeId FROM Tasks WHERE id > 0');
  return found
    .map((row) => `${TaskType[Number(row['taskTypeId'])]} ${String(row['title'])}`)
    .sort();
}

describe('signing in and up', () => {
  it.each([
    ['sign-in', (bloc: LoginBloc) => bloc.login('someone', '')],
    ['sign-up', (bloc: LoginBloc) => bloc.register('', PASSWORD)],
  ])('%s with an empty field sends nothing', async (_case, act) => {
    const bloc = await freshBloc();
    proxy.control.requests.length = 0;
    expect(await act(bloc)).toBe(false);
    expect(toasts.messages).toEqual([EMPTY_ACCOUNT_OR_PASSWORD]);
    expect(proxy.control.requests).toEqual([]);
  });

  it('a sign-up signs the account in as a sign-in does', async () => {
    const bloc = await signedUpBloc();
    expect(GlobalSettings.token).toBe(await SharedPreferenceUtil.get('token'));
    expect(GlobalSettings.token).toMatch(/^[0-9a-f]{64}$/);
    expect(GlobalSettings.user?.userAddr).toMatch(/^[0-9a-f]{32}$/);
    expect(await SharedPreferenceUtil.get('user_addr')).toBe(GlobalSettings.user?.userAddr);
    // A name the profile takes as it is, so that saving only a new avatar goes through.
    const nickName = (await firstValueFrom(bloc.user))?.userNickName ?? '';
    // Eight characters, exactly the longest nickname `nickNameRefusal` lets through.
    expect(nickName).toBe('Vantorel');
    expect(nickNameRefusal(nickName)).toBeUndefined();
  });

  it('sends one sign-in at a time', async () => {
    const first = await signedUpBloc();
    // Read before signing out, which leaves `GlobalSettings.user` undefined.
    const account = GlobalSettings.user!.userAcc!;
    await first.signOut();
    const bloc = await freshBloc();
    proxy.control.requests.length = 0;
    const synced = syncResult(bloc);
    // The first call marks the bloc busy before its first await, so the second, made in the same
    // turn, finds it busy and resolves to false without a request.
    const results = await Promise.all([
      bloc.login(account, PASSWORD),
      bloc.login(account, PASSWORD),
    ]);
    expect(results).toEqual([true, false]);
    expect(requestsTo('/api/v2/users_login')).toHaveLength(1);
    expect(await synced).toBe(true);
  });

  it('sheets opened at once share one reading and one upload', async () => {
    await signedUpBloc();
    await write('未上传', TaskType.TODO);
    proxy.control.requests.length = 0;
    // The first constructor starts the reading and the other two join it. Each bloc still
    // publishes its own result from that one synchronisation, hence three results to wait for and
    // one upload.
    const others = [new LoginBloc(api), new LoginBloc(api), new LoginBloc(api)];
    await Promise.all(others.map((other) => syncResult(other)));
    expect(requestsTo('/api/v2/users')).toHaveLength(1);
    expect(requestsTo(TASKS_SYNC)).toHaveLength(1);
  });
});

describe('the profile', () => {
  it('changes the password and keeps the tags; the new password is never printed', async () => {
    const bloc = await signedUpBloc();
    const user = (await firstValueFrom(bloc.user))!;
    const account = user.userAcc!;
    user.userPassword = 'new-secret-密码';
    user.userOldPassword = PASSWORD;
    user.userTags = ['学生'];
    user.userGender = '3';
    expect(await bloc.updateUser(user)).toBe(true);
    const shown = await firstValueFrom(bloc.user);
    expect([shown?.userTags, shown?.userGender]).toEqual([['学生'], '保密']);
    // The check after each test looks for `PASSWORD` only, so the new one is searched for here.
    expect(printed.lines.join('\n')).not.toContain('new-secret-密码');

    await bloc.signOut();
    const again = await freshBloc();
    expect(await again.login(account, PASSWORD)).toBe(false);
    // A refused sign-in starts no reading, so the first result to come belongs to the accepted one
    // below.
    const synced = syncResult(again);
    expect(await again.login(account, 'new-secret-密码')).toBe(true);
    expect(await synced).toBe(true);
  });

  it('keeps the password when the current one given is wrong, and says why', async () => {
    const bloc = await signedUpBloc();
    const user = (await firstValueFrom(bloc.user))!;
    const account = user.userAcc!;
    user.userPassword = 'new-secret-密码';
    user.userOldPassword = 'not-the-password';
    user.userGender = '0';
    expect(await bloc.updateUser(user)).toBe(false);
    expect(toasts.messages.at(-1)).toBe('更新资料失败：原密码错误');
    expect(printed.lines.join('\n')).not.toContain('not-the-password');

    await bloc.signOut();
    expect(await (await freshBloc()).login(account, PASSWORD)).toBe(true);
  });

  it('reports a refused change as not made and publishes nothing', async () => {
    const bloc = await signedUpBloc();
    const user = (await firstValueFrom(bloc.user))!;
    const published: unknown[] = [];
    // Subscribing replays the current user at once, so a length of 1 below means that nothing was
    // published after it.
    bloc.user.subscribe((value) => published.push(value));
    // Refused in the body under HTTP status 200, so the outcome has to come from the body's status
    // field; its message ends up in the toast.
    proxy.control.mode = (path) =>
      path === '/api/v2/users_edit'
        ? { status: 200, body: '{"status":"fail","msg":"不行"}' }
        : 'pass';
    expect(await bloc.updateUser(user)).toBe(false);
    expect(published).toHaveLength(1);
    expect(toasts.messages).toEqual(['更新资料失败：不行']);
  });
});

describe('signing out', () => {
  it('clears the token, user and address, hides the account’s items and keeps its queue', async () => {
    const bloc = await signedUpBloc();
    const account = GlobalSettings.user!.userAddr!;
    // A change queued while the server did not answer.
    proxy.control.mode = (path) => (path === '/api/v2/vantorel_update_tasks' ? 'refuse' : 'pass');
    await write('改了', TaskType.TODO);
    const [task] = await TaskDB.get().getTasks({});
    task!.serverId = 99;
    await api.updateTasksOnServer(task!).catch(() => false);
    expect(await PendingChangesDB.get().pending('task', account)).not.toEqual([]);

    // `signedOut` has no replay: subscribed to after `signOut`, it would have fired already and
    // the wait would not end.
    const told = firstValueFrom(signedOut);
    // The filter passes over the signed-in user that the subscription replays first.
    const shown = firstValueFrom(bloc.user.pipe(filter((user) => user === null)));
    await bloc.signOut();
    await told;
    expect(await shown).toBeNull();
    expect([GlobalSettings.token, GlobalSettings.user, GlobalSettings.userAddr]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Stored as an empty string where the live token is undefined; `LoginBloc` takes both as
    // signed out.
    expect(await SharedPreferenceUtil.get('token')).toBe('');
    // Kept for the account's next sign-in here; its to-do is not shown meanwhile.
    expect(await PendingChangesDB.get().pending('task', account)).toHaveLength(1);
    expect((await TaskDB.get().getTasks({})).map((t) => t.title)).not.toContain('改了');

    // A new sheet finds nobody signed in and asks the server nothing.
    proxy.control.requests.length = 0;
    await freshBloc();
    expect(proxy.control.requests).toEqual([]);
  });
});

describe('forced re-synchronisation', () => {
  it('replaces the synchronised to-dos and keeps everything else', async () => {
    const bloc = await signedUpBloc();
    await write('同步过的', TaskType.TODO);
    await write('笔记', TaskType.NOTE);
    await write('闪念', TaskType.BLINK);
    await write('纪念日', TaskType.DAYS);
    expect(await api.syncTasksSim()).toBe(true);
    // Renamed here only: the server's copy comes back.
    const db = await AppDatabase.get().getDb();
    await db.execute("UPDATE Tasks SET title = '改坏了' WHERE title = '同步过的'");
    // Written after the last synchronisation: uploaded first, so kept.
    await write('还没上传', TaskType.TODO);

    // `forceSync` publishes false when it starts and the result when it ends; the filter waits for
    // a true. After a failed run none comes, and the test would run into its time limit.
    const done = firstValueFrom(bloc.forceSyncDone.pipe(filter(Boolean)));
    await bloc.forceSync();
    expect(await done).toBe(true);
    expect(await rows()).toEqual(
      expect.arrayContaining([
        'BLINK 闪念',
        'DAYS 纪念日',
        'NOTE 笔记',
        'TODO 同步过的',
        'TODO 还没上传',
      ]),
    );
    expect(await rows()).not.toContain('TODO 改坏了');
  });

  it.each([
    ['the upload fails', (path: string) => (path === TASKS_SYNC ? 'refuse' : 'pass')],
    ['the server refuses', (path: string) => (path === TASKS_SYNC ? failReply : 'pass')],
  ] as const)('changes no row when %s, and says so', async (_case, mode) => {
    const bloc = await signedUpBloc();
    await write('我的待办', TaskType.TODO);
    await write('我的笔记', TaskType.NOTE);
    const before = await rows();
    proxy.control.mode = mode;
    const results: boolean[] = [];
    // Nothing has been published before the first forced run, so both values are its own: false at
    // the start and false as the result.
    bloc.forceSyncDone.subscribe((value) => results.push(value));
    await bloc.forceSync();
    expect(results).toEqual([false, false]);
    expect(await rows()).toEqual(before);
    expect(toasts.messages).toContain(FORCE_SYNC_FAILED);
  });

  it('needs a signed-in account', async () => {
    const bloc = await freshBloc();
    await write('我的待办', TaskType.TODO);
    const before = await rows();
    proxy.control.requests.length = 0;
    await bloc.forceSync();
    expect(toasts.messages).toEqual([FORCE_SYNC_NEEDS_SIGN_IN]);
    expect(await rows()).toEqual(before);
    expect(proxy.control.requests).toEqual([]);
  });
});

/**
 * Defined after its use: the mode functions read it only when a request arrives, and by then the
 * whole module has been evaluated.
 */
const failReply = {
  status: 200,
  body: JSON.stringify({ status: 'fail', msg: '服务器忙' }),
} as const;
