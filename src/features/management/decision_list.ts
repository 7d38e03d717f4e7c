import { swallowed } from '../../lib/swallowed';
import { ScreenController } from '../../ui/controller';

export type ListLoad<T> = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; items: T[] };

export type Sent = { ok: true } | { ok: false; error: unknown } | { ok: 'busy' };

/**
 * A list of requests waiting for a decision, with one decision per request at a time: while one
 * runs, that card's buttons are disabled and a second tap sends nothing. A failed list is a
 * failure, never an empty list.
 */
export class DecisionListController<T> extends ScreenController {
  load: ListLoad<T> = { state: 'loading' };
  private readonly busy = new Set<string>();
  private generation = 0;

  constructor(
    private readonly fetch: () => Promise<T[]>,
    private readonly keyOf: (item: T) => string,
  ) {
    super();
    void this.reload();
  }

  isBusy(item: T): boolean {
    return this.busy.has(this.keyOf(item));
  }

  async reload(): Promise<void> {
    const g = ++this.generation;
    this.load = { state: 'loading' };
    this.changed();
    try {
      const items = await this.fetch();
      if (g !== this.generation) return;
      this.load = { state: 'ready', items };
    } catch (e) {
      swallowed('DecisionListController.reload', e);
      if (g !== this.generation) return;
      this.load = { state: 'failed' };
    }
    this.changed();
  }

  /** Sends one decision for the item unless one is on its way. */
  protected async send(item: T, decision: () => Promise<void>): Promise<Sent> {
    const key = this.keyOf(item);
    if (this.busy.has(key)) return { ok: 'busy' };
    this.busy.add(key);
    this.changed();
    try {
      await decision();
      return { ok: true };
    } catch (error) {
      // the request stays on the list; the caller tells the user
      swallowed('DecisionListController.send', error);
      return { ok: false, error };
    } finally {
      this.busy.delete(key);
      this.changed();
    }
  }
}
