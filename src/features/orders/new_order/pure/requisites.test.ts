/*
 * Checks the order requisites from the raw form options to the finished block of lines and notes.
 * Cases pass their JSON through `readForm` first, since the functions under test take its result,
 * so the fallbacks made while reading are covered along the way. The delivery cases get a fixed
 * `today` as an argument and don't depend on the clock. Expected days are local midnights, because
 * the window is worked out and compared on local dates.
 */
import { describe, expect, it } from 'vitest';
import { dayLabel } from '../../../../lib/dates';
import { OrderPrices, OrderPriceType, OrderProduct } from '../../../../models/catalogue';
import type { Json } from '../../../../models/json_read';
import {
  cashlessNote,
  checkReqs,
  clampDelivery,
  deliveryDefault,
  deliveryMax,
  payDays,
  priceAsOf,
  readForm,
  reqsNote,
  requisites,
} from './requisites';

/**
 * Months count from 0 in `Date`, so this is 10 March; `day` below takes them from 1.
 */
const today = new Date(2026, 2, 10);
const day = (m: number, d: number) => new Date(2026, m - 1, d);
/**
 * Holds good entries next to ones that need work: padded names, a category without a ref, one
 * without a name, days to pay given as text and a package in lower case.
 */
const FORM: Json = {
  payment_types: [
    { ref: 'cash', name: 'Наличные' },
    { ref: 'bank', name: 'Безнал' },
  ],
  categories: [
    { ref: 'c1', name: ' Основная ', hint: ' с НДС ' },
    { ref: '', name: 'без ref' },
    { ref: 'c2', name: '' },
  ],
  delivery_max_days: 5,
  delivery_date_default: '2026-03-12',
  payment_notes: { bank: ' Счёт придёт на почту ', cash: '' },
  payment_note_skip_packages: ['вода'],
  organizations: [{ ref: 'o1', name: 'ТОО Брэванто' }],
  bound: { org_ref: 'o1', payment_days: '14' },
};
/**
 * Builds a price list from just the fields a case cares about. The price map stays empty because
 * the functions tested here read the list's descriptive fields, not its prices; `options` sets how
 * many price types there are.
 */
const prices = (
  over: Partial<{ asOf: string; note: string; estimated: boolean; choice: boolean; options: number }> = {},
) =>
  new OrderPrices(
    'pt',
    'Опт',
    over.choice ?? false,
    Array.from({ length: over.options ?? 0 }, (_, i) => new OrderPriceType(`pt${i}`, `Тип ${i}`)),
    new Map(),
    new Map(),
    null,
    over.asOf ?? null,
    over.note ?? null,
    over.estimated ?? true,
  );
const WATERS = ['Тау Бұлағы', 'Алатау Минерал'] as const;
/**
 * The package doubles as ref and name, since `cashlessNote` looks at nothing else in a product.
 */
const prod = (brandPackage: string) => new OrderProduct({ nmcltRef: brandPackage, name: brandPackage, brandPackage });

describe('«Сменить» on the price type line', () => {
  // The change offer needs three things at once: the outlet allows a choice, there are at least 2
  // price types, and the order is not a draft edit. Each refused row breaks exactly one of them.
  it.each([
    ['a choice of 2', { choice: true, options: 2 }, false, true],
    ['a choice of 1', { choice: true, options: 1 }, false, false],
    ['2 options without the choice', { choice: false, options: 2 }, false, false],
    ['a draft edit', { choice: true, options: 3 }, true, false],
  ])('%s: %j', (_, over, isDraftEdit, offered) => {
    const r = requisites({
      form: readForm(FORM),
      prices: prices(over),
      payment: null,
      isDraftEdit,
      total: '0',
      lines: 0,
      inVisit: false,
      payDay: day(3, 10),
    });
    expect(r.lines.filter((l) => l.change).map((l) => l.label)).toEqual(offered ? ['Прайс 1С'] : []);
  });
});

