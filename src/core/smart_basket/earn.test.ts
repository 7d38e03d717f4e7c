/*
 * Checks how the earn snapshot is read from loose JSON, what a basket adds to each kind of task,
 * and which segment a basket line falls into. Small builders make a line, a volume task and a
 * snapshot with round figures, so the expected money can be worked out by hand. The effect checks
 * pass lines with their segments already set; the segment rules have their own checks at the end,
 * written against the portfolio's values.
 */
import { describe, expect, it } from 'vitest';
import {
  akbBasketSum,
  type BasketLine,
  BonusGoodsRule,
  basketFactSegment,
  EarnSnapshot,
  EarnTask,
  earnEffect,
  factSegment,
} from './earn';
import { portfolio } from './portfolio';

/**
 * One litre a unit, so in the volume checks the quantity is also the number of litres.
 */
const line = (l: Partial<BasketLine>): BasketLine => ({
  ref: 'p',
  qty: 1,
  price: 100,
  factSeg: 'СОКИ',
  akbSeg: 'СОКИ',
  liters: 1,
  ...l,
});

/**
 * 60 of 100 litres are done and pay starts at 80. The segment is given in lower case on purpose of
 * matching: fromJson raises it to the upper case that earnEffect compares with.
 */
const volumeTask = (extra = {}) =>
  EarnTask.fromJson({
    task: 'Соки',
    kind: 'volume',
    segs: ['соки'],
    plan: 100,
    base: 60,
    threshold: 0.8,
    w: 1,
    ...extra,
  });

/**
 * With a pool of 100, scale 1 and weight 1, a task's pay equals its percentage of the plan: level
 * 0.85 pays 85.
 */
const snap = (tasks: EarnTask[], extra = {}) => new EarnSnapshot({ kpi: 100, wScale: 1, tasks, ...extra });

describe('reading the snapshot', () => {
  it('on follows the tasks when absent; money false makes it unusable', () => {
    expect(EarnSnapshot.fromJson({ tasks: [{ task: 'T' }] }).on).toBe(true);
    // A task without a name is dropped, which leaves no tasks, so the snapshot is off.
    const off = EarnSnapshot.fromJson({ tasks: [{ name: '' }] });
    expect([off.on, off.usable]).toEqual([false, false]);
    expect(EarnSnapshot.fromJson({ tasks: [{ task: 'T' }], money: false }).usable).toBe(false);
    expect(EarnSnapshot.fromJson({ on: 'on', tasks: [{ task: 'T' }] }).usable).toBe(true);
  });

  // A margin must lie from 0 up to but not including 1; anything else gives 0.08. Zero is valid
  // and must not be mistaken for a missing value.
  it.each([
    [1.5, 0.08],
    [-0.1, 0.08],
    [undefined, 0.08],
    [0, 0],
    ['0,1', 0.1],
  ])('akb_discount_margin %j gives %d', (m, want) => {
    expect(EarnSnapshot.fromJson({ akb_discount_margin: m }).margin).toBe(want);
  });

  it('reads tasks, products and the bonus-goods rule leniently', () => {
    // Uses the second spelling of the keys (name, type, segments, max, fact, kpi_pool) together
    // with numbers written as text. The null scale falls back to 1, and add_k of 0 becomes 1
    // because the missing litres are divided by it.
    const s = EarnSnapshot.fromJson({
      kpi_pool: '1000',
      weight_scale: null,
      tasks: [{ name: 'X', type: 'PCT', segments: ' а , б ,', add_k: 0, max: 1.2, fact: '5' }, 'junk'],
      products: { p1: { seg: 'S', l: '0,5', nofact: '0' }, p2: { nofact: 1 }, p3: 'x', '': {} },
      bonus_goods: { price_max: -3, counted: 'true' },
    });
    expect([s.kpi, s.wScale]).toEqual([1000, 1]);
    const t = s.tasks[0];
    expect([t.kind, [...t.segs], t.addK, t.cap, t.base]).toEqual(['pct', ['А', 'Б'], 1, 1.2, 5]);
    // For nofact a non-blank text counts, even '0', and so does true; the number 1 does not.
    expect(s.products.get('p1')).toEqual({ seg: 'S', akbSeg: '', liters: 0.5, noFact: true });
    expect(s.products.get('p2')?.noFact).toBe(false);
    expect([...s.products.keys()]).toEqual(['p1', 'p2']);
    // The negative maximum falls back to 1, and counted needs a real boolean, so the text 'true'
    // leaves it false.
    expect([s.bonusRule.seg, s.bonusRule.priceMax, s.bonusRule.counted]).toEqual([
      portfolio.bonusGoodsSegment,
      1,
      false,
    ]);
    expect(EarnTask.fromJson({ task: 'T', add_k: -2 }).addK).toBe(1);
    expect(EarnTask.fromJson({ task: 'T' }).kind).toBe('volume');
  });
});

