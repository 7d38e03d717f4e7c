// The one client of the new-outlet requests under /tp/onecreq: the card description, the duplicate
// check, the request's save, photos and submit, the rep's own list and recall, and the managers'
// queue, count, decisions and photos. It catches nothing: callers turn every failure into a text
// with `merchErrorText`.

import { config } from '../../config';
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

/**
 * Where a queue photo's url leads: a path stays under the API base ("/api/v1/…" is the base's own
 * prefix), a full address of another origin goes as it is (the client sends it bare). A path or an
 * address on the API's origin that leaves the base gives null: it is never requested.
 */
export function photoTarget(url: string, apiBase: string): string | null {
  const base = new URL(apiBase);
  const basePath = base.pathname.replace(/\/+$/, '');
  let target: URL;
  try {
    if (/^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url)) target = new URL(url);
    else {
      const rest = url.startsWith(basePath) ? url.slice(basePath.length) : url;
      if (!rest.startsWith('/')) return null;
      target = new URL(base.origin + basePath + rest);
    }
  } catch (e) {
    void e; // an address that does not parse leads nowhere
    return null;
  }
  if (target.protocol !== 'https:' && target.protocol !== 'http:') return null;
  if (target.origin !== base.origin) return target.href;
  return target.pathname.startsWith(`${basePath}/`) ? target.href : null;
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

  mine = () => this.getObject(`${BASE}/mine`);

  async cancel(requestId: number, comment: string): Promise<void> {
    await this.client.post(`${BASE}/${requestId}/cancel`, { body: { comment } });
  }

  queue = () => this.getObject(`${BASE}/queue`);

  async queueCount(): Promise<{ canDecide: boolean; pending: number }> {
    const o = await this.getObject(`${BASE}/queue/count`);
    const n = o['pending'];
    return {
      canDecide: o['can_decide'] === true,
      pending: typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0,
    };
  }

  decide = (requestId: number, comment: string, done: boolean, outlRef: string) =>
    this.postObject(`${BASE}/queue/decide`, {
      id: requestId,
      decision: done ? 'done' : 'reject',
      comment: comment.trim(),
      outl_ref: outlRef.trim(),
    });

  /** A queue photo's bytes; a url that would leave the API base fails without a request. */
  async photoBytes(url: string, apiBase = config.apiBase): Promise<Uint8Array> {
    const target = photoTarget(url, apiBase);
    if (target === null) throw new TypeError('photo address outside the API');
    const data = (await this.client.get(target, { bytes: true })).data;
    return data instanceof Uint8Array ? data : new Uint8Array();
  }
}
