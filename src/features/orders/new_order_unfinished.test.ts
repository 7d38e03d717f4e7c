/*
 * Checks how NewOrderController keeps an unsaved cart per outlet: when it writes the cart, when it
 * must not, and how a stored cart is offered, merged or dropped on the next opening. The tests
 * drive a real controller against an in-process back office and read the result back from
 * OrderStore. The ui object stands in for the screen, recording snacks and answering the sheet
 * with whatever the test has set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { OrderStore } from '../../core/order_store';
import { Repository } from '../../core/repository';
import { delay } from '../../lib/async';
import { clock } from '../../lib/kz_time';
import type { OrderProduct } from '../../models/catalogue';
import { OrderDraft, UnfinishedOrder } from '../../models/orders';
import { useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { NewOrderController, type NewOrderUi } from './new_order_controller';
import type { NewOrderArgs } from './order_done';

let snacks: { text: string; key?: string }[];
/**
 * Must be set before _openUnfinishedSheet is called; undefined means the sheet closes with no
 * choice made.
 */
let sheetPick: 'open' | 'drop' | undefined;
const ui: NewOrderUi = {
  snack: (text, o) => void snacks.push({ text, key: o?.key }),
  packRound: async () => true,
  unfinishedSheet: async () => sheetPick,
  splitWarn: async () => {},
  close: () => {},
  askQty: async () => undefined,
  openProduct: async () => {},
};

const REF = 'tt-alm-001';
const OUTLET = { outlRef: REF, outlName: 'Магазин «Береке»', outlSource: '1c' };

async function opened(args: Partial<NewOrderArgs> = {}): Promise<NewOrderController> {
  const c = new NewOrderController({ ...OUTLET, ...args }, ui);
  // The listener is in place before start(), so a load that ends quickly is not missed. It removes
  // itself at the first change that finds loading over.
  const done = new Promise<void>((ok) => {
    const off = c.changes.listen(() => {
      if (!c.loading) {
        off();
        ok();
      }
    });
  });
  c.start();
  await done;
  // Leaves a moment for work that may go on after loading has ended.
  await delay(20);
  return c;
}

/** Two priced products with a pack of one, so no notice stands in the way. */
function twoProducts(c: NewOrderController): [OrderProduct, OrderProduct] {
  // Relies on the test catalogue having two such products; with fewer, an entry would be
  // undefined.
  const ps = c.catalogue.filter((p) => c._price(p.nmcltRef) > 0 && c._pack(p) === 1 && c._shipPack(p.nmcltRef) <= 1);
  return [ps[0], ps[1]];
}

/**
 * Turns no-break spaces into plain ones, so expected texts can be typed normally.
 */
const plain = (t: string | undefined) => (t ?? '').replace(/\u00a0/g, ' ');
const stored = () => OrderStore.unfinished(REF);
const qtyOf = (u: UnfinishedOrder | null) => Object.fromEntries(u?.qty ?? []);

