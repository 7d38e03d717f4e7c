// The before/after comparison of a shelf: the after photo shows right of a divider the merchandiser
// drags, the before photo left of it. From photo files on the phone, or from the server's addresses.

import BrokenImage from '@mui/icons-material/BrokenImage';
import DragIndicator from '@mui/icons-material/DragIndicator';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import { Box, Typography } from '@mui/material';
import { type PointerEvent, type ReactElement, useEffect, useRef, useState } from 'react';
import { tr } from '../../core/i18n';
import { PhotoStore } from '../../core/photo_store';
import { SerialQueue } from '../../lib/async';
import { swallowed } from '../../lib/swallowed';
import { MERCH_GREEN, MERCH_RED, MERCH_SUCCESS } from './merch_colours';

/** The divider's place for a finger at x in a box of width w: a fraction kept within 0 and 1. */
export function dividerAt(x: number, w: number): number {
  if (!(w > 0)) return 0.5;
  return Math.min(1, Math.max(0, x / w));
}

export type Source = { kind: 'url'; url: string } | { kind: 'loading' } | { kind: 'failed' };

/** The CSS size of the box a photo is shown in: it is decoded to cover that box, not at full size. */
export interface FitBox {
  w: number;
  h: number;
}

/** Scaled copies already made, by path and size: a page shown again does not decode the shots again. */
const scaled = new Map<string, Blob>();
const SCALED_KEPT = 64;
/** One shot decoded whole at a time: ten thumbnails at once would hold ten full-size pictures. */
const decodes = new SerialQueue();

/**
 * The photo as a JPEG just big enough to cover `box` on this screen. A 1,600 px shot shown in an
 * 88 px tile would otherwise stay decoded at full size (7.7 MB) for as long as the tile is shown.
 * Where the browser cannot scale pictures, the file itself.
 */
async function scaledBlob(key: string, bytes: Uint8Array, box: FitBox): Promise<Blob> {
  const file = new Blob([bytes as BlobPart], { type: 'image/jpeg' });
  const held = scaled.get(key);
  if (held) return held;
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return file;
  return decodes.run(async () => {
    const dpr = Math.min(3, Math.ceil(window.devicePixelRatio || 1));
    const full = await createImageBitmap(file);
    try {
      const s = Math.min(1, Math.max((box.w * dpr) / full.width, (box.h * dpr) / full.height));
      if (s >= 0.9) return file;
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(full.width * s));
      canvas.height = Math.max(1, Math.round(full.height * s));
      const g = canvas.getContext('2d');
      if (!g) return file;
      g.imageSmoothingQuality = 'high';
      g.drawImage(full, 0, 0, canvas.width, canvas.height);
      const small = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.85));
      if (!small) return file;
      if (scaled.size >= SCALED_KEPT) scaled.delete(scaled.keys().next().value as string);
      scaled.set(key, small);
      return small;
    } finally {
      full.close();
    }
  });
}

/**
 * An object address for a stored photo file, revoked when the photo is no longer shown; with `box`,
 * of a copy scaled to cover that box.
 */
