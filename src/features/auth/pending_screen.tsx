import { Box, Typography } from '@mui/material';
import { tr } from '../../core/i18n';

/**
 * The wait for approval of a registration request. Polling the request's status is joined in with
 * the registration flow; until then this screen only holds the request token it was given.
 */
export function PendingScreen({ requestToken }: { requestToken: string }) {
  return (
    <Box sx={{ flex: 1, p: 3 }} data-screen="PendingScreen" data-request={requestToken}>
      <Typography variant="h6">{tr('Заявка на рассмотрении')}</Typography>
    </Box>
  );
}
