/*
 * Draws the supervisor's home tab from the state of SvHomeController: a progress mark, a failure
 * with a retry, or the day's header with the month's figures. The field-visit card appears both on
 * failure and on success, so a failed summary does not hide it. Cards lead either to a team-wide
 * report through openSvReport or to another tab through `go`, which takes a tab's position.
 */
import Assignment from '@mui/icons-material/AssignmentOutlined';
import FactCheck from '@mui/icons-material/FactCheckOutlined';
import Flag from '@mui/icons-material/FlagOutlined';
import Groups from '@mui/icons-material/GroupsOutlined';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Store from '@mui/icons-material/StoreOutlined';
import Verified from '@mui/icons-material/VerifiedOutlined';
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { brand } from '../../../core/brand';
import { fill, tr } from '../../../core/i18n';
import type { SupervisorHomeSummary } from '../../../models/management';
import { teamCountTxt } from '../../../models/team_count';
import { useController } from '../../../ui/controller';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { CenteredProgress } from '../../../ui/widgets';
import { CountRow, DashboardFailed, DashboardHeader, LinkTile, MonthChips } from '../../home/dashboard_parts';
import { BelowFirstScreen } from '../../home/first_frames';
import { headerDate, pctTextColour, workdayLine } from '../../home/home_dashboard_controller';
import { compact, DataUpdatingCard, execColor, KpiCard, pctTxt } from '../../reports/report_kit';
import { SvFieldHomeCard } from './field/sv_home_card';
import { summaryIsEmpty } from './pure/sv_main_rules';
import { SvHomeController } from './sv_home_controller';
import { openSvReport, TEAM_SCOPE } from './sv_reports';

/**
 * The figures for a summary that has something in it. The numbers given to `go` are positions in
 * SV_TABS, 3 for the team and 2 for the tasks, and have to follow that list's order. The sales
 * figure and the plan tile both open the same sales report.
 */
function Cards({ s, go }: { s: SupervisorHomeSummary; go: (tab: number) => void }) {
  // BelowFirstScreen is used twice because its contents belong to different parents: two cards
  // that must be cells of the grid, and the tasks row that stands under it. The overdue line is
  // drawn only above 0, while the count of open tasks is shown even at 0.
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
        <LinkTile
          testId="sv-home-plan-tile"
          title={tr('Посмотреть выполнение плана продаж')}
          icon={<Flag />}
          onTap={() => openSvReport('sales', TEAM_SCOPE)}
        />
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
        {/* below the first screen: the figures above show first */}
        <BelowFirstScreen>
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
        </BelowFirstScreen>
      </Box>
      <BelowFirstScreen>
        <Box sx={{ mt: 1.5 }}>
          <CountRow
            testId="sv-home-tasks"
            onTap={() => go(2)}
            icon={<Assignment sx={{ color: '#512DA8' }} />}
            text={
              <>
                <Typography sx={{ fontWeight: 600 }}>{tr('Активные задачи')}</Typography>
                {s.overdueTasks > 0 && (
                  <Typography sx={{ fontSize: 13, color: '#C62828' }} data-testid="sv-home-overdue">
                    {fill(tr('просрочено {n}'), { n: s.overdueTasks })}
                  </Typography>
                )}
              </>
            }
            count={<Typography sx={{ fontSize: 24, fontWeight: 700, color: '#512DA8' }}>{s.openTasks}</Typography>}
          />
        </Box>
      </BelowFirstScreen>
    </>
  );
}

/** The first tab: the day, the team's month figures and the supervisor's own field visits. */
export function SvHomeTab({ go }: { go: (tab: number) => void }) {
  // The factory builds the controller with its default repository. All changes go through it:
  // picking a month calls `setMonth`, where a chip without its own range sends null for both dates
  // and the label, so the dates of an earlier choice do not linger.
  const c = useController(() => new SvHomeController());
  // The summary can be null, and it can also be present yet empty. An empty one, with no agents,
  // no revenue and both outlet counts at 0, shows the updating card in place of the month chips
  // and the figures. With 5 agents and revenue 0 it does not count as empty, and the cards are
  // drawn with their zeros.
  const s = c.summary;
  let body: ReactNode;
  // A reload replaces the whole body with the progress mark, the field-visit card included, so old
  // figures are never shown under a newly chosen month. The next branch also tests `!s`, which
  // gives the last one a summary that is surely there. The retry button calls `load` alone and
  // leaves `reloadKey` as it was.
  if (c.state === 'loading') body = <CenteredProgress />;
  else if (c.state === 'failed' || !s)
    body = (
      <Box sx={{ p: 2 }}>
        <SvFieldHomeCard reloadKey={c.reloadKey} />
        <Box sx={{ pt: 7 }}>
          <DashboardFailed onRetry={() => void c.load()} testId="sv-home-error" />
        </Box>
      </Box>
    );
  else
    body = (
      <Box sx={{ p: 2 }} data-testid="sv-home">
        <DashboardHeader
          date={headerDate('')}
          workday={workdayLine(s.workdayCurrent, s.workdayTotal)}
          dataDate={s.dataDate}
          testIds={{ date: 'sv-home-date', workday: 'sv-home-workday', fresh: 'sv-home-fresh' }}
        />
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
              <MonthChips
                preset={c.preset}
                label={c.label ?? ''}
                onMonth={(p, m) => c.setMonth(p, m?.from ?? null, m?.to ?? null, m?.label ?? null)}
                testIds={{ row: 'sv-home-months', custom: 'sv-home-month' }}
              />
            </Box>
            <Cards s={s} go={go} />
          </>
        )}
      </Box>
    );
  // The wrapper stands around all the bodies, so a pull works from the failure view too. It calls
  // `pull`, which raises `reloadKey` before loading, and the field-visit card gets the new key
  // when it is drawn again.
  return (
    <PullToRefresh onRefresh={() => c.pull()} testId="sv-home-pull">
      {body}
    </PullToRefresh>
  );
}
