/*
 * Draws the rep's dashboard tab as a plain view over one `HomeDashboardController`, which owns the
 * month, the load state and the figures. A render picks one of three bodies: a spinner, a retry
 * box, or the header with the figures under it. Inside the ready body a second choice follows,
 * where a summary whose base figures are all zero gives the updating card in place of the grid.
 * Retry, pull and the month chips go back to the controller for a new load, while the cards push
 * other screens or call `onOpenTasks`.
 */
import Assignment from '@mui/icons-material/AssignmentOutlined';
import FactCheck from '@mui/icons-material/FactCheckOutlined';
import Flag from '@mui/icons-material/FlagOutlined';
import MapIcon from '@mui/icons-material/MapOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Storefront from '@mui/icons-material/StorefrontOutlined';
import Store from '@mui/icons-material/StoreOutlined';
import TrackChanges from '@mui/icons-material/TrackChanges';
import Verified from '@mui/icons-material/VerifiedOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { brand } from '../../core/brand';
import { fill, tr } from '../../core/i18n';
import { ReportScope } from '../../models/report_scope';
import { useController } from '../../ui/controller';
import { rootNavigator } from '../../ui/navigator';
import { PullToRefresh } from '../../ui/pull_to_refresh';
import { CenteredProgress, PhoneCopyBanner } from '../../ui/widgets';
import { compact, DataUpdatingCard, execColor, KpiCard, pctTxt } from '../reports/report_kit';
import { CountRow, DashboardFailed, DashboardHeader, LinkTile, MonthChips } from './dashboard_parts';
import { HomeDashboardController, headerDate, pctTextColour, workdayLine } from './home_dashboard_controller';

const own = ReportScope.own;

