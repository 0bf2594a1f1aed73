import { Subject, type Observable, type Subscription } from 'rxjs';
import { rereadOnSyncedChanges } from '../../bloc/synced_rereads';
import { log, logError, unawaited } from '../../platform/logger/logger';
import { ERROR_ICON, showToast } from '../../utils/toast';
import { WRITE_FAILED } from '../tasks/bloc/task_bloc';
import type { Label } from './label';
import type { LabelDB } from './label_db';

/**
 * The stored labels of one screen: loads them when made, adds a label unless one of that name
 * is stored, deletes labels. Changes stay local until the next label synchronisation.
 */
export class LabelBloc {
  // Broadcast: a screen names its own first value.
  private readonly _labels = new Subject<readonly Label[]>();
  private readonly rereads: Subscription;

  constructor(private readonly labelDB: LabelDB) {
    this._loadLabels();
    this.rereads = rereadOnSyncedChanges(['label'], () => this._loadLabels());
  }

  /** Stops reading the labels again after synchronisations: the screen has closed. */
  dispose(): void {
    this.rereads.unsubscribe();
  }

  get labels(): Observable<readonly Label[]> {
    return this._labels;
  }

  refresh(): void {
    log('refreshing labels db...');
    this._loadLabels();
  }

  /**
   * Adds the label unless one of the same name (ASCII letters in any case) is stored; then
   * reloads. True when the store took it; a failure is told to the person.
   */
  checkIfLabelExist(label: Label): Promise<boolean> {
    return this._written(
      () => this.labelDB.isLabelExits(label),
      'Adding the label',
      () => this.refresh(),
    );
  }

  /** Deletes the label and reloads; true once it is gone, a failure is told to the person. */
  deleteLabel(label: Label): Promise<boolean> {
    const id = label.labelId;
    return this._written(
      async () => (id === undefined ? undefined : this.labelDB.deleteLabel(id)),
      'Deleting the label',
      () => this._loadLabels(),
    );
  }

  /** Awaits the write, then reloads the labels, whatever came of it. */
  private async _written(
    write: () => Promise<unknown>,
    what: string,
    reload: () => void,
  ): Promise<boolean> {
    try {
      await write();
      return true;
    } catch (error) {
      logError(`${what} failed:`, error);
      showToast(undefined, WRITE_FAILED, { icon: ERROR_ICON });
      return false;
    } finally {
      reload();
    }
  }

  private _loadLabels(): void {
    unawaited(
      this.labelDB.getLabels().then((labels) => this._labels.next(Object.freeze([...labels]))),
      'Loading the labels',
    );
  }
}
