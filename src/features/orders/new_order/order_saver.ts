// Saving order entry's order: into the outbox (held in the visit flow) with the phone's records of
// it, or through the draft edit; outside a visit it waits a while for the send and says what became
// of the order.

import { tr } from '../../../core/i18n';
import { type Outbox, OutboxOp } from '../../../core/outbox';
import { formatLocalDate } from '../../../lib/dates';
import { swallowed } from '../../../lib/swallowed';
import type { Json } from '../../../models/json_read';
import { OrderDraft } from '../../../models/orders';
import { type NewOrderDeps, within } from './new_order_deps';
import type { NewOrderArgs, OrderDone } from './order_done';
import type { EntryStore, OrderEntry } from './order_entry';
import type { SnackOpts } from './own_snack';
import * as out from './pure/checkout';

/** How long saving outside a visit waits for the send before it closes: the order is already safe. */
export const FLUSH_WAIT_MS = 10_000;

/** The outbox operation of an order body; held until the visit ends in the visit flow. */
export function buildOrderOp(body: Json, held: boolean): OutboxOp {
  return new OutboxOp({ id: String(body['client_uuid']), kind: 'order1c', data: body, held });
}

/** A new order's client uuid: the time in microseconds in base 36, a counter on a collision, the outlet. */
export async function claimOrderClientUuid(
  outlRef: string,
  outbox: Pick<Outbox, 'all'>,
  now: () => Date,
): Promise<string> {
  const micros = now().getTime() * 1000;
  const make = (counter: number | null) => `${micros.toString(36)}${counter === null ? '' : counter}-${outlRef}`;
  let ids: Set<string>;
  try {
    ids = new Set((await outbox.all()).map((o) => o.id));
  } catch (e) {
    swallowed('order uuid', e);
    return make(null);
  }
  let candidate = make(null);
  for (let counter = 1; ids.has(candidate); counter++) candidate = make(counter);
  return candidate;
}

/** Whether a draft edit differs from the draft it started from. */
export function draftEditUnsaved(
  deps: Pick<NewOrderDeps, 'drafts'>,
  draft: OrderDraft,
  s: Pick<OrderEntry, 'categoryRef' | 'comment' | 'deliveryDate' | 'paymentType' | 'cart'>,
): boolean {
  const items: Json[] = s.cart.items().map(([ref, q]) => ({ nmclt_ref: ref, qty: q }));
  const data: Json = {
    items,
    payment_type: s.paymentType ?? '',
    category_ref: s.categoryRef ?? '',
    comment: s.comment.trim(),
  };
  if (s.deliveryDate) data['delivery_date'] = formatLocalDate(s.deliveryDate);
  return !deps.drafts.sameContent(draft, new OrderDraft(data, draft.at, draft.day, {}));
}

/** What saving does to the rest of the screen. */
export interface SaverFx {
  changed(): void;
  snack(text: string, opts?: SnackOpts): void;
  close(result?: Partial<OrderDone>): void;
  /** The saved order ends the unfinished cart and the suggestion's events. */
  saved(uuid: string): void;
  body(clientUuid: string): Json;
  draftMeta(): Json;
  /** «Мои заказы», over whatever is shown once this screen has closed. */
  openOrders(): void;
}

/** What saving reads of the screen, and its one way to change it. */
export interface SaverHost extends EntryStore {
  readonly args: NewOrderArgs;
  readonly disposed: boolean;
  readonly read: { readonly inVisitFlow: boolean };
}

export class OrderSaver {
  constructor(
    private readonly h: SaverHost,
    private readonly deps: NewOrderDeps,
    private readonly fx: SaverFx,
  ) {}

