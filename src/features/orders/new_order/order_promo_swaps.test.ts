/*
 * Tests replacing products of an order with their cheaper promo twins, driving a real order
 * controller against an in-process backoffice and a fake screen UI. A test opens a screen, fixes
 * prices and packs with reprice or pairs, fills the cart with put, then calls the swap methods and
 * reads the controller's state. What the UI was asked or told lands in the shared rec, which also
 * holds the answer the fake questions give. rec and the backoffice are made anew before each test,
 * while the ui object is shared by the whole run, so a test that changes it must restore it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { THREE_LINES, THREE_LINES_OUTLET } from '../../../../dev/backoffice/world/suggest';
import { ApiClient } from '../../../core/api_client';
import { Repository } from '../../../core/repository';
import { SmartBasketLog } from '../../../core/smart_basket/log';
import { SmartBasketStore } from '../../../core/smart_basket/store';
import { delay } from '../../../lib/async';
import { OrderPrices, type OrderProduct } from '../../../models/catalogue';
import { UnfinishedOrder } from '../../../models/orders';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { installFakePlatform } from '../../../testing/fake_platform';
import { fakeOrderUi, orderScreens, setEntry } from '../../../testing/order_screen';
import type { NewOrderController } from './new_order_controller';
import { altRowProps, nextPack } from './order_promo_swaps';

/**
 * Record of the UI calls of one test. The answer field works the other way round: the test sets
 * it, and both fake questions return it as the user's choice.
 */
interface Rec {
  snacks: { text: string; key?: string; action?: { label: string; run: () => void; key?: string } }[];
  hidden: number;
  asked: { title: string; text: string }[];
  askedAll: { title: string; lines: readonly string[] }[];
  answer: boolean;
  packRounds: number;
}
let rec: Rec;

const ui = fakeOrderUi({
  snack: (text, o) => {
    rec.snacks.push({ text, key: o?.key, action: o?.action });
    // a screen closed at the end of one test takes its bar down a turn later: that counts for its own test
    const mine = rec;
    // The bar stays bound to the record that was current when it was shown. Reading rec inside
    // hide would add a late call to the next test's count, and the tests that expect hidden to be
    // exactly 0 or 1 would fail by timing.
    return {
      hide: () => {
        mine.hidden++;
      },
      shown: true,
    };
  },
  packRound: async () => {
    rec.packRounds++;
    return true;
  },
  confirmAlt: async (title, text) => {
    rec.asked.push({ title, text });
    // Read when the question is asked, so a test may change the answer after its screen is already
    // open.
    return rec.answer;
  },
  confirmAllAlts: async (title, lines) => {
    rec.askedAll.push({ title, lines });
    return rec.answer;
  },
});

const OUTLET = { outlRef: 'tt-alm-001', outlName: 'Магазин «Береке»', outlSource: '1c' };

const opened = orderScreens(ui, OUTLET, { closeAfterEach: true });

/**
 * Turns non-breaking spaces into ordinary ones, so expected texts can be typed plainly. An
 * undefined text becomes an empty string, so a snack that never came fails the comparison instead
 * of throwing.
 */
const plain = (t: string | undefined) => (t ?? '').replace(/\u00a0/g, ' ');
const prod = (c: NewOrderController, ref: string) => c.s.productIndex.get(ref) as OrderProduct;

/** The outlet's prices with some prices, packs and ship packs of this test; the offers are built again. */
function reprice(
  c: NewOrderController,
  over: { prices?: Record<string, number>; packs?: Record<string, number>; ship?: Record<string, number> },
): void {
  const pr = c.s.prices as OrderPrices;
  // The maps are copied before the overrides go in, so the price object the screen held before
  // stays as it was. Products not named in the overrides keep their present price and packs.
  const prices = new Map(pr.prices);
  for (const [k, v] of Object.entries(over.prices ?? {})) prices.set(k, v);
  const packs = new Map(pr.packs);
  for (const [k, v] of Object.entries(over.packs ?? {})) packs.set(k, v);
  // The outlet's prices may carry no ship packs of their own; the screen's current ones are then
  // the base for the overrides.
  const ship = new Map(pr.packRound ?? c.s.packRound);
  for (const [k, v] of Object.entries(over.ship ?? {})) ship.set(k, v);
  setEntry(c, {
    prices: new OrderPrices(
      pr.priceTypeRef,
      pr.priceTypeName,
      pr.priceTypeChoice,
      pr.priceTypeOptions,
      prices,
      packs,
      ship,
      pr.priceAsOf,
      pr.priceNote,
      pr.priceEstimated,
    ),
  });
  // An offer carries its own base price, promo price and percent, and the badge, the question and
  // the saving read them from there. Without this rebuild they would go on showing the numbers
  // from before the change.
  c.catalog.buildGroups();
}

