import { Capacitor } from '@capacitor/core';
import { nativeListener } from './native_listener';

export interface CaptureOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Wider pictures are scaled down to this width; left out, the picture keeps its size. */
  maxWidth?: number;
  /** Prefer the rear camera. */
  rear: boolean;
}

/** A picture just taken: JPEG bytes and when the file was last modified, when the platform knows. */
export interface CapturedPicture {
  bytes: Uint8Array;
  modifiedAt: Date | null;
}

/** Camera capture only: the gallery is never offered. Cancelled gives none; a camera failure throws. */
export interface CameraCapture {
  capture(opts: CaptureOptions): Promise<CapturedPicture | null>;
  /**
   * The shots the camera took while the system had ended the app, each handed out once; empty when
   * there are none (always on the web, where the page lives through the camera).
   */
  lostShots(): Promise<CapturedPicture[]>;
}

function bytesOf(base64: string): Uint8Array {
  const bin = atob(base64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return bytes;
}

/** `@capacitor/camera` on the phone, with the camera as its only source. */
export class CapacitorCamera implements CameraCapture {
  /** Results Android restored after it ended the app during a shot, until asked for. */
  private restored: CapturedPicture[] = [];

  constructor() {
    // The restored result is told once, early at start: listen from the moment the camera exists.
    nativeListener(async () => {
      const { App } = await import('@capacitor/app');
      return App.addListener('appRestoredResult', (e) => {
        if (e.pluginId !== 'Camera' || !e.success || !e.data) return;
        const data = e.data as { base64String?: string; photos?: { base64String?: string }[] };
        const shots = Array.isArray(data.photos) ? data.photos : [data];
        for (const s of shots)
          if (s.base64String) this.restored.push({ bytes: bytesOf(s.base64String), modifiedAt: null });
      });
    });
  }

  async lostShots(): Promise<CapturedPicture[]> {
    const out = this.restored;
    this.restored = [];
    return out;
  }

  async capture(opts: CaptureOptions): Promise<CapturedPicture | null> {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: CameraSource.Camera,
        direction: opts.rear ? CameraDirection.Rear : CameraDirection.Front,
        quality: opts.quality,
        ...(opts.maxWidth === undefined ? {} : { width: opts.maxWidth }),
        resultType: CameraResultType.Base64,
        saveToGallery: false,
        correctOrientation: true,
        allowEditing: false,
      });
      if (!photo.base64String) return null;
      return { bytes: bytesOf(photo.base64String), modifiedAt: null };
    } catch (e) {
      if (/cancel/i.test(e instanceof Error ? e.message : String(e))) return null;
      throw e;
    }
  }
}

/** The browser: a capture-only file input, the picture re-encoded on a canvas as JPEG. */
export class WebCamera implements CameraCapture {
  async lostShots(): Promise<CapturedPicture[]> {
    return [];
  }

  capture(opts: CaptureOptions): Promise<CapturedPicture | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      // asks the phone's browser for the camera itself, not the gallery
      input.setAttribute('capture', opts.rear ? 'environment' : 'user');
      input.style.display = 'none';
      let settled = false;
      const done = (v: CapturedPicture | null, e?: unknown) => {
        if (settled) return;
        settled = true;
        input.remove();
        if (e) reject(e);
        else resolve(v);
      };
      // Some browsers report a cancel just before the change of a picked file: the change wins.
      input.addEventListener('cancel', () => setTimeout(() => done(null), 500));
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(null);
        reencode(file, opts).then(
          (bytes) =>
            done({ bytes, modifiedAt: Number.isFinite(file.lastModified) ? new Date(file.lastModified) : null }),
          (e) => done(null, e),
        );
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

async function reencode(file: Blob, opts: CaptureOptions): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  const max = opts.maxWidth;
  const scale = max !== undefined && bitmap.width > max ? max / bitmap.width : 1;
  const w = Math.max(1, Math.round(bitmap.width * scale));
  const h = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.drawImage(bitmap, 0, 0, w, h);
  bitmap.close();
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', opts.quality / 100));
  if (!blob) throw new Error('the picture could not be encoded');
  return new Uint8Array(await blob.arrayBuffer());
}

export function makeCamera(): CameraCapture {
  return Capacitor.isNativePlatform() ? new CapacitorCamera() : new WebCamera();
}
