// The rules of a visit: worked out on the phone from the last server copy first, then the server's,
// which may also bring the outlet's point when the route has none; and the visit dictionary with
// its geofence rule.

import { failedStatus, isNotEnabled } from '../../core/failures';
import { swallowed } from '../../lib/swallowed';
import { type OutletPoint, readOutletPoint } from './pure/outlet_point';
import { planDate } from './pure/visit_payload';
import { TpGeoRule } from './tp_geo_rule';
import type { VisitDeps } from './visit_deps';
import { TpVisitRules } from './visit_rules';

/** What the rules loader reads of the visit and hands back to it. */
export interface RulesHost {
  readonly args: { outlRef: string };
  readonly disposed: boolean;
  _geoRule: TpGeoRule | null;
  _dict: Record<string, unknown> | null;
  changed(): void;
  /** A new geofence rule may let the visit start. */
  _latchStart(): void;
  readonly _rules: TpVisitRules | null;
  readonly _ownGeo: boolean;
  readonly _clientUuidF: Promise<string>;
  _rulesPoint: OutletPoint | null;
  _setRules(r: TpVisitRules): void;
  /** The rules' answer is in (or failed): the point lookup is over. */
  _endGeoLookup(): void;
}

export class VisitRulesLoader {
  private run = 0;
  /** The server's rules are being asked for: what the box shows meanwhile is not a lost connection. */
  loading = false;

  constructor(
    private readonly host: RulesHost,
    private readonly deps: Pick<VisitDeps, 'api' | 'surveyCache' | 'now'>,
  ) {}

  /** The stored geofence rule, unless the server's came first. */
  async loadGeoRule(): Promise<void> {
    const h = this.host;
    const rule = await TpGeoRule.load();
    if (rule === null || h.disposed || h._geoRule !== null) return;
    h._geoRule = rule;
    h.changed();
    h._latchStart();
  }

  /** The visit dictionary (results, no-order reasons) and the server's geofence rule in it. */
  async loadDict(): Promise<void> {
    const h = this.host;
    try {
      const map = await this.deps.api.get('/tp/visit-dict', {});
      if (map === null || typeof map !== 'object') return;
      const d = map as Record<string, unknown>;
      const rule = TpGeoRule.fromJson(d);
      if (!h.disposed) {
        h._dict = d;
        if (rule !== null) h._geoRule = rule;
        h.changed();
        h._latchStart();
      }
      if (rule !== null) await TpGeoRule.remember(rule);
    } catch (e) {
      swallowed('visit dict', e);
    }
  }

  /** The rules from the last server copy and this phone's own survey marks and visit counts. */
  async offline(): Promise<TpVisitRules> {
    const ref = this.host.args.outlRef;
    try {
      const cache = this.deps.surveyCache;
      const [answered, cached, templates] = await Promise.all([
        cache.answeredThisMonth(),
        TpVisitRules.loadCached(),
        cache.cachedTemplates(),
      ]);
      const codes = new Set<string>();
      for (const [code, outlets] of answered) if (outlets.has(ref)) codes.add(code);
      return TpVisitRules.offline(codes, cached, templates, await TpVisitRules.localVisits(ref));
    } catch (e) {
      swallowed('offline visit rules', e);
      return TpVisitRules.offline(new Set(), null, [], 0);
    }
  }

  async load(): Promise<void> {
    const h = this.host;
    const run = ++this.run;
    try {
      if (h._rules === null) {
        const offline = await this.offline();
        if (!h.disposed && h._rules === null) h._setRules(offline);
      }
      this.loading = true;
      if (!h.disposed) h.changed();
      const query: Record<string, string | number> = {
        outl_ref: h.args.outlRef,
        plan_date: planDate(this.deps.now()),
        client_uuid: await h._clientUuidF,
      };
      if (!h._ownGeo) query['geo'] = 1;
      let result: TpVisitRules | null = null;
      try {
        const body = await this.deps.api.get('/tp/visit-rules', query);
        if (body !== null && typeof body === 'object') {
          const map = body as Record<string, unknown>;
          if (!h._ownGeo) h._rulesPoint = readOutletPoint(map) ?? h._rulesPoint;
          result = TpVisitRules.fromJson(map);
          void result.remember();
        }
      } catch (e) {
        if (isNotEnabled(failedStatus(e))) result = TpVisitRules.none;
        else swallowed('visit rules', e);
      }
      if (result !== null && !h.disposed && run === this.run) h._setRules(result);
    } finally {
      if (run === this.run) {
        this.loading = false;
        if (!h.disposed) h.changed();
      }
      h._endGeoLookup();
    }
  }
}
