// The visit screen's contracts: what it is opened with and closes with, what it asks of the screen
// around it and of order entry. Shared by the controller and its parts, so that no part needs the
// controller.

import type { OutletDebt } from '../../models/outlet_debt';
import type { NewOrderArgs, NoOrderReason } from '../orders/new_order/order_done';
import type { NoOrderPick } from '../orders/new_order/order_reason_sheets';
import type { PointOrders } from '../orders/point_orders';
import type { DialogPlan } from './pure/visit_dialogs';
import type { RulesTemplate } from './visit_rules';

export type { DialogPlan } from './pure/visit_dialogs';

export interface VisitArgs {
  outlRef: string;
  outletLabel: string;
  outlSource: string;
  existingOrderUuid: string | null;
  reuseRejected: boolean;
  lat: number | null;
  lon: number | null;
  startRadiusM: number | null;
  altLat: number | null;
  altLon: number | null;
  deliveryRef: string | null;
  debt: OutletDebt | null;
}

/** What the screen closes with after a finished visit. */
export interface VisitDone {
  clientUuid: string;
  text: string;
}

/** The outcome of the order step, as the order screen gives it back. */
export interface VisitOrderDone {
  clientUuid: string | null;
  noOrderReason: string | null;
  noOrderComment: string | null;
  /** The rep asked for another order at the same outlet. */
  another?: boolean;
}

/** What the controller asks of the screen around it; tests give their own. */
export interface VisitUi {
  dialog(plan: DialogPlan): Promise<string | undefined>;
  /** The claim's comment dialog over its photo: the comment (may be empty), or none when cancelled. */
  askClaim?(photoPath: string, started: boolean): Promise<string | null>;
  snack(text: string, ms?: number): void;
  close(result?: VisitDone): void;
}

/** Stored templates and this month's survey marks for the offline rules; the survey store gives them. */
export interface VisitSurveyCache {
  answeredThisMonth(): Promise<ReadonlyMap<string, ReadonlySet<string>>>;
  cachedTemplates(): Promise<readonly RulesTemplate[]>;
}

/** The order step's doors: order entry, the missed-visit gate, the separate-order question, the no-order sheet. */
export interface VisitOrderDoors {
  openOrder(args: NewOrderArgs): Promise<VisitOrderDone | undefined>;
  beforeNewOrder(shown: () => boolean): Promise<boolean>;
  confirmSeparate(point: PointOrders): Promise<boolean>;
  pickNoOrder(reasons: NoOrderReason[]): Promise<NoOrderPick | undefined>;
  loadPoint(outlRef: string, wait: number | null): Promise<PointOrders>;
}
