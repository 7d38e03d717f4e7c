import { OrderStore } from '../../../core/order_store';
import { SyncService } from '../../../core/sync_service';
import type { OrderDraft } from '../../../models/orders';
import { OrderDraftApi } from './order_draft_api';

/**
 * Deletes a draft everywhere: the server draft, its queued operation, the phone draft and the order
 * link. A queued order goes through the drop of a queued operation, so an order that may be on its way
 * to 1C is never called deleted while the server could still pass it on.
 */
export async function deleteOrderDraft(d: OrderDraft): Promise<string | null> {
  const id = d.clientUuid;
  try {
    const op = await SyncService.instance.outbox.byId(id);
    if (op === null) {
      await OrderDraftApi.delete(id);
    } else if (op.kind === 'order1c') {
      const text = await OrderDraftApi.dropQueued(op);
      if (text !== null) return text;
    } else {
      await OrderDraftApi.delete(id);
      const text = await OrderDraftApi.dropQueued(op);
      if (text !== null) return text;
    }
    await OrderStore.removeDrafts([id]);
    await OrderStore.dropOrderLink(id);
    return null;
  } catch (e) {
    return OrderDraftApi.error(e);
  }
}
