/*
 * Shows a stored photo as a small square tile with a remove button. The hook reads the bytes by
 * path and wraps them in an object URL, which it revokes when the path changes or the tile
 * unmounts. Until the read ends the tile is a plain grey box; a failed read and an image the
 * browser cannot draw both end in the broken-picture icon.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import { Box, IconButton } from '@mui/material';
import { useEffect, useState } from 'react';
import { PhotoStore } from '../../core/photo_store';

/** An object address for a stored photo; 'failed' when it cannot be read. */
export function usePhotoUrl(path: string): string | null | 'failed' {
  const [url, setUrl] = useState<string | null | 'failed'>(null);
  useEffect(() => {
    let live = true;
    let made: string | null = null;
    void PhotoStore.read(path).then((bytes) => {
      // A read that ends after the cleanup must not create a URL: the cleanup has already run with
      // `made` null, so nothing would revoke it.
      if (!live) return;
      if (bytes === null) return setUrl('failed');
      made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
      setUrl(made);
    });
    // An object URL keeps its bytes in memory until revoked. `made` belongs to this run of the
    // effect, so each run releases only its own.
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

export function Thumb({ path, onRemove, label }: { path: string; onRemove: () => void; label: string }) {
  const [broken, setBroken] = useState(false);
  const got = usePhotoUrl(path);
  // Bytes can be read and still not decode as an image, so the `img` error overrides a good URL.
  const url = broken ? 'failed' : got;
  const setUrl = (_: 'failed') => setBroken(true);
  return (
    <Box data-testid="visit-photo" sx={{ position: 'relative', width: 88, height: 88 }}>
      {url !== null && url !== 'failed' ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setUrl('failed')}
          sx={{ width: 88, height: 88, objectFit: 'cover', borderRadius: '10px', display: 'block' }}
        />
      ) : (
        <Box
          sx={{
            width: 88,
            height: 88,
            borderRadius: '10px',
            bgcolor: '#EEEEEE',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {url === 'failed' && <BrokenImageOutlined sx={{ color: '#9E9E9E' }} />}
        </Box>
      )}
      <IconButton
        aria-label={label}
        onClick={onRemove}
        size="small"
        sx={{
          position: 'absolute',
          top: -6,
          right: -6,
          width: 32,
          height: 32,
          bgcolor: 'rgba(0,0,0,0.7)',
          color: '#FFFFFF',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.85)' },
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}
