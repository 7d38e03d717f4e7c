// The regional manager's zone overview for a period: the header, six figures, the trend and two supervisor lists.

import CloudDone from '@mui/icons-material/CloudDoneOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import Walk from '@mui/icons-material/DirectionsWalk';
import Groups from '@mui/icons-material/GroupsOutlined';
import Language from '@mui/icons-material/Language';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Route from '@mui/icons-material/RouteOutlined';
import ShoppingCart from '@mui/icons-material/ShoppingCartOutlined';
import Store from '@mui/icons-material/StorefrontOutlined';
import Warning from '@mui/icons-material/WarningAmber';
import { Box, Button, Paper, Stack, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { ApiClient } from '../../../core/api_client';
import { fill, tr, trAs } from '../../../core/i18n';
import { Repository } from '../../../core/repository';
import type { MonthTrend, TsmSummary, TsmSupervisor } from '../../../models/management';
import { ReportScope } from '../../../models/report_scope';
import { rootNavigator } from '../../../ui/navigator';
import { PullToRefresh } from '../../../ui/pull_to_refresh';
import { useFuture } from '../../../ui/use_future';
import { CenteredProgress } from '../../../ui/widgets';
import { BelowFirstScreen } from '../../home/first_frames';
import { compact, freshnessLine, headerDate, pctTextColour, pctTxt } from '../../home/home_dashboard_controller';
import { MONTH_PERIOD, type SvPeriod } from '../../reports/pure/filters';
import { DataUpdatingCard, KpiCard, MonthlyTrendPanel } from '../../reports/report_kit';
import { attentionList, isDataUpdating, topSupervisors } from './pure/tsm_figures';
import { BLUE_GREY, GREEN, PeriodBar, SupTile } from './tsm_tiles';

/**
 * One load's results as a unit: the tab draws them only when all three parts have settled, so
 * figures and lists on screen belong to the same period.
 */
export interface RegionData {
  summary: TsmSummary;
  supervisors: TsmSupervisor[];
  trend: MonthTrend[];
}

/**
 * The calls the tab depends on, replaceable through its deps prop. Summary and supervisors take
 * the chosen period; the trend takes none, so a change of period asks for it again with the same
 * call.
 */
export interface RegionDeps {
  summary: (p: SvPeriod) => Promise<TsmSummary>;
  supervisors: (p: SvPeriod) => Promise<TsmSupervisor[]>;
  trend: () => Promise<MonthTrend[]>;
}

/**
 * The default calls, all sharing one Repository over the app's single client. The arrow functions
 * keep the methods bound to repo.
 */
export function regionDeps(): RegionDeps {
  const repo = new Repository(ApiClient.instance.client);
  return {
    summary: (p) => repo.tsmSummary(p),
    supervisors: (p) => repo.tsmSupervisors(p),
    trend: () => repo.tsmTrend(),
  };
}

/** The three calls side by side; only the trend may fail without failing the overview. */
export async function loadRegion(deps: RegionDeps, p: SvPeriod): Promise<RegionData> {
  // Promise.all rejects as soon as the summary or the supervisors fail, and the overview then has
  // no data. The catch sits on the trend's own promise, inside the array, so a failure there turns
  // into an empty list before Promise.all sees it; the panel is then left out, as it needs two
  // months. Moving the catch outside would swallow the other two failures as well.
  const [summary, supervisors, trend] = await Promise.all([
    deps.summary(p),
    deps.supervisors(p),
    deps.trend().catch(() => [] as MonthTrend[]),
  ]);
  // The trend may be empty here either because the server sent none or because its call failed;
  // the two can't be told apart later.
  return { summary, supervisors, trend };
}

/**
 * Passes the name alone, and the detail screen loads its own figures by it, so nothing from the
 * list's period travels along. The supervisors tab uses it too. The result of the push is dropped
 * on purpose with void.
 */
export function openSupervisor(name: string): void {
  void rootNavigator.push('TsmSupervisorDetailScreen', { name });
}

/**
 * The three reports are opened with the tsm scope, and the union type stops any other route from
 * being passed. The period chosen on this tab is not handed over.
 */
function openReport(route: 'VisitsScreen' | 'VisitSuccessScreen' | 'CoverageScreen'): void {
  void rootNavigator.push(route, { scope: ReportScope.tsm });
}

// The header's lines are plain elements styled from the card's one rule: style work at every draw is
// done once for the card, not for each line.
const HEADER = {
  p: 2,
  borderRadius: 2,
  bgcolor: GREEN,
  color: '#fff',
  mb: 1.5,
  '& .line': { m: 0, typography: 'body1' },
  '& .head-date': { fontSize: 21, fontWeight: 700 },
  '& .head-row': { display: 'flex', flexDirection: 'row', gap: 1, alignItems: 'center', mt: 0.5, color: '#E8F5E9' },
  '& .head-text': { fontSize: 14 },
} as const;
/**
 * Kept outside the component so that both icons get the same object at each draw.
 */
const HEAD_ICON = { fontSize: 18 } as const;

function HeaderCard({ s }: { s: TsmSummary }) {
  // An empty list of regions reads as a dash; two regions are joined into one line with a comma,
  // as in "A, B".
  const zone = s.regions.length === 0 ? '—' : s.regions.join(', ');
  return (
    <Paper sx={HEADER} data-testid="tsm-region-header">
      <p className="line head-date">{headerDate('')}</p>
      <div className="head-row">
        <Language sx={HEAD_ICON} />
        <p className="line head-text">{`${tr('Зона')}: ${zone}`}</p>
      </div>
      <div className="head-row">
        <CloudDone sx={HEAD_ICON} />
        <p className="line head-text" data-testid="tsm-data-date">
          {freshnessLine(s.dataDate)}
        </p>
      </div>
    </Paper>
  );
}

/**
 * Draws the six tiles from the summary alone, without the supervisor list. Revenue, head counts
 * and today's route sit on the summary itself, the visit, success and coverage figures in its perf
 * part. Tiles with onTap lead on: the supervisors tile calls back to the parent to change tab,
 * three others open a report, and revenue and route have no tap at all.
 */
function Cards({ s, onOpenSupervisors }: { s: TsmSummary; onOpenSupervisors: () => void }) {
  const p = s.perf;
  // Built with fill after tr, so the translation is looked up by the fixed template and not by a
  // text with numbers in it. With akb 30 and okb 50 the Russian line reads "АКБ 30 из ОКБ 50".
  const cover = fill(tr('АКБ {a} из ОКБ {o}'), { a: p.akb, o: p.okb });
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mb: 1.5 }}>
      <KpiCard label={tr('Выручка зоны')} value={compact(s.revenue, '₸')} icon={<Payments />} color={GREEN} />
      <KpiCard
        label={trAs('Супервайзеры', 'Супервайзеры · вкладка')}
        value={String(s.supervisors)}
        icon={<Groups />}
        color={BLUE_GREY}
        sub={fill(tr('{n} ТП в зоне'), { n: s.tp })}
        onTap={onOpenSupervisors}
        testId="tsm-kpi-supervisors"
      />
      <KpiCard
        label={tr('Выполнение посещений')}
        value={pctTxt(p.visitPct)}
        icon={<Walk />}
        color={pctTextColour(p.visitPct)}
        sub={`${p.visitFact} / ${p.visitPlan}`}
        onTap={() => openReport('VisitsScreen')}
        testId="tsm-kpi-visits"
      />
      <KpiCard
        label={tr('Успешность посещений')}
        value={pctTxt(p.successPct)}
        icon={<ShoppingCart />}
        color={pctTextColour(p.successPct)}
        sub={fill(tr('{n} с заказом'), { n: p.successful })}
        onTap={() => openReport('VisitSuccessScreen')}
        testId="tsm-kpi-success"
      />
      <KpiCard
        label={tr('Покрытие АКБ')}
        value={pctTxt(p.coveragePct)}
        icon={<Store />}
        color={GREEN}
        sub={cover}
        onTap={() => openReport('CoverageScreen')}
        testId="tsm-kpi-coverage"
      />
      <KpiCard
        label={tr('Маршрут сегодня')}
        value={fill(tr('{n} ТТ'), { n: s.routeToday })}
        icon={<Route />}
        color={BLUE_GREY}
        sub={tr('точек в зоне')}
      />
    </Box>
  );
}

