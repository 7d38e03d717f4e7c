/*
 * Shows the coverage report for a scope and leads on to a single package. A CoverageController
 * holds the scope, period, agents and loaded report; the screen keeps no state of its own and
 * draws whatever the controller has. Filter changes, rep taps, retry and pull-to-refresh all go
 * back to the controller, while package taps hand the loaded report to the next screen. After the
 * first build the scope must be read from the controller, because picking a rep changes it there
 * and not in the props.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { tr } from '../../../core/i18n';
import type { ReportScope } from '../../../models/report_scope';
import { useController } from '../../../ui/controller';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { CenteredProgress } from '../../../ui/widgets';
import type { SvPeriod } from '../pure/filters';
import { ReportFailed } from '../report_failed';
import { SvFilterBar } from '../report_filters';
import { ScopeTitle, SECONDARY, SectionTitle } from '../report_kit';
import { CoverageController, type CoverageDeps } from './coverage_controller';
import { AttentionBanner, Empty, HeroCard, OwnMonthChips, PackageCard, RepCard, StatusLine } from './coverage_parts';

/** AKB against OKB now and in the previous month, by package and, for a team, by rep. */
export function CoverageScreen(props: { scope: ReportScope; period?: SvPeriod | null; deps?: CoverageDeps }) {
  // The props only seed the controller, whose `scope` and `period` are what the rest of the render
  // uses.
  const c = useController(() => new CoverageController(props.scope, props.period, props.deps));
  const r = c.report;

  let body: ReactNode;
  // Loading is tested first, so a report that is still null while a request runs isn't taken for a
  // failure. The `!r` check also narrows the type for the branch below.
  if (c.state === 'loading') body = <CenteredProgress />;
  else if (c.state === 'failed' || !r) body = <ReportFailed onRetry={() => c.reload()} />;
  else {
    // Once a rep is picked the scope no longer counts as a team, which hides the section even if
    // the answer still lists reps.
    const byRep = c.scope.isTeam && r.byRep.length > 0;
    body = (
      <Box sx={{ p: 1.5, pb: 4, display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="coverage-report">
        <StatusLine r={r} />
        <HeroCard r={r} />
        <AttentionBanner count={r.summary.attention} />
        {byRep && (
          <>
            <SectionTitle title={tr('АКБ по торговым')} />
            {r.byRep.map((rep, i) => (
              <RepCard
                // biome-ignore lint/suspicious/noArrayIndexKey: reps are positions of the answer
                key={i}
                rep={rep}
                captions={[tr('сейчас'), tr('пр. мес · те же дни'), tr('пр. мес · полный')]}
                onTap={() => c.setAgent(rep.agentRef, rep.name)}
              />
            ))}
          </>
        )}
        <SectionTitle title={`${tr('Бизнес-пакеты')} (${r.packages.length})`} />
        <Typography sx={{ fontSize: 12, color: SECONDARY }}>
          {tr(
            'Покрытие = АКБ ÷ ОКБ. Δ (▲/▼) — изменение покрытия в процентных пунктах (п.п.) к тем же рабочим дням прошлого месяца.',
          )}
        </Typography>
        {r.packages.length === 0 ? (
          <Empty text={tr('Нет продаж по пакетам за период.')} testId="coverage-no-packages" />
        ) : (
          r.packages.map((p, i) => (
            <PackageCard
              // biome-ignore lint/suspicious/noArrayIndexKey: packages are positions of the answer
              key={i}
              p={p}
              okb={r.okb}
              onTap={() =>
                void rootNavigator.push('CoveragePackageScreen', {
                  report: r,
                  package: p.package,
                  scope: c.scope,
                  period: c.period,
                })
              }
            />
          ))
        )}
      </Box>
    );
  }

  // The title and filters stay outside `body`, so the user can go back or change the period while
  // loading or after a failure. The own scope gets two month chips, which clear any dates, and
  // other scopes get the full filter bar. `minHeight: 0` lets the lower area be shorter than its
  // content, so it can scroll inside the screen.
  return (
    <Box data-screen="CoverageScreen" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton color="inherit" edge="start" aria-label={tr('Назад')} onClick={() => rootNavigator.pop()}>
            <ArrowBack />
          </IconButton>
          <ScopeTitle scope={c.scope} title={tr('АКБ / ОКБ')} />
        </Toolbar>
      </AppBar>
      {c.isOwn ? (
        <OwnMonthChips
          preset={c.period.preset}
          onPreset={(p) => c.setPeriod({ preset: p, dateFrom: null, dateTo: null, label: null })}
        />
      ) : (
        <SvFilterBar
          agents={c.agents}
          scope={c.scope}
          period={c.period}
          onAgent={(ref, name) => c.setAgent(ref, name)}
          onPeriod={(p) => c.setPeriod(p)}
          showAgents
        />
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#F5F5F5' }}>
        <PullToRefresh onRefresh={() => c.reload()} testId="coverage-scroll">
          {body}
        </PullToRefresh>
      </Box>
    </Box>
  );
}
