/*
 * Drives the order entry controller against an in-process backoffice and checks the suggested
 * basket from offer to saved order. A test opens a screen, acts through the controller and its
 * suggestion part, then reads three things: the cart state, what the scripted dialogs recorded,
 * and the events the server took. The dialogs and snack bars are fakes sharing one record that is
 * replaced before each test, so answers have to be set before the action that asks for them. Seeds
 * such as saved orders, drafts and server replies must be in place before the screen opens,
 * because loading reads them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { THREE_LINES, THREE_LINES_HINT, THREE_LINES_OUTLET } from '../../../../dev/backoffice/world/suggest';
import { ApiClient } from '../../../core/api_client';
import { LocaleController, tr } from '../../../core/i18n';
import { OrderStore } from '../../../core/order_store';
import { OutboxOp } from '../../../core/outbox';
import { Repository } from '../../../core/repository';
import { SmartBasketLog } from '../../../core/smart_basket/log';
import { SmartBasketStore } from '../../../core/smart_basket/store';
import { OutletSuggest, STALE_NOTICE } from '../../../core/smart_basket/suggest';
import { SyncService } from '../../../core/sync_service';
import { formatWhole } from '../../../lib/format';
import { clock } from '../../../lib/kz_time';
import type { Json } from '../../../models/json_read';
import { OrderDraft } from '../../../models/orders';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { installFakePlatform } from '../../../testing/fake_platform';
import { fakeOrderUi, instantWait, orderScreens, setEntry } from '../../../testing/order_screen';
import { NewOrderController } from './new_order_controller';
import { newOrderDeps } from './new_order_deps';
import { noticeText, SUGGEST_WAIT_MS, sgWhy, shortWhy } from './new_order_suggest';
import type { NewOrderArgs, OrderDone } from './order_done';
import { sheetLines } from './order_product_sheet';

let bo: InProcessBackoffice;

/**
 * The answer fields script the dialogs, where undefined stands for a dialog closed without a
 * choice; the arrays collect what the screen asked or showed.
 */
interface Rec {
  snacks: { text: string; key?: string; action?: { label: string; run: () => void } }[];
  closed: (OrderDone | undefined)[];
  declineAnswer: string | undefined;
  lessAnswer: string | undefined;
  lessAsked: { name: string; from: number; to: number }[];
  noOrderAnswer: { code: string; comment: string } | undefined;
  noOrderWarnings: string[];
}
let rec: Rec;

/**
 * Built once for the whole suite. Its callbacks look up rec when they run, not when they are
 * defined, so replacing rec before a test is enough to give that test a clean record.
 */
const ui = fakeOrderUi({
  snack: (text, o) => {
    const s = { text, key: o?.key, action: o?.action };
    rec.snacks.push(s);
    return {
      hide: () => {
        // Hiding renames the key on the very object pushed to rec.snacks. A test that kept the
        // entry can therefore tell a hidden bar from one still up: order-preset-snack becomes
        // hidden:order-preset-snack.
        s.key = `hidden:${s.key}`;
      },
      get shown() {
        return true;
      },
    } as never;
  },
  close: (r) => void rec.closed.push(r),
  declineReason: async () => rec.declineAnswer,
  lessReason: async (name, _r, from, to) => {
    rec.lessAsked.push({ name, from, to });
    return rec.lessAnswer;
  },
  noOrderReason: async (_r, warning) => {
    rec.noOrderWarnings.push(warning);
    return rec.noOrderAnswer;
  },
  presetSheet: async () => false,
});

const OUTLET = { outlRef: THREE_LINES_OUTLET, outlName: 'Минимаркет «Алтын»', outlSource: '1c', allowSuggest: true };
/**
 * The basket these tests expect is 12 pieces of A, 6 of B and 6 of C: three lines, 24 pieces.
 * Event quantities for the whole order count lines, so they read 3 here and not 24.
 */
const [A, B, C]: string[] = THREE_LINES.map((l) => l.ref);
/**
 * Waits in real time for work the controller starts without returning a promise, such as writes to
 * the phone's store or a deferred hide.
 */
const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));

/**
 * Arguments given to opened() go on top of OUTLET, so a test names just what differs from a plain
 * new order at this outlet.
 */
const opened = orderScreens(ui, OUTLET, { suggested: true });

