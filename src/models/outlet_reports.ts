// The reports that look at outlets: the outlets of a scope, one outlet's detail and sale history, the
// route plan, and the outlet map points.

import { type Json, ReadError, read } from './json_read';
import { ReportPeriod } from './report_scope';
import { RouteStop } from './route';

/**
 * The nested object under the key as it stands, or an empty one when the key is missing, so the
 * reads that follow fall back to their own defaults.
 */
const sub = (j: Json, key: string): Json => read.obj(j, key, (o) => o);

export class PerfTotals {
  constructor(
    readonly okb: number,
    readonly akb: number,
  ) {}

  /**
   * Only okb and akb are kept. The other reads drop their results but still throw ReadError on a
   * wrong type, so removing them would let malformed totals through.
   */
  static fromJson(j: Json): PerfTotals {
    for (const k of ['visit_plan', 'visit_fact', 'orders', 'successful']) read.int(j, k);
    for (const k of ['coverage_pct', 'visit_pct', 'success_pct']) read.numOrNone(j, k);
    read.num(j, 'order_sum');
    read.num(j, 'avg_order');
    return new PerfTotals(read.int(j, 'okb'), read.int(j, 'akb'));
  }
}

/** One outlet of a report; shared by the outlets and product reports and the dashboards. */
export class OutletRow {
  constructor(
    readonly ref: string | null,
    readonly source: string | null,
    readonly name: string | null,
    readonly address: string | null,
    readonly channel: string | null,
    readonly agent: string | null,
    readonly sold: boolean,
    readonly slSum: number,
    readonly orderSum: number,
  ) {}

  static fromJson(j: Json): OutletRow {
    // The results of these two reads are dropped; they are here for the check, so visits of 2.5
    // rejects the row.
    read.checkText(j, 'last_date');
    read.int(j, 'visits');
    // The six texts are spread into the first six constructor parameters by position. They share
    // one type, so the compiler would not notice a changed key order that puts, say, the address
    // into name.
    return new OutletRow(
      ...read.each(j, read.textOrNone, ['ref', 'source', 'name', 'address', 'channel', 'agent']),
      read.flag(j, 'sold'),
      read.num(j, 'sl_sum'),
      read.num(j, 'order_sum'),
    );
  }
}

export class OutletsReport {
  constructor(
    readonly totals: PerfTotals,
    readonly outlets: OutletRow[],
  ) {}

  /**
   * The date and the period are read for their checks alone and do not reach the result. With an
   * empty body the totals are still an object, with okb and akb at 0, and the outlets an empty
   * list.
   */
  static fromJson(j: Json): OutletsReport {
    read.text(j, 'data_date');
    read.obj(j, 'period', ReportPeriod.fromJson);
    return new OutletsReport(read.obj(j, 'totals', PerfTotals.fromJson), read.list(j, 'outlets', OutletRow.fromJson));
  }
}

export class SkuLine {
  constructor(
    readonly name: string,
    readonly qty: number,
    readonly volume: number,
    readonly sum: number,
    readonly lastDate: string | null,
  ) {}

  /**
   * A missing name becomes a dash, so a line always has a text to show; the image is checked but
   * not kept.
   */
  static fromJson(j: Json): SkuLine {
    read.checkText(j, 'image');
    return new SkuLine(
      read.text(j, 'name', '—'),
      read.int(j, 'qty'),
      read.num(j, 'volume'),
      read.num(j, 'sum'),
      read.textOrNone(j, 'last_date'),
    );
  }
}

export interface BrandQty {
  brand: string;
  qty: number;
}

export class SaleHistory {
  constructor(
    readonly days: number,
    readonly totalQty: number,
    readonly totalVolume: number,
    readonly totalSum: number,
    readonly brands: BrandQty[],
    readonly skus: SkuLine[],
  ) {}

  /**
   * Without a days value the history counts as one of 90 days, while the quantities and sums start
   * from 0. One fractional brand quantity, such as 2.5, fails the whole history.
   */
  static fromJson(j: Json): SaleHistory {
    return new SaleHistory(
      read.int(j, 'days', 90),
      read.int(j, 'total_qty'),
      read.num(j, 'total_volume'),
      read.num(j, 'total_sum'),
      read.list(j, 'brands', (b) => ({ brand: read.text(b, 'brand'), qty: read.int(b, 'qty') })),
      read.list(j, 'skus', SkuLine.fromJson),
    );
  }
}

export class OutletDetail {
  constructor(
    readonly period: ReportPeriod,
    readonly visitPlan: number,
    readonly visitFact: number,
    readonly orders: number,
    readonly soldDays: number,
    readonly orderSum: number,
    readonly lastVisit: string | null,
    readonly lastSale: string | null,
    readonly history: SaleHistory,
  ) {}

  /**
   * The period is taken from the whole body, the visit and order figures from its perf object.
   * Without perf the counts are 0 and the last visit and sale null; without history an empty
   * SaleHistory stands in, never null.
   */
  static fromJson(j: Json): OutletDetail {
    const perf = sub(j, 'perf');
    return new OutletDetail(
      ReportPeriod.of(j),
      read.int(perf, 'visit_plan'),
      read.int(perf, 'visit_fact'),
      read.int(perf, 'orders'),
      read.int(perf, 'sold_days'),
      read.num(perf, 'order_sum'),
      read.textOrNone(perf, 'last_visit'),
      read.textOrNone(perf, 'last_sale'),
      read.obj(j, 'history', SaleHistory.fromJson),
    );
  }
}

