// One field visit of the supervisor as the phone keeps it, with its photos: read leniently from the
// stored list, written back whole.

import { parseDateTime } from '../../../../lib/dates';
import { isObject, type Json, textForm } from '../../../../lib/json';
import { clock } from '../../../../lib/kz_time';
import { svKzDateOf, svKzToday, svParseServerTime } from './pure/sv_field_text';
import { _d, type SvVisitItem } from './sv_field_api';

/** Text of a stored field: trimmed, with "null" read as empty. */
export function _sid(v: unknown): string {
  // A missing key arrives as undefined and reads as empty, like null; " null " also becomes empty
  // because trimming comes before the comparison.
  if (v === null || v === undefined) return '';
  const t = textForm(v).trim();
  return t === 'null' ? '' : t;
}

/**
 * The copy is shallow: top-level keys are detached from the parsed record, nested objects are
 * still shared.
 */
const objOrNull = (v: unknown): Json | null => (isObject(v) ? { ...v } : null);

/**
 * The two optional strings carry the state: a photoId means uploaded, an error means rejected, and
 * neither means still waiting.
 */
export class SvLocalPhoto {
  constructor(
    readonly uuid: string,
    readonly path: string,
    readonly takenAt: string,
    readonly photoId = '',
    readonly error = '',
  ) {}

  /**
   * Uses no this, so SvLocalVisit.fromJson can pass it straight to map.
   */
  static fromJson(j: Json): SvLocalPhoto {
    return new SvLocalPhoto(
      _sid(j['uuid']),
      _sid(j['path']),
      _sid(j['taken_at']),
      _sid(j['photo_id']),
      _sid(j['error']),
    );
  }

  toJson(): Json {
    const j: Json = { uuid: this.uuid, path: this.path, taken_at: this.takenAt };
    // Empty values are left out, and fromJson reads an absent key back as empty, so the round trip
    // loses nothing.
    if (this.photoId !== '') j['photo_id'] = this.photoId;
    if (this.error !== '') j['error'] = this.error;
    return j;
  }

  get uploaded(): boolean {
    return this.photoId !== '';
  }

  get rejected(): boolean {
    return this.error !== '';
  }

  /**
   * Null or undefined keeps the old value, while an empty string replaces it: error: '' clears a
   * rejection, error: null does not.
   */
  copyWith(c: { photoId?: string | null; error?: string | null }): SvLocalPhoto {
    return new SvLocalPhoto(this.uuid, this.path, this.takenAt, c.photoId ?? this.photoId, c.error ?? this.error);
  }
}

/**
 * Only cu, date and outlRef are required; the constructor fills in the rest. The names must equal
 * the fields of SvLocalVisit, because copies are made by spreading a visit into this shape.
 */
export interface SvLocalVisitInit {
  cu: string;
  date: string;
  outlRef: string;
  outlSource?: string;
  outlName?: string;
  address?: string;
  outlLat?: number | null;
  outlLon?: number | null;
  tpRef?: string;
  tpName?: string;
  purpose?: string;
  purposeLabel?: string;
  startBody?: Json | null;
  atDevice?: string;
  id?: string;
  startedAt?: string;
  distM?: number | null;
  serverPhotos?: number;
  photos?: readonly SvLocalPhoto[];
  result?: string;
  finishBody?: Json | null;
  errorStage?: string;
  errorKind?: string;
  error?: string;
  rejected?: boolean;
  /** Who made it: the signed-in person's key; none for a visit stored before owners were kept. */
  owner?: string | null;
}

/**
 * Null and undefined both mean "leave as it is", so null cannot erase a value. That is why
 * finishBody has clearFinish, which wins even when a finishBody is given too; distM has no such
 * switch and cannot return to null here.
 */
export interface SvVisitChange {
  id?: string | null;
  startedAt?: string | null;
  distM?: number | null;
  photos?: readonly SvLocalPhoto[] | null;
  result?: string | null;
  finishBody?: Json | null;
  errorStage?: string | null;
  errorKind?: string | null;
  error?: string | null;
  rejected?: boolean | null;
  clearFinish?: boolean;
}

