// The plan screen's face: the day chips, the day's rows with their removal, and the add button.

import AddLocationAlt from '@mui/icons-material/AddLocationAlt';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Close from '@mui/icons-material/Close';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  Fab,
  IconButton,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import { tr } from '../../../../core/i18n';
import { useController } from '../../../../ui/controller';
import { fabRoom } from '../../../../ui/fab_room';
import { PullToRefresh } from '../../../../ui/pull_to_refresh';
import { svChipLabel, svPlanCounts } from './pure/sv_day_rules';
import { svDayLabel } from './pure/sv_field_text';
import { SV_COLOURS, svDayTitle } from './pure/sv_visit_rules';
import { svPlanDeps } from './sv_field_deps';
import { greyText, SvBar } from './sv_field_parts';
import { SvPlanController } from './sv_plan_controller';

/**
 * Shows one day's visit plan and lets the user switch days, remove outlets and add more. The
 * screen builds one SvPlanController and passes it to the chips and the rows, which keep no state
 * of their own. A tap calls the controller, which changes its fields and reports the change, and
 * the parts are then drawn from the new values. Retry, pull to refresh and the steps after a
 * change all go through the controller's `load`.
 */
type C = SvPlanController;

/**
 * `c.days` begins with today, so index 0 is what tells svChipLabel to label the chip as today. The
 * strip scrolls sideways, and `flexShrink: 0` keeps the chips from being squeezed to fit the
 * width.
 */
function Chips({ c }: { c: C }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.25 }} data-testid="sv-plan-days">
      {c.days.map((d, i) => {
        // Both sides are day strings such as 2026-12-26, so plain equality is enough.
        const on = d === c.date;
        return (
          <Chip
            key={d}
            data-testid={`sv-plan-day-${d}`}
            label={svChipLabel(d, i === 0)}
            onClick={() => c.choose(d)}
            aria-pressed={on}
            variant="outlined"
            sx={{
              minHeight: 48,
              flexShrink: 0,
              ...(on ? { color: SV_COLOURS.house, fontWeight: 600, bgcolor: 'rgba(62, 92, 70, 0.15)' } : {}),
            }}
          />
        );
      })}
    </Box>
  );
}

/**
 * Chooses between spinner, failure, empty text and rows. The first two checks both need a null
 * plan, so whatever follows them can use `c.plan` as an array.
 */
function Rows({ c }: { c: C }) {
  // The spinner appears just when there is nothing to show. `choose` empties the plan and brings
  // it up; a reload after a removal or a pull keeps the plan, so the old rows stay in place until
  // the answer comes.
  if (c.plan === null && c.loading)
    return <CircularProgress sx={{ display: 'block', mx: 'auto', my: 4 }} aria-label={tr('Загрузка…')} />;
  // Null without loading means that the load failed. Being offline gets its own text because the
  // plan isn't kept on the phone; other failures show their own message, with a general one as the
  // fallback.
  if (c.plan === null)
    return (
      <Box sx={{ textAlign: 'center', my: 4 }} data-testid="sv-plan-fail">
        <Typography>
          {c.fail?.kind === 'offline'
            ? tr('Нет связи — план не загрузился. План хранится на сервере, править его можно только со связью.')
            : (c.fail?.text ?? tr('План не загрузился.'))}
        </Typography>
        <Button variant="outlined" onClick={() => void c.load()} sx={{ mt: 2, minHeight: 48 }}>
          {tr('Повторить')}
        </Button>
      </Box>
    );
  // An empty array is a successful answer for a day without outlets, unlike the null above.
  if (c.plan.length === 0)
    return (
      <Typography sx={{ ...greyText, my: 3 }} data-testid="sv-plan-empty">
        {tr('На этот день точек нет. Нажмите «Добавить точки».')}
      </Typography>
    );
  // The removal spinner is looked up by `ref`, so several rows can be in removal at once while the
  // others keep their button. Replacing the button also prevents a second removal of the same row.
  return (
    <Paper variant="outlined" sx={{ borderRadius: '12px' }} data-testid="sv-plan-rows">
      {c.plan.map((p, i) => (
        <Box key={p.ref}>
          {i > 0 && <Divider />}
          <Box
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, pl: 2, pr: 0.5, minHeight: 56 }}
            data-testid={`sv-plan-row-${p.ref}`}
          >
            {p.done ? (
              <CheckCircle sx={{ color: SV_COLOURS.green }} />
            ) : (
              <RadioButtonUnchecked sx={{ color: SV_COLOURS.grey }} />
            )}
            <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
              <Typography sx={{ fontWeight: 600 }}>{p.name}</Typography>
              {p.done && <Typography sx={{ fontSize: 14, color: SV_COLOURS.green }}>{tr('посещена')}</Typography>}
            </Box>
            {c.removing.has(p.ref) ? (
              <CircularProgress
                size={24}
                sx={{ m: 1.5 }}
                aria-label={tr('Убираем…')}
                data-testid={`sv-plan-removing-${p.ref}`}
              />
            ) : (
              <Tooltip title={tr('Убрать из плана')}>
                <IconButton
                  onClick={() => void c.remove(p)}
                  aria-label={tr('Убрать из плана')}
                  data-testid={`sv-plan-remove-${p.ref}`}
                  sx={{ width: 48, height: 48 }}
                >
                  <Close />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        </Box>
      ))}
    </Paper>
  );
}

/** The add button, a little taller and higher than the usual floating button. */
const ADD_FAB = { height: 52, bottom: 24 };

/**
 * The props may be undefined as a whole when the screen is opened without a start day, hence the
 * optional access below.
 */
export function SvPlanScreen(props: { initialDate?: string } | undefined) {
  // The start day is read when the controller is built; after that the chosen day lives in
  // `c.date`.
  const c = useController(() => new SvPlanController(props?.initialDate, svPlanDeps()));
  // The add button is fixed over the scrolling content, so the bottom padding from `fabRoom` is
  // computed from the same `ADD_FAB` sizes; changing the button in one place alone would let it
  // cover the last lines. It is disabled during loading because `add` tells the picker which
  // outlets are already planned, and a plan that is still null would count as none. The picker's
  // title is built from the chosen day, for example «План: сб 26.12».
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', minHeight: 0 }} data-screen="SvPlanScreen">
      <SvBar title={tr('План выездов')} />
      <Chips c={c} />
      <Divider />
      <PullToRefresh onRefresh={() => c.load()} testId="sv-plan-pull">
        <Box sx={{ p: 2, pb: `${fabRoom(1, ADD_FAB)}px` }}>
          <Typography sx={{ fontWeight: 700, mb: 1.5 }} data-testid="sv-plan-title">
            {svDayTitle(c.date)}
            {svPlanCounts(c.plan)}
          </Typography>
          <Rows c={c} />
          <Typography sx={{ ...greyText, mt: 2 }}>
            {tr('План видит ваш территориальный менеджер и может поправить его в кабинете.')}
          </Typography>
        </Box>
      </PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        disabled={c.loading}
        onClick={() => void c.add(`${tr('План')}: ${svDayLabel(c.date)}`)}
        data-testid="sv-plan-add"
        sx={{ position: 'fixed', right: 16, bottom: ADD_FAB.bottom, minHeight: ADD_FAB.height }}
      >
        <AddLocationAlt sx={{ mr: 1 }} />
        {tr('Добавить точки')}
      </Fab>
    </Box>
  );
}
