// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MISS_KEYS } from '../features/miss/miss_info';
import { UnfinishedOrder } from '../models/orders';
import { type InProcessBackoffice, useInProcessBackoffice } from '../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { ApiClient } from './api_client';
import { IDENTITY_KEY, Identity } from './identity';
import { OrderStore } from './order_store';
import { OUTBOX_KEY, Outbox, OutboxOp } from './outbox';
import { PREF_KEYS } from './pref_keys';
import { Repository } from './repository';
import { SyncService } from './sync_service';

/**
 * Checks that queued work, drafts, carts and the stored identity stay with the person they belong
 * to through sign-ins, restarts and damaged storage. Operations are queued with a set owner or
 * with none, people sign in and out through the real repository calls, and the in-process server
 * records whom it credited. The outbox and the fake phone storage then show what was kept and how
 * it was stamped. Owners are compared by key, the phone number without its plus, while the
 * server's log uses the user's ref.
 */
const A = { phone: '+77010000001', key: '77010000001', ref: 'u-agent-1' };
const B = { phone: '+77010000009', key: '77010000009', ref: 'u-agent-2' };

let p: FakePlatform;
let bo: InProcessBackoffice;
let svc: SyncService;

/**
 * The id doubles as the outlet, so credited() can tell from a received body which operation it
 * came from. A null owner leaves the stamping to the outbox or to a sign-in.
 */
const miss = (id: string, owner: string | null) =>
  new OutboxOp({
    id,
    kind: 'tp_miss',
    data: { answers: [{ scope: 'outlet', outl_ref: id, date: '2026-12-21', reason: 'closed' }] },
    owner,
  });
const signIn = (u: { phone: string }) => new Repository(ApiClient.instance.client).loginPhone(u.phone, 'demo123');
const signOut = async () => {
  await ApiClient.instance.signOut();
  await Identity.signedOut();
};
/** Which user the server credited each received answer to, by outlet. */
const credited = () =>
  bo
    .received('/tp/miss/answers')
    .map((r) => [(r.body as { answers: { outl_ref: string }[] }).answers[0]?.outl_ref, r.user]);

beforeEach(() => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  SyncService.resetForTest();
  svc = SyncService.instance;
});

afterEach(() => {
  SyncService.resetForTest();
});

