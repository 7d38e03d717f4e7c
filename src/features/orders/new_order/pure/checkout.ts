// Saving an order: what keeps it from being saved, the order body, the draft's display fields, the
// hint under the save buttons and what became of the order, in the rep's words.

import { tr } from '../../../../core/i18n';
import { formatWhole } from '../../../../lib/format';
import type { OrderPrices } from '../../../../models/catalogue';
import type { Json } from '../../../../models/json_read';
import type { OrderCart } from '../../../../models/order_cart';
import { type SplitConflict, splitBlocker } from '../order_split';
import type { FormReqs } from './requisites';

/** The first thing that keeps the order from being saved, or none. */
export function blocker(r: {
  prices: OrderPrices | null;
  form: FormReqs;
  category: string | null;
  payment: string | null;
  conflict: SplitConflict | null | undefined;
}): string | null {
  if (!r.prices || r.prices.prices.size === 0) return tr('Нет цен для этой точки — нужна связь');
  if (r.form.payments.length === 0) return tr('Нет справочника видов оплаты — нужна связь');
  if (r.form.categories.length === 0) return tr('Нет справочника категорий документа — нужна связь');
  if (!r.category) return tr('Выберите категорию документа');
  if (!r.payment) return tr('Выберите вид оплаты');
  return r.conflict ? splitBlocker(r.conflict) : null;
}

export interface BodyInputs {
  clientUuid: string;
  outlRef: string;
  outlSource: string;
  outlName: string;
  comment: string;
  payment: string | null;
  priceTypeRef: string;
  category: string | null;
  /** The delivery day as yyyy-MM-dd; none when unset. */
  delivery: string | null;
  visitClientUuid: string;
  cart: OrderCart;
  price: (ref: string) => number;
}

/** The order body: the one form of an order on the phone and on the wire. */
export function orderBody(r: BodyInputs): Json {
  const b: Json = {
    client_uuid: r.clientUuid,
    outl_ref: r.outlRef,
    outl_source: r.outlSource,
    outl_name: r.outlName,
    comment: r.comment.trim(),
    payment_type: r.payment ?? '',
  };
  if (r.priceTypeRef !== '') b['price_type_ref'] = r.priceTypeRef;
  if (r.category) b['category_ref'] = r.category;
  if (r.delivery) b['delivery_date'] = r.delivery;
  const visit = r.visitClientUuid.trim();
  if (visit !== '') b['visit_client_uuid'] = visit;
  b['items'] = r.cart.items().map(([ref, q]) => ({ nmclt_ref: ref, qty: q, client_price: r.price(ref) }));
  return b;
}

/** What the phone shows of a saved draft besides its body. */
export function draftMeta(r: {
  addr: string;
  form: FormReqs;
  category: string | null;
  payment: string | null;
  prices: OrderPrices | null;
}): Json {
  return {
    addr: r.addr,
    category_name: r.form.categories.find((c) => c.ref === r.category)?.name ?? '',
    payment_name: r.form.payments.find((p) => p.ref === r.payment)?.name ?? '',
    price_type_name: (r.prices?.priceTypeName ?? '').trim(),
  };
}

/** How the orders go to 1C now, as the hints say it. */
export interface SendState {
  autoSendOn: boolean;
  /** "уйдёт в 1С …". */
  willSend: string;
  /** Why sending is paused; empty when it is not. */
  paused: string;
}

/** When the saved order goes to 1C, under the save buttons. */
export function saveHint(s: SendState): string {
  let t = s.autoSendOn
    ? `${tr('Заказ сохранится и')} ${s.willSend}; ${tr('раньше — «Выгрузить всё» в «Моих заказах»')}`
    : `${tr('Заказ сохранится')}; ${s.willSend}`;
  if (s.paused !== '') t += `. ${s.paused}`;
  return t;
}

/** What the outbox holds of the just-queued order. */
export interface QueuedOrder {
  lastError: string | null;
  rejected: boolean;
  dead: boolean;
}

/** What became of the just-queued order, in the rep's words. */
export function doneText(verdict: Json | null, op: QueuedOrder | null, s: SendState): string {
  if (op) {
    const err = (op.lastError ?? '').trim();
    const onPhone = tr('Он сохранён на телефоне — откройте «Мои заказы»');
    if (op.rejected) return `${tr('Заказ не принят')}${err !== '' ? `: ${err}` : ''}. ${onPhone}`;
    if (op.dead) return `${tr('Заказ не отправлен')}${err !== '' ? `: ${err}` : ''}. ${onPhone}`;
    if (err === '') return tr('Заказ сохранён на телефоне — уйдёт черновиком, как появится связь');
    return `${tr('Заказ пока не принят')}: ${err}. ${tr('Приложение повторит попытку')}`;
  }
  if (!verdict) return tr('Заказ отправлен');
  const status = String(verdict['status'] ?? '')
    .trim()
    .toUpperCase();
  if (status === 'CANCELLED') return tr('Этот заказ уже удалён — на сервер он не лёг и в 1С не уйдёт');
  const draft = status === 'DRAFT';
  let head = draft || s.paused !== '' ? tr('Заказ сохранён') : tr('Заказ принят');
  const sum = verdict['total_sum'];
  if (typeof sum === 'number' && Number.isFinite(sum)) head += ` · ${formatWhole(sum)} ₸`;
  if (draft) head += ` — ${s.willSend}`;
  const tail = s.paused !== '' ? ` ${s.paused}` : '';
  const warnings = Array.isArray(verdict['warnings']) ? verdict['warnings'] : [];
  return warnings.length === 0 ? `${head}.${tail}` : `${head}. ${String(warnings[0])}${tail}`;
}
