// The route's outlets on the map as the route sees today: visited by today's marks and ordered by
// today's orders, so the map's figures agree with "Посещено" above the list and the outlets' sheets.
// "Продал" counts outlets: two orders at one outlet are one outlet sold; an order taken without a
// visit sells the outlet and leaves it not visited.

import { GeoPoint } from '../../models/outlet_reports';
import type { TpVisitToday } from '../../models/route';

/** A point with today's visit and order in place of the server's period flags. */
export function withToday(
  p: GeoPoint,
  marks: ReadonlyMap<string, TpVisitToday>,
  soldToday: (ref: string) => boolean,
): GeoPoint {
  const ref = p.ref ?? '';
  const mark = ref === '' ? undefined : marks.get(ref);
  const visited = mark !== undefined && !mark.notVisited;
  const ordered = (ref !== '' && soldToday(ref)) || (visited && mark?.result === 'order');
  return new GeoPoint(
    p.lat,
    p.lon,
    p.name,
    p.ref,
    p.source,
    p.address,
    p.agent,
    p.sub,
    p.channel,
    visited,
    ordered,
    p.lmOrd,
    p.sum,
    p.nv,
    p.no,
    p.dsv,
    p.lastv,
    p.lasto,
  );
}