describe('queued work goes only under its owner', () => {
  it.each([
    ['A', 'A', 'sent'],
    ['A', 'B', 'kept'],
    ['B', 'B', 'sent'],
    ['A', 'nobody', 'kept'],
  ] as const)('an operation of %s with %s signed in is %s', async (owner, who, fate) => {
    const users = { A, B } as const;
    // Queued with its owner before anybody signs in, so the outcome depends on the match of owner
    // and person, not on the stamping in add.
    await svc.outbox.add(miss('op', users[owner].key));
    if (who === 'nobody') {
      // Signing in and out again gives a phone that has known the owner but has no session now.
      await signIn(A);
      await signOut();
    } else await signIn(users[who]);
    await svc.flush();
    const left = await svc.outbox.byId('op');
    if (fate === 'sent') {
      expect(left).toBeNull();
      expect(credited()).toEqual([['op', users[owner].ref]]);
    } else {
      // untouched: no attempt counted, no error written
      expect(left).toMatchObject({ owner: users[owner].key, attempts: 0, lastError: null, rev: 1 });
      expect(credited()).toEqual([]);
    }
  });

  it('after a restart, every read of the person’s work waits for the stored identity', async () => {
    await signIn(A);
    await svc.outbox.add(miss('a1', A.key));
    await svc.outbox.add(miss('b1', B.key));
    // A dead operation gives counts a failed one to report and reviveAll one to revive. b1 stays
    // queued beside it and must show up in none of the reads.
    await svc.outbox.update((await svc.outbox.byId('a1'))?.copyWith({ dead: true }) as OutboxOp);
    // The order matters: reviveAll makes a1 live again, so counts has to come before it to see
    // failed 1 rather than queued 1.
    const reads: [string, () => Promise<unknown>][] = [
      ['mine', async () => (await new Outbox().mine()).map((o) => o.id)],
      ['counts', () => new Outbox().counts()],
      ['count', () => new Outbox().count()],
      ['reviveAll', () => new Outbox().reviveAll()],
      ['queue', async () => (await new Outbox().queue()).map((o) => o.id)],
      ['personKey', () => Outbox.personKey()],
    ];
    const seen: Record<string, unknown> = {};
    for (const [name, read] of reads) {
      // Forgotten before each read, not once: otherwise the first read would load the identity and
      // the others would find it ready.
      Identity.forgetForTest();
      seen[name] = await read();
    }
    expect(seen).toEqual({
      mine: ['a1'],
      counts: { failed: 1, queued: 0 },
      count: 1,
      reviveAll: 1,
      queue: ['a1'],
      personKey: A.key,
    });
  });

  it('a sign-in sends the work that waited for that person', async () => {
    await signIn(B);
    await svc.outbox.add(miss('a1', A.key));
    // No flush is called in this test, so the send has to come from what start sets up and the
    // sign-in sets off. It runs in the background, hence the waitFor at the end.
    svc.start();
    await signOut();
    await signIn(A);
    await vi.waitFor(() => expect(credited()).toEqual([['a1', A.ref]]));
  });

  it('add stamps the signed-in owner; a rewrite keeps the owner of the operation it replaces', async () => {
    await signIn(A);
    await svc.outbox.add(miss('a1', null));
    await signOut();
    await signIn(B);
    // The same id without an owner, added while B is signed in: it replaces the stored a1, whose
    // owner wins over the stamp B would otherwise give.
    await svc.outbox.add(miss('a1', null).copyWith({ data: { answers: [] } }));
    const a1 = await svc.outbox.byId('a1');
    expect(a1?.owner).toBe(A.key);
    // The rewritten a1 is still A's, so B's counts stay at zero although the outbox is not empty.
    expect(await svc.counts()).toEqual({ failed: 0, queued: 0 });
    expect(await svc.outbox.count()).toBe(0);
  });

  it('old stored operations without an owner are read, stamped once by the first sign-in, and sent as that user', async () => {
    // Written straight into storage, because these operations stand for ones that never went
    // through an add that stamps.
    p.prefs.map.set(OUTBOX_KEY, JSON.stringify([miss('old1', null).toJson(), miss('old2', null).toJson()]));
    await signIn(B);
    const stamped = await svc.outbox.all();
    expect(stamped.map((o) => [o.id, o.owner])).toEqual([
      ['old1', B.key],
      ['old2', B.key],
    ]);
    await signOut();
    await signIn(A);
    // Only operations without an owner are stamped, so a second person's sign-in leaves B's stamps
    // alone.
    expect((await svc.outbox.all()).map((o) => o.owner)).toEqual([B.key, B.key]);
    await svc.flush();
    expect(credited()).toEqual([]);
    await signOut();
    await signIn(B);
    await svc.flush();
    expect(credited()).toEqual([
      ['old1', B.ref],
      ['old2', B.ref],
    ]);
  });

  it('screens read only the signed-in person’s work; a refused visit is taken up again only by its owner', async () => {
    // Dead and rejected together make this a refused visit, the kind claimClientUuid can take up
    // again under its old id.
    const visit = (id: string, owner: string | null) =>
      new OutboxOp({
        id,
        kind: 'tp_visit',
        data: { client_uuid: id, outl_ref: 'O1', device_ts: '2026-12-21T10:00:00' },
        owner,
        dead: true,
        rejected: true,
      });
    await svc.outbox.add(visit('va', A.key));
    await svc.outbox.add(miss('b', B.key));
    await svc.outbox.add(miss('old', null));
    await signIn(B);
    expect((await svc.outbox.mine()).map((o) => o.id)).toEqual(['b', 'old']);
    expect((await svc.outbox.all()).map((o) => o.id)).toEqual(['va', 'b', 'old']);
    // The day and the outlet both match va, so its owner is the only reason B gets nothing here.
    expect(await svc.outbox.rejectedFor('2026-12-21', 'O1')).toBeNull();
    expect(await svc.outbox.claimClientUuid('2026-12-21', true, 'O1')).not.toBe('va');
    await signOut();
    await signIn(A);
    // the unowned one became B's at B's sign-in
    expect((await svc.outbox.mine()).map((o) => o.id)).toEqual(['va']);
    // The owner gets the old id back, so the corrected visit goes out under the same client_uuid
    // instead of as a second visit.
    expect(await svc.outbox.claimClientUuid('2026-12-21', true, 'O1')).toBe('va');
  });

  it('the pending header of a sign-in and the counts take only that person’s work', async () => {
    await svc.outbox.add(miss('a', A.key));
    await svc.outbox.add(miss('b', B.key));
    await svc.outbox.add(miss('b2', B.key).copyWith({ dead: true }));
    await signIn(B);
    await signOut();
    await signIn(A);
    // B's sign-in reports 2, the queued b and the dead b2, so failed work counts as pending too;
    // A's reports 1.
    expect(bo.received('/auth/login-phone').map((r) => r.headers['x-outbox-pending'])).toEqual(['2', '1']);
    expect(await svc.counts()).toEqual({ failed: 0, queued: 1 });
  });
});

