// The random test of the synchronisation: three simulated devices, each with its own database
// and preferences, two accounts, and the stand-in server over real HTTP behind a proxy that
// refuses the requests of a device that is offline (or only those of one kind of item), cuts a
// reply after the server did the work, or refuses a change for good. Random command lists
// change items the way the state holders do; at rest (every device online and synchronised
// twice) every device's lists are checked against a model of what each account should hold. A
// problem names the invariant it breaks, numbered as in SYNC.md; a run that fails otherwise is
// told apart. Command lists that once found a fault are replayed as fixed cases.
//
// `npm run fuzz:sync -- --runs N` runs this file with SYNC_FUZZ_RUNS set (see scripts/fuzz_sync.ts).

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, it, vi } from 'vitest';
import { APIClient } from '../apis/api_client';
import { HttpClient, type JsonReply } from '../apis/http_client';
import {
  Device,
  PASSWORD,
  recordToasts,
  startServerBehindProxy,
  UPDATE_KEYS,
  type ProxyMode,
} from '../apis/testing';
import { AppDatabase } from '../db/app_db';
import type { User } from '../models/user';
import { Label } from '../pages/labels/label';
import { LabelDB } from '../pages/labels/label_db';
import { LoginBloc } from '../pages/login/bloc/login_bloc';
import { Project } from '../pages/projects/project';
import { AddUser2TaskBloc } from '../pages/tasks/bloc/adduser2task_bloc';
import { ProjectBloc } from '../pages/projects/project_bloc';
import { ProjectDB } from '../pages/projects/project_db';
import { Tasks, TaskRepeatedType, TaskStatus, TaskType } from '../pages/tasks/models/tasks';
import { TaskDB } from '../pages/tasks/task_db';
import { GlobalSettings } from '../utils/global_settings';
import { PendingChangesDB } from './outbox';
import {
  type Account,
  ACCOUNTS,
  ALL_AREAS,
  type Area,
  type Change,
  DEFAULT_PROJECTS,
  markerOf,
  SyncModel,
  type TodoField,
  type TodoFields,
} from './sync_model';

let proxy: Awaited<ReturnType<typeof startServerBehindProxy>>;
/** The server's database file, where a collaborator's unreadable record is planted. */
let serverFolder: string;
let serverDb: Database.Database;

/** The calls of each kind of synchronisation, as the proxy sees their paths. */
const PATHS: Record<Area, string[]> = {
  task: ['vantorel_sync_tasks_sim', 'vantorel_update_tasks', 'vantorel_delete_tasks'],
  project: ['vantorel_sync_projects_sim', 'vantorel_update_project', 'vantorel_delete_projects'],
  label: ['vantorel_sync_labels', 'vantorel_delete_labels'],
};
const pathOf = (call: string) => `/api/v2/${call}`;

// ---- the real system

// Requests under way, of every device: the system is at rest when none is and none follows.
let inFlight = 0;
class CountedHttp extends HttpClient {
  private counted(reply: Promise<JsonReply>): Promise<JsonReply> {
    inFlight++;
    return reply.finally(() => inFlight--);
  }
  override get(...args: Parameters<HttpClient['get']>) {
    return this.counted(super.get(...args));
  }
  override postForm(...args: Parameters<HttpClient['postForm']>) {
    return this.counted(super.postForm(...args));
  }
  override postMultipart(...args: Parameters<HttpClient['postMultipart']>) {
    return this.counted(super.postMultipart(...args));
  }
}

const tick = (ms = 1) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until no request is under way across two timer turns: all work started has ended. */
async function settle(): Promise<void> {
  for (let quiet = 0; quiet < 2; quiet = inFlight === 0 ? quiet + 1 : 0) await tick();
}

/** What a device keeps in memory while it runs, and loses when it restarts. */
interface Live {
  token: string | undefined;
  user: User | undefined;
  userAddr: string | undefined;
}

/** One simulated device: its own database and preferences, client and account screen. */
class SimDevice {
  readonly api: APIClient;
  online = true;
  /** The kind of item whose calls fail while the others pass. */
  failing: Area | undefined;
  /** A call whose next reply is cut after the server did the work. */
  cutNext: string | undefined;
  /** A change the server refuses for good: the next request of the call that carries the text. */
  refuseNext: { path: string; carrying: string } | undefined;
  /** The to-dos as listed before the last sign-out, and whose they were. */
  readBefore: { account: Account; todos: Tasks[] } | undefined;
  live: Live = { token: undefined, user: undefined, userAddr: undefined };
  login: LoginBloc;

  private constructor(
    readonly index: number,
    readonly base: Device,
  ) {
    const http = new CountedHttp({
      baseUrl: proxy.base,
      connectTimeoutMs: 2000,
      receiveTimeoutMs: 2000,
    });
    this.api = new APIClient(http, { service: http, ...UPDATE_KEYS });
    this.login = new LoginBloc(this.api);
  }

  static async create(index: number): Promise<SimDevice> {
    return new SimDevice(index, await Device.create());
  }
}

let active: SimDevice | undefined;

/** Makes `device` the one the app's singletons run on, its memory as it left it. */
function activate(device: SimDevice): void {
  if (active === device) return;
  if (active) {
    const { token, user, userAddr } = GlobalSettings;
    active.live = { token, user, userAddr };
  }
  // Its database and preferences, and no identity another device's run left in memory.
  device.base.activate();
  ({
    token: GlobalSettings.token,
    user: GlobalSettings.user,
    userAddr: GlobalSettings.userAddr,
  } = device.live);
  active = device;
}

let lastMoment = 0;
/** Each command starts in a later millisecond than the one before, so "later" is well defined. */
async function nextMoment(): Promise<void> {
  while (Date.now() <= lastMoment) await tick();
  lastMoment = Date.now();
}

/** Offline, a call is refused: the state holders go on regardless, and so does the test. */
const tolerated = <T>(work: Promise<T>) => work.catch(() => undefined);

let runs = 0;

/** The devices and the accounts. */
class World {
  readonly devices: SimDevice[] = [];
  readonly accounts = {} as Record<Account, string>;
  readonly tokens = {} as Record<Account, string>;
  /** What was made before the commands. */
  start = '';
  /** The titles of the unreadable records planted on the server. */
  readonly planted: string[] = [];

  static async create(): Promise<{ model: SyncModel; real: World }> {
    const world = new World();
    // The devices of the run before are gone with their memory.
    active = undefined;
    const run = ++runs;
    for (const account of ACCOUNTS)
      world.accounts[account] = `fuzz${run}${account.toLowerCase()}${Date.now()}@example.com`;
    for (let i = 0; i < 3; i++) world.devices.push(await SimDevice.create(i));
    const [d0, d1, d2] = world.devices as [SimDevice, SimDevice, SimDevice];
    await world.on(d0, () => d0.login.register(world.accounts.A, PASSWORD));
    await world.on(d1, () => d1.login.login(world.accounts.A, PASSWORD));
    await world.on(d2, () => d2.login.register(world.accounts.C, PASSWORD));
    // The checks read the server with sign-ins of their own, which no device's sign-out ends.
    for (const account of ACCOUNTS) {
      const signedIn = await post('users_login', {
        user_acc: world.accounts[account],
        user_password: PASSWORD,
      });
      world.tokens[account] = (signedIn['data'] as { token: string }).token;
    }
    const model = new SyncModel(['A', 'A', 'C']);
    const todo = { priority: 3, due: firstDay, count: 1 };
    const made = [
      `d0 made ${await createTodos(model, world, 0, { ...todo, project: 0 })}`,
      `d0 made ${await createTodos(model, world, 0, { ...todo, project: 1 })}`,
      `d2 made ${await createTodos(model, world, 2, { ...todo, project: 0 })}`,
    ];
    // A project of A's with a to-do in it, on both of A's devices: what deletions and moves meet.
    const project = await createProjectOn(model, world, 0);
    made.push(`d0 made ${project} and ${await createTodos(model, world, 0, { ...todo, project })}`);
    await world.on(d1, () => d1.api.syncTasksSim());
    world.start = `A signed up on d0 and signed in on d1, C signed up on d2; ${made.join(', ')}; d1 synchronised`;
    return { model, real: world };
  }

