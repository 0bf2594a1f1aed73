// The changes of single items: queued for the account they belong to, sent in their kind's
// turn, and kept until the server takes them or says it never will.

import { type FormFields, type JsonReply } from '../apis/http_client';
import { envelopeOf, isSuccess, type JsonObject, messageOf, show } from '../apis/reply';
import { Project } from '../pages/projects/project';
import { Tasks } from '../pages/tasks/models/tasks';
import { log } from '../platform/logger/logger';
import { AppDatabase } from '../db/app_db';
import { syncLanes } from './lane';
import { keepAgreedBase, keepRefused } from './local_rows';
import { type ItemChange, PendingChangesDB, type PendingChange } from './outbox';
import { ownerOf } from './ownership';
import {
  agreedBase,
  ownerOfChange,
  projectsToSend,
  type Refusal,
  refusalsOf,
  refusedAsDeleted,
  replyExtras,
  tasksToSend,
  tellRefused,
} from './rules';
import { currentSession, type Session } from './session';

/** Posts a form to a path of the server's API. */
export type Post = (path: string, fields: FormFields) => Promise<JsonReply>;

/** The server's paths of the single-item changes, and the line printed when one is accepted. */
const ITEM_CALLS: Record<
  ItemChange['kind'],
  Record<ItemChange['action'], { path: string; done: string }>
> = {
  task: {
    update: { path: 'vantorel_update_tasks', done: 'Server tasks: ' },
    delete: { path: 'vantorel_delete_tasks', done: 'Server tasks delete: ' },
  },
  project: {
    update: { path: 'vantorel_update_project', done: 'Server project: ' },
    delete: { path: 'vantorel_delete_projects', done: 'Server project delete: ' },
  },
  // Label changes are only queued (deletions), and go with the next label synchronisation.
  label: {
    update: { path: 'vantorel_sync_labels', done: 'Server labels: ' },
    delete: { path: 'vantorel_delete_labels', done: 'Server labels delete: ' },
  },
};

/**
 * Queues the change for the account it belongs to, then sends it in its turn. An edit goes
 * with the item as last agreed with the server and the time it was made, so the server keeps
 * the fields other devices changed meanwhile. Signed out, nothing is sent; a change of an item
 * an account owns here stays queued for that account's next sign-in, so that the next
 * download does not put back the server's older copy.
 */
export async function sendChange(
  post: Post,
  change: UnsentChange,
  line: (json: JsonObject) => string,
): Promise<boolean> {
  const session = currentSession();
  if (session && (await ownedByAnother(session.account, change))) {
    log(`[sync] the ${change.kind} ${change.localId ?? change.itemKey} is another account's here`);
    return false;
  }
  const owner = await ownerOfChange(session?.account, change.kind, change.localId);
  const [json] =
    change.kind === 'task'
      ? await tasksToSend([change.item as Tasks], owner)
      : await projectsToSend([change.item as Project], owner);
  const base =
    change.action === 'update' && owner && change.localId !== undefined
      ? await agreedBase(change.kind, change.localId, owner)
      : undefined;
  const queued: ItemChange = {
    ...change,
    data: JSON.stringify([{ ...json, changed_at: new Date().toISOString() }]),
    base: base && JSON.stringify(base),
  };
  if (!session) {
    if (owner) await PendingChangesDB.get().add(queued, owner);
    return false;
  }
  log(line(json!));
  const id = await PendingChangesDB.get().add(queued, session.account);
  // Sent as stored, with the times its fields kept from the changes it replaced; one sent or
  // replaced by a later change meanwhile has nothing left to send.
  const outcome = await syncLanes[change.kind].enqueue(async () => {
    const stored = await PendingChangesDB.get().byId(id);
    return stored ? sendQueued(post, stored, session) : { sent: false, refused: [] };
  });
  tellRefused(outcome.refused);
  return outcome.sent;
}

/** Whether the changed row belongs to another account here than the signed-in one. */
async function ownedByAnother(account: string, change: UnsentChange): Promise<boolean> {
  if (change.localId === undefined) return false;
  const owner = await ownerOf(await AppDatabase.get().getDb(), change.kind, change.localId);
  return owner !== undefined && owner !== account;
}

/**
 * A project's deletion, after the queued changes of to-dos: the to-dos deleted with the project
 * go first, each as its own deletion, and the server moves any other to-do of the project to
 * the default project. Their failure leaves them queued and the project's deletion still goes.
 */
