import { swallowed } from '../../../lib/swallowed';
import type { ItRequest } from '../../../models/management';
import { ScreenController } from '../../../ui/controller';

export type ItDecision = 'approve' | 'reject';

export type ApprovalsLoad = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; requests: ItRequest[] };

export interface ApprovalsDeps {
  list(): Promise<ItRequest[]>;
  decide(requestToken: string, decision: ItDecision): Promise<void>;
  /** A short message to the user (a snack bar). */
  tell(text: string, ok: boolean): void;
}

/** The texts the decision reports, before `tr`. */
export const DECIDED: Readonly<Record<ItDecision, string>> = {
  approve: 'Доступ открыт',
  reject: 'Заявка отклонена',
};

/**
 * The requests waiting for IT and one decision per request at a time: a card's buttons are disabled
 * while its decision runs, so a second tap sends nothing.
 */
export class ApprovalsController extends ScreenController {
  load: ApprovalsLoad = { state: 'loading' };
  private readonly busy = new Set<string>();
  private generation = 0;

  constructor(private readonly deps: ApprovalsDeps) {
    super();
    void this.reload();
  }

  isBusy(r: ItRequest): boolean {
    return this.busy.has(r.requestToken);
  }

  async reload(): Promise<void> {
    const g = ++this.generation;
    this.load = { state: 'loading' };
    this.changed();
    try {
      const requests = await this.deps.list();
      if (g !== this.generation) return;
      this.load = { state: 'ready', requests };
    } catch (e) {
      swallowed('ApprovalsController.reload', e);
      if (g !== this.generation) return;
      this.load = { state: 'failed' };
    }
    this.changed();
  }

  async decide(r: ItRequest, decision: ItDecision): Promise<void> {
    if (this.busy.has(r.requestToken)) return;
    this.busy.add(r.requestToken);
    this.changed();
    let ok = false;
    try {
      await this.deps.decide(r.requestToken, decision);
      ok = true;
    } catch (e) {
      // the request stays on the list; the user is told below
      swallowed('ApprovalsController.decide', e);
    } finally {
      this.busy.delete(r.requestToken);
    }
    if (this.disposed) return;
    this.deps.tell(ok ? DECIDED[decision] : 'Не удалось', ok);
    if (ok) await this.reload();
    else this.changed();
  }
}
