// The twin guard of order entry: the outlet's newest phone draft with lines is shown, so the rep
// opens it instead of doubling it; a twin found later withdraws an untouched pre-built basket.

import { tr } from '../../../core/i18n';
import { swallowed } from '../../../lib/swallowed';
import type { OrderDraft } from '../../../models/orders';
import { DraftViewController } from '../drafts/draft_view_controller';
import type { NewOrderDeps } from './new_order_deps';
import type { NewOrderState } from './new_order_state';
import type { OrderDone } from './order_done';
import type { SnackOpts } from './own_snack';

/** How long the twin refresh waits for the server's parts before it goes with the phone's own. */
export const TWIN_WAIT_MS = 5000;

/** The twin draft: the newest draft of the outlet with at least one line (the store lists newest first). */
export function twinOf(drafts: readonly OrderDraft[], outlRef: string): OrderDraft | null {
  return drafts.find((d) => d.outlRef === outlRef && d.items.length > 0) ?? null;
}

/** What the guard does to the rest of the screen. */
export interface TwinFx {
  changed(): void;
  snack(text: string, opts?: SnackOpts): void;
  /** Withdraws the pre-built basket when the rep has not touched it; true when it did. */
  withdrawUntouched(): boolean;
  openDraftView(c: DraftViewController): Promise<boolean>;
  close(result?: Partial<OrderDone>): void;
}

export class TwinGuard {
  constructor(
    private readonly s: NewOrderState,
    private readonly deps: NewOrderDeps,
    private readonly fx: TwinFx,
  ) {}

  /** Renews point orders and, for a new order, the twin draft. */
  async refresh(): Promise<void> {
    const { s } = this;
    const wants = s.isNewOrder;
    const r = await this.deps.pointOrders.load(s.args.outlRef, { wait: TWIN_WAIT_MS, reconcile: wants });
    if (s.disposed) return;
    s.pointOrders = r.point;
    let withdrew = false;
    if (wants) {
      s.twinDraft = twinOf(r.drafts, s.args.outlRef);
      if (s.twinDraft) withdrew = this.fx.withdrawUntouched();
    }
    this.fx.changed();
    if (withdrew) {
      this.fx.snack(
        tr('По этой точке уже есть черновик — предсобранный заказ убран. Откройте черновик кнопкой «Открыть».'),
        { seconds: 6, key: 'order-twin-withdrawn' },
      );
    }
  }

  /** Opens the twin draft in the draft view; a changed twin with nothing here closes the screen. */
  async open(d: OrderDraft): Promise<void> {
    const { s } = this;
    s.searchFocused = false;
    const stays = (s.args.inVisit ?? false) || s.cartLines > 0;
    const controller = new DraftViewController({
      draft: d,
      addr: s.outletAddress,
      outlSource: d.outlSource !== '' ? d.outlSource : s.args.outlSource,
      visitClientUuid: s.args.visitClientUuid ?? null,
    });
    const changed = await this.fx.openDraftView(controller);
    if (s.disposed) return;
    if (changed && !stays) {
      this.fx.close({ clientUuid: d.clientUuid, another: false });
      return;
    }
    await this.refresh().catch((e) => swallowed('order twin', e));
  }
}
