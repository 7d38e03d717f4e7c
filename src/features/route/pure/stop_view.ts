// How one stop of the day's route is drawn: its mark, its orders and whether one came back refused.

import { tr } from '../../../core/i18n';
import type { OrderStatusItem } from '../../../models/orders';
import type { RouteStop, TpVisitToday } from '../../../models/route';

export interface StopFacts {
  readonly marks: ReadonlyMap<string, TpVisitToday>;
  readonly orderLinks: ReadonlyMap<string, readonly string[]>;
  readonly badOrders: readonly OrderStatusItem[];
}

export interface StopView {
  position: number;
  title: string;
  address: string | null;
  mark: TpVisitToday | null;
  notVisited: boolean;
  status: string | null;
  refused: boolean;
  tappable: boolean;
}

/** `selfDeleted`: drafts the rep deleted, which no longer count as the stop's orders. */
export function stopView(stop: RouteStop, index: number, facts: StopFacts, selfDeleted: ReadonlySet<string>): StopView {
  const ref = stop.outlRef ?? '';
  const mark = ref !== '' ? (facts.marks.get(ref) ?? null) : null;
  const notVisited = mark?.notVisited ?? false;
  const links = ref !== '' ? (facts.orderLinks.get(ref) ?? []) : [];
  const orderCount = links.filter((id) => !selfDeleted.has(id)).length;
  const bad = new Set(facts.badOrders.map((o) => o.clientUuid));
  const refused = links.some((id) => bad.has(id));
  let status: string | null = null;
  if (!mark) {
    if (orderCount >= 1) status = tr('заказ оформлен');
  } else {
    // the server's result and reason names are shown in Kazakh where the tables have them
    const parts = [tr(mark.resultName ?? 'Посещено')];
    if (notVisited && (mark.skipReasonName ?? '') !== '') parts.push(tr(mark.skipReasonName as string));
    if (orderCount === 1) parts.push(tr('заказ оформлен'));
    else if (orderCount >= 2) parts.push(`${tr('заказов')}: ${orderCount}`);
    status = parts.join(' · ');
  }
  const address = (stop.address ?? '').trim();
  return {
    position: index + 1,
    title: stop.name || '—',
    address: address === '' ? null : address,
    mark,
    notVisited,
    status,
    refused,
    tappable: ref !== '',
  };
}