  /** Lets every request end, then closes each device's database. */
  async close(): Promise<void> {
    await settle();
    if (active && this.devices.includes(active)) active = undefined;
    for (const device of this.devices) await device.base.close();
  }

  /** Runs `work` on the device as one step of a person, then lets what it started end. */
  async on<T>(device: SimDevice, work: () => Promise<T>): Promise<T> {
    activate(device);
    await nextMoment();
    // The proxy keeps every request; nothing here reads them.
    proxy.control.requests.length = 0;
    const result = await work();
    await settle();
    return result;
  }
}

async function post(path: string, fields: Record<string, string>) {
  const response = await fetch(`${proxy.base}/api/v2/${path}`, {
    method: 'POST',
    body: new URLSearchParams(fields),
  });
  return (await response.json()) as Record<string, unknown>;
}

// ---- reading a device as its screens do

interface Listing {
  todos: Tasks[];
  projects: string[];
  labels: string[];
}

async function listing(): Promise<Listing> {
  return {
    todos: (await TaskDB.get().getTasks()).filter((todo) => markerOf(todo.title)),
    projects: (await ProjectDB.get().getProjects()).flatMap((p) => (p.name ? [p.name] : [])),
    labels: (await LabelDB.get().getLabels()).flatMap((l) => (l.name ? [l.name] : [])),
  };
}

const fieldsOf = (todo: Tasks): TodoFields => ({
  title: todo.title,
  comment: todo.comment,
  priority: todo.priority,
  status: todo.tasksStatus,
  dueDate: todo.dueDate,
  project: todo.projectName ?? '(none)',
});

function byMarker(todos: readonly Tasks[]): Map<string, Tasks[]> {
  const grouped = new Map<string, Tasks[]>();
  for (const todo of todos) {
    const marker = markerOf(todo.title)!;
    grouped.set(marker, [...(grouped.get(marker) ?? []), todo]);
  }
  return grouped;
}

/** The projects the person on `device` may file a to-do in. */
async function usableProjects(model: SyncModel, device: number): Promise<Project[]> {
  return (await ProjectDB.get().getProjects()).filter(
    (p) => DEFAULT_PROJECTS.includes(p.name ?? '') || model.owns(device, p.name ?? ''),
  );
}

const pick = <T>(items: readonly T[], choice: number): T | undefined =>
  items[choice % items.length];

/** One of the to-dos listed on `device` that the person there may change in that `way`. */
async function pickTodo(
  model: SyncModel,
  device: number,
  choice: number,
  way: 'owns' | 'mayEdit' = 'mayEdit',
) {
  const todos = (await TaskDB.get().getTasks()).filter((todo) => {
    const marker = markerOf(todo.title);
    return marker !== undefined && model[way](device, marker);
  });
  return pick(todos, choice);
}

// ---- the commands: each acts as the state holders do, starting the server call with the write

type Act = (model: SyncModel, world: World) => Promise<string | void>;

/** The steps of the current run as they ran, with what each found and did. */
let journal: string[] = [];

class Step implements fc.AsyncCommand<SyncModel, World> {
  constructor(
    private readonly label: string,
    private readonly allowed: (model: SyncModel) => boolean,
    private readonly act: Act,
  ) {}

  check(model: Readonly<SyncModel>): boolean {
    return this.allowed(model as SyncModel);
  }

  async run(model: SyncModel, world: World): Promise<void> {
    const at = journal.push(this.label) - 1;
    const done = await this.act(model, world);
    if (done) journal[at] = `${this.label} (${done})`;
  }

  toString(): string {
    return this.label;
  }
}

/** A command: random arguments for its steps, and the step for given ones (for fixed cases). */
function command<T>(args: fc.Arbitrary<T>, step: (args: T) => Step) {
  return { arbitrary: args.map(step), step };
}

const signedIn = (d: number) => (model: SyncModel) => model.devices[d]!.signedIn !== undefined;
const always = () => true;

/** Records a single change sent at once; online, it reached the server with the item as it is here. */
function sentAtOnce(model: SyncModel, d: number, change: Change): void {
  model.record(d, change);
  if (model.devices[d]!.online)
    model.deliverItem(d, 'marker' in change ? change.marker : change.name);
}

const device = fc.integer({ min: 0, max: 2 });
// Mostly the first items listed, so that the steps of a run meet on the same ones.
const choice = fc.oneof(fc.constant(0), fc.nat(2), fc.nat());
const firstDay = Date.UTC(2026, 0, 1);
const DAY = 86_400_000;
const dayOf = (dueDate: number) => Math.round((dueDate - firstDay) / DAY);
const dueDate = fc.integer({ min: 0, max: 60 }).map((days) => firstDay + days * DAY);

/** Adds to-dos as the add screen does: written here, then the to-dos synchronised. */
async function createTodos(
  model: SyncModel,
  world: World,
  d: number,
  {
    project,
    priority,
    due,
    count,
  }: { project: number | string; priority: number; due: number; count: number },
): Promise<string> {
  return world.on(world.devices[d]!, async () => {
    const usable = await usableProjects(model, d);
    const chosen =
      typeof project === 'string' ? usable.find((p) => p.name === project) : pick(usable, project);
    if (!chosen?.name) return 'no project';
    const made: string[] = [];
    // Several are made in the same millisecond, as by quick adds in a row.
    for (let i = 0; i < count; i++) {
      const marker = model.nextMarker('t');
      const todo = Tasks.create(chosen.id ?? 1, marker, {
        id: undefined,
        dueDate: due,
        dueTime: 0,
        priority,
        comment: '',
        commentLastUpdateTime: lastMoment,
        createTime: lastMoment,
        taskType: TaskType.TODO,
        taskRepeatedType: TaskRepeatedType.NO_REPEAT,
      });
      await TaskDB.get().updateTask(todo);
      const fields = {
        title: marker,
        comment: '',
        priority,
        status: TaskStatus.PENDING,
        dueDate: due,
      };
      model.record(d, { kind: 'todo-create', marker, fields: { ...fields, project: chosen.name } });
      made.push(marker);
    }
    await tolerated(world.devices[d]!.api.syncTasksSim());
    model.deliver(d, ['task', 'project']);
    return `${made.join(', ')} in ${chosen.name}`;
  });
}

