// What the random two-device test expects of the synchronisation. Every change made on a
// device is an event of the account signed in there (of nobody while signed out, until an
// account signs in on that device); it reaches the server when that device synchronises as
// that account. What an account should hold follows from the events that reached the server.

export type Account = 'A' | 'C';
export const ACCOUNTS: readonly Account[] = ['A', 'C'];

/** A to-do as the lists show it, its project by name. */
export interface TodoFields {
  title: string;
  comment: string;
  priority: number;
  status: number;
  dueDate: number;
  project: string;
}
export type TodoField = keyof TodoFields;

/** Every device starts with these; an account has one of each name. */
export const DEFAULT_PROJECTS: readonly string[] = ['💼 工作', '🍓 生活'];

/** What one kind of synchronisation sends: to-dos go with their projects, labels alone. */
export type Area = 'task' | 'project' | 'label';
export const ALL_AREAS: readonly Area[] = ['task', 'project', 'label'];

export type Change =
  | { kind: 'todo-create'; marker: string; fields: TodoFields }
  | { kind: 'todo-edit'; marker: string; field: TodoField; value: string | number }
  | { kind: 'todo-delete'; marker: string }
  | { kind: 'todo-share'; marker: string; with: Account }
  | { kind: 'project-create'; name: string }
  // The to-dos the deleting device listed in the project go with it.
  | { kind: 'project-delete'; name: string; todos: string[] }
  | { kind: 'label-create'; name: string }
  | { kind: 'label-delete'; name: string };

const AREA: Record<Change['kind'], Area> = {
  'todo-create': 'task',
  'todo-edit': 'task',
  'todo-delete': 'task',
  'todo-share': 'task',
  'project-create': 'project',
  'project-delete': 'project',
  'label-create': 'label',
  'label-delete': 'label',
};

interface ChangeEvent {
  /** The order the changes were made in: of two edits of one field, the later wins. */
  seq: number;
  device: number;
  owner: Account | undefined;
  delivered: boolean;
  change: Change;
}

/** A to-do an account should have; not `certain` when keeping or losing it both keep the rules. */
export interface ExpectedTodo {
  fields: TodoFields;
  certain: boolean;
  // Not for a collaborator, who files it as it likes, nor while the project it was moved to
  // has not reached the server: it may wait in its old one until then.
  /** Whether the list must show it in `fields.project`. */
  projectKnown: boolean;
}

/** A to-do as the server should hold it. */
interface TodoState {
  owner: Account;
  fields: TodoFields;
  /** When it was last put in its project. */
  filedAt: number;
  /** Who has it: its owner and the collaborators who have not left it. */
  holders: Set<Account>;
  /** Who ever had it. */
  invited: Set<Account>;
  deleted: boolean;
}

export interface Expected {
  todos: Map<string, ExpectedTodo>;
  /** Gone by a deletion that reached the server: never to be listed again. */
  deleted: Set<string>;
  projects: string[];
  labels: string[];
}

export interface DeviceState {
  signedIn: Account | undefined;
  online: boolean;
}

const keyOf = (change: Change) => ('marker' in change ? change.marker : change.name);

export class SyncModel {
  readonly devices: DeviceState[];
  private readonly events: ChangeEvent[] = [];
  private readonly counts = { t: 0, p: 0, l: 0, e: 0 };
  /** What the test saw of a to-do whose fate a project deletion left open. */
  private readonly seen = new Map<string, boolean>();

  constructor(signedIn: readonly (Account | undefined)[]) {
    this.devices = signedIn.map((account) => ({ signedIn: account, online: true }));
  }

  /** A new stable identity: "#t1" for a to-do, "#p1" a project, "#l1" a label, "#e1" an edit. */
  nextMarker(kind: 't' | 'p' | 'l' | 'e'): string {
    return `#${kind}${++this.counts[kind]}`;
  }

  /** Records a change made on `device` by whoever is signed in there. */
  record(device: number, change: Change, { delivered = false } = {}): void {
    this.events.push({
      seq: this.events.length,
      device,
      owner: this.devices[device]!.signedIn,
      delivered,
      change,
    });
  }

  /** `device` synchronised `areas` online as its account: its changes of them arrived. */
  deliver(device: number, areas: readonly Area[]): void {
    this.deliverWhere(device, (change) => areas.includes(AREA[change.kind]));
  }

  /** `device` sent one item online as it holds it, with every change made to it there. */
  deliverItem(device: number, key: string): void {
    this.deliverWhere(device, (change) => keyOf(change) === key);
  }

  private deliverWhere(device: number, which: (change: Change) => boolean): void {
    const { signedIn, online } = this.devices[device]!;
    if (!signedIn || !online) return;
    for (const event of this.events)
      if (event.device === device && event.owner === signedIn && which(event.change))
        event.delivered = true;
  }

  /** An account signs in on `device`: what was made there signed out becomes its own. */
  signIn(device: number, account: Account): void {
    this.devices[device]!.signedIn = account;
    for (const event of this.events)
      if (event.device === device && event.owner === undefined) event.owner = account;
  }