/** What the server's event endpoint took, once the phone's log has sent everything. */
async function serverEvents(): Promise<Json[]> {
  // Polls for about a second at most, 50 rounds of 20 ms, and stops once the phone's log is empty.
  // If the log never empties, the events that did arrive are returned and the caller's comparison
  // fails instead of hanging.
  for (let i = 0; i < 50; i++) {
    await settle(20);
    if ((await SmartBasketLog._read()).length === 0) break;
  }
  return [...bo.state.store('suggest_events').values()] as Json[];
}
/**
 * Reduces an event to the fields the tests compare, leaving out ids that differ from run to run. A
 * key the event lacks stays absent in the result, while one sent as null is kept and would show up
 * in toEqual.
 */
const pick = (e: Json) => {
  const out: Json = {};
  for (const k of ['action', 'nmclt_ref', 'qty_from', 'qty_to', 'reason_code', 'reason_text', 'order_client_uuid'])
    if (k in e) out[k] = e[k];
  return out;
};

/**
 * Category and payment are set first because a missing requisite can block the save. The cast
 * hides a null: if the submit was refused, the result is null despite the declared type.
 */
async function save(c: NewOrderController): Promise<string> {
  c.setCategory(c.read._categories[0].ref);
  c.setPayment(c.read._payments[0].ref);
  await c._submit();
  return c.s.savedClientUuid as string;
}

