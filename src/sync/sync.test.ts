/*
 * Drives the synchronisation of to-dos, projects and labels end to end, with several devices
 * taking turns in one process against one server behind a proxy. One device is active at a time,
 * and the databases, preferences and GlobalSettings the helpers read belong to it, so the order of
 * create and activate decides whose rows an assertion sees. The proxy's mode picks per path
 * whether a call passes, fails or gets a prepared reply, beforeReply runs code while an exchange
 * is open, and requests records what was sent. Tests share the server, so each signs up accounts
 * of its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../db/app_db';
import { PendingChangesDB } from './outbox';
import { Label } from '../pages/labels/label';
import { LabelDB } from '../pages/labels/label_db';
import { Project } from '../pages/projects/project';
import { ProjectDB } from '../pages/projects/project_db';
import { Tasks, TaskStatus } from '../pages/tasks/models/tasks';
import { ItemGoneError, TaskDB } from '../pages/tasks/task_db';
import { captureLog } from '../platform/logger/logger';
import { SharedPreferenceUtil } from '../utils/app_prefs';
import { GlobalSettings } from '../utils/global_settings';
import type { APIClient } from '../apis/api_client';
import { LoginBloc } from '../pages/login/bloc/login_bloc';
import { deviceId } from './device';
import { endSession } from './session';
import {
  clientOf,
  Device,
  PASSWORD,
  type ProxyMode,
  recordToasts,
  startServerBehindProxy,
} from '../apis/testing';

/**
 * Compared with the path the proxy sees, so that a fault can hit the to-do exchange alone while
 * sign-in and the project and label calls still get through.
 */
const TASKS_SYNC = '/api/v2/vantorel_sync_tasks_sim';
/**
 * Used both with a query string, to ask for labels, and without one, to upload them; the label
 * upload test tells the two directions apart by that.
 */
const LABELS_SYNC = '/api/v2/vantorel_sync_labels';

let proxy: Awaited<ReturnType<typeof startServerBehindProxy>>;
let api: APIClient;
let printed: ReturnType<typeof captureLog>;
/**
 * Not reset between tests, because the server keeps its accounts for the whole run: the first call
 * of newAccount takes number 1, the next number 2, and no test meets another's items.
 */
let accounts = 0;
const newAccount = () => `sync${++accounts}@example.com`;

beforeAll(async () => {
  proxy = await startServerBehindProxy();
});
afterAll(() => proxy.close());

// Undoes what the test before may have left: a fault still set, or a hook still waiting for a
// reply, would otherwise strike during this test's sign-up. Requests and the in-flight maxima
// start empty because tests count them.
beforeEach(() => {
  proxy.control.mode = () => 'pass';
  proxy.control.beforeReply = undefined;
  proxy.control.requests.length = 0;
  proxy.control.maxInFlight.clear();
  // A client of its own for each test, so that a run still waiting in an earlier test's client
  // cannot be shared by this one.
  api = clientOf(proxy.base);
  recordToasts();
  printed = captureLog();
});
// Applies to each test, whatever it is about: no captured line may hold the password or the token
// GlobalSettings has when the test ends. Capturing stops first, so that a failed expectation below
// does not leave it running.
afterEach(() => {
  printed.stop();
  const token = GlobalSettings.token;
  for (const line of printed.lines) {
    expect(line).not.toContain(PASSWORD);
    // Skipped when signed out. An empty token has to be skipped as well, since every string
    // contains the empty one and the check would fail on the first line.
    if (token) expect(line).not.toContain(token);
  }
});

// Creation times tell to-dos apart on the server, so each test's are its own.
let clock = Date.UTC(2026, 0, 1);

/**
 * Without an id the label is stored as a new one and numbered by the device: seven calls on a
 * fresh device give the ids 1 to 7, which the upload test relies on.
 */
function addLabel(name: string) {
  return LabelDB.get().updateLabels(
    Label.update({ labelId: undefined, name, colorValue: 0xfff44336, labelColorName: 'red' }),
  );
}

/**
 * Writes a to-do into project 1 of the active device without telling the server; a test has to
 * synchronise before another device can see it.
 */
async function addTask(title: string, comment = ''): Promise<Tasks> {
  const createTime = ++clock;
  await TaskDB.get().updateTask(
    Tasks.create(1, title, {
      id: undefined,
      createTime,
      comment,
      commentLastUpdateTime: createTime,
    }),
  );
  // The object passed in has no id, so the stored row is looked up again to get one. The creation
  // time is enough to find it because the clock moves on by one for each call; tests that want two
  // to-dos of one millisecond write them directly instead.
  return (await localTasks()).find((task) => task.createTime === createTime)!;
}

/** The to-dos of the active device, the welcome to-do (id 0) left out. */
async function localTasks(): Promise<Tasks[]> {
  // Reads the table itself, past any filter by account, so rows kept for a signed-out account are
  // returned too. That makes it the check for what is stored, where getTasks is the check for what
  // the lists show. The order by id keeps destructuring such as [first, second] predictable.
  const db = await AppDatabase.get().getDb();
  const rows = await db.rawQuery('SELECT * FROM Tasks WHERE id > 0 ORDER BY id');
  return rows.map((row) => Tasks.fromMap(row));
}

/**
 * Sorted by UTF-16 code unit, so a comparison does not depend on the order in which a device
 * stored its rows. Expected lists follow that order: ASCII before Chinese, and 乙 (4E59) before 甲
 * (7532).
 */
const titles = async () => (await localTasks()).map((task) => task.title).sort();
/** The to-do changes the signed-in account has queued. */
const queued = () => PendingChangesDB.get().pending('task', GlobalSettings.user!.userAddr!);
/**
 * The highest local to-do id that an exchange has covered, kept as text; undefined until a first
 * synchronisation has succeeded on this device.
 */
const mark = () => SharedPreferenceUtil.get('client_last_sync_id');
/**
 * In the order of sending, so at(-1) is the latest exchange and the length is the number of runs
 * since requests was last emptied.
 */
const syncBodies = () =>
  proxy.control.requests.filter((r) => r.path === TASKS_SYNC).map((r) => r.body);
/**
 * The body is a form whose data field holds a JSON array of to-dos. One to-do titled y gives
 * ['y'], and an exchange with nothing to upload gives [] rather than failing.
 */
const uploadedTitles = (body: string) =>
  (JSON.parse(new URLSearchParams(body).get('data')!) as { tasks_title: string }[]).map(
    (t) => t.tasks_title,
  );

/** Device A signed up with some to-dos synchronised, and device B signed in to the same account. */
async function twoDevices(...taskTitles: string[]) {
  // The sign-up creates the account, so B has only to sign in. B is created last and is still the
  // active device on return: a test that begins with localTasks works on B's rows, and one that
  // wants A's has to activate A first.
  const account = newAccount();
  const a = await Device.create();
  await a.signUp(api, account);
  for (const title of taskTitles) await addTask(title);
  // A uploads before B downloads; the other way round B would begin without the to-dos and the
  // tests would find no row to edit.
  expect(await api.syncTasksSim()).toBe(true);
  const b = await Device.create();
  await b.signIn(api, account);
  expect(await api.syncTasksSim()).toBe(true);
  return { a, b, account };
}

describe('to-dos between two devices', () => {
  it('brings a to-do written on A to B, any text unchanged', async () => {
    // Text that breaks if a layer cuts, escapes or splices it: an emoji joined from several code
    // points, quotes and SQL fragments that must stay bound values, and a title of 100,000
    // characters in a form body.
    const texts = [
      '买牛奶 🥛👩‍👩‍👧',
      `He said "it's done"; DROP TABLE tasks; --`,
      "Robert'); DELETE FROM users WHERE ('1'='1",
      '长'.repeat(100_000),
    ];
    const account = newAccount();
    const a = await Device.create();
    await a.signUp(api, account);
    for (const text of texts) await addTask(text, text);
    const written = await localTasks();
    expect(await api.syncTasksSim()).toBe(true);

    const b = await Device.create();
    await b.signIn(api, account);
    expect(await api.syncTasksSim()).toBe(true);
    const received = await localTasks();
    // Local ids are left out, since each device numbers its own rows. Both lists are in id order,
    // so this also requires B to store the to-dos in the order A wrote them.
    expect(received.map((t) => [t.title, t.comment, t.createTime])).toEqual(
      written.map((t) => [t.title, t.comment, t.createTime]),
    );
    // A downloaded row needs both: the server id, by which later replies and deletions find it,
    // and the account's address, without which it would count as nobody's and could pass to
    // another account.
    expect(
      received.every((t) => t.serverId > 0 && t.userAddr === GlobalSettings.user?.userAddr),
    ).toBe(true);
  });

  it('brings an edit and a deletion made on B to A', async () => {
    const { a } = await twoDevices('first', 'second');
    const [first, second] = await localTasks();
    first!.title = 'first, edited';
    // Awaited before the local write, so the server's answer concerns the edit carried by the
    // object, not a row already changed. The deletion below follows the same order.
    expect(await api.updateTasksOnServer(first!)).toBe(true);
    await TaskDB.get().updateTask(first!);
    expect(await api.deleteTasksOnServer(second!)).toBe(true);
    await TaskDB.get().deleteTask(second!.id!);
    expect(printed.lines).toContain('Server tasks: 更新成功');
    expect(printed.lines).toContain('Server tasks delete: 删除成功');

    // A still holds both to-dos as first written. One synchronisation has to overwrite the first
    // from the reply's records and remove the second through its list of deletions, which leaves a
    // single title.
    a.activate();
    expect(await api.syncTasksSim()).toBe(true);
    expect(await titles()).toEqual(['first, edited']);
  });

  it('sends a deleted to-do whole, not by id alone, with what the server knows it by', async () => {
    await twoDevices('whole');
    const [task] = await localTasks();
    await api.deleteTasksOnServer(task!);
    // The deletion was the last call made, so it is the last request recorded; anything sent
    // between the two lines would have to be filtered out by path.
    const sent = JSON.parse(new URLSearchParams(proxy.control.requests.at(-1)!.body).get('data')!);
    // Builds by hand what tasksToSend gives for a to-do that has a server id and sits in a linked
    // project. The order of the keys matters: the log line is compared as text below, so a member
    // added in another place fails that check though the objects are equal.
    const whole = {
      ...task!.toJson(),
      server_id: task!.serverId,
      device_id: await SharedPreferenceUtil.get('device_id'),
      project_server_id: (await ProjectDB.get().getProjectById(1)).serverId,
    };
    // The time of the change is added to what is sent but is absent from the logged form, and it
    // varies from run to run, so it is accepted as any string.
    expect(sent).toEqual([{ ...whole, changed_at: expect.any(String) }]);
    expect(printed.lines).toContain(`update one task on server: ${JSON.stringify(whole)}`);
  });
});

