// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import { type InProcessBackoffice, useInProcessBackoffice } from '../testing/backoffice';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { ApiClient } from './api_client';
import { HttpError, type HttpRequest } from './http';
import { ORDER_DRAFTS_KEY } from './order_store';
import { type JsonMap, OutboxOp } from './outbox';
import { PhotoStore } from './photo_store';
import { Repository } from './repository';
import { SyncService } from './sync_service';

let p: FakePlatform;
let bo: InProcessBackoffice;
let svc: SyncService;

/**
 * The last argument sets the state an operation would have gathered over earlier passes, such as
 * attempts, dead or held, so a test can start in the middle of its life.
 */
const op = (
  id: string,
  kind: string,
  data: JsonMap = {},
  more: Partial<ConstructorParameters<typeof OutboxOp>[0]> = {},
) => new OutboxOp({ id, kind, data, ...more });

/**
 * Adds one at a time, because the stored order is what the pass tests depend on. A refused add
 * fails here and not later as a puzzling missing request.
 */
async function queue(...ops: OutboxOp[]) {
  for (const o of ops) expect(await svc.outbox.add(o)).toBe(true);
}

const stored = (name: string) => bo.state.store(name);
/**
 * The login in beforeEach makes requests of its own; they are left out so that expected lists name
 * only what the outbox sent.
 */
const paths = () => bo.state.requests.map((r) => r.path).filter((x) => !x.startsWith('/auth'));

beforeEach(async () => {
  p = installFakePlatform();
  bo = useInProcessBackoffice();
  // The service is a single shared instance. It is dropped after the platform and server are
  // replaced and before the instance is read, so the one under test does not carry over the queue
  // state and verdicts of the test before.
  SyncService.resetForTest();
  svc = SyncService.instance;
  await new Repository(ApiClient.instance.client).loginPhone('+77010000001', 'demo123');
});

afterEach(() => {
  SyncService.resetForTest();
});

// --- classification ---

const REQ: HttpRequest = { method: 'POST', path: '/x', headers: {}, url: 'http://x/x' };

/**
 * Builds the error of a request that did get an answer. The headers go through a real Headers
 * object, so their names are matched without regard to case, as in a live answer.
 */
function answer(status: number, body: unknown = {}, headers: Record<string, string> = {}) {
  return new HttpError('response', REQ, { status, data: body, headers: new Headers(headers), request: REQ });
}

/**
 * One failure and what it must leave on the operation. offline removes the network before the
 * flush, goesOffline removes it during the send, and attempts is the count before the failure.
 * goesOn tells whether the operation queued behind the failed one was still sent in the same pass.
 */
type Row = {
  name: string;
  kind?: string;
  error: () => unknown;
  offline?: boolean;
  goesOffline?: boolean;
  attempts?: number;
  want: { attempts: number; dead: boolean; rejected: boolean; maybeSent: boolean; text: string; goesOn: boolean };
};

/**
 * The reason in the middle is the general text for a refused 4xx; the words around it belong to
 * draft patches, telling the user which version of the order counts.
 */
const EDIT_FINAL =
  'Правка не применена: Сервер не принял данные. В 1С уйдёт (или уже ушёл) состав, который лежит на сервере';
/**
 * Four decisions are checked separately in each row, since they do not follow from one another:
 * whether the attempt counts, whether the operation is dead, whether it may have arrived, and
 * whether the pass continues.
 */
