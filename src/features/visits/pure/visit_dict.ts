// The visit dictionary's lists as the visit reads them: the no-order reasons and the result names,
// with the lists used when the dictionary has none.

import type { NoOrderReason } from '../../orders/new_order/order_done';

/** The no-order reasons when the visit dictionary has none. */
export const NO_ORDER_REASONS: NoOrderReason[] = [
  { code: 'stock_full', name: 'Товара хватает' },
  { code: 'no_money', name: 'Нет денег / не платит' },
  { code: 'owner_absent', name: 'Хозяина/закупщика нет' },
  { code: 'debt_block', name: 'Стоп-отгрузка по долгу' },
  { code: 'assortment_out', name: 'Нужного товара нет у нас' },
  { code: 'price', name: 'Не устроила цена' },
  { code: 'delay_next_visit', name: 'Просили заехать позже' },
  { code: 'other', name: 'Прочее (укажите текст)' },
];

const DEFAULT_RESULTS = [
  { code: 'order', name: 'Заказ снят' },
  { code: 'no_order', name: 'Был в точке, заказа нет' },
];

const isRecord = (x: unknown): x is Record<string, unknown> => x !== null && typeof x === 'object' && !Array.isArray(x);

/** A list of the visit dictionary, copied; the fallback when the dictionary has none. */
export function dictList(
  dict: Record<string, unknown> | null,
  key: string,
  fallback: { code: string; name: string }[],
): Record<string, unknown>[] {
  const v = dict?.[key];
  if (!Array.isArray(v)) return fallback.map((x) => ({ ...x }));
  return v.filter(isRecord).map((x) => ({ ...x }));
}

/** The dictionary's no-order reasons; entries without a code are dropped. */
export function noOrderReasons(dict: Record<string, unknown> | null): NoOrderReason[] {
  const v = dict?.['no_order_reasons'];
  if (!Array.isArray(v)) return NO_ORDER_REASONS.map((r) => ({ ...r }));
  return v
    .filter(isRecord)
    .map((x) => ({
      code: String(x['code'] ?? ''),
      name: String(x['name'] ?? ''),
      ...(x['needs_text'] === true ? { needs_text: true } : {}),
    }))
    .filter((x) => x.code !== '');
}

/** The dictionary's name of a visit result; the code itself when it has none. */
export function resultName(dict: Record<string, unknown> | null, code: string): string {
  const hit = dictList(dict, 'results', DEFAULT_RESULTS).find((r) => String(r['code']) === code);
  if (!hit) return code;
  return String(hit['name'] ?? code);
}
