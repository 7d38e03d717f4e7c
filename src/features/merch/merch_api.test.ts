/*
 * Checks how a failed call is read and what MerchApi puts on the wire. The first group feeds
 * hand-made errors to `merchFail` and `merchErrorText` and needs no server. The second signs in to
 * an in-process back office before each test, makes real calls and then looks at the requests that
 * it recorded. Where the answer itself matters, a test plants one for a path with `bo.answer`
 * before calling.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { HttpError, type HttpErrorKind, type HttpRequest } from '../../core/http';
import { Repository } from '../../core/repository';
import { type InProcessBackoffice, useInProcessBackoffice } from '../../testing/backoffice';
import { installFakePlatform } from '../../testing/fake_platform';
import { MerchApi, merchErrorText, merchFail } from './merch_api';

/**
 * An HttpError must carry a request, but `merchFail` does not look at it, so one dummy serves all
 * cases.
 */
const REQ: HttpRequest = { method: 'GET', path: '/merch/x', headers: {}, url: 'http://x/merch/x' };

/**
 * A null status leaves the response out altogether, as when no answer came. The kind is set apart
 * from the status, which allows a timeout that still carries a response.
 */
function httpError(status: number | null, body: unknown = null, kind: HttpErrorKind = 'response'): HttpError {
  const response = status === null ? undefined : { status, data: body, headers: new Headers(), request: REQ };
  return new HttpError(kind, REQ, response);
}

describe('merchFail', () => {
  // One Cyrillic letter is one unit of string length, so `long(300)` sits exactly on the limit and
  // `long(301)` is the first to be dropped.
  const long = (n: number) => 'д'.repeat(n);
  // Some rows pin the order of the checks. The timeout carrying a 500 is 'offline' because the
  // kind is tested before the status, and 408 and 429 leave through the 'later' class before the
  // remaining 4xx codes become 'rejected'. A 304 is below 400 and ends as 'unknown'.
  it.each([
    ['404', httpError(404), 'rejected', ''],
    ['409', httpError(409), 'rejected', ''],
    ['422', httpError(422), 'rejected', ''],
    ['400', httpError(400, { detail: 'Нет outl_ref' }), 'rejected', 'Нет outl_ref'],
    ['503', httpError(503), 'server', ''],
    ['408 is the server being busy', httpError(408), 'server', ''],
    ['429 is the server being busy', httpError(429), 'server', ''],
    ['401 whatever the body', httpError(401, { detail: 'ok' }), 'auth', 'ok'],
    ['403 whatever the body', httpError(403, 'nonsense'), 'denied', ''],
    ['no status', httpError(null, null, 'connection'), 'offline', ''],
    ['a timeout that carries a response', httpError(500, { detail: 'x' }, 'timeout'), 'offline', 'x'],
    ['304 arriving as an error', httpError(304), 'unknown', ''],
    ['a detail with spaces around it', httpError(422, { detail: '  Точка закрыта \n' }), 'rejected', 'Точка закрыта'],
    ['a detail of 300 characters', httpError(422, { detail: long(300) }), 'rejected', long(300)],
    ['a detail of 301 characters', httpError(422, { detail: long(301) }), 'rejected', ''],
    ['a numeric detail', httpError(500, { detail: 4071 }), 'server', '4071'],
    ['not an error of the client', new TypeError('bad shape'), 'unknown', ''],
  ])('%s', (_, error, kind, detail) => {
    const f = merchFail(error);
    expect([f.kind, f.detail]).toEqual([kind, detail]);
  });

  // A detail that is too long counts as none, so the hint falls back to the advice for 'rejected'.
  it('shows the detail untranslated, else the advice of its kind', () => {
    expect(merchFail(httpError(422, { detail: ' Уже закрыт ' })).hint).toBe('Уже закрыт');
    expect(merchFail(httpError(422, { detail: 'д'.repeat(301) })).hint).toBe(
      'Проверьте заполненное и попробуйте снова.',
    );
    expect(merchFail(httpError(429)).title).toBe('Сервер не отвечает');
  });

  it('makes one line: the detail alone, else title, ". " and hint', () => {
    expect(merchErrorText(httpError(null, null, 'connection'))).toBe(
      'Нет связи. Интернета нет. Работать можно: маршрут и справочники уже скачаны, завершённые визиты сохранятся и уйдут сами.',
    );
    expect(merchErrorText(httpError(400, { detail: 'Нет фото' }))).toBe('Нет фото');
  });
});

