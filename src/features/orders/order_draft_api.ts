import { ApiClient } from '../../core/api_client';
import { isHttpError } from '../../core/http';
import { tr } from '../../core/i18n';
import { OrderStore } from '../../core/order_store';
import type { OutboxOp } from '../../core/outbox';
import { PhotoStore } from '../../core/photo_store';
import { seg } from '../../core/repository/frame';
import { SyncService } from '../../core/sync_service';
import { isObject } from '../../models/json_read';

const NOT_ENABLED = new Set([404, 405, 501]);

/**
 * The phone's side of the server's order drafts. For now it holds the drop of a queued operation and
 * the texts of failed draft calls; the draft list, its merge, push-all and the time texts come with
 * the orders screens.
 */
export class OrderDraftApi {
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
   * An order that may already be on the server is dropped only once the server has let its draft go.
   */
  static async dropQueued(listed: OutboxOp): Promise<string | null> {
    const sync = SyncService.instance;
    // A drain may have changed the operation since the screen read it (a lost answer marks it maybe sent).
    const op = (await sync.outbox.byId(listed.id)) ?? listed;
    if (op.kind === 'order1c') {
      try {
        await OrderDraftApi.delete(op.id);
      } catch (e) {
        if (!isHttpError(e)) throw e;
        const status = e.status;
        if (status === 409) return OrderDraftApi.error(e);
        const passing = status === undefined || status >= 500 || status === 401 || status === 408 || status === 429;
        const mayBeOnServer = (op.maybeSent && !op.rejected) || sync.isSending(op.id);
        if (passing && mayBeOnServer) {
          return tr(
            'Нет связи с сервером, а заказ мог уже туда дойти — удалите его, когда появится связь: иначе он уйдёт в 1С',
          );
        }
        // any other refusal: the server holds no draft to keep, so the drop goes on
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
    const body = e.response?.data;
    if (isObject(body)) {
      const d = body['detail'];
      if (typeof d === 'string' && d.trim() !== '') return d.trim();
      if (Array.isArray(d) && d.length > 0 && isObject(d[0])) {
        const msg = d[0]['msg'];
        if (msg !== undefined && msg !== null) return String(msg).trim();
      }
    }
    const s = e.status;
    if (s === undefined) return tr('Нет связи с сервером — заказы остались черновиками');
    if (s === 401) return tr('Нужно войти заново');
    if (s === 403) return tr('Сервер отказал: это не ваш заказ');
    if (NOT_ENABLED.has(s)) return tr('Выгрузка на сервере ещё не включена — заказы остались черновиками');
    if (s === 409) return tr('Заказ уже выгружен — править и удалять его можно только в 1С');
    if (s < 500) return tr('Сервер не принял выгрузку');
    return tr('Сервер временно недоступен — попробуйте ещё раз');
  }
}
