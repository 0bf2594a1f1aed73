/*
 * Tests `ProjectBloc` against the real project and task stores, with a recording `FakeServer` in
 * place of the network. The groups cover the to-do counts, creating and editing, and deleting; the
 * last one swaps the fake for a running test server and two devices on one account. Helpers fill
 * the store directly, so a test can set up rows without going through the bloc. The store and the
 * global token are shared by the tests, while the fake server is new for each.
 */
import { firstValueFrom, lastValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clientOf, Device, startTestServer } from '../../apis/testing';
import { AppDatabase } from '../../db/app_db';
import { ColorPalette } from '../../utils/color_utils';
import { GlobalSettings } from '../../utils/global_settings';
import { Tasks, TaskStatus, TaskType } from '../tasks/models/tasks';
import { TaskDB } from '../tasks/task_db';
import { Project } from './project';
import { ProjectBloc, ProjectGoneError, type ProjectServer } from './project_bloc';
import { ProjectDB } from './project_db';

/** Records what would go to the server and answers as told. */
class FakeServer implements ProjectServer {
  /**
   * Filled before the answer is given, so a refused call is recorded as well.
   */
  updated: Project[] = [];
  deleted: Project[] = [];
  /**
   * Read at the time of each call. False stands for a server that refuses, not for one that cannot
   * be reached, which would reject.
   */
  answer = true;
  updateProjectOnServer(project: Project) {
    this.updated.push(project);
    return Promise.resolve(this.answer);
  }
  deleteProjectsOnServer(project: Project) {
    this.deleted.push(project);
    return Promise.resolve(this.answer);
  }
}

let server: FakeServer;
// A new server per test, so that its lists start empty.
beforeEach(() => {
  server = new FakeServer();
});
// The token is global; left set, it would make a later signed-out deletion count as signed in.
afterEach(() => {
  GlobalSettings.token = undefined;
});

const store = ProjectDB.get();
/**
 * Differs from the Blue that `addProject` gives, so a changed colour shows up in the stored row.
 */
const RED = new ColorPalette('Red', 0xffffa190);

/**
 * `fields` are assigned last and win over the defaults, for example to set a server id. The
 * project is read back because the store assigns the id; taking the last one relies on the newest
 * being listed last.
 */
async function addProject(name: string, fields: Partial<Project> = {}): Promise<Project> {
  const project = Object.assign(
    Project.create({ name, colorValue: 0xff2196f3, colorName: 'Blue', desc: 'd' }),
    fields,
  );
  await store.insertOrReplaceBatched([project]);
  return (await store.getProjects()).at(-1)!;
}

/**
 * The id stays undefined so that repeated calls add separate items, which the count of three below
 * depends on.
 */
async function addItem(projectId: number, taskType = TaskType.TODO, status = TaskStatus.PENDING) {
  const task = Tasks.create(projectId, 'x', { id: undefined, taskType });
  task.tasksStatus = status;
  await TaskDB.get().updateTask(task);
}

/** The bloc's next statistics after `act`. */
async function nextStatistics(bloc: ProjectBloc, act = () => bloc.refresh()) {
  // The listener must come before `act`: the bloc keeps no past statistics for latecomers, and
  // `refresh` reads nothing while nobody listens.
  const next = firstValueFrom(bloc.projectsStatistics);
  act();
  return next;
}

describe('ProjectBloc counts', () => {
  // Three to-dos, one of them complete, give `allNum` 3 and `doneNum` 1: the archived one counts
  // in the total but not as done. The note, the flash note and the countdown day count in neither.
  it('counts every to-do of each project and its completed ones, in id order', async () => {
    const empty = await addProject('🌱 空');
    const busy = await addProject('🏃 运动');
    await addItem(busy.id!, TaskType.TODO, TaskStatus.COMPLETE);
    await addItem(busy.id!, TaskType.TODO, TaskStatus.ARCHIEVE);
    await addItem(busy.id!, TaskType.TODO, TaskStatus.PENDING);
    for (const kind of [TaskType.NOTE, TaskType.BLINK, TaskType.DAYS])
      await addItem(busy.id!, kind);
    const bloc = new ProjectBloc(store, server);
    const statistics = await nextStatistics(bloc);
    const byId = new Map(statistics.map((s) => [s.project.id, s]));
    // Compared with a copy sorted by number, since the default sort goes by text and would put 10
    // before 2.
    expect(statistics.map((s) => s.project.id)).toEqual(
      [...statistics.map((s) => s.project.id!)].sort((a, b) => a - b),
    );
    expect(byId.get(1)).toBeDefined();
    // A project without items is listed with zeros and not left out.
    expect(byId.get(empty.id)).toMatchObject({ allNum: 0, doneNum: 0 });
    expect(byId.get(busy.id)).toMatchObject({ allNum: 3, doneNum: 1 });
  });

  it('reads for a screen that starts listening long after the bloc was made', async () => {
    const busy = await addProject('🏃 运动');
    await addItem(busy.id!);
    const bloc = new ProjectBloc(store, server);
    // Gives a read started by the constructor time to finish unheard. The values below can then
    // come only from the reads that listening itself starts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const [projects, statistics] = await Promise.all([
      firstValueFrom(bloc.projects),
      firstValueFrom(bloc.projectsStatistics),
    ]);
    expect(projects.map((p) => p.id)).toContain(busy.id);
    expect(statistics.find((s) => s.project.id === busy.id)).toMatchObject({ allNum: 1 });
  });
});

