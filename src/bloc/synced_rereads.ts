import type { Subscription } from 'rxjs';
import { syncedChanges, type SyncedKind } from '../db/synced_changes';

/** Runs `work` before the next frame is drawn; outside a browser, after the current task. */
function beforeNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => work());
  else setTimeout(work, 0);
}

/**
 * Calls `reread` once a synchronisation has written or removed rows of one of `kinds`, so that
 * the screen shows them without a pull to refresh. A synchronisation announces each batch it
 * writes: the announcements until the next frame make one read.
 */
export function rereadOnSyncedChanges(
  kinds: readonly SyncedKind[],
  reread: () => void,
): Subscription {
  let due = false;
  return syncedChanges.subscribe((kind) => {
    if (due || !kinds.includes(kind)) return;
    due = true;
    beforeNextFrame(() => {
      due = false;
      reread();
    });
  });
}
