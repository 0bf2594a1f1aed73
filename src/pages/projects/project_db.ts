import { Subject, type Observable } from 'rxjs';
import { AppDatabase, TODOS_BY_PROJECT_INDEX } from '../../db/app_db';
import { KeptReads } from '../../db/kept_reads';
import { log } from '../../platform/logger/logger';
import type { Row, SqlValue } from '../../platform/sqlite/port';
import { deleteTasksHere } from '../../sync/outbox';
import { visible } from '../../sync/ownership';
import { TaskLabels } from '../tasks/models/task_labels';
import { Tasks, TaskStatus, TaskType } from '../tasks/models/tasks';
import { listJoinStatement, taskFromListRow } from '../tasks/task_db';
import { Project } from './project';

const P = Project.tblProject;

/** The row of a project: one without id becomes a new row. */
export function projectRow(p: Project): Record<string, SqlValue> {
  return {
    [Project.dbId]: p.id ?? null,
    [Project.dbServerId]: p.serverId ?? null,
    [Project.dbName]: p.name ?? null,
    [Project.dbColorCode]: p.colorValue,
    [Project.dbColorName]: p.colorName ?? null,
    [Project.dbDesc]: p.desc,
    [Project.dbCreateTime]: p.createTime ?? null,
  };
}

/** A project with the number of its to-dos and of its completed to-dos. */
export interface ProjStatistic {
  readonly project: Project;
  readonly allNum: number;
  readonly doneNum: number;
}

const deletedHere = new Subject<number>();

/** The id of each project once it is deleted here, for the lists that may be narrowed to it. */
export const projectDeletions: Observable<number> = deletedHere.asObservable();

/** The store of the project table. */
export class ProjectDB {
  private static _projectDb: ProjectDB | undefined;

  private readonly kept = new KeptReads(1);

  private constructor(private readonly appDatabase: AppDatabase) {}

  static get(): ProjectDB {
    ProjectDB._projectDb ??= new ProjectDB(AppDatabase.get());
    return ProjectDB._projectDb;
  }

  /**
   * Every project the signed-in account may see, in id order. The flag is kept for its callers:
   * all of them are returned.
   */
  async getProjects(_all?: boolean): Promise<Project[]> {
    const db = await this.appDatabase.getDb();
    return toProjects(await db.rawQuery(`SELECT * FROM ${P} WHERE ${visible('project')}`));
  }

  /** The project with that id; a RangeError when there is none. */
  async getProjectById(id: number): Promise<Project> {
    log(`get projects of: ${id} `);
    const db = await this.appDatabase.getDb();
    const [row] = await db.rawQuery(`SELECT * FROM ${P} WHERE ${Project.dbId} = ?`, [id]);
    if (!row) throw new RangeError(`No project with id ${id}`);
    return Project.fromMap(row);
  }

  async updateProjectName(id: number, name: string): Promise<void> {
    const db = await this.appDatabase.getDb();
    await db.transaction((tx) =>
      tx.execute(`UPDATE ${P} SET ${Project.dbName} = ? WHERE ${Project.dbId} = ?`, [name, id]),
    );
  }

  /**
   * Stores the projects all or nothing: one without id as a new row, one with an id over that
   * whole row. Resolves to the highest project id afterwards.
   */
  async insertOrReplaceBatched(projects: readonly Project[]): Promise<number> {
    const db = await this.appDatabase.getDb();
    await db.transaction(async (tx) => {
      for (const p of projects) await tx.insert(P, projectRow(p), { orReplace: true });
    });
    return this.getLatestId();
  }

  /**
   * Writes the name, colour and description over the stored project of that id, keeping its
   * server id, creation time and kind; gives the project as now stored, none when it is gone.
   */
  async updateProject(project: Project): Promise<Project | undefined> {
    const db = await this.appDatabase.getDb();
    const columns = [Project.dbName, Project.dbColorCode, Project.dbColorName, Project.dbDesc];
    const [row] = await db.transaction((tx) =>
      tx.rawQuery(
        `UPDATE ${P} SET ${columns.map((c) => `"${c}" = ?`).join(', ')}` +
          ` WHERE ${Project.dbId} = ? RETURNING *`,
        [
          project.name ?? null,
          project.colorValue,
          project.colorName ?? null,
          project.desc,
          project.id ?? null,
        ],
      ),
    );
    return row && Project.fromMap(row);
  }

