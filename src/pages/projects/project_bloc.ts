import { concatMap, from, Observable, ReplaySubject, Subject, take, zip } from 'rxjs';
import { APIClient } from '../../apis/api_client';
import { rereadOnSyncedChanges } from '../../bloc/synced_rereads';
import { log, unawaited } from '../../platform/logger/logger';
import { getProjectNameFirstName, getProjectNameRealName } from '../../utils/app_util';
import { ColorPalette } from '../../utils/color_utils';
import { GlobalSettings } from '../../utils/global_settings';
import { Project } from './project';
import type { ProjectDB, ProjStatistic } from './project_db';

export type { ProjStatistic } from './project_db';

/** The project that new notes, flash notes and countdown days go into; it is never deleted. */
export const DEFAULT_PROJECT_ID = 1;

/** How a deletion ended; only `deleted` means it is gone everywhere it had to go. */
export type ProjectDeletion = 'deleted' | 'refused-default' | 'local-failed' | 'server-failed';

/** The project under edit was deleted meanwhile: nothing was written. */
export class ProjectGoneError extends Error {
  constructor(id: number) {
    super(`No project with id ${id} to edit`);
    this.name = 'ProjectGoneError';
  }
}

/** The server side of a project's changes. */
export interface ProjectServer {
  updateProjectOnServer(project: Project): Promise<boolean>;
  deleteProjectsOnServer(project: Project): Promise<boolean>;
}

/**
 * The projects of one screen with their to-do counts, the edit state of the project panel, and
 * the writes of new, edited and deleted projects (edits and deletions also to the server).
 */
export class ProjectBloc {
  private readonly _selectedEmoji = new ReplaySubject<string>(1);
  private readonly _selectedPalette = new ReplaySubject<ColorPalette>(1);

  /** The project under edit, a copy of the stored one; none while creating. */
  crtProject: Project | undefined;
  crtName: string | undefined;
  crtDesc: string | undefined;
  crtEmoji: string | undefined;
  crtPalette: ColorPalette | undefined;

  constructor(
    private readonly projectDB: ProjectDB,
    private readonly server: ProjectServer = new APIClient(APIClient.createDio()),
  ) {}

  private readonly _projects = new ListenedRead(
    () => this.projectDB.getProjects(true),
    'Loading the projects',
  );
  private readonly _projectsStatistics = new ListenedRead(async () => {
    const statistics = await this.projectDB.getProjectsWithCounts();
    log(`get projects: ${statistics.length}`);
    return statistics;
  }, 'Counting the to-dos of the projects');

  /** The projects, read when listened to and again after each change. */
  get projects(): Observable<readonly Project[]> {
    return this._projects.shown;
  }
  /** The projects with their to-do counts, read when listened to and again after each change. */
  get projectsStatistics(): Observable<readonly ProjStatistic[]> {
    return this._projectsStatistics.shown;
  }
  get selectedEmoji(): Observable<string> {
    return this._selectedEmoji;
  }
  get selectedPalette(): Observable<ColorPalette> {
    return this._selectedPalette;
  }

  /** Reads again what is listened to: the projects, their counts or both. */
  refresh(): void {
    this._projects.refresh();
    this._projectsStatistics.refresh();
  }

  setCrtProject(project: Project): void {
    // A copy: what the panel changes stays out of the lists until it is saved.
    this.crtProject = copyOf(project);
    const name = project.name ?? '';
    this.setSelectedEmoji(getProjectNameFirstName(name));
    this.setSelectedPalette(new ColorPalette(project.colorName ?? '', project.colorValue));
    this.crtName = getProjectNameRealName(name);
    this.crtDesc = project.desc;
    log(`set crtProject: ${this.crtName}, ${this.crtDesc}`);
  }

  clearCrtProject(): void {
    this.crtProject = undefined;
    this.crtName = undefined;
    this.crtDesc = undefined;
  }

  /** The name proper and the description as typed in the panel. */
  setCrtTexts(name: string, desc: string): void {
    this.crtName = name;
    this.crtDesc = desc;
  }

  setSelectedEmoji(emoji: string): void {
    this.crtEmoji = emoji;
    this._selectedEmoji.next(emoji);
  }

  setSelectedPalette(palette: ColorPalette): void {
    this.crtPalette = palette;
    this._selectedPalette.next(palette);
  }