const rows: Row[] = [
  // final statuses
  ...[400, 413, 422].map((s) => ({
    name: `${s} is final`,
    // Repeating the same data would get the same refusal, so a single answer makes the operation
    // dead and rejected. Only 413 has a text of its own, because the user can act on it by taking
    // the photo again.
    error: () => answer(s),
    want: {
      attempts: 1,
      dead: true,
      rejected: true,
      maybeSent: false,
      text: s === 413 ? 'Слишком большой файл — переснимите фото' : 'Сервер не принял данные',
      goesOn: true,
    },
  })),
  {
    name: '422 with a detail text',
    // The server's own words replace the general text, with the blanks around them trimmed.
    error: () => answer(422, { detail: ' Нет такой точки ' }),
    want: { attempts: 1, dead: true, rejected: true, maybeSent: false, text: 'Нет такой точки', goesOn: true },
  },
  {
    name: '422 with a detail list',
    // For a list the message is taken from the element's msg; loc is not shown to the user.
    error: () => answer(422, { detail: [{ msg: ' field required ', loc: ['x'] }] }),
    want: { attempts: 1, dead: true, rejected: true, maybeSent: false, text: 'field required', goesOn: true },
  },
  // not enabled: not counted
  ...[404, 405].map((s) => ({
    name: `${s} is not enabled`,
    // The route is not there yet, which is no fault of the operation, so the count stays at 0 and
    // it can wait for as long as needed. The HTML body has no detail to show, so the general text
    // is used.
    error: () => answer(s, '<html>'),
    want: {
      attempts: 0,
      dead: false,
      rejected: false,
      maybeSent: false,
      text: 'Приём ещё не включён на сервере',
      goesOn: true,
    },
  })),
  {
    name: '501 is not enabled, not counted, and stops as a 5xx',
    // Two rules meet here: the status means not enabled, so nothing is counted, and it is also a
    // 5xx, so the operation may have arrived and the pass stops.
    error: () => answer(501, ''),
    want: {
      attempts: 0,
      dead: false,
      rejected: false,
      maybeSent: true,
      text: 'Приём ещё не включён на сервере',
      goesOn: false,
    },
  },
  {
    name: '404 with a detail keeps the detail',
    // A detail changes only the text. The attempt is still not counted, just as for the bare 404.
    error: () => answer(404, { detail: 'Not Found' }),
    want: { attempts: 0, dead: false, rejected: false, maybeSent: false, text: 'Not Found', goesOn: true },
  },
  // stop statuses
  {
    name: '401 stops',
    // A missing login would fail every later operation in the same way, so the pass stops instead
    // of spending an attempt on each of them.
    error: () => answer(401, ''),
    want: { attempts: 1, dead: false, rejected: false, maybeSent: false, text: 'Нужно войти заново', goesOn: false },
  },
  ...[408, 429].map((s) => ({
    name: `${s} stops`,
    // Both are 4xx answers, yet they speak about the moment and not about the data: the operation
    // stays live and the rest of the queue waits with it.
    error: () => answer(s, ''),
    want: {
      attempts: 1,
      dead: false,
      rejected: false,
      maybeSent: false,
      text: 'Сервер занят — попробуем позже',
      goesOn: false,
    },
  })),
  {
    name: '403 goes on, not final',
    // The refusal concerns this one action, so the others may go on. It is counted but not final,
    // since rights can be granted later.
    error: () => answer(403, ''),
    want: {
      attempts: 1,
      dead: false,
      rejected: false,
      maybeSent: false,
      text: 'Сервер отказал: нет прав на это действие',
      goesOn: true,
    },
  },
  {
    name: '409 is an ordinary 4xx for an order',
    error: () => answer(409, ''),
    want: {
      attempts: 1,
      dead: false,
      rejected: false,
      maybeSent: false,
      text: 'Сервер не принял данные',
      goesOn: true,
    },
  },
  {
    name: '409 is final for a draft patch',
    kind: 'order_draft_patch',
    // For a patch the same status is final, unlike the order in the row above. The patch is dead
    // at once, and its text tells the user that the server's version stays.
    error: () => answer(409, ''),
    want: { attempts: 1, dead: true, rejected: true, maybeSent: false, text: EDIT_FINAL, goesOn: true },
  },
  {
    name: 'a passing failure of a draft patch',
    kind: 'order_draft_patch',
    // The wording for a passing failure differs from the final one: the edit is still on its way,
    // so the text must not say that it was not applied.
    error: () => answer(500, ''),
    want: {
      attempts: 1,
      dead: false,
      rejected: false,
      maybeSent: true,
      text: 'Правка ещё не на сервере: Сервер временно недоступен',
      goesOn: false,
    },
  },
  {
    name: '500 counts, may have arrived and stops',
    // A server that broke down may have stored the operation before failing, hence maybeSent. The
    // pass stops because the next operation would meet the same trouble.
    error: () => answer(500, '<html>'),
    want: {
      attempts: 1,
      dead: false,
      rejected: false,
      maybeSent: true,
      text: 'Сервер временно недоступен',
      goesOn: false,
    },
  },
  // x-retry: never
  {
    name: 'x-retry never in any case and with blanks makes a 503 final (and still stops)',
    // The header makes the refusal final, but whether the pass goes on is still decided by the
    // status. So this operation is dead and rejected while the one behind it waits.
    error: () => answer(503, '', { 'x-retry': '  NeVer ' }),
    want: {
      attempts: 1,
      dead: true,
      rejected: true,
      maybeSent: true,
      text: 'Сервер временно недоступен',
      goesOn: false,
    },
  },
  {
    name: 'x-retry never makes a 403 final',
    error: () => answer(403, '', { 'X-Retry': 'never' }),
    want: {
      attempts: 1,
      dead: true,
      rejected: true,
      maybeSent: false,
      text: 'Сервер отказал: нет прав на это действие',
      goesOn: true,
    },
  },
  {
    name: 'an x-retry of two values is no final word',
    error: () => {
      // Appending the name twice makes Headers return "never, never". That is not equal to the
      // single word, so the 403 keeps its ordinary meaning and the operation stays live.
      const h = new Headers();
      h.append('x-retry', 'never');
      h.append('x-retry', 'never');
      return new HttpError('response', REQ, { status: 403, data: '', headers: h, request: REQ });
    },
    want: {
      attempts: 1,
      dead: false,
      rejected: false,
      maybeSent: false,
      text: 'Сервер отказал: нет прав на это действие',
      goesOn: true,
    },
  },
  // dead after ten counted failures, not rejected
  {
    name: 'the tenth counted failure makes it dead, not rejected',
    attempts: 9,
    // 9 + 1 reaches the limit of ten. Dead without rejected means that the tries ran out, not that
    // the server refused the data.
    error: () => answer(500, ''),
    want: {
      attempts: 10,
      dead: true,
      rejected: false,
      maybeSent: true,
      text: 'Сервер временно недоступен',
      goesOn: false,
    },
  },
  {
    name: 'a not-enabled failure after nine never kills it',
    attempts: 9,
    // Nothing is added, so the count stays at 9 and the limit is not reached, however often this
    // answer comes.
    error: () => answer(404, ''),
    want: {
      attempts: 9,
      dead: false,
      rejected: false,
      maybeSent: false,
      text: 'Приём ещё не включён на сервере',
      goesOn: true,
    },
  },
  {
    name: 'a send that never reached the server after nine counted failures does not kill it',
    attempts: 9,
    // A time-out brings no answer, so it leaves the count at 9. A long stretch of bad signal
    // therefore cannot use up the tries of an operation.
    error: () => new HttpError('timeout', REQ),
    want: { attempts: 9, dead: false, rejected: false, maybeSent: true, text: 'Нет связи с сервером', goesOn: false },
  },
  // maybe sent by the error category; no answer counts no attempt
  {
    name: 'a time-out may have arrived, and counts against the line, not the operation',
    error: () => new HttpError('timeout', REQ),
    want: { attempts: 0, dead: false, rejected: false, maybeSent: true, text: 'Нет связи с сервером', goesOn: false },
  },
  {
    name: 'a lost connection while online may have arrived',
    // The phone had a network, so the request may have left before the line broke. It has to count
    // as possibly received.
    error: () => new HttpError('connection', REQ, undefined, new TypeError('Failed to fetch')),
    want: { attempts: 0, dead: false, rejected: false, maybeSent: true, text: 'Нет связи с сервером', goesOn: false },
  },
  {
    name: 'a connection error without a network did not arrive',
    offline: true,
    // With no network when the send began nothing can have left the phone, so the same error as in
    // the row above gives maybeSent false.
    error: () => new HttpError('connection', REQ, undefined, new TypeError('Failed to fetch')),
    want: { attempts: 0, dead: false, rejected: false, maybeSent: false, text: 'Нет связи с сервером', goesOn: false },
  },
  {
    name: 'the network gone only after the send began may have arrived',
    goesOffline: true,
    // The network state has to be taken before the send. Looking at it only after the failure
    // would find no network and wrongly conclude that nothing was sent.
    error: () => new HttpError('connection', REQ, undefined, new TypeError('Failed to fetch')),
    want: { attempts: 0, dead: false, rejected: false, maybeSent: true, text: 'Нет связи с сервером', goesOn: false },
  },
  {
    name: 'a refused connection did not arrive',
    // The cause carries the system's code for a refused connection: no connection was made, so no
    // request was received, even though the phone is online.
    error: () =>
      new HttpError('connection', REQ, undefined, new TypeError('fetch failed', { cause: { code: 'ECONNREFUSED' } })),
    want: { attempts: 0, dead: false, rejected: false, maybeSent: false, text: 'Нет связи с сервером', goesOn: false },
  },
  {
    name: 'a cancelled request may have arrived',
    // A request can be cancelled after its body has gone out, so the cancelling proves nothing
    // about its arrival.
    error: () => new HttpError('connection', REQ, undefined, new DOMException('aborted', 'AbortError')),
    want: { attempts: 0, dead: false, rejected: false, maybeSent: true, text: 'Нет связи с сервером', goesOn: false },
  },
  {
    name: 'an error that is not a transport error',
    // Such an error does not tell how far the send had got, so it is marked as possibly sent. It
    // counts as an attempt, because no bad line explains it and repeating it without limit would
    // not help.
    error: () => new Error('bad base64'),
    want: {
      attempts: 1,
      dead: false,
      rejected: false,
      maybeSent: true,
      text: 'Не удалось отправить — попробуем ещё раз',
      goesOn: false,
    },
  },
];

