/*
 * Exercises the order entry controller while it loads, takes over a draft or earlier lines,
 * changes price type and sets quantities. The screens run against an in-process back office and a
 * fake phone platform, so a test can replace an answer, drop requests or make the phone's storage
 * fail. What the controller shows or asks is written to one shared record, which also holds the
 * answers the fake dialogs give back; a test sets an answer there before the action that leads to
 * the question. The record, the platform and the back office are renewed before a test, followed
 * by the login.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { OrderStore } from '../../../core/order_store';
import { Repository } from '../../../core/repository';
import type { OrderProduct } from '../../../models/catalogue';
import { OrderDraft } from '../../../models/orders';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { fakeOrderUi, orderScreens, setEntry } from '../../../testing/order_screen';
import { NewOrderController } from './new_order_controller';
import type { OrderDone } from './order_done';
import { NO_PRICES_TEXT } from './pure/entry_texts';

let bo: InProcessBackoffice;
let fp: FakePlatform;

/**
 * Both directions of the dialogue with the user: the lists collect what was shown or asked, the
 * answer fields are what the fake dialogs return.
 */
interface Recorded {
  snacks: { text: string; seconds?: number }[];
  packRounds: { name: string; pack: number; qty: number }[];
  splits: { title: string; text: string }[];
  closed: (OrderDone | undefined)[];
  /**
   * True keeps the quantity rounded to a whole pack, false takes the line out again.
   */
  packAnswer: boolean | undefined;
  asked: string[];
  qtyAnswer: number | undefined;
  priceTypes: { refs: string[]; current: string }[];
  /**
   * Undefined stands for a sheet closed without a choice.
   */
  priceTypeAnswer: string | undefined;
}
let rec: Recorded;

const leaveAnswer = (): boolean => true;
/**
 * Made once, before the record exists. The callbacks look the record up when called, so they use
 * the one belonging to the running test.
 */
const ui = fakeOrderUi({
  snack: (text, o) => void rec.snacks.push({ text, seconds: o?.seconds }),
  packRound: async (name, pack, qty) => {
    rec.packRounds.push({ name, pack, qty });
    return rec.packAnswer;
  },
  confirmLeave: async () => leaveAnswer(),
  splitWarn: async (title, text) => void rec.splits.push({ title, text }),
  close: (r) => void rec.closed.push(r),
  askQty: async (i) => {
    rec.asked.push(i.name);
    return rec.qtyAnswer;
  },
  pickPriceType: async (options, current) => {
    // Notes only the refs of the options, with the current type beside them, so a test needn't
    // repeat the display names.
    rec.priceTypes.push({ refs: options.map((o) => o.ref), current });
    return rec.priceTypeAnswer;
  },
});

const OUTLET = { outlRef: 'tt-alm-001', outlName: 'Магазин «Береке»', outlSource: '1c' };

/** Opens the screen and waits for its first load (and everything it started) to end. */
const opened = orderScreens(ui, OUTLET);
/**
 * Waits 20 ms of real time, for work that gives the test no promise to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));
/**
 * Drops requests under the order path only. The count of 100 is meant to outlast the loads of one
 * test, since a fault is used up by the requests it hits.
 */
const offline = () => bo.state.faults.push({ path: '/order/*', times: 100, mode: 'drop' });

