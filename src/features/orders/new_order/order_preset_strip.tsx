// The strip that offers the pre-built basket, over the often list and under the empty order.

import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { tr } from '../../../core/i18n';
import { keepUnits } from '../../../core/smart_basket/keep_units';
import { useControllerParts } from '../../../ui/controller';
import type { NewOrderController } from './new_order_controller';

const DARK_GREEN = '#1B5E20';
const GREEN = '#2E7D32';
const LIGHT_GREEN = '#E8F5E9';

/** The band over the often list and under the empty order; none when there is nothing to offer. */
export function PresetRow({ c }: { c: NewOrderController }) {
  // drawn inside lists that redraw only what changed, so the strip watches its own figures
  useControllerParts(c, () => [JSON.stringify(c.sg.strip())]);
  const s = c.sg.strip();
  if (!s) return null;
  return (
    // the band opens the basket and "Выбрать" takes it: two buttons side by side, never one in the other
    <Box
      data-testid="order-preset-row"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        width: '100%',
        minHeight: 48,
        pr: 2,
        bgcolor: LIGHT_GREEN,
        boxSizing: 'border-box',
      }}
    >
      <ButtonBase
        data-testid="order-preset-open"
        onClick={() => void c._openPreset()}
        sx={{
          flex: 1,
          minWidth: 0,
          minHeight: 48,
          pl: 2,
          py: 1,
          display: 'block',
          textAlign: 'left',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography noWrap sx={{ fontWeight: 700, color: DARK_GREEN, fontSize: 14 }}>
            {keepUnits(s.title)}
          </Typography>
          <ChevronRight sx={{ color: DARK_GREEN }} fontSize="small" />
        </Box>
        {s.sub !== null && (
          <Typography data-testid="order-preset-sum" sx={{ fontSize: 13, fontWeight: 600, color: GREEN }}>
            {keepUnits(s.sub)}
          </Typography>
        )}
        {s.earn !== null && (
          <Typography data-testid="order-preset-earn" sx={{ fontSize: 12, color: GREEN }}>
            {keepUnits(s.earn)}
          </Typography>
        )}
      </ButtonBase>
      {s.choose && (
        <Button
          data-testid="order-preset-choose"
          variant="contained"
          color="success"
          disabled={!s.chooseEnabled}
          onClick={() => c.sg.choose()}
          sx={{ minHeight: 48, flexShrink: 0 }}
        >
          {tr('Выбрать')}
        </Button>
      )}
    </Box>
  );
}