describe('a person changes while a send waits for its answer', () => {
  const visit = (id: string, owner: string) =>
    new OutboxOp({
      id,
      kind: 'tp_visit',
      data: { client_uuid: id, outl_ref: 'O1', outl_name: 'Магазин', result: 'order' },
      owner,
    });
  const visitUsers = () => bo.received('/tp/visits').map((r) => r.user);

  it('a 401 is never repeated under the next person’s token; the visit waits and goes under its owner', async () => {
    await signIn(A);
    await svc.outbox.add(visit('V1', A.key));
    // The delay leaves time to sign out and sign in as B while A's 401 is still on its way.
    bo.state.faults.push({ path: '/tp/visits', times: 1, mode: 'status', status: 401, delayMs: 150 });
    const pass = svc.flush();
    await vi.waitFor(() => expect(visitUsers()).toEqual([A.ref]));
    await signOut();
    await signIn(B);
    await pass;
    // A client that renewed its token and repeated the request would now do so with B's token; the
    // log must still show only A's one request.
    expect(visitUsers()).toEqual([A.ref]);
    expect(bo.state.store('tp_visits').size).toBe(0);
    expect(await svc.outbox.byId('V1')).toMatchObject({ owner: A.key, dead: false });
    await svc.flush();
    expect(visitUsers()).toEqual([A.ref]);

    await signOut();
    await signIn(A);
    await svc.flush();
    // The first entry is the request refused with 401, the second the one that stored the visit.
    expect(visitUsers()).toEqual([A.ref, A.ref]);
    expect([...bo.state.store('tp_visits').keys()]).toEqual(['V1']);
    expect(await svc.outbox.byId('V1')).toBeNull();
  });

  it('a refresh that ends after the next sign-in keeps the next person’s tokens', async () => {
    await signIn(A);
    bo.state.expireAllAccess();
    bo.state.faults.push({ path: '/auth/refresh', times: 1, mode: 'delay', delayMs: 150 });
    // The catch turns the failure into a value: the call can fail during the sign-out without an
    // unhandled rejection, and its error is matched further down.
    const me = new Repository(ApiClient.instance.client).me().catch((e) => e);
    await vi.waitFor(() => expect(bo.received('/auth/refresh')).toHaveLength(1));
    await signOut();
    await signIn(B);
    const bToken = p.secureStore.map.get('access_token');
    // Awaited before the token is read again, so A's call has run to its end by the time the
    // stored token is compared.
    expect(await me).toMatchObject({ status: 401 });
    expect(p.secureStore.map.get('access_token')).toBe(bToken);
    // One request, credited to nobody because its access had expired: the call was not repeated
    // with B's token.
    expect(bo.received('/me').map((r) => r.user)).toEqual([null]);
  });
});

