/*
 * Draws the company's summary for the chosen period: a period switch, a grid of figure cards and
 * the revenue bars by region. The period is held by the parent; a tap on the switch only reports
 * the new value, and the changed `preset` coming back down starts the summary request. The bars
 * make a request of their own once the summary is shown, so their failure leaves the cards in
 * place. Three percentage cards open detail screens through the root navigator, while the regions
 * card hands its tap to the parent.
 */
import AltRoute from '@mui/icons-material/AltRoute';
import DirectionsWalk from '@mui/icons-material/DirectionsWalk';
import Payments from '@mui/icons-material/PaymentsOutlined';
import Public from '@mui/icons-material/Public';
import TrackChanges from '@mui/icons-material/TrackChanges';
import Verified from '@mui/icons-material/VerifiedOutlined';
import { Box, LinearProgress, Paper, Stack, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { fill, tr } from '../../../core/i18n';
import { ReportScope } from '../../../models/report_scope';
import { rootNavigator } from '../../../ui/navigator';
import { useFuture } from '../../../ui/use_future';
import { CenteredProgress } from '../../../ui/widgets';
import { KpiCard } from '../../reports/report_kit';
import { LoadFailed } from '../load_views';
import type { DirectorDeps } from './director_deps';
import { ACCENT, dirPctTxt, money, pctColor, regionBars } from './pure/director_format';

/**
 * These values go to the repository as they are, for the summary and the regions alike.
 */
export type DirPreset = 'month' | 'prev_month';

function PeriodBar({ preset, onPreset }: { preset: DirPreset; onPreset: (p: DirPreset) => void }) {
  return (
    <ToggleButtonGroup
      exclusive
      fullWidth
      size="small"
      value={preset}
      onChange={(_, v: DirPreset | null) => {
        // An exclusive group reports null when the selected button is pressed again. Ignoring it
        // keeps one period always chosen: a tap on the current month while it is selected changes
        // nothing and requests nothing.
        if (v !== null && v !== preset) onPreset(v);
      }}
      aria-label={tr('Период')}
      data-testid="dir-period"
    >
      <ToggleButton value="month" sx={{ minHeight: 48 }} data-testid="dir-period-month">
        {tr('Текущий')}
      </ToggleButton>
      <ToggleButton value="prev_month" sx={{ minHeight: 48 }} data-testid="dir-period-prev">
        {tr('Прошлый')}
      </ToggleButton>
    </ToggleButtonGroup>
  );
}

/** A percentage card's value colour is the design's, kept out of the contrast check. */
function Prescribed({ children }: { children: React.ReactNode }) {
  return <Box data-prescribed-colour="">{children}</Box>;
}

/** The revenue bars by region; absent while they load, when they fail and when no region sold. */
function RegionBars({ preset, deps }: { preset: DirPreset; deps: DirectorDeps }) {
  // loaded once per showing of the summary: the page mounts this card anew each time
  const f = useFuture(() => deps.repo.directorRegions(preset), []);
  // Without data, whether still loading or failed, the list is empty and the next line draws
  // nothing, so this card shows neither a spinner nor an error.
  const bars = f.data ? regionBars(f.data) : [];
  if (bars.length === 0) return null;
  // `fill` is a fraction, while the progress bar counts to 100: a fill of 0.25 becomes a value of
  // 25 and covers a quarter of the track. The name and the revenue have fixed widths, so the
  // tracks of all rows start and end at the same places and their lengths can be compared.
  return (
    <Paper variant="outlined" sx={{ borderRadius: 2, p: 1.5, mt: 1.5 }} data-testid="dir-region-bars">
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mb: 1 }}>
        {tr('Выручка по регионам')}
      </Typography>
      {bars.map((b, i) => (
        <Stack
          // biome-ignore lint/suspicious/noArrayIndexKey: each load replaces the rows whole; names may repeat
          key={`${i}-${b.region}`}
          direction="row"
          sx={{ alignItems: 'center', gap: 1, py: 0.5 }}
          data-testid="dir-bar"
        >
          <Typography noWrap sx={{ width: 96, flexShrink: 0, fontSize: 13 }}>
            {b.region}
          </Typography>
          <LinearProgress
            variant="determinate"
            value={b.fill * 100}
            aria-label={b.region}
            data-fill={b.fill}
            sx={{
              flex: 1,
              height: 8,
              borderRadius: 4,
              bgcolor: 'rgba(0,0,0,0.08)',
              '& .MuiLinearProgress-bar': { bgcolor: ACCENT, borderRadius: 4, transition: 'none' },
            }}
          />
          <Typography sx={{ width: 88, flexShrink: 0, textAlign: 'right', fontWeight: 700, fontSize: 13 }}>
            {`${money(b.revenue)} ₸`}
          </Typography>
        </Stack>
      ))}
    </Paper>
  );
}

