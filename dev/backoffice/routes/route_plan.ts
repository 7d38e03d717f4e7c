// A rep's planned route by weekday, in the fake back office.

import { addDays, hash as hashOf, type Json } from '../world';
import { type ManagementWorld, type MgmtOutlet, outletsOfReps, routeOutlets } from '../world_management';

function stopJson(o: MgmtOutlet, order: number): Json {
  return {
    order,
    outl_ref: o.ref,
    outl_source: o.source,
    name: o.name,
    address: o.addr,
    lat: o.lat,
    lon: o.lon,
    radius_m: 150,
  };
}

/** A rep's outlets planned on a weekday (1 Monday … 7 Sunday); today's are the route of the day. */
export function plannedOn(m: ManagementWorld, rep: string, weekday: number): MgmtOutlet[] {
  // getUTCDay counts Sunday as 0, so the shift makes Monday 1 (1+6=7, 7%7+1=1) and Sunday 7
  // (0+6=6, 6+1=7). Parsing and reading both in UTC keeps the host's time zone out of it.
  const todayWd = ((new Date(`${m.today}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;
  const own = outletsOfReps([rep]);
  if (weekday === todayWd) {
    const route = routeOutlets(rep).map((o) => o.ref);
    const fromWorld = own.filter((o) => route.includes(o.ref));
    if (fromWorld.length > 0) return fromWorld;
  }
  // Tested after today's branch, so a Sunday has stops only when it is today and the day's route
  // is not empty.
  if (weekday === 7) return [];
  // the outlet's order weekday is its visit weekday
  const back = (todayWd - weekday + 7) % 7;
  return own.filter((o) => {
    for (let k = back; k < back + 7 * 2; k += 7) if ((hashOf(o.ref) + k) % 7 === 0) return true;
    return false;
  });
}

export function routePlanAnswer(m: ManagementWorld, rep: string, mode: string, weekday: number | null): Json {
  const todayWd = ((new Date(`${m.today}T00:00:00Z`).getUTCDay() + 6) % 7) + 1;
  if (mode === 'all') {
    return {
      mode,
      today: m.today,
      groups: [1, 2, 3, 4, 5, 6].map((wd) => ({
        weekday: wd,
        stops: plannedOn(m, rep, wd).map((o, i) => stopJson(o, i + 1)),
      })),
    };
  }
  // The shift only looks ahead: on a Friday (5), weekday 2 gives (2-5+7)%7 = 4 days, and today's
  // own weekday gives 0. A null weekday or another mode means today.
  const shift = mode === 'tomorrow' ? 1 : mode === 'weekday' && weekday ? (weekday - todayWd + 7) % 7 : 0;
  const wd = ((todayWd - 1 + shift) % 7) + 1;
  return {
    mode,
    today: m.today,
    date: addDays(m.today, shift),
    weekday: wd,
    stops: plannedOn(m, rep, wd).map((o, i) => stopJson(o, i + 1)),
  };
}
