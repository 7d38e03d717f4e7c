// The figures of the sales, product, coverage and visit reports, read strictly: one wrongly typed value
// fails the whole report, so a screen never shows half a reply as if it were whole.

import { ProductAttr } from './catalogue';
import { isObject, type Json, ReadError, read, textForm } from './json_read';
import { OutletRow } from './outlet_reports';
import { ReportPeriod } from './report_scope';

/**
 * Hands back a nested block as it is, through an identity reader. An absent block gives an empty
 * object, so the fields read from it take their own defaults.
 */
const sub = (j: Json, key: string): Json => read.obj(j, key, (o) => o);

/** A list item "any value as text": absent gives the empty text. */
function anyTextList(j: Json, key: string): string[] {
  const v = j[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ReadError(key, 'list of texts', v);
  // A null item stays as an empty text instead of being dropped, so the list keeps its length:
  // ['a', null, 2] gives ['a', '', '2'].
  return v.map((e) => (e === undefined || e === null ? '' : textForm(e)));
}

/** A map from a package name to a list read under one key; the keys keep the reply's order. */
function listMap<T>(j: Json, key: string, reader: (o: Json) => T): Map<string, T[]> {
  const out = new Map<string, T[]>();
  const v = j[key];
  if (v === undefined || v === null) return out;
  if (!isObject(v)) throw new ReadError(key, 'object', v);
  // Each value has to be a list. A package with [] keeps its key with an empty list, so a lookup
  // tells a package with nothing in it from one the reply does not have.
  for (const k of Object.keys(v)) out.set(k, read.requiredList(v, k, reader));
  return out;
}

// ---- sales report ----

export class AkbInfo {
  constructor(
    readonly akbFact: number,
    readonly okb: number | null,
    readonly coveragePct: number | null,
  ) {}

  static fromJson(j: Json): AkbInfo {
    return new AkbInfo(read.int(j, 'akb_fact'), read.exactIntOrNone(j, 'okb'), read.numOrNone(j, 'coverage_pct'));
  }
}

/** One row of the current level: a package, a brand or a product. */
export class PkgRow {
  /**
   * The arguments are positional and several neighbours are plain numbers, so fromJson must keep
   * this order: two swapped figures would still compile. The same holds for the other row and
   * report classes here.
   */
  constructor(
    readonly name: string,
    readonly plan: number | null,
    readonly factLitres: number,
    readonly factAmount: number,
    readonly execPct: number | null,
    readonly forecastPct: number | null,
    readonly akb: number,
  ) {}

  static fromJson(j: Json): PkgRow {
    // The image is not kept in the row, but a value of the wrong type in it still fails the
    // report.
    read.checkText(j, 'image');
    // plan is the lenient one: a text there reads as no plan, where a text in exec_pct throws. A
    // row without a name gets the dash.
    return new PkgRow(
      read.text(j, 'name', '—'),
      read.numIfNumber(j, 'plan'),
      read.num(j, 'fact_litres'),
      read.num(j, 'fact_amount'),
      read.numOrNone(j, 'exec_pct'),
      read.numOrNone(j, 'forecast_pct'),
      read.int(j, 'akb'),
    );
  }
}

export class SalesRepRow {
  constructor(
    readonly code: string | null,
    readonly name: string | null,
    readonly litres: number,
    readonly amount: number,
    readonly akb: number,
  ) {}

  static fromJson(j: Json): SalesRepRow {
    return new SalesRepRow(
      read.textOrNone(j, 'code'),
      read.textOrNone(j, 'name'),
      read.num(j, 'litres'),
      read.num(j, 'amount'),
      read.int(j, 'akb'),
    );
  }
}

export class SkuNode {
  constructor(
    readonly sku: string,
    readonly litres: number,
  ) {}

  static fromJson(j: Json): SkuNode {
    return new SkuNode(read.text(j, 'sku'), read.num(j, 'litres'));
  }
}

export class BrandNode {
  constructor(
    readonly brand: string,
    readonly litres: number,
    readonly skus: SkuNode[],
  ) {}

  /**
   * Reading a brand reads its products too, so a bad litres value in one product throws up through
   * brand and package and fails the whole reply.
   */
  static fromJson(j: Json): BrandNode {
    // The reader is passed without its class; that works because it names SkuNode rather than
    // using this. Keep it so in any reader handed to read.list.
    return new BrandNode(read.text(j, 'brand'), read.num(j, 'litres'), read.list(j, 'skus', SkuNode.fromJson));
  }
}

export class PackageNode {
  /**
   * Declared as a field of its own because package is a reserved word in strict mode: it may name
   * a property but not a constructor parameter, so the parameter is called pkg.
   */
  readonly package: string;

  constructor(
    pkg: string,
    readonly litres: number,
    readonly brands: BrandNode[],
  ) {
    this.package = pkg;
  }

  static fromJson(j: Json): PackageNode {
    // Litres are taken as sent at each of the three levels; they are not summed from the level
    // below, and the figures need not agree.
    return new PackageNode(read.text(j, 'package'), read.num(j, 'litres'), read.list(j, 'brands', BrandNode.fromJson));
  }
}

/** The product tree of a sales reply; an absent `tree` gives an empty list. */
export function _pkgs(j: Json): PackageNode[] {
  return read.list(j, 'tree', PackageNode.fromJson);
}

/**
 * Tests the parts of the period that the sales report does not keep. It returns nothing: its whole
 * effect is the ReadError it may throw.
 */
function checkSalesPeriod(p: Json): void {
  read.text(p, 'preset', 'month');
  // Checked by hand because read.flag lets a non-boolean such as 1 pass as false, and here it must
  // fail. Absent and null are allowed.
  const wp = p['with_plan'];
  if (wp !== undefined && wp !== null && typeof wp !== 'boolean') throw new ReadError('with_plan', 'flag', wp);
  read.exactIntOrNone(p, 'workdays_passed');
  read.exactIntOrNone(p, 'workdays_total');
}

/**
 * Gives null for each point, as the trend is tested but not kept: read.list needs a reader to
 * call, and fromJson drops the resulting list.
 */
function checkTrendPoint(j: Json): null {
  read.text(j, 'date');
  read.num(j, 'litres');
  return null;
}

/**
 * Flattens one sales reply: the label and dates come from its period block, revenue, plan and
 * execPct from totals, and the rest from the top level.
 */
export class MySalesReport {
  constructor(
    readonly dataDate: string,
    readonly label: string,
    readonly from: string,
    readonly to: string,
    readonly level: string,
    pkg: string | null,
    readonly brand: string | null,
    readonly revenue: number,
    readonly plan: number | null,
    readonly execPct: number | null,
    readonly akb: AkbInfo | null,
    readonly rows: PkgRow[],
    readonly tree: PackageNode[],
    readonly byRep: SalesRepRow[],
    readonly planAbsent: boolean,
    readonly planAbsentTitle: string | null,
  ) {
    this.package = pkg;
  }

  /** The package that the rows are inside, when drilled down. */
  readonly package: string | null;

  /**
   * First tests the values it will drop, then builds the report from the others. Either part may
   * throw, and no report exists until both have passed, so a caller gets a complete report or a
   * ReadError.
   */
  static fromJson(j: Json): MySalesReport {
    read.text(j, 'name');
    read.checkText(j, 'sku');
    const period = sub(j, 'period');
    checkSalesPeriod(period);
    const totals = sub(j, 'totals');
    read.num(totals, 'fact_litres');
    read.numOrNone(totals, 'forecast_pct');
    read.list(j, 'trend', checkTrendPoint);
    // The title may be any value and is trimmed: 7 gives '7', while a title of spaces gives an
    // empty text, which becomes null below. An absent title takes the same way to null.
    const title = j['plan_absent_title'];
    const titleText = title === undefined || title === null ? '' : textForm(title).trim();
    // plan uses the lenient reader, so the text '12000' becomes null. An absent akb block is null
    // too, while absent rows, tree and by_rep become empty lists.
    return new MySalesReport(
      read.text(j, 'data_date'),
      read.text(period, 'label'),
      read.text(period, 'from'),
      read.text(period, 'to'),
      read.text(j, 'level', 'package'),
      read.textOrNone(j, 'package'),
      read.textOrNone(j, 'brand'),
      read.num(totals, 'revenue'),
      read.numIfNumber(totals, 'plan'),
      read.numOrNone(totals, 'exec_pct'),
      read.objOrNone(j, 'akb', AkbInfo.fromJson),
      read.list(j, 'rows', PkgRow.fromJson),
      _pkgs(j),
      read.list(j, 'by_rep', SalesRepRow.fromJson),
      read.flag(j, 'plan_absent'),
      titleText === '' ? null : titleText,
    );
  }
}

// ---- product report ----

export class ProductMonth {
  constructor(
    readonly month: string,
    readonly litres: number,
    readonly sum: number,
    readonly akb: number,
  ) {}

  static fromJson(j: Json): ProductMonth {
    return new ProductMonth(read.text(j, 'month'), read.num(j, 'litres'), read.num(j, 'sum'), read.int(j, 'akb'));
  }
}

export class ProductByAgent {
  constructor(
    readonly name: string,
    readonly soldOutlets: number,
    readonly base: number,
    readonly gap: number,
    readonly distributionPct: number | null,
    readonly revenue: number,
  ) {}

  static fromJson(j: Json): ProductByAgent {
    // The name takes any value: null gives the dash, 5 gives '5'. The outlet counts have to be
    // whole numbers.
    return new ProductByAgent(
      read.anyText(j, 'name', '—'),
      read.int(j, 'sold_outlets'),
      read.int(j, 'base'),
      read.int(j, 'gap'),
      read.numOrNone(j, 'distribution_pct'),
      read.num(j, 'revenue'),
    );
  }
}

export class ProductDetail {
  constructor(
    readonly name: string,
    readonly found: boolean,
    readonly image: string | null,
    readonly brand: string | null,
    pkg: string | null,
    readonly desc: string | null,
    readonly attrs: ProductAttr[],
    readonly tips: string[],
    readonly base: number,
    readonly outlets: number,
    readonly gap: number,
    readonly qty: number,
    readonly distributionPct: number | null,
    readonly litres: number,
    readonly revenue: number,
    readonly byMonth: ProductMonth[],
    readonly soldOutlets: OutletRow[],
    readonly gapOutlets: OutletRow[],
    readonly byAgent: ProductByAgent[],
  ) {
    this.package = pkg;
  }

  readonly package: string | null;

  /** The product card is shown only when it has something to say. */
  get hasCard(): boolean {
    // Trimming makes a description of spaces count as none. Tips are counted, not looked into, so
    // even one empty tip shows the card; an image alone does not.
    return (this.desc !== null && this.desc.trim() !== '') || this.tips.length > 0 || this.attrs.length > 0;
  }

  static fromJson(j: Json): ProductDetail {
    // The period is parsed and dropped, so its checks still apply: a workdays_total of 21.5 fails
    // the product report too.
    read.obj(j, 'period', ReportPeriod.fromJson);
    // The figures are taken as sent, not worked out from each other: base 55, outlets 30 and gap
    // 25 are three separate values, and nothing here compares them.
    return new ProductDetail(
      read.text(j, 'name'),
      read.flag(j, 'found'),
      read.textOrNone(j, 'image'),
      read.textOrNone(j, 'brand'),
      read.textOrNone(j, 'package'),
      read.textOrNone(j, 'desc'),
      read.list(j, 'attrs', ProductAttr.fromJson),
      anyTextList(j, 'tips'),
      read.int(j, 'base'),
      read.int(j, 'outlets'),
      read.int(j, 'gap'),
      read.int(j, 'qty'),
      read.numOrNone(j, 'distribution_pct'),
      read.num(j, 'litres'),
      read.num(j, 'revenue'),
      read.list(j, 'by_month', ProductMonth.fromJson),
      read.list(j, 'sold_outlets', OutletRow.fromJson),
      read.list(j, 'gap_outlets', OutletRow.fromJson),
      read.list(j, 'by_agent', ProductByAgent.fromJson),
    );
  }
}

// ---- coverage ----

export class CoverageSummary {
  constructor(
    readonly akbCur: number,
    readonly akbLmFull: number,
    readonly akbLmN: number,
    readonly covCur: number,
    readonly covLmFull: number,
    readonly covLmN: number,
    readonly covDelta: number,
    readonly attention: number,
  ) {}

  /**
   * Works on a summary block and on a rep's row alike, since it asks just for its own keys. Absent
   * or null figures become 0, so a 0 may also mean not sent. The akb figures must be whole, the
   * cov ones may have fractions.
   */
  static fromJson(j: Json): CoverageSummary {
    return new CoverageSummary(
      read.int(j, 'akb_cur'),
      read.int(j, 'akb_lm_full'),
      read.int(j, 'akb_lm_n'),
      read.num(j, 'cov_cur'),
      read.num(j, 'cov_lm_full'),
      read.num(j, 'cov_lm_n'),
      read.num(j, 'cov_delta'),
      read.int(j, 'attention'),
    );
  }
}

export class CoveragePackage {
  /** The package's name; also the key of its brand and attention lists. */
  readonly package: string;

  constructor(
    pkg: string,
    readonly akbCur: number,
    readonly akbLmFull: number,
    readonly akbLmN: number,
    readonly covCur: number,
    readonly covLmN: number,
    readonly covDelta: number,
    readonly attention: number,
    readonly vol: number,
    readonly sum: number,
  ) {
    this.package = pkg;
  }

  static fromJson(j: Json): CoveragePackage {
    // A nameless package is kept under the dash. Looking up its brands by that name finds a list
    // only if the reply has one under the same sign.
    return new CoveragePackage(
      read.text(j, 'package', '—'),
      read.int(j, 'akb_cur'),
      read.int(j, 'akb_lm_full'),
      read.int(j, 'akb_lm_n'),
      read.num(j, 'cov_cur'),
      read.num(j, 'cov_lm_n'),
      read.num(j, 'cov_delta'),
      read.int(j, 'attention'),
      read.num(j, 'vol'),
      read.num(j, 'sum'),
    );
  }
}

export class CoverageBrand {
  constructor(
    readonly brand: string,
    readonly akbCur: number,
    readonly covCur: number,
    readonly covDelta: number,
    readonly sum: number,
  ) {}

  static fromJson(j: Json): CoverageBrand {
    // These four figures are not kept; reading them serves only to reject a wrong type before the
    // brand is built.
    read.int(j, 'akb_lm_full');
    read.int(j, 'akb_lm_n');
    read.numOrNone(j, 'cov_lm_n');
    read.num(j, 'vol');
    return new CoverageBrand(
      read.text(j, 'brand', '—'),
      read.int(j, 'akb_cur'),
      read.num(j, 'cov_cur'),
      read.num(j, 'cov_delta'),
      read.num(j, 'sum'),
    );
  }
}

export class AttentionOutlet {
  constructor(
    readonly outl: string | null,
    readonly name: string | null,
    readonly source: string | null,
    readonly agent: string | null,
    readonly lmVol: number,
    readonly lmSum: number,
  ) {}

  /**
   * An outlet without outl stays in the list with null, so code that uses it as a key must check
   * it first.
   */
  static fromJson(j: Json): AttentionOutlet {
    return new AttentionOutlet(
      read.textOrNone(j, 'outl'),
      read.textOrNone(j, 'name'),
      read.textOrNone(j, 'source'),
      read.textOrNone(j, 'agent'),
      read.num(j, 'lm_vol'),
      read.num(j, 'lm_sum'),
    );
  }
}

/** One rep's coverage: the rep's keys and the summary keys side by side in one object. */
export class CoverageRep {
  constructor(
    readonly agentRef: string | null,
    readonly name: string | null,
    readonly okb: number,
    readonly summary: CoverageSummary,
  ) {}

  static fromJson(j: Json): CoverageRep {
    // The same object is passed on, not a nested block: okb 30, akb_cur 21 and cov_cur 70 in one
    // row give okb 30 and a summary with 21, 70 and zeros for the rest.
    return new CoverageRep(
      read.textOrNone(j, 'agent_ref'),
      read.textOrNone(j, 'name'),
      read.int(j, 'okb'),
      CoverageSummary.fromJson(j),
    );
  }
}

/**
 * packages holds the rows, while the two maps hold the details of each under the package's name.
 * Nothing checks that the names match, so a lookup may give undefined.
 */
export class CoverageReport {
  constructor(
    readonly dataDate: string,
    readonly okb: number,
    readonly nDays: number,
    readonly workdaysPassed: number,
    readonly workdaysTotal: number,
    readonly summary: CoverageSummary,
    readonly packages: CoveragePackage[],
    readonly brandsByPackage: Map<string, CoverageBrand[]>,
    readonly attentionByPackage: Map<string, AttentionOutlet[]>,
    readonly byRep: CoverageRep[],
  ) {}

  static fromJson(j: Json): CoverageReport {
    // Tested but not kept: a number in lm_from fails the report, while an absent key passes.
    for (const k of ['name', 'month_from', 'lm_from', 'lm_to', 'lm_n_to']) read.checkText(j, k);
    // Absent workday counts become 0 here, not null as in ReportPeriod, so check them before
    // dividing.
    return new CoverageReport(
      read.text(j, 'data_date'),
      read.int(j, 'okb'),
      read.int(j, 'n_days'),
      read.int(j, 'workdays_passed'),
      read.int(j, 'workdays_total'),
      read.obj(j, 'summary', CoverageSummary.fromJson),
      read.list(j, 'packages', CoveragePackage.fromJson),
      listMap(j, 'brands_by_package', CoverageBrand.fromJson),
      listMap(j, 'attention_by_package', AttentionOutlet.fromJson),
      read.list(j, 'by_rep', CoverageRep.fromJson),
    );
  }
}

// ---- visits ----

export class VisitEntry {
  constructor(
    readonly date: string,
    readonly ref: string | null,
    readonly source: string | null,
    readonly name: string | null,
    readonly address: string | null,
    readonly channel: string | null,
    readonly status: string | null,
    readonly agent: string | null,
    readonly orderSum: number,
  ) {}

  /**
   * Serves both the visits report and the visit-success report. Only date and orderSum have
   * fallbacks, an empty text and 0; the other fields stay null when absent, so {} is a valid
   * entry. status is passed on as sent, not compared with a list of known words.
   */
  static fromJson(j: Json): VisitEntry {
    return new VisitEntry(
      read.text(j, 'date'),
      read.textOrNone(j, 'ref'),
      read.textOrNone(j, 'source'),
      read.textOrNone(j, 'name'),
      read.textOrNone(j, 'address'),
      read.textOrNone(j, 'channel'),
      read.textOrNone(j, 'status'),
      read.textOrNone(j, 'agent'),
      read.num(j, 'order_sum'),
    );
  }
}

export class VisitDay {
  constructor(
    readonly date: string,
    readonly plan: number,
    readonly fact: number,
    readonly missed: number,
    readonly unplanned: number,
    readonly completionPct: number | null,
  ) {}

  static fromJson(j: Json): VisitDay {
    return new VisitDay(
      read.text(j, 'date'),
      read.int(j, 'plan'),
      read.int(j, 'fact'),
      read.int(j, 'missed'),
      read.int(j, 'unplanned'),
      read.numOrNone(j, 'completion_pct'),
    );
  }
}

export class VisitRep {
  constructor(
    readonly agentRef: string | null,
    readonly name: string | null,
    readonly planMonth: number,
    readonly planToDate: number,
    readonly fact: number,
    readonly completionPct: number | null,
  ) {}

  static fromJson(j: Json): VisitRep {
    // VisitRep has no fields for these counts; they are read to fail on a wrong type and then
    // dropped.
    read.int(j, 'completed');
    read.int(j, 'missed');
    read.int(j, 'unplanned');
    return new VisitRep(
      read.textOrNone(j, 'agent_ref'),
      read.textOrNone(j, 'name'),
      read.int(j, 'plan_month'),
      read.int(j, 'plan_to_date'),
      read.int(j, 'fact'),
      read.numOrNone(j, 'completion_pct'),
    );
  }
}

export class VisitsDetailReport {
  constructor(
    readonly dataDate: string,
    readonly workdaysPassed: number,
    readonly workdaysTotal: number,
    readonly planMonth: number,
    readonly planToDate: number,
    readonly fact: number,
    readonly completed: number,
    readonly missed: number,
    readonly completionPct: number | null,
    readonly byDay: VisitDay[],
    readonly entries: VisitEntry[],
    readonly byRep: VisitRep[],
  ) {}

  static fromJson(j: Json): VisitsDetailReport {
    for (const k of ['name', 'month_from', 'month_to']) read.checkText(j, k);
    // Only the label of the period is tested here; with no period block, sub gives an empty object
    // and the test passes.
    read.checkText(sub(j, 'period'), 'label');
    const s = sub(j, 'summary');
    read.int(s, 'unplanned');
    // The date and workdays come from the top level, the plan and fact figures from summary.
    // Mixing up j and s would not throw but give zeros, because absent counts read as 0.
    return new VisitsDetailReport(
      read.text(j, 'data_date'),
      read.int(j, 'workdays_passed'),
      read.int(j, 'workdays_total'),
      read.int(s, 'plan_month'),
      read.int(s, 'plan_to_date'),
      read.int(s, 'fact'),
      read.int(s, 'completed'),
      read.int(s, 'missed'),
      read.numOrNone(s, 'completion_pct'),
      read.list(j, 'by_day', VisitDay.fromJson),
      read.list(j, 'entries', VisitEntry.fromJson),
      read.list(j, 'by_rep', VisitRep.fromJson),
    );
  }
}

export class VsDay {
  constructor(
    readonly date: string,
    readonly fact: number,
    readonly successful: number,
    readonly unsuccessful: number,
    readonly ordersNoVisit: number,
    readonly successPct: number | null,
  ) {}

  /**
   * A day's visits are under fact, while the reps and the summary use fact_visits. A wrong key
   * here would not fail, just read 0.
   */
  static fromJson(j: Json): VsDay {
    return new VsDay(
      read.text(j, 'date'),
      read.int(j, 'fact'),
      read.int(j, 'successful'),
      read.int(j, 'unsuccessful'),
      read.int(j, 'orders_no_visit'),
      read.numOrNone(j, 'success_pct'),
    );
  }
}

export class VsRep {
  constructor(
    readonly agentRef: string | null,
    readonly name: string | null,
    readonly factVisits: number,
    readonly successful: number,
    readonly unsuccessful: number,
    readonly ordersNoVisit: number,
    readonly successPct: number | null,
  ) {}

  static fromJson(j: Json): VsRep {
    return new VsRep(
      read.textOrNone(j, 'agent_ref'),
      read.textOrNone(j, 'name'),
      read.int(j, 'fact_visits'),
      read.int(j, 'successful'),
      read.int(j, 'unsuccessful'),
      read.int(j, 'orders_no_visit'),
      read.numOrNone(j, 'success_pct'),
    );
  }
}

export class VisitSuccessDetail {
  constructor(
    readonly dataDate: string,
    readonly workdaysPassed: number,
    readonly workdaysTotal: number,
    readonly factVisits: number,
    readonly successful: number,
    readonly unsuccessful: number,
    readonly ordersNoVisit: number,
    readonly successPct: number | null,
    readonly byDay: VsDay[],
    readonly entries: VisitEntry[],
    readonly byRep: VsRep[],
  ) {}

  static fromJson(j: Json): VisitSuccessDetail {
    for (const k of ['name', 'month_from', 'month_to']) read.checkText(j, k);
    const s = sub(j, 'summary');
    // orders has no field in the report; text in it still throws.
    read.int(s, 'orders');
    // With an empty summary the counts are 0 but successPct is null, so an unknown share does not
    // look like 0 percent.
    return new VisitSuccessDetail(
      read.text(j, 'data_date'),
      read.int(j, 'workdays_passed'),
      read.int(j, 'workdays_total'),
      read.int(s, 'fact_visits'),
      read.int(s, 'successful'),
      read.int(s, 'unsuccessful'),
      read.int(s, 'orders_no_visit'),
      read.numOrNone(s, 'success_pct'),
      read.list(j, 'by_day', VsDay.fromJson),
      read.list(j, 'entries', VisitEntry.fromJson),
      read.list(j, 'by_rep', VsRep.fromJson),
    );
  }
}
