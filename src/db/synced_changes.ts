import { Subject, type Observable } from 'rxjs';

/** The kinds of rows a synchronisation can write or remove here. */
export type SyncedKind = 'task' | 'project' | 'label';

const changed = new Subject<SyncedKind>();

/**
 * Emits once a synchronisation has written or removed local rows of a kind, so that whatever
 * shows those rows reads them again: the person should not have to pull to refresh.
 */
export const syncedChanges: Observable<SyncedKind> = changed.asObservable();

export function announceSyncedChange(kind: SyncedKind): void {
  changed.next(kind);
}
