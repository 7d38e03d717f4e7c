// The "О заказе" sheet: requisite lines about the outlet, its prices and the order's way to 1C.

import { Box, Typography } from '@mui/material';
import { tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import { showBottomSheet } from '../../../ui/dialogs';
import type { NewOrderController } from './new_order_controller';
import { type InfoLine, orderInfoLines } from './order_info';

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
