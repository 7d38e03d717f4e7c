import { afterEach } from 'vitest';
import { OrderStore } from '../core/order_store';
import { NewOrderController, type NewOrderUi } from '../features/orders/new_order/new_order_controller';
import { type NewOrderDeps, newOrderDeps, type OrderStoreApi } from '../features/orders/new_order/new_order_deps';
import type { NewOrderArgs } from '../features/orders/new_order/order_done';
import type { OrderEntry } from '../features/orders/new_order/order_entry';
import { readForm } from '../features/orders/new_order/pure/requisites';
import { delay } from '../lib/async';

/**
 * A test's fixture: puts fields into the screen's state as if the loads and the rep had left them
 * so, without the actions that would lead there. New form options are read again, as a load does.
 */
export function setEntry(c: NewOrderController, patch: Partial<OrderEntry>): void {
  const held = c as unknown as { _s: OrderEntry };
  const next = { ...held._s, ...patch };
  held._s = patch.formOptions ? { ...next, form: readForm(patch.formOptions) } : next;
}

/** The rep's first outlet, as the order screen takes it. */
export const BEREKE_ORDER: NewOrderArgs = { outlRef: 'tt-alm-001', outlName: 'Магазин «Береке»', outlSource: '1c' };

/**
 * The order screen's view for unit tests: every question answered as a rep who lets it pass and
 * nothing recorded; a test gives its own answers and records as overrides.
 */
export function fakeOrderUi(over: Partial<NewOrderUi> = {}): NewOrderUi {
  return {
    snack: () => undefined,
    packRound: async () => true,
    confirmLeave: async () => true,
    openDraftView: async () => false,
    unfinishedSheet: async () => undefined,
    splitWarn: async () => {},
    close: () => {},
    askQty: async () => undefined,
    openProduct: async () => {},
    ...over,
  };
}

export interface OpenOpts {
  /** Also waits for the outlet's pre-built basket, which loads after the screen. */
  suggested?: boolean;
  /** Takes the screen before it starts, so that a load that never ends still leaves it to dispose. */
  live?: NewOrderController[];
  /** Services in place of the app's own: a clock, a wait that ends at once, an outbox that fails. */
  deps?: Partial<NewOrderDeps>;
}

/** Starts the screen and waits for its first load to end and what it started to settle. */
export async function openOrderScreen(
  args: NewOrderArgs,
  ui: NewOrderUi,
  opts: OpenOpts = {},
): Promise<NewOrderController> {
  const c = new NewOrderController(args, ui, newOrderDeps(opts.deps));
  opts.live?.push(c);
  if (opts.suggested) {
    c.start();
    for (let i = 0; i < 400 && (c.s.loading || !c.sg.loaded); i++) await delay(10);
    await delay(30);
    return c;
  }
  const done = new Promise<void>((ok) => {
    const off = c.changes.listen(() => {
      if (!c.s.loading) {
        off();
        ok();
      }
    });
  });
  c.start();
  await done;
  await delay(20);
  return c;
}

/** The order store with some of its calls replaced; the rest are the store's own. */
export function storeWith(over: Partial<OrderStoreApi>): OrderStoreApi {
  return Object.assign(Object.create(OrderStore) as OrderStoreApi, over);
}

/** A wait that ends at once and records what was asked, for the screen's waits of seconds. */
export function instantWait(asked: number[] = []): { asked: number[]; wait: (ms: number) => Promise<void> } {
  return {
    asked,
    wait: (ms) => {
      asked.push(ms);
      return Promise.resolve();
    },
  };
}

/**
 * The `opened(args, deps)` of a test file: a screen on `outlet` (overridden by `args`) with this view.
 * With `closeAfterEach`, the screens a test opened are disposed after it, so that no autosave of
 * theirs lands in the next test's phone.
 */
export function orderScreens(
  ui: NewOrderUi,
  outlet: NewOrderArgs = BEREKE_ORDER,
  opts: { closeAfterEach?: boolean; suggested?: boolean } = {},
): (args?: Partial<NewOrderArgs>, deps?: Partial<NewOrderDeps>) => Promise<NewOrderController> {
  const live: NewOrderController[] = [];
  if (opts.closeAfterEach) {
    afterEach(() => {
      for (const c of live.splice(0)) c.dispose();
    });
  }
  return (args = {}, deps) =>
    openOrderScreen({ ...outlet, ...args }, ui, {
      suggested: opts.suggested,
      live: opts.closeAfterEach ? live : undefined,
      deps,
    });
}
