// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { USERS } from '../../dev/backoffice/seed';
import { type InProcessBackoffice, useInProcessBackoffice } from '../testing/backoffice';
import { tinyJpeg } from '../testing/fake_camera';
import { installFakePlatform } from '../testing/fake_platform';
import { ApiClient } from './api_client';
import { Identity, ownerKeyOf } from './identity';
import { OutboxOp } from './outbox';
import { PhotoStore } from './photo_store';
import { Repository } from './repository';
import { SyncService } from './sync_service';

/**
 * Drives the sync service against an in-process back office and changes the signed-in person at
 * awkward moments of a send. A change comes while a request is held at the server, before the
 * first request leaves, or after a later step has failed. What went, and under whom, is read from
 * the server's request log, while the outbox shows what stayed queued and for whom. The log keeps
 * growing through a test, so later expectations list the earlier requests too.
 */
const MERCH = '+77010000003';
const REP_A = '+77010000001';
const REP_B = '+77010000009';
const REP_C = '+77010000010';
const refOf = (phone: string) => USERS.find((u) => u.phone === phone)?.ref;

let bo: InProcessBackoffice;
let svc: SyncService;

const signIn = (phone: string) => new Repository(ApiClient.instance.client).loginPhone(phone, 'demo123');
const signOut = async () => {
  await ApiClient.instance.signOut();
  await Identity.signedOut();
};
/** Who the server credited each request under a path prefix to, in order. */
const sentBy = (prefix: string) =>
  bo.state.requests.filter((r) => r.path.startsWith(prefix)).map((r) => [r.path.split('/').pop(), r.user]);

beforeEach(() => {
  installFakePlatform();
  bo = useInProcessBackoffice();
  Identity.forgetForTest();
  SyncService.resetForTest();
  // Taken after the reset, so every test works with a fresh service rather than the one the reset
  // discarded.
  svc = SyncService.instance;
});

afterEach(() => {
  // Lets go any request still held when a test fails between the hold and its own release.
  bo.state.release();
  SyncService.resetForTest();
});

/** Holds the first request of a path until released; resolves once the server has it. */
async function holdFirst(path: string, whileHeld: () => Promise<void>, answer?: unknown): Promise<void> {
  // Queued before the flush so that it catches the first request; with times at 1, a repeat of the
  // same path is not held.
  bo.state.faults.push({
    path,
    times: 1,
    mode: 'hold',
    ...(answer === undefined ? {} : { status: 200, body: answer }),
  });
  // Not awaited here: the pass cannot end while its request is held, and the release comes only
  // further down.
  const pass = svc.flush();
  // The change of person must fall after the server has the request, not before it was sent.
  await vi.waitFor(() => expect(bo.state.held).toHaveLength(1));
  await whileHeld();
  bo.state.release();
  await pass;
}

