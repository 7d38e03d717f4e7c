// The views of the promo swaps: the two questions and the promo strip of the cart sheet.

import ChevronRight from '@mui/icons-material/ChevronRight';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import { formatWhole } from '../../../lib/format';
import { showDialog } from '../../../ui/dialogs';
import { PROMO_GOLD } from '../promo';
import type { NewOrderController } from './new_order_controller';
import type { AltSnapshot } from './order_promo_swaps';

/**
 * Asks whether to swap ordered products for cheaper promo ones, and draws the cart strip that
 * starts a swap of all of them. Both questions share one dialog that comes down to a plain yes or
 * no, and neither changes the order. The strip offers the swap, has the controller confirm and
 * apply it, then keeps the returned snapshot so that the same strip can undo it. That snapshot
 * lives in the strip's own state, so it is gone once the strip is removed.
 */
const DARK_GREEN = '#1B5E20';
const BTN = { minHeight: 48 };

/**
 * Only a press on «Заменить» gives true. Without a cancelId the cancel button simply carries no
 * test id.
 */
function ask(
  testId: string,
  okId: string,
  title: string,
  body: React.ReactNode,
  opts: { cancelId?: string } = {},
): Promise<boolean> {
  // A dialog that ends with no answer gives undefined; comparing with true turns that into a
  // refusal, so callers get a strict boolean.
  return showDialog<boolean>((close) => (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <DialogTitle sx={{ fontSize: 16, fontWeight: 600 }}>{title}</DialogTitle>
      <DialogContent>{body}</DialogContent>
      <DialogActions>
        <Button sx={BTN} data-testid={opts.cancelId} onClick={() => close(false)}>
          {tr('Отмена')}
        </Button>
        <Button sx={BTN} variant="contained" data-testid={okId} onClick={() => close(true)}>
          {tr('Заменить')}
        </Button>
      </DialogActions>
    </Box>
  )).then((r) => r === true);
}

/** "Заменить на акцию?" with the two products and their prices. */
export function showAltConfirm(title: string, text: string): Promise<boolean> {
  return ask(
    'order-alt-confirm',
    'order-alt-ok',
    title,
    <Typography data-testid="order-alt-confirm-text" sx={{ fontSize: 14, lineHeight: 1.35, whiteSpace: 'pre-line' }}>
      {text}
    </Typography>,
    { cancelId: 'order-alt-cancel' },
  );
}

/** The swap-all question: the lines it swaps, six at most and how many more. */
export function showAllAltsConfirm(title: string, lines: readonly string[]): Promise<boolean> {
  // The limit of six is not applied here: the lines are joined as given, so the caller must have
  // shortened the list and added the remainder line.
  return ask(
    'order-alt-all-confirm',
    'order-alt-all-ok',
    title,
    <Typography
      data-testid="order-alt-all-confirm-text"
      sx={{ fontSize: 13, lineHeight: 1.35, whiteSpace: 'pre-line' }}
    >
      {lines.join('\n')}
    </Typography>,
  );
}

/** The gold strip: an icon, the text, a chevron and a compact action. */
function CartAltRow({
  text,
  label,
  actionKey,
  onAction,
  onTap,
}: {
  text: string;
  label: string;
  actionKey: string;
  /**
   * Null disables the button alone; the rest of the strip can still be tapped.
   */
  onAction: (() => void) | null;
  onTap: () => void;
}) {
  return (
    <Box
      data-testid="order-cart-promo"
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        minHeight: 32,
        pl: 1,
        mb: 1,
        borderRadius: 2,
        bgcolor: 'rgba(201,162,75,0.18)',
        border: `1px solid ${PROMO_GOLD}`,
        color: DARK_GREEN,
        cursor: 'pointer',
      }}
    >
      <LocalOfferOutlined sx={{ fontSize: 18 }} />
      <Typography
        data-testid="order-cart-promo-text"
        sx={{
          flex: 1,
          fontSize: 13,
          fontWeight: 700,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {keepUnits(text)}
      </Typography>
      <ChevronRight sx={{ fontSize: 18 }} />
      <Button
        size="small"
        data-testid={actionKey}
        disabled={!onAction}
        onClick={(e) => {
          // The button lies inside the clickable strip. Without this the click would also reach
          // onTap, which closes the sheet and opens the order tab.
          e.stopPropagation();
          onAction?.();
        }}
        sx={{ minHeight: 48, color: DARK_GREEN, fontWeight: 700, textTransform: 'none' }}
      >
        {label}
      </Button>
    </Box>
  );
}

/** The cart sheet's promo strip; a swap-all it applied can be undone while the sheet stays open. */
export function CartPromoStrip({ c, close }: { c: NewOrderController; close: () => void }) {
  // Null means the strip offers the swap; a value means it offers the undo. The count and saving
  // are kept from the offer, so the undo text can still state them after the lines have been
  // swapped.
  const [applied, setApplied] = useState<{ snap: AltSnapshot; count: number; saving: number } | null>(null);
  // Whether the sheet still shows the strip when the swap-all question is answered.
  const shown = useRef(true);
  // The flag is set again on mount, not just at creation: React's strict mode runs the cleanup and
  // the effect once more in development, and the flag would otherwise stay false.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const tapped = () => {
    close();
    c.catalog.openOrderTab();
  };
  const money = (s: number) => `${formatWhole(s)} ₸`;
  // Checked before looking for swaps, so the undo stays available even when the order has nothing
  // left to swap.
  if (applied) {
    return (
      <CartAltRow
        text={`${tr('Заменено')}: ${applied.count} ${tr('поз')} · −${money(applied.saving)}`}
        label={tr('Отменить')}
        actionKey="order-cart-promo-undo"
        onAction={
          c.s.saving
            ? null
            : () => {
                // The snapshot is used once: clearing it brings the strip back to offering
                // whatever swaps the order then has.
                c._undoAlt(applied.snap);
                setApplied(null);
              }
        }
        onTap={tapped}
      />
    );
  }
  // Worked out anew on each draw. The strip has no subscription of its own, so it follows the cart
  // when its parent redraws. Three lines saving 450 read «По акции дешевле: 3 поз · −450 ₸».
  const found = c._altsInOrder();
  if (found.refs.length === 0) return null;
  return (
    <CartAltRow
      text={`${tr('По акции дешевле')}: ${found.refs.length} ${tr('поз')} · −${money(found.saving)}`}
      label={tr('Заменить все')}
      actionKey="order-cart-promo-all"
      onAction={
        c.s.saving
          ? null
          : async () => {
              const ok = await c._confirmAllAlts(found);
              // The sheet or the whole screen may have gone while the question was open. Stopping
              // here keeps a swap from being applied with no strip left to undo it.
              if (!ok || !shown.current || c.disposed) return;
              const snap = c._takeAllAlts();
              // With no snapshot there is nothing to undo, so the strip stays on its offer.
              if (snap) setApplied({ snap, count: found.refs.length, saving: found.saving });
            }
      }
      onTap={tapped}
    />
  );
}