  private creation(key: string): ChangeEvent | undefined {
    return this.events.find((e) => e.change.kind.endsWith('create') && keyOf(e.change) === key);
  }

  /** Whether the test made the item of that key (a to-do's marker, a project's or label's name). */
  made(key: string): boolean {
    return this.creation(key) !== undefined;
  }

  /** The account the item belongs to; undefined while it is nobody's. */
  ownerOf(key: string): Account | undefined {
    return this.creation(key)?.owner;
  }

  /** Whether the account may see the item: its own, or a to-do it was invited to. */
  mayHold(account: Account, key: string): boolean {
    return (
      this.ownerOf(key) === account || (this.fold().todos.get(key)?.invited.has(account) ?? false)
    );
  }

  /** Whether the person on `device` owns the item: their account's, or signed out, made there. */
  owns(device: number, key: string): boolean {
    const made = this.creation(key);
    const signedIn = this.devices[device]!.signedIn;
    return (
      made !== undefined &&
      made.owner === signedIn &&
      (signedIn !== undefined || made.device === device)
    );
  }

  /** Whether the person on `device` may change the to-do: its owner, or a collaborator. */
  mayEdit(device: number, marker: string): boolean {
    const signedIn = this.devices[device]!.signedIn;
    const todo = this.fold().todos.get(marker);
    return (
      this.owns(device, marker) || (signedIn !== undefined && todo?.holders.has(signedIn) === true)
    );
  }

  /** The server's state: every delivered change, in the order the changes were made. */
  private fold() {
    const todos = new Map<string, TodoState>();
    const projects = { A: new Set(DEFAULT_PROJECTS), C: new Set(DEFAULT_PROJECTS) };
    const labels = { A: new Set<string>(), C: new Set<string>() };
    const projectDeletedAt = new Map<string, number>();
    for (const { change, seq, owner, delivered } of this.events) {
      if (!delivered) continue;
      const who = owner!;
      const todo = 'marker' in change ? todos.get(change.marker) : undefined;
      switch (change.kind) {
        case 'todo-create':
          todos.set(change.marker, {
            owner: who,
            fields: { ...change.fields },
            filedAt: seq,
            holders: new Set([who]),
            invited: new Set([who]),
            deleted: false,
          });
          break;
        case 'todo-edit':
          if (!todo?.holders.has(who) || todo.deleted) break;
          todo.fields = { ...todo.fields, [change.field]: change.value };
          if (change.field === 'project') todo.filedAt = seq;
          break;
        case 'todo-delete':
          // The owner's deletion takes it from everyone; a collaborator's only leaves it.
          if (todo?.owner === who) todo.deleted = true;
          else todo?.holders.delete(who);
          break;
        case 'todo-share':
          if (todo?.owner !== who || todo.deleted) break;
          todo.holders.add(change.with);
          todo.invited.add(change.with);
          break;
        case 'project-create':
          projects[who].add(change.name);
          break;
        case 'project-delete':
          projects[who].delete(change.name);
          projectDeletedAt.set(change.name, seq);
          for (const marker of change.todos) {
            const filed = todos.get(marker);
            if (filed?.owner === who) filed.deleted = true;
          }
          break;
        case 'label-create':
          labels[who].add(change.name);
          break;
        case 'label-delete':
          labels[who].delete(change.name);
          break;
      }
    }
    return { todos, projects, labels, projectDeletedAt };
  }

  /** What the account should hold once each of its signed-in devices has synchronised. */
  expected(account: Account): Expected {
    const { todos, projects, labels, projectDeletedAt } = this.fold();
    const expected: Expected = {
      todos: new Map(),
      deleted: new Set(),
      projects: [...projects[account]].sort(),
      labels: [...labels[account]].sort(),
    };
    for (const [marker, todo] of todos) {
      if (!todo.invited.has(account)) continue;
      if (todo.deleted || !todo.holders.has(account)) {
        expected.deleted.add(marker);
        continue;
      }
      const goneAt = projectDeletedAt.get(todo.fields.project);
      if (goneAt === undefined) {
        const projectKnown = todo.owner === account && projects[account].has(todo.fields.project);
        expected.todos.set(marker, { fields: todo.fields, certain: true, projectKnown });
        continue;
      }
      // A to-do left in a deleted project moves to the default project; one filed there before
      // the deletion that the deleting device did not list may also have gone with it.
      const kept = this.seen.get(marker);
      if (kept === false) {
        expected.deleted.add(marker);
        continue;
      }
      expected.todos.set(marker, {
        fields: { ...todo.fields, project: DEFAULT_PROJECTS[0]! },
        certain: kept === true || todo.filedAt > goneAt,
        projectKnown: todo.owner === account,
      });
    }
    return expected;
  }

  /** Keeps what the test saw of a to-do whose fate was open. */
  saw(marker: string, kept: boolean): void {
    this.seen.set(marker, kept);
  }
}

/** The stable identity a to-do's title starts with, when the test made it. */
export function markerOf(title: string): string | undefined {
  return /^#t\d+/.exec(title)?.[0];
}
