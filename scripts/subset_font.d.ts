// The font subsetter's call, as the build uses it (the package ships no types).
declare module 'subset-font' {
  export default function subsetFont(
    font: Buffer,
    text: string | null,
    options?: { targetFormat?: 'woff2' | 'woff' | 'truetype'; keepAllGlyphs?: boolean; noHinting?: boolean },
  ): Promise<Buffer>;
}
