// Product pictures of the report kit: the thumbnail with its icon placeholder, the kind icon read
// from a product text, and the full-size viewer. Pictures load as plain images: the signed-in
// client never fetches them.

import LiquorOutlined from '@mui/icons-material/LiquorOutlined';
import SportsBarOutlined from '@mui/icons-material/SportsBarOutlined';
import WaterDropOutlined from '@mui/icons-material/WaterDropOutlined';
import WineBarOutlined from '@mui/icons-material/WineBarOutlined';
import { Box } from '@mui/material';
import type { ReactElement } from 'react';
import { config } from '../../config';
import { tr } from '../../core/i18n';
import { showDialog } from '../../ui/dialogs';
import { NetworkImage } from '../../ui/network_image';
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
  return (
    <NetworkImage
      src={mediaUrl(image)}
      width={size}
      height={size}
      padding="2px"
      fallback={placeholder}
      loadingLabel={tr('Загрузка…')}
      testId="product-thumb-image"
    />
  );
}

/** Opens the full-size picture; does nothing when there is none. Ends when the viewer closes. */
export async function showProductImage(image: string | null | undefined, name: string): Promise<void> {
  const url = mediaUrl(image);
  if (!url) return;
  // The zoom viewer's code loads with the first picture opened, not with the screens that show thumbnails.
  const { ProductImageViewer } = await import('./product_image_viewer');
  await showDialog<void>((close) => <ProductImageViewer url={url} name={name} close={() => close()} />);
}
