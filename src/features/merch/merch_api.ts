// The merchandiser's client of the /merch family, and the one reading of a failed server call that
// every merchandising screen (and the new-outlet and motivation screens) shows.

import { ApiClient } from '../../core/api_client';
import { serverDetail, statusClass } from '../../core/failures';
import { type HttpClient, isHttpError, type QueryValue } from '../../core/http';
import { tr } from '../../core/i18n';
import { Outbox } from '../../core/outbox';
import { seg } from '../../core/repository/frame';

export type JsonMap = Record<string, unknown>;

export const MERCH_FAIL_KINDS = ['offline', 'denied', 'auth', 'rejected', 'server', 'unknown'] as const;
export type MerchFailKind = (typeof MERCH_FAIL_KINDS)[number];

const TITLES: Record<MerchFailKind, string> = {
  offline: 'Нет связи',
  denied: 'Нет доступа к этим данным',
  auth: 'Нужно войти заново',
  rejected: 'Сервер не принял данные',
  server: 'Сервер не отвечает',
  unknown: 'Не удалось загрузить',
};

const HINTS: Record<MerchFailKind, string> = {
  offline:
    'Интернета нет. Работать можно: маршрут и справочники уже скачаны, завершённые визиты сохранятся и уйдут сами.',
  denied: 'Скажите руководителю мерчендайзинга: точка или регион вам не открыты.',
  auth: 'Войдите в приложение заново.',
  rejected: 'Проверьте заполненное и попробуйте снова.',
  server: 'Это сбой на стороне сервера, не у вас. Попробуйте через несколько минут.',
  unknown: 'Попробуйте ещё раз, а если повторится — скажите руководителю.',
};

/** A failed call as the user is told of it: its kind and the server's own words (or nothing). */
export class MerchFail {
  constructor(
    readonly kind: MerchFailKind,
    readonly detail: string = '',
  ) {}

  get title(): string {
    return tr(TITLES[this.kind]);
  }

  /** The server's words as it wrote them, else the kind's advice. */
  get hint(): string {
    return this.detail !== '' ? this.detail : tr(HINTS[this.kind]);
  }
}

const UNKNOWN = new MerchFail('unknown');
export const MERCH_DETAIL_MAX = 300;

/** The server's explanation: its detail text trimmed (a number as its digits); a long one is dropped. */
function detailOf(body: unknown): string {
  let d = serverDetail(body);
  if (d === '' && body !== null && typeof body === 'object' && !Array.isArray(body)) {
    const raw = (body as JsonMap)['detail'];
    if (typeof raw === 'number' || typeof raw === 'boolean') d = String(raw);
  }
  return d.length > MERCH_DETAIL_MAX ? '' : d;
}

/** Reads any error of a server call. */
export function merchFail(error: unknown): MerchFail {
  if (!isHttpError(error)) return UNKNOWN;
  const status = error.status ?? 0;
  const detail = detailOf(error.response?.data);
  if (error.kind === 'timeout' || error.kind === 'connection') return new MerchFail('offline', detail);
  const cls = statusClass(status);
  if (cls === 'noAnswer') return new MerchFail('offline', detail);
  if (status === 401) return new MerchFail('auth', detail);
  if (status === 403) return new MerchFail('denied', detail);
  // A time-out or "too many requests" is the server being busy, not a refusal of what was sent.
  if (status >= 500 || cls === 'later') return new MerchFail('server', detail);
  if (status < 400) return new MerchFail('unknown', detail);
  return new MerchFail('rejected', detail);
}

/** One line for an error: the server's words alone, else the title and the advice. */
export function merchErrorText(error: unknown): string {
  const f = merchFail(error);
  return f.detail !== '' ? f.detail : `${f.title}. ${f.hint}`;
}

/** A shelf photo as the visit sends it. */
export interface MerchPhotoUpload {
  clientPhotoUuid: string;
  step: string;
  lat?: number | null;
  lon?: number | null;
  accuracy?: number | null;
  takenAt: string;
  mock: boolean;
  bytes: Uint8Array;
}

const isMap = (v: unknown): v is JsonMap => v !== null && typeof v === 'object' && !Array.isArray(v);

