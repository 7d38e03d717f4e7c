// The visit's entries, their draft form and how a draft is read back.

import { isAbsent, isObject, type Json, textForm } from '../../../../lib/json';

/**
 * One photo of the visit. The draft stores these fields with takenAt as taken_at, and visitBundle
 * sends uuid as client_photo_uuid.
 */
export interface PhotoRecord {
  path: string;
  /** "before", "after" or "shelf". */
  step: string;
  /** ISO 8601, UTC. */
  takenAt: string;
  uuid: string;
}

/** Everything the merchandiser enters on a visit. */
export class VisitEntries {
  /**
   * The 90 is only a starting value. Until planogramSet is true, neither the draft nor the
   * planogram row carries a percent.
   */
  planogramPct = 90;
  planogramSet = false;
  goldenOk = true;
  /**
   * Since goldenOk starts as true, this flag is what shows the question was answered. visitBundle
   * adds the planogram block for an unrated shelf only when it is set.
   */
  goldenTouched = false;
  /**
   * Three states per SKU: true is present, false is missing, and no key means not marked yet.
   */
  readonly osa = new Map<string, boolean>();
  readonly faces = new Map<string, number>();
  /**
   * While true, restoreEntries replaces ourFaces with the sum of faces, provided at least one SKU
   * has facings.
   */
  ourAuto = true;
  readonly prices = new Map<string, number>();
  readonly pos = new Map<string, boolean>();
  readonly checklist = new Map<string, boolean>();
  readonly oosReason = new Map<string, string>();
  readonly competitors: Json[] = [];
  ourFaces = 0;
  compFaces = 0;
  comment = '';
  photos: PhotoRecord[] = [];

  /** A check-in, a planogram rating or a golden-shelf answer alone is no work. */
  get hasWork(): boolean {
    // Sizes are counted, not values, so an SKU marked missing or a POS switched off is work too.
    return (
      this.photos.length > 0 ||
      this.osa.size > 0 ||
      this.faces.size > 0 ||
      this.prices.size > 0 ||
      this.pos.size > 0 ||
      this.checklist.size > 0 ||
      this.competitors.length > 0 ||
      this.ourFaces >= 1 ||
      this.compFaces >= 1 ||
      this.comment.trim() !== ''
    );
  }
}

const text = (v: unknown) => (isAbsent(v) ? '' : textForm(v));
/**
 * A Map turns into {} under JSON.stringify, so each one is copied into a plain object before it
 * enters the draft.
 */
const obj = <V>(m: ReadonlyMap<string, V>): Record<string, V> => Object.fromEntries(m);

/** The draft of a visit, keys in their fixed order; the stop's outlet keys only for an unplanned visit. */
export function draftJson(cu: string, stop: Json, step: number, e: VisitEntries): Json {
  const d: Json = {
    cu,
    outl_ref: stop['outl_ref'] ?? null,
    outl_name: stop['name'] ?? null,
    assignment_id: stop['assignment_id'] ?? null,
  };
  if (stop['is_unplanned'] === true) {
    d['is_unplanned'] = true;
    d['unplanned_reason'] = text(stop['unplanned_reason']);
    d['unplanned_comment'] = text(stop['unplanned_comment']);
    for (const k of ['outl_source', 'addr', 'lat', 'lon', 'date']) d[k] = stop[k] ?? null;
  }
  d['step'] = step;
  // The key is left out while unrated because restoreEntries takes its mere presence as a rating;
  // writing the default 90 would turn it into an answer.
  if (e.planogramSet) d['planogram'] = e.planogramPct;
  d['golden'] = e.goldenOk;
  d['golden_touched'] = e.goldenTouched;
  d['osa'] = obj(e.osa);
  d['faces'] = obj(e.faces);
  d['our_auto'] = e.ourAuto;
  d['prices'] = obj(e.prices);
  d['pos'] = obj(e.pos);
  d['checklist'] = obj(e.checklist);
  d['oos_reason'] = obj(e.oosReason);
  // Each competitor is copied one level deep, so replacing a field of an entry later does not
  // change a draft already taken.
  d['competitors'] = e.competitors.map((c) => ({ ...c }));
  d['our'] = e.ourFaces;
  d['comp'] = e.compFaces;
  d['comment'] = e.comment;
  d['photos'] = e.photos.map((p) => ({ uuid: p.uuid, path: p.path, step: p.step, taken_at: p.takenAt }));
  return d;
}