  /**
   * Deletes the project together with all its items and their label links; each item's deletion
   * is queued for the server on its own, so the project's deletion deletes nothing else there.
   */
  async deleteProject(id: number): Promise<void> {
    const db = await this.appDatabase.getDb();
    const itemsOfProject = `SELECT ${Tasks.dbId} FROM ${Tasks.tblTask} WHERE ${Tasks.dbProjectID} = ?`;
    await db.transaction(async (tx) => {
      await tx.delete(TaskLabels.tblTaskLabel, `${TaskLabels.dbTaskId} IN (${itemsOfProject})`, [
        id,
      ]);
      await deleteTasksHere(tx, `${Tasks.dbProjectID} = ?`, [id]);
      await tx.delete(P, `${Project.dbId} = ?`, [id]);
    });
    deletedHere.next(id);
  }

  /** The highest project id, 0 when there is none. */
  async getLatestId(): Promise<number> {
    const db = await this.appDatabase.getDb();
    const [row] = await db.rawQuery(
      `SELECT ${Project.dbId} FROM ${P} ORDER BY ${Project.dbId} DESC LIMIT 1`,
    );
    if (!row) return 0;
    const id = Number(row[Project.dbId]);
    log(`projects lastInsertRowId: ${id}`);
    return id;
  }

  /** The projects above the last synchronised id. */
  async fetchProjectToUpdates(lastId: number): Promise<Project[]> {
    const db = await this.appDatabase.getDb();
    return toProjects(await db.rawQuery(`SELECT * FROM ${P} WHERE ${Project.dbId} > ?`, [lastId]));
  }

  /** The to-dos of one project, of every status, for its statistics. */
  async getTasksByProject(projectId: number): Promise<Tasks[]> {
    const db = await this.appDatabase.getDb();
    const sql = listJoinStatement(
      [
        `${Tasks.tblTask}.${Tasks.dbProjectID} = ?`,
        `${Tasks.tblTask}.${Tasks.dbTaskTypeID} = ${TaskType.TODO}`,
      ],
      `${Tasks.tblTask}.${Tasks.dbDueDate}`,
      { withLabelColors: false },
    );
    return this._bindData(await db.rawQuery(sql, [projectId]));
  }

  /**
   * Every project, in id order, with how many to-dos it holds (any status) and how many of
   * them are completed, counted in one grouped statement; the counts of the last time while
   * nothing has been written since (the screen showing them is opened again and again).
   */
  async getProjectsWithCounts(): Promise<ProjStatistic[]> {
    const db = await this.appDatabase.getDb();
    const T = Tasks.tblTask;
    const rows = await this.kept.read(
      db,
      `SELECT ${P}.*, COALESCE(counted.allNum, 0) AS allNum, COALESCE(counted.doneNum, 0) AS doneNum` +
        ` FROM ${P} LEFT JOIN (SELECT ${Tasks.dbProjectID} AS projectOfCount, COUNT(*) AS allNum,` +
        ` COUNT(CASE WHEN ${Tasks.dbStatus} = ${TaskStatus.COMPLETE} THEN 1 END) AS doneNum` +
        ` FROM ${T} INDEXED BY ${TODOS_BY_PROJECT_INDEX}` +
        ` WHERE ${Tasks.dbTaskTypeID} = ${TaskType.TODO} AND ${visible('task')}` +
        ` GROUP BY ${Tasks.dbProjectID}) AS counted ON counted.projectOfCount = ${P}.${Project.dbId}` +
        ` WHERE ${visible('project')} ORDER BY ${P}.${Project.dbId}`,
    );
    return rows.map((row) => ({
      project: Project.fromMap(row),
      allNum: Number(row['allNum']),
      doneNum: Number(row['doneNum']),
    }));
  }

  private _bindData(rows: readonly Row[]): Tasks[] {
    return rows.map(taskFromListRow);
  }
}

function toProjects(rows: readonly Row[]): Project[] {
  return rows.map((row) => Project.fromMap(row));
}
