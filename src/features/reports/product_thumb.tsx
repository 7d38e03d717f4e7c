// Product pictures of the report kit: the thumbnail with its icon placeholder, the kind icon read
// from a product text, and the full-size viewer.

import Close from '@mui/icons-material/Close';
import LiquorOutlined from '@mui/icons-material/LiquorOutlined';
import SportsBarOutlined from '@mui/icons-material/SportsBarOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WineBarOutlined from '@mui/icons-material/WineBarOutlined';
import { Box, CircularProgress, DialogContent, IconButton, Tooltip, Typography } from '@mui/material';
import { type ReactElement, useState } from 'react';
import { config } from '../../config';
import { tr } from '../../core/i18n';
import { showDialog } from '../../ui/dialogs';

const GREEN = '#1B5E20';

/** The portfolio's brand keywords per kind: a setting of the build; the ordinary words always count. */
const KEYWORDS: readonly [kind: 'beer' | 'wine' | 'water', words: readonly string[]][] = [
  ['beer', ['пиво', 'пив']],
  ['wine', ['вино']],
  ['water', ['вода']],
];

export type ProductKind = 'beer' | 'wine' | 'water' | 'spirits';

export function productKind(name: string | null | undefined): ProductKind {
  const t = (name ?? '').toLowerCase();
  for (const [kind, words] of KEYWORDS) if (words.some((w) => t.includes(w))) return kind;
  return 'spirits';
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
  return <Icon sx={{ fontSize: size, color: GREEN, opacity: 0.55 }} />;
}

/** The address of a server picture; a full address stays as it is. */
export function mediaUrl(key: string | null | undefined): string | null {
  if (!key) return null;
  if (key.startsWith('http')) return key;
  return `${config.apiBase}/media/${key}`;
}

/** A square thumbnail: the picture when there is one and it loads, else the icon on a tinted square. */
export function ProductThumb({ image, size, icon }: { image?: string | null; size: number; icon?: ReactElement }) {
  const url = mediaUrl(image);
  const [state, setState] = useState<'loading' | 'ok' | 'failed'>('loading');
  const placeholder = (
    <Box
      sx={{
        width: size,
        height: size,
        borderRadius: '10px',
        bgcolor: 'rgba(27,94,32,0.06)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {icon ?? <LiquorOutlined sx={{ fontSize: size / 2, color: GREEN, opacity: 0.55 }} />}
    </Box>
  );
  if (!url || state === 'failed') return placeholder;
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
      {state === 'loading' && (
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
        onLoad={() => setState('ok')}
        onError={() => setState('failed')}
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
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{name}</Typography>
        <Tooltip title={tr('Закрыть')}>
          <IconButton data-testid="product-image-close" aria-label={tr('Закрыть')} onClick={close}>
            <Close />
          </IconButton>
        </Tooltip>
      </Box>
      {state === 'loading' && (
        <Box sx={{ height: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress />
        </Box>
      )}
      {state === 'failed' ? (
        <Box sx={{ height: 160, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography color="text.secondary">{tr('Картинка не загрузилась — нет связи?')}</Typography>
        </Box>
      ) : (
        <Box sx={{ overflow: 'auto', touchAction: 'pinch-zoom' }}>
          <img
            src={url}
            alt={name}
            onLoad={() => setState('ok')}
            onError={() => setState('failed')}
            style={{ width: '100%', display: state === 'ok' ? 'block' : 'none', objectFit: 'contain' }}
          />
        </Box>
      )}
    </DialogContent>
  );
}

/** Opens the full-size picture; does nothing when there is none. */
export async function showProductImage(image: string | null | undefined, name: string): Promise<void> {
  const url = mediaUrl(image);
  if (!url) return;
  await showDialog<void>((close) => <Viewer url={url} name={name} close={() => close()} />);
}
