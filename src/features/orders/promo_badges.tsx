import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { tr } from '../../core/i18n';
import { PROMO_GOLD } from './promo';

const DARK_GREEN = '#1B5E20';
const promoBox = {
  bgcolor: 'rgba(201,162,75,0.18)',
  border: `1px solid ${PROMO_GOLD}`,
  borderRadius: '6px',
  color: DARK_GREEN,
  fontWeight: 700,
  maxWidth: '100%',
} as const;

/** The gold "Акция" badge, with the mechanic when one is known. */
export function PromoBadge({ mech }: { mech: string }) {
  const text = mech === '' ? tr('Акция') : `${tr('Акция')} · ${mech}`;
  return (
    <Box component="span" data-testid="promo-badge" sx={{ ...promoBox, display: 'inline-block', px: 0.75, py: 0.125 }}>
      <Typography noWrap component="span" sx={{ fontSize: 12, fontWeight: 700, display: 'block' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The tappable badge offering a product's promo twin. */
export function PromoAltBadge({ label, onTap, testId }: { label: string; onTap?: () => void; testId?: string }) {
  return (
    <ButtonBase
      data-testid={testId ?? 'promo-alt-badge'}
      aria-label={label}
      disabled={!onTap}
      onClick={(e) => {
        // The badge sits inside the row's tap area, which opens the product sheet.
        e.stopPropagation();
        onTap?.();
      }}
      // a finger-sized target around a badge-sized look; the margins keep the row as tall as the look
      sx={{ display: 'inline-flex', alignItems: 'center', minHeight: 48, minWidth: 48, maxWidth: '100%', my: '-15px' }}
    >
      <Box
        component="span"
        sx={{
          ...promoBox,
          display: 'inline-flex',
          alignItems: 'center',
          gap: '3px',
          pl: '4px',
          pr: '6px',
          minWidth: 0,
        }}
      >
        <LocalOfferOutlined sx={{ fontSize: 14 }} />
        <Typography noWrap component="span" sx={{ fontSize: 12, fontWeight: 700, lineHeight: 1.2 }}>
          {label}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

let _canvas: CanvasRenderingContext2D | null | undefined;

/** The width of a text on one line in a font, or none where the page cannot measure text. */
export function textWidth(text: string, font: string): number | null {
  if (_canvas === undefined) {
    try {
      _canvas = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
    } catch {
      // no canvas to measure with: the caller gets none and lays the badge out without it
      _canvas = null;
    }
  }
  if (!_canvas) return null;
  _canvas.font = font;
  return _canvas.measureText(text).width;
}

/** What the promo-twin badge needs for a label on one line: the text, the icon, the gap, the insets and 2 more. */
export function promoAltBadgeWidth(label: string, fontFamily: string): number | null {
  const w = textWidth(label, `700 12px ${fontFamily}`);
  return w === null ? null : w + 14 + 3 + 10 + 2;
}