/** The first tab of the rep's home: the day and the month's figures. */
export function HomeDashboardScreen({ onOpenTasks }: { onOpenTasks: () => void }) {
  const c = useController(() => new HomeDashboardController());
  const s = c.summary;
  let body: ReactNode;
  // Loading is tested before the missing summary because `_load` clears `summary` as it starts; in
  // the reverse order a load in progress would show the retry box. The `!s` test also narrows the
  // type, so the last branch reads `s` without null checks.
  if (c.state === 'loading') body = <CenteredProgress />;
  else if (c.state === 'failed' || !s)
    body = (
      <Box sx={{ pt: 12 }}>
        <DashboardFailed onRetry={() => void c._load()} testId="dashboard-error" />
      </Box>
    );
  else {
    const work = workdayLine(s.period.workdaysPassed, s.period.workdaysTotal);
    // The array order is the order on screen, in two columns. The two visit cards take separate
    // colours for card and figure: 70 gives #E08A00 from `execColor` and the darker #A65F00 from
    // `pctTextColour`, and an unknown percent shows a grey dash.
    const cells: ReactNode[] = [
      <KpiCard
        key="sales"
        label={tr('Факт продаж')}
        value={compact(s.salesRevenue, '₸')}
        icon={<Payments />}
        color={brand.primary}
        onTap={() => void rootNavigator.push('MySalesScreen', { scope: own })}
      />,
      <LinkTile
        key="plan"
        title={tr('Посмотреть выполнение плана продаж')}
        icon={<Flag />}
        onTap={() => void rootNavigator.push('MySalesScreen', { scope: own })}
      />,
      <KpiCard
        key="visits"
        label={tr('Выполнение посещений')}
        value={pctTxt(s.visitsPct)}
        sub={tr('план посещений')}
        icon={<FactCheck />}
        color={execColor(s.visitsPct)}
        textColor={pctTextColour(s.visitsPct)}
        onTap={() => void rootNavigator.push('VisitsScreen', { scope: own })}
      />,
      <KpiCard
        key="success"
        label={tr('Успешность посещений')}
        value={pctTxt(s.visitSuccessPct)}
        sub={fill(tr('{n} с продажей'), { n: s.successfulVisits })}
        icon={<Verified />}
        color={execColor(s.visitSuccessPct)}
        textColor={pctTextColour(s.visitSuccessPct)}
        onTap={() => void rootNavigator.push('VisitSuccessScreen', { scope: own })}
      />,
      <KpiCard
        key="coverage"
        label={tr('Покрытие АКБ')}
        value={pctTxt(s.coveragePct)}
        sub={fill(tr('АКБ {a} из ОКБ {o}'), { a: s.akb, o: s.okb })}
        icon={<Store />}
        color={brand.primary}
        onTap={() => void rootNavigator.push('CoverageScreen', { scope: own })}
      />,
      <LinkTile
        key="msl"
        title="MSL"
        sub={tr('Список товаров')}
        icon={<Storefront />}
        onTap={() => void rootNavigator.push('ShowcaseScreen', { embedded: false })}
      />,
      <KpiCard
        key="tasks"
        testId="dashboard-tasks"
        label={tr('Активные задачи')}
        value={String(s.activeTasks)}
        icon={<Assignment />}
        color="#512DA8"
        onTap={onOpenTasks}
      />,
    ];
    // The focus card needs both a focus in the summary and its `active` flag. It is pushed here,
    // before the bonus tile, so that tile stays last: eight cells without a focus, nine with one.
    if (s.focus?.active)
      cells.push(
        <KpiCard
          key="focus"
          label={tr('Фокус месяца')}
          value={`${s.focus.doneCount}/${s.focus.total} ${tr('целей')}`}
          icon={<TrackChanges />}
          color={brand.primary}
          onTap={() => void rootNavigator.push('FocusScreen')}
        />,
      );
    cells.push(
      <LinkTile
        key="bonus"
        title={tr('Заработок')}
        sub={tr('Сколько заработаешь за месяц')}
        icon={<Payments />}
        onTap={() => void rootNavigator.push('BonusScreen')}
      />,
    );
    // The banner's negative margins cancel this box's padding, so it runs edge to edge. While
    // `updating` holds, the card replaces the route row, the month chips and the grid together,
    // but the header with its data date stays.
    body = (
      <Box sx={{ p: 2 }} data-testid="dashboard">
        {c.copyLine && (
          <Box sx={{ mx: -2, mt: -2, mb: 2 }}>
            <PhoneCopyBanner text={c.copyLine} testId="dashboard-copy" />
          </Box>
        )}
        <DashboardHeader
          date={headerDate(s.today)}
          workday={work}
          dataDate={s.dataDate}
          testIds={{ date: 'dashboard-date', fresh: 'dashboard-fresh' }}
        />
        {c.updating ? (
          <Box sx={{ mt: 2 }}>
            <DataUpdatingCard
              testId="data-updating"
              hint={tr('Отчёты строятся раз в сутки и приходят к утру.')}
              dataDate={s.dataDate}
            />
          </Box>
        ) : (
          <>
            <Box sx={{ mt: 2 }}>
              <CountRow
                testId="dashboard-route"
                onTap={() => void rootNavigator.push('OutletsReportScreen', { dayMode: 'today', embedded: false })}
                icon={<MapIcon sx={{ color: brand.primary }} />}
                text={<Typography>{tr('Торговые точки на маршруте сегодня')}</Typography>}
                count={<Typography sx={{ fontSize: 24, fontWeight: 700 }}>{s.routeToday}</Typography>}
              />
            </Box>
            <Box sx={{ my: 2 }}>
              <MonthChips
                preset={c.preset}
                label={c.label}
                onMonth={(p, m) => {
                  // A custom choice counts only with its month; without one it falls through to
                  // the current month. The other two presets send no dates, so the server works
                  // out their range. Each call starts a new load, and the controller's sequence
                  // number drops the answer of an older one.
                  if (p === 'custom' && m) c._setMonth('custom', m.label, m.from, m.to);
                  else if (p === 'prev_month') c._setMonth('prev_month', tr('Прошлый месяц'));
                  else c._setMonth('month', tr('Текущий месяц'));
                }}
                testIds={{ custom: 'dashboard-month', row: 'dashboard-months' }}
              />
            </Box>
            <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }} data-testid="dashboard-grid">
              {cells}
            </Box>
          </>
        )}
      </Box>
    );
  }
  // The pull wrapper surrounds all three bodies, so a failed screen can be pulled as well as
  // retried.
  return (
    <PullToRefresh onRefresh={() => void c._load()} testId="dashboard-scroll">
      {body}
    </PullToRefresh>
  );
}
