// The outlet's sheet and what its tiles open: the visit, a new order, an added-to order, a van sale.

import { tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import type { OutboxOp } from '../../core/outbox';
import type { SyncService } from '../../core/sync_service';
import { swallowed } from '../../lib/swallowed';
import type { OrderDraft } from '../../models/orders';
import type { RouteStop, TpVisitToday } from '../../models/route';
import { type PointOrders, pointOpenLabel } from '../orders/point_orders';
import type { OutletArgs, OutletSheet, RouteHooks, RouteUi, SheetTile } from './route_hooks';

/** What the outlet's actions read of the route and ask it to do. */
export interface OutletHost {
  readonly ui: RouteUi;
  readonly hooks: RouteHooks;
  readonly sync: Pick<SyncService, 'outbox'>;
  /**
   * Read again after awaits: the route may have been closed while a sheet, a question or a screen
   * was open, and then no further screen should be pushed.
   */
  readonly disposed: boolean;
  readonly stops: readonly RouteStop[];
  readonly marks: ReadonlyMap<string, TpVisitToday>;
  readonly orderLinks: ReadonlyMap<string, string[]>;
  _pointOf(outlRef: string): PointOrders;
  /** Loads the stops anew, for corrected coordinates. */
  _startRouteLoad(): unknown;
  _reloadMarks(): Promise<void>;
}

export class OutletActions {
  constructor(private readonly host: OutletHost) {}

  /** The outlet's sheet as it stands now. */
  sheetFor(args: OutletArgs): OutletSheet {
    // A copy, so the caller's args stay untouched; a missing address becomes an empty string,
    // which the sheet's view takes as no address line.
    const outlet = { ...args, address: (args.address ?? '').trim() };
    const mark = this.host.marks.get(outlet.outlRef) ?? null;
    const point = this.host._pointOf(outlet.outlRef);
    // The two sources can hold the same order, so the larger count is taken instead of the sum:
    // two links and one order known at the point give 2, not 3.
    const orderCount = Math.max((this.host.orderLinks.get(outlet.outlRef) ?? []).length, point.orders.length);
    const open = point.open;
    const debt = this.host.stops.find((s) => s.outlRef === outlet.outlRef)?.debt ?? null;
    // A mark, an order or an open order means the outlet was already worked today, so ordering
    // moves ahead of the visit tile.
    const orderFirst = mark !== null || orderCount > 0 || open !== null;
    const visit: SheetTile = { kind: 'visit', title: tr('Визит и заказ'), subtitle: tr('Гео и фото, дальше — заказ') };
    const fresh: SheetTile = {
      kind: 'new',
      openOrder: open !== null,
      title: open
        ? tr('Новый отдельный заказ')
        : orderCount > 0 || mark
          ? tr('Ещё заказ в эту точку')
          : tr('Заказ без визита'),
      subtitle:
        orderCount > 0 && !open
          ? `${tr('Заказов на точке сегодня')}: ${orderCount} · ${tr('этот будет отдельным документом')}`
          : mark
            ? tr('Привяжется к сегодняшнему визиту')
            : tr('Визит не отмечен — заказ уйдёт без гео точки'),
    };
    // The order of pushes is the order on screen. With an open order the list starts append, new,
    // visit; with just a mark or a closed order, new, visit; on an untouched outlet, visit, new.
    // Van sale and history follow in each case.
    const tiles: SheetTile[] = [];
    if (orderFirst) {
      if (open) tiles.push({ kind: 'append', title: tr('Дописать в заказ'), subtitle: pointOpenLabel(open) });
      tiles.push(fresh, visit);
    } else {
      tiles.push(visit, fresh);
    }
    tiles.push({ kind: 'van', title: tr('Оформить заказ Vansell'), subtitle: null });
    // The sales history screen is opened with the outlet's source, so without one the tile is left
    // out.
    if (outlet.outlSource !== '') tiles.push({ kind: 'history', title: tr('История продаж'), subtitle: null });
    return { outlet, debt, tiles, open };
  }

  async _openOutlet(args: OutletArgs): Promise<void> {
    // The choice below is carried out on this same snapshot, so append continues the very order
    // its tile described, even if the queue changed while the sheet was open.
    const sheet = this.sheetFor(args);
    const chosen = await this.host.ui.outletSheet(sheet);
    // Undefined means the sheet was closed without choosing a tile.
    if (chosen === undefined || this.host.disposed) return;
    const o = sheet.outlet;
    switch (chosen) {
      case 'visit':
        return this._visit(o);
      case 'append':
        // An open order can be continued only if it carries a draft to load into the order screen.
        if (sheet.open?.draft) return this._append(o, sheet.open.draft);
        return;
      case 'new':
        return this._order(o);
      case 'van':
        return this._vanSell(o);
      case 'history':
        await this.host.ui.push('SaleHistoryScreen', { outlSource: o.outlSource, outlRef: o.outlRef, name: o.name });
        return;
    }
  }

  /** False for a new visit, true to fix today's refused one, none when the question was dismissed. */
  async _askFixRejected(outlRef: string): Promise<boolean | undefined> {
    let rejected: OutboxOp | null = null;
    try {
      rejected = await this.host.sync.outbox.rejectedFor(OrderStore.kzDate(), outlRef);
    } catch (e) {
      // A failed lookup is reported and leaves rejected null, so the answer becomes false and the
      // visit opens as a new one; a storage error does not block the rep.
      swallowed('route.rejectedFor', e);
    }
    if (this.host.disposed) return undefined;
    if (!rejected) return false;
    return this.host.ui.askFixRejected((rejected.lastError ?? '').trim());
  }

  async _visit(o: OutletArgs): Promise<void> {
    const reuse = await this._askFixRejected(o.outlRef);
    // Tested against undefined, not for falsiness: false is a valid answer and must go on to open
    // a new visit.
    if (reuse === undefined || this.host.disposed) return;
    const links = this.host.orderLinks.get(o.outlRef) ?? [];
    const point = this.host._pointOf(o.outlRef);
    // The latest order link wins; without links the last order known at the point is used, and
    // null tells the visit screen there is none.
    const existing =
      links.length > 0 ? links[links.length - 1] : (point.orders[point.orders.length - 1]?.clientUuid ?? null);
    // Matches on either reference, so the stop's debt and delivery reference are found also when
    // the args carry its doutlRef. An outlet outside the route finds no stop and passes null for
    // both.
    const stop = this.host.stops.find((s) => s.outlRef === o.outlRef || s.doutlRef === o.outlRef);
    // Taken before the visit opens and compared after it closes; a changed value means coordinates
    // were corrected meanwhile, and only then are the stops loaded again.
    const corrected = this.host.hooks.geoCorrected();
    await this.host.ui.push('VisitScreen', {
      outlRef: o.outlRef,
      outletLabel: o.name,
      outlSource: o.outlSource,
      existingOrderUuid: existing,
      reuseRejected: reuse,
      lat: o.lat,
      lon: o.lon,
      startRadiusM: o.radiusM,
      altLat: o.altLat,
      altLon: o.altLon,
      deliveryRef: stop?.doutlRef ?? null,
      debt: stop?.debt ?? null,
    });
    if (this.host.disposed) return;
    if (this.host.hooks.geoCorrected() !== corrected) this.host._startRouteLoad();
    await this.host._reloadMarks();
  }

  async _order(o: OutletArgs): Promise<void> {
    // The rep's consent to a separate order comes first and the beforeNewOrder gate second; a
    // refusal at either ends here, before a screen opens or marks are reloaded.
    if (!(await this.host.ui.confirmSeparateOrder(this.host._pointOf(o.outlRef)))) return;
    if (this.host.disposed || !(await this.host.hooks.beforeNewOrder())) return;
    while (!this.host.disposed) {
      // Read anew on each pass, because the marks may have changed while the previous order screen
      // was open.
      const mark = this.host.marks.get(o.outlRef);
      const done = await this.host.ui.push('NewOrderScreen', {
        outlRef: o.outlRef,
        outlName: o.name,
        outlSource: o.outlSource,
        visitClientUuid: mark?.clientUuid || null,
        noOrderReasons: [],
        clientUuid: null,
        draft: null,
        address: o.address,
        allowSuggest: true,
        inVisit: false,
        offerAnother: true,
        redoLines: new Map(),
        redoReason: '',
      });
      // Closing the screen without a result counts as not wanting another order, so the loop ends.
      if (!done?.another) break;
    }
    await this.host._reloadMarks();
  }

  async _append(o: OutletArgs, draft: OrderDraft): Promise<void> {
    // The draft's own source takes precedence over the outlet's, so an order that is continued
    // keeps the source it was begun with. No other order is offered afterwards, hence no loop as
    // in _order.
    await this.host.ui.push('NewOrderScreen', {
      outlRef: o.outlRef,
      outlName: o.name,
      outlSource: draft.outlSource !== '' ? draft.outlSource : o.outlSource,
      visitClientUuid: null,
      noOrderReasons: [],
      clientUuid: null,
      draft,
      address: o.address,
      allowSuggest: true,
      inVisit: false,
      offerAnother: false,
      redoLines: new Map(),
      redoReason: '',
    });
    await this.host._reloadMarks();
  }

  async _vanSell(o: OutletArgs): Promise<void> {
    // Passes the same gate as a new order, but without the question about a separate order.
    if (!(await this.host.hooks.beforeNewOrder()) || this.host.disposed) return;
    await this.host.ui.push('VanSellScreen', {
      outlRef: o.outlRef,
      outletName: o.name,
      outlSource: o.outlSource,
      visitClientUuid: this.host.marks.get(o.outlRef)?.clientUuid || null,
      lat: o.lat,
      lon: o.lon,
    });
    await this.host._reloadMarks();
  }
}