describe('the synchronisation mark', () => {
  it('sends the request with nothing to upload and stores what comes back', async () => {
    await twoDevices('one', 'two');
    expect(printed.lines).toContain('local has no data, return.');
    // B had nothing to upload, yet the request has to go out with an empty list, because its reply
    // is what brings the two to-dos down.
    expect(uploadedTitles(syncBodies().at(-1)!)).toEqual([]);
    expect(await titles()).toEqual(['one', 'two']);
    // The mark follows B's own numbering, not A's or the server's, and it covers downloaded rows
    // too, so they are not uploaded again next time.
    expect(await mark()).toBe(String(await TaskDB.get().getLatestId()));
  });

  it('moves to the highest id after a reply without "data"', async () => {
    const a = await Device.create();
    await a.signUp(api, newAccount());
    await addTask('kept');
    // A success that carries neither data nor deletions. The to-do calls get this reply while the
    // project calls of the same run pass.
    proxy.control.mode = (path) =>
      path === TASKS_SYNC ? { status: 200, body: '{"status":"success","msg":"ok"}' } : 'pass';
    expect(await api.syncTasksSim()).toBe(true);
    expect(printed.lines).toContain('sever has no updates, clientLastSyncId no need to update');
    // Success confirms the upload even when nothing comes back to store, so the mark moves past
    // the new to-do.
    expect(await mark()).toBe(String(await TaskDB.get().getLatestId()));
    expect(await titles()).toEqual(['kept']);
  });

  // The risk is a mark taken too late. The to-do written while the reply is under way gets a
  // higher id than the uploaded one; a mark set to the highest id at the end of the run would
  // cover it, and it would never be sent.
  it('never skips a to-do written while the exchange was under way', async () => {
    const { b } = await twoDevices('before');
    // The hook also runs for the second synchronisation's reply, and for replies on other paths;
    // the flag keeps it to one to-do.
    let written = false;
    proxy.control.beforeReply = async (path) => {
      if (path !== TASKS_SYNC || written) return;
      written = true;
      await addTask('meanwhile');
    };
    await addTask('uploaded');
    expect(await api.syncTasksSim()).toBe(true);
    expect(uploadedTitles(syncBodies().at(-1)!)).toEqual(['uploaded']);
    expect(await api.syncTasksSim()).toBe(true);
    // Exactly the to-do the first run could not have contained. A second copy of the uploaded one
    // here would mean the mark had not moved at all.
    expect(uploadedTitles(syncBodies().at(-1)!)).toEqual(['meanwhile']);
    expect(await titles()).toEqual(['before', 'meanwhile', 'uploaded']);
    b.activate();
    await api.syncTasksSim();
    expect(await titles()).toEqual(['before', 'meanwhile', 'uploaded']);
  });

  it('never runs two synchronisations at once: later requests wait for one more run', async () => {
    await twoDevices('x');
    proxy.control.requests.length = 0;
    await addTask('y');
    // Asked for together, before the first has started: one run serves them all.
    expect(await Promise.all([api.syncTasksSim(), api.syncTasksSim()])).toEqual([true, true]);
    // Two calls, one request: both callers get the result of the same run.
    expect(syncBodies()).toHaveLength(1);

    proxy.control.requests.length = 0;
    let later: Promise<boolean>[] = [];
    proxy.control.beforeReply = async () => {
      // The length check matters because the hook runs for further replies as well; without it the
      // extra run would ask for yet more runs from inside its own replies.
      if (later.length === 0) later = [api.syncTasksSim(), api.syncTasksSim()];
    };
    // Asked for while a run is under way: both wait for it, then share one more run.
    expect(await api.syncTasksSim()).toBe(true);
    expect(await Promise.all(later)).toEqual([true, true]);
    // Two bodies rather than three: the run under way and the one the two later calls share. Both
    // are empty because the new to-do already went up in the first part of the test.
    expect(syncBodies().map(uploadedTitles)).toEqual([[], []]);
    // The maxima have not been cleared since the test began, so this covers both parts: at no time
    // were two to-do exchanges open together.
    expect(proxy.control.maxInFlight.get(TASKS_SYNC)).toBe(1);
    expect(await titles()).toEqual(['x', 'y']);
  });
});

describe('failures in the middle of a synchronisation', () => {
  // The content type is left out of the object when none is given, so a case that does not care
  // about it takes the proxy's own.
  const fault = (body: string, status = 200, contentType?: string): ProxyMode => ({
    status,
    body,
    ...(contentType ? { contentType } : {}),
  });
  // Each case is a name, the fault and a piece of the message the rejection must carry. For the
  // two broken connections the piece is just the method, since the rest of a network error's
  // wording is not what the test is about.
  const cases: [string, ProxyMode, string][] = [
    ['malformed JSON', fault('{"status":"success","data":['), 'the reply is not JSON'],
    ['HTTP 500 with a page', fault('<h1>502</h1>', 500, 'text/html'), 'the reply is not JSON'],
    ['"data" of the wrong type', fault('{"status":"success","data":"all"}'), 'is not a list'],
    ['a server that never answers', 'hang', 'no answer within'],
    ['the network dropping half-way through the reply', 'drop', 'POST'],
    ['the connection closing at once', 'refuse', 'POST'],
  ];

  it.each(cases)(
    '%s: nothing is lost or doubled, and the next run completes',
    async (_what, mode, error) => {
      const account = newAccount();
      await (await Device.create()).signUp(api, account);
      await addTask('a');
      await addTask('b');
      const before = await localTasks();
      // Short limits so that the case in which no answer comes ends after about 300 ms; the other
      // cases fail long before that.
      const quick = clientOf(proxy.base, { connectTimeoutMs: 300, receiveTimeoutMs: 300 });
      proxy.control.mode = (path) => (path === TASKS_SYNC ? mode : 'pass');

      await expect(quick.syncTasksSim()).rejects.toThrow(error);
      // Whole rows are compared, not titles alone, so a server id or owner written halfway through
      // a failed run would show as well.
      expect(await localTasks()).toEqual(before);
      // The mark must stay unset: had it moved, the retry would regard both to-dos as uploaded and
      // leave them out.
      expect(await mark()).toBeUndefined();

      proxy.control.mode = () => 'pass';
      // The retry sends the same two to-dos again. When the reply was cut off, the server can
      // already have stored them, so it has to recognise each by device and local id instead of
      // adding a second pair.
      expect(await quick.syncTasksSim()).toBe(true);
      expect(await titles()).toEqual(['a', 'b']);
      // A fresh device has no rows of its own, so its titles show what the server holds. The first
      // device's list could look right even if the server had doubled everything.
      const other = await Device.create();
      await other.signIn(api, account);
      await api.syncTasksSim();
      expect(await titles()).toEqual(['a', 'b']);
    },
  );

  it('a refused token changes nothing', async () => {
    await (await Device.create()).signUp(api, newAccount());
    // Replaces the token in memory alone. The database still has the account, so the to-do added
    // next is stored as usual.
    GlobalSettings.token = 'f'.repeat(64);
    await addTask('local only');
    // The refusal is a proper answer, so the call resolves to false, whereas the broken replies
    // and connections above make it reject.
    expect(await api.syncTasksSim()).toBe(false);
    expect(printed.lines).toContain('status error: 登录已失效，请重新登录');
    // With the mark still unset, the new to-do remains due for upload in a later session.
    expect(await mark()).toBeUndefined();
    expect(await titles()).toEqual(['local only']);
  });
});

