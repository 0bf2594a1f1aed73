import { Subject, type Observable, type Subscription } from 'rxjs';
import { rereadOnSyncedChanges } from '../../bloc/synced_rereads';
import { log, unawaited } from '../../platform/logger/logger';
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

  /** Adds the label unless one of the same name (ASCII letters in any case) is stored; then reloads. */
  async checkIfLabelExist(label: Label): Promise<void> {
    try {
      await this.labelDB.isLabelExits(label);
    } finally {
      this.refresh();
    }
  }

  /** Deletes the label and reloads once it is gone. */
  deleteLabel(label: Label): void {
    const deleting =
      label.labelId === undefined ? Promise.resolve() : this.labelDB.deleteLabel(label.labelId);
    unawaited(
      deleting.finally(() => this._loadLabels()),
      'Deleting the label',
    );
  }

  private _loadLabels(): void {
    unawaited(
      this.labelDB.getLabels().then((labels) => this._labels.next(Object.freeze([...labels]))),
      'Loading the labels',
    );
  }
}
