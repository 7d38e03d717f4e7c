import { tr } from '../../../core/i18n';
import { serverMessage } from '../../../core/repository/frame';
import type { TsmDecisionValues } from '../../../core/repository/tsm';
import type { ItRequest } from '../../../models/management';
import type { AbsenceItem } from '../../../models/tasks';
import { DecisionListController } from '../decision_list';

export interface TsmListDeps {
  registrations(): Promise<ItRequest[]>;
  regDecide(token: string, decision: 'approve' | 'reject', values?: TsmDecisionValues): Promise<void>;
  absences(): Promise<AbsenceItem[]>;
  absenceDecide(id: number, decision: 'approve' | 'reject', comment: string): Promise<void>;
  /** Uploads a photographed document; gives its reference. */
  upload(token: string, bytes: Uint8Array, fileName: string): Promise<string>;
  /** A snack bar with a text already in the user's language. */
  tell(text: string, ok: boolean): void;
}

/** The staff registrations waiting for the regional manager. */
export class TsmRegistrationsController extends DecisionListController<ItRequest> {
  constructor(private readonly deps: TsmListDeps) {
    super(deps.registrations, (r) => r.requestToken);
  }

  /** An employed rep's access, after the question; nothing is sent when it is not answered yes. */
  async approveAgent(r: ItRequest, ask: () => Promise<boolean>): Promise<void> {
    if (this.isBusy(r) || !(await ask()) || this.disposed) return;
    const sent = await this.send(r, () => this.deps.regDecide(r.requestToken, 'approve', { tsmConfirmed: true }));
    if (sent.ok === 'busy' || this.disposed) return;
    this.deps.tell(tr(sent.ok ? 'Доступ открыт' : 'Не удалось'), sent.ok);
    if (sent.ok) await this.reload();
  }

  /**
   * A placement form: it sends from the open dialog, which stays open on a failure so nothing typed
   * or uploaded is lost; `show` ends true once a decision went through.
   */
  async place(
    r: ItRequest,
    kind: 'openPosition' | 'placeAgent',
    show: (send: (v: TsmDecisionValues) => Promise<boolean>) => Promise<boolean>,
  ): Promise<void> {
    if (this.isBusy(r)) return;
    const done = await show(async (v) => {
      const sent = await this.send(r, () => this.deps.regDecide(r.requestToken, 'approve', v));
      if (sent.ok === true) return true;
      if (sent.ok === false && !this.disposed) this.deps.tell(tr('Не удалось'), false);
      return false;
    });
    if (!done || this.disposed) return;
    this.deps.tell(tr(kind === 'openPosition' ? 'Позиция открыта — передано в ИТ' : 'Торговый оформлен'), true);
    await this.reload();
  }

  /** A rejection goes at once; a failure is said, so the request is not taken for refused. */
  async reject(r: ItRequest): Promise<void> {
    const sent = await this.send(r, () => this.deps.regDecide(r.requestToken, 'reject'));
    if (sent.ok === 'busy' || this.disposed) return;
    if (sent.ok) await this.reload();
    else this.deps.tell(tr('Не удалось'), false);
  }
}

/** The absence requests waiting for the regional manager. */
export class TsmAbsencesController extends DecisionListController<AbsenceItem> {
  constructor(private readonly deps: TsmListDeps) {
    super(deps.absences, (a) => String(a.id));
  }

  async approve(a: AbsenceItem, ask: () => Promise<boolean>): Promise<void> {
    if (this.isBusy(a) || !(await ask()) || this.disposed) return;
    await this.decide(a, 'approve', '');
  }

  /** The reason asked for; none when the question was cancelled. */
  async reject(a: AbsenceItem, askReason: () => Promise<string | null>): Promise<void> {
    if (this.isBusy(a)) return;
    const reason = await askReason();
    if (reason === null || this.disposed) return;
    const comment = reason.trim();
    if (comment === '') {
      this.deps.tell(tr('Укажите причину отклонения'), false);
      return;
    }
    await this.decide(a, 'reject', comment);
  }

  private async decide(a: AbsenceItem, decision: 'approve' | 'reject', comment: string): Promise<void> {
    const sent = await this.send(a, () => this.deps.absenceDecide(a.id, decision, comment));
    if (sent.ok === 'busy' || this.disposed) return;
    if (sent.ok) {
      this.deps.tell(tr(decision === 'approve' ? 'Согласовано' : 'Отклонено'), true);
      await this.reload();
    } else this.deps.tell(serverMessage(sent.error, tr('Не удалось')), false);
  }
}
