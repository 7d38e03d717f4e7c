import { Box, Typography } from '@mui/material';
import type { OutletDebt } from '../models/outlet_debt';

/** The debt line under an outlet on the route and in the visit, with the shared-debt note below it. */
export function OutletDebtLines({ debt }: { debt: OutletDebt }) {
  const shared = debt.sharedText;
  return (
    <Box data-key="outlet-debt" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography sx={{ fontSize: 13, fontWeight: 500 }}>{debt.line}</Typography>
      {shared !== null && <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.25 }}>{shared}</Typography>}
    </Box>
  );
}