describe('every request of an operation goes under the session it started in', () => {
  it('a merchandising visit: a change of person while its start is held stops the rest; it waits for its owner', async () => {
    await signIn(MERCH);
    const photo = await PhotoStore.save('mp1', tinyJpeg());
    const op = new OutboxOp({
      id: 'MV1',
      kind: 'merch_visit',
      data: {
        visit: { client_uuid: 'MV1' },
        osa: [{ client_row_uuid: 'r1' }],
        price: [{ client_row_uuid: 'r2' }],
        photos: [{ client_photo_uuid: 'mp1', step: 'osa', path: photo }],
        finish: {},
      },
    });
    await svc.outbox.add(op);
    await holdFirst('/merch/visits/start', async () => {
      await signOut();
      await signIn(REP_B);
    });
    // only the held start went, under the merchandiser's token
    expect(sentBy('/merch/visits')).toEqual([['start', refOf(MERCH)]]);
    // The interruption is no failure of the operation, so no attempt is counted and no error
    // written.
    expect(await svc.outbox.byId('MV1')).toMatchObject({
      owner: ownerKeyOf(MERCH),
      attempts: 0,
      lastError: null,
      dead: false,
    });
    // The photo step has not been sent yet, so its file has to outlive the interrupted pass.
    expect(await PhotoStore.read(photo)).not.toBeNull();
    await svc.flush();
    expect(sentBy('/merch/visits')).toHaveLength(1);

    await signOut();
    await signIn(MERCH);
    await svc.flush();
    // The visit begins again from its start rather than going on at osa, so start appears twice:
    // the held one and the repeat.
    expect(sentBy('/merch/visits')).toEqual([
      ['start', refOf(MERCH)],
      ['start', refOf(MERCH)],
      ['osa', refOf(MERCH)],
      ['price', refOf(MERCH)],
      ['photo', refOf(MERCH)],
      ['finish', refOf(MERCH)],
    ]);
    expect(await svc.outbox.byId('MV1')).toBeNull();
  });

  it('an order the server already holds: its draft edit does not go under the next person', async () => {
    await signIn(REP_A);
    const data = { client_uuid: 'O1', outl_ref: 'O1', items: [{ nmclt_ref: 'P1', qty: 2, price: 500 }] };
    // With _draft_edit set, a submit answered as a duplicate in DRAFT is followed by a second
    // request to the draft's own path. sentBy keeps the last path segment, so that request shows
    // as O1.
    await svc.outbox.add(new OutboxOp({ id: 'O1', kind: 'order1c', data: { ...data, _draft_edit: true } }));
    await holdFirst(
      '/order/submit',
      async () => {
        await signOut();
        await signIn(REP_B);
      },
      { duplicate: true, status: 'DRAFT' },
    );
    expect(sentBy('/order')).toEqual([['submit', refOf(REP_A)]]);
    expect(await svc.outbox.byId('O1')).toMatchObject({ kind: 'order1c', owner: ownerKeyOf(REP_A), attempts: 0 });

    await signOut();
    await signIn(REP_A);
    bo.answer('/order/submit', { duplicate: true, status: 'DRAFT' });
    await svc.flush();
    expect(sentBy('/order')).toEqual([
      ['submit', refOf(REP_A)],
      ['submit', refOf(REP_A)],
      ['O1', refOf(REP_A)],
    ]);
  });

  it('the awaits before the first request: a change of person meanwhile sends nothing of the earlier person', async () => {
    await signIn(REP_A);
    await svc.outbox.add(
      new OutboxOp({ id: 'O2', kind: 'order1c', data: { client_uuid: 'O2', outl_ref: 'O1', items: [] } }),
    );
    // the pass asks the connectivity monitor before each send: the person changes while it answers
    const { platform } = await import('../platform');
    // Kept before the spy replaces it, so the mock can still give the real answer without calling
    // itself.
    const current = platform.connectivity.current.bind(platform.connectivity);
    let changed = false;
    vi.spyOn(platform.connectivity, 'current').mockImplementation(async () => {
      if (!changed) {
        // Set before the awaits, so another question to the monitor during the sign-in does not
        // change the person again.
        changed = true;
        await signOut();
        await signIn(REP_B);
      }
      return current();
    });
    await svc.flush();
    expect(sentBy('/order')).toEqual([]);
    expect(await svc.outbox.byId('O2')).toMatchObject({ owner: ownerKeyOf(REP_A), attempts: 0 });
  });
});

describe('a draft edit that fails after the server took the order', () => {
  it.each([404, 503])('answered %s: the operation stays its owner’s through the next two sign-ins', async (status) => {
    await signIn(REP_A);
    const data = { client_uuid: 'O3', outl_ref: 'O1', items: [{ nmclt_ref: 'P1', qty: 1, price: 100 }] };
    await svc.outbox.add(new OutboxOp({ id: 'O3', kind: 'order1c', data: { ...data, _draft_edit: true } }));
    bo.answer('/order/submit', { duplicate: true, status: 'DRAFT' });
    bo.answer('/order/draft/O3', {}, status);
    await svc.flush();
    // The server already has the order, so only the edit is left: the operation keeps its id and
    // owner but becomes an order_draft_patch, and later tries skip the submit.
    expect(await svc.outbox.byId('O3')).toMatchObject({ kind: 'order_draft_patch', owner: ownerKeyOf(REP_A) });
    // Two other people in turn, each with a flush, show that neither a sign-in nor a pass hands
    // the operation over.
    for (const next of [REP_B, REP_C]) {
      await signOut();
      await signIn(next);
      await svc.flush();
      expect((await svc.outbox.byId('O3'))?.owner).toBe(ownerKeyOf(REP_A));
    }
    expect(bo.state.requests.filter((r) => r.path.startsWith('/order') && r.user !== refOf(REP_A))).toEqual([]);
    await signOut();
    await signIn(REP_A);
    await svc.flush();
    // The first O3 is the failed edit, the second the try after the owner came back; the two
    // flushes in between sent none.
    expect(sentBy('/order/draft')).toEqual([
      ['O3', refOf(REP_A)],
      ['O3', refOf(REP_A)],
    ]);
  });
});
