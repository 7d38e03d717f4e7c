/*
 * Checks how an order's cart is turned into pay figures and Russian task texts, from the small
 * formatters up to the tasks block and the earn lines. A host object stands in for the order
 * screen's state, and a snapshot of monthly tasks supplies plan, base and threshold. The real earn
 * effect runs on most hosts, while the texts of a single task are checked on rows written by hand.
 * The clock is pinned to March 2025, because the month rule falls back to the current Kazakhstan
 * month when the snapshot has no usable period.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { EarnSnapshot, EarnTask } from '../../../core/smart_basket/earn';
import { OutletSuggest, SuggestLine } from '../../../core/smart_basket/suggest';
import { clock } from '../../../lib/kz_time';
import { OrderPrices, OrderProduct } from '../../../models/catalogue';
import type { Json } from '../../../models/json_read';
import {
  akbOutletTask,
  basketLine,
  bottomEarnLine,
  cartEarnLine,
  type EarnHost,
  earnFor,
  earnNoteFull,
  moneyDelta,
  pct,
  pctPair,
  sentence,
  shipsOtherMonth,
  shortDate,
  taskOf,
  tasksBlock,
} from './order_earn';

/**
 * Amounts are expected with U+00A0 both between digit groups and before the currency sign; an
 * ordinary space in an expected string would look the same here and still fail the comparison.
 */
const NB = '\u00a0';
const realNow = clock.now;

const product = (ref: string, j: Json = {}) =>
  OrderProduct.fromJson({ nmclt_ref: ref, name: `Товар ${ref}`, brand_package: 'СОКИ И НЕКТАРЫ', volume: 1, ...j });

/**
 * Builds the state the earn functions read. Cart and prices are given as pairs and become Maps
 * here, which is why `cart` is omitted from the host type and declared anew. Passing `priced` or
 * `productIndex` replaces the default set as a whole, so a product left out of it has no price or
 * no catalogue entry.
 */
function host(init: Partial<Omit<EarnHost, 'cart'>> & { cart?: [string, number][]; priced?: [string, number][] } = {}) {
  const products = [product('j1'), product('j2'), product('w1', { brand_package: 'ВОДА', volume: 0.5 })];
  const priced = init.priced ?? [
    ['j1', 500],
    ['j2', 1000],
    ['w1', 200],
  ];
  return {
    cart: new Map(init.cart ?? []),
    productIndex: init.productIndex ?? new Map(products.map((p) => [p.nmcltRef, p])),
    prices: new OrderPrices('pt', 'Опт', false, [], new Map(priced), new Map()),
    deliveryDate: init.deliveryDate ?? null,
    outletSuggest: init.outletSuggest ?? null,
    suggestedLines: init.suggestedLines ?? new Map(),
    earnSnapshot: init.earnSnapshot ?? null,
    suggestNotices: init.suggestNotices ?? [],
    presetOffered: init.presetOffered ?? true,
  } satisfies EarnHost;
}

/** Juice plan of 100 l at 60 l, paying from 80 %: 25 l of juice make it pay 85 ₸. */
const juiceTask = (extra: Json = {}) => ({
  task: 'Соки',
  kind: 'volume',
  segs: ['СОКИ'],
  plan: 100,
  base: 60,
  threshold: 0.8,
  w: 1,
  unit: 'л',
  ...extra,
});
/**
 * The spread is shallow: a test that passes `tasks` replaces the whole list, juice task included.
 */
const snapshot = (j: Json = {}) =>
  EarnSnapshot.fromJson({ period: '2025-03', kpi: 100, w_scale: 1, tasks: [juiceTask()], ...j });
const suggestOf = (j: Json) => OutletSuggest.fromJson({ lines: [], ...j }, 'calc');

