// The sales report.

import { type Json, ReadError, read, textForm } from '../json_read';
import { sub } from './report_read';

/**
 * okb and coveragePct may be null on their own while akbFact is a number, so a user needs a
 * separate test for both.
 */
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
    // The image is checked but not kept in the row.
    read.checkText(j, 'image');
    // The plan is read with numIfNumber, as the plan in the totals of MySalesReport is, while the
    // two percentages use numOrNone. Keep the two plan reads alike if one changes.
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

/**
 * Both code and name may be null, so neither can serve alone as a sure key for a row.
 */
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

  static fromJson(j: Json): BrandNode {
    return new BrandNode(read.text(j, 'brand'), read.num(j, 'litres'), read.list(j, 'skus', SkuNode.fromJson));
  }
}

/**
 * The top of a three-level tree: package, brands, skus. Litres are taken as sent at each level and
 * not summed from below, so a package of 10 litres whose brands add up to 9 is kept that way.
 */
export class PackageNode {
  readonly package: string;

  constructor(
    pkg: string,
    readonly litres: number,
    readonly brands: BrandNode[],
  ) {
    // The parameter is called pkg because `package` is reserved in strict code; the field can
    // still bear that name.
    this.package = pkg;
  }

  static fromJson(j: Json): PackageNode {
    return new PackageNode(read.text(j, 'package'), read.num(j, 'litres'), read.list(j, 'brands', BrandNode.fromJson));
  }
}

/** The product tree of a sales reply; an absent `tree` gives an empty list. */
export function _pkgs(j: Json): PackageNode[] {
  return read.list(j, 'tree', PackageNode.fromJson);
}

/**
 * Checks the parts of the period that the report does not keep. It returns nothing and works by
 * throwing; label, from and to are read later, in MySalesReport.fromJson.
 */
function checkSalesPeriod(p: Json): void {
  read.text(p, 'preset', 'month');
  const wp = p['with_plan'];
  // Absent, null, true and false pass; a text such as 'yes' or the number 1 throws.
  if (wp !== undefined && wp !== null && typeof wp !== 'boolean') throw new ReadError('with_plan', 'flag', wp);
  read.exactIntOrNone(p, 'workdays_passed');
  read.exactIntOrNone(p, 'workdays_total');
}

/**
 * Serves as the item reader for the trend list. It returns null since the points are checked and
 * not kept, and the caller drops the resulting list.
 */
function checkTrendPoint(j: Json): null {
  read.text(j, 'date');
  read.num(j, 'litres');
  return null;
}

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

  static fromJson(j: Json): MySalesReport {
    read.text(j, 'name');
    read.checkText(j, 'sku');
    // Period and totals are nested objects in the reply, but their values land flat on the report,
    // next to those read from the top level.
    const period = sub(j, 'period');
    checkSalesPeriod(period);
    const totals = sub(j, 'totals');
    // These two totals and the trend are read for their checks alone; the report has no field for
    // them.
    read.num(totals, 'fact_litres');
    read.numOrNone(totals, 'forecast_pct');
    read.list(j, 'trend', checkTrendPoint);
    const title = j['plan_absent_title'];
    // Absent, null and blank titles all come down to the empty text, which is turned into null
    // below. So '  ' gives null and ' No plan ' gives 'No plan', and a screen has one case to test
    // for.
    const titleText = title === undefined || title === null ? '' : textForm(title).trim();
    // planAbsent and planAbsentTitle are read separately: a title can be present while the flag is
    // false, so the flag decides nothing about the title here.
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
