/*
 * Runs finishUnresolvedVisits against a real Outbox on a fake platform, with the other doors
 * replaced by stubs that write to a log. The tests put a held visit in the queue, sometimes with a
 * survey or an order tied to it, and run the pass once. They then compare the stored operations
 * and the log, whose order shows what was asked, marked and sent. A visit must leave the hold only
 * with an order or a reason, and the queue is flushed only after that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Outbox, OutboxOp } from '../../core/outbox';
import { installFakePlatform } from '../../testing/fake_platform';
import { finishUnresolvedVisits, type UnfinishedVisitDeps } from './unfinished_visit';
import type { VisitOrderDone } from './visit_types';

const ob = new Outbox();
/**
 * The result is already "no_order" but no reason is given; that missing reason is what the pass
 * has to resolve.
 */
const visit = (id: string) =>
  new OutboxOp({
    id,
    kind: 'tp_visit',
    held: true,
    data: { client_uuid: id, outl_ref: `tt-${id}`, outl_name: `Точка ${id}`, result: 'no_order' },
  });
/**
 * Tied to its visit by visit_client_uuid, the field the release loop compares with the visit's id.
 */
const survey = (visitId: string) =>
  new OutboxOp({ id: `${visitId}:s`, kind: 'tp_survey', held: true, data: { visit_client_uuid: visitId } });

/**
 * By default the rep says yes to the question and then leaves the order step without an answer.
 * The dictionary call is not logged, so the expected logs omit it.
 */
function deps(answers: { ask?: boolean; order?: VisitOrderDone | undefined }) {
  const log: string[] = [];
  const d: UnfinishedVisitDeps = {
    outbox: ob,
    ask: async (outlet) => {
      log.push(`ask ${outlet}`);
      return answers.ask ?? true;
    },
    openOrder: async (v, reasons) => {
      log.push(`order ${v.id} (${reasons.length} reasons)`);
      return answers.order;
    },
    dict: async () => ({ no_order_reasons: [{ code: 'full', name: 'Товара хватает' }] }),
    saveVisitMark: async (outl, uuid, result) => void log.push(`mark ${outl} ${uuid} ${result}`),
    flush: async () => void log.push('flush'),
  };
  return { d, log };
}

const sent = async (id: string) => {
  const o = await ob.byId(id);
  return o === null ? null : { held: o.held, result: o.data['result'], ...o.data };
};

// Every test adds its own "v1", so the platform is installed anew before each.
beforeEach(() => {
  installFakePlatform();
});

describe('a visit the page left on its order step', () => {
  it.each([
    [
      'an order taken',
      { clientUuid: 'o-9', noOrderReason: null, noOrderComment: null },
      { held: false, result: 'order', order_client_uuid: 'o-9' },
    ],
    [
      'a no-order reason',
      { clientUuid: null, noOrderReason: 'full', noOrderComment: '' },
      { held: false, result: 'no_order', no_order_reason: 'full' },
    ],
  ])('goes back to its order and is sent with %s, its survey released', async (_n, order, want) => {
    await ob.add(visit('v1'));
    await ob.add(survey('v1'));
    const { d, log } = deps({ order });
    await finishUnresolvedVisits(d);
    expect(await sent('v1')).toMatchObject(want);
    expect((await ob.byId('v1:s'))?.held).toBe(false);
    // An exact match also fixes the order: the mark is saved before the flush. "1 reasons" comes
    // from the single dictionary entry.
    expect(log).toEqual(['ask Точка v1', 'order v1 (1 reasons)', `mark tt-v1 v1 ${want.result}`, 'flush']);
  });

  // Two ways to end with neither order nor reason: the first stops before the order step, the
  // second after it.
  it.each([
    ['the question is declined', { ask: false }],
    ['the order step is left again', { order: { clientUuid: null, noOrderReason: null, noOrderComment: null } }],
  ])('stays held with no result when %s', async (_n, answers) => {
    await ob.add(visit('v1'));
    const { d, log } = deps(answers);
    await finishUnresolvedVisits(d);
    expect(log).not.toContain('flush');
    const v = await ob.byId('v1');
    expect(v?.held).toBe(true);
    expect(v?.data).not.toHaveProperty('no_order_reason');
    expect((await ob.byId('v1'))?.data['result']).toBe('no_order');
  });

  it('an order already saved for it is its result, with no question', async () => {
    await ob.add(visit('v1'));
    // This order stands in for the rep's answer: the visit takes its id as order_client_uuid, and
    // the order, held too, is released with the visit.
    await ob.add(new OutboxOp({ id: 'o-1', kind: 'order1c', held: true, data: { visit_client_uuid: 'v1' } }));
    const { d, log } = deps({});
    await finishUnresolvedVisits(d);
    expect(await sent('v1')).toMatchObject({ held: false, result: 'order', order_client_uuid: 'o-1' });
    expect((await ob.byId('o-1'))?.held).toBe(false);
    expect(log).toEqual(['mark tt-v1 v1 order', 'flush']);
  });

  it('a visit with its result already is not asked about, and nothing is sent from here', async () => {
    // Replacing the data adds a reason, so the visit no longer counts as unresolved although it is
    // still held.
    await ob.add(new OutboxOp({ ...visit('v1').toInit(), data: { result: 'no_order', no_order_reason: 'full' } }));
    const { d, log } = deps({});
    await finishUnresolvedVisits(d);
    expect(log).toEqual([]);
  });
});
