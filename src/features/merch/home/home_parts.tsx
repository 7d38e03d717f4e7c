// The merchandiser home's sync banner.

import CloudOff from '@mui/icons-material/CloudOff';
import CloudUpload from '@mui/icons-material/CloudUpload';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Sync from '@mui/icons-material/Sync';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { tr } from '../../../core/i18n';
import { useControllerParts } from '../../../ui/controller';
import { tint } from '../merch_colours';
import type { MerchHomeController } from './home_controller';
import { bannerLook, bannerText } from './pure/home_rules';

const AMBER = '#E08A00';
const AMBER_TEXT = '#8A4F00';
const RED = '#C62828';
const DARK_GREEN = '#2C4334';
const GOLD = '#C9A24B';

/**
 * Has an entry for each look that can get past the 'none' check in SyncBanner. Offline and failed
 * share the amber background and differ in icon and text colour.
 */
const LOOKS = {
  offline: { icon: <CloudOff />, color: AMBER_TEXT, bg: tint(AMBER, 0.14) },
  failed: { icon: <ErrorOutline />, color: RED, bg: tint(AMBER, 0.14) },
  waiting: { icon: <Sync />, color: DARK_GREEN, bg: tint(GOLD, 0.14) },
} as const;

/**
 * Offers an action only while online: a spinner takes the button's place during a sync, so there
 * is nothing to tap twice. One failed visit is enough to switch the button to a retry, however
 * many are queued; both forms call syncNow.
 */
export function SyncBanner({ c }: { c: MerchHomeController }) {
  // Lists the controller fields the banner reads; a further field used below belongs here too. The
  // call stays above the early return, because React needs hooks to run in the same order on each
  // render.
  useControllerParts(c, (x) => [x.queued, x.failed, x.online, x.syncing]);
  const look = bannerLook(c.queued, c.failed, c.online);
  if (look === 'none') return null;
  const l = LOOKS[look];
  return (
    <Box
      role="status"
      data-testid="sync-banner"
      data-look={look}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        minHeight: 48,
        bgcolor: l.bg,
        color: l.color,
      }}
    >
      {l.icon}
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }} data-testid="sync-banner-text">
        {bannerText(c.queued, c.failed, c.online)}
      </Typography>
      {c.online &&
        (c.syncing ? (
          <CircularProgress size={18} aria-label={tr('Отправляю записанные визиты…')} />
        ) : (
          <Button
            size="small"
            startIcon={c.failed >= 1 ? <Refresh /> : <CloudUpload />}
            onClick={() => void c.syncNow()}
            sx={{ minHeight: 48, color: l.color }}
          >
            {c.failed >= 1 ? tr('Повторить') : tr('Синхронизировать')}
          </Button>
        ))}
    </Box>
  );
}
