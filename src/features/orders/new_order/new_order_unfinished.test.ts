import '../../../testing/phone_zone';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { OrderStore } from '../../../core/order_store';
import { OutboxOp } from '../../../core/outbox';
import { Repository } from '../../../core/repository';
import { SyncService } from '../../../core/sync_service';
import { clock } from '../../../lib/kz_time';
import type { OrderProduct } from '../../../models/catalogue';
import { OrderCart } from '../../../models/order_cart';
import { OrderDraft, UnfinishedOrder } from '../../../models/orders';
import { useInProcessBackoffice } from '../../../testing/backoffice';
import { installFakePlatform } from '../../../testing/fake_platform';
import { fakeOrderUi, orderScreens, setEntry, storeWith } from '../../../testing/order_screen';
import type { NewOrderController } from './new_order_controller';
import type { OrderDone } from './order_done';
import { twinOf } from './twin_guard';
import { AUTOSAVE_MS } from './unfinished_cart';

let snacks: { text: string; key?: string }[];
let sheetPick: 'open' | 'drop' | undefined;
let closed: (OrderDone | undefined)[];
let draftChanged: boolean;
let leaveAnswer = (): boolean => true;
const asked: string[] = [];
const ui = fakeOrderUi({
  snack: (text, o) => void snacks.push({ text, key: o?.key }),
  confirmLeave: async (t) => {
    asked.push(t);
    return leaveAnswer();
  },
  openDraftView: async () => draftChanged,
  unfinishedSheet: async () => sheetPick,
  close: (r) => void closed.push(r),
});

const REF = 'tt-alm-001';
const OUTLET = { outlRef: REF, outlName: 'Магазин «Береке»', outlSource: '1c' };

const opened = orderScreens(ui, OUTLET);

/** Two priced products with a pack of one, so no notice stands in the way. */
function twoProducts(c: NewOrderController): [OrderProduct, OrderProduct] {
  const ps = c.s.catalogue.filter(
    (p) => c.read._price(p.nmcltRef) > 0 && c.read._pack(p) === 1 && c.read._shipPack(p.nmcltRef) <= 1,
  );
  return [ps[0], ps[1]];
}

const plain = (t: string | undefined) => (t ?? '').replace(/\u00a0/g, ' ');
const stored = () => OrderStore.unfinished(REF);
const qtyOf = (u: UnfinishedOrder | null) => Object.fromEntries(u?.qty ?? []);

/** A store whose writes of the unfinished cart are counted, and can be awaited until they have landed. */
function watchedStore() {
  const save = vi.fn((u: UnfinishedOrder) => OrderStore.saveUnfinished(u));
  return {
    save,
    store: storeWith({ saveUnfinished: save }),
    /** Waits until `n` writes were handed to the store and all of them are done. */
    async landed(n = 1) {
      await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(n), { timeout: 5000 });
      await Promise.all(save.mock.results.map((r) => r.value));
    },
  };
}