describe('classification of a failed send', () => {
  it.each(rows)('$name', async (row) => {
    const kind = row.kind ?? 'order1c';
    // A phone draft for A exists in each row, so the last check can tell a draft that was removed
    // from one that was never there.
    p.prefs.map.set(ORDER_DRAFTS_KEY, JSON.stringify({ A: { data: { client_uuid: 'A' } } }));
    // B stands behind A and is sent to a path that succeeds, so its absence afterwards shows that
    // the pass went on past the failure.
    await queue(
      op('A', kind, { client_uuid: 'A', items: [] }, { attempts: row.attempts ?? 0 }),
      op('B', 'tp_miss', {}),
    );
    if (row.offline) p.connectivity.kinds = ['none'];
    vi.spyOn(ApiClient.instance.client, 'post').mockImplementation(async (path) => {
      if (path === '/tp/miss/answers') return { status: 200, data: { ok: true }, headers: new Headers(), request: REQ };
      // Runs inside the request, after the service has looked at the network, which is what the
      // goesOffline row needs.
      if (row.goesOffline) p.connectivity.kinds = ['none'];
      throw row.error();
    });
    expect(await svc.flush()).toBe(false);
    const a = await svc.outbox.byId('A');
    expect(a).not.toBeNull();
    expect({
      attempts: a!.attempts,
      dead: a!.dead,
      rejected: a!.rejected,
      maybeSent: a!.maybeSent,
      text: a!.lastError,
      goesOn: (await svc.outbox.byId('B')) === null,
    }).toEqual(row.want);
    // a draft patch refused for good drops the phone draft: the server's version stays
    const draftGone = kind === 'order_draft_patch' && row.want.rejected;
    expect(JSON.parse(p.prefs.map.get(ORDER_DRAFTS_KEY)!)['A'] === undefined).toBe(draftGone);
  });

  it('a failure of an operation replaced during its send is not recorded on the new content', async () => {
    await queue(op('A', 'tp_miss', { v: 1 }));
    vi.spyOn(ApiClient.instance.client, 'post').mockImplementation(async () => {
      // Adding under the same id replaces the stored operation while its old content is still on
      // the way. The failure belongs to that old content, so the new one must start with no
      // attempts and no error text.
      await svc.outbox.add(op('A', 'tp_miss', { v: 2 }));
      throw answer(500);
    });
    await svc.flush();
    const a = await svc.outbox.byId('A');
    expect(a!.data).toEqual({ v: 2 });
    expect(a!.attempts).toBe(0);
    expect(a!.lastError).toBeNull();
  });
});

// --- passes ---

const visitData = (id: string): JsonMap => ({ client_uuid: id, outl_ref: 'O1', outl_name: 'Магазин', result: 'order' });
/**
 * The visit id ties the order to a visit and can make it wait for that visit. Tests that need no
 * visit pass an empty text, and such an order is sent straight away.
 */
const orderData = (id: string, visit: string): JsonMap => ({
  client_uuid: id,
  outl_ref: 'O1',
  outl_name: 'Магазин',
  visit_client_uuid: visit,
  items: [{ nmclt_ref: 'P1', qty: 2, price: 500 }],
});

