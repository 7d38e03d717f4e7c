// A rep standing at an outlet whose stored point is wrong claims the right one with a photo; a
// supervisor confirms or rejects it. Claims travel through the outbox as `tp_geo_claim`.

import { ApiClient } from '../../core/api_client';
import { OutboxOp } from '../../core/outbox';
import { SyncService } from '../../core/sync_service';
import { nowMicros } from '../../lib/kz_time';
import { Notifier } from '../../lib/notifier';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';
import { type GeoClaimStage, GeoClaimState } from './geo_claim_state';
import type { VisitFix } from './visit_start_gate';

/**
 * Preference key of a JSON array of claim ids, oldest first, which `_applied` reads and
 * `markApplied` rewrites. Under another key the ids already stored would no longer be found, and
 * `wasApplied` would answer false for them.
 */
export const GEO_CLAIM_APPLIED_KEY = 'tp_geo_claim_applied_v1';
/**
 * Bounds the stored list: marking a 51st distinct id drops the oldest one, for which `wasApplied`
 * then answers false again.
 */
const APPLIED_CAP = 50;

/**
 * Null and undefined become '', so the checks below need to compare with '' only; a numeric id
 * such as 12 becomes '12'.
 */
const textOf = (v: unknown): string =>
  v === null || v === undefined ? '' : typeof v === 'string' ? v.trim() : String(v).trim();

/** One claim as the server reports it. */
export class GeoClaim {
  readonly id: string;
  readonly status: string;
  readonly reason: string;
  constructor(init: { id: string; status: string; reason: string }) {
    this.id = init.id;
    this.status = init.status;
    this.reason = init.reason;
  }
  get pending(): boolean {
    return this.status === 'pending';
  }
  get confirmed(): boolean {
    return this.status === 'confirmed';
  }
  get rejected(): boolean {
    return this.status === 'rejected';
  }
  /**
   * Missing fields turn into '' instead of throwing. The status is trimmed and lower-cased, so '
   * Confirmed ' still satisfies `confirmed`; an unfamiliar or empty status leaves all three
   * getters false.
   */
  static fromJson(j: Record<string, unknown>): GeoClaim {
    return new GeoClaim({
      id: textOf(j['id']),
      status: textOf(j['status']).toLowerCase(),
      reason: textOf(j['reason']),
    });
  }
}

const isObj = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export interface GeoClaimQueueArgs {
  comment: string;
  doutlRef: string | null;
  fix: VisitFix;
  outletName: string;
  outlRef: string;
  photoPath: string;
  photoUuid: string;
  takenAt: string;
}

