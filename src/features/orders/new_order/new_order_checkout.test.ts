/*
 * Exercises order entry from filled requisites to a saved order, through a real controller against
 * an in-process back office and a fake phone platform. A test opens a screen, changes it by the
 * controller's own actions or by writing state with setEntry, then checks the texts derived from
 * that state, the requests the back office received, the phone's outbox and drafts, and what the
 * screen told the user. The dialogs are one shared fake whose callbacks write to module variables,
 * so the setup before a test has to replace those arrays and sign in before a screen is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { OrderStore } from '../../../core/order_store';
import { OutboxOp } from '../../../core/outbox';
import { Repository } from '../../../core/repository';
import { SyncService } from '../../../core/sync_service';
import type { OrderProduct } from '../../../models/catalogue';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../../../testing/fake_platform';
import { fakeOrderUi, instantWait, openOrderScreen, orderScreens, setEntry } from '../../../testing/order_screen';
import type { NewOrderController } from './new_order_controller';
import type { NewOrderDeps } from './new_order_deps';
import type { NewOrderArgs, OrderDone } from './order_done';
import { claimOrderClientUuid, FLUSH_WAIT_MS } from './order_saver';

/**
 * Module variables and not constants: the setup assigns new ones before a test, and the helpers
 * below read them only when called.
 */
let bo: InProcessBackoffice;
let fp: FakePlatform;
let snacks: { text: string; seconds?: number }[];
let closed: (OrderDone | undefined)[];

/**
 * Leaving is answered with yes, so a question about unsaved changes can't hold a test up.
 */
const leaveAnswer = (): boolean => true;
/**
 * Built once for the file. The callbacks look up snacks and closed at the moment of the call, so
 * they write to the arrays of the running test though those are assigned after this object is
 * made.
 */
const ui = fakeOrderUi({
  snack: (text, o) => void snacks.push({ text, seconds: o?.seconds }),
  confirmLeave: async () => leaveAnswer(),
  close: (r) => void closed.push(r),
});
const OUTLET = { outlRef: 'tt-alm-001', outlName: 'Магазин «Береке»', outlSource: '1c', address: 'ул. Абая, 1' };

const opened = orderScreens(ui, OUTLET);

/**
 * Gives an order that is ready to save: priced lines above 0, a category and a payment type, which
 * together leave no blocker. Tests that need another starting point pass args for the screen or
 * replace single dependencies.
 */
async function filled(args: Partial<NewOrderArgs> = {}, deps?: Partial<NewOrderDeps>): Promise<NewOrderController> {
  const c = await opened(args, deps);
  // The quantities are set one after another, which fixes the line order that the body test later
  // expects. The cast hides a missing product, so these refs must exist in the back office's
  // catalogue.
  for (const ref of ['nm-001001', 'nm-001003', 'nm-001005'])
    await c._setQty(c.s.productIndex.get(ref) as OrderProduct, 6);
  c.setCategory(c.read._categories[0].ref);
  c.setPayment(c.read._payments[0].ref);
  return c;
}

// The platform and back office are in place before the login, which talks to them. The sync
// service is a singleton, so it is reset to keep one test's queue out of the next.
beforeEach(async () => {
  fp = installFakePlatform();
  bo = useInProcessBackoffice();
  SyncService.resetForTest();
  snacks = [];
  closed = [];
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});
afterEach(() => {
  vi.useRealTimers();
});