// Noon on 20 March at +05:00 lies well inside the month, so tests that fall back to today's month
// get March whatever the machine's time zone.
beforeEach(() => {
  clock.now = () => new Date('2025-03-20T12:00:00+05:00');
});
// `clock` is a shared object that tests overwrite, one of them in mid-test, so the real function
// must be put back after each test.
afterEach(() => {
  clock.now = realNow;
});

describe('formatters', () => {
  it('money deltas carry the sign, Russian grouping and a no-break space', () => {
    expect(moneyDelta(0)).toBe(`0${NB}₸`);
    expect(moneyDelta(-1500)).toBe(`\u2212${`1${NB}500`}${NB}₸`);
    expect(moneyDelta(85)).toBe(`+85${NB}₸`);
  });

  // Decimals appear only when two different ratios round to the same whole percent: 87.43 and
  // 87.48 both give 87%, so they become 87,4% and 87,5%. Equal ratios stay whole, since there is
  // no difference to show. 0.125 is 12.5 and rounds up to 13%.
  it.each([
    [0.8743, 0.8748, ['87,4%', '87,5%']],
    // whole percents that already differ stay whole
    [0.8743, 0.8761, ['87%', '88%']],
    [0.8, 0.95, ['80%', '95%']],
    [0.8, 0.8, ['80%', '80%']],
    [0.125, 0.2, ['13%', '20%']],
  ])('pctPair(%s, %s)', (a, b, want) => {
    expect(pctPair(a, b)).toEqual(want);
  });

  // The negative half is the telling case: `Math.round(-0.5)` gives -0, whereas rounding away from
  // zero gives -1.
  it('percents round halves away from zero', () => {
    expect(pct(0.005)).toBe('1%');
    expect(pct(-0.005)).toBe('-1%');
  });

  // A time after the date is ignored, and a text without a day comes back unchanged.
  it('short dates and sentences', () => {
    expect(shortDate('2025-03-07')).toBe('07.03');
    expect(shortDate('2025-03-07T10:00')).toBe('07.03');
    expect(shortDate('2025-03')).toBe('2025-03');
    expect(sentence('точка')).toBe('Точка');
    expect(sentence('')).toBe('');
  });
});

describe('the month rule', () => {
  it('without a delivery date the order never ships in another month', () => {
    expect(shipsOtherMonth(host({ earnSnapshot: snapshot() }))).toBe(false);
  });

  // Month index 3 is April. The 25 l would start the juice pay in March, and the AKB sum and
  // threshold would give the outlet's own task, so the empty rows and the empty `others` both come
  // from the month rule. Block and cart sheet must show the same sentence.
  it('a delivery on 1 April against a March snapshot: no effect, the why sentence instead', () => {
    const h = host({
      earnSnapshot: snapshot(),
      deliveryDate: new Date(2025, 3, 1),
      cart: [['j1', 25]],
      outletSuggest: suggestOf({ akb: { sum: 180_000, threshold: 200_000 } }),
    });
    expect(shipsOtherMonth(h)).toBe(true);
    expect(earnFor(h, h.cart).rows).toEqual([]);
    const why = 'Отгрузка 01.04 — заказ засчитается в месяце отгрузки, по его плану вклад пока не посчитать';
    const block = tasksBlock(h, h.cart, false);
    expect(block?.noEarn).toBe(why);
    expect(block?.others).toEqual([]);
    expect(cartEarnLine(h)).toEqual({ key: 'order-cart-earn-why', text: why, why: true });
  });

  // A period shorter than seven characters cannot hold a year and month, so today's month is used.
  // At 20:00 UTC on 28 February it is 01:00 on 1 March at +05:00, hence a delivery on 1 March is
  // in the same month and one on 28 February is not.
  it('a snapshot without a usable period is compared through today’s Kazakhstan month', () => {
    const h = host({ earnSnapshot: snapshot({ period: '2025' }), deliveryDate: new Date(2025, 2, 31) });
    expect(shipsOtherMonth(h)).toBe(false);
    clock.now = () => new Date('2025-02-28T20:00:00Z'); // already 1 March in Kazakhstan
    expect(shipsOtherMonth(host({ earnSnapshot: snapshot({ period: '' }), deliveryDate: new Date(2025, 2, 1) }))).toBe(
      false,
    );
    expect(shipsOtherMonth(host({ deliveryDate: new Date(2025, 1, 28) }))).toBe(true);
  });
});