describe('reading the form options', () => {
  it('lists, with category names and hints trimmed and blank entries dropped', () => {
    const f = readForm(FORM);
    expect(f.payments.map((p) => p.ref)).toEqual(['cash', 'bank']);
    // Of the three raw categories one lacks a ref and one a name. Neither could be chosen sensibly
    // by the rep, so one remains.
    expect(f.categories).toEqual([{ ref: 'c1', name: 'Основная', hint: 'с НДС' }]);
    expect([f.orgName, f.payDays, f.deliveryMaxDays]).toEqual(['ТОО Брэванто', 14, 5]);
  });

  // A number is cut to its whole part, 7.9 to 7, but text must already be a whole number, so '2.5'
  // is not read at all. Anything unread or below 1 falls back to 45, which keeps the window from
  // closing on today.
  it.each([
    ['a number', { delivery_max_days: 7.9 }, 7],
    ['a text number', { delivery_max_days: ' 12 ' }, 12],
    ['the older key', { order_delivery_max_days: 3 }, 3],
    ['zero', { delivery_max_days: 0 }, 45],
    ['a fraction as text', { delivery_max_days: '2.5' }, 45],
    ['none', {}, 45],
  ])('the delivery window from %s', (_n, form, want) => {
    expect(readForm(form).deliveryMaxDays).toBe(want);
  });

  // A bound warehouse is shown by name only when the name differs from its ref; otherwise the
  // general text stands in. A note saying that 1C fills the warehouse wins even over a bound ref.
  // The match ignores case, as the note is lower-cased first.
  it.each([
    [
      'the bound warehouse by name',
      { bound: { warehouse_ref: 'w1' }, warehouses: [{ ref: 'w1', name: 'Алматы-1' }] },
      { text: 'Алматы-1', note: 'как в Agent Plus' },
    ],
    [
      'a warehouse named by its ref only',
      { bound: { warehouse_ref: 'w1' }, warehouses: [{ ref: 'w1', name: 'w1' }] },
      { text: 'тот же, что ставит Agent Plus', note: 'по точке' },
    ],
    [
      '1C sets it',
      { bound: { warehouse_ref: 'w1' }, bound_note: 'Склад в заказе не заполняется' },
      { text: 'ставит 1С', note: '' },
    ],
    [
      'Agent Plus sets it',
      { bound_note: 'склад ставит Agent Plus' },
      { text: 'тот же, что ставит Agent Plus', note: '' },
    ],
  ])('warehouse: %s', (_n, form, want) => {
    expect(readForm(form as Json).warehouse).toEqual(want);
  });
});

describe('the delivery day', () => {
  const f = readForm(FORM);
  // The window runs from 10 to 15 March, as the form allows 5 days. The two ends behave
  // differently: a past day gives way to the form's default, 12 March, while a day too far ahead
  // is cut to the last day.
  it.each([
    ['none: the form’s default', null, day(3, 12)],
    ['in the window: that day, without its time', new Date(2026, 2, 13, 15, 30), day(3, 13)],
    ['in the past: the default', day(3, 1), day(3, 12)],
    ['beyond the window: its last day', day(4, 1), day(3, 15)],
  ])('%s', (_n, d, want) => {
    expect(clampDelivery(f, today, d)).toEqual(want);
  });

  // With a window of 2 days, 1 May is cut to 12 March. A past default moves to tomorrow, not to
  // today. The last row uses `delivery_date`, which is read when `delivery_date_default` is
  // absent.
  it.each([
    ['none: tomorrow', {}, day(3, 11)],
    ['a past default: tomorrow', { delivery_date_default: '2026-03-01' }, day(3, 11)],
    [
      'a default beyond the window: its last day',
      { delivery_date_default: '2026-05-01', delivery_max_days: 2 },
      day(3, 12),
    ],
    ['an impossible default: tomorrow', { delivery_date: '2026-02-30' }, day(3, 11)],
  ])('the default, %s', (_n, form, want) => {
    expect(deliveryDefault(readForm(form), today)).toEqual(want);
  });

  it('the window ends the form’s days after today', () => {
    expect(deliveryMax(f, today)).toEqual(day(3, 15));
  });
});

