// A queue photo's tile: fetched once per process through the signed-in client (its url checked
// first), shown from memory afterwards, and opened in the zoom viewer when tapped.

import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { tr } from '../../../core/i18n';
import { showDialog } from '../../../ui/dialogs';
import { TilePicture } from '../../../ui/tile_picture';
import type { NewOutletApi } from '../new_outlet_api';

/**
 * Side of the square in pixels, used for the tile's width and height and passed to TilePicture as
 * its target size.
 */
export const THUMB_PX = 76;

/** Photo bytes by url, for the life of the process; a failed download leaves no entry. */
export const queuePhotoCache = new Map<string, Uint8Array>();

type PhotoApi = Pick<NewOutletApi, 'photoBytes'>;

/**
 * Wraps the downloaded bytes in a temporary blob url, so opening the viewer makes no second
 * request for the photo.
 */
async function openViewer(bytes: Uint8Array, kind: string): Promise<void> {
  // Loaded at the first tap, which keeps the viewer out of the code the queue needs to start.
  const { ProductImageViewer } = await import('../../reports/product_image_viewer');
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
  try {
    await showDialog<void>((close) => <ProductImageViewer url={url} name={kind} close={() => close()} />);
  } finally {
    // Waits for the dialog to end, since the viewer needs the url while it is open; finally
    // releases it even when the dialog throws.
    URL.revokeObjectURL(url);
  }
}

export function QueueThumb({ api, url, kind }: { api: PhotoApi; url: string; kind: string }) {
  // The initialiser runs at mount, so a cached photo skips the spinner.
  const [bytes, setBytes] = useState<Uint8Array | null>(() => queuePhotoCache.get(url) ?? null);
  // An empty url can't be requested and starts as failed, without passing through loading.
  const [failed, setFailed] = useState(() => !queuePhotoCache.has(url) && url === '');
  useEffect(() => {
    if (queuePhotoCache.has(url) || url === '') return;
    let mounted = true;
    api.photoBytes(url).then(
      (b) => {
        // Stored even if the tile has gone, so a finished download still serves the next tile;
        // just the state update depends on being mounted.
        queuePhotoCache.set(url, b);
        if (mounted) setBytes(b);
      },
      () => {
        // With no cache entry left, a tile mounted later tries again.
        if (mounted) setFailed(true);
      },
    );
    return () => {
      mounted = false;
    };
  }, [api, url]);
  // Bytes in hand are not yet a picture on screen: data-state turns "ok" when they arrive,
  // data-drawn when TilePicture reports drawing. A broken picture sets failed, which wins over the
  // bytes.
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
          <TilePicture
            url={url}
            bytes={bytes}
            tilePx={THUMB_PX}
            onDrawn={() => setDrawn(true)}
            onBroken={() => setFailed(true)}
          />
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