describe('requisites', () => {
  it('the delivery window runs from today to today + delivery_max_days; a stale default is clamped into it', async () => {
    // The default date lies far in the past and the window is 5 days, so both the lower and the
    // upper bound have to act in this test.
    bo.answer('/order/form-options', { delivery_max_days: 5, delivery_date_default: '2020-01-01', payment_types: [] });
    const c = await opened();
    const today = c.read._today();
    // Counts in calendar days at local midnight. The Date constructor rolls a day past the month's
    // end into the next month, and no fixed number of milliseconds is added, so a clock change
    // can't shift the result.
    const day = (n: number) => new Date(today.getFullYear(), today.getMonth(), today.getDate() + n).getTime();
    expect(c.read._deliveryMax.getTime()).toBe(day(5));
    // A date before the window becomes tomorrow, day 1, and not today; the past date set at the
    // end of the test gives the same.
    expect(c.s.deliveryDate?.getTime()).toBe(day(1));
    // 30 days ahead is past the limit of 5, so the date is pulled back to day 5.
    c.setDelivery(new Date(today.getFullYear(), today.getMonth(), today.getDate() + 30));
    expect(c.s.deliveryDate?.getTime()).toBe(day(5));
    c.setDelivery(new Date(2000, 0, 1));
    expect(c.s.deliveryDate?.getTime()).toBe(day(1));
  });

  it('preselects the payment type and category of the outlet’s last order, with its note', async () => {
    // Remembered before the screen opens, because the preselection is made while it loads.
    await OrderStore.rememberReqs('tt-alm-001', 'cat-sale', 'pay-cash');
    const c = await opened();
    expect(c.s.paymentType).toBe('pay-cash');
    expect(c.s.categoryRef).toBe('cat-sale');
    expect(c.read._reqsNote?.text).toMatch(/^Категория и вид оплаты — как в прошлом заказе этой точки \(\d\d\.\d\d\)$/);
    // After the payment type is changed only the category still equals what was preselected, so
    // the note has to shrink to the category alone.
    c.setPayment(c.read._payments.find((p) => p.ref !== 'pay-cash')?.ref as string);
    expect(c.read._reqsNote?.text.startsWith('Категория документа — ')).toBe(true);
  });

  it('blockers in their order', async () => {
    const c = await opened();
    // Nothing is chosen yet, and the category is asked for before the payment type.
    expect(c.read._blocker).toBe('Выберите категорию документа');
    c.setCategory(c.read._categories[0].ref);
    expect(c.read._blocker).toBe('Выберите вид оплаты');
    c.setPayment(c.read._payments[0].ref);
    expect(c.read._blocker).toBeNull();
    // From here the data is taken away in rising order of precedence. The emptied category list
    // stays empty in the next step, so the payment message there shows that the payment list is
    // checked first; missing prices then outrank both.
    setEntry(c, { formOptions: { ...c.s.formOptions, categories: [] } });
    expect(c.read._blocker).toBe('Нет справочника категорий документа — нужна связь');
    setEntry(c, { formOptions: { ...c.s.formOptions, payment_types: [] } });
    expect(c.read._blocker).toBe('Нет справочника видов оплаты — нужна связь');
    setEntry(c, { prices: null });
    expect(c.read._blocker).toBe('Нет цен для этой точки — нужна связь');
  });
});