beforeEach(async () => {
  installFakePlatform();
  useInProcessBackoffice();
  snacks = [];
  sheetPick = undefined;
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('autosave', () => {
  it('three changes 100 ms apart give one write, 400 ms after the last', async () => {
    const c = await opened();
    const [a] = twoProducts(c);
    const save = vi.spyOn(OrderStore, 'saveUnfinished');
    // Faked only after opened(), which waits on real time. Date stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (let i = 0; i < 3; i++) {
      void c.plus(a);
      await vi.advanceTimersByTimeAsync(100);
    }
    // The changes come at 0, 100 and 200 ms, and the loop ends at 300. This step reaches 599,
    // which is 399 after the last change; the next millisecond makes it 400 and the write is due.
    await vi.advanceTimersByTimeAsync(299);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(save).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
    await delay(20);
    expect(qtyOf(await stored())).toEqual({ [a.nmcltRef]: 3 });
  });

  it('closing the screen 200 ms after a change writes at once', async () => {
    const c = await opened();
    const [a] = twoProducts(c);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    void c.plus(a);
    await vi.advanceTimersByTimeAsync(200);
    // The fake clock stops at 200 ms, so the 400 ms timer never fires and the stored line can only
    // come from dispose().
    c.dispose();
    vi.useRealTimers();
    await delay(20);
    expect(qtyOf(await stored())).toEqual({ [a.nmcltRef]: 1 });
  });

  it('a draft edit, a screen given a uuid and a saved order never write', async () => {
    const draft = new OrderDraft({ client_uuid: 'd-1', outl_ref: REF, items: [] }, clock.now(), '2026-05-17', {});
    // The store is read once, at the end of the test, so a write from either of these screens
    // would fail it too.
    for (const args of [{ draft }, { clientUuid: 'u-1' }]) {
      const c = await opened(args);
      await c.plus(twoProducts(c)[0]);
      expect(c.autosavePending).toBe(false);
      c.dispose();
    }
    const c = await opened();
    await c.plus(twoProducts(c)[0]);
    // This screen was opened plainly, so its change would normally be written; the saved uuid has
    // to stop that, both on dispose and after the 400 ms, which the 450 ms wait outlasts.
    c.savedClientUuid = 'u-2';
    c.dispose();
    await delay(450);
    expect(await stored()).toBeNull();
  });

  it('a write still on its way when the order is saved cannot bring the cart back', async () => {
    const c = await opened();
    const [a] = twoProducts(c);
    // The store is slow to take the write: the clear must still land after it.
    const real = OrderStore.saveUnfinished;
    // The write starts about 400 ms after the change and lands near 450, while the drop below
    // comes at about 420, in the middle of it. The last wait runs to about 540, past both.
    vi.spyOn(OrderStore, 'saveUnfinished').mockImplementation(async (u) => {
      await delay(50);
      return real(u);
    });
    await c.plus(a);
    await delay(420);
    c.savedClientUuid = 'u-9';
    (c as unknown as { _dropUnfinished(): void })._dropUnfinished();
    await delay(120);
    expect(await stored()).toBeNull();
  });
});

describe('the cart on offer', () => {
  // Each line is priced at 100, so five pieces give the 500 ₸ expected below.
  async function offered(items: Record<string, number>, at = clock.now()): Promise<void> {
    await OrderStore.saveUnfinished(
      new UnfinishedOrder(REF, at, new Map(Object.entries(items)), new Map(Object.keys(items).map((k) => [k, 100]))),
    );
  }

  it('is offered with its row; ignored, a new change keeps its lines beside the new ones', async () => {
    // Opened only to learn which product refs to store, and disposed before the cart is put in
    // place.
    const probe = await opened();
    const [a, b] = twoProducts(probe);
    probe.dispose();
    await offered({ [a.nmcltRef]: 5 });
    const c = await opened();
    expect(c.unfinished?.lines).toBe(1);
    expect(plain(c.unfinishedText)).toMatch(/^Не сохранён: 1 поз · 500 ₸ · \d\d:\d\d$/);
    // Product a is in the stored cart with 5 and now in the new one with 1. The result is 1, not
    // 6: the current cart's quantity wins.
    await c.plus(a);
    await c.plus(b);
    await delay(450);
    expect(qtyOf(await stored())).toEqual({ [a.nmcltRef]: 1, [b.nmcltRef]: 1 });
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
    // Product a keeps the cart's 3 over the stored 5, b comes in with its stored 2, and the ref
    // not in the catalogue is left out and counted in the snack.
    expect(Object.fromEntries(c.cart)).toEqual({ [a.nmcltRef]: 3, [b.nmcltRef]: 2 });
    expect(c.unfinished).toBeNull();
    expect(c.view).toBe('order');
    expect(plain(snacks.find((s) => s.key === 'order-unfinished-lost')?.text)).toBe('1 поз без цены — не добавлены');
  });

  it('deleting keeps the current cart as the stored one', async () => {
    const probe = await opened();
    const [a, b] = twoProducts(probe);
    probe.dispose();
    await offered({ [a.nmcltRef]: 5 });
    const c = await opened();
    await c.plus(b);
    sheetPick = 'drop';
    await c._openUnfinishedSheet();
    // Far shorter than the 400 ms autosave delay, so the cart found in the store was written by
    // the drop itself.
    await delay(20);
    expect(c.unfinished).toBeNull();
    expect(qtyOf(await stored())).toEqual({ [b.nmcltRef]: 1 });
  });

  it('a cart written 7 days and 1 second ago is not offered', async () => {
    const probe = await opened();
    const [a] = twoProducts(probe);
    probe.dispose();
    // 604800 seconds are 7 days; one more puts the cart just past the limit.
    await offered({ [a.nmcltRef]: 5 }, new Date(clock.now().getTime() - (604800 + 1) * 1000));
    const c = await opened();
    expect(c.unfinished).toBeNull();
  });
});
