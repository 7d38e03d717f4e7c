// A visit the page left on its order step: it waits held, with no result, until the rep goes back to
// its order and ends it with an order or a no-order reason; only then does it go, with that result.

import { fill, tr } from '../../core/i18n';
import { type Outbox, type OutboxOp, unresolvedVisit } from '../../core/outbox';
import { swallowed } from '../../lib/swallowed';
import type { NoOrderReason } from '../orders/new_order/order_done';
import { noOrderReasons, resultName } from './pure/visit_dict';
import type { VisitOrderDone } from './visit_types';

export interface UnfinishedVisitDeps {
  outbox: Pick<Outbox, 'mine' | 'update' | 'release'>;
  /** Asks whether to go back to the visit's order; true for yes. */
  ask(outlet: string): Promise<boolean>;
  /** The visit's order step again: an order, a no-order reason, or nothing when the rep left it. */
  openOrder(visit: OutboxOp, reasons: NoOrderReason[]): Promise<VisitOrderDone | undefined>;
  /** The visit dictionary (its no-order reasons and result names), none when it cannot be had. */
  dict(): Promise<Record<string, unknown> | null>;
  saveVisitMark(outlRef: string, uuid: string, result: string, name: string): Promise<void>;
  flush(): Promise<void>;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The order the visit already has in the queue: saved just before the page went. */
function queuedOrder(ops: readonly OutboxOp[], visit: OutboxOp): string {
  return ops.find((o) => o.kind === 'order1c' && text(o.data['visit_client_uuid']) === visit.id)?.id ?? '';
}

/** Each of the rep's visits stopped before their result, in turn; one left again waits for the next start. */
export async function finishUnresolvedVisits(d: UnfinishedVisitDeps): Promise<void> {
  let dict: Record<string, unknown> | null | undefined;
  // the queue is sent only for a visit ended here: the home's start sends nothing of its own
  let ended = 0;
  for (const visit of (await d.outbox.mine()).filter(unresolvedVisit)) {
    const order = queuedOrder(await d.outbox.mine(), visit);
    let done: VisitOrderDone | undefined;
    if (order !== '') done = { clientUuid: order, noOrderReason: null, noOrderComment: null };
    else {
      if (!(await d.ask(text(visit.data['outl_name'])))) continue;
      dict ??= await d.dict().catch((e) => {
        swallowed('unfinished visit dict', e);
        return null;
      });
      done = await d.openOrder(visit, noOrderReasons(dict));
    }
    const orderUuid = done?.clientUuid ?? '';
    const reason = (done?.noOrderReason ?? '').trim();
    if (orderUuid === '' && reason === '') continue;
    const result = orderUuid !== '' ? 'order' : 'no_order';
    const data: Record<string, unknown> = { ...visit.data, result };
    if (orderUuid !== '') data['order_client_uuid'] = orderUuid;
    else data['no_order_reason'] = reason;
    if (!(await d.outbox.update(visit.copyWith({ data, held: false })))) continue;
    ended++;
    for (const o of await d.outbox.mine())
      if (o.held && text(o.data['visit_client_uuid']) === visit.id) await d.outbox.release(o.id);
    await d
      .saveVisitMark(text(visit.data['outl_ref']), visit.id, result, resultName(dict ?? null, result))
      .catch((e) => swallowed('unfinished visit mark', e));
  }
  if (ended > 0) await d.flush();
}

/** The question before the order step is opened again. */
export const unfinishedVisitText = (outlet: string) =>
  fill(
    tr(
      'Визит в «{outlet}» прервался на шаге заказа и ещё не отправлен. Вернитесь к заказу: оформите его или укажите, почему заказа нет.',
    ),
    { outlet },
  );