describe('saving', () => {
  it('builds the exact body, queues order1c and, outside a visit, reports the server’s answer', async () => {
    const c = await filled({ visitClientUuid: null });
    // The spaces around the comment are there to be trimmed: the body below carries the bare word.
    c.setComment(' позвонить ');
    await c._submit();
    expect(closed).toHaveLength(1);
    const uuid = closed[0]?.clientUuid as string;
    // The order's id is a base 36 prefix, a hyphen and the outlet's ref.
    expect(uuid).toMatch(/^[0-9a-z]+-tt-alm-001$/);
    const [sent] = bo.received('/order/submit');
    const body = sent.body as Record<string, unknown>;
    // Comparing the key list checks the order of the keys as well as their presence. Without a
    // visit there is no visit key, and the outlet's name isn't sent, though the draft kept on the
    // phone has it.
    expect(Object.keys(body)).toEqual([
      'client_uuid',
      'outl_ref',
      'outl_source',
      'comment',
      'payment_type',
      'price_type_ref',
      'category_ref',
      'delivery_date',
      'items',
    ]);
    expect(body['comment']).toBe('позвонить');
    expect(body['delivery_date']).toMatch(/^\d{4}-\d\d-\d\d$/);
    // The client price is the price of one unit as the screen reads it, not the sum for the 6
    // pieces.
    expect(body['items']).toEqual([
      { nmclt_ref: 'nm-001001', qty: 6, client_price: c.read._price('nm-001001') },
      { nmclt_ref: 'nm-001003', qty: 6, client_price: c.read._price('nm-001003') },
      { nmclt_ref: 'nm-001005', qty: 6, client_price: c.read._price('nm-001005') },
    ]);
    expect(snacks.at(-1)?.text).toMatch(/^Заказ (сохранён|принят)/);
    expect((await OrderStore.draft(uuid))?.data['outl_name']).toBe('Магазин «Береке»');
    // The phone also lists the order under its outlet for today, which later orders at the same
    // outlet count from.
    expect((await OrderStore.todayOrderUuids()).get('tt-alm-001')).toEqual([uuid]);
  });

  it('in the visit flow queues the order held and closes at once, sending nothing', async () => {
    // The list of reasons for no order is what puts the screen in the visit flow; the visit's id
    // alone wouldn't.
    const c = await filled({
      visitClientUuid: 'v-1',
      noOrderReasons: [{ code: 'x', name: 'Нет денег' }],
      offerAnother: true,
    });
    await c._submit({ another: true });
    expect(closed[0]).toMatchObject({ another: true });
    // The outbox operation has the order's client uuid as its id, so the closed result is enough
    // to find it.
    const op = await SyncService.instance.outbox.byId(closed[0]?.clientUuid as string);
    // A held operation stays in the queue, which is why the back office has received no submit
    // below and no result text was shown.
    expect(op?.held).toBe(true);
    expect(op?.data['visit_client_uuid']).toBe('v-1');
    expect(bo.received('/order/submit')).toHaveLength(0);
    expect(snacks).toEqual([]);
  });

  it('a double tap saves once', async () => {
    const c = await filled();
    // The second call starts as soon as the first one pauses, so saving must be marked before that
    // first pause or both would queue an order.
    await Promise.all([c._submit(), c._submit()]);
    expect(closed).toHaveLength(1);
    expect(bo.received('/order/submit')).toHaveLength(1);
  });

  it('outside a visit waits at most about 10 s for the send and closes with the phone-saved text', async () => {
    // The injected wait records the durations it was asked for, so the test can check the limit
    // without sitting through it.
    const timer = instantWait();
    const c = await filled({}, { wait: timer.wait });
    // The answer takes 60 s, far longer than the wait. If saving waited for the send itself, the
    // elapsed time checked below would be exceeded.
    bo.state.faults.push({ path: '/order/submit', times: 1, mode: 'delay', delayMs: 60_000 });
    const t0 = Date.now();
    const waiting = c._submit();
    await waiting;
    expect(timer.asked).toContain(FLUSH_WAIT_MS);
    expect(Date.now() - t0).toBeLessThan(FLUSH_WAIT_MS + 3000);
    expect(snacks.at(-1)?.text).toBe('Заказ сохранён на телефоне — уйдёт черновиком, как появится связь');
    expect(closed).toHaveLength(1);
  });

  it('an unreadable outbox after the send is never reported as sent', async () => {
    const real = SyncService.instance.outbox;
    // Keeps the real queue for writing, so the order is stored and sent as usual. The methods are
    // bound because they would lose their object when called on this literal.
    const outbox = {
      add: real.add.bind(real),
      all: real.all.bind(real),
      // Says the queue couldn't be read, which differs from a readable queue without the
      // operation. With no verdict and no operation the text would be the plain "sent", and that
      // must not be claimed here.
      find: async () => ({ readable: false, op: null }),
    };
    const c = await filled({}, { outbox });
    await c._submit();
    expect(snacks.at(-1)?.text).not.toBe('Заказ отправлен');
    expect(snacks.at(-1)?.text).toContain('сохранён на телефоне');
  });

  it('offline: the order stays queued and the text says it waits for a connection', async () => {
    const c = await filled();
    // Several drops are set up, so that a repeated attempt during the save fails as well.
    bo.state.faults.push({ path: '/order/submit', times: 5, mode: 'drop' });
    await c._submit();
    const op = await SyncService.instance.outbox.byId(closed[0]?.clientUuid as string);
    expect(op).not.toBeNull();
    // The text quotes the error stored with the queued operation, so the user sees the cause of
    // the last attempt.
    expect(snacks.at(-1)?.text).toBe(`Заказ пока не принят: ${op?.lastError}. Приложение повторит попытку`);
  });

  it('refused for good by the server: the 10 s snack bar offers «Открыть» to «Мои заказы»', async () => {
    const shown: { key?: string; seconds?: number; label?: string; run?: () => void }[] = [];
    let ordersOpened = 0;
    // A fake of its own, because the shared one keeps neither the key nor the action of a snack
    // bar.
    const own = fakeOrderUi({
      snack: (_t, o) =>
        void shown.push({ key: o?.key, seconds: o?.seconds, label: o?.action?.label, run: o?.action?.run }),
      openOrders: () => void ordersOpened++,
    });
    const c = await openOrderScreen(OUTLET, own);
    await c._setQty(c.s.productIndex.get('nm-001001') as OrderProduct, 6);
    c.setCategory(c.read._categories[0].ref);
    c.setPayment(c.read._payments[0].ref);
    // An answer with status 422 is a refusal, unlike the dropped connection above, so the user is
    // sent to the list of orders and not told to wait.
    bo.state.faults.push({
      path: '/order/submit',
      times: 1,
      mode: 'status',
      status: 422,
      body: { detail: 'Нет цены' },
    });
    await c._submit();
    const done = shown.find((x) => x.key === 'order-done');
    expect(done).toMatchObject({ seconds: 10, label: 'Открыть' });
    // Runs the action as a tap on the button would.
    done?.run?.();
    expect(ordersOpened).toBe(1);
    c.dispose();
  });

  it('the uuid: base 36 microseconds, then a counter on a collision', async () => {
    // The clock stands still, so two ids for this outlet can differ only by the counter. Months
    // count from 0, so 11 is December.
    const at = new Date(Date.UTC(2026, 11, 16, 9, 30, 0));
    const now = () => at;
    const outbox = SyncService.instance.outbox;
    expect(await claimOrderClientUuid('OUT1', outbox, now)).toBe('hp4obeirk0-OUT1');
    await SyncService.instance.outbox.add(new OutboxOp({ id: 'hp4obeirk0-OUT1', kind: 'order1c', data: {} }));
    // With the bare prefix and the one ending in counter 1 both taken, the next free id has
    // counter 2, written straight after the time and before the hyphen: hp4obeirk0, hp4obeirk01,
    // hp4obeirk02.
    await SyncService.instance.outbox.add(new OutboxOp({ id: 'hp4obeirk01-OUT1', kind: 'order1c', data: {} }));
    expect(await claimOrderClientUuid('OUT1', outbox, now)).toBe('hp4obeirk02-OUT1');
  });

  it('the outbox cannot be written: the cart stays and the screen stays open', async () => {
    const c = await filled();
    fp.prefs.failWrites = true;
    await c._submit();
    fp.prefs.failWrites = false;
    expect(closed).toHaveLength(0);
    // With no saved uuid and the cart still filled the order can be saved again once there is
    // room.
    expect(c.s.savedClientUuid).toBeNull();
    expect(c.read.cartLines).toBe(3);
    expect(snacks.at(-1)?.text).toBe(
      'Не удалось сохранить заказ на телефоне — освободите память и попробуйте снова. Заказ остался на экране.',
    );
  });
});