const createTodo = command(
  fc.record({
    d: device,
    project: choice,
    priority: fc.integer({ min: 0, max: 3 }),
    due: dueDate,
    twins: fc.boolean(),
  }),
  ({ d, twins, ...todo }) =>
    new Step(
      `d${d} creates a to-do${twins ? ', twice in one millisecond' : ''}`,
      always,
      (model, world) => createTodos(model, world, d, { ...todo, count: twins ? 2 : 1 }),
    ),
);

/** The new value of a field: a text unique to the edit (`edit`), else one the device does not show. */
function editedValue(
  field: TodoField,
  marker: string,
  todo: Tasks,
  seed: number,
  edit: string,
  project: Project | undefined,
) {
  switch (field) {
    case 'title':
      return `${marker} 改${edit}`;
    case 'comment':
      return `备注${edit}`;
    // Never the value the device shows: saving a field unchanged is no edit of it.
    case 'priority':
      return (todo.priority + 1 + (seed % 3)) % 4;
    case 'status':
      return todo.tasksStatus === TaskStatus.PENDING ? TaskStatus.COMPLETE : TaskStatus.PENDING;
    case 'dueDate':
      return firstDay + ((dayOf(todo.dueDate) + 1 + (seed % 60)) % 61) * DAY;
    case 'project':
      return project?.name ?? '';
  }
}

/** Changes one field of a listed to-do along the path of the screen that changes it. */
async function editField(
  api: APIClient,
  todo: Tasks,
  field: TodoField,
  value: string | number,
  project?: Project,
) {
  switch (field) {
    case 'status': {
      // The list's check box (TaskBloc.updateStatus).
      todo.tasksStatus = value as TaskStatus;
      if (value === TaskStatus.COMPLETE)
        todo.completeTime = todo.commentLastUpdateTime = lastMoment;
      const sent = tolerated(api.updateTasksOnServer(todo));
      await TaskDB.get().updateTaskStatus(todo.id!, todo.tasksStatus);
      return sent;
    }
    case 'dueDate': {
      // Moving it to another day from the list (TaskBloc's move).
      const written = TaskDB.get().updateTaskDueDate(todo.id!, value as number);
      todo.dueDate = todo.commentLastUpdateTime = value as number;
      await tolerated(api.updateTasksOnServer(todo));
      return written;
    }
    default: {
      // The detail screen's save (EditTaskBloc).
      if (field === 'project') todo.projectId = project!.id!;
      else if (field === 'priority') todo.priority = value as number;
      else todo[field] = value as string;
      todo.commentLastUpdateTime = lastMoment;
      const sent = tolerated(api.updateTasksOnServer(todo));
      await TaskDB.get().updateTask(todo);
      return sent;
    }
  }
}

const FIELDS: readonly TodoField[] = ['title', 'comment', 'priority', 'status', 'dueDate'];

const editTodo = command(
  fc.record({
    d: device,
    which: choice,
    field: fc.constantFrom(...FIELDS, 'project' as const),
    seed: fc.nat(),
    to: choice,
  }),
  ({ d, which, field, seed, to }) =>
    new Step(
      field === 'project'
        ? `d${d} moves a to-do to another project`
        : `d${d} edits the ${field} of a to-do`,
      signedIn(d),
      (model, world) =>
        world.on(world.devices[d]!, async () => {
          const todo = await pickTodo(model, d, which, field === 'project' ? 'owns' : 'mayEdit');
          if (!todo) return 'none listed';
          return editOn(model, world, d, todo, { field, seed, to });
        }),
    ),
);

/** Edits one field of the to-do on the active device `d`, as its screen does. */
async function editOn(
  model: SyncModel,
  world: World,
  d: number,
  todo: Tasks,
  { field, seed, to }: { field: TodoField; seed: number; to: number },
): Promise<string> {
  const marker = markerOf(todo.title)!;
  let project: Project | undefined;
  if (field === 'project') {
    const others = (await usableProjects(model, d)).filter((p) => p.id !== todo.projectId);
    project = pick(others, to);
    if (!project?.name) return `${marker}: no other project`;
  }
  const value = editedValue(field, marker, todo, seed, model.nextMarker('e'), project);
  await editField(world.devices[d]!.api, todo, field, value, project);
  sentAtOnce(model, d, { kind: 'todo-edit', marker, field, value });
  return `${marker} ${field} = ${JSON.stringify(value)}`;
}

const field = fc.constantFrom(...FIELDS);

// The shape of most lost edits: one device edits a to-do while apart, another edits it
// meanwhile, then the first edits it again before it comes back.
const editApart = command(
  fc.record({
    d: device,
    e: device,
    which: choice,
    fields: fc.tuple(field, field, field),
    seed: fc.nat(),
  }),
  ({ d, e, which, fields: [first, meanwhile, then], seed }) =>
    new Step(
      `d${e} offline edits the ${first} of a to-do, d${d} its ${meanwhile}, then d${e} its ${then}`,
      (model) =>
        d !== e &&
        signedIn(d)(model) &&
        signedIn(e)(model) &&
        model.devices[d]!.online &&
        model.devices[e]!.online,
      async (model, world) => {
        const edits: string[] = [];
        const edit = (device: number, which: number | string, field: TodoField) =>
          world.on(world.devices[device]!, async () => {
            const todos = (await TaskDB.get().getTasks()).filter((t) => {
              const marker = markerOf(t.title);
              return marker && model.mayEdit(device, marker);
            });
            const todo =
              typeof which === 'string'
                ? todos.find((t) => markerOf(t.title) === which)
                : pick(todos, which);
            if (!todo) return undefined;
            edits.push(await editOn(model, world, device, todo, { field, seed, to: 0 }));
            return markerOf(todo.title)!;
          });
        model.devices[e]!.online = world.devices[e]!.online = false;
        const marker = await edit(e, which, first);
        if (marker && (await edit(d, marker, meanwhile))) await edit(e, marker, then);
        model.devices[e]!.online = world.devices[e]!.online = true;
        return edits.join('; ') || 'none listed on both';
      },
    ),
);

const deleteTodo = command(
  fc.record({ d: device, which: choice }),
  ({ d, which }) =>
    new Step(`d${d} deletes a to-do`, signedIn(d), (model, world) =>
      world.on(world.devices[d]!, async () => {
        const todo = await pickTodo(model, d, which);
        if (!todo) return 'none listed';
        const marker = markerOf(todo.title)!;
        // TaskBloc.delete: the server call and the local deletion together.
        const sent = tolerated(world.devices[d]!.api.deleteTasksOnServer(todo));
        await TaskDB.get().deleteTask(todo.id!);
        await sent;
        sentAtOnce(model, d, { kind: 'todo-delete', marker });
        return marker;
      }),
    ),
);

const shareTodo = command(
  fc.record({ d: device, which: choice }),
  ({ d, which }) =>
    new Step(`d${d} invites the other account to a to-do`, signedIn(d), (model, world) =>
      world.on(world.devices[d]!, async () => {
        const todo = await pickTodo(model, d, which, 'owns');
        if (!todo) return 'none listed';
        const marker = markerOf(todo.title)!;
        const other = model.devices[d]!.signedIn === 'A' ? 'C' : 'A';
        // The collaborator screen: one the server does not know yet cannot be shared.
        const bloc = new AddUser2TaskBloc(world.devices[d]!.api);
        if (!(await bloc.addUser2Tasks(world.accounts[other], todo.serverId)))
          return `${marker} not shared`;
        model.record(d, { kind: 'todo-share', marker, with: other }, { delivered: true });
        return `${marker} with ${other}`;
      }),
    ),
);

