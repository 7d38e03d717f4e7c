// The route's outlets on the map as the route sees today: visited and ordered by today's marks and
// orders, so the map's figures agree with "Посещено" above the list.

import { GeoPoint } from '../../models/outlet_reports';
import type { TpVisitToday } from '../../models/route';

/** A point with today's visit and order in place of the server's period flags. */
export function withToday(
  p: GeoPoint,
  marks: ReadonlyMap<string, TpVisitToday>,
  orderLinks: ReadonlyMap<string, readonly string[]>,
): GeoPoint {
  const ref = p.ref ?? '';
  const mark = ref === '' ? undefined : marks.get(ref);
  const visited = mark !== undefined && !mark.notVisited;
  const ordered = (ref !== '' && (orderLinks.get(ref)?.length ?? 0) > 0) || (visited && mark?.result === 'order');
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
    visited || ordered,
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