beforeEach(async () => {
  fp = installFakePlatform();
  bo = useInProcessBackoffice();
  // A new record before a test, with pack rounding accepted unless the test says otherwise.
  rec = {
    snacks: [],
    packRounds: [],
    splits: [],
    closed: [],
    packAnswer: true,
    asked: [],
    qtyAnswer: undefined,
    priceTypes: [],
    priceTypeAnswer: undefined,
  };
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

describe('load', () => {
  it('asks form options and prices with the outlet keys and keeps phone copies', async () => {
    const c = await opened();
    const [form] = bo.received('/order/form-options');
    expect(form.query).toMatchObject({ outl_ref: 'tt-alm-001', outl_source: '1c' });
    const [prices] = bo.received('/order/prices');
    expect(prices.query).toMatchObject({ outl_ref: 'tt-alm-001', outl_source: '1c' });
    // The first request names no price type: the back office picks it, and the screen takes over
    // the type that comes back.
    expect(prices.query).not.toHaveProperty('price_type');
    expect(c.s.prices?.priceTypeRef).toBe('pt-retail');
    // No time of a phone copy means the prices came from the server.
    expect(c.s.phonePriceAt).toBeNull();
    expect(c.s.catalogue.length).toBeGreaterThan(100);
    // The form's copy is kept by outlet and the prices' copy by price type, so the two are looked
    // up with different keys.
    expect(await OrderStore.cachedForm('tt-alm-001')).toMatchObject({ delivery_max_days: 14 });
    expect((await OrderStore.cachedPrices('pt-retail'))?.prices.prices.size).toBeGreaterThan(0);
  });

  it('with the server down uses the phone copies and says since when; with none, the red text', async () => {
    // This first opening is needed only for the copies it leaves on the phone.
    await opened();
    offline();
    const again = await opened();
    expect(again.s.prices?.priceTypeRef).toBe('pt-retail');
    // The time of the copy is what lets the screen say since when the prices date.
    expect(again.s.phonePriceAt).toBeInstanceOf(Date);
    expect(again.s.formOptions['delivery_max_days']).toBe(14);
    expect(again.s.priceFailure).toBeNull();

    // With the copies gone too, nothing is left to fall back on: prices are null, the failure text
    // is set and the form options are empty.
    fp.prefs.map.clear();
    const bare = await opened();
    expect(bare.s.prices).toBeNull();
    expect(bare.s.priceFailure).toBe(NO_PRICES_TEXT);
    expect(bare.s.formOptions).toEqual({});
  });

  it('takes the server’s answer when writing the phone copy fails, never the stale copy', async () => {
    // Leaves a copy with 14 days on the phone. The later answers say 30 and 31, so the number
    // alone tells which source was used.
    const stale = await opened();
    expect(stale.s.formOptions['delivery_max_days']).toBe(14);
    // A stale copy on the phone, a fresh answer from the server, and a phone store that cannot write.
    bo.answer('/order/form-options', { delivery_max_days: 30, payment_types: [{ ref: 'p1', name: 'Нал' }] });
    // The first of two ways a write can fail; the second, below, is a write that throws.
    fp.prefs.failWrites = true;
    const writeFails = await opened();
    expect(writeFails.s.formOptions['delivery_max_days']).toBe(30);
    expect(writeFails.s.phonePriceAt).toBeNull();

    fp.prefs.failWrites = false;
    // Here the write rejects instead. If that error reached the load, it would look like a failed
    // request and bring back the old copy with its date.
    const spy = vi.spyOn(fp.prefs, 'setString').mockRejectedValue(new Error('quota'));
    bo.answer('/order/form-options', { delivery_max_days: 31 });
    const writeThrows = await opened();
    // Restored before the checks, so a failed one can't leave the storage broken.
    spy.mockRestore();
    expect(writeThrows.s.formOptions['delivery_max_days']).toBe(31);
    expect(writeThrows.s.prices?.prices.size).toBeGreaterThan(0);
    expect(writeThrows.s.phonePriceAt).toBeNull();
    expect(writeThrows.s.priceFailure).toBeNull();
  });

  it('prices without product prices remove nothing from the cart', async () => {
    // An answer with a price type but an empty price list. It must not be read as every product
    // having lost its price, or the whole cart would be emptied.
    bo.answer('/order/prices', { price_type_ref: 'pt-retail', prices: {} });
    const c = await opened({ redoLines: new Map([['nm-001001', 12]]) });
    expect(c.s.cart.get('nm-001001')).toBe(12);
    expect(rec.snacks).toEqual([]);
  });
});

describe('draft and redo lines', () => {
  // Three days ahead lies inside the 14-day delivery window, so the draft's date is kept and not
  // clamped. A fixed date would fall out of the window in time.
  const soon = new Date();
  soon.setDate(soon.getDate() + 3);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local date fields, because toISOString gives the UTC day, which near midnight
  // can be the neighbouring one.
  const inThreeDays = `${soon.getFullYear()}-${pad(soon.getMonth() + 1)}-${pad(soon.getDate())}`;
  // The payment type and comment have spaces around them and the category is empty, to show that
  // text is trimmed and an empty category becomes null.
  const draft = (items: unknown[]) =>
    new OrderDraft(
      {
        client_uuid: 'd-1',
        outl_ref: 'tt-alm-001',
        items,
        payment_type: ' pay-cash ',
        category_ref: '',
        comment: ' утром ',
        delivery_date: inThreeDays,
        price_type_ref: 'pt-retail',
      },
      new Date(),
      '2030-05-16',
      { addr: 'ул. Абая, 1' },
    );

  it('fills the cart from the draft: lines of one product summed, whole pieces, unusable lines skipped', async () => {
    // The first product comes twice, 12 and 6, and gives one line of 18 in its first place; 2.7 is
    // cut to 2. The line without a ref and the one with quantity 0 are dropped.
    const c = await opened({
      draft: draft([
        { nmclt_ref: 'nm-001001', qty: 12 },
        { nmclt_ref: 'nm-001003', qty: 2.7 },
        { nmclt_ref: 'nm-001001', qty: 6 },
        { nmclt_ref: '', qty: 5 },
        { nmclt_ref: 'nm-001004', qty: 0 },
      ]),
      redoLines: new Map([['nm-001005', 3]]),
    });
    // The redo line for nm-001005 isn't here: when there is a draft, its lines alone fill the
    // cart.
    expect([...c.s.cart]).toEqual([
      ['nm-001001', 18],
      ['nm-001003', 2],
    ]);
    expect(c.read.lineOrder).toEqual(['nm-001001', 'nm-001003']);
    // A draft opens on its own lines, unlike a new order, which starts on the often tab.
    expect(c.s.view).toBe('order');
    expect(c.s.paymentType).toBe('pay-cash');
    expect(c.s.categoryRef).toBeNull();
    expect(c.s.comment).toBe('утром');
    expect(c.s.deliveryDate?.getDate()).toBe(soon.getDate());
    // The outlet given to the screen has no address here, so this one comes from the draft's
    // stored details.
    expect(c.s.outletAddress).toBe('ул. Абая, 1');
    expect(c.s.draftPriceType).toBe('pt-retail');
  });

  it('a new order starts on the often tab', async () => {
    expect((await opened()).s.view).toBe('often');
  });

  it('redo lines without a price are removed with the long message for 8 s', async () => {
    // Two refs without a price, with 2 pieces and 1. The message counts products, so it says 2 and
    // not 3.
    const c = await opened({
      redoLines: new Map([
        ['gone-1', 2],
        ['nm-001001', 12],
        ['gone-2', 1],
      ]),
      redoReason: 'x',
    });
    expect([...c.s.cart.keys()]).toEqual(['nm-001001']);
    expect(rec.snacks).toEqual([
      {
        text: 'В прайсе точки сейчас нет цены на позиции: 2 — они убраны из заказа. Проверьте состав перед сохранением.',
        seconds: 8,
      },
    ]);
  });

  it('«Сменить»: the sheet lists the options with the current checked; a change that loses lines says how many were removed, for 5 s', async () => {
    rec.priceTypeAnswer = 'pt-horeca';
    const c = await opened();
    const before = c.s.prices?.priceTypeRef as string;
    expect(c.read.requisites().lines.find((l) => l.label === 'Прайс 1С')?.change).toBe(true);
    // Large products, which the chosen price type has no prices for, while nm-001001 keeps one and
    // must stay in the cart.
    const big = c.s.catalogue.filter((p) => (p.volume ?? 0) >= 5).slice(0, 3);
    expect(big.length).toBe(3);
    for (const p of [...big, c.s.productIndex.get('nm-001001') as OrderProduct]) await c._setQty(p, 2);
    c.setPayment(c.s.form.payments[0].ref);
    const delivery = c.s.deliveryDate;
    rec.packRounds = [];
    await c._pickPriceType();
    expect(rec.priceTypes).toEqual([{ refs: expect.arrayContaining([before, 'pt-horeca']), current: before }]);
    expect(c.s.prices?.priceTypeRef).toBe('pt-horeca');
    // The new price type brings a new load, and the payment type and delivery date already chosen
    // have to survive it.
    expect(c.s.paymentType).toBe(c.s.form.payments[0].ref);
    expect(c.s.deliveryDate).toEqual(delivery);
    expect([...c.s.cart.keys()]).toEqual(['nm-001001']);
    // Three lines of 2 pieces were removed, and again the lines are counted, not the 6 pieces.
    expect(rec.snacks.at(-1)).toEqual({
      text: 'По новому типу цены нет цены на позиции: 3 — они убраны из заказа',
      seconds: 5,
    });
    // the same type again, or the sheet closed: no load
    const asks = bo.received('/order/prices').length;
    // The answer is still the type that is now in force, so choosing it again must not ask for
    // prices.
    await c._pickPriceType();
    rec.priceTypeAnswer = undefined;
    await c._pickPriceType();
    expect(bo.received('/order/prices').length).toBe(asks);
  });
});

describe('setting quantities', () => {
  it('the whole-pack notice comes once per product; its remove answer takes the line out', async () => {
    const c = await opened();
    const p = c.s.productIndex.get('nm-001016') as OrderProduct;
    expect(c.read._shipPack(p.nmcltRef)).toBe(20);
    await c.plus(p);
    // One tap on plus adds a whole pack to an empty line, not a single piece.
    expect(c.s.cart.get(p.nmcltRef)).toBe(c.read._pack(p));
    expect(rec.packRounds).toEqual([{ name: p.name, pack: c.read._pack(p), qty: c.read._pack(p) }]);
    // Taking the product out and adding it again brings no second notice: having been shown is
    // remembered for the product, not for its cart line.
    await c._setQty(p, 0);
    await c.plus(p);
    expect(rec.packRounds.length).toBe(1);

    const other = c.s.productIndex.get('nm-001020') as OrderProduct;
    // Refusing the rounding undoes the addition, so the product is not left in the cart with some
    // other quantity.
    rec.packAnswer = false;
    await c.plus(other);
    expect(c.s.cart.has(other.nmcltRef)).toBe(false);
    expect(rec.packRounds.length).toBe(2);
    // a typed number changed by rounding is due only until the notice was shown
    expect(c._packRoundDue(other, 20, 40, 35)).toBe(false);
  });

  it('a first addition that conflicts with the cart opens the split dialog and changes nothing', async () => {
    // The two packages are assigned to different warehouses, W1 and W2, which makes them a pair
    // that can't share an order.
    bo.answer('/order/form-options', {
      order_split: { bp: { Вода: { w: 'W1' }, Квас: { w: 'W2' } }, names: { W1: 'Основной', W2: 'Пивной' } },
    });
    // A new order that may be followed by another, so the dialog can suggest saving this one and
    // starting a second.
    const c = await opened({ offerAnother: true });
    const water = c.s.catalogue.find((p) => p.brandPackage === 'Вода') as OrderProduct;
    const kvass = c.s.catalogue.find((p) => p.brandPackage === 'Квас') as OrderProduct;
    expect(kvass).toBeDefined();
    await c._setQty(water, 12);
    await c._setQty(kvass, 6);
    // Refused before anything is written: the second product has no line and the first is
    // untouched.
    expect(c.s.cart.has(kvass.nmcltRef)).toBe(false);
    expect(rec.splits).toHaveLength(1);
    expect(rec.splits[0].title).toBe('Это товар другого склада (КВАС)');
    expect(rec.splits[0].text).toContain('«Сохранить и ещё заказ»');
    // raising a line already in the cart is never checked again
    await c._setQty(water, 24);
    expect(c.s.cart.get(water.nmcltRef)).toBe(24);
    expect(rec.splits).toHaveLength(1);
  });

  it('minus to 0 keeps the line listed in the order tab, not in the often tab', async () => {
    const c = await opened();
    const p = c.s.productIndex.get('nm-001001') as OrderProduct;
    await c.plus(p);
    expect(c.s.cart.get(p.nmcltRef)).toBe(12);
    // Sets the tab straight in the state, without the action a tap would run.
    setEntry(c, { view: 'order' });
    await c.minus(p);
    expect(c.s.cart.has(p.nmcltRef)).toBe(false);
    // The quantity is gone from the cart but the ref keeps its place in the line order, which lets
    // the order tab show the row for an undo.
    expect(c.read.lineOrder).toEqual([p.nmcltRef]);
    setEntry(c, { view: 'often' });
    await c.plus(p);
    await c.minus(p);
    // The same two taps in the often tab leave no row behind, as there a line set to 0 is dropped
    // at once.
    expect(c.read.lineOrder).toEqual([]);
  });

  it('a closed screen drops late results and starts nothing more', async () => {
    // Made by hand, since the shared opener waits for the first load and the screen has to close
    // before it ends.
    const c = new NewOrderController(OUTLET, ui);
    c.start();
    c.dispose();
    await settle();
    await settle();
    // Still loading, because an answer that arrives after the screen is closed must not change its
    // state.
    expect(c.s.loading).toBe(true);
    // One request may already have been on its way when the screen closed; a second would mean the
    // load went on.
    expect(bo.received('/order/prices').length).toBeLessThanOrEqual(1);
  });
});