describe('changes the server has not confirmed', () => {
  it('sends an edit made offline before the next synchronisation', async () => {
    const { b } = await twoDevices('draft');
    const [task] = await localTasks();
    proxy.control.mode = () => 'refuse';
    task!.title = 'edited offline';
    // The rejection reports the failed send, but the change has been queued by then, as the count
    // below shows; the caller still has to store the edit in its own row.
    await expect(api.updateTasksOnServer(task!)).rejects.toThrow(
      'POST /api/v2/vantorel_update_tasks',
    );
    await TaskDB.get().updateTask(task!);
    expect(await queued()).toHaveLength(1);

    proxy.control.mode = () => 'pass';
    // A new client, as after a restart: the queue is in the database.
    expect(await clientOf(proxy.base).syncTasksSim()).toBe(true);
    expect(await queued()).toEqual([]);
    expect(await titles()).toEqual(['edited offline']);
    b.activate();
    await api.syncTasksSim();
    expect(await titles()).toEqual(['edited offline']);
  });

  it('never brings back a to-do deleted here, even while the server refuses the deletion', async () => {
    const { a } = await twoDevices('gone', 'stays');
    const [gone] = await localTasks();
    // A failure without a list of refusals means try again later, so the deletion stays queued.
    // The definite kind, which drops the change, is tested further down.
    proxy.control.mode = (path) =>
      path === '/api/v2/vantorel_delete_tasks'
        ? { status: 200, body: '{"status":"fail","msg":"稍后再试"}' }
        : 'pass';
    expect(await api.deleteTasksOnServer(gone!)).toBe(false);
    await TaskDB.get().deleteTask(gone!.id!);
    expect(printed.lines).toContain('Update failed: {"status":"fail","msg":"稍后再试"}');

    // The server still has the to-do and the local row is gone, so a reply naming it looks like a
    // new item. The queued deletion is what holds it back, and a deletion that keeps failing must
    // not fail the synchronisation around it.
    expect(await api.syncTasksSim()).toBe(true);
    expect(await titles()).toEqual(['stays']);

    proxy.control.mode = () => 'pass';
    expect(await api.syncTasksSim()).toBe(true);
    expect(await queued()).toEqual([]);
    expect(await titles()).toEqual(['stays']);
    // The other device proves that the deletion arrived once the server accepted it, and was not
    // just hidden on the device that made it.
    a.activate();
    await api.syncTasksSim();
    expect(await titles()).toEqual(['stays']);
  });

  it('keeps only the latest queued change of an item', async () => {
    await twoDevices('once');
    const [task] = await localTasks();
    proxy.control.mode = () => 'refuse';
    for (const title of ['v1', 'v2', 'v3']) {
      task!.title = title;
      // The rejection is expected and of no interest here; what counts is the queue it leaves
      // behind.
      await api.updateTasksOnServer(task!).catch(() => undefined);
    }
    const changes = await queued();
    // Three failed edits leave one queued change, whose data is a one-element JSON array. Sending
    // v1 and v2 first would gain nothing, as v3 carries the whole to-do.
    expect(changes.map((c) => JSON.parse(c.data)[0].tasks_title)).toEqual(['v3']);
  });

  it('keeps an offline change of a to-do the server knows even while signed out', async () => {
    await twoDevices('known');
    const [task] = await localTasks();
    // Clears the token alone. A full sign-out would also clear the user, whose address the queued
    // helper needs to look up the queue.
    GlobalSettings.token = undefined;
    proxy.control.requests.length = 0;
    // Without a token nothing is sent, so the result is false and not a rejection. The row is
    // still stored at this point, and its owner is the account the change is queued for.
    expect(await api.deleteTasksOnServer(task!)).toBe(false);
    expect(proxy.control.requests).toEqual([]);
    expect(await queued()).toHaveLength(1);
  });
});

describe('projects', () => {
  const names = async () => (await ProjectDB.get().getProjects()).map((p) => p.name).sort();
  // Carries no id. A fresh device has the default projects 1 and 2, so the first project added
  // there becomes number 3, on each device alike, and the tests build their collisions on that.
  const newProject = (name: string) =>
    Project.create({ name, colorValue: 0xff4caf50, colorName: 'green', desc: '描述' });

  it('match by server id, and never overwrite an unrelated project of the same local id', async () => {
    const account = newAccount();
    const a = await Device.create();
    await a.signUp(api, account);
    await ProjectDB.get().insertOrReplaceBatched([newProject('🏃 运动')]);
    expect(await api.syncProjectsSim()).toBe(true);

    const b = await Device.create();
    // Added before signing in, so it belongs to nobody until the sign-in below gives it to the
    // account. Its local id is 3, the same as A's project on the other device.
    await ProjectDB.get().insertOrReplaceBatched([newProject('📚 读书')]);
    await b.signIn(api, account);
    expect(await api.syncProjectsSim()).toBe(true);
    // The downloaded project also arrives with the number 3, but that number is A's. Matching by
    // it would overwrite B's row; the download has to go under another local id.
    expect((await ProjectDB.get().getProjectById(3)).name).toBe('📚 读书');
    const afterFirst = await names();
    expect(afterFirst.filter((n) => n === '🏃 运动')).toHaveLength(1);
    expect(afterFirst.filter((n) => n === '📚 读书')).toHaveLength(1);

    // Repeated on both devices because copies tend to appear in the second exchange, when a device
    // might upload as its own what it has just downloaded.
    expect(await api.syncProjectsSim()).toBe(true);
    a.activate();
    expect(await api.syncProjectsSim()).toBe(true);
    expect(await api.syncProjectsSim()).toBe(true);
    b.activate();
    expect(await api.syncProjectsSim()).toBe(true);
    expect(await names()).toEqual(afterFirst);
    a.activate();
    expect(await names()).toEqual(afterFirst);
    // The default projects every device starts with are one project each, not one per device.
    expect(afterFirst.filter((n) => n === '💼 工作')).toHaveLength(1);
    expect(afterFirst.filter((n) => n === '🍓 生活')).toHaveLength(1);
  });

  it('reads a stored mark "null" as 0', async () => {
    await (await Device.create()).signUp(api, newAccount());
    // The preference holds text, so a missing number may have been kept as the word null. It has
    // to be read as 0, which means everything is still to be sent, and not as NaN, with which
    // every comparison is false.
    SharedPreferenceUtil.save('client_last_sync_id_project', 'null');
    expect(await api.syncProjectsSim()).toBe(true);
    expect(printed.lines).toContain('[project]  clientLastSyncId: null');
    expect(printed.lines).toContain('[Sync Project] serverLastSyncId: 0, clientLastSyncId: 0');
    // The server mark was read as 0 for the log line, but reading it must not store one.
    expect(await SharedPreferenceUtil.get('server_last_sync_id_project')).toBeUndefined();
  });

  it('sends an edit and a deletion, and a deleted project does not come back', async () => {
    const account = newAccount();
    const a = await Device.create();
    await a.signUp(api, account);
    await ProjectDB.get().insertOrReplaceBatched([newProject('🗑 旧的')]);
    await api.syncProjectsSim();
    const project = (await ProjectDB.get().getProjects()).find((p) => p.name === '🗑 旧的')!;
    // Makes sure the test deletes a project the server knows; one without a server id would make
    // the checks below pass for the wrong reason.
    expect(project.serverId).toBeGreaterThan(0);
    expect(await api.deleteProjectsOnServer(project)).toBe(true);
    await ProjectDB.get().deleteProject(project.id!);
    expect(printed.lines).toContain('Server project delete: 删除成功');
    // A default project, which every device already has under its own copy. The new name is set on
    // the object and sent, so B's default project has to be matched to it and renamed, not joined
    // by a second one.
    const inbox = await ProjectDB.get().getProjectById(1);
    inbox.name = '💼 工作室';
    expect(await api.updateProjectOnServer(inbox)).toBe(true);

    const b = await Device.create();
    await b.signIn(api, account);
    await api.syncProjectsSim();
    const seen = await names();
    expect(seen).toContain('💼 工作室');
    expect(seen).not.toContain('🗑 旧的');
    a.activate();
    await api.syncProjectsSim();
    expect(await names()).not.toContain('🗑 旧的');
  });
});

describe('labels', () => {
  const labelNames = async () => (await LabelDB.get().getLabels()).map((l) => l.name).sort();

  it('do not multiply over several rounds on two devices', async () => {
    const account = newAccount();
    const a = await Device.create();
    await a.signUp(api, account);
    await addLabel('工作');
    await addLabel('home "sweet" home');
    expect(await api.syncLabels()).toBe(true);

    const b = await Device.create();
    await b.signIn(api, account);
    // Made on B before its first exchange, under a name A has already uploaded. Labels are known
    // by name, so the two must end as one.
    await addLabel('工作');
    // Three rounds, because a label doubled once per exchange might pass unnoticed after one but
    // would stand out after several.
    for (let round = 0; round < 3; round++) {
      b.activate();
      expect(await api.syncLabels()).toBe(true);
      a.activate();
      expect(await api.syncLabels()).toBe(true);
    }
    const expected = ['home "sweet" home', '工作'];
    expect(await labelNames()).toEqual(expected);
    b.activate();
    expect(await labelNames()).toEqual(expected);
  });

  it('upload the labels above the id the server holds, up to the highest here', async () => {
    await (await Device.create()).signUp(api, newAccount());
    for (const name of ['l1', 'l2', 'l3', 'l4', 'l5', 'l6', 'l7']) await addLabel(name);
    // Only the request with a query string, the one asking for labels, gets the prepared reply,
    // and the upload passes. The request is already recorded when the mode is asked for, so the
    // last one is the one being answered.
    proxy.control.mode = (path) =>
      path === LABELS_SYNC && proxy.control.requests.at(-1)?.url.startsWith(`${LABELS_SYNC}?`)
        ? { status: 200, body: '{"status":"success","action":"upstream","server_latest_id":3}' }
        : 'pass';
    expect(await api.syncLabels()).toBe(true);
    const upload = proxy.control.requests.findLast((r) => r.url === LABELS_SYNC)!;
    const sent = JSON.parse(new URLSearchParams(upload.body).get('data')!) as {
      label_id: number;
    }[];
    // The reply names 3 as the highest id on the server and the device holds 1 to 7, so 4, 5, 6
    // and 7 go up. Label 3 itself is excluded and 7 included.
    expect(sent.map((l) => l.label_id)).toEqual([4, 5, 6, 7]);
  });

  it('give no result when the server asks neither way', async () => {
    await (await Device.create()).signUp(api, newAccount());
    proxy.control.mode = () => ({ status: 200, body: '{"status":"success","action":"sideways"}' });
    // An unknown action is neither success nor failure, so the result is undefined, which a caller
    // can tell from false.
    expect(await api.syncLabels()).toBeUndefined();
  });
});