/** Makes a project as its screen does; gives its name. */
function createProjectOn(model: SyncModel, world: World, d: number): Promise<string> {
  return world.on(world.devices[d]!, async () => {
    const name = `📁 ${model.nextMarker('p')}`;
    const bloc = new ProjectBloc(ProjectDB.get(), world.devices[d]!.api);
    await bloc.createProject(
      Project.create({ name, colorValue: 0xff4caf50, colorName: 'green', desc: '' }),
    );
    model.record(d, { kind: 'project-create', name });
    return name;
  });
}

const createProject = command(
  device,
  (d) =>
    new Step(`d${d} creates a project`, always, (model, world) => createProjectOn(model, world, d)),
);

/** The projects made by the test that the person on the active device `d` owns. */
async function madeProjects(model: SyncModel, d: number): Promise<Project[]> {
  return (await usableProjects(model, d)).filter((p) => !DEFAULT_PROJECTS.includes(p.name ?? ''));
}

/** Deletes a project as its screen does, with the to-dos listed in it here (their markers). */
async function deleteProjectOn(model: SyncModel, world: World, d: number, project: Project) {
  const todos = (await TaskDB.get().getTasksByProject(project.id!)).flatMap((todo) => {
    const marker = markerOf(todo.title);
    return marker && model.owns(d, marker) ? [marker] : [];
  });
  await new ProjectBloc(ProjectDB.get(), world.devices[d]!.api).deleteProject(project);
  for (const marker of todos)
    model.record(d, { kind: 'todo-delete', marker, withProject: project.name! });
  sentAtOnce(model, d, { kind: 'project-delete', name: project.name! });
  return { todos, done: `${project.name} with ${todos.join(', ') || 'no to-dos'}` };
}

const deleteProject = command(
  fc.record({ d: device, which: choice }),
  ({ d, which }) =>
    new Step(`d${d} deletes a project`, signedIn(d), (model, world) =>
      world.on(world.devices[d]!, async () => {
        const project = pick(await madeProjects(model, d), which);
        if (!project?.name) return 'none listed';
        return (await deleteProjectOn(model, world, d, project)).done;
      }),
    ),
);

const createLabel = command(
  device,
  (d) =>
    new Step(`d${d} creates a label`, always, (model, world) =>
      world.on(world.devices[d]!, async () => {
        const name = model.nextMarker('l');
        await LabelDB.get().isLabelExits(
          Label.update({ labelId: undefined, name, colorValue: 0xfff44336, labelColorName: 'red' }),
        );
        model.record(d, { kind: 'label-create', name });
        return name;
      }),
    ),
);

const deleteLabel = command(
  fc.record({ d: device, which: choice }),
  ({ d, which }) =>
    new Step(`d${d} deletes a label`, signedIn(d), (model, world) =>
      world.on(world.devices[d]!, async () => {
        const labels = (await LabelDB.get().getLabels()).filter((l) => model.owns(d, l.name ?? ''));
        const label = pick(labels, which);
        if (!label?.name) return 'none listed';
        await LabelDB.get().deleteLabel(label.labelId!);
        model.record(d, { kind: 'label-delete', name: label.name });
        return label.name;
      }),
    ),
);

const goOffline = command(
  fc.record({ d: device, online: fc.boolean() }),
  ({ d, online }) =>
    new Step(
      `d${d} goes ${online ? 'online' : 'offline'}`,
      (model) => model.devices[d]!.online !== online,
      async (model, world) => {
        model.devices[d]!.online = online;
        world.devices[d]!.online = online;
      },
    ),
);

const signOut = command(
  device,
  (d) =>
    new Step(`d${d} signs out`, signedIn(d), async (model, world) => {
      const dev = world.devices[d]!;
      await world.on(dev, async () => {
        // What a screen read before the switch may still be written through after it.
        const todos = (await TaskDB.get().getTasks()).filter((todo) => markerOf(todo.title));
        dev.readBefore = { account: model.devices[d]!.signedIn!, todos };
        await dev.login.signOut();
      });
      model.devices[d]!.signedIn = undefined;
    }),
);

const signIn = command(
  fc.record({ d: device, account: fc.constantFrom(...ACCOUNTS) }),
  ({ d, account }) =>
    new Step(
      `d${d} signs in as ${account}`,
      (model) => model.devices[d]!.signedIn === undefined && model.devices[d]!.online,
      async (model, world) => {
        const dev = world.devices[d]!;
        if (!(await world.on(dev, () => dev.login.login(world.accounts[account], PASSWORD))))
          throw new Error(`d${d} could not sign in as ${account}`);
        model.signIn(d, account);
        model.deliver(d, ALL_AREAS);
      },
    ),
);

const forceSync = command(
  device,
  (d) =>
    new Step(`d${d} forces a synchronisation`, signedIn(d), async (model, world) => {
      const dev = world.devices[d]!;
      await world.on(dev, () => dev.login.forceSync());
      model.deliver(d, ALL_AREAS);
    }),
);

const restart = command(
  device,
  (d) =>
    new Step(`d${d} restarts`, always, async (model, world) => {
      const dev = world.devices[d]!;
      await world.on(dev, async () => {
        // The app reopens its database; what it held in memory is gone. Then it starts up.
        dev.base.activate();
        GlobalSettings.token = GlobalSettings.user = GlobalSettings.userAddr = undefined;
        await GlobalSettings.init();
        dev.login = new LoginBloc(dev.api);
        await tolerated(dev.login.hello());
      });
      model.deliver(d, ALL_AREAS);
    }),
);

const sync = command(
  device,
  (d) =>
    new Step(`d${d} synchronises`, always, async (model, world) => {
      const dev = world.devices[d]!;
      await world.on(dev, async () => {
        await tolerated(dev.api.syncTasksSim());
        await tolerated(dev.api.syncLabels());
      });
      model.deliver(d, ALL_AREAS);
    }),
);

const AREA_NAMES: Record<Area, string> = { task: 'to-do', project: 'project', label: 'label' };

const pathFails = command(
  fc.record({ d: device, area: fc.constantFrom<Area | undefined>('task', 'project', undefined) }),
  ({ d, area }) =>
    new Step(
      area ? `d${d}'s ${AREA_NAMES[area]} calls fail, the others pass` : `d${d}'s calls all pass`,
      (model) => model.devices[d]!.failing !== area,
      async (model, world) => {
        model.devices[d]!.failing = world.devices[d]!.failing = area;
      },
    ),
);

const cutReply = command(
  fc.record({
    d: device,
    call: fc.constantFrom(
      'vantorel_sync_tasks_sim',
      'vantorel_sync_projects_sim',
      'vantorel_update_tasks',
    ),
  }),
  ({ d, call }) =>
    new Step(
      `d${d}'s next reply of ${call} is cut after the server did the work`,
      always,
      // The server did what was asked: the model counts it delivered as it was sent.
      async (_model, world) => void (world.devices[d]!.cutNext = pathOf(call)),
    ),
);

/** A record the app cannot read: a priority no to-do here can hold. */
const UNREADABLE_PRIORITY = 9;