export function useFileUrl(path: string, box?: FitBox): Source {
  const [src, setSrc] = useState<Source>({ kind: 'loading' });
  const w = box?.w ?? 0;
  const h = box?.h ?? 0;
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    setSrc({ kind: 'loading' });
    const show = (blob: Blob) => {
      if (!live) return;
      made = URL.createObjectURL(blob);
      setSrc({ kind: 'url', url: made });
    };
    void PhotoStore.read(path).then((bytes) => {
      if (!live) return;
      if (bytes === null) return setSrc({ kind: 'failed' });
      if (w <= 0 || h <= 0) return show(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      scaledBlob(`${path} ${w}x${h}`, bytes, { w, h }).then(show, (e: unknown) => {
        // a picture the browser cannot decode shows as broken, as the file itself would
        swallowed('useFileUrl.scale', e);
        show(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      });
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path, w, h]);
  return src;
}

function Photo(props: { src: Source; failedIcon: ReactElement; loadingBox: string }) {
  const [broken, setBroken] = useState(false);
  const cover = { position: 'absolute', inset: 0, width: '100%', height: '100%' } as const;
  if (props.src.kind === 'url' && !broken) {
    // the pale box shows until the picture has come
    return (
      <Box sx={{ ...cover, bgcolor: props.loadingBox }}>
        <Box
          component="img"
          src={props.src.url}
          alt=""
          onError={() => setBroken(true)}
          sx={{ ...cover, objectFit: 'cover', display: 'block' }}
        />
      </Box>
    );
  }
  if (props.src.kind === 'loading') return <Box sx={{ ...cover, bgcolor: props.loadingBox }} />;
  return (
    <Box sx={{ ...cover, bgcolor: '#ECEFEA', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Box sx={{ color: '#9E9E9E', display: 'flex' }}>{props.failedIcon}</Box>
    </Box>
  );
}

function Tag(props: { text: string; color: string; side: 'left' | 'right' }) {
  return (
    <Typography
      sx={{
        position: 'absolute',
        top: 8,
        [props.side]: 8,
        px: 1,
        py: 0.25,
        borderRadius: 10,
        bgcolor: props.color,
        color: '#fff',
        fontWeight: 700,
        fontSize: 12,
      }}
    >
      {props.text}
    </Typography>
  );
}

function Comparison(props: {
  before: Source;
  after: Source;
  height: number;
  failedIcon: ReactElement;
  loadingBox: string;
}) {
  const [pos, setPos] = useState(0.5);
  const box = useRef<HTMLDivElement>(null);
  const pressed = useRef(false);
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const r = box.current?.getBoundingClientRect();
    if (!r) return;
    setPos(dividerAt(e.clientX - r.left, r.width));
  };
  const pct = pos * 100;
  return (
    <Box
      ref={box}
      data-testid="before-after"
      data-position={pos}
      onPointerDown={(e) => {
        pressed.current = true;
        e.currentTarget.setPointerCapture?.(e.pointerId);
        move(e);
      }}
      onPointerMove={(e) => {
        if (pressed.current) move(e);
      }}
      onPointerUp={() => {
        pressed.current = false;
      }}
      onPointerCancel={() => {
        pressed.current = false;
      }}
      sx={{
        position: 'relative',
        width: '100%',
        height: props.height,
        borderRadius: '14px',
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      {pos > 0 && (
        <Box data-layer="before" sx={{ position: 'absolute', inset: 0 }}>
          <Photo src={props.before} failedIcon={props.failedIcon} loadingBox={props.loadingBox} />
          <Tag text={tr('До')} color={MERCH_RED} side="left" />
        </Box>
      )}
      {pos < 1 && (
        <Box data-layer="after" sx={{ position: 'absolute', inset: 0, clipPath: `inset(0 0 0 ${pct}%)` }}>
          <Photo src={props.after} failedIcon={props.failedIcon} loadingBox={props.loadingBox} />
          <Tag text={tr('После')} color={MERCH_SUCCESS} side="right" />
        </Box>
      )}
      <Box sx={{ position: 'absolute', top: 0, bottom: 0, width: 2, left: `calc(${pct}% - 1px)`, bgcolor: '#fff' }} />
      <Box
        sx={{
          position: 'absolute',
          width: 32,
          height: 32,
          left: `calc(${pct}% - 16px)`,
          top: props.height / 2 - 16,
          borderRadius: '50%',
          bgcolor: '#fff',
          boxShadow: '0 0 4px rgba(0,0,0,0.3)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DragIndicator sx={{ fontSize: 18, color: MERCH_GREEN }} />
      </Box>
    </Box>
  );
}

/** The comparison of two photo files of the visit. */
export function BeforeAfterSlider(props: { beforePath: string; afterPath: string; height: number }) {
  // the box is the page's width at most: a phone's window bounds it
  const box = { w: Math.min(typeof window === 'undefined' ? 600 : window.innerWidth, 600), h: props.height };
  const before = useFileUrl(props.beforePath, box);
  const after = useFileUrl(props.afterPath, box);
  return (
    <Comparison before={before} after={after} height={props.height} failedIcon={<BrokenImage />} loadingBox="#ECEFEA" />
  );
}

/** The comparison of two photos on the server. */
export function BeforeAfterNet(props: { beforeUrl: string; afterUrl: string; height: number }) {
  const src = (url: string): Source => (url === '' ? { kind: 'failed' } : { kind: 'url', url });
  return (
    <Comparison
      before={src(props.beforeUrl)}
      after={src(props.afterUrl)}
      height={props.height}
      failedIcon={<ImageNotSupported />}
      loadingBox="#F2F4EF"
    />
  );
}
