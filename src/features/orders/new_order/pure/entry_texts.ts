// The texts of order entry around the cart: the alerts above the search box, the leave question,
// the unfinished cart's and the twin draft's rows, the same-name warning.

import { fill, tr } from '../../../../core/i18n';
import { keepUnits } from '../../../../core/smart_basket/keep_units';
import { formatWhole } from '../../../../lib/format';
import { kzClock } from '../../../../lib/kz_time';

export const NO_PRICES_TEXT =
  'Цены этой точки получить не удалось, а на телефоне их нет. Оформить заказ нельзя: прайс другой точки — это другой договор и другая сумма для клиента. Найдите связь и откройте точку заново.';

/** The message for cart lines removed because the price list has no price for them. */
export function unpricedDroppedText(count: number, fromOrder: boolean): string {
  if (fromOrder) {
    return `${tr('В прайсе точки сейчас нет цены на позиции')}: ${count} — ${tr('они убраны из заказа')}. ${tr(
      'Проверьте состав перед сохранением.',
    )}`;
  }
  return `${tr('По новому типу цены нет цены на позиции')}: ${count} — ${tr('они убраны из заказа')}`;
}

export type AlertKey = 'noaddr' | 'twins' | 'offline' | 'prices' | 'twin' | 'unfinished' | 'redo';

export interface AlertInputs {
  address: string;
  sameNameCount: number;
  phonePrices: boolean;
  priceFailure: boolean;
  twin: boolean;
  unfinished: boolean;
  redoReason: string;
  saved: boolean;
}

/** The alerts above the search box, in their fixed order; only those that apply. */
export function alertKeys(a: AlertInputs): AlertKey[] {
  const out: AlertKey[] = [];
  if (a.address.trim() === '') out.push('noaddr');
  if (a.sameNameCount > 0) out.push('twins');
  if (a.phonePrices) out.push('offline');
  if (a.priceFailure) out.push('prices');
  if (a.twin) out.push('twin');
  if (a.unfinished) out.push('unfinished');
  if (a.redoReason.trim() !== '' && !a.saved) out.push('redo');
  return out;
}

export function redoText(reason: string): string {
  return `${tr('1С не приняла прежний заказ')}: ${reason.trim()}. ${tr('Строки перенесены — исправьте и сохраните')}`;
}

/** The leave question's text, by what becomes of the work. */
export function leaveText(r: { draftEdit: boolean; keepsUnfinished: boolean }): string {
  if (r.draftEdit) return tr('Изменения не сохранены — в 1С уйдёт прежний состав заказа.');
  if (r.keepsUnfinished) {
    return tr(
      'Заказ не сохранён и в 1С не уйдёт. Набранное останется на телефоне — откроете при следующем входе на точку.',
    );
  }
  return tr('Заказ не сохранён — набранное пропадёт.');
}

/** The offer row's text: "Не сохранён: 3 поз · 1 200 ₸ · 14:05". */
export function unfinishedText(u: { lines: number; total: number; at: Date } | null): string {
  if (!u) return '';
  return keepUnits(`${tr('Не сохранён')}: ${u.lines} ${tr('поз')} · ${formatWhole(u.total)} ₸ · ${kzClock(u.at)}`);
}

/** "Уже есть черновик: 3 поз · 4 500 ₸ · 10:20". */
export function twinText(d: { lines: number; total: number; at: Date } | null): string {
  if (!d) return '';
  return keepUnits(
    `${tr('Уже есть черновик')}: ${d.lines} ${tr('поз')} · ${formatWhole(d.total)} ₸ · ${kzClock(d.at)}`,
  );
}

/** The same-name warning of the outlet block; none when the name is unique. */
export function sameNameText(n: number): string | null {
  if (n <= 0) return null;
  const template =
    n % 10 === 1 && n % 100 !== 11
      ? tr('У вас ещё {n} точка с таким же названием — сверьте адрес с вывеской')
      : n % 10 >= 2 && n % 10 <= 4 && !(n % 100 >= 12 && n % 100 <= 14)
        ? tr('У вас ещё {n} точки с таким же названием — сверьте адрес с вывеской')
        : tr('У вас ещё {n} точек с таким же названием — сверьте адрес с вывеской');
  return fill(template, { n });
}

/** Today's total at the outlet with this order; none without other orders today. */
export function pointTotalLine(
  others: readonly { total: number }[],
  total: number,
  noun: (n: number) => string,
): string | null {
  if (others.length === 0) return null;
  const n = others.length + 1;
  const sum = others.reduce((s, o) => s + o.total, 0) + total;
  return `${tr('Итого по точке сегодня')}: ${n} ${noun(n)} · ${formatWhole(sum)} ₸`;
}
