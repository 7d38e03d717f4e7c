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
export function PromoBadge({ mech, small = false }: { mech: string; small?: boolean }) {
  const text = mech === '' ? tr('Акция') : `${tr('Акция')} · ${mech}`;
  return (
    <Box component="span" data-testid="promo-badge" sx={{ ...promoBox, display: 'inline-block', px: 0.75, py: 0.125 }}>
      <Typography noWrap component="span" sx={{ fontSize: small ? 10.5 : 12, fontWeight: 700, display: 'block' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The tappable badge offering a product's promo twin. */
export function PromoAltBadge({ label, onTap }: { label: string; onTap?: () => void }) {
  return (
    <ButtonBase
      data-testid="promo-alt-badge"
      disabled={!onTap}
      onClick={onTap}
      sx={{ ...promoBox, display: 'inline-flex', alignItems: 'center', gap: '3px', pl: '4px', pr: '6px' }}
    >
      <LocalOfferOutlined sx={{ fontSize: 13 }} />
      <Typography noWrap component="span" sx={{ fontSize: 10.5, fontWeight: 700, lineHeight: 1.15 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