/** The photo maps of a draft with a file path, to be checked against the files. */
export function draftPhotoMaps(draft: Json): Json[] {
  const list = draft['photos'];
  if (!Array.isArray(list)) return [];
  return list.filter((p): p is Json => isObject(p) && text(p['path']) !== '');
}

/**
 * Fills the gaps of a stored photo: "shelf" for the step, nowIso for the time and an id built from
 * micros. Photos without a uuid need different micros from the caller, or they end up with the
 * same id.
 */
export function photoRecordOf(p: Json, micros: number, nowIso: string): PhotoRecord {
  const or = (v: unknown, d: string) => (text(v) !== '' ? text(v) : d);
  return {
    path: text(p['path']),
    step: or(p['step'], 'shelf'),
    takenAt: or(p['taken_at'], nowIso),
    uuid: or(p['uuid'], `p-${Math.floor(micros)}`),
  };
}

/**
 * Numbers stored as text, NaN and infinities all read as null, as does a missing key.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const each = (v: unknown): [string, unknown][] => (isObject(v) ? Object.entries(v) : []);

/** Reads a draft back into fresh entries: a price of 0 or a negative facing is left out. */
export function restoreEntries(draft: Json, photos: PhotoRecord[], e: VisitEntries): void {
  const pct = num(draft['planogram']);
  if (pct !== null) {
    e.planogramPct = pct;
    e.planogramSet = true;
  }
  // The flag can only be raised here: an answer already noted in the entries survives a draft that
  // lacks it.
  e.goldenTouched = e.goldenTouched || draft['golden_touched'] === true;
  e.goldenOk = draft['golden'] === true;
  e.ourFaces = Math.trunc(num(draft['our']) ?? 0);
  e.compFaces = Math.trunc(num(draft['comp']) ?? 0);
  e.ourAuto = draft['our_auto'] !== false;
  for (const [k, v] of each(draft['faces'])) {
    const n = num(v);
    // Fractions are cut after the sign check, so 4.7 is kept as 4 and a facing of 0 stays as an
    // entry.
    if (n !== null && n >= 0) e.faces.set(k, Math.trunc(n));
  }
  // Has to run after the faces are loaded and after our is read, because it overrides the latter.
  // Faces of 4 and 3 give 7 even if the draft says 5; without faces the stored number stays.
  if (e.ourAuto && e.faces.size > 0) e.ourFaces = [...e.faces.values()].reduce((a, b) => a + b, 0);
  e.comment = typeof draft['comment'] === 'string' ? draft['comment'] : '';
  for (const [k, v] of each(draft['osa'])) e.osa.set(k, v === true);
  for (const [k, v] of each(draft['pos'])) e.pos.set(k, v === true);
  for (const [k, v] of each(draft['checklist'])) e.checklist.set(k, v === true);
  for (const [k, v] of each(draft['oos_reason'])) if (typeof v === 'string' && v !== '') e.oosReason.set(k, v);
  const comps = draft['competitors'];
  // The list is appended to, not replaced, so entries that already hold competitors would end up
  // with both sets.
  if (Array.isArray(comps)) for (const c of comps) if (isObject(c)) e.competitors.push({ ...c });
  for (const [k, v] of each(draft['prices'])) {
    const n = num(v);
    if (n !== null && n > 0) e.prices.set(k, n);
  }
  // The photos come from the caller, already turned into records; the draft's own photo list is
  // not read here.
  e.photos = photos;
}
