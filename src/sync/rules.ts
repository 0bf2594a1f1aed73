// How this device and the server agree on to-dos, projects and labels: what an item is known
// by on both sides, what a reply may change here, and whose queued changes go with which token.
//
// - Every synchronisation runs for one account, and reads and writes only that account's rows
//   (and those of nobody, which become its own); a reply that arrives once another account has
//   signed in is not kept.
// - An item is known by its server id once it has one; before that by this device's id and its
//   own local id, so that two to-dos made in the same millisecond stay two. Only a server that
//   says nothing of devices is matched by creation time.
// - A to-do's project travels as the project's server id: every device numbers its projects
//   itself, so a local project id means nothing on another device.
// - Nothing is deleted here because a reply leaves it out: only the reply's explicit list of
//   deletions removes items.
// - A record that cannot be read costs that record alone: it is skipped with a line naming it.

import { AppDatabase } from '../db/app_db';
import { announceSyncedChange } from '../db/synced_changes';
import { integerMember, isJsonObject, type JsonObject, show, textMember } from '../apis/reply';
import { Label } from '../pages/labels/label';
import { Project } from '../pages/projects/project';
import { Tasks } from '../pages/tasks/models/tasks';
import { type DownloadMatching, TaskDB } from '../pages/tasks/task_db';
import { log } from '../platform/logger/logger';
import { SharedPreferenceUtil } from '../utils/app_prefs';
import { ERROR_ICON, showToast } from '../utils/toast';
import {
  agreedTaskRow,
  baseOf,
  fileInAwaitedProjects,
  keepAwaitedProjects,
  projectServerIds,
  removeDeletedLabels,
  removeDeletedProjects,
  removeDeletedTasks,
  storeDownloadedLabels,
  storeDownloadedProjects,
} from './local_rows';
import { type ChangeKind, PendingChangesDB, type PendingChange } from './outbox';
import { deviceId } from './device';
import { DEFAULT_PROJECT_IDS, ownerOf } from './ownership';

// The value of the server's change counter that a reply reached, per kind and account.
const cursorKey = (kind: ChangeKind, account: string) => `server_sync_seq_${kind}_${account}`;

// ---- what goes up

/** What every item sent names: this device, and the account's server ids of its projects. */
function sendingContext(account: string | undefined) {
  return Promise.all([deviceId(), account ? projectServerIds(account) : new Map<number, number>()]);
}