describe('ProjectBloc saving', () => {
  // The default value makes a completion without an event resolve too, where `lastValueFrom` would
  // otherwise reject.
  const save = (bloc: ProjectBloc) =>
    lastValueFrom(bloc.saveProject(), { defaultValue: undefined });
  const stored = async (id: number) => store.getProjectById(id);

  it('creates a project from the emoji, the colour and the typed name', async () => {
    const bloc = new ProjectBloc(store, server);
    // Resets the project, name and description but not the emoji or the colour, which are set
    // next.
    bloc.clearCrtProject();
    bloc.setSelectedEmoji('🎯');
    bloc.setSelectedPalette(RED);
    bloc.crtName = '目标';
    bloc.crtDesc = '年度';
    await save(bloc);
    const created = (await store.getProjects()).at(-1)!;
    expect(created).toMatchObject({ name: '🎯 目标', colorName: 'Red', desc: '年度' });
    // Creating writes to the store only; `createProject` calls the server just for edits.
    expect(server.updated).toHaveLength(0);
  });

  it('an empty name stores the emoji and one space', async () => {
    const bloc = new ProjectBloc(store, server);
    bloc.setSelectedEmoji('🎯');
    bloc.setSelectedPalette(RED);
    // No name was ever set, so the undefined `crtName` is written as an empty string after the
    // emoji and the space.
    await save(bloc);
    expect((await store.getProjects()).at(-1)!.name).toBe('🎯 ');
  });

  // Only the first space separates the emoji from the name, so 读 书 会 keeps its own. The bloc
  // builds the edited project anew and carries over just the id; the server id 42 and the time
  // 1000 survive because the store keeps them.
  it('edits a name proper with spaces whole, keeping server id and creation time', async () => {
    const project = await addProject('📚 读 书 会', { serverId: 42, createTime: 1000 });
    const bloc = new ProjectBloc(store, server);
    bloc.setCrtProject(project);
    expect([bloc.crtEmoji, bloc.crtName]).toEqual(['📚', '读 书 会']);
    bloc.crtName = `${bloc.crtName} 二`;
    bloc.setSelectedPalette(RED);
    await save(bloc);
    expect(await stored(project.id!)).toMatchObject({
      name: '📚 读 书 会 二',
      serverId: 42,
      createTime: 1000,
      colorName: 'Red',
    });
    // The bloc does not wait for the server's answer, but it makes the call before the save
    // resolves, so the record is already there.
    expect(server.updated.map((p) => p.name)).toEqual(['📚 读 书 会 二']);
    expect(bloc.crtProject?.id).toBe(project.id);
  });

  it('an edit of a project deleted meanwhile fails and writes nothing', async () => {
    const project = await addProject('🗑 旧');
    const bloc = new ProjectBloc(store, server);
    bloc.setCrtProject(project);
    // Deleted through the store, behind the bloc's back, so the bloc still holds its copy when it
    // saves.
    await store.deleteProject(project.id!);
    await expect(save(bloc)).rejects.toBeInstanceOf(ProjectGoneError);
    expect((await store.getProjects()).map((p) => p.id)).not.toContain(project.id);
    expect(server.updated).toHaveLength(0);
  });

  it.each([
    ['a new project', 'INSERT', false],
    ['an edit', 'UPDATE', true],
  ] as const)(
    '%s that cannot be stored fails, changes nothing and sends nothing',
    async (_, on, edit) => {
      // Must be added before the trigger exists, which would refuse this insert as well.
      const project = await addProject('📚 读书');
      const db = await AppDatabase.get().getDb();
      // The refusal comes from the database itself, so the error takes the same way through store
      // and bloc as a real failed write.
      await db.execute(
        `CREATE TRIGGER refuse BEFORE ${on} ON ${Project.tblProject} BEGIN SELECT RAISE(ABORT, 'refused'); END`,
      );
      const bloc = new ProjectBloc(store, server);
      if (edit) bloc.setCrtProject(project);
      bloc.setSelectedEmoji('🎯');
      bloc.setSelectedPalette(RED);
      bloc.crtName = '目标';
      await expect(save(bloc)).rejects.toThrow('refused');
      expect((await store.getProjects()).map((p) => p.name)).toEqual([
        '💼 工作',
        '🍓 生活',
        '📚 读书',
      ]);
      expect(server.updated).toHaveLength(0);
      // What the panel shows next is what is stored, not the values that were not written.
      const underEdit = [
        bloc.crtProject?.name,
        bloc.crtEmoji,
        bloc.crtName,
        bloc.crtPalette?.colorName,
      ];
      // A failed edit loads the stored project again. A failed creation has no stored project to
      // go back to, so the chosen and typed values stay for another try.
      expect(underEdit).toEqual(
        edit ? ['📚 读书', '📚', '读书', 'Blue'] : [undefined, '🎯', '目标', 'Red'],
      );
    },
  );

  it('changes not saved leave the stored and the listed project as it was', async () => {
    const project = await addProject('🎨 画画');
    const bloc = new ProjectBloc(store, server);
    bloc.setCrtProject(project);
    bloc.crtName = '别的';
    bloc.setSelectedEmoji('🎯');
    // The object handed in must stay unchanged too, as the lists may be showing that same one;
    // `setCrtProject` works on a copy.
    expect(project.name).toBe('🎨 画画');
    expect((await stored(project.id!)).name).toBe('🎨 画画');
  });
});

