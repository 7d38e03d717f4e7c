import { Box, Button, Chip, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { tr } from '../../core/i18n';
import { showBottomSheet } from '../../ui/dialogs';
import { rootNavigator } from '../../ui/navigator';
import { MissGate } from '../miss/miss_gate';
import { missUi } from '../miss/miss_ui';
import type { NoOrderReason } from '../orders/order_done';
import { confirmSeparateOrder, PointOrders } from '../orders/point_orders';
import type { VisitOrderDoors } from './visit_screen_controller';

function NoOrderSheet({
  reasons,
  close,
}: {
  reasons: NoOrderReason[];
  close: (r?: { code: string; text: string }) => void;
}) {
  const [code, setCode] = useState<string | null>(null);
  const [text, setText] = useState('');
  const needsText = code === 'other';
  const ready = code !== null && (!needsText || text.trim().length >= 3);
  return (
    <Box sx={{ p: 2 }} data-testid="no-order-sheet">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mb: 1 }} />
      <Typography variant="h6">{tr('Почему без заказа?')}</Typography>
      <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1, my: 1 }}>
        {reasons.map((r) => (
          <Chip
            key={r.code}
            data-testid={`no-order-${r.code}`}
            label={tr(r.name)}
            color={code === r.code ? 'primary' : 'default'}
            variant={code === r.code ? 'filled' : 'outlined'}
            onClick={() => setCode(r.code)}
            sx={{ minHeight: 48 }}
          />
        ))}
      </Stack>
      <TextField
        fullWidth
        size="small"
        label={tr('Комментарий')}
        value={text}
        onChange={(e) => setText(e.target.value)}
        multiline
        maxRows={3}
      />
      <Button
        fullWidth
        variant="contained"
        disabled={!ready}
        data-testid="no-order-ok"
        onClick={() => code && close({ code, text: text.trim() })}
        sx={{ mt: 2, minHeight: 48 }}
      >
        {tr('Готово')}
      </Button>
    </Box>
  );
}

/** The visit's order step on screen: order entry by name, the missed-visit gate, today's orders. */
export const appOrderDoors: VisitOrderDoors = {
  openOrder: async (args) => (await rootNavigator.push('NewOrderScreen', args)) ?? undefined,
  beforeNewOrder: (shown) => MissGate.beforeNewOrder(missUi(shown)),
  confirmSeparate: (p) => confirmSeparateOrder(p),
  pickNoOrder: (reasons) =>
    showBottomSheet<{ code: string; text: string }>((close) => <NoOrderSheet reasons={reasons} close={close} />),
  loadPoint: async (outlRef, wait) => (await PointOrders.load(outlRef, wait === null ? {} : { wait })).point,
};
