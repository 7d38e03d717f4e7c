import { mkdir, readFile, writeFile } from 'node:fs/promises';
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
const WOFF2 = /url\((\.\/files\/[\w-]+\.woff2)\)/g;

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

// Letters a face's unicode-range names that its file has no glyph for. The tenge sign is one: no
// Roboto file draws it, yet the Latin-extended face's range names it, so every screen with a sum
// fetched that face (about 10 KB a weight) before its first paint only to draw the sign from the
// system's font. Out of the range, the sign comes from that font at once: the same pixels.
const NOT_HELD: readonly { subset: string; code: number }[] = [{ subset: 'latin-ext', code: 0x20b8 }];

const hex = (n: number) => n.toString(16).toUpperCase().padStart(4, '0');

/** A unicode-range without one code: the range holding it split around it. */
export function rangeWithout(range: string, code: number): string {
  const out: string[] = [];
  for (const part of range.split(',').map((p) => p.trim())) {
    const m = /^U\+([0-9A-F]+)(?:-([0-9A-F]+))?$/i.exec(part);
    if (!m) {
      out.push(part);
      continue;
    }
    const a = Number.parseInt(m[1], 16);
    const b = m[2] ? Number.parseInt(m[2], 16) : a;
    if (code < a || code > b) {
      out.push(part);
      continue;
    }
    if (a < code) out.push(code - 1 > a ? `U+${hex(a)}-${hex(code - 1)}` : `U+${hex(a)}`);
    if (code < b) out.push(b > code + 1 ? `U+${hex(code + 1)}-${hex(b)}` : `U+${hex(b)}`);
  }
  return out.join(',');
}

/** The sheet with each face's range naming only letters its file holds. */
function heldRanges(css: string): string {
  let out = css;
  for (const { subset, code } of NOT_HELD) {
    out = out.replace(
      new RegExp(`(@font-face\\s*\\{[^}]*/roboto-${subset}-\\d+-\\w+\\.woff2[^}]*unicode-range:\\s*)([^;]+);`),
      (_, head: string, range: string) => `${head}${rangeWithout(range, code)};`,
    );
  }
  return out;
}

/**
 * The package's face rules point at the unhinted copies, written under `cacheDir` (the build names
 * and hashes them as its own files, by their content).
 */
export function unhintedRoboto(cacheDir: string): Plugin {
  return {
    name: 'unhinted-roboto',
    enforce: 'pre',
    async transform(css, id) {
      if (!FACE_SHEETS.test(id)) return null;
      const from = dirname(id);
      const files = new Map<string, string>();
      for (const [, url] of css.matchAll(WOFF2)) {
        if (files.has(url)) continue;
        const out = join(cacheDir, url.replace('./files/', ''));
        files.set(url, relative(from, out).split('\\').join('/'));
        await mkdir(dirname(out), { recursive: true });
        await writeFile(out, await unhinted(await readFile(join(from, url))));
      }
      return { code: heldRanges(css.replace(WOFF2, (_, url: string) => `url(${files.get(url)})`)), map: null };
    },
  };
}
