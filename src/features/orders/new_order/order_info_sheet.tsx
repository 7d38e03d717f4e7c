// The "О заказе" sheet: requisite lines about the outlet, its prices and the order's way to 1C; and the
// price-type sheet of «Сменить».

import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, ButtonBase, Typography } from '@mui/material';
import { tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import type { OrderPriceType } from '../../../models/catalogue';
import { showBottomSheet } from '../../../ui/dialogs';
import type { NewOrderController } from './new_order_controller';
import { type InfoLine, orderInfoLines } from './order_info';

/**
 * Draws two bottom sheets of the order screen: a read-only list of label, value and note lines,
 * and a list of price types to pick from. The first takes its lines from the controller once,
 * before it opens, and turns each into a row, so an order that changes underneath leaves the open
 * sheet as it was. The second changes nothing in the order: it gives the tapped ref back, and
 * applying it is left to the caller.
 */
function InfoRow({ line }: { line: InfoLine }) {
  return (
    <Box data-testid={`order-info-${line.id}`} sx={{ display: 'flex', gap: 1, py: 0.75 }}>
      <Typography variant="body2" color="text.secondary" sx={{ width: 110, flexShrink: 0 }}>
        {line.label}
      </Typography>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" sx={{ fontWeight: 500 }}>
          {keepUnits(line.value)}
        </Typography>
        {line.note !== '' && (
          <Typography variant="body2" color="text.secondary" sx={{ fontSize: 13, whiteSpace: 'pre-line' }}>
            {keepUnits(line.note)}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** Opens the sheet with the lines as they stand now; ends when it is closed. */
export async function showOrderInfoSheet(c: NewOrderController): Promise<void> {
  // Takes focus off the field that holds it, which on a phone also puts the on-screen keyboard
  // away. Blur handlers run inside this call, so they come before the lines are read below. The
  // optional calls cover a page with no focused element, or one that has no blur method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  const lines = orderInfoLines(c);
  await showBottomSheet<void>(() => (
    <Box data-testid="order-info-sheet" sx={{ maxHeight: '85vh', overflowY: 'auto', px: 2, pt: 2, pb: 3 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        {tr('О заказе')}
      </Typography>
      {lines.map((l) => (
        <InfoRow key={l.id} line={l} />
      ))}
    </Box>
  ));
}

/** "Прайс 1С": the options in the server's order, the current one checked; the ref tapped, or none. */
export function showPriceTypeSheet(options: readonly OrderPriceType[], current: string): Promise<string | undefined> {
  // A type without prices is only marked, not disabled, so its ref can come back too. Tapping the
  // checked row also returns its ref, so the caller must expect the same value as current. When
  // current matches no option, no row is checked.
  return showBottomSheet<string>((close) => (
    <Box data-testid="order-price-type-sheet" sx={{ maxHeight: '85vh', overflowY: 'auto', px: 2, pt: 2, pb: 3 }}>
      <Typography variant="h6" sx={{ mb: 1 }}>
        {tr('Прайс 1С')}
      </Typography>
      {options.map((o) => (
        <ButtonBase
          key={o.ref}
          data-testid={`order-price-type-${o.ref}`}
          aria-pressed={o.ref === current}
          onClick={() => close(o.ref)}
          sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, minHeight: 48, textAlign: 'left' }}
        >
          {o.ref === current ? <CheckCircle color="primary" /> : <RadioButtonUnchecked color="action" />}
          <Typography sx={{ fontWeight: o.ref === current ? 600 : 400 }}>
            {o.hasPrices ? o.name : `${o.name} · ${tr('прайса нет')}`}
          </Typography>
        </ButtonBase>
      ))}
    </Box>
  ));
}