// The fake platform and backoffice come first since the stores and the login work on top of them.
// The basket store and log are reset because they would otherwise carry declines and unsent events
// from one test into the next.
beforeEach(async () => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  SmartBasketStore.resetForTest();
  SmartBasketLog.resetForTest();
  rec = {
    snacks: [],
    closed: [],
    declineAnswer: undefined,
    lessAnswer: undefined,
    lessAsked: [],
    noOrderAnswer: undefined,
    noOrderWarnings: [],
  };
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

describe('the suggestion step and the prefill', () => {
  it('offers the three lines with their fitted pieces and the hint, and logs one shown', async () => {
    const c = await opened();
    expect(c.s.presetOffered).toBe(true);
    expect([...c.sg.offered]).toEqual([
      [A, 12],
      [B, 6],
      [C, 6],
    ]);
    expect(c.sg.hintList).toEqual([THREE_LINES_HINT]);
    // Offering the basket must leave the cart alone; pieces enter it when the basket is chosen or
    // a quantity is set.
    expect(c.s.cart.size).toBe(0);
    const sum = c.read._price(A) * 12 + c.read._price(B) * 6 + c.read._price(C) * 6;
    const strip = c.sg.strip();
    expect(strip).toMatchObject({
      title: 'Есть предсобранный заказ',
      sub: `3 поз · ${formatWhole(sum)} ₸`,
      choose: true,
    });
    const events = await serverEvents();
    // One event covers the whole offer: the product ref is empty and qty_to is the number of
    // offered lines. The hint is not counted, or it would be 4.
    expect(events.map(pick)).toEqual([{ action: 'shown', nmclt_ref: '', qty_to: 3 }]);
    expect(events[0]).toMatchObject({ outl_ref: THREE_LINES_OUTLET, outl_source: '1c' });
    expect(String(events[0]['calc_id'])).toMatch(/^calc-/);
    // Without a visit the key has to be missing altogether, not sent empty.
    expect(events[0]).not.toHaveProperty('visit_client_uuid');
  });

  // Each case breaks one condition for a suggestion. A client uuid or a draft means the screen is
  // not a new order, so a basket prepared for an empty cart does not apply.
  it.each<[string, Partial<NewOrderArgs>]>([
    ['allowSuggest off', { allowSuggest: false }],
    ['a client uuid', { clientUuid: 'u-1' }],
    [
      'a draft',
      {
        draft: new OrderDraft(
          { client_uuid: 'd-1', outl_ref: THREE_LINES_OUTLET, items: [] },
          new Date(),
          '2026-05-17',
          {},
        ),
      },
    ],
  ])('%s: no suggestion and no events', async (_n, args) => {
    const c = await opened(args);
    // The step still has to report itself loaded, since code waiting for it would otherwise never
    // go on. The next checks show that the server was not even asked.
    expect(c.sg.loaded).toBe(true);
    expect(c.s.outletSuggest).toBeNull();
    expect(c.sg.strip()).toBeNull();
    expect(bo.received('/order/suggest/basket')).toHaveLength(0);
    expect(await serverEvents()).toEqual([]);
  });

  it('no suggestion once an order of the outlet was saved on this phone today', async () => {
    await OrderStore.saveOrderLink(THREE_LINES_OUTLET, 'earlier-order');
    const c = await opened();
    expect(c.s.outletSuggest).toBeNull();
    expect(c.s.presetOffered).toBe(false);
    expect(await serverEvents()).toEqual([]);
  });

  it('waits 4 s for a store that does not answer, then goes on without a suggestion', async () => {
    // The reply is held for 8000 ms while the injected wait returns at once and records the
    // duration it was asked for. The test can so check the requested limit without sitting through
    // it.
    bo.state.faults.push({ path: '/order/suggest/basket', times: 1, mode: 'delay', delayMs: 8000 });
    const timer = instantWait();
    const t0 = Date.now();
    const c = new NewOrderController(OUTLET, ui, newOrderDeps({ wait: timer.wait }));
    c.start();
    while (!c.sg.loaded) await settle(50);
    const waited = Date.now() - t0;
    expect(timer.asked).toContain(SUGGEST_WAIT_MS);
    // With the 4 s of the title the bound is 6500 ms, below the 8000 ms delay. Passing therefore
    // proves that the screen went on without the reply.
    expect(waited).toBeLessThan(SUGGEST_WAIT_MS + 2500);
    expect(c.s.outletSuggest).toBeNull();
    c.dispose();
  });

  it('a twin draft known at prefill time offers nothing and logs nothing', async () => {
    const twin = new OrderDraft(
      { client_uuid: 'tw-1', outl_ref: THREE_LINES_OUTLET, items: [{ nmclt_ref: A, qty: 6 }] },
      clock.now(),
      OrderStore.kzDate(),
      {},
    );
    await OrderStore.putDraft(twin);
    // The outbox entry carries the same id and the same data as the stored draft, so both describe
    // one order. It is held, and both are written before the screen opens so that the load can
    // find the twin.
    await SyncService.instance.outbox.add(new OutboxOp({ id: 'tw-1', kind: 'order1c', data: twin.data, held: true }));
    const c = await opened();
    expect(c.s.twinDraft?.clientUuid).toBe('tw-1');
    expect(c.s.presetOffered).toBe(false);
    expect(await serverEvents()).toEqual([]);
  });
});

describe('choosing the basket', () => {
  it('fills the cart with the offered pieces, shows the order view; "Отменить" puts cart, lines and view back', async () => {
    const c = await opened();
    // A priced product from outside the basket gives the cart a line of its own. Undo then has to
    // restore that line, not merely empty the cart.
    const other = c.s.catalogue.find((p) => c.read._price(p.nmcltRef) > 0 && ![A, B, C].includes(p.nmcltRef));
    await c._setQty(other as never, 3);
    // The cart and line order are spread into new arrays because a later comparison needs the
    // contents as they were before the choice.
    const before = { cart: [...c.s.cart], lines: [...c.read.lineOrder], view: c.s.view };
    c.sg.choose();
    expect([...c.s.cart]).toEqual([...before.cart, [A, 12], [B, 6], [C, 6]]);
    expect(c.s.view).toBe('order');
    const snack = rec.snacks.at(-1);
    expect(snack).toMatchObject({ text: 'Предсобранный заказ выбран', key: 'order-preset-snack' });
    expect(c.sg.strip()?.title).toBe('Предсобранный заказ выбран');
    snack?.action?.run();
    expect({ cart: [...c.s.cart], lines: [...c.read.lineOrder], view: c.s.view }).toEqual(before);
  });

  // The first screen serves only to learn A's package, which the form options need as a key. Those
  // options are read at load, hence the second screen after the reply is replaced.
  it('skips the products of another warehouse and counts them in the snack bar', async () => {
    const first = await opened();
    const bpOf = (ref: string) => first.s.productIndex.get(ref)?.brandPackage ?? '';
    first.dispose();
    // A and C are of one package, B another; B's package ships from another warehouse
    bo.answer('/order/form-options', {
      payment_types: [{ ref: 'pay-cash', name: 'Наличные' }],
      categories: [{ ref: 'cat-sale', name: 'Продажа' }],
      order_split: {
        bp: { [bpOf(A)]: { w: 'W1' }, 'Чужой пакет': { w: 'W2' } },
        names: { W1: 'Основной', W2: 'Пивной' },
      },
    });
    const c = await opened();
    const b = c.s.productIndex.get(B);
    if (!b) throw new Error('no B');
    // B is moved to the other package after loading, which works because the choice looks at the
    // product's package when it is made. A maps to W1 and B to W2, so B is left out and the bar
    // counts 1.
    (b as { brandPackage: string | null }).brandPackage = 'Чужой пакет';
    c.sg.choose();
    expect(c.s.cart.get(A)).toBe(12);
    expect(c.s.cart.has(B)).toBe(false);
    expect(rec.snacks.at(-1)?.text).toBe(
      'Предсобранный заказ выбран · другого склада, оформите отдельным заказом: 1 поз',
    );
  });

  // Undo puts back the cart as it was before the choice. Left available after a later change, here
  // A from 12 to 18, it would silently throw that change away.
  it('a quantity change takes the undo away', async () => {
    const c = await opened();
    c.sg.choose();
    const snack = rec.snacks.at(-1);
    await c._setQty(c.s.productIndex.get(A) as never, 18);
    expect(snack?.key).toBe('hidden:order-preset-snack');
    expect(c.ownSnack).toBeNull();
  });

  it('closing the screen takes its undo snack bar down after the frame', async () => {
    const c = await opened();
    c.sg.choose();
    const snack = rec.snacks.at(-1);
    c.dispose();
    expect(c.ownSnack).toBeNull();
    // Dispose drops its own reference at once but hides the bar later, so the key is still
    // unchanged here and reads as hidden only after the wait.
    expect(snack?.key).toBe('order-preset-snack');
    await settle();
    expect(snack?.key).toBe('hidden:order-preset-snack');
  });
});

describe('declines and the less reason', () => {
  it('a decline asks why, keeps it for the day; the next screen shows it declined; pieces take it back', async () => {
    const c = await opened();
    const b = c.s.productIndex.get(B) as never;
    // Closing the reason dialog without an answer must leave the product offered; a decline exists
    // only together with its reason.
    rec.declineAnswer = undefined;
    await c.sg.decline(b);
    expect(c.sg.declined.has(B)).toBe(false);
    rec.declineAnswer = 'no_money';
    expect(c.sg.canDecline(B)).toBe(true);
    await c.sg.decline(b);
    expect(c.sg.declined.get(B)).toBe('no_money');
    expect(c.sg.preset()).toEqual([A, C]);
    expect(c.sg.strip()?.sub).toMatch(/^2 поз · /);
    await settle();
    expect(await SmartBasketStore.declines(THREE_LINES_OUTLET)).toEqual(new Map([[B, 'no_money']]));
    c.dispose();

    // A second screen of the same outlet has to learn of the decline from the phone's store, as
    // the first controller is gone. The wait before the store was read let that write finish.
    const again = await opened();
    expect(again.sg.declined.get(B)).toBe('no_money');
    expect(again.sg.declinedName(B, 'no_money')).toBe('Дорого / нет денег');
    expect(again.sg.offered.has(B)).toBe(false);
    await again._setQty(again.s.productIndex.get(B) as never, 2);
    expect(again.sg.declined.has(B)).toBe(false);
    await settle();
    expect(await SmartBasketStore.declines(THREE_LINES_OUTLET)).toEqual(new Map());
    // Two screens were opened, so the shown and left events of each are filtered out to leave the
    // decline's own pair. B goes 6 to 0 when declined and 0 to 2 when pieces are entered, and the
    // return repeats the reason being withdrawn.
    const events = (await serverEvents()).map(pick).filter((e) => e['action'] !== 'shown' && e['action'] !== 'left');
    expect(events).toEqual([
      { action: 'removed', nmclt_ref: B, qty_from: 6, qty_to: 0, reason_code: 'no_money' },
      { action: 'returned', nmclt_ref: B, qty_from: 0, qty_to: 2, reason_code: 'no_money' },
    ]);
  });

  it('"Почему меньше?" is asked once per product, only from the basket sheet', async () => {
    const c = await opened();
    const b = c.s.productIndex.get(B) as never;
    await c._setQty(b, 6, { fromPreset: true });
    // The same drop from 6 to 4 made outside the basket sheet asks nothing, and it does not use up
    // the single question for this product.
    await c._setQty(b, 4);
    expect(rec.lessAsked).toEqual([]);
    await c._setQty(b, 6, { fromPreset: true });
    rec.lessAnswer = 'no_money';
    await c._setQty(b, 4, { fromPreset: true });
    expect(rec.lessAsked).toEqual([{ name: c.s.productIndex.get(B)?.name, from: 6, to: 4 }]);
    // Going lower still, from 4 to 2, is not asked again: the quantity is taken and the earlier
    // reason stands.
    await c._setQty(b, 2, { fromPreset: true });
    expect(rec.lessAsked).toHaveLength(1);
    expect(c.s.cart.get(B)).toBe(2);
    expect(c.sg.lessReasons.get(B)).toBe('no_money');
  });

  it('the product sheet says what the basket says of a product, and why a declined one is not taken', async () => {
    const c = await opened();
    const said = ['Предсобранный заказ', 'Можно предложить', 'Не берут'];
    const rows = (ref: string) =>
      sheetLines(c, c.s.productIndex.get(ref) as never).filter((l) => said.includes(l.label));
    expect(rows(A).map((l) => [l.label, l.value])).toEqual([['Предсобранный заказ', expect.any(String)]]);
    expect(rows(THREE_LINES_HINT).map((l) => l.label)).toEqual(['Можно предложить']);
    rec.declineAnswer = 'no_money';
    await c.sg.decline(c.s.productIndex.get(B) as never);
    // Just the last matching row is checked, so other rows about B may come before it.
    expect(rows(B).at(-1)).toEqual({ label: 'Не берут', value: 'Дорого / нет денег', note: '' });
    c.sg.withdraw();
    expect(rows(A)).toEqual([]);
  });

  it('why lines read short, with the offered pieces while the product is not in the cart', async () => {
    const c = await opened();
    const a = c.s.productIndex.get(A) as never;
    const line = c.s.suggestedLines.get(A);
    if (!line) throw new Error('no line');
    // At quantity 0 the line adds the offered 12 pieces; once the product is in the cart the row
    // shows its own quantity and the tail is dropped.
    expect(c.sg.whyLine(a, line, 0)).toBe('Берут здесь · 12 шт');
    expect(c.sg.whyLine(a, line, 12)).toBe('Берут здесь');
    expect(shortWhy('Новинка: в соседних')).toBe('Новинка');
    // A separator in first position must not cut, or nothing would remain; the cut falls at the
    // next one. The case below shows that a non-breaking space before the dot is dropped like a
    // plain one.
    expect(shortWhy(':а · б')).toBe(':а');
    expect(shortWhy('Пора\u00a0· скоро')).toBe('Пора');
    expect(sgWhy('Обычно берут по 6')).toBe('Берут здесь по 6');
  });

  it("in Kazakh the usual-take why keeps its details after the tab's name", async () => {
    // The language belongs to a shared instance, so it is set back in finally; a failed
    // expectation would otherwise leave the later tests running in Kazakh.
    await LocaleController.instance.setLanguage('kk');
    try {
      expect(sgWhy('Обычно берут · 12 шт')).toBe(`${tr('Берут здесь')} · 12 шт`);
      expect(sgWhy('Обычно берут · 12 шт')).not.toContain('Берут');
      expect(sgWhy('Пора заказать')).toBe('Тапсырыс беру уақыты келді');
    } finally {
      await LocaleController.instance.setLanguage('ru');
    }
  });
});

describe('events of the order', () => {
  it('the three-line example: kept, changed with no_money, changed to 0, added, saved', async () => {
    const c = await opened();
    const [a, b] = [A, B].map((r) => c.s.productIndex.get(r) as never);
    await c._setQty(a, 12);
    await c._setQty(b, 6, { fromPreset: true });
    rec.lessAnswer = 'no_money';
    await c._setQty(b, 4, { fromPreset: true });
    const other = c.s.catalogue.find(
      (p) => c.read._price(p.nmcltRef) > 0 && c.read._pack(p) === 1 && ![A, B, C].includes(p.nmcltRef),
    );
    if (!other) throw new Error('no product packed by one');
    await c._setQty(other, 3);
    const uuid = await save(c);
    const events = (await serverEvents()).map(pick).slice(1);
    const o = { order_client_uuid: uuid };
    // Offered lines come first, then additions, then the closing event. C was never touched and
    // still counts as changed from 6 to 0, with no reason since none was asked. The final 3 is the
    // lines in the cart: A, B and the added product.
    expect(events).toEqual([
      { action: 'kept', nmclt_ref: A, qty_from: 12, qty_to: 12, ...o },
      { action: 'changed', nmclt_ref: B, qty_from: 6, qty_to: 4, reason_code: 'no_money', ...o },
      { action: 'changed', nmclt_ref: C, qty_from: 6, qty_to: 0, ...o },
      { action: 'added', nmclt_ref: other.nmcltRef, qty_from: 0, qty_to: 3, ...o },
      { action: 'saved', nmclt_ref: '', qty_to: 3, ...o },
    ]);
    c.dispose();
    await settle();
    expect((await serverEvents()).map((e) => e['action'])).not.toContain('left');
  });

  // The closing event tells whether the chosen basket was saved as offered. Raising A from 12 to
  // 18 after the choice is enough to turn saved_untouched into saved.
  it.each([
    ['untouched', 'saved_untouched', false],
    ['changed after the choice', 'saved', true],
  ])('choosing and saving %s ends with %s', async (_n, last, touch) => {
    const c = await opened({ visitClientUuid: 'v-1' });
    c.sg.choose();
    if (touch) await c._setQty(c.s.productIndex.get(A) as never, 18);
    await save(c);
    const events = (await serverEvents()).slice(1);
    expect(events.at(-1)?.['action']).toBe(last);
    expect(events.every((e) => e['visit_client_uuid'] === 'v-1')).toBe(true);
    if (!touch) expect(events.slice(0, 3).map((e) => e['action'])).toEqual(['kept', 'kept', 'kept']);
  });

  it('leaving the screen while the basket is offered writes left with the cart lines', async () => {
    const c = await opened();
    await c._setQty(c.s.productIndex.get(A) as never, 6);
    c.dispose();
    const events = (await serverEvents()).map(pick);
    expect(events).toEqual([
      { action: 'shown', nmclt_ref: '', qty_to: 3 },
      { action: 'left', nmclt_ref: '', qty_to: 1 },
    ]);
  });

  it('the no-order exit warns of the cart, writes no_order and closes with the reason', async () => {
    const reasons = [
      { code: 'closed', name: 'Точка закрыта' },
      { code: 'other', name: 'Другое', needs_text: true },
    ];
    const c = await opened({ noOrderReasons: reasons, visitClientUuid: 'v-9' });
    await c._setQty(c.s.productIndex.get(A) as never, 6);
    await c._setQty(c.s.productIndex.get(C) as never, 6);
    // Closing the reason dialog keeps the screen open, though the warning has been shown; that is
    // why the warning is recorded twice below, once per attempt.
    rec.noOrderAnswer = undefined;
    await c.sg.noOrder();
    expect(rec.closed).toEqual([]);
    rec.noOrderAnswer = { code: 'other', comment: '  нет денег ' };
    await c.sg.noOrder();
    expect(rec.noOrderWarnings).toEqual(['В заказе 2 поз — они не уйдут', 'В заказе 2 поз — они не уйдут']);
    expect(rec.closed).toEqual([
      { clientUuid: null, noOrderReason: 'other', noOrderComment: 'нет денег', another: false },
    ]);
    c.dispose();
    // Disposing after the exit must not add a left event: the visit has already ended with
    // no_order. The reason text joins the reason's name and the trimmed comment.
    const events = (await serverEvents()).map(pick);
    expect(events.slice(1)).toEqual([
      { action: 'no_order', nmclt_ref: '', qty_to: 2, reason_text: 'Другое: нет денег' },
    ]);
    // The two lines left in the cart must not come back as an unfinished order after a no-order
    // exit.
    expect(await OrderStore.unfinished(THREE_LINES_OUTLET)).toBeNull();
  });
});

describe('nudges and notices', () => {
  it('the AKB nudge shows the net figure it tests, never a sum above the threshold', async () => {
    const c = await opened();
    const a = c.s.productIndex.get(A) as never;
    await c._setQty(a, 12);
    const price = c.read._price(A);
    const m = 0.08;
    const sum = 100_000;
    const eb = price * 12;
    const ea = price * 6;
    // The threshold is set just above the net figure after the drop. At a price of 505, 6 pieces
    // make 3030, or 2787.6 net, so the figure is 102787.6 and the threshold 102788. Twelve pieces
    // give 105575.2, which reaches it.
    const threshold = Math.floor(sum + ea * (1 - m)) + 1;
    expect(sum + eb * (1 - m)).toBeGreaterThan(threshold);
    // The gross sum, 103030 in the same example, is above the threshold. A nudge printing it would
    // claim a shortfall while showing enough, so this makes the test able to tell gross from net.
    expect(sum + ea).toBeGreaterThan(threshold);
    setEntry(c, {
      outletSuggest: OutletSuggest.fromJson(
        { lines: [{ ref: A, qty: 12 }], akb: { sum, threshold } },
        c.s.outletSuggest?.calculationId ?? '',
      ),
    });
    // No earn snapshot from the former suggestion remains when the quantity drops from 12 to 6.
    setEntry(c, { earnSnapshot: null });
    await c._setQty(a, 6);
    const nudge = rec.snacks.find((s) => s.key === 'smart-basket-nudge');
    // Non-breaking spaces are turned into plain ones on both sides, so the comparison rests on
    // wording and figures alone.
    const plain = (nudge?.text ?? '').replace(/\u00a0/g, ' ');
    const name = c.s.productIndex.get(A)?.name.replace(/\u00a0/g, ' ');
    expect(plain).toBe(
      `Уменьшили «${name}» — АКБ этой точки не наберётся: ≈ ${formatWhole(sum + ea * (1 - m)).replace(/\u00a0/g, ' ')} из ${formatWhole(threshold).replace(/\u00a0/g, ' ')} ₸`,
    );
    expect(nudge?.action?.label).toBe('+1\u00a0уп.');
    nudge?.action?.run();
    await settle();
    // One more pack takes A from 6 back to 12, so the button has to add the product's pack and not
    // one piece.
    expect(c.s.cart.get(A)).toBe(12);
  });

  it('a lowered line of a kind that matters says so; raising it again hides the nudge', async () => {
    const c = await opened();
    // With no suggested lines and no threshold figures, the product's kind is the one ground left
    // for a nudge.
    setEntry(c, { earnSnapshot: null, outletSuggest: OutletSuggest.fromJson({ lines: [] }, '') });
    const p = c.s.productIndex.get(C) as never;
    await c._setQty(p, 12);
    await c._setQty(p, 0);
    const nudge = rec.snacks.find((s) => s.key === 'smart-basket-nudge');
    expect(nudge?.text.replace(/\u00a0/g, ' ')).toContain('— это позиция «Вода»');
    expect(nudge?.text.startsWith('Убрали «')).toBe(true);
    // Six pieces are still fewer than the earlier 12, yet the raise from 0 is enough to hide the
    // nudge.
    await c._setQty(p, 6);
    expect(nudge?.key).toBe('hidden:smart-basket-nudge');
  });

  it('the stale notice reads as hints in Kazakh too', async () => {
    await LocaleController.instance.setLanguage('kk');
    try {
      // The single line is marked as not for prefill, so there is no basket to offer and the
      // notice must speak of hints.
      bo.answer('/order/suggest/basket', {
        on: true,
        stale_run: true,
        outlets: { [THREE_LINES_OUTLET]: { lines: [{ ref: THREE_LINES_HINT, qty: 6, prefill: false }] } },
      });
      const c = await opened();
      expect(c.sg.hintsOnly).toBe(true);
      expect(c.sg.notices()).toEqual([`${tr('Подсказки по расчёту на вчера')}.`]);
      expect(LocaleController.instance.locale.value).toBe('kk');
      expect(noticeText(STALE_NOTICE)).toBe(`${tr('Подсказки по расчёту на вчера')}.`);
      expect(noticeText(STALE_NOTICE)).not.toBe(tr(STALE_NOTICE));
      // Only the opening phrase is replaced; the detail after the colon stays as received, and no
      // full stop is added.
      expect(noticeText('Корзина по расчёту на вчера: пересчёт в 9:00')).toBe(
        `${tr('Подсказки по расчёту на вчера')}: пересчёт в 9:00`,
      );
    } finally {
      await LocaleController.instance.setLanguage('ru');
    }
  });
});
