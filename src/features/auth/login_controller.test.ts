/*
 * Signs in through LoginController against an in-process backoffice and checks that the visit
 * question has gone out while the home is still loading.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendFeatures } from '../../core/backend_features';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { LoginController } from './login_controller';

let bo: InProcessBackoffice;

beforeEach(() => {
  installFakePlatform();
  bo = useInProcessBackoffice();
});

describe('LoginController', () => {
  it('asks whether the server has the rep visits as soon as the sign-in succeeds, before the home shows', async () => {
    // Stays -1 if the callback never runs, which differs from a home that opened with 0 requests
    // received.
    let askedBeforeHome = -1;
    const c = new LoginController(async () => {
      // the home is still loading its code: the question is already on its way
      await new Promise((r) => setTimeout(r, 20));
      askedBeforeHome = bo.received('/tp/visit-dict').length;
    });
    c.setPhone('+77010000001');
    c.setPassword('demo123');
    await c._login();
    expect(c.errorText).toBeNull();
    expect(askedBeforeHome).toBe(1);
    // The sign-in does not await the refresh, so the flag may change after _login has returned.
    await vi.waitFor(() => expect(BackendFeatures.tpContour.value).toBe(true));
  });
});
