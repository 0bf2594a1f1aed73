import { firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { clientOf, Device, recordToasts, startServerBehindProxy } from '../../../apis/testing';
import { AppDatabase } from '../../../db/app_db';
import { PendingChangesDB } from '../../../sync/outbox';
import { signedInAccount } from '../../../sync/session';
import { GlobalSettings } from '../../../utils/global_settings';
import { AddBlinkBloc } from '../../blink/bloc/add_blink_bloc';
import { EditBlinkBloc } from '../../blink/bloc/edit_blink_bloc';
import { Label } from '../../labels/label';
import { LabelDB } from '../../labels/label_db';
import { AddNotesBloc } from '../../notes/bloc/add_notes_bloc';
import { EditNotesBloc } from '../../notes/bloc/edit_notes_bloc';
import { Project } from '../../projects/project';
import { ProjectDB } from '../../projects/project_db';
import { TaskLabels } from '../models/task_labels';
import { Tasks, TaskStatus, TaskType } from '../models/tasks';
import { AddTaskBloc } from './add_task_bloc';
import { EditTaskBloc } from './edit_task_bloc';
import { TaskBloc, WRITE_FAILED } from './task_bloc';
import { ITEM_GONE } from './task_form';
import { store } from './testing';

// Every way a person writes an item, against each way the write can go wrong: what is stored,
// what waits in the queue for the server and what the person is told. Signed in to the
// stand-in, whose item calls are then cut off, so that whatever is sent stays queued.

let standIn: Awaited<ReturnType<typeof startServerBehindProxy>>;
beforeAll(async () => {
  // One server serves the whole run; `setUp` switches its mode for each case.
  standIn = await startServerBehindProxy();
});
afterAll(() => standIn.close());
afterEach(() => {
  GlobalSettings.token = undefined;
  GlobalSettings.user = undefined;
  GlobalSettings.userAddr = undefined;
});

const OLD = 'old title';
const TYPED = 'typed title';
/**
 * Numbers the sign-ups, so that each case gets an account of its own on the shared server:
 * writer1, writer2 and so on.
 */
let accounts = 0;

/** One form open on one write path, with the title typed and one label chosen. */
interface OpenForm {
  /**
   * True when the item was stored; false goes with a message to the person.
   */
  save(): Promise<boolean>;
  /** The stored item the form edits; none when it adds one. */
  id?: number;
}

interface WritePath {
  name: string;
  kind: TaskType;
  /**
   * False for the quick add, which chooses no label: it expects 0 links and skips the failing
   * label write.
   */
  hasLabels: boolean;
  /**
   * `item` is the stored item for an edit and undefined for an add, which is why the edits can
   * rely on it.
   */
  open(list: TaskBloc, label: Label, item: Tasks | undefined): OpenForm;
}

const adding = (name: string, kind: TaskType, hasLabels: boolean, save: WritePath['open']) => ({
  name,
  kind,
  hasLabels,
  open: save,
});

const ADDS: WritePath[] = [
  adding('the add screen', TaskType.TODO, true, (list, label) => {
    const form = new AddTaskBloc(store, ProjectDB.get(), LabelDB.get(), list);
    form.title = TYPED;
    form.labelAddOrRemove(label);
    return { save: () => firstValueFrom(form.createTask()) };
  }),
  adding('the quick add', TaskType.TODO, false, (list) => {
    const form = new AddTaskBloc(store, ProjectDB.get(), LabelDB.get(), list);
    form.title = TYPED;
    // The quick add saves through its own method, which returns a promise where the others return
    // an Observable.
    return { save: () => form.createTaskSimple() };
  }),
  ...(
    [
      ['a new flash note', TaskType.BLINK, AddBlinkBloc],
      ['a new note', TaskType.NOTE, AddNotesBloc],
    ] as const
  ).map(([name, kind, Form]) =>
    adding(name, kind, true, (list, label) => {
      const form = new Form(store, ProjectDB.get(), LabelDB.get(), list);
      form.title = TYPED;
      form.labelAddOrRemove(label);
      return { save: () => firstValueFrom(form.createTask()) };
    }),
  ),
];

const EDITS: WritePath[] = [
  {
    name: 'the to-do editor',
    kind: TaskType.TODO,
    hasLabels: true,
    open: (_, label, item) => {
      const form = new EditTaskBloc(item!, store, ProjectDB.get(), LabelDB.get());
      form.updateTasksTitle(TYPED);
      form.labelAddOrRemove(label);
      return { id: item!.id, save: () => firstValueFrom(form.createTask(item!)) };
    },
  },
  ...(
    [
      ['a flash note', TaskType.BLINK, EditBlinkBloc],
      ['a note', TaskType.NOTE, EditNotesBloc],
    ] as const
  ).map(([name, kind, Form]) => ({
    name,
    kind,
    hasLabels: true,
    open: (_: TaskBloc, label: Label, item: Tasks | undefined) => {
      const form = new Form(item!, store, LabelDB.get());
      form.title = TYPED;
      form.labelAddOrRemove(label);
      return { id: item!.id, save: () => firstValueFrom(form.createTask(item!)) };
    },
  })),
];

type Failure = 'none' | 'local write fails' | 'label write fails' | 'item gone' | 'project gone';

const refuse = (table: string, on: 'INSERT' | 'UPDATE' | 'DELETE') =>
  `CREATE TRIGGER refuse_${table}_${on} BEFORE ${on} ON ${table}` +
  ` BEGIN SELECT RAISE(ABORT, 'refused'); END`;

/** Makes the write fail as `failure` says, once the form is open on `projectId`'s item. */
async function breakWrite(failure: Failure, projectId: number, id: number | undefined) {
  const db = await AppDatabase.get().getDb();
  if (failure === 'local write fails') {
    await db.execute(refuse(Tasks.tblTask, 'INSERT'));
    await db.execute(refuse(Tasks.tblTask, 'UPDATE'));
    await db.execute(refuse(Tasks.tblTask, 'DELETE'));
  }
  if (failure === 'label write fails') await db.execute(refuse(TaskLabels.tblTaskLabel, 'INSERT'));
  if (failure === 'item gone') await store.deleteTask(id!);
  if (failure === 'project gone') {
    // As a synchronisation removes a project another device deleted: its items move to 1.
    await db.execute(`UPDATE ${Tasks.tblTask} SET ${Tasks.dbProjectID} = 1 WHERE projectId = ?`, [
      projectId,
    ]);
    await db.execute(`DELETE FROM ${Project.tblProject} WHERE id = ?`, [projectId]);
  }
}

/** The project a form starts in, the label it chooses and, for an edit, the stored item. */
async function setUp(path: WritePath, edits: boolean) {
  // The sign-up needs a working server, and the case before has left the mode at 'refuse'.
  standIn.control.mode = () => 'pass';
  const device = await Device.create();
  await device.signUp(clientOf(standIn.base), `writer${++accounts}@example.com`);
  const account = signedInAccount()!;
  // From here on item calls fail, so a change that is sent remains in the queue where the test can
  // see it.
  standIn.control.mode = () => 'refuse';
  const db = await AppDatabase.get().getDb();
  await db.insert(Label.tblLabel, { name: '周末', colorCode: 1, colorName: 'c' });
  const [label] = await LabelDB.get().getLabels();
  await ProjectDB.get().insertOrReplaceBatched([
    Project.create({ name: '🏠 家', colorValue: 1, colorName: 'c', desc: '' }),
  ]);
  const projectId = await ProjectDB.get().getLatestId();
  const list = new TaskBloc(store);
  // The add forms are given this list, and its selected project is where their new item is
  // expected.
  list.filterByProject(await ProjectDB.get().getProjectById(projectId));
  let item: Tasks | undefined;
  if (edits) {
    // Without an id the item is stored as a new row. It goes directly through the store, so the
    // old title never shows up among the queued changes.
    const made = Tasks.create(projectId, OLD, { id: undefined, taskType: path.kind });
    await store.updateTask(made);
    // Asks with one less than the newest id, for example 6 when that is 7, and takes the first row
    // as the item just made.
    [item] = await store.fetchTasksToUpdates((await store.getLatestId()) - 1);
  }
  return { account, label: label!, projectId, list, item };
}

/** The titles, projects and label counts of the items of `kind` stored after the save. */
async function storedAfter(kind: TaskType) {
  // Only items of the path's kind count, so a form that stored the wrong kind would show up as a
  // missing item.
  const rows = (await store.fetchTasksToUpdates(0)).filter((t) => t.taskType === kind);
  return Promise.all(
    rows.map(async (t) => [t.title, t.projectId, (await store.getLabelsOfTask(t.id!)).length]),
  );
}

/**
 * A queued change carries its data as a JSON array; the title is read from the first element.
 */
const queuedTitles = async (account: string) =>
  (await PendingChangesDB.get().pending('task', account)).map(
    (change) => (JSON.parse(change.data) as { tasks_title: string }[])[0]!.tasks_title,
  );

interface Outcome {
  /** [title, project (P: the form's project), labels linked] of each stored item. */
  stored: [string, number | 'P', number][];
  queued: string[];
  /**
   * Empty means success: the test expects the save to answer true exactly when nothing is told.
   */
  told: string[];
}

/**
 * These are functions of the path because the number of links depends on it: 1 for a form with
 * labels, 0 for the quick add. A successful add expects nothing in this queue, unlike an edit.
 */
const ADD_OUTCOMES: [Failure, (path: WritePath) => Outcome][] = [
  ['none', (p) => ({ stored: [[TYPED, 'P', p.hasLabels ? 1 : 0]], queued: [], told: [] })],
  ['local write fails', () => ({ stored: [], queued: [], told: [WRITE_FAILED] })],
  ['label write fails', () => ({ stored: [], queued: [], told: [WRITE_FAILED] })],
  ['project gone', (p) => ({ stored: [[TYPED, 1, p.hasLabels ? 1 : 0]], queued: [], told: [] })],
];

const EDIT_OUTCOMES: [Failure, Outcome][] = [
  ['none', { stored: [[TYPED, 'P', 1]], queued: [TYPED], told: [] }],
  ['local write fails', { stored: [[OLD, 'P', 0]], queued: [], told: [WRITE_FAILED] }],
  ['label write fails', { stored: [[OLD, 'P', 0]], queued: [], told: [WRITE_FAILED] }],
  // The deletion made under the open form waits to be sent; the typed title goes nowhere.
  ['item gone', { stored: [], queued: [OLD], told: [ITEM_GONE] }],
  ['project gone', { stored: [[TYPED, 1, 1]], queued: [TYPED], told: [] }],
];

/**
 * The 4 adds with 4 failures give 16 cases, less the quick add's label failure, so 15. The 3 edits
 * with 5 failures give another 15, which makes 30.
 */
const cases = [
  ...ADDS.flatMap((path) =>
    ADD_OUTCOMES.filter(([failure]) => path.hasLabels || failure !== 'label write fails').map(
      ([failure, outcome]) => [path.name, failure, path, false, outcome(path)] as const,
    ),
  ),
  ...EDITS.flatMap((path) =>
    EDIT_OUTCOMES.map(([failure, outcome]) => [path.name, failure, path, true, outcome] as const),
  ),
];

describe('what a save leaves', () => {
  it.each(cases)('%s, %s', async (_, failure, path, edits, outcome) => {
    const { account, label, projectId, list, item } = await setUp(path, edits);
    const form = path.open(list, label, item);
    // Comes after the form was opened, so the form still holds the old project and item when it
    // saves.
    await breakWrite(failure, projectId, form.id);
    const toasts = recordToasts();
    expect(await form.save()).toBe(outcome.told.length === 0);
    // The project's id is known only once it has been stored, so the tables write 'P' and it is
    // filled in here.
    const expected = outcome.stored.map(([t, p, n]) => [t, p === 'P' ? projectId : p, n]);
    expect(await storedAfter(path.kind)).toEqual(expected);
    // What was stored is sent without waiting for the save to end.
    await vi.waitFor(async () => expect(await queuedTitles(account)).toEqual(outcome.queued));
    expect(toasts.messages).toEqual(outcome.told);
  });
});

// The list rows' actions on one stored to-do: the list shows the change at once, but only what
// the store took may reach the server.

const DAY_MS = 86_400_000;
const ITEM_DUE = Date.UTC(2025, 4, 10, 12);

/** A stored or sent to-do as the list actions change it: status, kind and due day, or gone. */
function stateOf(task: Tasks | undefined): string {
  if (!task) return 'gone';
  const days = Math.floor(task.dueDate / DAY_MS) - Math.floor(Date.now() / DAY_MS);
  const due = task.dueDate === ITEM_DUE ? 'as it was' : `today+${days}`;
  return `${TaskStatus[task.tasksStatus]} ${TaskType[task.taskType]}, due ${due}`;
}

const queuedChanges = async (account: string) =>
  (await PendingChangesDB.get().pending('task', account)).map((change) => {
    const [json] = JSON.parse(change.data) as Record<string, unknown>[];
    return `${change.action}: ${stateOf(Tasks.fromJson(json!))}`;
  });

/** Each action, the status the to-do has before it, and what the store holds after it. */
const LIST_ACTIONS: [string, TaskStatus, (list: TaskBloc, item: Tasks) => void, string][] = [
  [
    'complete',
    TaskStatus.PENDING,
    (l, t) => l.updateStatus(t, TaskStatus.COMPLETE),
    'COMPLETE TODO, due as it was',
  ],
  [
    'archive',
    TaskStatus.PENDING,
    (l, t) => l.updateStatus(t, TaskStatus.ARCHIEVE),
    'ARCHIEVE TODO, due as it was',
  ],
  [
    'restore',
    TaskStatus.ARCHIEVE,
    (l, t) => l.updateStatusArchieve(t, TaskStatus.PENDING),
    'PENDING TODO, due as it was',
  ],
  ['delete', TaskStatus.PENDING, (l, t) => l.delete(t), 'gone'],
  [
    'move to today',
    TaskStatus.PENDING,
    (l, t) => l.moveTaskToToday(t),
    'PENDING TODO, due today+0',
  ],
  [
    'move 2 days on',
    TaskStatus.PENDING,
    (l, t) => l.moveTaskToNextNday(t, 2),
    'PENDING TODO, due today+2',
  ],
  [
    'make a flash note',
    TaskStatus.PENDING,
    (l, t) => l.setTaskAs(t, TaskType.BLINK),
    'PENDING BLINK, due as it was',
  ],
];

describe('what a list action leaves', () => {
  const listCases = LIST_ACTIONS.flatMap((action) =>
    (['none', 'local write fails'] as const).map(
      (failure) => [action[0], failure, action] as const,
    ),
  );

  it.each(listCases)('%s, %s', async (_, failure, [name, before, act, after]) => {
    const { account, projectId, list, item } = await setUp(EDITS[0]!, true);
    const id = item!.id!;
    await store.updateTaskStatus(id, before);
    await store.updateTaskDueDate(id, ITEM_DUE);
    const [shown] = await store.fetchTasksToUpdates(id - 1);
    const untouched = stateOf(shown);
    await breakWrite(failure, projectId, id);
    const toasts = recordToasts();

    act(list, shown!);

    const stored = failure === 'none' ? after : untouched;
    // A deletion goes with the whole to-do as it was.
    const sent = name === 'delete' ? `delete: ${untouched}` : `update: ${after}`;
    const queued = failure === 'none' ? [sent] : [];
    const told = failure === 'none' ? [] : [WRITE_FAILED];
    await vi.waitFor(() => expect(toasts.messages).toEqual(told));
    const storedNow = async () =>
      stateOf((await store.fetchTasksToUpdates(0)).find((t) => t.id === id));
    await vi.waitFor(async () => expect(await storedNow()).toBe(stored));
    await vi.waitFor(async () => expect(await queuedChanges(account)).toEqual(queued));
    // Once the list has settled, nothing more was queued.
    await new Promise((r) => setTimeout(r, 50));
    expect(await queuedChanges(account)).toEqual(queued);
  });
});
