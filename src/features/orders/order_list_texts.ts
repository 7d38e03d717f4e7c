// The texts and small facts of "Мои заказы" worked out from a draft or a queued operation: shared by
// the list, its push confirmation and the controller.

import { fill, tr } from '../../core/i18n';
import type { OutboxOp } from '../../core/outbox';
import { parseDateTime, shortDate } from '../../lib/dates';
import { NBSP } from '../../lib/format';
import { kzDayMonthTime } from '../../lib/kz_time';
import { monthAfterDay } from '../../lib/month_names';
import { textForm } from '../../models/json_read';
import type { OrderDraft } from '../../models/orders';
import { linesTotal } from './day_orders';
import { OrderDraftApi } from './drafts/order_draft_api';

export interface PhoneState {
  bad: boolean;
  text: string;
}

export interface SameOutlet {
  count: number;
  same: boolean;
}

export const trimmed = (v: unknown) => (v === undefined || v === null ? '' : textForm(v).trim());

/** "yyyy-MM-dd" → "dd.MM"; a shorter text as it is. */
export const dayShort = shortDate;

/** "d MMM, HH:mm" of an ISO time on the Kazakhstan clock, no-break spaces inside; "" when it does not read. */
export function whenText(text: string | null | undefined): string {
  if (!text) return '';
  const d = parseDateTime(text);
  return d === null ? '' : savedText(d);
}

export function savedText(d: Date): string {
  return kzDayMonthTime(d, monthAfterDay).replaceAll(' ', NBSP);
}

/** A draft's total: price × quantity over its lines. */
export const draftTotal = (d: OrderDraft) => linesTotal(d.data['items']);

/** What the phone knows of a draft's queued operation. */
export function phoneState(op: OutboxOp | null): PhoneState | null {
  if (!op) return null;
  const e = (op.lastError ?? '').trim();
  if (op.kind === 'order_draft_patch') {
    if (!op.rejected) {
      return {
        bad: true,
        text: fill(
          tr(
            'Правка ещё не на сервере — пока она не доедет, этот черновик не выгрузится кнопкой, а автовыгрузка в {t} отдала бы прежний состав',
          ),
          { t: OrderDraftApi.autoSendAt ?? '' },
        ),
      };
    }
    return { bad: true, text: e !== '' ? e : tr('Правка не применена') };
  }
  if (!op.dead && !op.rejected) {
    return {
      bad: false,
      text: op.maybeSent
        ? tr('Ещё на телефоне — ответа сервера не было: дойдёт, как появится связь')
        : tr('Ещё на телефоне — сервер о нём не знает: уйдёт черновиком, как появится связь'),
    };
  }
  return { bad: true, text: tr('Не доехал до сервера') + (e !== '' ? `: ${e}` : '') };
}

const refOf = (d: OrderDraft) => trimmed(d.data['outl_ref']);
export const uuidOf = (d: OrderDraft) => trimmed(d.data['client_uuid']);

/** Other drafts of the same outlet in a list, and whether one shares a product with this one. */
export function sameOutlet(d: OrderDraft, list: readonly OrderDraft[]): SameOutlet | null {
  const others = list.filter((o) => refOf(o) === refOf(d) && uuidOf(o) !== uuidOf(d));
  if (others.length === 0) return null;
  const mine = new Set(d.items.map((i) => trimmed(i['nmclt_ref'])));
  const same = others.some((o) => o.items.some((i) => mine.has(trimmed(i['nmclt_ref']))));
  return { count: others.length + 1, same };
}

export function sameOutletText(s: SameOutlet): string {
  if (s.same) {
    return tr(
      'по этой точке ещё заказ с теми же позициями — похоже на повтор: в 1С уйдут ОБА документа, лишний удалите',
    );
  }
  return `${tr('по этой точке заказов в списке')}: ${s.count} — ${tr('в 1С уйдут все, проверьте, что это не повтор')}`;
}

export const editDroppedText = () =>
  tr(
    'Правка отменена, а здесь показан её состав. В 1С уйдёт тот, что лежит на сервере, — телефон покажет его, как появится связь',
  );

/** Outlet refs whose name, normalised, is shared by a draft of another outlet in the list. */
export function twinRefs(drafts: readonly OrderDraft[]): Set<string> {
  const byKey = new Map<string, Set<string>>();
  for (const d of drafts) {
    const key = trimmed(d.data['outl_name'])
      .toLowerCase()
      .replaceAll('ё', 'е')
      .replace(/[^0-9a-zа-я]+/g, '');
    const refs = byKey.get(key) ?? new Set<string>();
    refs.add(trimmed(d.data['outl_ref']));
    byKey.set(key, refs);
  }
  const out = new Set<string>();
  for (const refs of byKey.values()) if (refs.size >= 2) for (const r of refs) out.add(r);
  return out;
}

/** The head of the saved-drafts block: when the drafts go to 1C. */
export function savedDraftsHead(): string {
  if (OrderDraftApi.autoSendOn !== true) return tr('Сохранены — в 1С ещё не ушли');
  const t = OrderDraftApi.autoSendPassed()
    ? tr('Сохранены — уйдут в 1С сегодня, через {m} мин после последней правки')
    : tr('Сохранены — уйдут в 1С в {t}');
  return fill(t, { t: OrderDraftApi.autoSendAt, m: '15' });
}
