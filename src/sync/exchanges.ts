// The synchronisations of to-dos, projects and labels: what each sends up, in which order, and
// what of the reply is stored here. One flow serves to-dos and projects, which differ only in
// their rows, their marks and what they print; labels have a flow of their own, as the server
// tells the app whether to upload or download them.

import { type JsonReply } from '../apis/http_client';
import {
  envelopeOf,
  integerMember,
  isSuccess,
  type JsonObject,
  messageOf,
  show,
} from '../apis/reply';
import { type Label } from '../pages/labels/label';
import { LabelDB } from '../pages/labels/label_db';
import { type Project } from '../pages/projects/project';
import { ProjectDB } from '../pages/projects/project_db';
import { Tasks } from '../pages/tasks/models/tasks';
import { TaskDB } from '../pages/tasks/task_db';
import { log, redactSecret } from '../platform/logger/logger';
import { SharedPreferenceUtil } from '../utils/app_prefs';
import { KEY_TOKEN } from '../utils/global_settings';
import { keepRefusedUploads, type Post, sendPendingChanges } from './changes';
import {
  claimUnownedLabels,
  keepLabelsAgreed,
  notAgreedLabels,
  syncedTodoServerIds,
  unsentProjects,
  unsentTasks,
} from './local_rows';
import {
  labelsMissingFrom,
  labelsToSend,
  projectsToSend,
  receiveLabels,
  receiveProjects,
  receiveTasks,
  recordsOf,
  type ReplyExtras,
  replyExtras,
  sinceFor,
  tasksToSend,
} from './rules';
import { syncLanes } from './lane';
import { currentSession, type Session } from './session';

/** Sends a GET with a query to a path of the server's API. */
export type Get = (path: string, query: Record<string, string>) => Promise<JsonReply>;

/** What a synchronisation asks of the server: its API's form posts and queries. */
export interface ServerCalls {
  post: Post;
  get: Get;
}

// ---- to-dos and projects

/** What tells the to-do and the project synchronisations apart. */
interface RowKind<R extends Tasks | Project> {
  kind: 'task' | 'project';
  path: string;
  /** The mark kept after each exchange: the store's highest local id. */
  clientMarkKey: string;
  serverMarkKey: string;
  /** Prints what a run starts with; the client mark as read (absent: none). */
  printStart(serverMark: string, clientMark: string | undefined): void;
  /** The client mark, from the text stored. */
  clientMarkOf(stored: string | undefined): string;
  printMarks(serverMark: string, clientMark: string): void;
  /** Runs before anything is sent. */
  before?(): Promise<void>;
  unsent(account: string): Promise<R[]>;
  toSend(rows: readonly R[], account: string): Promise<JsonObject[]>;
  print: {
    unsent(count: number, data: readonly JsonObject[]): void;
    uploaded(count: number): void;
  };
  /** Stores the reply's rows and makes its deletions, printing what came. */
  receive(received: readonly JsonObject[], extras: ReplyExtras, account: string): Promise<void>;
  latestId(): Promise<number>;
}

const NO_UPDATES = 'sever has no updates, clientLastSyncId no need to update';

/**
 * One exchange of a kind of rows: the queued changes go first, then the account's rows the
 * server does not know yet (the request is sent with none too), and what the reply brings is
 * stored. The mark moves only after a successful reply.
 */
async function syncRows<R extends Tasks | Project>(
  server: ServerCalls,
  rows: RowKind<R>,
): Promise<boolean> {
  const session = currentSession();
  const serverMark = (await SharedPreferenceUtil.get(rows.serverMarkKey)) ?? '0';
  const storedClientMark = await SharedPreferenceUtil.get(rows.clientMarkKey);
  rows.printStart(serverMark, storedClientMark);
  if (!session) {
    log('token not exist.');
    return false;
  }
  const { token, account } = session;
  rows.printMarks(serverMark, rows.clientMarkOf(storedClientMark));
  await rows.before?.();
  await sendPendingChanges(server.post, rows.kind, session);
  const local = await rows.unsent(account);
  const data = await rows.toSend(local, account);
  rows.print.unsent(local.length, data);
  const since = await sinceFor(rows.kind, account);
  const reply = await server.post(rows.path, {
    token,
    data: JSON.stringify(data),
    ...(since === undefined ? {} : { since }),
  });
  const envelope = envelopeOf(reply.body);
  if (!isSuccess(envelope)) {
    log(`status error: ${messageOf(envelope)}`);
    return false;
  }
  rows.print.uploaded(local.length);
  await keepRefusedUploads(rows.kind, local, envelope, account);
  await rows.receive(recordsOf(envelope['data'], '"data"'), replyExtras(envelope, since), account);
  SharedPreferenceUtil.save(rows.clientMarkKey, String(await rows.latestId()));
  return true;
}