describe('earnEffect', () => {
  it('the volume example: 15 litres miss by 5, 25 litres start paying 85', () => {
    const s = snap([volumeTask()]);
    const r15 = earnEffect(s, [line({ qty: 15 })], null, null).rows[0];
    // 60 + 15 = 75 litres is 0.75 of the plan, under 0.8, so nothing is paid and 80 − 75 = 5
    // litres are missing.
    expect([r15.before, r15.after, r15.money, r15.pays, r15.need]).toEqual([0.6, 0.75, 0, false, 5]);
    const e25 = earnEffect(s, [line({ qty: 25 })], null, null);
    const r25 = e25.rows[0];
    expect([r25.after, r25.money, r25.pays, r25.need]).toEqual([0.85, 85, true, null]);
    expect(e25.paidTotal).toBe(85);
  });

  it('a task paying already never starts paying; its gain is capped', () => {
    const s = snap([volumeTask({ base: 90, cap: 1 })]);
    // Before, 0.9 pays 90. After, (90 + 30) / 100 = 1.2 is cut to the cap of 1 and pays 100, so
    // the gain is 10.
    const r = earnEffect(s, [line({ qty: 30 })], null, null).rows[0];
    expect([r.pays, r.money, r.overCap]).toEqual([false, 10, true]);
  });

  it('lines without litres show the row and count once in noLitres, also for two tasks', () => {
    const s = snap([volumeTask(), volumeTask({ task: 'Второй' })]);
    const e = earnEffect(
      s,
      [line({ ref: 'x', liters: null, qty: 3 }), line({ ref: 'x', liters: null, qty: 0 })],
      null,
      null,
    );
    expect(e.rows).toHaveLength(2);
    expect(e.rows[0].after).toBe(0.6);
    expect(e.noLitres).toBe(1);
  });

  it('voda pays rate × level without the KPI pool; rate 0 gives no row', () => {
    const voda = EarnTask.fromJson({
      task: 'Вода',
      kind: 'voda',
      segs: 'СОКИ',
      plan: 100,
      base: 60,
      threshold: 0.8,
      rate: 1000,
    });
    const e = earnEffect(snap([voda]), [line({ qty: 25 })], null, null);
    // 0.6 is under the threshold and pays 0; 0.85 pays 1000 × 0.85 = 850, with the snapshot's pool
    // of 100 left out.
    expect([e.rows[0].money, e.rows[0].pays]).toEqual([850, true]);
    const none = EarnTask.fromJson({ task: 'Вода', kind: 'voda', segs: 'СОКИ', plan: 100, rate: 0 });
    expect(earnEffect(snap([none]), [line({ qty: 25 })], null, null).rows).toEqual([]);
  });

  it('pct: the share of the sum, rounded halves away from zero, never counted as paid', () => {
    const pct = EarnTask.fromJson({ task: 'П', kind: 'pct', segs: ['СОКИ'], pct: 1.5 });
    const e = earnEffect(snap([pct]), [line({ qty: 1, price: 100 })], null, null);
    // 100 × 1.5 / 100 = 1.5, which rounds to 2. The row shows this money, but paidTotal leaves it
    // out because pays is false.
    expect([e.rows[0].money, e.rows[0].pays, e.paidTotal]).toEqual([2, false, 0]);
  });

  it('the AKB example: reached over the threshold after the margin, else what is missing', () => {
    const akb = EarnTask.fromJson({ task: 'АКБ', kind: 'akb', plan: 10, base: 8, threshold: 0.9, w: 1 });
    const s = snap([akb], { margin: 0.1 });
    // 25 000 + 10 000 × 0.9 = 34 000 > 30 000: reached; 0.8 → 0.9 starts paying 90
    const hit = earnEffect(s, [line({ qty: 100, price: 100 })], 25_000, 30_000).rows[0];
    expect([hit.akbReached, hit.money, hit.pays, hit.before, hit.after, hit.need]).toEqual([
      true,
      90,
      true,
      25_000,
      35_000,
      null,
    ]);
    // 25 000 + 2 000 × 0.9 = 26 800: not reached; missing (5 000 / 0.9) − 2 000
    const miss = earnEffect(s, [line({ qty: 20, price: 100 })], 25_000, 30_000).rows[0];
    // The basket's 2 000 was entered before the discount, so the missing amount is also given
    // before it: 5 000 / 0.9 − 2 000 ≈ 3 556.
    expect([miss.akbReached, miss.money]).toEqual([false, 0]);
    expect(miss.need).toBeCloseTo(5000 / 0.9 - 2000, 6);
    // The outlet was over the threshold without the basket, so there is nothing missing and
    // nothing gained.
    const over = earnEffect(s, [line({ qty: 20, price: 100 })], 31_000, 30_000).rows[0];
    expect([over.need, over.akbReached, over.money]).toEqual([null, false, 0]);
    // With an unknown outlet sum, or a basket with nothing in the AKB groups, the task gives no
    // row at all.
    expect(earnEffect(s, [line({ qty: 20 })], null, 30_000).rows).toEqual([]);
    expect(earnEffect(s, [line({ qty: 20, akbSeg: 'ЧУЖОЕ' })], 1, 30_000).rows).toEqual([]);
  });

  it('ignores lines of no quantity, tasks of other kinds, and gives the empty effect without tasks', () => {
    const s = snap([volumeTask(), EarnTask.fromJson({ task: 'X', kind: 'mystery', plan: 1 })]);
    expect(earnEffect(s, [line({ qty: 0 }), line({ qty: -3 })], null, null).rows).toEqual([]);
    expect(earnEffect(snap([]), [line({})], 1, 1)).toMatchObject({ rows: [], noLitres: 0 });
    expect(akbBasketSum([line({ qty: 2, price: 50 }), line({ qty: 0 })])).toBe(100);
  });
});

