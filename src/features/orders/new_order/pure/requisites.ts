// The requisites of an order: payment types, document categories, the delivery day's window, the
// checks and notes on them, and the requisites block. The form options are read once into `FormReqs`.

import { fill, tr } from '../../../../core/i18n';
import { dayLabel, formatDayMonth, formatDayMonthYear, parseDay } from '../../../../lib/dates';
import type { OrderPrices, OrderProduct } from '../../../../models/catalogue';
import { isObject, type Json, textForm } from '../../../../models/json_read';

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const text = (x: unknown) => (x === undefined || x === null ? '' : textForm(x));
const listOf = (v: unknown): Json[] => (Array.isArray(v) ? v.filter(isObject) : []);
const wholeOf = (raw: unknown): number | null => {
  if (typeof raw === 'number' && Number.isFinite(raw)) return Math.trunc(raw);
  if (raw !== undefined && raw !== null && /^\s*[+-]?\d+\s*$/.test(textForm(raw))) return Number(textForm(raw));
  return null;
};

export interface Payment {
  ref: string;
  name: string;
}
export interface Category {
  ref: string;
  name: string;
  hint: string;
}

/** What order entry reads of the form options. */
export interface FormReqs {
  payments: Payment[];
  categories: Category[];
  /** Days ahead the delivery may be set; 45 when the form names none. */
  deliveryMaxDays: number;
  /** The server's default delivery day, as it gave it. */
  deliveryDefault: Date | null;
  /** Payment type → its note. */
  paymentNotes: ReadonlyMap<string, string>;
  /** Upper-cased packages a payment note skips. */
  noteSkip: ReadonlySet<string>;
  orgName: string;
  warehouse: { text: string; note: string };
  /** The contract's days to pay; none when the form names none. */
  payDays: number | null;
  boundNote: string;
}

function orgNameOf(form: Json, bound: Json): string {
  const r = text(bound['org_ref']);
  const orgs = form['organizations'];
  if (!Array.isArray(orgs)) return '';
  const hit = orgs.filter(isObject).find((o) => r === '' || textForm(o['ref'] ?? '') === r);
  return hit ? textForm(hit['name'] ?? '').trim() : '';
}

function warehouseOf(form: Json, bound: Json): { text: string; note: string } {
  const ref = textForm(bound['warehouse_ref'] ?? '').trim();
  const note = textForm(form['bound_note'] ?? '').toLowerCase();
  const agentPlus = note.includes('ставит agent plus');
  const oneC = note.includes('склад в заказе не заполняется') || note.includes('его ставит 1с');
  if (ref !== '' && !oneC) {
    const hit = listOf(form['warehouses']).find((w) => {
      const name = textForm(w['name'] ?? '').trim();
      return textForm(w['ref'] ?? '') === ref && name !== '' && name !== ref;
    });
    if (hit) return { text: textForm(hit['name'] ?? '').trim(), note: tr('как в Agent Plus') };
  }
  if (oneC) return { text: tr('ставит 1С'), note: '' };
  if (agentPlus) return { text: tr('тот же, что ставит Agent Plus'), note: '' };
  return { text: tr('тот же, что ставит Agent Plus'), note: tr('по точке') };
}

