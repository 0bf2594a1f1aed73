/*
 * Runs the app's `APIClient` over real HTTP against one test server that lives for the whole file,
 * and checks each call by what it leaves behind: its result, the toasts, the printed lines, and
 * the session kept in memory, preferences and the local database. The variables below are shared
 * by all the tests and refilled before each one, while the server and its accounts carry over, so
 * a test signs up under a name of its own. Nested `beforeEach` hooks run after the outer one and
 * rely on the client it made. Where the real server cannot give the needed answer or show the raw
 * request, a test starts a small HTTP server of its own.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../db/app_db';
import { User } from '../models/user';
import { Project } from '../pages/projects/project';
import { Tasks } from '../pages/tasks/models/tasks';
import { TaskDB } from '../pages/tasks/task_db';
import { getAppVersion } from '../platform/device/app_version';
import { setDevicePlatform, type DevicePlatform } from '../platform/device/device';
import { captureLog } from '../platform/logger/logger';
import type { RecordingToastRenderer } from '../platform/toast/recording_toast_renderer';
import { sessionAccount } from '../sync/ownership';
import { SharedPreferenceUtil } from '../utils/app_prefs';
import { GlobalSettings } from '../utils/global_settings';
import { CHECK_ICON, ERROR_ICON } from '../utils/toast';
import { APIClient } from './api_client';
import { HttpClient } from './http_client';
import { clientOf, Device, PASSWORD, recordToasts, startTestServer, UPDATE_KEYS } from './testing';

let server: Awaited<ReturnType<typeof startTestServer>>;
/**
 * Path and query of each request that reached the shared server, in order of arrival. Requests to
 * the small servers some tests start are not in it.
 */
let requests: string[];
let client: APIClient;
let toasts: RecordingToastRenderer;
let printed: ReturnType<typeof captureLog>;
let accounts = 0;
const newAccount = () => `user${++accounts}@example.com`;

// The smallest PNG: the server takes only real pictures.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

beforeAll(async () => {
  server = await startTestServer();
  // Listens on the Node server itself, so a request counts even when its route refuses it. The
  // callback looks `requests` up at each call and therefore follows the new array each test gets;
  // before the first `beforeEach` there is no array yet, so nothing may be sent by then.
  server.app.server.on('request', (request: { url?: string }) => requests.push(request.url ?? ''));
});
afterAll(() => server.close());

beforeEach(async () => {
  requests = [];
  // The update tests switch the platform and do not put it back, so each test has to start by
  // setting it again.
  setDevicePlatform('desktop');
  await Device.create();
  client = clientOf(server.base);
  toasts = recordToasts();
  printed = captureLog();
});
afterEach(() => printed.stop());

/** Every secret a test used must be absent from every console line. */
function expectNoSecretPrinted(...secrets: string[]) {
  // Covers everything printed since the outer `beforeEach`, including the sign-up done by a nested
  // one. The match is by substring, so an empty secret would fail on any line; pass only texts
  // that are not empty.
  for (const line of printed.lines) {
    for (const secret of secrets) expect(line).not.toContain(secret);
  }
}

describe('sign-up', () => {
  it('creates the account and makes it the session in memory, preferences and database', async () => {
    const account = newAccount();
    const user = await client.register(account, PASSWORD);
    expect(user?.userAcc).toBe(account);
    expect(user?.userNickName).toBe('Vantorel');
    expect(user?.userAddr).toMatch(/^[0-9a-f]{32}$/);
    const token = await SharedPreferenceUtil.get('token');
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(GlobalSettings.token).toBe(token);
    // `toBe` asks for the very same object, so the returned user and the session's user may not be
    // two equal copies.
    expect(GlobalSettings.user).toBe(user);
    expect(await SharedPreferenceUtil.get('user_addr')).toBe(user?.userAddr);
    expect(await sessionAccount(await AppDatabase.get().getDb())).toBe(user?.userAddr);
    expect(toasts.messages).toEqual([`注册成功！你的登录帐号号为: ${account}`]);
    expectNoSecretPrinted(token!, PASSWORD);
  });

  // `which` sets the scene: "taken" signs the account up first, so the second attempt meets an
  // existing name, while "fresh" leaves the name unused and only the empty password is wrong.
  it.each([
    [
      'an account that exists',
      'taken',
      PASSWORD,
      '该帐号已经存在，请更换一个，如果这是您的帐号，请直接登录',
    ],
    ['an empty password', 'fresh', '', '登录失败： 帐号和密码不能为空'],
  ])('only toasts for %s', async (_what, which, password, toast) => {
    const account = newAccount();
    if (which === 'taken') await client.register(account, PASSWORD);
    // A new recorder leaves out the success toast of the first sign-up, so the exact comparison
    // below sees the refusal alone.
    toasts = recordToasts();
    // In the "taken" case this is the token of the first sign-up, which the failed second one must
    // neither replace nor clear.
    const before = await SharedPreferenceUtil.get('token');
    expect(await client.register(account, password)).toBeNull();
    expect(toasts.messages).toEqual([toast]);
    expect(await SharedPreferenceUtil.get('token')).toBe(before);
  });
});