describe('checks and notes', () => {
  const f = readForm(FORM);
  // The category c2 stands in the raw form but has no name, so `readForm` dropped it and a stored
  // choice of it is cleared like an unknown ref.
  it.each([
    ['both offered', { payment: 'bank', category: 'c1' }, { payment: 'bank', category: 'c1' }],
    ['gone from the form', { payment: 'card', category: 'c2' }, { payment: null, category: null }],
    ['none chosen', { payment: null, category: null }, { payment: null, category: null }],
  ])('requisites %s', (_n, r, want) => {
    expect(checkReqs(f, r)).toEqual(want);
  });

  const at = new Date(2026, 1, 3);
  // The note names just the values that still equal the preselected ones. In the second row the
  // category was not preselected, so having one now doesn't add it to the text. Values from other
  // outlets carry the warning flag and leave out the date, even though one is given.
  it.each([
    [
      'both kept, same outlet',
      { payment: 'cash', category: 'c1', at, sameOutlet: true },
      { payment: 'cash', category: 'c1' },
      { text: 'Категория и вид оплаты — как в прошлом заказе этой точки (03.02)', warn: false },
    ],
    [
      'payment kept, other outlets',
      { payment: 'cash', category: null, at, sameOutlet: false },
      { payment: 'cash', category: 'c1' },
      { text: 'Вид оплаты — как в ваших прошлых заказах на других точках — проверьте', warn: true },
    ],
    [
      'category kept, no date',
      { payment: 'cash', category: 'c1', at: null, sameOutlet: true },
      { payment: 'bank', category: 'c1' },
      { text: 'Категория документа — как в прошлом заказе этой точки', warn: false },
    ],
    [
      'both changed by the rep',
      { payment: 'cash', category: 'c1', at, sameOutlet: true },
      { payment: 'bank', category: null },
      null,
    ],
  ])('the preselection note: %s', (_n, pre, now, want) => {
    expect(reqsNote(pre, now)).toEqual(want);
  });

  // The note is dropped when every product's package is in the skip list, compared trimmed and
  // upper-cased, so 'Вода ' matches. The empty cart has its own row because `every` is true for an
  // empty array, and without the length check the note would vanish before the first product is
  // added.
  it.each([
    ['the chosen type’s note, trimmed', 'bank', [prod('СОК')], 'Счёт придёт на почту'],
    ['an empty cart still gets it', 'bank', [], 'Счёт придёт на почту'],
    ['every line of a skipped package', 'bank', [prod('Вода '), prod('ВОДА')], null],
    ['one line of another package', 'bank', [prod('ВОДА'), prod('СОК')], 'Счёт придёт на почту'],
    ['a blank note', 'cash', [], null],
    ['no payment', null, [], null],
  ])('the payment note: %s', (_n, pay, products, want) => {
    expect(cashlessNote(f, pay, products, WATERS)).toBe(want);
  });

  const credit = 'При безнале и в кредит 1С добавит 1 % — кроме воды «Тау Бұлағы» и «Алатау Минерал».';
  // The built-in text steps in for credit alone, and only when the form has a non-blank note for
  // transfer. A note that credit has of its own comes first.
  it.each([
    ['credit without its own note, transfer with one: the built-in note', { transfer: 'Счёт' }, 'credit', credit],
    ['credit with its own note keeps it', { transfer: 'Счёт', credit: ' Своя ' }, 'credit', 'Своя'],
    ['credit with a blank transfer note: none', { transfer: '  ' }, 'credit', null],
    ['credit and no transfer note: none', {}, 'credit', null],
    ['another type without a note: none', { transfer: 'Счёт' }, 'cash', null],
  ])('%s', (_n, notes, pay, want) => {
    expect(cashlessNote(readForm({ payment_notes: notes }), pay, [prod('СОК')], WATERS)).toBe(want);
  });

  // The package check comes after the note is picked, so it silences the built-in text as well as
  // one from the form.
  it('the built-in credit note keeps quiet for a cart of skipped packages', () => {
    const form = readForm({ payment_notes: { transfer: 'Счёт' }, payment_note_skip_packages: ['вода'] });
    expect(cashlessNote(form, 'credit', [prod('ВОДА')], WATERS)).toBe(null);
  });

  // The type is compared trimmed and in lower case, so 'CASH ' counts as paid at once. With no
  // type chosen yet, the contract's days still show.
  it.each([
    ['bank', 14],
    ['CASH ', null],
    ['kaspi', null],
    [null, 14],
  ])('days to pay for %s', (pay, want) => {
    expect(payDays(f, pay)).toBe(want);
    // These days come from the top level of the form, which is read when `bound` has none, and a
    // negative count is raised to 0.
    expect(payDays(readForm({ payment_days: -3 }), 'bank')).toBe(0);
  });
});