describe('MerchApi against the back office', () => {
  let bo: InProcessBackoffice;
  let api: MerchApi;

  // MerchApi takes its default client from `ApiClient.instance` when it is constructed, so it
  // comes last, after the platform, the back office and the login are in place.
  beforeEach(async () => {
    installFakePlatform();
    bo = useInProcessBackoffice();
    await new Repository(ApiClient.instance.client).loginPhone('+77010000003', 'demo123');
    api = new MerchApi();
  });

  // Looks at the newest request to a path, since a test may call the same one several times.
  const lastQuery = (path: string) => bo.received(path).at(-1)?.query;

  it('sends only the query the call has', async () => {
    await api.searchOutlets('');
    expect(lastQuery('/merch/outlets/search')).toEqual({ limit: '25' });
    await api.searchOutlets('', { lat: 43.25, lon: 76.9 });
    // Compared as entries, so the order counts too. The radius is sent only along with a latitude,
    // which is why the search without a position has none.
    expect(Object.entries(lastQuery('/merch/outlets/search') ?? {})).toEqual([
      ['lat', '43.25'],
      ['lon', '76.9'],
      ['radius_m', '500'],
      ['limit', '25'],
    ]);
    await api.searchOutlets('Береке');
    expect(lastQuery('/merch/outlets/search')).toEqual({ q: 'Береке', limit: '25' });

    // An empty outlet ref means the whole assortment and leaves the query empty.
    expect((await api.assortment('')).length).toBe(120);
    expect(lastQuery('/merch/assortment')).toEqual({});
    expect(bo.received('/merch/assortment').at(-1)?.headers['authorization']).toMatch(/^Bearer /);

    const day = await api.routeToday();
    const ref = String((day['stops'] as Record<string, unknown>[])[0]['outl_ref']);
    // Unlike the empty search text, an empty source is still sent.
    await api.outletStandard(ref, '');
    expect(lastQuery(`/merch/outlets/${ref}/standard`)).toEqual({ outl_source: '' });
    expect((await api.dayBundle(String(day['date'])))['stops']).toEqual(day['stops']);
    expect(lastQuery('/merch/day-bundle')).toEqual({ date: day['date'] });
  });

  it('puts an outlet ref and a visit key into the path as one segment', async () => {
    // Only the path matters here, so a refusal of the made-up outlet is swallowed. Unescaped, the
    // slash would split the ref into two segments.
    await api.outletStandard('a/b', '1c').catch(() => null);
    expect(bo.received('/merch/outlets/a%2Fb/standard')).toHaveLength(1);
    await api.visitStart({ client_uuid: 'v-x/1' });
    await api.block('v-x/1', 'osa', [{ client_row_uuid: 'r1' }]);
    expect(bo.received('/merch/visits/v-x%2F1/osa')[0].body).toEqual({ rows: [{ client_row_uuid: 'r1' }] });
  });

  it('sends the photo form in its field order, the unknown position left out', async () => {
    await api.visitStart({ client_uuid: 'v-1' });
    const photo = { clientPhotoUuid: 'p-9', step: 'before', takenAt: '2025-03-04T10:00:00Z', mock: false };
    // The two bytes come back as size 2, and the file takes its name from the photo's id. The
    // second upload has no position, so its form lacks those fields.
    await api.photo('v-1', { ...photo, lat: 43.2, lon: 76.9, accuracy: 12.5, bytes: new Uint8Array([1, 2]) });
    await api.photo('v-1', { ...photo, clientPhotoUuid: 'p-10', bytes: new Uint8Array([3]) });
    const [full, bare] = bo.received('/merch/visits/v-1/photo').map((r) => r.body as Record<string, unknown[]>);
    expect(Object.keys(full)).toEqual([
      'client_photo_uuid',
      'step',
      'kind',
      'lat',
      'lon',
      'accuracy',
      'taken_at',
      'mock',
      'from_gallery',
      'photo',
    ]);
    expect(full['accuracy']).toEqual(['12.5']);
    expect(full['photo']).toEqual([{ file: 'p-9.jpg', size: 2, type: 'image/jpeg' }]);
    expect(Object.keys(bare)).not.toContain('lat');
    expect([bare['mock'], bare['from_gallery'], bare['kind']]).toEqual([['false'], ['false'], ['single']]);
  });

  // The line between the two outcomes is the key: absent means empty, present with the wrong type
  // throws.
  it('gives an empty list for a missing key and fails as unknown on a wrong shape', async () => {
    bo.answer('/merch/visits', {});
    expect(await api.visits()).toEqual([]);
    bo.answer('/merch/oos', { days: 30 });
    expect(await api.oos()).toEqual([]);
    expect(lastQuery('/merch/oos')).toEqual({ days: '30' });
    bo.answer('/merch/checklist', { other: 1 });
    expect(await api.checklistTemplates()).toEqual([]);

    const failed = async (p: Promise<unknown>) =>
      merchFail(
        await p.then(
          () => null,
          (e: unknown) => e,
        ),
      ).kind;
    // The three wrong shapes are a string in place of a list, numbers in place of maps, and a list
    // in place of the whole map. Each raises a TypeError in the client, which is not an HTTP error
    // and so reads as 'unknown'.
    bo.answer('/merch/checklist', { templates: 'many' });
    expect(await failed(api.checklistTemplates())).toBe('unknown');
    bo.answer('/merch/assortment', { items: [1, 2] });
    expect(await failed(api.assortment(''))).toBe('unknown');
    bo.answer('/merch/me', [{ name: 'x' }]);
    expect(await failed(api.me())).toBe('unknown');
    expect(await failed(api.assortment('tt-hrc-001'))).toBe('denied');
    bo.answer('/merch/me', { detail: 'Перегружен' }, 429);
    expect(merchFail(await api.me().catch((e: unknown) => e))).toMatchObject({ kind: 'server', detail: 'Перегружен' });
  });
});
