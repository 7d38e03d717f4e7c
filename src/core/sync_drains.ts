// The queues on the phone besides the outbox (the supervisor's field visits): each registers its
// drain here, and the sync service's one backing-off timer tries them with the outbox.

/** What one try of a queue did. */
export interface DrainResult {
  /** Something reached the server: the waits start again from the first. */
  sent: boolean;
  /** Work of the signed-in person is still waiting to be sent. */
  left: boolean;
}

/** One queue's drain; it never fails, and a call during its run may share that run. */
export type SyncDrain = () => Promise<DrainResult>;

const drains = new Map<string, SyncDrain>();

export const SyncDrains = {
  /** Registers a queue under its name (a second registration replaces the first); returns the removal. */
  add(name: string, drain: SyncDrain): () => void {
    drains.set(name, drain);
    return () => {
      if (drains.get(name) === drain) drains.delete(name);
    };
  },

  all(): SyncDrain[] {
    return [...drains.values()];
  },
};