describe('pass order', () => {
  it('sends everything but gate logs in stored order, then the gate logs; an order goes after its visit sent earlier in the pass', async () => {
    // The gate log is stored first on purpose: its place at the end of the request list then comes
    // from its kind and not from the stored order.
    await queue(
      op('gate-V1', 'tp_gate_log', { client_uuid: 'V1', events: [] }),
      op('V1', 'tp_visit', visitData('V1')),
      op('R1', 'order1c', orderData('R1', 'V1')),
    );
    expect(await svc.flush()).toBe(true);
    expect(paths()).toEqual(['/tp/visits', '/order/submit', '/tp/visit-gate-log']);
    expect(await svc.outbox.all()).toEqual([]);
  });

  it('an order stored before its live visit waits for a later pass and the pass reports false', async () => {
    // The pass walks the queue once, in stored order. At R1 the visit is still live, so R1 is
    // passed over; V1 then goes, but the pass does not turn back. It reports false because R1
    // still waits, and the next pass sends it.
    await queue(op('R1', 'order1c', orderData('R1', 'V1')), op('V1', 'tp_visit', visitData('V1')));
    expect(await svc.flush()).toBe(false);
    expect(paths()).toEqual(['/tp/visits']);
    expect((await svc.outbox.all()).map((o) => o.id)).toEqual(['R1']);
    expect(await svc.flush()).toBe(true);
    expect(paths()).toEqual(['/tp/visits', '/order/submit']);
  });

  // A refused visit will not be sent by later passes, so waiting for it would hold the order back
  // without end. The pass reports true although V1 and H1 remain, since neither of them was due.
  it('an order whose visit was refused goes without waiting; held and dead operations are not sent', async () => {
    await queue(
      op('V1', 'tp_visit', visitData('V1'), { dead: true, rejected: true }),
      op('R1', 'order1c', orderData('R1', 'V1')),
      op('H1', 'tp_miss', {}, { held: true }),
    );
    expect(await svc.flush()).toBe(true);
    expect(paths()).toEqual(['/order/submit']);
    expect((await svc.outbox.all()).map((o) => o.id)).toEqual(['V1', 'H1']);
  });

  it('an operation replaced during its send stays queued with its new content, and the pass reports false', async () => {
    await queue(op('S1', 'tp_survey', { visit_client_uuid: 'V9', template_code: 'T', answers: { a: 1 } }));
    // The real method is bound before the spy replaces it; calling it through the client inside
    // the mock would call the mock again.
    const post = ApiClient.instance.client.post.bind(ApiClient.instance.client);
    vi.spyOn(ApiClient.instance.client, 'post').mockImplementation(async (path, o) => {
      // The replacement comes after the server accepted the old answers and before the outbox
      // learns of it. Removing the operation by id alone would lose the second set, which the
      // server has not seen.
      const r = await post(path, o);
      await svc.outbox.add(op('S1', 'tp_survey', { visit_client_uuid: 'V9', template_code: 'T', answers: { a: 2 } }));
      return r;
    });
    expect(await svc.flush()).toBe(false);
    expect((await svc.outbox.byId('S1'))!.data['answers']).toEqual({ a: 2 });
  });

  // The data must survive, because another version of the app may know this kind. It is marked
  // dead so that it does not stop the queue: the miss answer behind it still goes.
  it('an unknown kind is kept, dead, with its reason, and the pass goes on', async () => {
    await queue(
      op('Z1', 'from_a_newer_app', { n: 1 }),
      op('M1', 'tp_miss', { answers: [{ date: 'd', scope: 'day' }] }),
    );
    expect(await svc.flush()).toBe(false);
    expect(paths()).toEqual(['/tp/miss/answers']);
    expect(await svc.outbox.byId('Z1')).toMatchObject({
      dead: true,
      lastError: 'Неизвестный тип записи',
      data: { n: 1 },
    });
    expect(await svc.counts()).toEqual({ failed: 1, queued: 0 });
    // a retry tries it once more and keeps it again
    expect(await svc.retryFailed()).toBe(false);
    expect((await svc.outbox.all()).map((o) => [o.id, o.dead])).toEqual([['Z1', true]]);
  });

  it('an old stored list with broken elements: every readable operation is sent, the broken ones stay', async () => {
    // Two elements cannot be turned into operations: X has no data and the last one is no object.
    // They stand between and after good ones, so one bad element must not end the reading of the
    // list.
    const list = [
      { id: 'V1', kind: 'tp_visit', data: visitData('V1') },
      { id: 'X', kind: 'order1c' },
      { id: 'R1', kind: 'order1c', data: orderData('R1', 'V1') },
      'junk',
    ];
    p.prefs.map.set('outbox_v1', JSON.stringify(list));
    // The pass reports true, since every operation it could read has gone. The broken elements are
    // kept aside as their JSON text and do not count as waiting work.
    expect(await svc.flush()).toBe(true);
    expect(paths()).toEqual(['/tp/visits', '/order/submit']);
    expect(await svc.outbox.all()).toEqual([]);
    expect((await svc.outbox.unreadable()).map((u) => u.text)).toEqual(['{"id":"X","kind":"order1c"}', '"junk"']);
  });

  it('an operation is in flight only while its send runs', async () => {
    await queue(op('M1', 'tp_miss', { answers: [{ date: 'd', scope: 'day', outl_ref: '' }] }));
    const seen: boolean[] = [];
    const post = ApiClient.instance.client.post.bind(ApiClient.instance.client);
    vi.spyOn(ApiClient.instance.client, 'post').mockImplementation(async (path, o) => {
      // Read from inside the request, the one moment at which the mark has to be set. After the
      // flush it must be gone, or the operation would look busy for good.
      seen.push(svc.isSending('M1'));
      return post(path, o);
    });
    await svc.flush();
    expect(seen).toEqual([true]);
    expect(svc.isSending('M1')).toBe(false);
  });
});

