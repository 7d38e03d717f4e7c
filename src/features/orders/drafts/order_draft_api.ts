import { ApiClient } from '../../../core/api_client';
import { failureDetail, isNotEnabled } from '../../../core/failures';
import { isHttpError } from '../../../core/http';
import { fill, tr } from '../../../core/i18n';
import { OrderStore } from '../../../core/order_store';
import { Outbox, type OutboxOp } from '../../../core/outbox';
import { PhotoStore } from '../../../core/photo_store';
import { seg } from '../../../core/repository/frame';
import { SyncService } from '../../../core/sync_service';
import { withTimeout } from '../../../lib/async';
import { clock, kzMinuteOfDay } from '../../../lib/kz_time';
import { swallowed } from '../../../lib/swallowed';
import { isObject, type Json, ReadError, textForm } from '../../../models/json_read';
import { OrderDraft } from '../../../models/orders';

/** Minutes after the last edit at which the server passes a draft on once its daily time has gone. */
const LATE_PUSH_MIN = '15';

export interface DraftList {
  autoSendAt: string | null;
  autoSendOn: boolean;
  drafts: OrderDraft[];
  empty: number;
}

export interface Reconciled {
  drafts: OrderDraft[];
  empty: number;
  offline: boolean;
}

export interface Merged {
  drafts: OrderDraft[];
  toStore: OrderDraft[];
  gone: string[];
}

export interface PushResult {
  autoSendAt: string | null;
  emptySkipped: number;
  held: string;
  heldIds: Set<string>;
  pushed: number;
}

class TimedOut extends Error {}

const absent = (v: unknown) => v === undefined || v === null;
const trimText = (v: unknown) => (absent(v) ? '' : textForm(v).trim());

