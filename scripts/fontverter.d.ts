// The font converter's call, as the build uses it (the package ships no types).
declare module 'fontverter' {
  const fontverter: {
    convert(font: Buffer, to: 'woff2' | 'woff' | 'truetype', from?: 'woff2' | 'woff' | 'truetype'): Promise<Buffer>;
  };
  export default fontverter;
}
