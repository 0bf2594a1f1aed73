// How this device and the server agree on to-dos, projects and labels: what an item is known
// by on both sides, what a reply may change here, and whose queued changes go with which token.
//
// - An item is known by its server id once it has one; before that by this device's id and its
//   own local id, so that two to-dos made in the same millisecond stay two. Only a server that
//   says nothing of devices is matched by creation time.
// - A to-do's project travels as the project's server id: every device numbers its projects
//   itself, so a local project id means nothing on another device.
// - Nothing is deleted here because a reply leaves it out: only the reply's explicit list of
//   deletions removes items, and only items of the signed-in account.
// - A queued change belongs to the account that made it and goes only with that account's token.

import {
  PendingChangesDB,
  signedInAccount,
  type ChangeKind,
  type PendingChange,
} from '../db/pending_changes_db';
import { announceSyncedChange } from '../db/synced_changes';
import {
  matchDownloadedProjects,
  removeDeletedLabels,
  removeDeletedProjects,
  removeDeletedTasks,
} from '../db/sync_support_db';
import { Label } from '../pages/labels/label';
import { LabelDB } from '../pages/labels/label_db';
import { Project } from '../pages/projects/project';
import { ProjectDB } from '../pages/projects/project_db';
import { Tasks } from '../pages/tasks/models/tasks';
import { type DownloadMatching, TaskDB } from '../pages/tasks/task_db';
import { log } from '../platform/logger/logger';
import { SharedPreferenceUtil } from '../utils/app_prefs';
import { integerMember, type JsonObject, objectList, show, textMember } from './reply';

const KEY_DEVICE_ID = 'device_id';
// The value of the server's change counter that a reply reached, per kind and account.
const cursorKey = (kind: ChangeKind, account: string) => `server_sync_seq_${kind}_${account}`;

/** This device's own id, made on first use and kept. */
export async function deviceId(): Promise<string> {
  const stored = await SharedPreferenceUtil.get(KEY_DEVICE_ID);
  if (stored && /^[\w-]{1,64}$/.test(stored)) return stored;
  // Random bytes rather than randomUUID, which a page served over plain http lacks.
  const made = [...crypto.getRandomValues(new Uint8Array(16))]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
  SharedPreferenceUtil.save(KEY_DEVICE_ID, made);
  return made;
}

// ---- what goes up

/** Local project id → the server's id of that project, for the projects that have one. */
async function projectServerIds(): Promise<Map<number, number>> {
  const projects = await ProjectDB.get().getProjects(true);
  return new Map(
    projects.flatMap((p) => (p.id !== undefined && p.serverId ? [[p.id, p.serverId]] : [])),
  );
}

/** The to-dos' JSON forms, each with what tells it and its project apart on the server. */
export async function tasksToSend(tasks: readonly Tasks[]): Promise<JsonObject[]> {
  if (tasks.length === 0) return [];
  const [device, projects] = await Promise.all([deviceId(), projectServerIds()]);
  return tasks.map((task) => {
    const projectServerId = projects.get(task.projectId);
    return {
      ...task.toJson(),
      ...(task.serverId > 0 ? { server_id: task.serverId } : {}),
      device_id: device,
      ...(projectServerId ? { project_server_id: projectServerId } : {}),
    };
  });
}

/** The projects' JSON forms, each with the device that numbers it. */
export async function projectsToSend(projects: readonly Project[]): Promise<JsonObject[]> {
  if (projects.length === 0) return [];
  const device = await deviceId();
  return projects.map((project) => ({ ...project.toJson(), device_id: device }));
}

// ---- queued changes

/**
 * The account a change of an item belongs to: the signed-in one; signed out, the account that
 * owns the item when the server knows it already, so the change waits for that account's
 * next sign-in; otherwise none, and nothing is queued.
 */
export function ownerOfChange(
  signedIn: boolean,
  item: { serverId: number | undefined; owner: string | undefined },
): string | undefined {
  if (signedIn) return signedInAccount() ?? item.owner;
  return item.serverId ? (item.owner ?? signedInAccount()) : undefined;
}