describe('phone drafts and carts', () => {
  const cart = (qty: number) => new UnfinishedOrder('tt-1', new Date(), new Map([['P1', qty]]), new Map([['P1', 100]]));

  it('are shown only to their owner; one person’s cart never replaces another’s at the same outlet', async () => {
    await signIn(A);
    await OrderStore.saveDraft({ client_uuid: 'd-a', items: [] });
    await OrderStore.saveUnfinished(cart(2));
    await signOut();
    await signIn(B);
    expect(await OrderStore.drafts()).toEqual([]);
    expect(await OrderStore.draft('d-a')).toBeNull();
    expect(await OrderStore.unfinished('tt-1')).toBeNull();
    await OrderStore.saveUnfinished(cart(5));
    // Clearing is checked along with saving: B removes a cart at the same outlet, and A must still
    // find the quantity 2 afterwards.
    await OrderStore.clearUnfinished('tt-1');
    await OrderStore.saveUnfinished(cart(7));
    expect((await OrderStore.unfinished('tt-1'))?.qty.get('P1')).toBe(7);
    await signOut();
    await signIn(A);
    expect((await OrderStore.drafts()).map((d) => d.clientUuid)).toEqual(['d-a']);
    expect((await OrderStore.unfinished('tt-1'))?.qty.get('P1')).toBe(2);
  });

  it('stored before owners were kept: the first person to sign in gets them, stamped', async () => {
    // The older form is keyed by the outlet alone. After B's sign-in the same cart sits under the
    // owner and the outlet, 77010000009|tt-1, which is why A no longer finds it.
    p.prefs.map.set(
      'order_unfinished_v1',
      JSON.stringify({ 'tt-1': { at: new Date().toISOString(), items: [{ nmclt_ref: 'P1', qty: 3, price: 1 }] } }),
    );
    await signIn(B);
    expect((await OrderStore.unfinished('tt-1'))?.qty.get('P1')).toBe(3);
    expect(Object.keys(JSON.parse(p.prefs.map.get('order_unfinished_v1') ?? '{}'))).toEqual([`${B.key}|tt-1`]);
    await signOut();
    await signIn(A);
    expect(await OrderStore.unfinished('tt-1')).toBeNull();
  });
});

describe('a session from before owners were kept', () => {
  it('takes its identity from /me, and the work stored meanwhile becomes that person’s', async () => {
    await signIn(A);
    // Only the identity goes, from storage here and from memory on the next line; the tokens stay,
    // so the session still works but nobody knows whose it is.
    p.prefs.map.delete(IDENTITY_KEY);
    Identity.forgetForTest();
    await svc.outbox.add(miss('made-before', null));
    expect((await svc.outbox.byId('made-before'))?.owner).toBeNull();
    // The answer does two things: it sets the current identity, and it stamps the operations that
    // were stored without an owner.
    await new Repository(ApiClient.instance.client).me();
    expect(Identity.current()).toMatchObject({ key: A.key, name: 'Айгерим Садыкова', code: 'TP-001' });
    expect((await svc.outbox.byId('made-before'))?.owner).toBe(A.key);
  });
});

describe('a damaged identity record', () => {
  const order = (id: string, owner: string) =>
    new OutboxOp({
      id,
      kind: 'order1c',
      data: { client_uuid: id, outl_ref: 'O1', outl_name: 'Магазин', items: [{ nmclt_ref: 'P1', qty: 2, price: 500 }] },
      owner,
    });
  /** A fresh start of the app on the same phone, with the stored identity as given. */
  const restart = (stored: string) => {
    // Storage is changed before the memory is dropped, so the next read of the identity meets the
    // damaged record. The variable svc must be set anew, or the test would go on with the service
    // from before the restart.
    p.prefs.map.set(IDENTITY_KEY, stored);
    Identity.forgetForTest();
    SyncService.resetForTest();
    svc = SyncService.instance;
  };
  const ordersSent = () => bo.received('/order/submit').map((r) => r.user);

  // Three kinds of damage: JSON cut off in the middle, valid JSON that is no object, and a record
  // whose key is a number instead of a string.
  it.each(['{"current":{"key":"7701', '"text"', '{"current":{"key":5}}'])(
    '%s, offline: the order of the only person the phone knows stays theirs and goes when the connection returns',
    async (stored) => {
      await signIn(A);
      await svc.outbox.add(order('R1', A.key));
      // Set before the restart, so the fresh service cannot reach the server and has only the work
      // on the phone to tell the person by.
      bo.state.faults.push({ path: '/*', times: 100, mode: 'drop' });
      restart(stored);
      expect(await svc.flush()).toBe(false);
      expect(Identity.current()?.key).toBe(A.key);
      expect(await svc.counts()).toEqual({ failed: 0, queued: 1 });
      // Emptied in place, because the server reads this same array.
      bo.state.faults.length = 0;
      expect(await svc.flush()).toBe(true);
      // Compared as sets because the submit may reach the log more than once; the store below
      // shows that a single order came of it.
      expect(new Set(ordersSent())).toEqual(new Set([A.ref]));
      expect([...bo.state.store('orders').keys()]).toEqual(['R1']);
    },
  );

  it('online, with someone else signed in: nothing is guessed, the server names the person before anything goes', async () => {
    await signIn(A);
    await svc.outbox.add(order('RA', A.key));
    await signOut();
    await signIn(B);
    // RA is the only work on the phone and points to A, while the session is B's. Guessing from
    // the queue would send A's order under B.
    restart('{"current":');
    // The slow answer opens a gap in which a pass that did not wait for it would already have sent
    // the order.
    bo.state.faults.push({ path: '/me', times: 1, mode: 'delay', delayMs: 50 });
    await svc.flush();
    expect(bo.received('/me').map((r) => r.user)).toEqual([B.ref]);
    expect(Identity.current()?.key).toBe(B.key);
    expect(ordersSent()).toEqual([]);
    expect(await svc.outbox.byId('RA')).toMatchObject({ owner: A.key, attempts: 0 });
    expect(await svc.counts()).toEqual({ failed: 0, queued: 0 });
  });

  it('offline, a guess is put to the server before the guessed person’s work goes', async () => {
    await signIn(A);
    await svc.outbox.add(order('RA', A.key));
    await signOut();
    await signIn(B);
    p.connectivity.set(['none']);
    bo.state.faults.push({ path: '/*', times: 100, mode: 'drop' });
    restart('{"current":');
    // the screens show the only person's work while no server can say otherwise
    expect(await svc.counts()).toEqual({ failed: 0, queued: 1 });
    expect(await svc.flush()).toBe(false);
    bo.state.faults.length = 0;
    p.connectivity.set(['wifi']);
    // Back online, the server names B, the guess of A is dropped, and RA stays queued for its
    // owner.
    await svc.flush();
    expect(ordersSent()).toEqual([]);
    expect(Identity.current()?.key).toBe(B.key);
  });

  it('with two people’s work on the phone, the server names the person at once', async () => {
    await signIn(A);
    await svc.outbox.add(order('RA', A.key));
    // Work of two owners leaves no single person to guess, so the identity has to come from the
    // server.
    await svc.outbox.add(order('RB', B.key));
    restart('{');
    await svc.flush();
    // The first pass may end before the person is known, so the test waits for the name and then
    // flushes again.
    await vi.waitFor(() => expect(Identity.current()?.key).toBe(A.key));
    await svc.flush();
    expect(ordersSent()).toEqual([A.ref]);
    expect((await svc.outbox.all()).map((o) => o.id)).toEqual(['RB']);
  });
});

