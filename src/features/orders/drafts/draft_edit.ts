/*
 * Saves an edit of an order in the one place where the order currently stands. DraftEdit.save
 * looks up the outbox operation by the order's id; if that order may already have reached the
 * server, it runs a send pass first to settle the question. An order known to be only on the phone
 * is rewritten in the outbox, then copied to the draft store and sent unless it is held. Anything
 * else is posted as a patch to the server draft. Both routes write the phone copy only after the
 * edit itself has been accepted, and both report through the same result shape.
 */
import { ApiClient } from '../../../core/api_client';
import { isHttpError } from '../../../core/http';
import { tr } from '../../../core/i18n';
import { OrderStore } from '../../../core/order_store';
import { OutboxOp } from '../../../core/outbox';
import { seg } from '../../../core/repository/frame';
import { draftPatchBody, SyncService } from '../../../core/sync_service';
import { formatTenge } from '../../../lib/format';
import { swallowed } from '../../../lib/swallowed';
import { isObject, type Json } from '../../../models/json_read';
import { OrderDraftApi } from './order_draft_api';

export interface DraftEditResult {
  /** The edit stands: on the server, or on the phone together with the queued order. */
  saved: boolean;
  /** The order is no longer a draft (already in 1C); its phone copy was removed. */
  gone: boolean;
  /**
   * Filled on success as well as on failure, already translated and ready to show.
   */
  message: string;
}

/**
 * gone defaults to false; only the 409 branch of the server route passes true.
 */
const result = (saved: boolean, message: string, gone = false): DraftEditResult => ({ saved, gone, message });

const UNCONFIRMED =
  'Заказ ещё не подтверждён сервером, а связи нет: он мог уже туда дойти, и правка на телефоне разошлась бы с тем, что уйдёт в 1С. Корзина осталась на экране — найдите связь и снова нажмите «Оформить» → «Сохранить изменения»';
const QUEUED_WITH_ORDER =
  'Правка сохранена на телефоне вместе с заказом: сервер его ещё не видел, и заказ уйдёт черновиком уже с ней, как появится связь';
const QUEUED_COPY_STALE =
  'Правка стоит в очереди вместе с заказом и уйдёт с ним на сервер, но копию черновика на телефоне обновить не удалось — освободите память';
const SENT_COPY_STALE = 'Черновик обновлён на сервере, но копию на телефоне обновить не удалось — освободите память';

/** Writes the phone copy of a draft; false on any failure, which never undoes the edit itself. */
async function storeCopy(body: Json, meta: Json): Promise<boolean> {
  try {
    // The await matters: without it a rejected saveDraft would leave this function before the
    // catch could turn it into false.
    return await OrderStore.saveDraft(body, meta);
  } catch (e) {
    swallowed('DraftEdit.saveDraft', e);
    return false;
  }
}

/** Saves an edit of a saved order where the order really is: queued on the phone, or a server draft. */
export class DraftEdit {
  /** The send and the receive limit of a server edit. */
  static readonly timeout = 30_000;

  /** An order operation that cannot have reached the server. */
  static phoneOnly(op: OutboxOp): boolean {
    // A rejected order counts as phone-only even when maybeSent is set, because the rejection
    // itself is the server's answer. maybeSent without a rejection gives false.
    return op.kind === 'order1c' && (op.rejected || !op.maybeSent);
  }

  static async save(body: Json, meta: Json): Promise<DraftEditResult> {
    const id = String(body['client_uuid'] ?? '');
    const sync = SyncService.instance;
    let op = await sync.outbox.byId(id);
    // Rewriting an order the server may already hold could leave two different versions of it, so
    // its state is settled by a send pass first.
    if (op && op.kind === 'order1c' && !DraftEdit.phoneOnly(op)) {
      // A dead operation is revived first so that the pass below tries it again.
      if (op.dead) await sync.outbox.revive(id);
      await sync.flush();
      // The pass may have removed the operation or changed its kind, so the earlier object must
      // not be used for the decision.
      op = await sync.outbox.byId(id);
      if (op && op.kind === 'order1c' && !DraftEdit.phoneOnly(op)) return result(false, tr(UNCONFIRMED));
    }
    // An order1c that gets here is phone-only. No operation, or one of another kind, means the
    // server draft is the one to edit.
    if (op && op.kind === 'order1c') return DraftEdit._saveOnPhone(op, body, meta);
    return DraftEdit._saveOnServer(id, body, meta);
  }