/** One visit on the phone; immutable, every change is a copy. */
export class SvLocalVisit {
  readonly cu: string;
  readonly date: string;
  readonly outlRef: string;
  readonly outlSource: string;
  readonly outlName: string;
  readonly address: string;
  readonly outlLat: number | null;
  readonly outlLon: number | null;
  readonly tpRef: string;
  readonly tpName: string;
  readonly purpose: string;
  readonly purposeLabel: string;
  readonly startBody: Json | null;
  readonly atDevice: string;
  readonly id: string;
  readonly startedAt: string;
  readonly distM: number | null;
  /**
   * Photos the server holds beyond those in photos; photosTotal adds the two, so counting one
   * photo in both would show it twice.
   */
  readonly serverPhotos: number;
  readonly photos: readonly SvLocalPhoto[];
  readonly result: string;
  readonly finishBody: Json | null;
  readonly errorStage: string;
  readonly errorKind: string;
  readonly error: string;
  readonly rejected: boolean;
  readonly owner: string | null;

  /**
   * The ?? defaults replace only null and undefined, so a distance of 0 or a coordinate of 0
   * survives.
   */
  constructor(i: SvLocalVisitInit) {
    this.cu = i.cu;
    this.date = i.date;
    this.outlRef = i.outlRef;
    this.outlSource = i.outlSource ?? '';
    this.outlName = i.outlName ?? '';
    this.address = i.address ?? '';
    this.outlLat = i.outlLat ?? null;
    this.outlLon = i.outlLon ?? null;
    this.tpRef = i.tpRef ?? '';
    this.tpName = i.tpName ?? '';
    this.purpose = i.purpose ?? '';
    this.purposeLabel = i.purposeLabel ?? '';
    this.startBody = i.startBody ?? null;
    this.atDevice = i.atDevice ?? '';
    this.id = i.id ?? '';
    this.startedAt = i.startedAt ?? '';
    this.distM = i.distM ?? null;
    this.serverPhotos = i.serverPhotos ?? 0;
    this.photos = i.photos ?? [];
    this.result = i.result ?? '';
    this.finishBody = i.finishBody ?? null;
    this.errorStage = i.errorStage ?? '';
    this.errorKind = i.errorKind ?? '';
    this.error = i.error ?? '';
    this.rejected = i.rejected ?? false;
    this.owner = i.owner ?? null;
  }

  /**
   * Spreading copies the instance's own fields and not the prototype getters, which gives exactly
   * the constructor's input. A new field needs the same name in SvLocalVisitInit and an assignment
   * in the constructor, or copies drop it. The photos array and the bodies are shared with the
   * copy, so they must not be mutated in place.
   */
  private get init(): SvLocalVisitInit {
    return { ...this };
  }

  /**
   * Lenient by design of its helpers: a missing text is empty, a body that is not an object is
   * null, and photo entries that are not objects are skipped.
   */
  static fromJson(j: Json): SvLocalVisit {
    // Only a finite number counts, cut to a whole and never below zero: 3.7 gives 3, -2 gives 0,
    // and the text "3" gives 0.
    const sp = j['server_photos'];
    // An empty owner becomes null, the mark of a visit nobody is named on, and toJson then leaves
    // the key out again.
    const owner = _sid(j['owner']);
    return new SvLocalVisit({
      cu: _sid(j['cu']),
      date: _sid(j['date']),
      outlRef: _sid(j['outl_ref']),
      outlSource: _sid(j['outl_source']),
      outlName: _sid(j['outl_name']),
      address: _sid(j['address']),
      outlLat: _d(j['outl_lat']),
      outlLon: _d(j['outl_lon']),
      tpRef: _sid(j['tp_ref']),
      tpName: _sid(j['tp_name']),
      purpose: _sid(j['purpose']),
      purposeLabel: _sid(j['purpose_label']),
      startBody: objOrNull(j['start_body']),
      atDevice: _sid(j['at_device']),
      id: _sid(j['id']),
      startedAt: _sid(j['started_at']),
      distM: _d(j['dist_m']),
      // a count that is not a number reads as none on the server beyond the phone's own
      serverPhotos: typeof sp === 'number' && Number.isFinite(sp) ? Math.max(0, Math.trunc(sp)) : 0,
      photos: Array.isArray(j['photos']) ? j['photos'].filter(isObject).map(SvLocalPhoto.fromJson) : [],
      result: _sid(j['result']),
      finishBody: objOrNull(j['finish_body']),
      errorStage: _sid(j['error_stage']),
      errorKind: _sid(j['error_kind']),
      error: _sid(j['error']),
      rejected: j['rejected'] === true,
      owner: owner === '' ? null : owner,
    });
  }

