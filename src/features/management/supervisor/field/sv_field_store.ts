// The supervisor's field visits on the phone: every check-in, photo and finish is written here first
// and sent afterwards. One JSON list in the preference store, photos as JPEG files beside it; every
// write goes through one lock and rewrites the whole list from a fresh read, so no write loses another.

import { Identity } from '../../../../core/identity';
import { deleteUnnamedPhotos, keptPhotos } from '../../../../core/kept_records';
import { PhotoStore } from '../../../../core/photo_store';
import { keepAside, readForWrite, removeKey, UNREADABLE_SUFFIX, writeText } from '../../../../core/stored_text';
import { SerialQueue, withTimeout } from '../../../../lib/async';
import { namedValues } from '../../../../lib/damaged_json';
import type { Json } from '../../../../lib/json';
import { clock, nowMicros } from '../../../../lib/kz_time';
import { Notifier } from '../../../../lib/notifier';
import { swallowed } from '../../../../lib/swallowed';
import { type DevicePosition, platform } from '../../../../platform';
import type { VisitFix } from '../../../visits/visit_start_gate';
import { svReadableVisit, svSalvage } from './pure/sv_salvage';
import { SvLocalPhoto, SvLocalVisit } from './sv_local_visit';

export { _sid, SvLocalPhoto, SvLocalVisit, type SvLocalVisitInit } from './sv_local_visit';

export const SV_VISITS_KEY = 'sv_field_visits_v1';
export const SV_CAMERA_KEY = 'sv_field_camera_cu_v1';
export const SV_PHOTO_DIR = 'sv_field_photos';

let keyCounter = 0;

/** A new phone-made key: the prefix, "-", then microseconds, a process counter and a random tail in base 36. */
export function svNewKey(prefix: string): string {
  const b = platform.secureRandom.bytes(4);
  const random = ((b[0] & 0x3f) << 24) | (b[1] << 16) | (b[2] << 8) | b[3];
  const n = keyCounter++;
  return `${prefix}-${Math.floor(nowMicros()).toString(36)}${n.toString(36)}${random.toString(36)}`;
}

export const SvPhotoFiles = {
  /** Writes "<key>.jpg" into the field-visit photo folder and gives its full path; errors pass on. */
  async save(key: string, bytes: Uint8Array): Promise<string> {
    // A key is a file name: one that could name another folder is refused.
    if (key === '' || /[/\\\0]/.test(key) || key === '.' || key === '..') throw new Error(`unfit photo key: ${key}`);
    const dir = `${await platform.files.documentsDir()}/${SV_PHOTO_DIR}`;
    if (!(await platform.files.exists(dir))) await platform.files.mkdirs(dir);
    const path = `${dir}/${key}.jpg`;
    await platform.files.write(path, bytes);
    return path;
  },
};

export const SvFixBody = {
  /** The GPS part of the check-in and finish bodies; "at_device" is the time of sending, not of the fix. */
  body(fix: VisitFix): Json {
    return {
      lat: fix.lat,
      lon: fix.lon,
      accuracy_m: fix.accuracy,
      mock: fix.mock,
      at_device: clock.now().toISOString(),
    };
  },
};

/** A quick position for the outlet search: a recent last known one, else a short fresh measurement. */
export async function svQuickPosition(): Promise<DevicePosition | null> {
  const loc = platform.location;
  let last: DevicePosition | null = null;
  try {
    if (!(await loc.serviceEnabled())) return null;
    let perm = await loc.checkPermission();
    if (perm === 'denied') perm = await loc.requestPermission();
    if (perm !== 'always' && perm !== 'whileInUse') return null;
    last = await loc.lastKnownPosition();
    if (last?.timestamp && Math.abs(clock.now().getTime() - last.timestamp.getTime()) < 180_000) return last;
  } catch (e) {
    swallowed('svQuickPosition', e);
    return null;
  }
  try {
    const fresh = loc.currentPosition({ accuracy: 'high', distanceFilterM: 0, timeLimitMs: 8000 });
    return await withTimeout(fresh, 8000, last);
  } catch (e) {
    swallowed('svQuickPosition.current', e);
    return last;
  }
}

const isList = (v: unknown) => Array.isArray(v);