// ---- how two devices agree: each case below once lost, doubled or brought back items

describe('a reply deletes only what it names as deleted', () => {
  // What a prepared reply can be built from: the two server ids, the account's address and the
  // server's own record of the to-do that stays.
  type Known = { kept: number; gone: number; addr: string; keptRecord: unknown };
  // Each case is a name, a reply and the titles that must remain. The reply is a function because
  // server ids exist only after the to-dos have been synchronised. The first three cases leave
  // items out without naming a deletion, and must remove nothing.
  const cases: [string, (known: Known) => string, string[]][] = [
    ['an empty "data"', () => '{"status":"success","data":[]}', ['gone', 'kept']],
    ['no "data"', () => '{"status":"success"}', ['gone', 'kept']],
    [
      '"data" with one of the two',
      ({ keptRecord }) => JSON.stringify({ status: 'success', data: [keptRecord] }),
      ['gone', 'kept'],
    ],
    [
      'a deletion signalled',
      ({ gone, addr }) =>
        JSON.stringify({
          status: 'success',
          data: [],
          deleted: [{ ID: gone, user_addr: addr, deleted_at: '2026-01-02T00:00:00Z' }],
        }),
      ['kept'],
    ],
    [
      // A collaborator's devices hear of the owner's deletion under the owner's address.
      'a deletion of a shared to-do, named with its owner',
      ({ gone }) =>
        JSON.stringify({
          status: 'success',
          deleted: [{ ID: gone, user_addr: 'its-owner', deleted_at: '2026-01-02T00:00:00Z' }],
        }),
      ['kept'],
    ],
    [
      'a deletion of a to-do this account does not have',
      ({ kept, gone }) =>
        JSON.stringify({
          status: 'success',
          deleted: [{ ID: kept + gone + 1000, user_addr: 'x', deleted_at: '2026-01-02T00:00:00Z' }],
        }),
      ['gone', 'kept'],
    ],
  ];

  it.each(cases)('%s', async (_what, reply, left) => {
    await twoDevices('kept', 'gone');
    const [kept, gone] = await localTasks();
    const addr = GlobalSettings.user!.userAddr!;
    // Asks the server directly, past the client, so that its genuine record is obtained without
    // storing anything or moving this device's counter. The empty list uploads nothing, and with
    // no counter value given the reply covers everything.
    const everything = await fetch(`${proxy.base}${TASKS_SYNC}`, {
      method: 'POST',
      body: new URLSearchParams({ token: GlobalSettings.token!, data: '[]' }),
    }).then((r) => r.json() as Promise<{ data: { ID: number }[] }>);
    const keptRecord = everything.data.find((record) => record.ID === kept!.serverId);
    expect(keptRecord).toBeDefined();
    const known = { kept: kept!.serverId!, gone: gone!.serverId!, addr, keptRecord };
    proxy.control.mode = (path) =>
      path === TASKS_SYNC ? { status: 200, body: reply(known) } : 'pass';
    // B holds both to-dos when the prepared reply arrives, so any title missing afterwards was
    // removed by this one reply.
    expect(await api.syncTasksSim()).toBe(true);
    expect(await titles()).toEqual(left);
  });

  it('after a server that started again from nothing, everything is asked for again', async () => {
    const { account } = await twoDevices('a', 'b');
    // A device without rows, so that an empty list after the first run and a full one after the
    // second can come from nowhere but the replies.
    const fresh = await Device.create();
    await fresh.signIn(api, account);
    // As if the counter value came from the server before it lost its changes' numbering.
    SharedPreferenceUtil.save(`server_sync_seq_task_${GlobalSettings.user!.userAddr}`, '999999');
    // Asks for changes after 999999, and there are none. The counter the reply reached is lower
    // than that, so keepCursor stores 0 instead of the value received.
    expect(await api.syncTasksSim()).toBe(true);
    expect(await titles()).toEqual([]);
    // Now asks for changes after 0 and gets both to-dos. Had the lower counter been stored as it
    // came, this run would have asked for changes after it and left the device empty.
    expect(await api.syncTasksSim()).toBe(true);
    expect(await titles()).toEqual(['a', 'b']);
  });

  it('an item deleted on one device leaves the other with the next synchronisation', async () => {
    const { a } = await twoDevices('kept', 'gone');
    const gone = (await localTasks()).find((t) => t.title === 'gone')!;
    expect(await api.deleteTasksOnServer(gone)).toBe(true);
    await TaskDB.get().deleteTask(gone.id!);
    a.activate();
    expect(await api.syncTasksSim()).toBe(true);
    // The deletion reaches A through the reply's list, and a row whose deletion has been made must
    // not be uploaded again by the same device.
    expect(await titles()).toEqual(['kept']);
    // Told once: the next reply, asked for changes since, names nothing more.
    expect(await api.syncTasksSim()).toBe(true);
    expect(await titles()).toEqual(['kept']);
  });
});

