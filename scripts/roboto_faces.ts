import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import fontverter from 'fontverter';
import type { Plugin } from 'vite';

// Roboto's files carry TrueType hinting instructions, about a third of each face's bytes. Chromium on
// Linux and on Android draws the glyphs from their outlines alone (the same pixels with or without the
// instructions), so the build ships every face without them: the same glyphs, metrics and layout
// tables, fewer bytes before a home's first paint on a slow network.

/** The package's style sheets of Roboto's faces (one per weight). */
const FACE_SHEETS = /[\\/]@fontsource[\\/]roboto[\\/]\d+\.css$/;

/** What the build calls of HarfBuzz's subsetter (its WebAssembly build). */
interface HarfBuzz {
  memory: WebAssembly.Memory;
  _initialize(): void;
  malloc(n: number): number;
  free(p: number): void;
  hb_blob_create(data: number, length: number, mode: number, user: number, destroy: number): number;
  hb_blob_destroy(blob: number): void;
  hb_blob_get_data(blob: number, length: number): number;
  hb_blob_get_length(blob: number): number;
  hb_face_create(blob: number, index: number): number;
  hb_face_destroy(face: number): void;
  hb_face_reference_blob(face: number): number;
  hb_set_clear(set: number): void;
  hb_set_invert(set: number): void;
  hb_set_add(set: number, code: number): void;
  hb_subset_input_create_or_fail(): number;
  hb_subset_input_destroy(input: number): void;
  hb_subset_input_set(input: number, which: number): number;
  hb_subset_input_unicode_set(input: number): number;
  hb_subset_input_get_flags(input: number): number;
  hb_subset_input_set_flags(input: number, flags: number): void;
  hb_subset_or_fail(face: number, input: number): number;
}

let harfBuzz: Promise<HarfBuzz> | undefined;
const loadHarfBuzz = () => {
  harfBuzz ??= readFile(fileURLToPath(import.meta.resolve('harfbuzzjs/dist/harfbuzz-subset.wasm')))
    .then((wasm) => WebAssembly.instantiate(wasm))
    .then(({ instance }) => {
      const hb = instance.exports as unknown as HarfBuzz;
      hb._initialize();
      return hb;
    });
  return harfBuzz;
};

const MEMORY_WRITABLE = 2;
const SETS_LAYOUT_FEATURE_TAG = 6;
const NO_HINTING = 0x1;
// the box drawn for a letter no face has stays a box
const NOTDEF_OUTLINE = 0x40;

/**
 * A face's file as the build ships it: every letter, glyph and layout feature of it (or only the given
 * letters'), and the box drawn for a missing letter, without the hinting instructions.
 */
export function unhinted(font: Buffer, only?: readonly number[]): Promise<Buffer> {
  // one at a time: the subsetter and the converter each keep one state for every call
  const made = queue.then(() => unhintedNow(font, only));
  queue = made.catch(() => undefined);
  return made;
}
let queue: Promise<unknown> = Promise.resolve();

async function unhintedNow(font: Buffer, only?: readonly number[]): Promise<Buffer> {
  const hb = await loadHarfBuzz();
  const ttf: Buffer = await fontverter.convert(font, 'truetype');
  const data = hb.malloc(ttf.byteLength);
  new Uint8Array(hb.memory.buffer).set(ttf, data);
  const blob = hb.hb_blob_create(data, ttf.byteLength, MEMORY_WRITABLE, 0, 0);
  const face = hb.hb_face_create(blob, 0);
  hb.hb_blob_destroy(blob);
  const input = hb.hb_subset_input_create_or_fail();
  try {
    const features = hb.hb_subset_input_set(input, SETS_LAYOUT_FEATURE_TAG);
    hb.hb_set_clear(features);
    hb.hb_set_invert(features);
    const letters = hb.hb_subset_input_unicode_set(input);
    hb.hb_set_clear(letters);
    if (only) for (const code of only) hb.hb_set_add(letters, code);
    else hb.hb_set_invert(letters);
    hb.hb_subset_input_set_flags(input, hb.hb_subset_input_get_flags(input) | NO_HINTING | NOTDEF_OUTLINE);
    const made = hb.hb_subset_or_fail(face, input);
    if (!made) throw new Error('the font could not be subset');
    const out = hb.hb_face_reference_blob(made);
    const at = hb.hb_blob_get_data(out, 0);
    const bytes = Buffer.from(new Uint8Array(hb.memory.buffer).subarray(at, at + hb.hb_blob_get_length(out)));
    hb.hb_blob_destroy(out);
    hb.hb_face_destroy(made);
    return await fontverter.convert(bytes, 'woff2', 'truetype');
  } finally {
    hb.hb_subset_input_destroy(input);
    hb.hb_face_destroy(face);
    hb.free(data);
  }
}

// A face's unicode-range names many letters its file has no glyph for (the symbols face some four
// thousand, of which it draws nine). Such a letter fetched the face only for the browser to draw it
// from the next font: the tenge sign fetched the Latin-extended face (about 10 KB a weight) on every
// screen with a sum, an arrow the math and the symbols faces (about 22 KB at weight 500). So each
// face's range names only the letters its file holds: the same pixels, and no fetch for nothing.

