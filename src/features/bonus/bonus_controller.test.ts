/*
 * Checks the load cycle of `BonusController` against hand-driven fakes: call order, separate
 * failures, empty months and overlapping loads. The fake logs each call and holds every forecast
 * at a gate, so a test decides when, and in which order, forecasts answer. Tests start the
 * controller, flush pending promises, open a gate and then read the state.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../../models/json_read';
import { BonusSummary, SalaryCard } from '../../models/training';
import { BonusController, type BonusDeps } from './bonus_controller';

/**
 * An object is data, null is a month without any, and an Error makes the call reject.
 */
type Answer = Json | null | Error;

/**
 * Answers are functions, evaluated on each call, so a test can give a different answer to a later
 * load.
 */
function fake(card: () => Answer, fc: () => Answer) {
  const calls: string[] = [];
  const gates: (() => void)[] = [];
  const deps: BonusDeps = {
    salaryKpiMe: async (p) => {
      calls.push(`card:${p}`);
      const a = card();
      if (a instanceof Error) throw a;
      return a ? SalaryCard.fromJson({ card: a }) : null;
    },
    bonus: async (p) => {
      calls.push(`fc:${p}`);
      // The call is logged before it blocks here, so `calls` shows a forecast that was asked for
      // but has not answered yet.
      await new Promise<void>((r) => gates.push(r));
      const a = fc();
      if (a instanceof Error) throw a;
      return a ? BonusSummary.fromJson({ active: true, ...a }) : null;
    },
  };
  return { deps, calls, gates };
}

/**
 * A zero timeout runs after the queued promise callbacks, so chains that wait on nothing else have
 * settled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const march = { period: '2026-03', periods: ['2026-02', '2026-03'] };

async function loaded(c: BonusController, f: ReturnType<typeof fake>) {
  await flush();
  // Opens the oldest gate; the flush before it is needed because the gate exists only once the
  // statement has settled.
  f.gates.shift()?.();
  await flush();
  expect(c.loading).toBe(false);
}

describe('BonusController', () => {
  it('asks the statement first, then the forecast; a chosen month goes to both', async () => {
    const f = fake(
      () => ({ row: { period: '2026-03' } }),
      () => march,
    );
    const c = new BonusController(f.deps);
    c.start();
    await loaded(c, f);
    expect(c.menu).toEqual({ entries: ['2026-02', '2026-03'], current: '2026-03' });
    c._setPeriod('2026-02');
    expect(c.loading).toBe(true);
    // the menu keeps the last answer's list while the next one loads
    expect(c.menu?.entries).toEqual(['2026-02', '2026-03']);
    await loaded(c, f);
    expect(f.calls).toEqual(['card:', 'fc:', 'card:2026-02', 'fc:2026-02']);
    expect(c.menu?.current).toBe('2026-02');
  });

  it('asks for the forecast only once the statement has answered, also when it failed', async () => {
    // One pass with an answer and one with a rejection: the forecast must follow in both.
    for (const answer of [{ row: {} }, new Error('offline')]) {
      const f = fake(
        () => answer,
        () => march,
      );
      let release: () => void = () => {};
      // Kept before the property is replaced, otherwise the wrapper would call itself.
      const statement = f.deps.salaryKpiMe;
      f.deps.salaryKpiMe = async (p) => {
        await new Promise<void>((r) => {
          release = r;
        });
        return statement(p);
      };
      const c = new BonusController(f.deps);
      c.start();
      await flush();
      // Even the statement is not logged yet, because the wrapper waits before it reaches the
      // logging fake.
      expect(f.calls).toEqual([]);
      release();
      await flush();
      expect(f.calls).toEqual(['card:', 'fc:']);
      f.gates.shift()?.();
      await flush();
      expect(c.loading).toBe(false);
    }
  });

  it.each([
    ['statement', () => new Error('offline'), () => march, false, true],
    ['forecast', () => ({ row: {} }), () => new Error('503'), true, false],
  ])('a failed %s call is a failure of its tab alone, not an empty month', async (_n, card, fc, cardOk, fcOk) => {
    const f = fake(card, fc);
    const c = new BonusController(f.deps);
    c.start();
    await loaded(c, f);
    expect(c.card.ok).toBe(cardOk);
    expect(c.fc.ok).toBe(fcOk);
  });

  // Null answers keep `ok: true`, which is what separates an empty month from a failed call.
  it('a month without a statement or an inactive forecast is no failure', async () => {
    const f = fake(
      () => null,
      () => null,
    );
    const c = new BonusController(f.deps);
    c.start();
    await loaded(c, f);
    expect(c.card).toEqual({ ok: true, value: null });
    expect(c.fc).toEqual({ ok: true, value: null });
    expect(c.menu).toBeNull();
  });

  it('shows only the latest of two loads', async () => {
    let n = 0;
    const f = fake(
      () => ({ row: { period: `2026-0${++n}` } }),
      () => march,
    );
    const c = new BonusController(f.deps);
    c.start();
    await flush();
    c._setPeriod('2026-02');
    await flush();
    // The second load finishes first, with the statement of 2026-02. The first, holding 2026-01,
    // is let go afterwards and must be dropped because its sequence number is no longer the
    // latest.
    f.gates[1]();
    await flush();
    f.gates[0]();
    await flush();
    expect(c.statement?.period).toBe('2026-02');
  });
});
