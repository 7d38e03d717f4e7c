import { COPY_KEYS, keepCopy, readCopy } from '../../core/answer_copies';
import { ApiClient } from '../../core/api_client';
import { tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import { parseDateTime } from '../../lib/dates';
import { clock } from '../../lib/kz_time';
import { isObject, type Json, ReadError } from '../../models/json_read';
import { OrderStatusItem } from '../../models/orders';
import { OrderDraftApi } from './drafts/order_draft_api';

const WAITING = new Set(['QUEUED', 'SENDING', 'FAILED']);
/** The chip's words for the statuses 1C decides, by code, so they read in the app's language. */
const STATUS_WORDS: Readonly<Record<string, string>> = {
  CONFIRMED: 'Принят 1С',
  APPROVED: 'Согласован',
  SHIPPED: 'Отгружен',
  PARTIALLY_SHIPPED: 'Отгружен частично',
  CANCELLED: 'Отменён',
  REJECTED: 'Отклонён',
};
const DAY_MS = 86_400_000;

const norm = (s: string | null | undefined) => (s ?? '').trim().toUpperCase();

/** A cancellation the rep made by deleting the draft: by the server's reason, in any case, ё read as е. */
function deletedByRep(reason: string | null | undefined): boolean {
  return (reason ?? '').trim().toLowerCase().replaceAll('ё', 'е').startsWith('черновик удален');
}

export interface Attention {
  bad: OrderStatusItem[];
  unseen: Set<string>;
}

/** The rep's orders on the server and the ones among them that need attention. */
export class OrderFeed {
  static async list(): Promise<OrderStatusItem[]> {
    await OrderDraftApi.restore();
    const res = await ApiClient.instance.client.get('/order-list');
    // A cut answer or an HTML page is a failure to read the list, not a list without orders.
    if (!isObject(res.data)) throw new ReadError('', 'object', res.data);
    const body: Json = res.data;
    OrderDraftApi.noteOutbound(body['outbound_on']);
    const orders = body['orders'];
    if (orders === undefined || orders === null) {
      void keepCopy(COPY_KEYS.orderFeed, '', []);
      return [];
    }
    if (!Array.isArray(orders)) throw new ReadError('orders', 'list', orders);
    const items = orders.filter(isObject).map((o) => OrderStatusItem.fromJson(o));
    void keepCopy(COPY_KEYS.orderFeed, '', orders);
    return items;
  }

  /** The feed as it came last, for a start without a connection; none when the phone has no copy. */
  static async kept(): Promise<{ orders: OrderStatusItem[]; at: Date } | null> {
    const copy = await readCopy(COPY_KEYS.orderFeed, '');
    if (!copy || !Array.isArray(copy.data)) return null;
    const orders: OrderStatusItem[] = [];
    for (const o of copy.data) {
      if (!isObject(o)) continue;
      try {
        orders.push(OrderStatusItem.fromJson(o));
      } catch {
        // an entry that no longer reads is left out
      }
    }
    return { orders, at: copy.at };
  }

  static async attention(orders: readonly OrderStatusItem[]): Promise<Attention> {
    const bad = orders.filter((o) => OrderFeed.needsAttention(o) && OrderFeed.isRecent(o));
    const seen = await OrderStore.seenBadOrders();
    return { bad, unseen: new Set(bad.map((o) => o.clientUuid).filter((id) => !seen.has(id))) };
  }

  static needsAttention(o: { status: string | null; reason: string | null }): boolean {
    const s = norm(o.status);
    if (s === 'REJECTED') return true;
    if (s === 'CANCELLED') return !deletedByRep(o.reason);
    return false;
  }

  static isRecent(o: { createdAt: string | null }): boolean {
    const at = o.createdAt === null ? null : parseDateTime(o.createdAt);
    if (at === null) return true;
    const days = Math.floor((clock.now().getTime() - at.getTime()) / DAY_MS);
    return days < 7;
  }

  static selfDeleted(o: { status: string | null; reason: string | null }): boolean {
    return norm(o.status) === 'CANCELLED' && deletedByRep(o.reason);
  }
}

/** The short status of a server order and what happens to it next. */
export class OrderFateText {
  static chip(status: string | null, statusText: string | null): string {
    if (WAITING.has(norm(status)) && OrderDraftApi.outboundOn === false) return tr('Сохранён · 1С на паузе');
    const known = STATUS_WORDS[norm(status)];
    if (known) return tr(known);
    // a status the app has no word for: the server's text, in Kazakh where the tables have it
    const t = (statusText ?? '').trim();
    if (t !== '') return tr(t);
    return status ?? '';
  }

  static hint(status: string | null, attention: boolean): string | null {
    const s = norm(status);
    if (WAITING.has(s) && OrderDraftApi.outboundOn === false) {
      return tr(
        'Заказ сохранён, но в 1С пока не передаётся: передача на паузе. Он уйдёт сам, когда её включат, — делать ничего не нужно.',
      );
    }
    if (s === 'FAILED') return tr('Заказ сохранён. Связь с 1С сорвалась — сервер повторит передачу сам.');
    if (s === 'QUEUED' || s === 'SENDING') {
      return tr('Заказ сохранён на сервере. 1С забирает заказы сама — номер 1С появится, когда она его примет.');
    }
    if (s === 'REJECTED') return tr('1С заказ не приняла — товар не приедет. Оформите заказ заново.');
    if (s === 'CANCELLED' && attention)
      return tr('Заказ отменён в 1С — товар не приедет. Если он нужен, оформите заново.');
    return null;
  }
}