/** Whether a visit is the signed-in person's own; one stored before owners were kept is anyone's. */
export function svIsMine(v: { owner: string | null }): boolean {
  return v.owner === null || v.owner === (Identity.current()?.key ?? null);
}

/** A stored field-visit text the app cannot read: kept as it is until its person sends or drops it. */
export interface SvUnreadable {
  /** Where it is kept: the list's own key, or a side key beside it. */
  key: string;
  text: string;
  /** The visits that still read out of it, which a send takes back into the list. */
  visits: SvLocalVisit[];
  /** The people whose work it names; none named, it is anyone's. */
  owners: string[];
  /** The photo files it names. */
  photos: string[];
}

const SIDE_PREFIX = `${SV_VISITS_KEY}${UNREADABLE_SUFFIX}`;

function unreadableOf(key: string, text: string): SvUnreadable {
  return {
    key,
    text,
    visits: svSalvage(text).visits.map((j) => SvLocalVisit.fromJson(j)),
    owners: namedValues(text, 'owner'),
    photos: keptPhotos(text),
  };
}

/** The unreadable part of the list's own text: all of it, or the elements that are no visit. */
function unreadablePart(text: string | null): string | null {
  if (text === null || text === '') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch (e) {
    swallowed('SvFieldStore.unreadablePart', e);
    return text;
  }
  if (!Array.isArray(v)) return text;
  const bad = v.filter((e) => !svReadableVisit(e));
  return bad.length === 0 ? null : JSON.stringify(bad);
}

/** A check of the stored visit a write would change; one refused leaves the list as it is. */
export type SvMay = (stored: SvLocalVisit) => boolean;
const anyone: SvMay = () => true;

/** The supervisor's unsent and unfinished visits on the phone. */
export class SvFieldStore {
  /** Raised by one after every save attempt; the screens reload on it. */
  static readonly changes = new Notifier(0);
  private static lock = new SerialQueue();

  static resetForTest(): void {
    SvFieldStore.lock = new SerialQueue();
    SvFieldStore.changes.value = 0;
  }

  private static _locked<T>(action: () => Promise<T>): Promise<T> {
    return SvFieldStore.lock.run(action);
  }

  private static parse(v: unknown[]): SvLocalVisit[] {
    return v.filter(svReadableVisit).map((e) => SvLocalVisit.fromJson(e));
  }

  /**
   * Every person's stored visits in order; an unreadable list is empty. Takes no lock. The sync and
   * SvMyVisits read it; screens read SvMyVisits, the signed-in person's.
   */
  static async all(): Promise<SvLocalVisit[]> {
    try {
      const text = await platform.prefs.getString(SV_VISITS_KEY);
      if (text === null || text === '') return [];
      const v: unknown = JSON.parse(text);
      return Array.isArray(v) ? SvFieldStore.parse(v) : [];
    } catch (e) {
      swallowed('SvFieldStore.all', e);
      return [];
    }
  }

  static async byCu(cu: string): Promise<SvLocalVisit | null> {
    return (await SvFieldStore.all()).find((v) => v.cu === cu) ?? null;
  }

  /**
   * Reads the list for a rewrite under the lock. A stored text the app cannot read is kept aside
   * before it is replaced, and so are elements of the list that are no visit; when that fails, or the
   * store did not answer, nothing is written (null).
   */
  private static async _forWrite(): Promise<{ list: SvLocalVisit[]; ready: () => Promise<boolean> } | null> {
    const r = await readForWrite(SV_VISITS_KEY, isList);
    if (r.readFailed) return null;
    const raw = (r.value as unknown[] | null) ?? [];
    const bad = raw.filter((e) => !svReadableVisit(e));
    const ready = async () =>
      (await r.keepAside()) && (bad.length === 0 || (await keepAside(SV_VISITS_KEY, JSON.stringify(bad))) !== null);
    return { list: SvFieldStore.parse(raw), ready };
  }

  private static async _save(list: readonly SvLocalVisit[], ready: () => Promise<boolean>): Promise<boolean> {
    let ok = false;
    try {
      if (await ready()) ok = await writeText(SV_VISITS_KEY, JSON.stringify(list.map((v) => v.toJson())));
    } catch (e) {
      swallowed('SvFieldStore.save', e);
    }
    SvFieldStore.changes.value = SvFieldStore.changes.value + 1;
    return ok;
  }