const plantUnreadable = command(
  fc.constantFrom(...ACCOUNTS),
  (account) =>
    new Step(
      `${account} plants an unreadable to-do, shared with the other account`,
      always,
      async (model, world) => {
        const title = `#x${world.planted.length + 1} 读不了`;
        const other = account === 'A' ? world.accounts.C : world.accounts.A;
        // Written straight into the server's database, as a record of the collaborator that
        // no check at the server's door saw; it goes to both accounts' devices.
        serverDb.transaction(() => {
          const { value: seq } = serverDb
            .prepare('UPDATE change_counter SET value = value + 1 WHERE id = 1 RETURNING value')
            .get() as { value: number };
          const { lastInsertRowid: id } = serverDb
            .prepare(
              `INSERT INTO tasks (owner_id, title, create_time, project_id, comment,
                 comment_update_time, due_date, due_time, complete_time, priority, type_id, status,
                 color_name, color_code, repeated_type, repeated_id, repeated_per, repeated_unit,
                 repeated_numbers, progress, seq)
               SELECT id, ?, ?, 1, '', ?, ?, 0, 0, ?, 0, 0, '', '4294198070', 0, 0, 0, 0, '', 0, ?
               FROM users WHERE acc = ?`,
            )
            .run(
              title,
              lastMoment,
              lastMoment,
              firstDay,
              UNREADABLE_PRIORITY,
              seq,
              world.accounts[account],
            );
          serverDb
            .prepare(
              'INSERT INTO task_users (task_id, user_id) SELECT ?, id FROM users WHERE acc = ?',
            )
            .run(id, other);
        })();
        world.planted.push(title);
        return title;
      },
    ),
);

const REFUSAL: ProxyMode = {
  status: 200,
  body: JSON.stringify({
    status: 'fail',
    msg: '颜色不对',
    refused: [{ position: 0, msg: '颜色不对' }],
  }),
};

const refuseForGood = command(
  fc.record({ d: device, which: choice }),
  ({ d, which }) =>
    new Step(
      `d${d} changes the colour of a to-do, which the server refuses for good`,
      (model) =>
        signedIn(d)(model) && model.devices[d]!.online && model.devices[d]!.failing !== 'task',
      (model, world) =>
        world.on(world.devices[d]!, async () => {
          const dev = world.devices[d]!;
          const queue = PendingChangesDB.get();
          const todos: Tasks[] = [];
          // One the server knows with nothing queued: the refusal then costs this change alone.
          for (const todo of await TaskDB.get().getTasks()) {
            const marker = markerOf(todo.title);
            if (marker && model.mayEdit(d, marker) && todo.serverId > 0)
              if (!(await queue.isQueued('task', String(todo.id)))) todos.push(todo);
          }
          const todo = pick(todos, which);
          if (!todo) return 'none listed';
          const colour = 0xff000000 + (lastMoment % 0xffffff);
          // A new screen for toasts: none waits in turn before the one looked for.
          const toasts = recordToasts();
          dev.refuseNext = { path: pathOf('vantorel_update_tasks'), carrying: String(colour) };
          todo.taskColorValue = colour;
          todo.commentLastUpdateTime = lastMoment;
          const sent = tolerated(dev.api.updateTasksOnServer(todo));
          await TaskDB.get().updateTask(todo);
          await sent;
          dev.refuseNext = undefined;
          await tolerated(dev.api.syncTasksSim());
          model.deliver(d, ['task', 'project']);
          const problems: string[] = [];
          const tellings = toasts.messages.filter((m) => m.includes('没有被服务器接受'));
          if (tellings.length !== 1)
            problems.push(`(3 refused) d${d} told ${tellings.length} times of one refused change`);
          const sentAgain = proxy.control.requests.filter(
            ({ path, body }) =>
              path === pathOf('vantorel_update_tasks') && body.includes(String(colour)),
          );
          if (sentAgain.length !== 1)
            problems.push(`(3 refused) d${d} sent a refused change ${sentAgain.length} times`);
          if (problems.length > 0) throw new InvariantBroken(problems.join('\n'));
          return markerOf(todo.title);
        }),
    ),
);

/** The store's writes by local id, each on a copy read before the account changed. */
const STALE_WRITES = {
  updateTask: (todo: Tasks) => {
    todo.title = `${todo.title} 旧副本`;
    return TaskDB.get().updateTask(todo);
  },
  updateTaskStatus: (todo: Tasks) =>
    TaskDB.get().updateTaskStatus(
      todo.id!,
      todo.tasksStatus === TaskStatus.PENDING ? TaskStatus.COMPLETE : TaskStatus.PENDING,
    ),
  updateTaskDueDate: (todo: Tasks) => TaskDB.get().updateTaskDueDate(todo.id!, todo.dueDate + DAY),
  deleteTask: (todo: Tasks) => TaskDB.get().deleteTask(todo.id!),
};

const staleWrite = command(
  fc.record({
    d: device,
    which: choice,
    how: fc.constantFrom(...(Object.keys(STALE_WRITES) as (keyof typeof STALE_WRITES)[])),
  }),
  ({ d, which, how }) =>
    new Step(
      `d${d} writes (${how}) through a to-do read under the account before`,
      signedIn(d),
      (model, world) =>
        world.on(world.devices[d]!, async () => {
          const before = world.devices[d]!.readBefore;
          const now = model.devices[d]!.signedIn;
          const copies = (before?.account === now ? [] : (before?.todos ?? [])).filter(
            (todo) => model.ownerOf(markerOf(todo.title)!) === before?.account,
          );
          const todo = pick(copies, which);
          if (!todo) return 'no copy of another account';
          const was = await rawRow(todo.id!);
          await tolerated(STALE_WRITES[how](todo));
          if ((await rawRow(todo.id!)) !== was)
            throw new InvariantBroken(
              `(2 crossing) d${d} (${now}) ${how} changed ${markerOf(todo.title)} of ${before!.account}`,
            );
          return `${markerOf(todo.title)} of ${before!.account}, unchanged`;
        }),
    ),
);

/** A to-do's row as stored, whoever it belongs to. */
async function rawRow(id: number): Promise<string> {
  const db = await AppDatabase.get().getDb();
  return JSON.stringify(
    await db.rawQuery(`SELECT * FROM ${Tasks.tblTask} WHERE ${Tasks.dbId} = ?`, [id]),
  );
}

