/*
 * Runs the outbox controller against the app's own outbox, sync service and order store, over a
 * fake platform and an in-process back office; the dialog and the snack bar are replaced by plain
 * functions. A typical test fills the queue, builds a controller with `loaded()`, then checks its
 * lists, texts and actions. The dialog's answer and the collected snack texts live in module
 * variables that beforeEach resets along with the service, so no test builds on what another left
 * behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../../core/api_client';
import { OrderStore } from '../../../core/order_store';
import { OutboxOp, type OutboxOpInit } from '../../../core/outbox';
import { Repository } from '../../../core/repository';
import { SyncService } from '../../../core/sync_service';
import { RouteStop } from '../../../models/route';
import { platform } from '../../../platform';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../../testing/backoffice';
import { installFakePlatform } from '../../../testing/fake_platform';
import { OutboxController } from './outbox_controller';

let bo: InProcessBackoffice;
/**
 * Read by ui.confirmDrop at the moment of the call, so a test can change the answer between two
 * calls on the same controller.
 */
let confirmAnswer = true;
let snacks: string[] = [];

const ui = {
  confirmDrop: async () => confirmAnswer,
  snack: (t: string) => void snacks.push(t),
};

/**
 * `init` is spread last, so its kind and data replace the defaults; given just an id, the result
 * is an order1c operation with empty data.
 */
const op = (init: Partial<OutboxOpInit> & { id: string }) => new OutboxOp({ kind: 'order1c', data: {}, ...init });

/**
 * Added one after another, because the listing tests rely on the stored order matching the order
 * of the arguments.
 */
async function queue(...ops: OutboxOp[]) {
  for (const o of ops) await SyncService.instance.outbox.add(o);
}

/**
 * Reloads by hand instead of calling start(), so no sync listener is registered and the lists
 * change just when the test's own calls reload them.
 */
async function loaded(): Promise<OutboxController> {
  const c = new OutboxController(ui);
  await c._reload();
  return c;
}

