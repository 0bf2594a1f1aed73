/*
 * Tests looking up an account and inviting it to a to-do, against a running server reached through
 * a proxy. The proxy can refuse requests and records their paths, so a test can check both a
 * missing answer and what was asked. `ownerWithTodo` prepares the accounts and the synchronised
 * to-do, and also starts the toast recording, so it has to run before a test reads `toasts`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { APIClient } from '../../../apis/api_client';
import { clientOf, Device, recordToasts, startServerBehindProxy } from '../../../apis/testing';
import type { User } from '../../../models/user';
import type { RecordingToastRenderer } from '../../../platform/toast/recording_toast_renderer';
import { GlobalSettings } from '../../../utils/global_settings';
import { Tasks } from '../models/tasks';
import { TaskDB } from '../task_db';
import {
  ACCOUNT_NEEDED,
  AddUser2TaskBloc,
  INVITE_FAILED,
  INVITED,
  NOT_REGISTERED,
} from './adduser2task_bloc';

let proxy: Awaited<ReturnType<typeof startServerBehindProxy>>;
let api: APIClient;
let toasts: RecordingToastRenderer;
/**
 * Never set back, because one server keeps its accounts for the whole run: the first test uses
 * friend1 and owner1, the next friend2 and owner2.
 */
let accounts = 0;

beforeAll(async () => {
  proxy = await startServerBehindProxy();
});
afterAll(() => proxy.close());

beforeEach(() => {
  // A test may end with the proxy still refusing, which would break the sign-ups of the next one.
  proxy.control.mode = () => 'pass';
  proxy.control.requests.length = 0;
  api = clientOf(proxy.base);
});

/** A friend's account, then the owner signed in with one synchronised to-do. */
async function ownerWithTodo() {
  const friend = `friend${++accounts}@example.com`;
  await (await Device.create()).signUp(api, friend);
  // The owner signs up after the friend, so that the owner is the one signed in when the to-do is
  // written.
  const owner = await Device.create();
  await owner.signUp(api, `owner${accounts}@example.com`);
  await TaskDB.get().updateTask(Tasks.create(1, '一起跑步', { id: undefined }));
  await api.syncTasksSim();
  // Read again after synchronising, because the to-do was created without the `serverId` that
  // invitations need.
  const task = (await TaskDB.get().getTasks()).find((t) => t.title === '一起跑步');
  // Drops the requests of the preparation, so that `requested` lists those of the test itself.
  proxy.control.requests.length = 0;
  toasts = recordToasts();
  return { friend, serverId: task!.serverId };
}

/**
 * Call it before searching; the returned array fills as users are published.
 */
function found(bloc: AddUser2TaskBloc): User[] {
  const users: User[] = [];
  bloc.searchedUser.subscribe((u) => users.push(u));
  return users;
}

const requested = () => proxy.control.requests.map((r) => r.path);

describe('looking an account up', () => {
  it('publishes the user found', async () => {
    const { friend } = await ownerWithTodo();
    const bloc = new AddUser2TaskBloc(api);
    const users = found(bloc);
    await bloc.searchUser(friend);
    expect(users.map((u) => [u.userAcc, u.userNickName])).toEqual([[friend, 'Vantorel']]);
    expect(toasts.messages).toEqual([]);
  });

  // The empty account is stopped before any request. For `abc` one request goes out, and the toast
  // is the account followed by `NOT_REGISTERED`.
  it.each([
    ['an empty account, without asking', '', ACCOUNT_NEEDED, []],
    ['an account nobody has', 'abc', `abc${NOT_REGISTERED}`, ['/api/v2/find_user']],
    // Taken as typed: the blanks are part of the account looked up.
    [' blanks around an account', ' x ', ` x ${NOT_REGISTERED}`, ['/api/v2/find_user']],
  ])('tells of %s and publishes nothing', async (_, account, toast, paths) => {
    await ownerWithTodo();
    const bloc = new AddUser2TaskBloc(api);
    const users = found(bloc);
    await bloc.searchUser(account);
    expect(users).toEqual([]);
    expect(toasts.messages).toEqual([toast]);
    expect(requested()).toEqual(paths);
  });

  it('stays as it was, silently, when no answer comes', async () => {
    const { friend } = await ownerWithTodo();
    // Set after the preparation, which needs the server to answer. No answer is kept apart from an
    // unknown account, so no toast is expected.
    proxy.control.mode = () => 'refuse';
    const bloc = new AddUser2TaskBloc(api);
    const users = found(bloc);
    await bloc.searchUser(friend);
    expect(users).toEqual([]);
    expect(toasts.messages).toEqual([]);
  });
});

describe('inviting', () => {
  it('makes the account a collaborator of the to-do on the server', async () => {
    const { friend, serverId } = await ownerWithTodo();
    const bloc = new AddUser2TaskBloc(api);
    expect(await bloc.addUser2Tasks(friend, serverId)).toBe(true);
    expect(toasts.messages).toEqual([INVITED]);
    const users = await api.getTasksUsers(Tasks.create(1, '', { serverId }), GlobalSettings.token);
    // The test knows the friend by account name, while collaborators are compared by `userAddr`,
    // so that is looked up first.
    const invited = await api.searchUser(friend, GlobalSettings.token);
    expect(users?.map((u) => u.userAddr)).toEqual([invited?.userAddr]);
  });

  // An undefined account stands for the friend: that invitation is valid, and it fails only
  // because the proxy refuses it.
  it.each([
    ['a refusal', 'nobody@example.com', 'pass' as const, [INVITE_FAILED]],
    // Nothing came back, so nothing is said.
    ['no answer', undefined, 'refuse' as const, []],
  ])('tells of %s and can be tried again', async (_, account, mode, shown) => {
    const { friend, serverId } = await ownerWithTodo();
    const bloc = new AddUser2TaskBloc(api);
    proxy.control.mode = () => mode;
    expect(await bloc.addUser2Tasks(account ?? friend, serverId)).toBe(false);
    // Checked before the second try, whose success would add a toast of its own.
    expect(toasts.messages).toEqual(shown);
    proxy.control.mode = () => 'pass';
    // The same bloc is used again, to show that a failed invitation does not block the next one.
    expect(await bloc.addUser2Tasks(friend, serverId)).toBe(true);
  });
});