const deleteWhileFiling = command(
  fc
    .record({ d: device, e: device, which: choice, todo: choice, deleteFirst: fc.boolean() })
    .filter(({ d, e }) => d !== e),
  ({ d, e, which, todo: whichTodo, deleteFirst }) =>
    new Step(
      `d${d} deletes a project while d${e} files to-dos in it${deleteFirst ? ', deleted first' : ''}`,
      (model) => signedIn(d)(model) && model.devices[d]!.signedIn === model.devices[e]!.signedIn,
      async (model, world) => {
        const project = await world.on(world.devices[d]!, async () =>
          pick(await madeProjects(model, d), which),
        );
        if (!project?.name) return 'none listed';
        const name = project.name;
        const remove = async () =>
          (await world.on(world.devices[d]!, () => deleteProjectOn(model, world, d, project))).done;
        const file = async () => {
          const moved = await world.on(world.devices[e]!, async () => {
            const there = (await madeProjects(model, e)).find((p) => p.name === name);
            if (!there) return `${name} not on d${e}`;
            const todos = (await TaskDB.get().getTasks()).filter((t) => {
              const marker = markerOf(t.title);
              return marker && model.owns(e, marker) && t.projectId !== there.id;
            });
            const todo = pick(todos, whichTodo);
            if (!todo) return 'nothing to move';
            const marker = markerOf(todo.title)!;
            await editField(world.devices[e]!.api, todo, 'project', name, there);
            sentAtOnce(model, e, { kind: 'todo-edit', marker, field: 'project', value: name });
            return `moved ${marker}`;
          });
          const made = await createTodos(model, world, e, {
            project: name,
            priority: 1,
            due: firstDay,
            count: 1,
          });
          return `${moved}, made ${made}`;
        };
        const done = deleteFirst ? [await remove(), await file()] : [await file(), await remove()];
        return done.join('; ');
      },
    ),
);

// A project's deletion waits while its calls fail; the to-dos deleted with it stay deleted, even
// when another device changes one of them meanwhile and the download brings it back.
const deleteWhileProjectsFail = command(
  fc.record({ d: device, e: device, which: choice, seed: fc.nat() }),
  ({ d, e, which, seed }) =>
    new Step(
      `d${d} deletes a project while its project calls fail, d${e} edits a to-do of it, d${d} synchronises`,
      (model) =>
        d !== e &&
        signedIn(d)(model) &&
        model.devices[d]!.online &&
        model.devices[d]!.signedIn === model.devices[e]!.signedIn,
      async (model, world) => {
        const dev = world.devices[d]!;
        const found = await world.on(dev, async () => {
          const project = pick(await madeProjects(model, d), which);
          if (!project?.name) return undefined;
          model.devices[d]!.failing = dev.failing = 'project';
          return { name: project.name, ...(await deleteProjectOn(model, world, d, project)) };
        });
        if (!found) return 'none listed';
        const edited = await world.on(world.devices[e]!, async () => {
          const todo = (await TaskDB.get().getTasks()).find((t) =>
            found.todos.includes(markerOf(t.title)!),
          );
          return todo && editOn(model, world, e, todo, { field: 'title', seed, to: 0 });
        });
        return world.on(dev, async () => {
          await tolerated(dev.api.syncTasksSim());
          model.deliver(d, ['task', 'project']);
          const back = (await listing()).todos.filter((t) =>
            found.todos.includes(markerOf(t.title)!),
          );
          if (back.length > 0)
            throw new InvariantBroken(
              `(4 deletion) d${d} lists ${back.map((t) => t.title).join(', ')}, deleted with ${found.name}`,
            );
          return `${found.done}; ${edited ?? 'nothing of it on d' + e}`;
        });
      },
    ),
);

const rest = command(fc.constant(null), () => new Step('all at rest, checked', always, atRest));

// ---- at rest: every device online and synchronised twice, then the invariants

/** Synchronises every signed-in device twice, in turn, and checks what each lists. */
async function atRest(model: SyncModel, world: World): Promise<void> {
  const problems = new Set<string>();
  for (const [d, dev] of world.devices.entries()) {
    dev.online = model.devices[d]!.online = true;
    dev.failing = model.devices[d]!.failing = undefined;
    dev.cutNext = dev.refuseNext = undefined;
  }
  for (let round = 0; round < 2; round++)
    for (const [d, dev] of world.devices.entries()) {
      const account = model.devices[d]!.signedIn;
      if (!account) continue;
      const results = await world.on(dev, async () => [
        await dev.api.syncTasksSim().catch(String),
        await dev.api.syncLabels().catch(String),
      ]);
      model.deliver(d, ALL_AREAS);
      if (results.some((r) => r !== true))
        problems.add(`d${d} (${account}) could not synchronise: ${results.join(', ')}`);
      // A planted record came in the first round at the latest; it is not fetched again.
      const fetchedAgain = world.planted.filter((title) =>
        proxy.control.requests.some(
          (r) =>
            round === 1 && r.path === pathOf('vantorel_sync_tasks_sim') && r.reply?.includes(title),
        ),
      );
      if (fetchedAgain.length > 0)
        problems.add(`(8 bad record) d${d} (${account}) fetched ${fetchedAgain.join(', ')} again`);
    }
  for (const account of ACCOUNTS) await checkAccount(model, world, account, problems);
  for (const dev of world.devices) {
    activate(dev);
    const db = await AppDatabase.get().getDb();
    const dangling = await db.rawQuery(
      `SELECT ${Tasks.dbTitle} AS title FROM ${Tasks.tblTask} WHERE ${Tasks.dbProjectID} NOT IN (SELECT ${Project.dbId} FROM ${Project.tblProject})`,
    );
    for (const row of dangling)
      problems.add(
        `(7 links) d${dev.index} holds "${String(row['title'])}" in a project it does not have`,
      );
    const unreadable = await db.rawQuery(
      `SELECT ${Tasks.dbTitle} AS title FROM ${Tasks.tblTask} WHERE ${Tasks.dbTitle} LIKE '#x%'`,
    );
    for (const row of unreadable)
      problems.add(`(8 bad record) d${dev.index} stored the unreadable "${String(row['title'])}"`);
  }
  if (problems.size > 0) throw new InvariantBroken([...problems].join('\n'));
}

/** What the checks at rest throw; any other error of a run is a fault of the run itself. */
class InvariantBroken extends Error {}

async function checkAccount(
  model: SyncModel,
  world: World,
  account: Account,
  problems: Set<string>,
) {
  const expected = model.expected(account);
  const seen: [number, Listing][] = [];
  for (const [d, dev] of world.devices.entries()) {
    if (model.devices[d]!.signedIn !== account) continue;
    activate(dev);
    seen.push([d, await listing()]);
  }
  for (const [d, listed] of seen) {
    const who = `d${d} (${account})`;
    const todos = byMarker(listed.todos);
    for (const [marker, rows] of todos) {
      const owner = model.ownerOf(marker);
      if (rows.length > 1) problems.add(`(9 unique) ${who} lists ${marker} ${rows.length} times`);
      if (!model.mayHold(account, marker))
        problems.add(`(2 crossing) ${who} lists ${marker} of ${owner ?? 'nobody'}`);
      else if (expected.deleted.has(marker))
        problems.add(`(4 deletion) ${who} lists ${marker}, deleted`);
      else if (!expected.todos.has(marker))
        problems.add(`${who} lists ${marker}, which its device has not sent`);
    }
    for (const [marker, { fields, certain, projectKnown }] of expected.todos) {
      const [row] = todos.get(marker) ?? [];
      if (!row) {
        if (certain) problems.add(`(3 nothing dropped) ${who} lacks ${marker}`);
        continue;
      }
      const got = fieldsOf(row);
      for (const field of Object.keys(fields) as TodoField[])
        if (got[field] !== fields[field] && (projectKnown || field !== 'project'))
          problems.add(
            `(6 merge) ${who} ${marker} ${field} is ${JSON.stringify(got[field])}, not ${JSON.stringify(fields[field])}`,
          );
    }
    checkNames(model, `${who} project`, account, listed.projects, expected.projects, problems);
    checkNames(model, `${who} label`, account, listed.labels, expected.labels, problems);
  }
  for (const [[d, first], [e, other]] of seen.slice(1).map((s) => [seen[0]!, s] as const)) {
    const [a, b] = [summary(first), summary(other)];
    const onlyA = a.filter((x) => !b.includes(x));
    const onlyB = b.filter((x) => !a.includes(x));
    if (onlyA.length + onlyB.length > 0)
      problems.add(
        `(5 convergence) d${d} and d${e} (${account}) differ: d${d} ${onlyA.join('; ')} | d${e} ${onlyB.join('; ')}`,
      );
  }
  for (const key of await serverHolds(world.tokens[account])) {
    const owner = model.ownerOf(key);
    if (model.made(key) && !model.mayHold(account, key))
      problems.add(`(2 crossing) the server holds ${key} of ${owner ?? 'nobody'} for ${account}`);
  }
}

