// The shelf photos of the visit: taken with the camera only, stored as files of the photo store,
// listed in the draft; a removed photo's file goes at once.

import type { Json } from '../../../lib/json';
import type { MerchVisitDeps } from './merch_visit_deps';
import type { PhotoRecord, VisitEntries } from './pure/entries';

export const PHOTO_QUALITY = 70;
export const PHOTO_MAX_WIDTH = 1600;

export interface PhotosHost {
  readonly deps: MerchVisitDeps;
  readonly entries: VisitEntries;
  readonly gone: boolean;
  redraw(): void;
  saveDraft(): Promise<void>;
}

/** The short label of a photo kind on its thumbnail. */
export function photoLabel(kind: string): string {
  if (kind === 'before') return 'До';
  if (kind === 'after') return 'После';
  return 'Полка';
}

/** A question's key, trimmed; empty when it has none. */
export function questionKey(q: Json): string {
  const k = q['key'];
  return k === undefined || k === null ? '' : String(k).trim();
}

/** A question's text: the first of its text fields that is not blank, else its key. */
export function questionLabel(q: Json): string {
  for (const f of ['label', 'text', 'question', 'title', 'name']) {
    const v = q[f];
    if (v !== undefined && v !== null && String(v).trim() !== '') return String(v).trim();
  }
  return questionKey(q);
}

export class VisitPhotos {
  constructor(private readonly host: PhotosHost) {}

  of(kind: string): PhotoRecord[] {
    return this.host.entries.photos.filter((p) => p.step === kind);
  }

  /** One shot of the given kind; a cancelled shot writes nothing. Camera and file errors are the caller's. */
  async add(kind: string): Promise<void> {
    const { deps } = this.host;
    const shot = await deps.camera.capture({ quality: PHOTO_QUALITY, maxWidth: PHOTO_MAX_WIDTH, rear: true });
    if (!shot) return;
    const takenAt = (shot.modifiedAt ?? deps.now()).toISOString();
    let micros = Math.floor(deps.now().getTime() * 1000);
    // two shots in one clock tick would share a file
    while (this.host.entries.photos.some((p) => p.uuid === `p-${micros}`)) micros++;
    const uuid = `p-${micros}`;
    const path = await deps.photos.save(uuid, shot.bytes);
    if (this.host.gone) return;
    this.host.entries.photos = [...this.host.entries.photos, { path, step: kind, takenAt, uuid }];
    this.host.redraw();
    await this.host.saveDraft();
  }

  async remove(at: number): Promise<void> {
    const list = this.host.entries.photos;
    const p = list[at];
    if (!p) return;
    this.host.entries.photos = list.filter((_, i) => i !== at);
    this.host.redraw();
    await this.host.deps.photos.delete([p.path]);
    await this.host.saveDraft();
  }
}
