/*
 * Drives a real visit controller through its order step, with scripted doors in place of the
 * screens and a fake platform for the location. A test starts a visit with `started`, loads the
 * answers the doors will give, runs one step method, then checks the controller's fields, what
 * order entry was opened with, and the outbox. Where a send may follow, the step's promise is
 * kept, the fake timers are advanced by `settle`, and only then is it awaited, because timers
 * inside the step would not fire on their own.
 */
import { describe, expect, it, vi } from 'vitest';
import { OutboxOp } from '../../core/outbox';
import { SyncService } from '../../core/sync_service';
import { pos } from '../../testing/fake_location';
import type { FakePlatform } from '../../testing/fake_platform';
import { LON, north, visitArgs, withVisitSession } from '../../testing/visit_args';
import type { NewOrderArgs, NoOrderReason } from '../orders/new_order/order_done';
import type { NoOrderPick } from '../orders/new_order/order_reason_sheets';
import { PointOrders } from '../orders/point_orders';
import { visitDeps } from './visit_deps';
import {
  type DialogPlan,
  type VisitArgs,
  type VisitOrderDone,
  type VisitOrderDoors,
  VisitScreenController,
  type VisitUi,
} from './visit_screen_controller';

let p: FakePlatform;

class Ui implements VisitUi {
  readonly snacks: string[] = [];
  closed: unknown[] = [];
  async dialog(_s: DialogPlan) {
    return undefined;
  }
  snack(t: string) {
    this.snacks.push(t);
  }
  close(r?: unknown) {
    this.closed.push(r);
  }
}

class Doors implements VisitOrderDoors {
  opened: NewOrderArgs[] = [];
  /**
   * Answers for `openOrder`, used up from the front. An empty list gives undefined, the same as
   * leaving order entry without a save.
   */
  results: (VisitOrderDone | undefined)[] = [];
  gate = true;
  noOrder: NoOrderPick | undefined;
  askedReasons: NoOrderReason[][] = [];
  async openOrder(a: NewOrderArgs) {
    this.opened.push(a);
    return this.results.shift();
  }
  async beforeNewOrder() {
    return this.gate;
  }
  async confirmSeparate() {
    return true;
  }
  async pickNoOrder(reasons: NoOrderReason[]) {
    this.askedReasons.push(reasons);
    return this.noOrder;
  }
  async loadPoint() {
    // Answers at once with no orders, so the reload that ends `extra` finishes without a server.
    return new PointOrders([]);
  }
}

const args: VisitArgs = visitArgs();

/**
 * Each controller made by `started` is added here, and the array is handed to `withVisitSession`.
 */
const live: VisitScreenController[] = [];
async function started(doors = new Doors()) {
  const c = new VisitScreenController(args, visitDeps({ ui: new Ui(), orders: doors }));
  live.push(c);
  c.start();
  // Advancing by zero runs the promises `start` left pending before the position is emitted; the
  // second one lets the controller act on that position. `extra` and `append` return early until
  // `_started` is true.
  await vi.advanceTimersByTimeAsync(0);
  p.location.emit(pos(north(40), LON, 10));
  await vi.advanceTimersByTimeAsync(0);
  expect(c._started).toBe(true);
  return { c, doors };
}

/**
 * The comment is filled only together with a reason, so `order(null)` stands for a result with
 * neither an order nor a reason.
 */
const order = (id: string | null, another = false, reason: string | null = null): VisitOrderDone => ({
  clientUuid: id,
  noOrderReason: reason,
  noOrderComment: reason ? 'пусто на полке' : '',
  another,
});
const visitOp = async () => (await SyncService.instance.outbox.all()).find((o) => o.kind === 'tp_visit');
const settle = () => vi.advanceTimersByTimeAsync(3000);

withVisitSession(live, (fp) => {
  p = fp;
});