describe('two devices through the stand-in server', () => {
  const newProject = (name: string) =>
    Project.create({ name, colorValue: 0xff4caf50, colorName: 'green', desc: '描述' });
  /** Every to-do's title with its project's name, as the lists show them. */
  const filed = async () =>
    (await TaskDB.get().getTasks())
      .filter((t) => t.id !== 0)
      .map((t) => `${t.title} @ ${t.projectName}`)
      .sort();
  /** Synchronises every kind on each device in turn, several times. */
  const rounds = async (...devices: Device[]) => {
    // Several rounds, since one change may need more than one turn: a device uploads, the other
    // downloads and answers, and the first hears of that in its next turn. The device named last
    // stays active, so callers read its rows straight after the call.
    for (let round = 0; round < 3; round++) {
      for (const device of devices) {
        device.activate();
        // Projects have no call of their own here because this run exchanges them too.
        expect(await api.syncTasksSim()).toBe(true);
        expect(await api.syncLabels()).toBe(true);
      }
    }
  };

  it('file each to-do under its own project, though both devices number it 3', async () => {
    const account = newAccount();
    const a = await Device.create();
    await a.signUp(api, account);
    await ProjectDB.get().insertOrReplaceBatched([newProject('🏃 运动')]);
    await TaskDB.get().updateTask(Tasks.create(3, '跑步', { id: undefined, createTime: ++clock }));
    const b = await Device.create();
    await b.signIn(api, account);
    await ProjectDB.get().insertOrReplaceBatched([newProject('📚 读书')]);
    // The same local project id as on A, meaning a different project. If the number travelled as
    // it is, both to-dos would land in one project on each device.
    await TaskDB.get().updateTask(Tasks.create(3, '读书', { id: undefined, createTime: ++clock }));

    await rounds(a, b);
    const expected = ['读书 @ 📚 读书', '跑步 @ 🏃 运动'];
    expect(await filed()).toEqual(expected);
    a.activate();
    expect(await filed()).toEqual(expected);
  });

  it('never bring back the to-dos deleted with their project', async () => {
    const account = newAccount();
    const a = await Device.create();
    await a.signUp(api, account);
    await ProjectDB.get().insertOrReplaceBatched([newProject('🗑 旧的')]);
    await TaskDB.get().updateTask(Tasks.create(3, '旧事', { id: undefined, createTime: ++clock }));
    await addTask('留下');
    const b = await Device.create();
    await b.signIn(api, account);
    await rounds(a, b);
    expect(await filed()).toEqual(['旧事 @ 🗑 旧的', '留下 @ 💼 工作']);

    // A deletes the project with its to-dos, as the project screen does.
    a.activate();
    const project = await ProjectDB.get().getProjectById(3);
    expect(await api.deleteProjectsOnServer(project)).toBe(true);
    // The to-dos are deleted just on this device, with no deletion sent for each. The server has
    // to take them away because of the project's deletion, or the next download would bring them
    // back without their project.
    for (const task of await TaskDB.get().getTasksByProject(3)) {
      await TaskDB.get().deleteTask(task.id!);
    }
    await ProjectDB.get().deleteProject(3);

    await rounds(a, b);
    expect(await filed()).toEqual(['留下 @ 💼 工作']);
    expect((await ProjectDB.get().getProjects()).map((p) => p.name)).not.toContain('🗑 旧的');
    a.activate();
    expect(await titles()).toEqual(['留下']);
  });

  it('keep two to-dos of one millisecond as two, each sent once', async () => {
    const account = newAccount();
    const a = await Device.create();
    await a.signUp(api, account);
    const createTime = ++clock;
    for (const title of ['甲', '乙']) {
      // The two rows share project and creation time, so local id and title are all that separates
      // them. Matching by creation time would fold them into one, here or on the server.
      await TaskDB.get().updateTask(Tasks.create(1, title, { id: undefined, createTime }));
    }
    const b = await Device.create();
    await b.signIn(api, account);
    await rounds(a, b);
    expect(await titles()).toEqual(['乙', '甲']);
    a.activate();
    expect(await titles()).toEqual(['乙', '甲']);
    // Each row needs a server id of its own. One left at 0 would mean that the reply for both had
    // been written to the same row.
    expect((await localTasks()).every((t) => t.serverId > 0)).toBe(true);
    proxy.control.requests.length = 0;
    expect(await api.syncTasksSim()).toBe(true);
    // One exchange with an empty list: both to-dos count as sent. An empty outer list would mean
    // that no exchange had taken place at all.
    expect(syncBodies().map(uploadedTitles)).toEqual([[]]);
  });

  it('send a queued change only with the token of the account that made it', async () => {
    const alice = newAccount();
    const device = await Device.create();
    await device.signUp(api, alice);
    await addTask('alice 的');
    expect(await api.syncTasksSim()).toBe(true);
    const [task] = await localTasks();
    // Taken now because GlobalSettings will name another account later, while the queue is looked
    // up by this address at the end.
    const aliceAddr = GlobalSettings.user!.userAddr!;

    proxy.control.mode = () => 'refuse';
    task!.title = 'alice 离线改的';
    await expect(api.updateTasksOnServer(task!)).rejects.toThrow();
    await TaskDB.get().updateTask(task!);
    proxy.control.mode = () => 'pass';

    // Carol signs in on the same device: nothing of Alice's goes with her token.
    const carol = newAccount();
    // Signs the second account up without signing out first, so the switch itself has to separate
    // the two accounts' rows and queued changes.
    await device.signUp(api, carol);
    proxy.control.requests.length = 0;
    expect(await api.syncTasksSim()).toBe(true);
    expect(proxy.control.requests.map((r) => r.path)).not.toContain(
      '/api/v2/vantorel_update_tasks',
    );
    // The first account's row is still in the table, so an upload that read it without regard to
    // its owner would show here, even with the queued change held back.
    expect(syncBodies().flatMap(uploadedTitles)).toEqual([]);

    // Alice again: her change goes now, with her token.
    await device.signIn(api, alice);
    // The change kept its owner through the other account's session and goes out before the
    // exchange, so the fresh device below can already download the edited title.
    expect(await api.syncTasksSim()).toBe(true);
    const other = await Device.create();
    await other.signIn(api, alice);
    expect(await api.syncTasksSim()).toBe(true);
    expect(await titles()).toEqual(['alice 离线改的']);
    // The queue lives in the device's own database, so this device has to be active again for the
    // check to mean anything.
    device.activate();
    expect(await PendingChangesDB.get().pending('task', aliceAddr)).toEqual([]);
  });

  it('let a later deletion win over an older offline edit', async () => {
    const { a, b } = await twoDevices('T1', 'T2');
    b.activate();
    const t1 = (await localTasks()).find((t) => t.title === 'T1')!;
    proxy.control.mode = () => 'refuse';
    t1.title = 'T1, edited offline';
    await expect(api.updateTasksOnServer(t1)).rejects.toThrow();
    await TaskDB.get().updateTask(t1);
    proxy.control.mode = () => 'pass';

    a.activate();
    const onA = (await localTasks()).find((t) => t.title === 'T1')!;
    expect(await api.deleteTasksOnServer(onA)).toBe(true);
    await TaskDB.get().deleteTask(onA.id!);

    // B goes first, so its queued edit reaches a server where the to-do is already deleted. The
    // edit must neither restore the to-do nor keep B's copy alive.
    await rounds(b, a);
    expect(await titles()).toEqual(['T2']);
    b.activate();
    expect(await titles()).toEqual(['T2']);
    // The overruled edit has to leave the queue as well, or each later synchronisation would send
    // it again.
    expect(await queued()).toEqual([]);
  });

  it('keep the edits of two offline devices to different fields, and the later of two to one field', async () => {
    const { a, b } = await twoDevices('原来的');
    // One offline edit on the given device: the send fails and leaves a queued change, then the
    // row is updated. Passing comes back at the end, so the next sign of trouble belongs to the
    // next step.
    const edit = async (device: Device, change: (task: Tasks) => void) => {
      device.activate();
      const [task] = await localTasks();
      change(task!);
      proxy.control.mode = () => 'refuse';
      await expect(api.updateTasksOnServer(task!)).rejects.toThrow();
      await TaskDB.get().updateTask(task!);
      proxy.control.mode = () => 'pass';
    };
    await edit(a, (task) => (task.title = 'A 改的标题'));
    await edit(b, (task) => (task.comment = 'B 写的备注'));
    // Both changes carry the whole to-do. B's still has the old title and A's the old notes, so
    // taking either whole would lose the other's edit; the merge has to look at which fields
    // differ from the base.
    await rounds(b, a);
    for (const device of [a, b]) {
      device.activate();
      expect((await localTasks()).map((t) => [t.title, t.comment])).toEqual([
        ['A 改的标题', 'B 写的备注'],
      ]);
    }
    // The same field: B's edit is the later one, though A's arrives last.
    await edit(a, (task) => (task.title = 'A 先改'));
    await edit(b, (task) => (task.title = 'B 后改'));
    // B synchronises first, so the order of arrival is the reverse of the order of editing. The
    // time of each edit has to decide, not which request came last.
    await rounds(b, a);
    for (const device of [a, b]) {
      device.activate();
      expect((await localTasks()).map((t) => t.title)).toEqual(['B 后改']);
    }
  });

  it.each([
    ['while still apart', 'refuse'],
    ['sent at once, back online', 'pass'],
  ] as const)(
    'keep the later edit of a field though an older edit of it goes with a newer one of another, %s',
    async (_when, lastEdit) => {
      const { a, b } = await twoDevices('原来的');
      // Edits are compared by time, and two made within the same millisecond would have none later
      // than the other. Five milliseconds keep them in a definite order.
      const later = () => new Promise((resolve) => setTimeout(resolve, 5));
      // The mode is set before the call and checked against its outcome, so the step fails at once
      // if a send meant to be offline gets through, or the reverse.
      const editOnB = async (change: (task: Tasks) => void, mode: 'refuse' | 'pass') => {
        const [task] = await localTasks();
        change(task!);
        proxy.control.mode = () => mode;
        const sent = api.updateTasksOnServer(task!);
        await (mode === 'refuse'
          ? expect(sent).rejects.toThrow()
          : expect(sent).resolves.toBe(true));
        await TaskDB.get().updateTask(task!);
        proxy.control.mode = () => 'pass';
      };
      // B offline sets the title; A online, later, sets it too; B then sets the notes.
      b.activate();
      // The order is title on B, title on A, notes on B. The queue keeps one change per item, so
      // B's last change carries its older title together with its newest notes. With one time for
      // the whole change, the notes' time would let B's title win over A's later one.
      await editOnB((task) => (task.title = 'B 先改的标题'), 'refuse');
      await later();
      a.activate();
      const [onA] = await localTasks();
      onA!.title = 'A 后改的标题';
      await TaskDB.get().updateTask(onA!);
      expect(await api.updateTasksOnServer(onA!)).toBe(true);
      await later();
      b.activate();
      await editOnB((task) => (task.comment = 'B 写的备注'), lastEdit);
      // B first, so its queued change meets A's newer title on the server; the second round lets
      // both devices settle on the merged to-do.
      for (let round = 0; round < 2; round++) {
        for (const device of [b, a]) {
          device.activate();
          expect(await api.syncTasksSim()).toBe(true);
        }
      }
      for (const device of [a, b]) {
        device.activate();
        expect((await localTasks()).map((t) => [t.title, t.comment])).toEqual([
          ['A 后改的标题', 'B 写的备注'],
        ]);
      }
    },
  );

  it.each([
    ['moved into a project not sent yet', 'pass'],
    ['uploaded while the project upload is refused', 'refuse'],
  ] as const)('file a to-do %s under its project on the other device', async (_what, projects) => {
    const { a, b } = await twoDevices('跑步');
    a.activate();
    await ProjectDB.get().insertOrReplaceBatched([newProject('🏃 运动')]);
    const [task] = await localTasks();
    task!.projectId = 3;
    await TaskDB.get().updateTask(task!);
    proxy.control.mode = (path) =>
      path === '/api/v2/vantorel_sync_projects_sim' ? projects : 'pass';
    // The project has no server id yet. Unless it is sent first, the to-do goes up without one,
    // carrying a local number that is of no use to B.
    expect(await api.updateTasksOnServer(task!)).toBe(true);
    // May fail when the project upload is refused, and either result is accepted: the point is the
    // state it leaves for the rounds that follow.
    await api.syncTasksSim().catch(() => false);
    proxy.control.mode = () => 'pass';
    await rounds(a, b);
    expect(await filed()).toEqual(['跑步 @ 🏃 运动']);
  });

  it('keep a to-do moved elsewhere into a project not sent yet in a project here', async () => {
    const { a, b } = await twoDevices('跑步');
    b.activate();
    await ProjectDB.get().insertOrReplaceBatched([newProject('📁 只在乙上')]);
    const [task] = await localTasks();
    task!.projectId = (await ProjectDB.get().getProjects()).find(
      (p) => p.name === '📁 只在乙上',
    )!.id!;
    // Succeeds although the server does not know the project, so the server now holds a to-do that
    // says it has moved without saying where in terms A understands.
    expect(await api.updateTasksOnServer(task!)).toBe(true);
    await TaskDB.get().updateTask(task!);
    // B's project never reaches the server; A's lists keep the to-do where A has it.
    a.activate();
    // Any local project number in the reply is B's. For storeTasks it means no known project, and
    // the row must stay in A's project 1 instead of disappearing from the lists or joining
    // whatever A numbers the same.
    expect(await api.syncTasksSim()).toBe(true);
    expect(await filed()).toEqual(['跑步 @ 💼 工作']);
  });

  it('file to-dos that came before their project in it once it comes, unless moved here meanwhile', async () => {
    const { a, b } = await twoDevices();
    a.activate();
    await ProjectDB.get().insertOrReplaceBatched([newProject('📁 后到')]);
    const project = await ProjectDB.get().getLatestId();
    for (const title of ['先来的', '挪走的'])
      await TaskDB.get().updateTask(
        Tasks.create(project, title, { id: undefined, createTime: ++clock }),
      );
    expect(await api.syncTasksSim()).toBe(true);
    // B's project calls fail: the to-dos come without their project, and wait in the default one.
    b.activate();
    // Matches every path with project in it, so the to-do calls pass while no project can arrive.
    // The run still reports success, because to-dos do not wait for projects.
    proxy.control.mode = (path) => (path.includes('project') ? 'refuse' : 'pass');
    expect(await api.syncTasksSim()).toBe(true);
    expect(await filed()).toEqual(['先来的 @ 💼 工作', '挪走的 @ 💼 工作'].sort());
    const moved = (await localTasks()).find((task) => task.title === '挪走的')!;
    // Moves one of the two waiting to-dos to the second default project. A choice made here must
    // cancel its wait, or the project's arrival would pull it away again.
    moved.projectId = 2;
    expect(await api.updateTasksOnServer(moved)).toBe(true);
    await TaskDB.get().updateTask(moved);
    proxy.control.mode = () => 'pass';
    const expected = ['先来的 @ 📁 后到', '挪走的 @ 🍓 生活'].sort();
    // Exchanges projects alone. The waiting to-do is filed as the project is stored, by
    // receiveProjects, without another download of the to-do.
    expect(await api.syncProjectsSim()).toBe(true);
    expect(await filed()).toEqual(expected);
    await rounds(b, a);
    for (const device of [a, b]) {
      device.activate();
      expect(await filed()).toEqual(expected);
    }
  });

  it.each([
    ['online', 'pass'],
    ['offline', 'refuse'],
  ] as const)(
    'take a to-do moved into a project never sent off every device when that project is deleted, %s',
    async (_how, network) => {
      const { a, b } = await twoDevices('跟着走');
      b.activate();
      proxy.control.mode = () => network;
      await ProjectDB.get().insertOrReplaceBatched([newProject('📁 没发出的')]);
      const [task] = await localTasks();
      const project = (await ProjectDB.get().getProjects()).find((p) => p.name === '📁 没发出的')!;
      task!.projectId = project.id!;
      // Offline this rejects and leaves the move queued; online the server takes it. The test goes
      // on alike, since both paths must end with the to-do gone.
      await api.updateTasksOnServer(task!).catch(() => false);
      await TaskDB.get().updateTask(task!);
      // As the project screen deletes a project: with its to-dos here, then on the server.
      await ProjectDB.get().deleteProject(project.id!);
      await api.deleteProjectsOnServer(project).catch(() => false);
      proxy.control.mode = () => 'pass';
      await rounds(b, a);
      for (const device of [a, b]) {
        device.activate();
        // A never saw the project and the server never stored it, so A can learn of this only as a
        // deletion of the to-do itself.
        expect(await titles()).toEqual([]);
      }
    },
  );

  it('move a to-do put into a project deleted elsewhere to the default project on both', async () => {
    const { a, b } = await twoDevices('留下的');
    a.activate();
    await ProjectDB.get().insertOrReplaceBatched([newProject('🗑 要删的')]);
    await rounds(a, b);
    // B deletes the project; A, not synchronised since, moves the to-do into it.
    b.activate();
    const doomed = (await ProjectDB.get().getProjects()).find((p) => p.name === '🗑 要删的')!;
    expect(await api.deleteProjectsOnServer(doomed)).toBe(true);
    await ProjectDB.get().deleteProject(doomed.id!);
    a.activate();
    const [task] = await localTasks();
    task!.projectId = (await ProjectDB.get().getProjects()).find((p) => p.name === '🗑 要删的')!.id!;
    // A does not know yet that the project is deleted and sends its server id in good faith. The
    // server accepts the change, so the to-do has to be kept and given another project, not lost
    // with the old one.
    expect(await api.updateTasksOnServer(task!)).toBe(true);
    await TaskDB.get().updateTask(task!);
    await rounds(a, b);
    for (const device of [a, b]) {
      device.activate();
      expect(await filed()).toEqual(['留下的 @ 💼 工作']);
    }
  });

  /** As the project screen deletes a project: with its to-dos here, then on the server. */
  const deleteProject = async (name: string) => {
    // The project is read first, since its row no longer exists when the server is told. Offline
    // the call rejects, and the deletion stays behind for a later run.
    const project = (await ProjectDB.get().getProjects()).find((p) => p.name === name)!;
    await ProjectDB.get().deleteProject(project.id!);
    await api.deleteProjectsOnServer(project).catch(() => false);
  };

  it.each([
    ['moves a to-do into it', 'move'],
    ['makes a new to-do in it', 'create'],
  ] as const)(
    'keep in the default project, on every device, a to-do another device put into a project deleted offline: it %s',
    async (_what, how) => {
      const { a, b } = await twoDevices('搬进去的');
      a.activate();
      await ProjectDB.get().insertOrReplaceBatched([newProject('📁 要删的')]);
      const doomed = (await ProjectDB.get().getProjects()).find((p) => p.name === '📁 要删的')!;
      // A to-do A knows to be in the project when it deletes it, for contrast: this one has to go,
      // while the one B puts there without A's knowledge has to stay.
      await TaskDB.get().updateTask(
        Tasks.create(doomed.id!, '一起删的', { id: undefined, createTime: ++clock }),
      );
      await rounds(a, b);
      a.activate();
      // A, offline, deletes the project with the to-do it has there.
      proxy.control.mode = () => 'refuse';
      await deleteProject('📁 要删的');
      proxy.control.mode = () => 'pass';
      // B, online, puts a to-do into the project A deleted.
      b.activate();
      const there = (await ProjectDB.get().getProjects()).find((p) => p.name === '📁 要删的')!;
      if (how === 'move') {
        const task = (await localTasks()).find((t) => t.title === '搬进去的')!;
        task.projectId = there.id!;
        await TaskDB.get().updateTask(task);
        expect(await api.updateTasksOnServer(task)).toBe(true);
      } else {
        // In this variant the synchronised to-do goes first, so that the new one alone bears the
        // title and the single entry expected below cannot be the old row.
        await TaskDB.get().deleteTask(
          (await localTasks()).find((t) => t.title === '搬进去的')!.id!,
        );
        await TaskDB.get().updateTask(
          Tasks.create(there.id!, '搬进去的', { id: undefined, createTime: ++clock }),
        );
      }
      expect(await api.syncTasksSim()).toBe(true);
      // A's deletion reaches the server after B's to-do entered the project. It may take along
      // what A deleted with the project, but not what A had never seen there.
      await rounds(a, b);
      for (const device of [a, b]) {
        device.activate();
        expect(await filed()).toEqual(['搬进去的 @ 💼 工作']);
        expect((await ProjectDB.get().getProjects()).map((p) => p.name)).not.toContain('📁 要删的');
      }
    },
  );

  it('keep a to-do moved into a project another device deletes offline (d0 deletes, d1 moves)', async () => {
    // d0 creates a project, all at rest; d0 offline deletes it; d1 moves a to-do into it.
    const { a: d0, b: d1, account } = await twoDevices('挪过去的');
    d0.activate();
    await ProjectDB.get().insertOrReplaceBatched([newProject('📁 d0 的')]);
    await rounds(d0, d1);
    d0.activate();
    proxy.control.mode = () => 'refuse';
    await deleteProject('📁 d0 的');
    proxy.control.mode = () => 'pass';
    d1.activate();
    const [task] = await localTasks();
    task!.projectId = (await ProjectDB.get().getProjects()).find((p) => p.name === '📁 d0 的')!.id!;
    await TaskDB.get().updateTask(task!);
    expect(await api.updateTasksOnServer(task!)).toBe(true);
    // To-do runs alone, the deleting device first, so its deletion is sent before it hears where
    // the to-do has been moved.
    for (let round = 0; round < 2; round++) {
      for (const device of [d0, d1]) {
        device.activate();
        expect(await api.syncTasksSim()).toBe(true);
      }
    }
    for (const device of [d0, d1]) {
      device.activate();
      expect(await filed()).toEqual(['挪过去的 @ 💼 工作']);
    }
    // A third device with no history. It shows what the server itself holds, in case the two
    // others agree with each other but not with it.
    const server = await Device.create();
    await server.signIn(api, account);
    expect(await api.syncTasksSim()).toBe(true);
    expect(await filed()).toEqual(['挪过去的 @ 💼 工作']);
  });

  it.each([
    ['its project calls fail while the to-do calls pass', 'project calls fail'],
    ["the server refuses the project's deletion for good", 'refused'],
    ['the person signs out before it goes, and its calls still fail', 'signed out'],
  ] as const)(
    'never file again a to-do deleted with its project while the deletion waits: %s',
    async (_what, how) => {
      const { a, b, account } = await twoDevices('留下');
      a.activate();
      await ProjectDB.get().insertOrReplaceBatched([newProject('📁 连着删')]);
      const project = (await ProjectDB.get().getProjects()).find((p) => p.name === '📁 连着删')!;
      await TaskDB.get().updateTask(
        Tasks.create(project.id!, '跟着删的', { id: undefined, createTime: ++clock }),
      );
      await rounds(a, b);
      a.activate();
      proxy.control.mode = () => 'refuse';
      await deleteProject('📁 连着删');
      // Asked anew for each call. To-dos pass in all three cases. In the refused case the other
      // project calls pass as well and just the deletion gets a definite refusal; in the other two
      // each project call fails.
      proxy.control.mode = (path) => {
        if (!path.includes('project')) return 'pass';
        if (how === 'refused' && path === '/api/v2/vantorel_delete_projects') {
          return {
            status: 200,
            body: JSON.stringify({
              status: 'fail',
              msg: '不行',
              refused: [{ position: 0, msg: '不行' }],
            }),
          };
        }
        // Reached for project calls other than a refused deletion: with the refusal they pass, so
        // the device even downloads the project it wanted to delete.
        return how === 'refused' ? 'pass' : 'refuse';
      };
      // Signs out while the deletion is still waiting and lets B synchronise before A returns, so
      // the waiting deletion has to outlive the session and the exchanges in between.
      if (how === 'signed out') {
        await endSession();
        b.activate();
        expect(await api.syncTasksSim()).toBe(true);
        a.activate();
        await a.signIn(api, account);
      }
      // A download of everything: nothing the server still has is filed here again.
      expect(await api.forceSyncTasks()).toBe(true);
      expect(await filed()).toEqual(['留下 @ 💼 工作']);
      expect(await api.syncTasksSim()).toBe(true);
      expect(await filed()).toEqual(['留下 @ 💼 工作']);
      proxy.control.mode = () => 'pass';
      await rounds(a, b);
      for (const device of [a, b]) {
        device.activate();
        // Looks for the deleted to-do alone, on both devices, once the network is back; the rows a
        // refused project deletion may leave otherwise are not this test's concern.
        expect((await filed()).filter((t) => t.startsWith('跟着删的'))).toEqual([]);
      }
    },
  );

  it("take a shared to-do its owner deletes off the collaborator's devices", async () => {
    const { a } = await twoDevices('一起做');
    a.activate();
    const [shared] = await localTasks();
    const carol = newAccount();
    const c = await Device.create();
    await c.signUp(api, carol);
    a.activate();
    // Shares by server id, the one name both accounts have for the to-do; its local id means
    // nothing on the collaborator's device.
    expect(await api.addUserToTasks(carol, shared!.serverId, GlobalSettings.token)).toBe(true);
    c.activate();
    expect(await api.syncTasksSim()).toBe(true);
    expect(await titles()).toEqual(['一起做']);
    a.activate();
    expect(await api.deleteTasksOnServer(shared!)).toBe(true);
    await TaskDB.get().deleteTask(shared!.id!);
    c.activate();
    // The collaborator deleted nothing and does not own the to-do, so the reply's list of
    // deletions is what has to take it away, whatever address stands beside the id.
    expect(await api.syncTasksSim()).toBe(true);
    expect(await titles()).toEqual([]);
  });

  it('drop a change the server will never take, and say so once', async () => {
    await twoDevices('颜色');
    // Replaces the recorder set up before the test with one whose messages can be read at the end.
    const toasts = recordToasts();
    const [task] = await localTasks();
    // 2 to the power of 40 is 1,099,511,627,776, far above eight-digit colours such as 0xff4caf50.
    // This device can hold and send it, but the server refuses it for good.
    task!.taskColorValue = 2 ** 40;
    expect(await api.updateTasksOnServer(task!)).toBe(false);
    // A definite refusal drops the change. Kept in the queue, it would be sent and refused again
    // with each synchronisation.
    expect(await queued()).toEqual([]);
    proxy.control.requests.length = 0;
    expect(await api.syncTasksSim()).toBe(true);
    expect(proxy.control.requests.map((r) => r.path)).not.toContain(
      '/api/v2/vantorel_update_tasks',
    );
    // Checked after the synchronisation as well, so exactly one message came of both calls.
    expect(toasts.messages).toEqual([expect.stringContaining('1 项修改没有被服务器接受')]);
  });

  it('take a project made on one device and deleted on the other off both', async () => {
    const { a, b } = await twoDevices();
    await ProjectDB.get().insertOrReplaceBatched([newProject('📁 短命')]);
    await rounds(b, a);
    // A deletes it as the project screen does: here first, then on the server.
    a.activate();
    const project = (await ProjectDB.get().getProjects()).find((p) => p.name === '📁 短命')!;
    await ProjectDB.get().deleteProject(project.id!);
    // The local row is already gone, so what the server is told rests on the object read
    // beforehand, with the server id it got in the rounds.
    expect(await api.deleteProjectsOnServer(project)).toBe(true);
    await rounds(a, b);
    for (const device of [a, b]) {
      device.activate();
      expect((await ProjectDB.get().getProjects()).map((p) => p.name)).not.toContain('📁 短命');
    }
  });

  it('bring labels made on two devices, with the same ids, to both', async () => {
    const { a, b } = await twoDevices();
    a.activate();
    await addLabel('甲的');
    b.activate();
    await addLabel('乙的');
    // Both labels have the id 1 on their own device. The name has to tell them apart, or one would
    // hide the other on the server or be overwritten here.
    await rounds(a, b);
    for (const device of [a, b]) {
      device.activate();
      expect((await LabelDB.get().getLabels()).map((l) => l.name).sort()).toEqual(['乙的', '甲的']);
    }
  });

  it('never bring back a label deleted on one device that the other had downloaded', async () => {
    const { a, b } = await twoDevices();
    a.activate();
    await addLabel('会删');
    expect(await api.syncLabels()).toBe(true);
    b.activate();
    await addLabel('乙的');
    expect(await api.syncLabels()).toBe(true);
    a.activate();
    const doomed = (await LabelDB.get().getLabels()).find((l) => l.name === '会删')!;
    // No call to the server follows, unlike the deletions of to-dos and projects above: the label
    // database queues the deletion itself and the next label run delivers it.
    await LabelDB.get().deleteLabel(doomed.labelId!);
    // Each device appears twice in a round, so B, which still has the label, gets several chances
    // to upload it again.
    await rounds(a, b, a, b);
    for (const device of [a, b]) {
      device.activate();
      expect((await LabelDB.get().getLabels()).map((l) => l.name)).toEqual(['乙的']);
    }
  });

  it('send in the same sync a label whose id a label of another device holds on the server', async () => {
    const { a, b } = await twoDevices();
    a.activate();
    await addLabel('甲的');
    expect(await api.syncLabels()).toBe(true);
    b.activate();
    await addLabel('乙一');
    await addLabel('乙二');
    // B's labels have the ids 1 and 2, and the server already holds A's label as 1. Sending just
    // the ids above 1 would leave out 乙一, so B also has to compare names. One run per device is
    // used here because a later round could hide the delay.
    expect(await api.syncLabels()).toBe(true);
    a.activate();
    expect(await api.syncLabels()).toBe(true);
    expect((await LabelDB.get().getLabels()).map((l) => l.name).sort()).toEqual(
      ['乙一', '乙二', '甲的'].sort(),
    );
  });

  it('keep a label deleted on one device deleted on both', async () => {
    const labelNames = async () => (await LabelDB.get().getLabels()).map((l) => l.name).sort();
    const account = newAccount();
    const a = await Device.create();
    await a.signUp(api, account);
    await addLabel('home');
    await addLabel('work');
    const b = await Device.create();
    await b.signIn(api, account);
    await rounds(a, b);
    expect(await labelNames()).toEqual(['home', 'work']);

    a.activate();
    const work = (await LabelDB.get().getLabels()).find((l) => l.name === 'work')!;
    await LabelDB.get().deleteLabel(work.labelId!);
    // B still has the label when its turn comes, and must take the deletion instead of offering
    // the label as one the server lacks.
    await rounds(a, b);

    expect(await labelNames()).toEqual(['home']);
    a.activate();
    expect(await labelNames()).toEqual(['home']);
  });
});

