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
  // One deleted with its project travels with the project's deletion, or alone with the to-dos.
  | { kind: 'todo-delete'; marker: string; withProject?: string }
  | { kind: 'todo-share'; marker: string; with: Account }
  | { kind: 'project-create'; name: string }
  // The to-dos the deleting device listed in it are deleted each by a change of its own.
  | { kind: 'project-delete'; name: string }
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
  /** 'maybe' while it may or may not have gone yet: both keep the rules. */
  delivered: boolean | 'maybe';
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
  /** Who has it: its owner and the collaborators who have not left it. */
  holders: Set<Account>;
  /** Who ever had it. */
  invited: Set<Account>;
  deleted: boolean;
  /** Deleted by a change that may not have reached the server yet. */
  maybeDeleted: boolean;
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
  /** The kind of synchronisation whose calls fail while the others pass. */
  failing: Area | undefined;
}

const keyOf = (change: Change) => ('marker' in change ? change.marker : change.name);

/** Whether the change goes with a synchronisation of `area`. */
const goesWith = (change: Change, area: Area) =>
  AREA[change.kind] === area ||
  (change.kind === 'todo-delete' && change.withProject !== undefined && area === 'project');

export class SyncModel {
  readonly devices: DeviceState[];
  private readonly events: ChangeEvent[] = [];
  private readonly counts = { t: 0, p: 0, l: 0, e: 0 };
  constructor(signedIn: readonly (Account | undefined)[]) {
    this.devices = signedIn.map((account) => ({
      signedIn: account,
      online: true,
      failing: undefined,
    }));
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
    const passing = this.passing(device);
    this.deliverWhere(device, (change) =>
      areas.some((area) => passing.includes(area) && goesWith(change, area)),
    );
  }

  /**
   * `device` sent one item online as it holds it, with every change made to it there. The
   * to-dos deleted with a project it sends alone may go then, or with the next to-dos.
   */
  deliverItem(device: number, key: string): void {
    const passing = this.passing(device);
    this.deliverWhere(device, (change) => {
      const area = AREA[change.kind];
      if (keyOf(change) === key) return passing.includes(area);
      if (change.kind !== 'todo-delete' || change.withProject !== key) return false;
      return passing.includes('project') || (passing.includes('task') && 'maybe');
    });
  }

  /** The kinds of synchronisation whose calls get through from `device` now. */
  private passing(device: number): Area[] {
    const { signedIn, online, failing } = this.devices[device]!;
    return signedIn && online ? ALL_AREAS.filter((area) => area !== failing) : [];
  }

  private deliverWhere(device: number, which: (change: Change) => boolean | 'maybe'): void {
    const { signedIn } = this.devices[device]!;
    for (const event of this.events) {
      if (event.device !== device || event.owner !== signedIn || event.delivered === true) continue;
      const sent = which(event.change);
      if (sent) event.delivered = sent;
    }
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
    const deletedProjects = new Set<string>();
    for (const { change, owner, delivered } of this.events) {
      if (!delivered) continue;
      if (delivered === 'maybe') {
        // Only a deletion may be in doubt: it is then neither required nor ruled out.
        const doubted = change.kind === 'todo-delete' ? todos.get(change.marker) : undefined;
        if (doubted && doubted.owner === owner) doubted.maybeDeleted = true;
        continue;
      }
      const who = owner!;
      const todo = 'marker' in change ? todos.get(change.marker) : undefined;
      switch (change.kind) {
        case 'todo-create':
          todos.set(change.marker, {
            owner: who,
            fields: { ...change.fields },
            holders: new Set([who]),
            invited: new Set([who]),
            deleted: false,
            maybeDeleted: false,
          });
          break;
        case 'todo-edit':
          if (!todo?.holders.has(who) || todo.deleted) break;
          todo.fields = { ...todo.fields, [change.field]: change.value };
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
          deletedProjects.add(change.name);
          break;
        case 'label-create':
          labels[who].add(change.name);
          break;
        case 'label-delete':
          labels[who].delete(change.name);
          break;
      }
    }
    return { todos, projects, labels, deletedProjects };
  }

  /** What the account should hold once each of its signed-in devices has synchronised. */
  expected(account: Account): Expected {
    const { todos, projects, labels, deletedProjects } = this.fold();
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
      const certain = !todo.maybeDeleted;
      if (!deletedProjects.has(todo.fields.project)) {
        const projectKnown = todo.owner === account && projects[account].has(todo.fields.project);
        expected.todos.set(marker, { fields: todo.fields, certain, projectKnown });
        continue;
      }
      // A project's deletion deletes only the to-dos the deleting device deleted with it, each
      // by its own change; any other to-do of it, filed there before or after, moves to the
      // default project.
      expected.todos.set(marker, {
        fields: { ...todo.fields, project: DEFAULT_PROJECTS[0]! },
        certain,
        projectKnown: todo.owner === account,
      });
    }
    return expected;
  }
}

/** The stable identity a to-do's title starts with, when the test made it. */
export function markerOf(title: string): string | undefined {
  return /^#t\d+/.exec(title)?.[0];
}
