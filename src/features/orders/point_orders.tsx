/*
 * Merges what the phone and the server know about one outlet's orders of today into a single
 * sorted list, and decides from it whether a further order needs a question first. The load step
 * reads the phone stores, then, if given a time limit, the server's drafts and order list, and
 * passes everything to the pure merge step. There the server rows go in first, drafts may replace
 * only server drafts, and queued operations fill in ids not yet seen. The label, the warning title
 * and the confirmation work on the finished list and read nothing more.
 */
import { Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import type { OutboxOp } from '../../core/outbox';
import { SyncService } from '../../core/sync_service';
import { withTimeout } from '../../lib/async';
import { parseDateTime } from '../../lib/dates';
import { formatWhole, NBSP } from '../../lib/format';
import { clock, kzClock, kzDayKey } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { OrderDraft, type OrderStatusItem } from '../../models/orders';
import { showDialog } from '../../ui/dialogs';
import { DayOrderState, DayOrders, kzDayOfIso, linesTotal } from './day_orders';
import { OrderDraftApi } from './drafts/order_draft_api';
import { OrderFeed } from './order_feed';

export interface PointOrder {
  clientUuid: string;
  state: DayOrderState;
  total: number;
  /** Order lines; -1 for an order known only from the server. */
  lines: number;
  at: Date | null;
  onecNumber: string;
  /**
   * Null when the phone has no copy, in which case the order cannot be the open one.
   */
  draft: OrderDraft | null;
}

/**
 * Sort value for orders without a time; it lies after any real order, so they end up last.
 */
const LAST = new Date('9999-01-01T00:00:00').getTime();

/** Fails soft: none on any failure and once the time is up. */
async function within<T>(p: Promise<T>, ms: number, where: string): Promise<T | null> {
  try {
    // Running out of time gives null just as a failure does, so callers need a single check. The
    // request itself is not cancelled here.
    return await withTimeout(p, ms, null);
  } catch (e) {
    swallowed(where, e);
    return null;
  }
}

/** Today's orders of one outlet: from the phone drafts, the queue, the outlet's order links and the server. */
export class PointOrders {
  constructor(readonly orders: readonly PointOrder[]) {}

  /** The phone's picture; with `wait`, the server's drafts and order list as well, read side by side. */
  static async load(
    outlRef: string,
    opts: { reconcile?: boolean; wait?: number | null } = {},
  ): Promise<{ drafts: OrderDraft[]; point: PointOrders }> {
    let drafts: OrderDraft[] = [];
    let ops: OutboxOp[] = [];
    let linked: string[] = [];
    // The reads run one after another and each result is stored at once. If the queue cannot be
    // read, the drafts already read are kept, while operations and links stay empty.
    try {
      drafts = await OrderStore.drafts();
      ops = await SyncService.instance.outbox.mine();
      // The outlet may have no links today, which is the same as an empty list.
      linked = (await OrderStore.todayOrderUuids()).get(outlRef) ?? [];
    } catch (e) {
      swallowed('PointOrders.load', e);
    }
    let server: OrderStatusItem[] = [];
    const wait = opts.wait;
    // Without a limit the server is not asked at all. A wait of 0 is still a limit, hence the
    // checks for undefined and null instead of a plain truth test.
    if (wait !== undefined && wait !== null) {
      const reconcile = opts.reconcile ?? true;
      // Both reads start together, so the wait is about one limit and not two. Each is wrapped on
      // its own: a failed merge does not throw away a good order list, nor the other way round.
      const [merged, listed] = await Promise.all([
        reconcile
          ? within(OrderDraftApi.reconcile({ timeout: wait }), wait, 'PointOrders.reconcile')
          : Promise.resolve(null),
        within(OrderFeed.list(), wait, 'PointOrders.list'),
      ]);
      // an offline merge gives back the phone's own drafts: the same picture
      if (merged) drafts = merged.drafts;
      // An empty list from the server is an answer too; only null leaves the default in place.
      if (listed) server = listed;
    }
    return { drafts, point: PointOrders.of(outlRef, drafts, linked, ops, server) };
  }

  static of(
    outlRef: string,
    drafts: readonly OrderDraft[],
    linked: readonly string[],
    ops: readonly OutboxOp[],
    server: readonly OrderStatusItem[],
  ): PointOrders {
    // Without an outlet nothing may match; otherwise drafts with a blank outlet ref would compare
    // equal to ''.
    if (outlRef === '') return new PointOrders([]);
    const today = OrderStore.kzDate();
    const links = new Set(linked);
    const m = new Map<string, PointOrder>();
    for (const o of server) {
      const id = o.clientUuid;
      if (id === '') continue;
      const ref = (o.outlRef ?? '').trim();
      // The links only help rows that have no ref of their own. With ref 'other' a row is dropped
      // even if its id is linked to this outlet.
      if (ref !== '' ? ref !== outlRef : !links.has(id)) continue;
      if (kzDayOfIso(o.createdAt) !== today) continue;
      const state = DayOrders.stateOf(o.status);
      // Skipping closed rows also frees their id, so a phone draft of today with the same id can
      // still be listed.
      if (state === DayOrderState.closed) continue;
      m.set(id, {
        clientUuid: id,
        state,
        total: o.totalSum,
        lines: -1,
        at: o.createdAt ? parseDateTime(o.createdAt) : null,
        onecNumber: (o.onecNumber ?? '').trim(),
        draft: null,
      });
    }
    for (const d of drafts) {
      const id = d.clientUuid;
      if (id === '' || d.outlRef !== outlRef || d.items.length === 0) continue;
      const s = m.get(id);
      // A sent order keeps its server row; only a server draft gives way to the phone copy, which
      // has the lines.
      if (s && s.state !== DayOrderState.draft) continue;
      const day = d.day !== '' ? d.day : kzDayKey(d.at);
      // The server row vouches for an older draft. Without it a draft of the 19th is left out on
      // the 20th.
      if (!s && day !== today) continue;
      m.set(id, {
        clientUuid: id,
        state: DayOrderState.draft,
        total: linesTotal(d.data['items']),
        lines: d.items.length,
        at: d.at,
        onecNumber: s?.onecNumber ?? '',
        draft: d,
      });
    }
    // Operations come last and never replace an entry, so an order that is both a draft and queued
    // keeps its draft state and its time.
    for (const op of ops) {
      if (op.kind !== 'order1c' || op.id === '' || m.has(op.id)) continue;
      if (String(op.data['outl_ref'] ?? '') !== outlRef) continue;
      // Copied before the marker is removed, as the operation in the queue still needs its data
      // unchanged.
      const data = { ...op.data };
      delete data['_draft_edit'];
      // Wrapped as a draft so that a queued order can be opened like one. The moment passed here
      // is not the order's time, which is why at stays null below.
      const d = new OrderDraft(data, clock.now(), today, {});
      if (d.items.length === 0) continue;
      m.set(op.id, {
        clientUuid: op.id,
        state: DayOrderState.phone,
        total: linesTotal(data['items']),
        lines: d.items.length,
        at: null,
        onecNumber: '',
        draft: d,
      });
    }
    // With orders at 11:00 and 09:15 and one queued, the result is 09:15, 11:00, queued.
    const list = [...m.values()].sort((a, b) => (a.at?.getTime() ?? LAST) - (b.at?.getTime() ?? LAST));
    return new PointOrders(list);
  }

  /** The order to go on with: the last one still a draft or queued that has a phone copy. */
  get open(): PointOrder | null {
    // Relies on the ascending sort: from the end, queued orders are met first, then the latest
    // draft.
    for (let i = this.orders.length - 1; i >= 0; i--) {
      const o = this.orders[i];
      if (o.draft && (o.state === DayOrderState.draft || o.state === DayOrderState.phone)) return o;
    }
    return null;
  }

  get inOneC(): PointOrder[] {
    return this.orders.filter((o) => o.state !== DayOrderState.draft && o.state !== DayOrderState.phone);
  }

  /**
   * Used with an id that is not in the list, it returns the whole list.
   */
  others(clientUuid: string): PointOrder[] {
    return this.orders.filter((o) => o.clientUuid !== clientUuid);
  }
}

/** "Черновик: 3 поз · 12 300 ₸ · 10:15", the time on the Kazakhstan clock. */
export function pointOpenLabel(o: PointOrder): string {
  const parts = [`${tr('Черновик')}: ${o.lines}${NBSP}${tr('поз')}`, `${formatWhole(o.total)}${NBSP}₸`];
  if (o.at) parts.push(kzClock(o.at));
  return parts.join(' · ');
}

/** The title of the warning before a further order at an outlet whose orders are already in 1C. */
export function separateOrderTitle(point: PointOrders): string {
  // Expects at least one sent order; confirmSeparateOrder makes sure of that before it asks for
  // the title.
  const sent = point.inOneC;
  let t = sent.length === 1 ? tr('Первый заказ уже в 1С') : tr('Заказы точки уже в 1С');
  // For the numbers '101' and '' the title is plural and lists 101 alone; with no number known the
  // brackets are left out.
  const numbers = sent.map((o) => o.onecNumber).filter((n) => n !== '');
  if (numbers.length > 0) t += ` (№${NBSP}${numbers.join(', ')})`;
  return t;
}

/** Whether to go on with a new order; asks first when the outlet's orders have left the phone. */
export async function confirmSeparateOrder(point: PointOrders): Promise<boolean> {
  // True here means no question was needed: either nothing has been sent, or there is still an
  // order to continue.
  if (point.inOneC.length === 0 || point.open) return true;
  const yes = await showDialog<boolean>((close) => (
    <div data-testid="point-sent-warning">
      <DialogTitle sx={{ fontWeight: 600 }}>{separateOrderTitle(point)}</DialogTitle>
      <DialogContent>
        <Typography>
          {tr('Этот будет отдельным документом — магазин может принять один и отказаться от другого.')}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => close(false)}>
          {tr('Отмена')}
        </Button>
        <Button sx={{ minHeight: 48 }} data-testid="point-sent-confirm" onClick={() => close(true)}>
          {tr('Новый заказ')}
        </Button>
      </DialogActions>
    </div>
  ));
  // A dialog that ends without an explicit yes must not start a new order.
  return yes === true;
}
