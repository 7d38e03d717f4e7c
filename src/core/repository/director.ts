/*
 * Sends the director's company reports, IT's registration queue and the lists of decided
 * registrations through the client of the `Repository` it is joined onto. Each read takes the same
 * path: a GET, `asObject` on the body, then a model's `fromJson`, directly for a single object or
 * through `read.list` for an array under a named key. The methods declare `this: Repository`, so
 * they need to be called on a repository, and they keep nothing between calls.
 */
import { asObject, read } from '../../models/json_read';
import {
  DirectorRegion,
  DirectorSummary,
  ItRequest,
  RegHistoryItem,
  TsmSupervisor,
  TsmSupervisorDetail,
} from '../../models/management';
import type { Repository } from './index';
import type { Query } from './report_scope';

/** Whose decided registrations: the regional manager's, IT's, or (for any other kind) the supervisor's. */
export function regHistoryPath(kind: string): string {
  if (kind === 'tsm') return '/tsm/registrations/history';
  if (kind === 'it') return '/it/registrations/history';
  return '/supervisor/registrations/history';
}

export const directorEndpoints = {
  async directorSummary(this: Repository, preset: string): Promise<DirectorSummary> {
    const res = await this.client.get('/director/summary', { query: { preset } });
    return DirectorSummary.fromJson(asObject(res.data));
  },

  async directorRegions(this: Repository, preset: string): Promise<DirectorRegion[]> {
    const res = await this.client.get('/director/regions', { query: { preset } });
    return read.list(asObject(res.data), 'regions', DirectorRegion.fromJson);
  },

  async directorSupervisors(
    this: Repository,
    preset: string,
    opts: { region?: string } = {},
  ): Promise<TsmSupervisor[]> {
    const q: Query = { preset };
    // An empty region means no filter, so the key is left out: `{ region: '' }` sends just
    // `preset`, as does a call without `opts`.
    if (opts.region !== undefined && opts.region !== '') q['region'] = opts.region;
    const res = await this.client.get('/director/supervisors', { query: q });
    return read.list(asObject(res.data), 'supervisors', TsmSupervisor.fromJson);
  },

  async directorSupervisorDetail(this: Repository, name: string, preset: string): Promise<TsmSupervisorDetail> {
    const res = await this.client.get('/director/supervisor-detail', { query: { preset, name } });
    return TsmSupervisorDetail.fromJson(asObject(res.data));
  },

  async itRegistrations(this: Repository): Promise<ItRequest[]> {
    const res = await this.client.get('/it/registrations');
    return read.list(asObject(res.data), 'requests', ItRequest.fromJson);
  },

  // Resolves without a value; a failed request rejects to the caller, as nothing is caught here.
  async itDecide(this: Repository, requestToken: string, decision: 'approve' | 'reject'): Promise<void> {
    await this.client.post('/it/registrations/decide', { body: { request_token: requestToken, decision } });
  },

  async regHistory(this: Repository, kind: string): Promise<RegHistoryItem[]> {
    // One model reads all three histories, so just the path depends on `kind`.
    const res = await this.client.get(regHistoryPath(kind));
    return read.list(asObject(res.data), 'requests', RegHistoryItem.fromJson);
  },
};

export type DirectorEndpoints = typeof directorEndpoints;
