// The director's and IT's figures.

import { type Json, read } from '../json_read';
import { absent } from './management_read';
import { Summary } from './regional';

/**
 * Adds the number of regions to the fields that the base class reads; the rest of the figures come
 * from there.
 */
export class DirectorSummary extends Summary {
  readonly regions: number;

  /**
   * Private, so instances come from `fromJson`. `super` must run first: `this` is not available
   * before it, and a bad shared field therefore fails before `regions` is read.
   */
  private constructor(j: Json) {
    super(j);
    this.regions = read.int(j, 'regions');
  }

  static fromJson(j: Json): DirectorSummary {
    return new DirectorSummary(j);
  }
}

export class DirectorRegion {
  constructor(
    readonly region: string,
    readonly tp: number,
    readonly supervisors: number,
    readonly revenue: number,
    readonly coveragePct: number | null,
    readonly successPct: number | null,
  ) {}

  static fromJson(j: Json): DirectorRegion {
    // Checked but not kept: a wrongly typed value in any of these three fails the region.
    read.num(j, 'visit_pct');
    read.int(j, 'akb');
    read.int(j, 'okb');
    return new DirectorRegion(
      read.text(j, 'region', '—'),
      read.int(j, 'tp'),
      read.int(j, 'supervisors'),
      read.num(j, 'revenue'),
      read.numOrNone(j, 'coverage_pct'),
      read.numOrNone(j, 'success_pct'),
    );
  }
}

export class RegHistoryItem {
  constructor(
    readonly fullName: string,
    readonly status: string,
    readonly statusLabel: string,
    readonly phone: string | null,
    readonly city: string | null,
    readonly decidedAt: string | null,
    readonly positionLabel: string | null,
    readonly mgrChannel: string | null,
    readonly positionTag: string | null,
    readonly mgrZones: string[],
  ) {}

  /**
   * The role and employment are checked and dropped, since the history item shows the outcome.
   */
  static fromJson(j: Json): RegHistoryItem {
    read.checkText(j, 'role');
    read.checkText(j, 'employment');
    // Kept in a variable because the label falls back to it: a numeric 3 without a label gives '3'
    // for both.
    const status = read.anyText(j, 'status');
    return new RegHistoryItem(
      read.text(j, 'full_name', '—'),
      status,
      absent(j['status_label']) ? status : read.anyText(j, 'status_label'),
      read.textOrNone(j, 'phone'),
      read.textOrNone(j, 'city'),
      read.textOrNone(j, 'decided_at'),
      read.textOrNone(j, 'position_label'),
      read.textOrNone(j, 'mgr_channel'),
      read.textOrNone(j, 'position_tag'),
      read.textList(j, 'mgr_zones'),
    );
  }
}
