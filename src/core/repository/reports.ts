/*
 * Fetches the sales, coverage, visit and outlet reports and turns each answer into its model. A
 * scoped report defaults the scope to the user's own, builds the period query, picks the path for
 * the scope and hands both to one helper that adds the rep and sends the request. Purchases, the
 * route plan and coverage by rep use fixed paths and take no scope. The one write sets a task and
 * returns nothing.
 */
import { asObject, read } from '../../models/json_read';
import { OutletDetail, OutletsReport, RoutePlan, SaleHistory } from '../../models/outlet_reports';
import { ReportScope } from '../../models/report_scope';
import {
  CoverageRep,
  CoverageReport,
  MySalesReport,
  ProductDetail,
  VisitSuccessDetail,
  VisitsDetailReport,
} from '../../models/reports';
import type { Repository } from './index';
import { putRep, type Query, scopedPath } from './report_scope';

/** The optional days of a report period and the scope it is asked for. */
export interface ScopedPeriod {
  dateFrom?: string | null;
  dateTo?: string | null;
  /**
   * Left out, it means the user's own reports.
   */
  scope?: ReportScope;
}

/**
 * An empty string passes as given. As a type guard it also lets the compiler treat the value as a
 * string afterwards.
 */
const given = (v: string | null | undefined): v is string => v !== undefined && v !== null;

/**
 * Writes `agent_ref` into `q` itself, which is fine as long as each caller builds a new query per
 * call, as those below do. A body that is no object rejects here, before any model sees it.
 */
async function getScoped(repo: Repository, path: string, q: Query, scope: ReportScope) {
  const res = await repo.client.get(path, { query: putRep(q, scope) });
  return asObject(res.data);
}

