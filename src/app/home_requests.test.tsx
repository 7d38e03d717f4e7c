import { cleanup, render } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api_client';
import { Repository } from '../core/repository';
import type { HomeScreenName } from '../features/auth/role_home';
import { type InProcessBackoffice, useInProcessBackoffice } from '../testing/backoffice';
import { installFakePlatform } from '../testing/fake_platform';
import { HOME_REQUESTS } from './home_requests';
import { installRoutes, screens } from './routes';

let bo: InProcessBackoffice;
beforeEach(() => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  installRoutes();
});
afterEach(cleanup);

// What start-up sends ahead for a home is worth sending only if the home's first tab asks exactly that.
it.each([
  ['HomeScreen', '+77010000001', 'agent'],
  ['MerchandiserScreen', '+77010000003', 'merchandiser'],
  ['SupervisorScreen', '+77010000004', 'supervisor'],
  ['TsmScreen', '+77010000005', 'tsm'],
  ['DirectorScreen', '+77010000006', 'director'],
] as const)('%s asks from its first frame what is sent ahead for it', async (name: HomeScreenName, phone, role) => {
  await new Repository(ApiClient.instance.client).loginPhone(phone, 'demo123');
  const Home = screens[name];
  // its code first, so the wait below is for the home's requests alone
  await Home.preload();
  render(
    <Suspense fallback={null}>
      <Home role={role} />
    </Suspense>,
  );
  // as many times as sent ahead: each one sent ahead is taken by one of the home's own
  const key = (path: string, query: object = {}) => JSON.stringify([path, query]);
  const count = (keys: string[]) => keys.reduce((m, k) => m.set(k, (m.get(k) ?? 0) + 1), new Map<string, number>());
  const wanted = count(HOME_REQUESTS[name].map(([path, query]) => key(path, query)));
  await vi.waitFor(
    () => {
      const asked = count(bo.state.requests.filter((r) => r.method === 'GET').map((r) => key(r.path, r.query)));
      expect([...wanted].filter(([k, n]) => (asked.get(k) ?? 0) < n)).toEqual([]);
    },
    { timeout: 10_000 },
  );
});
