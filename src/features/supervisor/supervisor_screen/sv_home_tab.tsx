/*
 * Draws the supervisor's first tab from the one summary held by SvHomeController. SvHomeTab turns
 * the controller's state into one of three bodies: a spinner, an error with a retry button, or the
 * header, field card and month figures. Choosing a month calls setMonth on that same controller,
 * so the selector and the cards both follow it and keep no state of their own. The cards lead out
 * in two ways: report cards call openSvReport with the team scope, while the team and task cards
 * call go with a tab index that the parent understands.
 */
import Assignment from '@mui/icons-material/AssignmentOutlined';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CloudDone from '@mui/icons-material/CloudDone';
import CloudOff from '@mui/icons-material/CloudOff';
import Event from '@mui/icons-material/Event';
import FactCheck from '@mui/icons-material/FactCheckOutlined';
import Flag from '@mui/icons-material/FlagOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Store from '@mui/icons-material/StoreOutlined';
import Verified from '@mui/icons-material/VerifiedOutlined';
import {
  Box,
  Button,
  ButtonBase,
  Chip,
  List,
  ListItemButton,
  ListItemText,
  Paper,
  Stack,
  Typography,
} from '@mui/material';
import type { ReactNode } from 'react';
import { brand } from '../../../core/brand';
import { fill, tr } from '../../../core/i18n';
import type { SupervisorHomeSummary } from '../../../models/management';
import { teamCountTxt } from '../../../models/team_count';
import { useController } from '../../../ui/controller';
import { showBottomSheet } from '../../../ui/dialogs';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { CenteredProgress } from '../../../ui/widgets';
import {
  freshnessLine,
  headerDate,
  lastMonths,
  type MonthChoice,
  pctTextColour,
  workdayLine,
} from '../../home/home_dashboard_controller';
import { compact, DataUpdatingCard, execColor, KpiCard, pctTxt } from '../../reports/report_kit';
import { SvFieldHomeCard } from '../field/sv_home_card';
import { summaryIsEmpty } from './pure/sv_main_rules';
import { SvHomeController } from './sv_home_controller';
import { openSvReport, TEAM_SCOPE } from './sv_reports';

/**
 * Shared by the three month chips, so the selected one has the same background whichever it is.
 */
const TINT = 'rgba(62, 92, 70, 0.15)';

/**
 * Asks for a month in a bottom sheet. Tapping a row closes the sheet with that row's MonthChoice,
 * and this becomes the promise's result. The result type also allows undefined, so a caller has to
 * handle the case where no month was chosen.
 */
function pickMonth(): Promise<MonthChoice | undefined> {
  // Worked out once per opening, outside the sheet's builder, so the rows stay the same while the
  // sheet is open. Each row is keyed by its from value, which therefore has to differ between
  // months.
  const months = lastMonths();
  return showBottomSheet<MonthChoice>((close) => (
    <Box sx={{ pb: 2 }} data-testid="month-picker">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1 }} />
      <Typography sx={{ px: 2, pt: 1, fontSize: 17, fontWeight: 700 }}>{tr('Выберите месяц')}</Typography>
      <List component="div">
        {months.map((m) => (
          <ListItemButton key={m.from} onClick={() => close(m)} sx={{ minHeight: 48 }} data-testid="month-row">
            <ListItemText primary={m.label} />
          </ListItemButton>
        ))}
      </List>
    </Box>
  ));
}

/**
 * Needs a loaded summary, so SvHomeTab renders it only after the loading and failure branches. The
 * workday line and the freshness line both come from fields of that summary, through helpers
 * shared with the home dashboard.
 */
function Header({ s }: { s: SupervisorHomeSummary }) {
  const work = workdayLine(s.workdayCurrent, s.workdayTotal);
  return (
    <Paper sx={{ bgcolor: brand.appBar, color: '#fff', p: 2, borderRadius: 2, border: 'none' }}>
      <Typography sx={{ fontSize: 21, fontWeight: 700 }} data-testid="sv-home-date">
        {headerDate('')}
      </Typography>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: 0.5 }}>
        <Event sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 14 }} data-testid="sv-home-workday">
          {work}
        </Typography>
      </Stack>
      <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: 0.5 }}>
        <CloudDone sx={{ fontSize: 18 }} />
        <Typography sx={{ fontSize: 14 }} data-testid="sv-home-fresh">
          {freshnessLine(s.dataDate)}
        </Typography>
      </Stack>
    </Paper>
  );
}

