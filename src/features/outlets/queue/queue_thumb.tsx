// A queue photo's tile: fetched once per process through the signed-in client (its url checked
// first), shown from memory afterwards, and opened in the zoom viewer when tapped.

import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../core/i18n';
import { showDialog } from '../../../ui/dialogs';
import type { NewOutletApi } from '../new_outlet_api';

export const THUMB_PX = 76;

/** Photo bytes by url, for the life of the process; a failed download leaves no entry. */
export const queuePhotoCache = new Map<string, Uint8Array>();

/** The tile-sized pictures already drawn, by url: reopening the queue draws them without a decode. */
const drawnTiles = new Map<string, ImageBitmap>();

type PhotoApi = Pick<NewOutletApi, 'photoBytes'>;

/**
 * The tile's picture: the photo decoded straight to the tile's size (a 1600 px shot decoded whole
 * would hold megabytes per tile) and cropped to the square. Where bitmaps cannot be made, a plain
 * image of the bytes stands in.
 */
function ThumbPicture({
  url,
  bytes,
  onDrawn,
  onBroken,
}: {
  url: string;
  bytes: Uint8Array;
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
    const px = THUMB_PX * Math.min(3, Math.ceil(window.devicePixelRatio || 1));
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
  }, [url, bytes]);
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

async function openViewer(bytes: Uint8Array, kind: string): Promise<void> {
  const { ProductImageViewer } = await import('../../reports/product_image_viewer');
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  try {
    await showDialog<void>((close) => <ProductImageViewer url={url} name={kind} close={() => close()} />);
  } finally {
    URL.revokeObjectURL(url);
  }
}

export function QueueThumb({ api, url, kind }: { api: PhotoApi; url: string; kind: string }) {
  const [bytes, setBytes] = useState<Uint8Array | null>(() => queuePhotoCache.get(url) ?? null);
  const [failed, setFailed] = useState(() => !queuePhotoCache.has(url) && url === '');
  useEffect(() => {
    if (queuePhotoCache.has(url) || url === '') return;
    let mounted = true;
    api.photoBytes(url).then(
      (b) => {
        queuePhotoCache.set(url, b);
        if (mounted) setBytes(b);
      },
      () => {
        if (mounted) setFailed(true);
      },
    );
    return () => {
      mounted = false;
    };
  }, [api, url]);
  const [drawn, setDrawn] = useState(false);
  return (
    <Box
      sx={{ width: THUMB_PX, flexShrink: 0 }}
      data-testid="no-thumb"
      data-state={failed ? 'failed' : bytes ? 'ok' : 'loading'}
      data-drawn={drawn}
    >
      <ButtonBase
        onClick={() => bytes && void openViewer(bytes, kind)}
        disabled={!bytes}
        aria-label={kind || tr('Фото')}
        sx={{
          width: THUMB_PX,
          height: THUMB_PX,
          borderRadius: '10px',
          overflow: 'hidden',
          bgcolor: 'rgba(62,92,70,0.06)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {failed ? (
          <BrokenImageOutlined sx={{ color: 'text.disabled', fontSize: 30 }} data-testid="no-thumb-broken" />
        ) : bytes ? (
          <ThumbPicture url={url} bytes={bytes} onDrawn={() => setDrawn(true)} onBroken={() => setFailed(true)} />
        ) : (
          <CircularProgress size={22} aria-label={tr('Загрузка…')} />
        )}
      </ButtonBase>
      <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
        {kind}
      </Typography>
    </Box>
  );
}