const TASKS_PATH = 'vantorel_sync_tasks_sim';

const taskRows = (before: () => Promise<void>): RowKind<Tasks> => ({
  kind: 'task',
  path: TASKS_PATH,
  clientMarkKey: 'client_last_sync_id',
  serverMarkKey: 'server_last_sync_id',
  printStart: () => undefined,
  clientMarkOf: (stored) => stored ?? '0',
  printMarks: (s, c) => log(`serverLastSyncId: ${s}, clientLastSyncId: ${c}`),
  before,
  unsent: unsentTasks,
  toSend: tasksToSend,
  print: {
    unsent: (count) => {
      log(`Local client have ${count} to upload`);
      if (count === 0) log('local has no data, return.');
    },
    uploaded: (count) => log(`local updates ${count} uploaded.`),
  },
  receive: async (received, extras, account) => {
    if (received.length > 0) {
      log(`Synced ${received.length} from server`);
      log(`lastest record from server: ${show(received[0])}`);
    } else {
      log(NO_UPDATES);
    }
    await receiveTasks(received, extras, account);
  },
  latestId: () => TaskDB.get().getLatestId(),
});

const projectRows: RowKind<Project> = {
  kind: 'project',
  path: 'vantorel_sync_projects_sim',
  clientMarkKey: 'client_last_sync_id_project',
  serverMarkKey: 'server_last_sync_id_project',
  printStart: (_s, stored) => {
    log('[project] 开始同步Projects.......');
    log(`[project]  clientLastSyncId: ${stored ?? 'null'}`);
  },
  clientMarkOf: (stored) => (stored === undefined || stored === 'null' ? '0' : stored),
  printMarks: (s, c) => log(`[Sync Project] serverLastSyncId: ${s}, clientLastSyncId: ${c}`),
  unsent: unsentProjects,
  toSend: projectsToSend,
  print: {
    unsent: (count, data) => {
      log(`[Sync Project] Local client have ${count} projects to upload`);
      log(`to post to server data: ${show(data)}`);
      if (count === 0) log('[project]  local has no data, return.');
    },
    uploaded: (count) => log(`[Sync project]  local updates ${count} uploaded.`),
  },
  receive: async (received, extras, account) => {
    const stored = await receiveProjects(received, extras, account);
    if (received.length > 0) {
      log(`[Sync Project] Synced ${stored.length} from server`);
      log(`[Sync Project] lastest record from server: ${show(received[0])}`);
      log(`[Sync project] new_client_last_sync_id: ${await ProjectDB.get().getLatestId()}`);
    } else {
      log(NO_UPDATES);
    }
  },
  latestId: () => ProjectDB.get().getLatestId(),
};

/**
 * Sends the queued changes of to-dos, uploads the account's to-dos the server does not know
 * yet and stores what the server sends back. A to-do names its project by the project's server
 * id, so the projects go first; their failure is printed, not the to-dos'. A run asked for while
 * another runs follows it.
 */
export function syncTasks(server: ServerCalls): Promise<boolean> {
  const projectsFirst = async () => {
    await syncProjects(server).catch((error: unknown) => log(`[project] ${String(error)}`));
  };
  return syncLanes.task.sync(() => syncRows(server, taskRows(projectsFirst)));
}

/** The same exchange for projects. */
export function syncProjects(server: ServerCalls): Promise<boolean> {
  return syncLanes.project.sync(() => syncRows(server, projectRows));
}

/**
 * Makes this device's to-dos of the account the server's: what is unsent goes up first, then
 * every to-do of the account comes down and replaces the synchronised ones here, and those
 * the server no longer has go. Notes, flash notes, countdown days, to-dos that never reached
 * the server and every other account's rows stay; nothing is replaced unless the upload and
 * the download both succeeded.
 */
export async function forceSyncTasks(server: ServerCalls): Promise<boolean> {
  if (!currentSession()) {
    log('token not exist.');
    return false;
  }
  if (!(await syncTasks(server))) return false;
  return syncLanes.task.enqueue(() => replaceTasksWithServers(server));
}