/**
 * The selected chip is derived from c.preset alone, so a press shows up only once the controller
 * has changed and SvHomeTab has rendered again. The third chip shows c.label only under the custom
 * preset: with preset 'prev_month' it reads "Месяц" even if a label from an earlier choice is
 * still held.
 */
function MonthSelector({ c }: { c: SvHomeController }) {
  // Gives an empty object for a chip that is off, so spreading it adds nothing and the chip keeps
  // its default look. The third chip does not use this helper and takes the background only.
  const chip = (on: boolean) => (on ? { bgcolor: TINT, color: brand.primary, fontWeight: 600 } : {});
  return (
    <Stack direction="row" sx={{ alignItems: 'center', gap: 1, overflowX: 'auto' }} data-testid="sv-home-months">
      <Typography sx={{ fontSize: 14, fontWeight: 600, whiteSpace: 'nowrap' }}>{tr('Показатели за')}</Typography>
      <Chip
        label={tr('Текущий')}
        aria-pressed={c.preset === 'month'}
        onClick={() => c.setMonth('month')}
        sx={{ minHeight: 48, ...chip(c.preset === 'month') }}
      />
      <Chip
        label={tr('Прошлый')}
        aria-pressed={c.preset === 'prev_month'}
        onClick={() => c.setMonth('prev_month')}
        sx={{ minHeight: 48, ...chip(c.preset === 'prev_month') }}
      />
      <Chip
        icon={<CalendarMonth />}
        data-testid="sv-home-month"
        label={c.preset === 'custom' && c.label ? c.label : tr('Месяц')}
        onClick={async () => {
          // The controller is left alone while the sheet is open, so the figures on screen do not
          // change until a month is really picked.
          const m = await pickMonth();
          // Closing the sheet without a choice leaves m undefined, and reading m.from would then
          // throw. The label travels with the two bounds because the chip shows it as its own text
          // for a custom month.
          if (m) c.setMonth('custom', m.from, m.to, m.label);
        }}
        sx={{ minHeight: 48, ...(c.preset === 'custom' ? { bgcolor: TINT } : {}) }}
      />
    </Stack>
  );
}

/**
 * Takes no summary because it shows no figure: it is only a way into the same 'sales' report that
 * the revenue card opens. It sits in the grid between KpiCards, and its minimum height keeps it a
 * full tile even when the text is short.
 */
function PlanTile() {
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, overflow: 'hidden' }} data-testid="sv-home-plan-tile">
      <ButtonBase
        onClick={() => openSvReport('sales', TEAM_SCOPE)}
        sx={{ p: 1.5, width: '100%', minHeight: 96, display: 'block', textAlign: 'left' }}
      >
        <Flag sx={{ color: brand.primary }} />
        <Typography sx={{ fontWeight: 700, fontSize: 14, color: brand.primary }}>
          {tr('Посмотреть выполнение плана продаж')}
        </Typography>
        <Stack direction="row" sx={{ alignItems: 'center', color: brand.primary }}>
          <Typography sx={{ fontSize: 13 }}>{tr('Открыть')}</Typography>
          <ChevronRight sx={{ fontSize: 16 }} />
        </Stack>
      </ButtonBase>
    </Paper>
  );
}

/**
 * The numbers given to go are positions in the parent's tab list: 3 for the team card and 2 for
 * the tasks row. Reordering the parent's tabs means changing them here too. The visit and success
 * cards pass one percentage to three helpers, for the text, the accent and the text colour, so all
 * three must read the same field or the colour would contradict the number. The overdue line
 * appears only above zero: with openTasks 5 and overdueTasks 0 the row shows just the 5.
 */
