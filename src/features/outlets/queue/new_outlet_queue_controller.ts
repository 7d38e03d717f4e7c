// The review queue's state: the last answer, the selected tab, the load and the decisions. Each
// successful load sets the pending counter, also after the screen closed.

import { ScreenController } from '../../../ui/controller';
import { merchErrorText } from '../../merch/merch_api';
import type { NewOutletApi } from '../new_outlet_api';
import { NewOutletCounter } from '../new_outlet_counter';
import { pendingOf, tabDecides, tabList } from '../pure/queue_rules';
import { intOf, type Rec } from '../pure/records';

/**
 * The dialog's texts as typed; `decide` trims them.
 */
export interface DecisionInput {
  comment: string;
  code: string;
}

export interface NewOutletQueueDeps {
  api: Pick<NewOutletApi, 'queue' | 'decide'>;
  /** The decision dialog; null when it was closed without "Готово". */
  ask(done: boolean): Promise<DecisionInput | null>;
  snack(text: string): void;
}

export class NewOutletQueueController extends ScreenController {
  /**
   * Empty until the first successful load, and kept when a reload fails, so the old lists stay on
   * hand beside the error.
   */
  data: Rec = {};
  loading = true;
  error = '';
  tab = 0;
  /** Requests whose decision is on its way: their buttons wait, so no second decision goes. */
  readonly busy = new Set<number>();
  /**
   * Number of the latest load. If a second load starts before the first has answered, the first
   * holds 1 while this is 2, and its result is not put on the screen.
   */
  private seq = 0;

  constructor(private readonly deps: NewOutletQueueDeps) {
    super();
  }

  protected override onStart(): void {
    void this.load();
  }

  list(tab = this.tab): Rec[] {
    return tabList(this.data, tab);
  }

  decides(tab = this.tab): boolean {
    return tabDecides(this.data, tab);
  }

  /**
   * An entry without a readable id is never busy, since `busy` holds numbers only.
   */
  isBusy(e: Rec): boolean {
    const id = intOf(e['id']);
    return id !== null && this.busy.has(id);
  }

  select(tab: number): void {
    this.tab = tab;
    this.changed();
  }

  async load(): Promise<void> {
    const mine = ++this.seq;
    this.loading = true;
    this.error = '';
    this.changed();
    try {
      const data = await this.deps.api.queue();
      // Stands above the check below because the counter lives outside this screen and must be
      // updated even when the screen has closed.
      NewOutletCounter.pending.value = pendingOf(data);
      if (this.disposed || mine !== this.seq) return;
      this.data = data;
      this.loading = false;
    } catch (e) {
      if (this.disposed || mine !== this.seq) return;
      this.loading = false;
      this.error = merchErrorText(e);
    }
    this.changed();
  }

  async decide(entry: Rec, done: boolean): Promise<void> {
    const raw = intOf(entry['id']);
    // Skips the dialog when a decision for this request is already being sent.
    if (raw !== null && this.busy.has(raw)) return;
    const input = await this.deps.ask(done);
    if (input === null || this.disposed) return;
    if (raw !== null) {
      // Checked again because the request is marked busy only after the dialog: two dialogs for
      // one request could both be answered, and the later one must stop here.
      if (this.busy.has(raw)) return;
      this.busy.add(raw);
      this.changed();
    }
    try {
      // `intOf` also reads numeric text, so an id of "2" gives 2 but is still refused here. The
      // throw sends it through the same snack and release as a failed call.
      if (raw === null || typeof entry['id'] !== 'number') throw new TypeError('the request has no number');
      await this.deps.api.decide(raw, input.comment.trim(), done, done ? input.code.trim() : '');
    } catch (e) {
      if (!this.disposed) this.deps.snack(merchErrorText(e));
      this.release(raw);
      return;
    }
    // The request is released only after the reload, so its buttons stay held until the new list
    // has come or the load has failed. A failed decision releases at once, without a reload.
    await this.load();
    this.release(raw);
  }

  private release(id: number | null): void {
    if (id === null) return;
    this.busy.delete(id);
    this.changed();
  }
}