describe('sign-in of another person', () => {
  it('drops every key of the last person’s view of the day and keeps all work and the phone’s own; the same person again keeps them', async () => {
    // Entries marked as a prefix are left out, since they name a group of keys and not one that
    // can be looked up. The identity key is left out below because each sign-in rewrites it.
    const person = Object.values(PREF_KEYS).filter((e) => e.whose === 'person' && !e.prefix);
    const phone = Object.values(PREF_KEYS).filter((e) => e.whose === 'phone' && !e.prefix && e.key !== IDENTITY_KEY);
    // the missed-visit question of the day is the person's
    expect(person.map((e) => e.key)).toEqual(expect.arrayContaining(Object.values(MISS_KEYS)));
    await signIn(A);
    // Fills only the keys that are missing, so what A's sign-in has stored is not overwritten.
    for (const e of [...person, ...phone]) if (!p.prefs.map.has(e.key)) p.prefs.map.set(e.key, '{"x":1}');
    // A draft without an owner: this key belongs to the phone and survives, but its content
    // changes when the draft is stamped.
    p.prefs.map.set('order_drafts_v1', '{"d1":{}}');
    const phoneValues = phone.map((e) => [e.key, p.prefs.map.get(e.key)]);
    await svc.outbox.add(miss('a', null));
    await signOut();
    await signIn(A);
    expect(person.filter((e) => !p.prefs.map.has(e.key))).toEqual([]);
    await signOut();
    await signIn(B);
    expect(person.filter((e) => p.prefs.map.has(e.key)).map((e) => e.key)).toEqual([]);
    // Phone values must be unchanged but for the drafts, where d1 has gained A as its owner at A's
    // second sign-in.
    expect(phone.map((e) => [e.key, p.prefs.map.get(e.key)])).toEqual(
      phoneValues.map(([k, v]) => [k, k === 'order_drafts_v1' ? JSON.stringify({ d1: { owner: A.key } }) : v]),
    );
    // work stays, stamped as the person who signed in first after it was stored
    expect((await svc.outbox.byId('a'))?.owner).toBe(A.key);
    expect(JSON.parse(p.prefs.map.get(IDENTITY_KEY) ?? '{}').current.key).toBe(B.key);
  });
});
