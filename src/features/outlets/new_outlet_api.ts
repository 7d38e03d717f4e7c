// The one client of the new-outlet requests under /tp/onecreq: the card description, the duplicate
// check, and the request's save, photos and submit. It catches nothing: callers turn every failure into a text with `merchErrorText`.

import { ApiClient } from '../../core/api_client';
import type { HttpClient } from '../../core/http';
import { isObject, type Json } from '../../lib/json';

const BASE = '/tp/onecreq';

function objectOf(body: unknown, path: string): Json {
  if (!isObject(body)) throw new TypeError(`${path}: the answer is not an object`);
  return { ...body };
}

/** One photo upload of a request. */
export interface NewOutletPhotoUpload {
  uuid: string;
  kind: string;
  lat: number | null;
  lon: number | null;
  accuracy: number | null;
  takenAt: string;
  mock: boolean;
  bytes: Uint8Array;
}

const known = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

export class NewOutletApi {
  constructor(readonly client: HttpClient = ApiClient.instance.client) {}

  private async getObject(path: string): Promise<Json> {
    return objectOf((await this.client.get(path)).data, path);
  }

  private async postObject(path: string, body: unknown): Promise<Json> {
    return objectOf((await this.client.post(path, { body })).data, path);
  }

  meta = () => this.getObject(`${BASE}/meta`);

  saveDraft = (body: Json) => this.postObject(BASE, body);

  async dupCheck(lat: number | null, lon: number | null, name: string): Promise<Json[]> {
    const body: Json = { name };
    if (known(lat)) body['lat'] = lat;
    if (known(lon)) body['lon'] = lon;
    const path = `${BASE}/dupcheck`;
    const items = (await this.postObject(path, body))['items'];
    if (items === undefined || items === null) return [];
    if (!Array.isArray(items)) throw new TypeError(`${path}: "items" is not a list`);
    return items.map((e) => {
      if (!isObject(e)) throw new TypeError(`${path}: an item is not an object`);
      return e;
    });
  }

  photo(requestId: number, p: NewOutletPhotoUpload): Promise<Json> {
    const form = new FormData();
    form.append('client_photo_uuid', p.uuid);
    form.append('kind', p.kind);
    if (known(p.lat)) form.append('lat', String(p.lat));
    if (known(p.lon)) form.append('lon', String(p.lon));
    if (known(p.accuracy)) form.append('accuracy', String(p.accuracy));
    form.append('taken_at', p.takenAt);
    form.append('mock', String(p.mock));
    const file = new File([p.bytes as Uint8Array<ArrayBuffer>], `${p.uuid}.jpg`, { type: 'image/jpeg' });
    form.append('photo', file);
    return this.postObject(`${BASE}/${requestId}/photo`, form);
  }

  submit = (requestId: number, confirmNotDuplicate: boolean) =>
    this.postObject(`${BASE}/${requestId}/submit`, { confirm_not_duplicate: confirmNotDuplicate });
}
