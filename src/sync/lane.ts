/**
 * Runs the exchanges of one kind of item one after another. A synchronisation asked for while
 * another waits its turn joins the waiting one; single changes queue like everything else, so
 * none of them is under way while a synchronisation reads or writes the same kind of item.
 */
export class Lane {
  private tail: Promise<unknown> = Promise.resolve();
  private waitingSync: Promise<unknown> | undefined;

  /** Runs the work once everything queued before it has ended, however that ended. */
  enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** A synchronisation: the one still waiting to start, if any, else a new one at the end. */
  sync<T>(work: () => Promise<T>): Promise<T> {
    if (this.waitingSync) return this.waitingSync as Promise<T>;
    const queued = this.enqueue(() => {
      this.waitingSync = undefined;
      return work();
    });
    this.waitingSync = queued;
    return queued;
  }
}

// Process-wide: every state holder has a client of its own, but one kind of item is exchanged
// by one run at a time.
export const syncLanes = { task: new Lane(), project: new Lane(), label: new Lane() };
