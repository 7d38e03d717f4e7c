/*
 * Requests pictures from a fresh fake back office with no authorization header, and checks a seed
 * key's JPEG answer and the 404 for keys without a picture.
 */
import { describe, expect, it } from 'vitest';
import { createBackoffice } from '../app';
import { PRODUCTS } from '../world/catalogue';
import { MISSING_PICTURE_REF } from './media';

const get = (path: string) => createBackoffice().app.fetch(new Request(`http://bo/api/v1${path}`));

describe('product pictures', () => {
  it('answers a JPEG for a seed picture key without a sign-in, 404 for the rest', async () => {
    const key = PRODUCTS.find((p) => p.image !== null && !p.image.includes(MISSING_PICTURE_REF))?.image as string;
    const ok = await get(`/media/${key}`);
    expect([ok.status, ok.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    // 0xff 0xd8 are the bytes a JPEG starts with, so the body is checked along with its header.
    expect([...new Uint8Array(await ok.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8]);
    const missing = PRODUCTS.find((p) => p.ref === MISSING_PICTURE_REF)?.image;
    expect(missing).toBeTruthy();
    // The encoded slash keeps ".." from being collapsed as a path segment, so the route itself
    // gets the key.
    for (const path of [`/media/${missing}`, '/media/products/none.jpg', '/media/..%2Fsecret'])
      expect((await get(path)).status).toBe(404);
  });
});
