import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Block from '@mui/icons-material/Block';
import Close from '@mui/icons-material/Close';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import { Box, Typography } from '@mui/material';
import { type Theme, useTheme } from '@mui/material/styles';
import { type CSSProperties, memo, type ReactNode, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/i18n';
import { keepUnits } from '../../core/smart_basket/keep_units';
import { PROMO_GOLD } from './promo';
import { PromoAltBadge, PromoBadge, promoAltBadgeWidth, textWidth } from './promo_badges';
import './order_line_row.css';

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
  const t = useTheme();
  const look = rowLook(t);
  return (
    <button
      type="button"
      className="sfa-row-btn"
      data-testid={testId}
      // The shown number is part of the name, as screen readers expect of a labelled button.
      aria-label={`${tr('Количество')}: ${qty}`}
      disabled={!onTap}
      onClick={onTap ?? undefined}
      style={{
        width,
        height,
        borderRadius: 12,
        border: `1px solid ${onTap ? (qty >= 1 ? t.palette.primary.main : look.divider) : 'rgba(0,0,0,0.12)'}`,
        backgroundColor: onTap ? t.palette.background.paper : 'transparent',
      }}
    >
      <span
        style={{
          ...look.text,
          ...NO_WRAP,
          fontSize,
          fontWeight: 700,
          color: qty >= 1 ? t.palette.primary.main : look.secondary,
        }}
      >
        {qty}
      </span>
    </button>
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
function altText(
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

/** A round icon button of a row: MUI's look (size, colours, pressed shade) without its cost. */
function RowIconButton({
  testId,
  label,
  title,
  primary = false,
  onClick,
  children,
}: {
  testId: string;
  label: string;
  title?: string;
  primary?: boolean;
  onClick?: (() => void) | null;
  children: ReactNode;
}) {
  const t = useTheme();
  return (
    <button
      type="button"
      className="sfa-row-btn sfa-row-icon"
      data-testid={testId}
      aria-label={label}
      title={title}
      disabled={!onClick}
      onClick={onClick ?? undefined}
      style={{
        width: 48,
        height: 48,
        fontSize: t.typography.pxToRem(24),
        color: !onClick ? t.palette.action.disabled : primary ? t.palette.primary.main : t.palette.action.active,
      }}
    >
      {children}
    </button>
  );
}

// A list shows a dozen rows and redraws them on every keystroke of the search: the rows' text parts
// are plain elements with styles made once per theme, not MUI components that work out their styles
// on every draw.
interface RowLook {
  text: CSSProperties;
  secondary: string;
  primary: string;
  divider: string;
}
const looks = new WeakMap<Theme, RowLook>();
function rowLook(t: Theme): RowLook {
  let l = looks.get(t);
  if (!l) {
    const b = t.typography.body1;
    l = {
      text: { margin: 0, fontFamily: b.fontFamily, lineHeight: b.lineHeight, letterSpacing: b.letterSpacing },
      secondary: t.palette.text.secondary,
      primary: t.palette.text.primary,
      divider: t.palette.divider,
    };
    looks.set(t, l);
  }
  return l;
}
const CLAMP4 = { display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
const TAP_AREA = { flex: 1, minWidth: 0, cursor: 'pointer' } as const;
const NO_WRAP = { display: 'block', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

function OrderLineRowView(p: OrderLineRowProps) {
  const look = rowLook(useTheme());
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
    <div
      data-testid={`${p.keyPrefix}-row`}
      data-ref={p.ref_}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        padding: '4px 4px 4px 12px',
        borderBottom: `1px solid ${look.divider}`,
        background: inCart ? 'rgba(200,230,201,0.45)' : p.declinedText ? 'rgba(239,108,0,0.15)' : undefined,
      }}
    >
      <Box onClick={p.onTap} sx={TAP_AREA}>
        <p
          data-testid={id('-row-name-')}
          style={{
            ...look.text,
            fontSize: 14,
            fontWeight: inCart ? 600 : 400,
            color: grey ? look.secondary : look.primary,
            ...(p.inOrderTab ? {} : CLAMP4),
          }}
        >
          {keepUnits(p.name)}
        </p>
        {p.declinedText ? (
          <p style={{ ...look.text, fontSize: 12, fontWeight: 600, color: DARK_ORANGE }}>{keepUnits(p.declinedText)}</p>
        ) : p.whyNote ? (
          <p style={{ ...look.text, fontSize: 12, fontWeight: 600, color: DARK_GREEN }}>{keepUnits(p.whyNote)}</p>
        ) : null}
        <div
          data-testid={id('-row-meta-')}
          ref={metaRef}
          style={{
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            gap: 4,
            fontSize: 12,
            color: look.secondary,
          }}
        >
          {p.promo && <PromoBadge mech={p.mech} />}
          <span style={{ ...look.text, fontSize: 12 }}>
            {showLead && (
              <b style={{ color: inCart ? DARK_GREEN : look.secondary }}>
                {p.leadText}
                {showPrice || status !== '' ? ' · ' : ''}
              </b>
            )}
            {showPrice && (
              <b>
                {p.priceText}
                {status !== '' ? ' · ' : ''}
              </b>
            )}
            {status !== '' && (
              <span style={inCart ? { fontWeight: 600, color: DARK_GREEN } : undefined}>{keepUnits(status)}</span>
            )}
          </span>
          {alt && <PromoAltBadge label={alt} onTap={p.onAlt ?? undefined} testId={id('-alt-')} />}
        </div>
        {p.warnText && (
          <p style={{ ...look.text, fontSize: 12, fontWeight: 600, color: DARK_ORANGE }}>{keepUnits(p.warnText)}</p>
        )}
      </Box>
      {p.readOnly ? (
        <p data-testid={id('-qty-ro-')} style={{ ...look.text, fontSize: 15, fontWeight: 700, padding: '0 8px' }}>
          {keepUnits(`${p.qty} ${tr('шт')}`)}
        </p>
      ) : (
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <RowIconButton
            testId={id('-minus-')}
            label={minusTip}
            title={p.minus === 'step' ? undefined : minusTip}
            onClick={p.onMinus}
          >
            {minusIcon}
          </RowIconButton>
          <OrderQtyField qty={p.qty} onTap={p.onQty} width={48} height={48} fontSize={16} testId={id('-qty-row-')} />
          <RowIconButton testId={id('-plus-')} label={tr('Больше')} primary onClick={p.onPlus}>
            <AddCircleOutline />
          </RowIconButton>
        </div>
      )}
    </div>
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
