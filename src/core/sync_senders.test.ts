// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type InProcessBackoffice, useInProcessBackoffice } from '../testing/backoffice';
import { installFakePlatform } from '../testing/fake_platform';
import { ApiClient } from './api_client';
import { type JsonMap, OutboxOp } from './outbox';
import { OUTBOX_KINDS, sendOp, UnknownKind } from './outbox_kinds';
import { PhotoStore } from './photo_store';
import { Repository } from './repository';
import { draftPatchBody, OutboxPartial } from './sync_senders';

/**
 * Replaced before each test together with the platform and the login, so requests and stored
 * records read here belong to the running test.
 */
let bo: InProcessBackoffice;
/**
 * Answers the senders hand back, by operation id. It takes the place of the sync service's own
 * answer store, so a sender can be tested without a queue.
 */
let verdicts: Map<string, unknown>;

/**
 * A function rather than a constant, because the client and the map must be looked up at the time
 * of the send, after beforeEach has renewed them.
 */
const ctx = () => ({ client: ApiClient.instance.client, keepVerdict: (id: string, a: unknown) => verdicts.set(id, a) });
/**
 * Goes through sendOp, so the kinds table is tested along with the sender. The promise is returned
 * unhandled, which lets a test check a refusal as well as a success.
 */
const send = (id: string, kind: string, data: JsonMap, attempts = 0) =>
  sendOp(new OutboxOp({ id, kind, data, attempts }), ctx());
/**
 * Takes the last request on the path, so after several sends to one path only the latest is seen.
 * Form bodies read as a list per field, even for a single value, while JSON bodies keep their
 * shape.
 */
const body = (path: string) => bo.received(path).at(-1)?.body as Record<string, unknown>;
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
/**
 * A path of the usual photo form under which no test saves a file, so the sender finds nothing to
 * read and skips the photo.
 */
const missing = (id: string) => `/data/app/documents/merch_photos/${id}.jpg`;

