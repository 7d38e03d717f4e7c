// Warehouses, organisations, price types and form options.

export const WAREHOUSES = [
  { ref: 'wh-alm-1', name: 'Алматы, основной склад (Рыскулова)' },
  { ref: 'wh-alm-2', name: 'Алматы, склад Райымбек' },
] as const;

/**
 * Declared as const, so the refs stay literal types and the list is read-only to TypeScript.
 */
export const ORGANIZATIONS = [
  { ref: 'org-brv', name: 'ТОО «Бреванто Дистрибьюшн»' },
  { ref: 'org-brv-ip', name: 'ИП «Бреванто Сервис»' },
] as const;

/** Price multipliers of the three price types over the base price. */
export const PRICE_TYPES = [
  { ref: 'pt-retail', name: 'Розничная сеть', k: 1.0 },
  { ref: 'pt-whole', name: 'Оптовая', k: 0.92 },
  { ref: 'pt-horeca', name: 'HoReCa', k: 1.12 },
] as const;

/**
 * makeOrders writes 'cat-sale' into its orders as a plain string, so renaming that ref here would
 * leave them pointing at no category.
 */
export const DOC_CATEGORIES = [
  { ref: 'cat-sale', name: 'Реализация', hint: 'Обычная отгрузка по договору' },
  { ref: 'cat-cons', name: 'Консигнация', hint: 'Оплата по мере продажи' },
  { ref: 'cat-promo', name: 'Промо-отгрузка', hint: 'Товар по акции, без оплаты' },
] as const;

/**
 * makeOrders draws an index from 0 to 2 into this list and names 'pay-cash' directly for large
 * debts; removing or renaming entries must be matched there.
 */
export const PAYMENT_TYPES = [
  { ref: 'pay-cash', name: 'Наличные' },
  { ref: 'pay-bank', name: 'Безналичный расчёт' },
  { ref: 'pay-credit', name: 'Отсрочка платежа' },
] as const;

export const DELIVERY_WINDOWS = [
  { ref: 'dw-am', name: '09:00–13:00' },
  { ref: 'dw-pm', name: '13:00–18:00' },
  { ref: 'dw-any', name: 'В течение дня' },
] as const;