/** Forgets what an account that signs out has queued: it is never sent with another token. */
export async function forgetAccount(account: string): Promise<void> {
  const dropped = await PendingChangesDB.get().dropOwner(account);
  if (dropped > 0) log(`[sync] ${dropped} unsent changes of ${account} dropped at sign-out`);
}

// ---- what comes down

/** An item the server says was deleted, with the account it belonged to. */
export interface Deletion {
  serverId: number | undefined;
  labelName: string | undefined;
  owner: string;
}

/** What a synchronisation reply adds to its "data": deletions and the counter value reached. */
export interface ReplyExtras {
  deleted: Deletion[];
  cursor: number | undefined;
  /** The counter value the request asked for changes after. */
  since: string | undefined;
}

/** Reads "deleted" and "sync_seq"; a server without them sends neither, and nothing is deleted. */
export function replyExtras(envelope: JsonObject, since?: string): ReplyExtras {
  const list = envelope['deleted'];
  const deleted =
    list === undefined || list === null
      ? []
      : objectList(list, '"deleted"').map((entry) => ({
          serverId: entry['ID'] === undefined ? undefined : integerMember(entry, 'ID'),
          labelName:
            entry['label_name'] === undefined ? undefined : textMember(entry, 'label_name'),
          owner: textMember(entry, 'user_addr'),
        }));
  const seq = envelope['sync_seq'];
  return {
    deleted,
    cursor: typeof seq === 'number' && Number.isSafeInteger(seq) && seq >= 0 ? seq : undefined,
    since,
  };
}

/** The counter value to ask the server for changes after; none asks for everything. */
export async function sinceFor(kind: ChangeKind, account: string | undefined) {
  if (!account) return undefined;
  return SharedPreferenceUtil.get(cursorKey(kind, account));
}

/**
 * Keeps the counter value a reply reached. One below the value asked for is a server that
 * started again from nothing: the next synchronisation asks for everything.
 */
function keepCursor(kind: ChangeKind, account: string | undefined, extras: ReplyExtras): void {
  if (!account || extras.cursor === undefined) return;
  const behind = extras.since !== undefined && extras.cursor < Number(extras.since);
  if (behind) log(`[sync] the server's changes restarted; all ${kind} items are asked for again`);
  SharedPreferenceUtil.save(cursorKey(kind, account), behind ? '0' : String(extras.cursor));
}

/** The deletions a reply may make here: those of the signed-in account's own items. */
function ownDeletions(extras: ReplyExtras, account: string | undefined): Deletion[] {
  if (!account) return [];
  const foreign = extras.deleted.filter((d) => d.owner !== account).length;
  if (foreign > 0) log(`[sync] ${foreign} deletions of another account's items ignored`);
  return extras.deleted.filter((d) => d.owner === account);
}

/**
 * Stores the to-dos of a reply and makes its deletions. A to-do with a change this device has
 * not sent yet keeps its local state; a deletion wins over such a change. Resolves to how many
 * rows were written and removed.
 */
export async function receiveTasks(
  received: readonly JsonObject[],
  extras: ReplyExtras,
  account: string | undefined,
): Promise<{ written: number; removed: number }> {
  const deletions = ownDeletions(extras, account).flatMap((d) => (d.serverId ? [d.serverId] : []));
  const removed = account ? await removeDeletedTasks(deletions, account) : 0;
  if (removed > 0) log(`[sync] ${removed} to-dos deleted elsewhere removed here`);

  const device = await deviceId();
  const projects = await localProjectIds();
  const held = account ? await PendingChangesDB.get().pending('task', account) : [];
  const own = new Map<Tasks, number>();
  const legacy = new Set<Tasks>();
  const tasks: Tasks[] = [];
  for (const json of received) {
    const task = Tasks.fromJson(json);
    const origin = json['device_id'];
    if (origin === undefined) legacy.add(task);
    else if (origin === device && task.id !== undefined) own.set(task, task.id);
    task.id = undefined;
    // A server that numbers projects itself: its number is the project here, or none known.
    const projectServerId = json['project_server_id'];
    if (typeof projectServerId === 'number') task.projectId = projects.get(projectServerId) ?? 0;
    else if (origin !== undefined && origin !== device) task.projectId = 0;
    const isHeld = held.some(
      (change) =>
        (task.serverId > 0 && change.serverId === task.serverId) ||
        (own.has(task) && change.localId === own.get(task)),
    );
    if (!isHeld) tasks.push(task);
  }
  const matching: DownloadMatching = {
    ownId: (task) => own.get(task),
    byCreateTime: (task) => legacy.has(task),
  };
  if (tasks.length > 0) await TaskDB.get().insertOrReplaceBatched(tasks, matching);
  keepCursor('task', account, extras);
  if (tasks.length > 0 || removed > 0) announceSyncedChange('task');
  return { written: tasks.length, removed };
}

