import type { ItRequest } from '../../../models/management';
import { DecisionListController } from '../decision_list';

export type ItDecision = 'approve' | 'reject';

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

/** The requests waiting for IT, each opened or refused with one tap. */
export class ApprovalsController extends DecisionListController<ItRequest> {
  constructor(private readonly deps: ApprovalsDeps) {
    super(deps.list, (r) => r.requestToken);
  }

  async decide(r: ItRequest, decision: ItDecision): Promise<void> {
    const sent = await this.send(r, () => this.deps.decide(r.requestToken, decision));
    if (sent.ok === 'busy' || this.disposed) return;
    this.deps.tell(sent.ok ? DECIDED[decision] : 'Не удалось', sent.ok);
    if (sent.ok) await this.reload();
  }
}