export class RoutePlanDay {
  constructor(
    readonly weekday: number,
    readonly stops: RouteStop[],
  ) {}

  static fromJson(j: Json): RoutePlanDay {
    return new RoutePlanDay(read.int(j, 'weekday'), read.list(j, 'stops', RouteStop.fromJson));
  }
}

/**
 * Holds both shapes of a plan: the stops of one day directly, or groups with one entry per
 * weekday. The list that the body leaves out is empty, not null.
 */
export class RoutePlan {
  constructor(
    readonly date: string | null,
    readonly weekday: number | null,
    readonly stops: RouteStop[],
    readonly groups: RoutePlanDay[],
  ) {}

  /**
   * The mode is read but not kept, so a caller has to tell the two shapes apart by weekday, stops
   * and groups. A plan without a weekday has null there, whereas a RoutePlanDay without one gets
   * 0.
   */
  static fromJson(j: Json): RoutePlan {
    read.text(j, 'mode', 'today');
    read.checkText(j, 'today');
    return new RoutePlan(
      read.textOrNone(j, 'date'),
      read.exactIntOrNone(j, 'weekday'),
      read.list(j, 'stops', RouteStop.fromJson),
      read.list(j, 'groups', RoutePlanDay.fromJson),
    );
  }
}

// ---- map points ----

/** One outlet on the map. Coordinates the server leaves out stay none, so the map leaves the point out. */
export class GeoPoint {
  /**
   * Many neighbouring parameters share a type, so a swap of two, such as lat and lon, would
   * compile. Keep this order in step with the call in fromJson.
   */
  constructor(
    readonly lat: number | null,
    readonly lon: number | null,
    readonly name: string | null,
    readonly ref: string | null,
    readonly source: string | null,
    readonly address: string | null,
    readonly agent: string | null,
    readonly sub: string | null,
    readonly channel: string | null,
    readonly vis: boolean,
    readonly ord: boolean,
    readonly lmOrd: boolean,
    readonly sum: number,
    readonly nv: number,
    readonly no: number,
    readonly dsv: number | null,
    readonly lastv: string | null,
    readonly lasto: string | null,
  ) {}

  /** A point can be drawn only with both coordinates. */
  get hasCoords(): boolean {
    return this.lat !== null && this.lon !== null;
  }

  static fromJson(j: Json): GeoPoint {
    // Read first because lmOrd depends on it: a point with both flags set counts as ord only, so
    // the two are never true together.
    const ord = read.flag(j, 'ord');
    return new GeoPoint(
      read.numOrNone(j, 'lat'),
      read.numOrNone(j, 'lon'),
      read.textOrNone(j, 'name'),
      read.textOrNone(j, 'ref'),
      read.textOrNone(j, 'source'),
      read.textOrNone(j, 'address'),
      read.textOrNone(j, 'agent'),
      read.textOrNone(j, 'sub'),
      read.textOrNone(j, 'channel'),
      read.flag(j, 'vis'),
      ord,
      read.flag(j, 'lm_ord') && !ord,
      read.num(j, 'sum'),
      read.int(j, 'nv'),
      read.int(j, 'no'),
      read.intOrNone(j, 'dsv'),
      read.nonEmptyTextOrNone(j, 'lastv'),
      read.nonEmptyTextOrNone(j, 'lasto'),
    );
  }
}

/**
 * Absent and null pass, and so does a list with whatever elements; another value throws ReadError
 * under the given key.
 */
function checkTextItems(j: Json, key: string): void {
  const v = j[key];
  if (v !== undefined && v !== null && !Array.isArray(v)) throw new ReadError(key, 'list', v);
}

export class GeoResult {
  constructor(
    readonly key: string,
    readonly style: string,
    readonly points: GeoPoint[],
    readonly scope: string,
  ) {}

  /** The points that can be drawn. */
  get mappable(): GeoPoint[] {
    // Builds a new array on each access and leaves points as it is, so the two can differ in
    // length.
    return this.points.filter((p) => p.hasCoords);
  }

  static fromJson(j: Json): GeoResult {
    // One of the two lists is checked: agents when present, otherwise supervisors. An empty agents
    // list still counts as present. Neither list is kept in the result.
    const hasAgents = j['agents'] !== undefined && j['agents'] !== null;
    checkTextItems(j, hasAgents ? 'agents' : 'supervisors');
    const mapgl = sub(j, 'mapgl');
    return new GeoResult(
      read.text(mapgl, 'key'),
      read.text(mapgl, 'style'),
      read.list(j, 'points', GeoPoint.fromJson),
      read.anyText(j, 'scope', 'tp'),
    );
  }
}

/** The point of one outlet for the small map of the outlet report. */
export interface OutletMapPoint {
  key: string;
  point: GeoPoint | null;
  style: string;
}

/**
 * More lenient than GeoResult about key and style: a number or boolean becomes text instead of
 * failing. The point has the same strict reader, so a wrongly typed coordinate in geo still
 * throws.
 */
export function outletMapPointFromJson(j: Json): OutletMapPoint {
  const mapgl = sub(j, 'mapgl');
  // Null when geo is missing; a geo that holds only a name gives a point here, which the check on
  // hasCoords below then turns into null.
  const point = read.objOrNone(j, 'geo', GeoPoint.fromJson);
  return {
    key: read.anyText(mapgl, 'key'),
    // A point without coordinates cannot be drawn: the small map is left out as for no point.
    point: point?.hasCoords ? point : null,
    style: read.anyText(mapgl, 'style'),
  };
}