// The sign-in comes last: it needs the platform and the back office in place, and it decides whose
// operations count as the user's own.
beforeEach(async () => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  SyncService.resetForTest();
  confirmAnswer = true;
  snacks = [];
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

describe('listing', () => {
  it('shows nothing for a queue of gate logs only', async () => {
    await queue(op({ id: 'gate-1', kind: 'tp_gate_log' }));
    const c = await loaded();
    expect(c.loading).toBe(false);
    expect(c.ops).toEqual([]);
  });

  it('lists the work of another person apart, named by their phone until /me named them', async () => {
    await queue(op({ id: 'mine' }), op({ id: 'theirs', owner: '77010000009' }));
    const c = await loaded();
    expect(c.ops.map((o) => o.id)).toEqual(['mine']);
    expect(c.others.map((o) => o.id)).toEqual(['theirs']);
    expect(c.ownerName(c.others[0])).toBe('+77010000009');
  });

  // Written straight to the preferences, past outbox.add, to get a malformed record in. The second
  // one, with a numeric id and no kind, comes back as its own JSON text.
  it('lists the stored records it cannot read apart from the queue', async () => {
    await platform.prefs.setString('outbox_v1', JSON.stringify([{ id: 'o1', kind: 'order1c', data: {} }, { id: 2 }]));
    const c = await loaded();
    expect(c.ops.map((o) => o.id)).toEqual(['o1']);
    expect(c.unreadable.map((u) => u.text)).toEqual(['{"id":2}']);
  });

  it('drops a record it cannot read after the question, only one naming no one else', async () => {
    await platform.prefs.setString(
      'outbox_v1',
      JSON.stringify([
        { id: 2, owner: '77010000001' },
        { id: 3, owner: '77010000009' },
      ]),
    );
    const c = await loaded();
    const [mine, theirs] = c.unreadable;
    expect([c.mayDrop(mine), c.mayDrop(theirs)]).toEqual([true, false]);
    // Two different refusals follow. Here the dialog says no; then, with the answer set to yes,
    // mayDrop stops the second record because it names another owner. Both records are still
    // listed afterwards.
    confirmAnswer = false;
    await c.dropUnreadable(mine);
    confirmAnswer = true;
    await c.dropUnreadable(theirs);
    expect(c.unreadable).toHaveLength(2);
    await c.dropUnreadable(mine);
    expect(c.unreadable.map((u) => u.text)).toEqual([theirs.text]);
    expect(snacks).toEqual([]);
    // gone from the phone, not only from the list
    expect((await loaded()).unreadable.map((u) => u.text)).toEqual([theirs.text]);
  });

  // Stored as v1, o1, s1, x1, gate-v1, m1. The dead x1 and m1 move to the front, the others keep
  // their order, and the gate log is left out.
  it('lists dead ones first, each group in stored order, with addresses and waiting reasons', async () => {
    await OrderStore.saveRoute([new RouteStop(1, 'tt-1', '1c', 'Точка', ' ул. Абая, 1 ')]);
    await queue(
      op({ id: 'v1', kind: 'tp_visit', data: { outl_ref: 'tt-1', outl_name: 'Точка 1', photos: [{ path: '/p' }] } }),
      op({ id: 'o1', data: { visit_client_uuid: 'v1', items: [{}, {}], outl_name: ' Точка 1 ', outl_ref: 'tt-1' } }),
      op({ id: 's1', kind: 'tp_survey', held: true, data: {} }),
      op({ id: 'x1', kind: 'order_draft_patch', dead: true, attempts: 3, lastError: 'Сервер не принял данные' }),
      op({ id: 'gate-v1', kind: 'tp_gate_log' }),
      op({ id: 'm1', kind: 'merch_visit', dead: true, data: { visit: { outl_name: 'Магазин', outl_ref: 'tt-1' } } }),
    );
    const c = await loaded();
    expect(c.ops.map((o) => o.id)).toEqual(['x1', 'm1', 'v1', 'o1', 's1']);
    expect(c.anyDead).toBe(true);
    const [x1, m1, v1, o1, s1] = c.ops;
    expect(c._outlet(x1)).toBe('Точка не указана');
    expect(c._details(x1)).toBe('order_draft_patch · попыток: 3');
    expect(c._waitingWhy(x1)).toBeNull();
    // This visit keeps its outlet one level down, in data.visit, so the name and the address both
    // come from the fallback there.
    expect(c._outlet(m1)).toBe('Магазин');
    expect(c._addr(m1)).toBe('ул. Абая, 1');
    expect(c._details(v1)).toBe('Визит · фото: 1');
    expect(c._outlet(o1)).toBe('Точка 1');
    expect(c._details(o1)).toBe('Заказ · Позиций: 2');
    expect(c._waitingWhy(o1)).toBe('Ждёт свой визит — заказ уходит следом за ним');
    expect(c._waitingWhy(s1)).toBe('Визит на точке не завершён — работа ждёт конца пути');
    expect(c.label(s1)).toBe('Анкета на визите');
  });

  // A dead v1 no longer counts as something to wait for, so o1 has no reason. o2 passes the same
  // check, but its own `held` flag then gives the other reason.
  it('an order whose visit is dead waits for nothing but its own hold', async () => {
    await queue(
      op({ id: 'v1', kind: 'tp_visit', dead: true }),
      op({ id: 'o1', data: { visit_client_uuid: 'v1' } }),
      op({ id: 'o2', held: true, data: { visit_client_uuid: 'v1', draft: true } }),
    );
    const c = await loaded();
    const [, o1, o2] = c.ops;
    expect(c._waitingWhy(o1)).toBeNull();
    expect(c._waitingWhy(o2)).toBe('Визит на точке не завершён — работа ждёт конца пути');
    expect(c.label(o2)).toBe('Заказ (черновик)');
  });
});

describe('actions', () => {
  it('"send all" holds the sending flag while the retry runs, then reloads', async () => {
    bo.state.store('orders');
    await queue(op({ id: 'o1', dead: true, data: { client_uuid: 'o1', items: [] } }));
    const c = await loaded();
    const seen: boolean[] = [];
    c.changes.listen(() => seen.push(c.sending));
    // Not awaited yet: _retryAll sets the flag before its first await, so it can be checked on the
    // next line.
    const run = c._retryAll();
    expect(c.sending).toBe(true);
    await run;
    expect(c.sending).toBe(false);
    expect(seen[0]).toBe(true);
    expect(c.ops).toEqual([]);
    expect(bo.state.store('orders').has('o1')).toBe(true);
  });

  it('"retry" revives one operation and flushes', async () => {
    await queue(
      op({ id: 'o1', dead: true, rejected: true, data: { client_uuid: 'o1' } }),
      op({ id: 'o2', dead: true }),
    );
    const c = await loaded();
    await c._retryOne(c.ops[0]);
    // Just the chosen operation was revived; o2 is still dead and stays listed.
    expect(c.ops.map((o) => o.id)).toEqual(['o2']);
  });

  it('"delete" asks first; a refusal shows the text and keeps the operation', async () => {
    await queue(op({ id: 'o1', maybeSent: true, data: { client_uuid: 'o1' } }));
    bo.state.store('orders').set('o1', { client_uuid: 'o1', status: 'SHIPPED', agent_ref: 'u-agent-1' });
    const c = await loaded();
    confirmAnswer = false;
    await c._drop(c.ops[0]);
    expect(bo.received('/order/draft/o1/delete')).toHaveLength(0);
    confirmAnswer = true;
    await c._drop(c.ops[0]);
    expect(snacks).toEqual(['Не удалено: Заказ уже выгружен в 1С — удалить его можно только там']);
    expect(c.ops).toHaveLength(1);
    // With the server's copy back at DRAFT the refusal no longer applies, and the same operation
    // can be deleted.
    bo.state.store('orders').set('o1', { client_uuid: 'o1', status: 'DRAFT', agent_ref: 'u-agent-1' });
    await c._drop(c.ops[0]);
    expect(c.ops).toEqual([]);
  });

  it('reloads when the sync service reports, and changes nothing once disposed', async () => {
    const c = new OutboxController(ui);
    c.start();
    // start() does not wait for its first reload, so the test gives it a moment to finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(c.ops).toEqual([]);
    // Queued behind the screen's back: only the service's report brings it in.
    await queue(op({ id: 'v-1', kind: 'tp_visit', dead: true }));
    await SyncService.instance.retryFailed();
    await vi.waitFor(() => expect(c.ops.map((o) => o.id)).toEqual(['v-1']));
    const shown = c.ops.map((o) => o.id);
    c.dispose();
    // A held operation stays queued; a screen still listening would show it after the report.
    await queue(op({ id: 'v-2', kind: 'tp_visit', held: true }));
    await SyncService.instance.retryFailed();
    await new Promise((r) => setTimeout(r, 10));
    // Proves that v-2 was stored, so its absence from c.ops comes from the disposed controller and
    // not from an empty queue.
    expect((await SyncService.instance.outbox.byId('v-2'))?.held).toBe(true);
    expect(c.ops.map((o) => o.id)).toEqual(shown);
  });
});
