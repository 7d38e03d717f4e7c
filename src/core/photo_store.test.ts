/*
 * Checks how PhotoStore saves, reads and deletes photo files, and which ids and paths it refuses.
 * A fake platform is installed before each test, and the tests reach into its file layer to force
 * a failure, plant files or look past the store. The last test swaps that layer for the IndexedDB
 * one and runs the same round trip.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { IdbFiles } from '../platform/files';
import { type FakePlatform, installFakePlatform } from '../testing/fake_platform';
import { PhotoStore } from './photo_store';

let p: FakePlatform;
const bytes = (...b: number[]) => new Uint8Array(b);

beforeEach(() => {
  p = installFakePlatform();
});

describe('PhotoStore', () => {
  it('the first save makes the folder; a second save under the same id replaces the file at the same path', async () => {
    const a = await PhotoStore.save('ph-1', bytes(1, 2));
    expect(a).toBe('/data/app/documents/merch_photos/ph-1.jpg');
    expect(p.files.dirs.has('/data/app/documents/merch_photos')).toBe(true);
    const b = await PhotoStore.save('ph-1', bytes(3));
    // The path depends on the id alone, so a path already kept in stored data stays valid after
    // the photo is taken again.
    expect(b).toBe(a);
    expect(await PhotoStore.read(a)).toEqual(bytes(3));
  });

  it('save fails when the file cannot be written', async () => {
    p.files.failWrites = true;
    await expect(PhotoStore.save('ph-2', bytes(1))).rejects.toThrow();
  });

  // The id becomes the file name (ph-1 gives ph-1.jpg), so a slash or dots in it could place the
  // file outside the photo folder.
  it.each(['', '../x', 'a/b', '..'])('refuses the id %j, which is no plain file name', async (id) => {
    await expect(PhotoStore.save(id, bytes(1))).rejects.toThrow();
  });

  it('read and exists of a missing file give none and false', async () => {
    expect(await PhotoStore.read('/data/app/documents/merch_photos/gone.jpg')).toBeNull();
    expect(await PhotoStore.exists('/data/app/documents/merch_photos/gone.jpg')).toBe(false);
  });

  it('delete of an empty list does nothing; of a missing and a present path deletes the present one', async () => {
    const a = await PhotoStore.save('ph-3', bytes(1));
    await PhotoStore.delete([]);
    expect(await PhotoStore.exists(a)).toBe(true);
    // The missing path comes first, to show that it does not stop the deletion of those after it.
    await PhotoStore.delete(['/data/app/documents/merch_photos/missing.jpg', a]);
    expect(await PhotoStore.exists(a)).toBe(false);
  });

  it('paths from stored data outside the photo folders are neither read nor deleted', async () => {
    await p.files.mkdirs('/data/app/documents/other');
    await p.files.write('/data/app/documents/other/secret.jpg', bytes(9));
    await p.files.mkdirs('/data/app/documents/sv_field_photos');
    await p.files.write('/data/app/documents/sv_field_photos/k.jpg', bytes(8));
    // In order: a sibling folder, a path that begins with the photo folder but climbs out through
    // "..", a path without its leading slash, and the folder itself. A plain prefix comparison
    // would let the second through.
    const outside = [
      '/data/app/documents/other/secret.jpg',
      '/data/app/documents/merch_photos/../other/secret.jpg',
      'data/app/documents/merch_photos/x.jpg',
      '/data/app/documents/merch_photos',
    ];
    for (const path of outside) expect(await PhotoStore.read(path)).toBeNull();
    await PhotoStore.delete(outside);
    // Looked up in the fake directly, because read gives null for this path whether or not the
    // file survived.
    expect(p.files.files.has('/data/app/documents/other/secret.jpg')).toBe(true);
    // the supervisor's field-visit photos are photos of the app too
    expect(await PhotoStore.read('/data/app/documents/sv_field_photos/k.jpg')).toEqual(bytes(8));
  });

  it('works over the web files of IndexedDB', async () => {
    installPlatform({ files: new IdbFiles() });
    // The time in the id keeps it apart from a file left by an earlier run.
    const path = await PhotoStore.save(`web-${Date.now()}`, bytes(5, 6, 7));
    expect(path.startsWith('/documents/merch_photos/')).toBe(true);
    expect(await PhotoStore.read(path)).toEqual(bytes(5, 6, 7));
    await PhotoStore.delete([path]);
    expect(await PhotoStore.exists(path)).toBe(false);
  });
});