function asMap(body: unknown, path: string): JsonMap {
  if (!isMap(body)) throw new TypeError(`${path}: the answer is not a map`);
  return { ...body };
}

function listUnder(body: unknown, key: string, path: string): JsonMap[] {
  const m = asMap(body, path);
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`${path}: "${key}" is not a list`);
  return v.map((e) => {
    if (!isMap(e)) throw new TypeError(`${path}: an element of "${key}" is not a map`);
    return e;
  });
}

const known = (n: number | null | undefined): n is number => typeof n === 'number' && Number.isFinite(n);

/** The /merch family; holds nothing between calls. */
export class MerchApi {
  constructor(readonly client: HttpClient = ApiClient.instance.client) {}

  private async getMap(path: string, query?: Record<string, QueryValue>): Promise<JsonMap> {
    return asMap((await this.client.get(path, query ? { query } : {})).data, path);
  }

  private async getList(path: string, key: string, query?: Record<string, QueryValue>): Promise<JsonMap[]> {
    return listUnder((await this.client.get(path, query ? { query } : {})).data, key, path);
  }

  private async postMap(path: string, body: unknown): Promise<JsonMap> {
    return asMap((await this.client.post(path, { body })).data, path);
  }

  routeToday = () => this.getMap('/merch/route/today');
  dayBundle = (day: string) => this.getMap('/merch/day-bundle', { date: day });
  visits = () => this.getList('/merch/visits', 'visits');
  myStats = () => this.getMap('/merch/my-stats');
  oos = () => this.getList('/merch/oos', 'items', { days: 30 });
  standards = () => this.getMap('/merch/standards');
  me = () => this.getMap('/merch/me');

  searchOutlets(text: string, pos: { lat?: number | null; lon?: number | null } = {}): Promise<JsonMap> {
    const q: Record<string, QueryValue> = {};
    if (text !== '') q['q'] = text;
    if (known(pos.lat)) q['lat'] = pos.lat;
    if (known(pos.lon)) q['lon'] = pos.lon;
    if (known(pos.lat)) q['radius_m'] = 500.0;
    q['limit'] = 25;
    return this.getMap('/merch/outlets/search', q);
  }

  assortment(outlRef: string): Promise<JsonMap[]> {
    return this.getList('/merch/assortment', 'items', outlRef !== '' ? { outl_ref: outlRef } : undefined);
  }

  checklistTemplates = () => this.getList('/merch/checklist', 'templates');

  outletStandard(outlRef: string, outlSource: string): Promise<JsonMap> {
    return this.getMap(`/merch/outlets/${seg(outlRef)}/standard`, { outl_source: outlSource });
  }

  visitStart = (checkIn: JsonMap) => this.postMap('/merch/visits/start', checkIn);

  block(visitKey: string, name: string, rows: JsonMap[]): Promise<JsonMap> {
    return this.postMap(`/merch/visits/${seg(visitKey)}/${seg(name)}`, { rows });
  }

  photo(visitKey: string, p: MerchPhotoUpload): Promise<JsonMap> {
    const form = new FormData();
    form.append('client_photo_uuid', p.clientPhotoUuid);
    form.append('step', p.step);
    form.append('kind', 'single');
    if (known(p.lat)) form.append('lat', String(p.lat));
    if (known(p.lon)) form.append('lon', String(p.lon));
    if (known(p.accuracy)) form.append('accuracy', String(p.accuracy));
    form.append('taken_at', p.takenAt);
    form.append('mock', String(p.mock));
    form.append('from_gallery', 'false');
    const file = new File([p.bytes as Uint8Array<ArrayBuffer>], `${p.clientPhotoUuid}.jpg`, { type: 'image/jpeg' });
    form.append('photo', file);
    return this.postMap(`/merch/visits/${seg(visitKey)}/photo`, form);
  }

  visitFinish(visitKey: string, finish: JsonMap): Promise<JsonMap> {
    return this.postMap(`/merch/visits/${seg(visitKey)}/finish`, finish);
  }

  /** The merchandising visits still on the phone: dead ones, and live ones (held ones included). */
  pendingVisitCounts(): Promise<{ failed: number; queued: number }> {
    return new Outbox().counts('merch_visit');
  }
}