describe('from the cart to basket lines', () => {
  // j1 takes segment and litres from its suggested line, but its `akbSeg` still comes from the
  // catalogue, because a suggestion has no say in that field. j2 has a snapshot record that
  // overrides the catalogue in all three fields, and w1 has neither, so its own volume of 0.5 is
  // used.
  it('litres and segment: the suggested line first, then the snapshot, then the catalogue', () => {
    const line = SuggestLine.fromJson({ ref: 'j1', qty: 6, seg: 'ЭНЕРГЕТИКИ', l: 0.25 });
    const snap = snapshot({ products: { j2: { seg: 'ВОДА', akb_seg: 'ЛИМОНАДЫ', l: 2 } } });
    const h = host({ earnSnapshot: snap, suggestedLines: new Map([['j1', line]]) });
    expect(basketLine(h, 'j1', 3)).toEqual({
      ref: 'j1',
      qty: 3,
      price: 500,
      factSeg: 'ЭНЕРГЕТИКИ',
      akbSeg: 'СОКИ И НЕКТАРЫ',
      liters: 0.25,
    });
    expect(basketLine(h, 'j2', 1)).toMatchObject({ factSeg: 'ВОДА', akbSeg: 'ЛИМОНАДЫ', liters: 2 });
    expect(basketLine(h, 'w1', 1)).toMatchObject({ factSeg: 'ВОДА', liters: 0.5 });
  });

  // Litres are null rather than 0, so that the line can be counted as lacking litres instead of
  // silently adding nothing to a volume task.
  it('an unknown, unpriced product gives price 0 and no litres; a zero volume counts as none', () => {
    const h = host({ productIndex: new Map([['z', product('z', { volume: 0 })]]) });
    expect(basketLine(h, 'x', 2)).toEqual({ ref: 'x', qty: 2, price: 0, factSeg: '', akbSeg: '', liters: null });
    expect(basketLine(h, 'z', 2).liters).toBeNull();
  });

  // The host has no snapshot, so the default bonus rule decides; at a price of 1 the water gets an
  // empty fact segment and must not count towards a water task.
  it('bonus goods at a token price leave the fact segment, also without a snapshot', () => {
    const h = host({ priced: [['w1', 1]] });
    expect(basketLine(h, 'w1', 10).factSeg).toBe('');
  });

  // 25 l lift the juice from 60 to 85 of 100, past the 80% threshold. The same cart is then passed
  // to hosts with an unusable snapshot and with none, so the empty rows there are due to the
  // snapshot and not to the basket.
  it('the effect: only cart lines above 0, nothing without a usable snapshot', () => {
    const h = host({
      earnSnapshot: snapshot(),
      cart: [
        ['j1', 25],
        ['j2', 0],
      ],
    });
    const e = earnFor(h, h.cart);
    expect(e.paidTotal).toBe(85);
    expect(earnFor(host({ earnSnapshot: snapshot({ money: false }), cart: [['j1', 25]] }), h.cart).rows).toEqual([]);
    expect(earnFor(host({ cart: [['j1', 25]] }), h.cart).rows).toEqual([]);
  });
});

/**
 * Makes a row by hand so that the wording is tested apart from the earn effect; its figures need
 * not agree with the task's plan. `need: null` together with `akbReached: false` reads as "already
 * in" for an AKB task.
 */
const row = (taskJson: Json, r: Partial<Parameters<typeof taskOf>[0]> = {}) => ({
  task: EarnTask.fromJson(taskJson),
  before: 0.8,
  after: 0.92,
  money: 0,
  need: null,
  overCap: false,
  akbReached: false,
  pays: false,
  ...r,
});