/** Compares projects or labels by name: each expected one once, nothing else the test made. */
function checkNames(
  model: SyncModel,
  who: string,
  account: Account,
  listed: readonly string[],
  expected: readonly string[],
  problems: Set<string>,
) {
  for (const name of new Set(listed)) {
    const times = listed.filter((n) => n === name).length;
    if (times > 1) problems.add(`(9 unique) ${who} ${name} listed ${times} times`);
    if (!model.made(name)) continue;
    const owner = model.ownerOf(name);
    if (owner !== account)
      problems.add(`(2 crossing) ${who} ${name} of ${owner ?? 'nobody'} listed`);
    else if (!expected.includes(name))
      problems.add(`(4 deletion) ${who} ${name} listed, deleted or never sent`);
  }
  for (const name of expected)
    if (!listed.includes(name)) problems.add(`(3 nothing dropped) ${who} ${name} missing`);
}

/** One line per listed item, to compare two devices. */
const summary = ({ todos, projects, labels }: Listing) => [
  ...todos.map((todo) => JSON.stringify(fieldsOf(todo))),
  ...projects.map((name) => `project ${name}`),
  ...labels.map((name) => `label ${name}`),
];

/** The markers and names of the to-dos, projects and labels the server holds for the token. */
async function serverHolds(token: string): Promise<string[]> {
  const items = (reply: Record<string, unknown>, key: string) =>
    (reply['data'] as Record<string, unknown>[]).map((item) => String(item[key]));
  const todos = items(await post('vantorel_sync_tasks_sim', { token, data: '[]' }), 'tasks_title');
  const projects = items(
    await post('vantorel_sync_projects_sim', { token, data: '[]' }),
    'project_name',
  );
  const query = new URLSearchParams({ token, client_latest_id: '0' });
  const labels = await fetch(`${proxy.base}/api/v2/vantorel_sync_labels?${query}`);
  return [
    ...todos.flatMap((title) => markerOf(title) ?? []),
    ...projects,
    ...items((await labels.json()) as Record<string, unknown>, 'label_name'),
  ];
}

// ---- the property

// Most steps change to-dos, so that the account switches and the outages meet some.
const commands = fc.commands(
  [
    fc.oneof(
      { weight: 3, arbitrary: createTodo.arbitrary },
      { weight: 5, arbitrary: editTodo.arbitrary },
      { weight: 1, arbitrary: deleteTodo.arbitrary },
      { weight: 1, arbitrary: shareTodo.arbitrary },
      { weight: 1, arbitrary: createProject.arbitrary },
      { weight: 1, arbitrary: deleteProject.arbitrary },
      { weight: 1, arbitrary: createLabel.arbitrary },
      { weight: 1, arbitrary: deleteLabel.arbitrary },
      { weight: 3, arbitrary: goOffline.arbitrary },
      { weight: 1, arbitrary: signOut.arbitrary },
      { weight: 2, arbitrary: signIn.arbitrary },
      { weight: 1, arbitrary: forceSync.arbitrary },
      { weight: 1, arbitrary: restart.arbitrary },
      { weight: 2, arbitrary: sync.arbitrary },
      { weight: 1, arbitrary: pathFails.arbitrary },
      { weight: 1, arbitrary: cutReply.arbitrary },
      { weight: 1, arbitrary: plantUnreadable.arbitrary },
      { weight: 1, arbitrary: refuseForGood.arbitrary },
      { weight: 1, arbitrary: staleWrite.arbitrary },
      { weight: 1, arbitrary: deleteWhileFiling.arbitrary },
      { weight: 2, arbitrary: editApart.arbitrary },
      { weight: 1, arbitrary: deleteWhileProjectsFail.arbitrary },
      { weight: 1, arbitrary: rest.arbitrary },
    ),
  ],
  { maxCommands: 30, size: 'max' },
);

type FailureKind = 'invariant' | 'other';

/** A run's failure, named by its kind: a broken invariant, or anything else (memory, a crash). */
class RunFailed extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    options: ErrorOptions,
  ) {
    super(message, options);
  }
}

/**
 * The kind of the first failure of the current check: shrinking keeps to it, so that a broken
 * invariant is not shrunk into a run that fails some other way. Those are counted apart.
 */
let shrinking: { kind: FailureKind | undefined; otherwise: number } = {
  kind: undefined,
  otherwise: 0,
};
const newCheck = () => (shrinking = { kind: undefined, otherwise: 0 });

// A failure names the steps as they ran, with the items each one found.
async function runSteps(steps: Iterable<fc.AsyncCommand<SyncModel, World>>): Promise<void> {
  journal = [];
  let setup: Awaited<ReturnType<typeof World.create>> | undefined;
  try {
    setup = await World.create();
    await fc.asyncModelRun(() => setup!, steps);
    await atRest(setup.model, setup.real);
  } catch (error) {
    const kind: FailureKind = error instanceof InvariantBroken ? 'invariant' : 'other';
    const message = error instanceof Error ? error.message : String(error);
    const ran = [setup?.real.start ?? '(no devices)', ...journal, 'all at rest, checked']
      .map((step) => `  ${step}`)
      .join('\n');
    throw new RunFailed(kind, `${message}\nafter the steps\n${ran}`, { cause: error });
  } finally {
    await setup?.real.close();
  }
}

const property = fc.asyncProperty(commands, async (steps) => {
  try {
    await runSteps(steps);
  } catch (error) {
    const kind = error instanceof RunFailed ? error.kind : 'other';
    shrinking.kind ??= kind;
    if (kind === shrinking.kind) throw error;
    shrinking.otherwise++;
  }
});

beforeAll(async () => {
  serverFolder = mkdtempSync(join(tmpdir(), 'two-devices-'));
  const serverFile = join(serverFolder, 'server.db');
  proxy = await startServerBehindProxy(serverFile);
  serverDb = new Database(serverFile);
  // Devices act one at a time: the active one's requests meet what its network does now.
  proxy.control.mode = (path, body) => {
    const dev = active;
    if (!dev) return 'pass';
    if (!dev.online || (dev.failing && PATHS[dev.failing].map(pathOf).includes(path)))
      return 'refuse';
    if (dev.refuseNext?.path === path && body.includes(dev.refuseNext.carrying)) {
      dev.refuseNext = undefined;
      return REFUSAL;
    }
    if (dev.cutNext === path) {
      dev.cutNext = undefined;
      return 'drop';
    }
    return 'pass';
  };

  // The app's console lines would bury the command lists.
  for (const method of ['log', 'warn', 'info'] as const)
    vi.spyOn(console, method).mockImplementation(() => undefined);
});
afterAll(async () => {
  vi.restoreAllMocks();
  serverDb.close();
  await proxy.close();
  rmSync(serverFolder, { recursive: true, force: true });
});