beforeEach(async () => {
  // The order matters: the platform and the server must be in place before the login, which makes
  // the first request.
  installFakePlatform();
  bo = useInProcessBackoffice();
  verdicts = new Map();
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

describe('tp_visit', () => {
  // With no file found the three photo lists stay empty and nothing is appended for them, and the
  // top-level uuid and time are removed only when files go. A null accuracy is dropped, while a
  // false mock is a value and travels as text.
  it('with all photos missing on the phone goes without photo lists and keeps the top-level photo fields', async () => {
    await send('V1', 'tp_visit', {
      client_uuid: 'V1',
      outl_name: 'Магазин',
      mock: false,
      accuracy: null,
      photos: ['a', 'b', 'c'].map((u) => ({ client_photo_uuid: u, path: missing(u), taken_at: 't' })),
      client_photo_uuid: 'a',
      photo_taken_at: 't',
    });
    const b = body('/tp/visits');
    expect(b).toEqual({
      client_uuid: ['V1'],
      outl_name: ['Магазин'],
      mock: ['false'],
      client_photo_uuid: ['a'],
      photo_taken_at: ['t'],
    });
    expect(verdicts.get('V1')).toMatchObject({ client_uuid: 'V1' });
  });

  // The made-up name counts files already collected, not places in the list. The first photo gets
  // photo-1, the missing second one is skipped, the third finds one file collected and becomes
  // photo-2, and the fourth keeps its own uuid.
  it('names photos without a uuid by their place among the files sent; the repeated first-photo fields go', async () => {
    const a = await PhotoStore.save('x1', jpeg);
    await send('V1', 'tp_visit', {
      client_uuid: 'V1',
      photos: [
        { path: a, taken_at: 't1' },
        { path: missing('gone') },
        { b64: btoa('\xff\xd8'), taken_at: 't3' },
        { client_photo_uuid: 'ph-9', path: a },
      ],
      client_photo_uuid: 'photo-1',
      photo_taken_at: 't1',
    });
    const b = body('/tp/visits');
    expect((b['photos'] as { file: string }[]).map((f) => f.file)).toEqual(['photo-1.jpg', 'photo-2.jpg', 'ph-9.jpg']);
    expect(b['client_photo_uuids']).toEqual(['photo-1', 'photo-2', 'ph-9']);
    // A photo without a time still adds an empty entry. The three lists are matched by position,
    // so leaving it out would shift the times of later photos.
    expect(b['photo_taken_ats']).toEqual(['t1', 't3', '']);
    expect(b).not.toHaveProperty('client_photo_uuid');
    expect(b).not.toHaveProperty('photo_taken_at');
  });

  // The single photo is a fallback, used only when the list gave no file. Its top-level uuid stays
  // in the form here, since no list carries it.
  it('sends a single base64 photo as the file "photo" when no listed photo was found', async () => {
    await send('V1', 'tp_visit', { client_uuid: 'V1', client_photo_uuid: 'ph-1', photo_b64: btoa('\xff\xd8') });
    expect(body('/tp/visits')['photo']).toEqual([{ file: 'ph-1.jpg', size: 2, type: 'image/jpeg' }]);
  });

  it('never reads a photo path outside the photo folders', async () => {
    // The path starts with the photo folder, so comparing only its beginning would let it through;
    // the dot segments lead out of it.
    await send('V1', 'tp_visit', {
      client_uuid: 'V1',
      photos: [{ client_photo_uuid: 'p', path: '/data/app/documents/merch_photos/../../../etc/passwd' }],
    });
    expect(body('/tp/visits')).not.toHaveProperty('photos');
  });

  // Decoding throws while the form is still being built, so the operation fails as a whole and no
  // visit goes out with a photo silently left out.
  it('text that is not base64 fails the send', async () => {
    await expect(send('V1', 'tp_visit', { client_uuid: 'V1', photos: [{ b64: '%%%' }] })).rejects.toThrow();
  });
});

describe('order1c', () => {
  const order = {
    client_uuid: 'R1',
    outl_name: 'Магазин',
    outl_ref: 'O1',
    items: [{ nmclt_ref: 'P', qty: 1, price: 10 }],
  };

  it('never sends the local keys and keeps the answer', async () => {
    // The edit mark is set, yet no draft edit follows: the answer says duplicate false, and only
    // an order the server held already needs its edit sent separately.
    await send('R1', 'order1c', { ...order, _draft_edit: true });
    expect(body('/order/submit')).toEqual({ client_uuid: 'R1', outl_ref: 'O1', items: order.items });
    expect(verdicts.get('R1')).toMatchObject({ status: 'DRAFT', duplicate: false, total_sum: 10 });
  });

  // Items and comment are present in every body, as null and as empty text when unset. The other
  // requisites are copied only when they have a value, so the null category and the unknown x are
  // both left out.
  it('draftPatchBody keeps items also when absent, an empty comment and only the set requisites', () => {
    expect(draftPatchBody({ comment: null, payment_type: 'cash', category_ref: null, x: 1 })).toEqual({
      items: null,
      comment: '',
      payment_type: 'cash',
    });
  });
});

describe('merch_visit', () => {
  // Covers several cases at once: an empty facing block that must cause no request, one osa row,
  // and a first photo with a null and a nested value. It is async because the photo files are
  // written on each call.
  const twoPhotos = async () => ({
    visit: { client_uuid: 'MV1' },
    facing: [],
    osa: [{ client_row_uuid: 'r1' }],
    photos: [
      { client_photo_uuid: 'm1', step: 'osa', path: await PhotoStore.save('m1', jpeg), lat: null, meta: { w: 1 } },
      { client_photo_uuid: 'm2', step: 'osa', path: await PhotoStore.save('m2', jpeg) },
    ],
  });
  const merchPaths = () => bo.state.requests.map((r) => r.path).filter((x) => x.startsWith('/merch'));

  // The 413 is used up by the first photo, m1. Sending it again could not help, so the sender
  // moves on, stores m2 and still closes the visit.
  it('gives up a photo refused for good and finishes after the rest', async () => {
    bo.state.faults.push({ path: '/merch/visits/MV1/photo', times: 1, mode: 'status', status: 413 });
    await send('MV1', 'merch_visit', await twoPhotos());
    expect(merchPaths()).toEqual([
      '/merch/visits/start',
      '/merch/visits/MV1/osa',
      '/merch/visits/MV1/photo',
      '/merch/visits/MV1/photo',
      '/merch/visits/MV1/finish',
    ]);
    const first = bo.received('/merch/visits/MV1/photo')[0].body as Record<string, unknown>;
    // Photo fields use the loose form: null becomes an empty field instead of being dropped, and
    // the member w of meta becomes meta[w].
    expect(first).toMatchObject({ client_photo_uuid: ['m1'], lat: [''], 'meta[w]': ['1'] });
    expect(first).not.toHaveProperty('path');
    expect(body('/merch/visits/MV1/finish')).toEqual({});
    expect([...bo.state.store('merch_photos').keys()]).toEqual(['m2']);
  });

  // The last column is the expected status of the wrapped failure, with 0 for a failure that has
  // none. One request passes before the fault, so m1 is stored and m2 fails: two photos minus
  // index 1 leaves 1 in the message.
  it.each<[string, { mode: 'drop' | 'status'; status?: number }, number]>([
    ['a dropped connection', { mode: 'drop' }, 0],
    ['a 503', { mode: 'status', status: 503 }, 503],
    ['a 429', { mode: 'status', status: 429 }, 429],
  ])(
    'a photo failing with %s stops the visit before its finish, naming the photos not stored',
    async (_, f, status) => {
      bo.state.faults.push({ path: '/merch/visits/MV1/photo', times: 1, pass: 1, ...f });
      const err = await send('MV1', 'merch_visit', await twoPhotos()).catch((e) => e);
      expect(err).toBeInstanceOf(OutboxPartial);
      expect((err as OutboxPartial).message).toBe('не отправлено фото: 1');
      expect(((err as OutboxPartial).failure as { status?: number }).status ?? 0).toBe(status);
      expect(merchPaths()).toEqual([
        '/merch/visits/start',
        '/merch/visits/MV1/osa',
        '/merch/visits/MV1/photo',
        '/merch/visits/MV1/photo',
      ]);
      expect(bo.state.store('merch_finish').size).toBe(0);
    },
  );

  it('puts the visit id into its paths as one percent-encoded segment', async () => {
    // The spy calls through to the real client, so it records the path exactly as the sender built
    // it and the requests still reach the server.
    const post = vi.spyOn(ApiClient.instance.client, 'post');
    const id = 'MV 1/../x?y#z%';
    await send(id, 'merch_visit', {
      visit: { client_uuid: id },
      osa: [{ client_row_uuid: 'r1' }],
      photos: [{ client_photo_uuid: 'p1', b64: btoa('\xff\xd8') }],
    });
    // Slashes, the question mark, the hash and the percent sign are all encoded, so none of them
    // can split the path or start a query. Dots stay as they are, but between encoded slashes they
    // form no segment of their own.
    const seg = 'MV%201%2F..%2Fx%3Fy%23z%25';
    expect(post.mock.calls.map((c) => c[0])).toEqual([
      '/merch/visits/start',
      `/merch/visits/${seg}/osa`,
      `/merch/visits/${seg}/photo`,
      `/merch/visits/${seg}/finish`,
    ]);
    expect(bo.state.store('merch_finish').has(id)).toBe(true);
  });

  it('without a visit object fails the send', async () => {
    await expect(send('MV1', 'merch_visit', { photos: [] })).rejects.toThrow();
  });
});

describe('the kinds table', () => {
  it('has a sender for every kind; only gate logs are hidden, uncounted and sent last', () => {
    // Keeps only rows that differ from the ordinary flags, so giving another kind special flags
    // fails here until the expectation is changed too.
    const rows = Object.entries(OUTBOX_KINDS).map(([k, r]) => [k, r.hidden, r.counted, r.sentLast]);
    expect(rows.filter(([, hidden, counted, last]) => hidden || !counted || last)).toEqual([
      ['tp_gate_log', true, false, true],
    ]);
    for (const r of Object.values(OUTBOX_KINDS)) expect(typeof r.send).toBe('function');
  });
});

describe('the other kinds', () => {
  it.each([
    [422, 0],
    [404, 0],
  ])('a gate log refused with %i is given up at once', async (status, attempts) => {
    // Resolving normally is what giving up means here: the outbox takes it as accepted and lets
    // the log go.
    bo.state.faults.push({ path: '/tp/visit-gate-log', times: 1, mode: 'status', status });
    await expect(send('gate-V1', 'tp_gate_log', { client_uuid: 'V1', events: [] }, attempts)).resolves.toBeUndefined();
  });

  // The current try is counted as well: with 3 earlier attempts this is the fourth and throws,
  // with 4 it is the fifth and returns.
  it('a gate log that meets no connection fails on its first tries and is given up on the fifth', async () => {
    bo.state.faults.push({ path: '/tp/visit-gate-log', times: 2, mode: 'drop' });
    await expect(send('gate-V1', 'tp_gate_log', { client_uuid: 'V1' }, 3)).rejects.toThrow();
    await expect(send('gate-V1', 'tp_gate_log', { client_uuid: 'V1' }, 4)).resolves.toBeUndefined();
  });

  // The last two names exist on every plain object through its prototype, so a bare lookup in the
  // table would find something for them.
  it.each(['nothing_known', 'toString', '__proto__'])(
    'an unknown kind (%s) sends nothing and is refused',
    async (kind) => {
      const before = bo.state.requests.length;
      await expect(send('z', kind, {})).rejects.toBeInstanceOf(UnknownKind);
      expect(bo.state.requests.length).toBe(before);
    },
  );

  // Only the named local keys are removed; the empty outl_ref inside the answer stays. No verdict
  // is kept for this kind.
  it('tp_miss never sends the outlet label', async () => {
    await send('tp-miss-1', 'tp_miss', {
      answers: [{ scope: 'day', outl_ref: '', date: 'd' }],
      outl_name: 'Не посещено',
    });
    expect(body('/tp/miss/answers')).toEqual({ answers: [{ scope: 'day', outl_ref: '', date: 'd' }] });
    expect(verdicts.size).toBe(0);
  });

  // The file is named by the operation id, gc-1-O1, and not by the photo's own uuid gc-1. The
  // missing first photo is passed over, and only one file is sent however many are listed.
  it('a geo claim sends its first readable photo as "file", named after the operation, without the outlet name', async () => {
    const a = await PhotoStore.save('gc-1', jpeg);
    await send('gc-1-O1', 'tp_geo_claim', {
      client_uuid: 'gc-1-O1',
      outl_ref: 'O1',
      outl_name: 'Магазин',
      lat: 43.25,
      accuracy_m: null,
      photos: [{ path: missing('gone') }, { path: a, client_photo_uuid: 'gc-1' }],
    });
    expect(body('/tp/outlet-geo-claim')).toEqual({
      client_uuid: ['gc-1-O1'],
      outl_ref: ['O1'],
      lat: ['43.25'],
      file: [{ file: 'gc-1-O1.jpg', size: 4, type: 'image/jpeg' }],
    });
    expect(verdicts.get('gc-1-O1')).toMatchObject({ status: 'pending' });
  });

  // The items travel as one text field, because a form has no nested values. The total in the
  // answer is 2 × 300 = 600.
  it('a van sale sends its items as JSON text and its photo as a file', async () => {
    await send('s-vs-O1', 'vansell', {
      client_uuid: 's-vs-O1',
      items: [{ nmclt_ref: 'P', qty: 2, client_price: 300 }],
      rooted: false,
      photo_b64: btoa('\xff\xd8'),
      client_photo_uuid: 'ph-s-vs-O1',
    });
    const b = body('/vansell/sales');
    expect(b['items']).toEqual([JSON.stringify([{ nmclt_ref: 'P', qty: 2, client_price: 300 }])]);
    expect(b['photo']).toEqual([{ file: 'ph-s-vs-O1.jpg', size: 2, type: 'image/jpeg' }]);
    expect(b['rooted']).toEqual(['false']);
    expect(verdicts.get('s-vs-O1')).toMatchObject({ total_sum: 600, counted: false });
  });

  it('a van sale reads its photo from the photo file and never sends the path', async () => {
    const p = await PhotoStore.save('ph-f-vs-O1', jpeg);
    await send('f-vs-O1', 'vansell', {
      client_uuid: 'f-vs-O1',
      items: [],
      client_photo_uuid: 'ph-f-vs-O1',
      photo_path: p,
    });
    const b = body('/vansell/sales');
    expect(b['photo']).toEqual([{ file: 'ph-f-vs-O1.jpg', size: jpeg.length, type: 'image/jpeg' }]);
    expect(b['photo_path']).toBeUndefined();
    // The operation must report this path itself, since the outbox learns from photoPaths which
    // files belong to it.
    expect(new OutboxOp({ id: 'f', kind: 'vansell', data: { photo_path: p } }).photoPaths).toEqual([p]);
  });

  // Unlike the newer visit, null is sent as an empty field, an object member by member and a list
  // as a repeated field. The file name is fixed, whatever uuid the data may hold.
  it('a legacy visit sends its values as they are and its photo as "photo.jpg"', async () => {
    await send('v1', 'visit', {
      client_uuid: 'v1',
      note: null,
      geo: { lat: 1 },
      tags: ['a', 'b'],
      photo_b64: btoa('x'),
    });
    expect(body('/visits')).toEqual({
      client_uuid: ['v1'],
      note: [''],
      'geo[lat]': ['1'],
      tags: ['a', 'b'],
      photo: [{ file: 'photo.jpg', size: 1, type: 'image/jpeg' }],
    });
  });

  it('a draft patch goes to the draft of its client uuid as one path segment', async () => {
    // The order has to be stored first, since the patch changes a draft the server already holds.
    // The patch body is built from chosen keys, so the outlet name and the uuid stay out of it.
    await send('R 1', 'order1c', { client_uuid: 'R 1', items: [] });
    await send('R 1', 'order_draft_patch', { client_uuid: 'R 1', items: [], comment: 'x', outl_name: 'M' });
    expect(body('/order/draft/R 1')).toEqual({ items: [], comment: 'x' });
    expect((bo.state.store('orders').get('R 1') as JsonMap)['comment']).toBe('x');
  });
});