/**
 * Shown only once the zone has some data. Both lists are cut from the same supervisors by separate
 * rules, so one person can be in both: revenue 5, okb 2 and coverage 50 passes each filter. An
 * empty top list gets a message, while an empty attention list hides its heading too.
 */
function Overview({ d, onOpenSupervisors }: { d: RegionData; onOpenSupervisors: () => void }) {
  const top = topSupervisors(d.supervisors);
  // The filter inside makes a new array before sorting, so the loaded supervisors keep the
  // answer's order.
  const low = attentionList(d.supervisors);
  return (
    <>
      <Cards s={d.summary} onOpenSupervisors={onOpenSupervisors} />
      {d.trend.length >= 2 && (
        // the trend's colours are the kit's percent rule
        <Box sx={{ mb: 1.5 }} data-prescribed-colour>
          <MonthlyTrendPanel months={d.trend} />
        </Box>
      )}
      {/* below the first screen: the figures above show first */}
      <BelowFirstScreen>
        <Stack direction="row" sx={{ alignItems: 'center', mb: 1 }}>
          <Typography component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 700 }}>
            {tr('Супервайзеры')}
          </Typography>
          <Button onClick={onOpenSupervisors} sx={{ minHeight: 48 }}>
            {tr('Все →')}
          </Button>
        </Stack>
        <Box data-testid="tsm-top-list">
          {top.length === 0 ? (
            <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 2 }}>
              {tr('Нет данных по супервайзерам')}
            </Typography>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat and each load replaces the rows whole
            top.map((s, i) => <SupTile key={`${s.name}-${i}`} s={s} onTap={() => openSupervisor(s.name)} />)
          )}
        </Box>
        {low.length > 0 && (
          <Box data-testid="tsm-attention-list">
            <Stack direction="row" sx={{ alignItems: 'center', gap: 1, mt: 1.5, mb: 1 }}>
              <Warning sx={{ color: '#E08A00' }} />
              <Typography component="h2" sx={{ fontSize: 16, fontWeight: 700 }}>
                {tr('Требуют внимания · покрытие')}
              </Typography>
            </Stack>
            {low.map((s, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: names may repeat and each load replaces the rows whole
              <SupTile key={`${s.name}-${i}`} s={s} onTap={() => openSupervisor(s.name)} />
            ))}
          </Box>
        )}
      </BelowFirstScreen>
    </>
  );
}

