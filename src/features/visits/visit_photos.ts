// Photos that prove the rep was at the outlet: taken by the camera on the spot, never from the gallery.

import { PhotoStore } from '../../core/photo_store';
import { clock, nowMicros } from '../../lib/kz_time';
import { swallowed } from '../../lib/swallowed';
import { platform } from '../../platform';

export interface VisitPhoto {
  path: string;
  /** UTC, ISO 8601. */
  takenAt: string;
  uuid: string;
}

export const VISIT_PHOTO_QUALITY = 60;
export const VISIT_PHOTO_MAX_WIDTH = 1600;

/**
 * Takes one picture and stores it as "<prefix>-<microseconds>.jpg". None when the rep cancels;
 * `onStoreFailed` is told when the picture could not be stored. A camera failure throws.
 */
export async function captureVisitPhoto(
  opts: { prefix?: string; onStoreFailed?: () => void } = {},
): Promise<VisitPhoto | null> {
  const pic = await platform.camera.capture({
    quality: VISIT_PHOTO_QUALITY,
    maxWidth: VISIT_PHOTO_MAX_WIDTH,
    rear: true,
  });
  if (pic === null) return null;
  const takenAt = (pic.modifiedAt ?? clock.now()).toISOString();
  const uuid = `${opts.prefix ?? 'ph'}-${nowMicros()}`;
  try {
    const path = await PhotoStore.save(uuid, pic.bytes);
    return { path, takenAt, uuid };
  } catch (e) {
    swallowed('photo store save', e);
    opts.onStoreFailed?.();
    return null;
  }
}
