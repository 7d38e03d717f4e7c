import { asObject } from '../../models/json_read';
import { GeoResult, type OutletMapPoint, outletMapPointFromJson } from '../../models/outlet_reports';
import { ReportScope } from '../../models/report_scope';
import type { Repository } from './index';
import { scopedPath } from './report_scope';

export const mapEndpoints = {
  /** The outlets of the rep or of the supervisor's team; always without a query, a rep's scope too. */
  async outletGeo(this: Repository, scope: ReportScope = ReportScope.own): Promise<GeoResult> {
    const res = await this.client.get(scopedPath('outletGeo', scope));
    return GeoResult.fromJson(asObject(res.data));
  },

  async outletMapPoint(this: Repository, source: string, ref: string): Promise<OutletMapPoint> {
    const res = await this.client.get('/maps/outlet', { query: { source, ref } });
    return outletMapPointFromJson(asObject(res.data));
  },
};

export type MapEndpoints = typeof mapEndpoints;