  static async _saveOnPhone(op: OutboxOp, body: Json, meta: Json): Promise<DraftEditResult> {
    const sync = SyncService.instance;
    // Later spreads win: the edit overrides the queued fields, and fields the edit doesn't carry,
    // such as ones added when queueing, survive. The mark comes last so neither source can
    // override it.
    const data: Json = { ...op.data, ...body, _draft_edit: true };
    // The same id makes this the order's own operation again, with a clean send state. held is
    // carried over, otherwise an order waiting for its visit would go out early.
    const rewritten = new OutboxOp({
      id: op.id,
      kind: 'order1c',
      data,
      attempts: 0,
      lastError: null,
      dead: false,
      rejected: false,
      rev: 0,
      held: op.held,
      maybeSent: false,
    });
    // The outbox is written before the draft copy. If this fails, the method stops with the old
    // operation and the old draft still matching each other.
    if (!(await sync.outbox.add(rewritten))) {
      return result(
        false,
        tr(
          'Не удалось сохранить правку на телефоне — освободите память и попробуйте снова. Корзина осталась на экране',
        ),
      );
    }
    // The mark is deleted from a copy, so the data handed to the operation keeps it.
    const draftBody: Json = { ...data };
    delete draftBody['_draft_edit'];
    // The queued operation already carries the edit: a failing draft store must not call it lost.
    const copyStored = await storeCopy(draftBody, meta);
    const savedText = (text: string) => (copyStored ? text : tr(QUEUED_COPY_STALE));
    // A held order must not trigger a send pass; the edit waits with it.
    if (op.held) return result(true, savedText(tr('Черновик обновлён')));
    await sync.flush();
    const after = await sync.outbox.byId(op.id);
    // sent in the pass: the edit is on the server, and nothing of it waits in the queue any more
    if (!after) return result(true, copyStored ? tr('Черновик обновлён') : tr(SENT_COPY_STALE));
    // The pass turned the order into a patch that is still waiting, which means the server had the
    // order already and the edit was not applied.
    if (after.kind === 'order_draft_patch') {
      const last = (after.lastError ?? '').trim();
      return result(false, last !== '' ? last : tr('Правка не применена'));
    }
    // The rejected order stays in the outbox, so the next save finds it phone-only and rewrites it
    // again.
    if (after.kind === 'order1c' && after.rejected) {
      const last = (after.lastError ?? '').trim();
      return result(
        false,
        `${tr('Заказ не принят')}${last !== '' ? `: ${last}` : ''}. ${tr('Он на телефоне — исправьте и сохраните ещё раз')}`,
      );
    }
    // Still queued without a rejection: the edit is stored and will leave with the order.
    return result(true, savedText(tr(QUEUED_WITH_ORDER)));
  }

  static async _saveOnServer(id: string, body: Json, meta: Json): Promise<DraftEditResult> {
    let answer: unknown;
    try {
      const res = await ApiClient.instance.client.post(`/order/draft/${seg(id)}`, {
        body: draftPatchBody(body),
        receiveTimeoutMs: DraftEdit.timeout,
      });
      answer = res.data;
    } catch (e) {
      // Only HTTP errors become messages; anything else is passed on to the caller.
      if (!isHttpError(e)) throw e;
      // An undefined status means that no answer came back, so the server may or may not have
      // applied the patch.
      const s = e.status;
      const reason = s === undefined ? tr('нет связи с сервером') : OrderDraftApi.error(e);
      // The order is no longer a draft, so both the waiting patch and the phone copy are removed.
      // The other failures leave both in place.
      if (s === 409) {
        await DraftEdit._dropStalePatch(id);
        await OrderStore.removeDrafts([id]);
        return result(false, reason, true);
      }
      if (s === 404) {
        return result(
          false,
          tr(
            'Этого черновика нет на сервере — его удалили или он туда не дошёл. Чтобы отправить этот состав, оформите новый заказ на точку',
          ),
        );
      }
      // These client errors are a definite refusal of the content. 401, 405, 408 and 429 say
      // nothing about the content, so they fall through to the unconfirmed message together with
      // 5xx and no answer.
      if (s !== undefined && s >= 400 && s < 500 && ![401, 405, 408, 429].includes(s)) {
        return result(
          false,
          `${tr('Правка не принята')}: ${reason}. ${tr('Черновик на сервере остался прежним — исправьте и сохраните ещё раз')}`,
        );
      }
      return result(
        false,
        `${tr('Правка не подтверждена сервером')}: ${reason}. ${tr('Пока она не на сервере, в 1С может уйти прежний состав. Корзина осталась на экране — найдите связь и снова нажмите «Оформить» → «Сохранить изменения»')}`,
      );
    }
    // Reached only after the server accepted the edit, so an older patch under this id is
    // outdated.
    await DraftEdit._dropStalePatch(id);
    const copyStored = await storeCopy(body, meta);
    // The edit already stands here, so an answer of an unexpected shape only shortens the message:
    // without a numeric total_sum the sum is left out.
    const a: Json = isObject(answer) ? answer : {};
    const total = typeof a['total_sum'] === 'number' && Number.isFinite(a['total_sum']) ? a['total_sum'] : null;
    const warnings = Array.isArray(a['warnings']) ? a['warnings'] : [];
    let message = copyStored ? tr('Черновик обновлён') : tr(SENT_COPY_STALE);
    if (total !== null) message += ` · ${formatTenge(total)}`;
    if (warnings.length > 0) message += `. ${String(warnings[0])}`;
    return result(true, message);
  }

  static async _dropStalePatch(id: string): Promise<void> {
    const op = await SyncService.instance.outbox.byId(id);
    // The kind check protects a queued order1c under the same id, which would be lost by an
    // unconditional remove.
    if (op && op.kind === 'order_draft_patch') await SyncService.instance.outbox.remove(id);
  }
}