describe('two accounts on one device', () => {
  /** The to-do titles the lists show, the welcome to-do left out. */
  const shown = async () =>
    (await TaskDB.get().getTasks())
      .filter((t) => t.id !== 0)
      .map((t) => t.title)
      .sort();

  it("never shows, uploads or drops one account's items for another", async () => {
    const alice = newAccount();
    const device = await Device.create();
    await device.signUp(api, alice);
    await addTask('alice 同步过的');
    expect(await api.syncTasksSim()).toBe(true);
    const [synced] = await localTasks();

    // Offline: an edit of the synchronised to-do, and a new one.
    proxy.control.mode = () => 'refuse';
    synced!.title = 'alice 离线改的';
    await expect(api.updateTasksOnServer(synced!)).rejects.toThrow();
    await TaskDB.get().updateTask(synced!);
    // Has no server id and no queued change; its owner in the row is all that ties it to the first
    // account while the other one uses the device.
    await addTask('alice 离线新建的');
    proxy.control.mode = () => 'pass';
    await endSession();

    // Carol on the same device, and on a phone of her own with one to-do.
    const carol = newAccount();
    const phone = await Device.create();
    await phone.signUp(api, carol);
    await addTask('carol 的');
    expect(await api.syncTasksSim()).toBe(true);
    device.activate();
    // The account exists already, made on the phone, so signing in is the expected way; signing up
    // is the fallback.
    await device.signIn(api, carol).catch(() => device.signUp(api, carol));
    expect(await shown()).toEqual([]);
    proxy.control.requests.length = 0;
    expect(await api.syncTasksSim()).toBe(true);
    // Two things could leak here, the edited row and the new one above the mark, and neither may
    // go up under the second account.
    expect(syncBodies().flatMap(uploadedTitles)).toEqual([]);
    expect(await shown()).toEqual(['carol 的']);
    // A forced download goes another way than the ordinary run, so it is checked too, both for
    // what it shows and for what it might drop.
    expect(await new LoginBloc(api).forceSync().then(shown)).toEqual(['carol 的']);
    phone.activate();
    expect(await api.syncTasksSim()).toBe(true);
    expect(await shown()).toEqual(['carol 的']);

    // Alice again: her offline work reaches her account, and only hers.
    device.activate();
    await endSession();
    await device.signIn(api, alice);
    // Checked before synchronising: both to-dos come from the device's own database, which shows
    // they were kept and merely hidden meanwhile.
    expect(await shown()).toEqual(['alice 离线改的', 'alice 离线新建的']);
    expect(await api.syncTasksSim()).toBe(true);
    // A fresh device on the first account shows that the offline edit and the new to-do reached
    // the server, not just the lists here.
    const other = await Device.create();
    await other.signIn(api, alice);
    expect(await api.syncTasksSim()).toBe(true);
    expect(await shown()).toEqual(['alice 离线改的', 'alice 离线新建的']);
  });

  it.each([
    [
      'an edit',
      async (task: Tasks) => {
        task.title = 'carol 改的';
        // Editing a row that the signed-in account cannot see is reported as an item that is gone.
        // The narrower writes in the cases below resolve instead, and whether they left the row
        // alone shows in the comparison at the end.
        await expect(TaskDB.get().updateTask(task)).rejects.toThrow(ItemGoneError);
        return api.updateTasksOnServer(task);
      },
    ],
    [
      'a new status',
      async (task: Tasks) => {
        // Takes an id alone, so nothing in the call says whose to-do it is; the write has to
        // compare the row's owner with the signed-in account.
        await TaskDB.get().updateTaskStatus(task.id!, TaskStatus.COMPLETE);
        task.tasksStatus = TaskStatus.COMPLETE;
        return api.updateTasksOnServer(task);
      },
    ],
    [
      'a new due date',
      async (task: Tasks) => {
        await TaskDB.get().updateTaskDueDate(task.id!, 86_400_000);
        task.dueDate = 86_400_000;
        return api.updateTasksOnServer(task);
      },
    ],
    [
      'a new progress',
      async (task: Tasks) => {
        await TaskDB.get().updateTaskProgress(task.id!, 0.9);
        task.taskProgress = 0.9;
        return api.updateTasksOnServer(task);
      },
    ],
    [
      'a deletion',
      async (task: Tasks) => {
        // The one case that would destroy data: if the owner were not checked, the first account's
        // row would be missing when it signs in again.
        await TaskDB.get().deleteTask(task.id!);
        return api.deleteTasksOnServer(task);
      },
    ],
  ] as const)(
    'refuses %s through a copy of a to-do read before another account signed in, and queues nothing',
    async (_what, write) => {
      const alice = newAccount();
      const device = await Device.create();
      await device.signUp(api, alice);
      await addTask('alice 的');
      expect(await api.syncTasksSim()).toBe(true);
      const aliceAddr = GlobalSettings.user!.userAddr!;
      // Stands for a screen left open over the switch: an object with a valid local id and server
      // id that belongs to the account before.
      const [copy] = await localTasks();
      const before = (await localTasks()).map((t) => t.toJson());
      await endSession();
      await device.signUp(api, newAccount());
      proxy.control.requests.length = 0;
      // Each case ends with a call to the server, which has to refuse before sending: the token is
      // the new account's and the to-do is not.
      expect(await write(copy!)).toBe(false);
      expect(proxy.control.requests).toEqual([]);
      // Checked for both accounts: queued for the new one, the change would go with the wrong
      // token, and queued for the old one, it would alter its to-do later without its doing.
      expect(await queued()).toEqual([]);
      expect(await PendingChangesDB.get().pending('task', aliceAddr)).toEqual([]);
      await endSession();
      await device.signIn(api, alice);
      expect((await localTasks()).map((t) => t.toJson())).toEqual(before);
    },
  );

  it('gives what was made while nobody was signed in to the first account that signs in', async () => {
    const device = await Device.create();
    // Written before any sign-in, so the row has no owner, and the sign-up that follows gives it
    // to that account.
    await addTask('没登录时写的');
    await device.signUp(api, newAccount());
    expect(await shown()).toEqual(['没登录时写的']);
    expect(await api.syncTasksSim()).toBe(true);
    await endSession();
    expect(await shown()).toEqual([]);
    await device.signUp(api, newAccount());
    // The claim holds after a sign-out: the to-do now has an owner and is not nobody's again for
    // the next account to take.
    expect(await shown()).toEqual([]);
  });

  it('keeps the rows a reply brought for an account that signed out meanwhile out of the next', async () => {
    const { account } = await twoDevices('alice 的');
    const late = await Device.create();
    await late.signIn(api, account);
    // The reply is held until another account has signed in here.
    proxy.control.beforeReply = async (path) => {
      if (path !== TASKS_SYNC) return;
      // Removed before signing up, so that the hook cannot start again from an exchange that
      // happens while it is still running.
      proxy.control.beforeReply = undefined;
      await endSession();
      await late.signUp(api, newAccount());
    };
    // The run began for an account that is no longer the signed-in one when its reply is handled,
    // so it rejects instead of storing the rows under either account.
    await expect(api.syncTasksSim()).rejects.toThrow('no longer signed in');
    expect(await shown()).toEqual([]);
    // The second check reads the table directly: the late rows must not be stored at all, where
    // the list above would also be empty if they were merely hidden.
    expect(await titles()).toEqual([]);
  });
});

