import Block from '@mui/icons-material/Block';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import { Box, Typography } from '@mui/material';
import { memo, type RefObject, useLayoutEffect, useRef, useState } from 'react';
import { tr } from '../../core/i18n';
import { keepUnits } from '../../core/smart_basket/keep_units';
import { PROMO_GOLD } from './promo';
import { PromoAltBadge, PromoBadge, promoAltBadgeWidth, textWidth } from './promo_badges';
import './order_line_row.css';

const DARK_GREEN = '#1B5E20';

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

/** The quantity box between minus and plus; a tap opens the quantity dialog. A row's is 48 px square. */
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
  width?: number;
  height?: number;
  fontSize?: number;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="sfa-row-btn sfa-ol-qty"
      data-testid={testId}
      data-on={onTap ? (qty >= 1 ? 'full' : 'empty') : undefined}
      // The shown number is part of the name, as screen readers expect of a labelled button.
      aria-label={`${tr('Количество')}: ${qty}`}
      disabled={!onTap}
      onClick={onTap ?? undefined}
      style={width === undefined && height === undefined ? undefined : { width, height }}
    >
      <span className="sfa-ol-text sfa-ol-nowrap" style={fontSize === undefined ? undefined : { fontSize }}>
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

// The same texts come back as rows scroll past again and on every redraw: each is bound once.
const kept = new Map<string, string>();
function keep(text: string): string {
  let out = kept.get(text);
  if (out === undefined) {
    if (kept.size >= 5000) kept.clear();
    out = keepUnits(text);
    kept.set(text, out);
  }
  return out;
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
  const metaW = textWidth(keep(meta), `${bold ? 600 : 400} 12px ${fontFamily}`);
  const badgeW = promoAltBadgeWidth(label, fontFamily);
  if (metaW === null || badgeW === null) return label;
  return width >= metaW + 6 + badgeW ? label : short;
}

// A row's icons are the icon set's drawings as one bare path each, filled in the text colour: a mask
// or an image in the style sheet costs every newly shown row several times more to paint.
const ICON_PATHS: Record<'plus' | LineMinus, string> = {
  plus: 'M13 7h-2v4H7v2h4v4h2v-4h4v-2h-4zm-1-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
  step: 'M7 11v2h10v-2zm5-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8',
  remove: 'M16 9v10H8V9zm-1.5-6h-5l-1 1H5v2h14V4h-3.5zM18 7H6v12c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2z',
  decline: 'M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z',
};

/** A round icon button of a row: MUI's look (size, colours, pressed shade) without its cost. */
function rowIconButton(
  testId: string,
  label: string,
  icon: 'plus' | LineMinus,
  onClick: (() => void) | null | undefined,
  opts: { title?: string; primary?: boolean } = {},
) {
  return (
    <button
      type="button"
      className={opts.primary ? 'sfa-row-btn sfa-row-icon sfa-ol-primary' : 'sfa-row-btn sfa-row-icon'}
      data-testid={testId}
      aria-label={label}
      title={opts.title}
      disabled={!onClick}
      onClick={onClick ?? undefined}
    >
      <svg className={`sfa-ol-ico sfa-ico-${icon}`} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d={ICON_PATHS[icon]} />
      </svg>
    </button>
  );
}

