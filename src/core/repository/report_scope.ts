/*
 * Decides where a report request goes and what it says about the period and the rep. The scope's
 * base path selects the endpoint, the rep in the scope adds `agent_ref`, and the period adds its
 * days; the report methods combine the three. The helpers are plain functions, while the object
 * further down holds the calls made on a repository, including the two supervisor team reads.
 */
import { asObject, read } from '../../models/json_read';
import { OWN_REPORTS, type ReportScope, type TeamAgentRef, TeamReport } from '../../models/report_scope';
import type { QueryValue } from '../http';
import type { Repository } from './index';

export type Query = Record<string, QueryValue>;

/** The scoped report methods and the path each takes. */
export type ScopedReport =
  | 'mySales'
  | 'product'
  | 'coverage'
  | 'visitsDetail'
  | 'visitSuccessDetail'
  | 'outlets'
  | 'outletDetail'
  | 'outletGeo'
  | 'teamRoute';

/**
 * The `Record` type demands an entry for each report. `teamRoute` has no path under the own
 * reports, so an own scope gets the supervisor's path there too.
 */
const OWN_PATHS: Record<ScopedReport, string> = {
  mySales: '/reports/my-sales',
  product: '/reports/product',
  coverage: '/reports/akb-okb-coverage',
  visitsDetail: '/reports/visits-detail',
  visitSuccessDetail: '/reports/visit-success-detail',
  outlets: '/reports/outlets',
  outletDetail: '/reports/outlet-detail',
  outletGeo: '/reports/outlet-geo',
  teamRoute: '/supervisor/reports/team-route',
};

// Only these three have an endpoint under every management base; the rest live under the supervisor's.
const MANAGEMENT_PATHS: Record<ScopedReport, (base: string) => string> = {
  mySales: () => '/supervisor/reports/sales',
  product: () => '/supervisor/reports/product',
  // The base already ends in the reports part: `/tsm/reports` gives `/tsm/reports/coverage`. The
  // entries without a parameter ignore the base.
  coverage: (b) => `${b}/coverage`,
  visitsDetail: (b) => `${b}/visits-detail`,
  visitSuccessDetail: (b) => `${b}/visit-success-detail`,
  outlets: () => '/supervisor/reports/outlets',
  outletDetail: () => '/supervisor/reports/outlet-detail',
  outletGeo: () => '/supervisor/reports/outlet-geo',
  teamRoute: () => '/supervisor/reports/team-route',
};

/** The endpoint path of a scoped report. */
export function scopedPath(method: ScopedReport, scope: ReportScope): string {
  // The base alone decides; a rep named in the scope has no effect on the path.
  return scope.basePath === OWN_REPORTS ? OWN_PATHS[method] : MANAGEMENT_PATHS[method](scope.basePath);
}

/** Adds `agent_ref` when the scope names one rep. */
export function putRep(q: Query, scope: ReportScope): Query {
  // Changes the passed query in place and also returns it, so callers must hand in an object of
  // their own.
  if (scope.repRef !== null && scope.repRef !== '') q['agent_ref'] = scope.repRef;
  return q;
}

/** The query of a report period: `preset` always, each day only when given. */
export function periodQuery(preset: string, dateFrom?: string | null, dateTo?: string | null): Query {
  const q: Query = { preset };
  // Tests for null and undefined, not for truthiness: an empty string counts as given and goes out
  // as an empty `date_from`.
  if (dateFrom !== undefined && dateFrom !== null) q['date_from'] = dateFrom;
  if (dateTo !== undefined && dateTo !== null) q['date_to'] = dateTo;
  return q;
}

export const reportScopeEndpoints = {
  // Makes the period helper reachable through `this` for the report methods, which call it on the
  // repository.
  _periodQp(this: Repository, preset: string, dateFrom?: string | null, dateTo?: string | null): Query {
    return periodQuery(preset, dateFrom, dateTo);
  },

  async supervisorTeam(this: Repository): Promise<TeamReport> {
    const res = await this.client.get('/supervisor/team');
    return TeamReport.fromJson(asObject(res.data));
  },

  async teamAgents(this: Repository): Promise<TeamAgentRef[]> {
    const res = await this.client.get('/supervisor/team-agents');
    const items = read.requiredList(asObject(res.data), 'agents', (j) => ({
      agntRef: read.anyText(j, 'agnt_ref'),
      name: read.anyText(j, 'name'),
    }));
    // A rep without a ref can't be named in a scope, as `putRep` skips an empty one, so such rows
    // are dropped; the server's order is kept.
    return items.filter((a) => a.agntRef !== '');
  },
};

export type ReportScopeEndpoints = typeof reportScopeEndpoints;