/** The "Регион" tab; its state goes with the tab, so coming back starts at the current month. */
export function TsmRegionTab({ onOpenSupervisors, deps }: { onOpenSupervisors: () => void; deps?: RegionDeps }) {
  // The initializer runs once per mount, so the same calls serve each load, and a different deps
  // prop passed later has no effect.
  const [d] = useState(() => deps ?? regionDeps());
  const [period, setPeriod] = useState<SvPeriod>(MONTH_PERIOD);
  // The period is both read by the load and named in the list, which ties a new load to a change
  // of period. The retry button and the pull gesture go through the same f.reload.
  const f = useFuture(() => loadRegion(d, period), [period]);
  // Loading is tested first, so missing data counts as a failure only when no load is running.
  // With data, the header is drawn in either case, and only the part below it switches between the
  // updating card and the overview.
  let body: ReactNode;
  if (f.loading) body = <CenteredProgress />;
  else if (f.data === undefined)
    body = (
      <Box sx={{ pt: 8, px: 2, textAlign: 'center', color: 'text.secondary' }} data-testid="tsm-region-failed">
        <CloudOff sx={{ fontSize: 40 }} />
        <Typography sx={{ color: 'text.primary', my: 1 }}>{tr('Не удалось загрузить обзор.')}</Typography>
        <Button variant="outlined" onClick={f.reload} sx={{ minHeight: 48 }}>
          {tr('Повторить')}
        </Button>
      </Box>
    );
  else
    body = (
      <Box sx={{ p: 1.5 }} data-testid="tsm-region">
        <HeaderCard s={f.data.summary} />
        {isDataUpdating(f.data.summary, f.data.supervisors) ? (
          <DataUpdatingCard dataDate={f.data.summary.dataDate} />
        ) : (
          <Overview d={f.data} onOpenSupervisors={onOpenSupervisors} />
        )}
      </Box>
    );
  // The period bar stands outside the body, so another period can be picked during a load or after
  // a failure. The body stays inside PullToRefresh in all three states. minHeight 0 lets this flex
  // child shrink below its content's height, which a scrolling area within it needs.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PeriodBar period={period} onPeriod={setPeriod} />
      <PullToRefresh onRefresh={f.reload} testId="tsm-region-scroll">
        {body}
      </PullToRefresh>
    </Box>
  );
}
