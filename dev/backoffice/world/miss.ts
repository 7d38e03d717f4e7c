// The missed-visit question of the fake server: yesterday's route outlets the rep did not visit.

import { addDays, routeOutlets, type WorldState } from '../world';

type Json = Record<string, unknown>;

/** GET /tp/miss: off unless a test switched it on; answers already received count as answered. */
export function missAnswer(w: WorldState, agentRef: string, mode: string, answered: ReadonlySet<string>): Json {
  const date = addDays(w.today, -1);
  if (mode === 'off') return { mode: 'off', date: null, items: [] };
  const items = routeOutlets(agentRef)
    .slice(0, 3)
    .map((o, i) => ({
      outl_ref: o.ref,
      outl_source: '1c',
      name: o.name,
      address: o.addr,
      had_order: i === 0,
      answered: answered.has(`${date}:outlet:${o.ref}`),
    }));
  return {
    mode,
    date,
    scope: 'outlet',
    items,
    day: { answered: answered.has(`${date}:day:`) },
    lookback_days: 3,
    since: addDays(w.today, -30),
    skip_dates: [],
  };
}
