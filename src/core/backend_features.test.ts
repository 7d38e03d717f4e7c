/*
 * Checks how the flag follows server answers, which stored values it accepts and which source wins
 * when both are at hand. The first three tests call `observe` and `load` directly over a fake
 * preference map. The last sends probes through `ApiClient` to an in-process back office whose
 * state decides the status.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { type InProcessBackoffice, useInProcessBackoffice } from '../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { ApiClient } from './api_client';
import { BACKEND_FEATURES_KEY, BackendFeatures } from './backend_features';
import { Repository } from './repository';

let p: FakePlatform;
let bo: InProcessBackoffice;
const flag = BackendFeatures.tpContour;
const tp = () => new URLSearchParams(p.prefs.map.get(BACKEND_FEATURES_KEY) ?? '').get('tp');

beforeEach(() => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
});

describe('BackendFeatures', () => {
  it('follows watched answers: 2xx true, 404/501 false, others and no answer nothing; suffix match only', () => {
    BackendFeatures.observe('/tp/visits', 200);
    expect([flag.value, tp()]).toEqual([true, '1']);
    // With the entry deleted, a second 200 must not bring it back: `_set` compares with the value
    // it last stored, not with the preferences themselves.
    p.prefs.map.delete(BACKEND_FEATURES_KEY);
    BackendFeatures.observe('/tp/visits', 200);
    expect(p.prefs.map.has(BACKEND_FEATURES_KEY)).toBe(false);
    for (const s of [403, 500, null]) BackendFeatures.observe('/tp/visit-dict', s);
    expect(flag.value).toBe(true);
    BackendFeatures.observe('/order-list/x', 404);
    expect(flag.value).toBe(true);
    BackendFeatures.observe('/v2/order-list', 404);
    expect([flag.value, tp()]).toEqual([false, '0']);
    BackendFeatures.observe('/order/prices', 501);
    expect(flag.value).toBe(false);
  });

  it('load takes a value learnt from the same API base only', async () => {
    p.prefs.map.set(BACKEND_FEATURES_KEY, `base=${encodeURIComponent('https://other/api/v1')}&tp=1&at=x`);
    await BackendFeatures.load();
    expect(flag.value).toBe(false);
    // The first `load` marked itself done although it rejected the value, so without this reset
    // the second would return before reading.
    BackendFeatures.resetForTest();
    p.prefs.map.set(BACKEND_FEATURES_KEY, `base=${encodeURIComponent(config.apiBase)}&tp=1&at=x`);
    await BackendFeatures.load();
    expect(flag.value).toBe(true);
  });

  it("a stored answer read after the server's own answer leaves the server's", async () => {
    p.prefs.map.set(BACKEND_FEATURES_KEY, `base=${encodeURIComponent(config.apiBase)}&tp=0&at=x`);
    let release = () => {};
    p.prefs.getString = (k: string) => {
      // the read began before the answer came and is written over
      const raw = p.prefs.map.get(k) ?? null;
      return new Promise((ok) => (release = () => ok(raw)));
    };
    // `load` runs synchronously as far as `getString`, so `raw` already holds tp=0 and `release`
    // is assigned before the 200 is observed. Once released, the old 0 must not replace true.
    const loading = BackendFeatures.load();
    BackendFeatures.observe('/tp/visit-dict', 200);
    release();
    await loading;
    expect(flag.value).toBe(true);
  });

  it('the probe is single-flight and a 404 turns the flag off', async () => {
    await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
    await Promise.all([BackendFeatures.refresh(), BackendFeatures.refresh()]);
    expect(bo.received('/tp/visit-dict')).toHaveLength(1);
    expect(flag.value).toBe(true);
    bo.state.tpContour = false;
    await BackendFeatures.refresh();
    expect(flag.value).toBe(false);
    // Turns the flag back on, so that the false below can only come from the 501.
    BackendFeatures.observe('/tp/visits', 200);
    bo.state.faults.push({ path: '/tp/visit-dict', times: 1, mode: 'status', status: 501 });
    await BackendFeatures.refresh();
    expect(flag.value).toBe(false);
  });
});
