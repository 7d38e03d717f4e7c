/*
 * Runs the API client, repository and sync service together to pin what follows a refused token
 * refresh: the session ends once, queued work stays put, and the next sign-in lets it go out. The
 * client and sync service are shared instances, so the sync service is reset before and after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type InProcessBackoffice, useInProcessBackoffice } from '../testing/backoffice';
import { installFakePlatform } from '../testing/fake_platform';
import { ApiClient } from './api_client';
import { OutboxOp } from './outbox';
import { Repository } from './repository';
import { SyncService } from './sync_service';

let bo: InProcessBackoffice;
const signIn = () => new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
const visit = (id: string) =>
  new OutboxOp({
    id,
    kind: 'tp_visit',
    data: { client_uuid: id, outl_ref: 'O1', outl_name: 'Магазин', result: 'order' },
  });

beforeEach(() => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  SyncService.resetForTest();
});

afterEach(() => SyncService.resetForTest());

describe('a session the server will not renew', () => {
  it('ends once as expired; the queued work waits without a request and is sent once after the next sign-in', async () => {
    await signIn();
    const svc = SyncService.instance;
    const ends: string[] = [];
    ApiClient.instance.onSessionEnd((e) => ends.push(e));
    // Both steps are needed: expired access makes `me()` try a refresh, and the single fault
    // refuses that refresh with 401.
    bo.state.expireAllAccess();
    bo.state.faults.push({ path: '/auth/refresh', times: 1, mode: 'status', status: 401 });
    await expect(new Repository(ApiClient.instance.client).me()).rejects.toMatchObject({ status: 401 });
    expect(ends).toEqual(['expired']);

    expect(await svc.outbox.add(visit('V1'))).toBe(true);
    // Counted after queueing, so the comparison covers the flush alone.
    const before = bo.state.requests.length;
    await svc.flush();
    expect(bo.state.requests.length).toBe(before);
    expect(await svc.outbox.count()).toBe(1);

    await signIn();
    await svc.flush();
    expect(await svc.outbox.count()).toBe(0);
    expect(bo.state.store('tp_visits').size).toBe(1);
    // Still the one refused refresh: neither flush nor the new sign-in asked for another.
    expect(bo.received('/auth/refresh')).toHaveLength(1);
  });
});
