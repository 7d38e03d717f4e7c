// The one picture from the network: loads lazily, shows a spinner over its frame while it loads
// and the caller's fallback when there is no address or the picture fails. Never holds up a screen.

import { Box, CircularProgress } from '@mui/material';
import { type ReactNode, useState } from 'react';

export interface NetworkImageProps {
  /** The picture's address; none shows the fallback straight away. */
  src: string | null | undefined;
  width: number;
  height: number;
  /** Shown for no address and for a picture that failed. */
  fallback: ReactNode;
  /** The spinner's accessible name (the kit sits below the translations, so the caller passes it translated). */
  loadingLabel: string;
  /** Shown in the frame while the picture loads, in place of the spinner. */
  loading?: ReactNode;
  alt?: string;
  radius?: number | string;
  padding?: number | string;
  background?: string;
  fit?: 'contain' | 'cover';
  testId?: string;
}

type LoadState = 'loading' | 'ok' | 'failed';

export function NetworkImage(p: NetworkImageProps) {
  const src = p.src || null;
  // The state belongs to one address: a new address starts loading again.
  const [state, setState] = useState<{ src: string | null; s: LoadState }>({ src, s: 'loading' });
  const s = state.src === src ? state.s : 'loading';
  if (!src || s === 'failed') return <>{p.fallback}</>;
  return (
    <Box
      data-state={s}
      sx={{
        width: p.width,
        height: p.height,
        borderRadius: p.radius ?? '10px',
        bgcolor: p.background ?? '#fff',
        overflow: 'hidden',
        p: p.padding ?? 0,
        position: 'relative',
        flexShrink: 0,
      }}
    >
      {s === 'loading' && p.loading !== undefined && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {p.loading}
        </Box>
      )}
      {s === 'loading' && p.loading === undefined && (
        <CircularProgress
          size={Math.max(12, Math.min(p.width, p.height) / 3)}
          thickness={2}
          aria-label={p.loadingLabel}
          sx={{ position: 'absolute', inset: 0, m: 'auto' }}
        />
      )}
      <img
        src={src}
        alt={p.alt ?? ''}
        loading="lazy"
        decoding="async"
        referrerPolicy="no-referrer"
        data-testid={p.testId}
        onLoad={() => setState({ src, s: 'ok' })}
        onError={() => setState({ src, s: 'failed' })}
        style={{ width: '100%', height: '100%', objectFit: p.fit ?? 'contain', display: 'block' }}
      />
    </Box>
  );
}
