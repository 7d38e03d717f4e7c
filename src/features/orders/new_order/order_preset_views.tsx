// The pre-built basket's sheet: the basket line by line with why each product is suggested, the
// hints, and the choice.

import { Box, Button, Typography } from '@mui/material';
import { tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import type { OrderProduct } from '../../../models/catalogue';
import { showBottomSheet } from '../../../ui/dialogs';
import { useNotifier } from '../../../ui/notifier';
import { OrderLineRow, type OrderLineRowProps, SectionStrip } from '../order_line_row';
import type { NewOrderController } from './new_order_controller';
import { rowProps } from './new_order_lists';
import { earnWords } from './order_earn';
import { _tasksBlock } from './order_tasks_block';

/**
 * Shows the pre-built basket in a bottom sheet and lets the rep adjust it, decline products from
 * it or choose it whole. Rows start from the props of the ordinary order rows and get their own
 * texts and handlers on top; those handlers go to the controller at once, so such edits do not
 * wait for the choice. The sheet redraws from the controller on each of its change signals and
 * holds no state of its own. Choosing only closes the sheet with true; taking the basket into the
 * order is up to the caller.
 */
const GREEN = '#2E7D32';
/**
 * Stands in for the spaces of a decline reason, so that the reason is not broken across two lines.
 */
const NBSP = '\u00a0';

/** A product's row in the basket sheet: why it is suggested, a decline in place of the minus. */
export function presetRowProps(c: NewOrderController, p: OrderProduct): OrderLineRowProps {
  // The base must be spread first in the result below: the fields after it replace its handlers,
  // and in the other order the ordinary row's handlers would win.
  const base = rowProps(c, p);
  const ref = p.nmcltRef;
  const q = c.s.cart.get(ref) ?? 0;
  const pack = c.read._pack(p);
  const line = c.s.suggestedLines.get(ref) ?? null;
  // A decline counts only while the cart holds none of the product. With a quantity of 1 or more
  // the code is dropped, and the row explains the suggestion again.
  const code = q === 0 ? (c.sg.declined.get(ref) ?? null) : null;
  const canDecline = c.sg.canDecline(ref);
  const out = c.read._outOfStock(ref);
  // a first plus in the basket gives the offered pieces, not one pack
  const plusTo = c._plusQty(p, q, { preset: true });
  // Where a decline is possible it replaces the minus. Otherwise the minus takes off one pack, so
  // 12 with a pack of 6 becomes 6, and at zero it has no handler. An out-of-stock product never
  // gets a plus, but one already in the cart can still have its quantity typed. Each quantity
  // change carries fromPreset, which tells the controller it came from this sheet.
  return {
    ...base,
    keyPrefix: 'order-preset',
    whyNote: line && !code ? c.sg.whyLine(p, line, q) : null,
    declinedText: code ? `${tr('Не берут')} · ${c.sg.declinedName(ref, code).replaceAll(' ', NBSP)}` : null,
    altLabel: null,
    onAlt: null,
    minus: canDecline ? 'decline' : base.minus,
    onMinus: canDecline
      ? () => void c.sg.decline(p)
      : q >= 1
        ? () => void c._setQty(p, q - pack, { fromPreset: true })
        : null,
    onQty: out && q === 0 ? null : () => void c.qty.ask(p, { fromPreset: true }),
    onPlus: out ? null : () => void c._setQty(p, plusTo, { fromPreset: true }),
  };
}

function PresetSheet({ c, close }: { c: NewOrderController; close: (yes?: boolean) => void }) {
  // Everything below is read from the controller while drawing, so without this subscription a tap
  // on a row would change the cart and leave the old figures on screen.
  useNotifier(c.changes);
  const sg = c.sg;
  const canChoose = sg.canChoose();
  // While the basket can still be chosen, earnings and tasks are worked out on the cart as it
  // would be after the choice; otherwise on the cart as it is.
  const cart = canChoose ? sg.afterChoose() : c.s.cart;
  const basket = sg.basketProducts();
  const preset = sg.preset();
  const hints = sg.hintProducts();
  // Without an offered basket the earnings are not computed at all; the line itself needs at least
  // 1 to appear.
  const paid = c.s.presetOffered ? c._earnFor(cart).paidTotal : 0;
  // The heading and buttons stay in place while the list between them scrolls. The hints get a
  // strip of their own only below a basket: with no basket the heading already says «Можно
  // предложить».
  return (
    <Box data-testid="order-preset-sheet" sx={{ display: 'flex', flexDirection: 'column', height: '85vh' }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, px: 2, pt: 2, pb: 1 }}>
        <Typography variant="h6" sx={{ flex: 1, fontSize: 18 }}>
          {basket.length > 0 ? tr('Предсобранный заказ') : tr('Можно предложить')}
        </Typography>
        {preset.length > 0 && (
          <Typography data-testid="order-preset-total" sx={{ fontWeight: 700 }}>
            {keepUnits(sg.presetSub(preset))}
          </Typography>
        )}
      </Box>
      {c.s.presetOffered && paid >= 1 && (
        <Typography
          data-testid="order-preset-sheet-earn"
          sx={{ textAlign: 'right', px: 2, color: GREEN, fontSize: 13, fontWeight: 600 }}
        >
          {keepUnits(earnWords(paid))}
        </Typography>
      )}
      <Box data-testid="order-preset-list" sx={{ flex: 1, overflowY: 'auto' }}>
        {basket.map((p) => (
          <OrderLineRow key={p.nmcltRef} {...presetRowProps(c, p)} />
        ))}
        {hints.length > 0 && basket.length > 0 && (
          <SectionStrip text={`${tr('Можно предложить')} · ${hints.length}`} testId="order-preset-hints" />
        )}
        {hints.map((p) => (
          <OrderLineRow key={p.nmcltRef} {...presetRowProps(c, p)} />
        ))}
        {c.s.presetOffered && _tasksBlock(c, cart, () => {})}
        {!c.s.presetOffered &&
          sg.notices().map((n) => (
            <Typography
              key={n}
              data-testid="order-preset-notice"
              sx={{ fontSize: 12, color: 'text.secondary', px: 2, py: 1 }}
            >
              {keepUnits(n)}
            </Typography>
          ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, borderTop: 1, borderColor: 'divider' }}>
        <Button data-testid="order-preset-close" onClick={() => close(false)} sx={{ minHeight: 48, flex: 1 }}>
          {tr('Закрыть')}
        </Button>
        {canChoose && (
          <Button
            data-testid="order-preset-sheet-choose"
            variant="contained"
            color="success"
            onClick={() => close(true)}
            sx={{ minHeight: 48, flex: 2 }}
          >
            {tr('Выбрать этот заказ')}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** Opens the basket sheet; true when the rep chose the basket there. */
export function showPresetSheet(c: NewOrderController): Promise<boolean | undefined> {
  // The close button gives false and the choice gives true, but the result may also be undefined,
  // so only true may be read as a choice.
  return showBottomSheet<boolean>((close) => <PresetSheet c={c} close={close} />);
}
