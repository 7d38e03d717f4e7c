// The field-visit card of the supervisor's home and the "Выезды в точки" tile.

import AccessTime from '@mui/icons-material/AccessTime';
import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Place from '@mui/icons-material/Place';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  ListItemButton,
  ListItemText,
  Paper,
  Typography,
} from '@mui/material';
import { useEffect } from 'react';
import { fill, tr } from '../../../../core/i18n';
import { useController } from '../../../../ui/controller';
import { useNotifier } from '../../../../ui/notifier';
import { svHomeCounts, svHomeRunning } from './pure/sv_day_rules';
import { SV_COLOURS } from './pure/sv_visit_rules';
import { SvFieldAvailability } from './sv_field_api';
import { svHomeDeps, svOpenDay } from './sv_field_deps';
import { SvHomeCardController } from './sv_home_card_controller';

/**
 * Draws what the controller holds: `useController` supplies it and the values read from `c` decide
 * the layout. A running visit gives its name and start with a button to open it, otherwise the
 * counts from `c.server` and `c.plan` show with a button to check in. The waiting and unreadable
 * lines appear only above zero, so with `c.waiting` at 2 and `c.unreadable` at 0 just the amber
 * line is added.
 */
export function SvFieldHomeCard({ reloadKey }: { reloadKey: number }) {
  const c = useController(() => new SvHomeCardController(svHomeDeps()));
  // Runs after the first render as well as on each new `reloadKey`, so the controller also
  // receives the initial key. The arrow passes on what `setReloadKey` returns, and React would
  // treat a returned function as the effect's clean-up.
  useEffect(() => c.setReloadKey(reloadKey), [c, reloadKey]);
  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // every render. The empty box lets a test tell a hidden card from one that was not mounted.
  if (!c.visible) return <Box data-testid="sv-home-card-hidden" />;
  // Read once per render so that the text line, the icon, the label and the argument of `c.action`
  // all agree on the same visit.
  const running = c.running;
  return (
    <Paper
      variant="outlined"
      data-testid="sv-home-card"
      onClick={() => void c.openScreen()}
      sx={{ mx: 2, mt: 1, p: 2, borderRadius: '12px', cursor: 'pointer' }}
    >
      <ButtonBase
        onClick={(e) => {
          // The surrounding `Paper` opens the screen on click too, so a bubbling click would call
          // `openScreen` twice.
          e.stopPropagation();
          void c.openScreen();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%', minHeight: 48, justifyContent: 'start' }}
      >
        <Place color="primary" />
        <Typography sx={{ fontWeight: 700, flex: 1, textAlign: 'left' }}>{tr('Выезды в точки')}</Typography>
        <ChevronRight sx={{ color: SV_COLOURS.grey }} />
      </ButtonBase>
      {running ? (
        <Typography sx={{ fontWeight: 600, mt: 1 }} data-testid="sv-home-line">
          {svHomeRunning(running.name, running.start, c.deps.now())}
        </Typography>
      ) : (
        <Typography sx={{ color: SV_COLOURS.grey, mt: 1 }} data-testid="sv-home-line">
          {svHomeCounts(c.server, c.plan)}
        </Typography>
      )}
      {c.waiting > 0 && (
        <Typography sx={{ color: SV_COLOURS.amber, mt: 0.5 }} data-testid="sv-home-waiting">
          {fill(tr('Ждут отправки: {n}'), { n: c.waiting })}
        </Typography>
      )}
      {c.unreadable > 0 && (
        <Typography sx={{ color: SV_COLOURS.red, mt: 0.5 }} data-testid="sv-home-unreadable">
          {fill(tr('Записи не читаются: {n}'), { n: c.unreadable })}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
        <Button
          variant="contained"
          data-testid="sv-home-main"
          disabled={c.busy}
          onClick={(e) => {
            // Without this the click would reach the `Paper` and open the day screen alongside the
            // action.
            e.stopPropagation();
            void c.action(running);
          }}
          startIcon={
            c.busy ? (
              <CircularProgress size={18} sx={{ color: '#fff' }} />
            ) : running ? (
              <AccessTime />
            ) : (
              <AddLocationAlt />
            )
          }
          sx={{ flex: 1, minHeight: 48 }}
        >
          {running ? tr('Открыть визит') : tr('Отметиться в точке')}
        </Button>
        <Button
          variant="outlined"
          data-testid="sv-home-plan"
          onClick={(e) => {
            // Keeps the plan button from also triggering the card's own `openScreen`.
            e.stopPropagation();
            void c.openPlan();
          }}
          sx={{ minHeight: 48 }}
        >
          {tr('План')}
        </Button>
      </Box>
    </Paper>
  );
}

/** The tile of the field-visit day, shown while the server offers the feature. */
export function SvFieldTile() {
  // The hook must run before the early return below, whatever the value is.
  const on = useNotifier(SvFieldAvailability.available);
  if (!on) return null;
  return (
    <ListItemButton onClick={() => void svOpenDay()} data-testid="sv-field-tile" sx={{ minHeight: 64, mx: 1 }}>
      <Place sx={{ color: SV_COLOURS.house, mr: 2 }} />
      <ListItemText primary={tr('Выезды в точки')} secondary={tr('отметки в точках команды и план на неделю')} />
      <ChevronRight sx={{ color: SV_COLOURS.grey }} />
    </ListItemButton>
  );
}
