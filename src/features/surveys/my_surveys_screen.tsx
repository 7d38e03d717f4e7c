/*
 * Shows the rep's survey list as a read-only page on top of MySurveysController. The controller
 * prepares all the survey texts, so the page only chooses between a spinner, an error, an empty
 * message and the list of blocks. Pulling down calls refresh, and the controller's changes then
 * bring the page to its next state.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckCircle from '@mui/icons-material/CheckCircle';
import WarningAmber from '@mui/icons-material/WarningAmber';
import { AppBar, Box, Divider, IconButton, Stack, Toolbar, Typography } from '@mui/material';
import { tr } from '../../core/i18n';
import { useController } from '../../ui/controller';
import { rootNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { CenteredProgress } from '../../ui/widgets';
import { type MySurveyBlock, MySurveysController } from './my_surveys_controller';

/**
 * Serves both the error and the empty month, which are told apart by their test ids.
 */
function Message({ text, testId }: { text: string; testId: string }) {
  return (
    <Typography sx={{ p: 3, textAlign: 'center' }} data-testid={testId}>
      {text}
    </Typography>
  );
}

/**
 * Lays out one survey from its finished texts. The counts flag only picks the icon, since the
 * label already says when an outlet does not count. Rows can be keyed by index because they hold
 * no state and are never reordered in place.
 */
function Block({ s }: { s: MySurveyBlock }) {
  return (
    <Box sx={{ px: 2, pt: 2 }} data-testid="my-survey">
      <Typography sx={{ fontWeight: 600 }}>{s.name}</Typography>
      <Typography variant="body2" color="text.secondary">
        {s.line}
      </Typography>
      {s.outlets.map((o, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list from one answer
        <Stack key={i} direction="row" spacing={1} sx={{ alignItems: 'center', py: 0.75 }}>
          {o.counts ? (
            <CheckCircle fontSize="small" sx={{ color: 'success.main' }} />
          ) : (
            <WarningAmber fontSize="small" sx={{ color: 'warning.main' }} />
          )}
          <Typography variant="body2">{o.label}</Typography>
        </Stack>
      ))}
      <Divider sx={{ mt: 1 }} />
    </Box>
  );
}

/** The rep's surveys of this month as the server received them. */
export function MySurveysScreen() {
  // The factory lets useController decide when to build the controller; a plain new here would
  // make one on every render.
  const c = useController(() => new MySurveysController());
  const v = c.view;
  // The checks run in a fixed order. Loading comes first, so a refresh replaces the earlier list
  // with the spinner. Failure comes before the length check, so a lost connection is not reported
  // as a month without surveys, and !v also narrows the type for the branches after it. The pull
  // wrapper surrounds all of them because the error text tells the rep to pull down. The back
  // button appears only when the navigator has a screen to return to.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }} data-screen="MySurveysScreen">
      <AppBar position="sticky">
        <Toolbar>
          {rootNavigator.canPop() && (
            <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" sx={{ flex: 1, ml: 1 }}>
            {tr('Мои анкеты')}
          </Typography>
        </Toolbar>
      </AppBar>
      <PullToRefresh onRefresh={() => void c.refresh()} testId="pull-to-refresh">
        {c.loading ? (
          <CenteredProgress />
        ) : c.failed || !v ? (
          <Message
            testId="my-surveys-error"
            text={tr('Не удалось загрузить список анкет — нет связи. Потяните экран вниз, когда связь появится.')}
          />
        ) : v.surveys.length === 0 ? (
          <Message testId="my-surveys-empty" text={`${v.monthLabel}: ${tr('ни одной анкеты пока не сдано')}.`} />
        ) : (
          <Box sx={{ pb: 4 }}>
            <Typography variant="h6" sx={{ px: 2, pt: 2, fontWeight: 700 }} data-testid="my-surveys-month">
              {v.monthLabel}
            </Typography>
            {v.surveys.map((s, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed list from one answer
              <Block key={i} s={s} />
            ))}
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}
