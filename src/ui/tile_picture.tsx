// A photo's square tile: decoded straight to the tile's size and cropped to the square, so a list
// of tiles never holds the full-size pictures.

import { useEffect, useRef, useState } from 'react';

/** The tile-sized pictures already drawn, by key: a list opened again draws them without a decode. */
const drawnTiles = new Map<string, ImageBitmap>();

/**
 * The tile's picture: the photo decoded straight to the tile's size (a 1600 px shot decoded whole
 * would hold megabytes per tile) and cropped to the square. Where bitmaps cannot be made, a plain
 * image of the bytes stands in.
 */
export function TilePicture({
  url,
  bytes,
  tilePx,
  onDrawn,
  onBroken,
}: {
  /** The key of the drawn picture kept for a reopening. */
  url: string;
  bytes: Uint8Array;
  /** The tile's side in CSS pixels. */
  tilePx: number;
  onDrawn(): void;
  onBroken(): void;
}) {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [fallback, setFallback] = useState<string | null>(null);
  const done = useRef({ onDrawn, onBroken });
  done.current = { onDrawn, onBroken };
  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    const blob = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    const px = tilePx * Math.min(3, Math.ceil(window.devicePixelRatio || 1));
    const paint = (bmp: ImageBitmap) => {
      const c = canvas.current;
      const g = c?.getContext('2d');
      if (!c || !g) return;
      c.width = px;
      c.height = px;
      g.drawImage(bmp, (bmp.width - px) / 2, (bmp.height - px) / 2, px, px, 0, 0, px, px);
      done.current.onDrawn();
    };
    const draw = async () => {
      const held = drawnTiles.get(url);
      if (held && held.height >= px && held.width >= px) return paint(held);
      if (typeof createImageBitmap !== 'function') throw new TypeError('no bitmaps here');
      // the shorter side fills the square: by height first, by width for an upright shot
      let bmp = await createImageBitmap(blob, { resizeHeight: px, resizeQuality: 'medium' });
      if (bmp.width < px) {
        bmp.close();
        bmp = await createImageBitmap(blob, { resizeWidth: px, resizeQuality: 'medium' });
      }
      drawnTiles.get(url)?.close();
      drawnTiles.set(url, bmp);
      if (live) paint(bmp);
    };
    draw().catch((e) => {
      void e; // the plain image below decodes it, or shows it broken
      if (!live) return;
      objectUrl = URL.createObjectURL(blob);
      setFallback(objectUrl);
    });
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url, bytes, tilePx]);
  if (fallback)
    return (
      <img
        src={fallback}
        alt=""
        decoding="async"
        onLoad={() => done.current.onDrawn()}
        onError={() => done.current.onBroken()}
        style={{ width: '100%', height: '100%', objectFit: 'cover' }}
      />
    );
  return <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />;
}
