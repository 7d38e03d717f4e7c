/*
 * Checks `captureDocument` against the fake platform's camera, which notes the options of each
 * request.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../testing/fake_platform';
import { captureDocument } from './doc_box';

describe('the document photo', () => {
  it('is taken with the rear camera at quality 70 and keeps its size; a cancel gives none', async () => {
    const p = installFakePlatform();
    expect((await captureDocument())?.length).toBeGreaterThan(0);
    p.camera.next.push('cancel');
    expect(await captureDocument()).toBeNull();
    // The cancelled attempt is noted as well, so both requests must carry the same options.
    expect(p.camera.asked).toEqual([
      { quality: 70, rear: true },
      { quality: 70, rear: true },
    ]);
  });
});
