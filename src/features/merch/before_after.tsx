// The before/after comparison of a shelf: the after photo shows right of a divider the merchandiser
// drags, the before photo left of it. From photo files on the phone, or from the server's addresses.

import BrokenImage from '@mui/icons-material/BrokenImage';
import DragIndicator from '@mui/icons-material/DragIndicator';
import ImageNotSupported from '@mui/icons-material/ImageNotSupported';
import { Box, Typography } from '@mui/material';
import { type PointerEvent, type ReactElement, useEffect, useRef, useState } from 'react';
import { tr } from '../../core/i18n';
import { PhotoStore } from '../../core/photo_store';
import { MERCH_GREEN, MERCH_RED, MERCH_SUCCESS } from './merch_controls';

/** The divider's place for a finger at x in a box of width w: a fraction kept within 0 and 1. */
export function dividerAt(x: number, w: number): number {
  if (!(w > 0)) return 0.5;
  return Math.min(1, Math.max(0, x / w));
}

export type Source = { kind: 'url'; url: string } | { kind: 'loading' } | { kind: 'failed' };

/** An object address for a stored photo file. */
export function useFileUrl(path: string): Source {
  const [src, setSrc] = useState<Source>({ kind: 'loading' });
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    setSrc({ kind: 'loading' });
    void PhotoStore.read(path).then((bytes) => {
      if (!live) return;
      if (bytes === null) return setSrc({ kind: 'failed' });
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      setSrc({ kind: 'url', url: made });
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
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
  const before = useFileUrl(props.beforePath);
  const after = useFileUrl(props.afterPath);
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