export const OutletGeoClaims = {
  /** Raised by one each time a confirmed claim is applied; the route reloads when it moved. */
  corrected: new Notifier<number>(0),

  // Puts the claim into the outbox without flushing it; `sendNow` does that. The returned id is
  // the handle for `sendNow` and `fateOf`. Null covers both an outbox that answered false and one
  // that threw, so no claim should be tracked after it.
  async queue(a: GeoClaimQueueArgs): Promise<string | null> {
    // One id serves as the outbox op's id and as `client_uuid` in the body, which ties the queued
    // op to the claim it carries.
    const id = `gc-${nowMicros()}-${a.outlRef}`;
    const data: Record<string, unknown> = { client_uuid: id, outl_ref: a.outlRef };
    // An empty or null reference is left out of the body altogether, as is an empty outlet name
    // below, so neither is sent as a blank value.
    if ((a.doutlRef ?? '') !== '') data['doutl_ref'] = a.doutlRef;
    if (a.outletName !== '') data['outl_name'] = a.outletName;
    data['lat'] = a.fix.lat;
    data['lon'] = a.fix.lon;
    data['accuracy_m'] = a.fix.accuracy;
    data['taken_at'] = a.takenAt;
    data['comment'] = a.comment.trim();
    data['photos'] = [{ client_photo_uuid: a.photoUuid, path: a.photoPath, taken_at: a.takenAt }];
    try {
      const ok = await SyncService.instance.outbox.add(new OutboxOp({ id, kind: 'tp_geo_claim', data }));
      return ok ? id : null;
    } catch (e) {
      swallowed('geo claim queue', e);
      return null;
    }
  },

  // A failed flush is logged and not rethrown, because the answer comes from the outbox
  // afterwards: an op still there reads as 'queued' or 'refused', whatever the flush did.
  async sendNow(opId: string): Promise<GeoClaimState> {
    try {
      await SyncService.instance.flush();
    } catch (e) {
      swallowed('geo claim send', e);
    }
    return OutletGeoClaims.fateOf(opId);
  },

  // The stage follows from where the op is: gone from the outbox means delivered, so the server's
  // verdict decides; still there means 'refused' when the op is marked rejected, else 'queued'. It
  // does not throw when the outbox lookup fails.
  async fateOf(opId: string): Promise<GeoClaimState> {
    let op: OutboxOp | null = null;
    try {
      op = await SyncService.instance.outbox.byId(opId);
    } catch (e) {
      // an unreadable outbox is not a delivery: the claim still waits
      swallowed('geo claim fate', e);
      return new GeoClaimState({ stage: 'queued', opId });
    }
    if (op === null) {
      // With no verdict the empty object gives a claim whose fields are all '', and the next lines
      // read that as 'pending' with an empty claim id. A status other than 'confirmed' or
      // 'rejected' ends as 'pending' too.
      const c = GeoClaim.fromJson(SyncService.instance.takeVerdict(opId) ?? {});
      const status = c.status === '' ? 'pending' : c.status;
      const stage: GeoClaimStage =
        status === 'confirmed' ? 'confirmed' : status === 'rejected' ? 'rejected' : 'pending';
      return new GeoClaimState({ stage, claimId: c.id, opId, reason: c.reason });
    }
    if (op.rejected) return new GeoClaimState({ stage: 'refused', opId, reason: (op.lastError ?? '').trim() });
    return new GeoClaimState({ stage: 'queued', opId });
  },

  // Null means the request failed, while an empty array means the answer held no claims list or an
  // empty one. Callers must keep the two apart, or a lost connection would look like an outlet
  // without claims.
  async fetch(outlRef: string, doutlRef: string | null): Promise<GeoClaim[] | null> {
    try {
      const query: Record<string, string> = { outl_ref: outlRef };
      if ((doutlRef ?? '') !== '') query['doutl_ref'] = doutlRef as string;
      const res = await ApiClient.instance.client.get('/tp/outlet-geo-claim', { query });
      const list = isObj(res.data) ? res.data['claims'] : null;
      if (!Array.isArray(list)) return [];
      // Entries that are not plain objects are dropped first, since `fromJson` indexes into its
      // argument and would throw on null.
      return list.filter(isObj).map(GeoClaim.fromJson);
    } catch (e) {
      swallowed('geo claim fetch', e);
      return null;
    }
  },

  // Prefers the claim with the given id, then the first pending one, then the head of the list.
  // For A confirmed and B pending, id 'A' gives A, while an unknown id 'C' or no id gives B.
  pick(list: readonly GeoClaim[], opts: { id?: string } = {}): GeoClaim | null {
    if (list.length === 0) return null;
    const id = opts.id ?? '';
    if (id !== '') {
      const hit = list.find((c) => c.id === id);
      if (hit) return hit;
    }
    return list.find((c) => c.status === 'pending') ?? list[0];
  },

  async queuedFor(outlRef: string): Promise<OutboxOp | null> {
    try {
      const all = await SyncService.instance.outbox.mine();
      let last: OutboxOp | null = null;
      // Later matches overwrite earlier ones, so with several queued claims for the outlet the
      // last in the order of `mine()` is returned.
      for (const op of all) if (op.kind === 'tp_geo_claim' && textOf(op.data['outl_ref']) === outlRef) last = op;
      return last;
    } catch (e) {
      swallowed('geo claim queuedFor', e);
      return null;
    }
  },

  // Malformed JSON throws here, and both callers catch it; valid JSON that is not an array reads
  // as an empty list, and non-string entries are skipped.
  async _applied(): Promise<string[]> {
    const raw = await platform.prefs.getString(GEO_CLAIM_APPLIED_KEY);
    if (raw === null) return [];
    const v = JSON.parse(raw) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  },

  async wasApplied(claimId: string): Promise<boolean> {
    if (claimId === '') return false;
    try {
      return (await OutletGeoClaims._applied()).includes(claimId);
    } catch (e) {
      swallowed('geo claim wasApplied', e);
      return false;
    }
  },

  async markApplied(claimId: string): Promise<void> {
    if (claimId === '') return;
    try {
      let list: string[] = [];
      // The read has its own catch so that an unreadable list counts as empty and is overwritten
      // below; with the outer catch alone, one damaged value would block every later mark.
      try {
        list = await OutletGeoClaims._applied();
      } catch (e) {
        swallowed('geo claim applied list', e);
      }
      // Removing the id before appending it avoids duplicates and makes it the newest: marking A
      // in [A, B] gives [B, A], so A is now dropped after B.
      const next = [...list.filter((x) => x !== claimId), claimId].slice(-APPLIED_CAP);
      await platform.prefs.setString(GEO_CLAIM_APPLIED_KEY, JSON.stringify(next));
    } catch (e) {
      swallowed('geo claim markApplied', e);
    }
  },
};