beforeEach(async () => {
  installFakePlatform();
  useInProcessBackoffice();
  snacks = [];
  sheetPick = undefined;
  closed = [];
  draftChanged = false;
  leaveAnswer = () => true;
  asked.length = 0;
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('autosave', () => {
  it('three changes 100 ms apart give one write, 400 ms after the last', async () => {
    const { save, store, landed } = watchedStore();
    const c = await opened({}, { store });
    const [a] = twoProducts(c);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (let i = 0; i < 3; i++) {
      void c.plus(a);
      await vi.advanceTimersByTimeAsync(100);
    }
    await vi.advanceTimersByTimeAsync(299);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(save).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    await landed();
    expect(qtyOf(await stored())).toEqual({ [a.nmcltRef]: 3 });
  });

  it('closing the screen 200 ms after a change writes at once', async () => {
    const { save, store, landed } = watchedStore();
    const c = await opened({}, { store });
    const [a] = twoProducts(c);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    void c.plus(a);
    await vi.advanceTimersByTimeAsync(200);
    expect(save).not.toHaveBeenCalled();
    c.dispose();
    vi.useRealTimers();
    await landed();
    expect(qtyOf(await stored())).toEqual({ [a.nmcltRef]: 1 });
  });

  it('a draft edit, a screen given a uuid and a saved order never write', async () => {
    const draft = new OrderDraft({ client_uuid: 'd-1', outl_ref: REF, items: [] }, clock.now(), '2026-05-17', {});
    for (const args of [{ draft }, { clientUuid: 'u-1' }]) {
      const c = await opened(args);
      await c.plus(twoProducts(c)[0]);
      expect(c.autosavePending).toBe(false);
      c.dispose();
    }
    const { save, store } = watchedStore();
    const c = await opened({}, { store });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await c.plus(twoProducts(c)[0]);
    setEntry(c, { savedClientUuid: 'u-2' });
    c.dispose();
    await vi.advanceTimersByTimeAsync(AUTOSAVE_MS * 2);
    vi.useRealTimers();
    expect(save).not.toHaveBeenCalled();
    expect(await stored()).toBeNull();
  });

  it('a write still on its way when the order is saved cannot bring the cart back', async () => {
    // The store takes the write only when let go: the clear must still land after it.
    let letGo = () => {};
    const held = new Promise<void>((r) => {
      letGo = r;
    });
    const saveUnfinished = vi.fn(async (u: UnfinishedOrder) => {
      await held;
      return OrderStore.saveUnfinished(u);
    });
    const clearUnfinished = vi.fn((ref: string) => OrderStore.clearUnfinished(ref));
    const c = await opened({}, { store: storeWith({ saveUnfinished, clearUnfinished }) });
    const [a] = twoProducts(c);
    await c.plus(a);
    await vi.waitFor(() => expect(saveUnfinished).toHaveBeenCalledTimes(1), { timeout: 5000 });
    setEntry(c, { savedClientUuid: 'u-9' });
    (c as unknown as { _dropUnfinished(): void })._dropUnfinished();
    letGo();
    await vi.waitFor(() => expect(clearUnfinished).toHaveBeenCalledTimes(1), { timeout: 5000 });
    await clearUnfinished.mock.results[0].value;
    await saveUnfinished.mock.results[0].value;
    expect(await stored()).toBeNull();
  });
});

describe('the cart on offer', () => {
  async function offered(items: Record<string, number>, at = clock.now()): Promise<void> {
    await OrderStore.saveUnfinished(
      new UnfinishedOrder(REF, at, new Map(Object.entries(items)), new Map(Object.keys(items).map((k) => [k, 100]))),
    );
  }

  it('is offered with its row; ignored, a new change keeps its lines beside the new ones', async () => {
    const probe = await opened();
    const [a, b] = twoProducts(probe);
    probe.dispose();
    await offered({ [a.nmcltRef]: 5 });
    const c = await opened();
    expect(c.s.unfinished?.lines).toBe(1);
    expect(plain(c.read.unfinishedText)).toMatch(/^Не сохранён: 1 поз · 500 ₸ · \d\d:\d\d$/);
    await c.plus(a);
    await c.plus(b);
    await vi.waitFor(async () => expect(qtyOf(await stored())).toEqual({ [a.nmcltRef]: 1, [b.nmcltRef]: 1 }), {
      timeout: 5000,
    });
  });

  it('opening merges under the cart and reports lines without a price', async () => {
    const probe = await opened();
    const [a, b] = twoProducts(probe);
    probe.dispose();
    await offered({ [a.nmcltRef]: 5, [b.nmcltRef]: 2, 'nm-no-such': 4 });
    const c = await opened();
    for (let i = 0; i < 3; i++) await c.plus(a);
    sheetPick = 'open';
    await c._openUnfinishedSheet();
    expect(Object.fromEntries(c.s.cart)).toEqual({ [a.nmcltRef]: 3, [b.nmcltRef]: 2 });
    expect(c.s.unfinished).toBeNull();
    expect(c.s.view).toBe('order');
    expect(plain(snacks.find((s) => s.key === 'order-unfinished-lost')?.text)).toBe('1 поз без цены — не добавлены');
  });

  it('deleting keeps the current cart as the stored one', async () => {
    const probe = await opened();
    const [a, b] = twoProducts(probe);
    probe.dispose();
    await offered({ [a.nmcltRef]: 5 });
    const { store, landed } = watchedStore();
    const c = await opened({}, { store });
    await c.plus(b);
    sheetPick = 'drop';
    await c._openUnfinishedSheet();
    await landed();
    expect(c.s.unfinished).toBeNull();
    expect(qtyOf(await stored())).toEqual({ [b.nmcltRef]: 1 });
  });

  it('a cart written 7 days and 1 second ago is not offered', async () => {
    const probe = await opened();
    const [a] = twoProducts(probe);
    probe.dispose();
    await offered({ [a.nmcltRef]: 5 }, new Date(clock.now().getTime() - (604800 + 1) * 1000));
    const c = await opened();
    expect(c.s.unfinished).toBeNull();
  });
});

describe('the twin draft', () => {
  const draft = (uuid: string, ref: string, items: number, minutesAgo: number) =>
    new OrderDraft(
      {
        client_uuid: uuid,
        outl_ref: ref,
        items: Array.from({ length: items }, (_, i) => ({ nmclt_ref: `nm-${i}`, qty: 2, client_price: 100 })),
      },
      new Date(clock.now().getTime() - minutesAgo * 60_000),
      '2026-05-17',
      {},
    );

  // A phone draft the server does not know is still queued, or reconciliation takes it as gone.
  const queued = async (d: OrderDraft) => {
    await OrderStore.putDraft(d);
    await SyncService.instance.outbox.add(
      new OutboxOp({ id: d.clientUuid, kind: 'order1c', data: d.data, held: true }),
    );
  };

  it('is the newest draft of the outlet with a line', () => {
    const list = [
      draft('empty', REF, 0, 1),
      draft('other', 'tt-x', 2, 2),
      draft('mine', REF, 3, 3),
      draft('old', REF, 1, 9),
    ];
    expect(twinOf(list, REF)?.clientUuid).toBe('mine');
    expect(twinOf([draft('empty', REF, 0, 1)], REF)).toBeNull();
  });

  it('shows the banner, and a twin withdraws an untouched pre-built basket with its snack bar', async () => {
    await queued(draft('d-1', REF, 3, 5));
    const c = await opened();
    expect(c.s.twinDraft?.clientUuid).toBe('d-1');
    expect(plain(c.read.twinText)).toMatch(/^Уже есть черновик: 3 поз · 600 ₸ · \d\d:\d\d$/);
    expect(await opened({ clientUuid: 'u-1' }).then((x) => x.s.twinDraft)).toBeNull();

    const [a, b] = twoProducts(c);
    const preset = async (touched: boolean) => {
      setEntry(c, {
        presetOffered: true,
        touchedByHand: touched,
        basketRefs: new Set([a.nmcltRef]),
        cart: OrderCart.of([...c.s.cart, [a.nmcltRef, 4]], [a.nmcltRef]),
      });
      snacks = [];
      await c.twin.refresh();
    };
    await preset(true);
    expect(c.s.cart.get(a.nmcltRef)).toBe(4);
    expect(snacks).toEqual([]);
    await preset(false);
    // the withdrawal drops the suggestion, never the rep's cart
    expect(c.s.cart.get(a.nmcltRef)).toBe(4);
    expect(c.s.presetOffered).toBe(false);
    expect(c.s.basketRefs.size).toBe(0);
    expect(snacks.map((s) => s.key)).toEqual(['order-twin-withdrawn']);
    expect(b).toBeDefined();
  });

  it('a twin changed in the draft view closes an empty screen with its uuid; with lines the screen stays', async () => {
    await queued(draft('d-2', REF, 2, 5));
    draftChanged = true;
    const c = await opened();
    await c.twin.open(c.s.twinDraft as OrderDraft);
    expect(closed).toEqual([expect.objectContaining({ clientUuid: 'd-2', another: false })]);

    closed = [];
    const withLines = await opened();
    await withLines.plus(twoProducts(withLines)[0]);
    await withLines.twin.open(withLines.s.twinDraft as OrderDraft);
    expect(closed).toEqual([]);
    expect(withLines.s.twinDraft?.clientUuid).toBe('d-2');
    // Its autosave goes now, not into the next test's phone.
    withLines.dispose();
  });
});

describe('the chrome', () => {
  it.each([
    [1, 'точка'],
    [2, 'точки'],
    [5, 'точек'],
    [11, 'точек'],
    [21, 'точка'],
    [22, 'точки'],
  ])('%i outlets of the same name take "%s"', async (n, noun) => {
    const c = await opened();
    setEntry(c, { sameNameCount: n });
    expect(c.read._sameNameText()).toBe(`У вас ещё ${n} ${noun} с таким же названием — сверьте адрес с вывеской`);
  });

  it('lists the seven alerts in their order, the redo strip only until the save', async () => {
    const c = await opened({ address: '', redoReason: 'нет остатка' });
    setEntry(c, { outletAddress: '', sameNameCount: 2, phonePriceAt: clock.now(), priceFailure: 'нет цен' });
    setEntry(c, {
      twinDraft: new OrderDraft(
        { client_uuid: 't', outl_ref: REF, items: [{ nmclt_ref: 'a', qty: 1 }] },
        clock.now(),
        '',
        {},
      ),
    });
    setEntry(c, { unfinished: new UnfinishedOrder(REF, clock.now(), new Map([['a', 1]]), new Map()) });
    expect(c.read._alertKeys()).toEqual(['noaddr', 'twins', 'offline', 'prices', 'twin', 'unfinished', 'redo']);
    expect(c.read.redoText).toBe('1С не приняла прежний заказ: нет остатка. Строки перенесены — исправьте и сохраните');
    setEntry(c, { savedClientUuid: 'u' });
    expect(c.read._alertKeys()).not.toContain('redo');
    setEntry(c, { savedClientUuid: null });
    const plainScreen = await opened({ address: 'ул. Абая, 1' });
    expect(plainScreen.read._alertKeys()).toEqual([]);
  });

  it('Back goes search → catalogue → question → leave; a saved order gives its uuid', async () => {
    const c = await opened();
    const [a] = twoProducts(c);
    await c.plus(a);
    setEntry(c, { searchText: 'кола' });
    await c._onBack();
    expect(c.s.searchText).toBe('');
    setEntry(c, { view: 'catalog', catalogOpen: true });
    await c._onBack();
    expect(c.s.catalogOpen).toBe(false);
    expect(closed).toEqual([]);
    leaveAnswer = () => false;
    await c._onBack();
    expect(asked).toEqual([
      'Заказ не сохранён и в 1С не уйдёт. Набранное останется на телефоне — откроете при следующем входе на точку.',
    ]);
    expect(closed).toEqual([]);
    leaveAnswer = () => true;
    await c._onBack();
    expect(closed).toEqual([undefined]);
    setEntry(c, { savedClientUuid: 'u-7' });
    await c._onBack();
    expect(closed[1]?.clientUuid).toBe('u-7');
  });

  it('the three leave texts; an empty new order and an unchanged draft leave without a question', async () => {
    const fresh = await opened();
    expect(fresh._unsaved()).toBe(false);
    expect((await opened({ clientUuid: 'u-1' })).read.leaveText).toBe('Заказ не сохранён — набранное пропадёт.');
    const draft = new OrderDraft(
      {
        client_uuid: 'd-1',
        outl_ref: REF,
        items: [{ nmclt_ref: twoProducts(fresh)[0].nmcltRef, qty: 1 }],
        comment: 'к 10',
      },
      clock.now(),
      '2026-05-17',
      {},
    );
    const edit = await opened({ draft });
    expect(edit.read.leaveText).toBe('Изменения не сохранены — в 1С уйдёт прежний состав заказа.');
    setEntry(edit, { deliveryDate: null, paymentType: draft.paymentType, categoryRef: draft.categoryRef });
    expect(edit._unsaved()).toBe(false);
    setEntry(edit, { comment: 'к 11' });
    expect(edit._unsaved()).toBe(true);
  });
});
