// The supervisor's field visits on the server ("/sv/field"): its value types, their lenient readers,
// the failure classes, and whether the server offers the feature at all.

import { config } from '../../../../config';
import { ApiClient } from '../../../../core/api_client';
import { serverDetail } from '../../../../core/failures';
import { type HttpClient, isHttpError, type QueryValue } from '../../../../core/http';
import { tr } from '../../../../core/i18n';
import { isObject, type Json, textForm } from '../../../../lib/json';
import { Notifier } from '../../../../lib/notifier';
import { roundHalfAway } from '../../../../lib/rounding';
import { swallowed } from '../../../../lib/swallowed';
import { platform } from '../../../../platform';
import { svParseServerTime } from './pure/sv_field_text';

// --- lenient readers: none of them throws ---

export const _s = (v: unknown): string => (v === null || v === undefined ? '' : textForm(v).trim());

/**
 * True only for the boolean true, the number 1 and the text "true" in any letter case. The text
 * "1" is false, since after trimming it is compared with "true" alone.
 */
export const _b = (v: unknown): boolean =>
  v === true || v === 1 || (v !== null && v !== undefined && textForm(v).trim().toLowerCase() === 'true');

/**
 * Takes a whole number from a number or from text, by different rules. A finite number is rounded,
 * so 2.7 gives 3, while text must be nothing but digits with an optional sign, so "2.7" gives null
 * and " +12 " gives 12. Null tells the caller that there was no usable value, which is not the
 * same as 0.
 */
