// What the new-outlet flow uses of the app, built in one place; tests pass their own parts.

import { PhotoStore } from '../../core/photo_store';
import { clock } from '../../lib/kz_time';
import { platform } from '../../platform';
import type { CameraCapture } from '../../platform/camera';
import type { LocationService } from '../../platform/location';
import { NewOutletApi } from './new_outlet_api';
import { draftOwner, NewOutletDraftStore, NewOutletMetaCopy } from './new_outlet_draft';

export interface NewOutletDeps {
  api: Pick<NewOutletApi, 'meta' | 'saveDraft' | 'dupCheck' | 'photo' | 'submit'>;
  draft: typeof NewOutletDraftStore;
  /** The last card description, for a start without a connection. */
  metaCopy: typeof NewOutletMetaCopy;
  photos: Pick<typeof PhotoStore, 'save' | 'read' | 'exists' | 'delete'>;
  location: LocationService;
  camera: CameraCapture;
  now(): Date;
  /** The signed-in person's key, once it is known: the draft is theirs, stored under it. */
  owner(): Promise<string | null>;
}

export function newOutletDeps(overrides: Partial<NewOutletDeps> = {}): NewOutletDeps {
  return {
    api: new NewOutletApi(),
    draft: NewOutletDraftStore,
    metaCopy: NewOutletMetaCopy,
    photos: PhotoStore,
    location: platform.location,
    camera: platform.camera,
    now: () => clock.now(),
    owner: draftOwner,
    ...overrides,
  };
}

let lastMicros = 0;

/** Microseconds since the epoch, never the same twice in one run. */
export function microsNow(at: Date): number {
  lastMicros = Math.max(lastMicros + 1, at.getTime() * 1000);
  return lastMicros;
}