/** The server's id of each local project → its local id. */
async function localProjectIds(): Promise<Map<number, number>> {
  const ids = await projectServerIds();
  return new Map([...ids].map(([local, server]) => [server, local]));
}

/** Stores the projects of a reply and makes its deletions; resolves to the projects stored. */
export async function receiveProjects(
  received: readonly JsonObject[],
  extras: ReplyExtras,
  account: string | undefined,
): Promise<Project[]> {
  const deletions = ownDeletions(extras, account).flatMap((d) => (d.serverId ? [d.serverId] : []));
  const removed = await removeDeletedProjects(deletions);
  if (removed > 0) log(`[sync] ${removed} projects deleted elsewhere removed here`);

  const device = await deviceId();
  const held = account ? await PendingChangesDB.get().pending('project', account) : [];
  const projects = received.map((json) => {
    const project = Project.fromJson(json);
    const origin = json['device_id'];
    return { project, ownId: origin === undefined || origin === device ? project.id : undefined };
  });
  for (const { project } of projects) log(`PPPP get from server: ${show(project.toJson())}`);
  const kept = projects.filter(({ project }) => !held.some((c) => isChangeOf(c, project)));
  await matchDownloadedProjects(kept);
  const stored = kept.map(({ project }) => project);
  if (stored.length > 0) await ProjectDB.get().insertOrReplaceBatched(stored);
  keepCursor('project', account, extras);
  if (stored.length > 0 || removed > 0) announceSyncedChange('project');
  return stored;
}

/** Whether a downloaded project is the item of a queued change: by server id, or as our own. */
export function isChangeOf(change: PendingChange, project: Project): boolean {
  if (change.serverId && change.serverId === project.serverId) return true;
  return change.localId === project.id && change.createTime === project.createTime;
}

/**
 * Stores the labels of a download whose names are not here yet, after its deletions; a label
 * this device has deleted and not told the server of stays deleted.
 */
export async function receiveLabels(
  received: readonly JsonObject[],
  extras: ReplyExtras,
  account: string | undefined,
): Promise<void> {
  const names = ownDeletions(extras, account).flatMap((d) => (d.labelName ? [d.labelName] : []));
  const removed = await removeDeletedLabels(names);
  const deletedHere = new Set(
    account
      ? (await PendingChangesDB.get().pending('label', account)).map((change) => change.itemKey)
      : [],
  );
  let added = 0;
  for (const label of received.map((json) => Label.fromJson(json))) {
    if (label.name !== undefined && deletedHere.has(label.name)) continue;
    // By name: a label stored here already, under any id, is not added again.
    if (!(await LabelDB.get().isLabelExits(label))) added++;
  }
  keepCursor('label', account, extras);
  if (added > 0 || removed > 0) announceSyncedChange('label');
}

/**
 * Whether the server refused a queued change because its item was deleted meanwhile, by
 * another device: the deletion is the later word, so the item goes here too.
 */
export async function refusedAsDeleted(
  change: PendingChange,
  extras: ReplyExtras,
): Promise<boolean> {
  if (extras.deleted.length === 0) return false;
  const account = change.owner ?? signedInAccount();
  const ids = ownDeletions(extras, account).flatMap((d) => (d.serverId ? [d.serverId] : []));
  let removed = 0;
  if (change.kind === 'task' && account) removed = await removeDeletedTasks(ids, account);
  if (change.kind === 'project') removed = await removeDeletedProjects(ids);
  if (removed > 0) {
    log(`[sync] ${removed} items deleted elsewhere removed here`);
    announceSyncedChange(change.kind);
  }
  return true;
}