export function _i(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? roundHalfAway(v) : null;
  if (v === null || v === undefined) return null;
  const t = textForm(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export function _d(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (v === null || v === undefined) return null;
  const t = textForm(v).trim();
  // Number('') is 0, so without this test a blank coordinate or distance would be read as a real
  // zero.
  if (t === '') return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A list field that holds something other than an array (or null) fails the whole call. */
function listOf(v: unknown, key: string): unknown[] {
  if (v === null || v === undefined) return [];
  if (!Array.isArray(v)) throw new Error(`"${key}" is not a list`);
  return v;
}

/**
 * Accepts both an object with "items" and a bare array; an answer of another shape counts as
 * empty. An "items" that is present but no list still throws through listOf. Rows that are not
 * objects are dropped, and the rest are shallow copies.
 */
export function _items(answer: unknown): Json[] {
  const rows = isObject(answer) ? listOf(answer['items'], 'items') : Array.isArray(answer) ? answer : [];
  return rows.filter(isObject).map((r) => ({ ...r }));
}

export const _map = (answer: unknown): Json => (isObject(answer) ? { ...answer } : {});

/**
 * Trimming comes first, so a name of spaces alone also gets the general title.
 */
const outletName = (v: unknown) => _s(v) || tr('Торговая точка');

// --- value types ---

export interface SvTeamAgent {
  readonly ref: string;
  readonly name: string;
}

export interface SvPurpose {
  readonly code: string;
  readonly label: string;
}

/** Entries with a non-blank key, the first of each key winning; the label falls back to the key. */
function pairs(v: unknown, list: string, keyName: string, labelName: string): [string, string][] {
  const seen = new Set<string>();
  const out: [string, string][] = [];
  for (const e of listOf(v, list)) {
    if (!isObject(e)) continue;
    const key = _s(e[keyName]);
    // A key is marked as seen at its first entry, even when that entry has no label. With code "a"
    // and a blank label, then code "a" labelled "X", the result is one pair, "a" with the label
    // "a".
    if (key === '' || seen.has(key)) continue;
    seen.add(key);
    out.push([key, _s(e[labelName]) || key]);
  }
  return out;
}

/**
 * Settings of the feature, with the limits already made usable by fromJson. The cache stores
 * toJson and reads it back through the same fromJson, so the key names of the two must stay equal.
 */
export class SvMeta {
  constructor(
    readonly team: readonly SvTeamAgent[],
    readonly purposes: readonly SvPurpose[],
    readonly photoMin: number,
    readonly photoMax: number | null,
    readonly farM: number,
    readonly note: string,
  ) {}

  static fromJson(j: Json): SvMeta {
    const min = _i(j['photo_min']);
    const max = _i(j['photo_max']);
    const far = _d(j['far_m']);
    // Limits that are missing or make no sense are replaced here, so later code need not check
    // them: photo_min 0 becomes 1, photo_max 0 becomes null, and far_m 0 or -5 becomes 500. A
    // far_m of 0.5 is kept, as it is above zero.
    return new SvMeta(
      pairs(j['team'], 'team', 'agnt_ref', 'name').map(([ref, name]) => ({ ref, name })),
      pairs(j['purposes'], 'purposes', 'code', 'label').map(([code, label]) => ({ code, label })),
      min === null || min < 1 ? 1 : min,
      max === null || max < 1 ? null : max,
      far === null || far <= 0 ? 500 : far,
      _s(j['note']),
    );
  }

  toJson(): Json {
    const j: Json = {
      team: this.team.map((a) => ({ agnt_ref: a.ref, name: a.name })),
      purposes: this.purposes.map((p) => ({ code: p.code, label: p.label })),
      photo_min: this.photoMin,
    };
    // Left out when null; fromJson reads the missing key as null again, so the value survives the
    // trip through the cache.
    if (this.photoMax !== null) j['photo_max'] = this.photoMax;
    j['far_m'] = this.farM;
    j['note'] = this.note;
    return j;
  }

  /**
   * A code that is not among the purposes is returned as it is, so the caller gets the code itself
   * in place of a label.
   */
  purposeLabel(code: string): string {
    return this.purposes.find((p) => p.code === code)?.label ?? code;
  }
}

/**
 * An outlet as the picker and the check-in use it. Its fields are readonly, so a change of
 * distance or plan mark makes a new object, and lists that hold the old one are not affected.
 */
export class SvOutlet {
  constructor(
    readonly ref: string,
    readonly source: string,
    readonly name: string,
    readonly address: string,
    readonly lat: number | null,
    readonly lon: number | null,
    readonly distM: number | null,
    readonly tpRef: string,
    readonly tpName: string,
    readonly plannedToday: boolean,
    readonly tpToday: boolean,
  ) {}

  /**
   * A row without "outl_ref" still becomes an outlet, with the ref ''. SvFieldApi.outlets drops
   * those afterwards.
   */
  static fromJson(j: Json): SvOutlet {
    return new SvOutlet(
      _s(j['outl_ref']),
      _s(j['outl_source']),
      outletName(j['name']),
      _s(j['address']),
      _d(j['lat']),
      _d(j['lon']),
      _d(j['dist_m']),
      _s(j['tp_ref']),
      _s(j['tp_name']),
      _b(j['planned_today']),
      _b(j['tp_today']),
    );
  }

  /**
   * Uses the keys that fromJson reads, since the cache feeds these objects back to it. Null
   * coordinates and distance are written as null, and _d turns them into null again.
   */
  toJson(): Json {
    return {
      outl_ref: this.ref,
      outl_source: this.source,
      name: this.name,
      address: this.address,
      lat: this.lat,
      lon: this.lon,
      dist_m: this.distM,
      tp_ref: this.tpRef,
      tp_name: this.tpName,
      planned_today: this.plannedToday,
      tp_today: this.tpToday,
    };
  }

  /** The same outlet at another distance. */
  withDist(d: number | null): SvOutlet {
    // The arguments go by position, and several neighbours share a type, so the compiler would not
    // notice two swapped strings. A new constructor field has to be added here, in fromJson, in
    // ofPlan and in notPlanned alike.
    return new SvOutlet(
      this.ref,
      this.source,
      this.name,
      this.address,
      this.lat,
      this.lon,
      d,
      this.tpRef,
      this.tpName,
      this.plannedToday,
      this.tpToday,
    );
  }

  /** An outlet made from a plan row that names its source: no coordinates, no rep. */
  static ofPlan(p: SvPlanItem): SvOutlet {
    // The row comes from the plan, hence plannedToday is true. Nothing in it tells about the rep,
    // so both rep fields are blank and tpToday is false.
    return new SvOutlet(p.ref, p.source, p.name, p.address, null, null, null, '', '', true, false);
  }

  /** The same outlet, not in today's plan (a copy written on another day). */
  notPlanned(): SvOutlet {
    return new SvOutlet(
      this.ref,
      this.source,
      this.name,
      this.address,
      this.lat,
      this.lon,
      this.distM,
      this.tpRef,
      this.tpName,
      false,
      this.tpToday,
    );
  }
}

export interface SvPlanItem {
  readonly ref: string;
  readonly source: string;
  readonly name: string;
  readonly address: string;
  readonly done: boolean;
}

/**
 * Does not check the ref; SvFieldApi.plan filters out the rows where it came out blank.
 */
export const svPlanItemOf = (j: Json): SvPlanItem => ({
  ref: _s(j['outl_ref']),
  source: _s(j['outl_source']),
  name: outletName(j['name']),
  address: _s(j['address']),
  done: _b(j['done']),
});

/**
 * A visit as the server lists it. Times, duration and distance are null when the answer has no
 * readable value, while the photo count falls back to 0.
 */
export interface SvVisitItem {
  readonly id: string;
  readonly outletRef: string;
  readonly name: string;
  readonly address: string;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly durationMin: number | null;
  readonly distM: number | null;
  readonly tpName: string;
  readonly purpose: string;
  readonly purposeLabel: string;
  readonly photos: number;
  readonly open: boolean;
  readonly flagLabels: readonly string[];
}

export function svVisitItemOf(j: Json): SvVisitItem {
  // The server's own flag wins whenever it is given, even as false. Without it a visit counts as
  // open while "ended_at" is blank: {open: false, ended_at: ''} is closed, and {ended_at: ''} is
  // open.
  const open = j['open'];
  return {
    id: _s(j['id']),
    outletRef: _s(j['outl_ref']),
    name: outletName(j['name']),
    address: _s(j['address']),
    startedAt: svParseServerTime(_s(j['started_at'])),
    endedAt: svParseServerTime(_s(j['ended_at'])),
    durationMin: _i(j['duration_min']),
    distM: _d(j['dist_m']),
    tpName: _s(j['tp_name']),
    purpose: _s(j['purpose']),
    purposeLabel: _s(j['purpose_label']),
    photos: _i(j['photos']) ?? 0,
    open: open !== undefined && open !== null ? _b(open) : _s(j['ended_at']) === '',
    flagLabels: listOf(j['flag_labels'], 'flag_labels')
      .filter((e) => e !== null && e !== undefined)
      .map((e) => textForm(e).trim())
      .filter((t) => t !== ''),
  };
}

// --- failures ---

export type SvFailKind = 'offline' | 'absent' | 'auth' | 'denied' | 'rejected' | 'server' | 'unknown';

/**
 * The Record type makes the compiler ask for a text as soon as a new kind is added. The texts are
 * translated when SvFail.text is read, not when this table is built.
 */
const FIXED: Record<SvFailKind, string> = {
  offline: 'Нет связи с сервером',
  absent: 'Раздел выездов ещё не включён на сервере',
  auth: 'Нужно войти в приложение заново',
  denied: 'Сервер отказал: нет прав на это действие',
  rejected: 'Сервер не принял данные',
  server: 'Сервер временно недоступен',
  unknown: 'Не удалось связаться с сервером',
};

export class SvFail {
  constructor(
    readonly kind: SvFailKind,
    readonly message: string,
  ) {}

  /**
   * True for the two kinds in which the server answered and refused the request itself. A lost
   * connection, an expired sign-in or a server error is not permanent.
   */
  get permanent(): boolean {
    return this.kind === 'rejected' || this.kind === 'denied';
  }

  /** The server's own words as sent, else the kind's fixed text. */
  get text(): string {
    return this.message !== '' ? this.message : tr(FIXED[this.kind]);
  }
}

/**
 * Sorts an error by its HTTP status. The single codes must be tested before the ranges: 408 and
 * 429 would otherwise fall under "rejected" and become permanent, and so would 401. A 422 matches
 * none of them and ends as "rejected".
 */
export function svFail(error: unknown): SvFail {
  // This also catches plain errors such as the one listOf throws for a malformed list; they get
  // the fixed text of "unknown".
  if (!isHttpError(error)) return new SvFail('unknown', '');
  // An HTTP error without a response gets status 0, which is read below as being offline.
  const status = error.response?.status ?? 0;
  let message = error.response ? serverDetail(error.response.data) : '';
  // A longer text is dropped whole, not cut, and SvFail.text then shows the fixed one. Exactly 300
  // characters are still kept.
  if (message.length > 300) message = '';
  if (status === 0) return new SvFail('offline', message);
  if (status === 401) return new SvFail('auth', message);
  if (status === 403) return new SvFail('denied', message);
  // The server's words are thrown away here, so the user reads that the section is not switched
  // on. SvFieldAvailability.observe treats the same three codes as the feature being absent, so
  // the two lists belong together.
  if (status === 404 || status === 405 || status === 501) return new SvFail('absent', '');
  if (status === 408 || status === 429 || status >= 500) return new SvFail('server', message);
  if (status >= 400) return new SvFail('rejected', message);
  return new SvFail('unknown', message);
}

// --- the feature's availability ---

export const SV_AVAILABLE_KEY = 'sv_field_available_v1';

/** Whether the server offers field visits, learnt from the family's GET answers and kept per API base. */
export class SvFieldAvailability {
  /**
   * Starts as false, so the feature counts as missing until load finds a kept answer or a GET
   * succeeds.
   */
  static readonly available = new Notifier(false);
  /**
   * The value last read from or handed to the preferences. Null means neither has happened yet, so
   * the first _set writes whatever it is given.
   */
  private static stored: boolean | null = null;
  private static loaded = false;

  static resetForTest(): void {
    SvFieldAvailability.available.value = false;
    SvFieldAvailability.stored = null;
    SvFieldAvailability.loaded = false;
  }

  /**
   * Draws a conclusion from just two groups of codes. No response, 401, 403 or 500 says nothing
   * about whether the feature exists, so the last known value stays and a lost connection does not
   * hide it.
   */
  static observe(status: number | null | undefined): void {
    if (status === null || status === undefined) return;
    if (status === 404 || status === 405 || status === 501) SvFieldAvailability._set(false);
    else if (status >= 200 && status <= 299) SvFieldAvailability._set(true);
  }

  static _set(on: boolean): void {
    SvFieldAvailability.available.value = on;
    // GETs report here again and again; this test keeps an unchanged value from being written each
    // time.
    if (SvFieldAvailability.stored === on) return;
    SvFieldAvailability.stored = on;
    // The base is encoded because load parses the text as a query string, where a bare "&" or "="
    // in it would split the value: "a&b" is kept as "a%26b".
    const text = `base=${encodeURIComponent(config.apiBase)}&on=${on ? '1' : '0'}`;
    platform.prefs.setString(SV_AVAILABLE_KEY, text).catch((e) => swallowed('SvFieldAvailability.write', e));
  }

  static async load(): Promise<void> {
    if (SvFieldAvailability.loaded) return;
    // Set before the first await, so a second call made during the read does not start another
    // one. That call returns at once and does not wait for the value.
    SvFieldAvailability.loaded = true;
    try {
      const q = new URLSearchParams((await platform.prefs.getString(SV_AVAILABLE_KEY)) ?? '');
      // A value learnt from another server is ignored, and so is a missing one, for which
      // get('base') is null. The notifier then stays as it was until a GET answers.
      if (q.get('base') !== config.apiBase) return;
      const on = q.get('on') === '1';
      SvFieldAvailability.stored = on;
      SvFieldAvailability.available.value = on;
    } catch (e) {
      swallowed('SvFieldAvailability.load', e);
    }
  }
}

// --- the client ---

const seg = (id: string) => encodeURIComponent(id);

/** The "/sv/field" endpoints; holds no state, every caller makes its own. */
export class SvFieldApi {
  /**
   * A client given here is used for every call; with null the shared one is looked up at each
   * request.
   */
  constructor(private readonly client: HttpClient | null = null) {}

  /** The shared client as it is now (it is made again after a reset). */
  private get http(): HttpClient {
    return this.client ?? ApiClient.instance.client;
  }

  /**
   * The path for the GETs. Only these report to SvFieldAvailability; the writing calls go to the
   * client directly, so a 404 for one visit that cannot be finished does not switch the feature
   * off.
   */
  private async _getList(path: string, query: Record<string, QueryValue> = {}): Promise<unknown> {
    try {
      const res = await this.http.get(path, { query });
      SvFieldAvailability.observe(res.status);
      return res.data;
    } catch (e) {
      // The status is noted on failure as well, since a 404 arrives here as an error. The error
      // then goes on to the caller unchanged.
      if (isHttpError(e)) SvFieldAvailability.observe(e.response?.status ?? null);
      throw e;
    }
  }

  /**
   * An answer that is not an object is read as an empty one, which gives settings with no team, no
   * purposes, photoMin 1 and farM 500.
   */
  async meta(): Promise<SvMeta> {
    return SvMeta.fromJson(_map(await this._getList('/sv/field/meta')));
  }

  async outlets(lat: number | null, lon: number | null, opts: { q?: string } = {}): Promise<SvOutlet[]> {
    const query: Record<string, QueryValue> = {};
    const q = (opts.q ?? '').trim();
    if (q !== '') query['q'] = q;
    // Coordinates are sent as a pair or not at all. The test is against null because 0 is a valid
    // latitude and longitude.
    if (lat !== null && lon !== null) {
      query['lat'] = lat;
      query['lon'] = lon;
    }
    return _items(await this._getList('/sv/field/outlets', query))
      .map((j) => SvOutlet.fromJson(j))
      .filter((o) => o.ref !== '');
  }

  async plan(date: string): Promise<SvPlanItem[]> {
    return _items(await this._getList('/sv/field/plan', { date }))
      .map(svPlanItemOf)
      .filter((p) => p.ref !== '');
  }

  /**
   * The source is left out when blank, so the server gets no empty "outl_source".
   */
  async planAdd(date: string, outletRef: string, outletSource: string): Promise<void> {
    const body: Json = { date, outl_ref: outletRef };
    if (outletSource !== '') body['outl_source'] = outletSource;
    await this.http.post('/sv/field/plan', { body });
  }

  async planRemove(date: string, outletRef: string): Promise<void> {
    await this.http.delete('/sv/field/plan', { query: { date, outl_ref: outletRef } });
  }

  /**
   * Unlike outlets and plan, this keeps rows whose id is blank.
   */
  async visits(date: string): Promise<SvVisitItem[]> {
    return _items(await this._getList('/sv/field/visits', { date })).map(svVisitItemOf);
  }

  async start(body: Json): Promise<Json> {
    return _map((await this.http.post('/sv/field/visits', { body })).data);
  }

  /**
   * Sends one picture as a multipart form. The part is labelled image/jpeg whatever the file name
   * says, so the bytes must be a JPEG. The key and the time are left out when blank.
   */
  async photo(id: string, bytes: Uint8Array, fileName: string, clientPhotoKey: string, takenAt: string): Promise<Json> {
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart], { type: 'image/jpeg' }), fileName);
    if (clientPhotoKey !== '') form.append('client_photo_uuid', clientPhotoKey);
    if (takenAt !== '') form.append('taken_at', takenAt);
    // An upload may wait up to 90 seconds for the answer. The id is escaped so that it stays one
    // path segment: "a/b" becomes "a%2Fb".
    const res = await this.http.post(`/sv/field/visits/${seg(id)}/photo`, { body: form, receiveTimeoutMs: 90_000 });
    return _map(res.data);
  }

  async finish(id: string, body: Json): Promise<Json> {
    return _map((await this.http.post(`/sv/field/visits/${seg(id)}/finish`, { body })).data);
  }
}
