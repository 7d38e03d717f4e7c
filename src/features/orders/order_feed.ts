// The server's order list and the orders in it that need the rep's attention.

import { ApiClient } from '../../core/api_client';
import { OrderStore } from '../../core/order_store';
import { parseDateTime } from '../../lib/dates';
import { clock } from '../../lib/kz_time';
import { isObject } from '../../models/json_read';
import { OrderStatusItem } from '../../models/orders';

const status = (o: OrderStatusItem) => (o.status ?? '').trim().toUpperCase();

/** A draft the rep deleted: its reason begins with these words (ё read as е, any letter case). */
const deletedByRep = (o: OrderStatusItem) =>
  (o.reason ?? '').trim().toLowerCase().replace(/ё/g, 'е').startsWith('черновик удален');

export const OrderFeed = {
  async list(): Promise<OrderStatusItem[]> {
    const res = await ApiClient.instance.client.get('/order-list');
    const body = isObject(res.data) ? res.data : {};
    const orders = body['orders'];
    if (orders === undefined || orders === null) return [];
    if (!Array.isArray(orders)) throw new Error('orders is not a list');
    return orders.filter(isObject).map((j) => OrderStatusItem.fromJson(j));
  },

  needsAttention(o: OrderStatusItem): boolean {
    const s = status(o);
    if (s === 'REJECTED') return true;
    return s === 'CANCELLED' && !deletedByRep(o);
  },

  isRecent(o: OrderStatusItem): boolean {
    const at = o.createdAt ? parseDateTime(o.createdAt) : null;
    if (!at) return true;
    const days = Math.floor((clock.now().getTime() - at.getTime()) / 86_400_000);
    return days < 7;
  },

  selfDeleted(o: OrderStatusItem): boolean {
    return status(o) === 'CANCELLED' && deletedByRep(o);
  },

  async attention(orders: readonly OrderStatusItem[]): Promise<{ bad: OrderStatusItem[]; unseen: Set<string> }> {
    const bad = orders.filter((o) => OrderFeed.needsAttention(o) && OrderFeed.isRecent(o));
    const seen = await OrderStore.seenBadOrders();
    return { bad, unseen: new Set(bad.map((o) => o.clientUuid).filter((id) => id !== '' && !seen.has(id))) };
  },
};