/** Reads the form options once. */
export function readForm(form: Json): FormReqs {
  const b = form['bound'];
  const bound = isObject(b) ? b : {};
  const rawMax = form['delivery_max_days'] ?? form['order_delivery_max_days'];
  let max: number | null = null;
  if (typeof rawMax === 'number' && Number.isFinite(rawMax)) max = Math.trunc(rawMax);
  else if (typeof rawMax === 'string' && /^\s*[+-]?\d+\s*$/.test(rawMax)) max = Number(rawMax);
  const rawDefault = form['delivery_date_default'] ?? form['delivery_date'];
  const notes = new Map<string, string>();
  const rawNotes = form['payment_notes'];
  if (isObject(rawNotes)) for (const [k, v] of Object.entries(rawNotes)) notes.set(k, text(v).trim());
  const skip = form['payment_note_skip_packages'];
  return {
    payments: listOf(form['payment_types']).map((e) => ({ ref: text(e['ref']), name: text(e['name']) })),
    categories: listOf(form['categories'])
      .map((e) => ({ ref: text(e['ref']), name: text(e['name']).trim(), hint: text(e['hint']).trim() }))
      .filter((e) => e.ref !== '' && e.name !== ''),
    deliveryMaxDays: max === null || max < 1 ? 45 : max,
    deliveryDefault: rawDefault === undefined || rawDefault === null ? null : parseDay(textForm(rawDefault)),
    paymentNotes: notes,
    noteSkip: new Set((Array.isArray(skip) ? skip : []).map((x) => text(x).trim().toUpperCase())),
    orgName: orgNameOf(form, bound),
    warehouse: warehouseOf(form, bound),
    payDays: wholeOf(bound['payment_days'] ?? form['payment_days']),
    boundNote: textForm(form['bound_note'] ?? '').trim(),
  };
}

export const emptyForm: FormReqs = readForm({});

export function deliveryMax(form: FormReqs, today: Date): Date {
  return addDays(today, form.deliveryMaxDays);
}

/** The server's default day, brought into the window: stale form options may name a past day. */
export function deliveryDefault(form: FormReqs, today: Date): Date {
  const d = form.deliveryDefault;
  const max = deliveryMax(form, today);
  if (!d) return addDays(today, 1);
  if (d < today) return addDays(today, 1) <= max ? addDays(today, 1) : today;
  return d > max ? max : d;
}

/** A delivery day brought into the window from today to the form's last day. */
export function clampDelivery(form: FormReqs, today: Date, d: Date | null): Date {
  if (!d) return deliveryDefault(form, today);
  const day = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  if (day < today) return deliveryDefault(form, today);
  const max = deliveryMax(form, today);
  return day > max ? max : day;
}

/** A payment type and a category kept only while the form still offers them. */
export function checkReqs(
  form: FormReqs,
  r: { payment: string | null; category: string | null },
): { payment: string | null; category: string | null } {
  return {
    payment: r.payment && !form.payments.some((p) => p.ref === r.payment) ? null : r.payment,
    category: r.category && !form.categories.some((c) => c.ref === r.category) ? null : r.category,
  };
}

export interface Preselection {
  /** The values taken from the last order. */
  payment: string | null;
  category: string | null;
  at: Date | null;
  sameOutlet: boolean;
}

/** The note on values taken from the last order; none once the rep changed them. */
export function reqsNote(
  pre: Preselection | null,
  now: { payment: string | null; category: string | null },
): { text: string; warn: boolean } | null {
  if (!pre) return null;
  const pay = pre.payment !== null && pre.payment === now.payment;
  const cat = pre.category !== null && pre.category === now.category;
  if (!pay && !cat) return null;
  const subject = pay && cat ? tr('Категория и вид оплаты') : pay ? tr('Вид оплаты') : tr('Категория документа');
  if (!pre.sameOutlet) {
    return { text: `${subject} — ${tr('как в ваших прошлых заказах на других точках — проверьте')}`, warn: true };
  }
  const when = pre.at ? ` (${formatDayMonth(pre.at)})` : '';
  return { text: `${subject} — ${tr('как в прошлом заказе этой точки')}${when}`, warn: false };
}

/**
 * The note on the chosen payment type, unless every line is of a package the note skips; `waters`
 * are the two water brands the built-in credit note names.
 */
export function cashlessNote(
  form: FormReqs,
  payment: string | null,
  products: readonly OrderProduct[],
  waters: readonly [string, string],
): string | null {
  if (!payment) return null;
  let note = form.paymentNotes.get(payment) ?? '';
  // Credit carries the surcharge a transfer does: without a note of its own it says so itself.
  if (note === '' && payment === 'credit' && (form.paymentNotes.get('transfer') ?? '') !== '') {
    const [a, b] = waters;
    note = fill(tr('При безнале и в кредит 1С добавит 1 % — кроме воды «{a}» и «{b}».'), { a, b });
  }
  if (note === '') return null;
  if (products.length > 0 && products.every((p) => form.noteSkip.has((p.brandPackage ?? '').trim().toUpperCase())))
    return null;
  return note;
}