export async function sendProjectDeletion(
  post: Post,
  project: Project,
  line: (json: JsonObject) => string,
): Promise<boolean> {
  const session = currentSession();
  if (session) {
    await syncLanes.task
      .enqueue(() => sendPendingChanges(post, 'task', session))
      .catch((error: unknown) => log(`[project] ${String(error)}`));
  }
  return sendChange(post, projectChange('delete', project), line);
}

/**
 * Sends one queued change; the server's yes takes it off the queue, and what was sent becomes
 * what the two agree on. A change of an item deleted meanwhile is refused: the deletion wins,
 * and the item goes here too. A change the server says it will never take is dropped with a
 * line; any other failure leaves it queued for the next synchronisation.
 */
async function sendQueued(
  post: Post,
  change: PendingChange,
  session: Session,
): Promise<{ sent: boolean; refused: Refusal[] }> {
  const call = ITEM_CALLS[change.kind][change.action];
  const envelope = envelopeOf(
    (await post(call.path, { token: session.token, data: withBase(change) })).body,
  );
  if (!isSuccess(envelope)) {
    log(`Update failed: ${show(envelope)}`);
    const refused = refusalsOf(envelope);
    if (await refusedAsDeleted(change, replyExtras(envelope), session.account)) {
      await PendingChangesDB.get().remove(change.id);
      return { sent: false, refused: [] };
    }
    if (refused.length > 0) {
      log(`[sync] the ${change.kind} ${change.localId ?? change.itemKey} change is dropped`);
      await PendingChangesDB.get().remove(change.id);
    }
    return { sent: false, refused };
  }
  log(`${call.done}${messageOf(envelope)}`);
  await PendingChangesDB.get().remove(change.id);
  await keepAgreed(change, session.account);
  return { sent: true, refused: [] };
}

/** After an accepted edit, the item as sent is what this device and the server agree on. */
async function keepAgreed(change: PendingChange, account: string): Promise<void> {
  const { kind, localId } = change;
  if (change.action !== 'update' || kind === 'label' || localId === undefined) return;
  // A later change still to go keeps the base its first one was made on.
  if (await PendingChangesDB.get().isQueued(kind, change.itemKey)) return;
  const [sent] = JSON.parse(change.data) as JsonObject[];
  const agreed =
    sent &&
    Object.fromEntries(
      Object.entries(sent).filter(([key]) => key !== 'changed_at' && key !== 'field_changed_at'),
    );
  await keepAgreedBase(kind, localId, account, kind === 'project' ? agreed : undefined);
}

/** Sends what the account has queued of one kind, oldest first, within that kind's turn. */
export async function sendPendingChanges(
  post: Post,
  kind: ItemChange['kind'],
  session: Session,
): Promise<void> {
  const refused: Refusal[] = [];
  for (const change of await PendingChangesDB.get().pending(kind, session.account)) {
    refused.push(...(await sendQueued(post, change, session)).refused);
  }
  tellRefused(refused);
}

/** The "data" of a queued change as sent: with the base the server merges it against. */
function withBase(change: PendingChange): string {
  if (change.base === undefined) return change.data;
  const base = JSON.parse(change.base) as JsonObject;
  return JSON.stringify(
    (JSON.parse(change.data) as JsonObject[]).map((item) => ({ ...item, base })),
  );
}

/** A change of one item, before the item's JSON form is made. */
export interface UnsentChange extends Omit<ItemChange, 'data' | 'base'> {
  item: Tasks | Project;
}

export function taskChange(action: ItemChange['action'], task: Tasks): UnsentChange {
  return {
    kind: 'task',
    action,
    itemKey: String(task.id),
    localId: task.id,
    serverId: task.serverId,
    createTime: task.createTime,
    item: task,
  };
}

export function projectChange(action: ItemChange['action'], project: Project): UnsentChange {
  return {
    kind: 'project',
    action,
    itemKey: String(project.id),
    localId: project.id,
    serverId: project.serverId,
    createTime: project.createTime,
    item: project,
  };
}

/**
 * The uploaded rows the server says it will never take are not sent again until the person
 * changes them, and the person is told once.
 */
export async function keepRefusedUploads(
  kind: 'task' | 'project',
  sent: readonly (Tasks | Project)[],
  envelope: JsonObject,
  account: string,
): Promise<void> {
  const refused = refusalsOf(envelope);
  const ids = refused.flatMap(({ position }) => {
    const id = position === undefined ? undefined : sent[position]?.id;
    return id === undefined ? [] : [id];
  });
  await keepRefused(kind, ids, account, refused[0]?.msg ?? '');
  tellRefused(refused);
}
