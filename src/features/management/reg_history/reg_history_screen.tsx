/*
 * Renders the history of decided registration requests for one deciding role. The controller owns
 * the request state and the rows; the screen turns them into one of four bodies: progress, failure
 * with a retry, an empty notice or the list. The retry button and the pull gesture both go through
 * the controller's reload, and each list row takes its subtitle and badge colour from the pure
 * helpers beside the controller.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CloudOff from '@mui/icons-material/CloudOff';
import { AppBar, Box, Button, IconButton, Paper, Stack, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../../core/i18n';
import { PositionTag } from '../../../core/position_tag';
import type { RegHistoryItem } from '../../../models/management';
import { useController } from '../../../ui/controller';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { CenteredProgress } from '../../../ui/widgets';
import { historySubtitle, RegHistoryController, type RegHistoryKind, statusColor } from './reg_history_controller';

function HistoryRow({ r }: { r: RegHistoryItem }) {
  const sub = historySubtitle(r);
  // The colour follows the raw status, while the badge shows the item's status label. APPROVED
  // gives #3E5C46, used for both the text and the border.
  const colour = statusColor(r.status);
  return (
    <Paper variant="outlined" sx={{ px: 2, py: 1.5, borderRadius: 2, minHeight: 56 }} data-testid="reg-history-row">
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Stack direction="row" sx={{ alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontWeight: 600 }}>{r.fullName}</Typography>
            <PositionTag tag={r.positionTag} />
          </Stack>
          {sub !== null && (
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }} data-testid="reg-history-sub">
              {sub}
            </Typography>
          )}
        </Box>
        <Box
          data-testid="reg-history-status"
          data-prescribed-colour
          data-colour={colour}
          sx={{
            color: colour,
            border: `1px solid ${colour}`,
            borderRadius: '12px',
            px: 1,
            py: 0.25,
            fontSize: 12,
            fontWeight: 700,
            whiteSpace: 'nowrap',
          }}
        >
          {r.statusLabel}
        </Box>
      </Stack>
    </Paper>
  );
}

/** Registration requests already decided by the supervisor, the regional manager or the IT director. */
export function RegHistoryScreen({ kind }: { kind: RegHistoryKind }) {
  // The controller keeps `kind` as a readonly field, so each reload it makes asks for the same
  // role's history.
  const c = useController(() => new RegHistoryController(kind));
  let body: ReactNode;
  // The order of these checks matters. A reload sets loading without clearing the old rows, so
  // loading is tested before them. A failure empties the rows, so it has to be tested before the
  // length, or being offline would read as nothing decided yet.
  if (c.state === 'loading') body = <CenteredProgress />;
  else if (c.state === 'failed')
    body = (
      <Box sx={{ pt: 12, textAlign: 'center', color: 'text.secondary' }} data-testid="reg-history-error">
        <CloudOff sx={{ fontSize: 44 }} />
        <Typography sx={{ color: 'text.primary', my: 1 }}>{tr('Не удалось загрузить.')}</Typography>
        <Button variant="outlined" onClick={() => void c.reload()} sx={{ minHeight: 48 }}>
          {tr('Повторить')}
        </Button>
      </Box>
    );
  else if (c.rows.length === 0)
    body = (
      <Typography sx={{ pt: 12, px: 3, textAlign: 'center', color: 'text.secondary' }} data-testid="reg-history-empty">
        {tr('Пока нет рассмотренных заявок.')}
      </Typography>
    );
  else
    body = (
      <Stack spacing={1} sx={{ p: 2 }}>
        {c.rows.map((r, i) => (
          // the server's order is the order; rows carry no id
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <HistoryRow key={i} r={r} />
        ))}
      </Stack>
    );
  // The pull wrapper surrounds whichever body was chosen, so the failed and empty states sit
  // inside it as well. Overlapping reloads do no harm: the controller numbers them and drops the
  // result of any but the latest.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-screen="RegHistoryScreen">
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" onClick={() => rootNavigator.pop()} aria-label={tr('Назад')}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6">{tr('История заявок')}</Typography>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={() => void c.reload()} testId="reg-history-list">
        {body}
      </PullToRefresh>
    </Box>
  );
}
