/*
 * Checks reading the last bytes of a stream with tailOf, then the same through IdbFiles together
 * with moving a file. The tail must not depend on how the data is cut into chunks.
 */
import { describe, expect, it } from 'vitest';
import { IdbFiles, tailOf } from './files';

const stream = (...chunks: number[][]) =>
  new ReadableStream<Uint8Array>({
    start(c) {
      for (const ch of chunks) c.enqueue(new Uint8Array(ch));
      c.close();
    },
  });

describe('the end of a file', () => {
  // In the first case the last chunk holds three of the four bytes wanted, so the 5 must survive
  // from the chunk before.
  it.each([
    [
      'chunks longer than the tail',
      [
        [1, 2, 3, 4, 5],
        [6, 7, 8],
      ],
      4,
      [5, 6, 7, 8],
    ],
    [
      'a last chunk alone longer than the tail',
      [
        [1, 2],
        [3, 4, 5, 6, 7],
      ],
      3,
      [5, 6, 7],
    ],
    ['many small chunks', [[1], [2], [3], [4], [5]], 2, [4, 5]],
    ['a file shorter than the tail', [[1, 2], [3]], 10, [1, 2, 3]],
    ['an empty file', [], 4, []],
  ])('%s', async (_n, chunks, max, want) => {
    expect([...(await tailOf(stream(...chunks), max))]).toEqual(want);
  });

  it('over IndexedDB: the tail, and a move that leaves nothing behind', async () => {
    const f = new IdbFiles();
    // The time in the path keeps files stored by an earlier run out of the way.
    const dir = `/support/t-${Date.now()}`;
    await f.mkdirs(`${dir}/keep`);
    await f.write(`${dir}/a.apk`, new Uint8Array([1, 2, 3, 4, 5]));
    expect([...(await f.readTail(`${dir}/a.apk`, 2))]).toEqual([4, 5]);
    await f.move(`${dir}/a.apk`, `${dir}/keep/12.apk`);
    expect(await f.exists(`${dir}/a.apk`)).toBe(false);
    expect([...(await f.read(`${dir}/keep/12.apk`))]).toEqual([1, 2, 3, 4, 5]);
    // The folder none was never made, so the move must reject.
    await expect(f.move(`${dir}/keep/12.apk`, `${dir}/none/12.apk`)).rejects.toThrow();
  });
});
