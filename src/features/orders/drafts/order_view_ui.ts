// What the order view asks of the screen it is shown on, and the lines and choices it shows.

import type { OrderDraft } from '../../../models/orders';
import type { QtyDialogInputs } from '../order_qty_dialog';

export interface Choice {
  name: string;
  ref: string;
}

export interface OrderViewLine {
  ref: string;
  name: string;
  qty: number;
  price: number;
  packsText: string;
  warning: string | null;
  step: number;
  meta: string;
  promo: boolean;
  volumeText: string;
}

/** What the controller asks of the screen it is shown on. */
export interface OrderViewUi {
  confirm(title: string, text: string, yes: string): Promise<boolean>;
  /** Order entry's quantity dialog: the pieces typed, or none when cancelled. */
  askQty(inputs: QtyDialogInputs): Promise<number | undefined>;
  pickDate(args: { first: Date; last: Date; initial: Date }): Promise<Date | null>;
  pick(title: string, choices: Choice[], current: string): Promise<Choice | null>;
  snack(text: string, ms: number): void;
  /** Opens order entry on the draft; the client uuid of the order it saved, or none. */
  editInOrderEntry(args: {
    outlRef: string;
    outletName: string;
    outlSource: string;
    visitClientUuid: string | null;
    draft: OrderDraft;
    address: string;
  }): Promise<string | null>;
  close(result: boolean): void;
  /** Whether the view is still on screen. */
  shown(): boolean;
}
