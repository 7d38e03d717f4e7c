import { clock, kzDayKey } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { asObject, type Json, read } from '../../models/json_read';
import { HomeSummary, RouteStop, TpVisitToday } from '../../models/route';
import type { QueryValue } from '../http';
import { putText } from './frame';
import type { Repository } from './index';
import { periodQuery } from './report_scope';

export const routeEndpoints = {
  async routeToday(this: Repository): Promise<RouteStop[]> {
    const res = await this.client.get('/route/today');
    return read.requiredList(asObject(res.data), 'stops', RouteStop.fromJson);
  },

  /**
   * Today's visits by outlet, the first record of an outlet winning. None when the server's could not be
   * read (a failed call or an unreadable answer), so the route keeps the phone's marks instead of
   * taking an empty day.
   */
  async tpVisitsToday(this: Repository): Promise<Map<string, TpVisitToday> | null> {
    const out = new Map<string, TpVisitToday>();
    try {
      const res = await this.client.get('/tp/visits', { query: { date: kzDayKey(clock.now()), limit: 200 } });
      const visits = read.list(asObject(res.data), 'visits', TpVisitToday.fromJson);
      for (const v of visits) if (v.outlRef !== '' && !out.has(v.outlRef)) out.set(v.outlRef, v);
      return out;
    } catch (e) {
      swallowed('tpVisitsToday', e);
      return null;
    }
  },

  async homeSummary(
    this: Repository,
    preset: string,
    dateFrom?: string | null,
    dateTo?: string | null,
  ): Promise<HomeSummary> {
    return HomeSummary.fromJson(await this.homeSummaryAnswer(preset, dateFrom, dateTo));
  },

  /** The summary's answer as it came, for a copy on the phone. */
  async homeSummaryAnswer(
    this: Repository,
    preset: string,
    dateFrom?: string | null,
    dateTo?: string | null,
  ): Promise<Json> {
    const res = await this.client.get('/reports/home-summary', { query: periodQuery(preset, dateFrom, dateTo) });
    return asObject(res.data);
  },

  /** The survey templates of an outlet; `outl_ref` goes also when empty. */
  async tpSurveys(this: Repository, outlRef: string, planDate: string): Promise<Json> {
    const query: Record<string, QueryValue> = { outl_ref: outlRef };
    putText(query, 'plan_date', planDate);
    const res = await this.client.get('/tp/surveys', { query });
    return asObject(res.data);
  },

  async tpSurveysMine(this: Repository): Promise<Json> {
    const res = await this.client.get('/tp/surveys/mine', { query: {} });
    return asObject(res.data);
  },
};

export type RouteEndpoints = typeof routeEndpoints;