  /** Saves the order; `another` asks the visit to offer another order at this outlet. */
  async submit(another: boolean): Promise<void> {
    const { h, deps, fx } = this;
    h.dispatch({ type: 'saving', on: true });
    fx.changed();
    try {
      let uuid = (h.args.clientUuid ?? '').trim();
      if (uuid === '' && h.args.draft) uuid = h.args.draft.clientUuid;
      if (uuid === '') uuid = await claimOrderClientUuid(h.args.outlRef, deps.outbox, deps.now);
      const body = fx.body(uuid);
      if (h.args.draft) {
        await this._saveDraftEdit(uuid, body);
        return;
      }
      if (!(await deps.outbox.add(buildOrderOp(body, h.read.inVisitFlow)))) {
        if (!h.disposed) {
          fx.snack(
            tr(
              'Не удалось сохранить заказ на телефоне — освободите память и попробуйте снова. Заказ остался на экране.',
            ),
          );
        }
        return;
      }
      h.dispatch({ type: 'saved', uuid });
      fx.saved(uuid);
      await deps.store.saveOrderLink(h.args.outlRef, uuid);
      await this._remember(uuid);
      await deps.store.saveDraft(body, fx.draftMeta());
      if (h.read.inVisitFlow) {
        if (!h.disposed) fx.close({ clientUuid: uuid, another });
        return;
      }
      // The order is safe in the outbox: wait for the send a while, not for ever.
      const drained = await within(
        deps,
        deps.sync.flush().then(() => true),
        FLUSH_WAIT_MS,
        false,
      );
      let text: string;
      if (!drained) {
        text = tr('Заказ сохранён на телефоне — уйдёт черновиком, как появится связь');
      } else {
        const verdict = deps.sync.takeVerdict(uuid);
        const status = String(verdict?.['status'] ?? '')
          .trim()
          .toUpperCase();
        if (status !== '' && status !== 'DRAFT') await deps.store.removeDrafts([uuid]);
        const found = await deps.outbox.find(uuid);
        text = found.readable
          ? out.doneText(verdict ?? null, found.op, this.sendState())
          : tr('Заказ сохранён на телефоне, но очередь отправки сейчас не прочитать — проверьте «Мои заказы»');
        if (found.readable && found.op?.dead && !h.disposed) {
          const action = { label: tr('Открыть'), run: () => fx.openOrders(), key: 'order-done-open' };
          fx.snack(text, { seconds: 10, key: 'order-done', action });
          fx.close({ clientUuid: uuid, another });
          return;
        }
      }
      if (h.disposed) return;
      fx.snack(text, { seconds: 6, key: 'order-done' });
      fx.close({ clientUuid: uuid, another });
    } catch (e) {
      swallowed('order submit', e);
      if (!h.disposed) {
        fx.snack(h.s.savedClientUuid ? tr('Заказ сохранён — он в «Моих заказах»') : tr('Не удалось сохранить заказ'));
      }
    } finally {
      h.dispatch({ type: 'saving', on: false });
      fx.changed();
    }
  }

  /** How orders go to 1C now, as the texts of saving tell it. */
  sendState(): out.SendState {
    const d = this.deps.drafts;
    return { autoSendOn: d.autoSendOn, willSend: d.willSend(), paused: d.pausedHint() };
  }

  private async _remember(uuid: string): Promise<void> {
    const { s, args } = this.h;
    const store = this.deps.store;
    await store.rememberOrder(uuid, s.outletAddress, args.outlName, args.outlRef, args.outlSource);
    await store.rememberReqs(args.outlRef, s.categoryRef, s.paymentType);
  }

  private async _saveDraftEdit(uuid: string, body: Json): Promise<void> {
    const { h, fx } = this;
    const r = await this.deps.draftEdit.save(body, fx.draftMeta());
    if (r.saved) {
      h.dispatch({ type: 'saved', uuid });
      await this._remember(uuid);
    }
    if (h.disposed) return;
    fx.snack(r.message, { seconds: r.saved ? 6 : 12 });
    if (r.saved) fx.close({ clientUuid: uuid });
    else if (r.gone) fx.close();
  }
}