  /**
   * Replaces the visit with its key in place, or appends it; a new visit becomes the signed-in
   * person's. False when the save failed, or the stored visit of that key is one `may` refuses.
   */
  static put(visit: SvLocalVisit, may: SvMay = anyone): Promise<boolean> {
    return SvFieldStore._locked(async () => {
      const r = await SvFieldStore._forWrite();
      if (!r) return SvFieldStore._refused();
      const i = r.list.findIndex((v) => v.cu === visit.cu);
      if (i >= 0 && !may(r.list[i])) return SvFieldStore._refused();
      const owned =
        visit.owner === null && Identity.current() !== null
          ? new SvLocalVisit({ ...visit, owner: Identity.current()?.key ?? null })
          : visit;
      if (i >= 0) r.list[i] = owned;
      else r.list.push(owned);
      return SvFieldStore._save(r.list, r.ready);
    });
  }

  private static _refused(): false {
    SvFieldStore.changes.value = SvFieldStore.changes.value + 1;
    return false;
  }

  /**
   * Changes the stored visit with the key; the new visit, or null when none has the key, `may`
   * refuses it or the save failed.
   */
  static update(
    cu: string,
    change: (v: SvLocalVisit) => SvLocalVisit,
    may: SvMay = anyone,
  ): Promise<SvLocalVisit | null> {
    return SvFieldStore._locked(async () => {
      const r = await SvFieldStore._forWrite();
      if (!r) return null;
      const i = r.list.findIndex((v) => v.cu === cu);
      if (i < 0 || !may(r.list[i])) return null;
      const next = change(r.list[i]);
      r.list[i] = next;
      return (await SvFieldStore._save(r.list, r.ready)) ? next : null;
    });
  }

  /** Removes the visit and deletes its photo files, after the save whatever its result. */
  static remove(cu: string, may: SvMay = anyone): Promise<void> {
    return SvFieldStore._locked(async () => {
      const r = await SvFieldStore._forWrite();
      if (!r) return;
      const gone = r.list.filter((v) => v.cu === cu);
      if (gone.length === 0 || !gone.every(may)) return;
      await SvFieldStore._save(
        r.list.filter((v) => v.cu !== cu),
        r.ready,
      );
      await PhotoStore.delete(gone.flatMap((v) => v.photos.map((p) => p.path)));
    });
  }

  /** Adds a shot to the visit; false (and no file left behind) when the visit is gone or a write failed. */
  static async addPhoto(cu: string, bytes: Uint8Array, takenAt: Date | null, may: SvMay = anyone): Promise<boolean> {
    const key = svNewKey('svp');
    let path: string;
    try {
      path = await SvPhotoFiles.save(key, bytes);
    } catch (e) {
      swallowed('SvFieldStore.addPhoto', e);
      return false;
    }
    const photo = new SvLocalPhoto(key, path, (takenAt ?? clock.now()).toISOString());
    const v = await SvFieldStore.update(cu, (old) => old.copyWith({ photos: [...old.photos, photo] }), may);
    if (v) return true;
    await PhotoStore.delete([path]);
    return false;
  }

  /** Drops a photo not yet uploaded and deletes its file; an uploaded photo stays. */
  static async removePhoto(cu: string, photoKey: string, may: SvMay = anyone): Promise<boolean> {
    let dropped: string[] = [];
    const v = await SvFieldStore.update(
      cu,
      (old) => {
        dropped = old.photos.filter((p) => p.uuid === photoKey && !p.uploaded).map((p) => p.path);
        return old.copyWith({ photos: old.photos.filter((p) => p.uuid !== photoKey || p.uploaded) });
      },
      may,
    );
    if (!v || dropped.length === 0) return false;
    await PhotoStore.delete(dropped);
    return true;
  }

