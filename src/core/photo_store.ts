import { swallowed } from '../lib/swallowed';
import { platform } from '../platform';
import { confinedPath } from '../platform/files';

/** The one folder of the field cameras under the app's documents folder. */
export const PHOTO_DIR = 'merch_photos';
/** Photo folders of the documents folder; paths read from stored data must lie inside one of them. */
export const PHOTO_FOLDERS: readonly string[] = [PHOTO_DIR, 'sv_field_photos'];

/** Photos taken in the field, as JPEG files, kept until the operation that lists them was sent. */
export class PhotoStore {
  static async _dir(): Promise<string> {
    const dir = `${await platform.files.documentsDir()}/${PHOTO_DIR}`;
    if (!(await platform.files.exists(dir))) await platform.files.mkdirs(dir);
    return dir;
  }

  /** Writes the bytes as "<id>.jpg" in the photo folder (replacing one of that name) and gives its path. */
  static async save(id: string, bytes: Uint8Array): Promise<string> {
    // An id is a file name: one that could name another folder is refused.
    if (id === '' || id.includes('/') || id.includes('\\') || id === '.' || id === '..' || id.includes('\0')) {
      throw new Error(`unfit photo id: ${id}`);
    }
    const path = `${await PhotoStore._dir()}/${id}.jpg`;
    await platform.files.write(path, bytes);
    return path;
  }

  /** The file's bytes; null when it is missing, unreadable or outside the photo folders. */
  static async read(path: string): Promise<Uint8Array | null> {
    try {
      const p = await PhotoStore._confined(path);
      if (p === null || !(await platform.files.exists(p))) return null;
      return await platform.files.read(p);
    } catch (e) {
      swallowed('PhotoStore.read', e);
      return null;
    }
  }

  static async exists(path: string): Promise<boolean> {
    try {
      const p = await PhotoStore._confined(path);
      return p !== null && (await platform.files.exists(p));
    } catch (e) {
      swallowed('PhotoStore.exists', e);
      return false;
    }
  }

  /** Deletes each listed file that exists; a failure on one path does not stop the others. */
  static async delete(paths: readonly string[]): Promise<void> {
    for (const path of paths) {
      try {
        const p = await PhotoStore._confined(path);
        if (p !== null && (await platform.files.exists(p))) await platform.files.delete(p);
      } catch (e) {
        // the file stays; the next paths are still handled
        swallowed('PhotoStore.delete', e);
      }
    }
  }

  /** The path in normal form when it lies in one of the app's photo folders; null otherwise. */
  static async _confined(path: string): Promise<string | null> {
    const docs = await platform.files.documentsDir();
    return confinedPath(
      path,
      PHOTO_FOLDERS.map((f) => `${docs}/${f}`),
    );
  }
}