describe('order step', () => {
  it('loops on "another order", holds both orders and sends the visit once the rep stops', async () => {
    const { c, doors } = await started();
    // The second order still asks for another, so it is the undefined third result that breaks the
    // loop: three openings, two held orders, and `o-2` stays the last one done.
    doors.results = [order('o-1', true), order('o-2', true), undefined];
    const step = c.order.goTo();
    await settle();
    await step;
    // Only the first opening offers no-order reasons; once an order is saved the later ones go
    // with `inVisit` and an empty list.
    expect(doors.opened.map((a) => [(a.noOrderReasons?.length ?? 0) > 0, a.inVisit, a.offerAnother])).toEqual([
      [true, false, true],
      [false, true, true],
      [false, true, true],
    ]);
    const uuid = (await c._clientUuidF) as string;
    expect(doors.opened.every((a) => a.visitClientUuid === uuid)).toBe(true);
    expect(c._heldOrders).toEqual(['o-1', 'o-2']);
    expect(c._orderDone?.clientUuid).toBe('o-2');
    // Either outcome passes: the visit has already gone, or its queued entry is no longer held.
    // With the entry gone, `visitOp` finds nothing and only `_visitSent` can satisfy this.
    expect(c._visitSent || (await visitOp())?.held === false).toBe(true);
  });

  it('the gate refusing, or coming back without saving, leaves the step open and the visit held', async () => {
    const { c, doors } = await started();
    doors.gate = false;
    await c.order.goTo();
    // The gate is asked after the visit is queued and before order entry opens, so a refusal marks
    // the step as left with nothing opened.
    expect([doors.opened.length, c._orderStepLeft]).toEqual([0, true]);
    doors.gate = true;
    doors.results = [undefined];
    await c.order.goTo();
    expect([doors.opened.length, c._orderStepLeft, (await visitOp())?.held]).toEqual([1, true, true]);
  });

  it('a no-order reason from order entry sends the visit as "no_order" with "Причина: …"', async () => {
    const { c, doors } = await started();
    // With no uuid `keep` records the reason but holds no order, and with `another` false the loop
    // is skipped and the send comes next.
    doors.results = [order(null, false, 'stock_full')];
    const step = c.order.goTo();
    await settle();
    await step;
    expect(c._result).toBe('no_order');
    expect(c._orderDone?.noOrderReason).toBe('stock_full');
    expect(c.texts.composedComment).toBe('Причина: пусто на полке');
    expect(c._visitSent || (await visitOp())?.held === false).toBe(true);
  });

  it('a redo ended without an order drops the refused order and sends the visit with the rest', async () => {
    const { c, doors } = await started();
    await SyncService.instance.outbox.add(
      new OutboxOp({ id: 'o-bad', kind: 'order1c', data: {}, dead: true, rejected: true }),
    );
    // The redo opens under `o-bad`. Its answer is a reason without an order, so `o-bad` leaves
    // both the outbox and the held list, and the last order still held, `o-ok`, becomes the one
    // done.
    c._heldOrders = ['o-ok', 'o-bad'];
    c._rejectedOrder = 'o-bad';
    doors.results = [order(null, false, 'price')];
    const redo = c.order.redo();
    await settle();
    await redo;
    expect(doors.opened[0].clientUuid).toBe('o-bad');
    expect((await SyncService.instance.outbox.byId('o-bad')) === null).toBe(true);
    expect(c._heldOrders).toEqual(['o-ok']);
    expect(c._orderDone?.clientUuid).toBe('o-ok');
    expect(c._rejectedOrder).toBeNull();
  });

  // Both forms of Back must return before the outbox removal and before the refused mark is
  // cleared: the first stops on the absent result, the second on the empty reason.
  it.each([
    ['no result', undefined],
    ['a result with neither uuid nor reason', order(null, false, null)],
  ])('a redo left by a plain Back (%s) keeps the refused order queued', async (_name, result) => {
    const { c, doors } = await started();
    await SyncService.instance.outbox.add(
      new OutboxOp({ id: 'o-bad', kind: 'order1c', data: {}, dead: true, rejected: true }),
    );
    c._heldOrders = ['o-ok', 'o-bad'];
    c._rejectedOrder = 'o-bad';
    doors.results = [result];
    const redo = c.order.redo();
    await settle();
    await redo;
    expect((await SyncService.instance.outbox.byId('o-bad'))?.id).toBe('o-bad');
    expect(c._heldOrders).toEqual(['o-ok', 'o-bad']);
    expect(c._rejectedOrder).toBe('o-bad');
  });

  it('an extra order does not send the visit; the no-order sheet gives the reason and words', async () => {
    const { c, doors } = await started();
    // `extra` stops when the visit's rules are not met, so they are passed here to reach order
    // entry.
    c.passRules = async () => true;
    doors.results = [order('x-1', false)];
    const extra = c.order.extra();
    await settle();
    await extra;
    expect(doors.opened[0]).toMatchObject({ inVisit: false, offerAnother: true, noOrderReasons: [] });
    expect(c._visitSent).toBe(false);
    doors.noOrder = { code: 'other', comment: 'закрыто на учёт' };
    expect(await c.order.pickNoOrderReason()).toEqual({
      clientUuid: null,
      noOrderReason: 'other',
      noOrderComment: 'закрыто на учёт',
      another: false,
    });
  });

  it('the no-order sheet gets the dictionary’s reasons with the flag that asks for words', async () => {
    const { c, doors } = await started();
    // The second reason has a numeric code and the text 'true' as its flag: the code must reach
    // the sheet as '5', and the flag is dropped because only a boolean true counts.
    c._dict = {
      no_order_reasons: [
        { code: 'closed', name: 'Закрыто', needs_text: true },
        { code: 5, name: 'Нет денег', needs_text: 'true' },
      ],
    };
    doors.noOrder = { code: '5', comment: '' };
    expect((await c.order.pickNoOrderReason())?.noOrderReason).toBe('5');
    expect(doors.askedReasons[0]).toEqual([
      { code: 'closed', name: 'Закрыто', needs_text: true },
      { code: '5', name: 'Нет денег' },
    ]);
  });
});
