// What the new-outlet flow uses of the app, built in one place; tests pass their own parts.

import { Outbox } from '../../core/outbox';
import { PhotoStore } from '../../core/photo_store';
import { clock } from '../../lib/kz_time';
import { platform } from '../../platform';
import type { CameraCapture } from '../../platform/camera';
import type { LocationService } from '../../platform/location';
import { NewOutletApi } from './new_outlet_api';
import { NewOutletDraftStore } from './new_outlet_draft';

export interface NewOutletDeps {
  api: Pick<NewOutletApi, 'meta' | 'saveDraft' | 'dupCheck' | 'photo' | 'submit'>;
  draft: typeof NewOutletDraftStore;
  photos: Pick<typeof PhotoStore, 'save' | 'read' | 'exists' | 'delete'>;
  location: LocationService;
  camera: CameraCapture;
  now(): Date;
  /** The signed-in person's key, stamped on the draft. */
  owner(): string | null;
}

export function newOutletDeps(overrides: Partial<NewOutletDeps> = {}): NewOutletDeps {
  return {
    api: new NewOutletApi(),
    draft: NewOutletDraftStore,
    photos: PhotoStore,
    location: platform.location,
    camera: platform.camera,
    now: () => clock.now(),
    owner: () => Outbox.owner(),
    ...overrides,
  };
}

let lastMicros = 0;

/** Microseconds since the epoch, never the same twice in one run. */
export function microsNow(at: Date): number {
  lastMicros = Math.max(lastMicros + 1, at.getTime() * 1000);
  return lastMicros;
}
