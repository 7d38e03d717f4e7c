// Today's route, today's visits and the figures of the sales rep's home dashboard.

import { type Json, read } from './json_read';
import { OutletDebt } from './outlet_debt';
import { ReportPeriod } from './report_scope';
import { FocusSummary } from './training';

/** One outlet of today's route; also the form in which the phone keeps the day's route. */
export class RouteStop {
  /**
   * Apart from `order`, null means that the value is not known, and `toJson` relies on this to
   * leave the key out.
   */
  constructor(
    readonly order: number,
    readonly outlRef: string | null = null,
    readonly outlSource: string | null = null,
    readonly name: string | null = null,
    readonly address: string | null = null,
    readonly lat: number | null = null,
    readonly lon: number | null = null,
    /** Start radius in metres. */
    readonly radiusM: number | null = null,
    /** A second outlet that this stop also stands for. */
    readonly doutlRef: string | null = null,
    readonly altLat: number | null = null,
    readonly altLon: number | null = null,
    readonly debt: OutletDebt | null = null,
  ) {}

  /**
   * The arguments are positional and neighbours such as `lat` and `lon` share a type, so swapping
   * two of them would still compile.
   */
  static fromJson(j: Json): RouteStop {
    // Tested by hand because `read.textOrNone` throws on a number: a `doutl_ref` of 5 becomes null
    // here and the stop survives.
    const d = j['doutl_ref'];
    return new RouteStop(
      read.int(j, 'order'),
      read.textOrNone(j, 'outl_ref'),
      read.textOrNone(j, 'outl_source'),
      read.textOrNone(j, 'name'),
      read.textOrNone(j, 'address'),
      read.coordinate(j, 'lat'),
      read.coordinate(j, 'lon'),
      read.coordinate(j, 'radius_m'),
      typeof d === 'string' ? d : null,
      read.coordinate(j, 'alt_lat'),
      read.coordinate(j, 'alt_lon'),
      OutletDebt.fromJson(j['debt']),
    );
  }

  toJson(): Json {
    const out: Json = { order: this.order };
    const put = (k: string, v: unknown) => {
      // Compares with null rather than testing truthiness, so a latitude of 0 or an empty name is
      // still written.
      if (v !== null) out[k] = v;
    };
    put('outl_ref', this.outlRef);
    put('outl_source', this.outlSource);
    put('name', this.name);
    put('address', this.address);
    put('lat', this.lat);
    put('lon', this.lon);
    put('radius_m', this.radiusM);
    put('doutl_ref', this.doutlRef);
    put('alt_lat', this.altLat);
    put('alt_lon', this.altLon);
    // Without a debt, `?.` yields undefined, which `put` would store as a value; `?? null` turns
    // it into the one value `put` skips.
    put('debt', this.debt?.toJson() ?? null);
    return out;
  }
}

/** One visit of today as the server, or the phone's visit marks, know it. */
export class TpVisitToday {
  constructor(
    readonly clientUuid: string,
    readonly outlRef: string,
    readonly result: string | null,
    readonly resultName: string | null,
    readonly skipReasonName: string | null,
  ) {}

  /**
   * A null result or any code other than this exact one gives false, so false alone does not prove
   * that the visit took place.
   */
  get notVisited(): boolean {
    return this.result === 'not_visited';
  }

  static fromJson(j: Json): TpVisitToday {
    // The results of these three reads are dropped; they are made for their checks, so a
    // `distance_m` of '12' fails the record.
    read.checkText(j, 'outlet');
    read.checkText(j, 'plan_date');
    read.numOrNone(j, 'distance_m');
    return new TpVisitToday(
      read.text(j, 'client_uuid'),
      read.text(j, 'outl_ref'),
      read.textOrNone(j, 'result'),
      read.textOrNone(j, 'result_name'),
      read.textOrNone(j, 'skip_reason_name'),
    );
  }
}

/** The figures of the sales rep's home dashboard. */
export class HomeSummary {
  constructor(
    readonly dataDate: string,
    readonly today: string,
    readonly period: ReportPeriod,
    readonly routeToday: number,
    readonly akb: number,
    readonly okb: number,
    readonly activeTasks: number,
    readonly successfulVisits: number,
    readonly coveragePct: number | null,
    readonly visitSuccessPct: number | null,
    /** Visit plan execution, percent. */
    readonly visitsPct: number | null,
    /** Sales fact in tenge. */
    readonly salesRevenue: number,
    readonly focus: FocusSummary | null,
  ) {}

  /**
   * Figures that the summary does not keep are checked as well, so an `order_sum` of '1' fails the
   * whole dashboard.
   */
  static fromJson(j: Json): HomeSummary {
    read.text(j, 'name');
    read.int(j, 'tt_attention');
    read.int(j, 'orders_count');
    read.numOrNone(j, 'msl_pct');
    read.num(j, 'order_sum');
    // What the callback returns becomes `visits`, so this is the bare percentage and not an
    // object; it is null when `visits` is missing.
    const visits = read.obj(j, 'visits', (v) => {
      read.exactIntOrNone(v, 'plan');
      read.exactIntOrNone(v, 'fact');
      return read.numOrNone(v, 'pct');
    });
    // Works like `visits` above, but `revenue` ends as 0 rather than null when `sales` is missing.
    const revenue = read.obj(j, 'sales', (s) => {
      read.numOrNone(s, 'exec_pct');
      read.numOrNone(s, 'forecast_pct');
      read.num(s, 'fact_litres');
      read.numOrNone(s, 'plan');
      return read.num(s, 'revenue');
    });
    // `ReportPeriod.of` gets the whole record, not `j['period']`. The five counts from
    // `route_today` to `successful_visits` are all plain numbers, so their order must match the
    // constructor by hand.
    return new HomeSummary(
      read.text(j, 'data_date'),
      read.text(j, 'today'),
      ReportPeriod.of(j),
      read.int(j, 'route_today'),
      read.int(j, 'akb'),
      read.int(j, 'okb'),
      read.int(j, 'active_tasks'),
      read.int(j, 'successful_visits'),
      read.numOrNone(j, 'coverage_pct'),
      read.numOrNone(j, 'visit_success_pct'),
      visits,
      revenue,
      read.objOrNone(j, 'focus', FocusSummary.fromJson),
    );
  }
}