/** The codes a unicode-range names ("U+0400-045F", "U+1F??", "U+2116"), ascending, each once. */
export function rangeCodes(range: string): number[] {
  const codes = new Set<number>();
  for (const part of range.split(',').map((p) => p.trim())) {
    const m = /^U\+([0-9A-F?]+)(?:-([0-9A-F]+))?$/i.exec(part);
    if (!m) throw new Error(`not a unicode-range part: ${part}`);
    const a = Number.parseInt(m[1].replace(/\?/g, '0'), 16);
    const b = Number.parseInt(m[2] ?? m[1].replace(/\?/g, 'F'), 16);
    for (let c = a; c <= b; c++) codes.add(c);
  }
  return [...codes].sort((x, y) => x - y);
}

const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** A unicode-range naming exactly `codes` (ascending): each run of following codes as one span. */
export function rangeOf(codes: readonly number[]): string {
  const out: string[] = [];
  for (let i = 0; i < codes.length; ) {
    let j = i;
    while (j + 1 < codes.length && codes[j + 1] === codes[j] + 1) j++;
    out.push(i === j ? `U+${hex(codes[i])}` : `U+${hex(codes[i])}-${hex(codes[j])}`);
    i = j + 1;
  }
  return out.join(',');
}

/** The codes a TrueType file maps to a glyph, from its cmap's subtables of formats 4 and 12. */
export function heldCodes(ttf: Buffer): Set<number> {
  let cmap = -1;
  for (let i = 0, n = ttf.readUInt16BE(4); i < n; i++) {
    if (ttf.toString('latin1', 12 + 16 * i, 16 + 16 * i) === 'cmap') cmap = ttf.readUInt32BE(20 + 16 * i);
  }
  if (cmap < 0) throw new Error('the font has no cmap');
  const held = new Set<number>();
  for (let i = 0, n = ttf.readUInt16BE(cmap + 2); i < n; i++) {
    const at = cmap + ttf.readUInt32BE(cmap + 8 + 8 * i);
    const format = ttf.readUInt16BE(at);
    if (format === 4) {
      const segments = ttf.readUInt16BE(at + 6) / 2;
      const ends = at + 14;
      const starts = ends + 2 * segments + 2;
      const deltas = starts + 2 * segments;
      const offsets = deltas + 2 * segments;
      for (let s = 0; s < segments; s++) {
        const first = ttf.readUInt16BE(starts + 2 * s);
        const last = ttf.readUInt16BE(ends + 2 * s);
        const delta = ttf.readUInt16BE(deltas + 2 * s);
        const offset = ttf.readUInt16BE(offsets + 2 * s);
        for (let c = first; c <= last && c !== 0xffff; c++) {
          const index = offset ? ttf.readUInt16BE(offsets + 2 * s + offset + 2 * (c - first)) : c;
          if (offset && index === 0) continue;
          if ((index + delta) & 0xffff) held.add(c);
        }
      }
    } else if (format === 12) {
      for (let g = 0, groups = ttf.readUInt32BE(at + 12); g < groups; g++) {
        const first = ttf.readUInt32BE(at + 16 + 12 * g);
        const last = ttf.readUInt32BE(at + 20 + 12 * g);
        const glyph = ttf.readUInt32BE(at + 24 + 12 * g);
        for (let c = first; c <= last; c++) if (glyph + c - first) held.add(c);
      }
    }
  }
  return held;
}

const FACE_RULE = /@font-face\s*\{[^}]*\}/g;
const RANGE = /(unicode-range:\s*)([^;]+);/;

/**
 * The package's face rules point at the unhinted copies, written under `cacheDir` (the build names
 * and hashes them as its own files, by their content), each face's range cut to the letters its file
 * holds.
 */
export function unhintedRoboto(cacheDir: string): Plugin {
  return {
    name: 'unhinted-roboto',
    enforce: 'pre',
    async transform(css, id) {
      if (!FACE_SHEETS.test(id)) return null;
      const from = dirname(id);
      const rules = new Map<string, string>();
      for (const [rule] of css.matchAll(FACE_RULE)) {
        const url = /url\((\.\/files\/[\w-]+\.woff2)\)/.exec(rule)?.[1];
        const range = RANGE.exec(rule)?.[2];
        if (!url || !range) continue;
        const source = await readFile(join(from, url));
        const held = heldCodes(await fontverter.convert(source, 'truetype'));
        const kept = rangeCodes(range).filter((c) => held.has(c));
        if (!kept.length) throw new Error(`${url} draws no letter its range names`);
        const out = join(cacheDir, url.replace('./files/', ''));
        await mkdir(dirname(out), { recursive: true });
        // written beside and moved in whole: another build reading or writing the same copy never sees half a file
        const part = `${out}.${process.pid}.part`;
        await writeFile(part, await unhinted(source));
        await rename(part, out);
        const to = relative(from, out).split('\\').join('/');
        rules.set(
          rule,
          rule.replace(`url(${url})`, `url(${to})`).replace(RANGE, (_, head: string) => `${head}${rangeOf(kept)};`),
        );
      }
      return { code: css.replace(FACE_RULE, (rule) => rules.get(rule) ?? rule), map: null };
    },
  };
}