/** The contract's days to pay; none for payment types paid at once. */
export function payDays(form: FormReqs, payment: string | null): number | null {
  if (form.payDays === null) return null;
  if (['cash', 'kaspi', 'prepay'].includes((payment ?? '').trim().toLowerCase())) return null;
  return Math.max(0, form.payDays);
}

/** The price list's date as "dd.MM.yyyy"; its own text when unreadable. */
export function priceAsOf(prices: OrderPrices | null): string {
  const t = (prices?.priceAsOf ?? '').trim();
  if (t === '') return '';
  const d = parseDay(t);
  return d ? formatDayMonthYear(d) : t;
}

export interface RequisitesInputs {
  form: FormReqs;
  prices: OrderPrices | null;
  payment: string | null;
  isDraftEdit: boolean;
  total: string;
  lines: number;
  inVisit: boolean;
  payDay: Date;
}

export interface Requisites {
  head: string;
  /** `change`: the line offers «Сменить» (the price type, when the outlet may change it). */
  lines: { label: string; value: string; note: string; change?: boolean }[];
  notes: string[];
}

/** The folded header and the lines of the requisites block. */
export function requisites(r: RequisitesInputs): Requisites {
  const org = r.form.orgName;
  const wh = r.form.warehouse;
  const ptName = (r.prices?.priceTypeName ?? '').trim();
  const head = `${tr('Реквизиты')}: ${[org !== '' ? org : tr('по договору точки'), ...(ptName !== '' ? [ptName] : []), `${tr('склад')} ${wh.text}`].join(' · ')}`;
  const days = payDays(r.form, r.payment);
  const asOf = priceAsOf(r.prices);
  const priceTypeChange =
    !r.isDraftEdit && (r.prices?.priceTypeChoice ?? false) && (r.prices?.priceTypeOptions.length ?? 0) >= 2;
  const lines: Requisites['lines'] = [
    {
      label: tr('Организация'),
      value: org !== '' ? org : tr('по договору точки'),
      note: org !== '' ? tr('определена договором точки') : '',
    },
    {
      label: tr('Прайс 1С'),
      value: ptName !== '' ? ptName : tr('по договору точки'),
      note: r.isDraftEdit
        ? tr('в правке не меняется — оформите заказ заново')
        : asOf !== ''
          ? `${tr('прайс на')} ${asOf}`
          : '',
      ...(priceTypeChange ? { change: true } : {}),
    },
    { label: tr('Склад'), value: wh.text, note: wh.note },
    {
      label: tr('Дата оплаты'),
      value: dayLabel(r.payDay),
      note:
        days === null
          ? tr('день заказа — так она уходит в 1С')
          : fill(tr('день заказа — так она уходит в 1С; срок по договору — {n} дн. считает 1С'), { n: days }),
    },
    { label: `${tr('Сумма')}*`, value: `${r.total} ₸`, note: `${r.lines} ${tr('поз')}` },
    { label: tr('Скидка'), value: tr('считает 1С при приёме'), note: '' },
  ];
  const notes: string[] = [];
  const pn = (r.prices?.priceNote ?? '').trim();
  notes.push(
    pn !== ''
      ? pn
      : !r.prices || r.prices.priceEstimated
        ? tr('* цена ориентировочная — из прайса 1С, без скидок договора')
        : tr('* цена из прайса 1С (регистр цен), без скидок договора'),
  );
  if (r.form.boundNote !== '') notes.push(r.form.boundNote);
  if (r.inVisit) notes.push(tr('Заказ привяжется к визиту на этой точке'));
  return { head, lines, notes };
}
