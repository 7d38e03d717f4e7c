// The twin guard of order entry: the outlet's newest phone draft with lines is shown, so the rep
// opens it instead of doubling it; a twin found later withdraws an untouched pre-built basket.

import { tr } from '../../../core/i18n';
import { swallowed } from '../../../lib/swallowed';
import type { OrderDraft } from '../../../models/orders';
import { DraftViewController } from '../drafts/draft_view_controller';
import type { NewOrderDeps } from './new_order_deps';
import type { NewOrderArgs, OrderDone } from './order_done';
import type { EntryStore } from './order_entry';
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

/** What the guard reads of the screen, and its one way to change it. */
export interface TwinHost extends EntryStore {
  readonly args: NewOrderArgs;
  readonly disposed: boolean;
  readonly read: { readonly isNewOrder: boolean };
}

export class TwinGuard {
  constructor(
    private readonly h: TwinHost,
    private readonly deps: NewOrderDeps,
    private readonly fx: TwinFx,
  ) {}

  /** Renews point orders and, for a new order, the twin draft. */
  async refresh(): Promise<void> {
    const { h } = this;
    const wants = h.read.isNewOrder;
    const r = await this.deps.pointOrders.load(h.args.outlRef, { wait: TWIN_WAIT_MS, reconcile: wants });
    if (h.disposed) return;
    const twinDraft = wants ? twinOf(r.drafts, h.args.outlRef) : h.s.twinDraft;
    h.dispatch({ type: 'pointOrdersRead', pointOrders: r.point, twinDraft });
    const withdrew = wants && twinDraft !== null && this.fx.withdrawUntouched();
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
    const { h } = this;
    h.dispatch({ type: 'searchFocus', on: false });
    const stays = (h.args.inVisit ?? false) || h.s.cart.lineCount > 0;
    const controller = new DraftViewController({
      draft: d,
      addr: h.s.outletAddress,
      outlSource: d.outlSource !== '' ? d.outlSource : h.args.outlSource,
      visitClientUuid: h.args.visitClientUuid ?? null,
    });
    const changed = await this.fx.openDraftView(controller);
    if (h.disposed) return;
    if (changed && !stays) {
      this.fx.close({ clientUuid: d.clientUuid, another: false });
      return;
    }
    await this.refresh().catch((e) => swallowed('order twin', e));
  }
}
