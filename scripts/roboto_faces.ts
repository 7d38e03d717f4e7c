import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

// Roboto's files carry TrueType hinting instructions, about a third of each face's bytes. Chromium on
// Linux and on Android draws the glyphs from their outlines alone (the same pixels with or without the
// instructions), so the build ships every face without them: the same glyphs, metrics and layout
// tables, fewer bytes before a home's first paint on a slow network.

/** The package's style sheets of Roboto's faces (one per weight). */
const FACE_SHEETS = /[\\/]@fontsource[\\/]roboto[\\/]\d+\.css$/;
const WOFF2 = /url\((\.\/files\/[\w-]+\.woff2)\)/g;

/** A face's file as the build ships it: every glyph of it, without the hinting instructions. */
export async function unhinted(font: Buffer): Promise<Buffer> {
  return subsetFont(font, null, { targetFormat: 'woff2', keepAllGlyphs: true, noHinting: true });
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
      return { code: css.replace(WOFF2, (_, url: string) => `url(${files.get(url)})`), map: null };
    },
  };
}
