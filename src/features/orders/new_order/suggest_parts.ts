// The suggestion's reckonings that read only the order: the nudge when a line is lowered, and the
// event the server hears of each choice.

import { fill, tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import { formatWhole } from '../../../lib/format';
import type { OrderProduct } from '../../../models/catalogue';
import type { Json } from '../../../models/json_read';
import type { NewOrderDeps } from './new_order_deps';
import type { NewOrderArgs } from './order_done';
import { akbBasketSumOf, earnFor, shipsOtherMonth } from './order_earn';
import type { OrderEntry } from './order_entry';
import { DEFAULT_MARGIN, KIND_WHYS } from './pure/suggest_texts';

/** A line of the basket was lowered: what it costs, about one product. */
export interface Nudge {
  ref: string;
  text: string;
}

/** What an event may say besides its action and quantity. */
export interface SuggestEventOpts {
  ref?: string;
  qtyFrom?: number | null;
  reason?: string | null;
  reasonText?: string | null;
  orderUuid?: string | null;
}

/** What lowering a line of the basket costs, about one product; none when it costs nothing worth saying. */
export function nudgeFor(s: OrderEntry, p: OrderProduct, prev: number, q: number): Nudge | null {
  const ref = p.nmcltRef;
  const before = new Map(s.cart);
  before.set(ref, prev);
  const after = new Map(s.cart);
  if (q < 1) after.delete(ref);
  else after.set(ref, q);
  const verb = q > 0 ? tr('Уменьшили') : tr('Убрали');
  let reason: string | null = null;
  const sg = s.outletSuggest;
  const sum = sg?.akbSum ?? null;
  const threshold = sg?.akbThreshold ?? s.earnSnapshot?.akbThreshold ?? null;
  if (sg && sum !== null && threshold !== null && !shipsOtherMonth(s)) {
    const m = s.earnSnapshot?.margin ?? DEFAULT_MARGIN;
    const eb = akbBasketSumOf(s, before);
    const ea = akbBasketSumOf(s, after);
    const reached = eb > 0 && sum <= threshold && threshold < sum + eb * (1 - m);
    const still = ea > 0 && threshold < sum + ea * (1 - m);
    // the figure shown is the one tested: the basket counts net of the discount margin
    if (reached && !still) {
      reason = fill(tr('АКБ этой точки не наберётся: ≈ {s} из {t} ₸'), {
        s: formatWhole(sum + ea * (1 - m)),
        t: formatWhole(threshold),
      });
    }
  }
  if (reason === null) {
    const eb = earnFor(s, before);
    const ea = earnFor(s, after);
    const lost = eb.paidRows.some((r) => !ea.paidRows.some((x) => x.task === r.task));
    if (eb.paidTotal > ea.paidTotal && lost) {
      reason = `${tr('к заработку')} −${formatWhole(eb.paidTotal - ea.paidTotal)} ₸`;
    }
  }
  if (reason === null) {
    const line = s.suggestedLines.get(ref);
    if (line && KIND_WHYS.has(line.why)) reason = `${tr('это позиция')} «${tr(line.label)}»`;
  }
  if (reason === null) return null;
  return { ref, text: keepUnits(`${verb} «${p.name}» — ${reason}`) };
}

/** One event of the suggestion, as the server's log takes it. */
export function suggestEvent(
  c: { readonly s: OrderEntry; readonly args: NewOrderArgs },
  deps: Pick<NewOrderDeps, 'basketLog' | 'now'>,
  action: string,
  qtyTo: number | null,
  o: SuggestEventOpts = {},
): Json {
  const e: Json = {
    event_uuid: deps.basketLog.newId(),
    calc_id: c.s.outletSuggest?.calculationId ?? '',
    outl_ref: c.args.outlRef,
    outl_source: c.args.outlSource,
    nmclt_ref: o.ref ?? '',
    action,
  };
  if (o.qtyFrom !== undefined && o.qtyFrom !== null) e['qty_from'] = o.qtyFrom;
  if (qtyTo !== null) e['qty_to'] = qtyTo;
  if (o.reason) e['reason_code'] = o.reason;
  if (o.reasonText) e['reason_text'] = o.reasonText;
  if (o.orderUuid) e['order_client_uuid'] = o.orderUuid;
  const visit = (c.args.visitClientUuid ?? '').trim();
  if (visit !== '') e['visit_client_uuid'] = visit;
  e['at_device'] = deps.now().toISOString();
  return e;
}
