// What order entry asks of its view: dialogs, snack bars and closing the page. `C` is the screen's
// controller, handed to the sheets that show it.

import type { DeclineReason } from '../../../core/smart_basket/suggest';
import type { OrderPriceType, OrderProduct } from '../../../models/catalogue';
import type { SnackHandle } from '../../../ui/dialogs';
import type { DraftViewController } from '../drafts/draft_view_controller';
import type { QtyDialogInputs } from '../order_qty_dialog';
import type { NoOrderReason, OrderDone } from './order_done';
import type { SnackOpts } from './own_snack';

export interface OrderEntryUi<C> {
  snack(text: string, opts?: SnackOpts): SnackHandle | undefined;
  /** The whole-pack notice: false to remove the line, true acknowledged, none dismissed. */
  packRound(name: string, pack: number, qty: number): Promise<boolean | undefined>;
  splitWarn(title: string, text: string): Promise<void>;
  /** The quantity dialog: pieces, or none when cancelled. */
  askQty(inputs: QtyDialogInputs): Promise<number | undefined>;
  /** The product sheet; ends when it is closed. */
  openProduct(p: OrderProduct): Promise<void>;
  close(result?: OrderDone): void;
  /** The unfinished cart's sheet: what the rep chose, or none when dismissed. */
  unfinishedSheet(c: C): Promise<'open' | 'drop' | undefined>;
  /** The draft view; true when the draft was changed there. */
  openDraftView(c: DraftViewController): Promise<boolean>;
  /** The leave question: true only for "Выйти". */
  confirmLeave(text: string): Promise<boolean>;
  /** "Почему не берут?": a decline reason code, or none. */
  declineReason?(name: string, reasons: readonly DeclineReason[]): Promise<string | undefined>;
  /** "Почему меньше?": a reason code, or none ("Без причины" or closed). */
  lessReason?(name: string, reasons: readonly DeclineReason[], from: number, to: number): Promise<string | undefined>;
  /** The no-order sheet: the reason and the trimmed comment, or none. */
  noOrderReason?(
    reasons: readonly NoOrderReason[],
    warning: string,
  ): Promise<{ code: string; comment: string } | undefined>;
  /** The pre-built basket sheet: true for "Выбрать этот заказ". */
  presetSheet?(c: C): Promise<boolean | undefined>;
  /** The one-swap question; true only for "Заменить". */
  confirmAlt?(title: string, text: string): Promise<boolean>;
  /** The swap-all question with its lines; true only for "Заменить". */
  confirmAllAlts?(title: string, lines: readonly string[]): Promise<boolean>;
  /** The price-type sheet: the ref of the option tapped, or none when closed. */
  pickPriceType?(options: readonly OrderPriceType[], current: string): Promise<string | undefined>;
  /** Opens «Мои заказы» on the app's navigator. */
  openOrders?(): void;
  /** The "О заказе" sheet; ends when it is closed. */
  openInfo?(c: C): Promise<void>;
}