  /** The stored texts that could not be read: the list's own (or its elements that are no visit), then the side keys. */
  static async unreadable(): Promise<SvUnreadable[]> {
    try {
      const out: SvUnreadable[] = [];
      const own = unreadablePart(await platform.prefs.getString(SV_VISITS_KEY));
      if (own !== null) out.push(unreadableOf(SV_VISITS_KEY, own));
      const side = (await platform.prefs.keys()).filter((k) => k.startsWith(SIDE_PREFIX)).sort();
      for (const key of side) {
        const text = await platform.prefs.getString(key);
        if (text !== null && text !== '') out.push(unreadableOf(key, text));
      }
      return out;
    } catch (e) {
      swallowed('SvFieldStore.unreadable', e);
      return [];
    }
  }

  /** The record as it is stored now, when it still holds the text shown; null otherwise. */
  private static async _record(key: string, shown: string): Promise<{ own: string | null } | null> {
    if (key !== SV_VISITS_KEY && !key.startsWith(SIDE_PREFIX)) return null;
    const text = await platform.prefs.getString(key);
    const now = key === SV_VISITS_KEY ? unreadablePart(text) : text;
    if (now !== shown) return null;
    return { own: key === SV_VISITS_KEY ? text : null };
  }

  /**
   * Takes the visits that still read out of an unreadable record back into the list, to be sent;
   * what is left of the record stays kept as it was. False when nothing was taken or a write failed.
   */
  static recoverUnreadable(key: string, shown: string): Promise<boolean> {
    return SvFieldStore._locked(async () => {
      try {
        const rec = await SvFieldStore._record(key, shown);
        if (!rec) return false;
        const { visits, rest } = svSalvage(shown);
        if (visits.length === 0) return false;
        const isOwn = key === SV_VISITS_KEY;
        // the list's own text is wholly unreadable here (a damaged element is never a visit)
        const r = isOwn ? { list: [] as SvLocalVisit[], ready: async () => true } : await SvFieldStore._forWrite();
        if (!r) return false;
        const me = Identity.current()?.key ?? null;
        for (const j of visits) {
          const v = SvLocalVisit.fromJson(j);
          if (r.list.some((x) => x.cu === v.cu)) continue;
          r.list.push(v.owner === null && me !== null ? new SvLocalVisit({ ...v, owner: me }) : v);
        }
        if (isOwn && rest !== '' && (await keepAside(SV_VISITS_KEY, rest)) === null) return false;
        if (!(await SvFieldStore._save(r.list, r.ready))) return false;
        if (!isOwn) {
          if (rest === '') await removeKey(key);
          else await writeText(key, rest);
        }
        return true;
      } catch (e) {
        swallowed('SvFieldStore.recoverUnreadable', e);
        return false;
      } finally {
        SvFieldStore.changes.value = SvFieldStore.changes.value + 1;
      }
    });
  }

  /**
   * Deletes an unreadable record, and the photo files it names that no other stored visit or record
   * names. False when the record is no longer the one shown or the store refused.
   */
  static dropUnreadable(key: string, shown: string): Promise<boolean> {
    return SvFieldStore._locked(async () => {
      try {
        const rec = await SvFieldStore._record(key, shown);
        if (!rec) return false;
        let ok: boolean;
        if (key !== SV_VISITS_KEY) ok = await removeKey(key);
        else if (unreadablePart(rec.own) === rec.own) ok = await removeKey(key);
        else {
          // the list reads, but some of its elements are no visit: the list is written without them
          const raw = JSON.parse(rec.own ?? '[]') as unknown[];
          ok = await writeText(key, JSON.stringify(raw.filter(svReadableVisit)));
        }
        if (!ok) return false;
        await deleteUnnamedPhotos(keptPhotos(shown));
        return true;
      } catch (e) {
        swallowed('SvFieldStore.dropUnreadable', e);
        return false;
      } finally {
        SvFieldStore.changes.value = SvFieldStore.changes.value + 1;
      }
    });
  }

  static async setCameraFor(cu: string | null): Promise<void> {
    try {
      if (cu === null) await platform.prefs.remove(SV_CAMERA_KEY);
      else await platform.prefs.setString(SV_CAMERA_KEY, cu);
    } catch (e) {
      swallowed('SvFieldStore.setCameraFor', e);
    }
  }

  static async cameraFor(): Promise<string | null> {
    try {
      const v = await platform.prefs.getString(SV_CAMERA_KEY);
      return v === null || v.trim() === '' ? null : v;
    } catch (e) {
      swallowed('SvFieldStore.cameraFor', e);
      return null;
    }
  }
}
