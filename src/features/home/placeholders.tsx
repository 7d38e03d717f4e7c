import { Box, Typography } from '@mui/material';
import { tr } from '../../core/i18n';

// Screens and tabs the home shell and the dashboard open that this build does not have yet; each
// gives way to the real one.

/** A tab whose screen is still to come. */
export function TabPlaceholder({ title }: { title: string }) {
  return (
    <Box sx={{ p: 3 }} data-testid="tab-placeholder">
      <Typography variant="h6">{tr(title)}</Typography>
      <Typography sx={{ color: 'text.secondary', mt: 1 }}>
        {tr('Этот раздел появится в следующей версии приложения.')}
      </Typography>
    </Box>
  );
}
