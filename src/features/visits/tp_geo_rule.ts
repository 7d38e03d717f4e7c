// The server's geofence rule: the credited radius (also the start radius), the near zone, the cap on
// how much accuracy widens it, and the distance beyond which the server refuses a visit.

import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';

export const GEOFENCE_RULE_KEY = 'tp_geofence_rule_v1';

/** A positive number from a number or a trimmed decimal text; anything else is none. */
function positive(v: unknown): number | null {
  let n: number | null = null;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(v.trim())) n = Number(v.trim());
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

export interface TpGeoRuleInit {
  creditRadiusM: number;
  softM: number;
  accuracyCapM: number;
  rejectM: number;
}

export class TpGeoRule implements TpGeoRuleInit {
  readonly creditRadiusM: number;
  readonly softM: number;
  readonly accuracyCapM: number;
  readonly rejectM: number;

  constructor(init: TpGeoRuleInit) {
    this.creditRadiusM = init.creditRadiusM;
    this.softM = init.softM;
    this.accuracyCapM = init.accuracyCapM;
    this.rejectM = init.rejectM;
  }

  static fromJson(j: Record<string, unknown>): TpGeoRule | null {
    const creditRadiusM = positive(j['geofence_radius_m']);
    const softM = positive(j['geofence_soft_m']);
    const accuracyCapM = positive(j['geofence_accuracy_cap_m']);
    const rejectM = positive(j['geofence_reject_m']);
    if (creditRadiusM === null || softM === null || accuracyCapM === null || rejectM === null) return null;
    return new TpGeoRule({ creditRadiusM, softM, accuracyCapM, rejectM });
  }

  toJson(): Record<string, number> {
    return {
      geofence_radius_m: this.creditRadiusM,
      geofence_soft_m: this.softM,
      geofence_accuracy_cap_m: this.accuracyCapM,
      geofence_reject_m: this.rejectM,
    };
  }

  static async load(): Promise<TpGeoRule | null> {
    try {
      const raw = await platform.prefs.getString(GEOFENCE_RULE_KEY);
      if (raw === null || raw.trim() === '') return null;
      const j: unknown = JSON.parse(raw);
      return j !== null && typeof j === 'object' && !Array.isArray(j)
        ? TpGeoRule.fromJson(j as Record<string, unknown>)
        : null;
    } catch (e) {
      swallowed('geofence rule cache', e);
      return null;
    }
  }

  static async remember(rule: TpGeoRule): Promise<void> {
    try {
      await platform.prefs.setString(GEOFENCE_RULE_KEY, JSON.stringify(rule.toJson()));
    } catch (e) {
      swallowed('geofence rule remember', e);
    }
  }

  /** 0 in the point, 1 credited but far, 2 not credited, 3 refused by the server. */
  zone(accuracy: number | null, outletRadiusM: number | null, distance: number): 0 | 1 | 2 | 3 {
    if (distance > this.rejectM) return 3;
    if (distance > this.creditRadiusM) return 2;
    const near = Math.max(outletRadiusM ?? 0, this.softM + Math.min(accuracy ?? 0, this.accuracyCapM));
    return distance > near ? 1 : 0;
  }
}
