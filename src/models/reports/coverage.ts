// The coverage report.

import { isObject, type Json, ReadError, read } from '../json_read';

/** A map from a package name to a list read under one key; the keys keep the reply's order. */
function listMap<T>(j: Json, key: string, reader: (o: Json) => T): Map<string, T[]> {
  const out = new Map<string, T[]>();
  const v = j[key];
  // An absent key and a null one both give an empty map, so the report holds a map in either case
  // and its users need no null check.
  if (v === undefined || v === null) return out;
  // A present value that is not an object throws under the outer key, so it cannot pass for an
  // empty map.
  if (!isObject(v)) throw new ReadError(key, 'object', v);
  // The inner read uses the package name as its key, so { A: [x, y] } gives one entry, A, with two
  // items. A throw from the reader leaves the loop, and no half-filled map is returned.
  for (const k of Object.keys(v)) out.set(k, read.requiredList(v, k, reader));
  return out;
}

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
   * The spreads fill the constructor by position: three whole numbers, then four from the second
   * group, then attention, eight in total. The fields share the type number, so swapping two key
   * names would still compile and put figures under the wrong field. It does not use `this`, which
   * lets it be passed bare as a reader.
   */
  static fromJson(j: Json): CoverageSummary {
    return new CoverageSummary(
      ...read.each(j, read.int, ['akb_cur', 'akb_lm_full', 'akb_lm_n']),
      ...read.each(j, read.num, ['cov_cur', 'cov_lm_full', 'cov_lm_n', 'cov_delta']),
      read.int(j, 'attention'),
    );
  }
}

export class CoveragePackage {
  /** The package's name; also the key of its brand and attention lists. */
  readonly package: string;

  /**
   * `package` is a reserved word in strict code, and class bodies are strict, so it cannot name a
   * parameter. The value comes in as pkg and the body sets the field.
   */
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
    // These four values are read for their type alone and the results dropped. Note that cov_lm_n
    // goes through numOrNone here but through num in CoveragePackage.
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

/**
 * The four texts may be null, so a user of this row must cope with an outlet that has no name or
 * code.
 */
export class AttentionOutlet {
  constructor(
    readonly outl: string | null,
    readonly name: string | null,
    readonly source: string | null,
    readonly agent: string | null,
    readonly lmVol: number,
    readonly lmSum: number,
  ) {}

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
    // The same object goes to CoverageSummary.fromJson, not a nested one: okb and akb_cur sit at
    // one level in the reply, yet end up as rep.okb and rep.summary.akbCur.
    return new CoverageRep(
      read.textOrNone(j, 'agent_ref'),
      read.textOrNone(j, 'name'),
      read.int(j, 'okb'),
      CoverageSummary.fromJson(j),
    );
  }
}

/**
 * Packages and the two maps are joined by package name. Nothing here checks that they agree, so a
 * lookup such as brandsByPackage.get(p.package) can give undefined.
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
    // Checked but not kept: the report has no fields for these texts.
    for (const k of ['name', 'month_from', 'lm_from', 'lm_to', 'lm_n_to']) read.checkText(j, k);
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