describe('sign-in', () => {
  it('keeps the user and the token and welcomes the person', async () => {
    const account = newAccount();
    await client.register(account, PASSWORD);
    // Signing up has already stored a token. Emptying it means the 64-digit match below can only
    // be met by a token that `login` stored.
    SharedPreferenceUtil.save('token', '');
    toasts = recordToasts();
    const user = await client.login(account, PASSWORD);
    expect(user?.userAcc).toBe(account);
    expect(GlobalSettings.user).toBe(user);
    const token = await SharedPreferenceUtil.get('token');
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(GlobalSettings.token).toBe(token);
    expect(toasts.shown.at(-1)?.toast).toMatchObject({
      message: '登录成功，欢迎 Vantorel',
      icon: CHECK_ICON,
    });
    // An array's `toContain` needs a whole line equal to this text. It also proves that lines were
    // captured, so the secrets check that follows is not passed by an empty list.
    expect(printed.lines).toContain('Response status: 200');
    expectNoSecretPrinted(token!, PASSWORD);
  });

  it('toasts the account and the server message in red, never the password', async () => {
    const account = newAccount();
    await client.register(account, PASSWORD);
    const before = { user: GlobalSettings.user, token: GlobalSettings.token };
    toasts = recordToasts();
    expect(await client.login(account, 'wrong-password')).toBeNull();
    // The arrays must have the same length, so this also says that exactly one toast was shown.
    expect(toasts.shown.map((s) => s.toast)).toMatchObject([
      { message: `登录失败，${account} 帐号或密码错误`, icon: ERROR_ICON },
    ]);
    // The sign-up above left a session; a failed sign-in must not disturb it.
    expect({ user: GlobalSettings.user, token: GlobalSettings.token }).toEqual(before);
    expectNoSecretPrinted('wrong-password');
  });
});

describe('users', () => {
  let token: string;
  beforeEach(async () => {
    await client.register(newAccount(), PASSWORD);
    token = (await SharedPreferenceUtil.get('token'))!;
    toasts = recordToasts();
  });

  it("fetches the token's user, and nobody for a token the server does not know", async () => {
    expect((await client.getUser(token))?.userNickName).toBe('Vantorel');
    expect(await client.getUser('0'.repeat(64))).toBeNull();
  });

  it('finds an account whose name holds an ampersand and an equals sign', async () => {
    // Unencoded in a query or form body, this name would fall apart: "a" would be the value, "b" a
    // second field, and "+" would be read as a space.
    const odd = `a&b=c+${newAccount()}`;
    await client.register(odd, PASSWORD);
    expect((await client.searchUser(odd, token))?.userAcc).toBe(odd);
    expect(await client.searchUser('nobody@example.com', token)).toBeNull();
  });

  it('updates the profile with an avatar, which the server then serves', async () => {
    const user = (await client.getUser(token))!;
    // The profile editor puts the gender's code in place of its text before sending.
    user.userGender = '1';
    // Counts as 7 UTF-16 units, the emoji taking two, so it fits the server's limit of 8 for
    // nicknames.
    user.userNickName = '小明"M"😀';
    // At 28 characters this fits the 30 allowed for a city. It must come back unchanged, as plain
    // text that never becomes part of a statement.
    user.userCity = "O'Brien; DROP TABLE users;--";
    user.userAvatarFile = new File([PNG], 'me.png', { type: 'image/png' });
    const updated = await client.updateUserInfo(user, token);
    expect(updated?.userNickName).toBe('小明"M"😀');
    expect(updated?.userCity).toBe("O'Brien; DROP TABLE users;--");
    // The code "1" was sent, but the server answers with the gender's text.
    expect(updated?.userGender).toBe('女');
    expect(toasts.messages.at(-1)).toBe('修改成功，头像重启APP生效');
    const avatar = updated!.userAvatarImage;
    expect(avatar.kind).toBe('network');
    // The client builds picture addresses on port 9000, whereas the test server listens elsewhere,
    // so the origin is swapped before fetching.
    const url = (avatar as { url: string }).url.replace(/^http:\/\/127\.0\.0\.1:9000/, server.base);
    expect(new Uint8Array(await (await fetch(url)).arrayBuffer())).toEqual(PNG);
    expectNoSecretPrinted(token);
  });

  it('sends no avatar part for a user without a picked file', async () => {
    const user = (await client.getUser(token))!;
    user.userSign = '签名';
    user.userGender = '0';
    const updated = await client.updateUserInfo(user, token);
    expect(updated?.userSign).toBe('签名');
    // The server gives a picture address only once `avatar_version` is above 0; until then the
    // client falls back to its bundled picture.
    expect(updated?.userAvatarImage).toEqual({ kind: 'asset', path: 'assets/images/user.jpg' });
  });

  it('toasts a refused profile update', async () => {
    const user = (await client.getUser(token))!;
    expect(await client.updateUserInfo(user, 'not-a-token')).toBeNull();
    expect(printed.lines).toContain('更新信息失败');
    expect(toasts.messages.at(-1)).toBe('更新资料失败：登录已失效，请重新登录');
  });
});

