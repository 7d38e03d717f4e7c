import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Block from '@mui/icons-material/Block';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { Box, ButtonBase, IconButton, Typography } from '@mui/material';
import { memo, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/i18n';
import { keepUnits } from '../../core/smart_basket/keep_units';
import { PROMO_GOLD } from './promo';
import { PromoAltBadge, PromoBadge, promoAltBadgeWidth, textWidth } from './promo_badges';

const DARK_GREEN = '#1B5E20';
const DARK_ORANGE = '#B34700';

export type LineMinus = 'step' | 'remove' | 'decline';

export interface OrderLineRowProps {
  keyPrefix: string;
  ref_: string;
  name: string;
  promo: boolean;
  mech: string;
  qty: number;
  metaText: string;
  leadText: string;
  priceText: string;
  inOrderTab: boolean;
  inCartText: string;
  removed: boolean;
  whyNote?: string | null;
  declinedText?: string | null;
  warnText?: string | null;
  dimmed: boolean;
  altLabel?: string | null;
  /** The label used instead when `altLabel` does not fit beside the meta line. */
  altShort?: string | null;
  onAlt?: (() => void) | null;
  minus: LineMinus;
  onMinus?: (() => void) | null;
  onQty?: (() => void) | null;
  onPlus?: (() => void) | null;
  onTap: () => void;
  readOnly?: boolean;
}

/** The quantity box between minus and plus; a tap opens the quantity dialog. */
export function OrderQtyField({
  qty,
  onTap,
  width,
  height,
  fontSize,
  testId,
}: {
  qty: number;
  onTap?: (() => void) | null;
  width: number;
  height: number;
  fontSize: number;
  testId?: string;
}) {
  return (
    <ButtonBase
      disableRipple
      data-testid={testId}
      // The shown number is part of the name, as screen readers expect of a labelled button.
      aria-label={`${tr('Количество')}: ${qty}`}
      disabled={!onTap}
      onClick={onTap ?? undefined}
      sx={{
        width,
        height,
        borderRadius: '12px',
        border: 1,
        borderColor: onTap ? (qty >= 1 ? 'primary.main' : 'divider') : 'rgba(0,0,0,0.12)',
        bgcolor: onTap ? 'background.paper' : 'transparent',
        flexShrink: 0,
      }}
    >
      <Typography noWrap sx={{ fontSize, fontWeight: 700, color: qty >= 1 ? 'primary.main' : 'text.secondary' }}>
        {qty}
      </Typography>
    </ButtonBase>
  );
}

/** The element's width and font while `on`; none where the page cannot watch sizes. */
function useWidth(ref: RefObject<HTMLDivElement | null>, on: boolean): { width: number; font: string } | null {
  const [w, setW] = useState<{ width: number; font: string } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!on || !el || typeof ResizeObserver === 'undefined') return;
    const font = getComputedStyle(el).fontFamily;
    const measure = () => setW((old) => (old?.width === el.clientWidth ? old : { width: el.clientWidth, font }));
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    measure();
    return () => ro.disconnect();
  }, [ref, on]);
  return on ? w : null;
}

/** The long promo-twin label when it fits on one line beside the meta text, else the short one. */
export function altText(
  label: string | null | undefined,
  short: string | null | undefined,
  meta: string,
  bold: boolean,
  width: number | null,
  fontFamily: string,
): string | null {
  if (!label) return null;
  if (!short || short === label || width === null || !Number.isFinite(width)) return label;
  const metaW = textWidth(keepUnits(meta), `${bold ? 600 : 400} 12px ${fontFamily}`);
  const badgeW = promoAltBadgeWidth(label, fontFamily);
  if (metaW === null || badgeW === null) return label;
  return width >= metaW + 6 + badgeW ? label : short;
}