describe('segments', () => {
  it('classifies by the portfolio rules', () => {
    // Groups are compared in upper case, while the brand comes back trimmed in its own case.
    expect(factSegment(portfolio.splitGroup.toLowerCase(), ' Кола ')).toBe('Кола');
    expect(factSegment('Что-то', portfolio.mappedBrand)).toBe(portfolio.segmentA);
    expect(factSegment([...portfolio.segmentBGroups][0], 'x')).toBe(portfolio.segmentB);
    expect(factSegment(' Квас ', null)).toBe('Квас');
  });

  it('cuts bonus goods out of their segment unless counted or priced above the maximum', () => {
    const rule = BonusGoodsRule.fromJson({ seg: 'вода', price_max: 2 });
    expect(basketFactSegment('Вода', rule, 'b', '', 1, null)).toBe('');
    expect(basketFactSegment('Вода', rule, 'b', '', 3, null)).toBe(portfolio.segmentA);
    // Without a price a line can't be told to be bonus goods, so it keeps its segment.
    expect(basketFactSegment('Вода', rule, 'b', '', null, null)).toBe(portfolio.segmentA);
    expect(basketFactSegment('Вода', BonusGoodsRule.fromJson({ counted: true }), 'b', '', 1, null)).toBe('ВОДА');
    // The line's own segment comes before the group, and 'ЛИНИЯ' is not the segment the rule cuts
    // from.
    expect(basketFactSegment('Вода', rule, 'b', 'ЛИНИЯ', 1, null)).toBe('ЛИНИЯ');
    expect(
      basketFactSegment('Вода', rule, 'b', '', 5, { seg: 'ЗАПИСЬ', akbSeg: '', liters: null, noFact: false }),
    ).toBe('ЗАПИСЬ');
    // noFact is looked at first, so it wins even over a segment set on the line.
    expect(basketFactSegment('Вода', rule, 'b', 'S', 5, { seg: '', akbSeg: '', liters: null, noFact: true })).toBe('');
  });
});
