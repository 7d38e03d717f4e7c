// The outlet a visit test stands at: Береке in Almaty, a start circle of 100 m.

import { afterEach, beforeEach, vi } from 'vitest';
import { ApiClient } from '../core/api_client';
import { Repository } from '../core/repository';
import { SyncService } from '../core/sync_service';
import { visitDeps } from '../features/visits/visit_deps';
import { VisitGateLog } from '../features/visits/visit_gate_log';
import { type VisitArgs, VisitScreenController, type VisitUi } from '../features/visits/visit_screen_controller';
import { type InProcessBackoffice, useInProcessBackoffice } from './backoffice';
import { type FakePlatform, installFakePlatform } from './fake_platform';

export const LAT = 43.238;
export const LON = 76.945;
/** A latitude `m` metres north of the outlet. */
export const north = (m: number) => LAT + m / 111_195;

export const visitArgs = (over: Partial<VisitArgs> = {}): VisitArgs => ({
  outlRef: 'tt-alm-001',
  outletLabel: 'Магазин «Береке»',
  outlSource: '1c',
  existingOrderUuid: null,
  reuseRejected: false,
  lat: LAT,
  lon: LON,
  startRadiusM: 100,
  altLat: null,
  altLon: null,
  deliveryRef: null,
  debt: null,
  ...over,
});

/**
 * Each test on a fresh fake phone and back office, fake timers at 06:00 UTC, the rep logged in; `ready`
 * gets the new fakes before the login. The controllers the test put in `live` are disposed after it.
 */
export function withVisitSession(
  live: VisitScreenController[],
  ready: (p: FakePlatform, bo: InProcessBackoffice) => void,
): void {
  beforeEach(async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    vi.setSystemTime(new Date('2026-05-05T06:00:00Z'));
    const p = installFakePlatform();
    const bo = useInProcessBackoffice();
    SyncService.resetForTest();
    VisitGateLog.resetForTest();
    ready(p, bo);
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
  });

  afterEach(() => {
    for (const c of live.splice(0)) if (!c.disposed) c.dispose();
    SyncService.resetForTest();
    vi.useRealTimers();
  });
}

/** Opens and starts a visit at the outlet with the test's screen; `live` keeps it for the disposal. */
export function visitOpener<U extends VisitUi>(live: VisitScreenController[], newUi: () => U) {
  return (over: Partial<VisitArgs> = {}, ui: U = newUi()) => {
    const c = new VisitScreenController(visitArgs(over), visitDeps({ ui }));
    live.push(c);
    c.start();
    return { c, ui };
  };
}