/** The first n bases with an offered twin, priced 1 000 and 850 (−15 %), packs of 1, no ship packs. */
function pairs(c: NewOrderController, n: number): { base: string; twin: string }[] {
  const out = [...c.s.promoOffers].slice(0, n).map(([base, o]) => ({ base, twin: o.promoRef }));
  // slice returns fewer entries without complaint when the catalogue has fewer offers. Stopping
  // here gives a clear failure rather than an undefined pair in the test that destructures the
  // result.
  expect(out).toHaveLength(n);
  const prices: Record<string, number> = {};
  const packs: Record<string, number> = {};
  const ship: Record<string, number> = {};
  for (const { base, twin } of out) {
    prices[base] = 1000;
    // The round prices make results easy to work out: 1000 − 850 saves 150 a piece, which is 15 %
    // of 1000. Later totals such as 750 for five pieces rest on these two numbers.
    prices[twin] = 850;
    packs[base] = 1;
    packs[twin] = 1;
    ship[base] = 0;
    ship[twin] = 0;
  }
  reprice(c, { prices, packs, ship });
  return out;
}

/** Sets quantities directly, as lines that are already in the cart. */
function put(c: NewOrderController, lines: Record<string, number>): void {
  // Lines go in one at a time, each onto the cart left by the one before, so the key order of the
  // object becomes the line order that several tests check. Going round _setQty means a quantity
  // set here is not handled as a change made by the user.
  for (const [ref, q] of Object.entries(lines)) {
    setEntry(c, { cart: c.s.cart.put(ref, q) });
  }
}

let bo: InProcessBackoffice;

