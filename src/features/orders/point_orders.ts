// One outlet's orders of today: what is open to continue and what has already left the phone.

import { Button, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import { createElement as h } from 'react';
import { tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import type { OutboxOp } from '../../core/outbox';
import { parseDateTime } from '../../lib/dates';
import { kzDayKey } from '../../lib/kz_time';
import { OrderDraft, type OrderStatusItem } from '../../models/orders';
import { showDialog } from '../../ui/dialogs';
import { type DayOrderState, DayOrders, itemsTotal, NBSP } from './day_orders';

/**
 * One order in the merged picture, whichever source it came from. A null draft means there is no
 * phone copy, so the order can be shown but not continued.
 */
export interface PointOrder {
  clientUuid: string;
  state: DayOrderState;
  total: number;
  /** -1 for an order known only from the server. */
  lines: number;
  /**
   * Null for a queued order, which then sorts last and has no time in its label.
   */
  at: Date | null;
  onecNumber: string;
  draft: OrderDraft | null;
}

/**
 * Operation and draft data are loose JSON: null and undefined become '', and a number such as 15
 * becomes '15', so the result can be compared with an outlet ref.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
const itemCount = (items: unknown) => (Array.isArray(items) ? items.length : 0);

export class PointOrders {
  constructor(readonly orders: readonly PointOrder[]) {}

  /**
   * Merges by client id in a fixed order: server rows, then drafts, then queued operations. Each
   * later pass checks what is already in the map, so changing the order of the loops changes which
   * source wins.
   */
  static of(
    outlRef: string,
    drafts: readonly OrderDraft[],
    linked: readonly string[],
    ops: readonly OutboxOp[],
    feed: readonly OrderStatusItem[],
  ): PointOrders {
    if (outlRef === '') return new PointOrders([]);
    const today = OrderStore.kzDate();
    const links = new Set(linked);
    const out = new Map<string, PointOrder>();
    for (const o of feed) {
      if (o.clientUuid === '') continue;
      const ref = (o.outlRef ?? '').trim();
      // The row's own ref decides when it has one; the links are asked only when it is blank. A
      // linked row that names another outlet is still dropped.
      if (ref !== '' ? ref !== outlRef : !links.has(o.clientUuid)) continue;
      const at = o.createdAt ? parseDateTime(o.createdAt) : null;
      // A row without a readable creation time cannot be placed on a day and is left out.
      if (!at || kzDayKey(at) !== today) continue;
      const state = DayOrders.stateOf(o.status);
      if (state === 'closed') continue;
      out.set(o.clientUuid, {
        clientUuid: o.clientUuid,
        state,
        total: o.totalSum,
        lines: -1,
        at,
        onecNumber: (o.onecNumber ?? '').trim(),
        draft: null,
      });
    }
    for (const d of drafts) {
      const id = d.clientUuid;
      if (id === '' || textOf(d.data['outl_ref']) !== outlRef || itemCount(d.data['items']) < 1) continue;
      const server = out.get(id);
      // Once the server has the order past the draft state, the phone copy must not make it
      // editable again.
      if (server && server.state !== 'draft') continue;
      const day = d.day !== '' ? d.day : kzDayKey(d.at);
      // A draft of an earlier day stays only if the server row for it has passed the checks above.
      if (!server && day !== today) continue;
      out.set(id, {
        clientUuid: id,
        state: 'draft',
        total: itemsTotal(d.data['items']),
        lines: itemCount(d.data['items']),
        at: d.at,
        onecNumber: server?.onecNumber ?? '',
        draft: d,
      });
    }
    for (const op of ops) {
      if (op.kind !== 'order1c') continue;
      // Falls back to the operation's own id when the data has no client_uuid.
      const id = textOf(op.data['client_uuid']) || op.id;
      if (id === '' || out.has(id) || textOf(op.data['outl_ref']) !== outlRef) continue;
      // The copy is shallow but enough: the marker is deleted from it and the queued operation
      // keeps its own.
      const data = { ...op.data };
      delete data['_draft_edit'];
      if (itemCount(data['items']) < 1) continue;
      out.set(id, {
        clientUuid: id,
        state: 'phone',
        total: itemsTotal(data['items']),
        lines: itemCount(data['items']),
        at: null,
        onecNumber: '',
        draft: new OrderDraft(data, new Date(), today, {}),
      });
    }
    // Stands in for a missing time, so queued orders come after the timed ones. The sort is
    // stable, so they keep the order of the queue among themselves.
    const last = new Date(9999, 0, 1).getTime();
    const sorted = [...out.values()].sort((a, b) => (a.at?.getTime() ?? last) - (b.at?.getTime() ?? last));
    return new PointOrders(sorted);
  }

  /**
   * Searches from the end, where the queued orders are, so a queued one is preferred to a draft
   * and a later draft to an earlier one.
   */
  get open(): PointOrder | null {
    for (let i = this.orders.length - 1; i >= 0; i--) {
      const o = this.orders[i];
      if (o.draft && (o.state === 'draft' || o.state === 'phone')) return o;
    }
    return null;
  }

  /**
   * Closed orders never enter through the merge, so whatever is neither draft nor queued counts as
   * sent.
   */
  get inOneC(): PointOrder[] {
    return this.orders.filter((o) => o.state !== 'draft' && o.state !== 'phone');
  }

  others(clientUuid: string): PointOrder[] {
    return this.orders.filter((o) => o.clientUuid !== clientUuid);
  }
}

const money = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });
const hhmm = (d: Date) => `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

/** One line about an open order: lines, sum and time. */
export function pointOpenLabel(o: PointOrder): string {
  const parts = [`${tr('Черновик')}: ${o.lines}${NBSP}${tr('поз')}`, `${money.format(o.total)}${NBSP}₸`];
  if (o.at) parts.push(hhmm(o.at));
  return parts.join(' · ');
}

/** Asks before a further order at an outlet whose orders already left the phone; true to go on. */
export async function confirmSeparateOrder(point: PointOrders): Promise<boolean> {
  const sent = point.inOneC;
  // An open order can be continued, so the question is skipped even when others were already sent.
  if (sent.length === 0 || point.open) return true;
  // Orders without a number count for the wording of the title but are not listed in it.
  const numbers = sent.map((o) => o.onecNumber).filter((n) => n !== '');
  let title = sent.length === 1 ? tr('Первый заказ уже в 1С') : tr('Заказы точки уже в 1С');
  if (numbers.length > 0) title += ` (№${NBSP}${numbers.join(', ')})`;
  const answer = await showDialog<boolean>((close) =>
    h(
      'div',
      { 'data-testid': 'point-sent-warning' },
      h(DialogTitle, { sx: { fontWeight: 600 } }, title),
      h(
        DialogContent,
        null,
        tr('Этот будет отдельным документом — магазин может принять один и отказаться от другого.'),
      ),
      h(
        DialogActions,
        null,
        h(Button, { onClick: () => close(false) }, tr('Отмена')),
        h(
          Button,
          { onClick: () => close(true), ...({ 'data-testid': 'point-sent-confirm' } as object) },
          tr('Новый заказ'),
        ),
      ),
    ),
  );
  // Anything but an explicit true counts as a refusal.
  return answer === true;
}
