// Product pictures of the report kit: the thumbnail with its icon placeholder, the kind icon read
// from a product text, and the full-size viewer. Pictures load as plain images: the signed-in
// client never fetches them.

import Close from '@mui/icons-material/Close';
import LiquorOutlined from '@mui/icons-material/LiquorOutlined';
import SportsBarOutlined from '@mui/icons-material/SportsBarOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WineBarOutlined from '@mui/icons-material/WineBarOutlined';
import { Box, CircularProgress, DialogContent, IconButton, Tooltip, Typography } from '@mui/material';
import { type ReactElement, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { config } from '../../config';
import { tr } from '../../core/i18n';
import { showDialog } from '../../ui/dialogs';
import {
  type KindKeywords,
  keywordList,
  productKind as kindOf,
  mediaUrl as mediaUrlOf,
  PRIMARY,
  type ProductKind,
} from './pure/kit_format';

const KEYWORDS: KindKeywords = {
  beer: keywordList(config.productKeywords.beer),
  wine: keywordList(config.productKeywords.wine),
  water: keywordList(config.productKeywords.water),
};

export type { ProductKind };

/** The kind a product text reads as, with the build's brand keywords. */
export function productKind(name: string | null | undefined): ProductKind {
  return kindOf(name, KEYWORDS);
}

const ICONS = {
  beer: SportsBarOutlined,
  wine: WineBarOutlined,
  water: WaterDropOutlined,
  spirits: LiquorOutlined,
} as const;

/** The icon of a product's kind, read from its text. */
export function productIcon(name: string | null | undefined, size = 24): ReactElement {
  const Icon = ICONS[productKind(name)];
  return <Icon data-kind={productKind(name)} sx={{ fontSize: size, color: PRIMARY, opacity: 0.55 }} />;
}

/** The address of a server picture or a full http(s) address; none for no picture. */
export function mediaUrl(key: string | null | undefined): string | null {
  return mediaUrlOf(key, config.apiBase);
}

/** A square thumbnail: the picture when there is one and it loads, else the icon on a tinted square. */
export function ProductThumb({ image, size, icon }: { image?: string | null; size: number; icon?: ReactElement }) {
  const url = mediaUrl(image);
  const [state, setState] = useState<{ url: string | null; s: 'loading' | 'ok' | 'failed' }>({ url, s: 'loading' });
  const s = state.url === url ? state.s : 'loading';
  const placeholder = (
    <Box
      data-testid="product-thumb-placeholder"
      sx={{
        width: size,
        height: size,
        borderRadius: '10px',
        bgcolor: 'rgba(62,92,70,0.06)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {icon ?? <LiquorOutlined sx={{ fontSize: size / 2, color: PRIMARY, opacity: 0.55 }} />}
    </Box>
  );
  if (!url || s === 'failed') return placeholder;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '10px',
        bgcolor: '#fff',
        overflow: 'hidden',
        p: '2px',
        position: 'relative',
        flexShrink: 0,
      }}
    >
      {s === 'loading' && (
        <CircularProgress
          size={size / 3}
          thickness={2}
          aria-label={tr('Загрузка…')}
          sx={{ position: 'absolute', inset: 0, m: 'auto' }}
        />
      )}
      <img
        src={url}
        alt=""
        loading="lazy"
        referrerPolicy="no-referrer"
        data-testid="product-thumb-image"
        onLoad={() => setState({ url, s: 'ok' })}
        onError={() => setState({ url, s: 'failed' })}
        style={{ width: '100%', height: '100%', objectFit: 'contain' }}
      />
    </Box>
  );
}

function Viewer({ url, name, close }: { url: string; name: string; close: () => void }) {
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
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

/** Opens the full-size picture; does nothing when there is none. Ends when the viewer closes. */
export async function showProductImage(image: string | null | undefined, name: string): Promise<void> {
  const url = mediaUrl(image);
  if (!url) return;
  await showDialog<void>((close) => <Viewer url={url} name={name} close={() => close()} />);
}