describe('one task', () => {
  it('a volume task gets "План" before its name unless it names the plan', () => {
    expect(taskOf(row({ task: 'Пиво', kind: 'volume' })).head).toBe('План Пиво: 80%, с заказом 92%');
    expect(taskOf(row({ task: 'План по пиву', kind: 'volume' })).head).toBe('План по пиву: 80%, с заказом 92%');
  });

  // One detail is chosen in a fixed order: the threshold if the task starts paying, else what is
  // missing, else the cap. The missing 4.2 l are rounded up to 5, since 4 would fall short.
  it('a paying volume task: pay line and the threshold; otherwise what is missing or the cap', () => {
    const paying = taskOf(row(juiceTask(), { before: 0.6, after: 0.85, money: 85, pays: true }));
    expect(paying.money).toBe(`+85${NB}₸ — задача начнёт оплачиваться`);
    expect(paying.more).toEqual(['порог оплаты — 80% плана']);
    expect(taskOf(row(juiceTask(), { before: 0.6, after: 0.75, need: 4.2 })).more).toEqual([
      'до порога оплаты ещё 5 л',
    ]);
    expect(taskOf(row(juiceTask({ cap: 1.2, unit: '' }), { after: 1.3, overCap: true })).more).toEqual([
      'выше 120% плана не оплачивается',
    ]);
    expect(taskOf(row(juiceTask(), { need: 2 })).money).toBeNull();
  });

  it('a water task speaks of the forecast', () => {
    const v = taskOf(
      row(
        { task: 'Объём воды', kind: 'voda', rate: 1, threshold: 0.8 },
        { before: 0.7, after: 0.81, money: 3, pays: true },
      ),
    );
    expect(v.head).toBe('Объём воды: прогноз 70%, с заказом 81%');
    expect(v.money).toBe(`+3${NB}₸ — по прогнозу задача начнёт оплачиваться`);
    expect(v.more).toEqual(['прогноз на конец месяца — по темпу продаж', 'порог оплаты — 80% плана']);
  });

  // For AKB rows `before` and `after` are sums of money, not ratios. The missing sum is also
  // rounded up, 1739.13 to 1740, and comes from `need` alone, which is why 10 and 20 do no harm
  // here.
  it('AKB rows: reached, already in, or what is missing', () => {
    const akb = { task: 'АКБ', kind: 'akb' };
    expect(taskOf(row(akb, { akbReached: true, before: 180_000, after: 205_000 })).head).toBe(
      'АКБ: точка войдёт в АКБ',
    );
    const already = taskOf(row(akb, { before: 250_000, after: 260_000 }));
    expect(already.head).toBe('АКБ: точка уже в АКБ');
    expect(already.more).toEqual([`закуп точки за месяц ≈ 250${NB}000 ₸, с заказом — ≈ 260${NB}000 ₸`]);
    expect(taskOf(row(akb, { before: 10, after: 20, need: 1739.13 })).head).toBe(
      `АКБ: до АКБ добрать ещё ≈ 1${NB}740 ₸`,
    );
  });

  // `after` is the sales sum here, and 1.5% of 12 000 is 180. That money is still left out,
  // because the pay line depends on `pays`, which is false.
  it('a percent task shows the basket’s sales sum and its percent', () => {
    const v = taskOf(row({ task: 'Энергетики', kind: 'pct', pct: 1.5 }, { before: 0, after: 12_000, money: 180 }));
    expect(v).toEqual({
      head: `Энергетики: в заказе на ≈ 12${NB}000 ₸`,
      money: null,
      more: ['задача — 1,5% от суммы продаж'],
    });
  });
});

