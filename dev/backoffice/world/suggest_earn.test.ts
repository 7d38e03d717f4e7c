/*
 * Measures the litres in the route baskets of u-agent-1 against what a volume task still lacks to
 * its threshold. One WorldState feeds both the pay tasks and the baskets, so both answers speak of
 * the same day.
 */
import { describe, expect, it } from 'vitest';
import { routeOutlets } from '../world';
import { suggestBasketAnswer, suggestEarnAnswer } from './suggest';
import { WorldState } from './world_state';

type Json = Record<string, unknown>;

describe('the month’s tasks of the smart basket', () => {
  it('most route baskets carry the litres that make the near-threshold volume task pay', () => {
    // A fixed instant keeps the result independent of the clock; noon at +05:00 is the same
    // calendar date in UTC.
    const w = new WorldState(new Date('2026-12-20T12:00:00+05:00'));
    const earn = suggestEarnAnswer(w);
    const tasks = earn['tasks'] as Json[];
    const near = tasks.find((t) => t['task'] === 'Объём напитков') as Json;
    const need = (near['threshold'] as number) * (near['plan'] as number) - (near['fact'] as number);
    expect(need).toBeGreaterThan(0);
    expect(tasks.some((t) => t['kind'] === 'akb')).toBe(false);

    const outlets = suggestBasketAnswer(w, 'u-agent-1')['outlets'] as Record<string, { lines: Json[] }>;
    // Hints with prefill false and refused lines are left out, and a line without a volume adds 0.
    const litres = routeOutlets('u-agent-1').map((o) =>
      outlets[o.ref].lines
        .filter((l) => l['prefill'] !== false && !l['refused'])
        .reduce((s, l) => s + (l['qty'] as number) * ((l['l'] as number | null) ?? 0), 0),
    );
    expect(litres[0]).toBeGreaterThan(need);
    expect(litres.filter((l) => l > need).length).toBeGreaterThan(litres.length / 2);
  });
});
