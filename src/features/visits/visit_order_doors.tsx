/*
 * Binds the order step's doors to the app's real navigator, gate and sheets, so the step itself
 * holds no screen code. The doors are thin forwards that share no state. An order screen closed
 * with null comes back as undefined, which the step reads as left without saving.
 */
import { rootNavigator } from '../../ui/navigator';
import { MissGate } from '../miss/miss_gate';
import { missUi } from '../miss/miss_ui';
import { showNoOrderReasonSheet } from '../orders/new_order/order_reason_sheets';
import { confirmSeparateOrder, PointOrders } from '../orders/point_orders';
import type { VisitOrderDoors } from './visit_types';

/** The visit's order step on screen: order entry by name, the missed-visit gate, today's orders. */
export const appOrderDoors: VisitOrderDoors = {
  openOrder: async (args) => (await rootNavigator.push('NewOrderScreen', args)) ?? undefined,
  beforeNewOrder: (shown) => MissGate.beforeNewOrder(missUi(shown)),
  confirmSeparate: (p) => confirmSeparateOrder(p),
  pickNoOrder: (reasons) => showNoOrderReasonSheet(reasons),
  // A null wait becomes an omitted option instead of being passed on; the step asks first with
  // null, then with 5000.
  loadPoint: async (outlRef, wait) => (await PointOrders.load(outlRef, wait === null ? {} : { wait })).point,
};