  /**
   * The snake_case keys must match those fromJson reads; changing one side alone makes stored
   * visits lose that value on the next read.
   */
  toJson(): Json {
    const j: Json = {
      cu: this.cu,
      date: this.date,
      outl_ref: this.outlRef,
      outl_source: this.outlSource,
      outl_name: this.outlName,
      address: this.address,
      outl_lat: this.outlLat,
      outl_lon: this.outlLon,
      tp_ref: this.tpRef,
      tp_name: this.tpName,
      purpose: this.purpose,
      purpose_label: this.purposeLabel,
    };
    if (this.startBody) j['start_body'] = this.startBody;
    Object.assign(j, {
      at_device: this.atDevice,
      id: this.id,
      started_at: this.startedAt,
      dist_m: this.distM,
      server_photos: this.serverPhotos,
      photos: this.photos.map((p) => p.toJson()),
      result: this.result,
    });
    // An empty object is truthy and gets written, which matters because a finishBody of {} still
    // means the visit has a finish.
    if (this.finishBody) j['finish_body'] = this.finishBody;
    Object.assign(j, {
      error_stage: this.errorStage,
      error_kind: this.errorKind,
      error: this.error,
      rejected: this.rejected,
    });
    if (this.owner !== null) j['owner'] = this.owner;
    return j;
  }

  /**
   * The id is the whole test: a visit checked in on the phone lacks one until it is set through
   * copyWith, while fromServer sets it from the start.
   */
  get started(): boolean {
    return this.id !== '';
  }

  /**
   * A rejected photo is not waiting, so it does not hold hasUnsent true by itself.
   */
  get photosWaiting(): number {
    return this.photos.filter((p) => !p.uploaded && !p.rejected).length;
  }

  /**
   * With 2 on the server and 3 on the phone, one of them rejected, the total is 2 + 2 = 4.
   */
  get photosTotal(): number {
    return this.serverPhotos + this.photos.filter((p) => !p.rejected).length;
  }

  /**
   * Any one reason is enough: no id yet, a photo waiting, or a finish still held. The rejected
   * flag is not consulted, so a refused visit with one of these still counts as unsent.
   */
  get hasUnsent(): boolean {
    return !this.started || this.photosWaiting > 0 || this.finishBody !== null;
  }

  /**
   * The server's time comes first, then the phone's own. With neither readable the result is the
   * current moment, which moves on with each call, so such a visit compares as the latest.
   */
  get startUtc(): Date {
    return svParseServerTime(this.startedAt) ?? parseDateTime(this.atDevice) ?? clock.now();
  }

  copyWith(c: SvVisitChange): SvLocalVisit {
    // Tests for null and undefined rather than falsiness, so '' , 0 and false are real new values.
    const keep = <T>(v: T | null | undefined, old: T): T => (v === null || v === undefined ? old : v);
    return new SvLocalVisit({
      ...this.init,
      id: keep(c.id, this.id),
      startedAt: keep(c.startedAt, this.startedAt),
      distM: keep(c.distM, this.distM),
      photos: keep(c.photos, this.photos),
      result: keep(c.result, this.result),
      finishBody: c.clearFinish ? null : keep(c.finishBody, this.finishBody),
      errorStage: keep(c.errorStage, this.errorStage),
      errorKind: keep(c.errorKind, this.errorKind),
      error: keep(c.error, this.error),
      rejected: keep(c.rejected, this.rejected),
    });
  }

  /**
   * An unknown uuid changes no photo but still returns a new copy, so the result's identity does
   * not tell whether anything matched.
   */
  withPhoto(uuid: string, change: (p: SvLocalPhoto) => SvLocalPhoto): SvLocalVisit {
    return this.copyWith({ photos: this.photos.map((p) => (p.uuid === uuid ? change(p) : p)) });
  }

  /**
   * Resets the visit's own error only; errors on single photos stay with them.
   */
  clearError(): SvLocalVisit {
    return new SvLocalVisit({ ...this.init, errorStage: '', errorKind: '', error: '', rejected: false });
  }

  /** The phone's copy of a visit only the server listed, to add photos to it or finish it. */
  static fromServer(item: SvVisitItem, label: string): SvLocalVisit {
    // The prefix makes cu depend on the server id alone, so opening the same visit twice gives the
    // same key: id 57 becomes "srv-57". With an id, no photos and no finish the copy has nothing
    // unsent. If the server gave no start, date is today and startUtc falls back to the current
    // time.
    return new SvLocalVisit({
      cu: `srv-${item.id}`,
      date: item.startedAt ? svKzDateOf(item.startedAt) : svKzToday(),
      outlRef: item.outletRef,
      outlName: item.name,
      address: item.address,
      tpName: item.tpName,
      purpose: item.purpose,
      purposeLabel: label !== '' ? label : item.purpose,
      distM: item.distM,
      id: item.id,
      startedAt: item.startedAt ? item.startedAt.toISOString() : '',
      serverPhotos: item.photos,
    });
  }
}
