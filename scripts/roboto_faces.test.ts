/*
 * Checks the Roboto plugin on the installed package's real weight-500 sheet and font files. The
 * tests call the plugin's transform as a build would, with a temporary folder for the copies, then
 * compare the rewritten CSS and the fonts it points at with the package's own. Small binary
 * readers look inside the fonts: one walks the WOFF2 table directory, the others convert to
 * TrueType first and read its tables. Each cache folder is noted in dirs and removed once all the
 * tests have run.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import fontverter from 'fontverter';
import { afterAll, describe, expect, it } from 'vitest';
import { heldCodes, rangeCodes, rangeOf, unhinted, unhintedRoboto } from './roboto_faces';

/** The table tags a WOFF2 file holds, read from its table directory. */
function woff2Tables(font: Buffer): string[] {
  // the format's known tags, by the index its directory gives
  const KNOWN = [
    ...['cmap', 'head', 'hhea', 'hmtx', 'maxp', 'name', 'OS/2', 'post', 'cvt', 'fpgm', 'glyf', 'loca', 'prep', 'CFF'],
    ...['VORG', 'EBDT', 'EBLC', 'gasp', 'hdmx', 'kern', 'LTSH', 'PCLT', 'VDMX', 'vhea', 'vmtx', 'BASE', 'GDEF', 'GPOS'],
    ...['GSUB', 'EBSC', 'JSTF', 'MATH', 'CBDT', 'CBLC', 'COLR', 'CPAL', 'SVG', 'sbix', 'acnt', 'avar', 'bdat', 'bloc'],
    ...['bsln', 'cvar', 'fdsc', 'feat', 'fmtx', 'fvar', 'gvar', 'hsty', 'just', 'lcar', 'mort', 'morx', 'opbd', 'prop'],
    ...['trak', 'Zapf', 'Silf', 'Glat', 'Gloc', 'Feat', 'Sill'],
  ];
  const tags: string[] = [];
  // The table directory follows WOFF2's 48-byte header. Its entries vary in length, so it can only
  // be read in order, with at moving along.
  let at = 48;
  // Reads a number stored seven bits a byte, high part first, where a set top bit means more
  // follows: 0x81 0x00 gives 1 × 128 + 0 = 128.
  const base128 = () => {
    let v = 0;
    for (;;) {
      const b = font[at++];
      v = v * 128 + (b & 0x7f);
      if (!(b & 0x80)) return v;
    }
  };
  for (let i = 0, n = font.readUInt16BE(12); i < n; i++) {
    const flags = font[at++];
    // Index 63 means the tag is not a known one and stands spelled out in the next four bytes.
    const own = (flags & 0x3f) === 0x3f;
    const tag = own ? font.toString('latin1', at, at + 4) : KNOWN[flags & 0x3f];
    if (own) at += 4;
    // The table's original length is read only to step over it.
    base128();
    const transform = flags >> 6;
    // glyf and loca are transformed at version 0, every other table at a version other than 0
    if (['glyf', 'loca'].includes(tag) ? transform === 0 : transform !== 0) base128();
    // A spelled-out tag is padded to four characters with spaces; trimmed, it compares equal to
    // the short names in KNOWN.
    tags.push(tag.trim());
  }
  return tags;
}

/** The bytes of the outline of glyph 0, the box drawn for a letter the face lacks. */
async function notdefBytes(woff2: Buffer): Promise<number> {
  const ttf = await fontverter.convert(woff2, 'truetype');
  // Finds a table's offset. Records of 16 bytes start at byte 12, with the tag first and the
  // offset 8 bytes in, hence 12 + 8 = 20.
  const table = (tag: string) => {
    for (let i = 0, n = ttf.readUInt16BE(4); i < n; i++) {
      if (ttf.toString('latin1', 12 + 16 * i, 16 + 16 * i) === tag) return ttf.readUInt32BE(20 + 16 * i);
    }
    throw new Error(`no ${tag}`);
  };
  const loca = table('loca');
  // The field at head + 50 tells how loca stores offsets: non-zero means 32-bit values, zero means
  // 16-bit halves. Glyph 0 ends where glyph 1 begins, so a short second entry of 34 means 68
  // bytes.
  return ttf.readInt16BE(table('head') + 50)
    ? ttf.readUInt32BE(loca + 4) - ttf.readUInt32BE(loca)
    : 2 * ttf.readUInt16BE(loca + 2);
}