/** The to-dos' JSON forms, each with what tells it and its project apart on the account's server. */
export async function tasksToSend(
  tasks: readonly Tasks[],
  account: string | undefined,
): Promise<JsonObject[]> {
  if (tasks.length === 0) return [];
  const [device, projects] = await sendingContext(account);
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

/** The projects' JSON forms, each with the device that numbers it and the account's server id. */
export async function projectsToSend(
  projects: readonly Project[],
  account: string | undefined,
): Promise<JsonObject[]> {
  if (projects.length === 0) return [];
  const [device, serverIds] = await sendingContext(account);
  return projects.map((project) => {
    // A default project is linked to a project of each account; any other has one owner, and
    // keeps its server id in its record (a deleted one has no link here any more).
    const linked = project.id !== undefined ? serverIds.get(project.id) : undefined;
    const isDefault = DEFAULT_PROJECT_IDS.some((id) => id === project.id);
    return {
      ...project.toJson(),
      server_id: linked ?? (isDefault ? null : project.serverId || null),
      device_id: device,
    };
  });
}

/** The labels to upload: the server knows a label by its name, and refuses one without. */
export function labelsToSend(labels: readonly Label[]): Label[] {
  return labels.filter((label) => {
    if (label.name) return true;
    log(`[sync] the label ${label.labelId ?? 'null'} has no name and is not uploaded`);
    return false;
  });
}

/** The labels here whose names the server's list lacks (in any case of ASCII letters). */
export function labelsMissingFrom(received: readonly JsonObject[], here: readonly Label[]) {
  const known = new Set(received.map((json) => String(json['label_name']).toLowerCase()));
  return labelsToSend(here).filter((label) => !known.has(label.name!.toLowerCase()));
}

// ---- queued changes

/** The item's JSON form as last agreed with the server for the account; none if never agreed. */
export async function agreedBase(
  kind: ChangeKind,
  localId: number,
  account: string,
): Promise<JsonObject | undefined> {
  if (kind === 'project') return baseOf('project', localId, account);
  if (kind !== 'task') return undefined;
  const task = await agreedTaskRow(localId, account);
  return task ? (await tasksToSend([task], account))[0] : undefined;
}

/**
 * The account a change of an item belongs to: the signed-in one; signed out, the account that
 * owns the item here, so the change waits for that account's next sign-in; otherwise none (the
 * item is nobody's, and goes whole with the first synchronisation), and nothing is queued.
 */
export async function ownerOfChange(
  signedIn: string | undefined,
  kind: ChangeKind,
  localId: number | undefined,
): Promise<string | undefined> {
  if (signedIn) return signedIn;
  if (localId === undefined) return undefined;
  const db = await AppDatabase.get().getDb();
  return ownerOf(db, kind, localId);
}

// ---- what comes down

/** An item the server says was deleted. */
export interface Deletion {
  serverId: number | undefined;
  labelName: string | undefined;
}

/** What a synchronisation reply adds to its "data": deletions and the counter value reached. */
export interface ReplyExtras {
  deleted: Deletion[];
  cursor: number | undefined;
  /** The counter value the request asked for changes after. */
  since: string | undefined;
}

/**
 * The objects of a list in a reply; an element that is not one is skipped with a line, so that
 * one bad element costs only itself.
 */
export function recordsOf(value: unknown, what: string): JsonObject[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new Error(`The reply's ${what} is not a list: ${show(value)}`);
  return value.filter((element, i) => {
    if (isJsonObject(element)) return true;
    log(`[sync] element ${i} of ${what} is not an object, skipped: ${show(element)}`);
    return false;
  }) as JsonObject[];
}

/** Reads one record; one that cannot be read is skipped with a line naming its server id. */
function readEach<R>(records: readonly JsonObject[], what: string, read: (json: JsonObject) => R) {
  return records.flatMap((json) => {
    try {
      return [read(json)];
    } catch (error) {
      log(
        `[sync] ${what} ${show(json['ID'] ?? json['label_name'])} cannot be read, skipped: ${String(error)}`,
      );
      return [];
    }
  });
}

/** Reads "deleted" and "sync_seq"; a server without them sends neither, and nothing is deleted. */
export function replyExtras(envelope: JsonObject, since?: string): ReplyExtras {
  const deleted = readEach(recordsOf(envelope['deleted'], '"deleted"'), 'deletion', (entry) => ({
    serverId: entry['ID'] === undefined ? undefined : integerMember(entry, 'ID'),
    labelName: entry['label_name'] === undefined ? undefined : textMember(entry, 'label_name'),
  }));
  const seq = envelope['sync_seq'];
  return {
    deleted,
    cursor: typeof seq === 'number' && Number.isSafeInteger(seq) && seq >= 0 ? seq : undefined,
    since,
  };
}

/** The counter value to ask the server for changes after; none asks for everything. */
export async function sinceFor(kind: ChangeKind, account: string) {
  return SharedPreferenceUtil.get(cursorKey(kind, account));
}

/**
 * Keeps the counter value a reply reached. One below the value asked for is a server that
 * started again from nothing: the next synchronisation asks for everything.
 */
function keepCursor(kind: ChangeKind, account: string, extras: ReplyExtras): void {
  if (extras.cursor === undefined) return;
  const behind = extras.since !== undefined && extras.cursor < Number(extras.since);
  if (behind) log(`[sync] the server's changes restarted; all ${kind} items are asked for again`);
  SharedPreferenceUtil.save(cursorKey(kind, account), behind ? '0' : String(extras.cursor));
}

const serverIdsOf = (extras: ReplyExtras) =>
  extras.deleted.flatMap((d) => (d.serverId ? [d.serverId] : []));

/**
 * Stores the to-dos of a reply for the account and makes its deletions. A to-do with a change
 * this device has not sent yet keeps its local state; a deletion wins over such a change.
 * Resolves to how many rows were written and removed.
 */
export async function receiveTasks(
  received: readonly JsonObject[],
  extras: ReplyExtras,
  account: string,
): Promise<{ written: number; removed: number }> {
  const removed = await removeDeletedTasks(serverIdsOf(extras), account);
  if (removed > 0) log(`[sync] ${removed} to-dos deleted elsewhere removed here`);
  // What was removed leaves the screens even if storing the rest fails.
  try {
    const written = await storeTasks(received, account);
    keepCursor('task', account, extras);
    if (written > 0) announceSyncedChange('task');
    return { written, removed };
  } finally {
    if (removed > 0) announceSyncedChange('task');
  }
}

/**
 * Writes the downloaded to-dos of the account over the rows they stand for; one with a change
 * this device has not sent yet keeps its local state (the change goes with the base it was
 * made on, and the server merges it). Resolves to how many were written.
 */
async function storeTasks(received: readonly JsonObject[], account: string): Promise<number> {
  const device = await deviceId();
  const projects = await localProjectIds(account);
  const held = await PendingChangesDB.get().pending('task', account);
  const own = new Map<Tasks, number>();
  const legacy = new Set<Tasks>();
  const tasks: Tasks[] = [];
  // The account's own to-dos of a project not here yet wait for it where they are (a new one
  // in the default project), to be filed in it once it comes.
  const awaited: [number, number | null][] = [];
  for (const { json, task } of readEach(received, 'to-do', (json) => ({
    json,
    task: Tasks.fromJson(json),
  }))) {
    const origin = json['device_id'];
    if (origin === undefined) legacy.add(task);
    else if (origin === device && task.id !== undefined) own.set(task, task.id);
    task.id = undefined;
    // A server that numbers projects itself: its number is the project here, or none known.
    // Without it, the project id is the local one of the device that named it, and means
    // something here only if that is this device.
    const projectServerId = json['project_server_id'];
    const namedBy = json['project_device_id'] ?? origin;
    if (typeof projectServerId === 'number') task.projectId = projects.get(projectServerId) ?? 0;
    else if (namedBy !== undefined && namedBy !== device) task.projectId = 0;
    const isHeld = held.some(
      (change) =>
        (task.serverId > 0 && change.serverId === task.serverId) ||
        (own.has(task) && change.localId === own.get(task)),
    );
    if (isHeld) continue;
    tasks.push(task);
    if (task.serverId > 0 && json['user_addr'] === account) {
      const late = typeof projectServerId === 'number' && !projects.has(projectServerId);
      awaited.push([task.serverId, late ? projectServerId : null]);
    }
  }
  const matching: DownloadMatching = {
    account,
    ownId: (task) => own.get(task),
    byCreateTime: (task) => legacy.has(task),
  };
  if (tasks.length > 0) await TaskDB.get().insertOrReplaceBatched(tasks, matching);
  await keepAwaitedProjects(awaited, account);
  // Those held back by a change when their project came are filed once it is sent.
  return tasks.length + (await fileInAwaitedProjects(account));
}

/** The account's server id of each local project → its local id. */
async function localProjectIds(account: string): Promise<Map<number, number>> {
  const ids = await projectServerIds(account);
  return new Map([...ids].map(([local, server]) => [server, local]));
}

/** Stores the projects of a reply and makes its deletions; resolves to the projects stored. */
export async function receiveProjects(
  received: readonly JsonObject[],
  extras: ReplyExtras,
  account: string,
): Promise<Project[]> {
  const removed = await removeDeletedProjects(serverIdsOf(extras), account);
  if (removed > 0) log(`[sync] ${removed} projects deleted elsewhere removed here`);
  try {
    const device = await deviceId();
    const held = await PendingChangesDB.get().pending('project', account);
    const projects = readEach(received, 'project', (json) => {
      const project = Project.fromJson(json);
      const origin = json['device_id'];
      const ownId = origin === undefined || origin === device ? project.id : undefined;
      return { project, ownId, json };
    });
    for (const { project } of projects) log(`PPPP get from server: ${show(project.toJson())}`);
    const kept = projects.filter(({ project }) => !held.some((c) => isChangeOf(c, project)));
    const stored = await storeDownloadedProjects(kept, account);
    keepCursor('project', account, extras);
    if (stored.length > 0) announceSyncedChange('project');
    if ((await fileInAwaitedProjects(account)) > 0) announceSyncedChange('task');
    return stored;
  } finally {
    if (removed > 0) announceSyncedChange('project');
  }
}

/** Whether a downloaded project is the item of a queued change: by server id, or as our own. */
export function isChangeOf(change: PendingChange, project: Project): boolean {
  if (change.serverId && change.serverId === project.serverId) return true;
  return change.localId === project.id && change.createTime === project.createTime;
}

/**
 * Stores the labels of a download whose names the account has no label of yet, after its
 * deletions; a label this device has deleted and not told the server of stays deleted.
 */
export async function receiveLabels(
  received: readonly JsonObject[],
  extras: ReplyExtras,
  account: string,
): Promise<void> {
  const names = extras.deleted.flatMap((d) => (d.labelName ? [d.labelName] : []));
  const removed = await removeDeletedLabels(names, account);
  try {
    const deletedHere = new Set(
      (await PendingChangesDB.get().pending('label', account)).map((change) => change.itemKey),
    );
    const labels = readEach(received, 'label', (json) => Label.fromJson(json)).filter(
      (label) => label.name !== undefined && !deletedHere.has(label.name),
    );
    const added = await storeDownloadedLabels(labels, account);
    keepCursor('label', account, extras);
    if (added > 0) announceSyncedChange('label');
  } finally {
    if (removed > 0) announceSyncedChange('label');
  }
}

/** An item a reply says the server will never take, by its position in what was sent. */
export interface Refusal {
  position: number | undefined;
  msg: string;
}

/** The reply's "refused": definite refusals, unlike a failure without it (try again later). */
export function refusalsOf(envelope: JsonObject): Refusal[] {
  return recordsOf(envelope['refused'], '"refused"').map((entry) => ({
    position: Number.isSafeInteger(entry['position']) ? (entry['position'] as number) : undefined,
    msg: typeof entry['msg'] === 'string' ? entry['msg'] : '',
  }));
}

/** Tells the person, once for all the refusals of one exchange, that changes did not land. */
export function tellRefused(refusals: readonly Refusal[]): void {
  if (refusals.length === 0) return;
  const reason = refusals[0]!.msg;
  log(`[sync] the server refused ${refusals.length} changes for good: ${reason}`);
  showToast(undefined, `${refusals.length} 项修改没有被服务器接受：${reason}`, {
    icon: ERROR_ICON,
  });
}

/**
 * Whether the server refused a queued change because its item was deleted meanwhile, by
 * another device: the deletion is the later word, so the item goes here too.
 */
export async function refusedAsDeleted(
  change: PendingChange,
  extras: ReplyExtras,
  account: string,
): Promise<boolean> {
  if (extras.deleted.length === 0) return false;
  const ids = serverIdsOf(extras);
  let removed = 0;
  if (change.kind === 'task') removed = await removeDeletedTasks(ids, account);
  if (change.kind === 'project') removed = await removeDeletedProjects(ids, account);
  if (removed > 0) {
    log(`[sync] ${removed} items deleted elsewhere removed here`);
    announceSyncedChange(change.kind);
  }
  return true;
}