describe('done text', () => {
  // The operation is null in these cases, so the text rests on the verdict alone. The sum is
  // grouped with a no-break space, and an ordinary space would not match.
  it.each([
    [{ status: 'CONFIRMED', total_sum: 12500 }, 'Заказ принят · 12\u00a0500 ₸.'],
    [{ status: 'CANCELLED' }, 'Этот заказ уже удалён — на сервер он не лёг и в 1С не уйдёт'],
    [{ status: 'CONFIRMED', warnings: ['Проверьте цену'] }, 'Заказ принят. Проверьте цену'],
    [null, 'Заказ отправлен'],
  ])('%j', async (verdict, want) => {
    const c = await opened();
    expect(c.read._doneText(verdict as never, null)).toBe(want);
  });
});

describe('cart sheet', () => {
  it('the composition flag is stored and read by the next screen', async () => {
    const c = await opened();
    expect(c.s.compOpen).toBe(false);
    c.setCompOpen(true);
    // The action isn't awaited, so new screens are opened until one reads the stored flag.
    await vi.waitFor(async () => expect((await opened()).s.compOpen).toBe(true));
  });

  it('today’s total at the outlet counts the other orders of today and this one', async () => {
    const first = await filled();
    // The first order has to be saved to count among today's; the second is still on the screen
    // and adds its own total, which makes 2.
    await first._submit();
    const second = await filled();
    const line = second.read._pointTotalLine() as string;
    expect(line).toMatch(/^Итого по точке сегодня: 2 заказа · [\d\u00a0]+ ₸$/);
    // An empty id excludes nothing, as for the new order on the screen, which has no id yet.
    const other = second.s.pointOrders.others('');
    const sum = other.reduce((s, o) => s + o.total, 0) + second.read._total;
    expect(line.endsWith(`${new Intl.NumberFormat('ru-RU').format(sum)} ₸`)).toBe(true);
  });

  it('the payment note, unless every line is of a skipped package', async () => {
    const c = await filled();
    c.setPayment('pay-credit');
    expect(c.read._cashlessNote()).toMatch(/^Отсрочка \d+ дней по договору$/);
    // The package is written in lower case with spaces around it and still has to match the
    // packages of the three lines.
    setEntry(c, { formOptions: { ...c.s.formOptions, payment_note_skip_packages: [' вода '] } });
    expect(c.read._cashlessNote()).toBeNull();
    c.setPayment('pay-cash');
    expect(c.read._cashlessNote()).toBeNull();
  });

  it('the requisites block: organisation, price type, warehouse, payment date and sum', async () => {
    // A visit id without reasons for no order: it adds the closing note about the visit.
    const c = await filled({ visitClientUuid: 'v-9' });
    const r = c.read.requisites();
    expect(r.head.startsWith('Реквизиты: ')).toBe(true);
    expect(r.lines.map((l) => l.label)).toEqual([
      'Организация',
      'Прайс 1С',
      'Склад',
      'Дата оплаты',
      'Сумма*',
      'Скидка',
    ]);
    // The fourth line is the payment date, followed by a two-letter weekday.
    expect(r.lines[3].value).toMatch(/^\d\d\.\d\d\.\d{4}, [а-я]{2}$/);
    expect(r.notes.at(-1)).toBe('Заказ привяжется к визиту на этой точке');
  });
});
