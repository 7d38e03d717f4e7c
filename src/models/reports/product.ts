// The product report.

import { ProductAttr } from '../catalogue';
import { type Json, ReadError, read, textForm } from '../json_read';
import { OutletRow } from '../outlet_reports';
import { ReportPeriod } from '../report_scope';

/** A list item "any value as text": absent gives the empty text. */
function anyTextList(j: Json, key: string): string[] {
  const v = j[key];
  // No list and a null list both become an empty list, which hasCard then counts as no tips.
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ReadError(key, 'list of texts', v);
  // A missing item becomes the empty text instead of being dropped, so length and positions stay
  // as sent: ['a', null] gives ['a', ''].
  return v.map((e) => (e === undefined || e === null ? '' : textForm(e)));
}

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

/**
 * A null distributionPct means there is no percentage, which is not the same as 0, so test for
 * null before formatting it.
 */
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
    // The name goes through anyText with a dash, unlike the product's own name, which goes through
    // text.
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
    // Set here and not as a parameter property, because `package` is reserved in strict code and
    // cannot name a parameter.
    this.package = pkg;
  }

  readonly package: string | null;

  /** The product card is shown only when it has something to say. */
  get hasCard(): boolean {
    // A description of spaces alone counts as none: with desc '  ', no tips and no attrs the
    // result is false, while a single attr makes it true.
    return (this.desc !== null && this.desc.trim() !== '') || this.tips.length > 0 || this.attrs.length > 0;
  }

  static fromJson(j: Json): ProductDetail {
    // The period is parsed for its checks and then dropped, as the detail has no field for it.
    read.obj(j, 'period', ReportPeriod.fromJson);
    // Arguments are matched by position, and base, outlets, gap and qty are neighbouring numbers,
    // so a swap would compile. The key sold_outlets holds a list of outlets here, but a count
    // inside a by_agent item.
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
