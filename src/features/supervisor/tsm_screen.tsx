/*
 * Builds a simple home for the tsm role by filling HomeFrame with a title, a pending badge and a
 * queue card that is asked to hide when empty.
 */
import { Box } from '@mui/material';
import { tr } from '../../core/i18n';
import { HomeFrame } from '../home/home_frame';
import { NewOutletPendingBadge, NewOutletQueueCard } from '../outlets/new_outlet_entry';

/** The regional manager's home. */
export function TsmScreen() {
  return (
    <HomeFrame
      screen="TsmScreen"
      title={tr('Региональный менеджер')}
      userRole="tsm"
      actions={<NewOutletPendingBadge />}
    >
      <Box sx={{ px: 2 }}>
        <NewOutletQueueCard hideWhenEmpty />
      </Box>
    </HomeFrame>
  );
}