function Cards({ s, go }: { s: SupervisorHomeSummary; go: (tab: number) => void }) {
  return (
    <>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }} data-testid="sv-home-grid">
        <KpiCard
          testId="sv-kpi-sales"
          label={tr('Факт продаж')}
          value={compact(s.revenue, '₸')}
          icon={<Payments />}
          color={brand.primary}
          onTap={() => openSvReport('sales', TEAM_SCOPE)}
        />
        <PlanTile />
        <KpiCard
          testId="sv-kpi-visits"
          label={tr('Выполнение посещений')}
          value={pctTxt(s.completionPct)}
          sub={tr('план посещений')}
          icon={<FactCheck />}
          color={execColor(s.completionPct)}
          textColor={pctTextColour(s.completionPct)}
          onTap={() => openSvReport('visits', TEAM_SCOPE)}
        />
        <KpiCard
          testId="sv-kpi-success"
          label={tr('Успешность посещений')}
          value={pctTxt(s.successPct)}
          sub={fill(tr('{n} с заказом'), { n: s.successful })}
          icon={<Verified />}
          color={execColor(s.successPct)}
          textColor={pctTextColour(s.successPct)}
          onTap={() => openSvReport('success', TEAM_SCOPE)}
        />
        <KpiCard
          testId="sv-kpi-coverage"
          label={tr('Покрытие АКБ')}
          value={pctTxt(s.coveragePct)}
          sub={fill(tr('АКБ {a} из ОКБ {o}'), { a: s.akb, o: s.okb })}
          icon={<Store />}
          color={brand.primary}
          onTap={() => openSvReport('coverage', TEAM_SCOPE)}
        />
        <KpiCard
          testId="sv-kpi-team"
          label={tr('Команда')}
          value={teamCountTxt(s.agentsTotal, s.vacancies)}
          sub={fill(tr('маршрут сегодня: {n} ТТ'), { n: s.outletsTotal })}
          icon={<Groups />}
          color="#455A64"
          onTap={() => go(3)}
        />
      </Box>
      <Paper variant="outlined" sx={{ mt: 1.5, borderRadius: 2, overflow: 'hidden' }}>
        <ButtonBase
          data-testid="sv-home-tasks"
          onClick={() => go(2)}
          sx={{ p: 2, width: '100%', display: 'flex', gap: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}
        >
          <Assignment sx={{ color: '#512DA8' }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>{tr('Активные задачи')}</Typography>
            {s.overdueTasks > 0 && (
              <Typography sx={{ fontSize: 13, color: '#C62828' }} data-testid="sv-home-overdue">
                {fill(tr('просрочено {n}'), { n: s.overdueTasks })}
              </Typography>
            )}
          </Box>
          <Typography sx={{ fontSize: 24, fontWeight: 700, color: '#512DA8' }}>{s.openTasks}</Typography>
          <ChevronRight />
        </ButtonBase>
      </Paper>
    </>
  );
}

/** The first tab: the day, the team's month figures and the supervisor's own field visits. */
export function SvHomeTab({ go }: { go: (tab: number) => void }) {
  // A factory is passed rather than an instance, because writing new here directly would build
  // another controller on every render.
  const c = useController(() => new SvHomeController());
  // Held in a constant so that the !s check below narrows the type, and the last branch can pass s
  // on as a loaded summary.
  const s = c.summary;
  let body: ReactNode;
  // The order of the branches matters. Loading comes first, so a reload shows the spinner even if
  // an older summary is still held, and a failure likewise wins over an older summary. The field
  // card appears in the error body as well, with the same reloadKey, so the supervisor's own
  // visits do not depend on the month figures having loaded. When summaryIsEmpty says so, one
  // updating card takes the place of both the selector and the figures, while the header and the
  // field card stay.
  if (c.state === 'loading') body = <CenteredProgress />;
  else if (c.state === 'failed' || !s)
    body = (
      <Box sx={{ p: 2 }}>
        <SvFieldHomeCard reloadKey={c.reloadKey} />
        <Box sx={{ pt: 7, textAlign: 'center', color: 'text.secondary' }} data-testid="sv-home-error">
          <CloudOff sx={{ fontSize: 48 }} />
          <Typography sx={{ color: 'text.primary', my: 1 }}>{tr('Не удалось загрузить главную.')}</Typography>
          <Button variant="outlined" onClick={() => void c.load()} sx={{ minHeight: 48 }}>
            {tr('Повторить')}
          </Button>
        </Box>
      </Box>
    );
  else
    body = (
      <Box sx={{ p: 2 }} data-testid="sv-home">
        <Header s={s} />
        <Box sx={{ mt: 2 }}>
          <SvFieldHomeCard reloadKey={c.reloadKey} />
        </Box>
        {summaryIsEmpty(s) ? (
          <Box sx={{ mt: 2 }}>
            <DataUpdatingCard testId="sv-home-updating" dataDate={s.dataDate} />
          </Box>
        ) : (
          <>
            <Box sx={{ mt: 2, mb: 1.5 }}>
              <MonthSelector c={c} />
            </Box>
            <Cards s={s} go={go} />
          </>
        )}
      </Box>
    );
  // The pull wrapper goes around whichever body was chosen, so the gesture is offered on the error
  // body too, next to its retry button.
  return (
    <PullToRefresh onRefresh={() => c.pull()} testId="sv-home-pull">
      {body}
    </PullToRefresh>
  );
}