describe('one bad record costs one record', () => {
  it('stores every readable to-do of a reply, and asks past the bad one next time', async () => {
    const account = newAccount();
    const a = await Device.create();
    await a.signUp(api, account);
    const b = await Device.create();
    await b.signIn(api, account);
    a.activate();
    for (let i = 0; i < 6; i++) await addTask(`t${i}`);
    expect(await api.syncTasksSim()).toBe(true);
    b.activate();
    // The third record carries a value no record here can hold.
    const printedBefore = printed.lines.length;
    // A genuine reply, fetched past the client so that nothing is stored yet, then damaged in one
    // member and served back. The other records and the counter value stay as the server made
    // them.
    const reply = await fetch(`${proxy.base}${TASKS_SYNC}`, {
      method: 'POST',
      body: new URLSearchParams({ token: GlobalSettings.token!, data: '[]' }),
    }).then((r) => r.json() as Promise<{ data: Record<string, unknown>[]; sync_seq: number }>);
    // Index 2 is the third record, t2, so the titles expected below are t0 to t5 without it. A
    // progress that is text makes reading that record throw, and readEach skips it.
    reply.data[2]!['tasks_progress'] = 'lots';
    proxy.control.mode = (path) =>
      path === TASKS_SYNC ? { status: 200, body: JSON.stringify(reply) } : 'pass';
    expect(await api.syncTasksSim()).toBe(true);
    expect(await titles()).toEqual(['t0', 't1', 't3', 't4', 't5']);
    expect(printed.lines.slice(printedBefore)).toContainEqual(
      expect.stringContaining(`to-do ${reply.data[2]!['ID']} cannot be read, skipped`),
    );
    // The counter moves to the value the reply reached although one record was skipped. Held back,
    // it would have the same unreadable record sent again each time.
    expect(
      await SharedPreferenceUtil.get(`server_sync_seq_task_${GlobalSettings.user!.userAddr}`),
    ).toBe(String(reply.sync_seq));
  });
});