/** A number as a whole number; a number text counts too, anything else as 0. */
function wholeQty(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number.parseFloat(v) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** A key that must be a number (or null) when present. */
function countOf(j: Json, key: string): number {
  const v = j[key];
  if (absent(v)) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ReadError(key, 'number', v);
  return Math.trunc(v);
}

function textOrNull(j: Json, key: string): string | null {
  const v = j[key];
  if (absent(v)) return null;
  if (typeof v !== 'string') throw new ReadError(key, 'text', v);
  return v;
}

function listOrEmpty(j: Json, key: string): unknown[] {
  const v = j[key];
  if (absent(v)) return [];
  if (!Array.isArray(v)) throw new ReadError(key, 'list', v);
  return v;
}

function qtyByProduct(d: OrderDraft): Map<string, number> {
  const m = new Map<string, number>();
  for (const l of d.items) {
    const ref = absent(l['nmclt_ref']) ? '' : textForm(l['nmclt_ref']);
    m.set(ref, (m.get(ref) ?? 0) + wholeQty(l['qty']));
  }
  return m;
}

/**
 * The phone's side of the server's order drafts: the exchange settings, the draft list and its merge
 * into the phone drafts, push to 1C, delete, the drop of a queued order and the texts around them.
 */
export class OrderDraftApi {
  static autoSendAt = '18:00';
  /** Until the store or a server says otherwise the server is taken to push by itself. */
  static autoSendOn = true;
  static outboundOn: boolean | null = null;
  static _heard = false;
  static _restoring: Promise<void> | null = null;
  /** The last write of the settings, not awaited by callers. */
  static _saving: Promise<unknown> = Promise.resolve();

  static resetForTest(): void {
    OrderDraftApi.autoSendAt = '18:00';
    OrderDraftApi.autoSendOn = true;
    OrderDraftApi.outboundOn = null;
    OrderDraftApi._heard = false;
    OrderDraftApi._restoring = null;
  }

  // --- exchange settings ---

  /** Takes the stored settings once per run; never over what a server answer said. */
  static restore(): Promise<void> {
    if (!OrderDraftApi._restoring) OrderDraftApi._restoring = OrderDraftApi._restore();
    return OrderDraftApi._restoring;
  }

  static async _restore(): Promise<void> {
    try {
      const s = await OrderStore.exchangeState();
      if (OrderDraftApi._heard) return;
      const at = trimText(s['autopush_at']);
      if (at !== '') OrderDraftApi.autoSendAt = at;
      if (typeof s['autopush_on'] === 'boolean') OrderDraftApi.autoSendOn = s['autopush_on'];
      if (typeof s['outbound_on'] === 'boolean') OrderDraftApi.outboundOn = s['outbound_on'];
    } catch (e) {
      swallowed('OrderDraftApi.restore', e);
    }
  }

  static _remember(time: string | null, outbound: unknown, opts: { on?: boolean } = {}): void {
    const t = (time ?? '').trim();
    if (t !== '') OrderDraftApi.autoSendAt = t;
    if (opts.on !== undefined) OrderDraftApi.autoSendOn = opts.on;
    if (typeof outbound === 'boolean') OrderDraftApi.outboundOn = outbound;
    OrderDraftApi._heard = true;
    const state: Json = { autopush_at: OrderDraftApi.autoSendAt, autopush_on: OrderDraftApi.autoSendOn };
    if (OrderDraftApi.outboundOn !== null) state['outbound_on'] = OrderDraftApi.outboundOn;
    OrderDraftApi._saving = OrderStore.saveExchangeState(state).catch((e) => swallowed('OrderDraftApi.remember', e));
  }

  /** The transfer-to-1C flag as another answer (the order list) gives it. */
  static noteOutbound(value: unknown): void {
    if (typeof value !== 'boolean' || value === OrderDraftApi.outboundOn) return;
    OrderDraftApi._remember(null, value);
  }

  // --- the server's drafts ---

  static async list(): Promise<DraftList> {
    const res = await ApiClient.instance.client.get('/order/drafts');
    const body: Json = isObject(res.data) ? res.data : {};
    const drafts: OrderDraft[] = [];
    for (const e of listOrEmpty(body, 'drafts')) {
      if (!isObject(e)) continue;
      const d = OrderDraft.fromServer(e);
      if (d.clientUuid !== '') drafts.push(d);
    }
    const at = textOrNull(body, 'autopush_at');
    const empty = countOf(body, 'empty');
    OrderDraftApi._remember(at, body['outbound_on'], { on: body['autopush_on'] !== false });
    return { autoSendAt: OrderDraftApi.autoSendAt, autoSendOn: OrderDraftApi.autoSendOn, drafts, empty };
  }

  /** The server's drafts merged into the phone's; the phone's own list, untouched, when the server can't say. */
  static async reconcile(opts: { timeout?: number | null } = {}): Promise<Reconciled> {
    let phone: OrderDraft[] = [];
    // null: the queue cannot say what it holds, so every phone draft may still be queued
    let ids: Set<string> | null = null;
    try {
      phone = await OrderStore.drafts();
      ids = await SyncService.instance.outbox.maybeQueuedIds();
    } catch (e) {
      swallowed('OrderDraftApi.reconcile read', e);
    }
    try {
      const listing = OrderDraftApi.list();
      const timeout = opts.timeout;
      const got =
        timeout === undefined || timeout === null
          ? await listing
          : await withTimeout(listing, timeout, null as DraftList | null);
      if (got === null) {
        listing.catch((e) => swallowed('OrderDraftApi.reconcile late', e));
        throw new TimedOut();
      }
      const m = OrderDraftApi.mergeDrafts(phone, ids, got.drafts);
      if (m.gone.length > 0) await OrderStore.removeDrafts(m.gone);
      for (const d of m.toStore) await OrderStore.putDraft(d);
      return { drafts: m.drafts, empty: got.empty, offline: false };
    } catch (e) {
      if (!(e instanceof TimedOut)) swallowed('OrderDraftApi.reconcile', e);
      return { drafts: phone, empty: 0, offline: true };
    }
  }

  /** `opIds` of none: the queue could not be read, and every phone draft counts as queued. */
  static mergeDrafts(
    phone: readonly OrderDraft[],
    opIds: ReadonlySet<string> | null,
    server: readonly OrderDraft[],
  ): Merged {
    const byId = new Map<string, OrderDraft>();
    for (const s of server) byId.set(s.clientUuid, s);
    const phoneIds = new Set(phone.map((d) => d.clientUuid));
    const drafts: OrderDraft[] = [];
    const toStore: OrderDraft[] = [];
    const gone: string[] = [];
    for (const p of phone) {
      const id = p.clientUuid;
      const s = byId.get(id);
      const queued = opIds === null || opIds.has(id);
      if (!s && !queued) {
        gone.push(id);
        continue;
      }
      if (!s) {
        drafts.push(p);
        continue;
      }
      const meta = { ...s.meta, ...p.meta };
      if (queued) {
        drafts.push(new OrderDraft(p.data, p.at, p.day, meta));
      } else if (OrderDraftApi.sameContent(p, s)) {
        delete meta['edit_dropped'];
        const kept = new OrderDraft(p.data, p.at, p.day, meta);
        drafts.push(kept);
        if (p.meta['edit_dropped'] === true) toStore.push(kept);
      } else {
        const truth = OrderDraftApi._serverTruth(p, s);
        drafts.push(truth);
        toStore.push(truth);
      }
    }
    for (const s of server) if (!phoneIds.has(s.clientUuid)) drafts.push(s);
    drafts.sort((a, b) => b.at.getTime() - a.at.getTime());
    return { drafts, toStore, gone };
  }

  static _serverTruth(p: OrderDraft, s: OrderDraft): OrderDraft {
    const data: Json = structuredClone(s.data);
    if (trimText(data['outl_source']) === '' && p.outlSource !== '') data['outl_source'] = p.outlSource;
    if (trimText(data['outl_name']) === '') data['outl_name'] = p.outletName;
    if (trimText(data['price_type_ref']) === '' && (p.priceTypeRef ?? '') !== '') {
      data['price_type_ref'] = p.priceTypeRef;
    }
    const meta: Json = { ...p.meta, ...s.meta, from_server: true };
    delete meta['edit_dropped'];
    if ((p.paymentType ?? '') !== (s.paymentType ?? '')) delete meta['payment_name'];
    if ((p.categoryRef ?? '') !== (s.categoryRef ?? '') && !('category_name' in s.meta)) delete meta['category_name'];
    return new OrderDraft(data, p.at, p.day, meta);
  }

  /** Same lines per product and requisites; the first draft's missing date or category matches any. */
  static sameContent(a: OrderDraft, b: OrderDraft): boolean {
    const qa = qtyByProduct(a);
    const qb = qtyByProduct(b);
    if (qa.size !== qb.size) return false;
    for (const [k, v] of qa) if (qb.get(k) !== v) return false;
    const da = a.deliveryDate ?? '';
    if (da !== '' && da !== (b.deliveryDate ?? '')) return false;
    if ((a.paymentType ?? '') !== (b.paymentType ?? '')) return false;
    const ca = a.categoryRef ?? '';
    if (ca !== '' && ca !== (b.categoryRef ?? '')) return false;
    return a.comment === b.comment;
  }

  /** Sends the listed drafts to 1C, or every draft of the rep when the list is empty. */
  static async pushAll(opts: { clientUuids?: readonly string[] } = {}): Promise<PushResult> {
    const uuids = opts.clientUuids ?? [];
    const req: Json = uuids.length > 0 ? { client_uuids: [...uuids] } : {};
    const res = await ApiClient.instance.client.post('/order/push-all', { body: req });
    const body: Json = isObject(res.data) ? res.data : {};
    const at = textOrNull(body, 'autopush_at');
    const heldOrders = listOrEmpty(body, 'held_orders');
    const pushed = countOf(body, 'pushed');
    const emptySkipped = countOf(body, 'empty_skipped');
    countOf(body, 'held');
    OrderDraftApi._remember(at, body['outbound_on'], { on: body['autopush_on'] !== false });
    const heldIds = new Set<string>();
    for (const h of heldOrders) {
      if (!isObject(h)) continue;
      const id = trimText(h['client_uuid']);
      if (id !== '') heldIds.add(id);
    }
    return { autoSendAt: OrderDraftApi.autoSendAt, emptySkipped, held: OrderDraftApi.heldText(body), heldIds, pushed };
  }

  static pushedText(n: number): string {
    if (n === 0) return tr('Ничего не выгружено');
    if (OrderDraftApi.outboundOn === false) {
      return `${tr('Готово к передаче в 1С')}: ${n}. ${tr('Передача сейчас на паузе — заказы сохранены и уйдут, когда её включат')}`;
    }
    return `${tr('Выгружено в 1С')}: ${n} — ${tr('1С заберёт их сама, номер 1С появится у каждого в «Моих заказах»')}`;
  }

  /** What the server kept back: its own text, else the held outlets, else their number. */
  static heldText(answer: Json): string {
    const own = trimText(answer['held_text']).replace(/[.\s]+$/, '');
    if (own !== '') return own;
    const held = answer['held_orders'];
    if (Array.isArray(held)) {
      const names: string[] = [];
      for (const h of held) {
        if (!isObject(h)) continue;
        const outlet = trimText(h['outlet']);
        const name = outlet !== '' ? outlet : trimText(h['client_uuid']);
        if (name !== '') names.push(name);
      }
      if (names.length > 0) return names.join(', ');
    }
    const n = typeof answer['held'] === 'number' ? Math.trunc(answer['held']) : 0;
    return n < 1 ? '' : String(n);
  }

  /** Deletes the server draft of an order; a draft the server no longer has counts as deleted. */
  static async delete(clientUuid: string): Promise<boolean> {
    if (clientUuid === '') return true;
    try {
      await ApiClient.instance.client.post(`/order/draft/${seg(clientUuid)}/delete`);
      return true;
    } catch (e) {
      if (isHttpError(e) && e.status === 404) return true;
      throw e;
    }
  }

  /**
   * Drops a queued operation from the phone: none when it is gone, else the text of why it stays.
   * An order that may already be on the server is dropped only once the server has let its draft go
   * (deleted, or never had it): any other answer leaves it, or the draft would go on to 1C unseen.
   */
  static async dropQueued(listed: OutboxOp): Promise<string | null> {
    const sync = SyncService.instance;
    // A drain may have changed the operation since the screen read it (a lost answer marks it maybe sent).
    const me = await Outbox.personKey();
    const op = (await sync.outbox.byId(listed.id)) ?? listed;
    if (!Outbox.isMine(op, me)) return tr('Это работа другого сотрудника — удалить её может только он сам');
    if (op.kind === 'order1c') {
      try {
        await OrderDraftApi.delete(op.id);
      } catch (e) {
        if (!isHttpError(e)) throw e;
        const status = e.status;
        if (status === 409) return OrderDraftApi.error(e);
        const mayBeOnServer = (op.maybeSent && !op.rejected) || sync.isSending(op.id);
        if (mayBeOnServer) {
          const passing = status === undefined || status >= 500 || status === 401 || status === 408 || status === 429;
          if (passing) {
            return tr(
              'Нет связи с сервером, а заказ мог уже туда дойти — удалите его, когда появится связь: иначе он уйдёт в 1С',
            );
          }
          return OrderDraftApi.error(e);
        }
        // the order cannot be on the server: nothing there to keep, so the drop goes on
      }
    }
    // Out of the queue first: an operation left queued would be sent again after its draft was gone.
    if (!(await sync.outbox.remove(op.id))) return tr('Не удалось удалить с телефона — попробуйте ещё раз');
    if (op.kind === 'order1c') {
      await OrderStore.removeDrafts([op.id]);
      await OrderStore.dropOrderLink(op.id);
    }
    // The operation's photos go with it; they would otherwise stay on the phone for ever.
    if (op.photoPaths.length > 0) await PhotoStore.delete(op.photoPaths);
    if (op.kind === 'order_draft_patch') await OrderDraftApi._markEditDropped(op.id);
    return null;
  }

  static async _markEditDropped(clientUuid: string): Promise<void> {
    const d = await OrderStore.draft(clientUuid);
    if (d) await OrderStore.putDraft(d.withMeta({ edit_dropped: true }));
  }

  /** The user text of a failed draft call: the server's own words when it gave any, else by status. */
  static error(e: unknown): string {
    if (!isHttpError(e)) return tr('Не удалось связаться с сервером');
    const d = failureDetail(e);
    if (d !== '') return d;
    const s = e.status;
    if (s === undefined) return tr('Нет связи с сервером — заказы остались черновиками');
    if (s === 401) return tr('Нужно войти заново');
    if (s === 403) return tr('Сервер отказал: это не ваш заказ');
    if (isNotEnabled(s)) return tr('Выгрузка на сервере ещё не включена — заказы остались черновиками');
    if (s === 409) return tr('Заказ уже выгружен — править и удалять его можно только в 1С');
    if (s < 500) return tr('Сервер не принял выгрузку');
    return tr('Сервер временно недоступен — попробуйте ещё раз');
  }

  // --- when saved orders go to 1C ---

  /** Whether today's auto-push time has come, on the Kazakhstan clock whatever the phone's zone. */
  static autoSendPassed(): boolean {
    const m = /^(\d{1,2})[:.](\d{2})/.exec(OrderDraftApi.autoSendAt.trim());
    if (!m) return false;
    const now = kzMinuteOfDay(clock.now());
    return now >= Number(m[1]) * 60 + Number(m[2]);
  }

  static willSend(): string {
    if (OrderDraftApi.autoSendOn !== true) return tr('в 1С сам не уйдёт — выгрузите его в «Моих заказах»');
    if (OrderDraftApi.autoSendPassed()) {
      return fill(tr('уйдёт в 1С сегодня, через {m} мин после последней правки'), { m: LATE_PUSH_MIN });
    }
    return fill(tr('уйдёт в 1С в {t}'), { t: OrderDraftApi.autoSendAt });
  }

  static autoSendHint(): string {
    if (OrderDraftApi.autoSendOn !== true) return tr('автоматическая выгрузка выключена — выгрузите их сами');
    if (OrderDraftApi.autoSendPassed()) {
      return fill(tr('или они уйдут сами сегодня, через {m} мин после последней правки'), { m: LATE_PUSH_MIN });
    }
    return fill(tr('или они уйдут сами в {t}'), { t: OrderDraftApi.autoSendAt ?? '' });
  }

  static pausedHint(): string {
    return OrderDraftApi.outboundOn === false
      ? tr('Передача в 1С сейчас на паузе: заказы сохранены и уйдут, когда её включат')
      : '';
  }

  static offlineListHint(): string {
    let t = tr('Нет связи — список с телефона и может быть неполным');
    if (OrderDraftApi.autoSendOn === true && OrderDraftApi.autoSendPassed()) {
      t += `; ${fill(tr('после {t} часть могла уже уйти в 1С'), { t: OrderDraftApi.autoSendAt ?? '' })}`;
    }
    return t;
  }
}