/** How many glyphs a WOFF2 file holds. */
async function glyphCount(woff2: Buffer): Promise<number> {
  const ttf = await fontverter.convert(woff2, 'truetype');
  for (let i = 0, n = ttf.readUInt16BE(4); i < n; i++) {
    if (ttf.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'maxp')
      return ttf.readUInt16BE(ttf.readUInt32BE(20 + 16 * i) + 4);
  }
  throw new Error('no maxp');
}

/** The plugin's transform, as the build calls it on a module's code. */
const transformOf = (dir: string) =>
  unhintedRoboto(dir).transform as unknown as (css: string, id: string) => Promise<{ code: string } | null>;
const sheet = resolve(import.meta.dirname, '../node_modules/@fontsource/roboto/500.css');
const dirs: string[] = [];
afterAll(() => Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true }))));

describe('the build’s Roboto faces', () => {
  it('ship every face of a weight without its hinting, each as a file of its own beside the woff fallbacks', async () => {
    const cache = await mkdtemp(join(tmpdir(), 'roboto-'));
    dirs.push(cache);
    const css = await readFile(sheet, 'utf8');
    const out = await transformOf(cache)(css, sheet);
    const woff2 = [...(out?.code ?? '').matchAll(/url\(([^)]+\.woff2)\)/g)].map((m) => m[1]);
    const woff = (code: string) => [...code.matchAll(/url\(([^)]+\.woff)\)/g)].map((m) => m[1]);
    // The copies keep the package's file names and order; only the folder in the url changes.
    expect(woff2.map((u) => u.replace(/.*\//, ''))).toEqual(
      [...css.matchAll(/url\(\.\/files\/([\w-]+\.woff2)\)/g)].map((m) => m[1]),
    );
    expect(woff(out?.code ?? '')).toEqual(woff(css));
    // every rule as the package's but for its files and ranges
    const bare = (code: string) => code.replace(/url\([^)]+\)/g, '').replace(/unicode-range:[^;]+;/g, '');
    expect(bare(out?.code ?? '')).toBe(bare(css));
    for (const url of woff2) {
      // The rewritten urls are relative to the sheet's folder, so they are resolved from there.
      const file = resolve(dirname(sheet), url);
      expect(file.startsWith(cache)).toBe(true);
      const [made, source] = await Promise.all([
        readFile(file),
        readFile(join(dirname(sheet), 'files', url.replace(/.*\//, ''))),
      ]);
      const kept = woff2Tables(source).filter((t) => !['fpgm', 'prep', 'cvt'].includes(t));
      // The source must hold all three hinting tables, or their absence from the copy would show
      // nothing.
      expect(woff2Tables(source)).toEqual(expect.arrayContaining(['fpgm', 'prep', 'cvt']));
      expect(woff2Tables(made).sort()).toEqual(kept.sort());
      expect(made.length).toBeLessThan(source.length * 0.8);
      expect(await notdefBytes(source)).toBeGreaterThan(0);
      // Subsetting empties glyph 0 unless told to keep its outline, and the box for a missing
      // letter would then be blank.
      expect(await notdefBytes(made)).toBeGreaterThan(0);
    }
  });

  it('name in each face’s range only the letters the package’s range names and its file draws', async () => {
    const cache = await mkdtemp(join(tmpdir(), 'roboto-'));
    dirs.push(cache);
    const css = await readFile(sheet, 'utf8');
    const code = (await transformOf(cache)(css, sheet))?.code ?? '';
    const faces = (sheetCode: string) =>
      [...sheetCode.matchAll(/url\(([^)]+\.woff2)\)[^;]*;\s*unicode-range:\s*([^;]+);/g)].map((m) => [m[1], m[2]]);
    const before = faces(css);
    const after = faces(code);
    expect(after).toHaveLength(before.length);
    let cut = 0;
    // Faces are paired by position, which the equal lengths checked above allow.
    for (const [i, [url, range]] of after.entries()) {
      const source = await readFile(resolve(dirname(sheet), before[i][0]));
      const drawn = heldCodes(await fontverter.convert(source, 'truetype'));
      const named = rangeCodes(before[i][1]);
      const both = named.filter((c) => drawn.has(c));
      // Both sides are ascending with no duplicates, so equality means that no drawn letter was
      // lost and no undrawn one kept.
      expect(rangeCodes(range)).toEqual(both);
      // the file still draws them all
      const made = heldCodes(await fontverter.convert(await readFile(resolve(dirname(sheet), url)), 'truetype'));
      expect(both.filter((c) => !made.has(c))).toEqual([]);
      cut += named.length - both.length;
    }
    // the package's ranges do name letters their files lack (else this shows nothing)
    expect(cut).toBeGreaterThan(1000);
  });

  it('name the tenge sign in no face’s range: no Roboto file draws it, so no face is fetched for it', async () => {
    const cache = await mkdtemp(join(tmpdir(), 'roboto-'));
    dirs.push(cache);
    const css = await readFile(sheet, 'utf8');
    const code = (await transformOf(cache)(css, sheet))?.code ?? '';
    const covers = (range: string) =>
      range.split(',').some((part) => {
        // A single code has no second half, so b falls back to a: U+20AD-20C0 spans the sign at
        // 20B8, while U+2113 is tested as 2113 to 2113.
        const [a, b = a] = part
          .trim()
          .replace('U+', '')
          .split('-')
          .map((h) => Number.parseInt(h, 16));
        return a <= 0x20b8 && 0x20b8 <= b;
      });
    const ranges = (sheetCode: string) => [...sheetCode.matchAll(/unicode-range:\s*([^;]+);/g)].map((m) => m[1]);
    // The package's ranges do name the sign, so finding it in none of the rewritten ones is the
    // plugin's doing.
    expect(ranges(css).some(covers)).toBe(true);
    expect(ranges(code).filter(covers)).toEqual([]);
    expect(ranges(code)).toHaveLength(ranges(css).length);
    // what holds that up: the sign is in none of the files, where a letter they hold is counted
    const files = [...css.matchAll(/url\(\.\/files\/([\w-]+\.woff2)\)/g)].map((m) => m[1]);
    for (const f of files) {
      const font = await readFile(join(dirname(sheet), 'files', f));
      // A code the font lacks adds no glyph, which leaves only glyph 0.
      expect(await glyphCount(await unhinted(font, [0x20b8]))).toBe(1);
    }
    const latin = await readFile(join(dirname(sheet), 'files', 'roboto-latin-500-normal.woff2'));
    // The counterpart: the letter A is held, so glyph 0 and its own glyph make two.
    expect(await glyphCount(await unhinted(latin, [0x41]))).toBe(2);
  });

  // Rows cover a span split in two, a range left empty, a span shrunk to one code, an untouched
  // range, wildcards, and unsorted parts where 0402 merges into the span that already holds it.
  it.each([
    ['U+20AD-20C0', 'U+20AD-20B7,U+20B9-20C0'],
    ['U+20B8', ''],
    ['U+20B7-20B8', 'U+20B7'],
    ['U+20B8-20B9,U+2113', 'U+20B9,U+2113'],
    ['U+0100-02BA,U+20A0-20AB', 'U+0100-02BA,U+20A0-20AB'],
    ['U+1F??', 'U+1F00-1FFF'],
    ['U+0400-045F,U+0301,U+0402', 'U+0301,U+0400-045F'],
  ])('take one code out of a unicode-range: %s', (range, without) => {
    expect(rangeOf(rangeCodes(range).filter((c) => c !== 0x20b8))).toBe(without);
  });

  it('leave every other style sheet alone', async () => {
    const transform = transformOf(tmpdir());
    // The path is tested before anything is read, so these made-up files need not exist.
    expect(await transform('a{src:url(./files/x.woff2)}', '/w/src/app/app.css')).toBeNull();
    expect(await transform('a{src:url(./files/x.woff2)}', '/w/node_modules/@fontsource/inter/400.css')).toBeNull();
  });
});
