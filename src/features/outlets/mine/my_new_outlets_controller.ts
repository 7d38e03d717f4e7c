// The rep's own requests: the list, the phone's draft it may continue, recall and deletion.

import { ScreenController } from '../../../ui/controller';
import { merchErrorText } from '../../merch/merch_api';
import type { NewOutletApi } from '../new_outlet_api';
import { NewOutletMineSummary } from '../new_outlet_mine_summary';
import { intOf, listOf, type Rec, textOf } from '../pure/records';

export interface MyNewOutletsDeps {
  api: Pick<NewOutletApi, 'mine' | 'cancel'>;
  /** The request number of the draft kept on this phone; null when none or not yet saved. */
  draftRequestId(): Promise<number | null>;
  forgetDraftOf(id: number): Promise<void>;
  confirm(draft: boolean): Promise<boolean>;
  openFlow(): Promise<void>;
  snack(text: string): void;
}

export class MyNewOutletsController extends ScreenController {
  requests: Rec[] = [];
  loading = true;
  error = '';
  /** Requests whose recall or deletion is on its way. */
  readonly busy = new Set<number>();
  /** The request the phone's draft belongs to: only its card may continue it here. */
  phoneDraftOf: number | null = null;
  private seq = 0;

  constructor(private readonly deps: MyNewOutletsDeps) {
    super();
  }

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const mine = ++this.seq;
    this.loading = true;
    this.error = '';
    this.changed();
    try {
      const [answer, draftOf] = await Promise.all([this.deps.api.mine(), this.deps.draftRequestId().catch(() => null)]);
      if (this.disposed || mine !== this.seq) return;
      this.requests = listOf(answer['requests']);
      this.phoneDraftOf = draftOf;
      this.loading = false;
    } catch (e) {
      if (this.disposed || mine !== this.seq) return;
      this.loading = false;
      this.error = merchErrorText(e);
    }
    this.changed();
  }

  /** "Дослать" only where this phone holds that request's draft. */
  canResume(e: Rec): boolean {
    return textOf(e['status']) === 'DRAFT' && this.phoneDraftOf !== null && intOf(e['id']) === this.phoneDraftOf;
  }

  isBusy(e: Rec): boolean {
    const id = intOf(e['id']);
    return id !== null && this.busy.has(id);
  }

  async openFlow(): Promise<void> {
    await this.deps.openFlow();
    NewOutletMineSummary.bump();
    if (!this.disposed) await this.load();
  }

  async cancel(e: Rec): Promise<void> {
    const id = intOf(e['id']) ?? 0;
    const draft = textOf(e['status']) === 'DRAFT';
    if (this.busy.has(id)) return;
    if (!(await this.deps.confirm(draft)) || this.disposed) return;
    this.busy.add(id);
    this.changed();
    try {
      await this.deps.api.cancel(id, draft ? 'черновик удалён автором' : 'отозвана автором');
      await this.deps.forgetDraftOf(id);
    } catch (err) {
      if (!this.disposed) this.deps.snack(merchErrorText(err));
      this.busy.delete(id);
      this.changed();
      return;
    }
    NewOutletMineSummary.bump();
    await this.load();
    this.busy.delete(id);
    this.changed();
  }
}