describe('flush', () => {
  it('is single-flight: three flushes during a pass cause one more pass and share the running result', async () => {
    await queue(op('M1', 'tp_miss', { answers: [{ date: 'd', scope: 'day', outl_ref: '' }] }));
    // The delay keeps the first pass open for 20 ms, so the three calls made after 5 ms fall
    // inside it.
    bo.state.faults.push({ path: '/tp/miss/answers', times: 1, mode: 'delay', delayMs: 20 });
    const pass = vi.spyOn(svc as unknown as { _pass: () => Promise<boolean> }, '_pass');
    const heard = vi.fn();
    svc.addListener(heard);
    const first = svc.flush();
    await new Promise((r) => setTimeout(r, 5));
    const more = [svc.flush(), svc.flush(), svc.flush()];
    // The very same promise is expected, not merely an equal result: a later caller joins the
    // running drain instead of starting one beside it.
    for (const m of more) expect(m).toBe(first);
    expect(await Promise.all([first, ...more])).toEqual([true, true, true, true]);
    // One pass was running and three requests came in; they are remembered as a single wish for
    // one more pass, which gives two and not four. The listeners are told once, at the end of the
    // drain.
    expect(pass).toHaveBeenCalledTimes(2);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('one drain runs at most five passes; a flush still asked for then starts a new drain', async () => {
    const s = svc as unknown as { _pass: () => Promise<boolean> };
    const orig = s._pass.bind(svc);
    let n = 0;
    vi.spyOn(s, '_pass').mockImplementation(async () => {
      n++;
      // Each of the first six passes asks for another. The first drain stops after five with a
      // flush still wanted and so reports false; the new drain runs the sixth, which asks again,
      // and the seventh, which does not. The listeners therefore hear at 5 and at 7.
      if (n <= 6) void svc.flush();
      return orig();
    });
    const passesAtEnd: number[] = [];
    svc.addListener(() => passesAtEnd.push(n));
    expect(await svc.flush()).toBe(false);
    await vi.waitFor(() => expect(passesAtEnd).toEqual([5, 7]));
  });

  it('never fails outward: a failure while recording ends the drain with false and listeners hear of it', async () => {
    await queue(op('A', 'tp_miss', {}));
    vi.spyOn(ApiClient.instance.client, 'post').mockRejectedValue(answer(500));
    // The send fails first, and then writing that failure down fails too. The flush must still
    // resolve with false, tell the listeners and clear the sending mark, since callers start it
    // without handling an error.
    vi.spyOn(svc.outbox, 'update').mockRejectedValue(new Error('disk'));
    const heard = vi.fn();
    svc.addListener(heard);
    expect(await svc.flush()).toBe(false);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(svc.isSending('A')).toBe(false);
  });

  it('retryFailed revives dead operations, tells the listeners, then flushes', async () => {
    await queue(
      op('A', 'tp_miss', { answers: [{ date: 'd', scope: 'day', outl_ref: '' }] }, { dead: true, attempts: 10 }),
    );
    expect(await svc.counts()).toEqual({ failed: 1, queued: 0 });
    const heard = vi.fn();
    svc.addListener(heard);
    expect(await svc.retryFailed()).toBe(true);
    // Once when the dead operations become live again, so that a screen can update before the
    // network answers, and once at the end of the drain. After removeListener a further flush
    // leaves the count at 2.
    expect(heard).toHaveBeenCalledTimes(2);
    expect(await svc.outbox.all()).toEqual([]);
    svc.removeListener(heard);
    await svc.flush();
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('start releases held work and flushes; a network coming up flushes again', async () => {
    // A held operation is skipped by ordinary passes, so its disappearance shows that start
    // released it before flushing.
    await queue(op('V1', 'tp_visit', visitData('V1'), { held: true }));
    svc.start();
    // start gives no promise to wait for, so the outbox is polled until it is empty.
    await vi.waitFor(async () => expect(await svc.outbox.all()).toEqual([]));
    expect(stored('tp_visits').size).toBe(1);
    await queue(op('M1', 'tp_miss', { answers: [{ date: 'd', scope: 'day', outl_ref: '' }] }));
    p.connectivity.set(['none']);
    // Losing the network must not start a flush. The short wait gives a wrongly started one time
    // to send M1 before the check.
    await new Promise((r) => setTimeout(r, 5));
    expect(await svc.outbox.byId('M1')).not.toBeNull();
    p.connectivity.set(['wifi']);
    await vi.waitFor(async () => expect(await svc.outbox.all()).toEqual([]));
  });
});

// --- refused draft edits ---

describe('a draft edit carried by a queued order', () => {
  // The mark says that the order carries an edit made after an earlier send. It is for the sender
  // only and must not reach the server.
  const edited = (id: string): JsonMap => ({ ...orderData(id, ''), comment: 'позвонить', _draft_edit: true });

  // Brings the server to the state in which it already holds the order: a real first send, then
  // the status changed in the stored record itself. The verdict of that first send is taken away,
  // so a verdict found later comes from the second one.
  async function serverHolds(id: string, status: string) {
    await queue(op(id, 'order1c', orderData(id, '')));
    await svc.flush();
    (stored('orders').get(id) as JsonMap)['status'] = status;
    svc.takeVerdict(id);
  }

  // The second submit is answered with duplicate true and changes nothing, so the sender posts the
  // edit to the draft. The kept answer lays the edit's values over the submit's: duplicate comes
  // from the first, the comment from the second.
  it('is applied when the server holds the draft: the verdict merges both answers', async () => {
    await serverHolds('R1', 'DRAFT');
    await queue(op('R1', 'order1c', edited('R1')));
    expect(await svc.flush()).toBe(true);
    const v = svc.takeVerdict('R1')!;
    expect(v['edit_applied']).toBe(true);
    expect(v['duplicate']).toBe(true);
    expect(v['comment']).toBe('позвонить');
    expect(bo.received('/order/submit').at(-1)!.body).not.toHaveProperty('_draft_edit');
  });

  // The order itself has arrived and only the edit was refused, so the queued operation turns into
  // a patch under the same id. The 409 then makes that patch dead at once, as for any patch.
  it('refused for good (409) becomes a dead, rejected draft patch and the phone draft is removed', async () => {
    await serverHolds('R1', 'SENT');
    p.prefs.map.set(ORDER_DRAFTS_KEY, JSON.stringify({ R1: { data: { client_uuid: 'R1' } }, R2: {} }));
    await queue(op('R1', 'order1c', edited('R1')), op('M1', 'tp_miss', { answers: [{ date: 'd', scope: 'day' }] }));
    expect(await svc.flush()).toBe(false);
    const o = (await svc.outbox.byId('R1'))!;
    expect(o.kind).toBe('order_draft_patch');
    // Only what a patch needs is carried over, with the uuid to find the draft and the outlet name
    // for the screens. The visit id and the edit mark are gone.
    expect(o.data).toEqual({
      client_uuid: 'R1',
      outl_name: 'Магазин',
      items: [{ nmclt_ref: 'P1', qty: 2, price: 500 }],
      comment: 'позвонить',
    });
    // maybeSent is true although the edit was refused, unlike a plain 409 for a patch: the order
    // under this id did reach the server.
    expect(o).toMatchObject({ attempts: 1, dead: true, rejected: true, maybeSent: true });
    expect(o.lastError).toBe(
      'Правка не применена: Заказ уже передан в 1С — правка не применена. В 1С уйдёт (или уже ушёл) состав, который лежит на сервере',
    );
    // Only the refused order's draft is dropped; the draft of R2 must stay.
    expect(Object.keys(JSON.parse(p.prefs.map.get(ORDER_DRAFTS_KEY)!))).toEqual(['R2']);
    expect(await svc.outbox.byId('M1')).toBeNull();
  });

  it('refused for a passing reason becomes a live patch that a later pass sends', async () => {
    await serverHolds('R1', 'DRAFT');
    p.prefs.map.set(ORDER_DRAFTS_KEY, JSON.stringify({ R1: {} }));
    await queue(op('R1', 'order1c', edited('R1')));
    // The fault hits the draft path only, so the submit before it succeeds and the edit alone
    // fails. The next pass sends just the patch and does not submit the order again.
    bo.state.faults.push({ path: '/order/draft/R1', times: 1, mode: 'status', status: 503, body: '' });
    expect(await svc.flush()).toBe(false);
    const o = (await svc.outbox.byId('R1'))!;
    expect(o).toMatchObject({ kind: 'order_draft_patch', dead: false, rejected: false, maybeSent: true, attempts: 1 });
    expect(o.lastError).toBe('Правка ещё не на сервере: Сервер временно недоступен');
    expect(await svc.flush()).toBe(true);
    expect(await svc.outbox.all()).toEqual([]);
    expect((stored('orders').get('R1') as JsonMap)['comment']).toBe('позвонить');
    // No verdict exists from either pass: the order's answer is kept only after its edit went
    // through, and a patch sent on its own keeps none. The phone draft stays as well, since the
    // edit was not refused for good.
    expect(svc.takeVerdict('R1')).toBeNull();
    expect(p.prefs.map.get(ORDER_DRAFTS_KEY)).toBe(JSON.stringify({ R1: {} }));
  });

  // The failure inside the edit decides, not the wrapper around it. A dropped connection has no
  // answer, so the count stays at 9 even though the submit just before was answered.
  it('its second request lost on the way counts no attempt, even after nine counted failures', async () => {
    await serverHolds('R1', 'DRAFT');
    await queue(op('R1', 'order1c', edited('R1'), { attempts: 9 }));
    bo.state.faults.push({ path: '/order/draft/R1', times: 1, mode: 'drop' });
    expect(await svc.flush()).toBe(false);
    expect(await svc.outbox.byId('R1')).toMatchObject({ kind: 'order_draft_patch', attempts: 9, dead: false });
  });

  it('is not sent for a cancelled order or without the edit mark', async () => {
    await serverHolds('R1', 'CANCELLED');
    await queue(op('R1', 'order1c', edited('R1')));
    // The flush inside this call also sends R1, which was queued on the line before. Its verdict
    // stays held until the end, because only the one for R2 is taken here.
    await serverHolds('R2', 'DRAFT');
    await queue(op('R2', 'order1c', orderData('R2', '')));
    expect(await svc.flush()).toBe(true);
    expect(bo.received('/order/draft/R1')).toHaveLength(0);
    expect(bo.received('/order/draft/R2')).toHaveLength(0);
    expect(svc.takeVerdict('R1')).toMatchObject({ duplicate: true, status: 'CANCELLED' });
  });
});

// --- verdicts ---

describe('verdicts', () => {
  // Taking a verdict also removes it, so the second request for V1 gives null. The gate log and
  // the miss answers leave none, as no sender of theirs keeps an answer.
  it('are held by operation id until taken, for the kinds a screen waits for', async () => {
    await queue(
      op('V1', 'tp_visit', visitData('V1')),
      op('S1', 'tp_survey', { visit_client_uuid: 'V1', template_code: 'T', answers: {} }),
      op('gate-V1', 'tp_gate_log', { client_uuid: 'V1', events: [] }),
      op('M1', 'tp_miss', { answers: [{ date: 'd', scope: 'day', outl_ref: '' }] }),
    );
    await svc.flush();
    expect(svc.takeVerdict('V1')).toMatchObject({ client_uuid: 'V1', status: 'accepted' });
    expect(svc.takeVerdict('V1')).toBeNull();
    expect(svc.takeVerdict('S1')).toMatchObject({ status: 'accepted' });
    expect(svc.takeVerdict('gate-V1')).toBeNull();
    expect(svc.takeVerdict('M1')).toBeNull();
  });

  it('beyond 20 held, only the oldest are dropped; an answer again for one id counts as new', () => {
    for (let i = 0; i < 20; i++) svc._keepVerdict(`k${i}`, { i });
    expect(svc.verdicts.size).toBe(20);
    // A repeated id moves to the end instead of keeping its old place. The order is then k1 to k19
    // and k0; adding next makes 21, so k1 is dropped and 18 old ones remain before k0 and next.
    svc._keepVerdict('k0', { i: 0, again: true });
    svc._keepVerdict('next', { i: 99 });
    expect([...svc.verdicts.keys()]).toEqual([...Array.from({ length: 18 }, (_, i) => `k${i + 2}`), 'k0', 'next']);
    expect(svc.takeVerdict('k0')).toEqual({ i: 0, again: true });
    // An answer that is a list and not an object is ignored, so a screen that takes a verdict can
    // rely on reading its members.
    svc._keepVerdict('list', [1]);
    expect(svc.verdicts.has('list')).toBe(false);
  });
});

// --- nothing lost, nothing doubled ---

describe('an answer lost after the server stored the operation, then a retry', () => {
  const photoPath = (id: string) => `/data/app/documents/merch_photos/${id}.jpg`;
  const jpegBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);

  // drop is the path whose answer gets lost, and stores gives the number of records expected after
  // the retry. make is a function because photo files must be written after beforeEach has
  // installed the platform for the running test.
  type Case = { kind: string; drop: string; make: () => Promise<OutboxOp>; stores: Record<string, number> };
  const cases: Case[] = [
    {
      kind: 'order1c',
      drop: '/order/submit',
      make: async () => op('R1', 'order1c', orderData('R1', '')),
      stores: { orders: 1 },
    },
    {
      kind: 'tp_visit',
      drop: '/tp/visits',
      // Two photos, so the retry sends both again; the photo store must end with 2 and not 4, each
      // told apart by its uuid.
      make: async () => {
        const a = await PhotoStore.save('ph-1', jpegBytes);
        const b = await PhotoStore.save('ph-2', jpegBytes);
        return op('V1', 'tp_visit', {
          ...visitData('V1'),
          photos: [
            { client_photo_uuid: 'ph-1', path: a, taken_at: '2026-12-21T05:00:00Z' },
            { client_photo_uuid: 'ph-2', path: b, taken_at: '2026-12-21T05:01:00Z' },
          ],
          client_photo_uuid: 'ph-1',
          photo_taken_at: '2026-12-21T05:00:00Z',
        });
      },
      stores: { tp_visits: 1, tp_visit_photos: 2 },
    },
    {
      kind: 'tp_survey',
      drop: '/tp/surveys',
      // Carries no client_uuid in its data, unlike the visit and the sale, and must still end up
      // as one record after being sent twice.
      make: async () => op('V1:T', 'tp_survey', { visit_client_uuid: 'V1', template_code: 'T', answers: { q: 1 } }),
      stores: { tp_surveys: 1 },
    },
    {
      kind: 'vansell',
      drop: '/vansell/sales',
      make: async () =>
        op('x-vs-O1', 'vansell', {
          client_uuid: 'x-vs-O1',
          outl_ref: 'O1',
          outl_name: 'Магазин',
          items: [{ nmclt_ref: 'P1', qty: 1, client_price: 700 }],
          client_photo_uuid: 'ph-x-vs-O1',
          photo_b64: btoa('\xff\xd8\xff\xd9'),
        }),
      stores: { vansell_sales: 1 },
    },
    {
      kind: 'merch_visit',
      drop: '/merch/visits/MV1/finish',
      // Several requests make up this kind, and the answer lost is that of the last one. The retry
      // starts from the beginning, so the visit, its row, its photo and its finish are all sent
      // twice, and each store must still hold one.
      make: async () => {
        const a = await PhotoStore.save('mp-1', jpegBytes);
        return op('MV1', 'merch_visit', {
          visit: { client_uuid: 'MV1', outl_ref: 'O1' },
          osa: [{ client_row_uuid: 'row-1', nmclt_ref: 'P1', present: true }],
          photos: [{ client_photo_uuid: 'mp-1', step: 'osa', kind: 'single', path: a, from_gallery: false }],
          finish: { comment: '' },
        });
      },
      stores: { merch_visits: 1, merch_rows: 1, merch_photos: 1, merch_finish: 1 },
    },
    {
      kind: 'tp_gate_log',
      drop: '/tp/visit-gate-log',
      make: async () => op('gate-V1', 'tp_gate_log', { client_uuid: 'V1', events: [{ state: 'inZone' }] }),
      stores: { tp_gate_logs: 1 },
    },
    {
      kind: 'tp_geo_claim',
      drop: '/tp/outlet-geo-claim',
      make: async () => {
        const a = await PhotoStore.save('gc-1', jpegBytes);
        return op('gc-1-O1', 'tp_geo_claim', {
          client_uuid: 'gc-1-O1',
          outl_ref: 'O1',
          outl_name: 'Магазин',
          lat: 43.2,
          lon: 76.9,
          photos: [{ client_photo_uuid: 'gc-1', path: a }],
        });
      },
      stores: { tp_geo_claims: 1 },
    },
    {
      kind: 'tp_miss',
      drop: '/tp/miss/answers',
      // One operation with two answers, so the store counts 2. The check is that repeating the
      // whole list adds none.
      make: async () =>
        op('tp-miss-2026-12-21-k', 'tp_miss', {
          answers: [
            { scope: 'outlet', outl_ref: 'O1', date: '2026-12-21', reason: 'closed' },
            { scope: 'outlet', outl_ref: 'O2', date: '2026-12-21', reason: 'closed' },
          ],
          outl_name: 'Не посещено 21.12: 2',
        }),
      stores: { tp_miss_answers: 2 },
    },
  ];

  it.each(cases)('$kind is stored once and leaves the outbox', async ({ drop, make, stores }) => {
    const o = await make();
    await queue(o);
    // The server handles the request and stores the data, and only then does the connection break.
    // The phone cannot tell this from a request that was lost on the way, so it has to send again.
    bo.state.faults.push({ path: drop, times: 1, mode: 'drop_after' });
    expect(await svc.flush()).toBe(false);
    const failed = (await svc.outbox.byId(o.id))!;
    // No answer came, so no attempt is counted; the operation stays live and is marked as possibly
    // sent.
    expect(failed).toMatchObject({ attempts: 0, maybeSent: true, dead: false, lastError: 'Нет связи с сервером' });
    // The retry builds its form from these files again, so they may be deleted only once the
    // server's acceptance has been seen.
    for (const path of o.photoPaths) expect(await PhotoStore.exists(path)).toBe(true);

    expect(await svc.flush()).toBe(true);
    expect(await svc.outbox.all()).toEqual([]);
    for (const [name, n] of Object.entries(stores)) expect([name, stored(name).size]).toEqual([name, n]);
    for (const path of o.photoPaths) expect(p.files.files.has(path)).toBe(false);
  });

  it('the whole day queued offline goes once, photos of a failed operation are kept until it goes', async () => {
    const ids: string[] = [];
    for (const c of cases) {
      const o = await c.make();
      ids.push(o.id);
      await queue(o);
    }
    p.connectivity.kinds = ['none'];
    // One fault is enough for the whole queue: the first send fails without a connection and stops
    // the pass, so nothing after it is tried.
    bo.state.faults.push({ path: '/*', times: 1, mode: 'drop' });
    expect(await svc.flush()).toBe(false);
    // The network was already gone when the send began, so the order is known not to have left the
    // phone.
    expect((await svc.outbox.byId('R1'))!).toMatchObject({ attempts: 0, maybeSent: false });
    p.connectivity.kinds = ['wifi'];
    // In this pass the order is accepted and the visit's answer is lost. The pass ends there,
    // which leaves everything except the first id in its old order.
    bo.state.faults.push({ path: '/tp/visits', times: 1, mode: 'drop_after' });
    expect(await svc.flush()).toBe(false);
    // the order went; the visit's answer was lost, so it and everything after it wait
    expect((await svc.outbox.all()).map((o) => o.id)).toEqual(ids.slice(1));
    expect(await PhotoStore.exists(photoPath('ph-1'))).toBe(true);
    expect(await svc.flush()).toBe(true);
    expect(await svc.outbox.all()).toEqual([]);
    for (const c of cases)
      for (const [name, n] of Object.entries(c.stores)) expect([name, stored(name).size]).toEqual([name, n]);
    // With the outbox empty no photo file may remain; one left behind would take up room on the
    // phone with nothing pointing to it.
    expect(p.files.files.size).toBe(0);
    // Reads the stored visits through the server's control route as well, which lies at the origin
    // and not under the API's base path.
    const list = (await (await fetch(`${new URL(config.apiBase).origin}/__control/store/tp_visits`)).json()) as {
      items: { id: string }[];
    };
    expect(list.items.map((i) => i.id)).toEqual(['V1']);
  });
});

describe('a merchandising visit through a long bad signal', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  // The number of attempts is chosen by the caller, so a test can begin close to the limit of ten,
  // where one wrongly counted failure shows.
  async function merchVisit(attempts: number): Promise<OutboxOp> {
    const photos = [];
    for (const u of ['mp1', 'mp2'])
      photos.push({ client_photo_uuid: u, step: 'osa', kind: 'single', path: await PhotoStore.save(u, JPEG) });
    return op(
      'MV1',
      'merch_visit',
      { visit: { client_uuid: 'MV1' }, osa: [{ client_row_uuid: 'r1' }], photos, finish: { comment: '' } },
      { attempts },
    );
  }

  it('photo uploads that never reach the server, pass after pass, count nothing; the finish goes after both photos', async () => {
    await queue(await merchVisit(8));
    // Each pass stops at the first failed photo, so it uses up one fault, and fifteen faults last
    // for fifteen passes. Starting from 8, counting them would have killed the visit on the second
    // pass.
    bo.state.faults.push({ path: '/merch/visits/MV1/photo', times: 15, mode: 'drop' });
    for (let i = 0; i < 15; i++) expect(await svc.flush()).toBe(false);
    const held = await svc.outbox.byId('MV1');
    // The first photo failed each time, so both are still named as not sent: 2 minus index 0.
    // maybeSent is true because the start and the rows did reach the server.
    expect(held).toMatchObject({ attempts: 8, dead: false, maybeSent: true, lastError: 'не отправлено фото: 2' });
    expect(stored('merch_finish').size).toBe(0);
    expect(await svc.flush()).toBe(true);
    expect(await svc.outbox.all()).toEqual([]);
    expect([...stored('merch_photos').keys()]).toEqual(['mp1', 'mp2']);
    const merch = paths().filter((x) => x.startsWith('/merch'));
    // The finish has to come last: a visit closed before its photos would be reviewed as one
    // without photos. It was held back in all the failed passes, so it appears once in the whole
    // list.
    expect(merch.slice(-3)).toEqual(['/merch/visits/MV1/photo', '/merch/visits/MV1/photo', '/merch/visits/MV1/finish']);
    expect(merch.filter((x) => x.endsWith('/finish'))).toHaveLength(1);
    expect(p.files.files.size).toBe(0);
  });

  // Whether the attempt counts is decided by the failure inside the partial send: an answered 503
  // takes 9 to 10 and kills, while the 404 and the dropped connection leave it at 9.
  it.each<[string, { mode: 'status' | 'drop'; status?: number }, { attempts: number; dead: boolean }]>([
    [
      "the server's 503 to a photo counts, the tenth kills",
      { mode: 'status', status: 503 },
      { attempts: 10, dead: true },
    ],
    ['a 404 (not enabled) to a photo does not count', { mode: 'status', status: 404 }, { attempts: 9, dead: false }],
    ['a dropped photo after nine counted failures does not count', { mode: 'drop' }, { attempts: 9, dead: false }],
  ])('%s', async (_, fault, want) => {
    await queue(await merchVisit(9));
    // One photo request passes before the fault, so the first photo is stored and the second
    // fails, which is why the message names 1.
    bo.state.faults.push({ path: '/merch/visits/MV1/photo', times: 1, pass: 1, ...fault });
    expect(await svc.flush()).toBe(false);
    expect(await svc.outbox.byId('MV1')).toMatchObject({ ...want, lastError: 'не отправлено фото: 1' });
    expect(stored('merch_finish').size).toBe(0);
    // Both files remain, also that of the photo already stored, because the visit is kept and sent
    // again as a whole.
    expect(p.files.files.size).toBe(2);
  });
});