function OrderLineRowView(p: OrderLineRowProps) {
  const inCart = p.qty >= 1;
  const shownRemoved = p.removed && !inCart;
  const status = shownRemoved ? tr('убрано') : inCart ? p.inCartText : p.metaText;
  const showPrice = !shownRemoved && !inCart && p.priceText !== '';
  const showLead = !shownRemoved && p.leadText !== '';
  const grey = !inCart && (p.dimmed || p.removed || Boolean(p.declinedText));
  const id = (mid: string) => `${p.keyPrefix}${mid}${p.ref_}`;
  const minusIcon =
    p.minus === 'remove' ? <DeleteOutline /> : p.minus === 'decline' ? <Close /> : <RemoveCircleOutline />;
  const minusTip = p.minus === 'remove' ? tr('Убрать') : p.minus === 'decline' ? tr('Не брать') : tr('Меньше');
  const metaRef = useRef<HTMLDivElement | null>(null);
  const box = useWidth(metaRef, Boolean(p.altLabel && p.altShort && p.altShort !== p.altLabel));
  const metaLine = [showLead ? p.leadText : '', showPrice ? p.priceText : '', status !== '' ? keepUnits(status) : '']
    .filter((x) => x !== '')
    .join(' · ');
  const alt = altText(p.altLabel, p.altShort, metaLine, inCart, box?.width ?? null, box?.font ?? '');
  return (
    <Box
      data-testid={`${p.keyPrefix}-row`}
      data-ref={p.ref_}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        pl: 1.5,
        pr: 0.5,
        py: 0.5,
        borderBottom: 1,
        borderColor: 'divider',
        bgcolor: inCart ? 'rgba(200,230,201,0.45)' : p.declinedText ? 'rgba(239,108,0,0.15)' : undefined,
      }}
    >
      <Box onClick={p.onTap} sx={{ flex: 1, minWidth: 0, cursor: 'pointer' }}>
        <Typography
          data-testid={id('-row-name-')}
          sx={{
            fontSize: 14,
            fontWeight: inCart ? 600 : 400,
            color: grey ? 'text.secondary' : 'text.primary',
            ...(p.inOrderTab
              ? {}
              : { display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' }),
          }}
        >
          {keepUnits(p.name)}
        </Typography>
        {p.declinedText ? (
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: DARK_ORANGE }}>
            {keepUnits(p.declinedText)}
          </Typography>
        ) : p.whyNote ? (
          <Typography sx={{ fontSize: 12, fontWeight: 600, color: DARK_GREEN }}>{keepUnits(p.whyNote)}</Typography>
        ) : null}
        <Box
          data-testid={id('-row-meta-')}
          ref={metaRef}
          sx={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 0.5,
            fontSize: 12,
            color: 'text.secondary',
          }}
        >
          {p.promo && <PromoBadge mech={p.mech} small />}
          <Typography component="span" sx={{ fontSize: 12 }}>
            {showLead && (
              <Box component="b" sx={{ color: inCart ? DARK_GREEN : 'text.secondary' }}>
                {p.leadText}
                {showPrice || status !== '' ? ' · ' : ''}
              </Box>
            )}
            {showPrice && (
              <b>
                {p.priceText}
                {status !== '' ? ' · ' : ''}
              </b>
            )}
            {status !== '' && (
              <Box component="span" sx={inCart ? { fontWeight: 600, color: DARK_GREEN } : {}}>
                {keepUnits(status)}
              </Box>
            )}
          </Typography>
          {alt && <PromoAltBadge label={alt} onTap={p.onAlt ?? undefined} testId={id('-alt-')} />}
        </Box>
        {p.warnText && (
          <Typography sx={{ fontSize: 11.5, fontWeight: 600, color: DARK_ORANGE }}>{keepUnits(p.warnText)}</Typography>
        )}
      </Box>
      {p.readOnly ? (
        <Typography data-testid={id('-qty-ro-')} sx={{ fontSize: 15, fontWeight: 700, px: 1 }}>
          {keepUnits(`${p.qty} ${tr('шт')}`)}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <IconButton
            disableRipple
            data-testid={id('-minus-')}
            aria-label={minusTip}
            title={p.minus === 'step' ? undefined : minusTip}
            disabled={!p.onMinus}
            onClick={p.onMinus ?? undefined}
            sx={{ width: 44, height: 44, '&:active': { bgcolor: 'action.selected' } }}
          >
            {minusIcon}
          </IconButton>
          <OrderQtyField qty={p.qty} onTap={p.onQty} width={46} height={44} fontSize={16} testId={id('-qty-row-')} />
          <IconButton
            disableRipple
            data-testid={id('-plus-')}
            aria-label={tr('Больше')}
            color="primary"
            disabled={!p.onPlus}
            onClick={p.onPlus ?? undefined}
            sx={{ width: 44, height: 44, '&:active': { bgcolor: 'action.selected' } }}
          >
            <AddCircleOutline />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}

export const OrderLineRow = memo(OrderLineRowView);

/** A full-width strip between rows. */
export function SectionStrip({ text, testId }: { text: string; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ bgcolor: '#E8F5E9', minHeight: 32, pl: 2, pr: 1, py: 1 }}>
      <Typography sx={{ fontSize: 12.5, fontWeight: 700, color: DARK_GREEN }}>{keepUnits(text)}</Typography>
    </Box>
  );
}

export function PromoHeadView({ text, testId }: { text: string; testId: string }) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: 'rgba(201,162,75,0.14)',
        borderLeft: `3px solid ${PROMO_GOLD}`,
      }}
    >
      <LocalOfferOutlined sx={{ fontSize: 18, color: DARK_GREEN }} />
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: DARK_GREEN }}>{keepUnits(text)}</Typography>
    </Box>
  );
}

export function OutHeadView({ text, testId }: { text: string; testId: string }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: '#EEEEEE' }}>
      <Block sx={{ fontSize: 18, color: 'text.secondary' }} />
      <Typography sx={{ fontSize: 13, fontWeight: 700, color: 'text.secondary' }}>{keepUnits(text)}</Typography>
    </Box>
  );
}