/** The company's figures for the period, the period choice the figure tabs share, and the region bars. */
export function CompanyTab(props: {
  preset: DirPreset;
  /**
   * Never sent to the server: it is only a dependency of the summary request, so a new number asks
   * again for the same period.
   */
  gen: number;
  onPreset: (p: DirPreset) => void;
  onOpenRegions: () => void;
  deps: DirectorDeps;
}) {
  const { preset, deps } = props;
  // Both entries are needed: `preset` changes what is asked, `gen` repeats the question.
  const f = useFuture(() => deps.repo.directorSummary(preset), [preset, props.gen]);
  // The name is limited to three screens, and each opens with the director's scope, so the caller
  // passes nothing but the name.
  const open = (name: 'VisitsScreen' | 'CoverageScreen' | 'VisitSuccessScreen') =>
    void rootNavigator.push(name, { scope: ReportScope.director });
  let body: React.ReactNode;
  // Loading is tested before missing data; the other way round, a first load with no data yet
  // would show the failure card. Because the progress replaces the whole body, the region bars
  // leave the page during a load and mount again after it, which is what lets them request with an
  // empty dependency list.
  if (f.loading) body = <CenteredProgress />;
  else if (!f.data) body = <LoadFailed onRetry={f.reload} testId="dir-summary-failed" />;
  else {
    const s = f.data;
    // The visit, coverage and success cards read from here; revenue, regions and today's route
    // come from the summary itself. Each percentage gives both the text and the colour of its
    // card, so the two cannot disagree.
    const p = s.perf;
    body = (
      <Box sx={{ pb: 3 }}>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }} data-testid="dir-kpis">
          <KpiCard
            label={tr('Выручка')}
            value={`${money(s.revenue)} ₸`}
            icon={<Payments />}
            color={ACCENT}
            sub={fill(tr('по компании · {date}'), { date: s.dataDate })}
            testId="dir-kpi-revenue"
          />
          <KpiCard
            label={tr('Регионы')}
            value={String(s.regions)}
            icon={<Public />}
            color={ACCENT}
            sub={fill(tr('{sv} СВ · {tp} ТП'), { sv: s.supervisors, tp: s.tp })}
            onTap={props.onOpenRegions}
            testId="dir-kpi-regions"
          />
          <Prescribed>
            <KpiCard
              label={tr('Посещения')}
              value={dirPctTxt(p.visitPct)}
              icon={<DirectionsWalk />}
              color={pctColor(p.visitPct)}
              sub={fill(tr('факт {fact} / план {plan}'), { fact: p.visitFact, plan: p.visitPlan })}
              onTap={() => open('VisitsScreen')}
              testId="dir-kpi-visits"
            />
          </Prescribed>
          <Prescribed>
            <KpiCard
              label={tr('Покрытие АКБ')}
              value={dirPctTxt(p.coveragePct)}
              icon={<TrackChanges />}
              color={pctColor(p.coveragePct)}
              sub={fill(tr('АКБ {akb} / ОКБ {okb}'), { akb: p.akb, okb: p.okb })}
              onTap={() => open('CoverageScreen')}
              testId="dir-kpi-coverage"
            />
          </Prescribed>
          <Prescribed>
            <KpiCard
              label={tr('Успешность')}
              value={dirPctTxt(p.successPct)}
              icon={<Verified />}
              color={pctColor(p.successPct)}
              sub={tr('визитов с заказом')}
              onTap={() => open('VisitSuccessScreen')}
              testId="dir-kpi-success"
            />
          </Prescribed>
          <KpiCard
            label={tr('Маршрут сегодня')}
            value={fill(tr('{n} ТТ'), { n: s.routeToday })}
            icon={<AltRoute />}
            color={ACCENT}
            sub={tr('точек по стране')}
            testId="dir-kpi-route"
          />
        </Box>
        <RegionBars preset={preset} deps={deps} />
      </Box>
    );
  }
  // The period switch stays outside `body`, so another period can be chosen while a summary loads
  // or after it failed.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }} data-testid="dir-company">
      <PeriodBar preset={preset} onPreset={props.onPreset} />
      <Box sx={{ mt: 1.5 }}>{body}</Box>
    </Box>
  );
}