beforeEach(async () => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  SmartBasketStore.resetForTest();
  SmartBasketLog.resetForTest();
  // A new object is assigned instead of emptying the old one, because bars from the previous test
  // may still hold that one and count into it.
  rec = { snacks: [], hidden: 0, asked: [], askedAll: [], answer: true, packRounds: 0 };
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

describe('list and step helpers', () => {
  // The step goes to the next multiple strictly above q. For pack 6, 5 gives 6 × (0 + 1) = 6,
  // while 6 is already a full pack and gives 6 × (1 + 1) = 12; 7 also gives 12.
  it.each([
    [1, 0, 1],
    [6, 0, 6],
    [6, 5, 6],
    [6, 6, 12],
    [6, 7, 12],
  ])('pack %i after %i gives %i', (pack, q, next) => {
    expect(nextPack(pack, q)).toBe(next);
  });

  it('the plus of a basket row goes to the offered quantity while the basket is offered', async () => {
    const c = await opened();
    const [{ base }] = pairs(c, 1);
    reprice(c, { packs: { [base]: 6 } });
    const p = prod(c, base);
    // 9 is not a multiple of the pack of 6, so the result shows which path was taken: 9 comes from
    // the basket's offer, 6 or 12 from pack stepping. The offer applies only to a basket row at
    // zero, which is why the same row at 6 steps on to 12.
    vi.spyOn(c, '_offeredQty').mockReturnValue(9);
    expect(c._plusQty(p, 0, { preset: true })).toBe(6);
    setEntry(c, { presetOffered: true });
    expect(c._plusQty(p, 0, { preset: true })).toBe(9);
    expect(c._plusQty(p, 6, { preset: true })).toBe(12);
    expect(c._plusQty(p, 0)).toBe(6);
  });
});

describe('the row badge', () => {
  it('long label with its short fallback outside the cart, the short one in it', async () => {
    const c = await opened();
    const [{ base, twin }] = pairs(c, 1);
    const p = prod(c, base);
    const out = altRowProps(c, p, 0);
    expect(plain(out.altLabel ?? '')).toBe('есть акция −15% · 850 ₸');
    expect(out.altShort).toBe('есть акция −15%');
    // altRowProps takes the row's quantity as an argument, while the offer lookup reads the cart
    // itself. The test therefore puts 2 in the cart and passes 2 as well, so that both agree.
    put(c, { [base]: 2 });
    const inCart = altRowProps(c, p, 2);
    expect(inCart.altLabel).toBe('есть акция −15%');
    expect(inCart.altShort).toBeNull();
    // not for an empty line of the order tab, nor in the basket's sheet
    expect(altRowProps(c, p, 0, { inOrderTab: true }).altLabel).toBeNull();
    expect(altRowProps(c, p, 2, { preset: true }).altLabel).toBeNull();
    // a promo product itself never offers one
    expect(c._altFor(prod(c, twin))).toBeNull();
  });

  it('no badge when the twin is in the cart without the base, declined, gone or the order saved', async () => {
    const c = await opened();
    const [{ base, twin }] = pairs(c, 1);
    const p = prod(c, base);
    put(c, { [twin]: 1 });
    expect(c._altFor(p)).toBeNull();
    // The base's own quantity is checked before the twin's. With one piece of the base in the cart
    // the offer returns although the twin is there too, since the two lines can still be merged.
    put(c, { [base]: 1 });
    expect(c._altFor(p)?.promoRef).toBe(twin);
    const declined = vi.spyOn(c, '_sgDeclined').mockImplementation((r) => r === twin);
    expect(c._altFor(p)).toBeNull();
    declined.mockRestore();
    setEntry(c, { savedClientUuid: 'u-1' });
    expect(c._altFor(p)).toBeNull();
    // Each blocking condition is lifted before the next is tried. With the saved order id still
    // set, the lookup would return null before it reached the product index, and the last check
    // would prove nothing.
    setEntry(c, { savedClientUuid: null });
    const index = new Map(c.s.productIndex);
    index.delete(twin);
    setEntry(c, { productIndex: index });
    expect(c._altFor(p)).toBeNull();
  });

  it('while saving the badge shows but does not tap', async () => {
    const c = await opened();
    const [{ base }] = pairs(c, 1);
    // Saving does not affect the offer lookup, only the tap handler, so the label stays on the row
    // while the action is withheld.
    setEntry(c, { saving: true });
    const r = altRowProps(c, prod(c, base), 0);
    expect(r.altLabel).not.toBeNull();
    expect(r.onAlt).toBeNull();
  });
});

describe('one swap', () => {
  // Traced: 5 pieces in packs of 6 round up to 6, and as 6 differs from 5 the text names the new
  // quantity. 6 pieces stay 6, so nothing is added. In the last case 4 pieces join the 6 already
  // held, making 10; the twin grew by 4, the same as the base had, so again no quantity is named.
  it.each([
    // base pieces, twin pack, twin pieces before → twin after, snack text
    [5, 6, 0, 6, 'Заменено на акцию −15% · 6 шт (по 6)'],
    [6, 6, 0, 6, 'Заменено на акцию −15%'],
    [4, 1, 6, 10, 'Заменено на акцию −15%'],
  ])('base %i, twin pack %i holding %i: the twin gets %i', async (a, pack, b, after, text) => {
    const c = await opened();
    const [{ base, twin }] = pairs(c, 1);
    reprice(c, { packs: { [twin]: pack } });
    // A third, unrelated line goes in first, so the line order check shows that the twin took the
    // base's position and was not simply placed at the front.
    const other = [...c.s.productIndex.keys()].find((r) => r !== base && r !== twin && c.read._price(r) > 0) as string;
    put(c, { [other]: 1, [base]: a, ...(b > 0 ? { [twin]: b } : {}) });
    c.catalog.openOrderTab();
    // The swap runs outside the order tab. When the twin is already in the cart, the base's row is
    // then dropped from the line order, whereas with the tab open it stays listed, as the next
    // test expects.
    c.catalog.switchView('often');
    await c._takeAlt(prod(c, base), c.s.promoOffers.get(base) as never);
    expect(c.s.cart.get(twin)).toBe(after);
    expect(c.s.cart.has(base)).toBe(false);
    expect(c.read.lineOrder).toEqual([other, twin]);
    expect(c.s.promoSwaps.get(base)).toBe(twin);
    expect(rec.snacks.at(-1)).toMatchObject({ key: 'order-alt-snack' });
    expect(plain(rec.snacks.at(-1)?.text)).toBe(text);
    expect(rec.snacks.at(-1)?.action?.label).toBe('Отменить');
    expect(c._takenAsPromo(base)).toBe(true);
  });

  it('in the order tab the twin takes the base’s row; with the twin already there the base stays listed', async () => {
    const c = await opened();
    const [one, two] = pairs(c, 2);
    put(c, { [one.base]: 2, [two.base]: 3, [two.twin]: 1 });
    c.catalog.openOrderTab();
    expect(c.s.orderTabRows).toEqual([one.base, two.base, two.twin]);
    await c._takeAlt(prod(c, one.base), c.s.promoOffers.get(one.base) as never);
    expect(c.s.orderTabRows).toEqual([one.twin, two.base, two.twin]);
    expect(c.read.orderLines()).toEqual([one.twin, two.base, two.twin]);
    // This twin already has a row, so the lines are merged instead of exchanged: the base is set
    // to zero and its 3 pieces are added to the twin's 1, giving 4.
    await c._takeAlt(prod(c, two.base), c.s.promoOffers.get(two.base) as never);
    expect(c.s.cart.get(two.twin)).toBe(4);
    // the base stays listed as a removed line, as a line set to zero does
    expect(c.read.orderLines()).toEqual([one.twin, two.base, two.twin]);
    expect(c.s.cart.has(two.base)).toBe(false);
  });

  it('a base not in the cart puts one pack of its twin in, with the pack notice', async () => {
    const c = await opened();
    const [{ base, twin }] = pairs(c, 1);
    // With no base to count from, the twin starts at its next pack above zero, 6. The pack notice
    // is considered only on this path; a swap that replaces pieces already in the cart skips it.
    reprice(c, { packs: { [twin]: 6 }, ship: { [twin]: 6 } });
    await c._takeAlt(prod(c, base), c.s.promoOffers.get(base) as never);
    expect(c.s.cart.get(twin)).toBe(6);
    expect(c.read.lineOrder).toEqual([twin]);
    expect(plain(rec.snacks.at(-1)?.text)).toBe('Акция −15% — в заказе');
    expect(rec.packRounds).toBe(1);
  });

  it('asks first, naming both products and prices; "Отмена" changes nothing', async () => {
    const c = await opened();
    const [{ base, twin }] = pairs(c, 1);
    put(c, { [base]: 2 });
    rec.answer = false;
    await c._takeAlt(prod(c, base), c.s.promoOffers.get(base) as never);
    expect(rec.asked).toEqual([
      {
        title: 'Заменить на акцию?',
        text: expect.stringContaining(`«${prod(c, base).name.split(' ')[0]}`),
      },
    ]);
    // The whole text is compared, so this also shows that no kit note was appended to the question
    // for this twin.
    expect(plain(rec.asked[0].text)).toBe(
      `Заменить «${plain(prod(c, base).name)}» (1 000 ₸) на «${plain(prod(c, twin).name)}» (850 ₸, −15%)?`,
    );
    expect(Object.fromEntries(c.s.cart)).toEqual({ [base]: 2 });
    expect(rec.snacks).toEqual([]);
  });

  it('a screen closed, saving or saved after the question changes nothing', async () => {
    for (const after of ['disposed', 'saving', 'saved'] as const) {
      const c = await opened();
      const [{ base }] = pairs(c, 1);
      put(c, { [base]: 2 });
      rec.asked = [];
      const ask = ui.confirmAlt;
      // State is changed while the question is open, after the checks made before asking have
      // passed. Only the second check, made once the answer arrives, can stop the swap here,
      // although the answer is yes.
      ui.confirmAlt = async () => {
        if (after === 'disposed') c.dispose();
        else if (after === 'saving') setEntry(c, { saving: true });
        else setEntry(c, { savedClientUuid: 'u-1' });
        return true;
      };
      try {
        await c._takeAlt(prod(c, base), c.s.promoOffers.get(base) as never);
      } finally {
        // The ui object outlives the test, so the recording question has to come back even when
        // the swap throws; otherwise later tests would find nothing in rec.asked.
        ui.confirmAlt = ask;
      }
      expect(Object.fromEntries(c.s.cart)).toEqual({ [base]: 2 });
    }
  });

  it('"Отменить" puts back cart, line order, order-tab rows, the swaps and touched by hand', async () => {
    const c = await opened();
    const [{ base, twin }, two] = pairs(c, 2);
    put(c, { [two.base]: 1, [base]: 3 });
    c.catalog.openOrderTab();
    // While a basket is offered, a swap marks the cart as touched by hand. Starting from false
    // makes the change to true visible, and the return to false after the undo as well.
    setEntry(c, { presetOffered: true, touchedByHand: false });
    const before = {
      cart: [...c.s.cart],
      lines: [...c.read.lineOrder],
      rows: [...c.s.orderTabRows],
      swaps: [...c.s.promoSwaps],
    };
    await c._takeAlt(prod(c, base), c.s.promoOffers.get(base) as never);
    expect(c.s.touchedByHand).toBe(true);
    expect(c.s.cart.get(twin)).toBe(3);
    rec.snacks.at(-1)?.action?.run();
    expect([...c.s.cart]).toEqual(before.cart);
    expect(c.read.lineOrder).toEqual(before.lines);
    expect(c.s.orderTabRows).toEqual(before.rows);
    expect([...c.s.promoSwaps]).toEqual(before.swaps);
    expect(c.s.touchedByHand).toBe(false);
    expect(c._takenAsPromo(base)).toBe(false);
    expect(c.s.view).toBe('order');
  });

  it('an undo from another view refills the order tab from the restored lines when it is shown', async () => {
    const c = await opened();
    const [{ base }, two] = pairs(c, 2);
    put(c, { [two.base]: 1, [base]: 3 });
    await c._takeAlt(prod(c, base), c.s.promoOffers.get(base) as never);
    // The snapshot was taken in another view, so its order-tab rows are not used for the tab now
    // open. The undo builds them from the restored cart's lines holding at least one piece.
    c.catalog.openOrderTab();
    rec.snacks.at(-1)?.action?.run();
    expect(c.s.orderTabRows).toEqual([two.base, base]);
  });

  it('the undo is refused while saving and once the order is saved', async () => {
    const c = await opened();
    const [{ base, twin }] = pairs(c, 1);
    put(c, { [base]: 3 });
    await c._takeAlt(prod(c, base), c.s.promoOffers.get(base) as never);
    setEntry(c, { saving: true });
    // The action is run directly although the state forbids it. Both refusals leave the cart with
    // the twin's 3 pieces; had either undo gone through, the base would be back.
    rec.snacks.at(-1)?.action?.run();
    setEntry(c, { saving: false, savedClientUuid: 'u-1' });
    rec.snacks.at(-1)?.action?.run();
    expect(Object.fromEntries(c.s.cart)).toEqual({ [twin]: 3 });
  });

  it('a quantity change after the swap takes its snack bar down', async () => {
    const c = await opened();
    const [{ base, twin }] = pairs(c, 1);
    put(c, { [base]: 3 });
    await c._takeAlt(prod(c, base), c.s.promoOffers.get(base) as never);
    expect(rec.hidden).toBe(0);
    // The undo puts back the whole cart from before the swap, not just the swapped line. Left on
    // screen after this change, it would also throw away the quantity of 4.
    await c._setQty(prod(c, twin), 4);
    expect(rec.hidden).toBe(1);
    expect(c.ownSnack).toBeNull();
  });

  it('opening the unfinished cart takes the swap’s undo down, so the undo cannot drop the merged lines', async () => {
    const c = await opened();
    const [{ base }, two] = pairs(c, 2);
    put(c, { [base]: 3 });
    await c._takeAlt(prod(c, base), c.s.promoOffers.get(base) as never);
    setEntry(c, { unfinished: new UnfinishedOrder(c.args.outlRef, new Date(), new Map([[two.base, 2]]), new Map()) });
    c.unfinishedCart.open();
    expect(c.s.cart.get(two.base)).toBe(2);
    expect(rec.hidden).toBe(1);
    expect(c.ownSnack).toBeNull();
  });

  it('taken as promo needs the twin in the cart with at least one piece', async () => {
    const c = await opened();
    const [{ base, twin }, two] = pairs(c, 2);
    expect(c._takenAsPromo(base)).toBe(false);
    put(c, { [base]: 2 });
    await c._takeAlt(prod(c, base), c.s.promoOffers.get(base) as never);
    expect(c._takenAsPromo(base)).toBe(true);
    expect(c._takenAsPromo(two.base)).toBe(false);
    // A remembered swap alone is not enough: the twin must also hold at least one piece, so
    // emptying its line makes the base count as not taken.
    await c._setQty(prod(c, twin), 0);
    expect(c._takenAsPromo(base)).toBe(false);
  });
});

describe('swap-all from the cart sheet', () => {
  it('lists the lines worth it in line order; a twin dearer after its pack rounding is left out', async () => {
    const c = await opened();
    const [one, two, three] = pairs(c, 3);
    // base 1 piece at 1 000, twin in packs of 6 at 900: 5 400 ₸ against 1 000 ₸
    reprice(c, { prices: { [two.twin]: 900 }, packs: { [two.twin]: 6 } });
    put(c, { [three.base]: 2, [two.base]: 1, [one.base]: 4 });
    const found = c._altsInOrder();
    expect(found.refs).toEqual([three.base, one.base]);
    // Only the two listed lines count: 300 for the two pieces and 600 for the four, 900 together.
    expect(found.saving).toBe(2 * 150 + 4 * 150);
    // the row still offers that swap
    expect(c._altFor(prod(c, two.base))).not.toBeNull();
  });

  it('asks with the count and saving, swaps each line in place and undoes it all', async () => {
    const c = await opened();
    const [one, two] = pairs(c, 2);
    put(c, { [one.base]: 2, [two.base]: 3 });
    setEntry(c, { presetOffered: true });
    const found = c._altsInOrder();
    // Asking and swapping are separate steps. This call only returns the answer, and the cart
    // changes with _takeAllAlts below.
    expect(await c._confirmAllAlts(found)).toBe(true);
    expect(plain(rec.askedAll[0].title)).toBe('Заменить на акции: 2 поз · −750 ₸?');
    expect(rec.askedAll[0].lines.map(plain)).toEqual([
      `«${plain(prod(c, one.base).name)}» → «${plain(prod(c, one.twin).name)}» (−15%)`,
      `«${plain(prod(c, two.base).name)}» → «${plain(prod(c, two.twin).name)}» (−15%)`,
    ]);
    // One snapshot is taken before the first line is swapped, and each swap then builds on the
    // result of the one before. That is why a single undo brings both lines back.
    const snap = c._takeAllAlts();
    expect(snap).not.toBeNull();
    expect(Object.fromEntries(c.s.cart)).toEqual({ [one.twin]: 2, [two.twin]: 3 });
    expect(c.read.lineOrder).toEqual([one.twin, two.twin]);
    expect(c.s.touchedByHand).toBe(true);
    // The cart now holds only promo products, which are never offered a twin themselves, so a
    // second search comes back empty.
    expect(c._altsInOrder().refs).toEqual([]);
    c._undoAlt(snap as never);
    expect(Object.fromEntries(c.s.cart)).toEqual({ [one.base]: 2, [two.base]: 3 });
    expect(c.read.lineOrder).toEqual([one.base, two.base]);
    expect(c.s.promoSwaps.size).toBe(0);
    expect(c.s.touchedByHand).toBe(false);
  });

  it('seven lines: the question names six and "… и ещё 1"', async () => {
    const c = await opened();
    const ps = pairs(c, 7);
    // One piece each already saves 150, so none of the seven lines is filtered out and the limit
    // of six is really exceeded.
    put(c, Object.fromEntries(ps.map((p) => [p.base, 1])));
    await c._confirmAllAlts(c._altsInOrder());
    const lines = rec.askedAll[0].lines;
    expect(lines).toHaveLength(7);
    expect(lines[5]).toContain(prod(c, ps[5].base).name.slice(0, 10));
    expect(plain(lines[6])).toBe('… и ещё 1');
  });

  it('takes down a single swap’s undo; gives nothing when nothing is left, while saving or once saved', async () => {
    const c = await opened();
    const [one, two] = pairs(c, 2);
    put(c, { [one.base]: 2, [two.base]: 3 });
    await c._takeAlt(prod(c, one.base), c.s.promoOffers.get(one.base) as never);
    expect(rec.hidden).toBe(0);
    setEntry(c, { saving: true });
    expect(c._takeAllAlts()).toBeNull();
    setEntry(c, { saving: false, savedClientUuid: 'u-1' });
    expect(c._takeAllAlts()).toBeNull();
    setEntry(c, { savedClientUuid: null });
    // The first swap's bar is still up at this point. Its snapshot is older than the second line's
    // swap, so pressing it later would reverse both; swapping the rest therefore hides it. The
    // refused calls above return before touching the bar.
    expect(c._takeAllAlts()).not.toBeNull();
    expect(rec.hidden).toBe(1);
    expect(c._takeAllAlts()).toBeNull();
  });

  it('a swap restarts the autosave of the unfinished cart', async () => {
    const c = await opened();
    const [one] = pairs(c, 1);
    put(c, { [one.base]: 2 });
    c._takeAllAlts();
    expect(c.autosavePending).toBe(true);
  });
});

describe('with the pre-built basket', () => {
  /** The fake's outlet with a fixed basket of three lines; two of them have a promo twin. */
  const withBasket = orderScreens(
    ui,
    { outlRef: THREE_LINES_OUTLET, outlName: 'Минимаркет «Алтын»', outlSource: '1c', allowSuggest: true },
    { closeAfterEach: true, suggested: true },
  );

  it('a basket line taken as its twin counts as taken: not to take, not to decline, touched, named in the saved events', async () => {
    const c = await withBasket();
    const a = THREE_LINES[0].ref;
    expect(c.s.presetOffered).toBe(true);
    // These checks fix the state before the swap. Without them, the later ones that the line is no
    // longer to take or to decline could pass for a line that never was.
    expect(c.sg.toTake()).toContain(a);
    expect(c.sg.canDecline(a)).toBe(true);
    const offer = c.s.promoOffers.get(a);
    expect(offer).toBeDefined();
    await c._takeAlt(prod(c, a), offer as never);
    expect(c.s.cart.get(offer?.promoRef as string)).toBeGreaterThan(0);
    expect(c._takenAsPromo(a)).toBe(true);
    expect(c.sg.toTake()).not.toContain(a);
    expect(c.sg.canDecline(a)).toBe(false);
    expect(c.s.touchedByHand).toBe(true);

    c.setCategory(c.read._categories[0].ref);
    c.setPayment(c.read._payments[0].ref);
    await c._submit();
    let events: Record<string, unknown>[] = [];
    // The events reach the backoffice some time after the submit, so the test polls for up to 50
    // rounds of 20 ms, about a second. The backoffice is read only once the local log is empty; an
    // empty log with nothing received yet just leads to another round.
    for (let i = 0; i < 50 && events.length === 0; i++) {
      await delay(20);
      if ((await SmartBasketLog._read()).length === 0) events = [...bo.state.store('suggest_events').values()] as never;
    }
    // The same product can also have an event for having been shown, which says nothing about the
    // swap, so that one is passed over.
    const mine = events.find((e) => e['nmclt_ref'] === a && e['action'] !== 'shown');
    // The base is reported as reduced to zero with the replacement as its reason, which keeps a
    // swap apart from a line that was simply removed.
    expect(mine).toMatchObject({ qty_to: 0, reason_text: 'заменено на акцию' });
    expect(events.some((e) => e['action'] === 'saved')).toBe(true);
    // the swap itself wrote no event of its own
    expect(events.filter((e) => e['nmclt_ref'] === offer?.promoRef).map((e) => e['action'])).toEqual(['added']);
  });
});
