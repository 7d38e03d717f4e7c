// Where a rep's claim of an outlet's point stands, as the visit screen shows it: plain data, so the
// visit's state holds it without reaching the claims' service.

export type GeoClaimStage = 'none' | 'sending' | 'queued' | 'pending' | 'confirmed' | 'rejected' | 'refused';

/** The claim as the visit screen shows it. */
export class GeoClaimState {
  readonly stage: GeoClaimStage;
  readonly claimId: string;
  readonly opId: string;
  readonly reason: string;
  constructor(init: { stage: GeoClaimStage; claimId?: string; opId?: string; reason?: string }) {
    this.stage = init.stage;
    this.claimId = init.claimId ?? '';
    this.opId = init.opId ?? '';
    this.reason = init.reason ?? '';
  }
  static readonly none = new GeoClaimState({ stage: 'none' });
}