  /**
   * Builds the project from the chosen emoji and colour and the typed name and description and
   * writes it; one event once the store has it, an error when it could not be written
   * (`ProjectGoneError` when the project under edit is no longer stored). After a failed edit the
   * project under edit is the stored one again, not the values that were not written.
   */
  saveProject(): Observable<void> {
    return zip(this._selectedPalette, this._selectedEmoji).pipe(
      take(1),
      concatMap(([palette, emoji]) => {
        const name = `${emoji} ${this.crtName ?? ''}`;
        const project = Project.create({
          name,
          colorValue: palette.colorValue,
          colorName: palette.colorName,
          desc: this.crtDesc ?? '',
        });
        const edited = this.crtProject;
        if (edited) {
          project.id = edited.id;
          log(
            `[Create project] [edit]: ${project.id} ${name}, ${project.desc},  ${palette.colorName}, ${project.createTime}`,
          );
        } else {
          log(
            `[Create project]: ${name}, ${project.desc},  ${palette.colorName}, ${project.createTime}`,
          );
        }
        const written = this.createProject(project).then(
          () => {
            if (edited) this.crtProject = copyOf(project);
          },
          async (error: unknown) => {
            if (edited && !(error instanceof ProjectGoneError)) await this._editStored(edited);
            throw error;
          },
        );
        return from(written);
      }),
    );
  }

  /** Puts the stored project under edit again; the one read when the edit began if unreadable. */
  private async _editStored(edited: Project): Promise<void> {
    const id = edited.id ?? DEFAULT_PROJECT_ID;
    this.setCrtProject(await this.projectDB.getProjectById(id).catch(() => edited));
  }

  /**
   * Writes a new project, or an edit over the stored one (keeping its server id, creation time
   * and kind), and resolves once the store has it; an edit then goes to the server. Rejects
   * when the write failed, with `ProjectGoneError` when the edited project is not stored.
   */
  async createProject(project: Project): Promise<void> {
    if (project.id === undefined) {
      await this.projectDB.insertOrReplaceBatched([project]);
    } else {
      log(`[try update project on server] id: ${project.id}`);
      const stored = await this.projectDB.updateProject(project);
      if (!stored) throw new ProjectGoneError(project.id);
      unawaited(this.server.updateProjectOnServer(stored), 'Sending the edited project');
    }
    log('created or edited project, refreshing....');
    this.refresh();
  }

  /**
   * Deletes the project with all its items here and then, signed in, on the server. The default
   * project is refused: new notes, flash notes and countdown days are written into it.
   */
  async deleteProject(project: Project): Promise<ProjectDeletion> {
    if (project.id === DEFAULT_PROJECT_ID) return 'refused-default';
    if (project.id === undefined) return 'local-failed';
    try {
      await this.projectDB.deleteProject(project.id);
    } catch (error) {
      log(`[delete project] ${String(error)}`);
      return 'local-failed';
    } finally {
      this.refresh();
    }
    const signedIn = (GlobalSettings.token ?? '') !== '';
    const sent = await this.server.deleteProjectsOnServer(project).catch(() => false);
    return sent || !signedIn ? 'deleted' : 'server-failed';
  }
}

/**
 * A list read from the store only while someone listens: when a listener comes, after each
 * synchronisation touching projects or to-dos, and on `refresh`. Counting the to-dos of a
 * large database takes long, and a screen that does not show the counts must not wait behind
 * them.
 */
class ListenedRead<T> {
  private readonly published = new Subject<T>();
  private listeners = 0;

  constructor(
    private readonly read: () => Promise<T>,
    private readonly what: string,
  ) {}

  readonly shown = new Observable<T>((subscriber) => {
    this.listeners++;
    const shown = this.published.subscribe(subscriber);
    const rereads = rereadOnSyncedChanges(['project', 'task'], () => this.refresh());
    this.refresh();
    return () => {
      this.listeners--;
      rereads.unsubscribe();
      shown.unsubscribe();
    };
  });

  refresh(): void {
    if (this.listeners === 0) return;
    unawaited(
      this.read().then((value) => this.published.next(value)),
      this.what,
    );
  }
}

function copyOf(project: Project): Project {
  return Project.update({
    id: project.id,
    serverId: project.serverId,
    name: project.name,
    colorValue: project.colorValue,
    colorName: project.colorName,
    desc: project.desc,
    createTime: project.createTime,
    type: project.type,
  });
}