describe('the end of a session', () => {
  let account: string;
  let token: string;
  beforeEach(async () => {
    account = newAccount();
    await client.register(account, PASSWORD);
    token = (await SharedPreferenceUtil.get('token'))!;
  });
  // Asks the server directly instead of through `client.getUser`, which would sign this device out
  // on a refusal and so change the state under test.
  const serverTakes = async (t: string) =>
    ((await (await fetch(`${server.base}/api/v2/users?token=${t}`)).json()) as { status: string })
      .status === 'success';
  async function expectSignedOutHere() {
    expect(GlobalSettings.token).toBeUndefined();
    expect(GlobalSettings.user).toBeUndefined();
    // The preference is emptied, not removed, hence "" here and undefined for the values in
    // memory.
    expect(await SharedPreferenceUtil.get('token')).toBe('');
    expect(await sessionAccount(await AppDatabase.get().getDb())).toBeUndefined();
  }

  it('signs out here and ends the token on the server', async () => {
    await client.logout();
    await expectSignedOutHere();
    // Polled because the server may end the token only after `logout` has returned; a single check
    // could come too early.
    await expect.poll(() => serverTakes(token)).toBe(false);
    expectNoSecretPrinted(token);
  });

  it('signs out here all the same when the server cannot end the token', async () => {
    // Answers every request with a failure, standing in for a server that does not end the token.
    const silent = createServer((_request, response) => response.end('{"status":"fail"}'));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const elsewhere = clientOf(`http://127.0.0.1:${(silent.address() as AddressInfo).port}`);
    await elsewhere.logout();
    await expectSignedOutHere();
    await new Promise((resolve) => silent.close(resolve));
    // The real server was never told of this sign-out, so it still takes the token.
    expect(await serverTakes(token)).toBe(true);
  });

  it('signs out here, keeping the rows, once the server no longer takes the token', async () => {
    await TaskDB.get().updateTask(Tasks.create(1, '留在本机', { id: undefined }));
    const shown = async () => (await TaskDB.get().getTasks({})).some((t) => t.title === '留在本机');
    expect(await shown()).toBe(true);
    // Signed out elsewhere, or gone unused too long: the server refuses it.
    await fetch(`${server.base}/api/v2/users_logout`, {
      method: 'POST',
      body: new URLSearchParams({ token }),
    });
    expect(await client.getUser(token)).toBeNull();
    await expectSignedOutHere();
    // The account's rows wait, hidden, for its next sign-in.
    expect(await shown()).toBe(false);
    // This stores a new token, while `token` still holds the refused one; the last check of this
    // test depends on the two being different.
    await client.login(account, PASSWORD);
    expect(await shown()).toBe(true);
    // A refused token that is not this device's signs nobody out.
    expect(await client.getUser(token)).toBeNull();
    expect(GlobalSettings.token).toMatch(/^[0-9a-f]{64}$/);
  });
});