export const reportEndpoints = {
  async mySales(
    this: Repository,
    preset: string,
    opts: ScopedPeriod & { package?: string | null; brand?: string | null; sku?: string | null } = {},
  ): Promise<MySalesReport> {
    const scope = opts.scope ?? ReportScope.own;
    // `_periodQp` comes from the report scope endpoints, so `this` has to be a repository that
    // carries both sets of methods.
    const q = this._periodQp(preset, opts.dateFrom, opts.dateTo);
    // sent whenever given, also empty: the server tells "no filter" from "the package named ''"
    if (given(opts.package)) q['package'] = opts.package;
    if (given(opts.brand)) q['brand'] = opts.brand;
    // The three filters are independent, and any mix of them may go out together.
    if (given(opts.sku)) q['sku'] = opts.sku;
    return MySalesReport.fromJson(await getScoped(this, scopedPath('mySales', scope), q, scope));
  },

  async product(this: Repository, name: string, preset: string, opts: ScopedPeriod = {}): Promise<ProductDetail> {
    const scope = opts.scope ?? ReportScope.own;
    // The product is identified by its name in the query, not by a ref in the path; the period
    // keys can't overwrite it, as they are `preset`, `date_from` and `date_to`.
    const q: Query = { name, ...this._periodQp(preset, opts.dateFrom, opts.dateTo) };
    return ProductDetail.fromJson(await getScoped(this, scopedPath('product', scope), q, scope));
  },

  async coverage(this: Repository, preset: string, opts: ScopedPeriod = {}): Promise<CoverageReport> {
    const scope = opts.scope ?? ReportScope.own;
    const q = this._periodQp(preset, opts.dateFrom, opts.dateTo);
    return CoverageReport.fromJson(await getScoped(this, scopedPath('coverage', scope), q, scope));
  },

  async coveragePackageByRep(
    this: Repository,
    pkg: string,
    preset: string,
    opts: { dateFrom?: string | null; dateTo?: string | null } = {},
  ): Promise<CoverageRep[]> {
    // The path is the supervisor's whatever the user's scope, and no `agent_ref` is sent, because
    // the answer is itself split by rep.
    const res = await this.client.get('/supervisor/reports/coverage-package-by-rep', {
      query: { package: pkg, ...this._periodQp(preset, opts.dateFrom, opts.dateTo) },
    });
    return read.list(asObject(res.data), 'by_rep', CoverageRep.fromJson);
  },

  async visitsDetail(this: Repository, preset: string, opts: ScopedPeriod = {}): Promise<VisitsDetailReport> {
    const scope = opts.scope ?? ReportScope.own;
    const q = this._periodQp(preset, opts.dateFrom, opts.dateTo);
    return VisitsDetailReport.fromJson(await getScoped(this, scopedPath('visitsDetail', scope), q, scope));
  },

  async visitSuccessDetail(this: Repository, preset: string, opts: ScopedPeriod = {}): Promise<VisitSuccessDetail> {
    const scope = opts.scope ?? ReportScope.own;
    const q = this._periodQp(preset, opts.dateFrom, opts.dateTo);
    return VisitSuccessDetail.fromJson(await getScoped(this, scopedPath('visitSuccessDetail', scope), q, scope));
  },

  async outlets(this: Repository, preset: string, opts: ScopedPeriod = {}): Promise<OutletsReport> {
    const scope = opts.scope ?? ReportScope.own;
    const q = this._periodQp(preset, opts.dateFrom, opts.dateTo);
    return OutletsReport.fromJson(await getScoped(this, scopedPath('outlets', scope), q, scope));
  },

  async outletDetail(
    this: Repository,
    source: string,
    ref: string,
    preset: string,
    opts: ScopedPeriod = {},
  ): Promise<OutletDetail> {
    const scope = opts.scope ?? ReportScope.own;
    // An outlet needs both its source and its ref to be found; the ref is sent together with the
    // source it belongs to.
    const q: Query = { source, ref, ...this._periodQp(preset, opts.dateFrom, opts.dateTo) };
    return OutletDetail.fromJson(await getScoped(this, scopedPath('outletDetail', scope), q, scope));
  },

  /** One outlet's purchases: a chosen range when both days are given, else the last `days` days. */
  async saleHistory(
    this: Repository,
    source: string,
    ref: string,
    opts: { dateFrom?: string | null; dateTo?: string | null; days?: number } = {},
  ): Promise<SaleHistory> {
    const q: Query = { source, ref };
    // One day alone isn't enough and is dropped without an error: a `dateFrom` of 2026-11-01 with
    // `days` 30 sends just `days=30`. With both days given, `days` is ignored.
    if (given(opts.dateFrom) && given(opts.dateTo)) {
      q['date_from'] = opts.dateFrom;
      q['date_to'] = opts.dateTo;
    } else {
      // The default of 90 applies when `days` is missing; an explicit 0 is sent as 0.
      q['days'] = opts.days ?? 90;
    }
    const res = await this.client.get('/sale-history', { query: q });
    return SaleHistory.fromJson(asObject(res.data));
  },

  async routePlan(this: Repository, mode: string, weekday?: number | null): Promise<RoutePlan> {
    const q: Query = { mode };
    // Compared with null and undefined because 0 is a number the caller may pass; a truthiness
    // test would lose it.
    if (weekday !== undefined && weekday !== null) q['weekday'] = weekday;
    const res = await this.client.get('/route/plan', { query: q });
    return RoutePlan.fromJson(asObject(res.data));
  },

  /** Sets a task for a rep from a report; a failure is not queued, so the caller must say so. */
  async taskFromInsight(
    this: Repository,
    agentName: string,
    agntRef: string,
    priority: string,
    title: string,
    opts: { dueDate?: string; outletRef?: string; outletSource?: string; outletName?: string } = {},
  ): Promise<void> {
    // The name comes before the ref in the arguments, and all of them are strings, so a swapped
    // pair compiles. Options left out go as empty strings, not as missing keys, and the package,
    // brand and sku are sent empty for every task.
    await this.client.post('/supervisor/tasks/from-insight', {
      body: {
        agnt_ref: agntRef,
        agent_name: agentName,
        title,
        task_type: 'manual',
        priority,
        due_date: opts.dueDate ?? '',
        outlet_ref: opts.outletRef ?? '',
        outlet_source: opts.outletSource ?? '',
        outlet_name: opts.outletName ?? '',
        package: '',
        brand: '',
        sku: '',
      },
    });
  },
};

/**
 * Derived from the object, so a changed signature above carries over to the type without a second
 * edit.
 */
export type ReportEndpoints = typeof reportEndpoints;
