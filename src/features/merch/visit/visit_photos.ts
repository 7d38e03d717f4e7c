// The shelf photos of the visit: taken with the camera only, stored as files of the photo store,
// listed in the draft; a removed photo's file goes at once.

import { swallowed } from '../../../lib/swallowed';
import { tr } from '../../../lib/tr';
import type { MerchVisitDeps } from './merch_visit_deps';
import type { PhotoRecord, VisitEntries } from './pure/entries';

export const PHOTO_QUALITY = 70;
export const PHOTO_MAX_WIDTH = 1600;

export interface PhotosHost {
  readonly deps: MerchVisitDeps;
  readonly entries: VisitEntries;
  readonly gone: boolean;
  redraw(): void;
  /** False when the phone did not keep the draft. */
  saveDraft(): Promise<boolean>;
  snack(text: string): void;
}

export const PHOTO_NOT_STORED = 'Не удалось сохранить фото на телефоне — освободите память и повторите.';
export const DRAFT_NOT_STORED = 'Не удалось сохранить визит на телефоне — освободите память и попробуйте снова.';

/** The short label of a photo kind on its thumbnail. */
export function photoLabel(kind: string): string {
  if (kind === 'before') return 'До';
  if (kind === 'after') return 'После';
  return 'Полка';
}

export class VisitPhotos {
  constructor(private readonly host: PhotosHost) {}

  of(kind: string): PhotoRecord[] {
    return this.host.entries.photos.filter((p) => p.step === kind);
  }

  /**
   * One shot of the given kind; a cancelled shot writes nothing. A shot the phone cannot store adds
   * nothing and says so; camera errors are the caller's.
   */
  async add(kind: string): Promise<void> {
    const { deps } = this.host;
    const shot = await deps.camera.capture({ quality: PHOTO_QUALITY, maxWidth: PHOTO_MAX_WIDTH, rear: true });
    if (!shot) return;
    const takenAt = (shot.modifiedAt ?? deps.now()).toISOString();
    let micros = Math.floor(deps.now().getTime() * 1000);
    // two shots in one clock tick would share a file
    while (this.host.entries.photos.some((p) => p.uuid === `p-${micros}`)) micros++;
    const uuid = `p-${micros}`;
    let path: string;
    try {
      path = await deps.photos.save(uuid, shot.bytes);
    } catch (e) {
      swallowed('VisitPhotos.add', e);
      if (!this.host.gone) this.host.snack(tr(PHOTO_NOT_STORED));
      return;
    }
    if (this.host.gone) return;
    this.host.entries.photos = [...this.host.entries.photos, { path, step: kind, takenAt, uuid }];
    this.host.redraw();
    // the shot stays on screen and goes with the visit; only a restart would lose it
    if (!(await this.host.saveDraft()) && !this.host.gone) this.host.snack(tr(DRAFT_NOT_STORED));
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