describe('days and the requisites block', () => {
  // A date that can't be parsed is shown as it came, so the rep still sees what the price list
  // says.
  it.each([
    ['2026-03-01', '01.03.2026'],
    ['как в 1С', 'как в 1С'],
    ['', ''],
  ])('the price date %j reads %j', (asOf, want) => {
    expect(priceAsOf(prices({ asOf }))).toBe(want);
  });

  it('the head, the lines and the notes', () => {
    // The bound note contains 'его ставит 1С', which sets the warehouse text and also appears
    // among the notes in its own words.
    const r = requisites({
      form: readForm({ ...FORM, bound_note: 'Склад его ставит 1С' }),
      prices: prices({ asOf: '2026-03-01', estimated: false }),
      payment: 'bank',
      isDraftEdit: false,
      total: '1 200',
      lines: 2,
      inVisit: true,
      payDay: day(3, 10),
    });
    expect(r.head).toBe('Реквизиты: ТОО Брэванто · Опт · склад ставит 1С');
    // The 14 days reach the payment date's note because 'bank' is not one of the types paid at
    // once; the value itself stays the day passed in.
    expect(r.lines.map((l) => [l.label, l.value, l.note])).toEqual([
      ['Организация', 'ТОО Брэванто', 'определена договором точки'],
      ['Прайс 1С', 'Опт', 'прайс на 01.03.2026'],
      ['Склад', 'ставит 1С', ''],
      ['Дата оплаты', dayLabel(day(3, 10)), 'день заказа — так она уходит в 1С; срок по договору — 14 дн. считает 1С'],
      ['Сумма*', '1 200 ₸', '2 поз'],
      ['Скидка', 'считает 1С при приёме', ''],
    ]);
    // The order is fixed: the price note first, then the form's bound note, then the visit. The
    // first text follows from `estimated: false` and the absence of a note on the price list.
    expect(r.notes).toEqual([
      '* цена из прайса 1С (регистр цен), без скидок договора',
      'Склад его ставит 1С',
      'Заказ привяжется к визиту на этой точке',
    ]);
  });

  it('without an organisation, price type or prices; in a draft edit', () => {
    const r = requisites({
      form: readForm({}),
      prices: null,
      payment: null,
      isDraftEdit: true,
      total: '0',
      lines: 0,
      inVisit: false,
      payDay: day(3, 10),
    });
    expect(r.head).toBe('Реквизиты: по договору точки · склад тот же, что ставит Agent Plus');
    // In a draft edit the note explains why the type is locked and takes the place of the price
    // date. `toEqual` also shows that no change offer is set on the line.
    expect(r.lines[1]).toEqual({
      label: 'Прайс 1С',
      value: 'по договору точки',
      note: 'в правке не меняется — оформите заказ заново',
    });
    expect(r.lines[3].note).toBe('день заказа — так она уходит в 1С');
    // Having no price list counts as estimated, and with neither a bound note nor a visit nothing
    // follows it.
    expect(r.notes).toEqual(['* цена ориентировочная — из прайса 1С, без скидок договора']);
  });
});