async function replaceTasksWithServers(server: ServerCalls): Promise<boolean> {
  const session = currentSession();
  if (!session) return false;
  const { token, account } = session;
  // No "since": the whole list of the account's to-dos.
  const envelope = envelopeOf((await server.post(TASKS_PATH, { token, data: '[]' })).body);
  if (!isSuccess(envelope)) {
    log(`status error: ${messageOf(envelope)}`);
    return false;
  }
  const received = recordsOf(envelope['data'], '"data"');
  // Every item is read before anything is changed, so a bad reply changes nothing.
  const onServer = new Set(received.map((json) => Tasks.fromJson(json).serverId));
  const gone = (await syncedTodoServerIds(account)).filter((id) => !onServer.has(id));
  const extras = replyExtras(envelope);
  await receiveTasks(
    received,
    {
      ...extras,
      deleted: [...extras.deleted, ...gone.map((serverId) => ({ serverId, labelName: undefined }))],
    },
    account,
  );
  log(`[force sync] ${received.length} to-dos from the server, ${gone.length} gone`);
  return true;
}

// ---- labels

const LABELS_PATH = 'vantorel_sync_labels';

/**
 * Tells the server the account's highest unsent label id; uploads the labels it lacks, or
 * stores the labels it sends whose names are not here yet. Undefined when the server asks
 * neither. A run asked for while another runs follows it.
 */
export function syncLabels(server: ServerCalls): Promise<boolean | undefined> {
  return syncLanes.label.sync(() => syncLabelsNow(server));
}

async function syncLabelsNow(server: ServerCalls): Promise<boolean | undefined> {
  log('开始同步Labels...');
  const session = currentSession();
  const token = await SharedPreferenceUtil.get(KEY_TOKEN);
  // The stored token is the session's; one from another account never goes with it.
  if (!session || token !== session.token) {
    log('token not exist.');
    return false;
  }
  redactSecret(token);
  const { account } = session;
  await sendPendingChanges(server.post, 'label', session);
  await claimUnownedLabels(account);
  const exchange = await exchangeLabels(server, session);
  if (exchange.action !== 'upstream' || exchange.ok !== true) return exchange.ok;
  // An upload names only ids above the server's count, so a label made here under an id
  // another device's label already holds there waits for a download to be found missing
  // by name: have that download now rather than one synchronisation later.
  const left = labelsToSend(await notAgreedLabels(await LabelDB.get().getLabels(), account));
  return left.length === 0 || (await exchangeLabels(server, session)).ok;
}

/** One label exchange: ask with the highest unsent id, then upload or download as told. */
async function exchangeLabels(
  server: ServerCalls,
  { token, account }: Session,
): Promise<{ ok: boolean | undefined; action?: unknown }> {
  // The highest id of a label the server has not had: a downloaded label's id here says
  // nothing of what the server holds, and would have it ask for uploads for ever.
  const unsent = await notAgreedLabels(await LabelDB.get().getLabels(), account);
  const latest = Math.max(0, ...unsent.map((label) => label.labelId ?? 0));
  const since = await sinceFor('label', account);
  const first = envelopeOf(
    (
      await server.get(LABELS_PATH, {
        token,
        client_latest_id: String(latest),
        ...(since === undefined ? {} : { since }),
      })
    ).body,
  );
  log(show(first));
  if (!isSuccess(first)) return { ok: false };
  const action = first['action'];
  switch (action) {
    case 'upstream': {
      const serverLatest = integerMember(first, 'server_latest_id');
      const labels = await LabelDB.get().getLabelsBetweenId(serverLatest, latest);
      const toSend = labelsToSend(await notAgreedLabels(labels, account));
      return { ok: await uploadLabels(server, token, toSend, account), action };
    }
    case 'downstream': {
      const received = recordsOf(first['data'], '"data"');
      log(`to download data: ${show(received)}`);
      await receiveLabels(received, replyExtras(first, since), account);
      // Every device numbers its labels itself, so one made on another device can hide one of
      // the same id made here from the server's count: those it lacks by name go up now.
      const here = await notAgreedLabels(await LabelDB.get().getLabels(), account);
      const missing = labelsMissingFrom(received, here);
      return { ok: await uploadLabels(server, token, missing, account), action };
    }
    default:
      return { ok: undefined, action };
  }
}

async function uploadLabels(
  server: ServerCalls,
  token: string,
  labels: readonly Label[],
  account: string,
): Promise<boolean> {
  if (labels.length === 0) return true;
  const data = JSON.stringify(labels.map((label) => label.toJson()));
  log(`raw data: ${data}`);
  log(show({ data }));
  const upload = envelopeOf((await server.post(LABELS_PATH, { token, data })).body);
  log(show(upload));
  if (isSuccess(upload)) await keepLabelsAgreed(labels, account);
  return isSuccess(upload);
}