const FUZZ_RUNS = Number(process.env['SYNC_FUZZ_RUNS'] ?? 0);

if (FUZZ_RUNS > 0) {
  // Run by scripts/fuzz_sync.ts: every run on a seed of its own, failures counted, not thrown.
  it('random runs', async () => {
    const seed = Number(process.env['SYNC_FUZZ_SEED']);
    const failures: { seed: number; kind: FailureKind; commands: string; error: string }[] = [];
    let otherWhileShrinking = 0;
    for (let run = 0; run < FUZZ_RUNS; run++) {
      newCheck();
      const details = await fc.check(property, { seed: seed + run, numRuns: 1 });
      otherWhileShrinking += shrinking.otherwise;
      if (details.failed) {
        const error = details.errorInstance;
        failures.push({
          seed: seed + run,
          kind: error instanceof RunFailed ? error.kind : 'other',
          commands: String(details.counterexample?.[0]),
          error: error instanceof Error ? error.message : String(error),
        });
      }
    }
    writeFileSync(
      process.env['SYNC_FUZZ_REPORT']!,
      JSON.stringify({ runs: FUZZ_RUNS, seed, failures, otherWhileShrinking }),
    );
  }, 0);
} else {
  // Command lists random runs shrank to, each a fault once; replayed as they ran.
  const edit = (d: number, field: TodoField | 'project', which = 0, to = 0) =>
    editTodo.step({ d, which, field, seed: 0, to });
  const found: [string, fc.AsyncCommand<SyncModel, World>[]][] = [
    [
      'a to-do moved into a project another device deleted offline stays, in the default project',
      [
        createProject.step(0),
        rest.step(null),
        goOffline.step({ d: 0, online: false }),
        deleteProject.step({ d: 0, which: 1 }),
        edit(1, 'project', 0, 2),
      ],
    ],
    [
      'to-dos filed in a project while another device deletes it stay, in the default project',
      [deleteWhileFiling.step({ d: 0, e: 1, which: 0, todo: 0, deleteFirst: false })],
    ],
    [
      'a to-do deleted with its project goes, though another device moved it out meanwhile',
      [edit(1, 'project', 2, 0), deleteProject.step({ d: 0, which: 0 })],
    ],
    [
      'a to-do deleted with its project stays deleted while the project calls fail',
      [deleteWhileProjectsFail.step({ d: 0, e: 1, which: 0, seed: 0 })],
    ],
    ...(['updateTask', 'updateTaskStatus', 'updateTaskDueDate', 'deleteTask'] as const).map(
      (how): [string, fc.AsyncCommand<SyncModel, World>[]] => [
        `${how} through a copy read before a switch leaves the other account's row alone`,
        [
          signOut.step(0),
          signIn.step({ d: 0, account: 'C' }),
          staleWrite.step({ d: 0, which: 0, how }),
        ],
      ],
    ),
    [
      'the later of two edits of one title wins, though the older one was queued with a later note',
      [
        goOffline.step({ d: 1, online: false }),
        edit(1, 'title', 1),
        edit(0, 'title', 1),
        edit(1, 'comment', 1),
        sync.step(0),
      ],
    ],
    [
      'the later title wins over one made before it on a device apart that then set the priority',
      [
        editApart.step({ d: 1, e: 0, which: 0, fields: ['title', 'title', 'priority'], seed: 0 }),
        rest.step(null),
      ],
    ],
    [
      'a title queued on a device apart keeps its own time when that device edits another field',
      [
        editApart.step({ d: 0, e: 1, which: 0, fields: ['title', 'title', 'title'], seed: 0 }),
        editApart.step({ d: 1, e: 0, which: 0, fields: ['title', 'dueDate', 'priority'], seed: 0 }),
      ],
    ],
    [
      'a status set back while apart, later than the other device set it, stays set back',
      [editApart.step({ d: 0, e: 1, which: 0, fields: ['status', 'status', 'status'], seed: 0 })],
    ],
    [
      'a to-do moved into a project deleted just before goes to the default project',
      [
        edit(1, 'project', 0, 0),
        deleteWhileFiling.step({ d: 1, e: 0, which: 0, todo: 0, deleteFirst: true }),
      ],
    ],
    [
      'a to-do whose upload reply was cut, deleted with its project, stays deleted',
      [
        cutReply.step({ d: 0, call: 'vantorel_sync_tasks_sim' }),
        createTodo.step({ d: 0, project: 2, priority: 0, due: firstDay, twins: false }),
        deleteProject.step({ d: 0, which: 0 }),
      ],
    ],
    [
      'a to-do downloaded while its project could not be is filed in it once it comes',
      [
        createProject.step(1),
        createTodo.step({ d: 1, project: 3, priority: 0, due: firstDay, twins: false }),
        pathFails.step({ d: 0, area: 'project' }),
        sync.step(0),
      ],
    ],
    [
      "an upload repeated after its reply was cut keeps another device's later edit",
      [
        cutReply.step({ d: 0, call: 'vantorel_sync_tasks_sim' }),
        createTodo.step({ d: 0, project: 0, priority: 0, due: firstDay, twins: false }),
        restart.step(1),
        edit(1, 'title', 3),
      ],
    ],
    [
      'a title a collaborator set while apart, later than the owner set it, stays after the collaborator leaves',
      [
        shareTodo.step({ d: 0, which: 0 }),
        forceSync.step(2),
        editApart.step({ d: 0, e: 2, which: 0, fields: ['title', 'title', 'title'], seed: 0 }),
        deleteTodo.step({ d: 2, which: 0 }),
      ],
    ],
    [
      'a to-do moved out of a project on a device apart, which then deletes the project, stays moved',
      [
        goOffline.step({ d: 1, online: false }),
        edit(1, 'project', 2, 1),
        deleteProject.step({ d: 1, which: 0 }),
        createTodo.step({ d: 0, project: 0, priority: 0, due: firstDay, twins: false }),
      ],
    ],
  ];

  describe('two devices, two accounts, one server', () => {
    it.each(found)(
      'replay what random runs found: %s',
      async (_what, steps) => {
        newCheck();
        await runSteps(steps);
      },
      60_000,
    );
    it('keep the invariants on a fixed seed', () => {
      newCheck();
      return fc.assert(property, { seed: 20260101, numRuns: 5, verbose: true });
    }, 0);
    it(
      'keep the invariants on 25 runs from a fixed seed',
      async () => {
        // Fixed, so that a run of the tests fails only for a change of the code; new command
        // lists come from `npm run fuzz:sync -- --runs N`, and these runs are its
        // `--runs 25 --seed 20270104`.
        const seed = 20270104;
        console.log(`[sync fuzz] 25 runs from seed ${seed}`);
        for (let run = 0; run < 25; run++) {
          newCheck();
          await fc.assert(property, { seed: seed + run, numRuns: 1, verbose: true });
        }
      },
      // A run lasts seconds; shrinking a failure may take minutes, but not this long.
      15 * 60_000,
    );
  });
}