describe('the queue of changes', () => {
  it('keeps the offline edits of two to-dos of one millisecond apart, and sends both', async () => {
    const { a, account } = await twoDevices();
    const createTime = ++clock;
    for (const title of ['甲', '乙']) {
      await TaskDB.get().updateTask(Tasks.create(1, title, { id: undefined, createTime }));
    }
    expect(await api.syncTasksSim()).toBe(true);
    proxy.control.mode = () => 'refuse';
    for (const task of await localTasks()) {
      task.title = `${task.title} 改`;
      // Sent before the row is updated, and rejected each time, so the loop leaves one queued
      // change for each of the two to-dos.
      await expect(api.updateTasksOnServer(task)).rejects.toThrow();
      await TaskDB.get().updateTask(task);
    }
    proxy.control.mode = () => 'pass';
    // The creation time is the same for both, so a queue that told items apart by it would have
    // replaced the first edit with the second and count 1.
    expect(await queued()).toHaveLength(2);
    expect(await api.syncTasksSim()).toBe(true);
    a.activate();
    await a.signIn(api, account);
    expect(await api.syncTasksSim()).toBe(true);
    expect(await titles()).toEqual(['乙 改', '甲 改']);
  });

  it('keeps a label deleted while signed out for its account, which tells the server', async () => {
    const { a, b } = await twoDevices();
    await addLabel('home');
    expect(await api.syncLabels()).toBe(true);
    a.activate();
    expect(await api.syncLabels()).toBe(true);
    expect((await LabelDB.get().getLabels()).map((l) => l.name)).toEqual(['home']);
    // The object is kept because signing out clears it from GlobalSettings, and its address is
    // needed for the queue check at the end.
    const account = GlobalSettings.user!;
    await endSession();
    // Signed out, the label is not shown; a signed-out deletion of one shown is queued for its owner.
    b.activate();
    // Read while B is still signed in, as the label is hidden after the sign-out; its local id is
    // then enough to delete it.
    const home = (await LabelDB.get().getLabels()).find((l) => l.name === 'home')!;
    await endSession();
    await LabelDB.get().deleteLabel(home.labelId!);
    // Nobody is signed in at the deletion, so the address has to come from the label's own row,
    // and be taken before that row is gone.
    expect(await PendingChangesDB.get().pending('label', account.userAddr!)).toHaveLength(1);
  });

  it('makes one device id however many ask for it at once', async () => {
    await Device.create();
    // All three calls start before any has stored an id. If each looked, found none and made its
    // own, the device would go by several ids, and a to-do sent under one would not be recognised
    // as its own under another.
    const ids = await Promise.all([deviceId(), deviceId(), deviceId()]);
    expect(new Set(ids).size).toBe(1);
    // The id handed out must also be the one stored, or it would change with the next start.
    expect(await SharedPreferenceUtil.get('device_id')).toBe(ids[0]);
  });
});
