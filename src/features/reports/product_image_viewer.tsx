// The full-size product picture with pinch-zoom (up to six times) and pan.

import Close from '@mui/icons-material/Close';
import { Box, CircularProgress, DialogContent, IconButton, Tooltip, Typography } from '@mui/material';
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { tr } from '../../core/i18n';

/**
 * Takes an address that is already resolved; showProductImage does that and opens nothing when
 * there is no picture. Closing is left to the caller's callback, so the viewer knows nothing of
 * the dialog stack.
 */
export function ProductImageViewer({ url, name, close }: { url: string; name: string; close: () => void }) {
  // Moves from loading to ok or failed by the events of the img element. Nothing sets it back to
  // loading, and failed removes the image, so another try means opening the viewer anew.
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  // While loading, the zoom area is mounted but hidden with display none: the img must be in the
  // tree for its load and error events to arrive, so rendering it only once the state is ok would
  // leave the spinner turning forever. Scale 1 is the picture at full dialog width, and zooming
  // out stops there.
  return (
    <DialogContent data-testid="product-image-viewer" sx={{ bgcolor: '#fff', p: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          sx={{
            flex: 1,
            fontWeight: 600,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {name}
        </Typography>
        <Tooltip title={tr('Закрыть')}>
          <IconButton data-testid="product-image-close" aria-label={tr('Закрыть')} onClick={close}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      {state === 'loading' && (
        <Box sx={{ height: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label={tr('Загрузка…')} />
        </Box>
      )}
      {state === 'failed' ? (
        <Box
          data-testid="product-image-failed"
          sx={{ height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Typography color="text.secondary">{tr('Картинка не загрузилась — нет связи?')}</Typography>
        </Box>
      ) : (
        <Box sx={{ display: state === 'ok' ? 'block' : 'none' }} data-testid="product-image-zoom">
          <TransformWrapper maxScale={6} minScale={1} centerOnInit>
            <TransformComponent wrapperStyle={{ width: '100%' }} contentStyle={{ width: '100%' }}>
              <img
                src={url}
                alt={name}
                referrerPolicy="no-referrer"
                onLoad={() => setState('ok')}
                onError={() => setState('failed')}
                style={{ width: '100%', display: 'block', objectFit: 'contain' }}
              />
            </TransformComponent>
          </TransformWrapper>
        </Box>
      )}
    </DialogContent>
  );
}