describe('signed out', () => {
  // It has a server id, so the missing token is the only reason left for a call to send nothing.
  const task = Tasks.create(1, 'x', { serverId: 3, createTime: 1000 });
  const project = Project.getInbox();
  // Every call that needs a token, given none (or an empty one).
  const calls: [string, (c: APIClient) => Promise<unknown>, unknown][] = [
    ['getUser', (c) => c.getUser(undefined), null],
    ['searchUser', (c) => c.searchUser('a', ''), null],
    ['updateUserInfo', (c) => c.updateUserInfo(User.fromMap({}), undefined), null],
    ['syncTasksSim', (c) => c.syncTasksSim(), false],
    ['syncProjectsSim', (c) => c.syncProjectsSim(), false],
    ['syncLabels', (c) => c.syncLabels(), false],
    ['updateTasksOnServer', (c) => c.updateTasksOnServer(task), false],
    ['deleteTasksOnServer', (c) => c.deleteTasksOnServer(task), false],
    ['updateProjectOnServer', (c) => c.updateProjectOnServer(project), false],
    ['deleteProjectsOnServer', (c) => c.deleteProjectsOnServer(project), false],
    ['setTasksShared', (c) => c.setTasksShared('a', 1, undefined), false],
    ['getTasksShared', (c) => c.getTasksShared(undefined, 0), null],
    ['getTasksUsers', (c) => c.getTasksUsers(task, ''), null],
    ['addUserToTasks', (c) => c.addUserToTasks('a', 1, undefined), false],
    ['addTasksLikes', (c) => c.addTasksLikes('a', 1, undefined, false), false],
    ['addTasksLooks', (c) => c.addTasksLooks('a', 1, undefined), false],
    ['getTasksComments', (c) => c.getTasksComments(1), null],
    ['postCommentsToTasks', (c) => c.postCommentsToTasks('hi', 1), false],
  ];

  // The results are compared with `toBe`, so null and false are not interchangeable: callers can
  // tell a call without data from one that reports failure.
  it.each(calls)('%s sends nothing and answers at once', async (name, call, result) => {
    expect(await call(client)).toBe(result);
    expect(requests).toEqual([]);
    if (name.startsWith('sync')) expect(printed.lines).toContain('token not exist.');
  });

  // A to-do not uploaded yet has no server id: nothing is asked about it.
  const unsent = Tasks.create(1, 'x', { serverId: 0, createTime: 1000 });
  // The reverse of the table above: a token is given, so only the server id of 0 can stop the
  // call.
  it.each<[string, (c: APIClient) => Promise<unknown>, unknown]>([
    ['setTasksShared', (c) => c.setTasksShared('a', 0, 'a-token'), false],
    ['getTasksUsers', (c) => c.getTasksUsers(unsent, 'a-token'), null],
    ['addUserToTasks', (c) => c.addUserToTasks('a', 0, 'a-token'), false],
  ])('%s of a to-do without a server id sends nothing', async (_name, call, result) => {
    expect(await call(client)).toBe(result);
    expect(requests).toEqual([]);
  });
});

describe('the update check', () => {
  it.each<DevicePlatform>(['ios', 'desktop'])(
    'asks nothing on %s: no new version',
    async (platform) => {
      setDevicePlatform(platform);
      const info = await client.checkAppUpdate();
      expect(info.buildHaveNewVersion).toBe(false);
      expect(info.downloadURL).toBeUndefined();
      expect(requests).toEqual([]);
    },
  );

  it('asks the service on Android and reads its answer', async () => {
    setDevicePlatform('android');
    const info = await client.checkAppUpdate();
    // The server compares versions part by part as numbers: with 1.0.0 installed, 99 - 1 is above
    // 0 and settles it at the first part.
    expect(info).toMatchObject({
      buildHaveNewVersion: true,
      buildVersion: '99.0.0',
      buildUpdateDescription: '修复了一些问题',
      downloadURL: 'https://download.example/vantorel.apk',
    });
    // The recorded address has no query, so the keys travel in the body and not in the URL.
    expect(requests).toEqual(['/apiv2/app/check']);
    expect(printed.lines).toContain(`App Local Version: ${await getAppVersion()}`);
    expectNoSecretPrinted(UPDATE_KEYS.apiKey, UPDATE_KEYS.appKey);
  });

  it('sends the keys and exactly the installed version, in that order', async () => {
    setDevicePlatform('android');
    let body = '';
    const capture = createServer((request, response) => {
      request.on('data', (chunk: Buffer) => (body += chunk.toString()));
      // Answers only after the whole body has arrived, so `body` is complete by the time
      // `checkAppUpdate` returns.
      request.on('end', () => response.end('{"data":{"buildHaveNewVersion":false}}'));
    });
    await new Promise<void>((resolve) => capture.listen(0, '127.0.0.1', resolve));
    const service = new HttpClient({
      baseUrl: `http://127.0.0.1:${(capture.address() as AddressInfo).port}`,
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });
    const checker = new APIClient(service, { service, ...UPDATE_KEYS });
    expect((await checker.checkAppUpdate()).buildHaveNewVersion).toBe(false);
    await new Promise((resolve) => capture.close(resolve));
    // Compared as text, so order matters: `URLSearchParams` writes its fields in the order they
    // are given here.
    expect(body).toBe(
      new URLSearchParams({
        _api_key: UPDATE_KEYS.apiKey,
        appKey: UPDATE_KEYS.appKey,
        buildVersion: await getAppVersion(),
      }).toString(),
    );
  });

  it('fails when the answer holds no "data" object (wrong keys)', async () => {
    setDevicePlatform('android');
    const service = new HttpClient({
      baseUrl: server.base,
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });
    // `apiKey` has to come after the spread, or the right key from `UPDATE_KEYS` would overwrite
    // it. The app key stays correct, so one wrong key is enough for a refusal.
    const wrongKeys = new APIClient(service, { ...UPDATE_KEYS, service, apiKey: 'f'.repeat(32) });
    // A refusal surfaces as an error instead of passing for "no new version".
    await expect(wrongKeys.checkAppUpdate()).rejects.toThrow('"data" is not an object');
  });
});
