// The order step of a visit: order entry opened for the visit (again while the rep asks for another
// order), a separate or appended order, the refused order taken again, and the no-order reason.

import { swallowed } from '../../lib/swallowed';
import type { NewOrderArgs, NoOrderReason } from '../orders/new_order/order_done';
import type { PointOrders } from '../orders/point_orders';
import type { VisitDeps } from './visit_deps';
import type { VisitArgs, VisitOrderDone } from './visit_types';

/** The visit as the order step reads and marks it. */
export interface OrderStepHost {
  readonly args: VisitArgs;
  readonly disposed: boolean;
  readonly _started: boolean;
  readonly _clientUuidF: Promise<string>;
  readonly texts: { readonly noOrderReasons: NoOrderReason[] };
  _orderDone: VisitOrderDone | null;
  _orderStepLeft: boolean;
  _heldOrders: string[];
  _rejectedOrder: string | null;
  _orderError: string | null;
  _pointOrders: PointOrders | null;
  changed(): void;
  /** True when the visit's rules are met; else the rep is told what is missing. */
  passRules(): Promise<boolean>;
}

/** The sender's two doors the order step goes through. */
export interface OrderStepSender {
  queue(hold: boolean): Promise<string | null>;
  send(): Promise<void>;
}

export class VisitOrderStep {
  constructor(
    private readonly host: OrderStepHost,
    private readonly sender: OrderStepSender,
    private readonly deps: Pick<VisitDeps, 'orders' | 'outbox'>,
  ) {}

  /** Order entry for this visit; every door passes the visit's uuid so the order waits for it. */
  private open(
    visitUuid: string,
    o: { reasons: boolean; inVisit: boolean; another: boolean; draft?: NewOrderArgs['draft']; reuse?: string },
  ): Promise<VisitOrderDone | undefined> {
    const a = this.host.args;
    const draftSource = o.draft ? String(o.draft.data['outl_source'] ?? '') : '';
    return this.deps.orders.openOrder({
      outlRef: a.outlRef,
      outlName: a.outletLabel,
      outlSource: draftSource !== '' ? draftSource : a.outlSource,
      visitClientUuid: visitUuid,
      noOrderReasons: o.reasons ? this.host.texts.noOrderReasons : [],
      clientUuid: o.reuse ?? null,
      draft: o.draft ?? null,
      address: null,
      allowSuggest: true,
      inVisit: o.inVisit,
      offerAnother: o.another,
      redoLines: new Map(),
      redoReason: '',
    });
  }

  private keep(done: VisitOrderDone, held: boolean): void {
    const h = this.host;
    h._orderDone = done;
    h._orderStepLeft = false;
    const id = done.clientUuid ?? '';
    if (held && id !== '' && !h._heldOrders.includes(id)) h._heldOrders.push(id);
  }

  private left(): void {
    if (this.host.disposed) return;
    this.host._orderStepLeft = true;
    this.host.changed();
  }

  /** The order step: the visit queued held, the gate, then order entry until no further order is asked. */
  async goTo(): Promise<void> {
    const h = this.host;
    const uuid = await this.sender.queue(true);
    if (uuid === null || h.disposed) return;
    if (!(await this.deps.orders.beforeNewOrder(() => !h.disposed))) return this.left();
    let done = await this.open(uuid, { reasons: true, inVisit: false, another: true });
    if (h.disposed) return;
    if (!done) return this.left();
    this.keep(done, true);
    while (done?.another === true && !h.disposed) {
      const next = await this.open(uuid, { reasons: false, inVisit: true, another: true });
      if (h.disposed) return;
      if (!next || (next.clientUuid ?? '') === '') break;
      this.keep(next, true);
      done = next;
      h.changed();
    }
    if (!h.disposed) await this.sender.send();
  }

  /** A separate order in this visit; the visit is not sent by it. */
  async extra(): Promise<void> {
    const h = this.host;
    const { orders } = this.deps;
    if (!h._started || !(await h.passRules()) || h.disposed) return;
    if (h._pointOrders && !(await orders.confirmSeparate(h._pointOrders))) return;
    if (h.disposed || !(await orders.beforeNewOrder(() => !h.disposed)) || h.disposed) return;
    const uuid = await this.sender.queue(true);
    if (uuid === null || h.disposed) return;
    let another = true;
    while (another && !h.disposed) {
      const done = await this.open(uuid, { reasons: false, inVisit: false, another: true });
      if (h.disposed) return;
      if (!done || (done.clientUuid ?? '') === '') break;
      this.keep(done, false);
      h.changed();
      another = done.another === true;
    }
    if (!h.disposed) await this.loadPoint();
  }

  /** Lines added to the outlet's open order. */
  async append(): Promise<void> {
    const h = this.host;
    const draft = h._pointOrders?.open?.draft ?? null;
    if (!draft || !h._started) return;
    if (!(await h.passRules())) return;
    const uuid = await this.sender.queue(true);
    if (uuid === null || h.disposed) return;
    const done = await this.open(uuid, { reasons: false, inVisit: false, another: false, draft });
    if (h.disposed) return;
    if (done && (done.clientUuid ?? '') !== '') {
      h._orderDone = done;
      h._orderStepLeft = false;
    }
    await this.loadPoint();
  }

  /** The order the server refused, taken again under the same uuid; the visit then goes. */
  async redo(): Promise<void> {
    const h = this.host;
    const refused = h._rejectedOrder ?? h._orderDone?.clientUuid ?? '';
    if (refused === '') return;
    const visitUuid = await h._clientUuidF;
    if (h.disposed) return;
    const done = await this.open(visitUuid, { reasons: true, inVisit: false, another: false, reuse: refused });
    // A plain Back gives no uuid and no reason: the refused order stays queued as it was.
    if (h.disposed || !done) return;
    const noOrder = (done.clientUuid ?? '') === '';
    if (noOrder && (done.noOrderReason ?? '') === '') return;
    if (noOrder) {
      try {
        await this.deps.outbox.remove(refused);
      } catch (e) {
        swallowed('visit redo remove', e);
      }
    }
    h._orderError = null;
    h._rejectedOrder = null;
    if ((done.clientUuid ?? '') !== '') h._orderDone = done;
    else {
      h._heldOrders = h._heldOrders.filter((id) => id !== refused);
      const last = h._heldOrders[h._heldOrders.length - 1];
      h._orderDone = last ? { clientUuid: last, noOrderReason: null, noOrderComment: '', another: false } : done;
    }
    h.changed();
    await this.sender.send();
  }

  async pickNoOrderReason(): Promise<VisitOrderDone | null> {
    const pick = await this.deps.orders.pickNoOrder(this.host.texts.noOrderReasons);
    if (this.host.disposed || !pick) return null;
    this.host.changed();
    return { clientUuid: null, noOrderReason: pick.code, noOrderComment: pick.comment, another: false };
  }

  /** Today's orders of the outlet: the phone's at once, then with the server's within 5 s. */
  async loadPoint(): Promise<void> {
    const h = this.host;
    try {
      const phone = await this.deps.orders.loadPoint(h.args.outlRef, null);
      if (h.disposed) return;
      h._pointOrders = phone;
      h.changed();
      const full = await this.deps.orders.loadPoint(h.args.outlRef, 5000);
      if (h.disposed) return;
      h._pointOrders = full;
      h.changed();
    } catch (e) {
      swallowed('visit load point', e);
    }
  }
}