describe('ProjectBloc deleting', () => {
  // The local deletion happens in all three cases, even when the server refuses; just the outcome
  // differs. The server is also called when signed out, but its answer then does not affect the
  // result.
  it.each([
    ['signed out', undefined, true, 'deleted'],
    ['signed in, the server agrees', 'token', true, 'deleted'],
    ['signed in, the server refuses', 'token', false, 'server-failed'],
  ] as const)('%s: %s', async (_what, token, answer, outcome) => {
    GlobalSettings.token = token;
    server.answer = answer;
    const project = await addProject('🗑 旧');
    await addItem(project.id!);
    await addItem(project.id!, TaskType.NOTE);
    const bloc = new ProjectBloc(store, server);
    expect(await bloc.deleteProject(project)).toBe(outcome);
    expect((await store.getProjects()).map((p) => p.id)).not.toContain(project.id);
    expect(await TaskDB.get().getNotes(-1, -1)).toHaveLength(0);
    expect(await store.getTasksByProject(project.id!)).toHaveLength(0);
    expect(server.deleted.map((p) => p.id)).toEqual([project.id]);
  });

  // The refusal comes before the store or the server is touched, so the item survives and
  // `deleted` stays empty.
  it('refuses the default project and keeps it with its items', async () => {
    const bloc = new ProjectBloc(store, server);
    const inbox = await store.getProjectById(1);
    await addItem(1);
    expect(await bloc.deleteProject(inbox)).toBe('refused-default');
    expect((await store.getProjectById(1)).name).toBe(inbox.name);
    expect(await store.getTasksByProject(1)).not.toHaveLength(0);
    expect(server.deleted).toHaveLength(0);
  });
});

describe('ProjectBloc deleting against the stand-in server', () => {
  let standIn: Awaited<ReturnType<typeof startTestServer>>;
  // Started once for the group and closed after it, unlike the fake, which is made for each test.
  beforeAll(async () => {
    standIn = await startTestServer();
  });
  afterAll(() => standIn.close());

  it('deletes a synchronised project there too, so another device never gets it', async () => {
    const api = clientOf(standIn.base);
    const account = 'projects@example.com';
    const first = await Device.create();
    await first.signUp(api, account);
    await addProject('🗑 旧');
    await api.syncProjectsSim();
    // Read again after the synchronisation, because the object from `addProject` was made before
    // the project had a server id. The check on that id makes sure the server really knew the
    // project before it is deleted.
    const synced = (await store.getProjects()).find((p) => p.name === '🗑 旧')!;
    expect(synced.serverId).toBeGreaterThan(0);
    expect(await new ProjectBloc(store, api).deleteProject(synced)).toBe('deleted');

    // The second device signs in to the same account and synchronises, so a project the server
    // still held would turn up in its list.
    const second = await Device.create();
    await second.signIn(api, account);
    await api.syncProjectsSim();
    expect((await store.getProjects()).map((p) => p.name)).not.toContain('🗑 旧');
  });
});
