import type { OrderDraft } from '../../../models/orders';

/** A visit's reason for taking no order. */
export interface NoOrderReason {
  code: string;
  name: string;
  needs_text?: boolean;
}

/** What the order-entry screen is opened with; fixed for its life. */
export interface NewOrderArgs {
  outlRef: string;
  outlName: string;
  outlSource: string;
  visitClientUuid?: string | null;
  /** Non-empty: the order is the visit's order step, and the no-order exit is offered. */
  noOrderReasons?: readonly NoOrderReason[];
  /** The uuid the saved order must take (the visit's order taken again). */
  clientUuid?: string | null;
  draft?: OrderDraft | null;
  address?: string | null;
  allowSuggest?: boolean;
  /** The visit's further orders: in the visit flow without reasons. */
  inVisit?: boolean;
  offerAnother?: boolean;
  /** The lines of an order 1C refused, to take again: product ref → whole pieces. */
  redoLines?: ReadonlyMap<string, number>;
  redoReason?: string;
}

/** What the order-entry screen gives back to its opener. */
export interface OrderDone {
  clientUuid: string | null;
  noOrderReason: string | null;
  noOrderComment: string;
  another: boolean;
}

export function orderDone(init: Partial<OrderDone>): OrderDone {
  return {
    clientUuid: init.clientUuid ?? null,
    noOrderReason: init.noOrderReason ?? null,
    noOrderComment: init.noOrderComment ?? '',
    another: init.another ?? false,
  };
}
