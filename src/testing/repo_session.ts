// Repository tests: each on a fresh fake phone and back office, the demo rep logged in.

import { beforeEach } from 'vitest';
import { ApiClient } from '../core/api_client';
import { Repository } from '../core/repository';
import { type InProcessBackoffice, useInProcessBackoffice } from './backoffice';
import { installFakePlatform } from './fake_platform';

export const repo = () => new Repository(ApiClient.instance.client);

/** Sets up each test of the file; the function it gives back is the running test's back office. */
export function withLoggedInRep(): () => InProcessBackoffice {
  let bo: InProcessBackoffice | null = null;
  beforeEach(async () => {
    installFakePlatform();
    bo = useInProcessBackoffice();
    await repo().loginPhone('+77010000001', 'demo123');
  });
  return () => {
    if (bo === null) throw new Error('no back office outside a test');
    return bo;
  };
}