// With the default margin of 0.08 a basket counts at 92% of its price. 25 000 adds 23 000 and
// reaches 203 000; 20 000 adds 18 400 and stops at 198 400. What is missing is stated at list
// price: 20 000 / 0.92 ≈ 21 739, less the basket of 20 000, rounded up to 1 740.
describe('the outlet’s AKB task', () => {
  const h = host({ earnSnapshot: snapshot() });
  it.each([
    [25_000, 'Точка войдёт в АКБ'],
    [20_000, `До АКБ добрать ещё ≈ 1${NB}740 ₸`],
    [0, `До АКБ добрать ещё ≈ 21${NB}740 ₸`],
  ])('180 000 of 200 000 with a basket of %s', (b, head) => {
    expect(akbOutletTask(h, 180_000, b, 200_000).head).toBe(head);
  });

  // "Already" needs a sum strictly above the threshold, hence 200 001. With a margin of 0.5 the
  // basket adds just 12 500, so 20 000 / 0.5 − 25 000 = 15 000 is missing. The details line adds
  // the basket at full price, 205 000, without the margin.
  it('already above the threshold; the margin comes from the snapshot', () => {
    expect(akbOutletTask(h, 200_001, 0, 200_000).head).toBe('Точка уже в АКБ');
    const wide = host({ earnSnapshot: snapshot({ akb_discount_margin: 0.5 }) });
    expect(akbOutletTask(wide, 180_000, 25_000, 200_000).head).toBe(`До АКБ добрать ещё ≈ 15${NB}000 ₸`);
    expect(akbOutletTask(h, 180_000, 25_000, 200_000).more).toEqual([
      `закуп точки за месяц ≈ 180${NB}000 ₸, с заказом — ≈ 205${NB}000 ₸`,
    ]);
  });
});