// A list shows a dozen rows and mounts new ones on every frame of a scroll: the row is plain elements
// styled by class names, not MUI components or inline styles worked out on every draw.
function OrderLineRowView(p: OrderLineRowProps) {
  const inCart = p.qty >= 1;
  const shownRemoved = p.removed && !inCart;
  const status = shownRemoved ? tr('убрано') : inCart ? p.inCartText : p.metaText;
  const showPrice = !shownRemoved && !inCart && p.priceText !== '';
  const showLead = !shownRemoved && p.leadText !== '';
  const grey = !inCart && (p.dimmed || p.removed || Boolean(p.declinedText));
  const id = (mid: string) => `${p.keyPrefix}${mid}${p.ref_}`;
  const minusTip = p.minus === 'remove' ? tr('Убрать') : p.minus === 'decline' ? tr('Не брать') : tr('Меньше');
  const metaRef = useRef<HTMLDivElement | null>(null);
  const box = useWidth(metaRef, Boolean(p.altLabel && p.altShort && p.altShort !== p.altLabel));
  const metaLine = [showLead ? p.leadText : '', showPrice ? p.priceText : '', status !== '' ? keep(status) : '']
    .filter((x) => x !== '')
    .join(' · ');
  const alt = altText(p.altLabel, p.altShort, metaLine, inCart, box?.width ?? null, box?.font ?? '');
  // the meta line's parts, each value and its dot texts of their own: joined, the run is shaped a subpixel apart
  const metaParts = (
    <>
      {showLead && (
        <b className={inCart ? 'sfa-ol-green' : undefined}>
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
      {status !== '' && (inCart ? <span className="sfa-ol-in-cart">{keep(status)}</span> : keep(status))}
    </>
  );
  let name = 'sfa-ol-text sfa-ol-name';
  if (inCart) name += ' sfa-ol-bold';
  if (grey) name += ' sfa-ol-grey';
  if (!p.inOrderTab) name += ' sfa-ol-clamp';
  return (
    <div
      data-testid={`${p.keyPrefix}-row`}
      data-ref={p.ref_}
      className="sfa-ol-row"
      data-look={inCart ? 'cart' : p.declinedText ? 'declined' : undefined}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap on the name is a shortcut to the product sheet; it holds the promo-twin button, so it cannot be a button itself */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above; the row's own buttons are the keyboard's way */}
      <div className="sfa-ol-tap" onClick={p.onTap}>
        <p data-testid={id('-row-name-')} className={name}>
          {keep(p.name)}
        </p>
        {p.declinedText ? (
          <p className="sfa-ol-text sfa-ol-note sfa-ol-orange">{keep(p.declinedText)}</p>
        ) : p.whyNote ? (
          <p className="sfa-ol-text sfa-ol-note sfa-ol-green">{keep(p.whyNote)}</p>
        ) : null}
        {p.promo || alt ? (
          <div data-testid={id('-row-meta-')} ref={metaRef} className="sfa-ol-meta">
            {p.promo && <PromoBadge mech={p.mech} />}
            <span className="sfa-ol-text sfa-ol-small">{metaParts}</span>
            {alt && <PromoAltBadge label={alt} onTap={p.onAlt ?? undefined} testId={id('-alt-')} />}
          </div>
        ) : (
          // the plain line is one block of text: the same look with one element less
          <div data-testid={id('-row-meta-')} ref={metaRef} className="sfa-ol-meta-plain sfa-ol-text sfa-ol-small">
            {metaParts}
          </div>
        )}
        {p.warnText && <p className="sfa-ol-text sfa-ol-note sfa-ol-orange">{keep(p.warnText)}</p>}
      </div>
      {p.readOnly ? (
        <p data-testid={id('-qty-ro-')} className="sfa-ol-text sfa-ol-qty-ro">
          {keep(`${p.qty} ${tr('шт')}`)}
        </p>
      ) : (
        // the buttons are the row's own flex items: a box around them would be one more to lay out
        <>
          {rowIconButton(id('-minus-'), minusTip, p.minus, p.onMinus, {
            title: p.minus === 'step' ? undefined : minusTip,
          })}
          <OrderQtyField qty={p.qty} onTap={p.onQty} testId={id('-qty-row-')} />
          {rowIconButton(id('-plus-'), tr('Больше'), 'plus', p.onPlus, { primary: true })}
        </>
      )}
    </div>
  );
}

export const OrderLineRow = memo(OrderLineRowView);

/** A full-width strip between rows. */
export function SectionStrip({ text, testId }: { text: string; testId?: string }) {
  return (
    <div data-testid={testId} className="sfa-ol-strip">
      <p className="sfa-ol-text">{keepUnits(text)}</p>
    </div>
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
