import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import { tr } from '../../core/i18n';
import { preloadScreen } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { HomeFrame } from '../home/home_frame';
import { NewOutletPendingBadge, NewOutletQueueCard } from '../outlets/new_outlet_entry';
import { SvFieldSync } from './field/sv_field_sync';
import { SvFieldHomeCard, SvFieldTile } from './field/sv_home_card';

/** The supervisor's home: the field-visit card, refreshed by a pull, and the field-visit day's tile. */
export function SupervisorScreen() {
  const [reloadKey, setReloadKey] = useState(0);
  useEffect(() => SvFieldSync.instance.start(), []);
  // a check-in works offline, so its screens must be on the phone before the connection goes
  useEffect(() => {
    for (const s of ['SvOutletPickerScreen', 'SvVisitScreen', 'SvFieldScreen', 'SvPlanScreen'] as const)
      preloadScreen(s);
  }, []);
  return (
    <HomeFrame
      screen="SupervisorScreen"
      title={tr('Супервайзер')}
      userRole="supervisor"
      actions={<NewOutletPendingBadge />}
    >
      <PullToRefresh onRefresh={() => setReloadKey((k) => k + 1)} testId="sv-home-pull">
        <Box sx={{ pb: 4 }}>
          <Box sx={{ px: 2, pb: 2 }}>
            <NewOutletQueueCard hideWhenEmpty={false} />
          </Box>
          <SvFieldHomeCard reloadKey={reloadKey} />
          <Box sx={{ mt: 2 }}>
            <SvFieldTile />
          </Box>
        </Box>
      </PullToRefresh>
    </HomeFrame>
  );
}