describe('the tasks block', () => {
  // 50 pieces at 500 make 25 000, enough for the AKB even though there is no snapshot: threshold
  // and sum come from the suggestion, and the margin is the default one.
  it('no snapshot, an outlet suggestion with AKB sum and threshold: the no-figures line, the AKB task, the notices', () => {
    const h = host({
      outletSuggest: suggestOf({ akb: { sum: 180_000, threshold: 200_000 } }),
      suggestNotices: ['Корзина по расчёту на вчера.'],
      cart: [['j1', 50]],
    });
    const b = tasksBlock(h, h.cart, false);
    expect(b).toMatchObject({
      noEarn: 'Показателей месяца на телефоне нет',
      paying: [],
      note: null,
      notices: ['Корзина по расчёту на вчера.'],
    });
    expect(b?.others.map((t) => t.head)).toEqual(['Точка войдёт в АКБ']);
    expect(b?.hasMore).toBe(true);
  });

  it('the snapshot’s reason says why there are no figures', () => {
    const h = host({ earnSnapshot: snapshot({ money: false, reason: 'расчёт премии закрыт' }) });
    expect(tasksBlock(h, h.cart, false)?.noEarn).toBe('Расчёт премии закрыт');
  });

  // 25 l start the pay, while 15 l reach 75% and leave the task among the others, without a note.
  // The third argument tells whether the details are open and switches between the short and the
  // full note; a note in the snapshot replaces the full text.
  it('the earn note only under paying tasks, full while the details are open', () => {
    const snap = snapshot({ data_date: '2025-03-19' });
    const paying = host({ earnSnapshot: snap, cart: [['j1', 25]] });
    expect(tasksBlock(paying, paying.cart, false)?.note).toBe(
      'Примерно: прайс без скидок; в заработок — после отгрузки',
    );
    expect(tasksBlock(paying, paying.cart, true)?.note).toBe(
      'Примерно: по прайсу 1С без скидок, план и факт на 19.03. В заработок заказ попадёт после отгрузки.',
    );
    expect(earnNoteFull(snapshot({ note: 'Своя оговорка' }))).toBe('Своя оговорка');
    const notYet = host({ earnSnapshot: snap, cart: [['j1', 15]] });
    const b = tasksBlock(notYet, notYet.cart, false);
    expect(b?.paying).toEqual([]);
    expect(b?.others.length).toBe(1);
    expect(b?.note).toBeNull();
  });

  // At 90 of 100 the task is already past 80%, so one more litre gives it neither a missing amount
  // nor a pay line. In the second host the product has no volume, and the count of lines without
  // litres is itself a detail worth a link.
  it('the details link only when there is something behind it', () => {
    // a percent task has details; a volume task over its threshold that does not start paying has none
    const bare = host({
      earnSnapshot: snapshot({ tasks: [juiceTask({ base: 90 })] }),
      cart: [['j1', 1]],
    });
    const b = tasksBlock(bare, bare.cart, false);
    expect(b?.others.map((t) => t.more)).toEqual([[]]);
    expect(b?.hasMore).toBe(false);
    const noLitres = host({
      earnSnapshot: snapshot({ tasks: [juiceTask({ base: 90 })] }),
      productIndex: new Map([['j1', product('j1', { volume: null })]]),
      cart: [['j1', 1]],
    });
    const n = tasksBlock(noLitres, noLitres.cart, false);
    expect(n?.noLitres).toBe('без литража: 1 поз — в объём не вошли');
    expect(n?.hasMore).toBe(true);
  });

  // Water does not touch the juice task, and without an outlet suggestion there is no AKB task
  // either. A single notice is enough to keep the block.
  it('with figures, no task and no notice the block is not shown', () => {
    const h = host({ earnSnapshot: snapshot(), cart: [['w1', 2]] });
    expect(tasksBlock(h, h.cart, false)).toBeNull();
    expect(tasksBlock({ ...h, suggestNotices: ['Примечание'] }, h.cart, false)?.notices).toEqual(['Примечание']);
  });

  // The outlet's own task is added only if no row is of kind `akb`, otherwise the AKB would be
  // shown twice. 10 pieces make 5 000, so 21 739 − 5 000 rounds up to 16 740. The unknown product
  // yields no AKB row, so the outlet's task returns, with its threshold taken from the snapshot.
  it('an AKB task of the month replaces the outlet’s own', () => {
    const h = host({
      earnSnapshot: snapshot({
        tasks: [{ task: 'АКБ', kind: 'akb', plan: 22, base: 15, threshold: 0.9, w: 1 }],
        akb_threshold: 200_000,
      }),
      outletSuggest: suggestOf({ akb: { sum: 180_000 } }),
      cart: [['j1', 10]],
    });
    expect(tasksBlock(h, h.cart, false)?.others.map((t) => t.head)).toEqual([`АКБ: до АКБ добрать ещё ≈ 16${NB}740 ₸`]);
    const noBasket = { ...h, cart: new Map([['x', 1]]) };
    expect(tasksBlock(noBasket, noBasket.cart, false)?.others.map((t) => t.head)).toEqual([
      `До АКБ добрать ещё ≈ 21${NB}740 ₸`,
    ]);
  });
});

// Both lines depend on `presetOffered` and on pay above 0: 15 l bring the juice to 75%, below the
// threshold, so neither line appears.
describe('earn lines', () => {
  it('the cart sheet and the bottom bar say what the order adds, only while the basket is offered', () => {
    const h = host({ earnSnapshot: snapshot(), cart: [['j1', 25]] });
    expect(cartEarnLine(h)).toEqual({ key: 'smart-basket-sheet-earn', text: `≈ +85${NB}₸ к заработку`, why: false });
    expect(bottomEarnLine(h)).toBe(`≈ +85${NB}₸ к заработку`);
    expect(cartEarnLine({ ...h, presetOffered: false })).toBeNull();
    expect(bottomEarnLine({ ...h, presetOffered: false })).toBeNull();
    const small = host({ earnSnapshot: snapshot(), cart: [['j1', 15]] });
    expect(cartEarnLine(small)).toBeNull();
    expect(bottomEarnLine(small)).toBeNull();
  });
});
